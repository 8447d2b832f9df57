// The equipment inventory without a page: its records, the history log, the periods of material on
// projects (usages) and the charging of an article's value to the projects that used it.
import { DATA } from '../../base/state';
import { fmtN, n0, todayISO } from '../../base/formats';
import { isRecord, uid } from '../../base/objets';
import type { Projet, Rec } from '../../base/types';
import { joursOuvres } from '../../engine/projet-defaut';
import { parLot, resById } from './finance';

declare module '../../base/registry' {
  interface Providers {
    /** the inventory record, completed in place */
    INV: typeof INV;
    invCats: typeof invCats;
    invEnCaisses: typeof invEnCaisses;
    invSortis: typeof invSortis;
    invLog: typeof invLog;
    /** a project's equipment cost, planned ("prevu") or actual ("reel") */
    invCoutProjet: typeof invCoutProjet;
    /** closes the open usages of a tool box or a checkout */
    invUsageFermer: typeof invUsageFermer;
  }
}

export interface ArticleInventaire {
  id: string;
  ref: string;
  nom: string;
  cat: string;
  marque: string;
  serie: string;
  unite: string;
  stock: number;
  valeur: number;
  etat?: string;
  verif: string;
  notes: string;
  imput?: 'amorti' | 'consomme' | 'aucune';
  amortJours?: number;
  [k: string]: unknown;
}
export interface LigneCaisse {
  a: string;
  q: number;
  [k: string]: unknown;
}
export interface Caisse {
  id: string;
  nom: string;
  contenu: LigneCaisse[];
  intervenant: string;
  resId?: string;
  projetId: string;
  dateSortie: string;
  vehiculeId?: string;
  parPorteur?: boolean;
  [k: string]: unknown;
}
export interface SortieMateriel {
  id: string;
  a: string;
  q: number;
  intervenant: string;
  projetId: string;
  date: string;
  retourPrevu: string;
  note: string;
  [k: string]: unknown;
}
export interface UsageMateriel {
  id: string;
  a: string;
  q: number;
  projetId: string;
  src: string;
  debut: string;
  fin?: string;
  perte?: boolean;
  [k: string]: unknown;
}
export interface MouvementStock {
  id: string;
  date: string;
  type: string;
  a?: string;
  c?: string;
  q?: number;
  intervenant?: string;
  projetId?: string;
  note?: string;
  nom?: string;
  nomCaisse?: string;
  [k: string]: unknown;
}
export interface Inventaire {
  categories: [string, string][] | null;
  articles: ArticleInventaire[];
  caisses: Caisse[];
  sorties: SortieMateriel[];
  mouvements: MouvementStock[];
  usages: UsageMateriel[];
  [k: string]: unknown;
}

export const INV_CATS_BASE: readonly (readonly [string, string])[] = Object.freeze([
  ['electro', 'Électroportatif'],
  ['outillage', 'Outillage à main'],
  ['mesure', 'Mesure et contrôle'],
  ['epi', 'EPI / sécurité'],
  ['levage', 'Levage et manutention'],
  ['signal', 'Signalisation de chantier'],
  ['fourn', 'Fournitures électriques (stock)'],
  ['conso', 'Consommables'],
] as const);
export const INV_ETATS: readonly (readonly [string, string])[] = Object.freeze([
  ['bon', 'Bon état'],
  ['reparer', 'À réparer'],
  ['hs', 'Hors service'],
] as const);
export const INV_IMPUT: readonly (readonly [string, string])[] = Object.freeze([
  ['amorti', "Amorti à l'usage"],
  ['consomme', 'Consommé à la sortie'],
  ['aucune', 'Non imputé'],
] as const);
export const INV_MVT: Readonly<Record<string, string>> = Object.freeze({
  entree: 'Entrée en stock',
  ajustement: 'Ajustement du stock',
  sortie: 'Sortie',
  retour: 'Retour au stock',
  perte: 'Perte / casse',
  caisse_ajout: 'Mis en caisse',
  caisse_retrait: 'Retiré de la caisse',
  caisse_affect: 'Caisse affectée',
  caisse_rest: 'Caisse restituée',
  suppression: 'Suppression',
});
export const INV_MVT_MAX = 3000;

const liste = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);

/** The inventory record, created or completed in place (every list a list); never fails. */
// Lists already checked: every operation asks for the record, so a list is filtered only once.
const VERIFIEES = new WeakSet<unknown[]>();

export function INV(): Inventaire {
  if (!isRecord(DATA.inventaire)) DATA.inventaire = {};
  const I = DATA.inventaire as Rec;
  for (const k of ['articles', 'caisses', 'sorties', 'mouvements', 'usages']) {
    const v = I[k];
    if (Array.isArray(v) && VERIFIEES.has(v)) continue;
    const l = liste(v);
    VERIFIEES.add(l);
    I[k] = l;
  }
  if (!Array.isArray(I.categories)) I.categories = null;
  return I as Inventaire;
}

/** The categories: the stored list, or the base list while none is stored; an entry not a pair is skipped. */
export function invCats(): [string, string][] {
  const c = INV().categories;
  if (!c) return INV_CATS_BASE.map(([a, b]) => [a, b]);
  return c
    .filter((x): x is [string, string] => Array.isArray(x) && x.length >= 2)
    .map(([a, b]) => [String(a), String(b)]);
}

export const invArt = (id: unknown): ArticleInventaire | undefined => INV().articles.find((a) => a.id === id);
export const invCaisse = (id: unknown): Caisse | undefined => INV().caisses.find((c) => c.id === id);

export function invEnCaisses(articleId: string): number {
  let q = 0;
  for (const c of INV().caisses) for (const l of liste<LigneCaisse>(c.contenu)) if (l.a === articleId) q += n0(l.q);
  return q;
}
export function invSortis(articleId: string): number {
  let q = 0;
  for (const s of INV().sorties) if (s.a === articleId) q += n0(s.q);
  return q;
}

export function invPorteur(c: Caisse): string {
  const r = c.resId ? resById(c.resId) : undefined;
  return (r && typeof r.nom === 'string' && r.nom) || (typeof c.intervenant === 'string' ? c.intervenant : '') || '';
}

export function invProjNom(id: unknown): string {
  const p = id ? (DATA.projects || []).find((x) => isRecord(x) && x.id === id) : undefined;
  return p && typeof p.nom === 'string' ? p.nom : '';
}

/** A quantity for display: no decimal when whole, at most two otherwise. */
export function invQ(v: unknown): string {
  const x = n0(v);
  return fmtN(x, Number.isInteger(x) ? 0 : 2);
}

/** Adds a history entry at the head; beyond 3 000 entries the oldest go. */
export function invLog(type: string, champs: Rec = {}): MouvementStock {
  const I = INV();
  const m = { id: uid(), date: new Date().toISOString(), type, ...champs } as MouvementStock;
  I.mouvements.unshift(m);
  if (I.mouvements.length > INV_MVT_MAX) I.mouvements.length = INV_MVT_MAX;
  return m;
}

export function invImput(a: ArticleInventaire): 'amorti' | 'consomme' | 'aucune' {
  if (a.imput === 'amorti' || a.imput === 'consomme' || a.imput === 'aucune') return a.imput;
  return a.cat === 'conso' || a.cat === 'fourn' ? 'consomme' : 'amorti';
}

export function invAmortJ(a: ArticleInventaire): number {
  const v = a.amortJours as unknown;
  const j = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? n0(v) : NaN;
  if (!Number.isFinite(j) || j === 0) return 100;
  return Math.max(1, j);
}

/** The day before an ISO date, in the local calendar. */
export function invVeille(iso: string): string {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  return todayISO(new Date(y, m - 1, d - 1, 12));
}

// ---- usages ----

/** Closes the open usages of a box or checkout: today belongs to the period that opens now. */
export function invUsageFermer(src: { id?: unknown } | string): void {
  const id = typeof src === 'string' ? src : String(src.id ?? '');
  for (const u of INV().usages) if (u.src === id) fermerUsage(u);
}

/** Closes one usage when open: a period opened today or later counts no day. */
export function fermerUsage(u: UsageMateriel): void {
  if (u.fin) return;
  const auj = todayISO();
  u.fin = typeof u.debut === 'string' && u.debut >= auj ? invVeille(u.debut) : invVeille(auj);
}

export function invUsageOuvrir(a: string, q: unknown, projetId: string, src: string): UsageMateriel {
  const u: UsageMateriel = { id: uid(), a, q: n0(q), projetId, src, debut: todayISO() };
  INV().usages.push(u);
  return u;
}

/** A loss on a project: born closed, on the day of the loss. */
export function invUsagePerte(a: string, q: unknown, projetId: string): UsageMateriel {
  const auj = todayISO();
  const u: UsageMateriel = { id: uid(), a, q: n0(q), projetId, src: 'perte', debut: auj, fin: auj, perte: true };
  INV().usages.push(u);
  return u;
}

/** Closes the box's usages, then opens one per line from today when the box works for a project. */
export function invUsageCaisse(c: Caisse): void {
  invUsageFermer(c.id);
  if (!c.projetId) return;
  for (const l of liste<LigneCaisse>(c.contenu)) invUsageOuvrir(l.a, l.q, c.projetId, c.id);
}

const projetDe = (id: unknown): Projet | undefined =>
  id ? (DATA.projects || []).find((p) => isRecord(p) && p.id === id) : undefined;
const jour = (v: unknown): string => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : '');

/** Working days charged for a usage, clipped to its project's dates; nothing after today in actual mode. */
export function invUsageJours(u: UsageMateriel, mode: string, p: Projet | undefined = projetDe(u.projetId)): number {
  const auj = todayISO();
  let d = jour(u.debut);
  if (!d) return 0;
  const fin = jour(p?.dateFin);
  let f = jour(u.fin) || (mode === 'reel' ? auj : fin && fin >= d ? fin : auj);
  const deb = jour(p?.dateDebut);
  if (deb && deb > d) d = deb;
  if (fin && fin < f) f = fin;
  if (mode === 'reel' && f > auj) f = auj;
  return f < d ? 0 : joursOuvres(d, f);
}

export interface ChargeArticle {
  capital: number;
  amorti: number;
  reste: number;
  parProjet: Record<string, number>;
  finance: boolean;
  pct: number;
}

/** The usages by article, made once for a drawing. */
export function usagesParArticle(): Map<string, UsageMateriel[]> {
  const m = new Map<string, UsageMateriel[]>();
  for (const u of INV().usages) {
    const a = String(u.a);
    let l = m.get(a);
    if (!l) m.set(a, (l = []));
    l.push(u);
  }
  return m;
}

/**
 * An article's charge. The earliest usages take the value first and no project is charged past it.
 * A consumed article is charged once per unit sent: a usage that continues the latest earlier one of the
 * same box or checkout and project charges only what exceeds it, and its losses add nothing.
 */
export function invAmort(
  a: ArticleInventaire,
  mode: string,
  usages?: UsageMateriel[],
  projets?: Map<unknown, Projet>,
  quantites?: { enCaisses: Map<string, number>; sortis: Map<string, number> },
): ChargeArticle {
  const U = (usages ?? INV().usages.filter((u) => u.a === a.id))
    .map((u, i) => ({ u, i }))
    .sort((x, y) => {
      const dx = String(x.u.debut ?? ''),
        dy = String(y.u.debut ?? '');
      return dx < dy ? -1 : dx > dy ? 1 : x.i - y.i;
    })
    .map((x) => x.u);
  const valeur = n0(a.valeur);
  let perdu = 0;
  for (const u of U) if (u.perte) perdu += n0(u.q);
  const enC = quantites ? (quantites.enCaisses.get(a.id) ?? 0) : invEnCaisses(a.id);
  const out = quantites ? (quantites.sortis.get(a.id) ?? 0) : invSortis(a.id);
  const capital = valeur * (n0(a.stock) + enC + out + perdu);
  let reste = capital;
  const parProjet: Record<string, number> = Object.create(null);
  const regle = invImput(a);
  const auj = todayISO();
  const precedent = new Map<string, UsageMateriel>();
  for (const u of U) {
    if (mode === 'reel' && String(u.debut ?? '') > auj) continue;
    const q = n0(u.q);
    let charge = 0;
    if (regle === 'consomme') {
      if (!u.perte) {
        const cle = String(u.src) + '\u0000' + String(u.projetId);
        const prev = precedent.get(cle);
        charge = valeur * Math.max(0, q - (prev ? n0(prev.q) : 0));
        precedent.set(cle, u);
      }
    } else if (u.perte) charge = valeur * q;
    else if (regle === 'amorti')
      charge =
        (valeur / invAmortJ(a)) * q * invUsageJours(u, mode, projets ? projets.get(u.projetId) : projetDe(u.projetId));
    charge = Math.min(charge, Math.max(0, reste));
    reste -= charge;
    const pid = String(u.projetId ?? '');
    parProjet[pid] = (parProjet[pid] ?? 0) + charge;
  }
  const r = Math.max(0, reste);
  return {
    capital,
    amorti: capital - r,
    reste: r,
    parProjet,
    finance: capital > 0 && reste <= 0.005,
    pct: capital ? (capital - r) / capital : 0,
  };
}

/** Every project's equipment cost for a mode, computed once per drawing. */
function coutsParProjet(mode: string): Map<string, number> {
  return parLot('inv:' + (mode === 'reel' ? 'reel' : 'prevu'), () => {
    const parArt = usagesParArticle();
    const projets = new Map<unknown, Projet>();
    for (const p of DATA.projects || []) if (isRecord(p) && !projets.has(p.id)) projets.set(p.id, p);
    const I = INV();
    const quantites = { enCaisses: new Map<string, number>(), sortis: new Map<string, number>() };
    for (const c of I.caisses)
      for (const l of liste<LigneCaisse>(c.contenu))
        quantites.enCaisses.set(l.a, (quantites.enCaisses.get(l.a) ?? 0) + n0(l.q));
    for (const x of I.sorties) quantites.sortis.set(x.a, (quantites.sortis.get(x.a) ?? 0) + n0(x.q));
    const out = new Map<string, number>();
    for (const a of I.articles) {
      const U = parArt.get(a.id);
      if (!U) continue;
      for (const [pid, v] of Object.entries(invAmort(a, mode, U, projets, quantites).parProjet))
        out.set(pid, (out.get(pid) ?? 0) + v);
    }
    return out;
  });
}

/** The equipment cost charged to a project: only existing articles count. */
export function invCoutProjet(pid: string, mode: string): number {
  return coutsParProjet(mode).get(pid) ?? 0;
}
