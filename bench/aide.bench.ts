// The help panel's search over the whole guide (pure code, in Node): the one split of the guide,
// then a question ranked over every section and quoted.
import { readFileSync } from 'node:fs';
import { chercher, decouperGuide, aideExtrait } from '../src/core/pur/aide-regles';

const md = readFileSync('src/assets/guide.md', 'utf8');
const mediane = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ecart = (xs: number[]) => Math.max(...xs) - Math.min(...xs);

// The page splits the guide once per run: the first, cold split is the figure that counts.
const t0 = performance.now();
let sections = decouperGuide(md);
const premiere = performance.now() - t0;
const coupes: number[] = [];
for (let k = 0; k < 9; k++) {
  const t = performance.now();
  sections = decouperGuide(md);
  coupes.push(performance.now() - t);
}

const questions = [
  'Comment créer un devis ?',
  "comment importer le BPU d'un client ?",
  'sauvegarder mes données',
  'mise à la terre des bornes',
  'marge minimale alerte',
  'installer sur un téléphone',
];
const requetes: number[] = [];
for (let k = 0; k < 9; k++) {
  for (const q of questions) {
    const t = performance.now();
    const r = chercher(sections, q, 12);
    if (r[0]) aideExtrait(r[0], q);
    requetes.push(performance.now() - t);
  }
}
console.log(`guide split into ${sections.length} sections, first split: ${premiere.toFixed(2)} ms (budget 30 ms)`);
console.log(
  `guide split again (median of 9): ${mediane(coupes).toFixed(2)} ms ± ${ecart(coupes).toFixed(2)} (budget 30 ms)`,
);
console.log(
  `guide search, one question ranked and quoted (median of ${requetes.length}): ${mediane(requetes).toFixed(2)} ms ± ${ecart(requetes).toFixed(2)} (budget 5 ms)`,
);
