/*
 * Checks how corrections made in past projects become statistics for a trade, and how these become
 * suggestions for the open project. Before each test a set of projects goes into the shared DATA,
 * the price schedule is refreshed and a provider of supplementary-works totals is registered.
 * ratiosAppris prices the validated projects again and compares the kept quantities with the
 * computed ones. reperesProjet turns the result into suggestions, and appliquerRepere writes one
 * of them into the project. The expected figures all follow from the quantities given in the
 * fixture comments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { provide } from '../../../src/base/registry';
import { bpuRefresh } from '../../../src/engine/calc';
import { projCalc } from '../../../src/engine/lignes';
import { blankProject } from '../../../src/engine/projet-defaut';
import {
  appliquerRepere,
  mediane,
  quartiles,
  ratiosAppris,
  reperesProjet,
} from '../../../src/workspace/pur/ratios-calc';

// Fixtures and documents are read freely here.
type Rec = Record<string, any>;

// Four charging points on one double stand: the engine computes 136 ml of cab_3g10, 8 earth
// rods (malt_piquet_2) and 4 commissionings (brn_mes).
function projet(id: string, statut: string, extra: Rec = {}): Rec {
  // extra is spread last, so a case can replace any default, including the locations or the trade.
  return {
    ...blankProject(),
    id,
    nom: id,
    statut,
    metier: 'irve',
    emplacements: [{ nom: 'A', pose: 'pied_double', nb: 4, distance: 30 }],
    bpuLines: [],
    ovr: {},
    ...extra,
  };
}
/**
 * An override that forces the cable quantity. Against the computed 136, a value of 163.2 is a
 * ratio of 1.2.
 */
const cable = (q: number) => ({ cab_3g10: { qty: q } });

/**
 * Holds the function that unregisters the provider. One test calls it early and afterEach calls it
 * again, so a second call must do no harm.
 */
let retirer: () => void = () => {};
beforeEach(() => {
  // Past projects, kept quantity ÷ computed quantity of cab_3g10 (136 computed):
  //   p1 1.2, p2 1.25, p3 1.0, p4 1.3, p6 1.1 → sorted 1.0 1.1 1.2 1.25 1.3:
  //   median 1.2; quartiles at round(0.25 × 4) = 1 → 1.1 and round(0.75 × 4) = 3 → 1.25; 4 of 5 corrected.
  // malt_piquet_2 left out in p1, p2, p4 and kept in p3, p6: 3 of 5 = 0.6 → removal.
  // brn_mes left out in p1 only: 1 of 5 → nothing.
  // feed_percement added by hand: p1 4 (1 per point), p2 4 and 8 on two lines (1, 2), p3 12 (3):
  //   3 projects of 5; median per point of 1, 1, 2, 3 = 1.5.
  // Hours (finished projects p3, p6): 48 / 40 = 1.2 and 25 / 20 = 1.25 → median 1.225.
  const d = Object.assign(defaults() as Rec, {
    projects: [
      projet('p1', 'gagne', {
        ovr: { ...cable(163.2), malt_piquet_2: { off: true }, brn_mes: { off: true } },
        bpuLines: [{ id: 'a', code: 'feed_percement', qty: 4 }],
      }),
      projet('p2', 'envoye', {
        ovr: { ...cable(170), malt_piquet_2: { off: true } },
        bpuLines: [
          { id: 'b', code: 'feed_percement', qty: 4 },
          { id: 'c', code: 'feed_percement', qty: 8 },
        ],
      }),
      projet('p3', 'termine', {
        ovr: cable(136),
        bpuLines: [{ id: 'd', code: 'feed_percement', qty: 12 }],
        finance: {
          affectations: [
            { prevu: 10, reel: 12 },
            { prevu: 30, reel: 36 },
          ],
          achats: [],
        },
        suivi: {
          ts: [
            { statut: 'accepte', part: 0.1 },
            { statut: 'refuse', part: 0.5 },
            { statut: 'facture', part: 0.02 },
          ],
        },
      }),
      projet('p4', 'gagne', { ovr: { ...cable(176.8), malt_piquet_2: { off: true } } }),
      projet('p5', 'en_cours', { ovr: cable(400) }), // not validated
      projet('p6', 'termine', {
        metier: '',
        ovr: cable(149.6),
        finance: {
          affectations: [
            { prevu: 20, reel: 25 },
            { prevu: '', reel: null },
          ],
          achats: [],
        },
      }),
      projet('p7', 'gagne', { metier: 'telecom' }), // another trade
      projet('open', 'a_chiffrer'),
    ],
  });
  setDATA(d as never);
  bpuRefresh();
  // Supplementary works, priced here as a share of the project's total.
  retirer = provide('tsTotaux', (p, t) => ({ ht: Number(t.part) * projCalc(p).ht, cout: 0 }));
});
afterEach(() => retirer());

describe('median and quartiles', () => {
  // The input need not be sorted. With two values the quartile positions are round(0.25) = 0 and
  // round(0.75) = 1, so they are the two values themselves, and a single value is its own median
  // and quartiles.
  it.each([
    [[], undefined, undefined],
    [[3], 3, [3, 3]],
    [[1.25, 1.2], 1.225, [1.2, 1.25]],
    [[3, 1, 2], 2, [2, 3]], // round(0.5) = 1, round(1.5) = 2: halves go up
    [[4, 1, 3, 2], 2.5, [2, 3]], // round(0.75) = 1, round(2.25) = 2
    [[1, 1.01, 1.3], 1.01, [1.01, 1.3]],
  ])('%j → median %s, quartiles %j', (xs, m, q) => {
    expect(mediane(xs)).toBe(m);
    expect(quartiles(xs)).toEqual(q);
  });
});

describe('learned statistics of a trade', () => {
  it('over the validated projects of the trade, priced afresh', () => {
    const s = ratiosAppris('irve', 'open');
    // p1, p2, p3, p4 and p6 count, p6 because its empty trade means IRVE. p5 is not validated and
    // p7 belongs to another trade.
    expect(s.n).toBe(5);
    const f = s.facteurs.cab_3g10;
    expect([f.n, f.corriges]).toEqual([5, 4]);
    // Compared with a tolerance, because the ratios are floating-point divisions such as 163.2 /
    // 136.
    expect(f.f).toBeCloseTo(1.2, 10);
    expect(f.q[0]).toBeCloseTo(1.1, 10);
    expect(f.q[1]).toBeCloseTo(1.25, 10);
    // Only the projects that kept the line enter its factor: p3 and p6, both at the computed
    // quantity. The three removals are counted apart, in retires.
    expect(s.facteurs.malt_piquet_2).toEqual({ f: 1, n: 2, corriges: 0, q: [1, 1] });
    expect(s.retires).toEqual({ malt_piquet_2: { n: 3, t: 5 } });
    expect(s.ajouts).toEqual({ feed_percement: { parN: 1.5, n: 3, t: 5 } });
    expect(s.heures).toEqual({ f: 1.225, n: 2 });
    // p3: (0.1 + 0.02) of its total; p6: none → median of 0.12 and 0 = 0.06.
    expect(s.ts?.n).toBe(2);
    expect(s.ts?.p).toBeCloseTo(0.06, 10);
  });

  it('the project left out never counts; a project whose pricing fails counts but teaches nothing', () => {
    expect(ratiosAppris('irve', 'p1').n).toBe(4);
    // Without p1 the rods are left out in p2 and p4 only, 2 projects of 4, which is not enough for
    // a usual removal.
    expect(ratiosAppris('irve', 'p1').retires).toEqual({});
    // The locations are not a list here, so pricing this project is expected to fail without
    // stopping the statistics of the others.
    (DATA.projects as Rec[]).push(projet('casse', 'gagne', { emplacements: { pas: 'une liste' }, ovr: null }));
    const s = ratiosAppris('irve', 'open');
    expect(s.n).toBe(6);
    expect(s.facteurs.cab_3g10.n).toBeGreaterThanOrEqual(5);
    // Passing null leaves no project out.
    expect(ratiosAppris('telecom', null).n).toBe(1);
  });

  it('without supplementary-works totals, no figure for them', () => {
    retirer();
    expect(ratiosAppris('irve', 'open').ts).toBeUndefined();
  });
});

describe('suggestions for the open project', () => {
  it('a usual factor, a usual removal and a usual addition, each applied to the project', () => {
    const p = (DATA.projects as Rec[]).find((x) => x.id === 'open')!;
    const { reperes } = reperesProjet(p as never);
    // Removals come first, then factors, then additions. The proposed cable quantity is 136 × 1.2
    // = 163.2, and the addition is 1.5 per point × 4 points = 6.
    expect(reperes.map((x) => [x.type, x.code, x.actuel, x.propose, x.txt])).toEqual([
      ['retire', 'malt_piquet_2', 8, undefined, 'Retirée du chiffrage dans 3 projet(s) sur 5'],
      ['facteur', 'cab_3g10', 136, 163.2, 'Vous corrigez habituellement cette quantité ×1,20 (4 projet(s) sur 5)'],
      [
        'ajout',
        'feed_percement',
        undefined,
        6,
        'Ajoutée dans 3 projet(s) sur 5 (en moyenne 1,50 u par point de charge)',
      ],
    ]);
    // The line already has a margin of its own. Applying the factor must add the quantity beside
    // it, not replace the override.
    p.ovr = { cab_3g10: { marge: 30 } };
    for (const x of reperes) appliquerRepere(p as never, x);
    expect(p.ovr).toEqual({ cab_3g10: { marge: 30, qty: 163.2 }, malt_piquet_2: { off: true } });
    expect(p.bpuLines.map((b: Rec) => [b.code, b.qty])).toEqual([['feed_percement', 6]]);
    // Once applied, nothing more to propose.
    expect(reperesProjet(p as never).reperes).toEqual([]);
  });

  it('a forced quantity is not corrected again; one validated project gives a header and no suggestion', () => {
    const p = (DATA.projects as Rec[]).find((x) => x.id === 'open')!;
    // The user's own 150 blocks only the cable factor; the removal and the addition are still
    // proposed.
    p.ovr = { cab_3g10: { qty: 150 } };
    expect(reperesProjet(p as never).reperes.map((x) => x.type)).toEqual(['retire', 'ajout']);
    // The single remaining project has a ratio of 200 / 136, about 1.47, so the empty list comes
    // from having too few projects and not from a small correction.
    DATA.projects = [projet('p1', 'gagne', { ovr: cable(200) }), p] as never;
    const r = reperesProjet(p as never);
    expect([r.stats.n, r.reperes]).toEqual([1, []]);
  });

  it('ratios 1.0, 1.01 and 1.3 give a factor of 1.01: no correction proposed', () => {
    // This project has a validated status, yet it must not teach itself anything: the three others
    // alone give the median.
    const open = projet('open', 'gagne');
    DATA.projects = [
      projet('a', 'gagne', { ovr: cable(136) }),
      projet('b', 'gagne', { ovr: cable(137.36) }),
      projet('c', 'gagne', { ovr: cable(176.8) }),
      open,
    ] as never;
    const r = reperesProjet(open as never);
    expect(r.stats.facteurs.cab_3g10.f).toBeCloseTo(1.01, 10);
    // 137.36 / 136 = 1.01 is too close to 1 to count as a correction, so only the ratio of 1.3
    // does.
    expect(r.stats.facteurs.cab_3g10.corriges).toBe(1);
    expect(r.reperes).toEqual([]);
  });
});
