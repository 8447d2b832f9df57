// The one reset of the unit tests (vitest `setupFiles`): before each test, a fresh document and
// the module tables as the test file's own loading left them, so tests pass in any order.
//
// The modules are imported once the test file is collected, never by a static import here:
// a setup file's imports would load them before the file's `vi.mock` calls and dodge them. A
// module a file mocks comes back as its mock; whatever the mock lacks is left alone.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Slot } from '../../src/base/registry';

type Remise = () => void;

/** Puts a table back, in place (callers hold the table itself), keys in their order. */
function garder(t: unknown): Remise | null {
  if (Array.isArray(t)) {
    const copie = t.slice();
    return () => {
      t.length = 0;
      t.push(...copie);
    };
  }
  if (t === null || typeof t !== 'object') return null;
  const r = t as Record<PropertyKey, unknown>;
  const copie = { ...r };
  return () => {
    for (const k of Object.keys(r)) delete r[k];
    Object.assign(r, copie);
  };
}

function garderSlot(s: unknown): Remise | null {
  if (!s || typeof (s as Slot<unknown>).get !== 'function') return null;
  const v = (s as Slot<unknown>).get();
  return () => {
    (s as Slot<unknown>).set(v);
  };
}

/**
 * A module's exports, or none when it cannot load in this file's environment; reading an
 * export a mock lacks gives undefined (a mock throws on it).
 */
async function module(chemin: string): Promise<Record<string, unknown>> {
  let m: Record<string, unknown>;
  try {
    m = (await import(/* @vite-ignore */ chemin)) as Record<string, unknown>;
  } catch {
    return {};
  }
  return new Proxy(
    {},
    {
      get: (_c, n) => {
        try {
          return m[n as string];
        } catch {
          return undefined;
        }
      },
    },
  );
}

// What each module owns that a test may change: its tables and its slots.
const TABLES: [string, string[]][] = [
  ['../../src/base/state', ['RENDER']],
  ['../../src/base/registry', ['P']],
  // the built-in schedule; the live tables are rebuilt from the document below
  ['../../src/engine/registre', ['DEF_BASE', 'LOTS_BASE', 'LOT_ORDER_BASE']],
  ['../../src/engine/metiers', ['METIERS', 'METIER_IDS']],
  ['../../src/engine/equipements', ['EQUIPEMENTS', 'EQ_POSES', 'EQ_PRIX']],
  // the record of loaded trade modules, then each of its tables
  ['../../src/engine/metiers-packs', ['PACKS', 'PACKS.charges', 'PACKS.erreurs', 'CATALOGUES_PACKS']],
];
const SLOTS: [string, string[]][] = [
  ['../../src/engine/registre', ['RESOLVEUR_BPU']],
  ['../../src/engine/calc', ['APPLIQUER_CATALOGUES']],
];
const PAGE = typeof document !== 'undefined';

let remises: Remise[] = [];
let fraiche: Remise = () => {};

beforeAll(async () => {
  remises = [];
  const prendre = (r: Remise | null) => {
    if (r) remises.push(r);
  };
  for (const [chemin, noms] of TABLES) {
    const m = await module(chemin);
    for (const n of noms)
      prendre(garder(n.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], m)));
  }
  for (const [chemin, noms] of SLOTS) {
    const m = await module(chemin);
    for (const n of noms) prendre(garderSlot(m[n]));
  }
  // the bridge's builders and makers (page files only: the bridge is browser code)
  if (PAGE) {
    const b = await module('../../src/core/bridge/builders');
    for (const s of Object.values((b.BUILDERS ?? {}) as Record<string, unknown>)) prendre(garderSlot(s));
    const w = await module('../../src/core/webapi');
    for (const s of Object.values((w.PONTS ?? {}) as Record<string, unknown>)) prendre(garderSlot(s));
    // the page's bridge, when the file chose one
    const api = w.api;
    if (api && typeof w.choisirApi === 'function')
      prendre(() => {
        (w.choisirApi as (a: unknown) => unknown)(api);
      });
    const p = await module('../../src/core/persist');
    if (typeof p.remettreSauvegarde === 'function') prendre(p.remettreSauvegarde as Remise);
  }
  // The catalogues, when the file loaded them (their module fills this slot): the shipped data
  // not read yet, the view's tab and search, no station added by a seeding.
  const calc = await module('../../src/engine/calc');
  if ((calc.APPLIQUER_CATALOGUES as Slot<unknown> | undefined)?.get()) {
    const c = await module('../../src/references/pur/catalogues');
    prendre(garder(c.CATS));
    if (typeof c.oublierDefaut === 'function') prendre(c.oublierDefaut as Remise);
    if (typeof c.setCatBornesAjout === 'function') prendre(() => (c.setCatBornesAjout as (v: boolean) => void)(false));
  }
  const etat = await module('../../src/base/state');
  const donnees = await module('../../src/document/donnees');
  fraiche = () => {
    if (typeof etat.setDATA !== 'function') return;
    const vide = typeof donnees.defaults === 'function' ? (donnees.defaults as () => unknown)() : {};
    (etat.setDATA as (d: unknown) => void)(vide);
    (etat.setCUR as (c: unknown) => void)(null);
    (etat.setINFO as (i: unknown) => void)({});
    (etat.setVIEW as (v: string) => void)('planning');
    if (typeof calc.bpuRefresh === 'function') (calc.bpuRefresh as () => void)();
  };
});

beforeEach(() => {
  for (const r of remises) r();
  fraiche();
  if (PAGE) {
    document.body.innerHTML = '';
    document.body.className = '';
    localStorage.clear();
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
