/*
 * Checks the fire-safety trade: its static record, the sizing and quantities its rules derive from
 * zones, and a project priced through the engine. The chosen system decides which articles apply:
 * category A puts detectors and call points on loops, category B keeps CMSI and AES without loops,
 * and types such as t3 and t4 have neither. Rule tests pass zones to contexte for r and then to
 * emettre for the articles. The final test fills the shared DEF registry first and prices the same
 * project twice, with one call point product changed.
 */
import { describe, expect, it } from 'vitest';
import { SSI } from '../../../src/engine/trades/ssi';
import { DEF } from '../../../src/engine/registre';
import { catalogueParDefaut, chiffrer, contexte, element, emettre } from '../../fixtures/metiers';

const M = SSI;
/**
 * Zones default to 2 call points and 2 sounders, so a test that wants an empty zone must set dm
 * and ds to 0.
 */
const zone = (i: number, vals: Record<string, unknown> = {}) => element(M, i, vals);

describe('SSI record', () => {
  it('has its identity, categories and articles', () => {
    expect([M.id, M.court, M.base, M.objetDevis]).toEqual([
      'ssi',
      'SSI',
      200,
      "Fourniture et installation d'un système de sécurité incendie",
    ]);
    expect(M.lots!.length).toBe(9);
    expect(M.lots!.at(-1)).toEqual([209, 'DIVERS']);
    expect(M.art!.length).toBe(37);
    expect(new Set(M.art!.map((a) => a[0])).size).toBe(37);
    for (const a of M.art!) expect(M.lots!.some(([n]) => n === a[1])).toBe(true);
    expect(M.art!.find((a) => a[0] === 'ssi_ecs')).toEqual([
      'ssi_ecs',
      202,
      'F&P ECS adressable 2 boucles avec tableau de signalisation',
      'u',
      3600,
      8,
    ]);
    expect(M.art!.find((a) => a[0] === 'ssi_cable_det')?.slice(3)).toEqual(['ml', 4.5, 0.07]);
    expect(M.art!.find((a) => a[0] === 'ssi_doe')?.slice(3)).toEqual(['ft', 750, 8, 'etudes']);
    // Each pair links a count field of the zone to the article it feeds. The article code is also
    // the key used when a product is chosen on the zone, as ssi_dm is in the last test.
    expect(M.modeles!.map((m) => m.join('→'))).toEqual([
      'detOpt→ssi_det_opt',
      'detTh→ssi_det_th',
      'detMulti→ssi_det_multi',
      'dm→ssi_dm',
      'ds→ssi_ds',
      'dl→ssi_dl',
      'dsl→ssi_dsl',
      'baas→ssi_baas',
      'ventouses→ssi_ventouse',
    ]);
    expect(M.couleurs).toEqual(['#fbe6e4', '#a5322a']);
  });

  it('names the first zone RDC and the next ones by level', () => {
    expect(zone(0)).toEqual({
      nom: 'RDC',
      detOpt: 0,
      detTh: 0,
      detMulti: 0,
      ia: 0,
      dm: 2,
      ds: 2,
      dl: 0,
      dsl: 0,
      baas: 0,
      ventouses: 0,
      das: 0,
      modules: 0,
      pas: 8,
      dist: 30,
    });
    expect(zone(3).nom).toBe('Niveau 3');
  });
});

describe('SSI rules', () => {
  it('costs a new category A project', () => {
    // No options are given, so the defaults apply: category A, 125 points per loop, 40 sounders or
    // door holders per AES, and a chemin of 50 % of the cables.
    const X = contexte(M, [zone(0)]);
    // one zone with 2 call points and 2 sounders: adr = 0 + 2; boucles = max(1, ceil(2/125)) = 1;
    // aes = max(1, ceil((2 + 0) / 40)) = 1; points = 2 + 2
    expect(X.r).toEqual({ det: 0, dm: 2, diff: 2, sec: 0, adr: 2, boucles: 1, cmsi: true, aes: 1, points: 4 });
    // Under category A the call points sit on the detection loop, so the alarm line counts the 2
    // sounders alone: 2 × 8 + 30 = 46, not 62. The loop goes out and back, hence twice the
    // distance.
    const { positifs, notes, calls } = emettre(X);
    // loop cable = 2 × 8 + 2 × 30 = 76; alarm line = 2 × 8 + 30 = 46; chemin = ceil((76 + 46) × 50 / 100) = 61
    expect(positifs).toEqual({
      ssi_etudes: 1,
      ssi_install: 1,
      ssi_ecs: 1,
      ssi_cmsi: 1,
      ssi_aes: 1,
      ssi_alim: 1,
      ssi_alim_cable: 20,
      ssi_dm: 2,
      ssi_ds: 2,
      ssi_cable_det: 76,
      ssi_cable_cr1: 46,
      ssi_chemin: 61,
      ssi_prog: 1,
      ssi_essais: 4,
      ssi_reception: 1,
      ssi_formation: 1,
      ssi_doe: 1,
    });
    // Object equality ignores key order, so the order of emission is checked apart; priced lines
    // keep it within a category.
    expect(Object.keys(positifs)).toEqual([
      'ssi_etudes',
      'ssi_install',
      'ssi_ecs',
      'ssi_cmsi',
      'ssi_aes',
      'ssi_alim',
      'ssi_alim_cable',
      'ssi_dm',
      'ssi_ds',
      'ssi_cable_det',
      'ssi_cable_cr1',
      'ssi_chemin',
      'ssi_prog',
      'ssi_essais',
      'ssi_reception',
      'ssi_formation',
      'ssi_doe',
    ]);
    expect(notes).toMatchObject({
      ssi_aes: '2 diffuseur(s) et 0 ventouse(s)',
      ssi_cable_det: 'Boucle aller et retour : appareils × pas + 2 × distance à la centrale',
      ssi_cable_cr1: 'Appareils × pas + distance à la centrale',
      ssi_chemin: '50 % des câbles',
      ssi_essais: 'Par point',
    });
    // devices go zone by zone; panels at project level
    expect(calls.find((c) => c.code === 'ssi_dm')).toMatchObject({ via: 'eq', q: [2] });
    expect(calls.find((c) => c.code === 'ssi_ecs')).toMatchObject({ via: 'add', q: 1 });
    // With sec at 0 the summary has no DAS / ventouse part; the category B case below shows it.
    expect(M.resume!(X)).toBe('1 zone(s) : 0 détecteur(s), 2 déclencheur(s) manuel(s), 2 diffuseur(s)');
    expect(M.kpi!(X)).toEqual({ l: 'Par point', n: 4 });
    expect(M.alertes!(X)).toEqual([
      ['warn', 'SSI de catégorie A sans détecteur automatique : saisissez les détecteurs par zone.'],
    ]);
  });

  it('adds loop cards from the third loop on', () => {
    const objs = [zone(0, { detOpt: 150 }), zone(1, { detOpt: 150 })];
    // adr = 300 + 4 call points = 304; boucles = ceil(304 / 125) = 3 → 1 extension card
    // loop cable = 2 × ((150 + 2) × 8 + 2 × 30) = 2552; alarm line = 2 × (2 × 8 + 30) = 92;
    // chemin = ceil((2552 + 92) × 50 / 100) = 1322; points = 300 + 4 + 4 = 308
    for (const mopt of [{}, { capBoucle: 0 }, { capBoucle: '' }]) {
      // A capBoucle that is absent, 0 or empty must behave as 125. Used as it is, 0 would make 304
      // / 0 = Infinity loops.
      const X = contexte(M, objs, mopt);
      expect(X.r).toMatchObject({ det: 300, adr: 304, boucles: 3, aes: 1, points: 308 });
    }
    const X = contexte(M, objs);
    const { qty, notes, calls } = emettre(X);
    // The ECS article covers 2 loops, so 3 loops need 3 − 2 = 1 extension card.
    expect(qty).toMatchObject({
      ssi_boucle: 1,
      ssi_det_opt: 300,
      ssi_cable_det: 2552,
      ssi_cable_cr1: 92,
      ssi_chemin: 1322,
      ssi_essais: 308,
    });
    expect(calls.find((c) => c.code === 'ssi_det_opt')?.q).toEqual([150, 150]);
    expect(notes.ssi_boucle).toBe('304 points adressables, 3 boucle(s)');
    expect(M.resume!(X)).toBe('2 zone(s) : 300 détecteur(s), 4 déclencheur(s) manuel(s), 4 diffuseur(s)');
    expect(M.alertes!(X)).toEqual([['ok', '304 points adressables : 3 boucles (extension de 1 boucle(s)).']]);
  });

  it('costs a category B system with door holders and DAS', () => {
    const objs = [zone(0, { ds: 30, dl: 10, ventouses: 5, das: 3, modules: 2, ia: 1, baas: 1 }), zone(1)];
    const X = contexte(M, objs, { systeme: 'catB' });
    // no loop under category B: det 0, adr 0, boucles 0; diff = zone 0 (30 + 10) + zone 1 (2) = 42;
    // each zone keeps its default 2 call points → dm 4
    // aes = ceil((42 + 5) / 40) = 2; sec = 5 + 3 = 8; points = 0 + 4 + 42 + 8 + (1 + 1 + 2) = 58
    expect(X.r).toEqual({ det: 0, dm: 4, diff: 42, sec: 8, adr: 0, boucles: 0, cmsi: true, aes: 2, points: 58 });
    // aesDiff 0 behaves as 40; 20 gives ceil(47 / 20) = 3
    expect(contexte(M, objs, { systeme: 'catB', aesDiff: 0 }).r.aes).toBe(2);
    expect(contexte(M, objs, { systeme: 'catB', aesDiff: 20 }).r.aes).toBe(3);
    // Zone 1 has neither ventouses nor DAS, so it adds nothing to the control line, not even its
    // 30 m distance: the result is 94 rather than 124.
    const { positifs, notes, calls } = emettre(X);
    // alarm line, call points included (no ECS): zone 0 (30 + 10 + 2) × 8 + 30 = 366; zone 1 (2 + 2) × 8 + 30 = 62
    // control line: zone 0 (5 + 3) × 8 + 30 = 94; chemin = ceil((428 + 94) × 50 / 100) = 261
    expect(positifs).toEqual({
      ssi_etudes: 1,
      ssi_install: 1,
      ssi_cmsi: 1,
      ssi_uga: 1,
      ssi_aes: 2,
      ssi_alim: 1,
      ssi_alim_cable: 20,
      ssi_dm: 4,
      ssi_ds: 32,
      ssi_dl: 10,
      ssi_baas: 1,
      ssi_ventouse: 5,
      ssi_das: 3,
      ssi_module: 2,
      ssi_cable_cr1: 428,
      ssi_cable_cmd: 94,
      ssi_chemin: 261,
      ssi_prog: 1,
      ssi_essais: 58,
      ssi_reception: 1,
      ssi_formation: 1,
      ssi_doe: 1,
    });
    // action indicators are costed only under category A
    expect(calls.some((c) => c.code === 'ssi_ia')).toBe(false);
    // The AES count takes in ventouses but not DAS, so the note says 5; the summary below adds the
    // 3 DAS and reports 8.
    expect(notes.ssi_aes).toBe('42 diffuseur(s) et 5 ventouse(s)');
    expect(notes.ssi_cable_cmd).toBe('DAS × pas + distance à la centrale');
    expect(M.resume!(X)).toBe(
      '2 zone(s) : 0 détecteur(s), 4 déclencheur(s) manuel(s), 42 diffuseur(s), 8 DAS / ventouse(s)',
    );
    expect(M.alertes!(X)).toEqual([]);
  });

  it('costs a type 4 alarm per zone, with removal and intervention plans', () => {
    // The second zone has no device: it still counts for ssi_t4 and ssi_plans, but adds no cable,
    // so its 30 m distance is left out of the 62.
    const X = contexte(M, [zone(0), zone(1, { dm: 0, ds: 0 })], { systeme: 't4', depose: true, plans: true });
    // A type 4 alarm has no CMSI, AES or reception line. The depose option adds the two removal
    // lines, for 4 devices and 1 panel.
    const { positifs, notes } = emettre(X);
    // alarm line: first zone only, (2 sounders + 2 call points) × 8 + 30 = 62; chemin = ceil(62 × 0.5) = 31
    // points = 2 + 2 = 4
    expect(positifs).toEqual({
      ssi_etudes: 1,
      ssi_install: 1,
      ssi_plans: 2,
      ssi_t4: 2,
      ssi_alim: 1,
      ssi_alim_cable: 20,
      ssi_dm: 2,
      ssi_ds: 2,
      ssi_cable_cr1: 62,
      ssi_chemin: 31,
      ssi_d_app: 4,
      ssi_d_centrale: 1,
      ssi_prog: 1,
      ssi_essais: 4,
      ssi_formation: 1,
      ssi_doe: 1,
    });
    expect(notes.ssi_t4).toBe('Une par zone');
    expect(M.alertes!(X)).toEqual([]);
  });

  it('does not cost detectors outside category A and warns about it and about door holders', () => {
    const X = contexte(M, [zone(0, { detOpt: 4, ia: 2, ventouses: 3 })], { systeme: 't3' });
    const { qty, calls } = emettre(X);
    // ventouses still costed; control line 3 × 8 + 30 = 54; no AES without CMSI
    expect(qty).toMatchObject({ ssi_t3: 1, ssi_ventouse: 3, ssi_cable_cmd: 54 });
    // undefined proves that no call was made, since emettre creates a key even for a quantity of
    // 0.
    expect(qty.ssi_aes).toBeUndefined();
    expect(qty.ssi_reception).toBeUndefined();
    expect(calls.some((c) => c.code === 'ssi_det_opt' || c.code === 'ssi_ia')).toBe(false);
    // points = 0 det + 2 dm + 2 diff + 3 sec + 2 ia
    expect(M.kpi!(X).n).toBe(9);
    // The 4 detectors are left out of the 9 points, so the first warning must go by what is
    // entered on the zones. Both warnings are raised, detectors first.
    expect(M.alertes!(X)).toEqual([
      [
        'warn',
        "Des détecteurs sont saisis mais le système choisi n'est pas de catégorie A : ils ne sont pas chiffrés.",
      ],
      ['warn', 'Des DAS ou ventouses sont saisis sans CMSI : choisissez un SSI de catégorie A ou B.'],
    ]);
  });

  it('warns when no manual call point is entered', () => {
    // A system outside category A keeps the missing-detector warning out, so the call point
    // warning stands alone.
    const X = contexte(M, [zone(0, { dm: 0 })], { systeme: 't2b' });
    expect(emettre(X).qty.ssi_t2b).toBe(1);
    expect(M.alertes!(X)).toEqual([
      ['warn', 'Aucun déclencheur manuel : il en faut au moins un par niveau, près des escaliers et des sorties.'],
    ]);
  });

  it('reads counts leniently and rounds the loop cable once', () => {
    // pas 0.7 on 3 zones of 1 detector + 2 dm: each zone 3 × 0.7 + 2 × 30 = 62.1; sum 186.3 → 187
    const objs = [0, 1, 2].map((i) => zone(i, { detOpt: '1', pas: 0.7, ds: 0 }));
    const X = contexte(M, objs);
    // detOpt is the string '1' in each zone; adding it to a number without conversion would join
    // text and give '0111' instead of 3.
    expect(X.r.det).toBe(3);
    // Rounding up zone by zone would give 3 × 63 = 189; only the sum is rounded.
    expect(emettre(X).qty.ssi_cable_det).toBe(187);
  });
});

describe('SSI project priced end to end', () => {
  it('prices a new category A project, then with another call point chosen on the zone', () => {
    catalogueParDefaut();
    // Kept in a variable because the second pricing spreads it and replaces objets only, so the
    // change in the total comes from the product alone.
    const p = { id: 'p1', metier: 'ssi', objets: [zone(0)], mopt: {}, marge: 25 };
    const r = chiffrer(p);
    // Ordinary article: cost 0.75 × P, sale cost / 0.75. Equipment: install I = min(60 h, 0.6 P) at 0.75 × I,
    // supply 0.75 × P − 0.75 × I:
    //   ecs P 3600 h 8: I 480 → 360 / 480; supply 2700 − 360 = 2340 → 3120
    //   cmsi P 3000 h 8: I 480 → 360 / 480; supply 2250 − 360 = 1890 → 2520
    //   aes P 700 h 3: I 180 → 135 / 180; supply 525 − 135 = 390 → 520
    //   dm P 90 h 0.8: I 48 → 36 / 48; supply 67.5 − 36 = 31.5 → 42
    //   ds P 80 h 0.8: I min(48, 48) → 36 / 48; supply 60 − 36 = 24 → 32
    expect(r.lignes).toEqual([
      ['ssi_etudes', 201, 1, 712.5, 950, 950],
      ['ssi_install', 201, 1, 225, 300, 300],
      ['ssi_alim', 202, 1, 285, 380, 380],
      ['ssi_alim_cable', 202, 20, 4.5, 6, 120],
      ['ssi_ecs_pose', 202, 1, 360, 480, 480],
      ['ssi_cmsi_pose', 202, 1, 360, 480, 480],
      ['ssi_aes_pose', 202, 1, 135, 180, 180],
      ['CAT-def_ssi_cent_ecs2', 202, 1, 2340, 3120, 3120],
      ['CAT-def_ssi_cent_cmsi8', 202, 1, 1890, 2520, 2520],
      ['CAT-def_ssi_cent_aes5', 202, 1, 390, 520, 520],
      ['ssi_dm_pose', 204, 2, 36, 48, 96],
      ['ssi_ds_pose', 204, 2, 36, 48, 96],
      ['CAT-def_ssi_alarme_dm_adr', 204, 2, 31.5, 42, 84],
      ['CAT-def_ssi_alarme_ds', 204, 2, 24, 32, 64],
      ['ssi_cable_det', 206, 76, 3.375, 4.5, 342],
      ['ssi_cable_cr1', 206, 46, 4.875, 6.5, 299],
      ['ssi_chemin', 206, 61, 6, 8, 488],
      ['ssi_prog', 208, 1, 637.5, 850, 850],
      ['ssi_essais', 208, 4, 6.75, 9, 36],
      ['ssi_reception', 208, 1, 487.5, 650, 650],
      ['ssi_formation', 208, 1, 285, 380, 380],
      ['ssi_doe', 208, 1, 562.5, 750, 750],
    ]);
    // Σ P × q = 950 + 300 + 380 + 120 + 3600 + 3000 + 700 + 180 + 160 + 342 + 299 + 488 + 850 + 36 + 650 + 380 + 750
    expect(r.ht).toBe(13185);

    // A call point product chosen on the zone: its supply line replaces the default one; the install stays.
    DEF['CAT-autre_dm'] = { lot: 204, des: 'Déclencheur manuel (autre)', unit: 'u', pu: 50, cout: 50 };
    // modeles maps the article code to the product code without its CAT- prefix, and the matching
    // DEF entry must exist before chiffrer runs. The unit price is rounded before it is
    // multiplied: 2 × 66.67 = 133.34, whereas 2 × 50 / 0.75 would give 133.33.
    const q = chiffrer({ ...p, objets: [{ ...zone(0), modeles: { ssi_dm: 'autre_dm' } }] });
    // Matching on 'dm' would also catch CAT-def_ssi_alarme_dm_adr, so the two expected lines show
    // that the default supply line is gone.
    const dm = q.lignes.filter((l) => String(l[0]).includes('dm'));
    // 50 / 0.75 = 66.666… → 66.67; 2 × 66.67 = 133.34
    expect(dm).toEqual([
      ['ssi_dm_pose', 204, 2, 36, 48, 96],
      ['CAT-autre_dm', 204, 2, 50, 66.67, 133.34],
    ]);
    // 13185 − 84 + 133.34
    expect(q.ht).toBe(13234.34);
  });
});
