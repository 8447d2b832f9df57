// Several pages (tabs, windows) of one browser share the local store. Each save is made on the
// revision the page last read or wrote; when another page stored a newer document meanwhile
// (announced on the channel, and checked again by the store at save time) this page takes that
// document in, lays its own unsaved edits over it, and only then saves. Nothing stored by one
// page is ever overwritten by another page's stale copy.
import { api } from './webapi';
import { toast } from './message';
import { CUR, DATA, RENDER, VIEW, setCUR } from '../base/state';
import { P, crochets } from '../base/registry';
import { jsonCopy } from '../base/objets';
import { ouvrirDonnees } from '../document/ouverture';
import { migrate } from '../document/donnees';
import { fusionner, libelleConflit, type ConflitFusion } from '../document/fusion';
import { canalRevisions, lireDocumentRevise, lireRevision } from './store';
import type { Donnees } from '../base/types';

export const MSG_AUTRE_ONGLET = 'Données mises à jour depuis un autre onglet';

/** Run after another page's document was taken in and the view redrawn (the side bar). */
export const REPRISE = crochets();

let actif = false;
let rev = 0;
let base: unknown = null;
/** When this page's last edit was made, and whether some edit is not stored yet. */
let derniereEdition = 0;
let nonEnregistre = false;
/** One taking-in at a time: the channel and a refused save may both bring the same document. */
let file: Promise<unknown> = Promise.resolve();

const enFile = <T>(f: () => Promise<T>): Promise<T> => {
  const r = file.then(f, f);
  file = r.catch(() => undefined);
  return r;
};

/** An edit of the document: called by every persist. */
export function noterEdition(): void {
  if (actif && base === null) base = jsonCopy(DATA);
  derniereEdition = Date.now();
  nonEnregistre = true;
}

/** The message line after taking another page's document in, naming the values replaced. */
export function messageReprise(conflits: ConflitFusion[]): string {
  if (!conflits.length) return MSG_AUTRE_ONGLET;
  // A project's field by the label the sheet gives it.
  const lib = (c: ConflitFusion) =>
    libelleConflit(
      c.chemin[0] === 'projects' && c.chemin.length === 3
        ? { ...c, chemin: [c.chemin[0], c.chemin[1], P.libelleChamp?.(c.chemin[2]) || c.chemin[2]] }
        : c,
    );
  const perdus = conflits.filter((c) => !c.gardeMien).map(lib);
  const remplaces = conflits.filter((c) => c.gardeMien).map(lib);
  let m = MSG_AUTRE_ONGLET;
  if (perdus.length) m += ` : votre modification remplacée par la plus récente (${perdus.join(', ')})`;
  if (remplaces.length)
    m += `${perdus.length ? ' ;' : ' :'} la modification de l'autre onglet remplacée par la vôtre, plus récente (${remplaces.join(', ')})`;
  return m + '.';
}

/** The focused field, found again after the view is drawn anew. */
function reperFocus(): (() => void) | null {
  if (typeof document === 'undefined') return null;
  const a = document.activeElement;
  if (!(a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement || a instanceof HTMLSelectElement))
    return null;
  const sel = a.id
    ? `#${CSS.escape(a.id)}`
    : a.dataset.focus
      ? `[data-focus="${CSS.escape(a.dataset.focus)}"]`
      : a.dataset.k
        ? `[data-k="${CSS.escape(a.dataset.k)}"]`
        : null;
  if (!sel) return null;
  const debut = 'selectionStart' in a && a.type !== 'checkbox' ? a.selectionStart : null;
  const fin = 'selectionEnd' in a && a.type !== 'checkbox' ? a.selectionEnd : null;
  return () => {
    const b = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(sel);
    if (!b) return;
    b.focus();
    try {
      if (debut !== null && fin !== null) b.setSelectionRange(debut, fin);
    } catch {
      /* a select has no caret */
    }
  };
}

/**
 * Takes the stored document `leur` (revision n, saved from an edit made at time t) in: this
 * page's unsaved edits are laid over it, the live document replaced and the view drawn again.
 */
async function reprendre(leur: Donnees, n: number, t: number): Promise<void> {
  const mien =
    nonEnregistre && base !== null ? fusionner(base, DATA, leur, derniereEdition > t) : { doc: leur, conflits: [] };
  const doc = mien.doc as Donnees;
  // The document taken in must not alias the base kept for the next merge.
  base = jsonCopy(leur);
  rev = n;
  await ouvrirDonnees(nonEnregistre ? doc : jsonCopy(leur));
  if (CUR !== null && !(DATA.projects || []).some((p) => p.id === CUR)) setCUR(null);
  // Every view holds records of the former document: drawn anew, the focus found again.
  const focus = reperFocus();
  try {
    RENDER[VIEW]?.();
  } catch {
    /* the data are taken in; the next drawing shows them */
  }
  focus?.();
  REPRISE.run();
  toast(messageReprise(mien.conflits));
}

/** After start-up: the revision the document was read at, and the copy merges start from. */
export function demarrerOnglets(d: Donnees): void {
  if (!api.saveSi || !api.revisionLue) return;
  actif = true;
  rev = api.revisionLue();
  // The copy merges start from is made once the first view is drawn, not on its way (a 10 MB
  // document takes tens of milliseconds to copy); an edit before it comes takes it first.
  base = null;
  setTimeout(() => {
    if (base === null && !nonEnregistre) base = jsonCopy(d);
  }, 0);
  canalRevisions()?.addEventListener('message', (e: MessageEvent) => {
    const r = lireRevision(e.data);
    if (r.n !== rev) void enFile(() => verifier());
  });
}

/** Reads the store again; a newer document is taken in at once. */
async function verifier(): Promise<void> {
  const { doc, rev: r } = await lireDocumentRevise();
  if (r.n === rev) return;
  await reprendre(migrate(doc), r.n, r.t);
}

/** Saves the live document through the bridge, on this page's revision when the bridge keeps one. */
export async function sauverDocument(sortie = false): Promise<void> {
  if (!actif || !api.saveSi) {
    await api.save(DATA);
    return;
  }
  // No wait before the first write: a page being left must hand its save over in this task,
  // without the check (the channel has kept this page up to date).
  for (let essai = 0; essai < 5; essai++) {
    const edition = derniereEdition;
    const r = await api.saveSi(DATA, rev, derniereEdition, sortie);
    if (r.ok) {
      rev = r.rev;
      base = r.copie;
      // An edit made while the save was on its way is still to be stored.
      if (derniereEdition === edition) nonEnregistre = false;
      return;
    }
    if (r.parMoi) {
      rev = r.rev;
      continue;
    }
    await enFile(() => reprendre(r.donnees, r.rev, r.t));
  }
  throw new Error('les autres onglets enregistrent sans arrêt ; réessayez');
}
