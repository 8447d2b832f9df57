// Resource cost rules and project finance, with figures worked out by hand:
// day cost = period cost ÷ working days of the period, to the cent; hour cost = that rounded day
// cost ÷ hours a day, to the cent; owned equipment charged in date order until its value is covered.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { blankProject } from '../../../src/engine/projet-defaut';
import { projCalc } from '../../../src/engine/lignes';
import {
  affJours,
  affUnite,
  cjFormule,
  enLot,
  financeBadge,
  finCalc,
  finDessin,
  heuresJour,
  joursPeriode,
  resAmortEff,
  resBase,
  resCapital,
  resCH,
  resCJ,
  resFinancement,
  resNature,
  resPeriodique,
  unitCost,
  SOURCES as P,
} from '../../../src/planning/pur/finance';
import { docMinimal, ouvrir } from '../../fixtures/documents';

/**
 * Lets expected texts be typed with ordinary spaces: a space between a digit and three more digits
 * becomes the narrow no-break space, and the one before € a no-break space. The lookahead leaves
 * the three digits unread, so a longer number gets a separator at each group. In '÷ 218 jours'
 * nothing changes.
 */
const E = (s: string) => s.replace(/(\d) (?=\d{3})/g, '$1\u202f').replace(/ €/g, '\u00a0€');

/**
 * Opens a new document with overheads of 12 %. The extra keys come last and replace whole entries,
 * with no deep merge: reset({ settings: {} }) therefore removes the overheads altogether.
 */
function reset(extra: Rec = {}): void {
  ouvrir(docMinimal({ settings: { fraisGeneraux: 12 }, resTypes: null, resources: [], ...extra }));
}

/**
 * Never set back between tests, so two projects built here cannot share an id unless a test passes
 * one.
 */
let n = 0;
function projet(over: Rec = {}): Projet {
  n++;
  return {
    id: 'p' + n,
    nom: 'P' + n,
    metier: 'irve',
    statut: 'en_cours',
    createdAt: '2026-01-15T08:00:00.000Z',
    finance: { affectations: [], achats: [] },
    ...over,
  } as unknown as Projet;
}
/**
 * A null coutUnit means the price comes from the resource. A test that sets a number, 0 included,
 * overrides that price.
 */
const aff = (id: string, resId: string, over: Rec = {}): Rec => ({
  id,
  resId,
  prevu: 0,
  reel: 0,
  coutUnit: null,
  ...over,
});

beforeEach(() => reset());
// SOURCES is one shared object that reset() does not touch. Deleting the hooks brings back the
// state without those modules; otherwise a stub from one test would alter the figures of the next.
afterEach(() => {
  delete P.tsFinance;
  delete P.invCoutProjet;
  delete P.vehById;
});

describe('day and hour costs', () => {
  it.each([
    // unit, day base, cost, capacity → periodic, day cost, hour cost
    ['mois', '218', 3270, 7, true, 180, 25.71],
    ['mois', '21', 3270, 7, true, 155.71, 22.24],
    ['sem', undefined, 900, 7, true, 180, 25.71],
    ['an', undefined, 39240, 7, true, 180, 25.71],
    ['mois', '218', 3000, 7, true, 165.14, 23.59],
    ['mois', '218', 3000, 8, true, 165.14, 20.64],
    ['Mois', '20', 3000, 7, true, 150, 21.43],
    ['mois', '23', 3270, 7, true, 180, 25.71],
    ['mois', 19, 3800, 0, true, 200, 28.57],
    ['mois', '22', 3300, 1, true, 150, 21.43],
  ])('%s base %s, %d €, %d h/j', (unite, baseCJ, cout, capaciteJour, periodique, cj, ch) => {
    // Traced for 3000 a month on base 218: 3000 × 12 ÷ 218 = 165.1376, rounded to 165.14, then ÷ 7
    // = 23.59 an hour. Base 21 divides directly: 3270 ÷ 21 = 155.71. Base '23' is not accepted and
    // falls back to 218, and a capacity of 0 or 1 is read as 7 hours. The unit's capital letter
    // makes no difference.
    const r = { id: 'r', unite, baseCJ, cout, capaciteJour };
    expect(resPeriodique(r)).toBe(periodique);
    expect(resCJ(r)).toBe(cj);
    expect(resCH(r)).toBe(ch);
  });

  it('day base, hours a day and working days of a period', () => {
    expect([resBase({ baseCJ: '20' }), resBase({ baseCJ: '23' }), resBase({}), resBase({ baseCJ: 21 })]).toEqual([
      '20',
      '218',
      '218',
      '21',
    ]);
    expect([0, 1, 8, ''].map((c) => heuresJour({ capaciteJour: c }))).toEqual([7, 7, 8, 7]);
    // 218 working days spread over 12 months give 18.1667 days a month; a base such as '22' is
    // itself the number of days in the month.
    expect(joursPeriode({ unite: 'mois', baseCJ: '218' })).toBeCloseTo(18.1667, 4);
    expect([
      joursPeriode({ unite: 'sem' }),
      joursPeriode({ unite: 'an' }),
      joursPeriode({ unite: 'mois', baseCJ: '22' }),
    ]).toEqual([5, 218, 22]);
    expect([resPeriodique({ unite: 'h' }), resPeriodique({ unite: 'forfait' }), resPeriodique(undefined)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each([
    [{ unite: 'mois', cout: 3270 }, '3 270,00 € × 12 ÷ 218 jours'],
    [{ unite: 'mois', baseCJ: '21', cout: 3270 }, '3 270,00 € ÷ 21 jours'],
    [{ unite: 'an', cout: 39240 }, '39 240,00 € ÷ 218 jours'],
    [{ unite: 'sem', cout: 900 }, '900,00 € ÷ 5 jours'],
  ])('formula %o', (r, texte) => {
    // The text follows the same choice as resCJ: base 218 goes through the year with × 12, while
    // base 21 divides the monthly cost directly.
    expect(cjFormule(r)).toBe(E(texte));
  });
});

describe('assignments', () => {
  // Runs after the outer beforeEach, so this document with its two resources replaces the empty
  // one.
  beforeEach(() =>
    reset({
      resources: [
        { id: 'mens', nom: 'Conducteur', type: 'personnel', unite: 'mois', cout: 3000, capaciteJour: 7 },
        { id: 'heure', nom: 'Électricien', type: 'personnel', unite: 'h', cout: 40, capaciteJour: 7 },
      ],
    }),
  );

  it.each([
    // assignment → unit, planned days, unit cost
    [aff('a', 'mens', { unite: 'mois', prevu: 2 }), 'mois', (2 * 218) / 12, 3000],
    [aff('a', 'mens', { unite: 'j', prevu: 3 }), 'j', 3, 165.14],
    [aff('a', 'mens', { unite: '', prevu: 3 }), 'j', 3, 165.14],
    [aff('a', 'mens', { unite: 'h', prevu: 14 }), 'h', 2, 23.59],
    [aff('a', 'mens', { unite: 'j', prevu: 3, coutUnit: 0 }), 'j', 3, 0],
    [aff('a', 'mens', { unite: 'j', prevu: 3, coutUnit: '' }), 'j', 3, 165.14],
    [aff('a', 'mens', { unite: 'j', prevu: 3, coutUnit: 150 }), 'j', 3, 150],
    [aff('a', 'heure', { unite: 'j', prevu: 14 }), 'h', 14, 40],
    [aff('a', 'disparue', { prevu: 5 }), '', 5, 0],
    [aff('a', 'disparue', { prevu: 5, coutUnit: 90 }), '', 5, 90],
    [aff('a', 'heure', { prevu: '' }), 'h', 0, 40],
  ])('%o', (a, u, jours, cout) => {
    // An assignment's own unit counts for the monthly resource, where an empty one means days. The
    // hourly resource stays in 'h' even when the assignment says 'j'. An id that matches no
    // resource gives an empty unit.
    expect(affUnite(a)).toBe(u);
    // Periodic resources are converted to days: 2 months × 218 ÷ 12 = 36.33, and 14 hours ÷ 7 = 2.
    // For the hourly resource and the missing one the quantity comes back as it stands, and an
    // empty quantity is 0.
    expect(affJours(a)).toBeCloseTo(jours, 9);
    // A coutUnit of 0 is a real price and stays 0, whereas an empty string counts as not given and
    // falls back to the resource's 165.14 a day. A missing resource costs 0 unless the assignment
    // carries its own price.
    expect(unitCost(a)).toBe(cout);
  });
});

describe('owned resources', () => {
  // At 100 a day and a purchase value of 1000, ten charged days cover the machine; the figures
  // below are shares of that 1000.
  const pelle = { id: 'pelle', nom: 'Pelle', type: 'engin', unite: 'j', cout: 100, capaciteJour: 1, valeurAchat: 1000 };

  it('charged in date order over every project until the value is covered', () => {
    const A = projet({
      finance: { affectations: [aff('a1', 'pelle', { prevu: 6, debut: '2026-03-01' })], achats: [] },
    });
    const B = projet({
      finance: { affectations: [aff('a2', 'pelle', { prevu: 7, debut: '2026-02-01' })], achats: [] },
    });
    const C = projet({
      finance: { affectations: [aff('a3', 'pelle', { prevu: 2, debut: '2026-09-01' })], achats: [] },
    });
    reset({ resources: [pelle], projects: [A, B, C] });
    const { out, caps } = resAmortEff('prevu');
    // Date order beats list order. B starts in February and takes 7 × 100 = 700; A in March asks
    // for 600 but finds 300 left; C in September gets 0. Assignments that receive nothing still
    // have an entry.
    expect(Object.fromEntries(out)).toEqual({ a2: 700, a1: 300, a3: 0 });
    expect(caps.get('pelle')).toEqual({ capital: 1000, reste: 0 });
    // finCalc takes its resource cost from this shared charging, so a project's figure depends on
    // the assignments of the others.
    expect([finCalc(A, 0).rp, finCalc(B, 0).rp, finCalc(C, 0).rp]).toEqual([300, 700, 0]);
    const s = resFinancement(pelle)!;
    expect(s).toEqual({ capital: 1000, amorti: 1000, reste: 0, pct: 1, finance: true });
    expect(financeBadge(s)).toContain('✓ Financé');
    // the actual run starts again from the full value
    B.finance.affectations[0].reel = 4;
    // Planned and actual runs keep separate balances. B's 4 actual days take 400 although the
    // planned run had already used up the 1000.
    expect(Object.fromEntries(resAmortEff('reel').out)).toEqual({ a2: 400, a1: 0, a3: 0 });
  });

  it('the charging date: assignment start, project start, creation day, none first', () => {
    const sansDate = projet({
      createdAt: '',
      finance: { affectations: [aff('nd', 'pelle', { prevu: 4 })], achats: [] },
    });
    const creation = projet({
      createdAt: '2026-01-10T22:00:00.000Z',
      finance: { affectations: [aff('cr', 'pelle', { prevu: 4 })], achats: [] },
    });
    const debut = projet({
      dateDebut: '2026-01-05',
      finance: { affectations: [aff('db', 'pelle', { prevu: 4 })], achats: [] },
    });
    reset({ resources: [pelle], projects: [creation, debut, sansDate] });
    // Spreading the Map checks the order of charging as well as the amounts, which a plain object
    // would not. The undated project goes first with 400, the start of 5 January takes 400, and
    // the creation day of 10 January gets the last 200 of the 400 it asks for.
    expect([...resAmortEff('prevu').out]).toEqual([
      ['nd', 400],
      ['db', 400],
      ['cr', 200],
    ]);
  });

  it.each([
    [999.996, true],
    [999.994, false],
  ])('charged %d of 1 000 €: financed %s', (charge, finance) => {
    reset({
      resources: [pelle],
      projects: [
        projet({ finance: { affectations: [aff('x', 'pelle', { prevu: 1, coutUnit: charge })], achats: [] } }),
      ],
    });
    // Half a cent of tolerance: with 0.004 left the machine counts as financed, with 0.006 it does
    // not. The charge is set through coutUnit on a single day.
    expect(resFinancement(pelle)!.finance).toBe(finance);
  });

  it('a badge of a resource not yet covered', () => {
    reset({
      resources: [pelle],
      projects: [projet({ finance: { affectations: [aff('x', 'pelle', { prevu: 4 })], achats: [] } })],
    });
    const s = resFinancement(pelle)!;
    expect(s).toMatchObject({ amorti: 400, reste: 600, pct: 0.4, finance: false });
    // The share shown is 400 ÷ 1000 = 40 %, and the tooltip carries the remaining 600. A resource
    // without a financing state, passed as null, gives an empty string.
    expect(financeBadge(s)).toBe(`<span class="hint" title="${E('Reste à financer 600,00 €')}">40 % financé</span>`);
    expect(financeBadge(null)).toBe('');
  });

  it.each([
    ['a person, whatever its purchase value', { type: 'personnel', valeurAchat: 5000 }, undefined, 0],
    ['material without purchase value (rented)', { type: 'engin', valeurAchat: 0 }, undefined, 0],
    ['a category guessed from its id', { type: 't_groupe_elec', valeurAchat: 800 }, undefined, 800],
    ['a bought vehicle', { type: 'vehicule', vehiculeId: 'v1' }, { acquisition: 'achat', prixAchat: 25000 }, 25000],
    [
      'a rented vehicle',
      { type: 'vehicule', vehiculeId: 'v1', valeurAchat: 900 },
      { acquisition: 'location', prixAchat: 25000 },
      0,
    ],
    ['a vehicle that no longer exists', { type: 'vehicule', vehiculeId: 'v1', valeurAchat: 900 }, null, 0],
  ])('capital of %s', (_, r, veh, capital) => {
    // Undefined leaves the vehicles module absent, while null installs a lookup that finds
    // nothing. The two differ: an unknown vehicle has a capital of 0 even with a purchase value of
    // 900 on the resource.
    if (veh !== undefined) P.vehById = () => veh ?? undefined;
    expect(resCapital({ id: 'r', ...r })).toBe(capital);
  });

  it('without the vehicles module a vehicle resource falls under the material rule', () => {
    // Same resource as the vanished vehicle above, but with no lookup installed its own purchase
    // value of 900 is used instead of 0.
    expect(resCapital({ id: 'r', type: 'vehicule', vehiculeId: 'v1', valeurAchat: 900 })).toBe(900);
    expect(resNature({ type: 'vehicule' })).toBe('materiel');
    expect(resNature(undefined)).toBe('humaine');
  });

  it('a project and its copy with assignments under one id are each charged their own share', () => {
    const A = projet({
      finance: { affectations: [aff('meme', 'pelle', { prevu: 7, debut: '2026-02-01' })], achats: [] },
    });
    const copie = projet({
      finance: { affectations: [aff('meme', 'pelle', { prevu: 7, debut: '2026-02-01' })], achats: [] },
    });
    reset({ resources: [pelle], projects: [A, copie] });
    // Both assignments have the id 'meme', so amounts looked up by assignment id alone would give
    // the two projects the same figure. With equal dates the project listed first takes 700 and
    // its copy the remaining 300.
    expect([finCalc(A, 0).rp, finCalc(copie, 0).rp]).toEqual([700, 300]);
  });

  it('within one batch the charging runs once and gives the same figures', () => {
    const A = projet({ finance: { affectations: [aff('a1', 'pelle', { prevu: 6 })], achats: [] } });
    reset({ resources: [pelle], projects: [A] });
    // Worked out outside a batch, as the reference for the figures obtained inside one.
    const seul = finCalc(A, 1000);
    const [r1, r2] = enLot(() => {
      const x = resAmortEff('prevu');
      return [x, resAmortEff('prevu'), finCalc(A, 1000)];
    });
    // toBe asks for the very same object: the second call in the batch gets the stored result, not
    // an equal one worked out again.
    expect(r1).toBe(r2);
    expect(enLot(() => finCalc(A, 1000))).toEqual(seul);
    // outside a batch a change shows at once
    A.finance.affectations[0].prevu = 20;
    // 20 days ask for 2000 and are capped at the machine's value of 1000. A result kept after the
    // batch would still say 600.
    expect(finCalc(A, 1000).rp).toBe(1000);
  });

  it('one drawing charges the machine once: later calls reuse it, a new drawing sees the change', () => {
    const A = projet({
      finance: { affectations: [aff('a1', 'pelle', { prevu: 6, debut: '2026-03-01' })], achats: [] },
    });
    const B = projet({
      finance: { affectations: [aff('a2', 'pelle', { prevu: 7, debut: '2026-02-01' })], achats: [] },
    });
    reset({ resources: [pelle], projects: [A, B] });
    // The function returned by finDessin holds on to one charging, so a list of projects can be
    // drawn without running it again for each. It has to be asked for anew at each drawing.
    const vue = finDessin();
    expect(vue(A, 1000)).toEqual(finCalc(A, 1000));
    expect(vue(A, 1000).rp).toBe(300);
    // another project's assignment, changed while the view stays drawn, is read at the next drawing
    B.finance.affectations[0].prevu = 1;
    // What is kept is the charging, not the whole result: the sale follows the new total of 2000
    // while the resource cost stays at 300.
    expect(vue(A, 2000)).toMatchObject({ rp: 300, vente: 2000 });
    // With B down to 1 day, 900 is left when A's turn comes, so its full 600 is charged.
    expect(finDessin()(A, 2000).rp).toBe(600);
  });
});

describe('project finance', () => {
  const travail = { id: 'elec', nom: 'Électricien', type: 'personnel', unite: 'h', cout: 40, capaciteJour: 7 };
  // 100 km one way, one return trip, no crew lodged nor fed: 200 km at 2 € = 400 €
  const route = (facturation: string) => ({
    facturation,
    distance: 100,
    personnes: 0,
    vehicules: 1,
    jours: 1,
    hotel: 'non',
    repas: false,
    peage: 0,
  });

  it('the worked example: supplementary work, resources, purchases, internal travel, equipment', () => {
    // Settings are not passed, so the 12 % overheads of reset() still apply to this example.
    reset({ resources: [travail], prices: { dep_km: 2 } });
    P.tsFinance = () => ({ vente: 1000, cout: 600, facture: 0, n: 1 });
    P.invCoutProjet = (_id, mode) => (mode === 'prevu' ? 100 : 0);
    const p = projet({
      dep: route('interne'),
      finance: {
        affectations: [aff('a', 'elec', { prevu: 75, reel: 50 })],
        achats: [{ id: 'b', prevu: 1500, reel: 900 }],
      },
    });
    DATA.projects.push(p);
    const f = finCalc(p, 10000);
    // Planned direct costs: 75 h × 40 = 3000, plus purchases 1500, travel 400, equipment 100 and
    // supplementary work 600, makes 5600. Actual: 2000 + 900 + 600 = 3500, so the cost of
    // supplementary work enters both sides. The sale is 10000 + 1000, and 11000 − 5600 leaves a
    // gross margin of 5400.
    expect(f).toMatchObject({
      vente: 11000,
      venteDpgf: 10000,
      tsVente: 1000,
      tsCout: 600,
      rp: 3000,
      rr: 2000,
      ap: 1500,
      ar: 900,
      dp: 400,
      dr: 0,
      mp: 100,
      mr: 0,
      depFacture: false,
      deboursP: 5600,
      deboursR: 3500,
      margeBruteP: 5400,
    });
    // Overheads are 12 % of the direct costs: 5600 × 0.12 = 672. The cost price is then 6272 and
    // the net margin 11000 − 6272 = 4728; both rates divide by the sale of 11000.
    expect(f.fgP).toBeCloseTo(672, 9);
    expect(f.coutP).toBeCloseTo(6272, 9);
    expect(f.margeP).toBeCloseTo(4728, 9);
    expect(f.tauxBruteP).toBeCloseTo(0.4909, 4);
    expect(f.tauxP).toBeCloseTo(0.4298, 4);
    expect(f.coutR).toBeCloseTo(3920, 9);
    expect(f.margeR).toBeCloseTo(7080, 9);
    // Progress compares actual with planned direct costs, 3500 ÷ 5600, with no overheads on either
    // side.
    expect(f.avancement).toBe(0.625);
  });

  it.each([
    ['aucun', 0, false],
    ['interne', 400, false],
    ['facture', 400, true],
  ])('travel mode %s: planned %d, billed %s; actual expenses count in every mode', (mode, dp, billed) => {
    reset({ prices: { dep_km: 2 } });
    const p = projet({ dep: route(mode), suivi: { deplacements: [{ montant: 55 }, { montant: '' }] } });
    const f = finCalc(p, 1000);
    // An expense with an empty amount adds 0, so dr stays the number 55 instead of turning into
    // text or NaN.
    expect([f.dp, f.depFacture, f.dr]).toEqual([dp, billed, 55]);
  });

  it.each([
    [
      'no direct cost',
      {},
      1000,
      { margeP: null, tauxP: null, margeBruteP: null, tauxBruteP: null, avancement: null, margeR: null, tauxR: null },
    ],
    [
      'direct costs and no sale',
      { achats: [{ prevu: 200, reel: 0 }] },
      0,
      { margeBruteP: -200, tauxBruteP: null, tauxP: null, avancement: 0, margeR: null },
    ],
    [
      'a negative direct cost still gives figures',
      { achats: [{ prevu: -100, reel: 0 }] },
      1000,
      { margeBruteP: 1100, tauxBruteP: 1.1 },
    ],
  ])('%s', (_, finance, ht, attendu) => {
    reset();
    const f = finCalc(projet({ finance: { affectations: [], achats: [], ...finance } }), ht);
    // Null means there is nothing to judge: no direct cost gives no margin, and a sale of 0 gives
    // no rate because it would be the divisor. The negative case shows the condition is a cost
    // other than 0, not one above 0: 1000 + 100 = 1100, a rate of 1.1.
    expect(f).toMatchObject(attendu);
    if ((attendu as Rec).margeBruteP === -200) expect(f.margeP).toBeCloseTo(-224, 9);
  });

  it('an accepted supplementary work alone gives an actual margin', () => {
    P.tsFinance = () => ({ vente: 500, cout: 300, facture: 500, n: 1 });
    const f = finCalc(projet(), 0);
    expect(f).toMatchObject({ vente: 500, tsFacture: 500, deboursR: 300, margeBruteR: 200 });
    // The 300 of supplementary work carries overheads like other direct costs: 300 × 1.12 = 336.
    expect(f.margeR).toBeCloseTo(500 - 336, 9);
  });

  it('without a total it prices the project; a given 0 is used as it is', () => {
    const p = projet({
      ...blankProject(),
      id: 'px',
      emplacements: [{ nom: 'A', pose: 'mural', nb: 2, distance: 10 }],
      finance: { affectations: [], achats: [] },
    });
    const ht = projCalc(p).ht;
    // Guards the comparisons below: if the project were priced at 0, a missing total and a given 0
    // could not be told apart.
    expect(ht).toBeGreaterThan(0);
    expect(finCalc(p).venteDpgf).toBe(ht);
    expect(finCalc(p, null).venteDpgf).toBe(ht);
    expect(finCalc(p, 0).venteDpgf).toBe(0);
  });

  it('overheads of 0 or missing leave the cost price at the direct costs', () => {
    reset({ settings: {} });
    const f = finCalc(projet({ finance: { affectations: [], achats: [{ prevu: 100, reel: 50 }] } }), 200);
    // Missing overheads count as 0 and not NaN, so the planned rate is (200 − 100) ÷ 200 = 0.5.
    expect([f.fgP, f.coutP, f.coutR, f.tauxP]).toEqual([0, 100, 50, 0.5]);
  });
});
