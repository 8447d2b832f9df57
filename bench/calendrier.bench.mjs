// The planner's month calendar with crews, resources and the availability panel, in headless
// Chromium: 3 000 projects of one-week sites (a third signed, 5 assignments each), 200 resources with 3
// unavailabilities each; "▶" to the next month redraws it.
import { lancer, median, line } from './outils.mjs';
import { donneesRessources } from './ressources-donnees.mjs';

const { server, url, browser } = await lancer();
const contexte = await browser.newContext({ viewport: { width: 1366, height: 768 } });
const d = donneesRessources(3000);
// sites of one week, spread over the year
const jourAn = (n) => {
  const x = new Date(2027, 0, 1 + n, 12);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
};
d.projects.forEach((p, i) => {
  p.statut = i % 3 === 0 ? 'gagne' : i % 3 === 1 ? 'envoye' : 'en_cours';
  p.dateDebut = jourAn(i % 360);
  p.dateFin = jourAn((i % 360) + 4);
  for (const a of p.finance.affectations) {
    a.debut = '';
    a.fin = '';
  }
});
d.resources.forEach((r, i) => {
  r.indispos = [0, 1, 2].map((k) => ({
    id: `i${i}_${k}`,
    debut: `2027-0${1 + k * 3}-0${1 + (i % 9)}`,
    fin: `2027-0${1 + k * 3}-1${i % 9}`,
    motif: 'Congés',
  }));
});
d.settings.calendrier = { equipes: true, ressources: true, dispoDate: '2027-02-10', dispoNature: 'humaine' };
const page = await contexte.newPage();
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);
await page.evaluate(async (x) => {
  await window.__essai.api.save(x);
}, d);
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
await page.click('[data-mode="calendrier"]');
await page.waitForSelector('#calDispoTitre');
const r = await page.evaluate(() => {
  const out = [];
  for (let k = 0; k < 9; k++) {
    const b = document.querySelector(`#plBody [data-nav="${k % 2 ? -1 : 1}"]`);
    const t = performance.now();
    b.click();
    void document.body.offsetHeight;
    out.push(performance.now() - t);
  }
  return out;
});
line(
  'one month of calendar with crews, resources and the availability panel, 3000 projects ("▶", median)',
  median(r),
  100,
);
await browser.close();
server.close();
