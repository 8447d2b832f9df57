// Trade projects: the rule context, equipment turned into install and supply lines, the client's
// supply-and-install price, and where travel, free and hand-added lines of a trade are filed.
import { describe, it, expect, beforeEach } from 'vitest';
import type { Rec, ProjetChiffrage } from '../../../src/base/types';
import type { BpuClient } from '../../../src/engine/registre';
import type { AddFn, ContexteRegle, Metier } from '../../../src/engine/metier-base';
import { bpuRefresh, def, RESOLVEUR_BPU, type BpuClientResolver } from '../../../src/engine/calc';
import { inscrireArticles, inscrireLotsBase } from '../../../src/engine/irve-base';
import { metierEnregistrer, metierEnregistrerAbsent, objetDefaut } from '../../../src/engine/metiers';
import { EQUIPEMENTS, EQ_PRIX, eqFusionner } from '../../../src/engine/equipements';
import {
  buildLines,
  compute,
  computeMetier,
  projCalc,
  resumeProjet,
  type LigneDpgf,
  type ResultatMetier,
} from '../../../src/engine/lignes';
import { docMinimal, ouvrir } from '../../fixtures/documents';

/**
 * Holds the function that takes the current client price resolver out again. It starts as a no-op
 * so that the first reset can call it before any resolver has been set.
 */
let retirerBpu = () => {};
const poserBpu = (f: BpuClientResolver) => {
  // The earlier resolver goes first, so at most one set by these tests is in place.
  retirerBpu();
  retirerBpu = RESOLVEUR_BPU.set(f);
};

// A trade of our own (base 900) whose rule each test sets, with two equipment codes:
// tst_cam (install article tst_cam_pose, reference 40 → cost 30) and tst_lic (supply only).
let regle: (X: ContexteRegle, add: AddFn) => void = () => {};
/**
 * The test trade uses its first category for the ordinary article and the second for the
 * equipment. The last one, 999, receives lines that have no category of their own in this trade.
 */
const TST: Metier = {
  id: 'tst',
  nom: 'Métier de test',
  court: 'Test',
  base: 900,
  lots: [
    [901, 'PRÉPARATION'],
    [902, 'ÉQUIPEMENTS'],
    [999, 'DIVERS'],
  ],
  objets: { titre: 'Zones', ajout: '+', unite: 'zone', champs: [{ k: 'nom', l: 'Zone', type: 'txt', def: '' }] },
  sections: [
    {
      t: 'Options',
      f: [
        { k: 'opt', l: 'Option', type: 'check', def: true },
        { k: 'nb', l: 'N', type: 'number', def: 4 },
      ],
    },
  ],
  calc: (X) => ({ double: X.objs.length * 2 }),
  // The call goes through a wrapper, so a rule assigned by a test takes effect although the trade
  // was registered long before. Passing the variable itself would fix the empty rule for good.
  lignes: (X, add) => regle(X, add),
  resume: (X) => `${X.objs.length} zone(s)`,
  kpi: (X) => ({ l: 'Par zone', n: X.objs.length }),
};
// Trade, categories, equipment and base articles are registered once for the whole file. They
// outlast a rebuild of the price list, unlike the catalogue articles, which each reset has to
// register again.
metierEnregistrer(TST);
inscrireLotsBase(TST.lots);
eqFusionner({
  tst_cam: {
    lot: 902,
    lib: 'Caméra test',
    des: 'F&P caméra test',
    unit: 'u',
    defaut: 'tst_p',
    cats: [],
    pose: 'tst_cam_pose',
  },
  tst_lic: { lot: 902, lib: 'Licence test', des: 'Licence test', unit: 'u', defaut: 'tst_lic_p', cats: [] },
});
inscrireArticles([['tst_cam_pose', 902, 'Pose et raccordement : caméra test', 'u', 40, 1]], true);
inscrireArticles([['tst_art', 901, 'Article de test', 'u', 100, 1]]);

/** Catalogue articles, as the catalogues module would register them after each rebuild. */
function catalogue(): void {
  const cat = (id: string, lot: number, cout: number) => {
    // The cost is written after the article is made, so it is the figure given here and not one
    // worked out from the price argument.
    def('CAT-' + id, lot, 'Fourniture ' + id, 'u', cout).cout = cout;
  };
  // At a margin of 25 % a price is cost / 0.75: 90 / 0.75 = 120, and 60 / 0.75 = 80 for the next
  // product.
  cat('tst_p', 902, 90); // sells at 120 at 25 %
  cat('tst_p2', 902, 60); // sells at 80
  cat('tst_lic_p', 902, 0);
  // the built-in trades' default products, at their supply cost
  for (const code of Object.keys(EQUIPEMENTS)) {
    const e = EQUIPEMENTS[code];
    // The test trade's own products are registered above. The prefix also covers tst_cam2, which
    // one test merges and leaves in the shared equipment table.
    if (code.startsWith('tst_')) continue;
    cat(e.defaut, e.lot, Number(EQ_PRIX[e.defaut][0]));
  }
}

/**
 * The order matters: opening the document rebuilds the articles, so the catalogue ones are
 * registered after it. Clearing the resolver and the rule keeps one test's client prices and lines
 * out of the next.
 */
function reset(extra: Rec = {}): void {
  ouvrir(docMinimal(extra));
  catalogue();
  retirerBpu();
  regle = () => {};
}
beforeEach(() => reset());

/**
 * A plain project with one element, a 25 % margin, no discount and no invoiced travel. The
 * overrides are spread last and replace whole values, so a test that passes dep or mopt gives the
 * complete object.
 */
const projet = (metier: string, over: Rec = {}): ProjetChiffrage =>
  ({
    metier,
    marge: 25,
    margesLot: {},
    remise: 0,
    objets: [{ nom: 'Z1' }],
    mopt: {},
    ovr: {},
    libres: [],
    bpuLines: [],
    modes: {},
    dep: { facturation: 'aucun' },
    ...over,
  }) as unknown as ProjetChiffrage;
/**
 * buildLines takes the result computed from the same project, so the two calls go together.
 */
const lignes = (p: ProjetChiffrage) => buildLines(p, compute(p));
const byKey = (l: LigneDpgf[], k: string) => l.find((x) => x.key === k);

describe('rule context', () => {
  it('lays the saved options over the trade defaults and runs calc, resume and kpi', () => {
    const c = computeMetier(projet('tst', { objets: [{}, {}, {}], mopt: { opt: false, autre: 1 } }));
    // The saved false wins over the default true, nb is absent and takes its default 4, and a
    // saved key the trade does not declare is kept.
    expect(c.X.o).toEqual({ opt: false, nb: 4, autre: 1 });
    expect(c.X.r).toEqual({ double: 6 });
    expect([c.metier, c.N, c.resume, c.modelsLabel, c.kwLabel]).toEqual(['tst', 3, '3 zone(s)', '3 zone(s)', '']);
    expect(c.kpi).toEqual({ l: 'Par zone', n: 3 });
    expect(resumeProjet(c)).toBe('3 zone(s)');
    // The fields of a charging-station calculation are present with neutral values, so code shared
    // by both kinds of project can read them without asking which kind it has.
    expect([c.circ, c.malt, c.phases, c.Ks, c.cal]).toEqual([[], [], [0, 0, 0], 1, 0]);
  });

  // An array is an object in JavaScript, so a plain typeof test would let the last entry through.
  // N counts the one element that is left.
  it('reads damaged element entries as no element', () => {
    const c = computeMetier(projet('tst', { objets: [null, 3, { nom: 'Z' }, []] }));
    expect([c.N, c.X.objs]).toEqual([1, [{ nom: 'Z' }]]);
  });

  it('gives an empty DPGF for a trade that is not installed here, keeping the records', () => {
    metierEnregistrerAbsent({ id: 'absent_x', nom: 'absent_x', court: 'absent_x', base: -1, absent: true });
    const p = projet('absent_x', { libres: [{ id: 'l', lot: 0, des: 'x', unit: 'u', qty: 1, cout: 5 }] });
    const r = projCalc(p);
    // The free line is not priced while the trade is absent, but it stays in the project, as the
    // last check shows, so nothing is lost if the trade is installed later.
    expect([r.lines, r.ht]).toEqual([[], 0]);
    expect((r.c as ResultatMetier).eqQty).toEqual({});
    expect(resumeProjet(r.c)).toBe('Métier non installé sur cet appareil');
    expect((r.c as ResultatMetier).kpi).toEqual({ l: '', n: 0 });
    expect(p.libres.length).toBe(1);
  });
});

describe('equipment lines', () => {
  it('turns the new vidéo project into ordinary, install and supply lines', () => {
    // One interior zone, 2 domes at 40 m; default options.
    const p = projet('video', { objets: [objetDefaut('video', 0)] });
    const c = compute(p) as ResultatMetier;
    const l = buildLines(p, c);
    // Within a category the order is ordinary articles, then install lines, then supply lines.
    // Both lines of an equipment carry its code in fp, which is what ties them together for the
    // client's price.
    expect(l.filter((x) => x.lot === 302 || x.lot === 304).map((x) => [x.key, x.qty, x.fp ?? ''])).toEqual([
      ['vid_pose_int', 2, ''],
      ['CAT-def_vid_cam_dome4', 2, 'vid_f_dome'], // supply only: no install article
      ['vid_cable', 90, ''],
      ['vid_chemin', 45, ''],
      ['vid_sw8_pose', 1, 'vid_sw8'],
      ['vid_baie_pose', 1, 'vid_baie'],
      ['vid_onduleur_pose', 1, 'vid_onduleur'],
      ['CAT-def_vid_enr_sw8', 1, 'vid_sw8'],
      ['CAT-def_vid_enr_baie12', 1, 'vid_baie'],
      ['CAT-def_energie_ups15', 1, 'vid_onduleur'],
    ]);
    // vid_baie: P 600, h 4 → install 240 (cost 180) + supply 270 = 450 = 0.75 × 600
    expect(byKey(l, 'vid_baie_pose')!.cout + byKey(l, 'CAT-def_vid_enr_baie12')!.cout).toBe(450);
    expect(byKey(l, 'CAT-def_vid_enr_sw8')!.note).toBe('2 caméra(s) PoE');
    // Quantities are held per equipment code for the whole project, so codes filed outside the two
    // categories filtered above appear here too.
    expect(c.eqQty).toEqual({
      vid_f_dome: 2,
      vid_sw8: 1,
      vid_baie: 1,
      vid_onduleur: 1,
      vid_nvr8: 1,
      vid_disque: 1,
      vid_poste: 1,
      vid_panneau: 2,
    });
    expect(c.X.eq).toBeTypeOf('function');
  });

  it('spreads detectors over the products chosen per zone, with one install line', () => {
    def('CAT-autre_det', 203, 'Fourniture autre détecteur', 'u', 50).cout = 50;
    const z = (i: number, detOpt: number, modeles?: Rec) => ({
      ...objetDefaut('ssi', i),
      detOpt,
      ...(modeles ? { modeles } : {}),
    });
    // An install line carries the same fp as its supply lines, so it is listed here as well.
    const supply = (l: LigneDpgf[]) => l.filter((x) => x.fp === 'ssi_det_opt').map((x) => [x.key, x.qty]);

    const sans = lignes(projet('ssi', { objets: [z(0, 4), z(1, 0), z(2, 6)] }));
    expect(supply(sans)).toEqual([
      ['ssi_det_opt_pose', 10],
      ['CAT-def_ssi_det_optique', 10],
    ]);

    // The choice splits the supply lines, 4 + 6, but not the install line, which stays at 10. The
    // second zone also names the product but has no detector, so it adds nothing.
    const choix = lignes(
      projet('ssi', {
        objets: [z(0, 4, { ssi_det_opt: 'autre_det' }), z(1, 0, { ssi_det_opt: 'autre_det' }), z(2, 6)],
      }),
    );
    expect(supply(choix)).toEqual([
      ['ssi_det_opt_pose', 10],
      ['CAT-autre_det', 4],
      ['CAT-def_ssi_det_optique', 6],
    ]);

    // The project's choice applies where the zone has none; a vanished product falls back to the default.
    const projetChoix = lignes(
      projet('ssi', {
        modeles: { ssi_det_opt: 'autre_det' },
        objets: [z(0, 4, { ssi_det_opt: 'disparu' }), z(1, 0), z(2, 6)],
      }),
    );
    // The first zone names a product that has gone: its 4 go to the default and not to the
    // project's choice. The third zone names none, so its 6 follow the project.
    expect(supply(projetChoix)).toEqual([
      ['ssi_det_opt_pose', 10],
      ['CAT-def_ssi_det_optique', 4],
      ['CAT-autre_det', 6],
    ]);
  });

  it('rounds both lines to 0.01, shares a product between codes, and keeps the install line without a product', () => {
    // This second code has the same default product as tst_cam and no install article, so its
    // quantity can show up in the supply line alone.
    eqFusionner({ tst_cam2: { lot: 902, lib: 'Autre', des: 'F&P autre', unit: 'u', defaut: 'tst_p', cats: [] } });
    regle = (X, add) => {
      add('tst_cam', 2.333, 'première note');
      add('tst_cam', 0, 'note finale'); // a later note replaces the code's note, even without quantity
      // A negative quantity is dropped and not subtracted, so tst_cam stays at 2.333.
      add('tst_cam', -5);
      X.eq!('tst_cam2', () => 1);
    };
    const c = compute(projet('tst')) as ResultatMetier;
    const l = buildLines(projet('tst'), c);
    expect(l.map((x) => [x.key, x.qty, x.fp, x.note])).toEqual([
      ['tst_cam_pose', 2.33, 'tst_cam', 'note finale'],
      // 2.333 + 1 of the same product, filed under the first code
      ['CAT-tst_p', 3.33, 'tst_cam', 'note finale'],
    ]);
    // These quantities are not rounded; rounding happens on the lines, after the sum: 2.333 + 1 =
    // 3.333 gives 3.33.
    expect(c.eqQty).toEqual({ tst_cam: 2.333, tst_cam2: 1 });

    // Catalogue product gone (a rebuild without the catalogue): install line only.
    bpuRefresh();
    // Without its catalogue article the product cannot be sold, but the work still has to be
    // priced, so the install line stays.
    regle = (_X, add) => add('tst_cam', 3);
    expect(lignes(projet('tst')).map((x) => [x.key, x.qty])).toEqual([['tst_cam_pose', 3]]);
  });

  it('orders install lines by the first quantity a code received, not by its first note', () => {
    // ssi_cmsi gets a note (and a quantity of 0, dropped) before ssi_ecs gets 1; ssi_cmsi gets its
    // first quantity only after that: ssi_ecs comes first. Both install articles sit in 202, so
    // the category sort keeps the generation order.
    regle = (X, add) => {
      X.eq!('ssi_cmsi', () => 0, 'Centralisateur');
      add('ssi_ecs', 1);
      add('ssi_cmsi', 1);
    };
    const c = compute(projet('tst')) as ResultatMetier;
    const l = buildLines(projet('tst'), c);
    expect(l.map((x) => [x.key, x.note])).toEqual([
      ['ssi_ecs_pose', ''],
      ['ssi_cmsi_pose', 'Centralisateur'],
      ['CAT-def_ssi_cent_ecs2', ''],
      ['CAT-def_ssi_cent_cmsi8', 'Centralisateur'],
    ]);
    // The quantity of 0 opened no entry for ssi_cmsi, so the keys follow the same order as the
    // lines.
    expect(Object.keys(c.eqQty)).toEqual(['ssi_ecs', 'ssi_cmsi']);
  });

  it('merges an ordinary article asked twice into one line, so one override reaches all of it', () => {
    // For an ordinary article the first note is kept, while for an equipment code the last one
    // replaces it.
    regle = (_X, add) => {
      add('tst_art', 3, 'Note A');
      add('tst_art', 0);
      add('tst_art', 4, 'Note B');
    };
    const l = lignes(projet('tst', { ovr: { tst_art: { marge: 50 } } }));
    // cost 75, margin 50 → 150; quantity 3 + 4
    expect(l.map((x) => [x.key, x.qty, x.note, x.pu, x.total])).toEqual([['tst_art', 7, 'Note A', 150, 1050]]);
  });

  it('emits nothing from the rules while the project has no element', () => {
    // The rule would ask for two articles whatever the project holds, so an empty result shows
    // that the project without elements is what holds them back.
    regle = (_X, add) => {
      add('tst_art', 1);
      add('tst_cam', 1);
    };
    const p = projet('tst', { objets: [], libres: [{ id: 'f', lot: 0, des: 'Libre', unit: 'u', qty: 1, cout: 3 }] });
    const c = compute(p) as ResultatMetier;
    // a free line of category 0 goes to the trade's last built-in category
    expect(buildLines(p, c).map((x) => [x.key, x.lot])).toEqual([['libre_f', 999]]);
  });
});

describe('client supply-and-install price of an equipment', () => {
  // Four cameras of tst_cam: supply 90 → 120 at 25 %, install cost 30 → 40.
  const client = (items: Rec) => poserBpu(() => ({ nom: 'Acme', items: items as BpuClient['items'] }));
  // Each line is reduced to key, quantity, unit price, margin and total. The margin is rounded to
  // four decimals because it is worked back from the price.
  const groupe = (over: Rec = {}) => {
    const l = lignes(projet('tst', over));
    return l
      .filter((x) => x.fp === 'tst_cam' || x.fp === 'tst_lic')
      .map((x) => [x.key, x.qty, x.pu, Number(x.marge.toFixed(4)), x.total]);
  };

  // The client's price covers supply and install together, so it is first multiplied by the
  // quantity and then shared out. The margins follow from the new prices: supply sold at 100 for a
  // cost of 90 gives 10 %, and a line brought down to 0 shows a margin of 0.
  it.each([
    // target 200 × 4 = 800 ≥ supply 4 × 120 = 480 → install (800 − 480) / 4 = 80, margin (1 − 30/80) = 62.5 %
    [
      'install carries the rest',
      200,
      4,
      {},
      [
        ['tst_cam_pose', 4, 80, 62.5, 320],
        ['CAT-tst_p', 4, 120, 25, 480],
      ],
    ],
    // target 400 < 480 → supply × 400/480 = 100 (margin 10 %), install 0
    [
      'supply scaled down',
      100,
      4,
      {},
      [
        ['tst_cam_pose', 4, 0, 0, 0],
        ['CAT-tst_p', 4, 100, 10, 400],
      ],
    ],
    // install forced margin: out of the group; supply alone scaled to 800: 120 × 800/480 = 200
    [
      'forced install margin stays out',
      200,
      4,
      { ovr: { tst_cam_pose: { marge: 25 } } },
      [
        ['tst_cam_pose', 4, 40, 25, 160],
        ['CAT-tst_p', 4, 200, 55, 800],
      ],
    ],
    // supply off: Q = the install quantity, 800 / 4 = 200; the off line keeps its own price and totals 0
    [
      'supply off: install carries it all',
      200,
      4,
      { ovr: { 'CAT-tst_p': { off: true } } },
      [
        ['tst_cam_pose', 4, 200, 85, 800],
        ['CAT-tst_p', 4, 120, 25, 0],
      ],
    ],
  ] as [string, number, number, Rec, unknown[]][])('%s', (_t, pv, n, over, attendu) => {
    regle = (_X, add) => add('tst_cam', n);
    client({ tst_cam: { pv, ref: 'F12' } });
    // The lines left in the group add up to the target: 320 + 480 = 800, or 0 + 400 = 400. With
    // the install margin forced, the 160 comes on top of the 800, since that line is no longer
    // part of the group.
    expect(groupe(over)).toEqual(attendu);
  });

  it('scales two products and rounds each to the cent', () => {
    // 1 chosen (80) + 3 default (120): supply 440 > target 4 × 100 = 400 → × 400/440:
    // 80 → 72.727 → 72.73, 120 → 109.0909 → 109.09; 72.73 + 3 × 109.09 = 400
    regle = (X) => X.eq!('tst_cam', (o) => o.n);
    // The quantity is read from each element, so the product chosen on an element applies to that
    // element's share alone.
    client({ tst_cam: { pv: 100 } });
    const l = lignes(projet('tst', { objets: [{ n: 1, modeles: { tst_cam: 'tst_p2' } }, { n: 3 }] }));
    const g = l.filter((x) => x.fp === 'tst_cam');
    expect(g.map((x) => [x.key, x.qty, x.pu, x.pvClient])).toEqual([
      ['tst_cam_pose', 4, 0, 0],
      ['CAT-tst_p2', 1, 72.73, 72.73],
      ['CAT-tst_p', 3, 109.09, 109.09],
    ]);
    // Rounding the unit prices to the cent could move the total away from the target; with these
    // figures it comes back to 400.
    expect(g.reduce((s, x) => s + x.total, 0)).toBeCloseTo(400, 9);
    // The note gives the client's combined price and not the scaled price of the line. No
    // reference was supplied here, so there are no brackets after the client's name.
    expect(g[1].note).toBe('Prix F&P BPU Acme : 100 €/u');
  });

  it('sells supply worth nothing without an install line at the client’s price', () => {
    // Five licences of a product that costs 0, client price 12.5: scaling 0 would sell them at 0.
    regle = (_X, add) => add('tst_lic', 5, 'Par poste');
    client({ tst_lic: { pv: 12.5, ref: 'L1' } });
    const l = lignes(projet('tst'));
    // A price above a cost of 0 is a margin of 100 %, and 5 × 12.5 = 62.5. The rule's own note is
    // kept in front of the price note, which writes decimals with a comma.
    expect(l.map((x) => [x.key, x.pu, x.pvClient, x.marge, x.total, x.note])).toEqual([
      ['CAT-tst_lic_p', 12.5, 12.5, 100, 62.5, 'Par poste · Prix F&P BPU Acme (L1) : 12,5 €/u'],
    ]);
  });

  it('does the same when the install line is there but forced to quantity 0', () => {
    // supply 90 → cost forced to 0; install quantity forced to 0: no usable install line.
    regle = (_X, add) => add('tst_cam', 2);
    client({ tst_cam: { pv: 70 } });
    // The install line normally takes what supply leaves over, divided by its quantity. At
    // quantity 0 that cannot be done, so the supply line takes the client's price itself: 2 × 70 =
    // 140.
    const l = lignes(projet('tst', { ovr: { 'CAT-tst_p': { cout: 0 }, tst_cam_pose: { qty: 0 } } }));
    expect(l.map((x) => [x.key, x.qty, x.pu, x.total])).toEqual([
      ['tst_cam_pose', 0, 0, 0],
      ['CAT-tst_p', 2, 70, 140],
    ]);
  });
});

describe('where a trade files its other lines', () => {
  it('puts invoiced travel in the trade’s first category', () => {
    const p = projet('telecom', {
      objets: [objetDefaut('telecom', 0)],
      dep: { facturation: 'facture', distance: 100, personnes: 2, vehicules: 1, jours: 2, hotel: 'non' },
    });
    // These articles belong to category 1 of the built-in schedule, which a telecom project does
    // not list, so the lines have to be filed again under the trade's own first category.
    const dep = lignes(p).filter((x) => x.code?.startsWith('dep_'));
    // no hotel: return trips = 1 vehicle × 2 days, km 2 × 2 × 100 = 400, meals 2 persons × 2 days = 4
    expect(dep.map((x) => [x.key, x.lot, x.qty, x.note])).toEqual([
      ['dep_km', 101, 400, '2 aller-retour × 2 × 100 km (1 véhicule(s))'],
      ['dep_repas', 101, 4, '2 personne(s) × 2 jour(s)'],
    ]);
  });

  it('files a hand-added article of another trade by its category for this trade, else the last one', () => {
    // The article sits in category 9 by default, and its lots entry gives the category to use in a
    // telecom project.
    def('CAT-cat_multi', 9, 'Fourniture multi', 'u', 10).lots = { telecom: 105 };
    // Lines added by hand do not come from the rules, so they are kept although the project has no
    // element.
    const p = projet('telecom', {
      objets: [],
      bpuLines: [
        { id: 'a', code: 'tgbt_adapt', qty: 1 },
        { id: 'b', code: 'CAT-cat_multi', qty: 1 },
        { id: 'c', code: 'tel_vt', qty: 1 },
      ],
    });
    // The result is sorted by category and not by the order of entry. tel_vt keeps its own
    // category 101, CAT-cat_multi uses its telecom entry 105, and tgbt_adapt, which has no place
    // in this trade, goes to the last category, 113.
    expect(lignes(p).map((x) => [x.key, x.lot])).toEqual([
      ['bpu_c', 101],
      ['bpu_b', 105],
      ['bpu_a', 113],
    ]);
  });
});
