// The one shared state of the page. Pure module (no DOM) so the engine can read DATA in Node.
import type { Donnees, InfoHote } from './types';

/** The fifteen views, one section each. */
export const VUES = [
  'planning',
  'chiffrage',
  'ressources-projet',
  'chantier',
  'courrier',
  'clients',
  'bordereau',
  'catalogues',
  'catalogue',
  'catalogue-massifs',
  'ressources',
  'inventaire',
  'vehicules',
  'finances',
  'parametres',
] as const;

export type Vue = (typeof VUES)[number];

export function estVue(v: unknown): v is Vue {
  return typeof v === 'string' && (VUES as readonly string[]).includes(v);
}

export let DATA: Donnees = {} as Donnees;
export let CUR: string | null = null;
export let INFO: InfoHote = {} as InfoHote;
export let VIEW: Vue = 'planning';
/** View key → draw operation; until a view's module registers one, its section draws empty. */
export const RENDER = Object.fromEntries(VUES.map((v) => [v, () => {}])) as Record<Vue, () => void>;

export function setDATA(d: Donnees): void {
  DATA = d;
}
export function setCUR(id: string | null): void {
  CUR = id;
}
export function setINFO(i: InfoHote): void {
  INFO = i;
}
export function setVIEW(v: Vue): void {
  VIEW = v;
}
