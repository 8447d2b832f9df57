// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above this declaration, so the factory wraps save in an arrow that looks it
 * up only when a save is made; naming save directly while the factory runs would depend on it
 * being initialised already.
 */
const save = vi.fn();
vi.mock('../../../src/core/webapi', () => ({ api: { save: (d: unknown) => save(d) } }));
vi.mock('../../../src/core/app', () => ({
  toast: (t: string) => {
    document.getElementById('toast')!.textContent = t;
  },
}));

/**
 * Loaded with a dynamic import so that the module is evaluated here, once save exists and both
 * mocks are registered. It is evaluated once for the whole file, so a pending edit or a block left
 * by one test would still be there in the next.
 */
const { persist, flushSave, sauverMaintenant, bloquerSauvegardes } = await import('../../../src/core/persist');
const state = await import('../../../src/base/state');
const { setDATA, setCUR } = state;
const { revision } = await import('../../../src/base/revisions');

/**
 * Looks the element up at each call because beforeEach rebuilds the body; a reference kept from an
 * earlier test would point to a detached node.
 */
const etat = () => document.getElementById('saveState')!.textContent;

describe('persist', () => {
  beforeEach(() => {
    // The fake clock has to be in place before persist() sets its timer, or advancing the time
    // would not fire it.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="saveState">–</div><div id="toast"></div>';
    // mockReset also drops answers queued with the "Once" variants, so a leftover rejection cannot
    // reach the next test; the default answer is then set again.
    save.mockReset().mockResolvedValue({ ok: true });
    // Project a is the open one; b is there to show that an edit leaves the other projects alone.
    setDATA({ projects: [{ id: 'a' }, { id: 'b' }], prices: { art: 1 } } as never);
    setCUR('a');
  });
  afterEach(() => vi.useRealTimers());

  it('ten edits 100 ms apart give one save, 500 ms after the last', async () => {
    // The edits fall at 0, 100, … 900 ms and the loop ends at 1000 ms, 100 ms after the last one.
    for (let i = 0; i < 10; i++) {
      persist();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(save).not.toHaveBeenCalled();
    expect(etat()).toBe('Modifications en cours…');
    // 100 ms have already passed since the last edit, so 399 more make 499, just short of the
    // delay, and the single millisecond below completes the 500.
    await vi.advanceTimersByTimeAsync(399);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    const doc = save.mock.calls[0][0];
    // the costs are saved as the document holds them: nothing is written back into it
    expect(doc.prices).toEqual({ art: 1 });
    // only the open project is stamped
    expect(doc.projects[0].updatedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(doc.projects[1].updatedAt).toBeUndefined();
    expect(etat()).toMatch(/^Enregistré à \d\d:\d\d$/);
  });

  it('each edit counts one change of the open project, found again after the list changed', () => {
    const { DATA } = state;
    persist();
    persist();
    expect([revision(DATA.projects[0]), revision(DATA.projects[1])]).toEqual([2, 0]);
    // Moves a from index 0 to 1 and b from 1 to 2. The counts must follow the project and not its
    // place: z has 0, a keeps its 2, and b gets 1 from the edit below.
    DATA.projects.unshift({ id: 'z' } as never);
    setCUR('b');
    persist();
    expect(DATA.projects.map((p) => revision(p))).toEqual([0, 2, 1]);
  });

  it('an edit made while a save is on its way keeps "Modifications en cours…" until its own save', async () => {
    // Holds the resolver of the first save, so that the test decides when that save ends.
    let finir: (v: unknown) => void = () => {};
    save.mockImplementationOnce(
      () =>
        new Promise((r) => {
          finir = r;
        }),
    );
    persist();
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(1);
    // Made at 500 ms while the first save is still open, this edit sets its own deadline at 1000
    // ms.
    persist();
    finir({ ok: true });
    // Advancing by 0 ms lets the promise callbacks of the finished save run without reaching the
    // second edit's timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(etat()).toBe('Modifications en cours…');
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(2);
    expect(etat()).toMatch(/^Enregistré à \d\d:\d\d$/);
  });

  it('a failed save shows its state and message; the next edit saves again', async () => {
    // Only the first save fails; the next one falls back to the default answer set in beforeEach.
    save.mockRejectedValueOnce(new Error('disque plein'));
    persist();
    await vi.advanceTimersByTimeAsync(500);
    expect(etat()).toBe("Échec de l'enregistrement");
    expect(document.getElementById('toast')!.textContent).toBe('Enregistrement impossible : disque plein');
    persist();
    expect(etat()).toBe('Modifications en cours…');
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(2);
    expect(etat()).toMatch(/^Enregistré à/);
  });

  it('leaving flushes a pending edit at once, through the same save path, and writes once', async () => {
    persist();
    await vi.advanceTimersByTimeAsync(200);
    // 300 ms of the delay remain here. The first call takes the pending edit and the second finds
    // nothing left to write.
    flushSave(); // visibilitychange to hidden
    flushSave(); // then pagehide
    // Checked before any await: the flush has to call save synchronously, since a page that is
    // being left may not get to run later callbacks.
    expect(save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    const doc = save.mock.calls[0][0];
    // the costs are saved as the document holds them: nothing is written back into it
    expect(doc.prices).toEqual({ art: 1 });
    expect(doc.projects[0].updatedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(etat()).toMatch(/^Enregistré à \d\d:\d\d$/);
    // Goes past the original deadline at 500 ms, to show that the edit's timer does not write a
    // second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a tab switch without a pending edit writes nothing, even after earlier edits', async () => {
    flushSave();
    persist();
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 3; i++) flushSave();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('an immediate save carries the pending edit and answers its outcome', async () => {
    persist();
    save.mockRejectedValueOnce(new Error('quota'));
    expect(await sauverMaintenant()).toBe(false);
    expect(etat()).toBe("Échec de l'enregistrement");
    expect(document.getElementById('toast')!.textContent).toBe('Enregistrement impossible : quota');
    // Long enough for the edit's own timer to have fired: the immediate save replaced it, and a
    // failed save is not tried again by itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(1);
    expect(await sauverMaintenant()).toBe(true);
  });

  it('after a failed start-up nothing is saved', async () => {
    // Nothing in this file lifts the block and the module is shared by the tests, so this test has
    // to stay last.
    bloquerSauvegardes();
    persist();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await sauverMaintenant()).toBe(false);
    flushSave();
    expect(save).not.toHaveBeenCalled();
  });
});
