// One editor for tables of records (locations, trade elements, and the DPGF, schedule, clients
// and catalogue tables to come): the view draws the rows, this wires them once, by delegation.
// Row markup: every field carries data-i (its row) and whatever the view's writer reads
// (data-f…); the row's buttons are button[data-act="dup"|"del"][data-i]; the first field to
// focus in a row carries data-focus, as the view names it (`focus(i)`).
import { $, $$ } from './dom';
import { modifier } from './edition';

type Champ = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface EditeurLignes<T> {
  /** the element holding the rows; listens for the whole table */
  boite: HTMLElement;
  /** the add button, which also takes the focus when the last row goes */
  ajout?: HTMLElement | null;
  /** the list edited, read at every event (the open project may have changed); null: nothing to edit */
  liste(): T[] | null;
  /** writes field `champ` into row `ligne` through the edit path (a refused text stores nothing: the field says why) */
  ecrire(champ: Champ, ligne: T, i: number): void;
  /** the record added by the add button */
  nouvelle?(liste: T[]): T;
  /** the record a duplicate inserts after its original */
  copie?(ligne: T): T;
  /** redraws the rows */
  redessiner(): void;
  /** after an added, duplicated or removed row, once the save is asked for (recompute) */
  apres(): void;
  /** the data-focus key of row i's first field */
  focus(i: number): string;
}

// Typing writes on "input"; choices and boxes on "change", so a text field is never written twice.
const parFrappe = (t: EventTarget | null): t is HTMLInputElement | HTMLTextAreaElement =>
  t instanceof HTMLTextAreaElement || (t instanceof HTMLInputElement && t.type !== 'checkbox' && t.type !== 'radio');
const parChoix = (t: EventTarget | null): t is HTMLSelectElement | HTMLInputElement =>
  t instanceof HTMLSelectElement || (t instanceof HTMLInputElement && (t.type === 'checkbox' || t.type === 'radio'));

/**
 * Focuses a control and brings it into view at the next frame: scrolling it in now would force
 * a layout of the table just patched, which the frame lays out anyway.
 */
function montrer(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  requestAnimationFrame(() => {
    if (el.isConnected) el.scrollIntoView({ block: 'nearest' });
  });
}

/** Wires the table's fields, add, duplicate and remove; call once after the view draws its frame. */
export function editerLignes<T>(o: EditeurLignes<T>): void {
  const { boite } = o;
  const focusLigne = (i: number): void => {
    const cle = o.focus(i);
    const el =
      boite.querySelector<HTMLElement>(`[data-focus="${CSS.escape(cle)}"]`) ??
      $<HTMLElement>(['input', 'select', 'textarea'].map((t) => `${t}[data-i="${i}"]`).join(', '), boite);
    if (el) montrer(el);
  };
  const ecrire = (t: Champ): void => {
    const list = o.liste();
    const i = Number(t.dataset.i);
    if (!list || t.dataset.i === undefined || !Number.isInteger(i) || i < 0 || i >= list.length) return;
    const ligne = list[i];
    if (ligne === null || typeof ligne !== 'object') return;
    o.ecrire(t, ligne, i);
  };
  boite.addEventListener('input', (ev) => {
    if (parFrappe(ev.target)) ecrire(ev.target);
  });
  boite.addEventListener('change', (ev) => {
    if (parChoix(ev.target)) ecrire(ev.target);
  });
  boite.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLElement>('button[data-act][data-i]');
    const list = o.liste();
    if (!b || !list || !boite.contains(b)) return;
    const i = Number(b.dataset.i);
    if (!Number.isInteger(i) || i < 0 || i >= list.length) return;
    const redessiner = () => {
      o.redessiner();
      o.apres();
    };
    if (b.dataset.act === 'del') {
      modifier(() => list.splice(i, 1), { redessiner });
      // The keyboard stays in the table: the next row's remove button, else the add button.
      const next = $$<HTMLElement>('button[data-act="del"]', boite)[Math.min(i, list.length - 1)];
      const cible = next || o.ajout;
      if (cible) montrer(cible);
    } else if (b.dataset.act === 'dup' && o.copie) {
      const copie = o.copie;
      modifier(() => list.splice(i + 1, 0, copie(list[i])), { redessiner });
      focusLigne(i + 1);
    }
  });
  const nouvelle = o.nouvelle;
  if (o.ajout && nouvelle) {
    o.ajout.addEventListener('click', () => {
      const list = o.liste();
      if (!list) return;
      modifier(() => list.push(nouvelle(list)), {
        redessiner: () => {
          o.redessiner();
          o.apres();
        },
      });
      focusLigne(list.length - 1);
    });
  }
}
