// The site follow-up at start-up: the figures other views read (the supplementary works' sale
// and cost for the project finance and the learned ratios), the report page's builder loaded on
// first print, and the site view itself, loaded when it is first drawn so that the first view
// of the page does not wait for it (a site manager's home view draws as soon as it has come).
import { provide } from '../base/registry';
import { BUILDERS } from '../core/bridge/builders';
import { tsFinance, tsTotaux } from './pur/ts-totaux';
import { vueAuPremierDessin } from '../core/chargement';

provide('tsFinance', tsFinance);
provide('tsTotaux', tsTotaux);
BUILDERS.rapportHtml.set(async (d, ph) => (await import('./pur/rapport-page')).buildHtml(d, ph));

vueAuPremierDessin('chantier', () => import('./vue'));
