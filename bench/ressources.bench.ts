// The load plan and the finances overview's figures without a page, 3 000 projects of 5
// assignments and 3 purchases, 200 resources (30 owned machines), 12 months.
import { setDATA } from '../src/base/state';
import { bpuRefresh } from '../src/engine/calc';
import { CH, chargeData } from '../src/planning/pur/ressources';
import { donneesExport, figuresProjets, selection, tuilesFinances } from '../src/planning/pur/finances';
import { donneesRessources } from './ressources-donnees.mjs';

/**
 * The spread comes last, so the data set's own keys win over the empty defaults, which supply the
 * price schedule and client fields it lacks.
 */
const d = donneesRessources(3000);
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
// Called once the document is in place and before the first measure, so its cost enters none of
// the figures.
bpuRefresh();
CH.months = 12;
CH.envoyes = true;
/**
 * Sorts a copy, leaving the caller's array as it was; 7 samples give index 3, an even count the
 * upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * `fn` must be synchronous, as a promise would be timed only up to its creation. The first, cold
 * run counts as a sample, and the median keeps it from weighing much.
 */
const mesure = (fn: () => void, n = 7) =>
  median(
    Array.from({ length: n }, () => {
      const t = performance.now();
      fn();
      return performance.now() - t;
    }),
  );
/**
 * Months count from 0 in `Date`, so this is 10 January 2027 at noon, a fixed day in the year of
 * the data set's dates; the real clock would shift the period from run to run.
 */
const maintenant = new Date(2027, 0, 10, 12);
console.log(
  `chargeData, 3000 projects, 200 resources, 12 months (median): ${mesure(() => chargeData(maintenant)).toFixed(1)} ms (budget 50 ms)`,
);
/**
 * Kept outside the measured function so that the export below starts from figures already computed
 * and times only the selection and the payload.
 */
let lignes = figuresProjets();
console.log(
  `overview figures of 3000 projects, one charging run (median): ${mesure(() => {
    lignes = figuresProjets();
    tuilesFinances(selection(lignes, ''));
  }, 5).toFixed(1)} ms`,
);
console.log(
  `finances export payload, 3000 projects (median): ${mesure(() => donneesExport(selection(lignes, ''), {}, maintenant), 5).toFixed(1)} ms`,
);

// The labour estimate of a project of 1 000 DPGF lines (articles added by hand, no location).
import { blankProject } from '../src/engine/projet-defaut';
import { moEstimer } from '../src/planning/pur/estimation';
import type { Projet } from '../src/base/types';
const codes = [
  'td_pose',
  'brn_pose',
  'vrd_tr_enrobe',
  'prep_etudes',
  'feed_5g25',
  'cab_5g10',
  'malt_piquet_1',
  'tgbt_dep_160',
];
const gros = {
  ...blankProject(),
  id: 'gros',
  nom: 'Gros',
  emplacements: [],
  finance: { affectations: [], achats: [] },
  bpuLines: Array.from({ length: 1000 }, (_, i) => ({ id: 'l' + i, code: codes[i % codes.length], qty: 1 + (i % 7) })),
} as unknown as Projet;
console.log(
  `moEstimer on a project of 1000 DPGF lines (median): ${mesure(() => moEstimer(gros, 5), 11).toFixed(1)} ms (budget 16 ms)`,
);

// A year of occupations of one resource, with the data's 3 000 projects.
import { resOccupePeriode } from '../src/planning/pur/dispo';
import { DATA } from '../src/base/state';
/**
 * Index 40 falls among the monthly staff of the data set (r40).
 */
const r = DATA.resources[40];
console.log(
  `resOccupePeriode for one resource over a year, 3000 projects (median): ${mesure(() => resOccupePeriode(r, '2027-01-01', '2027-12-31', true), 7).toFixed(1)} ms (budget 50 ms)`,
);

// A month of the calendar's events and its availability panel without a page, with a stand-in
// fleet of 50 crewed vehicles (the vehicles module is not loaded here).
import { P } from '../src/base/registry';
import { evenementsJour, indexCal, listesDispo } from '../src/planning/pur/calendrier';
/**
 * Vehicle i goes to project 3i, with person r<60 + i> for the whole stay and r<110 + i> from 10 to
 * 12 February only, so both dated and undated crew occur. Machines wrap at 30: vehicles 0 and 30
 * both carry m0.
 */
const flotte = Array.from({ length: 50 }, (_, i) => ({
  id: 'v' + i,
  immat: `AA-${100 + i}-BB`,
  projetId: 'p' + i * 3,
  debut: '2027-02-01',
  fin: '2027-02-26',
  equipage: [{ resId: 'r' + (60 + i) }, { resId: 'r' + (110 + i), debut: '2027-02-10', fin: '2027-02-12' }],
  materiel: [{ resId: 'm' + (i % 30) }],
}));
(P as Record<string, unknown>).VEH = () => ({ liste: flotte });
// Gives each resource three absences, from the 10th to the 12th of January, February and March;
// the February one covers the day asked of the panel. Added only here, so the measures above ran
// without them.
for (const r of DATA.resources)
  (r as Record<string, unknown>).indispos = [0, 1, 2].map((k) => ({
    id: 'i' + k,
    debut: `2027-0${1 + k}-10`,
    fin: `2027-0${1 + k}-12`,
    motif: '',
  }));
const o = { equipes: true, ressources: true, dispoDate: '2027-02-10', dispoNature: 'humaine' as const };
// The index is built once per run and handed to all 28 days of February 2027, as a month's drawing
// would need; its cost is part of the figure.
console.log(
  `a month of calendar events and the availability panel, 50 crewed vehicles, without page (median): ${mesure(() => {
    const ix = indexCal();
    for (let j = 1; j <= 28; j++) evenementsJour(`2027-02-${String(j).padStart(2, '0')}`, o, ix);
    listesDispo('2027-02-10', 'humaine');
  }, 7).toFixed(1)} ms`,
);
