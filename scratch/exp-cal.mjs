/*
 * Times how long the calendar takes to move from one period to the next, with 3000 generated
 * projects as the base load. Each trial saves its own variant of the data through the test page,
 * reopens the application on it and clicks the navigation buttons. The trials share one browser
 * page and run one after the other, each save coming before the application is loaded again.
 */
import { lancer } from '../bench/outils.mjs';
import { donneesRessources } from '../bench/ressources-donnees.mjs';
const { server, url, browser } = await lancer();
const contexte = await browser.newContext({ viewport: { width: 1366, height: 768 } });
const page = await contexte.newPage();
async function essai(nom, modif) {
  const d = donneesRessources(3000);
  // Spreads the statuses evenly by index: 0 is won, 1 sent, 2 in progress, 3 won again.
  d.projects.forEach((p, i) => { p.statut = i % 3 === 0 ? 'gagne' : i % 3 === 1 ? 'envoye' : 'en_cours'; });
  d.settings.calendrier = { equipes: true, ressources: true, dispoDate: '2027-02-10', dispoNature: 'humaine' };
  modif(d);
  await page.goto(url + '_essai/'); await page.waitForFunction(() => window.__essai);
  await page.evaluate(async (x) => { await window.__essai.api.save(x); }, d);
  await page.goto(url); await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
  await page.click('[data-mode="calendrier"]'); await page.waitForSelector('#calDispoTitre');
  // Six clicks alternate forward and back. Reading offsetHeight forces the layout, so the second
  // figure includes it while the first is the click handler alone. Sorted by that total, index 3
  // is the upper of the two middle runs.
  const r = await page.evaluate(() => { const out = []; for (let k = 0; k < 6; k++) { const b = document.querySelector(`#plBody [data-nav="${k % 2 ? -1 : 1}"]`); let t = performance.now(); b.click(); const js = performance.now() - t; void document.body.offsetHeight; out.push([js, performance.now() - t]); } return out.sort((a, b) => a[1] - b[1])[3]; });
  console.log(nom, r.map((x) => x.toFixed(1)));
}
await essai('full', () => {});
await essai('materiel', (d) => { d.settings.calendrier.dispoNature = 'materiel'; });
await essai('sans ressources', (d) => { d.settings.calendrier.ressources = false; });
await essai('300 projets', (d) => { d.projects = d.projects.slice(0, 300); });
await browser.close(); server.close();
