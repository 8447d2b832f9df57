// Server mode in real Chromium against the stand-in server on loopback: two accounts of one
// company in two browser contexts, colleagues' changes, conflicts, offline edits, refusals
// and an account added from the administrator's panel.
import { connecter, lancerServeur, MDP } from './serveur-essai.mjs';
import { lireDocument } from './outils.mjs';

/**
 * Anchored at the end only, so 'Mis à jour par Alice à 09:41' matches. It checks the shape of the
 * time, not its value.
 */
const HHMM = /\d\d:\d\d$/;
/**
 * Reads the text once, without waiting for it to change, so a caller first waits for the state it
 * wants to check.
 */
const texte = (page, sel) => page.textContent(sel).then((t) => (t ?? '').trim());
/**
 * Polls the page until the element's text contains the string or matches the pattern, and fails
 * after 15 seconds. A pattern travels as its text between slashes, so give it no flags, and do not
 * pass a plain string that starts with a slash.
 */
const attendreTexte = (page, sel, attendu) =>
  page.waitForFunction(
    ([s, a]) => {
      // An element that is not there yet reads as an empty string, so the wait goes on instead of
      // throwing inside the page.
      const t = document.querySelector(s)?.textContent ?? '';
      // The pattern /Gare/ arrives as '/Gare/', and slice(1, -1) gives back 'Gare'. With a flag,
      // the closing slash would stay in the pattern.
      return a.startsWith('/') ? new RegExp(a.slice(1, -1)).test(t) : t.includes(a);
    },
    [sel, attendu instanceof RegExp ? String(attendu) : attendu],
    { timeout: 15_000 },
  );
/**
 * A text already on screen satisfies this too. After an edit it relies on the line having left
 * that state at once, which the shell tests check by reading 'Modifications en cours…' right after
 * a fill.
 */
const synchronise = (page) => attendreTexte(page, '#saveState', 'Enregistré sur le serveur à');

/**
 * Each context has its own cookies, storage and caches, so the two pages behave like two devices.
 * The caller must call fermer in its finally block, because closing a context is what closes its
 * page.
 */
async function deuxPages(ctx) {
  const a = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const b = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
  return {
    a,
    b,
    pa: await a.newPage(),
    pb: await b.newPage(),
    fermer: async () => {
      await a.close();
      await b.close();
    },
  };
}

/** Every address held in the page's caches. */
const caches_api = (page) =>
  page.evaluate(async () => {
    // The outer loop walks the cache names and the inner one the requests stored under each, so no
    // cache has to be known by name here.
    const out = [];
    for (const n of await caches.keys()) for (const r of await (await caches.open(n)).keys()) out.push(r.url);
    return out;
  });

/**
 * Waiting for the company name field matters because the callers fill or read the form straight
 * afterwards.
 */
async function parametres(page) {
  await page.click('#nav .nav-btn[data-view="parametres"]');
  await page.waitForSelector('#f_societe_nom');
}

/**
 * Each test starts its own server and stops it in a finally block, so accounts and records never
 * pass from one test to the next, even after a failure.
 */
export const tests = [
  {
    name: "a colleague's change shows after the poll with its author and time",
    async run(page, ctx) {
      const { assert } = ctx;
      const srv = await lancerServeur();
      const { pa, pb, fermer } = await deuxPages(ctx);
      try {
        await srv.compte('Bruno', 'bruno@essai.test', 'projet');
        await connecter(pa, srv, 'alice@essai.test');
        await synchronise(pa);
        await connecter(pb, srv, 'bruno@essai.test');
        // Bruno's page must be up to date before Alice edits. Otherwise the new name could reach
        // him with his first load, and the poll would not be tested.
        await synchronise(pb);
        assert.match(await texte(pb, '#btnCompte'), /Bruno.*Chef de projet/);
        await parametres(pa);
        await pa.fill('#f_societe_nom', 'Élec Essai SARL');
        await synchronise(pa);
        await attendreTexte(pb, '#saveState', 'Mis à jour par Alice à');
        // The wait above matches a part of the text only, so the time at its end needs its own
        // check.
        assert.match(await texte(pb, '#saveState'), HHMM);
        // Reads the record held by the server, so the test does not rest on what the two pages
        // display.
        assert.equal((await srv.lire('r:settings')).societe.nom, 'Élec Essai SARL');
      } finally {
        await fermer();
        srv.arreter();
      }
    },
  },
  {
    name: 'the later of two edits of one record gets the conflict message and the colleague version',
    async run(page, ctx) {
      const { assert } = ctx;
      // no poll during the test: the second edit is made on the old revision
      const srv = await lancerServeur({ delais: 'suivi=600000,reessai=800,premierePasse=300,annonce=0' });
      const { pa, pb, fermer } = await deuxPages(ctx);
      try {
        await srv.compte('Bruno', 'bruno@essai.test', 'admin');
        await connecter(pa, srv, 'alice@essai.test');
        await synchronise(pa);
        await connecter(pb, srv, 'bruno@essai.test');
        await synchronise(pb);
        // Both forms are open before either edit, so Bruno's page still holds the settings as they
        // were before Alice's change.
        await parametres(pa);
        await parametres(pb);
        await pa.fill('#f_societe_nom', 'Version Alice');
        // Alice's save has to reach the server before Bruno types. In the other order his edit
        // would be the first, and hers would meet the conflict.
        await synchronise(pa);
        // Bruno changes another field than Alice, yet it is still a conflict: both fields belong
        // to the one record r:settings, and the conflict is settled for the whole record.
        await pb.fill('#f_societe_tel', '01 02 03 04 05');
        await attendreTexte(
          pb,
          '#toast',
          'Modifié entre-temps par Alice : la version la plus récente a été rechargée.',
        );
        assert.equal((await srv.lire('r:settings')).societe.nom, 'Version Alice');
        // Leaving the view and coming back makes the next checks read a form opened after the
        // reload of the record.
        await pb.click('#nav .nav-btn[data-view="planning"]');
        await parametres(pb);
        assert.equal(await pb.inputValue('#f_societe_nom'), 'Version Alice');
        // The phone number Bruno typed is dropped, not merged into Alice's version.
        assert.equal(await pb.inputValue('#f_societe_tel'), '');
      } finally {
        await fermer();
        srv.arreter();
      }
    },
  },
  {
    name: 'an edit made while the server is out of reach survives a reload and reaches it when it is back',
    async run(page, ctx) {
      const { assert } = ctx;
      const srv = await lancerServeur();
      // Every text the save-state line shows, in order, since the page (re)loaded: some last
      // only until the next pass fails.
      await page.addInitScript(() => {
        // An init script runs again in each new document, so a reload starts with an empty list
        // and its own observer.
        const lignes = (window.__lignes = []);
        // The whole document is observed because #saveState does not exist yet when this script
        // runs. Mutations arrive in batches, so of several texts set within one task only the last
        // is recorded.
        new MutationObserver(() => {
          const t = document.getElementById('saveState')?.textContent;
          // Skips a missing element and a text equal to the last one recorded, since a change
          // anywhere in the page triggers the callback.
          if (t !== undefined && t !== lignes[lignes.length - 1]) lignes.push(t);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      // Waits until the recorded lines contain the expected beginnings in the given order. Other
      // lines may come between them: for A, B, C the list A, X, B, C is accepted, while B, A, C is
      // not.
      const lignesApres = (page, ...attendues) =>
        page.waitForFunction(
          (a) => {
            let i = 0;
            // One line moves the index by one step at most, so a single text cannot stand for two
            // expected ones.
            for (const l of window.__lignes) if (i < a.length && l.startsWith(a[i])) i++;
            return i === a.length;
          },
          attendues,
          { timeout: 15_000 },
        );
      try {
        await connecter(page, srv, 'alice@essai.test');
        await synchronise(page);
        await parametres(page);
        srv.couper();
        await page.evaluate(() => {
          // Emptied in place because the observer keeps pushing to this same array; a new array in
          // window.__lignes would stay empty. Clearing it also removes the lines that came before
          // the edit.
          window.__lignes.length = 0;
        });
        // Of the lines awaited next, 'Enregistré à ' is the save on the device. The server's line
        // begins 'Enregistré sur le serveur à', so it cannot be taken for it.
        await page.fill('#f_societe_nom', 'Saisi hors ligne');
        // The edit's own save (the device copy, then a pass), not an earlier pass that failed.
        await lignesApres(
          page,
          'Modifications en cours…',
          'Enregistré à ',
          'Hors connexion : modifications gardées sur cet appareil, nouvel essai dans 15 s',
        );
        // The server is still cut off here, so after the reload the edit can come only from what
        // the device kept.
        await page.reload();
        await page.waitForFunction(() => document.querySelector('#version')?.textContent?.startsWith('Version'));
        await lignesApres(page, 'Serveur injoignable : copie de cet appareil, lecture seule conseillée');
        // The server must still hold the empty name at this point. This proves that the edit
        // arrives after the connection returns and did not slip through earlier.
        assert.equal((await srv.lire('r:settings')).societe.nom, '');
        srv.couper(false);
        // Nothing is typed or clicked after the server returns, so the waiting edit has to go up
        // with the page's own next attempt.
        await synchronise(page);
        assert.equal((await srv.lire('r:settings')).societe.nom, 'Saisi hors ligne');
      } finally {
        srv.arreter();
      }
    },
  },
  {
    name: 'signed in, server stopped, page reloaded: the device copy opens, and the offline edit reaches the server when it is back',
    async run(page, ctx) {
      const { assert } = ctx;
      const srv = await lancerServeur();
      try {
        await connecter(page, srv, 'alice@essai.test');
        await synchronise(page);
        // the page's own files are on the device: the worker controls the page and holds the page itself
        await ctx.bientot(
          () =>
            page.evaluate(
              async () =>
                !!navigator.serviceWorker?.controller &&
                !!(await (await caches.open('qv-page')).match(new URL('./', location.href).href)),
            ),
          true,
          'page kept on the device',
          15_000,
        );
        // Checked while the server still runs: the document shown later without it must then come
        // from the device copy, not from a cached answer.
        assert.ok(!(await caches_api(page)).some((u) => u.includes('/api')), 'no data request is cached');
        await parametres(page);
        // The server may stop only after the wait for the cached page above, because the reload
        // below has nothing else to load from.
        await srv.eteindre();
        await page.fill('#f_societe_nom', 'Saisi sans serveur');
        await attendreTexte(
          page,
          '#saveState',
          'Hors connexion : modifications gardées sur cet appareil, nouvel essai dans 15 s',
        );
        await page.reload();
        await page.waitForFunction(() => document.querySelector('#version')?.textContent?.startsWith('Version'), null, {
          timeout: 15_000,
        });
        await attendreTexte(
          page,
          '#saveState',
          'Serveur injoignable : copie de cet appareil, lecture seule conseillée',
        );
        // no account is known without the server: the stand-by site manager, on the device copy holding the edit
        assert.match(await texte(page, '#btnCompte'), /Chef de chantier/);
        // Reads the document the page holds, which shows that the edit survived the reload and is
        // not just a text left in a field.
        assert.equal((await lireDocument(page)).settings.societe.nom, 'Saisi sans serveur');
        assert.equal((await srv.lire('r:settings')).societe.nom, '');
        await srv.rallumer();
        // There is no second call to connecter, so the sign-in made before the stop must still be
        // valid once the server is back.
        await synchronise(page);
        assert.equal((await srv.lire('r:settings')).societe.nom, 'Saisi sans serveur');
      } finally {
        srv.arreter();
      }
    },
  },
  {
    name: "a site manager's forbidden write comes back with the server version",
    async run(page, ctx) {
      const { assert } = ctx;
      const srv = await lancerServeur();
      try {
        // The returned account is kept because the change of role further down needs its id.
        const chantal = await srv.compte('Chantal', 'chantal@essai.test', 'projet');
        await connecter(page, srv, 'chantal@essai.test');
        await synchronise(page);
        await page.click('#nav .nav-btn[data-view="chiffrage"]');
        await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
        await page.waitForSelector('#modal:not(.hidden) #fxMet');
        await page.click('#modalYes');
        await page.waitForSelector('#view-chiffrage #f_nom');
        await page.fill('#f_nom', 'Parking Gare');
        // The first name must be stored while she may still write; it is the version the refusal
        // is expected to bring back.
        await synchronise(page);
        // the administrator makes her a site manager; her page still holds the old role
        await srv.admin.action('compte_maj', { id: chantal.id, role: 'chantier' });
        await page.fill('#f_nom', 'Parking Gare modifié');
        await attendreTexte(
          page,
          '#toast',
          'Modification non autorisée pour votre compte : la version du serveur a été rechargée.',
        );
        // Read through the administrator's session, which her new role does not affect. Projects
        // arrive as JSON strings, so each one is parsed, and the exact list also rules out a
        // second copy.
        const projets = (await srv.admin.action('charger')).projets.map((t) => JSON.parse(t));
        assert.deepEqual(
          projets.map((p) => p.nom),
          ['Parking Gare'],
        );
      } finally {
        srv.arreter();
      }
    },
  },
  {
    name: 'a site manager without price rights gets neither the prices nor the projects it does not see, and sends none back',
    async run(page, ctx) {
      const { assert } = ctx;
      const srv = await lancerServeur();
      try {
        // Turns [key, value] pairs into the shape the save action takes, with the value as JSON
        // text: ['r:prices', { 'IRVE-ETU-01': 4321 }] becomes k 'r:prices', base 0, d
        // '{"IRVE-ETU-01":4321}'.
        const items = (l) => l.map(([k, v]) => ({ k, base: 0, d: JSON.stringify(v) }));
        const r = await srv.admin.action('enregistrer', {
          items: items([
            ['r:prices', { 'IRVE-ETU-01': 4321 }],
            ['p:ouvert', { id: 'ouvert', nom: 'Offre en cours', statut: 'en_cours' }],
            ['p:signe', { id: 'signe', nom: 'Chantier signé', statut: 'gagne', marge: 31, remise: 7 }],
          ]),
        });
        // One revision per key shows that all three records were accepted. The keys are sorted so
        // that the order of the answer does not matter.
        assert.deepEqual(Object.keys(r.revs).sort(), ['p:ouvert', 'p:signe', 'r:prices']);
        await srv.compte('Denis', 'denis@essai.test', 'chantier');
        await connecter(page, srv, 'denis@essai.test');
        await synchronise(page);
        await page.click('#nav .nav-btn[data-view="planning"]');
        // The signed project is looked for first, so the absence of the other one is not checked
        // on a view that is still empty.
        await ctx.texte('#view-planning', /Chantier signé/);
        assert.doesNotMatch(await texte(page, '#view-planning'), /Offre en cours/);
        const doc = await lireDocument(page);
        assert.deepEqual(
          doc.projects.map((p) => p.id),
          ['signe'],
        );
        assert.equal(doc.prices['IRVE-ETU-01'], undefined);
        // Searches the whole document as text, so the amount would be found under any key, not
        // just under prices.
        assert.equal(JSON.stringify(doc).includes('4321'), false);
        // its passes sent no price record and left the stored amounts as they were
        assert.deepEqual(await srv.lire('r:prices'), { 'IRVE-ETU-01': 4321 });
        // The amounts the administrator stored must still be there after Denis's page has
        // synchronised.
        const signe = await srv.lire('p:signe');
        assert.equal(signe.marge, 31);
        assert.equal(signe.remise, 7);
      } finally {
        srv.arreter();
      }
    },
  },
  {
    name: 'the administrator adds an account from the panel and it can sign in',
    async run(page, ctx) {
      const { assert } = ctx;
      const srv = await lancerServeur();
      // The new account signs in from a separate context, so Alice's session in the first page is
      // left alone.
      const autre = await ctx.browser.newContext();
      try {
        await connecter(page, srv, 'alice@essai.test');
        await parametres(page);
        await page.waitForSelector('#panComptes');
        assert.match(await texte(page, '#panComptes'), /alice@essai\.test/);
        await page.click('#panComptes button[data-act="ajouter"]');
        await page.fill('#ncNom', 'Denis <b>Terrain</b>');
        await page.fill('#ncEmail', 'denis@essai.test');
        await page.selectOption('#ncRole', 'chantier');
        // This password is refused, so the first attempt must create nothing and end with the
        // message awaited below.
        await page.fill('#ncMdp', 'court');
        await page.click('#modalYes');
        await attendreTexte(page, '#toast', 'Mot de passe trop faible');
        // The dialog is opened again and every field filled again, so the second attempt depends
        // on nothing left from the refused one.
        await page.click('#panComptes button[data-act="ajouter"]');
        await page.fill('#ncNom', 'Denis <b>Terrain</b>');
        await page.fill('#ncEmail', 'denis@essai.test');
        await page.selectOption('#ncRole', 'chantier');
        await page.fill('#ncMdp', MDP);
        await page.click('#modalYes');
        // This text differs from the refusal's, so a message still on screen from the first
        // attempt cannot end the wait.
        await attendreTexte(page, '#toast', 'Compte enregistré');
        await page.waitForSelector('#panComptes tr:has-text("denis@essai.test")');
        assert.equal(
          await page.inputValue('#panComptes tr:has-text("denis@essai.test") input[data-f="nom"]'),
          'Denis <b>Terrain</b>',
        );
        // The name contains a b tag. Finding no such element in the panel shows that it was kept
        // as text and not parsed.
        assert.equal(await page.$$eval('#panComptes b', (l) => l.length), 0);
        await page.screenshot({ path: '/tmp/qv-comptes-serveur.png' });
        const p2 = await autre.newPage();
        await connecter(p2, srv, 'denis@essai.test');
        // Only the role was chosen in the form, so this also checks that a site manager starts
        // without the right to see prices.
        assert.match(await texte(p2, '#btnCompte'), /Chef de chantier · sans prix/);
        // the menu of the signed-in account, then signing out
        await p2.click('#btnCompte');
        await p2.waitForSelector('#modal:not(.hidden) input[value="sortie"]');
        assert.match(await texte(p2, '#modalForm'), /Connecté avec denis@essai\.test – société Élec Essai\./);
        await p2.check('input[value="sortie"]');
        await p2.click('#modalYes');
        await p2.waitForSelector('#identifiant');
        // After signing out, the device must no longer hold the document. Reading a missing key
        // succeeds with undefined, which is why the result is compared and not just the success of
        // the request.
        assert.equal(
          await p2.evaluate(
            () =>
              new Promise((ok) => {
                const r = indexedDB.open('kortavel');
                r.onsuccess = () => {
                  const tx = r.result.transaction('kv');
                  const g = tx.objectStore('kv').get('data');
                  g.onsuccess = () => ok(g.result === undefined);
                };
                r.onerror = () => ok(true);
              }),
          ),
          true,
        );
      } finally {
        await autre.close();
        srv.arreter();
      }
    },
  },
];
