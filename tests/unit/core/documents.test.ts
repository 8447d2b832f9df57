// @vitest-environment happy-dom
// Document dates are of the local calendar; Paris makes the difference with UTC visible.
process.env.TZ = 'Europe/Paris';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import ExcelJS from 'exceljs';
import { creerApi } from '../../../src/core/bridge/local';
import type { Api } from '../../../src/core/bridge/contract';
import {
  extensionStockee,
  fichiersEnMemoire,
  lireDocument,
  textePagePdf,
  texteCellule,
  texteDocx,
  MSG_DOCX_PAS_ZIP,
  MSG_DOCX_SANS_CORPS,
  MSG_DOCX_TROP_LOURD,
  MSG_FORMAT_INCONNU,
  MSG_IMAGE_PC,
} from '../../../src/core/documents';
import { lireFichier, listerCles } from '../../../src/core/store';
import { blobsDeNode, viderStockage } from '../../fixtures/stockage';

/**
 * A queue of answers for the file chooser: each call takes the next batch, and an empty queue
 * gives no files, which the bridge reports as canceled.
 */
let choix: File[][];
let telecharges: { contenu: Blob; nom: string }[];
let api: Api;

beforeEach(async () => {
  await viderStockage();
  // This map belongs to the module and outlives a test, so files picked earlier would stay
  // attachable without the clear.
  fichiersEnMemoire.clear();
  blobsDeNode();
  choix = [];
  telecharges = [];
  // The callbacks read choix and telecharges when they are called, not now, so a test can queue
  // files after the bridge has been built.
  api = creerApi({
    natif: null,
    choisirFichiers: async () => choix.shift() ?? [],
    telechargerFichier: async (contenu, nom) => {
      telecharges.push({ contenu: contenu as Blob, nom });
    },
    imprimerHtml: async () => {},
  });
});
// One test freezes the date; without this reset the tests after it would run in 2024.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const corps = (xml: string) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${W}><w:body>${xml}</w:body></w:document>`;
/**
 * The extra parts are spread last, so a test can add a part or replace one of the two given here.
 */
const docx = (xml: string, autres: Record<string, Uint8Array> = {}) =>
  zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8(corps(xml)), ...autres });
const fichier = (contenu: BlobPart, nom: string, type = '') => new File([contenu], nom, { type });

describe('Word text', () => {
  it.each([
    [
      'paragraphs end with a line break',
      '<w:p><w:r><w:t>Lot 1</w:t></w:r></w:p><w:p><w:r><w:t>Lot 2</w:t></w:r></w:p>',
      'Lot 1\nLot 2\n',
    ],
    [
      'runs join without separator',
      '<w:p><w:r><w:t>Bor</w:t></w:r><w:r><w:t xml:space="preserve">ne 22 </w:t></w:r><w:r><w:t>kW</w:t></w:r></w:p>',
      'Borne 22 kW\n',
    ],
    [
      'a tab of a run is a tab; tab stops are not',
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr><w:r><w:t>A</w:t><w:tab/><w:t>B</w:t></w:r></w:p>',
      'A\tB\n',
    ],
    [
      'table cells end with " | "',
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>Désignation</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>Qté</w:t></w:r></w:p></w:tc></w:tr></w:tbl>',
      'Désignation\n | Qté\n | ',
    ],
    [
      'the five entities, each decoded once',
      '<w:p><w:r><w:t>a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos; &amp;lt;</w:t></w:r></w:p>',
      'a & b <c> "d" \'e\' &lt;\n',
    ],
    [
      'numeric character references',
      '<w:p><w:r><w:t>&#233;t&#xE9; &#x20AC; &#8239;</w:t></w:r></w:p>',
      'été € \u202f\n',
    ],
    [
      'other markup goes',
      '<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t>Titre</w:t></w:r><w:bookmarkStart w:id="0"/></w:p>',
      'Titre\n',
    ],
  ])('%s', (_cas, xml, attendu) => {
    // Two cases depend on order. A cell's paragraph ends its line before the cell adds its
    // separator, hence "Désignation\n | ". Entities are decoded in a single pass: "&amp;lt;"
    // yields "&lt;", whereas decoding the ampersand first and then scanning again would yield "<".
    expect(texteDocx(corps(xml))).toBe(attendu);
  });

  it('a deeply nested document is read without exhausting the call stack', () => {
    // A walk that called itself for each level would need 20000 nested frames here, enough to risk
    // a stack overflow.
    const n = 20000;
    expect(texteDocx(corps('<w:sdt>'.repeat(n) + '<w:p><w:r><w:t>x</w:t></w:r></w:p>' + '</w:sdt>'.repeat(n)))).toBe(
      'x\n',
    );
  });

  it('reads only the document part of a .docx', async () => {
    const f = fichier(
      docx('<w:p><w:r><w:t>CCTP</w:t></w:r></w:p>', {
        'word/footer1.xml': strToU8(corps('<w:p><w:r><w:t>pied</w:t></w:r></w:p>')),
      }),
      'cctp.docx',
    );
    // The footer holds a paragraph of its own, so its text "pied" would show in pages if the parts
    // were read together.
    const { doc, lisible } = await lireDocument(f, 'mem:1');
    expect(lisible).toBe(true);
    // The path is the key given by the caller, and the size is that of the zipped file, not of the
    // text taken from it.
    expect(doc).toEqual({
      path: 'mem:1',
      name: 'cctp.docx',
      kind: 'docx',
      size: f.size,
      pages: ['CCTP\n'],
      warning: '',
    });
  });

  // The contents are built by functions, so the 50 MB array exists only while its case runs. Its
  // zeros compress to very little, so the limit has to apply to the unpacked size; the array is
  // one byte over it. The first case begins with "PK", so those two letters alone do not make an
  // archive.
  it.each([
    ['not a zip', () => strToU8("PK ceci n'est pas une archive"), MSG_DOCX_PAS_ZIP],
    ['a zip without the document part', () => zipSync({ 'word/styles.xml': strToU8('<a/>') }), MSG_DOCX_SANS_CORPS],
    [
      'a document part that is not XML',
      () => zipSync({ 'word/document.xml': strToU8('<w:document><w:p>') }),
      MSG_DOCX_PAS_ZIP,
    ],
    [
      'parts that unpack past 50 MB',
      () => docx('<w:p/>', { 'word/media/bombe.bin': new Uint8Array(50 * 1024 * 1024 + 1) }),
      MSG_DOCX_TROP_LOURD,
    ],
  ])('refuses %s with a French message', async (_cas, octets, message) => {
    // A failed read still resolves: the caller gets a document with no pages and a prefixed
    // warning, not a rejected promise.
    const { doc, lisible } = await lireDocument(fichier(octets() as BlobPart, 'a.docx'), 'mem:1');
    expect(lisible).toBe(false);
    expect(doc.warning).toBe(`Lecture impossible : ${message}`);
    expect(doc.pages).toEqual([]);
  });
});

describe('workbook text', () => {
  it('one page per sheet: its name, then the non-empty cells of each row joined by " | "', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Quantitatif');
    ws.getCell('A1').value = '  Désignation ';
    ws.getCell('C1').value = 'Prix';
    // A formula contributes its stored result, 24.5, and the cells after it contribute their
    // visible text: the link's label without its address, and the formatted runs joined.
    ws.getCell('A2').value = { formula: 'B2*2', result: 24.5 };
    ws.getCell('B2').value = { text: 'fiche', hyperlink: 'https://exemple.fr' };
    ws.getCell('C2').value = { richText: [{ text: 'Borne ' }, { font: { bold: true }, text: '22 kW' }] };
    // Dates and errors give no text. Row 3 holds only these two, so it disappears from the page
    // just as the blank row 4 does.
    ws.getCell('A3').value = new Date(Date.UTC(2024, 0, 1));
    ws.getCell('B3').value = { error: '#DIV/0!' };
    ws.getCell('A5').value = true;
    // ExcelJS reports the master cell's value for each cell of a merged range, so a plain reading
    // would give "fusion" twice; the page must show it once.
    ws.mergeCells('B5:C5');
    ws.getCell('B5').value = 'fusion';
    wb.addWorksheet('Vide');
    const octets = new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
    // The upper-case .XLSM extension is read as kind xlsx, so the match ignores case and covers
    // macro workbooks.
    const { doc, lisible } = await lireDocument(fichier(octets, 'DPGF.XLSM'), 'mem:1');
    expect(lisible).toBe(true);
    expect(doc.kind).toBe('xlsx');
    expect(doc.pages).toEqual([
      '[Feuille Quantitatif]\nDésignation | Prix\n24.5 | fiche | Borne 22 kW\ntrue | fusion',
      '[Feuille Vide]',
    ]);
  });

  it.each([
    [null, ''],
    [12, '12'],
    ['x', 'x'],
    [false, 'false'],
    [new Date(), ''],
    [{ formula: 'A1', result: 'ok' }, 'ok'],
    [{ sharedFormula: 'A1', result: 3 }, '3'],
    [{ formula: 'A1', result: new Date() }, ''],
    [{ formula: 'A1' }, ''],
    [{ error: '#N/A' }, ''],
    [{ text: { richText: [{ text: 'a' }, { text: 'b' }] }, hyperlink: 'h' }, 'ab'],
  ])('cell %j gives %j', (v, t) => {
    // Falsy is not the same as empty: false gives "false", while a date, an error or a formula
    // without a result gives "". A link's label can itself be rich text, whose runs are joined.
    expect(texteCellule(v)).toBe(t);
  });

  it('a file that is no workbook is not readable', async () => {
    const { doc, lisible } = await lireDocument(fichier('pas un classeur', 'a.xlsx'), 'mem:1');
    expect(lisible).toBe(false);
    expect(doc.warning).toMatch(/^Lecture impossible : ce classeur/);
  });
});

describe('other kinds', () => {
  it('PDF page text: items joined as they come, a line break after each that ends a line', () => {
    // The marked-content item has no str and must add nothing, not the word "undefined". The last
    // item does not end a line, so the text has no final break.
    expect(
      textePagePdf([
        { str: 'Lot', hasEOL: false },
        { str: ' 1', hasEOL: true },
        { type: 'beginMarkedContent' },
        { str: 'Total', hasEOL: false },
      ]),
    ).toBe('Lot 1\nTotal');
  });

  it.each([
    ['notes.TXT', 'Accès côté nord', 'texte', ['Accès côté nord'], ''],
    ['quantites.csv', 'a;b\n1;2', 'texte', ['a;b\n1;2'], ''],
    ['photo.webp', 'x', 'image', [], MSG_IMAGE_PC],
    ['plan.dwg', 'x', 'inconnu', [], MSG_FORMAT_INCONNU],
    ['LISEZMOI', 'x', 'inconnu', [], MSG_FORMAT_INCONNU],
  ])('%s', async (nom, contenu, kind, pages, warning) => {
    // An image or an unknown format still counts as lisible, with only a warning. The flag is
    // false for files whose reading failed, and that difference decides what can be attached.
    const { doc, lisible } = await lireDocument(fichier(contenu, nom), 'mem:1');
    expect({ kind: doc.kind, pages: doc.pages, warning: doc.warning, lisible }).toEqual({
      kind,
      pages,
      warning,
      lisible: true,
    });
  });

  it.each([
    ['Plan.PDF', '.pdf'],
    ['a.b.docx', '.docx'],
    ['LISEZMOI', '.lisezmoi'],
    ['archive.', '.bin'],
    ['x.é', '.bin'],
    ['f.x-l_s', '.xls'],
  ])('stored extension of %s is %s', (nom, ext) => {
    // The extension is the lower-cased text after the last dot, or the whole name if it has no
    // dot, reduced to plain letters and digits: "x-l_s" becomes "xls". When nothing remains, as
    // with "é", it is .bin.
    expect(extensionStockee(nom)).toBe(ext);
  });
});

describe('picking and attaching through the bridge', () => {
  it('a damaged file is listed with its warning but never attached; the others go on', async () => {
    // Paris moved to summer time on that day, so 22:30 UTC is 00:30 on 1 April there. Only Date is
    // faked; the real timers keep running for the asynchronous storage calls.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-31T22:30:00Z') });
    choix.push([
      fichier('Lot 1', 'Notes.TXT', 'text/plain'),
      fichier('rien', 'abime.docx'),
      fichier(docx('<w:p><w:r><w:t>ok</w:t></w:r></w:p>'), 'CCTP'),
    ]);
    const r = await api.docs.pick();
    if (!r.ok) throw new Error('échec');
    // The third file holds a valid Word archive but has no extension: its kind comes from the
    // name, not from the content.
    expect(r.docs.map((d) => [d.name, d.kind, d.warning])).toEqual([
      ['Notes.TXT', 'texte', ''],
      ['abime.docx', 'docx', `Lecture impossible : ${MSG_DOCX_PAS_ZIP}`],
      ['CCTP', 'inconnu', MSG_FORMAT_INCONNU],
    ]);
    expect(new Set(r.docs.map((d) => d.path)).size).toBe(3);
    // The slash is dropped from the project id, giving the folder p1 below. A path that was not
    // picked is skipped and does not make the call fail.
    const a = await api.docs.attach('p/1', [...r.docs.map((d) => d.path), 'mem:jamais']);
    if (!a.ok) throw new Error(a.message);
    // A stored file name is the document's id followed by its extension, so cutting off the id
    // leaves the extension. The size of 5 is that of "Lot 1".
    expect(a.docs.map((d) => [d.name, d.file.slice(d.id.length), d.kind, d.size, d.date])).toEqual([
      ['Notes.TXT', '.txt', 'texte', 5, '2024-04-01'],
      ['CCTP', '.cctp', 'inconnu', r.docs[2].size, '2024-04-01'],
    ]);
    // The key list is compared whole, which also shows that the damaged file left nothing in the
    // store.
    expect(await listerCles('')).toEqual(a.docs.map((d) => `documents/p1/${d.file}`).sort());
    const stocke = await lireFichier(`documents/p1/${a.docs[0].file}`);
    // The stored key is a generated name; the user's file name and type are kept beside the
    // content, and opening the document offers that name again.
    expect([stocke?.name, stocke?.type, await stocke?.blob.text()]).toEqual(['Notes.TXT', 'text/plain', 'Lot 1']);
    await api.docs.open('p1', a.docs[0].file);
    expect(telecharges.map((t) => t.nom)).toEqual(['Notes.TXT']);
  });

  it('a closed chooser answers canceled', async () => {
    expect(await api.docs.pick()).toEqual({ ok: false, canceled: true });
  });

  it("removing a project's documents leaves those of a project whose id it prefixes", async () => {
    choix.push([fichier('a', 'a.txt')]);
    const r = await api.docs.pick();
    if (!r.ok) throw new Error('échec');
    const d1 = await api.docs.attach('p1', [r.docs[0].path]);
    // The same picked path is attached a second time: attaching does not use up the file held in
    // memory.
    const d10 = await api.docs.attach('p10', [r.docs[0].path]);
    if (!d1.ok || !d10.ok) throw new Error('échec');
    // The keys start with documents/p1/ and documents/p10/. Matching without the closing slash
    // would remove both projects.
    expect(await api.docs.removeProject('p1')).toEqual({ ok: true });
    expect(await listerCles('')).toEqual([`documents/p10/${d10.docs[0].file}`]);
    expect(await api.docs.remove('p10', d10.docs[0].file)).toEqual({ ok: true });
    expect(await listerCles('')).toEqual([]);
  });
});
