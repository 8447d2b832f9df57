// A stored document whose every name is markup: each view shows it as text and runs none of it.

const XSS = '<img src=x onerror=alert(1)>';

/**
 * Saves the document through the test page's bridge before the application is opened, so the
 * application finds it at start as its own stored data.
 */
async function stocker(page, ctx, doc) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  await page.evaluate((d) => window.__essai.api.save(d), doc);
}

/**
 * Counts image elements whose written src is exactly 'x', as in the markup above. getAttribute is
 * needed because the src property would give the resolved address.
 */
const injectees = (page) => page.$$eval('img', (x) => x.filter((i) => i.getAttribute('src') === 'x').length);

export const tests = [
  {
    name: 'names, categories, catalogues, clients and accounts made of markup are shown as text in every view',
    async run(page, ctx) {
      const { assert } = ctx;
      let alerte = false;
      // Registered before the document is stored, so it covers every view. The dialog must be
      // dismissed, because an open alert would block the page and the test would hang instead of
      // failing.
      page.on('dialog', async (dl) => {
        alerte = true;
        await dl.dismiss();
      });
      // The project's due and start dates are today, so its event falls in the period around the
      // current day.
      const auj = new Date().toISOString().slice(0, 10);
      // The records refer to each other (clientId c1, resId r1, lot 1), so the names are also
      // shown where another record points to them. The prefixes 'Chef ', 'Res ' and 'Libre ' tell
      // which field a text came from.
      await stocker(page, ctx, {
        schema: 1,
        migrations: { tranchee109: true, marge110: true },
        settings: {
          responsables: [XSS],
          societe: { nom: XSS },
          comptes: [
            { id: 'cpt_admin', nom: XSS, role: 'admin', voirPrix: true, resId: '' },
            { id: 'cpt_2', nom: 'Chef ' + XSS, role: 'chantier', voirPrix: false, resId: 'r1' },
          ],
        },
        resources: [{ id: 'r1', type: 'personnel', nom: 'Res ' + XSS, actif: true }],
        lots: [{ n: 1, nom: XSS }],
        clients: [{ id: 'c1', nom: XSS, bpu: {} }],
        catalogues: [
          {
            id: 'cx',
            nom: XSS,
            groupe: 'commun',
            metiers: ['irve'],
            articles: [
              {
                id: 'a1',
                famille: XSS,
                ref: 'R1',
                fabricant: XSS,
                des: XSS,
                unit: 'u',
                prix: 10,
                prixPose: '',
                tps: '',
              },
            ],
          },
        ],
        projects: [
          {
            id: 'p1',
            nom: XSS,
            client: XSS,
            clientId: 'c1',
            metier: 'irve',
            statut: 'en_cours',
            responsable: XSS,
            dateRemise: auj,
            dateDebut: auj,
            createdAt: '2026-01-01T00:00:00.000Z',
            libres: [{ id: 'l1', des: 'Libre ' + XSS, unit: 'u', qty: 1, cout: 100, lot: 1 }],
          },
        ],
      });
      await ctx.open();

      // planner: list, board, calendar
      await ctx.texte('#plBody tbody tr td b', XSS);
      await page.click('[data-mode="kanban"]');
      await ctx.texte('.pl-card b', XSS);
      await page.click('[data-mode="calendrier"]');
      await ctx.texte('.pl-ev.due[data-id="p1"]', '◆ ' + XSS);
      // The name appears twice in an option, as its value and as its text, and both must be
      // unchanged.
      assert.ok(
        (await page.$$eval('#plResp option', (os) => os.map((o) => [o.value, o.textContent]))).some(
          ([v, t]) => v === XSS && t === XSS,
        ),
      );
      // The count is taken again after several of the views, because leaving one may remove the
      // elements it had drawn.
      assert.equal(await injectees(page), 0);

      // costing view: title, client in the sub-title, the category heading and the free line of the DPGF
      await page.click('[data-mode="liste"]');
      await page.click('#plBody tbody tr');
      await ctx.texte('#chTitre', XSS);
      // The sub-title holds more than the client, hence a pattern. The parentheses are escaped
      // because a bare (1) is a group, which would look for 'alert1' instead of 'alert(1)'.
      await ctx.texte('#chSub', new RegExp(XSS.replace(/[()]/g, '\\$&')));
      await ctx.texte('#dpgf .dpgf-lot-t', '1 – ' + XSS);
      // The text sits in an input, so its value is read; textContent would not contain it.
      assert.equal(await page.inputValue('#dpgf .dpgf-des-in'), 'Libre ' + XSS);
      assert.equal(await injectees(page), 0);

      // price schedule: the category name
      await page.click('#nav .nav-btn[data-view="bordereau"]');
      // The heading joins the category's number and name, here 1 and the markup.
      await ctx.texte('#bpBody tr.bp-lotrow b', '1 – ' + XSS);

      // catalogues: the tab and the article
      await page.click('#nav .nav-btn[data-view="catalogues"]');
      await page.click('[data-tab="cat:cx"]');
      await ctx.texte('[data-tab="cat:cx"] .cat-tab-nom', XSS);
      await page.waitForSelector('#catCorps [data-f="des"]');
      assert.equal(await page.inputValue('#catCorps [data-f="des"]'), XSS);
      assert.equal(await page.inputValue('#catNom'), XSS);
      assert.equal(await injectees(page), 0);

      // clients: the row and the schedule editor's heading
      await page.click('#nav .nav-btn[data-view="clients"]');
      await page.waitForSelector('#clCorps [data-f="nom"]');
      assert.equal(await page.inputValue('#clCorps [data-f="nom"]'), XSS);
      await page.click('#clCorps [data-act="bpu"]');
      await page.waitForSelector('#clBpu');
      // The heading contains other words as well, so it is enough that the markup appears in it
      // literally.
      assert.ok((await page.textContent('#clBpu')).includes(XSS));
      assert.equal(await injectees(page), 0);

      // settings: company, managers, accounts and their linked resource
      await page.click('#nav .nav-btn[data-view="parametres"]');
      await page.waitForSelector('#panComptes');
      assert.equal(await page.inputValue('#f_societe_nom'), XSS);
      assert.equal(await page.inputValue('#f_responsables'), XSS);
      // Both accounts are compared in their stored order, so a name cut off at its first angle
      // bracket would show up here.
      assert.deepEqual(await page.$$eval('#panComptes [data-f="nom"]', (is) => is.map((i) => i.value)), [
        XSS,
        'Chef ' + XSS,
      ]);
      // The account stores only the id r1; the selected option has to show the name of that
      // resource.
      assert.equal(await page.$eval('#panComptes [data-f="resId"] option:checked', (o) => o.textContent), 'Res ' + XSS);
      await ctx.texte('#btnCompte b', XSS);
      assert.equal(await injectees(page), 0);
      // Checked last because an image's error handler runs some time after the element is
      // inserted; one flag therefore serves all the views visited before.
      assert.equal(alerte, false);
    },
  },
];
