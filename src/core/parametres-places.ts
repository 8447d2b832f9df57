// The settings view's named places and its AI-status hook, known from start-up by the modules that plug
// into the view (accounts, trade modules, AI panels), while the view itself loads when first drawn.
import { crochets } from '../base/registry';

/** Told whether the host reports a configured AI service, each time the view asks. */
export const SUR_ETAT_IA = crochets<[boolean]>();

/**
 * Named places of the view for later modules; each list runs in load order once the view's own
 * panels are drawn and wired.
 * - `tete`: given the view's head: a panel goes right after it (the accounts).
 * - `metiers`: given the support heading of the trades panel: a panel goes right before it
 *   (the trade modules).
 */
export const PARAM = {
  tete: crochets<[HTMLElement]>(),
  metiers: crochets<[HTMLElement]>(),
};
