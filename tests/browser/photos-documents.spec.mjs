// Photos and study documents through the page's bridge (no view offers them yet), in the built
// test page under its content policy: real decoding, JPEG encoding, PDF, workbook and Word reading.
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';

/**
 * Waits for the bridge object, which page scripts set up after navigation; calling it earlier
 * would fail on undefined.
 */
const ouvrir = async (page, ctx) => {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
};

/** Starts a bridge operation that opens the chooser, hands it the files, and gives its answer. */
async function choisir(page, appel, fichiers) {
  const chooser = page.waitForEvent('filechooser');
  // Deliberately not awaited here: the page's promise settles only after the files are chosen, so
  // awaiting it before setFiles would block until the timeout.
  const reponse = page.evaluate(appel);
  const fc = await chooser;
  await fc.setFiles(fichiers);
  return reponse;
}

/** Every key of the local store, in key order. */
const clesStockees = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // The kv store must exist already. On a fresh origin this open would create a database
        // without it, as no upgrade handler is given, and the transaction below would throw.
        const req = indexedDB.open('kortavel', 1);
        req.onsuccess = () => {
          const r = req.result.transaction('kv').objectStore('kv').getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );

/** An image drawn in the page, as the bytes of a file of the given type. */
async function image(page, largeur, hauteur, type) {
  // The bytes travel as base64 because evaluate() returns serialised values, not raw files.
  const b64 = await page.evaluate(
    async ([l, h, t]) => {
      const c = new OffscreenCanvas(l, h);
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, l, h);
      grad.addColorStop(0, '#0b6e5f');
      grad.addColorStop(1, '#f2c14e');
      g.fillStyle = grad;
      g.fillRect(0, 0, l, h);
      const octets = new Uint8Array(await (await c.convertToBlob({ type: t })).arrayBuffer());
      let bin = '';
      // Goes byte by byte: btoa takes only characters from 0 to 255, and spreading a large array
      // into one fromCharCode call could exceed the engine's argument limit.
      for (const o of octets) bin += String.fromCharCode(o);
      return btoa(bin);
    },
    [largeur, hauteur, type],
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Prints in a page of its own, so the test page and its bridge are left alone. Each text gets a
 * page: three texts give a break after the first two and none after the last, which avoids a blank
 * page at the end. The texts go into the HTML unescaped.
 */
async function pdfDe(context, pages) {
  const p = await context.newPage();
  await p.setContent(
    `<!doctype html><html><body style="font:16px sans-serif">${pages
      .map((t, i) => `<p style="${i < pages.length - 1 ? 'break-after:page' : ''}">${t}</p>`)
      .join('')}</body></html>`,
  );
  const pdf = await p.pdf({ format: 'A4' });
  await p.close();
  return pdf;
}

export const tests = [
  {
    name: 'two photos added are stored scaled and their thumbnails show after a reload',
    // The key counts below are exact, so this test must start from an empty store.
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      const grande = await image(page, 3000, 1999, 'image/jpeg');
      const petite = await image(page, 300, 200, 'image/png');
      // Three files go in, but notes.png holds plain text under an image name and type. It has to
      // be skipped without failing the two others, hence ok true together with skipped 1.
      const r = await choisir(page, () => window.__essai.api.photos.add('chantier-1'), [
        { name: 'façade.jpg', mimeType: 'image/jpeg', buffer: grande },
        { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('pas une image') },
        { name: 'tableau.png', mimeType: 'image/png', buffer: petite },
      ]);
      assert.equal(r.ok, true);
      assert.equal(r.skipped, 1);
      assert.deepEqual(
        r.photos.map((p) => p.original),
        ['façade.jpg', 'tableau.png'],
      );
      // The date is worked out in the page, so it follows the same clock and time zone as the code
      // being checked. getMonth() counts from 0, hence the + 1.
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      // Fixes the naming rule the rest of the test depends on: id "x" gives x.jpg for the image
      // and x_m.jpg for the thumbnail, whatever the source type, PNG included.
      assert.ok(r.photos.every((p) => p.date === today && p.file === `${p.id}.jpg` && p.thumb === `${p.id}_m.jpg`));

      // Drops everything held in memory, so the images measured next must come from the store.
      await page.reload();
      await page.waitForFunction(() => window.__essai);
      const tailles = await page.evaluate(async (photos) => {
        const { api } = window.__essai;
        await api.load();
        const zone = document.getElementById('zone');
        // Resolves with the decoded size, so a file that is stored but cannot be read as an image
        // rejects and fails the test. The handlers are set before src.
        const mesurer = (src) =>
          new Promise((resolve, reject) => {
            const img = new Image();
            img.alt = 'Photo';
            img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
            img.onerror = () => reject(new Error('image non chargée : ' + src));
            img.src = src;
            zone.appendChild(img);
          });
        const out = [];
        for (const p of photos) {
          out.push(await mesurer(api.photoUrl('chantier-1', p.thumb)));
          const data = await api.photos.read('chantier-1', p.file);
          out.push(await mesurer(data));
        }
        return { out, urls: [...zone.querySelectorAll('img')].map((i) => i.src.slice(0, 5)) };
      }, r.photos);
      // The order is thumbnail then image, photo by photo. The large one, 3000 × 1999, becomes
      // 2000 wide, and 1999 × 2000 / 3000 = 1332.7 gives 1333; its thumbnail is 420 wide, and
      // 279.9 gives 280. The small one, 300 × 200, is below both widths and is never enlarged.
      assert.deepEqual(tailles.out, [
        [420, 280],
        [2000, 1333],
        [300, 200],
        [300, 200],
      ]);
      // Each address is cut to its first five characters: thumbnails come from photoUrl as blob
      // addresses, full images from photos.read as data addresses.
      assert.deepEqual(tailles.urls, ['blob:', 'data:', 'blob:', 'data:']);
      assert.equal((await clesStockees(page)).length, 4);

      const ok = await page.evaluate((p) => window.__essai.api.photos.remove('chantier-1', p), r.photos[0]);
      assert.deepEqual(ok, { ok: true });
      assert.equal(await page.evaluate((p) => window.__essai.api.photoUrl('chantier-1', p.thumb), r.photos[0]), '');
      // Removing a photo must take both of its keys and leave the other's two. The expected list
      // is sorted because getAllKeys answers in key order, which for these strings is the order of
      // sort().
      assert.deepEqual(
        await clesStockees(page),
        [`photos/chantier-1/${r.photos[1].file}`, `photos/chantier-1/${r.photos[1].thumb}`].sort(),
      );
    },
  },
  {
    name: 'a PDF made by Chromium is read page by page; a damaged one is listed, never attached',
    async run(page, ctx) {
      const { assert, context } = ctx;
      await ouvrir(page, ctx);
      const cctp = await pdfDe(context, [
        'Lot 1 : fourniture et pose de 12 bornes de recharge 22 kW.',
        'Lot 2 : tranchées, fourreaux et câbles depuis le TGBT.',
        'Lot 3 : essais, mise en service et dossier des ouvrages exécutés.',
      ]);
      // One character a page: the text is still returned, yet it is too little to count as a PDF
      // with text, so the scan warning is expected.
      const scan = await pdfDe(context, ['1', '2']);
      // The damaged file is the first 400 bytes of the good one: it keeps the PDF beginning and
      // loses the rest. scan.PDF also tries an extension in capitals.
      const r = await choisir(page, () => window.__essai.api.docs.pick(), [
        { name: 'CCTP.pdf', mimeType: 'application/pdf', buffer: cctp },
        { name: 'abimé.pdf', mimeType: 'application/pdf', buffer: cctp.subarray(0, 400) },
        { name: 'scan.PDF', mimeType: 'application/pdf', buffer: scan },
      ]);
      assert.equal(r.ok, true);
      // The answers are taken in the order the files were given, unreadable one included.
      const [lu, abime, sansTexte] = r.docs;
      // Folds runs of spaces and line breaks into one space, so the comparison does not hang on
      // how the PDF text was split.
      const plat = (t) => t.replace(/\s+/g, ' ').trim();
      assert.deepEqual(lu.pages.map(plat), [
        'Lot 1 : fourniture et pose de 12 bornes de recharge 22 kW.',
        'Lot 2 : tranchées, fourreaux et câbles depuis le TGBT.',
        'Lot 3 : essais, mise en service et dossier des ouvrages exécutés.',
      ]);
      assert.deepEqual([lu.name, lu.kind, lu.size, lu.warning], ['CCTP.pdf', 'pdf', cctp.length, '']);
      assert.equal(abime.warning, "Lecture impossible : ce PDF est abîmé ou n'en est pas un.");
      assert.deepEqual(sansTexte.pages.map(plat), ['1', '2']);
      assert.equal(sansTexte.warning, 'PDF sans texte (scan ou dessin) : analyse IA disponible sur la version PC.');

      // All three paths are sent, the damaged one too: leaving it out is up to attach, not to the
      // caller.
      const a = await page.evaluate(
        (chemins) => window.__essai.api.docs.attach('p1', chemins),
        r.docs.map((d) => d.path),
      );
      assert.equal(a.ok, true);
      // A warning does not by itself prevent attaching: the scan is kept, the unreadable file is
      // not. Cutting the id off the stored name leaves the extension, in lower case even for
      // scan.PDF.
      assert.deepEqual(
        a.docs.map((d) => [d.name, d.kind, d.file.slice(d.id.length)]),
        [
          ['CCTP.pdf', 'pdf', '.pdf'],
          ['scan.PDF', 'pdf', '.pdf'],
        ],
      );
      const telechargement = page.waitForEvent('download');
      await page.evaluate((f) => window.__essai.api.docs.open('p1', f), a.docs[0].file);
      // The file comes back under its original name, although the call was given the stored one.
      assert.equal((await telechargement).suggestedFilename(), 'CCTP.pdf');
    },
  },
  {
    name: 'a workbook and a Word document are read, attached, found after a reload, and one removed',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrir(page, ctx);
      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('DPGF');
      ws.addRow(['Désignation', 'Qté', 'PU']);
      // The third cell is a formula with its saved result, 12 × 100 = 1200. The reading must show
      // the result, not the formula.
      ws.addRow(['Borne 22 kW', 12, { formula: 'B2*100', result: 1200 }]);
      // The first cell is empty, and the expected line starts directly with the text, without a
      // separator for it.
      wb.addWorksheet('Notes').addRow(['', 'Accès par le portail nord']);
      const xlsx = Buffer.from(await wb.xlsx.writeBuffer());
      const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
      // A Word file reduced to two entries. The numeric and named entities in the text check that
      // XML escapes are decoded: &#8211; becomes a dash and &amp; becomes &.
      const docx = Buffer.from(
        zipSync({
          '[Content_Types].xml': strToU8('<Types/>'),
          'word/document.xml': strToU8(
            `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>` +
              '<w:p><w:r><w:t>Article 3 &#8211; Câbles &amp; fourreaux</w:t></w:r></w:p>' +
              '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>U1000</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>5G10</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
              '</w:body></w:document>',
          ),
        }),
      );
      const r = await choisir(page, () => window.__essai.api.docs.pick(), [
        {
          name: 'DPGF.xlsx',
          mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          buffer: xlsx,
        },
        {
          name: 'CCTP.docx',
          mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          buffer: docx,
        },
        { name: 'faux.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('pas une archive') },
      ]);
      assert.equal(r.ok, true);
      // In the Word text, a paragraph ends with a line break and a table cell with " | ". The cell
      // U1000 therefore gives "U1000\n | " and 5G10 follows on the same line. faux.docx is still
      // listed as docx, with no pages and a warning, although its type is a generic one.
      assert.deepEqual(
        r.docs.map((d) => [d.kind, d.pages, d.warning]),
        [
          [
            'xlsx',
            [
              '[Feuille DPGF]\nDésignation | Qté | PU\nBorne 22 kW | 12 | 1200',
              '[Feuille Notes]\nAccès par le portail nord',
            ],
            '',
          ],
          ['docx', ['Article 3 – Câbles & fourreaux\nU1000\n | 5G10\n | '], ''],
          ['docx', [], "Lecture impossible : ce fichier .docx est abîmé ou n'est pas un document Word."],
        ],
      );
      const a = await page.evaluate(
        (chemins) => window.__essai.api.docs.attach('p1', chemins),
        r.docs.map((d) => d.path),
      );
      assert.deepEqual(
        a.docs.map((d) => [d.name, d.kind, d.size]),
        [
          ['DPGF.xlsx', 'xlsx', xlsx.length],
          ['CCTP.docx', 'docx', docx.length],
        ],
      );

      await page.reload();
      await page.waitForFunction(() => window.__essai);
      // Exactly two keys are expected, so the refused faux.docx has left nothing behind, and the
      // test needs an empty store to start with.
      assert.deepEqual(await clesStockees(page), a.docs.map((d) => `documents/p1/${d.file}`).sort());
      assert.deepEqual(await page.evaluate((f) => window.__essai.api.docs.remove('p1', f), a.docs[0].file), {
        ok: true,
      });
      assert.deepEqual(await clesStockees(page), [`documents/p1/${a.docs[1].file}`]);
      const telechargement = page.waitForEvent('download');
      // After the reload the page has no memory of the original name and the call passes only the
      // stored one, so CCTP.docx must have been kept in the store.
      await page.evaluate((f) => window.__essai.api.docs.open('p1', f), a.docs[1].file);
      const d = await telechargement;
      assert.equal(d.suggestedFilename(), 'CCTP.docx');
    },
  },
];
