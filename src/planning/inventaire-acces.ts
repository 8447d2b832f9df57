// The inventory view is loaded when first drawn: the first view of the page does not wait for it.
import { RENDER, VIEW } from '../base/state';

let chargement: Promise<unknown> | null = null;
const attente = (): void => {
  chargement ??= import('./inventaire').catch((e: unknown) => {
    chargement = null;
    throw e;
  });
  chargement
    .then(() => {
      if (VIEW === 'inventaire' && RENDER.inventaire !== attente) RENDER.inventaire();
    })
    .catch((e: unknown) => console.error(e));
};
RENDER.inventaire = attente;
