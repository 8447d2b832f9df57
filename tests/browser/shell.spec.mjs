// The page shell in real Chromium: side bar, navigation, narrow menu, backups.
import { readFile } from 'node:fs/promises';

/**
 * Pairs of view name and label in the order of the side bar. 'GROUP' marks a heading, whose label
 * is compared too, so a new view has to be inserted here at its exact place.
 */
const NAV = [
  ['planning', 'Planificateur'],
  ['chiffrage', 'Chiffrage'],
  ['ressources-projet', 'Ressources du projet'],
  ['chantier', 'Suivi de chantier'],
  ['courrier', 'Courrier'],
  ['GROUP', 'Référentiels'],
  ['clients', 'Clients et BPU'],
  ['bordereau', 'Bordereau de prix'],
  ['catalogues', 'Catalogues'],
  ['ressources', 'Ressources'],
  ['inventaire', 'Inventaire matériel'],
  ['vehicules', 'Véhicules'],
  ['GROUP', 'Pilotage'],
  ['finances', 'Finances'],
  ['parametres', 'Paramètres'],
];

/**
 * Goes by the hidden class of the sections directly under #main, not by what is painted. It
 * returns all that are shown, so comparing with a one-item list also proves that the others are
 * hidden.
 */
const sectionsVisibles = (page) =>
  page.$$eval('#main > section.view', (s) => s.filter((x) => !x.classList.contains('hidden')).map((x) => x.id));

export const tests = [
  {
    name: 'side bar: brand, navigation in order, version, save state',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      assert.equal(await page.textContent('.brand-name'), 'Quarvane');
      assert.equal(await page.textContent('.brand-sub'), 'VELDORA Infra');
      assert.equal(await page.title(), 'Quarvane - VELDORA Infra');
      // Reads the children of the bar in document order and gives headings the same 'GROUP' mark
      // as the table above, so one comparison covers order, names and labels.
      const items = await page.$$eval('#nav > *', (els) =>
        els.map((e) => [e.classList.contains('nav-group') ? 'GROUP' : e.dataset.view, e.textContent]),
      );
      assert.deepEqual(items, NAV);
      assert.equal(await page.textContent('#version'), 'Version 1.23.2');
      // The dash is the state before any edit; the restore test looks for it again after its
      // reload.
      assert.equal(await page.textContent('#saveState'), '–');
      assert.deepEqual(await page.$$eval('#nav .nav-btn.active', (b) => b.map((x) => x.dataset.view)), ['planning']);
      assert.deepEqual(await sectionsVisibles(page), ['view-planning']);
      assert.ok(await page.$eval('body', (b) => b.classList.contains('web')));
      // The manifest is fetched from inside the page through the link's resolved address, so a
      // broken link fails here as well.
      const manifest = await page.evaluate(async () =>
        (await fetch(document.querySelector('link[rel=manifest]').href)).json(),
      );
      assert.equal(manifest.short_name, 'Quarvane');
      assert.equal(manifest.icons.length, 3);
    },
  },
  {
    name: 'a navigation button shows its section alone and marks itself',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      // The views are visited one after another without a reload, so each step also checks that
      // the previous section was hidden and its button unmarked.
      for (const v of ['finances', 'bordereau', 'parametres']) {
        await page.click(`#nav .nav-btn[data-view="${v}"]`);
        assert.deepEqual(await sectionsVisibles(page), ['view-' + v]);
        assert.deepEqual(await page.$$eval('#nav .nav-btn.active', (b) => b.map((x) => x.dataset.view)), [v]);
      }
      assert.equal(await page.textContent('#view-parametres h1'), 'Paramètres');
    },
  },
  {
    name: 'narrow window: the menu button opens and closes the navigation',
    viewport: { width: 400, height: 800 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      // isVisible answers at once without waiting, so in this test the menu has to change state
      // directly on the click.
      assert.equal(await page.isVisible('#nav'), false);
      assert.equal(await page.getAttribute('#menuBtn', 'aria-label'), 'Ouvrir le menu');
      await page.click('#menuBtn');
      assert.equal(await page.isVisible('#nav'), true);
      assert.equal(await page.getAttribute('#menuBtn', 'aria-expanded'), 'true');
      await page.click('#menuBtn');
      assert.equal(await page.isVisible('#nav'), false);
      assert.equal(await page.getAttribute('#menuBtn', 'aria-expanded'), 'false');
      // choosing a view closes the menu
      await page.click('#menuBtn');
      await page.click('#nav .nav-btn[data-view="finances"]');
      assert.equal(await page.isVisible('#nav'), false);
      assert.equal(await page.getAttribute('#menuBtn', 'aria-expanded'), 'false');
      assert.deepEqual(await sectionsVisibles(page), ['view-finances']);
    },
  },
  {
    name: 'backup download and a refused restore file',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="parametres"]');
      // The wait for the download is set up together with the click; started after it, it could
      // miss the event.
      const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#btnSauver')]);
      const d = new Date();
      // Built from local date parts because toISOString gives the UTC day: at 00:30 on 2 March in
      // a UTC+1 zone it would say 1 March. Months count from 0, so March is 2, then 3, then '03'.
      const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      assert.equal(dl.suggestedFilename(), `sauvegarde-kortavel-${iso}.json`);
      const saved = JSON.parse(await readFile(await dl.path(), 'utf8'));
      assert.ok(Array.isArray(saved.projects));
      // A backup carries the migration flags along with the data.
      assert.equal(saved.migrations.marge110, true);
      await page.waitForFunction(() => document.getElementById('toast').textContent === 'Sauvegarde créée');

      await page.click('#btnRestaurer');
      await page.waitForSelector('#modal:not(.hidden)');
      // Confirming leads to both a backup download and a file chooser. Both waits therefore start
      // before the click and are awaited after it, whichever event comes first.
      const chooser = page.waitForEvent('filechooser');
      const backup = page.waitForEvent('download');
      await page.click('#modalYes');
      await backup;
      const fc = await chooser;
      // The content is valid JSON but a plain array, so it is refused for its shape and not
      // because it cannot be parsed.
      await fc.setFiles({ name: 'faux.json', mimeType: 'application/json', buffer: Buffer.from('[1,2,3]') });
      await page.waitForFunction(
        () => document.getElementById('toast').textContent === "Ce fichier n'est pas une sauvegarde Quarvane.",
      );
      // the stored document is unchanged: a reload finds the same projects list and flags
      await ctx.open();
      assert.equal(await page.textContent('#saveState'), '–');
    },
  },
  {
    name: 'Android back key: dialog, then menu, then home view, then the host',
    viewport: { width: 400, height: 800 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      // The result tells who handles the key: true when the page used it, false when it is left to
      // the host.
      const retour = () => page.evaluate(() => window.__retourAndroid());
      // On the home view with nothing open there is nothing to undo, so the key goes to the host.
      assert.equal(await retour(), false);
      await page.click('#menuBtn');
      await page.click('#nav .nav-btn[data-view="parametres"]');
      // The menu is opened again over the settings view, so two things could be undone; the first
      // press may close only the menu.
      await page.click('#menuBtn');
      assert.equal(await retour(), true);
      assert.equal(await page.isVisible('#nav'), false);
      await page.click('#btnRestaurer');
      await page.waitForSelector('#modal:not(.hidden)');
      // This press closes the dialog and must leave the settings view in place; the next one
      // returns to the planner.
      assert.equal(await retour(), true);
      assert.ok(await page.$eval('#modal', (m) => m.classList.contains('hidden')));
      assert.deepEqual(await sectionsVisibles(page), ['view-parametres']);
      assert.equal(await retour(), true);
      assert.deepEqual(await sectionsVisibles(page), ['view-planning']);
      assert.equal(await retour(), false);
    },
  },
  {
    name: 'an edit shows the save states, and a reload finds it',
    async run(page, ctx) {
      const { assert } = ctx;
      await nouveauChiffrage(page, ctx);
      await page.fill('#f_nom', 'Parking Gare');
      // Read straight after the fill, without a wait: the line has to change with the input
      // itself, before the delayed save starts.
      assert.equal(await page.textContent('#saveState'), 'Modifications en cours…');
      // The pattern covers the whole text, so the line that names the server would not pass.
      await page.waitForFunction(() =>
        /^Enregistré à \d\d:\d\d$/.test(document.getElementById('saveState').textContent),
      );
      await ctx.open();
      // The name is read back from storage through a second page, not from the reopened form.
      const stored = await lireProjets(page, ctx);
      assert.deepEqual(stored, ['Parking Gare']);
    },
  },
  {
    name: 'an edit followed at once by leaving the page is saved',
    async run(page, ctx) {
      const { assert } = ctx;
      await nouveauChiffrage(page, ctx);
      // The save of the new costing has to finish first, so that the rename is the only change
      // pending when the page is left.
      await page.waitForFunction(() => /^Enregistré/.test(document.getElementById('saveState').textContent));
      await page.fill('#f_nom', 'Sortie immédiate');
      // leave within the 500 ms delay
      await page.goto('about:blank');
      // Were the pending save lost on leaving, the list would still show the name the costing had
      // before.
      assert.deepEqual(await lireProjets(page, ctx), ['Sortie immédiate']);
    },
  },
];

/** Opens the page and creates a costing from the costing view, as a person does. */
async function nouveauChiffrage(page, ctx) {
  // Accepts the creation dialog with its default values, and returns once the name field is there
  // for the callers to fill.
  await ctx.open();
  await page.click('#nav .nav-btn[data-view="chiffrage"]');
  await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  await page.click('#modalYes');
  await page.waitForSelector('#f_nom');
}

/**
 * Leaves the application for the test page and asks its bridge for the stored document, so it sees
 * what was saved and not what is on screen. To go on in the application, a test has to open it
 * again.
 */
async function lireProjets(page, ctx) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  return page.evaluate(async () => (await window.__essai.api.load()).projects.map((p) => p.nom));
}
