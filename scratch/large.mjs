/*
 * Looks for what overflows sideways on a phone-sized screen of 390 by 844. It serves the built
 * page from dist, opens the view named on the command line ("ressources" by default), clicks its
 * catalogue button, then prints the document's scroll width and the elements that stick out. A
 * screenshot goes to /tmp.
 */
import { chromium } from 'playwright-core';
import { serve } from '/work/wt-ressources/scripts/serve.mjs';
const server = await serve({ root: 'dist' });
const url = `http://127.0.0.1:${server.address().port}/`;
const b = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await b.newPage({ viewport: { width: 390, height: 844 } });
await page.goto(url);
await page.waitForSelector('#view-planning h1');
await page.evaluate(() => document.querySelector('#nav .nav-btn[data-view="' + ('x') + '"]')?.click());
await page.evaluate((v) => document.querySelector(`#nav .nav-btn[data-view="${v}"]`).click(), process.argv[2] || 'ressources');
await page.waitForTimeout(500); await page.click('#resCatBtn'); await page.waitForTimeout(300); console.log(await page.evaluate(() => document.documentElement.scrollWidth));
const r = await page.evaluate(() => {
  const W = document.documentElement.clientWidth;
  // The 1 px margin leaves out rounding of fractional positions; the first 8 offenders are listed
  // with their right edge.
  return [...document.querySelectorAll('#main *')].filter((e) => e.getBoundingClientRect().right > W + 1 && true).slice(0, 8).map((e) => e.tagName + '.' + e.className + ' ' + Math.round(e.getBoundingClientRect().right));
});
console.log(r);
await page.screenshot({ path: '/tmp/shot.png', fullPage: false });
await b.close(); server.close();
