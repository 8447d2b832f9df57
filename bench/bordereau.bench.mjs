// The price schedule view in headless Chromium: drawn for IRVE with its built-in articles plus
// 500 personal articles, and one cost edit to its redrawn row and stored value.
import { lancer, median, line } from './outils.mjs';

const { server, url, browser } = await lancer();

const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
// A stored document holding 500 personal articles spread over the IRVE categories.
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);
await page.evaluate(async () => {
  // With 10 lots and 5 modes cycled by the same index, each lot gets 50 articles that share one
  // quantity mode: lots 1 and 10, at positions 0 and 5, are both 'manuelle'.
  const lots = [1, 2, 3, 4, 5, 10, 6, 7, 8, 9];
  const modes = ['manuelle', 'fixe', 'par_point', 'par_massif', 'par_emplacement'];
  const bpuCustom = Array.from({ length: 500 }, (_, i) => ({
    code: 'PERSO-' + String(i + 1).padStart(3, '0'),
    lot: lots[i % lots.length],
    des: `Article personnel n° ${i + 1} – fourniture et pose`,
    unit: i % 3 ? 'u' : 'ml',
    cout: 10 + i,
    qtyMode: modes[i % modes.length],
    qtyVal: 1,
    actif: i % 7 !== 0,
    temps: i % 2 ? 0.5 : '',
  }));
  // Awaited so that the document is stored before the real page is opened and reads it.
  await window.__essai.api.save({ schema: 1, projects: [], bpuCustom });
});
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);

/**
 * The clocks run inside the page, so the exchanges between Node and Chromium are not counted.
 */
const r = await page.evaluate(() => {
  const nav = (v) => document.querySelector(`#nav .nav-btn[data-view="${v}"]`);
  const dessin = [];
  for (let k = 0; k < 11; k++) {
    nav('parametres').click();
    const t = performance.now();
    nav('bordereau').click();
    void document.body.offsetHeight; // style and layout of the drawn view
    dessin.push(performance.now() - t);
  }
  const lignes = document.querySelectorAll('#bpBody tr[data-code]').length;
  // Only the rows in sight are in the DOM, so the full count is worked out from the scroll height
  // at 44 px a row.
  const total = Math.round(document.querySelector('.bp-wrap').scrollHeight / 44);
  const edition = [];
  for (let k = 0; k < 41; k++) {
    // Looked up again on each pass because the edit redraws the row. The typed cost goes from
    // 1000,5 to 1040,5, so each pass is a real change.
    const el = document.querySelector('[data-focus="prep_etudes:cout"]');
    el.value = String(1000 + k) + ',5';
    const t = performance.now();
    el.dispatchEvent(new Event('change', { bubbles: true }));
    void document.body.offsetHeight;
    edition.push(performance.now() - t);
  }
  const pv = document.querySelector('#bpBody tr[data-code="prep_etudes"] .bp-pv').textContent;
  return { dessin, edition, lignes, total, pv };
});
// Checks the last edit: the first one, 1 000,50, would give 1 334,00. Throwing here keeps a time
// from being printed for an edit that never reached the row.
if (!/1[\s\u202f]387,33/.test(r.pv)) throw new Error('the edited row was not redrawn: ' + r.pv); // 1 040,50 / 0,75
line(
  `schedule view drawn, IRVE 139 built-in + 500 personal articles (${r.total} rows, ${r.lignes} made in sight, median)`,
  median(r.dessin),
  100,
);
line('cost edit to the redrawn row and stored value (median)', median(r.edition), 16);

await browser.close();
server.close();
