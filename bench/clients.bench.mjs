// The clients view in headless Chromium: a client's unit-price editor drawn with 1 000 priced
// entries and 200 own articles, one price edit to its stored value and redrawn row, and a
// pasted schedule of 2 000 lines to its drawn review panel.
import { lancer, median, line } from './outils.mjs';

const { server, url, browser } = await lancer();

const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
// 1 000 personal articles beside the built-in ones, each with a client price.
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);
await page.evaluate(async () => {
  const lots = [1, 2, 3, 4, 5, 10, 6, 7, 8, 9];
  // These codes are reused below as the keys of the client's prices, so the two lists must stay in
  // step.
  const bpuCustom = Array.from({ length: 1000 }, (_, i) => ({
    code: 'PERSO-' + String(i + 1).padStart(4, '0'),
    lot: lots[i % lots.length],
    des: `Article personnel n° ${i + 1} – fourniture et pose`,
    unit: i % 3 ? 'u' : 'ml',
    cout: 10 + i,
    qtyMode: 'manuelle',
    qtyVal: 0,
    actif: true,
    temps: '',
  }));
  const catalogue = Array.from({ length: 200 }, (_, i) => ({
    code: 'CLI-' + String(100000 + i),
    ref: 'C-' + i,
    des: `Prestation propre au client n° ${i + 1}`,
    unit: 'u',
    lot: lots[i % lots.length],
    cout: 40 + i,
    pv: 60 + i,
  }));
  // Gives each personal article a client price 5 above its cost, for instance 15 for PERSO-0001,
  // which costs 10.
  const items = Object.fromEntries(bpuCustom.map((a, i) => [a.code, { pv: 15 + i, ref: 'P' + i }]));
  await window.__essai.api.save({
    schema: 1,
    projects: [],
    bpuCustom,
    clients: [{ id: 'c_bench', nom: 'Client du banc', bpu: { items }, catalogue }],
  });
});
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
await page.click('#nav .nav-btn[data-view="clients"]');
await page.click('#clCorps button[data-act="bpu"]');
await page.waitForSelector('#clBpu');
const prix = { prix: await page.textContent('#clbSeulsN') };
const r = await page.evaluate(() => {
  const dessin = [];
  // Switches the trade filter between all and IRVE, and times only the passes that return to all,
  // 6 of the 11. The last pass is one of them, so the rows counted later and the row edited next
  // belong to the unfiltered list.
  for (let k = 0; k < 11; k++) {
    const sel = document.querySelector('#clbMet');
    sel.value = k % 2 ? 'irve' : '';
    const t = performance.now();
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    void document.body.offsetHeight;
    if (k % 2 === 0) dessin.push(performance.now() - t);
  }
  const edition = [];
  for (let k = 0; k < 41; k++) {
    // Fetched again on each pass since the edit redraws the row. The price goes from 1000,5 to
    // 1040,5, so no pass repeats the value before it.
    const el = document.querySelector('#clbCorps tr[data-code="prep_etudes"] input[data-c="pv"]');
    el.value = String(1000 + k) + ',5';
    const t = performance.now();
    el.dispatchEvent(new Event('change', { bubbles: true }));
    void document.body.offsetHeight;
    edition.push(performance.now() - t);
  }
  const vu = document.querySelector('#clbCorps tr[data-code="prep_etudes"] [data-marge]').textContent;
  return {
    dessin,
    edition,
    vu,
    lignes: document.querySelectorAll('#clbCorps tr[data-code]').length,
    own: document.querySelectorAll('#clCatCorps tr[data-code]').length,
  };
});
// The margin tells the last edit from the first: at 1 000,50 the row would show 10,0 %, so a row
// left behind stops the run.
if (r.vu !== '13,5 %') throw new Error('the edited row was not redrawn: ' + r.vu); // 1 − 900 ÷ 1 040,50
line(
  `unit-price editor drawn, 1 000 priced entries and 200 own articles (schedule size ${prix.prix}; ${r.lignes} + ${r.own} rows made in sight, median)`,
  median(r.dessin),
  100,
);
line('price edit to the stored value and redrawn row (median)', median(r.edition), 16);

// A schedule of 2 000 lines pasted from a spreadsheet, to its drawn review panel.
const texte = ['N°\tDésignation\tU\tQuantité\tPU HT'];
const modeles = [
  'Câble U1000 R2V 5G%d cuivre',
  'Fourreau TPC rouge Ø %d',
  "Études d'exécution lot %d",
  'Tranchée en terrain meuble profondeur %d cm',
  'Borne de recharge %d kW murale',
  'Piquet de terre cuivré %d m',
];
// Adds a chapter row before each group of 50 lines, 40 in all, with only its description filled.
// They must not be counted as articles: the review panel is checked for 2 000 lines, not 2 040.
for (let i = 0; i < 2000; i++) {
  if (i % 50 === 0) texte.push(`\tCHAPITRE ${i / 50 + 1}\t\t\t`);
  // For i = 1 this gives number 2, "Fourreau TPC rouge Ø 3", unit u, quantity 1 and price 12,37,
  // separated by tabs in the order of the header.
  texte.push(
    `${i + 1}\t${modeles[i % modeles.length].replace('%d', String(2 + (i % 40)))}\t${i % 3 ? 'u' : 'ml'}\t1\t${(12 + i * 0.37).toFixed(2).replace('.', ',')}`,
  );
}
const colle = texte.join('\r\n');
const times = [];
for (let k = 0; k < 5; k++) {
  await page.click('#clbColler');
  await page.waitForSelector('#modal:not(.hidden) #cliColle');
  // The text is put straight into the box, so neither typing nor pasting is timed; the clock
  // starts at the confirmation.
  await page.$eval(
    '#cliColle',
    (el, t) => {
      el.value = t;
    },
    colle,
  );
  times.push(
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t = performance.now();
          document.querySelector('#modalYes').click();
          // Checks for the panel between timers so that the page can work in the meantime; a plain
          // loop would block it. Browsers hold nested timers to about 4 ms, so the figure may be
          // late by that much, little against 500.
          const attendre = () => {
            if (document.querySelector('.cl-imp-t')) {
              void document.body.offsetHeight;
              resolve(performance.now() - t);
            } else setTimeout(attendre, 0);
          };
          attendre();
        }),
    ),
  );
  const n = await page.textContent('#cliImporter');
  if (n !== 'Importer 2000 ligne(s)') throw new Error('review panel: ' + n);
  // Cancelling closes the review without importing. The next pass needs it gone, since the wait
  // above would otherwise find the old panel at once.
  await page.click('#cliAnnuler');
}
line('pasted schedule of 2 000 lines to its review panel (median)', median(times), 500);

await browser.close();
server.close();
