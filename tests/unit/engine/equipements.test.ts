/*
 * These tests check the equipment tables that the engine derives from the article rows of four
 * trades. A row is read by position: code, category, designation, unit, reference price, hours. An
 * equipment code points to a default product, whose EQ_PRIX pair holds the supply cost and the
 * install cost, and, where it is installed on site, to an install row in EQ_POSES. The tables are
 * shared by the tests here, so the last one, which merges an extra equipment, takes its code and
 * install row out again.
 */
import { describe, it, expect } from 'vitest';
import {
  EQUIPEMENTS,
  EQ_POSES,
  EQ_PRIX,
  designationPose,
  eqDepuisArticle,
  eqFusionner,
  eqProduitPour,
  eqRetirer,
  estEquipement,
} from '../../../src/engine/equipements';
import { TELECOM } from '../../../src/engine/trades/telecom';
import { SSI } from '../../../src/engine/trades/ssi';
import { VIDEO } from '../../../src/engine/trades/video';
import { ACCES } from '../../../src/engine/trades/acces';

/**
 * Source rows by code, so the derived tables are compared with the trades' own figures and not
 * with copies of them.
 */
const rows = new Map([...VIDEO.art!, ...SSI.art!, ...ACCES.art!, ...TELECOM.art!].map((r) => [r[0], r]));

describe('equipment tables built from the trades’ articles', () => {
  it('lists 66 codes in table order (vidéo 21, SSI 20, accès 19, télécom 6), 57 install articles', () => {
    const codes = Object.keys(EQUIPEMENTS);
    expect(codes.length).toBe(66);
    expect(codes.slice(0, 2)).toEqual(['vid_f_dome', 'vid_f_bullet']);
    // The trades follow one another, so each starts at the sum of the counts before it: SSI at 21,
    // access at 21 + 20 = 41, telecom at 41 + 19 = 60.
    expect(codes[21]).toBe('ssi_ecs');
    expect(codes[41]).toBe('acc_ctrl2');
    expect(codes.slice(60)).toEqual([
      'tel_f_ant',
      'tel_mat_terrasse',
      'tel_deport',
      'tel_support_pyl',
      'tel_support_indoor',
      'tel_gps',
    ]);
    expect(EQ_POSES.length).toBe(57);
    expect(Object.keys(EQ_PRIX).length).toBe(66);
  });

  it('makes no install article for the nine supply-only codes', () => {
    const sans = Object.keys(EQUIPEMENTS).filter((c) => !EQUIPEMENTS[c].pose);
    expect(sans).toEqual([
      'vid_f_dome',
      'vid_f_bullet',
      'vid_f_ptz',
      'vid_f_pano',
      'vid_f_lapi',
      'vid_licence',
      'acc_licence',
      'acc_badge',
      'tel_f_ant',
    ]);
    // The second slot then holds a string and not a number, so code that adds up a pair has to
    // test for it first, as the totals test below does.
    for (const c of sans) expect(EQ_PRIX[EQUIPEMENTS[c].defaut][1]).toBe('');
  });

  // I = min(60 × h, 0.6 × P); product [0.75 P − 0.75 I, 0.75 I].
  it.each([
    // ssi_ecs P 3600 h 8: I = min(480, 2160) = 480 → [2700 − 360, 360]
    ['ssi_ecs', 480, [2340, 360], 'Pose et raccordement : ECS'],
    // ssi_ia P 38 h 0.5: I = min(30, 22.8) = 22.8 (capped) → [28.5 − 17.1, 17.1]
    ['ssi_ia', 22.8, [11.4, 17.1], "Pose et raccordement : indicateur d'action"],
    // vid_support P 55 h 0.3: I = 18 → [41.25 − 13.5, 13.5]
    ['vid_support', 18, [27.75, 13.5], 'Pose et raccordement : support de caméra'],
    // acc_logiciel P 1400 h 6 (unit ft): I = 360 → [1050 − 270, 270]
    ['acc_logiciel', 360, [780, 270], 'Pose et raccordement : logiciel de gestion des accès'],
    // tel_support_indoor P 90 h 1: I = min(60, 54) = 54 → [67.5 − 40.5, 40.5]
    ['tel_support_indoor', 54, [27, 40.5], "Pose et raccordement : support d'antenne indoor"],
    ['ssi_cmsi', 480, [1890, 360], 'Pose et raccordement : CMSI'],
    ['vid_baie', 240, [270, 180], 'Pose et raccordement : baie 19"'],
    ['vid_ecran', 90, [420, 67.5], 'Pose et raccordement : écran de visualisation'],
  ] as const)('%s: install price %d, product costs %j', (code, I, prix, des) => {
    const e = EQUIPEMENTS[code];
    const pose = EQ_POSES.find((r) => r[0] === code + '_pose')!;
    const row = rows.get(code)!;
    expect(e.pose).toBe(code + '_pose');
    // Category, unit and hours are carried over from the source row; code, designation and price
    // belong to the install row.
    expect(pose).toEqual([code + '_pose', row[1], des, row[3], I, row[5]]);
    expect(EQ_PRIX[e.defaut]).toEqual(prix);
  });

  it('vid_f_dome (P 340, no hours) costs 0.75 × 340 = 255 to supply, nothing to install', () => {
    expect(EQ_PRIX.def_vid_cam_dome4).toEqual([255, '']);
  });

  it('keeps every total: supply + install of the default product = 0.75 × the article price', () => {
    for (const code of Object.keys(EQUIPEMENTS)) {
      const e = EQUIPEMENTS[code];
      const row = rows.get(code)!;
      expect([e.lot, e.des, e.unit]).toEqual([row[1], row[2], row[3]]);
      const [f, p] = EQ_PRIX[e.defaut];
      expect(f + (p === '' ? 0 : p)).toBeCloseTo(0.75 * row[4], 9);
    }
  });

  // The cap bites once 60 × h exceeds 0.6 × P, that is when the hours exceed P / 100: ssi_ia has
  // 0.5 h against 38 / 100 = 0.38. The 1e-9 keeps rounding noise from counting as a cap.
  it('caps the install price at 60 % of the article price for exactly five codes', () => {
    const capped = EQ_POSES.filter((r) => r[4] < 60 * r[5] - 1e-9).map((r) => r[0].replace(/_pose$/, ''));
    expect(capped.sort()).toEqual(['acc_bp', 'acc_contact', 'acc_gache', 'ssi_ia', 'tel_support_indoor']);
  });

  it('gives the camera codes and their support the camera catalogues, the UPS the energy ones', () => {
    expect(EQUIPEMENTS.vid_f_ptz.cats).toEqual(['def_vid_cam', 'mq_video']);
    expect(EQUIPEMENTS.vid_support.cats).toEqual(['def_vid_cam', 'mq_video']);
    expect(EQUIPEMENTS.vid_nvr8.cats).toEqual(['def_vid_enr', 'mq_video']);
    expect(EQUIPEMENTS.vid_onduleur.cats).toEqual(['def_energie', 'mq_energie']);
    expect(EQUIPEMENTS.ssi_dm.cats).toEqual(['def_ssi_det', 'def_ssi_alarme', 'def_ssi_cent', 'mq_ssi']);
    expect(EQUIPEMENTS.acc_badge.cats).toEqual(['def_acc_lect', 'def_acc_verr', 'def_acc_mot', 'mq_acces']);
    expect(EQUIPEMENTS.tel_gps.cats).toEqual(['def_tel_ant', 'mq_telecom']);
  });
});

// Just the first letter is lowered, accented or not, and a label that opens with an abbreviation
// keeps its capitals.
describe('install designation', () => {
  it.each([
    ['ECS', 'Pose et raccordement : ECS'],
    ['BAAS', 'Pose et raccordement : BAAS'],
    ['AES', 'Pose et raccordement : AES'],
    ['Module SFP / convertisseur', 'Pose et raccordement : module SFP / convertisseur'],
    ["Équipement d'alarme type 2a", "Pose et raccordement : équipement d'alarme type 2a"],
  ])('%s', (lib, des) => expect(designationPose(lib)).toBe(des));
});

describe('product resolution', () => {
  // The stub knows the article under its "CAT-" key while products are passed without the prefix,
  // so the lookup has to add it. It denies the default's article too, yet the default is still
  // returned: that one is not checked.
  const existe = (k: string) => k === 'CAT-mon_produit';
  it('uses a chosen product only while its catalogue article exists', () => {
    expect(eqProduitPour('vid_f_dome', 'mon_produit', existe)).toBe('mon_produit');
    expect(eqProduitPour('vid_f_dome', 'disparu', existe)).toBe('def_vid_cam_dome4');
    expect(eqProduitPour('vid_f_dome', '', existe)).toBe('def_vid_cam_dome4');
    expect(eqProduitPour('vid_f_dome', undefined, existe)).toBe('def_vid_cam_dome4');
  });
  // These names exist on every plain object, so a bare index or an "in" test would take them for
  // equipment.
  it('treats codes from outside as plain keys', () => {
    expect(estEquipement('__proto__')).toBe(false);
    expect(estEquipement('constructor')).toBe(false);
    expect(eqProduitPour('toString', 'x', existe)).toBeUndefined();
  });
});

describe('module rows', () => {
  it('merges a module’s equipment, adds an install row once, and removes them again', () => {
    const built = eqDepuisArticle(['mod_cam', 902, 'F&P caméra', 'u', 100, 1], 'Caméra', 'mod_p1', ['mod_cat']);
    // P 100 h 1: I = min(60, 60) = 60 → product [75 − 45, 45]
    expect(built.prix).toEqual([30, 45]);
    const n = EQ_POSES.length;
    // The install row comes twice in this call and once more in the next, where null stands for no
    // equipment; the table must still grow by one.
    eqFusionner({ mod_cam: built.eq }, [built.pose!, built.pose!], { mod_p1: built.prix });
    eqFusionner(null, [built.pose!]);
    expect(EQ_POSES.length).toBe(n + 1);
    expect(estEquipement('mod_cam')).toBe(true);
    expect(EQ_PRIX.mod_p1).toEqual([30, 45]);
    // The equipment code and its install code are both passed, which brings EQ_POSES back to its
    // starting length.
    eqRetirer(['mod_cam', 'mod_cam_pose']);
    expect(estEquipement('mod_cam')).toBe(false);
    expect(EQ_POSES.length).toBe(n);
  });
});
