// The stand-in server's storage: one SQLite file (WAL) holding companies, accounts, sessions,
// sign-in failures, the records with their integer revisions, project files, AI settings and
// history, and the example set. No rights here: they live in droits.ts, the actions in actions.ts.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { hacher, mdpAcceptable, verifierAsync, MSG_MDP_FAIBLE } from './mdp';
import { invalide } from './erreurs';
import { TAILLE_MAX_FICHIER } from '../src/base/protocole';
import { StockageIa, type ReglagesIa } from './ia';

export { ErreurAction } from './erreurs';
export { TAILLE_MAX_FICHIER };

export type Role = 'admin' | 'projet' | 'chantier';
export const ROLES_SERVEUR: Role[] = ['admin', 'projet', 'chantier'];

export interface Compte {
  id: string;
  societe: string;
  nom: string;
  email: string;
  identifiant: string;
  role: Role;
  voirPrix: boolean;
  resId: string;
  actif: boolean;
  emailVerifie: boolean;
  editeur: boolean;
  derniereConnexion: string | null;
}

/** Sign-in throttling: from the 3rd wrong password, a growing delay; from the 6th, the identifier is locked for addresses that failed. */
export const ESSAIS_AVANT_DELAI = 3;
export const ESSAIS_AVANT_BLOCAGE = 6;
/** An address that fails this often is locked whatever the identifier. */
export const ESSAIS_ADRESSE_BLOCAGE = 30;
export const BLOCAGE_MS = 15 * 60_000;
/** Failures older than this are forgotten. */
export const OUBLI_ECHECS_MS = 24 * 3_600_000;
/** The failure table never holds more rows than this (oldest dropped first). */
export const ECHECS_MAX = 20_000;
/** Longest identifier and password read from a form. */
export const IDENTIFIANT_MAX = 200;
export const MDP_MAX = 200;

export const maintenant = (): string => new Date().toISOString();
export const idNeuf = (prefixe = ''): string => prefixe + Date.now().toString(36) + randomBytes(4).toString('hex');
const sha = (t: string): string => createHash('sha256').update(t).digest('hex');
export const nettoyer = (t: unknown): string => String(t ?? '').trim();

/** A hash no password matches: an unknown identifier costs the same work as a real one. */
const HASH_LEURRE = hacher(randomBytes(18).toString('base64'));

/** p and f: letters, digits, "_", "." and "-" only, never "." or ".."; t: photos or documents. */
export function parametresFichier(p: unknown, t: unknown, f?: unknown): { p: string; t: string; f: string } {
  const nom = /^[A-Za-z0-9_.-]{1,200}$/;
  const ok = (v: unknown) => typeof v === 'string' && nom.test(v) && v !== '.' && v !== '..';
  if (!ok(p)) invalide('Projet de fichier invalide.');
  if (t !== 'photos' && t !== 'documents') invalide('Type de fichier invalide.');
  if (f !== undefined && !ok(f)) invalide('Nom de fichier invalide.');
  return { p: p as string, t: t as string, f: (f as string) ?? '' };
}

export function codeInvitation(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const o = randomBytes(8);
  return Array.from(o, (b) => alphabet[b % alphabet.length]).join('');
}

interface LigneCompte {
  id: string;
  societe: string;
  nom: string;
  email: string;
  identifiant: string;
  cle: string;
  role: string;
  voirPrix: number;
  resId: string;
  actif: number;
  emailVerifie: number;
  editeur: number;
  derniereConnexion: string | null;
  mdp: string;
}

const versCompte = (l: LigneCompte): Compte => ({
  id: l.id,
  societe: l.societe,
  nom: l.nom,
  email: l.email,
  identifiant: l.identifiant,
  role: (ROLES_SERVEUR as string[]).includes(l.role) ? (l.role as Role) : 'chantier',
  voirPrix: !!l.voirPrix,
  resId: l.resId,
  actif: !!l.actif,
  emailVerifie: !!l.emailVerifie,
  editeur: !!l.editeur,
  derniereConnexion: l.derniereConnexion,
});

/** The account as the page sees it: no society id, never a password. */
export const comptePublic = (c: Compte): Record<string, unknown> => {
  const { societe: _s, ...reste } = c;
  return reste;
};

/** A stored record: revision, JSON text (null: deleted, a tombstone), author's name. */
export interface LigneEnregistrement {
  cle: string;
  rev: number;
  d: string | null;
  parNom: string;
}

export type ResultatConnexion = { compte: Compte } | { erreur: 'bloque' | 'mdp'; attente: number };

/** Settings of the base beyond its file: the AI's (its key's secret lives outside the database). */
export interface OptionsBase {
  ia?: Partial<ReglagesIa>;
}

export class Base {
  readonly db: Database.Database;
  readonly ia: StockageIa;

  constructor(
    readonly chemin: string,
    options: OptionsBase = {},
  ) {
    const fichier = chemin;
    if (fichier !== ':memoire:') mkdirSync(dirname(fichier), { recursive: true });
    this.db = new Database(fichier === ':memoire:' ? ':memory:' : fichier);
    this.db.pragma('journal_mode = WAL');
    // FULL: an acknowledged write is on disk before the answer leaves, even through a power cut
    // (NORMAL in WAL mode may lose the last transactions then). One write per request: cheap.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    // Deleted content is overwritten, so that a key taken out of the clear leaves no copy in free pages.
    this.db.pragma('secure_delete = ON');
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
CREATE INDEX IF NOT EXISTS echecs_dernier ON echecs (dernier);
CREATE TABLE IF NOT EXISTS enregistrements (societe TEXT NOT NULL, cle TEXT NOT NULL, rev INTEGER NOT NULL,
  d TEXT, par TEXT NOT NULL DEFAULT '', parNom TEXT NOT NULL DEFAULT '', maj TEXT NOT NULL, PRIMARY KEY (societe, cle));
CREATE TABLE IF NOT EXISTS fichiers (societe TEXT NOT NULL, p TEXT NOT NULL, t TEXT NOT NULL, f TEXT NOT NULL,
  octets BLOB NOT NULL, type TEXT NOT NULL DEFAULT '', maj TEXT NOT NULL, PRIMARY KEY (societe, p, t, f));
CREATE TABLE IF NOT EXISTS jeu (id TEXT PRIMARY KEY, societe TEXT NOT NULL, metier TEXT NOT NULL, date TEXT NOT NULL, exemple TEXT NOT NULL);
`);
    // The example set keeps its author and size (columns added to a base of an earlier version).
    const colonnes = new Set(
      (this.db.prepare('PRAGMA table_info(jeu)').all() as { name: string }[]).map((c) => c.name),
    );
    if (!colonnes.has('auteur')) this.db.exec("ALTER TABLE jeu ADD COLUMN auteur TEXT NOT NULL DEFAULT ''");
    if (!colonnes.has('taille')) this.db.exec('ALTER TABLE jeu ADD COLUMN taille INTEGER NOT NULL DEFAULT 0');
    this.db.exec('CREATE INDEX IF NOT EXISTS jeu_societe ON jeu (societe, metier, date)');
    this.ia = new StockageIa(this.db, { secret: options.ia?.secret ?? randomBytes(32), ...options.ia });
    this.marquerPilote();
  }

  /** The pilot is the account the server's settings name; its stored `editeur` is true for it alone. */
  marquerPilote(): void {
    const p = nettoyer(this.ia.reglages.pilote).toLowerCase();
    this.db.prepare("UPDATE comptes SET editeur = (cle = ? AND ? <> '')").run(p, p);
  }

  close(): void {
    this.db.close();
  }

  // ---- Companies and accounts ----

  creerSociete(nom: string, identifiant: string, mdp: string): { societe: string; compte: string } {
    if (!nettoyer(nom)) invalide('Nom de société manquant.');
    const societe = idNeuf('s_');
    const faire = this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO societes (id, nom, code, cree) VALUES (?, ?, ?, ?)')
        .run(societe, nettoyer(nom), codeInvitation(), maintenant());
      return this.ajouterCompte(societe, { nom: 'Administrateur', identifiant, mdp, role: 'admin' });
    });
    return { societe, compte: faire() as string };
  }

  ajouterCompte(
    societe: string,
    c: {
      nom: unknown;
      identifiant: unknown;
      mdp: unknown;
      role: unknown;
      voirPrix?: unknown;
      actif?: unknown;
      email?: unknown;
    },
  ): string {
    const identifiant = nettoyer(c.identifiant);
    if (!identifiant || identifiant.length > IDENTIFIANT_MAX) invalide('Identifiant de connexion manquant.');
    if (!(ROLES_SERVEUR as unknown[]).includes(c.role)) invalide('Type de compte inconnu.');
    if (!mdpAcceptable(c.mdp) || c.mdp.length > MDP_MAX) invalide(MSG_MDP_FAIBLE);
    const cle = identifiant.toLowerCase();
    if (this.db.prepare('SELECT 1 FROM comptes WHERE cle = ?').get(cle))
      invalide('Un compte existe déjà avec cet identifiant.');
    const email = identifiant.includes('@') ? identifiant : '';
    const nouveau = idNeuf('cpt_');
    this.db
      .prepare(
        `INSERT INTO comptes (id, societe, nom, email, identifiant, cle, role, voirPrix, resId, actif, emailVerifie, editeur, mdp, cree)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, 1, 0, ?, ?)`,
      )
      .run(
        nouveau,
        societe,
        nettoyer(c.nom).slice(0, 200),
        email,
        identifiant,
        cle,
        c.role,
        c.voirPrix === true ? 1 : 0,
        c.actif === false ? 0 : 1,
        hacher(c.mdp as string),
        maintenant(),
      );
    if (cle === nettoyer(this.ia.reglages.pilote).toLowerCase()) this.marquerPilote();
    return nouveau;
  }

  compte(idCompte: string): Compte | null {
    const l = this.db.prepare('SELECT * FROM comptes WHERE id = ?').get(idCompte) as LigneCompte | undefined;
    return l ? versCompte(l) : null;
  }

  comptesDe(societe: string): Compte[] {
    return (
      this.db.prepare('SELECT * FROM comptes WHERE societe = ? ORDER BY cree, rowid').all(societe) as LigneCompte[]
    ).map(versCompte);
  }

  hashMdp(idCompte: string): string {
    return (
      (this.db.prepare('SELECT mdp FROM comptes WHERE id = ?').get(idCompte) as { mdp: string } | undefined)?.mdp ?? ''
    );
  }

  changerMdp(idCompte: string, mdp: string): void {
    this.db.prepare('UPDATE comptes SET mdp = ? WHERE id = ?').run(hacher(mdp), idCompte);
  }

  societe(idSociete: string): { id: string; nom: string; code: string | null } | null {
    return (
      (this.db.prepare('SELECT id, nom, code FROM societes WHERE id = ?').get(idSociete) as
        { id: string; nom: string; code: string | null } | undefined) ?? null
    );
  }

  dernierAdmin(c: Compte): boolean {
    if (c.role !== 'admin' || !c.actif) return false;
    const n = (
      this.db
        .prepare("SELECT COUNT(*) n FROM comptes WHERE societe = ? AND role = 'admin' AND actif = 1")
        .get(c.societe) as { n: number }
    ).n;
    return n <= 1;
  }

  // ---- Sign-in failures (bounded: hashed keys, old rows purged, a row cap) ----

  private echec(cle: string): { n: number; dernier: number; bloqueJusque: number } | undefined {
    return this.db.prepare('SELECT n, dernier, bloqueJusque FROM echecs WHERE cle = ?').get(cle) as
      { n: number; dernier: number; bloqueJusque: number } | undefined;
  }

  private compter(cle: string, horloge: number, seuil: number): { n: number; bloque: boolean } {
    const e = this.echec(cle);
    const frais = e && horloge - e.dernier < OUBLI_ECHECS_MS && !(e.bloqueJusque && e.bloqueJusque <= horloge);
    const n = (frais ? e!.n : 0) + 1;
    const bloque = n >= seuil ? horloge + BLOCAGE_MS : 0;
    this.db
      .prepare(
        'INSERT INTO echecs (cle, n, dernier, bloqueJusque) VALUES (?, ?, ?, ?) ON CONFLICT(cle) DO UPDATE SET n = excluded.n, dernier = excluded.dernier, bloqueJusque = excluded.bloqueJusque',
      )
      .run(cle, n, horloge, bloque);
    return { n, bloque: !!bloque };
  }

  /** Old failures go; past the cap, the oldest rows go too. */
  purgerEchecs(horloge = Date.now()): void {
    this.db.prepare('DELETE FROM echecs WHERE dernier < ?').run(horloge - OUBLI_ECHECS_MS);
    const n = (this.db.prepare('SELECT COUNT(*) n FROM echecs').get() as { n: number }).n;
    if (n > ECHECS_MAX)
      this.db
        .prepare('DELETE FROM echecs WHERE cle IN (SELECT cle FROM echecs ORDER BY dernier LIMIT ?)')
        .run(n - ECHECS_MAX);
  }

  nbEchecs(): number {
    return (this.db.prepare('SELECT COUNT(*) n FROM echecs').get() as { n: number }).n;
  }

  /**
   * Checks a sign-in. Wrong passwords are counted per identifier and per address; from the 3rd
   * the answer is delayed. A locked identifier still opens with the right password from an
   * address that never failed, so a stranger cannot lock an account out; an address that fails
   * too often is locked for every identifier. An unknown identifier costs the same work.
   */
  connexion(identifiant: string, mdp: string, adresse = '', horloge = Date.now()): Promise<ResultatConnexion> {
    const ident = nettoyer(identifiant).slice(0, IDENTIFIANT_MAX).toLowerCase();
    // Tries on one identifier are checked one after the other: parallel guesses meet the lock.
    const avant = this.enCours.get(ident) ?? Promise.resolve();
    const essai = avant.then(() => this.essayer(ident, mdp, adresse, horloge));
    const suite = essai
      .catch(() => {})
      .then(() => {
        if (this.enCours.get(ident) === suite) this.enCours.delete(ident);
      });
    this.enCours.set(ident, suite);
    return essai;
  }

  private readonly enCours = new Map<string, Promise<void>>();

  /** Whether the identifier, or the address, is locked for this address now. */
  bloque(ident: string, adresse: string, horloge = Date.now()): boolean {
    const eId = this.echec('id:' + sha(ident));
    const eIp = this.echec('ip:' + sha(adresse));
    const ipFautive = !!eIp && horloge - eIp.dernier < OUBLI_ECHECS_MS;
    return (!!eIp && eIp.bloqueJusque > horloge) || (!!eId && eId.bloqueJusque > horloge && ipFautive);
  }

  private async essayer(ident: string, mdp: string, adresse: string, horloge: number): Promise<ResultatConnexion> {
    const cleId = 'id:' + sha(ident);
    const cleIp = 'ip:' + sha(adresse);
    if (this.bloque(ident, adresse, horloge)) return { erreur: 'bloque', attente: 0 };
    const l = this.db.prepare('SELECT * FROM comptes WHERE cle = ?').get(ident) as LigneCompte | undefined;
    const bon = await verifierAsync(String(mdp ?? '').slice(0, MDP_MAX), l?.mdp ?? HASH_LEURRE);
    if (l && l.actif && bon) {
      // The owner signing in from a clean address does not lift the lock others earned.
      this.db.prepare('DELETE FROM echecs WHERE cle = ?').run(cleIp);
      if (!((this.echec(cleId)?.bloqueJusque ?? 0) > horloge))
        this.db.prepare('DELETE FROM echecs WHERE cle = ?').run(cleId);
      this.db
        .prepare('UPDATE comptes SET derniereConnexion = ? WHERE id = ?')
        .run(new Date(horloge).toISOString(), l.id);
      return { compte: versCompte({ ...l, derniereConnexion: new Date(horloge).toISOString() }) };
    }
    return this.noterEchec(ident, adresse, horloge);
  }

  /** Counts a wrong password for the identifier and the address; the delay to answer with. */
  noterEchec(ident: string, adresse: string, horloge = Date.now()): { erreur: 'bloque' | 'mdp'; attente: number } {
    const faire = this.db.transaction(() => {
      const id = this.compter('id:' + sha(ident), horloge, ESSAIS_AVANT_BLOCAGE);
      const ip = this.compter('ip:' + sha(adresse), horloge, ESSAIS_ADRESSE_BLOCAGE);
      if (id.bloque && id.n === ESSAIS_AVANT_BLOCAGE)
        console.warn(`Connexion : identifiant verrouillé 15 min après ${id.n} échecs (adresse ${adresse || '?'})`);
      if (ip.bloque && ip.n === ESSAIS_ADRESSE_BLOCAGE)
        console.warn(`Connexion : adresse ${adresse || '?'} verrouillée 15 min après ${ip.n} échecs`);
      if (Math.random() < 0.02 || this.nbEchecs() > ECHECS_MAX) this.purgerEchecs(horloge);
      const n = Math.max(id.n, ip.n >= ESSAIS_AVANT_DELAI ? ESSAIS_AVANT_DELAI : 0);
      const attente = n >= ESSAIS_AVANT_DELAI ? Math.min(8000, 500 * 2 ** (n - ESSAIS_AVANT_DELAI)) : 0;
      return { erreur: (id.bloque || ip.bloque ? 'bloque' : 'mdp') as 'bloque' | 'mdp', attente };
    });
    return faire();
  }

  /** A colleague joins with the company's invitation code, as project manager. */
  inscription(code: string, nom: string, identifiant: string, mdp: string): Compte {
    const s = this.db
      .prepare('SELECT id FROM societes WHERE code = ?')
      .get(nettoyer(code).slice(0, 40).toUpperCase()) as { id: string } | undefined;
    if (!s || !nettoyer(code)) invalide("Code d'invitation inconnu.");
    const nouveau = this.ajouterCompte(s!.id, { nom, identifiant, mdp, role: 'projet' });
    this.db.prepare('UPDATE comptes SET derniereConnexion = ? WHERE id = ?').run(maintenant(), nouveau);
    return this.compte(nouveau)!;
  }

  // ---- Sessions ----

  ouvrirSession(compte: string): { id: string; jeton: string } {
    const sid = randomBytes(32).toString('base64url');
    const jeton = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (id, compte, jeton, cree, vu) VALUES (?, ?, ?, ?, ?)')
      .run(sha(sid), compte, jeton, maintenant(), maintenant());
    return { id: sid, jeton };
  }

  /** The session of a cookie value, when it is valid and its account active. */
  session(sid: string | undefined): { compte: Compte; jeton: string; sid: string } | null {
    if (!sid || sid.length > 200) return null;
    const l = this.db.prepare('SELECT compte, jeton, vu FROM sessions WHERE id = ?').get(sha(sid)) as
      { compte: string; jeton: string; vu: string } | undefined;
    if (!l) return null;
    if (Date.now() - Date.parse(l.vu) > 30 * 86_400_000) {
      this.fermerSession(sid);
      return null;
    }
    const c = this.compte(l.compte);
    if (!c || !c.actif) return null;
    return { compte: c, jeton: l.jeton, sid };
  }

  fermerSession(sid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sha(sid));
  }

  /** Ends the account's sessions, but the one named (the person's own, when it changes its password). */
  fermerSessionsDe(compte: string, sauf?: string): void {
    if (sauf) this.db.prepare('DELETE FROM sessions WHERE compte = ? AND id <> ?').run(compte, sha(sauf));
    else this.db.prepare('DELETE FROM sessions WHERE compte = ?').run(compte);
  }

  nbSessions(compte: string): number {
    return (this.db.prepare('SELECT COUNT(*) n FROM sessions WHERE compte = ?').get(compte) as { n: number }).n;
  }

  // ---- Records ----

  /** Every record of the company in storage order, tombstones included. */
  enregistrements(societe: string): LigneEnregistrement[] {
    return this.db
      .prepare('SELECT cle, rev, d, parNom FROM enregistrements WHERE societe = ? ORDER BY rowid')
      .all(societe) as LigneEnregistrement[];
  }

  enregistrement(societe: string, cle: string): LigneEnregistrement | undefined {
    return this.db
      .prepare('SELECT cle, rev, d, parNom FROM enregistrements WHERE societe = ? AND cle = ?')
      .get(societe, cle) as LigneEnregistrement | undefined;
  }

  /**
   * Runs `travail` in one transaction with a writer of records: all of a request's writes land
   * together or not at all.
   */
  ecrireEnregistrements<T>(
    societe: string,
    auteur: Compte,
    travail: (
      ecrire: (cle: string, rev: number, d: string | null) => void,
      lire: (cle: string) => LigneEnregistrement | undefined,
    ) => T,
  ): T {
    const st = this.db
      .prepare(`INSERT INTO enregistrements (societe, cle, rev, d, par, parNom, maj) VALUES (?, ?, ?, ?, ?, ?, ?)
ON CONFLICT(societe, cle) DO UPDATE SET rev = excluded.rev, d = excluded.d, par = excluded.par, parNom = excluded.parNom, maj = excluded.maj`);
    const lu = this.db.prepare('SELECT cle, rev, d, parNom FROM enregistrements WHERE societe = ? AND cle = ?');
    const nom = auteur.nom || auteur.identifiant;
    const faire = this.db.transaction(() =>
      travail(
        (cle, rev, d) => {
          st.run(societe, cle, rev, d, auteur.id, nom, maintenant());
        },
        (cle) => lu.get(societe, cle) as LigneEnregistrement | undefined,
      ),
    );
    return faire() as T;
  }

  // ---- Files ----

  fichier(societe: string, p: string, t: string, f: string): { octets: Buffer; type: string } | undefined {
    return this.db
      .prepare('SELECT octets, type FROM fichiers WHERE societe = ? AND p = ? AND t = ? AND f = ?')
      .get(societe, p, t, f) as { octets: Buffer; type: string } | undefined;
  }

  poserFichier(societe: string, p: string, t: string, f: string, octets: Buffer, type: string): void {
    this.db
      .prepare(
        `INSERT INTO fichiers (societe, p, t, f, octets, type, maj) VALUES (?, ?, ?, ?, ?, ?, ?)
ON CONFLICT(societe, p, t, f) DO UPDATE SET octets = excluded.octets, type = excluded.type, maj = excluded.maj`,
      )
      .run(societe, p, t, f, octets, type, maintenant());
  }

  supprimerFichier(societe: string, p: string, t: string, f: string): void {
    this.db.prepare('DELETE FROM fichiers WHERE societe = ? AND p = ? AND t = ? AND f = ?').run(societe, p, t, f);
  }

  listeFichiers(societe: string, p: string): { t: string; f: string }[] {
    return this.db.prepare('SELECT t, f FROM fichiers WHERE societe = ? AND p = ? ORDER BY t, f').all(societe, p) as {
      t: string;
      f: string;
    }[];
  }

  // ---- Example set ----

  ajouterExemple(societe: string, auteur: Compte, metier: string, texte: string): void {
    this.db
      .prepare('INSERT INTO jeu (id, societe, metier, date, exemple, auteur, taille) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(idNeuf('j_'), societe, metier, maintenant(), texte, auteur.id, Buffer.byteLength(texte, 'utf8'));
  }

  statsJeu(societe: string): Record<string, { n: number; taille: number }> {
    const jeu: Record<string, { n: number; taille: number }> = {};
    const lignes = this.db
      .prepare(
        'SELECT metier, COUNT(*) n, SUM(taille) taille FROM jeu WHERE societe = ? GROUP BY metier ORDER BY metier',
      )
      .all(societe) as { metier: string; n: number; taille: number }[];
    for (const r of lignes) jeu[r.metier] = { n: r.n, taille: r.taille ?? 0 };
    return jeu;
  }

  /** The examples of a trade (every trade when it is empty), oldest first, as stored. */
  exemples(societe: string, metier: string): { metier: string; date: string; exemple: string }[] {
    return (
      metier
        ? this.db
            .prepare('SELECT metier, date, exemple FROM jeu WHERE societe = ? AND metier = ? ORDER BY date, rowid')
            .all(societe, metier)
        : this.db
            .prepare('SELECT metier, date, exemple FROM jeu WHERE societe = ? ORDER BY metier, date, rowid')
            .all(societe)
    ) as { metier: string; date: string; exemple: string }[];
  }

  supprimerExemples(societe: string, metier: string): void {
    this.db.prepare('DELETE FROM jeu WHERE societe = ? AND metier = ?').run(societe, metier);
  }
}
