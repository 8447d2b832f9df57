// The one focus keeper of the page: a view that redraws part of itself while a person types or
// tabs through it gives the focus, and the caret of a text field, back to the same control.
// A control is known by its `data-focus` key (rows name theirs, e.g. "empl:3:nom"), else by
// its id. Rows patched in place (core/patch) keep their controls: nothing to give back then.
import { $$ } from './dom';

/** The control that had the focus under a root, and its caret. */
export interface FocusGarde {
  key: string;
  start: number | null;
  end: number | null;
}

const cleDe = (a: HTMLElement): string => a.dataset.focus || (a.id ? '#' + a.id : '');

/** Notes the focused control under root (null when the focus is elsewhere or the control has no key). */
export function memoFocus(root: Element | null): FocusGarde | null {
  const a = document.activeElement as HTMLElement | null;
  if (!root || !a || !root.contains(a)) return null;
  const key = cleDe(a);
  if (!key) return null;
  let start: number | null = null;
  let end: number | null = null;
  try {
    const inp = a as HTMLInputElement;
    if (typeof inp.selectionStart === 'number') {
      start = inp.selectionStart;
      end = inp.selectionEnd;
    }
  } catch {
    /* number inputs have no caret */
  }
  return { key, start, end };
}

/** Gives the focus (and caret) back to the control noted, when the redraw replaced it. */
export function rendreFocus(root: Element | null, m: FocusGarde | null): void {
  if (!root || !m) return;
  const a = document.activeElement as HTMLElement | null;
  if (a && root.contains(a) && cleDe(a) === m.key) return;
  const el = m.key.startsWith('#')
    ? root.querySelector<HTMLElement>('#' + CSS.escape(m.key.slice(1)))
    : $$<HTMLElement>('[data-focus]', root).find((x) => x.dataset.focus === m.key);
  if (!el || el === document.activeElement) return;
  el.focus({ preventScroll: true });
  if (m.start !== null) {
    try {
      (el as HTMLInputElement).setSelectionRange(m.start, m.end ?? m.start);
    } catch {
      /* not a text control */
    }
  }
}

/** Redraws with `dessiner`, keeping the focus and caret of the control under root. */
export function garderFocus(root: Element | null, dessiner: () => void): void {
  const m = memoFocus(root);
  dessiner();
  rendreFocus(root, m);
}
