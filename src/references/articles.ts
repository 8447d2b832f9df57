// Designation, unit and cost of a schedule article or of an equipment code, as the client
// editor and import show them. Pure module (no DOM).
// These belong with the catalogue model; they move there when it lands.
import { DEF, coutOf, own } from '../engine/registre';
import { lotMetier } from '../engine/metiers';
import { EQUIPEMENTS, equipement } from '../engine/equipements';

export function artDes(code: string): string {
  const e = equipement(code);
  if (e) return e.des.startsWith('F&P ') ? 'Fourniture et pose : ' + e.des.slice(4) : e.des;
  return own(DEF, code) ? String(DEF[code].des ?? '') : code;
}

export function artUnit(code: string): string {
  const e = equipement(code);
  if (e && e.unit) return e.unit;
  return own(DEF, code) && DEF[code].unit ? String(DEF[code].unit) : 'u';
}

/** An equipment code costs its default product's supply article plus its install article. */
export function artCout(code: string): number {
  const e = equipement(code);
  if (e) {
    const f = 'CAT-' + e.defaut;
    return (own(DEF, f) ? coutOf(f) : 0) + (e.pose && own(DEF, e.pose) ? coutOf(e.pose) : 0);
  }
  return own(DEF, code) ? coutOf(code) : 0;
}

/** A trade's equipment codes, in table order. */
export function eqDuMetier(metier: string): string[] {
  return Object.keys(EQUIPEMENTS).filter((c) => lotMetier(EQUIPEMENTS[c].lot) === metier);
}
