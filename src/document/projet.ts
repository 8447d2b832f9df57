// Where callers find the project normaliser and new projects. The normaliser itself is pure
// and lives beside the other normalisers; making a new project saves, so it is page code.
export { normalize } from './normaliser-projet';

/** A project's name as lists show it: a costing still without a name reads "Sans nom". */
export function nomProjet(p: { nom?: unknown } | null | undefined): string {
  const n = p && p.nom !== undefined && p.nom !== null ? String(p.nom).trim() : '';
  return n || 'Sans nom';
}

/**
 * The amount of an offer sent: the last quote issued, as the quote history holds it (the costing
 * may have changed since, a client linked after the quote for one); the current total without one.
 */
export function montantOffre(p: { devis?: unknown }, ht: number | null): number | null {
  const d = p.devis;
  const h =
    d && typeof d === 'object' && Array.isArray((d as { historique?: unknown }).historique)
      ? (d as { historique: unknown[] }).historique
      : [];
  for (let i = h.length - 1; i >= 0; i--) {
    const e = h[i];
    if (
      e &&
      typeof e === 'object' &&
      typeof (e as { ht?: unknown }).ht === 'number' &&
      Number.isFinite((e as { ht: number }).ht)
    )
      return (e as { ht: number }).ht;
  }
  return ht;
}
