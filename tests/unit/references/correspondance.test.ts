/*
 * Checks how a supplier's price list is read and matched against the price schedule. Raw cells are
 * first reduced to comparable text, numbers, units and words; the columns are then given their
 * roles, and each designation is scored against an index of articles. That index, CL_IDX, is one
 * shared array: clIndexArticles rebuilds it from the open document, so a document must be opened
 * first, while the scoring tests fill it by hand. The supplier-list test near the end runs the
 * whole path, from a sheet with a title row to the article codes retained.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEF } from '../../../src/engine/calc';
import {
  CL_IDX,
  clColonnes,
  clIndexArticles,
  clMots,
  clNombre,
  clSuggestions,
  clUnite,
  normNom,
  type Cellule,
} from '../../../src/references/pur/correspondance';
import { docMinimal, ouvrir } from '../../fixtures/documents';

/**
 * Callers run clIndexArticles after this, because the index is drawn from the articles of the
 * document that is open at that moment.
 */
const donnees = (extra: Record<string, unknown> = {}) => {
  ouvrir(docMinimal(extra));
};

describe('normNom', () => {
  // Accents go, and any run of other signs becomes one space. The letter œ has no accent to strip,
  // so it is lost like punctuation and "œuvre" becomes "uvre"; this does no harm as long as both
  // sides of a comparison pass through here. 0 and false give empty text, as null does, but 12.5
  // is read as text.
  it.each([
    ['Élec. – Câble 3G2,5 mm²', 'elec cable 3g2 5 mm'],
    ['Mise en œuvre', 'mise en uvre'],
    ["  L'ÉCLAIRAGE  extérieur!! ", 'l eclairage exterieur'],
    ['N°', 'n'],
    [0, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    [12.5, '12 5'],
  ])('%j → %j', (v, attendu) => expect(normNom(v)).toBe(attendu));
});

describe('clNombre', () => {
  // A comma marks the decimals, and points are then thousands separators: "1.234,50" is 1234.5.
  // Ordinary, non-breaking and narrow spaces are dropped, and so are a trailing euro sign, EUR or
  // HT.
  it.each([
    ['1 234,50 €', 1234.5],
    ['1.234,50', 1234.5],
    ['12,5 HT', 12.5],
    ['1234.5', 1234.5],
    ['1\u00a0234,56', 1234.56],
    ['1\u202f234,56\u00a0€', 1234.56],
    ['1 234,56 EUR ht', 1234.56],
    ['1.234.567,8', 1234567.8],
    ['-15,00', -15],
    ['1.234', 1.234], // one point and no decimal comma: a decimal point
    [42, 42],
  ])('%j reads %d', (v, attendu) => expect(clNombre(v)).toBe(attendu));

  // Forms that could be misread are refused rather than guessed, such as a comma before a point,
  // or several points with no comma. Null and true give NaN too, not the 0 or 1 of a plain
  // conversion, so a later test for a price above 0 drops them.
  it.each(['', '-', '1,234.50', '12,5 %', '1.234.567', 'sur devis', '5.', null, undefined, true])(
    '%j is not a number',
    (v) => expect(clNombre(v)).toBeNaN(),
  );
});

describe('clUnite and clMots', () => {
  // Spellings of one unit meet on a short code, and an unknown unit such as kg passes through as
  // it is. The exponents of m² and m³ must survive here, although normNom drops them, or areas and
  // volumes would read as lengths.
  it.each([
    ['Mètres', 'ml'],
    ['ml linéaire', 'ml'],
    ['pièce', 'u'],
    ['Pce', 'u'],
    ['Ens.', 'ft'],
    ['Forfait', 'ft'],
    ['m²', 'm2'],
    ['M2', 'm2'],
    ['m³', 'm3'],
    ['jours', 'j'],
    ['H', 'h'],
    ['kg', 'kg'],
    ['', ''],
    [null, ''],
  ])('clUnite(%j) = %j', (u, attendu) => expect(clUnite(u)).toBe(attendu));

  // Gluing makes "40 A" and "40A" the same word, so a rating matches as a whole and not on a stray
  // number. The milliampere is not glued: "30 mA" stays two words.
  it('drops stop words and plurals, glues numbers to their units', () => {
    expect(clMots('Fourniture et pose de câbles 3 x 16 mm2')).toEqual(['cable', '3', 'x', '16mm2']);
    expect(clMots('Disjoncteur 2P 40 A courbe C, 30 mA')).toEqual([
      'disjoncteur',
      '2p',
      '40a',
      'courbe',
      'c',
      '30',
      'ma',
    ]);
    expect(clMots('Borne 22 kVA – prises T2S')).toEqual(['borne', '22kva', 'prise', 't2s']);
    // four letters keep their final s; "x" goes only from longer words
    expect(clMots('Gros réseaux bus')).toEqual(['gros', 'reseau', 'bus']);
    // A text made only of stop words leaves no word at all, a case clSuggestions has to answer
    // with an empty list.
    expect(clMots('de la pose')).toEqual([]);
  });
});

describe('clSuggestions over a small index', () => {
  beforeEach(() => {
    // The array is emptied in place because it is an imported binding, which cannot be reassigned
    // and which clSuggestions reads too.
    CL_IDX.length = 0;
    const ajoute = (code: string, des: string, unite: string) =>
      CL_IDX.push({ code, mots: new Set(clMots(des)), unite: clUnite(unite) });
    ajoute('a', 'Câble U1000 R2V 5G6 cuivre', 'ml');
    ajoute('b', 'Coffret divisionnaire IRVE', 'u');
    ajoute('c', 'Câble U1000 R2V 5G10 cuivre', 'ml');
    ajoute('d', 'Câble U1000 R2V 5G6 cuivre', 'u');
  });

  // The unit "m" is normalised to "ml" before it is compared. c and d reach 0.88 by opposite
  // routes, one missing a word and the other having the wrong unit, so their order rests on the
  // tie rule.
  it('scores by shared words, the unit adding 0.08 or taking 0.12, capped at 1', () => {
    const s = clSuggestions('Câbles U1000 R2V 5G6 cuivre', 'm');
    expect(s.map((x) => x.k)).toEqual(['a', 'c', 'd']);
    expect(s[0].s).toBe(1); // 1.08 capped
    expect(s[1].s).toBeCloseTo(0.8 + 0.08, 10); // 4 of 5 words shared, same unit
    expect(s[2].s).toBeCloseTo(1 - 0.12, 10); // every word, another unit: equal score, later in the index
  });

  // With no unit asked for, neither the bonus nor the penalty applies: a and d have different
  // units and still tie. The unit only adjusts a score that shared words have already earned.
  it('equal scores keep the index order; n limits; no shared word gives nothing, even with the same unit', () => {
    expect(clSuggestions('Câble cuivre', '', 5).map((x) => x.k)).toEqual(['a', 'c', 'd']);
    expect(clSuggestions('Câble cuivre', '', 2).map((x) => x.k)).toEqual(['a', 'c']);
    expect(clSuggestions('Tranchée en terrain naturel', 'ml')).toEqual([]);
    expect(clSuggestions('de la fourniture', 'ml')).toEqual([]);
  });

  // The entry is found without any rebuild, so the suggestions must read the live array and not a
  // copy prepared earlier.
  it('sees entries appended after a rebuild', () => {
    CL_IDX.push({ code: 'CAT-x', mots: new Set(clMots('Tranchée en terrain naturel')), unite: 'ml' });
    expect(clSuggestions('Tranchée terrain naturel', 'ml')[0]).toEqual({ k: 'CAT-x', s: 1 });
  });
});

describe('clIndexArticles', () => {
  it('takes schedule articles and equipment codes, leaves out generated, client, deleted and inactive ones', () => {
    donnees({
      bpuDeleted: ['td_pose'],
      bpuCustom: [
        { code: 'PERSO-001', lot: 9, des: 'Article perso actif', unit: 'u', cout: 10 },
        { code: 'PERSO-002', lot: 9, des: 'Article perso inactif', unit: 'u', cout: 10, actif: false },
      ],
      clients: [{ id: 'c_1', catalogue: [{ code: 'CLI-ABCDEF', lot: 9, des: 'Article du client', cout: 5 }] }],
    });
    clIndexArticles();
    const codes = CL_IDX.map((e) => e.code);
    expect(codes).toContain('prep_dict');
    expect(codes).toContain('PERSO-001');
    expect(codes).toContain('vid_f_dome');
    // One code for each reason to be left out: deleted, inactive, belonging to a client, and two
    // generated codes.
    for (const absent of ['td_pose', 'PERSO-002', 'CLI-ABCDEF', 'brn_m_gen_7_4', 'vrd_mf_prefa_50'])
      expect(codes).not.toContain(absent);
    // The order matters because equal scores keep it: on a tie, a schedule article is proposed
    // before an equipment code.
    expect(codes.indexOf('vid_f_dome')).toBeGreaterThan(codes.indexOf('PERSO-001'));
    expect(CL_IDX.length).toBe(new Set(codes).size);
  });

  it("with a trade, only that trade's categories; an F&P designation is read as supply and installation", () => {
    donnees();
    clIndexArticles('video');
    // The minimum size guards the next check, since every() is true on an empty index.
    expect(CL_IDX.length).toBeGreaterThan(10);
    expect(CL_IDX.every((e) => /^vid_/.test(e.code))).toBe(true);
    clIndexArticles('irve');
    const cab = CL_IDX.find((e) => e.code === 'cab_5g6')!;
    // The words for supply and installation are dropped as stop words, so a supplier who sells the
    // cable alone can still match the article.
    expect([...cab.mots]).toEqual(['cable', 'u1000', 'r2v', '5g6', 'cu', 'circuit', 'borne', 'tri']);
    expect(cab.unite).toBe('ml');
  });
});

describe('clColonnes', () => {
  // Column numbers start at 0. Quantity and amount are recognised as headings but not returned, so
  // an amount can't be mistaken for the unit price.
  it('finds the header row and its roles; quantity and amount columns get none', () => {
    const rows: Cellule[][] = [['N°', 'Désignation', 'U', 'Quantité', 'PU HT', 'Montant HT']];
    expect(clColonnes(rows)).toEqual({ entete: 0, cols: { ref: 0, des: 1, unit: 2, pv: 4 } });
  });

  // The header row number also starts at 0, so row 4 of the sheet is 3. A role no heading fills is
  // null, and a role once given is not given again. In the last case two roles on the first row
  // lose to four on the second.
  it.each<[string, Cellule[][], ReturnType<typeof clColonnes>]>([
    [
      'a merged title row and a blank row above a header on row 4',
      [
        ['BORDEREAU DES PRIX UNITAIRES – LOT 12 COURANTS FORTS'],
        ['Affaire : Parking Nord'],
        [],
        ['Réf. fournisseur', 'Libellé article', 'Marque', 'Unité', 'Prix unitaire HT', 'Remise %'],
        ['R2V-5G6', 'Câble R2V 5G6', 'Nexans', 'ml', '4,85', '0,3'],
      ],
      { entete: 3, cols: { ref: 0, des: 1, unit: 3, pv: 4 } },
    ],
    [
      '"N° prix" is a reference, "Prix" the price, "Total" skipped',
      [['N° prix', 'Nature des ouvrages', 'Unités', 'Qté', 'Prix', 'Total']],
      { entete: 0, cols: { ref: 0, des: 1, unit: 2, pv: 4 } },
    ],
    [
      'a tariff column; a second designation-like heading takes no role',
      [['Code article', 'Description', 'Désignation longue', 'Tarif 2024 €']],
      { entete: 0, cols: { ref: 0, des: 1, unit: null, pv: 3 } },
    ],
    [
      'the row with most roles wins over an earlier weaker one',
      [
        ['Désignation du marché', 'Prix du lot'],
        ['Article', 'Désignation', 'Unité', 'P.U. HT'],
      ],
      { entete: 1, cols: { ref: 0, des: 1, unit: 2, pv: 3 } },
    ],
  ])('%s', (_, rows, attendu) => expect(clColonnes(rows)).toEqual(attendu));

  // "Code" and "Prix" give two roles but no designation, so entete is −1 and the content decides:
  // column 2 holds the long texts, column 4 the amounts and column 0 short codes. The unit is not
  // guessed, even though column 3 holds units.
  it('without a designation among the roles there is no header: the columns are guessed', () => {
    const rows: Cellule[][] = [
      ['Code', 'Prix'],
      ['CB-01', '', 'Câble U1000 R2V 3G2,5 en couronne de 100 m', 'ml', '1,85 €', ''],
      ['CB-02', '', 'Câble U1000 R2V 5G6 en touret, coupe à la longueur', 'ml', '5,40 €', 'promo'],
      ['DJ-40', '', 'Disjoncteur différentiel 4P 40 A 30 mA type A', 'u', '212,00', ''],
      ['', '', 'Chapitre 2 : appareillage', '', '', ''],
    ];
    expect(clColonnes(rows)).toEqual({ entete: -1, cols: { des: 2, unit: null, pv: 4, ref: 0 } });
  });

  // One column can't be both designation and reference, so a designation in column 0 leaves the
  // reference null. A sheet without rows gives null for every role and does not fail.
  it('no reference guessed when the designation is the first column or the first column is long', () => {
    expect(
      clColonnes([
        ['Câble R2V 5G6 en touret', '4,85'],
        ['Coffret TD IRVE 80 A étanche', '950'],
      ]).cols,
    ).toEqual({ des: 0, unit: null, pv: 1, ref: null });
    expect(clColonnes([]).cols).toEqual({ des: null, unit: null, pv: null, ref: null });
  });
});

describe('a supplier list against the price schedule', () => {
  it('finds the columns, then matches each priced designation', () => {
    donnees();
    clIndexArticles('irve');
    const rows: Cellule[][] = [
      ['ÉLEC DISTRIBUTION SUD – Tarif net 2024'],
      [],
      ['Référence', 'Désignation', 'Conditionnement', 'Unité', 'P.U. net HT'],
      ['', 'CÂBLES', '', '', ''],
      ['NX-5G6', 'Câble U1000 R2V 5G6 cuivre, circuit borne tri', 'Touret 500 m', 'm', '6,12 €'],
      ['NX-5G25', 'Fourniture et pose câble U1000 R2V 5G25 Cu circuits bornes tri', 'Touret', 'ML', '1 234,50'],
      ['PQ-15', 'Piquet de terre cuivré 1,5 m battu', '', 'pce', '38.90'],
      ['MS-1', 'Mesure résistance de terre + PV', '', 'U', '150'],
      ['XX-9', 'Gants de manutention taille 9', '', 'paire', '4,20'],
    ];
    const { entete, cols } = clColonnes(rows);
    expect(entete).toBe(2);
    expect(cols).toEqual({ ref: 0, des: 1, unit: 3, pv: 4 });
    // Slicing at entete + 1 starts below the header. The chapter row "CÂBLES" has no price:
    // clNombre gives NaN, NaN > 0 is false, and the row drops out.
    const lignes = rows
      .slice(entete + 1)
      .map((r) => ({ des: String(r[cols.des!]), u: r[cols.unit!], pv: clNombre(r[cols.pv!]) }))
      .filter((l) => l.pv > 0);
    expect(lignes.map((l) => l.pv)).toEqual([6.12, 1234.5, 38.9, 150, 4.2]);
    // Only the best suggestion is looked at, and it must reach 0.45. The gloves have no
    // counterpart in the schedule and end as null instead of taking the nearest article.
    const retenu = lignes.map((l) => {
      const s = clSuggestions(l.des, l.u)[0];
      return s && s.s >= 0.45 ? s.k : null;
    });
    // The first cable matches although the supplier writes "cuivre" where the article has "cu":
    // the other shared words and the unit outweigh the one that differs.
    expect(retenu).toEqual(['cab_5g6', 'cab_5g25', 'malt_piquet_1.5', 'malt_mesure', null]);
    expect(DEF['cab_5g6'].unit).toBe('ml');
  });
});
