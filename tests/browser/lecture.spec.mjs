// Study documents picked through the page's bridge and read by the local IRVE rules (no view
// offers it yet): a workbook and a Word document made here give what their text written out gives.
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';

/**
 * Waits for `window.__essai`, which carries both the bridge and the analysis used below.
 */
const ouvrir = async (page, ctx) => {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
};

/**
 * The page call is started but not awaited: it cannot end until files are chosen, so awaiting it
 * first would block. Its result is returned once the files are set. `appel` runs inside the page
 * and cannot use the test's variables.
 */
async function choisir(page, appel, fichiers) {
  const chooser = page.waitForEvent('filechooser');
  const reponse = page.evaluate(appel);
  await (await chooser).setFiles(fichiers);
  return reponse;
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The text goes into the XML unescaped, so `&#8217;` below is parsed as an apostrophe; a bare `&`
 * or `<` would break the document.
 */
const para = (t) => `<w:p><w:r><w:t xml:space="preserve">${t}</w:t></w:r></w:p>`;
const cellule = (t) => `<w:tc>${para(t)}</w:tc>`;

export const tests = [
  {
    name: "a calculation note workbook and a visit report read through the bridge give the rules' results of their text",
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('Circuits');
      ws.addRow(['Note de calcul – départs IRVE']);
      ws.addRow(['Circuit', 'Câble', 'Longueur', 'Protection', 'ΔU']);
      ws.addRow(['Borne 1', '3G6', '32 m', '40 A', '1,1 %']);
      ws.addRow(['Borne 2', '3G6', '38 m', '40 A', '1,4 %']);
      ws.addRow(['Borne 3', '3G10', '61 m', '40 A', '2,6 %']);
      // The last cell stores a formula along with its result, and the reading must give 125, not «
      // 100+25 ».
      ws.addRow(['TGBT → TD IRVE', '5G25', '40 m', { formula: '100+25', result: 125 }]);
      const xlsx = Buffer.from(await wb.xlsx.writeBuffer());
      const docx = Buffer.from(
        zipSync({
          '[Content_Types].xml': strToU8('<Types/>'),
          'word/document.xml': strToU8(
            `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>` +
              para('Compte rendu de visite technique') +
              para('Client : SCI Les Tilleuls') +
              para('Tranchée de 1 250 m sous enrobé, 2 fourreaux Ø90.') +
              para('Arrêt d&#8217;urgence déporté à l&#8217;accueil.') +
              `<w:tbl><w:tr>${cellule('Nombre de bornes')}${cellule('4')}</w:tr></w:tbl>` +
              '</w:body></w:document>',
          ),
        }),
      );
      const r = await choisir(page, () => window.__essai.api.docs.pick(), [
        {
          name: 'Note.xlsx',
          mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          buffer: xlsx,
        },
        {
          name: 'CR visite.docx',
          mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          buffer: docx,
        },
      ]);
      assert.equal(r.ok, true);
      // Written in the reader's own layout: a sheet starts with its bracketed name and joins cells
      // with « | », while each Word paragraph ends its line and each table cell adds « | » after
      // it, hence the dangling one after 4.
      const ecrits = [
        {
          name: 'Note.xlsx',
          kind: 'xlsx',
          warning: '',
          pages: [
            '[Feuille Circuits]\nNote de calcul – départs IRVE\nCircuit | Câble | Longueur | Protection | ΔU\n' +
              'Borne 1 | 3G6 | 32 m | 40 A | 1,1 %\nBorne 2 | 3G6 | 38 m | 40 A | 1,4 %\nBorne 3 | 3G10 | 61 m | 40 A | 2,6 %\nTGBT → TD IRVE | 5G25 | 40 m | 125',
          ],
        },
        {
          name: 'CR visite.docx',
          kind: 'docx',
          warning: '',
          pages: [
            'Compte rendu de visite technique\nClient : SCI Les Tilleuls\n' +
              'Tranchée de 1 250 m sous enrobé, 2 fourreaux Ø90.\nArrêt d’urgence déporté à l’accueil.\nNombre de bornes\n | 4\n | ',
          ],
        },
      ];
      // Both sets go through the same rules in one page, and it is the analyses that are compared,
      // not the raw texts.
      const [lus, attendus] = await page.evaluate(
        ([docs, e]) => [window.__essai.analyseLocal(docs), window.__essai.analyseLocal(e)],
        [r.docs, ecrits],
      );
      assert.deepEqual(lus, attendus);
      // what those texts give, by hand
      assert.deepEqual(lus.meta, [
        { name: 'Note.xlsx', type: 'Note de calcul', pages: 1, warning: '' },
        { name: 'CR visite.docx', type: 'Compte rendu de visite', pages: 1, warning: '' },
      ]);
      const S = Object.fromEntries(Object.entries(lus.S).map(([k, v]) => [k, [v.value, v.conf, v.file]]));
      // The whole set of keys is compared, so an extra reading fails as well. « 1 250 m » becomes
      // 1250, and the TGBT line gives both the 40 m and the section 25 of « 5G25 ».
      assert.deepEqual(S, {
        tdNeeded: [true, 'forte', 'Note.xlsx'],
        lTgbtTd: [40, 'moyenne', 'Note.xlsx'],
        'force.sectionLiaison': [25, 'moyenne', 'Note.xlsx'],
        client: ['SCI Les Tilleuls', 'moyenne', 'CR visite.docx'],
        trancheeMl: [1250, 'moyenne', 'CR visite.docx'],
        revetement: ['enrobe', 'moyenne', 'CR visite.docx'],
        nbFourreaux: [2, 'moyenne', 'CR visite.docx'],
        'auCfg.position': ['deporte', 'moyenne', 'CR visite.docx'],
        au: [true, 'forte', 'CR visite.docx'],
      });
      // The note's three numbered terminals win over the « Nombre de bornes », 4, of the visit
      // report.
      assert.deepEqual(lus.nbPoints, { n: 3, conf: 'forte', src: 'Bornes numérotées de 1 à 3', file: 'Note.xlsx' });
      // The section is the figure after the G, 10 for « 3G10 », and « 2,6 % » becomes the number
      // 2.6. The TGBT line is no terminal, so it is absent here but counted in `ndc`: 3 + 1 = 4.
      assert.deepEqual(
        lus.empl.map((e) => [e.nom, e.distance, e.section, e.ndcDu]),
        [
          ['Borne 1', 32, 6, 1.1],
          ['Borne 2', 38, 6, 1.4],
          ['Borne 3', 61, 10, 2.6],
        ],
      );
      assert.equal(lus.ndc.length, 4);
    },
  },
];
