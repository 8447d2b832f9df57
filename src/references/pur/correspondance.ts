// Price lists in the sender's own words and layout: reading their amounts, finding the header
// and the columns, and matching a designation against the price schedule by shared words.
// Shared by the client, catalogue and quote imports. Pure module (no DOM); changes no data.
import { normNom } from '../../base/texte';
import { DEF, own } from '../../engine/registre';
import { lotMetier } from '../../engine/metiers';
import { EQUIPEMENTS } from '../../engine/equipements';

export { normNom };

// ---------------------------------------------------------------- amounts

const BLANCS_MONNAIE = /\s+|€|eur|ht/gi;
const NOMBRE = /^-?\d+(?:\.\d+)?$/;

/**
 * An amount as a person or a supplier's file writes it: "1 234,50 €", "1.234,50", "12,5 HT" and
 * "1234.5" all read 1234.5 or 12.5. Anything else (empty, "-", "1,234.50", "12,5 %") is NaN.
 */
export function clNombre(v: unknown): number {
  if (typeof v === 'number') return v;
  let s = (v === null || v === undefined ? '' : String(v)).replace(BLANCS_MONNAIE, '');
  if (!s) return NaN;
  // A decimal comma at the end: the points before it group the thousands.
  if (/,\d{1,3}$/.test(s) && s.includes('.')) s = s.replace(/\./g, '');
  s = s.replace(',', '.');
  return NOMBRE.test(s) ? Number(s) : NaN;
}

// ---------------------------------------------------------------- words and units

/** Words that say nothing about what an article is. */
export const CL_VIDES: ReadonlySet<string> = new Set([
  'de',
  'la',
  'le',
  'les',
  'du',
  'des',
  'd',
  'l',
  'et',
  'en',
  'a',
  'au',
  'aux',
  'pour',
  'sur',
  'avec',
  'sans',
  'y',
  'compris',
  'type',
  'selon',
  'un',
  'une',
  'par',
  'dans',
  'ou',
  'fp',
  'f',
  'p',
  'fourniture',
  'pose',
  'mise',
  'oeuvre',
  'ensemble',
]);

// "16 mm2" and "16mm2" must be the same word; the alternatives are tried in this order.
const NOMBRE_UNITE = /\b(\d+) ?(mm2|mm|m2|m3|ml|kw|kva|a|m|u|v)\b/g;

/** The words of a designation that matching compares. */
export function clMots(texte: unknown): string[] {
  const n = normNom(texte).replace(NOMBRE_UNITE, '$1$2');
  const mots: string[] = [];
  for (const m of n.split(' ')) {
    if (!m || CL_VIDES.has(m)) continue;
    mots.push(m.length > 4 && (m.endsWith('s') || m.endsWith('x')) ? m.slice(0, -1) : m);
  }
  return mots;
}

const UNITES: Readonly<Record<string, string>> = Object.assign(Object.create(null) as Record<string, string>, {
  ml: 'ml',
  m: 'ml',
  metre: 'ml',
  metres: 'ml',
  'ml lineaire': 'ml',
  u: 'u',
  un: 'u',
  unite: 'u',
  pce: 'u',
  piece: 'u',
  pc: 'u',
  nb: 'u',
  ft: 'ft',
  forfait: 'ft',
  ens: 'ft',
  ensemble: 'ft',
  f: 'ft',
  m2: 'm2',
  m3: 'm3',
  j: 'j',
  jour: 'j',
  jours: 'j',
  h: 'h',
  heure: 'h',
  heures: 'h',
});

/** A unit as written ("Mètres", "pièce", "Ens.", "m²") → its canonical form ("ml", "u", "ft", "m2"). */
export function clUnite(unite: unknown): string {
  const s = unite === null || unite === undefined ? '' : String(unite).replace(/²/g, '2').replace(/³/g, '3');
  const r = normNom(s);
  return own(UNITES, r) ? UNITES[r] : r;
}

// ---------------------------------------------------------------- article index

/** One article of the index: its code, its words and its canonical unit. */
export interface EntreeIndex {
  code: string;
  mots: Set<string>;
  unite: string;
}

/**
 * The articles a designation may match, rebuilt by `clIndexArticles`. Callers may append
 * entries between two rebuilds (the quote learning adds catalogue products); entries are
 * never changed in place.
 */
export const CL_IDX: EntreeIndex[] = [];

// Article families that are products of a catalogue or models, not schedule articles.
const GENERES = /^(CAT-|CATP-|brn_m_|brn_pm_|vrd_mf_|vrd_mb_|vrd_mp_)/;

/**
 * A schedule article a price list can be matched to or a client can price: not a catalogue,
 * station or foundation product, not a client's own article, not deleted, active when personal.
 */
export function articleProposable(code: string): boolean {
  const a = own(DEF, code) ? DEF[code] : undefined;
  if (!a || a.catalog || GENERES.test(code)) return false;
  if (a.clientId !== undefined || a.clientArt === true || a.supprime) return false;
  return !(a.custom && a.actif === false);
}

function desEquipement(des: string): string {
  return des.startsWith('F&P ') ? 'Fourniture et pose : ' + des.slice(4) : des;
}

function entree(code: string, des: unknown, unite: unknown): EntreeIndex {
  return { code, mots: new Set(clMots(des)), unite: clUnite(unite || 'u') };
}

/**
 * Rebuilds `CL_IDX` from the live schedule, in registry order, then the equipment codes: only
 * the trade's categories when a trade is given. Catalogue, station and foundation articles,
 * client articles, deleted ones and inactive personal ones are left out.
 */
export function clIndexArticles(metier?: string | null): void {
  CL_IDX.length = 0;
  vu = [];
  parMot = new Map();
  for (const code of Object.keys(DEF)) {
    const a = DEF[code];
    if (!articleProposable(code)) continue;
    if (metier && lotMetier(a.lot) !== metier) continue;
    CL_IDX.push(entree(code, a.des ?? code, a.unit));
  }
  for (const code of Object.keys(EQUIPEMENTS)) {
    const e = EQUIPEMENTS[code];
    if (metier && lotMetier(e.lot) !== metier) continue;
    CL_IDX.push(entree(code, desEquipement(String(e.des ?? code)), e.unit));
  }
}

// Word → positions in CL_IDX, kept in step with the index (it only grows between rebuilds).
let vu: EntreeIndex[] = [];
let parMot = new Map<string, number[]>();

function motsIndexes(): Map<string, number[]> {
  const n = CL_IDX.length;
  // An index emptied or replaced without a rebuild is read afresh.
  if (vu.length > n || (vu.length > 0 && (vu[0] !== CL_IDX[0] || vu[vu.length - 1] !== CL_IDX[vu.length - 1]))) {
    vu = [];
    parMot = new Map();
  }
  for (let i = vu.length; i < n; i++) {
    const e = CL_IDX[i];
    vu.push(e);
    for (const m of e.mots) {
      const l = parMot.get(m);
      if (l) l.push(i);
      else parMot.set(m, [i]);
    }
  }
  return parMot;
}

/** An article proposed for a designation: its code and its score (above 0.12, at most 1). */
export interface Suggestion {
  k: string;
  s: number;
}

/**
 * The articles whose words best match the designation (Sørensen–Dice over the word sets, plus
 * 0.08 for the same unit or minus 0.12 for another one), best first, at most n.
 */
export function clSuggestions(designation: unknown, unite?: unknown, n = 5): Suggestion[] {
  const A = new Set(clMots(designation));
  if (!A.size) return [];
  const u = clUnite(unite);
  const index = motsIndexes();
  // Only entries sharing a word can score above 0.12: the unit alone adds at most 0.08.
  const communs = new Map<number, number>();
  for (const m of A) {
    const l = index.get(m);
    if (l) for (const i of l) communs.set(i, (communs.get(i) ?? 0) + 1);
  }
  const gardes: { i: number; s: number }[] = [];
  for (const [i, c] of communs) {
    const e = CL_IDX[i];
    let s = (2 * c) / (A.size + e.mots.size);
    if (u && e.unite) s += u === e.unite ? 0.08 : -0.12;
    if (s > 1) s = 1;
    if (s > 0.12) gardes.push({ i, s });
  }
  gardes.sort((a, b) => b.s - a.s || a.i - b.i);
  return gardes.slice(0, n).map((g) => ({ k: CL_IDX[g.i].code, s: g.s }));
}

// ---------------------------------------------------------------- columns

export type Cellule = string | number | boolean | null | undefined;

/** Where the header row is (−1: none) and which column holds each role (null: none). */
export interface ColonnesTrouvees {
  entete: number;
  cols: { des: number | null; unit: number | null; pv: number | null; ref: number | null };
}

type Role = keyof ColonnesTrouvees['cols'];

const mot = (n: string, w: string) => n === w || n.startsWith(w + ' ');
const contient = (n: string, ws: readonly string[]) => ws.some((w) => n.includes(w));

const DES = ['designation', 'libelle', 'description', 'prestation', 'ouvrage', 'intitule', 'nature'];
const UNIT = ['u', 'un', 'unite', 'unites', 'unit'];
const PV_CONTIENT = ['prix unitaire', 'tarif', 'montant unitaire', 'unitaire'];
const PV_EXACT = ['prix', 'prix ht', 'prix euro', 'prix euros', 'prix e'];
const REF = ['ref', 'reference', 'code', 'n', 'no', 'num', 'numero', 'article', 'item', 'poste'];

// In this order; a cell takes the first role still free in its row whose test it meets.
const TESTS: [Role, (n: string) => boolean][] = [
  ['des', (n) => contient(n, DES)],
  ['unit', (n) => UNIT.includes(n)],
  ['pv', (n) => mot(n, 'pu') || mot(n, 'p u') || contient(n, PV_CONTIENT) || PV_EXACT.includes(n)],
  ['ref', (n) => REF.some((w) => mot(n, w))],
  ['pv', (n) => n.includes('prix')],
];

function rolesEntete(ligne: readonly Cellule[] | undefined): Partial<Record<Role, number>> {
  const roles: Partial<Record<Role, number>> = {};
  if (!Array.isArray(ligne)) return roles;
  for (let j = 0; j < ligne.length; j++) {
    const n = normNom(ligne[j]);
    if (!n || n.length > 40 || contient(n, ['total', 'quantite', 'qte']) || n.endsWith('montant')) continue;
    for (const [role, test] of TESTS) {
      if (roles[role] === undefined && test(n)) {
        roles[role] = j;
        break;
      }
    }
  }
  return roles;
}

const texteDe = (c: Cellule): string => (c === null || c === undefined ? '' : String(c));

/**
 * The header row (among the first 30) and the designation, unit, price and reference columns.
 * Without a header (at least two roles, one of them the designation), the columns are guessed
 * from the first 60 rows: the longest texts are the designation, the right-most mostly numeric
 * column is the price, a first column of short texts is the reference.
 */
export function clColonnes(rows: readonly (readonly Cellule[])[]): ColonnesTrouvees {
  const lignes = Array.isArray(rows) ? rows : [];
  let meilleur = -1;
  let roles: Partial<Record<Role, number>> = {};
  let nb = 0;
  for (let i = 0; i < Math.min(30, lignes.length); i++) {
    const r = rolesEntete(lignes[i]);
    const k = Object.keys(r).length;
    if (k > nb) {
      nb = k;
      meilleur = i;
      roles = r;
    }
  }
  if (nb >= 2 && roles.des !== undefined) {
    return {
      entete: meilleur,
      cols: { des: roles.des ?? null, unit: roles.unit ?? null, pv: roles.pv ?? null, ref: roles.ref ?? null },
    };
  }

  const echantillon = lignes.slice(0, 60);
  const largeur = echantillon.reduce((w, r) => Math.max(w, Array.isArray(r) ? r.length : 0), 0);
  const moyenne: number[] = [];
  const partNum: number[] = [];
  for (let j = 0; j < largeur; j++) {
    let n = 0,
      long = 0,
      num = 0;
    for (const r of echantillon) {
      const c = Array.isArray(r) ? r[j] : undefined;
      const t = texteDe(c).trim();
      if (!t) continue;
      n++;
      long += t.length;
      if (!Number.isNaN(clNombre(c))) num++;
    }
    moyenne.push(n ? long / n : 0);
    partNum.push(n ? num / n : 0);
  }
  let des: number | null = null;
  for (let j = 0; j < largeur; j++) if (des === null || moyenne[j] > moyenne[des]) des = j;
  let pv: number | null = null;
  for (let j = largeur - 1; j >= 0; j--) {
    if (j !== des && partNum[j] > 0.6) {
      pv = j;
      break;
    }
  }
  const ref = des !== null && des !== 0 && moyenne[0] < 15 ? 0 : null;
  return { entete: -1, cols: { des, unit: null, pv, ref } };
}
