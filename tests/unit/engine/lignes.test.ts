// IRVE DPGF: generated lines, their order, the pricing cascade and the user's additions.
// Built-in article costs are 0.75 × the reference price; station and foundation articles cost
// their model's own price. At a margin m the sale price is cost ÷ (1 − m/100), to the cent.
import { describe, it, expect, beforeEach } from 'vitest';
import { DATA } from '../../../src/base/state';
import { DEF } from '../../../src/engine/registre';
import type { ArretUrgence, ProjetChiffrage, Rec } from '../../../src/base/types';
import { RESOLVEUR_BPU, bpuRefresh, type BpuClientResolver } from '../../../src/engine/calc';
import { blankProject } from '../../../src/engine/projet-defaut';
import { buildLines, compute, projCalc, resumeProjet, horsPerimetre, type LigneDpgf } from '../../../src/engine/lignes';
import { docMinimal, ouvrir } from '../../fixtures/documents';

/**
 * Holds the undo function returned by the last RESOLVEUR_BPU.set. It starts as a no-op so that the
 * first poserBpu or reset has something to call before any resolver is installed.
 */
let retirerBpu = () => {};
/**
 * Undoes the previous resolver before installing the new one, so two calls within one test leave a
 * single client price list in force.
 */
const poserBpu = (f: BpuClientResolver) => {
  retirerBpu();
  retirerBpu = RESOLVEUR_BPU.set(f);
};

/**
 * Opens a fresh minimal document, with extra laid into it, then withdraws the client price list.
 * The undo function stays in retirerBpu after it has run, so later resets call it again; it must
 * tolerate repeated calls.
 */
function reset(extra: Rec = {}): void {
  ouvrir(docMinimal(extra));
  retirerBpu();
}

// Tests replace DATA.bpuCustom, edit DEF and install client prices, so each one starts again from
// the minimal document. A test that needs its own schedule calls reset a second time with its
// extras.
beforeEach(() => reset());

/**
 * Scope flags with everything on except consuel, which is why ess_consuel is missing from project
 * A and appears in project B, where the flag is turned on. Callers spread it into a new object, so
 * changing a project's per leaves this constant as it is.
 */
const PER_TOUT = {
  prep: true,
  etudes: true,
  tgbt: true,
  td: true,
  gc: true,
  malt: true,
  cablage: true,
  fournBornes: true,
  fournPieds: true,
  pose: true,
  mes: true,
  essais: true,
  doe: true,
  consuel: false,
};

/** A project with every input stated, laid over the defaults. */
function irve(over: Rec = {}): ProjetChiffrage {
  // The order of the layers matters: defaults first, then the stated inputs, then over. The merge
  // is shallow, so an override such as malt: { mode: 'auto' } replaces the whole earthing object
  // instead of completing it. The cast lets tests pass partial or damaged input, such as null
  // locations or quantities given as text.
  return {
    ...blankProject(),
    metier: 'irve',
    borneId: 'gen_7_4',
    puissance: '7.4',
    marge: 25,
    margesLot: {},
    remise: 0,
    emplacements: [],
    malt: { mode: 'existante' },
    massifId: 'auto',
    refectionMassif: 'froid',
    refectionTranchee: 'auto',
    scellementMassif: 'sable',
    liaisonMetal: 'cu',
    foisonnement: 'aucun',
    force: { calibre: 0, sectionLiaison: 0, sectionCircuit: 0 },
    modes: {},
    tdNeeded: true,
    lTgbtTd: 0,
    ccMl: 0,
    percementsMur: 0,
    au: false,
    pilotage: false,
    limiteA: 63,
    parafoudre: true,
    surlongueur: 4,
    duMax: 3,
    trancheeMl: 0,
    revetement: 'enrobe',
    nbFourreaux: 1,
    chambres: 0,
    percCh: 0,
    curage: false,
    arceauxParMassif: 0,
    marquage: false,
    panneaux: 0,
    per: { ...PER_TOUT },
    libres: [],
    bpuLines: [],
    ovr: {},
    dep: { facturation: 'aucun' },
    ...over,
  } as unknown as ProjetChiffrage;
}

/**
 * Puts each line in a tuple of key, category, quantity, unit cost and unit price. Comparing the
 * whole array with toEqual then checks the order and the absence of extra lines as well as the
 * figures.
 */
const rows = (lines: LigneDpgf[]) => lines.map((l) => [l.key, l.lot, l.qty, l.cout, l.pu]);
/**
 * Gives undefined when the key is absent. Tests use that to prove a line was not generated, and
 * write "!" where its presence is expected.
 */
const byKey = (lines: LigneDpgf[], k: string) => lines.find((l) => l.key === k);

// The two tests below price the same project, one line by line and the other through its totals. A
// changed article price has to be carried into the table, the written sum and the cost total
// alike.
describe('IRVE project A: copper TD, two locations on feet, rods, trench', () => {
  // E1 double foot, 2 × 7.4 kW single-phase 32 A at 20 m; E2 single foot, 1 point at 30 m.
  // Phases: 32 → L1, 32 → L2 (least loaded), 32 → L3: Imax 32, Ks 1, Idesign 32 → rating 40 A,
  // copper feeder 10 mm² (FEED_SECTION[40]) over 15 m: ΔU feeder = √3·15·32·0.0225/10/400·100 = 0.468 %.
  // E1: L = 24, 6 mm² (capacity 40 × 0.8 ≥ 32): 2·24·32·0.0225/6/230·100 = 2.504 % + 0.468 ≤ 3 → 6 mm².
  // E2: L = 34, 6 mm² gives 3.548 % > 3; 10 mm² gives 2.129 + 0.468 ≤ 3 → 10 mm².
  // Earth per location, 100 Ω·m, 2 m rods, 10 Ω: R1 = 50; 7 rods 50/4.9 = 10.2, 8 rods 50/5.6 = 8.93 → 8;
  // conductor (8 − 1)·2·2 + 3 = 31 m, section max(25, 6 or 10) → 25; 8 clamps, 2 lugs; two electrodes.
  // Foundations "auto": cast in place double (850) and simple (650), no supply or kit article.
  const A = () =>
    irve({
      margesLot: { 7: 20 },
      remise: 5,
      lTgbtTd: 15,
      trancheeMl: 10,
      emplacements: [
        { nom: 'E1', pose: 'pied_double', nb: 2, distance: 20 },
        { nom: 'E2', pose: 'pied_simple', nb: 1, distance: 30 },
      ],
      malt: {
        mode: 'auto',
        portee: 'emplacement',
        rCible: 10,
        rho: 100,
        lPiquet: 2,
        grille: '1x1',
        liaison: 3,
        mesure: true,
      },
    });

  // The quantities rest on different counts: brn_pose_pied is 2, one for each foot, while brn_pose
  // and cab_ext are 3, one for each charging point. The feeder is billed at its stated 15 m,
  // whereas a circuit adds the surlongueur of 4 m: 20 + 4 = 24 m, twice for E1.
  it('prices every line, in category display order (1, 2, 3, 4, 5, 10, 6, 7, 8)', () => {
    const { lines } = projCalc(A());
    // [key, category, quantity, unit cost, unit price]; margin 25 %: price = reference price;
    // category 7 at 20 %: cost ÷ 0.8.
    expect(rows(lines)).toEqual([
      ['prep_dict', 1, 1, 300, 400], // trench and feet present
      ['prep_chantier', 1, 1, 450, 600],
      ['prep_etudes', 1, 1, 900, 1200],
      ['tgbt_dep_40', 2, 1, 487.5, 650],
      ['tgbt_adapt', 2, 1, 262.5, 350],
      ['tgbt_consign', 2, 1, 375, 500],
      ['feed_5g10', 3, 15, 16.5, 22],
      ['feed_ext', 3, 1, 112.5, 150],
      ['td_coffret_40', 4, 1, 1050, 1400],
      ['td_dep_mono', 4, 3, 195, 260],
      ['td_parafoudre', 4, 1, 337.5, 450],
      ['td_pose', 4, 1, 450, 600],
      ['vrd_tr_enrobe', 5, 10, 90, 120],
      ['vrd_rt_chaud', 5, 10, 45, 60], // "auto" under asphalt → hot asphalt repair
      ['vrd_tpc90', 5, 10, 6, 8], // 10 m × 1 duct
      ['vrd_mp_coule_double', 5, 1, 850, 1133.33], // 850 / 0.75 = 1133.333
      ['vrd_mp_coule_simple', 5, 1, 650, 866.67],
      ['malt_piquet_2', 10, 16, 60, 80], // 8 + 8 rods
      ['malt_collier', 10, 16, 9, 12],
      ['malt_regard', 10, 2, 33.75, 45],
      ['malt_cablette_25', 10, 62, 6.75, 9], // 31 + 31 m
      ['malt_cosse_25', 10, 4, 3, 4],
      ['malt_barrette', 10, 2, 26.25, 35],
      ['malt_mesure', 10, 2, 67.5, 90],
      ['cab_3g10', 6, 34, 7.5, 10], // text order: "cab_3g10" before "cab_3g6"
      ['cab_3g6', 6, 48, 5.25, 7], // 2 × 24 m
      ['cab_ext', 6, 3, 45, 60],
      ['brn_m_gen_7_4', 7, 3, 1450, 1812.5], // 1450 / 0.8
      ['brn_pied_simple', 7, 1, 300, 375],
      ['brn_pied_double', 7, 1, 412.5, 515.63], // 515.625 rounded half away from zero
      ['brn_pose_pied', 7, 2, 90, 112.5],
      ['brn_pose', 7, 3, 135, 168.75], // the generic model has no install article of its own
      ['brn_mes', 7, 3, 90, 112.5],
      ['ess_essais', 8, 1, 450, 600],
      ['ess_doe', 8, 1, 375, 500],
    ]);
  });

  // Notes are compared as exact strings, so a change of wording or punctuation in the engine shows
  // up here.
  it('writes the sizing notes and totals', () => {
    const r = projCalc(A());
    // The note quotes the phase current that led to the rating, 32 A, and not the 40 A rating
    // already present in the key.
    expect(byKey(r.lines, 'tgbt_dep_40')!.note).toBe('Calibre calculé : 32 A appelés par phase');
    expect(byKey(r.lines, 'feed_5g10')!.note).toBe('Section indicative pour 40 A, à valider par note de calcul');
    expect(byKey(r.lines, 'vrd_rt_chaud')!.note).toBe('Réfection de la tranchée');
    expect(byKey(r.lines, 'cab_3g6')!.note).toBe('Somme des circuits individuels');
    expect(byKey(r.lines, 'malt_cablette_25')!.note).toBe(
      'Liaison prise de terre → borne et interconnexion des électrodes',
    );
    // Σ qty × pu: 400 + 600 + 1200 + 650 + 350 + 500 + 330 + 150 + 1400 + 780 + 450 + 600 + 1200 + 600
    // + 80 + 1133.33 + 866.67 + 1280 + 192 + 90 + 558 + 16 + 70 + 180 + 340 + 336 + 180 + 5437.5 + 375
    // + 515.63 + 225 + 506.25 + 337.5 + 600 + 500 = 23028.88; discount 5 %: 1151.444; total 21877.436.
    expect(r.sub).toBeCloseTo(23028.88, 6);
    // The discount keeps its fraction of a cent: 23028.88 × 5 / 100 = 1151.444, and the total
    // carries it on.
    expect(r.rem).toBeCloseTo(1151.444, 6);
    expect(r.ht).toBeCloseTo(21877.436, 6);
    // The discount leaves costs alone. Category 7 sells for 7396.88 at 20 % and costs 5917.50; the
    // other lines sell for 15632 at 25 % and cost 11724, which makes 17641.50.
    expect(r.lines.reduce((s, l) => s + l.coutTotal, 0)).toBeCloseTo(17641.5, 6);
    // The summary is built from the sizing result r.c, not from the priced lines. Both locations
    // use the project's model, so their points are merged into one group of 3.
    expect(resumeProjet(r.c)).toBe('3 point(s) de charge – 3 × AC 7,4 kW mono');
  });
});

// Choices made on a location win over those of the project: Parking B names prefa_dc, while
// Parking A names no foundation and takes the project's prefa_50. Parking A has two points but one
// foundation, hence a quantity of 1 for each vrd_ article of prefa_50.
describe('IRVE project B: aluminium feeder, imposed rating, remote stop, precast feet, grids, travel', () => {
  // Parking A: 2 × 22 kW three-phase 32 A at 40 m; Parking B: DC 50 kW (80 A) at 10 m on "prefa_dc".
  // Phases 32+32+80 = 144 A each, Ks 1; load management at 100 A → Idesign 100, computed rating 100,
  // imposed 250. Aluminium feeder for 250 A: 185 mm²; ΔU = √3·30·100·0.036/185/400·100 = 0.253 %.
  // Parking A: L 44, 6 mm² (√3·44·32·0.0225/6/400·100 = 2.286 % + 0.253); Parking B: L 14, 80 A needs
  // capacity ≥ 80 → 35 mm² (117 × 0.8 = 93.6). Common earth, the DC model requires a grid (rMax 10):
  // grids 2 × 1 m (perimeter 6): Rg = 0.8·100/6 = 13.33; 2 grids 13.33/1.7 = 7.84 ≤ 10 → 2 grids,
  // conductor (2 − 1)·3 + 3 = 6 m, lugs 2 + 2 = 4, section max(25, pe(35) = 16) → 25.
  // Travel: 8 days, 2 persons, 1 vehicle, 200 km ≥ 150 → hotel; 2 weeks, 2 return trips,
  // nights 2 × (8 − 2) = 12, meals 2 × 8 + 12 = 28, km 2 × 2 × 200 = 800, tolls 2 × 12.5.
  const B = () =>
    irve({
      marge: 30,
      lTgbtTd: 30,
      liaisonMetal: 'alu',
      massifId: 'prefa_50',
      force: { calibre: 250, sectionLiaison: 0, sectionCircuit: 0 },
      pilotage: true,
      limiteA: 100,
      parafoudre: false,
      au: true,
      auCfg: { position: 'deporte', lieu: 'Local gardien', distTd: 25.5, cable: 'cr1', fourreau: true, bobine: 'mn' },
      emplacements: [
        { nom: 'Parking A', pose: 'pied_simple', nb: 2, distance: 40, borneId: 'gen_22' },
        { nom: 'Parking B', pose: 'pied_simple', nb: 1, distance: 10, borneId: 'gen_dc50', massifId: 'prefa_dc' },
      ],
      malt: {
        mode: 'auto',
        portee: 'commune',
        rCible: 10,
        rho: 100,
        lPiquet: 2,
        grille: '2x1',
        liaison: 3,
        mesure: false,
      },
      per: { ...PER_TOUT, fournBornes: false, doe: false, consuel: true },
      ovr: { td_pose: { cout: 500 }, td_pilotage: { marge: 10 }, ess_essais: { off: true }, cab_ext: { qty: 4 } },
      dep: { facturation: 'facture', distance: 200, personnes: 2, vehicules: 1, jours: 8, hotel: 'auto', peage: 12.5 },
    });

  // Two ways of leaving work out are set side by side. Articles out of scope (ess_doe, the brn_m_
  // supplies) disappear from the list, while ess_essais, switched off by an override, stays in
  // place with its quantity and price.
  it('prices every line at 30 % with the overrides, in display order', () => {
    const { lines } = projCalc(B());
    expect(rows(lines)).toEqual([
      ['prep_dict', 1, 1, 300, 428.57], // feet present, no trench
      ['prep_chantier', 1, 1, 450, 642.86],
      ['prep_etudes', 1, 1, 900, 1285.71],
      ['dep_km', 1, 800, 0.6, 0.86], // 0.6 / 0.7 = 0.857
      ['dep_hotel', 1, 12, 90, 128.57],
      ['dep_repas', 1, 28, 18, 25.71],
      ['dep_peage', 1, 2, 12.5, 17.86], // cost = the toll per return trip
      ['tgbt_dep_250', 2, 1, 2400, 3428.57],
      ['tgbt_adapt', 2, 1, 262.5, 375],
      ['tgbt_consign', 2, 1, 375, 535.71],
      ['feed_alu_185', 3, 30, 39, 55.71],
      ['feed_bimetal', 3, 2, 45, 64.29],
      ['feed_ext', 3, 1, 112.5, 160.71],
      ['td_coffret_250', 4, 1, 3375, 4821.43],
      ['td_dep_tri', 4, 2, 285, 407.14], // 3 three-phase points − 1 high-power
      ['td_dep_dc', 4, 1, 675, 964.29],
      ['au_coffret_dep', 4, 1, 315, 450],
      ['au_bobine', 4, 1, 135, 192.86],
      ['au_cable_cr1', 4, 29, 8.25, 11.79], // 25.5 + 3 rounded up
      ['au_fourreau', 4, 26, 3.75, 5.36], // 25.5 rounded up
      ['au_panneau', 4, 1, 26.25, 37.5],
      ['au_pose', 4, 1, 187.5, 267.86],
      ['td_pilotage', 4, 1, 1125, 1250], // line margin 10: 1125 / 0.9
      ['td_pose', 4, 1, 500, 714.29], // forced cost 500
      ['vrd_mf_prefa_50', 5, 1, 150, 214.29],
      ['vrd_mb_prefa_50', 5, 1, 55, 78.57],
      ['vrd_mp_prefa_50', 5, 1, 300, 428.57],
      ['vrd_mf_prefa_dc', 5, 1, 600, 857.14],
      ['vrd_mb_prefa_dc', 5, 1, 140, 200],
      ['vrd_mp_prefa_dc', 5, 1, 650, 928.57],
      ['vrd_cal_sable', 5, 2, 18.75, 26.79], // two locations on precast foundations
      ['vrd_ref_froid', 5, 2, 67.5, 96.43], // both precast foundations ask for a repair
      ['malt_grille_2x1', 10, 2, 390, 557.14],
      ['malt_cablette_25', 10, 6, 6.75, 9.64],
      ['malt_cosse_25', 10, 4, 3, 4.29],
      ['malt_barrette', 10, 1, 26.25, 37.5],
      ['cab_5g35', 6, 14, 34.5, 49.29],
      ['cab_5g6', 6, 88, 9, 12.86], // 2 × 44 m
      ['cab_ext', 6, 4, 45, 64.29], // forced quantity
      ['brn_pied_simple', 7, 2, 300, 428.57], // station supply out of scope
      ['brn_pose_pied', 7, 2, 90, 128.57],
      ['brn_pm_gen_dc50', 7, 1, 1500, 2142.86], // the DC model's own install article
      ['brn_pose', 7, 2, 135, 192.86],
      ['brn_mes', 7, 3, 90, 128.57],
      ['ess_essais', 8, 1, 450, 642.86], // switched off
      ['ess_consuel', 8, 1, 337.5, 482.14],
    ]);
  });

  // Overrides must not erase what the engine computed: coutCalc and qtyCalc keep the original
  // figures beside the forced ones.
  it('writes the notes, keeps what the overrides replaced, and sums the totals', () => {
    const r = projCalc(B());
    // The "!" makes a missing line fail at once on the property access, instead of comparing
    // undefined with the expected text.
    const note = (k: string) => byKey(r.lines, k)!.note;
    expect(note('dep_km')).toBe('2 aller-retour × 2 × 200 km (1 véhicule(s))');
    expect(note('dep_hotel')).toBe('2 personne(s), 12 nuitée(s) sur 8 jour(s)');
    // The dinners in the note are one per person and night: 2 × 8 = 16 lunches plus 12 dinners
    // give the 28 meals of the line.
    expect(note('dep_repas')).toBe('2 personne(s) × 8 jour(s) + dîners');
    expect(note('dep_peage')).toBe('12,5 € HT par aller-retour');
    expect(byKey(r.lines, 'dep_peage')!.unit).toBe('A/R');
    // An imposed rating still reports the computed one. The phases add up to 144 A, load
    // management limits that to 100 A, and 250 A is what gets billed and sizes the feeder.
    expect(note('tgbt_dep_250')).toBe('Calibre forcé à 250 A (calcul : 100 A pour 100 A par phase)');
    expect(note('feed_alu_185')).toBe('Section indicative pour 250 A, à valider par note de calcul');
    expect(note('feed_bimetal')).toBe('Raccordement aluminium côté TGBT et côté TD');
    expect(note('au_coffret_dep')).toBe('Implantation – Local gardien');
    expect(note('au_bobine')).toBe('Bobine à manque de tension MN (sécurité positive)');
    // The 3 m of connection apply to the cable but not to its duct: 25.5 + 3 = 28.5 gives 29 m of
    // cable, while 25.5 alone gives 26 m of duct. The note shows the length before rounding.
    expect(note('au_cable_cr1')).toBe("25.5 m entre le TD et l'arrêt d'urgence + 3 m de raccordement");
    expect(note('vrd_cal_sable')).toBe('Massifs préfabriqués');
    expect(note('vrd_ref_froid')).toBe('Massifs préfabriqués et fondations avec découpe');

    // A forced cost does not count as a forced margin: margeForcee stays false and the price still
    // follows the project margin, 500 / 0.7 = 714.29.
    const pose = byKey(r.lines, 'td_pose')!;
    expect([pose.coutCalc, pose.cout, pose.margeForcee]).toEqual([450, 500, false]);
    const pil = byKey(r.lines, 'td_pilotage')!;
    expect([pil.marge, pil.margeForcee]).toEqual([10, true]);
    // The total uses the forced quantity and the rounded unit price: 4 × 64.29 = 257.16.
    const ext = byKey(r.lines, 'cab_ext')!;
    expect([ext.qtyCalc, ext.qty, ext.total]).toEqual([3, 4, 4 * 64.29]);
    const ess = byKey(r.lines, 'ess_essais')!;
    expect([ess.off, ess.total, ess.coutTotal]).toEqual([true, 0, 0]);
    // Σ qty × pu of the lines that are on: 428.57 + 642.86 + 1285.71 + 688 + 1542.84 + 719.88 + 35.72
    // + 3428.57 + 375 + 535.71 + 1671.3 + 128.58 + 160.71 + 4821.43 + 814.28 + 964.29 + 450 + 192.86
    // + 341.91 + 139.36 + 37.5 + 267.86 + 1250 + 714.29 + 214.29 + 78.57 + 428.57 + 857.14 + 200 + 928.57
    // + 53.58 + 192.86 + 1114.28 + 57.84 + 17.16 + 37.5 + 690.06 + 1131.68 + 257.16 + 857.14 + 257.14
    // + 2142.86 + 385.72 + 385.71 + 482.14 = 32407.2
    expect(r.sub).toBeCloseTo(32407.2, 6);
    // With a remise of 0 the total equals the subtotal exactly, so toEqual is used without
    // tolerance.
    expect([r.rem, r.ht]).toEqual([0, r.sub]);
    // The cost total follows the overrides too: td_pose counts for 500 instead of 450, cab_ext for
    // 4 units, and the 450 of ess_essais is left out.
    expect(r.lines.reduce((s, l) => s + l.coutTotal, 0)).toBeCloseTo(22933.25, 6);
  });

  // B() builds a new project on each call, including its per object, so the changes made here do
  // not reach the other tests.
  it('puts the station supply back and drops the remote-stop lines for a stop on the TD', () => {
    const p = B();
    p.per.fournBornes = true;
    p.auCfg = { position: 'td' } as ArretUrgence;
    const keys = projCalc(p).lines.map((l) => l.key);
    // With the stop on the TD, the single article td_au stands in for the whole au_ family: no
    // separate box, coil, cable, duct, sign or fitting.
    expect(keys).toContain('td_au');
    expect(keys.filter((k) => k.startsWith('au_'))).toEqual([]);
    // models in order of first use: the 22 kW then the DC one
    expect(keys.filter((k) => k.startsWith('brn_m_'))).toEqual(['brn_m_gen_22', 'brn_m_gen_dc50']);
  });
});

// Every case looks at the single line tgbt_adapt, whose quantity is 1 here, so that the price
// comes from the cascade alone.
describe('pricing cascade: override → category margin → project margin → 25, 95 % cap, client price', () => {
  // tgbt_adapt: reference 350, cost 262.5, category 2. One wall-mounted point, no earth to create.
  const ligne = (over: Rec, client?: { pv?: number; des?: string; ref?: string }): LigneDpgf => {
    // The resolver is installed only when a client entry is given, and it stays until the next
    // poserBpu or reset. A call without a client made after one with a client, in the same test,
    // would still see the earlier client prices.
    if (client) poserBpu(() => ({ nom: 'Acme', items: { tgbt_adapt: client } }));
    const p = irve({ emplacements: [{ nom: 'M', pose: 'mural', nb: 1, distance: 5 }], ...over });
    return byKey(buildLines(p, compute(p)), 'tgbt_adapt')!;
  };
  // Wraps an override under the article key, because ovr is indexed by line key.
  const ovr = (o: Rec) => ({ ovr: { tgbt_adapt: o } });

  // Columns: title, project changes, client entry, expected unit price, expected margin. Where a
  // client price applies, the margin is worked back from it and may be negative: 150 on a cost of
  // 262.5 gives (1 − 1.75) × 100 = −75. The 95 cap acts on the price only, so a line margin of 99
  // is still reported as 99.
  it.each([
    ['project margin 25', {}, undefined, 350, 25],
    ['no project margin: 25', { marge: undefined }, undefined, 350, 25],
    ['category margin 30 wins', { margesLot: { 2: 30 } }, undefined, 375, 30], // 262.5 / 0.7
    ['empty category margin falls to the project', { marge: 20, margesLot: { 2: '' } }, undefined, 328.13, 20],
    ['line margin 20 wins over 30', { margesLot: { 2: 30 }, ...ovr({ marge: 20 }) }, undefined, 328.13, 20], // 328.125
    [
      'empty line margin falls to the category',
      { marge: 20, margesLot: { 2: 30 }, ...ovr({ marge: '' }) },
      undefined,
      375,
      30,
    ],
    ['line margin 0', ovr({ marge: 0 }), undefined, 262.5, 0],
    ['margin 99 prices at 95', ovr({ marge: 99 }), undefined, 5250, 99], // 262.5 / 0.05
    ['negative margin', ovr({ marge: -10 }), undefined, 238.64, -10], // 262.5 / 1.1 = 238.636
    [
      'forced cost 100 at category 30',
      { marge: 20, margesLot: { 2: 30 }, ...ovr({ cout: 100 }) },
      undefined,
      142.86,
      30,
    ],
    ['client price 150 on cost 100', ovr({ cout: 100 }), { pv: 150 }, 150, (1 - 100 / 150) * 100],
    ['client price below the cost', {}, { pv: 150 }, 150, (1 - 262.5 / 150) * 100],
    ['forced margin beats the client price', ovr({ cout: 100, marge: 20 }), { pv: 150 }, 125, 20],
    ['client entry without price keeps the margin', {}, { des: 'Adaptation' }, 350, 25],
  ] as [string, Rec, Rec | undefined, number, number][])('%s', (_t, over, client, pu, marge) => {
    const l = ligne(over, client);
    // The price is rounded to the cent and compared exactly. The margin on the next line is not
    // rounded (100 sold at 150 gives 33.33… %), so it needs a tolerance.
    expect(l.pu).toBe(pu);
    expect(l.marge).toBeCloseTo(marge, 9);
    expect(l.total).toBeCloseTo(l.qty * pu, 9);
  });

  // Here the price is 125, from 100 / 0.8, yet pvClient and the note still show that the client
  // list holds 150 for this article.
  it('keeps the client note when a forced margin replaces the client price', () => {
    const l = ligne(ovr({ cout: 100, marge: 20 }), { pv: 150 });
    expect(l.pvClient).toBe(150);
    expect(l.note).toBe('Prix BPU Acme');
  });

  it('renames a line from the client entry and keeps the schedule designation', () => {
    // The standard designation has to be read before the client entry is installed. Asked for
    // afterwards, it would come back already renamed.
    const std = ligne({}).des;
    const l = ligne({}, { des: 'Adaptation tableau', ref: 'R2.01' });
    expect([l.des, l.desStd]).toEqual(['R2.01 – Adaptation tableau', std]);
    // The second client entry replaces the first completely, so 'Adaptation tableau' does not
    // linger; with a reference alone, the reference is put in front of the schedule designation.
    const seulRef = ligne({}, { ref: 'R2.02' });
    expect(seulRef.des).toBe('R2.02 – ' + std);
  });

  // Switching a line off zeroes both its sale total and its cost total, so it weighs on neither
  // side of the project's result. A forced quantity moves both: 3 × 350 = 1050 and 3 × 262.5 =
  // 787.5.
  it('leaves a switched-off line priced but out of the totals; a forced quantity counts', () => {
    const off = ligne(ovr({ off: true }));
    expect([off.qty, off.pu, off.total, off.coutTotal]).toEqual([1, 350, 0, 0]);
    const q = ligne(ovr({ qty: 3 }));
    expect([q.qtyCalc, q.qty, q.total, q.coutTotal]).toEqual([1, 3, 1050, 787.5]);
  });

  // The comparison is exact, so the engine must multiply before it divides and must not round the
  // discount; another order of operations can differ in the last bit.
  it('takes the discount on the subtotal: sub × remise / 100', () => {
    const p = irve({ emplacements: [{ nom: 'M', pose: 'mural', nb: 1, distance: 5 }], remise: 12.5 });
    const r = projCalc(p);
    expect(r.rem).toBe((r.sub * 12.5) / 100);
    expect(r.ht).toBe(r.sub - r.rem);
  });
});

describe('IRVE lines: edge cases', () => {
  // A computed section and an imposed one share the key cab_3g6, so they end up in one line. A
  // single imposed circuit is enough to change the note of the whole sum.
  it('sums circuit lengths per cable and rounds up once; an imposed section changes the note', () => {
    // No TD so no feeder drop. E1: 2 points, L = 20.2 + 4 = 24.2 → 48.4 m at 6 mm² (2.52 %).
    // E2: 1 point, L = 24.3 + 4 = 28.3, section imposed 6 → 28.3 m. Sum 76.7 → 77 (78 if each were rounded).
    const p = irve({
      tdNeeded: false,
      emplacements: [
        { nom: 'E1', pose: 'mural', nb: 2, distance: 20.2 },
        { nom: 'E2', pose: 'mural', nb: 1, distance: 24.3, section: 6 },
      ],
    });
    const lines = projCalc(p).lines;
    // cab_ext counts the 3 charging points, not the 2 locations nor the single cable type.
    expect(lines.filter((l) => l.lot === 6).map((l) => [l.key, l.qty])).toEqual([
      ['cab_3g6', 77],
      ['cab_ext', 3],
    ]);
    expect(byKey(lines, 'cab_3g6')!.note).toBe('Sections imposées ou issues de la note de calcul – somme des circuits');
    // Without TD: the station outgoing circuits sit in the main board.
    expect(byKey(lines, 'tgbt_prot_mono')).toMatchObject({ qty: 3, note: 'Départs bornes directement en TGBT' });
    // Without a TD, the feeder category (3) and the TD category (4) must both be empty, as the
    // outgoing circuits have moved to the main board.
    expect(lines.some((l) => l.lot === 3 || l.lot === 4)).toBe(false);
    // Wall mounting, no trench: no foundation, no network declaration.
    expect(byKey(lines, 'prep_dict')).toBeUndefined();
  });

  // Travel costs belong to the generated lines, so they go when there is no point to install. What
  // the user added by hand remains and is still priced at the project margin.
  it('gives no computed line without a charging point, even with travel invoiced', () => {
    const p = irve({
      dep: { facturation: 'facture', distance: 200, jours: 8, peage: 12.5 },
      libres: [{ id: 'a', lot: 0, des: 'Libre', unit: 'u', qty: 2, cout: 10 }],
      bpuLines: [{ id: 'b', code: 'tgbt_adapt', qty: 1 }],
    });
    const r = projCalc(p);
    expect(r.lines.map((l) => l.key)).toEqual(['bpu_b', 'libre_a']);
    expect(byKey(r.lines, 'libre_a')!.lot).toBe(9); // category 0 → IRVE catch-all
    // 262.5 / 0.75 = 350 and 10 / 0.75 = 13.33 × 2
    expect(r.sub).toBeCloseTo(350 + 2 * 13.33, 9);
  });

  // A hand-added schedule article carries a scope flag through its code, so tgbt: false removes
  // tgbt_consign. A free line has no article behind it and stays, even in the same category 2.
  it('applies the offer scope to generated and hand-added lines, never to free lines', () => {
    const p = irve({
      emplacements: [{ nom: 'E', pose: 'pied_simple', nb: 1, distance: 10 }],
      trancheeMl: 5,
      per: { ...PER_TOUT, tgbt: false, gc: false },
      bpuLines: [{ id: 'b', code: 'tgbt_consign', qty: 1 }],
      libres: [{ id: 'l', lot: 2, des: 'Tableau', unit: 'u', qty: 1, cout: 50 }],
    });
    const lines = projCalc(p).lines;
    expect(lines.filter((l) => l.lot === 2).map((l) => l.key)).toEqual(['libre_l']);
    expect(lines.some((l) => l.lot === 5)).toBe(false);
    // A trench and a foot are both present, and either would normally call for this declaration;
    // turning gc off is what suppresses it.
    expect(byKey(lines, 'prep_dict')).toBeUndefined(); // civil works out of scope
    // horsPerimetre looks up the scope flag of the article. A code absent from the schedule has
    // none, so it counts as in scope and gives false.
    expect(horsPerimetre(p, 'tgbt_adapt')).toBe(true);
    expect(horsPerimetre(p, 'absent_du_bordereau')).toBe(false);
    expect(horsPerimetre(irve({ per: { ...PER_TOUT, consuel: false } }), 'ess_consuel')).toBe(true);
  });

  // Quantities typed as text are converted: '4' becomes 4, and 'abc' becomes 0 without dropping
  // the line. The note depends on the mode of the category: category 5 is manual, while category 2
  // is generated and labels its addition as an extra.
  it('generates nothing in a category in manual entry; its hand-added articles say so', () => {
    const p = irve({
      emplacements: [{ nom: 'E', pose: 'pied_simple', nb: 1, distance: 10 }],
      trancheeMl: 5,
      modes: { 5: 'manuel' },
      bpuLines: [
        { id: 'x', code: 'vrd_tpc90', qty: '4' },
        { id: 'y', code: 'tgbt_adapt', qty: 'abc' },
      ],
    });
    const lines = projCalc(p).lines;
    expect(lines.filter((l) => l.lot === 5).map((l) => [l.key, l.qty, l.note])).toEqual([
      ['bpu_x', 4, 'Saisie manuelle'],
    ]);
    expect(byKey(lines, 'bpu_y')).toMatchObject({
      qty: 0,
      note: 'Article du BPU ajouté manuellement',
      code: 'tgbt_adapt',
    });
  });

  // The quantity of a hand-added article is the one on its own entry, so the 9 in ovr is ignored.
  // The forced cost does apply, 100 / 0.75 = 133.33, and the schedule cost of 262.5 is kept in
  // coutCalc.
  it('applies a forced cost to a hand-added article but never a forced quantity', () => {
    const p = irve({
      bpuLines: [{ id: 'x', code: 'tgbt_adapt', qty: 2 }],
      ovr: { bpu_x: { qty: 9, cout: 100 } },
    });
    const l = byKey(projCalc(p).lines, 'bpu_x')!;
    expect([l.qty, l.cout, l.coutCalc, l.pu]).toEqual([2, 100, 262.5, 133.33]);
  });

  // The stored price of 100 serves only to recover a cost, 100 × 0.75 = 75; the sale price is then
  // recomputed with the margin in force. Of the three overrides, the margin alone is taken.
  it('costs an older free line without cost at 0.75 × its price and ignores its overrides of qty and cost', () => {
    const p = irve({
      libres: [{ id: 'v', lot: 4, des: 'Ancienne', unit: 'u', qty: 2, pu: 100 }],
      ovr: { libre_v: { qty: 5, cout: 1, marge: 40 } },
    });
    const l = byKey(projCalc(p).lines, 'libre_v')!;
    // cost 75, margin 40: 75 / 0.6 = 125
    expect([l.lot, l.qty, l.cout, l.pu, l.total]).toEqual([4, 2, 75, 125, 250]);
  });

  it('skips deleted articles and files lines of a deleted category through its redirection', () => {
    // Category 8 is missing from lots and sent to 9. The deleted article has to vanish from both
    // routes, the generated lines and the entry added by hand.
    reset({
      bpuDeleted: ['tgbt_consign'],
      lots: [1, 2, 3, 4, 5, 10, 6, 7, 9].map((n) => ({ n, nom: 'Lot ' + n })),
      lotRedirect: { 8: 9 },
    });
    const p = irve({
      emplacements: [{ nom: 'M', pose: 'mural', nb: 1, distance: 5 }],
      bpuLines: [{ id: 'd', code: 'tgbt_consign', qty: 1 }],
    });
    const lines = projCalc(p).lines;
    expect(lines.some((l) => l.code === 'tgbt_consign')).toBe(false);
    // Category 9 comes last in the order of lots, so the two redirected test and handover lines
    // are the final ones.
    expect(lines.slice(-2).map((l) => [l.key, l.lot])).toEqual([
      ['ess_essais', 9],
      ['ess_doe', 9],
    ]);
  });

  // An automatic quantity is qtyVal times the count named by qtyMode, without rounding: 0.5 × 3
  // points = 1.5. The manual, inactive and category 305 articles produce no line. The result
  // follows the category order 5, 7, 8, 9 and not the order of the codes.
  it('adds personal articles with an automatic quantity of the project’s trade, in schedule order', () => {
    reset({
      bpuCustom: [
        { code: 'PERSO-001', lot: 8, des: 'Fixe', unit: 'u', cout: 10, qtyMode: 'fixe', qtyVal: 2 },
        { code: 'PERSO-002', lot: 7, des: 'Par point', unit: 'u', cout: 10, qtyMode: 'par_point', qtyVal: 0.5 },
        { code: 'PERSO-003', lot: 5, des: 'Par massif', unit: 'u', cout: 10, qtyMode: 'par_massif', qtyVal: 3 },
        {
          code: 'PERSO-004',
          lot: 9,
          des: 'Par emplacement',
          unit: 'u',
          cout: 10,
          qtyMode: 'par_emplacement',
          qtyVal: 1,
        },
        { code: 'PERSO-005', lot: 9, des: 'Manuel', unit: 'u', cout: 10, qtyMode: 'manuelle', qtyVal: 1 },
        { code: 'PERSO-006', lot: 9, des: 'Inactif', unit: 'u', cout: 10, qtyMode: 'fixe', qtyVal: 1, actif: false },
        { code: 'PERSO-007', lot: 305, des: 'Vidéo', unit: 'u', cout: 10, qtyMode: 'fixe', qtyVal: 1 },
      ],
    });
    // 3 points over 2 locations, one on a foot, one wall-mounted.
    const p = irve({
      emplacements: [
        { nom: 'A', pose: 'pied_double', nb: 2, distance: 5 },
        { nom: 'B', pose: 'mural', nb: 1, distance: 5 },
      ],
    });
    // The optional chaining is needed because some lines, free ones for instance, may carry no
    // code.
    const perso = projCalc(p).lines.filter((l) => l.code?.startsWith('PERSO-'));
    expect(perso.map((l) => [l.key, l.lot, l.qty, l.note])).toEqual([
      ['PERSO-003', 5, 3, 'Article ajouté automatiquement (BPU)'], // 3 × 1 foundation
      ['PERSO-002', 7, 1.5, 'Article ajouté automatiquement (BPU)'], // 0.5 × 3 points
      ['PERSO-001', 8, 2, 'Article ajouté automatiquement (BPU)'],
      ['PERSO-004', 9, 2, 'Article ajouté automatiquement (BPU)'], // 1 × 2 locations
    ]);
  });

  it('personal articles follow the schedule rebuilt and an article edited in place', () => {
    const p = irve({ emplacements: [{ nom: 'A', pose: 'mural', nb: 2, distance: 5 }] });
    // This first calculation runs before any personal article exists, so a list kept from that
    // moment would make the next steps fail.
    expect(projCalc(p).lines.some((l) => l.code?.startsWith('PERSO-'))).toBe(false);
    DATA.bpuCustom = [
      { code: 'PERSO-001', lot: 9, des: 'Par point', unit: 'u', cout: 10, qtyMode: 'par_point', qtyVal: 1 },
    ];
    // Replacing DATA.bpuCustom is followed by bpuRefresh, which rebuilds the article table that
    // the calculation reads.
    bpuRefresh();
    expect(byKey(projCalc(p).lines, 'PERSO-001')!.qty).toBe(2);
    // The article is edited in place with no refresh afterwards, so its quantity rule must be read
    // at each calculation: 3 × 2 points = 6.
    DEF['PERSO-001'].qtyVal = 3;
    expect(byKey(projCalc(p).lines, 'PERSO-001')!.qty).toBe(6);
    DATA.bpuCustom = [];
    bpuRefresh();
    expect(byKey(projCalc(p).lines, 'PERSO-001')).toBeUndefined();
  });

  // The count behind par_emplacement has to agree with the locations kept by compute, not with the
  // raw length of the list; otherwise personal articles would be billed for places that have no
  // circuit.
  it('counts per location only the entries the sizing takes as locations', () => {
    reset({
      bpuCustom: [
        {
          code: 'PERSO-001',
          lot: 9,
          des: 'Par emplacement',
          unit: 'u',
          cout: 10,
          qtyMode: 'par_emplacement',
          qtyVal: 2,
        },
      ],
    });
    // A damaged entry (null) is no location: 2 × 1 location = 2, not 2 × 2.
    const p = irve({ emplacements: [null, { nom: 'A', pose: 'mural', nb: 1, distance: 5 }] });
    expect(byKey(projCalc(p).lines, 'PERSO-001')!.qty).toBe(2);
  });

  // The rod length goes into the article key with its decimal point, giving malt_piquet_1.5. With
  // mesure at false, the malt_mesure line is absent.
  it('counts rods of 1.5 m and gives the summary of an empty project', () => {
    const p = irve({
      emplacements: [{ nom: 'E', pose: 'mural', nb: 1, distance: 5 }],
      malt: { mode: 'piquets', rho: 100, lPiquet: 1.5, rCible: 10, liaison: 3, mesure: false },
    });
    const lines = projCalc(p).lines;
    expect(lines.filter((l) => l.lot === 10).map((l) => l.key)).toEqual([
      'malt_piquet_1.5',
      'malt_collier',
      'malt_regard',
      'malt_cablette_25',
      'malt_cosse_25',
      'malt_barrette',
    ]);
    // A project without locations must give plain zeros and an empty list. Its summary keeps the
    // dash with nothing after it, as there is no station group to name.
    const vide = projCalc(irve());
    expect([vide.lines, vide.sub, vide.rem, vide.ht]).toEqual([[], 0, 0, 0]);
    expect(resumeProjet(vide.c)).toBe('0 point(s) de charge – ');
  });
});

describe('faults mended', () => {
  // One wall-mounted point at 5 m: the smallest project that still generates lines, without a
  // foundation or a trench.
  const M = (over: Rec = {}) => ({ nom: 'M', pose: 'mural', nb: 1, distance: 5, ...over });

  // The rate is kept between 0 and 100 and text that is not a number counts as 0. At 150 the
  // discount equals the subtotal, so the total stops at 0 instead of going negative.
  it.each([
    [150, 100],
    [-20, 0],
    ['abc', 0],
    [12.5, 12.5],
  ])('a discount of %j is taken as %j per cent', (remise, taux) => {
    const r = projCalc(irve({ emplacements: [M()], remise }));
    expect(r.rem).toBe((r.sub * (taux as number)) / 100);
    expect(r.ht).toBeGreaterThanOrEqual(0);
  });

  // JavaScript lists integer-like keys of a plain object first, in ascending order. A tally kept
  // in such an object under the id would put '7' before 'b_x' even though 'b_x' is used first;
  // these ids are chosen to expose that.
  it('stations and foundations follow the order of first use, whole-number ids too', () => {
    const bornes = [
      { id: 'b_x', nom: 'X', type: 'AC', kw: 7.4, phases: 'mono', courant: 32, prix: 100 },
      { id: '7', nom: 'Sept', type: 'AC', kw: 7.4, phases: 'mono', courant: 32, prix: 200, prixPose: 50 },
    ];
    const massifs = [
      { id: 'm_z', nom: 'Z', type: 'coule', compat: 'tous', prix: 10, prixPose: 20 },
      { id: '5', nom: 'Cinq', type: 'coule', compat: 'tous', prix: 30, prixPose: 40 },
    ];
    reset({ bornes, massifs });
    const p = irve({
      emplacements: [
        { nom: 'A', pose: 'pied_simple', nb: 1, distance: 5, borneId: 'b_x', massifId: 'm_z' },
        { nom: 'B', pose: 'pied_simple', nb: 1, distance: 5, borneId: '7', massifId: '5' },
      ],
    });
    const keys = projCalc(p).lines.map((l) => l.key);
    // Keeps the order in which the keys appear in the lines, so the comparisons below check order
    // and not just presence.
    const ordre = (pre: string[]) => keys.filter((k) => pre.some((x) => k.startsWith(x)));
    expect(ordre(['brn_m_'])).toEqual(['brn_m_b_x', 'brn_m_7']);
    expect(ordre(['vrd_mf_'])).toEqual(['vrd_mf_m_z', 'vrd_mf_5']);
    expect(ordre(['vrd_mp_'])).toEqual(['vrd_mp_m_z', 'vrd_mp_5']);
  });

  // An empty array passes a plain typeof 'object' test, and null does too, so both must be
  // excluded explicitly. The number 3 covers primitive values.
  it('an entry that is not a record is no location: an empty list adds no electrode nor foundation', () => {
    const base = irve({
      emplacements: [{ nom: 'E', pose: 'pied_simple', nb: 1, distance: 5 }],
      malt: { mode: 'auto' },
    });
    const avec = { ...base, emplacements: [...base.emplacements, [], null, 3] } as unknown as ProjetChiffrage;
    expect(compute(avec).circ).toHaveLength(1);
    // Comparing the totals catches any extra electrode, foundation or per-location article at
    // once, since each would raise the amount.
    expect(projCalc(avec).ht).toBe(projCalc(base).ht);
  });

  // Number('   ') is 0 in JavaScript, so a bare conversion would turn blanks into a forced margin
  // of 0, sell the line at cost and override the client price.
  it('a line margin of blanks is empty: the category margin and the client price apply', () => {
    const retirer = RESOLVEUR_BPU.set(() => ({ nom: 'Acme', items: { ess_essais: { pv: 999 } } }));
    const p = irve({ emplacements: [M()], ovr: { ess_essais: { marge: '   ' }, ess_doe: { marge: ' ' } } });
    const lines = projCalc(p).lines;
    // This resolver was set without poserBpu, so reset does not know of it. It is withdrawn before
    // the expectations, because a failing one would otherwise leave it in place for later tests.
    retirer();
    expect(byKey(lines, 'ess_essais')).toMatchObject({ margeForcee: false, pu: 999 });
    const doe = byKey(lines, 'ess_doe')!;
    // The client list has no entry for ess_doe and margesLot is empty, so the margin falls through
    // to the project's 25.
    expect([doe.margeForcee, doe.marge]).toEqual([false, 25]);
  });
});
