// Not a benchmark (run by hand): the CPU profile of some work in the page, summed by function.
// profiler(page) → { arreter(): prints the 25 functions of most self time }
export async function profiler(page, titre = '') {
  const s = await page.context().newCDPSession(page);
  await s.send('Profiler.enable');
  await s.send('Profiler.setSamplingInterval', { interval: 100 });
  await s.send('Profiler.start');
  return {
    async arreter(n = 25) {
      const { profile } = await s.send('Profiler.stop');
      const dt = new Map();
      const parId = new Map(profile.nodes.map((x) => [x.id, x]));
      const temps = profile.timeDeltas;
      const compte = new Map();
      profile.samples.forEach((id, i) => compte.set(id, (compte.get(id) || 0) + (temps[i] || 0)));
      for (const [id, us] of compte) {
        const f = parId.get(id).callFrame;
        const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        dt.set(k, (dt.get(k) || 0) + us);
      }
      const total = [...dt.values()].reduce((a, b) => a + b, 0);
      console.log(`-- profile ${titre}: ${(total / 1000).toFixed(0)} ms sampled`);
      for (const [k, us] of [...dt].sort((a, b) => b[1] - a[1]).slice(0, n))
        console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`);
    },
  };
}
