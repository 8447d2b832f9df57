// Inventory model: usages opened and closed, working days in both modes, and the charging of an
// article's value to projects. Clock fixed on Wednesday 2026-03-25 (the spring clock change is the 29th).
process.env.TZ = 'Europe/Paris';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { defaults } from '../../../src/document/donnees';
import { enLot } from '../../../src/planning/pur/finance';
import {
  INV,
  invAmort,
  invAmortJ,
  invCats,
  invCoutProjet,
  invEnCaisses,
  invImput,
  invLog,
  invQ,
  invSortis,
  invUsageCaisse,
  invUsageFermer,
  invUsageJours,
  invUsageOuvrir,
  invUsagePerte,
  invVeille,
  type ArticleInventaire,
  type UsageMateriel,
} from '../../../src/planning/pur/inventaire';

/**
 * Only builds the article: a test must push it into the inventory itself when the code has to find
 * it by id. With a stock of 0, the capital comes only from units elsewhere or lost.
 */
const art = (over: Partial<ArticleInventaire> = {}): ArticleInventaire => ({
  id: 'a1',
  ref: '',
  nom: 'Perforateur',
  cat: 'electro',
  marque: '',
  serie: '',
  unite: 'u',
  stock: 0,
  valeur: 300,
  verif: '',
  notes: '',
  ...over,
});
/**
 * Open by default, as no end date is set, and starting on Monday 2 March.
 */
const usage = (over: Partial<UsageMateriel>): UsageMateriel => ({
  id: 'u' + Math.random(),
  a: 'a1',
  q: 1,
  projetId: 'A',
  src: 'c1',
  debut: '2026-03-02',
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 25, 10, 0, 0));
  setDATA(defaults());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the inventory record', () => {
  it('completes a damaged record in place, keeping unknown fields', () => {
    // A list that is not a list becomes empty, and an entry that is not an object is dropped from
    // an otherwise good one. Categories fall back to null, which makes invCats return its built-in
    // set.
    (DATA as Rec).inventaire = { articles: 'x', caisses: [1, { id: 'c' }], categories: 'pas une liste', garde: 1 };
    const I = INV();
    expect(I).toMatchObject({
      articles: [],
      caisses: [{ id: 'c' }],
      sorties: [],
      mouvements: [],
      usages: [],
      categories: null,
      garde: 1,
    });
    expect(invCats().map(([id]) => id)).toEqual([
      'electro',
      'outillage',
      'mesure',
      'epi',
      'levage',
      'signal',
      'fourn',
      'conso',
    ]);
    // INV returns the live record, so this assignment takes effect at once. A custom list replaces
    // the built-in categories, and its malformed entry is skipped.
    I.categories = [['x', 'X'], 'abîmé' as never];
    expect(invCats()).toEqual([['x', 'X']]);
  });

  it('counts boxes and checkouts, numbers as text included', () => {
    const I = INV();
    I.caisses.push(
      {
        id: 'c1',
        contenu: [
          { a: 'a1', q: '2' as never },
          { a: 'a2', q: 5 },
        ],
      } as never,
      { id: 'c2', contenu: [{ a: 'a1', q: 1.5 }] } as never,
    );
    I.sorties.push({ id: 's1', a: 'a1', q: 'x' as never } as never, { id: 's2', a: 'a1', q: 3 } as never);
    // Boxes hold '2' as text plus 1.5, so 3.5; the unreadable checkout counts as 0 next to the 3.
    // invQ rounds to two decimals for display, with a comma and no trailing zeros.
    expect([invEnCaisses('a1'), invSortis('a1'), invQ(3.456), invQ('abc'), invQ(2)]).toEqual([
      3.5,
      3,
      '3,46',
      '0',
      '2',
    ]);
  });

  it('keeps the 3 000 newest history entries, newest first', () => {
    // One entry more than the limit: the first, with quantity 0, is the one dropped, so the
    // quantities run from 3000 down to 1.
    for (let i = 0; i < 3001; i++) invLog('entree', { a: 'a1', q: i });
    const m = INV().mouvements;
    expect(m).toHaveLength(3000);
    expect([m[0].q, m[2999].q]).toEqual([3000, 1]);
  });

  // The category gives the default rule, consumed for 'conso' and 'fourn', and an explicit imput
  // on the article takes precedence over it.
  it.each([
    [{ cat: 'conso' }, 'consomme'],
    [{ cat: 'fourn' }, 'consomme'],
    [{ cat: 'mesure' }, 'amorti'],
    [{ cat: 'conso', imput: 'aucune' as const }, 'aucune'],
  ])('charge rule of %j is %s', (over, attendu) => {
    expect(invImput(art(over))).toBe(attendu);
  });
  // Missing, zero or unreadable durations fall back to 100 days. A positive value under one day is
  // raised to 1, so the daily share never exceeds the full value.
  it.each([
    [undefined, 100],
    [0, 100],
    ['', 100],
    ['abc', 100],
    [0.5, 1],
    [10, 10],
    ['12,5', 12.5],
  ])('amortJours %j uses %d', (j, attendu) => {
    expect(invAmortJ(art({ amortJours: j as never }))).toBe(attendu);
  });
  it('the day before crosses months and years', () => {
    expect([invVeille('2026-03-01'), invVeille('2026-01-01'), invVeille('2024-03-01')]).toEqual([
      '2026-02-28',
      '2025-12-31',
      '2024-02-29',
    ]);
  });
});

describe('usages and working days', () => {
  it('a period opened and closed today counts nothing; Monday to Wednesday counts Monday and Tuesday', () => {
    const I = INV();
    // Closing writes yesterday as the last day, since the day of the change belongs to the next
    // period. Opened and closed on the 25th, the usage ends on the 24th, before it starts, and
    // must count 0 rather than a negative number. The usage can be named by its source id or by an
    // object holding that id.
    const u1 = invUsageOuvrir('a1', 1, 'A', 'c1');
    invUsageFermer('c1');
    expect(u1.fin).toBe('2026-03-24');
    expect(invUsageJours(u1, 'reel')).toBe(0);
    const u2 = usage({ debut: '2026-03-23', src: 's9' });
    I.usages.push(u2);
    invUsageFermer({ id: 's9' });
    expect(u2.fin).toBe('2026-03-24');
    expect(invUsageJours(u2, 'reel')).toBe(2);
  });

  it('an open period runs to the project end when planned, to today when actual; clipped to the project dates', () => {
    // The usage begins on the 2nd, but project A only starts on the 4th, so its first two days are
    // not counted. Project B ended the day before the usage began: the clipped period is empty and
    // gives 0.
    DATA.projects = [
      { id: 'A', dateDebut: '2026-03-04', dateFin: '2026-04-03' } as unknown as Projet,
      { id: 'B', dateFin: '2026-03-01' } as unknown as Projet,
    ];
    const u = usage({ debut: '2026-03-02' });
    // planned: Wed 4 March to Fri 3 April = 20 + 3 = 23 working days (the clock change changes nothing)
    expect(invUsageJours(u, 'prevu')).toBe(23);
    // actual: Wed 4 to Wed 25 March = 16
    expect(invUsageJours(u, 'reel')).toBe(16);
    expect(invUsageJours(usage({ projetId: 'B', debut: '2026-03-02' }), 'prevu')).toBe(0);
    // a usage whose project is gone is counted unclipped, open to today
    expect(invUsageJours(usage({ projetId: 'Z', debut: '2026-03-23' }), 'prevu')).toBe(3);
  });

  it('reopening a box closes its usages and opens one per line for its project', () => {
    const c = {
      id: 'c1',
      nom: 'C',
      contenu: [
        { a: 'a1', q: 2 },
        { a: 'a2', q: 'x' as never },
      ],
      intervenant: 'Léo',
      projetId: 'A',
      dateSortie: '',
    };
    INV().caisses.push(c);
    // The second call closes the first pair and opens a new one. Each content line keeps its own
    // usage, even when its quantity is unreadable and becomes 0.
    invUsageCaisse(c);
    invUsageCaisse(c);
    const U = INV().usages;
    expect(U.map((u) => [u.a, u.q, u.fin ?? null])).toEqual([
      ['a1', 2, '2026-03-24'],
      ['a2', 0, '2026-03-24'],
      ['a1', 2, null],
      ['a2', 0, null],
    ]);
  });
});

describe('charging', () => {
  it('the worked example: 240 to A, the rest 60 to B, then covered', () => {
    DATA.projects = [];
    const a = art({ valeur: 300, amortJours: 10, stock: 1 });
    INV().articles.push(a);
    // A: Mon 2 to Wed 11 March = 8 working days; B: Thu 12 to Wed 18 = 5 (stored before A)
    INV().usages.push(
      usage({ projetId: 'B', debut: '2026-03-12', fin: '2026-03-18' }),
      usage({ projetId: 'A', debut: '2026-03-02', fin: '2026-03-11' }),
    );
    const r = invAmort(a, 'reel');
    expect(r).toEqual({ capital: 300, amorti: 300, reste: 0, parProjet: { A: 240, B: 60 }, finance: true, pct: 1 });
    // The planned and actual modes agree here because both periods have an end date. A project
    // without any usage costs 0.
    expect(enLot(() => [invCoutProjet('A', 'reel'), invCoutProjet('B', 'prevu'), invCoutProjet('C', 'reel')])).toEqual([
      240, 60, 0,
    ]);
  });

  // The capital counts the 2 units in stock plus the lost one, 3 × 50 = 150. Under 'aucune' the
  // open usage charges nothing, so only the loss of 50 is charged and the article is not fully
  // covered.
  it('a loss is charged whole, counts in the capital, and "aucune" charges losses only', () => {
    const a = art({ valeur: 50, imput: 'aucune', stock: 2 });
    INV().articles.push(a);
    INV().usages.push(usage({ debut: '2026-03-02' }), {
      ...usage({}),
      src: 'perte',
      perte: true,
      q: 1,
      debut: '2026-03-10',
      fin: '2026-03-10',
    });
    expect(invAmort(a, 'reel')).toMatchObject({ capital: 150, amorti: 50, parProjet: { A: 50 }, finance: false });
  });

  it('a consumed article is charged once per unit sent: a reopened box, a partial return then a loss', () => {
    const a = art({ id: 'k', cat: 'conso', valeur: 10, stock: 0 });
    INV().articles.push(a);
    const I = INV();
    // box of 4 on A, reopened twice (another article added), then 6
    const c = { id: 'c1', nom: 'C', contenu: [{ a: 'k', q: 4 }], intervenant: 'x', projetId: 'A', dateSortie: '' };
    // Reopening leaves usages of 4, 4 and 6 for the same box. Added up they would charge 14 units;
    // only the 6 really sent count, so A pays 60.
    I.caisses.push(c);
    invUsageCaisse(c);
    invUsageCaisse(c);
    c.contenu[0].q = 6;
    invUsageCaisse(c);
    // checkout of 5 on B: 2 returned, the remaining 3 declared lost
    I.sorties.push({ id: 's1', a: 'k', q: 5, intervenant: '', projetId: 'B', date: '', retourPrevu: '', note: '' });
    // These steps replay a partial return by hand: the usage of 5 is closed, then 3 units are
    // recorded as lost. The lost units are already among the 5 sent, so B pays 5 × 10 = 50 and not
    // 80.
    invUsageOuvrir('k', 5, 'B', 's1');
    invUsageFermer('s1');
    invUsagePerte('k', 3, 'B');
    I.sorties.length = 0;
    a.stock = 2; // the returned part, back at the depot: capital (2 + 6 + 3 lost) × 10 = 110
    expect(invAmort(a, 'prevu').parProjet).toEqual({ A: 60, B: 50 });
  });

  // With a capital of 0 the covered share must be 0, not the result of 0 / 0, and the article must
  // not pass as fully charged. A usage whose article no longer exists is ignored.
  it('a value of 0 is never covered, and a deleted article charges nothing', () => {
    const a = art({ valeur: 0, stock: 3 });
    INV().articles.push(a);
    INV().usages.push(usage({}), usage({ a: 'disparu' }));
    expect(invAmort(a, 'reel')).toMatchObject({ capital: 0, pct: 0, finance: false });
    expect(invCoutProjet('A', 'reel')).toBe(0);
  });
});
