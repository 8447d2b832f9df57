// @vitest-environment happy-dom
// The row window with rows of several heights, patched by key.
import { beforeEach, describe, expect, it } from 'vitest';
import { fenetre } from '../../../src/core/fenetre';

const rangee = (i: number) => () => `<tr data-row="r${i}"><td><input data-focus="f${i}" value="${i}"></td></tr>`;

describe('window of rows of several heights, keyed', () => {
  let boite: HTMLElement;
  let corps: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="b"><table><tbody id="c"></tbody></table></div>';
    boite = document.getElementById('b')!;
    corps = document.getElementById('c')!;
    Object.defineProperty(window, 'innerHeight', { value: 400, configurable: true });
  });
  // every tenth row a header of 40 px, the others 20 px: 1 000 rows, 22 000 px
  const hauteur = (i: number) => (i % 10 === 0 ? 40 : 20);
  const lignes = Array.from({ length: 1000 }, (_, i) => rangee(i));
  const espaces = () => Array.from(corps.querySelectorAll<HTMLElement>('[aria-hidden]')).map((e) => e.style.height);
  const cles = () => Array.from(corps.querySelectorAll<HTMLElement>('tr:not([aria-hidden])')).map((e) => e.dataset.row);

  it('draws the rows in view and a margin, spacers summing the others, at the scroll position given', () => {
    // 5 000 px: row 227 starts there (22 tens of 220 px, then a header and 6 rows: 4 840 + 40 + 120)
    fenetre(boite, corps, lignes, 20, 1, 5000, { hauteurDe: hauteur, cleDe: (i) => `r${i}` });
    const k = cles();
    expect(k[0]).toBe('r215');
    // the view ends at 5 400 px, where row 245 starts: 12 rows of margin after row 245
    expect(k.at(-1)).toBe('r257');
    expect(espaces()).toEqual([`${21 * 220 + 40 + 4 * 20}px`, `${22000 - (25 * 220 + 40 + 7 * 20)}px`]);
  });

  it('rows made fewer while the box stood far down: the window covers their end', () => {
    const f = fenetre(boite, corps, lignes, 20, 1, 20000, { hauteurDe: hauteur, cleDe: (i) => `r${i}` });
    f.remplacer(lignes.slice(0, 30));
    f.dessiner(true);
    // 30 rows of 660 px: the box shows at most their last 400 px, from row 11 on, and 12 rows of margin
    expect(cles()).toEqual(Array.from({ length: 30 }, (_, i) => `r${i}`));
  });

  it('a forced redraw keeps the unchanged rows and the focus, patches a changed one', () => {
    const l = [...lignes];
    const f = fenetre(boite, corps, l, 20, 1, 0, { hauteurDe: hauteur, cleDe: (i) => `r${i}` });
    const champ = corps.querySelector<HTMLInputElement>('[data-focus="f3"]')!;
    champ.focus();
    const autre = corps.querySelector('[data-row="r5"]');
    l[3] = () => '<tr data-row="r3"><td><input data-focus="f3" value="trois"></td></tr>';
    f.remplacer(l);
    f.dessiner(true);
    expect(corps.querySelector('[data-row="r5"]')).toBe(autre);
    expect(document.activeElement).toBe(champ);
    expect(champ.value).toBe('trois');
  });
});
