// Every built view, with a realistic data set, at 1366 × 768 and 390 × 844: no button, field or
// figure outside the window or past its scroll box's visible width, the page never scrolling
// sideways, and on the phone every tap target at least 40 × 40 px.
// A view joins the check with one line of VUES.
import { writeFileSync } from 'node:fs';

/** A 40-point IRVE costing (4 double feet of 10 points: 24 computed lines and 56 free ones) and 30 clients. */
function donnees() {
  const clients = Array.from({ length: 30 }, (_, i) => ({
    id: 'c_' + i,
    nom: `Client ${i + 1} – Société d'exploitation des parkings`,
    contact: 'M. Durand',
    adresse: '12 rue des Lilas, 69003 Lyon',
    email: `contact${i}@exemple.fr`,
    tel: '04 78 00 00 00',
    bpu: { items: i === 0 ? { brn_pose: { pv: 190 }, ess_essais: { pv: 640 } } : {} },
    catalogue: [],
  }));
  const emplacements = ['A', 'B', 'C', 'D'].map((x, i) => ({
    id: 'e' + i,
    nom: 'Rangée ' + x,
    pose: 'pied_double',
    nb: 10,
    distance: 20 + 10 * i,
  }));
  const libres = Array.from({ length: 56 }, (_, i) => ({
    id: 'l' + i,
    lot: 9,
    des: `Prestation complémentaire n° ${i + 1} : fourniture et pose`,
    unit: 'u',
    qty: 1 + (i % 4),
    cout: 100 + i,
  }));
  const projet = {
    id: 'p40',
    nom: 'Parking 40 points – Résidence Les Tilleuls',
    metier: 'irve',
    statut: 'en_cours',
    client: clients[0].nom,
    clientId: 'c_0',
    createdAt: '2026-12-01T00:00:00.000Z',
    dateRemise: '2027-01-20',
    emplacements,
    libres,
    pilotage: true,
    limiteA: 200,
  };
  const autres = Array.from({ length: 12 }, (_, i) => ({
    id: 'q' + i,
    nom: `Chantier vidéo ${i + 1} – Entrepôt logistique`,
    metier: 'video',
    objets: [],
    statut: ['en_cours', 'envoye', 'gagne'][i % 3],
    client: clients[i + 1].nom,
    createdAt: '2026-11-01T00:00:00.000Z',
    dateRemise: '2027-02-01',
    responsable: 'Jeanne Martin',
  }));
  return { schema: 1, migrations: { tranchee109: true, marge110: true }, projects: [projet, ...autres], clients };
}

const aller = (page, vue) =>
  page.evaluate((v) => document.querySelector(`#nav .nav-btn[data-view="${v}"]`).click(), vue);
const onglet = (page, tab) => page.click(`#view-catalogues .cat-tab[data-tab="${tab}"]`);

/** [name, how to open it, what shows it is drawn] */
const VUES = [
  ['planificateur', (p) => aller(p, 'planning'), '#plBody table.pl-list'],
  [
    'chiffrage',
    async (p) => {
      await aller(p, 'planning');
      await p.click('#plBody tr[data-id="p40"]');
    },
    '#dpgf tr.dpgf-l',
  ],
  ['clients', (p) => aller(p, 'clients'), '#view-clients table'],
  [
    "BPU d'un client",
    async (p) => {
      await aller(p, 'clients');
      await p.click('#view-clients button:has-text("BPU")');
    },
    '#view-clients table',
  ],
  ['bordereau', (p) => aller(p, 'bordereau'), '#view-bordereau table'],
  [
    'catalogue bornes',
    async (p) => {
      await aller(p, 'catalogues');
      await onglet(p, 'bornes');
    },
    '#view-catalogues table',
  ],
  [
    'catalogue massifs',
    async (p) => {
      await aller(p, 'catalogues');
      await onglet(p, 'massifs');
    },
    '#view-catalogues table',
  ],
  [
    'catalogue de matériel',
    async (p) => {
      await aller(p, 'catalogues');
      await p.click('#view-catalogues .cat-tab:not([data-tab="bornes"]):not([data-tab="massifs"])');
    },
    '#view-catalogues table',
  ],
  ['paramètres', (p) => aller(p, 'parametres'), '#panComptes table'],
];

/** What lies outside the window or its scroll box, what scrolls sideways, and (phone) the small targets. */
function mesurer(telephone) {
  const vue = [...document.querySelectorAll('#main > section.view')].find((s) => !s.classList.contains('hidden'));
  const nom = (e) =>
    (e.id ? '#' + e.id : '') +
    (e.dataset.focus ? `[${e.dataset.focus}]` : '') +
    ' ' +
    (e.getAttribute('aria-label') || e.textContent || e.value || e.tagName).trim().slice(0, 40);
  const visible = (e) => {
    if (!e.getClientRects().length) return false;
    const s = getComputedStyle(e);
    return (
      s.visibility !== 'hidden' &&
      s.display !== 'none' &&
      !e.closest('.hidden, [hidden], details:not([open]) > :not(summary)')
    );
  };
  const boite = (e) => {
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      const ox = getComputedStyle(a).overflowX;
      if (ox === 'auto' || ox === 'scroll' || ox === 'hidden' || ox === 'clip') return a.getBoundingClientRect();
    }
    return { left: 0, right: innerWidth };
  };
  const dehors = [];
  const petits = [];
  const sel =
    'button, input:not([type=hidden]), select, textarea, a[href], summary, td.num, th.num, .num, .pl-kpi-v, .ch-kpi-v';
  for (const e of [vue, document.querySelector('.side')].filter(Boolean).flatMap((r) => [...r.querySelectorAll(sel)])) {
    if (!visible(e)) continue;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const b = boite(e);
    if (r.left < Math.max(0, b.left) - 1 || r.right > Math.min(innerWidth, b.right) + 1) dehors.push(nom(e));
    // a link inside a sentence is read, not aimed at: it keeps the text's height
    if (telephone && e.matches('button, input, select, textarea, a[href], summary') && !e.closest('p a, .hint a')) {
      // a box or a link counts with the label around it, which takes the tap too
      const l = e.closest('label');
      const t = l ? l.getBoundingClientRect() : r;
      const w = Math.max(r.width, t.width),
        h = Math.max(r.height, t.height);
      if (w < 39.5 || h < 39.5) petits.push(`${nom(e)} ${Math.round(w)}×${Math.round(h)}`);
    }
  }
  const m = document.querySelector('#main');
  return {
    dehors: [...new Set(dehors)],
    petits: [...new Set(petits)],
    lateral: [document.documentElement.scrollWidth - innerWidth, m.scrollWidth - m.clientWidth].map((x) =>
      Math.max(0, x),
    ),
  };
}

export const tests = [];
for (const [w, h] of [
  [1366, 768],
  [390, 844],
]) {
  tests.push({
    name: `every built view at ${w} × ${h}: actions and figures in view, no sideways scroll${w < 600 ? ', tap targets of 40 px' : ''}`,
    viewport: { width: w, height: h },
    async run(page, ctx) {
      const { assert } = ctx;
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      await page.evaluate((d) => window.__essai.api.save(d), donnees());
      await ctx.open();
      const fautes = [];
      for (const [nom, ouvrir, signe] of VUES) {
        await ouvrir(page);
        await page.waitForSelector(signe, { timeout: 8000 });
        if (nom === 'chiffrage') {
          await page.$eval('#dpgf tr.dpgf-l', (e) => e.scrollIntoView({ block: 'start' }));
          await page.screenshot({ path: `test-results/mise-en-page-${w}-dpgf.png` });
        }
        // the view's start, then its foot
        for (const bas of [false, true]) {
          await page.evaluate((b) => {
            const m = document.querySelector('#main');
            m.scrollTop = b ? m.scrollHeight : 0;
          }, bas);
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          const r = await page.evaluate(mesurer, w < 600);
          if (r.dehors.length)
            fautes.push(
              `${nom}${bas ? ' (bas)' : ''} hors de vue : ${r.dehors.slice(0, 12).join(' | ')}${r.dehors.length > 12 ? ` … (${r.dehors.length})` : ''}`,
            );
          if (r.petits.length)
            fautes.push(
              `${nom}${bas ? ' (bas)' : ''} cibles < 40 px : ${r.petits.slice(0, 12).join(' | ')}${r.petits.length > 12 ? ` … (${r.petits.length})` : ''}`,
            );
          if (r.lateral.some((x) => x > 0)) fautes.push(`${nom}${bas ? ' (bas)' : ''} défile de côté : ${r.lateral}`);
          await page.screenshot({
            path: `test-results/mise-en-page-${w}-${nom.replace(/[^\w]+/g, '_')}${bas ? '-bas' : ''}.png`,
          });
        }
      }
      // the whole list, for the person mending the layout (the runner prints only its start)
      try {
        writeFileSync(`test-results/mise-en-page-${w}.txt`, fautes.join('\n') + '\n');
      } catch {
        /* no folder */
      }
      if (w < 600) {
        // the menu, opened as a person does
        await page.click('#menuBtn');
        await page.waitForSelector('#nav .nav-btn', { state: 'visible' });
        const r = await page.evaluate(mesurer, true);
        if (r.petits.length) fautes.push(`menu cibles < 40 px : ${r.petits.join(' | ')}`);
        if (r.dehors.length) fautes.push(`menu hors de vue : ${r.dehors.join(' | ')}`);
        await page.click('#menuBtn');
      }
      if (w > 860) {
        // the side bar's foot, version line included, in the window without scrolling the bar
        const bas = await page.evaluate(() => [
          document.querySelector('#version').getBoundingClientRect().bottom,
          innerHeight,
        ]);
        if (bas[0] > bas[1]) fautes.push(`ligne de version coupée : ${bas}`);
      }
      assert.deepEqual(fautes, []);
    },
  });
}
