/*
 * Checks the numbers computeIrve returns for a project of charging points: phase loads,
 * simultaneity, rating, feeder, circuits, earth electrodes and foundations. Most tests build a
 * project with projet() and locations with emp(), run computeIrve once and compare parts of the
 * result with values worked out by hand in the comments. The results depend on each other: point
 * counts set the simultaneity, which sets the design current, then the rating and feeder, whose
 * voltage drop enters the circuit sections, which in turn size the earth conductor. The model and
 * foundation lists are shared state set by applyCatalog and applyMassifs, so they must be reset
 * before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import {
  computeIrve,
  KS_AUTO,
  etaPar,
  peSection,
  NOTE_12_PIQUETS,
  NOTE_GRILLE_EXIGEE,
} from '../../../src/engine/sizing';
import type { Rec, ProjetChiffrage } from '../../../src/base/types';
import { blankProject } from '../../../src/engine/projet-defaut';
import { applyCatalog, applyMassifs, DEFAULT_MASSIFS } from '../../../src/engine/irve-base';

// Generic models used below (current per phase, power):
//   gen_3_7  mono 16 A 3.7 kW     gen_7_4  mono 32 A 7.4 kW
//   gen_11   tri  16 A 11 kW      gen_22   tri  32 A 22 kW
//   gen_dc50 tri  80 A 50 kW, DC, earthing grid required, rMax 10 Ω
//   gen_dc150 tri 240 A 150 kW, DC, grid, rMax 10 Ω

/** A project with the default IRVE inputs; earthing on rods by default so electrodes are sized. */
function projet(over: Rec = {}): ProjetChiffrage {
  // The spread of over comes last and is shallow: passing force or malt replaces the whole nested
  // object. A test that changes one earthing setting therefore spreads projet().malt first, while
  // a force holding one key leaves the other two undefined, which computeIrve treats as not
  // imposed. The double cast lets tests pass zeros, text or missing values that the type would
  // refuse.
  return {
    id: 'p1',
    nom: 'Essai',
    metier: 'irve',
    puissance: '7.4',
    borneId: 'gen_7_4',
    emplacements: [],
    force: { calibre: 0, sectionLiaison: 0, sectionCircuit: 0 },
    foisonnement: 'aucun',
    foisCoef: 0.8,
    pilotage: false,
    limiteA: 63,
    liaisonMetal: 'cu',
    tdNeeded: true,
    lTgbtTd: 0,
    surlongueur: 4,
    duMax: 3,
    malt: {
      mode: 'auto',
      portee: 'emplacement',
      rCible: 10,
      rho: 100,
      lPiquet: 2,
      grille: '1x1',
      liaison: 3,
      mesure: true,
    },
    massifId: 'auto',
    ...over,
  } as unknown as ProjetChiffrage;
}

/**
 * Unless extra names them, the model and the foundation come from the project's borneId and
 * massifId. The default double foot matters for the foundation tests, and nb is a number of
 * points, not of feet.
 */
function emp(nom: string, nb: number, distance: number, extra: Rec = {}): Rec {
  return { nom, pose: 'pied_double', nb, distance, borneId: '', massifId: '', ...extra };
}

// Back to the generic models and default foundations before each test.
beforeEach(() => {
  // Passing undefined restores the defaults, which is not the same as passing an empty list: the
  // latter leaves just the placeholder entry. Without this reset, a catalogue set by one test
  // would change the currents and powers seen by the next.
  applyCatalog(undefined);
  applyMassifs(undefined);
});

describe('points, phases and simultaneity', () => {
  it('spreads single-phase points on the least loaded phase, the first one on a tie', () => {
    // 4 × 32 A mono: 32 → [32,0,0], [32,32,0], [32,32,32], tie → phase 1: [64,32,32].
    const c = computeIrve(projet({ emplacements: [emp('A', 4, 20)] }));
    // The order of the array is part of the contract: a tie goes to the lowest phase index, so the
    // fourth point lands on phase 1 and not on phase 3.
    expect(c.phases).toEqual([64, 32, 32]);
    expect(c.Imax).toBe(64);
    expect(c).toMatchObject({ N: 4, nMono: 4, nTri: 0, nDC: 0, tri: false, I: 32, kw: 7.4, kwLabel: '7,4 kW' });
    expect(c.modelsLabel).toBe('4 × AC 7,4 kW mono');
    expect(c.used.gen_7_4).toBe(4);
    // The second argument of toBeCloseTo is a number of decimals: 9 accepts a difference below
    // 0.5e-9, which absorbs floating-point noise only. Checks with 3 accept up to 0.0005, because
    // their expected values were rounded by hand.
    expect(c.pIrve).toBeCloseTo(29.6, 9);
  });

  it('puts three-phase points on every phase and a later single-phase point on the first phase', () => {
    // 2 × 16 A tri: [32,32,32]; then 1 × 32 A mono on phase 1 (tie): [64,32,32].
    // Then 1 × 16 A mono (gen_3_7): least loaded is phase 2 (32, tie with 3): [64,48,32].
    const c = computeIrve(
      projet({
        emplacements: [
          emp('Tri', 2, 10, { borneId: 'gen_11' }),
          emp('Mono', 1, 10, { borneId: 'gen_7_4' }),
          emp('Petit', 1, 10, { borneId: 'gen_3_7' }),
        ],
      }),
    );
    // A three-phase point adds the same current to the three phases, so it does not change which
    // one is least loaded. The order of the single-phase points does matter: with the 16 A point
    // before the 32 A one, the result would be [48, 64, 32].
    expect(c.phases).toEqual([64, 48, 32]);
    // One single-phase point is enough to make tri false. With several powers there is no common
    // value to give, so kw falls to 0 and the label says so in words, while pIrve still adds the
    // real powers.
    expect(c).toMatchObject({ N: 4, nTri: 2, nMono: 2, tri: false, I: 16, kw: 0, kwLabel: 'puissances mixtes' });
    expect(c.modelsLabel).toBe('2 × AC 11 kW tri, 1 × AC 7,4 kW mono, 1 × AC 3,7 kW mono');
    // 2 × 11 + 7.4 + 3.7
    expect(c.pIrve).toBeCloseTo(33.1, 9);
  });

  it('is three-phase only when every point is, and counts high-power points', () => {
    // 2 DC 50 (80 A) + 1 × 22 kW (32 A): phases 2 × 80 + 32 = 192 each.
    const c = computeIrve(
      projet({
        emplacements: [emp('DC', 2, 10, { borneId: 'gen_dc50' }), emp('AC', 1, 10, { borneId: 'gen_22' })],
      }),
    );
    // nDC is a subset of nTri, not a third category: the two DC points are counted in both, and N
    // is nTri + nMono = 3. Adding nDC to the total would count them twice.
    expect(c).toMatchObject({ tri: true, nTri: 3, nMono: 0, nDC: 2, Imax: 192, phases: [192, 192, 192] });
    expect(c.modelsLabel).toBe('2 × DC 50 kW, 1 × AC 22 kW tri');
  });

  it('reads the project model, then the generic model for the power, when the location names none', () => {
    // projet() names a model by default, and puissance is read last, so the project's borneId has
    // to be cleared for the power to select gen_22.
    const c = computeIrve(projet({ borneId: '', puissance: '22', emplacements: [emp('A', 1, 10)] }));
    expect(c.used).toEqual({ gen_22: 1 });
    expect(c.tri).toBe(true);
  });

  it('KS_AUTO follows the number of points', () => {
    // The pairs sit on both sides of each step (2 and 3, 5 and 6, 9 and 10, 19 and 20, 39 and 40),
    // so moving a threshold by one point fails. No points gives 1, the same neutral factor as a
    // very small site.
    const table: [number, number][] = [
      [0, 1],
      [2, 1],
      [3, 0.9],
      [5, 0.9],
      [6, 0.8],
      [9, 0.8],
      [10, 0.7],
      [19, 0.7],
      [20, 0.6],
      [39, 0.6],
      [40, 0.5],
      [200, 0.5],
    ];
    // The loop runs in a single test and stops at the first mismatch, so the message carries n to
    // show which row failed.
    for (const [n, k] of table) expect(KS_AUTO(n), `n=${n}`).toBe(k);
  });

  // Imax 64 from 4 × 32 A mono.
  const ksCases: [string, Rec, number, number][] = [
    // label, project fields, Ks, Ifois
    ['aucun', { foisonnement: 'aucun' }, 1, 64],
    ['auto, 4 points', { foisonnement: 'auto' }, 0.9, 57.6],
    ['coef 0.5', { foisonnement: 'coef', foisCoef: 0.5 }, 0.5, 32],
    ['coef typed with a comma', { foisonnement: 'coef', foisCoef: '0,7' }, 0.7, 44.8],
    // 64 × 0.33 = 21.12 → 21.1
    ['coef rounded to 0.1 A', { foisonnement: 'coef', foisCoef: 0.33 }, 0.33, 21.1],
    ['coef 0 means 1', { foisonnement: 'coef', foisCoef: 0 }, 1, 64],
    ['coef not a number means 1', { foisonnement: 'coef', foisCoef: 'abc' }, 1, 64],
    ['coef above 1 kept at 1', { foisonnement: 'coef', foisCoef: 1.5 }, 1, 64],
    // 64 × 0.1 = 6.4
    ['coef below 0.1 kept at 0.1', { foisonnement: 'coef', foisCoef: 0.02 }, 0.1, 6.4],
    ['unknown mode', { foisonnement: 'x' }, 1, 64],
  ];
  it.each(ksCases)('simultaneity %s', (_l, over, Ks, Ifois) => {
    const c = computeIrve(projet({ emplacements: [emp('A', 4, 20)], ...over }));
    // Exact equality works here because the coefficient is read and clamped to the range 0.1 to 1,
    // not computed. An unusable value gives 1, the cautious end, since a larger factor means a
    // larger design current.
    expect(c.Ks).toBe(Ks);
    expect(c.Ifois).toBeCloseTo(Ifois, 9);
    expect(c.Idesign).toBeCloseTo(Ifois, 9);
    // pAppel = pIrve × Ks = 29.6 × Ks
    expect(c.pAppel).toBeCloseTo(29.6 * Ks, 9);
  });

  it('load management caps the design current and the demanded power', () => {
    // auto: Ifois 57.6; limit 40 → Idesign 40, calAuto 40, copper feeder 10.
    // pAppel = min(29.6 × 0.9 = 26.64, 40 × 400 × √3 / 1000 = 27.71) = 26.64
    const base = { emplacements: [emp('A', 4, 20)], foisonnement: 'auto', pilotage: true };
    const c = computeIrve(projet({ ...base, limiteA: 40 }));
    // A rating equal to the design current is accepted: 40 A for 40 A. The cap acts before the
    // rating is chosen; without it 57.6 A would need 63 A and a 16 mm² copper feeder.
    expect(c).toMatchObject({ Idesign: 40, calAuto: 40, cal: 40, feedAuto: 10 });
    expect(c.pAppel).toBeCloseTo(26.64, 9);
    // limit 20 → pAppel = 20 × 400 × √3 / 1000 = 13.8564
    const d = computeIrve(projet({ ...base, limiteA: 20 }));
    expect(d.Idesign).toBe(20);
    // Here the current limit is the smaller term, so it decides the demanded power. The formula is
    // the three-phase one at 400 V, although the four points are single-phase, because the limit
    // applies to the supply of the whole installation.
    expect(d.pAppel).toBeCloseTo(13.8564, 3);
    // limit 0 or not a number: no limit on the current, pAppel still capped at Ifois × 400 × √3 / 1000 = 39.9 > 26.64
    for (const limiteA of [0, '', 'x']) {
      const e = computeIrve(projet({ ...base, limiteA }));
      expect(e.Idesign).toBeCloseTo(57.6, 9);
      expect(e.pAppel).toBeCloseTo(26.64, 9);
    }
    // the limit alone, without load management, changes nothing
    expect(computeIrve(projet({ ...base, pilotage: false, limiteA: 20 })).Idesign).toBeCloseTo(57.6, 9);
  });
});

// calAuto and feedAuto hold computed values, cal and feedS the values in use once force is
// applied. feedAuto is not independent of force, though: it is looked up from the rating in use,
// so imposing 100 A moves it from 16 to 35 mm² in copper while calAuto stays at 63.
describe('rating and feeder', () => {
  // 4 × 32 A mono with "auto": Idesign 57.6 → calAuto 63.
  const four = { emplacements: [emp('A', 4, 20)], foisonnement: 'auto' };
  const cases: [string, Rec, Rec][] = [
    ['computed, copper', {}, { cal: 63, calAuto: 63, metal: 'cu', feedAuto: 16, feedS: 16 }],
    ['computed, aluminium', { liaisonMetal: 'alu' }, { cal: 63, metal: 'alu', feedAuto: 25, feedS: 25 }],
    // the copper feeder follows the imposed rating: FEED_SECTION[100] = 35
    ['imposed 100 A, copper', { force: { calibre: 100 } }, { cal: 100, calAuto: 63, feedAuto: 35, feedS: 35 }],
    ['imposed 100 A, aluminium', { liaisonMetal: 'alu', force: { calibre: 100 } }, { cal: 100, feedAuto: 50 }],
    // a rating outside the table is kept; copper falls back to the computed rating's section, aluminium to 300
    ['imposed 90 A, copper', { force: { calibre: 90 } }, { cal: 90, calAuto: 63, feedAuto: 16 }],
    ['imposed 90 A, aluminium', { liaisonMetal: 'alu', force: { calibre: 90 } }, { cal: 90, feedAuto: 300 }],
    // imposed feeder sections round up within the metal's list, else its last
    ['imposed feeder 20, copper', { force: { sectionLiaison: 20 } }, { feedAuto: 16, feedS: 25 }],
    ['imposed feeder 500, copper', { force: { sectionLiaison: 500 } }, { feedS: 240 }],
    [
      'imposed feeder 20, aluminium',
      { liaisonMetal: 'alu', force: { sectionLiaison: 20 } },
      { feedAuto: 25, feedS: 25 },
    ],
    ['imposed feeder 500, aluminium', { liaisonMetal: 'alu', force: { sectionLiaison: 500 } }, { feedS: 300 }],
    ['any other metal is copper', { liaisonMetal: 'fer' }, { metal: 'cu', feedS: 16 }],
  ];
  it.each(cases)('%s', (_l, over, want) => {
    // toMatchObject checks just the fields listed in the row, so each case names what it is about.
    // Since four has no force key, a row's force fully replaces the one from projet().
    expect(computeIrve(projet({ ...four, ...over }))).toMatchObject(want);
  });

  it('flags only the imposed values', () => {
    // A 0 in force means "not imposed", which is why the zeros of projet() raise no flag. In the
    // second check the feeder section is 0 between two real values and stays false.
    expect(computeIrve(projet(four)).forced).toEqual({ calibre: false, sectionLiaison: false, sectionCircuit: false });
    expect(
      computeIrve(projet({ ...four, force: { calibre: 80, sectionLiaison: 0, sectionCircuit: 10 } })).forced,
    ).toEqual({ calibre: true, sectionLiaison: false, sectionCircuit: true });
  });

  it('takes the largest rating beyond the table', () => {
    // 2 × DC 150 (240 A tri) → 480 A per phase → 400 A, copper 240 mm²
    const c = computeIrve(projet({ emplacements: [emp('DC', 2, 10, { borneId: 'gen_dc150' })] }));
    // Beyond the table the result saturates instead of failing: the rating is 400 A for a 480 A
    // load. Code that uses calAuto cannot assume that it covers Idesign.
    expect(c).toMatchObject({ Imax: 480, calAuto: 400, feedAuto: 240 });
  });

  it('voltage drop on the feeder, copper and aluminium, and none without a TD', () => {
    // √3 × 20 × 57.6 × 0.0225 / 16 / 400 × 100 = 0.7015 %
    const cu = computeIrve(projet({ ...four, lTgbtTd: 20 }));
    // The feeder uses lTgbtTd as typed, 20 m, without the extra length of 4 m that circuits
    // receive. The current is the design current of 57.6 A, not the 63 A rating, so imposing a
    // larger rating changes the drop only through the section.
    expect(cu.duFeed).toBeCloseTo(0.7015, 4);
    // √3 × 20 × 57.6 × 0.036 / 25 / 400 × 100 = 0.7183 %
    const alu = computeIrve(projet({ ...four, lTgbtTd: 20, liaisonMetal: 'alu' }));
    expect(alu.duFeed).toBeCloseTo(0.7183, 4);
    expect(computeIrve(projet({ ...four, lTgbtTd: 20, tdNeeded: false })).duFeed).toBe(0);
    // the feeder drop is added to each circuit: 32 A mono, L 24: 6 mm² gives 2.504 % + 0.70 = 3.21 > 3, so 10 mm²
    // at 1.5026 % + 0.7015 = 2.204 %
    expect(cu.circ[0].sAuto).toBe(10);
    // The drop of a circuit is the total from the start of the feeder, so a longer feeder can
    // enlarge every circuit. Without a TD this circuit would stay at 6 mm² with 2.504 %.
    expect(cu.circ[0].du).toBeCloseTo(2.2041, 3);
  });
});

// Two conditions pick sAuto, the smallest listed section passing both: its capacity × 0.8 must
// reach the current of one point, and the total drop must stay within duMax. Single-phase circuits
// count the length twice at 230 V, three-phase ones use √3 at 400 V. The current decides for the
// DC 50 row, where 35 mm² leaves a drop of just 0.31 %; the drop decides for 32 A at 40 m, where 6
// mm² would carry the current. If no section passes, the result is 95 mm².
describe('circuits', () => {
  // [label, location, project fields, s, sAuto, cab, du %]
  const cases: [string, Rec, Rec, number, number, string, number][] = [
    // 32 A mono needs 6 mm² (4 mm²: 32 × 0.8 = 25.6 < 32); L = 20 + 4 = 24;
    // 2 × 24 × 32 × 0.0225 / 6 / 230 × 100 = 2.504 %
    ['mono 32 A at 20 m', emp('A', 1, 20), {}, 6, 6, '3G6', 2.5043],
    // L 44: 6 mm² gives 4.59 %; 10 mm²: 2 × 44 × 32 × 0.0225 / 10 / 230 × 100 = 2.755 %
    ['mono 32 A at 40 m', emp('A', 1, 40), {}, 10, 10, '3G10', 2.7548],
    // L 104: √3 × 104 × 32 × 0.0225 / s / 400 × 100 = 32.42 / s: 10 → 3.24 %, 16 → 2.03 %
    ['tri 32 A at 100 m', emp('A', 1, 100, { borneId: 'gen_22' }), {}, 16, 16, '5G16', 2.0265],
    // 80 A: capacity × 0.8 ≥ 80 first at 35 mm² (93.6); L 14: √3 × 14 × 80 × 0.0225 / 35 / 400 × 100 = 0.3118 %
    ['DC 50 at 10 m', emp('A', 1, 10, { borneId: 'gen_dc50' }), {}, 35, 35, '5G35', 0.3118],
    // 16 A mono at 20 m: 4 mm² carries 25.6 ≥ 16; 2 × 24 × 16 × 0.0225 / 4 / 230 × 100 = 1.878 %
    ['mono 16 A at 20 m', emp('A', 1, 20, { borneId: 'gen_3_7' }), {}, 4, 4, '3G4', 1.8783],
    // no section within a limit of 0: 95; 2 × 24 × 32 × 0.0225 / 95 / 230 × 100 = 0.1582 %
    ['limit 0', emp('A', 1, 20), { duMax: 0 }, 95, 95, '3G95', 0.1582],
    ['limit not a number', emp('A', 1, 20), { duMax: 'x' }, 95, 95, '3G95', 0.1582],
    // section imposed on the location, used as is: 2 × 24 × 32 × 0.0225 / 4 / 230 × 100 = 3.757 %
    ['location section 4', emp('A', 1, 20, { section: 4 }), {}, 4, 6, '3G4', 3.7565],
    // project circuit section 10: 2 × 24 × 32 × 0.0225 / 10 / 230 × 100 = 1.503 %
    ['project section 10', emp('A', 1, 20), { force: { sectionCircuit: 10 } }, 10, 6, '3G10', 1.5026],
    [
      'location beats project',
      emp('A', 1, 20, { section: 16 }),
      { force: { sectionCircuit: 10 } },
      16,
      6,
      '3G16',
      0.9391,
    ],
    // a calculation-note section outside the list is kept: 2 × 24 × 32 × 0.0225 / 2.5 / 230 × 100 = 6.01 %
    ['location section 2.5', emp('A', 1, 20, { section: 2.5 }), {}, 2.5, 6, '3G2.5', 6.0104],
    // extra length 0: L 20, 2 × 20 × 32 × 0.0225 / 6 / 230 × 100 = 2.087 %
    ['no extra length', emp('A', 1, 20), { surlongueur: 0 }, 6, 6, '3G6', 2.087],
  ];
  // s comes from the location, else from the project, else from sAuto, and sAuto is reported
  // whatever was imposed. The cable name and the drop follow s, with 3G for single-phase and 5G
  // for three-phase.
  it.each(cases)('%s', (_l, e, over, s, sAuto, cab, du) => {
    const c = computeIrve(projet({ emplacements: [e], ...over })).circ[0];
    expect(c.s).toBe(s);
    expect(c.sAuto).toBe(sAuto);
    expect(c.cab).toBe(cab);
    // The drop may exceed duMax. An imposed section is neither enlarged nor refused: 4 mm² at 20 m
    // keeps its 3.757 % against a limit of 3 %. The 95 mm² fallback also returns its real drop,
    // 0.158 % for a limit of 0.
    expect(c.du).toBeCloseTo(du, 3);
  });

  it('lists one circuit per location with its fields, also without points', () => {
    const r = computeIrve(
      projet({
        emplacements: [
          emp('Parking', 2, 20, { pose: 'pied_simple', section: 10, ndcSection: 10, ndcDu: 2.1 }),
          emp('Vide', 0, 30, { borneId: 'gen_22' }),
        ],
      }),
    );
    expect(r.circ).toHaveLength(2);
    expect(r.circ[0]).toMatchObject({
      nom: 'Parking',
      L: 24,
      nb: 2,
      s: 10,
      sAuto: 6,
      sEmp: 10,
      ndcSection: 10,
      ndcDu: 2.1,
      pose: 'pied_simple',
      tri: false,
      I: 32,
      cab: '3G10',
    });
    expect(r.circ[0].model?.id).toBe('gen_7_4');
    // L 34: √3 × 34 × 32 × 0.0225 / 6 / 400 × 100 = 1.767 %
    expect(r.circ[1]).toMatchObject({
      nom: 'Vide',
      nb: 0,
      L: 34,
      s: 6,
      sEmp: 0,
      ndcSection: 0,
      ndcDu: null,
      tri: true,
      cab: '5G6',
    });
    expect(r.circ[1].du).toBeCloseTo(1.7667, 3);
    // The empty location has a circuit but adds nothing to N, so the length of circ and the number
    // of points are unrelated.
    expect(r.N).toBe(2);
  });

  it('reads a missing or unreadable note drop as none', () => {
    const r = computeIrve(
      projet({
        emplacements: [emp('A', 1, 20, { ndcDu: 'x' }), emp('B', 1, 20, { ndcDu: '' }), emp('C', 1, 20, { ndcDu: 0 })],
      }),
    );
    // A drop of 0 is a real value and must not turn into null. A plain truthiness test would lose
    // it, hence the third location.
    expect(r.circ.map((c) => c.ndcDu)).toEqual([null, null, 0]);
  });
});

// A rod has R1 = rho / length and a grid Rg = 0.8 × rho / perimeter. Putting n in parallel gives
// R1 / (n × etaPar(n)), and the smallest n that reaches the target is kept, up to 12 rods or 8
// grids. Mode "auto" tries rods first and turns to grids when 12 rods are not enough or when a
// model requires a grid. The helper one() merges settings into the default earthing and returns
// just the list of electrodes.
describe('earthing', () => {
  // One location, 32 A mono at 20 m (6 mm² circuits), unless said otherwise.
  const one = (malt: Rec, e: Rec = emp('A', 1, 20)) =>
    computeIrve(projet({ emplacements: [e], malt: { ...projet().malt, ...malt } })).malt;

  it('rods in 100 Ω·m soil, 2 m rods, target 10 Ω', () => {
    // R1 = 100 / 2 = 50; 7 rods: 50 / (7 × 0.7) = 10.2 > 10; 8 rods: 50 / 5.6 = 8.93
    // conductor (8 − 1) × 2 × 2 + 3 = 31 m; 8 clamps; 2 lugs; section max(25, pe(6) = 6) → 25
    const [t] = one({});
    // R is the target to reach and Rest, checked below, the resistance estimated for n electrodes;
    // ok compares the two. The conductor length uses a spacing of twice the rod length between
    // neighbours, plus the link, so longer rods need more conductor for the same count.
    expect(t).toMatchObject({
      nom: 'A',
      type: 'piquets',
      n: 8,
      R: 10,
      ok: true,
      section: 25,
      cablette: 31,
      colliers: 8,
      cosses: 2,
      note: '',
      exigeGrille: false,
    });
    expect(t.Rest).toBeCloseTo(8.9286, 3);
  });

  it('500 Ω·m in mode auto falls back to grids, still out of reach', () => {
    // rods: 250 / (12 × 0.7) = 29.8 > 10 → grids 1 × 1: Rg = 0.8 × 500 / 4 = 100; 8 grids: 100 / 5.6 = 17.86
    // conductor (8 − 1) × 3 + 3 = 24; lugs 2 + 2 × 7 = 16
    const [t] = one({ rho: 500 });
    // Failing to reach the target is reported through ok, not thrown. The count stays at its cap
    // of 8, and the grids are kept although they fail too; the note records that rods were tried
    // first.
    expect(t).toMatchObject({
      type: 'grille',
      n: 8,
      ok: false,
      cablette: 24,
      colliers: 0,
      cosses: 16,
      note: NOTE_12_PIQUETS,
    });
    expect(t.Rest).toBeCloseTo(17.857, 2);
  });

  it('500 Ω·m in mode piquets stops at 12 rods', () => {
    // 250 / 8.4 = 29.76; conductor 11 × 4 + 3 = 47
    const [t] = one({ mode: 'piquets', rho: 500 });
    expect(t).toMatchObject({ type: 'piquets', n: 12, ok: false, cablette: 47, colliers: 12, cosses: 2, note: '' });
    expect(t.Rest).toBeCloseTo(29.762, 2);
  });

  const grids: [string, Rec, number, number, number][] = [
    // [label, settings, n, Rest, cablette]
    // Rg = 0.8 × 100 / 4 = 20: 2 grids 20 / 1.7 = 11.8; 3 grids 20 / 2.4 = 8.33; conductor 2 × 3 + 3 = 9
    ['1 × 1 m', { mode: 'grille' }, 3, 8.3333, 9],
    // Rg = 80 / 8 = 10 ≤ 10 at once
    ['2 × 2 m reaches the target with one grid', { mode: 'grille', grille: '2x2' }, 1, 10, 3],
    // Rg = 80 / 6 = 13.33; 2 grids 13.33 / 1.7 = 7.84
    ['2 × 1 m', { mode: 'grille', grille: '2x1' }, 2, 7.8431, 6],
    ['an unknown size is 1 × 1 m', { mode: 'grille', grille: '3x3' }, 3, 8.3333, 9],
  ];
  // Grids use no clamps but two lugs for each link between neighbours, plus two for the main
  // conductor: 2 for one grid, 6 for three. The 2 × 2 m row lands exactly on 10 Ω, which shows
  // that equality with the target is accepted.
  it.each(grids)('grids %s', (_l, malt, n, Rest, cablette) => {
    const [t] = one(malt);
    expect(t).toMatchObject({ type: 'grille', n, ok: true, cablette, colliers: 0, cosses: 2 + 2 * (n - 1), note: '' });
    expect(t.Rest).toBeCloseTo(Rest, 3);
  });

  const rods: [string, Rec, number, number, number][] = [
    // [label, settings, R target, n, cablette]
    // target 20: 50 / (3 × 0.8) = 20.8; 50 / (4 × 0.75) = 16.7 → 4; 3 × 4 + 3 = 15
    ['target 20', { rCible: 20 }, 20, 4, 15],
    ['target 0 is 10', { rCible: 0 }, 10, 8, 31],
    // 1.5 m rods: R1 = 66.7; 9 rods 66.7 / 6.3 = 10.6; 10 rods 66.7 / 7 = 9.52; 9 × 3 + 3 = 30
    ['1.5 m rods', { lPiquet: 1.5 }, 10, 10, 30],
    // no link length: 7 × 4 = 28
    ['no link', { liaison: 0 }, 10, 8, 28],
    // resistivity 0 is 100, rod length 0 is 2
    ['zero soil and rod', { rho: 0, lPiquet: 0 }, 10, 8, 31],
  ];
  // Zero is not treated alike everywhere. For the target, the resistivity and the rod length it
  // means "use the default", since a zero would make the calculation meaningless, but a link of 0
  // m is a valid length and simply removes 3 m of conductor.
  it.each(rods)('rods %s', (_l, malt, R, n, cablette) => {
    const [t] = one(malt);
    expect(t).toMatchObject({ type: 'piquets', R, n, cablette, colliers: n, ok: true });
  });

  it('a model asking for a grid sets the target to its rMax and the solution in auto', () => {
    // gen_dc50: grid required, rMax 10; target 20 → R 10; grids 1 × 1 in 100 Ω·m: 3 grids (8.33 Ω)
    const dc = emp('DC', 1, 10, { borneId: 'gen_dc50' });
    // The model's rMax lowers the target in the three modes, and the counts prove it: at 20 Ω, 4
    // rods or a single grid would do, instead of 8 rods or 3 grids. The grid requirement itself
    // changes the type only in "auto"; elsewhere exigeGrille just reports it.
    const [t] = one({ rCible: 20 }, dc);
    expect(t).toMatchObject({ type: 'grille', R: 10, n: 3, exigeGrille: true, note: NOTE_GRILLE_EXIGEE, ok: true });
    // mode "piquets" keeps rods (the costing view warns), R still 10: 8 rods
    const [p] = one({ mode: 'piquets', rCible: 20 }, dc);
    expect(p).toMatchObject({ type: 'piquets', R: 10, n: 8, exigeGrille: true, note: '' });
    // mode "grille": grids without the note
    const [g] = one({ mode: 'grille', rCible: 20 }, dc);
    expect(g).toMatchObject({ type: 'grille', n: 3, note: '' });
  });

  it('the earth conductor follows the largest circuit section', () => {
    // DC 150 (240 A): no section carries it (95 × 0.8 = 172.8) → 95; pe(95) = 47.5 → 50
    const [t] = one({}, emp('DC', 1, 10, { borneId: 'gen_dc150' }));
    // The conductor follows the circuit section even when that section is the 95 mm² fallback.
    // Half of 95 is not a listed size, so it is rounded up.
    expect(t.section).toBe(50);
  });

  it('one common electrode for every location', () => {
    // sections 6 (A), 10 (B), imposed 70 (C): largest 70, pe(70) = 35 → 35
    const r = computeIrve(
      projet({
        malt: { ...projet().malt, portee: 'commune' },
        emplacements: [emp('A', 1, 20), emp('B', 1, 40), emp('C', 1, 100, { borneId: 'gen_22', section: 70 })],
      }),
    );
    expect(r.malt).toHaveLength(1);
    // The section in use counts, not the computed one. Location C alone would need 16 mm² and
    // leave the conductor at its minimum of 25, but its imposed 70 mm² raises it to 35 for the
    // shared electrode.
    expect(r.malt[0]).toMatchObject({ nom: 'Prise de terre commune (TD)', section: 35, n: 8 });
    // per location: 25, 25, 35
    const s = computeIrve(
      projet({
        emplacements: [emp('A', 1, 20), emp('B', 1, 40), emp('C', 1, 100, { borneId: 'gen_22', section: 70 })],
      }),
    );
    expect(s.malt.map((t) => [t.nom, t.section])).toEqual([
      ['A', 25],
      ['B', 25],
      ['C', 35],
    ]);
  });

  it('a common electrode with one grid model requires the grid for all', () => {
    const r = computeIrve(
      projet({
        malt: { ...projet().malt, portee: 'commune' },
        emplacements: [emp('AC', 2, 20), emp('DC', 1, 10, { borneId: 'gen_dc50' })],
      }),
    );
    // One location asking for a grid is enough, and the number of AC points beside it does not
    // weigh in the choice.
    expect(r.malt[0]).toMatchObject({ type: 'grille', exigeGrille: true, R: 10 });
  });

  it('nothing to create with the existing earth, without settings, or without a location', () => {
    expect(one({ mode: 'existante' })).toEqual([]);
    const r = computeIrve(projet({ malt: undefined, emplacements: [emp('A', 1, 20)] }));
    expect(r.malt).toEqual([]);
    // Missing settings are completed with the same figures as projet(), except for the mode, which
    // becomes "existante" and not "auto". A project without earthing data therefore gets no
    // electrode instead of an invented one.
    expect(r.maltCfg).toMatchObject({
      mode: 'existante',
      portee: 'emplacement',
      rCible: 10,
      rho: 100,
      lPiquet: 2,
      grille: '1x1',
      liaison: 3,
      mesure: true,
    });
    expect(computeIrve(projet()).malt).toEqual([]);
  });

  it('sizes an electrode for a location without points', () => {
    // Electrodes go by location, not by point, so a location prepared for later use with nb 0
    // still receives its own.
    expect(one({}, emp('Réserve', 0, 20))).toHaveLength(1);
  });

  it('helper tables', () => {
    // The factor falls as electrodes are added, but n × etaPar(n) still grows across the steps:
    // 2.4 for 3, 3 for 4, 4.5 for 6, 4.9 for 7. One more electrode therefore lowers the
    // resistance, and stopping at the first n that fits is sound.
    expect([1, 2, 3, 4, 6, 7, 12].map(etaPar)).toEqual([1, 0.85, 0.8, 0.75, 0.75, 0.7, 0.7]);
    // Sections of 6 and 16 are returned unchanged, 25 and 35 give 16, and 50 and 95 are halved.
    // The result is not rounded to a real cable size here: 47.5 becomes 50 later, when the
    // electrode is sized.
    expect([6, 16, 25, 35, 50, 95].map(peSection)).toEqual([6, 16, 16, 16, 25, 47.5]);
  });
});

describe('feet and foundations', () => {
  it('counts feet and the default cast-in-place foundations by foot', () => {
    const r = computeIrve(
      projet({
        emplacements: [
          emp('A', 2, 20),
          emp('B', 1, 20, { pose: 'pied_simple' }),
          emp('C', 2, 20),
          emp('Mur', 1, 20, { pose: 'mural', massifId: 'prefa_40' }),
        ],
      }),
    );
    // Each standing location here adds one foot and one foundation, whatever its nb: A has 2
    // points and B has 1, and both count once. The wall-mounted location adds neither, even though
    // it names a foundation.
    expect(r).toMatchObject({ nbSimple: 1, nbDouble: 2, massifs: 3, refectionCount: 0, massifWarn: [] });
    expect(r.massifUse).toEqual({ coule_double: 2, coule_simple: 1 });
    // order of first use
    expect(Object.keys(r.massifUse)).toEqual(['coule_double', 'coule_simple']);
  });

  it('takes the project foundation, counts repairs, and "auto" on a location overrides the project', () => {
    const r = computeIrve(
      projet({
        massifId: 'prefa_50',
        emplacements: [
          emp('A', 1, 20, { pose: 'pied_simple' }),
          emp('B', 2, 20),
          emp('C', 1, 20, { pose: 'pied_simple', massifId: 'auto' }),
        ],
      }),
    );
    // A location without a foundation of its own takes the project's prefa_50, while "auto" is an
    // explicit choice that goes back to the default for the foot. The repair count equals the two
    // prefabricated units; the cast one adds none, as in the previous test.
    expect(r.massifUse).toEqual({ prefa_50: 2, coule_simple: 1 });
    expect(r.refectionCount).toBe(2);
    // prefa_50 suits either foot under an AC model
    expect(r.massifWarn).toEqual([]);
  });

  const warn: [string, Rec, string[]][] = [
    [
      'DC on a foot foundation',
      emp('Rapide', 1, 10, { borneId: 'gen_dc50', massifId: 'prefa_50' }),
      ['Rapide : Massif préfabriqué type candélabre 50×50×70 prévu pour « Pied simple ou double »'],
    ],
    ['DC on a DC foundation', emp('Rapide', 1, 10, { borneId: 'gen_dc50', massifId: 'prefa_dc' }), []],
    [
      'AC on a DC foundation',
      emp('A', 1, 10, { massifId: 'prefa_dc' }),
      ['A : Massif préfabriqué borne DC 120×60×60 prévu pour « Borne DC »'],
    ],
    [
      'single-foot foundation under a double foot',
      emp('A', 1, 10, { massifId: 'coule_simple' }),
      ['A : Massif coulé en place 50×50×60 prévu pour « Pied simple »'],
    ],
    [
      'double-foot foundation under a single foot',
      emp('A', 1, 10, { pose: 'pied_simple', massifId: 'prefa_60' }),
      ['A : Massif préfabriqué type candélabre 60×60×80 prévu pour « Pied double »'],
    ],
    ['either foot', emp('A', 1, 10, { pose: 'pied_simple', massifId: 'platine' }), []],
    [
      'wall mounting has no foundation',
      emp('A', 1, 10, { pose: 'mural', borneId: 'gen_dc50', massifId: 'prefa_50' }),
      [],
    ],
  ];
  it.each(warn)('compatibility: %s', (_l, e, want) => {
    // The warnings are returned as text, one per mismatch, and nothing is thrown. Exact comparison
    // ties these rows to the default foundation names and to the compatibility labels, so
    // rewording either one fails here. A DC model needs a DC foundation whatever its foot, which
    // is why "either foot" is not enough for it.
    expect(computeIrve(projet({ emplacements: [e] })).massifWarn).toEqual(want);
  });
});

describe('models of the catalogue', () => {
  // A complete entry, so that a test overrides just the property it studies. The defaults ask for
  // no grid and set no rMax, which keeps earthing out of the way; fabricant and nom together form
  // the label, as in "Marque m1".
  const modele = (id: string, extra: Rec): Rec => ({
    id,
    fabricant: 'Marque',
    nom: id,
    type: 'AC',
    kw: 7.4,
    phases: 'mono',
    courant: 32,
    prix: 1000,
    prixPose: null,
    terre: 'piquet',
    rMax: null,
    actif: true,
    ...extra,
  });

  it('rounds the phases, not the highest phase current', () => {
    // 10.4 A mono: phases [10.4, 0, 0] shown [10, 0, 0]; Imax 10.4
    applyCatalog([modele('m1', { courant: 10.4, kw: 2.3 })]);
    const r = computeIrve(projet({ borneId: 'm1', emplacements: [emp('A', 1, 20)] }));
    expect(r.phases).toEqual([10, 0, 0]);
    // Imax must come from the unrounded loads. Taken from the rounded phases it would be 10, and
    // the 0.4 A lost would carry on into the rating and the feeder.
    expect(r.Imax).toBeCloseTo(10.4, 9);
    expect(r.modelsLabel).toBe('1 × Marque m1');
    expect(r.kwLabel).toBe('2,3 kW');
  });

  it('a single-phase point above 32 A stays a single-phase outgoing circuit', () => {
    // 40 A mono: counted single-phase, not high-power, so the three-phase count minus high-power never goes negative
    applyCatalog([modele('m40', { courant: 40, kw: 9.2 }), modele('t40', { phases: 'tri', courant: 40, kw: 27 })]);
    const r = computeIrve(
      projet({ emplacements: [emp('A', 2, 20, { borneId: 'm40' }), emp('B', 1, 20, { borneId: 't40' })] }),
    );
    // t40 keeps the type AC from modele() and still counts in nDC, so the counter follows current
    // and phases, not the declared type. The single-phase m40 has the same 40 A and is left out.
    expect(r).toMatchObject({ nMono: 2, nTri: 1, nDC: 1 });
  });

  it('an rMax of 0 sets no limit, a smaller one lowers the target', () => {
    applyCatalog([modele('r0', { rMax: 0 }), modele('r5', { rMax: 5 })]);
    const [a] = computeIrve(projet({ emplacements: [emp('A', 1, 20, { borneId: 'r0' })] })).malt;
    // Taken literally, an rMax of 0 would set a target that no electrode can meet, so it is read
    // as "no limit", like null.
    expect(a.R).toBe(10);
    // R 5: 50 / (n × η) ≤ 5 → n × η ≥ 10: 12 rods give 8.4 → out of reach; grids 1 × 1: 20 / (8 × 0.7) = 3.57,
    // 20 / (5 × 0.75) = 5.33, 20 / (6 × 0.75) = 4.44 → 6 grids
    const [b] = computeIrve(projet({ emplacements: [emp('A', 1, 20, { borneId: 'r5' })] })).malt;
    expect(b).toMatchObject({ R: 5, type: 'grille', n: 6, ok: true, note: NOTE_12_PIQUETS });
  });

  // On a plain object these ids collide with inherited members: assigning a number to "__proto__"
  // creates no key, and reading "constructor" yields a function instead of undefined, which spoils
  // a running count. The tallies by model and by foundation must hold them as own keys.
  it('ids such as "__proto__" and "constructor" are ordinary keys', () => {
    applyCatalog([modele('__proto__', {}), modele('constructor', { phases: 'tri', courant: 16, kw: 11 })]);
    applyMassifs([
      ...DEFAULT_MASSIFS.map((m) => ({ ...m })),
      { ...DEFAULT_MASSIFS[0], id: '__proto__', nom: 'Spécial', compat: 'tous' },
    ]);
    const r = computeIrve(
      projet({
        emplacements: [
          emp('A', 2, 20, { borneId: '__proto__', massifId: '__proto__' }),
          emp('B', 1, 20, { borneId: 'constructor', massifId: '__proto__' }),
        ],
      }),
    );
    // The keys are compared as a list because an expected literal written { __proto__: 2 } would
    // set a prototype instead of defining a property, and so could not describe this result.
    expect(Object.keys(r.used)).toEqual(['__proto__', 'constructor']);
    expect(r.used['__proto__']).toBe(2);
    expect(Object.keys(r.massifUse)).toEqual(['__proto__']);
    expect(r.massifUse['__proto__']).toBe(2);
    expect(r.modelsLabel).toBe('2 × Marque __proto__, 1 × Marque constructor');
  });

  it('an empty catalogue leaves the placeholder model and foundation', () => {
    applyCatalog([]);
    applyMassifs([]);
    const r = computeIrve(projet({ emplacements: [emp('A', 2, 20)] }));
    // The project still names gen_7_4, which the empty list no longer contains. The lookup ends on
    // the placeholder instead of undefined, so sizing goes on, and the placeholder foundation
    // raises no compatibility warning.
    expect(Object.keys(r.used)).toEqual(['_vide']);
    expect(r.massifUse).toEqual({ _vide: 1 });
    expect(r.massifWarn).toEqual([]);
    // the placeholder is a copy of the 32 A single-phase model
    expect(r.phases).toEqual([32, 32, 0]);
  });
});

describe('empty and edge projects', () => {
  it('no location', () => {
    const r = computeIrve(projet());
    // An empty project gives zeros and empty lists, never NaN, but the rating and feeder still
    // receive a size, 40 A and 10 mm², the same as for any small load. The labels show a dash or
    // nothing instead of "0 kW".
    expect(r).toMatchObject({
      N: 0,
      kw: 0,
      kwLabel: '–',
      modelsLabel: '',
      tri: false,
      I: 0,
      phases: [0, 0, 0],
      Imax: 0,
      Ks: 1,
      Ifois: 0,
      Idesign: 0,
      cal: 40,
      calAuto: 40,
      feedAuto: 10,
      feedS: 10,
      duFeed: 0,
      pIrve: 0,
      pAppel: 0,
      circ: [],
      nbSimple: 0,
      nbDouble: 0,
      massifs: 0,
      refectionCount: 0,
      massifWarn: [],
      malt: [],
    });
    // Checked apart from the block above because toMatchObject accepts any object where an empty
    // one is expected; toEqual proves that there are no keys.
    expect(r.used).toEqual({});
    expect(r.massifUse).toEqual({});
  });

  it('a project without the list or settings still computes', () => {
    // The cast hides that the locations, force and malt are absent. Each nested read has to allow
    // for that, otherwise this call would throw instead of returning the empty result.
    const r = computeIrve({ borneId: 'gen_7_4' } as ProjetChiffrage);
    expect(r.N).toBe(0);
    expect(r.calAuto).toBe(40);
  });

  it('locations with 0 points still list their circuits and count their model', () => {
    const r = computeIrve(projet({ emplacements: [emp('A', 0, 20), emp('B', 'abc' as never, 20)] }));
    expect(r).toMatchObject({ N: 0, kwLabel: '–', modelsLabel: '', calAuto: 40 });
    expect(r.circ.map((c) => c.nb)).toEqual([0, 0]);
    // The model appears with a count of 0, unlike the project without locations, where used has no
    // key at all. The presence of a key therefore does not mean that a point exists.
    expect(r.used).toEqual({ gen_7_4: 0 });
  });

  it('negative or fractional counts and lengths do not make negative points or drops', () => {
    const r = computeIrve(projet({ lTgbtTd: -50, emplacements: [emp('A', -3, -10), emp('B', 2.6, 20)] }));
    // The fraction is cut, not rounded: 2.6 gives 2, where rounding would give 3. The -3 of the
    // other location becomes 0 and does not reduce the total.
    expect(r.N).toBe(2);
    // The distance is brought up to 0 before the extra length is added, so L is 0 + 4 = 4 and not
    // -6.
    expect(r.circ[0]).toMatchObject({ nb: 0, L: 4 });
    expect(r.duFeed).toBe(0);
    expect(r.circ[0].du).toBeGreaterThanOrEqual(0);
  });

  it('reads numbers typed as text', () => {
    // "2" points at "20" m, imposed rating "80"
    const r = computeIrve(projet({ force: { calibre: '80' }, emplacements: [emp('A', '2' as never, '20' as never)] }));
    expect(r).toMatchObject({ N: 2, cal: 80 });
    // Text has to be converted before the addition: in JavaScript "20" + 4 would give "204", a
    // length of 204 m.
    expect(r.circ[0].L).toBe(24);
  });

  it('changes nothing in the project', () => {
    // The options are chosen to run through many branches at once: load management, feeder drop,
    // common electrode, a grid model and a named foundation. A write to the input in one of them
    // would show up in the comparison of the two JSON texts.
    const p = projet({
      foisonnement: 'auto',
      pilotage: true,
      lTgbtTd: 15,
      malt: { ...projet().malt, portee: 'commune' },
      emplacements: [emp('A', 4, 20), emp('B', 1, 100, { borneId: 'gen_dc50', massifId: 'prefa_dc' })],
    });
    const avant = JSON.stringify(p);
    computeIrve(p);
    expect(JSON.stringify(p)).toBe(avant);
  });
});

describe('a new project', () => {
  it('sizes the default project with the default location of the costing view', () => {
    // 2 × 7.4 kW mono (32 A) on a double foot at 20 m: phases [32, 32, 0]; no simultaneity: Ifois 32 → 40 A,
    // copper 10 mm²; feeder length 0: no drop; circuit 6 mm² at 2.504 %; earthing "auto": 8 rods; cast double foundation
    const p = blankProject();
    // Unlike emp(), this location has no borneId, massifId or section key at all, so model,
    // foundation and section must all come from the project that blankProject() returns.
    p.emplacements = [{ nom: 'Emplacement 1', pose: 'pied_double', nb: 2, distance: 20 }];
    const r = computeIrve(p);
    expect(r).toMatchObject({
      N: 2,
      phases: [32, 32, 0],
      Ks: 1,
      Ifois: 32,
      Idesign: 32,
      cal: 40,
      calAuto: 40,
      feedS: 10,
      duFeed: 0,
      nbDouble: 1,
      massifs: 1,
      modelsLabel: '2 × AC 7,4 kW mono',
      kwLabel: '7,4 kW',
    });
    expect(r.circ[0]).toMatchObject({ s: 6, cab: '3G6', L: 24 });
    expect(r.circ[0].du).toBeCloseTo(2.5043, 3);
    expect(r.malt).toHaveLength(1);
    expect(r.malt[0]).toMatchObject({ nom: 'Emplacement 1', type: 'piquets', n: 8 });
    expect(r.massifUse).toEqual({ coule_double: 1 });
  });
});

describe('a mixed project end to end', () => {
  // The steps feed one another here, so a change early in the chain moves several results. If Ks
  // were 1, Ifois would be 128 A, above the 125 A rating expected below, and the feeder, its drop
  // and both circuit totals would follow.
  it('sizes two locations with simultaneity, feeder drop and rods', () => {
    // Parking: 6 × 7.4 kW mono (32 A) at 30 m, double foot; Quai: 2 × 22 kW tri (32 A) at 60 m, single foot.
    // Phases: 6 mono points fill 32 A round-robin: [64,64,64]; 2 tri: +64 each → [128,128,128].
    // N 8 → Ks 0.8; Ifois 102.4; calAuto 125; copper feeder 50 mm².
    // Feeder 25 m: √3 × 25 × 102.4 × 0.0225 / 50 / 400 × 100 = 0.4988 %
    // Parking, L 34 mono: 2 × 34 × 32 × 0.0225 / s / 230 × 100: 6 → 3.548 % (too much); 10 → 2.1287 % + 0.4988 = 2.6275 %
    // Quai, L 64 tri: √3 × 64 × 32 × 0.0225 / s / 400 × 100 = 19.953 / s:
    //   6 → 3.326 %; 10 → 1.995 % + 0.499 = 2.494 % → 10
    // pIrve 6 × 7.4 + 2 × 22 = 88.4; pAppel 88.4 × 0.8 = 70.72
    const r = computeIrve(
      projet({
        foisonnement: 'auto',
        lTgbtTd: 25,
        emplacements: [emp('Parking', 6, 30), emp('Quai', 2, 60, { pose: 'pied_simple', borneId: 'gen_22' })],
      }),
    );
    // Eight points give just two foundations: Parking has 6 points and Quai 2, yet each location
    // counts as one foot.
    expect(r).toMatchObject({
      N: 8,
      nMono: 6,
      nTri: 2,
      phases: [128, 128, 128],
      Ks: 0.8,
      calAuto: 125,
      cal: 125,
      feedS: 50,
      nbSimple: 1,
      nbDouble: 1,
      massifs: 2,
    });
    expect(r.Ifois).toBeCloseTo(102.4, 9);
    expect(r.duFeed).toBeCloseTo(0.4988, 3);
    // Both circuits include the same feeder drop of 0.4988 %, and 10 mm² keeps each total under 3
    // %. The conductor count in the name comes from the model's phases, hence 3G for Parking and
    // 5G for Quai.
    expect(r.circ.map((c) => c.cab)).toEqual(['3G10', '5G10']);
    expect(r.circ[0].du).toBeCloseTo(2.6275, 3);
    expect(r.circ[1].du).toBeCloseTo(2.4941, 3);
    expect(r.pIrve).toBeCloseTo(88.4, 9);
    expect(r.pAppel).toBeCloseTo(70.72, 9);
    // two electrodes of 8 rods (100 Ω·m), 25 mm²
    expect(r.malt.map((t) => [t.nom, t.n, t.section])).toEqual([
      ['Parking', 8, 25],
      ['Quai', 8, 25],
    ]);
  });
});
