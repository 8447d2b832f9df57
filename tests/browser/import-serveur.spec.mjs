// The IRVE import review in server mode: the stand-in server has no AI service (hint, files
// downloaded from the server), and the same page with its AI answers made to say a fixed answer.
import { connecter, lancerServeur } from './serveur-essai.mjs';
import { toastEst } from './outils.mjs';

/**
 * Chosen to meet the fixed AI answer below: the site and the surge protector agree with it, the
 * trench differs (30 m against 32 m), and the subscribed power of 36 kW is absent here.
 */
const CR =
  'Compte rendu de visite technique\nSite : Parking Nord\nTranchée de 30 m\nParafoudre\nTransformateur de 630 kVA';

/**
 * Starts a costing from the text file and waits for its review. It goes to the planner first, so
 * it can be called while another project is open, but the page must already be loaded.
 */
async function revue(page) {
  await page.click('#nav .nav-btn[data-view="planning"]');
  await page.click('#plNouveau');
  await page.waitForSelector('#modal:not(.hidden) #fxDocL:not(.hidden)');
  await page.check('#fxDoc');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#modalYes');
  await (await chooser).setFiles([{ name: 'CR visite.txt', mimeType: 'text/plain', buffer: Buffer.from(CR) }]);
  await page.waitForSelector('#importPanel:not(.hidden) .imp-params');
}

export const tests = [
  {
    name: 'against the stand-in server: no AI offered, the attached file downloads from the server',
    async run(page, ctx) {
      const { assert } = ctx;
      // Each test that needs a server starts its own and stops it in the finally block, so a
      // failed assertion leaves none running.
      const srv = await lancerServeur();
      try {
        await connecter(page, srv, 'alice@essai.test');
        await revue(page);
        // The hint is waited for before the button is looked up. An immediate lookup could find no
        // button merely because the panel was not finished.
        await page.waitForFunction(() =>
          document
            .querySelector('#importPanel .imp-actions')
            ?.textContent.includes('Analyse IA : disponible sur la version PC'),
        );
        assert.equal(await page.$('#importPanel [data-act="ia"]'), null);
        await page.click('#importPanel [data-act="appliquer"]');
        await toastEst(page, '2 élément(s) appliqué(s) au chiffrage');
        await page.waitForSelector('#docsBox [data-ouvrir="0"]');
        // Listening starts before the click so that a quick download is not missed. Only the
        // extension of the suggested name is checked.
        const telechargement = page.waitForEvent('download');
        await page.click('#docsBox [data-ouvrir="0"]');
        assert.equal((await telechargement).suggestedFilename().endsWith('.txt'), true);
      } finally {
        srv.arreter();
      }
    },
  },
  {
    name: 'with an AI service that answers: the summary, "confirmé IA", "Utiliser", then the application',
    async run(page, ctx) {
      const { assert } = ctx;
      const srv = await lancerServeur();
      try {
        // Keeps the body of each analysis request, to prove later that one click sent exactly one
        // and that it carried the instruction text.
        const envoyes = [];
        // Both routes are set before signing in, so that a state request made while the page
        // starts is already answered here. The pattern accepts the "a" parameter at the start of
        // the query or further along.
        await page.route(/[?&]a=ia_etat/, (r) =>
          r.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ ok: true, disponible: true, config: null }),
          }),
        );
        await page.route(/[?&]a=ia_analyse/, (r) => {
          envoyes.push(r.request().postData() ?? '');
          r.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              ok: true,
              model: 'modele-essai',
              usage: { input: 1200, output: 34 },
              data: {
                type_document: 'compte rendu de visite',
                nom_site: 'Parking Nord',
                tranchee_m: 32,
                parafoudre: true,
                puissance_souscrite_kw: 36,
                emplacements: [],
                remarques: ['Accès PMR à prévoir'],
                sources: [{ champ: 'tranchee_m', extrait: 'tranchée de 32 m' }],
              },
            }),
          });
        });
        await connecter(page, srv, 'alice@essai.test');
        await revue(page);
        await page.click('#importPanel [data-act="ia"]');
        // The text is compared whole. One value is added (the power), two are confirmed (site and
        // surge protector), one differs (the trench), and 1200 + 34 tokens give 1 234, written
        // with a narrow no-break space.
        await page.waitForFunction(
          () =>
            document.querySelector('#importPanel .imp-notice')?.textContent ===
            'IA Analyse IA terminée (modele-essai) : 1 valeur(s) ajoutée(s), 2 confirmée(s), 1 différente(s) à arbitrer. 1\u202f234 jetons utilisés.',
        );
        assert.equal(envoyes.length, 1);
        assert.match(envoyes[0], /Extrais les données de chiffrage IRVE de ces documents\./);
        assert.equal(await page.$eval('#importPanel [data-act="ia"]', (b) => b.textContent), "Relancer l'analyse IA");
        // Must match the "2 confirmée(s)" of the notice.
        assert.equal(
          await page.$$eval(
            '#importPanel td[data-th="Fiabilité"]',
            (tds) => tds.filter((t) => t.textContent.includes('confirmé IA')).length,
          ),
          2,
        );
        // the AI's document type, for the one document picked
        assert.match(
          await page.$eval('#importPanel .imp-docs tbody tr', (tr) => tr.innerText),
          /compte rendu de visite/,
        );
        // A differing value is not taken over by itself. This click puts the AI's 32 in the field
        // in place of the 30 read from the text, and the test waits for it before applying.
        await page.click('#importPanel [data-utiliser="trancheeMl"]');
        await page.waitForFunction(() => document.querySelector('#importPanel [data-ed="trancheeMl"]')?.value === '32');
        await page.click('#importPanel [data-act="appliquer"]');
        // One more than in the test without AI, in step with the one value the answer added.
        await toastEst(page, '3 élément(s) appliqué(s) au chiffrage');
        assert.equal(await page.inputValue('#f_trancheeMl'), '32');
        assert.equal(await page.inputValue('#f_pSouscrite'), '36');
      } finally {
        srv.arreter();
      }
    },
  },
  {
    name: 'a review stays with its project: hidden on another one, back as it was left; "Annuler" drops it',
    // Needs no server: the review belongs to the project it was opened for, and the test moves
    // between two projects to show it.
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open(page);
      await page.click('#plNouveau');
      await page.click('#modalYes');
      await page.waitForSelector('#chSheet');
      await page.fill('#f_nom', 'Autre projet');
      await revue(page);
      // Serves as a marker. A review rebuilt from the file would have this box ticked again, while
      // the trench box, left alone, shows that the rest of the state came back too.
      await page.uncheck('#importPanel [data-on="parafoudre"]');
      await page.click('#nav .nav-btn[data-view="planning"]');
      await page.click('#plBody tbody tr >> text=Autre projet');
      await page.waitForSelector('#chSheet');
      assert.equal(await page.$eval('#importPanel', (e) => e.classList.contains('hidden')), true);
      await page.click('#nav .nav-btn[data-view="planning"]');
      // The project still has its provisional name, because the site name read from the file is
      // written only when the review is applied.
      await page.click('#plBody tbody tr >> text=Nouveau projet (import)');
      await page.waitForSelector('#importPanel:not(.hidden) .imp-params');
      assert.equal(await page.isChecked('#importPanel [data-on="parafoudre"]'), false);
      assert.equal(await page.isChecked('#importPanel [data-on="trancheeMl"]'), true);
      await page.click('#importPanel [data-act="annuler"]');
      await page.waitForSelector('#importPanel.hidden', { state: 'attached' });
    },
  },
];
