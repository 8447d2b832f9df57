import { describe, expect, it } from 'vitest';
import { TELECOM } from '../../../src/engine/trades/telecom';
import { catalogueParDefaut, chiffrer, contexte, element, emettre } from '../../fixtures/metiers';

const M = TELECOM;
const site = (vals: Record<string, unknown> = {}, i = 0) => element(M, i, vals);

describe('télécom record', () => {
  it('has its identity, categories and articles', () => {
    expect([M.id, M.court, M.base, M.objetDevis]).toEqual([
      'telecom',
      'Télécom',
      100,
      "Travaux de déploiement d'équipements de réseaux mobiles",
    ]);
    expect(M.lots!.length).toBe(13);
    expect(M.lots!.at(-1)).toEqual([113, 'DIVERS']);
    expect(M.art!.length).toBe(72);
    const codes = M.art!.map((a) => a[0]);
    expect(new Set(codes).size).toBe(72);
    for (const a of M.art!) {
      expect(a[0].startsWith('tel_')).toBe(true);
      expect(M.lots!.some(([n]) => n === a[1])).toBe(true);
    }
    // a few rows read back in full, including a designation holding a double quote
    expect(M.art!.find((a) => a[0] === 'tel_jarretiere')).toEqual([
      'tel_jarretiere',
      107,
      'F&P jarretière coaxiale 1/2" RRU ↔ antenne, connecteurs 4.3-10, étanchéité',
      'u',
      85,
      0.5,
    ]);
    expect(M.art!.find((a) => a[0] === 'tel_voirie')).toEqual([
      'tel_voirie',
      101,
      "Demande d'arrêté de voirie / autorisation d'occupation du domaine public",
      'ft',
      350,
      2,
      'etudes',
    ]);
    expect(M.art!.find((a) => a[0] === 'tel_nacelle')?.slice(3)).toEqual(['j', 450, 0]);
    expect(M.modeles).toEqual([]);
    expect(M.couleurs).toEqual(['#e4ecfa', '#2450a0']);
    expect(M.calc).toBeUndefined();
  });

  it('gives a new element its name and the field defaults', () => {
    expect(site()).toMatchObject({
      nom: 'Site 1',
      type: 'macro_terrasse',
      travaux: 'creation',
      secteurs: 3,
      ant: 3,
      aau: 0,
      rru: 3,
      bbu: 1,
      baies: 0,
      antDep: 0,
      hauteur: 25,
      lFo: 40,
      das: 0,
      antDas: 0,
      lDas: 30,
      fh: 0,
    });
    expect(site({}, 4).nom).toBe('Site 5');
  });
});

describe('télécom rules', () => {
  it('costs a new rooftop site in creation with the default options', () => {
    const X = contexte(M, [site()]);
    const { positifs, notes, calls } = emettre(X);
    // 3 sectors, 3 antennas, 3 RRU, 1 BBU, lFo 40:
    // cc_terrasse = ceil(40 × 0.5) = 20; ovp = 3 sectors; kit_terre = 2 × 3 RRU = 6;
    // gps cable = 1 × 30; fo = dc = 3 RRU × 40 = 120; jarretière = 2 × 3; vswr = 2 × 3 RRU;
    // fo_test = 3 RRU; no coupure (a site in creation is not in service).
    expect(positifs).toEqual({
      tel_vt: 1,
      tel_de: 1,
      tel_ppsps: 1,
      tel_install: 1,
      tel_mat_terrasse: 3,
      tel_cc_terrasse: 20,
      tel_passage: 1,
      tel_ovp: 3,
      tel_terre: 1,
      tel_kit_terre: 6,
      tel_bbu: 1,
      tel_rru: 3,
      tel_csg: 1,
      tel_tiroir: 1,
      tel_ant: 3,
      tel_reglage: 3,
      tel_gps: 1,
      tel_gps_cable: 30,
      tel_fo: 120,
      tel_dc: 120,
      tel_jarretiere: 6,
      tel_etiquetage: 1,
      tel_vswr: 6,
      tel_fo_test: 3,
      tel_mes: 1,
      tel_photos: 1,
      tel_doe: 1,
    });
    expect(Object.keys(positifs)).toEqual([
      'tel_vt',
      'tel_de',
      'tel_ppsps',
      'tel_install',
      'tel_mat_terrasse',
      'tel_cc_terrasse',
      'tel_passage',
      'tel_ovp',
      'tel_terre',
      'tel_kit_terre',
      'tel_bbu',
      'tel_rru',
      'tel_csg',
      'tel_tiroir',
      'tel_ant',
      'tel_reglage',
      'tel_gps',
      'tel_gps_cable',
      'tel_fo',
      'tel_dc',
      'tel_jarretiere',
      'tel_etiquetage',
      'tel_vswr',
      'tel_fo_test',
      'tel_mes',
      'tel_photos',
      'tel_doe',
    ]);
    expect(notes).toMatchObject({
      tel_mat_terrasse: 'Un mât par secteur',
      tel_cc_terrasse: '≈ moitié du cheminement baie → antennes',
      tel_ovp: 'Un par secteur',
      tel_kit_terre: '2 kits par câble (haut et bas)',
      tel_reglage: 'Par secteur',
      tel_gps_cable: '1 antenne(s) GPS × 30 ml',
      tel_fo: 'Σ (RRU + AAU) × longueur baie → aérien',
      tel_dc: 'Σ (RRU + AAU) × longueur baie → aérien',
      tel_jarretiere: '2 jarretières par RRU (MIMO 2T2R)',
      tel_vswr: 'Par voie RF',
    });
    // télécom equipment takes the project-level product: it goes through add, never eq
    expect(calls.every((c) => c.via === 'add')).toBe(true);
    expect(M.resume!(X)).toBe('1 site(s), 3 antenne(s), 3 RRU');
    expect(M.kpi!(X)).toEqual({ l: 'Par site', n: 1 });
    expect(M.alertes!(X)).toEqual([]);
  });

  it('costs an indoor DAS zone without any outdoor item', () => {
    const X = contexte(M, [site({ type: 'indoor', rru: 2, ant: 0, das: 8, antDas: 20 })]);
    const { positifs, notes } = emettre(X);
    // das fo/eth = 8 × 30 = 240; coax = 20 × 10 = 200; nacelle ind = ceil((8 + 20) / 12) = 3;
    // vswr = 20 indoor antennas; fo_test = 2 RRU + 8 DAS = 10; gps: a zone in creation.
    expect(positifs).toEqual({
      tel_vt: 1,
      tel_de: 1,
      tel_ppsps: 1,
      tel_install: 1,
      tel_support_indoor: 20,
      tel_terre: 1,
      tel_bbu: 1,
      tel_rru: 2,
      tel_csg: 1,
      tel_tiroir: 1,
      tel_gps: 1,
      tel_gps_cable: 30,
      tel_rf_das: 2,
      tel_etiquetage: 1,
      tel_das_head: 1,
      tel_das_ru: 8,
      tel_das_ant: 20,
      tel_das_fo: 240,
      tel_das_eth: 240,
      tel_das_coax: 200,
      tel_nacelle_ind: 3,
      tel_vswr: 20,
      tel_fo_test: 10,
      tel_mes: 1,
      tel_photos: 1,
      tel_doe: 1,
    });
    expect(notes.tel_das_coax).toBe('10 ml par antenne indoor');
    expect(notes.tel_das_fo).toBe('Unités distantes × longueur moyenne');
    expect(notes.tel_nacelle_ind).toBe('≈ 12 équipements posés par jour');
    expect(notes.tel_rf_das).toBe('Une liaison par micro RRU vers la tête DAS');
    expect(M.resume!(X)).toBe('1 site(s), 2 RRU, 8 unité(s) DAS, 20 antenne(s) indoor');
  });

  it('counts lifting days per indoor zone, at least one each', () => {
    // 28 devices → ceil(28 / 12) = 3; 5 devices → 1 (not 0.42); a zone with nothing posed → 0
    const X = contexte(M, [
      site({ type: 'indoor', das: 8, antDas: 20, rru: 0 }),
      site({ type: 'indoor', das: 2, antDas: 3, rru: 0 }),
      site({ type: 'indoor', das: 0, antDas: 0, rru: 0 }),
    ]);
    expect(emettre(X).qty.tel_nacelle_ind).toBe(4);
  });

  it('costs dismantling, swap and addition works with automatic lifting', () => {
    const A = site({
      nom: 'P1',
      type: 'macro_pylone',
      travaux: 'depose',
      ant: 4,
      aau: 1,
      rru: 2,
      baies: 1,
      fh: 1,
      hauteur: 30,
    });
    const B = site({ nom: 'P2', type: 'macro_pylone', travaux: 'swap', ant: 6, antDep: 0, rru: 3, fh: 1, lFo: 50 }, 1);
    const C = site(
      {
        nom: '',
        type: 'macro_facade',
        travaux: 'ajout',
        ant: 2,
        antDep: 4,
        rru: 2,
        bbu: 0,
        secteurs: 2,
        lFo: 0,
        fh: 2,
      },
      2,
    );
    const X = contexte(M, [A, B, C], {
      energie: 'ae',
      pim: true,
      terreMesure: true,
      fournAnt: true,
      lt: true,
      clotureMl: 40,
      lAlim: 25,
    });
    const { positifs, notes } = emettre(X);
    // n = 3, nPose = 2 (B and C). A (dismantling) installs nothing.
    // deport = C 2 ant; support_pyl = B 6 ant (swap); ovp = sectors of B (3) + C (2); kit_terre = 2 × (3 + 2);
    // bbu = B 1; rru = 3 + 2; ant = 6 + 2; reglage = 3 + 2; no GPS (no creation, indoor or AAU);
    // f_ant = 8; fo = dc = 3 × 50 + 2 × 0 = 150; jarretière = 2 × 5; fh = B 1 + C 2; fh cable = 1 × 50 + 2 × 0;
    // removed antennas A 4 + 1, B 6 (antDep 0), C antDep 4 = 15; RRU A 2 + B 3; racks A 1;
    // cables A and B; DEEE all three; pylon lifting A and B; nacelle C;
    // voies = 2 × 3 + 2 × 2 = 10; fo_test = (3 + 1) + (2 + 2) = 8.
    expect(positifs).toEqual({
      tel_vt: 3,
      tel_de: 3,
      tel_ppsps: 3,
      tel_install: 3,
      tel_coupure: 3,
      tel_cloture: 40,
      tel_portillon: 1,
      tel_td: 1,
      tel_alim: 25,
      tel_deport: 2,
      tel_support_pyl: 6,
      tel_ae: 2,
      tel_batteries: 2,
      tel_ovp: 5,
      tel_terre: 2,
      tel_kit_terre: 10,
      tel_terre_mesure: 2,
      tel_bbu: 1,
      tel_rru: 5,
      tel_ant: 8,
      tel_reglage: 5,
      tel_f_ant: 8,
      tel_fo: 150,
      tel_dc: 150,
      tel_jarretiere: 10,
      tel_etiquetage: 2,
      tel_fh: 3,
      tel_fh_align: 3,
      tel_fh_cable: 50,
      tel_d_ant: 15,
      tel_d_rru: 5,
      tel_d_baie: 1,
      tel_d_cable: 2,
      tel_deee: 3,
      tel_levage_pyl: 2,
      tel_nacelle: 1,
      tel_vswr: 10,
      tel_pim: 10,
      tel_fo_test: 8,
      tel_mes: 2,
      tel_photos: 3,
      tel_doe: 3,
    });
    expect(notes.tel_coupure).toBe('Sites en service');
    expect(notes.tel_nacelle).toBe('Une journée par site');
    expect(notes.tel_pim).toBe('Par voie RF');
    // entered counts, dismantling included: antennas 4 + 1 + 6 + 2, RRU 2 + 3 + 2, FH 1 + 1 + 2
    expect(M.resume!(X)).toBe('3 site(s), 13 antenne(s), 7 RRU, 4 FH');
    expect(M.kpi!(X)).toEqual({ l: 'Par site', n: 3 });
    expect(M.alertes!(X)).toEqual([['warn', 'Site : longueur baie → aérien non renseignée (câbles fibre et DC à 0).']]);

    // without lifting: no lifting line, and the pylons raise a warning before the cable one
    const Y = contexte(M, [A, B, C], { levage: 'aucun' });
    const q = emettre(Y).qty;
    for (const c of ['tel_levage_pyl', 'tel_nacelle', 'tel_grue', 'tel_nacelle_ind']) expect(q[c]).toBeUndefined();
    expect(M.alertes!(Y).map((a) => a[1])).toEqual([
      "Site sur pylône sans moyen de levage chiffré : vérifiez qu'il est fourni par le client.",
      'Site : longueur baie → aérien non renseignée (câbles fibre et DC à 0).',
    ]);
  });

  it.each([
    // swap: antDep when above 0, else the antennas entered
    [{ travaux: 'swap', ant: 6, antDep: 0 }, 6],
    [{ travaux: 'swap', ant: 6, antDep: 4 }, 4],
    // addition: only antDep; dismantling: antennas plus AAU
    [{ travaux: 'ajout', ant: 6, antDep: 2 }, 2],
    [{ travaux: 'depose', ant: 6, aau: 2, antDep: 9 }, 8],
    [{ travaux: 'creation', ant: 6, antDep: 0 }, undefined],
  ])('removes the right number of antennas (%o)', (vals, attendu) => {
    expect(emettre(contexte(M, [site(vals)])).qty.tel_d_ant).toBe(attendu);
  });

  it('counts a racked rooftop site for the crane, dismantling included', () => {
    const X = contexte(M, [site({ baies: 2 }), site({ travaux: 'depose', baies: 1 }, 1)]);
    const { qty } = emettre(X);
    // grue: both rooftop sites have racks entered; pose of racks: the first only
    expect(qty.tel_grue).toBe(2);
    expect(qty.tel_baie).toBe(2);
    expect(qty.tel_pdu).toBe(2);
    expect(qty.tel_d_baie).toBe(1);
  });

  it('costs a pylon in creation with 5G and an indoor addition, with civil works and rectifier options', () => {
    const P = site({ nom: 'Pylône', type: 'macro_pylone', ant: 3, aau: 2, rru: 3, hauteur: 30, lFo: 40 });
    const I = site({ nom: 'Hall', type: 'indoor', travaux: 'ajout', ant: 0, rru: 1, das: 4, antDas: 6 }, 1);
    const X = contexte(M, [P, I], {
      energie: 'redresseur',
      couverture: true,
      dalles: 2,
      trancheeMl: 15,
      percements: 3,
      cdcMl: 12,
      rocadesMl: 25,
    });
    const { qty, notes } = emettre(X);
    // options pass through: dalles 2, tranchée 15, percements 3, cdc 12, rocade 25
    // échelle = pylon in creation, hauteur 30; support pylône = 3 ant + 2 AAU; redresseur = nPose 2; aau = 2
    // couverture = the indoor zone (not dismantling); coupure = the indoor addition (not in creation)
    // gps: the pylon (creation) and the indoor zone → 2, cable 2 × 30; ovp = reglage = 3 sectors of the pylon
    // kit terre = 2 × (3 + 2); fo = (3 + 2) × 40 = 200; vswr = 2 × 3 RRU + 6 indoor antennas = 12
    // nacelle ind = max(1, ceil((4 + 6) / 12)) = 1; tiroir: creation or indoor → 2; csg: creation → 1
    expect(qty).toMatchObject({
      tel_dalle: 2,
      tel_tranchee: 15,
      tel_percement: 3,
      tel_cdc: 12,
      tel_rocade: 25,
      tel_echelle: 30,
      tel_support_pyl: 5,
      tel_redresseur: 2,
      tel_aau: 2,
      tel_couverture: 1,
      tel_coupure: 1,
      tel_gps: 2,
      tel_gps_cable: 60,
      tel_ovp: 3,
      tel_reglage: 3,
      tel_kit_terre: 10,
      tel_fo: 200,
      tel_vswr: 12,
      tel_levage_pyl: 1,
      tel_nacelle_ind: 1,
      tel_tiroir: 2,
      tel_csg: 1,
      tel_das_ru: 4,
      tel_das_ant: 6,
    });
    // the DAS head is installed only on an indoor zone in creation
    expect(qty.tel_das_head).toBeUndefined();
    for (const c of ['tel_ae', 'tel_batteries', 'tel_mat_terrasse', 'tel_passage']) expect(qty[c]).toBeUndefined();
    expect(notes.tel_echelle).toBe('Hauteur des antennes');
    expect(notes.tel_gps_cable).toBe('2 antenne(s) GPS × 30 ml');
    // Σ ant 3 + Σ aau 2; RRU 3 + 1
    expect(M.resume!(X)).toBe('2 site(s), 5 antenne(s), 4 RRU, 4 unité(s) DAS, 6 antenne(s) indoor');
    expect(M.alertes!(X)).toEqual([]);
  });

  it('leaves GPS out when the option is off', () => {
    const { qty } = emettre(contexte(M, [site(), site({ type: 'indoor' }, 1)], { gps: false }));
    expect(qty.tel_gps).toBeUndefined();
    expect(qty.tel_gps_cable).toBeUndefined();
  });

  it('warns on antennas without radio module and on indoor antennas without DAS unit', () => {
    const X = contexte(M, [
      site({ nom: 'Toit A', ant: 3, rru: 0, aau: 0 }),
      site({ nom: '', type: 'indoor', antDas: 5, das: 0, rru: 0 }, 1),
      // an AAU is a radio: no warning
      site({ nom: 'Toit B', ant: 3, rru: 0, aau: 1 }, 2),
    ]);
    expect(M.alertes!(X)).toEqual([
      ['warn', 'Toit A : antennes sans RRU, vérifiez le nombre de modules radio.'],
      ['warn', 'Zone : antennes indoor sans unité distante DAS.'],
    ]);
  });

  it('summarises a project without element as 0 sites', () => {
    const X = contexte(M, []);
    expect(M.resume!(X)).toBe('0 site(s)');
    expect(M.kpi!(X)).toEqual({ l: 'Par site', n: 0 });
    expect(M.alertes!(X)).toEqual([]);
  });
});

describe('télécom project priced end to end', () => {
  it('prices a new rooftop site at the 25 % margin', () => {
    catalogueParDefaut();
    const r = chiffrer({ id: 'p1', metier: 'telecom', objets: [site()], mopt: {}, marge: 25 });
    // Ordinary article: cost 0.75 × P, sale cost / 0.75. Equipment: install I = min(60 h, 0.6 P) at 0.75 × I,
    // supply 0.75 × P − 0.75 × I:
    //   mat_terrasse P 1300 h 6: I 360 → 270 / 360; supply 975 − 270 = 705 → 940
    //   gps P 380 h 2.5: I 150 → 112.5 / 150; supply 285 − 112.5 = 172.5 → 230
    expect(r.lignes).toEqual([
      ['tel_vt', 101, 1, 337.5, 450, 450],
      ['tel_de', 101, 1, 675, 900, 900],
      ['tel_ppsps', 101, 1, 187.5, 250, 250],
      ['tel_install', 101, 1, 262.5, 350, 350],
      ['tel_cc_terrasse', 103, 20, 36, 48, 960],
      ['tel_passage', 103, 1, 210, 280, 280],
      ['tel_mat_terrasse_pose', 103, 3, 270, 360, 1080],
      ['CAT-def_tel_ant_mat3', 103, 3, 705, 940, 2820],
      ['tel_ovp', 104, 3, 315, 420, 1260],
      ['tel_terre', 104, 1, 412.5, 550, 550],
      ['tel_kit_terre', 104, 6, 33.75, 45, 270],
      ['tel_bbu', 105, 1, 240, 320, 320],
      ['tel_rru', 105, 3, 210, 280, 840],
      ['tel_csg', 105, 1, 262.5, 350, 350],
      ['tel_tiroir', 105, 1, 285, 380, 380],
      ['tel_ant', 106, 3, 315, 420, 1260],
      ['tel_reglage', 106, 3, 90, 120, 360],
      ['tel_gps_pose', 106, 1, 112.5, 150, 150],
      ['CAT-def_tel_ant_gps', 106, 1, 172.5, 230, 230],
      ['tel_gps_cable', 107, 30, 5.25, 7, 210],
      ['tel_fo', 107, 120, 4.5, 6, 720],
      ['tel_dc', 107, 120, 6.75, 9, 1080],
      ['tel_jarretiere', 107, 6, 63.75, 85, 510],
      ['tel_etiquetage', 107, 1, 135, 180, 180],
      ['tel_vswr', 112, 6, 45, 60, 360],
      ['tel_fo_test', 112, 3, 18.75, 25, 75],
      ['tel_mes', 112, 1, 337.5, 450, 450],
      ['tel_photos', 112, 1, 112.5, 150, 150],
      ['tel_doe', 112, 1, 337.5, 450, 450],
    ]);
    // Σ P × q = 450 + 900 + 250 + 350 + 3900 + 960 + 280 + 1260 + 550 + 270 + 320 + 840 + 350 + 380
    //         + 1260 + 360 + 380 + 210 + 720 + 1080 + 510 + 180 + 360 + 75 + 450 + 150 + 450 = 17245
    expect(r.ht).toBe(17245);
    expect(r.c).toMatchObject({ metier: 'telecom', N: 1, resume: '1 site(s), 3 antenne(s), 3 RRU' });
  });
});
