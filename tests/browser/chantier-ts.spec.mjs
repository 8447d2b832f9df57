// Supplementary works, actual travel and the end-of-site report in the built page: a person
// prices a TS from the schedule and a free line, prints its quote, accepts and invoices it;
// enters travel against the planned one; generates the report with the site closed. A site
// manager without price rights sees masks and no TS quote, on a phone without sideways scrolling.
import { attendreSauvegarde, lireDocument, toastEst } from './outils.mjs';

/**
 * Pads to two digits, so 3 gives "03", as ISO dates and date inputs need.
 */
const pad = (n) => String(n).padStart(2, '0');
/**
 * Gives the day n days from now as YYYY-MM-DD. It is built from the local year, month and day,
 * because toISOString would give the UTC day, which differs near midnight.
 */
const jour = (n = 0) => {
  const d = new Date(Date.now() + n * 86400000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Reverses the ISO parts: 2026-03-02 becomes 02/03/2026.
 */
const fr = (iso) => iso.split('-').reverse().join('/');
/**
 * Lets expected amounts be typed with plain spaces: the space between thousands becomes U+202F and
 * the one before € becomes U+00A0. The lookahead leaves the next three digits unconsumed, so every
 * group of "1 234 567" is converted. The space in "34,7 %" is left as it is.
 */
const E = (s) => s.replace(/(\d) (?=\d{3})/g, '$1\u202f').replace(/ €/g, '\u00a0€');

/** Keeps every page written into a print frame. */
function capturer(page) {
  // An init script runs before the page's own scripts on each navigation, so the observer is in
  // place before a print frame can be added. It also means that __imprime starts empty again after
  // a reload.
  return page.addInitScript(() => {
    window.__imprime = [];
    new MutationObserver((muts) => {
      for (const m of muts)
        for (const n of m.addedNodes) {
          if (n.tagName !== 'IFRAME') continue;
          // A frame can be attached before it has content, so this retries every 20 ms until the
          // body holds an element. It then stores the HTML once, and gives up if the frame is
          // removed first.
          const lire = () => {
            const d = n.contentDocument;
            if (d && d.body && d.body.childElementCount) window.__imprime.push(d.documentElement.outerHTML);
            else if (n.isConnected) setTimeout(lire, 20);
          };
          lire();
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

// Travel planned: 2 people, 5 days, 200 km, lodged, 1 vehicle, meals, toll 20 €: 8 nights at 90,
// 18 meals at 15, 400 km at 0,5, 1 return trip → hotel 720, meals 270, km 200, toll 20.
const doc = (extra = {}) => ({
  schema: 1,
  migrations: { tranchee109: true, marge110: true },
  prices: { dep_hotel: 90, dep_repas: 15, dep_km: 0.5, prep_etudes: 900, prep_chantier: 450 },
  projects: [
    {
      id: 'p1',
      nom: 'Parking Nord',
      statut: 'gagne',
      metier: 'irve',
      marge: 30,
      client: 'Ville de Brest',
      createdAt: '2026-01-10T08:00:00.000Z',
      dateDebut: '2026-03-02',
      dateFin: '',
      emplacements: [],
      libres: [{ id: 'a', des: 'Études', unit: 'ft', qty: 1, cout: 7000, lot: 1 }],
      dep: {
        facturation: 'interne',
        personnes: 2,
        jours: 5,
        distance: 200,
        hotel: 'oui',
        vehicules: 1,
        repas: true,
        peage: 20,
      },
    },
  ],
  ...extra,
});

/**
 * Saves the starting document through the API of the trial page, then leaves the page there. Call
 * it before ctx.open(), so that the application starts on this data.
 */
async function stocker(page, ctx, d) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  await page.evaluate((x) => window.__essai.api.save(x), d);
}

/**
 * Does not wait for the tab's content: callers wait for a selector of the new tab before reading
 * it.
 */
const onglet = (page, cle) => page.click(`.cs-tab[data-tab="${cle}"]`);
/**
 * Reads the tiles as [value, subtitle] pairs in page order. It reads once without retrying, so the
 * redraw must already be over.
 */
const kpis = (page) =>
  page.$$eval('#csBody .cs-kpi', (ks) =>
    ks.map((k) => [k.querySelector('.cs-kpi-v').textContent, k.querySelector('.cs-kpi-s').textContent]),
  );

export const tests = [
  {
    name: 'a person prices, prints, accepts and invoices a TS, enters travel, and closes the site with its report',
    viewport: { width: 1366, height: 768 },
    // The steps build on one another: the quote, the invoice, the tiles and the closing report all
    // rely on the TS-01 made first, and the captured prints are read by position, quote at 0 and
    // report at 1.
    async run(page, ctx) {
      const { assert, texte, bientot } = ctx;
      const today = jour();
      // Must come before the first navigation, since an init script has no effect on a page
      // already loaded.
      await capturer(page);
      await stocker(page, ctx, doc());
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="chantier"]');
      await page.waitForSelector('.cs-kpis');

      // a TS: an article through the search, a free line, a margin
      await onglet(page, 'ts');
      await texte('#csBody > .panel:last-child p', 'Aucun travail supplémentaire. Cliquez sur « Nouveau TS ».');
      await page.click('#tsNouveau');
      await page.waitForSelector('.ts-carte');
      assert.equal(await page.textContent('.ts-carte .ts-head b'), 'TS-01');
      await page.fill('[data-tf="objet"]', 'Borne supplémentaire');
      // Leaving the field with Tab commits the value as a person would, and lets the next check
      // see where the focus lands.
      await page.keyboard.press('Tab');
      // the focus went on to the status selector and stays there after the redraw
      await bientot(
        () => page.evaluate(() => document.activeElement?.dataset.focus),
        'ts:' + (await page.getAttribute('.ts-carte', 'data-ts')) + ':statut',
      );
      // This picks the article priced 900 in the starting document, the cost on which the totals
      // below rest.
      await page.fill('.ts-carte [data-q]', "études d'exécution");
      await page.waitForSelector('.ts-hit.premier');
      await page.click('.ts-hit.premier');
      await toastEst(page, 'Article ajouté au TS-01');
      // The table body has one row more than the TS has lines: one article gives two rows, and the
      // free line makes three.
      await page.waitForSelector('.ts-carte tbody tr:nth-child(2)');
      await page.click('.ts-carte [data-a="libre"]');
      await page.waitForSelector('.ts-carte tbody tr:nth-child(3)');
      // data-i counts from 0, so 1 is the free line. Quantity, cost and margin are committed one
      // at a time with Tab.
      await page.fill('[data-lf="qty"][data-i="1"]', '2');
      await page.keyboard.press('Tab');
      await page.fill('[data-lf="cout"][data-i="1"]', '100');
      await page.keyboard.press('Tab');
      await page.fill('[data-lf="marge"][data-i="1"]', '50');
      await page.keyboard.press('Tab');
      // 900 ÷ 0,7 = 1 285,71 and 2 × 100 ÷ 0,5 = 400: 1 685,71; cost 1 100; margin 585,71 (34,7 %)
      await texte('.ts-total td:first-child', E('Total HT du TS · coût 1 100,00 € · marge 585,71 € (34,7 %)'));
      assert.equal(await page.textContent('.ts-total td.num'), E('1 685,71 €'));
      // The article line has no margin of its own, so its placeholder shows the project's 30, the
      // rate behind 900 ÷ 0,7.
      assert.equal(await page.getAttribute('[data-lf="marge"][data-i="0"]', 'placeholder'), '30');
      // the selector adds an article; its line goes with its ✕
      await page.focus('.ts-carte [data-add]');
      await page.selectOption('.ts-carte [data-add]', 'prep_chantier');
      await page.waitForSelector('.ts-carte tbody tr:nth-child(4)');
      // Index 2 is the article just added. Removing it brings the TS back to the two lines worth 1
      // 685,71, which the quote and the invoice check next.
      await page.click('.ts-carte [data-del-l="2"]');
      await bientot(() => page.$$eval('.ts-carte tbody tr', (r) => r.length), 3);
      // Escape empties the article search
      await page.fill('.ts-carte [data-q]', 'chantier');
      await page.press('.ts-carte [data-q]', 'Escape');
      assert.equal(await page.inputValue('.ts-carte [data-q]'), '');
      await page.screenshot({ path: 'test-results/chantier-1366-ts.png' });
      // Both the document and #main are measured, because #main can overflow on its own while the
      // document still fits the window.
      assert.ok(
        await page.evaluate(
          () =>
            document.documentElement.scrollWidth <= innerWidth &&
            document.getElementById('main').scrollWidth <= document.getElementById('main').clientWidth,
        ),
      );

      // its quote
      await page.click('.ts-carte [data-a="devis"]');
      await toastEst(page, 'Devis DEV-TS-01 enregistré');
      // Making the quote moves the status to "envoye" by itself; acceptance is a separate choice
      // below.
      assert.equal(await page.$eval('[data-tf="statut"]', (s) => s.value), 'envoye');
      // The frame is filled after the click, so the count is awaited before the first print is
      // read.
      await bientot(() => page.evaluate(() => window.__imprime.length), 1);
      const devis = (await page.evaluate(() => window.__imprime))[0];
      // The captured HTML is opened in a page of its own, so its title and tables can be queried
      // while the application keeps its state.
      const imp = await ctx.context.newPage();
      await imp.setContent(devis);
      assert.equal(await imp.title(), 'DEV-TS-01 - Parking Nord');
      const txt = await imp.evaluate(() => document.body.textContent);
      assert.ok(txt.includes('DEV-TS-01'));
      // The quote is valid for 30 days from today, shown as day/month/year.
      assert.ok(txt.includes(fr(jour(30))), 'validity date');
      assert.ok(txt.includes('TS-01 – Borne supplémentaire'));
      const tot = await imp.$$eval('table.tot tr', (trs) => trs.map((tr) => [...tr.cells].map((c) => c.textContent)));
      assert.deepEqual(
        tot.map((r) => r[0]),
        ['Total HT', 'TVA 20 %', 'Total TTC'],
      );
      // 20 % of 1 685,71 is 337,142, rounded to 337,14; added to the net total it gives 2 022,85.
      assert.deepEqual(
        tot.map((r) => r[1]),
        [E('1 685,71 €'), E('337,14 €'), E('2 022,85 €')],
      );
      await imp.close();

      // accepted, then invoiced
      await page.selectOption('[data-tf="statut"]', 'accepte');
      await texte('.ts-head .hint', `accepté le ${fr(today)}`);
      await page.click('[data-a="facturer"]');
      await page.waitForSelector('#modal:not(.hidden) #tsfNum');
      assert.equal(await page.textContent('#modalText'), E('Facturer TS-01 (1 685,71 € HT)'));
      // The spaces around the number are deliberate: the card must show "facture F-12" without
      // them.
      await page.fill('#tsfNum', ' F-12 ');
      await page.click('#modalYes');
      await toastEst(page, 'TS-01 facturé');
      await texte('.ts-head .hint', `facturé le ${fr(today)} – facture F-12`);
      // The tiles round to whole euros: 1 685,71 shows as 1 686 and 585,71 as 586. The second is 0
      // because the one TS is already invoiced.
      assert.deepEqual(await kpis(page), [
        [E('1 686 €'), "HT · ajoutés au chiffre d'affaires du projet"],
        [E('0 €'), 'à chiffrer ou devis envoyé'],
        [E('1 686 €'), 'tout est facturé'],
        [E('586 €'), E('34,7 % · coût 1 100 €')],
      ]);

      // the works' search: offered from two works, and kept while its text is not empty
      await page.click('#tsNouveau');
      await page.waitForSelector('#tsQ');
      await page.fill('#tsQ', 'zz');
      await texte('#csBody > .panel:last-child p', 'Aucun travail supplémentaire. Cliquez sur « Nouveau TS ».');
      // Typed at the keyboard, not filled, so the letter reaches the field only if it kept the
      // focus through the redraw. The caret at 3, after "zzz", shows that its position was kept
      // too.
      await page.keyboard.type('z');
      assert.deepEqual(
        await page.evaluate(() => [document.activeElement?.id, document.activeElement?.selectionStart]),
        ['tsQ', 3],
      );
      await page.fill('#tsQ', 'borne');
      await texte('.ts-carte .ts-head b', 'TS-01');
      await page.fill('#tsQ', 'TS-02');
      await texte('.ts-carte .ts-head b', 'TS-02');
      // The search for TS-02 is still active, so the first card, the one this selector hits, is
      // TS-02 and not TS-01.
      await page.click('.ts-carte [data-a="suppr"]');
      assert.equal(await page.textContent('#modalText'), 'Supprimer TS-02 ?');
      await page.click('#modalYes');
      await texte('#csBody > .panel:last-child p', 'Aucun travail supplémentaire. Cliquez sur « Nouveau TS ».');
      assert.equal(await page.inputValue('#tsQ'), 'TS-02', 'the field stays while it holds a text');
      await page.fill('#tsQ', '');
      await texte('.ts-carte .ts-head b', 'TS-01');
      // With one TS left and an empty text, the search field is gone.
      assert.equal(await page.locator('#tsQ').count(), 0);

      // actual travel against the planned one
      await onglet(page, 'deplacements');
      await page.waitForSelector('.dep-table');
      // Text that is not a number must be refused without adding anything: the tile further down
      // counts two expenses, not three.
      await page.fill('#depMontant', 'abc');
      await page.click('#depAjouter');
      await toastEst(page, 'Saisissez le montant HT.');
      // The type is left at its initial value, the hotel, so this is 9 nights for 810 against 8
      // planned for 720.
      await page.fill('#depQte', '9');
      await page.fill('#depMontant', '810');
      // The angle brackets test escaping: inserted as markup, <du> would become an element and
      // vanish from the text read back below.
      await page.fill('#depLieu', 'Hôtel <du> Port');
      await page.click('#depAjouter');
      await toastEst(page, 'Frais ajouté');
      await page.selectOption('#depType', 'repas');
      assert.equal(await page.textContent('#depQteLib'), 'Quantité (repas)');
      await page.fill('#depQte', '18');
      // The comma is a decimal separator here: the table must show 250,50.
      await page.fill('#depMontant', '250,5');
      await page.click('#depAjouter');
      await toastEst(page, 'Frais ajouté');
      await page.waitForSelector('.dep-table tbody tr:nth-child(2)');
      const prevu = await page.$eval('.dep-table', (t) =>
        [...t.tBodies[0].rows].map((x) => [...x.cells].map((c) => c.textContent)),
      );
      // Columns are label, planned quantity and amount, actual quantity and amount, then actual
      // minus planned. Totals: 720 + 270 + 200 + 20 = 1 210 and 810 + 250,50 = 1 060,50, a gap of
      // -149,50.
      assert.deepEqual(prevu, [
        ['Hôtel / hébergement', '8 nuit', E('720,00 €'), '9 nuit', E('810,00 €'), E('+90,00 €')],
        ['Repas / panier', '18 repas', E('270,00 €'), '18 repas', E('250,50 €'), E('-19,50 €')],
        ['Kilomètres / carburant', '400 km', E('200,00 €'), '–', '–', E('-200,00 €')],
        ['Péage / stationnement', '1 u', E('20,00 €'), '–', '–', E('-20,00 €')],
        ['Total', '', E('1 210,00 €'), '', E('1 060,50 €'), E('-149,50 €')],
      ]);
      // The hotel is 90 over plan, so its gap carries the late styling.
      assert.equal(
        await page.getAttribute('.dep-table tbody tr:first-child td:last-child span', 'class'),
        'due-late cs-retard',
      );
      // 1 060,50 is shown as 1 061. Nothing is billed because the project's travel is set to
      // "interne", so the whole amount lowers the real margin.
      assert.deepEqual(await kpis(page), [
        [E('1 210 €'), '2 pers. · 5 j · 200 km aller · hôtel'],
        [E('1 061 €'), '2 frais saisi(s)'],
        [E('0 €'), 'non facturés : à notre charge'],
        [E('1 061 €'), 'réduit la marge réelle'],
      ]);
      assert.ok((await page.textContent('#csBody')).includes('Hôtel <du> Port'));

      // the report, with the site closed
      await onglet(page, 'rapport');
      await page.waitForSelector('#rpGenerer');
      assert.equal(await page.inputValue('#rpDate'), today);
      await page.fill('#rpObs', 'Installation conforme.\nEssais OK');
      // With this ticked, generating the report also closes the project: the stored status and end
      // date are checked after the reload.
      await page.check('#rpTermine');
      await page.screenshot({ path: 'test-results/chantier-1366-rapport.png' });
      await page.click('#rpGenerer');
      await toastEst(page, 'Rapport enregistré');
      // The quote was the first print, so the report is the second.
      await bientot(() => page.evaluate(() => window.__imprime.length), 2);
      const rapport = (await page.evaluate(() => window.__imprime))[1];
      const r = await ctx.context.newPage();
      await r.setContent(rapport);
      assert.equal(await r.title(), 'Rapport fin de chantier - Parking Nord');
      assert.deepEqual(await r.$$eval('h2', (h) => h.map((x) => x.textContent)), [
        'Synthèse',
        'Travaux réalisés',
        'Réserves',
        'Réception',
      ]);
      // textContent joins the cells without a space, hence the percentage stuck to the title.
      assert.deepEqual(await r.$$eval('tr.lot', (t) => t.map((x) => x.textContent)), [
        '1. PRÉPARATION, ÉTUDES, INSTALLATION DE CHANTIER0 %',
        'TS. TRAVAUX SUPPLÉMENTAIRES100 %',
      ]);
      const lignes = await r.$$eval('table tbody tr:not(.lot) td:first-child', (t) => t.map((x) => x.textContent));
      assert.ok(
        lignes.includes('TS-01 – Travaux supplémentaires') && lignes.some((l) => l.startsWith('TS-01 – ')),
        lignes.join(' | '),
      );
      assert.ok(!/€/.test(await r.evaluate(() => document.body.textContent)), 'no price in the report');
      await r.close();
      // The reload would lose edits not yet saved, so the save is awaited first.
      await attendreSauvegarde(page);
      await page.reload();
      // page.reload() does not go through ctx.open(), so the first view is awaited here, by its
      // performance entry, before clicking.
      await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
      await page.click('#nav .nav-btn[data-view="chantier"]');
      await texte('.cs-kpi:nth-child(4) .cs-kpi-s', 'Chantier terminé');
      const d = await lireDocument(page);
      assert.equal(d.projects[0].statut, 'termine');
      // The end date was empty in the starting document; closing the site filled it with the
      // report's date.
      assert.equal(d.projects[0].dateFin, today);
      assert.equal(d.projects[0].suivi.ts[0].devis, 'DEV-TS-01');
      // The counter stays at 2 although TS-02 was deleted, so a deleted number is not given out
      // again.
      assert.equal(d.projects[0].suivi.compteurTs, 2);
      assert.deepEqual(
        d.projects[0].suivi.ts.map((t) => t.num),
        ['TS-01'],
      );
    },
  },
  {
    name: 'a site manager without price rights sees masks and no TS quote, and the tables scroll in their box on a phone',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      const { assert } = ctx;
      const d = doc({
        settings: {
          comptes: [
            { id: 'cpt_admin', nom: 'Admin', role: 'admin', voirPrix: true, resId: '' },
            { id: 'cpt_ch', nom: 'Marc', role: 'chantier', voirPrix: false, resId: '' },
          ],
        },
      });
      // Set on the project itself, because doc() merges its argument at the top level and passing
      // projects there would replace the whole list. The counter matches the one existing TS, and
      // the empty margin leaves the line without a rate of its own.
      d.projects[0].suivi = {
        compteurTs: 1,
        ts: [
          {
            id: 't1',
            num: 'TS-01',
            objet: 'Massif',
            statut: 'accepte',
            date: '2026-05-01',
            lignes: [{ id: 'l', des: 'Massif béton', unit: 'u', qty: 1, cout: 700, marge: '' }],
          },
        ],
      };
      await stocker(page, ctx, d);
      // localStorage belongs to the origin of the loaded page, so this comes after stocker has
      // opened one, and before ctx.open() so that the application starts under the site manager's
      // account.
      await page.evaluate(() => localStorage.setItem('qv.compte', 'cpt_ch'));
      await ctx.open();
      // No navigation click: this account lands directly on the site view.
      await page.waitForSelector('#view-chantier:not(.hidden) .cs-kpis');
      await onglet(page, 'ts');
      await page.waitForSelector('.ts-carte');
      assert.deepEqual(
        (await kpis(page)).map((k) => k[0]),
        ['•••', '•••', '•••', '•••'],
      );
      // The subtitle must be masked as well, or the margin rate and the cost would show beside a
      // hidden value.
      assert.equal((await kpis(page))[3][1], '••• · coût •••');
      assert.equal(await page.inputValue('.ts-carte input[aria-label="Coût unitaire"]'), '•••');
      // An attribute present without a value reads as an empty string; null would mean that the
      // field is editable.
      assert.equal(await page.getAttribute('.ts-carte input[aria-label="Coût unitaire"]', 'readonly'), '');
      assert.equal(await page.inputValue('.ts-carte input[aria-label="Marge"]'), '•••');
      // The button must be absent from the page, not merely hidden.
      assert.equal(await page.locator('[data-a="devis"]').count(), 0);
      assert.equal(await page.textContent('.ts-total td.num'), '•••');
      // designations and quantities stay editable
      await page.fill('[data-lf="qty"][data-i="0"]', '2,5');
      await page.keyboard.press('Tab');
      await ctx.bientot(() => page.inputValue('[data-lf="qty"][data-i="0"]'), '2,5');
      // "page" is true when nothing scrolls sideways; "boite" tells whether the table overflows
      // its own box, or null on tabs without that table.
      const mesure = () =>
        page.evaluate(() => {
          const m = document.getElementById('main');
          const boite = document.querySelector('.ts-table');
          return {
            page: document.documentElement.scrollWidth <= innerWidth && m.scrollWidth <= m.clientWidth,
            boite: boite ? boite.scrollWidth > boite.clientWidth : null,
          };
        });
      // Lists up to five elements passing the right edge by more than 1 px, to name the culprits
      // if the next check fails. The tabs and table boxes are skipped because they may scroll by
      // themselves.
      const large = await page.evaluate(() =>
        [...document.querySelectorAll('#view-chantier *')]
          .filter((e) => !e.closest('.cs-tabs, .table-wrap') && e.getBoundingClientRect().right > innerWidth + 1)
          .slice(0, 5)
          .map((e) => e.tagName + '.' + e.className + ' ' + Math.round(e.getBoundingClientRect().right)),
      );
      // On a phone the table either scrolls in its own box or shows its rows as cards: never the page.
      assert.equal((await mesure()).page, true, large.join(' | '));
      await page.screenshot({ path: 'test-results/chantier-390-ts.png', fullPage: true });
      await onglet(page, 'deplacements');
      await page.waitForSelector('.dep-form');
      // Asks a phone for a keypad with a decimal separator, needed for amounts such as 250,5.
      assert.equal(await page.getAttribute('#depMontant', 'inputmode'), 'decimal');
      assert.ok((await mesure()).page);
      await onglet(page, 'rapport');
      await page.waitForSelector('#rpTermine');
      // This account can open the report tab but cannot declare the site finished.
      assert.equal(await page.isDisabled('#rpTermine'), true);
      assert.ok((await mesure()).page);
    },
  },
];
