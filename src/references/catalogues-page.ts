// The catalogues' offer to the costing view: the product choice per equipment. The costing view
// is another subsystem's: it reads these through the providers and hides the choice without them.
import { provide } from '../core/registry';
import { catLib, eqDuMetier, eqOptions, eqProduit } from './catalogues';

declare module '../core/registry' {
  interface Providers {
    /** option markup of the products offered for an equipment code (labels escaped) */
    eqOptions: (code: string, selected: string, defLabel: string) => string;
    /** catalogue product by id */
    eqProduit: typeof eqProduit;
    /** label of a catalogue product (raw text) */
    catLib: typeof catLib;
    /** the trade's equipment codes, in table order */
    eqDuMetier: typeof eqDuMetier;
  }
}

provide('eqOptions', eqOptions);
provide('eqProduit', eqProduit);
provide('catLib', catLib);
provide('eqDuMetier', eqDuMetier);
