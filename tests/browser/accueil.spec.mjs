// What a new user meets: two tabs on one store, fields that must price what they show, checks
// that say what is wrong, names and figures that mislead, accounts.
import { lireDocument, attendreSauvegarde, chiffrageMural, toastEst } from './outils.mjs';

/** Types into a control as a person does, replacing its content, then leaves it. */
async function saisir(page, sel, texte) {
  await page.click(sel);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(texte);
}

/** Opens a project from the planner's list by its name. */
async function ouvrirDepuisPlanning(page, nom) {
  await page.click('#nav .nav-btn[data-view="planning"]');
  const ligne = page
    .locator('#plBody table.pl-list tbody tr')
    .filter({ has: page.getByText(nom, { exact: true }) })
    .first();
  await ligne.click();
  await page.waitForSelector('#view-chiffrage:not(.hidden) #chSheet');
}

const NB = '\u202f';
const E = '\u00a0€';

/** A new costing: one wall location of 2 points, priced on station install, commissioning and tests (HT 1 200). */
async function petitIrve(page, ctx) {
  await ctx.open();
  await chiffrageMural(page);
  await page.fill('[data-focus="empl:0:nb"]', '2');
  for (const k of ['prep', 'etudes', 'tgbt', 'td', 'gc', 'malt', 'cablage', 'fournBornes', 'fournPieds', 'doe']) {
    await page.uncheck(`#f_per_${k}`);
  }
  await ctx.texte('#chTotalHt', `1${NB}200${E}`);
}

/** Types a value in a field and leaves it (the change event). */
async function changer(page, sel, v) {
  await page.fill(sel, v);
  await page.press(sel, 'Tab');
}

/** The field's shown value, whether it is marked invalid, and its hint. */
const etatChamp = (page, sel) =>
  page.$eval(sel, (c) => [
    c.value,
    c.getAttribute('aria-invalid') === 'true',
    c.nextElementSibling?.classList.contains('saisie-hint') ? c.nextElementSibling.textContent : '',
  ]);

export const tests = [
  {
    name: "deux onglets : les saisies de l'un ne sont jamais écrasées par l'autre",
    async run(a, ctx) {
      const { assert, texte } = ctx;
      await ctx.open(a);
      await chiffrageMural(a);
      await saisir(a, '#f_nom', 'Parking 40');
      await a.fill('[data-focus="empl:0:nb"]', '10');
      await attendreSauvegarde(a);

      const b = await ctx.context.newPage();
      await ctx.open(b);
      await ouvrirDepuisPlanning(b, 'Parking 40');
      assert.equal(await b.inputValue('[data-focus="empl:0:nb"]'), '10');

      // Tab A: the client contact and 12 points, saved
      await saisir(a, '#f_clientContact', 'M. Durand');
      await a.fill('[data-focus="empl:0:nb"]', '12');
      await attendreSauvegarde(a);
      // Tab B is told and shows A's figures before any edit of its own
      await toastEst(b, 'Données mises à jour depuis un autre onglet');
      await b.waitForFunction(() => document.querySelector('[data-focus="empl:0:nb"]')?.value === '12');
      assert.equal(await b.inputValue('#f_clientContact'), 'M. Durand');

      // Tab B types a note: A's edits stay in the store, with B's note
      await saisir(b, '#f_notes', 'Accès par la rampe');
      await attendreSauvegarde(b);
      await ctx.bientot(async () => {
        const p = (await lireDocument(b)).projects.find((x) => x.nom === 'Parking 40');
        return [p.clientContact, p.emplacements[0].nb, p.notes];
      }, ['M. Durand', 12, 'Accès par la rampe']);
      // and tab A takes B's note in
      await a.waitForFunction(() => document.querySelector('#f_notes')?.value === 'Accès par la rampe');

      // The same field typed in both before either saved: the later edit stays, the other tab is told
      await saisir(a, '#f_clientContact', 'Mme Martin');
      await saisir(b, '#f_clientContact', 'M. Petit');
      await texte(
        '#toast',
        "Données mises à jour depuis un autre onglet : la modification de l'autre onglet remplacée par la vôtre, plus récente (projet « Parking 40 » › Contact client).",
        { p: b },
      );
      await attendreSauvegarde(b);
      await ctx.bientot(
        async () => (await lireDocument(a)).projects.find((x) => x.nom === 'Parking 40').clientContact,
        'M. Petit',
      );
      await texte('#toast', /^Données mises à jour depuis un autre onglet/, { p: a });
      assert.equal(await a.inputValue('#f_clientContact'), 'M. Petit');

      // Across views: a schedule cost set to 111 in A stays when B then types a note.
      await a.click('#nav .nav-btn[data-view="bordereau"]');
      await changer(a, '[data-focus="dep_hotel:cout"]', '111');
      await attendreSauvegarde(a);
      await toastEst(b, 'Données mises à jour depuis un autre onglet');
      await saisir(b, '#f_notes', 'Accès par la rampe, badge au poste');
      await attendreSauvegarde(b);
      await ctx.bientot(async () => {
        const d = await lireDocument(b);
        return [d.prices.dep_hotel, d.projects.find((x) => x.nom === 'Parking 40').notes];
      }, [111, 'Accès par la rampe, badge au poste']);
      await a.waitForFunction(() => document.querySelector('[data-focus="dep_hotel:cout"]')?.value === '111');
    },
  },
  {
    name: "deux onglets : une écriture que le canal n'a pas annoncée est trouvée au moment d'enregistrer",
    async run(page, ctx) {
      const { texte } = ctx;
      await ctx.open();
      await chiffrageMural(page);
      await saisir(page, '#f_nom', 'Parking 12');
      await attendreSauvegarde(page);
      // Another tab's save, straight into the store, its announcement lost.
      await page.evaluate(
        () =>
          new Promise((ok, ko) => {
            const q = indexedDB.open('kortavel');
            q.onsuccess = () => {
              const tx = q.result.transaction('kv', 'readwrite');
              const kv = tx.objectStore('kv');
              const a = kv.get('data');
              const b = kv.get('rev');
              b.onsuccess = () => {
                const d = a.result;
                d.projects.find((x) => x.nom === 'Parking 12').clientContact = 'Mme Roux';
                kv.put(d, 'data');
                kv.put({ n: b.result.n + 1, t: Date.now(), onglet: 'autre' }, 'rev');
              };
              tx.oncomplete = () => {
                q.result.close();
                ok();
              };
              tx.onerror = () => ko(tx.error);
            };
          }),
      );
      await saisir(page, '#f_notes', 'Portail à badge');
      await texte('#toast', 'Données mises à jour depuis un autre onglet');
      await attendreSauvegarde(page);
      await ctx.bientot(async () => {
        const p = (await lireDocument(page)).projects.find((x) => x.nom === 'Parking 12');
        return [p.clientContact, p.notes];
      }, ['Mme Roux', 'Portail à badge']);
      await page.waitForFunction(() => document.querySelector('#f_clientContact')?.value === 'Mme Roux');
    },
  },
  {
    name: 'DPGF : chaque champ montre la valeur chiffrée ; texte illisible, négatif ou hors limite refusé avec son aide',
    async run(page, ctx) {
      const { assert, texte } = ctx;
      await petitIrve(page, ctx);
      const q = '[data-focus="d:ess_essais:qty"]';
      const c = '[data-focus="d:ess_essais:cout"]';
      const m = '[data-focus="d:ess_essais:marge"]';
      // Tests at cost 450: a margin of 150 is priced at 95 %, and the field says so at once: 450 ÷ 0.05 = 9 000.
      await changer(page, m, '150');
      await texte('#chTotalHt', `9${NB}600${E}`);
      assert.deepEqual(await etatChamp(page, m), ['95', false, '']);
      assert.equal(await page.inputValue('[data-focus="d:ess_essais:pu"]'), '9000');
      await changer(page, m, '100');
      assert.deepEqual(await etatChamp(page, m), ['95', false, '']);
      // A category margin is capped the same way.
      await changer(page, '[data-lotm="8"]', '120');
      assert.equal(await page.inputValue('[data-lotm="8"]'), '95');
      await changer(page, '[data-lotm="8"]', '');
      await changer(page, m, '25');
      await texte('#chTotalHt', `1${NB}200${E}`);

      // "deux", −3 and −450 price nothing: the field keeps the text with its hint, the total stays.
      for (const [sel, v] of [
        [q, 'deux'],
        [q, '-3'],
        [c, '-450'],
        [c, 'dix'],
      ]) {
        await changer(page, sel, v);
        assert.deepEqual(await etatChamp(page, sel), [v, true, 'Nombre positif attendu (ex. 12,5)']);
        assert.equal(await page.textContent('#dpgfTotal'), `1${NB}200,00${E}`);
      }
      // A readable value clears the mark and is priced: 2 tests, 600 more.
      await changer(page, q, '2');
      await texte('#chTotalHt', `1${NB}800${E}`);
      assert.deepEqual(await etatChamp(page, q), ['2', false, '']);
      await changer(page, c, '450');
      assert.deepEqual(await etatChamp(page, c), ['450', false, '']);
      // The picker's quantity follows the same rule: −2 adds nothing.
      await page.click('#btnPicker');
      await page.selectOption('#pkArt', 'brn_pose_pied');
      await page.fill('#pkQty', '-2');
      await page.click('#pkAdd');
      assert.deepEqual(await etatChamp(page, '#pkQty'), ['-2', true, 'Nombre positif attendu (ex. 12,5)']);
      await attendreSauvegarde(page);
      const p = (await lireDocument(page)).projects.at(-1);
      assert.deepEqual([p.ovr, p.bpuLines, p.margesLot], [{ ess_essais: { qty: 2, marge: 25 } }, [], {}]);
    },
  },
  {
    name: 'vérifications : calibre insuffisant en bloquant, pose qui porte moins de points que prévu',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await chiffrageMural(page);
      await page.selectOption('#f_borneId', 'gen_22');
      // Four double feet of 10 points each: 40 × 32 A = 1 280 A on the largest rating, 400 A.
      for (let i = 0; i < 4; i++) {
        if (i) await page.click('#btnAddEmpl');
        await page.selectOption(`[data-focus="empl:${i}:pose"]`, 'pied_double');
        await page.fill(`[data-focus="empl:${i}:nb"]`, '10');
        await page.fill(`[data-focus="empl:${i}:nom"]`, `P${i + 1}`);
      }
      const alertes = () =>
        page.$$eval('#chAlerts li', (li) =>
          li.map((l) => [l.querySelector('.ch-badge').textContent, l.lastElementChild.textContent]),
        );
      await ctx.bientot(
        async () => (await alertes()).find((a) => a[1].startsWith('1280 A')) ?? null,
        ['BLOQUANT', '1280 A par phase sur un calibre 400 A : calibre insuffisant.'],
      );
      const pose = (await alertes()).find((a) => a[1].startsWith('Pose à vérifier'));
      assert.deepEqual(pose, [
        'ATTENTION',
        'Pose à vérifier : « P1 » : 10 points sur un pied double (2 au plus), « P2 » : 10 points sur un pied double (2 au plus), « P3 » : 10 points sur un pied double (2 au plus), « P4 » : 10 points sur un pied double (2 au plus). Un seul pied et un seul massif sont chiffrés par emplacement : répartissez les points sur plusieurs emplacements.',
      ]);
      assert.equal(
        (await alertes()).some((a) => a[1].includes('moins de 10 % de réserve')),
        false,
      );
      // The check changes no priced quantity: still one double foot per location.
      assert.equal(await page.inputValue('[data-focus="d:brn_pied_double:qty"]'), '4');
    },
  },
  {
    name: 'projet sans nom, offres envoyées au montant du devis émis, une règle pour les repères',
    async run(page, ctx) {
      const { assert, texte } = ctx;
      await ctx.open();
      await chiffrageMural(page);
      await texte('#chTotalHt', `10${NB}431${E}`);
      // No name: the field asks for one.
      await saisir(page, '#f_nom', 'x');
      await page.fill('#f_nom', '');
      assert.equal(await page.getAttribute('#f_nom', 'placeholder'), 'Donnez un nom au projet');
      assert.equal(await page.$eval('#f_nom', (c) => c.matches(':placeholder-shown')), true);
      // A quote at 10 431 €, then the costing grows to 2 points.
      await page.click('#dvGenerer');
      await page.waitForFunction(() => document.querySelector('#dvNumero')?.textContent.startsWith('N° '), null, {
        timeout: 8000,
      });
      await page.fill('[data-focus="empl:0:nb"]', '2');
      await page.waitForFunction((t) => document.querySelector('#chTotalHt')?.textContent !== t, `10${NB}431${E}`);
      // The open project is the only one sent: the costing says it does not count for itself.
      await texte(
        '#reperesBox .hint',
        'Aucun autre projet IRVE envoyé, gagné ou terminé que celui-ci, qui ne sert pas de repère à lui-même : les repères apparaîtront à partir de 2 projets validés.',
      );
      await attendreSauvegarde(page);

      await page.click('#nav .nav-btn[data-view="planning"]');
      await texte('#plBody table.pl-list tbody tr td:first-child', 'Sans nom');
      const kpi = await page.$$eval('.pl-kpi', (ks) =>
        ks.map((k) => [k.querySelector('.pl-kpi-l').textContent, k.querySelector('.pl-kpi-v').textContent]),
      );
      assert.deepEqual(kpi[2], ['Offres envoyées', `10${NB}431${E}`]);
      assert.equal(await page.textContent('#currentProject'), 'Projet ouvert : Sans nom');
      // The schedule's panel counts that same project.
      await page.click('#nav .nav-btn[data-view="bordereau"]');
      await texte('#ratiosPanel p.hint', '1 projet(s) validé(s)');
    },
  },
  {
    name: 'comptes : mauvais mot de passe redemandé, administrateur sans mot de passe signalé',
    async run(page, ctx) {
      const { assert, texte } = ctx;
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="parametres"]');
      await page.waitForSelector('#panComptes');
      await page.click('#panComptes button[data-act="ajouter"]');
      await page.waitForSelector('#panComptes tr[data-i="1"]');
      await page.fill('#panComptes tr[data-i="1"] input[data-f="nom"]', 'Julie Bureau');
      await page.dispatchEvent('#panComptes tr[data-i="1"] input[data-f="nom"]', 'change');
      await page.selectOption('#panComptes tr[data-i="1"] select[data-f="role"]', 'admin');
      await page.waitForFunction(() => !document.querySelector('#panComptes tr[data-i="1"] [data-f="voirPrix"]'));
      // The help panel is there: the support settings say where its contact shows.
      assert.equal(
        (await page.textContent('#panMetiers')).includes('« Aide et support » (bouton « ? » en bas à droite)'),
        true,
      );
      // No password anywhere: no notice.
      assert.equal(await page.locator('#panComptes .cpt-ouvert').count(), 0);
      await page.click('#panComptes tr[data-i="0"] button[data-act="mdp"]');
      await page.fill('#cptMdp1', 'Bureau-2027');
      await page.fill('#cptMdp2', 'Bureau-2027');
      await page.click('#modalYes');
      await toastEst(page, 'Mot de passe enregistré');
      // The other administrator, without one, is an open door, and the panel says so on its row.
      await texte(
        '#panComptes tr[data-i="1"] .cpt-ouvert',
        "Porte ouverte : ce compte administrateur n'a pas de mot de passe, n'importe qui peut l'utiliser et retirer ceux des autres comptes.",
      );
      assert.equal(await page.locator('#panComptes tr[data-i="0"] .cpt-ouvert').count(), 0);

      await page.click('#panComptes tr[data-i="1"] button[data-act="utiliser"]');
      await toastEst(page, 'Compte : Julie Bureau (Administrateur)');
      await page.click('#btnCompte');
      await page.check('#modalForm input[name="cptChoix"][value="0"]');
      await page.click('#modalYes');
      await page.fill('#cptMdp', 'faux');
      await page.click('#modalYes');
      await texte('#cptMdpFaux', 'Mot de passe incorrect.');
      assert.equal(await page.isVisible('#modal'), true);
      assert.equal(await page.inputValue('#cptMdp'), '');
      await page.fill('#cptMdp', 'Bureau-2027');
      await page.click('#modalYes');
      await toastEst(page, 'Compte : Administrateur (Administrateur)');
    },
  },
];
