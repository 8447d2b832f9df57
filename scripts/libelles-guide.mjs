// The guide's quoted labels (« … ») against the built page's own texts: index.html and every
// built script chunk of dist/, so that views loaded on first use count too.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/** Every text quoted between « » in the guide, once each, in order. */
export function citations(md) {
  const vus = new Set();
  for (const m of md.matchAll(/«\s*([^»]+?)\s*»/g)) vus.add(m[1].replace(/\s+/g, ' '));
  return [...vus];
}

const ENTITES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
/** A built file's text with its string escapes and entities undone, blanks made single. */
export function texteLisible(t) {
  return t
    .replace(/\\u\{([0-9a-f]+)\}/gi, (_, h) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/\\u([0-9a-f]{4})/gi, (_, h) => String.fromCharCode(parseInt(h, 16)))
    .replace(/\\x([0-9a-f]{2})/gi, (_, h) => String.fromCharCode(parseInt(h, 16)))
    .replace(/\\(['"`])/g, '$1')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, e) => ENTITES[e])
    .replace(/&#(\d+);/g, (_, d) => String.fromCharCode(Number(d)))
    .replace(/[\s\u00a0\u202f]+/g, ' ');
}

/** The built page's texts: index.html and every script of dist/. */
export function textesConstruits(dist = 'dist') {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(dist + '/index.html absent : construisez la page d\'abord.');
  const morceaux = [readFileSync(join(dist, 'index.html'), 'utf8')];
  const parcourir = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) parcourir(p);
      else if (/\.m?js$/.test(e.name)) morceaux.push(readFileSync(p, 'utf8'));
    }
  };
  parcourir(join(dist, 'assets'));
  return texteLisible(morceaux.join('\n'));
}

/** The guide's own chunk is left out of the page's texts: a label must exist elsewhere. */
export function libellesAbsents(md, textes, admis = []) {
  const ok = new Set(admis);
  const sansGuide = textes.split(texteLisible(md).slice(0, 200)).length > 1 ? textes.replace(texteLisible(md), '') : textes;
  return citations(md).filter((c) => !ok.has(c) && !sansGuide.includes(c));
}

/** The allow-list: one label a line, "//" lines are comments. */
export function lireAdmis(fichier) {
  if (!existsSync(fichier)) return [];
  return readFileSync(fichier, 'utf8').split('\n').map((l) => l.trim()).filter((l) => l && !l.startsWith('//'));
}
