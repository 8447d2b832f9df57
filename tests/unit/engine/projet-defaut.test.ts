/*
 * Checks the defaults of a new project, the count of working days and the cost of travel. depCalc
 * takes its days from the typed value, else from the site dates, then derives weeks, return trips,
 * nights, meals and kilometres, and prices them with the travel articles of the open document.
 * That document is shared state, so it is opened afresh before each test, and the tests that
 * change prices open their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParametresDeplacement } from '../../../src/base/types';
import { blankProject, depCalc, joursOuvres } from '../../../src/engine/projet-defaut';
import { docNeuf, ouvrir } from '../../fixtures/documents';

// Travel article costs (0.75 × reference price): dep_km 0.8 → 0.6, dep_hotel 120 → 90, dep_repas 24 → 18.

const doc = (extra: Record<string, unknown> = {}) => {
  // Opening a document replaces the previous one, so extra is the only difference from a new
  // document.
  ouvrir(docNeuf(extra));
};
beforeEach(() => doc());
// Real time is restored here, so a failing assertion in the date test cannot leave the fake clock
// running for the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * dep holds only the travel settings under test, and extra holds project fields such as the site
 * dates.
 */
const trajet = (dep: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  depCalc({ dep: dep as ParametresDeplacement, ...extra });

describe('blankProject', () => {
  it('gives every costing default', () => {
    const p = blankProject();
    expect(p).toMatchObject({
      nom: 'Nouveau projet',
      client: '',
      adresse: '',
      notes: '',
      puissance: '7.4',
      modele: '',
      borneId: 'gen_7_4',
      marge: 25,
      margesLot: {},
      emplacements: [],
      massifId: 'auto',
      refectionMassif: 'froid',
      refectionTranchee: 'auto',
      scellementMassif: 'sable',
      liaisonMetal: 'cu',
      foisonnement: 'aucun',
      foisCoef: 0.8,
      modes: {},
      pSouscrite: 0,
      pExistante: 0,
      tdNeeded: true,
      lTgbtTd: 0,
      ccMl: 0,
      percementsMur: 0,
      au: false,
      pilotage: false,
      limiteA: 63,
      parafoudre: true,
      surlongueur: 4,
      duMax: 3,
      trancheeMl: 0,
      revetement: 'enrobe',
      nbFourreaux: 1,
      chambres: 0,
      percCh: 0,
      curage: false,
      arceauxParMassif: 0,
      marquage: false,
      panneaux: 0,
      remise: 0,
      libres: [],
      ovr: {},
    });
    // The nested records are compared with toEqual, so an added or missing key fails here, while
    // the matcher above ignores extra top-level fields.
    expect(p.malt).toEqual({
      mode: 'auto',
      portee: 'emplacement',
      rCible: 10,
      rho: 100,
      lPiquet: 2,
      grille: '1x1',
      liaison: 3,
      mesure: true,
    });
    expect(p.auCfg).toEqual({
      position: 'td',
      lieu: '',
      distTd: 0,
      distBornes: 0,
      cable: 'ro2v',
      fourreau: true,
      bobine: 'mx',
    });
    expect(p.force).toEqual({ calibre: 0, sectionLiaison: 0, sectionCircuit: 0 });
    expect(p.per).toEqual({
      prep: true,
      etudes: true,
      tgbt: true,
      td: true,
      gc: true,
      malt: true,
      cablage: true,
      fournBornes: true,
      fournPieds: true,
      pose: true,
      mes: true,
      essais: true,
      doe: true,
      consuel: false,
    });
    // jours at 0 means that no number of days was typed; depCalc then works it out. hotel at auto
    // leaves the choice to the seuil of 150 km.
    expect(p.dep).toEqual({
      facturation: 'aucun',
      distance: 0,
      personnes: 2,
      vehicules: 1,
      jours: 0,
      hotel: 'auto',
      seuil: 150,
      repas: true,
      peage: 0,
    });
  });

  it('dates the visit on the local calendar day, not the UTC one', () => {
    // Half past midnight local time on 4 March 2024: east of Greenwich the UTC date is still
    // the 3rd, west of it late hours give the next UTC day; the visit is the local 4 March.
    vi.useFakeTimers();
    // Months count from 0 in this constructor, so 2 is March, and the arguments are read as local
    // time.
    vi.setSystemTime(new Date(2024, 2, 4, 0, 30));
    expect(blankProject().date).toBe('2024-03-04');
    vi.setSystemTime(new Date(2024, 2, 4, 23, 30));
    expect(blankProject().date).toBe('2024-03-04');
  });

  it('builds new records on every call', () => {
    // Each nested record must be new. If the defaults were shared, the changes made to a would
    // show up in b or in a third project.
    const a = blankProject();
    const b = blankProject();
    expect(a.id).not.toBe(b.id);
    a.dep.distance = 300;
    a.malt.mode = 'grille';
    a.emplacements.push({});
    expect(b.dep.distance).toBe(0);
    expect(b.malt.mode).toBe('auto');
    expect(blankProject().emplacements).toEqual([]);
  });
});

describe('joursOuvres', () => {
  // Both end days are counted: Friday 1 and Monday 4 March make 2. Public holidays are not taken
  // out, since 1 November is counted. Missing or unreadable dates give 0 and not an error.
  it.each([
    ['2024-03-01', '2024-03-04', 2], // Friday to next Monday
    ['2024-03-04', '2024-03-08', 5],
    ['2024-03-04', '2024-03-15', 10],
    ['2024-03-02', '2024-03-03', 0], // a weekend
    ['2024-03-04', '2024-03-04', 1],
    ['2024-03-25', '2024-04-05', 10], // across the spring clock change
    ['2024-10-21', '2024-11-01', 10], // across the autumn one
    ['2024-03-08', '2024-03-04', 0], // end before start
    ['', '2024-03-04', 0],
    [undefined, undefined, 0],
    ['pas une date', '2024-03-04', 0],
  ])('%s → %s: %s', (a, b, n) => {
    expect(joursOuvres(a, b)).toBe(n);
  });
});

describe('depCalc', () => {
  it('defaults: one day, nothing active', () => {
    // jours 0 and no dates → 1; 2 persons, 1 vehicle, 0 km, no hotel (0 < 150)
    // semaines 1, ar 1 × 1 = 1, nuits 0, repas 2 × 1 = 2, km 0; cout 2 × 18 = 36
    const c = depCalc({});
    expect(c).toMatchObject({
      jours: 1,
      pers: 2,
      veh: 1,
      dist: 0,
      hotel: false,
      semaines: 1,
      ar: 1,
      nuits: 0,
      repas: 2,
      km: 0,
      peage: 0,
      actif: false,
      facture: false,
    });
    expect(c.cout).toBeCloseTo(36, 9);
    // D holds the settings after the defaults were filled in, which is why an empty dep still has
    // a threshold.
    expect(c.D.seuil).toBe(150);
  });

  it('200 km, 8 days: lodged, weekly return trips', () => {
    // hotel (200 ≥ 150); semaines ⌈8/5⌉ = 2; ar 1 × 2 = 2; nuits 2 × (8 − 2) = 12;
    // repas 2 × 8 + 12 = 28; km 2 × 2 × 200 = 800
    // cout 800 × 0.6 + 12 × 90 + 28 × 18 = 480 + 1080 + 504 = 2064
    const c = trajet({ facturation: 'facture', distance: 200, jours: 8 });
    // q repeats the quantities under the article codes that price them.
    expect(c).toMatchObject({
      hotel: true,
      semaines: 2,
      ar: 2,
      nuits: 12,
      repas: 28,
      km: 800,
      q: { dep_km: 800, dep_hotel: 12, dep_repas: 28 },
      actif: true,
      facture: true,
    });
    expect(c.cout).toBeCloseTo(2064, 9);
  });

  it('120 km, 8 days: home every evening', () => {
    // no hotel; ar 1 × 8 = 8; nuits 0; repas 16; km 8 × 2 × 120 = 1920
    // cout 1920 × 0.6 + 16 × 18 = 1152 + 288 = 1440
    const c = trajet({ facturation: 'interne', distance: 120, jours: 8 });
    // Internal travel is active, so it counts as a cost, but it is not invoiced. Without lodging,
    // the vehicle makes one return trip per day.
    expect(c).toMatchObject({ hotel: false, ar: 8, nuits: 0, repas: 16, km: 1920, actif: true, facture: false });
    expect(c.cout).toBeCloseTo(1440, 9);
  });

  it('hotel "oui" at 0 km: active through its nights', () => {
    // 3 days: semaines 1, ar 1, nuits 2 × (3 − 1) = 4, repas 2 × 3 + 4 = 10, km 0
    // cout 4 × 90 + 10 × 18 = 540
    for (const facturation of ['facture', 'interne']) {
      // The explicit choice overrides the distance test, which would refuse lodging at 0 km.
      const c = trajet({ facturation, hotel: 'oui', jours: 3 });
      expect(c).toMatchObject({ semaines: 1, ar: 1, nuits: 4, repas: 10, km: 0, actif: true });
      expect(c.cout).toBeCloseTo(540, 9);
    }
  });

  it('a typed 2.5 days is not rounded', () => {
    // semaines ⌈0.5⌉ = 1; ar 2.5; repas 2 × 2.5 = 5; km 2.5 × 2 × 50 = 250; cout 150 + 90 = 240
    const c = trajet({ facturation: 'facture', distance: 50, jours: 2.5 });
    // Only the weeks are rounded up: 2.5 / 5 = 0.5 becomes 1, while trips, meals and kilometres
    // keep the half day.
    expect(c).toMatchObject({ jours: 2.5, semaines: 1, ar: 2.5, repas: 5, km: 250 });
    expect(c.cout).toBeCloseTo(240, 9);
  });

  it('tolls per return trip are added to the cost, invoiced or not', () => {
    // 4 days at 30 km: ar 4, peage 4 × 12.5 = 50; km 240 × 0.6 = 144; repas 8 × 18 = 144; cout 338
    for (const facturation of ['facture', 'interne']) {
      const c = trajet({ facturation, distance: 30, jours: 4, peage: 12.5 });
      // peage in the result is the total over the return trips, not the amount typed per trip.
      expect(c.peage).toBe(50);
      expect(c.cout).toBeCloseTo(338, 9);
    }
    // A negative toll is read as 0, so it cannot lower the cost.
    expect(trajet({ distance: 30, jours: 4, peage: -5 }).peage).toBe(0);
    expect(trajet({ distance: 30, jours: 4, peage: 10, vehicules: 0 }).peage).toBe(0); // no return trip
  });

  it('days from the site dates; an end before the start counts one day', () => {
    // 2024-03-04 … 2024-03-15: 10 working days → semaines 2, ar 1 × 10 without hotel
    expect(trajet({ distance: 10 }, { dateDebut: '2024-03-04', dateFin: '2024-03-15' })).toMatchObject({
      jours: 10,
      semaines: 2,
      ar: 10,
    });
    // joursOuvres gives 0 for reversed dates, and depCalc raises that to its minimum of one day.
    expect(trajet({ distance: 10 }, { dateDebut: '2024-03-15', dateFin: '2024-03-04' }).jours).toBe(1);
    // typed days win over the dates
    expect(trajet({ distance: 10, jours: 3 }, { dateDebut: '2024-03-04', dateFin: '2024-03-15' }).jours).toBe(3);
  });

  it('reads the threshold, meals and counts leniently', () => {
    expect(trajet({ distance: 120, seuil: 100 }).hotel).toBe(true);
    // A threshold of 0 counts as not set and becomes 150, so 149 km falls just short.
    expect(trajet({ distance: 149, seuil: 0 }).hotel).toBe(false); // 0 → 150
    // Text that is not a number also gives 150, and the threshold itself is included.
    expect(trajet({ distance: 150, seuil: 'x' }).hotel).toBe(true);
    // non refuses lodging even far beyond the threshold.
    expect(trajet({ distance: 500, hotel: 'non' }).hotel).toBe(false);
    expect(trajet({ repas: false, jours: 5 }).repas).toBe(0);
    // Negative counts, text that is not a number and a negative distance given as text are all
    // brought to 0.
    expect(trajet({ personnes: -3, vehicules: 'x', distance: '-40' })).toMatchObject({ pers: 0, veh: 0, dist: 0 });
    // stored nulls leave the defaults in place
    expect(trajet({ facturation: null, personnes: null, distance: 300 })).toMatchObject({ actif: false, pers: 2 });
  });

  it('invoiced at 0 km and no night: not active', () => {
    // An invoiced trip needs kilometres or nights to be active; the meals alone, 2 for one day,
    // are not enough.
    expect(trajet({ facturation: 'facture' })).toMatchObject({ actif: false, facture: true });
  });

  it('costs follow the stored costs; a deleted travel article counts 0', () => {
    // 200 km, 8 days as above, with dep_km at 1: 800 × 1 + 1080 + 504 = 2384
    doc({ prices: { dep_km: 1 } });
    // No facturation is given, so the trip is not active, yet its cost is still computed.
    expect(trajet({ distance: 200, jours: 8 }).cout).toBeCloseTo(2384, 9);
    // dep_hotel deleted: 480 + 0 + 504 = 984
    doc({ bpuDeleted: ['dep_hotel'] });
    // Opening this document drops the earlier price of 1, so the kilometres are back at 800 × 0.6
    // = 480.
    expect(trajet({ distance: 200, jours: 8 }).cout).toBeCloseTo(984, 9);
  });
});
