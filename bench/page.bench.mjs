// Page benchmarks in headless Chromium against the built page: saving and loading a 10 MB
// document, start-up to the first view with 300 projects, a keystroke beside the learned ratios,
// JavaScript loaded before the first view. (Keystrokes and the DPGF at scale: echelle.bench.mjs.)
import { lancer, line, chiffre, mesurerFrappes, frappe } from './outils.mjs';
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
    id: 'p' + i,
    nom: 'Projet ' + i,
    metier: 'irve',
    statut: 'en_cours',
    notes,
    emplacements: Array.from({ length: 20 }, (_, j) => ({
      nom: 'Emplacement ' + (j + 1),
      pose: 'pied_double',
      nb: 2,
      distance: 20 + j,
    })),
  }));
  const doc = { schema: 1, projects };
  const size = JSON.stringify(doc).length;
  const { api } = window.__essai;
  const save = [],
    load = [];
  for (let k = 0; k < 5; k++) {
    let t = performance.now();
    await api.save(doc);
    save.push(performance.now() - t);
    t = performance.now();
    await api.load();
    load.push(performance.now() - t);
  }
  return { size, save, load };
});
chiffre(`save ${(r.size / 1e6).toFixed(1)} MB document`, r.save, 150);
chiffre(`load ${(r.size / 1e6).toFixed(1)} MB document`, r.load, 150);

const starts = [];
for (let k = 0; k < 5; k++) {
  // Same browser context as the saves above: the page opens the stored 300 projects.
  const p = await contexte.newPage();
  await p.goto(url);
  await p.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
  starts.push(await p.evaluate(() => performance.getEntriesByName('qv-premiere-vue')[0].startTime));
  await p.close();
}
chiffre('start-up to the first view, 300 projects of 20 locations (10 MB)', starts, 300);

// A keystroke in a costing beside the learned ratios of 200 validated IRVE projects of 20
// locations each, from the key press to the painted frame; and the view drawn, learning once.
{
  const ctx = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  await mesurerFrappes(ctx);
  const p = await ctx.newPage();
  await p.goto(url + '_essai/');
  await p.waitForFunction(() => window.__essai);
  await p.evaluate(async () => {
    const projects = Array.from({ length: 200 }, (_, i) => ({
      id: 'r' + i,
      nom: 'Référence ' + i,
      metier: 'irve',
      statut: ['envoye', 'gagne', 'termine'][i % 3],
      emplacements: Array.from({ length: 20 }, (_, j) => ({
        nom: 'E' + (j + 1),
        pose: 'pied_double',
        nb: 10,
        distance: 20 + j,
      })),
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
  await p.focus('[data-focus="empl:0:distance"]');
  await p.keyboard.press('End');
  const edits = [];
  for (let k = 0; k < 30; k++) edits.push(await frappe(p, k % 2 ? 'Backspace' : String(1 + (k % 9))));
  const lignes = await p.$$eval('#reperesBox tbody tr', (r) => r.length);
  chiffre(`keystroke in a costing beside the learned ratios of 200 projects (${lignes} suggestion(s))`, edits, 16);
  await p.focus('#nav .nav-btn[data-view="chiffrage"]');
  const vues = [];
  for (let k = 0; k < 5; k++) vues.push(await frappe(p, 'Enter'));
  chiffre('costing view drawn (Enter on its menu entry), learning from 200 projects once per drawing', vues);
  await ctx.close();
}

// JavaScript the page loads before its first view: the entry script and its static imports.
const html = readFileSync('dist/index.html', 'utf8');
const srcs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const gz = srcs.reduce((s, f) => s + gzipSync(readFileSync('dist/' + f)).length, 0);
line('JavaScript before the first view (gzip)', gz / 1024, 150, 'KB');

await browser.close();
server.close();
