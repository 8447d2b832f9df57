// Each collection's repair: a damaged stored value, what it repairs into, and a second pass
// that changes nothing.
import { describe, expect, it } from 'vitest';
import {
  reparerBpuCustom,
  reparerBpuDeleted,
  reparerCatalogues,
  reparerCourrier,
  reparerInventaire,
  reparerLots,
  reparerMigrations,
  reparerModeles,
  reparerPrices,
  reparerProjets,
  reparerSettings,
  reparerVehicules,
  listeRecords,
  listeTextes,
  record,
  reparerCategoriesRessources,
} from '../../../src/document/normalisers';
import { defaults, migrate } from '../../../src/document/donnees';
import { normalize } from '../../../src/document/normaliser-projet';
// Repaired documents are read loosely here: the tests check shapes the types do not promise.
type Rec = Record<string, any>;
// A stored document with a damaged entry in every collection (the browser test restores it too).
import DOCUMENT_ABIME from '../../fixtures/document-abime.json';

/**
 * A JSON round trip, like a stored document: the result shares no reference with its source and
 * can be written to, even when the source is frozen.
 */
const copie = <T>(v: T): T => JSON.parse(JSON.stringify(v));
/**
 * Freezes children before their parent. Modules run in strict mode, so a repair that wrote into a
 * frozen value would throw instead of changing the table unnoticed.
 */
const gele = <T>(v: T): T => {
  if (v && typeof v === 'object') {
    for (const k of Object.keys(v)) gele((v as Rec)[k]);
    Object.freeze(v);
  }
  return v;
};

/**
 * Label, repair under test, damaged input, expected result.
 */
type Cas = [string, (v: unknown) => unknown, unknown, unknown];

/**
 * Patterns to know before adding a row: entries of the wrong kind are dropped while their sound
 * neighbours stay, and unknown keys such as futur survive. In prices, '12,5' becomes 12.5 and '1
 * 234,5' becomes 1234.5, null is kept, and 'abc', objects, lists, booleans and the empty text lose
 * their key. A value that is not a list at all gives null for lots and resTypes but an empty list
 * for catDefautVus, so the two outcomes are not interchangeable.
 */
const CAS: Cas[] = [
  [
    'settings',
    (v) => reparerSettings(v as Rec),
    {
      responsables: ['Anne', null, 3, 'Paul'],
      metiersActifs: 'irve',
      comptes: [null, { id: 'cpt_1' }],
      support: 'x',
      calendrier: 4,
      autre: 1,
    },
    { responsables: ['Anne', 'Paul'], comptes: [{ id: 'cpt_1' }], support: { email: '', tel: '' }, autre: 1 },
  ],
  [
    'projects',
    reparerProjets,
    [
      null,
      3,
      [],
      {
        id: 'p',
        libres: [null, { id: 'l', des: 'x' }],
        bpuLines: 'x',
        emplacements: [[], { nom: 'E' }, 0],
        objets: [null],
        ovr: { a: null, b: { cout: 3 } },
        margesLot: [],
        finance: { achats: [null, { id: 'a' }] },
        devis: { historique: [1, { n: 'DEV' }] },
        futur: 'gardé',
      },
    ],
    [
      {
        id: 'p',
        libres: [{ id: 'l', des: 'x' }],
        bpuLines: [],
        emplacements: [{ nom: 'E' }],
        objets: [],
        ovr: { b: { cout: 3 } },
        margesLot: {},
        finance: { achats: [{ id: 'a' }] },
        devis: { historique: [{ n: 'DEV' }] },
        futur: 'gardé',
      },
    ],
  ],
  // present but damaged: written after the conversions ran, so both count as done
  ['migrations', reparerMigrations, 'x', { tranchee109: true, marge110: true }],
  [
    'migrations (a record keeps its flags)',
    reparerMigrations,
    { tranchee109: true, futur: true },
    { tranchee109: true, futur: true },
  ],
  [
    'prices',
    reparerPrices,
    { a: 12, b: null, c: '12,5', d: '1 234,5', e: 'abc', f: {}, g: [], h: true, i: '' },
    { a: 12, b: null, c: 12.5, d: 1234.5 },
  ],
  ['prices (not a record)', reparerPrices, 'x', {}],
  [
    'bpuCustom',
    reparerBpuCustom,
    [null, { code: 'PERSO-001', pu: 40 }, 'x', { code: 'PERSO-002', cout: 5, unit: 'ml', actif: false, futur: 1 }],
    [
      { code: 'PERSO-001', pu: 40, unit: 'u', qtyMode: 'manuelle', qtyVal: 0, actif: true },
      { code: 'PERSO-002', cout: 5, unit: 'ml', qtyMode: 'manuelle', qtyVal: 0, actif: false, futur: 1 },
    ],
  ],
  ['bpuDeleted', reparerBpuDeleted, ['a', null, 3, 'b'], ['a', 'b']],
  [
    'lots',
    reparerLots,
    [null, { n: 1, nom: 'A' }, { nom: 'sans numéro' }, { n: 'x' }, { n: '12', nom: 'B' }],
    [
      { n: 1, nom: 'A' },
      { n: '12', nom: 'B' },
    ],
  ],
  ['lots (not a list)', reparerLots, { n: 1 }, null],
  [
    'bornes',
    (v) => reparerModeles(v, 'b_'),
    [null, { id: 'gen_22', prix: 100 }, [], { id: 7, nom: 'numéro' }],
    [
      { id: 'gen_22', prix: 100 },
      { id: 7, nom: 'numéro' },
    ],
  ],
  ['massifs', (v) => reparerModeles(v, 'm_'), [null, 'x', { id: 'coule_simple' }], [{ id: 'coule_simple' }]],
  [
    'resTypes (category triples; anything else skipped)',
    reparerCategoriesRessources,
    [['t_a', 'A', 'humaine'], null, 'x', { id: 'b' }, [], ['engin', 'Engins']],
    [
      ['t_a', 'A', 'humaine'],
      ['engin', 'Engins'],
    ],
  ],
  ['resTypes (not a list)', reparerCategoriesRessources, { a: 1 }, null],
  [
    'metiersPacks, clients, resources (lists of records)',
    (v) => listeRecords(v),
    [null, { id: 'c_1', items: { a: { pv: 3 } } }, 'x', []],
    [{ id: 'c_1', items: { a: { pv: 3 } } }],
  ],
  [
    'catalogues',
    reparerCatalogues,
    [null, { id: 'k', articles: [null, { id: 'a' }] }, { id: 'l', articles: 'x' }],
    [
      { id: 'k', articles: [{ id: 'a' }] },
      { id: 'l', articles: [] },
    ],
  ],
  ['catInfo, apprentissage, lotRedirect, bpuEdits (records)', record, [1, 2], {}],
  [
    'catDefautVus (a list of texts: the catalogues already offered)',
    listeTextes,
    ['def_gc', null, 3, 'equip112'],
    ['def_gc', 'equip112'],
  ],
  ['catDefautVus (not a list)', listeTextes, { def_gc: true }, []],
  [
    'vehicules',
    reparerVehicules,
    { types: 'x', liste: [null, { id: 'v_1' }], futur: 1 },
    { types: null, liste: [{ id: 'v_1' }], futur: 1 },
  ],
  [
    'inventaire',
    reparerInventaire,
    { categories: [null, { id: 'ic_1' }], articles: null, caisses: [0], sorties: 'x', usages: [null] },
    { categories: [{ id: 'ic_1' }], articles: [], caisses: [], sorties: [], mouvements: [], usages: [] },
  ],
  [
    'courrier',
    reparerCourrier,
    { comptes: [null], messages: 'x', intervalle: '15' },
    { comptes: [], messages: [], intervalle: 15 },
  ],
];

describe('collection repairs', () => {
  it.each(CAS)('%s: damaged entries repaired, sound ones kept, twice = once', (_n, reparer, avant, apres) => {
    // The row itself is frozen and the repair gets a copy, so a repair may work in place without
    // damaging the expected data.
    gele(avant);
    const une = reparer(copie(avant));
    expect(une).toEqual(apres);
    // The second pass also runs on a copy; handed une itself, an in-place change would alter both
    // sides of the comparison and pass unseen.
    expect(reparer(copie(une))).toEqual(une);
  });

  it('a station or foundation without an id gets one, and keeps it', () => {
    // The assertion mark is needed because the repair answers undefined for a value that is not a
    // list, as the last check shows.
    const [b] = reparerModeles([{ nom: 'sans id', prix: 3 }], 'b_')!;
    // The prefix passed in, then at least six base-36 characters; the generated part is random to
    // the test, so just its shape is checked.
    expect(b.id).toMatch(/^b_[0-9a-z]{6,}$/);
    // An id handed out once must survive the next repair, or whatever refers to the model by id
    // would lose it at each opening.
    expect(reparerModeles(copie([b]), 'b_')).toEqual([b]);
    expect(reparerModeles('x', 'm_')).toBeUndefined();
  });
});

describe('the whole document', () => {
  it('repairs every collection at once, keeps what was sound, twice = once', () => {
    // The fixture is a module-level object, so migrate gets a copy and the import stays as loaded.
    const d = migrate(copie(DOCUMENT_ABIME)) as Rec;
    expect(d.settings.responsables).toEqual(['Anne']);
    expect(d.settings.devis.prefixe).toBe('OFF');
    expect(d.projects.map((p: Rec) => p.id)).toEqual(['p1']);
    expect(d.projects[0].libres).toEqual([{ id: 'l1', des: 'Libre', qty: 2, cout: 10 }]);
    expect(d.projects[0].emplacements).toEqual([{ nom: 'Est', pose: 'mural', nb: 2, distance: 10 }]);
    expect(d.prices).toEqual({});
    expect(d.bpuEdits).toEqual({ td_pose: { des: 'Pose TD' } });
    expect(d.bpuCustom.map((a: Rec) => a.code)).toEqual(['PERSO-001']);
    expect(d.bpuDeleted).toEqual(['vrd_curage']);
    // A list that holds nothing sound ends up empty; the collection itself remains, so readers
    // still find a list.
    expect(d.lots).toEqual([]);
    expect(d.lotRedirect).toEqual({});
    expect(d.bornes.map((b: Rec) => b.id)).toEqual(['gen_7_4']);
    expect(d.massifs.map((b: Rec) => b.id)).toEqual(['coule_simple']);
    expect(d.metiersPacks).toEqual([]);
    expect(d.clients).toEqual([{ id: 'c_1', nom: 'Ville' }]);
    expect(d.catalogues).toEqual([{ id: 'k', articles: [] }]);
    expect([d.catInfo, d.catDefautVus, d.apprentissage]).toEqual([{}, [], {}]);
    expect(d.resources).toEqual([{ id: 'r_chef', nom: 'Chef', unite: 'h', cout: 48 }]);
    expect(d.resTypes).toEqual([]);
    expect(d.vehicules).toEqual({ types: null, liste: [] });
    expect(d.inventaire.articles).toEqual([{ id: 'i_1' }]);
    expect(d.courrier).toEqual({ comptes: [], messages: [], intervalle: 0 });
    // A top-level key the repairs don't know passes through untouched, so data written under it is
    // not lost.
    expect(d.futur).toEqual({ garde: true });
    // Compares the whole document, so a collection whose repair keeps changing its own output
    // fails here even without a line of its own above.
    expect(migrate(copie(d))).toEqual(d);
  });

  it('the defaults are already repaired', () => {
    // The defaults must be a fixed point of migrate: a default value that some repair would drop,
    // convert or complete makes this fail.
    expect(migrate(defaults())).toEqual(defaults());
  });
});

describe('project normaliser', () => {
  it('drops damaged list entries and gives the same record on a second pass', () => {
    // Mixes the two kinds of damage: lists with bad entries (null, a number, an array where a
    // record belongs) and fields of the wrong type altogether.
    const p = normalize(
      copie({
        id: 'p',
        libres: [null],
        bpuLines: [3, { id: 'b', code: 'x' }],
        objets: 'x',
        modes: 'x',
        emplacements: [[]],
      }),
    );
    expect(p.libres).toEqual([]);
    expect(p.bpuLines).toEqual([{ id: 'b', code: 'x' }]);
    expect(p.objets).toEqual([]);
    // The empty value follows the field's kind: the text 'x' becomes an empty list for objets but
    // an empty record for modes.
    expect(p.modes).toEqual({});
    expect(p.emplacements).toEqual([]);
    // The first result goes through a JSON copy, as it would when saved and reopened, before it is
    // normalised again.
    expect(normalize(copie(p))).toEqual(p);
  });

  // The empty array is in the list because typeof calls it an object too; it must be refused as a
  // record all the same.
  it.each([null, 3, [], 'x'])('a project that is not a record (%j) becomes a fresh one', (v) => {
    const p = normalize(v as never);
    // A fresh project gets a generated base-36 id without prefix and starts in the status
    // a_chiffrer.
    expect(p.id).toMatch(/^[0-9a-z]+$/);
    expect(p.statut).toBe('a_chiffrer');
  });
});
