// Resource cost rules and project finance. Pure code: every figure is computed from DATA at
// each call and never stored, so any change (an assignment, a date, a cost, the overheads
// rate) shows at the next drawing.
import { DATA } from '../../base/state';
import { isRecord, own } from '../../base/objets';
import { esc, fmtE2, fmtN } from '../../base/formats';
import { roundCents } from '../../base/money';
import type { Projet, Rec } from '../../base/types';
import { n0 } from '../../engine/metier-base';
import { projCalc } from '../../engine/lignes';
import { depCalc } from '../../engine/projet-defaut';

// ---- What later modules contribute (each absent one counts zero) ----

export interface SourcesFinance {
  /** accepted and invoiced supplementary works of a project */
  tsFinance?: (p: Projet) => { vente: number; cout: number; facture: number; n: number } | null | undefined;
  /** equipment cost charged to a project by the inventory */
  invCoutProjet?: (projetId: string, mode: 'prevu' | 'reel') => number;
  /** a vehicle by id */
  vehById?: (id: string) => Rec | null | undefined;
}

/** Filled by the page layer from the modules that are loaded; tests fill it directly. */
export const SOURCES: SourcesFinance = {};

// ---- Tables ----

/** Periodic units and their periods in a year; only membership is used by the rules. */
export const PERIODES: Readonly<Record<string, number>> = Object.freeze({ mois: 12, an: 1, sem: 52 });

/** Day bases of a monthly cost. */
export const BASES_CJ: ReadonlyArray<readonly [string, string]> = [
  ['218', '218 j/an'],
  ['19', '19 j'],
  ['20', '20 j'],
  ['21', '21 j'],
  ['22', '22 j'],
];

export type Nature = 'humaine' | 'materiel';
export type CategorieRessource = [string, string, Nature];

export const RES_TYPES_BASE: ReadonlyArray<Readonly<CategorieRessource>> = [
  ['personnel', 'Personnel', 'humaine'],
  ['interim', 'Intérimaire', 'humaine'],
  ['sous-traitant', 'Sous-traitant', 'humaine'],
  ['engin', 'Engin / outillage', 'materiel'],
  ['vehicule', 'Véhicule', 'materiel'],
];

export const RES_NATURES: ReadonlyArray<readonly [Nature, string, string]> = [
  ['humaine', 'Ressources humaines', 'Équipes, intérimaires, sous-traitants'],
  ['materiel', 'Ressources matérielles', 'Engins, outillage, véhicules, location de matériel'],
];

// ---- Records read here ----

export interface Ressource extends Rec {
  id: string;
  nom: string;
  type: string;
  unite: string;
  cout: number;
  capaciteJour: number;
}
export interface Affectation extends Rec {
  id: string;
  resId: string;
}

export interface ImputationCapital {
  /** assignment id → cost charged to it (owned resources only) */
  out: Map<string, number>;
  /** resource id → its account */
  caps: Map<string, { capital: number; reste: number }>;
  /** the same charges held per assignment record, so two records sharing an id never mix */
  parAffectation: Map<Rec, number>;
}

export interface EtatFinancement {
  capital: number;
  amorti: number;
  reste: number;
  pct: number;
  finance: boolean;
}

export interface ResultatFinance {
  vente: number;
  venteDpgf: number;
  tsVente: number;
  tsCout: number;
  tsFacture: number;
  rp: number;
  rr: number;
  ap: number;
  ar: number;
  dp: number;
  dr: number;
  mp: number;
  mr: number;
  effP: Map<string, number>;
  depFacture: boolean;
  deboursP: number;
  deboursR: number;
  fgP: number;
  fgR: number;
  coutP: number;
  coutR: number;
  margeBruteP: number | null;
  margeBruteR: number | null;
  tauxBruteP: number | null;
  tauxBruteR: number | null;
  margeP: number | null;
  margeR: number | null;
  tauxP: number | null;
  tauxR: number | null;
  avancement: number | null;
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

// ---- Lookups ----

export function resById(id: unknown): Ressource | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  if (lot) {
    // within one drawing the register cannot change: look it up by id
    if (!lot.index) {
      lot.index = new Map();
      for (const r of DATA.resources || [])
        if (isRecord(r) && !lot.index.has(r.id)) lot.index.set(r.id, r as Ressource);
    }
    return lot.index.get(id as string);
  }
  for (const r of DATA.resources || []) if (isRecord(r) && r.id === id) return r as Ressource;
  return undefined;
}

/** Family guessed from a category id, for a category that has none or is not listed. */
export function natureDevinee(id: unknown): Nature {
  return /engin|vehic|outil|materi|mat_|location|nacelle|groupe/i.test(String(id ?? '')) ? 'materiel' : 'humaine';
}

/** The categories (stored list, or the five defaults), each with its family. */
export function resTypes(): CategorieRessource[] {
  const src: unknown[] = Array.isArray(DATA.resTypes) ? DATA.resTypes : (RES_TYPES_BASE as unknown[]);
  const out: CategorieRessource[] = [];
  for (const t of src) {
    if (!Array.isArray(t) || t[0] === undefined || t[0] === null) continue;
    const id = String(t[0]);
    const fam = t[2] === 'humaine' || t[2] === 'materiel' ? t[2] : natureDevinee(id);
    out.push([id, String(t[1] ?? id), fam]);
  }
  return out;
}

export function resNature(r: Rec | null | undefined): Nature {
  if (!r) return 'humaine';
  const type = String(r.type ?? '');
  const cat = resTypes().find((t) => t[0] === type);
  return cat ? cat[2] : natureDevinee(type);
}

// ---- Periodic resources and day cost ----

const unite = (r: Rec | null | undefined): string => String(r?.unite ?? '').toLowerCase();

export function resPeriodique(r: Rec | null | undefined): boolean {
  return !!r && own(PERIODES, unite(r));
}

export function resBase(r: Rec | null | undefined): string {
  const b = String(r?.baseCJ ?? '');
  return BASES_CJ.some(([v]) => v === b) ? b : '218';
}

export function heuresJour(r: Rec | null | undefined): number {
  const c = n0(r?.capaciteJour);
  return c > 1 ? c : 7;
}

export function joursPeriode(r: Rec | null | undefined): number {
  const u = unite(r);
  if (u === 'sem') return 5;
  if (u === 'an') return 218;
  const b = resBase(r);
  return b === '218' ? 218 / 12 : Number(b);
}

export function resCJ(r: Rec | null | undefined): number {
  return roundCents(n0(r?.cout) / joursPeriode(r));
}

/** From the day cost already rounded, as the resources view shows both. */
export function resCH(r: Rec | null | undefined): number {
  return roundCents(resCJ(r) / heuresJour(r));
}

export function cjFormule(r: Rec | null | undefined): string {
  const u = unite(r);
  const base = resBase(r);
  let suite = ' ÷ 5 jours';
  if (u === 'mois') suite = base === '218' ? ' × 12 ÷ 218 jours' : ` ÷ ${base} jours`;
  else if (u === 'an') suite = ' ÷ 218 jours';
  return fmtE2(r?.cout) + suite;
}

// ---- Assignments ----

export function affUnite(a: Rec): string {
  const r = resById(a.resId);
  if (!r) return '';
  if (!resPeriodique(r)) return String(r.unite ?? '');
  const u = String(a.unite ?? '');
  return u === '' ? 'j' : u;
}

export function affJours(a: Rec): number {
  const q = n0(a.prevu);
  const r = resById(a.resId);
  if (!r || !resPeriodique(r)) return q;
  const u = affUnite(a);
  if (u === 'h') return q / heuresJour(r);
  if (u === 'j') return q;
  return q * joursPeriode(r);
}

const estForce = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function unitCost(a: Rec): number {
  if (estForce(a.coutUnit)) return n0(a.coutUnit);
  const r = resById(a.resId);
  if (!r) return 0;
  if (resPeriodique(r)) {
    const u = affUnite(a);
    if (u === 'h') return resCH(r);
    if (u === 'j') return resCJ(r);
  }
  return n0(r.cout);
}

// ---- Owned resources ----

export function resCapital(r: Rec | null | undefined): number {
  if (!r) return 0;
  if (estForce(r.vehiculeId) && SOURCES.vehById) {
    const v = SOURCES.vehById(String(r.vehiculeId));
    return v && v.acquisition === 'achat' ? n0(v.prixAchat) : 0;
  }
  return resNature(r) === 'materiel' ? n0(r.valeurAchat) : 0;
}

// One drawing that prices every project asks for the same charging again and again; within
// `enLot` each run is made once. The scope is synchronous, so no data can change inside it.
let lot: {
  prevu?: ImputationCapital;
  reel?: ImputationCapital;
  index?: Map<unknown, Ressource>;
  autres?: Map<string, unknown>;
} | null = null;

export function enLot<T>(fn: () => T): T {
  const avant = lot;
  lot = lot ?? {};
  try {
    return fn();
  } finally {
    lot = avant;
  }
}

/** Work shared by every project of one drawing (the inventory's charging): made once inside `enLot`. */
export function parLot<T>(cle: string, calcul: () => T): T {
  if (!lot) return calcul();
  lot.autres ??= new Map();
  if (lot.autres.has(cle)) return lot.autres.get(cle) as T;
  const v = calcul();
  lot.autres.set(cle, v);
  return v;
}

/**
 * Finance figures for the time one view stays drawn: the owned-equipment charge is computed on
 * first use and reused by every later call, so a keystroke prices the open project only.
 */
export function finDessin(): (p: Projet, ht?: number | null) => ResultatFinance {
  const tenu: NonNullable<typeof lot> = {};
  return (p, ht) => {
    const avant = lot;
    lot = tenu;
    try {
      return finCalc(p, ht);
    } finally {
      lot = avant;
    }
  };
}

export function resAmortEff(mode: string): ImputationCapital {
  const cle = mode === 'reel' ? 'reel' : 'prevu';
  const deja = lot?.[cle];
  if (deja) return deja;
  const res: ImputationCapital = { out: new Map(), caps: new Map(), parAffectation: new Map() };
  for (const r of DATA.resources || []) {
    if (!isRecord(r) || res.caps.has(String(r.id))) continue;
    const capital = resCapital(r);
    if (capital > 0) res.caps.set(String(r.id), { capital, reste: capital });
  }
  if (res.caps.size) {
    const items: { a: Rec; date: string }[] = [];
    for (const p of DATA.projects || []) {
      if (!isRecord(p)) continue;
      for (const a of liste(p.finance?.affectations)) {
        if (!res.caps.has(String(a.resId))) continue;
        items.push({ a, date: txt(a.debut) || txt(p.dateDebut) || txt(p.createdAt).slice(0, 10) });
      }
    }
    // A stable sort: equal dates keep project order, then assignment order.
    items.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : 0));
    for (const { a } of items) {
      const acc = res.caps.get(String(a.resId))!;
      const nominal = n0(cle === 'reel' ? a.reel : a.prevu) * unitCost(a);
      const impute = Math.min(nominal, Math.max(0, acc.reste));
      acc.reste -= impute;
      res.out.set(String(a.id), impute);
      res.parAffectation.set(a, impute);
    }
  }
  if (lot) lot[cle] = res;
  return res;
}

export function resFinancement(r: Rec | null | undefined): EtatFinancement | null {
  if (!r) return null;
  const acc = resAmortEff('prevu').caps.get(String(r.id));
  if (!acc) return null;
  const amorti = acc.capital - Math.max(0, acc.reste);
  return {
    capital: acc.capital,
    amorti,
    reste: Math.max(0, acc.reste),
    pct: amorti / acc.capital,
    finance: acc.reste <= 0.005,
  };
}

export function financeBadge(s: EtatFinancement | null | undefined): string {
  if (!s) return '';
  if (s.finance)
    return '<span class="pill st-gagne" title="Valeur d\'achat couverte : n\'est plus imputé aux chantiers">✓ Financé</span>';
  return `<span class="hint" title="${esc('Reste à financer ' + fmtE2(s.reste))}">${esc(fmtN(s.pct * 100) + ' % financé')}</span>`;
}

// ---- Project finance ----

function coutAffectations(affs: Rec[], run: ImputationCapital, reel: boolean): number {
  let s = 0;
  for (const a of affs) {
    const charge = run.parAffectation.get(a);
    s += charge !== undefined ? charge : n0(reel ? a.reel : a.prevu) * unitCost(a);
  }
  return s;
}

/**
 * The project's finance figures. `ht` is its DPGF total after discount when the caller has
 * just computed it; null or absent prices the project here (a given 0 is used as it is).
 */
export function finCalc(p: Projet, ht?: number | null): ResultatFinance {
  const venteDpgf = ht === null || ht === undefined ? projCalc(p).ht : n0(ht);
  const ts = SOURCES.tsFinance ? SOURCES.tsFinance(p) : null;
  const tsVente = n0(ts?.vente);
  const tsCout = n0(ts?.cout);
  const tsFacture = n0(ts?.facture);
  const vente = venteDpgf + tsVente;
  const fg = n0(DATA.settings?.fraisGeneraux) / 100;

  const prevu = resAmortEff('prevu');
  const reel = resAmortEff('reel');
  const affs = liste(p.finance?.affectations);
  const rp = coutAffectations(affs, prevu, false);
  const rr = coutAffectations(affs, reel, true);
  const mp = SOURCES.invCoutProjet ? n0(SOURCES.invCoutProjet(p.id, 'prevu')) : 0;
  const mr = SOURCES.invCoutProjet ? n0(SOURCES.invCoutProjet(p.id, 'reel')) : 0;
  let ap = 0;
  let ar = 0;
  for (const x of liste(p.finance?.achats)) {
    ap += n0(x.prevu);
    ar += n0(x.reel);
  }

  let dp = 0;
  let depFacture = false;
  if (isRecord(p.dep) && p.dep.facturation !== 'aucun') {
    const d = depCalc(p);
    dp = d.actif ? d.cout : 0;
    depFacture = d.facture;
  }
  let dr = 0;
  for (const x of liste(isRecord(p.suivi) ? p.suivi.deplacements : undefined)) dr += n0(x.montant);

  const deboursP = rp + ap + dp + mp + tsCout;
  const deboursR = rr + ar + dr + mr + tsCout;
  const coutP = deboursP * (1 + fg);
  const coutR = deboursR * (1 + fg);
  const marge = (debours: number, cout: number) => (debours === 0 ? null : vente - cout);
  const taux = (debours: number, cout: number) => (debours === 0 || vente === 0 ? null : (vente - cout) / vente);
  return {
    vente,
    venteDpgf,
    tsVente,
    tsCout,
    tsFacture,
    rp,
    rr,
    ap,
    ar,
    dp,
    dr,
    mp,
    mr,
    effP: prevu.out,
    depFacture,
    deboursP,
    deboursR,
    fgP: deboursP * fg,
    fgR: deboursR * fg,
    coutP,
    coutR,
    margeBruteP: marge(deboursP, deboursP),
    margeBruteR: marge(deboursR, deboursR),
    tauxBruteP: taux(deboursP, deboursP),
    tauxBruteR: taux(deboursR, deboursR),
    margeP: marge(deboursP, coutP),
    margeR: marge(deboursR, coutR),
    tauxP: taux(deboursP, coutP),
    tauxR: taux(deboursR, coutR),
    avancement: deboursP === 0 ? null : deboursR / deboursP,
  };
}
