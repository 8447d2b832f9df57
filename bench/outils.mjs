// What every page benchmark shares: the system's Chromium, the built page served on loopback,
// the median and the printed line (a figure beside its budget).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { serve } from '../scripts/serve.mjs';

export const exe =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();

/** The built page (and the test page under /_essai/) on a free port, and a headless browser. */
export async function lancer({ essai = true } = {}) {
  const server = await serve({ root: 'dist', mounts: essai ? { '/_essai/': 'dist-essai' } : {} });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // frames drawn when there is work, not at the next 60 Hz tick: a figure is the work's, not the wait for vsync
      '--disable-frame-rate-limit',
      '--disable-gpu-vsync',
    ],
  });
  return { server, url, browser };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** "<what>: <v> ms (budget <b> ms)"; without a budget, the figure alone. */
export const line = (what, v, budget, unit = 'ms') =>
  console.log(`${what}: ${v.toFixed(unit === 'ms' ? 1 : 0)} ${unit}${budget ? ` (budget ${budget} ${unit})` : ''}`);

/** The p-th percentile (0–100) of the samples. */
export const centile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/**
 * A figure of several runs beside its budget: "<what>: <median> ms (spread <min>–<max>, <n> runs;
 * budget < <b> ms) ok|OVER". `stat` names another statistic than the median ("p95").
 */
export function chiffre(what, xs, budget, { unit = 'ms', stat = 'median' } = {}) {
  const v = stat === 'p95' ? centile(xs, 95) : median(xs);
  const d = unit === 'ms' ? 1 : 0;
  const s = [...xs].sort((a, b) => a - b);
  const verdict = budget === undefined ? '' : v < budget ? '  ok' : '  OVER';
  console.log(
    `${what}: ${stat === 'median' ? '' : stat + ' '}${v.toFixed(d)} ${unit} (spread ${s[0].toFixed(d)}–${s[s.length - 1].toFixed(d)}, ${xs.length} runs${budget === undefined ? '' : `; budget < ${budget} ${unit}`})${verdict}`,
  );
  return v;
}

/**
 * What a person waits for after a key: from the key press (its event's time stamp, so the wait
 * in the input queue counts) to the frame painted after it (a task posted from the next
 * animation frame runs once that frame's style, layout and paint are done). Installed before
 * any page script runs, on every page of the context.
 */
export async function mesurerFrappes(contexte) {
  await contexte.addInitScript(() => {
    window.__frappes = [];
    addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => {
          const c = new MessageChannel();
          c.port1.onmessage = () => window.__frappes.push(performance.now() - t0);
          c.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

/** Presses `key` on the focused element and answers the ms to the next painted frame. */
export async function frappe(page, key) {
  const n = await page.evaluate(() => window.__frappes.length);
  await page.keyboard.press(key);
  await page.waitForFunction((k) => window.__frappes.length > k, n);
  return page.evaluate(() => window.__frappes[window.__frappes.length - 1]);
}

/** The page's next painted frame (a task posted from the next animation frame). */
export const frameSuivante = (page) =>
  page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => {
          const c = new MessageChannel();
          c.port1.onmessage = () => r(0);
          c.port2.postMessage(0);
        }),
      ),
  );
