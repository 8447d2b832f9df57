// Reserves and site photos as rules over the site record: numbering from the counter that only
// grows, overdue, lifting and reopening, a photo's links, the annotated copy. No page here.
import { dFr, n0 } from '../../base/formats';
import type { LeveeReserve, PhotoChantier, Reserve, SuiviChantier } from '../../base/types-chantier';

export type FiltreReserves = 'ouvertes' | 'levees' | 'toutes';

/** Open, with a due date before today (ISO texts compared). */
export function enRetard(r: Reserve, today: string): boolean {
  return r.statut !== 'levee' && !!r.echeance && String(r.echeance) < today;
}

export function reservesFiltrees(s: SuiviChantier, filtre: FiltreReserves): Reserve[] {
  if (filtre === 'toutes') return s.reserves.slice();
  const levees = filtre === 'levees';
  return s.reserves.filter((r) => (r.statut === 'levee') === levees);
}

export const nbOuvertes = (s: SuiviChantier): number => s.reserves.filter((r) => r.statut !== 'levee').length;

/** A reserve form's fields as the form reads them. */
export interface ChampsReserve {
  localisation: string;
  gravite: string;
  date: string;
  description: string;
  responsable: string;
  echeance: string;
  photoIds: string[];
}

/** Copies a reading of the form into the reserve (or the draft) it works on. */
export function lireChamps(r: Partial<Reserve>, c: ChampsReserve): void {
  r.localisation = c.localisation.trim();
  r.gravite = c.gravite;
  r.date = c.date;
  r.description = c.description.trim();
  r.responsable = c.responsable.trim();
  r.echeance = c.echeance;
  r.photoIds = c.photoIds.slice();
}

/** A new reserve being entered: severity "mineure", today, no photo. */
export function brouillon(today: string): Partial<Reserve> {
  return {
    localisation: '',
    gravite: 'mineure',
    date: today,
    description: '',
    responsable: '',
    echeance: '',
    photoIds: [],
  };
}

/**
 * Files a draft as a new reserve: the next number from the counter (read as a number), open,
 * no remark and no lifting. The counter never goes back, so a number is never given twice.
 */
export function creerReserve(s: SuiviChantier, d: Partial<Reserve>, id: string): Reserve {
  const num = Math.floor(n0(s.compteurReserve)) + 1;
  s.compteurReserve = num;
  const r: Reserve = {
    localisation: '',
    gravite: 'mineure',
    date: '',
    description: '',
    responsable: '',
    echeance: '',
    photoIds: [],
    ...d,
    id,
    num,
    statut: 'ouverte',
    annotations: [],
  };
  delete r.levee;
  s.reserves.push(r);
  return r;
}

/** The filter after a reserve is saved: back to the open ones, unless the saved reserve is lifted. */
export function filtreApres(r: Reserve, filtre: FiltreReserves): FiltreReserves {
  return r.statut === 'levee' ? filtre : 'ouvertes';
}

/** Removes a reserve; the counter stays, its photos stay in the photos list. */
export function supprimerReserve(s: SuiviChantier, id: string): void {
  const i = s.reserves.findIndex((r) => r.id === id);
  if (i >= 0) s.reserves.splice(i, 1);
}

export function leverReserve(
  r: Reserve,
  date: string,
  commentaire: string,
  photoIds: string[],
  today: string,
): LeveeReserve {
  r.statut = 'levee';
  r.levee = { date: date || today, commentaire: commentaire.trim(), photoIds: photoIds.slice() };
  return r.levee;
}

/** Reopens a lifted reserve, leaving in its history which lifting was cancelled. */
export function rouvrirReserve(r: Reserve, id: string, today: string): void {
  const date = r.levee?.date ? dFr(r.levee.date) : '–';
  r.statut = 'ouverte';
  if (!Array.isArray(r.annotations)) r.annotations = [];
  r.annotations.push({ id, date: today, auteur: '', texte: `Réserve rouverte (levée du ${date} annulée).` });
  delete r.levee;
}

/** A remark on a reserve, or null for an empty text. */
export function annoter(r: Reserve, texte: string, auteur: string, id: string, today: string): boolean {
  const t = texte.trim();
  if (!t) return false;
  r.annotations.push({ id, date: today, auteur: auteur.trim(), texte: t });
  return true;
}

// ---- Photos ----

/** A photo belongs to a reserve through the reserve's photos or its lifting's. */
export function reserveDePhoto(s: SuiviChantier, photoId: string): Reserve | undefined {
  return s.reserves.find((r) => r.photoIds.includes(photoId) || !!r.levee?.photoIds?.includes(photoId));
}

/** Photos newest first (the list keeps the order they were added). */
export const photosRecentes = (s: SuiviChantier): PhotoChantier[] => s.photos.slice().reverse();

const sans = (l: string[], id: string): void => {
  for (let i = l.length - 1; i >= 0; i--) if (l[i] === id) l.splice(i, 1);
};

/**
 * Takes a photo out of the record and out of every reserve and lifting; copies annotated from
 * it stay. Gives the removed record (for the bridge to delete its files), or undefined.
 */
export function retirerPhoto(s: SuiviChantier, photoId: string): PhotoChantier | undefined {
  const i = s.photos.findIndex((x) => x.id === photoId);
  const ph = i >= 0 ? s.photos.splice(i, 1)[0] : undefined;
  for (const r of s.reserves) {
    sans(r.photoIds, photoId);
    if (r.levee?.photoIds) sans(r.levee.photoIds, photoId);
  }
  return ph;
}

/**
 * The annotated copy of a photo, from the record the bridge stored: caption "(annotée)" after
 * the source's, today, the same lot; appended, and added to the reserves that hold the source
 * among their own photos (a lifting's photos are not extended).
 */
export function ajouterCopieAnnotee(
  s: SuiviChantier,
  source: PhotoChantier,
  stocke: { id: string; file: string; thumb?: string },
  today: string,
): PhotoChantier {
  const leg = String(source.legende ?? '').trim() ? `${source.legende} (annotée)` : '(annotée)';
  const copie: PhotoChantier = {
    id: stocke.id,
    file: stocke.file,
    ...(stocke.thumb ? { thumb: stocke.thumb } : {}),
    date: today,
    legende: leg,
    lot: String(source.lot ?? ''),
    annotee: true,
    source: source.id,
  };
  s.photos.push(copie);
  for (const r of s.reserves) if (r.photoIds.includes(source.id)) r.photoIds.push(copie.id);
  return copie;
}

/** The new records of an import: empty caption and lot, then the caller's fields, which win. */
export function photosImportees<T extends { id: string; file: string }>(
  recus: T[],
  extra: Partial<PhotoChantier> = {},
): PhotoChantier[] {
  return recus.map((r) => ({ ...r, legende: '', lot: '', ...extra }));
}
