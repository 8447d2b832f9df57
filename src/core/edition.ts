// The one edit path of the page. Every change a person makes to the data document goes
// through `modifier`: the change, the rebuild of the live price schedule when one of its
// sources changed (the list is `SOURCES_BAREME`, document/edition.ts), the delayed save, then
// the redraw of what changed. A new edit site only says what it touched and what to redraw.
import { crochets } from '../base/registry';
import { changerDonnees, type CleDonnees } from '../document/edition';
import { persist } from './persist';
import type { EvenementDistant } from './synchro';

export { SOURCES_BAREME, type CleDonnees } from '../document/edition';

export interface Edition<R = unknown> {
  /** the document keys the change touched; a schedule source among them rebuilds the schedule */
  touche?: readonly CleDonnees[];
  /** the redraw of what changed, once the save is asked for */
  redessiner?: () => void;
  /** false only for records that came from the store itself (a colleague's change): nothing to save */
  sauver?: boolean;
  /** false when the change refused itself (its answer says why): nothing is rebuilt, saved or redrawn */
  fait?: (r: R) => boolean;
}

/**
 * Server mode: a colleague's records were applied to DATA (keys, reason, who). The accounts
 * module redraws the open view from here; modules keeping figures learned from the document
 * forget them. The page event "qv-distant" carries the same for whatever listens outside.
 */
export const DISTANT = crochets<[EvenementDistant]>();

/** Applies `changer` to DATA, rebuilds the schedule when needed, saves and redraws. A change that throws saves nothing. */
export function modifier<R>(changer: () => R, e: Edition<R> = {}): R {
  const r = changerDonnees(changer, e.touche, e.fait);
  if (e.fait && !e.fait(r)) return r;
  if (e.sauver !== false) persist();
  e.redessiner?.();
  return r;
}
