// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Replaces the real persist so that newProject's request to save can be counted and no timer is
// left running.
vi.mock('../../../src/core/persist', () => ({ persist: vi.fn() }));
const { persist } = await import('../../../src/core/persist');
const { normalize } = await import('../../../src/document/projet');
const { newProject } = await import('../../../src/core/nouveau-projet');
// the namespace keeps the live bindings of DATA and CUR
const state = await import('../../../src/base/state');
const { defaults } = await import('../../../src/document/donnees');
const { P } = await import('../../../src/base/registry');
const { METIERS } = await import('../../../src/engine/metiers');

beforeEach(() => {
  // Fresh defaults before each test, because the newProject tests change the settings in place.
  state.setDATA(defaults());
  // Clears the calls counted so far; otherwise the exact count in the SSI test would include those
  // of earlier tests.
  vi.mocked(persist).mockClear();
});

describe('normalize', () => {
  it('an empty record becomes a complete project with a new id', () => {
    const p = normalize({});
    expect(p.id).toMatch(/^[0-9a-z]+[0-9a-z]{5}$/);
    // toMatchObject checks only the keys listed here, whereas toEqual on devis below demands
    // exactly that set of fields.
    expect(p).toMatchObject({
      statut: 'a_chiffrer',
      priorite: 2,
      metier: 'irve',
      scellementMassif: 'aucun',
      bpuClient: true,
      responsable: '',
      dateRemise: '',
      clientId: '',
      objets: [],
      objetsMetier: 'irve',
      emplacements: [],
      ovr: {},
      libres: [],
      bpuLines: [],
      modes: {},
      finance: { affectations: [], achats: [] },
      force: { calibre: 0, sectionLiaison: 0, sectionCircuit: 0 },
    });
    // With no earthing record at all the mode is "existante"; a stored record without a mode gets
    // "auto" instead, as the repair test below shows.
    expect(p.malt.mode).toBe('existante');
    expect(p.devis).toEqual({
      numero: '',
      date: '',
      objet: '',
      detail: true,
      deplacements: 'global',
      tvaMode: '',
      tvaTaux: null,
      conditions: null,
      historique: [],
    });
    expect(p.dep.facturation).toBe('aucun');
    expect(Date.parse(p.createdAt)).not.toBeNaN();
    expect(normalize({}).id).not.toBe(p.id);
  });

  // All three forms count as having no id; keeping null or an empty string would leave projects
  // that cannot be told apart.
  it.each([
    ['absent', {}],
    ['null', { id: null }],
    ['empty', { id: '' }],
  ])('a stored id that is %s gets a new one', (_n, src) => {
    const p = normalize(src);
    expect(typeof p.id).toBe('string');
    expect(p.id.length).toBeGreaterThan(5);
  });

  it('repairs old shapes and keeps what it does not know', () => {
    // Mixes partial sub-records, an old field and unknown keys: stored values must win, missing
    // ones be filled in, and keys that normalize does not know pass through untouched.
    const old = {
      id: 'x1',
      priorite: 0,
      bpuClient: false,
      statut: 'gagne',
      puissance: '22',
      per: { consuel: true },
      malt: { rho: 300 },
      devis: { numero: 'DEV-2026-0004', historique: [{ n: 1 }] },
      finance: { affectations: [{ resId: 'r' }] },
      inconnu: { garde: 1 },
      suivi: { ts: [] },
      documents: [{ id: 'd' }],
    };
    const p = normalize(old);
    expect(p.id).toBe('x1');
    // A stored priority of 0 is not kept and becomes 2, whereas the stored false of bpuClient on
    // the next line is a real value and stays.
    expect(p.priorite).toBe(2);
    expect(p.bpuClient).toBe(false);
    expect(p.statut).toBe('gagne');
    // The old puissance field selects the charger: "22" gives gen_22, while "50", tried at the end
    // of the test, falls back to gen_7_4.
    expect(p.borneId).toBe('gen_22');
    // The stored record holds only consuel; the other entries are merged in around it.
    expect(p.per).toMatchObject({ prep: true, etudes: true, doe: true, consuel: true });
    // a stored earthing record keeps the default mode "auto" under its own values
    expect(p.malt).toMatchObject({ mode: 'auto', rho: 300, rCible: 10 });
    expect(p.devis).toMatchObject({
      numero: 'DEV-2026-0004',
      historique: [{ n: 1 }],
      detail: true,
      deplacements: 'global',
    });
    // affectations is kept as stored and the missing achats list is added, so code reading finance
    // finds both lists.
    expect(p.finance).toEqual({ affectations: [{ resId: 'r' }], achats: [] });
    expect(p.inconnu).toEqual({ garde: 1 });
    expect(p.suivi).toEqual({ ts: [] });
    expect(p.documents).toEqual([{ id: 'd' }]);
    expect(normalize({ puissance: '50' }).borneId).toBe('gen_7_4');
  });

  it('running it twice changes nothing', () => {
    const once = normalize({ id: 'a', nom: 'A', metier: 'ssi', mopt: { x: 1 }, emplacements: [{ nom: 'E' }] });
    // The JSON round trip does what storing does and gives a separate copy, so changes made by the
    // second run cannot reach "once" and hide a difference.
    const twice = normalize(JSON.parse(JSON.stringify(once)));
    expect(twice).toEqual(once);
  });

  it('other trades get their option defaults under the stored values', () => {
    const p = normalize({ metier: 'video', mopt: { autreMetier: 5 } });
    expect(p.metier).toBe('video');
    expect(p.mopt?.autreMetier).toBe(5);
    // Leaves out the stored key, so what remains can only come from the trade's own defaults;
    // their names are not fixed here.
    const defs = Object.keys(p.mopt ?? {}).filter((k) => k !== 'autreMetier');
    expect(defs.length).toBeGreaterThan(0);
  });

  it('a trade whose module is missing keeps its id and options when the modules module is loaded', () => {
    // Without the hook an unknown trade falls back to irve.
    expect(normalize({ metier: 'solaire', mopt: { a: 1 } }).metier).toBe('irve');
    // The hook registers an entry marked absent under the unknown id, after which normalize
    // accepts the id and keeps the options as they are.
    P.metierAbsent = (id: string) => {
      METIERS[id] = { id, nom: id, court: id, base: -1, absent: true };
    };
    try {
      const p = normalize({ metier: 'solaire', mopt: { a: 1 } });
      expect(p.metier).toBe('solaire');
      expect(p.mopt).toEqual({ a: 1 });
    } finally {
      // P and METIERS are shared objects. The cleanup sits in finally so that a failed expectation
      // does not leave solaire known to later tests.
      delete P.metierAbsent;
      delete METIERS.solaire;
    }
  });
});

describe('newProject', () => {
  it('SSI: one element, its name, the default margin, opened and saved', () => {
    state.DATA.settings.margeDefaut = 30;
    const p = newProject('ssi');
    expect(p.objets).toHaveLength(1);
    expect(p.objets[0].nom).toBe('RDC');
    expect(p.nom).toBe('Nouveau projet SSI');
    expect(p.marge).toBe(30);
    // CUR is read through the namespace, after newProject has set it; a copy destructured earlier
    // would hold the old value.
    expect(state.CUR).toBe(p.id);
    // toContain compares by identity, so the returned project is the very object in the list and
    // later edits to it reach the document.
    expect(state.DATA.projects).toContain(p);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it("IRVE keeps the fresh project's bedding and earthing mode; margin 0 stays 0", () => {
    // 0 is falsy but is a chosen margin; a fallback written with || would turn it into 25.
    state.DATA.settings.margeDefaut = 0;
    const p = newProject('irve');
    // A new project is more than an empty record passed through normalize, which gives "aucun" for
    // the bedding and "existante" for the earthing.
    expect(p.scellementMassif).toBe('sable');
    expect(p.malt.mode).toBe('auto');
    expect(p.nom).toBe('Nouveau projet');
    expect(p.marge).toBe(0);
  });

  it('without a default margin in the settings the margin stays 25', () => {
    // beforeEach has put the defaults back, so the 0 set by the previous test is gone.
    expect(newProject('irve').marge).toBe(25);
  });
});
