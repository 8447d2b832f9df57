// Quote and workbook in headless Chromium: a DPGF of 1 000 lines exported to the costing
// workbook (the spreadsheet library's first load measured apart), and the quote page built
// for the same project.
import { lancer, median, line } from './outils.mjs';

const { server, url: base, browser } = await lancer();
const url = base + '_essai/';

const page = await browser.newPage();
await page.goto(url);
// Navigation can finish before the page has set `window.__essai`, and the destructuring inside
// `evaluate` would then throw.
await page.waitForFunction(() => window.__essai);
const r = await page.evaluate(async () => {
  const { tableaux, buildHtml, dpgfWorkbook } = window.__essai;
  // 1 000 lines over 10 lots, notes on one line in three, as a large costing has them.
  const lots = {};
  for (let k = 1; k <= 10; k++) lots[k] = 'Lot ' + k;
  // Each lot gets 100 lines: i = 0 goes to lot 1, i = 9 to lot 10, i = 10 back to lot 1, so no
  // line names a lot missing from `lots`.
  const lines = Array.from({ length: 1000 }, (_, i) => ({
    lot: 1 + (i % 10),
    des: `Article ${i} – câble U1000 R2V 5G${6 + (i % 5)} posé sous fourreau`,
    unit: i % 2 ? 'ml' : 'u',
    qty: 1 + (i % 37),
    pu: 12.5 + (i % 91) * 3.17,
    note: i % 3 ? '' : 'Somme des circuits individuels',
  }));
  const dpgf = {
    project: { nom: 'Grand parking', client: 'Ville', adresse: '1 rue A', notes: 'Accès nord' },
    societe: { nom: 'ACME', siret: '123' },
    lots,
    lines,
    remise: 5,
    calc: { N: 200, kw: '22 kW', resume: '200 point(s) de charge – 22 kW', unite: 'par point de charge', nUnite: 200 },
    hypotheses: Array.from({ length: 14 }, (_, i) => ['Paramètre ' + i, i, 'u']),
    circuits: Array.from({ length: 20 }, (_, i) => ['Emplacement ' + i, 'pied double', 10, 20 + i, '5G10', 1.2]),
    alerts: ['Vérifier la puissance'],
    exclusions: ['Attestation Consuel'],
  };
  let t = performance.now();
  await tableaux.chargerExcel();
  const chargement = performance.now() - t;
  const exports = [];
  let taille = 0;
  for (let k = 0; k < 5; k++) {
    t = performance.now();
    const wb = await dpgfWorkbook(dpgf);
    // The clock stops after the file is written, so a sample covers both building the workbook and
    // serialising it. The size kept is that of the last round.
    const octets = await wb.xlsx.writeBuffer();
    exports.push(performance.now() - t);
    taille = octets.byteLength;
  }
  // The totals are derived by hand from this sum: 5 % off leaves 0.95, VAT at 20 % of that is
  // 0.19, and the two add up to 1.14. A subtotal of 1 000 gives 50 off, 950 net, 190 VAT and 1 140
  // due. Changing `remise` or `taux` means changing these factors too.
  const sub = lines.reduce((s, l) => s + l.qty * l.pu, 0);
  const devis = {
    numero: 'DEV-2025-0001',
    date: '2025-03-14',
    validite: '2025-04-13',
    refClient: 'R',
    societe: dpgf.societe,
    client: { nom: 'Ville', contact: '', adresse: '' },
    projet: { nom: 'Grand parking', adresse: '', resume: '' },
    objet: 'Objet',
    lots,
    lines,
    detail: true,
    remise: 5,
    totals: { sub, rem: sub * 0.05, ht: sub * 0.95, tva: sub * 0.19, ttc: sub * 1.14 },
    tva: { mode: 'taux', taux: 20 },
    conditions: 'Paiement à 30 jours',
    exclusions: ['Attestation Consuel'],
  };
  const pages = [];
  for (let k = 0; k < 21; k++) {
    t = performance.now();
    // The result is dropped, not inserted in the page, so the figure holds no layout or paint.
    buildHtml(devis);
    pages.push(performance.now() - t);
  }
  return { chargement, exports, taille, pages };
});
line('exceljs first load (apart)', r.chargement);
line(
  `costing workbook of 1 000 DPGF lines, built and written (${(r.taille / 1024).toFixed(0)} KB, median)`,
  median(r.exports),
  1000,
);
// The first export is used here, not the median, because it is the one that follows the library
// load.
line('costing workbook of 1 000 lines including the exceljs load', r.chargement + r.exports[0], 1000);
line('quote page of 1 000 lines built (median)', median(r.pages), 50);
await browser.close();
server.close();
