// Three-way merge of data documents: the document this page last read or wrote (base), the page's
// own document with its unsaved edits (mine), and the document another page stored meanwhile
// (theirs). What only one side changed is kept; a value both changed is a conflict, settled for
// the later edit and reported by its place. Lists of records with ids merge record by record, so
// two pages editing two projects, or two locations of one project, both keep their edits.
import { isRecord, own, setOwn } from '../base/objets';

/** Where two pages changed the same value: readable steps (a record's name, then the field). */
export interface ConflitFusion {
  chemin: string[];
  /** true when this page's value was kept, false when the other page's won */
  gardeMien: boolean;
}

export interface ResultatFusion {
  doc: unknown;
  conflits: ConflitFusion[];
}

// Time stamps of the save itself: every save rewrites them, their conflicts mean nothing.
const HORODATAGES = new Set(['updatedAt', 'savedAt']);

export function egal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!egal(a[i], bb[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka)
    if (!own(b, k) || !egal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

type Id = string;
const idDe = (v: unknown): Id | null =>
  isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number') && String(v.id) !== '' ? String(v.id) : null;

/** A list whose every item is a record with an id of its own, no id twice. */
function listeAIds(v: unknown): v is Record<string, unknown>[] {
  if (!Array.isArray(v) || !v.length) return false;
  const vus = new Set<Id>();
  for (const x of v) {
    const id = idDe(x);
    if (id === null || vus.has(id)) return false;
    vus.add(id);
  }
  return true;
}

const parId = (l: unknown): Map<Id, unknown> => {
  const m = new Map<Id, unknown>();
  if (Array.isArray(l))
    for (const x of l) {
      const id = idDe(x);
      if (id !== null) m.set(id, x);
    }
  return m;
};

/** How a record of a list is named in a conflict: its name or designation, else its id. */
function nomItem(...v: unknown[]): string {
  for (const x of v) {
    if (!isRecord(x)) continue;
    for (const k of ['name', 'nom', 'des', 'titre', 'code'])
      if (typeof x[k] === 'string' && x[k].trim()) return `« ${x[k].trim()} »`;
  }
  const id = v.map(idDe).find((x) => x !== null);
  return `n° ${id ?? '?'}`;
}

const ABSENT = Symbol('absent');
type Val = unknown | typeof ABSENT;

interface Ctx {
  mienPlusRecent: boolean;
  conflits: ConflitFusion[];
}

function fus(b: Val, m: Val, l: Val, chemin: string[], c: Ctx): Val {
  if (egal(m, b)) return l;
  if (egal(l, b) || egal(m, l)) return m;
  if (isRecord(m) && isRecord(l)) {
    const bb = isRecord(b) ? b : {};
    const r: Record<string, unknown> = {};
    const cles = [...Object.keys(l), ...Object.keys(m).filter((k) => !own(l, k))];
    for (const k of cles) {
      const v = fus(
        own(bb, k) ? bb[k] : ABSENT,
        own(m, k) ? m[k] : ABSENT,
        own(l, k) ? l[k] : ABSENT,
        [...chemin, k],
        c,
      );
      if (v !== ABSENT) setOwn(r, k, v);
    }
    return r;
  }
  if (listeAIds(m) && listeAIds(l) && (b === ABSENT || !Array.isArray(b) || !b.length || listeAIds(b)))
    return fusListe(b, m, l, chemin, c);
  const dernier = chemin[chemin.length - 1];
  if (dernier !== undefined && HORODATAGES.has(dernier)) {
    return typeof m === 'string' && typeof l === 'string' ? (m > l ? m : l) : c.mienPlusRecent ? m : l;
  }
  c.conflits.push({ chemin, gardeMien: c.mienPlusRecent });
  return c.mienPlusRecent ? m : l;
}

function fusListe(
  b: Val,
  m: Record<string, unknown>[],
  l: Record<string, unknown>[],
  chemin: string[],
  c: Ctx,
): unknown[] {
  const mb = parId(b);
  const mm = parId(m);
  const r: unknown[] = [];
  const places = new Map<Id, number>();
  // Their order first: a record deleted on one side goes unless the other side changed it
  // (an edit is never lost to a deletion).
  for (const x of l) {
    const id = idDe(x)!;
    const pas = [...chemin, nomItem(mm.get(id), x)];
    if (mm.has(id)) {
      const v = fus(mb.has(id) ? mb.get(id) : ABSENT, mm.get(id), x, pas, c);
      if (v !== ABSENT) {
        places.set(id, r.length);
        r.push(v);
      }
    } else if (!mb.has(id) || !egal(mb.get(id), x)) {
      places.set(id, r.length);
      r.push(x);
    }
  }
  // Then this page's own records the other list lacks: new ones after their predecessor.
  const ml = parId(l);
  let avant: Id | null = null;
  for (const x of m) {
    const id = idDe(x)!;
    if (!ml.has(id) && (!mb.has(id) || !egal(mb.get(id), x))) {
      const i = avant !== null && places.has(avant) ? places.get(avant)! + 1 : avant === null ? 0 : r.length;
      r.splice(i, 0, x);
      for (const [k, p] of places) if (p >= i) places.set(k, p + 1);
      places.set(id, i);
    }
    if (places.has(id)) avant = id;
  }
  return r;
}

/**
 * Merges theirs and mine over their common base. `mienPlusRecent`: this page's last edit is later
 * than the other page's save, so its value wins a conflict.
 */
export function fusionner(base: unknown, mien: unknown, leur: unknown, mienPlusRecent: boolean): ResultatFusion {
  const c: Ctx = { mienPlusRecent, conflits: [] };
  const doc = fus(base, mien, leur, [], c);
  return { doc: doc === ABSENT ? {} : doc, conflits: c.conflits };
}

const NOMS_CLES: Record<string, string> = {
  projects: 'projet',
  clients: 'client',
  settings: 'paramètres',
  prices: 'bordereau',
  bpuEdits: 'bordereau',
  bpuCustom: 'bordereau',
  catalogues: 'catalogue',
  resources: 'ressource',
  vehicules: 'véhicule',
};

/** A conflict's place as a person reads it: "projet « Parking » › notes". */
export function libelleConflit(cf: ConflitFusion): string {
  const [tete, ...reste] = cf.chemin;
  const t = tete === undefined ? 'données' : own(NOMS_CLES, tete) ? NOMS_CLES[tete] : tete;
  return [t, ...reste].join(' › ').replace(/ › (« |n° )/g, ' $1');
}
