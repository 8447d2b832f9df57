// The labour estimator: hours per unit by rule, labour trades, the estimate of projects whose
// DPGF holds hand-added articles only (no charging location), and the lines "Créer" writes.
process.env.TZ = 'Europe/Paris';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { bpuRefresh } from '../../../src/engine/calc';
import { DEF, MASSIFS } from '../../../src/engine/registre';
import { blankProject } from '../../../src/engine/projet-defaut';
import {
  EST,
  creerAffectationsEstimees,
  effectif,
  joursEstimation,
  lireDuree,
  moEstimer,
  moMetier,
  moTemps,
  profilsEstimes,
} from '../../../src/planning/pur/estimation';

/**
 * Codes added to the shared DEF table, remembered so that afterEach can take them out again.
 */
const ajoutes: string[] = [];
/**
 * The given fields are spread last, so a case can set its own lot or unit over these defaults.
 */
function article(code: string, a: Rec): void {
  (DEF as Rec)[code] = { code, lot: 1, des: code, unit: 'u', ...a };
  ajoutes.push(code);
}
/**
 * Every collection is given explicitly, so a case starts from the same state whatever the previous
 * one left behind.
 */
function reset(extra: Rec = {}): void {
  setDATA({
    settings: { fraisGeneraux: 12 },
    prices: {},
    bpuEdits: {},
    bpuCustom: [],
    bpuDeleted: [],
    lots: null,
    lotRedirect: {},
    clients: [],
    catalogues: [],
    resTypes: null,
    resources: [],
    projects: [],
    ...extra,
  } as never);
  // Called after setDATA, so that it works from the data just installed.
  bpuRefresh();
}
/** A project with no charging location whose DPGF is the given articles, added by hand. */
function projet(lignes: [string, number][], over: Rec = {}): Projet {
  const p = {
    ...blankProject(),
    id: 'p',
    nom: 'P',
    emplacements: [],
    finance: { affectations: [], achats: [] },
    ...over,
  } as unknown as Projet;
  // The lines are assigned after the overrides, so the articles passed as the first argument are
  // the ones the project holds.
  p.bpuLines = lignes.map(([code, qty], i) => ({ id: 'l' + i, code, qty }));
  return p;
}

beforeEach(() => {
  reset();
  // The typed duration is module state and takes precedence over the project's dates, so a
  // leftover value would change the next test's crews.
  EST.jours = null;
});
afterEach(() => {
  // splice(0) empties the list and returns what it held, so each code is deleted once and the next
  // test starts with an empty list.
  for (const c of ajoutes.splice(0)) delete (DEF as Rec)[c];
  delete (MASSIFS as Rec).mx;
  delete (MASSIFS as Rec).my;
});

describe('hours per unit', () => {
  // The rule number only labels the row and is not used by the check. Several codes share a
  // prefix, so a special form has to win over the general one: brn_m_x gives 0 although brn_pose
  // gives 3. Where a size decides, the rows sit on both sides of the limit, as with 125 and 160
  // for tgbt_dep_, and a missing size takes the lower figure.
  it.each([
    // rule, code → hours per unit
    [1, 'brn_m_x', 0],
    [1, 'dep_km', 0],
    [1, 'vrd_mf_a', 0],
    [1, 'brn_pied_2', 0],
    [2, 'brn_pm_abc', 3],
    [2, 'brn_pose', 3],
    [3, 'brn_pose_pied', 1.5],
    [3, 'brn_mes', 1.5],
    [4, 'vrd_mp_mx', 3],
    [4, 'vrd_mp_my', 6],
    [4, 'vrd_mp_inconnu', 4],
    [5, 'vrd_mb_x', 0.5],
    [6, 'prep_etudes', 8],
    [6, 'vrd_tr_enrobe', 1.2],
    [6, 'vrd_tpc90', 0.05],
    [6, 'malt_mesure', 1],
    [7, 'malt_piquet_3', 1.5],
    [8, 'vrd_cal_x', 0.5],
    [9, 'tgbt_dep_125', 4],
    [9, 'tgbt_dep_160', 6],
    [9, 'tgbt_dep_', 4],
    [10, 'td_coffret_100', 6],
    [10, 'td_coffret_125', 10],
    [11, 'malt_grille_1x1', 4],
    [11, 'malt_grille_2x1', 6],
    [11, 'malt_grille_2x2', 8],
    [11, 'malt_grille_3x3', 5],
    [12, 'malt_cablette_25', 0.1],
    [12, 'malt_cosse_x', 0.2],
    [13, 'au_cable_3', 0.1],
    [13, 'au_fourreau', 0.1],
    [14, 'feed_alu_95', 0.45],
    [14, 'feed_alu_35', 0.3],
    [14, 'feed_alu_25', 0.2],
    [15, 'feed_5g70', 0.4],
    [15, 'feed_5g25', 0.25],
    [15, 'feed_5g16', 0.15],
    [16, 'cab_5g10', 0.12],
    [16, 'cab_3g16', 0.2],
    [16, 'cab_5g50', 0.3],
    [16, 'cab_x', 0.12],
    [17, 'autre', 0],
  ])('rule %d: %s → %d h', (_r, code, h) => {
    // Rule 4 looks up the massif's type, so two are registered: prefa gives 3 h and coule gives 6.
    // The unregistered vrd_mp_inconnu falls back to 4.
    (MASSIFS as Rec).mx = { id: 'mx', type: 'prefa' };
    (MASSIFS as Rec).my = { id: 'my', type: 'coule' };
    expect(moTemps(code)).toBe(h);
  });

  // A typed 0 is a real answer and must not fall through to the default, whereas an empty or
  // unreadable text does. Decimal commas and surrounding spaces are accepted. With neither a typed
  // time nor a default, the rule for the code applies, 3 h here.
  it.each([
    // temps typed in « MO h/u », own default → hours
    ['0', 3, 0],
    ['', 3, 3],
    ['2,5', 3, 2.5],
    [' 1,25 ', undefined, 1.25],
    ['abc', 3, 3],
    [null, undefined, 3],
    [4, 3, 4],
  ])('temps %j over a default of %s gives %d', (temps, tps, h) => {
    article('brn_pose', { temps, tps });
    expect(moTemps('brn_pose')).toBe(h);
  });

  it('labour trades', () => {
    // The article's own mo wins over what its code and lot would give. The other codes are judged
    // by prefix or lot, and elec is the answer when nothing else fits.
    article('x_mo', { mo: 'gc', lot: 1 });
    expect([
      moMetier('x_mo', 1),
      moMetier('prep_etudes', 1),
      moMetier('ess_doe', 8),
      moMetier('vrd_tr_terre', 5),
      moMetier('feed_cc', 3),
      moMetier('a', undefined),
      moMetier('ssi', 910),
    ]).toEqual(['gc', 'etudes', 'etudes', 'gc', 'elec', 'elec', 'elec']);
  });
});

describe('estimate', () => {
  // The count is hours ÷ (days × 7), rounded up: 70 ÷ 35 = 2 and 71 ÷ 35 gives 3. A tiny rounding
  // residue such as 35.0000000001 must not add a person, but 35.001 does.
  it('crews: an exact multiple is not raised; a leader from 4 on', () => {
    expect([
      effectif(70, 5),
      effectif(71, 5),
      effectif(0, 5),
      effectif(-1e-12, 5),
      effectif(35.0000000001, 1),
      effectif(35.001, 1),
    ]).toEqual([2, 3, 0, 0, 5, 6]);
  });

  // Hours are quantity × time per unit, so 30 × 1.2 = 36 h of civil works, just over the 35 h one
  // person covers in 5 days, needs two. Studies hours add nobody to the crew. Electricians are
  // split with the qualified half rounded up, so 3 gives 2 qualified and 1 helper.
  it.each([
    // lines, days → electricity, civil works, studies hours; crews
    [[['brn_pose', 4]], 5, [12, 0, 0], { effElec: 1, qual: 1, aides: 0, effGc: 0, chef: 0 }],
    [[['vrd_tr_enrobe', 30]], 5, [0, 36, 0], { effElec: 0, qual: 0, aides: 0, effGc: 2, chef: 0 }],
    [[['prep_etudes', 1]], 5, [0, 0, 8], { effElec: 0, qual: 0, aides: 0, effGc: 0, chef: 0 }],
    // 70 h over 5 days: 2 electricians; 71 h: 3, 2 qualified
    [[['td_pose', 17.5]], 5, [70, 0, 0], { effElec: 2, qual: 1, aides: 1 }],
    [[['td_pose', 17.75]], 5, [71, 0, 0], { effElec: 3, qual: 2, aides: 1, chef: 0 }],
    // 3 electricians and 1 civil-works worker: a leader, 5 in all
    [
      [
        ['td_pose', 26.25],
        ['vrd_tr_beton', 17.5],
      ],
      5,
      [105, 35, 0],
      { effElec: 3, effGc: 1, chef: 1 },
    ],
  ])('%j over %d days', (lignes, j, [elec, gc, etudes], eff) => {
    const e = moEstimer(projet(lignes as [string, number][]), j);
    // The hours are sums of decimal products, so they are compared to nine places rather than
    // exactly.
    expect(e.H.elec).toBeCloseTo(elec, 9);
    expect(e.H.gc).toBeCloseTo(gc, 9);
    expect(e.H.etudes).toBeCloseTo(etudes, 9);
    expect(e).toMatchObject(eff);
  });

  it('supplementary works accepted or invoiced count, others not; the detail names the work', () => {
    const p = projet([], {
      suivi: {
        ts: [
          { num: 'TS-01', statut: 'accepte', lignes: [{ code: 'brn_pose', des: 'Borne', qty: 2, unit: 'u' }] },
          { num: 'TS-02', statut: 'refuse', lignes: [{ code: 'brn_pose', des: 'x', qty: 9 }] },
          {
            num: 'TS-03',
            statut: 'facture',
            lignes: [{ code: 'vrd_tr_terre', des: 'Tranchée', qty: '10', unit: 'ml' }],
          },
          { num: 'TS-04', statut: 'envoye', lignes: [{ code: 'brn_pose', qty: 9 }] },
        ],
      },
    });
    const e = moEstimer(p, 5);
    // Both works come to 6 h: 2 × 3 for the first and 10 × 0.6 for the second, whose quantity is
    // stored as text.
    expect(e.detail.map((l) => [l.des, l.h])).toEqual([
      ['TS-01 – Borne', 6],
      ['TS-03 – Tranchée', 6],
    ]);
  });

  it("days: typed, else the project's working days, else 5; an empty or unreadable duration is 1", () => {
    expect(joursEstimation(projet([])).j).toBe(5);
    expect(joursEstimation(projet([], { dateDebut: '2026-03-02', dateFin: '2026-03-06' })).j).toBe(5);
    // Two calendar weeks give 10 days, weekends left out. The five-day case above could not tell
    // the project's dates from the default, but this one can.
    expect(joursEstimation(projet([], { dateDebut: '2026-03-02', dateFin: '2026-03-13' })).j).toBe(10);
    EST.jours = 10;
    // The project lasts 2 days here, so the 10 can only come from the typed value.
    expect(joursEstimation(projet([], { dateDebut: '2026-03-02', dateFin: '2026-03-03' })).j).toBe(10);
    // The duration is cut to a whole number, 3,7 giving 3, and is at least 1. That keeps it usable
    // as the divisor in the crew count.
    expect([lireDuree(''), lireDuree('abc'), lireDuree('0'), lireDuree('3,7'), lireDuree('12')]).toEqual([
      1, 1, 1, 3, 12,
    ]);
    expect(moEstimer(projet([['brn_pose', 1]]), 'x').j).toBe(1);
  });
});

describe('creating the assignments', () => {
  it('hours for an hourly person, hours ÷ 7 for a day-priced one, to the cent', () => {
    reset({
      resources: [
        {
          id: 'r_elec',
          nom: 'Électricien qualifié IRVE',
          type: 'personnel',
          unite: 'h',
          cout: 40,
          capaciteJour: 7,
          actif: true,
        },
        { id: 'r_aide', nom: 'Aide', type: 'personnel', unite: 'j', cout: 200, capaciteJour: 1, actif: true },
        {
          id: 'st',
          nom: 'Sous-traitant VRD',
          type: 'sous-traitant',
          unite: 'forfait',
          cout: 1,
          capaciteJour: 0,
          actif: true,
        },
        { id: 'gc', nom: 'Terrassier', type: 'personnel', unite: 'H', cout: 35, capaciteJour: 7, actif: true },
      ],
    });
    // 71 h of electricity over 5 days: 2 qualified, 1 helper → 47,33 h and 23,67 h
    const p = projet(
      [
        ['td_pose', 17.75],
        ['vrd_tr_terre', 10],
      ],
      { dateDebut: '2026-03-02', dateFin: '2026-03-06' },
    );
    const e = moEstimer(p, 5);
    const profils = profilsEstimes(e);
    // 3 electricians and 1 civil-works worker add a leader, whom no candidate's name matches
    expect(profils.map((x) => [x.nom, x.resId])).toEqual([
      ['Électriciens qualifiés', 'r_elec'],
      ['Aides électriciens', 'r_aide'],
      ['Génie civil', 'gc'],
      ["Chef d'équipe", ''],
    ]);
    // The hours come as typed text with a decimal comma. The third row has no resource and the
    // fourth has unreadable hours, so both are skipped and the returned count is 2.
    const n = creerAffectationsEstimees(p, [
      { nom: profils[0].nom, resId: 'r_elec', heures: '47,3' },
      { nom: profils[1].nom, resId: 'r_aide', heures: '23,7' },
      { nom: profils[2].nom, resId: '', heures: '6' },
      { nom: 'x', resId: 'gc', heures: 'abc' },
    ]);
    expect(n).toBe(2);
    // The hourly person keeps 47.3. The helper is priced by the day: 23.7 ÷ 7 = 3.3857, stored as
    // 3.39. The dates are the project's own, since the rows carry none.
    expect(p.finance.affectations.map((a) => [a.resId, a.prevu, a.debut, a.fin, a.note])).toEqual([
      ['r_elec', 47.3, '2026-03-02', '2026-03-06', 'Estimation : Électriciens qualifiés'],
      ['r_aide', 3.39, '2026-03-02', '2026-03-06', 'Estimation : Aides électriciens'],
    ]);
  });
});
