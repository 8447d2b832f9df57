// The planner, the home view, in real Chromium: a person's whole path from an empty data set
// (create, find, reopen, filter, sort, board, calendar, duplicate, delete, reload), and the
// figures of stored projects worked out by hand.
import { lireDocument as donneesStockees, attendreSauvegarde } from './outils.mjs';

/**
 * Month and day need two digits, so 3 becomes "03"; otherwise the result would not equal the ISO
 * days that the page stores and puts in data-date.
 */
const pad = (n) => String(n).padStart(2, '0');
/** Local calendar day in n days, as the page's todayISO gives it. */
function jour(n = 0) {
  // Whole days are added to the present moment and the result is read back in local parts, so
  // month ends carry over: three days after 30 January 2026 gives 2026-02-02. toISOString would
  // give the UTC day, which can differ from the local one near midnight.
  const d = new Date(Date.now() + n * 86400000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * Turns a stored day into the displayed form: '2026-03-09' becomes '09/03/2026'.
 */
const fr = (iso) => iso.split('-').reverse().join('/');
/**
 * Lets expected amounts be written with plain spaces: '2 000 €' gets a narrow no-break space
 * between the groups and a no-break space before the sign. The lookahead leaves the three digits
 * unconsumed, so both gaps of '1 000 000' are replaced.
 */
const E = (s) => s.replace(/(\d) (?=\d{3})/g, '$1\u202f').replace(/ €/g, '\u00a0€');

/**
 * Select-all makes the typed text replace whatever the field held. The characters go through real
 * key events, and the focus stays in the field until a later action moves it.
 */
async function taper(page, sel, texte) {
  await page.click(sel);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(texte);
}

/** Waits until the element's text is exactly the one given, then checks it. */
async function voir(page, sel, texte) {
  // A timeout is swallowed on purpose: the check below then fails with the expected and the seen
  // text, which says more than a bare timeout.
  await page
    .waitForFunction(([s, t]) => document.querySelector(s)?.textContent?.trim() === t, [sel, texte], { timeout: 5000 })
    .catch(() => {});
  // Both the wait and this reading trim the text, so an expected text must have no blanks at its
  // ends.
  const vu = (await page.textContent(sel))?.trim();
  if (vu !== texte) throw new Error(`${sel} : attendu « ${texte} », vu « ${vu} »`);
}

/** Rows of the list: each cell's text. */
const lignes = (page) =>
  page.$$eval('#plBody table.pl-list tbody tr', (trs) =>
    trs.map((tr) => [...tr.cells].map((c) => c.textContent.trim())),
  );
const noms = async (page) => (await lignes(page)).map((r) => r[0]);
/**
 * Gives the first row whose name is exactly this one, or undefined when there is none; with two
 * projects of the same name the second is out of reach.
 */
const ligneDe = async (page, nom) => (await lignes(page)).find((r) => r[0] === nom);

/**
 * Checks the names and their order together, so one call covers filtering and sorting alike.
 */
async function attendreNoms(page, attendus) {
  // Two arrays are never equal by identity, hence the comparison as JSON text. An expected empty
  // list is also accepted when the view shows its empty message instead of a table.
  await page
    .waitForFunction(
      (a) =>
        JSON.stringify(
          [...document.querySelectorAll('#plBody table.pl-list tbody tr')].map((tr) => tr.cells[0].textContent.trim()),
        ) === JSON.stringify(a) ||
        (a.length === 0 && !!document.querySelector('#plBody .pl-vide')),
      attendus,
      { timeout: 5000 },
    )
    .catch(() => {});
  // Read again outside the wait, whether it succeeded or timed out, so that the error can show the
  // rows really on screen.
  const vus = await noms(page);
  if (JSON.stringify(vus) !== JSON.stringify(attendus))
    throw new Error(`lignes : attendu ${JSON.stringify(attendus)}, vu ${JSON.stringify(vus)}`);
}

/**
 * Must start from the planner and ends on the costing sheet of the new project, so a caller has to
 * go back to the planner before calling it again.
 */
async function nouveau(page, metier) {
  await page.click('#plNouveau');
  await page.waitForSelector('#modal:not(.hidden) #fxMet');
  await page.selectOption('#fxMet', metier);
  await page.click('#modalYes');
  await page.waitForSelector('#view-chiffrage:not(.hidden) #chSheet');
}

/**
 * Writes a whole document through the test page, not the application. The caller must then open
 * the application, which reads the stored document as it starts.
 */
async function stocker(page, ctx, doc) {
  await page.goto(ctx.essaiUrl);
  // The bridge exists only once the test page's own script has run.
  await page.waitForFunction(() => window.__essai);
  // The document goes in as an argument because a function evaluated in the page cannot see
  // variables of the test; evaluate also waits for the promise that save may return.
  await page.evaluate((d) => window.__essai.api.save(d), doc);
}

export const tests = [
  {
    name: "a person's path: create, find, reopen, filter, sort, board, calendar, duplicate, delete, reload",
    // The steps form one chain: the due date, the total and the start date noted along the way are
    // compared again later, so moving or removing a step changes what the following ones should
    // find.
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      // the home view
      assert.deepEqual(await page.$$eval('#nav .nav-btn.active', (b) => b.map((x) => x.dataset.view)), ['planning']);
      assert.ok(await page.isVisible('#view-planning h1:has-text("Planificateur")'));
      await voir(
        page,
        '#plBody',
        "Aucun chiffrage pour l'instant. Cliquez sur « Nouveau chiffrage » et choisissez le métier (pour l'IRVE, vous pouvez partir d'un APS, d'un APD, d'un synoptique ou d'une note de calcul).",
      );

      // first costing, from the planner
      const remise = jour(3);
      // The due date is three days ahead, inside the seven-day window that the mark and the second
      // key figure are checked against further down.
      await nouveau(page, 'irve');
      await taper(page, '#f_nom', 'Parking Nord');
      await taper(page, '#f_client', 'Ville de Brest');
      await taper(page, '#f_responsable', 'Marie Dupont');
      await page.selectOption('#f_statut', 'en_cours');
      await page.fill('#f_dateRemise', remise);
      await page.click('#btnAddEmpl');
      await taper(page, '[data-focus="empl:0:nb"]', '4');
      // The total is read from the sheet and not worked out here. It serves as the reference for
      // the list, the reopened sheet and the copy.
      const total = (await page.textContent('#chTotalHt')).trim();
      // Only the shape is checked: digits, narrow spaces between groups, a no-break space and the
      // sign. It proves that a real amount was read before anything is compared with it.
      assert.match(total, /^\d[\d\u202f]*\u00a0€$/);
      await attendreSauvegarde(page);

      // back: found in the list with its figures
      await page.click('#nav .nav-btn[data-view="planning"]');
      await attendreNoms(page, ['Parking Nord']);
      const l1 = await ligneDe(page, 'Parking Nord');
      // The slice keeps the eleven data columns and leaves out what follows. Index 6 is the start
      // date, not given yet, and index 10 the planned margin rate, which has no value here; both
      // show a dash.
      assert.deepEqual(l1.slice(0, 11), [
        'Parking Nord',
        'Ville de Brest',
        'Chiffrage en cours',
        'Normale',
        'Marie Dupont',
        fr(remise),
        '–',
        'IRVE',
        '4',
        total,
        '–',
      ]);
      // nth-child counts from 1, so the sixth cell is index 5 above, the due date.
      assert.equal(await page.getAttribute('#plBody tbody tr td:nth-child(6)', 'class'), 'due-soon');
      assert.match(await page.getAttribute('#plBody tbody tr td:nth-child(9)', 'title'), /^4 point\(s\) de charge – /);
      // The second tile counts the offers due within seven days, and this project is the only one.
      await voir(page, '.pl-kpi:nth-child(2) .pl-kpi-v', '1');
      await voir(page, '.pl-kpi:nth-child(2) .pl-kpi-s', '1 chiffrage(s) actif(s)');

      // reopened: every value is there
      await page.click('#plBody tbody tr >> text=Parking Nord');
      await page.waitForSelector('#view-chiffrage:not(.hidden) #chSheet');
      assert.equal(await page.inputValue('#f_nom'), 'Parking Nord');
      assert.equal(await page.inputValue('#f_client'), 'Ville de Brest');
      assert.equal(await page.inputValue('#f_responsable'), 'Marie Dupont');
      assert.equal(await page.inputValue('#f_statut'), 'en_cours');
      assert.equal(await page.inputValue('#f_dateRemise'), remise);
      assert.equal(await page.inputValue('[data-focus="empl:0:nb"]'), '4');
      // The amount worked out from the reloaded values must equal the one first shown.
      await voir(page, '#chTotalHt', total);

      // a second one
      await page.click('#nav .nav-btn[data-view="planning"]');
      await nouveau(page, 'ssi');
      await taper(page, '#f_nom', 'Lycée Sud');
      await taper(page, '#f_responsable', 'Paul Martin');
      await attendreSauvegarde(page);
      await page.click('#nav .nav-btn[data-view="planning"]');
      // The default order is by due date, and a project without one comes after those that have
      // one.
      await attendreNoms(page, ['Parking Nord', 'Lycée Sud']);

      // search, responsible, status
      await page.fill('#plQ', 'lycée');
      // The search ignores case and looks at more than the name: 'lycée' finds a project name,
      // while 'BREST' below finds the client 'Ville de Brest'.
      await attendreNoms(page, ['Lycée Sud']);
      await page.fill('#plQ', 'BREST');
      await attendreNoms(page, ['Parking Nord']);
      await page.fill('#plQ', '');
      await page.selectOption('#plResp', 'Paul Martin');
      await attendreNoms(page, ['Lycée Sud']);
      await page.selectOption('#plResp', '');
      await page.selectOption('#plStatut', 'gagne');
      // This message differs from the one for an empty data set: projects exist, but the filters
      // hide both.
      await voir(page, '#plBody', 'Aucun chiffrage ne correspond aux filtres.');
      // Both projects have an active status, so this choice brings both rows back for the sorting
      // steps.
      await page.selectOption('#plStatut', 'actifs');
      // sorting: by name, then reversed
      await page.click('#plBody [data-sort="nom"]');
      await attendreNoms(page, ['Lycée Sud', 'Parking Nord']);
      await voir(page, '#plBody [data-sort="nom"]', 'Projet ▲');
      await page.click('#plBody [data-sort="nom"]');
      await attendreNoms(page, ['Parking Nord', 'Lycée Sud']);
      await voir(page, '#plBody [data-sort="nom"]', 'Projet ▼');

      // the board: a card moved to another status
      await page.click('[data-mode="kanban"]');
      // No status was chosen for 'Lycée Sud', so this also shows where a new project starts.
      await voir(page, '.pl-col[data-statut="a_chiffrer"] h3 .pl-n', '1');
      await page.dragAndDrop('.pl-card:has-text("Lycée Sud")', '.pl-col[data-statut="envoye"]');
      await voir(page, '.pl-col[data-statut="envoye"] h3 .pl-n', '1');
      await voir(page, '.pl-col[data-statut="envoye"] .pl-card b', 'Lycée Sud');
      // The first column must drop to zero, which shows that the card was moved and not copied.
      await voir(page, '.pl-col[data-statut="a_chiffrer"] h3 .pl-n', '0');

      // the calendar: the due date, and a start date given from the panel of projects without date
      await page.click('[data-mode="calendrier"]');
      // A diamond marks a due date; the bar checked further down marks work on site.
      await voir(page, `.pl-day[data-date="${remise}"] .pl-ev.due`, '◆ Parking Nord');
      // 'Parking Nord' has a due date, which is enough to keep it out of this panel although it
      // has no start date.
      await voir(page, '.pl-sans h2', 'Projets sans date (1)');
      const debut = jour(5);
      await page.fill('.pl-sans input[data-k="dateDebut"]', debut);
      await voir(page, '#toast', 'Projet placé dans le calendrier');
      await voir(page, `.pl-day[data-date="${debut}"] .pl-ev.site`, '▬ Lycée Sud');
      // count() does not wait. It can be read at once because the event checked just above appears
      // with the same change.
      assert.equal(await page.locator('.pl-sans').count(), 0);

      // duplicate, then delete the copy after the confirmation
      await page.click('[data-mode="liste"]');
      // has-text matches any part of a row, so 'Parking Nord' would also match its copy. The click
      // is unambiguous only while no copy exists; later selectors name the copy in full.
      await page.click('#plBody tr:has-text("Parking Nord") button[data-act="dupliquer"]');
      await voir(page, '#toast', 'Chiffrage dupliqué');
      // This order fits the descending name sort chosen earlier: the longer name sorts after
      // 'Parking Nord' going up, hence before it going down.
      await attendreNoms(page, ['Parking Nord (copie)', 'Parking Nord', 'Lycée Sud']);
      const copie = await ligneDe(page, 'Parking Nord (copie)');
      // The copy starts again at the first status although its source is in progress, while its
      // amount stays that of the source.
      assert.equal(copie[2], 'À chiffrer');
      assert.equal(copie[9], total);
      await page.click('#plBody tr:has-text("Parking Nord (copie)") button[data-act="supprimer"]');
      await page.waitForSelector('#modal:not(.hidden)');
      assert.equal(
        await page.textContent('#modalText'),
        "Supprimer définitivement « Parking Nord (copie) » ? Cet appareil ne garde aucune sauvegarde automatique : pour pouvoir le retrouver, exportez d'abord une sauvegarde (Paramètres, « Exporter… »).",
      );
      assert.equal(await page.textContent('#modalYes'), 'Confirmer');
      // Refusing comes first and must leave the three rows in place; only the second attempt
      // confirms.
      await page.click('#modalNo');
      await attendreNoms(page, ['Parking Nord (copie)', 'Parking Nord', 'Lycée Sud']);
      await page.click('#plBody tr:has-text("Parking Nord (copie)") button[data-act="supprimer"]');
      await page.click('#modalYes');
      await voir(page, '#toast', 'Chiffrage supprimé');
      await attendreNoms(page, ['Parking Nord', 'Lycée Sud']);

      // a reload keeps all of it
      await attendreSauvegarde(page);
      await ctx.open();
      // The status filter is opened to every status, so a deleted copy still stored under some
      // other status would show up here.
      await page.selectOption('#plStatut', '');
      await attendreNoms(page, ['Parking Nord', 'Lycée Sud']);
      const lycee = await ligneDe(page, 'Lycée Sud');
      assert.equal(lycee[2], 'Offre envoyée');
      assert.equal(lycee[6], fr(debut));
      // The stored document is read as well as the screen: the deleted copy is gone, the projects
      // keep their order of creation, and a start date never given is an empty string.
      const d = await donneesStockees(page);
      assert.deepEqual(
        d.projects.map((p) => [p.nom, p.statut, p.dateDebut]),
        [
          ['Parking Nord', 'en_cours', ''],
          ['Lycée Sud', 'envoye', debut],
        ],
      );
    },
  },
  {
    name: 'stored projects: amounts, planned margin, key figures, marks, trimmed manager, text kept as text',
    async run(page, ctx) {
      const { assert } = ctx;
      const XSS = '<img src=x onerror=alert(1)>';
      let alerte = false;
      // Listening starts before the first navigation, so a dialog opened while the page loads is
      // caught too. It has to be dismissed, since an open dialog blocks the page and the test
      // would hang.
      page.on('dialog', async (dl) => {
        alerte = true;
        await dl.dismiss();
      });
      const annee = jour().slice(0, 4);
      // One free line of 2 at a cost of 750 € and a margin of 25 %: sold 1 000 € each, 2 000 € HT.
      // Planned purchases 1 100 €, overheads 12 %: cost price 1 232 €, net margin 768 € = 38,4 %.
      const libre = (id) => ({ id, des: 'Forfait', unit: 'ft', qty: 2, cout: 750 });
      // The margin is a share of the selling price, not a markup on cost: 750 ÷ (1 − 0,25) = 1
      // 000, where a markup of 25 % would give 937,50.
      const base = { metier: 'ssi', objets: [], marge: 25, createdAt: '2026-01-01T00:00:00.000Z' };
      // Each record covers one case. 'a' and 'b' share yesterday's due date, but 'b' is already
      // sent; 'c' has two lines, so 4 000 €; 'd' was finished last year; 'e' and 'f' stand on
      // either side of the seven-day limit, and 'e' has purchases but nothing sold.
      const projects = [
        {
          ...base,
          id: 'a',
          nom: 'avec marge',
          client: XSS,
          statut: 'en_cours',
          responsable: ' Paul Martin ',
          dateRemise: jour(-1),
          libres: [libre('l1')],
          finance: { affectations: [], achats: [{ id: 'b1', prevu: 1100, reel: 0 }] },
        },
        { ...base, id: 'b', nom: XSS, statut: 'envoye', dateRemise: jour(-1), libres: [libre('l2')] },
        {
          ...base,
          id: 'c',
          nom: 'Gagné cette année',
          statut: 'gagne',
          updatedAt: annee + '-01-01T10:00:00.000Z',
          libres: [libre('l3'), libre('l4')],
        },
        {
          ...base,
          id: 'd',
          nom: 'Gagné avant',
          statut: 'termine',
          updatedAt: Number(annee) - 1 + '-12-31T10:00:00.000Z',
          libres: [libre('l5')],
        },
        {
          ...base,
          id: 'e',
          nom: 'Zéro',
          statut: 'a_chiffrer',
          dateRemise: jour(7),
          finance: { affectations: [], achats: [{ id: 'b2', prevu: 500, reel: 0 }] },
        },
        { ...base, id: 'f', nom: 'Dans huit jours', statut: 'a_chiffrer', dateRemise: jour(8) },
      ];
      // Both migration marks are set so that the stored costs are taken as written, with no
      // conversion at start-up. The 12 % of overheads is what turns 1 100 € of purchases into 1
      // 232 €.
      await stocker(page, ctx, {
        schema: 1,
        settings: { fraisGeneraux: 12 },
        migrations: { tranchee109: true, marge110: true },
        projects,
      });
      await ctx.open();
      await page.waitForSelector('#plBody table.pl-list');
      // due dates ascending by default, active statuses only
      await attendreNoms(page, ['avec marge', XSS, 'Zéro', 'Dans huit jours']);
      // The client cell must read as the markup itself: had it been parsed as HTML, the cell would
      // have had no text.
      const a = await ligneDe(page, 'avec marge');
      assert.deepEqual([a[1], a[4], a[9], a[10]], [XSS, 'Paul Martin', E('2 000 €'), '38,4 %']);
      // With a selling price of 0 € the margin has no base to be divided by, so the rate is a dash
      // and not a number.
      const zero = await ligneDe(page, 'Zéro');
      assert.deepEqual([zero[9], zero[10]], [E('0 €'), '–']);
      // Yesterday's date is marked late for 'a' but not for 'b', whose offer is sent. Seven days
      // ahead still counts as soon; eight days does not.
      const marques = await page.$$eval('#plBody tbody tr td:nth-child(6)', (tds) => tds.map((t) => t.className));
      assert.deepEqual(marques, ['due-late', '', 'due-soon', '']);
      // the four key figures
      const kpis = await page.$$eval('.pl-kpi', (ks) =>
        ks.map((k) => [
          k.querySelector('.pl-kpi-l').textContent,
          k.querySelector('.pl-kpi-v').textContent,
          k.querySelector('.pl-kpi-s').textContent,
          k.className,
        ]),
      );
      // The late tile counts 'a' alone, the seven-day tile 'e' alone, out of four active projects.
      // 'b' gives the 2 000 € sent and 'c' the 4 000 € won this year; the 2 000 € of 'd' must not
      // be added.
      assert.deepEqual(kpis, [
        ['Remises en retard', '1', 'offres non envoyées', 'pl-kpi alarm'],
        ['À remettre sous 7 jours', '1', '4 chiffrage(s) actif(s)', 'pl-kpi warn'],
        ['Offres envoyées', E('2 000 €'), 'en attente de réponse', 'pl-kpi'],
        ['Gagné ' + annee, E('4 000 €'), 'HT', 'pl-kpi pos'],
      ]);
      // the manager stored with blanks is the one the choice names
      await page.selectOption('#plResp', 'Paul Martin');
      await attendreNoms(page, ['avec marge']);
      // The filter is cleared first, otherwise the sort below would have a single row to order.
      await page.selectOption('#plResp', '');
      // planned margin: no rate sorts first ascending
      await page.click('#plBody [data-sort="taux"]');
      // The three projects without a rate keep their due-date order among themselves, ahead of the
      // only one that has a rate.
      await attendreNoms(page, [XSS, 'Zéro', 'Dans huit jours', 'avec marge']);
      assert.equal(alerte, false);
      // Complements the dialog check: markup parsed into the page would leave an image element
      // even if its handler had not run.
      assert.equal(await page.$$eval('img', (x) => x.filter((i) => i.getAttribute('src') === 'x').length), 0);
    },
  },
  {
    name: 'a long list draws the rows in view and every row is reached by scrolling',
    async run(page, ctx) {
      const { assert } = ctx;
      // Numbers are padded to three digits so that names sort in the same order as ids: 'Projet
      // 007' comes before 'Projet 010'.
      const projects = Array.from({ length: 400 }, (_, i) => ({
        id: 'p' + i,
        nom: 'Projet ' + String(i).padStart(3, '0'),
        metier: 'ssi',
        objets: [],
        statut: 'en_cours',
        createdAt: '2026-01-01T00:00:00.000Z',
      }));
      await stocker(page, ctx, { schema: 1, migrations: { tranchee109: true, marge110: true }, projects });
      await ctx.open();
      await page.waitForSelector('#plBody table.pl-list tbody tr[data-id="p0"]');
      // A function, so that rows are counted at the time of the call. Only rows carrying a project
      // id count.
      const dessinees = () => page.$$eval('#plBody tbody tr[data-id]', (t) => t.length);
      assert.ok((await dessinees()) < 400, 'only the rows around the view are drawn');
      // The list scrolls inside #main, not in the window. A value past the end is brought back by
      // the browser to the last possible position.
      await page.$eval('#main', (m) => {
        m.scrollTop = m.scrollHeight;
      });
      await page.waitForSelector('#plBody tbody tr[data-id="p399"]');
      assert.ok(await page.isVisible('#plBody tbody tr[data-id="p399"]'));
      // The click is sent from inside the page, so Playwright does no scrolling of its own that
      // could redraw the rows.
      await page.$eval('#plBody tbody tr[data-id="p399"]', (tr) => tr.click());
      await page.waitForSelector('#view-chiffrage:not(.hidden) #chSheet');
      // The name proves that a row drawn late is still tied to its own project.
      assert.equal(await page.inputValue('#f_nom'), 'Projet 399');
      await page.click('#nav .nav-btn[data-view="planning"]');
      // The middle is tested too: half the height of 400 rows falls near row 200, which is far
      // from both ends and is drawn only on the way.
      await page.$eval('#main', (m) => {
        m.scrollTop = m.scrollHeight / 2;
      });
      await page.waitForSelector('#plBody tbody tr[data-id="p200"]');
      assert.ok(await page.isVisible('#plBody tbody tr[data-id="p200"]'));
    },
  },
];
