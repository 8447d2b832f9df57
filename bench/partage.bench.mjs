// A shared project in headless Chromium: a project with 40 photos (made here) and 5 documents
// written to its archive, then the archive read, checked and stored under a new project.
import { lancer, median, line } from './outils.mjs';

const { server, url, browser } = await lancer();
const page = await browser.newPage();
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);
await page.evaluate(async () => {
  const { ajouterPhoto } = window.__essai;
  for (let i = 0; i < 40; i++) {
    // Photos with detail everywhere, as a site photo has (a flat image would compress to nothing).
    const c = new OffscreenCanvas(1600, 1200);
    const g = c.getContext('2d');
    for (let k = 0; k < 400; k++) {
      g.fillStyle = `hsl(${(k * 37 + i * 11) % 360} 60% ${30 + (k % 40)}%)`;
      g.fillRect((k * 97) % 1600, (k * 53) % 1200, 40 + (k % 90), 30 + (k % 70));
    }
    await ajouterPhoto('pbench', await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
  }
  const db = await new Promise((r) => { const q = indexedDB.open('kortavel'); q.onsuccess = () => r(q.result); });
  const texte = 'Note de calcul, section des câbles, chutes de tension. '.repeat(8000);
  await new Promise((r) => {
    const t = db.transaction('kv', 'readwrite');
    for (let i = 0; i < 5; i++) {
      const blob = new Blob([texte + i], { type: 'application/pdf' });
      t.objectStore('kv').put({ blob, name: `doc${i}.pdf`, type: 'application/pdf' }, `documents/pbench/doc${i}.pdf`);
    }
    t.oncomplete = r;
  });
  db.close();
  return 0;
});

const exports = [], imports = [];
let octets = 0;
for (let k = 0; k < 3; k++) {
  const [dl, r] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(async () => {
      const t = performance.now();
      const r = await window.__essai.api.projet.exporter('pbench', { format: 'pelmanor-irve-projet', projet: { id: 'pbench', nom: 'Banc' } });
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
}
line(`project archive written, 40 photos with thumbnails and 5 documents (${(octets / 1048576).toFixed(1)} MB, median)`, median(exports));
line('project archive read, checked and stored under a new project (median, from the file chooser opening)', median(imports));

await browser.close();
server.close();
