// The load plan and the finances overview's figures without a page, 3 000 projects of 5
// assignments and 3 purchases, 200 resources (30 owned machines), 12 months.
import { setDATA } from '../src/base/state';
import { bpuRefresh } from '../src/engine/calc';
import { CH, chargeData } from '../src/planning/pur/ressources';
import { donneesExport, figuresProjets, selection, tuilesFinances } from '../src/planning/pur/finances';
import { donneesRessources } from './ressources-donnees.mjs';

const d = donneesRessources(3000);
setDATA({ prices: {}, bpuEdits: {}, bpuCustom: [], bpuDeleted: [], lots: null, lotRedirect: {}, clients: [], catalogues: [], ...d } as never);
bpuRefresh();
CH.months = 12;
CH.envoyes = true;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mesure = (fn: () => void, n = 7) => median(Array.from({ length: n }, () => { const t = performance.now(); fn(); return performance.now() - t; }));
const maintenant = new Date(2027, 0, 10, 12);
console.log(`chargeData, 3000 projects, 200 resources, 12 months (median): ${mesure(() => chargeData(maintenant)).toFixed(1)} ms (budget 50 ms)`);
let lignes = figuresProjets();
console.log(`overview figures of 3000 projects, one charging run (median): ${mesure(() => { lignes = figuresProjets(); tuilesFinances(selection(lignes, '')); }, 5).toFixed(1)} ms`);
console.log(`finances export payload, 3000 projects (median): ${mesure(() => donneesExport(selection(lignes, ''), {}, maintenant), 5).toFixed(1)} ms`);
