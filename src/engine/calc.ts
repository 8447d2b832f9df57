// The price schedule registry as the rest of the system sees it: the live tables and helpers
// (held in registre, filled at load by irve-base) and the one rebuild from the data document.
import { DATA } from '../base/state';
import { slot } from '../base/registry';
import { BAREME, applyBpu, applyClientCatalogues, applyLots, baremeVide, isRecord } from './registre';
import type { Bareme, BpuClientResolver } from './registre';
import type { Donnees } from '../base/types';
import { applyCatalog, applyMassifs } from './irve-base';

export * from './registre';
export {
  applyCatalog,
  applyMassifs,
  borneLabel,
  genIdFor,
  modelOf,
  massifOf,
  BORNES,
  MASSIFS,
  DEFAULT_BORNES,
  DEFAULT_MASSIFS,
  REFECTION_AUTO,
  inscrireArticles,
  inscrireLotsBase,
  coutBase,
} from './irve-base';
export { METIERS, METIER_IDS, lotMetier, metierOf } from './metiers';

/**
 * Filled by the catalogues module: labels the station and foundation articles of schedule b
 * with their catalogue and adds the material-catalogue articles. Runs last in every rebuild.
 */
export const APPLIQUER_CATALOGUES = slot<(b: Bareme) => void>();

function remplir(b: Bareme, D: Partial<Donnees>): void {
  applyLots(D.lots, D.lotRedirect, b);
  applyBpu(D.bpuEdits, D.bpuCustom, D.bpuDeleted, b);
  applyCatalog(D.bornes, b);
  applyMassifs(D.massifs, b);
  applyClientCatalogues(D.clients, b);
  APPLIQUER_CATALOGUES.get()?.(b);
}

/**
 * Rebuilds the whole live schedule from the data document, always in this order: categories,
 * built-in articles with the user's changes (which drops every other article, hence first),
 * stations, foundations, clients' articles, then the catalogues (which need the categories and
 * label the station and foundation articles). The costs are not part of it: the live schedule
 * reads DATA.prices itself at each computation.
 */
export function bpuRefresh(): void {
  remplir(BAREME, DATA || {});
}

/**
 * A schedule of its own built from data document D by the same steps as the live rebuild;
 * the live tables stay untouched. Its prices are D.prices (read, never written).
 */
export function baremeDe(D: Partial<Donnees>, clientDe: BpuClientResolver | null = null): Bareme {
  const b = baremeVide(clientDe, isRecord(D.prices) ? (D.prices as Record<string, number>) : {});
  remplir(b, D);
  return b;
}
