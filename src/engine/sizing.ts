// IRVE sizing: phase balance, simultaneity, rating and feeder, circuit sections against
// capacity and voltage drop, earth electrodes, feet and foundations.
// Pure: reads the project and the schedule's models (through modelOf / massifOf), changes nothing.
// Figures are indicative pre-study values for costing, not an execution study.
import type { ProjetChiffrage, Rec } from '../base/types';
import { n0 } from './metier-base';
import { isRecord, own } from '../base/objets';
import { enSaisie } from '../base/formats';
import { modelOf, massifOf, borneLabel, MASSIF_COMPAT } from './irve-base';
import { BAREME, type Bareme } from './registre';

// ---------------------------------------------------------------------------------------------
// Tables (currents A, sections mm², lengths m)

export const CALIBRES: readonly number[] = [40, 63, 80, 100, 125, 160, 200, 250, 400];

/** Copper feeder section by rating. */
export const FEED_SECTION: Readonly<Record<number, number>> = {
  40: 10,
  63: 16,
  80: 25,
  100: 35,
  125: 50,
  160: 70,
  200: 95,
  250: 120,
  400: 240,
};
/** Aluminium feeder section by rating. */
export const ALU_SECTION: Readonly<Record<number, number>> = {
  40: 16,
  63: 25,
  80: 35,
  100: 50,
  125: 70,
  160: 95,
  200: 150,
  250: 185,
  400: 300,
};
export const FEED_LIST: readonly number[] = [10, 16, 25, 35, 50, 70, 95, 120, 150, 185, 240];
export const ALU_LIST: readonly number[] = [16, 25, 35, 50, 70, 95, 120, 150, 185, 240, 300];
export const CIRC_SECTIONS: readonly number[] = [4, 6, 10, 16, 25, 35, 50, 70, 95];

/** Capacity of a copper circuit cable buried in a duct; used derated by AMPACITE_K. */
export const AMPACITE: Readonly<Record<number, number>> = {
  4: 32,
  6: 40,
  10: 54,
  16: 73,
  25: 95,
  35: 117,
  50: 141,
  70: 179,
  95: 216,
};
export const AMPACITE_K = 0.8;

/** Resistivity of copper, Ω·mm²/m. */
export const RHO = 0.0225;
export const RHO_ALU = 0.036;

export function KS_AUTO(n: number): number {
  if (n <= 2) return 1;
  if (n <= 5) return 0.9;
  if (n <= 9) return 0.8;
  if (n <= 19) return 0.7;
  if (n <= 39) return 0.6;
  return 0.5;
}

export const MALT_SECTIONS: readonly number[] = [25, 35, 50, 70, 95];

export interface Grille {
  p: number;
  l: string;
}
export const GRILLES: Readonly<Record<string, Grille>> = Object.assign(Object.create(null), {
  '1x1': { p: 4, l: '1 × 1 m' },
  '2x1': { p: 6, l: '2 × 1 m' },
  '2x2': { p: 8, l: '2 × 2 m' },
});

/** Utilisation coefficient of n electrodes in parallel. */
export function etaPar(n: number): number {
  if (n <= 1) return 1;
  if (n === 2) return 0.85;
  if (n === 3) return 0.8;
  if (n <= 6) return 0.75;
  return 0.7;
}

/** Protective-conductor section for a phase section. */
export function peSection(s: number): number {
  if (s <= 16) return s;
  if (s <= 35) return 16;
  return s / 2;
}

/** Soil presets: resistivity (Ω·m, as text) and label. */
export const SOLS: readonly [string, string][] = [
  ['30', 'Terrain marécageux, humide (≈ 30 Ω·m)'],
  ['100', 'Argile, limon, terre arable (≈ 100 Ω·m)'],
  ['200', 'Sable humide, remblai (≈ 200 Ω·m)'],
  ['500', 'Sable sec, gravier (≈ 500 Ω·m)'],
  ['1000', 'Terrain caillouteux (≈ 1 000 Ω·m)'],
  ['3000', 'Roche (≈ 3 000 Ω·m)'],
];

export const MALT_MODES: readonly [string, string][] = [
  ['auto', 'Automatique selon le modèle de borne (piquets, ou grille si exigée)'],
  ['piquets', 'Piquets de terre'],
  ['grille', 'Grilles de mise à la terre'],
  ['existante', 'Raccordement à la terre existante (pas de prise de terre à créer)'],
];

/** Earthing settings a project's `malt` is laid over (a project without one connects to the existing earth). */
export const MALT_BASE: Readonly<Rec> = {
  mode: 'existante',
  portee: 'emplacement',
  rCible: 10,
  rho: 100,
  lPiquet: 2,
  grille: '1x1',
  liaison: 3,
  mesure: true,
};

export const NOM_TERRE_COMMUNE = 'Prise de terre commune (TD)';
export const NOTE_12_PIQUETS = 'Valeur non atteignable avec 12 piquets : grilles proposées';
export const NOTE_GRILLE_EXIGEE = 'Grille exigée par le modèle de borne';

const MAX_PIQUETS = 12;
const MAX_GRILLES = 8;
const SQRT3 = Math.sqrt(3);

// ---------------------------------------------------------------------------------------------
// Result records

/** The circuits of one location: each of its `nb` points has its own circuit of this section and length. */
export interface CircuitBorne {
  nom: string;
  L: number;
  nb: number;
  s: number;
  sAuto: number;
  sEmp: number;
  ndcSection: number;
  ndcDu: number | null;
  du: number;
  pose: string;
  tri: boolean;
  I: number;
  cab: string;
  model: Rec | undefined;
}

/** One earth electrode to create. */
export interface PriseDeTerre {
  nom: string;
  type: 'piquets' | 'grille';
  n: number;
  R: number;
  Rest: number;
  ok: boolean;
  section: number;
  cablette: number;
  colliers: number;
  cosses: number;
  note: string;
  exigeGrille: boolean;
}

export interface ValeursForcees {
  calibre: boolean;
  sectionLiaison: boolean;
  sectionCircuit: boolean;
}

export interface ResultatCalcul {
  /** set on a trade's result only */
  metier?: undefined;
  eqQty?: undefined;
  N: number;
  kw: number;
  kwLabel: string;
  modelsLabel: string;
  used: Record<string, number>;
  /** the keys of `used` in order of first use (an object would put "7" before "b_x") */
  usedIds: string[];
  tri: boolean;
  nTri: number;
  nMono: number;
  nDC: number;
  I: number;
  phases: [number, number, number];
  Imax: number;
  Ks: number;
  Ifois: number;
  metal: 'cu' | 'alu';
  Idesign: number;
  cal: number;
  calAuto: number;
  feedS: number;
  feedAuto: number;
  duFeed: number;
  pIrve: number;
  pAppel: number;
  circ: CircuitBorne[];
  nbSimple: number;
  nbDouble: number;
  massifs: number;
  massifUse: Record<string, number>;
  /** the keys of `massifUse` in order of first use */
  massifIds: string[];
  refectionCount: number;
  massifWarn: string[];
  malt: PriseDeTerre[];
  maltCfg: Rec;
  forced: ValeursForcees;
}

// ---------------------------------------------------------------------------------------------
// Helpers

/** A length or count that cannot be negative. */
const pos = (v: unknown): number => Math.max(0, n0(v));

/** Round to one decimal; the small nudge keeps 57.65-like binary values from dropping a tenth. */
const round1 = (x: number): number => Math.round(x * 10 + Math.sign(x) * 1e-9) / 10;

/** A flag that defaults when the field is absent. */
const flag = (v: unknown, def: boolean): boolean => (v === undefined || v === null ? def : !!v);

const firstAtLeast = (list: readonly number[], v: number, otherwise: number): number => {
  for (const x of list) if (x >= v) return x;
  return otherwise;
};

/** Label of a compatibility key; the table may be rows of [key, label] or a map. */
function compatLabel(k: string): string {
  const t = MASSIF_COMPAT as unknown;
  if (Array.isArray(t)) {
    const row = t.find((r) => Array.isArray(r) && r[0] === k);
    return row ? String(row[1]) : k;
  }
  if (own(t, k)) return String((t as Rec)[k]);
  return k;
}

/** Voltage drop (%) of a copper circuit of length L carrying I per point at section s. */
export function chuteCircuit(tri: boolean, L: number, I: number, s: number): number {
  if (!(s > 0)) return Infinity;
  return tri ? ((SQRT3 * L * I * RHO) / s / 400) * 100 : ((2 * L * I * RHO) / s / 230) * 100;
}

const estTri = (m: Rec | undefined): boolean => !!m && m.phases === 'tri';

/** Whether a foundation suits the location's foot and station model. */
function massifConvient(f: Rec, m: Rec | undefined, pose: unknown): boolean {
  const c = f.compat;
  if (c === 'tous') return true;
  if (m && m.type === 'DC') return c === 'dc';
  if (c === 'simple_double') return pose === 'pied_simple' || pose === 'pied_double';
  if (c === 'simple') return pose === 'pied_simple';
  if (c === 'double') return pose === 'pied_double';
  return false;
}

/** Sizes the earth electrode of one group of circuits. */
function priseDeTerre(nom: string, circs: CircuitBorne[], cfg: Rec): PriseDeTerre {
  let exigeGrille = false;
  let rMax = Infinity;
  let sMax = 0;
  for (const c of circs) {
    const m = c.model;
    if (m && m.terre === 'grille') exigeGrille = true;
    const r = n0(m?.rMax);
    if (r > 0 && r < rMax) rMax = r;
    if (c.s > sMax) sMax = c.s;
  }
  const rCible = n0(cfg.rCible) > 0 ? n0(cfg.rCible) : 10;
  const R = Math.min(rCible, rMax);
  const rho = n0(cfg.rho) > 0 ? n0(cfg.rho) : 100;
  const Lp = n0(cfg.lPiquet) > 0 ? n0(cfg.lPiquet) : 2;
  const mode = cfg.mode;

  let type: 'piquets' | 'grille' =
    mode === 'grille' ? 'grille' : mode === 'piquets' ? 'piquets' : exigeGrille ? 'grille' : 'piquets';
  let note = '';
  let n = 0;
  let Rest = 0;
  let ok = false;

  if (type === 'piquets') {
    const R1 = rho / Lp;
    for (n = 1; n <= MAX_PIQUETS; n++) {
      Rest = R1 / (n * etaPar(n));
      if (Rest <= R) {
        ok = true;
        break;
      }
    }
    if (!ok) {
      n = MAX_PIQUETS;
      Rest = R1 / (n * etaPar(n));
      if (mode !== 'piquets') {
        type = 'grille';
        note = NOTE_12_PIQUETS;
      }
    }
  }
  if (type === 'grille') {
    const grille = String(cfg.grille);
    const G = own(GRILLES, grille) ? GRILLES[grille] : GRILLES['1x1'];
    const Rg = (0.8 * rho) / G.p;
    ok = false;
    for (n = 1; n <= MAX_GRILLES; n++) {
      Rest = Rg / (n * etaPar(n));
      if (Rest <= R) {
        ok = true;
        break;
      }
    }
    if (!ok) {
      n = MAX_GRILLES;
      Rest = Rg / (n * etaPar(n));
    }
    if (exigeGrille && mode !== 'grille' && !note) note = NOTE_GRILLE_EXIGEE;
  }

  const section = firstAtLeast(MALT_SECTIONS, Math.max(25, peSection(sMax)), 95);
  const liaison = pos(cfg.liaison);
  const brut = type === 'piquets' ? (n - 1) * 2 * Lp + liaison : (n - 1) * 3 + liaison;
  return {
    nom,
    type,
    n,
    R,
    Rest,
    ok,
    section,
    cablette: Math.ceil(brut - 1e-9),
    colliers: type === 'piquets' ? n : 0,
    cosses: type === 'grille' ? 2 + 2 * (n - 1) : 2,
    note,
    exigeGrille,
  };
}

// ---------------------------------------------------------------------------------------------
// Sizing

/** Sizes an IRVE project with the models of schedule b (the live one by default). Never changes the project. */
export function computeIrve(p: ProjetChiffrage, b: Bareme = BAREME): ResultatCalcul {
  // Only records are locations: a damaged entry (null, a number, an empty list) is none.
  const emps: Rec[] = Array.isArray(p.emplacements) ? p.emplacements.filter(isRecord) : [];
  const force: Rec = p.force && typeof p.force === 'object' ? p.force : {};

  // Charging points and phases.
  const used: Record<string, number> = Object.create(null);
  const ordre: string[] = [];
  const labels: Record<string, string> = Object.create(null);
  const ph: [number, number, number] = [0, 0, 0];
  const models: (Rec | undefined)[] = [];
  const counts: number[] = [];
  let N = 0,
    nTri = 0,
    nMono = 0,
    nDC = 0,
    I1 = 0,
    pIrve = 0;
  const puissances = new Set<number>();

  for (const e of emps) {
    const m = modelOf(p, e, b) as Rec | undefined;
    // A fraction of a point, or a negative count, is not a point.
    const nb = Math.floor(pos(e.nb));
    const I = n0(m?.courant);
    const kw = n0(m?.kw);
    const tri = estTri(m);
    models.push(m);
    counts.push(nb);
    const id = m ? String(m.id) : '';
    if (!(id in used)) {
      used[id] = 0;
      ordre.push(id);
      labels[id] = borneLabel(m);
    }
    used[id] += nb;
    if (nb > 0) {
      if (N === 0) I1 = I;
      puissances.add(kw);
    }
    for (let k = 0; k < nb; k++) {
      if (tri) {
        ph[0] += I;
        ph[1] += I;
        ph[2] += I;
      } else {
        let j = 0;
        if (ph[1] < ph[j]) j = 1;
        if (ph[2] < ph[j]) j = 2;
        ph[j] += I;
      }
    }
    N += nb;
    pIrve += nb * kw;
    if (tri) {
      nTri += nb;
      // High-power circuits are four-pole; a single-phase point stays on a single-phase outgoing circuit.
      if ((m && m.type === 'DC') || I > 32) nDC += nb;
    } else {
      nMono += nb;
    }
  }
  const Imax = Math.max(ph[0], ph[1], ph[2]);

  // Simultaneity and design current.
  let Ks = 1;
  if (p.foisonnement === 'auto') Ks = KS_AUTO(N);
  else if (p.foisonnement === 'coef') {
    const c = n0(p.foisCoef);
    Ks = c === 0 ? 1 : Math.min(1, Math.max(0.1, c));
  }
  const Ifois = round1(Imax * Ks);
  const pilotage = !!p.pilotage;
  const limite = n0(p.limiteA);
  const Idesign = pilotage && limite > 0 ? Math.min(Ifois, limite) : Ifois;

  // Rating and feeder.
  const calAuto = firstAtLeast(CALIBRES, Idesign, 400);
  const calImpose = n0(force.calibre);
  const cal = calImpose > 0 ? calImpose : calAuto;
  const metal: 'cu' | 'alu' = p.liaisonMetal === 'alu' ? 'alu' : 'cu';
  const feedAuto =
    metal === 'alu'
      ? own(ALU_SECTION, String(cal))
        ? ALU_SECTION[cal]
        : 300
      : own(FEED_SECTION, String(cal))
        ? FEED_SECTION[cal]
        : FEED_SECTION[calAuto];
  const sLiaison = n0(force.sectionLiaison);
  const liste = metal === 'alu' ? ALU_LIST : FEED_LIST;
  const feedS = sLiaison > 0 ? firstAtLeast(liste, sLiaison, liste[liste.length - 1]) : feedAuto;
  const td = flag(p.tdNeeded, true);
  const rhoFeed = metal === 'alu' ? RHO_ALU : RHO;
  const duFeed = td ? ((SQRT3 * pos(p.lTgbtTd) * Idesign * rhoFeed) / feedS / 400) * 100 : 0;

  let pAppel = pIrve * Ks;
  if (pilotage) pAppel = Math.min(pAppel, (Idesign * 400 * SQRT3) / 1000);

  // Circuits, one record per location (also without points).
  const sur = pos(p.surlongueur);
  const duMax = n0(p.duMax);
  const sCirc = n0(force.sectionCircuit);
  const circ: CircuitBorne[] = emps.map((e, i) => {
    const m = models[i];
    const tri = estTri(m);
    const I = n0(m?.courant);
    const L = pos(e.distance) + sur;
    let minS = 95;
    for (const s of CIRC_SECTIONS)
      if (AMPACITE[s] * AMPACITE_K >= I) {
        minS = s;
        break;
      }
    let sAuto = 95;
    for (const s of CIRC_SECTIONS) {
      if (s >= minS && chuteCircuit(tri, L, I, s) + duFeed <= duMax) {
        sAuto = s;
        break;
      }
    }
    const sEmp = n0(e.section) > 0 ? n0(e.section) : 0;
    const s = sEmp > 0 ? sEmp : sCirc > 0 ? sCirc : sAuto;
    const ndcDuRaw = e.ndcDu;
    const ndcDu =
      ndcDuRaw === null || ndcDuRaw === undefined || ndcDuRaw === '' || !Number.isFinite(Number(ndcDuRaw))
        ? null
        : Number(ndcDuRaw);
    return {
      nom: e.nom === undefined || e.nom === null ? '' : String(e.nom),
      L,
      nb: counts[i],
      s,
      sAuto,
      sEmp,
      ndcSection: n0(e.ndcSection) > 0 ? n0(e.ndcSection) : 0,
      ndcDu,
      du: chuteCircuit(tri, L, I, s) + duFeed,
      pose: e.pose === undefined || e.pose === null ? '' : String(e.pose),
      tri,
      I,
      cab: (tri ? '5G' : '3G') + s,
      model: m,
    };
  });

  // Labels.
  const kwUnique = puissances.size === 1 ? [...puissances][0] : 0;
  const kwLabel = N === 0 ? '–' : puissances.size === 1 ? enSaisie(kwUnique) + ' kW' : 'puissances mixtes';
  const modelsLabel = ordre
    .filter((id) => used[id] > 0)
    .map((id) => used[id] + ' × ' + labels[id])
    .join(', ');
  let nbSimple = 0,
    nbDouble = 0;
  for (const e of emps) {
    if (e.pose === 'pied_simple') nbSimple++;
    else if (e.pose === 'pied_double') nbDouble++;
  }

  // Earthing.
  const maltCfg: Rec = { ...MALT_BASE, ...(p.malt && typeof p.malt === 'object' ? p.malt : {}) };
  const malt: PriseDeTerre[] = [];
  if (maltCfg.mode !== 'existante' && emps.length > 0) {
    if (maltCfg.portee === 'commune') malt.push(priseDeTerre(NOM_TERRE_COMMUNE, circ, maltCfg));
    else for (const c of circ) malt.push(priseDeTerre(c.nom, [c], maltCfg));
  }

  // Foundations.
  const massifUse: Record<string, number> = Object.create(null);
  const massifIds: string[] = [];
  let refectionCount = 0;
  const massifWarn: string[] = [];
  emps.forEach((e, i) => {
    const f = massifOf(p, e, b) as Rec | undefined | null;
    if (!f) return;
    const id = String(f.id);
    if (!(id in massifUse)) massifIds.push(id);
    massifUse[id] = (massifUse[id] || 0) + 1;
    if (f.refection === true) refectionCount++;
    if (!massifConvient(f, models[i], e.pose)) {
      massifWarn.push(`${circ[i].nom} : ${f.nom} prévu pour « ${compatLabel(String(f.compat))} »`);
    }
  });

  return {
    N,
    kw: kwUnique,
    kwLabel,
    modelsLabel,
    used,
    usedIds: ordre,
    tri: N > 0 && nTri === N,
    nTri,
    nMono,
    nDC,
    I: I1,
    phases: [Math.round(ph[0]), Math.round(ph[1]), Math.round(ph[2])],
    Imax,
    Ks,
    Ifois,
    metal,
    Idesign,
    cal,
    calAuto,
    feedS,
    feedAuto,
    duFeed,
    pIrve,
    pAppel,
    circ,
    nbSimple,
    nbDouble,
    massifs: nbSimple + nbDouble,
    massifUse,
    massifIds,
    refectionCount,
    massifWarn,
    malt,
    maltCfg,
    forced: { calibre: calImpose > 0, sectionLiaison: sLiaison > 0, sectionCircuit: sCirc > 0 },
  };
}
