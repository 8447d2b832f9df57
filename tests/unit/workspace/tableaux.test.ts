/*
 * Pins down how uploaded or pasted tables become rows of cells, from raw bytes to the values that
 * callers match on. Small builders make the inputs in memory: real workbooks through ExcelJS,
 * single-byte text, and hand-made broken files. Most cases go through `lireTableur`, which gets
 * the content and a file name and gives a list of sheets with `nom` and `rows`; `lireCsv`,
 * `decoderTexte` and `lireCollage` are also tried directly. Two cases pass the rows on to
 * `clColonnes`, so a change in cell values or row positions shows up there too. The last group
 * expects a rejection with a given message.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { zipSync, strToU8 } from 'fflate';
import {
  decoderTexte,
  lireCollage,
  lireCsv,
  lireTableur,
  LIGNES_MAX,
  MSG_ENDOMMAGE,
  MSG_PAS_CLASSEUR,
  MSG_PAS_TEXTE,
  MSG_PROTEGE,
  MSG_VIDE,
  MSG_XLS,
} from '../../../src/workspace/tableaux';
import { BUILDERS } from '../../../src/core/bridge/builders';
import { clColonnes, clNombre } from '../../../src/references/pur/correspondance';

async function classeur(remplir: (wb: ExcelJS.Workbook) => void): Promise<ArrayBuffer> {
  const wb = new ExcelJS.Workbook();
  remplir(wb);
  const b = new Uint8Array(await wb.xlsx.writeBuffer());
  // The slice copies just the bytes the view covers, so the result is a plain ArrayBuffer of
  // exactly the workbook's length, starting at offset 0.
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
}

/** Bytes of a text in Windows-1252 (the characters used here: Latin-1, and these three). */
const HORS_LATIN1: Record<string, number> = { '€': 0x80, '’': 0x92, œ: 0x9c };
/**
 * Characters outside the table keep their char code, which `Uint8Array.from` reduces modulo 256:
 * "é" gives 0xE9, but an unlisted "–" (U+2013) would silently become 0x13. Add such a character to
 * the table before using it in a test text.
 */
function cp1252(texte: string): Uint8Array {
  return Uint8Array.from([...texte].map((c) => HORS_LATIN1[c] ?? c.charCodeAt(0)));
}

describe('lireCsv', () => {
  // Each row holds a title, the text and the expected cells. The separator cases turn on counts in
  // the first line: two ";" beat one ",", one of each goes to ";", and two "," beat one ";". A
  // final line break adds no row.
  it.each<[string, string, string[][]]>([
    [
      'semicolons win over fewer commas in a heading',
      'Réf;Désignation, détail;PU\nA1;Câble;1,5\n',
      [
        ['Réf', 'Désignation, détail', 'PU'],
        ['A1', 'Câble', '1,5'],
      ],
    ],
    [
      'a tie between ";" and "," goes to ";"',
      'a;b,c\n1;2,3',
      [
        ['a', 'b,c'],
        ['1', '2,3'],
      ],
    ],
    [
      'commas when they cut more',
      'a,b,c;d\n1,2,3;4',
      [
        ['a', 'b', 'c;d'],
        ['1', '2', '3;4'],
      ],
    ],
    [
      'tabs, and no separator at all gives the tab',
      'a\tb\r\nc\td\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a single column', 'seul\nautre', [['seul'], ['autre']]],
    [
      'a quoted field holds the separator, a line break and a doubled quote',
      'x;"a;b\nc ""d"""\r\ny;z',
      [
        ['x', 'a;b\nc "d"'],
        ['y', 'z'],
      ],
    ],
    ['a quote inside an unquoted field is an ordinary character', 'Câble 2"5;ok', [['Câble 2"5', 'ok']]],
    [
      'a BOM goes; an empty line inside is one empty cell; CR alone ends a row',
      '\ufeffa;b\n\nc;d\re;f',
      [['a', 'b'], [''], ['c', 'd'], ['e', 'f']],
    ],
    ['nothing is trimmed; a last line without break is kept', ' a ; b \n c ', [[' a ', ' b '], [' c ']]],
    [
      'empty fields at the end of a line are kept',
      'a;;\n;;',
      [
        ['a', '', ''],
        ['', '', ''],
      ],
    ],
  ])('%s', (_, texte, attendu) => expect(lireCsv(texte)).toEqual(attendu));
});

describe('text files and pasted text', () => {
  it('a Windows-1252 CSV with semicolons reads its accents, euro signs and French amounts', async () => {
    const texte =
      'Référence;Désignation;Unité;Prix unitaire HT\r\nGA-12;Gaine annelée Ø 63 rouge;m;2,35 €\r\nCF-80;Coffret étanche 80 A;pièce;1 234,50 €\r\nMO-1;Main d’œuvre qualifiée;h;48,00\r\n';
    const feuilles = await lireTableur(cp1252(texte).buffer as ArrayBuffer, 'tarif.CSV');
    expect(feuilles).toEqual([
      {
        nom: 'CSV',
        rows: [
          ['Référence', 'Désignation', 'Unité', 'Prix unitaire HT'],
          ['GA-12', 'Gaine annelée Ø 63 rouge', 'm', '2,35 €'],
          ['CF-80', 'Coffret étanche 80 A', 'pièce', '1 234,50 €'],
          ['MO-1', 'Main d’œuvre qualifiée', 'h', '48,00'],
        ],
      },
    ]);
    // The rows must also work for the column matcher: the heading is found at index 0, and the
    // amounts, still strings such as "2,35 €", turn into numbers only in `clNombre`.
    const { entete, cols } = clColonnes(feuilles[0].rows);
    expect([entete, cols]).toEqual([0, { ref: 0, des: 1, unit: 2, pv: 3 }]);
    expect(feuilles[0].rows.slice(1).map((r) => clNombre(r[3]))).toEqual([2.35, 1234.5, 48]);
  });

  // One text in four encodings must decode to the same string, without the BOM. The "€" tells them
  // apart: E2 82 AC in UTF-8, the single byte 80 in Windows-1252, AC 20 in little-endian UTF-16.
  it.each<[string, Uint8Array]>([
    ['UTF-8 with BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Désignation;€')])],
    ['UTF-8 without BOM', new TextEncoder().encode('Désignation;€')],
    ['Windows-1252', cp1252('Désignation;€')],
    [
      "UTF-16 with BOM (Excel's Unicode text)",
      new Uint8Array([
        0xff,
        0xfe,
        ...[...'Désignation;€'].flatMap((c) => [c.charCodeAt(0) & 255, c.charCodeAt(0) >> 8]),
      ]),
    ],
  ])('decodes %s', (_, octets) => expect(decoderTexte(octets)).toBe('Désignation;€'));

  it('a text file is not limited to 5000 rows; a text given as text is read as is', async () => {
    const texte = Array.from({ length: 6001 }, (_, i) => `L${i};${i}`).join('\n');
    const [f] = await lireTableur(texte, 'long.txt');
    expect(f.rows).toHaveLength(6001);
    expect(f.rows[6000]).toEqual(['L6000', '6000']);
  });

  it('pasted lines are cut at tabs, else at three blanks or more and at ";"', () => {
    // The cut is chosen line by line. The first line has tabs, and its double tab leaves an empty
    // cell; the second has none, so runs of three and five blanks and the ";" cut it, while the
    // two blanks before "cuivre" stay. Unlike in `lireCsv`, the final line break leaves a last row
    // with one empty cell.
    expect(lireCollage('Réf\tDésignation\t\tPU\r\nA1   Câble 3G2,5  cuivre     1,20;u\n')).toEqual({
      nom: 'Copier-coller',
      rows: [['Réf', 'Désignation', '', 'PU'], ['A1', 'Câble 3G2,5  cuivre', '1,20', 'u'], ['']],
    });
  });
});

describe('workbooks', () => {
  it('reads every sheet with rows in place, values as the callers need them, merged cells once', async () => {
    const contenu = await classeur((wb) => {
      wb.addWorksheet('Vide');
      const ws = wb.addWorksheet('Tarif 2024');
      ws.getCell('A1').value = 'TARIF NET – ÉLEC DISTRIBUTION';
      ws.mergeCells('A1:E1');
      ws.getCell('A3').value = 'Réf.';
      ws.getCell('B3').value = { richText: [{ text: 'Désig' }, { font: { bold: true }, text: 'nation' }] };
      ws.getCell('C3').value = 'U';
      ws.getCell('D3').value = 'PU HT';
      ws.getCell('E3').value = 'Mis à jour';
      // The date is built in UTC (month 2 is March), so the expected "2024-03-15" does not depend
      // on the time zone of the machine.
      ws.getRow(4).values = ['NX-5G6', 'Câble R2V 5G6', 'ml', 6.12, new Date(Date.UTC(2024, 2, 15))];
      ws.getCell('D4').numFmt = '#,##0.00 €';
      ws.getCell('A5').value = { text: 'DJ-40', hyperlink: 'https://exemple.invalid/dj40' };
      ws.getCell('B5').value = 'Disjoncteur 4P 40 A';
      // ExcelJS does not calculate formulas; the stored result, 12.24, is what the reader must
      // return.
      ws.getCell('D5').value = { formula: 'D4*2', result: 12.24 };
      // F5 lies beyond the empty C5 and E5, which must come back as "" so that later cells keep
      // their column index. Rows end at their last filled cell, hence their different lengths.
      ws.getCell('F5').value = true;
      ws.getCell('D6').value = { formula: '1/0', result: { error: '#DIV/0!' } };
      ws.getCell('B7').value = '   ';
    });
    const feuilles = await lireTableur(contenu, 'Tarif.XLSX');
    expect(feuilles.map((f) => f.nom)).toEqual(['Tarif 2024']);
    expect(feuilles[0].rows).toEqual([
      ['TARIF NET – ÉLEC DISTRIBUTION'],
      [],
      ['Réf.', 'Désignation', 'U', 'PU HT', 'Mis à jour'],
      ['NX-5G6', 'Câble R2V 5G6', 'ml', 6.12, '2024-03-15'],
      ['DJ-40', 'Disjoncteur 4P 40 A', '', 12.24, '', true],
      ['', '', '', '#DIV/0!'],
      ['', '   '],
    ]);
    // The heading is at index 2 only because the empty second row is kept as [].
    expect(clColonnes(feuilles[0].rows)).toEqual({ entete: 2, cols: { ref: 0, des: 1, unit: 2, pv: 3 } });
  });

  it('keeps the first 5000 rows of a sheet; a workbook without data gives no sheet', async () => {
    const long = await classeur((wb) => {
      const ws = wb.addWorksheet('Long');
      for (let i = 1; i <= LIGNES_MAX + 20; i++) ws.addRow([`A${i}`, i]);
    });
    const [f] = await lireTableur(long, 'long.xlsm');
    expect(f.rows).toHaveLength(LIGNES_MAX);
    expect(f.rows[LIGNES_MAX - 1]).toEqual([`A${LIGNES_MAX}`, LIGNES_MAX]);
    const vide = await classeur((wb) => {
      wb.addWorksheet('A');
      // A sheet holding nothing but blanks counts as empty, whereas the blank B7 above is kept
      // because its sheet has other data.
      wb.addWorksheet('B').getCell('C3').value = ' ';
    });
    expect(await lireTableur(vide, 'vide.xlsx')).toEqual([]);
  });

  it("is wired as the bridge's table reader", () => {
    expect(BUILDERS.lireTableur.get()).toBe(lireTableur);
  });
});

describe('files that are no readable table get a French message', () => {
  const bon = () =>
    classeur((wb) => {
      wb.addWorksheet('F').getCell('A1').value = 'x';
    });
  // Both cases built here share the same eight header bytes, so only the name written at offset
  // 1024 separates a protected workbook from an old one. It is stored as two bytes per character
  // with a zero high byte, which suits ASCII names only.
  const cfb = (avec: string) => {
    const b = new Uint8Array(2048);
    b.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
    b.set(
      [...avec].flatMap((c) => [c.charCodeAt(0), 0]),
      1024,
    );
    return b.buffer;
  };

  // Contents are functions, so each is built only when its test runs. The file name matters as
  // much as the bytes: the same valid workbook is refused under ".csv", and eight zero bytes named
  // ".XLS" get the old-format message.
  it.each<[string, () => Promise<ArrayBuffer | string> | ArrayBuffer | string, string, string]>([
    ['an empty workbook file', () => new ArrayBuffer(0), 'prix.xlsx', MSG_VIDE],
    ['an empty CSV', () => new Uint8Array([0xef, 0xbb, 0xbf, 0x0d, 0x0a]).buffer, 'prix.csv', MSG_VIDE],
    ['a workbook renamed .csv', bon, 'tarif.csv', MSG_PAS_TEXTE],
    ['binary bytes named .txt', () => new Uint8Array([0x41, 0x00, 0x42, 0x0a]).buffer, 'liste.txt', MSG_PAS_TEXTE],
    ['a password-protected workbook', () => cfb('EncryptionInfo'), 'prix.xlsx', MSG_PROTEGE],
    ['an Excel 97-2003 workbook under another name', () => cfb('Workbook'), 'prix.xlsx', MSG_XLS],
    ['an .xls name', () => new ArrayBuffer(8), 'ancien.XLS', MSG_XLS],
    ['a PDF', () => new TextEncoder().encode('%PDF-1.7 ...').buffer as ArrayBuffer, 'devis.xlsx', MSG_PAS_CLASSEUR],
    [
      'a ZIP that is no workbook',
      () => zipSync({ 'word/document.xml': strToU8('<w:document/>') }).buffer as ArrayBuffer,
      'devis.xlsx',
      MSG_PAS_CLASSEUR,
    ],
    ['a truncated workbook', async () => (await bon()).slice(0, 300), 'prix.xlsx', MSG_ENDOMMAGE],
    [
      'a damaged workbook',
      async () => {
        const b = new Uint8Array(await bon());
        // Flips bits in every seventh byte but spares 200 bytes at each end, so the file still
        // begins and ends like a ZIP and the damage lies inside. XOR with a non-zero value changes
        // every byte it touches.
        for (let i = 200; i < b.length - 200; i += 7) b[i] ^= 0x5a;
        return b.buffer;
      },
      'prix.xlsx',
      MSG_ENDOMMAGE,
    ],
  ])('%s', async (_, contenu, nom, message) => {
    // The content is awaited before the reader is called, so a failing builder breaks the test
    // instead of passing for the expected rejection.
    await expect(lireTableur(await contenu(), nom)).rejects.toThrow(message);
  });
});
