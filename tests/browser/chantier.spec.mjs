// The site view in real Chromium: a person marks a project won, sets progress, keeps the journal,
// adds photos, walks the viewer, marks a photo up on a real canvas, records, remarks on, lifts and
// reopens a reserve; after a reload all of it is there. A site manager sees signed projects only,
// the dates read-only and no amount; on a phone the page never scrolls sideways and a finger draws.
import { attendreSauvegarde, lireDocument, toastEst } from './outils.mjs';

/**
 * Pads to two digits so month and day fit the ISO form: 5 gives '05', 12 stays '12'.
 */
const pad = (n) => String(n).padStart(2, '0');
/**
 * Builds the day from local date parts. toISOString would give the UTC day, which differs from the
 * local one around midnight, and the result is compared with dates shown by the page.
 */
const aujourdhui = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Turns an ISO day into the French display form: '2026-01-05' splits into 2026, 01, 05 and comes
 * back as '05/01/2026'.
 */
const fr = (iso) => iso.split('-').reverse().join('/');
/**
 * Lets expected amounts be typed with plain spaces. '10 000 €' gets a narrow no-break space
 * (U+202F) between the digit groups and a no-break space (U+00A0) before the euro sign. The
 * lookahead leaves the three digits unconsumed, so '1 000 000' gets both of its separators.
 */
const E = (s) => s.replace(/(\d) (?=\d{3})/g, '$1\u202f').replace(/ €/g, '\u00a0€');

/** Lot 1 sells 10 000 € and lot 2 30 000 € (free lines at cost 8 000 and 24 000, margin 20 %). */
const projet = (id, nom, statut, extra = {}) => ({
  id,
  nom,
  statut,
  metier: 'irve',
  marge: 20,
  createdAt: '2026-01-10T08:00:00.000Z',
  dateDebut: '2026-03-02',
  dateFin: '2026-04-30',
  emplacements: [],
  libres: [
    { id: id + 'a', des: 'Études', unit: 'ft', qty: 1, cout: 8000, lot: 1 },
    { id: id + 'b', des: 'Raccordement', unit: 'ft', qty: 1, cout: 24000, lot: 2 },
  ],
  ...extra,
});

/**
 * Seeds the local store through the hook page before the application is opened, so a test calls
 * this first and ctx.open() after it. The given doc is spread last: a key it carries replaces the
 * default of the same name.
 */
async function stocker(page, ctx, doc) {
  await page.goto(ctx.essaiUrl);
  // The hook object is set by the page's own script, so its presence is awaited before it is used.
  await page.waitForFunction(() => window.__essai);
  await page.evaluate((d) => window.__essai.api.save(d), {
    schema: 1,
    migrations: { tranchee109: true, marge110: true },
    ...doc,
  });
}

/** A solid image drawn in the page, as file bytes. */
async function image(page, l, h, couleur) {
  // The value returned by evaluate has to be serialised between the browser and Node, so the bytes
  // travel as a base64 string.
  const b64 = await page.evaluate(
    async ([l, h, c]) => {
      // An OffscreenCanvas needs no element in the document, so drawing the image leaves the
      // tested page's DOM untouched.
      const cv = new OffscreenCanvas(l, h);
      const g = cv.getContext('2d');
      g.fillStyle = c;
      g.fillRect(0, 0, l, h);
      const o = new Uint8Array(await (await cv.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // Appending one character per byte avoids spreading a large array into a single call, which
      // can exceed the argument limit. Codes stay between 0 and 255, the range btoa accepts.
      let s = '';
      for (const x of o) s += String.fromCharCode(x);
      return btoa(s);
    },
    [l, h, couleur],
  );
  return Buffer.from(b64, 'base64');
}

/**
 * The wait for the chooser is started before the click and awaited after it. Started later it
 * could miss the event; awaited first it would block, as nothing would have opened the chooser.
 * The click comes as a callback so that different buttons can use the same helper.
 */
async function choisirFichiers(page, cliquer, fichiers) {
  const chooser = page.waitForEvent('filechooser');
  await cliquer();
  await (await chooser).setFiles(fichiers);
}

/**
 * Returns [value, subtitle] pairs in page order, read once without retrying, so the figures must
 * already be drawn when it is called.
 */
const kpis = (page) =>
  page.$$eval('.cs-kpi', (ks) =>
    ks.map((k) => [k.querySelector('.cs-kpi-v').textContent, k.querySelector('.cs-kpi-s').textContent]),
  );
const onglet = (page, cle) => page.click(`.cs-tab[data-tab="${cle}"]`);
/**
 * Checks the document and #main separately: an inner container can scroll sideways on its own
 * while the document still fits the window.
 */
const sansDefilementLateral = (page) =>
  page.evaluate(() => {
    const m = document.getElementById('main');
    return document.documentElement.scrollWidth <= window.innerWidth && m.scrollWidth <= m.clientWidth;
  });

/** Drags across the editor's surface, from and to fractions of its shown size. */
async function glisser(page, [x1, y1], [x2, y2]) {
  // The box is in CSS pixels of the shown canvas, which may be smaller than the canvas's own pixel
  // size. Working in fractions keeps the same spot on the photo at either scale.
  const b = await page.locator('.cs-ed canvas').boundingBox();
  await page.mouse.move(b.x + b.width * x1, b.y + b.height * y1);
  await page.mouse.down();
  // Goes through the midpoint in several steps, so the editor receives a run of move events, as
  // from a real drag, and not a single jump to the end.
  await page.mouse.move(b.x + b.width * ((x1 + x2) / 2), b.y + b.height * ((y1 + y2) / 2), { steps: 3 });
  await page.mouse.move(b.x + b.width * x2, b.y + b.height * y2, { steps: 3 });
  await page.mouse.up();
}

/** RGB at fractions of a stored photo's full image, read from the local store. */
const pixels = (page, cle, points) =>
  page.evaluate(
    ([cle, points]) =>
      new Promise((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so no
        // upgrade is triggered by the test.
        const req = indexedDB.open('kortavel');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const g = req.result.transaction('kv', 'readonly').objectStore('kv').get(cle);
          g.onsuccess = async () => {
            // The value is already in g.result, so the connection can be closed here; left open,
            // it could hold up a later upgrade or deletion of the database.
            req.result.close();
            const v = g.result;
            // Accepts both stored shapes: the Blob itself, or a record holding it under blob.
            const blob = v instanceof Blob ? v : v?.blob;
            const bmp = await createImageBitmap(blob);
            const c = new OffscreenCanvas(bmp.width, bmp.height);
            const ctx = c.getContext('2d');
            ctx.drawImage(bmp, 0, 0);
            // Fractions are turned into pixel positions, for example 0.25 of 1200 gives column
            // 300, and the alpha value is dropped. Fractions must stay below 1: at 1 the read
            // falls just outside the image and returns zeros.
            resolve({
              taille: [bmp.width, bmp.height],
              rgb: points.map(([x, y]) =>
                [...ctx.getImageData(Math.round(x * bmp.width), Math.round(y * bmp.height), 1, 1).data].slice(0, 3),
              ),
            });
          };
          g.onerror = () => reject(g.error);
        };
      }),
    [cle, points],
  );

/**
 * Each entry gives a name, a window size and a run function receiving the page and the shared ctx
 * helpers. The four tests seed their own document, so none relies on data left by another.
 */
export const tests = [
  {
    name: 'a person follows a site: marks it won, progress, journal, photos, annotation, reserves, and finds it all after a reload',
    viewport: { width: 1366, height: 768 },
    // One long scenario whose steps build on each other: the 47 % reached on the progress tab
    // reappears in the journal, and the photos added in the middle are the ones ticked in the
    // reserve form. Moving or removing a step changes the counts expected further down.
    async run(page, ctx) {
      const { assert, texte, bientot } = ctx;
      const today = aujourdhui();
      // Marie Dupont is first in the list, and the checks below expect her as the default journal
      // author and as the signer of the remark. The tags in the project name must come out as
      // literal text.
      await stocker(page, ctx, {
        settings: { responsables: ['Marie Dupont', 'Paul Martin'] },
        projects: [projet('p1', 'Parking <b>Nord</b>', 'en_cours')],
      });
      await ctx.open();
      // Clicking a planner row opens the project in the costing view. That view is awaited before
      // moving on, so the project is open when the site view is asked for.
      await page.click('#plBody tbody tr[data-id="p1"]');
      await page.waitForSelector('#view-chiffrage:not(.hidden)');
      await page.click('#nav .nav-btn[data-view="chantier"]');
      await texte(
        '#view-chantier .cs-nonsigne p',
        "Le projet ouvert (« Parking <b>Nord</b> ») n'est pas encore signé : son statut est « Chiffrage en cours ».",
      );
      // The document holds a single project and it is not signed, so there is no other project to
      // offer and the button must be absent.
      assert.equal(await page.locator('#view-chantier button:has-text("Choisir un autre projet signé")').count(), 0);
      await page.click('#view-chantier button:has-text("Marquer comme gagné et suivre le chantier")');
      await page.waitForSelector('.cs-kpis');
      // Starting state: the status has become 'Gagné', the dates come unchanged from the seeded
      // project, and the counters are at zero.
      assert.deepEqual(await kpis(page), [
        ['0 %', 'pondéré par le montant des lots'],
        ['0', '0 relevée(s) au total'],
        ['0', '0 entrée(s) au journal'],
        ['02/03/2026 → 30/04/2026', 'Gagné'],
      ]);
      assert.deepEqual(await page.$$eval('.cs-tab', (b) => b.map((x) => x.textContent)), [
        'Avancement',
        'Journal',
        'Photos (0)',
        'Réserves (0 ouverte)',
        'Équipes, véhicules et caisses',
        'Déplacements (0)',
        'Travaux supplémentaires (0)',
        'Rapport final',
      ]);
      assert.ok(await sansDefilementLateral(page));

      // progress: the field read the French way, the slider with the arrow keys
      assert.deepEqual(await page.$$eval('.cs-lot-t', (r) => r.map((x) => x.textContent)), [
        E('1. PRÉPARATION, ÉTUDES, INSTALLATION DE CHANTIER10 000 € HT · 25 % du chantier'),
        E('2. RACCORDEMENT TGBT30 000 € HT · 75 % du chantier'),
      ]);
      // 37,5 is rounded to 38 before it is weighted: 10 000 × 38 ÷ 40 000 = 9.5, shown as 10 %.
      // Weighting the unrounded 37.5 would give 9.375, hence 9 %, so this figure tells the two
      // apart.
      await page.fill('[data-focus="av:n:1"]', '37,5');
      // Leaving the field with Tab commits the typed value, as a change event fires when the focus
      // goes.
      await page.keyboard.press('Tab');
      await texte('.cs-kpi .cs-kpi-v', '10 %');
      assert.equal(await page.inputValue('[data-focus="av:n:1"]'), '38');
      await page.focus('[data-focus="av:r:2"]');
      // Ten presses take lot 2 from 0 to 50, so one press is worth 5 points.
      for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
      // (10 000 × 38 + 30 000 × 50) ÷ 40 000 = 47
      await texte('.cs-kpi .cs-kpi-v', '47 %');
      // The slider must keep the focus while the figures update; if a redraw lost it, the
      // following arrow presses would go elsewhere and the value would stop short of 50.
      assert.equal(await page.evaluate(() => document.activeElement?.dataset.focus), 'av:r:2');
      assert.equal(await page.inputValue('[data-focus="av:n:2"]'), '50');
      assert.equal(await page.textContent('.cs-lot[data-lot="2"] .pill'), 'En cours');
      assert.equal(await page.inputValue('#csDebut'), '2026-03-02');
      // getAttribute gives null when the attribute is absent, so the date can be edited here. The
      // site manager test expects an empty string for the same field, meaning the attribute is
      // present.
      assert.equal(await page.getAttribute('#csDebut', 'readonly'), null);
      await page.screenshot({ path: 'test-results/chantier-1366-avancement.png' });

      // journal
      await onglet(page, 'journal');
      assert.equal(await page.inputValue('#jAuteur'), 'Marie Dupont');
      // An entry without text is refused with a message, and the form stays usable for the next
      // attempt.
      await page.click('#jAjouter');
      await toastEst(page, "Écrivez le contenu de l'entrée.");
      await page.fill('#jTexte', 'Tirage <i>T1</i>\nmassifs coulés');
      await page.click('#jAjouter');
      await toastEst(page, 'Entrée ajoutée');
      await page.fill('#jTexte', 'À effacer');
      await page.fill('#jDate', '2026-01-05');
      await page.click('#jAjouter');
      await page.waitForSelector('.cs-journal tbody tr:nth-child(2)');
      // The first four cells are date, author, text and progress; slice leaves out what follows,
      // such as the delete button. textContent shows that the tags stay as text and that the line
      // break is kept.
      assert.deepEqual(
        await page.$$eval('.cs-journal tbody tr', (r) =>
          r.map((x) => [...x.cells].slice(0, 4).map((c) => c.textContent)),
        ),
        [
          [fr(today), 'Marie Dupont', 'Tirage <i>T1</i>\nmassifs coulés', '47 %'],
          ['05/01/2026', 'Marie Dupont', 'À effacer', '47 %'],
        ],
      );
      // Deletion goes through the confirmation dialog. The row count is then polled, because the
      // table is redrawn after the click returns.
      await page.click('.cs-journal tbody tr:nth-child(2) button[data-del]');
      await page.click('#modalYes');
      await bientot(() => page.$$eval('.cs-journal tbody tr', (r) => r.length), 1);

      // photos
      await onglet(page, 'photos');
      await texte(
        '#csBody .panel:nth-child(2) p',
        "Aucune photo. Ajoutez les photos prises sur le chantier (JPG, PNG). Elles sont copiées dans l'application et réduites pour ne pas encombrer le disque.",
      );
      // Two plain colours and two sizes, so that the photos can be told apart. The green one is
      // annotated later, and its 1200 by 900 size is checked again on the canvas and in the stored
      // copy.
      const verte = await image(page, 1200, 900, '#0b6e5f');
      const bleue = await image(page, 800, 600, '#1e3a8a');
      // The middle file has an image name and type but its bytes are plain text. Placed between
      // two good files, it shows that one unreadable file does not stop the next from being added:
      // 2 added, 1 unreadable.
      await choisirFichiers(page, () => page.click('#phAjouter'), [
        { name: 'massif.png', mimeType: 'image/png', buffer: verte },
        { name: 'abime.png', mimeType: 'image/png', buffer: Buffer.from('pas une image') },
        { name: 'td.png', mimeType: 'image/png', buffer: bleue },
      ]);
      await toastEst(page, '2 photo(s) ajoutée(s), 1 fichier(s) illisible(s)');
      await page.waitForSelector('.cs-photo:nth-child(2)');
      assert.equal(await page.textContent('.cs-tab[data-tab="photos"]'), 'Photos (2)');
      // newest first: the blue one; its caption
      await page.fill('.cs-photo:nth-child(2) [data-f="legende"]', 'Massif <3>');
      // Tab commits the caption; the viewer and the annotated copy read it afterwards.
      await page.keyboard.press('Tab');
      // the viewer walks the stored order and wraps around
      await page.click('.cs-photo:nth-child(1) .cs-vignette');
      // The first tile is the latest photo, so it is number 2 of 2 in stored order. Going forward
      // from there wraps round to 1 of 2, the captioned green one.
      await texte('.cs-lb-leg', `Sans légende · ${fr(today)} (2/2)`);
      await page.click('[data-lb="suiv"]');
      await texte('.cs-lb-leg', `Massif <3> · ${fr(today)} (1/2)`);
      await page.keyboard.press('Escape');
      assert.equal(await page.locator('.cs-overlay').count(), 0);

      // annotation of the green photo: a frame and an arrow, saved as a marked copy
      await page.click('.cs-photo:nth-child(2) [data-act="annoter"]');
      await page.waitForSelector('.cs-ed canvas');
      // The canvas has the photo's full pixel size, whatever size it is shown at, so marks are
      // drawn at full resolution.
      assert.deepEqual(await page.$eval('.cs-ed canvas', (c) => [c.width, c.height]), [1200, 900]);
      // Saving with no mark drawn is refused and the editor stays open, which the next steps rely
      // on.
      await page.click('.cs-ed [data-ed="save"]');
      await toastEst(page, 'Aucune annotation à enregistrer.');
      await page.click('[data-outil="cadre"]');
      // On the 1200 by 900 photo this frame runs from (300, 225) to (900, 675). The arrow that
      // follows stays in the bottom left corner, away from the three points sampled later.
      await glisser(page, [0.25, 0.25], [0.75, 0.75]);
      await page.click('[data-outil="fleche"]');
      await glisser(page, [0.05, 0.95], [0.15, 0.85]);
      await page.screenshot({ path: 'test-results/chantier-1366-editeur.png' });
      await page.click('.cs-ed [data-ed="save"]');
      await toastEst(page, 'Photo annotée enregistrée');
      // A third tile means the marked photo was added beside its source instead of replacing it.
      // As the newest, it comes first, with the source's caption followed by '(annotée)'.
      await page.waitForSelector('.cs-photo:nth-child(3)');
      assert.equal(await page.locator('.cs-overlay').count(), 0);
      assert.equal(await page.inputValue('.cs-photo:nth-child(1) input[data-f="legende"]'), 'Massif <3> (annotée)');
      assert.ok((await page.textContent('.cs-photo:nth-child(1)')).includes('Photo annotée'));
      // The stored document is read next, so the pending save must be finished first. The copy is
      // then found by its annotee flag, and its file name gives the key of its image.
      await attendreSauvegarde(page);
      const copie = (await lireDocument(page)).projects[0].suivi.photos.find((x) => x.annotee);
      // the marked copy's pixels: red on the frame's left edge, the photo's green inside and outside
      const lu = await pixels(page, `photos/p1/${copie.file}`, [
        [0.25, 0.5],
        [0.5, 0.5],
        [0.9, 0.1],
      ]);
      assert.deepEqual(lu.taille, [1200, 900]);
      // Allows a difference below 40 on each channel. The frame's red (229, 57, 53) and the
      // photo's green (11, 110, 95) are 218 apart on the red channel alone, so no pixel can pass
      // for both.
      const proche = ([r, g, b], [R, G, B], d = 40) =>
        Math.abs(r - R) < d && Math.abs(g - G) < d && Math.abs(b - B) < d;
      // (0.25, 0.5) is pixel (300, 450), halfway down the frame's left edge. The next point, (600,
      // 450), is the centre and shows that the frame is not filled; the last, (1080, 90), lies
      // outside it.
      assert.ok(proche(lu.rgb[0], [0xe5, 0x39, 0x35]), 'frame edge red: ' + lu.rgb[0]);
      assert.ok(proche(lu.rgb[1], [0x0b, 0x6e, 0x5f]), 'inside green: ' + lu.rgb[1]);
      assert.ok(proche(lu.rgb[2], [0x0b, 0x6e, 0x5f]), 'outside green: ' + lu.rgb[2]);

      // a reserve with a photo
      await onglet(page, 'reserves');
      await texte('#csBody .panel p', 'Aucune réserve ouverte.');
      await page.click('#resNouvelle');
      await page.fill('[data-r="localisation"]', 'Massif 3');
      await page.selectOption('[data-r="gravite"]', 'majeure');
      // The description is still empty, so saving is refused; the form keeps the place and the
      // severity entered before.
      await page.click('[data-rf="enregistrer"]');
      await toastEst(page, 'Décrivez la réserve.');
      await page.fill('[data-r="description"]', 'Arceau non scellé\n<script>x</script>');
      await page.fill('[data-r="echeance"]', '2026-01-02');
      // nth counts from zero, so this ticks the third photo of the list. The due date filled just
      // before is already past, which is what makes the late notice appear on the card.
      await page.check('#resForm input[name="resPhotos"] >> nth=2');
      await page.click('[data-rf="enregistrer"]');
      await toastEst(page, 'Réserve enregistrée');
      await page.waitForSelector('.cs-res');
      assert.equal(await page.textContent('.cs-res .cs-res-head b'), 'Réserve n°1');
      assert.equal(await page.textContent('.cs-res .cs-retard'), 'Échéance dépassée (02/01/2026)');
      assert.equal(await page.textContent('.cs-res .cs-texte'), 'Arceau non scellé\n<script>x</script>');
      assert.equal(await page.locator('.cs-res .cs-thumbs button').count(), 1);
      // a remark, with Enter; the focus stays in the remark field
      await page.fill('.cs-res [data-an="texte"]', 'Appel client <lundi>');
      await page.press('.cs-res [data-an="texte"]', 'Enter');
      // The trailing cross is the text of the button at the end of the remark, and belongs to the
      // compared string.
      await texte('.cs-res .cs-annots li', `${fr(today)} – Marie Dupont : Appel client <lundi> ✕`);
      // If no keyed element has the focus, the optional chaining yields undefined and the
      // comparison with true fails, so a lost focus is caught.
      assert.equal(await page.evaluate(() => document.activeElement?.dataset.focus?.endsWith(':texte')), true);
      // lifting with an after-photo
      await page.click('.cs-res [data-a="lever"]');
      await page.waitForSelector('[data-levee]');
      // The comment is typed before the photo is added on purpose: adding the photo redraws the
      // list, and the comment must still be in its field afterwards.
      await page.fill('[data-l="commentaire"]', 'Arceau scellé');
      await choisirFichiers(page, () => page.click('[data-lf="photos"]'), [
        { name: 'apres.png', mimeType: 'image/png', buffer: bleue },
      ]);
      await toastEst(page, '1 photo(s) ajoutée(s)');
      // The photo added from the lifting form comes first and is ticked for the user; the three
      // older ones stay unticked.
      await bientot(
        () => page.$$eval('[data-levee] input[name="levPhotos"]', (b) => b.map((x) => x.checked)),
        [true, false, false, false],
      );
      assert.equal(await page.inputValue('[data-l="commentaire"]'), 'Arceau scellé');
      await page.click('[data-lf="confirmer"]');
      await toastEst(page, 'Réserve n°1 levée');
      // The list is still filtered on open reserves, so the lifted one has left it and is found
      // under the 'levees' filter.
      await texte('#csBody .panel p', 'Aucune réserve ouverte.');
      await page.click('[data-filtre="levees"]');
      await texte('.cs-res .cs-res-st', `Levée le ${fr(today)}`);
      // Two thumbnail groups: one for the photo taken with the reserve, one for the photo taken at
      // its lifting. Once the reserve is reopened, the first group alone remains.
      assert.equal(await page.locator('.cs-res .cs-thumbs').count(), 2);
      await page.screenshot({ path: 'test-results/chantier-1366-reserves.png' });
      await page.click('.cs-res [data-a="rouvrir"]');
      // The filter still shows lifted reserves, so the reopened one disappears from this list and
      // has to be looked up under 'toutes'.
      await texte('#csBody .panel p', 'Aucune réserve.');
      await page.click('[data-filtre="toutes"]');
      await texte(
        '.cs-res .cs-annots li:nth-child(2)',
        `${fr(today)} : Réserve rouverte (levée du ${fr(today)} annulée). ✕`,
      );
      assert.equal(await page.locator('.cs-res .cs-thumbs').count(), 1);
      // Reloading before the save has finished could lose the last changes.
      await attendreSauvegarde(page);

      // after a reload all of it is there
      await page.reload();
      // Waits for the performance entry set at the first view, so the navigation button is clicked
      // on a page that is already drawn.
      await page.waitForFunction(() => performance.getEntriesByName('qv-premiere-vue').length > 0);
      await page.click('#nav .nav-btn[data-view="chantier"]');
      await page.waitForSelector('.cs-kpis');
      // The four photos are the green one, the blue one, the annotated copy and the after-photo.
      // Reopening the reserve removed the last from the card but not from the gallery.
      assert.deepEqual(await kpis(page), [
        ['47 %', 'pondéré par le montant des lots'],
        ['1', '1 relevée(s) au total'],
        ['4', '1 entrée(s) au journal'],
        ['02/03/2026 → 30/04/2026', 'Gagné'],
      ]);
      await onglet(page, 'reserves');
      await texte('.cs-res .cs-res-head b', 'Réserve n°1');
      const doc = await lireDocument(page);
      const s = doc.projects[0].suivi;
      assert.equal(doc.projects[0].statut, 'gagne');
      // The stored progress holds the rounded 38, not the 37,5 that was typed.
      assert.deepEqual(s.avancement, { 1: 38, 2: 50 });
      assert.equal(s.compteurReserve, 1);
      assert.equal(s.photos.length, 4);
      assert.equal(s.reserves[0].photoIds.length, 1);
    },
  },
  {
    name: 'a site manager without price rights sees signed projects only, the dates read-only and no amount',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert, texte } = ctx;
      // One project of each kind: sent, won and finished. The account Marc has the role 'chantier'
      // and voirPrix false, on which the checks below depend.
      await stocker(page, ctx, {
        settings: {
          comptes: [
            { id: 'cpt_admin', nom: 'Admin', role: 'admin', voirPrix: true, resId: '' },
            { id: 'cpt_ch', nom: 'Marc', role: 'chantier', voirPrix: false, resId: '' },
          ],
        },
        projects: [projet('p1', 'Offre', 'envoye'), projet('p2', 'Signé', 'gagne'), projet('p3', 'Fini', 'termine')],
      });
      // localStorage belongs to the origin, so it is written while a page of that origin is
      // loaded, and before ctx.open() so that the application starts with this account.
      await page.evaluate(() => localStorage.setItem('qv.compte', 'cpt_ch'));
      await ctx.open();
      await page.waitForSelector('#view-chantier:not(.hidden) .cs-kpis');
      // The sent offer is missing from the choice; a finished site still counts as signed.
      assert.deepEqual(await page.$$eval('#csProjet option', (o) => o.map((x) => x.textContent)), [
        'Signé – Gagné',
        'Fini – Chantier terminé',
      ]);
      assert.equal(await page.getAttribute('#csDebut', 'readonly'), '');
      assert.equal(await page.getAttribute('#csFin', 'readonly'), '');
      // Real key presses are used because Playwright's fill waits for an editable field and would
      // time out on a read-only one. The seeded date must survive the typing.
      await page.focus('#csDebut');
      await page.keyboard.type('01052026');
      assert.equal(await page.inputValue('#csDebut'), '2026-03-02');
      // The amount is masked but the share of the site stays readable.
      assert.deepEqual(await page.$$eval('.cs-lot-t .hint', (r) => r.map((x) => x.textContent)), [
        '••• HT · 25 % du chantier',
        '••• HT · 75 % du chantier',
      ]);
      await page.selectOption('#csProjet', 'p3');
      await texte('.cs-kpi:nth-child(4) .cs-kpi-s', 'Chantier terminé');
    },
  },
  {
    name: 'on a phone the page never scrolls sideways, the tabs scroll in their bar and a finger drag draws a mark',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      const { assert, texte } = ctx;
      await stocker(page, ctx, {
        projects: [projet('p1', 'Parking Nord avec un nom de chantier très long pour la largeur', 'gagne')],
      });
      await ctx.open();
      // On this narrow window the navigation is reached through the menu button first.
      await page.click('#menuBtn');
      await page.click('#nav .nav-btn[data-view="chantier"]');
      await page.waitForSelector('.cs-kpis');
      assert.ok(await sansDefilementLateral(page), 'progress tab');
      // The computed value lists one width per column, separated by spaces, so the number of parts
      // is the number of columns.
      const cols = await page.$eval('.cs-kpis', (k) => getComputedStyle(k).gridTemplateColumns.split(' ').length);
      assert.equal(cols, 2);
      await page.screenshot({ path: 'test-results/chantier-390-avancement.png' });
      await onglet(page, 'photos');
      const img = await image(page, 1600, 1200, '#0b6e5f');
      await choisirFichiers(page, () => page.click('#phAjouter'), [
        { name: 'a.png', mimeType: 'image/png', buffer: img },
      ]);
      await page.waitForSelector('.cs-photo');
      assert.ok(await sansDefilementLateral(page), 'photos tab');
      await onglet(page, 'reserves');
      await page.click('#resNouvelle');
      await page.waitForSelector('#resForm');
      assert.ok(await sansDefilementLateral(page), 'reserve form');
      await page.screenshot({ path: 'test-results/chantier-390-reserve.png', fullPage: true });
      await onglet(page, 'photos');
      await page.click('.cs-photo [data-act="annoter"]');
      await page.waitForSelector('.cs-ed canvas');
      // The box is measured once and serves for the touch points below, so nothing may move the
      // canvas in between.
      const b = await page.locator('.cs-ed canvas').boundingBox();
      assert.ok(b.x >= 0 && b.x + b.width <= 390 && b.y + b.height <= 844, 'surface on the screen');
      // a finger drag through the touch input of the browser
      const defile = () =>
        page.evaluate(() =>
          [window.scrollX, window.scrollY, document.getElementById('main').scrollTop, visualViewport.scale].join(','),
        );
      // Scroll positions and zoom are joined into one string, so that a single comparison after
      // the drag covers them together.
      const avant = await defile();
      // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
      // Chromium DevTools protocol.
      const cdp = await ctx.context.newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      // The protocol wants an empty list of points when the finger is lifted, and the finger's
      // position for the other events.
      const t = (type, fx, fy) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: b.x + b.width * fx, y: b.y + b.height * fy }],
        });
      // No tool is chosen first, so this also checks that the pen is the one active when the
      // editor opens. The stroke crosses the canvas at half height, through the centre sampled
      // below.
      await t('touchStart', 0.2, 0.5);
      for (const f of [0.3, 0.4, 0.5, 0.6, 0.7, 0.8]) await t('touchMove', f, 0.5);
      await t('touchEnd');
      await page.screenshot({ path: 'test-results/chantier-390-editeur.png' });
      const rouge = await page.$eval('.cs-ed canvas', (c) => {
        const d = c.getContext('2d').getImageData(Math.round(c.width * 0.5), Math.round(c.height * 0.5), 1, 1).data;
        return [d[0], d[1], d[2]];
      });
      // The photo's green has red 11 and green 110, so an unmarked pixel fails both conditions.
      assert.ok(rouge[0] > 180 && rouge[1] < 100, 'the pen line under the finger: ' + rouge);
      assert.equal(await defile(), avant, 'the drag neither scrolls nor zooms the page');
      await page.click('.cs-ed [data-ed="save"]');
      await texte('#toast', 'Photo annotée enregistrée');
    },
  },
  {
    name: 'a damaged site record still draws, and the editor on a photo whose file is gone offers only closing',
    viewport: { width: 1366, height: 768 },
    async run(page, ctx) {
      const { assert, texte } = ctx;
      // Each part has a wrong shape: a string among the photos, an object for the reserves, null
      // for the journal, text for the counter and a list for the progress. The view has to draw in
      // spite of them.
      await stocker(page, ctx, {
        projects: [
          projet('p1', 'Parking', 'gagne', {
            suivi: {
              photos: [{ id: 'x1', file: 'absente.jpg', legende: '<img src=x onerror=alert(1)>' }, 'pas un record'],
              reserves: { n: 1 },
              journal: null,
              compteurReserve: '3',
              avancement: [5],
            },
          }),
        ],
      });
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="chantier"]');
      await page.waitForSelector('.cs-kpis');
      // The string in the list is not counted as a photo; the record with a missing file is.
      assert.equal(await page.textContent('.cs-tab[data-tab="photos"]'), 'Photos (1)');
      await onglet(page, 'photos');
      assert.equal(await page.inputValue('.cs-photo [data-f="legende"]'), '<img src=x onerror=alert(1)>');
      await page.click('.cs-photo [data-act="annoter"]');
      await texte(
        '.cs-ed [role="alert"]',
        "Impossible de lire cette photo : son fichier est introuvable ou illisible. Fermez l'éditeur.",
      );
      // Disabled buttons are filtered out, so drawing and saving must be off when there is no
      // image to work on.
      assert.deepEqual(
        await page.$$eval('.cs-ed-bar button', (b) => b.filter((x) => !x.disabled).map((x) => x.textContent)),
        ['Fermer sans enregistrer'],
      );
      await page.keyboard.press('Escape');
      assert.equal(await page.locator('.cs-overlay').count(), 0);
      await onglet(page, 'reserves');
      await page.click('#resNouvelle');
      await page.fill('[data-r="description"]', 'Après réparation');
      await page.click('[data-rf="enregistrer"]');
      // The counter stored as the text '3' is read as a number: 3 + 1 = 4. Joined as text it would
      // have given 31.
      await texte('.cs-res .cs-res-head b', 'Réserve n°4');
    },
  },
];
