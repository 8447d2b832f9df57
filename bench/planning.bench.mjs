// The planner in headless Chromium: start-up to the planner drawn with 300 and 3 000 projects,
// then one filter change and one sort change on 3 000 projects to the list redrawn.
import { lancer, median, line } from './outils.mjs';
import { donneesPlanning } from './projets-bench.mjs';

const { server, url, browser } = await lancer();
// One context: its pages share the origin's IndexedDB, as tabs of one browser profile do.
const contexte = await browser.newContext({ viewport: { width: 1366, height: 768 } });

async function stocker(n) {
  const page = await contexte.newPage();
  await page.goto(url + '_essai/');
  await page.waitForFunction(() => window.__essai);
  const lus = await page.evaluate(async (d) => { await window.__essai.api.save(d); return (await window.__essai.api.load()).projects.length; }, donneesPlanning(n));
  if (lus !== n) throw new Error(`stored ${lus} projects of ${n}`);
  await page.close();
}

async function demarrer() {
  const p = await contexte.newPage();
  await p.goto(url);
  await p.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
  const t = await p.evaluate(() => performance.getEntriesByName('qv-premiere-vue')[0].startTime);
  if (!(await p.$('#view-planning table.pl-list'))) throw new Error('planner not drawn: ' + (await p.innerHTML('#plBody')).slice(0, 600));
  return { p, t };
}

for (const [n, budget] of [[300, 300], [3000, 1000]]) {
  await stocker(n);
  const ts = [];
  for (let k = 0; k < 5; k++) { const { p, t } = await demarrer(); ts.push(t); await p.close(); }
  line(`start-up to the planner drawn, ${n} projects (median)`, median(ts), budget);
}

// 3 000 projects are stored from the loop above.
const { p } = await demarrer();
const r = await p.evaluate(() => {
  const filtre = [], tri = [];
  const sel = document.querySelector('#plStatut');
  for (let k = 0; k < 11; k++) {
    sel.value = k % 2 ? 'actifs' : '';
    let t = performance.now();
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    void document.body.offsetHeight;
    filtre.push(performance.now() - t);
    const th = document.querySelector(`#plBody [data-sort="${k % 2 ? 'taux' : 'nom'}"]`);
    t = performance.now();
    th.click();
    void document.body.offsetHeight;
    tri.push(performance.now() - t);
  }
  return { filtre, tri, rows: document.querySelectorAll('#plBody tbody tr').length };
});
line(`planner filter change, 3000 projects (${r.rows} rows shown, median)`, median(r.filtre), 50);
line('planner sort change, 3000 projects (median)', median(r.tri), 50);
await p.close();

await browser.close();
server.close();
