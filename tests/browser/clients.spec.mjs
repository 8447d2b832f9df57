// Clients and their unit prices in real Chromium: a client's price sells a DPGF line, an
// imported workbook and a pasted table after their review, deleting the client.
// "prep_etudes" costs 900 and sells 1 200 at the 25 % margin; "prep_chantier" costs 450.
import ExcelJS from 'exceljs';
import { nouveauChiffrageVue, texteEst as texte } from './outils.mjs';

/**
 * The regex class \s matches both the ordinary and the no-break spaces, so the amounts built with
 * these two constants come out the same whichever space toLocaleString puts between thousands.
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';
/**
 * Whole euros as the page prints them: 2400 gives "2 400 €", with a narrow no-break space between
 * thousands and a wider no-break space before the sign. An ordinary space in either place would
 * fail the comparison.
 */
const euros = (n) => `${n.toLocaleString('fr-FR').replace(/\s/g, NNBSP)}${NBSP}€`;
/**
 * Same layout with two decimals forced, so 2101 reads "2 101,00 €" and not "2 101 €".
 */
const euros2 = (n) =>
  `${n.toLocaleString('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).replace(/\s/g, NNBSP)}${NBSP}€`;
const XSS = '<img src=x onerror=alert(1)>';

/**
 * An input's content is its value property and not text, so the text helper cannot check it. The
 * selector is looked up again at each poll, which lets the row be redrawn meanwhile; after 5 s
 * without an exact match the test fails.
 */
const valeur = (page, sel, attendu) =>
  page.waitForFunction(([s, t]) => document.querySelector(s)?.value === t, [sel, attendu], { timeout: 5000 });

/**
 * Needs the application already open. It returns once the new client's price schedule is on
 * screen, so callers can go straight to its fields.
 */
async function nouveauClient(page, nom) {
  await page.click('#nav .nav-btn[data-view="clients"]');
  await page.click('#clNouveau');
  await page.waitForSelector('#modal:not(.hidden) #clnNom');
  await page.fill('#clnNom', nom);
  await page.click('#modalYes');
  await texte(page, '#toast', `Client « ${nom} » créé`);
  await page.waitForSelector('#clBpu');
}

/**
 * Selector of the selling price field on a schedule row; it stays valid after a redraw because it
 * goes by article code and not by position.
 */
const prix = (code) => `#clbCorps tr[data-code="${code}"] input[data-c="pv"]`;

/** A costing with two "Études d'exécution" added from the schedule. */
async function chiffrageEtudes(page) {
  // Two studies at the standard 1 200 make 2 400. Waiting for that total proves the line is in the
  // costing before a caller leaves the view.
  await nouveauChiffrageVue(page);
  await page.click('#btnPicker');
  await page.selectOption('#pkArt', 'prep_etudes');
  await page.fill('#pkQty', '2');
  await page.click('#pkAdd');
  await texte(page, '#dpgfTotal', euros2(2400));
}

/**
 * Matching the start of the row id spares the test from knowing the rest of it. The first matching
 * row is the one read.
 */
const puLigne = '#dpgf tr[data-row^="l:bpu_"] input[data-a="pu"]';

export const tests = [
  {
    name: "a client's unit price sells the DPGF line at exactly that price; deleted, the costing is back on the standard schedule",
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await chiffrageEtudes(page);
      await nouveauClient(page, 'Ville de Brest');
      assert.equal(await page.textContent('#clBpu h2'), 'BPU de Ville de Brest');
      // a refused number stores nothing and says why
      await page.fill(prix('prep_etudes'), '12x');
      // Filling raises an input event but no change event; leaving the field with Tab raises the
      // change, so both price entries in this test end that way.
      await page.press(prix('prep_etudes'), 'Tab');
      await page.waitForSelector(`${prix('prep_etudes')}.invalide`);
      assert.equal(await page.textContent('#clbSeulsN'), '0');
      // Typed with a space between thousands and a decimal comma; the field then shows the number
      // rewritten without the space, as "1050,5".
      await page.fill(prix('prep_etudes'), '1 050,5');
      await page.press(prix('prep_etudes'), 'Tab');
      await valeur(page, prix('prep_etudes'), '1050,5');
      // 1 − 900 ÷ 1 050,50 = 14,3 %, under the 15 % minimum
      await texte(page, '#clbCorps tr[data-code="prep_etudes"] [data-marge]', '14,3 %');
      assert.equal(
        await page.getAttribute('#clbCorps tr[data-code="prep_etudes"] [data-marge] span', 'class'),
        'cl-bas',
      );
      await texte(page, '#clbSeulsN', '1');
      await texte(page, '#clCorps [data-nb]', '1 article(s)');

      // the costing's sheet links it to the client
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      await page.waitForSelector('#f_clientId');
      // The client's id is generated by the page, so it is read from the second option, the one
      // that carries the client's name.
      const id = await page.$eval('#f_clientId option:nth-child(2)', (o) => o.value);
      assert.equal(await page.textContent('#f_clientId option:nth-child(2)'), 'Ville de Brest · BPU');
      await page.focus('#f_clientId');
      await page.selectOption('#f_clientId', id);
      // The unit price now comes from the client's schedule: 2 × 1 050,50 = 2 101, against 2 400
      // before the link. The sheet header shows the same total without cents.
      await valeur(page, puLigne, '1050,5');
      await texte(page, '#dpgfTotal', euros2(2101));
      await texte(page, '#chTotalHt', euros(2101));
      assert.equal(await page.inputValue('#f_client'), 'Ville de Brest');

      // unticking "Appliquer le BPU du client" prices at the standard schedule, the link stays
      await page.click('#f_bpuClient');
      await texte(page, '#dpgfTotal', euros2(2400));
      // Ticking again brings 2 101 back without choosing the client a second time, which shows
      // that the link outlived the untick.
      await page.click('#f_bpuClient');
      await texte(page, '#dpgfTotal', euros2(2101));

      await page.click('#nav .nav-btn[data-view="clients"]');
      // Number of costings linked to this client; the deletion message below has to announce the
      // same figure.
      await texte(page, '#clCorps td.num', '1');
      await page.click('#clCorps button[data-act="suppr"]');
      await texte(
        page,
        '#modalText',
        'Supprimer le client « Ville de Brest » et son BPU ? Ses 1 chiffrage(s) gardent le nom du client mais reviennent au bordereau standard.',
      );
      await page.click('#modalYes');
      await texte(page, '#toast', 'Client supprimé');
      await texte(
        page,
        '#clCorps td',
        'Aucun client. Cliquez sur « Nouveau client » ou reprenez les clients de vos projets.',
      );
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      // With the client's schedule gone the line sells at 2 × 1 200 again, while the client's name
      // stays written in the costing.
      await texte(page, '#dpgfTotal', euros2(2400));
      await texte(page, '#chTotalHt', euros(2400));
      assert.equal(await page.inputValue('#f_client'), 'Ville de Brest');
    },
  },
  {
    name: "a client's workbook is imported after its review; a refused file changes nothing",
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await nouveauClient(page, 'Brest Métropole');

      // an Excel 97 workbook is refused with a French message, no import starts
      let chooser = page.waitForEvent('filechooser');
      await page.click('#clbFichier');
      await (
        await chooser
      ).setFiles({
        name: 'bpu.xls',
        mimeType: 'application/vnd.ms-excel',
        buffer: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      });
      await page.waitForFunction(() =>
        /^Lecture impossible : Format \.xls/.test(document.querySelector('#toast')?.textContent || ''),
      );
      // Read once the refusal is displayed, so the absence of the review panel is not just a
      // matter of reading too early.
      assert.equal(await page.$('.cl-imp'), null);

      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('BPU');
      ws.addRow(['BORDEREAU DES PRIX UNITAIRES – LOT IRVE']);
      ws.addRow([]);
      // The headings sit on the third row, below a title and an empty row, so the import has to
      // find them and cannot count on the first row.
      ws.addRow(['N° prix', 'Désignation', 'Unité', 'Quantité', 'PU HT']);
      // A row without a price is kept as a section title: it appears in the review but in none of
      // the three counts of the summary.
      ws.addRow(['', '1 - TRAVAUX PRÉPARATOIRES']);
      ws.addRow([
        '1.01',
        "Études d'exécution : note de calcul (sections, chutes de tension, sélectivité), schémas et plans",
        'ft',
        1,
        1100,
      ]);
      // exceljs does not compute formulas: the cell stores the text 280+20 beside its result, and
      // the import has to take the 300. The markup in the label checks that the review shows it as
      // text.
      ws.addRow(['1.02', 'Gardiennage nocturne ' + XSS, 'nuit', 3, { formula: '280+20', result: 300 }]);
      const buffer = Buffer.from(await wb.xlsx.writeBuffer());
      chooser = page.waitForEvent('filechooser');
      await page.click('#clbFichier');
      await (
        await chooser
      ).setFiles({
        name: 'BPU Brest.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer,
      });
      await page.waitForSelector('.cl-imp');
      await texte(page, '.cl-imp h2', 'Import du BPU de Brest Métropole');
      await texte(
        page,
        '#cliResume',
        '1 prix sur des articles du bordereau · 1 article(s) propre(s) au client · 0 ignorée(s)',
      );
      // A priced row loses its first cell and keeps the next four: reference, label, unit and
      // price. A section title has a single cell, so it is kept from index 0; dropping its first
      // cell would leave nothing to compare.
      const lignes = await page.$$eval('.cl-imp-t tbody tr', (trs) =>
        trs.map((tr) =>
          [...tr.cells]
            .map((td) => td.textContent.trim())
            .slice(tr.cells.length > 1 ? 1 : 0, 5)
            .join(' | '),
        ),
      );
      assert.deepEqual(
        lignes.map((l) => l.replace(/\s/g, ' ')),
        [
          '1 - TRAVAUX PRÉPARATOIRES',
          "1.01 | Études d'exécution : note de calcul (sections, chutes de tension, sélectivité), schémas et plans | ft | 1 100,00 €",
          '1.02 | Gardiennage nocturne <img src=x onerror=alert(1)> | nuit | 300,00 €',
        ],
      );
      assert.equal(await page.$('.cl-imp img'), null, 'cells are text');
      // Index 0 is the first priced line, so the section title above it takes no index. The
      // workbook has no "prep_etudes" code: the proposed article is found from the row's other
      // contents.
      assert.equal(await page.$eval('.cl-imp-t select[data-cible="0"]', (s) => s.value), 'prep_etudes');
      // nothing is written before the review is confirmed
      assert.equal(await page.inputValue(prix('prep_etudes')), '');
      await page.click('#cliImporter');
      await texte(
        page,
        '#toast',
        'BPU de Brest Métropole : 1 prix sur des articles du bordereau, 1 article(s) propre(s) au client',
      );
      assert.equal(await page.$('.cl-imp'), null);
      await valeur(page, prix('prep_etudes'), '1100');
      assert.equal(await page.inputValue('#clbCorps tr[data-code="prep_etudes"] input[data-c="ref"]'), '1.01');
      // the own article: its cost is the price less the default 25 % margin
      assert.equal(await page.inputValue('#clCatCorps input[data-c="des"]'), 'Gardiennage nocturne ' + XSS);
      // 300 × (1 − 0,25) = 225.
      assert.equal(await page.inputValue('#clCatCorps input[data-c="cout"]'), '225');
      assert.match(await page.textContent('#clCatCorps .cl-code'), /^◆ CLI-[0-9A-Z]{6}$/);
      // One price on a standard article plus one article of the client's own.
      await texte(page, '#clCorps [data-nb]', '2 article(s)');
    },
  },
  {
    name: 'a table pasted from a spreadsheet (tabs, CRLF) is reviewed line by line and applied',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await nouveauClient(page, 'SDEF');
      await page.click('#clbColler');
      await page.waitForSelector('#modal:not(.hidden) #cliColle');
      // Confirming with nothing pasted ends in a message and no review, and the dialog has to be
      // opened again below.
      await page.click('#modalYes');
      await texte(page, '#toast', "Rien n'a été collé.");

      await page.click('#clbColler');
      await page.waitForSelector('#modal:not(.hidden) #cliColle');
      // The second line has an empty unit, hence two tabs in a row, and a price with a space and a
      // euro sign. The final empty string ends the text with a line break. Neither it nor the
      // heading counts among the 3 priced lines.
      await page.fill(
        '#cliColle',
        [
          'Réf.\tDésignation\tU\tPU HT',
          'A1\tInstallation de chantier, balisage et sécurisation de la zone de travaux\tft\t550,00',
          "A2\tÉtudes d'exécution : note de calcul, schémas et plans\t\t1 234,50 €",
          "A3\tPanneau d'information riverains\tu\t85",
          '',
        ].join('\r\n'),
      );
      await page.click('#modalYes');
      await page.waitForSelector('.cl-imp');
      assert.match(await page.textContent('.cl-imp .hint'), /^copier-coller · 3 ligne\(s\) avec un prix/);
      // the second line is ignored, the third unticked: only the first is written
      await page.selectOption('.cl-imp-t select[data-cible="1"]', '__ignorer');
      await texte(
        page,
        '#cliResume',
        '1 prix sur des articles du bordereau · 1 article(s) propre(s) au client · 1 ignorée(s)',
      );
      // Indexes start at 0, so this is the third line, the client's own article. With one line
      // ignored and one unticked, the button offers a single line.
      await page.uncheck('.cl-imp-t input[data-garder="2"]');
      await texte(page, '#cliImporter', 'Importer 1 ligne(s)');
      await page.click('#cliImporter');
      await texte(
        page,
        '#toast',
        'BPU de SDEF : 1 prix sur des articles du bordereau, 0 article(s) propre(s) au client',
      );
      await valeur(page, prix('prep_chantier'), '550');
      // The ignored line was the one for the studies, so its price stays empty.
      assert.equal(await page.inputValue(prix('prep_etudes')), '');
      await texte(page, '#clCatCorps td', 'Aucun article propre à ce client pour ce métier.');

      // ± % refuses −100 % and below; −10 % lowers the price
      await page.click('#clbAjuster');
      await page.fill('#clbVar', '-100');
      await page.click('#modalYes');
      await page.waitForFunction(() =>
        /^Une variation de −100 % ou moins/.test(document.querySelector('#toast')?.textContent || ''),
      );
      assert.equal(await page.inputValue(prix('prep_chantier')), '550');
      await page.click('#clbAjuster');
      // This minus is the typographic sign, whereas the refused entry above used a plain hyphen;
      // both have to be understood. 550 × 0,90 = 495, and one price is counted because the client
      // has no other.
      await page.fill('#clbVar', '−10');
      await page.click('#modalYes');
      await texte(page, '#toast', '1 prix ajusté(s)');
      await valeur(page, prix('prep_chantier'), '495');
    },
  },
];
