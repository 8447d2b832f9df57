// The catalogues view in headless Chromium: drawn with every default catalogue (on the stations
// tab and on the largest catalogue's editor), and a supplier workbook of 5 000 rows imported
// into a catalogue, from the file handed to the page, through its review, to the catalogue redrawn.
import { lancer, median, line } from './outils.mjs';
import ExcelJS from 'exceljs';

const { server, url, browser } = await lancer({ essai: false });

/**
 * The workbook is built in memory before the page opens, so making it is not part of any timing.
 */
const wb = new ExcelJS.Workbook();
const ws = wb.addWorksheet('Tarif');
ws.addRow(['Famille', 'Référence', 'Marque', 'Désignation', 'Unité', 'Prix HT', 'Pose']);
// 5 000 rows, the most the reader keeps of a sheet: the header and 4 999 articles.
for (let i = 0; i < 4999; i++) {
  // Prices are text with a decimal comma and a euro sign, so the import has to parse them: i = 1
  // gives "10,14 €". Units and laying times vary too, with the last cell blank on even rows.
  ws.addRow([
    `Famille ${i % 25}`,
    `REF-${i}`,
    `Marque ${i % 7}`,
    `Article fournisseur n° ${i} – câble, coffret ou accessoire`,
    i % 3 ? 'u' : 'ml',
    `${(10 + i / 7).toFixed(2).replace('.', ',')} €`,
    i % 2 ? 4.5 : '',
  ]);
}
const classeur = Buffer.from(await wb.xlsx.writeBuffer());

const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);

// The view's module is loaded when the view is first opened.
await page.click('#nav .nav-btn[data-view="catalogues"]');
// This first opening is not timed, which keeps the loading of the module out of the medians below.
await page.waitForSelector('.cat-tab');
/**
 * Selects the tab once, then times 11 returns to the view from the settings. The tab is not
 * clicked again inside the loop, so the figure relies on the view reopening on the tab last
 * chosen. `lignes` is undefined when the tab shows no count.
 */
const dessin = (onglet) =>
  page.evaluate((tab) => {
    const nav = (v) => document.querySelector(`#nav .nav-btn[data-view="${v}"]`);
    nav('catalogues').click();
    document.querySelector(`.cat-tab[data-tab="${tab}"]`).click();
    const t = [];
    for (let k = 0; k < 11; k++) {
      nav('parametres').click();
      const t0 = performance.now();
      nav('catalogues').click();
      void document.body.offsetHeight;
      t.push(performance.now() - t0);
    }
    return {
      t,
      onglets: document.querySelectorAll('.cat-tab').length,
      lignes: document.querySelector('#catCompte')?.textContent,
    };
  }, onglet);
/**
 * Opens each catalogue tab in turn and reads the number that starts its count, so "4999
 * article(s)" gives 4999. The best score starts at -1 so that even an empty catalogue can be
 * chosen, and on a tie the first one stays.
 */
const plusGrand = await page.evaluate(() => {
  document.querySelector('#nav .nav-btn[data-view="catalogues"]').click();
  const tabs = [...document.querySelectorAll('.cat-tab')].map((b) => b.dataset.tab).filter((k) => k.startsWith('cat:'));
  let meilleur = ['', -1];
  for (const k of tabs) {
    document.querySelector(`.cat-tab[data-tab="${k}"]`).click();
    const n = parseInt(document.querySelector('#catCompte').textContent, 10);
    if (n > meilleur[1]) meilleur = [k, n];
  }
  return meilleur[0];
});
const b = await dessin('bornes');
line(`catalogues view drawn, stations tab, ${b.onglets} catalogues (median)`, median(b.t), 100);
const g = await dessin(plusGrand);
line(`catalogues view drawn, editor of ${plusGrand} (${g.lignes}, median)`, median(g.t), 100);

const imports = [];
// Each pass creates its own catalogue, so an import never meets the articles of the one before.
for (let k = 0; k < 3; k++) {
  await page.click('#catNouveau');
  await page.fill('#ncNom', 'Fournisseur ' + k);
  await page.click('#modalYes');
  await page.waitForSelector('#catBody .cat-articles');
  // The wait is set up before the click and awaited after it; set up later, it could miss the file
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#catBody button[data-act="importer"]');
  const fc = await chooser;
  // This part is timed from Node because it starts with the file being handed over, so the
  // transfer to the browser is included. The confirmation is timed in the page and the two are
  // added.
  const t0 = Date.now();
  await fc.setFiles({
    name: 'tarif.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: classeur,
  });
  await page.waitForSelector('#catRevue', { timeout: 20000 });
  const lecture = Date.now() - t0;
  const r = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector('#rvImporter').click();
    void document.body.offsetHeight;
    return { dt: performance.now() - t, n: document.querySelector('#catCompte').textContent };
  });
  // 4999 is the 5 000 rows of the sheet less its header, so a truncated import stops the run.
  if (r.n !== '4999 article(s)') throw new Error('import incomplete: ' + r.n);
  imports.push({ total: lecture + r.dt, lecture, confirmation: r.dt });
}
/**
 * Whole records are sorted by total and the middle one kept, so the reading and applying times
 * printed come from the same run. The sort is in place, which is why the runs are then listed
 * fastest first.
 */
const m = imports.sort((x, y) => x.total - y.total)[1];
line(
  `supplier workbook of 5 000 rows read, reviewed and applied, catalogue redrawn (median of 3; reading and review ${m.lecture} ms, applying ${m.confirmation.toFixed(0)} ms; runs ${imports.map((x) => x.total.toFixed(0)).join('/')})`,
  m.total,
  1500,
);

await browser.close();
server.close();
