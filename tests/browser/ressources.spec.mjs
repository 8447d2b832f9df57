// Resources, a project's resources and finances, and the finances overview, in real Chromium with
// the clock fixed on Tuesday 10 March 2026: a person's whole path, figures worked by hand.
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { attendreSauvegarde, chiffrageMural, lireDocument, toastEst } from './outils.mjs';

/**
 * Same spacing as the page uses: '1 651,40 €' gets a narrow no-break space after the 1 and a
 * no-break space before the sign.
 */
const E = (s) => s.replace(/(\d) (?=\d{3})/g, '$1\u202f').replace(/ €/g, '\u00a0€');
const MAINTENANT = new Date(2026, 2, 10, 10, 0);

/**
 * Ends with Tab, unlike a plain typing helper: leaving the field fires its change event, and the
 * figures are read just after.
 */
async function taper(page, sel, texte) {
  await page.click(sel);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(texte);
  await page.keyboard.press('Tab');
}

/** The page never scrolls sideways: neither the document nor the main area. */
async function sansDefilementLateral(page, ctx, vue) {
  // The main area scrolls on its own, so it can overflow while the document does not; both are
  // measured. A page without it counts as 0.
  const { doc, main } = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    main: (() => {
      const m = document.querySelector('#main');
      return m ? m.scrollWidth - m.clientWidth : 0;
    })(),
  }));
  ctx.assert.ok(doc <= 0 && main <= 0, `${vue} : la page défile de côté (${doc}, ${main})`);
}

/** Opens the page under the fixed clock (which also stands in for the performance marks ctx.open waits for). */
async function ouvrir(page, ctx) {
  // The version text and a heading in the visible view together show that the application has
  // started and drawn something.
  await page.goto(ctx.url);
  await page.waitForFunction(
    () =>
      document.querySelector('#version')?.textContent?.startsWith('Version') &&
      !!document.querySelector('#main > section.view:not(.hidden) h1'),
  );
}

// null until the view (loaded on first use) is drawn
const tuile = (page, i) =>
  page.$$eval(`#rpKpis .pl-kpi:nth-child(${i})`, (t) => (t[0] ? [...t[0].children].map((c) => c.textContent) : null));
/**
 * The same reading for the tiles of the overview: label, value and small text, in that order.
 */
const tuileFn = (page, i) =>
  page.$$eval(`#view-finances .pl-kpi:nth-child(${i})`, (t) =>
    t[0] ? [...t[0].children].map((c) => c.textContent) : null,
  );

export const tests = [
  {
    name: 'a person adds someone, assigns them, reads the figures, exports, deletes, wipes and reloads',
    viewport: { width: 1366, height: 768 },
    // One chain of steps: the resource's id, its daily cost and the project's sale price feed all
    // the figures that follow, so changing an early entry means working the later ones out again.
    async run(page, ctx) {
      const { assert } = ctx;
      // The clock is set before the page opens, so no start-up code sees the real date.
      await page.clock.setFixedTime(MAINTENANT);
      await ouvrir(page, ctx);

      // a person at 3 000 € a month
      await page.click('#nav .nav-btn[data-view="ressources"]');
      await page.click('[data-add="humaine"]');
      // The page makes up the id and adds the new row last. It is read here because the selectors
      // below rely on it to find that person.
      const id = await page.$eval('#resBody-humaine tr:last-child', (tr) => tr.dataset.id);
      const champ = (k) => `[data-focus="${id}:${k}"]`;
      // Typing starts without a click, which shows that the first field of the new row received
      // the focus; Tab then leads to the family name.
      await page.keyboard.type('Marc');
      await page.keyboard.press('Tab');
      await page.keyboard.type('Durand');
      await page.keyboard.press('Tab');
      // the unit choice carries its whole list once reached
      await page.focus(champ('unite'));
      await page.selectOption(champ('unite'), 'mois');
      // Choosing the monthly unit brings up the basis of 218 days a year, already ticked.
      await page.waitForSelector(`${champ('base218')}:checked`);
      await taper(page, champ('cout'), '3000');
      // 3 000 × 12 ÷ 218 = 165,14 € a day, and divided by 7 hours 23,59 € an hour.
      await ctx.texte(`tr[data-id="${id}"] .rs-cj`, E('CJ 165,14 € · 23,59 €/h'));
      // the deferred redraw kept the focus on the field tabbed to
      await ctx.bientot(() => page.evaluate(() => document.activeElement?.dataset.focus), `${id}:base218`);
      assert.equal(await page.inputValue(champ('nomFam')), 'Durand');
      // leave today and tomorrow: occupied today, the next unavailability shown
      await ctx.texte(`tr[data-id="${id}"] .rs-dispo`, 'Libre auj. Dispos…');
      await page.click(`tr[data-id="${id}"] [data-act="dispos"]`);
      await ctx.texte('#modalText', 'Disponibilités – Marc Durand');
      // The leave starts on the very day the clock is fixed on, so the status must turn from free
      // to occupied.
      await page.fill('#modalForm .dp-ligne >> nth=0 >> [data-d="debut"]', '2026-03-10');
      await page.fill('#modalForm .dp-ligne >> nth=0 >> [data-d="fin"]', '2026-03-11');
      await page.fill('#modalForm .dp-ligne >> nth=0 >> [data-d="motif"]', 'Congés');
      await page.click('#modalYes');
      await toastEst(page, 'Disponibilités enregistrées');
      await ctx.texte(`tr[data-id="${id}"] .rs-dispo`, 'Occupée auj.⛔ 10/03/2026→11/03/2026 Dispos…');
      await sansDefilementLateral(page, ctx, 'Ressources 1366');
      await page.screenshot({ path: 'test-results/ressources-1366.png', fullPage: false });

      // a won project from 2 to 13 March (10 working days)
      await chiffrageMural(page);
      await taper(page, '#f_nom', 'Parking Sud');
      await page.selectOption('#f_statut', 'gagne');
      await page.fill('#f_dateDebut', '2026-03-02');
      await page.fill('#f_dateFin', '2026-03-13');
      // This sale price is the base of every margin below; if the helper's costing changes, the
      // rates have to be worked out again.
      await ctx.texte('#chTotalHt', E('10 431 €'));
      await page.click('#btnResFin');
      await ctx.texte('#view-ressources-projet h1', 'Ressources et finances – Parking Sud');
      await page.click('#rpAffecter');
      await page.selectOption('#rpAffBody tr:first-child [data-k="resId"]', id);
      await ctx.texte('#rpAffBody tr:first-child td:nth-child(2) .hint', E('CJ 165,14 €'));
      await taper(page, '#rpAffBody tr:first-child [data-k="prevu"]', '10');
      await taper(page, '#rpAffBody tr:first-child [data-k="reel"]', '5');
      // Planned 10 × 165,14 = 1 651,40 and actual 5 × 165,14 = 825,70. The daily cost is rounded
      // to the cent before it is multiplied.
      await ctx.texte('#rpAffFoot', E('Total ressources1 651,40 €825,70 €'));
      await page.click('#rpAchat');
      await taper(page, '#rpAchBody tr:first-child [data-k="des"]', 'Câble');
      await taper(page, '#rpAchBody tr:first-child [data-k="fournisseur"]', 'Dépôt Ouest');
      await taper(page, '#rpAchBody tr:first-child [data-k="prevu"]', '500');
      // Typed with a decimal comma, as a French user would; it must come back as 449,50.
      await taper(page, '#rpAchBody tr:first-child [data-k="reel"]', '449,5');
      await ctx.texte('#rpAchFoot', E('Total achats500,00 €449,50 €'));
      // direct 2 151,40 → cost 2 409,57; actual 1 275,20 → 1 428,22
      await ctx.bientot(() => tuile(page, 1), ['Prix de vente HT', E('10 431 €'), 'issu du DPGF']);
      // Overheads are 12 % of the direct cost: 2 151,40 × 0,12 = 258,17. Each amount is rounded to
      // the euro for display only.
      assert.deepEqual(await tuile(page, 2), [
        'Coût de revient prévu',
        E('2 410 €'),
        E('ressources 1 651 € · achats 500 € · FG 258 €'),
      ]);
      // 10 431 − 2 151,40 = 8 279,60, which is 79,4 % of the sale price.
      assert.deepEqual(await tuile(page, 3), ['Marge brute prévue', E('8 280 €'), '79,4 % · vente − coûts directs']);
      // 10 431 − 2 409,57 = 8 021,43, which is 76,9 % of the sale price.
      assert.deepEqual(await tuile(page, 4), [
        'Marge nette prévue',
        E('8 021 €'),
        '76,9 % · après frais généraux 12 %',
      ]);
      // The actual margin sets the full sale price against the costs entered so far: 10 431 − 1
      // 428,22 = 9 002,78. The last share compares the two cost prices: 1 428,22 ÷ 2 409,57 = 59,3
      // %.
      assert.deepEqual(await tuile(page, 5), [
        'Marge nette réelle à date',
        E('9 003 €'),
        E('86,3 % · brute 9 156 € (87,8 %) · coût engagé 1 428 € (59,3 % du prévu)'),
      ]);
      assert.match(await page.getAttribute('#rpKpis .pl-kpi:nth-child(4)', 'class'), /\bgood\b/);
      await sansDefilementLateral(page, ctx, 'Ressources du projet 1366');
      // Counts the table boxes whose content is wider than they are; one pixel is allowed for
      // rounding of widths.
      const deborde = (vue) =>
        page.$$eval(`${vue} .rs-scroll`, (bs) => bs.filter((b) => b.scrollWidth > b.clientWidth + 1).length);
      assert.equal(await deborde('#view-ressources-projet'), 0, 'the 11-column table fits');
      await page.screenshot({ path: 'test-results/ressources-projet-1366.png' });
      await attendreSauvegarde(page);

      // the load plan: 10 days in March against 22
      await page.click('#nav .nav-btn[data-view="ressources"]');
      const cellule = '#resCharge tbody tr:last-child td:nth-child(3)';
      // The cell holds two texts that textContent joins: 10 days, then 45 %. March 2026 has 22
      // working days and 10 ÷ 22 = 45,45 %, shown with one decimal in the title.
      await ctx.texte(cellule, '1045 %');
      assert.equal(await page.getAttribute(cellule, 'title'), 'Capacité 22 j · 45,5 %');
      // twelve months fit without scrolling, and both tables show every column
      await page.selectOption('#chMois', '12');
      // Fourteen headings are the name, the unit and twelve months.
      await ctx.bientot(() => page.$$eval('#resCharge thead th', (t) => t.length), 14);
      assert.deepEqual(
        await page.$$eval(
          '#resCharge, #view-ressources .rs-scroll',
          (bs) => bs.filter((b) => b.scrollWidth > b.clientWidth + 1).length,
        ),
        0,
      );

      // the finances overview
      await page.click('#nav .nav-btn[data-view="finances"]');
      // The view loads on first use, so the tile may be null at first; the check is repeated until
      // it matches.
      await ctx.bientot(() => tuileFn(page, 1), ["Chiffre d'affaires HT", E('10 431 €'), '1 projet(s)']);
      assert.deepEqual(await tuileFn(page, 2), [
        'Coût de revient prévu',
        E('2 410 €'),
        E('engagé à ce jour : 1 428 €'),
      ]);
      assert.deepEqual(await tuileFn(page, 3), [
        'Marge nette prévue',
        E('8 021 €'),
        E('76,9 % · brute 8 280 € (79,4 %)'),
      ]);
      assert.deepEqual(await tuileFn(page, 4), ['Marge nette réelle à date', E('9 003 €'), '86,3 %']);
      const ligne = () =>
        page.$$eval('#fnBody tr', (trs) => trs.map((tr) => [...tr.cells].map((c) => c.textContent.trim())));
      // The second cell is the client, which was never filled in and so must be empty.
      assert.deepEqual((await ligne())[0].slice(0, 12), [
        'Parking Sud',
        '',
        'Gagné',
        E('10 431 €'),
        E('2 410 €'),
        E('1 428 €'),
        E('8 280 €'),
        '79,4 %',
        E('8 021 €'),
        '76,9 %',
        E('9 003 €'),
        '86,3 %',
      ]);
      await sansDefilementLateral(page, ctx, 'Finances 1366');
      assert.equal(await deborde('#view-finances'), 0, 'the overview table fits');
      await page.selectOption('#fnStatut', 'perdu');
      await ctx.texte('#fnBody', 'Aucun projet pour ce filtre.');
      // The filter is opened again before the export that follows.
      await page.selectOption('#fnStatut', '');
      await ctx.bientot(async () => (await ligne()).length, 1);

      // the workbook, read back cell by cell
      const [dl] = await Promise.all([page.waitForEvent('download', { timeout: 15000 }), page.click('#fnExport')]);
      await toastEst(page, 'Fichier Excel enregistré');
      assert.match(dl.suggestedFilename(), /^Suivi financier IRVE - \d{4}-\d{2}-\d{2}\.xlsx$/);
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(await readFile(await dl.path()));
      const suivi = wb.getWorksheet('Suivi financier');
      // exceljs returns an object with a result for a formula cell and a plain value for others;
      // this reads both alike.
      const v = (ws, c) => {
        const x = ws.getCell(c).value;
        return x && typeof x === 'object' && 'result' in x ? x.result : x;
      };
      assert.deepEqual(
        ['A4', 'C4', 'D4'].map((c) => v(suivi, c)),
        ['Parking Sud', 'Gagné', 10431],
      );
      // The workbook keeps the unrounded cost, 2 151,40 × 1,12 = 2 409,568, where the screen shows
      // 2 410 €. A small tolerance absorbs floating-point error.
      assert.ok(Math.abs(v(suivi, 'E4') - 2409.568) < 1e-6 && Math.abs(v(suivi, 'F4') - 1428.224) < 1e-6);
      const det = wb.getWorksheet('Détail affectations');
      // A purchase is written like an assignment with a unit cost of 1 €, its amount standing as
      // the quantity, so cost times quantity holds for both kinds of line.
      assert.deepEqual(
        [2, 3].map((r) => ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((c) => v(det, c + r))),
        [
          ['Parking Sud', 'Marc Durand', 'Personnel', 'j', 165.14, 10, 5],
          ['Parking Sud', 'Câble – Dépôt Ouest', 'achat', '€', 1, 500, 449.5],
        ],
      );
      const plan = wb.getWorksheet('Plan de charge');
      assert.deepEqual(
        ['C1', 'D1', 'H1'].map((c) => v(plan, c)),
        ['2026-03', '2026-04', '2026-08'],
      );
      // exceljs indexes a column's values by row number, starting at 1, so the index found is the
      // row itself.
      const rangMarc = plan.getColumn(1).values.indexOf('Marc Durand');
      // The ten days all fall in March; April must hold 0 and not an empty cell.
      assert.deepEqual([v(plan, 'B' + rangMarc), v(plan, 'C' + rangMarc), v(plan, 'D' + rangMarc)], ['j', 10, 0]);

      // deleted without replacement: the line stays under its former name at the same cost
      await page.click('#nav .nav-btn[data-view="ressources"]');
      await page.click(`tr[data-id="${id}"] [data-act="del"]`);
      await ctx.texte(
        '#modalText',
        'La ressource « Marc Durand » est affectée à des chiffrages. Par quoi la remplacer ?',
      );
      // Confirmed without choosing a replacement, which is the case where the line has to survive
      // alone.
      await page.click('#modalYes');
      await toastEst(page, 'Ressource supprimée');
      await page.click('#nav .nav-btn[data-view="ressources-projet"]');
      await ctx.texte('#rpAffBody tr:first-child [data-k="resId"] option:checked', 'Marc Durand (mois) (supprimée)');
      // The daily cost is now written into the line itself, since there is no resource left to
      // take it from; that is why the totals below do not move.
      assert.equal(await page.inputValue('#rpAffBody tr:first-child [data-k="coutUnit"]'), '165,14');
      await ctx.texte('#rpAffFoot', E('Total ressources1 651,40 €825,70 €'));

      // the whole register wiped
      await page.click('#nav .nav-btn[data-view="ressources"]');
      await page.click('#resWipe');
      // The word typed here goes with the confirmation of a wipe, which a mere click does not
      // cover.
      await page.fill('#effacerMot', 'effacer');
      await page.click('#modalYes');
      await toastEst(page, 'Ressources effacées');
      await ctx.texte('#resBody-humaine', 'Aucune ressource humaine.');
      await ctx.texte('#resBody-materiel', 'Aucune ressource matérielle.');
      await attendreSauvegarde(page);

      // reloaded: all of it is there
      await ouvrir(page, ctx);
      const doc = await lireDocument(page);
      assert.deepEqual(doc.resources, []);
      const p = doc.projects.find((x) => x.nom === 'Parking Sud');
      // The stored line has an empty resource id, the frozen cost, and its former name in the
      // note, from which the view rebuilds the label.
      assert.deepEqual(
        p.finance.affectations.map((a) => [a.resId, a.coutUnit, a.prevu, a.reel, a.note]),
        [['', 165.14, 10, 5, 'Ressource supprimée : Marc Durand (mois)']],
      );
      // a row of the overview opens the project's view by keyboard
      await page.click('#nav .nav-btn[data-view="finances"]');
      await page.focus('#fnBody tr[data-i="0"]');
      await page.keyboard.press('Enter');
      await ctx.texte('#rpAffFoot', E('Total ressources1 651,40 €825,70 €'));
      // The empty register is announced, yet the line and its totals are still displayed.
      await ctx.texte('#rpVide', 'Aucune ressource dans le référentiel. Créez-les dans « Ressources ».');
    },
  },
  {
    name: 'on a phone each table scrolls in its own box, never the page',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      await page.clock.setFixedTime(MAINTENANT);
      await ouvrir(page, ctx);
      // Clicked from inside the page: on a phone the navigation is behind the menu button, and
      // Playwright's own click waits for a visible element.
      await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="ressources"]').click());
      // This resource was not created by the test: a fresh data set already contains it, which
      // gives the table some content to overflow with.
      await page.waitForSelector('#resBody-humaine tr[data-id="r_chef"]');
      // Opens the category editor so that its table is measured too. If a link of this chain were
      // absent nothing would be clicked, and the wait below would fail.
      await page.evaluate(() =>
        document.querySelector('#resWipe')?.closest('section')?.querySelector('#resCatBtn')?.click(),
      );
      await page.waitForSelector('.rs-cat');
      await sansDefilementLateral(page, ctx, 'Ressources 390');
      await page.screenshot({ path: 'test-results/ressources-390.png', fullPage: true });
      await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="finances"]').click());
      // Waiting for the empty message makes sure the view is drawn before its width is measured.
      await ctx.texte('#fnBody', 'Aucun projet pour ce filtre.');
      await sansDefilementLateral(page, ctx, 'Finances 390');
      await page.screenshot({ path: 'test-results/finances-390.png', fullPage: true });
    },
  },
];
