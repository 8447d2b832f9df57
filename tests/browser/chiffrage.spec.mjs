// The costing view in real Chromium: new-costing dialog, project sheet, locations, trade
// elements, trade switch, saving across a reload, and names shown as text.
import { lireDocument as donneesStockees, attendreSauvegarde } from './outils.mjs';

/**
 * Inserted as HTML, this would create an image whose load fails and whose handler opens a dialog;
 * shown as text, it does neither. Both effects are watched for below.
 */
const XSS = '<img src=x onerror=alert(1)>';

/** Opens the page, goes to the costing view and creates a costing of the given trade. */
async function nouveauChiffrage(page, ctx, metier) {
  // Leaves the page on a freshly created costing with the dialog closed. Without a metier, the
  // trade preselected in the dialog is kept.
  const { assert } = ctx;
  await ctx.open();
  await page.click('#nav .nav-btn[data-view="chiffrage"]');
  await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  // Waits for the trade field inside a visible dialog, as #modal also exists while hidden and is
  // used for other questions.
  await page.waitForSelector('#modal:not(.hidden) #fxMet');
  assert.equal(await page.textContent('#modalText'), 'Nouveau chiffrage');
  assert.equal(await page.textContent('#modalYes'), 'Créer');
  if (metier) await page.selectOption('#fxMet', metier);
  await page.click('#modalYes');
  await page.waitForSelector('#view-chiffrage #chSheet');
  assert.equal(await page.isVisible('#modal'), false);
}

/** Types into a control as a person does, key by key, replacing its content. */
async function taper(page, sel, texte) {
  // Select-all makes the first key replace the old content. Typing fires an input event per
  // character, so a redraw that steals the focus or the caret midway shows up in the result; fill
  // would set the value in one go and hide it.
  await page.click(sel);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(texte);
}

const focusSur = (page) =>
  page.evaluate(() => {
    // Redraws replace the elements, so the focus is identified by its data-focus key, then by id,
    // and by tag name as a last resort. A lost focus typically reads as BODY.
    const a = document.activeElement;
    return a ? a.dataset.focus || a.id || a.tagName : null;
  });

/**
 * The displayed text is returned as it is, not parsed; the tests compare two totals for a change
 * or for equality.
 */
const total = (page) => page.textContent('#chTotalHt');

/** After a reload: reopens the project from the planner's list, as a person does. */
async function rouvrir(page, nom) {
  // The name is matched exactly and as visible text, so 'Parking' would not match 'Parking Nord',
  // and a name containing tags is found if the list shows them literally.
  const ligne = page
    .locator('#view-planning table.pl-list tbody tr')
    .filter({ has: page.getByText(nom, { exact: true }) })
    .first();
  await ligne.waitFor({ timeout: 5000 });
  await ligne.click();
  await page.waitForSelector('#view-chiffrage:not(.hidden) #chSheet', { timeout: 5000 });
}

/** Unfolds the section holding a control, from its title as a person does. */
async function ouvrirSection(page, sel) {
  // A click on the title toggles the section, so it is sent only when the section is closed;
  // otherwise it would fold an open one and hide the control.
  if (!(await page.$eval(sel, (el) => el.closest('details').open)))
    await page.click(`details.ch-sect:has(${sel}) > summary`);
}

/** Chooses in a select the way a person does: the control has the focus. */
async function choisir(page, sel, v) {
  // The focus is set first so that later checks can tell whether a redraw gave it back to the same
  // control.
  await page.focus(sel);
  await page.selectOption(sel, v);
}

/**
 * Rows without a name field are skipped. The value property is read, which follows what was typed,
 * unlike the HTML attribute.
 */
const rangs = (page) =>
  page.$$eval('#emplBody tr', (trs) =>
    trs.filter((tr) => tr.querySelector('[data-f="nom"]')).map((tr) => tr.querySelector('[data-f="nom"]').value),
  );

/**
 * The list is completed by a push at the end of the module, so it has to stay the same array.
 */
export const tests = [
  {
    name: 'IRVE costing: dialog, sheet, locations, results, reload',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await page.click('#nav .nav-btn[data-view="chiffrage"]');
      // no project open: the panel offers the new costing
      assert.match(await page.textContent('#view-chiffrage'), /Aucun projet ouvert/);
      await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
      await page.waitForSelector('#modal:not(.hidden) #fxMet');
      // IRVE is preselected, and the dialog is confirmed below without touching the choice.
      assert.equal(await page.inputValue('#fxMet'), 'irve');
      // the IRVE document reading is offered, unticked
      assert.equal(await page.isVisible('#fxDocL'), true);
      assert.equal(await page.isChecked('#fxDoc'), false);
      // keyboard: the trade choice has the focus
      await page.waitForFunction(() => document.activeElement?.id === 'fxMet');
      await page.click('#modalYes');
      await ctx.texte('#chTitre', 'Nouveau projet');
      await ctx.texte('#currentProject', 'Projet ouvert : Nouveau projet');
      // the import buttons are shown, the document reading being loaded
      assert.equal(await page.isVisible('#btnImport'), true);
      assert.equal(await page.isVisible('#btnImport2'), true);

      // The title and the header follow the name as it is typed, while the focus stays in the
      // field.
      await taper(page, '#f_nom', 'Parking Nord');
      assert.equal(await focusSur(page), 'f_nom');
      assert.equal(await page.inputValue('#f_nom'), 'Parking Nord');
      assert.equal(await page.textContent('#chTitre'), 'Parking Nord');
      assert.equal(await page.textContent('#currentProject'), 'Projet ouvert : Parking Nord');
      await taper(page, '#f_client', 'Ville de Quimper');
      await choisir(page, '#f_statut', 'en_cours');
      await page.fill('#f_dateRemise', '2025-03-14');
      // a folded section opens from its title
      await ouvrirSection(page, '#f_pSouscrite');
      await taper(page, '#f_pSouscrite', '36');
      assert.equal(await focusSur(page), 'f_pSouscrite');

      // Reference total before any location; the later totals are compared with it or with each
      // other, so no price is written into the test.
      const t0 = await total(page);
      await page.click('#btnAddEmpl');
      await page.click('#btnAddEmpl');
      assert.deepEqual(await rangs(page), ['Emplacement 1', 'Emplacement 2']);
      // Keys count from zero: the second location is empl:1, and its name takes the focus, ready
      // for typing.
      assert.equal(await focusSur(page), 'empl:1:nom');
      const t2 = await total(page);
      assert.notEqual(t2, t0, 'two locations change the total');

      // Changing the quantity updates the results on the way; the row must not be rebuilt in a
      // manner that takes the focus from this field.
      await taper(page, '[data-focus="empl:0:nb"]', '4');
      assert.equal(await focusSur(page), 'empl:0:nb', 'focus stays in the field being typed in');
      const t3 = await total(page);
      assert.notEqual(t3, t2);
      await taper(page, '[data-focus="empl:0:nom"]', 'Façade Est');
      assert.equal(await focusSur(page), 'empl:0:nom');

      // Removes the second row. Its button disappears with it, so the focus needs a new place,
      // checked just below.
      await page.click('#emplTable button[data-act="del"][data-i="1"]');
      assert.deepEqual(await rangs(page), ['Façade Est']);
      // the keyboard stays in the table: the remove button of the row now last
      assert.equal(await focusSur(page), 'empl:0:del');
      assert.notEqual(await total(page), t3);
      // With one row left, the new one is number 1 + 1 = 2, hence 'Emplacement 2', even though two
      // had been added before.
      await page.click('#btnAddEmpl');
      // the name counts the locations there are now
      assert.deepEqual(await rangs(page), ['Façade Est', 'Emplacement 2']);
      // The row is removed again so that a single location is stored, as the length check after
      // the reload expects.
      await page.click('#emplTable button[data-act="del"][data-i="1"]');

      // The wall-mounted choice also changes the fourth cell, which must then read 'sans'.
      await choisir(page, '[data-focus="empl:0:pose"]', 'mural');
      assert.equal(await page.textContent('#emplBody tr td:nth-child(4)'), 'sans');
      assert.equal(await focusSur(page), 'empl:0:pose');
      // Taken after the last edit and before the reload: the total recomputed from the stored data
      // has to show the same text at the end.
      const tFinal = await total(page);

      // The save must be finished before the page is opened again, or the last edits could be
      // missing from what is read back.
      await attendreSauvegarde(page);
      await ctx.open();
      const d = await donneesStockees(page);
      const p = d.projects.find((x) => x.nom === 'Parking Nord');
      assert.ok(p, 'the project is stored');
      assert.equal(p.metier, 'irve');
      assert.equal(p.client, 'Ville de Quimper');
      assert.equal(p.statut, 'en_cours');
      assert.equal(p.dateRemise, '2025-03-14');
      assert.equal(p.pSouscrite, 36);
      assert.equal(p.emplacements.length, 1);
      // deepEqual also fails on an extra key, so this fixes the stored shape of a location. The
      // distance was not typed in this test: 20 comes with a new location.
      assert.deepEqual({ ...p.emplacements[0] }, { nom: 'Façade Est', pose: 'mural', nb: 4, distance: 20 });

      await rouvrir(page, 'Parking Nord');
      assert.equal(await page.inputValue('#f_client'), 'Ville de Quimper');
      assert.equal(await page.inputValue('#f_statut'), 'en_cours');
      assert.equal(await page.inputValue('#f_dateRemise'), '2025-03-14');
      assert.deepEqual(await rangs(page), ['Façade Est']);
      assert.equal(await total(page), tFinal);
    },
  },
  {
    name: 'SSI costing: elements added, duplicated, removed, options, reload',
    async run(page, ctx) {
      const { assert } = ctx;
      await nouveauChiffrage(page, ctx, 'ssi');
      // The default name carries the trade, which the reopening at the end uses to find the row.
      assert.equal(await page.textContent('#chTitre'), 'Nouveau projet SSI');
      assert.equal(await page.inputValue('#f_metier'), 'ssi');
      // the trade's own sheet: no IRVE inputs, the elements section with one zone
      assert.equal(await page.locator('#emplTable').count(), 0);
      assert.ok(await page.isVisible('details.ch-sect > summary:has-text("Zones et niveaux")'));
      const noms = () => page.$$eval('#objetsBox [data-f="nom"]', (x) => x.map((i) => i.value));
      // A new SSI costing starts with one zone already present, so index 0 can be typed into at
      // once.
      assert.deepEqual(await noms(), ['RDC']);
      assert.equal(await page.getAttribute('#objetsBox [data-f="detOpt"]', 'title'), 'Détecteurs optiques de fumée');

      const t0 = await total(page);
      await taper(page, '[data-focus="obj:0:detOpt"]', '12');
      assert.equal(await focusSur(page), 'obj:0:detOpt');
      const t1 = await total(page);
      assert.notEqual(t1, t0, 'detectors change the total');

      await page.click('#btnAddObjet');
      assert.deepEqual(await noms(), ['RDC', 'Niveau 1']);
      // The copy goes right after its source, at index 1, and pushes 'Niveau 1' to index 2; that
      // is why the next deletion aims at index 2.
      await page.click('#objetsBox button[data-act="dup"][data-i="0"]');
      assert.deepEqual(await noms(), ['RDC', 'RDC (copie)', 'Niveau 1']);
      assert.equal(await focusSur(page), 'obj:1:nom', 'the copy takes the focus');
      assert.equal(await page.inputValue('[data-focus="obj:1:detOpt"]'), '12');
      await page.click('#objetsBox button[data-act="del"][data-i="2"]');
      assert.deepEqual(await noms(), ['RDC', 'RDC (copie)']);
      // The last row is gone, so the focus falls back to the delete button of the row that is now
      // last.
      assert.equal(await focusSur(page), 'obj:1:del');
      await taper(page, '[data-focus="obj:1:nom"]', 'R+1');
      assert.equal(await focusSur(page), 'obj:1:nom');

      // an option of the trade, stored under its options
      await ouvrirSection(page, '#f_mopt_depose');
      // The checkbox f_mopt_depose is stored as mopt.depose, which is read back after the reload.
      // Its section has to be open for the box to be clickable.
      await page.check('#f_mopt_depose');
      const tFinal = await total(page);

      await attendreSauvegarde(page);
      await ctx.open();
      const d = await donneesStockees(page);
      const p = d.projects.find((x) => x.metier === 'ssi');
      assert.deepEqual(
        p.objets.map((o) => o.nom),
        ['RDC', 'R+1'],
      );
      // Twelve was typed once, in the first zone; the second value comes from the duplication and
      // shows that counts are copied along with the name.
      assert.deepEqual(
        p.objets.map((o) => o.detOpt),
        [12, 12],
      );
      assert.equal(p.mopt.depose, true);
      await rouvrir(page, 'Nouveau projet SSI');
      assert.deepEqual(await noms(), ['RDC', 'R+1']);
      assert.equal(await total(page), tFinal);
    },
  },
  {
    name: 'trade switch and back keeps the parked elements and the locations',
    async run(page, ctx) {
      const { assert } = ctx;
      await nouveauChiffrage(page, ctx, 'irve');
      await page.click('#btnAddEmpl');
      await taper(page, '[data-focus="empl:0:nom"]', 'Borne accueil');

      // First switch: there are no SSI elements yet, so the default zone appears. The location
      // entered under IRVE is hidden, not dropped, as the return below shows.
      await choisir(page, '#f_metier', 'ssi');
      await page.waitForSelector('#objetsBox [data-f="nom"]');
      assert.equal(await focusSur(page), 'f_metier', 'the trade select keeps the focus after the redraw');
      assert.equal(await page.locator('#emplTable').count(), 0);
      const noms = () => page.$$eval('#objetsBox [data-f="nom"]', (x) => x.map((i) => i.value));
      assert.deepEqual(await noms(), ['RDC']);
      await taper(page, '[data-focus="obj:0:nom"]', 'Zone A');
      await page.click('#btnAddObjet');
      assert.deepEqual(await noms(), ['Zone A', 'Niveau 1']);

      await choisir(page, '#f_metier', 'irve');
      await page.waitForSelector('#emplTable');
      assert.deepEqual(await rangs(page), ['Borne accueil']);

      // Second visit to SSI: the two zones entered earlier must come back, where a fresh start
      // would show 'RDC' alone.
      await choisir(page, '#f_metier', 'ssi');
      await page.waitForSelector('#objetsBox [data-f="nom"]');
      assert.deepEqual(await noms(), ['Zone A', 'Niveau 1']);

      await attendreSauvegarde(page);
      const d = await donneesStockees(page);
      const p = d.projects[0];
      assert.equal(p.metier, 'ssi');
      // objetsMetier names the trade the current elements belong to, and objetsPar holds those set
      // aside per trade. IRVE has an empty list there because its rows live in emplacements, which
      // the switch leaves in place.
      assert.equal(p.objetsMetier, 'ssi');
      assert.deepEqual(
        p.objets.map((o) => o.nom),
        ['Zone A', 'Niveau 1'],
      );
      assert.deepEqual(p.objetsPar.irve, []);
      assert.equal(p.emplacements[0].nom, 'Borne accueil');
    },
  },
  {
    name: 'a project name with markup shows as text everywhere',
    async run(page, ctx) {
      const { assert } = ctx;
      let alerte = false;
      // Registered before any name is typed so that no dialog is missed. Once a listener exists
      // Playwright no longer closes dialogs itself, so it must dismiss them or the page would stay
      // blocked.
      page.on('dialog', async (dl) => {
        alerte = true;
        await dl.dismiss();
      });
      await nouveauChiffrage(page, ctx, 'irve');
      await taper(page, '#f_nom', XSS);
      await taper(page, '#f_client', XSS);
      await page.click('#btnAddEmpl');
      await taper(page, '[data-focus="empl:0:nom"]', XSS);
      // redraws of the table and of the whole view
      await choisir(page, '[data-focus="empl:0:pose"]', 'pied_simple');
      // Changing the trade redraws the whole sheet, and the duplication below writes the name into
      // a second row, so the text passes through several drawing paths.
      await choisir(page, '#f_metier', 'ssi');
      await page.waitForSelector('#objetsBox [data-f="nom"]');
      await taper(page, '[data-focus="obj:0:nom"]', XSS);
      await page.click('#objetsBox button[data-act="dup"][data-i="0"]');
      await choisir(page, '#f_metier', 'irve');
      await page.waitForSelector('#emplTable');

      assert.equal(await page.textContent('#chTitre'), XSS);
      assert.equal(await page.textContent('#currentProject'), 'Projet ouvert : ' + XSS);
      assert.equal(await page.inputValue('#f_nom'), XSS);
      assert.equal(await page.inputValue('#f_client'), XSS);
      assert.deepEqual(await rangs(page), [XSS]);
      // Looks for the image the name would have created, whether or not its handler has run; other
      // images on the page are ignored.
      const imgs = await page.$$eval('img', (x) => x.map((i) => i.getAttribute('src')).filter((s) => s === 'x'));
      assert.deepEqual(imgs, []);

      await attendreSauvegarde(page);
      // Opening again draws the name from the stored document, first in the planner's list and
      // then in the sheet.
      await ctx.open();
      await rouvrir(page, XSS);
      assert.equal(await page.textContent('#chTitre'), XSS);
      assert.deepEqual(await page.$$eval('img', (x) => x.filter((i) => i.getAttribute('src') === 'x').length), 0);
      // Checked last, so that it covers the drawing done both before and after the reload.
      assert.equal(alerte, false);
    },
  },
];

// Added to the exported array itself, so whoever imports tests sees it with the others.
tests.push({
  name: 'keyboard only: dialog, locations and elements',
  async run(page, ctx) {
    const { assert } = ctx;
    await ctx.open();
    await page.click('#nav .nav-btn[data-view="chiffrage"]');
    await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
    // The arrow presses that follow go to whatever has the focus, so the dialog must first have
    // placed it on the trade list.
    await page.waitForFunction(() => document.activeElement?.id === 'fxMet');
    // the trade chosen from the keyboard, then the dialog confirmed from its button
    await page.keyboard.press('ArrowDown');
    // One press moves one trade down without opening the list: irve, then telecom, then ssi.
    assert.equal(await page.inputValue('#fxMet'), 'telecom');
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.inputValue('#fxMet'), 'ssi');
    await page.focus('#modalYes');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#objetsBox [data-f="nom"]');
    assert.equal(await page.inputValue('#f_metier'), 'ssi');

    // duplicate from the keyboard: the copy comes right after, its name has the focus
    await page.focus('#objetsBox button[data-act="dup"][data-i="0"]');
    // The label counts from one while data-i counts from zero, so index 0 is announced as element
    // 1.
    assert.equal(
      await page.getAttribute('#objetsBox button[data-act="dup"][data-i="0"]', 'aria-label'),
      "Dupliquer l'élément 1",
    );
    await page.keyboard.press('Enter');
    const noms = () => page.$$eval('#objetsBox [data-f="nom"]', (x) => x.map((i) => i.value));
    assert.deepEqual(await noms(), ['RDC', 'RDC (copie)']);
    assert.equal(await focusSur(page), 'obj:1:nom');
    // End puts the caret after the existing text, so ' bis' is appended whatever the selection was
    // when the name took the focus.
    await page.keyboard.press('End');
    await page.keyboard.type(' bis');
    assert.equal(await focusSur(page), 'obj:1:nom');
    assert.deepEqual(await noms(), ['RDC', 'RDC (copie) bis']);
    // delete the copy with Space: the focus goes to the remaining delete button
    await page.focus('#objetsBox button[data-act="del"][data-i="1"]');
    // A button is activated by Space as well as by Enter; the duplication above used Enter.
    await page.keyboard.press('Space');
    assert.deepEqual(await noms(), ['RDC']);
    assert.equal(await focusSur(page), 'obj:0:del');
    // a section folds and unfolds from its title with the keyboard
    await page.focus('details.ch-sect:has(#f_mopt_depose) > summary');
    const ouvert = () => page.$eval('#f_mopt_depose', (el) => el.closest('details').open);
    // The starting state is read rather than assumed, so the check holds whether the section is
    // folded or open at first.
    const avant = await ouvert();
    await page.keyboard.press('Enter');
    assert.equal(await ouvert(), !avant);

    // back to IRVE from the keyboard; the new location is added with Enter
    await page.focus('#f_metier');
    await page.selectOption('#f_metier', 'irve');
    await page.waitForSelector('#btnAddEmpl');
    await page.focus('#btnAddEmpl');
    await page.keyboard.press('Enter');
    assert.deepEqual(await rangs(page), ['Emplacement 1']);
    assert.equal(await focusSur(page), 'empl:0:nom');
    // Tab must go from the name to the next field of the same row, which shows that the new row
    // sits in the normal tab order.
    await page.keyboard.press('Tab');
    assert.equal(await focusSur(page), 'empl:0:borneId');
    // every control of the row carries a French name
    const sansNom = await page.$$eval(
      '#emplBody input, #emplBody select, #emplBody button, #objetsBox input, #objetsBox select',
      (els) => els.filter((e) => !e.getAttribute('aria-label') && !e.closest('label')).length,
    );
    // A control counts as named when it has a non-empty aria-label or sits inside a label element;
    // title or placeholder alone would not do.
    assert.equal(sansNom, 0);
  },
});
