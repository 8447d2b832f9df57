// Study documents: picked files are read page by page for their text (PDF, workbook, Word, plain
// text), held in memory for the run under a "mem:" path, and attached to a project on request.
// The readers (pdfjs-dist, exceljs, fflate) are loaded only when a file of their kind comes.
import { todayISO } from '../base/formats';
import { extension } from './fichiers';
import { cleFichier, ecrireCle, type DocumentStocke } from './store';
import { uid } from '../base/objets';
import type { Rec } from '../base/types';

/** A picked document, read page by page. */
export interface DocumentLu {
  path: string;
  name: string;
  kind: string;
  size: number;
  pages: string[];
  warning: string;
}

/** Base fields of a stored project document. */
export interface DocumentBase extends Rec {
  id: string;
  name: string;
  file: string;
  kind: string;
  size: number;
  date: string;
}

export type GenreDocument = 'pdf' | 'xlsx' | 'texte' | 'docx' | 'image' | 'inconnu';

/** Document kinds by lower-cased extension. */
export const TYPES_DOCUMENTS: Readonly<Record<string, GenreDocument>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, GenreDocument>, {
    pdf: 'pdf',
    xlsx: 'xlsx',
    xlsm: 'xlsx',
    csv: 'texte',
    txt: 'texte',
    docx: 'docx',
    png: 'image',
    jpg: 'image',
    jpeg: 'image',
    webp: 'image',
    gif: 'image',
  }),
);

export function genreDocument(nom: string): GenreDocument {
  const ext = extension(nom);
  return Object.hasOwn(TYPES_DOCUMENTS, ext) ? TYPES_DOCUMENTS[ext] : 'inconnu';
}

export const MSG_PDF_SANS_TEXTE = 'PDF sans texte (scan ou dessin) : analyse IA disponible sur la version PC.';
export const MSG_IMAGE_PC = 'Image : lecture automatique disponible sur la version PC (analyse IA).';
export const MSG_FORMAT_INCONNU = 'Format non pris en charge.';
export const MSG_PDF_ILLISIBLE = "ce PDF est abîmé ou n'en est pas un.";
export const MSG_PDF_PROTEGE = 'ce PDF est protégé par un mot de passe.';
export const MSG_CLASSEUR_ILLISIBLE = "ce classeur est abîmé ou n'est pas un fichier Excel (.xlsx, .xlsm).";
export const MSG_DOCX_PAS_ZIP = "ce fichier .docx est abîmé ou n'est pas un document Word.";
export const MSG_DOCX_SANS_CORPS = 'ce document Word ne contient pas de texte principal.';
export const MSG_DOCX_TROP_LOURD = 'ce document Word est trop volumineux une fois décompressé (plus de 50 Mo).';

/** Largest total of a Word file's parts once unpacked, in bytes. */
export const DOCX_MAX_DECOMPRESSE = 50 * 1024 * 1024;

/** Less than this many characters, whitespace aside, in all pages: a scan or a drawing. */
const PDF_TEXTE_MIN = 40;

// ---- Picked files held for the run ----

/** Path ("mem:<id>") → a file picked during this run. */
export const fichiersEnMemoire = new Map<string, File>();

function nouveauChemin(): string {
  let p: string;
  do p = 'mem:' + uid();
  while (fichiersEnMemoire.has(p));
  return p;
}

// ---- Readers ----

/** An error whose message is already a French sentence for the user. */
class Illisible extends Error {}

/** The text of one PDF page from its text items: joined as they come, a line break after each item that ends a line. */
export function textePagePdf(items: readonly unknown[]): string {
  let t = '';
  for (const it of items) {
    if (!it || typeof (it as { str?: unknown }).str !== 'string') continue;
    t += (it as { str: string }).str;
    if ((it as { hasEOL?: boolean }).hasEOL) t += '\n';
  }
  return t;
}

let pdfjs: Promise<typeof import('pdfjs-dist')> | null = null;

/** Loads the PDF reader once; its worker comes from our own origin. */
export function chargerPdfjs(): Promise<typeof import('pdfjs-dist')> {
  if (!pdfjs) {
    pdfjs = import('pdfjs-dist').then((m) => {
      m.GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).href;
      return m;
    });
    pdfjs.catch(() => {
      pdfjs = null;
    });
  }
  return pdfjs;
}

/** Reads every page of a PDF in order into `pages`; scripts in the document are never evaluated. */
export async function lirePdf(octets: Uint8Array, pages: string[]): Promise<void> {
  const lib = await chargerPdfjs();
  const tache = lib.getDocument({
    data: octets,
    isEvalSupported: false,
    enableXfa: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
  });
  let doc: Awaited<typeof tache.promise>;
  try {
    doc = await tache.promise;
  } catch (e) {
    await tache.destroy().catch(() => {});
    throw new Illisible((e as Error)?.name === 'PasswordException' ? MSG_PDF_PROTEGE : MSG_PDF_ILLISIBLE);
  }
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const contenu = await page.getTextContent();
      pages.push(textePagePdf(contenu.items));
      page.cleanup();
    }
  } catch {
    throw new Illisible(MSG_PDF_ILLISIBLE);
  } finally {
    await tache.destroy().catch(() => {});
  }
}

/** Text of a workbook cell value: formula result, link text, rich-text runs, else the plain value; none for a date or an error. */
export function texteCellule(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return '';
  if (typeof v !== 'object') return String(v);
  const o = v as Rec;
  if ('formula' in o || 'sharedFormula' in o) return texteCellule(o.result);
  if ('error' in o) return '';
  if ('hyperlink' in o || ('text' in o && !('richText' in o))) return texteCellule(o.text);
  if (Array.isArray(o.richText)) return o.richText.map((r: Rec) => String(r?.text ?? '')).join('');
  return '';
}

interface FeuilleExcel {
  name: string;
  eachRow(opt: { includeEmpty: boolean }, cb: (row: LigneExcel) => void): void;
}
interface LigneExcel {
  eachCell(
    opt: { includeEmpty: boolean },
    cb: (cell: { value: unknown; isMerged?: boolean; master?: unknown }) => void,
  ): void;
}

/** One page per sheet: "[Feuille <name>]", then each row's non-empty cell texts joined by " | ". */
export async function lireClasseur(octets: Uint8Array, pages: string[]): Promise<void> {
  const m = await import('exceljs');
  const Excel = ((m as unknown as { default?: typeof m }).default ?? m) as typeof m;
  const wb = new Excel.Workbook();
  try {
    await wb.xlsx.load(octets.buffer.slice(octets.byteOffset, octets.byteOffset + octets.byteLength) as ArrayBuffer);
  } catch {
    throw new Illisible(MSG_CLASSEUR_ILLISIBLE);
  }
  for (const ws of wb.worksheets as FeuilleExcel[]) {
    const lignes = [`[Feuille ${ws.name}]`];
    ws.eachRow({ includeEmpty: false }, (row) => {
      const textes: string[] = [];
      row.eachCell({ includeEmpty: false }, (cell) => {
        // The other cells of a merged range repeat its first cell's value.
        if (cell.isMerged && cell.master && cell.master !== cell) return;
        const t = texteCellule(cell.value).trim();
        if (t) textes.push(t);
      });
      if (textes.length) lignes.push(textes.join(' | '));
    });
    pages.push(lignes.join('\n'));
  }
}

const W_MAIN = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/**
 * Text of a Word document part: a tab of a run becomes a tab, the end of a table cell " | ",
 * the end of a paragraph a line break; other markup goes. The XML parser decodes every
 * character reference once. Tab stops declared in paragraph properties are not tabs.
 */
export function texteDocx(xml: string): string {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (!doc.documentElement) throw new Illisible(MSG_DOCX_PAS_ZIP);
  let t = '';
  // Walked without recursion: a crafted document may nest deeper than the call stack.
  const pile: (Node | string)[] = [doc.documentElement];
  while (pile.length) {
    const n = pile.pop()!;
    if (typeof n === 'string') {
      t += n;
      continue;
    }
    if (n.nodeType === 3 || n.nodeType === 4) {
      t += (n as CharacterData).data;
      continue;
    }
    if (n.nodeType !== 1) continue;
    const el = n as Element;
    // Browsers report malformed XML with an element of their own inside the result.
    if (el.localName === 'parsererror' && el.namespaceURI !== W_MAIN) throw new Illisible(MSG_DOCX_PAS_ZIP);
    const mot = el.namespaceURI === W_MAIN || el.namespaceURI === null ? el.localName : '';
    if (mot === 'tab' && el.parentNode && (el.parentNode as Element).localName !== 'tabs') {
      t += '\t';
      continue;
    }
    if (mot === 'tc') pile.push(' | ');
    else if (mot === 'p') pile.push('\n');
    for (let c = el.lastChild; c; c = c.previousSibling) pile.push(c);
  }
  return t;
}

/** The text of a .docx: only its part "word/document.xml" is unpacked, and only when the parts stay under the size limit. */
export async function lireDocx(octets: Uint8Array, pages: string[]): Promise<void> {
  const { unzipSync, strFromU8 } = await import('fflate');
  let total = 0;
  let trouve = false;
  try {
    // First pass: the central directory only, nothing unpacked.
    unzipSync(octets, {
      filter: (f) => {
        total += f.originalSize;
        if (f.name === 'word/document.xml') trouve = true;
        return false;
      },
    });
  } catch {
    throw new Illisible(MSG_DOCX_PAS_ZIP);
  }
  if (total > DOCX_MAX_DECOMPRESSE) throw new Illisible(MSG_DOCX_TROP_LOURD);
  if (!trouve) throw new Illisible(MSG_DOCX_SANS_CORPS);
  let parties: Record<string, Uint8Array>;
  try {
    // Each part unpacks into a buffer of its declared size: a lying header cannot make it grow.
    parties = unzipSync(octets, { filter: (f) => f.name === 'word/document.xml' });
  } catch {
    throw new Illisible(MSG_DOCX_PAS_ZIP);
  }
  const xml = parties['word/document.xml'];
  if (!xml) throw new Illisible(MSG_DOCX_SANS_CORPS);
  pages.push(texteDocx(strFromU8(xml)));
}

/**
 * Reads a picked file into a `DocumentLu`. A failure keeps the pages read before it and gives
 * the warning "Lecture impossible : <message>"; `lisible` then says the file is not to be kept.
 */
export async function lireDocument(f: File, path: string): Promise<{ doc: DocumentLu; lisible: boolean }> {
  const kind = genreDocument(f.name);
  const doc: DocumentLu = { path, name: f.name, kind, size: f.size, pages: [], warning: '' };
  try {
    switch (kind) {
      case 'pdf':
        await lirePdf(new Uint8Array(await f.arrayBuffer()), doc.pages);
        if (doc.pages.join('').replace(/\s/g, '').length < PDF_TEXTE_MIN) doc.warning = MSG_PDF_SANS_TEXTE;
        break;
      case 'xlsx':
        await lireClasseur(new Uint8Array(await f.arrayBuffer()), doc.pages);
        break;
      case 'docx':
        await lireDocx(new Uint8Array(await f.arrayBuffer()), doc.pages);
        break;
      case 'texte':
        doc.pages.push(new TextDecoder('utf-8').decode(await f.arrayBuffer()));
        break;
      case 'image':
        doc.warning = MSG_IMAGE_PC;
        break;
      default:
        doc.warning = MSG_FORMAT_INCONNU;
    }
    return { doc, lisible: true };
  } catch (e) {
    const message = e instanceof Illisible ? e.message : "le fichier n'a pas pu être lu.";
    doc.warning = `Lecture impossible : ${message}`;
    return { doc, lisible: false };
  }
}

/**
 * Reads the chosen files one after the other. Each readable file is held under its path for
 * `attach`; one that cannot be read is answered with its warning but not held, so it is never
 * attached, and the others go on.
 */
export async function lireDocumentsChoisis(fichiers: File[]): Promise<DocumentLu[]> {
  const docs: DocumentLu[] = [];
  for (const f of fichiers) {
    const path = nouveauChemin();
    const { doc, lisible } = await lireDocument(f, path);
    if (lisible) fichiersEnMemoire.set(path, f);
    docs.push(doc);
  }
  return docs;
}

/** ".<ext>" of a stored document: the last dot-separated part (the whole name without a dot), lower-cased, a–z and 0–9 only; "bin" when nothing is left. */
export function extensionStockee(nom: string): string {
  const parts = String(nom).split('.');
  const ext = parts[parts.length - 1].toLowerCase().replace(/[^a-z0-9]/g, '');
  return '.' + (ext || 'bin');
}

/**
 * Stores the held files of the paths in the project, in order; a path that holds no file is
 * skipped. A failed write rejects, and the documents written before it stay stored.
 */
export async function attacherDocuments(
  projetId: string,
  chemins: readonly string[],
  depot?: (fichier: string, f: File) => Promise<void>,
): Promise<DocumentBase[]> {
  const docs: DocumentBase[] = [];
  for (const chemin of chemins ?? []) {
    const f = fichiersEnMemoire.get(chemin);
    if (!f) continue;
    const id = uid();
    const ext = extensionStockee(f.name);
    const file = id + ext;
    if (depot) await depot(file, f);
    else {
      const stocke: DocumentStocke = { blob: f, name: f.name, type: f.type };
      await ecrireCle(cleFichier('documents', projetId, file), stocke);
    }
    const kind = Object.hasOwn(TYPES_DOCUMENTS, ext.slice(1)) ? TYPES_DOCUMENTS[ext.slice(1)] : 'inconnu';
    docs.push({ id, name: f.name, file, kind, size: f.size, date: todayISO() });
  }
  return docs;
}
