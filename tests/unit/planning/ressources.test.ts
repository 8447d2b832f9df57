// The register's rules without a page: working days, the load plan, categories, unlinking,
// deletion and wipe. Figures worked by hand; clock and zone fixed (Paris).
process.env.TZ = 'Europe/Paris';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VEH } from '../../../src/planning/pur/vehicules';
import { INV } from '../../../src/planning/pur/inventaire';
import { DATA, setDATA } from '../../../src/base/state';
import { P } from '../../../src/base/registry';
import type { Projet, Rec } from '../../../src/base/types';
import { bpuRefresh } from '../../../src/engine/calc';
import { finCalc, resNature, resTypes } from '../../../src/planning/pur/finance';
import {
  CH,
  cap,
  chargeData,
  effacerRegistre,
  etatCharge,
  figerAffectations,
  nomPersonne,
  nomSupprime,
  receveurParDefaut,
  resHumaines,
  resLib,
  resMaterielles,
  resTypeLib,
  resVehicules,
  supprimerCategorie,
  supprimerRessource,
  texteUsages,
  usagesRessource,
  workdays,
  joursParMois,
} from '../../../src/planning/pur/ressources';

/**
 * Installs a minimal document as the shared DATA. `extra` is spread last, so a test replaces whole
 * lists, and the cast to `never` lets it store malformed content on purpose.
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
  // Has to follow setDATA, so that the refresh works on the document just installed and not on the
  // previous test's.
  bpuRefresh();
}
/**
 * Defaults to an active person counted in days, one day of capacity per working day, at 100 a day.
 * The name built from the id is what the label assertions compare with.
 */
const res = (id: string, over: Rec = {}): Rec => ({
  id,
  nom: 'R ' + id,
  type: 'personnel',
  unite: 'j',
  cout: 100,
  capaciteJour: 1,
  actif: true,
  ...over,
});
/**
 * Both project dates are empty by default, so an assignment without dates of its own has nothing
 * to fall back on. The default status `gagne` is one that the load plan counts.
 */
const proj = (id: string, affectations: Rec[], over: Rec = {}): Projet =>
  ({
    id,
    nom: 'P ' + id,
    statut: 'gagne',
    dateDebut: '',
    dateFin: '',
    createdAt: '2026-01-05T08:00:00Z',
    finance: { affectations, achats: [] },
    ...over,
  }) as unknown as Projet;
/**
 * A null `coutUnit` means no forced cost: the rate then comes from the resource. Nothing compares
 * the random id.
 */
const aff = (resId: string, over: Rec = {}): Rec => ({
  id: 'a' + Math.random(),
  resId,
  prevu: 10,
  reel: 0,
  coutUnit: null,
  debut: '',
  fin: '',
  ...over,
});
/** 15 March 2026, noon: the plan starts with March. */
const MARS = new Date(2026, 2, 15, 12);

// CH is module state that chargeData reads, and some tests switch it to 12 months or turn sent
// quotes on. Without this reset those settings would leak into the next test.
beforeEach(() => {
  reset();
  CH.months = 6;
  CH.envoyes = false;
});
// Two deletion tests put VEH and INV into the registry P, which outlives the document. Removing
// them keeps a later test from working with a fleet or inventory it did not set up.
afterEach(() => {
  delete P.VEH;
  delete P.INV;
  delete (P as Rec).vehSyncCaisses;
});

describe('working days', () => {
  it.each([
    // Monday 30 March to Friday 3 April: 2 in March, 3 in April
    ['2026-03-30', '2026-04-03', ['2026-03', '2026-03', '2026-04', '2026-04', '2026-04']],
    // Friday to Tuesday across the spring clock change (29 March)
    ['2026-03-27', '2026-03-31', ['2026-03', '2026-03', '2026-03']],
    // Friday to Monday across the autumn change (25 October)
    ['2026-10-23', '2026-10-26', ['2026-10', '2026-10']],
    // Thursday 31 December to Monday 4 January
    ['2026-12-31', '2027-01-04', ['2026-12', '2027-01', '2027-01']],
    ['2026-03-28', '2026-03-29', []],
    ['2026-04-03', '2026-03-30', []],
    ['', '2026-03-30', []],
    ['2026-02-30', '2026-03-02', []],
  ])('%s → %s', (a, b, attendu) => {
    // The result holds one month key per working day, both ends included, so its length is the day
    // count. Public holidays are not skipped: Friday 1 January 2027 gives one of the two January
    // keys. A weekend, a reversed range, an empty date and the impossible 30 February give an
    // empty list.
    expect(workdays(a, b)).toEqual(attendu);
  });
});

it('month-by-month counts agree with the day-by-day list over two years', () => {
  const parMois: Record<string, number> = {};
  // The callback receives a month key and its count, while the return value is the total. Storing
  // with `=` rather than adding means that a month reported twice would fail the comparison below.
  const n = joursParMois('2026-01-01', '2027-12-31', (k, c) => {
    parMois[k] = c;
  });
  const jours = workdays('2026-01-01', '2027-12-31');
  expect(n).toBe(jours.length);
  for (const k of Object.keys(parMois)) expect(jours.filter((x) => x === k).length).toBe(parMois[k]);
  // The range ends on 31 December 2027, so no later month may be reported.
  expect(parMois['2028-02']).toBeUndefined();
});

describe('load plan', () => {
  it('spreads planned days over working days, by status and dates', () => {
    reset({
      resources: [
        res('j'),
        res('h', { unite: 'h', capaciteJour: 7 }),
        res('off', { actif: false }),
        res('m', { unite: 'mois', cout: 3000 }),
      ],
      projects: [
        proj('won', [aff('j', { debut: '2026-03-30', fin: '2026-04-03' })]),
        // the project's dates; 22 days in March 2026, 4,4 h a day
        proj('dates', [aff('h', { prevu: 96.8 })], {
          dateDebut: '2026-03-02',
          dateFin: '2026-03-31',
          statut: 'termine',
        }),
        // an end before the start counts the start day only
        proj('inv', [aff('j', { prevu: 2, debut: '2026-05-04', fin: '2026-05-01' })]),
        // Saturday to Sunday: nothing
        proj('we', [aff('j', { prevu: 5, debut: '2026-03-28', fin: '2026-03-29' })]),
        proj('lost', [aff('j', { debut: '2026-03-02' })], { statut: 'perdu' }),
        proj('gone', [aff('j', { debut: '2026-03-02' })], { statut: 'abandonne' }),
        proj('sent', [aff('j', { prevu: 3, debut: '2026-06-01' })], { statut: 'envoye' }),
        proj('nodate', [aff('j', { prevu: 4 })]),
        proj('zero', [aff('j', { prevu: 0, debut: '2026-03-02' })]),
        proj('unlinked', [aff('', { debut: '2026-03-02', coutUnit: 5 })]),
        proj('inactive', [aff('off', { debut: '2026-03-02' })]),
        // 2 months at base 218: 36,33 days over 22 working days of April 2026 and 1 day... (1–30 April: 22 days)
        proj('mois', [aff('m', { prevu: 2, unite: 'mois', debut: '2026-04-01', fin: '2026-04-30' })]),
        // 20 working days, 10 of them in February, outside the plan: March receives half
        proj('avant', [aff('j', { prevu: 8, debut: '2026-02-16', fin: '2026-03-13' })]),
      ],
    });
    // With six months from March, February lies outside the plan. Project `avant` still divides
    // its 8 days by all 20 working days, 0.4 a day, and the 10 February days are dropped instead
    // of being pushed into March.
    const d = chargeData(MARS);
    expect(d.months).toEqual(['2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08']);
    // Rows follow the order of the register. The inactive `off` has no row although a project
    // assigns it, and the assignment with an empty `resId` creates none.
    expect(d.rows.map((r) => r.r.id)).toEqual(['j', 'h', 'm']);
    const [j, h, m] = d.rows.map((r) => r.values);
    // `won` puts 10 days on 5 working days, so 2 a day: 2 days in March give 4 and 3 in April give
    // 6. The other 4 in March come from `avant`, 10 days at 0.4. The lost, abandoned, undated,
    // zero and weekend projects add nothing.
    expect(j[0]).toBeCloseTo(4 + 4, 9);
    expect(j[1]).toBeCloseTo(6, 9);
    expect(j[2]).toBeCloseTo(2, 9);
    expect(j[3]).toBe(0);
    // A resource counted in hours stays in hours: 22 days at 4.4 h. The assignment has no dates,
    // so the project's own are used.
    expect(h[0]).toBeCloseTo(96.8, 9);
    // A resource counted in months is planned in days: 2 × 218 / 12 = 36.33, all of it in April.
    expect(m[1]).toBeCloseTo((2 * 218) / 12, 9);
    // Sent quotes count once this flag is on. June goes from 0 to 3, placed on 1 June alone
    // because `sent` has a start and no end.
    CH.envoyes = true;
    expect(chargeData(MARS).rows[0].values[3]).toBeCloseTo(3, 9);
  });

  // The unit of the assignment, not the `mois` of its resource, decides the conversion. Reading 16
  // as months or as days would give a very different load.
  it('periodic quantities in hours and days', () => {
    reset({
      resources: [res('m', { unite: 'mois', cout: 3000, capaciteJour: 8 })],
      projects: [
        proj('p', [
          aff('m', { prevu: 16, unite: 'h', debut: '2026-03-02', fin: '2026-03-03' }),
          aff('m', { prevu: 1.5, unite: 'j', debut: '2026-03-04', fin: '2026-03-04' }),
        ]),
      ],
    });
    // 16 h at 8 h a day = 2 days, plus 1,5 days
    expect(chargeData(MARS).rows[0].values[0]).toBeCloseTo(3.5, 9);
  });

  it.each([
    // resource, month → capacity
    [{ unite: 'mois', capaciteJour: 0 }, '2026-03', 22],
    [{ unite: 'h', capaciteJour: 7 }, '2026-03', 154],
    [{ unite: 'j', capaciteJour: 1 }, '2026-02', 20],
    [{ unite: 'forfait', capaciteJour: 1 }, '2026-03', 0],
    [{ unite: 'lot', capaciteJour: 3 }, '2026-03', 0],
    [{ unite: 'h', capaciteJour: 0 }, '2026-03', 0],
    [{ unite: 'h', capaciteJour: '' }, '2026-03', 0],
    [{ unite: 'h', capaciteJour: '7,5' }, '2026-03', 165],
  ])('capacity of %o in %s', (r, mois, attendu) => {
    // Capacity is the working days of the month times the daily capacity: 22 × 7 = 154 h in March
    // 2026, and 22 × 7.5 = 165 when the figure is typed with a comma. A monthly resource gives the
    // plain day count even with a daily capacity of 0, while `forfait` and `lot` have no capacity
    // at all.
    expect(cap(r, mois)).toBe(attendu);
  });

  it('the first minutes of a month start the plan with it', () => {
    // Five past midnight on 1 April in Paris is still 31 March in UTC, so a month taken from the
    // UTC date would start the plan too early.
    expect(chargeData(new Date(2026, 3, 1, 0, 5)).months[0]).toBe('2026-04');
    CH.months = 12;
    // The last minute of December checks the opposite edge, and that the month after it moves to
    // the next year.
    expect(chargeData(new Date(2026, 11, 31, 23, 59)).months.slice(0, 2)).toEqual(['2026-12', '2027-01']);
  });

  it.each([
    [22, 22, 'high'],
    [3 + 19, 22, 'high'],
    [(0.1 * 3 * 22) / 0.3 + 1e-12, 22, 'high'],
    [22.1, 22, 'over'],
    [0.85 * 20, 20, ''],
    [17.1, 20, 'high'],
    [5, 0, ''],
  ])('load %d on %d is %s', (v, c, etat) => {
    // Exactly 85 % (17 of 20) is still normal, and 17.1 is already high. A load equal to the
    // capacity is high, and so is one above it by 1e-12, which means a small tolerance absorbs
    // floating-point noise before `over`. A capacity of 0 gives no state.
    expect(etatCharge(v, c)).toBe(etat);
  });

  it('day shares adding up to the capacity stay high, not over', () => {
    // 22 days spread over 3 + 19 working days of March: the shares add to 22.000000000000004
    reset({
      resources: [res('j')],
      projects: [
        proj('a', [
          aff('j', { prevu: 3, debut: '2026-03-02', fin: '2026-03-04' }),
          aff('j', { prevu: 19, debut: '2026-03-05', fin: '2026-03-31' }),
        ]),
      ],
    });
    const d = chargeData(MARS);
    // Capacity is read through the plan's own `cap`, so load and limit come from the same result.
    expect(etatCharge(d.rows[0].values[0], d.cap(d.rows[0].r, '2026-03'))).toBe('high');
  });
});

describe('categories and lookups', () => {
  it('reads the stored list, skips what is not a category, guesses families', () => {
    reset({
      resTypes: [
        ['a', 'Équipe', 'humaine'],
        'cassé',
        null,
        ['groupe_elec', 'Groupes'],
        ['nacelle1', 'Nacelles', 'inconnu'],
        ['x', 'Autre'],
      ],
      resources: [
        res('1', { type: 'a', qualif: 'Chef' }),
        res('2', { type: 'groupe_elec' }),
        res('3', { type: 'location-xyz' }),
        res('4', { type: 'absente' }),
      ],
    });
    // The string and the null are dropped without shifting the rest. A missing or unknown family
    // is guessed from the id: `groupe_elec` and `nacelle1` become material, and `x` falls back to
    // human.
    expect(resTypes()).toEqual([
      ['a', 'Équipe', 'humaine'],
      ['groupe_elec', 'Groupes', 'materiel'],
      ['nacelle1', 'Nacelles', 'materiel'],
      ['x', 'Autre', 'humaine'],
    ]);
    // An id absent from the list is shown as it stands, and an empty one as a dash.
    expect([resTypeLib('a'), resTypeLib('absente'), resTypeLib('')]).toEqual(['Équipe', 'absente', '–']);
    // Both lists must share out the register, even for types that are not in the stored list.
    // `absente` falls on the human side, while `location-xyz` is recognised as material.
    expect(resHumaines().map((r) => r.id)).toEqual(['1', '4']);
    expect(resMaterielles().map((r) => r.id)).toEqual(['2', '3']);
    expect([resLib(DATA.resources[0]), resLib(DATA.resources[1]), resLib(undefined)]).toEqual([
      'R 1 – Chef',
      'R 2',
      '',
    ]);
    expect(resNature(null)).toBe('humaine');
  });

  it('the base table when none is stored; deleting moves resources to the same family first', () => {
    reset({ resources: [res('1', { type: 'engin' }), res('2', { type: 'personnel' })] });
    expect(resTypes().map((t) => t[0])).toEqual(['personnel', 'interim', 'sous-traitant', 'engin', 'vehicule']);
    // The default receiver stays in the family of the deleted category, so machines do not end up
    // among people.
    expect([receveurParDefaut('engin'), receveurParDefaut('personnel')]).toEqual(['vehicule', 'interim']);
    // Nothing was stored before this call, so the deletion also has to write the base table into
    // DATA without `engin`. Otherwise the category would come back at the next read.
    supprimerCategorie('engin', 'vehicule');
    expect(DATA.resources[0].type).toBe('vehicule');
    expect((DATA.resTypes as unknown as unknown[][]).map((t) => t[0])).toEqual([
      'personnel',
      'interim',
      'sous-traitant',
      'vehicule',
    ]);
  });

  it('a person named from first and family names', () => {
    // First and family names are trimmed and win over `nom`, which serves when both are empty.
    expect(nomPersonne({ prenom: ' Marc ', nomFam: 'Durand', nom: 'x' })).toBe('Marc Durand');
    expect(nomPersonne({ prenom: '', nomFam: '', nom: 'Marc Durand' })).toBe('Marc Durand');
  });
});

describe('unlinking, deletion and wipe', () => {
  // Covers three cost cases: a monthly resource assigned in days without a forced cost, a forced
  // 28 against a register cost of 30, and an empty string in place of null.
  function fixture(): void {
    reset({
      resources: [
        res('m', { nom: 'Chef', unite: 'mois', cout: 3000 }),
        res('h', { nom: 'Aide', unite: 'h', cout: 30, capaciteJour: 7 }),
        res('o', { nom: 'Pelle', type: 'engin', cout: 500, valeurAchat: 1000 }),
      ],
      projects: [
        proj(
          'p1',
          [
            { id: 'a1', resId: 'm', prevu: 10, reel: 2, coutUnit: null, unite: 'j', note: '' },
            { id: 'a2', resId: 'h', prevu: 5, reel: 0, coutUnit: 28, note: '' },
          ],
          { statut: 'en_cours' },
        ),
        proj('p2', [{ id: 'a3', resId: 'o', prevu: 3, reel: 1, coutUnit: '', note: 'Mémo' }]),
      ],
    });
  }
  // Looks the assignment up in DATA at each call, so assertions see the state after the deletion.
  const a = (pi: number, ai: number): Rec => DATA.projects[pi].finance.affectations[ai];

  it('without replacement an assignment keeps its cost under its former name', () => {
    fixture();
    // Must be read before the deletion, while the rate can still be worked out from the resource.
    const avant = finCalc(DATA.projects[0], 0).rp;
    supprimerRessource('m');
    // The frozen rate is the daily cost of the monthly salary: 3000 × 12 / 218 = 165.14. The empty
    // note takes the former name, which nomSupprime reads back below; an unrelated note gives no
    // name.
    expect(a(0, 0)).toMatchObject({ resId: '', coutUnit: 165.14, note: 'Ressource supprimée : Chef (mois)' });
    expect(nomSupprime(a(0, 0))).toBe('Chef (mois) (supprimée)');
    expect(nomSupprime({ note: 'Estimation : chef' })).toBe('– aucune –');
    expect(finCalc(DATA.projects[0], 0).rp).toBeCloseTo(avant, 9);
    expect(DATA.resources.map((r) => r.id)).toEqual(['h', 'o']);
  });

  it('with a replacement the assignments, crew and boxes move; forced costs stay', () => {
    fixture();
    const veh = {
      id: 'v1',
      immat: 'AB-123-CD',
      equipage: [{ resId: 'h', role: 'chef' }],
      materiel: [{ resId: 'o', qte: 1 }],
    };
    const boite = { id: 'c1', nom: 'Caisse 1', resId: 'h', intervenant: 'Aide' };
    (DATA as Rec).vehicules = { liste: [veh] };
    (DATA as Rec).inventaire = { caisses: [boite] };
    P.VEH = VEH;
    P.INV = INV;
    // The replacement must be in the register before the deletion, since its name is copied to the
    // box.
    DATA.resources.push(res('h2', { nom: 'Aide 2', unite: 'h' }));
    const u = usagesRessource('h');
    expect(texteUsages(u)).toBe('affectée à des chiffrages, dans le véhicule AB-123-CD, porteuse de « Caisse 1 »');
    supprimerRessource('h', 'h2');
    // The 28 was forced on this assignment, so the replacement's cost of 100 does not overwrite
    // it.
    expect(a(0, 1)).toMatchObject({ resId: 'h2', coutUnit: 28 });
    // the crew member replaced (the only one, so the driver); the carrier's box rides with them
    expect(veh.equipage).toEqual([{ resId: 'h2', role: 'chef', conducteur: true }]);
    expect(boite).toMatchObject({ resId: 'h2', intervenant: 'Aide 2', vehiculeId: 'v1', parPorteur: true });
    expect(resVehicules('o')).toEqual([veh]);
    // without replacement the material leaves the vehicle
    supprimerRessource('o');
    expect(veh.materiel).toEqual([]);
    // The empty string counts as no forced cost, so the pelle's 500 is frozen. A note already
    // filled in is kept, and the former name is not written over it.
    expect(a(1, 0)).toMatchObject({ resId: '', coutUnit: 500, note: 'Mémo' });
  });

  it('the wipe unlinks every assignment, empties crews and frees boxes', () => {
    fixture();
    const veh = { id: 'v1', immat: 'X', equipage: [{ resId: 'h' }], materiel: [{ resId: 'o' }] };
    const boite = { id: 'c1', nom: 'C', resId: 'h' };
    (DATA as Rec).vehicules = { liste: [veh] };
    (DATA as Rec).inventaire = { caisses: [boite] };
    P.VEH = VEH;
    P.INV = INV;
    effacerRegistre();
    expect(DATA.resources).toEqual([]);
    expect([a(0, 0).resId, a(0, 1).resId, a(1, 0).resId]).toEqual(['', '', '']);
    // The wipe freezes costs as a single deletion does: 165.14 derived, 28 forced, 500 from the
    // register. Clearing the resources before this step would leave no rate to copy.
    expect([a(0, 0).coutUnit, a(0, 1).coutUnit, a(1, 0).coutUnit]).toEqual([165.14, 28, 500]);
    expect(veh).toMatchObject({ equipage: [], materiel: [] });
    // The vehicle had no history list, so ending the assignment also creates it.
    expect((veh as Rec).historique).toMatchObject([{ type: 'fin', texte: "Fin d'affectation (équipage vide)" }]);
    expect(boite.resId).toBe('');
  });

  it('figerAffectations leaves assignments of deleted resources alone', () => {
    fixture();
    a(0, 0).resId = 'disparue';
    // The filter accepts everything, yet the count is 2 of 3: an unknown `resId` offers no cost to
    // freeze, and its link is left as it was.
    expect(figerAffectations(() => true)).toBe(2);
    expect(a(0, 0)).toMatchObject({ resId: 'disparue', coutUnit: null });
  });
});
