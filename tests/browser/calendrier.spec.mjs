// Crews and availability on the planner's calendar, in real Chromium, clock fixed on Tuesday
// 10 March 2026: a drag onto a site day, a drop on a day without site, "Affecter" on a phone,
// a day chosen by keyboard, and a reload that keeps lines, options and the chosen day.
import { attendreSauvegarde, lireDocument, toastEst } from './outils.mjs';

/**
 * Months count from zero in this constructor, so 2 is March. The time is local, not UTC.
 */
const MAINTENANT = new Date(2026, 2, 10, 10, 0);
/**
 * The site runs from Monday to Friday of the week of the fixed clock. Its list of assignments
 * starts empty, so every line read back later was made by the test.
 */
const projet = {
  id: 'cn',
  nom: 'Chantier Nord',
  metier: 'irve',
  statut: 'gagne',
  dateDebut: '2026-03-09',
  dateFin: '2026-03-13',
  createdAt: '2026-02-01T08:00:00.000Z',
  emplacements: [],
  finance: { affectations: [], achats: [] },
};

/**
 * The clock is fixed before the first page loads, so that no script sees the real date.
 * setFixedTime freezes the date only; timers keep running, and the waits depend on them.
 */
async function preparer(page, ctx) {
  await page.clock.setFixedTime(MAINTENANT);
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  await page.evaluate((d) => window.__essai.api.save(d), {
    schema: 1,
    settings: { fraisGeneraux: 12 },
    projects: [projet],
  });
  await ouvrirCalendrier(page, ctx);
}

/**
 * Serves for the first opening and for the reload: going to the address again starts the
 * application afresh from what was stored.
 */
async function ouvrirCalendrier(page, ctx) {
  await page.goto(ctx.url);
  await page.waitForSelector('#view-planning h1');
  await page.click('[data-mode="calendrier"]');
  await page.waitForSelector('#calDispoTitre');
}

/**
 * A positive difference means that the document is wider than the window, which is what makes a
 * page scroll sideways.
 */
async function sansDefilementLateral(page, ctx) {
  const d = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  ctx.assert.ok(d <= 0, `la page défile de côté (${d})`);
}

/**
 * Gives an empty list when the panel has no such group, which is how the first test recognises
 * that everybody is free.
 */
const occupees = (page) => page.$$eval('.cal-occ summary', (s) => s.map((x) => x.textContent));
/**
 * Reads the stored document and not the screen, so after a change the save must be awaited first.
 * The order of each tuple is resource, planned hours, start, end, note.
 */
const affectations = async (page) =>
  (await lireDocument(page)).projects[0].finance.affectations.map((a) => [a.resId, a.prevu, a.debut, a.fin, a.note]);

export const tests = [
  {
    name: 'a person drags a free resource onto a site day, then drops on a day without site; a reload keeps it all',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert } = ctx;
      await preparer(page, ctx);
      // the 11th chosen: everybody free, the panel beside the grid
      await page.click('.pl-day[data-date="2026-03-11"] .pl-dnum');
      await ctx.bientot(() => page.inputValue('#calDate'), '2026-03-11');
      assert.deepEqual(await occupees(page), []);
      const grille = await page.$eval('.pl-grid', (g) => g.getBoundingClientRect());
      const panneau = await page.$eval('.cal-panneau', (g) => g.getBoundingClientRect());
      // One pixel of tolerance absorbs the fractions that getBoundingClientRect can return.
      assert.ok(panneau.left >= grille.right - 1, 'le panneau est à côté de la grille');
      await sansDefilementLateral(page, ctx);
      await page.screenshot({ path: 'test-results/calendrier-1366.png' });

      await page.dragAndDrop('[data-drag="res:r_elec"]', '.pl-day[data-date="2026-03-11"] .pl-dnum');
      await ctx.texte('#modalText', 'Affecter Électricien qualifié IRVE – Chantier Nord');
      // The proposed period starts on the day of the drop, not on the site's first day, and runs
      // to the site's end.
      assert.deepEqual(
        [await page.inputValue('#calDu'), await page.inputValue('#calAu')],
        ['2026-03-11', '2026-03-13'],
      );
      await page.click('#modalYes');
      await toastEst(page, 'Électricien qualifié IRVE affecté(e) à Chantier Nord');
      // occupied on the chosen day now: 3 working days at 7 h
      await ctx.bientot(() => occupees(page), ['Occupées ou indisponibles (1)']);
      await attendreSauvegarde(page);
      // The 11th, 12th and 13th at 7 hours each make the 21 planned hours.
      assert.deepEqual(await affectations(page), [
        ['r_elec', 21, '2026-03-11', '2026-03-13', 'Affectation depuis le calendrier'],
      ]);

      // on a day without site nothing changes
      await page.dragAndDrop('[data-drag="res:r_aide"]', '.pl-day[data-date="2026-03-20"] .pl-dnum');
      await toastEst(page, 'Aucun chantier le 20/03/2026 : déposez sur un jour de chantier (▬).');
      assert.equal((await affectations(page)).length, 1);

      // the crew option, then a reload: lines, options and the chosen day stay
      await page.check('[data-cal-opt="ressources"]');
      await ctx.texte('.pl-day[data-date="2026-03-12"] .cal-ressource', '👷 Électricien qualifié IRVE');
      await attendreSauvegarde(page);
      await ouvrirCalendrier(page, ctx);
      // The clock still says the 10th, so finding the 11th here proves that the choice was kept
      // and is not today's date by default.
      await ctx.bientot(() => page.inputValue('#calDate'), '2026-03-11');
      assert.equal(await page.isChecked('[data-cal-opt="ressources"]'), true);
      await ctx.texte('.pl-day[data-date="2026-03-13"] .cal-ressource', '👷 Électricien qualifié IRVE');
      // The 14th is the day after the assignment ends, so the resource must not show there.
      assert.equal(await page.$('.pl-day[data-date="2026-03-14"] .cal-ressource'), null);
    },
  },
  {
    name: 'on a phone "Affecter" assigns without a drag, and a day is chosen by keyboard',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      const { assert } = ctx;
      await preparer(page, ctx);
      // The day cell itself takes the focus, and Enter chooses it as a click does.
      await page.focus('.pl-day[data-date="2026-03-12"]');
      await page.keyboard.press('Enter');
      await ctx.bientot(() => page.inputValue('#calDate'), '2026-03-12');
      await sansDefilementLateral(page, ctx);
      assert.ok(await page.isVisible('[data-affecter="res:r_aide"]'));
      await page.click('[data-affecter="res:r_aide"]');
      // Two dialogs follow each other and share their text element and their button. Each text is
      // awaited before confirming, so that a click cannot land on the wrong step.
      await ctx.texte('#modalText', 'Affecter à quel chantier ?');
      await ctx.texte('#modalForm .hint', 'Chantiers en cours le 12/03/2026.');
      await page.click('#modalYes');
      await ctx.texte('#modalText', 'Affecter Aide électricien – Chantier Nord');
      await page.click('#modalYes');
      await toastEst(page, 'Aide électricien affecté(e) à Chantier Nord');
      await attendreSauvegarde(page);
      // From the chosen 12th to the site's end on the 13th there are two days, hence 2 × 7 = 14
      // hours.
      assert.deepEqual(await affectations(page), [
        ['r_aide', 14, '2026-03-12', '2026-03-13', 'Affectation depuis le calendrier'],
      ]);
      await page.screenshot({ path: 'test-results/calendrier-390.png', fullPage: true });
    },
  },
];
