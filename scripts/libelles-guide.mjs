// The guide's quoted labels (« … ») against the built page's own texts: index.html and every
// built script chunk of dist/, so that views loaded on first use count too.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Every text quoted between « » in the guide, once each, in order; a quote right after the word
 * "section" names a section of the guide itself and is no label of the page.
 */
export function citations(md) {
  const vus = new Set();
  for (const m of md.matchAll(/«\s*([^»]+?)\s*»/g)) {
    if (/\bsections?\s*$/i.test(md.slice(Math.max(0, m.index - 12), m.index))) continue;
    vus.add(m[1].replace(/\s+/g, ' '));
  }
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

/**
 * The built page's texts: index.html and every script of dist/, except the chunk that holds the
 * guide (found by the guide's first line): a label must exist in the page, not only in the guide.
 */
export function textesConstruits(dist = 'dist', md = '') {
  const tete = md.split('\n')[0].replace(/^#\s*/, '');
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(dist + "/index.html absent : construisez la page d'abord.");
  const morceaux = [readFileSync(join(dist, 'index.html'), 'utf8')];
  const parcourir = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) parcourir(p);
      else if (/\.m?js$/.test(e.name)) {
        const t = readFileSync(p, 'utf8');
        if (!tete || !t.includes(tete)) morceaux.push(t);
      }
    }
  };
  parcourir(join(dist, 'assets'));
  return texteLisible(morceaux.join('\n'));
}

/** Whether a label stands in the texts as words of its own (no letter glued on either side). */
function present(textes, c) {
  const bord = /[\p{L}\p{N}]/u;
  for (let i = textes.indexOf(c); i >= 0; i = textes.indexOf(c, i + 1)) {
    const avant = textes[i - 1] ?? ' ';
    const apres = textes[i + c.length] ?? ' ';
    if ((!bord.test(avant) || !bord.test(c[0])) && (!bord.test(apres) || !bord.test(c[c.length - 1]))) return true;
  }
  return false;
}

/** The labels the guide quotes that the page never shows. */
export function libellesAbsents(md, textes, admis = []) {
  const ok = new Set(admis);
  return citations(md).filter((c) => !ok.has(c) && !present(textes, c));
}

/** The allow-list: one label a line, "//" lines are comments. */
export function lireAdmis(fichier) {
  if (!existsSync(fichier)) return [];
  return readFileSync(fichier, 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('//'));
}
