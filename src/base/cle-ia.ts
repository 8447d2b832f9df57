// The AI vendor's key: its fixed prefix, shown as the key field's placeholder and checked before
// a key leaves the device (and again by the server before it stores one).
export const PREFIXE_CLE_IA = 'sk-ant-';

/** A pasted key, trimmed; null when it lacks the vendor's prefix or holds blanks or control characters. */
export function cleIaValide(saisie: unknown): string | null {
  const cle = typeof saisie === 'string' ? saisie.trim() : '';
  if (!cle.startsWith(PREFIXE_CLE_IA) || cle.length <= PREFIXE_CLE_IA.length || cle.length > 400) return null;
  return /^[\x21-\x7e]+$/.test(cle) ? cle : null;
}
