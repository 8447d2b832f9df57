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
  const ligne = page.locator('#plBody table.pl-list tbody tr').filter({ has: page.getByText(nom, { exact: true }) }).first();
  await ligne.click();
  await page.waitForSelector('#view-chiffrage:not(.hidden) #chSheet');
}

export const tests = [
  {
    name: 'deux onglets : les saisies de l\'un ne sont jamais écrasées par l\'autre',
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
      await texte('#toast', "Données mises à jour depuis un autre onglet : la modification de l'autre onglet remplacée par la vôtre, plus récente (projet « Parking 40 » › clientContact).", { p: b });
      await attendreSauvegarde(b);
      await ctx.bientot(async () => (await lireDocument(a)).projects.find((x) => x.nom === 'Parking 40').clientContact, 'M. Petit');
      await texte('#toast', /^Données mises à jour depuis un autre onglet/, { p: a });
      assert.equal(await a.inputValue('#f_clientContact'), 'M. Petit');
    },
  },
];
