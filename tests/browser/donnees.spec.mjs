// The data document in real Chromium: a document damaged in every collection starts the page
// with its sound data, a backup damaged the same way restores and survives a reload, a failed
// save is shown, and leaving the page saves a pending edit once.
import { readFileSync } from 'node:fs';
import { chiffrageMural, lireDocument as stocke, stockerDocument as stocker, texteEst as texte } from './outils.mjs';

const ABIME = JSON.parse(readFileSync(new URL('../fixtures/document-abime.json', import.meta.url), 'utf8'));
const NNBSP = '\u202f';
const NBSP = '\u00a0';
const euros = (n) => `${n.toLocaleString('fr-FR').replace(/\s/g, NNBSP)}${NBSP}€`;

/*
 * `chiffrageMural` makes a new IRVE costing with one wall location of one point. With the built-in
 * schedule at the 25 % margin each line sells at its reference price: preparation 600 + studies
 * 1 200, main board 650 + 350 + 500, feeder end 150, TD 1 400 + 260 + 450 + 600, earth (8 rods ×
 * 80, 8 clamps × 12, pit 45, 31 m × 9, 2 lugs × 4, bar 35, test 90), circuit 24 m × 7 + end 60,
 * station 7,4 kW 1 450 + install 180 + commissioning 120, tests 600 + DOE 500 = 10 431 €.
 */

export const tests = [
  {
    name: 'a document and a backup damaged in every collection start, restore and reload with their sound data',
    async run(page, ctx) {
      const { assert } = ctx;
      await stocker(page, ctx, ABIME);
      await ctx.open();
      assert.equal(await page.$('[role="alert"]'), null, 'no failure panel');
      // the stored station price (900, sold 1 200 at 25 %) replaces the built-in 1 450
      await chiffrageMural(page);
      await texte(page, '#chTotalHt', euros(10431 - 1450 + 1200));

      const sauvegarde = {
        ...ABIME,
        projects: [
          3,
          { id: 'p2', nom: 'Parking restauré', libres: [null, { id: 'l2', des: 'Gardée', qty: 1, cout: 7 }] },
        ],
        bornes: [[], { ...ABIME.bornes[1], prix: 600 }],
      };
      await page.click('#nav .nav-btn[data-view="parametres"]');
      await page.click('#btnRestaurer');
      await page.waitForSelector('#modal:not(.hidden)');
      const chooser = page.waitForEvent('filechooser');
      const copie = page.waitForEvent('download');
      await page.click('#modalYes');
      await copie;
      await (
        await chooser
      ).setFiles({
        name: 'sauvegarde.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(sauvegarde)),
      });
      await texte(page, '#toast', 'Données restaurées');
      assert.deepEqual(await page.$$eval('#main > section.view:not(.hidden)', (s) => s.map((x) => x.id)), [
        'view-planning',
      ]);
      // the restored station price (600, sold 800) prices a new costing at once
      await chiffrageMural(page);
      await texte(page, '#chTotalHt', euros(10431 - 1450 + 800));

      await ctx.open();
      assert.equal(await page.$('[role="alert"]'), null);
      const d = await stocke(page);
      const p = d.projects.find((x) => x.id === 'p2');
      assert.equal(p.nom, 'Parking restauré');
      assert.deepEqual(p.libres, [{ id: 'l2', des: 'Gardée', qty: 1, cout: 7 }]);
      // The sound model is kept; the brand models are offered to a data set that never had them.
      assert.deepEqual(d.bornes.map((b) => [b.id, b.prix]).slice(0, 2), [
        ['gen_7_4', 600],
        ['mq_evlink_7', 1350],
      ]);
      assert.equal(d.bornes.length, 1 + 8);
      assert.deepEqual(
        d.bpuCustom.map((a) => a.code),
        ['PERSO-001'],
      );
      assert.equal(d.futur.garde, true);
      assert.equal(d.projects.length, 2, 'the restored project and the costing made after the restore');
      await chiffrageMural(page);
      await texte(page, '#chTotalHt', euros(10431 - 1450 + 800));
    },
  },
  {
    name: 'typed numbers: a decimal comma in an English browser, a refused count and discount keep the total shown',
    async run(_page, ctx) {
      const { assert } = ctx;
      const context = await ctx.browser.newContext({ locale: 'en-US' });
      const page = await context.newPage();
      try {
        await ctx.open(page);
        await chiffrageMural(page);
        await texte(page, '#chTotalHt', euros(10431));
        // 20,5 m: the circuit is 24,5 m, rounded up to 25 m of cable at 7 € (+ 7 €)
        await page.fill('[data-focus="empl:0:distance"]', '20,5');
        await texte(page, '#chTotalHt', euros(10438));
        for (const t of ['1e3', '-3', 'deux']) {
          await page.fill('[data-focus="empl:0:nb"]', t);
          await texte(page, '#emplBody .saisie-hint', 'Nombre entier positif attendu');
          assert.equal(await page.getAttribute('[data-focus="empl:0:nb"]', 'aria-invalid'), 'true');
          assert.equal(await page.textContent('#chTotalHt'), euros(10438));
        }
        await page.fill('[data-focus="empl:0:nb"]', '1');
        await page.waitForFunction(() => !document.querySelector('#emplBody .saisie-hint'));
        // discount: above 100 refused with its hint, 10 % taken: 10 438 × 0,9 = 9 394,2
        if (!(await page.$eval('#f_remise', (el) => el.closest('details').open)))
          await page.click('details.ch-sect:has(#f_remise) > summary');
        await page.fill('#f_remise', '150');
        await texte(page, '#f_remise + .saisie-hint', 'Nombre entre 0 et 100 attendu');
        assert.equal(await page.textContent('#chTotalHt'), euros(10438));
        await page.fill('#f_remise', '10');
        await texte(page, '#chTotalHt', euros(9394));
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a first start whose save fails shows the failure panel and the save-state failure',
    async run(page, ctx) {
      await page.addInitScript(() => {
        IDBObjectStore.prototype.put = function () {
          throw new Error('écriture refusée');
        };
      });
      await page.goto(ctx.url);
      await ctx.texte('[role="alert"]', /Impossible d'ouvrir les données[^]*écriture refusée/);
      await ctx.texte('#saveState', "Échec de l'enregistrement");
    },
  },
  {
    name: 'a tab switch right after an edit saves it once, stamped; further switches write nothing',
    async run(page, ctx) {
      const { assert } = ctx;
      await page.addInitScript(() => {
        window.__ecritures = 0;
        const put = IDBObjectStore.prototype.put;
        // the document's writes (its revision goes with each)
        IDBObjectStore.prototype.put = function (...a) {
          if (a[1] === 'data') window.__ecritures++;
          return put.apply(this, a);
        };
        let etat = 'visible';
        Object.defineProperty(document, 'visibilityState', { get: () => etat, configurable: true });
        window.__cacher = (v) => {
          etat = v ? 'hidden' : 'visible';
          document.dispatchEvent(new Event('visibilitychange'));
        };
      });
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
      await page.click('#modalYes');
      await page.waitForSelector('#f_nom');
      await page.waitForFunction(() => /^Enregistré/.test(document.getElementById('saveState').textContent));
      const avant = await page.evaluate(() => window.__ecritures);
      await page.fill('#f_nom', 'Onglet');
      await page.evaluate(() => window.__cacher(true));
      await page.waitForFunction(() =>
        /^Enregistré à \d\d:\d\d$/.test(document.getElementById('saveState').textContent),
      );
      assert.equal(await page.evaluate(() => window.__ecritures), avant + 1);
      const p = (await stocke(page)).projects.find((x) => x.nom === 'Onglet');
      assert.match(p.updatedAt, /^\d{4}-\d\d-\d\dT/);
      for (let i = 0; i < 3; i++)
        await page.evaluate(() => {
          window.__cacher(false);
          window.__cacher(true);
        });
      await page.evaluate(() => new Promise((r) => setTimeout(r, 700)));
      assert.equal(await page.evaluate(() => window.__ecritures), avant + 1);
    },
  },
  {
    name: '"Exporter…" shows the message of a failed export',
    async run(page, ctx) {
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="parametres"]');
      await page.evaluate(() => {
        IDBObjectStore.prototype.get = function () {
          throw new Error('lecture refusée');
        };
      });
      await page.click('#btnExporter');
      await texte(page, '#toast', 'lecture refusée');
    },
  },
];
