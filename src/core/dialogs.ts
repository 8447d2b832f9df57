// The one modal dialog in its four forms, the unit selector and two-way field binding.
import { $ } from './dom';
import { enSaisie, esc, n0, getPath, lireSaisie, setPath, type BornesSaisie } from '../base/formats';
import { toast } from './message';
import { modifier } from './edition';
import type { Rec } from '../base/types';

/**
 * Units offered by `unitSelect`, as groups of [code, label] pairs; groups and codes appear in the
 * menu in this order. The code is the option's value, so it is what a bound field stores: renaming
 * one turns values already stored under the old code into custom units. "__autre" is reserved for
 * the "Autre…" entry.
 */
export const UNITES: [string, [string, string][]][] = [
  [
    'Quantité',
    [
      ['u', 'unité'],
      ['ens', 'ensemble'],
      ['ft', 'forfait'],
      ['lot', 'lot'],
      ['pt', 'point de charge'],
      ['kit', 'kit'],
      ['jeu', 'jeu'],
      ['paire', 'paire'],
    ],
  ],
  [
    'Longueur',
    [
      ['ml', 'mètre linéaire'],
      ['m', 'mètre'],
      ['km', 'kilomètre'],
    ],
  ],
  ['Surface', [['m²', 'mètre carré']]],
  [
    'Volume',
    [
      ['m³', 'mètre cube'],
      ['l', 'litre'],
    ],
  ],
  [
    'Masse',
    [
      ['kg', 'kilogramme'],
      ['t', 'tonne'],
    ],
  ],
  [
    "Durée / main-d'œuvre",
    [
      ['h', 'heure'],
      ['j', 'jour'],
      ['sem', 'semaine'],
      ['mois', 'mois'],
      ['an', 'année'],
      ['hh', 'heure-homme'],
      ['jh', 'jour-homme'],
    ],
  ],
  [
    'Puissance / énergie',
    [
      ['kW', 'kilowatt'],
      ['kVA', 'kilovoltampère'],
      ['kWh', 'kilowattheure'],
    ],
  ],
  ['Autre', [['%', 'pourcentage']]],
];
export const UNITE_CODES: string[] = UNITES.flatMap(([, us]) => us.map(([c]) => c));
/**
 * Built without a prototype because it is looked up with text the user typed: a unit called
 * "constructor" must give undefined, not an inherited function. "jour", "forfait" and "heure" have
 * a label here but are not in `UNITE_CODES`, so `unitSelect` still lists them as custom units.
 */
export const UNITE_LIB: Record<string, string> = Object.assign(
  Object.create(null) as Record<string, string>,
  Object.fromEntries(UNITES.flatMap(([, us]) => us)),
  { jour: 'jour', forfait: 'forfait', heure: 'heure' },
);

/**
 * The cast hides a possible null: the element must exist in the page, or the first use of the
 * result throws.
 */
function el<T extends HTMLElement>(id: string): T {
  return $('#' + id) as T;
}

/** Shows the dialog and resolves on the first press of either button. */
function ouvrir<T>(
  text: string,
  oui: string,
  non: string,
  style: 'danger' | 'primary',
  onYes: () => T,
  onNo: () => T,
  extra?: (done: (v: T) => void) => () => void,
): Promise<T> {
  const modal = el('modal');
  const yes = el<HTMLButtonElement>('modalYes');
  const no = el<HTMLButtonElement>('modalNo');
  el('modalText').textContent = text;
  yes.textContent = oui;
  no.textContent = non;
  yes.classList.toggle('danger', style === 'danger');
  yes.classList.toggle('primary', style === 'primary');
  modal.classList.remove('hidden');
  return new Promise<T>((resolve) => {
    // Guards against a second answer, such as Enter followed by a click: the first one wins and
    // the cleanup runs once.
    let fini = false;
    let nettoyer: (() => void) | undefined;
    const done = (v: T) => {
      if (fini) return;
      fini = true;
      modal.classList.add('hidden');
      yes.onclick = null;
      no.onclick = null;
      // Runs before the promise resolves, so the input or form is already hidden when the awaiting
      // code resumes.
      nettoyer?.();
      resolve(v);
    };
    // `onYes` is evaluated before `done` starts the cleanup, so it reads the controls as the user
    // left them.
    yes.onclick = () => done(onYes());
    no.onclick = () => done(onNo());
    if (extra) nettoyer = extra(done);
  });
}

/**
 * The button label picks the style: the default "Confirmer" gives the red danger button, any other
 * label the primary one. The input and the form share this modal, so both are hidden first.
 */
export function confirmBox(text: string, oui = 'Confirmer', non = 'Annuler'): Promise<boolean> {
  el('modalInput').classList.add('hidden');
  el('modalForm').classList.add('hidden');
  return ouvrir(
    text,
    oui,
    non,
    oui === 'Confirmer' ? 'danger' : 'primary',
    () => true,
    () => false,
  );
}

/**
 * Resolves to the trimmed text, which may be empty, or to null on cancel; a caller that accepts an
 * empty answer must test for null rather than falsiness.
 */
export function textBox(text: string, valeur = '', ok = 'Valider'): Promise<string | null> {
  const input = el<HTMLInputElement>('modalInput');
  input.value = valeur;
  input.classList.remove('hidden');
  // Delayed because the modal is not shown until `ouvrir` runs below, and a hidden input cannot
  // take the focus.
  setTimeout(() => input.focus(), 30);
  return ouvrir<string | null>(
    text,
    ok,
    'Annuler',
    'primary',
    () => input.value.trim(),
    () => null,
    (done) => {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          done(input.value.trim());
        } else if (e.key === 'Escape') {
          e.preventDefault();
          done(null);
        }
      };
      input.addEventListener('keydown', onKey);
      // The input is reused by every text dialog: a listener left behind would still answer for a
      // dialog already closed.
      return () => {
        input.removeEventListener('keydown', onKey);
        input.classList.add('hidden');
      };
    },
  );
}

/**
 * Number of the latest form dialog, compared by the delayed emptying in `formBox`.
 */
let formNo = 0;
/**
 * `fields` is inserted as HTML, so the caller escapes any value it puts there. On "yes" the
 * promise gives the live form element, not a copy: read its fields straight after the await,
 * before the timer empties it.
 */
export function formBox(text: string, fields: string, ok = 'Valider', danger = false): Promise<HTMLElement | null> {
  const form = el('modalForm');
  const n = ++formNo;
  form.innerHTML = fields;
  form.classList.remove('hidden');
  return ouvrir<HTMLElement | null>(
    text,
    ok,
    'Annuler',
    danger ? 'danger' : 'primary',
    () => form,
    () => null,
    () => () => {
      form.classList.add('hidden');
      // Emptied on the next turn, only if no other form dialog has been opened since.
      setTimeout(() => {
        // Example: form 1 closes and the code awaiting it opens form 2 at once. When the timer of
        // form 1 fires, `formNo` is 2 and `n` is 1, so the new fields are kept.
        if (formNo === n) form.innerHTML = '';
      }, 0);
    },
  );
}

/**
 * Case and outer spaces are forgiven: " effacer " passes. Cancelling returns false silently, while
 * a wrong word also shows a toast.
 */
export async function confirmEffacer(text: string): Promise<boolean> {
  const f = await formBox(
    text,
    '<label class="fld full">Pour confirmer, saisissez <b>EFFACER</b><input type="text" id="effacerMot" autocomplete="off"></label>',
    'Tout effacer',
    true,
  );
  if (!f) return false;
  const v = ($('#effacerMot', f) as HTMLInputElement | null)?.value ?? '';
  if (v.trim().toUpperCase() === 'EFFACER') return true;
  toast('Suppression annulée : confirmation non saisie.');
  return false;
}

/**
 * `attrs` is written into the tag as it stands, so its values must already be escaped. Its class
 * is moved out and merged, since a tag keeps just its first class attribute: `class="pu"
 * data-k="x"` gives the classes "usel pu" and leaves `data-k="x"`.
 */
export function unitSelect(attrs: string, val: unknown, long = false, style = 'width:auto'): string {
  const v = val === null || val === undefined ? '' : String(val);
  let cls = 'usel';
  const rest = attrs.replace(/\bclass\s*=\s*"([^"]*)"/, (_m, c: string) => {
    cls += ' ' + c;
    return '';
  });
  const opt = (code: string, lib: string) =>
    `<option value="${esc(code)}" title="${esc(lib)}"${code === v ? ' selected' : ''}>${esc(long ? code + ' – ' + lib : code)}</option>`;
  let h = '';
  // Without an option of its own, an unlisted unit would leave the select showing its first entry
  // instead of the stored value.
  if (v && !UNITE_CODES.includes(v)) {
    h += `<optgroup label="Unité personnalisée">${opt(v, UNITE_LIB[v] || 'unité personnalisée')}</optgroup>`;
  }
  for (const [g, us] of UNITES) h += `<optgroup label="${esc(g)}">${us.map(([c, l]) => opt(c, l)).join('')}</optgroup>`;
  h += '<option value="__autre">Autre…</option>';
  return `<select class="${esc(cls)}" ${rest.trim()} data-prev="${esc(v)}" style="${esc(style)}" title="${esc(UNITE_LIB[v] || v)}">${h}</select>`;
}

/** The page-wide "Autre…" handler, in the capture phase before the control's own listeners. */
export function installerUnites(): void {
  document.addEventListener(
    'change',
    async (e) => {
      const s = e.target as HTMLSelectElement | null;
      if (!s || !(s instanceof HTMLSelectElement) || !s.classList.contains('usel')) return;
      if (s.value !== '__autre') {
        s.dataset.prev = s.value;
        s.title = UNITE_LIB[s.value] || s.value;
        return;
      }
      // Must come before the await, while the event is still being dispatched; otherwise listeners
      // such as those of `bind` would store "__autre" as the unit.
      e.stopImmediatePropagation();
      const prev = s.dataset.prev || 'u';
      // Restored before asking, so a cancelled or empty answer leaves the old unit in place.
      // Setting the value from script fires no change event.
      s.value = prev;
      const t = await textBox('Unité personnalisée (ex. : tranche, voyage, rouleau, m²·cm…)', '');
      if (!t) return;
      // Typing a code already listed, such as "kg", selects that option instead of adding a
      // duplicate.
      if (![...s.options].some((o) => o.value === t)) {
        const g = document.createElement('optgroup');
        g.label = 'Unité personnalisée';
        const o = document.createElement('option');
        o.value = t;
        o.textContent = t;
        o.title = UNITE_LIB[t] || 'unité personnalisée';
        g.appendChild(o);
        s.insertBefore(g, s.firstChild);
      }
      s.value = t;
      s.dataset.prev = t;
      s.title = UNITE_LIB[t] || t;
      // Replaces the event stopped above. It passes through this handler again, takes the ordinary
      // branch because the value is now a real unit, and then reaches the control's own listeners.
      s.dispatchEvent(new Event('change', { bubbles: true }));
    },
    true,
  );
}

export interface Champ {
  /**
   * Dotted path of the value in the bound object.
   */
  k: string;
  /**
   * Label, inserted by `field` as HTML without escaping, unlike `u` and the option labels.
   */
  l: string;
  type?: string;
  u?: string;
  opts?: [unknown, string][];
  /**
   * For "select" fields: the chosen value is passed through `n0` instead of being stored as the
   * option's text.
   */
  num?: boolean;
  full?: boolean;
  rows?: number;
  ph?: string;
  list?: string;
  /** "number" fields: a count (whole numbers only) */
  entier?: boolean;
  /** "number" fields: smallest value accepted, 0 unless given (null: none) */
  min?: number | null;
  /** "number" fields: largest value accepted */
  max?: number;
}

/**
 * Attributes of a typed number control. It is a text input: a number input reads "12,5" as
 * 125 or as nothing depending on the browser's language, and accepts "1e3"; ours reads the
 * text the French way and refuses what it cannot read (see `lireChampNombre`). The bounds may
 * come from a trade module's field description, so they are written as text.
 */
export function attrsNombre(b: BornesSaisie): string {
  return (
    `type="text" inputmode="${b.entier ? 'numeric' : 'decimal'}" data-nombre="1"` +
    (b.entier ? ' data-entier="1"' : '') +
    (b.min !== undefined ? ` data-min="${esc(b.min)}"` : '') +
    (b.max !== undefined ? ` data-max="${esc(b.max)}"` : '')
  );
}

/**
 * Reverse of `attrsNombre`. An absent bound stays undefined, as `Number(undefined)` would give
 * NaN.
 */
function bornesDe(c: HTMLElement): BornesSaisie {
  const d = c.dataset;
  return {
    entier: d.entier === '1',
    min: d.min !== undefined ? Number(d.min) : undefined,
    max: d.max !== undefined ? Number(d.max) : undefined,
  };
}

let hintNo = 0;

/**
 * Reads a typed number control: its value, or null when its text is refused, in which case the
 * control is marked invalid with its short hint and nothing must be stored.
 */
export function lireChampNombre(c: HTMLInputElement): number | null {
  const r = lireSaisie(c.value, bornesDe(c));
  // The hint is looked for as the very next sibling, so repeated refusals while typing reuse one
  // span; nothing else may be inserted between the two.
  let hint =
    c.nextElementSibling instanceof HTMLElement && c.nextElementSibling.classList.contains('saisie-hint')
      ? c.nextElementSibling
      : null;
  if (r.ok) {
    c.classList.remove('invalide');
    c.removeAttribute('aria-invalid');
    if (hint) hint.remove();
    return r.v;
  }
  c.classList.add('invalide');
  c.setAttribute('aria-invalid', 'true');
  if (!hint) {
    hint = document.createElement('span');
    hint.className = 'saisie-hint';
    hint.id = 'saisieHint' + ++hintNo;
    c.after(hint);
    c.setAttribute('aria-describedby', hint.id);
  }
  hint.textContent = r.hint;
  return null;
}

/**
 * Example: "client.adresse.ville" gives "f_client_adresse_ville". `bind` relies on `data-k`, not
 * on this name.
 */
export function fieldName(k: string): string {
  return 'f_' + k.replace(/\./g, '_');
}

export function field(f: Champ, obj: unknown): string {
  const val = getPath(obj, f.k);
  const name = fieldName(f.k);
  const id = name;
  const type = f.type || 'text';
  const common = `data-k="${esc(f.k)}" name="${esc(name)}" id="${esc(id)}"`;
  if (type === 'check') {
    return `<label class="fld chk${f.full ? ' full' : ''}"><input type="checkbox" ${common}${val ? ' checked' : ''}> ${f.l}</label>`;
  }
  const lab = `<span class="lbl">${f.l}${f.u ? ` <span class="u">(${esc(f.u)})</span>` : ''}</span>`;
  let ctl: string;
  if (type === 'select') {
    // Compared as text, so a stored 20 selects an option whose value is "20".
    const cur = val === null || val === undefined ? '' : String(val);
    ctl = `<select ${common}${f.num ? ' data-num="1"' : ''}>${(f.opts || [])
      .map(([v, l]) => `<option value="${esc(v)}"${String(v) === cur ? ' selected' : ''}>${esc(l)}</option>`)
      .join('')}</select>`;
  } else if (type === 'textarea') {
    ctl = `<textarea ${common} rows="${esc(f.rows || 2)}"${f.ph ? ` placeholder="${esc(f.ph)}"` : ''}>${esc(val ?? '')}</textarea>`;
  } else if (type === 'number') {
    // With no `min` the bound is 0, so a field that takes negative numbers needs a negative `min`,
    // or null for no lower bound.
    const b: BornesSaisie = { entier: f.entier, min: f.min === null ? undefined : (f.min ?? 0), max: f.max };
    ctl = `<input ${attrsNombre(b)} ${common} value="${esc(enSaisie(val))}" autocomplete="off"${f.ph ? ` placeholder="${esc(f.ph)}"` : ''}>`;
  } else {
    const v = val === null || val === undefined ? '' : val;
    ctl = `<input type="${esc(type)}" ${common} value="${esc(v)}"${f.ph ? ` placeholder="${esc(f.ph)}"` : ''}${f.list ? ` list="${esc(f.list)}" autocomplete="off"` : ''}>`;
  }
  const full = f.full || type === 'textarea';
  return `<label class="fld${full ? ' full' : ''}">${lab}${ctl}</label>`;
}

function lireValeur(c: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): unknown {
  if (c instanceof HTMLInputElement && c.type === 'checkbox') return c.checked;
  // Tested by `data-nombre` because our number controls are text inputs; a null from here means
  // refused and makes `bind` skip the write.
  if (c instanceof HTMLInputElement && (c.dataset.nombre || c.type === 'number')) return lireChampNombre(c);
  if (c.dataset.num) return n0(c.value);
  return c.value;
}

/**
 * Binds every [data-k] field under root to its dotted path of obj. Each write goes through the
 * edit path; `onChange` then runs the field's consequences and redraws.
 */
export function bind(root: ParentNode, obj: Rec, onChange: (path: string) => void): void {
  // Listeners sit on the elements themselves: fields replaced by a redraw need a new `bind`, and
  // binding the same elements twice would write each edit twice.
  for (const c of root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-k]')) {
    if (!(c instanceof HTMLInputElement || c instanceof HTMLSelectElement || c instanceof HTMLTextAreaElement))
      continue;
    const path = c.dataset.k!;
    // These controls are read once a choice is made; the others are read on every keystroke.
    const onChangeEvt =
      c instanceof HTMLSelectElement ||
      (c instanceof HTMLInputElement && (c.type === 'checkbox' || c.type === 'date' || c.type === 'radio'));
    c.addEventListener(onChangeEvt ? 'change' : 'input', () => {
      const v = lireValeur(c);
      // A refused number stores nothing: the control says why, the last value read stays priced.
      if (v === null) return;
      modifier(() => setPath(obj, path, v), { redessiner: () => onChange(path) });
    });
  }
}
