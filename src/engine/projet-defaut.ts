// The default record every project is laid over, and the planned travel of a site (every trade).
import type {
  ArretUrgence,
  MiseALaTerre,
  ParametresDeplacement,
  PerimetreOffre,
  ProjetChiffrage,
  ValeursImposees,
} from '../base/types';
import { n0 } from './metier-base';
import { todayISO } from '../base/formats';
// Through calc so the built-in schedule (travel article costs) is present whatever is imported first.
import { BAREME, coutOf, own, uid, type Bareme } from './calc';

/** Earthing (`malt`) of a new project. */
export const MALT_DEFAUT = Object.freeze({
  mode: 'auto',
  portee: 'emplacement',
  rCible: 10,
  rho: 100,
  lPiquet: 2,
  grille: '1x1',
  liaison: 3,
  mesure: true,
});

/** Emergency stop (`auCfg`), used when `au` is true. */
export const AU_DEFAUT = Object.freeze({
  position: 'td',
  lieu: '',
  distTd: 0,
  distBornes: 0,
  cable: 'ro2v',
  fourreau: true,
  bobine: 'mx',
});

/** Imposed sizes (`force`); 0 means computed. */
export const FORCE_DEFAUT = Object.freeze({ calibre: 0, sectionLiaison: 0, sectionCircuit: 0 });

/** Offer scope (`per`) of an IRVE project; true includes the item. */
export const PER_DEFAUT = Object.freeze({
  prep: true,
  etudes: true,
  tgbt: true,
  td: true,
  gc: true,
  malt: true,
  cablage: true,
  fournBornes: true,
  fournPieds: true,
  pose: true,
  mes: true,
  essais: true,
  doe: true,
  consuel: false,
});

/** Planned travel (`dep`), every trade. */
export const DEP_DEFAUT: Readonly<ParametresDeplacement> = Object.freeze({
  facturation: 'aucun',
  distance: 0,
  personnes: 2,
  vehicules: 1,
  jours: 0,
  hotel: 'auto',
  seuil: 150,
  repas: true,
  peage: 0,
});

export type { ParametresDeplacement };

export const maltDefaut = (): MiseALaTerre => ({ ...MALT_DEFAUT });
export const auDefaut = (): ArretUrgence => ({ ...AU_DEFAUT });
export const forceDefaut = (): ValeursImposees => ({ ...FORCE_DEFAUT });
export const perDefaut = (): PerimetreOffre => ({ ...PER_DEFAUT });
export const depDefaut = (): ParametresDeplacement => ({ ...DEP_DEFAUT });

/** A new project record with every costing default; a new id on each call. */
export function blankProject(): ProjetChiffrage {
  return {
    id: uid(),
    nom: 'Nouveau projet',
    client: '',
    adresse: '',
    date: todayISO(),
    notes: '',
    puissance: '7.4',
    modele: '',
    borneId: 'gen_7_4',
    marge: 25,
    margesLot: {},
    emplacements: [],
    malt: maltDefaut(),
    massifId: 'auto',
    refectionMassif: 'froid',
    refectionTranchee: 'auto',
    scellementMassif: 'sable',
    liaisonMetal: 'cu',
    foisonnement: 'aucun',
    foisCoef: 0.8,
    auCfg: auDefaut(),
    force: forceDefaut(),
    modes: {},
    pSouscrite: 0,
    pExistante: 0,
    tdNeeded: true,
    lTgbtTd: 0,
    ccMl: 0,
    percementsMur: 0,
    au: false,
    pilotage: false,
    limiteA: 63,
    parafoudre: true,
    surlongueur: 4,
    duMax: 3,
    trancheeMl: 0,
    revetement: 'enrobe',
    nbFourreaux: 1,
    chambres: 0,
    percCh: 0,
    curage: false,
    arceauxParMassif: 0,
    marquage: false,
    panneaux: 0,
    per: perDefaut(),
    remise: 0,
    libres: [],
    ovr: {},
    dep: depDefaut(),
  };
}

/** An ISO date (its first ten characters) read at local noon, so daylight saving never moves a day. */
function midi(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(v);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Mondays to Fridays from one ISO date to the other, both included; 0 when a date is missing or the end is before the start. */
export function joursOuvres(from: unknown, to: unknown): number {
  const a = midi(from);
  const b = midi(to);
  if (!a || !b || b.getTime() < a.getTime()) return 0;
  // Whole weeks first, then the remaining days one by one.
  const jours = Math.round((b.getTime() - a.getTime()) / 86400000) + 1;
  let n = Math.floor(jours / 7) * 5;
  const reste = jours % 7;
  const d0 = a.getDay();
  for (let i = 0; i < reste; i++) {
    const j = (d0 + i) % 7;
    if (j !== 0 && j !== 6) n++;
  }
  return n;
}

/** The planned travel of a project (never stored). */
export interface CalculDeplacement {
  D: ParametresDeplacement;
  actif: boolean;
  facture: boolean;
  jours: number;
  pers: number;
  veh: number;
  dist: number;
  hotel: boolean;
  semaines: number;
  ar: number;
  nuits: number;
  repas: number;
  km: number;
  q: { dep_km: number; dep_hotel: number; dep_repas: number };
  peage: number;
  cout: number;
}

/** Unit cost of a travel article; a missing or deleted article counts 0. */
export function coutDep(code: string, b: Bareme = BAREME): number {
  return own(b.DEF, code) && !b.DEF[code].supprime ? coutOf(code, b) : 0;
}

export function depCalc(project: Partial<ProjetChiffrage> | null | undefined, b: Bareme = BAREME): CalculDeplacement {
  const D = depDefaut();
  const dep = project?.dep;
  if (dep && typeof dep === 'object' && !Array.isArray(dep)) {
    // A stored null or undefined member means "not set": the default stays.
    for (const k of Object.keys(dep)) {
      if (k !== '__proto__' && dep[k] !== undefined && dep[k] !== null) D[k] = dep[k];
    }
  }
  const jSaisis = n0(D.jours);
  const jours = jSaisis > 0 ? jSaisis : joursOuvres(project?.dateDebut, project?.dateFin) || 1;
  const pers = Math.max(0, n0(D.personnes));
  const veh = Math.max(0, n0(D.vehicules));
  const dist = Math.max(0, n0(D.distance));
  const seuil = n0(D.seuil) > 0 ? n0(D.seuil) : 150;
  const hotel = D.hotel === 'oui' || (D.hotel === 'auto' && dist >= seuil);
  const semaines = Math.ceil(jours / 5);
  const ar = hotel ? veh * semaines : veh * jours;
  // Each week the crew sleeps out from the first evening to the evening before the last day.
  const nuits = hotel ? pers * Math.max(0, jours - semaines) : 0;
  // A lunch every day, a dinner every night out.
  const repas = D.repas === true ? pers * jours + nuits : 0;
  const km = ar * 2 * dist;
  const q = { dep_km: km, dep_hotel: nuits, dep_repas: repas };
  const peageAR = n0(D.peage);
  const peage = ar > 0 && peageAR > 0 ? ar * peageAR : 0;
  const cout =
    q.dep_km * coutDep('dep_km', b) +
    q.dep_hotel * coutDep('dep_hotel', b) +
    q.dep_repas * coutDep('dep_repas', b) +
    peage;
  const actif = D.facturation !== 'aucun' && (dist > 0 || nuits > 0);
  const facture = D.facturation === 'facture';
  return { D, actif, facture, jours, pers, veh, dist, hotel, semaines, ar, nuits, repas, km, q, peage, cout };
}
