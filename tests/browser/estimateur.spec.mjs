// The labour estimator in a project's resources and finances, in real Chromium: 71 h of
// electrical work (17,75 sub-board installations at 4 h) over the project's 5 days, then 10.
import { attendreSauvegarde, lireDocument, toastEst } from './outils.mjs';

/**
 * 17.75 installations at 4 h make the 71 h, and the dates run from a Monday to a Friday, hence 5
 * days.
 */
const projet = {
  id: 'pe',
  nom: 'Parking Est',
  metier: 'irve',
  statut: 'en_cours',
  dateDebut: '2026-03-02',
  dateFin: '2026-03-06',
  createdAt: '2026-02-01T08:00:00.000Z',
  emplacements: [],
  bpuLines: [{ id: 'l1', code: 'td_pose', qty: 17.75 }],
  finance: { affectations: [], achats: [] },
};

/**
 * Saves through the test page, whose origin and therefore IndexedDB the application shares. It
 * must run before the application is opened, which then starts on this document.
 */
async function stocker(page, ctx, doc) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  await page.evaluate((d) => window.__essai.api.save(d), doc);
}

/**
 * Rows count from 1, as nth-child does.
 */
const ligne = (page, i) => page.$$eval(`.mo-table tbody tr:nth-child(${i}) td`, (tds) => tds.map((t) => t.textContent));

export const tests = [
  {
    name: 'the duration changes the crews and "Créer les affectations" adds the lines, kept on reload',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert } = ctx;
      await stocker(page, ctx, { schema: 1, settings: { fraisGeneraux: 12 }, projects: [projet] });
      await ctx.open();
      await page.click('#plBody tbody tr >> text=Parking Est');
      await page.click('#btnResFin');
      await page.waitForSelector('.mo-table');
      // 71 h over 5 days: ⌈71 ÷ 35⌉ = 3 electricians, 2 qualified and 1 helper
      await ctx.bientot(
        () => ligne(page, 1),
        ['Électricité', '71', '10,1', '3', '2 électricien(s) qualifié(s) + 1 aide(s)'],
      );
      assert.equal(await page.inputValue('#moJours'), '5');
      // over 10 days: ⌈71 ÷ 70⌉ = 2, 1 qualified and 1 helper
      await page.fill('#moJours', '10');
      // Leaving the field commits the typed duration.
      await page.keyboard.press('Tab');
      await ctx.bientot(
        () => ligne(page, 1),
        ['Électricité', '71', '10,1', '2', '1 électricien(s) qualifié(s) + 1 aide(s)'],
      );
      await ctx.texte('.mo-table thead th:nth-child(4)', 'Effectif sur 10 j');
      await page.click('#moCreer');
      await ctx.texte('#modalText', 'Créer les affectations estimées');
      // With one qualified worker and one helper, the 71 h are shared equally: 35,5 h each.
      assert.deepEqual(
        await page.$$eval('#modalForm .mo-ligne', (ls) =>
          ls.map((l) => [
            l.querySelector('.mo-profil').textContent,
            l.querySelector('select').value,
            l.querySelector('input').value,
          ]),
        ),
        [
          ['Électriciens qualifiés', 'r_elec', '35,5'],
          ['Aides électriciens', 'r_aide', '35,5'],
        ],
      );
      // The proposal can be edited before it is accepted, here with a decimal comma. The helper's
      // 20,25 h then count in the total: 35,5 × 40 + 20,25 × 30 = 1 420 + 607,50 = 2 027,50 €.
      await page.fill('#modalForm .mo-ligne >> nth=1 >> input', '20,25');
      await page.click('#modalYes');
      await toastEst(page, '2 affectation(s) créée(s)');
      await ctx.bientot(
        () => page.$$eval('#rpAffBody [data-k="prevu"]', (xs) => xs.map((x) => x.value)),
        ['35,5', '20,25'],
      );
      // 35,5 h at 40 € and 20,25 h at 30 €
      await ctx.texte('#rpAffFoot', 'Total ressources2\u202f027,50\u00a0€0,00\u00a0€');
      // Reopening before the save has finished could load the document without the new lines.
      await attendreSauvegarde(page);
      await ctx.open();
      const doc = await lireDocument(page);
      // Hours are stored as numbers, whatever the comma shown. The lines keep the project's own
      // dates, 2 to 6 March, although the estimate was made over 10 days: the duration typed
      // changes the crew, not the period.
      assert.deepEqual(
        doc.projects[0].finance.affectations.map((a) => [a.resId, a.prevu, a.debut, a.fin, a.note]),
        [
          ['r_elec', 35.5, '2026-03-02', '2026-03-06', 'Estimation : Électriciens qualifiés'],
          ['r_aide', 20.25, '2026-03-02', '2026-03-06', 'Estimation : Aides électriciens'],
        ],
      );
    },
  },
];
