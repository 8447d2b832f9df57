// The one shared state of the page. Pure module (no DOM) so the engine can read DATA in Node.
import type { Donnees, InfoHote } from './types';

export let DATA: Donnees = {} as Donnees;
export let CUR: string | null = null;
export let INFO: InfoHote = {} as InfoHote;
export let VIEW = 'planning';
/** View key → draw operation. */
export const RENDER: Record<string, () => void> = {};

export function setDATA(d: Donnees): void { DATA = d; }
export function setCUR(id: string | null): void { CUR = id; }
export function setINFO(i: InfoHote): void { INFO = i; }
export function setVIEW(v: string): void { VIEW = v; }
