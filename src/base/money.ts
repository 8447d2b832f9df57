// Money is rounded in whole cents, halves away from zero. Going through 12 significant
// digits first removes binary noise: 1.005 * 100 is 100.49999999999999 in floating point.
export function roundCents(x: number): number {
  const v = Number(x);
  if (!Number.isFinite(v)) return 0;
  const c = Number((v * 100).toPrecision(12));
  const r = Math.sign(c) * Math.round(Math.abs(c));
  return (r === 0 ? 0 : r) / 100;
}
