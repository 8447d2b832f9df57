// The help panel as a person uses it: a question to the assistant, a section of the guide,
// a support request; on a laptop and on a phone.
import { toastEst } from './outils.mjs';

const ouvrirAide = async (page) => {
  await page.click('#aideBtn');
  await page.waitForSelector('#aidePanel:not(.hidden) #aideQ');
};

export const tests = [
  {
    name: 'a question to the assistant, a section opened from the guide tab, a support request',
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.url });
      await ctx.open();
      // The support address, as the settings view asks for it.
      await page.click('#nav [data-view="parametres"]');
      await page.fill('#f_support_email', 'sav@veldora.example');
      await page.dispatchEvent('#f_support_email', 'change');

      await ouvrirAide(page);
      await ctx.texte('#aidePanel .aide-tete b', 'Aide et support');
      await page.fill('#aideQ', 'Comment créer un devis ?');
      await page.press('#aideQ', 'Enter');
      await ctx.texte('#aidePanel .aide-bulle.assistant strong', 'Devis PDF imprimable');
      await ctx.texte('#aidePanel .aide-bulle.user', 'Comment créer un devis ?');
      const voir = await page.$$eval('#aidePanel [data-voir]', (a) => a.map((x) => x.textContent));
      assert.equal(voir[0], 'Devis PDF imprimable');
      assert.match(await page.textContent('#aidePanel .aide-voir'), /^Voir : Devis PDF imprimable/);
      // The panel keeps its place while the view behind it scrolls.
      const avant = await page.$eval('#aidePanel', (p) => p.getBoundingClientRect().top);
      await page.mouse.wheel(0, 600);
      assert.equal(await page.$eval('#aidePanel', (p) => p.getBoundingClientRect().top), avant);

      await page.click('#aidePanel [data-voir]');
      await ctx.texte('#aidePanel details[open] summary', 'Devis PDF imprimable');
      assert.equal(await page.inputValue('#aideGq'), 'Devis PDF imprimable');

      // The guide tab: every section, closed; one reached by the keyboard opens.
      await page.fill('#aideGq', '');
      await ctx.bientot(() => page.$$eval('#aidePanel details', (d) => d.length), 53, 'chapitres et sections');
      await ctx.texte('#aidePanel details summary', '1. Installation');
      await page.fill('#aideGq', 'mise à la terre');
      await ctx.texte('#aidePanel details[open] summary', 'Mise à la terre');
      await page.focus('#aidePanel details:nth-of-type(2) summary');
      await page.keyboard.press('Enter');
      assert.equal(await page.$eval('#aidePanel details:nth-of-type(2)', (d) => d.open), true);

      // A support request, copied for the mail program.
      await page.click('#aidePanel [data-onglet="support"]');
      await ctx.texte('#aidePanel .hint', 'Support : sav@veldora.example');
      await page.selectOption('#aideType', 'Signaler un problème');
      await page.selectOption('#aideUrg', 'Bloquante');
      await page.fill('#aideObj', 'Devis vide');
      await page.fill('#aideMsg', 'Le devis sort sans lignes.');
      await page.click('#aideCopier');
      await toastEst(page, 'Message copié : collez-le dans votre messagerie.');
      const copie = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(
        copie,
        /^\[Quarvane\] Signaler un problème – BLOQUANT : Devis vide\n\nLe devis sort sans lignes\.\n\n---\nInformations techniques : Écran : parametres · version 1\.23\.2 · navigateur · Mozilla\//,
      );

      await page.keyboard.press('Escape');
      await page.waitForSelector('#aidePanel.hidden', { state: 'attached' });
      // The desktop host's copy of the guide, published at start-up and loaded when read.
      assert.match(await page.evaluate(() => window.__GUIDE), /^# Quarvane – VELDORA Infra : guide d'utilisation\n/);
    },
  },
  {
    name: 'on a phone the panel takes the whole width, nothing cut',
    viewport: { width: 390, height: 844 },
    async run(page, ctx) {
      const { assert } = ctx;
      await ctx.open();
      await ouvrirAide(page);
      await page.click('#aidePanel [data-onglet="support"]');
      await page.waitForSelector('#aideMsg');
      const r = await page.$eval('#aidePanel', (p) => {
        const b = p.getBoundingClientRect();
        const enfants = [...p.querySelectorAll('button, select, input, textarea')]
          .map((e) => e.getBoundingClientRect())
          .filter((x) => x.width > 0);
        return {
          gauche: b.left,
          largeur: b.width,
          deborde: enfants.some((x) => x.left < 0 || x.right > window.innerWidth + 0.5),
          defilement: document.documentElement.scrollWidth > window.innerWidth,
        };
      });
      assert.deepEqual(r, { gauche: 0, largeur: 390, deborde: false, defilement: false });
      await page.click('#aidePanel .aide-fermer');
      await page.waitForSelector('#aidePanel.hidden', { state: 'attached' });
      // The Android back key closes an open panel before anything else, and says it handled it.
      await page.click('#aideBtn');
      await page.waitForSelector('#aidePanel:not(.hidden) #aideMsg');
      assert.equal(await page.evaluate(() => window.__retourAndroid()), true);
      await page.waitForSelector('#aidePanel.hidden', { state: 'attached' });
      await page.click('#aideBtn');
      await page.waitForSelector('#aidePanel:not(.hidden) [data-onglet="support"][aria-selected="true"]');
    },
  },
];
