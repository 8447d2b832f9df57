// The live price schedule: categories and articles, and the small helpers every costing uses.
// This module holds the tables and imports nothing that imports it back, so the built-in
// construction (irve-base) and the rebuild (calc) can both fill it whatever the import order.
// Everything keyed by an article code or a category number comes partly from stored or imported
// data: tables are null-prototype records and lookups test own keys only.
import { DATA } from '../base/state';
import { roundCents } from '../base/money';
import type { ProjetChiffrage, Rec } from '../base/types';
import { slot } from '../base/registry';
import { n0 } from './metier-base';
import { estRenseigne, isRecord, own, setOwn } from '../base/objets';
import { lotMetier, metierDe } from './metiers';
import type { Massif, ModeleBorne } from './modeles';

/** An article of the price schedule (fields beyond these depend on the article's family). */
export interface ArticleBordereau extends Rec {
  lot: number;
  des: string;
  unit: string;
  pu: number;
  cout?: number;
  tps?: number;
  mo?: string;
  eqPose?: boolean;
  supprime?: boolean;
  custom?: boolean;
  catalog?: boolean;
  clientId?: string;
  clientArt?: boolean;
}

/** One entry of the stored category list. */
export interface Lot {
  n: number;
  nom: string;
}

/** A client's unit-price schedule as the engine reads it. */
export interface BpuClient {
  nom: string;
  items: Record<string, { pv?: number; des?: string; ref?: string } & Rec>;
}
export type BpuClientResolver = (project: Partial<ProjetChiffrage>) => BpuClient | null | undefined;

const rempli = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '';

/** A client's schedule entry counts when it holds a price above 0, a designation or a reference. */
export function entreeCompte(e: unknown): boolean {
  return isRecord(e) && (Number(e.pv) > 0 || rempli(e.des) || rempli(e.ref));
}

/** Size of a client's schedule: counted entries plus own articles. */
export function bpuNb(c: unknown): number {
  if (!isRecord(c)) return 0;
  let n = 0;
  const items = isRecord(c.bpu) && isRecord(c.bpu.items) ? c.bpu.items : {};
  for (const k of Object.keys(items)) if (entreeCompte(items[k])) n++;
  if (Array.isArray(c.catalogue)) n += c.catalogue.filter(isRecord).length;
  return n;
}

// The helpers live once in the core; these names stay for the engine's callers.
export { own, isRecord, setOwn, uid, estRenseigne } from '../base/objets';
export { fmtNum } from '../base/formats';

/** "PERSO-" and the smallest free number from 1 on at least three digits, outside `pris`. */
export function codePersoLibre(pris: ReadonlySet<string>): string {
  for (let n = 1; ; n++) {
    const code = 'PERSO-' + String(n).padStart(3, '0');
    if (!pris.has(code)) return code;
  }
}

function vide<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function viderRec(o: Rec): void {
  for (const k of Object.keys(o)) delete o[k];
}

// ---------------------------------------------------------------- tables

/** Category number → name, the live categories. */
export const LOTS: Record<string, string> = vide();
/** Live display order of every trade's categories. */
export const LOT_ORDER: number[] = [];
/** Built-in categories and their order (extended by trade modules, never by the user). */
export const LOTS_BASE: Record<string, string> = vide();
export const LOT_ORDER_BASE: number[] = [];
/** Deleted category → its replacement (live copy of the stored map). */
export const LOT_REDIRECT: Record<string, number> = vide();

/** Article code → article, in the order codes were first added. */
export const DEF: Record<string, ArticleBordereau> = vide();
/** Built-in articles with their costs, taken at load; the reference for resets. */
export const DEF_BASE: Record<string, ArticleBordereau> = vide();

/** Read in place of a document without costs: nothing is ever written into it. */
const AUCUN_PRIX: Record<string, number> = Object.freeze({}) as Record<string, number>;

/**
 * The user's costs of the live document, to change them: DATA.prices, made a record when the
 * document lacks one. The live schedule reads the same record (BAREME.PRICES): there is no
 * second copy to keep in step. Read it through own-key checks only (it came from JSON).
 */
export function prixUtilisateur(): Record<string, number> {
  if (!isRecord(DATA.prices)) DATA.prices = {};
  return DATA.prices as Record<string, number>;
}

/** Live station models by id: the stored records themselves. */
export const BORNES: Record<string, ModeleBorne> = vide();
/** Live foundations by id: the stored records themselves. */
export const MASSIFS: Record<string, Massif> = vide();

/**
 * A price schedule the engine computes with: the tables above, or a set built apart from a
 * data document (`baremeDe`), so any project can be priced without touching the live one.
 * The model orders are kept apart from the keyed tables because numeric-looking ids would be
 * listed first by an object's own key order.
 */
export interface Bareme {
  readonly DEF: Record<string, ArticleBordereau>;
  readonly LOTS: Record<string, string>;
  readonly LOT_ORDER: number[];
  readonly LOT_REDIRECT: Record<string, number>;
  readonly PRICES: Record<string, number>;
  readonly BORNES: Record<string, ModeleBorne>;
  readonly MASSIFS: Record<string, Massif>;
  readonly ordreBornes: string[];
  readonly ordreMassifs: string[];
  /** project → its client's unit-price schedule; none when absent */
  readonly clientDe?: BpuClientResolver | null;
}

/** The live schedule: the module tables, the live document's costs, the registered client resolver. */
export const BAREME: Bareme = {
  DEF,
  LOTS,
  LOT_ORDER,
  LOT_REDIRECT,
  BORNES,
  MASSIFS,
  ordreBornes: [],
  ordreMassifs: [],
  get PRICES() {
    return isRecord(DATA?.prices) ? (DATA.prices as Record<string, number>) : AUCUN_PRIX;
  },
  get clientDe() {
    return RESOLVEUR_BPU.get() ?? null;
  },
};

/** An empty schedule of its own (filled by the same rebuild steps as the live one), pricing with `prices`. */
export function baremeVide(clientDe: BpuClientResolver | null = null, prices: Record<string, number> = {}): Bareme {
  return {
    DEF: vide(),
    LOTS: vide(),
    LOT_ORDER: [],
    LOT_REDIRECT: vide(),
    PRICES: prices,
    BORNES: vide(),
    MASSIFS: vide(),
    ordreBornes: [],
    ordreMassifs: [],
    clientDe,
  };
}

// ---------------------------------------------------------------- small helpers

/** v rounded to the cent, halves away from zero. */
export function round2(v: unknown): number {
  return roundCents(n0(v));
}

/** Copy of an article record (articles are flat; nested members are copied through JSON). */
export function copieArticle(a: ArticleBordereau): ArticleBordereau {
  const out: Rec = {};
  for (const k of Object.keys(a)) {
    const v = a[k];
    setOwn(out, k, v !== null && typeof v === 'object' ? JSON.parse(JSON.stringify(v)) : v);
  }
  return out as ArticleBordereau;
}

// ---------------------------------------------------------------- prices and margins

/** Unit cost: the user's stored cost when set (0 included), else the article's own cost. */
export function coutOf(code: string, b: Bareme = BAREME): number {
  const prices = b.PRICES;
  if (own(prices, code)) {
    const v = prices[code];
    if (v !== undefined && v !== null) return n0(v);
  }
  return own(b.DEF, code) ? n0(b.DEF[code].cout) : 0;
}

/** Sale price at a margin of the sale price; the margin is capped at 95 %. */
export function pvDe(cout: unknown, marge: unknown): number {
  const m = Math.min(95, n0(marge));
  return roundCents(n0(cout) / (1 - m / 100));
}

/** Margin % of a line: line override, then the project's category margin, then the project's, else 25. */
export function margeDe(
  project: Partial<ProjetChiffrage> | null | undefined,
  lot: unknown,
  override?: Rec | null,
): number {
  if (override && estRenseigne(override.marge)) return n0(override.marge);
  const ml = project?.margesLot;
  const k = String(lot);
  if (isRecord(ml) && own(ml, k) && estRenseigne(ml[k])) return n0(ml[k]);
  if (project && estRenseigne(project.marge)) return n0(project.marge);
  return 25;
}

// ---------------------------------------------------------------- client unit prices

/** Filled by the clients module: project → its client's unit-price schedule. */
export const RESOLVEUR_BPU = slot<BpuClientResolver>();

/** The project's client schedule; none until the clients module fills the resolver. */
export function BPU_CLIENT_DE(project: Partial<ProjetChiffrage>, b: Bareme = BAREME): BpuClient | null | undefined {
  const f = b.clientDe;
  return f ? f(project) : null;
}

// ---------------------------------------------------------------- categories

export const QTY_MODES: [string, string][] = [
  ['manuelle', 'Ajout manuel dans le DPGF'],
  ['fixe', 'Automatique : quantité fixe'],
  ['par_point', 'Automatique : par point de charge'],
  ['par_massif', 'Automatique : par massif (pied)'],
  ['par_emplacement', 'Automatique : par emplacement (IRVE) / par site, zone ou accès'],
];

export function lotsDefaut(): Lot[] {
  return LOT_ORDER_BASE.map((n) => ({ n, nom: LOTS_BASE[n] }));
}

/** Rebuilds the live categories from a stored list (or the built-in ones) and the redirections. */
export function applyLots(list: unknown, redirect: unknown, b: Bareme = BAREME): void {
  const src = Array.isArray(list) && list.length ? list : lotsDefaut();
  const red = isRecord(redirect) ? redirect : {};
  const { LOTS, LOT_ORDER, LOT_REDIRECT } = b;
  viderRec(LOTS);
  LOT_ORDER.length = 0;
  for (const e of src) {
    if (!isRecord(e)) continue;
    const n = Number(e.n);
    if (!Number.isFinite(n) || own(LOTS, String(n))) continue;
    const nom = String(e.nom ?? '') || LOTS_BASE[n] || String(n);
    LOTS[n] = nom;
    LOT_ORDER.push(n);
  }
  // A built-in category missing from the saved list (a module installed after it was saved)
  // comes last, unless the user deleted it, which always leaves a redirection.
  for (const n of LOT_ORDER_BASE) {
    if (!own(LOTS, String(n)) && !own(red, String(n))) {
      LOTS[n] = LOTS_BASE[n];
      LOT_ORDER.push(n);
    }
  }
  viderRec(LOT_REDIRECT);
  for (const k of Object.keys(red)) {
    const to = Number(red[k]);
    if (Number.isFinite(to)) setOwn(LOT_REDIRECT, k, to);
  }
}

export function lotExiste(n: unknown, b: Bareme = BAREME): boolean {
  return own(b.LOTS, String(n));
}

/** The live category a line filed under n goes to: through the redirections, else the last category. */
export function lotValide(n: unknown, b: Bareme = BAREME): number {
  const { LOTS, LOT_ORDER, LOT_REDIRECT } = b;
  let cur = n0(n);
  for (let i = 0; i < 20 && !own(LOTS, String(cur)) && own(LOT_REDIRECT, String(cur)); i++) {
    cur = LOT_REDIRECT[String(cur)];
  }
  if (own(LOTS, String(cur))) return cur;
  return LOT_ORDER.length ? LOT_ORDER[LOT_ORDER.length - 1] : 9;
}

/** Position of n in the display order, from 0; 99 when absent. */
export function lotRank(n: unknown, b: Bareme = BAREME): number {
  const i = b.LOT_ORDER.indexOf(Number(n));
  return i < 0 ? 99 : i;
}

export function lotsListe(b: Bareme = BAREME): Lot[] {
  return b.LOT_ORDER.map((n) => ({ n, nom: b.LOTS[n] }));
}

function idDe(trade: unknown): string {
  if (typeof trade === 'string') return trade;
  if (isRecord(trade) && typeof trade.id === 'string') return trade.id;
  return 'irve';
}

/** A trade's live category numbers, in display order. */
export function lotsDuMetier(trade: unknown, b: Bareme = BAREME): number[] {
  const id = idDe(trade);
  return b.LOT_ORDER.filter((n) => lotMetier(n) === id);
}

/** A trade's catch-all ("DIVERS") category. */
export function lotDivers(trade: unknown, b: Bareme = BAREME): number {
  const id = idDe(trade);
  const LOTS = b.LOTS;
  if (id === 'irve') {
    if (own(LOTS, '9')) return 9;
    const l = lotsDuMetier('irve', b);
    return l.length ? l[l.length - 1] : 9;
  }
  const M = metierDe(id);
  const lots = Array.isArray(M?.lots) ? M!.lots! : [];
  const dernier = lots.length ? Number(lots[lots.length - 1][0]) : NaN;
  if (Number.isFinite(dernier) && own(LOTS, String(dernier))) return dernier;
  const l = lotsDuMetier(id, b);
  if (l.length) return l[l.length - 1];
  // A trade without any category (placeholder, unknown id): IRVE's catch-all.
  return Number.isFinite(dernier) ? dernier : lotDivers('irve', b);
}

// ---------------------------------------------------------------- articles

/** Registers an article (built-in construction and trade modules). */
export function def(code: string, lot: number, des: string, unit: string, pu: number): ArticleBordereau {
  const a: ArticleBordereau = { lot, des, unit, pu };
  DEF[code] = a;
  return a;
}

// The personal articles' codes of each schedule, in schedule order, listed when its articles are
// rebuilt (the only step that makes personal articles): pricing a project reads them without
// walking the whole schedule.
const PERSOS = new WeakMap<object, string[]>();

/** The codes of the schedule's personal articles (some may since have been removed). */
export function codesPerso(DEF: Record<string, ArticleBordereau>): readonly string[] {
  let l = PERSOS.get(DEF);
  if (!l) {
    l = Object.keys(DEF).filter((c) => DEF[c]?.custom);
    PERSOS.set(DEF, l);
  }
  return l;
}

/**
 * Rebuilds the articles from the built-in copy and the user's stored changes. Every article
 * that is not built-in goes; the station, foundation, client and catalogue steps follow.
 */
export function applyBpu(edits: unknown, custom: unknown, deleted: unknown, b: Bareme = BAREME): void {
  const DEF = b.DEF;
  for (const code of Object.keys(DEF)) if (!own(DEF_BASE, code)) delete DEF[code];
  const ed = isRecord(edits) ? edits : {};
  for (const code of Object.keys(DEF_BASE)) {
    const base = DEF_BASE[code];
    const a = copieArticle(base);
    const e = own(ed, code) ? ed[code] : null;
    if (isRecord(e)) for (const k of Object.keys(e)) setOwn(a, k, e[k]);
    // A category that is not a number (damaged edit) keeps the built-in one.
    const l = n0(a.lot);
    a.lot = l > 0 ? l : base.lot;
    DEF[code] = a;
  }
  if (Array.isArray(deleted)) {
    for (const code of deleted) if (typeof code === 'string' && own(DEF, code)) DEF[code].supprime = true;
  }
  if (Array.isArray(custom)) {
    for (const c of custom) {
      if (!isRecord(c) || typeof c.code !== 'string' || !c.code) continue;
      // Built-in codes are reserved: a personal article never hides a built-in one.
      if (own(DEF_BASE, c.code)) continue;
      const lot = n0(c.lot);
      const cout = c.cout !== undefined && c.cout !== null ? n0(c.cout) : n0(c.pu);
      DEF[c.code] = {
        lot: lot === 0 ? 9 : lot,
        des: c.des === undefined || c.des === null ? '' : String(c.des),
        unit: c.unit ? String(c.unit) : 'u',
        pu: cout,
        cout,
        custom: true,
        temps: c.temps,
        qtyMode: c.qtyMode || 'manuelle',
        qtyVal: n0(c.qtyVal),
        actif: c.actif !== false,
      };
    }
  }
  PERSOS.delete(DEF);
}

const estClient = (a: ArticleBordereau): boolean => a.clientId !== undefined || a.clientArt === true;

/** Replaces the clients' own articles in the schedule; a later client's code replaces an earlier one. */
export function applyClientCatalogues(clients: unknown, b: Bareme = BAREME): void {
  const DEF = b.DEF;
  for (const code of Object.keys(DEF)) if (estClient(DEF[code])) delete DEF[code];
  if (!Array.isArray(clients)) return;
  for (const cl of clients) {
    if (!isRecord(cl) || !Array.isArray(cl.catalogue)) continue;
    for (const a of cl.catalogue) {
      if (!isRecord(a) || typeof a.code !== 'string' || !a.code) continue;
      // A client article never takes the place of a schedule article of another family.
      if (own(DEF, a.code) && !estClient(DEF[a.code])) continue;
      const lot = n0(a.lot);
      const cout = n0(a.cout);
      DEF[a.code] = {
        lot: lot === 0 ? 9 : lot,
        des: a.des ? String(a.des) : 'Article client',
        unit: a.unit ? String(a.unit) : 'u',
        pu: cout,
        cout,
        clientId: cl.id as string,
        clientArt: true,
        actif: true,
        temps: a.temps as ArticleBordereau['temps'],
      };
    }
  }
}
