// The price schedule view in real Chromium: a cost typed the French way reaches the costing,
// a personal article is created, a category renamed and moved, and the schedule wiped only
// once "EFFACER" is typed. Also the view on a phone: the table scrolls in its own box.
import { chiffrageMural, lireDocument as stocke, texteEst as texte } from './outils.mjs';

const NNBSP = '\u202f';
const NBSP = '\u00a0';
const euros = (n) => `${n.toLocaleString('fr-FR').replace(/\s/g, NNBSP)}${NBSP}€`;
const euros2 = (n) =>
  `${n.toLocaleString('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).replace(/\s/g, NNBSP)}${NBSP}€`;
const XSS = '<img src=x onerror=alert(1)>';

const enregistre = (page) =>
  page.waitForFunction(() => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''), null, {
    timeout: 5000,
  });

async function bordereau(page) {
  await page.click('#nav .nav-btn[data-view="bordereau"]');
  await page.waitForSelector('#bpBody tr[data-code="prep_etudes"]');
}

/** Types into a field as a person does and leaves it (the change is taken on leaving). */
async function saisir(page, sel, t) {
  await page.click(sel);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(t);
  await page.keyboard.press('Tab');
}

const lotsAffiches = (page) =>
  page.$$eval('#bpBody tr.bp-lotrow:not(.bp-delrow) b', (bs) => bs.map((b) => b.textContent));

export const tests = [
  {
    name: 'a cost typed the French way prices the costing; a personal article; a category renamed and moved; the wipe behind EFFACER',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await chiffrageMural(page);
      await texte(page, '#chTotalHt', euros(10431));

      await bordereau(page);
      assert.equal(await page.textContent('#bpPvTh'), 'PV à 25 %');
      const cout = '[data-focus="prep_etudes:cout"]';
      assert.equal(await page.inputValue(cout), '900');
      await saisir(page, cout, '1 200,5');
      // 1 200,50 / 0,75 = 1 600,67
      await texte(page, '#bpBody tr[data-code="prep_etudes"] .bp-pv', euros2(1600.67));
      assert.equal(await page.inputValue(cout), '1200,5');
      assert.ok(await page.$eval(cout, (e) => e.classList.contains('force')), 'a user cost is highlighted');
      assert.equal(await page.locator('#bpBody tr[data-code="prep_etudes"] [data-act="retablir"]').count(), 1);
      // the focus went on to the labour-time field of the same row
      assert.equal(await page.evaluate(() => document.activeElement?.dataset.focus), 'prep_etudes:temps');
      // a text that is no number is refused on the field and changes nothing
      await saisir(page, cout, '12a');
      assert.ok(await page.$eval(cout, (e) => e.classList.contains('invalide')));
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      // studies now sell at 1 600,67 instead of 1 200
      await texte(page, '#chTotalHt', euros(10832));
      await enregistre(page);
      assert.equal((await stocke(page)).prices.prep_etudes, 1200.5);

      // a personal article
      await bordereau(page);
      await page.click('#bpNouvel');
      await page.waitForFunction(() => document.activeElement?.id === 'bpnDes');
      assert.equal(await page.textContent('#bpNouveau .hint b'), 'PERSO-001');
      assert.equal(await page.inputValue('#bpnLot'), '9');
      await page.click('#bpnCreer');
      await texte(page, '#toast', 'Saisissez une désignation.');
      await page.fill('#bpnDes', 'Signalétique ' + XSS);
      await page.fill('#bpnCout', '45,5');
      await page.click('#bpnCreer');
      await texte(page, '#toast', 'Article PERSO-001 créé');
      assert.equal(await page.locator('#bpNouveau').count(), 0);
      // found through the filter, in the catch-all category
      await page.fill('#bpFiltre', 'perso-0');
      const ligne = '#bpBody tr[data-code="PERSO-001"]';
      await page.waitForSelector(ligne);
      assert.deepEqual(await lotsAffiches(page), ['9 – DIVERS']);
      assert.equal(await page.textContent(`${ligne} .bp-code`), '★ PERSO-001');
      assert.equal(await page.inputValue(`${ligne} [data-f="des"]`), 'Signalétique ' + XSS);
      assert.equal(await page.textContent(`${ligne} .bp-pv`), euros2(60.67)); // 45,50 / 0,75
      assert.equal(await page.locator('#bpBody img').count(), 0);
      await page.fill('#bpFiltre', '');
      await page.waitForSelector('#bpBody tr[data-code="prep_dict"]');

      // categories: rename 9, then move it above 8
      await page.click('#bpCategories');
      await saisir(page, '[data-lotnom="9"]', 'AUTRES TRAVAUX');
      await texte(page, '#toast', 'Catégorie renommée');
      await page.waitForFunction(
        () =>
          document.querySelector('[data-lotnom="9"]')?.value === 'AUTRES TRAVAUX' &&
          document.activeElement?.dataset.focus === 'lot:9:up',
      );
      await page.click('[data-monter="9"]');
      await page.waitForFunction(
        () => document.querySelector('#bpCatPanel tbody tr:nth-last-child(2)')?.dataset.lot === '9',
      );
      // the end of the table, scrolled to in its box, shows the new order and name
      await page.$eval('.bp-wrap', (w) => {
        w.scrollTop = w.scrollHeight;
      });
      await page.waitForSelector('#bpBody tr[data-code="ess_consuel"]');
      assert.deepEqual((await lotsAffiches(page)).slice(-3), [
        '7 – BORNES DE RECHARGE',
        '9 – AUTRES TRAVAUX',
        '8 – ESSAIS, RÉCEPTION, DOCUMENTATION',
      ]);
      // the first category cannot go up, the last cannot go down
      assert.equal(await page.isDisabled('[data-monter="1"]'), true);
      assert.equal(await page.isDisabled('[data-descendre="8"]'), true);

      // the wipe: refused without the word, done with it
      await page.click('#bpEffacer');
      await page.waitForSelector('#modal:not(.hidden) #effacerMot');
      const message = await page.textContent('#modalText');
      const m = /^Effacer tout le bordereau : (\d+) article\(s\) d'origine et 1 article\(s\) personnel\(s\) \?/.exec(
        message,
      );
      assert.ok(m, message);
      await page.fill('#effacerMot', 'effacé');
      await page.click('#modalYes');
      await texte(page, '#toast', 'Suppression annulée : confirmation non saisie.');
      assert.equal(await page.locator(ligne).count(), 1);
      assert.equal(await page.locator('#bpBody tr.bp-supprime').count(), 0);
      await page.click('#bpEffacer');
      await page.fill('#effacerMot', 'EFFACER');
      await page.click('#modalYes');
      await texte(page, '#toast', 'Bordereau effacé');
      assert.equal(await page.locator(ligne).count(), 0);
      assert.match(
        await page.textContent('#bpBody tr.bp-delrow'),
        new RegExp(`ARTICLES D'ORIGINE SUPPRIMÉS \\(${m[1]}\\)`),
      );
      // deleted originals of every trade are listed while IRVE is shown, through the same filter
      await page.fill('#bpFiltre', 'tel_');
      await page.waitForFunction(() => document.querySelectorAll('#bpBody tr.bp-supprime').length > 0);
      assert.ok(
        await page.$$eval('#bpBody tr.bp-supprime', (trs) => trs.every((tr) => tr.dataset.code.startsWith('tel_'))),
      );
      await page.fill('#bpFiltre', '');
      // only the station's own supply line is left to the costing: 1 087,50 sold 1 450 at 25 %
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      await texte(page, '#chTotalHt', euros(1450));
      await enregistre(page);

      await ctx.open();
      const d = await stocke(page);
      assert.equal(d.bpuDeleted.length, Number(m[1]));
      assert.deepEqual(d.bpuCustom, []);
      assert.equal(d.prices.prep_etudes, 1200.5, 'user costs stay');
      const noms = d.lots.map((l) => `${l.n} – ${l.nom}`);
      assert.deepEqual(noms.slice(noms.indexOf('7 – BORNES DE RECHARGE'), noms.indexOf('7 – BORNES DE RECHARGE') + 3), [
        '7 – BORNES DE RECHARGE',
        '9 – AUTRES TRAVAUX',
        '8 – ESSAIS, RÉCEPTION, DOCUMENTATION',
      ]);
      // restoring all brings the user cost back into the costing
      await bordereau(page);
      await page.click('[data-act="toutRestaurer"]');
      await texte(page, '#toast', "Articles d'origine rétablis");
      assert.equal(await page.inputValue(cout), '1200,5');
    },
  },
  {
    name: 'on a phone the schedule rows are cards within the width: nothing scrolls sideways',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await page.click('#menuBtn');
      await bordereau(page);
      const m = await page.evaluate(() => {
        const w = document.querySelector('.bp-wrap');
        return {
          page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
          main: document.querySelector('#main').scrollWidth - document.querySelector('#main').clientWidth,
          boite: w.scrollWidth > w.clientWidth,
          carte: !!document.querySelector('.bp-table.qv-cartes td[data-lib="Votre coût HT"] input'),
          largeur: w.getBoundingClientRect().right <= window.innerWidth,
        };
      });
      assert.deepEqual(m, { page: 0, main: 0, boite: false, carte: true, largeur: true });
    },
  },
];
