// The unit-price schedule workbook: "BPU", and "Matériels de référence" when reference products
// are given. Printed A4 one page wide; every cell written gets its font here.
import type { Workbook, Worksheet } from 'exceljs';
import { dFr, n0, todayISO } from '../base/formats';
import type { Rec } from '../base/types';
import type { DonneesExportBpu as DonneesPont } from '../core/bridge/contract';
import { ARGB_ACCENT, BORDURE, FOND_CLAIR, FORMAT_EUROS, ligneEntete, nouveauClasseur } from './classeurs';
import { CREATEUR_DEFAUT } from './classeur-dpgf';

/**
 * One price line of a chapter: ref, des, unit and pv fill columns A to D of "BPU" in that order.
 */
export interface LigneBpuExport {
  code?: string;
  ref: string;
  des: string;
  unit: string;
  pv: number;
}
export interface ChapitreBpu {
  num: string;
  lot?: number;
  nom: string;
  lignes: LigneBpuExport[];
}
/**
 * The empty text in a price means "no price", which is kept apart from a price of 0 all the way to
 * the cell.
 */
export interface LigneMateriel {
  marque: string;
  produit: string;
  des: string;
  unit: string;
  fourn: number | '';
  pose: number | '';
  total: number | '';
}
export interface GroupeMateriels {
  nom: string;
  lignes: LigneMateriel[];
}

/** What the generic unit-price export hands to `exportBpu`. */
export interface DonneesExportBpu extends DonneesPont {
  fichier: string;
  titre: string;
  objet: string;
  societe: { nom: string };
  chapitres: ChapitreBpu[];
  notes: string[];
  validite: string;
  materiels: GroupeMateriels[];
}

/**
 * Arrays and plain values become an empty record, so reading a property of damaged input gives
 * undefined and does not throw.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/**
 * Tests for undefined and null rather than falsiness, so 0 is written "0" and not dropped.
 */
const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec) : []);
/** A price cell: a number, or the empty text kept as it is. */
const prix = (v: unknown): number | string => (v === '' || v === undefined || v === null ? '' : n0(v));

/** "&" starts a code in a page footer: a title's own "&" is written "&&". */
export function texteEnPied(t: string): string {
  // In a replacement string "$" is the special character, so "&&" goes in as written: "Lot A & B"
  // gives "Lot A && B".
  return t.replace(/&/g, '&&');
}

const ARIAL = { name: 'Arial', size: 10 };

/**
 * Styles columns 1 to n of one row. `extra` is spread after the base font, so what it returns for
 * a column wins over Arial 10. The cell's font is replaced whole, so any font set before this call
 * is lost.
 */
function cellules(ws: Worksheet, r: number, n: number, extra: (c: number) => Partial<Rec> = () => ({})): void {
  const row = ws.getRow(r);
  for (let c = 1; c <= n; c++) {
    const cell = row.getCell(c);
    cell.border = BORDURE;
    cell.font = { ...ARIAL, ...(extra(c) as object) };
  }
}

function bandeTitre(ws: Worksheet, r: number, n: number): void {
  const row = ws.getRow(r);
  for (let c = 1; c <= n; c++) {
    const cell = row.getCell(c);
    cell.fill = FOND_CLAIR;
    cell.border = BORDURE;
    cell.font = { ...ARIAL, bold: true };
  }
}

function feuilleBpu(ws: Worksheet, d: Rec, aujourdhui: string): void {
  const titre = txt(d.titre);
  // Rows 1 to 6 stay in view: the title block, the blank row 5 and the heading row. This 6, the
  // "6:6" of the printed titles, the row given to `ligneEntete` and the start at row 7 have to
  // move together.
  ws.views = [{ state: 'frozen', ySplit: 6 }];
  // `fitToWidth` 1 with `fitToHeight` 0 holds the print to one page across and leaves the number
  // of pages down free; the heading row is repeated on each of them.
  ws.pageSetup = {
    paperSize: 9,
    orientation: 'portrait',
    fitToPage: true,
    fitToWidth: 1,
    fitToHeight: 0,
    margins: { left: 0.4, right: 0.4, top: 0.5, bottom: 0.5, header: 0.2, footer: 0.2 },
    printTitlesRow: '6:6',
  };
  // "&L" and "&R" open the left and right parts of the footer, "&P" and "&N" give the page and the
  // page count. The title alone goes through `texteEnPied`: escaping the whole string would turn
  // these codes into plain text.
  ws.headerFooter = { oddFooter: `&L${texteEnPied(titre || 'BPU')}&RPage &P / &N` };
  [10, 78, 8, 15].forEach((w, i) => {
    ws.getColumn(i + 1).width = w;
  });
  const a1 = ws.getCell('A1');
  a1.value = txt(rec(d.societe).nom);
  a1.font = { name: 'Arial', size: 12, bold: true };
  const a2 = ws.getCell('A2');
  a2.value = titre;
  a2.font = { name: 'Arial', size: 14, bold: true, color: { argb: ARGB_ACCENT } };
  const validite = txt(d.validite);
  const a3 = ws.getCell('A3');
  // The validity brings its own dash, so an empty one leaves no dangling separator after the date.
  a3.value = `Prix unitaires en euros hors taxes – établi le ${aujourdhui}${validite ? ` – ${validite}` : ''}`;
  a3.font = { name: 'Arial', size: 9, italic: true };
  const a4 = ws.getCell('A4');
  a4.value = txt(d.objet);
  a4.font = { name: 'Arial', size: 9 };
  ligneEntete(ws, 6, ['N° prix', 'Désignation des ouvrages et prestations', 'Unité', 'P.U. HT']);

  // `r` is the next free row, shared by chapters, lines and notes. With chapters of 3 and 2 lines,
  // the bands land on rows 7 and 11, the lines on 8 to 10 and 12 to 13, and the notes start on row
  // 15.
  let r = 7;
  for (const ch of liste(d.chapitres)) {
    ws.getCell(r, 1).value = txt(ch.num);
    ws.getCell(r, 2).value = txt(ch.nom);
    bandeTitre(ws, r, 4);
    // The merge covers B to D, so the chapter number keeps column A to itself.
    ws.mergeCells(r, 2, r, 4);
    r++;
    for (const l of liste(ch.lignes)) {
      const row = ws.getRow(r);
      row.getCell(1).value = txt(l.ref);
      row.getCell(2).value = txt(l.des);
      row.getCell(3).value = txt(l.unit);
      row.getCell(4).value = n0(l.pv);
      cellules(ws, r, 4);
      row.getCell(1).alignment = { vertical: 'top' };
      // A long description wraps over several lines; the top alignment of the four cells keeps
      // number, unit and price level with its first line.
      row.getCell(2).alignment = { vertical: 'top', wrapText: true };
      row.getCell(3).alignment = { vertical: 'top', horizontal: 'center' };
      row.getCell(4).alignment = { vertical: 'top' };
      // The third section of this format shows a price of 0 as "-", while the cell still holds the
      // number 0.
      row.getCell(4).numFmt = FORMAT_EUROS;
      r++;
    }
  }
  r++;
  // The notes are plain texts, so `liste` cannot be used here: it would turn each string into an
  // empty record.
  for (const n of Array.isArray(d.notes) ? d.notes : []) {
    const c = ws.getCell(r, 2);
    c.value = txt(n);
    c.font = { name: 'Arial', size: 9, italic: true };
    c.alignment = { wrapText: true };
    r++;
  }
}

/**
 * Writes a merged band across the seven columns for each group, then its products. The heading
 * sits on row 4, which the frozen pane, the printed titles and the first data row 5 all depend on.
 */
function feuilleMateriels(ws: Worksheet, d: Rec, groupes: Rec[]): void {
  ws.views = [{ state: 'frozen', ySplit: 4 }];
  ws.pageSetup = {
    paperSize: 9,
    orientation: 'landscape',
    fitToPage: true,
    fitToWidth: 1,
    fitToHeight: 0,
    printTitlesRow: '4:4',
  };
  ws.headerFooter = { oddFooter: `&L${texteEnPied(`Matériels de référence – ${txt(d.titre)}`)}&RPage &P / &N` };
  [22, 26, 52, 7, 14, 14, 16].forEach((w, i) => {
    ws.getColumn(i + 1).width = w;
  });
  const a1 = ws.getCell('A1');
  a1.value = 'Matériels de référence – marques et produits';
  a1.font = { name: 'Arial', size: 14, bold: true, color: { argb: ARGB_ACCENT } };
  const a2 = ws.getCell('A2');
  a2.value = 'Prix unitaires HT indicatifs, fourniture et pose ; équivalents techniques acceptés sur validation.';
  a2.font = { name: 'Arial', size: 9, italic: true };
  ligneEntete(ws, 4, [
    'Marque',
    'Gamme / produit',
    'Désignation',
    'Unité',
    'Fourniture HT',
    'Pose HT',
    'Fourniture et pose HT',
  ]);
  let r = 5;
  for (const g of groupes) {
    ws.getCell(r, 1).value = txt(g.nom);
    bandeTitre(ws, r, 7);
    ws.mergeCells(r, 1, r, 7);
    r++;
    for (const l of liste(g.lignes)) {
      const row = ws.getRow(r);
      row.getCell(1).value = txt(l.marque);
      row.getCell(2).value = txt(l.produit);
      row.getCell(3).value = txt(l.des);
      row.getCell(4).value = txt(l.unit);
      row.getCell(5).value = prix(l.fourn);
      const pose = prix(l.pose);
      // An empty installation price is shown as a dash, while empty supply and total cells stay
      // blank. A price of 0 is not empty: it remains a number and gets its "-" from the format.
      row.getCell(6).value = pose === '' ? '–' : pose;
      row.getCell(7).value = prix(l.total);
      // Column A, the brand, is the one made bold.
      cellules(ws, r, 7, (c) => (c === 1 ? { bold: true } : {}));
      row.getCell(3).alignment = { wrapText: true };
      row.getCell(4).alignment = { horizontal: 'center' };
      // The format acts on numbers, so the empty texts and the dash are displayed unchanged.
      for (const c of [5, 6, 7]) row.getCell(c).numFmt = FORMAT_EUROS;
      r++;
    }
  }
}

/** The unit-price workbook of a payload. `aujourdhui` is the French date written in A3. */
export async function bpuWorkbook(donnees: DonneesExportBpu | Rec, aujourdhui = dFr(todayISO())): Promise<Workbook> {
  const d = rec(donnees);
  const wb = await nouveauClasseur();
  // The company name signs the file properties; an absent or empty one gives way to the default.
  wb.creator = txt(rec(d.societe).nom) || CREATEUR_DEFAUT;
  wb.created = new Date();
  feuilleBpu(wb.addWorksheet('BPU'), d, aujourdhui);
  const groupes = liste(d.materiels);
  // An empty list adds no second tab, so the workbook then holds "BPU" alone.
  if (groupes.length) feuilleMateriels(wb.addWorksheet('Matériels de référence'), d, groupes);
  return wb;
}
