// Browser tests: the built page (dist/) in the system's Chromium, under the page's content policy.
// Usage: node tests/browser/run.mjs [filter]   (filter matches spec file names or test names)
import { chromium } from 'playwright-core';
import { existsSync, readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import assert from 'node:assert/strict';
import { serve } from '../../scripts/serve.mjs';

/**
 * Specs are found from this module's location, whereas dist/ and test-results/ are relative to the
 * working directory: run from the project root.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * CHROMIUM_PATH wins and is returned as given; the existence check after the call catches a wrong
 * path. Otherwise the first name the shell resolves is taken: `command -v` exits non-zero for an
 * unknown name, which makes execFileSync throw and the loop move on.
 */
function trouverChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  return null;
}

const exe = trouverChromium();
if (!exe || !existsSync(exe)) {
  console.error(
    'Chromium introuvable : installez-le (Debian : apt-get install chromium) ou donnez son chemin dans la variable CHROMIUM_PATH.',
  );
  process.exit(1);
}
if (!existsSync('dist/index.html')) {
  console.error('dist/ est absent : lancez `npm run build` avant les tests navigateur.');
  process.exit(1);
}

/**
 * A plain, case-sensitive substring; empty, it keeps every test.
 */
const filtre = process.argv[2] || '';
const fichiers = readdirSync(here)
  .filter((f) => f.endsWith('.spec.mjs'))
  .sort();
// The test page shares the application's origin (and so its IndexedDB).
const server = await serve({ root: 'dist', mounts: { '/_essai/': 'dist-essai', '/_cle/': 'dist-cle' } });
const url = `http://127.0.0.1:${server.address().port}/`;
const essaiUrl = url + '_essai/';
// The page built with the tests' own publisher key (trade modules).
const cleUrl = url + '_cle/';
const browser = await chromium.launch({
  executablePath: exe,
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

let passed = 0,
  failed = 0;
const concurrency = Number(process.env.BROWSER_JOBS || 4);
const jobs = [];
for (const f of fichiers) {
  // import() expects a URL for an absolute location, hence the conversion from a path.
  const mod = await import(pathToFileURL(join(here, f)).href);
  for (const t of mod.tests || []) {
    // The filter is matched against this full label, such as "resultats-dpgf › small IRVE
    // costing…", so a file name or part of a title both work.
    const full = `${f.replace('.spec.mjs', '')} › ${t.name}`;
    if (filtre && !full.includes(filtre)) continue;
    jobs.push({ full, t });
  }
}

async function runOne({ full, t }) {
  // A context per test gives each its own cookies and IndexedDB, so tests sharing one origin can
  // run side by side.
  const context = await browser.newContext({
    acceptDownloads: true,
    viewport: t.viewport || { width: 1280, height: 900 },
  });
  const page = await context.newPage();
  // Filled by the listeners during the test and judged after it: a page error or a policy message
  // fails a test whose own assertions all passed.
  const problems = [];
  page.on('pageerror', (e) => problems.push('erreur de page : ' + e.message));
  page.on('console', (m) => {
    const txt = m.text();
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(txt)) problems.push('politique de contenu : ' + txt);
  });
  const ctx = {
    url,
    essaiUrl,
    cleUrl,
    assert,
    context,
    browser,
    /** Opens the page and waits for the first view to be drawn (start-up marks it). */
    async open(p = page) {
      await p.goto(url);
      await p.waitForFunction(
        () =>
          document.querySelector('#version')?.textContent?.startsWith('Version') &&
          performance.getEntriesByName('qv-premiere-vue').length > 0,
      );
    },
    /**
     * Web-first text check: waits until the element's text is `attendu` (or matches it, a RegExp),
     * then passes; after `timeout` ms it fails with the text last seen.
     */
    async texte(sel, attendu, { p = page, timeout = 5000 } = {}) {
      // The expression travels as source and flags and is rebuilt at each poll, so no lastIndex
      // carries over from one try to the next.
      const re = attendu instanceof RegExp ? { source: attendu.source, flags: attendu.flags } : null;
      try {
        await p.waitForFunction(
          ({ sel, attendu, re }) => {
            const t = document.querySelector(sel)?.textContent ?? null;
            return t !== null && (re ? new RegExp(re.source, re.flags).test(t) : t === attendu);
          },
          { sel, attendu: re ? null : attendu, re },
          { timeout },
        );
      } catch {
        // Reads at once, without waiting, and gives null when the element is missing.
        const vu = await p.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
        assert.fail(
          `${sel} : attendu ${attendu instanceof RegExp ? attendu : JSON.stringify(attendu)}, vu ${JSON.stringify(vu)}`,
        );
      }
    },
    /** Web-first check of any read: retries `lire` until its answer deep-equals `attendu`. */
    async bientot(lire, attendu, message, timeout = 5000) {
      const fin = Date.now() + timeout;
      for (;;) {
        // Outside the try: an error thrown by the read itself ends the check immediately, and only
        // a mismatch is retried.
        const vu = await lire();
        try {
          assert.deepEqual(vu, attendu, message);
          return;
        } catch (e) {
          // The deadline is looked at after a failed comparison, so at least one read takes place,
          // and the last mismatch is the error reported.
          if (Date.now() > fin) throw e;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
  const t0 = Date.now();
  try {
    // Must precede t.run, as init scripts apply to later navigations. It turns each violation
    // event into a console error whose "Refused to" wording the console listener above picks up.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error('Refused to load (CSP) ' + e.violatedDirective + ' ' + e.blockedURI),
      );
    });
    await t.run(page, ctx);
    if (problems.length) throw new Error(problems.join('\n'));
    passed++;
    console.log(`ok   ${full} (${Date.now() - t0} ms)`);
  } catch (e) {
    failed++;
    console.log(
      `FAIL ${full}\n     ${String(e?.stack || e)
        .split('\n')
        .slice(0, 6)
        .join('\n     ')}`,
    );
    // Taken before the context closes; a failed capture is ignored so that the run goes on.
    try {
      await page.screenshot({ path: `test-results/${full.replace(/[^\w-]+/g, '_')}.png` });
    } catch {
      /* none */
    }
  } finally {
    await context.close();
  }
}

const queue = [...jobs];
await Promise.all(
  Array.from({ length: Math.min(concurrency, queue.length) }, async () => {
    // The workers share one queue. shift() runs without interruption between awaits, so no job is
    // taken twice, and a test's failure is caught in runOne rather than stopping its worker.
    while (queue.length) await runOne(queue.shift());
  }),
);

await browser.close();
server.close();
console.log(`browser: ${passed} passed, ${failed} failed`);
// A filter that matches nothing counts as a failure, so a mistyped name can't pass for success.
process.exit(failed || !jobs.length ? 1 : 0);
