// The stand-in server's storage and rules: one SQLite file (WAL) holding companies, accounts,
// sessions, the records with their integer revisions, project files, AI settings and history,
// and the example set. Every action's rights are checked here, whatever the page allowed.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { hacher, mdpAcceptable, verifier, MSG_MDP_FAIBLE } from './mdp';
import { voitPour } from '../src/base/roles';

export type Role = 'admin' | 'projet' | 'chantier';
const ROLES: Role[] = ['admin', 'projet', 'chantier'];

export interface Compte {
  id: string; societe: string; nom: string; email: string; identifiant: string; role: Role;
  voirPrix: boolean; resId: string; actif: boolean; emailVerifie: boolean; editeur: boolean;
  derniereConnexion: string | null;
}

/** An answer of an action: a JSON record, or a file to download. */
export type Reponse =
  | { status: number; json: Record<string, unknown> }
  | { status: number; fichier: Buffer; type: string; nom: string };

export class ErreurAction extends Error {
  constructor(public status: number, message: string) { super(message); }
}
const refus = (message: string, status = 403): never => { throw new ErreurAction(status, message); };
const invalide = (message: string): never => { throw new ErreurAction(400, message); };

export const TAILLE_MAX_FICHIER = 25 * 1024 * 1024;
export const MSG_IA_ABSENTE = "Aucun service d'IA n'est configuré sur ce serveur.";
const MSG_ADMIN = 'Action réservée aux administrateurs.';
const MSG_DERNIER_ADMIN = 'Gardez au moins un compte administrateur actif.';

/** Sign-in throttling: from the 3rd wrong password, a growing delay; from the 6th, 15 minutes refused. */
export const ESSAIS_AVANT_DELAI = 3;
export const ESSAIS_AVANT_BLOCAGE = 6;
export const BLOCAGE_MS = 15 * 60_000;

const maintenant = (): string => new Date().toISOString();
const id = (prefixe = ''): string => prefixe + Date.now().toString(36) + randomBytes(4).toString('hex');
const sha = (t: string): string => createHash('sha256').update(t).digest('hex');
const nettoyer = (t: unknown): string => String(t ?? '').trim();

/** p and f: letters, digits, "_", "." and "-" only, never "." or ".."; t: photos or documents. */
export function parametresFichier(p: unknown, t: unknown, f?: unknown): { p: string; t: string; f: string } {
  const nom = /^[A-Za-z0-9_.-]{1,200}$/;
  const ok = (v: unknown) => typeof v === 'string' && nom.test(v) && v !== '.' && v !== '..';
  if (!ok(p)) invalide('Projet de fichier invalide.');
  if (t !== 'photos' && t !== 'documents') invalide('Type de fichier invalide.');
  if (f !== undefined && !ok(f)) invalide('Nom de fichier invalide.');
  return { p: p as string, t: t as string, f: (f as string) ?? '' };
}

function codeInvitation(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const o = randomBytes(8);
  return Array.from(o, (b) => alphabet[b % alphabet.length]).join('');
}

interface LigneCompte {
  id: string; societe: string; nom: string; email: string; identifiant: string; cle: string; role: string;
  voirPrix: number; resId: string; actif: number; emailVerifie: number; editeur: number;
  derniereConnexion: string | null; mdp: string;
}

const versCompte = (l: LigneCompte): Compte => ({
  id: l.id, societe: l.societe, nom: l.nom, email: l.email, identifiant: l.identifiant,
  role: (ROLES as string[]).includes(l.role) ? (l.role as Role) : 'chantier',
  voirPrix: !!l.voirPrix, resId: l.resId, actif: !!l.actif, emailVerifie: !!l.emailVerifie, editeur: !!l.editeur,
  derniereConnexion: l.derniereConnexion,
});

/** The account as the page sees it: no society id, never a password. */
const public_ = (c: Compte): Record<string, unknown> => {
  const { societe: _s, ...reste } = c;
  return reste;
};

export class Base {
  readonly db: Database.Database;

  constructor(fichier: string) {
    if (fichier !== ':memoire:') mkdirSync(dirname(fichier), { recursive: true });
    this.db = new Database(fichier === ':memoire:' ? ':memory:' : fichier);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
CREATE TABLE IF NOT EXISTS societes (id TEXT PRIMARY KEY, nom TEXT NOT NULL, code TEXT, cree TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS comptes (
  id TEXT PRIMARY KEY, societe TEXT NOT NULL REFERENCES societes(id), nom TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '', identifiant TEXT NOT NULL, cle TEXT NOT NULL UNIQUE, role TEXT NOT NULL,
  voirPrix INTEGER NOT NULL DEFAULT 0, resId TEXT NOT NULL DEFAULT '', actif INTEGER NOT NULL DEFAULT 1,
  emailVerifie INTEGER NOT NULL DEFAULT 1, editeur INTEGER NOT NULL DEFAULT 0, derniereConnexion TEXT,
  mdp TEXT NOT NULL, cree TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (id TEXT PRIMARY KEY, compte TEXT NOT NULL REFERENCES comptes(id) ON DELETE CASCADE,
  jeton TEXT NOT NULL, cree TEXT NOT NULL, vu TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS echecs (cle TEXT PRIMARY KEY, n INTEGER NOT NULL, dernier INTEGER NOT NULL, bloqueJusque INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS enregistrements (societe TEXT NOT NULL, cle TEXT NOT NULL, rev INTEGER NOT NULL,
  d TEXT, par TEXT NOT NULL DEFAULT '', parNom TEXT NOT NULL DEFAULT '', maj TEXT NOT NULL, PRIMARY KEY (societe, cle));
CREATE TABLE IF NOT EXISTS fichiers (societe TEXT NOT NULL, p TEXT NOT NULL, t TEXT NOT NULL, f TEXT NOT NULL,
  octets BLOB NOT NULL, type TEXT NOT NULL DEFAULT '', maj TEXT NOT NULL, PRIMARY KEY (societe, p, t, f));
CREATE TABLE IF NOT EXISTS ia_config (societe TEXT PRIMARY KEY, config TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ia_historique (id TEXT PRIMARY KEY, societe TEXT NOT NULL, metier TEXT NOT NULL, date TEXT NOT NULL, resume TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS jeu (id TEXT PRIMARY KEY, societe TEXT NOT NULL, metier TEXT NOT NULL, date TEXT NOT NULL, exemple TEXT NOT NULL);
`);
  }

  close(): void { this.db.close(); }

  // ---- Companies and accounts ----

  creerSociete(nom: string, identifiant: string, mdp: string): { societe: string; compte: string } {
    if (!nettoyer(nom)) invalide('Nom de société manquant.');
    const societe = id('s_');
    const faire = this.db.transaction(() => {
      this.db.prepare('INSERT INTO societes (id, nom, code, cree) VALUES (?, ?, ?, ?)').run(societe, nettoyer(nom), codeInvitation(), maintenant());
      return this.ajouterCompte(societe, { nom: 'Administrateur', identifiant, mdp, role: 'admin' });
    });
    return { societe, compte: faire() as string };
  }

  private ajouterCompte(societe: string, c: { nom: unknown; identifiant: unknown; mdp: unknown; role: unknown; voirPrix?: unknown; actif?: unknown; email?: unknown }): string {
    const identifiant = nettoyer(c.identifiant);
    if (!identifiant || identifiant.length > 200) invalide('Identifiant de connexion manquant.');
    if (!(ROLES as unknown[]).includes(c.role)) invalide('Type de compte inconnu.');
    if (!mdpAcceptable(c.mdp)) invalide(MSG_MDP_FAIBLE);
    const cle = identifiant.toLowerCase();
    if (this.db.prepare('SELECT 1 FROM comptes WHERE cle = ?').get(cle)) invalide('Un compte existe déjà avec cet identifiant.');
    const email = identifiant.includes('@') ? identifiant : '';
    const nouveau = id('cpt_');
    this.db.prepare(`INSERT INTO comptes (id, societe, nom, email, identifiant, cle, role, voirPrix, resId, actif, emailVerifie, editeur, mdp, cree)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, 1, 0, ?, ?)`).run(nouveau, societe, nettoyer(c.nom).slice(0, 200), email, identifiant, cle, c.role,
      c.voirPrix === true ? 1 : 0, c.actif === false ? 0 : 1, hacher(c.mdp as string), maintenant());
    return nouveau;
  }

  compte(idCompte: string): Compte | null {
    const l = this.db.prepare('SELECT * FROM comptes WHERE id = ?').get(idCompte) as LigneCompte | undefined;
    return l ? versCompte(l) : null;
  }

  comptesDe(societe: string): Compte[] {
    return (this.db.prepare('SELECT * FROM comptes WHERE societe = ? ORDER BY cree, rowid').all(societe) as LigneCompte[]).map(versCompte);
  }

  societe(idSociete: string): { id: string; nom: string; code: string | null } | null {
    return (this.db.prepare('SELECT id, nom, code FROM societes WHERE id = ?').get(idSociete) as { id: string; nom: string; code: string | null } | undefined) ?? null;
  }

  /** Checks a sign-in, with the throttling of repeated wrong passwords for one identifier. */
  connexion(identifiant: string, mdp: string, horloge = Date.now()): { compte: Compte } | { erreur: 'bloque' | 'mdp'; attente: number } {
    const cle = nettoyer(identifiant).toLowerCase();
    const e = this.db.prepare('SELECT n, dernier, bloqueJusque FROM echecs WHERE cle = ?').get(cle) as { n: number; dernier: number; bloqueJusque: number } | undefined;
    if (e && e.bloqueJusque > horloge) return { erreur: 'bloque', attente: 0 };
    const l = this.db.prepare('SELECT * FROM comptes WHERE cle = ?').get(cle) as LigneCompte | undefined;
    if (l && l.actif && verifier(mdp, l.mdp)) {
      this.db.prepare('DELETE FROM echecs WHERE cle = ?').run(cle);
      this.db.prepare('UPDATE comptes SET derniereConnexion = ? WHERE id = ?').run(new Date(horloge).toISOString(), l.id);
      return { compte: versCompte({ ...l, derniereConnexion: new Date(horloge).toISOString() }) };
    }
    const n = (e && e.bloqueJusque && e.bloqueJusque <= horloge ? 0 : e?.n ?? 0) + 1;
    const bloque = n >= ESSAIS_AVANT_BLOCAGE ? horloge + BLOCAGE_MS : 0;
    this.db.prepare('INSERT INTO echecs (cle, n, dernier, bloqueJusque) VALUES (?, ?, ?, ?) ON CONFLICT(cle) DO UPDATE SET n = excluded.n, dernier = excluded.dernier, bloqueJusque = excluded.bloqueJusque')
      .run(cle, n, horloge, bloque);
    const attente = n >= ESSAIS_AVANT_DELAI ? Math.min(8000, 500 * 2 ** (n - ESSAIS_AVANT_DELAI)) : 0;
    return { erreur: bloque ? 'bloque' : 'mdp', attente };
  }

  /** A colleague joins with the company's invitation code, as project manager. */
  inscription(code: string, nom: string, identifiant: string, mdp: string): Compte {
    const s = this.db.prepare('SELECT id FROM societes WHERE code = ?').get(nettoyer(code).toUpperCase()) as { id: string } | undefined;
    if (!s || !nettoyer(code)) invalide("Code d'invitation inconnu.");
    const nouveau = this.ajouterCompte(s!.id, { nom, identifiant, mdp, role: 'projet' });
    this.db.prepare('UPDATE comptes SET derniereConnexion = ? WHERE id = ?').run(maintenant(), nouveau);
    return this.compte(nouveau)!;
  }

  // ---- Sessions ----

  ouvrirSession(compte: string): { id: string; jeton: string } {
    const sid = randomBytes(32).toString('base64url');
    const jeton = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO sessions (id, compte, jeton, cree, vu) VALUES (?, ?, ?, ?, ?)').run(sha(sid), compte, jeton, maintenant(), maintenant());
    return { id: sid, jeton };
  }

  /** The session of a cookie value, when it is valid and its account active. */
  session(sid: string | undefined): { compte: Compte; jeton: string } | null {
    if (!sid) return null;
    const l = this.db.prepare('SELECT compte, jeton, vu FROM sessions WHERE id = ?').get(sha(sid)) as { compte: string; jeton: string; vu: string } | undefined;
    if (!l) return null;
    if (Date.now() - Date.parse(l.vu) > 30 * 86_400_000) { this.fermerSession(sid); return null; }
    const c = this.compte(l.compte);
    if (!c || !c.actif) return null;
    return { compte: c, jeton: l.jeton };
  }

  fermerSession(sid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sha(sid));
  }

  // ---- Actions ----

  /** Runs one action of the protocol for a signed-in account. */
  action(moi: Compte, a: string, corps: Record<string, unknown>, q: URLSearchParams, fichier?: { octets: Buffer; type: string }): Reponse {
    const ok = (json: Record<string, unknown> = {}): Reponse => ({ status: 200, json: { ok: true, ...json } });
    const admin = () => { if (moi.role !== 'admin') refus(MSG_ADMIN); };
    const S = moi.societe;
    switch (a) {
      case 'charger': return ok(this.charger(moi));
      case 'etat': return ok(this.etat(S));
      case 'lire': return ok({ items: this.lire(S, corps.cles) });
      case 'enregistrer': return ok(this.enregistrer(moi, corps.items));
      case 'export': {
        const c = this.charger(moi);
        const d: Record<string, unknown> = {};
        for (const [k, t] of Object.entries(c.refs)) d[k] = JSON.parse(t);
        d.projects = c.projets.map((t) => JSON.parse(t));
        return { status: 200, fichier: Buffer.from(JSON.stringify(d, null, 1)), type: 'application/json', nom: `quarvane-export-${maintenant().slice(0, 10)}.json` };
      }
      case 'societe_maj': {
        admin();
        if (corps.nouveauCode === true) this.db.prepare('UPDATE societes SET code = ? WHERE id = ?').run(codeInvitation(), S);
        else if (typeof corps.nom === 'string' && nettoyer(corps.nom)) this.db.prepare('UPDATE societes SET nom = ? WHERE id = ?').run(nettoyer(corps.nom).slice(0, 200), S);
        else invalide('Nom de société manquant.');
        return ok({ societe: this.societePour(moi) });
      }
      case 'compte_maj': admin(); this.compteMaj(moi, corps); return ok({ comptes: this.comptesDe(S).map(public_) });
      case 'compte_suppr': {
        admin();
        const c = this.compte(String(corps.id ?? ''));
        if (!c || c.societe !== S) invalide('Compte inconnu.');
        if (c!.id === moi.id) refus('Vous ne pouvez pas supprimer votre propre compte.');
        if (this.dernierAdmin(c!)) refus(MSG_DERNIER_ADMIN);
        this.db.prepare('DELETE FROM comptes WHERE id = ?').run(c!.id);
        return ok({ comptes: this.comptesDe(S).map(public_) });
      }
      case 'mdp': {
        const l = this.db.prepare('SELECT mdp FROM comptes WHERE id = ?').get(moi.id) as { mdp: string };
        if (!verifier(String(corps.ancien ?? ''), l.mdp)) refus('Mot de passe actuel incorrect.');
        if (!mdpAcceptable(corps.nouveau)) invalide(MSG_MDP_FAIBLE);
        this.db.prepare('UPDATE comptes SET mdp = ? WHERE id = ?').run(hacher(corps.nouveau as string), moi.id);
        return ok();
      }
      case 'ia_etat': {
        const c = this.iaConfig(S);
        return ok({ disponible: !!c?.cle, config: c ? { modele: c.modele ?? '', url: c.url ?? '', cleDefinie: !!c.cle } : null });
      }
      case 'ia_config': {
        admin();
        const avant = this.iaConfig(S) ?? {};
        const cle = typeof corps.cle === 'string' ? corps.cle.trim() : avant.cle ?? '';
        const conf = { cle, modele: nettoyer(corps.modele ?? avant.modele), url: nettoyer(corps.url ?? avant.url) };
        this.db.prepare('INSERT INTO ia_config (societe, config) VALUES (?, ?) ON CONFLICT(societe) DO UPDATE SET config = excluded.config').run(S, JSON.stringify(conf));
        return ok({ disponible: !!conf.cle });
      }
      case 'ia_historique':
        return ok({ analyses: (this.db.prepare('SELECT id, metier, date, resume FROM ia_historique WHERE societe = ? ORDER BY date DESC').all(S) as { resume: string }[]).map((r) => ({ ...r, resume: JSON.parse(r.resume) })) });
      case 'ia_historique_suppr':
        if (moi.role === 'chantier') refus('Action réservée aux chefs de projet et administrateurs.');
        this.db.prepare('DELETE FROM ia_historique WHERE societe = ? AND metier = ?').run(S, String(corps.metier ?? ''));
        return ok();
      case 'ia_analyse':
        if (!this.iaConfig(S)?.cle) refus(MSG_IA_ABSENTE, 503);
        // A key is set, but this stand-in server does not reach out to an outside service.
        return refus("Le service d'IA configuré n'est pas joignable depuis ce serveur.", 502);
      case 'jeu_ajouter': {
        if (moi.role === 'chantier') refus('Action réservée aux chefs de projet et administrateurs.');
        const metier = nettoyer(corps.metier);
        if (!metier || typeof corps.exemple !== 'object' || corps.exemple === null) invalide('Exemple invalide.');
        this.db.prepare('INSERT INTO jeu (id, societe, metier, date, exemple) VALUES (?, ?, ?, ?, ?)').run(id('j_'), S, metier, maintenant(), JSON.stringify(corps.exemple));
        return ok();
      }
      case 'jeu_stats': {
        const jeu: Record<string, { n: number; taille: number }> = {};
        for (const r of this.db.prepare('SELECT metier, COUNT(*) n, SUM(LENGTH(exemple)) taille FROM jeu WHERE societe = ? GROUP BY metier').all(S) as { metier: string; n: number; taille: number }[]) jeu[r.metier] = { n: r.n, taille: r.taille };
        return ok({ jeu });
      }
      case 'jeu_lire':
        return ok({ exemples: (this.db.prepare('SELECT exemple FROM jeu WHERE societe = ? AND metier = ? ORDER BY date').all(S, String(corps.metier ?? '')) as { exemple: string }[]).map((r) => JSON.parse(r.exemple)) });
      case 'jeu_export': {
        const metier = q.get('metier') ?? '';
        const lignes = (metier
          ? this.db.prepare('SELECT metier, exemple FROM jeu WHERE societe = ? AND metier = ? ORDER BY date').all(S, metier)
          : this.db.prepare('SELECT metier, exemple FROM jeu WHERE societe = ? ORDER BY metier, date').all(S)) as { metier: string; exemple: string }[];
        const texte = lignes.map((l) => JSON.stringify({ metier: l.metier, exemple: JSON.parse(l.exemple) })).join('\n') + (lignes.length ? '\n' : '');
        const propre = metier.replace(/[^A-Za-z0-9_-]/g, '') || 'tous';
        return { status: 200, fichier: Buffer.from(texte), type: 'application/x-ndjson', nom: `jeu-exemples-${propre}-${maintenant().slice(0, 10)}.jsonl` };
      }
      case 'jeu_suppr':
        admin();
        this.db.prepare('DELETE FROM jeu WHERE societe = ? AND metier = ?').run(S, String(corps.metier ?? ''));
        return ok();
      case 'fichier': {
        const { p, t, f } = parametresFichier(q.get('p'), q.get('t'), q.get('f'));
        const r = this.db.prepare('SELECT octets, type FROM fichiers WHERE societe = ? AND p = ? AND t = ? AND f = ?').get(S, p, t, f) as { octets: Buffer; type: string } | undefined;
        if (!r) return { status: 404, json: { ok: false, message: 'Fichier introuvable sur le serveur.' } };
        return { status: 200, fichier: r.octets, type: r.type || 'application/octet-stream', nom: f };
      }
      case 'fichier_put': {
        const { p, t, f } = parametresFichier(corps.p, corps.t, corps.f);
        if (!fichier) invalide('Fichier manquant.');
        if (fichier!.octets.length > TAILLE_MAX_FICHIER) refus('Fichier trop lourd (25 Mo maximum).', 413);
        this.droitFichiers(moi, p);
        this.db.prepare(`INSERT INTO fichiers (societe, p, t, f, octets, type, maj) VALUES (?, ?, ?, ?, ?, ?, ?)
ON CONFLICT(societe, p, t, f) DO UPDATE SET octets = excluded.octets, type = excluded.type, maj = excluded.maj`).run(S, p, t, f, fichier!.octets, fichier!.type, maintenant());
        return ok();
      }
      case 'fichier_suppr': {
        const { p, t, f } = parametresFichier(corps.p, corps.t, corps.f);
        this.droitFichiers(moi, p);
        this.db.prepare('DELETE FROM fichiers WHERE societe = ? AND p = ? AND t = ? AND f = ?').run(S, p, t, f);
        return ok();
      }
      case 'fichiers': {
        const { p } = parametresFichier(q.get('p'), 'photos');
        return ok({ fichiers: this.db.prepare('SELECT t, f FROM fichiers WHERE societe = ? AND p = ? ORDER BY t, f').all(S, p) });
      }
      default:
        return { status: 404, json: { ok: false, message: 'Action inconnue.' } };
    }
  }

  private iaConfig(societe: string): { cle?: string; modele?: string; url?: string } | null {
    const r = this.db.prepare('SELECT config FROM ia_config WHERE societe = ?').get(societe) as { config: string } | undefined;
    return r ? JSON.parse(r.config) : null;
  }

  private societePour(moi: Compte): Record<string, unknown> | undefined {
    const s = this.societe(moi.societe);
    if (!s) return undefined;
    // The invitation code is the administrators' to hand out.
    if (moi.role !== 'admin') return { id: s.id, nom: s.nom };
    return { id: s.id, nom: s.nom, code: s.code, lienInvitation: s.code ? `/?code=${encodeURIComponent(s.code)}` : '' };
  }

  private dernierAdmin(c: Compte): boolean {
    if (c.role !== 'admin' || !c.actif) return false;
    const n = (this.db.prepare("SELECT COUNT(*) n FROM comptes WHERE societe = ? AND role = 'admin' AND actif = 1").get(c.societe) as { n: number }).n;
    return n <= 1;
  }

  private compteMaj(moi: Compte, corps: Record<string, unknown>): void {
    if (!corps.id) { this.ajouterCompte(moi.societe, corps as never); return; }
    const c = this.compte(String(corps.id));
    if (!c || c.societe !== moi.societe) invalide('Compte inconnu.');
    const cible = c!;
    const faire = this.db.transaction(() => {
      if (typeof corps.nom === 'string') this.db.prepare('UPDATE comptes SET nom = ? WHERE id = ?').run(nettoyer(corps.nom).slice(0, 200), cible.id);
      if (corps.role !== undefined) {
        if (!(ROLES as unknown[]).includes(corps.role)) invalide('Type de compte inconnu.');
        if (corps.role !== 'admin' && this.dernierAdmin(cible)) refus(MSG_DERNIER_ADMIN);
        this.db.prepare('UPDATE comptes SET role = ? WHERE id = ?').run(corps.role, cible.id);
      }
      if (corps.voirPrix !== undefined) this.db.prepare('UPDATE comptes SET voirPrix = ? WHERE id = ?').run(corps.voirPrix === true ? 1 : 0, cible.id);
      if (corps.resId !== undefined) this.db.prepare('UPDATE comptes SET resId = ? WHERE id = ?').run(String(corps.resId ?? '').slice(0, 200), cible.id);
      if (corps.actif !== undefined) {
        if (cible.id === moi.id) refus('Vous ne pouvez pas bloquer votre propre compte.');
        if (corps.actif !== true && this.dernierAdmin(cible)) refus(MSG_DERNIER_ADMIN);
        this.db.prepare('UPDATE comptes SET actif = ? WHERE id = ?').run(corps.actif === true ? 1 : 0, cible.id);
        if (corps.actif !== true) this.db.prepare('DELETE FROM sessions WHERE compte = ?').run(cible.id);
      }
      if (corps.mdp !== undefined) {
        if (!mdpAcceptable(corps.mdp)) invalide(MSG_MDP_FAIBLE);
        this.db.prepare('UPDATE comptes SET mdp = ? WHERE id = ?').run(hacher(corps.mdp as string), cible.id);
        // The person signs in again everywhere with the new password.
        this.db.prepare('DELETE FROM sessions WHERE compte = ?').run(cible.id);
      }
    });
    faire();
  }

  /** Files of a project: project managers and administrators; a site manager on the projects it sees. */
  private droitFichiers(moi: Compte, p: string): void {
    if (moi.role !== 'chantier') return;
    const r = this.db.prepare('SELECT d FROM enregistrements WHERE societe = ? AND cle = ?').get(moi.societe, 'p:' + p) as { d: string | null } | undefined;
    if (!r?.d || !voitPour(moi, JSON.parse(r.d))) refus('Modification non autorisée pour votre compte.');
  }

  // ---- Records ----

  charger(moi: Compte): { moi: Record<string, unknown>; comptes: Record<string, unknown>[]; societe?: Record<string, unknown>; items: Record<string, number>; refs: Record<string, string>; projets: string[] } {
    const items: Record<string, number> = {};
    const refs: Record<string, string> = {};
    const projets: string[] = [];
    for (const r of this.db.prepare('SELECT cle, rev, d FROM enregistrements WHERE societe = ? AND d IS NOT NULL ORDER BY rowid').all(moi.societe) as { cle: string; rev: number; d: string }[]) {
      items[r.cle] = r.rev;
      if (r.cle.startsWith('r:')) refs[r.cle.slice(2)] = r.d;
      else projets.push(r.d);
    }
    return { moi: public_(moi), comptes: this.comptesDe(moi.societe).map(public_), societe: this.societePour(moi), items, refs, projets };
  }

  etat(societe: string): { items: Record<string, number>; qui: Record<string, string> } {
    const items: Record<string, number> = {};
    const qui: Record<string, string> = {};
    for (const r of this.db.prepare('SELECT cle, rev, d, parNom FROM enregistrements WHERE societe = ?').all(societe) as { cle: string; rev: number; d: string | null; parNom: string }[]) {
      if (r.d !== null) items[r.cle] = r.rev;
      qui[r.cle] = r.parNom;
    }
    return { items, qui };
  }

  lire(societe: string, cles: unknown): Record<string, { rev: number; d: string | null; par: string }> {
    if (!Array.isArray(cles) || cles.length > 100_000) invalide('Liste de clés invalide.');
    const st = this.db.prepare('SELECT rev, d, parNom FROM enregistrements WHERE societe = ? AND cle = ?');
    const out: Record<string, { rev: number; d: string | null; par: string }> = {};
    for (const k of cles as unknown[]) {
      if (typeof k !== 'string') continue;
      const r = st.get(societe, k) as { rev: number; d: string | null; parNom: string } | undefined;
      out[k] = r && r.d !== null ? { rev: r.rev, d: r.d, par: r.parNom } : { rev: 0, d: null, par: r?.parNom ?? '' };
    }
    return out;
  }

  /**
   * Writes the items in one transaction. An item based on another revision than the current
   * one is a conflict; an item the account's role does not allow is refused; both are answered
   * with the current version and its author. A malformed list changes nothing.
   */
  enregistrer(moi: Compte, items: unknown): { revs: Record<string, number>; conflits: Record<string, { rev: number; d: string | null; par: string }>; refuses: string[] } {
    if (!Array.isArray(items) || items.length > 100_000) invalide('Liste à enregistrer invalide.');
    const propres: { k: string; base: number; d: string | null; valeur: unknown }[] = [];
    for (const it of items as unknown[]) {
      const o = it as { k?: unknown; base?: unknown; d?: unknown };
      const k = typeof o?.k === 'string' ? o.k : '';
      if (!/^(r:[A-Za-z0-9_]{1,100}|p:[^\s]{1,200})$/.test(k) || k === 'r:projects') invalide('Clé d\'enregistrement invalide.');
      const base = Number(o.base ?? 0);
      if (!Number.isInteger(base) || base < 0) invalide('Révision de base invalide.');
      let valeur: unknown = null;
      if (o.d !== null) {
        if (typeof o.d !== 'string') invalide('Contenu invalide.');
        try { valeur = JSON.parse(o.d as string); } catch { invalide('Contenu invalide (JSON illisible).'); }
        if (k.startsWith('p:')) {
          const v = valeur as { id?: unknown } | null;
          if (!v || typeof v !== 'object' || Array.isArray(v) || String(v.id) !== k.slice(2)) invalide('Projet invalide.');
        }
      }
      propres.push({ k, base, d: o.d as string | null, valeur });
    }
    const revs: Record<string, number> = {};
    const conflits: Record<string, { rev: number; d: string | null; par: string }> = {};
    const refuses: string[] = [];
    const lireUn = this.db.prepare('SELECT rev, d, parNom FROM enregistrements WHERE societe = ? AND cle = ?');
    const ecrire = this.db.prepare(`INSERT INTO enregistrements (societe, cle, rev, d, par, parNom, maj) VALUES (?, ?, ?, ?, ?, ?, ?)
ON CONFLICT(societe, cle) DO UPDATE SET rev = excluded.rev, d = excluded.d, par = excluded.par, parNom = excluded.parNom, maj = excluded.maj`);
    const faire = this.db.transaction(() => {
      for (const it of propres) {
        const r = lireUn.get(moi.societe, it.k) as { rev: number; d: string | null; parNom: string } | undefined;
        const vivant = r && r.d !== null ? r.rev : 0;
        const actuel = { rev: vivant, d: r && r.d !== null ? r.d : null, par: r?.parNom ?? '' };
        if (!this.peutEcrire(moi, it.k, it.d, it.valeur, actuel.d)) { refuses.push(it.k); conflits[it.k] = actuel; continue; }
        if (it.base !== vivant) { conflits[it.k] = actuel; continue; }
        if (it.d === null && !actuel.d) { revs[it.k] = r?.rev ?? 0; continue; }
        if (it.k.startsWith('r:') && it.d === null) { refuses.push(it.k); conflits[it.k] = actuel; continue; }
        const rev = (r?.rev ?? 0) + 1;
        ecrire.run(moi.societe, it.k, rev, it.d, moi.id, moi.nom || moi.identifiant, maintenant());
        revs[it.k] = rev;
      }
    });
    faire();
    return { revs, conflits, refuses };
  }

  /**
   * Administrators and project managers write every record. A site manager writes only
   * project records of projects its role lets it see (before and after), and deletes none.
   */
  private peutEcrire(moi: Compte, k: string, d: string | null, valeur: unknown, actuel: string | null): boolean {
    if (moi.role === 'admin' || moi.role === 'projet') return true;
    if (!k.startsWith('p:') || d === null || actuel === null) return false;
    return voitPour(moi, JSON.parse(actuel)) && voitPour(moi, valeur);
  }
}
