// The site view in headless Chromium: each tab drawn for a site of 1 000 DPGF lines over 10 lots,
// 300 photos, 150 reserves and 300 journal entries; a progress value changed to the view redrawn
// (200 and 1 000 lines; the lots are priced anew at each drawing); one pointer move in the
// editor redrawing a 2 000 × 1 500 photo under 100 marks.
import { lancer, median, line } from './outils.mjs';

const { server, url, browser } = await lancer();
const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);

// Draws a real JPEG for the editor test and stores it under the id 'grand', the id given below to
// the 1 000-line site. The record returned is then spread into that site's photo list.
await page.evaluate(async () => {
  const c = new OffscreenCanvas(2000, 1500);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 2000, 1500);
  grad.addColorStop(0, '#0b6e5f');
  grad.addColorStop(1, '#f2c14e');
  g.fillStyle = grad;
  g.fillRect(0, 0, 2000, 1500);
  const vraie = await window.__essai.ajouterPhoto(
    'grand',
    await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 }),
    { original: 'bench.jpg' },
  );
  // Days stop at 28 so that the date exists in every month. i = 13 gives 2026-02-14, and i = 12
  // goes back to 2026-01-13, so the entries are not in date order.
  const jour = (i) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  // Builds a site with n priced lines spread evenly over 10 lots, so 100 a lot for 1 000 lines and
  // 20 for 200. Photos, reserves and journal do not depend on n, so a gap between the two sites'
  // times comes from the lines. One reserve in three is lifted, 50 of 150, and the photo ids they
  // cite go up to ph151, within the 299 made here. The counter of 150 matches the highest reserve
  // number.
  const site = (n) => ({
    id: n === 1000 ? 'grand' : 'petit',
    nom: `Chantier ${n} lignes`,
    statut: 'gagne',
    metier: 'irve',
    marge: 20,
    emplacements: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    dateDebut: '2026-02-01',
    dateFin: '2026-06-30',
    libres: Array.from({ length: n }, (_, i) => ({
      id: 'l' + i,
      des: `Ligne ${i + 1} – fourniture et pose`,
      unit: 'u',
      qty: 1 + (i % 7),
      cout: 50 + i,
      lot: 1 + (i % 10),
    })),
    suivi: {
      avancement: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i + 1), (i * 10) % 100])),
      photos: [
        { ...vraie, legende: 'Vraie photo', lot: '1' },
        ...Array.from({ length: 299 }, (_, i) => ({
          id: 'ph' + i,
          file: `ph${i}.jpg`,
          thumb: `ph${i}_m.jpg`,
          date: jour(i),
          legende: `Photo ${i}`,
          lot: String(1 + (i % 10)),
        })),
      ],
      reserves: Array.from({ length: 150 }, (_, i) => ({
        id: 'r' + i,
        num: i + 1,
        statut: i % 3 ? 'ouverte' : 'levee',
        localisation: `Massif ${i}`,
        gravite: ['mineure', 'majeure', 'bloquante'][i % 3],
        date: jour(i),
        description: `Défaut n° ${i}\nà reprendre`,
        responsable: 'Entreprise',
        echeance: jour(i + 3),
        photoIds: ['ph' + i, 'ph' + (i + 1)],
        annotations: [{ id: 'a' + i, date: jour(i), auteur: 'Léa', texte: 'Relance' }],
        ...(i % 3 ? {} : { levee: { date: jour(i + 5), commentaire: 'OK', photoIds: ['ph' + (i + 2)] } }),
      })),
      journal: Array.from({ length: 300 }, (_, i) => ({
        id: 'j' + i,
        date: jour(i),
        auteur: 'Marie',
        texte: `Entrée ${i}\nsuite`,
        avancement: i % 100,
      })),
      compteurReserve: 150,
    },
  });
  await window.__essai.api.save({
    schema: 1,
    migrations: { tranchee109: true, marge110: true },
    projects: [site(1000), site(200)],
  });
});

await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
await page.click('#nav .nav-btn[data-view="chantier"]');
await page.waitForSelector('.cs-kpis');
await page.selectOption('#csProjet', 'grand');
// Waiting for lot 10 makes sure the large site, and not the one shown first, has its lots drawn
// before timing starts.
await page.waitForSelector('.cs-lot[data-lot="10"]');

const onglets = await page.evaluate(() => {
  const out = {};
  // 'avancement' is listed twice on purpose of order: the second visit overwrites the first one's
  // times under the same key, and it leaves the page on the tab that the lot check and the
  // progress edits below need.
  for (const cle of ['avancement', 'journal', 'photos', 'reserves', 'avancement']) {
    const fois = [];
    for (let k = 0; k < 7; k++) {
      const t = performance.now();
      document.querySelector(`.cs-tab[data-tab="${cle}"]`).click();
      void document.body.offsetHeight;
      fois.push(performance.now() - t);
    }
    out[cle] = fois;
  }
  return out;
});
const nb = await page.evaluate(() => [document.querySelectorAll('.cs-lot').length]);
if (nb[0] !== 10) throw new Error('lots drawn: ' + nb[0]);
for (const [cle, fois] of Object.entries(onglets))
  line(
    `site view drawn on the "${cle}" tab, 1 000 DPGF lines, 300 photos, 150 reserves, 300 entries (median)`,
    median(fois),
    100,
  );

/** A progress value typed in a lot's field, to the view redrawn. */
const avancer = (id) =>
  page.evaluate(async (id) => {
    // Changes site only when needed, and before the clock starts, so the switch is not counted.
    const sel = document.querySelector('#csProjet');
    if (sel.value !== id) {
      sel.value = id;
      sel.dispatchEvent(new Event('change', { bubbles: true }));
    }
    const fois = [];
    for (let k = 0; k < 21; k++) {
      // Fetched again on each pass because the change redraws the view, and the old field may no
      // longer be in the page.
      const f = document.querySelector('.cs-av-n[data-lot="3"]');
      f.value = String(k * 4) + ',5';
      const t = performance.now();
      f.dispatchEvent(new Event('change', { bubbles: true }));
      void document.body.offsetHeight;
      fois.push(performance.now() - t);
    }
    // The last pass types 20 × 4 = 80 and ",5"; the field must come back as 81, rounded to a whole
    // number. Reading it back proves that the value went through the store and the redraw.
    const vu = document.querySelector('.cs-av-n[data-lot="3"]').value;
    if (vu !== '81') throw new Error('stored progress: ' + vu);
    return fois;
  }, id);
line('progress changed to the view redrawn, 200-line DPGF (median)', median(await avancer('petit')), 16);
line('progress changed to the view redrawn, 1 000-line DPGF (median)', median(await avancer('grand')));

// The editor on the 2 000 × 1 500 photo, 100 marks drawn, then single pointer moves.
await page.selectOption('#csProjet', 'grand');
await page.click('.cs-tab[data-tab="photos"]');
// The real photo is the one that has an image behind it, and it is expected last in the drawn
// list. The width check that follows stops the run if another photo was opened.
await page.locator('.cs-photo').last().locator('[data-act="annoter"]').click();
await page.waitForSelector('.cs-ed canvas');
const deplacement = await page.evaluate(async () => {
  const c = document.querySelector('.cs-ed canvas');
  if (c.width !== 2000) throw new Error('surface width ' + c.width);
  // `ev` takes positions as fractions of the canvas, so 0.5, 0.5 is its centre whatever size it is
  // shown at. The frame is measured once, so the canvas must not move during the test.
  const r = c.getBoundingClientRect();
  const ev = (type, x, y) =>
    c.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        clientX: r.left + x * r.width,
        clientY: r.top + y * r.height,
      }),
    );
  // The text tool is left out, and the loop below takes the first three of the remaining tools in
  // turn.
  const outils = [...document.querySelectorAll('[data-outil]')].filter((b) => b.dataset.outil !== 'texte');
  // Places the marks on a 10 by 10 grid, each drawn by a press, five moves and a release. Mark 37
  // uses the second tool and runs from 0.7, 0.3 to 0.75, 0.35.
  for (let i = 0; i < 100; i++) {
    outils[i % 3].click();
    ev('pointerdown', (i % 10) / 10, Math.floor(i / 10) / 10);
    for (let k = 1; k <= 5; k++) ev('pointermove', (i % 10) / 10 + k * 0.01, Math.floor(i / 10) / 10 + k * 0.01);
    ev('pointerup', (i % 10) / 10 + 0.05, Math.floor(i / 10) / 10 + 0.05);
  }
  outils[0].click();
  // One more mark is started and held open, so each timed move redraws the photo, the 100 finished
  // marks and the one in progress. It is released after the loop.
  ev('pointerdown', 0.5, 0.5);
  const fois = [];
  for (let k = 0; k < 31; k++) {
    const t = performance.now();
    ev('pointermove', 0.5 + k * 0.005, 0.5 + k * 0.003);
    // `avant` is the time spent in the event handler itself. The wait until the next frame is left
    // out: with 1 ms in the handler and 6 ms from the start of the frame to this callback, the
    // figure is 7 ms however long the frame took to come. Taking the later of `ts` and `t` avoids
    // counting time from before the move.
    const avant = performance.now() - t;
    // every frame callback of one frame shares its time stamp: this one runs after the editor's
    fois.push(
      await new Promise((res) => requestAnimationFrame((ts) => res(avant + performance.now() - Math.max(ts, t)))),
    );
  }
  ev('pointerup', 0.7, 0.6);
  return fois;
});
line('editor: one pointer move redrawing a 2 000 × 1 500 photo under 100 marks (median)', median(deplacement), 16);

await browser.close();
server.close();
