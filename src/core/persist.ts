// The delayed save: a burst of edits gives one save, 500 ms after the last.
import { $ } from './dom';
import { heureMinute } from './formats';
import { CUR, DATA } from './state';
import { api } from './webapi';
import { PRICES } from '../engine/calc';
import { toast } from './message';

let timer: ReturnType<typeof setTimeout> | null = null;
let planifie = false;

function etat(t: string): void {
  const el = $('#saveState');
  if (el) el.textContent = t;
}

async function sauver(): Promise<void> {
  try {
    await api.save(DATA);
    etat('Enregistré à ' + heureMinute());
  } catch (e) {
    etat("Échec de l'enregistrement");
    toast('Enregistrement impossible : ' + ((e as Error)?.message ?? String(e)));
  }
}

export function persist(): void {
  etat('Modifications en cours…');
  if (timer) clearTimeout(timer);
  planifie = true;
  timer = setTimeout(() => {
    timer = null;
    DATA.prices = PRICES;
    const p = CUR === null ? undefined : (DATA.projects || []).find((x) => x.id === CUR);
    if (p) p.updatedAt = new Date().toISOString();
    void sauver();
  }, 500);
}

/**
 * Leaving the page: once a save has been scheduled during this run, the document goes
 * to the store at once. Runs on pagehide and on visibilitychange to hidden, so a phone
 * that suspends the installed application loses no edit.
 */
export function flushSave(): void {
  if (!planifie) return;
  if (timer) { clearTimeout(timer); timer = null; }
  void api.save(DATA).catch(() => {});
}

export function installerFlush(): void {
  window.addEventListener('pagehide', flushSave);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushSave();
  });
}
