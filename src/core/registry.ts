// How a later module extends an earlier one without the earlier one importing it.
// - wrapRender: a view's draw operation runs first, then the addition.
// - PROVIDERS: operations that later modules register; callers test for them (`P.x?.()`),
//   so a module that is not loaded is simply skipped.
import { RENDER } from './state';
import type { Projet, Rec } from './types';

export function wrapRender(view: string, addition: () => void): void {
  const prev = RENDER[view];
  RENDER[view] = () => {
    if (prev) prev();
    addition();
  };
}

/** Operations that later modules provide. Every member is optional. */
export interface Providers {
  // accounts (rights, home view)
  cptPeut: (action: string) => boolean;
  cptVoit: (p: Projet) => boolean;
  cptVue: (view: string) => string;
  cptAccueil: () => string;
  cptAppliquer: () => void;
  cptMenuServeur: () => void;
  cptPanneauServeur: (vue: HTMLElement) => void;
  /** the planner drops its "active projects" filter (a site manager's projects are signed ones) */
  plSansFiltreActifs: () => void;
  // shared references file
  refExporter: () => void;
  refImporter: () => void;
  // trade modules
  packsCharger: () => void | Promise<void>;
  metierAbsent: (id: string) => void;
  // planning, resources and finances
  INV: () => Rec;
  invCats: () => [string, string][];
  VEH: () => Rec;
  finCalc: (p: Projet, total?: number) => Rec;
  moTemps: (code: string) => number;
  // site follow-up and mail
  courBadge: () => void;
  courPlanifier: () => void;
  tsTotaux: (p: Projet, ts: Rec) => { ht: number; cout: number };
  // document reading
  lectureDispo: (metier: string) => boolean;
  startImport: (p: Projet) => void;
  renderImport: () => void;
  renderImportMetier: () => void;
  renderDocs: (p: Projet) => void;
  // help panel
  aideInit: () => void;
  aideDessiner: () => void;
  aideOuvert: () => boolean;
  aideFermer: () => void;
  // costing workspace
  nouveauChiffrage: () => void;
}

export const P: Partial<Providers> = {};

export function provide<K extends keyof Providers>(name: K, fn: Providers[K]): void {
  P[name] = fn;
}
