// The AI example set without a page: an applied reading made into an example (documents, values
// proposed, values kept), and the measure of the local reading against stored examples. The
// readers themselves are handed in, so this runs in Node and in the page alike.
import { isRecord, own } from '../../base/objets';

/** Each page of an example keeps at most this many characters. */
export const PAGE_MAX = 60_000;

export type SourceExemple = 'locale' | 'ia' | 'locale+ia';

/** One field of an example: first proposal, reliability, the AI's value, the value applied (null: not ticked). */
export interface ValeurExemple {
  propose: unknown;
  conf: string;
  ia: unknown;
  retenu: unknown;
}

export interface DocumentExemple {
  nom: string;
  type: string;
  pages: string[];
}

export interface ObjetExemple {
  cible: string;
  nom: string;
  champs: Record<string, ValeurExemple>;
}

export interface EmplacementExemple {
  nom: unknown;
  pose: unknown;
  nb: unknown;
  distance: unknown;
}

export interface ExempleIa {
  format: 1;
  source: SourceExemple;
  documents: DocumentExemple[];
  options: Record<string, ValeurExemple>;
  /** trade form */
  objets?: ObjetExemple[];
  remarques?: string[];
  /** IRVE form: the proposed locations when the review replaces the project's, else null */
  emplacements?: EmplacementExemple[] | null;
  [k: string]: unknown;
}

export type StatsJeu = Record<string, { n: number; taille: number }>;

export interface CompteChamp {
  juste: number;
  faux: number;
  absent: number;
}
export interface MesureLecture {
  n: number;
  total: number;
  stats: Record<string, CompteChamp>;
}

// ---- Shapes read from the readings (only the members used here; interfaces of the readings fit them) ----

/** A read document as the host gives it. */
export interface DocumentSource {
  name?: unknown;
  kind?: unknown;
  pages?: unknown;
}

/** A value of a trade reading's row. */
export interface RangLu {
  value?: unknown;
  conf?: unknown;
  on?: unknown;
  propose?: unknown;
  ia?: unknown;
}

/** The open trade reading. */
export interface LectureSource {
  met?: unknown;
  docs?: unknown;
  ia?: unknown;
  objets?: unknown;
  opts?: unknown;
  remarques?: unknown;
}

/** The open IRVE review. */
export interface RevueSource {
  docs?: unknown;
  ia?: unknown;
  rows?: unknown;
  useEmpl?: unknown;
  empl?: unknown;
}

const texte = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const liste = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const fiche = (v: unknown): Record<string, unknown> => (isRecord(v) && !Array.isArray(v) ? v : {});

/** Empty for the comparison: null, missing or the empty text (0 and false are values). */
export const estVide = (v: unknown): boolean => v === null || v === undefined || v === '';

/** The documents of an example: name, kind as the host read it, each page cut to its first 60 000 characters. */
export function jeuDocs(docs: unknown): DocumentExemple[] {
  return liste(docs)
    .filter(isRecord)
    .map((d) => ({
      nom: texte(d.name),
      type: texte(d.kind),
      pages: liste(d.pages).map((p) => texte(p).slice(0, PAGE_MAX)),
    }));
}

/** The AI's value of a row, or null. */
const valeurIa = (ia: unknown): unknown =>
  isRecord(ia) && own(ia, 'value') && ia.value !== undefined ? ia.value : null;

function valeurMetier(r: RangLu): ValeurExemple {
  return {
    propose: r.propose === undefined ? null : r.propose,
    conf: texte(r.conf),
    ia: valeurIa(r.ia),
    retenu: r.on === true ? (r.value === undefined ? null : r.value) : null,
  };
}

function valeurs(rangs: unknown, faire: (r: RangLu) => ValeurExemple): Record<string, ValeurExemple> {
  const out: Record<string, ValeurExemple> = {};
  for (const [k, r] of Object.entries(fiche(rangs))) if (isRecord(r)) out[k] = faire(r);
  return out;
}

/** Trades whose documents a local reader reads (the others are read by the AI alone). */
const AVEC_LECTEUR = new Set(['telecom']);

/**
 * The example of an applied trade reading. `aLecteur`: the trade has a local reader (by
 * default, the trades known to have one).
 */
export function jeuExempleMetier(l: LectureSource, aLecteur: boolean = AVEC_LECTEUR.has(texte(l.met))): ExempleIa {
  const iaRepondu = isRecord(l.ia);
  return {
    format: 1,
    source: !iaRepondu ? 'locale' : aLecteur ? 'locale+ia' : 'ia',
    documents: jeuDocs(l.docs),
    objets: liste(l.objets)
      .filter(isRecord)
      .map((o) => ({ cible: texte(o.cible), nom: texte(o.nom), champs: valeurs(o.rows, valeurMetier) })),
    options: valeurs(l.opts, valeurMetier),
    remarques: liste(l.remarques).map((r) => (isRecord(r) ? texte(r.t) : texte(r))),
  };
}

/** The example of an applied IRVE review. */
export function jeuExempleIrve(st: RevueSource): ExempleIa {
  const empl = liste(st.empl).filter(isRecord);
  return {
    format: 1,
    source: isRecord(st.ia) ? 'locale+ia' : 'locale',
    documents: jeuDocs(st.docs),
    options: valeurs(st.rows, (r) => {
      const ia = valeurIa(r.ia);
      const valeur = r.value === undefined ? null : r.value;
      // The IRVE review keeps no first proposal: the AI's value when the row is the AI's, else the row as applied.
      return {
        propose: r.conf === 'IA' && ia !== null ? ia : valeur,
        conf: texte(r.conf),
        ia,
        retenu: r.on === true ? valeur : null,
      };
    }),
    emplacements:
      st.useEmpl === true && empl.length
        ? empl.map((e) => ({ nom: e.nom ?? '', pose: e.pose ?? '', nb: e.nb ?? 0, distance: e.distance ?? null }))
        : null,
  };
}

// ---- Measure ----

/** What a reader found again in an example's documents: the first element's values and the options. */
export interface Relu {
  objet?: Record<string, unknown>;
  options: Record<string, unknown>;
}

/** Re-reads an example's documents; null when this trade is not re-read. */
export type Relecteur = (docs: { name: string; kind: string; pages: string[] }[]) => Relu | null;

/** The documents of a stored example rebuilt for a reader; null for a damaged example. */
function documentsDe(ex: unknown): { name: string; kind: string; pages: string[] }[] | null {
  if (!isRecord(ex) || !Array.isArray(ex.documents)) return null;
  return ex.documents.filter(isRecord).map((d) => ({
    name: texte(d.nom),
    kind: texte(d.type),
    pages: liste(d.pages)
      .filter((p): p is string => typeof p === 'string')
      .map((p) => p.slice(0, PAGE_MAX)),
  }));
}

function compter(stats: Record<string, CompteChamp>, k: string, attendu: unknown, lu: unknown): void {
  if (estVide(attendu)) return;
  const c = (stats[k] ??= { juste: 0, faux: 0, absent: 0 });
  if (estVide(lu)) c.absent++;
  else if (String(lu) === String(attendu)) c.juste++;
  else c.faux++;
}

const retenuDe = (v: unknown): unknown => (isRecord(v) ? v.retenu : null);

/**
 * Measures a reader against stored examples: for each example whose documents hold text, the
 * values read again are compared with the values kept, field by field. A damaged example is
 * skipped (it counts in `total`, not in `n`); a reader that fails on one example skips it.
 */
export function jeuComparer(exemples: unknown[], relire: Relecteur): MesureLecture {
  const m: MesureLecture = { n: 0, total: exemples.length, stats: {} };
  for (const ex of exemples) {
    const docs = documentsDe(ex);
    if (!docs || !docs.some((d) => d.pages.some((p) => p.trim() !== ''))) continue;
    let relu: Relu | null;
    try {
      relu = relire(docs);
    } catch {
      continue;
    }
    if (!relu) continue;
    m.n++;
    const e = ex as Record<string, unknown>;
    if (relu.objet) {
      // Only the first element is measured.
      const premier = liste(e.objets).find(isRecord);
      for (const [k, v] of Object.entries(fiche(premier?.champs))) compter(m.stats, k, retenuDe(v), relu.objet[k]);
    }
    for (const [k, v] of Object.entries(fiche(e.options))) compter(m.stats, k, retenuDe(v), relu.options[k]);
  }
  return m;
}

/** The IRVE rule engine as a re-reader: its value per parameter (no charger-model matching). */
export function relecteurIrve(analyse: (docs: DocumentSource[]) => unknown): Relecteur {
  return (docs) => {
    const S = fiche(fiche(analyse(docs)).S);
    const options: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(S)) options[k] = isRecord(v) ? v.value : v;
    return { options };
  };
}

/** A trade's local reader as a re-reader: copies set aside, then the reader on the pages to read and every page. */
export function relecteurMetier(
  filtre: (docs: DocumentSource[]) => { pages?: unknown; toutes?: unknown },
  lecteur: (pages: unknown, toutes: unknown) => unknown,
): Relecteur {
  const valeursDe = (r: unknown): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fiche(r))) out[k] = isRecord(v) ? v.value : v;
    return out;
  };
  return (docs) => {
    const u = filtre(docs);
    const r = fiche(lecteur(u.pages, u.toutes));
    const premier = liste(r.objets).find(isRecord);
    return { objet: valeursDe(premier?.vals), options: valeursDe(r.options) };
  };
}

/** Share of right values in whole percent (0 without any comparison). */
export function tauxJuste(c: CompteChamp | CompteChamp[]): number {
  const l = Array.isArray(c) ? c : [c];
  const juste = l.reduce((s, x) => s + x.juste, 0);
  const tout = l.reduce((s, x) => s + x.juste + x.faux + x.absent, 0);
  return tout ? Math.round((juste / tout) * 100) : 0;
}

/** The summary as the server answers it, each line kept only when its figures are numbers. */
export function statsPropres(v: unknown): StatsJeu {
  const out: StatsJeu = {};
  for (const [k, s] of Object.entries(fiche(v))) {
    if (!isRecord(s)) continue;
    const n = s.n,
      t = s.taille;
    if (typeof n !== 'number' || !Number.isFinite(n) || typeof t !== 'number' || !Number.isFinite(t)) continue;
    out[k] = { n, taille: t };
  }
  return out;
}
