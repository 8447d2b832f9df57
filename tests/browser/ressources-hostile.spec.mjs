// Resources, project finances, the overview and the calendar panel read a stored document whose
// names, qualifications, categories, reasons, clients, suppliers and notes are markup, with
// numbers stored as text and damaged lists: every view draws, shows the text and runs none of it.
const XSS = '<img src=x onerror=alert(1)>';
/**
 * Counts only images whose source is exactly the injected 'x', so images of the application itself
 * do not matter.
 */
const injectees = (page) => page.$$eval('img', (x) => x.filter((i) => i.getAttribute('src') === 'x').length);

export const tests = [
  {
    name: 'markup in stored resource and finance records is shown as text in each view',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert } = ctx;
      // Set by the listener below if a dialog opens in whichever view is visited, as the page
      // stays the same for the whole test.
      let alerte = false;
      page.on('dialog', async (dl) => {
        alerte = true;
        await dl.dismiss();
      });
      // Months count from 0, so this is 10 March 2026, a day covered by the first resource's leave
      // and by the project's dates.
      await page.clock.setFixedTime(new Date(2026, 2, 10, 10, 0));
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      // Damage is mixed with markup: text in place of numbers, lists or dates, a category that is
      // a plain string, another one short of its third element, and a second project with almost
      // no fields. Usable values such as '3000' and '2,5' must still count in the figures below.
      await page.evaluate((d) => window.__essai.api.save(d), {
        schema: 1,
        settings: { fraisGeneraux: '12', calendrier: { equipes: 'x', ressources: 1, dispoDate: 'hier' } },
        resTypes: [['t_x', XSS, 'humaine'], 'pas une catégorie', ['engin', 'Engins']],
        resources: [
          {
            id: 'r1',
            nom: XSS,
            qualif: XSS,
            type: 't_x',
            unite: 'mois',
            cout: '3000',
            capaciteJour: '7',
            actif: true,
            indispos: [{ debut: '2026-03-10', fin: '2026-03-11', motif: XSS }],
            dispoAu: '2026-12-31',
          },
          {
            id: 'r2',
            nom: 'Pelle ' + XSS,
            type: 'inconnu_groupe',
            unite: XSS,
            cout: 'abc',
            capaciteJour: 1,
            actif: true,
            indispos: 'cassé',
          },
        ],
        projects: [
          {
            id: 'p1',
            nom: XSS,
            client: XSS,
            metier: 'irve',
            statut: 'gagne',
            dateDebut: '2026-03-09',
            dateFin: '2026-03-13',
            emplacements: [],
            finance: {
              affectations: [
                { id: 'a1', resId: 'r1', prevu: '2,5', reel: 'x', coutUnit: null },
                { id: 'a2', resId: 'parti', prevu: 1, reel: 0, coutUnit: '50', note: 'Ressource supprimée : ' + XSS },
              ],
              achats: [{ id: 'b1', des: XSS, fournisseur: XSS, prevu: '100', reel: null }],
            },
          },
          { id: 'p2', nom: 'Sans finance', statut: 'gagne' },
        ],
      });
      // The address is opened directly and a heading awaited, because the clock is fixed.
      await page.goto(ctx.url);
      await page.waitForSelector('#view-planning h1');
      await page.click('#nav .nav-btn[data-view="ressources"]');
      await page.waitForSelector('#resBody-humaine tr[data-id="r1"]');
      // A field's value is never parsed as HTML, so what counts here is that the text comes
      // through whole and did not break the attribute that holds it.
      assert.equal(await page.inputValue('[data-focus="r1:qualif"]'), XSS);
      // a category id that is not listed and holds "groupe" puts the resource among the material
      assert.ok(await page.$('#resBody-materiel tr[data-id="r2"]'));
      await ctx.texte('#resCharge tbody tr:first-child th', XSS);
      await page.click('#resCatBtn');
      assert.equal(await page.inputValue('.rs-cat tr[data-i="0"] input'), XSS);
      // The first delete button is that of 'r1'. The question about a replacement appears because
      // the project has a line assigned to it.
      await page.click('[data-act="del"] >> nth=0');
      await ctx.texte('#modalText', `La ressource « ${XSS} » est affectée à des chiffrages. Par quoi la remplacer ?`);
      // Refused, so that 'r1' is still there for the finances and the calendar below.
      await page.click('#modalNo');

      await page.click('#nav .nav-btn[data-view="finances"]');
      await ctx.texte('#fnBody tr[data-i="0"] td:first-child', XSS);
      await page.click('#fnBody tr[data-i="0"]');
      await page.waitForSelector('#rpAffBody tr[data-i="1"]');
      // The second line points to 'parti', which is not among the resources. Its name is taken
      // from the note, after 'Ressource supprimée : ', and marked as deleted.
      await ctx.texte('#rpAffBody tr[data-i="1"] [data-k="resId"] option:checked', XSS + ' (supprimée)');
      assert.equal(await page.inputValue('#rpAchBody [data-k="fournisseur"]'), XSS);
      // 2,5 days at 165,14 € (3 000 × 12 ÷ 218) and 1 at a forced 50 €
      await ctx.texte('#rpAffFoot td:nth-child(2)', '462,85\u00a0€');

      await page.click('#nav .nav-btn[data-view="planning"]');
      await page.click('[data-mode="calendrier"]');
      await page.waitForSelector('#calDispoTitre');
      // Only 'r1' counts, on leave that day; the second resource's unreadable list of absences
      // does not make it unavailable.
      await ctx.texte('.cal-occ summary', 'Occupées ou indisponibles (1)');
      // Images are counted in the view now on screen, while the dialog flag covers the views
      // passed through before.
      assert.equal(await injectees(page), 0);
      assert.equal(alerte, false);
    },
  },
];
