// The local store: one IndexedDB database "kortavel" (version 1) with one key-value store "kv".
// Keys are texts: "data" (the whole document), "photos/<project>/<file>" and
// "documents/<project>/<file>". Each operation is its own transaction; the database orders them.

import { ERREURS, ErreurProtocole, estStockagePlein } from '../base/protocole';

export const NOM_BASE = 'kortavel';
export const VERSION_BASE = 1;
export const MAGASIN = 'kv';

/** Message of a write refused for lack of room: a full quota, or an abort that came without an error of its own. */
export const MSG_STOCKAGE_REFUSE = ERREURS.stockagePlein.message;

let ouverture: Promise<IDBDatabase> | null = null;
/** The opened database, once it is open: writes then start in the caller's own task. */
let ouverte: IDBDatabase | null = null;

/**
 * Opens the database once per run; later calls share the same opening, also one still under
 * way. A failed opening stays failed: every store operation then fails with its error.
 */
export function ouvrirBase(): Promise<IDBDatabase> {
  if (!ouverture) {
    ouverture = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(NOM_BASE, VERSION_BASE);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(MAGASIN)) db.createObjectStore(MAGASIN);
      };
      req.onsuccess = () => {
        const db = req.result;
        const moi = ouverture;
        // The browser may close the connection under us (storage cleared, tab discarded):
        // the next operation then opens it again instead of failing for the rest of the run.
        db.onclose = () => {
          if (ouverture === moi) {
            ouverture = null;
            ouverte = null;
          }
        };
        ouverte = db;
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error("Stockage de l'appareil indisponible."));
    });
  }
  return ouverture;
}

/** Closes and forgets the opening (tests, and a page that wants to drop its connection). */
export async function fermerBase(): Promise<void> {
  const o = ouverture;
  ouverture = null;
  ouverte = null;
  if (!o) return;
  try {
    (await o).close();
  } catch {
    /* a failed opening has nothing to close */
  }
}

/**
 * One transaction. With the database already open it starts at once, in the caller's task:
 * a save asked while the page is being left is then handed to the store before the page goes.
 */
function transaction<T>(
  mode: IDBTransactionMode,
  travail: (magasin: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return ouverte ? lancer(ouverte, mode, travail) : ouvrirBase().then((db) => lancer(db, mode, travail));
}

function lancer<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  travail: (magasin: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(MAGASIN, mode);
    let req: IDBRequest<T> | void;
    // An error of a request aborts the transaction with that error; an abort that carries
    // none (refused for lack of space in some browsers) gets our own message.
    tx.oncomplete = () => resolve(req ? req.result : undefined);
    // A full store carries the protocol's stable code, so callers tell it from other failures.
    tx.onabort = () => reject(estStockagePlein(tx.error) ? new ErreurProtocole('stockagePlein') : tx.error);
    try {
      req = travail(tx.objectStore(MAGASIN));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        /* already finished */
      }
      reject(estStockagePlein(e) ? new ErreurProtocole('stockagePlein') : e);
      return;
    }
    // Commit now rather than when the task ends: the page may be going away.
    if (mode === 'readwrite') {
      try {
        tx.commit?.();
      } catch {
        /* already finished or aborted */
      }
    }
  });
}

/** The stored value of a key, or undefined. */
export function lireCle<T = unknown>(cle: string): Promise<T | undefined> {
  return transaction<T>('readonly', (m) => m.get(cle) as IDBRequest<T>);
}

export async function ecrireCle(cle: string, valeur: unknown): Promise<void> {
  await transaction('readwrite', (m) => m.put(valeur, cle));
}

export async function effacerCle(cle: string): Promise<void> {
  await transaction('readwrite', (m) => m.delete(cle));
}

/**
 * Every key that begins with the prefix, in key order. Callers end a prefix with "/", so the
 * prefix of project p1 never lists the keys of project p10.
 */
export async function listerCles(prefixe: string): Promise<string[]> {
  const cles = await transaction('readonly', (m) => m.getAllKeys(IDBKeyRange.bound(prefixe, prefixe + '\uffff')));
  return (cles ?? []).map(String);
}

/** A project id as it goes into a key: ASCII letters, digits, "_" and "-" only. */
export function nettoyerId(id: unknown): string {
  return String(id ?? '').replace(/[^A-Za-z0-9_-]/g, '');
}

/** A file name as it goes into a key: ASCII letters, digits, "_", "." and "-" only. */
export function nettoyerNomFichier(nom: unknown): string {
  return String(nom ?? '').replace(/[^A-Za-z0-9_.-]/g, '');
}

export type GenreFichier = 'photos' | 'documents';

/** "<kind>/<cleaned project id>/": the prefix of one project's files. */
export function prefixeProjet(genre: GenreFichier, projetId: unknown): string {
  return `${genre}/${nettoyerId(projetId)}/`;
}

/** The key of one stored file of a project. */
export function cleFichier(genre: GenreFichier, projetId: unknown, fichier: unknown): string {
  return prefixeProjet(genre, projetId) + nettoyerNomFichier(fichier);
}

/**
 * Stored files. A photo is stored as its JPEG Blob. A document is stored as the record
 * `DocumentStocke` {blob, name, type}: the name and media type it had when picked travel with
 * the bytes, which a bare Blob cannot carry (a File's name does not survive in every browser).
 */
export interface DocumentStocke {
  blob: Blob;
  name: string;
  type: string;
}

/** A stored file as read back, whatever shape it was written in. */
export interface FichierStocke {
  blob: Blob;
  /** name when picked, or "" when the stored value carries none */
  name: string;
  /** media type, or "" when unknown */
  type: string;
}

/**
 * Reads a stored file: a Blob (photo), a `DocumentStocke` record, or raw bytes (ArrayBuffer or
 * typed array, as a store filled by another build may hold). Anything else counts as absent.
 */
export async function lireFichier(cle: string): Promise<FichierStocke | undefined> {
  const v = await lireCle(cle);
  return versFichierStocke(v);
}

export function versFichierStocke(v: unknown): FichierStocke | undefined {
  if (v === null || v === undefined) return undefined;
  if (v instanceof Blob) {
    const name = typeof (v as File).name === 'string' ? (v as File).name : '';
    return { blob: v, name, type: v.type };
  }
  if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
    return { blob: new Blob([v as BlobPart]), name: '', type: '' };
  }
  if (typeof v === 'object' && 'blob' in v) {
    const r = v as Partial<DocumentStocke>;
    const interieur = versFichierStocke(r.blob);
    if (!interieur) return undefined;
    const type = typeof r.type === 'string' && r.type ? r.type : interieur.type;
    const name = typeof r.name === 'string' && r.name ? r.name : interieur.name;
    const blob = type && !interieur.blob.type ? new Blob([interieur.blob], { type }) : interieur.blob;
    return { blob, name, type };
  }
  return undefined;
}

/**
 * Every key that begins with the prefix with its stored value, in key order. A stored Blob comes
 * back as a handle on the store's copy: its bytes are not read until someone reads them.
 */
export async function lireParPrefixe(prefixe: string): Promise<[string, unknown][]> {
  const paires: [string, unknown][] = [];
  await transaction('readonly', (m) => {
    const req = m.openCursor(IDBKeyRange.bound(prefixe, prefixe + '\uffff'));
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return;
      paires.push([String(c.key), c.value]);
      c.continue();
    };
  });
  return paires;
}

// ---- The document and its revision ----
// Every write of "data" also writes "rev": a counter, when the edit behind it was made and which
// page wrote it. Pages of one browser share the store; a page that saves on a revision other than
// the one it read has missed another page's save, and must take it in first (core/onglets).

export const CLE_REVISION = 'rev';

export interface Revision {
  n: number;
  /** time of the last edit the write carries (ms since 1970) */
  t: number;
  /** the page that wrote it */
  onglet: string;
}

export function lireRevision(v: unknown): Revision {
  const r = v && typeof v === 'object' ? (v as Partial<Revision>) : {};
  return {
    n: typeof r.n === 'number' && Number.isFinite(r.n) ? r.n : 0,
    t: typeof r.t === 'number' && Number.isFinite(r.t) ? r.t : 0,
    onglet: typeof r.onglet === 'string' ? r.onglet : '',
  };
}

/** The stored document and its revision, read together. */
export async function lireDocumentRevise(): Promise<{ doc: unknown; rev: Revision }> {
  let doc: unknown;
  let rev: unknown;
  await transaction('readonly', (m) => {
    const a = m.get('data');
    a.onsuccess = () => {
      doc = a.result;
    };
    const b = m.get(CLE_REVISION);
    b.onsuccess = () => {
      rev = b.result;
    };
  });
  return { doc: doc ?? {}, rev: lireRevision(rev) };
}

export type EcritureRevisee = { ok: true; rev: Revision } | { ok: false; rev: Revision; doc: unknown };

/**
 * Writes the document with the revision after `base` (the one the page last read or wrote), in
 * one transaction placed at once, in the caller's task. The stored revision is read first: when
 * it is no longer `base`, the writes are aborted and the stored document comes back with its
 * revision. With `forcer` (a restore, a page being left) nothing is read: the document is
 * written under a revision no page holds (the time, when above base + 1) and committed at once,
 * so that a page going away still hands its save over. The database runs the transactions of
 * every page one by one, so two pages can never both write over the same revision.
 */
export async function ecrireDocumentRevise(
  doc: unknown,
  base: number,
  t: number,
  onglet: string,
  forcer = false,
): Promise<EcritureRevisee> {
  const db = ouverte ?? (await ouvrirBase());
  const sortie = await new Promise<EcritureRevisee>((resolve, reject) => {
    const tx = db.transaction(MAGASIN, 'readwrite');
    const m = tx.objectStore(MAGASIN);
    let vu: Revision | null = null;
    const rev: Revision = { n: forcer ? Math.max(base + 1, Date.now()) : base + 1, t, onglet };
    tx.oncomplete = () => resolve({ ok: true, rev });
    tx.onabort = () => {
      if (vu) resolve({ ok: false, rev: vu, doc: undefined });
      // A full store carries the protocol's stable code, as every other write of the store.
      else reject(estStockagePlein(tx.error) || !tx.error ? new ErreurProtocole('stockagePlein') : tx.error);
    };
    try {
      if (!forcer) {
        let g: IDBRequest | null = null;
        // A store that refuses reads still takes the save: the check is lost, not the edit.
        try {
          g = m.get(CLE_REVISION);
        } catch {
          g = null;
        }
        if (g) {
          const lu = g;
          lu.onsuccess = () => {
            const cur = lireRevision(lu.result);
            if (cur.n !== base) {
              vu = cur;
              try {
                tx.abort();
              } catch {
                /* finished */
              }
            }
          };
        }
      }
      m.put(doc, 'data');
      m.put(rev, CLE_REVISION);
      if (forcer) {
        try {
          tx.commit?.();
        } catch {
          /* already finished */
        }
      }
    } catch (e) {
      try {
        tx.abort();
      } catch {
        /* already finished */
      }
      reject(estStockagePlein(e) ? new ErreurProtocole('stockagePlein') : e);
    }
  });
  if (sortie.ok) {
    annoncerRevision(sortie.rev);
    return sortie;
  }
  // Written by another page meanwhile: its document, read now.
  const lu = await lireDocumentRevise();
  return { ok: false, rev: lu.rev, doc: lu.doc };
}

let canal: BroadcastChannel | null | undefined;
/** The channel the pages of one browser announce their writes on (none where it is missing). */
export function canalRevisions(): BroadcastChannel | null {
  if (canal === undefined)
    canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel('kortavel-donnees') : null;
  return canal;
}

function annoncerRevision(rev: Revision): void {
  try {
    canalRevisions()?.postMessage(rev);
  } catch {
    /* the store holds the truth; the next save finds it */
  }
}
