// Default catalogues in real Chromium: offered at the first start, then a vidéo costing gives an
// equipment a catalogue product and its lines follow (exact totals), kept across a reload.
import { lireDocument as donneesStockees } from './outils.mjs';

/** "12 345 €" → 12345 */
const euros = (t) =>
  Number(
    String(t)
      .replace(/[\s\u202f\u00a0€]/g, '')
      .replace(',', '.'),
  );

const attendreTotal = (page, attendu) =>
  page.waitForFunction(
    (v) => {
      const t = document.querySelector('#chTotalHt')?.textContent || '';
      return Number(t.replace(/[\s\u202f\u00a0€]/g, '')) === v;
    },
    attendu,
    { timeout: 5000 },
  );

/** Unfolds the section holding a control, from its title as a person does. */
async function ouvrirSection(page, sel) {
  await page.waitForSelector(sel, { state: 'attached' });
  if (!(await page.$eval(sel, (el) => el.closest('details').open)))
    await page.click(`details.ch-sect:has(${sel}) > summary`);
}

export const tests = [
  {
    name: 'first start offers the default catalogues; a vidéo equipment takes a catalogue product',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
      await page.waitForSelector('#modal:not(.hidden) #fxMet');
      await page.selectOption('#fxMet', 'video');
      await page.click('#modalYes');
      await page.waitForSelector('#view-chiffrage #chSheet');
      await page.click('#btnAddObjet');
      // Two zones of two domes each: the product choice lists the shipped camera catalogues.
      const sel = '#modelesBox select[data-pmod="vid_f_dome"]';
      await ouvrirSection(page, sel);
      assert.equal(
        await page.$eval(sel, (s) => s.closest('label').querySelector('.lbl').textContent),
        'Caméra dôme · 4 u',
      );
      assert.equal(
        await page.textContent(`${sel} option[value=""]`),
        'Par défaut : Caméra dôme IP 4 MP, IR 30 m, IK10',
      );
      const groupes = await page.$$eval(`${sel} optgroup`, (gs) => gs.map((g) => g.label));
      assert.deepEqual(groupes.slice(0, 4), [
        'Caméras · Dômes',
        'Caméras · Bullets',
        'Caméras · Spécialisées',
        'Caméras · Supports',
      ]);
      assert.ok(groupes.includes('Marques et produits – Vidéosurveillance · Axis'));
      assert.equal(
        await page.textContent(`${sel} option[value="def_vid_cam_dome8"]`),
        'Caméra dôme IP 8 MP, IR 30 m, IK10 – 330,00\u00a0€',
      );

      // The 8 MP dome costs 330 instead of 255: at 25 % it sells 440 instead of 340, +100 per dome.
      const avant = euros(await page.textContent('#chTotalHt'));
      assert.ok(avant > 0);
      await page.focus(sel);
      await page.selectOption(sel, 'def_vid_cam_dome8');
      await attendreTotal(page, avant + 400);
      // The DPGF's article picker offers the catalogue articles of the trade, by catalogue and family.
      await page.click('#btnPicker');
      const grp = '#pkArt optgroup[label="Catalogue Caméras · Dômes"]';
      await page.waitForSelector(grp, { state: 'attached' });
      assert.equal(
        await page.textContent(`${grp} option[value="CAT-def_vid_cam_dome8"]`),
        'Fourniture Caméra dôme IP 8 MP, IR 30 m, IK10 (u · coût 330,00\u00a0€)',
      );
      await page.waitForFunction(
        () => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''),
        null,
        { timeout: 5000 },
      );
      const d = await donneesStockees(page);
      assert.equal(d.catalogues.length, 22);
      assert.deepEqual(d.catDefautVus.slice(-2), ['equip112', 'bornes_marques']);
      assert.equal(d.catDefautVus.length, 24);
      assert.ok(d.bornes.some((b) => b.id === 'mq_terra_dc50'));
      const p = d.projects.find((x) => x.metier === 'video');
      assert.deepEqual(p.modeles, { vid_f_dome: 'def_vid_cam_dome8' });

      // After a reload nothing is seeded twice, and the choice still prices the costing reopened
      // from the planner.
      await ctx.open();
      await page.locator('#view-planning').getByText(p.nom, { exact: true }).first().click();
      await ouvrirSection(page, sel);
      assert.equal(await page.$eval(sel, (s) => s.value), 'def_vid_cam_dome8');
      await attendreTotal(page, avant + 400);
      await page.click('#nav .nav-btn[data-view="planning"]');
      await page.click('#plNouveau');
      await page.waitForSelector('#modal:not(.hidden) #fxMet');
      await page.click('#modalYes');
      await page.waitForSelector('#view-chiffrage #chSheet');
      await page.waitForFunction(
        () => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''),
        null,
        { timeout: 5000 },
      );
      const d2 = await donneesStockees(page);
      assert.equal(d2.projects.length, 2);
      assert.equal(d2.catalogues.length, 22);
      assert.equal(d2.bornes.length, d.bornes.length);
      assert.equal(d2.catDefautVus.length, 24);
    },
  },
];
