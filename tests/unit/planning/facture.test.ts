// Supplier invoices read on the device: amounts, table and text lines, a document's supplier, number
// and date, categories, matching, and the intake at weighted average cost.
process.env.TZ = 'Europe/Paris';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { INV, INV_CATS_BASE, type ArticleInventaire } from '../../../src/planning/pur/inventaire';
import {
  facAnalyser,
  facCategorie,
  facCorrespondance,
  facLigne,
  facLire,
  facNote,
  facNum,
} from '../../../src/planning/pur/facture';
import { invIntegrerFacture } from '../../../src/planning/pur/inventaire-ops';

// Months count from 0 in the Date constructor, so this is 25 March 2026 at 10:00. The test of an
// invoice without a date expects exactly that day. Fresh default data replaces whatever the
// previous test left.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 25, 10));
  setDATA(defaults());
});
// Hands the real clock back, so the frozen date does not outlive a test.
afterEach(() => vi.useRealTimers());

describe('facNum', () => {
  it.each([
    ['1 081,00 €', 1081],
    ['4.324,00', 4324],
    ['12,5', 12.5],
    ['4.324', 4.324],
    ['1\u202f250,50', 1250.5],
    ['abc', NaN],
  ])('%s reads %s', (t, v) => {
    // A comma settles the decimals and turns dots into thousands marks: '4.324,00' is 4324.
    // Without a comma the dot is the decimal point, so '4.324' stays 4.324. toBe compares with
    // Object.is, which lets NaN match NaN.
    expect(facNum(t)).toBe(v);
  });
});

describe('facLigne', () => {
  it.each([
    [
      'Borne de recharge 11kW41 081,00 €4 324,00 €',
      { ref: '', des: 'Borne de recharge 11kW', qte: 4, pu: 1081, total: 4324 },
    ],
    ['Câble taille 104 50,00 € 200,00 €', { ref: '', des: 'Câble taille 10', qte: 4, pu: 50, total: 200 }],
    [
      'MAK-DHP485ZPerceuse sans fil 2 150,00 € 300,00 €',
      { ref: 'MAK-DHP485Z', des: 'Perceuse sans fil', qte: 2, pu: 150, total: 300 },
    ],
    [
      'DHP-1234 | Perceuse visseuse | 2 | 100,00 | 200,00',
      { ref: 'DHP-1234', des: 'Perceuse visseuse', qte: 2, pu: 100, total: 200 },
    ],
    [
      'REF-1234 | Perceuse visseuse | 2 | 100,00 | 200,00',
      { ref: '', des: 'Perceuse visseuse', qte: 2, pu: 100, total: 200 },
    ],
    // a cell read as quantity, price or total is never the reference
    ['Borne 22 kW | 1 | 1250 | 1250', { ref: '', des: 'Borne 22 kW', qte: 1, pu: 1250, total: 1250 }],
    // the last three disagree: the last two are quantity and unit price
    ['Gaine ICTA 20 | 3 | 2 | 100', { ref: '', des: 'Gaine ICTA 20', qte: 2, pu: 100, total: 200 }],
    [
      '2.14 Disjoncteur 16 A courbe C 3 12,50 37,50',
      { ref: '', des: 'Disjoncteur 16 A courbe C', qte: 3, pu: 12.5, total: 37.5 },
    ],
    ['Pose de la borne 1 300,00 € 300,00 €', { ref: '', des: 'Pose de la borne', qte: 1, pu: 300, total: 300 }],
    // the total never begins right after a digit: 200,00, not 00 200,00
    ['Tube IRL 16 2 100,00 200,00', { ref: '', des: 'Tube IRL 16', qte: 2, pu: 100, total: 200 }],
  ])('%s', (l, attendu) => {
    // Quantity × price = total settles where glued figures are cut. In 'kW41 081,00 €4 324,00' the
    // cut 4 and 1 081 holds, since 4 × 1081 = 4324. In 'taille 104 50,00 200,00' the 4 is the
    // quantity, since 104 × 50 would be 5200, and 10 stays in the designation.
    expect(facLigne(l)).toEqual(attendu);
  });
  it.each([
    'Sous-total HT 1 200,00',
    'TVA 20 % 240,00',
    'Frais de port 15,00',
    'Total TTC 1 440,00',
    'court',
    'Sans montant ici',
  ])('%s gives nothing', (l) => {
    // The first four end in an amount yet are sums or charges, not articles. A short word is no
    // ground for refusal in itself: 'court' followed by 1 5,00 5,00 is kept as a line in the
    // facAnalyser test.
    expect(facLigne(l)).toBeNull();
  });
});

describe('facAnalyser', () => {
  it('reads supplier, number, date (passing over a day that does not exist) and joins a designation cut over two lines', () => {
    const doc = {
      name: 'f.pdf',
      pages: [
        'REXEL France\nFacture n° F-102 du 31/02/2024',
        'Date : 12/03/2024\nCoffret de brassage mural\n19 pouces 2 150,00 300,00\nRemarque 12,50\ncourt 1 5,00 5,00',
      ],
      warning: '',
    };
    const a = facAnalyser(doc);
    expect([a.fournisseur, a.numero, a.date]).toEqual(['REXEL', 'F-102', '2024-03-12']);
    // 'Coffret de brassage mural' has no amount, so it is carried over to the front of the next
    // line. 'Remarque 12,50' gives no line and must not stick to 'court' either.
    expect(a.lignes.map((l) => l.des)).toEqual(['Coffret de brassage mural 19 pouces', 'court']);
  });
  it('a company form, then a line in capitals, then nothing; today without a date', () => {
    expect(facAnalyser({ pages: ['ELEC PLUS SARL\nrien'] }).fournisseur).toBe('ELEC PLUS');
    expect(facAnalyser({ pages: ['MATERIEL DU SUD\nFacture'] }).fournisseur).toBe('MATERIEL DU SUD');
    // The cast gets a string past the type check: pages that are not a list give an empty result
    // dated today, not an exception.
    expect(facAnalyser({ pages: 'pas une liste' as never })).toEqual({
      lignes: [],
      fournisseur: '',
      numero: '',
      date: '2026-03-25',
    });
  });
});

describe('categories and matching', () => {
  it.each([
    ['Serre-câble 100 pièces', 'fourn'],
    ['Disque pour meuleuse', 'electro'],
    ['Tournevis', 'conso'],
    ['Multimètre', 'mesure'],
    ['Gants isolants', 'epi'],
    ['Échelle 3 plans', 'levage'],
    ['Cône de chantier', 'signal'],
    ['Marteau', 'outillage'],
    ['Borne T2S 22 kW', 'fourn'],
  ])('%s → %s', (des, cat) => {
    expect(facCategorie(des, INV_CATS_BASE)).toBe(cat);
  });
  it('supplies fall back to consumables when the categories have no supplies', () => {
    expect(facCategorie('Câble R2V', [['conso', 'Consommables']])).toBe('conso');
  });
  it('matches by reduced reference first, then by name at 0.6', () => {
    const arts = [
      { id: 'x', ref: 'abc 12', nom: 'Autre chose' },
      { id: 'y', ref: '', nom: 'Perceuse sans fil Makita' },
    ] as ArticleInventaire[];
    // Case and punctuation drop out of references, so 'ABC-12' equals 'abc 12'. Article y has the
    // very same name as the line, yet x wins because the reference is tried first.
    expect(facCorrespondance({ ref: 'ABC-12', des: 'Perceuse sans fil Makita' }, arts)).toBe('x');
    expect(facCorrespondance({ ref: '', des: 'Perceuse sans fil Makita 18V' }, arts)).toBe('y');
    // Both this line and article y have an empty reference. Two empty references must not count as
    // equal, or the answer would be y.
    expect(facCorrespondance({ ref: '', des: 'Perceuse filaire' }, arts)).toBe('');
  });
});

describe('intake', () => {
  it('restocks at the weighted average, creates new articles, logs the unit price unmasked, skips unticked and empty lines', () => {
    const I = INV();
    I.articles.push({
      id: 'a',
      ref: '',
      nom: 'Perceuse',
      cat: 'electro',
      marque: '',
      serie: '',
      unite: 'u',
      stock: 1,
      valeur: 100,
      verif: '',
      notes: '',
    });
    // The unit packed in this case belongs to the average but not to the stock. Owned before: 1 in
    // stock + 1 in the case at 100 = 200. With 2 bought at 50 that makes 300 over 4 units, hence
    // 75, while the stock goes from 1 to 3.
    I.caisses.push({ id: 'c', nom: 'C', contenu: [{ a: 'a', q: 1 }], intervenant: '', projetId: '', dateSortie: '' });
    let n = 0;
    const f = facLire(
      [
        {
          name: 'f.txt',
          pages: [
            'Yesss Électrique\nFacture FA-9 le 02/03/2026\nPerceuse visseuse 18V 2 50,00 100,00\nGaine ICTA 20 10 1,20 12,00\nLocation nacelle 1 250,00 250,00',
          ],
        },
      ],
      INV_CATS_BASE,
      () => 'l' + ++n,
    );
    expect(f.lignes.map((l) => [l.des, l.on])).toEqual([
      ['Perceuse visseuse 18V', true],
      ['Gaine ICTA 20', true],
      ['Location nacelle', false],
    ]);
    // The line's article decides its fate at intake: an id restocks that article, an empty string
    // creates a new one. Both are set by hand here, so the result does not hang on the automatic
    // matching.
    f.lignes[0].article = 'a';
    f.lignes[1].article = '';
    const note = facNote(f, (d) => d.split('-').reverse().join('/'));
    expect(note).toBe('Facture n° FA-9 – Yesss du 02/03/2026');
    const r = invIntegrerFacture(f, note, (v) => v.toFixed(2).replace('.', ',') + ' €');
    // The hire line was left unticked by facLire, so it counts neither as new nor as restocked.
    expect(r).toEqual({ nouveaux: 1, reappro: 1 });
    expect(I.articles.find((a) => a.id === 'a')).toMatchObject({ stock: 3, valeur: 75 });
    expect(I.articles[0]).toMatchObject({
      nom: 'Gaine ICTA 20',
      stock: 10,
      valeur: 1.2,
      marque: 'Yesss',
      cat: 'conso',
      notes: note,
    });
    // The movements stand in the reverse order of the invoice lines, and their prices go through
    // the formatter given to invIntegrerFacture.
    expect(I.mouvements.map((m) => m.note)).toEqual([`${note} – 1,20 € HT l'unité`, `${note} – 50,00 € HT l'unité`]);
  });
});
