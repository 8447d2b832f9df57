// Rights, checked here whatever the page allowed: the rules are the page's own (src/base/roles),
// applied to every read and every write.
import {
  champsProjetsChanges,
  peutLire,
  peutPour,
  prixCachesPour,
  projetLisible,
  projetRecompose,
  voitPour,
} from '../src/base/roles';
import { ERREURS, type VersionServeur } from '../src/base/protocole';
import { memeJson } from '../src/base/objets';
import { refus } from './erreurs';
import type { Base, Compte, LigneEnregistrement } from './base';

export const exigerAdmin = (moi: Compte): void => {
  if (moi.role !== 'admin') refus('admin');
};
/** The AI key and switch: the product pilot only (the account the server's settings name). */
export const exigerPilote = (moi: Compte): void => {
  if (moi.editeur !== true) refus('pilote');
};
/** The right "projets": administrators and project managers. */
export const exigerChefs = (moi: Compte): void => {
  if (!peutPour(moi.role, 'projets')) refus('chefs');
};

const lireJson = (d: string | null): unknown => {
  if (d === null) return null;
  try {
    return JSON.parse(d);
  } catch {
    return null;
  }
};

/** Keys whose records the account may not read at all (whatever they hold). */
export function masquePour(moi: Compte, cle: string): boolean {
  return cle.startsWith('r:') && !peutLire(moi, cle, null);
}

/**
 * The record's text as the account may read it: null when it may not read it (a top-level
 * price record, a project it does not see), a project without its amounts when they are hidden.
 */
export function texteLisible(moi: Compte, l: Pick<LigneEnregistrement, 'cle' | 'd'>): string | null {
  if (l.d === null) return null;
  if (l.cle.startsWith('r:')) return peutLire(moi, l.cle, null) ? l.d : null;
  const v = lireJson(l.d);
  if (!peutLire(moi, l.cle, v)) return null;
  return prixCachesPour(moi) ? JSON.stringify(projetLisible(moi, v as Record<string, unknown>)) : l.d;
}

/** A server version as the account may see it: an unreadable record is answered as absent. */
export function versionPour(moi: Compte, l: LigneEnregistrement | undefined): VersionServeur {
  if (!l) return { rev: 0, d: null, par: '' };
  const d = texteLisible(moi, l);
  if (d === null) return { rev: 0, d: null, par: l.d === null ? l.parNom : '' };
  return { rev: l.rev, d, par: l.parNom };
}

/** What a write becomes once the rights are applied. */
export type Decision = { ok: true; d: string | null; inchange?: boolean } | { ok: false; motif?: string };

/**
 * Administrators and project managers write every record. A site manager writes only project
 * records of projects it sees (before and after), creates and deletes none, and changes no
 * status, date or amount. An account whose amounts are hidden keeps the stored amounts.
 */
export function deciderEcriture(
  moi: Compte,
  cle: string,
  d: string | null,
  valeur: unknown,
  actuel: string | null,
): Decision {
  const chef = peutPour(moi.role, 'projets');
  if (chef && !prixCachesPour(moi)) return { ok: true, d };
  if (!cle.startsWith('p:') || d === null || actuel === null) return { ok: false };
  const avant = lireJson(actuel);
  if (!voitPour(moi, avant)) return { ok: false };
  const neuf = projetRecompose(moi, valeur as Record<string, unknown>, avant);
  if (!voitPour(moi, neuf)) return { ok: false };
  if (!chef && champsProjetsChanges(avant, neuf).length) return { ok: false, motif: ERREURS.chefs.message };
  // A project sent back as it is stored (its defaults laid over what the account could read) changes nothing.
  if (memeJson(neuf, avant)) return { ok: true, d: actuel, inchange: true };
  return { ok: true, d: neuf === valeur ? d : JSON.stringify(neuf) };
}

/** Files of a project: project managers and administrators; a site manager on the projects it sees. */
export function exigerProjetVisible(base: Base, moi: Compte, p: string): void {
  if (moi.role !== 'chantier') return;
  const r = base.enregistrement(moi.societe, 'p:' + p);
  if (!r?.d || !voitPour(moi, lireJson(r.d))) refus('nonAutorise');
}
