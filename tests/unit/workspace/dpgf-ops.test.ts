// The DPGF editor's operations through the real line builder: each changes the totals as
// intended, and clearing it gives back the totals to the cent.
import { describe, it, expect, beforeEach } from 'vitest';
/**
 * Loose on purpose: it lets the tests pass partial projects and index overrides by line key
 * without casts.
 */
type Rec = Record<string, any>;
import { roundCents } from '../../../src/base/money';
import { coutOf, pvDe } from '../../../src/engine/calc';
import { blankProject } from '../../../src/engine/projet-defaut';
import { projCalc, type LigneDpgf } from '../../../src/engine/lignes';
import { chTotals } from '../../../src/workspace/pur/resultats';
import * as op from '../../../src/workspace/pur/dpgf-ops';
import { docMinimal, ouvrir } from '../../fixtures/documents';

beforeEach(() => {
  ouvrir(docMinimal());
});

/**
 * `over` is spread last and replaces whole keys, so passing `ovr` or `margesLot` gives exactly
 * those values. The nested objects and arrays are created on each call, which matters because the
 * operations change the project in place.
 */
function irve(over: Rec = {}): Rec {
  return {
    ...blankProject(),
    metier: 'irve',
    marge: 25,
    margesLot: {},
    remise: 0,
    modes: {},
    libres: [],
    bpuLines: [],
    ovr: {},
    malt: { mode: 'existante' },
    lTgbtTd: 10,
    emplacements: [
      { nom: 'A', pose: 'pied_double', nb: 2, distance: 20 },
      { nom: 'B', pose: 'mural', nb: 1, distance: 35 },
    ],
    dep: {
      facturation: 'facture',
      distance: 60,
      jours: 3,
      personnes: 2,
      vehicules: 1,
      hotel: 'non',
      repas: true,
      peage: 7.5,
    },
    ...over,
  };
}

/**
 * Everything is recomputed from the project on each call. The operations edit only `p`, so a line
 * fetched earlier is a snapshot with the values it had before the edit.
 */
const calc = (p: Rec) => {
  const r = projCalc(p as never);
  return { lines: r.lines, t: chTotals(r.lines, p) };
};
/**
 * Differences between floating-point sums carry tiny errors, so amounts are compared after
 * rounding to the cent.
 */
const cents = (x: number) => roundCents(x);
/**
 * The assertion hides a missing key: an unknown `k` gives undefined and fails only where the line
 * is first used.
 */
const ligne = (p: Rec, k: string): LigneDpgf => calc(p).lines.find((l) => l.key === k)!;

describe('line edits', () => {
  it('forced quantity: totals follow, typing the computed one back restores them', () => {
    const p = irve();
    const avant = calc(p).t;
    const l = ligne(p, 'cab_ext');
    op.setQuantite(p, l, '10');
    const apres = calc(p).t;
    // The project discount is 0, so the change in the total is exactly the change in quantity
    // times the unit price.
    expect(cents(apres.ht - avant.ht)).toBe(cents((10 - l.qty) * l.pu));
    // Typing the computed quantity deletes the override instead of storing an equal one, so the
    // line follows the calculation again.
    op.setQuantite(p, ligne(p, 'cab_ext'), String(l.qtyCalc));
    expect(p.ovr.cab_ext).toBeUndefined();
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
    op.setQuantite(p, ligne(p, 'cab_ext'), '7');
    // Text that is not a number clears the 7 forced just before, like typing the computed value.
    op.setQuantite(p, ligne(p, 'cab_ext'), 'abc');
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
  });

  it('forced cost, compared on whole cents; a French decimal is read as such', () => {
    const p = irve();
    const avant = calc(p).t;
    const l = ligne(p, 'td_pose');
    // 0.004 more is still the same cost to the cent, so no override is kept. 0.006 more reaches
    // the next cent and is stored as typed, without rounding.
    op.setCout(p, l, String(l.coutCalc + 0.004));
    expect(p.ovr.td_pose).toBeUndefined();
    op.setCout(p, l, String(l.coutCalc + 0.006));
    expect(p.ovr.td_pose.cout).toBeCloseTo(l.coutCalc + 0.006, 9);
    op.setCout(p, l, '12,5');
    expect(p.ovr.td_pose.cout).toBe(12.5);
    const apres = calc(p).t;
    expect(cents(apres.cout - avant.cout)).toBe(cents(12.5 - l.cout));
    // The margin is a share of the sale price, so 12.5 at 25 % sells at 12.5 / 0.75. No quantity
    // appears in the expected change because the line counts a single unit.
    expect(cents(apres.ht - avant.ht)).toBe(cents(pvDe(12.5, 25) - l.pu));
    op.setCout(p, ligne(p, 'td_pose'), '');
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
    // 0.1 + 0.2 is not 0.3 in binary: the boundary still holds on whole cents
    expect(op.memeCout(0.1 + 0.2, 0.305)).toBe(true);
    expect(op.memeCout(0.3, 0.306)).toBe(false);
  });

  it('line margin capped at 95, negative accepted, emptied back to the cascade', () => {
    const p = irve();
    const avant = calc(p).t;
    const l = ligne(p, 'td_pose');
    // Price is cost / (1 − margin), which has no finite value at 100 %. The cap of 95 keeps the
    // price at no more than twenty times the cost.
    op.setMargeLigne(p, l, '120');
    expect(p.ovr.td_pose.marge).toBe(95);
    expect(ligne(p, 'td_pose').pu).toBe(pvDe(l.cout, 95));
    op.setMargeLigne(p, l, '-10');
    expect(ligne(p, 'td_pose').marge).toBe(-10);
    op.setMargeLigne(p, l, '');
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
  });

  it('typed sale price becomes the margin; 0 or empty changes nothing', () => {
    // A forced cost of 80 makes the margins exact: (100 − 80) / 100 is 20 %, and (64 − 80) / 64 is
    // −25 %.
    const p = irve({ ovr: { td_pose: { cout: 80 } } });
    const l = ligne(p, 'td_pose');
    expect(op.setPrix(p, l, '100')).toBe(true);
    expect(p.ovr.td_pose.marge).toBe(20);
    expect(ligne(p, 'td_pose').pu).toBe(100);
    op.setPrix(p, l, '64');
    expect(p.ovr.td_pose.marge).toBe(-25);
    // The margin is found by dividing by the price, so 0 cannot be converted. The call returns
    // false and the −25 set before must survive.
    expect(op.setPrix(p, l, '0')).toBe(false);
    expect(op.setPrix(p, l, '')).toBe(false);
    expect(p.ovr.td_pose.marge).toBe(-25);
  });

  it('left out, then included again', () => {
    const p = irve();
    const avant = calc(p).t;
    const l = ligne(p, 'td_pose');
    op.setInclus(p, l, false);
    const t = calc(p).t;
    // `l` was read before the exclusion, so it still holds the amount that should have left the
    // totals.
    expect(cents(avant.ht - t.ht)).toBe(cents(l.total));
    expect(cents(avant.cout - t.cout)).toBe(cents(l.coutTotal));
    op.setInclus(p, l, true);
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
  });

  it('category and project margins, capped; "Annuler les valeurs forcées" keeps them', () => {
    const p = irve();
    const avant = calc(p).t;
    op.setMargeLot(p, 6, '40');
    const cab = calc(p).lines.filter((l) => l.lot === 6);
    expect(cab.every((l) => l.marge === 40)).toBe(true);
    op.setMargeLot(p, 6, '200');
    expect(p.margesLot['6']).toBe(95);
    // An emptied field removes the category margin, and its lines go back to the project's 25 %.
    op.setMargeLot(p, 6, '');
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
    op.setMargeProjet(p, '120');
    expect(p.marge).toBe(95);
    // Unlike a category, a project has no higher level to fall back on, so unreadable text gives
    // 25.
    op.setMargeProjet(p, 'x');
    expect(p.marge).toBe(25);
    op.setMargeLot(p, 6, '30');
    op.setQuantite(p, ligne(p, 'cab_ext'), '9');
    op.setInclus(p, ligne(p, 'td_pose'), false);
    // Clears the forced quantity and the exclusion in `ovr` but leaves the category margin.
    // `uniformiser` then has to remove that one before the first totals return.
    op.annulerForces(p);
    expect(p.ovr).toEqual({});
    expect(p.margesLot).toEqual({ 6: 30 });
    op.uniformiser(p);
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
  });
});

describe('free lines and hand-added articles', () => {
  it('a free line adds qty × price at the project margin; removing it restores the totals', () => {
    const p = irve();
    const avant = calc(p).t;
    const l = op.ajouterLibre(p);
    // The new line costs 0, so it adds nothing to the totals until a cost is typed.
    expect(l).toMatchObject({ lot: 9, des: 'Nouvelle ligne', unit: 'u', qty: 1, cout: 0 });
    op.setLibre(l, 'qty', '3');
    op.setLibre(l, 'cout', '100,5');
    const t = calc(p).t;
    // 100.5 / 0.75 is 134, so three units add 402 to the sale total and 301.50 to the cost.
    expect(cents(t.ht - avant.ht)).toBe(cents(3 * pvDe(100.5, 25)));
    expect(cents(t.cout - avant.cout)).toBe(cents(301.5));
    op.retirerLibre(p, String(l.id));
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
  });

  it('a free line of a télécom project goes to the télécom catch-all category', () => {
    const p = { ...irve(), metier: 'telecom' };
    // The télécom categories seen here are numbered from 101, so the new line must not land in
    // category 9 as it does for an IRVE project.
    expect(op.ajouterLibre(p).lot).toBeGreaterThan(100);
  });

  it('a hand-added article and its removal with its override', () => {
    const p = irve();
    const avant = calc(p).t;
    const b = op.ajouterArticle(p, 'vrd_chambre', '2')!;
    // Overrides of a hand-added article are stored under this prefixed key. Removing the article
    // must delete that entry too, or it would remain in `ovr` with no line to apply to.
    const k = 'bpu_' + b.id;
    expect(cents(calc(p).t.ht - avant.ht)).toBe(cents(2 * pvDe(coutOf('vrd_chambre'), 25)));
    op.setCout(p, ligne(p, k), '10');
    expect(ligne(p, k).cout).toBe(10);
    op.retirerArticle(p, String(b.id));
    expect(p.ovr[k]).toBeUndefined();
    expect(cents(calc(p).t.ht)).toBe(cents(avant.ht));
    expect(op.ajouterArticle(p, 'pas_un_code', 1)).toBeNull();
  });
});

describe('category mode', () => {
  it('manual then auto keeps the totals, the toll price included, and removes only the frozen lines', () => {
    const p = irve({ ovr: { dep_km: { marge: 30 } } });
    const avant = calc(p);
    const lot = avant.lines.find((l) => l.key === 'dep_peage')!.lot;
    // Counted before the extra article is added, so the number of frozen lines checked below
    // leaves that article out.
    const n = avant.lines.filter((l) => l.lot === lot).length;
    const picked = op.ajouterArticle(p, 'vrd_chambre', 1)!;
    const avecArticle = calc(p).t;
    // Freezing copies the computed lines of the category into `bpuLines`, next to articles added
    // by hand. The 30 % forced on `dep_km` has to be carried over, or the total would move.
    expect(op.passerManuel(p, lot, calc(p).lines)).toBe(n);
    const manuel = calc(p);
    expect(cents(manuel.t.ht)).toBe(cents(avecArticle.ht));
    expect(cents(manuel.t.cout)).toBe(cents(avecArticle.cout));
    const peage = manuel.lines.find((l) => l.code === 'dep_peage')!;
    expect(peage).toMatchObject({ unit: 'A/R', cout: 7.5, lot, note: 'Saisie manuelle' });
    expect(manuel.lines.find((l) => l.code === 'dep_km')!.marge).toBe(30);
    expect(op.lignesDuLot(p, lot)).toHaveLength(n);
    op.passerAuto(p, lot);
    expect(p.modes).toEqual({});
    // Only the frozen copies go; the article picked by hand shares the same array and must stay.
    expect(p.bpuLines.map((b: Rec) => b.id)).toEqual([picked.id]);
    expect(cents(calc(p).t.ht)).toBe(cents(avecArticle.ht));
  });

  it("a trade project's travel lines stay in their category and are not counted twice", () => {
    const p = { ...irve(), metier: 'telecom', objets: [{ nom: 'Bât. A', prises: 10 }] };
    const avant = calc(p);
    const km = avant.lines.find((l) => l.code === 'dep_km')!;
    expect(km.lot).toBe(101);
    // The frozen travel line has to stay in category 101 and replace the computed one. If both
    // were counted, the total would rise by the travel cost.
    op.passerManuel(p, 101, avant.lines);
    const manuel = calc(p);
    expect(manuel.lines.find((l) => l.code === 'dep_km')!.lot).toBe(101);
    expect(cents(manuel.t.ht)).toBe(cents(avant.t.ht));
    op.passerAuto(p, 101);
    const apres = calc(p);
    expect(apres.lines.filter((l) => l.code === 'dep_km')).toHaveLength(1);
    expect(cents(apres.t.ht)).toBe(cents(avant.t.ht));
  });

  it('manual mode skips left-out lines; asking for the current mode does nothing', () => {
    const p = irve({ ovr: { td_pose: { off: true } } });
    expect(op.passerManuel(p, 4, calc(p).lines)).toBeGreaterThan(0);
    expect(p.bpuLines.some((b: Rec) => b.code === 'td_pose')).toBe(false);
    // The category is already manual, so nothing is frozen again and no line is duplicated.
    expect(op.passerManuel(p, 4, calc(p).lines)).toBe(0);
  });
});

describe('target margin', () => {
  // The target applies after the discount. For 30 % with a 10 % discount the rate is 1 − 0.7 × 0.9
  // = 37 %; a gain of 250 on 1000 is 250 / 1250 = 20 %. Null means no rate can work: a margin of
  // 100 %, a net price of 0, or no cost to build on. 96 is returned uncapped, and it is `repartir`
  // that refuses it.
  it.each([
    [1000, 10, 'pct', '30', 37],
    [1000, 0, 'pct', '96', 96],
    [1000, 0, 'pct', '100', null],
    [1000, 0, 'eur', '-1000', null],
    [1000, 0, 'eur', '250', 20],
    [0, 0, 'pct', '30', null],
  ] as const)('cost %s, discount %s, %s %s → %s', (C, r, mode, v, taux) => {
    const x = op.tauxPourCible(C, r, mode, v);
    if (taux === null) expect(x).toBeNull();
    else expect(x).toBeCloseTo(taux, 9);
  });

  it('spreading sets the project margin and drops category and line margins; 95 or more is refused', () => {
    const p = irve({ margesLot: { 6: 40 }, ovr: { td_pose: { marge: 10, qty: 2 } } });
    expect(op.repartir(p, 96)).toBe(false);
    expect(p.marge).toBe(25);
    expect(op.repartir(p, 33.333333)).toBe(true);
    // The rate is stored with four decimals.
    expect(p.marge).toBe(33.3333);
    expect(p.margesLot).toEqual({});
    // Only the margin leaves the override; the forced quantity is not a margin and stays.
    expect(p.ovr).toEqual({ td_pose: { qty: 2 } });
    const { lines, t } = calc(p);
    expect(lines.every((l) => l.marge === 33.3333)).toBe(true);
    // Prices are worked out line by line, while `htPourTaux` applies the rate to the whole cost at
    // once. The allowed gap is therefore one cent per line instead of exact equality.
    expect(Math.abs(t.ht - op.htPourTaux(t.cout, 33.3333, 0))).toBeLessThan(lines.length * 0.01);
  });
});
