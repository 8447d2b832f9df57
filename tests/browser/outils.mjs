// Helpers shared by the browser specs (not a spec itself: run.mjs loads *.spec.mjs only).

/** The data document as the local store holds it (read in the page, on its origin). */
export function lireDocument(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('kortavel');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const g = req.result.transaction('kv', 'readonly').objectStore('kv').get('data');
          g.onerror = () => {
            req.result.close();
            reject(g.error);
          };
          g.onsuccess = () => {
            req.result.close();
            resolve(typeof g.result === 'string' ? JSON.parse(g.result) : g.result);
          };
        };
      }),
  );
}

/** Writes a raw document under "data" through the test page (same origin). */
export async function stockerDocument(page, ctx, doc) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  await page.evaluate(async (d) => {
    await window.__essai.api.load(); // creates the store
    await new Promise((resolve, reject) => {
      const req = indexedDB.open('kortavel');
      req.onsuccess = () => {
        const tx = req.result.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(d, 'data');
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, doc);
}

/** A new costing of the default trade, from the costing view's own button. */
export async function nouveauChiffrageVue(page) {
  await page.click('#nav .nav-btn[data-view="chiffrage"]');
  await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  await page.click('#modalYes');
  await page.waitForSelector('#chSheet');
}

/**
 * A new IRVE costing with one wall location of one point: 10 431 € at the built-in schedule
 * (each line sells at its reference price at 25 %), of which studies 1 200 (cost 900).
 */
export async function chiffrageMural(page) {
  await nouveauChiffrageVue(page);
  await page.click('#btnAddEmpl');
  await page.focus('[data-focus="empl:0:pose"]');
  await page.selectOption('[data-focus="empl:0:pose"]', 'mural');
  await page.fill('[data-focus="empl:0:nb"]', '1');
}

/** Waits until the message line reads exactly `t`. */
export const toastEst = (page, t) =>
  page.waitForFunction((x) => document.getElementById('toast')?.textContent === x, t);

/** Waits until the save state says the document is stored. */
export const attendreSauvegarde = (page) =>
  page.waitForFunction(() => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''), null, {
    timeout: 5000,
  });

/** Waits until the element's text is exactly `attendu`. */
export const texteEst = (page, sel, attendu) =>
  page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent === t, [sel, attendu], { timeout: 5000 });
