// The catalogues' offer to the costing view: the product choice per equipment.
import { CH } from '../workspace/chiffrage';
import { catLib, eqDuMetier, eqOptions, eqProduit } from './catalogues';

CH.ext.eqOptions = eqOptions;
CH.ext.eqProduit = eqProduit;
CH.ext.catLib = catLib;
CH.ext.eqDuMetier = eqDuMetier;
