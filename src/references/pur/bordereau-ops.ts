// What the price schedule editor does to the data document, without any page: the user's
// costs, edits of built-in articles, personal articles, deleted originals and the full wipe.
// Each operation changes DATA only; the view applies it through the one edit path, which rebuilds
// the live schedule, saves and redraws. A cost alone needs no rebuild: coutOf reads DATA.prices.
import { DATA } from '../../base/state';
import type { Rec } from '../../base/types';
import {
  DEF,
  DEF_BASE,
  QTY_MODES,
  codePersoLibre,
  coutOf,
  isRecord,
  lotExiste,
  lotValide,
  own,
  prixUtilisateur,
  round2,
  setOwn,
} from '../../engine/calc';
import { n0 } from '../../engine/metier-base';
import { lireSaisie, type BornesSaisie } from '../../base/formats';

/** Fields of a built-in article the user may change (besides its cost). */
export type ChampBase = 'des' | 'unit' | 'lot' | 'temps';
/** Fields of a personal article. */
export type ChampPerso = 'des' | 'unit' | 'lot' | 'cout' | 'temps' | 'qtyMode' | 'qtyVal' | 'actif';

/** A personal article as stored in bpuCustom. */
export interface ArticlePerso extends Rec {
  code: string;
  lot: number;
  des: string;
  unit: string;
  cout: number;
  qtyMode: string;
  qtyVal: number;
  actif: boolean;
  temps?: number | '';
}

// ---------------------------------------------------------------- stored collections

function edits(): Rec {
  if (!isRecord(DATA.bpuEdits)) DATA.bpuEdits = {};
  return DATA.bpuEdits;
}

export function persos(): ArticlePerso[] {
  if (!Array.isArray(DATA.bpuCustom)) DATA.bpuCustom = [];
  return DATA.bpuCustom as ArticlePerso[];
}

export function supprimes(): string[] {
  if (!Array.isArray(DATA.bpuDeleted)) DATA.bpuDeleted = [];
  return DATA.bpuDeleted;
}

/** The user's costs: the document's own record, the one every costing reads. */
export function prix(): Record<string, number> {
  return prixUtilisateur();
}

export function estBase(code: string): boolean {
  return own(DEF_BASE, code);
}

export function persoDe(code: string): ArticlePerso | undefined {
  return persos().find((c) => isRecord(c) && c.code === code);
}

/** Bounds of the editor's number fields (the view marks a refused text with the same reader). */
export const BORNES: Record<'cout' | 'temps' | 'qtyVal', BornesSaisie> = {
  cout: {},
  temps: { min: 0 },
  qtyVal: { min: 0 },
};

const vide = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/** A number typed the French way ("12,5", "1 234,5"); an empty text is 0, a refused one null. */
function lu(v: unknown, b: BornesSaisie = {}): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const r = lireSaisie(v, b);
  return r.ok ? r.v : null;
}

// ---------------------------------------------------------------- lookups

/** "PERSO-" and the smallest free number from 1, on at least three digits. */
export function nextCustomCode(): string {
  return codePersoLibre(new Set(persos().map((c) => (isRecord(c) ? String(c.code) : ''))));
}

const lignesBpu = (p: Rec): Rec[] => (Array.isArray(p.bpuLines) ? p.bpuLines : []);

/** Number of projects holding at least one hand-added line of that code. */
export function usedInProjects(code: string): number {
  let n = 0;
  for (const p of DATA.projects || []) if (lignesBpu(p).some((b) => isRecord(b) && b.code === code)) n++;
  return n;
}

/** The built-in cost an article is compared with (its user cost is removed within half a cent). */
export function coutOrigine(code: string): number {
  return own(DEF_BASE, code) ? n0(DEF_BASE[code].cout) : 0;
}

export function aCoutUtilisateur(code: string): boolean {
  const p = prix();
  return own(p, code) && p[code] !== null && p[code] !== undefined;
}

// ---------------------------------------------------------------- built-in articles

/**
 * Cost typed for a built-in article: an empty field, or a value within half a cent of the
 * built-in cost, removes the user's cost. A text that is no number changes nothing (false).
 */
export function bpCout(code: string, texte: unknown): boolean {
  if (!estBase(code)) return false;
  const p = prix();
  if (vide(texte)) {
    delete p[code];
    return true;
  }
  const v = lu(texte, BORNES.cout);
  if (v === null) return false;
  // Kept to the cent: the field shows two decimals and never prices another value.
  if (Math.abs(v - coutOrigine(code)) < 0.005) delete p[code];
  else setOwn(p, code, round2(v));
  return true;
}

/** Designation, unit, category or labour time typed for a built-in article; false when nothing was taken. */
export function bpChamp(code: string, champ: ChampBase, texte: unknown): boolean {
  if (!estBase(code)) return false;
  const base = DEF_BASE[code];
  const v = String(texte ?? '').trim();
  const ed = edits();
  const e: Rec = isRecord(ed[code]) ? ed[code] : {};
  let valeur: unknown = v;
  if (champ === 'lot') {
    const n = Number(v);
    if (v === '' || !Number.isInteger(n) || n <= 0) return false;
    valeur = n;
  } else if (champ === 'temps' && v !== '') {
    // Hours typed "1,5" are kept as "1.5", the way every reader of the field takes them.
    const h = lu(v, BORNES.temps);
    if (h === null) return false;
    valeur = String(h);
  }
  const origine = champ === 'temps' ? '' : String(base[champ] ?? '');
  if (valeur === '' || String(valeur) === origine) delete e[champ];
  else e[champ] = valeur;
  if (Object.keys(e).length) setOwn(ed, code, e);
  else delete ed[code];
  return true;
}

/** Back to the built-in article: no edit, no user cost; a category since deleted keeps its replacement. */
export function bpRetablir(code: string): void {
  if (!estBase(code)) return;
  const ed = edits();
  delete ed[code];
  delete prix()[code];
  const lot = DEF_BASE[code].lot;
  if (!lotExiste(lot)) setOwn(ed, code, { lot: lotValide(lot) });
}

export function bpSupprimer(code: string): void {
  if (!estBase(code)) return;
  const l = supprimes();
  if (!l.includes(code)) l.push(code);
}

export function bpRestaurer(code: string): void {
  DATA.bpuDeleted = supprimes().filter((c) => c !== code);
}

export function bpToutRestaurer(): void {
  DATA.bpuDeleted = [];
}

/** Every user cost of every trade goes; edits and personal articles stay. */
export function bpPrixParDefaut(): void {
  DATA.prices = {};
}

// ---------------------------------------------------------------- personal articles

/**
 * What a personal code leaves behind when its article goes: its user cost (which would shadow
 * the cost of the next article given that code), the clients' prices under it, and, in every
 * project, the hand-added lines of it with their overrides.
 */
function oublierCodes(codes: Set<string>): void {
  if (!codes.size) return;
  const p = prix();
  for (const c of codes) delete p[c];
  for (const cl of Array.isArray(DATA.clients) ? DATA.clients : []) {
    const items = isRecord(cl) && isRecord(cl.bpu) && isRecord(cl.bpu.items) ? cl.bpu.items : null;
    if (items) for (const c of codes) delete items[c];
  }
  for (const pr of DATA.projects || []) {
    if (!Array.isArray(pr.bpuLines)) continue;
    const gardees = pr.bpuLines.filter((b: unknown) => !(isRecord(b) && codes.has(String(b.code))));
    if (gardees.length === pr.bpuLines.length) continue;
    for (const b of pr.bpuLines) {
      if (isRecord(b) && codes.has(String(b.code)) && isRecord(pr.ovr)) delete pr.ovr['bpu_' + b.id];
    }
    pr.bpuLines = gardees;
  }
}

export interface NouvelArticle {
  des?: unknown;
  lot?: unknown;
  unit?: unknown;
  cout?: unknown;
  qtyMode?: unknown;
  qtyVal?: unknown;
}

/** Creates a personal article; answers its code, or the French message that refuses it. */
export function persoCreer(f: NouvelArticle): { code: string } | { erreur: string } {
  const des = String(f.des ?? '').trim();
  if (!des) return { erreur: 'Saisissez une désignation.' };
  const cout = lu(f.cout, BORNES.cout);
  const qtyVal = lu(f.qtyVal, BORNES.qtyVal);
  if (cout === null) return { erreur: 'Coût HT : nombre attendu (ex. 12,5).' };
  if (qtyVal === null) return { erreur: 'Quantité auto : nombre positif attendu (ex. 12,5).' };
  const code = nextCustomCode();
  const unit = String(f.unit ?? '').trim();
  const mode = String(f.qtyMode ?? '');
  // A code given again starts clean: nothing of an earlier article under it prices this one.
  oublierCodes(new Set([code]));
  persos().push({
    code,
    lot: n0(f.lot),
    des,
    unit: !unit || unit === '__autre' ? 'u' : unit,
    cout: round2(cout),
    qtyMode: QTY_MODES.some(([k]) => k === mode) ? mode : QTY_MODES[0][0],
    qtyVal,
    actif: true,
  });
  return { code };
}

/**
 * One field of a personal article; answers the French message of a refusal (nothing changed),
 * else null. A number field left empty is 0 (the labour time: none).
 * Its cost is the one coutOf uses: a user cost stored under its code (quote learning writes
 * one) would hide the typed value from every costing, so it goes.
 */
export function persoChamp(code: string, champ: ChampPerso, valeur: unknown): string | null {
  const a = persoDe(code);
  if (!a) return null;
  switch (champ) {
    case 'actif':
      a.actif = valeur === true;
      break;
    case 'temps':
    case 'cout':
    case 'qtyVal': {
      if (champ === 'temps' && vide(valeur)) {
        a.temps = '';
        break;
      }
      const v = lu(valeur, BORNES[champ]);
      if (v === null) return champ === 'cout' ? 'Nombre attendu (ex. 12,5)' : 'Nombre positif attendu (ex. 12,5)';
      if (champ === 'cout') {
        a.cout = round2(v);
        delete a.pu;
        delete prix()[code];
      } else a[champ] = v;
      break;
    }
    case 'lot':
      a.lot = n0(valeur);
      break;
    case 'des': {
      const t = String(valeur ?? '').trim();
      if (!t) return 'La désignation ne peut pas être vide.';
      a.des = t;
      break;
    }
    case 'unit': {
      const t = String(valeur ?? '').trim();
      a.unit = t && t !== '__autre' ? t : 'u';
      break;
    }
    case 'qtyMode': {
      const t = String(valeur ?? '').trim();
      if (!QTY_MODES.some(([k]) => k === t)) return null;
      a.qtyMode = t;
      break;
    }
  }
  return null;
}

/** Removes a personal article with its user cost, the clients' prices and the projects' hand-added lines of it. */
export function persoSupprimer(code: string): void {
  const avant = persos().length;
  DATA.bpuCustom = persos().filter((c) => !(isRecord(c) && c.code === code));
  if (DATA.bpuCustom.length === avant) return;
  oublierCodes(new Set([code]));
}

// ---------------------------------------------------------------- the whole schedule

/** What "Tout effacer" would take: built-in articles not yet deleted, personal articles. */
export function compteEffacer(): { nO: number; nP: number } {
  const del = new Set(supprimes());
  return { nO: Object.keys(DEF_BASE).filter((c) => !del.has(c)).length, nP: persos().length };
}

/** Every built-in article deleted, every personal article removed; costs, edits and categories stay. */
export function toutEffacer(): void {
  const del = supprimes();
  const deja = new Set(del);
  for (const c of Object.keys(DEF_BASE)) if (!deja.has(c)) del.push(c);
  const codes = new Set(
    persos()
      .filter(isRecord)
      .map((c) => String(c.code)),
  );
  DATA.bpuCustom = [];
  oublierCodes(codes);
}

/** The cost shown and edited for an article: the one every costing uses. */
export function coutAffiche(code: string): number {
  return round2(own(DEF, code) ? coutOf(code) : 0);
}
