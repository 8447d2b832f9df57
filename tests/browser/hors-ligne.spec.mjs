// Offline start of the installed page in local mode: once opened, it opens again without a
// network, from the files its service worker keeps on the device, with the stored document.
import { chiffrageMural, lireDocument } from './outils.mjs';

export const tests = [
  {
    name: 'local mode: the page opens again without a network, with its stored costing',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await ctx.bientot(
        () =>
          page.evaluate(
            async () =>
              !!navigator.serviceWorker?.controller &&
              !!(await (await caches.open('qv-page')).match(new URL('./', location.href).href)),
          ),
        true,
        'page kept on the device',
        15_000,
      );
      await chiffrageMural(page);
      await page.fill('#f_nom', 'Parking hors réseau');
      await ctx.bientot(
        async () => (await lireDocument(page)).projects.map((p) => p.nom),
        ['Parking hors réseau'],
        'costing saved',
      );
      await ctx.context.setOffline(true);
      try {
        await page.reload();
        await page.waitForFunction(
          () =>
            document.querySelector('#version')?.textContent?.startsWith('Version') &&
            performance.getEntriesByName('qv-premiere-vue').length > 0,
          null,
          { timeout: 15_000 },
        );
        await page.click('#nav .nav-btn[data-view="planning"]');
        await ctx.texte('#view-planning', /Parking hors réseau/);
        // nothing of the page's data travels through the worker's caches
        const adresses = await page.evaluate(async () => {
          const out = [];
          for (const n of await caches.keys())
            for (const r of await (await caches.open(n)).keys()) out.push(new URL(r.url).pathname);
          return out;
        });
        assert.ok(
          adresses.every((a) => a === '/' || /\.(js|mjs|css|woff2?|png|svg|ico|webmanifest|wasm)$/.test(a)),
          adresses.join(' '),
        );
      } finally {
        await ctx.context.setOffline(false);
      }
    },
  },
];
