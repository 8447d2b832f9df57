// The one edit path: what a change rebuilds, saves and redraws.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const persist = vi.fn();
// Vitest hoists this call above the rest of the file. The arrow function delays reading the
// persist constant until a save happens, when it has its value.
vi.mock('../../../src/core/persist', () => ({ persist: () => persist() }));

/**
 * Loaded dynamically, after the spy exists, so that edition picks up the mocked persist module.
 */
const { modifier, SOURCES_BAREME } = await import('../../../src/core/edition');
const etat = await import('../../../src/base/state');
const { defaults } = await import('../../../src/document/donnees');
const { DEF, bpuRefresh, coutOf } = await import('../../../src/engine/calc');

const perso = {
  code: 'PERSO-001',
  lot: 9,
  des: 'Article perso',
  unit: 'u',
  cout: 12,
  qtyMode: 'manuelle',
  qtyVal: 0,
  actif: true,
};

describe('modifier', () => {
  // DEF is shared by the whole module, so new data alone would leave PERSO-001 from the previous
  // test in it; bpuRefresh has to run after setDATA to rebuild it from the defaults.
  beforeEach(() => {
    persist.mockReset();
    etat.setDATA(defaults());
    bpuRefresh();
  });

  it('a change of a schedule source rebuilds the live schedule before the redraw, and saves once', () => {
    let vu: unknown;
    modifier(
      () => {
        etat.DATA.bpuCustom = [{ ...perso }];
      },
      {
        touche: ['bpuCustom'],
        // The schedule is read inside the redraw itself: if the rebuild came later, vu would be
        // undefined.
        redessiner: () => {
          vu = DEF['PERSO-001']?.des;
        },
      },
    );
    expect(vu).toBe('Article perso');
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('a change outside the sources saves and redraws without a rebuild; a cost is read at once', () => {
    const redessiner = vi.fn();
    modifier(
      () => {
        etat.DATA.bpuCustom = [{ ...perso }];
      },
      { touche: ['projects'], redessiner },
    );
    // The data did change, but only the keys listed in touche decide on a rebuild, so a wrong list
    // leaves DEF stale.
    expect(DEF['PERSO-001']).toBeUndefined();
    modifier(
      () => {
        etat.DATA.prices.prep_etudes = 1234;
      },
      { touche: ['prices'], redessiner },
    );
    expect(coutOf('prep_etudes')).toBe(1234);
    expect(redessiner).toHaveBeenCalledTimes(2);
    expect(persist).toHaveBeenCalledTimes(2);
  });

  // With fait, the caller judges what the change returned; false cancels everything that follows.
  it.each([
    ['a change that refused itself', { fait: () => false }],
    ['a change that throws', {}],
  ])('%s: no rebuild, no save, no redraw', (_, e) => {
    const redessiner = vi.fn();
    const changer = () => {
      if (!('fait' in e)) throw new Error('refus');
      // The refused change has already written to the data, and modifier does not undo it. DEF
      // lacking the article therefore proves that the rebuild was skipped.
      etat.DATA.bpuCustom = [{ ...perso }];
      return 'refus';
    };
    try {
      modifier(changer, { touche: ['bpuCustom'], redessiner, ...e });
    } catch {
      /* thrown on purpose */
    }
    expect(DEF['PERSO-001']).toBeUndefined();
    expect(persist).not.toHaveBeenCalled();
    expect(redessiner).not.toHaveBeenCalled();
  });

  it('records from the store rebuild and redraw, with nothing to save', () => {
    const redessiner = vi.fn();
    // The data is changed beforehand, so the change function is empty and touche alone triggers
    // the rebuild.
    etat.DATA.bpuCustom = [{ ...perso }];
    modifier(() => {}, { touche: ['bpuCustom'], sauver: false, redessiner });
    expect(DEF['PERSO-001']?.cout).toBe(12);
    expect(persist).not.toHaveBeenCalled();
    expect(redessiner).toHaveBeenCalledTimes(1);
  });

  it('every stored source of the schedule is a source, the user costs are not', () => {
    const sources = [
      'lots',
      'lotRedirect',
      'bpuEdits',
      'bpuCustom',
      'bpuDeleted',
      'bornes',
      'massifs',
      'clients',
      'catalogues',
      'catInfo',
    ];
    for (const k of sources) expect(SOURCES_BAREME).toContain(k);
    // Costs are looked up in the data at each call, as the prep_etudes case shows, so a price
    // needs no rebuild.
    expect(SOURCES_BAREME).not.toContain('prices');
  });
});
