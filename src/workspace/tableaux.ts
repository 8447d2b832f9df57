// Tables the user already has: a workbook (.xlsx, .xlsm), a text file (.csv, .txt, .tsv) or a
// pasted selection, turned into sheets of rows of cells. The callers find the header and the
// columns themselves. exceljs is loaded only when a workbook is read.
import type { FeuilleLue } from '../core/webapi';
import { BUILDERS } from '../core/bridge/builders';
import { provide } from '../base/registry';

declare module '../base/registry' {
  interface Providers {
    /** a pasted selection as one sheet of rows */
    lireCollage: (texte: string) => FeuilleLue;
  }
}

export type { FeuilleLue };
export type CelluleLue = FeuilleLue['rows'][number][number];

/** Rows kept per workbook sheet; text files are not limited. */
export const LIGNES_MAX = 5000;

export const MSG_XLS =
  'Format .xls (Excel 97-2003) non pris en charge : enregistrez le fichier en .xlsx dans Excel, ou copiez-collez le tableau.';
export const MSG_VIDE = 'Le fichier est vide.';
export const MSG_PROTEGE =
  'Ce classeur est protégé par un mot de passe : ouvrez-le dans Excel, retirez le mot de passe, enregistrez-le en .xlsx, ou copiez-collez le tableau.';
export const MSG_PAS_CLASSEUR =
  "Ce fichier n'est pas un classeur Excel (.xlsx ou .xlsm) : enregistrez-le en .xlsx ou en .csv, ou copiez-collez le tableau.";
export const MSG_ENDOMMAGE =
  'Ce classeur est endommagé et ne peut pas être lu : ouvrez-le dans Excel et enregistrez-le à nouveau en .xlsx, ou copiez-collez le tableau.';
export const MSG_PAS_TEXTE =
  "Ce fichier n'est pas un tableau texte (.csv, .txt) : c'est peut-être un classeur renommé ; enregistrez-le en .xlsx ou en .csv, ou copiez-collez le tableau.";
export const MSG_LECTEUR_ABSENT =
  "Le lecteur de classeurs n'a pas pu être chargé : vérifiez la connexion, rechargez la page et réessayez.";

const debutPar = (b: Uint8Array, sig: readonly number[]) => sig.every((x, i) => b[i] === x);
const ZIP = [0x50, 0x4b, 0x03, 0x04];
// Compound file: an Excel 97-2003 workbook, or an encrypted (password-protected) .xlsx.
const CFB = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

// ---------------------------------------------------------------- text files

/**
 * Bytes of a text file as text: a byte-order mark says the encoding (UTF-8, UTF-16); without
 * one, UTF-8 when the bytes are valid UTF-8, else Windows-1252 (what Excel writes on a French
 * Windows when asked for CSV).
 */
export function decoderTexte(octets: ArrayBuffer | Uint8Array): string {
  const b = octets instanceof Uint8Array ? octets : new Uint8Array(octets);
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return new TextDecoder('utf-8').decode(b.subarray(3));
  if (b[0] === 0xff && b[1] === 0xfe) return new TextDecoder('utf-16le').decode(b.subarray(2));
  if (b[0] === 0xfe && b[1] === 0xff) return new TextDecoder('utf-16be').decode(b.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return windows1252(b);
  }
}

// Characters of bytes 0x80–0x9F in Windows-1252 (the rest is Latin-1); the runtimes' own
// decoders do not all tell it from Latin-1, which has no "€" or "œ".
const CP1252 =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 8192) {
    const morceau = b.subarray(i, i + 8192);
    const codes = new Array<number>(morceau.length);
    for (let k = 0; k < morceau.length; k++) {
      const x = morceau[k];
      codes[k] = x >= 0x80 && x < 0xa0 ? CP1252.charCodeAt(x - 0x80) : x;
    }
    s += String.fromCharCode(...codes);
  }
  return s;
}

/** No text table holds NUL bytes (UTF-16 aside) nor starts like a ZIP or compound file. */
function estTexte(b: Uint8Array): boolean {
  if ((b[0] === 0xff && b[1] === 0xfe) || (b[0] === 0xfe && b[1] === 0xff)) return true;
  if (debutPar(b, ZIP) || debutPar(b, CFB)) return false;
  return b.subarray(0, 4096).indexOf(0) < 0;
}

/** The separator that cuts the first line into the most pieces: tab, then ";", then ",". */
function separateur(texte: string): string {
  let fin = texte.indexOf('\n');
  if (fin < 0) fin = texte.length;
  let ligne = texte.slice(0, fin);
  if (ligne.endsWith('\r')) ligne = ligne.slice(0, -1);
  let meilleur = '\t';
  let pieces = 0;
  for (const s of ['\t', ';', ',']) {
    const n = ligne.split(s).length;
    if (n > pieces) {
      pieces = n;
      meilleur = s;
    }
  }
  return meilleur;
}

/** Rows of a delimited text: quoted fields may hold the separator, line breaks and doubled quotes. */
export function lireCsv(texte: string): string[][] {
  let t = String(texte ?? '');
  if (t.charCodeAt(0) === 0xfeff) t = t.slice(1);
  const sep = separateur(t);
  const rows: string[][] = [];
  let row: string[] = [];
  let champ = '';
  let guillemets = false;
  const n = t.length;
  for (let i = 0; i < n; i++) {
    const c = t[i];
    if (guillemets) {
      if (c === '"') {
        if (t[i + 1] === '"') {
          champ += '"';
          i++;
        } else guillemets = false;
      } else champ += c;
    } else if (c === '"' && champ === '') {
      guillemets = true;
    } else if (c === sep) {
      row.push(champ);
      champ = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && t[i + 1] === '\n') i++;
      row.push(champ);
      rows.push(row);
      row = [];
      champ = '';
    } else champ += c;
  }
  if (champ !== '' || row.length) {
    row.push(champ);
    rows.push(row);
  }
  return rows;
}

/**
 * A selection pasted from a spreadsheet or a PDF: one row per line; a line holding a tab is cut
 * at tabs (empty cells kept), any other line at runs of three or more blanks and at ";".
 */
export function lireCollage(texte: string): FeuilleLue {
  const rows = String(texte ?? '')
    .split('\n')
    .map((l) => {
      const ligne = l.endsWith('\r') ? l.slice(0, -1) : l;
      return ligne.includes('\t') ? ligne.split('\t') : ligne.split(/\s{3,}|;/);
    });
  return { nom: 'Copier-coller', rows };
}

// ---------------------------------------------------------------- workbooks

type ExcelJS = typeof import('exceljs');
let excel: Promise<ExcelJS> | null = null;

/** exceljs, loaded on first use (a failed load is tried again next time). */
export function chargerExcel(): Promise<ExcelJS> {
  if (!excel) {
    excel = import('exceljs').then((m) => ((m as { default?: ExcelJS }).default ?? m) as ExcelJS);
    excel.catch(() => {
      excel = null;
    });
  }
  return excel;
}

/** Whether the bytes hold the text (ASCII, or UTF-16 little-endian when `large`). */
function contient(b: Uint8Array, texte: string, large = false): boolean {
  const pas = large ? 2 : 1;
  const m = texte.length * pas;
  const premier = texte.charCodeAt(0);
  for (let i = b.indexOf(premier); i >= 0 && i + m <= b.length; i = b.indexOf(premier, i + 1)) {
    let k = 0;
    while (k < texte.length && b[i + k * pas] === texte.charCodeAt(k) && (!large || b[i + k * pas + 1] === 0)) k++;
    if (k === texte.length) return true;
  }
  return false;
}

/** A clear French reason why bytes are no workbook exceljs can read, or null when they may be one. */
function refusClasseur(b: Uint8Array): string | null {
  if (b.length === 0) return MSG_VIDE;
  if (debutPar(b, CFB)) return contient(b, 'EncryptionInfo', true) ? MSG_PROTEGE : MSG_XLS;
  if (!debutPar(b, ZIP)) return MSG_PAS_CLASSEUR;
  // A whole ZIP archive (its directory end is there) that names no workbook part is a .docx or
  // a renamed .zip; a cut one is a damaged workbook.
  if (!contient(b, 'xl/workbook')) return contient(b, 'PK\u0005\u0006') ? MSG_PAS_CLASSEUR : MSG_ENDOMMAGE;
  return null;
}

type CelluleXl = import('exceljs').Cell;

/** A cell as the callers read it: text, number or true/false; dates as YYYY-MM-DD. */
function valeurCellule(cell: CelluleXl): CelluleLue {
  // The cells a merge covers hold nothing of their own (exceljs repeats the first cell's value).
  if (cell.isMerged && cell.master !== cell) return '';
  return valeur(cell.value, cell);
}

function valeur(v: unknown, cell: CelluleXl): CelluleLue {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString().slice(0, 10);
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('formula' in o || 'sharedFormula' in o) return valeur(o.result, cell);
    if (Array.isArray(o.richText)) return o.richText.map((r) => String((r as { text?: unknown })?.text ?? '')).join('');
    if ('text' in o) return valeur(o.text, cell);
    // An error value shows as its code ("#DIV/0!", "#N/A").
    if (typeof o.error === 'string') return o.error;
  }
  try {
    return cell.text ?? '';
  } catch {
    return '';
  }
}

const aDuTexte = (c: CelluleLue) => (typeof c === 'string' ? c.trim() !== '' : true);

async function lireClasseur(octets: Uint8Array): Promise<FeuilleLue[]> {
  const refus = refusClasseur(octets);
  if (refus) throw new Error(refus);
  let Workbook: ExcelJS['Workbook'];
  try {
    ({ Workbook } = await chargerExcel());
  } catch {
    throw new Error(MSG_LECTEUR_ABSENT);
  }
  const wb = new Workbook();
  try {
    // exceljs reads an ArrayBuffer in both its browser and Node builds.
    const tampon =
      octets.byteOffset === 0 && octets.byteLength === octets.buffer.byteLength ? octets.buffer : octets.slice().buffer;
    await wb.xlsx.load(tampon as ArrayBuffer);
  } catch {
    throw new Error(MSG_ENDOMMAGE);
  }
  const feuilles: FeuilleLue[] = [];
  for (const ws of wb.worksheets) {
    const dernier = Math.min(ws.rowCount, LIGNES_MAX);
    const rows: CelluleLue[][] = Array.from({ length: dernier }, () => []);
    let plein = false;
    let utile = 0;
    ws.eachRow({ includeEmpty: false }, (row, n) => {
      if (n > dernier) return;
      const cells: CelluleLue[] = [];
      row.eachCell({ includeEmpty: false }, (cell, col) => {
        const v = valeurCellule(cell);
        if (v === '') return;
        while (cells.length < col - 1) cells.push('');
        cells[col - 1] = v;
        if (!plein && aDuTexte(v)) plein = true;
      });
      rows[n - 1] = cells;
      if (cells.length) utile = n;
    });
    // Rows that only carry a style after the last value are no rows of the table.
    rows.length = utile;
    if (plein) feuilles.push({ nom: ws.name, rows });
  }
  return feuilles;
}

// ---------------------------------------------------------------- any table file

const EXT_TEXTE = /\.(csv|txt|tsv)$/i;

/**
 * The sheets of a table file by its name: a text file is one sheet "CSV" with all its rows, an
 * .xls is refused, anything else is read as a workbook (first 5000 rows of each sheet that holds
 * something). Fails with a French message a person can act on.
 */
export async function lireTableur(contenu: string | ArrayBuffer | Uint8Array, nom: string): Promise<FeuilleLue[]> {
  const n = String(nom ?? '');
  if (EXT_TEXTE.test(n)) {
    if (typeof contenu !== 'string' && !estTexte(contenu instanceof Uint8Array ? contenu : new Uint8Array(contenu))) {
      throw new Error(MSG_PAS_TEXTE);
    }
    const texte = typeof contenu === 'string' ? contenu : decoderTexte(contenu);
    if (texte.trim() === '') throw new Error(MSG_VIDE);
    return [{ nom: 'CSV', rows: lireCsv(texte) }];
  }
  if (/\.xls$/i.test(n)) throw new Error(MSG_XLS);
  if (typeof contenu === 'string') throw new Error(MSG_PAS_CLASSEUR);
  return lireClasseur(contenu instanceof Uint8Array ? contenu : new Uint8Array(contenu));
}

BUILDERS.lireTableur.set(lireTableur);
provide('lireCollage', lireCollage);
