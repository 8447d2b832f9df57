// Site mail without a page: the mail store, intake without duplicates, the list's filter, the AI answer
// read as outside input, and the filing of a mail's elements into a project's site record.
import { DATA } from '../../base/state';
import { dFr, todayISO } from '../../base/formats';
import { isRecord, own, setOwn, uid } from '../../base/objets';
import type { Projet, Rec } from '../../base/types';
import { completerMail, courData, jourReel, texte, type BoiteMail, type Courrier } from './courrier-donnees';
export { completerMail, courData, courNb, jourReel, type BoiteMail, type Courrier } from './courrier-donnees';
import {
  TYPES_EL,
  courExtraire,
  courSuggestion,
  numeroReserve,
  sansAcc,
  type ElementMail,
  type Mail,
  type TypeElement,
} from './courrier-analyse';

/**
 * Takes a mail from arrival to filing. ajouterMails completes incoming records, links each to a
 * suggested project and extracts its elements; elementsIa gives the same element shape from an AI
 * answer; classerMail turns the retained elements into reserves, remarks, liftings, works and
 * journal notes. The mail itself carries the state between these steps: statut goes from 'nouveau'
 * to 'traite', and traite keeps the counts. Changes are made in place, in the store, the project
 * and its site record.
 */
export interface OrigineMail {
  mailId: string;
  de: string;
  objet: string;
  date: string;
}

/**
 * The order here is the order of the banner's summary. Bilan takes its keys from this list, so a
 * key added here must also be added to the literal in classerMail, or that no longer compiles.
 */
export const BILAN_CLES = ['reserve', 'annotation', 'levee', 'journal', 'ts', 'photos', 'docs'] as const;
export type Bilan = Record<(typeof BILAN_CLES)[number], number>;

export const INTERVALLES: readonly (readonly [number, string])[] = [
  [0, 'jamais'],
  [5, '5 min'],
  [15, '15 min'],
  [30, '30 min'],
  [60, '1 h'],
];

/** Intake: new mails analysed and appended, duplicates (same id) skipped, newest first. */
export function ajouterMails(liste: unknown, c: Courrier = courData(), projets: Projet[] = DATA.projects): number {
  // Ids already stored and ids met earlier in the same batch share this set, so a mail listed
  // twice in one intake enters once.
  const vus = new Set(c.messages.map((m) => m.id));
  let n = 0;
  for (const brut of Array.isArray(liste) ? liste : []) {
    if (!isRecord(brut) || typeof brut.id !== 'string' || !brut.id || vus.has(brut.id)) continue;
    // The shallow copy keeps the new fields off the caller's object. Completion also makes date a
    // text, which the final sort relies on.
    const m = completerMail({ ...brut });
    vus.add(m.id);
    m.statut = 'nouveau';
    // An attachment choice or a status that came with the incoming record is dropped: a mail
    // enters as new with all its attachments ticked.
    m.pjChoix = Object.create(null);
    const s = courSuggestion(m, projets);
    m.projetId = s ? s.projet.id : '';
    m.projetAuto = !!s;
    // Extraction gets the suggested project, or null without one, so the suggestion has to come
    // first.
    m.elements = courExtraire(m, s ? s.projet : null);
    c.messages.push(m);
    n++;
  }
  // Dates compare as texts, so an empty date sorts last; mails with equal dates keep their order.
  c.messages.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return n;
}

/** A new mail account with its defaults. */
export function nouvelleBoite(c: Courrier, maintenant: Date = new Date()): BoiteMail {
  // Fourteen days back, as a UTC day: from 2027-03-15T10:00Z this gives 2027-03-01.
  const depuis = new Date(maintenant.getTime() - 14 * 86400000).toISOString().slice(0, 10);
  return {
    id: uid(),
    nom: 'Boîte ' + (c.comptes.length + 1),
    hote: '',
    port: 993,
    securite: 'ssl',
    utilisateur: '',
    dossier: 'INBOX',
    depuis,
    actif: true,
  };
}

/** Mails of the list under a filter and a search (accent-free, plain text). */
export function mailsFiltres(c: Courrier, filtre: string, q: string): Mail[] {
  const cherche = sansAcc(q).trim();
  return c.messages.filter((m) => {
    // A mail without a status counts as new, the same reading as courNb, so the badge and the
    // 'nouveau' filter agree.
    if (filtre !== 'tous' && (m.statut ?? 'nouveau') !== filtre) return false;
    if (!cherche) return true;
    return sansAcc([m.objet, m.deNom, m.de, m.texte].join(' ')).includes(cherche);
  });
}

export const retenu = (e: ElementMail): boolean => !!e.garder && e.type !== 'ignorer';

const TYPES = new Set(TYPES_EL.map(([k]) => k));
const GRAV = new Set(['mineure', 'majeure', 'bloquante']);

/** The elements of an AI answer, or null when the answer holds no element list. */
export function elementsIa(data: unknown): ElementMail[] | null {
  // An empty list is still an answer and gives an empty array; null is kept for data of the wrong
  // shape.
  if (!isRecord(data) || !Array.isArray(data.elements)) return null;
  return data.elements.filter(isRecord).map((e, i) => {
    // Values outside the known sets fall back instead of rejecting the element: an unknown type
    // becomes 'journal', an unknown severity 'mineure', an impossible day such as 2027-02-31 an
    // empty due date, and a number that is not whole an empty num.
    const n = numeroReserve(e.reserve_num);
    return {
      id: 'ia' + i,
      type: (TYPES.has(texte(e.type)) ? texte(e.type) : 'journal') as TypeElement,
      garder: true,
      description: texte(e.description),
      localisation: texte(e.localisation),
      gravite: (GRAV.has(texte(e.gravite)) ? texte(e.gravite) : 'mineure') as ElementMail['gravite'],
      echeance: jourReel(e.echeance) ? (e.echeance as string) : '',
      num: n !== null && Number.isInteger(n) ? n : '',
      extrait: texte(e.extrait),
    };
  });
}

/** The choice of an attachment: ticked unless its entry is false (own keys only). */
export function pjCochee(m: Mail, nom: string): boolean {
  // Only an explicit false unticks. The own-key test keeps a file named like an inherited
  // property, such as "constructor", from being looked up on the prototype.
  return !(isRecord(m.pjChoix) && own(m.pjChoix, nom) && m.pjChoix[nom] === false);
}
export function cocherPj(m: Mail, nom: string, oui: boolean): void {
  if (!isRecord(m.pjChoix)) m.pjChoix = Object.create(null);
  setOwn(m.pjChoix as Rec, nom, oui);
}

export const auteurDe = (m: Mail): string => m.deNom || m.de;

// ---- filing ----

/** What filing needs of the site record: its accessor and the site's progress. */
export interface AccesSuivi {
  suiviOf: (p: Projet) => Rec;
  avGlobal: (p: Projet) => number;
}

function liste(s: Rec, k: string): Rec[] {
  // The new array is attached to the record before it is returned, so what callers push stays in
  // the record.
  if (!Array.isArray(s[k])) s[k] = [];
  return s[k] as Rec[];
}

/**
 * Files the retained elements and the attachments already copied by the host into the site record.
 * Returns the counts. Reserve and works numbers come from the record's counters.
 */
export function classerMail(
  m: Mail,
  p: Projet,
  pieces: { photos: Rec[]; docs: Rec[] },
  acces: AccesSuivi,
  aujourdhui = todayISO(),
): Bilan {
  // Filing writes straight into this object, so suiviOf must return the live record and not a
  // copy.
  const s = acces.suiviOf(p);
  const date = m.date.slice(0, 10);
  const origine: OrigineMail = { mailId: m.id, de: m.de, objet: m.objet, date };
  const auteur = auteurDe(m);
  const bilan: Bilan = { reserve: 0, annotation: 0, levee: 0, journal: 0, ts: 0, photos: 0, docs: 0 };
  // Filled before the elements are handled, because new reserves and liftings link to these ids.
  const photoIds: string[] = [];
  for (const ph of pieces.photos.filter(isRecord)) {
    liste(s, 'photos').push({ ...ph, legende: `Mail de ${auteur} du ${dFr(date)}`, lot: '', source: { ...origine } });
    if (typeof ph.id === 'string') photoIds.push(ph.id);
    bilan.photos++;
  }
  for (const d of pieces.docs.filter(isRecord)) {
    // Documents go on the project itself, while photos go into the site record.
    if (!Array.isArray(p.documents)) p.documents = [];
    p.documents.push({ ...d, source: { ...origine } });
    bilan.docs++;
  }
  const elements = (m.elements ?? []).filter(retenu);
  // Photos are linked to a new reserve only when the mail creates exactly one; with two or more,
  // nothing tells which reserve a photo shows.
  const nbReserves = elements.filter((e) => e.type === 'reserve').length;
  // This is the live list, so an annotation can also reach a reserve filed earlier in the same
  // loop.
  const reserves = liste(s, 'reserves');
  const reserveNum = (e: ElementMail): Rec | undefined => {
    const n = numeroReserve(e.num);
    return n === null ? undefined : reserves.find((r) => numeroReserve(r.num) === n);
  };
  for (const e of elements) {
    // Stays undefined when no reserve has that number; the annotation or lifting then falls
    // through to the last branch and is kept as a journal note.
    const r = e.type === 'annotation' || e.type === 'levee' ? reserveNum(e) : undefined;
    if (e.type === 'reserve') {
      // A missing or unreadable counter counts as 0, so the first number is 1; a counter at 7
      // gives 8 and is stored at once for the next element.
      const num = (Number(s.compteurReserve) || 0) + 1;
      s.compteurReserve = num;
      reserves.push({
        id: uid(),
        num,
        statut: 'ouverte',
        localisation: e.localisation,
        gravite: e.gravite,
        date,
        description: e.description,
        responsable: '',
        echeance: e.echeance,
        photoIds: nbReserves === 1 ? [...photoIds] : [],
        annotations: [{ id: uid(), date, auteur, texte: `Relevée dans le mail « ${m.objet} »` }],
        levee: null,
        source: { ...origine },
      });
      bilan.reserve++;
    } else if (e.type === 'annotation' && r) {
      if (!Array.isArray(r.annotations)) r.annotations = [];
      (r.annotations as Rec[]).push({ id: uid(), date, auteur, texte: e.description, source: { ...origine } });
      bilan.annotation++;
    } else if (e.type === 'levee' && r) {
      r.statut = 'levee';
      // Replaces any earlier lifting. The ids are copied so that records do not share one array.
      r.levee = { date, commentaire: `${e.description} (mail de ${auteur})`, photoIds: [...photoIds] };
      bilan.levee++;
    } else if (e.type === 'ts') {
      // Works have their own counter: 0 gives TS-01, 11 gives TS-12, and 99 gives TS-100 since
      // padding never shortens.
      const n = (Number(s.compteurTs) || 0) + 1;
      s.compteurTs = n;
      liste(s, 'ts').push({
        id: uid(),
        num: 'TS-' + String(n).padStart(2, '0'),
        objet: e.description.slice(0, 140),
        statut: 'a_chiffrer',
        date,
        refCommande: '',
        lignes: [],
        demandeur: auteur,
        notes: e.extrait,
        source: { ...origine },
      });
      bilan.ts++;
    } else {
      liste(s, 'journal').push({
        id: uid(),
        date,
        auteur,
        texte: `Mail « ${m.objet} » : ${e.description}`,
        avancement: Math.round(acces.avGlobal(p)),
        source: { ...origine },
      });
      bilan.journal++;
    }
  }
  m.statut = 'traite';
  // The stored counts and the returned ones are the same object, so a caller must not alter the
  // result.
  m.traite = { date: aujourdhui, projetId: p.id, bilan };
  return bilan;
}

/**
 * Typed by plain text keys, so the compiler does not ask for a label when BILAN_CLES grows; it has
 * to be added by hand.
 */
const LIB_BILAN: Record<string, string> = {
  reserve: 'réserve(s)',
  annotation: 'annotation(s)',
  levee: 'levée(s)',
  journal: 'note(s)',
  ts: 'TS',
  photos: 'photo(s)',
  docs: 'document(s)',
};

/** The banner's summary of a filed mail: non-zero counts in key order, or "rien". */
export function resumeBilan(b: unknown): string {
  // Accepts any stored value: { reserve: 2, photos: 1 } gives "2 réserve(s), 1 photo(s)", and
  // something that is not a record gives "rien".
  const r = isRecord(b) ? b : {};
  const parts = BILAN_CLES.filter((k) => Number(r[k]) > 0).map((k) => `${Number(r[k])} ${LIB_BILAN[k]}`);
  return parts.length ? parts.join(', ') : 'rien';
}

/** The toast after filing: the project's name then what was added. */
export function toastBilan(nom: string, b: Bilan): string {
  // Has its own order, with liftings before annotations, and its own wording for journal notes, so
  // it does not follow BILAN_CLES.
  const parts: string[] = [];
  if (b.reserve) parts.push(`${b.reserve} réserve(s)`);
  if (b.levee) parts.push(`${b.levee} levée(s)`);
  if (b.annotation) parts.push(`${b.annotation} annotation(s)`);
  if (b.ts) parts.push(`${b.ts} TS`);
  if (b.journal) parts.push(`${b.journal} note(s) au journal`);
  if (b.photos) parts.push(`${b.photos} photo(s)`);
  if (b.docs) parts.push(`${b.docs} document(s)`);
  return `${nom} : ${parts.length ? parts.join(', ') : 'rien à ajouter'}`;
}
