// Laying stored records over defaults. Stored data come from files and peers, so a key such
// as "__proto__" must stay an ordinary own key instead of reaching the prototype setter.
import type { Rec } from './types';

/** The own-key test: k is o's own key, never one inherited ("constructor", "__proto__"). */
export function own(o: unknown, k: PropertyKey): boolean {
  return o !== null && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k);
}

/** The record test: an object that is not a list. */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member is set when it is neither absent, null nor a text of blanks only. */
export function estRenseigne(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
}

export function setOwn(target: Rec, k: string, v: unknown): void {
  if (k === '__proto__')
    Object.defineProperty(target, k, { value: v, enumerable: true, writable: true, configurable: true });
  else target[k] = v;
}

/** Every own key of src written onto target (src wins); a non-record src changes nothing. */
export function assignOwn<T extends Rec>(target: T, src: unknown): T {
  if (isRecord(src)) for (const k of Object.keys(src)) setOwn(target, k, src[k]);
  return target;
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/** The one id maker: the time in base 36, then exactly five random base-36 characters. */
export function uid(): string {
  let s = Date.now().toString(36);
  for (let i = 0; i < 5; i++) s += B36[Math.floor(Math.random() * 36)];
  return s;
}

/** A deep copy through JSON, as the store keeps documents. */
export function jsonCopy<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
}

/** Whether two JSON values are the same, whatever the order of their keys. */
export function memeJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a))
    return a.length === (b as unknown[]).length && a.every((x, i) => memeJson(x, (b as unknown[])[i]));
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(b, k) &&
        memeJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    )
  );
}

/** The message of a thrown value: an error's message, else the value as text. */
export const texteErreur = (e: unknown): string => (e as Error)?.message || String(e);
