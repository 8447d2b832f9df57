// Trade documents without AI: the duplicate filter over a technical file sent in 3 versions of
// 100 pages (about 300 words a page), and the télécom reader over its 100 pages to read and the
// 300 pages in all. Median of repeated runs, with the spread.
// Run: npx tsx bench/lecture-metier.bench.ts
import { lPagesUniques, lireTelecom } from '../src/reading/pur/lecture-metier-lecteurs';

const MOTS = [
  'antenne',
  'pylône',
  'terrasse',
  'câble',
  'fibre',
  'baie',
  'secteur',
  'niveau',
  'local',
  'technique',
  'chemin',
  'façade',
  'alimentation',
  'redresseur',
  'opérateur',
  'synoptique',
  'plan',
  'hauteur',
  'support',
  'mât',
  'coaxial',
  'raccordement',
  'terre',
  'accès',
];
function page(v: number, p: number): string {
  const l: string[] = [`Dossier technique – version ${v === 0 ? 'TowerCo' : 'opérateur'} – planche ${p}`];
  for (let i = 0; i < 290; i++) l.push(MOTS[(i * 7 + p * 13) % MOTS.length] + (i % 9 === 0 ? ` P${p}R${i}` : ''));
  if (p % 10 === 0) l.push('Synoptique radio : RRU 3310, RRU 3310, BBU 1, BAIE 1, Secteur 1, Secteur 2, Secteur 3');
  l.push(
    `Ant Z${p % 12} en façade, Ant E${p % 5}`,
    'Pose du kit GPS',
    'AE -48 V à créer',
    'Le Hall A sera couvert par 2 secteurs',
  );
  // The later versions differ by a few words only, as a revised plan does.
  if (v > 0) l.push(`indice ${v}`);
  return l.join(' ');
}
const docs = [0, 1, 2].map((v) => ({
  name: `DT v${v + 1}.pdf`,
  pages: Array.from({ length: 100 }, (_x, p) => page(v === 2 ? 1 : v, p + 1)),
}));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function mesurer(f: () => unknown, runs: number): { med: number; min: number; max: number } {
  f();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const d = performance.now();
    f();
    t.push(performance.now() - d);
  }
  return { med: median(t), min: Math.min(...t), max: Math.max(...t) };
}
const ligne = (quoi: string, r: { med: number; min: number; max: number }, budget: number) =>
  console.log(`${quoi}: ${r.med.toFixed(1)} ms (${r.min.toFixed(1)}–${r.max.toFixed(1)}) (budget ${budget} ms)`);

const U = lPagesUniques(docs);
if (U.pages.length !== 100 || U.doubles !== 200)
  throw new Error(`attendu 100 pages lues et 200 doublons, obtenu ${U.pages.length} et ${U.doubles}`);
ligne(
  'lPagesUniques : 3 versions × 100 pages (≈ 300 mots par page)',
  mesurer(() => lPagesUniques(docs), 15),
  100,
);
ligne(
  'lireTelecom : 100 pages à lire, 300 en tout',
  mesurer(() => lireTelecom(U.pages, U.toutes), 15),
  100,
);
// The worst page: 1 MB of key words each followed by blanks and no figure.
const pire = [
  {
    t: 'BB     - BAIE    Secteur   Ant  micro   RRU   AE   Le Hall   sera   '.repeat(Math.ceil(1_000_000 / 68)),
    file: 'pire.txt',
    p: 1,
  },
];
ligne(
  'lireTelecom : pire page de 1 Mo de mots clés sans chiffre',
  mesurer(() => lireTelecom(pire), 5),
  200,
);
