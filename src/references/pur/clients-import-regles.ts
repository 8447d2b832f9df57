// A client's unit-price schedule read from a table: its priced lines, their match against the
// price schedule, and the one application after the review. Pure module (no DOM): nothing is
// written before `clAppliquerImport`, which writes everything at once.
import { normNom } from '../../base/texte';
import { jsonCopy, setOwn } from '../../base/objets';
import type { Rec } from '../../base/types';
import { isRecord, lotDivers, own, round2 } from '../../engine/registre';
import {
  clColonnes,
  clIndexArticles,
  clNombre,
  clSuggestions,
  type Cellule,
  type ColonnesTrouvees,
  type Suggestion,
} from './correspondance';
import {
  clCatalogue,
  clCodeNouveau,
  clItems,
  clientById,
  codesPris,
  type ArticleClient,
  type Client,
  type PrixClient,
} from './clients-regles';

/** A sheet read from a file or a paste: its name and its rows of cells. */
export interface Feuille {
  nom: string;
  rows: Cellule[][];
}

/** The line becomes an article proper to the client. */
export const CIBLE_PROPRE = '__propre';
/** The line is left out. */
export const CIBLE_IGNORER = '__ignorer';
export const SEUIL_DEFAUT = 0.45;
/** "jamais": no score reaches it. */
export const SEUIL_JAMAIS = Number.POSITIVE_INFINITY;
/** Lines the review table shows; every ticked line is imported. */
export const LIGNES_AFFICHEES = 600;

export interface LigneImport {
  ref: string;
  des: string;
  unit: string;
  pv: number;
  chap: string;
  sug: Suggestion[];
  /** an article or equipment code, CIBLE_PROPRE or CIBLE_IGNORER */
  cible: string;
  garder: boolean;
}

export interface ImportBpu {
  cid: string;
  nom: string;
  feuilles: Feuille[];
  f: number;
  entete: number;
  cols: ColonnesTrouvees['cols'];
  met: string;
  marge: number;
  lot: number | null;
  seuil: number | null;
  lignes: LigneImport[];
}

export const MSG_AUCUN_TABLEAU = 'Aucun tableau lisible dans ce fichier.';

const blancs = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).replace(/\s+/g, ' ').trim();
const lignesDe = (f: Feuille | undefined): Cellule[][] => (f && Array.isArray(f.rows) ? f.rows : []);

/** Starts an import: the first sheet of more than 3 rows, its header and columns, its lines. */
export function clOuvrirImport(
  cid: string,
  feuilles: unknown,
  nom: string,
  met: string,
  marge: number,
): ImportBpu | string {
  const fs = (Array.isArray(feuilles) ? feuilles : []).filter(
    (f): f is Feuille => isRecord(f) && Array.isArray(f.rows),
  );
  if (!fs.length) return MSG_AUCUN_TABLEAU;
  const f = Math.max(
    0,
    fs.findIndex((x) => x.rows.length > 3),
  );
  const { entete, cols } = clColonnes(fs[f].rows);
  const imp: ImportBpu = {
    cid,
    nom,
    feuilles: fs,
    f,
    entete,
    cols,
    met: met || 'irve',
    marge: Math.min(95, Math.max(0, Number.isFinite(marge) ? marge : 25)),
    lot: null,
    seuil: null,
    lignes: [],
  };
  clIndexArticles(imp.met);
  clExtraire(imp);
  return imp;
}

/** Another sheet: its header and columns found again. */
export function clChangerFeuille(imp: ImportBpu, f: number): void {
  imp.f = Math.min(Math.max(0, f), imp.feuilles.length - 1);
  const r = clColonnes(lignesDe(imp.feuilles[imp.f]));
  imp.entete = r.entete;
  imp.cols = r.cols;
  clExtraire(imp);
}

/** Another trade: its default category, its articles proposed. */
export function clChangerMetier(imp: ImportBpu, met: string): void {
  imp.met = met || 'irve';
  imp.lot = null;
  clIndexArticles(imp.met);
  clExtraire(imp);
}

const cellule = (r: readonly Cellule[], j: number | null): Cellule => (j === null || j < 0 ? undefined : r[j]);

/**
 * The priced lines, after the header row: a row with a designation and a price above 0 is a
 * line; a row with a designation and no price, shorter than 90 characters, is the chapter of
 * the lines after it.
 */
export function clLignes(imp: ImportBpu): LigneImport[] {
  const rows = lignesDe(imp.feuilles[imp.f]);
  const { cols } = imp;
  const out: LigneImport[] = [];
  let chap = '';
  for (let i = imp.entete + 1; i < rows.length; i++) {
    const r = Array.isArray(rows[i]) ? rows[i] : [];
    const des = blancs(cellule(r, cols.des));
    if (!des) continue;
    const pv = cols.pv === null ? Number.NaN : clNombre(cellule(r, cols.pv));
    if (!(pv > 0)) {
      if (des.length < 90) chap = des;
      continue;
    }
    const unit = blancs(cellule(r, cols.unit)) || 'u';
    out.push({
      ref: blancs(cellule(r, cols.ref)),
      des,
      unit,
      pv: round2(pv),
      chap,
      sug: clSuggestions(des, unit, 5),
      cible: CIBLE_PROPRE,
      garder: true,
    });
  }
  return out;
}

/** Lines extracted again, every one ticked, each target set from the threshold in force. */
export function clExtraire(imp: ImportBpu): void {
  imp.lignes = clLignes(imp);
  const seuil = imp.seuil ?? SEUIL_DEFAUT;
  for (const l of imp.lignes) l.cible = l.sug.length && l.sug[0].s >= seuil ? l.sug[0].k : CIBLE_PROPRE;
}

export function clResume(imp: ImportBpu): { a: number; b: number; c: number } {
  let a = 0,
    b = 0,
    c = 0;
  for (const l of imp.lignes) {
    if (!l.garder || l.cible === CIBLE_IGNORER) c++;
    else if (l.cible === CIBLE_PROPRE) b++;
    else a++;
  }
  return { a, b, c };
}

export type ResultatImport =
  { ok: true; nom: string; a: number; b: number; k: number } | { ok: false; message: string };

/**
 * Writes the reviewed lines into the client's schedule, all at once: a line on an article sets
 * that code's price, designation and reference (a price already there stays unless
 * `remplacer`); a line for the client's catalogue updates its own article of the same
 * reference or designation, else adds one under a new code.
 */
export function clAppliquerImport(imp: ImportBpu, remplacer: boolean): ResultatImport {
  const c: Client | undefined = clientById(imp.cid);
  if (!c) return { ok: false, message: "Ce client n'existe plus." };
  // Worked on copies, put in place only once every line went through.
  const items: Record<string, PrixClient> = Object.assign(Object.create(null), jsonCopy(clItems(c)));
  const cat: ArticleClient[] = jsonCopy(clCatalogue(c));
  const lot = imp.lot ?? lotDivers(imp.met);
  const pris = codesPris();
  let a = 0,
    b = 0,
    k = 0;
  for (const l of imp.lignes) {
    if (!l.garder || l.cible === CIBLE_IGNORER) continue;
    if (l.cible === CIBLE_PROPRE) {
      const nd = normNom(l.des);
      const cout = round2(l.pv * (1 - imp.marge / 100));
      const ex = cat.find((x) => (l.ref && String(x.ref ?? '') === l.ref) || (nd && normNom(x.des) === nd));
      if (ex) {
        Object.assign(ex, { ref: l.ref, des: l.des, unit: l.unit, pv: l.pv });
        if (!(Number(ex.cout) > 0)) ex.cout = cout;
      } else {
        cat.push({ code: clCodeNouveau(pris), ref: l.ref, des: l.des, unit: l.unit, lot, cout, pv: l.pv });
      }
      b++;
      continue;
    }
    const e: PrixClient = own(items, l.cible) && isRecord(items[l.cible]) ? items[l.cible] : {};
    if (Number(e.pv) > 0 && !remplacer) {
      k++;
      continue;
    }
    const ref = l.ref || (e.ref ? String(e.ref) : '');
    const neuf: Rec = { ...e, pv: l.pv, des: l.des };
    if (ref) neuf.ref = ref;
    else delete neuf.ref;
    setOwn(items, l.cible, neuf);
    a++;
  }
  c.bpu = { ...(isRecord(c.bpu) ? c.bpu : {}), items: { ...items } };
  c.catalogue = cat;
  return { ok: true, nom: String(c.nom ?? ''), a, b, k };
}
