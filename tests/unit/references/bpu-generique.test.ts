// The generic unit-price schedule built from the live price schedule: chapters, numbering,
// what never appears, reference products and the 0.10 € rounding in whole cents.
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { DEF, bpuRefresh, def } from '../../../src/engine/calc';
import { BPU_NOTES } from '../../../src/references/pur/catalogues';
import { EQUIPEMENTS } from '../../../src/engine/equipements';
import {
  arrondirPrix,
  bpuGenerique,
  donneesBpuGenerique,
  margeSaisie,
  materielsReference,
  prixVente,
} from '../../../src/references/bpu-generique';

// The schedule is derived from DATA, so it is rebuilt after the defaults are loaded, not before.
beforeEach(() => {
  setDATA(defaults());
  bpuRefresh();
});

/** Registers the default product of an equipment code as a catalogue article. */
function produit(eq: string, cout: number): void {
  // The article code is `CAT-` plus the equipment's default product, which is how the schedule
  // finds the supply price of an equipment code. `eq` must exist in EQUIPEMENTS, or reading its
  // default throws. The article also takes the equipment's category, so it lands in the chapter
  // under test.
  def('CAT-' + EQUIPEMENTS[eq].defaut, EQUIPEMENTS[eq].lot, 'Fourniture produit', 'u', cout).catalog = true;
  DEF['CAT-' + EQUIPEMENTS[eq].defaut].cout = cout;
}

describe('prices', () => {
  // Halves go up: 12.35 is 123.5 tenths and becomes 12.4, while 12.34 falls to 12.3. The value
  // 12.349999999 stands for floating-point residue, which must still settle on 12.35 when the
  // ten-cent option is off.
  it.each([
    [12.35, true, 12.4],
    [12.35, false, 12.35],
    [12.34, true, 12.3],
    [12.349999999, false, 12.35],
    [0.05, true, 0.1],
    [100, true, 100],
  ])('%s rounded (0.10 € %s) gives %s', (x, r, attendu) => expect(arrondirPrix(x, r)).toBe(attendu));

  // The order of rounding shows here. 9.26 / 0.75 is 12.3467, which gives 12.35 to the cent and
  // then 12.40 to the ten cents; rounding straight to ten cents would give 12.30. The 120 % margin
  // is held at 95 %, so 10 / 0.05 sells at 200.
  it('a cost of 9.26 at 25 % gives 12.35, then 12.40 to the ten cents', () => {
    expect(prixVente(9.26, 25, false)).toBe(12.35);
    expect(prixVente(9.26, 25, true)).toBe(12.4);
    expect(prixVente(10, 120, false)).toBe(200);
  });

  // Unreadable and negative text counts as 0. The cap of 95 keeps the divisor 1 − margin/100 above
  // zero; at 100 the sale price would be infinite.
  it.each([
    ['', 0],
    ['abc', 0],
    ['120', 95],
    ['12,5', 12.5],
    ['-3', 0],
    ['25', 25],
  ])('margin typed %j is %s', (t, m) => expect(margeSaisie(t)).toBe(m));
});

describe('chapters', () => {
  it('numbered by category with articles, in the trade order, at the sale price', () => {
    // Costs 9.26, so at 25 % with ten-cent rounding the first line is expected at 12.4.
    DATA.prices.ssi_etudes = 9.26;
    const ch = bpuGenerique('ssi', 25, true);
    // 203 and 204 hold only equipment whose products are not registered here: skipped, 205 takes number 3
    expect(ch.map((c) => [c.num, c.lot])).toEqual([
      ['1', 201],
      ['2', 202],
      ['3', 205],
      ['4', 206],
      ['5', 207],
      ['6', 208],
    ]);
    expect(ch[0].nom).toBe('PRÉPARATION ET ÉTUDES');
    expect(ch[0].lignes[0]).toEqual({ code: 'ssi_etudes', ref: '1.01', des: DEF.ssi_etudes.des, unit: 'ft', pv: 12.4 });
    expect(ch[0].lignes.map((l) => l.ref)).toEqual(['1.01', '1.02', '1.03']);
  });

  it('an equipment code whose default product is registered comes in at supply plus install, as "Fourniture et pose"', () => {
    produit('ssi_det_opt', 20);
    DATA.prices.ssi_det_opt_pose = 10;
    const ch = bpuGenerique('ssi', 25, false);
    const det = ch.find((c) => c.lot === 203)!;
    // With its product registered, category 203 now has a line and takes number 3, which went to
    // 205 in the previous test.
    expect(det.num).toBe('3');
    expect(det.lignes).toHaveLength(1);
    // The supply cost of 20 and the install cost of 10, filed under the code plus `_pose`, make
    // 30; at 25 % that sells at 30 / 0.75 = 40.
    expect(det.lignes[0]).toMatchObject({ code: 'ssi_det_opt', ref: '3.01', unit: 'u', pv: 40 });
    expect(det.lignes[0].des.startsWith('Fourniture et pose : ')).toBe(true);
  });

  it('never lists personal articles switched off, client, catalogue, deleted, install or travel articles', () => {
    produit('ssi_det_opt', 20);
    DATA.bpuCustom.push(
      { code: 'PERSO-001', lot: 201, des: 'Actif', unit: 'u', cout: 5, actif: true },
      { code: 'PERSO-002', lot: 201, des: 'Éteint', unit: 'u', cout: 5, actif: false },
    );
    DATA.bpuDeleted.push('ssi_install');
    DATA.clients.push({
      id: 'c1',
      nom: 'Client',
      catalogue: [{ code: 'CLI-AAAAAA', lot: 201, des: 'Client', cout: 3 }],
    });
    bpuRefresh();
    // Registered again because the product was put straight into DEF, not into the document, and
    // the refresh has just rebuilt the schedule from the document. The travel article is added
    // after the refresh for the same reason.
    produit('ssi_det_opt', 20);
    def('dep_test', 201, 'Déplacement', 'km', 1);
    const codes = bpuGenerique('ssi', 25, true).flatMap((c) => c.lignes.map((l) => l.code));
    // A positive check first: with an empty list, the exclusions below would pass without proving
    // anything.
    expect(codes).toContain('PERSO-001');
    for (const c of [
      'PERSO-002',
      'ssi_install',
      'CLI-AAAAAA',
      'CAT-' + EQUIPEMENTS.ssi_det_opt.defaut,
      'ssi_det_opt_pose',
      'dep_test',
    ])
      expect(codes).not.toContain(c);
    // personal articles come after the trade's own list
    expect(bpuGenerique('ssi', 25, true)[0].lignes.map((l) => l.code)).toEqual([
      'ssi_etudes',
      'ssi_plans',
      'PERSO-001',
    ]);
  });

  // The chapter has three built-in lines and receives nine personal ones, hence twelve references.
  // The line number is padded to two digits, so 1.07 sorts before 1.11 as text.
  it('the seventh line of a chapter is x.07, the eleventh x.11', () => {
    for (let i = 1; i <= 9; i++)
      DATA.bpuCustom.push({ code: `PERSO-0${10 + i}`, lot: 201, des: 'A' + i, unit: 'u', cout: 1, actif: true });
    bpuRefresh();
    const refs = bpuGenerique('ssi', 25, true)[0].lignes.map((l) => l.ref);
    expect(refs[6]).toBe('1.07');
    expect(refs[10]).toBe('1.11');
    expect(refs).toHaveLength(12);
  });
});

describe('reference products and payload', () => {
  it('branded, active station models with the standard install cost when they have none', () => {
    // One model per case: b1 has no install cost of its own, b2 has one and no `actif` field,
    // which counts as active, b3 is left out as generic, and b4 is left out as switched off.
    DATA.bornes = [
      {
        id: 'b1',
        fabricant: 'Marque A',
        nom: 'Wallbox 7',
        type: 'AC',
        kw: 7.4,
        phases: 'mono',
        prix: 750,
        prixPose: null,
        actif: true,
      },
      { id: 'b2', fabricant: 'Marque B', nom: 'DC', type: 'DC', kw: 50, phases: 'tri', prix: 15000, prixPose: 1500 },
      { id: 'b3', fabricant: 'Générique', nom: 'AC 22', type: 'AC', kw: 22, phases: 'tri', prix: 1800 },
      { id: 'b4', fabricant: 'Marque C', nom: 'Vieille', type: 'AC', kw: 11, phases: 'tri', prix: 900, actif: false },
    ];
    // The standard install cost, used for b1: 180 / 0.75 = 240, added to its supply price of 750 /
    // 0.75 = 1000.
    DATA.prices.brn_pose = 180;
    DATA.catalogues = [
      {
        id: 'm1',
        nom: 'Marques et produits – Énergie',
        groupe: 'commun',
        metiers: ['irve', 'ssi'],
        marques: true,
        articles: [
          { id: 'x', fabricant: '', famille: 'Coffrets', ref: '', des: 'Coffret', unit: '', prix: 75, prixPose: '' },
        ],
      },
      {
        id: 'm2',
        nom: 'Autre',
        groupe: 'irve',
        metiers: ['irve'],
        marques: true,
        articles: [{ id: 'y', fabricant: 'F', ref: 'R', des: 'D', unit: 'm', prix: 10, prixPose: 5 }],
      },
      { id: 'm3', nom: 'Pas une marque', groupe: 'irve', metiers: ['irve'], articles: [{ id: 'z', prix: 1 }] },
    ];
    bpuRefresh();
    const g = materielsReference('irve', 25, true);
    // The stations lead, the prefix "Marques et produits – " is cut from the heading, and the
    // catalogue without the `marques` flag does not appear. The order of the other two differs
    // from their order in DATA.
    expect(g.map((x) => x.nom)).toEqual(['Bornes de recharge', 'Autre', 'Énergie']);
    expect(g[0].lignes).toEqual([
      {
        marque: 'Marque A',
        produit: 'Wallbox 7',
        des: 'Borne de recharge 7,4 kW AC mono',
        unit: 'u',
        fourn: 1000,
        pose: 240,
        total: 1240,
      },
      {
        marque: 'Marque B',
        produit: 'DC',
        des: 'Borne de recharge 50 kW DC tri',
        unit: 'u',
        fourn: 20000,
        pose: 2000,
        total: 22000,
      },
    ]);
    // Ten-cent rounding shows on both parts: 10 / 0.75 gives 13.3 and 5 / 0.75 gives 6.7, for a
    // total of 20.
    expect(g[1].lignes).toEqual([
      { marque: 'F', produit: 'R', des: 'D', unit: 'm', fourn: 13.3, pose: 6.7, total: 20 },
    ]);
    // Without a maker the family fills the brand column, and an empty unit becomes 'u'. An empty
    // install cost stays an empty text, not 0, and the total is then the supply price alone.
    expect(g[2].lignes).toEqual([
      { marque: 'Coffrets', produit: '', des: 'Coffret', unit: 'u', fourn: 100, pose: '', total: 100 },
    ]);
    // The stations and the second catalogue belong to IRVE, so another trade gets the shared
    // catalogue and nothing else.
    expect(materielsReference('ssi', 25, true).map((x) => x.nom)).toEqual(['Énergie']);
  });

  it('the payload handed to the bridge', () => {
    DATA.settings.societe.nom = 'ACME';
    const d = donneesBpuGenerique('ssi', 25, true, false);
    // Compares the names in order as well, so adding, renaming or moving a field of the payload
    // fails here. With the last argument false, `materiels` is still present, as an empty list.
    expect(Object.keys(d)).toEqual([
      'fichier',
      'titre',
      'objet',
      'societe',
      'chapitres',
      'notes',
      'validite',
      'materiels',
    ]);
    expect(d).toMatchObject({
      fichier: 'BPU générique - SSI',
      titre: 'Bordereau des prix unitaires – SSI – sécurité incendie',
      objet: "Fourniture et installation d'un système de sécurité incendie",
      societe: { nom: 'ACME' },
      notes: [...BPU_NOTES],
      validite: 'validité 3 mois',
      materiels: [],
    });
  });
});
