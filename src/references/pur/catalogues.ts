// Material catalogues: the records, their trade assignment, their registration into the live
// price schedule (supply "CAT-<id>", install "CATP-<id>"), the option lists of the pickers, and
// the designation, unit and cost of any article or equipment code. Pure: no page here.
// Catalogue texts come from supplier files: every label written into markup goes through esc.
import { DATA } from '../../base/state';
import { esc, fmtE2 } from '../../base/formats';
import { roundCents } from '../../base/money';
import { jsonCopy } from '../../base/objets';
import { provide } from '../../base/registry';
import type { Donnees, Rec } from '../../base/types';
import { APPLIQUER_CATALOGUES } from '../../engine/calc';
import {
  DEF,
  coutOf,
  isRecord,
  lotDivers,
  lotExiste,
  lotValide,
  lotsDuMetier,
  margeDe,
  own,
  pvDe,
  setOwn,
  uid,
} from '../../engine/registre';
import { applyCatalog, type ModeleBorne } from '../../engine/irve-base';
import { METIERS, METIER_IDS, lotMetier, metierDe, metierOf, metiersActifs } from '../../engine/metiers';
import { n0 } from '../../engine/metier-base';
import { EQUIPEMENTS, EQ_PRIX, equipement, type Equipement, type PrixProduit } from '../../engine/equipements';
import { CATALOGUES_PACKS } from '../../engine/metiers-packs';
import type { CatalogueBrut, LigneCatalogue } from '../../assets/catalogues-defaut';

export interface ArticleCatalogue extends Rec {
  id: string;
  famille: string;
  ref: string;
  fabricant: string;
  des: string;
  unit: string;
  prix: number;
  /** '' : no install line */
  prixPose: number | '';
  tps: number | '';
}

export interface InfoCatalogue extends Rec {
  metiers: string[];
  lots: Record<string, number>;
}

export interface Catalogue extends InfoCatalogue {
  id: string;
  nom: string;
  groupe: string;
  origine?: boolean;
  marques?: boolean;
  articles: ArticleCatalogue[];
}

/** The equipment table the catalogues serve. */
export const EQ: Record<string, Equipement> = EQUIPEMENTS;

/** State of the catalogues view, memory only. */
export const CATS: { tab: string; q: string } = { tab: 'bornes', q: '' };

/** Set by the seeding when it added station models that are not registered yet. */
export let CAT_BORNES_AJOUT = false;
export function setCatBornesAjout(v: boolean): void {
  CAT_BORNES_AJOUT = v;
}

export const BPU_NOTES: readonly string[] = [
  "Prix établis pour des conditions normales d'accès et d'exécution, en jours ouvrés, hors sujétions particulières non décrites.",
  "Les quantités sont mesurées sur site ou d'après les plans d'exécution ; tout ouvrage non décrit fera l'objet d'un prix nouveau.",
  "Fournitures conformes aux normes en vigueur ; frais de déplacement et d'hébergement selon conditions particulières du marché.",
];

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const estVide = (v: unknown): boolean => v === undefined || v === null || v === '';

// ---------------------------------------------------------------- records and assignment

/** The user's catalogues (created empty when missing). */
export function catsPerso(): Catalogue[] {
  if (!Array.isArray(DATA.catalogues)) DATA.catalogues = [];
  return DATA.catalogues as Catalogue[];
}

function catParId(id: string): Catalogue | undefined {
  return catsPerso().find((c) => isRecord(c) && c.id === id);
}

/** The trade assignment of a catalogue key, repaired in place when a field is missing. */
export function catInfo(key: string): InfoCatalogue {
  if (typeof key === 'string' && key.startsWith('cat:')) {
    const c = catParId(key.slice(4));
    if (!c) return { metiers: [], lots: {} };
    if (!Array.isArray(c.metiers)) c.metiers = ['irve'];
    if (!isRecord(c.lots)) c.lots = {};
    return c;
  }
  if (!isRecord(DATA.catInfo)) DATA.catInfo = {};
  const map = DATA.catInfo;
  const lu = own(map, key) ? map[key] : undefined;
  const info: Rec = isRecord(lu) ? lu : { metiers: ['irve'], lots: {} };
  if (info !== lu) setOwn(map, key, info);
  const metiers = Array.isArray(info.metiers) ? info.metiers : (info.metiers = []);
  if (!metiers.includes('irve')) metiers.unshift('irve');
  if (!isRecord(info.lots)) info.lots = {};
  return info as InfoCatalogue;
}

export function catNom(key: string): string {
  if (key === 'bornes') return 'Bornes de recharge';
  if (key === 'massifs') return 'Massifs';
  if (typeof key === 'string' && key.startsWith('cat:')) {
    const c = catParId(key.slice(4));
    if (c) return texte(c.nom);
  }
  return 'Catalogue';
}

export function catCles(): string[] {
  return [
    'bornes',
    'massifs',
    ...catsPerso()
      .filter((c) => isRecord(c) && typeof c.id === 'string')
      .map((c) => 'cat:' + c.id),
  ];
}

/** The category of an assignment's articles in a trade's costings. */
export function catLotDe(info: InfoCatalogue | Rec | null | undefined, metier: string): number {
  const lots = info && isRecord(info.lots) ? info.lots : {};
  if (own(lots, metier) && !estVide(lots[metier]) && lotExiste(n0(lots[metier]))) return n0(lots[metier]);
  return lotDivers(metier);
}

/** Display label of a catalogue product (raw text: esc it where it reaches markup). */
export function catLib(a: Rec | null | undefined): string {
  if (!a) return 'Article';
  const fab = texte(a.fabricant).trim();
  const ref = texte(a.ref).trim();
  return (fab ? fab + ' ' : '') + (texte(a.des) || 'Article') + (ref ? ` (réf. ${ref})` : '');
}

export function CAT_GROUPES(): [string, string][] {
  const actifs = metiersActifs();
  const out: [string, string][] = [['commun', 'Commun à tous les métiers']];
  for (const id of METIER_IDS) if (actifs.includes(id)) out.push([id, METIERS[id].nom]);
  out.push(['perso', 'Mes catalogues']);
  return out;
}

export function catGroupe(key: string): string {
  if (key === 'bornes' || key === 'massifs') return 'irve';
  const c = typeof key === 'string' && key.startsWith('cat:') ? catParId(key.slice(4)) : undefined;
  return c && typeof c.groupe === 'string' && c.groupe ? c.groupe : 'perso';
}

// ---------------------------------------------------------------- registration

function installe(id: unknown): boolean {
  const M = metierDe(id);
  return !!M && !M.absent;
}

/** Main trade of an assignment: the first installed one, else IRVE. */
function metierPrincipal(info: InfoCatalogue): string {
  return info.metiers.find((t) => installe(t)) ?? 'irve';
}

/** Category of a catalogue's articles (that of its main trade). */
export function catLotPrincipal(info: InfoCatalogue): number {
  return catLotDe(info, metierPrincipal(info));
}

/** Trade → category, for the trades of an assignment. */
function lotsParMetier(info: InfoCatalogue): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  for (const t of info.metiers) {
    if (typeof t !== 'string') continue;
    if (installe(t)) setOwn(out, t, catLotDe(info, t));
    else if (own(info.lots, t) && !estVide(info.lots[t]) && lotExiste(n0(info.lots[t])))
      setOwn(out, t, n0(info.lots[t]));
  }
  return out;
}

/** Registers every catalogue's articles; the last step of each schedule rebuild. */
export function applyCatalogues(): void {
  catInitDefaut(false);
  if (CAT_BORNES_AJOUT) {
    CAT_BORNES_AJOUT = false;
    applyCatalog(DATA.bornes);
  }
  for (const code of Object.keys(DEF)) {
    const k = DEF[code].catKey;
    if (typeof k === 'string' && k.startsWith('cat:')) delete DEF[code];
  }
  for (const c of catsPerso()) {
    if (!isRecord(c) || typeof c.id !== 'string') continue;
    const key = 'cat:' + c.id;
    const lot = catLotPrincipal(catInfo(key));
    for (const a of Array.isArray(c.articles) ? c.articles : []) {
      if (!isRecord(a) || estVide(a.id)) continue;
      const lib = catLib(a);
      const unit = texte(a.unit) || 'u';
      const famille = texte(a.famille);
      const prix = n0(a.prix);
      DEF['CAT-' + a.id] = {
        lot,
        des: 'Fourniture ' + lib,
        unit,
        pu: prix,
        cout: prix,
        catalog: true,
        catKey: key,
        famille,
        tps: 0,
      };
      if (!estVide(a.prixPose)) {
        const pose = n0(a.prixPose);
        DEF['CATP-' + a.id] = {
          lot,
          des: 'Pose et raccordement ' + lib,
          unit,
          pu: pose,
          cout: pose,
          catalog: true,
          catKey: key,
          famille,
          tps: n0(a.tps),
        };
      }
    }
  }
  for (const code of Object.keys(DEF)) {
    if (code.startsWith('brn_m_') || code.startsWith('brn_pm_')) DEF[code].catKey = 'bornes';
    else if (code.startsWith('vrd_mf_') || code.startsWith('vrd_mb_') || code.startsWith('vrd_mp_'))
      DEF[code].catKey = 'massifs';
  }
  const parCle = new Map<string, Record<string, number>>();
  for (const code of Object.keys(DEF)) {
    const k = DEF[code].catKey;
    if (typeof k !== 'string') continue;
    let lots = parCle.get(k);
    if (!lots) {
      lots = lotsParMetier(catInfo(k));
      parCle.set(k, lots);
    }
    DEF[code].lots = { ...lots };
  }
}

APPLIQUER_CATALOGUES.set(applyCatalogues);

// ---------------------------------------------------------------- pickers

export interface GroupeOptions {
  label: string;
  options: [string, string][];
}

function parFamille<T>(list: T[], fam: (x: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>();
  for (const x of list) {
    const f = fam(x);
    const g = m.get(f);
    if (g) g.push(x);
    else m.set(f, [x]);
  }
  return m;
}

/** Catalogue articles offered to a trade, by catalogue and family. */
export function catGroupes(metier: string): GroupeOptions[] {
  const out: GroupeOptions[] = [];
  for (const key of catCles()) {
    if (!catInfo(key).metiers.includes(metier)) continue;
    const codes = Object.keys(DEF).filter((c) => DEF[c].catKey === key && !DEF[c].supprime);
    for (const [fam, liste] of parFamille(codes, (c) => texte(DEF[c].famille))) {
      out.push({
        label: 'Catalogue ' + catNom(key) + (fam ? ' · ' + fam : ''),
        options: liste.map((c): [string, string] => [
          c,
          `${texte(DEF[c].des)} (${texte(DEF[c].unit)} · coût ${fmtE2(coutOf(c))})`,
        ]),
      });
    }
  }
  return out;
}

/** Option markup of the products offered for an equipment code. */
export function eqOptions(code: string, selected: string, defLabel?: string): string {
  let html = `<option value="">${esc(defLabel || 'Par défaut')}</option>`;
  const e = equipement(code);
  if (!e) return html;
  for (const c of catsPerso()) {
    if (!isRecord(c) || !e.cats.includes(c.id) || !Array.isArray(c.articles)) continue;
    const arts = c.articles.filter((a) => isRecord(a) && !estVide(a.id));
    for (const [fam, liste] of parFamille(arts, (a) => texte(a.famille))) {
      html += `<optgroup label="${esc(texte(c.nom) + (fam ? ' · ' + fam : ''))}">${liste
        .map((a) => {
          const id = texte(a.id);
          return `<option value="${esc(id)}"${id === selected ? ' selected' : ''}>${esc(catLib(a) + ' – ' + fmtE2(n0(a.prix)))}</option>`;
        })
        .join('')}</optgroup>`;
    }
  }
  return html;
}

// ---------------------------------------------------------------- designations and costs

export function artDes(code: string): string {
  const e = equipement(code);
  if (e) return e.des.startsWith('F&P ') ? 'Fourniture et pose : ' + e.des.slice(4) : e.des;
  return own(DEF, code) ? texte(DEF[code].des) : code;
}

export function artUnit(code: string): string {
  const e = equipement(code);
  if (e && e.unit) return e.unit;
  return own(DEF, code) && DEF[code].unit ? DEF[code].unit : 'u';
}

export function artCout(code: string): number {
  const e = equipement(code);
  if (e) {
    const f = 'CAT-' + e.defaut;
    return (own(DEF, f) ? coutOf(f) : 0) + (e.pose && own(DEF, e.pose) ? coutOf(e.pose) : 0);
  }
  return own(DEF, code) ? coutOf(code) : 0;
}

/** A trade's equipment codes, in table order. */
export function eqDuMetier(metier: string): string[] {
  return Object.keys(EQ).filter((c) => lotMetier(EQ[c].lot) === metier);
}

/** The first catalogue article with that id. */
export function eqProduit(id: string): ArticleCatalogue | undefined {
  for (const c of catsPerso()) {
    if (!isRecord(c) || !Array.isArray(c.articles)) continue;
    const a = c.articles.find((x) => isRecord(x) && x.id === id);
    if (a) return a;
  }
  return undefined;
}

// ---------------------------------------------------------------- default catalogues

export const TOUS_METIERS: readonly string[] = ['irve', 'telecom', 'ssi', 'video', 'acces'];

/** Ids of the shipped catalogues, known without loading their data (to tell whether it is needed). */
export const CAT_IDS_DEFAUT: readonly string[] = [
  'def_cables',
  'def_gc',
  'def_chemins',
  'def_energie',
  'def_terre',
  'def_irve_acc',
  'def_tel_ant',
  'def_tel_radio',
  'def_tel_das',
  'def_ssi_det',
  'def_ssi_alarme',
  'def_ssi_cent',
  'def_vid_cam',
  'def_vid_enr',
  'def_acc_lect',
  'def_acc_verr',
  'def_acc_mot',
  'mq_energie',
  'mq_telecom',
  'mq_ssi',
  'mq_video',
  'mq_acces',
];
const MARQUEURS = ['equip112', 'bornes_marques'];

interface Defaut {
  catalogues: Catalogue[];
  bornes: ModeleBorne[];
  /** product id → its supply and install costs before the equipment repricing */
  prixAvant: Record<string, PrixProduit>;
}
/** The shipped data once loaded; null until a seeding or a restore needs it. */
let DEFAUT: Defaut | null = null;

function ligneVersArticle(catId: string, r: LigneCatalogue, id: string): ArticleCatalogue {
  const [famille, , des, unit, prix, prixPose, tps, ref] = r;
  return {
    id,
    famille: texte(famille),
    ref: texte(ref),
    fabricant: '',
    des: texte(des),
    unit: texte(unit),
    prix: n0(prix),
    prixPose: estVide(prixPose) ? '' : n0(prixPose),
    tps: estVide(tps) || n0(tps) === 0 ? '' : n0(tps),
  };
}

/** A shipped catalogue from its compact rows. */
export function catDef(
  id: string,
  nom: string,
  groupe: string,
  metiers: readonly string[],
  lots: Record<string, number>,
  rows: LigneCatalogue[],
): Catalogue {
  return {
    id,
    nom,
    groupe,
    metiers: metiers.slice(),
    lots: { ...lots },
    origine: true,
    articles: rows.map((r) => ligneVersArticle(id, r, id + '_' + r[1])),
  };
}

/** Maker name as it appears in product ids: no accents, lower case, letters and digits only. */
export function slugMarque(m: string): string {
  return m
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** A brand catalogue: rows whose family is the maker and whose reference is the product range. */
export function catMarques(
  id: string,
  nom: string,
  groupe: string,
  metiers: readonly string[],
  lots: Record<string, number>,
  rows: LigneCatalogue[],
): Catalogue {
  const c = catDef(id, nom, groupe, metiers, lots, rows);
  c.marques = true;
  c.articles.forEach((a, i) => {
    a.fabricant = a.famille;
    a.id = id + '_' + slugMarque(a.famille) + '_' + rows[i][1];
  });
  return c;
}

const GENERIQUES: [string, string, string, string, string][] = [
  ['def_ssi_cent', 'uga', 'Centrales', "Équipement d'alarme type 2a", 'u'],
  ['def_ssi_cent', 't4', 'Centrales', 'Alarme type 4', 'u'],
  ['def_acc_lect', 'logiciel', 'Badges et logiciel', 'Logiciel de gestion des accès', 'ft'],
  ['def_tel_ant', 'sup_indoor', 'Supports', "Support d'antenne indoor", 'u'],
];

/** Builds the shipped catalogues from the loaded data module, priced by the equipment table. */
export function installerDefaut(mod: { CATALOGUES_BRUTS: CatalogueBrut[]; BORNES_MARQUES_BRUTES: unknown[][] }): void {
  const catalogues = mod.CATALOGUES_BRUTS.map((b) => {
    const metiers = b.metiers === 'tous' ? TOUS_METIERS : b.metiers;
    return (b.marques ? catMarques : catDef)(b.id, b.nom, b.groupe, metiers, b.lots, b.lignes);
  });
  for (const [catId, row, famille, des, unit] of GENERIQUES) {
    const c = catalogues.find((x) => x.id === catId);
    c?.articles.push({
      id: catId + '_' + row,
      famille,
      ref: '',
      fabricant: '',
      des,
      unit,
      prix: 0,
      prixPose: '',
      tps: '',
    });
  }
  const prixAvant: Record<string, PrixProduit> = Object.create(null);
  for (const c of catalogues) {
    for (const a of c.articles) {
      if (!own(EQ_PRIX, a.id)) continue;
      setOwn(prixAvant, a.id, [a.prix, a.prixPose]);
      [a.prix, a.prixPose] = EQ_PRIX[a.id];
    }
  }
  const bornes = mod.BORNES_MARQUES_BRUTES.map((r) => {
    const [id, fabricant, nom, type, kw, phases, courant, prix, prixPose, terre, rMax] = r;
    return { id, fabricant, nom, type, kw, phases, courant, prix, prixPose, terre, rMax, actif: true } as ModeleBorne;
  });
  DEFAUT = { catalogues, bornes, prixAvant };
}

/** Forgets the loaded data (tests: a data set without the optional module). */
export function oublierDefaut(): void {
  DEFAUT = null;
}

/** A trade module's catalogue (already priced by its module) in the shape the seeding copies. */
function catModule(c: Rec): Catalogue | null {
  if (typeof c.id !== 'string' || !c.id) return null;
  return {
    ...c,
    id: c.id,
    nom: texte(c.nom) || c.id,
    groupe: texte(c.groupe) || 'perso',
    metiers: Array.isArray(c.metiers) ? c.metiers.filter((t): t is string => typeof t === 'string') : [],
    lots: isRecord(c.lots) ? (c.lots as Record<string, number>) : {},
    articles: Array.isArray(c.articles) ? (c.articles.filter(isRecord) as ArticleCatalogue[]) : [],
  };
}

/** The trade modules' catalogues, in load order. */
function catalogueModules(): Catalogue[] {
  return CATALOGUES_PACKS.map(catModule).filter((c): c is Catalogue => c !== null);
}

/** The catalogues the seeding offers: the shipped ones, then the trade modules' (same id replaces). */
export function DEFAULT_CATALOGUES(): Catalogue[] {
  const out = DEFAUT ? DEFAUT.catalogues.slice() : [];
  for (const c of catalogueModules()) {
    const i = out.findIndex((x) => x.id === c.id);
    if (i >= 0) out[i] = c;
    else out.push(c);
  }
  return out;
}

function vusDe(d: Rec): string[] {
  if (!Array.isArray(d.catDefautVus)) d.catDefautVus = [];
  return d.catDefautVus as string[];
}

const nonVus = (d: Rec, ids: readonly string[]): boolean => {
  const vus = Array.isArray(d?.catDefautVus) ? d.catDefautVus : [];
  return ids.some((id) => !vus.includes(id));
};

/** True when the data set has not yet been offered every shipped or module catalogue or migration. */
export function catDefautUtile(d: Rec = DATA): boolean {
  return nonVus(d, [...CAT_IDS_DEFAUT, ...MARQUEURS, ...catalogueModules().map((c) => c.id)]);
}

export async function catChargerDefaut(): Promise<void> {
  if (!DEFAUT) installerDefaut(await import('../../assets/catalogues-defaut'));
}

/** Loads the shipped data when the coming schedule rebuild will seed from it (modules' catalogues need no loading). */
export async function catPreparer(d: Donnees = DATA): Promise<void> {
  if (nonVus(d, [...CAT_IDS_DEFAUT, ...MARQUEURS])) await catChargerDefaut();
}

/** Brings back every shipped catalogue, article and brand station model; the caller applies it through the edit path. */
export async function catRetablir(): Promise<number> {
  await catChargerDefaut();
  const n = catInitDefaut(true);
  return n;
}

/**
 * Seeds the default catalogues into the data set once (all of them again when forced). Without
 * the shipped data loaded (everything shipped was offered already) only the trade modules'
 * catalogues are seeded, and the markers wait.
 */
export function catInitDefaut(force: boolean): number {
  const D = DATA as Rec;
  const defauts = DEFAULT_CATALOGUES();
  if (!D || !Array.isArray(D.projects) || (!DEFAUT && !defauts.length)) return 0;
  let n = 0;
  const cats = catsPerso();
  const vus = vusDe(D);
  for (const d of defauts) {
    const ex = cats.find((c) => isRecord(c) && c.id === d.id);
    if (!ex && (force || !vus.includes(d.id))) {
      cats.push(jsonCopy(d));
      n++;
    } else if (ex && force) {
      if (!Array.isArray(ex.articles)) ex.articles = [];
      for (const a of d.articles) {
        if (!ex.articles.some((b) => isRecord(b) && b.id === a.id)) {
          ex.articles.push(jsonCopy(a));
          n++;
        }
      }
    }
    if (!vus.includes(d.id)) vus.push(d.id);
  }
  if (!DEFAUT) return n;
  if (!vus.includes('equip112')) {
    migrerEquipements(D, defauts, DEFAUT.prixAvant);
    vus.push('equip112');
    n++;
  }
  if (Array.isArray(D.bornes) && (force || !vus.includes('bornes_marques'))) {
    for (const b of DEFAUT.bornes) {
      if (D.bornes.some((x: unknown) => isRecord(x) && x.id === b.id)) continue;
      D.bornes.push(jsonCopy(b));
      n++;
      CAT_BORNES_AJOUT = true;
    }
  }
  if (Array.isArray(D.bornes) && !vus.includes('bornes_marques')) vus.push('bornes_marques');
  return n;
}

// ---------------------------------------------------------------- one-time equipment migration

const estFixe = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Category a hand-added line of an article goes to in a project of `metier`. */
function lotLigneMain(lot: number, lots: Rec | undefined, metier: string): number {
  if (lotMetier(lot) === metier) return lotValide(lot);
  const v = lots && own(lots, metier) ? lots[metier] : undefined;
  if (estFixe(v) && n0(v)) return lotValide(n0(v));
  const l = lotsDuMetier(metier);
  return lotValide(l.length ? l[l.length - 1] : lot);
}

function catalogueDe(articleId: string): Catalogue | undefined {
  return catsPerso().find(
    (c) => isRecord(c) && Array.isArray(c.articles) && c.articles.some((a) => isRecord(a) && a.id === articleId),
  );
}

/**
 * The old single line's forced price covered supply and install. Spread it so that the two lines
 * sell together for what the one line sold for, cent for cent: the install line at its own cost
 * (the forced cost when lower), the supply line the rest; a forced margin goes to both. When
 * rounding or different category margins would still move the price, the supply line gets the
 * margin that restores it; failing that, the whole forced price stays on the supply line.
 */
function reporterForcage(p: Rec, supply: Rec, poseLine: Rec | null, e: Equipement, prod: ArticleCatalogue): void {
  if (!isRecord(p.ovr)) return;
  const kS = 'bpu_' + supply.id;
  const o = own(p.ovr, kS) && isRecord(p.ovr[kS]) ? (p.ovr[kS] as Rec) : null;
  if (!o) return;
  const oP: Rec = {};
  if (o.off === true) oP.off = true;
  const coutForce = estFixe(o.cout);
  const margeForcee = estFixe(o.marge);
  if (coutForce || margeForcee) {
    const metier = metierOf(p);
    const prices: Rec = isRecord(DATA.prices) ? DATA.prices : {};
    const cout = (code: string, base: number): number =>
      own(prices, code) && estFixe(prices[code]) ? n0(prices[code]) : base;
    const cS = cout('CAT-' + prod.id, n0(prod.prix));
    const cP = poseLine && e.pose ? cout(e.pose, n0(own(DEF, e.pose) ? DEF[e.pose].cout : 0)) : 0;
    const c0 = coutForce ? n0(o.cout) : roundCents(cS + cP);
    const pu0 = pvDe(c0, margeDe(p, lotLigneMain(e.lot, undefined, metier), o));
    const cPose = Math.max(0, Math.min(cP, c0));
    if (cPose !== cP) oP.cout = cPose;
    const cFourn = coutForce ? roundCents(Math.max(0, c0 - cPose)) : cS;
    if (coutForce) o.cout = cFourn;
    if (margeForcee) oP.marge = o.marge;
    const cat = catalogueDe(prod.id);
    const info = cat ? catInfo('cat:' + cat.id) : null;
    const lotS = info ? lotLigneMain(catLotPrincipal(info), lotsParMetier(info), metier) : lotValide(e.lot);
    const puP =
      poseLine && e.pose ? pvDe(cPose, margeDe(p, lotLigneMain(n0(DEF[e.pose]?.lot), undefined, metier), oP)) : 0;
    const puS = pvDe(cFourn, margeDe(p, lotS, o));
    if (Math.round((puS + puP) * 100) !== Math.round(pu0 * 100)) {
      const cible = roundCents(pu0 - puP);
      const exact = cible > 0 ? (1 - cFourn / cible) * 100 : NaN;
      // The shortest margin that gives the price, for a readable field.
      const m = [2, 4, 6, 10].map((d) => Number(exact.toFixed(d))).find((x) => pvDe(cFourn, x) === cible);
      if (m !== undefined && m <= 95) {
        o.marge = m;
      } else {
        o.cout = c0;
        o.marge = margeDe(p, lotLigneMain(e.lot, undefined, metier), o);
        oP.cout = 0;
        delete oP.marge;
      }
    }
  }
  if (poseLine && Object.keys(oP).length) setOwn(p.ovr, 'bpu_' + poseLine.id, oP);
}

/** Equipment supplies moved from schedule articles to catalogue products. */
function migrerEquipements(D: Rec, defauts: Catalogue[], avant: Record<string, PrixProduit>): void {
  const cats = catsPerso();
  for (const d of defauts) {
    const ex = cats.find((c) => isRecord(c) && c.id === d.id);
    if (!ex) continue;
    if (!Array.isArray(ex.articles)) ex.articles = [];
    for (const a of d.articles) {
      const b = ex.articles.find((x) => isRecord(x) && x.id === a.id);
      if (!b) {
        if (own(EQ_PRIX, a.id)) ex.articles.push(jsonCopy(a));
      } else if (
        own(avant, a.id) &&
        Number(b.prix) === avant[a.id][0] &&
        String(b.prixPose) === String(avant[a.id][1])
      ) {
        b.prix = a.prix;
        b.prixPose = a.prixPose;
      }
    }
  }
  const prices: Rec = isRecord(D.prices) ? D.prices : {};
  const edits: Rec = isRecord(D.bpuEdits) ? D.bpuEdits : {};
  for (const code of Object.keys(EQUIPEMENTS)) {
    if (own(prices, code)) {
      const prod = eqProduit(EQUIPEMENTS[code].defaut);
      if (prod) prod.prix = roundCents(Math.max(0, n0(prices[code]) - n0(prod.prixPose)));
      delete prices[code];
    }
    if (own(edits, code)) delete edits[code];
  }
  for (const p of Array.isArray(D.projects) ? D.projects : []) {
    if (!isRecord(p)) continue;
    if (Array.isArray(p.bpuLines)) {
      const lignes: Rec[] = [];
      for (const b of p.bpuLines) {
        const e = isRecord(b) ? equipement(b.code) : undefined;
        if (!isRecord(b) || !e) {
          lignes.push(b);
          continue;
        }
        const supply = { ...b, code: 'CAT-' + e.defaut };
        lignes.push(supply);
        const poseLine = e.pose ? { id: uid(), code: e.pose, qty: b.qty } : null;
        if (poseLine) lignes.push(poseLine);
        const prod = eqProduit(e.defaut);
        if (prod) reporterForcage(p, supply, poseLine, e, prod);
      }
      p.bpuLines = lignes;
    }
    const ts = isRecord(p.suivi) && Array.isArray(p.suivi.ts) ? p.suivi.ts : [];
    for (const t of ts) {
      for (const l of isRecord(t) && Array.isArray(t.lignes) ? t.lignes : []) {
        const e = isRecord(l) ? equipement(l.code) : undefined;
        if (isRecord(l) && e) l.code = 'CAT-' + e.defaut;
      }
    }
  }
}

declare module '../../base/registry' {
  interface Providers {
    /** loads the shipped catalogues before a rebuild that will seed them */
    catPreparer: (d: Donnees) => Promise<void>;
    /** the "restore the shipped catalogues" action */
    catRetablir: () => Promise<number>;
    /** adds the default catalogues not yet seen (a trade module just installed) */
    catInitDefaut: () => void;
  }
}
provide('catPreparer', catPreparer);
provide('catRetablir', catRetablir);
provide('catInitDefaut', () => {
  catInitDefaut(false);
});
