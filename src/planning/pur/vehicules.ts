// The fleet without a page: the vehicle record and its repair, plates, costs, deadlines, crews and
// on-board material, the boarding of carried tool boxes, and the project cost lines a crew writes.
import { DATA } from '../../base/state';
import { dFr, fmtEuros, fmtN, n0, todayISO } from '../../base/formats';
import { isRecord, uid } from '../../base/objets';
import { roundCents } from '../../base/money';
import type { Projet, Rec } from '../../base/types';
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

export interface MembreEquipage { resId: string; role: string; conducteur: boolean; debut?: string; fin?: string; nom?: string; [k: string]: unknown }
export interface MaterielEmbarque { resId: string; qte: number; debut?: string; fin?: string; [k: string]: unknown }
export interface EvenementVehicule { date: string; type: string; texte: string; [k: string]: unknown }
export interface Vehicule {
  id: string; immat: string; marque: string; modele: string; type: string; energie: string; places: number;
  ptac: number | ''; km: number; mec: string; ct: string; entretien: string; assurance: string; coutJour: number | '';
  carteCarburant: string; notes: string; acquisition?: 'achat' | 'location'; prixAchat: number | ''; dateAchat: string;
  amortAns: number; loueur: string; locMontant: number | ''; locPeriode: 'mois' | 'semaine'; locDebut: string; locFin: string;
  equipage?: MembreEquipage[]; materiel: MaterielEmbarque[]; historique: EvenementVehicule[];
  projetId?: string; debut?: string; fin?: string; atelier?: boolean; atelierMotif?: string;
  [k: string]: unknown;
}
export interface ParcVehicules { types: [string, string][] | null; liste: Vehicule[]; [k: string]: unknown }

export const VEH_TYPES_BASE: readonly (readonly [string, string])[] = Object.freeze([
  ['fourgon', 'Fourgon / utilitaire'], ['vl', 'Véhicule léger'], ['benne', 'Camion benne'],
  ['plateau', 'Camion plateau / grue'], ['nacelle', 'Nacelle / PEMP'], ['remorque', 'Remorque'],
] as const);
export const VEH_ENERGIES: readonly (readonly [string, string])[] = Object.freeze([
  ['diesel', 'Diesel (gazole)'], ['essence', 'Essence'], ['electrique', 'Électrique'], ['hybride', 'Hybride essence'],
  ['hybride_diesel', 'Hybride diesel'], ['hybride_rech', 'Hybride rechargeable'], ['hvo', 'HVO / B100 (biodiesel)'],
  ['gnv', 'GNV / bioGNV'], ['gpl', 'GPL'], ['e85', 'Superéthanol E85'], ['hydrogene', 'Hydrogène'], ['autre', 'Autre'],
] as const);
export const VEH_PERIODES: readonly (readonly [string, string])[] = Object.freeze([['mois', 'par mois'], ['semaine', 'par semaine']] as const);
export const VEH_STATUTS: readonly (readonly [string, string, string])[] = Object.freeze([
  ['dispo', 'Disponible', 'a_chiffrer'], ['affecte', 'Affecté', 'gagne'], ['atelier', 'Immobilisé', 'perdu'],
] as const);
export const VEH_ROLES: readonly string[] = Object.freeze(['Conducteur', "Chef d'équipe", 'Électricien', 'Aide électricien', 'Terrassier', 'Intérimaire', 'Sous-traitant']);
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
  return t ? t.filter((x): x is [string, string] => Array.isArray(x) && x.length >= 2).map(([a, b]) => [String(a), String(b)]) : VEH_TYPES_BASE.map(([a, b]) => [a, b]);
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
  const deja = (DATA.resources || []).find((r) => isRecord(r) && resNature(r) === 'humaine' && texte(r.nom).trim().toLowerCase() === t);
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

export const reduitImmat = (s: unknown): string => texte(s).toUpperCase().replace(/[^A-Z0-9]/g, '');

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
  const c: [string, unknown][] = [['Contrôle technique', v.ct], ['Entretien', v.entretien], ['Assurance', v.assurance]];
  if (v.acquisition === 'location') c.push(['Fin de location', v.locFin]);
  return c.filter(([, d]) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}/.test(d) && d.slice(0, 10) <= limite)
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
      vehHist(v, 'caisse', { texte: `Caisse « ${c.nom} » intégrée avec ${vehMembreNom({ resId: c.resId, nom: c.intervenant })}` });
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
  const d = texte(debut), f = texte(fin);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d) || !/^\d{4}-\d{2}-\d{2}$/.test(f) || f < d) return 1;
  const a = new Date(d + 'T12:00:00'), b = new Date(f + 'T12:00:00');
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

/** "<name> (déjà dans <plate>)" for each given resource found in another vehicle, fleet order. */
export function vehConflits(ids: string[], sauf: string): string[] {
  const cherche = new Set(ids.filter((x) => x));
  const out: string[] = [];
  for (const v of VEH().liste) {
    if (v.id === sauf) continue;
    for (const e of [...(v.equipage ?? []), ...v.materiel]) if (cherche.has(e.resId)) out.push(`${vehMembreNom(e)} (déjà dans ${texte(v.immat) || 'sans immat.'})`);
  }
  return out;
}

export interface SaisieEquipage {
  lignes: { resId: string; role: string; conducteur: boolean }[];
  materiel: { resId: string; qte: number | null }[];
  projetId: string; debut: string; fin: string; km: number | null; couts: boolean;
}

/** The crew and material a dialog's lines give: a person once (first line wins), a material once (quantities added). */
export function vehLignesEquipage(s: SaisieEquipage): { membres: MembreEquipage[]; materiel: MaterielEmbarque[] } {
  const membres: MembreEquipage[] = [];
  for (const l of s.lignes) {
    if (!l.resId || membres.some((m) => m.resId === l.resId)) continue;
    membres.push({ resId: l.resId, role: VEH_ROLES.includes(l.role) ? l.role : VEH_ROLES[0], conducteur: !!l.conducteur });
  }
  if (membres.length && !membres.some((m) => m.conducteur)) (membres.find((m) => m.role === 'Conducteur') ?? membres[0]).conducteur = true;
  let vu = false;
  for (const m of membres) {
    if (m.conducteur && vu) m.conducteur = false;
    if (m.conducteur) vu = true;
  }
  const materiel: MaterielEmbarque[] = [];
  for (const l of s.materiel) {
    if (!l.resId) continue;
    const q = Math.max(1, l.qte && Number.isFinite(l.qte) && l.qte > 0 ? l.qte : 1);
    const deja = materiel.find((m) => m.resId === l.resId);
    if (deja) deja.qte += q;
    else materiel.push({ resId: l.resId, qte: q });
  }
  return { membres, materiel };
}

/** Applies a confirmed crew dialog; returns the message of its toast. */
export function vehAppliquerEquipage(v: Vehicule, s: SaisieEquipage, membres: MembreEquipage[], materiel: MaterielEmbarque[]): string {
  const avant = (v.equipage ?? []).length;
  v.equipage = membres;
  v.materiel = materiel;
  v.projetId = s.projetId;
  v.debut = s.debut;
  v.fin = s.fin;
  if (s.km !== null) v.km = s.km;
  let t = (avant ? 'Équipage modifié' : 'Affecté') + ' : ' + membres.map((m) => vehMembreNom(m) + (m.conducteur ? ' (conducteur)' : '')).join(', ');
  if (materiel.length) t += ' ; matériel : ' + materiel.map((m) => vehMembreNom(m) + (m.qte > 1 ? ` × ${m.qte}` : '')).join(', ');
  if (s.projetId) t += ` – projet ${invProjNomV(s.projetId)}`;
  if (s.debut) t += ` – du ${dFr(s.debut)}`;
  if (s.fin) t += ` au ${dFr(s.fin)}`;
  if (s.km !== null) t += ` – ${fmtN(s.km)} km`;
  vehHist(v, 'affectation', { texte: t });
  const montees = vehSyncCaisses(v);
  let msg = `${texte(v.immat)} : ${membres.length} équipier(s)`;
  if (materiel.length) msg += `, ${materiel.length} matériel(s)`;
  if (montees.length) msg += `, ${montees.length} caisse(s) intégrée(s)`;
  if (s.couts && s.projetId) msg += vehAjoutCoutProjet(v, s.projetId, s.debut, s.fin);
  return msg;
}

/** The vehicle cost resource, created the first time a costed vehicle joins a project. */
export function vehRessourceCout(v: Vehicule, creer: boolean): Ressource | undefined {
  const r = (DATA.resources || []).find((x) => isRecord(x) && x.vehiculeId === v.id) as Ressource | undefined;
  if (r || !creer) return r;
  const cats = resTypes();
  const type = cats.some((c) => c[0] === 'vehicule') ? 'vehicule' : cats.find((c) => c[2] === 'materiel')?.[0] ?? 'vehicule';
  const n = { id: uid(), nom: 'Véhicule ' + vehNom(v), type, unite: 'j', cout: vehCoutJour(v), capaciteJour: 1, actif: true, vehiculeId: v.id } as Ressource;
  (DATA.resources ??= []).push(n);
  return n;
}

/** Writes the vehicle, crew and material lines into the project's planned costs; updates its own lines. */
export function vehAjoutCoutProjet(v: Vehicule, projetId: string, debut: string, fin: string): string {
  const p = (DATA.projects || []).find((x) => isRecord(x) && x.id === projetId) as Projet | undefined;
  if (!p) return '';
  const jours = vehJoursOuvres(debut, fin);
  const lignes: { resId: string; q: number }[] = [];
  const cj = vehCoutJour(v);
  if (cj > 0) {
    const r = vehRessourceCout(v, true)!;
    r.cout = cj;
    lignes.push({ resId: r.id, q: jours });
  }
  for (const m of v.equipage ?? []) {
    const r = resById(m.resId);
    if (r) lignes.push({ resId: r.id, q: vehQuantite(r, jours) });
  }
  for (const m of v.materiel) {
    const r = resById(m.resId);
    if (r) lignes.push({ resId: r.id, q: vehQuantite(r, jours) * (n0(m.qte) || 1) });
  }
  if (!isRecord(p.finance)) p.finance = { affectations: [], achats: [] };
  if (!Array.isArray(p.finance.affectations)) p.finance.affectations = [];
  const affs = p.finance.affectations as Rec[];
  for (const l of lignes) {
    const q = roundCents(l.q);
    const deja = affs.find((a) => isRecord(a) && a.resId === l.resId && a.vehAff === v.id);
    if (deja) Object.assign(deja, { prevu: q, debut, fin });
    else affs.push({ id: uid(), resId: l.resId, prevu: q, reel: 0, coutUnit: null, debut, fin, note: `Véhicule ${texte(v.immat)}`, vehAff: v.id });
  }
  return ` · ${lignes.length} ressource(s) ajoutée(s) au projet sur ${jours} jour(s)`;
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

// ---- fleet figures, search, wipe ----

export function vehFigures(): { n: number; affectes: number; atelier: number; dispo: number; achats: number; locations: number; personnes: number; materiels: number; coutMois: number; echeances: number } {
  const L = VEH().liste;
  const affectes = L.filter((v) => vehStatut(v) === 'affecte').length;
  const atelier = L.filter((v) => vehStatut(v) === 'atelier').length;
  return {
    n: L.length, affectes, atelier, dispo: L.length - affectes - atelier,
    achats: L.filter((v) => v.acquisition === 'achat').length, locations: L.filter((v) => v.acquisition === 'location').length,
    personnes: L.reduce((s, v) => s + (v.equipage ?? []).length, 0), materiels: L.reduce((s, v) => s + v.materiel.length, 0),
    coutMois: L.reduce((s, v) => s + vehCoutMois(v), 0), echeances: L.reduce((s, v) => s + vehEch(v).length, 0),
  };
}

export function vehFiltrer(q: string, type: string, carb: string): Vehicule[] {
  const t = q.trim().toLowerCase();
  return VEH().liste.filter((v) => {
    if (type && v.type !== type) return false;
    if (carb && v.energie !== carb) return false;
    if (!t) return true;
    const im = texte(v.immat);
    return [im, im.replace(/-/g, ''), v.marque, v.modele, v.notes, v.loueur, v.acquisition, vehCarbLib(v.energie), invProjNomV(v.projetId),
      ...(v.equipage ?? []).map(vehMembreNom), ...v.materiel.map(vehMembreNom)].map(texte).join(' ').toLowerCase().includes(t);
  });
}

/** Removes a crew member; an emptied crew ends the assignment (its cost lines stay). */
export function vehRetirerMembre(v: Vehicule, i: number): void {
  const m = (v.equipage ?? [])[i];
  if (!m) return;
  v.equipage = (v.equipage ?? []).filter((_, k) => k !== i);
  vehHist(v, 'equipage', { texte: `${vehMembreNom(m)} retiré de l'équipage` });
  vehSyncCaisses(v);
  if (!v.equipage.length) {
    vehHist(v, 'fin', { texte: 'Fin d\'affectation (équipage vide)' });
    v.materiel = [];
    v.projetId = '';
    v.debut = '';
    v.fin = '';
  }
}

/** A resource deleted from the register: replaced in crews and on board (merged, never twice), or removed. */
export function vehRessourceSupprimee(resId: string, remplacant?: string): void {
  for (const v of VEH().liste) {
    const avait = (v.equipage ?? []).length > 0;
    if (v.equipage) {
      const dejaLa = remplacant ? v.equipage.some((m) => m.resId === remplacant) : false;
      v.equipage = v.equipage.flatMap((m) => (m.resId !== resId ? [m] : remplacant && !dejaLa ? [{ ...m, resId: remplacant }] : []));
      if (remplacant && !dejaLa) { /* replaced in place */ }
    }
    const mat: MaterielEmbarque[] = [];
    for (const m of v.materiel) {
      const id = m.resId === resId ? remplacant : m.resId;
      if (!id) continue;
      const deja = mat.find((x) => x.resId === id);
      if (deja) deja.qte += n0(m.qte) || 1;
      else mat.push({ ...m, resId: id });
    }
    v.materiel = mat;
    if (v.equipage && !v.equipage.some((m) => m.conducteur) && v.equipage.length) v.equipage[0].conducteur = true;
    if (avait && !(v.equipage ?? []).length) vehFin(v, 'Fin d\'affectation (équipage vide)');
    else vehSyncCaisses(v);
  }
}

export function vehToutEffacer(): void {
  VEH().liste = [];
  if (!isRecord(DATA.inventaire)) return;
  for (const c of INV().caisses) {
    delete c.vehiculeId;
    delete c.parPorteur;
  }
}
