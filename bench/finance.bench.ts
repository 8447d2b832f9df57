// Project finance: finCalc over 3 000 projects, one by one and as the planner asks for them
// (one drawing, the owned-equipment charging made once). Run: npx tsx bench/finance.bench.ts
import { setDATA } from '../src/base/state';
import { bpuRefresh } from '../src/engine/calc';
import { enLot, finCalc } from '../src/planning/pur/finance';
import type { Projet } from '../src/base/types';
import { donneesPlanning } from './projets-bench.mjs';

const d = donneesPlanning(3000);
setDATA({
  prices: {},
  bpuEdits: {},
  bpuCustom: [],
  bpuDeleted: [],
  lots: null,
  lotRedirect: {},
  clients: [],
  catalogues: [],
  ...d,
} as never);
bpuRefresh();
const projets = d.projects as unknown as Projet[];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const lot: number[] = [];
for (let k = 0; k < 5; k++) {
  const t = performance.now();
  enLot(() => {
    for (const p of projets) finCalc(p, 10000);
  });
  lot.push(performance.now() - t);
}
console.log(`finCalc over 3000 projects in one drawing (median): ${median(lot).toFixed(1)} ms`);
const t = performance.now();
for (const p of projets.slice(0, 300)) finCalc(p, 10000);
console.log(`finCalc one call at a time, 300 of 3000 projects: ${(performance.now() - t).toFixed(1)} ms`);
