// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setDATA } from '../../../src/base/state';
import type { Devis, Donnees, Projet, Rec } from '../../../src/base/types';
import { METIERS, METIER_IDS, metierEnregistrer, metierEnregistrerAbsent } from '../../../src/engine/metiers';
import type { Metier } from '../../../src/engine/metier-base';
import { field } from '../../../src/core/dialogs';
import {
  SECTIONS,
  blocDe,
  changerMetier,
  choisirClient,
  codesModelesObjet,
  codesModelesProjet,
  declencheurTient,
  docsLisibles,
  estIrve,
  optionsBornes,
  optionsClients,
  resumeModeles,
  sansMassif,
  sectionsLiaison,
  titreSection,
  nomNouvelEmplacement,
  type Section,
} from '../../../src/workspace/formulaire';

// A small trade of our own, so the sheet is checked without depending on the built-in trades' data.
const ZZ: Metier = {
  id: 'zz_test',
  nom: 'Essai <b>métier</b>',
  court: 'Essai',
  base: 900,
  objets: {
    titre: 'Postes',
    ajout: '+ Ajouter un poste',
    unite: 'poste',
    champs: [
      { k: 'nom', l: 'Nom', type: 'txt', def: '' },
      { k: 'n', l: 'Nombre', type: 'num', def: 1 },
    ],
    // The index starts at 0, so the first element is named "Poste 1". The field n is left out on
    // purpose of the record: its default of 1 has to come from champs, which the trade switch test
    // relies on.
    nouveau: (i) => ({ nom: 'Poste ' + (i + 1) }),
  },
  sections: [
    { t: 'Options A', open: true, f: [{ k: 'opt1', l: 'Option <i>1</i>', type: 'check', def: true }] },
    { t: 'Options B', f: [{ k: 'opt2', l: 'Nombre B', type: 'number', def: 3, u: 'u' }] },
  ],
};
// Both trades are registered while the module loads, before any test runs, because the sheet
// functions are given only a trade id and find the record in the shared registry.
metierEnregistrer(ZZ);
// A placeholder has a record but no objets, sections or nouveau. That separates it from an id such
// as "inconnu", which has no record at all and is handled differently below.
metierEnregistrerAbsent({ id: 'zz_absent', nom: 'zz_absent', court: 'zz_absent', base: -1, absent: true });

afterAll(() => {
  delete METIERS.zz_test;
  delete METIERS.zz_absent;
  // The id must still be in the list at this point: indexOf would otherwise give -1, and splice
  // would then remove the last trade instead.
  METIER_IDS.splice(METIER_IDS.indexOf('zz_test'), 1);
});

/**
 * The manufacturer "Générique" matters here: the label expected from optionsBornes leaves it out,
 * while a named manufacturer such as "Volta" is printed before the model name.
 */
const GEN_3_7 = {
  id: 'gen_3_7',
  fabricant: 'Générique',
  nom: 'AC 3,7 kW mono',
  type: 'AC',
  kw: 3.7,
  phases: 'mono',
  actif: true,
};

/**
 * Replaces the whole shared document. The extra record is spread last and replaces entire
 * top-level keys without merging them, so a test that passes settings has to repeat responsables
 * as well. One station and one foundation are inactive, to show that the option lists drop them.
 */
function donnees(extra: Rec = {}): void {
  setDATA({
    settings: { responsables: [], metiersActifs: [] },
    projects: [],
    clients: [],
    bornes: [GEN_3_7, { id: 'b_x', fabricant: 'Volta', nom: 'Duo', type: 'AC', kw: 22, phases: 'tri', actif: false }],
    massifs: [
      { id: 'prefa_40', nom: 'Massif préfabriqué', actif: true },
      { id: 'vieux', nom: 'Ancien', actif: false },
    ],
    ...extra,
  } as unknown as Donnees);
}
// Some tests load their own document through donnees, so the default one is put back before each
// test to keep them independent of their order.
beforeEach(() => donnees());

const titres = (s: Section[]) => s.map((x) => x.t);
/**
 * Searches the fields of all sections and returns the first one with that key, or undefined. The
 * callers' "!" therefore makes a missing field fail the test at once.
 */
const champ = (s: Section[], k: string) => s.flatMap((x) => x.f).find((f) => f.k === k);

describe('display conditions', () => {
  // A missing or empty trade counts as IRVE. The placeholder "zz_absent" does not, because it has
  // a record.
  it.each([
    [{}, true],
    [{ metier: 'irve' }, true],
    [{ metier: '' }, true],
    [{ metier: 'ssi' }, false],
    [{ metier: 'zz_absent' }, false],
    // a trade with no record at all is costed as IRVE by the engine: the sheet follows it
    [{ metier: 'inconnu' }, true],
  ])('estIrve(%j) is %s', (p, r) => expect(estIrve(p)).toBe(r));

  // A bare key reads the value as a number, so '3' holds while 0, a missing value and 'abc' do
  // not. The "key=value" form compares as text: the number 0 satisfies "n=0", so a zero must not
  // be treated as missing there.
  it.each([
    ['cam', { cam: 2 }, true],
    ['cam', { cam: '3' }, true],
    ['cam', { cam: 0 }, false],
    ['cam', {}, false],
    ['cam', { cam: 'abc' }, false],
    ['type=double', { type: 'double' }, true],
    ['type=double', { type: 'simple' }, false],
    ['type=double', {}, false],
    ['n=0', { n: 0 }, true],
  ])('trigger %s on %j holds: %s', (t, o, r) => expect(declencheurTient(t, o)).toBe(r));

  // Pairs of trigger and model code, built to meet each filter: two variants that depend on the
  // keypad option, two that depend on the single or double type, a repeated pair, a code the
  // lookup rejects and a "key=value" trigger.
  const ACC = {
    id: 'acc_t',
    nom: '',
    court: '',
    base: 400,
    modeles: [
      ['lect', 'acc_lect'],
      ['lect', 'acc_lect_cl'],
      ['vent', 'acc_ventouse'],
      ['vent', 'acc_ventouse2'],
      ['lect', 'acc_lect'],
      ['lect', 'hors_table'],
      ['bp=oui', 'acc_bp'],
    ],
  } as Metier;
  const existe = (c: string) => c !== 'hors_table';
  // In the first row lect holds, the keypad option is off and leaves acc_lect, its repeat is
  // merged and hors_table is rejected by existe. The type "simple" then selects acc_ventouse, and
  // bp adds acc_bp. In the second row the keypad and the type "double" select the other variants.
  // In the third, vent holds, but the type "autre" matches neither variant, so nothing is offered.
  it.each([
    [{ lect: 1, vent: 1, type: 'simple', bp: 'oui' }, { clavier: false }, ['acc_lect', 'acc_ventouse', 'acc_bp']],
    [{ lect: 1, vent: 1, type: 'double' }, { clavier: true }, ['acc_lect_cl', 'acc_ventouse2']],
    [{ lect: 0, vent: 2, type: 'autre', bp: 'non' }, {}, []],
  ])('element %j with options %j offers %j', (o, mopt, r) => {
    expect(codesModelesObjet(ACC, o, mopt, existe)).toEqual(r);
  });

  it('a trade without models offers none', () => {
    expect(codesModelesObjet(undefined, { x: 1 }, {}, () => true)).toEqual([]);
    // ZZ declares no modeles, and the lookup accepts every code, so the empty result can only come
    // from the missing list.
    expect(codesModelesObjet({ ...ZZ }, { n: 1 }, {}, () => true)).toEqual([]);
  });

  it.each([
    [0, 'Modèles : ceux du projet'],
    [1, 'Modèles (1 choisi)'],
    [2, 'Modèles (2 choisis)'],
  ])('model summary for %i', (n, t) => expect(resumeModeles(n)).toBe(t));

  it('project models list codes computed above 0 or chosen', () => {
    // "a" is listed for its computed 2 and "d" because 0.2 is already above 0. "b" is computed at
    // 0 but has a chosen model, while the empty choice of "c" counts as none. The order is that of
    // the codes passed in.
    expect(codesModelesProjet(['a', 'b', 'c', 'd'], { a: 2, b: 0, d: 0.2 }, { b: 'p1', c: '' })).toEqual([
      'a',
      'b',
      'd',
    ]);
    // Every plain object inherits a "constructor" property, so a lookup that accepted inherited
    // values could take this code for a chosen one.
    expect(codesModelesProjet(['constructor'], {}, {})).toEqual([]);
  });

  // Without a reader function only IRVE offers documents. When one is given its answer decides,
  // even against IRVE.
  it.each([
    ['irve', undefined, true],
    ['ssi', undefined, false],
    ['ssi', () => true, true],
    ['irve', () => false, false],
  ])('documents of %s offered (reader %s): %s', (m, f, r) => expect(docsLisibles(m, f)).toBe(r));

  it('location helpers', () => {
    // The wall mounting decides alone: a foundation id still stored from an earlier choice does
    // not bring the foundation back.
    expect(sansMassif({ pose: 'mural', massifId: 'prefa_40' })).toBe(true);
    expect(sansMassif({ pose: 'pied_simple' })).toBe(false);
    expect(titreSection({ ndcSection: 16 })).toBe('Note de calcul : 16 mm²');
    expect(titreSection({ section: 10 })).toBe('Calcul automatique');
    // with three locations, whatever their names, the new one is the fourth
    expect(nomNouvelEmplacement(3)).toBe('Emplacement 4');
  });
});

describe('option lists', () => {
  it('station models: active only, label with decimal comma', () => {
    expect(optionsBornes([GEN_3_7, { id: 'b_x', actif: false }])).toEqual([
      ['gen_3_7', 'AC 3,7 kW mono – 3,7 kW AC mono'],
    ]);
    // This station has no actif field and is still listed, so only an explicit false hides a
    // model.
    expect(optionsBornes([{ id: 'b_y', fabricant: 'Volta', nom: 'Duo', type: 'AC', kw: 22, phases: 'tri' }])).toEqual([
      ['b_y', 'Volta Duo – 22 kW AC tri'],
    ]);
  });

  it('clients: free entry first, " · BPU" only with a schedule', () => {
    // The first client has a schedule entry, but its price is 0 and its texts are empty, so it
    // earns no suffix. One price, one reference or a catalogue is enough for the others.
    const opts = optionsClients([
      { id: 'c1', nom: 'Sans BPU', bpu: { items: { a: { pv: 0, des: '', ref: '' } } } },
      { id: 'c2', nom: 'Prix', bpu: { items: { a: { pv: 12 } } } },
      { id: 'c3', nom: 'Réf', bpu: { items: { a: { ref: 'R1' } } } },
      { id: 'c4', nom: 'Catalogue', catalogue: [{ id: 'CLI-ABCDEF' }] },
    ]);
    expect(opts).toEqual([
      ['', '– saisie libre –'],
      ['c1', 'Sans BPU'],
      ['c2', 'Prix · BPU'],
      ['c3', 'Réf · BPU'],
      ['c4', 'Catalogue · BPU'],
    ]);
  });

  it('feeder sections: 12 values, each once, ascending', () => {
    expect(sectionsLiaison()).toEqual([10, 16, 25, 35, 50, 70, 95, 120, 150, 185, 240, 300]);
  });
});

describe('sheet', () => {
  it('IRVE sheet: sections in order with their blocks', () => {
    const s = SECTIONS({ metier: 'irve' });
    expect(titres(s)).toEqual([
      'Suivi et planning',
      'Projet et client',
      'Bornes',
      'Dimensionnement : calcul automatique ou valeur imposée',
      'Alimentation électrique',
      "Arrêt d'urgence",
      'VRD / génie civil',
      'Mise à la terre',
      'Déplacements et hébergement',
      "Périmètre de l'offre",
    ]);
    // The blocks stand in the same positions as the titles above. blocDe gives undefined for a
    // section made of fields only, which is turned into an empty string to keep the comparison
    // readable.
    expect(s.map((x) => blocDe(x) ?? '')).toEqual(['', '', 'emplacements', 'dim', '', '', '', 'malt', 'dep', '']);
    expect(s.map((x) => x.open)).toEqual([true, true, true, false, false, false, false, false, false, true]);
    // The 12 sizes of sectionsLiaison plus one option that is not a size.
    expect(champ(s, 'force.sectionLiaison')!.opts!.length).toBe(13);
    expect(champ(s, 'per.consuel')!.type).toBe('check');
    expect(champ(s, 'malt.sol')!.opts![0]).toEqual(['', 'Choisir pour préremplir la résistivité…']);
    expect(champ(s, 'refectionTranchee')!.opts!.map((o) => o[0])).toEqual([
      'auto',
      'froid',
      'chaud',
      'beton',
      'vert',
      'aucune',
    ]);
    // The inactive foundation "vieux" is missing, and the automatic choice comes first.
    expect(champ(s, 'massifId')!.opts).toEqual([
      ['auto', 'Automatique : coulé en place selon le pied'],
      ['prefa_40', 'Massif préfabriqué'],
    ]);
  });

  // The project still refers to gen_3_7, yet the inactive model is not added back to the list. The
  // trade select behaves the other way and keeps the project's own value.
  it('every station model inactive: the default-model select offers none', () => {
    donnees({ bornes: [{ ...GEN_3_7, actif: false }] });
    expect(champ(SECTIONS({ metier: 'irve', borneId: 'gen_3_7' }), 'borneId')!.opts).toEqual([]);
  });

  it('trade sheet: elements, models, option sections with "mopt." keys, travel, discount', () => {
    const s = SECTIONS({ metier: 'zz_test' });
    expect(titres(s)).toEqual([
      'Suivi et planning',
      'Projet et client',
      'Postes',
      'Modèles des équipements (catalogues)',
      'Options A',
      'Options B',
      'Déplacements et hébergement',
      'Remise',
    ]);
    expect(s.map((x) => blocDe(x) ?? '')).toEqual(['', '', 'objets', 'modeles', '', '', 'dep', '']);
    // The "mopt." prefix makes the control read and write inside the project's mopt record, apart
    // from the project's own fields.
    expect(champ(s, 'mopt.opt2')).toMatchObject({ l: 'Nombre B', type: 'number', u: 'u' });
    // a module's label is placed as text
    expect(champ(s, 'mopt.opt1')!.l).toBe('Option &lt;i&gt;1&lt;/i&gt;');
    expect(s[4].open).toBe(true);
    // Options B does not set open, and the sheet must turn that into false rather than leave it
    // undefined.
    expect(s[5].open).toBe(false);
  });

  it("a module's option fields reach the page as controls only, whatever their description holds", () => {
    // The string closes an attribute and opens an img element, so any place that inserts it as
    // markup shows up as an img in the parsed box.
    const XSS = '"><img src=x onerror=alert(1)>';
    metierEnregistrer({
      ...ZZ,
      id: 'zz_xss',
      sections: [
        {
          t: XSS,
          f: [
            { k: 'n', l: XSS, type: 'number', u: XSS, min: XSS, max: XSS } as never,
            { k: 't', l: XSS, type: 'textarea', rows: XSS, ph: XSS } as never,
            { k: 's', l: XSS, type: 'select', opts: [[XSS, XSS]] },
          ],
        },
      ],
    });
    try {
      const s = SECTIONS({ metier: 'zz_xss' }).find((x) => x.t === XSS)!;
      const box = document.createElement('div');
      // The fields are rendered and parsed by the DOM as on the page, with the same string as
      // label, unit, bounds, placeholder, option and stored value.
      box.innerHTML = s.f.map((f) => field(f, { mopt: { n: 2, t: XSS, s: XSS } })).join('');
      expect(box.querySelectorAll('img').length).toBe(0);
      // One control for each of the three fields, which proves that none was dropped to reach zero
      // images.
      expect(box.querySelectorAll('input, textarea, select').length).toBe(3);
      expect(box.querySelector<HTMLInputElement>('input')!.dataset.min).toBe(XSS);
      expect(box.querySelector('textarea')!.value).toBe(XSS);
      expect(box.querySelector('.lbl')!.textContent).toContain(XSS);
    } finally {
      // Done in finally, so that a failed expectation does not leave this trade registered for the
      // tests that follow.
      delete METIERS.zz_xss;
      METIER_IDS.splice(METIER_IDS.indexOf('zz_xss'), 1);
    }
  });

  it('trade not installed (placeholder): bare elements section and no options', () => {
    const s = SECTIONS({ metier: 'zz_absent' });
    expect(titres(s)).toEqual([
      'Suivi et planning',
      'Projet et client',
      'Éléments',
      'Modèles des équipements (catalogues)',
      'Déplacements et hébergement',
      'Remise',
    ]);
    // the project's trade stays selectable in its own select
    expect(champ(s, 'metier')!.opts!.map((o) => o[0])).toContain('zz_absent');
  });

  // Without its own option, the select could not show the trade stored in the project.
  it('a trade with no record at all: the IRVE sheet, the stored trade still in its select', () => {
    const s = SECTIONS({ metier: 'inconnu' });
    expect(titres(s)).toContain('Bornes');
    expect(titres(s)).not.toContain('Éléments');
    expect(champ(s, 'metier')!.opts!.map((o) => o[0])).toContain('inconnu');
  });

  it('a trade no longer offered appears only for the project using it', () => {
    // Only zz_test is offered. An IRVE project therefore sees its own trade as well, while a
    // zz_test project sees a single entry.
    donnees({ settings: { responsables: [], metiersActifs: ['zz_test'] } });
    expect(champ(SECTIONS({ metier: 'irve' }), 'metier')!.opts!.map((o) => o[0])).toEqual(['irve', 'zz_test']);
    expect(champ(SECTIONS({ metier: 'zz_test' }), 'metier')!.opts!.map((o) => o[0])).toEqual(['zz_test']);
  });
});

describe('trade switch and client choice', () => {
  it('IRVE → trade → IRVE → trade gives back the parked elements and keeps the locations', () => {
    const empl = [{ nom: 'E1', nb: 2 }];
    // metier already holds the new trade when changerMetier is called, and objetsMetier still
    // names the one that owns the current elements. The function needs both to know which list to
    // park and which to bring back.
    const p: Partial<Projet> = {
      metier: 'zz_test',
      objets: [],
      objetsMetier: 'irve',
      emplacements: empl,
      mopt: { opt2: 7, autre: 1 },
      devis: { objet: 'Ancien' } as Devis,
    };
    changerMetier(p, 'zz_test');
    // an empty list gets exactly one default element; saved options win over defaults
    expect(p.objets).toEqual([{ nom: 'Poste 1', n: 1 }]);
    // opt1 was not saved and takes its default of true, opt2 keeps 7 over its default of 3, and a
    // key the trade does not declare is left in place.
    expect(p.mopt).toEqual({ opt1: true, opt2: 7, autre: 1 });
    expect(p.devis?.objet).toBe('');
    // A typed name tells the parked element from a newly created default one.
    p.objets![0].nom = 'Saisi';
    p.metier = 'irve';
    changerMetier(p, 'irve');
    expect(p.objets).toEqual([]);
    expect(p.objetsPar?.zz_test).toEqual([{ nom: 'Saisi', n: 1 }]);
    changerMetier(p, 'zz_test');
    expect(p.objets).toEqual([{ nom: 'Saisi', n: 1 }]);
    // Parked elements move back rather than being copied, so a trade's list is held in one place
    // at a time.
    expect(p.objetsPar).not.toHaveProperty('zz_test');
    expect(p.objetsMetier).toBe('zz_test');
    // Compared by identity: the locations must be the same array, not rebuilt with equal content.
    expect(p.emplacements).toBe(empl);
  });

  it('without objetsMetier the trade the sheet was drawn for owns the elements', () => {
    const p: Partial<Projet> = { objets: [{ nom: 'A' }] };
    changerMetier(p, 'irve', 'zz_test');
    expect(p.objetsPar?.zz_test).toEqual([{ nom: 'A' }]);
  });

  it('switching to a trade that is not installed adds no element', () => {
    const p: Partial<Projet> = { objets: [], objetsMetier: 'irve' };
    changerMetier(p, 'zz_absent');
    expect(p.objets).toEqual([]);
  });

  it.each([
    ['c1', { client: 'Acme', clientContact: 'M. Dupont', clientAdresse: '1 rue A' }],
    // empty contact and address are not copied
    ['c2', { client: 'Vide', clientContact: 'garde', clientAdresse: 'garde' }],
    ['zz', { client: 'avant', clientContact: 'garde', clientAdresse: 'garde' }],
    ['', { client: 'avant', clientContact: 'garde', clientAdresse: 'garde' }],
  ])('choosing client %s', (id, r) => {
    donnees({
      clients: [
        { id: 'c1', nom: 'Acme', contact: 'M. Dupont', adresse: '1 rue A' },
        { id: 'c2', nom: 'Vide', contact: '', adresse: '' },
      ],
    });
    // clientId is already set when choisirClient runs, and the project is changed in place. An
    // unknown id and the empty free entry both leave the typed values alone.
    const p: Partial<Projet> = { clientId: id, client: 'avant', clientContact: 'garde', clientAdresse: 'garde' };
    choisirClient(p);
    expect(p).toMatchObject(r);
  });
});
