// French formats and small pure helpers shared by every view (Intl fr-FR exactly as the
// runtime gives it: group separator U+202F, a no-break space before "€").
import type { Rec } from './types';
import { setOwn } from './objets';

let prixCaches = false;
/** Set by the accounts module while a site manager without price rights is signed in. */
export function setPrixCaches(v: boolean): void { prixCaches = v; }
export function prixSontCaches(): boolean { return prixCaches; }

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/** Text safe in markup and in double-quoted attributes. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"]/g, (c) => ESC[c]);
}

const nfE0 = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR', minimumFractionDigits: 0, maximumFractionDigits: 0 });
const nfE2 = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const nfN = new Map<number, Intl.NumberFormat>();

function num(v: unknown): number {
  const x = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(x) ? 0 : x;
}

export function fmtE(v: unknown): string {
  return prixCaches ? '•••' : nfE0.format(num(v));
}

export function fmtE2(v: unknown): string {
  return prixCaches ? '•••' : nfE2.format(num(v));
}

export function fmtN(v: unknown, d = 0): string {
  let f = nfN.get(d);
  if (!f) { f = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: d }); nfN.set(d, f); }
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
    cur = Object.prototype.hasOwnProperty.call(r, k) ? r[k] : undefined;
  }
  return cur;
}

/** Writes v under a dotted path, creating empty records for missing or falsy steps. */
export function setPath(obj: Rec, path: string, v: unknown): void {
  const keys = path.split('.');
  let cur = obj;
  for (let i = 0; i < keys.length - 1; i++) {
    const k = keys[i];
    const has = Object.prototype.hasOwnProperty.call(cur, k);
    if (!has || !cur[k] || typeof cur[k] !== 'object') setOwn(cur, k, {});
    cur = cur[k];
  }
  setOwn(cur, keys[keys.length - 1], v);
}

