// The inventory view is loaded when first drawn: the first view of the page does not wait for it.
import { vueAuPremierDessin } from '../core/chargement';

vueAuPremierDessin('inventaire', () => import('./inventaire'));
