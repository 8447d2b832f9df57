// Site mail analysis, on the device: the useful text of a mail, the projects it may concern, and the
// elements it carries (reserves, liftings, remarks, journal notes, works to price). Every table here is a
// fixed pattern: text from a mail, a project or a client is only ever searched for as plain text.
import { DATA } from '../../base/state';
import { todayISO } from '../../base/formats';
import { isRecord, uid } from '../../base/objets';
import type { Projet, Rec } from '../../base/types';
import { suiviOf } from './suivi';

/**
 * The freeze is shallow and the codes are typed as plain strings, so the compiler does not tie
 * this list to TypeElement: a new type has to be added in both places.
 */
export const TYPES_EL: readonly (readonly [string, string])[] = Object.freeze([
  ['reserve', 'Nouvelle réserve'],
  ['annotation', 'Annotation sur une réserve'],
  ['levee', 'Levée de réserve'],
  ['journal', 'Journal de chantier'],
  ['ts', 'TS à chiffrer'],
  ['ignorer', 'Ignorer'],
] as const);
export type TypeElement = 'reserve' | 'annotation' | 'levee' | 'journal' | 'ts' | 'ignorer';

/**
 * courExtraire fills these from a mail and elementVide gives a blank one. Missing values are empty
 * strings rather than undefined.
 */
export interface ElementMail {
  id: string;
  type: TypeElement;
  garder: boolean;
  description: string;
  localisation: string;
  gravite: 'mineure' | 'majeure' | 'bloquante';
  echeance: string;
  /**
   * courExtraire stores a number, or '' when no number is cited. numeroReserve also reads the text
   * form, so compare through it rather than with ===.
   */
  num: number | '' | string;
  /**
   * The source passage with its bullet mark still on, whereas description has the mark removed and
   * its spaces collapsed.
   */
  extrait: string;
  [k: string]: unknown;
}

/** A mail as the host hands it, completed at intake. */
export interface Mail {
  id: string;
  /**
   * The first ten characters are read as yyyy-mm-dd to anchor due dates; any other shape makes
   * baseDate fall back to today.
   */
  date: string;
  /**
   * Scoring takes this as a bare address: it is compared whole with the client's email, and the
   * domain is whatever follows the first @.
   */
  de: string;
  deNom: string;
  objet: string;
  texte: string;
  pj: { nom: string; type: string; taille: number }[];
  origine: string;
  statut?: string;
  pjChoix?: Record<string, boolean>;
  projetId?: string;
  projetAuto?: boolean;
  elements?: ElementMail[];
  [k: string]: unknown;
}

/**
 * The reasons need not add up to the score, because the bonus for won or finished projects is
 * added without a reason.
 */
export interface Candidat {
  projet: Projet;
  score: number;
  raisons: string[];
}

/**
 * Entries must be lower case and accent-free, because they are compared with words that went
 * through sansAcc. The first piece ends with a space so that its last word does not fuse with «
 * dans ».
 */
export const MOTS_VIDES: ReadonlySet<string> = new Set(
  (
    'projet site nouveau nouvelle borne bornes irve installation chantier travaux lot sous les des une pour avec sans ' +
    'dans sur rue avenue boulevard chemin route allee place zone batiment parking telecom video acces ssi'
  ).split(' '),
);

export const GENERIQUES: readonly string[] = Object.freeze(
  'gmail googlemail outlook hotmail live yahoo orange wanadoo free sfr laposte icloud me bbox neuf'.split(' '),
);

// ---- keyword tables, on the accent-free form ----

export const RE_RESERVE =
  /reserve|non[ -]conform|manqu|absen|defaut|defectu|a reprendre|a corriger|a remplacer|a refaire|a completer|a nettoyer|a fixer|endommag|abime|casse|fissur|fuite|infiltration|ne fonctionne pas|ne marche pas|hors service|\bhs\b|en panne|degrad|raye|mal (?:fixe|serre|pose|repere|aligne|scelle)|non (?:fixe|serre|repere|etiquete|scelle|raccorde|branche|ferme|conforme)|pas (?:fixe|serre|repere|etiquete|scelle|raccorde|branche|ferme|conforme|termine|fini)|desserr|oubli|salet|gravats|dechets|traces|propre(?:te)? |etiquet|reperage|bouchon|obturat|calfeutr|presse[ -]etoupe|cache|capot/;
/**
 * A match is not enough to make a lifting: courExtraire also asks for a number or one of the words
 * reserve, point or remarque, then checks that the project holds that reserve.
 */
export const RE_LEVEE =
  /(?:levees|levee|lever|leve)\b|a ete (?:corrige|repris|traite|remplace|refait)|ont ete (?:corrige|repris|traite|remplace)|est (?:corrige|repris|traite|resolu|ok)|sont (?:corrige|repris|traite|resolu)|c'est (?:corrige|bon|ok|regle)|regle\b|solde/;
/**
 * The boundaries around « ts » keep the end of words such as « points » from counting as
 * supplementary works.
 */
export const RE_TS =
  /travaux supplementaires|\bts\b|plus[ -]value|avenant|devis (?:complementaire|supplementaire|pour)|en supplement|supplementaire|chiffrer|chiffrage|hors marche|non prevu|ajouter (?:une|un|des)|ajouter \d|rajout|en plus du/;
export const RE_ACTION =
  /merci de|pourriez[ -]vous|pouvez[ -]vous|prevoir|il faudra|il faut|pensez a|penser a|vous devez|doit etre|doivent etre|a faire|planifier|intervenir|intervention|rdv|rendez[ -]vous|visite|passage|relancer|envoyer|transmettre|fournir|nous attendons|en attente|confirmer|valider/;
export const RE_CTX =
  /reserve|opr|pv de reception|non[ -]conformite|points? a reprendre|points? ouverts?|points? restants?|remarque|observation|constat|liste/;
/**
 * Tested before GRAV_MAJ, so the heavier grade wins when both match: « borne cassée, risque de
 * chute » meets both tables and comes out as bloquante.
 */
export const GRAV_BLOQ =
  /danger|securite|bloquant|bloque|urgent|urgence|immediat|risque|electrocution|chute|incendie|ne fonctionne pas|hors service|\bhs\b|en panne|coupure/;
export const GRAV_MAJ =
  /non[ -]conform|manqu|absen|defaut|defectu|fuite|infiltration|casse|endommag|mal (?:fixe|serre|scelle)|non (?:fixe|serre|scelle|raccorde)/;
/**
 * The order is a priority, from precise to vague: courLoc stops at the first pattern that matches,
 * wherever it stands in the text. « Parking, borne 3 » therefore gives « Borne 3 », not « Parking
 * ».
 */
export const RE_LOC: readonly RegExp[] = Object.freeze([
  /\b(?:massif|borne|pdc|point de charge|place|emplacement|secteur|antenne|baie|camera|porte|acces|zone|batiment|bat\.|bat|niveau|etage|cage|local|lot|travee|poteau|candelabre|chambre|regard|armoire|coffret|td|tgbt|tableau)[ \t]*(?:(?:n°|no|n\.)[ \t]*)?[a-z]?\d+[a-z]?(?:\.\d+)?\b/,
  /\b(?:td irve|td general|td|tgbt|local technique|local electrique|parking souterrain|parking exterieur|parking|sous[- ]sol|rdc|r\+\d|toiture|terrasse|facade|pylone|hall|entree|sortie|portail|barriere|cuisine|accueil)\b/,
  /\bn\d{2}[.,]\d{2}\b/,
]);

// ---- small text helpers ----

/** Accent-free, lower-case form of a text (a missing value counts as empty). */
export function sansAcc(t: unknown): string {
  // NFD splits « é » into a plain e and a combining mark, which the next step removes. Ligatures
  // such as « œ » are not split, so patterns run on this form cannot count on « oe ».
  return String(t ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** A value appears when its accent-free form, trimmed, is at least `min` long and stands in the text. */
function parait(texte: string, v: unknown, min = 4): boolean {
  // The text must already be in its accent-free form. Values that are neither text nor number
  // become empty and fail the length test, and the minimum keeps a short reference like « 12 »
  // from matching almost any mail.
  const s = sansAcc(typeof v === 'string' || typeof v === 'number' ? v : '').trim();
  return s.length >= min && texte.includes(s);
}

/**
 * Expects text already passed through sansAcc, since a remaining accented or capital letter would
 * turn into a space. « borne-parking n°3 » becomes « borne parking n 3 ».
 */
const reduit = (s: string): string => s.replace(/[^a-z0-9]+/g, ' ').trim();

function texteDe(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// ---- the site record as the analysis reads it ----

/** Reserves and supplementary works of a project, through the site record's accessor (which completes it). */
function suiviLu(p: Projet | null | undefined): { reserves: Rec[]; ts: Rec[] } {
  if (!p) return { reserves: [], ts: [] };
  const s = suiviOf(p);
  return { reserves: s.reserves as unknown as Rec[], ts: s.ts as unknown as Rec[] };
}

/** Reserve numbers compare as numbers: a number kept as text still names its reserve, an empty one none. */
export function numeroReserve(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // Digits with spaces around them are accepted, so « 012 » gives 12, while « 12a » and an empty
  // text give null.
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return null;
}

function detientReserve(p: Projet | null | undefined, num: number | null): boolean {
  // The null test matters: a stored reserve without a usable number also reads as null, and would
  // otherwise equal a mail passage that cites none.
  if (num === null || !p) return false;
  return suiviLu(p).reserves.some((r) => numeroReserve(r.num) === num);
}

// ---- cleaning ----

const MARQUEURS: readonly RegExp[] = [
  /^[ \t]*(?:-{2,}[ \t]*)?(?:message d'origine|original message|message transf[ée]r[ée]|forwarded message)[ \t]*-*[ \t]*$/im,
  /^le .{4,120}a [ée]crit[ \t]*:?[ \t]*$/im,
  /^on .{4,120}wrote[ \t]*:?[ \t]*$/im,
  /^(?:de|from)[ \t]*:[^\n]*\S[^\n]*\n(?:envoy[ée]|sent|date|à|to)[ \t]*:/im,
  /^[ \t]*_{8,}[ \t]*$/m,
];
/**
 * The closing formula must fill its line, apart from one punctuation mark. A sentence that merely
 * contains « cordialement » does not cut the mail.
 */
const SIGNATURE =
  /^[ \t]*(?:(?:bien|tr[èe]s) )?(?:cordialement|sinc[èe]res salutations|salutations|bien [àa] vous|bonne journ[ée]e|bonne soir[ée]e|bonne fin de journ[ée]e|merci d'avance|merci par avance|--)[ \t]*[,.!]?[ \t]*$/im;
const AVERTISSEMENT =
  /^(?:ce message|ce mail|ce courriel|this email|this e-mail|this message|avertissement|disclaimer|pensez [àa] l'environnement)/im;

/** Start of the marker line, moved back over the blank lines just before it. */
function debutAvecBlancs(t: string, i: number): number {
  let d = i;
  while (d > 0) {
    const finPrec = d - 1; // the line feed ending the previous line
    const debPrec = t.lastIndexOf('\n', finPrec - 1) + 1;
    if (t.slice(debPrec, finPrec).trim() !== '') break;
    d = debPrec;
    if (debPrec === 0) break;
  }
  return d;
}

/** The useful text of a mail body: no quoted replies, signature or disclaimer. */
export function courNettoyer(corps: unknown): string {
  // Line ends become plain \n because debutAvecBlancs and the split below look for that character
  // alone. No-break spaces become ordinary ones because the patterns mostly spell out [ \t].
  let t = texteDe(corps)
    .replace(/\r\n?/g, '\n')
    .replace(/\u00a0/g, ' ');
  // Each marker is searched in what the previous cuts left, so the order in MARQUEURS does not let
  // a later one bring text back.
  for (const re of MARQUEURS) {
    const m = re.exec(t);
    if (!m) continue;
    const d = debutAvecBlancs(t, m.index);
    // More than 20 characters must remain before the marker. A mail that opens straight on a
    // forwarded message thus keeps its content instead of ending up nearly empty.
    if (d > 20) t = t.slice(0, d);
  }
  t = t
    .split('\n')
    .filter((l) => !/^\s*>/.test(l))
    .join('\n');
  const s = SIGNATURE.exec(t);
  if (s && s.index > 20) t = t.slice(0, s.index);
  const a = AVERTISSEMENT.exec(t);
  if (a) t = t.slice(0, a.index);
  return t
    .replace(/[ \t]+$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// ---- ranking the projects ----

function clientDe(p: Projet): Rec | undefined {
  const id = p.clientId;
  if (!id) return undefined;
  return (Array.isArray(DATA.clients) ? DATA.clients : []).find((c) => isRecord(c) && c.id === id);
}

function estGenerique(domaine: string): boolean {
  // The added dot makes the provider's name match as a whole: « orange » covers orange.fr and
  // orange.com, but not a domain that merely begins with those letters.
  return GENERIQUES.some((g) => domaine.startsWith(g + '.'));
}

/**
 * One mail prepared for scoring against many projects. The forms ending in R are reduced and
 * padded with spaces, so looking up ' ' + name + ' ' finds whole words even at either end.
 */
interface Recherche {
  cherche: string;
  sujet: string;
  chercheR: string;
  sujetR: string;
  de: string;
  domaine: string;
  /** whole words of each text: a word of letters and digits stands there as a whole word when it is one of them */
  motsCherche: Set<string>;
  motsSujet: Set<string>;
}

/**
 * Clues add up independently. Name words and address are capped so that many weak matches cannot
 * outweigh an exact reference, worth 60.
 */
function scorer(p: Projet, r: Recherche): Candidat {
  const { cherche, de, domaine } = r;
  let score = 0;
  const raisons: string[] = [];
  const ajoute = (pts: number, raison?: string): void => {
    score += pts;
    if (raison) raisons.push(raison);
  };
  if (parait(cherche, p.refClient)) ajoute(60, 'référence client');
  if (isRecord(p.devis) && parait(cherche, p.devis.numero)) ajoute(60, 'n° de devis');
  for (const ts of suiviLu(p).ts) if (parait(cherche, ts.devis)) ajoute(40, 'n° de TS');

  const nom = sansAcc(texteDe(p.nom));
  let pn = 0;
  for (const w of nom.split(/[^a-z0-9]+/)) {
    if (w.length < 4 || MOTS_VIDES.has(w)) continue;
    // The searched text includes the subject, so the subject is tried first and a word scores
    // once. Two name words in the subject and a third in the body give 15 + 15 + 8 = 38; three in
    // the subject give 45, capped at 40.
    if (r.motsSujet.has(w)) pn += 15;
    else if (r.motsCherche.has(w)) pn += 8;
  }
  if (pn > 0) ajoute(Math.min(40, pn), 'nom du projet');

  const complet = reduit(nom);
  // Names shorter than 6 characters are left out as too common. This bonus comes on top of the
  // points for single words.
  if (complet.length >= 6) {
    if (r.sujetR.includes(' ' + complet + ' ')) ajoute(35, "nom complet dans l'objet");
    else if (r.chercheR.includes(' ' + complet + ' ')) ajoute(20, 'nom complet dans le mail');
  }

  const adr = sansAcc(texteDe(p.adresse));
  let pa = 0;
  // For « 12 rue des Tilleuls 31000 Toulouse », a mail citing the postcode and both long words
  // earns 10 + 6 + 6 = 22, under the cap of 25.
  for (const cp of adr.match(/\b\d{5}\b/g) ?? []) if (cherche.includes(cp)) pa += 10;
  for (const w of adr.split(/[^a-z]+/)) {
    if (w.length >= 5 && !MOTS_VIDES.has(w) && r.motsCherche.has(w)) pa += 6;
  }
  if (pa > 0) ajoute(Math.min(25, pa), 'adresse');

  const cl = clientDe(p);
  const mailCl = cl && typeof cl.email === 'string' ? cl.email.trim().toLowerCase() : '';
  // An exact sender earns 30 and a shared domain 15, never both. The @ in the suffix test requires
  // the full domain, and public mail providers are excluded because they say nothing about the
  // company.
  if (mailCl && de && mailCl === de) ajoute(30, 'expéditeur = contact client');
  else if (mailCl && domaine && !estGenerique(domaine) && mailCl.endsWith('@' + domaine))
    ajoute(15, 'domaine du client');
  if (parait(cherche, p.client, 3)) ajoute(8, 'client cité');
  // Reads the score built so far, so it must stay last: the status favours a project that already
  // has a clue but never makes it a candidate alone.
  if ((p.statut === 'gagne' || p.statut === 'termine') && score > 0) ajoute(5);
  return { projet: p, score, raisons };
}

/** Open projects the mail may concern, best first (equal scores keep the project list's order). */
export function courProjets(m: Mail, projets: Projet[] = DATA.projects): Candidat[] {
  // The line feed between subject and body prevents a reference from matching across the two.
  const cherche = ' ' + sansAcc(m.objet) + ' \n ' + sansAcc(m.texte) + ' ';
  const sujet = ' ' + sansAcc(m.objet) + ' ';
  const de = texteDe(m.de).trim().toLowerCase();
  const at = de.indexOf('@');
  const domaine = at >= 0 ? de.slice(at + 1) : '';
  // The reduced forms are made once per mail, not once per project.
  const mots = (t: string): Set<string> => new Set(t.split(/[^A-Za-z0-9_]+/));
  const r: Recherche = {
    cherche,
    sujet,
    chercheR: ' ' + reduit(cherche) + ' ',
    sujetR: ' ' + reduit(sujet) + ' ',
    de,
    domaine,
    motsCherche: mots(cherche),
    motsSujet: mots(sujet),
  };
  const out: Candidat[] = [];
  for (const p of projets) {
    if (!isRecord(p) || p.statut === 'perdu' || p.statut === 'abandonne') continue;
    const c = scorer(p, r);
    if (c.score > 0) out.push(c);
  }
  // Array.prototype.sort is stable: equal scores keep the list's order.
  return out.sort((a, b) => b.score - a.score);
}

/** The candidate to assign on its own: at least 25, and alone or 10 ahead of the next. */
export function courSuggestion(m: Mail, projets?: Projet[]): Candidat | null {
  // An undefined list falls through to the default of courProjets, the stored projects.
  const c = courProjets(m, projets);
  if (!c.length || c[0].score < 25) return null;
  // Scores of 50 and 40 select the first project; 48 and 40 are too close and give null, leaving
  // the choice open.
  if (c.length === 1 || c[0].score >= c[1].score + 10) return c[0];
  return null;
}

// ---- due date, place, reserve number ----

function isoLocal(d: Date): string {
  // Built from local date parts, because toISOString converts to UTC and could land on the
  // neighbouring day.
  const p2 = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

function baseDate(dateMail: unknown): Date {
  const s = texteDe(dateMail).slice(0, 10);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const iso = m ? s : todayISO();
  const [y, mo, d] = iso.split('-').map(Number);
  // Noon keeps the calendar day clear of clock changes, and the dates built in courEcheance use
  // the same hour so that equal days compare as equal.
  return new Date(y, mo - 1, d, 12, 0, 0);
}

const RE_DATEE =
  /(?:avant|pour|d'ici|au plus tard|sous|delai|jusqu'au|le)[ \t]*(?:le[ \t]*)?(\d{1,2})[/.](\d{1,2})(?:[/.](\d{2,4}))?/;
const RE_DELAI = /sous[ \t]*(\d+)[ \t]*(jours|jour|j\b|semaines|semaine|sem\b)/;

/** Due date a text gives, from the mail's date; empty when it gives none. */
export function courEcheance(texte: unknown, dateMail?: unknown): string {
  const t = sansAcc(texte);
  const base = baseDate(dateMail);
  const m = RE_DATEE.exec(t);
  // A written date takes precedence over a delay when the text has both.
  if (m) {
    const jour = Number(m[1]);
    const mois = Number(m[2]);
    let an = m[3] !== undefined ? Number(m[3]) : base.getFullYear();
    if (m[3] !== undefined && an < 100) an += 2000;
    let d = new Date(an, mois - 1, jour, 12, 0, 0);
    // Without a year, a day already past moves to the next one: a mail of 20 November saying «
    // avant le 15/01 » means January of the following year. The mail's own day is not earlier than
    // the base, so it stays in the current year.
    if (m[3] === undefined && d.getTime() < base.getTime()) d = new Date(an + 1, mois - 1, jour, 12, 0, 0);
    return isoLocal(d);
  }
  const r = RE_DELAI.exec(t);
  if (r) {
    // « sous 2 semaines » gives 14 days and « sous 10 jours » gives 10; the unit's first letter is
    // enough to tell weeks from days.
    const n = Number(r[1]) * (r[2].startsWith('s') ? 7 : 1);
    // Date carries excess days into the next month: 25 January plus 14 is day 39, hence 8
    // February.
    return isoLocal(new Date(base.getFullYear(), base.getMonth(), base.getDate() + n, 12, 0, 0));
  }
  return '';
}

/** The place a text names (« Borne 3 », « Parking », « N25,50 »), or empty. */
export function courLoc(texte: unknown): string {
  const t = texteDe(texte).replace(/\u2019/g, "'");
  const a = sansAcc(t);
  for (const re of RE_LOC) {
    const m = re.exec(a);
    if (!m) continue;
    // The match position comes from the accent-free form and fits the original only when both have
    // the same length. Then « façade » keeps its cedilla; otherwise the accent-free wording is
    // returned.
    const brut = a.length === t.length ? t.slice(m.index, m.index + m[0].length) : m[0];
    const s = brut.trim();
    return s ? s[0].toUpperCase() + s.slice(1) : '';
  }
  return '';
}

const RE_NUM1 = /(?:reserve|point|remarque)s?[ \t]*(?:(?:n°|no|n\.|n)[ \t]*)?(\d{1,3})\b/;
const RE_NUM2 = /\b(?:n°|no)[ \t]*(\d{1,3})\b/;

/** Reserve number an accent-free text cites, or null. */
export function courNumReserve(t: string): number | null {
  // A number after reserve, point or remarque beats a bare « n° »: « plan n° 4, réserve 12 » gives
  // 12. When several are cited, the first one found is returned, and numbers over three digits are
  // not accepted.
  const m = RE_NUM1.exec(t) ?? RE_NUM2.exec(t);
  return m ? Number(m[1]) : null;
}

// ---- extraction ----

interface Segment {
  texte: string;
  brut: string;
  puce: boolean;
  ctx: string;
}

/**
 * The space required after the mark keeps « 3.5 kW » at the start of a line from being read as
 * item 3.
 */
const RE_PUCE = /^\s*(?:[-•*·▪►–—]|\d{1,3}\s*[.)°-]|[A-Za-zÀ-ÿ]\s*\)|(?:n°|no)\s*\d+\s*[:.)-]?)\s+/i;
/**
 * « Bonjour Madame, » is dropped, while « Bonjour, la borne 3 est en panne. » stays because its
 * full stop does not fit the pattern.
 */
const RE_SALUT = /^(?:bonjour|bonsoir|hello|madame|monsieur|cher|chère|salut)\b[^.!?]{0,60}[,!]?$/i;
const RE_CTX_LIGNE = /:\s*$/;
/**
 * The lookbehind leaves the punctuation with its sentence. Requiring a capital or digit next
 * avoids a split after an abbreviation followed by a lower-case word.
 */
const RE_PHRASES = /(?<=[.!?])\s+(?=[A-ZÀ-ÖØ-Ý0-9])/;

/**
 * Walks the lines with two pieces of state: the bullet still open to continuation, and the list
 * context. Once set, the context lasts to the end of the mail, but it is handed to bullets alone;
 * plain sentences get an empty one.
 */
function segments(m: Mail): Segment[] {
  const lignes = courNettoyer(m.texte).split('\n');
  let ctx = RE_CTX.test(sansAcc(m.objet)) ? 'liste' : '';
  const out: Segment[] = [];
  let puce: Segment | null = null;
  for (const brute of lignes) {
    const l = brute.trim();
    if (!l) {
      puce = null;
      continue;
    }
    if (RE_SALUT.test(l)) continue;
    const mp = RE_PUCE.exec(l);
    if (mp) {
      puce = { texte: l.slice(mp[0].length), brut: l, puce: true, ctx };
      out.push(puce);
      continue;
    }
    // A bullet without closing punctuation is taken as wrapped onto this line. It is already in
    // the output, so extending the same object is enough.
    if (puce && !/[.!?:]$/.test(puce.texte)) {
      puce.texte += ' ' + l;
      puce.brut += ' ' + l;
      continue;
    }
    // A heading such as « Points à reprendre : » sets the context for the bullets below and yields
    // no segment itself.
    if (RE_CTX.test(sansAcc(l)) && RE_CTX_LIGNE.test(l)) {
      ctx = 'liste';
      puce = null;
      continue;
    }
    for (const ph of l.split(RE_PHRASES)) {
      const s = ph.trim();
      if (s.length > 3) out.push({ texte: s, brut: s, puce: false, ctx: '' });
    }
    puce = null;
  }
  return out;
}

const propre = (s: string): string =>
  s
    .replace(/\s+/g, ' ')
    .replace(/^[\s:\-–]+/, '')
    .trim();

/** Elements of a mail, for the project it is analysed for (or none). */
export function courExtraire(m: Mail, p?: Projet | null): ElementMail[] {
  const segs = segments(m);
  let globale = '';
  for (const s of segs) {
    const a = sansAcc(s.texte);
    // Looks for a deadline meant for the whole list, as in « Merci de lever les réserves avant le
    // 15/03 ». Passages starting with a digit are skipped because a numbered item's date concerns
    // that item.
    if (!/reserve|lever|levee|reprendre|corriger/.test(a) || /^\d/.test(s.brut)) continue;
    const e = courEcheance(s.texte, m.date);
    if (e) {
      globale = e;
      break;
    }
  }
  const out: ElementMail[] = [];
  for (const s of segs) {
    if (s.texte.length < 6) continue;
    const a = sansAcc(s.texte);
    const num = courNumReserve(a);
    const detenue = detientReserve(p, num);
    let type: TypeElement;
    // The order of the tests decides: a lifting also contains words that point to a reserve, so it
    // must be tried first. An unclassified bullet still counts as a reserve when it stands in a
    // list context.
    if (RE_LEVEE.test(a) && (num !== null || /reserve|point|remarque/.test(a))) type = 'levee';
    else if (RE_TS.test(a)) type = 'ts';
    else if (num !== null && detenue) type = 'annotation';
    else if (RE_RESERVE.test(a) || (s.puce && s.ctx === 'liste')) type = 'reserve';
    else if (RE_ACTION.test(a)) type = 'journal';
    else type = 'ignorer';
    // A lifting needs a reserve to apply to. With no project, no number, or a number the project
    // does not hold, it is kept as a journal note instead.
    if (type === 'levee' && !detenue) type = 'journal';
    const propre_ = courEcheance(s.texte, m.date);
    // Ignored passages are returned too, with garder false, so nothing of at least 6 characters
    // disappears silently. The shared deadline fills in for reserves without their own date. Ids
    // are unique within one mail only.
    out.push({
      id: 'e' + out.length,
      type,
      garder: type !== 'ignorer',
      description: propre(s.texte),
      localisation: courLoc(s.texte),
      gravite: GRAV_BLOQ.test(a) ? 'bloquante' : GRAV_MAJ.test(a) ? 'majeure' : 'mineure',
      echeance: propre_ || (type === 'reserve' ? globale : ''),
      num: num ?? '',
      extrait: s.brut,
    });
  }
  return out;
}

/** An element typed by hand in the review. */
export function elementVide(): ElementMail {
  // Takes its id from uid() because the position-based ids of courExtraire need the list, which is
  // not passed in here.
  return {
    id: uid(),
    type: 'journal',
    garder: true,
    description: '',
    localisation: '',
    gravite: 'mineure',
    echeance: '',
    num: '',
    extrait: '',
  };
}
