// The delayed save: a burst of edits gives one save, 500 ms after the last. Every save of the
// document goes through `sauver`: the open project's time stamp, the
// save-state line and the failure message are the same whoever asks.
import { $ } from './dom';
import { heureMinute } from '../base/formats';
import { CUR, DATA } from '../base/state';
import { toast } from './message';
import { noterEdition, sauverDocument } from './onglets';
import { marquerRevision } from '../base/revisions';
import type { Projet } from '../base/types';

let timer: ReturnType<typeof setTimeout> | null = null;
let bloque = false;

/** Writes the side bar's save-state line. */
export function etatSauvegarde(t: string): void {
  const el = $('#saveState');
  // set at every keystroke: the same text is left alone (setting it again lays the side bar out)
  if (el && el.textContent !== t) el.textContent = t;
}

/** After a failed start-up: the document in memory is not whole, nothing may overwrite the store. */
export function bloquerSauvegardes(): void {
  bloque = true;
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
}

/** True while an edit waits for its save. */
export function editionEnAttente(): boolean {
  return timer !== null;
}

async function sauver(sortie = false): Promise<boolean> {
  if (bloque) return false;
  const p = CUR === null ? undefined : (DATA.projects || []).find((x) => x.id === CUR);
  if (p) p.updatedAt = new Date().toISOString();
  try {
    await sauverDocument(sortie);
    // An edit made while this save was on its way is not in it: the line keeps saying so.
    if (timer === null) etatSauvegarde('Enregistré à ' + heureMinute());
    return true;
  } catch (e) {
    etatSauvegarde("Échec de l'enregistrement");
    toast('Enregistrement impossible : ' + ((e as Error)?.message ?? String(e)));
    return false;
  }
}

// Where the open project was last found: a keystroke does not walk every stored project.
let indexOuvert = -1;
function projetOuvert(): Projet | undefined {
  const l = DATA.projects || [];
  if (CUR === null) return undefined;
  if (l[indexOuvert]?.id !== CUR) indexOuvert = l.findIndex((x) => x?.id === CUR);
  return indexOuvert < 0 ? undefined : l[indexOuvert];
}

export function persist(): void {
  if (bloque) return;
  noterEdition();
  // every edit goes through here: the open project's figures kept by other views are stale now
  const p = projetOuvert();
  if (p) marquerRevision(p);
  etatSauvegarde('Modifications en cours…');
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void sauver();
  }, 500);
}

/**
 * Saves at once (a pending edit's timer is cancelled: this save carries it), shows the outcome
 * like every save, and answers whether the document reached the store. Buttons that must not go
 * on with unsaved data (installing an update, a backup, a restore) wait for it.
 */
export function sauverMaintenant(): Promise<boolean> {
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
  return sauver();
}

/**
 * Leaving the page: a pending edit is saved at once through the same path. Runs on pagehide and
 * on visibilitychange to hidden (a phone may suspend the installed application without a
 * pagehide); the first of the two carries the edit, so leaving writes once, and a tab switch
 * without an edit writes nothing.
 */
export function flushSave(): void {
  if (!timer) return;
  clearTimeout(timer);
  timer = null;
  void sauver(true);
}

export function installerFlush(): void {
  window.addEventListener('pagehide', flushSave);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushSave();
  });
}

/** Back to a page just opened: no edit waiting, saves allowed (each unit test starts from it). */
export function remettreSauvegarde(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  bloque = false;
}
