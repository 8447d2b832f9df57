// The shared references file: written, read back and merged into an empty and into a populated
// data set; damaged parts refused whole.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { provide } from '../../../src/base/registry';
import { jsonCopy } from '../../../src/base/objets';
import type { Donnees, Rec } from '../../../src/base/types';
import { DEF, LOTS, bpuRefresh } from '../../../src/engine/calc';
import {
  REF_PARTS,
  appliquerFusion,
  construireReferentiels,
  fusionnerReferentiels,
  lireReferentiels,
  nomFichierReferentiels,
  partiesOffertes,
  type Fusion,
} from '../../../src/references/pur/referentiels-fusion';

/**
 * The part keys in REF_PARTS order. The order counts, since partiesOffertes is compared with this
 * list by toEqual.
 */
const TOUTES = REF_PARTS.map(([k]) => k);
/**
 * Undo functions returned by provide. A test that registers a provider pushes them here, and the
 * hook below runs them even when the test fails.
 */
const retraits: (() => void)[] = [];
afterEach(() => {
  while (retraits.length) retraits.pop()!();
});

/** A sender's data set with something in every part. */
function expediteur(): Donnees {
  // A fresh document on each call, so a test may change the result without touching another test's
  // sender.
  const d = defaults();
  d.settings.societe.nom = 'Élec & Fils';
  d.settings.societe.logo = 'data:image/png;base64,AAAA';
  // A counter that must stay with the sender: the export test checks it is absent, and the merge
  // tests expect the receiver's 7 or 12, not 41.
  d.settings.devis.compteur = 41;
  d.settings.devis.prefixe = 'EF';
  d.settings.margeDefaut = 30;
  d.settings.responsables = ['Paul', 'Zoé'];
  d.prices = { brn_pose: 200 };
  d.bpuEdits = { cab_ext: { des: 'Extrémités et repérage' } };
  // Category 57 is not named in d.lots, which holds only number 9, so the merge has to come up
  // with a name for it.
  d.bpuCustom = [{ code: 'PERSO-001', lot: 57, des: 'Coffret spécial', unit: 'u', cout: 80, actif: true }];
  d.bpuDeleted = ['cab_ext'];
  d.lots = [{ n: 9, nom: 'DIVERS ET IMPRÉVUS' }];
  d.clients = [{ id: 'c_1', nom: 'Ville de Saint-Étienne', bpu: { brn_pose: 150 } }];
  d.catalogues = [{ id: 'cat1', nom: 'Câbles', articles: [{ id: 'a1', des: 'Câble', prix: 3 }] }];
  d.catInfo = { bornes: { metiers: ['irve'], lots: {} } };
  d.resources = [{ id: 'r1', nom: 'Électricien', cout: 400 }];
  d.vehicules = {
    types: [['vt_1', 'Fourgon']],
    liste: [
      {
        id: 'v1',
        immat: 'AB-123-CD',
        km: 5000,
        equipage: ['r1'],
        projetId: 'p1',
        debut: '2025-01-01',
        fin: '2025-02-01',
        historique: [{ x: 1 }],
      },
    ],
  };
  d.inventaire = {
    categories: [['ic_1', 'Outillage']],
    articles: [{ id: 'i_1', nom: 'Perceuse', stock: 2 }],
    caisses: [],
    sorties: [],
    mouvements: [],
    usages: [],
  };
  return d;
}

/**
 * construireReferentiels takes no data set, so d has to become the current document first, with
 * the schedule tables rebuilt from it. The trip through JSON text gives a result detached from d,
 * which tests can damage freely. DATA still holds the sender afterwards, so a merge test must call
 * setDATA again before merging.
 */
function exporter(d: Donnees): Rec {
  setDATA(d);
  bpuRefresh();
  return lireReferentiels(JSON.stringify(construireReferentiels('1.23.2', new Date('2025-03-14T10:00:00Z')), null, 1))!;
}

/**
 * Runs both steps of a merge: fusionnerReferentiels checks the file and works out the result, then
 * appliquerFusion puts it into DATA. A refusal throws with the part's key, so a test expecting
 * success fails with a clear cause. Tests of refusals call fusionnerReferentiels directly instead.
 */
function fusionner(f: Rec, parties: readonly string[] = TOUTES): Fusion {
  const m = fusionnerReferentiels(f, parties);
  if (!m.ok) throw new Error('refusé : ' + m.partie);
  appliquerFusion(m, DATA, new Date('2025-03-15T08:00:00Z'));
  // DEF and LOTS are built from the document, so without this refresh the assertions on them would
  // read the state from before the merge.
  bpuRefresh();
  return m;
}

beforeEach(() => {
  setDATA(defaults());
  bpuRefresh();
});

describe('the file written', () => {
  it('carries the ten parts and leaves out what stays on the device', () => {
    const f = exporter(expediteur());
    // At 23:30 UTC it is already 15 March in a zone one hour ahead, so a name built from the local
    // date would fail there.
    expect(nomFichierReferentiels(new Date('2025-03-14T23:30:00Z'))).toBe('Référentiels Quarvane - 2025-03-14.json');
    // Compares order as well as presence. Four header keys come first, then twelve keys for ten
    // parts: resTypes belongs to ressources and catInfo to catalogues.
    expect(Object.keys(f)).toEqual([
      'format',
      'version',
      'exporteLe',
      'exportePar',
      'bordereau',
      'bornes',
      'massifs',
      'ressources',
      'resTypes',
      'societe',
      'clients',
      'catalogues',
      'catInfo',
      'vehicules',
      'inventaire',
      'parametres',
    ]);
    expect(f).toMatchObject({
      format: 'kortavel-referentiels',
      version: '1.23.2',
      exporteLe: '2025-03-14T10:00:00.000Z',
      exportePar: 'Élec & Fils',
    });
    expect(partiesOffertes(f)).toEqual(TOUTES);
    expect((f.parametres as Rec).devis).not.toHaveProperty('compteur');
    const b = f.bordereau as Rec;
    // a changed category list travels whole, in schedule order
    expect((b.lots as Rec[]).find((l) => l.n === 9)).toEqual({ n: 9, nom: 'DIVERS ET IMPRÉVUS' });
    // The sender renamed a single category, yet the list must have as many entries as LOTS, which
    // exporter has just rebuilt from the sender's document.
    expect((b.lots as Rec[]).length).toBe(Object.keys(LOTS).length);
    // Registration and mileage travel, while crew, project, dates and history are emptied rather
    // than removed, so the receiver still gets a record with all its fields.
    expect((f.vehicules as Rec).liste).toEqual([
      { id: 'v1', immat: 'AB-123-CD', km: 5000, equipage: [], projetId: '', debut: '', fin: '', historique: [] },
    ]);
    expect(f).not.toHaveProperty('projects');
    expect(f).not.toHaveProperty('courrier');
    expect(f.inventaire).not.toHaveProperty('caisses');
  });

  it('untouched categories travel as null; stock counts what is in boxes and checked out', () => {
    const d = expediteur();
    d.lots = null;
    // Registered before exporter runs, because the stock is worked out while the file is being
    // built.
    retraits.push(
      provide('invEnCaisses', (id) => (id === 'i_1' ? 1 : 0)),
      provide('invSortis', (id) => (id === 'i_1' ? 1 : 0)),
    );
    const f = exporter(d);
    expect((f.bordereau as Rec).lots).toBeNull();
    // The article has 2 in stock, plus 1 in boxes and 1 checked out, so 4 are exported.
    expect(((f.inventaire as Rec).articles as Rec[])[0].stock).toBe(4);
  });

  it('a part whose key is missing is not offered; an empty list is', () => {
    const f = exporter(expediteur());
    // An empty list is still a part that can be merged; only the missing key below withdraws one
    // from the offer.
    f.clients = [];
    delete f.bornes;
    const o = partiesOffertes(f);
    expect(o).toContain('clients');
    expect(o).not.toContain('bornes');
    // Another format, text that is not JSON and a JSON list all give null rather than an
    // exception.
    expect(lireReferentiels('{"format":"autre"}')).toBeNull();
    expect(lireReferentiels('pas du JSON')).toBeNull();
    expect(lireReferentiels('[1]')).toBeNull();
  });
});

describe('merging a file', () => {
  it('into an empty data set gives the sender references, the local counter kept', () => {
    const f = exporter(expediteur());
    // Replaces the sender's document that exporter left in DATA; otherwise the file would be
    // merged into its own source.
    setDATA(defaults());
    DATA.settings.devis.compteur = 7;
    bpuRefresh();
    const m = fusionner(f);
    // Labels of the merged parts, in an order that differs from the keys of the file.
    expect(m.noms).toEqual([
      'bordereau',
      'clients',
      'véhicules',
      'inventaire',
      'bornes',
      'massifs',
      'catalogues',
      'ressources',
      'société',
      'paramètres',
    ]);
    expect(DATA.prices).toEqual({ brn_pose: 200 });
    expect(DEF.brn_pose).toBeDefined();
    expect(DATA.bpuDeleted).toEqual(['cab_ext']);
    // A deleted built-in article stays in DEF with its supprime flag set, so code that looks it up
    // still finds it.
    expect(DEF.cab_ext.supprime).toBe(true);
    // the merged category name and the new one for the personal article, both live
    expect(LOTS[9]).toBe('DIVERS ET IMPRÉVUS');
    // No name was given for 57 by the sender, so the expected one is made from the number.
    expect(LOTS[57]).toBe('CATÉGORIE 57');
    expect(DEF['PERSO-001']).toMatchObject({ lot: 57, cout: 80 });
    expect(DATA.clients).toEqual([{ id: 'c_1', nom: 'Ville de Saint-Étienne', bpu: { brn_pose: 150 } }]);
    expect(DATA.catalogues.map((c) => c.id)).toEqual(['cat1']);
    expect(DATA.resources.map((r) => r.id)).toContain('r1');
    expect(DATA.settings.societe).toMatchObject({ nom: 'Élec & Fils', logo: 'data:image/png;base64,AAAA' });
    expect(DATA.settings.devis).toMatchObject({ prefixe: 'EF', compteur: 7 });
    expect(DATA.settings.margeDefaut).toBe(30);
    expect(DATA.vehicules.types).toEqual([['vt_1', 'Fourgon']]);
    expect(DATA.vehicules.liste).toEqual([
      { id: 'v1', immat: 'AB-123-CD', km: 5000, equipage: [], projetId: '', debut: '', fin: '', historique: [] },
    ]);
    const inv = DATA.inventaire as Rec;
    expect(inv.articles).toEqual([{ id: 'i_1', nom: 'Perceuse', stock: 2 }]);
    // The article is new here, so its whole stock of 2 is logged as one entry, dated with the time
    // handed to appliquerFusion. With no invLog provider registered, the movement lands in the
    // document itself.
    expect((inv.mouvements as Rec[])[0]).toMatchObject({
      type: 'entree',
      a: 'i_1',
      q: 2,
      note: 'Import des référentiels',
      date: '2025-03-15T08:00:00.000Z',
    });
    expect(DATA.projects).toEqual([]);
  });

  it('into a populated data set: received items replace theirs by key, the others stay', () => {
    const f = exporter(expediteur());
    const d = defaults();
    d.settings.devis.compteur = 12;
    d.settings.responsables = ['Zoé', 'Anne'];
    d.prices = { cab_ext: 70, brn_pose: 100 };
    d.bpuDeleted = ['brn_pose', 'cab_ext'];
    d.bpuCustom = [{ code: 'PERSO-002', lot: 9, des: 'Mien', unit: 'u', cout: 10, actif: true }];
    // Differs from the received name in case, accent, hyphen and punctuation, and in its id, so
    // only a comparison of reduced names can match the two. The contact is absent from the file
    // and must survive.
    d.clients = [
      { id: 'c_local', nom: 'VILLE DE SAINT ETIENNE !', bpu: {}, contact: 'Mme Roux' },
      { id: 'c_2', nom: 'Autre' },
    ];
    // 'ab 123 cd' has to match 'AB-123-CD' despite case and separators. Of the two mileages, 9000
    // here and 5000 in the file, the larger is kept.
    d.vehicules = {
      types: null,
      liste: [
        {
          id: 'v_local',
          immat: 'ab 123 cd',
          km: 9000,
          equipage: ['r9'],
          projetId: 'p9',
          debut: '2025-03-01',
          fin: '2025-03-09',
          historique: [{ h: 1 }],
          modele: 'ancien',
        },
      ],
    };
    d.inventaire = {
      categories: null,
      articles: [{ id: 'i_1', nom: 'Perceuse vieille', stock: 9 }],
      caisses: [],
      sorties: [],
      mouvements: [],
      usages: [],
    };
    d.resources = [
      { id: 'r1', nom: 'Ancien', cout: 300 },
      { id: 'r2', nom: 'Grue' },
    ];
    setDATA(d);
    bpuRefresh();
    fusionner(f);
    // received prices over the local ones; a locally deleted built-in article received with a
    // price comes back, one that the sender deleted too stays deleted
    expect(DATA.prices).toEqual({ cab_ext: 70, brn_pose: 200 });
    expect(DATA.bpuDeleted).toEqual(['cab_ext']);
    expect(DEF.brn_pose.supprime).toBeFalsy();
    // Local personal articles keep their place and received ones with a new code are added after
    // them.
    expect(DATA.bpuCustom.map((a) => a.code)).toEqual(['PERSO-002', 'PERSO-001']);
    // a client matched by its reduced name takes the received fields and keeps its id
    expect(DATA.clients).toEqual([
      { id: 'c_local', nom: 'Ville de Saint-Étienne', bpu: { brn_pose: 150 }, contact: 'Mme Roux' },
      { id: 'c_2', nom: 'Autre' },
    ]);
    // the vehicle matched by its registration keeps its crew, history, assignment and larger mileage
    expect(DATA.vehicules.liste).toEqual([
      {
        id: 'v_local',
        immat: 'AB-123-CD',
        km: 9000,
        equipage: ['r9'],
        projetId: 'p9',
        debut: '2025-03-01',
        fin: '2025-03-09',
        historique: [{ h: 1 }],
        modele: 'ancien',
      },
    ]);
    // an existing inventory article keeps its local stock, and no movement is logged
    expect((DATA.inventaire as Rec).articles).toEqual([{ id: 'i_1', nom: 'Perceuse', stock: 9 }]);
    expect((DATA.inventaire as Rec).mouvements).toEqual([]);
    expect(DATA.resources.find((r) => r.id === 'r1')).toEqual({ id: 'r1', nom: 'Électricien', cout: 400 });
    expect(DATA.resources.find((r) => r.id === 'r2')).toEqual({ id: 'r2', nom: 'Grue' });
    expect(DATA.settings.devis.compteur).toBe(12);
    // A union without duplicates: the local names keep their order, Zoé is already there, and only
    // Paul is added.
    expect(DATA.settings.responsables).toEqual(['Zoé', 'Anne', 'Paul']);
  });

  it('the parts left unticked change nothing, and no part at all saves nothing', () => {
    const f = exporter(expediteur());
    setDATA(defaults());
    bpuRefresh();
    // A deep copy, because the merge changes DATA in place and comparing DATA with itself would
    // prove nothing.
    const avant = jsonCopy(DATA);
    expect(fusionner(f, []).noms).toEqual([]);
    expect(DATA).toEqual(avant);
    fusionner(f, ['societe']);
    expect(DATA.settings.societe.nom).toBe('Élec & Fils');
    expect(DATA.prices).toEqual({});
    expect(DATA.clients).toEqual([]);
  });

  it('an inventory module present logs the movements; projects without a client are linked by name', () => {
    const appels: unknown[] = [];
    retraits.push(
      provide('invLog', (type, champs) => {
        // Records each call instead of writing to the document, so the test can tell which of the
        // two routes a movement took.
        appels.push([type, champs]);
        return {} as never;
      }),
    );
    const f = exporter(expediteur());
    setDATA(defaults());
    // Has a client name but no clientId, and matches the received client only once case, accents
    // and hyphen are set aside.
    DATA.projects.push({ id: 'p1', nom: 'Parking', client: 'ville de saint etienne' } as never);
    bpuRefresh();
    fusionner(f, ['inventaire', 'clients']);
    expect(appels).toEqual([['entree', { a: 'i_1', q: 2, note: 'Import des référentiels' }]]);
    // With a provider present the movement goes to it alone, so it is not logged twice. The
    // fallback covers a document whose inventory has no movement list.
    expect((DATA.inventaire as Rec).mouvements ?? []).toEqual([]);
    expect(DATA.projects[0].clientId).toBe('c_1');
  });
});

describe('damaged files', () => {
  // Each case holds a title, the key of the part expected in the refusal, and a function that
  // damages the parsed file in place.
  const cas: [string, string, (f: Rec) => void][] = [
    [
      'clients not a list',
      'clients',
      (f) => {
        f.clients = { a: 1 };
      },
    ],
    [
      'a client that is not a record',
      'clients',
      (f) => {
        // The first entry is a valid record, so this shows that one bad item refuses the whole
        // list.
        f.clients = [{ id: 'x' }, 'texte'];
      },
    ],
    [
      'prices not a record',
      'bordereau',
      (f) => {
        (f.bordereau as Rec).prices = [1, 2];
      },
    ],
    [
      'a personal article without code',
      'bordereau',
      (f) => {
        (f.bordereau as Rec).bpuCustom = [{ des: 'x' }];
      },
    ],
    [
      'categories not numbered',
      'bordereau',
      (f) => {
        (f.bordereau as Rec).lots = [{ n: 'abc', nom: 'x' }];
      },
    ],
    [
      'vehicles list a text',
      'vehicules',
      (f) => {
        (f.vehicules as Rec).liste = 'v1';
      },
    ],
    [
      'inventory articles a record',
      'inventaire',
      (f) => {
        (f.inventaire as Rec).articles = { i: 1 };
      },
    ],
    [
      'stations a record',
      'bornes',
      (f) => {
        f.bornes = { b: 1 };
      },
    ],
    [
      'catalogue info a list',
      'catalogues',
      (f) => {
        // catInfo has no key of its own in the refusal: damage to it is reported under catalogues,
        // as damage to resTypes is under ressources.
        f.catInfo = [1];
      },
    ],
    [
      'resource categories a record',
      'ressources',
      (f) => {
        f.resTypes = { a: 1 };
      },
    ],
    [
      'company a list',
      'societe',
      (f) => {
        f.societe = ['x'];
      },
    ],
    [
      'margin a text',
      'parametres',
      (f) => {
        (f.parametres as Rec).margeDefaut = 'beaucoup';
      },
    ],
  ];
  it.each(cas)('%s: refused, naming its part, and nothing changes', (_, partie, abimer) => {
    const f = exporter(expediteur());
    abimer(f);
    setDATA(defaults());
    bpuRefresh();
    const avant = jsonCopy(DATA);
    // Copied by spread because LOTS is a shared table, so a plain reference would follow any
    // change made to it.
    const lotsAvant = { ...LOTS };
    // Every part is requested though only one is damaged: a single bad part refuses the whole
    // merge, and no other part gets through.
    const m = fusionnerReferentiels(f, TOUTES);
    expect(m).toEqual({ ok: false, partie, libelle: REF_PARTS.find(([k]) => k === partie)![1] });
    expect(DATA).toEqual(avant);
    expect({ ...LOTS }).toEqual(lotsAvant);
  });

  it('a damaged part left unticked does not stop the others', () => {
    const f = exporter(expediteur());
    f.clients = 'abîmé';
    setDATA(defaults());
    bpuRefresh();
    // Only the requested parts are checked, so the text in clients does not matter here.
    expect(fusionnerReferentiels(f, ['societe']).ok).toBe(true);
  });

  it('keys that would reach a prototype are never copied', () => {
    const f = exporter(expediteur());
    // The keys are inserted in the text because JSON.parse makes "__proto__" an ordinary own key,
    // whereas an object literal would set the prototype. The compact output has no spaces, which
    // the searched strings rely on.
    const texte = JSON.stringify(f)
      .replace(
        '"nom":"Élec & Fils"',
        '"nom":"Élec & Fils","__proto__":{"pollue":1},"constructor":{"prototype":{"pollue":2}}',
      )
      .replace('"brn_pose":200', '"brn_pose":200,"__proto__":{"pollue":3}');
    const g = lireReferentiels(texte)!;
    setDATA(defaults());
    bpuRefresh();
    fusionner(g);
    expect(Object.keys(DATA.settings.societe)).not.toContain('__proto__');
    expect(Object.keys(DATA.settings.societe)).not.toContain('constructor');
    expect(Object.keys(DATA.prices)).toEqual(['brn_pose']);
    expect(({} as Rec).pollue).toBeUndefined();
    // Assigning to __proto__ would swap the prototype without adding a key, which the key checks
    // above cannot see.
    expect(Object.getPrototypeOf(DATA.settings.societe)).toBe(Object.prototype);
  });
});
