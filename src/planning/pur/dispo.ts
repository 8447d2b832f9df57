// Availability and occupation of a resource, without a page: the periods that take or position
// it (vehicles, assignments, unavailabilities), its window and active flag, the projects running
// on a day and two date helpers. Only a signed project occupies; one not yet won positions.
import { DATA } from '../../base/state';
import { isRecord, uid } from '../../base/objets';
import { dFr, todayISO } from '../../base/formats';
import type { Rec } from '../../base/types';
import { resById } from './finance';
import { estActive, estIso, vehicules } from './ressources';

export const EQ_SIGNES: readonly string[] = ['gagne', 'termine'];
export const EQ_LIBRES: readonly string[] = ['perdu', 'abandonne'];

export interface PeriodeOccupation {
  type: 'vehicule' | 'projet' | 'indispo' | 'inactif' | 'contrat';
  debut?: string;
  fin?: string;
  label: string;
  pid?: string;
  positionne?: boolean;
}

export interface Indisponibilite {
  id: string;
  debut: string;
  fin: string;
  motif: string;
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/** A stored date: an ISO day, or empty. */
const jour = (v: unknown): string => (estIso(v) ? v : '');

// ---- Dates (each read at noon local time) ----

const pad2 = (n: number) => String(n).padStart(2, '0');

export function isoAdd(iso: string, n: number): string {
  const d = new Date(iso.slice(0, 10) + 'T12:00:00');
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function estWeekend(iso: string): boolean {
  const j = new Date(iso.slice(0, 10) + 'T12:00:00').getDay();
  return j === 0 || j === 6;
}

// ---- Periods ----

const projets = (): Rec[] => (DATA.projects || []).filter(isRecord);

/** The unavailabilities of a resource as stored, those without a start left out. */
export function indispos(r: Rec | null | undefined): Indisponibilite[] {
  return liste(r?.indispos).flatMap((x) => {
    const debut = jour(x.debut);
    if (!debut) return [];
    const fin = jour(x.fin);
    return [{ id: txt(x.id), debut, fin: fin && fin >= debut ? fin : debut, motif: txt(x.motif) }];
  });
}

/** `vehiculesSeuls`: the vehicle periods alone (the rest gathered apart), with the projects by id. */
export function resPeriodes(id: string, vehiculesSeuls = false, projetsParId?: Map<string, Rec>): PeriodeOccupation[] {
  const out: PeriodeOccupation[] = [];
  const vs = vehicules();
  const parId = projetsParId ?? new Map(vs.length ? projets().map((p) => [txt(p.id), p]) : []);
  for (const v of vs) {
    const e = liste(v.equipage).find((m) => m.resId === id) ?? liste(v.materiel).find((m) => m.resId === id);
    if (!e) continue;
    const pid = txt(v.projetId);
    const p = pid ? parId.get(pid) : undefined;
    if (pid && (!p || EQ_LIBRES.includes(txt(p.statut)))) continue;
    const vd = jour(v.debut);
    const vf = jour(v.fin);
    out.push({
      type: 'vehicule',
      debut: jour(e.debut) || vd || '0000-01-01',
      fin: jour(e.fin) || vf || vd || '9999-12-31',
      label: '🚐 ' + txt(v.immat) + (p ? ' – ' + txt(p.nom) : ''),
      pid,
      positionne: !!p && !EQ_SIGNES.includes(txt(p.statut)),
    });
  }
  if (vehiculesSeuls) return out;
  for (const p of projets()) {
    if (EQ_LIBRES.includes(txt(p.statut))) continue;
    for (const a of liste(isRecord(p.finance) ? p.finance.affectations : undefined)) {
      if (a.resId !== id || txt(a.vehAff)) continue;
      const debut = jour(a.debut) || jour(p.dateDebut);
      if (!debut) continue;
      out.push({
        type: 'projet',
        debut,
        fin: jour(a.fin) || jour(p.dateFin) || debut,
        label: '🏗 ' + txt(p.nom),
        pid: txt(p.id),
        positionne: !EQ_SIGNES.includes(txt(p.statut)),
      });
    }
  }
  for (const x of indispos(resById(id))) {
    out.push({ type: 'indispo', debut: x.debut, fin: x.fin, label: '⛔ ' + (x.motif.trim() || 'Indisponible') });
  }
  return out;
}

const dedans = (p: PeriodeOccupation, d: string) => !!p.debut && !!p.fin && p.debut <= d && d <= p.fin;

/** The periods of every resource in one pass (a panel asks for all of them). */
export function toutesPeriodes(): Map<string, PeriodeOccupation[]> {
  const ids = new Set<string>();
  for (const v of vehicules()) for (const m of [...liste(v.equipage), ...liste(v.materiel)]) ids.add(txt(m.resId));
  for (const r of DATA.resources || []) if (isRecord(r)) ids.add(txt(r.id));
  const out = new Map<string, PeriodeOccupation[]>();
  // assignments gathered once, by resource
  const parRes = new Map<string, PeriodeOccupation[]>();
  for (const p of projets()) {
    if (EQ_LIBRES.includes(txt(p.statut))) continue;
    for (const a of liste(isRecord(p.finance) ? p.finance.affectations : undefined)) {
      if (txt(a.vehAff)) continue;
      const debut = jour(a.debut) || jour(p.dateDebut);
      if (!debut) continue;
      const k = txt(a.resId);
      if (!parRes.has(k)) parRes.set(k, []);
      parRes.get(k)!.push({
        type: 'projet',
        debut,
        fin: jour(a.fin) || jour(p.dateFin) || debut,
        label: '🏗 ' + txt(p.nom),
        pid: txt(p.id),
        positionne: !EQ_SIGNES.includes(txt(p.statut)),
      });
    }
  }
  const parId = new Map(projets().map((p) => [txt(p.id), p]));
  for (const id of ids) {
    const veh = resPeriodes(id, true, parId);
    out.set(id, [
      ...veh,
      ...(parRes.get(id) ?? []),
      ...indispos(resById(id)).map((x) => ({
        type: 'indispo' as const,
        debut: x.debut,
        fin: x.fin,
        label: '⛔ ' + (x.motif.trim() || 'Indisponible'),
      })),
    ]);
  }
  return out;
}

export function resOccupe(r: Rec, d: string, pers?: PeriodeOccupation[]): PeriodeOccupation[] {
  if (!estActive(r)) return [{ type: 'inactif', label: 'Inactive' }];
  const out: PeriodeOccupation[] = [];
  const du = jour(r.dispoDu);
  const au = jour(r.dispoAu);
  if ((du && d < du) || (au && d > au)) {
    out.push({ type: 'contrat', label: 'Disponible' + (du ? ' du ' + dFr(du) : '') + (au ? ' au ' + dFr(au) : '') });
  }
  for (const p of pers ?? resPeriodes(txt(r.id))) if (!p.positionne && dedans(p, d)) out.push(p);
  return out;
}

export function resPositions(r: Rec, d: string, pers?: PeriodeOccupation[]): PeriodeOccupation[] {
  return (pers ?? resPeriodes(txt(r.id))).filter((p) => p.positionne && dedans(p, d));
}

export const SUFFIXE_POSITION = ' (positionnée, projet non gagné)';

/** The occupations of a period's working days, each label once, in the order first met. */
export function resOccupePeriode(r: Rec, a: string, b: string, positions: boolean): PeriodeOccupation[] {
  const out: PeriodeOccupation[] = [];
  if (!estIso(a) || !estIso(b) || b < a) return out;
  const vus = new Set<string>();
  // The periods do not change over the loop: gathered once, tested day by day.
  const pers = estActive(r) ? resPeriodes(txt(r.id)) : [];
  const du = jour(r.dispoDu);
  const au = jour(r.dispoAu);
  const ajouter = (p: PeriodeOccupation) => {
    if (!vus.has(p.label)) {
      vus.add(p.label);
      out.push(p);
    }
  };
  for (let d = a; d <= b; d = isoAdd(d, 1)) {
    if (estWeekend(d)) continue;
    if (!estActive(r)) {
      ajouter({ type: 'inactif', label: 'Inactive' });
      continue;
    }
    if ((du && d < du) || (au && d > au))
      ajouter({ type: 'contrat', label: 'Disponible' + (du ? ' du ' + dFr(du) : '') + (au ? ' au ' + dFr(au) : '') });
    for (const p of pers) if (!p.positionne && dedans(p, d)) ajouter(p);
    if (positions)
      for (const p of pers) if (p.positionne && dedans(p, d)) ajouter({ ...p, label: p.label + SUFFIXE_POSITION });
  }
  return out;
}

export function resProchaineIndispo(r: Rec, aujourdhui: string = todayISO()): Indisponibilite | undefined {
  let best: Indisponibilite | undefined;
  for (const x of indispos(r)) if (x.fin >= aujourdhui && (!best || x.debut < best.debut)) best = x;
  return best;
}

/** Projects running on a day, whatever the account may see. */
export function calChantiers(d: string): Rec[] {
  return projets().filter((p) => {
    if (EQ_LIBRES.includes(txt(p.statut))) return false;
    const deb = jour(p.dateDebut);
    if (!deb) return false;
    const fin = jour(p.dateFin) || deb;
    return deb <= d && d <= fin;
  });
}

// ---- The editor's records ----

export interface LigneDispo {
  debut: string;
  fin: string;
  motif: string;
}

/** What the availability editor saves: the window, and each line with a start as an unavailability. */
export function enregistrerDispos(r: Rec, du: string, au: string, lignes: LigneDispo[]): void {
  r.dispoDu = jour(du);
  r.dispoAu = jour(au);
  r.indispos = lignes
    .flatMap((l) => {
      const debut = jour(l.debut);
      if (!debut) return [];
      const fin = jour(l.fin);
      return [{ id: uid(), debut, fin: fin && fin >= debut ? fin : debut, motif: l.motif.trim() }];
    })
    .sort((x, y) => (x.debut < y.debut ? -1 : x.debut > y.debut ? 1 : 0));
}
