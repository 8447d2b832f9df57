// The schedule's categories as the user edits them: rename, reorder, add, delete with the move
// of everything filed under a category, and the way back to the built-in categories. Also the
// trade and category choice lists several editors share. No page here: each operation changes
// DATA; the view applies it through the one edit path, which rebuilds, saves and redraws.
import { DATA } from '../../base/state';
import { esc } from '../../base/formats';
import type { Rec } from '../../base/types';
import {
  DEF,
  DEF_BASE,
  LOTS,
  LOTS_BASE,
  LOT_ORDER,
  LOT_REDIRECT,
  isRecord,
  lotExiste,
  lotValide,
  lotsListe,
  own,
  setOwn,
  type Lot,
} from '../../engine/calc';
import { lotMetier, metierDe, metierOpts } from '../../engine/metiers';
import { n0 } from '../../engine/metier-base';
import { persoSupprimer as persoRetirer, persos, supprimes } from './bordereau-ops';

const estPose = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The live categories of every trade, in display order, as a list to store. */
export function lotsCourants(): Lot[] {
  return lotsListe().map((l) => ({ n: l.n, nom: l.nom }));
}

function stocker(list: Lot[]): void {
  DATA.lots = list.map((l) => ({ n: l.n, nom: l.nom }));
}

/** Category a stored personal or client article sits in (0 and non-numbers are IRVE's catch-all). */
const lotArticle = (v: unknown): number => n0(v) || 9;

/** Base of a trade's category numbers (IRVE 0). */
function baseDe(trade: string): number {
  const b = metierDe(trade)?.base;
  return typeof b === 'number' && b >= 0 ? b : 0;
}

/** The trade's built-in catch-all: 9 for IRVE, else the last of its built-in categories. */
export function diversOrigine(trade: string): number {
  if (trade === 'irve') return 9;
  const lots = metierDe(trade)?.lots;
  return Array.isArray(lots) && lots.length ? n0(lots[lots.length - 1][0]) : 9;
}

// ---------------------------------------------------------------- choice lists

/** Trade choice list; `all` adds a first option "Tous les métiers" with the empty value. */
export function metierSelect(id: string, value: string, all = false): string {
  const opts = metierOpts(value || null);
  let h = all ? `<option value=""${value ? '' : ' selected'}>Tous les métiers</option>` : '';
  for (const [v, l] of opts) h += `<option value="${esc(v)}"${v === value ? ' selected' : ''}>${esc(l)}</option>`;
  return `<select id="${esc(id)}" aria-label="Métier">${h}</select>`;
}

/** Options "<n> – <name>" of the live categories in display order, of one trade when given. */
export function lotOptions(selected: unknown, excluded?: unknown, trade?: string | null): string {
  const sel = Number(selected);
  const exc = excluded === undefined || excluded === null ? NaN : Number(excluded);
  let h = '';
  for (const n of LOT_ORDER) {
    if (n === exc || (trade && lotMetier(n) !== trade)) continue;
    h += `<option value="${n}"${n === sel ? ' selected' : ''}>${esc(n + ' – ' + LOTS[n])}</option>`;
  }
  return h;
}

// ---------------------------------------------------------------- counting

/** Articles shown in a category: neither catalogue nor deleted (personal and client articles count). */
export function nbArticlesLot(n: number): number {
  let k = 0;
  for (const code of Object.keys(DEF)) {
    const a = DEF[code];
    if (!a.catalog && !a.supprime && lotValide(a.lot) === n) k++;
  }
  return k;
}

// ---------------------------------------------------------------- rename, reorder, add

/** Answers the refusal message, or null once the new name is stored. */
export function renommerLot(n: number, nom: unknown): string | null {
  const t = String(nom ?? '').trim();
  if (!t) return 'Le nom ne peut pas être vide.';
  stocker(lotsCourants().map((l) => (l.n === n ? { n, nom: t } : l)));
  return null;
}

/** Swaps with the neighbouring category of the same trade (dir −1 up, +1 down); false at either end. */
export function deplacerOrdre(n: number, dir: -1 | 1): boolean {
  const list = lotsCourants();
  const i = list.findIndex((l) => l.n === n);
  if (i < 0) return false;
  const trade = lotMetier(n);
  for (let j = i + dir; j >= 0 && j < list.length; j += dir) {
    if (lotMetier(list[j].n) !== trade) continue;
    [list[i], list[j]] = [list[j], list[i]];
    stocker(list);
    return true;
  }
  return false;
}

/** The number a new category of the trade gets; numbers of deleted categories stay reserved. */
export function prochainLot(trade: string): number {
  const b = baseDe(trade);
  const dans = (x: number) => x >= b && x < b + 100;
  const M = metierDe(trade);
  let max = b + (trade === 'irve' ? 10 : Array.isArray(M?.lots) ? M!.lots!.length : 0);
  for (const n of LOT_ORDER) if (dans(n) && n > max) max = n;
  for (const k of Object.keys(isRecord(DATA.lotRedirect) ? DATA.lotRedirect : {})) {
    const x = Number(k);
    if (Number.isFinite(x) && dans(x) && x > max) max = x;
  }
  return max + 1;
}

export function ajouterLot(trade: string, nom: unknown): { n: number } | { erreur: string } {
  const t = String(nom ?? '').trim();
  if (!t) return { erreur: 'Saisissez le nom de la catégorie.' };
  const n = prochainLot(trade);
  if (n >= baseDe(trade) + 100) return { erreur: 'Nombre maximal de catégories atteint pour ce métier.' };
  stocker([...lotsCourants(), { n, nom: t }]);
  return { n };
}

// ---------------------------------------------------------------- moving and deleting

/**
 * Files everything under category n in the target instead: built-in articles (through their
 * edit), personal articles, the clients' own articles, and in every project the free lines, the
 * margin (kept only when the target has none) and the category mode (dropped).
 */
export function deplacerLot(n: number, target: number): void {
  if (!isRecord(DATA.bpuEdits)) DATA.bpuEdits = {};
  const ed = DATA.bpuEdits;
  for (const code of Object.keys(DEF_BASE)) {
    if (!own(DEF, code) || n0(DEF[code].lot) !== n) continue;
    const e: Rec = isRecord(ed[code]) ? ed[code] : {};
    if (target === DEF_BASE[code].lot) delete e.lot;
    else e.lot = target;
    if (Object.keys(e).length) setOwn(ed, code, e);
    else delete ed[code];
  }
  for (const c of persos()) if (isRecord(c) && lotArticle(c.lot) === n) c.lot = target;
  // Clients' articles move too: left behind, they would sit in whatever category the number
  // ends in once the redirections are cleared, possibly another trade's.
  for (const cl of Array.isArray(DATA.clients) ? DATA.clients : []) {
    if (!isRecord(cl) || !Array.isArray(cl.catalogue)) continue;
    for (const a of cl.catalogue) if (isRecord(a) && lotArticle(a.lot) === n) a.lot = target;
  }
  const k = String(n);
  const t = String(target);
  for (const p of DATA.projects || []) {
    for (const l of Array.isArray(p.libres) ? p.libres : []) if (isRecord(l) && n0(l.lot) === n) l.lot = target;
    if (isRecord(p.margesLot) && own(p.margesLot, k)) {
      if (!(own(p.margesLot, t) && estPose(p.margesLot[t]))) setOwn(p.margesLot, t, p.margesLot[k]);
      delete p.margesLot[k];
    }
    if (isRecord(p.modes)) delete p.modes[k];
  }
}

/** Deletes the articles of category n: built-in ones into bpuDeleted, personal ones with their hand-added lines. */
export function supprimerArticlesLot(n: number): void {
  const del = supprimes();
  for (const code of Object.keys(DEF_BASE)) {
    if (own(DEF, code) && n0(DEF[code].lot) === n && !DEF[code].supprime && !del.includes(code)) del.push(code);
  }
  for (const c of persos().filter((a) => isRecord(a) && lotArticle(a.lot) === n)) persoRetirer(String(c.code));
}

/** Deletes category n, its content going to the target; answers whether its articles were deleted. */
export function supprimerLot(n: number, target: number, avecArticles: boolean): boolean {
  if (!lotExiste(n) || !lotExiste(target) || n === target) return false;
  if (avecArticles) supprimerArticlesLot(n);
  deplacerLot(n, target);
  const red: Rec = isRecord(DATA.lotRedirect) ? DATA.lotRedirect : (DATA.lotRedirect = {});
  setOwn(red, String(n), target);
  for (const k of Object.keys(red)) if (Number(red[k]) === n) red[k] = target;
  stocker(lotsCourants().filter((l) => l.n !== n));
  return avecArticles;
}

/**
 * Back to the built-in categories: the added ones go into their trade's built-in catch-all, and
 * whatever is still filed under a deleted added number goes where it is shown now (or into the
 * catch-all), since the redirections that placed it are cleared.
 */
export function lotsOrigine(): void {
  const deplacements: [number, number][] = [];
  for (const n of LOT_ORDER) if (!own(LOTS_BASE, String(n))) deplacements.push([n, diversOrigine(lotMetier(n))]);
  for (const k of Object.keys(LOT_REDIRECT)) {
    const n = Number(k);
    if (!Number.isFinite(n) || own(LOTS_BASE, k) || lotExiste(n)) continue;
    const ici = lotValide(n);
    deplacements.push([
      n,
      own(LOTS_BASE, String(ici)) && lotMetier(ici) === lotMetier(n) ? ici : diversOrigine(lotMetier(n)),
    ]);
  }
  for (const [n, t] of deplacements) deplacerLot(n, t);
  DATA.lots = null;
  DATA.lotRedirect = {};
}
