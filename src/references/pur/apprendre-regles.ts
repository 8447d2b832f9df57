// Learning from a quote: a sale quote of ours, or a supplier's quote or invoice, matched line by
// line to the articles of one trade and compared with the current costs; nothing changes before
// `apEnregistrer`. Pure module (no DOM): the panel calls these, then saves and redraws.
import { DATA } from '../../base/state';
import { appr } from '../../document/apprentissage';
import { roundCents } from '../../base/money';
import { isRecord, setOwn } from '../../base/objets';
import { normNom } from '../../base/texte';
import type { Rec } from '../../base/types';
import { n0 } from '../../engine/metier-base';
import { DEF, coutOf, lotDivers, own, prixUtilisateur, pvDe, uid } from '../../engine/registre';
import { equipement } from '../../engine/equipements';
import { artCout, catInfo, catsPerso, eqProduit } from './catalogues';
export { artCout, artDes } from './catalogues';
import {
  CL_IDX,
  clColonnes,
  clIndexArticles,
  clMots,
  clNombre,
  clSuggestions,
  clUnite,
  type Cellule,
  type ColonnesTrouvees,
  type Suggestion,
} from './correspondance';
import { nextCustomCode, persos } from './bordereau-ops';

/** A sheet read from a table (the bridge's `FeuilleLue`). */
export interface FeuilleLue {
  nom: string;
  rows: (string | number | boolean)[][];
}

export type ActionLigne = 'ignorer' | 'rien' | 'prix' | 'catalogue' | 'bordereau';
export type TypeDevis = 'vente' | 'fournisseur';

/** One priced line of the quote. */
export interface LigneDevis {
  des: string;
  unit: string;
  qty: number;
  pu: number;
  sug: Suggestion[];
  code: string;
  action: ActionLigne;
}

export type ColonnesDevis = ColonnesTrouvees['cols'] & { qty: number | null };

/** The running learning (one at a time, memory only). */
export interface EtatApprentissage {
  met: string;
  nom: string;
  feuilles: FeuilleLue[];
  f: number;
  entete: number;
  cols: ColonnesDevis;
  type: TypeDevis;
  client: string;
  marge: number;
  catCible: string;
  lignes: LigneDevis[];
}

/** A quote kept in the trade's memory. */
export interface DevisAppris extends Rec {
  date: string;
  nom: string;
  type: TypeDevis;
  client: string;
  lignes: { des: string; unit: string; qty: number; pu: number; code: string }[];
}

/** What the opening hands over: sheets, a name and a type. */
export interface SourceDevis {
  feuilles: FeuilleLue[];
  nom: string;
  type?: TypeDevis;
}

export const SEUIL = 0.45;
export const DEVIS_GARDES = 30;
export const ENTETE_SIMPLE = ['Désignation', 'Unité', 'Quantité', 'Prix unitaire'];

const texte = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

// ---------------------------------------------------------------- lookups

/** The catalogues assigned to a trade. */
export function catsDuMetier(met: string): Rec[] {
  return catsPerso().filter(
    (c) => isRecord(c) && typeof c.id === 'string' && c.id !== '' && catInfo('cat:' + c.id).metiers.includes(met),
  );
}

function catParId(id: string): Rec | undefined {
  return catsPerso().find((c) => isRecord(c) && c.id === id);
}

/** The catalogue that receives new articles: the trade's own group first. */
export function catCibleDefaut(met: string): string {
  const cats = catsDuMetier(met);
  const c = cats.find((x) => x.groupe === met) ?? cats[0];
  return c ? String(c.id) : '';
}

export function clientDe(id: string): Rec | undefined {
  if (!id) return undefined;
  return (Array.isArray(DATA.clients) ? DATA.clients : []).find((c) => isRecord(c) && c.id === id);
}

function itemsClient(c: Rec): Rec {
  const bpu: Rec = isRecord(c.bpu) ? c.bpu : (c.bpu = { items: {} });
  if (!isRecord(bpu.items)) bpu.items = {};
  return bpu.items as Rec;
}

/** The client's price for a code; 0 when none. */
function prixClient(st: EtatApprentissage, code: string): number {
  const c = clientDe(st.client);
  const bpu = c && isRecord(c.bpu) ? c.bpu : null;
  if (!bpu || !isRecord(bpu.items) || !own(bpu.items, code)) return 0;
  const e = bpu.items[code];
  return isRecord(e) ? n0(e.pv) : 0;
}

// ---------------------------------------------------------------- columns and lines

const QTE = ['quantite', 'qte', 'qt', 'quant', 'nombre', 'nb'];
const motInitial = (n: string, w: string): boolean => n === w || n.startsWith(w + ' ');

/** The price-list columns, plus the quantity column of a header row. */
export function apColonnes(rows: readonly (readonly Cellule[])[]): { entete: number; cols: ColonnesDevis } {
  const r = clColonnes(rows);
  let qty: number | null = null;
  const tete = r.entete >= 0 ? rows[r.entete] : null;
  if (Array.isArray(tete)) {
    for (let j = 0; j < tete.length; j++) {
      const n = normNom(tete[j]);
      if (QTE.some((w) => motInitial(n, w))) {
        qty = j;
        break;
      }
    }
  }
  return { entete: r.entete, cols: { ...r.cols, qty } };
}

const cellule = (row: readonly Cellule[], j: number | null): Cellule =>
  j === null || !Array.isArray(row) ? '' : row[j];

/** The article index of the trade, then the supply articles of its catalogues. */
function indexer(met: string): void {
  clIndexArticles(met);
  for (const c of catsDuMetier(met)) {
    for (const a of Array.isArray(c.articles) ? c.articles : []) {
      if (!isRecord(a) || !a.id) continue;
      const code = 'CAT-' + a.id;
      if (!own(DEF, code)) continue;
      const des = texte(DEF[code].des).replace(/^Fourniture /, '');
      CL_IDX.push({ code, mots: new Set(clMots(des)), unite: clUnite(DEF[code].unit || 'u') });
    }
  }
}

/** The quote's priced lines, each matched and given its default action. */
export function apLignes(st: EtatApprentissage): LigneDevis[] {
  indexer(st.met);
  const rows = st.feuilles[st.f]?.rows ?? [];
  const { cols } = st;
  const out: LigneDevis[] = [];
  for (let i = st.entete + 1; i < rows.length; i++) {
    const row = rows[i];
    if (!Array.isArray(row)) continue;
    const des = texte(cellule(row, cols.des)).replace(/\s+/g, ' ').trim();
    const pu = clNombre(cellule(row, cols.pv));
    if (!des || !(pu > 0)) continue;
    const brut = texte(cellule(row, cols.unit)).trim();
    const unit = cols.unit === null ? '' : clUnite(brut) || brut;
    const q = clNombre(cellule(row, cols.qty));
    const sug = clSuggestions(des, unit, 5);
    const l: LigneDevis = {
      des,
      unit: unit || 'u',
      qty: Number.isFinite(q) ? q : 0,
      pu: roundCents(pu),
      sug,
      code: sug.length && sug[0].s >= SEUIL ? sug[0].k : '',
      action: 'ignorer',
    };
    l.action = apActionDefaut(st, l);
    out.push(l);
  }
  return out;
}

/** A fresh learning over the given sheets: the first sheet with more than 3 rows, its columns and lines. */
export function apEtat(met: string, src: SourceDevis): EtatApprentissage | string {
  const feuilles = Array.isArray(src.feuilles) ? src.feuilles.filter((f) => f && Array.isArray(f.rows)) : [];
  if (!feuilles.length) return 'Aucun tableau lisible.';
  const f = Math.max(
    0,
    feuilles.findIndex((x) => x.rows.length > 3),
  );
  const m = n0(DATA.settings?.margeDefaut);
  const st: EtatApprentissage = {
    met,
    nom: texte(src.nom).replace(/\.[A-Za-z0-9]+$/, ''),
    feuilles,
    f,
    entete: -1,
    cols: { des: null, unit: null, pv: null, ref: null, qty: null },
    type: src.type === 'fournisseur' ? 'fournisseur' : 'vente',
    client: '',
    marge: m || 25,
    catCible: catCibleDefaut(met),
    lignes: [],
  };
  apFeuille(st, f);
  return st;
}

/** Another sheet: its columns are found again and its lines extracted again. */
export function apFeuille(st: EtatApprentissage, f: number): void {
  st.f = Math.min(Math.max(0, Math.trunc(n0(f))), st.feuilles.length - 1);
  const c = apColonnes(st.feuilles[st.f].rows);
  st.entete = c.entete;
  st.cols = c.cols;
  st.lignes = apLignes(st);
}

/** Nature, client or margin changed: every line's action goes back to its default. */
export function apDefauts(st: EtatApprentissage): void {
  st.marge = Math.min(95, Math.max(0, n0(st.marge)));
  for (const l of st.lignes) l.action = apActionDefaut(st, l);
}

/** The article chosen by hand for a line ('' for none). */
export function apChoisir(st: EtatApprentissage, l: LigneDevis, code: string): void {
  l.code = code;
  l.action = code ? apActionDefaut(st, l) : catsDuMetier(st.met).length ? 'catalogue' : 'bordereau';
}

// ---------------------------------------------------------------- comparison

/** Reference cost: an invoice on an equipment code compares with its product's supply cost. */
export function apRef(st: EtatApprentissage, code: string): number {
  const e = equipement(code);
  if (st.type === 'fournisseur' && e && own(DEF, 'CAT-' + e.defaut)) return coutOf('CAT-' + e.defaut);
  return artCout(code);
}

/** The cost a quote price stands for: itself from a supplier; less our margin from a sale quote. */
export function apCoutDevis(st: EtatApprentissage, pu: number): number {
  return st.type === 'fournisseur' ? pu : roundCents(pu * (1 - n0(st.marge) / 100));
}

/** The current value shown beside a matched line, with its label. */
export function apPrixActuel(st: EtatApprentissage, code: string): { v: number; l: string } | null {
  if (!code) return null;
  const pc = st.client ? prixClient(st, code) : 0;
  if (pc > 0) return { v: pc, l: 'BPU client' };
  if (st.type === 'fournisseur' || !st.client) {
    return { v: apRef(st, code), l: st.type === 'fournisseur' && equipement(code) ? 'coût fourniture' : 'coût' };
  }
  return { v: pvDe(artCout(code), st.marge), l: 'prix de vente' };
}

/** Target and reference compared: the quote price and the client's, or the drawn cost and ours. */
function cibleRef(st: EtatApprentissage, l: LigneDevis): [number, number] {
  if (st.client) return [l.pu, prixClient(st, l.code)];
  return [apCoutDevis(st, l.pu), apRef(st, l.code)];
}

export function apActionDefaut(st: EtatApprentissage, l: LigneDevis): ActionLigne {
  if (!l.code) return 'ignorer';
  if (st.client && !(prixClient(st, l.code) > 0)) return 'prix';
  const [t, r] = cibleRef(st, l);
  return r > 0 && Math.abs(t - r) / r < 0.03 ? 'rien' : 'prix';
}

/** The gap (target − reference) ÷ reference; null without a match or a reference. */
export function apEcart(st: EtatApprentissage, l: LigneDevis): number | null {
  if (!l.code) return null;
  const [t, r] = cibleRef(st, l);
  return r > 0 ? (t - r) / r : null;
}

export function apCompte(st: EtatApprentissage): { p: number; a: number } {
  let p = 0,
    a = 0;
  for (const l of st.lignes) {
    if (l.action === 'prix') p++;
    else if (l.action === 'catalogue' || l.action === 'bordereau') a++;
  }
  return { p, a };
}

// ---------------------------------------------------------------- sources

/** The reading of the AI service as one sheet; a text when it holds no priced line. */
export function apDepuisLecture(data: unknown, fichier: string): SourceDevis | string {
  const d = isRecord(data) ? data : {};
  const lignes = (Array.isArray(d.lignes) ? d.lignes : []).filter(
    (l: unknown) =>
      isRecord(l) &&
      texte(l.designation).trim() !== '' &&
      l.prix_unitaire_ht !== null &&
      l.prix_unitaire_ht !== undefined &&
      texte(l.prix_unitaire_ht).trim() !== '',
  ) as Rec[];
  if (!lignes.length) return 'Aucune ligne chiffrée trouvée dans ce document.';
  const rows: (string | number)[][] = [ENTETE_SIMPLE.slice()];
  for (const l of lignes) {
    const des = [l.reference, l.designation]
      .map((x) => texte(x).trim())
      .filter((x) => x)
      .join(' ');
    const q = l.quantite === null || l.quantite === undefined ? '' : (l.quantite as string | number);
    rows.push([des, texte(l.unite).trim() || 'u', q, l.prix_unitaire_ht as string | number]);
  }
  const t = texte(d.type_document);
  const nom = [t === 'facture' ? 'Facture' : 'Devis', texte(d.numero).trim(), texte(d.emetteur).trim()]
    .filter((x) => x)
    .join(' ');
  return {
    feuilles: [{ nom: fichier || 'Document', rows }],
    nom,
    type: t === 'facture' || t === 'bon_de_commande' ? 'fournisseur' : 'vente',
  };
}

/** A supplier invoice just taken into stock: its ticked lines priced above 0, or null. */
export function apDepuisFactureLue(f: unknown): SourceDevis | null {
  const fa = isRecord(f) ? f : {};
  const lignes = (Array.isArray(fa.lignes) ? fa.lignes : []).filter(
    (l: unknown) => isRecord(l) && l.on === true && n0(l.pu) > 0,
  ) as Rec[];
  if (!lignes.length) return null;
  const rows: (string | number)[][] = [ENTETE_SIMPLE.slice()];
  for (const l of lignes) {
    rows.push([[texte(l.ref).trim(), texte(l.des).trim()].filter((x) => x).join(' '), 'u', n0(l.qte), n0(l.pu)]);
  }
  return {
    feuilles: [{ nom: 'Facture', rows }],
    nom: `Facture ${texte(fa.numero).trim()} ${texte(fa.fournisseur).trim()}`.replace(/\s+/g, ' ').trim(),
    type: 'fournisseur',
  };
}

/** Ticked lines of an invoice worth proposing. */
export function apLignesFacture(f: unknown): number {
  const fa = isRecord(f) ? f : {};
  return (Array.isArray(fa.lignes) ? fa.lignes : []).filter(
    (l: unknown) => isRecord(l) && l.on === true && n0(l.pu) > 0,
  ).length;
}

// ---------------------------------------------------------------- saving

/**
 * Applies every line's action to the stored data and keeps the quote in the trade's memory.
 * Gives what was really changed (p) and added (a); the caller refreshes, saves and redraws.
 */
export function apEnregistrer(st: EtatApprentissage): { p: number; a: number } {
  const couts = prixUtilisateur();
  let p = 0,
    a = 0;
  const client = clientDe(st.client);
  for (const l of st.lignes) {
    const cout = apCoutDevis(st, l.pu);
    if (l.action === 'prix' && l.code) {
      const e = equipement(l.code);
      if (client) {
        const items = itemsClient(client);
        const lu = own(items, l.code) ? items[l.code] : null;
        const avant: Rec = isRecord(lu) ? lu : {};
        setOwn(items, l.code, { ...avant, pv: l.pu });
        p++;
      } else if (l.code.startsWith('CAT-')) {
        const art = eqProduit(l.code.slice(4));
        if (art) {
          art.prix = cout;
          p++;
        }
      } else if (e) {
        const art = eqProduit(e.defaut);
        if (art) {
          const pose = e.pose && own(DEF, e.pose) ? coutOf(e.pose) : 0;
          art.prix = st.type === 'fournisseur' ? cout : Math.max(0, roundCents(cout - pose));
          p++;
        }
      } else if (own(DEF, l.code) && DEF[l.code].custom) {
        // A personal article carries its own cost: a user cost beside it would hide every later edit.
        const perso = (persos() as Rec[]).find((x) => isRecord(x) && x.code === l.code);
        if (perso) {
          perso.cout = cout;
          if (own(couts, l.code)) delete couts[l.code];
          p++;
        }
      } else if (own(DEF, l.code)) {
        setOwn(couts, l.code, cout);
        p++;
      }
    } else if (l.action === 'catalogue') {
      const cat = st.catCible ? catParId(st.catCible) : undefined;
      if (cat) {
        const arts: Rec[] = Array.isArray(cat.articles) ? cat.articles : (cat.articles = []);
        arts.push({
          id: `${cat.id}_ap${uid().slice(-5)}`,
          famille: 'Appris des devis',
          ref: '',
          fabricant: '',
          des: l.des,
          unit: l.unit,
          prix: cout,
          prixPose: '',
          tps: '',
        });
        a++;
      }
    } else if (l.action === 'bordereau') {
      const code = nextCustomCode();
      (persos() as Rec[]).push({
        code,
        lot: lotDivers(st.met),
        des: l.des,
        unit: l.unit,
        cout,
        actif: true,
        qtyMode: 'manuelle',
        qtyVal: 0,
      });
      if (client) setOwn(itemsClient(client), code, { pv: l.pu });
      a++;
    }
  }
  const memoire = appr(st.met);
  const appris: DevisAppris = {
    date: new Date().toISOString(),
    nom: st.nom,
    type: st.type,
    client: client ? st.client : '',
    lignes: st.lignes.map((l) => ({ des: l.des, unit: l.unit, qty: l.qty, pu: l.pu, code: l.code })),
  };
  memoire.devis.push(appris);
  if (memoire.devis.length > DEVIS_GARDES) memoire.devis.splice(0, memoire.devis.length - DEVIS_GARDES);
  return { p, a };
}
