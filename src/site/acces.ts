// The site view loads when it is first drawn: the first view of the page does not wait for it
// (a site manager's home view draws as soon as it has come).
import { RENDER, VIEW } from '../base/state';

let chargement: Promise<unknown> | null = null;

const attente = (): void => {
  chargement ??= import('./vue').catch((e: unknown) => { chargement = null; throw e; });
  chargement.then(() => {
    // the module has put its own draw operation in place; draw if the view is still open
    if (VIEW === 'chantier' && RENDER.chantier !== attente) RENDER.chantier();
  }).catch((e: unknown) => console.error(e));
};
RENDER.chantier = attente;
