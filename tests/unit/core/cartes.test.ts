// @vitest-environment happy-dom
// Phone cards: each body cell carries its column's title, rows drawn later included.
import { describe, expect, it } from 'vitest';
import { etiqueterTable, installerCartes } from '../../../src/core/cartes';

/**
 * Reads each body row as a list of labels; * stands for an unlabelled cell marked qv-large, and an
 * empty string for a cell with neither.
 */
const libs = (t: HTMLTableElement) =>
  [...t.querySelectorAll('tbody > tr')].map((r) =>
    [...r.children].map((c) => c.getAttribute('data-lib') ?? (c.classList.contains('qv-large') ? '*' : '')),
  );

describe('cards of a table', () => {
  it('labels each cell by its column, spans aside, sort marks dropped', () => {
    // The headings cover columns 1, 2, 3 to 4, and 5. In the second row one cell spans 1 to 4, so
    // it is marked wide with no label, and the cell after it is column 5, Actions. Counting cells
    // instead of columns would call it Désignation.
    document.body.innerHTML = `<table><thead><tr><th>N°</th><th><button>Désignation ▲</button></th><th colspan="2">Prix</th><th><span class="sr">Actions</span></th></tr></thead>
<tbody><tr><td>1</td><td>Borne</td><td>10</td><td>20</td><td><button>✕</button></td></tr><tr><td colspan="4">Sous-total</td><td></td></tr></tbody></table>`;
    const t = document.querySelector('table')!;
    etiqueterTable(t);
    expect(t.classList.contains('qv-cartes')).toBe(true);
    expect(libs(t)).toEqual([
      ['N°', 'Désignation', 'Prix', 'Prix', 'Actions'],
      ['*', 'Actions'],
    ]);
  });

  it('rows added later get their labels; a table may opt out', async () => {
    document.body.innerHTML =
      '<main id="main"><table><thead><tr><th>Nom</th><th>Total</th></tr></thead><tbody></tbody></table><table data-cartes="non"><thead><tr><th>A</th></tr></thead><tbody><tr><td>x</td></tr></tbody></table></main>';
    // Installed while the body is still empty, so the labels must come from watching later
    // changes.
    installerCartes(document.getElementById('main'));
    const [t, non] = [...document.querySelectorAll('table')];
    const tr = document.createElement('tr');
    tr.innerHTML = '<td>P1</td><td>12 €</td>';
    t.querySelector('tbody')!.append(tr);
    // Labelling follows the insertion asynchronously; one timer turn lets it run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(libs(t)).toEqual([['Nom', 'Total']]);
    expect(non.classList.contains('qv-cartes')).toBe(false);
  });
});
