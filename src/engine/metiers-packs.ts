// Signed trade modules: a ".qvmetier" file adds a whole trade (categories, articles, rules,
// equipment, catalogues). Nothing of a module runs before its Ed25519 signature is verified,
// and a module never shadows a built-in trade, another trade's categories or article codes.
import { DATA } from '../base/state';
import { estCouleur } from '../base/formats';
import { isRecord, own } from '../base/objets';
import type { Metier } from './metier-base';
import { n0, sumOf } from './metier-base';
import { METIERS, METIER_IDS, metierDefauts, metierEnregistrer, metierEnregistrerAbsent } from './metiers';
import { DEF_BASE, inscrireArticles, inscrireLotsBase } from './calc';
import { packMessage } from './pack-message';
import {
  EQUIPEMENTS,
  EQ_POSES,
  eqFusionner,
  eqRetirer,
  type Equipement,
  type LignePose,
  type PrixProduit,
} from './equipements';

type Rec = Record<string, unknown>;

export { PACK_CHAMPS, packMessage, texteJson } from './pack-message';

export interface PackMetier {
  format: number;
  id: string;
  nom: string;
  court: string;
  version: string;
  base: number;
  editeur: string;
  date: string;
  code: string;
  signature: string;
  integre?: boolean;
  [k: string]: unknown;
}

export interface DefinitionPack {
  metier: Metier;
  equipements?: Record<string, Equipement>;
  poses?: LignePose[];
  prix?: Record<string, PrixProduit>;
  catalogues?: Rec[];
  couleur?: [string, string];
}

interface Charge {
  pack: PackMetier;
  codes: string[];
  lots: number[];
  catalogues: string[];
}

/** Trades that ship with the application, taken before any module registers. */
export const METIER_INTEGRES: readonly string[] = Object.freeze(METIER_IDS.slice());

export const PACKS: { charges: Record<string, Charge>; erreurs: { id: string; nom: string; message: string }[] } = {
  charges: Object.create(null),
  erreurs: [],
};

/** Catalogues brought by loaded modules; the catalogue module lays them over its defaults. */
export const CATALOGUES_PACKS: Rec[] = [];

/** What the page provides: the signature check, the rule evaluator, the edit path, catalogue seeding. */
export interface HotePacks {
  verifier(message: string, signature: string): Promise<boolean>;
  evaluer(code: string, contexte: Rec): Promise<unknown>;
  /** applies a change of the document through the page's edit path (rebuild when `touche` names a schedule source, save) */
  modifier(changer: () => void, touche: readonly string[]): void;
  /** adds the default catalogues not yet seen */
  catalogues(): void;
  /** the trade's pill colours, applied to the page */
  couleur(id: string, couleurs: [string, string]): void;
}

const hote: HotePacks = {
  // Until the page installs the real check, every signature is refused.
  verifier: async () => false,
  evaluer: evaluerModule,
  modifier: (changer) => changer(),
  catalogues: () => {},
  couleur: () => {},
};

export function packsHote(h: Partial<HotePacks>): void {
  Object.assign(hote, h);
}

class Refus extends Error {}
const refus = (m: string): never => {
  throw new Refus(m);
};

// ---- Checks ----

const ID_RE = /^[a-z][a-z0-9_]{1,23}$/;

/** The envelope check; the first failing rule gives its message, or null. */
export function packForme(f: unknown): string | null {
  if (!isRecord(f)) return 'fichier illisible';
  if (f.format !== 1) return "format de fichier non pris en charge (mettez l'application à jour)";
  if (typeof f.id !== 'string' || !ID_RE.test(f.id)) return 'identifiant de métier invalide';
  if (METIER_INTEGRES.includes(f.id)) return `« ${f.id} » est un métier déjà fourni avec l'application`;
  const base = f.base;
  if (typeof base !== 'number' || !Number.isInteger(base) || base < 500 || base % 100 !== 0)
    return 'numérotation des catégories invalide';
  for (const id of Object.keys(METIERS)) {
    const M = METIERS[id];
    if (id !== f.id && !M.absent && M.base === base)
      return `numérotation ${base + 1}… déjà utilisée par le métier « ${M.nom} »`;
  }
  if (typeof f.code !== 'string' || typeof f.signature !== 'string') return 'fichier incomplet';
  return null;
}

const dansPlage = (n: unknown, base: number): boolean =>
  Number.isInteger(n) && (n as number) > base && (n as number) < base + 100;

/** Consistency of a module's definition with its file; the first failing rule gives its message. */
export function packControler(d: unknown, f: PackMetier): string | null {
  if (!isRecord(d) || !isRecord(d.metier)) return 'définition du métier absente';
  const M = d.metier as Metier & Rec;
  if (M.id !== f.id || M.base !== f.base) return 'identifiant ou numérotation incohérents';
  for (const r of ['calc', 'lignes', 'resume', 'kpi']) if (typeof M[r] !== 'function') return `règle « ${r} » absente`;
  const base = f.base;
  const plage = `${base + 1}…${base + 99}`;
  if (!Array.isArray(M.lots) || !M.lots.length || !M.lots.every((l) => Array.isArray(l) && dansPlage(l[0], base)))
    return `catégories hors de la plage ${plage}`;
  if (!Array.isArray(M.art) || !M.art.every((r) => Array.isArray(r) && dansPlage(r[1], base)))
    return 'articles rangés hors des catégories du métier';
  if (!isRecord(M.objets) || !Array.isArray(M.objets.champs) || !Array.isArray(M.sections))
    return 'éléments à saisir ou options absents';
  const eqs = isRecord(d.equipements) ? d.equipements : {};
  const poses = Array.isArray(d.poses) ? d.poses : [];
  if (d.equipements !== undefined && !isRecord(d.equipements))
    return 'équipements rangés hors des catégories du métier';
  if (d.poses !== undefined && !Array.isArray(d.poses)) return 'équipements rangés hors des catégories du métier';
  for (const k of Object.keys(eqs))
    if (!isRecord(eqs[k]) || !dansPlage((eqs[k] as Rec).lot, base))
      return 'équipements rangés hors des catégories du métier';
  for (const r of poses)
    if (!Array.isArray(r) || !dansPlage(r[1], base)) return 'équipements rangés hors des catégories du métier';
  const codes = [...M.art.map((r) => r[0]), ...poses.map((r) => (r as unknown[])[0]), ...Object.keys(eqs)];
  const miens = new Set(PACKS.charges[f.id]?.codes ?? []);
  for (const c of codes) {
    if (typeof c !== 'string' || !c.startsWith(f.id + '_'))
      return `article « ${String(c)} » : les codes doivent commencer par « ${f.id}_ »`;
  }
  for (const c of codes as string[]) {
    if (miens.has(c)) continue;
    if (own(DEF_BASE, c) || own(EQUIPEMENTS, c) || EQ_POSES.some((r) => r[0] === c))
      return `article « ${c} » déjà utilisé par un autre métier`;
  }
  return null;
}

// ---- Evaluation ----

/**
 * Runs the rule text once as the body of an operation receiving the context, from a module
 * address (blob: in the page, whose content policy allows it; data: under Node). Never eval.
 */
async function evaluerModule(code: string, contexte: Rec): Promise<unknown> {
  const src = `export default function (contexte) {\nconst { sumOf, n0, metierDefauts } = contexte;\nreturn (function () {\n"use strict";\n${code}\n}).call(undefined);\n}\n`;
  const g = globalThis as unknown as {
    document?: unknown;
    Blob: new (parts: string[], o: { type: string }) => unknown;
    URL: { createObjectURL(b: unknown): string; revokeObjectURL(u: string): void };
    btoa(s: string): string;
    TextEncoder: new () => { encode(s: string): Uint8Array };
  };
  let url: string;
  let liberer = () => {};
  if (g.document !== undefined) {
    url = g.URL.createObjectURL(new g.Blob([src], { type: 'text/javascript' }));
    liberer = () => g.URL.revokeObjectURL(url);
  } else {
    const octets = new g.TextEncoder().encode(src);
    let bin = '';
    for (const o of octets) bin += String.fromCharCode(o);
    url = 'data:text/javascript;base64,' + g.btoa(bin);
  }
  try {
    const mod = (await import(/* @vite-ignore */ url)) as { default: (c: Rec) => unknown };
    return mod.default(contexte);
  } finally {
    liberer();
  }
}

export async function packEvaluer(code: string): Promise<DefinitionPack> {
  let d: unknown;
  try {
    d = await hote.evaluer(code, { sumOf, n0, metierDefauts });
  } catch {
    return refus('règles du métier illisibles');
  }
  if (d === undefined || d === null) refus('règles du métier illisibles');
  return d as DefinitionPack;
}

// ---- Registration ----

function retirerCodes(id: string): void {
  const c = PACKS.charges[id];
  if (!c) return;
  for (const code of c.codes) if (own(DEF_BASE, code)) delete DEF_BASE[code];
  eqRetirer(c.codes);
}

export function packInscrire(d: DefinitionPack, f: PackMetier): void {
  const M = d.metier;
  M.pack = { version: f.version, editeur: f.editeur, date: f.date };
  const couleur =
    Array.isArray(d.couleur) && estCouleur(d.couleur[0]) && estCouleur(d.couleur[1])
      ? ([d.couleur[0], d.couleur[1]] as [string, string])
      : undefined;
  if (couleur) M.couleurs = couleur;
  else delete M.couleurs;
  metierEnregistrer(M);
  eqFusionner(d.equipements ?? null, d.poses ?? null, d.prix ?? null);
  inscrireLotsBase(M.lots);
  const codes = [
    ...inscrireArticles(M.art),
    ...inscrireArticles(d.poses ?? [], true),
    ...Object.keys(d.equipements ?? {}),
  ];
  const cats: string[] = [];
  for (const cat of Array.isArray(d.catalogues) ? d.catalogues : []) {
    if (!isRecord(cat) || typeof cat.id !== 'string') continue;
    const c: Rec = { ...cat, groupe: cat.groupe ?? f.id, metiers: Array.isArray(cat.metiers) ? cat.metiers : [f.id] };
    if (Array.isArray(c.articles)) {
      c.articles = c.articles.map((a) => {
        if (!isRecord(a) || typeof a.id !== 'string' || !d.prix || !own(d.prix, a.id)) return a;
        const [prix, pose] = d.prix[a.id];
        return { ...a, prix, prixPose: pose };
      });
    }
    const i = CATALOGUES_PACKS.findIndex((x) => x.id === c.id);
    if (i >= 0) CATALOGUES_PACKS[i] = c;
    else CATALOGUES_PACKS.push(c);
    cats.push(c.id as string);
  }
  if (couleur) hote.couleur(f.id, couleur);
  PACKS.charges[f.id] = {
    pack: f,
    codes: [...new Set(codes)],
    lots: (M.lots || []).map((l) => Number(l[0])),
    catalogues: cats,
  };
}

/** Checks, verifies, evaluates, checks again and registers one module; fails with its message. */
export async function packCharger(f: unknown): Promise<void> {
  const forme = packForme(f);
  if (forme) refus(forme);
  const pack = f as PackMetier;
  if (!(await hote.verifier(packMessage(pack), pack.signature).catch(() => false))) {
    refus("signature invalide : fichier modifié ou ne provenant pas de l'éditeur");
  }
  const d = await packEvaluer(pack.code);
  const ctrl = packControler(d, pack);
  if (ctrl) refus(ctrl);
  // Every check passed: only now does the earlier version of this module leave the tables.
  retirerCodes(pack.id);
  packInscrire(d, pack);
}

/** First integration into these data: offered, common catalogues, stored categories. */
export function packIntegrer(f: PackMetier): void {
  const s = DATA.settings as Rec;
  if (Array.isArray(s.metiersActifs) && s.metiersActifs.length && !s.metiersActifs.includes(f.id))
    s.metiersActifs.push(f.id);
  for (const c of Array.isArray(DATA.catalogues) ? DATA.catalogues : []) {
    if (!isRecord(c) || c.groupe !== 'commun') continue;
    if (!Array.isArray(c.metiers)) c.metiers = [];
    if (!(c.metiers as unknown[]).includes(f.id)) (c.metiers as unknown[]).push(f.id);
  }
  const lots = (DATA as Rec).lots;
  const M = METIERS[f.id];
  if (Array.isArray(lots) && lots.length && M) {
    const red = isRecord(DATA.lotRedirect) ? DATA.lotRedirect : {};
    for (const [n, nom] of M.lots || []) {
      const deja = lots.some((l) => isRecord(l) && Number(l.n) === n);
      if (!deja && !own(red, String(n))) lots.push({ n, nom });
    }
  }
}

const messageDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Loads every stored module in list order; never fails (refusals go to `erreurs`). */
export async function packsCharger(): Promise<void> {
  PACKS.erreurs.length = 0;
  if (!Array.isArray(DATA.metiersPacks)) DATA.metiersPacks = [];
  for (const f of DATA.metiersPacks as unknown[]) {
    try {
      await packCharger(f);
      const p = f as PackMetier;
      if (!p.integre) {
        packIntegrer(p);
        p.integre = true;
      }
    } catch (e) {
      const r = isRecord(f) ? f : {};
      PACKS.erreurs.push({ id: String(r.id ?? ''), nom: String(r.nom ?? r.id ?? ''), message: messageDe(e) });
    }
  }
}

/** Installs or updates one module (text or record). `silencieux`: a project import. */
export async function packInstaller(entree: string | Rec, silencieux = false): Promise<PackMetier> {
  let f: Rec;
  try {
    const v = typeof entree === 'string' ? JSON.parse(entree) : JSON.parse(JSON.stringify(entree));
    if (!isRecord(v)) throw new Error();
    f = v;
  } catch {
    return refus("ce fichier n'est pas un métier Quarvane (.qvmetier)");
  }
  delete f.integre;
  if (!Array.isArray(DATA.metiersPacks)) DATA.metiersPacks = [];
  const liste = DATA.metiersPacks as Rec[];
  const i = liste.findIndex((x) => isRecord(x) && x.id === f.id);
  // A stored module that failed to load may be installed again in the same version.
  const enPanne = i >= 0 && (!PACKS.charges[String(f.id)] || PACKS.erreurs.some((e) => e.id === f.id));
  if (i >= 0 && !silencieux && !enPanne && liste[i].version === f.version) {
    refus(`le métier « ${String(liste[i].nom ?? f.id)} » version ${String(f.version)} est déjà installé`);
  }
  await packCharger(f);
  const pack = f as PackMetier;
  // Its articles and categories joined the built-in tables: the schedule is rebuilt with them.
  hote.modifier(() => {
    pack.integre = true;
    if (i >= 0) liste[i] = pack;
    else {
      liste.push(pack);
      packIntegrer(pack);
    }
    for (let k = PACKS.erreurs.length - 1; k >= 0; k--) if (PACKS.erreurs[k].id === pack.id) PACKS.erreurs.splice(k, 1);
    hote.catalogues();
  }, ['metiersPacks', 'catalogues', 'catInfo', 'catDefautVus']);
  return pack;
}

/** Removes a module from the data; its registrations stay until the restart. */
export async function packRetirer(id: string): Promise<void> {
  const n = (DATA.projects || []).filter((p) => p && p.metier === id).length;
  if (n) refus(`${n} projet(s) utilisent ce métier : supprimez-les ou gardez le métier installé`);
  const liste = Array.isArray(DATA.metiersPacks) ? (DATA.metiersPacks as Rec[]) : [];
  const i = liste.findIndex((x) => isRecord(x) && x.id === id);
  if (i < 0) refus('ce métier n’est pas installé');
  // The live schedule keeps the module's registrations until the restart: nothing is rebuilt.
  hote.modifier(() => {
    liste.splice(i, 1);
    const s = DATA.settings as Rec;
    if (Array.isArray(s.metiersActifs)) s.metiersActifs = s.metiersActifs.filter((x) => x !== id);
    const siens = new Set(PACKS.charges[id]?.catalogues ?? []);
    const partis = new Set<string>();
    if (Array.isArray(DATA.catalogues)) {
      DATA.catalogues = DATA.catalogues.filter((c) => {
        if (!isRecord(c)) return true;
        const part = (siens.size ? siens.has(String(c.id)) : false) || c.groupe === id;
        if (part) partis.add(String(c.id));
        return !part;
      });
      for (const c of DATA.catalogues) if (isRecord(c)) oublierMetier(c, id);
    }
    if (isRecord(DATA.catInfo))
      for (const k of Object.keys(DATA.catInfo)) {
        const ci = (DATA.catInfo as Rec)[k];
        if (isRecord(ci)) oublierMetier(ci, id);
      }
    // Its catalogues are offered again if the module comes back.
    if (Array.isArray(DATA.catDefautVus)) DATA.catDefautVus = DATA.catDefautVus.filter((k) => !partis.has(k));
    const base = METIERS[id]?.base ?? Number((liste[i] as Rec | undefined)?.base);
    const lots = (DATA as Rec).lots;
    if (Array.isArray(lots) && Number.isFinite(base) && base > 0) {
      (DATA as Rec).lots = lots.filter((l) => !(isRecord(l) && Number(l.n) > base && Number(l.n) < base + 100));
    }
  }, []);
}

function oublierMetier(c: Rec, id: string): void {
  if (Array.isArray(c.metiers)) c.metiers = c.metiers.filter((x) => x !== id);
  if (isRecord(c.lots)) delete c.lots[id];
  if (isRecord(c.lot)) delete c.lot[id];
}

// ---- Placeholder trade ----

export function metierAbsent(id: string): void {
  metierEnregistrerAbsent({
    id,
    nom: `Métier non installé (${id})`,
    court: '?',
    base: -1,
    absent: true,
    lots: [],
    art: [],
    sections: [],
    objets: { titre: 'Éléments', ajout: '', unite: 'élément', champs: [] },
    calc: () => ({}),
    lignes: () => {},
    resume: () => 'Métier non installé sur cet appareil',
    kpi: () => ({ l: '', n: 0 }),
    alertes: () => [
      [
        'warn',
        `Ce projet utilise le métier « ${id} », qui n'est pas installé sur cet appareil : installez son fichier .qvmetier (Paramètres → Métiers et support). Les données du projet sont conservées.`,
      ],
    ],
  });
}

/** Compares versions reading runs of digits as numbers ("1.10" after "1.9"). */
export function versionPlusRecente(a: string, b: string): boolean {
  return String(a).localeCompare(String(b), 'fr', { numeric: true }) > 0;
}
