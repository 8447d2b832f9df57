/*
 * Checks the table of trades: finding a trade from a category number or a project, listing the
 * trades on offer, and building default values for elements and options. METIERS and METIER_IDS
 * belong to the imported module and are shared by the tests, while only DATA is replaced before
 * each one. For that reason the tests that register trades come last, and the second of them
 * relies on the alarme placeholder left by the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import type { Metier } from '../../../src/engine/metier-base';
import {
  IRVE,
  METIERS,
  METIER_IDS,
  lotMetier,
  metierDefauts,
  metierEnregistrer,
  metierEnregistrerAbsent,
  metierOf,
  metierOpts,
  metiersActifs,
  objetDefaut,
} from '../../../src/engine/metiers';

const BUILT_IN = ['irve', 'telecom', 'ssi', 'video', 'acces'];
/**
 * Takes unknown so that tests can store malformed lists as well as good ones.
 */
const actifs = (liste: unknown) => {
  (DATA.settings as Record<string, unknown>).metiersActifs = liste;
};

beforeEach(() => setDATA(defaults()));

/**
 * Passed directly as a record, without being registered. The fields libre and y have no def, which
 * shows that such keys are left out of the defaults.
 */
const FICTIF: Metier = {
  id: 'fictif',
  nom: 'Fictif',
  court: 'F',
  base: 600,
  objets: {
    titre: 'Éléments',
    ajout: '+',
    unite: 'élément',
    champs: [
      { k: 'nom', l: 'Nom', type: 'txt', def: '' },
      { k: 'n', l: 'N', type: 'num', def: 3 },
      { k: 'libre', l: 'Sans défaut', type: 'txt' },
      { k: 'ok', l: 'Oui', type: 'chk', def: false },
    ],
    // Returns n as well, to show that the trade's own value replaces the field default of 3.
    nouveau: (i) => ({ nom: `E${i + 1}`, n: i }),
  },
  sections: [
    {
      t: 'A',
      f: [
        { k: 'x', l: 'X', type: 'number', def: 0 },
        { k: 'y', l: 'Y', type: 'check' },
      ],
    },
    {
      t: 'B',
      f: [
        {
          k: 'z',
          l: 'Z',
          type: 'select',
          def: '2',
          opts: [
            ['1', 'un'],
            ['2', 'deux'],
          ],
        },
        { k: 'w', l: 'W', type: 'check', def: false },
      ],
    },
  ],
};

describe('built-in table', () => {
  it('holds the five trades in order, IRVE as an identity stub', () => {
    expect(METIER_IDS).toEqual(BUILT_IN);
    expect(Object.keys(METIERS)).toEqual(BUILT_IN);
    expect(METIERS.irve).toBe(IRVE);
    expect(IRVE).toEqual({ id: 'irve', nom: 'IRVE – bornes de recharge', court: 'IRVE', base: 0 });
    expect(BUILT_IN.map((id) => METIERS[id].base)).toEqual([0, 100, 200, 300, 400]);
    // Without a prototype, an id such as constructor finds nothing inherited in the table.
    expect(Object.getPrototypeOf(METIERS)).toBeNull();
  });
});

describe('lotMetier', () => {
  // A number belongs to the trade whose base is its hundred: 105 gives 100, 401.5 gives 400, and
  // the text 205 is read as a number. Where no trade has that base, as for 950 or -50, the answer
  // is irve.
  it.each([
    [105, 'telecom'],
    [399, 'video'],
    [7, 'irve'],
    [0, 'irve'],
    ['abc', 'irve'],
    [undefined, 'irve'],
    [950, 'irve'],
    [100, 'telecom'],
    ['205', 'ssi'],
    [401.5, 'acces'],
    [-50, 'irve'],
  ])('lotMetier(%s) = %s', (n, id) => {
    expect(lotMetier(n)).toBe(id);
  });
});

describe('offered trades', () => {
  // Unknown ids and repeats are dropped. If nothing is left, or the setting is not a list, the
  // built-in trades are offered so that the choice is not empty.
  it.each([
    [['ssi', 'inconnu'], ['ssi']],
    [
      ['video', 'ssi', 'video'],
      ['video', 'ssi'],
    ], // its own order, each once
    [['inconnu'], BUILT_IN],
    [['constructor', '__proto__'], BUILT_IN],
    [[], BUILT_IN],
    [undefined, BUILT_IN],
    ['ssi', BUILT_IN],
  ])('metiersActifs with %j', (liste, attendu) => {
    actifs(liste);
    expect(metiersActifs()).toEqual(attendu);
  });

  it("metierOpts keeps the open project's trade, in table order", () => {
    actifs(['ssi']);
    // video is not among the active trades but is kept because the open project uses it. It
    // follows ssi because the table order decides.
    expect(metierOpts('video')).toEqual([
      ['ssi', 'SSI – sécurité incendie'],
      ['video', 'Vidéosurveillance'],
    ]);
    expect(metierOpts(undefined)).toEqual([['ssi', 'SSI – sécurité incendie']]);
    expect(metierOpts('inconnu')).toEqual([['ssi', 'SSI – sécurité incendie']]);
    actifs([]);
    expect(metierOpts('irve').map(([id]) => id)).toEqual(BUILT_IN);
  });
});

describe('new elements and options', () => {
  it("objetDefaut: field defaults, then the trade's own values for the position", () => {
    // For position 0, n is 0 and not the default 3, so a zero from nouveau still wins.
    expect(objetDefaut(FICTIF, 0)).toEqual({ nom: 'E1', n: 0, ok: false });
    expect(objetDefaut(FICTIF, 4)).toEqual({ nom: 'E5', n: 4, ok: false });
    expect(objetDefaut({ ...FICTIF, objets: { ...FICTIF.objets!, nouveau: undefined } }, 2)).toEqual({
      nom: '',
      n: 3,
      ok: false,
    });
    expect(objetDefaut('irve', 0)).toEqual({});
    expect(objetDefaut('inconnu', 0)).toEqual({});
  });

  it('objetDefaut of the built-in trades', () => {
    const ssi = objetDefaut('ssi', 0);
    expect(ssi).toMatchObject({ nom: 'RDC', dm: 2, ds: 2, pas: 8, dist: 30 });
    // Other numeric fields have to start at 0, so that a new element brings no equipment beyond
    // these defaults.
    for (const [k, v] of Object.entries(ssi))
      if (!['nom', 'dm', 'ds', 'pas', 'dist'].includes(k) && typeof v === 'number') expect(v).toBe(0);
    expect(objetDefaut(METIERS.ssi, 3).nom).toBe('Niveau 3');
    expect(objetDefaut('video', 0)).toMatchObject({ nom: 'Zone 1', dome: 2, dist: 40 });
    expect(objetDefaut('telecom', 1).nom).toBe('Site 2');
    expect(objetDefaut('acces', 0).nom).toBe('Porte 1');
  });

  it('metierDefauts: every option with a default, section by section', () => {
    // w is kept although its default is false: what counts is that def exists, not that it is
    // truthy.
    expect(metierDefauts(FICTIF)).toEqual({ x: 0, z: '2', w: false });
    expect(Object.keys(metierDefauts(FICTIF))).toEqual(['x', 'z', 'w']);
    expect(metierDefauts({ ...FICTIF, sections: undefined })).toEqual({});
    expect(metierDefauts('irve')).toEqual({});
    expect(metierDefauts('ssi').systeme).toBe('catA');
  });
});

describe('trade modules and placeholders', () => {
  // These register into the shared table; they run last in this file.
  it('a placeholder is never listed nor offered, and never replaces a record', () => {
    const absent: Metier = { id: 'alarme', nom: 'Métier non installé (alarme)', court: '?', base: -1, absent: true };
    // Returns true when the placeholder was stored, and false when the id already has a record.
    expect(metierEnregistrerAbsent(absent)).toBe(true);
    expect(metierEnregistrerAbsent({ ...absent, id: 'ssi' })).toBe(false);
    expect(METIERS.ssi.absent).toBeUndefined();
    expect(METIER_IDS).toEqual(BUILT_IN);
    // The project keeps its trade although METIER_IDS does not list it; having a record is enough.
    expect(metierOf({ metier: 'alarme' })).toBe('alarme');
    actifs(['alarme']);
    // The placeholder is the only active id and does not count as offered, so the list falls back
    // to the built-in trades.
    expect(metiersActifs()).toEqual(BUILT_IN);
    actifs(['ssi']);
    expect(metierOpts('alarme')).toEqual([
      ['ssi', 'SSI – sécurité incendie'],
      ['alarme', 'Métier non installé (alarme)'],
    ]);
  });

  it('a module replaces its placeholder and is listed once, also when updated', () => {
    metierEnregistrer({ ...FICTIF, id: 'alarme', nom: 'Alarme', base: 500 });
    metierEnregistrer({ ...FICTIF, id: 'alarme', nom: 'Alarme v2', base: 500 });
    expect(METIER_IDS).toEqual([...BUILT_IN, 'alarme']);
    expect(METIERS.alarme.nom).toBe('Alarme v2');
    expect(lotMetier(505)).toBe('alarme');
    metierEnregistrer({ ...FICTIF, id: 'neuf', nom: 'Neuf', base: 900 });
    // The same number gave irve earlier in this file, before a trade with base 900 was registered.
    expect(lotMetier(950)).toBe('neuf');
    actifs(['neuf', 'ssi']);
    expect(metiersActifs()).toEqual(['neuf', 'ssi']);
    // The setting says neuf then ssi, but the options follow the table, with the open project's
    // alarme in its place between them.
    expect(metierOpts('alarme').map(([id]) => id)).toEqual(['ssi', 'alarme', 'neuf']);
  });

  it("metierOf: the project's trade when it has a record, else irve", () => {
    expect(metierOf({ metier: 'video' })).toBe('video');
    expect(metierOf({ metier: 'constructor' })).toBe('irve');
    expect(metierOf({})).toBe('irve');
    expect(metierOf(null)).toBe('irve');
  });
});
