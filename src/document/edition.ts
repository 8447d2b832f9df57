// The document half of the one edit path (the page's `modifier`, core/edition.ts, adds the
// save and the redraw): a change of DATA, then the rebuild of the live price schedule when one
// of its sources changed. No page here: the tests of the editors' rules run it in Node.
import type { Donnees } from '../base/types';
import { bpuRefresh } from '../engine/calc';

/**
 * The document keys the live price schedule is built from: a change of one of them rebuilds
 * it (`bpuRefresh`). The user's costs (`prices`) are not among them: every computation reads
 * them from the document itself, so a cost alone needs no rebuild.
 */
export const SOURCES_BAREME = [
  'lots',
  'lotRedirect',
  'bpuEdits',
  'bpuCustom',
  'bpuDeleted',
  'bornes',
  'massifs',
  'clients',
  'catalogues',
  'catInfo',
  'catDefautVus',
  'metiersPacks',
] as const satisfies readonly (keyof Donnees)[];

/** A top-level key of the data document. */
export type CleDonnees = keyof Donnees & string;

const SOURCES: ReadonlySet<string> = new Set(SOURCES_BAREME);

/** True when one of `cles` is a source of the live price schedule. */
export function toucheBareme(cles: readonly string[] | undefined): boolean {
  return !!cles && cles.some((k) => SOURCES.has(k));
}

/**
 * Applies `changer` to DATA, then rebuilds the live schedule when `touche` names one of its
 * sources, unless `fait` says the change refused itself (nothing changed).
 */
export function changerDonnees<R>(changer: () => R, touche?: readonly CleDonnees[], fait?: (r: R) => boolean): R {
  const r = changer();
  if ((!fait || fait(r)) && toucheBareme(touche)) bpuRefresh();
  return r;
}
