// Learning from a supplier quote as a person does it in the price schedule view: paste, review
// the matches, save, and see the schedule's costs change. Then the learned ratios of two past
// projects, beside the costing (applied in one click) and in the price schedule view.
import { lireDocument as stocke, toastEst, texteEst as texte } from './outils.mjs';

/**
 * Polls the field's live value instead of reading it once, because the view can redraw after an
 * action. A field not yet drawn gives undefined, which never equals the expected string, so the
 * wait goes on until it appears or 5 seconds pass.
 */
const valeur = (page, sel, attendu) =>
  page.waitForFunction(([s, t]) => document.querySelector(s)?.value === t, [sel, attendu], { timeout: 5000 });

/**
 * Returns only once a known article row is drawn, so that a caller can type in the filter straight
 * away.
 */
async function bordereau(page) {
  await page.click('#nav .nav-btn[data-view="bordereau"]');
  await page.waitForSelector('#bpBody tr[data-code="prep_etudes"]');
}

/**
 * Tab-separated, as cells copied from a spreadsheet, with a header and three rows that each lead
 * to a different outcome: 66 against a cost of 60 is a price to update, 135 equals the current
 * cost, and the hire has no article and carries markup.
 */
const DEVIS = [
  'Désignation\tU\tQté\tPU HT',
  'Piquet de terre cuivré battu 2 m\tu\t8\t66,00',
  "Pose et raccordement d'une borne (pose standard)\tu\t4\t135",
  'Location nacelle <b>12 m</b>\tj\t2\t250',
].join('\n');

/** Two past projects of 4 points: cab_3g10 computed 136 ml, kept 163,2 and 176,8 (×1,2 and ×1,3). */
async function semerProjets(page, ctx) {
  // Must run before ctx.open(), so that the application starts on a document that already holds
  // the past projects.
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  // Loads the document and saves it back whole: the project list is replaced and the rest stays as
  // it was.
  await page.evaluate(async () => {
    const api = window.__essai.api;
    const d = await api.load();
    // The location gives the computed quantity and ovr holds the quantity kept by the user. A
    // ratio is the second over the first, for example 163.2 / 136 = 1.2.
    const passe = (id, q, statut) => ({
      id,
      nom: 'Passé ' + id,
      statut,
      metier: 'irve',
      emplacements: [{ nom: 'A', pose: 'pied_double', nb: 4, distance: 30 }],
      ovr: { cab_3g10: { qty: q } },
    });
    // The lost project is there to be left out. Its 400 ml would be a ratio of about 2.94 and
    // would upset both the range and the "2 sur 2" expected below.
    d.projects = [passe('pa', 163.2, 'gagne'), passe('pb', 176.8, 'termine'), passe('pc', 400, 'perdu')];
    await api.save(d);
  });
}

export const tests = [
  {
    name: 'a person pastes a supplier quote, reviews the matches, saves, and the schedule shows the new costs',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await bordereau(page);
      await page.fill('#bpFiltre', 'piquet');
      // This is the cost before learning, and the +10 % expected in the review is worked out from
      // it: (66 - 60) / 60.
      await valeur(page, '[data-focus="malt_piquet_2:cout"]', '60');
      await page.click('#btnApprendre');
      await page.check('input[name="apSrc"][value="coller"]');
      // The same button serves two dialogs in a row, first to confirm the source, then to confirm
      // the pasted text.
      await page.click('#modalYes');
      await page.fill('#apColle', DEVIS);
      await page.click('#modalYes');
      await page.waitForSelector('#apprPanel tr[data-l="2"]');
      assert.equal(await page.textContent('#apprPanel h2'), 'Apprendre du devis « Devis collé »');
      // A supplier's prices are our costs.
      await page.selectOption('#apprPanel [data-ap="type"]', 'fournisseur');
      // The label is awaited because it follows the choices in the table. At this point only the
      // earth rod counts: the installation row is set to "rien" and the hire has no action that
      // adds it.
      await texte(page, '#apprPanel [data-ap="enregistrer"]', 'Enregistrer (1 prix, 0 ajout(s))');
      const ligne = (i) => `#apprPanel tr[data-l="${i}"]`;
      assert.equal(await page.inputValue(`${ligne(0)} [data-k="code"]`), 'malt_piquet_2');
      assert.equal(await page.inputValue(`${ligne(0)} [data-k="action"]`), 'prix');
      // The gap is found by its position, the seventh cell, so a column added before it in the
      // panel shifts this check.
      assert.equal((await page.textContent(`${ligne(0)} td:nth-child(7)`)).trim(), '+10 %');
      assert.ok(await page.$(`${ligne(0)} .ap-fort`), 'a gap of 10 % is flagged');
      assert.equal(await page.inputValue(`${ligne(1)} [data-k="code"]`), 'brn_pose');
      // The quoted 135 is already the schedule's cost, so the row proposes no action.
      assert.equal(await page.inputValue(`${ligne(1)} [data-k="action"]`), 'rien');
      // The pasted markup stays text.
      assert.equal(await page.textContent(`${ligne(2)} td.ap-des`), 'Location nacelle <b>12 m</b>');
      // No article fits the hire: it becomes a personal article of the schedule.
      await page.selectOption(`${ligne(2)} [data-k="code"]`, '');
      await page.selectOption(`${ligne(2)} [data-k="action"]`, 'bordereau');
      await texte(page, '#apprPanel [data-ap="enregistrer"]', 'Enregistrer (1 prix, 1 ajout(s))');
      await page.click('#apprPanel [data-ap="enregistrer"]');
      await toastEst(page, 'Devis appris : 1 prix mis à jour, 1 article(s) ajouté(s)');
      // The filter typed before the paste still applies, so the row is on screen without another
      // search.
      await valeur(page, '[data-focus="malt_piquet_2:cout"]', '66');
      await page.fill('#bpFiltre', "raccordement d'une borne");
      await valeur(page, '[data-focus="brn_pose:cout"]', '135');
      await page.fill('#bpFiltre', 'nacelle');
      await page.waitForSelector('#bpBody tr[data-code="PERSO-001"]');
      assert.equal(await page.inputValue('[data-focus="PERSO-001:cout"]'), '250');
      // The quote is remembered for the trade.
      await texte(page, '#apprPanel h2', 'Devis appris – IRVE – bornes de recharge');
      assert.match(await page.textContent('#apprPanel li'), /^Devis collé .*3 ligne\(s\) · devis fournisseur/);
      // The stored document is read only after the page says it is saved; an earlier read could
      // return the state before the change.
      await page.waitForFunction(() => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''));
      const d = await stocke(page);
      assert.equal(d.prices.malt_piquet_2, 66);
      assert.deepEqual(
        d.bpuCustom.map((a) => [a.code, a.des, a.unit, a.cout]),
        [['PERSO-001', 'Location nacelle <b>12 m</b>', 'j', 250]],
      );
      // All three rows are remembered with the quote, including the one that changed no price.
      assert.equal(d.apprentissage.irve.devis[0].lignes.length, 3);
    },
  },
  {
    name: 'learned ratios: a usual correction proposed beside the costing, applied in one click, and listed in the schedule',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert } = ctx;
      // Seeding comes first because it goes through another page; ctx.open() then loads what it
      // stored.
      await semerProjets(page, ctx);
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
      await page.click('#modalYes');
      await page.waitForSelector('#reperesBox');
      await texte(
        page,
        '#reperesBox p.hint',
        'Appris sur 2 projet(s) IRVE envoyé(s), gagné(s) ou terminé(s) : vos corrections habituelles, à appliquer si elles valent pour ce chantier.',
      );
      // The box sits just before the DPGF panel.
      assert.equal(
        await page.evaluate(() => document.querySelector('#reperesBox').nextElementSibling?.id),
        'dpgfPanel',
      );
      // The new location repeats the seeded ones, 4 points at a distance of 30, so the computed
      // cable length is again 136 ml and the ratios can be checked by hand.
      await page.click('#btnAddEmpl');
      await page.fill('[data-focus="empl:0:nb"]', '4');
      await page.fill('[data-focus="empl:0:distance"]', '30');
      await page.waitForSelector('#reperesBox tbody tr');
      // Only the first four cells are compared; the button that applies the proposal is in the
      // same row and is used further down.
      const cellules = await page.$$eval('#reperesBox tbody tr:first-child td', (tds) =>
        tds.slice(0, 4).map((t) => t.textContent),
      );
      // The ratio lies midway between 1.2 and 1.3, and 136 × 1.25 = 170 ml is the quantity
      // proposed.
      assert.deepEqual(cellules, [
        'F&P câble U1000 R2V 3G10 Cu (circuit borne mono)',
        '136,00 ml',
        '170,00 ml',
        'Vous corrigez habituellement cette quantité ×1,25 (2 projet(s) sur 2)',
      ]);
      await page.screenshot({ path: '/tmp/reperes-1366.png', fullPage: false });
      await page.click('#reperesBox tbody tr:first-child [data-rep]');
      await toastEst(page, 'Repère appliqué');
      // The click writes the proposed quantity into the costing's own line. With 170 in place the
      // proposal has no more reason to be, hence the message awaited next.
      await valeur(page, 'tr[data-row="l:cab_3g10"] [data-a="qty"]', '170');
      await texte(
        page,
        '#reperesBox p.hint:last-child',
        'Ce chiffrage est conforme à vos habitudes : aucune correction à proposer.',
      );

      await bordereau(page);
      await texte(page, '#ratiosPanel h2', 'Ratios appris – IRVE – bornes de recharge');
      assert.equal(
        await page.evaluate(() => document.querySelector('#ratiosPanel').previousElementSibling?.id),
        'apprPanel',
      );
      // The cells of all rows are flattened into one list, so the comparison also proves that the
      // table has a single row.
      const r = await page.$$eval('#ratiosPanel tbody tr td', (tds) => tds.map((t) => t.textContent));
      assert.deepEqual(r, ['F&P câble U1000 R2V 3G10 Cu (circuit borne mono)', '×1,25', '×1,20 à ×1,30', '2/2']);
      assert.equal(await page.textContent('#ratiosPanel p.hint'), '2 projet(s) validé(s)');
      await page.screenshot({ path: '/tmp/ratios-bp-1366.png', fullPage: false });
      // The panel follows the trade chooser: no validated télécom project, nothing to show.
      await page.selectOption('#bpMet', 'telecom');
      // The panel's element has to stay in the page with empty content; if it were removed, the
      // comparison with an empty string would fail and the wait would time out.
      await page.waitForFunction(() => document.getElementById('ratiosPanel')?.innerHTML === '');
      await page.selectOption('#bpMet', 'irve');
      await texte(page, '#ratiosPanel h2', 'Ratios appris – IRVE – bornes de recharge');
    },
  },
];
