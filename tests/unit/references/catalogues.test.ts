// Material catalogues: registration into the live schedule, the pickers' options, the default
// catalogues seeded once and restored on demand, and the one-time equipment migration.
import { describe, it, expect, beforeEach } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { ouvrirDonnees } from '../../../src/document/ouverture';
import type { Donnees, Rec } from '../../../src/base/types';
import { bpuRefresh, DEF, def, lotDivers } from '../../../src/engine/calc';
import { metierEnregistrerAbsent } from '../../../src/engine/metiers';
import { EQUIPEMENTS, EQ_PRIX } from '../../../src/engine/equipements';
import { projCalc } from '../../../src/engine/lignes';
import { CATALOGUES_PACKS } from '../../../src/engine/metiers-packs';
import { P } from '../../../src/base/registry';
import {
  artCout,
  catChargerDefaut,
  catDefautUtile,
  catGroupes,
  catInfo,
  catInitDefaut,
  catLib,
  catNom,
  eqDuMetier,
  eqOptions,
  eqProduit,
  oublierDefaut,
  slugMarque,
  CAT_IDS_DEFAUT,
  DEFAULT_CATALOGUES,
  type Catalogue,
} from '../../../src/references/pur/catalogues';
import { docAvecModeles } from '../../fixtures/documents';

// Registered while the module loads, so the trade is known to the tests below but flagged as not
// installed. The case that lists mod_absent first among a catalogue's trades depends on it.
metierEnregistrerAbsent({ id: 'mod_absent', nom: 'Module absent', court: 'Abs', base: 800, absent: true });

const doc = docAvecModeles;

/**
 * The blank prixPose matters: an article left at these defaults gets a supply entry in the
 * schedule and no install entry. A test that needs the install side has to pass a prixPose.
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

describe('registration of catalogues into the schedule', () => {
  // With default data in memory, bpuRefresh would also seed and migrate the document. Forgetting
  // it first keeps the catalogues of these tests down to the ones they declare.
  beforeEach(() => oublierDefaut());

  it('files supply and install articles in the main trade’s category, with a category per trade', () => {
    setDATA(
      doc({
        catalogues: [
          {
            id: 'c1',
            nom: 'Mon catalogue',
            groupe: 'perso',
            metiers: ['video', 'telecom'],
            lots: { video: 304 },
            articles: [
              art('a', {
                famille: 'Câbles',
                fabricant: 'Acme',
                ref: 'X1',
                prix: 12.5,
                prixPose: 4,
                tps: 0.2,
                unit: 'ml',
              }),
              art('b', { prixPose: '' }),
              art('c', { prixPose: 0, prix: 'n/a', tps: 'x' }),
            ],
          },
        ],
      }),
    );
    bpuRefresh();
    // The supply entry is CAT- plus the article id, and its text is built from maker, description
    // and reference. Its tps is 0 although the article says 0.2, because the hours go to the
    // install entry. Only video has a category in lots, so telecom falls back to its catch-all
    // one.
    expect(DEF['CAT-a']).toMatchObject({
      lot: 304,
      des: 'Fourniture Acme Produit a (réf. X1)',
      unit: 'ml',
      pu: 12.5,
      cout: 12.5,
      catalog: true,
      catKey: 'cat:c1',
      famille: 'Câbles',
      tps: 0,
      lots: { video: 304, telecom: lotDivers('telecom') },
    });
    // The install entry takes prixPose (4) as both price and cost and carries the 0.2 hours. It
    // sits in the same main category as the supply.
    expect(DEF['CATP-a']).toMatchObject({
      lot: 304,
      des: 'Pose et raccordement Acme Produit a (réf. X1)',
      pu: 4,
      cout: 4,
      tps: 0.2,
    });
    // A blank install price and a zero one differ: article b has '' and gets no install entry,
    // while article c has 0 and gets one costing 0. Text that is not a number, such as 'n/a' or
    // 'x', counts as 0 instead of blocking the registration.
    expect('CATP-b' in DEF).toBe(false);
    expect(DEF['CAT-c']).toMatchObject({ pu: 0, cout: 0 });
    expect(DEF['CATP-c']).toMatchObject({ pu: 0, cout: 0, tps: 0 });
    // A later rebuild without the catalogue leaves none of its articles.
    DATA.catalogues = [];
    bpuRefresh();
    expect(Object.keys(DEF).filter((c) => c.startsWith('CAT'))).toEqual([]);
  });

  it('skips a trade that is not installed, and with no trade uses IRVE and offers nothing', () => {
    setDATA(
      doc({
        catalogues: [
          {
            id: 'm',
            nom: 'M',
            groupe: 'perso',
            metiers: ['mod_absent', 'ssi'],
            lots: { mod_absent: 999, ssi: 203 },
            articles: [art('m1')],
          },
          { id: 'v', nom: 'V', groupe: 'perso', metiers: [], lots: { irve: 6 }, articles: [art('v1')] },
          { id: 'w', nom: 'W', groupe: 'perso', metiers: [], lots: {}, articles: [art('w1')] },
        ],
      }),
    );
    bpuRefresh();
    // The main category comes from the first installed trade, not the first one listed: mod_absent
    // is skipped with its 999 and ssi supplies 203.
    expect(DEF['CAT-m1'].lot).toBe(203);
    // 999 is no live category: the trade that is not installed gets no entry.
    expect(DEF['CAT-m1'].lots).toEqual({ ssi: 203 });
    // With an empty trade list the article is still registered, under irve: V uses the irve
    // category it declares (6), and W, which declares none, gets the irve catch-all.
    expect(DEF['CAT-v1'].lot).toBe(6);
    expect(DEF['CAT-w1'].lot).toBe(lotDivers('irve'));
    // Registration and offering are separate. V and W have schedule entries, yet no picker lists
    // them, not even the irve one whose category they borrowed.
    for (const t of ['irve', 'ssi', 'video']) {
      expect(catGroupes(t).some((g) => g.label.startsWith('Catalogue V') || g.label.startsWith('Catalogue W'))).toBe(
        false,
      );
    }
  });

  it('labels station and foundation articles and offers them to their trades', () => {
    setDATA(doc({ catInfo: { bornes: { metiers: ['telecom'] } } }));
    bpuRefresh();
    // The stored assignment named telecom only. After the rebuild irve is back at the head of the
    // list and lots exists, so the station catalogue cannot lose its own trade through a stored
    // setting.
    expect(DATA.catInfo.bornes).toEqual({ metiers: ['irve', 'telecom'], lots: {} });
    const st = Object.keys(DEF).filter((c) => c.startsWith('brn_m_'));
    expect(st.length).toBeGreaterThan(0);
    // No category was chosen for either trade, so the station entries land in the catch-all
    // category of both.
    for (const c of st)
      expect(DEF[c]).toMatchObject({
        catKey: 'bornes',
        lots: { irve: lotDivers('irve'), telecom: lotDivers('telecom') },
      });
    expect(
      Object.keys(DEF)
        .filter((c) => c.startsWith('vrd_mf_'))
        .every((c) => DEF[c].catKey === 'massifs'),
    ).toBe(true);
    // The station catalogue must come first for telecom, which had it only by assignment. Its
    // options are pairs of code and label, hence the second [0] to read the code.
    const g = catGroupes('telecom');
    expect(g[0].label).toBe('Catalogue Bornes de recharge');
    expect(g[0].options[0][0]).toMatch(/^brn_m_/);
  });

  it('groups a trade’s options by catalogue and family, leaving out deleted articles', () => {
    setDATA(
      doc({
        catalogues: [
          {
            id: 'c',
            nom: 'Réseau',
            groupe: 'video',
            metiers: ['video'],
            lots: {},
            articles: [art('x', { famille: 'Switchs', prix: 1234.5 }), art('y'), art('z', { famille: 'Switchs' })],
          },
        ],
      }),
    );
    bpuRefresh();
    // Set on the live entry after the rebuild, with no second rebuild: catGroupes has to read the
    // flag from DEF when it is called.
    DEF['CAT-z'].supprime = true;
    const g = catGroupes('video').filter((x) => x.label.startsWith('Catalogue Réseau'));
    // Groups follow the order in which families first appear, so Switchs (article x) precedes the
    // group of y. An article without a family goes under the bare catalogue name, with no
    // separator.
    expect(g.map((x) => x.label)).toEqual(['Catalogue Réseau · Switchs', 'Catalogue Réseau']);
    // z shares the family of x but is flagged deleted, so a single option remains. The amount uses
    // a narrow no-break space between thousands and a no-break space before the euro sign;
    // ordinary spaces here would fail the comparison.
    expect(g[0].options).toEqual([['CAT-x', 'Fourniture Produit x (u · coût 1\u202f234,50\u00a0€)']]);
  });

  // The maker goes in front and the reference in brackets behind, each left out with its spacing
  // when missing. An empty description is replaced by the word Article, so the label is not blank.
  it.each([
    [{ des: 'Câble' }, 'Câble'],
    [{ des: '', fabricant: 'Acme', ref: 'R2' }, 'Acme Article (réf. R2)'],
    [{ des: 'Dôme', fabricant: 'Acme' }, 'Acme Dôme'],
    [{ des: 'Dôme', ref: 'D4' }, 'Dôme (réf. D4)'],
  ])('catLib %j → %s', (a, lib) => expect(catLib(a)).toBe(lib));

  it('gives an unknown catalogue key a name and an assignment it does not store', () => {
    setDATA(doc());
    // A project or setting may still hold the key of a deleted catalogue. Both lookups return a
    // usable fallback, and reading it must not create a catalogue in the document.
    expect(catNom('cat:rien')).toBe('Catalogue');
    expect(catInfo('cat:rien')).toEqual({ metiers: [], lots: {} });
    expect(DATA.catalogues).toEqual([]);
  });

  it('offers an equipment’s products from its catalogues only, labels escaped, the choice selected', () => {
    setDATA(
      doc({
        catalogues: [
          {
            id: 'def_vid_cam',
            nom: 'Caméras <b>',
            groupe: 'video',
            metiers: ['video'],
            lots: {},
            articles: [
              art('p1', { famille: 'Dômes', des: '<img src=x onerror=alert(1)>', prix: 255 }),
              art('p2', { famille: 'Dômes' }),
            ],
          },
          { id: 'perso', nom: 'Perso', groupe: 'perso', metiers: ['video'], lots: {}, articles: [art('p3')] },
        ],
      }),
    );
    // The equipment looks for products in its own catalogues, so p3 is absent although its
    // catalogue is assigned to the same trade. The option values are bare article ids, not CAT-
    // codes, and the second argument is compared with them to place the selected attribute.
    const html = eqOptions('vid_f_dome', 'p2', 'Par défaut : x');
    // Catalogue names and descriptions are typed by users and end up in markup, so both must come
    // out escaped. The static text around them is compared exactly, including the no-break space
    // before the euro sign.
    expect(html).toBe(
      '<option value="">Par défaut : x</option><optgroup label="Caméras &lt;b&gt; · Dômes">' +
        '<option value="p1">&lt;img src=x onerror=alert(1)&gt; – 255,00\u00a0€</option>' +
        '<option value="p2" selected>Produit p2 – 10,00\u00a0€</option></optgroup>',
    );
    // An unknown equipment code yields just the blank option, and an empty default label becomes
    // "Par défaut".
    expect(eqOptions('inconnu', '', '')).toBe('<option value="">Par défaut</option>');
  });

  it('costs an equipment code as its default product plus its install article', () => {
    // The product is found by its article id: the catalogue here is called k, not one of the
    // shipped ids, and the cost is still resolved.
    setDATA(
      doc({
        catalogues: [
          {
            id: 'k',
            nom: 'K',
            groupe: 'video',
            metiers: ['video'],
            lots: {},
            articles: [art('def_vid_cam_support', { prix: 27.75 })],
          },
        ],
      }),
    );
    bpuRefresh();
    // Read from the live schedule instead of being written as a number, so the test holds if the
    // shipped install price changes.
    const pose = DEF.vid_support_pose.cout as number;
    expect(artCout('vid_support')).toBeCloseTo(27.75 + pose, 6);
    DATA.catalogues[0].articles = [];
    bpuRefresh();
    // Without its default product the equipment costs its install alone; the missing supply adds
    // nothing and raises no error.
    expect(artCout('vid_support')).toBe(pose);
    expect(eqDuMetier('video').length).toBe(21);
    // Pins the order of the equipment table as well as its content: the telecom codes are the ones
    // from index 60 to the end.
    expect(eqDuMetier('telecom')).toEqual(Object.keys(EQUIPEMENTS).slice(60));
  });
});

describe('default catalogues and their seeding', () => {
  // Loading is asynchronous and has to finish first: without the data in memory catInitDefaut
  // returns 0 and writes nothing.
  beforeEach(async () => {
    await catChargerDefaut();
  });

  const nbArticles = (cs: Catalogue[]) => cs.reduce((s, c) => s + c.articles.length, 0);

  it('ships 22 catalogues, 363 articles, every equipment default product among them', () => {
    const cs = DEFAULT_CATALOGUES();
    expect(cs.map((c) => c.id)).toEqual(CAT_IDS_DEFAUT);
    expect(nbArticles(cs)).toBe(363);
    // Counts distinct families in one catalogue. A blank family would count as one too.
    const fam = (id: string) => new Set(cs.find((c) => c.id === id)!.articles.map((a) => a.famille)).size;
    expect([fam('def_cables'), fam('def_energie'), fam('mq_energie'), fam('mq_acces')]).toEqual([7, 9, 11, 10]);
    const ids = new Set(cs.flatMap((c) => c.articles.map((a) => a.id)));
    // As many distinct ids as articles means no id is shared between catalogues. Schedule codes
    // are built from the article id alone, so two articles with the same id would claim the same
    // CAT- code.
    expect(ids.size).toBe(363);
    // The second argument of expect is the failure message, so a missing product is named in the
    // output.
    for (const e of Object.values(EQUIPEMENTS)) expect(ids.has(e.defaut), e.defaut).toBe(true);
    for (const id of Object.keys(EQ_PRIX)) {
      // EQ_PRIX holds pairs of supply price and install price, where '' means no separate install.
      // The catalogues repeat these figures, and this keeps the two sources equal.
      const a = cs.flatMap((c) => c.articles).find((x) => x.id === id)!;
      expect([a.prix, a.prixPose]).toEqual(EQ_PRIX[id]);
    }
    // The slug is lower case without spaces or brackets. It is part of the shipped article ids, so
    // a change in slugMarque would change ids that documents already refer to.
    expect(slugMarque('Esser (Honeywell)')).toBe('esserhoneywell');
    expect(cs.find((c) => c.id === 'mq_ssi')!.articles[0]).toMatchObject({
      id: 'mq_ssi_esserhoneywell_iq8',
      fabricant: 'Esser (Honeywell)',
    });
  });

  it('seeds a new data set once: 22 catalogues, the two markers, the 8 brand stations', () => {
    setDATA(doc());
    const bornes = DATA.bornes!.length;
    expect(catDefautUtile(DATA)).toBe(true);
    // The result counts changes, not catalogues: 22 catalogues and 8 stations make 30 of the 31.
    // The migration test further down, where only equip112 is missing from the seen list, gets 1.
    expect(catInitDefaut(false)).toBe(31);
    expect(DATA.catalogues.length).toBe(22);
    // catDefautVus records what has been offered, not what is present. That is what later
    // distinguishes a default the user deleted from one that is new.
    expect(DATA.catDefautVus).toEqual([...CAT_IDS_DEFAUT, 'equip112', 'bornes_marques']);
    expect(DATA.bornes!.length).toBe(bornes + 8);
    expect(DATA.bornes!.find((b) => b.id === 'mq_terra_dc50')).toMatchObject({
      prix: 24000,
      prixPose: 1500,
      terre: 'grille',
      rMax: 10,
    });
    expect(catDefautUtile(DATA)).toBe(false);
    // The whole document is compared as text, so a second run may not even reorder or normalise
    // something while returning 0.
    const avant = JSON.stringify(DATA);
    expect(catInitDefaut(false)).toBe(0);
    expect(JSON.stringify(DATA)).toBe(avant);
    // The rebuild registers the new station models and every catalogue article at once.
    bpuRefresh();
    expect(DEF['brn_m_mq_evlink_7']).toBeDefined();
    expect(DEF['CAT-def_vid_cam_dome4']).toMatchObject({ lot: 302, pu: 255, cout: 255 });
    // This product has a blank install price, so the default data follows the same rule as a
    // user's article: no CATP- entry.
    expect('CATP-def_vid_cam_dome4' in DEF).toBe(false);
    // The cable catalogue serves five trades with a category for each, and the install entry
    // carries the same map so that it can be filed in whichever trade uses it.
    expect(DEF['CATP-def_cables_r2v3g15']).toMatchObject({
      cout: 1.1,
      tps: 0.03,
      lots: { irve: 6, telecom: 107, ssi: 206, video: 304, acces: 406 },
    });
  });

  it('brings back deleted catalogues, articles and brand stations only when forced', () => {
    setDATA(doc());
    catInitDefaut(false);
    DATA.catalogues = DATA.catalogues.filter((c) => c.id !== 'def_gc');
    const cables = DATA.catalogues.find((c) => c.id === 'def_cables') as Catalogue;
    // Removes the first three cable articles. Index 0 is then the former fourth one, whose price
    // is edited to check that restoring does not overwrite it.
    cables.articles.splice(0, 3);
    cables.articles[0].prix = 99;
    DATA.bornes = DATA.bornes!.filter((b) => b.id !== 'mq_witty_22');
    // Everything deleted above is still in the seen list, so the unforced call treats the absences
    // as the user's choice.
    expect(catInitDefaut(false)).toBe(0);
    expect(DATA.catalogues.some((c) => c.id === 'def_gc')).toBe(false);
    // One catalogue and three articles make 4, plus one station. The edited price is not counted.
    expect(catInitDefaut(true)).toBe(4 + 1);
    // The restored catalogue goes to the end of the list instead of its former place.
    expect(DATA.catalogues.at(-1)!.id).toBe('def_gc');
    // The same catalogue object is completed in place, so the reference taken before the call sees
    // the three articles return. The edited article is still at index 0, so they were not put back
    // in front of it.
    expect(cables.articles.length).toBe(41);
    expect(cables.articles[0].prix).toBe(99);
    expect(DATA.bornes!.some((b) => b.id === 'mq_witty_22')).toBe(true);
  });

  it('offers them once across saves and restarts: a deleted catalogue stays deleted', async () => {
    // Drops the data loaded by beforeEach, so opening the document has to load it by itself before
    // seeding.
    oublierDefaut();
    await ouvrirDonnees(defaults());
    expect(DATA.catalogues.length).toBe(22);
    DATA.catalogues = DATA.catalogues.filter((c) => c.id !== 'def_gc');
    DATA.projects = [
      {
        id: 'p',
        nom: 'P',
        metier: 'video',
        statut: 'a_chiffrer',
        bpuLines: [{ id: 'l', code: 'CAT-def_vid_cam_support', qty: 1 }],
      } as never,
    ];
    // The JSON round trip stands for a save and a restart. It also detaches the stored copy from
    // the live DATA, so the second opening cannot succeed through shared objects.
    const stocke = JSON.parse(JSON.stringify(DATA));
    await ouvrirDonnees(stocke);
    expect(DATA.catalogues.length).toBe(21);
    expect(DATA.catDefautVus).toEqual([...CAT_IDS_DEFAUT, 'equip112', 'bornes_marques']);
    // The line already uses a supply code, so reopening must neither rewrite it nor add an install
    // line beside it.
    expect(DATA.projects[0].bpuLines).toEqual([{ id: 'l', code: 'CAT-def_vid_cam_support', qty: 1 }]);
    expect(DEF['CAT-def_vid_cam_support']).toBeDefined();
  });

  it('lays the trade modules’ catalogues over the shipped ones and seeds them once, shipped data loaded or not', async () => {
    // Uses the id of a shipped catalogue, so it has to replace that one; the next catalogue has an
    // id of its own and has to be added.
    const gc = {
      id: 'def_gc',
      nom: 'Génie civil (module)',
      groupe: 'alarme',
      metiers: ['irve'],
      lots: {},
      articles: [art('gc_x')],
    };
    const neuf = {
      id: 'alarme_det',
      nom: 'Détecteurs (module)',
      groupe: 'alarme',
      metiers: ['irve'],
      lots: {},
      articles: [art('al_1'), 'pas un article'],
    };
    // CATALOGUES_PACKS is a module-level array shared with the engine, hence the try and finally:
    // a failed assertion must not leave these two catalogues in place for the tests that follow.
    CATALOGUES_PACKS.push(gc, neuf);
    try {
      await catChargerDefaut();
      const cs = DEFAULT_CATALOGUES();
      // The replacement keeps the position of the shipped def_gc, while the new id goes to the
      // end. The string among its articles is dropped on the way.
      expect(cs.map((c) => c.id)).toEqual([...CAT_IDS_DEFAUT, 'alarme_det']);
      expect(cs.find((c) => c.id === 'def_gc')!.nom).toBe('Génie civil (module)');
      expect(cs.at(-1)!.articles.map((a) => a.id)).toEqual(['al_1']);

      // A data set that has seen everything shipped: installing a module seeds its new catalogue
      // without loading the shipped data, and only once.
      setDATA(doc({ catDefautVus: [...CAT_IDS_DEFAUT, 'equip112', 'bornes_marques'] }));
      // One unseen id, alarme_det, is enough to make a seeding pass useful.
      expect(catDefautUtile()).toBe(true);
      oublierDefaut();
      P.catInitDefaut!();
      // The module's def_gc is not added, because that id is already in the seen list. Only the
      // new one is, even though the shipped data was forgotten just before.
      expect(DATA.catalogues.map((c) => c.id)).toEqual(['alarme_det']);
      expect(DATA.catDefautVus).toEqual([...CAT_IDS_DEFAUT, 'equip112', 'bornes_marques', 'alarme_det']);
      expect(catDefautUtile()).toBe(false);
      DATA.catalogues = [];
      P.catInitDefaut!();
      // Deleting a module's catalogue is remembered like deleting a shipped one: its id is in the
      // seen list, so the next call leaves it out.
      expect(DATA.catalogues).toEqual([]);
      bpuRefresh();
      expect('CAT-al_1' in DEF).toBe(false);
    } finally {
      // Empties the shared array itself; binding a new array would leave the engine with the old
      // one.
      CATALOGUES_PACKS.length = 0;
    }
  });

  it('does nothing without the default data', () => {
    oublierDefaut();
    setDATA(doc());
    // Even a forced call gives up when nothing is loaded. Leaving catDefautVus unset matters:
    // markers written here would make a later call believe the defaults had already been offered.
    expect(catInitDefaut(true)).toBe(0);
    expect(DATA.catDefautVus).toBeUndefined();
  });
});

describe('one-time equipment migration', () => {
  beforeEach(async () => {
    await catChargerDefaut();
  });

  /** A data set seeded before the migration existed, holding the user's own copies. */
  function avantMigration(extra: Rec = {}): Donnees {
    setDATA(doc());
    catInitDefaut(false);
    // The seeding on the line above also writes the equip112 marker. Taking it out again is what
    // makes the next catInitDefaut(false) run the migration.
    DATA.catDefautVus = (DATA.catDefautVus as string[]).filter((x) => x !== 'equip112');
    // The extra fields are added after the seeding, so the migration under test is the first pass
    // to meet them. The merge is shallow: a given projects or prices replaces the whole field.
    return Object.assign(DATA, extra);
  }

  it('reprices products left at the previous default and keeps the user’s own values', () => {
    avantMigration();
    const cam = DATA.catalogues.find((c) => c.id === 'def_vid_cam') as Catalogue;
    const dome = cam.articles.find((a) => a.id === 'def_vid_cam_dome4')!;
    Object.assign(dome, { prix: 180, prixPose: 95 });
    const bullet = cam.articles.find((a) => a.id === 'def_vid_cam_bullet4')!;
    Object.assign(bullet, { prix: 170, prixPose: 110 });
    expect(catInitDefaut(false)).toBe(1);
    // The 180 and 95 on the first product are the previous default pair, so both figures move to
    // the current one: 255 with no separate install. The 170 and 110 on the second are not, and
    // stay as typed.
    expect([dome.prix, dome.prixPose]).toEqual([255, '']);
    expect([bullet.prix, bullet.prixPose]).toEqual([170, 110]);
  });

  it('moves a cost override into the default product and drops the code’s edits', () => {
    avantMigration({ prices: { vid_support: 300, ssi_ecs: 10 }, bpuEdits: { vid_support: { des: 'x' } } });
    // Takes away the catalogue holding the default product of ssi_ecs, so its override has no
    // product to move into.
    DATA.catalogues = DATA.catalogues.filter((c) => c.id !== 'def_ssi_cent');
    catInitDefaut(false);
    // The override of 300 covered supply and install together. The install part, 13.5, is taken
    // off and the product gets the remaining 286.5.
    expect(eqProduit('def_vid_cam_support')!.prix).toBe(286.5);
    // The product is not recreated to hold the override of 10, yet that override is removed from
    // prices like the other one.
    expect(eqProduit('def_ssi_cent_ecs2')).toBeUndefined();
    expect(DATA.prices).toEqual({});
    expect(DATA.bpuEdits).toEqual({});
  });

  it('rewrites hand-added equipment lines as supply plus install, and works lines as supply', () => {
    avantMigration({
      projects: [
        {
          id: 'p',
          nom: 'P',
          metier: 'video',
          statut: 'a_chiffrer',
          objets: [],
          ovr: {},
          bpuLines: [
            { id: 'l1', code: 'vid_support', qty: 4 },
            { id: 'l2', code: 'vid_cable', qty: 10 },
            { id: 'l3', code: 'vid_licence', qty: 2 },
          ],
          suivi: { ts: [{ lignes: [{ code: 'vid_support', qty: 1 }, { code: 'libre' }] }] },
        },
      ],
    });
    catInitDefaut(false);
    const p = DATA.projects[0];
    // An equipment line becomes two with the same quantity. vid_cable is no equipment code and
    // passes unchanged, and vid_licence has no install article, so it stays a single line.
    expect(p.bpuLines.map((l: Rec) => [l.code, l.qty])).toEqual([
      ['CAT-def_vid_cam_support', 4],
      ['vid_support_pose', 4],
      ['vid_cable', 10],
      ['CAT-def_vid_enr_licence', 2],
    ]);
    // Line overrides are stored under bpu_ plus the line id. The supply line keeps the old id so
    // that they stay attached, and the install line needs a fresh one to avoid sharing them.
    expect(p.bpuLines[0].id).toBe('l1');
    expect(p.bpuLines[1].id).not.toBe('l1');
    expect(p.ovr).toEqual({});
    // In works lines the code is swapped for the supply alone, with no install line added. A code
    // the migration does not know is left as it is.
    expect((p.suivi as { ts: { lignes: Rec[] }[] }).ts[0].lignes.map((l) => l.code)).toEqual([
      'CAT-def_vid_cam_support',
      'libre',
    ]);
  });

  // The fault mended: a forced price on the old single line covered supply and install; each
  // project's total after the migration is the one it had, to the cent. The old schedule is
  // rebuilt for the "before" figure: the single article costs supply + install of its product.
  it('keeps every affected project’s total to the cent', async () => {
    type Cas = { lignes: [string, number, Rec][]; marge?: number; margesLot?: Rec };
    // The assertions at the end address projects by position (0, 2 and 6), so the order of these
    // cases matters. Those with margesLot put supply and install in categories with different
    // margins, where splitting the cost correctly would not be enough to keep the sale total.
    const projets: Rec[] = (
      [
        // forced cost 300 at the project margin
        { lignes: [['vid_support', 4, { cout: 300 }]] },
        // cost and margin forced, a cost that does not split evenly
        { lignes: [['vid_ecran', 3, { cout: 100.01, marge: 30 }]], marge: 22 },
        // a forced cost below the install cost
        { lignes: [['vid_nvr16', 2, { cout: 10 }]] },
        // a typed sale price (forced margin), supply and install in categories of different margins
        { lignes: [['vid_support', 7, { marge: 12.5 }]], margesLot: { 302: 40, 303: 10 } },
        // a forced cost, the supply's category (302) sells at another margin than the old line's (303)
        { lignes: [['vid_support', 2, { cout: 55.55 }]], margesLot: { 302: 40 } },
        // supply only, the catalogue's category has its own margin
        { lignes: [['vid_licence', 5, { cout: 80 }]], margesLot: { 305: 33 } },
        // a line left out, then two lines in one project
        {
          lignes: [
            ['vid_sw8', 1, { cout: 500, off: true }],
            ['vid_onduleur', 3, { cout: 333.33 }],
            ['vid_poste', 1, { cout: 1999.99, marge: 18.2 }],
          ],
        },
      ] as Cas[]
    ).map((x, i) => {
      const ovr: Rec = {};
      const bpuLines = x.lignes.map(([code, qty, o], j) => {
        // Overrides are keyed by line id within one project, so ids such as l0 can repeat from one
        // project to the next.
        ovr['bpu_l' + j] = { ...o };
        return { id: 'l' + j, code, qty };
      });
      return {
        id: 'p' + i,
        nom: 'P' + i,
        metier: 'video',
        statut: 'a_chiffrer',
        objets: [],
        marge: x.marge ?? 25,
        margesLot: x.margesLot ?? {},
        ovr,
        bpuLines,
      };
    });
    // Needs the default data still loaded, since it seeds the catalogues; forgetting the data has
    // to come after it.
    avantMigration({ projects: projets });
    // Without the default data the rebuild does not migrate: the old figures can be taken.
    oublierDefaut();
    bpuRefresh();
    // The old schedule: each equipment code was one article (same category) at supply + install.
    for (const code of Object.keys(EQUIPEMENTS)) {
      const e = EQUIPEMENTS[code];
      const [s, pose] = EQ_PRIX[e.defaut];
      // A blank install price counts as 0 in the sum. These entries replace what the rebuild
      // registered, so they must be set after bpuRefresh and before the totals are read.
      def(code, e.lot, e.des, e.unit, 0).cout = Math.round((s + (pose === '' ? 0 : pose)) * 100) / 100;
    }
    const avant = DATA.projects.map((p) => projCalc(p).ht);
    // Guards the comparison below, which would also hold if the old codes had not been priced and
    // the totals were 0.
    expect(avant.every((t) => t > 0)).toBe(true);
    await catChargerDefaut();
    // With the data loaded again, this rebuild runs the migration and replaces the old
    // single-article entries.
    bpuRefresh();
    expect(DATA.catDefautVus).toContain('equip112');
    const apres = DATA.projects.map((p) => projCalc(p).ht);
    // Compared in whole cents, so floating-point residue from splitting a cost does not count as a
    // difference.
    expect(apres.map((t) => Math.round(t * 100))).toEqual(avant.map((t) => Math.round(t * 100)));
    // The forced cost is carried over: supply keeps what install does not take.
    const p0 = DATA.projects[0];
    expect(p0.ovr[`bpu_${p0.bpuLines[0].id}`].cout).toBe(300 - (DEF.vid_support_pose.cout as number));
    // The install runs at its normal cost, so it needs no override; the supply override alone
    // brings the pair back to 300.
    expect(p0.ovr[`bpu_${p0.bpuLines[1].id}`]).toBeUndefined();
    // A forced cost below the install cost leaves the supply at 0 and the install at that cost.
    const p2 = DATA.projects[2];
    // The forced cost of 10 does not even cover the install. The supply stops at 0 instead of
    // going negative, and the install is forced to 10, so the pair still costs 10 a unit.
    expect(p2.ovr[`bpu_${p2.bpuLines[0].id}`].cout).toBe(0);
    expect(p2.ovr[`bpu_${p2.bpuLines[1].id}`].cout).toBe(10);
    // The left-out line's install line is left out too.
    const p5 = DATA.projects[6];
    expect(p5.ovr[`bpu_${p5.bpuLines[1].id}`]).toEqual({ off: true });
  });
});
