// Signed trade modules in a page built with the tests' own publisher key (dist-cle/).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { toastEst } from './outils.mjs';

/** The example module, signed with the tests' key through the signing command. */
function moduleSigne() {
  // Works on copies, so the signed file is not written into exemples/. The private key must
  // already be in .tmp/cle-essai/ and pair with the publisher key built into the page, or the
  // installs would be refused.
  const dir = '.tmp/cle-essai/module';
  mkdirSync(dir, { recursive: true });
  for (const f of ['module.json', 'regles.js']) copyFileSync(`exemples/metier-alarme/${f}`, `${dir}/${f}`);
  // A non-zero exit throws here, which stops the test before a module.qvmetier left by an earlier
  // run could be read. The command's own output is dropped.
  execFileSync('npx', ['tsx', 'scripts/signer-module.ts', `${dir}/module.json`, '.tmp/cle-essai/privee.pem'], {
    stdio: 'ignore',
  });
  return readFileSync(`${dir}/module.qvmetier`, 'utf8');
}

async function ouvrir(page, ctx) {
  // Also serves as the reload: going to the address again restarts the app while the browser's
  // storage stays. The version text tells when it has started.
  await page.goto(ctx.cleUrl);
  await page.waitForFunction(() => document.querySelector('#version')?.textContent?.startsWith('Version'));
}

/**
 * Takes the module as text, so a test can pass an altered copy without writing it to disk.
 */
async function installer(page, texte, nom = 'alarme.qvmetier') {
  await page.click('#nav .nav-btn[data-view="parametres"]');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#panPacks button[data-act="installer"]');
  await (await chooser).setFiles({ name: nom, mimeType: 'application/json', buffer: Buffer.from(texte) });
}

export const tests = [
  {
    name: 'a signed module installs, prices its costings, survives a reload; a changed file is refused',
    async run(page, ctx) {
      const { assert } = ctx;
      const signe = moduleSigne();
      await ouvrir(page, ctx);
      // one byte of the name changed after signing
      await installer(page, signe.replace('"nom": "Alarme intrusion"', '"nom": "Alarme intrusiom"'));
      // The altered text is still valid JSON of the same length, so it is the signature that must
      // refuse it.
      await toastEst(
        page,
        "Installation impossible : signature invalide : fichier modifié ou ne provenant pas de l'éditeur",
      );
      // A refusal leaves no line in the list, and the good file then installs on the same page.
      assert.equal(await page.$$eval('#panPacks .pack-ligne', (l) => l.length), 0);

      await installer(page, signe);
      await toastEst(page, 'Métier « Alarme intrusion » (version 1.0.0) installé');
      await page.waitForSelector('#panPacks .pack-ligne');
      assert.ok(
        (await page.textContent('#panPacks .pack-ligne')).includes(
          'version 1.0.0 · VELDORA Infra · catégories 501…599',
        ),
      );
      assert.ok(await page.$('#panMetiers input.met-chk[value="alarme"]'));

      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
      await page.selectOption('#modalForm select', 'alarme');
      await page.click('#modalYes');
      await page.waitForSelector('#btnAddObjet');
      // one zone by default: 2 infrared detectors, 20 m of cable each; central unit, keypad,
      // siren and commissioning, every line at its reference price (25 % margin on cost):
      // 620 + 140 + 2 × 85 + 210 + 40 × 2,50 + 350 = 1 590 €
      const total = '1\u202f590\u00a0€';
      // The total is passed as an argument because the function runs in the page, where the test's
      // `total` does not exist. The comparison is exact, down to the two kinds of no-break space.
      await page.waitForFunction((t) => document.getElementById('chTotalHt')?.textContent === t, total);
      // The project is read back from storage after the reload, so the save must be finished
      // first.
      await page.waitForFunction(() => /^Enregistré/.test(document.getElementById('saveState').textContent));

      // after a reload the module loads again before the projects: the stored project still prices
      await ouvrir(page, ctx);
      // Reads the stored document directly, not through the app. It may be held as a JSON string
      // or as an object, and both are accepted.
      const ht = await page.evaluate(async () => {
        const q = await new Promise((r) => {
          const o = indexedDB.open('kortavel');
          o.onsuccess = () => r(o.result);
        });
        const doc = await new Promise((r) => {
          const g = q.transaction('kv').objectStore('kv').get('data');
          g.onsuccess = () => r(g.result);
        });
        const d = typeof doc === 'string' ? JSON.parse(doc) : doc;
        return d.projects.map((p) => p.metier);
      });
      assert.deepEqual(ht, ['alarme']);
      // reopened from the planner, it prices as before
      await page.click('#plBody tr[data-id] td:first-child');
      // The same total shows that the module's rules are loaded again; without them it would be 0
      // €, as in the next test.
      await page.waitForFunction((t) => document.getElementById('chTotalHt')?.textContent === t, total);
      await page.click('#nav .nav-btn[data-view="parametres"]');
      await page.waitForSelector('#panPacks .pack-ligne');
      assert.ok((await page.textContent('#panPacks .pack-ligne')).includes('1 projet(s)'));
      assert.ok(!(await page.textContent('#panPacks')).includes('Non chargé'));
    },
  },
  {
    name: 'a stored module whose signature no longer verifies is listed as not loaded',
    async run(page, ctx) {
      const { assert } = ctx;
      const signe = moduleSigne();
      await ouvrir(page, ctx);
      await installer(page, signe);
      await toastEst(page, 'Métier « Alarme intrusion » (version 1.0.0) installé');
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
      await page.selectOption('#modalForm select', 'alarme');
      await page.click('#modalYes');
      await page.waitForSelector('#btnAddObjet');
      // A save still pending could overwrite the altered copy written below, and the signature
      // would verify again.
      await page.waitForFunction(() => /^Enregistré/.test(document.getElementById('saveState').textContent));
      // the stored copy changed behind the page's back
      await page.evaluate(async () => {
        const db = await new Promise((r) => {
          const q = indexedDB.open('kortavel');
          q.onsuccess = () => r(q.result);
        });
        const doc = await new Promise((r) => {
          const q = db.transaction('kv').objectStore('kv').get('data');
          q.onsuccess = () => r(q.result);
        });
        const d = typeof doc === 'string' ? JSON.parse(doc) : doc;
        // The added line is only a JavaScript comment, so the module's code would still run: it is
        // the signature that must stop it.
        d.metiersPacks[0].code += '\n// changé';
        await new Promise((r) => {
          const t = db.transaction('kv', 'readwrite');
          // The document goes back in the form it was found in, string or object.
          t.objectStore('kv').put(typeof doc === 'string' ? JSON.stringify(d) : d, 'data');
          // Resolves when the transaction completes, not when the put succeeds, so the change is
          // committed before the page is opened again.
          t.oncomplete = r;
        });
        db.close();
      });
      await ouvrir(page, ctx);
      await page.click('#nav .nav-btn[data-view="parametres"]');
      await page.waitForSelector('#panPacks .pack-ligne');
      // A stored module that is refused stays listed with the reason, unlike a refused
      // installation, which leaves no line.
      assert.ok(
        (await page.textContent('#panPacks .pack-ligne')).includes(
          "Non chargé : signature invalide : fichier modifié ou ne provenant pas de l'éditeur",
        ),
      );
      // its project opens on the placeholder trade: the warning, no DPGF line, its data kept
      await page.click('#nav .nav-btn[data-view="planning"]');
      await page.click('#plBody tr[data-id] td:first-child');
      // The warning names the trade by its id « alarme », not by the module's label « Alarme
      // intrusion ».
      await page.waitForFunction(() =>
        document
          .getElementById('chAlerts')
          ?.textContent.includes("Ce projet utilise le métier « alarme », qui n'est pas installé sur cet appareil"),
      );
      await page.waitForFunction(() => document.getElementById('chTotalHt')?.textContent === '0\u00a0€');
    },
  },
];
