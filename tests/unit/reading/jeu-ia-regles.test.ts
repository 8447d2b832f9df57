// Examples from applied readings and the measure of the local reading against them.
import { describe, expect, it } from 'vitest';
import {
  PAGE_MAX,
  jeuComparer,
  jeuDocs,
  jeuExempleIrve,
  jeuExempleMetier,
  relecteurIrve,
  relecteurMetier,
  statsPropres,
  tauxJuste,
  type Relecteur,
} from '../../../src/reading/pur/jeu-ia-regles';

/**
 * Builds one review row: value is what was applied, propose copies it by default, and extra is
 * spread last so it can replace any of these. rang(4, { propose: 3 }) therefore stands for a field
 * proposed as 3 and corrected to 4.
 */
const rang = (value: unknown, extra: Record<string, unknown> = {}) => ({
  value,
  src: 'x',
  file: 'DT.pdf',
  conf: 'moyenne',
  on: true,
  propose: value,
  ...extra,
});

describe('documents of an example', () => {
  it.each([
    [
      'name, kind, pages in order',
      [{ name: 'DT.pdf', kind: 'pdf', pages: ['p1', 'p2'], size: 10 }],
      [{ nom: 'DT.pdf', type: 'pdf', pages: ['p1', 'p2'] }],
    ],
    [
      'no kind reported: empty type; an image: no page',
      [{ name: 'photo.jpg', pages: [] }],
      [{ nom: 'photo.jpg', type: '', pages: [] }],
    ],
    [
      'a page of 70 000 characters keeps its first 60 000',
      [{ name: 'a', kind: 'texte', pages: ['é'.repeat(70_000)] }],
      [{ nom: 'a', type: 'texte', pages: ['é'.repeat(PAGE_MAX)] }],
    ],
    [
      'what is not a record is dropped',
      [null, 'x', { name: 'b', kind: 'docx', pages: 'pas une liste' }],
      [{ nom: 'b', type: 'docx', pages: [] }],
    ],
  ])('%s', (_cas, docs, attendu) => {
    // toEqual fails on an extra defined key, so the size given in the first case has to be
    // dropped, just as name and kind have to come back as nom and type.
    expect(jeuDocs(docs)).toEqual(attendu);
  });
});

describe('trade example', () => {
  // The ia parameter is the answer for the reading as a whole and is separate from the ia each row
  // carries. With lecture(null) the rru row still holds an AI value of 5, yet the example's source
  // stays 'locale'.
  const lecture = (ia: unknown) => ({
    pid: 'p1',
    met: 'telecom',
    docs: [{ name: 'DT.pdf', kind: 'pdf', pages: ['RRU 3310'] }],
    ia,
    remarques: [
      { t: 'Deux rocades', src: 'lecture locale' },
      { t: 'GPS à prévoir', src: 'IA' },
    ],
    objets: [
      {
        cible: '0',
        nom: 'Site A',
        rows: {
          rru: rang(4, { propose: 3, conf: 'forte', ia: { value: 5, src: 'IA' } }),
          bbu: rang(2, { on: false }),
          ant: rang(0),
        },
      },
      { cible: 'nouveau', nom: 'site 2', rows: {} },
    ],
    opts: { gps: rang(false), lt: rang('', { propose: true }) },
  });

  it('keeps the first proposal, the AI value, and the applied value only for ticked rows', () => {
    const e = jeuExempleMetier(lecture(null));
    // The rru row gives three distinct figures: 3 proposed, 5 from the AI, 4 applied. Unticked bbu
    // keeps its proposal of 2 but retains null, whereas ticked rows retain 0, false and '' as they
    // are: null means "not applied", never "applied as empty".
    expect(e).toEqual({
      format: 1,
      source: 'locale',
      documents: [{ nom: 'DT.pdf', type: 'pdf', pages: ['RRU 3310'] }],
      objets: [
        {
          cible: '0',
          nom: 'Site A',
          champs: {
            rru: { propose: 3, conf: 'forte', ia: 5, retenu: 4 },
            bbu: { propose: 2, conf: 'moyenne', ia: null, retenu: null },
            ant: { propose: 0, conf: 'moyenne', ia: null, retenu: 0 },
          },
        },
        { cible: 'nouveau', nom: 'site 2', champs: {} },
      ],
      options: {
        gps: { propose: false, conf: 'moyenne', ia: null, retenu: false },
        lt: { propose: true, conf: 'moyenne', ia: null, retenu: '' },
      },
      remarques: ['Deux rocades', 'GPS à prévoir'],
    });
  });

  it.each([
    ['no AI answer', null, true, 'locale'],
    ['AI answered, local reader', { n: 3, model: 'm' }, true, 'locale+ia'],
    ['AI answered, no local reader', { n: 3, model: 'm' }, false, 'ia'],
  ])('source: %s', (_cas, ia, lecteur, source) => {
    // The second argument tells whether a local reader took part. It matters here once the AI has
    // answered: the same answer gives 'locale+ia' with true and 'ia' with false.
    expect(jeuExempleMetier(lecture(ia), lecteur).source).toBe(source);
  });
});

describe('IRVE example', () => {
  // The extra keys are spread last, so a case can replace a whole top-level entry such as ia,
  // useEmpl or empl while the rows stay the same.
  const revue = (extra: Record<string, unknown> = {}) => ({
    pid: 'p1',
    docs: [{ name: 'APD.pdf', kind: 'pdf', pages: ['12 points de charge'] }],
    ia: null,
    rows: {
      pSouscrite: rang(90, { conf: 'forte' }),
      trancheeMl: rang(35, { conf: 'IA', ia: { value: 40, src: 'IA' } }),
      nom: rang('Parking', { on: false }),
      au: rang(true, { conf: 'IA', ia: null }),
    },
    useEmpl: true,
    empl: [
      { nom: 'Massif 1', pose: 'pied_double', nb: 2, distance: 18, section: 10 },
      { nom: 'Massif 2', pose: 'mural', nb: 1 },
    ],
    ...extra,
  });

  it("proposes the AI's value on an AI row that has one, else the row as applied", () => {
    // Unlike the trade example, the row's own propose is not what comes out for trancheeMl: rang
    // set it to 35, but conf 'IA' with an AI value gives 40, and 35 is only retained. The au row
    // is also marked 'IA' but has no AI value, so its applied true is proposed. Locations lose
    // section, and a missing distance becomes null.
    expect(jeuExempleIrve(revue())).toEqual({
      format: 1,
      source: 'locale',
      documents: [{ nom: 'APD.pdf', type: 'pdf', pages: ['12 points de charge'] }],
      options: {
        pSouscrite: { propose: 90, conf: 'forte', ia: null, retenu: 90 },
        trancheeMl: { propose: 40, conf: 'IA', ia: 40, retenu: 35 },
        nom: { propose: 'Parking', conf: 'moyenne', ia: null, retenu: null },
        au: { propose: true, conf: 'IA', ia: null, retenu: true },
      },
      emplacements: [
        { nom: 'Massif 1', pose: 'pied_double', nb: 2, distance: 18 },
        { nom: 'Massif 2', pose: 'mural', nb: 1, distance: null },
      ],
    });
  });

  it.each([
    ['locations not replaced', { useEmpl: false }, null, 'locale'],
    ['no proposal', { empl: null }, null, 'locale'],
    ['the AI answered', { ia: { champs: {} } }, 'liste', 'locale+ia'],
  ])('%s', (_cas, extra, emplacements, source) => {
    const e = jeuExempleIrve(revue(extra));
    expect(e.source).toBe(source);
    // In the table, null asks for a null result, and 'liste' is only a marker that leads to the
    // length check on the two locations of revue.
    if (emplacements === null) expect(e.emplacements).toBeNull();
    else expect(e.emplacements).toHaveLength(2);
  });
});

describe('measure', () => {
  // A field as an example stores it, with proposal and kept value equal. v(null) and v('') stand
  // for fields with nothing kept, which the measure leaves out of its counts.
  const v = (retenu: unknown) => ({ propose: retenu, conf: 'moyenne', ia: null, retenu });
  const doc = (t = 'RRU 3310') => [{ nom: 'DT.pdf', type: 'pdf', pages: [t] }];
  // The second element always carries rru 99. If the comparison went beyond the first element,
  // that value would add a wrong rru for each example and break the expected figures.
  const metier = (
    champs: Record<string, unknown>,
    options: Record<string, unknown> = {},
    documents: unknown = doc(),
  ) => ({
    format: 1,
    source: 'locale',
    documents,
    objets: [
      { cible: '0', nom: '', champs },
      { cible: 'nouveau', nom: '', champs: { rru: v(99) } },
    ],
    options,
  });
  // A reader that ignores the documents and gives the same values for every example, so the
  // expected counts depend only on the kept fields.
  const fixe =
    (objet: Record<string, unknown>, options: Record<string, unknown> = {}): Relecteur =>
    () => ({ objet, options });

  it('right, wrong and not found; empty kept values skipped; 0 and false compared; first element only', () => {
    const m = jeuComparer(
      [
        metier({ rru: v(3), bbu: v(2), baies: v(1), secteurs: v(null), ant: v('') }, { gps: v(false), lt: v(true) }),
        metier({ rru: v(3), ant: v(0) }, { gps: v(false) }),
      ],
      fixe({ rru: 3, bbu: '2', baies: 4, ant: 0 }, { gps: false }),
    );
    // The reader's '2' matches a kept 2, so text and number forms compare as equal. ant is skipped
    // in the first example, where '' was kept, and counted in the second, where 0 was kept, hence
    // one right. lt was kept but never read, so it is absent rather than wrong.
    expect(m).toEqual({
      n: 2,
      total: 2,
      stats: {
        rru: { juste: 2, faux: 0, absent: 0 },
        bbu: { juste: 1, faux: 0, absent: 0 },
        baies: { juste: 0, faux: 1, absent: 0 },
        ant: { juste: 1, faux: 0, absent: 0 },
        gps: { juste: 2, faux: 0, absent: 0 },
        lt: { juste: 0, faux: 0, absent: 1 },
      },
    });
  });

  it('an example without text, a damaged one and a reader failing count in total, not in n', () => {
    const casse: Relecteur = (docs) => {
      if (docs[0].pages[0] === 'boum') throw new Error('x');
      return { objet: {}, options: {} };
    };
    const m = jeuComparer(
      [
        metier({ rru: v(3) }, {}, [
          { nom: 'scan.pdf', type: 'pdf', pages: ['  '] },
          { nom: 'photo.jpg', type: 'image', pages: [] },
        ]),
        null,
        'texte',
        { documents: 'rien' },
        metier({ rru: v(3) }, {}, doc('boum')),
        metier({ rru: v(3) }),
      ],
      casse,
    );
    // Six examples go in and only the last is measured: the first has blank or no pages, the next
    // three are not usable records, and the fifth makes the reader throw. The last one's reader
    // returns nothing, so rru is absent but the example still counts in n.
    expect(m).toEqual({ n: 1, total: 6, stats: { rru: { juste: 0, faux: 0, absent: 1 } } });
  });

  it('a trade not re-read counts nothing', () => {
    expect(jeuComparer([metier({ rru: v(3) })], () => null)).toEqual({ n: 0, total: 1, stats: {} });
  });

  it("IRVE: the rule engine's values against the kept options; a kept charger model counts as not found", () => {
    const analyse = (docs: unknown[]) => {
      // The stored nom and type must come back as name and kind, with the page cut again to
      // PAGE_MAX. A failed check here throws inside the reader, which jeuComparer absorbs; it
      // would then show as missing stats in the assertion below.
      expect(docs).toEqual([{ name: 'APD.pdf', kind: 'pdf', pages: ['x'.repeat(PAGE_MAX)] }]);
      return { S: { pSouscrite: { value: 90, conf: 'forte' }, trancheeMl: { value: 30 }, puissance: { value: '22' } } };
    };
    const ex = {
      format: 1,
      source: 'locale',
      documents: [{ nom: 'APD.pdf', type: 'pdf', pages: ['x'.repeat(PAGE_MAX + 5)] }],
      options: { pSouscrite: v(90), trancheeMl: v(35), borneId: v('gen_22'), nom: v(null) },
    };
    // 90 against 90 is right and 30 against 35 is wrong. The engine's puissance has no kept field
    // of that name, so it is not counted, and it does not stand in for the kept borneId either.
    // nom was kept as null and is skipped.
    expect(jeuComparer([ex], relecteurIrve(analyse)).stats).toEqual({
      pSouscrite: { juste: 1, faux: 0, absent: 0 },
      trancheeMl: { juste: 0, faux: 1, absent: 0 },
      borneId: { juste: 0, faux: 0, absent: 1 },
    });
  });

  it("a trade reader runs on the pages to read and every page; its first element's values are compared", () => {
    const vus: unknown[] = [];
    // The returned strings are markers that make the two page lists recognisable when they reach
    // the reader; docs.length shows that the filter received the example's one document.
    const filtre = (docs: unknown[]) => ({ pages: ['lues', docs.length], toutes: ['toutes'] });
    const lecteur = (pages: unknown, toutes: unknown) => {
      vus.push([pages, toutes]);
      return {
        objets: [
          { nom: '', vals: { rru: { value: 3 } } },
          { nom: '', vals: { rru: { value: 9 } } },
        ],
        options: { gps: { value: true } },
        remarques: [],
      };
    };
    const m = jeuComparer([metier({ rru: v(3) }, { gps: v(true) })], relecteurMetier(filtre, lecteur));
    expect(vus).toEqual([[['lues', 1], ['toutes']]]);
    expect(m.stats).toEqual({ rru: { juste: 1, faux: 0, absent: 0 }, gps: { juste: 1, faux: 0, absent: 0 } });
  });

  it.each([
    [[{ juste: 2, faux: 1, absent: 0 }], 67],
    [
      [
        { juste: 1, faux: 0, absent: 0 },
        { juste: 0, faux: 1, absent: 2 },
      ],
      25,
    ],
    [[], 0],
  ])('share of right values %#', (c, p) => {
    // Counts are pooled before dividing, and absent ones weigh in the total: 2 of 3 gives 67, and
    // 1 of 4 gives 25, where averaging the two lines' own rates would give 50. An empty list gives
    // 0 instead of a division by zero.
    expect(tauxJuste(c)).toBe(p);
  });

  it('the summary keeps the lines whose figures are numbers', () => {
    // Both figures must be numbers for a line to stay: irve goes because n is the text '3', ssi
    // because it is null, video because taille is missing.
    expect(
      statsPropres({ telecom: { n: 2, taille: 900 }, irve: { n: '3', taille: 1 }, ssi: null, video: { n: 1 } }),
    ).toEqual({ telecom: { n: 2, taille: 900 } });
    expect(statsPropres(null)).toEqual({});
  });
});

// The readings' own records (interfaces, no index signature) are accepted as they are.
interface LigneRevue {
  value: string | number | boolean;
  conf: string;
  src: string;
  file: string;
  alts: unknown[];
  ia: { value: unknown; src: string } | null;
  on: boolean;
}
interface Revue {
  pid: string;
  docs: { name: string; kind: string; pages: string[] }[];
  ia: null;
  rows: Record<string, LigneRevue>;
  useEmpl: boolean;
  empl: null;
}
interface Lecture {
  pid: string;
  met: string;
  docs: { name: string; pages: string[] }[];
  ia: { n: number; model: string } | null;
  objets: { cible: string; nom: string; rows: Record<string, LigneRevue & { propose: unknown }> }[];
  opts: Record<string, LigneRevue>;
  remarques: { t: string; src: string }[];
}
describe('records of the readings', () => {
  // Mostly a compile-time check. An interface is not assignable to a type with an index signature,
  // so a parameter typed that way would make the type checker reject these calls, while the run
  // itself would still pass because Vitest does not check types.
  it('are taken as they are typed', () => {
    const r: Revue = { pid: 'p', docs: [], ia: null, rows: {}, useEmpl: false, empl: null };
    const l: Lecture = { pid: 'p', met: 'ssi', docs: [], ia: null, objets: [], opts: {}, remarques: [] };
    expect(jeuExempleIrve(r).options).toEqual({});
    expect(jeuExempleMetier(l).source).toBe('locale');
  });
});
