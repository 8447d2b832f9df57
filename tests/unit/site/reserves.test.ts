// Reserves and photo links over a site record: numbering across deletion, overdue on both sides
// of the due day, the filter after saving, lifting, reopening, photo deletion, the annotated copy.
import { describe, expect, it } from 'vitest';
import type { Projet } from '../../../src/base/types';
import { suiviOf, type Reserve, type SuiviChantier } from '../../../src/site/pur/suivi';
import {
  ajouterCopieAnnotee,
  annoter,
  brouillon,
  creerReserve,
  enRetard,
  filtreApres,
  leverReserve,
  photosImportees,
  reserveDePhoto,
  reservesFiltrees,
  retirerPhoto,
  rouvrirReserve,
  supprimerReserve,
} from '../../../src/site/pur/reserves';

/**
 * Passed in wherever a current day is needed, so no expected value depends on the clock.
 */
const TODAY = '2026-06-15';
/**
 * The double cast lets a test hand over a partial or damaged record. Going through suiviOf
 * completes it first, so s.reserves and s.photos exist even when nothing is given.
 */
const site = (suivi: unknown = {}): SuiviChantier => suiviOf({ id: 'p', suivi } as unknown as Projet);
/**
 * The default id comes from the list's length, so the first reserve is r1. After a deletion the
 * length shrinks and the same id would come round again, which is why a test that deletes passes
 * its own id. The overrides are spread last and win over the draft.
 */
const nouvelle = (s: SuiviChantier, over: Partial<Reserve> = {}, id = 'r' + (s.reserves.length + 1)) =>
  creerReserve(s, { ...brouillon(TODAY), description: 'Arceau non scellé', ...over }, id);

describe('numbering', () => {
  it('numbers from the counter; deleting never gives a number twice', () => {
    const s = site();
    for (let i = 0; i < 3; i++) nouvelle(s);
    expect(s.reserves.map((r) => r.num)).toEqual([1, 2, 3]);
    // The highest number goes, leaving 1 and 2. Taking the maximum plus one would now hand out 3 a
    // second time; only the counter, still at 3, leads to 4.
    supprimerReserve(s, s.reserves[2].id);
    expect(nouvelle(s, {}, 'r4').num).toBe(4);
    expect(s.compteurReserve).toBe(4);
  });

  it('a counter stored as text, or below the numbers present, still gives the next free number', () => {
    // The stored '2' is behind reserve 5, so the counter is first raised to 5 and the new reserve
    // gets 6. Adding 1 to the text itself would have given '21'.
    expect(nouvelle(site({ compteurReserve: '2', reserves: [{ id: 'a', num: 5 }] })).num).toBe(6);
    expect(nouvelle(site({ compteurReserve: 9, reserves: [{ id: 'a', num: 5 }] })).num).toBe(10);
  });

  it('a new reserve is open, without remark or lifting', () => {
    // The caller tries to slip in a lifted state. Creation has to set the status and drop the
    // lifting after taking over the caller's fields, or a reserve could start out closed.
    const r = nouvelle(site(), {
      levee: { date: 'x', commentaire: '', photoIds: [] },
      statut: 'levee',
    } as Partial<Reserve>);
    // The date can only match through the draft, since creerReserve is not given the day.
    expect(r).toMatchObject({ statut: 'ouverte', annotations: [], gravite: 'mineure', date: TODAY });
    expect(r.levee).toBeUndefined();
  });
});

describe('overdue', () => {
  // The comparison is strict: due on the 15th is still on time on the 15th. The empty date needs
  // its own guard, because as text '' sorts before every date and would otherwise count as
  // overdue. The last row is past its day but lifted, so it is not overdue.
  it.each([
    ['2026-06-14', 'ouverte', true],
    ['2026-06-15', 'ouverte', false],
    ['2026-06-16', 'ouverte', false],
    ['', 'ouverte', false],
    ['2026-06-14', 'levee', false],
  ])('due %j, %s: overdue %j', (echeance, statut, attendu) => {
    expect(enRetard({ echeance, statut } as Reserve, TODAY)).toBe(attendu);
  });
});

describe('filters, lifting and reopening', () => {
  it('lists each filter', () => {
    const s = site();
    const a = nouvelle(s);
    nouvelle(s);
    // Only the first reserve is lifted, so numbers 1 and 2 fall on opposite sides of the two
    // narrow filters.
    leverReserve(a, '', '', [], TODAY);
    expect(reservesFiltrees(s, 'ouvertes').map((r) => r.num)).toEqual([2]);
    expect(reservesFiltrees(s, 'levees').map((r) => r.num)).toEqual([1]);
    expect(reservesFiltrees(s, 'toutes').map((r) => r.num)).toEqual([1, 2]);
  });

  // An open reserve switches the view to the open ones whatever the filter was. A lifted one
  // leaves the filter alone, so in the last row the reserve just saved is not in the list shown.
  it.each([
    ['ouverte', 'levees', 'ouvertes'],
    ['ouverte', 'toutes', 'ouvertes'],
    ['ouverte', 'ouvertes', 'ouvertes'],
    ['levee', 'levees', 'levees'],
    ['levee', 'toutes', 'toutes'],
    ['levee', 'ouvertes', 'ouvertes'],
  ] as const)('saving a reserve %s under the filter %s shows %s', (statut, filtre, attendu) => {
    expect(filtreApres({ statut } as Reserve, filtre)).toBe(attendu);
  });

  it('lifting records the date (today when empty), the trimmed comment and the ticked photos', () => {
    const r = nouvelle(site());
    leverReserve(r, '', '  Scellé, OK ', [], TODAY);
    expect(r).toMatchObject({ statut: 'levee', levee: { date: TODAY, commentaire: 'Scellé, OK', photoIds: [] } });
    // A second lifting replaces the whole record instead of merging: the earlier comment becomes
    // empty and the photo list holds p9 alone.
    leverReserve(r, '2026-06-10', '', ['p9'], TODAY);
    expect(r.levee).toEqual({ date: '2026-06-10', commentaire: '', photoIds: ['p9'] });
  });

  it('reopening leaves a dated remark without author and drops the lifting and its photo links', () => {
    const r = nouvelle(site(), { photoIds: ['p1'] });
    // The reserve itself holds p1 and its lifting p2, so the checks below can tell which link
    // reopening removes.
    leverReserve(r, '2026-06-10', 'ok', ['p2'], TODAY);
    rouvrirReserve(r, 'a1', TODAY);
    expect(r.statut).toBe('ouverte');
    expect(r.levee).toBeUndefined();
    expect(r.photoIds).toEqual(['p1']);
    // Once the lifting is gone, this remark is where its date survives, written day first:
    // 2026-06-10 becomes 10/06/2026.
    expect(r.annotations).toEqual([
      { id: 'a1', date: TODAY, auteur: '', texte: 'Réserve rouverte (levée du 10/06/2026 annulée).' },
    ]);
    const sansDate = nouvelle(site());
    // Set by hand, because leverReserve would replace an empty date with today and the dash could
    // not be reached.
    sansDate.statut = 'levee';
    sansDate.levee = { date: '', commentaire: '', photoIds: [] };
    rouvrirReserve(sansDate, 'a2', TODAY);
    expect(sansDate.annotations[0].texte).toBe('Réserve rouverte (levée du – annulée).');
  });

  it('a remark is trimmed; an empty one adds nothing', () => {
    const r = nouvelle(site());
    // The result tells the caller whether a remark was added; the single entry expected below
    // confirms that id 'a' was not stored.
    expect(annoter(r, '   ', 'Léa', 'a', TODAY)).toBe(false);
    expect(annoter(r, ' Appel client ', ' Léa ', 'b', TODAY)).toBe(true);
    expect(r.annotations).toEqual([{ id: 'b', date: TODAY, auteur: 'Léa', texte: 'Appel client' }]);
  });
});

describe('photos and their links', () => {
  it('deleting a photo clears it from every reserve and lifting; copies drawn on it stay', () => {
    const s = site({
      photos: [
        { id: 'p1', file: 'p1.jpg' },
        { id: 'p2', file: 'p2.jpg' },
        { id: 'c1', file: 'c1.jpg', annotee: true, source: 'p1' },
      ],
    });
    const a = nouvelle(s, { photoIds: ['p1', 'p2'] });
    const b = nouvelle(s, { photoIds: ['p2'] });
    // Now p1 is linked in two places, a's own list and b's lifting, and deletion has to clear
    // both.
    leverReserve(b, '', '', ['p1'], TODAY);
    expect(reserveDePhoto(s, 'p1')).toBe(a);
    expect(retirerPhoto(s, 'p1')).toEqual({ id: 'p1', file: 'p1.jpg' });
    // The copy c1 survives although its source still names p1, so a source may point to a photo
    // that no longer exists.
    expect(s.photos.map((x) => x.id)).toEqual(['p2', 'c1']);
    expect(a.photoIds).toEqual(['p2']);
    expect(b.levee?.photoIds).toEqual([]);
    expect(reserveDePhoto(s, 'p1')).toBeUndefined();
  });

  it('the annotated copy: caption, today, lot, source; reserves holding the source get it, liftings do not', () => {
    const s = site({
      photos: [
        { id: 'p1', file: 'p1.jpg', legende: 'Massif 3', lot: '5', date: '2026-01-01' },
        { id: 'p2', file: 'p2.jpg' },
      ],
    });
    const a = nouvelle(s, { photoIds: ['p1'] });
    const b = nouvelle(s, { photoIds: [] });
    // Here the source is linked only from b's lifting, the case in which the copy must not be
    // added.
    leverReserve(b, '', '', ['p1'], TODAY);
    const c = ajouterCopieAnnotee(s, s.photos[0], { id: 'c1', file: 'c1.jpg', thumb: 'c1_m.jpg' }, TODAY);
    // The date is the day of the copy, not the source's 2026-01-01, while the lot is carried over.
    expect(c).toEqual({
      id: 'c1',
      file: 'c1.jpg',
      thumb: 'c1_m.jpg',
      date: TODAY,
      legende: 'Massif 3 (annotée)',
      lot: '5',
      annotee: true,
      source: 'p1',
    });
    expect(a.photoIds).toEqual(['p1', 'c1']);
    expect(b.levee?.photoIds).toEqual(['p1']);
    expect(s.photos[0].legende).toBe('Massif 3');
    // Copying a copy adds the suffix again and records the direct parent c1, not the first photo
    // p1.
    const cc = ajouterCopieAnnotee(s, c, { id: 'c2', file: 'c2.jpg' }, TODAY);
    expect(cc.legende).toBe('Massif 3 (annotée) (annotée)');
    expect(cc.source).toBe('c1');
    // With no caption on the source, the suffix stands alone without a leading space, and the
    // missing lot becomes ''.
    expect(ajouterCopieAnnotee(s, s.photos[1], { id: 'c3', file: 'c3.jpg' }, TODAY)).toMatchObject({
      legende: '(annotée)',
      lot: '',
    });
  });

  it("imported records get an empty caption and lot, the caller's fields winning", () => {
    // The caption default is overridden by the caller, while the lot, which the caller leaves out,
    // keeps its empty default.
    expect(photosImportees([{ id: 'a', file: 'a.jpg', original: 'x.jpg' }], { legende: 'Levée réserve n°2' })).toEqual([
      { id: 'a', file: 'a.jpg', original: 'x.jpg', legende: 'Levée réserve n°2', lot: '' },
    ]);
  });
});
