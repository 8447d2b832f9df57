// The fleet view is loaded when first drawn, or when a project panel first opens one of its dialogs.
import { vueAuPremierDessin } from '../core/chargement';

export const chargerVehicules = vueAuPremierDessin('vehicules', () => import('./vehicules'));
