// The settings view and the accounts, as an office manager uses them.
import { readFile } from 'node:fs/promises';
import { toastEst } from './outils.mjs';

/**
 * Gives the data-view values in page order, which is what lets the callers compare the result with
 * a literal list. It looks at the button's own hidden class only, so a button without that class
 * counts even inside a hidden group.
 */
const navVisibles = (page) =>
  page.$$eval('#nav .nav-btn', (b) => b.filter((x) => !x.classList.contains('hidden')).map((x) => x.dataset.view));

/**
 * Waits for #panSociete so that the fields exist before a test fills or reads them. The first test
 * calls this a second time as its reload, so what it reads afterwards has to come from the store.
 */
async function ouvrirParametres(page, ctx) {
  await ctx.open();
  await page.click('#nav .nav-btn[data-view="parametres"]');
  await page.waitForSelector('#panSociete');
}

export const tests = [
  {
    name: 'company name and quote prefix are kept across a reload; the last trade stays ticked',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrirParametres(page, ctx);
      await page.fill('#f_societe_nom', 'Élec & Fils <SARL>');
      await page.fill('#f_devis_prefixe', 'OFF');
      await page.selectOption('#f_devis_tvaTaux', '5.5');
      // The spaces around the first name and the empty line are part of the check: after the
      // reload the field must read "Jeanne Roux\nPaul Lenoir", trimmed and without the blank
      // entry.
      await page.fill('#f_responsables', '  Jeanne Roux  \n\nPaul Lenoir');
      // fill() only raises an input event; a change event normally waits for the field to lose
      // focus, so it is sent by hand here.
      await page.dispatchEvent('#f_responsables', 'change');
      // every trade unticked but the last: it comes back with its message
      const boxes = await page.$$('#panMetiers input.met-chk');
      assert.equal(boxes.length, 5);
      // Leaves boxes[0] as the only ticked trade, the one whose value is read back below as irve.
      for (const b of boxes.slice(1)) await b.uncheck();
      // click() and not uncheck(): uncheck() fails when the box is still ticked afterwards, and
      // that is the very outcome expected here.
      await boxes[0].click();
      await toastEst(page, 'Gardez au moins un métier.');
      assert.equal(await boxes[0].isChecked(), true);
      // The save has to be reported before the page is opened again, or the second reading could
      // come from an older document.
      await page.waitForFunction(() => /^Enregistré/.test(document.getElementById('saveState').textContent));

      await ouvrirParametres(page, ctx);
      assert.equal(await page.inputValue('#f_societe_nom'), 'Élec & Fils <SARL>');
      assert.equal(await page.inputValue('#f_devis_prefixe'), 'OFF');
      assert.equal(await page.inputValue('#f_devis_tvaTaux'), '5.5');
      assert.equal(await page.inputValue('#f_responsables'), 'Jeanne Roux\nPaul Lenoir');
      const coches = await page.$$eval('#panMetiers input.met-chk', (b) =>
        b.filter((x) => x.checked).map((x) => x.value),
      );
      assert.deepEqual(coches, ['irve']);
      // web build: the AI key section gives way to its hint
      assert.equal(await page.isVisible('#iaKey'), false);
      assert.ok((await page.textContent('#panMaj')).includes('disponible sur la version PC.'));
      assert.equal(await page.isVisible('#btnMajCheck'), false);
    },
  },
  {
    name: 'a backup restored brings its company name back',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrirParametres(page, ctx);
      await page.fill('#f_societe_nom', 'Avant sauvegarde');
      // The download is awaited from before the click; a listener set after it could miss the
      // event and wait until the timeout.
      const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#btnSauver')]);
      const copie = await readFile(await dl.path(), 'utf8');
      assert.equal(JSON.parse(copie).settings.societe.nom, 'Avant sauvegarde');
      // Changes the name after the backup, so that finding "Avant sauvegarde" at the end can only
      // come from the restore.
      await page.fill('#f_societe_nom', 'Après sauvegarde');

      await page.click('#btnRestaurer');
      await page.waitForSelector('#modal:not(.hidden)');
      // One click on #modalYes leads to both a download and a file chooser, so both waits are set
      // up before it.
      const chooser = page.waitForEvent('filechooser');
      const secours = page.waitForEvent('download');
      await page.click('#modalYes');
      // Makes the download part of the test: if confirming a restore no longer produced one, this
      // wait would time out.
      await secours;
      await (
        await chooser
      ).setFiles({ name: 'sauvegarde.json', mimeType: 'application/json', buffer: Buffer.from(copie) });
      await toastEst(page, 'Données restaurées');
      await page.click('#nav .nav-btn[data-view="parametres"]');
      assert.equal(await page.inputValue('#f_societe_nom'), 'Avant sauvegarde');
    },
  },
  {
    name: 'a site manager without prices sees only its views; the administrator comes back with its password',
    async run(page, ctx) {
      const { assert } = ctx;
      await ouvrirParametres(page, ctx);
      // a password on the administrator
      await page.click('#panComptes tr[data-i="0"] button[data-act="mdp"]');
      await page.fill('#cptMdp1', 'Bureau-2027');
      await page.fill('#cptMdp2', 'Bureau-2027');
      await page.click('#modalYes');
      await toastEst(page, 'Mot de passe enregistré');

      await page.click('#panComptes button[data-act="ajouter"]');
      // Rows are numbered from 0 by data-i: the administrator is row 0 and the account just added
      // is row 1. This holds only when the test starts with a single account.
      await page.waitForSelector('#panComptes tr[data-i="1"]');
      await page.fill('#panComptes tr[data-i="1"] input[data-f="nom"]', 'Marc Terrain');
      await page.dispatchEvent('#panComptes tr[data-i="1"] input[data-f="nom"]', 'change');
      // the last administrator cannot be demoted
      await page.selectOption('#panComptes tr[data-i="0"] select[data-f="role"]', 'projet');
      await toastEst(page, 'Gardez au moins un compte administrateur.');
      // The message alone is not enough: the list must also go back to admin, or the screen would
      // show a role that was refused.
      assert.equal(await page.inputValue('#panComptes tr[data-i="0"] select[data-f="role"]'), 'admin');

      await page.click('#panComptes tr[data-i="1"] button[data-act="utiliser"]');
      await toastEst(page, 'Compte : Marc Terrain (Chef de chantier)');
      assert.deepEqual(await navVisibles(page), ['planning', 'chantier', 'inventaire', 'vehicules']);
      assert.equal(await page.isVisible('#nav .nav-group:has-text("Pilotage")'), false);
      assert.equal(await page.isVisible('#nav .nav-group:has-text("Référentiels")'), true);
      assert.ok((await page.textContent('#btnCompte')).includes('Chef de chantier · sans prix'));
      // Finds the first section without the hidden class. If none were shown, find() would give
      // undefined and reading its id would fail the test.
      assert.equal(
        await page.evaluate(
          () => [...document.querySelectorAll('#main section.view')].find((s) => !s.classList.contains('hidden')).id,
        ),
        'view-chantier',
      );
      // amounts are masked wherever they show: the planner's key figures
      await page.click('#nav .nav-btn[data-view="planning"]');
      // Waiting for the mask first gives the next check its worth: a view not drawn yet holds no
      // amount either and would pass.
      await page.waitForFunction(() => document.querySelector('#view-planning')?.textContent.includes('•••'));
      // Matches a digit followed by at most one space and the euro sign; \s also covers no-break
      // spaces. "1 200 €" is caught at "0 €", while "••• €" is not.
      assert.ok(!/\d\s?€/.test(await page.textContent('#view-planning')));
      // the stored document holds no password in the clear
      await page.waitForFunction(() => /^Enregistré/.test(document.getElementById('saveState').textContent));

      // back to the administrator: wrong password refused, right one accepted
      await page.click('#btnCompte');
      await page.check('#modalForm input[name="cptChoix"][value="0"]');
      await page.click('#modalYes');
      await page.waitForSelector('#cptMdp');
      await page.fill('#cptMdp', 'mauvais');
      await page.click('#modalYes');
      // the dialog stays, the field emptied, the reason under it
      await page.waitForSelector('#modalForm #cptMdpFaux');
      assert.equal(await page.textContent('#cptMdpFaux'), 'Mot de passe incorrect.');
      assert.equal(await page.inputValue('#cptMdp'), '');
      // A refused password must leave the site manager's account in use, so the same four views
      // are expected as before the attempt.
      assert.deepEqual(await navVisibles(page), ['planning', 'chantier', 'inventaire', 'vehicules']);
      await page.fill('#cptMdp', 'Bureau-2027');
      await page.click('#modalYes');
      await toastEst(page, 'Compte : Administrateur (Administrateur)');
      assert.equal((await navVisibles(page)).length, 13);

      // Reads the stored record straight from IndexedDB and turns it into text, so the two
      // searches below cover the whole document wherever the account data sits in it.
      const doc = await page.evaluate(async () => {
        const db = await new Promise((r) => {
          const q = indexedDB.open('kortavel');
          q.onsuccess = () => r(q.result);
        });
        return new Promise((r) => {
          const q = db.transaction('kv').objectStore('kv').get('data');
          q.onsuccess = () => r(JSON.stringify(q.result));
        });
      });
      assert.ok(!doc.includes('Bureau-2027'));
      // Completes the check above: the password's absence would prove little if nothing had been
      // stored for it, and this marker shows that a derived form was.
      assert.ok(doc.includes('PBKDF2-SHA-256'));
    },
  },
];
