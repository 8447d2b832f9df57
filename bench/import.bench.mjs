// The IRVE import review in the built page: a batch giving all 31 rows, 40 proposed locations and
// a 300-row note; the panel drawn, one editor change redrawn, and the application to a project of
// 200 points over 20 locations with the costing view redrawn (attachments left out).
import { lancer, median, line } from './outils.mjs';

/**
 * Twenty-one lines of prose, then 300 table rows. The check on 31 rows and 40 locations below
 * depends on this text, so a line added or reworded here can stop the benchmark.
 */
const lignes = [
  'APD – Site : Parking Nord',
  'Client : SCI Essai',
  '12 rue des Lilas',
  '75012 Paris',
  'Bornes 22 kW sur 40 massifs en pied double, points de charge 22 kW.',
  "Création d'un TD IRVE 125 A.",
  'Liaison TGBT → TD : 5G35 alu sur 40 m',
  'Puissance souscrite : 250 kW',
  'Puissance max. atteinte : 88 kW',
  'Chemin de câbles 25 m',
  '2 percements de mur',
  'Tranchée de 120 m sous enrobé, 2 fourreaux Ø90.',
  '2 chambres de tirage à créer, 1 percement de la chambre existante, fourreaux existants à curer.',
  "Arrêt d'urgence déporté à l'accueil.",
  'Coefficient de foisonnement : 0,7',
  'Résistance de terre : 10 Ω, piquets de terre.',
  '8 arceaux de protection',
  'Marquage au sol des places.',
  '2 panneaux de signalisation',
  'Parafoudre type 2.',
  'Délestage : puissance limitée à 63 A par phase.',
  ...Array.from({ length: 300 }, (_, i) => `Borne ${i + 1} | 3G6 | ${20 + (i % 50)} m | 40 A | 1,2 %`),
];

const { server, url, browser } = await lancer({ essai: false });
const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);

const dessins = [];
const editions = [];
const applications = [];
// Each round starts a new project, so one round's import is not applied over the previous one's,
// and adds one sample to each of the three series.
for (let k = 0; k < 5; k++) {
  await page.click('#nav .nav-btn[data-view="planning"]');
  await page.click('#plNouveau');
  await page.waitForSelector('#modal:not(.hidden) #fxDocL:not(.hidden)');
  await page.click('#modalYes');
  await page.waitForSelector('#chSheet');
  // a project of 200 points over 20 locations
  for (let i = 0; i < 20; i++) await page.click('#btnAddEmpl');
  // Setting `value` from a script fires no event, so an `input` event is sent by hand. It bubbles
  // so that listeners placed on an ancestor receive it too. Twenty fields at 10 give the 200
  // points.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-focus$=":nb"]')) {
      el.value = '10';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  // The wait is registered before the click and awaited later; registered after it, the event
  // could already have passed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btnImport');
  // Both ends of this measure are read from the page's own clock, so they can be subtracted. The
  // interval includes handing over the file and the automation's round trips, not just the page's
  // work.
  const t0 = await page.evaluate(() => performance.now());
  await (await chooser).setFiles([{ name: 'APD.txt', mimeType: 'text/plain', buffer: Buffer.from(lignes.join('\n')) }]);
  await page.waitForSelector('#importPanel:not(.hidden) .imp-params');
  const t1 = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
  const n = await page.$$eval('#importPanel [data-on]', (e) => e.length);
  const nl = await page.$$eval('#importPanel .imp-empl tbody tr', (e) => e.length);
  // A reading that found fewer rows would draw faster and give a flattering figure, so any other
  // count stops the run.
  if (n !== 31 || nl !== 40) throw new Error(`lot attendu : 31 lignes et 40 emplacements, obtenu ${n} et ${nl}`);
  dessins.push(t1 - t0);
  editions.push(
    await page.evaluate(
      () =>
        new Promise((r) => {
          // The text announces 2 panels, so 3 is a real change of the proposed value.
          const el = document.querySelector('#importPanel [data-ed="panneaux"]');
          el.value = '3';
          const t = performance.now();
          el.dispatchEvent(new Event('change', { bubbles: true }));
          // the redraw runs on the next turn; the figure ends at the frame painted after it
          setTimeout(() => {
            // Two times are returned from the same start: the work done by the time this timer
            // runs, then the time at the next animation frame. The report reads them as `e[0]` and
            // `e[1]`.
            const fait = performance.now() - t;
            requestAnimationFrame(() => r([fait, performance.now() - t]));
          }, 0);
        }),
    ),
  );
  await page.uncheck('#importPanel [data-box="attach"]');
  applications.push(
    await page.evaluate(
      () =>
        new Promise((r) => {
          const t = performance.now();
          // The end of the application is detected by the panel taking the class `hidden`, which
          // is why attributes are observed as well as children. While the panel is absent or still
          // shown, the observer goes on waiting. It disconnects before asking for the frame, so
          // later changes to the view cannot trigger it again.
          const obs = new MutationObserver(() => {
            if (document.getElementById('importPanel')?.classList.contains('hidden')) {
              obs.disconnect();
              requestAnimationFrame(() => r(performance.now() - t));
            }
          });
          obs.observe(document.getElementById('view-chiffrage'), { subtree: true, childList: true, attributes: true });
          // Clicked after the observer is in place, so that a panel hidden synchronously by the
          // click is still seen.
          document.querySelector('#importPanel [data-act="appliquer"]').click();
        }),
    ),
  );
}
line(
  'import : documents choisis → panneau dessiné (31 lignes, 40 emplacements, note de 300 lignes, lecture comprise)',
  median(dessins),
  100,
);
line('import : un éditeur modifié → lignes redessinées (travail)', median(editions.map((e) => e[0])));
line('import : un éditeur modifié → image suivante', median(editions.map((e) => e[1])), 16);
line('import : application (200 points sur 20 emplacements) → chiffrage redessiné', median(applications), 100);
await browser.close();
server.close();
