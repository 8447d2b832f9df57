// The settings view is loaded when first drawn: the first view of the page does not wait for it.
import { RENDER, VIEW } from '../base/state';

let chargement: Promise<unknown> | null = null;
const attente = (): void => {
  chargement ??= import('./parametres').catch((e: unknown) => {
    chargement = null;
    throw e;
  });
  chargement
    .then(() => {
      if (VIEW === 'parametres' && RENDER.parametres !== attente) RENDER.parametres();
    })
    .catch((e: unknown) => console.error(e));
};
RENDER.parametres = attente;
