// The shared references file: what it carries and how a received one joins these data. No page
// here (the settings' box is in referentiels.ts), so the merge runs in Node tests.
//
// A file is outside input: every ticked part is checked whole before anything is merged, the
// merge works on copies, and the copies replace the document's keys in one step, so a damaged
// file changes nothing. Keys that would reach an object's prototype are never copied.
import { DATA } from '../../base/state';
import { P } from '../../base/registry';
import { isRecord, jsonCopy } from '../../base/objets';
import { n0 } from '../../base/formats';
import { normNom } from '../../base/texte';
import type { Donnees, Parametres, Rec } from '../../base/types';
import { lotsListe, uid } from '../../engine/registre';
import { DEFAULT_BORNES, DEFAULT_MASSIFS } from '../../engine/irve-base';
import { clLierProjets } from './clients-regles';

export const FORMAT_REFERENTIELS = 'kortavel-referentiels';

export type ClePartie =
  | 'clients'
  | 'vehicules'
  | 'inventaire'
  | 'bordereau'
  | 'bornes'
  | 'massifs'
  | 'catalogues'
  | 'ressources'
  | 'societe'
  | 'parametres';

/** The parts of the file, in the order they are offered. */
export const REF_PARTS: readonly (readonly [ClePartie, string])[] = [
  ['clients', 'Clients et leurs BPU'],
  ['vehicules', 'Véhicules (parc, types ; sans les équipages en cours)'],
  ['inventaire', 'Inventaire du matériel (articles, catégories ; sans les caisses ni les sorties)'],
  ['bordereau', 'Bordereau (coûts, désignations modifiées, articles personnels)'],
  ['bornes', 'Catalogue bornes'],
  ['massifs', 'Catalogue massifs'],
  ['catalogues', 'Catalogues de matériel et affectation des catalogues aux métiers'],
  ['ressources', 'Ressources (coûts équipes, engins)'],
  ['societe', 'Société et logo'],
  ['parametres', 'Paramètres de devis, marges, frais généraux, responsables'],
];

/** Merge order and the name each merged part adds to the closing message. */
const ORDRE: readonly (readonly [ClePartie, string])[] = [
  ['bordereau', 'bordereau'],
  ['clients', 'clients'],
  ['vehicules', 'véhicules'],
  ['inventaire', 'inventaire'],
  ['bornes', 'bornes'],
  ['massifs', 'massifs'],
  ['catalogues', 'catalogues'],
  ['ressources', 'ressources'],
  ['societe', 'société'],
  ['parametres', 'paramètres'],
];

export const libellePartie = (k: string): string => REF_PARTS.find(([c]) => c === k)?.[1] ?? k;

declare module '../../base/registry' {
  interface Providers {
    // fleet, inventory and resources: what the references file asks of them
    resTypes: () => unknown[];
  }
}

// ---------------------------------------------------------------- small helpers

const INTERDITES = new Set(['__proto__', 'constructor', 'prototype']);
const texte = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const absent = (v: unknown): boolean => v === undefined || v === null;
const liste = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A deep copy of file or stored data, without the keys that reach a prototype. */
export function copiePropre<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => copiePropre(x)) as T;
  if (isRecord(v)) {
    const o: Rec = {};
    for (const k of Object.keys(v)) if (!INTERDITES.has(k)) o[k] = copiePropre(v[k]);
    return o as T;
  }
  return v;
}

/** Every received field laid over the target, key by key. */
function poser(cible: Rec, recu: unknown, sauf: readonly string[] = []): Rec {
  if (isRecord(recu))
    for (const k of Object.keys(recu)) if (!INTERDITES.has(k) && !sauf.includes(k)) cible[k] = copiePropre(recu[k]);
  return cible;
}

/** The local list where each received item replaces, at its place, the one with the same key, or is appended. */
function fusionParCle<T>(locale: T[], recus: readonly T[], cle: (x: T) => unknown): T[] {
  const out = [...locale];
  for (const r of recus) {
    const k = cle(r);
    const i = k === undefined || k === '' ? -1 : out.findIndex((x) => cle(x) === k);
    if (i >= 0) out[i] = copiePropre(r);
    else out.push(copiePropre(r));
  }
  return out;
}

const idDe = (x: unknown): unknown => (Array.isArray(x) ? x[0] : isRecord(x) ? x.id : undefined);
const idRec = (x: unknown): unknown => (isRecord(x) ? x.id : undefined);

// ---------------------------------------------------------------- export

/** The whole quantity of an inventory article: depot, boxes and checkouts. */
function quantiteTotale(a: Rec): number {
  const id = texte(a.id);
  return n0(a.stock) + n0(P.invEnCaisses?.(id)) + n0(P.invSortis?.(id));
}

/** The file's content, in its key order. */
export function construireReferentiels(version: string, maintenant = new Date(), D: Donnees = DATA): Rec {
  const s = D.settings;
  const societe: Rec = isRecord(s?.societe) ? s.societe : {};
  const veh: Rec = isRecord(D.vehicules) ? D.vehicules : {};
  const inv: Rec = isRecord(D.inventaire) ? D.inventaire : {};
  const devis: Rec = isRecord(s?.devis) ? { ...s.devis } : {};
  delete devis.compteur;
  return jsonCopy({
    format: FORMAT_REFERENTIELS,
    version,
    exporteLe: maintenant.toISOString(),
    exportePar: texte(societe.nom),
    bordereau: {
      prices: isRecord(D.prices) ? D.prices : {},
      bpuEdits: isRecord(D.bpuEdits) ? D.bpuEdits : {},
      bpuCustom: liste(D.bpuCustom),
      bpuDeleted: liste(D.bpuDeleted),
      lotRedirect: isRecord(D.lotRedirect) ? D.lotRedirect : {},
      lots: Array.isArray(D.lots) ? lotsListe().map((l) => ({ n: l.n, nom: l.nom })) : null,
    },
    // Lists never stored stand for the default models.
    bornes: Array.isArray(D.bornes) ? D.bornes : DEFAULT_BORNES,
    massifs: Array.isArray(D.massifs) ? D.massifs : DEFAULT_MASSIFS,
    ressources: liste(D.resources),
    resTypes: Array.isArray(D.resTypes) ? D.resTypes : null,
    societe,
    clients: liste(D.clients),
    catalogues: liste(D.catalogues),
    catInfo: isRecord(D.catInfo) ? D.catInfo : {},
    vehicules: {
      types: Array.isArray(veh.types) ? veh.types : null,
      liste: liste(veh.liste)
        .filter(isRecord)
        .map((v) => ({ ...v, equipage: [], historique: [], projetId: '', debut: '', fin: '' })),
    },
    inventaire: {
      categories: Array.isArray(inv.categories) ? inv.categories : null,
      articles: liste(inv.articles)
        .filter(isRecord)
        .map((a) => ({ ...a, stock: quantiteTotale(a) })),
    },
    parametres: {
      devis,
      fraisGeneraux: s?.fraisGeneraux,
      margeDefaut: s?.margeDefaut,
      margeMin: s?.margeMin,
      responsables: liste(s?.responsables),
    },
  });
}

/** Name of the file written today (UTC calendar). */
export function nomFichierReferentiels(maintenant = new Date()): string {
  return `Référentiels Quarvane - ${maintenant.toISOString().slice(0, 10)}.json`;
}

// ---------------------------------------------------------------- reading a file

/** The parsed file, or null when the text is not one. */
export function lireReferentiels(t: string): Rec | null {
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    return null;
  }
  return isRecord(v) && v.format === FORMAT_REFERENTIELS ? v : null;
}

/** The parts the file holds a value for, in the order they are offered. */
export function partiesOffertes(f: Rec): ClePartie[] {
  return REF_PARTS.map(([k]) => k).filter((k) => own(f, k) && !absent(f[k]));
}

// Shapes: a part is merged only when all of it reads as this system wrote it.
const listeDe = (v: unknown, ok: (x: unknown) => boolean): boolean => Array.isArray(v) && v.every(ok);
const recOuRien = (v: unknown): boolean => absent(v) || isRecord(v);
const listeOuRien = (v: unknown, ok: (x: unknown) => boolean): boolean => absent(v) || listeDe(v, ok);
const paire = (x: unknown): boolean =>
  (Array.isArray(x) && x.length >= 1 && !absent(x[0])) || (isRecord(x) && !absent(x.id));
const nombreOuRien = (v: unknown): boolean => absent(v) || (typeof v === 'number' && Number.isFinite(v));
const lot = (x: unknown): boolean => isRecord(x) && Number.isFinite(Number(x.n)) && x.n !== '' && !absent(x.n);

const FORMES: Record<ClePartie, (f: Rec) => boolean> = {
  clients: (f) => listeDe(f.clients, isRecord),
  bornes: (f) => listeDe(f.bornes, isRecord),
  massifs: (f) => listeDe(f.massifs, isRecord),
  ressources: (f) => listeDe(f.ressources, isRecord) && listeOuRien(f.resTypes, paire),
  catalogues: (f) => listeDe(f.catalogues, isRecord) && recOuRien(f.catInfo),
  societe: (f) => isRecord(f.societe),
  parametres: (f) => {
    const p = f.parametres;
    return (
      isRecord(p) &&
      recOuRien(p.devis) &&
      listeOuRien(p.responsables, (x) => typeof x === 'string') &&
      nombreOuRien(p.fraisGeneraux) &&
      nombreOuRien(p.margeDefaut) &&
      nombreOuRien(p.margeMin)
    );
  },
  bordereau: (f) => {
    const b = f.bordereau;
    return (
      isRecord(b) &&
      recOuRien(b.prices) &&
      recOuRien(b.lotRedirect) &&
      (absent(b.bpuEdits) || (isRecord(b.bpuEdits) && Object.values(b.bpuEdits).every(isRecord))) &&
      listeOuRien(b.bpuCustom, (x) => isRecord(x) && typeof x.code === 'string' && x.code !== '') &&
      listeOuRien(b.bpuDeleted, (x) => typeof x === 'string') &&
      listeOuRien(b.lots, lot)
    );
  },
  vehicules: (f) => {
    const v = f.vehicules;
    return isRecord(v) && listeOuRien(v.types, paire) && listeOuRien(v.liste, isRecord);
  },
  inventaire: (f) => {
    const i = f.inventaire;
    return isRecord(i) && listeOuRien(i.categories, paire) && listeOuRien(i.articles, isRecord);
  },
};

// ---------------------------------------------------------------- merging

/** What a merge prepared: the document keys to replace, the movements to log, the names merged. */
export interface Fusion {
  ok: true;
  cles: Partial<Donnees>;
  entrees: { a: string; q: number }[];
  clients: boolean;
  noms: string[];
}
export type ResultatFusion = Fusion | { ok: false; partie: ClePartie; libelle: string };

const immat = (v: unknown): string =>
  texte(v)
    .replace(/[^a-z0-9]/gi, '')
    .toUpperCase();

/**
 * Merges the ticked parts of a file into copies of these data, in the fixed order. Nothing of
 * `D` changes here; `appliquerFusion` puts the copies in place.
 */
export function fusionnerReferentiels(f: Rec, parties: readonly string[], D: Donnees = DATA): ResultatFusion {
  const cochees = ORDRE.filter(([k]) => parties.includes(k));
  for (const [k] of cochees) if (!FORMES[k](f)) return { ok: false, partie: k, libelle: libellePartie(k) };

  const W: Partial<Donnees> = {};
  let settings: Parametres | undefined;
  const reglages = (): Parametres => (settings ??= W.settings = jsonCopy(D.settings));
  const entrees: { a: string; q: number }[] = [];
  const noms: string[] = [];

  for (const [k, nom] of cochees) {
    noms.push(nom);
    if (k === 'bordereau') {
      const B = f.bordereau as Rec;
      const recPrix: Rec = isRecord(B.prices) ? B.prices : {};
      const recEdits: Rec = isRecord(B.bpuEdits) ? B.bpuEdits : {};
      let lots: Rec[] | null = null;
      if (Array.isArray(B.lots)) {
        lots = lotsListe().map((l) => ({ n: l.n, nom: l.nom }));
        for (const l of B.lots as Rec[]) {
          const n = Number(l.n);
          const e = { n, nom: texte(l.nom) };
          const i = lots.findIndex((x) => Number(x.n) === n);
          if (i >= 0) lots[i] = e;
          else lots.push(e);
        }
      }
      W.lotRedirect = poser(jsonCopy(isRecord(D.lotRedirect) ? D.lotRedirect : {}), B.lotRedirect) as Record<
        string,
        number
      >;
      W.prices = poser(jsonCopy(isRecord(D.prices) ? D.prices : {}), recPrix) as Record<string, number>;
      W.bpuEdits = poser(jsonCopy(isRecord(D.bpuEdits) ? D.bpuEdits : {}), recEdits) as Record<string, Rec>;
      const persos = liste(B.bpuCustom) as Rec[];
      W.bpuCustom = fusionParCle(jsonCopy(liste(D.bpuCustom).filter(isRecord)), persos, (a) => a.code);
      const leursSuppr = liste(B.bpuDeleted) as string[];
      const garde = liste(D.bpuDeleted).filter(
        (c): c is string =>
          typeof c === 'string' && ((!own(recPrix, c) && !own(recEdits, c)) || leursSuppr.includes(c)),
      );
      W.bpuDeleted = [...new Set([...garde, ...leursSuppr])];
      // The merged categories count before any is made for a received personal article.
      const base = lots ?? lotsListe().map((l) => ({ n: l.n, nom: l.nom }) as Rec);
      let ajout = false;
      for (const a of persos) {
        const n = n0(a.lot);
        if (n <= 0 || base.some((x) => Number(x.n) === n)) continue;
        base.push({ n, nom: 'CATÉGORIE ' + n });
        ajout = true;
      }
      if (lots || ajout) W.lots = base;
    } else if (k === 'clients') {
      const locaux = jsonCopy(liste(D.clients).filter(isRecord));
      for (const r of f.clients as Rec[]) {
        const nr = normNom(r.nom);
        const ici = locaux.find((c) => (!absent(r.id) && c.id === r.id) || (nr !== '' && normNom(c.nom) === nr));
        if (ici) poser(ici, r, ['id']);
        else locaux.push(copiePropre(r));
      }
      W.clients = locaux;
    } else if (k === 'vehicules') {
      const V = f.vehicules as Rec;
      const parc: Rec = jsonCopy(isRecord(P.VEH?.()) ? (P.VEH!() as Rec) : isRecord(D.vehicules) ? D.vehicules : {});
      const vehs = liste(parc.liste).filter(isRecord);
      if (Array.isArray(V.types)) {
        const courants = P.vehTypes ? liste(P.vehTypes()) : liste(parc.types);
        parc.types = fusionParCle(jsonCopy(courants), V.types, idDe);
      }
      for (const r of liste(V.liste) as Rec[]) {
        const im = immat(r.immat);
        const ici = vehs.find((v) => (!absent(r.id) && v.id === r.id) || (im !== '' && immat(v.immat) === im));
        if (!ici) {
          vehs.push(copiePropre(r));
          continue;
        }
        const gardes: Rec = {};
        for (const c of ['id', 'equipage', 'projetId', 'debut', 'fin', 'historique'])
          if (own(ici, c)) gardes[c] = ici[c];
        const km = Math.max(n0(ici.km), n0(r.km));
        poser(ici, r, ['id', 'equipage', 'projetId', 'debut', 'fin', 'historique']);
        Object.assign(ici, gardes);
        ici.km = km;
      }
      parc.liste = vehs;
      W.vehicules = parc;
    } else if (k === 'inventaire') {
      const I = f.inventaire as Rec;
      const inv: Rec = jsonCopy(isRecord(P.INV?.()) ? (P.INV!() as Rec) : isRecord(D.inventaire) ? D.inventaire : {});
      const arts = liste(inv.articles).filter(isRecord);
      if (Array.isArray(I.categories)) {
        const courantes = P.invCats ? liste(P.invCats()) : liste(inv.categories);
        inv.categories = fusionParCle(jsonCopy(courantes), I.categories, idDe);
      }
      for (const r of liste(I.articles) as Rec[]) {
        const ici = absent(r.id) ? undefined : arts.find((a) => a.id === r.id);
        if (ici) {
          poser(ici, r, ['stock']);
          continue;
        }
        arts.push(copiePropre(r));
        entrees.push({ a: texte(r.id), q: n0(r.stock) });
      }
      inv.articles = arts;
      W.inventaire = inv;
    } else if (k === 'bornes' || k === 'massifs') {
      const ici = Array.isArray(D[k]) ? (D[k] as Rec[]) : k === 'bornes' ? DEFAULT_BORNES : DEFAULT_MASSIFS;
      W[k] = fusionParCle(jsonCopy(ici as Rec[]), f[k] as Rec[], idRec);
    } else if (k === 'catalogues') {
      W.catalogues = fusionParCle(jsonCopy(liste(D.catalogues).filter(isRecord)), f.catalogues as Rec[], idRec);
      W.catInfo = poser(jsonCopy(isRecord(D.catInfo) ? D.catInfo : {}), f.catInfo);
    } else if (k === 'ressources') {
      W.resources = fusionParCle(jsonCopy(liste(D.resources).filter(isRecord)), f.ressources as Rec[], idRec);
      if (Array.isArray(f.resTypes)) {
        const courants = P.resTypes ? liste(P.resTypes()) : liste(D.resTypes);
        W.resTypes = fusionParCle(jsonCopy(courants), f.resTypes, idDe) as Rec[];
      }
    } else if (k === 'societe') {
      const s = reglages();
      s.societe = poser(isRecord(s.societe) ? s.societe : {}, f.societe) as Parametres['societe'];
    } else {
      const p = f.parametres as Rec;
      const s = reglages();
      const compteur = s.devis?.compteur;
      s.devis = poser(isRecord(s.devis) ? s.devis : {}, p.devis, ['compteur']) as Parametres['devis'];
      if (compteur !== undefined) s.devis.compteur = compteur;
      for (const c of ['fraisGeneraux', 'margeDefaut', 'margeMin'] as const) if (!absent(p[c])) s[c] = p[c] as number;
      const noms = liste(s.responsables).filter((x): x is string => typeof x === 'string');
      s.responsables = [...new Set([...noms, ...(liste(p.responsables) as string[])])];
    }
  }
  return { ok: true, cles: W, entrees, clients: cochees.some(([k]) => k === 'clients'), noms };
}

/** Puts a prepared merge in place, in one step, then logs the new stock and links the clients. */
export function appliquerFusion(m: Fusion, D: Donnees = DATA, maintenant = new Date()): void {
  const inv = m.cles.inventaire;
  if (inv && m.entrees.length && !P.invLog) {
    // Without the inventory module the movements go straight to the history, newest first.
    const mv = Array.isArray(inv.mouvements) ? inv.mouvements : (inv.mouvements = []);
    for (const e of m.entrees) {
      mv.unshift({
        id: uid(),
        date: maintenant.toISOString(),
        type: 'entree',
        a: e.a,
        q: e.q,
        note: 'Import des référentiels',
      });
    }
    if (mv.length > 3000) mv.length = 3000;
  }
  for (const k of Object.keys(m.cles)) D[k] = m.cles[k];
  if (P.invLog) for (const e of m.entrees) P.invLog('entree', { a: e.a, q: e.q, note: 'Import des référentiels' });
  if (m.clients) clLierProjets();
}
