// The price schedule registry as the rest of the system sees it: the live tables and helpers
// (held in registre, filled at load by irve-base) and the one rebuild from the data document.
import { DATA } from '../core/state';
import { slot } from '../core/registry';
import { applyBpu, applyClientCatalogues, applyLots, lierPrices } from './registre';
import { applyCatalog, applyMassifs } from './irve-base';

export * from './registre';
export {
  applyCatalog, applyMassifs, borneLabel, genIdFor, modelOf, massifOf, BORNES, MASSIFS,
  DEFAULT_BORNES, DEFAULT_MASSIFS, REFECTION_AUTO, inscrireArticles, inscrireLotsBase, coutBase,
} from './irve-base';
export { METIERS, METIER_IDS, lotMetier, metierOf } from './metiers';

/**
 * Filled by the catalogues module: labels the station and foundation articles with their
 * catalogue and adds the material-catalogue articles. Runs last in every rebuild.
 */
export const APPLIQUER_CATALOGUES = slot<() => void>();

/**
 * Rebuilds the whole live schedule from the data document, always in this order: categories,
 * built-in articles with the user's changes (which drops every other article, hence first),
 * stations, foundations, clients' articles, then the catalogues (which need the categories and
 * label the station and foundation articles). PRICES is bound to DATA.prices again.
 */
export function bpuRefresh(): void {
  const D = DATA || ({} as typeof DATA);
  applyLots(D.lots, D.lotRedirect);
  applyBpu(D.bpuEdits, D.bpuCustom, D.bpuDeleted);
  applyCatalog(D.bornes);
  applyMassifs(D.massifs);
  applyClientCatalogues(D.clients);
  APPLIQUER_CATALOGUES.get()?.();
  lierPrices();
}
