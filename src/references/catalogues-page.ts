// The catalogues' offer to the costing view: the product choice per equipment, the DPGF's catalogue articles. The costing view
// is another subsystem's: it reads these through the providers and hides the choice without them.
import { provide } from '../base/registry';
import { catGroupes, catInfo, catLib, catNom, eqDuMetier, eqOptions, eqProduit } from './pur/catalogues';

declare module '../base/registry' {
  interface Providers {
    /** option markup of the products offered for an equipment code (labels escaped) */
    eqOptions: (code: string, selected: string, defLabel: string) => string;
    /** catalogue product by id */
    eqProduit: typeof eqProduit;
    /** label of a catalogue product (raw text) */
    catLib: typeof catLib;
    /** the trade's equipment codes, in table order */
    eqDuMetier: typeof eqDuMetier;
    /** catalogue article groups of the DPGF's article picker: [group label, [code, option label][]] (raw texts) */
    catGroupes: (metier: string) => [string, [string, string][]][];
    /** a catalogue's trade assignment (the site's article search) */
    catInfo: typeof catInfo;
    /** a catalogue's name */
    catNom: typeof catNom;
  }
}

provide('eqOptions', eqOptions);
provide('eqProduit', eqProduit);
provide('catLib', catLib);
provide('eqDuMetier', eqDuMetier);
provide('catInfo', catInfo);
provide('catNom', catNom);
provide('catGroupes', (metier) => catGroupes(metier).map((g): [string, [string, string][]] => [g.label, g.options]));
