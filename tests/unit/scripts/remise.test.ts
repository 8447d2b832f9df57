// @vitest-environment happy-dom
// The unit tests' reset (tests/unit/reset.ts): the first test leaves every kind of state
// behind, the second finds none of it. Kept in this order even when the run is shuffled.
import { describe, expect, it, vi } from 'vitest';
import { CUR, DATA, INFO, RENDER, VIEW, setCUR, setINFO, setVIEW } from '../../../src/base/state';
import { P } from '../../../src/base/registry';
import { DEF, DEF_BASE, LOTS, RESOLVEUR_BPU, bpuRefresh } from '../../../src/engine/calc';
import { METIERS, METIER_IDS, metierEnregistrer } from '../../../src/engine/metiers';
import { EQUIPEMENTS } from '../../../src/engine/equipements';
import { PACKS } from '../../../src/engine/metiers-packs';
import { BUILDERS } from '../../../src/core/bridge/builders';
import { editionEnAttente, persist } from '../../../src/core/persist';

/**
 * Taken while the file loads, before any test replaces it, so the second test can compare by
 * identity.
 */
const dessin = RENDER.planning;

describe('the reset between two tests', { shuffle: false }, () => {
  it('a test leaves the document, the tables, the slots, the timers and the page changed', () => {
    // Left on deliberately, as are all the changes below: putting them back is the work of the
    // reset's hooks.
    vi.useFakeTimers();
    DATA.projects.push({ id: 'fuite' } as never);
    DATA.lots = [{ n: 77, nom: 'Lot laissé' }] as never;
    bpuRefresh();
    setCUR('fuite');
    setVIEW('chiffrage');
    setINFO({ version: '9' } as never);
    // Added after bpuRefresh, so DEF lacks it for now. The reset must restore DEF_BASE before its
    // own refresh, or the entry would spread into DEF.
    DEF_BASE.fuite = { lot: 1, des: 'laissé', unit: 'u', cout: 1 } as never;
    metierEnregistrer({ id: 'fuite', nom: 'Fuite', court: 'F', base: 900 });
    EQUIPEMENTS.fuite = {} as never;
    PACKS.erreurs.push({ id: 'fuite', nom: '', message: '' });
    RENDER.planning = () => {};
    (P as Record<string, unknown>).fuite = () => {};
    RESOLVEUR_BPU.set(() => null);
    BUILDERS.buildHtml.set(() => '');
    persist();
    document.body.innerHTML = '<p id="fuite"></p>';
    vi.stubGlobal('fuite', 1);
    // Confirms that the leaks took effect; otherwise the next test could pass with nothing to
    // undo.
    expect([LOTS['77'], editionEnAttente()]).toEqual(['Lot laissé', true]);
  });

  it('the next one starts from a fresh document and the tables as loaded', () => {
    expect(DATA.projects).toEqual([]);
    expect(DATA.lots).toBeNull();
    expect([CUR, VIEW, INFO]).toEqual([null, 'planning', {}]);
    expect(LOTS['77']).toBeUndefined();
    expect('fuite' in DEF_BASE || 'fuite' in DEF || 'fuite' in METIERS || 'fuite' in EQUIPEMENTS).toBe(false);
    // Checks the order too, since the reset refills the same array from its copy.
    expect(METIER_IDS).toEqual(['irve', 'telecom', 'ssi', 'video', 'acces']);
    expect(PACKS.erreurs).toEqual([]);
    expect(RENDER.planning).toBe(dessin);
    expect('fuite' in P).toBe(false);
    // Both slots were empty when the reset recorded them, so they must read undefined again, not
    // the functions set above.
    expect([RESOLVEUR_BPU.get(), BUILDERS.buildHtml.get()]).toEqual([undefined, undefined]);
    // The edit left pending by persist() must be dropped, or it would carry over into this test.
    expect(editionEnAttente()).toBe(false);
    expect(vi.isFakeTimers()).toBe(false);
    expect(document.querySelector('#fuite')).toBeNull();
    expect('fuite' in globalThis).toBe(false);
  });
});
