// Site mail: ranking one mail over 3 000 projects with site records, and the elements of a 200-line
// reserve list for a project holding 300 reserves. Run: npx tsx bench/courrier.bench.ts
import { setDATA } from '../src/base/state';
import type { Projet } from '../src/base/types';
import { defaults } from '../src/document/donnees';
import { courExtraire, courProjets, type Mail } from '../src/site/pur/courrier-analyse';
import { line, median } from './outils.mjs';

const d = defaults();
const mots = ['Tilleuls', 'Chênes', 'Gare', 'Halle', 'Ormeaux', 'Verger', 'Saules', 'Marché', 'Pins', 'Cèdres'];
// Only some of a project's fields are filled, hence the cast. Words and client numbers repeat, so
// one mail partly matches many projects: ten place names, and 50 clients with 60 projects each.
d.projects = Array.from({ length: 3000 }, (_, i) => ({
  id: 'p' + i,
  nom: `Parking ${mots[i % 10]} ${mots[(i * 7) % 10]} ${i}`,
  adresse: `${i} rue des ${mots[i % 10]} ${75000 + (i % 90)} Ville`,
  client: 'Client ' + (i % 50),
  clientId: 'c' + (i % 50),
  refClient: 'CMD-' + i,
  statut: i % 3 ? 'gagne' : 'envoye',
  devis: { numero: 'D2026-' + i },
  suivi: {
    reserves: Array.from({ length: 5 }, (_, k) => ({ id: 'r' + k, num: k + 1 })),
    ts: [{ devis: 'D2026-' + i + '-TS01' }],
  },
})) as unknown as Projet[];
d.clients = Array.from({ length: 50 }, (_, i) => ({ id: 'c' + i, email: `achats@client${i}.fr` }));
// Must come before the timings: courProjets receives only the mail, so the projects it ranks come
// from this shared state.
setDATA(d);

/**
 * Each block is 426 characters long, mostly a quoted line, so 12 of them make 5 112, cut to 5 000
 * in the mail.
 */
const corps = (
  'Bonjour,\nVoici les points relevés sur le parking des Tilleuls.\n> ' +
  'ancien texte cité '.repeat(20) +
  '\n'
).repeat(12);
/**
 * The sender's domain is that of client 3, and the subject shares words with many project names,
 * so the ranking has several kinds of clue to weigh.
 */
const mail: Mail = {
  id: 'm',
  date: '2026-12-02T09:00:00',
  de: 'chef@client3.fr',
  deNom: 'Chef',
  objet: 'Parking Tilleuls Chênes 12 – réserves',
  texte: corps.slice(0, 5000),
  pj: [],
  origine: 'imap',
};
const t1: number[] = [];
for (let k = 0; k < 7; k++) {
  const t = performance.now();
  courProjets(mail);
  t1.push(performance.now() - t);
}
line('courProjets, one mail of 5 KB over 3 000 projects (median)', median(t1), 50);

/**
 * This project is handed directly to courExtraire and is not among the 3 000 in the shared state.
 */
const p = {
  id: 'px',
  nom: 'X',
  suivi: { reserves: Array.from({ length: 300 }, (_, k) => ({ id: 'r' + k, num: k + 1 })) },
} as unknown as Projet;
/**
 * Keeps the first mail's sender and date and replaces the subject and text. The reserves listed
 * are numbered 1 to 200, so each number is already held by the project, which has 1 to 300.
 */
const liste: Mail = {
  ...mail,
  objet: 'OPR - liste des réserves',
  texte: Array.from(
    { length: 200 },
    (_, i) => `- Réserve ${i + 1} : capot manquant sur la borne ${i} avant le 15/12`,
  ).join('\n'),
};
const t2: number[] = [];
for (let k = 0; k < 7; k++) {
  const t = performance.now();
  courExtraire(liste, p);
  t2.push(performance.now() - t);
}
line('courExtraire, a 200-line reserve list, 300 reserves held (median)', median(t2), 16);
