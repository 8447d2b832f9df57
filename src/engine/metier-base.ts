// The trade record contract, shared by the built-in trades and signed trade modules.
// Kept apart from the METIERS table so trade files can import it without a cycle.
import { n0 } from '../base/formats';
import type { ObjetMetier, OptionsMetier, Rec } from '../base/types';

export type { ObjetMetier, OptionsMetier, Rec };

export interface ChampMetier {
  k: string;
  l: string;
  /** element fields: txt, sel, num, chk; option fields: check, number, select */
  type: string;
  def?: unknown;
  opts?: [string, string][];
  t?: string;
  u?: string;
  full?: boolean;
  excl?: string;
}

export interface SectionMetier {
  t: string;
  open?: boolean;
  f: ChampMetier[];
}

/** add(code, quantity, note) */
export type AddFn = (code: string, q: unknown, note?: string) => void;
/** eq(code, f, note): f is applied to every element */
export type EqFn = (code: string, f: (o: ObjetMetier) => unknown, note?: string) => void;

export interface ContexteRegle {
  M: Metier;
  o: OptionsMetier;
  objs: ObjetMetier[];
  /** the numbers the trade's `calc` derived (each trade reads its own) */
  r: Rec;
  eq?: EqFn;
}

export interface Metier {
  id: string;
  nom: string;
  court: string;
  base: number;
  objetDevis?: string;
  lots?: [number, string][];
  /** [code, lot, designation, unit, reference price, labour h/u, labour family?] */
  art?: [string, number, string, string, number, number, string?][];
  objets?: {
    titre: string;
    ajout: string;
    unite: string;
    champs: ChampMetier[];
    nouveau?: (i: number) => Rec;
  };
  sections?: SectionMetier[];
  calc?: (c: ContexteRegle) => Rec;
  lignes?: (c: ContexteRegle, add: AddFn) => void;
  resume?: (c: ContexteRegle) => string;
  kpi?: (c: ContexteRegle) => { l: string; n: number };
  alertes?: (c: ContexteRegle) => [string, string][];
  modeles?: [string, string][];
  lecture?: { consignes: string };
  absent?: boolean;
  /** tag colours [background, text]; modules bring their own */
  couleurs?: [string, string];
  [k: string]: unknown;
}

/** The one reader of stored numbers (trade rules receive it in their context). */
export { n0 };

/** Sum over the elements of f(element) read as a number (true counts 1). */
export function sumOf<T>(objs: T[] | null | undefined, f: (o: T) => unknown): number {
  let s = 0;
  for (const o of objs || []) s += n0(f(o));
  return s;
}
