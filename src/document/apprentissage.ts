// The learning memory by trade (`DATA.apprentissage`): corrected document analyses and learned
// quotes. Pure module (no DOM); a damaged entry is repaired in place, never a reason to fail.
import { DATA } from '../base/state';
import { isRecord, setOwn } from '../base/objets';
import type { Rec } from '../base/types';

export interface MemoireMetier extends Rec {
  exemples: Rec[];
  devis: Rec[];
}

/** A trade's memory, created as { exemples: [], devis: [] } when missing. */
export function appr(metier: string): MemoireMetier {
  if (!isRecord(DATA.apprentissage)) DATA.apprentissage = {};
  const tout = DATA.apprentissage;
  const lu = Object.prototype.hasOwnProperty.call(tout, metier) ? tout[metier] : undefined;
  const m: Rec = isRecord(lu) ? lu : {};
  if (m !== lu) setOwn(tout, metier, m);
  if (!Array.isArray(m.exemples)) m.exemples = [];
  if (!Array.isArray(m.devis)) m.devis = [];
  return m as MemoireMetier;
}
