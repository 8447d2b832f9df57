// The end-of-site report page built for 1 000 DPGF lines, 300 journal entries, 100 reserves and
// 300 photos (pure code, in Node).
import { buildHtml } from '../src/site/pur/rapport-page';

/**
 * Month and day turn on separate cycles of 12 and 28, so index 13 gives 2026-02-14; stopping at
 * day 28 keeps every result a real date, February included.
 */
const jour = (i: number) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
const photos = Array.from({ length: 300 }, (_, i) => ({
  id: 'ph' + i,
  file: `ph${i}.jpg`,
  legende: `Photo ${i}`,
  date: jour(i),
}));
/**
 * The cross-references hold only while the counts agree: reserve i cites photo ph<i>, and a lifted
 * one (odd i) also ph<i + 100>, so the highest cited is ph199 of the 300 built above.
 */
const d = {
  projectId: 'p',
  dateRapport: '2026-06-01',
  devisNumero: 'DEV-2026-0001',
  societe: { nom: 'Veldora', couleur: '#0B6E5F', siret: '1' },
  projet: { nom: 'Chantier', adresse: 'Rue 1', client: 'Ville', dateDebut: '2026-01-01', dateFin: '2026-06-01' },
  resume: '40 points de charge',
  lots: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i + 1), `LOT ${i + 1}`])),
  avancement: { 1: 100 },
  avancementGlobal: 80,
  lines: Array.from({ length: 1000 }, (_, i) => ({
    lot: 1 + (i % 10),
    des: `Ligne ${i} <fourniture & pose>`,
    unit: 'u',
    qty: i / 3,
  })),
  journal: Array.from({ length: 300 }, (_, i) => ({
    id: 'j' + i,
    date: jour(i),
    auteur: 'Léa',
    texte: `Entrée ${i}\nsuite`,
    avancement: i % 100,
  })),
  reserves: Array.from({ length: 100 }, (_, i) => ({
    id: 'r' + i,
    num: i + 1,
    statut: i % 2 ? 'levee' : 'ouverte',
    localisation: 'Massif',
    gravite: 'majeure',
    date: jour(i),
    description: 'Défaut',
    photoIds: ['ph' + i],
    annotations: [{ date: jour(i), auteur: 'A', texte: 'Relance' }],
    levee: i % 2 ? { date: jour(i + 1), commentaire: 'OK', photoIds: ['ph' + (i + 100)] } : undefined,
  })),
  photos,
  toutesPhotos: false,
  reception: { date: '2026-06-01', observations: 'Fin' },
};
/**
 * 60 000 base64 characters stand for 45 000 bytes of picture; the string is built once, outside
 * the timing, and the callback returns it for whichever photo is asked.
 */
const image = 'data:image/jpeg;base64,' + 'A'.repeat(60_000);
const fois: number[] = [];
// The time is recorded before the search through the page, so the check costs the figure nothing;
// number 100 is the last reserve (i = 99).
for (let k = 0; k < 9; k++) {
  const t = performance.now();
  const html = buildHtml(d, () => image);
  fois.push(performance.now() - t);
  if (!html.includes('Réserve n°100')) throw new Error('report incomplete');
}
// `sort` compares as text unless given a comparator; of nine sorted times, index 4 is the median.
fois.sort((a, b) => a - b);
console.log(
  `report page built, 1 000 lines, 300 entries, 100 reserves, 300 photos (median): ${fois[4].toFixed(1)} ms (budget 100 ms)`,
);
