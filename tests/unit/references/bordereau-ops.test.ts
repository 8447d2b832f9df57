/*
 * Runs the price-schedule operations on a real opened document and checks what they leave in it. A
 * test opens a document, calls an operation, then looks in two places: the stored fields of DATA
 * and the values derived from them, read through DEF, coutOf or projCalc. Both matter, because an
 * edit that is stored but does not reach the derived schedule would not change a costing. DATA,
 * DEF and BAREME are shared module state, so a new document is opened before each test, and a test
 * that needs its own content opens another over it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA } from '../../../src/base/state';
import { BAREME, DEF, DEF_BASE, applyLots, bpuRefresh, coutOf } from '../../../src/engine/calc';
import { projCalc } from '../../../src/engine/lignes';
import {
  bpCout,
  bpPrixParDefaut,
  compteEffacer,
  coutAffiche,
  nextCustomCode,
  usedInProjects,
} from '../../../src/references/pur/bordereau-ops';
import { docNeuf, ouvrir } from '../../fixtures/documents';
import * as ops from '../../../src/references/pur/bordereau-ops';
import { parEdition } from '../../fixtures/edition';

/**
 * Each operation that writes is wrapped once here, together with the names of document fields
 * handed to parEdition. The tests then call the wrapped form under the plain name, while bpCout
 * and bpPrixParDefaut are called directly. An operation that comes to write another field needs
 * its list looked at too.
 */
const bpChamp = parEdition(ops.bpChamp, ['bpuEdits']);
const bpRetablir = parEdition(ops.bpRetablir, ['bpuEdits', 'prices']);
const bpSupprimer = parEdition(ops.bpSupprimer, ['bpuDeleted']);
const bpRestaurer = parEdition(ops.bpRestaurer, ['bpuDeleted']);
const bpToutRestaurer = parEdition(ops.bpToutRestaurer, ['bpuDeleted']);
const persoCreer = parEdition(ops.persoCreer, ['bpuCustom', 'prices', 'clients', 'projects']);
const persoChamp = parEdition(ops.persoChamp, ['bpuCustom', 'prices', 'clients', 'projects']);
const persoSupprimer = parEdition(ops.persoSupprimer, ['bpuCustom', 'prices', 'clients', 'projects']);
const toutEffacer = parEdition(ops.toutEffacer, ['bpuDeleted', 'bpuCustom', 'prices', 'clients', 'projects']);

// Fixtures and documents are read freely here.
type Rec = Record<string, any>;

/**
 * Returns the opened document itself: later tests keep it as `d` and read it after an operation,
 * which works because the operations write to that same object.
 */
const doc = (extra: Rec = {}): Rec => ouvrir(docNeuf(extra)) as unknown as Rec;

/**
 * Builds a complete, active personal article. `extra` is spread last, so a test can override a
 * default such as the cost of 10.
 */
const perso = (code: string, extra: Rec = {}): Rec => ({
  code,
  lot: 9,
  des: 'Article ' + code,
  unit: 'u',
  cout: 10,
  qtyMode: 'manuelle',
  qtyVal: 0,
  actif: true,
  ...extra,
});

/**
 * Counted from the base table rather than written as a number, so adding a built-in article does
 * not break the wipe test.
 */
const nbBuiltIn = Object.keys(DEF_BASE).length;

beforeEach(() => {
  doc();
});

describe('cost of a built-in article', () => {
  // tgbt_dep_63: reference price 900, built-in cost 675
  it.each([
    ['700', 700, true],
    ['700,5', 700.5, true],
    ['1 234,56', 1234.56, true],
    ['12,345', 12.35, true], // kept to the cent, as the field shows it
    ['675', undefined, false], // the built-in cost
    ['675,004', undefined, false], // within half a cent of it
    ['', undefined, false], // an empty field
    ['0', 0, true], // a cost of 0 is a cost
  ])('typed %j → stored %s', (texte, stocke, force) => {
    // The result tells whether the text was accepted, not whether a cost was stored: an empty
    // field and 675 both return true and leave no entry behind.
    expect(bpCout('tgbt_dep_63', texte)).toBe(true);
    expect(DATA.prices.tgbt_dep_63).toBe(stocke);
    // Identity, not equality: the live schedule has to read the very object the document holds, or
    // a cost typed later would be stored without being used.
    expect(BAREME.PRICES).toBe(DATA.prices);
    // Where nothing is stored, the cost falls back to the built-in 675. The 0 row guards against a
    // truthiness test, which would take a typed 0 for no cost.
    expect(coutOf('tgbt_dep_63')).toBe(force ? stocke : 675);
  });

  // The first text contains two letters O, and `1e3` is refused although JavaScript's Number would
  // read it as 1000. The 700 stored beforehand shows that a refusal keeps the earlier cost instead
  // of clearing it.
  it('a text that is no number changes nothing', () => {
    bpCout('tgbt_dep_63', '700');
    expect(bpCout('tgbt_dep_63', '7OO')).toBe(false);
    expect(bpCout('tgbt_dep_63', '1e3')).toBe(false);
    expect(DATA.prices.tgbt_dep_63).toBe(700);
  });

  it('reaches the next costing without a rebuild', () => {
    const p = { id: 'p', metier: 'irve', emplacements: [{ nom: 'E', pose: 'pied_double', nb: 2, distance: 20 }] };
    const avant = projCalc(p as never);
    const l0 = avant.lines.find((l: Rec) => l.code === 'prep_etudes')!;
    expect(l0.cout).toBe(900);
    // No bpuRefresh follows: costs are looked up when the project is computed, unlike designations
    // or categories, which are copied into DEF.
    bpCout('prep_etudes', '1200');
    const apres = projCalc(p as never);
    // at the 25 % margin 900 sells at 1 200 and 1 200 at 1 600
    expect(apres.lines.find((l: Rec) => l.code === 'prep_etudes')!.pu).toBe(1600);
    // The total rises by exactly the 400 gained on this line, so no other line moved. Rounding to
    // cents removes floating-point residue from the subtraction.
    expect(Math.round((apres.ht - avant.ht) * 100) / 100).toBe(400);
  });

  it('"Revenir aux prix par défaut" empties the costs of every trade, and those the live schedule reads', () => {
    bpCout('tgbt_dep_63', '700');
    bpCout(
      Object.keys(DEF_BASE).find((c) => c.startsWith('tel_'))!,
      '1',
    );
    // Written straight into the document, to show that the reset also clears a cost held under a
    // personal code.
    DATA.prices['PERSO-001'] = 4;
    bpPrixParDefaut();
    expect(DATA.prices).toEqual({});
    // Checked again because a reset may put a new object in DATA.prices; BAREME must then point to
    // that one and not to the old costs.
    expect(BAREME.PRICES).toBe(DATA.prices);
    expect(coutOf('tgbt_dep_63')).toBe(675);
  });
});

describe('edits of a built-in article', () => {
  // Fields are trimmed and compared with the built-in ones one at a time. Going back to the
  // original designation leaves `{ unit: 'ens' }`, and clearing the unit removes the last field,
  // at which point the article's key goes too. DEF shows the edit merged over the base, hence the
  // untouched category 1.
  it('stores only what differs and removes an edit left empty', () => {
    const des0 = DEF_BASE.prep_dict.des;
    bpChamp('prep_dict', 'des', '  Déclarations et piquetage ');
    bpChamp('prep_dict', 'unit', 'ens');
    expect(DATA.bpuEdits.prep_dict).toEqual({ des: 'Déclarations et piquetage', unit: 'ens' });
    expect(DEF.prep_dict).toMatchObject({ des: 'Déclarations et piquetage', unit: 'ens', lot: 1 });
    bpChamp('prep_dict', 'des', des0); // the built-in text again
    expect(DATA.bpuEdits.prep_dict).toEqual({ unit: 'ens' });
    bpChamp('prep_dict', 'unit', '');
    expect('prep_dict' in DATA.bpuEdits).toBe(false);
    expect(DEF.prep_dict.des).toBe(des0);
  });

  // The field hands over text: '9' is stored as the number 9, '1' equals the built-in category and
  // so removes the edit, and 'x' is refused.
  it('a category is stored as a number and moves the article in the rebuilt schedule', () => {
    bpChamp('prep_dict', 'lot', '9');
    expect(DATA.bpuEdits.prep_dict).toEqual({ lot: 9 });
    expect(DEF.prep_dict.lot).toBe(9);
    bpChamp('prep_dict', 'lot', '1');
    expect(DATA.bpuEdits.prep_dict).toBeUndefined();
    expect(bpChamp('prep_dict', 'lot', 'x')).toBe(false);
  });

  // The comma becomes a point but the value stays text, '1.5', in both the edit and DEF. Blank
  // text counts as emptied, whereas a word is refused and leaves the previous time in place.
  it('a labour time is always stored, read the French way; emptied it goes', () => {
    bpChamp('prep_dict', 'temps', '1,5');
    expect(DATA.bpuEdits.prep_dict).toEqual({ temps: '1.5' });
    expect(DEF.prep_dict.temps).toBe('1.5');
    expect(bpChamp('prep_dict', 'temps', 'deux')).toBe(false);
    expect(DATA.bpuEdits.prep_dict).toEqual({ temps: '1.5' });
    bpChamp('prep_dict', 'temps', ' ');
    expect(DATA.bpuEdits.prep_dict).toBeUndefined();
  });

  it('"Rétablir" drops the edit and the cost; a deleted built-in category keeps its replacement', () => {
    bpChamp('prep_dict', 'des', 'X');
    bpCout('prep_dict', '1');
    bpRetablir('prep_dict');
    expect(DATA.bpuEdits.prep_dict).toBeUndefined();
    expect(DATA.prices.prep_dict).toBeUndefined();
    // category 1 deleted into 9
    DATA.lots = [
      { n: 2, nom: 'B' },
      { n: 9, nom: 'DIVERS' },
    ];
    DATA.lotRedirect = { 1: 9 };
    // The categories and their redirection were written directly into DATA, so the schedule has to
    // be rebuilt before the next edit sees them.
    bpuRefresh();
    bpChamp('prep_dict', 'des', 'Y');
    bpRetablir('prep_dict');
    // The built-in category 1 no longer exists here, so a bare reset would send the article back
    // to a category that is gone. The redirection 1 → 9 is therefore kept as an edit while the
    // designation 'Y' is dropped.
    expect(DATA.bpuEdits.prep_dict).toEqual({ lot: 9 });
    expect(DEF.prep_dict.lot).toBe(9);
    applyLots(null, null);
  });

  it('delete and restore keep the edit and the cost', () => {
    bpChamp('prep_dict', 'des', 'Mon texte');
    bpCout('prep_dict', '333');
    bpSupprimer('prep_dict');
    // The second call checks that deleting twice leaves a single entry in bpuDeleted.
    bpSupprimer('prep_dict');
    expect(DATA.bpuDeleted).toEqual(['prep_dict']);
    // A deleted built-in article stays in DEF and carries a flag. Restoring removes the flag,
    // which is why it is expected to be undefined and not false.
    expect(DEF.prep_dict.supprime).toBe(true);
    bpRestaurer('prep_dict');
    expect(DATA.bpuDeleted).toEqual([]);
    expect(DEF.prep_dict).toMatchObject({ des: 'Mon texte' });
    expect(DEF.prep_dict.supprime).toBeUndefined();
    expect(coutOf('prep_dict')).toBe(333);
  });
});

describe('personal articles', () => {
  // The lowest free number wins, so 001 and 003 give 002. Numbers are padded to three digits, and
  // with 001 to 999 taken the next code simply grows to four.
  it.each([
    [[], 'PERSO-001'],
    [['PERSO-001', 'PERSO-003'], 'PERSO-002'],
    [['PERSO-002'], 'PERSO-001'],
    [Array.from({ length: 999 }, (_, i) => 'PERSO-' + String(i + 1).padStart(3, '0')), 'PERSO-1000'],
  ])('next code after %j is %s', (codes, next) => {
    doc({ bpuCustom: (codes as string[]).map((c) => perso(c)) });
    expect(nextCustomCode()).toBe(next);
  });

  it('creation: the typed values, the trade\'s category, "u" for no unit; an empty designation is refused', () => {
    expect(persoCreer({ des: '  ', cout: '5' })).toEqual({ erreur: 'Saisissez une désignation.' });
    expect(persoCreer({ des: 'X', cout: 'abc' })).toHaveProperty('erreur');
    // Neither refusal may leave a half-created article in the document.
    expect(DATA.bpuCustom).toEqual([]);
    expect(
      persoCreer({ des: ' Coffret ', lot: '105', unit: '__autre', cout: '12,5', qtyMode: 'fixe', qtyVal: '2' }),
    ).toEqual({ code: 'PERSO-001' });
    expect(DATA.bpuCustom).toEqual([
      { code: 'PERSO-001', lot: 105, des: 'Coffret', unit: 'u', cout: 12.5, qtyMode: 'fixe', qtyVal: 2, actif: true },
    ]);
    expect(DEF['PERSO-001']).toMatchObject({ lot: 105, cout: 12.5, custom: true, qtyMode: 'fixe', actif: true });
  });

  // The rows run one after another on the same article, so values accumulate: the 2.5 and
  // 'par_point' set in the loop are what the last checks find unchanged. The labour time is stored
  // as the number 0.75 here, whereas the edit of a built-in article keeps text.
  it('field edits rebuild the schedule; an empty designation is refused; numbers read the French way', () => {
    doc({ bpuCustom: [perso('PERSO-001')] });
    expect(persoChamp('PERSO-001', 'des', ' ')).toBe('La désignation ne peut pas être vide.');
    expect(DATA.bpuCustom[0].des).toBe('Article PERSO-001');
    const cas: [Parameters<typeof persoChamp>[1], unknown, string, unknown][] = [
      ['des', ' Nouveau ', 'des', 'Nouveau'],
      ['unit', '', 'unit', 'u'],
      ['unit', 'ml', 'unit', 'ml'],
      ['lot', '5', 'lot', 5],
      ['qtyMode', 'par_point', 'qtyMode', 'par_point'],
      ['qtyVal', '2,5', 'qtyVal', 2.5],
      ['temps', '0,75', 'temps', 0.75],
      ['temps', '', 'temps', ''],
      ['actif', false, 'actif', false],
    ];
    for (const [champ, v, k, attendu] of cas) {
      expect(persoChamp('PERSO-001', champ, v)).toBeNull();
      expect(DATA.bpuCustom[0][k]).toEqual(attendu);
      expect(DEF['PERSO-001'][k]).toEqual(attendu);
    }
    expect(persoChamp('PERSO-001', 'qtyVal', '-1')).not.toBeNull();
    expect(DATA.bpuCustom[0].qtyVal).toBe(2.5);
    // An unknown mode is ignored and returns null like a success, while the negative quantity
    // above returns a message; both keep the stored value.
    expect(persoChamp('PERSO-001', 'qtyMode', 'nimporte')).toBeNull();
    expect(DATA.bpuCustom[0].qtyMode).toBe('par_point');
  });

  it('its cost is the one every costing uses, even when a user cost under its code shadowed it', () => {
    // quote learning stores a cost under the personal code
    doc({ bpuCustom: [perso('PERSO-001', { cout: 10 })], prices: { 'PERSO-001': 42 } });
    expect(coutOf('PERSO-001')).toBe(42);
    expect(coutAffiche('PERSO-001')).toBe(42); // the editor shows the cost in use
    // Typing a cost has to remove the entry in DATA.prices as well as write the article. That
    // entry takes precedence, so with 42 left there the new 15.5 would never be used.
    persoChamp('PERSO-001', 'cout', '15,5');
    expect(DATA.prices['PERSO-001']).toBeUndefined();
    expect(DATA.bpuCustom[0].cout).toBe(15.5);
    expect(coutOf('PERSO-001')).toBe(15.5);
    // an older record carrying `pu` only: the typed cost replaces it
    doc({ bpuCustom: [{ code: 'PERSO-002', lot: 9, des: 'Ancien', pu: 80 }] });
    expect(coutOf('PERSO-002')).toBe(80);
    persoChamp('PERSO-002', 'cout', '60');
    expect(DATA.bpuCustom[0]).not.toHaveProperty('pu');
    expect(coutOf('PERSO-002')).toBe(60);
  });

  // Project a mixes a personal line with a built-in one, b holds both personal articles, and c has
  // no lines and no `ovr`, so the operations must cope with its absence. Forced values are keyed
  // by `bpu_` plus the line's id, not by the article code.
  function avecProjets(): Rec {
    return doc({
      bpuCustom: [perso('PERSO-001'), perso('PERSO-002')],
      prices: { 'PERSO-001': 42, prep_dict: 1 },
      clients: [
        { id: 'c_1', nom: 'Ville', bpu: { items: { 'PERSO-001': { pv: 99 }, prep_dict: { pv: 5 } } }, catalogue: [] },
      ],
      projects: [
        {
          id: 'a',
          bpuLines: [
            { id: 'l1', code: 'PERSO-001', qty: 2 },
            { id: 'l2', code: 'prep_dict', qty: 1 },
          ],
          ovr: { bpu_l1: { pu: 3 }, bpu_l2: { pu: 4 } },
        },
        {
          id: 'b',
          bpuLines: [
            { id: 'l3', code: 'PERSO-001', qty: 1 },
            { id: 'l4', code: 'PERSO-002', qty: 1 },
          ],
          ovr: {},
        },
        { id: 'c', bpuLines: [] },
      ],
    });
  }

  it('counts the projects that added it by hand', () => {
    avecProjets();
    expect(usedInProjects('PERSO-001')).toBe(2);
    expect(usedInProjects('PERSO-002')).toBe(1);
    expect(usedInProjects('prep_etudes')).toBe(0);
  });

  it("deleting removes the article, its user cost, the clients' prices and the hand-added lines of it", () => {
    const d = avecProjets();
    persoSupprimer('PERSO-001');
    expect(d.bpuCustom.map((c: Rec) => c.code)).toEqual(['PERSO-002']);
    expect(d.prices).toEqual({ prep_dict: 1 });
    expect(d.clients[0].bpu.items).toEqual({ prep_dict: { pv: 5 } });
    expect(d.projects[0].bpuLines).toEqual([{ id: 'l2', code: 'prep_dict', qty: 1 }]);
    // The forced value of l1 leaves with its line; that of l2, a built-in article, stays.
    expect(d.projects[0].ovr).toEqual({ bpu_l2: { pu: 4 } });
    expect(d.projects[1].bpuLines.map((b: Rec) => b.code)).toEqual(['PERSO-002']);
    expect(DEF['PERSO-001']).toBeUndefined();
    // the freed code, given again, starts with its own cost
    expect(persoCreer({ des: 'Nouveau', cout: '7' })).toEqual({ code: 'PERSO-001' });
    expect(coutOf('PERSO-001')).toBe(7);
  });

  // No article exists at the start, so PERSO-001 is free, yet a cost and a client price are still
  // filed under it. Creation clears both; otherwise the old 42 would win over the typed 7.
  it('a code given again never inherits what an earlier article left under it', () => {
    const d = doc({
      prices: { 'PERSO-001': 42 },
      clients: [{ id: 'c', nom: 'C', bpu: { items: { 'PERSO-001': { pv: 99 } } } }],
    });
    persoCreer({ des: 'Neuf', cout: '7' });
    expect(coutOf('PERSO-001')).toBe(7);
    expect(d.clients[0].bpu.items).toEqual({});
  });
});

describe('the full wipe', () => {
  it('counts, then deletes every built-in article and removes every personal one; costs, edits and categories stay', () => {
    const d = doc({
      bpuCustom: [perso('PERSO-001'), perso('PERSO-002')],
      bpuDeleted: ['prep_dict'],
      bpuEdits: { prep_etudes: { des: 'Études' } },
      prices: { prep_etudes: 1000, 'PERSO-001': 3 },
      lots: [{ n: 1, nom: 'UN' }],
      projects: [
        {
          id: 'a',
          bpuLines: [
            { id: 'l1', code: 'PERSO-002', qty: 1 },
            { id: 'l2', code: 'prep_etudes', qty: 1 },
          ],
        },
      ],
    });
    // One built-in article is already deleted, so it is left out of the count of those still to
    // delete.
    expect(compteEffacer()).toEqual({ nO: nbBuiltIn - 1, nP: 2 });
    toutEffacer();
    expect(d.bpuDeleted).toHaveLength(nbBuiltIn);
    // Together with the length check, this proves that prep_dict was not added a second time; the
    // next line shows that it kept its place.
    expect(new Set(d.bpuDeleted)).toEqual(new Set(Object.keys(DEF_BASE)));
    expect(d.bpuDeleted[0]).toBe('prep_dict');
    expect(d.bpuCustom).toEqual([]);
    expect(d.projects[0].bpuLines).toEqual([{ id: 'l2', code: 'prep_etudes', qty: 1 }]);
    // The cost of a built-in article survives the wipe, while the one filed under a personal code
    // goes with its article.
    expect(d.prices).toEqual({ prep_etudes: 1000 });
    expect(d.bpuEdits).toEqual({ prep_etudes: { des: 'Études' } });
    expect(d.lots).toEqual([{ n: 1, nom: 'UN' }]);
    expect(Object.keys(DEF_BASE).every((c) => DEF[c].supprime)).toBe(true);
    expect(compteEffacer()).toEqual({ nO: 0, nP: 0 });
    // restoring all brings back the edited designation and the user cost
    bpToutRestaurer();
    expect(DEF.prep_etudes.des).toBe('Études');
    expect(coutOf('prep_etudes')).toBe(1000);
    expect(DEF.prep_dict.supprime).toBeUndefined();
  });
});
