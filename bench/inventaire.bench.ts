// Inventory: every project's equipment cost in both modes over a large inventory (one drawing), and
// reading a 1 000-line supplier invoice. Run: npx tsx bench/inventaire.bench.ts
import { DATA, setDATA } from '../src/base/state';
import type { Projet } from '../src/base/types';
import { defaults } from '../src/document/donnees';
import { enLot } from '../src/planning/pur/finance';
import { INV, invCoutProjet } from '../src/planning/pur/inventaire';
import { facAnalyser } from '../src/planning/pur/facture';
import { line, median } from './outils.mjs';

const d = defaults();
d.projects = Array.from({ length: 3000 }, (_, i) => ({
  id: 'p' + i,
  nom: 'P' + i,
  statut: 'gagne',
  dateDebut: '2026-01-05',
  dateFin: '2026-06-30',
})) as unknown as Projet[];
setDATA(d);
/**
 * Taken after `setDATA` and filled in place: the loops below push straight into the arrays of the
 * object returned.
 */
const I = INV();
for (let i = 0; i < 5000; i++)
  I.articles.push({
    id: 'a' + i,
    ref: 'R' + i,
    nom: 'Article ' + i,
    cat: i % 5 ? 'electro' : 'conso',
    marque: '',
    serie: '',
    unite: 'u',
    stock: 3,
    valeur: 50 + (i % 300),
    verif: '',
    notes: '',
  });
// Case i goes to project i with two of article i, so the first 200 projects have a case and the
// other 2 800 have none.
for (let i = 0; i < 200; i++)
  I.caisses.push({
    id: 'c' + i,
    nom: 'C' + i,
    contenu: [{ a: 'a' + i, q: 2 }],
    intervenant: 'X',
    projetId: 'p' + i,
    dateSortie: '',
  });
// Each article gets 4 usages and each project 6 or 7. For i = 7: 2 units of a7 on p7 from case c7,
// from 2026-03-17 to 2026-06-08. One usage in four has no end date, so open periods are costed
// too.
for (let i = 0; i < 20000; i++)
  I.usages.push({
    id: 'u' + i,
    a: 'a' + (i % 5000),
    q: 1 + (i % 3),
    projetId: 'p' + (i % 3000),
    src: 'c' + (i % 200),
    debut: '2026-0' + (1 + (i % 5)) + '-1' + (i % 9),
    fin: i % 4 ? '2026-06-0' + (1 + (i % 9)) : undefined,
  });
const t: number[] = [];
for (let k = 0; k < 5; k++) {
  const t0 = performance.now();
  // A new `enLot` is opened for each sample, and its 6 000 calls share it.
  enLot(() => {
    for (const p of DATA.projects) {
      invCoutProjet(p.id, 'prevu');
      invCoutProjet(p.id, 'reel');
    }
  });
  t.push(performance.now() - t0);
}
line(
  'invCoutProjet for 3 000 projects in both modes, one drawing (5 000 articles, 20 000 usages; median)',
  median(t),
  200,
);

const lignes = Array.from({ length: 1000 }, (_, i) =>
  i % 3
    ? `REF-${i}A Perceuse visseuse modèle ${i} ${1 + (i % 7)} ${(10 + i).toFixed(2).replace('.', ',')} ${((1 + (i % 7)) * (10 + i)).toFixed(2).replace('.', ',')}`
    : `REF-${i} | Gaine ICTA ${i} | ${1 + (i % 5)} | 2,50 | ${((1 + (i % 5)) * 2.5).toFixed(2).replace('.', ',')}`,
);
const tf: number[] = [];
for (let k = 0; k < 7; k++) {
  const t0 = performance.now();
  facAnalyser({ pages: ['REXEL\nFacture F-1 du 02/03/2026\n' + lignes.join('\n')] });
  tf.push(performance.now() - t0);
}
line('facAnalyser, a 1 000-line invoice (median)', median(tf), 50);
