// Crews and the fleet's figures, without a page: the crew a dialog's lines give, the conflicts, the
// project cost lines a crew writes, the fleet's figures and search, removals. Loaded with the fleet view.
import { DATA } from '../../base/state';
import { dFr, fmtN, n0 } from '../../base/formats';
import { isRecord, uid } from '../../base/objets';
import { roundCents } from '../../base/money';
import type { Projet, Rec } from '../../base/types';
import { resById, resTypes, type Ressource } from './finance';
import { INV } from './inventaire';
import {
  VEH,
  VEH_ROLES,
  invProjNomV,
  vehCarbLib,
  vehCoutJour,
  vehCoutMois,
  vehEch,
  vehFin,
  vehHist,
  vehJoursOuvres,
  vehMembreNom,
  vehNom,
  vehQuantite,
  vehStatut,
  vehSyncCaisses,
  type MaterielEmbarque,
  type MembreEquipage,
  type Vehicule,
} from './vehicules';

const texte = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** "<name> (déjà dans <plate>)" for each given resource found in another vehicle, fleet order. */
export function vehConflits(ids: string[], sauf: string): string[] {
  // Empty ids are dropped, so a dialog line with no resource chosen cannot match a crew member
  // whose resId is empty.
  const cherche = new Set(ids.filter((x) => x));
  const out: string[] = [];
  for (const v of VEH().liste) {
    // The vehicle being edited is skipped: finding its own crew on board is no conflict.
    if (v.id === sauf) continue;
    for (const e of [...(v.equipage ?? []), ...v.materiel])
      if (cherche.has(e.resId)) out.push(`${vehMembreNom(e)} (déjà dans ${texte(v.immat) || 'sans immat.'})`);
  }
  return out;
}

/**
 * What the crew dialog holds when confirmed. The lines are raw: vehLignesEquipage turns them into
 * a crew and material, and vehAppliquerEquipage takes that result along with the other fields.
 */
export interface SaisieEquipage {
  lignes: { resId: string; role: string; conducteur: boolean }[];
  materiel: { resId: string; qte: number | null }[];
  projetId: string;
  debut: string;
  fin: string;
  /**
   * Null leaves the vehicle's recorded mileage as it is; 0 is a value and gets written.
   */
  km: number | null;
  /**
   * Cost lines are written only when this is set and a project is chosen.
   */
  couts: boolean;
}

/** The crew and material a dialog's lines give: a person once (first line wins), a material once (quantities added). */
export function vehLignesEquipage(s: SaisieEquipage): { membres: MembreEquipage[]; materiel: MaterielEmbarque[] } {
  const membres: MembreEquipage[] = [];
  for (const l of s.lignes) {
    if (!l.resId || membres.some((m) => m.resId === l.resId)) continue;
    membres.push({
      resId: l.resId,
      role: VEH_ROLES.includes(l.role) ? l.role : VEH_ROLES[0],
      conducteur: !!l.conducteur,
    });
  }
  // A crew that isn't empty must have a driver. With no box ticked, the first member with the role
  // Conducteur gets it, or else the first member.
  if (membres.length && !membres.some((m) => m.conducteur))
    (membres.find((m) => m.role === 'Conducteur') ?? membres[0]).conducteur = true;
  // At most one driver: the first ticked member keeps the flag and later ones lose it, so false,
  // true, true becomes false, true, false.
  let vu = false;
  for (const m of membres) {
    if (m.conducteur && vu) m.conducteur = false;
    if (m.conducteur) vu = true;
  }
  const materiel: MaterielEmbarque[] = [];
  for (const l of s.materiel) {
    if (!l.resId) continue;
    // Null, NaN, zero and negative quantities count as 1, and a fraction below 1 is raised to 1;
    // 2.5 stays 2.5.
    const q = Math.max(1, l.qte && Number.isFinite(l.qte) && l.qte > 0 ? l.qte : 1);
    const deja = materiel.find((m) => m.resId === l.resId);
    // Two lines of the same material, one for 2 and one left blank, give 2 + 1 = 3.
    if (deja) deja.qte += q;
    else materiel.push({ resId: l.resId, qte: q });
  }
  return { membres, materiel };
}

/** Applies a confirmed crew dialog; returns the message of its toast. */
export function vehAppliquerEquipage(
  v: Vehicule,
  s: SaisieEquipage,
  membres: MembreEquipage[],
  materiel: MaterielEmbarque[],
): string {
  // Counted before the crew is replaced, as it decides whether the history says modified or
  // assigned.
  const avant = (v.equipage ?? []).length;
  v.equipage = membres;
  v.materiel = materiel;
  // The project has to be set before vehSyncCaisses runs, since a boarded box without a project
  // takes the vehicle's.
  v.projetId = s.projetId;
  v.debut = s.debut;
  v.fin = s.fin;
  if (s.km !== null) v.km = s.km;
  let t =
    (avant ? 'Équipage modifié' : 'Affecté') +
    ' : ' +
    membres.map((m) => vehMembreNom(m) + (m.conducteur ? ' (conducteur)' : '')).join(', ');
  if (materiel.length)
    t += ' ; matériel : ' + materiel.map((m) => vehMembreNom(m) + (m.qte > 1 ? ` × ${m.qte}` : '')).join(', ');
  if (s.projetId) t += ` – projet ${invProjNomV(s.projetId)}`;
  if (s.debut) t += ` – du ${dFr(s.debut)}`;
  if (s.fin) t += ` au ${dFr(s.fin)}`;
  if (s.km !== null) t += ` – ${fmtN(s.km)} km`;
  vehHist(v, 'affectation', { texte: t });
  // Runs once the new crew is in place, because boxes board or leave according to v.equipage. Its
  // history entries are put in front of the assignment's.
  const montees = vehSyncCaisses(v);
  let msg = `${texte(v.immat)} : ${membres.length} équipier(s)`;
  if (materiel.length) msg += `, ${materiel.length} matériel(s)`;
  if (montees.length) msg += `, ${montees.length} caisse(s) intégrée(s)`;
  // The cost lines are built from v.equipage and v.materiel, so this too must follow their
  // assignment above.
  if (s.couts && s.projetId) msg += vehAjoutCoutProjet(v, s.projetId, s.debut, s.fin);
  return msg;
}

/** The vehicle cost resource, created the first time a costed vehicle joins a project. */
export function vehRessourceCout(v: Vehicule, creer: boolean): Ressource | undefined {
  // Matched by vehicle id and not by name, so a changed plate still finds the same resource.
  const r = (DATA.resources || []).find((x) => isRecord(x) && x.vehiculeId === v.id) as Ressource | undefined;
  if (r || !creer) return r;
  const cats = resTypes();
  // Takes the vehicule category if it exists, else the first category of nature materiel, else the
  // vehicule key even though no category carries it.
  const type = cats.some((c) => c[0] === 'vehicule')
    ? 'vehicule'
    : (cats.find((c) => c[2] === 'materiel')?.[0] ?? 'vehicule');
  const n = {
    id: uid(),
    nom: 'Véhicule ' + vehNom(v),
    type,
    unite: 'j',
    cout: vehCoutJour(v),
    capaciteJour: 1,
    actif: true,
    vehiculeId: v.id,
  } as Ressource;
  (DATA.resources ??= []).push(n);
  return n;
}

/** Writes the vehicle, crew and material lines into the project's planned costs; updates its own lines. */
export function vehAjoutCoutProjet(v: Vehicule, projetId: string, debut: string, fin: string): string {
  const p = (DATA.projects || []).find((x) => isRecord(x) && x.id === projetId) as Projet | undefined;
  if (!p) return '';
  // Friday to the following Monday gives 2 days; a missing date or an end before the start gives
  // 1.
  const jours = vehJoursOuvres(debut, fin);
  const lignes: { resId: string; q: number }[] = [];
  const cj = vehCoutJour(v);
  // A vehicle with no daily cost gets no line, and no resource is created for it.
  if (cj > 0) {
    const r = vehRessourceCout(v, true)!;
    // An existing resource still holds the rate of its last use, so it is brought up to date here.
    r.cout = cj;
    lignes.push({ resId: r.id, q: jours });
  }
  for (const m of v.equipage ?? []) {
    const r = resById(m.resId);
    // Over 3 days, a resource counted in hours with a capacity of 7 gives 21, while a lump sum
    // gives 1.
    if (r) lignes.push({ resId: r.id, q: vehQuantite(r, jours) });
  }
  for (const m of v.materiel) {
    const r = resById(m.resId);
    // Two items counted by the day over 3 days give 6; a quantity of zero counts as one item.
    if (r) lignes.push({ resId: r.id, q: vehQuantite(r, jours) * (n0(m.qte) || 1) });
  }
  if (!isRecord(p.finance)) p.finance = { affectations: [], achats: [] };
  if (!Array.isArray(p.finance.affectations)) p.finance.affectations = [];
  const affs = p.finance.affectations as Rec[];
  for (const l of lignes) {
    const q = roundCents(l.q);
    // Both the resource and the vehicle must match, so lines entered otherwise for that resource,
    // or written by another vehicle, are left alone.
    const deja = affs.find((a) => isRecord(a) && a.resId === l.resId && a.vehAff === v.id);
    // Only the planned quantity and dates are overwritten; the actual quantity, unit cost and note
    // survive.
    if (deja) Object.assign(deja, { prevu: q, debut, fin });
    else
      affs.push({
        id: uid(),
        resId: l.resId,
        prevu: q,
        reel: 0,
        coutUnit: null,
        debut,
        fin,
        note: `Véhicule ${texte(v.immat)}`,
        vehAff: v.id,
      });
  }
  return ` · ${lignes.length} ressource(s) ajoutée(s) au projet sur ${jours} jour(s)`;
}

// ---- fleet figures, search, wipe ----

export function vehFigures(): {
  n: number;
  affectes: number;
  atelier: number;
  dispo: number;
  achats: number;
  locations: number;
  personnes: number;
  materiels: number;
  coutMois: number;
  echeances: number;
} {
  const L = VEH().liste;
  // vehStatut puts the workshop ahead of the crew, so an immobilised vehicle with a crew counts
  // only as atelier. The groups never overlap and dispo is the remainder: 10 vehicles, 6 assigned
  // and 1 immobilised leave 3.
  const affectes = L.filter((v) => vehStatut(v) === 'affecte').length;
  const atelier = L.filter((v) => vehStatut(v) === 'atelier').length;
  return {
    n: L.length,
    affectes,
    atelier,
    dispo: L.length - affectes - atelier,
    achats: L.filter((v) => v.acquisition === 'achat').length,
    locations: L.filter((v) => v.acquisition === 'location').length,
    personnes: L.reduce((s, v) => s + (v.equipage ?? []).length, 0),
    materiels: L.reduce((s, v) => s + v.materiel.length, 0),
    coutMois: L.reduce((s, v) => s + vehCoutMois(v), 0),
    echeances: L.reduce((s, v) => s + vehEch(v).length, 0),
  };
}

/**
 * Type and energy must match exactly and an empty one filters nothing; the search text is looked
 * for anywhere in the vehicle's joined fields.
 */
export function vehFiltrer(q: string, type: string, carb: string): Vehicule[] {
  const t = q.trim().toLowerCase();
  return VEH().liste.filter((v) => {
    if (type && v.type !== type) return false;
    if (carb && v.energie !== carb) return false;
    if (!t) return true;
    const im = texte(v.immat);
    // The plate appears with and without hyphens, so ab123 finds AB-123-CD. The search is one
    // substring: several words must follow each other in this order of fields.
    return [
      im,
      im.replace(/-/g, ''),
      v.marque,
      v.modele,
      v.notes,
      v.loueur,
      v.acquisition,
      vehCarbLib(v.energie),
      invProjNomV(v.projetId),
      ...(v.equipage ?? []).map(vehMembreNom),
      ...v.materiel.map(vehMembreNom),
    ]
      .map(texte)
      .join(' ')
      .toLowerCase()
      .includes(t);
  });
}

/** Removes a crew member; an emptied crew ends the assignment (its cost lines stay). */
export function vehRetirerMembre(v: Vehicule, i: number): void {
  const m = (v.equipage ?? [])[i];
  if (!m) return;
  v.equipage = (v.equipage ?? []).filter((_, k) => k !== i);
  vehHist(v, 'equipage', { texte: `${vehMembreNom(m)} retiré de l'équipage` });
  // Called after the member has left the list, so that the boxes this person carried are
  // unboarded.
  vehSyncCaisses(v);
  if (!v.equipage.length) {
    vehHist(v, 'fin', { texte: "Fin d'affectation (équipage vide)" });
    v.materiel = [];
    v.projetId = '';
    v.debut = '';
    v.fin = '';
  }
}

/** A resource deleted from the register: replaced in crews and on board (merged, never twice), or removed. */
export function vehRessourceSupprimee(resId: string, remplacant?: string): void {
  for (const v of VEH().liste) {
    // Noted before the change, so a vehicle that had no crew to begin with gets no end of
    // assignment in its history.
    const avait = (v.equipage ?? []).length > 0;
    if (v.equipage) {
      // If the replacement is already in this crew, the deleted member is dropped instead of
      // renamed, which would list the same person twice.
      const dejaLa = remplacant ? v.equipage.some((m) => m.resId === remplacant) : false;
      v.equipage = v.equipage.flatMap((m) =>
        m.resId !== resId ? [m] : remplacant && !dejaLa ? [{ ...m, resId: remplacant }] : [],
      );
      if (remplacant && !dejaLa) {
        /* replaced in place */
      }
    }
    // The list is rebuilt to merge quantities: 2 of the deleted material and 3 of its replacement
    // become one line of 5. Without a replacement the line disappears.
    const mat: MaterielEmbarque[] = [];
    for (const m of v.materiel) {
      const id = m.resId === resId ? remplacant : m.resId;
      if (!id) continue;
      const deja = mat.find((x) => x.resId === id);
      if (deja) deja.qte += n0(m.qte) || 1;
      else mat.push({ ...m, resId: id });
    }
    v.materiel = mat;
    // The member removed may have been the driver; the first one left takes over.
    if (v.equipage && !v.equipage.some((m) => m.conducteur) && v.equipage.length) v.equipage[0].conducteur = true;
    // vehFin syncs the boxes itself, hence the else. It also clears the project and dates, after
    // naming the project in the history.
    if (avait && !(v.equipage ?? []).length) vehFin(v, "Fin d'affectation (équipage vide)");
    else vehSyncCaisses(v);
  }
}

/**
 * Empties the fleet but keeps its vehicle types, the resources and the projects' cost lines.
 */
export function vehToutEffacer(): void {
  VEH().liste = [];
  if (!isRecord(DATA.inventaire)) return;
  // Boxes would otherwise point to vehicles that no longer exist. Each one is detached, whether or
  // not it came with a carrier, and keeps its project.
  for (const c of INV().caisses) {
    delete c.vehiculeId;
    delete c.parPorteur;
  }
}
