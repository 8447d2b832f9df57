// A new costing: a normalised fresh project of the chosen trade, added to the document,
// opened and saved.
import { DATA, setCUR } from '../base/state';
import { modifier } from './edition';
import { normalize } from '../document/normaliser-projet';
import { blankProject } from '../engine/projet-defaut';
import { METIERS, metierExiste, objetDefaut } from '../engine/metiers';
import type { Projet, Rec } from '../base/types';

const aMetier = metierExiste;

export function newProject(metier: string): Projet {
  const fresh: Rec = blankProject();
  if (metier && metier !== 'irve') fresh.metier = metier;
  const p = normalize(fresh);
  if (metier && metier !== 'irve' && aMetier(metier)) {
    p.objets = [objetDefaut(metier, 0)];
    p.nom = 'Nouveau projet ' + METIERS[metier].court;
  }
  const md = DATA.settings?.margeDefaut;
  if (md !== null && md !== undefined) p.marge = Number(md);
  modifier(() => {
    DATA.projects.push(p);
    setCUR(p.id);
  });
  return p;
}
