// New projects; the normaliser itself is pure and lives beside the other normalisers.
import { DATA, setCUR } from './state';
import { persist } from './persist';
import { blankProject } from '../engine/projet-defaut';
import { METIERS, objetDefaut } from '../engine/metiers';
import { aMetier, normalize } from './normaliser-projet';
import type { Projet, Rec } from './types';

export { normalize };

export function newProject(metier: string): Projet {
  const fresh = blankProject() as Rec;
  if (metier && metier !== 'irve') fresh.metier = metier;
  const p = normalize(fresh) as Rec;
  // An id that aMetier refuses gets no first object and no name here, so METIERS[metier] is read
  // only for accepted ones.
  if (metier && metier !== 'irve' && aMetier(metier)) {
    p.objets = [objetDefaut(metier, 0)];
    p.nom = 'Nouveau projet ' + METIERS[metier].court;
  }
  const md = DATA.settings?.margeDefaut;
  // A default of 0 is applied too; only null or undefined leaves the normalised value.
  if (md !== null && md !== undefined) p.marge = Number(md);
  DATA.projects.push(p as Projet);
  setCUR(p.id);
  // This only schedules the save: the caller has the project before it reaches the store.
  persist();
  return p as Projet;
}
