// Fleet rules: plates, costs, deadlines, the repair of stored fleets, crews, boxes boarded with their
// carrier, and the project cost lines a crew writes. Figures worked by hand in the comments.
process.env.TZ = 'Europe/Paris';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { defaults } from '../../../src/document/donnees';
import { INV } from '../../../src/planning/pur/inventaire';
import {
  VEH,
  vehAcqTexte,
  vehCoutJour,
  vehCoutMois,
  vehEch,
  vehFin,
  vehImmat,
  vehJoursOuvres,
  vehQuantite,
  vehSyncCaisses,
  type Vehicule,
} from '../../../src/planning/pur/vehicules';
import {
  vehAjoutCoutProjet,
  vehAppliquerEquipage,
  vehConflits,
  vehFiltrer,
  vehLignesEquipage,
  vehRessourceSupprimee,
  vehRetirerMembre,
  type SaisieEquipage,
} from '../../../src/planning/pur/vehicules-equipes';

/**
 * Builds a vehicle bought for 30000 over 5 years and pushes that same object into the fleet. Tests
 * can therefore change or inspect the returned object and see what the rules see. It needs the
 * document installed by beforeEach.
 */
const veh = (over: Partial<Vehicule> = {}): Vehicule => {
  const v = {
    id: 'v1',
    immat: 'AB-123-CD',
    marque: 'Renault',
    modele: 'Master',
    type: 'fourgon',
    energie: 'diesel',
    places: 3,
    ptac: '',
    km: 0,
    mec: '',
    ct: '',
    entretien: '',
    assurance: '',
    coutJour: 0,
    carteCarburant: '',
    notes: '',
    acquisition: 'achat',
    prixAchat: 30000,
    dateAchat: '',
    amortAns: 5,
    loueur: '',
    locMontant: '',
    locPeriode: 'mois',
    locDebut: '',
    locFin: '',
    equipage: [],
    materiel: [],
    historique: [],
    ...over,
  } as Vehicule;
  VEH().liste.push(v);
  return v;
};
/**
 * Defaults to an empty form: no project, no dates, no mileage and no cost lines written to a
 * project.
 */
const saisie = (over: Partial<SaisieEquipage> = {}): SaisieEquipage => ({
  lignes: [],
  materiel: [],
  projetId: '',
  debut: '',
  fin: '',
  km: null,
  couts: false,
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Deadlines and history depend on the current day, so the clock is held at 25 March 2026, 10:00
  // local time.
  vi.setSystemTime(new Date(2026, 2, 25, 10));
  setDATA(defaults());
  // One resource for each unit the quantity rule tells apart: hours, months, days and flat rate.
  // They are set after setDATA, which replaces the whole document.
  DATA.resources = [
    { id: 'h1', nom: 'Léo', type: 'personnel', unite: 'h', cout: 40, capaciteJour: 7 },
    { id: 'm1', nom: 'Paul', type: 'personnel', unite: 'mois', cout: 3000, capaciteJour: 7 },
    { id: 'e1', nom: 'Mini-pelle', type: 'engin', unite: 'j', cout: 200, capaciteJour: 1 },
    { id: 'f1', nom: 'Groupe', type: 'engin', unite: 'forfait', cout: 90, capaciteJour: 1 },
  ] as never;
  DATA.projects = [
    { id: 'P', nom: 'Parking Gare', statut: 'gagne', finance: { affectations: [], achats: [] } } as unknown as Projet,
  ];
});
// Restores the real clock, so the frozen date does not outlast the test.
afterEach(() => vi.useRealTimers());

describe('plates', () => {
  // Case and separators are normalised: the newer format gets hyphens and the older one spaces. An
  // incomplete or empty text gives an empty `v`, not the text typed.
  it.each([
    ['ab 123-cd', { ok: true, v: 'AB-123-CD', siv: true }],
    ['123 abc 75', { ok: true, v: '123 ABC 75', siv: false }],
    ['AB1', { ok: false, v: '', siv: false }],
    ['', { ok: false, v: '', siv: false }],
  ])('%j', (t, r) => expect(vehImmat(t)).toEqual(r));
});

describe('costs', () => {
  // A weekly rent is turned into months by 52 / 12 (300 gives 1300) and into days by 5 (60).
  // Monthly amounts are divided by 21: 900 gives 42.86. A purchase is spread over its months,
  // 30000 / 60 = 500. A duration of 0 falls back to 5 years, and 0.25 year is costed over 6
  // months, hence 5000. A `coutJour` entered by hand replaces the daily figure and leaves the
  // monthly one alone.
  it.each([
    [{ acquisition: 'location', locMontant: 300, locPeriode: 'semaine' }, 1300, 60],
    [{ acquisition: 'location', locMontant: 900, locPeriode: 'mois' }, 900, 42.86],
    [{ acquisition: 'achat', prixAchat: 30000, amortAns: 5 }, 500, 23.81],
    [{ acquisition: 'achat', prixAchat: 30000, amortAns: 0 }, 500, 23.81],
    [{ acquisition: 'achat', prixAchat: 30000, amortAns: 0.25 }, 5000, 238.1],
    [{ acquisition: 'achat', prixAchat: '', amortAns: 5 }, 0, 0],
    [{ acquisition: undefined }, 0, 0],
    [{ acquisition: 'achat', prixAchat: 30000, coutJour: 55 }, 500, 55],
  ] as const)('%j: %s a month, %s a day', (v, mois, jour) => {
    expect(vehCoutMois(v as never)).toBeCloseTo(mois, 9);
    // The daily cost is compared exactly because it is already rounded to cents; the monthly one
    // is not asserted as rounded.
    expect(vehCoutJour(v as never)).toBe(jour);
  });
  // The weekly amount divided by 5 falls on half a cent, where rounding the binary value directly
  // could give 0.10.
  it('halves round up on the decimal value', () => {
    // 0.105 € a day is stored as 0.10499999… in binary
    expect(vehCoutJour({ coutJour: 0, acquisition: 'location', locPeriode: 'semaine', locMontant: 0.525 })).toBe(0.11);
  });
  it('acquisition texts carry the amounts unmasked', () => {
    // The escapes are a no-break space before the euro sign and a narrow no-break space between
    // thousands. An ordinary space looks the same and would fail the comparison.
    expect(
      vehAcqTexte({
        acquisition: 'location',
        locMontant: 900,
        locPeriode: 'mois',
        loueur: 'Loc+',
        locFin: '2026-12-31',
      }),
    ).toBe("Location 900,00\u00a0€ HT / mois · Loc+ · jusqu'au 31/12/2026");
    // The text shows the 5 years used by the calculation, not the stored 0.
    expect(vehAcqTexte({ acquisition: 'achat', prixAchat: 30000, amortAns: 0, dateAchat: '2025-01-15' })).toBe(
      'Achat 30\u202f000,00\u00a0€ HT le 15/01/2025 · amorti sur 5 an(s)',
    );
    expect(vehAcqTexte({})).toBe('Achat ou location à préciser');
  });
});

describe('deadlines', () => {
  it('30 days ahead counts, 31 does not, yesterday is late; the rental end only for a rental', () => {
    const v = veh({ ct: '2026-04-24', entretien: '2026-04-25', assurance: '2026-03-24', locFin: '2026-03-30' });
    // Counting from 25 March, 24 April is day 30 and 25 April is day 31. The result is not sorted
    // by date: the late insurance comes after the inspection. The rental end is near enough but
    // ignored, since this vehicle was bought.
    expect(vehEch(v)).toEqual([
      { l: 'Contrôle technique', d: '2026-04-24', late: false },
      { l: 'Assurance', d: '2026-03-24', late: true },
    ]);
    v.acquisition = 'location';
    expect(vehEch(v).map((e) => e.l)).toContain('Fin de location');
  });
  it('today is the local day, just after midnight too', () => {
    const v = veh({ assurance: '2026-03-25' });
    // Half past midnight in Paris is still 24 March in UTC. A deadline that falls today is listed
    // and not yet late.
    expect(vehEch(v, new Date(2026, 2, 25, 0, 30))).toEqual([{ l: 'Assurance', d: '2026-03-25', late: false }]);
  });
});

describe('the stored fleet', () => {
  it('repairs non-records, missing lists and members by name, and a second run changes nothing', () => {
    (DATA as Rec).vehicules = {
      types: 'x',
      liste: [{ id: 'a', equipage: [{ nom: ' léo ', role: 'Conducteur' }, 'x'] }, 3, null],
      garde: 1,
    };
    // The repair drops list entries that are not records, resets an unusable `types` to null and
    // keeps the unknown key `garde`. The member ` léo ` is linked to h1 despite its case and
    // spaces, and its name stays as typed.
    const V = VEH();
    expect(V).toMatchObject({ types: null, garde: 1 });
    expect(V.liste).toHaveLength(1);
    expect(V.liste[0]).toMatchObject({ materiel: [], historique: [], equipage: [{ nom: ' léo ', resId: 'h1' }] });
    // VEH() is called wherever the fleet is read, so a repair that kept changing the data would
    // alter the document on each read.
    const avant = JSON.stringify(DATA.vehicules);
    VEH();
    expect(JSON.stringify(DATA.vehicules)).toBe(avant);
    (DATA as Rec).vehicules = { liste: [{ id: 'b', equipage: [{ nom: 'Nina' }] }] };
    VEH();
    // A name found nowhere in the register creates a person there, in hours and at cost 0, so that
    // the crew member has a resource to point to.
    expect(DATA.resources.at(-1)).toMatchObject({
      nom: 'Nina',
      unite: 'h',
      cout: 0,
      capaciteJour: 7,
      type: 'personnel',
    });
  });
});

describe('crews', () => {
  it('a person once (first line), a material once (quantities added), the driver fallback', () => {
    const r = vehLignesEquipage(
      saisie({
        lignes: [
          { resId: 'h1', role: 'Électricien', conducteur: false },
          { resId: 'm1', role: 'Conducteur', conducteur: false },
          { resId: 'h1', role: 'Conducteur', conducteur: true },
        ],
        materiel: [
          { resId: 'e1', qte: 2 },
          { resId: 'e1', qte: 3 },
          { resId: 'f1', qte: 0.5 },
          { resId: 'f1', qte: null },
        ],
      }),
    );
    // The second h1 line is dropped along with its driver flag, which leaves no driver. The
    // fallback then picks m1 for the role `Conducteur`, not the first person in the list.
    expect(r.membres).toEqual([
      { resId: 'h1', role: 'Électricien', conducteur: false },
      { resId: 'm1', role: 'Conducteur', conducteur: true },
    ]);
    // Repeated materials add up, 2 + 3 = 5. For f1, the half and the missing quantity end as 2, as
    // if each counted for one.
    expect(r.materiel).toEqual([
      { resId: 'e1', qte: 5 },
      { resId: 'f1', qte: 2 },
    ]);
  });

  // Unlike workdays, a missing or reversed date counts as one day here, so an assignment without
  // proper dates still gets a quantity. A true weekend range stays at 0.
  it.each([
    ['2026-03-23', '2026-03-27', 5],
    ['2026-03-28', '2026-03-29', 0],
    ['', '2026-03-27', 1],
    ['2026-03-27', '2026-03-23', 1],
    ['2026-03-27', '2026-03-30', 2],
    ['2026-10-23', '2026-10-26', 2],
  ])('working days %s → %s: %d', (a, b, n) => expect(vehJoursOuvres(a, b)).toBe(n));

  it('quantities by unit over 5 days', () => {
    const r = (id: string) => DATA.resources.find((x) => x.id === id) as Rec;
    // Hours use the daily capacity, 5 × 7 = 35. The monthly person is counted in days, like the
    // machine, and a flat rate is 1 whatever the duration.
    expect([
      vehQuantite(r('h1'), 5),
      vehQuantite(r('m1'), 5),
      vehQuantite(r('e1'), 5),
      vehQuantite(r('f1'), 5),
    ]).toEqual([35, 5, 5, 1]);
  });

  it('cost lines are upserted: updated, actual kept, no duplicate; no vehicle line at 0; nothing for a missing project', () => {
    const v = veh({
      acquisition: 'location',
      locMontant: 900,
      locPeriode: 'mois',
      equipage: [{ resId: 'h1', role: 'Conducteur', conducteur: true }],
      materiel: [
        { resId: 'e1', qte: 2 },
        { resId: 'f1', qte: 3 },
      ],
    });
    // The four resources are the vehicle itself, the driver and the two materials.
    expect(vehAjoutCoutProjet(v, 'P', '2026-03-23', '2026-03-27')).toBe(
      ' · 4 ressource(s) ajoutée(s) au projet sur 5 jour(s)',
    );
    const affs = DATA.projects[0].finance.affectations as Rec[];
    // In order: vehicle 5 days, h1 5 × 7 = 35 h, e1 2 × 5 = 10, f1 3 flat rates that ignore the
    // days.
    expect(affs.map((a) => a.prevu)).toEqual([5, 35, 10, 3]);
    affs[1].reel = 30;
    vehAjoutCoutProjet(v, 'P', '2026-03-23', '2026-03-24');
    // `affs` was taken before the second call, so the lines have to be updated inside the same
    // array. The shorter period gives 2, 14 and 4, the flat rate stays at 3, and the 30 hours
    // already entered as actual survive.
    expect(affs.map((a) => [a.prevu, a.reel])).toEqual([
      [2, 0],
      [14, 30],
      [4, 0],
      [3, 0],
    ]);
    // After two calls the vehicle still has a single resource in the register, found again by
    // `vehiculeId`.
    expect(DATA.resources.filter((r) => r.vehiculeId === 'v1')).toMatchObject([
      { cout: 42.86, unite: 'j', nom: 'Véhicule AB-123-CD – Renault Master' },
    ]);
    // Without an acquisition the daily cost is 0, so no resource is created for this vehicle.
    const w = veh({
      id: 'v2',
      immat: 'XY-111-ZZ',
      acquisition: undefined,
      equipage: [{ resId: 'm1', role: 'Conducteur', conducteur: true }],
    });
    vehAjoutCoutProjet(w, 'P', '2026-03-23', '2026-03-27');
    expect(DATA.resources.some((r) => r.vehiculeId === 'v2')).toBe(false);
    expect(vehAjoutCoutProjet(w, 'absent', '', '')).toBe('');
  });

  it('a conflict whatever the dates; applying writes history, boards carried boxes and gives the message', () => {
    veh({ id: 'v9', immat: 'ZZ-999-ZZ', equipage: [{ resId: 'h1', role: 'Conducteur', conducteur: true }] });
    // The rule takes no dates: being in another vehicle's crew is enough. The vehicle being edited
    // is passed so that its own crew does not count, and e1 is free.
    expect(vehConflits(['h1', 'e1'], 'v1')).toEqual(['Léo (déjà dans ZZ-999-ZZ)']);
    INV().caisses.push({
      id: 'c1',
      nom: 'Caisse élec',
      contenu: [],
      intervenant: 'Paul',
      resId: 'm1',
      projetId: '',
      dateSortie: '',
    });
    const v = veh();
    const s = saisie({ projetId: 'P', debut: '2026-03-23', fin: '2026-03-27', km: 1200, couts: true });
    const { membres, materiel } = vehLignesEquipage({
      ...s,
      lignes: [{ resId: 'm1', role: "Chef d'équipe", conducteur: true }],
      materiel: [{ resId: 'e1', qte: 2 }],
    });
    // The default purchase gives the vehicle a daily cost, so it counts with Paul and the
    // mini-pelle among the 3 resources. The box boards because its `resId` is Paul's, although the
    // form never mentions it.
    const msg = vehAppliquerEquipage(v, s, membres, materiel);
    expect(msg).toBe(
      'AB-123-CD : 1 équipier(s), 1 matériel(s), 1 caisse(s) intégrée(s) · 3 ressource(s) ajoutée(s) au projet sur 5 jour(s)',
    );
    expect(INV().caisses[0]).toMatchObject({ vehiculeId: 'v1', parPorteur: true, projetId: 'P' });
    // The newest entry comes first, so the box is boarded after the assignment has been recorded.
    expect(v.historique.map((h) => h.texte)).toEqual([
      'Caisse « Caisse élec » intégrée avec Paul',
      'Affecté : Paul (conducteur) ; matériel : Mini-pelle × 2 – projet Parking Gare – du 23/03/2026 au 27/03/2026 – 1\u202f200 km',
    ]);
    // Ending the assignment also takes the carried box off the vehicle. The end text is at index 1
    // because a later entry is placed above it.
    vehFin(v, "Fin d'affectation", 0);
    expect(v.historique[1].texte).toBe("Fin d'affectation – projet Parking Gare");
    expect(INV().caisses[0].vehiculeId).toBeUndefined();
    expect(v.equipage).toEqual([]);
  });

  it('removing the last member ends the assignment; a deleted resource is merged with its replacement', () => {
    const v = veh({
      projetId: 'P',
      equipage: [{ resId: 'h1', role: 'Conducteur', conducteur: true }],
      materiel: [{ resId: 'e1', qte: 1 }],
    });
    // The crew becomes empty, so the project and the material are released too instead of staying
    // tied to a vehicle without people.
    vehRetirerMembre(v, 0);
    expect([v.projetId, v.materiel, v.historique[0].texte]).toEqual(['', [], "Fin d'affectation (équipage vide)"]);
    const w = veh({
      id: 'v3',
      equipage: [
        { resId: 'h1', role: 'Conducteur', conducteur: true },
        { resId: 'm1', role: 'Électricien', conducteur: false },
      ],
      materiel: [
        { resId: 'e1', qte: 1 },
        { resId: 'f1', qte: 2 },
      ],
    });
    // The replacement is already in the crew, so the two lines merge into one. It takes over the
    // driver flag of h1, without which the crew would have no driver.
    vehRessourceSupprimee('h1', 'm1');
    vehRessourceSupprimee('e1', 'f1');
    expect(w.equipage?.map((m) => [m.resId, m.conducteur])).toEqual([['m1', true]]);
    // Material merges the same way, with quantities added: 1 + 2 = 3.
    expect(w.materiel).toEqual([{ resId: 'f1', qte: 3 }]);
  });

  it('search reads the plate without hyphens and the acquisition', () => {
    veh();
    veh({ id: 'v2', immat: 'EF-456-GH', acquisition: 'location' });
    // Hyphens are ignored on the plate side, so a plate typed without them is found. The two empty
    // arguments leave the other filters open.
    expect(vehFiltrer('ab123', '', '').map((v) => v.id)).toEqual(['v1']);
    expect(vehFiltrer('location', '', '').map((v) => v.id)).toEqual(['v2']);
  });

  // This box has `vehiculeId` but no `parPorteur`, and its carrier is not in the crew. The sync
  // may unload boxes that came with a person, but not this one.
  it('a box boarded by hand stays when the crew changes', () => {
    const v = veh({ equipage: [{ resId: 'h1', role: 'Conducteur', conducteur: true }] });
    INV().caisses.push({
      id: 'c2',
      nom: 'Main',
      contenu: [],
      intervenant: '',
      resId: 'x',
      projetId: '',
      dateSortie: '',
      vehiculeId: 'v1',
    });
    vehSyncCaisses(v);
    expect(INV().caisses[0].vehiculeId).toBe('v1');
  });
});
