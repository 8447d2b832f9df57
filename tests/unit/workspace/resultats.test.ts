// Results of a costing: totals, the checks with their exact texts, the KPI cards and blocks.
// The sizing results are written by hand so that each threshold is met exactly.
import { describe, it, expect, beforeEach } from 'vitest';
import type { Rec } from '../../../src/base/types';
import { projCalc, type LigneDpgf, type Resultat } from '../../../src/engine/lignes';
import { blankProject } from '../../../src/engine/projet-defaut';
import {
  chAlerts,
  chTotals,
  kpis,
  texteDim,
  blocTerre,
  blocDeplacement,
  noteDeCalcul,
  type Totaux,
} from '../../../src/workspace/pur/resultats';
import { docMinimal, ouvrir } from '../../fixtures/documents';

// A newly opened minimal document for each test, so that no price or setting changed by one case
// reaches the next.
beforeEach(() => {
  ouvrir(docMinimal());
});

const NB = '\u202f'; // group separator of fr-FR
/**
 * Both separators are written as escapes because they look like ordinary spaces, and a mismatch
 * would be hard to see in a failed comparison.
 */
const E = '\u00a0€';

/**
 * A circuit that raises no alert: its section equals the computed one, nothing is imposed, and its
 * drop of 2.5 % stays under the 3 % limit of P0.
 */
function circuit(over: Rec = {}): Rec {
  return {
    nom: 'E1',
    L: 24,
    nb: 2,
    s: 6,
    sAuto: 6,
    sEmp: 0,
    ndcSection: 0,
    ndcDu: null,
    du: 2.5,
    pose: 'pied_double',
    tri: false,
    I: 32,
    cab: '3G6',
    ...over,
  };
}

/** An IRVE sizing result that raises nothing but what a case sets. */
function res(over: Rec = {}): Resultat {
  // The defaults stay clear of the thresholds: 32 A on a rating of 63 A is about half, the feeder
  // equals its computed section, simultaneity is 1 and the existing earth is used. A case can thus
  // change one value and see only its own alert. The cast is needed because the record is written
  // by hand.
  return {
    N: 4,
    kw: 7.4,
    kwLabel: '7,4 kW',
    modelsLabel: '',
    used: {},
    tri: false,
    nTri: 0,
    nMono: 4,
    nDC: 0,
    I: 32,
    phases: [64, 32, 32],
    Imax: 64,
    Ks: 1,
    Ifois: 64,
    metal: 'cu',
    Idesign: 32,
    cal: 63,
    calAuto: 63,
    feedS: 16,
    feedAuto: 16,
    duFeed: 0.5,
    pIrve: 29.6,
    pAppel: 20,
    circ: [circuit()],
    nbSimple: 0,
    nbDouble: 1,
    massifs: 1,
    massifUse: {},
    refectionCount: 0,
    massifWarn: [],
    malt: [],
    maltCfg: { mode: 'existante' },
    forced: { calibre: false, sectionLiaison: false, sectionCircuit: false },
    ...over,
  } as unknown as Resultat;
}

/**
 * With the 20 kW of res, the power check gives 100 − 10 − 20 = 70 kW of margin, the figure in
 * POWER_OK.
 */
const P0: Rec = { pSouscrite: 100, pExistante: 10, duMax: 3, tdNeeded: true, pilotage: false, remise: 0 };
/**
 * The margin is (1000 − 750) / 1000 = 25 %, above the minimum of 15 % used in the cases, so it
 * adds no alert to them.
 */
const T0: Totaux = { sub: 1000, rem: 0, ht: 1000, cout: 750 };
const POWER_OK: [string, string] = ['ok', 'Puissance : 70 kW de marge sur la puissance souscrite.'];
/**
 * The clause on the feeder's share appears because P0 has tdNeeded set; a case below clears it and
 * the clause goes.
 */
const DU_OK: [string, string] = [
  'ok',
  'Chute de tension max : 2,5 % (E1, 24 m en 3G6, dont 0,5 % sur la liaison TGBT→TD).',
];

describe('chTotals', () => {
  it('sums totals and costs, takes the discount, counts a missing cost as 0', () => {
    // The last line has no cost at all, and the sum must not become NaN.
    const lines = [
      { total: 100.1, coutTotal: 80 },
      { total: 0, coutTotal: 0 },
      { total: 49.9 },
    ] as unknown as LigneDpgf[];
    // 100.1 + 49.9 = 150, a discount of 10 % takes 15 and leaves 135. The cost is not reduced by
    // the discount.
    expect(chTotals(lines, { remise: 10 })).toEqual({ sub: 150, rem: 15, ht: 135, cout: 80 });
    expect(chTotals([], {})).toEqual({ sub: 0, rem: 0, ht: 0, cout: 0 });
    // An emptied input field gives an empty string, which must count as no discount.
    expect(chTotals(lines, { remise: '' }).ht).toBe(150);
  });

  it.each([
    [150, 0], // a damaged discount above 100 % never makes the total negative
    [-10, 1000], // nor one below 0 a surcharge
  ])('the costing and every other project add up alike: discount %s → net %s', (remise, ht) => {
    // The same discount goes through the engine's projCalc and through chTotals. Both have to
    // limit it to the range 0 to 100, or a project would show one total in its costing and another
    // elsewhere.
    const p = { ...blankProject(), id: 'p', metier: 'irve', remise, emplacements: [] } as never;
    const r = projCalc(p);
    const lines = [{ total: 1000, coutTotal: 700 }] as unknown as LigneDpgf[];
    expect(chTotals(lines, { remise }).ht).toBe(ht);
    // Adds up the engine's own lines again and compares with its totals, so a change to rounding
    // or to the discount in one of the two functions fails here.
    expect(chTotals(r.lines, { remise })).toMatchObject({ sub: r.sub, rem: r.rem, ht: r.ht });
  });
});

// Power is the subscribed value less the existing load and the new demand: 100 − 60 − 35 = 5 kW is
// a thin margin, while 60 + 45 = 105 kW is an overload. A subscribed power of 0 means not entered,
// and the check is replaced by a warning.
describe('chAlerts, IRVE', () => {
  // Each case holds a name, the changes to P0, the changes to res and the full list expected. For
  // the rating, 36 / 40 = 0.9 raises nothing and 36.1 / 40 gives a warning. A current equal to the
  // rating is still a warning, and only one above it is insufficient. In the mounting case P2 has
  // 2 points on a double stand and raises nothing, and neither do the 8 points on a wall, which
  // has no limit.
  const cas: [string, Rec, Rec, [string, string][]][] = [
    ['nothing to report', {}, {}, [POWER_OK, DU_OK]],
    [
      'no point, no circuit drop',
      {},
      { N: 0, circ: [circuit({ du: 0 })] },
      [
        [
          'warn',
          'Aucun point de charge saisi : ajoutez un emplacement (section Bornes) ou importez un document pour générer le DPGF.',
        ],
        POWER_OK,
      ],
    ],
    [
      'low power margin',
      { pExistante: 60 },
      { pAppel: 35 },
      [['warn', 'Marge faible : 5 kW restants sur 100 kW souscrits. Pilotage de charge recommandé.'], DU_OK],
    ],
    [
      'overload',
      { pExistante: 60 },
      { pAppel: 45 },
      [
        [
          'bad',
          'Puissance insuffisante : 105 kW appelés pour 100 kW souscrits. Pilotage ou augmentation de puissance à prévoir.',
        ],
        DU_OK,
      ],
    ],
    [
      'power not entered',
      { pSouscrite: 0 },
      {},
      [['warn', "Puissance souscrite non renseignée : la vérification de puissance n'est pas faite."], DU_OK],
    ],
    ['ratio exactly 0.9: no reserve check', {}, { Idesign: 36, cal: 40 }, [POWER_OK, DU_OK]],
    [
      'ratio above 0.9',
      {},
      { Idesign: 36.1, cal: 40 },
      [POWER_OK, ['warn', '36.1 A par phase sur un calibre 40 A : moins de 10 % de réserve.'], DU_OK],
    ],
    [
      'current above the rating: insufficient, not a thin reserve',
      {},
      { Idesign: 1280, cal: 400 },
      [POWER_OK, ['bad', '1280 A par phase sur un calibre 400 A : calibre insuffisant.'], DU_OK],
    ],
    [
      'current equal to the rating: a thin reserve',
      {},
      { Idesign: 400, cal: 400 },
      [POWER_OK, ['warn', '400 A par phase sur un calibre 400 A : moins de 10 % de réserve.'], DU_OK],
    ],
    [
      'more points than the mounting carries',
      {
        emplacements: [
          { nom: 'P1', pose: 'pied_double', nb: 10 },
          { nom: 'P2', pose: 'pied_double', nb: 2 },
          { nom: '', pose: 'pied_simple', nb: 2 },
          { nom: 'Mur', pose: 'mural', nb: 8 },
        ],
      },
      {},
      [
        POWER_OK,
        DU_OK,
        [
          'warn',
          'Pose à vérifier : « P1 » : 10 points sur un pied double (2 au plus), « sans nom » : 2 points sur un pied simple (1 au plus). Un seul pied et un seul massif sont chiffrés par emplacement : répartissez les points sur plusieurs emplacements.',
        ],
      ],
    ],
    ['a rating of 0 is no rating', {}, { Idesign: 36.1, cal: 0 }, [POWER_OK, DU_OK]],
    [
      'drop above the limit, no TD clause',
      { tdNeeded: false },
      { circ: [circuit({ du: 3.2 }), circuit({ nom: 'E2', du: 3.2 })] },
      [POWER_OK, ['bad', 'Chute de tension max : 3,2 % (E1, 24 m en 3G6).']],
    ],
    [
      'imposed rating below the current',
      {},
      { cal: 40, Idesign: 63.5, forced: { calibre: true } },
      [
        POWER_OK,
        ['bad', '63.5 A par phase sur un calibre 40 A : calibre insuffisant.'],
        DU_OK,
        ['bad', 'Calibre imposé 40 A inférieur au courant calculé (63.5 A par phase).'],
      ],
    ],
    [
      'section too small, name kept as text',
      {},
      { circ: [circuit({ nom: '<b>&', s: 4, cab: '3G4', I: 32 })] },
      [
        POWER_OK,
        ['ok', 'Chute de tension max : 2,5 % (<b>&, 24 m en 3G4, dont 0,5 % sur la liaison TGBT→TD).'],
        ['bad', "Section imposée insuffisante pour l'intensité : <b>& (3G4 pour 32 A)."],
      ],
    ],
    [
      'imposed feeder below the computation',
      {},
      { feedS: 10, feedAuto: 16, forced: { sectionLiaison: true } },
      [
        POWER_OK,
        DU_OK,
        ['warn', 'Section de liaison imposée 5G10, inférieure au calcul (5G16) : à justifier par la note de calcul.'],
      ],
    ],
    [
      'earth target missed, grid required with rods',
      {},
      {
        maltCfg: { mode: 'piquets' },
        malt: [
          { nom: 'E1', ok: false, Rest: 12.345, R: 10, exigeGrille: true },
          { nom: 'E2', ok: true, Rest: 5, R: 10 },
        ],
      },
      [
        POWER_OK,
        DU_OK,
        [
          'bad',
          "Valeur de terre non atteinte : E1 12,3 Ω pour 10 Ω. Prévoir des grilles plus grandes, plus d'électrodes ou un traitement du sol.",
        ],
        ['warn', 'Un modèle de borne exige une grille de mise à la terre, mais la solution choisie est « Piquets ».'],
      ],
    ],
    [
      'simultaneity without load management',
      {},
      { Ks: 0.8, Imax: 64 },
      [
        POWER_OK,
        DU_OK,
        [
          'warn',
          'Foisonnement 0,8 sans pilotage de charge : si toutes les bornes chargent en même temps (64 A par phase), la protection de 63 A peut déclencher. Un pilotage dynamique est recommandé.',
        ],
      ],
    ],
    [
      'emergency stop on the TD: none',
      { au: true, auCfg: { position: 'td', distTd: 0, distBornes: 80 } },
      {},
      [POWER_OK, DU_OK],
    ],
    [
      'remote stop, every case',
      { au: true, auCfg: { position: 'deporte', distTd: 0, distBornes: 51, lieu: ' ' } },
      {},
      [
        POWER_OK,
        DU_OK,
        ['warn', "Arrêt d'urgence déporté : saisissez la distance de câble entre le TD et l'arrêt d'urgence."],
        [
          'warn',
          "Arrêt d'urgence à 51 m des bornes : vérifiez qu'il reste visible et accessible depuis la zone de recharge (exigences du maître d'ouvrage, du SDIS ou de l'assureur).",
        ],
        ['warn', "Arrêt d'urgence déporté : précisez son emplacement."],
      ],
    ],
    [
      'remote stop at exactly 50 m',
      { au: true, auCfg: { position: 'deporte', distTd: 10, distBornes: 50, lieu: 'Loge' } },
      {},
      [POWER_OK, DU_OK],
    ],
    [
      'foundations and no TD with 5 points',
      { tdNeeded: false },
      { N: 5, massifWarn: ['E1 : A', 'E2 : B'], circ: [] },
      [
        POWER_OK,
        ['warn', 'Massif à vérifier : E1 : A ; E2 : B.'],
        ['warn', 'Plus de 4 bornes sans TD dédié : vérifier la place disponible dans le TGBT.'],
      ],
    ],
    ['4 points without TD', { tdNeeded: false }, { N: 4, circ: [] }, [POWER_OK]],
  ];
  // The whole list is compared, so the order of the alerts, their levels and the absence of others
  // are all part of the check. When two circuits share the largest drop, the first is named. For
  // the remote stop, 50 m of distance is accepted and 51 m is not, and a place made of spaces
  // counts as missing. A stop on the TD skips these three checks.
  it.each(cas)('%s', (_n, p, r, attendu) => {
    expect(chAlerts({ ...P0, ...p }, res(r), T0, 15)).toEqual(attendu);
  });

  // The margin alert comes last, hence index 2 after the power and drop messages.
  it('margin check: at the minimum none, below it one, after discount, none without sale', () => {
    const p = { ...P0 };
    // A cost of 85 on 100 gives exactly 15 %, and the minimum itself is accepted.
    expect(chAlerts(p, res(), { sub: 100, rem: 0, ht: 100, cout: 85 }, 15)).toEqual([POWER_OK, DU_OK]);
    expect(chAlerts(p, res(), { sub: 100, rem: 0, ht: 100, cout: 85.1 }, 15)[2]).toEqual([
      'warn',
      'Marge de 14,9 %, sous le seuil de 15 % fixé dans Paramètres.',
    ]);
    // The margin is taken on the discounted price: (90 − 80) / 90 = 11.1 %. Measured on the 100
    // before discount it would come out at 20 % and raise nothing.
    expect(chAlerts({ ...p, remise: 10 }, res(), { sub: 100, rem: 10, ht: 90, cout: 80 }, 15)[2]).toEqual([
      'warn',
      'Marge de 11,1 % après remise, sous le seuil de 15 % fixé dans Paramètres.',
    ]);
    // With no sale there is no rate to compute, so the cost of 10 raises no alert and nothing is
    // divided by zero.
    expect(chAlerts(p, res(), { sub: 0, rem: 0, ht: 0, cout: 10 }, 15)).toEqual([POWER_OK, DU_OK]);
  });
});

describe('chAlerts, another trade', () => {
  // A result of another trade carries its own record, which supplies the title quoted in the
  // empty-list message and the trade's own checks.
  const metier = (over: Rec = {}) =>
    ({
      metier: 'ssi',
      N: 0,
      kpi: { l: 'Par zone', n: 0 },
      resume: '',
      X: {},
      M: {
        id: 'ssi',
        nom: 'Sécurité incendie',
        court: 'SSI',
        objets: { titre: 'Zones et niveaux' },
        // The second entry has a level that is none of ok, warn and bad. It must be dropped, since
        // it is missing from the list expected below.
        alertes: () => [
          ['ok', 'Règle du métier'],
          ['nope', 'x'],
        ],
      },
      ...over,
    }) as unknown as Resultat;
  it("no element, then the trade's checks, then the margin", () => {
    // The project is empty, and still no message about subscribed power or voltage drop appears:
    // those checks belong to IRVE alone. The margin check is shared and gives (100 − 90) / 100 =
    // 10 %.
    expect(chAlerts({}, metier(), { sub: 100, rem: 0, ht: 100, cout: 90 }, 15)).toEqual([
      ['warn', 'Aucun élément saisi : ajoutez une ligne dans « Zones et niveaux » pour générer le DPGF.'],
      ['ok', 'Règle du métier'],
      ['warn', 'Marge de 10 %, sous le seuil de 15 % fixé dans Paramètres.'],
    ]);
  });
});

describe('KPI cards', () => {
  // The price per point is 10800 / 4 = 2700. The commercial margin is 10800 − 8000 = 2800, which
  // is 25.9 % of the discounted price. The planned rate of 14.9 % is positive but under the
  // minimum of 15 %, so its card is only a warning.
  it('IRVE with discount, imposed rating, load management and simultaneity', () => {
    const c = kpis(
      { remise: 10, pilotage: true },
      res({ N: 4, cal: 80, Idesign: 61.44, Ks: 0.8, forced: { calibre: true } }),
      { sub: 12000, rem: 1200, ht: 10800, cout: 8000 },
      { margeP: 1234.4, tauxP: 0.149 },
      15,
    );
    expect(c).toEqual([
      { l: 'Total HT', v: `10${NB}800${E}`, s: `dont remise −1${NB}200${E}`, etat: '' },
      { l: 'Par point de charge', v: `2${NB}700${E}`, s: '4 point(s) · 7,4 kW', etat: '' },
      { l: 'Calibre départ / TD', v: '80 A (imposé)', s: '61,4 A par phase (piloté) · foisonnement 0,8', etat: '' },
      { l: 'Marge commerciale', v: `2${NB}800${E}`, s: '25,9 % du prix de vente après remise', etat: 'good' },
      { l: 'Marge prévisionnelle', v: `1${NB}234${E}`, s: '14,9 %', etat: 'warn' },
    ]);
  });
  // Neither division has a valid divisor here, so the price per point and the margin show a dash.
  // The total still prints 0, and a missing finance record gives a hint in place of a rate.
  it('empty DPGF, no points, finance absent', () => {
    const c = kpis({}, res({ N: 0 }), { sub: 0, rem: 0, ht: 0, cout: 0 }, undefined, 15);
    expect(c[0]).toEqual({ l: 'Total HT', v: `0${E}`, s: 'hors TVA', etat: '' });
    expect(c[1].v).toBe('–');
    expect(c[3]).toMatchObject({ v: '–', etat: '' });
    expect(c[4]).toEqual({ l: 'Marge prévisionnelle', v: '–', s: 'affectez des ressources', etat: '' });
  });
  // The planned rate is a fraction while the minimum is a percentage, so 0.15 has to meet 15
  // exactly. Below the minimum the card warns, and it turns bad once the rate is negative.
  it.each([
    [0.15, 'good'],
    [0.149, 'warn'],
    [-0.01, 'bad'],
  ])('planned rate %s is %s', (t, etat) => {
    expect(kpis({}, res(), T0, { margeP: 10, tauxP: t }, 15)[4].etat).toBe(etat);
  });
  // Unlike the planned margin, this card goes straight to bad under the minimum: 14.9 % is bad
  // here and only a warning there.
  it('commercial margin at the minimum is good, below it bad', () => {
    expect(kpis({}, res(), { sub: 100, rem: 0, ht: 100, cout: 85 }, null, 15)[3].etat).toBe('good');
    expect(kpis({}, res(), { sub: 100, rem: 0, ht: 100, cout: 85.1 }, null, 15)[3].etat).toBe('bad');
  });
  it('another trade: its KPI label, summary and names', () => {
    // The result has neither rating nor point count, so these cards must be built from the trade's
    // own data without reading the IRVE fields.
    const c = kpis(
      {},
      {
        metier: 'ssi',
        kpi: { l: 'Par détecteur', n: 0 },
        resume: '12 détecteurs',
        M: { court: 'SSI', nom: 'Sécurité incendie' },
      } as unknown as Resultat,
      T0,
      null,
      0,
    );
    // Only the second and third cards depend on the trade; their positions in the row stay the
    // same.
    expect(c.slice(1, 3)).toEqual([
      { l: 'Par détecteur', v: '–', s: '12 détecteurs', etat: '' },
      { l: 'Métier', v: 'SSI', s: 'Sécurité incendie', etat: '' },
    ]);
  });
});

describe('result blocks', () => {
  it('calculated values: computed rating, distinct cables in circuit order', () => {
    // The rating in force is 100 A but the text has to quote the computed 80 A, since it tells the
    // user what would apply without an imposed value. Cables are likewise named from sAuto, not
    // from cab: 10 gives 3G10, and the three-phase circuit gives 5G6. The third circuit repeats
    // 3G10 and is not listed twice.
    const t = texteDim(
      res({
        cal: 100,
        calAuto: 80,
        Idesign: 61.44,
        Ks: 0.8,
        Imax: 76.8,
        feedAuto: 16,
        circ: [circuit({ sAuto: 10 }), circuit({ sAuto: 6 }), circuit({ sAuto: 10 }), circuit({ tri: true, sAuto: 6 })],
      }) as never,
    );
    expect(t.map((m) => m.t).join('')).toBe(
      "Valeurs calculées : départ 80 A (61,4 A par phase, foisonnement 0,8 sur 76.8 A), liaison cuivre 5G16, circuits 3G10, 3G6, 5G6. Choisissez une valeur pour l'imposer (par exemple celle de la note de calcul).",
    );
    // Only the three computed values are emphasised, and the words around them are left plain.
    expect(t.filter((m) => m.b).map((m) => m.t)).toEqual(['80 A', 'cuivre 5G16', '3G10, 3G6, 5G6']);
    expect(texteDim(res({ N: 0 }) as never)).toEqual([
      { t: 'Saisissez des emplacements pour obtenir les valeurs calculées.' },
    ]);
  });
  it('earthing table rows', () => {
    // The row's own type decides between rods and grids, not the configured mode, which is "auto"
    // here. The grid size is added only to grid rows, and the note follows a dash when it is not
    // empty.
    const b = blocTerre(
      {},
      res({
        maltCfg: { mode: 'auto', grille: '2x1' },
        malt: [
          { nom: 'E1', type: 'piquets', n: 8, Rest: 8.93, R: 10, ok: true, cablette: 31, section: 25, note: '' },
          {
            nom: 'E2',
            type: 'grille',
            n: 2,
            Rest: 11.2,
            R: 10,
            ok: false,
            cablette: 6,
            section: 25,
            note: 'Grille exigée par le modèle de borne',
          },
        ],
      }) as never,
    );
    // The comparison sign follows the ok flag, so E2 at 11,2 Ω shows ">" against its target of 10
    // Ω.
    expect(b).toEqual({
      lignes: [
        { nom: 'E1', solution: '8 piquet(s)', r: '8,9 Ω ≤ 10 Ω', ok: true, cablette: '31 m · 25 mm²' },
        {
          nom: 'E2',
          solution: '2 grille(s) 2 × 1 m – Grille exigée par le modèle de borne',
          r: '11,2 Ω > 10 Ω',
          ok: false,
          cablette: '6 m · 25 mm²',
        },
      ],
    });
    // The list of earth electrodes is empty in both of the next cases, and the mode chooses the
    // hint: relying on the existing earth is a complete answer, while "auto" still needs
    // locations.
    expect(blocTerre({}, res() as never)).toEqual({
      hint: 'Raccordement à la terre existante : aucune prise de terre chiffrée.',
    });
    expect(blocTerre({}, res({ maltCfg: { mode: 'auto' } }) as never)).toEqual({
      hint: 'Ajoutez des emplacements pour dimensionner les prises de terre.',
    });
  });
  it('travel table: 200 km, 8 days, 2 persons, hotel, meals, toll 12.5', () => {
    // 2 weeks → 2 round trips × 2 × 200 = 800 km × 0.6; 12 nights × 90; 28 meals × 18; 2 × 12.5 toll.
    const p = {
      dep: {
        facturation: 'facture',
        distance: 200,
        jours: 8,
        personnes: 2,
        vehicules: 1,
        hotel: 'auto',
        repas: true,
        peage: 12.5,
      },
    };
    // The total row is the sum of the four above it: 480 + 1080 + 504 + 25 = 2089.
    const b = blocDeplacement(p, res());
    expect(b).toEqual({
      lignes: [
        {
          poste: 'Allers-retours (1 véhicule(s), retour en fin de semaine)',
          qte: '2 A/R · 800 km',
          cout: `480,00${E}`,
        },
        { poste: 'Hôtel (2 pers., 8 jour(s), 2 semaine(s))', qte: '12 nuitée(s)', cout: `1${NB}080,00${E}` },
        { poste: 'Repas / paniers', qte: '28', cout: `504,00${E}` },
        { poste: 'Péages et stationnement', qte: '2 A/R', cout: `25,00${E}` },
        { poste: 'Coût total des déplacements', qte: '', cout: `2${NB}089,00${E}`, total: true },
      ],
      pied: 'Facturés : les lignes « Frais de route », « Hébergement », « Repas » et « Péages » sont ajoutées au DPGF (lot 1) avec la marge. Coûts unitaires modifiables dans le bordereau (articles « Frais de route », « Hébergement », « Repas »).',
    });
    // No distance is given here either, so the choice of no travel costs is tested before the
    // distance. The next case has costs but a distance of 0, and asks for it.
    expect(blocDeplacement({ dep: { facturation: 'aucun' } }, res())).toEqual({
      hint: 'Aucun frais de déplacement prévu.',
    });
    expect(blocDeplacement({ dep: { facturation: 'interne', distance: 0 } }, res())).toEqual({
      hint: 'Saisissez la distance du dépôt au chantier.',
    });
  });
  it('calculation note and its comparison', () => {
    // The table lists the lines stored in the project's note, while the comparison is built from
    // the circuits of the result. The second circuit has a note section of 0 and so gets no
    // comparison row.
    const n = noteDeCalcul(
      {
        ndc: {
          date: '2025-02-03',
          fichiers: ['ndc.pdf', 'b.xlsx'],
          lignes: [
            { nom: 'C1', cable: '3G10', longueur: 32.25, protection: 40, du: 1.234 },
            { nom: 'C2', cable: '5G6', longueur: 5, protection: '' },
          ],
        },
      },
      res({ circ: [circuit({ ndcSection: 4, ndcDu: 2.1, sAuto: 6, s: 4, du: 2.987 }), circuit({ nom: 'E2' })] }),
    );
    // The empty protection and the missing drop of C2 become dashes rather than zeros. Lengths
    // keep one decimal at most, so 32.25 is shown as 32,3 and 5 stays 5, and drops keep two, so
    // 2.987 becomes 2,99. plusFaible is set because the note's 4 mm² is smaller than the computed
    // 6 mm².
    expect(n).toEqual({
      hint: 'Importée le 03/02/2025 depuis ndc.pdf, b.xlsx.',
      lignes: [
        { circuit: 'C1', cable: '3G10', longueur: '32,3 m', protection: '40 A', chute: '1,23 %' },
        { circuit: 'C2', cable: '5G6', longueur: '5 m', protection: '–', chute: '–' },
      ],
      comparaison: [
        {
          nom: 'E1',
          ndc: '4 mm²',
          calc: '6 mm²',
          plusFaible: true,
          retenue: '4 mm²',
          duNdc: '2,1 %',
          duCalc: '2,99 %',
        },
      ],
    });
    // A project without an imported note gives null rather than an empty block, so a caller has to
    // test for it.
    expect(noteDeCalcul({}, res())).toBeNull();
  });
});
