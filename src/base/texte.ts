// Text reduced for comparison: the one reduction behind every name test, search and filter.
// Pure module (no DOM).

const MARQUES = /[\u0300-\u036f]/g;
const AUTRES = /[^a-z0-9]+/g;

/**
 * Lower case, accents removed, every run of characters other than a–z and 0–9 made one blank,
 * trimmed. A missing value, false and the number 0 give the empty text ("œ" and "²" are no
 * letters here: they separate words).
 */
export function normNom(v: unknown): string {
  if (v === null || v === undefined || v === false || v === 0) return '';
  return String(v).toLowerCase().normalize('NFD').replace(MARQUES, '').replace(AUTRES, ' ').trim();
}
