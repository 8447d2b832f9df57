// Photos and documents in headless Chromium against the built test page: a 12-megapixel photo
// to its stored JPEG and thumbnail; the text of a 50-page PDF, per page (the reader's loading apart).
import { lancer, median } from './outils.mjs';

const { server, url, browser } = await lancer();
const page = await browser.newPage();
const avertissements = [];
// Attached before the first navigation, so messages from the page's loading are kept as well;
// those about the favicon are left out.
page.on('console', (m) => {
  if ((m.type() === 'warning' || m.type() === 'error') && !/favicon/.test(m.location()?.url ?? ''))
    avertissements.push(m.text() + ' ' + (m.location()?.url ?? ''));
});
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);

// A 12-megapixel photo with detail everywhere (a flat image would encode unrealistically fast).
const photo = await page.evaluate(async () => {
  const c = new OffscreenCanvas(4000, 3000);
  const g = c.getContext('2d');
  const img = g.createImageData(4000, 3000);
  // A fixed seed gives the same noise, and so the same picture, at each run.
  let x = 12345;
  for (let i = 0; i < img.data.length; i += 4) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // Four bytes make a pixel: i = 16004 is pixel 4001, so column 1 of row 1.
    const p = i / 4,
      col = p % 4000,
      lig = (p / 4000) | 0;
    // Each channel adds a slow gradient to its own five bits of noise, and the mask wraps the sum:
    // at column 3999 with noise 31, 280 becomes 24.
    img.data[i] = (col / 16 + (x & 31)) & 255;
    img.data[i + 1] = (lig / 12 + ((x >> 5) & 31)) & 255;
    img.data[i + 2] = ((col + lig) / 28 + ((x >> 10) & 31)) & 255;
    img.data[i + 3] = 255;
  }
  g.putImageData(img, 0, 0);
  // Encoded once, before the clock starts, so the runs time only ajouterPhoto on a ready JPEG.
  window.__photo = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const fois = [];
  for (let k = 0; k < 5; k++) {
    const t = performance.now();
    await window.__essai.ajouterPhoto('bench', window.__photo, { original: 'bench.jpg' });
    fois.push(performance.now() - t);
  }
  return { fois, taille: window.__photo.size };
});
console.log(
  `12-megapixel photo (${(photo.taille / 1e6).toFixed(1)} MB JPEG) to stored photo and thumbnail (median): ${median(photo.fois).toFixed(1)} ms (budget 500 ms)`,
);

// A 50-page PDF printed by Chromium.
const p = await browser.newPage();
const para = 'Le titulaire fournit et pose les bornes de recharge, les fourreaux, les câbles et les protections. ';
// The forced break after each section starts every article on a new page; the count reported later
// comes from the reader.
await p.setContent(
  `<!doctype html><body style="font:12px sans-serif">${Array.from(
    { length: 50 },
    (_, i) =>
      `<section style="break-after:page"><h2>Article ${i + 1}</h2>${`<p>${para.repeat(6)}</p>`.repeat(6)}</section>`,
  ).join('')}</body>`,
);
const pdf = await p.pdf({ format: 'A4' });
const un = await (async () => {
  await p.setContent('<p>Une page.</p>');
  return p.pdf({ format: 'A4' });
})();
await p.close();
/**
 * The PDFs cross into the page as base64 text because the arguments of evaluate are serialised.
 */
const lecture = await page.evaluate(
  async ([b50, b1]) => {
    const fichier = (b64, nom) =>
      new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], nom, { type: 'application/pdf' });
    const { lireDocument, chargerPdfjs } = window.__essai;
    let t = performance.now();
    await chargerPdfjs();
    // Reading a one-page PDF first puts the one-time start-up cost in the loading figure and keeps
    // it out of the 50-page runs.
    await lireDocument(fichier(b1, 'un.pdf'), 'mem:0');
    const chargement = performance.now() - t;
    const fois = [];
    let pages = 0,
      caracteres = 0;
    for (let k = 0; k < 3; k++) {
      t = performance.now();
      // The clock is already running here, so rebuilding the file from base64 is part of the
      // figure.
      const { doc } = await lireDocument(fichier(b50, 'cinquante.pdf'), 'mem:1');
      fois.push(performance.now() - t);
      pages = doc.pages.length;
      caracteres = doc.pages.join('').length;
    }
    return { chargement, fois, pages, caracteres };
  },
  [pdf.toString('base64'), un.toString('base64')],
);
console.log(`PDF reader loading (module, worker, a first one-page PDF): ${lecture.chargement.toFixed(1)} ms`);
// The per-page figure is the median divided by the pages read: 500 ms over 50 pages would print
// 10.00.
console.log(
  `PDF text, ${lecture.pages} pages, ${lecture.caracteres} characters (median): ${(median(lecture.fois) / lecture.pages).toFixed(2)} ms per page, ${median(lecture.fois).toFixed(0)} ms in all`,
);
// Collected messages are printed for the reader and do not make the run fail.
if (avertissements.length) console.log('console: ' + avertissements.join(' / '));

await browser.close();
server.close();
