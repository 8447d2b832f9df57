// What every page benchmark shares: the system's Chromium, the built page served on loopback,
// the median and the printed line (a figure beside its budget).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { serve } from '../scripts/serve.mjs';

export const exe = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();

/** The built page (and the test page under /_essai/) on a free port, and a headless browser. */
export async function lancer({ essai = true } = {}) {
  const server = await serve({ root: 'dist', mounts: essai ? { '/_essai/': 'dist-essai' } : {} });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  return { server, url, browser };
}

export const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

/** "<what>: <v> ms (budget <b> ms)"; without a budget, the figure alone. */
export const line = (what, v, budget, unit = 'ms') =>
  console.log(`${what}: ${v.toFixed(unit === 'ms' ? 1 : 0)} ${unit}${budget ? ` (budget ${budget} ${unit})` : ''}`);
