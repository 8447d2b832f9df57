// The project finance as the page offers it: finCalc registered for the costing view and the
// planner, and the finance rules reading the optional modules through the providers, looked up
// at each call so that a module loaded later is seen and an absent one counts zero.
import { P, provide } from '../base/registry';
import { SOURCES, finCalc, finDessin } from './pur/finance';

declare module '../base/registry' {
  interface Providers {
    /** a project's finance figures; `ht` its DPGF total when the caller has just computed it */
    finCalc: typeof finCalc;
    /** the same for one drawing of a view: the company's owned-equipment charge computed once */
    finDessin: typeof finDessin;
    // tsFinance, invCoutProjet and vehById are declared next to the site, inventory and fleet modules.
  }
}

Object.defineProperties(SOURCES, {
  tsFinance: { get: () => P.tsFinance, enumerable: true },
  invCoutProjet: { get: () => P.invCoutProjet, enumerable: true },
  vehById: { get: () => P.vehById, enumerable: true },
});
provide('finCalc', finCalc);
provide('finDessin', finDessin);
