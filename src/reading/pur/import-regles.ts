// The IRVE import review without a page: its parameters, pre-ticking, editor reactions, the
// merge of an AI answer and what applying a review does to its project.
import type { Projet, Rec } from '../../base/types';
import { dFr, enSaisie, fmtN, getPath, lireNombre, n0, setPath, todayISO } from '../../base/formats';
import { isRecord } from '../../base/objets';
import { DATA } from '../../base/state';
import { CALIBRES, CIRC_SECTIONS, FEED_LIST, MALT_MODES } from '../../engine/sizing';
import { optionsBornes } from '../../engine/irve-base';
import {
  borneFromDetection,
  fromIA,
  type Detections,
  type EmplacementPropose,
  type Fiabilite,
  type RemarqueImport,
  type ResultatIaIrve,
  type Valeur,
} from './irve-aides';
import type { DocumentAnalyse, ResultatAnalyseLocale } from './irve-regles';

/**
 * The kind decides how `valeurEditee` parses an editor's text, how `fmtVal` shows a value, and
 * whether `appliquerRevue` converts it to a number before storing it.
 */
export type TypeChamp = 'text' | 'num' | 'bool' | 'select';
/** One reviewable parameter. */
export interface ChampImport {
  l: string;
  t: TypeChamp;
  /**
   * Pairs of stored value and label. The stored side is text, so lookups go through `texteDe`.
   */
  opts?: [string, string][];
}

/** One reviewable row. */
export interface LigneImport {
  value: Valeur;
  conf: Fiabilite;
  src: string;
  file: string;
  alts: Valeur[];
  /**
   * The AI's value sits beside `value` instead of replacing it, so a disagreement stays visible
   * until `utiliserIa` copies it over.
   */
  ia: { value: Valeur; src: string } | null;
  on: boolean;
}

/** A picked document as the review keeps it (only these members are read). */
export interface DocumentRevue {
  path?: unknown;
  name?: unknown;
  kind?: unknown;
  pages?: unknown;
  [k: string]: unknown;
}

/** The open review. */
export interface ImportEnCours {
  pid: string;
  docs: DocumentRevue[];
  /**
   * Shared with the caller, not copied: `fusionnerIa` may write `nbPoints` into it.
   */
  a: ResultatAnalyseLocale;
  ia: ResultatIaIrve | null;
  attach: boolean;
  notes: boolean;
  useEmpl: boolean;
  emplSrc: 'local' | 'ia';
  /**
   * A working copy, separate from both the analysis and the AI answer, so `basculerProposition`
   * can start again from either source.
   */
  empl: EmplacementPropose[] | null;
  rows: Record<string, LigneImport>;
  /**
   * Left unset by `nouvelleRevue`; undefined counts as on, and an explicit false alone turns it
   * off.
   */
  ndcOn?: boolean;
  iaBusy: boolean;
  iaMsg: string;
  iaErr: boolean;
}

/**
 * '0' is text, so `sansValeur` treats it as a real value and choosing "Automatique" is applied
 * like any other option.
 */
const AUTO: [string, string] = ['0', 'Automatique'];

/** The 31 parameters in display order; option lists are rebuilt at each import from current data. */
export const IMP_FIELDS: Record<string, ChampImport> = {
  nom: { l: 'Nom du projet', t: 'text' },
  client: { l: 'Client', t: 'text' },
  adresse: { l: 'Adresse du chantier', t: 'text' },
  borneId: { l: 'Modèle de borne par défaut', t: 'select', opts: [] },
  'force.calibre': { l: 'Calibre départ / TD imposé (A)', t: 'select', opts: [] },
  'force.sectionLiaison': { l: 'Section liaison TGBT → TD imposée', t: 'select', opts: [] },
  'force.sectionCircuit': { l: 'Section circuits bornes imposée', t: 'select', opts: [] },
  pSouscrite: { l: 'Puissance souscrite (kW)', t: 'num' },
  pExistante: { l: 'Puissance max atteinte (kW)', t: 'num' },
  tdNeeded: { l: 'Créer un TD IRVE', t: 'bool' },
  lTgbtTd: { l: 'Câble TGBT → TD (ml)', t: 'num' },
  ccMl: { l: 'Chemin de câbles à créer (ml)', t: 'num' },
  percementsMur: { l: 'Percements mur / dalle', t: 'num' },
  trancheeMl: { l: 'Tranchée à créer (ml)', t: 'num' },
  revetement: {
    l: 'Revêtement',
    t: 'select',
    opts: [
      ['enrobe', 'Enrobé'],
      ['terre', 'Terre / espace vert'],
      ['beton', 'Béton / dallage'],
    ],
  },
  nbFourreaux: { l: 'Fourreaux Ø90 par tranchée', t: 'num' },
  chambres: { l: 'Chambres de tirage à créer', t: 'num' },
  percCh: { l: 'Percements chambres existantes', t: 'num' },
  curage: { l: 'Curage fourreaux existants', t: 'bool' },
  liaisonMetal: {
    l: 'Conducteur liaison TGBT → TD',
    t: 'select',
    opts: [
      ['cu', 'Cuivre'],
      ['alu', 'Aluminium'],
    ],
  },
  'auCfg.position': {
    l: "Arrêt d'urgence",
    t: 'select',
    opts: [
      ['td', 'Sur le TD'],
      ['deporte', 'Déporté'],
    ],
  },
  foisCoef: { l: 'Coefficient de foisonnement', t: 'num' },
  'malt.rCible': { l: 'Valeur de terre recherchée (Ω)', t: 'num' },
  'malt.mode': { l: 'Solution de mise à la terre', t: 'select', opts: [] },
  arceauxParMassif: { l: 'Arceaux par massif', t: 'num' },
  marquage: { l: 'Marquage au sol', t: 'bool' },
  panneaux: { l: 'Panneaux de signalisation', t: 'num' },
  au: { l: "Arrêt d'urgence", t: 'bool' },
  parafoudre: { l: 'Parafoudre', t: 'bool' },
  pilotage: { l: 'Pilotage de charge', t: 'bool' },
  limiteA: { l: 'Limite pilotage par phase (A)', t: 'num' },
};
/**
 * This order also drives row creation, merging and applying. A detection whose key is absent here,
 * such as `modele` or `puissance`, gets no row of its own.
 */
export const CLES_IMPORT = Object.keys(IMP_FIELDS);

/** Fills the option lists from the live models and the engine's tables. */
export function remplirOptions(bornes: unknown = DATA.bornes): void {
  // These lists are written into the shared `IMP_FIELDS`, so they must be filled before `fmtVal`
  // is asked for labels; until then it falls back to the raw value.
  IMP_FIELDS.borneId.opts = optionsBornes(bornes);
  IMP_FIELDS['force.calibre'].opts = [AUTO, ...CALIBRES.map((r): [string, string] => [String(r), `${r} A`])];
  IMP_FIELDS['force.sectionLiaison'].opts = [AUTO, ...FEED_LIST.map((s): [string, string] => [String(s), `5G${s}`])];
  IMP_FIELDS['force.sectionCircuit'].opts = [
    AUTO,
    ...CIRC_SECTIONS.map((s): [string, string] => [String(s), `${s} mm²`]),
  ];
  IMP_FIELDS['malt.mode'].opts = MALT_MODES.map(([v, l]) => [String(v), String(l)]);
}

/** A value as text, for comparisons ("7.4" and 7.4 are equal). */
export const texteDe = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * undefined, null and '' all compare equal, while 0 and '' differ.
 */
export const memeTexte = (a: unknown, b: unknown): boolean => texteDe(a) === texteDe(b);

/** Empty for pre-ticking: no value, an empty text, 0, false, or a name a new costing starts with. */
export function isEmptyVal(v: unknown): boolean {
  return (
    v === undefined ||
    v === null ||
    v === '' ||
    v === 0 ||
    v === false ||
    (typeof v === 'string' && v.startsWith('Nouveau projet'))
  );
}

/** Empty where a row is ticked or applied: no value or the empty text only ("Non", 0, false are values). */
export const sansValeur = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The display text of a value. */
export function fmtVal(k: string, v: unknown): string {
  // Tested before the type, so an unset yes/no parameter shows a dash while false shows "Non".
  if (v === undefined || v === null || v === '') return '–';
  const c = Object.hasOwn(IMP_FIELDS, k) ? IMP_FIELDS[k] : undefined;
  if (c?.t === 'bool') return v ? 'Oui' : 'Non';
  // A value missing from the list, for example a model since removed, is shown raw rather than
  // hidden.
  if (c?.t === 'select') return c.opts?.find(([val]) => val === texteDe(v))?.[1] ?? texteDe(v);
  if (typeof v === 'number') return enSaisie(v);
  return texteDe(v);
}

const aDesEmplacements = (p: Projet): boolean => Array.isArray(p.emplacements) && p.emplacements.length > 0;

/** Whether a detected row starts ticked. */
export function preCoche(conf: Fiabilite, value: unknown, actuel: unknown, p: Projet): boolean {
  // The order matters: a row still to be filled in stays unticked whatever its value, and so does
  // one that would change nothing.
  if (conf === 'saisir') return false;
  if (memeTexte(value, actuel)) return false;
  // A strong detection may replace an existing value. A weaker one may do so only while the
  // project has no locations. With locations present, a 'moyenne' 30 against a current 25 starts
  // unticked, but against a current 0 it starts ticked.
  return conf === 'forte' || !aDesEmplacements(p) || isEmptyVal(actuel);
}

/** A new review of an analysis for its project. */
export function nouvelleRevue(p: Projet, docs: DocumentRevue[], a: ResultatAnalyseLocale): ImportEnCours {
  const rows: Record<string, LigneImport> = {};
  for (const k of CLES_IMPORT) {
    // Parameters the analysis did not find get no row, which is how `fusionnerIa` later tells an
    // added value from a compared one.
    if (!Object.hasOwn(a.S, k)) continue;
    const d = a.S[k];
    rows[k] = {
      value: d.value,
      conf: d.conf,
      src: d.src,
      file: d.file,
      alts: [...d.alts],
      ia: null,
      on: preCoche(d.conf, d.value, getPath(p, k), p),
    };
  }
  // Each location is copied too, not just the array, so editing the proposal leaves the analysis
  // result intact.
  const copie = (l: EmplacementPropose[] | null) => (l ? l.map((e) => ({ ...e })) : null);
  return {
    pid: String(p.id),
    docs,
    a,
    ia: null,
    attach: true,
    notes: true,
    useEmpl: !!a.empl?.length,
    emplSrc: 'local',
    empl: copie(a.empl),
    rows,
    iaBusy: false,
    iaMsg: '',
    iaErr: false,
  };
}

/** An editor's text turned into the row's value, as its type stores it. */
export function valeurEditee(k: string, brut: string): Valeur {
  const t = Object.hasOwn(IMP_FIELDS, k) ? IMP_FIELDS[k].t : 'text';
  if (t === 'num') {
    // A cleared field stays '' and so unticks its row in `editerLigne`, whereas unreadable text
    // becomes 0, which counts as a value.
    if (brut.trim() === '') return '';
    return lireNombre(brut) ?? 0;
  }
  if (t === 'bool') return brut === '1' || brut === 'true';
  return brut;
}

/** A row's editor changed: the value stored, the tick follows it, and a trench ticks its ducts and surface. */
export function editerLigne(st: ImportEnCours, k: string, v: Valeur, p: Projet): void {
  const r = Object.hasOwn(st.rows, k) ? st.rows[k] : undefined;
  if (!r) return;
  r.value = v;
  // Entering 0 or "Non" keeps the row ticked; clearing it is what unticks it.
  r.on = !sansValeur(v);
  // Once filled by hand, the row no longer counts as waiting for input.
  if (r.conf === 'saisir' && !sansValeur(v)) r.conf = 'moyenne';
  if (k === 'trancheeMl' && !sansValeur(v)) {
    for (const j of ['nbFourreaux', 'revetement']) {
      const o = Object.hasOwn(st.rows, j) ? st.rows[j] : undefined;
      // These rows are ticked only if they exist and would change the project; clearing the trench
      // later does not untick them.
      if (o && !memeTexte(o.value, getPath(p, j))) o.on = true;
    }
  }
}

/** "Utiliser": the row takes the AI's value. */
export function utiliserIa(st: ImportEnCours, k: string): void {
  const r = Object.hasOwn(st.rows, k) ? st.rows[k] : undefined;
  if (!r?.ia) return;
  r.value = r.ia.value;
  // An AI value without a source keeps the row's previous source text.
  if (r.ia.src) r.src = r.ia.src;
  r.conf = 'IA';
  r.on = true;
}

/** The AI answer's counts once merged. */
export interface BilanIa {
  ajoutees: number;
  confirmees: number;
  differentes: number;
}

/** Merges an AI answer into the review without overriding what the person chose. */
export function fusionnerIa(st: ImportEnCours, data: unknown, p: Projet, bornes: unknown = DATA.bornes): BilanIa {
  const ia = fromIA(data);
  const f = ia.fields;
  // Model and power are not parameters themselves: they are resolved into a `borneId` here, before
  // the loop below, so that the result is merged like any other field.
  if (Object.hasOwn(f, 'modele') || Object.hasOwn(f, 'puissance')) {
    const S: Detections = {};
    if (Object.hasOwn(f, 'modele'))
      S.modele = { value: f.modele.value, conf: 'IA', src: f.modele.src, file: '', alts: [] };
    if (Object.hasOwn(f, 'puissance'))
      S.puissance = { value: f.puissance.value, conf: 'moyenne', src: f.puissance.src, file: '', alts: [] };
    const R: RemarqueImport[] = [];
    borneFromDetection(S, R, 'IA', Array.isArray(bornes) ? bornes : []);
    // A charger resolved against the model list replaces a `borneId` the answer may have given
    // directly.
    if (S.borneId) f.borneId = { value: S.borneId.value, src: S.borneId.src };
    for (const r of R) if (!ia.remarques.includes(r.text)) ia.remarques.push(r.text);
  }
  st.ia = ia;
  const b: BilanIa = { ajoutees: 0, confirmees: 0, differentes: 0 };
  for (const k of CLES_IMPORT) {
    if (!Object.hasOwn(f, k)) continue;
    const { value, src } = f[k];
    const r = Object.hasOwn(st.rows, k) ? st.rows[k] : undefined;
    // Without a local row, the AI value is ticked only where the project is empty and the value
    // differs. A trench of 12 is ticked over a current 0, but left unticked over a current 40.
    if (!r) {
      const actuel = getPath(p, k);
      st.rows[k] = {
        value,
        conf: 'IA',
        src,
        file: '',
        alts: [],
        ia: { value, src },
        on: !memeTexte(value, actuel) && isEmptyVal(actuel),
      };
      b.ajoutees++;
    } else {
      // The row's value, confidence and tick stay as they were; only the AI side is recorded. On a
      // second merge, rows added by the first are compared here too.
      r.ia = { value, src };
      if (memeTexte(r.value, value)) b.confirmees++;
      else b.differentes++;
    }
  }
  // Also true when the local analysis found no locations at all.
  const localSansDistance = !st.a.empl?.some((e) => e.distance !== null);
  // The AI's list takes over if there is no local one, or if it brings at least one distance and
  // the local list has none. Otherwise it stays reachable through `basculerProposition`.
  if (ia.empl && (!st.a.empl?.length || (ia.empl.some((e) => e.distance !== null) && localSansDistance))) {
    st.empl = ia.empl.map((e) => ({ ...e }));
    st.emplSrc = 'ia';
    st.useEmpl = true;
  }
  // A number of points found locally wins; the AI's fills the gap only.
  if (ia.nb !== null && !st.a.nbPoints) st.a.nbPoints = { n: ia.nb, conf: 'IA', src: 'analyse IA', file: '' };
  return b;
}

/** The notice after a merged answer. */
export function noticeIa(b: BilanIa, model: unknown, usage: unknown): string {
  const u = isRecord(usage) ? usage : {};
  const jetons = n0(u.input) + n0(u.output);
  return `Analyse IA terminée (${texteDe(model)}) : ${b.ajoutees} valeur(s) ajoutée(s), ${b.confirmees} confirmée(s), ${b.differentes} différente(s) à arbitrer. ${fmtN(jetons)} jetons utilisés.`;
}

/** The swap link: the proposal becomes a fresh copy of the other source. */
export function basculerProposition(st: ImportEnCours): void {
  const vers = st.emplSrc === 'ia' ? 'local' : 'ia';
  const l = vers === 'ia' ? st.ia?.empl : st.a.empl;
  // With no list on the other side, the current proposal and its source stay as they are.
  if (!l) return;
  // Edits made to the proposal being left are dropped, since switching back copies the source
  // again.
  st.empl = l.map((e) => ({ ...e }));
  st.emplSrc = vers;
  st.useEmpl = true;
}

/** A stored list, or a new one in its place when it is damaged. */
function liste<T>(p: Rec, k: string): T[] {
  // The new array is stored in the project before being returned, so that what callers push ends
  // up in the project.
  if (!Array.isArray(p[k])) p[k] = [];
  return p[k] as T[];
}

const distanceUtile = (v: unknown): number | null => {
  const x = lireNombre(v);
  // Zero, negative and unreadable distances all count as missing, which sends the caller to its
  // next fallback.
  return x !== null && x > 0 ? x : null;
};

/** What applying a review did. */
export interface BilanApplication {
  /**
   * The whole list of locations counts as one value here, however many it holds.
   */
  valeurs: number;
  defaut: number;
}

/**
 * Applies the ticked selection to its project (attachments aside: `docsJoints` are the records the
 * bridge stored, or null when none were attached).
 */
export function appliquerRevue(
  st: ImportEnCours,
  p: Projet,
  docsJoints: Rec[] | null,
  quand: Date = new Date(),
): BilanApplication {
  const jour = todayISO(quand);
  let valeurs = 0;
  let defaut = 0;
  const fait = new Set<string>();
  for (const k of CLES_IMPORT) {
    const r = Object.hasOwn(st.rows, k) ? st.rows[k] : undefined;
    if (!r?.on || sansValeur(r.value)) continue;
    // Numeric parameters are stored as numbers; select values stay text, so a chosen rating is
    // stored as '32', not 32.
    setPath(p, k, IMP_FIELDS[k].t === 'num' ? n0(r.value) : r.value);
    // Remembered because some parameters switch on a related setting further down.
    fait.add(k);
    valeurs++;
  }
  const noteLue = st.ndcOn !== false && st.a.ndc.length > 0;
  if (st.useEmpl && st.empl?.length) {
    const actuels = Array.isArray(p.emplacements) ? p.emplacements : [];
    p.emplacements = st.empl.map((e, i) => {
      const nb = lireNombre(e.nb);
      // The distance comes from the proposal, else from the project's location at the same index,
      // else 20. Proposed distances of none, none and 35 against one current location at 42 give
      // 42, 20 and 35, with `defaut` at 1.
      let distance = distanceUtile(e.distance);
      if (distance === null) {
        distance = isRecord(actuels[i]) ? distanceUtile(actuels[i].distance) : null;
        if (distance === null) {
          distance = 20;
          defaut++;
        }
      }
      // The list is rebuilt from these members, so anything else the old locations held is not
      // carried over.
      const l: Rec = { nom: texteDe(e.nom), pose: e.pose, nb: nb ?? 0, distance };
      if (noteLue && e.section) {
        l.section = e.section;
        // The section as read is kept next to `section`, along with its `ndcDu`.
        l.ndcSection = e.section;
        l.ndcDu = e.ndcDu ?? null;
      }
      return l as never;
    });
    valeurs++;
  }
  if (st.notes) {
    const lignes = [...st.a.remarques.map((r) => `- ${r.text}`), ...(st.ia?.remarques ?? []).map((t) => `- ${t} (IA)`)];
    if (lignes.length) {
      // Trailing blanks are trimmed so that exactly one empty line separates earlier notes from
      // the new block.
      const avant = typeof p.notes === 'string' ? p.notes.replace(/\s+$/, '') : '';
      const noms = st.docs.map((d) => texteDe(d.name)).join(', ');
      p.notes = (avant ? avant + '\n\n' : '') + `Import du ${dFr(jour)} (${noms}) :\n` + lignes.join('\n');
    }
  }
  if (docsJoints?.length) {
    const docs = liste<Rec>(p, 'documents');
    // Types are matched by index, so the stored records must be in the same order as the analysed
    // documents; one without a match gets ''.
    docsJoints.forEach((d, i) => docs.push({ ...d, type: (st.a.meta[i] as DocumentAnalyse | undefined)?.type ?? '' }));
  }
  // A coefficient that was applied also selects the coefficient mode.
  if (fait.has('foisCoef')) p.foisonnement = 'coef';
  // Runs after the loop so that a remote position wins over an `au` row that has just stored
  // false.
  if (fait.has('auCfg.position') && getPath(p, 'auCfg.position') === 'deporte') p.au = true;
  if (noteLue) {
    const fichiers: string[] = [];
    for (const l of st.a.ndc) if (l.file !== undefined && !fichiers.includes(l.file)) fichiers.push(l.file);
    // File names move to `fichiers`, listed once each in order of appearance, and are removed from
    // the lines. Any earlier `ndc` is replaced.
    p.ndc = { date: jour, fichiers, lignes: st.a.ndc.map(({ file: _f, ...l }) => l) };
  }
  // The import is logged even when nothing was applied. `ia` tells that an answer was merged, not
  // that any of its values were kept.
  liste<Rec>(p, 'imports').push({
    date: quand.toISOString(),
    fichiers: st.docs.map((d) => texteDe(d.name)),
    valeurs,
    ia: !!st.ia,
  });
  return { valeurs, defaut };
}

/** The toast after an application. */
export function toastApplication(b: BilanApplication): string {
  return (
    `${b.valeurs} élément(s) appliqué(s) au chiffrage` +
    (b.defaut ? ` – distances non trouvées : 20 m par défaut sur ${b.defaut} emplacement(s), à vérifier` : '')
  );
}
