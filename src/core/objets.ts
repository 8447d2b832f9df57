// Laying stored records over defaults. Stored data come from files and peers, so a key such
// as "__proto__" must stay an ordinary own key instead of reaching the prototype setter.
import type { Rec } from './types';

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function setOwn(target: Rec, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(target, k, { value: v, enumerable: true, writable: true, configurable: true });
  else target[k] = v;
}

/** Every own key of src written onto target (src wins); a non-record src changes nothing. */
export function assignOwn<T extends Rec>(target: T, src: unknown): T {
  if (isRecord(src)) for (const k of Object.keys(src)) setOwn(target, k, src[k]);
  return target;
}

/** A deep copy through JSON, as the store keeps documents. */
export function jsonCopy<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
}
