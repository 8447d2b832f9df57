// The mail view is loaded when first drawn, or at start-up when the host can fetch mail on a schedule;
// the navigation badge counts the stored mails to process without loading it.
import { provide } from '../base/registry';
import { vueAuPremierDessin } from '../core/chargement';
import { api } from '../core/webapi';
import { courData } from './pur/courrier-donnees';
import { courBadge } from './courrier-badge';

const charger = vueAuPremierDessin('courrier', () => import('./courrier'));

declare module '../base/registry' {
  interface Providers {
    /** writes the mail entry of the navigation with its count of mails to process */
    courBadge: () => void;
    /** (re)starts the fetch schedule */
    courPlanifier: () => void;
  }
}

provide('courBadge', courBadge);
// Without the host's mail group no schedule ever runs, and nothing is loaded for it.
provide('courPlanifier', () => {
  if (!api.mail || !(Number(courData().intervalle) > 0)) return;
  void charger().then((m) => m.courPlanifier());
});
