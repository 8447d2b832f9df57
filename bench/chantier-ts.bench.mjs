// Supplementary works in headless Chromium: the TS tab drawn with 60 works of 10 lines and a
// price schedule of 5 000 articles (choices and candidates built once per draw), and one
// keystroke in a card's article search over those candidates, to the hits drawn.
import { lancer, median, line } from './outils.mjs';

const { server, url, browser } = await lancer();
const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
await page.goto(url + '_essai/');
await page.waitForFunction(() => window.__essai);
await page.evaluate(async () => {
  const lots = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  const mots = [
    'câble',
    'fourreau',
    'borne',
    'massif',
    'coffret',
    'disjoncteur',
    'tranchée',
    'piquet',
    'gaine',
    'support',
  ];
  // Both words of a description come from the index, so i = 1 gives "fourreau piquet modèle 1".
  // "câble" appears only when i is a multiple of 10, that is in 500 of the 5 000 articles, which
  // sets how many candidates the searches below can match on that word.
  const bpuCustom = Array.from({ length: 5000 }, (_, i) => ({
    code: 'PERSO-' + String(i + 1).padStart(4, '0'),
    lot: lots[i % 10],
    des: `${mots[i % 10]} ${mots[(i * 7) % 10]} modèle ${i}`,
    unit: i % 3 ? 'u' : 'ml',
    cout: 10 + (i % 90),
    qtyMode: 'manuelle',
    qtyVal: 0,
    actif: true,
    temps: '',
  }));
  // The 600 lines point to 600 different articles, PERSO-0001 to PERSO-0600, so each line's code
  // exists in the schedule. Odd lines leave the margin blank and even ones set 30, which exercises
  // both cases.
  const ts = Array.from({ length: 60 }, (_, i) => ({
    id: 't' + i,
    num: 'TS-' + String(i + 1).padStart(2, '0'),
    objet: `Travaux ${i}`,
    motif: 'Demande du client',
    statut: ['a_chiffrer', 'envoye', 'accepte', 'facture'][i % 4],
    date: '2026-05-01',
    refCommande: '',
    lignes: Array.from({ length: 10 }, (_, k) => ({
      id: `l${i}_${k}`,
      code: 'PERSO-' + String(1 + ((i * 10 + k) % 5000)).padStart(4, '0'),
      des: `Ligne ${k} du TS ${i}`,
      unit: 'u',
      qty: 1 + k,
      cout: 20 + k,
      marge: k % 2 ? '' : 30,
    })),
  }));
  // The works counter is set to 60 to agree with the highest number given above, TS-60.
  await window.__essai.api.save({
    schema: 1,
    migrations: { tranchee109: true, marge110: true },
    bpuCustom,
    projects: [
      {
        id: 'p',
        nom: 'Chantier TS',
        statut: 'gagne',
        metier: 'irve',
        marge: 25,
        emplacements: [],
        createdAt: '2026-01-01T00:00:00.000Z',
        suivi: { ts, compteurTs: 60 },
      },
    ],
  });
});
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
await page.click('#nav .nav-btn[data-view="chantier"]');
await page.waitForSelector('.cs-kpis');
await page.click('.cs-tab[data-tab="ts"]');
await page.waitForSelector('.ts-carte');

const r = await page.evaluate(() => {
  const dessin = [];
  // Alternates the TS and journal tabs so that the TS tab is drawn afresh, and times only the even
  // passes, 5 of the 9. The last pass, k = 8, ends on the TS tab, which the card count and the
  // search field below need.
  for (let k = 0; k < 9; k++) {
    const t = performance.now();
    document.querySelector(`.cs-tab[data-tab="${k % 2 ? 'journal' : 'ts'}"]`).click();
    void document.body.offsetHeight;
    if (k % 2 === 0) dessin.push(performance.now() - t);
  }
  const cartes = document.querySelectorAll('.ts-carte').length;
  // The field is fetched once and kept for all 36 keystrokes, so the loop relies on the search
  // redrawing the hits without replacing the field.
  const champ = document.querySelector('.ts-carte [data-q]');
  champ.focus();
  const frappe = [];
  // Typed without accents although the descriptions have them, and lengthened step by step as a
  // user would type.
  const textes = [
    'c',
    'ca',
    'cab',
    'cabl',
    'cable',
    'cable m',
    'cable mo',
    'cable mod',
    'cable mode',
    'cable model',
    'cable modele',
    'cable modele 1',
  ];
  // Runs the 12 texts three times. Pass 35 leaves "cable modele 1" in the field, so the hits
  // counted afterwards are those of the longest text.
  for (let k = 0; k < 36; k++) {
    champ.value = textes[k % textes.length];
    const t = performance.now();
    // Setting `value` from code fires no event, so the input event is sent by hand; it bubbles to
    // reach handlers placed higher up.
    champ.dispatchEvent(new InputEvent('input', { bubbles: true }));
    void document.body.offsetHeight;
    frappe.push(performance.now() - t);
  }
  return { dessin, frappe, cartes, hits: document.querySelectorAll('.ts-carte .ts-hit[data-code]').length };
});
// Refuses to print figures if a card is missing or if the last search found nothing, since an
// empty result would look fast.
if (r.cartes !== 60 || r.hits === 0) throw new Error(`cards ${r.cartes}, hits ${r.hits}`);
line('TS tab drawn, 60 works of 10 lines, 5 000-article schedule (median)', median(r.dessin), 100);
line('one keystroke in an article search over 5 000 candidates, to the hits drawn (median)', median(r.frappe), 16);

await browser.close();
server.close();
