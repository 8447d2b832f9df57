// The site record, the lot weights and the global progress over a stubbed pricing, the progress
// entry rule and the journal's order.
import { describe, expect, it } from 'vitest';
import type { Projet, Rec } from '../../../src/base/types';
import type { LigneDpgf } from '../../../src/engine/lignes';
import {
  avGlobal,
  journalTrie,
  lireAvancement,
  lotWeights,
  nouvelleEntree,
  suiviOf,
  type Chiffreur,
  type EntreeJournal,
} from '../../../src/site/pur/suivi';

/**
 * The key is left out when no record is given, so the project really lacks it; any other value,
 * null included, is stored as it stands.
 */
const projet = (suivi?: unknown): Projet =>
  ({ id: 'p1', nom: 'P', statut: 'gagne', ...(suivi === undefined ? {} : { suivi }) }) as unknown as Projet;

/** A pricing that gives these lines: [lot, total, off?]. */
const chiffreur =
  (lignes: [number, number, boolean?][]): Chiffreur =>
  () => ({
    lines: lignes.map(([lot, total, off]) => ({ lot, total, off: !!off }) as LigneDpgf),
  });

describe('suiviOf', () => {
  it('gives a project without a record all ten fields at their defaults, fresh for each project', () => {
    const a = projet();
    const b = projet();
    expect(suiviOf(a)).toEqual({
      avancement: {},
      journal: [],
      photos: [],
      reserves: [],
      reception: { date: '', observations: '' },
      compteurReserve: 0,
      toutesPhotos: false,
      deplacements: [],
      ts: [],
      compteurTs: 0,
    });
    // Shared default lists would make a photo added to one project appear in another, so identity
    // is checked here and not just content.
    expect(suiviOf(b).photos).not.toBe(suiviOf(a).photos);
  });

  it('completes in place: the record, its lists and unknown keys stay; reception gets what it lacks', () => {
    const photos = [{ id: 'x', file: 'x.jpg' }];
    const s = { photos, reception: { date: '2026-05-02' }, autre: { garde: 1 } };
    const p = projet(s);
    const r = suiviOf(p);
    // Identity matters: code already holding the record or its photo list must go on seeing later
    // changes. A completed copy would pass an equality check and still break that.
    expect(r).toBe(s);
    expect(r.photos).toBe(photos);
    expect(r.reception).toEqual({ date: '2026-05-02', observations: '' });
    expect((r as Rec).autre).toEqual({ garde: 1 });
  });

  // The result is the larger of the stored counter, read as a number, and the highest usable
  // reserve number. With 1, 'x', 3 and '7', the 'x' is skipped, the highest is 3 and 7 wins; 'abc'
  // counts as nothing, so reserve 2 decides.
  it.each([
    // reserves' numbers, stored counter → counter
    [[1, 2, 3, 4, 5], 2, 5],
    [[1, 2, 3, 4, 5], 9, 9],
    [[1, 'x', 3], '7', 7],
    [[2], 'abc', 2],
    [[], null, 0],
  ])('raises the reserve counter to the highest number: %j with %j gives %j', (nums, compteur, attendu) => {
    const p = projet({ reserves: nums.map((num, i) => ({ id: 'r' + i, num })), compteurReserve: compteur });
    expect(suiviOf(p).compteurReserve).toBe(attendu);
  });

  it('repairs a damaged record and keeps what is sound; a second run changes nothing', () => {
    const journal = [{ id: 'j1', date: '2026-01-02', texte: 'ok' }, 'pas un record', null];
    const p = projet({
      avancement: [10, 20],
      journal,
      photos: [{ id: 7, legende: 'sans fichier' }],
      reserves: [{ id: 'r1', num: 3, photoIds: 'p1', annotations: [{ id: 'a' }, 4], levee: 'x' }],
      reception: 'hier',
      compteurTs: '4',
      toutesPhotos: 'true',
      deplacements: {},
      ts: null,
    });
    const s = suiviOf(p);
    // The journal is cleaned inside the same array: the text and the null are taken out and the
    // sound entry stays.
    expect(s.journal).toBe(journal);
    expect(s.journal).toEqual([{ id: 'j1', date: '2026-01-02', texte: 'ok' }]);
    expect(s.avancement).toEqual({});
    // The numeric id becomes text and the missing file becomes '', so the photo is kept instead of
    // dropped.
    expect(s.photos).toEqual([{ id: '7', file: '', legende: 'sans fichier' }]);
    expect(s.deplacements).toEqual([]);
    expect(s.ts).toEqual([]);
    expect(s.reception).toEqual({ date: '', observations: '' });
    expect(s.compteurTs).toBe(4);
    expect(s.toutesPhotos).toBe(true);
    // Each field is repaired separately: the text in photoIds gives an empty list, the 4 leaves
    // the annotations, and the unusable lifting is removed, not emptied.
    expect(s.reserves[0]).toEqual({ id: 'r1', num: 3, photoIds: [], annotations: [{ id: 'a' }] });
    // No reserve counter was stored, so it comes from reserve number 3.
    expect(s.compteurReserve).toBe(3);
    // The serialised text also catches a change in key order. Repair must settle after one run
    // because suiviOf is called again on a project already repaired.
    const avant = JSON.stringify(p.suivi);
    suiviOf(p);
    expect(JSON.stringify(p.suivi)).toBe(avant);
  });

  it('replaces a record that is not one (a list, a text) and a list of the wrong kind', () => {
    // A list is an object too, so it must be told apart from a record and replaced like the text
    // and the number.
    for (const v of [[1, 2], 'suivi', 3]) expect(suiviOf(projet(v)).journal).toEqual([]);
    expect(suiviOf(projet({ photos: 'cassé', reserves: { a: 1 } }))).toMatchObject({ photos: [], reserves: [] });
  });
});

describe('lotWeights and avGlobal', () => {
  // Each row gives lines, progress, expected weights and expected result. First row: lot 1 weighs
  // 4000 + 6000 = 10000 and lot 2 30000, so (10000 × 100 + 30000 × 0) / 40000 = 25. When the
  // weights add up to 0 the division is impossible, hence the plain mean (50 + 100) / 2 = 75. In
  // the last row the text '50' is read as a number: 3000 × 50 / 4000 = 37.5.
  it.each([
    [
      'weighted by the lot amounts',
      [
        [1, 4000],
        [1, 6000],
        [2, 30000],
      ],
      { 1: 100, 2: 0 },
      { 1: 10000, 2: 30000 },
      25,
    ],
    [
      'every lot at 0 €: plain mean over the DPGF lots',
      [
        [1, 0],
        [2, 0],
      ],
      { 1: 50, 2: 100 },
      { 1: 0, 2: 0 },
      75,
    ],
    ['a lot no longer in the DPGF never counts', [[1, 1000]], { 1: 40, 7: 100 }, { 1: 1000 }, 40],
    [
      'switched-off lines weigh nothing; a lot only off is gone',
      [
        [1, 1000],
        [1, 500, true],
        [3, 900, true],
      ],
      { 1: 20, 3: 100 },
      { 1: 1000 },
      20,
    ],
    ['no line at all', [], { 1: 100 }, {}, 0],
    [
      'a lot without progress counts 0',
      [
        [1, 1000],
        [2, 3000],
      ],
      { 2: '50' },
      { 1: 1000, 2: 3000 },
      37.5,
    ],
  ] as [string, [number, number, boolean?][], Rec, Rec, number][])('%s', (_n, lignes, av, poids, global) => {
    const p = projet({ avancement: av });
    const c = chiffreur(lignes);
    // A lot at 0 € stays in the weights with 0, whereas a lot whose lines are all off has no key.
    // That difference lets the plain mean count the first and ignore the second.
    expect(lotWeights(p, c)).toEqual(poids);
    expect(avGlobal(p, c)).toBeCloseTo(global, 10);
  });
});

describe('progress entry', () => {
  // Dot and comma both work as the decimal sign, the value is rounded to a whole number and held
  // between 0 and 100. '1e2' gives 0 although Number would read 100, so a plain numeric conversion
  // would not do.
  it.each([
    ['104.6', 100],
    ['-3', 0],
    ['37.5', 38],
    ['37,5', 38],
    ['', 0],
    ['abc', 0],
    ['12,4', 12],
    [55, 55],
    ['1e2', 0],
  ])('%j is stored as %j', (saisi, attendu) => {
    expect(lireAvancement(saisi)).toBe(attendu);
  });
});

describe('journal', () => {
  it('lists by date, latest first; entries of one day in the order they were added', () => {
    const e = (id: string, date: string) => ({ id, date, auteur: '', texte: id }) as EntreeJournal;
    // The input is deliberately out of date order, with two pairs sharing a day.
    const l = [
      e('a', '2026-03-01'),
      e('b', '2026-03-05'),
      e('c', '2026-03-01'),
      e('d', '2026-03-05'),
      e('e', '2026-02-28'),
    ];
    // Within a day b stays before d and a before c. Sorting upwards and then reversing would get
    // the dates right but swap both pairs.
    expect(journalTrie(l).map((x) => x.id)).toEqual(['b', 'd', 'a', 'c', 'e']);
  });

  it('a new entry keeps the trimmed text, takes today for an empty date and stores the rounded progress', () => {
    // Only the ends of the text are trimmed; the line break inside it stays. The progress comes in
    // as 37.5 and is stored as 38.
    expect(
      nouvelleEntree({ date: '', auteur: '  Léa ', texte: '  Massifs coulés\nT1 tiré  ' }, 'j1', '2026-04-10', 37.5),
    ).toEqual({ id: 'j1', date: '2026-04-10', auteur: 'Léa', texte: 'Massifs coulés\nT1 tiré', avancement: 38 });
    // Text made of spaces counts as empty, and without text there is no entry, even with a date
    // given.
    expect(nouvelleEntree({ date: '2026-04-01', auteur: '', texte: '   ' }, 'j2', '2026-04-10', 10)).toBeNull();
  });
});
