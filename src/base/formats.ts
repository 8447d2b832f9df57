// French formats and small pure helpers shared by every view (Intl fr-FR exactly as the
// runtime gives it: group separator U+202F, a no-break space before "€").
import type { Rec } from './types';
import { own, setOwn } from './objets';
import { roundCents } from './money';

let prixCaches = false;
/** Set by the accounts module while a site manager without price rights is signed in. */
export function setPrixCaches(v: boolean): void {
  prixCaches = v;
}
export function prixSontCaches(): boolean {
  return prixCaches;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/** Text safe in markup and in double-quoted attributes. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"]/g, (c) => ESC[c]);
}

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/** A hex colour (#RGB to #RRGGBBAA): the only form a colour from the data reaches a style in. */
export function estCouleur(v: unknown): v is string {
  return typeof v === 'string' && HEX.test(v);
}

/** A logo is only ever an image data address: any other address is left out. */
export function logoSur(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  return /^data:image\//i.test(t) ? t : '';
}

const nfE0 = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const nfE2 = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const nfN = new Map<number, Intl.NumberFormat>();

// Blanks French writing puts between digit groups: space, no-break space, narrow no-break space.
const BLANCS = /[ \u00A0\u202F\u2009]/g;

/**
 * A stored value read as a number, or null when it is none: a finite number; true is 1; a text
 * may carry a decimal comma and digit-group blanks ("1 234,5"). Missing, empty, false and
 * anything else give null.
 */
export function lireNombre(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === true) return 1;
  if (typeof v !== 'string') return null;
  const t = v.trim().replace(BLANCS, '');
  if (t === '') return null;
  const x = Number(t.replace(',', '.'));
  return Number.isFinite(x) ? x : null;
}

/** The one reader of stored numbers (engine, conversions, views): 0 when the value is none. */
export function n0(v: unknown): number {
  return lireNombre(v) ?? 0;
}

const num = n0;

/** What a typed number field holds: its value, or the short French hint of why it is refused. */
export type Saisie = { ok: true; v: number } | { ok: false; hint: string };

export interface BornesSaisie {
  /** a count: whole numbers only */
  entier?: boolean;
  min?: number;
  max?: number;
}

// Plain digits or groups of three split by one blank, then a decimal part after "," or ".".
const DECIMAL = /^[+-]?(?:\d{1,3}(?: \d{3})+|\d*)(?:[.,]\d*)?$/;

/** The hint of a field with these bounds. */
export function hintSaisie(b: BornesSaisie = {}): string {
  const { entier, min, max } = b;
  if (min !== undefined && max !== undefined) return `Nombre entre ${fmtN(min, 2)} et ${fmtN(max, 2)} attendu`;
  if (entier) return min !== undefined && min >= 0 ? 'Nombre entier positif attendu' : 'Nombre entier attendu';
  if (min === 0) return 'Nombre positif attendu (ex. 12,5)';
  if (min !== undefined) return `Nombre supérieur ou égal à ${fmtN(min, 2)} attendu`;
  return 'Nombre attendu (ex. 12,5)';
}

/**
 * A number typed in a field, read the French way whatever the browser's language: "12,5" and
 * "12.5" are 12.5, "1 234,56" (any blank between groups) is 1234.56, an empty field is 0.
 * Exponents, letters and values outside the bounds are refused with the field's hint, so the
 * value priced is never other than the one shown.
 */
export function lireSaisie(texte: unknown, b: BornesSaisie = {}): Saisie {
  const t = String(texte ?? '')
    .trim()
    .replace(BLANCS, ' ');
  if (t === '') return { ok: true, v: 0 };
  if (!DECIMAL.test(t) || !/\d/.test(t)) return { ok: false, hint: hintSaisie(b) };
  const v = Number(t.replace(/ /g, '').replace(',', '.'));
  if (!Number.isFinite(v)) return { ok: false, hint: hintSaisie(b) };
  if (b.entier && !Number.isInteger(v)) return { ok: false, hint: hintSaisie(b) };
  if (b.min !== undefined && v < b.min) return { ok: false, hint: hintSaisie(b) };
  if (b.max !== undefined && v > b.max) return { ok: false, hint: hintSaisie(b) };
  return { ok: true, v: v === 0 ? 0 : v };
}

/** Shortest plain form of a number, without binary noise (0.1 + 0.2 → "0.3"): notes and labels. */
export function nbClair(x: number): string {
  return String(Number(Number(x).toPrecision(12)));
}

/** A stored number as a field shows it: decimal comma, no grouping, no binary noise. */
export function enSaisie(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  return nbClair(n0(v)).replace('.', ',');
}

/** v rounded to the cent, written as a field shows it (12.5 → "12,5"): line notes. */
export function fmtNum(v: unknown): string {
  return enSaisie(roundCents(n0(v)));
}

export function fmtE(v: unknown): string {
  return prixCaches ? '•••' : nfE0.format(num(v));
}

export function fmtE2(v: unknown): string {
  return prixCaches ? '•••' : fmtEuros(v);
}

/** Euros with cents, never masked: printed pages and files carry the real amounts. */
export function fmtEuros(v: unknown): string {
  const x = num(v);
  return nfE2.format(x === 0 ? 0 : x);
}

export function fmtN(v: unknown, d = 0): string {
  let f = nfN.get(d);
  if (!f) {
    f = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: d });
    nfN.set(d, f);
  }
  const x = num(v);
  return f.format(x === 0 ? 0 : x);
}

const nfFixe = new Map<number, Intl.NumberFormat>();
/** A number with exactly `d` decimals ("3,0"). */
export function fmtNFixe(v: unknown, d: number): string {
  let f = nfFixe.get(d);
  if (!f) {
    f = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: d, maximumFractionDigits: d });
    nfFixe.set(d, f);
  }
  const x = num(v);
  return f.format(x === 0 ? 0 : x);
}

export function fmtP(ratio: unknown): string {
  if (ratio === null || ratio === undefined || typeof ratio === 'boolean') return '–';
  const x = Number(ratio);
  if (!Number.isFinite(x)) return '–';
  return fmtN(x * 100, 1) + ' %';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today in the local calendar: at 00:30 in Paris the UTC date is still yesterday's. */
export function todayISO(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** French date of an ISO date, read at noon local time so no zone shifts the day. */
export function dFr(iso: unknown): string {
  if (!iso) return '–';
  const s = String(iso).slice(0, 10);
  const d = new Date(s + 'T12:00:00');
  if (Number.isNaN(d.getTime())) return '–';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Local time as HH:MM. */
export function heureMinute(d: Date = new Date()): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Walks a dotted path; a missing branch gives undefined. */
export function getPath(obj: unknown, path: string): unknown {
  let cur: unknown = obj;
  for (const k of path.split('.')) {
    if (cur === null || cur === undefined) return cur;
    const r = cur as Rec;
    cur = own(r, k) ? r[k] : undefined;
  }
  return cur;
}

/** Writes v under a dotted path, creating empty records for missing or falsy steps. */
export function setPath(obj: Rec, path: string, v: unknown): void {
  const keys = path.split('.');
  let cur = obj;
  for (let i = 0; i < keys.length - 1; i++) {
    const k = keys[i];
    const has = own(cur, k);
    if (!has || !cur[k] || typeof cur[k] !== 'object') setOwn(cur, k, {});
    cur = cur[k] as Rec;
  }
  setOwn(cur, keys[keys.length - 1], v);
}
