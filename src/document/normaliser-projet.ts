// The project normaliser: any stored, imported or new project becomes a complete record.
// Pure (no page, no bridge): start-up, the restore and tests use it.
import { P } from '../base/registry';
import { isRecord, assignOwn, own } from '../base/objets';
import { reparerProjet } from './normalisers';
import { blankProject } from '../engine/projet-defaut';
import { genIdFor } from '../engine/irve-base';
import { METIERS, metierDefauts } from '../engine/metiers';
import type { Projet, Rec } from '../base/types';

/** "Missing": absent, null, empty text, 0 or false. */
const manque = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;
export const aMetier = (id: unknown) => typeof id === 'string' && own(METIERS, id);

function devisDefaut(): Rec {
  return {
    numero: '',
    date: '',
    objet: '',
    detail: true,
    deplacements: 'global',
    tvaMode: '',
    tvaTaux: null,
    conditions: null,
    historique: [],
  };
}

export function normalize(p: Rec): Projet {
  const src: Rec = isRecord(p) ? p : {};
  const base = blankProject();
  const d = { per: base.per, force: base.force, auCfg: base.auCfg, malt: base.malt, dep: base.dep, id: base.id };
  const r: Rec = assignOwn(base as Rec, src);
  // Damaged entries of its lists (null, a number, a list) are dropped, whatever its age.
  reparerProjet(r);
  // A project must always be addressable (its files are stored under its id).
  if (manque(r.id) || typeof r.id !== 'string') r.id = d.id;
  r.per = assignOwn(d.per, src.per);
  if (manque(r.ovr)) r.ovr = {};
  if (manque(r.libres)) r.libres = [];
  if (manque(r.bpuLines)) r.bpuLines = [];
  r.force = assignOwn(d.force, src.force);
  r.modes = isRecord(src.modes) ? src.modes : {};
  if (manque(src.borneId)) r.borneId = genIdFor(r.puissance);
  if (!('scellementMassif' in src)) r.scellementMassif = 'aucun';
  r.auCfg = assignOwn(d.auCfg, src.auCfg);
  if (manque(src.malt)) d.malt.mode = 'existante';
  r.malt = assignOwn(d.malt, src.malt);
  if (manque(r.emplacements)) r.emplacements = [];
  if (manque(r.statut)) r.statut = 'a_chiffrer';
  if (manque(r.priorite)) r.priorite = 2;
  for (const k of ['responsable', 'dateRemise', 'dateDebut', 'dateFin']) if (manque(r[k])) r[k] = '';
  if (manque(r.clientId)) r.clientId = '';
  if (!('bpuClient' in src)) r.bpuClient = true;
  if (!manque(r.metier) && r.metier !== 'irve' && !aMetier(r.metier)) P.metierAbsent?.(String(r.metier));
  if (!aMetier(r.metier)) r.metier = 'irve';
  if (manque(r.objets)) r.objets = [];
  if (manque(r.objetsMetier)) r.objetsMetier = r.metier;
  if (r.metier !== 'irve') r.mopt = assignOwn(metierDefauts(String(r.metier)), src.mopt);
  for (const k of ['clientContact', 'clientAdresse', 'refClient']) if (manque(r[k])) r[k] = '';
  r.finance = assignOwn({ affectations: [], achats: [] }, src.finance);
  r.dep = assignOwn(d.dep, src.dep);
  r.devis = assignOwn(devisDefaut(), src.devis);
  if (manque(r.createdAt)) r.createdAt = new Date().toISOString();
  return r as Projet;
}
