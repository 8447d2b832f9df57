// A trade module registered after the data was saved: its categories and articles join the
// built-in ones. Kept apart because registration changes the built-in tables for the whole file.
import { describe, expect, it } from 'vitest';
import { setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import {
  DEF,
  DEF_BASE,
  LOT_ORDER,
  bpuRefresh,
  coutOf,
  inscrireArticles,
  inscrireLotsBase,
  lotDivers,
  lotsDefaut,
  lotsDuMetier,
} from '../../../src/engine/calc';
import { metierEnregistrer } from '../../../src/engine/metiers';

describe('a module installed after the categories were saved', () => {
  // Taken before the registrations below, so it has no 5xx category and can serve as a list saved
  // before the module was installed.
  const avant = lotsDefaut();
  const lots: [number, string][] = [
    [501, 'DÉTECTION'],
    [502, 'TRANSMISSION'],
    [509, 'DIVERS'],
  ];
  // These calls run while the tests are being collected, so the trade, its categories and its
  // articles are registered before the first test starts.
  metierEnregistrer({ id: 'alarme', nom: 'Alarme intrusion', court: 'Alarme', base: 500, lots });
  inscrireLotsBase(lots);
  // A number already registered is not added twice: the order checked below holds 501 once.
  inscrireLotsBase([[501, 'doublon']]);
  const codes = inscrireArticles([
    ['alarme_det', 501, 'F&P détecteur', 'u', 100, 0.5, 'etudes'],
    ['alarme_cable', 502, 'F&P câble', 'ml', 2, 0.05],
  ]);

  it('registers its articles as built-in ones, at 75 % of their price', () => {
    expect(codes).toEqual(['alarme_det', 'alarme_cable']);
    expect(DEF_BASE.alarme_det).toMatchObject({ lot: 501, pu: 100, cout: 75, tps: 0.5, mo: 'etudes' });
    // 2 × 0.75 = 1.5, unrounded.
    expect(DEF_BASE.alarme_cable.cout).toBe(1.5);
    setDATA(defaults());
    bpuRefresh();
    expect(coutOf('alarme_det')).toBe(75);
    // Rebuilding keeps the registration order, so the article registered last ends the built-in
    // part.
    expect(Object.keys(DEF).indexOf('alarme_cable')).toBe(Object.keys(DEF_BASE).length - 1);
  });

  it("its categories come after the saved ones, in the module's order", () => {
    setDATA(Object.assign(defaults(), { lots: avant }));
    bpuRefresh();
    // 408 is the last built-in category, and the module's own follow it.
    expect(LOT_ORDER.slice(-4)).toEqual([408, 501, 502, 509]);
    expect(lotsDuMetier('alarme')).toEqual([501, 502, 509]);
    expect(lotDivers('alarme')).toBe(509);
  });

  it('a module category the user deleted stays deleted', () => {
    // Both 501 and 502 are missing from the saved list. The redirection of 502 is what marks it as
    // deleted, so only 501 and 509 are added.
    setDATA(Object.assign(defaults(), { lots: avant, lotRedirect: { 502: 501 } }));
    bpuRefresh();
    expect(LOT_ORDER.slice(-3)).toEqual([408, 501, 509]);
  });
});
