// The catalogues view and its stations and foundations tabs are loaded when one of them is first
// drawn: the first view of the page does not wait for them.
import { go } from '../core/app';
import { provide } from '../base/registry';
import { RENDER, VIEW, type Vue } from '../base/state';
import { CATS } from './pur/catalogues';

let chargement: Promise<unknown> | null = null;

for (const v of ['catalogues', 'catalogue', 'catalogue-massifs'] as const satisfies readonly Vue[]) {
  const attente = () => {
    chargement ??= import('./catalogues-vue').catch((e: unknown) => { chargement = null; throw e; });
    chargement.then(() => {
      // The module has put its own draw operations in place; draw if the view is still open.
      if (VIEW === v && RENDER[v] !== attente) RENDER[v]();
    }).catch((e: unknown) => console.error(e));
  };
  RENDER[v] = attente;
}

declare module '../base/registry' {
  interface Providers {
    /** opens the catalogues view on its stations tab (the costing view's link) */
    catOuvrirBornes: () => void;
  }
}
provide('catOuvrirBornes', () => { CATS.tab = 'bornes'; CATS.q = ''; go('catalogues'); });
