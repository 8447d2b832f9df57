// Misspelt or unknown fields of the typed records must not compile as known ones. Checked by
// the type check only (never run): each marked line fails to compile, or the check fails.
import type { Donnees, Emplacement, ObjetMetier, Parametres, Projet } from '../../src/base/types';
import type { CalculProjet, LigneDpgf } from '../../src/engine/lignes';
import type { ResultatCalcul } from '../../src/engine/sizing';
import type { Metier } from '../../src/engine/metier-base';
import { LINES, CALC } from '../../src/workspace/chiffrage';

declare const d: Donnees;
declare const s: Parametres;
declare const p: Projet;
declare const e: Emplacement;
declare const o: ObjetMetier;
declare const l: LigneDpgf;
declare const r: ResultatCalcul;
declare const c: CalculProjet;
declare const M: Metier;

// Known fields keep their types.
export const ok: [string, number, Emplacement[], string, number, number, string] = [
  p.nom,
  d.settings.fraisGeneraux,
  p.emplacements,
  l.des,
  r.N,
  c.ht,
  M.court,
];

// A field the record does not declare reads as unknown, never as a usable value.
// @ts-expect-error misspelt field
export const a1: Emplacement[] = p.emplacemnts;
// @ts-expect-error misspelt field
export const a2: number = d.setings.fraisGeneraux;
// @ts-expect-error misspelt field
export const a3: number = s.fraisGeneraus;
// @ts-expect-error misspelt field
export const a4: string = e.nomm;
// @ts-expect-error trade element fields are unknown until read
export const a5: number = o.nb + 1;
// @ts-expect-error a DPGF line is closed
export const a6 = l.totl;
// @ts-expect-error a sizing result is closed
export const a7 = r.Nn;
// @ts-expect-error a project's totals are closed
export const a8 = c.totalHT;
// @ts-expect-error misspelt field of a trade record
export const a9: string = M.nomCourt;
// @ts-expect-error the costing view keeps DPGF lines
export const a10 = LINES[0].totl;
// @ts-expect-error the view's result is the engine's
export const a11 = CALC?.Nn;
// @ts-expect-error a number field does not take a text
p.marge = '25';
