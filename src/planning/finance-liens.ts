// The project finance as the page offers it: finCalc registered for the costing view and the
// planner, and the finance rules reading the optional modules through the providers, looked up
// at each call so that a module loaded later is seen and an absent one counts zero.
import { P, provide } from '../core/registry';
import { SOURCES, finCalc } from './finance';

Object.defineProperties(SOURCES, {
  tsFinance: { get: () => P.tsFinance, enumerable: true },
  invCoutProjet: { get: () => P.invCoutProjet, enumerable: true },
  vehById: { get: () => P.vehById, enumerable: true },
});
provide('finCalc', finCalc);
