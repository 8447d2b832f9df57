// The settings view is loaded when first drawn: the first view of the page does not wait for it.
import { vueAuPremierDessin } from './chargement';

vueAuPremierDessin('parametres', () => import('./parametres'));
