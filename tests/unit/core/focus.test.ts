// @vitest-environment happy-dom
// The one focus keeper: a redraw that replaces the focused control gives the focus and the caret
// back to the control of the same key.
import { beforeEach, describe, expect, it } from 'vitest';
import { garderFocus, memoFocus, rendreFocus } from '../../../src/core/focus';

/**
 * Assigning innerHTML replaces each control with a new element, so a reference taken before the
 * redraw is useless and only the key can find the control again.
 */
const dessiner = (root: HTMLElement, valeur: string) => {
  root.innerHTML = `<input id="q" value="${valeur}"><table><tr><td><input data-focus="l:1:qty" value="12,5"></td>
<td><input data-focus="l:2:qty" value="3"></td><td><button>sans clé</button></td></tr></table>`;
};

describe('focus keeper', () => {
  let root: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="vue"></div><input id="ailleurs">';
    root = document.getElementById('vue')!;
    dessiner(root, 'borne');
  });

  it.each([
    ['a row field by its data-focus key', '[data-focus="l:2:qty"]', 'l:2:qty', 0, 1],
    ['a field known by its id, caret kept', '#q', '#q', 2, 4],
  ])('%s', (_, sel, cle, debut, fin) => {
    const el = root.querySelector<HTMLInputElement>(sel)!;
    el.focus();
    el.setSelectionRange(debut, fin);
    // The field's text grows from "borne" to "bornes", yet the selection keeps its offsets 2 to 4.
    garderFocus(root, () => dessiner(root, 'bornes'));
    const actif = document.activeElement as HTMLInputElement;
    // Proves that the focus moved to the new element; without a real replacement the test would
    // pass for nothing.
    expect(actif).not.toBe(el);
    expect(actif.dataset.focus ?? '#' + actif.id).toBe(cle);
    expect([actif.selectionStart, actif.selectionEnd]).toEqual([debut, fin]);
  });

  it('nothing is noted when the focus is outside the root or on a control without a key', () => {
    document.getElementById('ailleurs')!.focus();
    expect(memoFocus(root)).toBeNull();
    // This button is inside the root but has neither a data-focus key nor an id, so nothing could
    // find it again.
    root.querySelector('button')!.focus();
    expect(memoFocus(root)).toBeNull();
  });

  it('a control gone after the redraw leaves the focus where it is', () => {
    root.querySelector<HTMLInputElement>('[data-focus="l:2:qty"]')!.focus();
    const m = memoFocus(root);
    root.innerHTML = '<input data-focus="l:1:qty">';
    rendreFocus(root, m);
    // Removing the focused field sends the focus to the body. The remaining field has another key
    // and must not receive it.
    expect(document.activeElement).toBe(document.body);
  });
});
