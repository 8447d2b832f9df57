// The reading of a télécom technical file as a person works it: a new costing from three text
// files of which two are one plan in two versions, checked, corrected, applied and reloaded;
// the AI completing it through a server whose answer is fixed here; an SSI costing without AI.
import { lireDocument, toastEst } from './outils.mjs';
import { connecter, lancerServeur } from './serveur-essai.mjs';

/**
 * Three RRU lines, one BBU and one BAIE become the counts 3, 1 and 1. The review also quotes a
 * stretch of text around the BBU and BAIE mentions, so changing a neighbouring line changes the
 * excerpts expected in the first test.
 */
const SYNOPTIQUE = [
  'Synoptique radio et transmission du site Gare Nord',
  'RRU 3310 secteur A',
  'RRU 3310 secteur B',
  'RRU 3310 secteur C',
  'BBU 1 en baie',
  'BAIE 1 outdoor 42 U',
].join('\n');
/**
 * Z1 and Z2 give the 2 antennas, the GPS and redresseur lines give the two options, and the
 * rocades line, which states no length, ends up in the project's notes.
 */
const PLAN = [
  'Plan de masse niveau R0, version TowerCo puis opérateur',
  'Ant Z1 en façade nord, Ant Z2 en façade sud',
  'Pose du kit GPS en terrasse',
  'Extension du redresseur existant',
  '2 Rocades FO entre les niveaux R0 et R+1',
].join('\n');
/**
 * Both plans hold the same bytes under different names: one page is reported as a duplicate and
 * sources cite Plan v1.txt, yet the notes name all three files in this order.
 */
const FICHIERS = [
  { name: 'Synoptique.txt', mimeType: 'text/plain', buffer: Buffer.from(SYNOPTIQUE) },
  { name: 'Plan v1.txt', mimeType: 'text/plain', buffer: Buffer.from(PLAN) },
  { name: 'Plan v2.txt', mimeType: 'text/plain', buffer: Buffer.from(PLAN) },
];

/** A new Télécom costing started from documents, from the planner. */
async function lecture(page, nav = true) {
  // With `nav` false the planner must already be on screen, because the next click goes straight
  // to its new-project button.
  if (nav) await page.click('#nav .nav-btn[data-view="planning"]');
  await page.click('#plNouveau');
  await page.waitForSelector('#modal:not(.hidden) #fxMet');
  await page.selectOption('#fxMet', 'telecom');
  await page.waitForSelector('#modal:not(.hidden) #fxDocL:not(.hidden)');
  await page.check('#fxDoc');
  // The wait starts before the click, since a file chooser that opens while nobody waits for it
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#modalYes');
  await (await chooser).setFiles(FICHIERS);
  await page.waitForSelector('#importPanel:not(.hidden) [data-bloc="0"]');
}

/**
 * `\s` also covers non-breaking spaces, so expected rows are written with plain ones. innerText
 * leaves out what a field holds: the antennas row reads 3 although 2 were found and 2 is what gets
 * stored.
 */
const lignes = (page, sel) => page.$$eval(sel, (els) => els.map((e) => e.innerText.replace(/\s+/g, ' ').trim()));
const sansDefilement = (page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

export const tests = [
  {
    name: 'a Télécom costing from a technical file: copies, values, a correction, the application, all of it after a reload',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open(page);
      await lecture(page);
      await ctx.texte(
        '#importPanel .lm-doublons',
        "Doublons 1 page(s) identique(s) à d'autres (plans fournis en plusieurs versions) : lues une seule fois.",
      );
      // excerpts run from 40 characters before the mention
      assert.deepEqual(await lignes(page, '#importPanel [data-bloc="0"] tbody tr'), [
        'Antennes Antennes panneau à poser (à déposer en démontage) 3 Moyenne 2 antenne(s) repérée(s) sur les plans : Z1, Z2 (Plan v1.txt)',
        'RRU Modules radio RRU / micro RRU 3 Forte 3 × « RRU 3310 »… (RRU 3310) (Synoptique.txt)',
        'BBU Bandes de base / cartes baseband 1 Forte 1 bande(s) de base : A RRU 3310 secteur B RRU 3310 secteur C BBU 1 en baie BAIE 1 outdoor 42 U (Synoptique.txt)',
        'Baies Baies 42 U / armoires outdoor à poser 0 Moyenne 1 baie(s) : teur B RRU 3310 secteur C BBU 1 en baie BAIE 1 outdoor 42 U (Synoptique.txt)',
      ]);
      assert.deepEqual(await lignes(page, '#importPanel [data-bloc="opt"] td[data-th="Paramètre"]'), [
        'Énergie',
        'Antenne GPS (sites créés, 5G et indoor)',
      ]);
      assert.equal(await page.inputValue('#importPanel [data-b="0"][data-k="rru"][data-ed]'), '3');
      // the head stays in view while the review scrolls, and nothing scrolls sideways
      await page.mouse.wheel(0, 500);
      // The wheel call returns before the scroll has finished, hence the polling. A missing head
      // counts as -99 and stays out of the range; -1 leaves room for rounding.
      await page.waitForFunction(() => {
        const t = document.querySelector('#importPanel .imp-tete')?.getBoundingClientRect().top ?? -99;
        return t >= -1 && t < 200;
      });
      assert.ok((await sansDefilement(page)) <= 0);
      await page.screenshot({ path: 'test-results/lecture-metier-1366.png' });

      // a correction, typed the French way; Tab goes on to the next line's tick box
      await page.fill('#importPanel [data-b="0"][data-k="rru"][data-ed]', '4');
      await page.press('#importPanel [data-b="0"][data-k="rru"][data-ed]', 'Tab');
      await page.waitForFunction(() => document.activeElement?.matches('[data-b="0"][data-k="bbu"][data-on]'));
      // Unticking a proposal counts as a correction too: it is later stored as « non retenu », and
      // the project's energy option becomes « aucune ».
      await page.uncheck('#importPanel [data-b="opt"][data-k="energie"][data-on]');
      await page.fill('#importPanel [data-nom="0"]', 'Gare Nord');
      await page.press('#importPanel [data-nom="0"]', 'Enter');
      // Enter in the name field must not apply or close the review, so the panel is still open
      // before the button is clicked.
      assert.equal(await page.$eval('#importPanel', (e) => !e.classList.contains('hidden')), true);
      await page.click('#importPanel [data-act="appliquer"]');
      // Five values: antennas 2, RRU 4, BBU 1, baies 1 and the GPS option; the unticked energy
      // option is left out. Two corrections: RRU from 3 to 4, and energy refused.
      await toastEst(
        page,
        '5 valeur(s) appliquée(s) au chiffrage – 2 correction(s) mémorisée(s) pour les prochaines analyses',
      );
      await page.waitForSelector('#importPanel.hidden', { state: 'attached' });
      // The reload below would otherwise race the save, and the second `verifier` could meet a
      // document from before the application.
      await page.waitForFunction(() => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''));
      // Runs before the reload and again after it, so the same facts must hold on the page that
      // applied them and on one rebuilt from storage.
      const verifier = async () => {
        // The duplicate plan is read once but still kept as a document, hence three rows and not
        // two.
        await page.waitForFunction(() => document.querySelectorAll('#docsBox tr').length === 3);
        assert.match(
          (await lignes(page, '#docsBox tr'))[0],
          /^Synoptique\.txt DT \/ étude · \d\d\/\d\d\/\d{4} · \d+ Ko Ouvrir ?✕$/,
        );
        const d = await lireDocument(page);
        const p = d.projects.find((x) => x.metier === 'telecom');
        assert.deepEqual(
          p.objets.map((o) => [o.nom, o.ant, o.rru, o.bbu, o.baies]),
          [['Gare Nord', 2, 4, 1, 1]],
        );
        assert.deepEqual([p.mopt.gps, p.mopt.energie, p.mopt.vt], [true, 'aucune', true]);
        // The two rocades reach the notes as a reminder to type their length and are not among the
        // five values. Dates are matched by shape, so the test holds on any day.
        assert.match(
          p.notes,
          /^Import du \d\d\/\d\d\/\d{4} \(Synoptique\.txt, Plan v1\.txt, Plan v2\.txt\) :\n- 2 rocade\(s\) fibre entre niveaux \(.*\) : longueur à saisir \(« Rocades fibre entre niveaux »\)\.$/,
        );
        assert.deepEqual(
          p.imports.map((i) => [i.fichiers.length, i.valeurs, i.ia]),
          [[3, 5, false]],
        );
        // Proposal and choice are kept as displayed text, even for the option, whose stored code
        // in the project is a different word.
        assert.deepEqual(d.apprentissage.telecom.exemples[0].corrections, [
          { k: 'rru', l: 'RRU', propose: '3', retenu: '4' },
          { k: 'energie', l: 'Énergie', propose: 'Extension du redresseur (par site)', retenu: 'non retenu' },
        ]);
      };
      await verifier();
      await page.reload();
      await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
      await page.click('#nav .nav-btn[data-view="planning"]');
      // « Gare Nord » named the site, not the project, which is still listed under its import
      // name.
      await page.click('#plBody tbody tr >> text=Nouveau projet (import)');
      await page.waitForSelector('#chSheet');
      await verifier();
      assert.equal(await page.$eval('#importPanel', (e) => e.classList.contains('hidden')), true);
    },
  },
  {
    name: 'on a 390 px phone each line is a card and the page never scrolls sideways',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open(page);
      await lecture(page, false);
      assert.equal(await page.$eval('#importPanel .imp-params thead', (e) => getComputedStyle(e).display), 'none');
      // Heights are rounded before the comparison, so 21.5 px passes as 22; the message lists all
      // the heights when one is too small.
      const tailles = await page.$$eval('#importPanel [data-on]', (els) =>
        els.map((e) => Math.round(e.getBoundingClientRect().height)),
      );
      assert.ok(
        tailles.every((h) => h >= 22),
        `cases ${tailles}`,
      );
      await page.screenshot({ path: 'test-results/lecture-metier-390.png' });
      assert.ok((await sansDefilement(page)) <= 0, 'défilement horizontal');
      await page.click('#importPanel [data-act="annuler"]');
      await page.waitForSelector('#importPanel.hidden', { state: 'attached' });
    },
  },
  {
    name: 'an SSI costing without AI gives the start toast and opens nothing',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open(page);
      await page.click('#nav .nav-btn[data-view="planning"]');
      await page.click('#plNouveau');
      await page.waitForSelector('#modal:not(.hidden) #fxMet');
      await page.selectOption('#fxMet', 'ssi');
      await page.waitForSelector('#modal #fxDocL.hidden', { state: 'attached' });
      await page.click('#modalYes');
      await page.waitForSelector('#chSheet');
      await page.click('#btnImport');
      await toastEst(page, "Lecture automatique des documents de ce métier : version PC avec l'analyse IA.");
      // Checked after the toast, so the import button has already answered by the time the panel
      // is found hidden.
      assert.equal(await page.$eval('#importPanel', (e) => e.classList.contains('hidden')), true);
    },
  },
  {
    name: 'with an AI service that answers: the summary, "utiliser", then the application',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert } = ctx;
      const srv = await lancerServeur();
      try {
        const envoyes = [];
        // Both routes are set before signing in, so the page's questions about the AI service are
        // answered here and not by the test server.
        await page.route(/[?&]a=ia_etat/, (r) =>
          r.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ ok: true, disponible: true, config: null }),
          }),
        );
        // Request bodies are kept so that the test can count the calls and read the prompt. The
        // reply covers each case: RRU 3 agrees with the local reading, antennas 4 contradicts its
        // 2, secteurs 3 is new, and the null BBU enters none of the three tallies.
        await page.route(/[?&]a=ia_analyse/, (r) => {
          envoyes.push(r.request().postData() ?? '');
          r.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              ok: true,
              model: 'modele-essai',
              usage: { input: 1200, output: 34 },
              data: {
                type_document: 'DT',
                objets: [{ nom: 'Gare Nord', rru: 3, ant: 4, secteurs: 3, bbu: null }],
                options: { energie: '' },
                remarques: ['Accès terrasse par trappe'],
                sources: [{ champ: '0.ant', extrait: 'quatre antennes panneau' }],
              },
            }),
          });
        });
        await connecter(page, srv, 'alice@essai.test');
        await lecture(page);
        await page.click('#importPanel [data-act="ia"]');
        // The token figure is 1200 + 34 = 1 234, grouped with a narrow no-break space.
        await ctx.texte(
          '#importPanel .imp-notice[role="status"]',
          'IA Analyse IA terminée (modele-essai) : 1 valeur(s) ajoutée(s), 1 confirmée(s), 1 différente(s) à arbitrer. 1\u202f234 jetons utilisés.',
        );
        assert.equal(envoyes.length, 1);
        assert.match(envoyes[0], /Extrais les données de chiffrage \(Télécom – réseaux mobiles\) de ces documents\./);
        assert.equal(await page.$eval('#importPanel [data-act="ia"]', (b) => b.textContent), "Relancer l'analyse IA");
        assert.match((await lignes(page, '#importPanel [data-bloc="0"] tr:has([data-k="ant"])'))[0], /IA : 4 utiliser/);
        await page.click('#importPanel [data-b="0"][data-k="ant"][data-utiliser]');
        await page.waitForFunction(
          () => document.querySelector('#importPanel [data-b="0"][data-k="ant"][data-ed]')?.value === '4',
        );
        // Once the AI's value is taken, its excerpt, sent under `0.ant` (object index, then key),
        // closes the row as the source.
        assert.match(
          (await lignes(page, '#importPanel [data-bloc="0"] tr:has([data-k="ant"])'))[0],
          /IA quatre antennes panneau$/,
        );
        await page.click('#importPanel [data-act="appliquer"]');
        // Seven values: the first test's five, plus energy, left ticked here, plus secteurs from
        // the AI. Preferring 4 antennas to the 2 read locally is the one correction.
        await toastEst(
          page,
          '7 valeur(s) appliquée(s) au chiffrage – 1 correction(s) mémorisée(s) pour les prochaines analyses',
        );
        await page.waitForSelector('#importPanel.hidden', { state: 'attached' });
      } finally {
        srv.arreter();
      }
    },
  },
];
