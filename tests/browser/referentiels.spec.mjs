// The team's references as a person shares them: exported from the settings on one device,
// merged on another (a fresh browser profile); a damaged file changes nothing. The generic
// unit-price workbook downloads from the price schedule and opens with exceljs.
import { readFile } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { toastEst } from './outils.mjs';

/**
 * Holds an accent, an ampersand and tags, so each place that shows the name proves whether it is
 * treated as text.
 */
const SOCIETE = 'Élec & Fils <b>SARL</b>';

/**
 * Takes the page as an argument because the import test also calls it on a page of a second
 * browser profile.
 */
async function ouvrirParametres(page, ctx) {
  await ctx.open(page);
  // on a phone the navigation sits behind its menu button
  if (await page.isVisible('#menuBtn')) await page.click('#menuBtn');
  await page.click('#nav .nav-btn[data-view="parametres"]');
  await page.waitForSelector('#panSociete');
}

/** A sender's data, written through the test page's bridge (same origin). */
async function preparer(page, ctx) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  // The company name is passed in as an argument, since code evaluated in the page cannot read
  // this module's constants.
  await page.evaluate(async (nom) => {
    const api = window.__essai.api;
    // The existing document is loaded, changed and saved whole, so everything not set here keeps
    // its value.
    const d = await api.load();
    d.settings.societe.nom = nom;
    // A quote counter other than zero makes a leak visible: it must be neither in the exported
    // file nor on the receiving device. The project pushed below plays the same part.
    d.settings.devis.compteur = 41;
    d.settings.margeDefaut = 30;
    d.prices = { brn_pose: 9.26 };
    // stored costs already of this version: no start-up conversion touches them
    d.migrations = { ...(d.migrations || {}), tranchee109: true, marge110: true };
    d.clients = [{ id: 'c_1', nom: 'Ville <img src=x onerror=alert(1)>', bpu: {} }];
    d.projects.push({ id: 'p1', nom: 'Chiffrage privé' });
    await api.save(d);
  }, SOCIETE);
}

/**
 * Leaves the application for the test page, so a caller has to open the application again before
 * touching its interface. What comes back is a copy; changing it does not alter the stored data.
 */
async function lireDonnees(page, ctx) {
  await page.goto(ctx.essaiUrl);
  await page.waitForFunction(() => window.__essai);
  return page.evaluate(() => window.__essai.api.load());
}

async function choisirFichier(page, buffer, name = 'refs.json') {
  // The wait is started before the click and awaited after it. Awaited first it would never end,
  // and started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btnRefImport');
  // The content is given from memory, with no file on disk; the name matters because the import
  // box displays it.
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
}

export const tests = [
  {
    name: 'references exported on one device are merged into a fresh browser profile',
    async run(page, ctx) {
      const { assert } = ctx;
      await preparer(page, ctx);
      await ouvrirParametres(page, ctx);
      // Both promises start together, for the same reason: the download event may come as soon as
      // the button is clicked.
      const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#btnRefExport')]);
      await toastEst(page, 'Référentiels exportés');
      // The dots stand where the accented letters are, so the check does not depend on how these
      // are written in the file name.
      assert.match(dl.suggestedFilename(), /^R.f.rentiels Quarvane - \d{4}-\d{2}-\d{2}\.json$/);
      const texte = await readFile(await dl.path(), 'utf8');
      const fichier = JSON.parse(texte);
      assert.equal(fichier.format, 'kortavel-referentiels');
      // The quote counter belongs to one device: sharing it would make the other one jump to 41.
      assert.equal(fichier.parametres.devis.compteur, undefined);
      assert.equal(fichier.projects, undefined);

      // another device: a new browser profile, its own empty data
      const autre = await ctx.browser.newContext({ acceptDownloads: true, viewport: { width: 1366, height: 768 } });
      // The second profile is closed in the finally block, so a failed check does not leave it
      // open for the tests that follow.
      try {
        const p2 = await autre.newPage();
        await ouvrirParametres(p2, ctx);
        // The name is empty beforehand, so the value found after the import can only come from the
        // file.
        assert.equal(await p2.inputValue('#f_societe_nom'), '');
        await choisirFichier(p2, Buffer.from(texte), 'Référentiels équipe.json');
        await p2.waitForSelector('#refBox input[data-part]');
        assert.equal(await p2.textContent('#refBox b'), 'Référentiels équipe.json');
        assert.match(
          await p2.textContent('#refBox p'),
          new RegExp(`Exporté le \\d\\d/\\d\\d/\\d{4} par ${SOCIETE.replace(/[<>]/g, '.')}`),
        );
        // One bold element, the file name. A second would mean that the tags in the company name
        // had been parsed.
        assert.equal(await p2.$$eval('#refBox b', (b) => b.length), 1);
        assert.equal(await p2.$$eval('#refBox input[data-part]:checked', (b) => b.length), 10);
        // projects are not among the parts: the settings keep their own counter
        await p2.uncheck('#refBox input[data-part="vehicules"]');
        await p2.click('#refImporter');
        await toastEst(
          p2,
          'Référentiels importés : bordereau, clients, inventaire, bornes, massifs, catalogues, ressources, société, paramètres',
        );
        // The fields show the imported values without a reload.
        assert.equal(await p2.inputValue('#f_societe_nom'), SOCIETE);
        assert.equal(await p2.inputValue('#f_margeDefaut'), '30');
        assert.equal(await p2.textContent('#refBox'), '');
        // The save must be finished before leaving the page, otherwise the stored document read
        // next could still be the former one.
        await p2.waitForFunction(() => /^Enregistré/.test(document.getElementById('saveState').textContent));
        const d = await lireDonnees(p2, ctx);
        // The receiving device keeps its own counter at 0 and does not take the sender's 41.
        assert.equal(d.settings.devis.compteur, 0);
        assert.equal(d.prices.brn_pose, 9.26);
        assert.deepEqual(
          d.clients.map((c) => c.nom),
          ['Ville <img src=x onerror=alert(1)>'],
        );
        assert.deepEqual(d.projects, []);
        // reloaded, it is all there
        await ouvrirParametres(p2, ctx);
        assert.equal(await p2.inputValue('#f_societe_nom'), SOCIETE);
        await p2.screenshot({ path: '/tmp/referentiels-1366.png', fullPage: false });
      } finally {
        await autre.close();
      }
    },
  },
  {
    name: 'a file that is not one, or whose ticked part is damaged, changes nothing',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrirParametres(page, ctx);
      // Valid JSON with another format value: it is refused at once, and no box with parts to
      // choose opens.
      await choisirFichier(page, Buffer.from('{"format":"autre"}'));
      await toastEst(page, "Ce fichier n'est pas un fichier de référentiels Quarvane.");
      assert.equal(await page.textContent('#refBox'), '');
      // The format is right and the company part is sound, but the clients part is an object where
      // a list is needed.
      const abime = {
        format: 'kortavel-referentiels',
        exporteLe: '2025-03-14T10:00:00Z',
        exportePar: '',
        societe: { nom: 'Intrus' },
        clients: { pas: 'une liste' },
      };
      await choisirFichier(page, Buffer.from(JSON.stringify(abime)));
      await page.waitForSelector('#refBox input[data-part]');
      // Only the parts present in the file are offered.
      assert.deepEqual(await page.$$eval('#refBox input[data-part]', (b) => b.map((x) => x.dataset.part)), [
        'clients',
        'societe',
      ]);
      await page.screenshot({ path: '/tmp/referentiels-390.png', fullPage: true });
      // Both parts are still ticked. The import is all or nothing: the damaged clients part also
      // keeps out the sound company part, as the empty name checked below shows.
      await page.click('#refImporter');
      await toastEst(
        page,
        "Import refusé : la partie « Clients et leurs BPU » du fichier est illisible. Rien n'a été importé.",
      );
      assert.equal(await page.inputValue('#f_societe_nom'), '');
      // the box fits the phone: the page never scrolls sideways
      assert.equal(
        await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
        0,
      );
      // The stored data is checked besides the screen, since a partial import could have been
      // saved without showing.
      const d = await lireDonnees(page, ctx);
      assert.equal(d.settings.societe.nom, '');
      assert.deepEqual(d.clients, []);
    },
  },
  {
    name: 'the generic unit-price workbook downloads from the price schedule at the chosen margin',
    async run(page, ctx) {
      const { assert } = ctx;
      await preparer(page, ctx);
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="bordereau"]');
      await page.click('#bpGenerique');
      await page.waitForSelector('#modal:not(.hidden) #bgMarge');
      // The dialog proposes the default margin that was stored, 30 %.
      assert.equal(await page.inputValue('#bgMarge'), '30');
      // A margin other than the proposed one shows that the workbook follows the choice: at 30 %
      // the same cost would give about 13,23 and not 12,35.
      await page.fill('#bgMarge', '25');
      const attente = page.waitForEvent('download', { timeout: 15000 });
      await page.click('#modalYes');
      const dl = await attente;
      assert.equal(dl.suggestedFilename(), 'BPU generique - IRVE.xlsx');
      await toastEst(page, 'BPU générique enregistré');
      // Each run writes into a new temporary folder, so a workbook left by an earlier run cannot
      // be read by mistake.
      const chemin = join(mkdtempSync(join(tmpdir(), 'qv-bpu-')), 'b.xlsx');
      await dl.saveAs(chemin);
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.readFile(chemin);
      const ws = wb.getWorksheet('BPU');
      assert.equal(ws.getCell('A1').value, SOCIETE);
      assert.equal(ws.getCell('A2').value, 'Bordereau des prix unitaires – IRVE – bornes de recharge');
      // a cost of 9.26 at 25 %: 12.35, then 12.40 to the ten cents
      let pose = null;
      // The line is found by its label in the second column and not by a row number, so adding
      // lines to the schedule does not break the test. The price is in the fourth column.
      ws.eachRow((r) => {
        if (r.getCell(2).value === "Pose et raccordement d'une borne (pose standard)")
          pose = [r.getCell(1).value, r.getCell(4).value];
      });
      assert.ok(pose, 'la pose de borne est au bordereau');
      assert.match(pose[0], /^\d+\.\d\d$/);
      assert.equal(pose[1], 12.4);
    },
  },
];
