// The calendar's crews and availability without a page: its options, the crew and resource
// events of a day, the panel's lists, the proposed period, the confirmation message and the
// records an assignment writes.
import { DATA } from '../../base/state';
import { isRecord, uid } from '../../base/objets';
import { n0 } from '../../base/formats';
import { roundCents } from '../../base/money';
import type { Rec } from '../../base/types';
import { joursOuvres } from '../../engine/projet-defaut';
import { resById, resNature } from './finance';
import { estIso, registre, vehicules } from './ressources';
import { vehHist, vehMembreNom, vehQuantite, vehSyncCaisses, type Vehicule } from './vehicules';
import {
  EQ_LIBRES,
  EQ_SIGNES,
  SUFFIXE_POSITION,
  estWeekend,
  indispos,
  resOccupe,
  resOccupePeriode,
  resPositions,
  toutesPeriodes,
  type PeriodeOccupation,
} from './dispo';

export interface OptionsCalendrier {
  equipes: boolean;
  ressources: boolean;
  dispoDate: string;
  dispoNature: 'humaine' | 'materiel';
  [k: string]: unknown;
}

/**
 * Null and undefined read as an empty string and other values are converted, so a numeric id still
 * compares and concatenates as text.
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * A value that estIso rejects becomes an empty string, which is why callers chain fallbacks with
 * ||. Periods are then compared as plain strings, which relies on year-first dates sorting
 * chronologically.
 */
const jour = (v: unknown): string => (estIso(v) ? v : '');

/** The options, completed with their defaults (a value of the wrong type reads as absent) and stored back. */
export function calUi(): OptionsCalendrier {
  if (!isRecord(DATA.settings)) (DATA as Rec).settings = {};
  const s = DATA.settings as Rec;
  const o: Rec = isRecord(s.calendrier) ? s.calendrier : {};
  // The stored object is completed in place, so its other keys survive, and the caller receives
  // that same object: changing a returned option changes DATA.settings.
  o.equipes = typeof o.equipes === 'boolean' ? o.equipes : true;
  o.ressources = typeof o.ressources === 'boolean' ? o.ressources : false;
  o.dispoDate = jour(o.dispoDate);
  o.dispoNature = o.dispoNature === 'materiel' ? 'materiel' : 'humaine';
  s.calendrier = o;
  return o as OptionsCalendrier;
}

export { vehQuantite };

// ---- Events of a day ----

export interface EvenementCal {
  texte: string;
  titre: string;
  pid: string;
  cls: 'equipe' | 'ressource' | 'indispo' | 'plus';
}

const nomMembre = (m: Rec): string => vehMembreNom(m);

function nomProjet(id: string): string {
  return txt((DATA.projects || []).find((p) => p.id === id)?.nom);
}

/** What a month's drawing reads again and again, gathered once. */
export interface IndexCal {
  /**
   * Both bounds are inclusive and already resolved, so evenementsJour only has to compare strings
   * for each day.
   */
  affs: { debut: string; fin: string; texte: string; titre: string; pid: string }[];
  indispos: { debut: string; fin: string; texte: string; titre: string }[];
}

export function indexCal(): IndexCal {
  const affs: IndexCal['affs'] = [];
  for (const p of DATA.projects || []) {
    // Only projects whose status is in EQ_SIGNES put their assignments on the calendar.
    if (!isRecord(p) || !EQ_SIGNES.includes(txt(p.statut))) continue;
    for (const a of liste(p.finance?.affectations)) {
      // A line carrying vehAff was written by appliquerAffectation for a resource placed in a
      // vehicle; listing it here too would repeat a crew member already named in the vehicle's
      // event.
      if (txt(a.vehAff)) continue;
      const r = resById(a.resId);
      if (!r) continue;
      // An assignment's own dates win over the project's. With no start on either side the line
      // can't be placed and is dropped; with a start of 2024-03-04 and no end anywhere, it covers
      // that single day.
      const debut = jour(a.debut) || jour(p.dateDebut);
      if (!debut) continue;
      const fin = jour(a.fin) || jour(p.dateFin) || debut;
      affs.push({
        debut,
        fin,
        texte: (resNature(r) === 'humaine' ? '👷 ' : '🛠 ') + txt(r.nom),
        titre: `${txt(r.nom)} – ${txt(p.nom)}`,
        pid: txt(p.id),
      });
    }
  }
  const ind: IndexCal['indispos'] = [];
  for (const r of registre()) {
    for (const x of indispos(r))
      ind.push({
        debut: x.debut,
        fin: x.fin,
        texte: '⛔ ' + txt(r.nom),
        titre: `${txt(r.nom)} : ${x.motif.trim() || 'indisponible'}`,
      });
  }
  return { affs, indispos: ind };
}

export function evenementsJour(d: string, o: OptionsCalendrier = calUi(), idx: IndexCal | null = null): EvenementCal[] {
  // Weekends stay empty even when a period spans them.
  if (estWeekend(d)) return [];
  const out: EvenementCal[] = [];
  if (o.equipes) {
    for (const v of vehicules()) {
      const eq = liste(v.equipage);
      const vd = jour(v.debut);
      // A vehicle needs both a crew and a start date to be drawn; a missing end then means a
      // one-day period.
      if (!eq.length || !vd) continue;
      const vf = jour(v.fin) || vd;
      if (d < vd || d > vf) continue;
      // A member's missing bound is open, so someone without dates is present for the vehicle's
      // whole period. If nobody is present that day, the vehicle gives no event.
      const presents = eq.filter((m) => (!jour(m.debut) || jour(m.debut) <= d) && (!jour(m.fin) || jour(m.fin) >= d));
      if (!presents.length) continue;
      const noms = presents.map(nomMembre).join(', ');
      const pid = txt(v.projetId);
      const pnom = pid ? nomProjet(pid) : '';
      out.push({
        texte: `🚐 ${txt(v.immat)} · ${noms}`,
        titre: `🚐 ${txt(v.immat)} – ${noms}${pnom ? ' – ' + pnom : ''}`,
        pid,
        cls: 'equipe',
      });
    }
  }
  if (o.ressources) {
    // A caller drawing many days should pass one index; otherwise every call walks all projects
    // and resources again.
    const x = idx ?? indexCal();
    const res: EvenementCal[] = [];
    for (const a of x.affs)
      if (a.debut <= d && d <= a.fin) res.push({ texte: a.texte, titre: a.titre, pid: a.pid, cls: 'ressource' });
    for (const u of x.indispos)
      if (u.debut <= d && d <= u.fin) res.push({ texte: u.texte, titre: u.titre, pid: '', cls: 'indispo' });
    // Four entries are shown in full. With five, n is 2: three are shown and the last line reads
    // "+2", so the summary never stands for just one entry.
    if (res.length > 4) {
      const n = res.length - 3;
      out.push(...res.slice(0, 3), { texte: `+${n} ressource(s)`, titre: `${n} autre(s)`, pid: '', cls: 'plus' });
    } else out.push(...res);
  }
  return out;
}

// ---- The availability panel's lists ----

export interface ListesDispo {
  d: string;
  libres: { r: Rec; positions: PeriodeOccupation[] }[];
  occupees: { r: Rec; occupations: PeriodeOccupation[] }[];
  vehicules: { v: Rec; positionne: boolean; projet: string }[];
  flotte: number;
}

export function listesDispo(d: string, nature: 'humaine' | 'materiel'): ListesDispo {
  // Periods are gathered once and looked up by resource id, rather than recomputed for each
  // resource in the loop.
  const pers = toutesPeriodes();
  const libres: ListesDispo['libres'] = [];
  const occupees: ListesDispo['occupees'] = [];
  for (const r of registre()) {
    // Resources tied to a vehicle are left out of both lists.
    if (resNature(r) !== nature || txt(r.vehiculeId)) continue;
    const p = pers.get(txt(r.id)) ?? [];
    const occ = resOccupe(r, d, p);
    if (occ.length) occupees.push({ r, occupations: occ });
    else libres.push({ r, positions: resPositions(r, d, p) });
  }
  const parId = new Map((DATA.projects || []).filter(isRecord).map((p) => [txt(p.id), p]));
  const flotte = vehicules();
  const vs: ListesDispo['vehicules'] = [];
  for (const v of flotte) {
    if (v.atelier === true) continue;
    const vd = jour(v.debut);
    // A crewed vehicle without a start date counts as taken on every day, whereas evenementsJour
    // doesn't draw it at all.
    const pris = liste(v.equipage).length > 0 && (!vd || (vd <= d && d <= (jour(v.fin) || vd)));
    const p = parId.get(txt(v.projetId));
    const st = txt(p?.statut);
    // The vehicle is only pencilled in when its project exists and its status is in neither
    // EQ_SIGNES nor EQ_LIBRES.
    const positionne = pris && !!p && !EQ_SIGNES.includes(st) && !EQ_LIBRES.includes(st);
    // A vehicle is offered if it isn't taken, is only positioned, points to a project that no
    // longer resolves, or belongs to one with a releasing status. A crewed vehicle on a signed
    // project is thus hidden during its period.
    if (!pris || positionne || (txt(v.projetId) && !p) || EQ_LIBRES.includes(st))
      vs.push({ v, positionne, projet: txt(p?.nom) });
  }
  return { d, libres, occupees, vehicules: vs, flotte: flotte.length };
}

// ---- Assignment ----

/** The period proposed for a resource dropped on a day of a project. */
export function periodeProposee(p: Rec, d: string): { debut: string; fin: string } {
  const pd = jour(p.dateDebut);
  // A day before the project starts moves to its start. For a project from the 10th to the 20th,
  // the 5th gives 10–20, the 15th gives 15–20, and the 25th gives only the 25th.
  const debut = pd && d < pd ? pd : d;
  const pf = jour(p.dateFin);
  return { debut, fin: pf && pf >= debut ? pf : debut };
}

/** The occupations that ask for confirmation, those of this very project left out. */
export function conflits(
  r: Rec,
  debut: string,
  fin: string,
  pid: string,
): { occ: PeriodeOccupation[]; pos: PeriodeOccupation[] } {
  // With an empty pid nothing is excluded.
  const autres = resOccupePeriode(r, debut, fin, true).filter((x) => !(pid && x.pid === pid));
  return { occ: autres.filter((x) => !x.positionne), pos: autres.filter((x) => x.positionne) };
}

/** The confirmation's message: occupations, positions, or both in two sentences; empty when none. */
export function messageConflits(nom: string, occ: PeriodeOccupation[], pos: PeriodeOccupation[]): string {
  const parts: string[] = [];
  if (occ.length) parts.push(`${nom} n'est pas libre sur toute la période : ${occ.map((x) => x.label).join(' · ')}.`);
  if (pos.length) {
    // The suffix is cut because the sentence below already says the project isn't won.
    const labels = pos
      .map((x) => (x.label.endsWith(SUFFIXE_POSITION) ? x.label.slice(0, -SUFFIXE_POSITION.length) : x.label))
      .join(' · ');
    parts.push(
      `${occ.length ? 'Elle est aussi' : `Attention : ${nom} est`} positionnée sur ${labels} (projet non gagné, elle reste disponible).`,
    );
  }
  return parts.join(' ');
}

export interface ChoixAffectation {
  debut: string;
  fin: string;
  vehiculeId: string;
  role: string;
  cout: boolean;
}

/** Writes an assignment of a resource to a project: the vehicle's crew or material, and the cost line. */
export function appliquerAffectation(r: Rec, p: Rec, c: ChoixAffectation): { vehicule: Rec | null } {
  // An unknown vehicle id gives null: no crew or material is written, but the cost line still can
  // be.
  const v = c.vehiculeId ? (vehicules().find((x) => x.id === c.vehiculeId) ?? null) : null;
  if (v) {
    const vd = jour(v.debut);
    const vf = jour(v.fin);
    // Dates are stored on the entry only when they differ from a date the vehicle has; otherwise
    // the entry carries none and follows the vehicle if its period later moves.
    const propre = (vd && c.debut !== vd) || (vf && c.fin !== vf) ? { debut: c.debut, fin: c.fin } : {};
    if (resNature(r) === 'humaine') {
      if (!Array.isArray(v.equipage)) v.equipage = [];
      const eq = v.equipage as unknown[];
      // A person appears once per crew; adding them again leaves their existing role and dates
      // untouched.
      if (!eq.some((m) => isRecord(m) && m.resId === r.id))
        eq.push({ resId: r.id, role: c.role, conducteur: false, ...propre });
      vehSyncCaisses(v as Vehicule);
    } else {
      if (!Array.isArray(v.materiel)) v.materiel = [];
      const mat = (v.materiel as unknown[]).find((m) => isRecord(m) && m.resId === r.id) as Rec | undefined;
      // A missing or zero quantity counts as one, so adding the same material again gives 2.
      if (mat) mat.qte = (n0(mat.qte) || 1) + 1;
      else (v.materiel as unknown[]).push({ resId: r.id, qte: 1, ...propre });
    }
    vehHist(v as Vehicule, 'equipage', { texte: `${txt(r.nom)} ajouté depuis le calendrier` });
  }
  if (c.cout) {
    if (!isRecord(p.finance)) p.finance = { affectations: [], achats: [] };
    const f = p.finance as Rec;
    if (!Array.isArray(f.affectations)) f.affectations = [];
    // A period without working days is still costed as one day.
    const jours = joursOuvres(c.debut, c.fin) || 1;
    (f.affectations as Rec[]).push({
      id: uid(),
      resId: r.id,
      prevu: roundCents(vehQuantite(r, jours)),
      reel: 0,
      coutUnit: null,
      debut: c.debut,
      fin: c.fin,
      note: 'Affectation depuis le calendrier',
      ...(v ? { vehAff: txt(v.id) } : {}),
    });
  }
  return { vehicule: v };
}

/** The project's vehicles with a crew, in fleet order. */
export function vehiculesDuProjet(pid: string): Rec[] {
  // Vehicles linked to the project but without a crew are left out.
  return vehicules().filter((v) => v.projetId === pid && liste(v.equipage).length > 0);
}
