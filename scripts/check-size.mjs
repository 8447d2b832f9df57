// Size guard of the build: the JavaScript the page loads before its first view (the entry and
// every chunk it imports statically) stays under 150 KB gzipped. Heavy libraries are reached by
// import() only, so they land in chunks of their own, outside this set.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BUDGET = 150 * 1024;
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const initiaux = new Set();
const visiter = (cle) => {
  const c = manifest[cle];
  if (!c || initiaux.has(c.file)) return;
  initiaux.add(c.file);
  for (const i of c.imports ?? []) visiter(i);
};
for (const [cle, c] of Object.entries(manifest)) if (c.isEntry) visiter(cle);
let total = 0;
for (const f of initiaux) if (f.endsWith('.js')) total += gzipSync(readFileSync('dist/' + f)).length;
const lourds = Object.keys(manifest).filter(
  (k) => /node_modules\/(exceljs|pdfjs-dist|fflate)\//.test(k) && initiaux.has(manifest[k].file),
);
console.log(`first-view script: ${(total / 1024).toFixed(1)} KB gzipped (budget 150 KB), ${initiaux.size} file(s)`);
if (lourds.length) console.error('heavy libraries loaded at start-up: ' + lourds.join(', '));
process.exit(total > BUDGET || lourds.length ? 1 : 0);
