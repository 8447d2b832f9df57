// Reading a table file picked through the file chooser, in real Chromium under the page's policy.
import ExcelJS from 'exceljs';

/**
 * The page being loaded does not mean its bridge is set, so window.__essai is awaited before
 * anything uses it.
 */
const ouvrir = async (page, ctx) => {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
};

/** Starts the bridge's readTable and answers its file chooser with the given file. */
async function choisir(page, fichier) {
  // The chooser wait starts before readTable opens it. The promise is wrapped in an object because
  // evaluateHandle would otherwise await it, and it cannot settle before a file is given.
  const [chooser, resultat] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluateHandle(() => ({ p: window.__essai.api.readTable() })),
  ]);
  await chooser.setFiles(fichier);
  // Returning the inner promise makes evaluate wait for it and hand back the plain result.
  return page.evaluate((h) => h.p, resultat);
}

async function tarif() {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('Notes').getCell('A1').value = 'Conditions générales de vente';
  const ws = wb.addWorksheet('Tarif');
  ws.getCell('A1').value = 'TARIF NET 2024';
  // Title over merged cells: it must come back as a row with one value, not four.
  ws.mergeCells('A1:D1');
  // An empty row, which must be kept as [] so that later row numbers do not shift.
  ws.addRow([]);
  ws.addRow(['Référence', 'Désignation', 'Unité', 'Prix unitaire HT']);
  ws.addRow(['NX-5G6', 'Câble U1000 R2V 5G6 cuivre', 'ml', 6.12]);
  // A formula cell with its stored result; the reader must return 38.9 and not the formula.
  ws.addRow(['PQ-15', 'Piquet de terre cuivré 1,5 m', 'u', { formula: '30+8.9', result: 38.9 }]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export const tests = [
  {
    name: 'a person picks an .xlsx through the file chooser and its sheets come back',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      const r = await choisir(page, {
        name: 'Tarif Élec Sud.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: await tarif(),
      });
      assert.deepEqual(r, {
        ok: true,
        nom: 'Tarif Élec Sud.xlsx',
        feuilles: [
          { nom: 'Notes', rows: [['Conditions générales de vente']] },
          {
            nom: 'Tarif',
            rows: [
              ['TARIF NET 2024'],
              [],
              ['Référence', 'Désignation', 'Unité', 'Prix unitaire HT'],
              ['NX-5G6', 'Câble U1000 R2V 5G6 cuivre', 'ml', 6.12],
              ['PQ-15', 'Piquet de terre cuivré 1,5 m', 'u', 38.9],
            ],
          },
        ],
      });
      // Indexes count from 0: the title is row 0, the empty row 1 and the header row 2. The price
      // is in column 3.
      const cols = await page.evaluate((rows) => window.__essai.correspondance.clColonnes(rows), r.feuilles[1].rows);
      assert.deepEqual(cols, { entete: 2, cols: { ref: 0, des: 1, unit: 2, pv: 3 } });
    },
  },
  {
    name: 'a Windows-1252 CSV reads its accents; a damaged workbook and a cancelled choice answer as the bridge says',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      // Each character becomes one byte, since all its codes are below 256. A lone byte E9 for é
      // is not valid UTF-8, and 80 is the euro sign in Windows-1252.
      const csv = Buffer.from([...'Désignation;Prix\r\nGaine Ø 63;2,35 \x80\r\n'].map((c) => c.charCodeAt(0)));
      const r = await choisir(page, { name: 'tarif.csv', mimeType: 'text/csv', buffer: csv });
      assert.deepEqual(r, {
        ok: true,
        nom: 'tarif.csv',
        feuilles: [
          {
            nom: 'CSV',
            rows: [
              ['Désignation', 'Prix'],
              ['Gaine Ø 63', '2,35 €'],
            ],
          },
        ],
      });
      // An .xlsx is a ZIP archive with its directory at the end, so the first 400 bytes look like
      // a workbook but cannot be opened.
      const abime = (await tarif()).subarray(0, 400);
      const e = await choisir(page, { name: 'abime.xlsx', mimeType: 'application/octet-stream', buffer: abime });
      assert.deepEqual(e, { ok: false, message: await page.evaluate(() => window.__essai.tableaux.MSG_ENDOMMAGE) });
      assert.match(e.message, /^Ce classeur est endommagé/);
      // An empty list of files stands for closing the chooser without a choice.
      const vide = await choisir(page, []);
      assert.deepEqual(vide, { ok: false, canceled: true });
    },
  },
];
