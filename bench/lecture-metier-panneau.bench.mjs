// The trade reading panel in the built page, in server mode with the AI's answer fixed here:
// 20 proposed elements of 10 rows and 20 option rows. The whole panel drawn (from the AI button's
// click to the next frame), and one edit of a proposed value redrawn to the next frame.
import { chromium } from 'playwright-core';
import { exe, median, line } from './outils.mjs';
import { connecter, lancerServeur } from '../tests/browser/serveur-essai.mjs';

const CHAMPS = ['secteurs', 'ant', 'aau', 'rru', 'bbu', 'baies', 'antDep', 'hauteur', 'lFo', 'das'];
const OPTIONS = [
  'vt',
  'etudes',
  'ppsps',
  'coupure',
  'voirie',
  'lt',
  'clotureMl',
  'lAlim',
  'cdcMl',
  'rocadesMl',
  'dalles',
  'trancheeMl',
  'percements',
  'energie',
  'terre',
  'terreMesure',
  'gps',
  'lGps',
  'lCoaxDas',
  'fournAnt',
];
const numeriques = new Set([
  'clotureMl',
  'lAlim',
  'cdcMl',
  'rocadesMl',
  'dalles',
  'trancheeMl',
  'percements',
  'lGps',
  'lCoaxDas',
]);
const reponse = {
  ok: true,
  model: 'modele-banc',
  usage: { input: 1000, output: 200 },
  data: {
    type_document: 'DT',
    objets: Array.from({ length: 20 }, (_v, i) =>
      Object.fromEntries([['nom', `Site ${i + 1}`], ...CHAMPS.map((k, j) => [k, i + j + 1])]),
    ),
    options: Object.fromEntries(OPTIONS.map((k) => [k, k === 'energie' ? 'ae' : numeriques.has(k) ? 12 : true])),
    remarques: ['Accès terrasse par trappe'],
    sources: CHAMPS.map((k) => ({ champ: `0.${k}`, extrait: `Extrait justifiant ${k} `.repeat(8) })),
  },
};

const srv = await lancerServeur();
const browser = await chromium.launch({
  executablePath: exe,
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
  await page.route(/[?&]a=ia_etat/, (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, disponible: true, config: null }) }),
  );
  // The first answer fills the reading; later ones never come, so each click draws the busy panel.
  let premiere = true;
  await page.route(/[?&]a=ia_analyse/, (r) => {
    if (premiere) {
      premiere = false;
      r.fulfill({ contentType: 'application/json', body: JSON.stringify(reponse) });
    }
  });
  await connecter(page, srv, 'alice@essai.test');
  await page.click('#nav .nav-btn[data-view="planning"]');
  await page.click('#plNouveau');
  await page.waitForSelector('#modal:not(.hidden) #fxMet');
  await page.selectOption('#fxMet', 'telecom');
  await page.check('#fxDoc');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#modalYes');
  await (
    await chooser
  ).setFiles([{ name: 'DT.txt', mimeType: 'text/plain', buffer: Buffer.from('Synoptique : RRU 3310') }]);
  await page.waitForSelector('#importPanel:not(.hidden) [data-bloc="0"]');
  await page.click('#importPanel [data-act="ia"]');
  await page.waitForFunction(() => document.querySelectorAll('#importPanel [data-bloc]').length === 21);
  const lignes = await page.$$eval('#importPanel [data-on]', (e) => e.length);
  if (lignes !== 220) throw new Error(`panneau attendu : 220 lignes, obtenu ${lignes}`);

  const editions = [];
  for (let k = 0; k < 9; k++) {
    editions.push(
      await page.evaluate(
        (k) =>
          new Promise((r) => {
            const el = document.querySelector('#importPanel [data-b="10"][data-k="rru"][data-ed]');
            el.value = String(40 + k);
            const t = performance.now();
            el.dispatchEvent(new Event('change', { bubbles: true }));
            // the redraw runs on the next turn; the figure ends at the frame painted after it
            setTimeout(() => {
              const fait = performance.now() - t;
              requestAnimationFrame(() => r([fait, performance.now() - t]));
            }, 0);
          }),
        k,
      ),
    );
  }
  // Drawn whole: the AI button redraws the panel at once (the request then stays unanswered).
  const t = await page.evaluate(
    () =>
      new Promise((r) => {
        const b = document.querySelector('#importPanel [data-act="ia"]');
        const d = performance.now();
        b.click();
        requestAnimationFrame(() => r(performance.now() - d));
      }),
  );
  // The button is then disabled: further whole drawings come with the costing view, redrawn with it.
  const dessins = [t];
  for (let k = 0; k < 6; k++) {
    dessins.push(
      await page.evaluate(
        () =>
          new Promise((r) => {
            const d = performance.now();
            document.querySelector('#nav .nav-btn[data-view="chiffrage"]').click();
            requestAnimationFrame(() => r(performance.now() - d));
          }),
      ),
    );
  }
  line('lecture métier : panneau de 20 éléments × 10 lignes et 20 options dessiné (clic → image)', t, 100);
  line('lecture métier : vue chiffrage redessinée avec ce panneau (clic → image)', median(dessins));
  line('lecture métier : une valeur proposée modifiée → bloc redessiné (travail)', median(editions.map((e) => e[0])));
  line('lecture métier : une valeur proposée modifiée → image suivante', median(editions.map((e) => e[1])), 16);
} finally {
  await browser.close();
  srv.arreter();
}
