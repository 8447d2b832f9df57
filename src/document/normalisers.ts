// The repair of every collection of the data document, one normaliser per collection, in the
// manner of the project normaliser: each stored record is laid over fresh defaults, unknown
// fields stay, entries that are not records are dropped, and nothing ever throws. Running a
// repair twice gives what running it once gave. Pure: the bridge (load, restore) and start-up
// use it, tests run it in Node.
import type { Donnees, Rec } from '../base/types';
import { assignOwn, isRecord } from '../base/objets';
import { lireNombre, n0 } from '../base/formats';
import { uid } from '../engine/registre';

const texte = (v: unknown): v is string => typeof v === 'string';

/** The records of a list, each laid over `defaut`() when given; null when v is not a list. */
export function listeRecords(v: unknown, defaut?: () => Rec): Rec[] | null {
  if (!Array.isArray(v)) return null;
  const out: Rec[] = [];
  for (const e of v) {
    if (!isRecord(e)) continue;
    out.push(defaut ? assignOwn(defaut(), e) : e);
  }
  return out;
}

/** v when it is a record, else a new empty one. */
export function record(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

/** A record whose values that are not records are dropped. */
function recordDeRecords(v: unknown): Rec {
  const r = record(v);
  for (const k of Object.keys(r)) if (!isRecord(r[k])) delete r[k];
  return r;
}

/** A list of records, or null (the built-in list applies) for anything else. */
const listeOuNull = (v: unknown): Rec[] | null => listeRecords(v);
/** Resource categories are [id, name, family] triples: an entry that is not one is skipped. */
export function reparerCategoriesRessources(v: unknown): Rec[] | null {
  return Array.isArray(v) ? (v.filter((t) => Array.isArray(t) && t.length > 0) as unknown as Rec[]) : null;
}
/** A list of records, empty for anything else. */
const liste = (v: unknown): Rec[] => listeRecords(v) ?? [];

// ---- settings ----

export function reparerSettings(s: Rec): Rec {
  if (Array.isArray(s.responsables)) s.responsables = s.responsables.filter(texte);
  else s.responsables = [];
  if ('metiersActifs' in s && !Array.isArray(s.metiersActifs)) delete s.metiersActifs;
  else if (Array.isArray(s.metiersActifs)) s.metiersActifs = s.metiersActifs.filter(texte);
  if ('comptes' in s) s.comptes = liste(s.comptes);
  if ('support' in s) s.support = assignOwn({ email: '', tel: '' }, s.support);
  if ('calendrier' in s && !isRecord(s.calendrier)) delete s.calendrier;
  return s;
}

// ---- projects: their container and the lists inside them ----

/** The lists and records of one project that hold records; the rest is `normalize`'s work. */
export function reparerProjet(p: Rec): Rec {
  for (const k of ['emplacements', 'objets', 'libres', 'bpuLines']) {
    if (k in p) p[k] = liste(p[k]);
  }
  if ('ovr' in p) p.ovr = recordDeRecords(p.ovr);
  if ('margesLot' in p) p.margesLot = record(p.margesLot);
  if ('objetsPar' in p && !isRecord(p.objetsPar)) delete p.objetsPar;
  if ('finance' in p) {
    const f = record(p.finance);
    for (const k of ['affectations', 'achats']) if (k in f) f[k] = liste(f[k]);
    p.finance = f;
  }
  if ('devis' in p) {
    const d = record(p.devis);
    if ('historique' in d) d.historique = liste(d.historique);
    p.devis = d;
  }
  return p;
}

export function reparerProjets(v: unknown): Rec[] {
  return liste(v).map(reparerProjet);
}

// ---- price schedule ----

/**
 * User costs: a number or null ("not set": the schedule's cost applies) stays; a text the number
 * reader understands becomes that number; anything else is no cost and is dropped.
 */
export function reparerPrices(v: unknown): Record<string, number | null> {
  const r = record(v);
  for (const k of Object.keys(r)) {
    const x = r[k];
    if (x === null || (typeof x === 'number' && Number.isFinite(x))) continue;
    const n = texte(x) ? lireNombre(x) : null;
    if (n === null) delete r[k];
    else r[k] = n;
  }
  return r as Record<string, number | null>;
}

/** A personal article's defaults; `cout` has none: an older record's `pu` is read instead. */
function articlePersoDefaut(): Rec {
  return { unit: 'u', qtyMode: 'manuelle', qtyVal: 0, actif: true };
}

export function reparerBpuCustom(v: unknown): Rec[] {
  return listeRecords(v, articlePersoDefaut) ?? [];
}

export function reparerBpuDeleted(v: unknown): string[] {
  return Array.isArray(v) ? v.filter(texte) : [];
}

/** A list of texts (ids, markers); anything else in it is dropped. */
export function listeTextes(v: unknown): string[] {
  return Array.isArray(v) ? v.filter(texte) : [];
}

/** Categories: entries without a number are no category; null means the built-in ones. */
export function reparerLots(v: unknown): Rec[] | null {
  const l = listeRecords(v);
  if (!l) return null;
  return l.filter((e) => e.n !== null && e.n !== '' && Number.isFinite(Number(e.n)));
}

// ---- station and foundation catalogues ----

const idValide = (v: unknown): boolean => (texte(v) && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** A model without an id gets one, so it can be chosen and priced; undefined when not a list (seeded). */
export function reparerModeles(v: unknown, prefixe: 'b_' | 'm_'): Rec[] | undefined {
  const l = listeRecords(v);
  if (!l) return undefined;
  for (const m of l) if (!idValide(m.id)) m.id = prefixe + uid();
  return l;
}

// ---- collections of later subsystems: their container, every record kept whole ----

export function reparerVehicules(v: unknown): Rec {
  const r = record(v);
  r.types = listeOuNull(r.types);
  r.liste = liste(r.liste);
  return r;
}

export function reparerInventaire(v: unknown): Rec {
  const r = record(v);
  r.categories = listeOuNull(r.categories);
  for (const k of ['articles', 'caisses', 'sorties', 'mouvements']) r[k] = liste(r[k]);
  if ('usages' in r) r.usages = liste(r.usages);
  return r;
}

/**
 * The one-time conversions' flags. Only a document without them is old: a value that is there
 * but not a record was written after the conversions ran, so they count as done (run again,
 * they would take another 25 % off every stored cost).
 */
export function reparerMigrations(v: unknown): Rec {
  return isRecord(v) ? v : { tranchee109: true, marge110: true };
}

export function reparerCourrier(v: unknown): Rec {
  const r = record(v);
  r.comptes = liste(r.comptes);
  r.messages = liste(r.messages);
  r.intervalle = n0(r.intervalle);
  return r;
}

export function reparerCatalogues(v: unknown): Rec[] {
  const l = liste(v);
  for (const c of l) if ('articles' in c) c.articles = liste(c.articles);
  return l;
}

/**
 * Every collection of a document already laid over the defaults (`migrate`). Projects get
 * their container repair here; their full normalisation needs the trades and runs when the
 * document is opened.
 */
export function reparerCollections(d: Donnees): Donnees {
  const D = d as Rec;
  D.settings = reparerSettings(record(D.settings));
  D.projects = reparerProjets(D.projects);
  if ('migrations' in D) D.migrations = reparerMigrations(D.migrations);
  D.prices = reparerPrices(D.prices);
  D.bpuEdits = recordDeRecords(D.bpuEdits);
  D.bpuCustom = reparerBpuCustom(D.bpuCustom);
  D.bpuDeleted = reparerBpuDeleted(D.bpuDeleted);
  D.lots = reparerLots(D.lots);
  D.lotRedirect = record(D.lotRedirect);
  for (const [k, pre] of [
    ['bornes', 'b_'],
    ['massifs', 'm_'],
  ] as const) {
    if (!(k in D)) continue;
    const l = reparerModeles(D[k], pre);
    if (l) D[k] = l;
    else delete D[k];
  }
  if ('metiersPacks' in D) D.metiersPacks = liste(D.metiersPacks);
  D.clients = liste(D.clients);
  D.catalogues = reparerCatalogues(D.catalogues);
  D.catInfo = record(D.catInfo);
  if ('catDefautVus' in D) D.catDefautVus = listeTextes(D.catDefautVus);
  D.resources = liste(D.resources);
  D.resTypes = reparerCategoriesRessources(D.resTypes);
  D.vehicules = reparerVehicules(D.vehicules);
  D.inventaire = reparerInventaire(D.inventaire);
  D.courrier = reparerCourrier(D.courrier);
  if ('apprentissage' in D) D.apprentissage = record(D.apprentissage);
  return d;
}
