/*
 * Checks the price schedule and its categories: margins and sale prices, unit costs, category
 * order and redirections, and the rebuilding of DEF. Opening a document rebuilds DEF from the
 * built-in articles, then the user's edits and personal articles, stations, foundations, client
 * articles and last the catalogue step. Costs are read from DATA.prices at the moment of the call,
 * so a changed price needs no rebuild, whereas changed articles or categories do. DATA, DEF and
 * the category tables are shared, which is why a new document is opened before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDATA, DATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import {
  BAREME,
  DEF,
  DEF_BASE,
  LOTS,
  LOT_ORDER,
  LOT_REDIRECT,
  METIERS,
  METIER_IDS,
  applyBpu,
  applyLots,
  bpuRefresh,
  coutOf,
  fmtNum,
  lotDivers,
  lotRank,
  lotValide,
  lotsDefaut,
  lotsDuMetier,
  lotsListe,
  margeDe,
  prixUtilisateur,
  pvDe,
  round2,
  APPLIQUER_CATALOGUES,
  RESOLVEUR_BPU,
  BPU_CLIENT_DE,
  uid,
} from '../../../src/engine/calc';
import { EQ_POSES } from '../../../src/engine/equipements';
import { docNeuf, ouvrir } from '../../fixtures/documents';

/**
 * Both ends are included: range(101, 113) gives 13 numbers.
 */
const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
/**
 * 10 stands between 5 and 6, so display order is not numeric order.
 */
const BUILT_IN_ORDER = [
  1,
  2,
  3,
  4,
  5,
  10,
  6,
  7,
  8,
  9,
  ...range(101, 113),
  ...range(201, 209),
  ...range(301, 307),
  ...range(401, 408),
];
/**
 * Gives the default list without some categories, as when the user has deleted them.
 */
const sansLots = (...ns: number[]) => lotsDefaut().filter((l) => !ns.includes(l.n));

const doc = (extra: Record<string, unknown> = {}) => {
  ouvrir(docNeuf(extra));
};

/**
 * Holds the function that removes the catalogue step set by a later test. It starts as a no-op so
 * that the first beforeEach can call it.
 */
let retirerCat = () => {};
beforeEach(() => {
  // Has to run before doc(), or a step left by a failed test would take part in the rebuild. After
  // a test that already removed its step it runs a second time, which must do no harm.
  retirerCat();
  doc();
});

describe('sale price and margin', () => {
  // The cap at 95 keeps the divisor at 0.05 or more, so 100 never sells above 2000 and a margin of
  // 100 cannot divide by zero. Negative margins are not raised to 0.
  it.each([
    // cost / (1 − m/100), rounded to the cent; the margin is capped at 95
    [100, 25, 133.33], // 100 / 0.75 = 133.333…
    [100, 0, 100],
    [100, 95, 2000], // 100 / 0.05
    [100, 99, 2000], // capped at 95
    [100, 250, 2000],
    [100, '', 100], // not a number → 0
    [100, 'abc', 100],
    [100, null, 100],
    [100, -10, 90.91], // 100 / 1.1 = 90.909…
    [80, '30', 114.29], // 80 / 0.7 = 114.2857…
    [1.005, 0, 1.01], // halves away from zero, without binary noise
    [-100, 25, -133.33],
  ])('pvDe(%s, %s) = %s', (cout, marge, pv) => {
    expect(pvDe(cout, marge)).toBe(pv);
  });

  it('margeDe: line override, then category margin, then project margin, else 25', () => {
    // Category 6 holds an empty text, which means no margin and not a margin of 0.
    const p = { marge: 20, margesLot: { 5: 30, 6: '' } };
    expect(margeDe(p, 5, { marge: 0 })).toBe(0); // an override of 0 is a margin
    expect(margeDe(p, 5, { marge: '' })).toBe(30); // an empty override falls through
    // The category may come as text, and a null override counts as none.
    expect(margeDe(p, '5', null)).toBe(30);
    expect(margeDe(p, 6, { marge: null })).toBe(20); // empty category margin falls through
    expect(margeDe(p, 7, undefined)).toBe(20);
    expect(margeDe({ margesLot: {} }, 7)).toBe(25);
    expect(margeDe({ marge: '' as unknown as number }, 7)).toBe(25);
    expect(margeDe(null, 7)).toBe(25);
    expect(margeDe(p, 5, { marge: 120 })).toBe(120); // not capped here, pvDe caps
    expect(margeDe(p, 5, { marge: '18.5' })).toBe(18.5);
  });

  it('margeDe never reads a category margin from the prototype', () => {
    const p = { marge: 20, margesLot: {} };
    // A plain lookup of constructor on an empty object would return an inherited function instead
    // of nothing.
    expect(margeDe(p, 'constructor')).toBe(20);
    expect(margeDe(p, '__proto__')).toBe(20);
  });

  it('round2 and fmtNum', () => {
    // 2.675 is stored in binary as slightly less, so rounding 267.5 naively may give 2.67.
    expect(round2(2.675)).toBe(2.68);
    expect(round2('x')).toBe(0);
    expect(fmtNum(12.5)).toBe('12,5');
    // At most two decimals are kept, with a decimal comma and no thousands separator.
    expect(fmtNum(1234.567)).toBe('1234,57');
    expect(fmtNum(3)).toBe('3');
  });

  it('uid: the time in base 36 followed by exactly five base-36 characters', () => {
    const avant = Date.now();
    const ids = Array.from({ length: 200 }, uid);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-z]+$/);
      // Cutting off the last five characters leaves the time in milliseconds, which must lie
      // between the start of the test and now.
      const t = parseInt(id.slice(0, -5), 36);
      expect(t).toBeGreaterThanOrEqual(avant);
      expect(t).toBeLessThanOrEqual(Date.now());
    }
    // Ids made within the same millisecond share their time part, so the five-character tail has
    // to tell them apart.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('unit cost (coutOf)', () => {
  it('reads each family of article', () => {
    // Built-in articles cost 75 % of their reference price: 63 A feeder 900 → 675, km 0.8 → 0.6.
    expect(coutOf('tgbt_dep_63')).toBe(675);
    expect(coutOf('dep_km')).toBe(0.6);
    // Station and foundation articles cost the model's own figures (the raw table figures; the
    // first start of the page multiplies the seeded copies by 0.75, not the engine).
    expect(coutOf('brn_m_gen_22')).toBe(1800);
    expect(coutOf('brn_pm_gen_dc50')).toBe(1500);
    expect(coutOf('vrd_mp_coule_simple')).toBe(650);
    expect(coutOf('vrd_mf_prefa_40')).toBe(110);
    expect(coutOf('vrd_mb_prefa_40')).toBe(35);
    doc({
      bpuCustom: [{ code: 'PERSO-001', lot: 5, des: 'Ancien', pu: 80 }],
      clients: [{ id: 'c_1', catalogue: [{ code: 'CLI-ABCDEF', cout: '45.5' }] }],
    });
    expect(coutOf('PERSO-001')).toBe(80); // older record: pu read as the cost
    // The cost is stored as text in the client's catalogue and read as a number.
    expect(coutOf('CLI-ABCDEF')).toBe(45.5);
    // An unknown code costs 0 and raises no error.
    expect(coutOf('nexiste_pas')).toBe(0);
  });

  it('trade and install articles cost 75 % of their reference price', () => {
    // The article is searched for, not named, so the test does not depend on one trade's codes.
    // Equipment articles are skipped because they are checked separately below.
    const tradeCode = METIER_IDS.flatMap((id) => METIERS[id].art || [])
      .map((r) => r[0])
      .find((c) => DEF_BASE[c] && !DEF_BASE[c].eqPose);
    expect(tradeCode).toBeTruthy();
    expect(coutOf(tradeCode!)).toBeCloseTo(DEF_BASE[tradeCode!].pu * 0.75, 9);
    // The table may be empty, in which case nothing is checked. The fifth and sixth values of a
    // row are the reference price and the hours.
    if (EQ_POSES.length) {
      const [code, , , , prix, h] = EQ_POSES[0];
      expect(DEF[code].eqPose).toBe(true);
      expect(DEF[code].tps).toBe(h);
      expect(coutOf(code)).toBeCloseTo(prix * 0.75, 9);
    }
  });

  it('a stored cost wins, 0 included; null means no stored cost', () => {
    // The prices are changed after the document was opened and without bpuRefresh, which works
    // because coutOf reads them live.
    DATA.prices.tgbt_dep_63 = 0;
    DATA.prices.prep_dict = null as never;
    DATA.prices.feed_cc = '20' as never;
    expect(coutOf('tgbt_dep_63')).toBe(0);
    expect(coutOf('prep_dict')).toBe(300);
    expect(coutOf('feed_cc')).toBe(20);
  });

  it('codes named like Object members are ordinary keys', () => {
    expect(coutOf('constructor')).toBe(0);
    expect(coutOf('toString')).toBe(0);
    // JSON.parse creates an own key named __proto__, whereas an object literal would set the
    // prototype and store no price.
    doc({
      prices: JSON.parse('{"__proto__": 7}'),
      bpuCustom: [
        { code: '__proto__', lot: 5, des: 'A', cout: 3 },
        { code: 'constructor', lot: 5, des: 'B', cout: 4 },
      ],
    });
    // DEF has no prototype, so __proto__ is an ordinary key in it and constructor finds only what
    // was stored.
    expect(Object.getPrototypeOf(DEF)).toBe(null);
    expect(DEF.__proto__.des).toBe('A');
    // The stored price of 7 wins over the article's own cost of 3, as for an ordinary code.
    expect(coutOf('__proto__')).toBe(7);
    expect(coutOf('constructor')).toBe(4);
    expect(Object.keys(DEF)).toContain('__proto__');
  });
});

describe('the live schedule reads DATA.prices', () => {
  it('is the stored record itself, never a copy', () => {
    expect(BAREME.PRICES).toBe(DATA.prices);
    const d = defaults();
    setDATA(d);
    expect(BAREME.PRICES).toBe(d.prices);
    // Written to the new document's record after setDATA, with no rebuild, and visible at once.
    d.prices.feed_cc = 1;
    expect(coutOf('feed_cc')).toBe(1);
  });

  it('a document without prices prices at the built-in costs; the writer gives it a record of its own', () => {
    const d = defaults() as Record<string, unknown>;
    delete d.prices;
    setDATA(d as never);
    bpuRefresh();
    expect(coutOf('feed_cc')).toBe(Number(DEF.feed_cc.cout ?? 0));
    // Reading a cost must not create the record; only prixUtilisateur, called to write, does.
    expect(DATA.prices).toBeUndefined();
    prixUtilisateur().feed_cc = 3;
    expect(DATA.prices).toEqual({ feed_cc: 3 });
    expect(BAREME.PRICES).toBe(DATA.prices);
    expect(coutOf('feed_cc')).toBe(3);
  });

  it('a replaced record is read by the next computation, with no binding step', () => {
    const p = { feed_cc: 2 };
    DATA.prices = p;
    expect(BAREME.PRICES).toBe(p);
    expect(coutOf('feed_cc')).toBe(2);
  });
});

describe('categories', () => {
  it('without a stored list: the built-in categories in built-in order', () => {
    expect(LOT_ORDER).toEqual(BUILT_IN_ORDER);
    expect(LOTS[10]).toBe('MISE À LA TERRE');
    expect(lotsListe()[5]).toEqual({ n: 10, nom: 'MISE À LA TERRE' });
    // An empty or malformed list counts as no list, so the user is not left without categories.
    for (const bad of [[], null, 'x', {}]) {
      applyLots(bad, null);
      expect(LOT_ORDER).toEqual(BUILT_IN_ORDER);
    }
  });

  it('a stored list gives the order and names; missing built-ins come last unless redirected', () => {
    doc({
      lots: [
        { n: 9, nom: 'AUTRES' },
        { n: 1, nom: 'Prépa' },
        { n: '12', nom: 'Nouvelle' },
        { n: 1, nom: 'doublon' },
        'x',
      ],
      lotRedirect: { 2: 9 },
    });
    // The first entry for a number wins, the text 12 becomes a number, and an entry that is not a
    // record is ignored.
    expect(LOT_ORDER.slice(0, 3)).toEqual([9, 1, 12]);
    expect(LOTS[1]).toBe('Prépa');
    expect(LOTS[9]).toBe('AUTRES');
    expect(LOT_ORDER).not.toContain(2); // deleted by the user: a redirection stays
    // The missing built-in categories follow in built-in order, with 2 skipped because it is
    // redirected.
    expect(LOT_ORDER.slice(3, 8)).toEqual([3, 4, 5, 10, 6]);
    expect(lotRank(9)).toBe(0);
    expect(lotRank('12')).toBe(2);
    // 2 has no position any more, but its redirection still leads to 9.
    expect(lotRank(2)).toBe(99);
    expect(lotValide(2)).toBe(9);
  });

  it('lotValide follows redirection chains, at most 20 steps', () => {
    // 11 → 12 → 9, neither 11 nor 12 exists
    applyLots(null, { 11: 12, 12: 9 });
    expect(lotValide(11)).toBe(9);
    expect(lotValide('5')).toBe(5);
    expect(lotValide(77)).toBe(408); // nowhere to go: the last category in display order
    // 3 and 4 deleted and redirected to each other: the loop gives up on the last category
    applyLots(sansLots(3, 4), { 3: 4, 4: 3 });
    expect(LOT_ORDER).not.toContain(3);
    // 3 leads to 4 and 4 back to 3; the limit on steps ends the search, and the last category is
    // used.
    expect(lotValide(3)).toBe(LOT_ORDER[LOT_ORDER.length - 1]);
    // a chain of 20 hops still arrives; 21 hops is too long
    const chaine: Record<number, number> = {};
    // Links 1000 to 1001 and so on up to 1020, whose target is then changed to 7, an existing
    // category.
    for (let i = 0; i < 21; i++) chaine[1000 + i] = 1000 + i + 1;
    chaine[1020] = 7;
    applyLots(null, chaine);
    expect(lotValide(1000)).toBe(408); // 1000 → … → 1020 takes 20 hops, the 21st (→ 7) is not taken
    // Starting one link later, 19 hops reach 1020 and the twentieth reaches 7.
    expect(lotValide(1001)).toBe(7);
    expect(LOT_REDIRECT[1020]).toBe(7);
  });

  it('lotRank: position in the display order, 99 when absent', () => {
    expect(lotRank(1)).toBe(0);
    expect(lotRank(10)).toBe(5);
    // 10 is displayed before 6, which moves 9 to the tenth place, rank 9.
    expect(lotRank(9)).toBe(9);
    expect(lotRank(101)).toBe(10);
    expect(lotRank(999)).toBe(99);
  });

  it('lotDivers: IRVE 9 wherever it stands, else its last category', () => {
    // 9 is moved to the front, to show that its position plays no part.
    applyLots([{ n: 9, nom: 'DIVERS' }, ...sansLots(9)], {});
    expect(lotDivers('irve')).toBe(9);
    applyLots(sansLots(9), { 9: 8 });
    expect(lotDivers('irve')).toBe(8); // IRVE order 1 2 3 4 5 10 6 7 8
  });

  it('lotDivers of a trade: its built-in DIVERS while it exists, then its last category', () => {
    const base = lotsDefaut();
    const i113 = base.findIndex((l) => l.n === 113);
    // 114 is inserted right after 113, so it becomes the last telecom category, and still 113 is
    // chosen while it exists.
    const avec114 = [...base.slice(0, i113 + 1), { n: 114, nom: 'Ajoutée' }, ...base.slice(i113 + 1)];
    applyLots(avec114, {});
    expect(lotDivers('telecom')).toBe(113);
    expect(lotsDuMetier('telecom')).toEqual([...range(101, 113), 114]);
    applyLots(
      avec114.filter((l) => l.n !== 113),
      { 113: 114 },
    );
    expect(lotDivers('telecom')).toBe(114);
    // every category of the trade deleted: the built-in last one
    applyLots(
      base.filter((l) => l.n < 100 || l.n > 199),
      Object.fromEntries(range(101, 113).map((n) => [n, 9])),
    );
    expect(lotsDuMetier('telecom')).toEqual([]);
    // 113 is returned although it is no longer in the list, and its redirection to 9 is not
    // followed here.
    expect(lotDivers('telecom')).toBe(113);
    expect(lotDivers('ssi')).toBe(209);
    expect(lotDivers('video')).toBe(307);
    expect(lotDivers('acces')).toBe(408);
  });
});

describe('rebuilding the schedule', () => {
  // A function and not a constant, so each document gets its own records. The data mixes valid
  // entries with ones to be ignored: a personal article under a built-in code, one without a code,
  // and deletions that match no article. The edits go through JSON.parse to hold a real __proto__
  // key.
  const stored = () => ({
    bpuEdits: JSON.parse(
      '{"prep_dict": {"des": "Déclarations revues", "lot": "2", "temps": "1,5"}, "__proto__": {"des": "x"}, "feed_cc": {"lot": "abc"}}',
    ),
    bpuCustom: [
      { code: 'PERSO-001', lot: 0, des: 'Sans catégorie', pu: 80 },
      {
        code: 'PERSO-002',
        lot: 5,
        des: 'Auto',
        cout: 10,
        pu: 99,
        qtyMode: 'fixe',
        qtyVal: '3',
        actif: false,
        temps: '2',
      },
      { code: 'prep_etudes', lot: 5, des: 'Usurpe un article', cout: 1 },
      { des: 'sans code' },
    ],
    bpuDeleted: ['prep_chantier', 'nexiste_pas', 12],
    bornes: [
      {
        id: 'b_x',
        fabricant: 'Acme',
        nom: 'Wall 7',
        type: 'AC',
        kw: 7.4,
        phases: 'mono',
        courant: 32,
        prix: 900,
        prixPose: 250,
        terre: 'piquet',
        rMax: null,
        actif: false,
      },
    ],
    massifs: [
      {
        id: 'm_y',
        nom: 'Socle',
        type: 'prefa',
        compat: 'tous',
        scellement: 'Sable',
        boulonnage: 'Kit',
        prix: 0,
        prixBoulonnage: 20,
        prixPose: 'x',
        refection: true,
      },
    ],
    clients: [
      {
        id: 'c_1',
        nom: 'Un',
        catalogue: [
          { code: 'CLI-AAAAAA', lot: 0, cout: '45.5' },
          { code: 'prep_dict', cout: 1 },
          { code: 'PERSO-001', cout: 2 },
        ],
      },
      {
        id: 'c_2',
        nom: 'Deux',
        catalogue: [{ code: 'CLI-AAAAAA', lot: 205, des: 'Remplace', unit: 'ml', cout: 7, temps: 1 }],
      },
    ],
  });

  it('lays the user changes over the built-in articles', () => {
    doc(stored());
    // The category is converted to a number while temps keeps its text, and fields that were not
    // edited, such as the cost, stay built-in.
    expect(DEF.prep_dict).toMatchObject({ des: 'Déclarations revues', lot: 2, temps: '1,5', cout: 300 });
    // The edits go onto a separate record; changing DEF_BASE would make them outlast the document.
    expect(DEF_BASE.prep_dict.des).not.toBe('Déclarations revues');
    expect(DEF.feed_cc.lot).toBe(3); // a category that is not a number keeps the built-in one
    expect(DEF.prep_chantier.supprime).toBe(true); // deleted, still answering lookups
    expect(DEF.nexiste_pas).toBeUndefined();
    // Category 0 is not valid, so the article goes to 9. Missing settings get defaults: manual
    // quantity, active, unit u.
    expect(DEF['PERSO-001']).toMatchObject({
      lot: 9,
      pu: 80,
      cout: 80,
      custom: true,
      qtyMode: 'manuelle',
      qtyVal: 0,
      actif: true,
      unit: 'u',
    });
    // When both are stored, cout wins over pu and pu is set to the same 10.
    expect(DEF['PERSO-002']).toMatchObject({
      lot: 5,
      pu: 10,
      cout: 10,
      qtyMode: 'fixe',
      qtyVal: 3,
      actif: false,
      temps: '2',
    });
    // a personal article never replaces a built-in one
    expect(DEF.prep_etudes.custom).toBeUndefined();
    expect(DEF.prep_etudes.lot).toBe(1);
  });

  it('rebuilds stations, foundations and client articles from the stored lists', () => {
    doc(stored());
    expect(DEF.brn_m_gen_7_4).toBeUndefined(); // the stored list replaces the generic models
    // The station is stored as inactive and still has its articles, so lines already using them
    // can find a cost.
    expect(DEF.brn_m_b_x).toMatchObject({
      lot: 7,
      des: 'Fourniture borne Acme Wall 7 (7,4 kW AC mono)',
      pu: 900,
      cout: 900,
      catalog: true,
    });
    expect(DEF.brn_pm_b_x).toMatchObject({ des: 'Pose et raccordement borne Acme Wall 7', cout: 250 });
    expect(DEF.vrd_mf_m_y).toBeUndefined(); // supply cost 0: no supply article
    expect(DEF.vrd_mb_m_y).toMatchObject({ des: 'Kit de boulonnage Socle : Kit', cout: 20 });
    // The installation cost is not a number and becomes 0, yet the article is kept, unlike the
    // supply article above.
    expect(DEF.vrd_mp_m_y).toMatchObject({
      des: 'Mise en œuvre Socle (découpe, fouille, mise en place, mise à niveau, remblai) – Sable',
      cout: 0,
    });
    // the later client's article replaces the earlier one
    expect(DEF['CLI-AAAAAA']).toMatchObject({
      lot: 205,
      des: 'Remplace',
      unit: 'ml',
      cout: 7,
      pu: 7,
      clientId: 'c_2',
      clientArt: true,
      actif: true,
      temps: 1,
    });
    // a client article never takes the place of a schedule article of another family
    expect(DEF.prep_dict.clientId).toBeUndefined();
    expect(DEF['PERSO-001'].clientId).toBeUndefined();
  });

  it('keeps the order: built-in, personal, stations, foundations, clients', () => {
    doc(stored());
    const keys = Object.keys(DEF);
    const base = Object.keys(DEF_BASE);
    expect(keys.slice(0, base.length)).toEqual(base);
    // The supply article of the foundation is missing here because its price is 0.
    expect(keys.slice(base.length)).toEqual([
      'PERSO-001',
      'PERSO-002',
      'brn_m_b_x',
      'brn_pm_b_x',
      'vrd_mb_m_y',
      'vrd_mp_m_y',
      'CLI-AAAAAA',
    ]);
  });

  it('drops what the stored changes no longer hold', () => {
    doc(stored());
    // The second document has none of the first one's changes, so what remains in DEF must come
    // from the built-in data or the new client.
    doc({ clients: [{ id: 'c_3', catalogue: [{ code: 'CLI-BBBBBB', cout: 1 }] }] });
    expect(DEF['PERSO-001']).toBeUndefined();
    expect(DEF['CLI-AAAAAA']).toBeUndefined();
    expect(DEF.brn_m_b_x).toBeUndefined();
    expect(DEF.brn_m_gen_7_4).toBeDefined();
    expect(DEF.prep_chantier.supprime).toBeUndefined();
    expect(DEF.prep_dict.des).toBe(DEF_BASE.prep_dict.des);
    expect(DEF['CLI-BBBBBB'].clientId).toBe('c_3');
  });

  it('applyBpu alone leaves no station, foundation, client or catalogue article', () => {
    doc(stored());
    // DEF is filled by the full rebuild first, so this shows that applyBpu starts it over and does
    // not add to it.
    applyBpu(DATA.bpuEdits, DATA.bpuCustom, DATA.bpuDeleted);
    const autres = Object.keys(DEF).filter((c) => !DEF_BASE[c] && !DEF[c].custom);
    expect(autres).toEqual([]);
  });

  it('runs the catalogue step last, after categories, stations and clients', () => {
    const vus: string[] = [];
    retirerCat = APPLIQUER_CATALOGUES.set(() => {
      // Records what is already in place when the step runs: 7 first means that the categories
      // were applied, and the two tests on DEF do the same for stations and clients.
      vus.push(`${LOT_ORDER[0]} ${'brn_m_b_x' in DEF} ${'CLI-AAAAAA' in DEF}`);
      DEF['CAT-p1'] = { lot: 7, des: 'Produit', unit: 'u', pu: 5, cout: 5, catalog: true };
    });
    doc({ ...stored(), lots: [{ n: 7, nom: 'BORNES' }] });
    // A single entry also shows that opening the document ran the step once.
    expect(vus).toEqual(['7 true true']);
    expect(coutOf('CAT-p1')).toBe(5);
    // Removing the step does not itself take the article out; the rebuild that follows does.
    retirerCat();
    bpuRefresh();
    expect(DEF['CAT-p1']).toBeUndefined();
  });
});

describe('client unit-price resolver', () => {
  it('answers none until installed; none given restores that', () => {
    expect(BPU_CLIENT_DE({})).toBeNull();
    const bpu = { nom: 'Client', items: { feed_cc: { pv: 50 } } };
    // set returns the function that undoes it, and calling that brings back the answer null.
    const retirer = RESOLVEUR_BPU.set(() => bpu);
    expect(BPU_CLIENT_DE({})).toBe(bpu);
    retirer();
    expect(BPU_CLIENT_DE({})).toBeNull();
  });
});
