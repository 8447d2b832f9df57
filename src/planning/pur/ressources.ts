// The resource register without a page: lookups, the load plan, unlinking assignments, and what
// deleting or wiping resources and editing categories do to the records. Every function reads
// the one DATA of the state module.
import { DATA } from '../../base/state';
import { vehFin, vehSyncCaisses, type Vehicule } from './vehicules';
import { vehRessourceSupprimee } from './vehicules-equipes';
import { P } from '../../base/registry';
import { isRecord, uid } from '../../base/objets';
import { n0 } from '../../base/formats';
import type { Rec } from '../../base/types';
import {
  affJours,
  enLot,
  natureDevinee,
  resById,
  resNature,
  resPeriodique,
  resTypes,
  unitCost,
  RES_NATURES,
  type CategorieRessource,
  type Nature,
  type Ressource,
} from './finance';

declare module '../../base/registry' {
  interface Providers {
    /** the categories as the register uses them (the references file merges into them) */
    resTypes: () => unknown[];
    // VEH and INV are declared by the planner and the core.
  }
}

/** A computed figure this close to a threshold or to zero counts as on it. */
export const EPS = 1e-6;
export const sous = (x: number, seuil: number): boolean => x < seuil - EPS;
export const dessus = (x: number, seuil: number): boolean => x > seuil + EPS;
/** Binary noise around zero shown as 0, unsigned. */
export const net = (x: number): number => (Math.abs(x) < EPS ? 0 : x);

export const RES_QUALIFS: readonly string[] = [
  'Chef de chantier',
  "Chef d'équipe électricien",
  'Électricien qualifié IRVE',
  'Électricien',
  'Aide électricien',
  'Monteur réseaux',
  'Technicien télécom',
  'Pylôniste / travaux en hauteur',
  'Technicien SSI',
  'Technicien courants faibles',
  'Technicien vidéosurveillance',
  "Technicien contrôle d'accès",
  'Terrassier / ouvrier VRD',
  "Conducteur d'engins",
  'Conducteur de travaux',
  "Chargé d'affaires",
  'Dessinateur / projeteur',
  'Intérimaire',
  'Sous-traitant',
];

/** Load plan options, for the run. */
export const CH = { months: 6, envoyes: false };

const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export function registre(): Ressource[] {
  if (!Array.isArray(DATA.resources)) DATA.resources = [];
  return DATA.resources.filter(isRecord) as Ressource[];
}

// ---- Lookups ----

export function resLib(r: Rec | null | undefined): string {
  if (!r) return '';
  const q = txt(r.qualif).trim();
  return txt(r.nom) + (q ? ' – ' + q : '');
}

export function resTypeLib(id: unknown): string {
  const t = txt(id);
  if (!t) return '–';
  return resTypes().find((c) => c[0] === t)?.[1] ?? t;
}

export const resHumaines = (): Ressource[] => registre().filter((r) => resNature(r) === 'humaine');
export const resMaterielles = (): Ressource[] => registre().filter((r) => resNature(r) === 'materiel');

export function estActive(r: Rec): boolean {
  return r.actif !== false && r.actif !== 'false' && r.actif !== 0;
}

/** The vehicles of the fleet (none without the vehicles module). */
export function vehicules(): Rec[] {
  const parc = P.VEH?.();
  return isRecord(parc) ? liste(parc.liste) : [];
}

/** The vehicles whose crew or on-board material holds the resource. */
export function resVehicules(id: unknown): Rec[] {
  const k = txt(id);
  if (!k) return [];
  return vehicules().filter(
    (v) => liste(v.equipage).some((m) => m.resId === k) || liste(v.materiel).some((m) => m.resId === k),
  );
}

/** The tool boxes (none without the inventory module). */
export function caisses(): Rec[] {
  const inv = P.INV?.();
  return isRecord(inv) ? liste(inv.caisses) : [];
}

export function resUtilisee(id: string): boolean {
  for (const p of DATA.projects || []) {
    if (!isRecord(p)) continue;
    for (const a of liste(p.finance?.affectations)) if (a.resId === id) return true;
  }
  return false;
}

// ---- Working days ----

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad2 = (n: number) => String(n).padStart(2, '0');
const cleMois = (y: number, m0: number) => `${y}-${pad2(m0 + 1)}`;

// Calendar days by arithmetic: a weekday or a month length does not depend on the zone, and a
// Date per day would cost more than the plan itself.
const bissextile = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
export const joursDuMois = (y: number, m: number): number =>
  m === 2 ? (bissextile(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
/** Day of the week of a calendar date (0 Sunday), month 1 to 12. */
export function jourSemaine(y: number, m: number, d: number): number {
  // days from civil (1970-01-01 was a Thursday)
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const jours = era * 146097 + doe - 719468;
  return (((jours + 4) % 7) + 7) % 7;
}

/** An ISO day that exists (30 February is none). */
export function estIso(v: unknown): v is string {
  if (typeof v !== 'string' || !ISO.test(v)) return false;
  const y = Number(v.slice(0, 4));
  const m = Number(v.slice(5, 7));
  const d = Number(v.slice(8, 10));
  return m >= 1 && m <= 12 && d >= 1 && d <= joursDuMois(y, m);
}

/** Each Monday-to-Friday date from a to b inclusive as its year-month key; days read at noon. */
export function workdays(a: string, b: string): string[] {
  const out: string[] = [];
  parJour(a, b, (k) => out.push(k));
  return out;
}

// Steps the calendar by hand: a Date per day would cost far more than the plan itself.
function parJour(a: string, b: string, f: (cle: string) => void): void {
  if (!estIso(a) || !estIso(b) || b < a) return;
  const d = new Date(a + 'T12:00:00');
  let y = d.getFullYear();
  let m = d.getMonth();
  let j = d.getDate();
  let wd = d.getDay();
  const [fy, fm, fj] = b.split('-').map(Number);
  let cle = cleMois(y, m);
  let dm = new Date(y, m + 1, 0, 12).getDate();
  for (;;) {
    if (wd !== 0 && wd !== 6) f(cle);
    if (y > fy || (y === fy && (m + 1 > fm || (m + 1 === fm && j >= fj)))) return;
    j++;
    wd = (wd + 1) % 7;
    if (j > dm) {
      j = 1;
      m++;
      if (m > 11) {
        m = 0;
        y++;
      }
      cle = cleMois(y, m);
      dm = new Date(y, m + 1, 0, 12).getDate();
    }
  }
}

/** Monday-to-Friday days from a to b inclusive, month by month: f(key, days) for each month with any. */
export function joursParMois(a: string, b: string, f: (cle: string, n: number) => void): number {
  if (!estIso(a) || !estIso(b) || b < a) return 0;
  let [y, m, d] = a.split('-').map(Number);
  const [fy, fm, fj] = b.split('-').map(Number);
  let total = 0;
  for (;;) {
    const dernier = y === fy && m === fm;
    const fin = dernier ? fj : joursDuMois(y, m);
    const w = jourSemaine(y, m, d);
    const len = fin - d + 1;
    let n = Math.floor(len / 7) * 5;
    for (let k = 0; k < len % 7; k++) {
      const x = (w + k) % 7;
      if (x !== 0 && x !== 6) n++;
    }
    if (n) {
      f(cleMois(y, m - 1), n);
      total += n;
    }
    if (dernier) return total;
    d = 1;
    if (++m > 12) {
      m = 1;
      y++;
    }
  }
}

/** Monday-to-Friday days of a year-month key. */
export function joursOuvresMois(cle: string): number {
  const [y, m] = cle.split('-').map(Number);
  const dm = new Date(y, m, 0, 12).getDate();
  let n = 0;
  let wd = new Date(y, m - 1, 1, 12).getDay();
  for (let j = 1; j <= dm; j++) {
    if (wd !== 0 && wd !== 6) n++;
    wd = (wd + 1) % 7;
  }
  return n;
}

// ---- Load plan ----

export interface DonneesPlanCharge {
  months: string[];
  rows: { r: Ressource; values: number[] }[];
  cap: (r: Rec, mois: string) => number;
}

const SANS_CAPACITE = new Set(['forfait', 'ft', 'ens', 'lot']);

export function cap(r: Rec, mois: string): number {
  if (resPeriodique(r)) return joursOuvresMois(mois);
  const c = n0(r.capaciteJour);
  if (c === 0 || SANS_CAPACITE.has(txt(r.unite))) return 0;
  return joursOuvresMois(mois) * c;
}

export function moisAffiches(n: number, maintenant: Date = new Date()): string[] {
  const out: string[] = [];
  let y = maintenant.getFullYear();
  let m = maintenant.getMonth();
  for (let i = 0; i < n; i++) {
    out.push(cleMois(y, m));
    if (++m > 11) {
      m = 0;
      y++;
    }
  }
  return out;
}

/** The load plan for the current options: planned days spread over working days, by month. */
export function chargeData(maintenant: Date = new Date()): DonneesPlanCharge {
  return enLot(() => plan(maintenant));
}

function plan(maintenant: Date): DonneesPlanCharge {
  const months = moisAffiches([3, 6, 12].includes(n0(CH.months)) ? n0(CH.months) : 6, maintenant);
  const rang = new Map(months.map((k, i) => [k, i]));
  const statuts = new Set(['gagne', 'termine', ...(CH.envoyes ? ['envoye'] : [])]);
  const rows: DonneesPlanCharge['rows'] = [];
  const parId = new Map<string, number[]>();
  for (const r of registre()) {
    if (!estActive(r)) continue;
    const values = months.map(() => 0);
    rows.push({ r, values });
    if (!parId.has(txt(r.id))) parId.set(txt(r.id), values);
  }
  const parMois: (string | number)[] = [];
  for (const p of DATA.projects || []) {
    if (!isRecord(p) || !statuts.has(txt(p.statut))) continue;
    for (const a of liste(p.finance?.affectations)) {
      const values = parId.get(txt(a.resId));
      if (!values) continue;
      const debut = estIso(a.debut) ? a.debut : estIso(p.dateDebut) ? p.dateDebut : '';
      if (!debut || n0(a.prevu) === 0) continue;
      let fin = estIso(a.fin) ? a.fin : estIso(p.dateFin) ? p.dateFin : debut;
      if (fin < debut) fin = debut;
      parMois.length = 0;
      const n = joursParMois(debut, fin, (k, c) => {
        parMois.push(k, c);
      });
      if (!n) continue;
      const parJourQte = affJours(a) / n;
      for (let x = 0; x < parMois.length; x += 2) {
        const i = rang.get(parMois[x] as string);
        if (i !== undefined) values[i] += parJourQte * (parMois[x + 1] as number);
      }
    }
  }
  return { months, rows, cap };
}

/** The state of a plan cell: over above 1, high above 0.85, each within a millionth. */
export function etatCharge(v: number, c: number): '' | 'over' | 'high' {
  const ratio = c ? v / c : 0;
  return dessus(ratio, 1) ? 'over' : dessus(ratio, 0.85) ? 'high' : '';
}

// ---- Unlinking, deletion and wipe ----

const estForce = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Unlinks the matching assignments from their still existing resource, keeping what they cost. */
export function figerAffectations(filtre: (a: Rec, p: Rec) => boolean): number {
  let n = 0;
  for (const p of DATA.projects || []) {
    if (!isRecord(p)) continue;
    for (const a of liste(p.finance?.affectations)) {
      const r = resById(a.resId);
      if (!r || !filtre(a, p)) continue;
      if (!estForce(a.coutUnit)) a.coutUnit = unitCost(a);
      if (!txt(a.note)) a.note = `Ressource supprimée : ${txt(r.nom)} (${txt(r.unite)})`;
      a.resId = '';
      n++;
    }
  }
  return n;
}

/** The former name an unlinked assignment shows, read back from its note. */
export function nomSupprime(a: Rec): string {
  const note = txt(a.note);
  const pre = 'Ressource supprimée : ';
  if (!note.startsWith('Ressource supprimée')) return '– aucune –';
  return (
    (note.startsWith(pre)
      ? note.slice(pre.length)
      : note.slice('Ressource supprimée'.length).replace(/^\s*:?\s*/, '')) + ' (supprimée)'
  );
}

export interface UsagesRessource {
  affectee: boolean;
  vehicules: Rec[];
  caisses: Rec[];
}

export function usagesRessource(id: string): UsagesRessource {
  return { affectee: resUtilisee(id), vehicules: resVehicules(id), caisses: caisses().filter((c) => c.resId === id) };
}

/** The uses named by the deletion question, in its order. */
export function texteUsages(u: UsagesRessource): string {
  const parts: string[] = [];
  if (u.affectee) parts.push('affectée à des chiffrages');
  if (u.vehicules.length) parts.push('dans le véhicule ' + u.vehicules.map((v) => txt(v.immat)).join(', '));
  if (u.caisses.length) parts.push('porteuse de ' + u.caisses.map((c) => `« ${txt(c.nom)} »`).join(', '));
  return parts.join(', ');
}

/**
 * Removes a resource from the register. With a replacement its assignments, crew and material
 * entries and boxes move to it; without, assignments are unlinked at their current cost,
 * crew and material entries go and boxes lose their carrier.
 */
export function supprimerRessource(id: string, remplacant = ''): void {
  const r = resById(id);
  if (!r) return;
  const rep = remplacant && remplacant !== id ? resById(remplacant) : undefined;
  const vehs = resVehicules(id);
  const boites = caisses().filter((c) => c.resId === id);
  if (rep) {
    for (const p of DATA.projects || []) {
      if (!isRecord(p)) continue;
      for (const a of liste(p.finance?.affectations)) if (a.resId === id) a.resId = rep.id;
    }
    for (const c of boites) {
      c.resId = rep.id;
      c.intervenant = txt(rep.nom);
    }
  } else {
    figerAffectations((a) => a.resId === id);
    for (const c of boites) c.resId = '';
  }
  // Crews and material: a replacement already there is merged, never listed twice; an emptied crew ends its assignment.
  if (vehs.length) vehRessourceSupprimee(id, rep?.id);
  DATA.resources = (DATA.resources || []).filter((x) => !(isRecord(x) && x.id === id));
}

/** Empties the register: assignments unlinked at their cost, crews and material emptied, boxes without carrier. */
export function effacerRegistre(): void {
  figerAffectations(() => true);
  DATA.resources = [];
  for (const v of vehicules()) {
    if ((Array.isArray(v.equipage) ? v.equipage : []).length)
      vehFin(v as Vehicule, "Fin d'affectation (équipage vide)");
    v.equipage = [];
    v.materiel = [];
    vehSyncCaisses(v as Vehicule);
  }
  for (const c of caisses()) c.resId = '';
}

// ---- New resources ----

export function nouvelleRessource(fam: Nature): Ressource | null {
  const t = resTypes().find((c) => c[2] === fam);
  if (!t) return null;
  const h = fam === 'humaine';
  return {
    id: uid(),
    nom: h ? 'Nouvelle ressource humaine' : 'Nouvelle ressource matérielle',
    type: t[0],
    unite: h ? 'h' : 'j',
    cout: h ? 40 : 100,
    capaciteJour: h ? 7 : 1,
    actif: true,
  };
}

export const libelleFamille = (fam: Nature): string => RES_NATURES.find((n) => n[0] === fam)?.[1] ?? fam;

/** The name of a person rebuilt from first and family names, or the former name when both are empty. */
export function nomPersonne(r: Rec): string {
  const n = [txt(r.prenom).trim(), txt(r.nomFam).trim()].filter(Boolean).join(' ');
  return n || txt(r.nom);
}

/** Suggestions of the qualification fields: the fixed list, then every one already entered. */
export function qualifsProposees(): string[] {
  const vus = new Set(RES_QUALIFS);
  for (const r of registre()) {
    const q = txt(r.qualif).trim();
    if (q) vus.add(q);
  }
  return [...vus];
}

// ---- Categories ----

export function enregistrerCategories(l: CategorieRessource[]): void {
  DATA.resTypes = l.map((c) => [
    c[0],
    c[1],
    c[2] === 'humaine' || c[2] === 'materiel' ? c[2] : natureDevinee(c[0]),
  ]) as unknown as Rec[];
}

export function nbRessourcesCategorie(id: string): number {
  return registre().filter((r) => r.type === id).length;
}

/** The category resources of a deleted one move to by default: same family first. */
export function receveurParDefaut(id: string): string {
  const l = resTypes();
  const c = l.find((t) => t[0] === id);
  const autres = l.filter((t) => t[0] !== id);
  return (autres.find((t) => c && t[2] === c[2]) ?? autres[0])?.[0] ?? '';
}

export function supprimerCategorie(id: string, receveur: string): void {
  for (const r of registre()) if (r.type === id) r.type = receveur;
  enregistrerCategories(resTypes().filter((t) => t[0] !== id));
}

export function ajouterCategorie(nom: string, fam: Nature): CategorieRessource {
  const c: CategorieRessource = ['t_' + uid(), nom, fam];
  enregistrerCategories([...resTypes(), c]);
  return c;
}
