// What every workbook written shares: a new workbook of the spreadsheet library (loaded on
// first use, by the table reader's loader) and one style: Arial, accent heading rows, light
// and grey bands, thin borders, money and percentage formats.
import type { Borders, Cell, Fill, Workbook, Worksheet } from 'exceljs';
import { chargerExcel } from './tableaux';

/** A new workbook of the library. */
export async function nouveauClasseur(): Promise<Workbook> {
  const X = await chargerExcel();
  return new X.Workbook();
}

export const FORMAT_EUROS = '#,##0.00 "€";-#,##0.00 "€";"-"';
export const FORMAT_QTE = '#,##0.##';
export const FORMAT_POURCENT = '0.0%';

export const ARGB_ACCENT = 'FF0B6E5F';
export const ARGB_CLAIR = 'FFD6EBE6';
export const ARGB_GRIS = 'FFF2F2F2';
export const ARGB_BORDURE = 'FFBFBFBF';
export const ARGB_SAISIE = 'FF0000FF';
export const ARGB_LIEN = 'FF008000';
export const ARGB_SECONDAIRE = 'FF595959';

const plein = (argb: string): Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });
export const FOND_ACCENT = plein(ARGB_ACCENT);
export const FOND_CLAIR = plein(ARGB_CLAIR);
export const FOND_GRIS = plein(ARGB_GRIS);

const trait = { style: 'thin' as const, color: { argb: ARGB_BORDURE } };
export const BORDURE: Partial<Borders> = { top: trait, left: trait, bottom: trait, right: trait };

/** A heading row: each label in its own cell from column A, bold white on the accent fill. */
export function ligneEntete(ws: Worksheet, ligne: number, libelles: string[]): void {
  const r = ws.getRow(ligne);
  libelles.forEach((l, i) => {
    const c = r.getCell(i + 1);
    c.value = l;
    c.font = { name: 'Arial', size: 10, bold: true, color: { argb: 'FFFFFFFF' } };
    c.fill = FOND_ACCENT;
    c.border = BORDURE;
    c.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
  });
}

/** Fills (and borders, unless told not to) a band of cells of one row, columns `de` to `a`. */
export function bande(
  ws: Worksheet,
  ligne: number,
  de: number,
  a: number,
  fill?: Fill,
  gras = false,
  bordure = true,
): void {
  const r = ws.getRow(ligne);
  for (let i = de; i <= a; i++) {
    const c = r.getCell(i);
    if (fill) c.fill = fill;
    if (bordure) c.border = BORDURE;
    if (gras) c.font = { ...(c.font ?? {}), bold: true };
  }
}

/** A formula cell with its computed value, so a reader that does not recompute shows it too. */
export function formule(c: Cell, f: string, resultat: number): void {
  c.value = { formula: f, result: Number.isFinite(resultat) ? resultat : 0 } as Cell['value'];
}

/** Last pass over every cell that holds a value: Arial, 10 pt unless a size was set. */
export function policeArial(ws: Worksheet): void {
  ws.eachRow({ includeEmpty: false }, (row) => {
    row.eachCell({ includeEmpty: false }, (c) => {
      if (c.value === null || c.value === undefined || c.value === '') return;
      const f = c.font ?? {};
      c.font = { ...f, name: 'Arial', size: f.size ?? 10 };
    });
  });
}
