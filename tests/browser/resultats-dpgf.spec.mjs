// Results and DPGF editor in real Chromium: exact totals and KPI texts derived by hand, line
// edits, target margin, free line, picker article, manual mode and back, reload; and the sheet
// as laid out at 1366 × 768 and 390 × 844.
import { lireDocument as donneesStockees } from './outils.mjs';
/**
 * French money format: a narrow no-break space between thousands and a no-break space before the
 * euro sign. Texts are compared exactly, so an ordinary space in either place would fail.
 */
const NB = '\u202f';
const E = '\u00a0€';

/**
 * The in-page click() skips the visibility and position checks of page.click, so the view opens
 * whatever the layout at the tested width. Creating a costing asks for confirmation, hence
 * #modalYes before the wait for the sheet.
 */
async function nouveau(page, ctx) {
  await ctx.open();
  await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="chiffrage"]').click());
  await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  await page.click('#modalYes');
  await page.waitForSelector('#view-chiffrage #chSheet');
}

/**
 * Reads once, without waiting for a given value: use it after attendre has seen the redraw settle.
 */
const texte = (page, sel) => page.textContent(sel);
/** Waits until the control shows the text. */
const attendre = (page, sel, t) =>
  page
    .waitForFunction(([s, v]) => document.querySelector(s)?.textContent === v, [sel, t], { timeout: 4000 })
    .catch(async () => {
      // Replaces the bare timeout error by the text last seen; '?' stands in when the element
      // itself can't be read.
      throw new Error(`${sel}: « ${await page.textContent(sel).catch(() => '?')} » au lieu de « ${t} »`);
    });
/**
 * One array per card, holding the texts of its child elements in order, so a card gaining or
 * losing a child breaks the comparisons too.
 */
const kpi = (page) => page.$$eval('#chKpis .ch-kpi', (cs) => cs.map((c) => [...c.children].map((x) => x.textContent)));

/**
 * Tab moves the focus out of the field, so handlers that run on leaving it fire as well as those
 * on input.
 */
async function saisir(page, sel, v) {
  await page.fill(sel, v);
  await page.press(sel, 'Tab');
}

/** One IRVE location on the wall, 2 points; the offer limited to the station install, commissioning and tests. */
async function petitIrve(page) {
  // Needs a sheet that has no location yet, because the row is addressed by index 0.
  await page.click('#btnAddEmpl');
  await page.focus('[data-focus="empl:0:pose"]');
  await page.selectOption('[data-focus="empl:0:pose"]', 'mural');
  for (const k of ['prep', 'etudes', 'tgbt', 'td', 'gc', 'malt', 'cablage', 'fournBornes', 'fournPieds', 'doe']) {
    await page.uncheck(`#f_per_${k}`);
  }
}

export const tests = [
  {
    name: 'small IRVE costing: exact totals, DPGF edits, target margin, additions, manual mode, reload',
    async run(page, ctx) {
      const { assert } = ctx;
      // With no listener Playwright dismisses native dialogs; accepting them lets the flow go on,
      // the reload included.
      page.on('dialog', (d) => d.accept());
      await nouveau(page, ctx);
      await petitIrve(page);
      // Lines at the 25 % margin (sale = cost ÷ 0.75): station install 2 × 135 → 2 × 180,
      // commissioning 2 × 90 → 2 × 120, tests 1 × 450 → 600. HT 1 200, cost 900, margin 300.
      await attendre(page, '#chTotalHt', `1${NB}200${E}`);
      // 1 200 ÷ 2 points gives 600 per point, and 300 ÷ 1 200 gives the 25 %. The last card keeps
      // its dash because no resource is assigned.
      assert.deepEqual(await kpi(page), [
        ['Total HT', `1${NB}200${E}`, 'hors TVA'],
        ['Par point de charge', `600${E}`, '2 point(s) · 7,4 kW'],
        ['Calibre départ / TD', '40 A', '32 A par phase'],
        ['Marge commerciale', `300${E}`, '25 % du prix de vente'],
        ['Marge prévisionnelle', '–', 'affectez des ressources'],
      ]);
      assert.equal(await texte(page, '#dpgfTotal'), `1${NB}200,00${E}`);
      assert.equal(
        await texte(page, '#dpgfResume'),
        `Coût total 900,00${E} · marge 300,00${E} soit 25 % du prix de vente. Les coûts et marges ne figurent ni sur le devis PDF ni dans l'export Excel.`,
      );

      // Quantity of the tests forced to 2: +600 of sale, +450 of cost.
      await saisir(page, '[data-focus="d:ess_essais:qty"]', '2');
      // 1 200 + 600 = 1 800, against a cost of 900 + 450 = 1 350. The margin becomes 450, still 25
      // %, since the forced quantity leaves the unit price alone.
      await attendre(page, '#chTotalHt', `1${NB}800${E}`);
      assert.match(await page.getAttribute('[data-focus="d:ess_essais:qty"]', 'class'), /force/);
      assert.deepEqual((await kpi(page))[3], ['Marge commerciale', `450${E}`, '25 % du prix de vente']);
      // Commissioning at a 40 % line margin: 90 ÷ 0.6 = 150, so 2 × 150 in place of 2 × 120.
      await saisir(page, '[data-focus="d:brn_mes:marge"]', '40');
      // 1 800 − 240 + 300 = 1 860.
      await attendre(page, '#chTotalHt', `1${NB}860${E}`);
      assert.equal(await page.inputValue('[data-focus="d:brn_mes:pu"]'), '150');

      // 30 % on every line: 135 → 192,86, 90 → 128,57, 450 → 642,86; 2 of each: 1 928,58.
      await page.click('#btnRepartir');
      await page.fill('#rpVal', '30');
      // The dialog's preview must have taken the 30 in before it is applied.
      await page.waitForFunction(() => document.querySelector('#rpInfo').textContent.includes('taux unique de 30 %'));
      await page.click('#rpGo');
      // The card rounds 1 928,58 to whole euros; the sheet's own total keeps the cents.
      await attendre(page, '#chTotalHt', `1${NB}929${E}`);
      assert.equal(await page.inputValue('#dpgfMarge'), '30');
      assert.equal(await page.isVisible('#dpgfRepartir'), false);

      // A free line at cost 100: 100 ÷ 0.7 = 142,86 → 2 071,44.
      await page.click('#btnLibre');
      // Reading through this locator fails if several elements match, so it also checks that a
      // single free line exists.
      const libre = page.locator('[data-c="des"]');
      assert.equal(await libre.inputValue(), 'Nouvelle ligne');
      // The key is the second part of the description field's data-focus; the cost field uses the
      // same key behind the prefix libre_.
      const cle = (await libre.getAttribute('data-focus')).split(':')[1];
      await saisir(page, `[data-focus="d:libre_${cle}:cout"]`, '100');
      await attendre(page, '#chTotalHt', `2${NB}071${E}`);
      // An article from the picker: foot installation, cost 90 → 128,57: 2 200,01.
      await page.click('#btnPicker');
      await page.selectOption('#pkArt', 'brn_pose_pied');
      await page.click('#pkAdd');
      await attendre(page, '#chTotalHt', `2${NB}200${E}`);
      // The cent shows that each unit price is rounded before it is multiplied: 1 928,58 + 142,86
      // + 128,57 = 2 200,01, whereas the whole cost of 1 540 ÷ 0.7 would give 2 200,00.
      assert.equal(await texte(page, '#dpgfTotal'), `2${NB}200,01${E}`);

      // Category 7 in manual entry: the same total; back to automatic removes its 3 article lines.
      await page.click('[data-mode="manuel"][data-lot="7"]');
      // The pressed state marks the end of the switch; the total read next would otherwise
      // possibly be the one from before it.
      await page.waitForSelector('[data-mode="manuel"][data-lot="7"][aria-pressed="true"]');
      assert.equal(await texte(page, '#dpgfTotal'), `2${NB}200,01${E}`);
      assert.equal(await page.locator('#dpgf tr.dpgf-l:has-text("Saisie manuelle")').count(), 3);
      await page.click('[data-mode="auto"][data-lot="7"]');
      await page.waitForSelector('#modal:not(.hidden)');
      assert.equal(
        await texte(page, '#modalText'),
        "Revenir au calcul automatique pour le lot 7 ? Les 3 ligne(s) d'articles saisies dans ce lot seront supprimées (les lignes libres sont conservées).",
      );
      await page.click('#modalYes');
      await page.waitForSelector('[data-mode="auto"][data-lot="7"][aria-pressed="true"]');
      // 2 200,01 − 128,57: the picker article goes with the manual lines, while the computed lines
      // come back at 30 % and the free line stays.
      await attendre(page, '#dpgfTotal', `2${NB}071,44${E}`);

      // Reloading before the save is reported could bring back an earlier state.
      await page.waitForFunction(() => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''));
      await ctx.open();
      const p = (await donneesStockees(page)).projects.at(-1);
      assert.equal(p.marge, 30);
      // Only the forced quantity remains as an override: the 40 % put on commissioning is gone
      // since the single 30 % rate was applied.
      assert.deepEqual(p.ovr, { ess_essais: { qty: 2 } });
      assert.deepEqual(
        p.libres.map((l) => [l.des, l.qty, l.cout, l.lot]),
        [['Nouvelle ligne', 1, 100, 9]],
      );
      assert.deepEqual([p.bpuLines, p.modes, p.margesLot], [[], {}, {}]);
      const ligne = page.locator('#view-planning').getByText(p.nom, { exact: true }).first();
      if (await ligne.count()) {
        await ligne.click();
        await attendre(page, '#chTotalHt', `2${NB}071${E}`);
      }
    },
  },
];

// The two widths fall on either side of the 1100 px limit tested below, so each layout is covered
// once.
for (const [w, h] of [
  [1366, 768],
  [390, 844],
]) {
  // Added while the module loads, so the runner finds these tests in the exported array after its
  // import.
  tests.push({
    name: `sheet at ${w} × ${h}: total in view while scrolling, no sideways page scroll, sections stay open`,
    viewport: { width: w, height: h },
    async run(page, ctx) {
      const { assert } = ctx;
      await nouveau(page, ctx);
      await petitIrve(page);
      // five more locations on double feet: 12 points × (180 + 120), 5 feet × 120, tests 600
      for (let i = 0; i < 5; i++) await page.click('#btnAddEmpl');
      // 6 locations of 2 points: 12 × 300 = 3 600, plus 5 × 120 = 600 for the feet and 600 for the
      // tests, 4 800 in all.
      await attendre(page, '#chTotalHt', `4${NB}800${E}`);
      // a folded section the person opens stays open when the sheet is drawn again
      await page.click('details.ch-sect:has(#f_pSouscrite) > summary');
      await page.focus('#f_metier');
      await page.selectOption('#f_metier', 'ssi');
      // Waiting for the other trade's form proves that the first one was replaced; otherwise the
      // wait for #emplTable could be met by the old table.
      await page.waitForSelector('#objetsBox');
      await page.selectOption('#f_metier', 'irve');
      await page.waitForSelector('#emplTable');
      assert.equal(await page.$eval('#f_pSouscrite', (el) => el.closest('details').open), true);

      const enVue = (sel) =>
        page.$eval(sel, (el) => {
          // The whole height must lie inside the window; a zero width rules out an element that is
          // not laid out.
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight && getComputedStyle(el).visibility !== 'hidden';
        });
      for (const sel of ['#f_per_consuel', '#f_dep_peage', '#btnAddEmpl']) {
        await page.$eval(sel, (el) => {
          // Content of a folded section has no box to scroll to, so the section is opened first.
          el.closest('details').open = true;
          el.scrollIntoView({ block: 'center' });
        });
        if (w > 1100) {
          assert.equal(await enVue('#chTotalHt'), true, `results column in view beside ${sel}`);
        } else {
          // the cards themselves, or the slim bar once they have scrolled away
          await page.waitForFunction(
            () => {
              // Defined again here because this function runs inside the page and can't reach
              // enVue, which lives in the test process.
              const vu = (el) => {
                const r = el?.getBoundingClientRect();
                return !!r && r.width > 0 && r.top >= 0 && r.bottom <= innerHeight;
              };
              return (
                vu(document.querySelector('#chTotalHt')) ||
                (document.querySelector('#chBarre.visible') && vu(document.querySelector('#chBarreHt')))
              );
            },
            null,
            { timeout: 3000 },
          );
          if (await page.isVisible('#chBarre.visible')) assert.equal(await texte(page, '#chBarreHt'), `4${NB}800${E}`);
        }
      }
      // an edit while scrolled: the figure in view follows (2 more points: 2 × 300)
      await page.$eval('[data-focus="empl:5:nb"]', (el) => el.scrollIntoView({ block: 'center' }));
      await saisir(page, '[data-focus="empl:5:nb"]', '4');
      // The sixth location goes from 2 to 4 points: 4 800 + 600 = 5 400. On the narrow sheet the
      // bar has to follow, as the cards are scrolled away.
      await attendre(page, w > 1100 ? '#chTotalHt' : '#chBarreHt', `5${NB}400${E}`);
      if (w <= 1100) assert.equal(await page.isVisible('#chBarre.visible'), true);

      // Both the document and #main are measured, since either could be the one that overflows.
      const larg = await page.evaluate(() => {
        const m = document.querySelector('#main');
        return [document.documentElement.scrollWidth - innerWidth, m.scrollWidth - m.clientWidth];
      });
      assert.deepEqual(larg, [0, 0], 'the page never scrolls sideways');
      // the wheel over the side bar does not move the page sideways either
      await page.mouse.move(5, 300);
      await page.mouse.wheel(400, 0);
      assert.equal(
        await page.evaluate(() => document.scrollingElement.scrollLeft + document.querySelector('#main').scrollLeft),
        0,
      );
      const dehors = await page.$$eval(
        '#view-chiffrage .panel input, #view-chiffrage .panel select, #view-chiffrage .panel button',
        (els) =>
          els
            .filter((e) => {
              // Controls inside a scrolling box may pass the panel's edge, and those without an
              // offsetParent are not displayed.
              if (e.closest('.ch-scroll') || !e.offsetParent) return false;
              const r = e.getBoundingClientRect();
              const p = e.closest('.panel').getBoundingClientRect();
              // Half a pixel of tolerance absorbs fractional layout positions.
              return r.right > p.right + 0.5 || r.left < p.left - 0.5;
            })
            .map((e) => e.id || e.dataset.focus || e.textContent),
      );
      assert.deepEqual(dehors, [], 'no control past its panel');
      // Applies to the 1366 px run alone; below 1280 px the table may scroll within its own box.
      if (w >= 1280) {
        const t = await page.$eval('#emplTable', (el) => [el.scrollWidth, el.closest('.ch-scroll').clientWidth]);
        assert.ok(t[0] <= t[1], `locations table fits: ${t}`);
      }
      await page.screenshot({ path: `/tmp/qv-chiffrage-${w}.png` });
    },
  });
}
