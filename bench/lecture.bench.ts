// Reading IRVE study documents without AI: the local rules over a realistic batch and over the
// worst line (1 MB of key words without a figure). Median of repeated runs, with the spread.
// Run: npx tsx bench/lecture.bench.ts
import { analyseLocal } from '../src/reading/pur/irve-regles';

/**
 * Builds one page of study text around page number p. The eight lines hold 7 line breaks and the
 * block is repeated 3 times with nothing between the copies, so a page has 21 breaks and 22 lines:
 * the last sentence of a copy runs straight into the next "Page p".
 */
const paragraphe = (p: number) =>
  [
    `Page ${p} – Avant-projet détaillé de l'infrastructure de recharge du parking, lot électricité courants forts.`,
    `Le présent document décrit l'installation de bornes de recharge 22 kW sur pied double, raccordées au TD IRVE 125 A.`,
    `Les câbles cheminent sous fourreaux TPC rouges Ø90 en tranchée commune, puis sur chemin de câbles dans le local technique.`,
    `Borne ${p} : 35 m depuis le TD, section 3G6, protection 40 A courbe C, chute de tension 1,2 % au point le plus éloigné.`,
    `La puissance appelée reste inférieure à la puissance souscrite grâce au pilotage de la charge et au délestage dynamique.`,
    `Les travaux de génie civil comprennent la réfection de l'enrobé, la pose des massifs et des arceaux de protection.`,
    `Le contrôle de la terre sera réalisé après travaux ; la valeur de résistance attendue est inférieure à 10 ohms.`,
    `Coordination avec le gestionnaire du site, accès par le portail nord, horaires de chantier de 8 h à 17 h du lundi au vendredi.`,
  ]
    .join('\n')
    .repeat(3);

const apd = {
  name: 'APD.pdf',
  kind: 'pdf',
  warning: '',
  pages: Array.from({ length: 60 }, (_v, i) => paragraphe(i + 1)),
};
/**
 * One sheet as a single page string, cells split by " | ". Row i = 0 reads "Borne 1 | 3G10 | 20 m
 * | 40 A | 1,0 %": every third row is 3G10, lengths cycle from 20 to 79 m, and the drop takes a
 * decimal comma as in French text.
 */
const note = {
  name: 'Note.xlsx',
  kind: 'xlsx',
  warning: '',
  pages: [
    '[Feuille Circuits]\nCircuit | Câble | Longueur | Protection | ΔU\n' +
      Array.from(
        { length: 500 },
        (_v, i) =>
          `Borne ${i + 1} | 3G${i % 3 ? 6 : 10} | ${20 + (i % 60)} m | 40 A | ${(1 + (i % 20) / 10).toFixed(1).replace('.', ',')} %`,
      ).join('\n'),
  ],
};
/**
 * Pages 100 to 102, so these do not repeat the APD's pages 1 to 60.
 */
const visite = {
  name: 'CR visite.docx',
  kind: 'docx',
  warning: '',
  pages: Array.from({ length: 3 }, (_v, i) => paragraphe(100 + i)),
};
/**
 * The phrase is 46 characters long, so 21 740 copies give 1 000 040 characters with no line break
 * and no digit.
 */
const pire = {
  name: 'pire.txt',
  kind: 'texte',
  warning: '',
  pages: ['chemin de câbles, tranchée, borne, percement, '.repeat(Math.ceil(1_000_000 / 46))],
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The first call is not timed, so module warm-up stays out of the samples. runs must be at least
 * 1: with none the median is undefined and ligne throws on it.
 */
function mesurer(docs: unknown[], runs: number): { med: number; min: number; max: number } {
  analyseLocal(docs);
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const d = performance.now();
    analyseLocal(docs);
    t.push(performance.now() - d);
  }
  return { med: median(t), min: Math.min(...t), max: Math.max(...t) };
}
const ligne = (quoi: string, r: { med: number; min: number; max: number }, budget: number) =>
  console.log(`${quoi}: ${r.med.toFixed(1)} ms (${r.min.toFixed(1)}–${r.max.toFixed(1)}) (budget ${budget} ms)`);

/**
 * Counts the APD's characters only; the note and the visit report are named in the label by their
 * own sizes.
 */
const taille = apd.pages.join('\n').length;
ligne(
  `analyseLocal APD 60 p. (${Math.round(taille / 1000)} k car.) + note 500 circuits + visite 3 p.`,
  mesurer([apd, note, visite], 15),
  200,
);
ligne('analyseLocal pire ligne 1 Mo de mots clés', mesurer([pire], 7), 200);
