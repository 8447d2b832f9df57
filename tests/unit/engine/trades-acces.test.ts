/*
 * Pins down the access-control trade: its static record, the quantities and alerts its rules
 * derive from a list of accesses, and the final price of a one-door project. Rule tests build
 * accesses from defaults plus overrides and pass them to contexte, which fills X.r through calc,
 * then to emettre, which runs lignes on that same context and records the calls in order. The last
 * test goes through projCalc instead, after filling the shared DEF registry with default supply
 * articles. Expected quantities depend on the default element and default options, so changing a
 * default moves numbers in several tests.
 */
import { describe, expect, it } from 'vitest';
import { ACCES } from '../../../src/engine/trades/acces';
import { catalogueParDefaut, chiffrer, contexte, element, emettre } from '../../fixtures/metiers';

const M = ACCES;
/**
 * The index only feeds the defaults, which number the name from 1; vals are spread last, so a test
 * states just the fields that differ from a default door.
 */
const acces = (i: number, vals: Record<string, unknown> = {}) => element(M, i, vals);

describe('accès record', () => {
  it('has its identity, categories and articles', () => {
    expect([M.id, M.court, M.base, M.objetDevis]).toEqual([
      'acces',
      'Accès',
      400,
      "Fourniture et installation d'un système de contrôle d'accès",
    ]);
    expect(M.lots!.length).toBe(8);
    expect(M.lots!.at(-1)).toEqual([408, 'DIVERS']);
    expect(M.art!.length).toBe(31);
    expect(new Set(M.art!.map((a) => a[0])).size).toBe(31);
    for (const a of M.art!) expect(M.lots!.some(([n]) => n === a[1])).toBe(true);
    expect(M.art!.find((a) => a[0] === 'acc_logiciel')).toEqual([
      'acc_logiciel',
      402,
      'F&P logiciel de gestion des accès sur serveur, installation',
      'ft',
      1400,
      6,
    ]);
    expect(M.art!.find((a) => a[0] === 'acc_doe')?.slice(3)).toEqual(['ft', 400, 4, 'etudes']);
    // Two keys appear twice because another setting picks the article: the clavier option chooses
    // between the two reader codes, and a double door takes acc_ventouse2 instead of acc_ventouse.
    // toEqual also fixes the order of the pairs.
    expect(M.modeles).toEqual([
      ['lect', 'acc_lect'],
      ['lect', 'acc_lect_cl'],
      ['verrou=ventouse', 'acc_ventouse'],
      ['verrou=ventouse', 'acc_ventouse2'],
      ['verrou=gache', 'acc_gache'],
      ['verrou=serrure', 'acc_serrure'],
    ]);
    expect(M.couleurs).toEqual(['#fdf0dc', '#9a5b0b']);
  });

  it('starts an access as a single-leaf door with a magnetic lock', () => {
    // These defaults feed the numbers below: dist 25 plus 10 m of door wiring gives the 35 m of
    // cable, and bg true is what keeps a default magnetic lock from raising an alert.
    expect(acces(0)).toEqual({
      nom: 'Porte 1',
      type: 'simple',
      verrou: 'ventouse',
      lect: 1,
      sortie: 'bp',
      bg: true,
      contact: true,
      secours: false,
      visio: false,
      dist: 25,
    });
    expect(acces(1).nom).toBe('Porte 2');
  });
});

describe('accès rules', () => {
  it('costs a new project with one door', () => {
    const X = contexte(M, [acces(0)]);
    expect(X.r).toEqual({ lect: 1, portes: 1, ctrlPortes: 1, ctrl: 1, par: 2, secours: 0 });
    // positifs leaves out codes whose total is 0, so the exact match below also fails if a rule
    // starts to charge an article this door should not have.
    const { positifs, notes, calls } = emettre(X);
    // cable = 25 + 10 = 35; chemin = ceil(35 × 50 / 100 = 17.5) = 18
    expect(positifs).toEqual({
      acc_etudes: 1,
      acc_install: 1,
      acc_ctrl2: 1,
      acc_alim: 1,
      acc_logiciel_emb: 1,
      acc_lect: 1,
      acc_bp: 1,
      acc_bg: 1,
      acc_contact: 1,
      acc_ventouse: 1,
      acc_pose_porte: 1,
      acc_cable: 35,
      acc_chemin: 18,
      acc_badge: 50,
      acc_enroleur: 1,
      acc_param: 1,
      acc_essai: 1,
      acc_formation: 1,
      acc_doe: 1,
    });
    // toEqual ignores key order in objects, so the order of emission needs its own check. It
    // matters because priced lines keep that order inside a category.
    expect(Object.keys(positifs)).toEqual([
      'acc_etudes',
      'acc_install',
      'acc_ctrl2',
      'acc_alim',
      'acc_logiciel_emb',
      'acc_lect',
      'acc_bp',
      'acc_bg',
      'acc_contact',
      'acc_ventouse',
      'acc_pose_porte',
      'acc_cable',
      'acc_chemin',
      'acc_badge',
      'acc_enroleur',
      'acc_param',
      'acc_essai',
      'acc_formation',
      'acc_doe',
    ]);
    expect(notes).toMatchObject({
      acc_ctrl2: '1 accès contrôlé(s), 2 par contrôleur',
      acc_alim: 'Une par organe de verrouillage',
      acc_cable: 'Distance au contrôleur + câblage de la porte (10 m)',
      acc_chemin: '50 % des câbles',
    });
    // via 'eq' means the quantity is given access by access, one array entry per element, whereas
    // 'add' carries a single project total.
    expect(calls.find((c) => c.code === 'acc_lect')).toMatchObject({ via: 'eq', q: [1] });
    expect(calls.find((c) => c.code === 'acc_ventouse')).toMatchObject({ via: 'eq', q: [1] });
    expect(M.resume!(X)).toBe('1 accès dont 1 porte(s), 1 lecteur(s), 1 contrôleur(s)');
    expect(M.kpi!(X)).toEqual({ l: 'Par accès', n: 1 });
    expect(M.alertes!(X)).toEqual([]);
  });

  it('costs four accesses on 4-door controllers, server software and keypad readers', () => {
    // The accesses exercise different branches: a default door; a double door with strike, exit
    // reader and emergency exit; a gate without reader or lock; a single door with an exit reader
    // but no entry reader, which is charged a reader yet takes no controller slot.
    const objs = [
      acces(0),
      acces(1, { type: 'double', verrou: 'gache', lect: 1, sortie: 'lecteur', secours: true }),
      acces(2, { type: 'portail', lect: 0, verrou: 'aucun', dist: 60 }),
      acces(3, { type: 'simple', verrou: 'ventouse', lect: 0, sortie: 'lecteur' }),
    ];
    // portesCtrl arrives as the string '4' while r.par is the number 4, so calc has to convert it.
    const X = contexte(M, objs, { portesCtrl: '4', logiciel: 'serveur', clavier: true });
    // readers: 1; 1 + 1 exit; 0; 0 + max(1, 0) exit = 4
    // controlled: the door, the double door, the gate; not the last door (no entry reader) → 3; ceil(3 / 4) = 1
    expect(X.r).toEqual({ lect: 4, portes: 3, ctrlPortes: 3, ctrl: 1, par: 4, secours: 1 });
    // Door articles skip the gate: acc_contact and acc_pose_porte stay at 3, although the gate
    // keeps contact true from its defaults. acc_essai counts all 4 accesses, including the one
    // that takes no controller slot.
    const { positifs, notes, calls } = emettre(X);
    // alim: three doors with a lock; bp: only the first door; bg: three doors (bg on, or secours);
    // strike on the double door counts 2; cable = 35 + 35 + (60 + 5) + 35 = 170; chemin 85
    expect(positifs).toEqual({
      acc_etudes: 1,
      acc_install: 1,
      acc_ctrl4: 1,
      acc_alim: 3,
      acc_logiciel: 1,
      acc_licence: 4,
      acc_ssi: 1,
      acc_lect_cl: 4,
      acc_bp: 1,
      acc_bg: 3,
      acc_contact: 3,
      acc_ventouse: 2,
      acc_gache: 2,
      acc_pose_porte: 3,
      acc_portail: 1,
      acc_cable: 170,
      acc_chemin: 85,
      acc_badge: 50,
      acc_enroleur: 1,
      acc_param: 1,
      acc_essai: 4,
      acc_formation: 1,
      acc_doe: 1,
    });
    // Zeros are kept, in the order of objs, so this pins which access gets which readers,
    // something the total of 4 cannot show.
    expect(calls.find((c) => c.code === 'acc_lect_cl')?.q).toEqual([1, 2, 0, 1]);
    expect(calls.find((c) => c.code === 'acc_gache')?.q).toEqual([0, 2, 0, 0]);
    // With clavier on, acc_lect is not called at all, rather than called with zeros; searching
    // calls tells the two apart.
    expect(calls.some((c) => c.code === 'acc_lect')).toBe(false);
    expect(notes.acc_ctrl4).toBe('3 accès contrôlé(s), 4 par contrôleur');
    expect(notes.acc_ssi).toBe('1 issue(s) asservie(s)');
    expect(M.resume!(X)).toBe('4 accès dont 3 porte(s), 4 lecteur(s), 1 contrôleur(s)');
    expect(M.kpi!(X)).toEqual({ l: 'Par accès', n: 4 });
    expect(M.alertes!(X)).toEqual([['ok', "1 issue(s) de secours asservie(s) au SSI : l'interface SSI est chiffrée."]]);
  });

  it('warns on a magnetic lock without break-glass unless the exit is slaved to the fire system', () => {
    const sans = acces(0, { nom: 'Hall', bg: false, secours: false });
    // The second name is a single space: the alert then falls back to 'Porte'. Alerts come in the
    // order of the accesses.
    const X = contexte(M, [sans, acces(1, { nom: ' ', bg: false })]);
    expect(M.alertes!(X)).toEqual([
      [
        'warn',
        "Hall : ventouse sans bris de glace. Sur une issue de secours, un déverrouillage d'urgence est obligatoire.",
      ],
      [
        'warn',
        "Porte : ventouse sans bris de glace. Sur une issue de secours, un déverrouillage d'urgence est obligatoire.",
      ],
    ]);
    // qty gains a key on each call, even for a quantity of 0, so undefined means the rule did not
    // emit acc_bg.
    expect(emettre(contexte(M, [sans])).qty.acc_bg).toBeUndefined();

    // The spread copies sans, so bg stays false and only secours changes. That is enough to
    // replace the warning with the SSI message and to bring back one acc_bg.
    const Y = contexte(M, [{ ...sans, secours: true }]);
    expect(M.alertes!(Y)).toEqual([['ok', "1 issue(s) de secours asservie(s) au SSI : l'interface SSI est chiffrée."]]);
    expect(emettre(Y).qty).toMatchObject({ acc_ssi: 1, acc_bg: 1 });
  });

  it('needs three 2-door controllers for five doors', () => {
    const X = contexte(
      M,
      [0, 1, 2, 3, 4].map((i) => acces(i)),
    );
    // ceil(5 / 2) = 3: rounding down would leave the fifth door without a controller.
    expect(X.r.ctrl).toBe(3);
    const { qty, notes } = emettre(X);
    expect(qty.acc_ctrl2).toBe(3);
    expect(notes.acc_ctrl2).toBe('5 accès contrôlé(s), 2 par contrôleur');
  });

  it('costs motorised accesses, a video door phone and a double magnetic lock', () => {
    const X = contexte(M, [
      acces(0, { type: 'barriere', lect: 0, dist: 10 }),
      acces(1, { type: 'tourniquet', lect: 2, visio: true, dist: 20 }),
      acces(2, { type: 'double', verrou: 'ventouse' }),
    ]);
    // controlled: all three (only a single-leaf door needs a reader to count) → ceil(3 / 2) = 2
    expect(X.r).toMatchObject({ lect: 3, portes: 1, ctrlPortes: 3, ctrl: 2 });
    // The barrier and the turnstile keep verrou 'ventouse', sortie 'bp' and contact from the
    // defaults, yet acc_alim, acc_bp and acc_contact stay at 1: these articles go to doors only.
    const { qty, positifs, calls } = emettre(X);
    // cable = (10 + 5) + (20 + 5) + (25 + 10) = 75; chemin = ceil(37.5) = 38
    expect(qty).toMatchObject({
      acc_ctrl2: 2,
      acc_alim: 1,
      acc_barriere: 1,
      acc_tourniquet: 1,
      acc_visio: 1,
      acc_ventouse2: 1,
      acc_pose_porte: 1,
      acc_bp: 1,
      acc_bg: 1,
      acc_contact: 1,
      acc_cable: 75,
      acc_chemin: 38,
      acc_essai: 3,
    });
    expect(positifs.acc_ventouse).toBeUndefined();
    expect(qty.acc_portail).toBeUndefined();
    expect(calls.find((c) => c.code === 'acc_lect')?.q).toEqual([0, 2, 1]);
  });

  it('puts a strike on each leaf and a motorised lock on a door only', () => {
    const X = contexte(M, [
      acces(0, { verrou: 'gache' }),
      acces(1, { type: 'double', verrou: 'serrure' }),
      acces(2, { type: 'portail', verrou: 'serrure' }),
    ]);
    const { calls } = emettre(X);
    expect(calls.find((c) => c.code === 'acc_gache')?.q).toEqual([1, 0, 0]);
    // A double door still gets a single motorised lock, and the gate gets none although its verrou
    // is 'serrure'.
    expect(calls.find((c) => c.code === 'acc_serrure')?.q).toEqual([0, 1, 0]);
  });
});

describe('accès project priced end to end', () => {
  it('prices a new one-door project at the 25 % margin', () => {
    // Has to run before chiffrer: it writes the CAT- supply articles into the shared DEF registry,
    // and the supply lines expected below carry those codes and costs.
    catalogueParDefaut();
    const r = chiffrer({ id: 'p1', metier: 'acces', objets: [acces(0)], mopt: {}, marge: 25 });
    // Ordinary article: cost 0.75 × reference price, sale = cost / 0.75.
    // Equipment: install I = min(60 × h, 0.6 × P), cost 0.75 × I; default product supply cost 0.75 × P − 0.75 × I.
    //   ctrl2 P 1050 h 4: I 240 → 180 / 240; supply 787.5 − 180 = 607.5 → 810
    //   alim P 190 h 1: I 60 → 45 / 60; supply 142.5 − 45 = 97.5 → 130
    //   lect P 210 h 1: I 60 → 45 / 60; supply 157.5 − 45 = 112.5 → 150
    //   bp P 48 h 0.5: I min(30, 28.8) = 28.8 → 21.6 / 28.8; supply 36 − 21.6 = 14.4 → 19.2
    //   bg P 60 h 0.6: I 36 → 27 / 36; supply 18 → 24
    //   contact P 32 h 0.5: I min(30, 19.2) = 19.2 → 14.4 / 19.2; supply 9.6 → 12.8
    //   ventouse P 165 h 1.5: I 90 → 67.5 / 90; supply 56.25 → 75
    //   badge P 7, supply only: 5.25 → 7
    //   enroleur P 160 h 0.3: I 18 → 13.5 / 18; supply 106.5 → 142
    // Lines are sorted by category, generation order kept within: ordinary lines as emitted,
    // then install lines, then supply lines.
    expect(r.lignes).toEqual([
      ['acc_etudes', 401, 1, 487.5, 650, 650],
      ['acc_install', 401, 1, 150, 200, 200],
      ['acc_logiciel_emb', 402, 1, 300, 400, 400],
      ['acc_ctrl2_pose', 402, 1, 180, 240, 240],
      ['acc_alim_pose', 402, 1, 45, 60, 60],
      ['CAT-def_acc_lect_ctrl2', 402, 1, 607.5, 810, 810],
      ['CAT-def_acc_lect_alim3a', 402, 1, 97.5, 130, 130],
      ['acc_pose_porte', 403, 1, 210, 280, 280],
      ['acc_lect_pose', 403, 1, 45, 60, 60],
      ['acc_bp_pose', 403, 1, 21.6, 28.8, 28.8],
      ['acc_bg_pose', 403, 1, 27, 36, 36],
      ['acc_contact_pose', 403, 1, 14.4, 19.2, 19.2],
      ['acc_ventouse_pose', 403, 1, 67.5, 90, 90],
      ['CAT-def_acc_lect_desfire', 403, 1, 112.5, 150, 150],
      ['CAT-def_acc_verr_bp', 403, 1, 14.4, 19.2, 19.2],
      ['CAT-def_acc_verr_bg', 403, 1, 18, 24, 24],
      ['CAT-def_acc_verr_contact', 403, 1, 9.6, 12.8, 12.8],
      ['CAT-def_acc_verr_ventouse300', 403, 1, 56.25, 75, 75],
      ['acc_cable', 406, 35, 3.15, 4.2, 147],
      ['acc_chemin', 406, 18, 6, 8, 144],
      ['acc_param', 407, 1, 412.5, 550, 550],
      ['acc_essai', 407, 1, 26.25, 35, 35],
      ['acc_formation', 407, 1, 225, 300, 300],
      ['acc_doe', 407, 1, 300, 400, 400],
      ['acc_enroleur_pose', 407, 1, 13.5, 18, 18],
      ['CAT-def_acc_lect_badge', 407, 50, 5.25, 7, 350],
      ['CAT-def_acc_lect_enroleur', 407, 1, 106.5, 142, 142],
    ]);
    // With default products each equipment sells at its reference price: the total is
    // Σ P × q = 650 + 200 + 1050 + 190 + 400 + 210 + 48 + 60 + 32 + 165 + 280 + 147 + 144
    //         + 350 + 160 + 550 + 35 + 300 + 400 = 5371
    expect([r.sub, r.rem, r.ht]).toEqual([5371, 0, 5371]);
    expect(r.c).toMatchObject({ metier: 'acces', N: 1, kpi: { l: 'Par accès', n: 1 } });
  });
});
