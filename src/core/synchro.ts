// Server mode's record synchronisation: the document is cut into records ("r:<key>" for each
// top-level key, "p:<id>" for each project), each with the server's revision. Only records whose
// fingerprint changed are sent; colleagues' changes are read by a poll. No page code here: the
// request, the device copy, the timers' delays and the event are given by the bridge.
import { isRecord, own } from '../base/objets';
import { heureMinute } from '../base/formats';
import type { Donnees, Projet, Rec } from '../base/types';
import { LOT_ENREGISTRER, type ItemEnvoye, type Requete, type Revision } from '../base/protocole';

export const MSG_INJOIGNABLE = 'Serveur injoignable : copie de cet appareil, lecture seule conseillée';
export const MSG_HORS_CONNEXION = 'Hors connexion : modifications gardées sur cet appareil, nouvel essai dans 15 s';

/** FNV-1a on 32 bits over the UTF-16 code units, in base 36, then "." and the length. */
export function empreinte(texte: string): string {
  let h = 2166136261;
  for (let i = 0; i < texte.length; i++) {
    h ^= texte.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return (h >>> 0).toString(36) + '.' + texte.length;
}

export interface Enregistrement {
  k: string;
  d: string;
}

/** The records of a document: top-level keys in the document's order, then the projects. */
export function decouperDonnees(d: Rec): Enregistrement[] {
  const out: Enregistrement[] = [];
  for (const k of Object.keys(d)) {
    if (k === 'projects' || d[k] === undefined) continue;
    out.push({ k: 'r:' + k, d: JSON.stringify(d[k]) });
  }
  for (const p of Array.isArray(d.projects) ? d.projects : []) {
    if (isRecord(p) && p.id) out.push({ k: 'p:' + p.id, d: JSON.stringify(p) });
  }
  return out;
}

/** The document that records make up (the inverse of the cutting, before repair). */
export function assemblerDonnees(recs: Enregistrement[]): Rec {
  const d: Rec = {};
  const projets: Projet[] = [];
  for (const r of recs) {
    const v = JSON.parse(r.d);
    if (r.k.startsWith('r:')) d[r.k.slice(2)] = v;
    else if (r.k.startsWith('p:') && isRecord(v)) projets.push(v as Projet);
  }
  d.projects = projets;
  return d;
}

/** A record as the server answers it: revision, JSON text (null: deleted), author. */
export interface Distant {
  rev?: Revision;
  d?: string | null;
  par?: string;
}

export type Motif = 'collegue' | 'conflit' | 'refus';
export interface EvenementDistant {
  cles: string[];
  motif: Motif;
  par: string[];
  /** the server's own reason for a refusal, when its rule has one */
  message?: string;
}

/** What is kept beside the device copy, so that unsent changes survive a reload. */
export interface EtatCopie {
  compte: string;
  rev: Record<string, number | string>;
  hash: Record<string, string>;
  /** records the account may not read, never sent */
  masques?: string[];
}

export interface Delais {
  suivi: number;
  reessai: number;
  premierePasse: number;
  annonce: number;
}
export const DELAIS: Delais = { suivi: 20_000, reessai: 15_000, premierePasse: 1500, annonce: 1500 };

export interface DepsSynchro {
  requete: Requete;
  migrate(d: unknown): Donnees;
  lireCopie(): Promise<{ data?: unknown; synchro?: unknown }>;
  ecrireCopie(data: Donnees, synchro: EtatCopie): Promise<void>;
  effacerCopie(): Promise<void>;
  signaler(ev: EvenementDistant): void;
  /** the side bar's save-state line */
  ligne(texte: string): void;
  /** an edit waits for its save (it will start a pass of its own) */
  editionEnAttente?(): boolean;
  visible?(): boolean;
  surVisible?(f: () => void): void;
  delais?: Partial<Delais>;
}

/** Lays a record over an existing one in place, so views holding it keep a live record. */
function enPlace(ancien: unknown, neuf: unknown): boolean {
  if (Array.isArray(ancien) && Array.isArray(neuf)) {
    ancien.splice(0, ancien.length, ...neuf);
    return true;
  }
  if (isRecord(ancien) && isRecord(neuf) && !Array.isArray(ancien) && !Array.isArray(neuf)) {
    for (const k of Object.keys(ancien)) if (!own(neuf, k)) delete ancien[k];
    Object.assign(ancien, neuf);
    return true;
  }
  return false;
}

function lireEtatCopie(v: unknown): EtatCopie | null {
  if (!isRecord(v) || !isRecord(v.rev) || !isRecord(v.hash)) return null;
  const masques = Array.isArray(v.masques) ? v.masques.filter((k): k is string => typeof k === 'string') : [];
  return {
    compte: String(v.compte ?? ''),
    rev: { ...v.rev } as EtatCopie['rev'],
    hash: { ...v.hash } as EtatCopie['hash'],
    masques,
  };
}

/** A pass's items cut into requests of at most `max` characters of record text (one record alone may pass it). */
export function lots(items: ItemEnvoye[], max = LOT_ENREGISTRER): ItemEnvoye[][] {
  const out: ItemEnvoye[][] = [];
  let lot: ItemEnvoye[] = [];
  let n = 0;
  for (const it of items) {
    const t = (it.d?.length ?? 0) + it.k.length;
    if (lot.length && n + t > max) {
      out.push(lot);
      lot = [];
      n = 0;
    }
    lot.push(it);
    n += t;
  }
  if (lot.length) out.push(lot);
  return out;
}

export class Synchro {
  rev: Record<string, number | string> = {};
  hash: Record<string, string> = {};
  /** records the signed-in account may not read (prices hidden to it): never sent */
  masques = new Set<string>();
  moi: Rec | null = null;
  comptes: Rec[] = [];
  societe: Rec | undefined = undefined;
  data: Donnees | null = null;
  enCours = false;
  attente = false;
  reessai: ReturnType<typeof setTimeout> | null = null;
  suivi: ReturnType<typeof setInterval> | null = null;
  /** the last pass reached the server */
  dernierOk = false;
  private delais: Delais;
  private ecriture: Promise<void> = Promise.resolve();
  private visibiliteBranchee = false;

  constructor(private deps: DepsSynchro) {
    this.delais = { ...DELAIS, ...(deps.delais ?? {}) };
  }

  // ---- Loading and saving ----

  async charger(): Promise<Donnees> {
    let doc: Donnees;
    try {
      const r = await this.deps.requete('charger');
      const rev = (isRecord(r.items) ? { ...r.items } : {}) as Record<string, number | string>;
      const hash: Record<string, string> = {};
      const top: Rec = {};
      for (const [k, t] of Object.entries(isRecord(r.refs) ? r.refs : {})) {
        if (k === 'projects') continue;
        const v = JSON.parse(String(t));
        top[k] = v;
        hash['r:' + k] = empreinte(JSON.stringify(v));
      }
      const projets: Projet[] = [];
      for (const t of Array.isArray(r.projets) ? r.projets : []) {
        const v = JSON.parse(String(t));
        if (!isRecord(v) || !v.id) continue;
        hash['p:' + v.id] = empreinte(JSON.stringify(v));
        projets.push(v as Projet);
      }
      top.projects = projets;
      doc = this.deps.migrate(top);
      this.moi = isRecord(r.moi) ? r.moi : null;
      this.comptes = Array.isArray(r.comptes) ? r.comptes : [];
      this.societe = isRecord(r.societe) ? r.societe : undefined;
      this.rev = rev;
      this.hash = hash;
      this.masques = new Set(Array.isArray(r.masques) ? r.masques : []);
    } catch (e) {
      return this.chargerCopie(e);
    }
    const copie = await this.deps.lireCopie().catch(() => ({}) as { data?: unknown; synchro?: unknown });
    this.reprendreAttente(doc, copie);
    this.data = doc;
    this.garderCopie();
    this.demarrerSuivi();
    setTimeout(() => void this.synchroniser(), this.delais.premierePasse);
    return doc;
  }

  /** The server could not be reached: the device copy, with what it had not sent yet. */
  private async chargerCopie(erreur: unknown): Promise<Donnees> {
    const copie = await this.deps.lireCopie().catch(() => ({}) as { data?: unknown; synchro?: unknown });
    if (copie?.data === undefined || copie.data === null) throw erreur;
    setTimeout(() => this.deps.ligne(MSG_INJOIGNABLE), this.delais.annonce);
    const doc = this.deps.migrate(copie.data);
    this.data = doc;
    const etat = lireEtatCopie(copie.synchro);
    if (etat) {
      this.rev = etat.rev;
      this.hash = etat.hash;
      this.masques = new Set(etat.masques ?? []);
      // The edits made before the reload go out as soon as the server answers again.
      if (this.aEnvoyer().length) setTimeout(() => void this.synchroniser(), this.delais.premierePasse);
    }
    return doc;
  }

  /**
   * The device copy's changes that never reached the server are laid over the loaded document
   * with the revision they were made on: the next pass sends them, and one made on an outdated
   * revision comes back as a conflict. A copy left by another account is not replayed.
   */
  private reprendreAttente(doc: Donnees, copie: { data?: unknown; synchro?: unknown } | null): void {
    const etat = lireEtatCopie(copie?.synchro);
    if (!etat || !isRecord(copie?.data)) return;
    const moi = String(this.moi?.id ?? '');
    if (etat.compte && moi && etat.compte !== moi) return;
    const recs = decouperDonnees(copie.data);
    const presentes = new Set(recs.map((r) => r.k));
    for (const { k, d } of recs) {
      if (etat.hash[k] === empreinte(d)) continue;
      if (this.hash[k] === empreinte(d)) continue; // the server already holds it
      const v = JSON.parse(d);
      if (k.startsWith('r:')) doc[k.slice(2)] = v;
      else {
        const i = doc.projects.findIndex((p) => 'p:' + p.id === k);
        if (i >= 0) doc.projects[i] = v;
        else doc.projects.push(v);
      }
      if (own(etat.rev, k)) this.rev[k] = etat.rev[k];
      else delete this.rev[k];
      if (!own(this.hash, k)) this.hash[k] = '';
    }
    for (const k of Object.keys(etat.hash)) {
      if (!k.startsWith('p:') || presentes.has(k) || !own(this.hash, k)) continue;
      // deleted on this device while offline
      doc.projects = doc.projects.filter((p) => 'p:' + p.id !== k);
      if (own(etat.rev, k)) this.rev[k] = etat.rev[k];
      else delete this.rev[k];
    }
  }

  save(doc: Donnees): { ok: true; savedAt: string } {
    this.data = doc;
    this.garderCopie();
    void this.synchroniser();
    return { ok: true, savedAt: new Date().toISOString() };
  }

  /** Writes the device copy with the revisions and fingerprints, one write after the other. */
  garderCopie(): Promise<void> {
    this.ecriture = this.ecriture.then(async () => {
      if (!this.data) return;
      try {
        await this.deps.ecrireCopie(this.data, {
          compte: String(this.moi?.id ?? ''),
          rev: { ...this.rev },
          hash: { ...this.hash },
          masques: [...this.masques],
        });
      } catch {
        /* the copy is a fallback only */
      }
    });
    return this.ecriture;
  }

  /** Forgets the device copy (an explicit sign-out). */
  async oublierCopie(): Promise<void> {
    await this.ecriture;
    this.arreter();
    this.data = null;
    await this.deps.effacerCopie();
  }

  arreter(): void {
    if (this.suivi) clearInterval(this.suivi);
    if (this.reessai) clearTimeout(this.reessai);
    this.suivi = null;
    this.reessai = null;
  }

  // ---- Sending ----

  /** Changed records (record order), then the projects deleted since they were last seen. */
  aEnvoyer(): ItemEnvoye[] {
    if (!this.data) return [];
    const items: ItemEnvoye[] = [];
    const recs = decouperDonnees(this.data);
    const presentes = new Set<string>();
    for (const { k, d } of recs) {
      presentes.add(k);
      if (this.masques.has(k)) continue;
      if (this.hash[k] !== undefined && this.hash[k] === empreinte(d)) continue;
      items.push({ k, base: this.rev[k] ?? 0, d });
    }
    for (const k of Object.keys(this.hash)) {
      if (k.startsWith('p:') && !presentes.has(k)) items.push({ k, base: this.rev[k] ?? 0, d: null });
    }
    return items;
  }

  async synchroniser(): Promise<void> {
    if (this.enCours) {
      this.attente = true;
      return;
    }
    this.enCours = true;
    if (this.reessai) {
      clearTimeout(this.reessai);
      this.reessai = null;
    }
    try {
      let change = false;
      do {
        this.attente = false;
        const tous = this.aEnvoyer();
        if (!tous.length) break;
        // The changed records go together, in requests of bounded size; each is answered record by record.
        for (const items of lots(tous)) {
          const r = await this.deps.requete('enregistrer', { items });
          const revs = isRecord(r.revs) ? r.revs : {};
          for (const it of items) {
            if (!own(revs, it.k)) continue;
            if (it.d === null) {
              delete this.rev[it.k];
              delete this.hash[it.k];
            } else {
              this.rev[it.k] = revs[it.k];
              this.hash[it.k] = empreinte(it.d);
            }
          }
          change = true;
          const conflits = isRecord(r.conflits) ? (Object.entries(r.conflits) as [string, Distant][]) : [];
          const refuses = Array.isArray(r.refuses) ? r.refuses : [];
          const motifs = isRecord(r.motifs)
            ? Object.values(r.motifs).filter((m): m is string => typeof m === 'string')
            : [];
          if (conflits.length) this.appliquerDistant(conflits, refuses.length ? 'refus' : 'conflit', motifs[0]);
        }
      } while (this.attente);
      this.dernierOk = true;
      // An edit made during the pass is not on the server yet: the line keeps saying so.
      if (!this.deps.editionEnAttente?.()) this.deps.ligne('Enregistré sur le serveur à ' + heureMinute());
      if (change) this.garderCopie();
    } catch {
      this.dernierOk = false;
      this.deps.ligne(MSG_HORS_CONNEXION);
      this.reessai = setTimeout(() => {
        this.reessai = null;
        void this.synchroniser();
      }, this.delais.reessai);
    } finally {
      this.enCours = false;
    }
  }

  // ---- Colleagues' changes ----

  private demarrerSuivi(): void {
    if (this.suivi) clearInterval(this.suivi);
    this.suivi = setInterval(() => void this.suivre(), this.delais.suivi);
    if (!this.visibiliteBranchee && this.deps.surVisible) {
      this.visibiliteBranchee = true;
      this.deps.surVisible(() => {
        if (this.suivi) void this.suivre();
      });
    }
  }

  /** A local record holding a change not yet sent. */
  private nonEnvoye(k: string, locaux: Map<string, string>): boolean {
    const d = locaux.get(k);
    return d !== undefined && this.hash[k] !== undefined && this.hash[k] !== empreinte(d);
  }

  async suivre(): Promise<void> {
    if (this.enCours || !this.data) return;
    if (this.deps.visible && !this.deps.visible()) return;
    try {
      const r = await this.deps.requete('etat');
      const items = isRecord(r.items) ? r.items : {};
      const qui = isRecord(r.qui) ? r.qui : {};
      if (!this.data) return;
      const locaux = new Map(decouperDonnees(this.data).map((x) => [x.k, x.d] as [string, string]));
      const aLire: string[] = [];
      for (const [k, rv] of Object.entries(items)) {
        if (own(this.rev, k) && this.rev[k] === rv) continue;
        if (this.nonEnvoye(k, locaux)) continue;
        aLire.push(k);
      }
      const suppressions: [string, Distant][] = [];
      for (const k of Object.keys(this.rev)) {
        if (own(items, k)) continue;
        // A colleague's deletion never removes a project that holds an unsent change: the
        // next pass sends it on its old base and meets the conflict.
        if (this.nonEnvoye(k, locaux)) continue;
        suppressions.push([k, { rev: 0, par: String(qui[k] ?? '') }]);
      }
      const lus: [string, Distant][] = [];
      if (aLire.length) {
        const l = await this.deps.requete('lire', { cles: aLire });
        const recus = isRecord(l.items) ? l.items : {};
        for (const k of aLire) {
          if (!own(recus, k) || !isRecord(recus[k])) continue;
          const e = recus[k] as Distant;
          lus.push([k, { ...e, par: e.par || String(qui[k] ?? '') }]);
        }
      }
      if (lus.length || suppressions.length) this.appliquerDistant([...lus, ...suppressions], 'collegue');
    } catch {
      /* silent: the next poll tries again */
    }
  }

  appliquerDistant(entrees: [string, Distant][], motif: Motif, message?: string): void {
    const data = this.data;
    if (!data || !entrees.length) return;
    const cles: string[] = [];
    const par: string[] = [];
    for (const [k, e] of entrees) {
      let v: unknown;
      try {
        v = isRecord(e) && typeof e.d === 'string' ? JSON.parse(e.d) : undefined;
      } catch {
        continue; // an unreadable record never replaces the local one
      }
      if (v === null) v = undefined;
      if (k.startsWith('r:')) {
        const cle = k.slice(2);
        if (v !== undefined && cle !== 'projects' && !enPlace(data[cle], v)) data[cle] = v;
      } else if (k.startsWith('p:')) {
        const id = k.slice(2);
        const i = data.projects.findIndex((p) => p && String(p.id) === id);
        if (v === undefined) {
          if (i >= 0) data.projects.splice(i, 1);
        } else if (!isRecord(v)) continue;
        else if (i >= 0) {
          if (!enPlace(data.projects[i], v)) data.projects[i] = v as Projet;
        } else data.projects.push(v as Projet);
      } else continue;
      const rev = isRecord(e) ? (e.rev as number | string | undefined) : undefined;
      if (v === undefined || !rev) {
        delete this.rev[k];
        delete this.hash[k];
      } else {
        this.rev[k] = rev;
        this.hash[k] = empreinte(JSON.stringify(v));
      }
      cles.push(k);
      const nom = isRecord(e) ? String(e.par ?? '') : '';
      if (nom && !par.includes(nom)) par.push(nom);
    }
    if (!cles.length) return;
    this.garderCopie();
    this.deps.signaler(message ? { cles, motif, par, message } : { cles, motif, par });
  }
}
