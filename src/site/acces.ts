// The site follow-up at start-up: the figures other views read (the supplementary works' sale
// and cost for the project finance and the learned ratios), the report page's builder loaded on
// first print, and the site view itself, loaded when it is first drawn so that the first view
// of the page does not wait for it (a site manager's home view draws as soon as it has come).
import { RENDER, VIEW } from '../base/state';
import { provide } from '../base/registry';
import { BUILDERS } from '../core/bridge/builders';
import { tsFinance, tsTotaux } from './pur/ts-totaux';
import { DESSIN_CHANTIER } from './dessin';

provide('tsFinance', tsFinance);
provide('tsTotaux', tsTotaux);
BUILDERS.rapportHtml.set(async (d, ph) => (await import('./pur/rapport-page')).buildHtml(d, ph));

let chargement: Promise<unknown> | null = null;

RENDER.chantier = (): void => {
  const dessin = DESSIN_CHANTIER.get();
  if (dessin) {
    dessin();
    return;
  }
  chargement ??= import('./vue').catch((e: unknown) => {
    chargement = null;
    throw e;
  });
  chargement
    .then(() => {
      // drawn through RENDER, so that what wraps the view runs too, if the view is still open
      if (VIEW === 'chantier' && DESSIN_CHANTIER.get()) RENDER.chantier();
    })
    .catch((e: unknown) => console.error(e));
};
