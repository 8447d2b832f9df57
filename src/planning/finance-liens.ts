// The project finance as the page offers it: finCalc registered for the costing view and the
// planner, and the finance rules reading the optional modules through the providers, looked up
// at each call so that a module loaded later is seen and an absent one counts zero.
import { P, provide } from '../base/registry';
import type { Projet } from '../base/types';
import { SOURCES, finCalc, finDessin, type SourcesFinance } from './pur/finance';

declare module '../base/registry' {
  interface Providers {
    /** a project's finance figures; `ht` its DPGF total when the caller has just computed it */
    finCalc: typeof finCalc;
    /** the same for one drawing of a view: the company's owned-equipment charge computed once */
    finDessin: typeof finDessin;
    // Read by the finance rules, offered by modules still to come (supplementary works,
    // inventory, vehicles); each moves next to its module when that module lands.
    tsFinance: (p: Projet) => ReturnType<NonNullable<SourcesFinance['tsFinance']>>;
    invCoutProjet: NonNullable<SourcesFinance['invCoutProjet']>;
    vehById: NonNullable<SourcesFinance['vehById']>;
  }
}

Object.defineProperties(SOURCES, {
  tsFinance: { get: () => P.tsFinance, enumerable: true },
  invCoutProjet: { get: () => P.invCoutProjet, enumerable: true },
  vehById: { get: () => P.vehById, enumerable: true },
});
provide('finCalc', finCalc);
provide('finDessin', finDessin);
