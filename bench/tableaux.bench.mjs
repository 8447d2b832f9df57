// Table reading in headless Chromium: a supplier workbook of 5 000 rows read back (exceljs
// loading measured apart), then its columns found and its 5 000 designations matched against
// the whole price schedule.
import { lancer, median, line } from './outils.mjs';

const { server, url: base, browser } = await lancer();
const url = base + '_essai/';

const page = await browser.newPage();
await page.goto(url);
await page.waitForFunction(() => window.__essai);
/**
 * All of this runs inside the page, so it can use only what `window.__essai` offers, and only
 * plain values can come back: numbers and arrays, not the workbook.
 */
const r = await page.evaluate(async () => {
  const { tableaux, correspondance: cl, setDATA, bpuRefresh } = window.__essai;
  let t = performance.now();
  // Loading the library first, under its own timer, keeps that one-time cost out of the first
  // reading below.
  const { Workbook } = await tableaux.chargerExcel();
  const chargement = performance.now() - t;

  // A supplier's list as they come: a merged title, a header on row 4, chapters, French amounts.
  const modeles = [
    ['Câble U1000 R2V 5G%d cuivre', 'ml'],
    ['Câble aluminium AR2V 4 x %d mm² + PE', 'm'],
    ['Disjoncteur différentiel 4P %d A 30 mA type A', 'u'],
    ['Coffret TD IRVE %d A IP55 IK10', 'pce'],
    ['Fourreau TPC rouge Ø %d', 'ml'],
    ['Piquet de terre cuivré %d m', 'u'],
    ['Câblette cuivre nu %d mm²', 'ml'],
    ['Caméra dôme IP %d MP IR 30 m PoE', 'u'],
    ['Switch PoE %d ports administrable', 'u'],
    ['Détecteur optique de fumée adressable série %d', 'u'],
    ['Lecteur de badges Mifare DESFire modèle %d', 'u'],
    ['Réfection de tranchée enrobé à chaud ép. %d cm', 'm²'],
    ['Gants de manutention taille %d', 'paire'],
    ['Main d’œuvre électricien qualifié niveau %d', 'h'],
  ];
  const wb = new Workbook();
  const ws = wb.addWorksheet('Tarif');
  ws.getCell('A1').value = 'ÉLEC DISTRIBUTION SUD – TARIF NET 2024';
  ws.mergeCells('A1:F1');
  ws.getCell('A2').value = 'Prix en euros hors taxes, franco à partir de 500 €';
  // Row 3 stays empty and `addRow` continues from row 5, so the sheet ends at row 5004; the final
  // message subtracts these 4 rows to count designations.
  ws.getRow(4).values = ['Référence', 'Désignation', 'Marque', 'Unité', 'Prix unitaire HT', 'Remise'];
  const designations = [];
  for (let i = 0; i < 5000; i++) {
    // 14 models and 97 numbers share no factor, so 1 358 different designations appear before row
    // 1358 repeats row 0, "Câble U1000 R2V 5G1 cuivre".
    const [m, u] = modeles[i % modeles.length];
    const des = m.replace('%d', String(1 + (i % 97)));
    designations.push(des);
    // Odd rows hold a number and even ones French text, so that both forms are read: i = 1 gives
    // 38.01, i = 2 gives "75,02 €".
    const prix = 1 + ((i * 37) % 2000) + (i % 100) / 100;
    ws.addRow([
      `REF-${100000 + i}`,
      des,
      i % 3 ? 'Nexans' : 'Legrand',
      u,
      i % 2 ? prix : prix.toLocaleString('fr-FR', { minimumFractionDigits: 2 }) + ' €',
      '0,35',
    ]);
  }
  const octets = await wb.xlsx.writeBuffer();

  const lecture = [];
  let feuilles;
  for (let k = 0; k < 5; k++) {
    t = performance.now();
    // Each reading gets a fresh copy of the bytes, so the five start alike whatever a reading does
    // to its buffer.
    feuilles = await tableaux.lireTableur(octets.buffer.slice(0), 'tarif.xlsx');
    lecture.push(performance.now() - t);
  }

  // With no edits, deletions or custom articles, the matching runs against the built-in schedule
  // alone; `bpuRefresh` must follow, as it works from this document.
  setDATA({
    settings: {},
    prices: {},
    bpuEdits: {},
    bpuCustom: [],
    bpuDeleted: [],
    lots: null,
    lotRedirect: {},
    clients: [],
    catalogues: [],
    projects: [],
  });
  bpuRefresh();
  const rows = feuilles[0].rows;
  const rapprochement = [];
  let trouves = 0;
  for (let k = 0; k < 5; k++) {
    t = performance.now();
    // `entete` is the index of the header row found and `cols` the position of each column, so the
    // loop starts on the row below and skips the title lines.
    const { entete, cols } = cl.clColonnes(rows);
    // Rebuilt in each round, so the index's cost is part of the figure.
    cl.clIndexArticles();
    // Reset in each round, so the count reported is that of one pass and not the sum of five.
    trouves = 0;
    for (let i = entete + 1; i < rows.length; i++) {
      const s = cl.clSuggestions(rows[i][cols.des], rows[i][cols.unit], 5);
      // A designation counts as matched when its first suggestion scores at least 0.45; one
      // without suggestions is not counted.
      if (s.length && s[0].s >= 0.45) trouves++;
    }
    rapprochement.push(performance.now() - t);
  }
  return {
    chargement,
    lecture,
    rapprochement,
    lignes: rows.length,
    trouves,
    index: cl.CL_IDX.length,
    ko: octets.byteLength / 1024,
  };
});
line('exceljs first load (apart)', r.chargement);
line(`read a supplier workbook, ${r.lignes} rows (${r.ko.toFixed(0)} KB, median)`, median(r.lecture), 1000);
line(
  `columns + ${r.lignes - 4} designations matched against ${r.index} articles (${r.trouves} matched, median)`,
  median(r.rapprochement),
  500,
);

await browser.close();
server.close();
