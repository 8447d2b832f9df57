// The resources and finances views in headless Chromium, 200 resources (30 owned machines):
// the overview drawn on "Tous les projets" with 300 and 3 000 projects of 5 assignments and 3
// purchases, one "Réel" edit in a project's view to its figures and tables redrawn, and the
// resources view with its 12-month load plan.
import { lancer, median, line } from './outils.mjs';
import { donneesRessources } from './ressources-donnees.mjs';

const { server, url, browser } = await lancer();
/**
 * Pages of one context share the origin's storage, so what `stocker` saves in one page is there
 * for the page `ouvrir` opens next.
 */
const contexte = await browser.newContext({ viewport: { width: 1366, height: 768 } });

/**
 * Saves the data set through the test page's own `api.save`, awaited before the page closes, so
 * the application finds a complete document when it starts.
 */
async function stocker(n) {
  const page = await contexte.newPage();
  await page.goto(url + '_essai/');
  await page.waitForFunction(() => window.__essai);
  await page.evaluate(async (d) => {
    await window.__essai.api.save(d);
  }, donneesRessources(n));
  await page.close();
}

/**
 * The click waits for the application's 'qv-premiere-vue' performance entry, so start-up is over
 * before the view is changed and stays out of the figures.
 */
async function ouvrir(vue) {
  const p = await contexte.newPage();
  await p.goto(url);
  await p.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
  await p.click(`#nav .nav-btn[data-view="${vue}"]`);
  return p;
}

for (const [n, budget] of [
  [300, 100],
  [3000, 1000],
]) {
  await stocker(n);
  const p = await ouvrir('finances');
  await p.waitForSelector('#fnStatut');
  const ts = await p.evaluate(() => {
    const out = [];
    // The filter alternates so that each event is a real change, but only even rounds, back to ''
    // (all projects), are kept: 4 samples of 7. The last round is even too, which leaves the full
    // list on screen for the row click below.
    for (let k = 0; k < 7; k++) {
      const sel = document.querySelector('#fnStatut');
      sel.value = k % 2 ? 'engages' : '';
      const t = performance.now();
      sel.dispatchEvent(new Event('change', { bubbles: true }));
      // Reading `offsetHeight` forces the browser to finish style and layout at once; without it
      // the time would cover the script alone.
      void document.body.offsetHeight;
      if (!(k % 2)) out.push(performance.now() - t);
    }
    return out;
  });
  line(`finances overview on "Tous les projets", ${n} projects (median)`, median(ts), budget);
  // The two views below are measured with the large document only, on the page already open.
  if (n === 3000) {
    // one row opens the project's view, where one "Réel" is typed
    await p.click('#fnBody tr[data-i="0"]');
    await p.waitForSelector('#rpAffBody [data-k="reel"]');
    const edits = await p.evaluate(() => {
      const out = [];
      for (let k = 0; k < 11; k++) {
        // The cell is looked up again in each round because an edit redraws the tables, which may
        // replace it; the values run from 3 to 13, so consecutive edits differ.
        const c = document.querySelector('#rpAffBody tr:first-child [data-k="reel"]');
        c.value = String(3 + k);
        const t = performance.now();
        c.dispatchEvent(new Event('change', { bubbles: true }));
        void document.body.offsetHeight;
        out.push(performance.now() - t);
      }
      return out;
    });
    line(
      'one "Réel" edit in the project view, 3000 projects, to figures and tables redrawn (median)',
      median(edits),
      16,
    );
    await p.click('#nav .nav-btn[data-view="ressources"]');
    await p.waitForSelector('#resCharge table');
    const res = await p.evaluate(() => {
      // The 12-month span is chosen once, before the timing; each click on the navigation button
      // then draws the view with it.
      document.querySelector('#chMois').value = '12';
      document.querySelector('#chMois').dispatchEvent(new Event('change', { bubbles: true }));
      const b = document.querySelector('#nav .nav-btn[data-view="ressources"]');
      const out = [];
      for (let k = 0; k < 7; k++) {
        const t = performance.now();
        b.click();
        void document.body.offsetHeight;
        out.push(performance.now() - t);
      }
      return { out, rows: document.querySelectorAll('#view-ressources tbody tr[data-id]').length };
    });
    line(
      `resources view with ${res.rows} rows and its 12-month plan drawn, 3000 projects (median)`,
      median(res.out),
      100,
    );
  }
  await p.close();
}

await browser.close();
server.close();
