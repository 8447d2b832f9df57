// What the catalogue views do to the data document, without a page: the station and foundation
// models, the trade assignment of a catalogue, the material catalogues and their articles, and
// the reading of a supplier's price list into lines to review. The views apply these through
// the one edit path (rebuild, save, redraw). Pure: no DOM here.
import { DATA } from '../../base/state';
import { roundCents } from '../../base/money';
import type { Rec } from '../../base/types';
import { normNom } from '../../base/texte';
import { DEFAULT_BORNES, DEFAULT_MASSIFS, type Massif, type ModeleBorne } from '../../engine/irve-base';
import { isRecord, own, uid } from '../../engine/registre';
import { catInfo, catsPerso, type ArticleCatalogue, type Catalogue } from './catalogues';
import { clColonnes, clNombre, type Cellule } from './correspondance';

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const projets = (): Rec[] => (Array.isArray(DATA.projects) ? DATA.projects.filter(isRecord) : []);
const emplacements = (p: Rec): Rec[] => (Array.isArray(p.emplacements) ? p.emplacements.filter(isRecord) : []);

// ---------------------------------------------------------------- station and foundation models

/** The stored station models (the generic ones stored when the list is missing). */
export function listeBornes(): Rec[] {
  if (!Array.isArray(DATA.bornes)) DATA.bornes = DEFAULT_BORNES.map((b) => ({ ...b }));
  return DATA.bornes;
}

/** The stored foundations (the default ones stored when the list is missing). */
export function listeMassifs(): Rec[] {
  if (!Array.isArray(DATA.massifs)) DATA.massifs = DEFAULT_MASSIFS.map((m) => ({ ...m }));
  return DATA.massifs;
}

/** Projects that use the record through their own choice or one of their locations (a project counts once). */
function usage(champ: 'borneId' | 'massifId', id: string): number {
  let n = 0;
  for (const p of projets()) if (p[champ] === id || emplacements(p).some((e) => e[champ] === id)) n++;
  return n;
}

export const usedBorne = (id: string): number => usage('borneId', id);
export const usedMassif = (id: string): number => usage('massifId', id);

export function nouvelleBorne(): ModeleBorne {
  return {
    id: 'b_' + uid(),
    fabricant: '',
    nom: 'Nouveau modèle',
    type: 'AC',
    kw: 7.4,
    phases: 'mono',
    courant: 32,
    prix: 1500,
    prixPose: null,
    terre: 'piquet',
    rMax: null,
    actif: true,
  };
}

export function nouveauMassif(): Massif {
  return {
    id: 'm_' + uid(),
    nom: 'Nouveau massif préfabriqué',
    type: 'prefa',
    dims: '',
    compat: 'simple_double',
    scellement: '',
    boulonnage: '',
    prix: 0,
    prixBoulonnage: 0,
    prixPose: 0,
    refection: true,
    actif: true,
  };
}

/** Current per phase at full power, to the nearest ampere. */
export function courantPropose(kw: number, phases: unknown): number {
  return Math.round(phases === 'tri' ? (kw * 1000) / (Math.sqrt(3) * 400) : (kw * 1000) / 230);
}

export type ChampBorne =
  'fabricant' | 'nom' | 'type' | 'kw' | 'phases' | 'courant' | 'prix' | 'prixPose' | 'terre' | 'rMax' | 'actif';
const BORNE_NUM: readonly string[] = ['kw', 'courant', 'prix'];
const BORNE_VIDE_NULL: readonly string[] = ['prixPose', 'rMax'];

/**
 * One edited field of a station model: `v` is the check box state, the number read from the
 * field (null for an empty optional cost or resistance), or the text. Power and phases propose
 * the current again.
 */
export function champBorne(m: Rec, f: ChampBorne, v: string | number | boolean | null): void {
  if (f === 'actif') m.actif = v === true;
  else if (BORNE_VIDE_NULL.includes(f)) m[f] = typeof v === 'number' ? v : null;
  else if (BORNE_NUM.includes(f)) m[f] = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  else m[f] = texte(v).trim();
  if (f === 'kw' || f === 'phases') m.courant = courantPropose(Number(m.kw) || 0, m.phases);
}

export type ChampMassif =
  | 'nom'
  | 'type'
  | 'dims'
  | 'compat'
  | 'scellement'
  | 'boulonnage'
  | 'prix'
  | 'prixBoulonnage'
  | 'prixPose'
  | 'refection'
  | 'actif';
const MASSIF_NUM: readonly string[] = ['prix', 'prixBoulonnage', 'prixPose'];

export function champMassif(m: Rec, f: ChampMassif, v: string | number | boolean | null): void {
  if (f === 'refection' || f === 'actif') m[f] = v === true;
  else if (MASSIF_NUM.includes(f)) m[f] = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  else m[f] = texte(v).trim();
}

/** Removes a station model; projects and locations on it get the replacement ('' : back to the project's or the generic model). */
export function supprimerBorne(id: string, remplacement: string): boolean {
  const liste = listeBornes();
  const i = liste.findIndex((b) => isRecord(b) && b.id === id);
  if (i < 0) return false;
  for (const p of projets()) {
    if (p.borneId === id) p.borneId = remplacement;
    for (const e of emplacements(p)) if (e.borneId === id) e.borneId = remplacement;
  }
  liste.splice(i, 1);
  return true;
}

/** Removes a foundation; "auto" stays on a project and becomes the empty choice on a location. */
export function supprimerMassif(id: string, remplacement: string): boolean {
  const liste = listeMassifs();
  const i = liste.findIndex((m) => isRecord(m) && m.id === id);
  if (i < 0) return false;
  for (const p of projets()) {
    if (p.massifId === id) p.massifId = remplacement;
    for (const e of emplacements(p)) if (e.massifId === id) e.massifId = remplacement === 'auto' ? '' : remplacement;
  }
  liste.splice(i, 1);
  return true;
}

export function effacerBornes(): void {
  listeBornes().length = 0;
  for (const p of projets()) {
    p.borneId = '';
    for (const e of emplacements(p)) e.borneId = '';
  }
}

export function effacerMassifs(): void {
  listeMassifs().length = 0;
  for (const p of projets()) {
    p.massifId = 'auto';
    for (const e of emplacements(p)) e.massifId = '';
  }
}

// ---------------------------------------------------------------- trade assignment

export const MSG_UN_METIER = 'Un catalogue doit être affecté à au moins un métier.';

/**
 * Ticks or unticks a trade of a catalogue key. The IRVE catalogues always keep IRVE; a material
 * catalogue never goes without a trade. Answers the message to show when the change is refused.
 */
export function basculerMetier(key: string, metier: string, coche: boolean): string | null {
  const info = catInfo(key);
  const ms = info.metiers;
  if (coche) {
    if (!ms.includes(metier)) ms.push(metier);
    return null;
  }
  if ((key === 'bornes' || key === 'massifs') && metier === 'irve') return null;
  const i = ms.indexOf(metier);
  if (i < 0) return null;
  ms.splice(i, 1);
  if (key.startsWith('cat:') && !ms.length) {
    ms.push(metier);
    return MSG_UN_METIER;
  }
  return null;
}

export function choisirLot(key: string, metier: string, n: number): void {
  const info = catInfo(key);
  info.lots[metier] = n;
}

// ---------------------------------------------------------------- material catalogues

export function catalogueDe(key: string): Catalogue | undefined {
  if (!key.startsWith('cat:')) return undefined;
  const id = key.slice(4);
  return catsPerso().find((c) => isRecord(c) && c.id === id);
}

export const articlesDe = (c: Catalogue): ArticleCatalogue[] => {
  if (!Array.isArray(c.articles)) c.articles = [];
  return c.articles;
};

/**
 * A new catalogue: the trades ticked, or without any, every installed trade for "commun", the
 * group itself when it is a trade, else IRVE.
 */
export function creerCatalogue(
  nom: string,
  groupe: string,
  metiers: string[],
  installes: readonly string[],
): Catalogue {
  const ms = metiers.length
    ? [...new Set(metiers)]
    : groupe === 'commun'
      ? installes.slice()
      : installes.includes(groupe)
        ? [groupe]
        : ['irve'];
  const c: Catalogue = {
    id: uid(),
    nom: nom.trim() || 'Nouveau catalogue',
    groupe,
    metiers: ms,
    lots: {},
    articles: [],
  };
  catsPerso().push(c);
  return c;
}

/** Renames; an empty name keeps the previous one. Answers the name kept. */
export function renommerCatalogue(c: Catalogue, nom: string): string {
  const t = nom.trim();
  if (t) c.nom = t;
  return texte(c.nom);
}

/** Articles that the filter shows (family, reference, maker and designation compared loosely). */
export function articlesVisibles(c: Catalogue, q: string): ArticleCatalogue[] {
  const arts = articlesDe(c).filter(isRecord);
  const f = normNom(q);
  if (!f) return arts;
  return arts.filter((a) => normNom([a.famille, a.ref, a.fabricant, a.des].map(texte).join(' ')).includes(f));
}

/** Articles by family, families in order of first appearance. */
export function parFamille(arts: readonly ArticleCatalogue[]): [string, ArticleCatalogue[]][] {
  const m = new Map<string, ArticleCatalogue[]>();
  for (const a of arts) {
    const f = texte(a.famille);
    const g = m.get(f);
    if (g) g.push(a);
    else m.set(f, [a]);
  }
  return [...m];
}

export function familles(c: Catalogue): string[] {
  return [
    ...new Set(
      articlesDe(c)
        .filter(isRecord)
        .map((a) => texte(a.famille).trim())
        .filter(Boolean),
    ),
  ];
}

export function ajouterArticleCat(c: Catalogue): ArticleCatalogue {
  const arts = articlesDe(c);
  const dernier = arts.length ? arts[arts.length - 1] : null;
  const a: ArticleCatalogue = {
    id: uid(),
    famille: isRecord(dernier) ? texte(dernier.famille) : '',
    ref: '',
    fabricant: '',
    des: 'Nouvel article',
    unit: 'u',
    prix: 0,
    prixPose: '',
    tps: '',
  };
  arts.push(a);
  return a;
}

export type ChampArticle = 'famille' | 'ref' | 'fabricant' | 'des' | 'unit' | 'prix' | 'prixPose' | 'tps';

/** One edited field: the supply cost a number, install cost and hours a number or '' (empty field). */
export function champArticle(a: Rec, f: ChampArticle, v: string | number | null): void {
  if (f === 'prix') a.prix = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  else if (f === 'prixPose' || f === 'tps') a[f] = typeof v === 'number' && Number.isFinite(v) ? v : '';
  else a[f] = texte(v).trim();
}

const codesDe = (ids: Iterable<string>): Set<string> => {
  const s = new Set<string>();
  for (const id of ids) {
    s.add('CAT-' + id);
    s.add('CATP-' + id);
  }
  return s;
};

/** Projects holding a hand-added line of one of these articles. */
export function usageArticles(ids: Iterable<string>): number {
  const codes = codesDe(ids);
  let n = 0;
  for (const p of projets()) {
    if (Array.isArray(p.bpuLines) && p.bpuLines.some((b) => isRecord(b) && codes.has(texte(b.code)))) n++;
  }
  return n;
}

/** Takes the hand-added lines of these articles (and their forced values) out of every project. */
export function retirerLignes(ids: Iterable<string>): void {
  const codes = codesDe(ids);
  for (const p of projets()) {
    if (!Array.isArray(p.bpuLines)) continue;
    const garder: unknown[] = [];
    for (const b of p.bpuLines) {
      if (isRecord(b) && codes.has(texte(b.code))) {
        if (isRecord(p.ovr) && own(p.ovr, 'bpu_' + texte(b.id))) delete p.ovr['bpu_' + texte(b.id)];
      } else garder.push(b);
    }
    if (garder.length !== p.bpuLines.length) p.bpuLines = garder as typeof p.bpuLines;
  }
}

const idsDe = (c: Catalogue): string[] =>
  articlesDe(c)
    .filter(isRecord)
    .map((a) => texte(a.id))
    .filter(Boolean);

export function supprimerArticleCat(c: Catalogue, id: string): void {
  retirerLignes([id]);
  c.articles = articlesDe(c).filter((a) => !(isRecord(a) && a.id === id));
}

export function viderCatalogue(c: Catalogue): void {
  retirerLignes(idsDe(c));
  c.articles = [];
}

export function supprimerCatalogue(c: Catalogue): void {
  retirerLignes(idsDe(c));
  const cats = catsPerso();
  const i = cats.indexOf(c);
  if (i >= 0) cats.splice(i, 1);
}

// ---------------------------------------------------------------- supplier price list

/** One line read from a supplier's list, shown for review before it becomes an article. */
export type LigneImport = Pick<
  ArticleCatalogue,
  'famille' | 'ref' | 'fabricant' | 'des' | 'unit' | 'prix' | 'prixPose'
>;

export interface ListeLue {
  /** sheet read (the first with more than one row) */
  feuille: string;
  lignes: LigneImport[];
  /** rows after the header passed over: no designation or no price */
  ignorees: number;
}

interface FeuilleEntree {
  nom?: unknown;
  rows: readonly (readonly Cellule[])[];
}

const cellule = (row: readonly Cellule[], i: number | null | undefined): string =>
  i === undefined || i === null || i < 0 ? '' : texte(row[i]).trim();

function colonneEntete(entete: readonly Cellule[], test: (n: string) => boolean): number | undefined {
  for (let i = 0; i < entete.length; i++) if (test(normNom(entete[i]))) return i;
  return undefined;
}

const contient = (mots: readonly string[]) => (n: string) => mots.some((m) => n.includes(m));
const estPose = (n: string): boolean =>
  n.includes('pose') || n.includes('main d oeuvre') || n.split(' ').some((w) => w.endsWith('mo'));

/**
 * Reads a supplier's sheets into lines to review; nothing is stored. Null when there is no sheet.
 */
export function lireListe(feuilles: readonly FeuilleEntree[]): ListeLue | null {
  if (!feuilles.length) return null;
  const f = feuilles.find((x) => Array.isArray(x.rows) && x.rows.length > 1) ?? feuilles[0];
  const rows = Array.isArray(f.rows) ? f.rows : [];
  const { entete, cols } = clColonnes(rows);
  let fab: number | undefined;
  let pose: number | undefined;
  let fam: number | undefined;
  if (entete >= 0) {
    const h = rows[entete] ?? [];
    fab = colonneEntete(h, contient(['fabricant', 'marque', 'constructeur']));
    pose = colonneEntete(h, estPose);
    fam = colonneEntete(h, contient(['famille', 'categorie', 'gamme', 'rubrique']));
  }
  if (pose !== undefined && pose === cols.pv) pose = undefined;
  const lignes: LigneImport[] = [];
  let ignorees = 0;
  for (let r = entete + 1; r < rows.length; r++) {
    const row: readonly Cellule[] = Array.isArray(rows[r]) ? rows[r] : [];
    const des = (cols.des === null ? '' : texte(row[cols.des])).replace(/\s+/g, ' ').trim();
    const prix = cols.pv === null ? NaN : clNombre(row[cols.pv]);
    // A negative cost is no article of a price list (a deduction is not a line of a DPGF).
    if (!des || !Number.isFinite(prix) || prix < 0) {
      if (row.some((c) => texte(c).trim() !== '')) ignorees++;
      continue;
    }
    const pp = pose === undefined ? NaN : clNombre(row[pose]);
    lignes.push({
      famille: cellule(row, fam),
      ref: cellule(row, cols.ref),
      fabricant: cellule(row, fab),
      des,
      unit: cellule(row, cols.unit) || 'u',
      prix: roundCents(prix),
      prixPose: Number.isFinite(pp) && pp >= 0 ? roundCents(pp) : '',
    });
  }
  return { feuille: texte(f.nom), lignes, ignorees };
}

/** Appends the reviewed lines to the catalogue, all at once; answers how many. */
export function appliquerImport(c: Catalogue, lignes: readonly LigneImport[]): number {
  const arts = articlesDe(c);
  for (const l of lignes) arts.push({ id: uid(), ...l, tps: '' });
  return lignes.length;
}
