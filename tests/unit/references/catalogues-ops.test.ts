// What the catalogue views do to the data: station and foundation edits, deletions with their
// replacement, wiping, trade assignment, new catalogues, the article filter and removal, and a
// supplier's price list read into lines to review.
import { describe, it, expect, beforeEach } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import type { Rec } from '../../../src/base/types';
import { BORNES, bpuRefresh, DEF } from '../../../src/engine/calc';
import { blankProject } from '../../../src/engine/projet-defaut';
import { projCalc } from '../../../src/engine/lignes';
import { catInfo, oublierDefaut, type Catalogue } from '../../../src/references/pur/catalogues';
import {
  appliquerImport,
  articlesVisibles,
  basculerMetier,
  champBorne,
  courantPropose,
  creerCatalogue,
  effacerBornes,
  effacerMassifs,
  lireListe,
  renommerCatalogue,
  supprimerArticleCat,
  supprimerBorne,
  supprimerCatalogue,
  supprimerMassif,
  usageArticles,
  usedBorne,
  usedMassif,
  MSG_UN_METIER,
} from '../../../src/references/pur/catalogues-ops';
import { docAvecModeles } from '../../fixtures/documents';

const TOUS = ['irve', 'telecom', 'ssi', 'video', 'acces'];

const doc = docAvecModeles;

/**
 * A blank project with the given fields on top. The random id keeps several projects of one
 * document apart, unless `o` sets its own.
 */
function projet(o: Rec = {}): Rec {
  return { ...blankProject(), id: 'p' + Math.random().toString(36).slice(2), ...o };
}

/**
 * A catalogue article at a cost of 10. The empty `prixPose` means no install cost, which is
 * different from an install cost of 0.
 */
const art = (id: string, o: Rec = {}): Rec => ({
  id,
  famille: '',
  ref: '',
  fabricant: '',
  des: 'Produit ' + id,
  unit: 'u',
  prix: 10,
  prixPose: '',
  tps: '',
  ...o,
});

// The rebuild comes last because the schedule and the station table are derived from the document
// just loaded.
beforeEach(() => {
  oublierDefaut();
  setDATA(doc());
  bpuRefresh();
});

describe('station models', () => {
  // The amperes match power over 230 V in single phase and over 400 V × √3 in three phases,
  // rounded to the nearest unit: 22 kW gives 31.75, so 32, in three phases and 95.7, so 96, in
  // single phase.
  it.each([
    [22, 'tri', 32],
    [11, 'tri', 16],
    [3.7, 'mono', 16],
    [22, 'mono', 96],
    [7.4, 'mono', 32],
    [50, 'tri', 72],
  ])('%s kW %s proposes %s A', (kw, ph, a) => {
    expect(courantPropose(kw, ph)).toBe(a);
  });

  it('proposes the current when the power or the phases change, keeps a typed one, stores empty optional fields as null', () => {
    // A copy, so the edits do not touch the model held in the document.
    const m: Rec = { ...DATA.bornes!.find((b) => b.id === 'gen_22') };
    champBorne(m, 'phases', 'mono');
    expect(m.courant).toBe(96);
    champBorne(m, 'courant', 40);
    expect(m.courant).toBe(40);
    champBorne(m, 'kw', 11);
    // A typed current lasts until the power or the phases change again: the 40 is replaced by 48,
    // the proposal for 11 kW in single phase.
    expect([m.kw, m.courant]).toEqual([11, 48]);
    champBorne(m, 'prixPose', null);
    champBorne(m, 'rMax', 10);
    champBorne(m, 'nom', '  Ma borne  ');
    champBorne(m, 'actif', false);
    expect([m.prixPose, m.rMax, m.nom, m.actif]).toEqual([null, 10, 'Ma borne', false]);
  });

  it('an edited price moves the costing by the exact amount; an emptied install cost goes back to the standard article', () => {
    const p = projet({ puissance: 7.4, nbPoints: 2, emplacements: [{ nom: 'A', nb: 2, pose: 'mural', distance: 10 }] });
    DATA.projects.push(p as never);
    const avant = projCalc(p as never).ht;
    const m = DATA.bornes!.find((b) => b.id === 'gen_7_4')!;
    m.prix = 1200;
    bpuRefresh();
    // 1 450 → 1 200 of cost at a 25 % margin: each point sells 333,33 less.
    expect(Math.round((avant - projCalc(p as never).ht) * 100)).toBe(2 * 33333);
    m.prixPose = 300;
    bpuRefresh();
    // A model with its own install cost gets an article of its own, `brn_pm_` plus the model id.
    // Clearing the cost makes that article disappear at the next rebuild.
    expect(DEF.brn_pm_gen_7_4?.cout).toBe(300);
    champBorne(m, 'prixPose', null);
    bpuRefresh();
    expect(DEF.brn_pm_gen_7_4).toBeUndefined();
  });

  it('counts projects, not locations, and hands the replacement to projects and locations', () => {
    const a = projet({ borneId: 'gen_22', emplacements: [1, 2, 3, 4, 5].map(() => ({ borneId: 'gen_22' })) });
    const b = projet({ borneId: 'gen_11', emplacements: [{ borneId: 'gen_22' }, { borneId: '' }] });
    const c = projet({ borneId: 'gen_22' });
    DATA.projects.push(a as never, b as never, c as never);
    // Project a uses the model six times and counts once; b counts through one of its locations
    // even though its own model is another.
    expect(usedBorne('gen_22')).toBe(3);
    expect(supprimerBorne('gen_22', '')).toBe(true);
    // The replacement goes just where the deleted model was, so b keeps gen_11 as its project
    // model while its location is emptied.
    expect([a.borneId, c.borneId, b.borneId]).toEqual(['', '', 'gen_11']);
    expect((b.emplacements as Rec[]).map((e) => e.borneId)).toEqual(['', '']);
    expect(DATA.bornes!.some((x) => x.id === 'gen_22')).toBe(false);
    expect(supprimerBorne('gen_11', 'gen_3_7')).toBe(true);
    expect(b.borneId).toBe('gen_3_7');
    expect(supprimerBorne('inconnu', '')).toBe(false);
  });

  // With no station left, the costing still needs a model to read, and `_vide` plays that part.
  // Its line must exist at a price of 0: a line left out would give undefined and fail the last
  // check.
  it('after wiping the stations the next computation prices the placeholder at 0', () => {
    const p = projet({ borneId: 'gen_22', emplacements: [{ borneId: 'gen_22', nb: 2, pose: 'mural', distance: 10 }] });
    DATA.projects.push(p as never);
    effacerBornes();
    bpuRefresh();
    expect([p.borneId, (p.emplacements as Rec[])[0].borneId]).toEqual(['', '']);
    expect(BORNES._vide.nom).toBe('Borne à définir (catalogue vide)');
    const l = projCalc(p as never).lines.find((x) => x.code === 'brn_m__vide');
    expect(l?.pu).toBe(0);
  });
});

describe('foundations', () => {
  // 'auto' is a choice made at project level, so the locations that used the deleted foundation
  // become empty instead. A real replacement such as 'platine' is written into the location as it
  // stands. The usage count is again in projects: three uses in one project make 1.
  it('"auto" as the replacement empties the locations and stays on the project', () => {
    const p = projet({
      massifId: 'prefa_50',
      emplacements: [{ massifId: 'prefa_50' }, { massifId: 'prefa_50' }, { massifId: 'vis' }],
    });
    DATA.projects.push(p as never);
    expect(usedMassif('prefa_50')).toBe(1);
    supprimerMassif('prefa_50', 'auto');
    expect(p.massifId).toBe('auto');
    expect((p.emplacements as Rec[]).map((e) => e.massifId)).toEqual(['', '', 'vis']);
    supprimerMassif('vis', 'platine');
    expect((p.emplacements as Rec[])[2].massifId).toBe('platine');
  });

  it('wiping sends projects to "auto" and locations to the empty choice', () => {
    const p = projet({ massifId: 'vis', emplacements: [{ massifId: 'vis' }] });
    DATA.projects.push(p as never);
    effacerMassifs();
    expect([DATA.massifs!.length, p.massifId, (p.emplacements as Rec[])[0].massifId]).toEqual([0, 'auto', '']);
  });
});

describe('trade assignment and catalogues', () => {
  it('a material catalogue keeps at least one trade; the stations keep IRVE', () => {
    DATA.catalogues.push({ id: 'c1', nom: 'C', groupe: 'perso', metiers: ['ssi'], lots: {}, articles: [] });
    // ssi is the sole trade, so the removal is refused with a message and the list stays as it
    // was. Once video is added, the same call succeeds and returns null.
    expect(basculerMetier('cat:c1', 'ssi', false)).toBe(MSG_UN_METIER);
    expect(catInfo('cat:c1').metiers).toEqual(['ssi']);
    basculerMetier('cat:c1', 'video', true);
    // Ticked twice on purpose: the trade must appear once in the list.
    basculerMetier('cat:c1', 'video', true);
    expect(basculerMetier('cat:c1', 'ssi', false)).toBeNull();
    expect(catInfo('cat:c1').metiers).toEqual(['video']);
    // The removal of irve has no effect on the stations, and video is then added after it.
    basculerMetier('bornes', 'irve', false);
    basculerMetier('bornes', 'video', true);
    expect(catInfo('bornes').metiers).toEqual(['irve', 'video']);
  });

  // The group decides first: 'commun' takes the full list passed in, and a trade's own group takes
  // that trade. In 'perso' the ticked trades count, with IRVE when none is ticked. The blank name
  // falls back to a default one.
  it.each([
    ['commun', [], TOUS],
    ['ssi', [], ['ssi']],
    ['perso', [], ['irve']],
    ['perso', ['video', 'acces'], ['video', 'acces']],
  ])('a new catalogue in %s with %j ticked is assigned to %j', (groupe, ticked, attendu) => {
    const c = creerCatalogue('  ', groupe, ticked, TOUS);
    expect([c.nom, c.metiers]).toEqual(['Nouveau catalogue', attendu]);
    expect(DATA.catalogues.at(-1)).toBe(c);
  });

  it('renaming to an empty name keeps the old one; the filter matches accents and case loosely', () => {
    const c = creerCatalogue('Vidéo', 'perso', ['video'], TOUS);
    // The result is the name actually kept, so the caller can put it back in the field.
    expect(renommerCatalogue(c, '   ')).toBe('Vidéo');
    c.articles.push(art('a', { des: 'Caméra dôme' }) as never, art('b', { des: 'Switch', fabricant: 'Élan' }) as never);
    expect(articlesVisibles(c, 'camera').map((a) => a.id)).toEqual(['a']);
    // The match is on the maker here, since the designation is 'Switch'; accents and case are
    // ignored on both sides.
    expect(articlesVisibles(c, 'ELAN').map((a) => a.id)).toEqual(['b']);
    expect(articlesVisibles(c, '').length).toBe(2);
  });

  it('removing an article or a catalogue takes its hand-added lines and their forced values out of every project', () => {
    // A catalogue article can appear in projects under two codes, `CAT-` for its supply and
    // `CATP-` for its install. Both have to be followed when counting and when removing.
    const c = creerCatalogue('C', 'perso', ['irve'], TOUS) as Catalogue;
    c.articles.push(art('a', { prixPose: 5 }) as never, art('b') as never);
    const p = projet({
      bpuLines: [
        { id: 'l1', code: 'CAT-a', qty: 1 },
        { id: 'l2', code: 'CATP-a', qty: 1 },
        { id: 'l3', code: 'CAT-b', qty: 2 },
        { id: 'l4', code: 'prep_dict', qty: 1 },
      ],
      ovr: { bpu_l1: { cout: 3 }, bpu_l3: { cout: 4 } },
    });
    DATA.projects.push(p as never, projet({ bpuLines: [{ id: 'm', code: 'CATP-a', qty: 1 }] }) as never);
    // Article a counts 2: the first project holds it under both codes but counts once, and the
    // second holds just its install code.
    expect([usageArticles(['a']), usageArticles(['b'])]).toEqual([2, 1]);
    supprimerArticleCat(c, 'a');
    expect((p.bpuLines as Rec[]).map((b) => b.id)).toEqual(['l3', 'l4']);
    // Forced values are keyed by line id, so that of l1 goes with its line and that of l3 remains
    // until the catalogue itself is deleted.
    expect(p.ovr).toEqual({ bpu_l3: { cout: 4 } });
    supprimerCatalogue(c);
    expect((p.bpuLines as Rec[]).map((b) => b.id)).toEqual(['l4']);
    expect(DATA.catalogues.includes(c)).toBe(false);
  });
});

describe('supplier price list', () => {
  const feuille = (rows: unknown[][], nom = 'Tarif') => [{ nom, rows: rows as (string | number)[][] }];

  it('reads maker, install cost and family from the header; French amounts; rows without designation or price are passed over', () => {
    // The one-cell first sheet is passed over, and so is the title row above the header. Spaces
    // and line breaks inside a designation shrink to one space, amounts are rounded to the cent
    // (99.999 gives 100), and markup in a cell is kept as plain text.
    const lu = lireListe([
      { nom: 'Vide', rows: [['x']] },
      ...feuille([
        ['Tarif 2025'],
        ['Gamme', 'Réf.', 'Désignation', 'Marque', 'Unité', 'Prix', 'Pose'],
        ['Câbles', ' R2V-3G ', '  Câble   R2V\n3G2,5 ', 'Acme', 'ml', '1 234,50 €', '2,345'],
        ['', '', 'Sans prix', '', '', 'sur demande', ''],
        ['', '', '', '', '', '12', ''],
        ['Coffrets', 'C1', '<b>Coffret</b>', '', '', 99.999, 'n/a'],
        ['Remises', 'R1', "Remise de fin d'année", '', '', '-450', ''],
        ['Coffrets', 'C2', 'Coffret 2', '', '', 80, -12],
      ]),
    ]);
    expect(lu?.feuille).toBe('Tarif');
    // a negative cost is passed over, a negative install cost read as none
    expect(lu?.ignorees).toBe(3);
    expect(lu?.lignes).toEqual([
      {
        famille: 'Câbles',
        ref: 'R2V-3G',
        fabricant: 'Acme',
        des: 'Câble R2V 3G2,5',
        unit: 'ml',
        prix: 1234.5,
        prixPose: 2.35,
      },
      { famille: 'Coffrets', ref: 'C1', fabricant: '', des: '<b>Coffret</b>', unit: 'u', prix: 100, prixPose: '' },
      { famille: 'Coffrets', ref: 'C2', fabricant: '', des: 'Coffret 2', unit: 'u', prix: 80, prixPose: '' },
    ]);
  });

  // "Prix pose" could be taken for either column. It serves as the price alone; read as both, the
  // same 12.5 would be charged twice.
  it('an install-like header that is the price column gives no install cost', () => {
    const lu = lireListe(
      feuille([
        ['Désignation', 'Prix pose'],
        ['Pose de goulotte', '12,5'],
      ]),
    );
    expect(lu?.lignes).toEqual([
      { famille: '', ref: '', fabricant: '', des: 'Pose de goulotte', unit: 'u', prix: 12.5, prixPose: '' },
    ]);
  });

  // Here the first row is already an article, so it must not be consumed as a header. Both
  // references and prices are expected back.
  it('without a header the columns are guessed and the first row counts', () => {
    const lu = lireListe(
      feuille([
        ['A1', 'Détecteur optique de fumée adressable', '45,00'],
        ['A2', 'Déclencheur manuel rouge sous capot', '38,5'],
      ]),
    );
    expect(lu?.lignes.map((l) => [l.ref, l.prix])).toEqual([
      ['A1', 45],
      ['A2', 38.5],
    ]);
  });

  it('no sheet, or nothing usable, leaves nothing to import; the reviewed lines are added all at once', () => {
    // The two outcomes differ: no sheet gives null, while a readable sheet without a usable price
    // gives an empty list of lines.
    expect(lireListe([])).toBeNull();
    expect(
      lireListe(
        feuille([
          ['Désignation', 'Prix'],
          ['Rien', '-'],
        ]),
      )?.lignes,
    ).toEqual([]);
    const c = creerCatalogue('C', 'perso', ['irve'], TOUS);
    c.articles.push(art('deja') as never);
    const lu = lireListe(
      feuille([
        ['Désignation', 'Prix', 'Pose'],
        ['Prise', '3', '2'],
        ['Inter', '4', ''],
      ]),
    )!;
    // Returns the number of lines added; the article already in the catalogue keeps its place at
    // the head.
    expect(appliquerImport(c, lu.lignes)).toBe(2);
    expect(c.articles.map((a) => [a.des, a.prix, a.prixPose, a.tps])).toEqual([
      ['Produit deja', 10, '', ''],
      ['Prise', 3, 2, ''],
      ['Inter', 4, '', ''],
    ]);
    // Ids must be distinct because the schedule codes are built from them; two equal ids would
    // share one `CAT-` entry.
    expect(new Set(c.articles.map((a) => a.id)).size).toBe(3);
    bpuRefresh();
    const id = c.articles[1].id;
    // After the rebuild an imported line yields two articles, its supply at 3 and its install at
    // 2.
    expect([DEF['CAT-' + id]?.cout, DEF['CATP-' + id]?.cout]).toEqual([3, 2]);
  });
});
