/*
 * Takes screenshots of the finance view and of the project report opened from its first row, at a
 * phone and a desktop width. Each width gets a fresh browser context, so data saved for one does
 * not reach the other; 30 generated projects are saved before the application is opened.
 */
import { lancer } from '../bench/outils.mjs';
import { donneesRessources } from '../bench/ressources-donnees.mjs';
const { server, url, browser } = await lancer();
for (const [w, h] of [[390, 844], [1366, 768]]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h } });
  const page = await ctx.newPage();
  await page.goto(url + '_essai/'); await page.waitForFunction(() => window.__essai);
  const d = donneesRessources(30);
  await page.evaluate(async (x) => { await window.__essai.api.save(x); }, d);
  await page.goto(url); await page.waitForSelector('#view-planning h1');
  await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="finances"]').click());
  await page.waitForSelector('#fnBody tr[data-i]');
  await page.screenshot({ path: `/tmp/fn-${w}.png` });
  await page.click('#fnBody tr[data-i="0"]');
  await page.waitForSelector('#rpAffBody tr');
  await page.evaluate(() => { document.querySelector('#main').scrollTop = 500; });
  await page.waitForTimeout(200);
  await page.screenshot({ path: `/tmp/rp-${w}.png` });
  // The printed difference is the sideways overflow in pixels; 0 means the page fits its width.
  console.log(w, await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth));
  await ctx.close();
}
await browser.close(); server.close();
