// Small operations the IRVE document import shares: French numbers, the kind of a document,
// plan-legend pages, one calculation-note row, the merge of a found value, the station model
// match and the AI answer mapped onto the import's parameters. Pure: text and records only.
import { DATA } from '../../base/state';
import { isRecord } from '../../base/objets';
import type { Rec } from '../../base/types';
import { CALIBRES } from '../../engine/sizing';
import { DEBUT, FIN, motif, nombre, numFr, premiere, texteNombre, valeur } from './motifs';

export { numFr };

// ---- Records ----

export type Fiabilite = 'forte' | 'moyenne' | 'saisir' | 'IA';
export type Valeur = string | number | boolean;

/** One value found in the documents for one parameter. */
export interface ValeurDetectee {
  value: Valeur;
  conf: Fiabilite;
  src: string;
  file: string;
  alts: Valeur[];
  /** arches only: a total for the site, spread over the locations */
  total?: boolean;
}

/** Parameter key → value found. */
export type Detections = Record<string, ValeurDetectee>;

/** One circuit row of a calculation note. */
export interface LigneNoteDeCalcul {
  nom: string;
  cable: string;
  section: number;
  longueur: number;
  protection: number | null;
  du: number | null;
  ligne: string;
  /** while under review only */
  file?: string;
}

export type Pose = 'pied_double' | 'pied_simple' | 'mural';
export const POSES: readonly Pose[] = ['pied_double', 'pied_simple', 'mural'];

/** One proposed charging location. */
export interface EmplacementPropose {
  nom: string;
  pose: Pose;
  nb: number;
  distance: number | null;
  section: number | null;
  ndcDu: number | null;
}

/** A point noted while reading, with its document. */
export interface RemarqueImport {
  text: string;
  file: string;
}

/** The AI's answer mapped onto the import. */
export interface ResultatIaIrve {
  fields: Record<string, { value: Valeur; src: string }>;
  empl: EmplacementPropose[] | null;
  nb: number | null;
  remarques: string[];
  type: string;
}

/** A station model found for the detected model text or power. */
export interface CorrespondanceBorne {
  id: string;
  how: string;
  exact: boolean;
}

/** A document as the bridge's readers give it; only these members are read, whatever they hold. */
export interface DocumentSource {
  name?: unknown;
  kind?: unknown;
  pages?: unknown;
  warning?: unknown;
}

/** A document's members, whatever was handed over. */
export const isRecordDoc = (v: unknown): DocumentSource => (isRecord(v) ? v : {});

// ---- Tables ----

export const LEGEND: readonly string[] = Object.freeze([
  'point de charge 3,7',
  'point de charge 22',
  'point de charge dc',
  'borne murale',
  'coffret cfa',
  'chambre de tirage à créer',
  'cheminement de câbles existant',
  'nouveau pdl',
  'coffret modem',
  'percement / pénétration',
  'tranchée avec réfection',
]);

export const POWERS: readonly string[] = Object.freeze(['3.7', '7.4', '11', '22']);

/** A found power as one of `POWERS` ("7,4" → "7.4", "11,0" → "11"), or null. */
export function puissanceConnue(t: unknown): string | null {
  const x = numFr(t);
  if (!Number.isFinite(x)) return null;
  const s = texteNombre(x);
  return POWERS.includes(s) ? s : null;
}

/** A text cut to one readable line of at most 160 characters. */
export const ligneCourte = (t: unknown): string =>
  String(t ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 160);

// ---- Document kind ----

const NOTE = /note de calcul|caneco|chute de tension|ik ?max|courant de court/;
const APD = motif(`avant[- ]projet d[ée]taill|${DEBUT}apd${FIN}`, 'i');
const APS = motif(`avant[- ]projet sommaire|${DEBUT}aps${FIN}`, 'i');
const BORNE_NUM = /borne\s{0,12}n?°?\s{0,12}\d/g;

export type TypeDocument = 'Note de calcul' | 'APD' | 'APS' | 'Synoptique' | 'Compte rendu de visite' | 'Document';

export function docType(texte: unknown): TypeDocument {
  const t = String(texte ?? '').toLowerCase();
  if (NOTE.test(t)) return 'Note de calcul';
  if (APD.test(t)) return 'APD';
  if (APS.test(t)) return 'APS';
  if (t.includes('synoptique')) return 'Synoptique';
  let n = 0;
  BORNE_NUM.lastIndex = 0;
  while (n < 3 && BORNE_NUM.exec(t)) n++;
  BORNE_NUM.lastIndex = 0;
  if (n >= 3) return 'Synoptique';
  if (t.includes('visite technique')) return 'Compte rendu de visite';
  return 'Document';
}

// ---- Legend pages ----

/** The pages of a document as texts: anything else is an empty page. */
export function pagesDe(doc: DocumentSource | unknown): string[] {
  const p = isRecord(doc) ? doc.pages : undefined;
  return Array.isArray(p) ? p.map((x) => (typeof x === 'string' ? x : '')) : [];
}

const APOS = /[’`]/g;
const INSECABLES = /[\u00A0\u202F\u2007]/g;

/** The usable text of a document, legend pages dropped (their numbers from 1 in `skipped`). */
export function cleanText(doc: DocumentSource | unknown): { t: string; skipped: number[] } {
  const gardees: string[] = [];
  const skipped: number[] = [];
  pagesDe(doc).forEach((page, i) => {
    const bas = page
      .toLowerCase()
      .replace(APOS, "'")
      .replace(INSECABLES, ' ')
      .replace(/[ \t]+/g, ' ');
    let n = 0;
    for (const ph of LEGEND) if (bas.includes(ph)) n++;
    const legende = bas.includes('légende') || bas.includes('legende');
    if ((legende && n >= 2) || n >= 4) skipped.push(i + 1);
    else gardees.push(page);
  });
  const t = gardees
    .join('\n')
    .replace(/\r\n?/g, '\n')
    .replace(APOS, "'")
    .replace(INSECABLES, ' ')
    .replace(/[ \t]+/g, ' ');
  return { t, skipped };
}

// ---- Calculation-note rows ----

const CABLE_G = `(\\d) ?G ?(\\d{1,3}(?:[.,]5)?)${FIN}`;
const CABLE_X = '(\\d) ?[x×] ?(\\d{1,3})(?: ?mm²?)?(?: ?\\+ ?\\d+G?\\d+)?';
const CABLE = motif(`${CABLE_G}|${CABLE_X}`, 'i');
const CABLE_TOUS = motif(`${CABLE_G}|${CABLE_X}`, 'gi');
const DEBUT_CABLE_G = /\d ?G ?\d/i;
const NDC_LONGUEUR = motif(`(?<!\\d)(${nombre(4)}) ?(?:ml|m|mètres?)${FIN}(?! ?[²³])`, 'i');
const NDC_PROTECTION = motif(`(?<![\\d.,])(\\d{1,4}) ?A${FIN}(?! ?\\/)`, '');
const NDC_CHUTE = /(?<![\d.,])(\d{1,2}(?:[.,]\d{1,2})?) ?%/;
const NDC_ALU = motif(`${DEBUT}alu|ar2v`, 'i');
const CODE_COURT = /^[A-Za-z]{0,3}\d{0,3}$/;
const KW_NDC = /\d{1,2}(?:[.,]\d)? ?kw/gi;

/** A calculation-note row, or null when the row names no cable or no length. */
export function ndcLigne(row: unknown): LigneNoteDeCalcul | null {
  const r = String(row ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const c = premiere(CABLE, r);
  if (!c) return null;
  const sansKw = r.replace(KW_NDC, ' ');
  const lg = premiere(NDC_LONGUEUR, sansKw);
  if (!lg) return null;
  const cols = r
    .split('|')
    .map((x) => x.trim())
    .filter((x) => x !== '');
  let nom = cols[0] ?? '';
  const d = DEBUT_CABLE_G.exec(nom);
  if (d) nom = nom.slice(0, d.index);
  nom = nom.trim();
  if (!nom) nom = r.slice(0, 30);
  if (CODE_COURT.test(nom) && cols.length > 1 && !CABLE.test(cols[1])) nom = `${nom} – ${cols[1]}`;
  const section = numFr(c[2] ?? c[4]);
  const reste = sansKw.replace(CABLE_TOUS, ' ');
  const pr = premiere(NDC_PROTECTION, reste);
  const du = NDC_CHUTE.exec(r);
  const alu = NDC_ALU.test(r);
  const cable = c[0].replace(/\s+/g, '').toUpperCase().replace('X', '×') + (alu ? ' alu' : '');
  return {
    nom: nom.slice(0, 60),
    cable,
    section,
    longueur: valeur(lg[1]),
    protection: pr ? Number(pr[1]) : null,
    du: du ? numFr(du[1]) : null,
    ligne: r.slice(0, 160),
  };
}

// ---- Merging found values ----

/**
 * Merges one found value: the first of a given strength wins, a "forte" one replaces a weaker
 * entry once (which becomes its only alternative), others are kept as alternatives.
 */
export function put(S: Detections, k: string, v: unknown, conf: Fiabilite, src: unknown, file: unknown): void {
  if (v === undefined || v === null || v === '') return;
  if (typeof v === 'number' && !Number.isFinite(v)) return;
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') return;
  const e = Object.hasOwn(S, k) ? S[k] : undefined;
  if (!e || (e.conf !== 'forte' && conf === 'forte')) {
    S[k] = {
      value: v,
      conf,
      src: ligneCourte(src),
      file: typeof file === 'string' ? file : '',
      alts: e && e.value !== '' ? [e.value] : [],
    };
    return;
  }
  if (String(v) !== String(e.value) && !e.alts.includes(v)) e.alts.push(v);
}

// ---- Station models ----

const reduit = (v: unknown): string =>
  String(v ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '');
const GENERIQUE = 'Générique';
const virgule = (x: number): string => texteNombre(x).replace('.', ',');

/** The station model for a model text and a power: by score in the catalogue, else by power alone. */
export function matchBorne(
  texte: unknown,
  kw?: number | null,
  bornes: readonly unknown[] | undefined = DATA.bornes,
): CorrespondanceBorne | null {
  const cands = (Array.isArray(bornes) ? bornes : []).filter(
    (b): b is Rec => isRecord(b) && b.actif !== false && typeof b.id === 'string' && b.id !== '',
  );
  const p = typeof kw === 'number' && Number.isFinite(kw) ? kw : null;
  const t = reduit(texte);
  if (t) {
    let meilleur: Rec | null = null;
    let score = 0;
    for (const b of cands) {
      if (b.fabricant === GENERIQUE) continue;
      let s = 0;
      const f = reduit(b.fabricant);
      if (f && t.includes(f)) s += 2;
      for (const mot of String(b.nom ?? '').split(/\s+/)) {
        const m = reduit(mot);
        if (m.length >= 2 && t.includes(m)) s++;
      }
      if (p !== null && Number(b.kw) === p) s++;
      if (s > score) {
        score = s;
        meilleur = b;
      }
    }
    if (meilleur && score >= 3) return { id: String(meilleur.id), how: 'reconnu dans votre catalogue', exact: true };
  }
  if (p === null) return null;
  const meme = cands.filter((b) => Number(b.kw) === p);
  const b = meme.find((x) => x.fabricant === GENERIQUE) ?? meme[0];
  return b ? { id: String(b.id), how: `modèle ${virgule(p)} kW du catalogue`, exact: false } : null;
}

/** A remark, unless one of the same text is already there. */
export function ajouterRemarque(R: RemarqueImport[], text: string, file: string): void {
  if (!R.some((r) => r.text === text)) R.push({ text, file });
}

/** Adds the station model proposal `borneId` for the detected model text and power. */
export function borneFromDetection(
  S: Detections,
  remarques: RemarqueImport[],
  source = '',
  bornes: readonly unknown[] | undefined = DATA.bornes,
): void {
  const mod = Object.hasOwn(S, 'modele') ? S.modele : undefined;
  const pui = Object.hasOwn(S, 'puissance') ? S.puissance : undefined;
  const texte = mod && typeof mod.value === 'string' ? mod.value.trim() : '';
  const kw = pui ? numFr(pui.value) : NaN;
  const p = Number.isFinite(kw) ? kw : null;
  if (!texte && p === null) return;
  const m = matchBorne(texte, p, bornes);
  const origine = mod ?? pui;
  const doc = origine?.file || source;
  if (m) {
    const src =
      (texte ? `« ${texte} »` : '') +
      (texte && p !== null ? ', ' : '') +
      (p !== null ? `${virgule(p)} kW` : '') +
      ' → ' +
      m.how;
    S.borneId = {
      value: m.id,
      conf: pui?.conf === 'forte' ? 'forte' : 'moyenne',
      src: ligneCourte(src),
      file: doc || '',
      alts: [],
    };
  }
  if (texte && !m?.exact) {
    ajouterRemarque(
      remarques,
      `Modèle « ${texte} » absent du catalogue : ajoutez-le dans « Catalogue bornes » pour un prix exact`,
      doc || 'IA',
    );
  }
}

// ---- The AI answer ----

type Genre = 'texte' | 'nombre' | 'ouiNon' | 'puissance' | 'revetement';
/** AI field → parameter key and the kind of value it must hold. */
const DEPUIS_IA: readonly (readonly [string, string, Genre])[] = [
  ['nom_site', 'nom', 'texte'],
  ['client', 'client', 'texte'],
  ['adresse_chantier', 'adresse', 'texte'],
  ['puissance_kw_par_point', 'puissance', 'puissance'],
  ['modele_borne', 'modele', 'texte'],
  ['puissance_souscrite_kw', 'pSouscrite', 'nombre'],
  ['puissance_existante_max_kw', 'pExistante', 'nombre'],
  ['td_irve', 'tdNeeded', 'ouiNon'],
  ['longueur_tgbt_td_m', 'lTgbtTd', 'nombre'],
  ['chemin_cables_m', 'ccMl', 'nombre'],
  ['percements_mur', 'percementsMur', 'nombre'],
  ['tranchee_m', 'trancheeMl', 'nombre'],
  ['revetement', 'revetement', 'revetement'],
  ['fourreaux_par_tranchee', 'nbFourreaux', 'nombre'],
  ['chambres_a_creer', 'chambres', 'nombre'],
  ['percements_chambres', 'percCh', 'nombre'],
  ['curage_fourreaux', 'curage', 'ouiNon'],
  ['arceaux_par_massif', 'arceauxParMassif', 'nombre'],
  ['marquage_sol', 'marquage', 'ouiNon'],
  ['panneaux', 'panneaux', 'nombre'],
  ['arret_urgence', 'au', 'ouiNon'],
  ['parafoudre', 'parafoudre', 'ouiNon'],
  ['pilotage_charge', 'pilotage', 'ouiNon'],
  ['limite_pilotage_a', 'limiteA', 'nombre'],
];
const REVETEMENTS = ['enrobe', 'terre', 'beton'];

/** The value of an AI field when it is of its parameter's kind, else undefined. */
function valeurIa(v: unknown, g: Genre): Valeur | undefined {
  switch (g) {
    case 'texte':
      return typeof v === 'string' && v.trim() !== '' ? v : undefined;
    case 'nombre':
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    case 'ouiNon':
      return typeof v === 'boolean' ? v : undefined;
    case 'puissance':
      return (typeof v === 'string' && v !== '') || typeof v === 'number'
        ? (puissanceConnue(String(v).replace(',', '.')) ?? undefined)
        : undefined;
    case 'revetement':
      return typeof v === 'string' && REVETEMENTS.includes(v) ? v : undefined;
  }
}

const nombreOuNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The AI service's answer mapped onto the import; anything out of shape is left out. */
export function fromIA(reponse: unknown): ResultatIaIrve {
  const a = isRecord(reponse) ? reponse : {};
  const extraits = new Map<string, string>();
  if (Array.isArray(a.sources)) {
    for (const s of a.sources) {
      if (isRecord(s) && typeof s.champ === 'string' && typeof s.extrait === 'string') extraits.set(s.champ, s.extrait);
    }
  }
  const fields: ResultatIaIrve['fields'] = {};
  const prendre = (champ: string, cle: string, v: Valeur | undefined) => {
    if (v !== undefined) fields[cle] = { value: v, src: ligneCourte(extraits.get(champ) ?? '') };
  };
  for (const [champ, cle, g] of DEPUIS_IA)
    prendre(champ, cle, Object.hasOwn(a, champ) ? valeurIa(a[champ], g) : undefined);
  const cal = a.calibre_td_a;
  if (typeof cal === 'number' && CALIBRES.includes(cal)) prendre('calibre_td_a', 'force.calibre', cal);
  let empl: EmplacementPropose[] | null = null;
  if (Array.isArray(a.emplacements)) {
    const l = a.emplacements.filter(isRecord).map((e, i): EmplacementPropose => {
      const nb = nombreOuNull(e.nb_points);
      const dist = nombreOuNull(e.distance_m);
      return {
        nom: typeof e.nom === 'string' && e.nom.trim() !== '' ? e.nom : `Emplacement ${i + 1}`,
        pose: POSES.includes(e.pose as Pose) ? (e.pose as Pose) : 'pied_simple',
        nb: nb !== null && nb >= 0 ? Math.round(nb) : 1,
        distance: dist !== null && dist >= 0 ? dist : null,
        section: null,
        ndcDu: null,
      };
    });
    if (l.length) empl = l;
  }
  const nb = nombreOuNull(a.nb_points);
  return {
    fields,
    empl,
    nb: nb !== null && nb >= 0 ? Math.round(nb) : null,
    remarques: Array.isArray(a.remarques)
      ? a.remarques.filter((r): r is string => typeof r === 'string' && r.trim() !== '')
      : [],
    type: typeof a.type_document === 'string' ? a.type_document : '',
  };
}
