// The fleet without a page: the vehicle record and its repair, plates, costs, deadlines, the boarding
// of carried tool boxes and the end of an assignment (what other modules need from start-up).
import { DATA } from '../../base/state';
import { dFr, fmtEuros, fmtN, n0, todayISO } from '../../base/formats';
import { isRecord, uid } from '../../base/objets';
import { roundCents } from '../../base/money';
import type { Rec } from '../../base/types';
import { resById, resNature, resPeriodique, resTypes, type Ressource } from './finance';
import { INV, invUsageCaisse } from './inventaire';

declare module '../../base/registry' {
  interface Providers {
    /** the fleet record, repaired in place */
    VEH: typeof VEH;
    vehById: typeof vehById;
    vehTypes: typeof vehTypes;
    /** ends a vehicle's assignment with its history text */
    vehFin: typeof vehFin;
    /** the vehicle whose crew holds this resource */
    vehDuMembre: typeof vehDuMembre;
    /** boards a crew's carried boxes and unboards those whose carrier left */
    vehSyncCaisses: typeof vehSyncCaisses;
    /** the people resource of that name, found regardless of case or else created */
    vehRessourceHumaine: typeof vehRessourceHumaine;
  }
}

export interface MembreEquipage {
  resId: string;
  role: string;
  conducteur: boolean;
  debut?: string;
  fin?: string;
  nom?: string;
  [k: string]: unknown;
}
export interface MaterielEmbarque {
  resId: string;
  qte: number;
  debut?: string;
  fin?: string;
  [k: string]: unknown;
}
export interface EvenementVehicule {
  date: string;
  type: string;
  texte: string;
  [k: string]: unknown;
}
export interface Vehicule {
  id: string;
  immat: string;
  marque: string;
  modele: string;
  type: string;
  energie: string;
  places: number;
  ptac: number | '';
  km: number;
  mec: string;
  ct: string;
  entretien: string;
  assurance: string;
  coutJour: number | '';
  carteCarburant: string;
  notes: string;
  acquisition?: 'achat' | 'location';
  prixAchat: number | '';
  dateAchat: string;
  amortAns: number;
  loueur: string;
  locMontant: number | '';
  locPeriode: 'mois' | 'semaine';
  locDebut: string;
  locFin: string;
  equipage?: MembreEquipage[];
  materiel: MaterielEmbarque[];
  historique: EvenementVehicule[];
  projetId?: string;
  debut?: string;
  fin?: string;
  atelier?: boolean;
  atelierMotif?: string;
  [k: string]: unknown;
}
export interface ParcVehicules {
  types: [string, string][] | null;
  liste: Vehicule[];
  [k: string]: unknown;
}

export const VEH_TYPES_BASE: readonly (readonly [string, string])[] = Object.freeze([
  ['fourgon', 'Fourgon / utilitaire'],
  ['vl', 'Véhicule léger'],
  ['benne', 'Camion benne'],
  ['plateau', 'Camion plateau / grue'],
  ['nacelle', 'Nacelle / PEMP'],
  ['remorque', 'Remorque'],
] as const);
export const VEH_ENERGIES: readonly (readonly [string, string])[] = Object.freeze([
  ['diesel', 'Diesel (gazole)'],
  ['essence', 'Essence'],
  ['electrique', 'Électrique'],
  ['hybride', 'Hybride essence'],
  ['hybride_diesel', 'Hybride diesel'],
  ['hybride_rech', 'Hybride rechargeable'],
  ['hvo', 'HVO / B100 (biodiesel)'],
  ['gnv', 'GNV / bioGNV'],
  ['gpl', 'GPL'],
  ['e85', 'Superéthanol E85'],
  ['hydrogene', 'Hydrogène'],
  ['autre', 'Autre'],
] as const);
export const VEH_PERIODES: readonly (readonly [string, string])[] = Object.freeze([
  ['mois', 'par mois'],
  ['semaine', 'par semaine'],
] as const);
export const VEH_STATUTS: readonly (readonly [string, string, string])[] = Object.freeze([
  ['dispo', 'Disponible', 'a_chiffrer'],
  ['affecte', 'Affecté', 'gagne'],
  ['atelier', 'Immobilisé', 'perdu'],
] as const);
export const VEH_ROLES: readonly string[] = Object.freeze([
  'Conducteur',
  "Chef d'équipe",
  'Électricien',
  'Aide électricien',
  'Terrassier',
  'Intérimaire',
  'Sous-traitant',
]);
export const VEH_JOURS_AN = 252;

const liste = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);
const texte = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

// ---- record ----

/** The fleet, repaired in place at every access: lists are lists, members by name linked to their resource. */
export function VEH(): ParcVehicules {
  if (!isRecord(DATA.vehicules)) DATA.vehicules = {};
  const V = DATA.vehicules as Rec;
  V.liste = liste<Vehicule>(V.liste);
  if (!Array.isArray(V.types)) V.types = null;
  for (const v of V.liste as Vehicule[]) {
    if (!Array.isArray(v.materiel)) v.materiel = [];
    else v.materiel = liste<MaterielEmbarque>(v.materiel);
    if (v.equipage !== undefined) v.equipage = liste<MembreEquipage>(v.equipage);
    if (!Array.isArray(v.historique)) v.historique = [];
    for (const m of v.equipage ?? []) {
      if (!m.resId && typeof m.nom === 'string' && m.nom.trim()) m.resId = String(vehRessourceHumaine(m.nom).id);
    }
  }
  return V as ParcVehicules;
}

export const vehById = (id: unknown): Vehicule | undefined => (id ? VEH().liste.find((v) => v.id === id) : undefined);

export function vehTypes(): [string, string][] {
  const t = VEH().types;
  return t
    ? t.filter((x): x is [string, string] => Array.isArray(x) && x.length >= 2).map(([a, b]) => [String(a), String(b)])
    : VEH_TYPES_BASE.map(([a, b]) => [a, b]);
}
export function vehTypeLib(id: unknown): string {
  const s = texte(id);
  if (!s) return '–';
  return vehTypes().find(([k]) => k === s)?.[1] ?? s;
}
export const vehCarbLib = (id: unknown): string => VEH_ENERGIES.find(([k]) => k === id)?.[1] ?? '–';

export function vehNom(v: Vehicule): string {
  const mm = [texte(v.marque), texte(v.modele)].filter((x) => x).join(' ');
  return `${texte(v.immat) || 'sans immat.'} – ${mm || 'modèle ?'}`;
}

export function vehStatut(v: Vehicule): 'dispo' | 'affecte' | 'atelier' {
  if (v.atelier) return 'atelier';
  return (v.equipage ?? []).length ? 'affecte' : 'dispo';
}

export function vehMembreNom(m: { resId?: unknown; nom?: unknown }): string {
  const r = resById(m.resId);
  return (r && texte(r.nom)) || texte(m.nom) || '?';
}

export function vehCaissesDe(resId: unknown): Rec[] {
  if (!resId || !isRecord(DATA.inventaire)) return [];
  return INV().caisses.filter((c) => c.resId === resId);
}

export function vehDuMembre(resId: unknown): Vehicule | undefined {
  if (!resId) return undefined;
  return VEH().liste.find((v) => (v.equipage ?? []).some((m) => m.resId === resId));
}

export function invProjNomV(id: unknown): string {
  const p = id ? (DATA.projects || []).find((x) => isRecord(x) && x.id === id) : undefined;
  return p ? texte(p.nom) : '';
}

/** The people resource of that name: found regardless of case and blanks, else created (not saved here). */
export function vehRessourceHumaine(nom: string): Ressource {
  const t = nom.trim().toLowerCase();
  const deja = (DATA.resources || []).find(
    (r) => isRecord(r) && resNature(r) === 'humaine' && texte(r.nom).trim().toLowerCase() === t,
  );
  if (deja) return deja as Ressource;
  const cat = resTypes().find((c) => c[2] === 'humaine')?.[0] ?? 'personnel';
  const r = { id: uid(), nom: nom.trim(), type: cat, unite: 'h', cout: 0, capaciteJour: 7, actif: true } as Ressource;
  (DATA.resources ??= []).push(r);
  return r;
}

export function vehHist(v: Vehicule, type: string, champs: { texte: string; [k: string]: unknown }): void {
  if (!Array.isArray(v.historique)) v.historique = [];
  v.historique.unshift({ date: new Date().toISOString(), type, ...champs });
}

// ---- plates ----

export const reduitImmat = (s: unknown): string =>
  texte(s)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');

/** A typed plate: the SIV form stored as AB-123-CD, another of 4 characters or more kept as typed. */
export function vehImmat(s: unknown): { ok: boolean; v: string; siv: boolean } {
  const r = reduitImmat(s);
  const m = /^([A-Z]{2})(\d{3})([A-Z]{2})$/.exec(r);
  if (m) return { ok: true, v: `${m[1]}-${m[2]}-${m[3]}`, siv: true };
  if (r.length >= 4) return { ok: true, v: texte(s).trim().toUpperCase(), siv: false };
  return { ok: false, v: '', siv: false };
}

// ---- costs ----

const nombre = (v: unknown): number => (typeof v === 'number' ? v : n0(v));
function annees(v: Partial<Vehicule>): number {
  const a = nombre(v.amortAns);
  return Math.max(0.5, !a || !Number.isFinite(a) ? 5 : a);
}

export function vehCoutMois(v: Partial<Vehicule>): number {
  if (v.acquisition === 'location') {
    const loyer = nombre(v.locMontant);
    return v.locPeriode === 'semaine' ? (loyer * 52) / 12 : loyer;
  }
  if (v.acquisition === 'achat') return nombre(v.prixAchat) / (annees(v) * 12);
  return 0;
}

export function vehCoutJourAuto(v: Partial<Vehicule>): number {
  if (v.acquisition === 'location' && v.locPeriode === 'semaine') return nombre(v.locMontant) / 5;
  return (vehCoutMois(v) * 12) / VEH_JOURS_AN;
}

/** Halves upward on the decimal value, even when floating point holds a half cent just below. */
export function vehCoutJour(v: Partial<Vehicule>): number {
  const impose = nombre(v.coutJour);
  if (impose > 0) return impose;
  return roundCents(vehCoutJourAuto(v));
}

/** The one-line acquisition text. Amounts are written unmasked: the text is stored in the history. */
export function vehAcqTexte(v: Partial<Vehicule>, prix: (x: unknown) => string = fmtEuros): string {
  if (v.acquisition === 'location') {
    let t = `Location ${prix(nombre(v.locMontant))} HT ${v.locPeriode === 'semaine' ? '/ semaine' : '/ mois'}`;
    if (v.loueur) t += ` · ${v.loueur}`;
    if (v.locFin) t += ` · jusqu'au ${dFr(v.locFin)}`;
    return t;
  }
  if (v.acquisition === 'achat') {
    let t = `Achat ${prix(nombre(v.prixAchat))} HT`;
    if (v.dateAchat) t += ` le ${dFr(v.dateAchat)}`;
    const a = nombre(v.amortAns);
    return `${t} · amorti sur ${fmtN(!a || !Number.isFinite(a) ? 5 : a, 1)} an(s)`;
  }
  return 'Achat ou location à préciser';
}

/** Deadlines within 30 days, past ones included (local calendar days). */
export function vehEch(v: Vehicule, maintenant: Date = new Date()): { l: string; d: string; late: boolean }[] {
  const auj = todayISO(maintenant);
  const limite = todayISO(new Date(maintenant.getTime() + 30 * 86400000));
  const c: [string, unknown][] = [
    ['Contrôle technique', v.ct],
    ['Entretien', v.entretien],
    ['Assurance', v.assurance],
  ];
  if (v.acquisition === 'location') c.push(['Fin de location', v.locFin]);
  return c
    .filter(([, d]) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}/.test(d) && d.slice(0, 10) <= limite)
    .map(([l, d]) => ({ l, d: String(d).slice(0, 10), late: String(d).slice(0, 10) < auj }));
}

// ---- carried boxes ----

/** Boards the boxes carried by the crew and unboards those whose carrier left; gives the names boarded. */
export function vehSyncCaisses(v: Vehicule): string[] {
  if (!isRecord(DATA.inventaire)) return [];
  const equipe = new Set((v.equipage ?? []).map((m) => m.resId).filter((x) => x));
  const montees: string[] = [];
  for (const c of INV().caisses) {
    if (c.resId && equipe.has(c.resId) && c.vehiculeId !== v.id) {
      c.vehiculeId = v.id;
      c.parPorteur = true;
      if (!c.projetId && v.projetId) {
        c.projetId = v.projetId;
        invUsageCaisse(c);
      }
      montees.push(c.nom);
      vehHist(v, 'caisse', {
        texte: `Caisse « ${c.nom} » intégrée avec ${vehMembreNom({ resId: c.resId, nom: c.intervenant })}`,
      });
    } else if (c.vehiculeId === v.id && c.parPorteur && !(c.resId && equipe.has(c.resId))) {
      delete c.vehiculeId;
      delete c.parPorteur;
      vehHist(v, 'caisse', { texte: `Caisse « ${c.nom} » descendue avec son porteur` });
    }
  }
  return montees;
}

// ---- crews and cost lines ----

/** Working days of an assignment: 1 without both dates or with the end before the start. */
export function vehJoursOuvres(debut: unknown, fin: unknown): number {
  const d = texte(debut),
    f = texte(fin);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d) || !/^\d{4}-\d{2}-\d{2}$/.test(f) || f < d) return 1;
  const a = new Date(d + 'T12:00:00'),
    b = new Date(f + 'T12:00:00');
  let n = 0;
  for (const x = new Date(a); x.getTime() <= b.getTime() + 3600000; x.setDate(x.getDate() + 1)) {
    const j = x.getDay();
    if (j !== 0 && j !== 6) n++;
  }
  return n;
}

/** The quantity of a resource's line over a number of working days, by its unit. */
export function vehQuantite(r: Rec, jours: number): number {
  const u = texte(r.unite).toLowerCase();
  if (resPeriodique(r)) return jours;
  if (u === 'h' || u === 'hh' || u === 'heure') return jours * (n0(r.capaciteJour) || 7);
  if (['ft', 'forfait', 'ens', 'lot', 'u'].includes(u)) return 1;
  return jours;
}

/** Ends an assignment: crew and material emptied, carried boxes off; the project's cost lines stay. */
export function vehFin(v: Vehicule, t: string, km?: number | null): void {
  let s = t;
  const nom = v.projetId ? invProjNomV(v.projetId) : '';
  if (nom) s += ` – projet ${nom}`;
  if (km) s += ` – ${fmtN(km)} km`;
  vehHist(v, 'fin', { texte: s });
  v.equipage = [];
  v.materiel = [];
  v.projetId = '';
  v.debut = '';
  v.fin = '';
  vehSyncCaisses(v);
}
