// The IRVE import review as a person works it: from the planner, a new costing started from a
// two-page APD made here (a text page, a legend page), checked, corrected, applied, reloaded.
import { lireDocument, toastEst } from './outils.mjs';

/**
 * Prints the given pages to a PDF in a temporary tab of the same context and returns its bytes.
 * Each inner array is one sheet and each string one line of text. The page break goes after every
 * sheet but the last, so no blank page is added. The strings enter the HTML unescaped, so they
 * must hold no markup.
 */
async function pdfDe(context, pages) {
  const p = await context.newPage();
  await p.setContent(
    `<!doctype html><html><body style="font:14px sans-serif">${pages
      .map(
        (lignes, i) =>
          `<div style="${i < pages.length - 1 ? 'break-after:page' : ''}">${lignes.map((l) => `<div>${l}</div>`).join('')}</div>`,
      )
      .join('')}</body></html>`,
  );
  const pdf = await p.pdf({ format: 'A4' });
  await p.close();
  return pdf;
}

/**
 * The figures drive the expectations below: 4 points on 2 foundations give 2 each, and the two
 * circuits (30 m and 42 m, 3G6 and 3G10) lead to 42 m and section 10 on the first foundation,
 * nothing on the second.
 */
const APD = [
  [
    'APD – Parking Nord',
    'Site : Parking Nord',
    'Installation de 4 points de charge 22 kW sur 2 massifs en pied double.',
    'Bornes 22 kW, tranchée de 25 m sous enrobé.',
    'Borne 1 | 3G6 | 30 m | 1,2 %',
    'Borne 2 | 3G10 | 42 m | 2,1 %',
  ],
  ['Légende', 'Point de charge 22 kW', 'Borne murale', 'Coffret CFA', 'Tranchée avec réfection'],
];

/**
 * Goes from the planner to a review ready to be worked on. It returns once the parameters table is
 * visible, but other parts of the panel may still be arriving, so callers wait for those
 * themselves.
 */
async function ouvrirRevue(page, ctx) {
  const pdf = await pdfDe(ctx.context, APD);
  await ctx.open(page);
  await page.click('#plNouveau');
  await page.waitForSelector('#modal:not(.hidden) #fxDocL:not(.hidden)');
  await page.check('#fxDoc');
  // The wait is set before the click and awaited after it, otherwise the chooser could open before
  // anything listens.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#modalYes');
  await (await chooser).setFiles([{ name: 'APD Parking.pdf', mimeType: 'application/pdf', buffer: pdf }]);
  await page.waitForSelector('#importPanel:not(.hidden) .imp-params');
}

/**
 * Rendered text of each match, with runs of whitespace made one plain space. That also flattens
 * no-break spaces and the tabs between cells, so a whole table row compares as a single string.
 */
const texte = (page, sel) => page.$$eval(sel, (els) => els.map((e) => e.innerText.replace(/\s+/g, ' ').trim()));

export const tests = [
  {
    name: 'a costing from an APD: review, corrections, application, and all of it after a reload',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrirRevue(page, ctx);
      assert.deepEqual(await texte(page, '#importPanel .imp-docs tbody tr'), [
        'APD Parking.pdf APD 2 page(s) de légende ignorée(s) : 2',
      ]);
      const cases = await page.$$eval('#importPanel [data-on]', (els) => els.map((e) => [e.dataset.on, e.checked]));
      assert.deepEqual(cases, [
        ['nom', true],
        ['borneId', true],
        ['trancheeMl', true],
        ['revetement', false],
      ]);
      assert.deepEqual(await texte(page, '#importPanel .imp-params td[data-th="Fiabilité"]'), [
        'Moyenne',
        'Forte',
        'Moyenne',
        'Moyenne',
      ]);
      // Index 3 is the "revetement" row, in the same order as the boxes above. Its value equals
      // the project's, which goes with its box being unticked.
      assert.match((await texte(page, '#importPanel .imp-params tbody tr'))[3], /identique/);
      await page.waitForFunction(() =>
        document.querySelector('#importPanel')?.textContent.includes('Points de charge détectés : 4'),
      );
      // The second foundation has an empty distance because the document gives only two circuits
      // for four points. The test fills it in further down.
      assert.deepEqual(
        await page.$$eval('#importPanel .imp-empl tbody tr', (trs) =>
          trs.map((tr) => [...tr.querySelectorAll('input,select')].map((e) => e.value)),
        ),
        [
          ['Massif 1', 'pied_double', '2', '42'],
          ['Massif 2', 'pied_double', '2', ''],
        ],
      );
      assert.deepEqual(await texte(page, '#importPanel .imp-ndc tbody tr'), [
        'Borne 1 3G6 30 m – 1,2 %',
        'Borne 2 3G10 42 m – 2,1 %',
      ]);
      // the head stays in view while the rows scroll
      await page.mouse.wheel(0, 600);
      const tete = await page.$eval('#importPanel .imp-tete', (e) => e.getBoundingClientRect().top);
      assert.ok(tete >= -1 && tete < 200, `tête à ${tete}`);
      await page.screenshot({ path: '/tmp/lect/revue-1366.png' });

      // Leaving this row out is checked at the end: the costing must keep the model "gen_7_4".
      await page.uncheck('#importPanel [data-on="borneId"]');
      await page.fill('#importPanel [data-ed="trancheeMl"]', '27,5');
      await page.press('#importPanel [data-ed="trancheeMl"]', 'Tab');
      await page.waitForFunction(() => document.querySelector('#importPanel [data-ed="trancheeMl"]')?.value === '27,5');
      // after the redraw the focus is on the control Tab moved to
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-on') === 'revetement');
      // Locations are numbered from 0, so this is "Massif 2". Enter must commit the distance and
      // leave the review open, which the next check confirms.
      await page.fill('#importPanel [data-em="1"][data-f="distance"]', '33,5');
      await page.press('#importPanel [data-em="1"][data-f="distance"]', 'Enter');
      assert.equal(await page.$eval('#importPanel', (e) => !e.classList.contains('hidden')), true);
      await page.click('#importPanel [data-act="appliquer"]');
      await toastEst(page, '3 élément(s) appliqué(s) au chiffrage');
      // A hidden element never becomes visible, which is what waitForSelector expects by default,
      // hence "attached".
      await page.waitForSelector('#importPanel.hidden', { state: 'attached' });
      // Run once before the reload and once after it, so the same facts are proved for the live
      // page and for the stored document.
      const verifier = async () => {
        assert.equal(await page.inputValue('#f_nom'), 'Parking Nord');
        assert.equal(await page.inputValue('#f_trancheeMl'), '27,5');
        await page.waitForFunction(() =>
          /Note de calcul \(2 circuit\(s\)\)/.test(document.querySelector('#ndcPanel summary')?.textContent || ''),
        );
        assert.match(
          (await texte(page, '#docsBox tr'))[0],
          /^APD Parking\.pdf APD · \d\d\/\d\d\/\d{4} · \d+ Ko Ouvrir ?✕$/,
        );
        const d = await lireDocument(page);
        const p = d.projects.find((x) => x.nom === 'Parking Nord');
        assert.equal(p.borneId, 'gen_7_4');
        // A location without a section read from the document may lack the field, so it is turned
        // into null to compare. The typed "33,5" must be stored as the number 33.5.
        assert.deepEqual(
          p.emplacements.map((e) => [e.nom, e.pose, e.nb, e.distance, e.ndcSection ?? null]),
          [
            ['Massif 1', 'pied_double', 2, 42, 10],
            ['Massif 2', 'pied_double', 2, 33.5, null],
          ],
        );
        assert.equal(p.imports.length, 1);
        assert.deepEqual(p.ndc.fichiers, ['APD Parking.pdf']);
      };
      // The stored document is read next, so the save has to be finished first.
      await page.waitForFunction(() => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''));
      await verifier();
      await page.reload();
      // Performance entries start empty on a new load, so this cannot pass on the page as it was
      // before the reload.
      await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
      await page.click('#plBody tbody tr >> text=Parking Nord');
      await page.waitForSelector('#chSheet');
      await verifier();
      assert.equal(await page.$eval('#importPanel', (e) => e.classList.contains('hidden')), true);
    },
  },
  {
    name: 'on a 390 px phone each parameter is one block and the page never scrolls sideways',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrirRevue(page, ctx);
      // With the column heads hidden, the rows have to make sense on their own at this width.
      assert.equal(await page.$eval('#importPanel .imp-params thead', (e) => getComputedStyle(e).display), 'none');
      await page.screenshot({ path: '/tmp/lect/revue-390.png', fullPage: false });
      // The content width minus the visible width: anything above 0 is the number of pixels the
      // page could scroll sideways.
      const large = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      assert.ok(large <= 0, `défilement horizontal de ${large} px`);
      await page.click('#importPanel [data-act="annuler"]');
      await page.waitForSelector('#importPanel.hidden', { state: 'attached' });
    },
  },
];
