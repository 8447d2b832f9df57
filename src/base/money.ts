// Money is rounded in whole cents, halves away from zero. Going through 12 significant
// digits first removes binary noise: 1.005 * 100 is 100.49999999999999 in floating point.
export function roundCents(x: number): number {
  const v = Number(x);
  if (!Number.isFinite(v)) return 0;
  let c = v * 100;
  // Twelve significant digits drop the binary noise (1,005 × 100 = 100,4999…). That step only
  // matters near half a cent: elsewhere the rounding goes the same way without it, and pricing
  // thousands of projects at start-up rounds millions of amounts.
  const a = Math.abs(c);
  if (!(a < 1e9) || Math.abs((a % 1) - 0.5) < 1e-3) c = Number(c.toPrecision(12));
  const r = Math.sign(c) * Math.round(Math.abs(c));
  return (r === 0 ? 0 : r) / 100;
}
