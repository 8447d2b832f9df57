// The inventory view's state, kept for the life of the page, and its one save-and-redraw.
import type { Rec } from '../base/types';
import { slot, type Slot } from '../base/registry';
import { RENDER } from '../base/state';
import { modifier } from '../core/edition';

type Zone = (area: HTMLElement) => void;

/** The view's state, for the life of the page. */
export const INVV = {
  tab: 'stock' as 'stock' | 'caisses' | 'sorties' | 'historique',
  q: '',
  cat: '',
  hq: '',
  catPanel: false,
  facture: null as Rec | null,
  /** what the tool boxes, checkouts and invoice modules draw into this view */
  ext: {
    caisses: slot<Zone>(),
    sorties: slot<Zone>(),
    sortir: slot<(articleId: string) => void>(),
    versCaisse: slot<(articleId: string) => void>(),
    factureImporter: slot<Zone>(),
    factureDessiner: slot<Zone>(),
    personnes: slot<() => string[]>(),
  } satisfies Record<string, Slot<unknown>>,
};

/** Saves, then redraws the whole view (key figures and counters follow every change). */
export function invSave(): void {
  modifier(() => undefined, { touche: ['inventaire'], redessiner: () => RENDER.inventaire?.() });
}
