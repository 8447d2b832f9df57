// Start-up in real Chromium: the first start seeds, converts and saves before the first
// view; a reload finds the same document and writes nothing at start-up.
import { lireDocument, stockerDocument } from './outils.mjs';

const compterEcritures = () => {
  window.__ecritures = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (v, k) {
    window.__ecritures.push({ k, avantVue: performance.getEntriesByName('qv-premiere-vue').length === 0 });
    return put.call(this, v, k);
  };
};

async function lireStocke(page, ctx) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  return page.evaluate(async () => {
    const d = await window.__essai.api.load();
    return {
      migrations: d.migrations,
      bornes: d.bornes?.length,
      massifs: d.massifs?.length,
      prix0: d.bornes?.[0]?.prix,
      margeDefaut: d.settings.margeDefaut,
    };
  });
}

export const tests = [
  {
    name: 'first start seeds, converts and saves before the first view; a reload saves nothing',
    async run(page, ctx) {
      const { assert } = ctx;
      await page.addInitScript(compterEcritures);
      await ctx.open();
      const w1 = await page.evaluate(() => window.__ecritures);
      // the document, and its revision beside it (other tabs read that one)
      assert.deepEqual(w1, [
        { k: 'data', avantVue: true },
        { k: 'rev', avantVue: true },
      ]);
      assert.equal(await page.textContent('#saveState'), '–');
      const first = await lireStocke(page, ctx);
      assert.deepEqual(first.migrations, { tranchee109: true, marge110: true });
      assert.ok(first.bornes > 0 && first.massifs > 0);
      assert.equal(first.margeDefaut, 25);

      await ctx.open();
      assert.deepEqual(await page.evaluate(() => window.__ecritures), []);
      const again = await lireStocke(page, ctx);
      assert.deepEqual(again, first);
    },
  },
  {
    name: 'a store that cannot be opened shows a message and writes nothing',
    async run(page, ctx) {
      const { assert } = ctx;
      await page.addInitScript(() => {
        // The store refuses to open (version 0 is invalid: the request throws).
        const open = indexedDB.open.bind(indexedDB);
        indexedDB.open = (name) => open(name, 0);
        window.__ecritures = 0;
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (...a) {
          window.__ecritures++;
          return put.apply(this, a);
        };
      });
      await page.goto(ctx.url);
      await page.waitForSelector('[role="alert"]');
      assert.match(await page.textContent('[role="alert"]'), /n'ont pas pu être ouvertes/);
      assert.equal(await page.evaluate(() => window.__ecritures), 0);
    },
  },
  {
    name: 'a document whose conversion flags are damaged opens as converted: its costs stay, nothing is saved',
    async run(page, ctx) {
      const { assert } = ctx;
      // a user cost of 600 for the studies (built-in 900); the flags value is there but not a record
      const doc = { migrations: null, prices: { prep_etudes: 600 }, bornes: [], massifs: [], projects: [] };
      await stockerDocument(page, ctx, doc);
      await page.addInitScript(compterEcritures);
      await ctx.open();
      assert.deepEqual(await page.evaluate(() => window.__ecritures), []);
      assert.equal(await page.textContent('#saveState'), '–');
      await page.click('#nav .nav-btn[data-view="bordereau"]');
      await page.waitForSelector('#bpBody tr[data-code="prep_etudes"]');
      // converted again it would read 450 (600 × 0,75)
      assert.equal(await page.inputValue('[data-focus="prep_etudes:cout"]'), '600');
      assert.deepEqual(await lireDocument(page), doc);
    },
  },
];
