import type { ProjetChiffrage } from '../../../src/base/types';
// Shared fixture for the trade rule tests: builds a rule context the way the engine does and
// records what `lignes` emits through fake `add` and `eq` operations.
import type { ContexteRegle, Metier, ObjetMetier, Rec } from '../../../src/engine/metier-base';
import { metierDefauts, objetDefaut } from '../../../src/engine/metiers';
import { DEF } from '../../../src/engine/registre';
import { EQUIPEMENTS, EQ_PRIX } from '../../../src/engine/equipements';
import { projCalc } from '../../../src/engine/lignes';

/** Element i of the trade with its defaults, then the given values. */
export function element(M: Metier, i: number, vals: Rec = {}): ObjetMetier {
  return { ...objetDefaut(M, i), ...vals };
}

/** Context: trade defaults overlaid with the project's options, then r = calc. */
export function contexte(M: Metier, objs: ObjetMetier[], mopt: Rec = {}): ContexteRegle {
  const X: ContexteRegle = { M, o: { ...metierDefauts(M), ...mopt }, objs, r: {} };
  X.r = M.calc ? M.calc(X) : {};
  return X;
}

export interface Emission {
  code: string;
  /** add: the quantity; eq: the per-element values */
  q: number | number[];
  note?: string;
  via: 'add' | 'eq';
}

/** Runs `lignes` and returns every call in order, plus the total per code. */
export function emettre(X: ContexteRegle) {
  const calls: Emission[] = [];
  X.eq = (code, f, note) => calls.push({ code, q: X.objs.map((o) => Number(f(o)) || 0), note, via: 'eq' });
  X.M.lignes!(X, (code, q, note) => calls.push({ code, q: Number(q) || 0, note, via: 'add' }));
  const qty: Record<string, number> = {};
  const notes: Record<string, string | undefined> = {};
  for (const c of calls) {
    const t = Array.isArray(c.q) ? c.q.reduce((a, b) => a + (b > 0 ? b : 0), 0) : c.q;
    qty[c.code] = (qty[c.code] || 0) + t;
    if (c.note !== undefined) notes[c.code] = c.note;
  }
  // Codes whose total is above 0, in first-emission order: what ends up as DPGF quantities.
  const positifs: Record<string, number> = {};
  for (const c of calls) if (qty[c.code] > 0 && !(c.code in positifs)) positifs[c.code] = qty[c.code];
  return { calls, qty, notes, positifs };
}

// ---------------------------------------------------------------------------------------------
// End-to-end pricing through the engine.

/**
 * Stands in for the default catalogues: each equipment's default product gets its supply
 * article "CAT-<product>" at the product's supply cost.
 */
export function catalogueParDefaut(): void {
  for (const code of Object.keys(EQUIPEMENTS)) {
    const e = EQUIPEMENTS[code];
    const prix = EQ_PRIX[e.defaut];
    if (!prix) continue;
    DEF['CAT-' + e.defaut] = { lot: e.lot, des: e.lib, unit: e.unit, pu: prix[0], cout: prix[0] };
  }
}

/** A project of the trade, priced: lines as [code, lot, qty, cout, pu, total], and the totals. */
export function chiffrer(p: Rec) {
  const r = projCalc(p as ProjetChiffrage);
  return {
    lignes: r.lines.map((l) => [l.code, l.lot, l.qty, l.cout, l.pu, Math.round(l.total * 100) / 100]),
    sub: Math.round(r.sub * 100) / 100,
    rem: Math.round(r.rem * 100) / 100,
    ht: Math.round(r.ht * 100) / 100,
    c: r.c,
  };
}
