// Roles and rights, as pure rules over an account and a project (no DOM): the page part
// (navigation, account button, dialogs) lives in comptes.ts.
import { isRecord, memeJson } from './objets';

export type RoleId = 'admin' | 'projet' | 'chantier';
export const ROLE_IDS: RoleId[] = ['admin', 'projet', 'chantier'];

/** Views of the navigation, in page order. An administrator may open each of them. */
export const NAV_VUES: string[] = [
  'planning',
  'chiffrage',
  'ressources-projet',
  'chantier',
  'courrier',
  'clients',
  'bordereau',
  'catalogues',
  'ressources',
  'inventaire',
  'vehicules',
  'finances',
  'parametres',
];

export interface Role {
  nom: string;
  vues: string[];
  desc: string;
}

export const ROLES: Record<RoleId, Role> = {
  admin: {
    nom: 'Administrateur',
    vues: NAV_VUES,
    desc: 'Accès complet, y compris les paramètres et la gestion des comptes.',
  },
  projet: {
    nom: 'Chef de projet',
    vues: [
      'planning',
      'chiffrage',
      'ressources-projet',
      'chantier',
      'courrier',
      'clients',
      'bordereau',
      'catalogues',
      'ressources',
      'inventaire',
      'vehicules',
      'finances',
    ],
    desc: 'Tous les projets : chiffrage, suivi, référentiels et finances. Pas de paramètres.',
  },
  chantier: {
    nom: 'Chef de chantier',
    vues: ['chantier', 'planning', 'inventaire', 'vehicules'],
    desc: 'Suivi de chantier (réserves, photos, journal, TS), planning, matériel et véhicules. Prix visibles ou non selon le compte.',
  },
};

/** A password kept as a salted PBKDF2-SHA-256 hash (base64), never in the clear. */
export interface MotDePasse {
  algo: 'PBKDF2-SHA-256';
  iter: number;
  sel: string;
  hash: string;
}

export interface Compte {
  id: string;
  nom: string;
  role: string;
  voirPrix: boolean;
  resId: string;
  mdp?: MotDePasse;
  [k: string]: unknown;
}

/** Projects a site manager may see once signed. */
export const SIGNES = ['gagne', 'termine'];

export function estRole(r: unknown): r is RoleId {
  return r === 'admin' || r === 'projet' || r === 'chantier';
}

/**
 * The role an account acts with. An unknown role gets the least rights (site manager), so a
 * damaged or foreign account never opens the settings or the accounts.
 */
export function roleDe(c: Pick<Compte, 'role'> | null | undefined): RoleId {
  return c && estRole(c.role) ? c.role : 'chantier';
}

/** Whether amounts are hidden: a site manager without price rights, or any unknown role. */
export function prixCachesPour(c: Pick<Compte, 'role' | 'voirPrix'> | null | undefined): boolean {
  if (!c || !estRole(c.role)) return true;
  return c.role === 'chantier' && !c.voirPrix;
}

export function vuesPermises(role: RoleId): string[] {
  return ROLES[role].vues.slice();
}

/** The view itself when allowed ("catalogue-massifs" rides on "catalogues"), else the first allowed. */
export function vuePour(role: RoleId, vue: string): string {
  const vues = ROLES[role].vues;
  if (vues.includes(vue)) return vue;
  if ((vue === 'catalogue-massifs' || vue === 'catalogue') && vues.includes('catalogues')) return vue;
  return vues[0];
}

export function peutPour(role: RoleId, action: string): boolean {
  if (role === 'admin') return true;
  if (role === 'projet') return action !== 'parametres' && action !== 'comptes';
  return action === 'suivi';
}

/** Whether the account sees the project (site managers: signed projects, and those of their resource). */
export function voitPour(c: Pick<Compte, 'role' | 'resId'> | null | undefined, p: unknown): boolean {
  const role = roleDe(c);
  if (role !== 'chantier') return true;
  if (!isRecord(p) || !SIGNES.includes(String(p.statut))) return false;
  const res = c?.resId ? String(c.resId) : '';
  if (!res) return true;
  const fin = isRecord(p.finance) ? p.finance : null;
  const aff = fin && Array.isArray(fin.affectations) ? fin.affectations : [];
  return aff.some((a) => isRecord(a) && String(a.resId ?? '') === res);
}

/** A stored list read as accounts: records only, fields laid over their defaults. */
export function normCompte(v: unknown): Compte | null {
  if (!isRecord(v)) return null;
  const c: Compte = {
    ...v,
    id: String(v.id ?? ''),
    nom: typeof v.nom === 'string' ? v.nom : String(v.nom ?? ''),
    role: String(v.role ?? ''),
    voirPrix: v.voirPrix === true,
    resId: typeof v.resId === 'string' ? v.resId : '',
  };
  if (!isRecord(v.mdp) || typeof v.mdp.hash !== 'string' || typeof v.mdp.sel !== 'string') delete c.mdp;
  return c;
}

export function nbAdmins(liste: Compte[]): number {
  return liste.filter((c) => c.role === 'admin').length;
}

/** Changing `c` to `role` would leave no administrator. */
export function retireDernierAdmin(liste: Compte[], c: Compte, role: string): boolean {
  return c.role === 'admin' && role !== 'admin' && nbAdmins(liste) <= 1;
}

/** Deleting `c` would leave no administrator. */
export function supprimeDernierAdmin(liste: Compte[], c: Compte): boolean {
  return c.role === 'admin' && nbAdmins(liste) <= 1;
}

/**
 * The current account: the one named on the device, else the first administrator, else the
 * first account. A fallback never opens an account that has a password: the stand-by account
 * (site manager, no prices) is used until someone signs in through the switch dialog.
 */
export function compteCourant(liste: Compte[], idAppareil: string): Compte {
  const nomme = idAppareil ? liste.find((c) => c.id === idAppareil) : undefined;
  if (nomme) return nomme;
  const repli = liste.find((c) => c.role === 'admin') ?? liste[0];
  if (repli && !repli.mdp) return repli;
  return { id: '', nom: '?', role: 'chantier', voirPrix: false, resId: '' };
}

// ---- Rights over the records (the page and the server apply the same rules) ----

/** Top-level records that hold prices: never read by an account whose amounts are hidden. */
export const CLES_PRIX = ['prices', 'bpuEdits', 'bpuCustom', 'clients', 'catalogues', 'bornes', 'massifs'];

/** Fields of a project that carry its amounts (margins, overrides, free lines, client lines, quote). */
export const CHAMPS_PRIX_PROJET = ['marge', 'margesLot', 'remise', 'ovr', 'libres', 'bpuLines', 'devis'];

/** Fields of a project that only the right "projets" changes: status, dates and amounts. */
export const CHAMPS_PROJETS = ['statut', 'dateRemise', 'dateDebut', 'dateFin', ...CHAMPS_PRIX_PROJET];

/** Whether the account may read the record of key `k` ("r:<key>" or "p:<id>") holding `valeur`. */
export function peutLire(c: Pick<Compte, 'role' | 'resId' | 'voirPrix'>, k: string, valeur: unknown): boolean {
  if (k.startsWith('r:')) return !(prixCachesPour(c) && CLES_PRIX.includes(k.slice(2)));
  if (k.startsWith('p:')) return voitPour(c, valeur);
  return false;
}

/** The project as the account may read it: without its amounts when they are hidden to it. */
export function projetLisible(
  c: Pick<Compte, 'role' | 'voirPrix'>,
  p: Record<string, unknown>,
): Record<string, unknown> {
  if (!prixCachesPour(c)) return p;
  const out: Record<string, unknown> = { ...p };
  for (const f of CHAMPS_PRIX_PROJET) delete out[f];
  if (isRecord(out.finance)) {
    const { achats: _a, ...fin } = out.finance;
    out.finance = fin;
  }
  return out;
}

/**
 * A project written by the account, with the fields it may not read laid back from the stored
 * version: an account that never saw the amounts cannot change or drop them.
 */
export function projetRecompose(
  c: Pick<Compte, 'role' | 'voirPrix'>,
  neuf: Record<string, unknown>,
  stocke: unknown,
): Record<string, unknown> {
  if (!prixCachesPour(c)) return neuf;
  const avant = isRecord(stocke) ? stocke : {};
  const out: Record<string, unknown> = { ...neuf };
  for (const f of CHAMPS_PRIX_PROJET) {
    if (f in avant) out[f] = avant[f];
    else delete out[f];
  }
  const finAvant = isRecord(avant.finance) ? avant.finance : {};
  if (isRecord(out.finance) || 'achats' in finAvant) {
    const fin: Record<string, unknown> = isRecord(out.finance) ? { ...out.finance } : {};
    if ('achats' in finAvant) fin.achats = finAvant.achats;
    else delete fin.achats;
    out.finance = fin;
  }
  return out;
}

/** The fields of `CHAMPS_PROJETS` whose values differ between two versions of a project. */
export function champsProjetsChanges(avant: unknown, apres: unknown): string[] {
  const a = isRecord(avant) ? avant : {};
  const b = isRecord(apres) ? apres : {};
  return CHAMPS_PROJETS.filter((f) => !memeJson(a[f], b[f]));
}
