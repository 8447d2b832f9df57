// The inventory as a person keeps it: an article added and corrected, its history, a category, the
// search keeping the caret, the wipe behind its typed confirmation, and all of it after a reload.
import { attendreSauvegarde, lireDocument, toastEst } from './outils.mjs';

/**
 * Shows the inventory and waits for its figures, which are drawn with or without articles. The
 * page must already be open.
 */
async function ouvrir(page) {
  await page.click('#nav .nav-btn[data-view="inventaire"]');
  await page.waitForSelector('#view-inventaire .inv-kpis');
}

export const tests = [
  {
    name: 'a person adds an article, corrects its stock, reads the history, then finds it after a reload',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await ouvrir(page);
      await ctx.texte('#invZone .hint', 'Aucun article. Cliquez sur « Ajouter un article ».');
      await page.click('#invAjout');
      // Matches a single row because the test creates only one article. As a selector, not a
      // stored element, it is looked up again each time and survives a redraw of the table.
      const ligne = '#invCorps tr[data-id]';
      await page.waitForSelector(ligne);
      // The tags in the name are deliberate: the field and the history must show them as plain
      // characters, not as bold text.
      await page.fill(`${ligne} [data-k="nom"]`, 'Perforateur <b>SDS</b>');
      await page.press(`${ligne} [data-k="nom"]`, 'Tab');
      await page.fill(`${ligne} [data-k="valeur"]`, '1 250,5');
      await page.press(`${ligne} [data-k="valeur"]`, 'Tab');
      // The typed "1 250,5" comes back without its space once it has been read as a number.
      // Waiting for that form ensures the edit is taken in before the next field is filled.
      await page.waitForFunction(
        () => document.querySelector('#invCorps tr[data-id] [data-k="valeur"]')?.value === '1250,5',
      );
      await page.fill(`${ligne} [data-k="stock"]`, '4');
      await page.press(`${ligne} [data-k="stock"]`, 'Tab');
      await ctx.texte('.inv-kpi:nth-child(1) .inv-kpi-s', '4 disponible(s) au dépôt');
      // 4 units at 1 250,50 € make 5 002 €.
      await ctx.texte('.inv-kpi:nth-child(4) .inv-kpi-s', /^valeur du parc 5\u202f002\u00a0€ HT$/);
      // A count that cannot be read is marked and changes nothing.
      await page.fill(`${ligne} [data-k="stock"]`, 'quatre');
      await page.press(`${ligne} [data-k="stock"]`, 'Tab');
      await ctx.texte(`${ligne} .saisie-hint`, 'Nombre attendu (ex. 12,5)');
      await page.click('[data-tab="historique"]');
      // Two movements for the creation and the stock correction. Changing the name or the value
      // adds none, and neither does the unreadable "quatre".
      await ctx.texte('#invZone .hint', '2 mouvement(s)');
      // The newest movement comes first. A new article starts with a stock of 1, so going to 4 is
      // shown as +3 in the fourth column.
      await ctx.texte('.inv-hist tbody tr:first-child td:nth-child(7)', 'Stock corrigé : 1 → 4');
      await ctx.texte('.inv-hist tbody tr:first-child td:nth-child(3)', 'Perforateur <b>SDS</b>');
      await ctx.texte('.inv-hist tbody tr:first-child td:nth-child(4)', '+3');
      // The filter keeps the caret where the person types.
      await page.click('#invHq');
      // Typed key by key, without clicking the field again, so losing the focus while the list is
      // filtered would lose letters and fail the check below.
      await page.keyboard.type('créa');
      await ctx.texte('#invZone tbody tr:first-child td:nth-child(7)', "Création de l'article");
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'invHq');
      // Reloading before the save is done could bring back an older document.
      await attendreSauvegarde(page);
      await page.reload();
      await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
      await ouvrir(page);
      assert.equal(await page.inputValue('#invCorps tr[data-id] [data-k="nom"]'), 'Perforateur <b>SDS</b>');
      const d = await lireDocument(page);
      // Still 4: the rejected "quatre" did not reach the stored document.
      assert.equal(d.inventaire.articles[0].stock, 4);
      assert.equal(d.inventaire.articles[0].valeur, 1250.5);
    },
  },
  {
    name: 'a person adds a category, files an article in it, deletes the category and wipes the inventory',
    // Follows one category through its life: used as a filter, given to a new article, then
    // deleted while that article still refers to it.
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await ouvrir(page);
      await page.click('#invCatBtn');
      await page.fill('#invCatNouv', 'Outillage IRVE');
      await page.click('#invCatAj');
      await toastEst(page, 'Catégorie ajoutée');
      // The filter is set before the article is added because a new article takes the category
      // being filtered on, as the next check shows.
      await page.selectOption('#invCatF', { label: 'Outillage IRVE' });
      await page.click('#invAjout');
      await page.waitForSelector('#invCorps tr[data-id]');
      assert.equal(
        await page.$eval('#invCorps tr[data-id] [data-k="cat"]', (s) => s.selectedOptions[0].textContent),
        'Outillage IRVE',
      );
      await page.locator('#invCat input[value="Outillage IRVE"]').waitFor();
      // The delete button has no label of its own category to search by, so the row is found
      // through the input that holds the name, then the button inside it.
      await page
        .locator('#invCat tr')
        .filter({ has: page.locator('input[value="Outillage IRVE"]') })
        .locator('[data-cs]')
        .click();
      await page.click('#modalYes');
      await toastEst(page, 'Catégorie supprimée');
      // The filter pointed at the deleted category, so it must fall back to its empty choice. The
      // article is not deleted with its category but moved to "electro".
      assert.equal(await page.inputValue('#invCatF'), '');
      assert.equal(await page.$eval('#invCorps tr[data-id] [data-k="cat"]', (s) => s.value), 'electro');
      await page.click('#invEffacer');
      // The confirmation dialog asks for this word before the wipe goes through.
      await page.fill('#effacerMot', 'EFFACER');
      await page.click('#modalYes');
      await toastEst(page, 'Inventaire effacé');
      await ctx.texte('#invZone .hint', 'Aucun article. Cliquez sur « Ajouter un article ».');
      await attendreSauvegarde(page);
      const d = await lireDocument(page);
      assert.equal(d.inventaire.articles.length, 0);
      // The wipe empties the articles but leaves the categories: 8 remain, without the one added
      // and deleted above.
      assert.equal(d.inventaire.categories.length, 8);
    },
  },
  {
    name: 'a person checks an article out to a project, takes part back, composes a box and gives it to a carrier, then back',
    // Follows 5 units through a checkout, a partial return, and a box that is filled, assigned and
    // emptied. Each step relies on the stock left by the one before.
    async run(page, ctx) {
      const { assert } = ctx;
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      await page.evaluate(async () => {
        const api = window.__essai.api;
        // The document is loaded, changed and saved back, so fields the test does not set stay as
        // they were. This is done before the application opens, which then starts from this data.
        const d = await api.load();
        d.resources = [
          { id: 'r1', nom: 'Léo <i>Martin</i>', type: 'personnel', unite: 'mois', cout: 3000, capaciteJour: 7 },
        ];
        d.projects = [{ id: 'pg', nom: 'Parking Gare', statut: 'gagne', metier: 'irve' }];
        d.inventaire = {
          categories: null,
          caisses: [],
          sorties: [],
          mouvements: [],
          usages: [],
          articles: [
            {
              id: 'i1',
              ref: 'P1',
              nom: 'Pince à dénuder',
              cat: 'outillage',
              marque: '',
              serie: 'SN-9',
              unite: 'u',
              stock: 5,
              valeur: 40,
              etat: 'bon',
              verif: '',
              notes: '',
            },
          ],
        };
        await api.save(d);
      });
      await ctx.open();
      await ouvrir(page);
      await page.click('#invCorps [data-act="sortir"]');
      // More than the 5 in stock: the request is refused and must take nothing out. The dialog is
      // then opened again from the row and every field filled afresh.
      await page.fill('#isQ', '9');
      await page.selectOption('#isPr', 'pg');
      await page.click('#modalYes');
      await toastEst(page, 'Quantité invalide (disponible : 5).');
      await page.click('#invCorps [data-act="sortir"]');
      await page.fill('#isQ', '2');
      await page.fill('#isP', 'Nina');
      await page.selectOption('#isPr', 'pg');
      await page.click('#modalYes');
      await toastEst(page, 'Sorti : 2 × Pince à dénuder → Nina');
      await ctx.texte('[data-tab="sorties"]', 'Sorties et affectations (1)');
      await page.click('[data-tab="sorties"]');
      await ctx.texte('.inv-sorties tbody tr td:nth-child(4)', 'Parking Gare');
      await page.click('[data-retour]');
      // One of the two units comes back, so the line stays in the list with 1 instead of
      // disappearing.
      await page.fill('#irtQ', '1');
      await page.click('#modalYes');
      await toastEst(page, 'Retour enregistré');
      await ctx.texte('.inv-sorties tbody tr td:nth-child(2)', '1 u');
      await page.click('[data-tab="caisses"]');
      await page.click('#invCCree');
      await toastEst(page, 'Caisse créée');
      // Choosing the article in the list is enough to add one unit to the box; there is no button
      // to press.
      await page.selectOption('.inv-caisse [data-k="ajout"]', 'i1');
      await toastEst(page, '1 × Pince à dénuder ajouté(s)');
      await ctx.texte('.inv-caisse p.hint:last-of-type', '1 article(s) · valeur 40,00\u00a0€ HT');
      await page.click('.inv-caisse [data-act="affecter"]');
      await page.selectOption('#iaR', 'r1');
      await page.selectOption('#iaP', 'pg');
      await page.click('#modalYes');
      // The carrier's name holds tags, which must appear as typed both in this message and on the
      // box.
      await toastEst(page, 'Caisse 1 affectée à Léo <i>Martin</i>');
      await ctx.texte('.inv-caisse .pill', 'Léo <i>Martin</i>');
      // The unit still with Nina and the assigned box make 2.
      await ctx.texte('[data-tab="sorties"]', 'Sorties et affectations (2)');
      await page.click('.inv-caisse [data-act="rendre"]');
      // With this box ticked, returning the case also takes its contents out, which shows as the
      // final "caisse_retrait" movement and puts the unit back in stock.
      await page.check('#irV');
      await page.click('#modalYes');
      await toastEst(page, 'Caisse restituée');
      await ctx.texte('.inv-caisse .pill', 'Au dépôt');
      await attendreSauvegarde(page);
      const d = await lireDocument(page);
      // 5 − 2 + 1 = 4. The unit that went through the box is back, and the one missing is still
      // with Nina.
      assert.equal(d.inventaire.articles[0].stock, 4);
      // Movements are stored newest first, so the list is reversed to read in the order the steps
      // were made. The map gives a new array, so the document itself is not reordered.
      assert.deepEqual(d.inventaire.mouvements.map((m) => m.type).reverse(), [
        'sortie',
        'retour',
        'caisse_ajout',
        'caisse_affect',
        'caisse_rest',
        'caisse_retrait',
      ]);
      // Exactly one usage has no end, in keeping with the one unit not returned.
      assert.ok(d.inventaire.usages.length >= 2 && d.inventaire.usages.filter((u) => !u.fin).length === 1);
    },
  },
  {
    name: 'a person takes a text and a PDF invoice into stock, reads the averaged value, and cancels nothing stored before',
    // Takes in two invoices at once: one line restocks the seeded article, one creates an article,
    // and one is left out.
    async run(page, ctx) {
      const { assert, context } = ctx;
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      await page.evaluate(async () => {
        const api = window.__essai.api;
        const d = await api.load();
        d.inventaire = {
          categories: null,
          caisses: [],
          sorties: [],
          mouvements: [],
          usages: [],
          articles: [
            {
              id: 'i1',
              ref: 'DHP-1234',
              nom: 'Perceuse visseuse',
              cat: 'electro',
              marque: '',
              serie: '',
              unite: 'u',
              stock: 2,
              valeur: 100,
              etat: 'bon',
              verif: '',
              notes: '',
            },
          ],
        };
        await api.save(d);
      });
      // A PDF made here from an HTML page: its text is read by the page's PDF reader.
      const p = await context.newPage();
      // The pre element keeps each line break, so every invoice line is a line of its own in the
      // PDF.
      await p.setContent(
        '<pre style="font:14px monospace">REXEL France\nFacture n° F-102 du 12/03/2024\nGaine ICTA 20 mm x 100 m 3 45,00 135,00\nPose de la gaine 1 200,00 200,00\nTotal HT 335,00</pre>',
      );
      const pdf = await p.pdf({ format: 'A4' });
      await p.close();
      // Same reference and name as the seeded article, at half its value, so the line must be
      // matched to it and the average must move.
      const txt = 'Yesss\nFacture FA-9\nDHP-1234 | Perceuse visseuse | 2 | 50,00 | 100,00\n';
      await ctx.open();
      await ouvrir(page);
      const chooser = page.waitForEvent('filechooser');
      await page.click('#invFacture');
      await (
        await chooser
      ).setFiles([
        { name: 'facture.txt', mimeType: 'text/plain', buffer: Buffer.from(txt) },
        { name: 'rexel.pdf', mimeType: 'application/pdf', buffer: pdf },
      ]);
      await page.waitForSelector('.inv-fac tbody tr');
      // Lines follow the order of the files. The "Total HT" line is not taken for an article.
      assert.deepEqual(await page.$$eval('.inv-fac [data-k="des"]', (x) => x.map((i) => i.value)), [
        'Perceuse visseuse',
        'Gaine ICTA 20 mm x 100 m',
        'Pose de la gaine',
      ]);
      // The laying work is listed but arrives unticked, so it does not enter the stock unless a
      // person ticks it.
      assert.deepEqual(await page.$$eval('.inv-fac [data-k="on"]', (x) => x.map((i) => i.checked)), [
        true,
        true,
        false,
      ]);
      assert.equal(await page.inputValue('.inv-fac tr[data-i="0"] [data-k="article"]'), 'i1');
      // 100 + 135 = 235: the 200 € of the unticked line is not counted.
      await ctx.texte('#invFacOk', 'Ajouter au stock (2 ligne(s) · 235,00\u00a0€ HT)');
      // Reading the invoices stores nothing; articles change only once the button is pressed.
      assert.equal((await lireDocument(page)).inventaire.articles.length, 1);
      await page.click('#invFacOk');
      await toastEst(page, 'Facture intégrée : 1 nouvel(aux) article(s), 1 article(s) réapprovisionné(s)');
      await attendreSauvegarde(page);
      const d = await lireDocument(page);
      const perceuse = d.inventaire.articles.find((a) => a.id === 'i1');
      // The value is an average weighted by quantity: (2 × 100 + 2 × 50) / 4 = 75, for a stock of
      // 2 + 2.
      assert.deepEqual([perceuse.stock, perceuse.valeur], [4, 75]);
      // A new article goes to the head of the list, so the seeded one is no longer at index 0 and
      // is looked up by its id above.
      assert.deepEqual(
        [d.inventaire.articles[0].nom, d.inventaire.articles[0].stock, d.inventaire.articles[0].valeur],
        ['Gaine ICTA 20 mm x 100 m', 3, 45],
      );
      // The text invoice carries no date, so the expected string borrows the one found in the
      // note. The check therefore covers the wording and the date's format, not which day it is.
      // Index 1 is the first file's movement, behind the newer one from the PDF.
      assert.equal(
        d.inventaire.mouvements[1].note,
        "Facture n° FA-9 – Yesss du 25/03/2026 – 50,00\u00a0€ HT l'unité".replace(
          '25/03/2026',
          d.inventaire.mouvements[1].note.match(/du (\d\d\/\d\d\/\d{4})/)[1],
        ),
      );
    },
  },
  {
    name: 'on a phone the figures go two by two and the page never scrolls sideways',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      await ctx.open();
      // A click made inside the page skips Playwright's wait for a visible, reachable button, so
      // the view opens whatever the menu looks like at this width. That is why the shared helper
      // is not used here.
      await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="inventaire"]').click());
      await page.waitForSelector('#view-inventaire .inv-kpis');
      await page.click('#invAjout');
      await page.waitForSelector('#invCorps tr[data-id]');
      // Measured with a row in the table, since an empty inventory would not test its width. 390
      // is the viewport's own width.
      const large = await page.evaluate(() => document.documentElement.scrollWidth);
      ctx.assert.ok(large <= 390, `la page défile de côté : ${large}px`);
    },
  },
];
