import { describe, expect, it } from 'vitest';
import {
  DEBUT,
  FIN,
  LONGUEUR,
  _,
  dans,
  extrait,
  motif,
  nombre,
  numFr,
  premiere,
  sansAccents,
  valeur,
} from '../../../src/reading/pur/motifs';

const trouve = (src: string, t: string): string | null => premiere(motif(src, 'i'), t)?.[0] ?? null;

describe('the pattern toolkit', () => {
  it.each([
    ['tranchée', 'Tranchée de 12 m', 'Tranchée'],
    ['tranchée', 'TRANCHEE de 12 m', 'TRANCHEE'],
    ['tranchée', 'tranchee', 'tranchee'],
    ['réfection', 'REFECTION', 'REFECTION'],
    ['façade', 'facade', 'facade'],
  ])('%s with optional accents finds %s', (mot, t, attendu) => {
    expect(trouve(sansAccents(mot), t)).toBe(attendu);
  });

  it('a word ends before a blank or a sign, never before an accented letter', () => {
    expect(trouve(`${DEBUT}td${FIN}`, 'TD IRVE')).toBe('TD');
    expect(trouve(`${DEBUT}td${FIN}`, 'tdé')).toBeNull();
    expect(trouve(`${DEBUT}td${FIN}`, 'étd')).toBeNull();
    expect(trouve(`${DEBUT}apd${FIN}`, 'APD.')).toBe('APD');
    expect(trouve(`mural${FIN}`, 'murale')).toBeNull();
    // ² and × are no letters
    expect(trouve(`m${FIN}`, '12 m²')).toBe('m');
  });

  it('a window stays on its line and is bounded', () => {
    expect(trouve(`chemin${dans(40)}(\\d+) m`, 'chemin de câbles\n25 m')).toBeNull();
    expect(trouve(`chemin${dans(40)}(\\d+) m`, 'chemin de câbles sur 25 m')).toBe('chemin de câbles sur 25 m');
    expect(trouve(`chemin${dans(5)}(\\d+) m`, 'chemin de câbles sur 25 m')).toBeNull();
    // pieces may stand on two lines
    expect(trouve(`point${_}de${_}charge`, 'point de\ncharge')).toBe('point de\ncharge');
  });

  it.each([
    ['Puissance souscrite : 1 200 kW', `(${nombre()})${_}kw`, 1200],
    ['tranchée de 1\u00a0250 m', LONGUEUR, 1250],
    ['tranchée de 1\u202f250 m', LONGUEUR, 1250],
    ['3G6 250 m', LONGUEUR, 250],
    ['Borne 122 kW', `(${nombre(2)})${_}kw`, 22],
    ['12,5 m', LONGUEUR, 12.5],
  ])('%j reads its figure', (t, src, v) => {
    const m = premiere(motif(src, 'i'), t);
    expect(valeur(m?.[1])).toBe(v);
  });

  it('a figure in digit groups is never read as its tail', () => {
    // too many digits for a count: nothing rather than 200
    expect(premiere(motif(`(${nombre(3, '')})${_}bornes`, 'i'), '1 200 bornes')).toBeNull();
    expect(premiere(motif(`(${nombre(2)})${_}kw`, 'i'), 'Puissance 1 200 kW')).toBeNull();
    // nor inside a decimal part
    expect(premiere(motif(`(${nombre(2, '')})${_}kw`, 'i'), '7,40 kW')).toBeNull();
  });

  it.each([
    ['7,4', 7.4],
    ['12 m', 12],
    ['1 000', 1],
    ['abc', NaN],
    ['  3.5x', 3.5],
    ['', NaN],
    [null, NaN],
  ])('numFr(%j) is %s', (t, v) => expect(numFr(t)).toBe(v));

  it('an excerpt runs 50 characters before and 40 after, as one line', () => {
    const t = 'a'.repeat(60) + '\nMOT\n' + 'b'.repeat(60);
    const e = extrait(t, 61, 64);
    expect(e).toBe('a'.repeat(49) + ' MOT ' + 'b'.repeat(39));
  });
});
