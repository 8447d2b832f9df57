// Sharing a project as a person does: share from the planner, import the archive, keep the
// sender's costs; refused archives change nothing.
import { readFile } from 'node:fs/promises';
import { Zip, ZipDeflate, zipSync, strToU8 } from 'fflate';
import { toastEst } from './outils.mjs';

/**
 * Compares the beginning of the message only, for messages whose ending the test leaves open.
 * Unlike toastEst, it needs #toast to be in the page already, because reading textContent of null
 * throws.
 */
const toastCommence = (page, t) =>
  page.waitForFunction((x) => document.getElementById('toast').textContent.startsWith(x), t);
/**
 * Gives an empty array when the list has no project row, which the refusal test relies on.
 */
const nomsListe = (page) =>
  page.$$eval('#plBody table.pl-list tbody tr[data-id]', (trs) => trs.map((tr) => tr.cells[0].textContent.trim()));

/** A stored project with two photos, written through the test page's bridge (same origin). */
async function preparer(page, ctx) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  await page.evaluate(async () => {
    const api = window.__essai.api;
    const d = await api.load();
    d.projects.push({
      id: 'pgare',
      nom: 'Parking Gare',
      statut: 'en_cours',
      emplacements: [{ nom: 'Nord', nb: 2, distance: 15, pose: 'mural' }],
    });
    // The project is added to the loaded document and saved whole, so the settings already in it
    // are kept.
    await api.save(d);
    for (const n of ['a', 'b']) {
      const c = new OffscreenCanvas(40, 30);
      const g = c.getContext('2d');
      g.fillStyle = n === 'a' ? '#c00' : '#0c0';
      g.fillRect(0, 0, 40, 30);
      await window.__essai.ajouterPhoto('pgare', await c.convertToBlob({ type: 'image/png' }));
    }
  });
}

async function cles(page, prefixe) {
  return page.evaluate(async (p) => {
    const db = await new Promise((r) => {
      const q = indexedDB.open('kortavel');
      q.onsuccess = () => r(q.result);
    });
    return new Promise((r) => {
      const q = db
        .transaction('kv')
        .objectStore('kv')
        .getAllKeys(IDBKeyRange.bound(p, p + '\uffff'));
      q.onsuccess = () => r(q.result.map(String));
    });
  }, prefixe);
}

/**
 * Returns once the file is handed over, not once the import is finished; callers then wait for the
 * dialog or the message.
 */
async function importer(page, buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#plImport');
  await (await chooser).setFiles({ name: 'projet.zip', mimeType: 'application/zip', buffer });
}

/** An archive whose one entry inflates past 500 MB (zeros, written in slices). */
function bombe() {
  const morceaux = [];
  const zip = new Zip((err, data) => {
    if (err) throw err;
    morceaux.push(data);
  });
  const j = new ZipDeflate('projet.json');
  zip.add(j);
  // The true marks the entry's last chunk; fflate cannot close an entry without it.
  j.push(strToU8(JSON.stringify({ format: 'pelmanor-irve-projet', projet: { nom: 'Bombe' } })), true);
  const f = new ZipDeflate('documents/zeros.bin', { level: 9 });
  zip.add(f);
  const mo = new Uint8Array(1 << 20);
  // Pushes 501 slices of 1,048,576 bytes, 525,336,576 in all: one slice more than 500 × 1,048,576
  // = 524,288,000. The last index, 500, closes the entry. Zeros deflate to very little, so the
  // archive itself stays small.
  for (let i = 0; i < 501; i++) f.push(mo, i === 500);
  // Writes the zip directory through the callback above. ZipDeflate works synchronously, so all
  // the chunks are in the array when they are joined.
  zip.end();
  return Buffer.concat(morceaux);
}

export const tests = [
  {
    name: 'a project shared from the planner comes back as a copy with the same total and its photos',
    async run(page, ctx) {
      const { assert } = ctx;
      await preparer(page, ctx);
      await ctx.open();
      await page.waitForSelector('#plBody tr[data-id="pgare"]');
      // The total is read from the row instead of being written in the test, so a change of prices
      // does not break it. It depends on the position of the column: cells[9].
      const total = (await page.$eval('#plBody tr[data-id="pgare"]', (tr) => tr.cells[9].textContent)).trim();
      const [dl] = await Promise.all([
        page.waitForEvent('download'),
        page.click('#plBody tr[data-id="pgare"] button[data-act="partager"]'),
      ]);
      assert.equal(dl.suggestedFilename(), 'Projet IRVE - Parking Gare.zip');
      // The count is 4 for two photos because each one is stored as an image and a thumbnail; the
      // copy's four keys are checked further down.
      await toastCommence(page, 'Projet exporté (4 document(s) et photo(s), 0,0 Mo)');
      const zip = await readFile(await dl.path());

      await importer(page, zip);
      await page.waitForSelector('#modal:not(.hidden)');
      assert.ok(
        (await page.textContent('#modalText')).startsWith(
          'Projet « Parking Gare (importé) » reçu (4 document(s) et photo(s)). Conserver les coûts',
        ),
      );
      assert.equal(await page.textContent('#modalYes'), 'Conserver ses coûts');
      await page.click('#modalYes');
      await toastEst(page, `Projet importé : ${total} HT`);
      await page.click('#nav .nav-btn[data-view="planning"]');
      await page.waitForFunction(() => document.querySelectorAll('#plBody tr[data-id]').length === 2);
      assert.deepEqual((await nomsListe(page)).sort(), ['Parking Gare', 'Parking Gare (importé)']);
      // The copy's id is not known in advance, so its row is found as the one that is not pgare.
      // The id is then used to look up its photos.
      const copie = await page.$eval('#plBody tr[data-id]:not([data-id="pgare"])', (tr) => [
        tr.dataset.id,
        tr.cells[9].textContent.trim(),
      ]);
      assert.equal(copie[1], total);
      assert.equal((await cles(page, `photos/${copie[0]}/`)).length, 4);
      // reload: all of it is stored
      await ctx.open();
      await page.waitForFunction(() => document.querySelectorAll('#plBody tr[data-id]').length === 2);
    },
  },
  {
    name: 'an archive climbing out of its folder, or inflating past the limit, is refused and changes nothing',
    // The final checks expect empty lists, so this test needs a store that holds no project, photo
    // or document at the start.
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      // Only the third entry is at fault: from photos/, two steps up lead above the archive's
      // root. The valid photos/ok.jpg beside it shows whether anything is written before the
      // refusal.
      const evil = zipSync({
        'projet.json': strToU8(JSON.stringify({ format: 'pelmanor-irve-projet', projet: { nom: 'Intrus' } })),
        'photos/ok.jpg': strToU8('x'),
        'photos/../../evil.jpg': strToU8('y'),
      });
      await importer(page, Buffer.from(evil));
      await toastEst(
        page,
        'Import impossible : Archive refusée : le fichier « photos/../../evil.jpg » sort de son dossier.',
      );
      await importer(page, bombe());
      await toastEst(page, 'Import impossible : Archive refusée : son contenu décompressé dépasse 500 Mo.');
      assert.deepEqual(await nomsListe(page), []);
      // Looks at the store as well as the list: files written before a refusal would be left there
      // without a project to show them.
      assert.deepEqual(await cles(page, 'photos/'), []);
      assert.deepEqual(await cles(page, 'documents/'), []);
    },
  },
];
