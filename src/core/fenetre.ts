// Long tables (clients, catalogues, price schedule) drawn by windows: only the rows in view of their scroll box
// (and a margin) are made, every row the same height (held by the style sheet), empty rows
// standing for the others so that the scroll bar stays true.
import { garderFocus } from './focus';

export interface Fenetre {
  /** redraws the rows in view; `force` even when the range did not change */
  dessiner(force?: boolean): void;
  /** the rows to show from now on (a table whose box stays while its rows change) */
  remplacer(lignes: readonly (() => string)[]): void;
}

export interface OptionsFenetre {
  /** class of the empty rows that stand for the rows not made */
  classe?: string;
  /** wraps each redraw; by default the focus keeper keeps the focused field of the body across it */
  autour?: (redessiner: () => void) => void;
}

import { ECRAN_CARTES } from './cartes';

const MARGE = 12;

/**
 * Wires a scroll box whose table body shows `lignes` (each a row's markup, made on demand).
 * A list short enough is drawn whole.
 */
export function fenetre(boite: HTMLElement, corps: HTMLElement, lignes: readonly (() => string)[], hauteur: number, colonnes: number, defilement = 0, o: OptionsFenetre = {}): Fenetre {
  let de = -1;
  let a = -1;
  const classe = o.classe ?? 'cl-espace';
  const espace = (n: number) => (n > 0 ? `<tr class="${classe}" aria-hidden="true" style="height:${n * hauteur}px"><td colspan="${colonnes}"></td></tr>` : '');
  // The first drawing knows where the box stands: reading scrollTop would force a layout.
  let connu: number | null = defilement;
  const dessiner = (force = false) => {
    const n = lignes.length;
    const y = connu ?? boite.scrollTop;
    connu = null;
    // The window's height bounds the box's: reading the box's own height would force a layout.
    const vues = Math.ceil((window.innerHeight || 800) / hauteur) + 1;
    const haut = Math.min(Math.floor(y / hauteur), Math.max(0, n - vues));
    if (!force && de >= 0 && de <= Math.max(0, haut - MARGE / 2) && a >= Math.min(n, haut + vues + MARGE / 2)) return;
    de = Math.max(0, haut - MARGE);
    a = Math.min(n, haut + vues + MARGE);
    const faire = () => {
      let h = espace(de);
      for (let i = de; i < a; i++) h += lignes[i]();
      corps.innerHTML = h + espace(n - a);
    };
    if (o.autour) o.autour(faire); else garderFocus(corps, faire);
  };
  // On a phone the rows are cards, taller than the style sheet's table rows: the height of one
  // drawn row is read once and the window drawn again with it.
  if (typeof matchMedia === 'function' && matchMedia(ECRAN_CARTES).matches) {
    const mesure = () => {
      const r = Array.from(corps.children).find((x) => !x.classList.contains(classe));
      const h = r?.getBoundingClientRect().height ?? 0;
      if (h > 0 && Math.abs(h - hauteur) > 1) { hauteur = h; dessiner(true); }
    };
    requestAnimationFrame(mesure);
  }
  let prevu = false;
  boite.addEventListener('scroll', () => {
    if (prevu) return;
    prevu = true;
    requestAnimationFrame(() => { prevu = false; dessiner(); });
  }, { passive: true });
  dessiner(true);
  return { dessiner, remplacer(l) { lignes = l; } };
}
