// Site mail as a person meets it: in the browser build only the notice and the badge of stored mails;
// on a host with a mail group, mails imported, reviewed, filed into the site record, and never twice.
import { attendreSauvegarde, lireDocument, toastEst } from './outils.mjs';

/**
 * One mail shared by three tests. Its text yields four elements: a journal note from the opening
 * sentence, two open points from the first two dashes and one closure from the third. The markup
 * in the sender's name and the attachment called __proto__ are there to check that both are
 * handled as plain data.
 */
const MAIL = {
  id: 'msg-1',
  date: '2026-12-02T09:30:00',
  de: 'moe@bureau-etudes.fr',
  deNom: 'Claire <b>Moe</b>',
  objet: 'Parking Tilleuls Nord - OPR liste des réserves',
  texte: [
    'Bonjour,',
    '',
    'Suite à la visite, merci de lever ces réserves avant le 15/12.',
    '- Borne 3 hors service',
    '- Capot manquant sur le coffret TD',
    '- La réserve n°4 a été corrigée.',
    '',
    'Bien cordialement,',
    'Claire',
  ].join('\n'),
  pj: [
    { nom: 'photo1.jpg', type: 'image', taille: 204800 },
    { nom: '__proto__', type: 'pdf', taille: 1000 },
  ],
  origine: 'fichier',
};

export const tests = [
  {
    name: 'the browser build shows the notice only, and the badge counts stored mails to process',
    async run(page, ctx) {
      // This page exposes the storage interface, so the document can be prepared before the
      // application opens and reads it.
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      await page.evaluate(async () => {
        const api = window.__essai.api;
        const d = await api.load();
        d.courrier = {
          comptes: [],
          intervalle: 15,
          messages: [
            { id: 'a', statut: 'nouveau', objet: '<img src=x onerror=alert(1)>' },
            { id: 'b', statut: 'traite' },
            { statut: 'nouveau' },
          ],
        };
        await api.save(d);
      });
      await ctx.open();
      // Two stored mails are marked "nouveau", yet the badge counts one: the mail without an id is
      // left out, as is the one already processed.
      await ctx.texte('#nav .nav-btn[data-view="courrier"]', 'Courrier 1');
      await page.click('#nav .nav-btn[data-view="courrier"]');
      await ctx.texte('#view-courrier .notice', "L'analyse des mails est disponible dans l'application PC et Mac.");
      ctx.assert.equal(await page.locator('#view-courrier button').count(), 0);
      // Saving keeps the stored mails whole.
      const d = await lireDocument(page);
      // The mail without an id is still stored, although the badge ignores it.
      ctx.assert.equal(d.courrier.messages.length, 3);
    },
  },
  {
    name: 'a person imports a mail, checks what was read, files it into the site record, and cannot add it twice',
    async run(page, ctx) {
      const { assert } = ctx;
      await page.goto(ctx.essaiUrl);
      await page.waitForFunction(() => window.__essai);
      await page.evaluate(async () => {
        const api = window.__essai.api;
        const d = await api.load();
        // The counter at 4 makes the next points 5 and 6, and the open point 4 is the one the mail
        // reports as corrected. The second project gives the proposal something to choose between.
        d.projects = [
          {
            id: 'pt',
            nom: 'Parking Tilleuls Nord',
            statut: 'gagne',
            metier: 'irve',
            client: 'Foncière Ouest',
            suivi: {
              compteurReserve: 4,
              reserves: [{ id: 'r4', num: 4, statut: 'ouverte', description: 'Étiquette absente' }],
            },
          },
          { id: 'px', nom: 'Autre chantier', statut: 'envoye', metier: 'irve' },
        ];
        await api.save(d);
      });
      await page.goto(ctx.essaiUrl + 'appli.html');
      await page.waitForFunction(() => window.__hote && performance.getEntriesByName('qv-premiere-vue').length > 0);
      // Set after the page has loaded, since navigating would discard it. The import button
      // receives these mails from the simulated host.
      await page.evaluate((m) => {
        window.__hote.mails = [m];
      }, MAIL);
      await page.click('#nav .nav-btn[data-view="courrier"]');
      await page.click('button:has-text("Importer des mails (.msg, .eml)")');
      await toastEst(page, '1 mail(s) ajouté(s)');
      await ctx.texte('#nav .nav-btn[data-view="courrier"]', 'Courrier 1');
      // The sender's name is shown as text, and the project is proposed from the subject.
      await ctx.texte('#coListe .co-mail b', 'Claire <b>Moe</b>');
      await ctx.texte('#coListe .co-info', '→ Parking Tilleuls Nord · 4 élément(s) · 2 PJ');
      // The subject begins with this project's name, which is enough to select it over the other
      // one.
      assert.equal(await page.inputValue('#coProjet'), 'pt');
      const types = await page.$$eval('#coDet select[data-k="type"]', (s) => s.map((x) => x.value));
      assert.deepEqual(types, ['journal', 'reserve', 'reserve', 'levee']);
      // Element 1 is the first open point. The mail says "avant le 15/12" without a year, and the
      // year comes out as 2026, that of the mail itself.
      assert.equal(await page.inputValue('#coDet input[data-i="1"][data-k="echeance"]'), '2026-12-15');
      // The attachment named __proto__ unticks like any other.
      await page.uncheck('#coDet input[data-pj="1"]');
      await page.click('#coAppliquer');
      await toastEst(page, 'Parking Tilleuls Nord : 2 réserve(s), 1 levée(s), 1 note(s) au journal, 1 photo(s)');
      // The stored document is read next, so the save has to be finished or the old content would
      // come back.
      await attendreSauvegarde(page);
      const d = await lireDocument(page);
      const s = d.projects[0].suivi;
      // Point 4 changes status in place, while the two new ones follow it and take the numbers
      // after the counter.
      assert.deepEqual(
        s.reserves.map((r) => [r.num, r.statut]),
        [
          [4, 'levee'],
          [5, 'ouverte'],
          [6, 'ouverte'],
        ],
      );
      // Both values come from the line "Borne 3 hors service": the place from its first words, and
      // the highest severity from a charger out of service.
      assert.equal(s.reserves[1].localisation, 'Borne 3');
      assert.equal(s.reserves[1].gravite, 'bloquante');
      assert.equal(s.photos[0].legende, 'Mail de Claire <b>Moe</b> du 02/12/2026');
      // The photo is attached to the closure by its id, so the same id has to appear in both
      // lists.
      assert.deepEqual(s.reserves[0].levee.photoIds, [s.photos[0].id]);
      // The note keeps the subject and the opening sentence; the greeting, the dashed lines and
      // the signature are left out.
      assert.equal(
        s.journal[0].texte,
        'Mail « Parking Tilleuls Nord - OPR liste des réserves » : Suite à la visite, merci de lever ces réserves avant le 15/12.',
      );
      // The simulated host records its calls with the name first. The fourth item lists the
      // attachments requested, and the unticked one is missing from it.
      const attach = await page.evaluate(() => window.__hote.appels.find((a) => a[0] === 'attach'));
      assert.deepEqual(attach[3], ['photo1.jpg']);
      assert.equal(d.courrier.messages[0].statut, 'traite');
      await ctx.texte('#nav .nav-btn[data-view="courrier"]', 'Courrier');
      // The same file again adds nothing.
      await page.click('button:has-text("Importer des mails (.msg, .eml)")');
      // The simulated host hands over the same mail with the same id, so it is recognised even
      // though it has already been filed.
      await toastEst(page, '0 mail(s) ajouté(s), 1 déjà présent(s)');
      // After a reload the mail is among the filed ones, with its summary.
      await page.reload();
      await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
      await page.click('#nav .nav-btn[data-view="courrier"]');
      await page.click('[data-filtre="traite"]');
      await ctx.texte('[data-filtre="traite"]', 'Traités (1)');
      // A pattern is used because the filing date is the day the test runs.
      await ctx.texte(
        '#coDet .co-traite',
        /Ajouté le \d\d\/\d\d\/\d{4} à « Parking Tilleuls Nord » : 2 réserve\(s\), 1 levée\(s\), 1 note\(s\), 1 photo\(s\)\./,
      );
    },
  },
  {
    name: 'a person adds a mailbox, stores its password, tests it and fetches it; errors are shown, never the password',
    async run(page, ctx) {
      const { assert } = ctx;
      await page.goto(ctx.essaiUrl + 'appli.html');
      await page.waitForFunction(() => window.__hote && performance.getEntriesByName('qv-premiere-vue').length > 0);
      await page.click('#nav .nav-btn[data-view="courrier"]');
      await page.click('button:has-text("Boîtes mail…")');
      await page.click('#coAjBoite');
      await page.waitForSelector('.co-boite');
      assert.equal(await page.inputValue('.co-boite [data-k="nom"]'), 'Boîte 1');
      await page.fill('.co-boite [data-k="mdp"]', 'secret-123');
      // Leaving the field is what stores the password; the label then says one is recorded.
      await page.press('.co-boite [data-k="mdp"]', 'Tab');
      await toastEst(page, 'Mot de passe enregistré (chiffré)');
      await ctx.texte('.co-boite .fld:nth-child(5)', /Mot de passe \(enregistré\)/);
      // No answer is set for this mailbox yet, so both the test and the fetch report an
      // unreachable server. The fetch also leaves the error on the mailbox itself.
      await page.click('.co-boite [data-act="tester"]');
      await toastEst(page, 'Échec : Serveur injoignable');
      await page.click('#coRelever');
      await toastEst(page, 'Relève : Boîte 1 : Serveur injoignable');
      await ctx.texte('.co-boite .retard', 'Serveur injoignable');
      await attendreSauvegarde(page);
      const d = await lireDocument(page);
      // The whole document is searched as text, so the password would be found under whatever key
      // it was kept. What remains is a flag saying that one exists.
      assert.equal(JSON.stringify(d).includes('secret-123'), false);
      assert.equal(d.courrier.comptes[0].pw, true);
      // A mailbox that answers brings its mails in.
      const id = d.courrier.comptes[0].id;
      // Answers are keyed by mailbox id, which is known once the document has been read. The two
      // values travel in one array because evaluate takes a single argument.
      await page.evaluate(
        ([id, m]) => {
          window.__hote.releves[id] = { ok: true, dernierUid: 12, uidValidity: 'v1', messages: [m] };
        },
        [id, MAIL],
      );
      await page.click('#coRelever');
      await toastEst(page, 'Relève : 1 nouveau(x) mail(s)');
      await ctx.texte('#coListe .co-objet', MAIL.objet);
    },
  },
  {
    name: 'on a phone the list and the detail stack without sideways scrolling',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      await page.goto(ctx.essaiUrl + 'appli.html');
      await page.waitForFunction(() => window.__hote && performance.getEntriesByName('qv-premiere-vue').length > 0);
      await page.evaluate((m) => {
        window.__hote.mails = [m];
      }, MAIL);
      // A click raised inside the page skips Playwright's checks that the button is visible and
      // within reach on a narrow screen.
      await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="courrier"]').click());
      await page.click('button:has-text("Importer des mails (.msg, .eml)")');
      await toastEst(page, '1 mail(s) ajouté(s)');
      // The detail has to be drawn before measuring, or the width would be that of the list alone.
      await page.waitForSelector('#coDet .co-els');
      // A scroll width above the 390 px viewport means that something sticks out and the page
      // moves sideways.
      const large = await page.evaluate(() => document.documentElement.scrollWidth);
      ctx.assert.ok(large <= 390, `la page défile de côté : ${large}px`);
    },
  },
];
