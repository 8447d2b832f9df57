// Costing engine: sizing + DPGF lines of one project, median over repeated runs.
// Run: npx tsx bench/engine.bench.ts
import { setDATA } from '../src/base/state';
import { bpuRefresh, def } from '../src/engine/calc';
import { blankProject } from '../src/engine/projet-defaut';
import { metierDefauts, objetDefaut, n0 } from '../src/engine/metiers';
import { EQUIPEMENTS, EQ_PRIX } from '../src/engine/equipements';
import { buildLines, compute } from '../src/engine/lignes';
import type { ProjetChiffrage } from '../src/base/types';

// The cast lets this partial document through the type check. It holds no price edits, custom
// articles or stored projects, so the figures depend on the two projects below.
setDATA({
  settings: {},
  prices: {},
  bpuEdits: {},
  bpuCustom: [],
  bpuDeleted: [],
  lots: null,
  lotRedirect: {},
  clients: [],
  catalogues: [],
  projects: [],
} as never);
bpuRefresh();
// The default products' catalogue articles, as the catalogues module registers them.
for (const code of Object.keys(EQUIPEMENTS)) {
  // The first entry of the default product's price row serves twice: as the last argument of `def`
  // and as the article's `cout`.
  const e = EQUIPEMENTS[code];
  def('CAT-' + e.defaut, e.lot, 'Fourniture ' + e.lib, e.unit, Number(EQ_PRIX[e.defaut][0])).cout = Number(
    EQ_PRIX[e.defaut][0],
  );
}

/**
 * Twenty locations of 10 points make 200 points, at 15 to 91 m. The spread comes first so that the
 * fields below replace the blank project's. Overrides and a free line are included so that lines
 * changed by hand are part of the input.
 */
const irve = {
  ...blankProject(),
  metier: 'irve',
  trancheeMl: 120,
  lTgbtTd: 40,
  foisonnement: 'auto',
  pilotage: true,
  limiteA: 250,
  au: true,
  auCfg: { position: 'deporte', lieu: 'Accueil', distTd: 30 },
  dep: { facturation: 'facture', distance: 180, jours: 10, peage: 15 },
  emplacements: Array.from({ length: 20 }, (_, i) => ({
    nom: 'Emplacement ' + (i + 1),
    pose: i % 3 === 0 ? 'pied_simple' : 'pied_double',
    nb: 10,
    distance: 15 + 4 * i,
    borneId: i % 4 === 0 ? 'gen_22' : '',
  })),
  ovr: { td_pose: { marge: 30 }, cab_ext: { qty: 210 } },
  libres: [{ id: 'l1', lot: 9, des: 'Ligne libre', unit: 'u', qty: 1, cout: 100 }],
} as unknown as ProjetChiffrage;

/**
 * Each object has 6 + 3 + 1 = 10 cameras, since every tenth swaps its `pano` for a `ptz`: 300
 * cameras in all.
 */
const video = {
  ...blankProject(),
  metier: 'video',
  mopt: metierDefauts('video'),
  objets: Array.from({ length: 30 }, (_, i) => ({
    ...objetDefaut('video', i),
    ext: i % 2 === 1,
    dome: 6,
    bullet: 3,
    ptz: i % 10 === 0 ? 1 : 0,
    pano: i % 10 === 0 ? 0 : 1,
    dist: 30 + i,
  })),
  dep: { facturation: 'facture', distance: 60, jours: 15 },
} as unknown as ProjetChiffrage;

function median(p: ProjetChiffrage, runs: number): number {
  // Fifty untimed runs let the JavaScript engine compile the hot code first, so the samples
  // reflect its steady speed.
  for (let i = 0; i < 50; i++) buildLines(p, compute(p));
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    buildLines(p, compute(p));
    t.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text, placing 10 before
  // 9. With 400 runs the value taken is at index 200, the upper of the two middle ones.
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

const cams = (video.objets ?? []).reduce((s, o) => s + n0(o.dome) + n0(o.bullet) + n0(o.ptz) + n0(o.pano), 0);
const pts = irve.emplacements.reduce((s, e) => s + n0(e.nb), 0);
const fmt = (ms: number) => ms.toFixed(2);
console.log(`engine irve ${pts} pts: ${fmt(median(irve, 400))} ms (budget 2 ms)`);
console.log(`engine vidéo ${cams} caméras: ${fmt(median(video, 400))} ms (budget 2 ms)`);
