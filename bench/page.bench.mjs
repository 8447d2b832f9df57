// Page benchmarks in headless Chromium against the built page: saving and loading a 10 MB
// document, start-up to the first view with 300 projects, JavaScript loaded before it.
import { lancer, median, line } from './outils.mjs';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const { server, url, browser } = await lancer();

const contexte = await browser.newContext();
const page = await contexte.newPage();
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);
// A document of 300 projects weighing about 10 MB, written as a real one would be.
const r = await page.evaluate(async () => {
  const notes = 'Relevé de chantier, accès par le portail nord, tableau général au sous-sol. '.repeat(420);
  const projects = Array.from({ length: 300 }, (_, i) => ({
    id: 'p' + i, nom: 'Projet ' + i, metier: 'irve', statut: 'en_cours', notes,
    emplacements: Array.from({ length: 20 }, (_, j) => ({ nom: 'Emplacement ' + (j + 1), pose: 'pied_double', nb: 2, distance: 20 + j })),
  }));
  const doc = { schema: 1, projects };
  const size = JSON.stringify(doc).length;
  const { api } = window.__essai;
  const save = [], load = [];
  for (let k = 0; k < 5; k++) {
    let t = performance.now(); await api.save(doc); save.push(performance.now() - t);
    t = performance.now(); await api.load(); load.push(performance.now() - t);
  }
  return { size, save, load };
});
line(`save ${(r.size / 1e6).toFixed(1)} MB document`, median(r.save), 150);
line(`load ${(r.size / 1e6).toFixed(1)} MB document`, median(r.load), 150);

const starts = [];
for (let k = 0; k < 5; k++) {
  // Same browser context as the saves above: the page opens the stored 300 projects.
  const p = await contexte.newPage();
  await p.goto(url);
  await p.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
  starts.push(await p.evaluate(() => performance.getEntriesByName('qv-premiere-vue')[0].startTime));
  await p.close();
}
line('start-up to the first view, 300 projects of 20 locations (10 MB)', median(starts), 300);

// One edit of a costing field to the recomputed, redrawn view: IRVE, 200 points over 20 locations.
{
  const p = await browser.newPage();
  await p.goto(url);
  await p.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
  await p.click('#nav .nav-btn[data-view="chiffrage"]');
  await p.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  await p.click('#modalYes');
  await p.waitForSelector('#btnAddEmpl');
  while ((await p.$$('[data-f="nb"]')).length < 20) await p.click('#btnAddEmpl');
  for (let i = 0; i < 20; i++) await p.fill(`[data-focus="empl:${i}:nb"]`, '10');
  const times = await p.evaluate(() => {
    const out = [];
    for (let k = 0; k < 41; k++) {
      const el = document.querySelector('[data-focus="empl:0:distance"]');
      el.focus();
      el.value = String(20 + (k % 7));
      const t = performance.now();
      el.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight; // include style and layout of the redrawn parts
      out.push(performance.now() - t);
    }
    return out;
  });
  const pts = await p.evaluate(() => [...document.querySelectorAll('[data-f="nb"]')].reduce((s, i) => s + Number(i.value), 0));
  line(`costing edit to redrawn view, IRVE ${pts} points / 20 locations (median)`, median(times), 16);
  // A choice (mounting) and a structural edit (a location added, then removed), same project.
  const struct = await p.evaluate(() => {
    const sel = [], add = [];
    for (let k = 0; k < 21; k++) {
      const el = document.querySelector('[data-focus="empl:3:pose"]');
      el.focus();
      el.value = k % 2 ? 'pied_double' : 'mural';
      let t = performance.now();
      el.dispatchEvent(new Event('change', { bubbles: true }));
      void document.body.offsetHeight;
      sel.push(performance.now() - t);
      t = performance.now();
      document.querySelector('#btnAddEmpl').click();
      void document.body.offsetHeight;
      add.push(performance.now() - t);
      document.querySelector('[data-focus="empl:20:del"]').click();
    }
    return { sel, add };
  });
  line('costing select change (mounting), IRVE 200 points / 20 locations (median)', median(struct.sel), 16);
  line('location added, IRVE 200 points / 20 locations (median)', median(struct.add), 16);
  await p.close();
}

// One DPGF line edit on a DPGF of 1 000 lines (free lines added from the editor).
{
  const p = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await p.goto(url);
  await p.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
  await p.evaluate(() => document.querySelector('#nav .nav-btn[data-view="chiffrage"]').click());
  await p.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  await p.click('#modalYes');
  await p.waitForSelector('#btnLibre');
  await p.click('#btnAddEmpl');
  const n = await p.evaluate(() => {
    const b = document.querySelector('#btnLibre');
    while (document.querySelectorAll('#dpgf tr.dpgf-l').length < 1000) b.click();
    return document.querySelectorAll('#dpgf tr.dpgf-l').length;
  });
  const times = await p.evaluate(() => {
    const out = [];
    const champs = [...document.querySelectorAll('#dpgf tr.dpgf-l [data-a="qty"]')];
    for (let k = 0; k < 41; k++) {
      const el = champs[(k * 37) % champs.length].isConnected ? champs[(k * 37) % champs.length] : document.querySelectorAll('#dpgf [data-a="qty"]')[k];
      el.focus();
      el.value = String(2 + (k % 5));
      const t = performance.now();
      el.dispatchEvent(new Event('change', { bubbles: true }));
      void document.body.offsetHeight;
      out.push(performance.now() - t);
    }
    return out;
  });
  line(`DPGF line edit to redrawn view, ${n} lines (median)`, median(times), 16);
  await p.close();
}

// The same edit beside the learned ratios of 200 validated IRVE projects of 20 locations each.
{
  const p = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await p.goto(url + '_essai/');
  await p.waitForFunction(() => window.__essai);
  await p.evaluate(async () => {
    const projects = Array.from({ length: 200 }, (_, i) => ({
      id: 'r' + i, nom: 'Référence ' + i, metier: 'irve', statut: ['envoye', 'gagne', 'termine'][i % 3],
      emplacements: Array.from({ length: 20 }, (_, j) => ({ nom: 'E' + (j + 1), pose: 'pied_double', nb: 10, distance: 20 + j })),
      ovr: { brn_pose: { qty: 200 + (i % 5) }, malt_piquet_2: { off: i % 2 === 0 } },
      bpuLines: i % 2 ? [{ id: 'b' + i, code: 'feed_percement', qty: 10 }] : [],
    }));
    await window.__essai.api.save({ schema: 1, projects });
  });
  await p.goto(url);
  await p.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
  await p.evaluate(() => document.querySelector('#nav .nav-btn[data-view="chiffrage"]').click());
  await p.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  await p.click('#modalYes');
  await p.waitForSelector('#reperesBox');
  while ((await p.$$('[data-f="nb"]')).length < 20) await p.click('#btnAddEmpl');
  for (let i = 0; i < 20; i++) await p.fill(`[data-focus="empl:${i}:nb"]`, '10');
  await p.waitForSelector('#reperesBox tbody tr');
  const r = await p.evaluate(() => {
    const out = [];
    for (let k = 0; k < 41; k++) {
      const el = document.querySelector('[data-focus="empl:0:distance"]');
      el.focus();
      el.value = String(20 + (k % 7));
      const t = performance.now();
      el.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      out.push(performance.now() - t);
    }
    const t = performance.now();
    document.querySelector('#nav .nav-btn[data-view="chiffrage"]').click();
    void document.body.offsetHeight;
    return { edits: out, vue: performance.now() - t, lignes: document.querySelectorAll('#reperesBox tbody tr').length };
  });
  line(`costing edit to redrawn view with learned ratios of 200 projects (median, ${r.lignes} suggestion(s))`, median(r.edits), 16);
  console.log(`costing view drawn, learning from 200 projects: ${r.vue.toFixed(1)} ms (once per drawing)`);
  await p.close();
}

// JavaScript the page loads before its first view: the entry script and its static imports.
const html = readFileSync('dist/index.html', 'utf8');
const srcs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const gz = srcs.reduce((s, f) => s + gzipSync(readFileSync('dist/' + f)).length, 0);
line('JavaScript before the first view (gzip)', gz / 1024, 150, 'KB');

await browser.close();
server.close();
