// The quote and the workbook in real Chromium, under the page's content policy: a person issues
// a quote, reads its number, sees the project sent, takes a revision; the printed page is
// captured as handed to printing; the costing workbook downloads and opens with exceljs.
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Holds characters that matter in HTML and in file names, so one name tests both the escaping on
 * the printed quote and the cleaning of the workbook's name.
 */
const NOM = 'Parking <Nord> & "Sud"';
const ANNEE = new Date().getFullYear();

/** Keeps a copy of every page written into a print frame (the frame goes 1.5 s later). */
function capturerImpressions(page) {
  // Has to be called before the page opens, because the script is installed for the navigations
  // that follow. The copies pile up in window.__imprime, in printing order.
  return page.addInitScript(() => {
    window.__imprime = [];
    new MutationObserver((muts) => {
      for (const m of muts) {
        for (const n of m.addedNodes) {
          if (n.tagName !== 'IFRAME') continue;
          // The frame is added empty and filled afterwards, so it is read again every 20 ms until
          // an element of class "titre" appears. If the frame is removed first, the polling stops.
          const lire = () => {
            const d = n.contentDocument;
            if (d && d.querySelector('.titre')) window.__imprime.push(d.documentElement.outerHTML);
            else if (n.isConnected) setTimeout(lire, 20);
          };
          lire();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Goes through real key presses, so the page's keyboard and input handlers run as they do for a
 * person; selecting everything first makes the text replace the old value.
 */
async function taper(page, sel, texte) {
  await page.click(sel);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(texte);
}

/** A new IRVE costing with one location, a name to escape and a 10 % discount. */
async function chiffrage(page, ctx) {
  await ctx.open();
  await page.click('#nav .nav-btn[data-view="chiffrage"]');
  await page.click('#view-chiffrage button:has-text("Nouveau chiffrage")');
  await page.click('#modalYes');
  await page.waitForSelector('#view-chiffrage #chSheet');
  await taper(page, '#f_nom', NOM);
  await page.click('#btnAddEmpl');
  const remise = 'details.ch-sect:has(#f_remise) > summary';
  // The discount field sits in a folding section. Clicking the heading of an open section would
  // close it, hence the check first.
  if (!(await page.$eval('#f_remise', (el) => el.closest('details').open))) await page.click(remise);
  await taper(page, '#f_remise', '10');
  // The quote panel has to be drawn before a caller reads its totals or issues the quote.
  await page.waitForSelector('#devisPanel #dvGenerer');
}

/** "12 345,67 €" → 12345.67 */
const euros = (t) =>
  Number(
    String(t)
      .replace(/[\s\u202f\u00a0€]/g, '')
      .replace('−', '-')
      .replace(',', '.'),
  );

export const tests = [
  {
    name: 'a quote issued, printed, sent, then revised',
    async run(page, ctx) {
      const { assert } = ctx;
      await capturerImpressions(page);
      await chiffrage(page, ctx);
      assert.equal(await page.textContent('#dvNumero'), 'Le numéro sera attribué à la première génération');
      assert.match(
        await page.textContent('#devisPanel .dv-warn'),
        /Renseignez le nom de votre société dans Paramètres/,
      );
      const ligne = await page.textContent('#dvTotaux');
      // The first item of the match is the whole line, which converts to NaN and is skipped by the
      // leading comma; the other three are the net total, the VAT and the total with VAT.
      const [, ht, tva, ttc] = /^(.+) HT · TVA (.+) · (.+) TTC$/.exec(ligne).map(euros);
      assert.ok(ht > 0);
      // VAT at 20 % rounded to the cent: for 1 234,56 the product by 20 is 24 691,2, rounded to 24
      // 691, which gives 246,91.
      assert.equal(tva, Math.round(ht * 20) / 100);
      assert.equal(ttc, Math.round((ht + tva) * 100) / 100);

      await page.click('#dvGenerer');
      // The null fills the argument slot, so that the timeout is read as an option.
      await page.waitForFunction(() => document.querySelector('#dvNumero')?.textContent.startsWith('N° '), null, {
        timeout: 8000,
      });
      assert.equal(await page.textContent('#dvNumero'), `N° DEV-${ANNEE}-0001`);
      await page.waitForFunction(() => /Devis enregistré/.test(document.querySelector('#toast')?.textContent || ''));
      // the project moved to "Offre envoyée", and the sheet shows it
      assert.equal(await page.$eval('#f_statut', (s) => s.selectedOptions[0].textContent), 'Offre envoyée');
      assert.match(
        await page.textContent('.dv-hist'),
        new RegExp(`^Historique : DEV-${ANNEE}-0001 du \\d\\d/\\d\\d/${ANNEE} \\(`),
      );

      const html = (await page.evaluate(() => window.__imprime))[0];
      assert.ok(html, 'the page was handed to printing');
      // The captured page is loaded in a separate tab, which leaves the costing open for the
      // revision below.
      const imp = await ctx.context.newPage();
      await imp.setContent(html);
      const txt = (sel) => imp.$eval(sel, (e) => e.textContent);
      assert.equal(await imp.title(), `DEV-${ANNEE}-0001 - ${NOM}`);
      assert.equal(await txt('.ref .fort'), `DEV-${ANNEE}-0001`);
      assert.equal(await txt('.parties .bloc:nth-child(2) .fort'), NOM, 'the name is shown as text');
      // Serialised HTML leaves quotes as they are in text and writes them as &quot; inside
      // attributes, so either form is accepted; the angle brackets and the ampersand must be
      // escaped in both.
      assert.ok(
        html.includes('Parking &lt;Nord&gt; &amp; "Sud"') ||
          html.includes('Parking &lt;Nord&gt; &amp; &quot;Sud&quot;'),
      );
      const rows = await imp.$$eval('table.tot tr', (trs) => trs.map((tr) => [...tr.cells].map((c) => c.textContent)));
      assert.deepEqual(
        rows.map((r) => r[0]),
        ['Total HT', 'Remise 10 %', 'Total HT net', 'TVA 20 %', 'Total TTC'],
      );
      const [sub, rem, net, tvaP, ttcP] = rows.map((r) => euros(r[1]));
      // The printed net total has to equal the one in the panel. The discount is printed as a
      // negative amount, so it is added: 1 000,00 and −100,00 give 900,00. Rounding to the cent
      // removes floating-point residue.
      assert.equal(net, ht);
      assert.equal(Math.round((sub + rem) * 100) / 100, net);
      assert.equal(Math.round(sub * 10) / 100, -rem);
      assert.equal(tvaP, tva);
      assert.equal(ttcP, ttc);
      // the lot subtotals add up to the total before discount
      const st = await imp.$$eval('tr.st td:last-child', (tds) => tds.map((t) => t.textContent));
      assert.equal(Math.round(st.map(euros).reduce((a, b) => a + b, 0) * 100) / 100, sub);
      await imp.close();

      // a second generation keeps the number; a revision takes the next one
      await page.click('#dvRevision');
      // The function runs inside the page and cannot see this module's variables, so the year is
      // passed as an argument.
      await page.waitForFunction(
        (a) => document.querySelector('#dvNumero')?.textContent === `N° DEV-${a}-0002`,
        ANNEE,
        { timeout: 8000 },
      );
      assert.match(await page.textContent('.dv-hist'), new RegExp(`DEV-${ANNEE}-0001 .* · DEV-${ANNEE}-0002 du `));
      await page.waitForFunction(
        () => /^Enregistré/.test(document.querySelector('#saveState')?.textContent || ''),
        null,
        { timeout: 5000 },
      );
    },
  },
  {
    name: 'the costing workbook downloads under its name and opens with exceljs',
    async run(page, ctx) {
      const { assert } = ctx;
      await chiffrage(page, ctx);
      const ht = await page.textContent('#dvTotaux');
      // The promise goes through an array, so it is not awaited here: listening starts before the
      // click, and the download is collected afterwards.
      const [attente] = [page.waitForEvent('download', { timeout: 15000 })];
      await page.click('#btnXlsx');
      const dl = await attente;
      // The angle brackets and the quotes each become a hyphen, while the ampersand and the spaces
      // stay.
      assert.equal(dl.suggestedFilename(), 'Chiffrage - Parking -Nord- & -Sud-.xlsx');
      // A new folder per run keeps an earlier file from being read by mistake. The name "c" also
      // decides the name of the CSV file read at the end.
      const chemin = join(mkdtempSync(join(tmpdir(), 'qv-xlsx-')), 'c.xlsx');
      await dl.saveAs(chemin);
      await page.waitForFunction(() =>
        /Fichier Excel enregistré/.test(document.querySelector('#toast')?.textContent || ''),
      );
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.readFile(chemin);
      assert.deepEqual(
        wb.worksheets.map((w) => w.name),
        ['Synthèse', 'DPGF', 'Hypothèses'],
      );
      const dpgf = wb.getWorksheet('DPGF');
      assert.equal(dpgf.getCell('A1').value, `DPGF – ${NOM}`);
      // the net total of the workbook is the quote's total excl. VAT
      let net = null;
      dpgf.eachRow((r) => {
        // The label is in the second column and the amount in the sixth, as a formula cell whose
        // computed value is under "result". If the row were absent, net would stay null and the
        // check below would throw.
        if (r.getCell(2).value === 'TOTAL HT') net = r.getCell(6).value;
      });
      assert.equal(Math.round(net.result * 100) / 100, euros(ht.split(' HT')[0]));
      assert.equal(wb.getWorksheet('Hypothèses').getCell('A4').value, 'Points de charge');

      // Where LibreOffice is installed, it opens the file too (its first sheet as CSV).
      let soffice = '';
      // The shell command exits with an error when neither program is found, which makes
      // execFileSync throw; the path then stays empty and the test ends early, after a message,
      // with its earlier checks still counting.
      try {
        soffice = execFileSync('sh', ['-c', 'command -v soffice || command -v libreoffice'], {
          encoding: 'utf8',
        }).trim();
      } catch {
        /* absent */
      }
      if (!soffice) {
        console.log('     pending: LibreOffice absent, the workbook was not opened in it');
        return;
      }
      const dossier = mkdtempSync(join(tmpdir(), 'qv-lo-'));
      execFileSync(soffice, ['--headless', '--convert-to', 'csv', '--outdir', dossier, chemin], { timeout: 60000 });
      // This label belongs to the summary, the first sheet and so the one converted.
      assert.match(readFileSync(join(dossier, 'c.csv'), 'utf8'), /Total travaux HT/);
    },
  },
];
