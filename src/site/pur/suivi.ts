// The site record of a signed project and the rules the site view shares: completing and
// repairing the record, the weights of the lots, the global progress, the progress entry rule
// and the journal's order. No page here: the report and the mail filing use it too.
import { isRecord, own } from '../../base/objets';
import { lireSaisie, n0 } from '../../base/formats';
import type { Projet, Rec } from '../../base/types';
import type { EntreeJournal, Gravite, SuiviChantier } from '../../base/types-chantier';
import { projCalc, type CalculProjet } from '../../engine/lignes';

export type {
  SuiviChantier,
  EntreeJournal,
  PhotoChantier,
  Reserve,
  AnnotationReserve,
  LeveeReserve,
  ReceptionChantier,
  Gravite,
} from '../../base/types-chantier';

/** Severities of a reserve, in the order every screen offers them. */
export const GRAVITES: readonly (readonly [Gravite, string])[] = [
  ['mineure', 'Mineure'],
  ['majeure', 'Majeure'],
  ['bloquante', 'Bloquante'],
];

/** Fresh defaults at each call: no two projects share a list or a map. */
function defauts(): Omit<SuiviChantier, 'reception'> & { reception: { date: string; observations: string } } {
  return {
    avancement: {},
    journal: [],
    photos: [],
    reserves: [],
    reception: { date: '', observations: '' },
    compteurReserve: 0,
    toutesPhotos: false,
    deplacements: [],
    ts: [],
    compteurTs: 0,
  };
}

const LISTES = ['journal', 'photos', 'reserves', 'deplacements', 'ts'] as const;

/** Keeps the records of a stored list in place, dropping anything else (a damaged entry). */
function garderRecords(l: unknown[]): void {
  for (let i = l.length - 1; i >= 0; i--) if (!isRecord(l[i])) l.splice(i, 1);
}

/** A stored counter read as a whole number at least 0 (a text counts as the number it holds). */
const compteur = (v: unknown): number => Math.max(0, Math.floor(n0(v)));

const liste = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : [];

/**
 * The project's site record, completed in place: missing fields get fresh defaults, fields of
 * the wrong kind are replaced, entries that are not records leave their list, counters become
 * numbers and the reserve counter is raised to the highest reserve number. Sound lists and maps
 * keep their identity, unknown keys stay; a second call changes nothing.
 */
export function suiviOf(p: Projet): SuiviChantier {
  // an empty record is filled in place, so a screen holding it keeps it
  if (!isRecord(p.suivi)) p.suivi = {} as SuiviChantier;
  const s = p.suivi as unknown as Rec;
  const d = defauts() as unknown as Rec;
  for (const k of LISTES) {
    if (!Array.isArray(s[k])) s[k] = d[k];
    else garderRecords(s[k] as unknown[]);
  }
  if (!isRecord(s.avancement)) s.avancement = d.avancement;
  if (!isRecord(s.reception)) s.reception = d.reception;
  const rec = s.reception as Rec;
  for (const k of ['date', 'observations'])
    if (typeof rec[k] !== 'string') rec[k] = rec[k] === undefined || rec[k] === null ? '' : String(rec[k]);
  if (typeof s.toutesPhotos !== 'boolean') s.toutesPhotos = s.toutesPhotos === 'true';
  s.compteurTs = compteur(s.compteurTs);
  // a photo is shown and linked by its id and file: both texts
  for (const ph of s.photos as Rec[]) {
    for (const k of ['id', 'file'])
      if (typeof ph[k] !== 'string') ph[k] = ph[k] === undefined || ph[k] === null ? '' : String(ph[k]);
  }
  let haut = 0;
  for (const r of s.reserves as Rec[]) {
    // what a reserve card reads as lists must be lists
    if (!Array.isArray(r.photoIds)) r.photoIds = liste(r.photoIds);
    if (!Array.isArray(r.annotations)) r.annotations = [];
    else garderRecords(r.annotations);
    if (r.levee !== undefined && r.levee !== null && !isRecord(r.levee)) delete r.levee;
    if (isRecord(r.levee) && !Array.isArray(r.levee.photoIds)) r.levee.photoIds = liste(r.levee.photoIds);
    haut = Math.max(haut, n0(r.num));
  }
  s.compteurReserve = Math.max(compteur(s.compteurReserve), Math.floor(haut));
  return s as unknown as SuiviChantier;
}

/** The pricing the weights read; tests hand a stub. */
export type Chiffreur = (p: Projet) => Pick<CalculProjet, 'lines'>;

/**
 * Lot number → sum of the sale totals of the project's DPGF lines of that lot that are not
 * switched off. A lot appears with one such line, even at 0 €. The project is priced anew at
 * each call.
 */
export function lotWeights(p: Projet, chiffrer: Chiffreur = projCalc): Record<number, number> {
  const w: Record<number, number> = {};
  for (const l of chiffrer(p).lines) {
    if (l.off) continue;
    const lot = Math.floor(n0(l.lot));
    w[lot] = (own(w, lot) ? w[lot] : 0) + n0(l.total);
  }
  return w;
}

/** The stored progress of a lot, 0 when none. */
export function avLot(s: SuiviChantier, lot: number | string): number {
  return own(s.avancement, String(lot)) ? n0(s.avancement[String(lot)]) : 0;
}

/**
 * Global progress, 0 to 100: the lots' progress weighted by their amounts; when every lot
 * weighs 0 €, the plain mean over the lots. Progress of a lot no longer in the DPGF never counts.
 */
export function avGlobal(
  p: Projet,
  chiffrer: Chiffreur = projCalc,
  poids: Record<number, number> = lotWeights(p, chiffrer),
): number {
  const s = suiviOf(p);
  const lots = Object.keys(poids);
  if (!lots.length) return 0;
  let somme = 0;
  let pondere = 0;
  let simple = 0;
  for (const lot of lots) {
    const w = poids[Number(lot)];
    const a = avLot(s, lot);
    somme += w;
    pondere += w * a;
    simple += a;
  }
  return somme === 0 ? simple / lots.length : pondere / somme;
}

/** The progress a typed value stores: read the French way, rounded, held in 0..100; not a number counts 0. */
export function lireAvancement(texte: unknown): number {
  const r = lireSaisie(texte);
  const v = r.ok ? Math.round(r.v) : 0;
  return Math.min(100, Math.max(0, v)) || 0;
}

/** Journal entries by date, latest first; entries of one day in the order they were added. */
export function journalTrie(journal: readonly EntreeJournal[]): EntreeJournal[] {
  return journal
    .map((e, i) => ({ e, i, d: typeof e.date === 'string' ? e.date : '' }))
    .sort((a, b) => (a.d === b.d ? a.i - b.i : a.d < b.d ? 1 : -1))
    .map((x) => x.e);
}

/** A new journal entry: the text trimmed (null when empty), today for an empty date, the rounded progress. */
export function nouvelleEntree(
  champs: { date: string; auteur: string; texte: string },
  id: string,
  today: string,
  avancement: number,
): EntreeJournal | null {
  const texte = champs.texte.trim();
  if (!texte) return null;
  return { id, date: champs.date || today, auteur: champs.auteur.trim(), texte, avancement: Math.round(avancement) };
}

/** The badge of a lot's progress: label and the status style it borrows. */
export function badgeLot(av: number): [string, string] {
  if (av >= 100) return ['Terminé', 'gagne'];
  if (av > 0) return ['En cours', 'en_cours'];
  return ['À faire', 'a_chiffrer'];
}
