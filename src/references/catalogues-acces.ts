// The catalogues view and its stations and foundations tabs are loaded when one of them is first
// drawn: the first view of the page does not wait for them.
import { go } from '../core/app';
import { provide } from '../base/registry';
import type { Vue } from '../base/state';
import { vueAuPremierDessin } from '../core/chargement';
import { CATS } from './pur/catalogues';

for (const v of ['catalogues', 'catalogue', 'catalogue-massifs'] as const satisfies readonly Vue[]) {
  vueAuPremierDessin(v, () => import('./catalogues-vue'));
}

declare module '../base/registry' {
  interface Providers {
    /** opens the catalogues view on its stations tab (the costing view's link) */
    catOuvrirBornes: () => void;
  }
}
provide('catOuvrirBornes', () => {
  CATS.tab = 'bornes';
  CATS.q = '';
  go('catalogues');
});
