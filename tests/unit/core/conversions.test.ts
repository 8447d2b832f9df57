// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { convertir, preparerDonnees } from '../../../src/document/conversions';
import { migrate } from '../../../src/document/donnees';
import { setDATA } from '../../../src/base/state';
import { DEFAULT_BORNES, DEFAULT_MASSIFS } from '../../../src/engine/irve-base';
import type { Donnees } from '../../../src/base/types';
import { ouvrirDonnees } from '../../../src/document/ouverture';
import { creerApi } from '../../../src/core/bridge/local';
import { ecrireCle, lireCle } from '../../../src/core/store';
// Repaired documents are read loosely here: the tests check shapes the types do not promise.
type Rec = Record<string, any>;

/**
 * Replays a start on one object: migrate turns the stored record into d, setDATA makes it the
 * current document, then preparerDonnees runs before convertir, whose answer says whether a
 * conversion took place. The caller gets the same d back, so the assertions see whatever these
 * steps changed in it.
 */
function demarrer(stored: Rec): { d: Donnees; converti: boolean } {
  const d = migrate(stored);
  setDATA(d);
  preparerDonnees(d);
  return { d, converti: convertir(d) };
}

describe('first start on an empty store', () => {
  it('seeds the models, runs both conversions, and a second start converts nothing', () => {
    const { d, converti } = demarrer({});
    expect(converti).toBe(true);
    // Both flags are set even when nothing was stored. Without them a second start would take the
    // document for an old one and multiply its costs by 0.75 again.
    expect(d.migrations).toEqual({ tranchee109: true, marge110: true });
    expect(d.bornes).toHaveLength(DEFAULT_BORNES.length);
    // seeded costs are converted like stored ones: ×0.75
    const b0 = DEFAULT_BORNES[0] as Rec;
    // A default model without a price counts as 0. The comparison tolerates floating-point noise,
    // as both sides are products of decimals.
    expect(d.bornes![0].prix).toBeCloseTo(0.75 * Number(b0.prix || 0), 10);
    const m0 = DEFAULT_MASSIFS[0] as Rec;
    expect(d.massifs![0].prixPose).toBeCloseTo(0.75 * Number(m0.prixPose || 0), 10);
    expect(d.settings.margeDefaut).toBe(25);
    expect(d.settings.margeMin).toBe(15);

    // The JSON round trip gives the second start a detached copy, as a reload from storage would.
    // Were d itself passed, the equality below would compare the list with itself.
    const again = demarrer(JSON.parse(JSON.stringify(d)));
    expect(again.converti).toBe(false);
    expect(again.d.bornes).toEqual(d.bornes);
  });
});

describe('tranchee109 then marge110 on an old document', () => {
  // A function rather than a constant, so each test starts from a fresh document: one of them adds
  // an override to it before converting.
  const old = () => ({
    prices: { vrd_tr_enrobe: 180, vrd_tr_terre: 10, autre: 100 },
    bpuCustom: [
      { code: 'PERSO-001', pu: 40 },
      { code: 'PERSO-002', pu: 40, cout: 12 },
    ],
    bornes: [
      { id: 'a', type: 'AC', phases: 'tri', prix: 1000, prixPose: '' },
      { id: 'b', type: 'AC', phases: 'mono', prix: 800, prixPose: 100, terre: 'piquet' },
      { id: 'c', type: 'DC', phases: 'tri', prix: 20000 },
    ],
    massifs: [{ id: 'coule_simple', prix: 100 }],
    resources: [
      { id: 'r', unite: 'heure' },
      { id: 's', unite: 'jour' },
    ],
    settings: { margeDefaut: 0 },
    projects: [
      {
        id: 'p1',
        marge: null,
        ovr: { vrd_tr_beton: { pu: 100 }, x: { pu: 8 }, y: { cout: 5 } },
        bpuLines: [{ id: 'L1', code: 'vrd_tr_beton', qty: 12 }],
        libres: [
          { des: 'libre', pu: 20 },
          { des: 'avec coût', pu: 20, cout: 3 },
        ],
      },
    ],
  });

  it('converts prices, articles, models and projects as worked out by hand', () => {
    const { d, converti } = demarrer(old());
    expect(converti).toBe(true);
    // (180 − 60) × 0.75 = 90; (10 − 20 → 0) × 0.75 = 0; 100 × 0.75 = 75
    expect(d.prices).toMatchObject({ vrd_tr_enrobe: 90, vrd_tr_terre: 0, autre: 75 });
    // Fields that the repair fills in on a hand-made article lacking them. The first article then
    // trades its pu of 40 for a cout of 40 × 0.75 = 30.
    const perso = { unit: 'u', qtyMode: 'manuelle', qtyVal: 0, actif: true };
    expect(d.bpuCustom[0]).toEqual({ ...perso, code: 'PERSO-001', cout: 30 });
    // An article that already has a cout keeps it as it is, and its pu stays beside it: 12 is not
    // scaled to 9.
    expect(d.bpuCustom[1]).toEqual({ ...perso, code: 'PERSO-002', pu: 40, cout: 12 });
    // An installation price that is empty or absent stays so instead of becoming 0; only real
    // numbers are scaled, such as 20000 × 0.75 = 15000.
    expect(d.bornes!.map((b) => [b.prix, b.prixPose])).toEqual([
      [750, ''],
      [600, 75],
      [15000, undefined],
    ]);
    // earthing given to models without one; a model that had it keeps its missing rMax
    expect(d.bornes!.map((b) => [b.terre, b.rMax])).toEqual([
      ['piquet', null],
      ['piquet', undefined],
      ['grille', 10],
    ]);
    // Unlike the models above, a massif lacking these two prices gets 0 for them.
    expect(d.massifs![0]).toMatchObject({ prix: 75, prixBoulonnage: 0, prixPose: 0 });
    expect(d.resources.map((r) => r.unite)).toEqual(['h', 'j']);
    // A stored 0 is a valid margin and survives. A fallback based on truthiness would turn it into
    // the 25 that an empty store receives.
    expect(d.settings.margeDefaut).toBe(0);
    const p = d.projects[0];
    // The project's null margin becomes 25, not the 0 held in this document's settings.
    expect(p.marge).toBe(25);
    // a companion repair line with the trench line's quantity
    expect(p.bpuLines).toHaveLength(2);
    expect(p.bpuLines[1]).toMatchObject({ code: 'vrd_rt_beton', qty: 12 });
    // The added line needs an id of its own, because overrides are keyed by line id (bpu_L1 in the
    // next test) and two lines sharing one would share their overrides.
    expect(p.bpuLines[1].id).not.toBe('L1');
    // 100 − 80 = 20, × 0.75 = 15; 8 × 0.75 = 6
    expect(p.ovr.vrd_tr_beton).toEqual({ cout: 15 });
    // x is no trench code, so nothing is subtracted before the factor; y already holds a cout and
    // is left alone.
    expect(p.ovr.x).toEqual({ cout: 6 });
    expect(p.ovr.y).toEqual({ cout: 5 });
    expect(p.libres).toEqual([
      { des: 'libre', cout: 15 },
      { des: 'avec coût', pu: 20, cout: 3 },
    ]);
  });

  it('an override of the hand-added trench line goes through both conversions', () => {
    const o = old();
    // This key names the line by its id, not by its article. The 80 to subtract follows from the
    // code of line L1, vrd_tr_beton. Without the floor at 0 the result would be −30 × 0.75 =
    // −22.5.
    (o.projects[0].ovr as Rec).bpu_L1 = { pu: 50 };
    const { d } = demarrer(o);
    // max(0, 50 − 80) = 0, then × 0.75 = 0
    expect(d.projects[0].ovr.bpu_L1).toEqual({ cout: 0 });
  });
});

describe('legacy model prices', () => {
  it('are given only in the start that seeds the models', () => {
    const { d } = demarrer({ prices: { brn_tri: 1200, brn_mono: 900, vrd_massif_simple: 300 } });
    // The type is part of the filter because a DC model can be three-phase too, and the loop below
    // expects those not to take the brn_tri price.
    const tri = d.bornes!.filter((b) => b.type === 'AC' && b.phases === 'tri');
    const dc = d.bornes!.filter((b) => b.type === 'DC');
    // seeded, then converted with everything else: 1200 × 0.75 = 900
    for (const b of tri) expect(b.prix).toBe(900);
    for (const b of dc) expect(b.prix).not.toBe(900);
    for (const b of d.bornes!.filter((x) => x.phases === 'mono')) expect(b.prix).toBe(675);
    // The old massif price lands in prixPose, not in prix: 300 × 0.75 = 225.
    expect(d.massifs!.find((m) => m.id === 'coule_simple')!.prixPose).toBe(225);
    // the user edits a model's price; a restart keeps it
    tri[0].prix = 1;
    const again = demarrer(JSON.parse(JSON.stringify(d)));
    expect(again.d.bornes!.find((b) => b.id === tri[0].id)!.prix).toBe(1);
    // The old key stays in prices, converted once, and is still there at the restart. The edited
    // price of 1 survives only because the models are no longer seeded from it.
    expect(again.d.prices.brn_tri).toBe(900);
  });
});

describe('a price not set stays not set', () => {
  it('through both conversions: stored null prices and null overrides keep the schedule cost', () => {
    const { d } = demarrer({
      prices: { vrd_tr_enrobe: null, autre: null, ok: '12,5' },
      projects: [{ id: 'p', ovr: { vrd_tr_beton: { pu: null, qty: 2 } } }],
    });
    // null means no price was set. Reading it as 0 would store a real cost of zero and hide the
    // schedule cost. The text '12,5' is read as a number first, giving 9.375.
    expect(d.prices).toEqual({ vrd_tr_enrobe: null, autre: null, ok: 12.5 * 0.75 });
    // The empty pu goes without leaving a cout behind, and the quantity in the same override is
    // kept.
    expect((d.projects[0] as Rec).ovr.vrd_tr_beton).toEqual({ qty: 2 });
  });

  it('a price written with a decimal comma converts like a number', () => {
    const { d } = demarrer({ prices: { vrd_tr_enrobe: '180,0', x: '1 000' } });
    // The trench price is parsed before the subtraction: (180 − 60) × 0.75 = 90. The space in '1
    // 000' is a group separator, so x is 1000 × 0.75 = 750.
    expect(d.prices).toEqual({ vrd_tr_enrobe: 90, x: 750 });
  });
});

describe('a stored flags value that is there but damaged', () => {
  // A document already converted once: its costs, a hand-added trench line and its repair line.
  const converti = (migrations: unknown): Rec => ({
    migrations,
    prices: { vrd_tr_enrobe: 90, autre: 75 },
    bpuCustom: [{ code: 'PERSO-001', cout: 30 }],
    bornes: [{ id: 'a', type: 'AC', phases: 'tri', prix: 750, prixPose: 75, terre: 'piquet', rMax: null }],
    massifs: [{ id: 'coule_simple', prix: 75, prixBoulonnage: 0, prixPose: 0 }],
    projects: [
      {
        id: 'p1',
        marge: 25,
        ovr: { vrd_tr_beton: { cout: 15 } },
        libres: [{ des: 'libre', cout: 15 }],
        bpuLines: [
          { id: 'L1', code: 'vrd_tr_beton', qty: 12 },
          { id: 'L2', code: 'vrd_rt_beton', qty: 12 },
        ],
      },
    ],
  });

  // Each row is a list of arguments, so the last one passes the array [true], not the boolean.
  it.each([[null], ['x'], [[true]]])(
    '%j: both conversions count as done; nothing changes, nothing is saved',
    async (m) => {
      await ecrireCle('data', converti(m));
      const api = creerApi();
      const d = await api.load();
      // start-up saves only when the opening says a conversion ran
      expect(await ouvrirDonnees(d)).toBe(false);
      // The flags are repaired in memory only. The last assertion of this test finds the damaged
      // value still in the store, since nothing was written back.
      expect(d.migrations).toEqual({ tranchee109: true, marge110: true });
      expect(d.prices).toEqual({ vrd_tr_enrobe: 90, autre: 75 });
      expect(d.bpuCustom[0].cout).toBe(30);
      expect(d.bornes!.map((b) => [b.prix, b.prixPose])).toEqual([[750, 75]]);
      expect(d.massifs![0]).toMatchObject({ prix: 75, prixPose: 0 });
      const p = d.projects[0];
      expect(p.bpuLines.map((l) => l.code)).toEqual(['vrd_tr_beton', 'vrd_rt_beton']);
      expect(p.ovr.vrd_tr_beton).toEqual({ cout: 15 });
      expect(p.libres[0].cout).toBe(15);
      expect(await lireCle('data')).toEqual(converti(m));
    },
  );

  it('a document without the flags is old and is converted once', async () => {
    const d = migrate(converti(undefined));
    // The delete makes sure that the key itself is absent, whatever migrate put there for an
    // undefined value. Absent means old; present but damaged means done.
    delete (d as Rec).migrations;
    expect(await ouvrirDonnees(d)).toBe(true);
    // (90 − 60) × 0.75 = 22.5; 75 × 0.75 = 56.25; the trench line gains its repair line
    expect(d.prices).toEqual({ vrd_tr_enrobe: 22.5, autre: 56.25 });
    // The repair line L2 is already there, yet another one is added: the conversion relies on the
    // flags and does not recognise its own earlier result.
    expect(d.projects[0].bpuLines).toHaveLength(3);
  });
});
