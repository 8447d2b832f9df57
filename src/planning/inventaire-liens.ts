// The inventory's operations offered to the other modules (finance rules, planner, references file,
// start-up conversions), present from start-up whether or not the inventory view was opened.
import { provide } from '../base/registry';
import { INV, invCats, invCoutProjet, invEnCaisses, invLog, invSortis, invUsageFermer } from './pur/inventaire';

provide('INV', INV);
provide('invCats', invCats);
provide('invEnCaisses', invEnCaisses);
provide('invSortis', invSortis);
provide('invLog', invLog);
provide('invCoutProjet', invCoutProjet);
provide('invUsageFermer', invUsageFermer);
