// The catalogues view in real Chromium: a station model's price edited from the costing's link
// moves the IRVE total by the amount worked out by hand; a model in use deleted with its
// replacement; a catalogue created, filled from a supplier workbook after its review (a refused
// file changing nothing), assigned to a trade and its products picked in a costing's DPGF.
import ExcelJS from 'exceljs';
import { lireDocument as donneesStockees, attendreSauvegarde } from './outils.mjs';

/**
 * Amounts are compared character by character, so the expected strings need the same spaces as the
 * page: a narrow no-break space between thousands and a plain no-break space before the euro sign.
 */
const NB = '\u202f';
const E = '\u00a0€';
/**
 * Used as a product's designation. If it were ever inserted as markup, an img element would
 * appear, and the third test looks for one in the review and in the articles table.
 */
const XSS = '<img src=x onerror=alert(1)>';

/** "12 345,60 €" → 12345.6 */
const euros = (t) =>
  Number(
    String(t)
      .replace(/[\s\u202f\u00a0€]/g, '')
      .replace(',', '.'),
  );

/**
 * Compares the whole text of the first matching element. On a timeout the error gives the text
 * found beside the one expected, which a bare timeout would not tell.
 */
const attendre = (page, sel, t) =>
  page
    .waitForFunction(([s, v]) => document.querySelector(s)?.textContent === v, [sel, t], { timeout: 5000 })
    .catch(async () => {
      throw new Error(`${sel}: « ${await page.textContent(sel).catch(() => '?')} » au lieu de « ${t} »`);
    });

/**
 * Filling sets the value but the change event fires when the field is left, hence the Tab.
 */
async function saisir(page, sel, v) {
  await page.fill(sel, v);
  await page.press(sel, 'Tab');
}

/** A new costing of the trade, from the costing view's button. */
async function nouveauChiffrage(page, metier) {
  // The click is made inside the page, without the visibility and overlap checks that page.click
  // would wait for.
  await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="chiffrage"]').click());
  await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  await page.waitForSelector('#modal:not(.hidden) #fxMet');
  // Without a trade the one proposed by the dialog is kept; the first two tests rely on its being
  // IRVE.
  if (metier) await page.selectOption('#fxMet', metier);
  await page.click('#modalYes');
  await page.waitForSelector('#view-chiffrage #chSheet');
}

/** One wall location of 2 points; the offer is the stations' supply and install, commissioning and tests. */
async function irveMural(page) {
  // Needs an open IRVE costing.
  await page.click('#btnAddEmpl');
  await page.focus('[data-focus="empl:0:pose"]');
  await page.selectOption('[data-focus="empl:0:pose"]', 'mural');
  // With these scopes unticked, what remains besides the stations is a fixed 2 × 180 + 2 × 120 +
  // 600 = 1 200. Each total below is therefore 1 200 plus twice the selling price of a station.
  for (const k of ['prep', 'etudes', 'tgbt', 'td', 'gc', 'malt', 'cablage', 'fournPieds', 'doe'])
    await page.uncheck(`#f_per_${k}`);
}

/** The costing's link to the station catalogue, as a person follows it. */
async function lienCatalogue(page) {
  await page.evaluate(() => document.querySelector('#lnkCatBornes').click());
  await page.waitForSelector('#view-catalogues:not(.hidden) .cat-bornes');
}

/**
 * Does not wait for the view; callers then await the total, which covers it.
 */
const retourChiffrage = (page) =>
  page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="chiffrage"]').click());

/**
 * The rows put the reader to the test: a title above the header, prices given as text with a euro
 * sign, as a number and with a decimal comma, an empty installation price, and a last row whose
 * price is words and which must be skipped.
 */
async function classeurFournisseur() {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Tarif 2025');
  ws.addRow(['Tarif public – Distrivolt']);
  ws.addRow(['Famille', 'Référence', 'Marque', 'Désignation', 'Unité', 'Prix HT', 'Pose']);
  ws.addRow(['Caméras', 'CX-4', 'Optiva', 'Caméra dôme 4 MP', 'u', '200,00 €', 50]);
  ws.addRow(['Caméras', 'CX-8', 'Optiva', XSS, 'u', 315.5, '']);
  ws.addRow(['Câbles', 'F6', '', 'Câble F/UTP cat. 6', 'ml', '1,25', '0,8']);
  ws.addRow(['Câbles', 'F7', '', 'Câble sur devis', 'ml', 'nous consulter', '']);
  // The workbook is built in memory and handed to the file chooser as a buffer, so no file is
  // needed on disk.
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export const tests = [
  {
    name: 'a station model’s price edited from the costing moves the IRVE total by the exact amount',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await nouveauChiffrage(page);
      await irveMural(page);
      // Generic 7,4 kW model at its first-start cost 1 087,50, sold 1 450 at 25 %: 2 × 1 450, plus
      // install 2 × 180, commissioning 2 × 120 and tests 600.
      await attendre(page, '#chTotalHt', `4${NB}100${E}`);
      await lienCatalogue(page);
      assert.equal(await page.textContent('#view-catalogues .cat-tab.actif .cat-tab-nom'), 'Bornes de recharge');
      // The station catalogue cannot be taken away from the IRVE trade: its box is disabled.
      assert.equal(await page.isDisabled('#catAffect input[data-met="irve"]'), true);
      const prix = '.cat-bornes tr[data-id="gen_7_4"] [data-f="prix"]';
      assert.equal(await page.inputValue(prix), '1087,5');
      // A value the field cannot read is refused and changes nothing.
      await saisir(page, prix, '12OO');
      await page.waitForSelector(`${prix}.invalide`);
      // 1 200 of cost sells 1 600: +150 per point.
      await saisir(page, prix, '1200');
      await page.waitForSelector(`${prix}:not(.invalide)`);
      // The edit has to reach storage before the document is read back on the next line.
      await attendreSauvegarde(page);
      assert.equal((await donneesStockees(page)).bornes.find((b) => b.id === 'gen_7_4').prix, 1200);
      // The power changed to 22 kW three-phase proposes 32 A; a typed current stays.
      await page.click('#catBody button:has-text("Ajouter un modèle")');
      // The new model's identifier is not known in advance, so its row is found by the prefix b_,
      // which the gen_ models used here do not share.
      await page.locator('.cat-bornes tr[data-id^="b_"]').waitFor();
      assert.equal(await page.inputValue('.cat-bornes tr[data-id^="b_"] [data-f="nom"]'), 'Nouveau modèle');
      // The phases change first and the proposed current follows to 11, then the power takes it to
      // 32. On a 400 V three-phase supply, 22 000 / (√3 × 400) is about 31.8 A.
      await page.selectOption('.cat-bornes tr[data-id^="b_"] [data-f="phases"]', 'tri');
      await page.waitForFunction(
        () => document.querySelector('.cat-bornes tr[data-id^="b_"] [data-f="courant"]')?.value === '11',
      );
      await saisir(page, '.cat-bornes tr[data-id^="b_"] [data-f="kw"]', '22');
      await page.waitForFunction(
        () => document.querySelector('.cat-bornes tr[data-id^="b_"] [data-f="courant"]')?.value === '32',
      );

      await retourChiffrage(page);
      // The increase is 2 × 150 = 300, from 4 100 to 4 400. The model just added to the catalogue
      // leaves the total alone, since the costing does not use it.
      await attendre(page, '#chTotalHt', `4${NB}400${E}`);
      assert.match(await page.textContent('#dpgf'), /Fourniture borne AC 7,4 kW mono \(7,4 kW AC mono\)/);
    },
  },
  {
    name: 'a model used by a costing is deleted with the replacement chosen',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await nouveauChiffrage(page);
      await irveMural(page);
      await page.selectOption('#f_borneId', 'gen_22');
      // 22 kW: cost 1 350, sold 1 800: 2 × 1 800 + 1 200.
      await attendre(page, '#chTotalHt', `4${NB}800${E}`);
      await lienCatalogue(page);
      // The number of costings using the model is shown in its row; it decides which of the two
      // dialogs a deletion opens.
      assert.equal(await page.textContent('.cat-bornes tr[data-id="gen_22"] .cat-act .hint'), '1 chiffrage(s)');
      await page.click('.cat-bornes tr[data-id="gen_22"] button[data-suppr]');
      await page.waitForSelector('#modal:not(.hidden) #catRemplacant');
      assert.equal(
        await page.textContent('#modalText'),
        'Le modèle « AC 22 kW tri » est utilisé dans 1 chiffrage(s). Par quel modèle le remplacer ?',
      );
      assert.equal(await page.textContent('#modalYes'), 'Supprimer et remplacer');
      // The first three choices and the last are checked, and the list may hold others between
      // them. The last has an empty value and leaves the costing without a model.
      const choix = await page.$$eval('#catRemplacant option', (os) => os.map((o) => [o.value, o.textContent]));
      assert.deepEqual(choix.slice(0, 3), [
        ['gen_3_7', 'AC 3,7 kW mono – 3,7 kW AC mono'],
        ['gen_7_4', 'AC 7,4 kW mono – 7,4 kW AC mono'],
        ['gen_11', 'AC 11 kW tri – 11 kW AC tri'],
      ]);
      assert.deepEqual(choix.at(-1), ['', 'Aucun (modèle à définir)']);
      // Closing the dialog cancels.
      await page.click('#modalNo');
      // The row must survive the cancelled dialog, and the same deletion is then started again,
      // this time with a replacement.
      assert.equal(await page.locator('.cat-bornes tr[data-id="gen_22"]').count(), 1);
      await page.click('.cat-bornes tr[data-id="gen_22"] button[data-suppr]');
      await page.waitForSelector('#modal:not(.hidden) #catRemplacant');
      await page.selectOption('#catRemplacant', 'gen_11');
      await page.click('#modalYes');
      await attendre(page, '#toast', 'Modèle supprimé');
      assert.equal(await page.locator('.cat-bornes tr[data-id="gen_22"]').count(), 0);
      // An unused model asks a plain confirmation.
      await page.click('.cat-bornes tr[data-id="gen_dc150"] button[data-suppr]');
      await attendre(page, '#modalText', 'Supprimer le modèle « DC 150 kW » du catalogue ?');
      await page.click('#modalNo');

      // 11 kW: cost 1 200, sold 1 600: 2 × 1 600 + 1 200.
      await retourChiffrage(page);
      await attendre(page, '#chTotalHt', `4${NB}400${E}`);
      // The replacement has to reach the costing's own field as well as its total, and the stored
      // document after that.
      assert.equal(await page.inputValue('#f_borneId'), 'gen_11');
      await attendreSauvegarde(page);
      const d = await donneesStockees(page);
      // The costing created by this test is the last of the list.
      assert.equal(d.projects.at(-1).borneId, 'gen_11');
      assert.equal(
        d.bornes.some((b) => b.id === 'gen_22'),
        false,
      );
    },
  },
  {
    name: 'a catalogue created, filled from a supplier workbook after review, assigned to a trade, picked in a DPGF',
    async run(page, ctx) {
      const { assert } = ctx;
      // A page that opens a dialog stays blocked until it is answered, so the listener has to
      // dismiss it for the test to go on.
      page.on('dialog', (d) => d.dismiss());
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="catalogues"]');
      await page.click('#catNouveau');
      await page.waitForSelector('#modal:not(.hidden) #ncNom');
      assert.equal(await page.textContent('#modalText'), 'Nouveau catalogue');
      // A new catalogue starts with IRVE ticked, which the reassignment further down depends on.
      assert.equal(await page.isChecked('[data-ncmet="irve"]'), true);
      await page.fill('#ncNom', 'Distrivolt');
      await page.click('#modalYes');
      await attendre(page, '#toast', 'Catalogue « Distrivolt » créé');
      assert.equal(await page.textContent('.cat-tab.actif .cat-tab-nom'), 'Distrivolt');
      assert.match(await page.textContent('#catBody .cat-articles'), /Catalogue vide : ajoutez des articles/);

      // A file that is no workbook is refused and changes nothing.
      let chooser = page.waitForEvent('filechooser');
      await page.click('#catBody button:has-text("Importer (Excel, CSV)")');
      await (
        await chooser
      ).setFiles({ name: 'tarif.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('pas un classeur') });
      await page.waitForFunction(() =>
        document.querySelector('#toast')?.textContent.startsWith('Lecture impossible : '),
      );
      // A failed reading must not open the review panel either.
      assert.equal(await page.$('#catRevue'), null);

      chooser = page.waitForEvent('filechooser');
      await page.click('#catBody button:has-text("Importer (Excel, CSV)")');
      await (
        await chooser
      ).setFiles({
        name: 'tarif-distrivolt.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: await classeurFournisseur(),
      });
      await page.waitForSelector('#catRevue');
      assert.equal(await page.textContent('#catRevue h2'), 'Import de tarif-distrivolt.xlsx');
      // The three rows with a price are read and the one marked "nous consulter" is the one
      // ignored. The title and the header are not counted.
      assert.match(
        await page.textContent('#catRevue .hint'),
        /^3 ligne\(s\) lue\(s\) dans la feuille « Tarif 2025 » ; 1 ligne\(s\) sans désignation ou sans prix ignorée\(s\)/,
      );
      // The first cell of each row is dropped, which leaves the seven product columns in the order
      // of the workbook.
      const revue = await page.$$eval('#catRevue tbody tr', (trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent)),
      );
      // Text and numeric prices end in the same format, and an empty installation price shows as a
      // dash, not as zero.
      assert.deepEqual(revue, [
        ['Caméras', 'CX-4', 'Optiva', 'Caméra dôme 4 MP', 'u', `200,00${E}`, `50,00${E}`],
        ['Caméras', 'CX-8', 'Optiva', XSS, 'u', `315,50${E}`, '—'],
        ['Câbles', 'F6', '', 'Câble F/UTP cat. 6', 'ml', `1,25${E}`, `0,80${E}`],
      ]);
      assert.equal(await page.$('#catRevue img'), null);
      // Nothing is added before the review is confirmed.
      assert.equal(await page.textContent('#catCompte'), '0 article(s)');
      // Rows are numbered from zero, so 2 is the third one, the cable. Unticking it leaves the two
      // cameras to import.
      await page.uncheck('#catRevue [data-rv="2"]');
      await page.click('#rvImporter');
      await attendre(page, '#toast', '2 article(s) importé(s) depuis tarif-distrivolt.xlsx');
      assert.equal(await page.textContent('#catCompte'), '2 article(s)');
      assert.deepEqual(await page.$$eval('.cat-articles [data-f="des"]', (is) => is.map((i) => i.value)), [
        'Caméra dôme 4 MP',
        XSS,
      ]);
      assert.equal(await page.$('.cat-articles img'), null);

      // Assigned to vidéo instead of IRVE; the only trade cannot be unticked.
      await page.check('#catAffect input[data-met="video"]');
      await page.waitForSelector('#catAffect select[data-lotmet="video"]');
      await page.uncheck('#catAffect input[data-met="irve"]');
      await page.waitForFunction(() => !document.querySelector('#catAffect input[data-met="irve"]').checked);
      // A plain click is used because uncheck fails when the box stays ticked, and staying ticked
      // is the result expected here.
      await page.click('#catAffect input[data-met="video"]');
      await attendre(page, '#toast', 'Un catalogue doit être affecté à au moins un métier.');
      assert.equal(await page.isChecked('#catAffect input[data-met="video"]'), true);
      assert.deepEqual(await page.$$eval('.cat-tab.actif .pill', (ps) => ps.map((p) => p.textContent)), ['Vidéo']);
      await attendreSauvegarde(page);
      const cat = (await donneesStockees(page)).catalogues.find((c) => c.nom === 'Distrivolt');
      assert.deepEqual(cat.metiers, ['video']);
      const [a1, a2] = cat.articles;
      // Prices read as text are stored as numbers, so "200,00 €" becomes 200, while the labour
      // time, which the workbook does not give, stays an empty string.
      assert.deepEqual(
        [a1.famille, a1.ref, a1.fabricant, a1.unit, a1.prix, a1.prixPose, a1.tps],
        ['Caméras', 'CX-4', 'Optiva', 'u', 200, 50, ''],
      );
      // The missing installation price is kept empty rather than 0, and the picker accordingly
      // offers no installation line for this product.
      assert.equal(a2.prixPose, '');

      // A vidéo costing: the DPGF picker offers the catalogue's products; supply and install lines.
      await nouveauChiffrage(page, 'video');
      // The total is read before adding anything, so the check bears on the difference and not on
      // what a new vidéo costing contains by default.
      const avant = euros(await page.textContent('#dpgfTotal'));
      await page.click('#btnPicker');
      const grp = '#pkArt optgroup[label="Catalogue Distrivolt · Caméras"]';
      // Options inside a closed list do not count as visible, so the wait asks only that the group
      // be in the page.
      await page.waitForSelector(grp, { state: 'attached' });
      // Everything after the first dash is cut from the values, since the identifiers are
      // generated. What remains tells supply (CAT-) from installation (CATP-): two lines for the
      // first camera and one for the second.
      assert.deepEqual(
        await page.$$eval(`${grp} option`, (os) => os.map((o) => [o.value.replace(/-.*/, '-'), o.textContent])),
        [
          ['CAT-', `Fourniture Optiva Caméra dôme 4 MP (réf. CX-4) (u · coût 200,00${E})`],
          ['CATP-', `Pose et raccordement Optiva Caméra dôme 4 MP (réf. CX-4) (u · coût 50,00${E})`],
          ['CAT-', `Fourniture Optiva ${XSS} (réf. CX-8) (u · coût 315,50${E})`],
        ],
      );
      // The full value is the prefix followed by the identifier read from the stored catalogue.
      await page.selectOption('#pkArt', 'CAT-' + a1.id);
      await page.fill('#pkQty', '2');
      await page.click('#pkAdd');
      await attendre(page, '#toast', 'Article ajouté au DPGF');
      await page.selectOption('#pkArt', 'CATP-' + a1.id);
      await page.fill('#pkQty', '2');
      await page.click('#pkAdd');
      // At 25 %: supply 200 → 266,67 and install 50 → 66,67, twice each: + 666,68.
      await page.waitForFunction(
        (v) => {
          // The parsing of the amount is written out again because this function runs in the page,
          // where the helper above does not exist. Comparing whole cents avoids floating-point
          // differences.
          const t = document.querySelector('#dpgfTotal')?.textContent || '';
          return Math.round(Number(t.replace(/[\s\u202f\u00a0€]/g, '').replace(',', '.')) * 100) === v;
        },
        Math.round((avant + 666.68) * 100),
        { timeout: 5000 },
      );
      const lignes = await page.$$eval('#dpgf tr.dpgf-l', (trs) => trs.map((tr) => tr.textContent));
      // Unit prices are rounded before being multiplied: 2 × 266.67 = 533.34, where 400 / 0.75
      // would give 533.33. The installation line follows the same rule with 2 × 66.67 = 133.34.
      assert.ok(
        lignes.some((t) => t.includes('Fourniture Optiva Caméra dôme 4 MP (réf. CX-4)') && t.includes(`533,34${E}`)),
      );
      assert.ok(
        lignes.some(
          (t) => t.includes('Pose et raccordement Optiva Caméra dôme 4 MP (réf. CX-4)') && t.includes(`133,34${E}`),
        ),
      );
    },
  },
];
