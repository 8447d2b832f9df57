// Redraws that touch only what changed. A list is given as keyed markup; rows whose markup is
// unchanged stay as they are (with their focus, caret and open state), changed rows are parsed
// together in one pass. A changed row holding the focus is patched cell by cell, its focused
// control updated in place, so the focus never has to be put back (which forces a layout).
import { memoFocus, rendreFocus } from './focus';

const MARQUE = new WeakMap<Element, string>();

/** Sets an element's markup only when it differs from what was set last. */
export function poser(el: Element | null, html: string): void {
  if (!el || MARQUE.get(el) === html) return;
  el.innerHTML = html;
  MARQUE.set(el, html);
}

function parser(htmls: string[], tag: string): Element[] {
  if (!htmls.length) return [];
  const t = document.createElement('template');
  if (tag === 'TBODY' || tag === 'THEAD') {
    t.innerHTML = `<table><tbody>${htmls.join('')}</tbody></table>`;
    return Array.from(t.content.firstElementChild!.firstElementChild!.children);
  }
  t.innerHTML = htmls.join('');
  return Array.from(t.content.children);
}

/** Copies what a control shows (attributes, value, state) from its new version. */
function majControle(vieux: Element, neuf: Element): void {
  for (const a of Array.from(vieux.attributes)) if (!neuf.hasAttribute(a.name)) vieux.removeAttribute(a.name);
  for (const a of Array.from(neuf.attributes))
    if (vieux.getAttribute(a.name) !== a.value) vieux.setAttribute(a.name, a.value);
  if (vieux.tagName === 'BUTTON' && vieux.innerHTML !== neuf.innerHTML) vieux.innerHTML = neuf.innerHTML;
  if (vieux instanceof HTMLInputElement && neuf instanceof HTMLInputElement) {
    if (vieux.type === 'checkbox') vieux.checked = neuf.defaultChecked;
    else if (vieux.value !== neuf.defaultValue) vieux.value = neuf.defaultValue;
  } else if (vieux instanceof HTMLSelectElement && neuf instanceof HTMLSelectElement) {
    if (vieux.innerHTML !== neuf.innerHTML) vieux.innerHTML = neuf.innerHTML;
    const sel = Array.from(neuf.options).findIndex((o) => o.defaultSelected);
    vieux.selectedIndex = sel < 0 ? 0 : sel;
  }
}

const controles = (el: Element): Element[] => Array.from(el.querySelectorAll('[data-focus]'));
const cles = (xs: Element[]): string => xs.map((x) => x.getAttribute('data-focus')).join('|');

/**
 * Patches a row that holds the focus cell by cell: a cell of controls keeps its control nodes
 * and takes their new value and state (moving the focused node out of the page would blur it,
 * and Tab may be on its way to the next one); any other changed cell is replaced.
 * Answers false when the row's shape changed, so it is replaced whole.
 */
function patcherFocus(vieux: Element, neuf: Element): boolean {
  const vc = Array.from(vieux.children);
  const nc = Array.from(neuf.children);
  if (vc.length !== nc.length) return false;
  for (const a of Array.from(neuf.attributes))
    if (vieux.getAttribute(a.name) !== a.value) vieux.setAttribute(a.name, a.value);
  nc.forEach((n, i) => {
    const v = vc[i];
    if (v.outerHTML === n.outerHTML) return;
    const vk = controles(v);
    const nk = controles(n);
    if (!vk.length || cles(vk) !== cles(nk)) {
      v.replaceWith(n);
      return;
    }
    vk.forEach((x, j) => majControle(x, nk[j]));
    for (const a of Array.from(n.attributes)) if (v.getAttribute(a.name) !== a.value) v.setAttribute(a.name, a.value);
    // plain parts of the cell (a note under a designation) follow when the shapes match
    const va = Array.from(v.children);
    const na = Array.from(n.children);
    if (va.length === na.length) {
      va.forEach((x, j) => {
        if (!controles(x).length && !x.matches('[data-focus]') && x.outerHTML !== na[j].outerHTML) x.replaceWith(na[j]);
      });
    }
  });
  return true;
}

interface Rang {
  k: string;
  html: string;
  el: Element;
}
/** What each list was last brought to, so that a redraw reads nothing back from the page. */
const LISTES = new WeakMap<Element, Rang[]>();

/** Keyed rows of a container brought to the given list. */
export function patchListe(box: Element | null, rows: [string, string][]): void {
  if (!box) return;
  const anciens = new Map<string, Element>();
  const avant = LISTES.get(box);
  if (avant && avant.every((r) => r.el.parentNode === box) && box.childElementCount === avant.length) {
    for (const r of avant) anciens.set(r.k, r.el);
  } else {
    for (const x of Array.from(box.childNodes)) if (x.nodeType !== 1) x.remove();
    for (const el of Array.from(box.children)) {
      const k = (el as HTMLElement).dataset.row;
      if (k !== undefined && !anciens.has(k)) anciens.set(k, el);
      else el.remove();
    }
  }
  // Rows that go are taken out first: the rows that stay then keep their place instead of being
  // moved past them one by one (moving the focused row would blur it).
  const gardees = new Set(rows.map(([k]) => k));
  for (const [k, v] of anciens)
    if (!gardees.has(k)) {
      if (v.parentNode === box) v.remove();
      anciens.delete(k);
    }
  const actif = document.activeElement;
  const garde = memoFocus(box);
  const aParser: string[] = [];
  for (const [k, html] of rows) {
    const v = anciens.get(k);
    if (!v || MARQUE.get(v) !== html) aParser.push(html);
  }
  const neufs = parser(aParser, box.tagName);
  let j = 0;
  const gardes = new Set<Element>();
  const apres: Rang[] = [];
  let pos: ChildNode | null = box.firstChild;
  for (const [k, html] of rows) {
    const v = anciens.get(k);
    let el: Element;
    if (v && MARQUE.get(v) === html) {
      el = v;
    } else {
      const n = neufs[j++];
      MARQUE.set(n, html);
      if (v && actif && v.contains(actif) && patcherFocus(v, n)) {
        MARQUE.set(v, html);
        el = v;
      } else {
        el = n;
      }
    }
    gardes.add(el);
    apres.push({ k, html, el });
    // a new version takes its old row's place, so the rows after it need not move
    if (v && el !== v && v.parentNode === box) {
      if (pos === v) pos = el;
      box.replaceChild(el, v);
    }
    if (el === pos) pos = pos.nextSibling;
    else box.insertBefore(el, pos);
  }
  for (const v of anciens.values()) if (!gardes.has(v) && v.parentNode === box) v.remove();
  LISTES.set(box, apres);
  // a row replaced whole took the focus with it: give it back to the same control
  if (actif instanceof HTMLElement && !actif.isConnected) rendreFocus(box, garde);
}

/**
 * Records that a container's rows, moved or renumbered in place by their view, now stand for
 * `rows` (key and markup of each, in order), so that the next patch compares with them. When
 * the count differs nothing is recorded and the next patch reads the rows back from the page.
 */
export function adopterListe(box: Element, rows: [string, string][]): void {
  const els = Array.from(box.children);
  if (els.length !== rows.length) {
    LISTES.delete(box);
    return;
  }
  LISTES.set(
    box,
    rows.map(([k, html], i) => {
      MARQUE.set(els[i], html);
      return { k, html, el: els[i] };
    }),
  );
}
