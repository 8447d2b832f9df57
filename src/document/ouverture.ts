// Opening a data document: the one operation start-up and the restore share. Pure (no page,
// no bridge): the caller saves when it must and draws the views.
import { setDATA } from '../base/state';
import { P } from '../base/registry';
import { normalize } from './normaliser-projet';
import { reparerCollections } from './normalisers';
import { convertir, preparerDonnees, rafraichirBordereau, semerModeles } from './conversions';
import type { Donnees } from '../base/types';

export interface OptionsOuverture {
  /**
   * A restored backup: only the catalogues' defaults are given, the one-time conversions wait
   * for the next start (its flags stay as restored).
   */
  restauration?: boolean;
}

/**
 * Makes d the live document: repairs every collection, installs its stored trade modules (their trades must be known
 * before projects are normalised), normalises every project, runs the start-up repairs (and
 * the one-time conversions at start-up) and rebuilds the price schedule, which reads the
 * document's own costs. Answers true when a conversion ran: the caller saves at once.
 */
export async function ouvrirDonnees(d: Donnees, o: OptionsOuverture = {}): Promise<boolean> {
  // Whatever bridge handed it over, the document is repaired before anything reads it.
  reparerCollections(d);
  setDATA(d);
  await P.packsCharger?.();
  let converti = false;
  if (o.restauration) {
    d.projects = d.projects.map((p) => normalize(p));
    semerModeles(d);
  } else {
    preparerDonnees(d);
    converti = convertir(d);
  }
  // The shipped catalogues are loaded only when this rebuild will seed from them.
  await P.catPreparer?.(d);
  rafraichirBordereau(d);
  return converti;
}
