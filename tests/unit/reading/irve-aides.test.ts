/*
 * Checks the helpers that turn raw texts and AI answers into usable findings: reading numbers,
 * naming a document's type, dropping legend pages, parsing cable rows, merging values and choosing
 * a station. The helpers are called directly with small inputs, without a project or a review.
 * Findings collect in a record keyed by parameter, which put fills and borneFromDetection later
 * reads to propose a catalogue model. Faulty input is expected to give an empty or null result
 * rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  borneFromDetection,
  cleanText,
  docType,
  fromIA,
  matchBorne,
  ndcLigne,
  numFr,
  put,
  type Detections,
  type RemarqueImport,
} from '../../../src/reading/pur/irve-aides';
import { DEFAULT_BORNES } from '../../../src/engine/irve-base';

describe('numbers and document kinds', () => {
  // Reads the number at the start and ignores what follows. A space ends it, so "1 000" gives 1;
  // texts with grouped thousands need the space removed first. NaN can be compared here because
  // toBe uses Object.is.
  it.each([
    ['7,4', 7.4],
    ['12 m', 12],
    ['1 000', 1],
    ['abc', NaN],
    ['0,8', 0.8],
  ])('numFr(%j) = %s', (t, v) => expect(numFr(t)).toBe(v));

  // The order of the tests decides when several words match: a calculation note that mentions the
  // APD is still a calculation note. Station labels make a "Synoptique" from three mentions on,
  // repeats included, so "Borne 1, Borne 2 et Borne 1" qualifies and two mentions do not.
  it.each([
    ["Note de calcul de l'APD", 'Note de calcul'],
    ['Export Caneco', 'Note de calcul'],
    ['Ik max 6 kA', 'Note de calcul'],
    ['Avant-projet détaillé', 'APD'],
    ['avant projet detaille', 'APD'],
    ['Indice B – APD', 'APD'],
    ['Avant-projet sommaire', 'APS'],
    ['Synoptique général', 'Synoptique'],
    ['Borne 1, Borne 2 et Borne 1', 'Synoptique'],
    ['Borne 1 et Borne 2', 'Document'],
    ['Compte rendu de la visite technique', 'Compte rendu de visite'],
    ['rapade', 'Document'],
    ['', 'Document'],
  ])('%j is a %s', (t, type) => expect(docType(t)).toBe(type));
});

describe('legend pages', () => {
  const doc = (...pages: unknown[]) => ({ name: 'Plan.pdf', kind: 'pdf', pages, warning: '' });
  // A page is dropped when it lists equipment without describing the site. The word "légende"
  // lowers the threshold: two known phrases are then enough, while three without it are kept and
  // four are dropped.
  it.each([
    ['"Légende" and two phrases: dropped', ['Légende\nBorne murale\nCoffret CFA'], [1]],
    ['three phrases without "légende": kept', ['Borne murale, coffret CFA, nouveau PDL'], []],
    ['four phrases: dropped', ['Borne murale, coffret CFA, nouveau PDL, coffret modem'], [1]],
    ['a typographic apostrophe counts', ['LEGENDE : chambre de tirage à créer ; tranchée avec réfection'], [1]],
  ])('%s', (_n, pages, skipped) => {
    // Page numbers count from 1, as a reader would quote them, not from the array index.
    expect(cleanText(doc(...pages)).skipped).toEqual(skipped);
  });

  it('joins the kept pages by a line feed and reduces blanks, keeping line feeds', () => {
    // Covers the blanks found in extracted texts: double, no-break, narrow no-break and tab all
    // become one space, the curly apostrophe becomes straight, and CR LF becomes a line feed. Line
    // feeds survive because later rules work row by row.
    const r = cleanText(
      doc('Page  un\u00a0:\tl’accès', 'Légende : borne murale, coffret CFA', 'Page\u202ftrois\r\nsuite'),
    );
    expect(r).toEqual({ t: "Page un : l'accès\nPage trois\nsuite", skipped: [2] });
  });

  it('every page dropped, no page or pages that are not texts give an empty text', () => {
    expect(cleanText(doc('Légende : borne murale, coffret CFA')).t).toBe('');
    expect(cleanText({ name: 'x', pages: 'texte' })).toEqual({ t: '', skipped: [] });
    // Pages that are not texts become empty pages but keep their place, hence two line feeds
    // before "ok".
    expect(cleanText(doc(null, 42, 'ok'))).toEqual({ t: '\n\nok', skipped: [] });
    expect(cleanText(null)).toEqual({ t: '', skipped: [] });
  });
});

describe('calculation-note rows', () => {
  // A row needs a cable and a length. Cells before the cable make the name, so "C1" and "Borne
  // parking" are joined with a dash. With several cables the first gives the section, 95 for "4x95
  // mm² + 1G50", and an AR2V cell adds "alu". Thousands may be spaced here: "1 250 m" is 1250.
  it.each([
    [
      'Borne 1 | 3G6 | 25 m | 32 A | 1,2 %',
      { nom: 'Borne 1', cable: '3G6', section: 6, longueur: 25, protection: 32, du: 1.2 },
    ],
    [
      'C1 | Borne parking | 5G10 | 48 m',
      { nom: 'C1 – Borne parking', cable: '5G10', section: 10, longueur: 48, protection: null, du: null },
    ],
    ['TGBT 22 kW 4x35 mm² 12 m', { nom: 'TGBT 22 kW 4x35 mm² 12 m', cable: '4×35MM²', section: 35, longueur: 12 }],
    ['3x2,5 15 m', { cable: '3×2', section: 2, longueur: 15 }],
    ['3G2,5 15 m', { cable: '3G2,5', section: 2.5, nom: '3G2,5 15 m' }],
    ['Départ 5G16 40 m 63A/30mA', { nom: 'Départ', protection: null }],
    ['TD2 | 3x6mm² | 30 m | 40 A', { nom: 'TD2', cable: '3×6MM²', protection: 40 }],
    ['Borne 3 | 5 g 16 | AR2V | 1 250 m', { cable: '5G16 alu', longueur: 1250 }],
    ['C2 | 4x95 mm² + 1G50 alu | 80 m', { nom: 'C2', cable: '4×95MM²+1G50 alu', section: 95 }],
    ['Borne   2\t|  3G10 |  35,5 ml  ', { nom: 'Borne 2', longueur: 35.5, ligne: 'Borne 2 | 3G10 | 35,5 ml' }],
  ])('%j', (row, attendu) => {
    // Each case lists only the properties it is about; the others are not compared.
    expect(ndcLigne(row)).toMatchObject(attendu);
  });

  // "12 m²" is an area and must not be taken for 12 m, and a length without a cable is not a row
  // either.
  it.each([['Borne 1 | 3G6 | 12 m²'], ['Borne 1 | 25 m'], ['Parking 22 kW'], [''], [null]])('%j is no row', (row) => {
    expect(ndcLigne(row)).toBeNull();
  });

  it('cuts the name to 60 characters and the row to 160', () => {
    // The row is 310 characters long and its name part 100, so both limits are exceeded at once.
    const r = ndcLigne('x'.repeat(100) + ' 3G6 25 m ' + 'y'.repeat(200));
    expect(r?.nom).toHaveLength(60);
    expect(r?.ligne).toHaveLength(160);
  });
});

describe('merging found values', () => {
  // Replays a series of findings on a single key. Each gets its own excerpt and file, numbered by
  // position, so the result shows which finding won.
  const suite = (...puts: [string | number | boolean | null | undefined, 'forte' | 'moyenne' | 'saisir'][]) => {
    const S: Detections = {};
    puts.forEach(([v, c], i) => {
      // the rules set an entry to be entered themselves: put never stores an empty text
      if (c === 'saisir' && v === '') S.k = { value: '', conf: 'saisir', src: 'ex', file: 'doc0', alts: [] };
      else put(S, 'k', v, c, `  ex ${i}  `, `doc${i}`);
    });
    return S.k;
  };
  // The first value stays unless a "forte" meets a weaker one. The replaced value then becomes the
  // only alternative: after A and B, a "forte" C leaves ["A"] and B is lost. A value is compared
  // with the current one as text, but with the alternatives by type too, so "22" and 22 can stand
  // side by side there.
  it.each([
    [
      'A, B, A moyennes',
      [
        ['A', 'moyenne'],
        ['B', 'moyenne'],
        ['A', 'moyenne'],
      ],
      { value: 'A', alts: ['B'], file: 'doc0', src: 'ex 0' },
    ],
    [
      'a forte over a moyenne',
      [
        ['A', 'moyenne'],
        ['B', 'moyenne'],
        ['C', 'forte'],
      ],
      { value: 'C', conf: 'forte', alts: ['A'], file: 'doc2' },
    ],
    [
      'a later forte never replaces a forte',
      [
        ['A', 'forte'],
        ['B', 'forte'],
      ],
      { value: 'A', alts: ['B'] },
    ],
    [
      '"saisir" counts as an earlier value',
      [
        ['', 'saisir'],
        [25, 'moyenne'],
      ],
      { value: '', conf: 'saisir', alts: [25] },
    ],
    [
      'a forte replaces "saisir" with no empty alternative',
      [
        ['', 'saisir'],
        [25, 'forte'],
      ],
      { value: 25, conf: 'forte', alts: [] },
    ],
    [
      '22 against "22": same text, no alternative',
      [
        ['22', 'moyenne'],
        [22, 'moyenne'],
      ],
      { value: '22', alts: [] },
    ],
    [
      '"22" then 22 as alternatives differ',
      [
        ['11', 'moyenne'],
        ['22', 'moyenne'],
        [22, 'moyenne'],
      ],
      { alts: ['22', 22] },
    ],
    [
      '0 and false are values',
      [
        [0, 'moyenne'],
        [false, 'moyenne'],
      ],
      { value: 0, alts: [false] },
    ],
  ])('%s', (_n, puts, attendu) => {
    expect(suite(...(puts as never[]))).toMatchObject(attendu);
  });

  // Such values leave the key unset, so a later real finding is still treated as the first.
  it.each([[''], [null], [undefined], [NaN], [Infinity]])('ignores %j', (v) => {
    expect(suite([v as never, 'forte'])).toBeUndefined();
  });

  it('keeps the excerpt on one line of at most 160 characters', () => {
    const S: Detections = {};
    // The excerpt has 304 characters before cutting. The line feed inside it must become a space,
    // as excerpts are shown on one line.
    put(S, 'k', 1, 'moyenne', 'a\nb ' + 'c'.repeat(300), 'd');
    expect(S.k.src.startsWith('a b c')).toBe(true);
    expect(S.k.src).toHaveLength(160);
  });
});

describe('station models', () => {
  // The order matters: w22 and w22b are identical apart from their id, so a tie shows which one is
  // kept, and the generic models come last. Entries without actif remain eligible; only an
  // explicit false excludes one.
  const B = [
    { id: 'h7', fabricant: 'Hager', nom: 'Witty Start', kw: 7.4, actif: true },
    { id: 'w22', fabricant: 'Wallbox', nom: 'Copper SB', kw: 22 },
    { id: 'w22b', fabricant: 'Wallbox', nom: 'Copper SB', kw: 22 },
    { id: 'off', fabricant: 'Alfen', nom: 'Eve Single Pro', kw: 22, actif: false },
    ...DEFAULT_BORNES,
  ];
  // A match by name is tried first and needs no power. Otherwise the power alone decides: 7.4
  // picks gen_7_4 although the Hager of the same power comes earlier, and 43 finds nothing.
  it.each([
    ['maker and two words', 'Wallbox Copper SB', 22, { id: 'w22', how: 'reconnu dans votre catalogue', exact: true }],
    ['an equal later score keeps the first', 'wallbox copper', null, { id: 'w22', exact: true }],
    ['accents and case ignored', 'HAGER witty-start', null, { id: 'h7', exact: true }],
    [
      "a generic model after a maker's of that power",
      'Borne inconnue',
      7.4,
      { id: 'gen_7_4', how: 'modèle 7,4 kW du catalogue', exact: false },
    ],
    ['no model text, a power', '', 22, { id: 'gen_22', exact: false }],
    ['a switched-off model is never proposed', 'Alfen Eve Single Pro', null, null],
    ['no power and no match', 'Autre', null, null],
    ['a power with no model', 'x', 43, null],
  ])('%s', (_n, texte, kw, attendu) => {
    const m = matchBorne(texte, kw, B);
    if (attendu === null) expect(m).toBeNull();
    else expect(m).toMatchObject(attendu);
  });

  it("a maker's model only when no generic one has the power", () => {
    // The slice keeps only the makers' models, which forces the last resort. The result is still
    // not exact, since the name played no part.
    expect(matchBorne('', 7.4, B.slice(0, 3))).toMatchObject({ id: 'h7', exact: false });
  });

  it('never scores a generic model', () => {
    // The text repeats a generic model's own name, yet the match comes from the power and stays
    // inexact.
    expect(matchBorne('Générique AC 22 kW tri', 22, DEFAULT_BORNES)).toMatchObject({ id: 'gen_22', exact: false });
  });

  it('the proposal: excerpt, reliability from the power, remark when not exact', () => {
    // An older proposal is already present, to show that it is replaced whole, its alternative
    // included.
    const S: Detections = {
      modele: { value: 'Wallbox Copper SB', conf: 'moyenne', src: '', file: 'APD.pdf', alts: [] },
      puissance: { value: '22', conf: 'forte', src: '', file: 'Note.xlsx', alts: [] },
      borneId: { value: 'ancien', conf: 'moyenne', src: '', file: '', alts: ['x'] },
    };
    const R: RemarqueImport[] = [];
    borneFromDetection(S, R, '', B);
    // The confidence comes from the power ("forte"), whereas the file comes from the model
    // (APD.pdf).
    expect(S.borneId).toEqual({
      value: 'w22',
      conf: 'forte',
      src: '« Wallbox Copper SB », 22 kW → reconnu dans votre catalogue',
      file: 'APD.pdf',
      alts: [],
    });
    expect(R).toEqual([]);

    const S2: Detections = {
      puissance: { value: '7.4', conf: 'moyenne', src: '', file: 'CR.docx', alts: [] },
      modele: { value: 'Keba P30', conf: 'moyenne', src: '', file: 'CR.docx', alts: [] },
    };
    borneFromDetection(S2, R, '', B);
    expect(S2.borneId).toMatchObject({
      value: 'gen_7_4',
      conf: 'moyenne',
      src: '« Keba P30 », 7,4 kW → modèle 7,4 kW du catalogue',
      file: 'CR.docx',
    });
    // Running it again must not repeat the remark: the list checked next still holds one entry.
    borneFromDetection(S2, R, '', B);
    expect(R).toEqual([
      {
        text: 'Modèle « Keba P30 » absent du catalogue : ajoutez-le dans « Catalogue bornes » pour un prix exact',
        file: 'CR.docx',
      },
    ]);
  });

  it('with neither model nor power nothing happens; the AI\'s proposal names "IA"', () => {
    const S: Detections = {};
    const R: RemarqueImport[] = [];
    borneFromDetection(S, R, 'IA', B);
    expect(S).toEqual({});
    // A model without a power finds no station but is still reported as absent. Neither finding
    // nor call names a file, so the remark falls back on "IA", the confidence of the finding.
    const ia: Detections = { modele: { value: 'Zaptec Go', conf: 'IA', src: '', file: '', alts: [] } };
    borneFromDetection(ia, R, '', B);
    expect(ia.borneId).toBeUndefined();
    expect(R).toEqual([
      {
        text: 'Modèle « Zaptec Go » absent du catalogue : ajoutez-le dans « Catalogue bornes » pour un prix exact',
        file: 'IA',
      },
    ]);
  });
});

describe('the AI answer', () => {
  it('maps present values, 0 and false included, with the last excerpt of each field', () => {
    // Mixes usable fields with an empty text, a null, and list entries of the wrong type. The
    // source without an excerpt and the two for the trench show that a missing excerpt gives an
    // empty text and the last one wins.
    const r = fromIA({
      type_document: 'APD',
      nom_site: 'Parking Nord',
      client: '',
      adresse_chantier: null,
      puissance_kw_par_point: '7.4',
      nb_points: 6,
      td_irve: false,
      tranchee_m: 0,
      calibre_td_a: 63,
      revetement: 'terre',
      parafoudre: true,
      emplacements: [
        { nom: 'Massif 1', pose: 'pied_double', nb_points: 2, distance_m: 35 },
        'x',
        { nom: 'Mur', pose: 'mural', nb_points: 1, distance_m: null },
      ],
      remarques: ['Accès par le portail nord', 3, ''],
      sources: [
        { champ: 'tranchee_m', extrait: 'premier' },
        { champ: 'tranchee_m', extrait: 'dernier' },
        'x',
        { champ: 'td_irve' },
      ],
    });
    // Answer keys are translated into parameter names, for instance calibre_td_a into
    // force.calibre. 0 and false are kept because they are answers, while '' and null mean that
    // nothing was found.
    expect(r).toEqual({
      fields: {
        nom: { value: 'Parking Nord', src: '' },
        puissance: { value: '7.4', src: '' },
        tdNeeded: { value: false, src: '' },
        trancheeMl: { value: 0, src: 'dernier' },
        revetement: { value: 'terre', src: '' },
        parafoudre: { value: true, src: '' },
        'force.calibre': { value: 63, src: '' },
      },
      empl: [
        { nom: 'Massif 1', pose: 'pied_double', nb: 2, distance: 35, section: null, ndcDu: null },
        { nom: 'Mur', pose: 'mural', nb: 1, distance: null, section: null, ndcDu: null },
      ],
      nb: 6,
      remarques: ['Accès par le portail nord'],
      type: 'APD',
    });
  });

  // Nothing is converted: a number sent as text is left out instead of parsed, and choices must
  // belong to the known list. The power per point is the field whose choices are texts, so "7.4"
  // passes where "50" does not.
  it.each([
    ['a rating outside the list', { calibre_td_a: 50 }],
    ['a text where a number is expected', { tranchee_m: '12', pSouscrite: 'beaucoup', puissance_souscrite_kw: '36' }],
    ['a number where a yes/no is expected', { td_irve: 1 }],
    ['an unknown power or surface', { puissance_kw_par_point: '50', revetement: 'gravier' }],
    ['a non-finite number', { chemin_cables_m: NaN, percements_mur: Infinity }],
  ])('leaves out %s', (_n, a) => {
    expect(fromIA(a).fields).toEqual({});
  });

  it.each([[null], ['texte'], [[1, 2]], [{ emplacements: 'non', remarques: {}, sources: 5 }]])(
    'an answer %j gives empty results',
    (a) => {
      // Without any location the list is null and not empty, which lets the caller tell "no
      // proposal" from a list.
      expect(fromIA(a)).toEqual({ fields: {}, empl: null, nb: null, remarques: [], type: '' });
    },
  );

  it('repairs location entries of the wrong kinds', () => {
    // Unlike fields, a location is repaired and not dropped: its name comes from its position, the
    // mounting falls back to "pied_simple" and the count to 1. The distance becomes null, because
    // an invented length would pass for a measured one.
    expect(fromIA({ emplacements: [{ nom: 3, pose: 'poteau', nb_points: 'deux', distance_m: '20' }] }).empl).toEqual([
      { nom: 'Emplacement 1', pose: 'pied_simple', nb: 1, distance: null, section: null, ndcDu: null },
    ]);
  });
});
