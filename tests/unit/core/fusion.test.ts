/*
 * Checks the three-way merge of documents, the revision guard of the stored document, and two
 * helpers that give a project's name and amount. The merge cases build base, mine and theirs from
 * two small factories and compare the merged document with its conflicts. The store case is one
 * chain of writes in which every step depends on the revision left by the one before, so its steps
 * can't be reordered. fake-indexeddb gives the store an in-memory IndexedDB under Node.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { fusionner, libelleConflit } from '../../../src/document/fusion';
import { ecrireDocumentRevise, lireDocumentRevise } from '../../../src/core/store';
import { messageReprise } from '../../../src/core/onglets';

/**
 * Builds new objects on each call, so two sides are equal by value but share no reference; extra
 * is spread last and replaces the default fields.
 */
const projet = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nom: 'Parking ' + id,
  notes: '',
  emplacements: [{ id: 'e1', nb: 10 }],
  ...extra,
});
const doc = (...projects: unknown[]) => ({ settings: { margeDefaut: 25 }, prices: { a: 90 }, projects });

describe('three-way merge of documents', () => {
  it('keeps what each side changed: fields of one project, another project, the schedule', () => {
    const base = doc(projet('p1'), projet('p2'));
    // Theirs touches contact and the count (10 to 12) of p1, mine touches its notes: the fields
    // don't overlap, so no conflict is expected.
    const leur = doc(projet('p1', { contact: 'M. Durand', emplacements: [{ id: 'e1', nb: 12 }] }), projet('p2'));
    leur.prices = { a: 111 };
    const mien = doc(projet('p1', { notes: 'accès par la rampe' }), projet('p2', { notes: 'vidéo' }));
    const r = fusionner(base, mien, leur, true);
    expect(r.conflits).toEqual([]);
    expect(r.doc).toEqual({
      settings: { margeDefaut: 25 },
      prices: { a: 111 },
      projects: [
        projet('p1', { contact: 'M. Durand', emplacements: [{ id: 'e1', nb: 12 }], notes: 'accès par la rampe' }),
        projet('p2', { notes: 'vidéo' }),
      ],
    });
  });

  it('records added or removed on either side, an edit winning over a deletion', () => {
    const base = doc(projet('p1'), projet('p2'), projet('p3'));
    const leur = doc(projet('p1'), projet('p3', { notes: 'modifié là-bas' }), projet('p4'));
    const mien = doc(projet('p0'), projet('p1'), projet('p2'), projet('p5'));
    const ids = (fusionner(base, mien, leur, false).doc as ReturnType<typeof doc>).projects.map(
      (p) => (p as { id: string }).id,
    );
    // p2 deleted there and untouched here: gone; p3 deleted here but edited there: kept; p5 after its predecessor here
    expect(ids).toEqual(['p0', 'p1', 'p5', 'p3', 'p4']);
  });

  it.each([
    [true, 'ici', 'projet « Parking p1 » › notes'],
    [false, 'là-bas', 'projet « Parking p1 » › notes'],
  ])('a value both changed goes to the later edit (mine later: %s)', (mienPlusRecent, attendu, lieu) => {
    const base = doc(projet('p1'));
    // My stamp (10:00) is the earlier one in both rows, so the winner of notes follows the flag
    // and not updatedAt.
    const r = fusionner(
      base,
      doc(projet('p1', { notes: 'ici', updatedAt: '2027-01-01T10:00' })),
      doc(projet('p1', { notes: 'là-bas', updatedAt: '2027-01-01T10:01' })),
      mienPlusRecent,
    );
    const p = (r.doc as ReturnType<typeof doc>).projects[0] as Record<string, unknown>;
    expect(p.notes).toBe(attendu);
    // the save time stamps never count as a conflict: the later one stays
    expect(p.updatedAt).toBe('2027-01-01T10:01');
    expect(r.conflits.map(libelleConflit)).toEqual([lieu]);
    expect(messageReprise(r.conflits)).toContain(lieu);
  });

  it('nothing changed here gives theirs as it is', () => {
    const base = doc(projet('p1'));
    const leur = doc(projet('p1', { notes: 'x' }));
    // toBe asks for the very same object, not an equal copy; the clone makes mine a different
    // object, so "unchanged" has to be judged by value.
    expect(fusionner(base, structuredClone(base), leur, true).doc).toBe(leur);
  });
});

describe('revision of the stored document', () => {
  it('a write on a stale revision stores nothing and answers the stored document', async () => {
    const a = await ecrireDocumentRevise({ v: 1 }, 40, 5, 'A', true);
    expect(a.rev.n).toBeGreaterThan(1e12);
    expect(a.ok).toBe(true);
    const n = a.rev.n;
    // Unforced, but n is the current revision, so it passes and moves the number to n + 1.
    const b = await ecrireDocumentRevise({ v: 2 }, n, 6, 'B');
    expect(b).toMatchObject({ ok: true, rev: { n: n + 1, t: 6, onglet: 'B' } });
    // n is stale since the write by B, so the answer carries B's revision and document instead of
    // storing v 3.
    const c = await ecrireDocumentRevise({ v: 3 }, n, 7, 'A');
    expect(c).toEqual({ ok: false, rev: { n: n + 1, t: 6, onglet: 'B' }, doc: { v: 2 } });
    expect(await lireDocumentRevise()).toEqual({ doc: { v: 2 }, rev: { n: n + 1, t: 6, onglet: 'B' } });
    // forced (a restore, a page being left): written all the same, under a revision no page holds
    const d = await ecrireDocumentRevise({ v: 4 }, 0, 8, 'C', true);
    expect(d.ok && d.rev.n > n + 1).toBe(true);
    expect((await lireDocumentRevise()).doc).toEqual({ v: 4 });
  });
});

describe('names and amounts the planner shows', async () => {
  const { nomProjet, montantOffre } = await import('../../../src/document/projet');
  it.each([
    [{ nom: '  ' }, 'Sans nom'],
    [{}, 'Sans nom'],
    [{ nom: ' P1 ' }, 'P1'],
  ])('nomProjet(%j) → %j', (p, n) => {
    expect(nomProjet(p)).toBe(n);
  });
  // With quotes of 900 then 10431 the last one counts; a quote whose ht is not a number falls
  // through to the total, here null.
  it('an offer sent counts at its last quote issued, else at its current total', () => {
    expect(montantOffre({ devis: { historique: [{ ht: 900 }, { ht: 10431 }] } }, 12000)).toBe(10431);
    expect(montantOffre({ devis: { historique: [] } }, 12000)).toBe(12000);
    expect(montantOffre({ devis: { historique: [{ ht: 'x' }] } }, null)).toBe(null);
  });
});
