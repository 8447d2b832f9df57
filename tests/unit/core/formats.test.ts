/*
 * Checks how numbers, dates and text pass between storage, screen and typed input. Amounts go out
 * through the fmt functions and enSaisie, and come back through lireSaisie, which can refuse with
 * a hint, or through n0, which turns what it cannot read into 0. The price mask is state shared by
 * the whole module, so a test that sets it must clear it again. The last group compares roundCents
 * with a slower reference on a long, repeatable series of amounts.
 */
import { describe, expect, it } from 'vitest';
import {
  dFr,
  enSaisie,
  esc,
  fmtE,
  fmtE2,
  fmtN,
  fmtP,
  getPath,
  lireSaisie,
  n0,
  setPath,
  setPrixCaches,
  todayISO,
} from '../../../src/base/formats';
import { roundCents } from '../../../src/base/money';

const NNBSP = '\u202f'; // fr-FR group separator
const NBSP = '\u00a0'; // before the euro sign

describe('French formats', () => {
  // The table is evaluated while the tests are being collected, before any of them runs, so the
  // price mask set further down cannot affect these results.
  it.each([
    [fmtE(1234.5), `1${NNBSP}235${NBSP}€`],
    [fmtE2(1234.5), `1${NNBSP}234,50${NBSP}€`],
    [fmtE2(0), `0,00${NBSP}€`],
    [fmtN(1234567.891, 2), `1${NNBSP}234${NNBSP}567,89`],
    [fmtN(undefined), '0'],
    [fmtN('abc', 2), '0'],
    [fmtN(2.5), '3'],
    [fmtP(0.1234), `12,3 %`],
    [fmtP(null), '–'],
    [fmtP(Infinity), '–'],
    [fmtP(NaN), '–'],
  ])('%s', (got, want) => expect(got).toBe(want));

  it('masks amounts only while prices are hidden', () => {
    setPrixCaches(true);
    expect([fmtE(10), fmtE2(10), fmtN(10), fmtP(0.5)]).toEqual(['•••', '•••', '10', '50 %']);
    // The switch is global to the module: left on, it would mask the amounts formatted by later
    // tests.
    setPrixCaches(false);
    expect(fmtE(10)).toBe(`10${NBSP}€`);
  });

  it('esc keeps the apostrophe and escapes the double quote', () => {
    expect(esc(`<a href="x">l'été & co</a>`)).toBe("&lt;a href=&quot;x&quot;&gt;l'été &amp; co&lt;/a&gt;");
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(0)).toBe('0');
  });

  it('todayISO follows the local calendar, dFr reads at noon', () => {
    // 00:30 local on 2 March: the local day, whatever the UTC date is.
    expect(todayISO(new Date(2027, 2, 2, 0, 30))).toBe('2027-03-02');
    expect(dFr('2027-03-02')).toBe('02/03/2027');
    expect(dFr('2027-03-02T23:59:00Z')).toBe('02/03/2027');
    expect(dFr('')).toBe('–');
    expect(dFr(null)).toBe('–');
  });
});

describe('cent rounding', () => {
  // 1.005 × 100 is 100.49999999999999 in binary, which plain rounding would bring down to 1.00.
  // The last row expects a positive zero, because toBe tells 0 from −0.
  it.each([
    [12.345, 12.35],
    [1.005, 1.01],
    [0.125, 0.13],
    [2.675, 2.68],
    [-1.005, -1.01],
    [10, 10],
    [NaN, 0],
    [-0.001, 0],
  ])('%s → %s', (x, want) => expect(roundCents(x)).toBe(want));
});

describe('dotted paths', () => {
  it('getPath stops at the first missing value', () => {
    const o = { societe: { nom: 'A' }, dep: null };
    expect(getPath(o, 'societe.nom')).toBe('A');
    // The value that stops the walk is returned as it is: null here, undefined when the key is
    // missing. Inherited members such as constructor count as missing.
    expect(getPath(o, 'dep.distance')).toBeNull();
    expect(getPath(o, 'x.y.z')).toBeUndefined();
    expect(getPath(o, 'societe.constructor')).toBeUndefined();
  });

  it('setPath creates the intermediate records', () => {
    const o: Record<string, unknown> = { a: 0 };
    setPath(o, 'x.y.z', 5);
    // The 0 stored under a cannot hold a key, so it is replaced by a record.
    setPath(o, 'a.b', 1);
    expect(o).toEqual({ a: { b: 1 }, x: { y: { z: 5 } } });
  });

  it('setPath keeps "__proto__" an ordinary key', () => {
    const o: Record<string, unknown> = {};
    setPath(o, '__proto__.polluted', 1);
    // Following the real __proto__ link would have put the value on Object.prototype, where each
    // new object would show it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
  });
});

describe('the one reader of stored numbers', () => {
  it.each([
    [12.5, 12.5],
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    [`1${NBSP}234,56`, 1234.56],
    [`1${NNBSP}234,56`, 1234.56],
    ['1 234,56', 1234.56],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [{}, 0],
    [[], 0],
    ['-3', -3],
  ])('n0(%j) = %j', (v, want) => expect(n0(v)).toBe(want));
});

describe('typed numbers', () => {
  const COMPTE = { entier: true, min: 0 };
  it.each([
    ['12,5', {}, 12.5],
    ['12.5', {}, 12.5],
    ['12,', {}, 12],
    [',5', {}, 0.5],
    ['', {}, 0],
    ['  ', {}, 0],
    [`1${NBSP}234,56`, {}, 1234.56],
    [`1${NNBSP}234,56`, {}, 1234.56],
    ['1 234,56', {}, 1234.56],
    ['-3', {}, -3],
    ['4', COMPTE, 4],
    ['0', { min: 0, max: 100 }, 0],
    ['100', { min: 0, max: 100 }, 100],
  ])('%j with %j reads %j', (t, b, want) => expect(lireSaisie(t, b)).toEqual({ ok: true, v: want }));

  it.each([
    ['abc', {}, 'Nombre attendu (ex. 12,5)'],
    ['12a', {}, 'Nombre attendu (ex. 12,5)'],
    ['1e3', {}, 'Nombre attendu (ex. 12,5)'],
    ['1,2,3', {}, 'Nombre attendu (ex. 12,5)'],
    ['12 34', {}, 'Nombre attendu (ex. 12,5)'],
    ['-', {}, 'Nombre attendu (ex. 12,5)'],
    ['-5', { min: 0 }, 'Nombre positif attendu (ex. 12,5)'],
    ['1e3', COMPTE, 'Nombre entier positif attendu'],
    ['-3', COMPTE, 'Nombre entier positif attendu'],
    ['2,5', COMPTE, 'Nombre entier positif attendu'],
    ['150', { min: 0, max: 100 }, 'Nombre entre 0 et 100 attendu'],
    ['-1', { min: 0, max: 100 }, 'Nombre entre 0 et 100 attendu'],
  ])('%j with %j is refused: %s', (t, b, hint) => expect(lireSaisie(t, b)).toEqual({ ok: false, hint }));

  it.each([
    [12.5, '12,5'],
    [0.1 + 0.2, '0,3'],
    [1234, '1234'],
    [null, ''],
    ['7', '7'],
  ])('a stored %j shows as %j', (v, t) => {
    // The decimal comma is used but no group separator, and binary noise is dropped: 0.1 + 0.2 is
    // 0.30000000000000004 and shows as 0,3.
    expect(enSaisie(v)).toBe(t);
  });

  it('what a field shows reads back as the value stored', () => {
    for (const v of [12.5, 1234, 0.25, 7]) expect(lireSaisie(enSaisie(v))).toEqual({ ok: true, v });
  });
});

describe('roundCents without its slow path away from half a cent', () => {
  // the former rounding, every value through twelve significant digits
  const avant = (x: number): number => {
    const v = Number(x);
    if (!Number.isFinite(v)) return 0;
    // Twelve significant digits absorb the binary error: 100.49999999999999 becomes 100.5, which
    // rounds to 101 cents. Rounding the absolute value sends negative halves away from zero as
    // well.
    const c = Number((v * 100).toPrecision(12));
    const r = Math.sign(c) * Math.round(Math.abs(c));
    return (r === 0 ? 0 : r) / 100;
  };
  it('gives the very same cents on amounts, products, halves and noise', () => {
    // A fixed seed gives the same series on each run, so a failure can be repeated. The products
    // stay below 2^53 and are therefore exact.
    let graine = 7;
    const hasard = () => {
      graine = (graine * 16807) % 2147483647;
      return graine / 2147483647;
    };
    const xs: number[] = [
      1.005,
      -1.005,
      2.675,
      0.285,
      1.015,
      -0.005,
      0.005,
      1e7 + 0.005,
      123456.785,
      0,
      -0,
      1e12 + 0.5,
      NaN,
      Infinity,
    ];
    for (let i = 0; i < 200000; i++) {
      const cents = Math.round(hasard() * 1e7) / 1000; // three decimals: halves of a cent
      // Besides the halves and their negatives, the series holds products and quotients with long
      // decimals. The divisor stays above 0.05, so no quotient becomes infinite.
      xs.push(
        cents,
        -cents,
        cents * (1 + hasard()),
        (hasard() * 1000) / (1 - hasard() * 0.95),
        (Math.round(hasard() * 1e5) / 100) * 3,
      );
    }
    for (const x of xs)
      if (roundCents(x) !== avant(x)) throw new Error(`roundCents(${x}) = ${roundCents(x)}, was ${avant(x)}`);
  });
});
