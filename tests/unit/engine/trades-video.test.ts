/*
 * Checks the vidéo trade from its static tables through to a priced project. Zones built by `zone`
 * go with an option set into `contexte`, whose `r` holds the camera counts, storage, recorders and
 * switches worked out over the whole project. `emettre` then turns that context into quantities,
 * notes and recorded calls, while `resume`, `kpi` and `alertes` read the same context. The last
 * block goes through `chiffrer` instead, with the default catalogue loaded first, and compares
 * priced rows and totals.
 */
import { describe, expect, it } from 'vitest';
import { VIDEO } from '../../../src/engine/trades/video';
import { catalogueParDefaut, chiffrer, contexte, element, emettre } from '../../fixtures/metiers';

const M = VIDEO;
/**
 * The index comes first because it sets the default name: index 0 gives "Zone 1". Anything in
 * `vals` replaces a default, so a zone meant to have no dome must pass `dome: 0`, or it keeps two.
 */
const zone = (i: number, vals: Record<string, unknown> = {}) => element(M, i, vals);

describe('vidéo record', () => {
  it('has its identity, categories and articles', () => {
    expect([M.id, M.court, M.base, M.objetDevis]).toEqual([
      'video',
      'Vidéo',
      300,
      "Fourniture et installation d'un système de vidéoprotection",
    ]);
    expect(M.lots!.length).toBe(7);
    expect(M.lots!.at(-1)).toEqual([307, 'DIVERS']);
    expect(M.art!.length).toBe(35);
    // A duplicated code would shrink the set below 35, so this catches two articles sharing a
    // code.
    expect(new Set(M.art!.map((a) => a[0])).size).toBe(35);
    // An article whose category number is absent from `lots` would fail here.
    for (const a of M.art!) expect(M.lots!.some(([n]) => n === a[1])).toBe(true);
    // A row reads code, category, designation, unit, price, hours. The pricing test at the end
    // relies on these figures: 600 and 4 h give the rack its 240 install and 360 supply.
    expect(M.art!.find((a) => a[0] === 'vid_baie')).toEqual([
      'vid_baie',
      304,
      'F&P baie 19" 12 U : panneau de brassage, PDU, brassage',
      'u',
      600,
      4,
    ]);
    // Dropping the first three fields leaves unit, price and hours, plus an optional seventh field
    // that the rack row above does not have.
    expect(M.art!.find((a) => a[0] === 'vid_mat')?.slice(3)).toEqual(['u', 1500, 8, 'gc']);
    // Each pair ties a camera count field of a zone to the article that supplies that camera, so
    // `dome: 3` becomes 3 `vid_f_dome`.
    expect(M.modeles).toEqual([
      ['dome', 'vid_f_dome'],
      ['bullet', 'vid_f_bullet'],
      ['ptz', 'vid_f_ptz'],
      ['pano', 'vid_f_pano'],
      ['lapi', 'vid_f_lapi'],
    ]);
    expect(M.couleurs).toEqual(['#efe7f8', '#6a3d9a']);
  });

  it('starts a zone with two domes at 40 m', () => {
    // `toEqual` rejects extra defined fields, so adding a default to the zone means updating this
    // object too.
    expect(zone(0)).toEqual({
      nom: 'Zone 1',
      ext: false,
      dome: 2,
      bullet: 0,
      ptz: 0,
      pano: 0,
      lapi: 0,
      mats: 0,
      dist: 40,
    });
    expect(zone(2).nom).toBe('Zone 3');
  });
});

describe('vidéo rules', () => {
  it('costs a new project with two interior domes', () => {
    // No options are passed, so the figures below also pin the defaults: 4 Mbit/s, 30 days, 50 %
    // of cable run in trays and one rack.
    const X = contexte(M, [zone(0)]);
    // to = 2 × 4 × 86400 × 30 / 8 / 1e6 = 2.592; disks = max(1, ceil(2.592 × 1.1 / 8)) = 1
    expect(X.r).toEqual({ cams: 2, camExt: 0, camInt: 2, to: 2.592, disques: 1, nvr: [8], sw: [8] });
    const { positifs, notes, calls } = emettre(X);
    // cable = 2 × (40 + 5) = 90; chemin = 90 × 50 / 100 = 45
    expect(positifs).toEqual({
      vid_etudes: 1,
      vid_dossier: 1,
      vid_install: 1,
      vid_f_dome: 2,
      vid_pose_int: 2,
      vid_cable: 90,
      vid_chemin: 45,
      vid_sw8: 1,
      vid_baie: 1,
      vid_onduleur: 1,
      vid_nvr8: 1,
      vid_disque: 1,
      vid_poste: 1,
      vid_panneau: 2,
      vid_param: 2,
      vid_mes: 1,
      vid_formation: 1,
      vid_doe: 1,
    });
    // Object equality ignores key order, so the emission order needs its own check.
    expect(Object.keys(positifs)).toEqual([
      'vid_etudes',
      'vid_dossier',
      'vid_install',
      'vid_f_dome',
      'vid_pose_int',
      'vid_cable',
      'vid_chemin',
      'vid_sw8',
      'vid_baie',
      'vid_onduleur',
      'vid_nvr8',
      'vid_disque',
      'vid_poste',
      'vid_panneau',
      'vid_param',
      'vid_mes',
      'vid_formation',
      'vid_doe',
    ]);
    // Cameras go through `eq`, the equipment route, and `q` holds one count per zone, here a
    // single zone with 2.
    expect(calls.find((c) => c.code === 'vid_f_dome')).toMatchObject({ via: 'eq', q: [2] });
    expect(notes).toMatchObject({
      vid_cable: 'Caméras × (longueur moyenne + 5 m)',
      vid_chemin: '50 % des câbles',
      vid_sw8: '2 caméra(s) PoE',
      vid_disque: '2 caméra(s) × 4 Mbit/s × 30 jours ≈ 2,6 To + 10 %',
    });
    expect(M.resume!(X)).toBe('2 caméra(s) dont 0 extérieure(s), 1 zone(s)');
    expect(M.kpi!(X)).toEqual({ l: 'Par caméra', n: 2 });
    expect(M.alertes!(X)).toEqual([
      ['ok', 'Stockage estimé : 2,6 To → 1 disque(s) de 8 To ; enregistreur(s) 8 voies.'],
    ]);
  });

  // storage at 4 Mbit/s over 30 days: 1.296 TB per camera; disks = ceil(to × 1.1 / 8)
  it.each([
    [7, [8], [8], 2], // 9.072 TB → 1.25 → 2
    [8, [8], [16], 2],
    [14, [16], [16], 3], // 18.144 → 2.49 → 3
    [15, [16], [24], 3],
    [22, [32], [24], 4], // 28.512 → 3.92 → 4
    [23, [32], [24, 8], 5], // 29.808 → 4.10 → 5
    [30, [32], [24, 16], 6],
    [40, [64], [24, 24], 8], // 51.84 → 7.13 → 8
    [70, [64, 8], [24, 24, 24, 8], 13], // 90.72 → 12.47 → 13
    [100, [64, 64], [24, 24, 24, 24, 16], 18], // 129.6 → 17.82 → 18
  ])('sizes %i cameras: recorders %o, switches %o, %i disks', (cams, nvr, sw, disques) => {
    // Sizing uses the project's camera total. In these rows a switch is never filled to its
    // nominal size: 7 cameras fit an 8, 14 a 16 and 22 a 24. So 23 cameras give a 24 plus an 8,
    // and 100 give four 24s (88 cameras) plus a 16 for the remaining 12.
    const X = contexte(M, [zone(0, { dome: cams })]);
    expect(X.r).toMatchObject({ cams, nvr, sw, disques });
  });

  it('writes the storage of 70 cameras with a decimal comma, and counts recorders and switches by size', () => {
    // The 70 cameras are split between an interior and an exterior zone, yet the equipment matches
    // the single-zone row of 70 above.
    const X = contexte(M, [zone(0, { dome: 20 }), zone(1, { dome: 50, ext: true })]);
    // 70 cameras: nvr [64, 8], sw [24, 24, 24, 8]; to 90.72 → "90,7"
    const { qty, notes } = emettre(X);
    expect(qty).toMatchObject({ vid_nvr64: 1, vid_nvr8: 1, vid_sw24: 3, vid_sw8: 1, vid_disque: 13 });
    expect(qty.vid_nvr16).toBeUndefined();
    // The note gives the project's whole camera count, not the share carried by the 24-port
    // switches.
    expect(notes.vid_sw24).toBe('70 caméra(s) PoE');
    expect(M.alertes!(X)[0]).toEqual([
      'ok',
      'Stockage estimé : 90,7 To → 13 disque(s) de 8 To ; enregistreur(s) 64 voies + 8 voies.',
    ]);
  });

  it('costs a mixed project with exterior cameras, masts, fibre and licences', () => {
    // The second zone sets `dome: 0` to cancel the default pair. Its 4 bullets, 1 pano and 1 lapi
    // make the 6 exterior cameras, and supports stay at 6 despite the 2 masts. Racks and UPS units
    // both follow `baies`, while licences and `vid_param` count all 10 cameras.
    const X = contexte(
      M,
      [
        zone(0, { dome: 3, ptz: 1, dist: 30 }),
        zone(1, { ext: true, dome: 0, bullet: 4, pano: 1, lapi: 1, mats: 2, dist: 60 }),
      ],
      { licences: true, fibreMl: 80, ecrans: 2, baies: 2, debit: 6, retention: 14, cheminPct: 30 },
    );
    // cams 10 (4 in, 6 out); to = 10 × 6 × 86400 × 14 / 8 / 1e6 = 9.072; disks ceil(9.9792 / 8) = 2
    expect(X.r).toMatchObject({ cams: 10, camExt: 6, camInt: 4, disques: 2, nvr: [16], sw: [16] });
    // The volume is a floating-point product, so it is compared with a tolerance rather than
    // exactly.
    expect(X.r.to).toBeCloseTo(9.072, 9);
    const { positifs, notes, calls } = emettre(X);
    // cable in = 4 × 35 = 140; out = 6 × 65 = 390; chemin = 530 × 30 / 100 = 159
    expect(positifs).toEqual({
      vid_etudes: 1,
      vid_dossier: 1,
      vid_install: 1,
      vid_f_dome: 3,
      vid_f_bullet: 4,
      vid_f_ptz: 1,
      vid_f_pano: 1,
      vid_f_lapi: 1,
      vid_pose_int: 4,
      vid_pose_ext: 6,
      vid_support: 6,
      vid_mat: 2,
      vid_cable: 140,
      vid_cable_ext: 390,
      vid_chemin: 159,
      vid_fibre: 80,
      vid_conv: 2,
      vid_sw16: 1,
      vid_baie: 2,
      vid_onduleur: 2,
      vid_nvr16: 1,
      vid_disque: 2,
      vid_licence: 10,
      vid_poste: 1,
      vid_ecran: 2,
      vid_panneau: 2,
      vid_param: 10,
      vid_mes: 1,
      vid_formation: 1,
      vid_doe: 1,
    });
    // A zone without bullets keeps its place as 0, so positions in `q` still line up with the
    // zones.
    expect(calls.find((c) => c.code === 'vid_f_bullet')?.q).toEqual([0, 4]);
    expect(notes.vid_chemin).toBe('30 % des câbles');
    expect(notes.vid_disque).toBe('10 caméra(s) × 6 Mbit/s × 14 jours ≈ 9,1 To + 10 %');
    expect(M.resume!(X)).toBe('10 caméra(s) dont 6 extérieure(s), 2 zone(s)');
    expect(M.alertes!(X)).toEqual([
      ['ok', 'Stockage estimé : 9,1 To → 2 disque(s) de 8 To ; enregistreur(s) 16 voies.'],
    ]);
  });

  it('keeps the camera installs when the cameras are not supplied', () => {
    const { qty, calls } = emettre(contexte(M, [zone(0)], { fourn: false }));
    // This looks at the calls themselves, so even a supply call with a zero quantity would fail.
    expect(calls.some((c) => c.code.startsWith('vid_f_'))).toBe(false);
    expect(qty.vid_pose_int).toBe(2);
  });

  it('keeps the fixed items of a zone without camera', () => {
    const X = contexte(M, [zone(0, { dome: 0 })]);
    // The minimum of one disk applies only once there is a camera; with none, disks stay at 0 and
    // both equipment lists are empty.
    expect(X.r).toMatchObject({ cams: 0, disques: 0, nvr: [], sw: [] });
    const { positifs } = emettre(X);
    expect(positifs).toEqual({
      vid_etudes: 1,
      vid_dossier: 1,
      vid_install: 1,
      vid_baie: 1,
      vid_onduleur: 1,
      vid_poste: 1,
      vid_panneau: 2,
      vid_mes: 1,
      vid_formation: 1,
      vid_doe: 1,
    });
    // Without cameras there is no storage estimate to report, so even the usual "ok" line is
    // absent.
    expect(M.alertes!(X)).toEqual([]);
  });

  it('warns beyond 30 days of retention and sizes storage to match', () => {
    const X = contexte(M, [zone(0)], { retention: 45 });
    // 2.592 × 45 / 30 = 3.888 → "3,9"
    expect(X.r.to).toBeCloseTo(3.888, 9);
    // The order matters: the retention warning comes before the storage line. The longer retention
    // still fits one disk, since 3.888 × 1.1 / 8 ≈ 0.53 rounds up to 1.
    expect(M.alertes!(X)).toEqual([
      ['warn', 'Durée de conservation de 45 jours : la limite légale est de 30 jours (sauf procédure judiciaire).'],
      ['ok', 'Stockage estimé : 3,9 To → 1 disque(s) de 8 To ; enregistreur(s) 8 voies.'],
    ]);
  });

  it('warns about runs over 90 m only when some interior zone has a cable length', () => {
    const texte =
      'Une liaison caméra dépasse 90 m : la limite du câble Ethernet est de 100 m (switch intermédiaire ou fibre à prévoir).';
    const ext = zone(0, { ext: true, dome: 0, bullet: 3, dist: 120 });
    // Matches the exact text at any position, because the storage line is returned in the same
    // list.
    const avertit = (objs: Record<string, unknown>[]) => M.alertes!(contexte(M, objs)).some((a) => a[1] === texte);
    expect(avertit([ext])).toBe(false);
    expect(avertit([ext, zone(1, { dist: 0 })])).toBe(false);
    expect(avertit([ext, zone(1, { dist: 10 })])).toBe(true);
    expect(avertit([zone(0, { dist: 95 })])).toBe(true);
    // exterior zone: 3 × (120 + 5) = 375 of outdoor cable, chemin ceil(187.5) = 188, one support per camera
    const { qty } = emettre(contexte(M, [ext]));
    expect(qty).toMatchObject({ vid_cable_ext: 375, vid_chemin: 188, vid_support: 3, vid_pose_ext: 3 });
    // `toMatchObject` ignores extra keys, so the absence of interior cable has to be asserted
    // separately.
    expect(qty.vid_cable).toBeUndefined();
  });
});

describe('vidéo project priced end to end', () => {
  // The discount applies to the subtotal only. The rows keep their full sale prices, and 8414 −
  // 841.4 leaves 7572.6.
  it('prices a new project with two domes, with a 10 % discount', () => {
    catalogueParDefaut();
    // Rows read code, category, quantity, unit cost, unit price, total. An equipment article
    // splits into a `_pose` row and a catalogue supply row whose prices add back to P, as 90 + 290
    // = 380 for the switch. Within a category the supply rows come last, so the dome supply
    // follows `vid_pose_int` although it was emitted first.
    const r = chiffrer({ id: 'p1', metier: 'video', objets: [zone(0)], mopt: {}, marge: 25, remise: 10 });
    // Ordinary article: cost 0.75 × P, sale cost / 0.75. Equipment: install I = min(60 h, 0.6 P) at 0.75 × I,
    // supply 0.75 × P − 0.75 × I; a camera is supply only (0.75 × 340 = 255 → 340):
    //   sw8 P 380 h 1.5: I 90 → 67.5 / 90; supply 285 − 67.5 = 217.5 → 290
    //   baie P 600 h 4: I 240 → 180 / 240; supply 450 − 180 = 270 → 360
    //   onduleur P 480 h 1: I 60 → 45 / 60; supply 360 − 45 = 315 → 420
    //   nvr8 P 650 h 2: I 120 → 90 / 120; supply 487.5 − 90 = 397.5 → 530
    //   disque P 290 h 0.3: I 18 → 13.5 / 18; supply 217.5 − 13.5 = 204 → 272
    //   poste P 1450 h 3: I 180 → 135 / 180; supply 1087.5 − 135 = 952.5 → 1270
    //   panneau P 35 h 0.3: I min(18, 21) = 18 → 13.5 / 18; supply 26.25 − 13.5 = 12.75 → 17
    expect(r.lignes).toEqual([
      ['vid_etudes', 301, 1, 487.5, 650, 650],
      ['vid_dossier', 301, 1, 337.5, 450, 450],
      ['vid_install', 301, 1, 187.5, 250, 250],
      ['vid_pose_int', 302, 2, 90, 120, 240],
      ['CAT-def_vid_cam_dome4', 302, 2, 255, 340, 680],
      ['vid_cable', 304, 90, 2.7, 3.6, 324],
      ['vid_chemin', 304, 45, 6, 8, 360],
      ['vid_sw8_pose', 304, 1, 67.5, 90, 90],
      ['vid_baie_pose', 304, 1, 180, 240, 240],
      ['vid_onduleur_pose', 304, 1, 45, 60, 60],
      ['CAT-def_vid_enr_sw8', 304, 1, 217.5, 290, 290],
      ['CAT-def_vid_enr_baie12', 304, 1, 270, 360, 360],
      ['CAT-def_energie_ups15', 304, 1, 315, 420, 420],
      ['vid_nvr8_pose', 305, 1, 90, 120, 120],
      ['vid_disque_pose', 305, 1, 13.5, 18, 18],
      ['vid_poste_pose', 305, 1, 135, 180, 180],
      ['vid_panneau_pose', 305, 2, 13.5, 18, 36],
      ['CAT-def_vid_enr_nvr8', 305, 1, 397.5, 530, 530],
      ['CAT-def_vid_enr_hdd8', 305, 1, 204, 272, 272],
      ['CAT-def_vid_enr_poste', 305, 1, 952.5, 1270, 1270],
      ['CAT-def_vid_enr_panneau', 305, 2, 12.75, 17, 34],
      ['vid_param', 306, 2, 33.75, 45, 90],
      ['vid_mes', 306, 1, 487.5, 650, 650],
      ['vid_formation', 306, 1, 262.5, 350, 350],
      ['vid_doe', 306, 1, 337.5, 450, 450],
    ]);
    // Σ P × q = 650 + 450 + 250 + 680 + 240 + 324 + 360 + 380 + 600 + 480 + 650 + 290 + 1450 + 70 + 90 + 650 + 350 + 450
    //         = 8414; discount 10 % = 841.4
    expect([r.sub, r.rem, r.ht]).toEqual([8414, 841.4, 7572.6]);
  });
});
