// The page's host bridge `api`, chosen once at start-up and built whole: local mode now; a page
// that names a server gets the server-mode bridge once that module has registered its maker.
// Nothing changes a bridge once built; callers never know which one runs.
import type { Api } from './bridge/contract';
import { creerApi } from './bridge/local';
import { slot } from '../base/registry';

export type * from './bridge/contract';

/** Makers of the bridges other than local mode, filled by their modules. */
export const PONTS = {
  /** server mode: builds the bridge for the server at this address */
  serveur: slot<(adresse: string) => Api>(),
  /** a host that brings its own bridge (a desktop host, the tests' host page) */
  hote: slot<() => Api>(),
};

/** A named value of the page head (<meta name="…" content="…">), or null when absent or empty. */
export function valeurPage(nom: string): string | null {
  if (typeof document === 'undefined') return null;
  const m = document.querySelector(`meta[name="${nom}"]`);
  const v = m?.getAttribute('content')?.trim();
  return v ? v : null;
}

/** The bridge this page runs on; set once by `choisirApi`. */
export let api: Api;

/** Chooses and builds the page's bridge (a test page may hand its own). */
export function choisirApi(donne?: Api): Api {
  const adresse = valeurPage('qv-serveur');
  const serveur = PONTS.serveur.get();
  const hote = PONTS.hote.get();
  api = donne ?? (hote ? hote() : adresse && serveur ? serveur(adresse) : creerApi());
  return api;
}
