// The local rule engine of the IRVE document import: fixed French key words and number forms,
// read one document at a time, propose values for the costing parameters with their
// reliability, excerpt and document, count the charging points, propose the locations, collect
// the calculation-note rows and note remarks. No AI service, no state between calls.
import { fmtN } from '../../base/formats';
import { CIRC_SECTIONS, FEED_LIST, CALIBRES } from '../../engine/sizing';
import {
  DEBUT,
  FIN,
  LONGUEUR,
  PUISSANCE_KW,
  _,
  arrondi,
  contient,
  dans,
  extraitDe,
  jusqua,
  motif,
  nombre,
  numFr,
  premiere,
  sansAccents,
  toutes,
  valeur,
} from './motifs';
import {
  ajouterRemarque,
  cleanText,
  docType,
  isRecordDoc,
  ligneCourte,
  ndcLigne,
  pagesDe,
  puissanceConnue,
  put,
  type Detections,
  type DocumentSource,
  type EmplacementPropose,
  type LigneNoteDeCalcul,
  type Pose,
  type RemarqueImport,
} from './irve-aides';

export type { EmplacementPropose, RemarqueImport };

/** The number of charging points found for the batch. */
export interface NombrePoints {
  /**
   * With "Borne n°" labels this is the highest number read, not how many were seen: labels 1, 2
   * and 5 give 5.
   */
  n: number;
  /** "IA" when the AI's count was taken */
  conf: 'forte' | 'moyenne' | 'IA';
  src: string;
  file: string;
}

/** One line of the documents table. */
export interface DocumentAnalyse {
  name: string;
  type: string;
  /**
   * Counts the legend pages too, though their text is left out of the reading; 0 for a document
   * with no page list.
   */
  pages: number;
  warning: string;
}

/**
 * Built once, after the last document. `S`, `ndc` and `remarques` are the batch's own objects
 * handed over without a copy, and `emplSrc` is an empty string whenever `empl` is null.
 */
export interface ResultatAnalyseLocale {
  S: Detections;
  nbPoints: NombrePoints | null;
  empl: EmplacementPropose[] | null;
  ndc: LigneNoteDeCalcul[];
  emplSrc: string;
  remarques: RemarqueImport[];
  meta: DocumentAnalyse[];
}

/** Where the locations come from: the last document that gave foundations or distances. */
interface SourcePose {
  /**
   * 0 when the document gave only distances or a mounting mode; `proposer` then falls through to
   * its other cases.
   */
  massifs: number;
  pose: Pose | null;
  /**
   * This map and the next two are keyed by the charger number read on the line. They are filled
   * separately, so a charger may have a distance but no section or voltage drop.
   */
  dist: Map<number, number>;
  sec: Map<number, number>;
  du: Map<number, number>;
  texte: string;
}

/** What one call carries from a document to the next. */
interface Lot {
  S: Detections;
  R: RemarqueImport[];
  nb: NombrePoints | null;
  /**
   * Replaced as a whole, never merged: distances from one document are not combined with the
   * foundations of another.
   */
  source: SourcePose | null;
  ndc: LigneNoteDeCalcul[];
}

/** One document being read. */
interface Doc {
  t: string;
  file: string;
  lot: Lot;
}

/**
 * A text already noted by an earlier document is not added again, so the remark keeps the name of
 * the first document that gave it.
 */
const remarque = (d: Doc, text: string): void => ajouterRemarque(d.lot.R, text, d.file);
/**
 * Goes through `put`, so calling order matters: of two values of equal strength the first stays
 * and the other becomes an alternative. A `forte` value still replaces a weaker one.
 */
const mettre = (d: Doc, k: string, v: unknown, conf: 'forte' | 'moyenne', src: string): void =>
  put(d.lot.S, k, v, conf, src, d.file);
/** An entry set directly for a parameter mentioned without a value. */
function aSaisir(d: Doc, k: string, m: RegExpExecArray): void {
  // Leaves any existing entry alone, so a mention without a figure can't hide a value already
  // read. The empty `value` with `saisir` marks the parameter as one to fill in by hand.
  if (!Object.hasOwn(d.lot.S, k))
    d.lot.S[k] = { value: '', conf: 'saisir', src: extraitDe(d.t, m), file: d.file, alts: [] };
}

// ---- Patterns (constants only) ----

const NUMERO = `${_}(?:n${_})?(?:°${_})?`;
/**
 * Refuses a number followed by a unit, so that "borne 22 kW" is not taken for charger number 22.
 */
const PAS_UNITE = `(?!${_}(?:kw|a${FIN}|m${FIN}))`;
const CHARGEUR = `(?:borne|pdc|point${_}de${_}charge|circuit)`;
const MOT_TD = motif(`${DEBUT}td${FIN}`, 'i');
const TGBT = /tgbt/i;

const RE_PUISSANCE = motif(`(${nombre(2, '(?:[.,]\\d)?')})${_}kw(?:${_}(?:ac|dc))?`);
const CONTEXTE_PUISSANCE = motif(`borne|point|pdc|recharge|ac${FIN}`, 'i');

const RE_BORNE_NUM = motif(`borne${NUMERO}(\\d{1,3})${FIN}${PAS_UNITE}`);
const RE_COMPTE = motif(`(${nombre(3, '')})${_}x?${_}(?:bornes?|points?${_}de${_}charge|pdc)${FIN}`);
const RE_LABEL = motif(
  `(?:nombre|nb|${sansAccents('quantité')})${_}(?:de|d')?${_}(?:bornes?|points?${_}de${_}charge|pdc|prises?)${FIN}`,
);
/**
 * Sticky: it matches only at `lastIndex`, which the caller must set to the end of the label before
 * each `exec`. The unit refusal keeps a power, current, length or percentage from passing for a
 * count.
 */
const RE_APRES_LABEL = motif(`\\s{0,15}:?\\s{0,15}(\\d{1,3})${FIN}(?!${_}(?:kw|a${FIN}|m${FIN}|%))`, 'iy');
/**
 * Wants white space or the edge of the line on both sides, so digits inside a reference or a
 * decimal don't count.
 */
const RE_SEUL = motif(`(?<!\\S)(\\d{1,3})(?!\\S)${PAS_UNITE}`, 'i');

const RE_MASSIF_NUM = motif(`massifs?${NUMERO}(\\d{1,2})${FIN}`);
const RE_MASSIFS = motif(`(${nombre(2, '')})${_}massifs?`, 'i');
const RE_PIED_DOUBLE = motif(`pied${_}double`, 'i');
const RE_PIED_SIMPLE = motif(`pied${_}simple|sur${_}pied`, 'i');
const RE_MURAL = motif(`${DEBUT}mural(?:es?|s)?${FIN}|fixation${_}murale`, 'i');
const RE_CHARGEUR_NUM = motif(`${CHARGEUR}${NUMERO}(\\d{1,3})${FIN}`, 'i');
const RE_LONGUEUR_POSE = motif(`${LONGUEUR}(?!${_}[²³])`, 'i');

const RE_PSOUSCRITE = motif('puissance\\s{0,12}souscrite');
const RE_KW_PARENS = /\(\s{0,12}kw\s{0,12}\)/i;
const RE_NOMBRE_KW = motif(`(${nombre()})${_}kw${FIN}`, 'i');
const RE_PEXISTANTE = motif(
  `puissance${_}(?:max(?:imale)?\\.?${_})?(?:atteinte|${sansAccents('appelée')}|existante|${sansAccents('mesurée')})${jusqua(80)}`,
  'i',
);
const RE_TRANSFO = motif(`transformateur${_}(?:de${_})?(\\d{1,6})${_}kva`, 'i');

const TD_IRVE = `${DEBUT}td${_}irve${FIN}`;
const RE_TD = motif(`${TD_IRVE}|tableau${_}divisionnaire${_}(?:irve|${sansAccents('dédié')}e?)`, 'i');
const RE_TD_CALIBRE = motif(`${TD_IRVE}${_}(\\d{2,3})${_}a${FIN}`, 'i');
const RE_DEPART = motif(`${sansAccents('départ')}${_}\\d{2,3}${_}a${FIN}${jusqua(40)}`, 'i');
const RE_CALIBRE = motif(`(?:${TD_IRVE}|${sansAccents('départ')})${_}(\\d{2,3})${_}a${FIN}`);
const RE_LONGUEUR = motif(LONGUEUR, 'i');
const RE_DESIGNATION_LIAISON = motif(`\\d${_}g${_}(\\d{2,3})${FIN}`);
const RE_LIGNE_CIRCUIT = motif(`${CHARGEUR}${NUMERO}\\d`, 'i');
const RE_DESIGNATION_CIRCUIT = motif(`\\d${_}g${_}(\\d{1,2})${FIN}`, 'i');

const CHEMIN = `chemins?${_}de${_}c[âa]bles?`;
const RE_CC_LONGUEUR = motif(`${CHEMIN}${dans(40)}(${nombre(4)})${_}(?:ml|m)${FIN}`, 'i');
const RE_CC = motif(`${CHEMIN}(?!s|${_}existant)`, 'i');
/**
 * The count is an optional group here and in the wall and chamber patterns; `compte` turns a
 * missing one into 1.
 */
const RE_PERC_CH = motif(`(?:(${nombre(2, '')})${_})?percements?${_}(?:(?:dans|de|sur)${_})?(?:la${_})?chambres?`);
const RE_PERC_MUR = motif(
  `(?:(${nombre(2, '')})${_})?percements?${_}(?:(?:dans|de|du|en|sur)${_})?(?:(?:le|la|un)${_})?(?:local|mur|voile|dalle|façade|cloison)`,
);

const TRANCHEE = sansAccents('tranchée');
const RE_TRANCHEE_LONGUEUR = motif(`${TRANCHEE}s?${dans(60)}${LONGUEUR}`, 'i');
const RE_TRANCHEE = motif(TRANCHEE, 'i');
const RE_REV_CONTEXTE = motif(`tranch|massif|${sansAccents('réfection')}`, 'i');
const RE_ENROBE = motif(sansAccents('enrobé'), 'i');
const RE_TERRE_VEGETALE = motif(`espace${_}vert|pelouse|terre${_}${sansAccents('végétale')}`, 'i');
const RE_DALLAGE = motif(`dallage|${sansAccents('béton')}${_}${sansAccents('désactiv')}`, 'i');
/**
 * Reads the count in front of a 90 diameter, as in "3 fourreaux Ø 90". The refusal of a digit
 * right after the count stops "290" from being split into 2 and 90.
 */
const RE_FOURREAUX = motif(
  `(${nombre(2, '')})(?!\\d)${_}(?:x${_})?(?:(?:tpc|fourreaux?)${_})?(?:rouges?${_})?(?:Ø${_})?90(?!\\d)`,
);
/**
 * Tested on a short stretch from the start of each conduit match, to leave out conduits that are
 * already there.
 */
const RE_FOURREAU_LIBRE = /existant|libre|occup/i;
const RE_CHAMBRES = motif(
  `(?:(${nombre(2, '')})${_})?chambres?${_}de${_}tirage${_}(?:[àa]${_}${sansAccents('créer')}|neuves?|[àa]${_}poser)`,
  'i',
);
const RE_CURAGE = motif(`fourreaux?${dans(50)}(?:existants?|libres?)`, 'i');
const RE_ARCEAUX_N = motif(`(${nombre(2, '')})${_}arceaux`, 'i');
const RE_ARCEAU = /arceau/i;
const RE_MARQUAGE = motif(`marquage${_}au${_}sol${jusqua(30)}`, 'i');
const RE_SIGNALISATION = motif(`signalisation${_}:?${_}existante`, 'i');
const RE_PANNEAUX = motif(`(${nombre(2, '')})${_}panneaux`, 'i');

const ARRET_URGENCE = `arr[êe]t${_}d'?${_}urgence`;
const RE_AU_DEPORTE = motif(`${ARRET_URGENCE}${_}${sansAccents('déporté')}`, 'i');
const RE_FOISONNEMENT = motif(
  `(?:foisonnement|${sansAccents('simultanéité')})${dans(30)}(?<![\\d.,])(0[.,]\\d{1,2})`,
  'i',
);
const RE_ALU = /alu|ar2v/i;

const OHM = `(${nombre(3)})${_}(?:Ω|Ω|ohms?)${FIN}`;
const RE_TERRE_VALEUR = motif(`(?:${sansAccents('résistance')}|valeur)${dans(25)}terre${dans(40)}${OHM}`, 'i');
const RE_TERRE_INF = motif(`terre${dans(30)}[<≤]${_}${OHM}`, 'i');
const RE_GRILLE = motif(`grilles?${_}de${_}(?:terre|mise${_}[àa]${_}la${_}terre)`, 'i');
const RE_PIQUETS = motif(`piquets?${_}de${_}terre`, 'i');

const RE_AU = motif(ARRET_URGENCE, 'i');
const RE_PARAFOUDRE = /parafoudre/i;
const RE_PILOTAGE = motif(
  `${sansAccents('délestage')}|pilotage${_}de${_}(?:la${_})?charge|pilotage${_}dynamique|gestion${_}dynamique|gestion${_}d'${_}${sansAccents('énergie')}|load${_}management`,
  'i',
);
const RE_LIMITE = motif(`limit[ée]e?${_}[àa]${_}(\\d{2,3})${_}a${FIN}`, 'i');
const RE_CHUTE = motif(`${DEBUT}(?:chute${_}de${_}tension|Δ ?U|du)${dans(30)}(${nombre(2, '(?:[.,]\\d{1,2})?')})${_}%`);

const FABRICANTS = [
  'schneider',
  'hager',
  'legrand',
  'wallbox',
  'abb',
  'alfen',
  'easee',
  'zaptec',
  'kempower',
  'ekoenergetyka',
  'mennekes',
  'keba',
  'evbox',
  'circontrol',
  'etrel',
  'ensto',
  'delta',
  'phoenix',
];
const RE_MODELE = motif(`(?:${FABRICANTS.join('|')})${FIN}${jusqua(40)}`, 'i');
const RE_COUPE_KW = /\d+(?:[.,]\d)?\s{0,12}kw/i;
const RE_COUPE_AVEC = motif(`${DEBUT}avec${FIN}`, 'i');
const RE_SITE = motif(`${DEBUT}[Ss]ite${_}:?${_}([A-ZÉ][^\\n|]{2,60})`, '');
const RE_CLIENT = motif(`${DEBUT}client${FIN}${_}:${_}([^\\n|]{2,60})`, 'i');
const VOIE = `(?:(?:rue|avenue|boulevard|bd|chemin|route|${sansAccents('allée')}|impasse|place|quai|zac|za|zi|parc)${FIN}|av\\.)`;
const RE_ADRESSE = motif(`(?<!\\d)\\d{1,4}(?!\\d)${_}(?:(?:bis|ter)${FIN}${_})?,?${_}${VOIE}[^\\n]{3,80}`, 'i');
/**
 * Exactly five digits, as in a French postcode; longer digit runs are refused on both sides.
 */
const CINQ = /(?<!\d)\d{5}(?!\d)/;
const FINIT_CINQ = /(?<!\d)\d{5}$/;

const RE_REPARTITION = motif(`${DEBUT}L[123]${_}:${_}([^\\n]{3,40})`, 'g');
const RE_DEMANDE = motif(`demande${_}client${_}:?${_}([^\\n]{3,120})`);
const RE_FOURREAU_OCCUPE = motif(`fourreaux?${_}(?:Ø${_})?\\d{2,3}${_}occup[ée]e?s?${jusqua(60)}`);

/**
 * A word is a run of at least two letters or digits. The count serves only to estimate how much
 * text a page holds.
 */
const RE_MOTS = /[A-Za-z\u00C0-\u00FF0-9]{2,}/g;

// ---- Rule groups ----

function puissance(d: Doc): void {
  // One entry per known power: how often it was seen in a charging context, its first match for
  // the excerpt, and its order of appearance for ties.
  const tally = new Map<string, { n: number; m: RegExpExecArray; ordre: number }>();
  for (const m of toutes(RE_PUISSANCE, d.t)) {
    const v = puissanceConnue(m[1]);
    if (!v) continue;
    const fin = m.index + m[0].length;
    // The context runs from 60 characters before the figure to 20 after its start, or to the end
    // of the match if that is further. A power with no charging word in that stretch, such as a
    // building's, is not counted.
    const autour = d.t.slice(Math.max(0, m.index - 60), Math.max(m.index + 20, fin));
    if (!contient(CONTEXTE_PUISSANCE, autour)) continue;
    const e = tally.get(v);
    if (e) e.n++;
    else tally.set(v, { n: 1, m, ordre: tally.size });
  }
  if (!tally.size) return;
  // Settles ties only: 11 comes first, then 22, then the order of appearance. With 7.4 and 11 both
  // seen twice, 11 is chosen; with 7.4 seen three times, 7.4 wins.
  const rang = (v: string, ordre: number) => (v === '11' ? -2 : v === '22' ? -1 : ordre);
  const [v, e] = [...tally].sort((a, b) => b[1].n - a[1].n || rang(a[0], a[1].ordre) - rang(b[0], b[1].ordre))[0];
  mettre(d, 'puissance', v, e.n >= 2 ? 'forte' : 'moyenne', extraitDe(d.t, e.m));
}

function pointsDeCharge(d: Doc): void {
  const lot = d.lot;
  // Strictly greater, and compared with the batch rather than this document: an equal count from a
  // later source changes neither the reliability nor the excerpt, while a larger one wins even
  // over a `forte` count.
  const plus = (n: number) => !lot.nb || n > lot.nb.n;
  // A set, so a charger named on several lines counts once. At least two distinct numbers are
  // needed below, since a single "borne 3" says little about the total.
  const nums = new Set<number>();
  for (const m of toutes(RE_BORNE_NUM, d.t)) nums.add(Number(m[1]));
  if (nums.size >= 2) {
    const n = Math.max(...nums);
    if (plus(n)) lot.nb = { n, conf: 'forte', src: `Bornes numérotées de 1 à ${n}`, file: d.file };
  }
  // Zero counts are dropped here, which keeps `lot.nb.n` at 1 or more for the divisions and loops
  // in `proposer`.
  const comptes = toutes(RE_COMPTE, d.t).filter((m) => Number(m[1]) > 0);
  if (comptes.length) {
    let best = comptes[0];
    // The highest count of the document is kept, the first one on a tie. Several counts lower the
    // reliability to `moyenne`, even when they agree.
    for (const m of comptes) if (Number(m[1]) > Number(best[1])) best = m;
    const n = Number(best[1]);
    if (plus(n))
      lot.nb = {
        n,
        conf: comptes.length > 1 ? 'moyenne' : 'forte',
        src: ligneCourte(extraitDe(d.t, best)),
        file: d.file,
      };
  }
  for (const m of toutes(RE_LABEL, d.t)) {
    const fin = m.index + m[0].length;
    // The pattern keeps its position between calls, so it is set again for each label.
    RE_APRES_LABEL.lastIndex = fin;
    const a = RE_APRES_LABEL.exec(d.t);
    // With "Nombre de bornes : 6" the tail " : 6" is 4 characters long and gives 6. A tail of more
    // than 15 characters is ignored and leaves 0, which starts the search above the label.
    let n = a && a.index + a[0].length - fin <= 15 ? Number(a[1]) : 0;
    let src = n ? ligneCourte(extraitDe(d.t, m)) : '';
    if (!n) {
      // Text taken from table cells or title blocks can put the figure before its label. Only the
      // last two non-empty lines within 60 characters are tried, the nearest first.
      const lignes = d.t
        .slice(Math.max(0, m.index - 60), m.index)
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '');
      for (const l of lignes.slice(-2).reverse()) {
        const s = RE_SEUL.exec(l);
        if (s) {
          n = Number(s[1]);
          src = `« ${l} » au-dessus de « ${m[0].replace(/\s+/g, ' ')} »`;
          break;
        }
      }
    }
    // Unlike the two sources above, a labelled count replaces any count that is not `forte`, even
    // a larger one. The range 1 to 500 keeps out stray figures such as a year.
    if (n >= 1 && n <= 500 && lot.nb?.conf !== 'forte')
      lot.nb = { n, conf: 'moyenne', src: ligneCourte(src), file: d.file };
  }
}

function emplacements(d: Doc): void {
  const lot = d.lot;
  const numeros = new Set<number>();
  for (const m of toutes(RE_MASSIF_NUM, d.t)) numeros.add(Number(m[1]));
  const c = premiere(RE_MASSIFS, d.t);
  // Either form may be incomplete: "massif 1" and "massif 2" beside "3 massifs" give 3.
  const massifs = Math.max(numeros.size, c ? Number(c[1]) : 0);
  // The order decides. The single-post pattern also accepts a plain "sur pied", so a double post
  // must be tested before it, and wall mounting comes last.
  const pose: Pose | null = contient(RE_PIED_DOUBLE, d.t)
    ? 'pied_double'
    : contient(RE_PIED_SIMPLE, d.t)
      ? 'pied_simple'
      : contient(RE_MURAL, d.t)
        ? 'mural'
        : null;
  const dist = new Map<number, number>();
  const sec = new Map<number, number>();
  const du = new Map<number, number>();
  // Works line by line because the charger number ties together the length, section and voltage
  // drop of its own row. If a charger appears on several lines, the last usable value stays.
  for (const ligne of d.t.split('\n')) {
    const ch = premiere(RE_CHARGEUR_NUM, ligne);
    const num = ch ? Number(ch[1]) : null;
    if (num !== null) {
      const lg = premiere(RE_LONGUEUR_POSE, ligne.replace(PUISSANCE_KW, ' '));
      const v = lg ? valeur(lg[1]) : NaN;
      if (Number.isFinite(v)) dist.set(num, v);
    }
    const row = ndcLigne(ligne);
    if (row) {
      // Each recognised row is kept for the result, with or without a charger number; only
      // numbered rows also feed the maps used for the locations.
      lot.ndc.push({ ...row, file: d.file });
      if (num !== null) {
        if (row.section) sec.set(num, row.section);
        // Compared with null because a drop of 0 is a real reading and must be kept.
        if (row.du !== null) du.set(num, row.du);
      }
    }
  }
  const enLettres = (p: Pose) => p.replace('_', ' ');
  // Foundations or distances replace whatever source an earlier document left. A mounting mode
  // alone, in the branch below, is weaker and is used only while there is no source at all.
  if (massifs > 0 || dist.size) {
    const texte =
      massifs > 0
        ? `${massifs} massif(s)` + (pose ? `, pose ${enLettres(pose)}` : '')
        : 'Longueurs par borne (note de calcul)';
    lot.source = { massifs, pose, dist, sec, du, texte };
  } else if (pose && !lot.source) {
    lot.source = { massifs: 0, pose, dist, sec, du, texte: `Mode de pose : ${enLettres(pose)}` };
  }
}

function puissances(d: Doc): void {
  for (const m of toutes(RE_PSOUSCRITE, d.t)) {
    // The figure must come within 90 characters of the start of the phrase. Later mentions are
    // tried until one gives a finite number, and only that one is recorded.
    const w = d.t.slice(m.index, m.index + 90);
    const k = premiere(RE_NOMBRE_KW, w.replace(RE_KW_PARENS, ''));
    const v = k ? valeur(k[1]) : NaN;
    if (Number.isFinite(v)) {
      mettre(d, 'pSouscrite', v, 'forte', w.split('\n')[0]);
      break;
    }
  }
  const e = premiere(RE_PEXISTANTE, d.t);
  if (e) {
    // Searched in the matched phrase, not in the whole text, so a power given elsewhere in the
    // document is not taken as the existing demand.
    const k = premiere(RE_NOMBRE_KW, e[0]);
    if (k) mettre(d, 'pExistante', valeur(k[1]), 'forte', e[0]);
  }
  const tr = premiere(RE_TRANSFO, d.t);
  if (tr) remarque(d, `Transformateur ${tr[1]} kVA`);
}

function tdIrve(d: Doc): void {
  const td = premiere(RE_TD, d.t);
  if (td) mettre(d, 'tdNeeded', true, 'forte', extraitDe(d.t, td));
  const cal = premiere(RE_TD_CALIBRE, d.t);
  // The rating is noted as written, even if it is not in `CALIBRES`. Only a listed rating is
  // proposed as `force.calibre` further down.
  if (cal) remarque(d, `Calibre TD IRVE indiqué : ${cal[1]} A`);
  const dep = premiere(RE_DEPART, d.t);
  if (dep) remarque(d, `Départ TGBT : ${dep[0].trim()}`);
  // Only a line naming both the TGBT and the TD describes the link between them; the link's length
  // and section are both read from these lines.
  const lignes = d.t.split('\n').filter((l) => TGBT.test(l) && contient(MOT_TD, l));
  for (const l of lignes) {
    const lg = premiere(RE_LONGUEUR, l);
    if (lg) {
      mettre(d, 'lTgbtTd', valeur(lg[1]), 'moyenne', l);
      break;
    }
  }
  const c = toutes(RE_CALIBRE, d.t).find((m) => CALIBRES.includes(Number(m[1])));
  if (c) mettre(d, 'force.calibre', Number(c[1]), 'moyenne', extraitDe(d.t, c));
  // The label leaves both loops at the first section found in `FEED_LIST`. An unlisted section
  // doesn't stop the search, which goes on along the line and then to the next one.
  trouverLigne: for (const l of lignes) {
    for (const m of toutes(RE_DESIGNATION_LIAISON, l)) {
      if (FEED_LIST.includes(Number(m[1]))) {
        mettre(d, 'force.sectionLiaison', Number(m[1]), 'moyenne', l);
        break trouverLigne;
      }
    }
  }
  const sections = new Set<number>();
  let premiereLigne = '';
  for (const l of d.t.split('\n')) {
    // Lines with the TGBT are skipped because they describe the supply side; their larger cable
    // would otherwise be counted as a circuit section.
    if (TGBT.test(l) || !contient(RE_LIGNE_CIRCUIT, l)) continue;
    const m = premiere(RE_DESIGNATION_CIRCUIT, l);
    // A line without a cable gives NaN, which the list test rejects, so it neither counts as a
    // section nor prevents a single one from being found.
    const s = m ? Number(m[1]) : NaN;
    if (!CIRC_SECTIONS.includes(s)) continue;
    sections.add(s);
    if (!premiereLigne) premiereLigne = l;
  }
  // Several distinct sections: the circuits are sized one by one, nothing is imposed.
  if (sections.size === 1) mettre(d, 'force.sectionCircuit', [...sections][0], 'forte', premiereLigne);
}

/** The sum or the highest of optional counts (a mention without one counts 1). */
const compte = (m: RegExpExecArray): number => (m[1] ? Number(m[1]) : 1);

function cheminsEtPercements(d: Doc): void {
  const cc = premiere(RE_CC_LONGUEUR, d.t);
  if (cc) mettre(d, 'ccMl', valeur(cc[1]), 'moyenne', extraitDe(d.t, cc));
  else {
    const m = premiere(RE_CC, d.t);
    if (m) {
      remarque(d, 'Chemin de câbles à créer mentionné sans longueur : à mesurer ou estimer sur plan');
      aSaisir(d, 'ccMl', m);
    }
  }
  const ch = toutes(RE_PERC_CH, d.t);
  // The highest count, not the sum, so a repeated mention isn't counted twice. The reliability
  // follows the first mention: `forte` only if that one has a figure.
  if (ch.length)
    mettre(d, 'percCh', Math.max(...ch.map(compte)), ch[0][1] ? 'forte' : 'moyenne', extraitDe(d.t, ch[0]));
  const mur = toutes(RE_PERC_MUR, d.t);
  if (mur.length)
    mettre(
      d,
      'percementsMur',
      mur.reduce((s, m) => s + compte(m), 0),
      'moyenne',
      extraitDe(d.t, mur[0]),
    );
}

function genieCivil(d: Doc): void {
  const tr = premiere(RE_TRANCHEE_LONGUEUR, d.t);
  if (tr) mettre(d, 'trancheeMl', valeur(tr[1]), 'moyenne', extraitDe(d.t, tr));
  else {
    const m = premiere(RE_TRANCHEE, d.t);
    if (m) {
      remarque(d, 'Tranchée mentionnée sans longueur : à mesurer ou estimer sur plan');
      aSaisir(d, 'trancheeMl', m);
    }
  }
  // A surface counts only if the text also speaks of a trench, a foundation or reinstatement;
  // otherwise it may merely describe the car park. When several surfaces are named, the first test
  // that succeeds decides.
  if (contient(RE_REV_CONTEXTE, d.t)) {
    if (contient(RE_ENROBE, d.t)) mettre(d, 'revetement', 'enrobe', 'moyenne', 'Enrobé mentionné');
    else if (contient(RE_TERRE_VEGETALE, d.t)) mettre(d, 'revetement', 'terre', 'moyenne', 'Espace vert mentionné');
    else if (contient(RE_DALLAGE, d.t)) mettre(d, 'revetement', 'beton', 'moyenne', 'Dallage béton mentionné');
  }
  // New conduits only: the 45 characters from the start of the match must not say that they exist,
  // are free or are occupied.
  const four = toutes(RE_FOURREAUX, d.t).filter((m) => !RE_FOURREAU_LIBRE.test(d.t.slice(m.index, m.index + 45)));
  if (four.length)
    mettre(d, 'nbFourreaux', Math.max(...four.map((m) => Number(m[1]))), 'moyenne', extraitDe(d.t, four[0]));
  const cb = premiere(RE_CHAMBRES, d.t);
  if (cb) mettre(d, 'chambres', compte(cb), cb[1] ? 'forte' : 'moyenne', extraitDe(d.t, cb));
  const cu = premiere(RE_CURAGE, d.t);
  if (cu) mettre(d, 'curage', true, 'moyenne', extraitDe(d.t, cu));
  const ar = premiere(RE_ARCEAUX_N, d.t);
  if (ar) {
    mettre(d, 'arceauxParMassif', Number(ar[1]), 'moyenne', extraitDe(d.t, ar));
    // Tells `analyseLocal` that the figure covers the whole site and must be divided among the
    // locations. The mention without a count, below, sets no flag and stays at 1 per location.
    if (Object.hasOwn(d.lot.S, 'arceauxParMassif')) d.lot.S.arceauxParMassif.total = true;
  } else {
    const a = premiere(RE_ARCEAU, d.t);
    if (a) mettre(d, 'arceauxParMassif', 1, 'moyenne', extraitDe(d.t, a));
  }
  const mq = premiere(RE_MARQUAGE, d.t);
  // The match includes the words that follow, so marking described as existing isn't proposed as
  // work to do.
  if (mq && !/existant/i.test(mq[0])) mettre(d, 'marquage', true, 'moyenne', extraitDe(d.t, mq));
  if (contient(RE_SIGNALISATION, d.t)) remarque(d, 'Signalisation existante');
  const pn = premiere(RE_PANNEAUX, d.t);
  if (pn) mettre(d, 'panneaux', Number(pn[1]), 'moyenne', extraitDe(d.t, pn));
}

function liaisonEtDivers(d: Doc): void {
  // All three must stand on the same line; aluminium mentioned elsewhere says nothing about this
  // link.
  const l = d.t.split('\n').find((x) => TGBT.test(x) && contient(MOT_TD, x) && RE_ALU.test(x));
  if (l !== undefined) mettre(d, 'liaisonMetal', 'alu', 'moyenne', l);
  const au = premiere(RE_AU_DEPORTE, d.t);
  if (au) mettre(d, 'auCfg.position', 'deporte', 'moyenne', extraitDe(d.t, au));
  const f = premiere(RE_FOISONNEMENT, d.t);
  if (f) mettre(d, 'foisCoef', numFr(f[1]), 'moyenne', extraitDe(d.t, f));
}

function terre(d: Doc): void {
  // An explicit resistance value is preferred; an upper bound such as "terre < 10 ohms" is used
  // only when there is none.
  const r = premiere(RE_TERRE_VALEUR, d.t) ?? premiere(RE_TERRE_INF, d.t);
  if (r) mettre(d, 'malt.rCible', valeur(r[1]), 'moyenne', extraitDe(d.t, r));
  const g = premiere(RE_GRILLE, d.t);
  // Rods are looked for only without a grid, so a document naming both gives `grille`.
  const p = g ? null : premiere(RE_PIQUETS, d.t);
  if (g) mettre(d, 'malt.mode', 'grille', 'moyenne', extraitDe(d.t, g));
  else if (p) mettre(d, 'malt.mode', 'piquets', 'moyenne', extraitDe(d.t, p));
}

function equipements(d: Doc): void {
  const au = premiere(RE_AU, d.t);
  if (au) mettre(d, 'au', true, 'forte', extraitDe(d.t, au));
  const pf = premiere(RE_PARAFOUDRE, d.t);
  if (pf) mettre(d, 'parafoudre', true, 'moyenne', extraitDe(d.t, pf));
  const pl = premiere(RE_PILOTAGE, d.t);
  if (pl) mettre(d, 'pilotage', true, 'moyenne', extraitDe(d.t, pl));
  const li = premiere(RE_LIMITE, d.t);
  if (li) mettre(d, 'limiteA', Number(li[1]), 'moyenne', extraitDe(d.t, li));
  // Starting from NaN lets the first value through, since a comparison with NaN is false. With
  // 1.8, 2.4 and 2 the result is 2.4; with no match it stays NaN and no remark is made.
  let max = NaN;
  for (const m of toutes(RE_CHUTE, d.t)) {
    const v = valeur(m[1]);
    if (!(v <= max)) max = v;
  }
  if (Number.isFinite(max)) remarque(d, `Chute de tension maximale relevée : ${fmtN(max, 2)} %`);
}

function identite(d: Doc): void {
  const mo = premiere(RE_MODELE, d.t);
  if (mo) {
    let t = mo[0];
    // The match runs on past the model name, so it is cut at the power and then at the word
    // "avec": "Marque Pro 22 kW avec câble" becomes "Marque Pro". Nothing is recorded if the cut
    // leaves no text.
    const k = RE_COUPE_KW.exec(t);
    if (k) t = t.slice(0, k.index);
    const a = RE_COUPE_AVEC.exec(t);
    if (a) t = t.slice(0, a.index);
    t = t.trim();
    if (t) mettre(d, 'modele', t, 'moyenne', extraitDe(d.t, mo));
  }
  const si = premiere(RE_SITE, d.t);
  if (si) mettre(d, 'nom', si[1].trim(), 'moyenne', extraitDe(d.t, si));
  const cl = premiere(RE_CLIENT, d.t);
  if (cl) mettre(d, 'client', cl[1].trim(), 'moyenne', extraitDe(d.t, cl));
  const ad = premiere(RE_ADRESSE, d.t);
  if (ad) {
    const fin = ad.index + ad[0].length;
    const eol = d.t.indexOf('\n', fin);
    let suite = '';
    if (eol >= 0) {
      // The town is often on the line below the street; at most 60 characters of that line are
      // considered.
      const apres = d.t.slice(eol + 1, eol + 61);
      suite = apres.split('\n')[0].trim();
    }
    let a = ad[0].trim();
    // The next line is joined only if the address has no five-digit code yet or ends with one, and
    // only if that line holds such a code or starts with a capital. A street line followed by
    // "12345 Ville" is joined with a comma; one ending in the code gets just a space before the
    // town.
    if (suite && (!CINQ.test(a) || FINIT_CINQ.test(a)) && (CINQ.test(suite) || /^[A-ZÉ]/.test(suite))) {
      a = a.replace(/\s*,$/, '');
      a += (FINIT_CINQ.test(a) ? ' ' : ', ') + suite;
    }
    // Without a five-digit code the text is too uncertain, so no address is proposed.
    if (CINQ.test(a)) mettre(d, 'adresse', a.replace(/\s+/g, ' '), 'moyenne', extraitDe(d.t, ad));
  }
}

function remarquesUtiles(d: Doc): void {
  const trouvees: [number, string][] = [];
  for (const m of toutes(RE_REPARTITION, d.t)) trouvees.push([m.index, `Répartition : ${m[1].trim()}`]);
  for (const m of toutes(RE_DEMANDE, d.t)) trouvees.push([m.index, m[1].trim()]);
  for (const m of toutes(RE_FOURREAU_OCCUPE, d.t)) trouvees.push([m.index, m[0].trim()]);
  // The three searches run one after the other; sorting by position puts the remarks back in
  // reading order.
  trouvees.sort((a, b) => a[0] - b[0]);
  for (const [, t] of trouvees) if (t) remarque(d, t);
}

// ---- Locations proposed after the last document ----

function proposer(lot: Lot): { empl: EmplacementPropose[] | null; emplSrc: string } {
  const N = lot.nb?.n ?? null;
  const s = lot.source;
  // Splits the points into groups of `per`, the last one taking the rest: 5 points by 2 give 2, 2
  // and 1. `per` must be at least 1 or the loop would not end.
  const parPas = (n: number, per: number, pose: Pose): EmplacementPropose[] => {
    const l: EmplacementPropose[] = [];
    for (let i = 1, reste = n; reste > 0; i++, reste -= per) {
      l.push({ nom: `Emplacement ${i}`, pose, nb: Math.min(per, reste), distance: null, section: null, ndcDu: null });
    }
    return l;
  };
  if (s) {
    const bornes = [...s.dist.keys()].sort((a, b) => a - b);
    // The highest known value in a group of chargers, so a shared location carries its longest
    // run, largest section and worst drop. Chargers without a value are passed over, and null
    // means that none had one.
    const maxDe = (m: Map<number, number>, nums: number[]) => {
      const v = nums.filter((n) => m.has(n)).map((n) => m.get(n) as number);
      return v.length ? Math.max(...v) : null;
    };
    if (s.massifs > 0) {
      // With a point count, the points are spread evenly: 6 on 3 foundations give 2 each, and
      // never less than 1. Without one, a double post carries 2 and anything else 1.
      const per = N ? Math.max(1, arrondi(N / s.massifs)) : s.pose === 'pied_double' ? 2 : 1;
      const empl: EmplacementPropose[] = [];
      for (let i = 1; i <= s.massifs; i++) {
        // Chargers are assigned by rank in the sorted list, not by their number: with 2 per
        // foundation and chargers 1, 2, 5 and 6, the second foundation takes 5 and 6.
        const run = bornes.slice((i - 1) * per, i * per);
        empl.push({
          nom: `Massif ${i}`,
          pose: s.pose ?? (per === 2 ? 'pied_double' : 'pied_simple'),
          nb: per,
          distance: maxDe(s.dist, run),
          section: maxDe(s.sec, run),
          ndcDu: maxDe(s.du, run),
        });
      }
      return { empl, emplSrc: s.texte };
    }
    // Without foundations, each charger that has a distance becomes its own location, whatever the
    // point count says.
    if (bornes.length) {
      return {
        empl: bornes.map((n) => ({
          nom: `Borne ${n}`,
          pose: s.pose ?? 'mural',
          nb: 1,
          distance: s.dist.get(n) ?? null,
          section: s.sec.get(n) ?? null,
          ndcDu: s.du.get(n) ?? null,
        })),
        emplSrc: s.texte,
      };
    }
    if (N && s.pose) return { empl: parPas(N, s.pose === 'pied_double' ? 2 : 1, s.pose), emplSrc: s.texte };
    // A mounting mode without a point count is not enough to propose locations.
    return { empl: null, emplSrc: '' };
  }
  if (N) {
    // With only a count to go on, double posts are assumed from 2 points up; the source text asks
    // for the mounting and distances to be checked.
    const per = N >= 2 ? 2 : 1;
    return {
      empl: parPas(N, per, per === 2 ? 'pied_double' : 'pied_simple'),
      emplSrc: `${N} point(s) de charge – pose et distances à vérifier`,
    };
  }
  return { empl: null, emplSrc: '' };
}

// ---- The engine ----

/** Reads the picked documents in order; never throws, whatever they hold. */
export function analyseLocal(docs: readonly (DocumentSource | unknown)[]): ResultatAnalyseLocale {
  const lot: Lot = { S: {}, R: [], nb: null, source: null, ndc: [] };
  const meta: DocumentAnalyse[] = [];
  for (const doc of Array.isArray(docs) ? docs : []) {
    const o = isRecordDoc(doc);
    const name = typeof o.name === 'string' ? o.name : '';
    const lu = typeof o.warning === 'string' ? o.warning : '';
    const pages = pagesDe(o);
    // A document without pages still gets its row in the table, with the reader's own warning, but
    // no rule runs on it.
    if (!pages.length) {
      meta.push({ name, type: o.kind === 'image' ? 'Image' : '–', pages: 0, warning: lu });
      continue;
    }
    const { t, skipped } = cleanText(o);
    const mots = t.match(RE_MOTS)?.length ?? 0;
    // Marks a PDF of at least two pages with fewer than 30 words per page on average: 100 words on
    // 4 pages make 25. Legend pages count as pages, although their words were dropped.
    const lourd = o.kind === 'pdf' && pages.length >= 2 && mots / pages.length < 30;
    const m: DocumentAnalyse = { name, type: docType(t), pages: pages.length, warning: '' };
    // Added before the rules run; the same object gets its warning at the end of the loop.
    meta.push(m);
    // Each rule group reads this text and writes into the shared `lot`, so earlier documents have
    // priority for values of equal strength.
    const d: Doc = { t, file: name, lot };
    puissance(d);
    pointsDeCharge(d);
    emplacements(d);
    puissances(d);
    tdIrve(d);
    cheminsEtPercements(d);
    genieCivil(d);
    liaisonEtDivers(d);
    terre(d);
    equipements(d);
    identite(d);
    remarquesUtiles(d);
    let notice = '';
    if (lourd) {
      // Counts the entries that carry this document's name, leaving out those to fill in by hand,
      // plus the point count if it came from here. Values kept only as alternatives don't count.
      const trouves =
        Object.values(lot.S).filter((v) => v.file === name && v.conf !== 'saisir').length +
        (lot.nb?.file === name ? 1 : 0);
      if (trouves < 4) {
        notice = `Document surtout composé d'images (${mots} mots sur ${pages.length} pages) : photos et plans ne sont pas lus par la détection automatique`;
        remarque(
          d,
          `${notice}. Utilisez « Compléter avec l'analyse IA » (lecture des photos et plans) ou saisissez les distances, le TD, la tranchée et les percements à la main.`,
        );
      }
    }
    m.warning = [lu, skipped.length ? `page(s) de légende ignorée(s) : ${skipped.join(', ')}` : '', notice]
      .filter((x) => x !== '')
      .join(' · ');
  }
  // Must wait for the last document, since a later one can still change the point count or replace
  // the source of the locations.
  const { empl, emplSrc } = proposer(lot);
  const ar = Object.hasOwn(lot.S, 'arceauxParMassif') ? lot.S.arceauxParMassif : undefined;
  // Needs the final number of locations: 6 hoops over 3 locations become 2 each, with a minimum of
  // 1. Without locations the figure stays the site total.
  if (ar?.total && empl?.length) {
    const suffixe = ` (total réparti sur ${empl.length} massifs)`;
    ar.value = Math.max(1, arrondi(Number(ar.value) / empl.length));
    // The excerpt is shortened first so that the suffix fits whole within the 160-character limit.
    ar.src = ar.src.slice(0, 160 - suffixe.length) + suffixe;
  }
  return { S: lot.S, nbPoints: lot.nb, empl, ndc: lot.ndc, emplSrc, remarques: lot.R, meta };
}
