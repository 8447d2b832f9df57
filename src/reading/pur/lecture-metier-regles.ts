// The trade reading without a page: the fields as the AI and the review see them, the memory
// lines, a new reading from the picked documents, the merge of an AI answer and what applying a
// reading writes into its project and the trade's memory.
import type { Metier } from '../../engine/metier-base';
import type { ObjetMetier, Projet, Rec } from '../../base/types';
import { dFr, fmtN, lireSaisie, n0, todayISO } from '../../base/formats';
import { assignOwn, isRecord, setOwn } from '../../base/objets';
import { metierDefauts, objetDefaut } from '../../engine/metiers';
import { appr } from '../../document/apprentissage';
import type { ChampLecture, DemandeLectureIa } from './lecture-ia';
import {
  LECTEURS,
  lPagesUniques,
  lVal,
  type PagesUniques,
  type ValeurChamp,
  type ValeurLue,
} from './lecture-metier-lecteurs';
import { memeTexte, sansValeur, texteDe, type BilanIa } from './import-regles';
import type { DocumentProjet, ImportApplique } from './projet-documents';

/** One element proposed by a reading. */
export interface ObjetLu {
  /** "nouveau", the position of an existing element as text, or "ignorer" */
  cible: string;
  nom: string;
  rows: Record<string, ValeurLue>;
}

export interface RemarqueLue {
  t: string;
  src: 'lecture locale' | 'IA';
}

/** A picked document as the reading keeps it. */
export interface DocumentLuMetier {
  path?: unknown;
  name?: unknown;
  kind?: unknown;
  pages?: unknown;
  [k: string]: unknown;
}

/** The open reading (memory only). */
export interface LectureEnCours {
  pid: string;
  met: string;
  docs: DocumentLuMetier[];
  U: PagesUniques;
  champs: ChampLecture[];
  options: ChampLecture[];
  attach: boolean;
  notes: boolean;
  ia: { n: number; model: string } | null;
  remarques: RemarqueLue[];
  objets: ObjetLu[];
  opts: Record<string, ValeurLue>;
  iaBusy: boolean;
  iaErr: boolean;
  iaMsg: string;
}

export interface Correction {
  k: string;
  l: string;
  propose: string;
  retenu: string;
}

/** One applied reading, as the trade's memory keeps it. */
export interface AnalyseCorrigee {
  date: string;
  docs: string[];
  corrections: Correction[];
  [k: string]: unknown;
}

/** The learning memory of one trade. */
export interface Apprentissage {
  exemples: AnalyseCorrigee[];
  devis: Rec[];
  [k: string]: unknown;
}

/** The element field that names the element: it has the element's name box, never a row. */
export const CHAMP_NOM = 'nom';
export const EXEMPLES_GARDES = 20;

/** Reading instructions of the built-in trades (a trade module may bring its own). */
export const LECTURE_CONSIGNES: Readonly<Record<string, string>> = Object.freeze({
  telecom: [
    "Documents typiques : dossier technique de l'opérateur ou de la TowerCo (plans par niveau, synoptique radio et transmission, plans du local technique), APS, APD, comptes rendus de visite.",
    'Un même dossier technique contient souvent les mêmes plans en plusieurs versions (TowerCo puis opérateur) : compte chaque équipement une seule fois.',
    'Le synoptique radio et transmission fait foi pour les RRU et micro RRU, les bandes de base (BBU, RP6655…) et les baies ; les antennes repérées par un nom (Ant Z1, Ant E3…) comptent une fois chacune.',
    'Un site indoor ou DAS a le type "indoor" : ses unités distantes (gLRN, MRN, gMRN, HCU, RU) vont dans "das" et ses antennes indoor dans "antDas" ; des symboles dessinés sans légende numérotée donnent une estimation, signalée dans les remarques.',
    'Un local technique à créer (clôture, portillon, TD général) est l\'option "lt", une nouvelle alimentation -48 V l\'option energie "ae", une antenne GPS l\'option "gps".',
  ].join('\n'),
  ssi: "Documents typiques : CCTP et DPGF du système de sécurité incendie, plans de détection par niveau, synoptique, dossier d'identité ; catégorie A dès qu'il y a une détection automatique avec un ECS ; compte les équipements par zone ou par niveau.",
  video:
    'Documents typiques : CCTP et DPGF de vidéoprotection, plans d\'implantation des caméras, synoptique ; distingue dômes, bullets, PTZ, caméras panoramiques et LAPI ; zones extérieures ("ext = oui") et intérieures.',
  acces:
    "Documents typiques : CCTP et DPGF du contrôle d'accès, plans des portes contrôlées, liste des accès ; un élément par porte ou type d'accès ; lecteurs, verrouillage, bouton de sortie, bris de glace, contact.",
});

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const copieOpts = (o: unknown): [string, string][] | undefined =>
  Array.isArray(o)
    ? o.filter(Array.isArray).map((p): [string, string] => [texteDe(p[0]), texteDe(p[1] ?? p[0])])
    : undefined;

/** The trade's element fields and option fields, as the AI and the review describe them. */
export function lChamps(M: Metier | null | undefined): { champs: ChampLecture[]; options: ChampLecture[] } {
  const champs: ChampLecture[] = [];
  const options: ChampLecture[] = [];
  const ch = M && isRecord(M.objets) && Array.isArray(M.objets.champs) ? M.objets.champs : [];
  for (const f of ch) {
    if (!isRecord(f) || typeof f.k !== 'string') continue;
    const type =
      f.type === 'num' ? 'num' : f.type === 'sel' ? 'sel' : f.type === 'chk' || f.type === 'check' ? 'check' : 'txt';
    const c: ChampLecture = { k: f.k, l: txt(f.l), t: txt(f.t), type };
    const o = copieOpts(f.opts);
    if (o) c.opts = o;
    champs.push(c);
  }
  for (const s of M && Array.isArray(M.sections) ? M.sections : []) {
    for (const f of isRecord(s) && Array.isArray(s.f) ? s.f : []) {
      if (!isRecord(f) || typeof f.k !== 'string') continue;
      const type = f.type === 'number' ? 'num' : f.type === 'select' ? 'sel' : f.type === 'check' ? 'check' : 'txt';
      const c: ChampLecture = { k: f.k, l: txt(f.l) + (txt(f.u) ? ` (${f.u})` : ''), t: '', type };
      const o = copieOpts(f.opts);
      if (o) c.opts = o;
      options.push(c);
    }
  }
  return { champs, options };
}

/** An entered value in the field's kind: numbers read the French way, never NaN. */
export function lType(c: Pick<ChampLecture, 'type'>, v: unknown): ValeurChamp {
  if (c.type === 'num') {
    if (sansValeur(v)) return '';
    if (typeof v === 'number') return Number.isFinite(v) ? v : '';
    const s = lireSaisie(v);
    return s.ok ? s.v : '';
  }
  if (c.type === 'check') return v === true || v === 'true';
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  return texteDe(v);
}

/** The display text of a value. */
export function lAff(c: Pick<ChampLecture, 'type' | 'opts'>, v: unknown): string {
  if (sansValeur(v)) return '–';
  if (c.type === 'check') return v === true || v === 'true' ? 'Oui' : 'Non';
  if (c.type === 'sel') return c.opts?.find(([val]) => val === texteDe(v))?.[1] ?? texteDe(v);
  return texteDe(v);
}

/** A stored ISO stamp's day, read from its first ten characters (no time zone shifts it). */
const jourFr = (iso: unknown): string => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texteDe(iso));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : dFr(iso);
};

/** The memory lines the AI receives for a trade: recent corrections, then reference quotes. */
export function lMemoire(metier: string): string[] {
  const m = appr(metier);
  const l: string[] = [];
  for (const e of m.exemples.slice(-6)) {
    if (!isRecord(e) || !Array.isArray(e.corrections)) continue;
    const cor = e.corrections.filter(isRecord);
    if (!cor.length) continue;
    const docs = Array.isArray(e.docs) ? e.docs.map(texteDe).join(', ') : '';
    l.push(
      `Analyse du ${jourFr(e.date)} (${docs}) – corrections de l'utilisateur : ` +
        cor.map((c) => `${texteDe(c.l)} : proposé ${texteDe(c.propose)}, retenu ${texteDe(c.retenu)}`).join(' ; '),
    );
  }
  for (const d of m.devis.slice(-4)) {
    if (!isRecord(d)) continue;
    const lignes = Array.isArray(d.lignes) ? d.lignes.filter(isRecord) : [];
    const utiles = lignes.filter((x) => n0(x.qty) !== 0).slice(0, 30);
    l.push(
      `Devis de référence « ${texteDe(d.nom)} » (${lignes.length} lignes) : ` +
        utiles.map((x) => `${texteDe(x.des)} = ${fmtN(x.qty, 2)} ${texteDe(x.unit)}`.trimEnd()).join(' ; '),
    );
  }
  return l;
}

const motElement = (M: Metier | null | undefined): string =>
  (M && isRecord(M.objets) && txt(M.objets.unite)) || 'élément';
const objetsDe = (p: Projet): ObjetMetier[] => (Array.isArray(p.objets) ? p.objets : []);
const ligneDe = (v: ValeurLue): ValeurLue => {
  const r: ValeurLue = { value: v.value, src: v.src, file: v.file, conf: v.conf, on: true, propose: v.value };
  if (v.alts?.length) r.alts = [...v.alts];
  return r;
};

/** A new reading of the picked documents for a project: copies set aside, the trade's reader run. */
export function nouvelleLecture(p: Projet, M: Metier, docs: DocumentLuMetier[]): LectureEnCours {
  const U = lPagesUniques(docs);
  const lecteur = Object.hasOwn(LECTEURS, M.id) ? LECTEURS[M.id] : undefined;
  const res = lecteur ? lecteur(U.pages, U.toutes) : { objets: [], options: {}, remarques: [] };
  const { champs, options } = lChamps(M);
  const cles = new Set(champs.map((c) => c.k).filter((k) => k !== CHAMP_NOM));
  const clesOpt = new Set(options.map((c) => c.k));
  const actuels = objetsDe(p);
  const objets: ObjetLu[] = res.objets.map((o, i) => {
    const rows: Record<string, ValeurLue> = {};
    for (const k of Object.keys(o.vals)) if (cles.has(k)) rows[k] = ligneDe(o.vals[k]);
    const actuel = actuels[i];
    const nom = o.nom || (isRecord(actuel) && txt(actuel.nom)) || `${motElement(M)} ${i + 1}`;
    return { cible: i < actuels.length ? String(i) : 'nouveau', nom, rows };
  });
  const opts: Record<string, ValeurLue> = {};
  for (const k of Object.keys(res.options)) if (clesOpt.has(k)) opts[k] = ligneDe(res.options[k]);
  if (!objets.length) {
    const premier = actuels[0];
    objets.push({ cible: actuels.length ? '0' : 'nouveau', nom: isRecord(premier) ? txt(premier.nom) : '', rows: {} });
  }
  return {
    pid: String(p.id),
    met: M.id,
    docs,
    U,
    champs,
    options,
    attach: true,
    notes: true,
    ia: null,
    remarques: res.remarques.map((t) => ({ t, src: 'lecture locale' })),
    objets,
    opts,
    iaBusy: false,
    iaErr: false,
    iaMsg: '',
  };
}

/** The element an "Actuel" column and the application look at, or none (new, ignored, or removed meanwhile). */
export function cibleDe(o: ObjetLu, p: Projet): ObjetMetier | null {
  if (!/^\d+$/.test(o.cible)) return null;
  const x = objetsDe(p)[Number(o.cible)];
  return isRecord(x) ? x : null;
}

/** The trade's description handed to an AI reading, with its memory lines. */
export function demandeLecture(st: LectureEnCours, M: Metier): DemandeLectureIa {
  const propres = isRecord(M.lecture) ? txt(M.lecture.consignes) : '';
  return {
    id: st.met,
    metier: txt(M.nom),
    unite: isRecord(M.objets) ? txt(M.objets.unite) : '',
    titre: isRecord(M.objets) ? txt(M.objets.titre) : '',
    champs: st.champs,
    options: st.options,
    consignes: propres || (Object.hasOwn(LECTURE_CONSIGNES, st.met) ? LECTURE_CONSIGNES[st.met] : ''),
    memoire: lMemoire(st.met),
  };
}

// ---- AI merge ----

/** An AI value in the field's kind, or null when it is missing, empty or of another kind. */
function valeurIa(c: ChampLecture, v: unknown): ValeurChamp | null {
  if (v === null || v === undefined || v === '') return null;
  if (c.type === 'num') {
    if (typeof v === 'number') return Number.isFinite(v) ? v : null;
    if (typeof v !== 'string' || v.trim() === '') return null;
    const s = lireSaisie(v);
    return s.ok ? s.v : null;
  }
  if (c.type === 'check') {
    if (typeof v === 'boolean') return v;
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function fusionner(rows: Record<string, ValeurLue>, c: ChampLecture, brut: unknown, src: string, b: BilanIa): void {
  const v = valeurIa(c, brut);
  if (v === null) return;
  const value = lType(c, v);
  if (sansValeur(value)) return;
  const r = Object.hasOwn(rows, c.k) ? rows[c.k] : undefined;
  if (!r) {
    const n = lVal(value, src, '', 'IA');
    rows[c.k] = { ...n, on: true, propose: value, ia: { value, src: n.src } };
    b.ajoutees++;
    return;
  }
  r.ia = { value, src: lVal(value, src).src };
  if (memeTexte(r.value, value)) b.confirmees++;
  else b.differentes++;
}

/** Merges an AI answer into a reading, value by value; the person's choices stay. */
export function fusionnerIaMetier(st: LectureEnCours, data: unknown, M: Metier, model: unknown): BilanIa {
  const d = isRecord(data) ? data : {};
  const b: BilanIa = { ajoutees: 0, confirmees: 0, differentes: 0 };
  const sources = new Map<string, string>();
  for (const s of Array.isArray(d.sources) ? d.sources : []) {
    if (isRecord(s) && typeof s.champ === 'string' && typeof s.extrait === 'string' && !sources.has(s.champ))
      sources.set(s.champ, s.extrait);
  }
  const just = (k: string, i?: number): string => (i !== undefined && sources.get(`${i}.${k}`)) || sources.get(k) || '';
  const champs = st.champs.filter((c) => c.k !== CHAMP_NOM);
  (Array.isArray(d.objets) ? d.objets : []).forEach((x, i) => {
    if (!isRecord(x)) return;
    const nomIa = typeof x.nom === 'string' ? x.nom.trim() : '';
    let o = st.objets[i];
    if (!o) {
      o = { cible: 'nouveau', nom: nomIa || `${motElement(M)} ${i + 1}`, rows: {} };
      // Holes left by elements that were not records stay out of the list.
      st.objets.push(o);
    } else if (!o.nom.trim() && nomIa) {
      o.nom = nomIa;
    }
    for (const c of champs) if (Object.hasOwn(x, c.k)) fusionner(o.rows, c, x[c.k], just(c.k, i), b);
  });
  const opts = isRecord(d.options) ? d.options : {};
  for (const c of st.options) if (Object.hasOwn(opts, c.k)) fusionner(st.opts, c, opts[c.k], just(c.k), b);
  for (const t of Array.isArray(d.remarques) ? d.remarques : []) {
    if (typeof t === 'string' && t.trim()) st.remarques.push({ t, src: 'IA' });
  }
  st.ia = { n: b.ajoutees + b.confirmees + b.differentes, model: texteDe(model) };
  return b;
}

/** "utiliser": the row takes the AI's value and its justification. */
export function utiliserIaMetier(r: ValeurLue | undefined): void {
  if (!r?.ia) return;
  r.value = r.ia.value;
  // The AI's excerpt names no document: the local one no longer backs the row.
  if (r.ia.src) {
    r.src = r.ia.src;
    r.file = '';
  }
  r.conf = 'IA';
  r.on = true;
}

// ---- Application ----

export interface BilanLecture {
  valeurs: number;
  corrections: number;
}

function correction(c: ChampLecture, r: ValeurLue, out: Correction[]): void {
  if (r.on) {
    if (!memeTexte(r.value, r.propose))
      out.push({ k: c.k, l: c.l, propose: lAff(c, r.propose), retenu: lAff(c, r.value) });
  } else if (!sansValeur(r.propose)) {
    out.push({ k: c.k, l: c.l, propose: lAff(c, r.propose), retenu: 'non retenu' });
  }
}

function liste<T>(p: Rec, k: string): T[] {
  if (!Array.isArray(p[k])) p[k] = [];
  return p[k] as T[];
}

/**
 * Applies the ticked rows of a reading to its project, the notes, the attached documents
 * (`joints`: the bridge's records, or null), the import history and the trade's memory.
 */
export function appliquerLecture(
  st: LectureEnCours,
  p: Projet,
  M: Metier,
  joints: Rec[] | null,
  quand: Date = new Date(),
): BilanLecture {
  const cor: Correction[] = [];
  let valeurs = 0;
  const champs = st.champs.filter((c) => c.k !== CHAMP_NOM);
  const objets = liste<ObjetMetier>(p, 'objets');
  // Targets are read before any new element is appended, so positions mean what the review showed.
  const cibles = st.objets.map((o) => (o.cible === 'nouveau' || o.cible === 'ignorer' ? null : cibleDe(o, p)));
  st.objets.forEach((o, i) => {
    if (o.cible === 'ignorer') return;
    const ecrits: [string, ValeurChamp][] = [];
    for (const c of champs) {
      const r = Object.hasOwn(o.rows, c.k) ? o.rows[c.k] : undefined;
      if (!r) continue;
      correction(c, r, cor);
      if (r.on && !sansValeur(r.value)) ecrits.push([c.k, r.value]);
    }
    if (!ecrits.length) return;
    const nom = o.nom.trim();
    let x: ObjetMetier | null;
    if (o.cible === 'nouveau') {
      x = objetDefaut(M, objets.length);
      objets.push(x);
    } else {
      x = cibles[i];
    }
    if (!x) return;
    for (const [k, v] of ecrits) setOwn(x, k, v);
    if (nom) x.nom = nom;
    valeurs += ecrits.length;
  });
  p.mopt = assignOwn(metierDefauts(M), isRecord(p.mopt) ? p.mopt : {});
  for (const c of st.options) {
    const r = Object.hasOwn(st.opts, c.k) ? st.opts[c.k] : undefined;
    if (!r) continue;
    correction(c, r, cor);
    if (r.on && !sansValeur(r.value)) {
      setOwn(p.mopt, c.k, r.value);
      valeurs++;
    }
  }
  const noms = st.docs.map((d) => texteDe(d.name));
  if (st.notes && st.remarques.length) {
    const avant = typeof p.notes === 'string' ? p.notes.replace(/\s+$/, '') : '';
    const lignes = st.remarques.map((r) => `- ${r.t}${r.src === 'IA' ? ' (IA)' : ''}`);
    p.notes =
      (avant ? avant + '\n\n' : '') + `Import du ${dFr(todayISO(quand))} (${noms.join(', ')}) :\n` + lignes.join('\n');
  }
  if (joints?.length) {
    const docs = liste<DocumentProjet>(p, 'documents');
    for (const d of joints) if (isRecord(d)) docs.push({ ...(d as DocumentProjet), type: 'DT / étude' });
  }
  const date = quand.toISOString();
  const imp: ImportApplique = { date, fichiers: noms, valeurs, ia: !!st.ia };
  liste<ImportApplique>(p, 'imports').push(imp);
  const m = appr(st.met);
  const ex: AnalyseCorrigee = { date, docs: noms, corrections: cor };
  m.exemples.push(ex);
  if (m.exemples.length > EXEMPLES_GARDES) m.exemples.splice(0, m.exemples.length - EXEMPLES_GARDES);
  return { valeurs, corrections: cor.length };
}

/** The toast after an application; an attachment failure stays in the one message. */
export function toastLecture(b: BilanLecture, echecJoints = ''): string {
  return (
    `${b.valeurs} valeur(s) appliquée(s) au chiffrage` +
    (b.corrections ? ` – ${b.corrections} correction(s) mémorisée(s) pour les prochaines analyses` : '') +
    (echecJoints ? ` · Fichiers non joints : ${echecJoints}` : '')
  );
}
