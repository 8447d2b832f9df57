/*
 * These tests check the built-in charging-station schedule, the trade articles registered beside
 * it at load, and the two editable catalogues, station models and foundations. Built-in articles
 * are read from DEF_BASE, while applyCatalog and applyMassifs replace the live BORNES and MASSIFS
 * tables and the articles made from them in DEF. modelOf and massifOf then pick a live record for
 * a location. Since these tables are shared, a test that loads its own list relies on the reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BORNES,
  DEFAULT_BORNES,
  DEFAULT_MASSIFS,
  DEF_BASE,
  LOTS_IRVE,
  MASSIFS,
  REFECTION_AUTO,
  TR_ANCIEN,
  applyCatalog,
  applyMassifs,
  borneLabel,
  genIdFor,
  massifOf,
  modelOf,
} from '../../../src/engine/irve-base';
import { DEF, LOTS_BASE, LOT_ORDER_BASE } from '../../../src/engine/calc';
import { METIERS, METIER_IDS } from '../../../src/engine/metiers';
import { EQ_POSES, estEquipement } from '../../../src/engine/equipements';

// Seeded station and foundation figures below are the raw table figures: the 0.75 conversion
// of a first start is applied by start-up to the stored copies, never by the engine.

const irve = () => Object.keys(DEF_BASE).filter((c) => DEF_BASE[c].lot <= 10);
/**
 * Keys come back in the order they were registered, so the checks built on this helper also pin
 * the order of the articles.
 */
const duLot = (n: number) => irve().filter((c) => DEF_BASE[c].lot === n);

// Passing undefined restores the default models and foundations. An empty list would not do, as it
// installs a placeholder record instead.
afterEach(() => {
  applyCatalog(undefined);
  applyMassifs(undefined);
});

describe('built-in IRVE schedule', () => {
  it('has the ten categories, earthing listed after civil works', () => {
    expect(LOTS_IRVE.map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(LOTS_IRVE[2][1]).toBe('LIAISON TGBT → TD IRVE');
    expect(LOTS_IRVE[9][1]).toBe('MISE À LA TERRE');
    // Category 10 stands between 5 and 6, so sorting by category number would put earthing in the
    // wrong place. The trades' categories come after these ten.
    expect(LOT_ORDER_BASE.slice(0, 10)).toEqual([1, 2, 3, 4, 5, 10, 6, 7, 8, 9]);
  });

  it('has 139 articles, spread over the categories as listed', () => {
    // The counts below add up to this total: 7 + 13 + 26 + 24 + 23 + 19 + 5 + 3 + 0 + 19 = 139. An
    // article moved to another category leaves the total intact but fails the second check.
    expect(irve()).toHaveLength(139);
    // 7 prep/travel; 9 feeders + 4; 11 Cu + 4 + 11 Alu; 9 boards + 15; 23 civil works;
    // 9 + 9 cables + ends; 5 station articles; 3 tests; none in 9; 6 + 5 × 2 + 3 earthing
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => duLot(n).length)).toEqual([7, 13, 26, 24, 23, 19, 5, 3, 0, 19]);
    // A designation is neither empty nor broken over several lines.
    for (const c of irve()) expect(DEF_BASE[c].des).toMatch(/^[^\n]+$/);
  });

  it.each([
    // code, category, unit, reference price, cost (0.75 ×), designation when quoted
    ['tgbt_dep_63', 2, 'u', 900, 675, 'F&P départ 63 A 4P sur jeu de barres TGBT'],
    ['feed_5g240', 3, 'ml', 260, 195, 'F&P câble U1000 R2V 5G240 Cu'],
    ['feed_alu_300', 3, 'ml', 80, 60, 'F&P câble aluminium AR2V 4 × 300 mm² + conducteur de protection'],
    [
      'td_coffret_400',
      4,
      'u',
      7000,
      5250,
      'F&P coffret TD IRVE 400 A IP55/IK10 avec interrupteur-sectionneur général 4P',
    ],
    ['cab_3g10', 6, 'ml', 10, 7.5, 'F&P câble U1000 R2V 3G10 Cu (circuit borne mono)'],
    ['malt_cosse_95', 10, 'u', 10, 7.5, 'F&P cosse cuivre étamé à sertir 95 mm² + gaine thermorétractable'],
    ['dep_km', 1, 'km', 0.8, 0.6, 'Frais de route : déplacements dépôt ↔ chantier (véhicule, carburant, usure)'],
    ['dep_hotel', 1, 'nuit', 120, 90, 'Hébergement des équipes (nuitée, petit-déjeuner compris)'],
    ['dep_peage', 1, 'ft', 0, 0, 'Péages et stationnement'],
    ['td_dep_dc', 4, 'u', 900, 675, null],
    ['vrd_ref_chaud', 5, 'u', 140, 105, null],
    ['malt_piquet_1.5', 10, 'u', 65, 48.75, null],
  ])('%s', (code, lot, unit, pu, cout, des) => {
    // Cost is stored beside the reference price and is compared without tolerance; for tgbt_dep_63
    // it is 0.75 × 900 = 675. Fields not named here are ignored.
    expect(DEF_BASE[code]).toMatchObject({ lot, unit, pu, cout });
    if (des) expect(DEF_BASE[code].des).toBe(des);
  });

  it('lists each category in its fixed order', () => {
    expect(duLot(1)).toEqual([
      'prep_dict',
      'prep_chantier',
      'prep_etudes',
      'dep_km',
      'dep_hotel',
      'dep_repas',
      'dep_peage',
    ]);
    // The 3G and 5G cables of one section stand side by side, from the smallest section up.
    expect(duLot(6).slice(0, 4)).toEqual(['cab_3g4', 'cab_5g4', 'cab_3g6', 'cab_5g6']);
    expect(duLot(6).at(-1)).toBe('cab_ext');
    // This slice straddles the join between the copper and the aluminium feeders, with three other
    // articles between them.
    expect(duLot(3).slice(10, 16)).toEqual([
      'feed_5g240',
      'feed_cc',
      'feed_percement',
      'feed_ext',
      'feed_alu_16',
      'feed_alu_25',
    ]);
    expect(duLot(4).at(-1)).toBe('td_dep_dc');
    // Each earthing cable is followed directly by the lug of the same section.
    expect(duLot(10)).toEqual([
      'malt_piquet_1.5',
      'malt_piquet_2',
      'malt_collier',
      'malt_grille_1x1',
      'malt_grille_2x1',
      'malt_grille_2x2',
      'malt_cablette_25',
      'malt_cosse_25',
      'malt_cablette_35',
      'malt_cosse_35',
      'malt_cablette_50',
      'malt_cosse_50',
      'malt_cablette_70',
      'malt_cosse_70',
      'malt_cablette_95',
      'malt_cosse_95',
      'malt_barrette',
      'malt_regard',
      'malt_mesure',
    ]);
  });

  // For each surface, the former price equals today's trench price plus the price of the repair
  // that "auto" selects. For enrobe that is vrd_tr_enrobe plus vrd_rt_chaud, so a change to either
  // reference price has to be matched in TR_ANCIEN.
  it('trench repairs: "auto" by surface; former trench prices included that repair', () => {
    expect(REFECTION_AUTO).toEqual({ enrobe: 'chaud', terre: 'vert', beton: 'beton' });
    expect(Object.keys(TR_ANCIEN)).toEqual(['enrobe', 'terre', 'beton']);
    for (const s of Object.keys(TR_ANCIEN)) {
      expect(TR_ANCIEN[s] - DEF_BASE['vrd_rt_' + REFECTION_AUTO[s]].pu).toBe(DEF_BASE['vrd_tr_' + s].pu);
    }
  });
});

describe('trades at load', () => {
  it("registers the trades' categories after IRVE, in table order", () => {
    // The comparison covers the whole rest of the list, so a category registered at load by
    // anything but these trades would fail it.
    const attendu = METIER_IDS.flatMap((id) => (METIERS[id].lots || []).map(([n]) => n));
    expect(LOT_ORDER_BASE.slice(10)).toEqual(attendu);
    for (const id of METIER_IDS) for (const [n, nom] of METIERS[id].lots || []) expect(LOTS_BASE[n]).toBe(nom);
  });

  it('makes articles of the trade rows except equipment codes, and of the install rows', () => {
    for (const id of METIER_IDS) {
      for (const [code, lot, des, unit, pu, h, mo] of METIERS[id].art || []) {
        // An equipment code has no article of its own name: its price is split between an install
        // article and a catalogue product, and an article left here would offer the same work a
        // second time.
        if (estEquipement(code)) {
          expect(DEF_BASE[code]).toBeUndefined();
          continue;
        }
        expect(DEF_BASE[code]).toMatchObject({ lot, des, unit, pu, tps: h });
        expect(DEF_BASE[code].cout).toBeCloseTo(pu * 0.75, 9);
        // The seventh field of a row is optional and is compared when the row carries it.
        if (mo) expect(DEF_BASE[code].mo).toBe(mo);
      }
    }
    // The gaps skip designation and unit. Install rows are told apart from ordinary articles by
    // the eqPose flag.
    for (const [code, lot, , , pu, h] of EQ_POSES) {
      expect(DEF_BASE[code]).toMatchObject({ lot, pu, tps: h, eqPose: true });
    }
  });
});

describe('station models', () => {
  it('the six generic models and their articles', () => {
    expect(DEFAULT_BORNES.map((b) => b.id)).toEqual([
      'gen_3_7',
      'gen_7_4',
      'gen_11',
      'gen_22',
      'gen_dc50',
      'gen_dc150',
    ]);
    expect(DEFAULT_BORNES[4]).toMatchObject({
      type: 'DC',
      kw: 50,
      phases: 'tri',
      courant: 80,
      prix: 25000,
      prixPose: 1500,
      terre: 'grille',
      rMax: 10,
    });
    // The table is the source for every reset, so its records must not be changed through the live
    // catalogue.
    expect(Object.isFrozen(DEFAULT_BORNES[0])).toBe(true);
    expect(DEF.brn_m_gen_3_7).toMatchObject({
      lot: 7,
      unit: 'u',
      pu: 1100,
      cout: 1100,
      catalog: true,
      des: 'Fourniture borne AC 3,7 kW mono (3,7 kW AC mono)',
    });
    // A model with an install price of its own gets a "brn_pm_" article; the four AC models have
    // none and so no such article.
    expect(DEF.brn_pm_gen_dc50).toMatchObject({ cout: 1500, des: 'Pose et raccordement borne DC 50 kW' });
    for (const id of ['gen_3_7', 'gen_7_4', 'gen_11', 'gen_22']) expect(DEF['brn_pm_' + id]).toBeUndefined();
    expect(DEF_BASE.brn_m_gen_3_7).toBeUndefined(); // catalogue articles are not built-in
  });

  // Three inputs that look alike give three results: a list is used as it is, an empty list means
  // that the user has no models, and anything that is not a list counts as no catalogue at all.
  it('holds the stored records themselves; an empty list gives the placeholder; no list the generics', () => {
    const list = [
      { id: 'b_1', fabricant: 'Acme', nom: 'X', type: 'AC', kw: '11', phases: 'tri', prix: 'abc', prixPose: '' },
    ];
    applyCatalog(list);
    // Identity, not equality: the engine reads the stored record itself, so a later edit of that
    // record is seen without a copy to keep in step.
    expect(BORNES.b_1).toBe(list[0]);
    expect(Object.keys(BORNES)).toEqual(['b_1']);
    // A price that is not a number gives a cost of 0, so totals do not turn into NaN. The power
    // may be stored as text.
    expect(DEF.brn_m_b_1).toMatchObject({ cout: 0, des: 'Fourniture borne Acme X (11 kW AC tri)' });
    expect(DEF.brn_pm_b_1).toBeUndefined(); // empty install cost: the standard install article
    // Articles of the previous catalogue go away with it.
    expect(DEF.brn_m_gen_7_4).toBeUndefined();

    applyCatalog([]);
    expect(Object.keys(BORNES)).toEqual(['_vide']);
    expect(BORNES._vide).toMatchObject({
      fabricant: '',
      nom: 'Borne à définir (catalogue vide)',
      prix: 0,
      prixPose: null,
      kw: 7.4,
      courant: 32,
    });
    expect(DEF.brn_m__vide.cout).toBe(0);

    applyCatalog('pas une liste');
    expect(Object.keys(BORNES)).toHaveLength(6);
    expect(BORNES.gen_22).not.toBe(DEFAULT_BORNES[3]); // a copy: the frozen table stays untouched
  });

  // The generic manufacturer name is left out of the label exactly as an empty one is, and a
  // missing model still gives something to print.
  it.each([
    [{ fabricant: 'Générique', nom: 'AC 22 kW tri' }, 'AC 22 kW tri'],
    [{ fabricant: '', nom: 'AC 22 kW tri' }, 'AC 22 kW tri'],
    [{ fabricant: 'Acme', nom: 'Wall' }, 'Acme Wall'],
    [null, '–'],
  ])('borneLabel(%o) = %s', (m, label) => {
    expect(borneLabel(m)).toBe(label);
  });

  // The power is compared as a number, so "7.40" matches 7.4. A power without a generic AC model,
  // such as 50, gives the 7.4 kW one; a DC model therefore has to be chosen by its id.
  it.each([
    ['3.7', 'gen_3_7'],
    [7.4, 'gen_7_4'],
    ['7.40', 'gen_7_4'],
    ['11', 'gen_11'],
    [22, 'gen_22'],
    [50, 'gen_7_4'],
    ['', 'gen_7_4'],
    [undefined, 'gen_7_4'],
  ])('genIdFor(%s) = %s', (kw, id) => {
    expect(genIdFor(kw)).toBe(id);
  });

  it("modelOf: location, then project, then the power's generic model, then the first live model", () => {
    const p = { borneId: 'gen_22', puissance: '11' };
    // The location's model wins over both the project's model and the project's power.
    expect(modelOf(p, { borneId: 'gen_11' }).id).toBe('gen_11');
    expect(modelOf(p, { borneId: '' }).id).toBe('gen_22');
    expect(modelOf(p, { borneId: 'supprime' }).id).toBe('gen_22'); // a deleted model is passed over
    expect(modelOf({ borneId: 'supprime', puissance: '7.40' }, {}).id).toBe('gen_7_4');
    expect(modelOf({ puissance: 3.7 }).id).toBe('gen_3_7');
    // "constructor" is found on any plain object, so the id has to be looked up among the table's
    // own keys. No power is given either, which leads to the 7.4 kW model.
    expect(modelOf({ borneId: 'constructor' }).id).toBe('gen_7_4');
    applyCatalog([
      { id: 'b_2', nom: 'Seul' },
      { id: 'b_3', nom: 'Autre' },
    ]);
    // gen_22 would match the power but is not in this catalogue, so the first record of the list
    // is used.
    expect(modelOf({ puissance: 22 }, {}).id).toBe('b_2');
  });
});

describe('foundations', () => {
  it('the nine default foundations and their articles', () => {
    expect(DEFAULT_MASSIFS.map((m) => m.id)).toEqual([
      'coule_simple',
      'coule_double',
      'prefa_40',
      'prefa_50',
      'prefa_60',
      'prefa_dc',
      'platine',
      'carottage',
      'vis',
    ]);
    // One foundation yields up to three articles: "vrd_mf_" for supply, "vrd_mb_" for the bolting
    // kit and "vrd_mp_" for the works.
    const codes = Object.keys(DEF).filter((c) => /^vrd_m[fbp]_/.test(c));
    // 2 cast in place (works only) + 5 × 3 + carottage without kit (2)
    expect(codes).toHaveLength(22);
    expect(DEF.vrd_mf_coule_simple).toBeUndefined();
    expect(DEF.vrd_mb_coule_simple).toBeUndefined();
    // The foundation's type sets the opening verb and the text in brackets; the fixing method
    // follows the dash. A foundation cast in place has this works article alone, with no supply or
    // bolting article.
    expect(DEF.vrd_mp_coule_simple).toMatchObject({
      lot: 5,
      unit: 'u',
      pu: 650,
      cout: 650,
      catalog: true,
      des: 'Réalisation Massif coulé en place 50×50×60 (découpe, fouille, coffrage, béton, réfection incluse) – Tiges filetées noyées au coulage avec gabarit',
    });
    expect(DEF.vrd_mf_prefa_40).toMatchObject({
      cout: 110,
      des: 'Fourniture Massif préfabriqué type candélabre 40×40×60',
    });
    expect(DEF.vrd_mb_prefa_40).toMatchObject({
      cout: 35,
      des: 'Kit de boulonnage Massif préfabriqué type candélabre 40×40×60 : 4 tiges M12 × 300, entraxe 200 × 200, écrous, rondelles, gabarit',
    });
    expect(DEF.vrd_mp_platine.des).toBe(
      'Mise en œuvre Platine sur dalle ou enrobé existant (implantation, perçage, scellement chimique) – Scellement chimique (résine vinylester)',
    );
    // The cored foundation has no bolting kit, so no article is made for one.
    expect(DEF.vrd_mb_carottage).toBeUndefined();
    expect(DEFAULT_MASSIFS[5]).toMatchObject({
      compat: 'dc',
      prix: 600,
      prixBoulonnage: 140,
      prixPose: 650,
      refection: true,
    });
  });

  it('an empty list gives the placeholder; an unknown type the generic works text', () => {
    applyMassifs([]);
    expect(Object.keys(MASSIFS)).toEqual(['_vide']);
    expect(MASSIFS._vide).toMatchObject({
      nom: 'Massif à définir (catalogue vide)',
      compat: 'tous',
      prix: 0,
      prixBoulonnage: 0,
      prixPose: 0,
      type: 'coule',
    });
    // The works article exists even at cost 0, so a project can still be priced while the
    // catalogue is empty.
    expect(DEF.vrd_mp__vide.cout).toBe(0);
    // The type is used as a key into a table of works texts. "__proto__" would reach an inherited
    // object there, so it has to be treated like an unknown type.
    applyMassifs([
      { id: 'm_1', nom: 'Bloc', type: '__proto__', scellement: 'Colle', prix: 0, prixBoulonnage: 0, prixPose: 90 },
    ]);
    expect(DEF.vrd_mp_m_1.des).toBe('Mise en œuvre Bloc (mise en œuvre) – Colle');
  });

  it('massifOf: location choice, else the project\'s; "auto" or a dead id by foot type', () => {
    const p = { massifId: 'prefa_50' };
    expect(massifOf(p, { pose: 'pied_simple', massifId: '' })!.id).toBe('prefa_50');
    // "auto" at the location is a choice in its own right: it sets aside the project's prefa_50,
    // whereas the empty value above lets it through.
    expect(massifOf(p, { pose: 'pied_simple', massifId: 'auto' })!.id).toBe('coule_simple');
    expect(massifOf(p, { pose: 'pied_double', massifId: 'auto' })!.id).toBe('coule_double');
    expect(massifOf(p, { pose: 'pied_double', massifId: 'vis' })!.id).toBe('vis');
    // A foundation that has been deleted acts like "auto", so a double foot gets the double cast
    // foundation.
    expect(massifOf({ massifId: 'supprime' }, { pose: 'pied_double' })!.id).toBe('coule_double');
    expect(massifOf({ massifId: 'constructor' }, { pose: 'pied_simple' })!.id).toBe('coule_simple');
    // A wall-mounted station needs no foundation, even when an id is still stored at the location.
    expect(massifOf(p, { pose: 'mural', massifId: 'vis' })).toBeNull();
    expect(massifOf(p, null)).toBeNull();
    applyMassifs([
      { id: 'm_a', nom: 'A' },
      { id: 'm_b', nom: 'B' },
    ]);
    // "auto" would pick coule_double, which this list lacks, so the first record stands in for it.
    expect(massifOf({ massifId: 'auto' }, { pose: 'pied_double' })!.id).toBe('m_a');
  });
});
