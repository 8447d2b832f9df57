// A shared project in headless Chromium: a project with 40 photos of 3 MB (made here) and 5 documents
// written to its archive, then the archive read, checked and stored under a new project.
import { lancer, chiffre } from './outils.mjs';

const { server, url, browser } = await lancer();
const page = await browser.newPage();
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);
const tailles = await page.evaluate(async () => {
  // 40 site photos of 2 to 3 MB as a phone takes them: fine detail everywhere (noise), since a
  // flat image would compress to nothing. One is made, and stored 40 times under its own name
  // (a 120 MB archive is more than headless Chromium downloads here: it cancels it).
  await window.__essai.api.save({ schema: 1, projects: [] });
  const c = new OffscreenCanvas(2600, 1950);
  const g = c.getContext('2d');
  const img = g.createImageData(2600, 1950);
  let x = 12345;
  for (let i = 0; i < img.data.length; i += 4) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    const v = (i >> 2) % 2600;
    img.data[i] = (v + (x & 63)) & 255;
    img.data[i + 1] = ((x >> 8) & 127) + 64;
    img.data[i + 2] = (x >> 16) & 255;
    img.data[i + 3] = 255;
  }
  g.putImageData(img, 0, 0);
  const jpeg = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
  const vignette = await await (async () => {
    const v = new OffscreenCanvas(320, 240);
    v.getContext('2d').drawImage(c, 0, 0, 320, 240);
    return v.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
  })();
  const db = await new Promise((r) => {
    const q = indexedDB.open('kortavel');
    q.onsuccess = () => r(q.result);
  });
  const texte = 'Note de calcul, section des câbles, chutes de tension. '.repeat(8000);
  await new Promise((r) => {
    const t = db.transaction('kv', 'readwrite');
    for (let i = 0; i < 5; i++) {
      const blob = new Blob([texte + i], { type: 'application/pdf' });
      t.objectStore('kv').put({ blob, name: `doc${i}.pdf`, type: 'application/pdf' }, `documents/pbench/doc${i}.pdf`);
    }
    for (let i = 0; i < 40; i++) {
      t.objectStore('kv').put(new Blob([jpeg], { type: 'image/jpeg' }), `photos/pbench/ph${i}.jpg`);
      t.objectStore('kv').put(vignette, `photos/pbench/ph${i}_m.jpg`);
    }
    t.oncomplete = r;
  });
  db.close();
  return jpeg.length;
});

const exports = [],
  imports = [];
let octets = 0;
for (let k = 0; k < 5; k++) {
  const [dl, r] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(async () => {
      const t = performance.now();
      const r = await window.__essai.api.projet.exporter('pbench', {
        format: 'pelmanor-irve-projet',
        projet: { id: 'pbench', nom: 'Banc' },
      });
      return { ms: performance.now() - t, ok: r.ok, taille: r.taille, fichiers: r.fichiers };
    }),
  ]);
  if (!r.ok) throw new Error('export refused');
  exports.push(r.ms);
  octets = r.taille;
  const chemin = await dl.path();
  const chooser = page.waitForEvent('filechooser');
  const lecture = page.evaluate(async (id) => {
    const t0 = performance.now();
    const r = await window.__essai.api.projet.importer(id);
    return { ms: performance.now() - t0, ok: r.ok, fichiers: r.fichiers, message: r.message };
  }, 'pimport' + k);
  await (await chooser).setFiles(chemin);
  const i = await lecture;
  if (!i.ok || i.fichiers !== 85) throw new Error('import: ' + JSON.stringify(i));
  imports.push(i.ms);
  // The page lets each archive's address go after the message's 2,8 s; archives of 90 MB
  // made faster than that fill the browser's memory for files, which then cancels a download.
  await page.waitForTimeout(3000);
}
chiffre(
  `project archive with 40 photos of ${(tailles / 1048576).toFixed(1)} MB (and thumbnails) and 5 documents, export (${(octets / 1048576).toFixed(1)} MB)`,
  exports,
  500,
);
chiffre('project archive read, checked and stored under a new project (from the file chooser opening)', imports);

await browser.close();
server.close();
