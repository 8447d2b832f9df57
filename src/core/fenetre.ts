// Long tables (clients, catalogues, price schedule, DPGF) drawn by windows: only the rows in view
// of their scroll box (and a margin) are made, every row the same height (held by the style
// sheet) or each kind of row its own, empty rows standing for the others so that the scroll bar
// stays true.
import { patchListe } from './patch';
import { garderFocus } from './focus';

export interface Fenetre {
  /** redraws the rows in view; `force` even when the range did not change */
  dessiner(force?: boolean): void;
  /** the rows to show from now on (a table whose box stays while its rows change) */
  remplacer(lignes: readonly (() => string)[]): void;
  /** stops following the box's scroll (its table is drawn whole from now on) */
  arreter(): void;
}

export interface OptionsFenetre {
  /** class of the empty rows that stand for the rows not made */
  classe?: string;
  /** wraps each redraw; by default the focus keeper keeps the focused field of the body across it */
  autour?: (redessiner: () => void) => void;
  /** rows of several heights (one per kind of row, each held by the style sheet): row i's */
  hauteurDe?: (i: number) => number;
  /**
   * row i's key (its markup's data-row): the rows are then patched by key, so a row whose markup
   * did not change keeps its nodes, and a changed row holding the focus keeps it
   */
  cleDe?: (i: number) => string;
}

import { ECRAN_CARTES } from './cartes';

const MARGE = 12;

/**
 * Wires a scroll box whose table body shows `lignes` (each a row's markup, made on demand).
 * A list short enough is drawn whole.
 */
export function fenetre(
  boite: HTMLElement,
  corps: HTMLElement,
  lignes: readonly (() => string)[],
  hauteur: number,
  colonnes: number,
  defilement = 0,
  o: OptionsFenetre = {},
): Fenetre {
  let de = -1;
  let a = -1;
  const classe = o.classe ?? 'cl-espace';
  const cle = o.cleDe;
  const espace = (px: number, k: string) =>
    px > 0 || cle
      ? `<tr class="${classe}"${cle ? ` data-row="${k}"` : ''} aria-hidden="true" style="height:${px}px"><td colspan="${colonnes}"></td></tr>`
      : '';
  // Where each row starts, when rows differ in height (made again when the rows are replaced).
  let hauts: number[] | null = null;
  const debutDe = (i: number) => (hauts ? hauts[i] : i * hauteur);
  const indexA = (y: number): number => {
    if (!hauts) return Math.floor(y / hauteur);
    let bas = 0;
    let haut = lignes.length;
    while (bas < haut) {
      const m = (bas + haut + 1) >> 1;
      if (hauts[m] <= y) bas = m;
      else haut = m - 1;
    }
    return bas;
  };
  const mesurer = () => {
    if (!o.hauteurDe) return;
    hauts = new Array<number>(lignes.length + 1);
    hauts[0] = 0;
    for (let i = 0; i < lignes.length; i++) hauts[i + 1] = hauts[i] + o.hauteurDe(i);
  };
  mesurer();
  // A focused field whose row leaves the window is let go first: its change (sent on blur) is
  // handled, and may redraw, before the rows are made, never in the middle of the patch.
  const lacherFocus = (de0: number, a0: number) => {
    const actif = document.activeElement;
    if (!(actif instanceof HTMLElement) || !corps.contains(actif)) return;
    const k = actif.closest<HTMLElement>('[data-row]')?.dataset.row;
    for (let i = de0; i < a0; i++) if (cle!(i) === k) return;
    actif.blur();
  };
  // Where the box stands. The first drawing knows it; a keyed window (redrawn after every edit
  // of its rows) keeps it from its last scroll, since reading scrollTop would force a layout.
  let y = defilement;
  let connu = true;
  const dessiner = (force = false) => {
    if (!connu && !cle) y = boite.scrollTop;
    connu = false;
    const n = lignes.length;
    // The window's height bounds the box's: reading the box's own height would force a layout.
    const vue = window.innerHeight || 800;
    // a box whose rows got fewer will stand at their end, never past it
    const yy = Math.max(0, Math.min(y, debutDe(n) - vue));
    const premier = Math.min(indexA(yy), n);
    const dernier = Math.min(n, indexA(yy + vue) + 1);
    if (!force && de >= 0 && de <= Math.max(0, premier - MARGE / 2) && a >= Math.min(n, dernier + MARGE / 2)) return;
    de = Math.max(0, Math.min(premier, n - 1) - MARGE);
    a = Math.min(n, dernier + MARGE);
    const faire = () => {
      if (cle) lacherFocus(de, a);
      const bas = debutDe(n) - debutDe(a);
      if (cle) {
        const rangs: [string, string][] = [['^', espace(debutDe(de), '^')]];
        for (let i = de; i < a; i++) rangs.push([cle(i), lignes[i]()]);
        rangs.push(['$', espace(bas, '$')]);
        patchListe(corps, rangs);
        return;
      }
      let h = espace(debutDe(de), '^');
      for (let i = de; i < a; i++) h += lignes[i]();
      corps.innerHTML = h + espace(bas, '$');
    };
    if (o.autour) o.autour(faire);
    else garderFocus(corps, faire);
  };
  // On a phone the rows are cards, taller than the style sheet's table rows: the height of one
  // drawn row is read once and the window drawn again with it.
  if (typeof matchMedia === 'function' && matchMedia(ECRAN_CARTES).matches) {
    const mesure = () => {
      const r = Array.from(corps.children).find((x) => !x.classList.contains(classe));
      const h = r?.getBoundingClientRect().height ?? 0;
      if (h > 0 && Math.abs(h - hauteur) > 1) {
        hauteur = h;
        dessiner(true);
      }
    };
    requestAnimationFrame(mesure);
  }
  let prevu = false;
  const surDefilement = () => {
    if (prevu) return;
    prevu = true;
    requestAnimationFrame(() => {
      prevu = false;
      y = boite.scrollTop;
      connu = true;
      dessiner();
    });
  };
  boite.addEventListener('scroll', surDefilement, { passive: true });
  dessiner(true);
  return {
    dessiner,
    remplacer(l) {
      lignes = l;
      mesurer();
    },
    arreter: () => boite.removeEventListener('scroll', surDefilement),
  };
}
