// Large projects in real Chromium. A DPGF of 2 000 lines, drawn by a window of rows, keeps its
// keyboard path (Tab walks past the rows first drawn), the focus after an edit and exact totals.
// Location rows carry their chosen option only, and offer every choice once a select is used.
import { projetDpgf } from '../../bench/projets-bench.mjs';
import { lireDocument } from './outils.mjs';

const NB = '\u202f';
const E = '\u00a0€';

/** Data-focus key of the focused control, and the number of its line. */
const focus = (page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    return {
      cle: a?.dataset?.focus ?? null,
      ligne: a?.closest('tr')?.querySelector('.dpgf-n')?.textContent ?? null,
      dansDpgf: !!a?.closest('#dpgf'),
    };
  });
const rangs = (page) => page.$$eval('#dpgf tbody tr', (rs) => rs.length);

export const tests = [
  {
    name: 'DPGF of 2 000 lines: a window of rows, keyboard path, focus after an edit, exact totals',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert } = ctx;
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      await page.evaluate(async (p) => {
        await window.__essai.api.save({ schema: 1, migrations: { tranchee109: true, marge110: true }, projects: [p] });
      }, projetDpgf(2000));
      await ctx.open();
      // opened from the planner with the keyboard
      await page.focus('#plBody tr[data-id="pdpgf"]');
      await page.keyboard.press('Enter');
      // 2 000 lines at 10,00 € × quantities 1, 2, 3 in turn: 3 999 × 10 €
      await ctx.texte('#chTotalHt', `39${NB}990${E}`);
      await page.waitForSelector('#dpgf tr[data-row="l:bpu_b0"]');
      const n0 = await rangs(page);
      assert.ok(n0 < 80, `${n0} rows in the page`);

      // Line 1.1 (quantity 1) typed 5 and Enter: +4 × 10 €, the field keeps the focus.
      await page.focus('[data-focus="d:bpu_b0:qty"]');
      await page.keyboard.press('Control+A');
      await page.keyboard.type('5');
      await page.keyboard.press('Enter');
      await ctx.texte('#chTotalHt', `40${NB}030${E}`);
      assert.deepEqual(await focus(page), { cle: 'd:bpu_b0:qty', ligne: '1.1', dansDpgf: true });
      assert.equal(await page.inputValue('[data-focus="d:bpu_b0:qty"]'), '5');
      await ctx.texte('tr[data-row="l:bpu_b0"] .dpgf-tot', `50,00${E}`);

      // Tab walks the lines' fields down past the rows first drawn, never leaving the table.
      let f = await focus(page);
      for (let k = 0; k < 400 && !(f.ligne === '1.40' && /:qty$/.test(f.cle)); k++) {
        await page.keyboard.press('Tab');
        f = await focus(page);
        assert.ok(f.dansDpgf, `focus left the DPGF after line ${f.ligne}`);
      }
      assert.equal(f.ligne, '1.40');
      assert.ok((await rangs(page)) < 90, 'the window followed the focus without drawing every row');
      // Line 1.40 is the article line i = 305 (quantity 3): typed 7, +4 × 10 € again.
      const cle = f.cle;
      await page.keyboard.press('Control+A');
      await page.keyboard.type('7');
      await page.keyboard.press('Enter');
      await ctx.texte('#chTotalHt', `40${NB}070${E}`);
      assert.equal((await focus(page)).cle, cle);

      // Category 1: 250 lines of quantities summing to 500, now 508: sale 5 080, cost 3 810.
      await page.$eval('#dpgf', (t) => {
        t.parentElement.scrollTop = 40 + 250 * 46 - 100;
      });
      await ctx.texte(
        '#dpgf tr[data-row="s:1"] td',
        `Sous-total lot 1 · coût 3${NB}810,00${E} · marge 1${NB}270,00${E} (25 %)`,
      );
      await ctx.texte('#dpgf tr[data-row="s:1"] td.num', `5${NB}080,00${E}`);
      // the end of the table: the total, one window of rows still
      await page.$eval('#dpgf', (t) => {
        t.parentElement.scrollTop = t.parentElement.scrollHeight;
      });
      await ctx.texte('#dpgfTotal', `40${NB}070,00${E}`);
      assert.ok((await rangs(page)) < 80);
      await ctx.texte(
        '#dpgfResume',
        `Coût total 30${NB}052,50${E} · marge 10${NB}017,50${E} soit 25 % du prix de vente. Les coûts et marges ne figurent ni sur le devis PDF ni dans l'export Excel.`,
      );
    },
  },
  {
    name: 'location choices: made when a select is used, the keyboard picks them, a stored unknown value is kept',
    async run(page, ctx) {
      const { assert } = ctx;
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      const emplacements = [
        { nom: 'A', pose: 'pied_double', nb: 2, distance: 20 },
        { nom: 'B', pose: 'pied_double', nb: 2, distance: 20, massifId: 'm_disparu' },
        { nom: 'C', pose: 'mural', nb: 2, distance: 20 },
      ];
      await page.evaluate(async (e) => {
        await window.__essai.api.save({
          schema: 1,
          migrations: { tranchee109: true, marge110: true },
          projects: [{ id: 'pe', nom: 'Parking', metier: 'irve', statut: 'en_cours', emplacements: e }],
        });
      }, emplacements);
      await ctx.open();
      await page.focus('#plBody tr[data-id="pe"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-focus="empl:0:borneId"]');
      const options = (sel) => page.$eval(sel, (s) => [...s.options].map((o) => o.textContent));
      // before any use each row shows its choice alone, the stored unknown foundation among them
      assert.deepEqual(await options('[data-focus="empl:0:borneId"]'), ['Par défaut']);
      assert.deepEqual(await options('[data-focus="empl:1:massifId"]'), ['m_disparu (hors catalogue actif)']);
      // the section chosen with the keyboard: every choice is there, the row follows, the focus stays
      await page.focus('[data-focus="empl:0:section"]');
      const sections = await options('[data-focus="empl:0:section"]');
      assert.equal(sections[0], 'Auto');
      assert.ok(sections.length > 5, sections.join(', '));
      await page.keyboard.press('ArrowDown');
      await ctx.bientot(
        () =>
          page.$eval('[data-focus="empl:0:section"]', (s) => [
            s.value,
            s.className,
            document.activeElement === s,
            s.options.length,
          ]),
        [sections[1].replace(' mm²', ''), 'force', true, sections.length],
      );
      await ctx.bientot(
        async () => (await lireDocument(page)).projects[0].emplacements[0].section,
        Number(sections[1].replace(' mm²', '')),
      );
      // the unknown foundation stays offered and chosen when its list opens
      await page.focus('[data-focus="empl:1:massifId"]');
      const massifs = await options('[data-focus="empl:1:massifId"]');
      assert.equal(massifs[0], 'Par défaut');
      assert.equal(massifs.at(-1), 'm_disparu (hors catalogue actif)');
      assert.equal(await page.inputValue('[data-focus="empl:1:massifId"]'), 'm_disparu');
      // a model picked from the keyboard in the first row
      await page.focus('[data-focus="empl:0:borneId"]');
      const modeles = await options('[data-focus="empl:0:borneId"]');
      assert.ok(modeles.length > 2, modeles.join(', '));
      await page.keyboard.press('ArrowDown');
      await ctx.bientot(
        async () =>
          (await lireDocument(page)).projects[0].emplacements[0].borneId ===
          (await page.inputValue('[data-focus="empl:0:borneId"]')),
        true,
      );
      assert.equal(
        await page.$eval('[data-focus="empl:0:borneId"]', (s) => s.selectedOptions[0].textContent),
        modeles[1],
      );

      // the first location removed with the keyboard: the others renumbered in place, as a fresh drawing makes them
      const lignes = () =>
        page.$$eval('#emplBody tr', (rs) =>
          rs.map((r) => {
            const c = r.cloneNode(true);
            for (const s of c.querySelectorAll('select')) {
              s.removeAttribute('data-plein');
              s.replaceChildren(...[...s.options].filter((o) => o.selected));
            }
            return c.outerHTML;
          }),
        );
      await page.focus('[data-focus="empl:0:del"]');
      await page.keyboard.press('Enter');
      await ctx.bientot(async () => (await lireDocument(page)).projects[0].emplacements.map((e) => e.nom), ['B', 'C']);
      assert.equal(await page.evaluate(() => document.activeElement?.dataset.focus), 'empl:0:del');
      const apres = await lignes();
      assert.equal(apres.length, 2);
      assert.match(
        apres[1],
        /aria-label="Nom de l'emplacement 2"[^>]*value="C"|value="C"[^>]*aria-label="Nom de l'emplacement 2"/,
      );
      await page.click('#nav .nav-btn[data-view="planning"]');
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      await page.waitForSelector('[data-focus="empl:1:del"]');
      assert.deepEqual(await lignes(), apres);
    },
  },
];
