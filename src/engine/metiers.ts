// The trade table. Built-in trades first, in a fixed order; signed trade modules are appended
// at start-up through the same record. A project naming a trade that is not installed gets a
// placeholder record, which is kept out of METIER_IDS so it is never offered as a choice.
import { DATA } from '../base/state';
import { own, setOwn } from '../base/objets';
import type { Metier, ObjetMetier, OptionsMetier } from './metier-base';
import type { ProjetChiffrage } from '../base/types';
import { n0 } from './metier-base';
import { TELECOM } from './trades/telecom';
import { SSI } from './trades/ssi';
import { VIDEO } from './trades/video';
import { ACCES } from './trades/acces';

/** IRVE is sized and costed by the engine's own IRVE code; this entry carries identity only. */
export const IRVE: Metier = {
  id: 'irve',
  nom: 'IRVE – bornes de recharge',
  court: 'IRVE',
  base: 0,
};

// Trade ids come from stored projects and module files: a null-prototype table keeps
// "constructor" or "__proto__" from resolving to Object's own members.
export const METIERS: Record<string, Metier> = Object.create(null);

/** Built-in ids in table order, then each registered module's id once. */
export const METIER_IDS: string[] = [];

/** True when the table holds a record (module, built-in or placeholder) for this id. */
export function metierExiste(id: unknown): boolean {
  return typeof id === 'string' && own(METIERS, id);
}

/** The record of a trade id, or undefined. */
export function metierDe(id: unknown): Metier | undefined {
  return metierExiste(id) ? METIERS[id as string] : undefined;
}

/** Adds or replaces a trade's record (built-in or module) and lists its id once. */
export function metierEnregistrer(M: Metier): void {
  METIERS[M.id] = M;
  if (!METIER_IDS.includes(M.id)) METIER_IDS.push(M.id);
}

/**
 * Registers the stand-in record of a trade that is not installed on this device. It is never
 * listed in METIER_IDS, and an id that already has a record keeps it. Returns whether it was added.
 */
export function metierEnregistrerAbsent(M: Metier): boolean {
  if (own(METIERS, M.id)) return false;
  METIERS[M.id] = M;
  return true;
}

for (const M of [IRVE, TELECOM, SSI, VIDEO, ACCES]) metierEnregistrer(M);

function recordDe(trade: Metier | string | null | undefined): Metier | undefined {
  if (typeof trade === 'string') return metierDe(trade);
  return trade && typeof trade === 'object' ? trade : undefined;
}

/** The project's trade when the table has a record for it, else "irve". */
export function metierOf(project: Partial<ProjetChiffrage> | null | undefined): string {
  const m = project?.metier;
  return metierExiste(m) ? (m as string) : 'irve';
}

/**
 * Trades offered in choices: the settings list in its own order, kept to ids that have a real
 * record; every listed trade when that leaves none. A placeholder (trade not installed here) is
 * never offered for new work, and an id listed twice is offered once.
 */
export function metiersActifs(): string[] {
  const liste = DATA?.settings?.metiersActifs;
  const out: string[] = [];
  if (Array.isArray(liste)) {
    for (const id of liste) {
      const M = metierDe(id);
      if (M && !M.absent && !out.includes(id)) out.push(id);
    }
  }
  return out.length ? out : METIER_IDS.slice();
}

/**
 * [id, nom] of the offered trades plus `inclure` (the open project's trade, so it stays in the
 * list when no longer offered), in METIER_IDS order; a placeholder `inclure` comes last.
 */
export function metierOpts(inclure?: string | null): [string, string][] {
  const actifs = metiersActifs();
  const out: [string, string][] = [];
  for (const id of METIER_IDS) {
    if (actifs.includes(id) || id === inclure) out.push([id, METIERS[id].nom]);
  }
  if (typeof inclure === 'string' && metierExiste(inclure) && !METIER_IDS.includes(inclure)) {
    out.push([inclure, METIERS[inclure].nom]);
  }
  return out;
}

/** Trade owning a category number: the one whose base is its hundreds; "irve" when none. */
export function lotMetier(n: unknown): string {
  const b = Math.floor(n0(n) / 100) * 100;
  for (const id of METIER_IDS) if (METIERS[id].base === b) return id;
  return 'irve';
}

/** Option key → default, for every option field that has one, section by section. */
export function metierDefauts(trade: Metier | string | null | undefined): OptionsMetier {
  const out: OptionsMetier = {};
  const M = recordDe(trade);
  for (const s of M?.sections || []) {
    for (const f of s?.f || []) {
      if (f && f.def !== undefined) setOwn(out, f.k, f.def);
    }
  }
  return out;
}

/** A new element: each field's default, then what the trade's `nouveau`(i) gives for that position. */
export function objetDefaut(trade: Metier | string | null | undefined, i: number): ObjetMetier {
  const out: ObjetMetier = {};
  const obj = recordDe(trade)?.objets;
  for (const f of obj?.champs || []) {
    if (f && f.def !== undefined) setOwn(out, f.k, f.def);
  }
  const extra = typeof obj?.nouveau === 'function' ? obj.nouveau(i) : null;
  if (extra && typeof extra === 'object') for (const k of Object.keys(extra)) setOwn(out, k, extra[k]);
  return out;
}

export { n0, sumOf } from './metier-base';
