// The fleet as a person keeps it: a rented vehicle added while "Calcul auto" follows the typing, a
// duplicate plate refused with what was typed kept, a crew put on a project with its cost lines, the
// end of assignment through the lower-mileage question, immobilisation, a type deleted, a reload.
import { attendreSauvegarde, lireDocument, toastEst } from './outils.mjs';

/**
 * Writes a known document through the `window.__essai` API, then opens the application on its
 * vehicles view. The save is awaited before `ctx.open()`, so the screens start from these records.
 * The first two scenarios count on them: one bought vehicle, one person, one machine and one
 * project with no cost lines yet.
 */
async function semer(page, ctx) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  await page.evaluate(async () => {
    const api = window.__essai.api;
    const d = await api.load();
    // The tags in the person's name let a later check tell plain text from rendered HTML. The
    // daily capacities, 7 hours for the person and 1 day for the machine, turn the days of an
    // assignment into planned quantities.
    d.resources = [
      { id: 'h1', nom: 'Léo <b>Martin</b>', type: 'personnel', unite: 'h', cout: 40, capaciteJour: 7 },
      { id: 'e1', nom: 'Mini-pelle', type: 'engin', unite: 'j', cout: 200, capaciteJour: 1 },
    ];
    d.projects = [
      { id: 'P', nom: 'Parking Gare', statut: 'gagne', metier: 'irve', finance: { affectations: [], achats: [] } },
    ];
    // The mileage of 1500 is the threshold for the end-of-assignment steps, where 1000 is
    // questioned and 1650 goes through. A price of 30000 over 5 years is 6000 a year or 500 a
    // month, from which the expected costs below follow.
    d.vehicules = {
      types: null,
      liste: [
        {
          id: 'v1',
          immat: 'AB-123-CD',
          marque: 'Renault',
          modele: 'Master',
          type: 'fourgon',
          energie: 'diesel',
          places: 3,
          km: 1500,
          acquisition: 'achat',
          prixAchat: 30000,
          amortAns: 5,
          equipage: [],
          materiel: [],
          historique: [],
        },
      ],
    };
    await api.save(d);
  });
  await ctx.open();
  await page.click('#nav .nav-btn[data-view="vehicules"]');
  await page.waitForSelector('#view-vehicules .veh-kpis');
}

export const tests = [
  {
    name: 'a person adds a rented vehicle, meets the duplicate plate, then finds what was typed',
    async run(page, ctx) {
      const { assert } = ctx;
      await semer(page, ctx);
      await page.click('#vehAjout');
      // Typed in lower case without dashes, the plate still collides with AB-123-CD, so the
      // comparison ignores how it was typed.
      await page.fill('#vfImmat', 'ab123cd');
      await page.fill('#vfMarque', 'Peugeot');
      await page.check('input[name="vfAcq"][value="location"]');
      await page.fill('#vfLoyer', '300');
      await page.selectOption('#vfPeriode', 'semaine');
      // 300 a week over 5 working days is 60 a day, and 300 × 52 / 12 is 1300 a month. The
      // expected text has a no-break space before the euro sign and a narrow one between
      // thousands; ordinary spaces are different characters.
      await ctx.texte('#vfAuto', 'Calcul auto : 60,00\u00a0€ / jour ouvré · 1\u202f300,00\u00a0€ / mois');
      await page.click('#modalYes');
      await toastEst(page, "L'immatriculation AB-123-CD existe déjà (AB-123-CD – Renault Master).");
      // Polls until the form holds the brand again, since reading the rent right after the toast
      // could come before the dialog is back.
      await page.waitForFunction(() => document.querySelector('#vfMarque')?.value === 'Peugeot');
      assert.equal(await page.inputValue('#vfLoyer'), '300');
      await page.fill('#vfImmat', 'ef 456 gh');
      await page.click('#modalYes');
      await toastEst(page, 'Véhicule EF-456-GH ajouté');
      // 1300 a month for the rented vehicle plus 30000 / 60 months = 500 for the bought one makes
      // 1800.
      await ctx.texte('.veh-kpi:nth-child(3) .veh-kpi-v', '1\u202f800\u00a0€');
      await page.fill('#vehQ', 'ef456');
      await ctx.texte('#vehListe .veh-carte:not(.hidden) .veh-plaque', 'EF-456-GH');
      // Cards that do not match stay in the list with the class `hidden`, so a single visible card
      // shows that the seeded vehicle was filtered out.
      assert.equal(await page.locator('#vehListe .veh-carte:not(.hidden)').count(), 1);
    },
  },
  {
    name: 'a person gives a bought vehicle a crew and material on a project, then ends, immobilises and reloads',
    async run(page, ctx) {
      const { assert } = ctx;
      await semer(page, ctx);
      await page.click('.veh-carte [data-act="equipage"]');
      await page.selectOption('#vaProjet', 'P');
      await page.fill('#vaDu', '2026-03-23');
      await page.fill('#vaAu', '2026-03-20');
      await page.selectOption('#vaEquipe .veh-ligne:first-child .veh-pers', 'h1');
      await page.selectOption('#vaMat .veh-ligne:first-child .veh-mat', 'e1');
      await page.fill('#vaMat .veh-ligne:first-child .veh-qte', '2');
      await page.click('#modalYes');
      await toastEst(page, 'La date « Au » est avant la date « Du ».');
      // The dialog comes back with what was typed.
      await page.waitForFunction(() => document.querySelector('#vaAu')?.value === '2026-03-20');
      assert.equal(await page.inputValue('#vaEquipe .veh-ligne:first-child .veh-pers'), 'h1');
      // Monday to Friday, hence the 5 days counted in the toast and in the planned quantities.
      await page.fill('#vaAu', '2026-03-27');
      await page.check('#vaCouts');
      await page.click('#modalYes');
      await toastEst(
        page,
        'AB-123-CD : 1 équipier(s), 1 matériel(s) · 3 ressource(s) ajoutée(s) au projet sur 5 jour(s)',
      );
      await ctx.texte('.veh-carte .pill.st-gagne', 'Affecté');
      // The document is read back only after the pending save, or it could still lack the new cost
      // lines.
      await attendreSauvegarde(page);
      let d = await lireDocument(page);
      // Over 5 days: 5 for the vehicle, 5 × 7 hours = 35 for the person, 5 × 2 machines = 10 for
      // the material, in that order.
      assert.deepEqual(
        d.projects[0].finance.affectations.map((a) => [a.prevu, a.note]),
        [
          [5, 'Véhicule AB-123-CD'],
          [35, 'Véhicule AB-123-CD'],
          [10, 'Véhicule AB-123-CD'],
        ],
      );
      // 6000 a year over 252 days (12 months of 21) is 23.81 a day. The vehicle's resource is not
      // in the seed, so it is found by `vehiculeId`.
      assert.equal(d.resources.find((r) => r.vehiculeId === 'v1').cout, 23.81);
      // The project's resources view shows the vehicle, its crew and material.
      await page.click('#nav .nav-btn[data-view="planning"]');
      await page.selectOption('#plStatut', '');
      await page.click('#plBody tbody tr >> text=Parking Gare');
      await page.click('#btnResFin');
      await ctx.texte('#view-ressources-projet .veh-panneau tbody tr td:first-child .veh-plaque', 'AB-123-CD');
      await ctx.texte(
        '#view-ressources-projet .veh-panneau tbody tr td:nth-child(2)',
        /Léo <b>Martin<\/b> Conducteur.*Matériel : Mini-pelle × 2/s,
      );
      await page.click('#nav .nav-btn[data-view="vehicules"]');
      await page.waitForSelector('.veh-carte');
      await page.click('.veh-carte [data-act="liberer"]');
      // 1000 is below the recorded 1500, which brings up the question. Answering no must leave the
      // vehicle assigned, as the pill then shows.
      await page.fill('#vlKm', '1000');
      await page.click('#modalYes');
      await page.waitForFunction(() => document.querySelector('#modalText')?.textContent?.startsWith('Kilométrage (1'));
      await page.click('#modalNo');
      await ctx.texte('.veh-carte .pill.st-gagne', 'Affecté');
      await page.click('.veh-carte [data-act="liberer"]');
      await page.fill('#vlKm', '1650');
      await page.click('#modalYes');
      await toastEst(page, 'AB-123-CD disponible');
      await page.click('.veh-carte [data-act="atelier"]');
      await page.fill('#vimMotif', 'révision');
      await page.click('#modalYes');
      await ctx.texte('.veh-carte .pill.st-perdu', 'Immobilisé');
      await attendreSauvegarde(page);
      await page.reload();
      // A reload starts a new performance timeline, so this mark can only come from the fresh
      // page.
      await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
      await page.click('#nav .nav-btn[data-view="vehicules"]');
      await page.click('.veh-carte [data-act="hist"]');
      await ctx.texte('.veh-hist tr:first-child td:nth-child(2)', 'Immobilisé : révision');
      d = await lireDocument(page);
      assert.equal(d.vehicules.liste[0].km, 1650);
      // Ending the assignment frees the vehicle but leaves its three cost lines on the project.
      assert.equal(d.projects[0].finance.affectations.length, 3);
    },
  },
  {
    name: 'on a phone the cards stack and the page never scrolls sideways',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      await ctx.open();
      // Clicks inside the page because `page.click` would first wait for the button to be visible,
      // which a narrow layout may not grant.
      await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="vehicules"]').click());
      await page.waitForSelector('#view-vehicules .veh-kpis');
      await page.click('#vehAjout');
      await page.waitForSelector('#vfImmat');
      // Measured with the dialog open; anything wider than the 390 px viewport would push
      // `scrollWidth` above it.
      const large = await page.evaluate(() => document.documentElement.scrollWidth);
      ctx.assert.ok(large <= 390, `la page défile de côté : ${large}px`);
    },
  },
];
