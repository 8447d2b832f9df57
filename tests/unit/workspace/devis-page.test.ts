// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildHtml, couleurSure, piedHtml } from '../../../src/workspace/devis-page';
import { logoSur } from '../../../src/base/formats';
import type { Rec } from '../../../src/base/types';

/**
 * Mixes a tag with an event handler, an ampersand and double quotes, so one string tests escaping
 * both in element text and inside attributes.
 */
const XSS = '<img src=x onerror=alert(1)> & "q"';

/**
 * `extra` replaces whole top-level keys: passing `societe` drops every company field not given
 * again. The totals agree with the lines: 200 + 1500 + 34.5 = 1734.5, less 10 % (173.45) is
 * 1561.05, and 20 % VAT (312.21) brings it to 1873.26. The lines go lot 1, lot 2, lot 1 on
 * purpose, to exercise the grouping.
 */
function payload(extra: Rec = {}): Rec {
  return {
    numero: 'DEV-2025-0007',
    date: '2025-03-14',
    validite: '2025-04-13',
    refClient: '',
    societe: {
      nom: 'ACME',
      adresse: '1 rue A\n29000 Quimper',
      tel: '02 00',
      email: 'a@b.fr',
      couleur: '#123456',
      signataire: 'J. Doe',
      formeJuridique: 'SAS',
      capital: '10 000 €',
      siret: '123',
      tvaIntra: 'FR1',
      rcs: 'Quimper',
      qualification: 'Qualifelec',
      assurance: 'AXA',
    },
    client: { nom: 'Ville', contact: '', adresse: '' },
    projet: { nom: 'Parking', adresse: '', resume: '4 point(s) de charge – 22 kW' },
    objet: 'Objet A',
    lots: { 1: 'Préparation', 2: 'TGBT' },
    lines: [
      { lot: 1, des: 'A', unit: 'u', qty: 2, pu: 100 },
      { lot: 2, des: 'B', unit: 'ml', qty: 1.5, pu: 1000 },
      { lot: 1, des: 'C', unit: 'u', qty: 1, pu: 34.5 },
    ],
    detail: true,
    remise: 10,
    totals: { sub: 1734.5, rem: 173.45, ht: 1561.05, tva: 312.21, ttc: 1873.26 },
    tva: { mode: 'taux', taux: 20 },
    conditions: 'Paiement 30 jours\nAcompte 30 %',
    exclusions: ['Génie civil / VRD', 'Attestation Consuel'],
    ...extra,
  };
}

/**
 * Parsing the page lets the tests check the tree that results from the markup, not just its text.
 */
function lire(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}
/**
 * French amounts contain narrow and ordinary no-break spaces; turning them into plain spaces lets
 * the expected strings be typed normally.
 */
const nbsp = (s: string | null | undefined) => String(s ?? '').replace(/[\u202f\u00a0]/g, ' ');
/**
 * Gives one array of cell texts per matching row. A cell spanning several columns counts once,
 * which is why a lot heading has two entries and a line six.
 */
const lignes = (doc: Document, sel: string) =>
  [...doc.querySelectorAll(sel)].map((tr) => [...(tr as HTMLTableRowElement).cells].map((c) => nbsp(c.textContent)));

describe('printable quote page', () => {
  it('lots gathered in order of first occurrence, numbered within the lot, amounts in French form', () => {
    const doc = lire(buildHtml(payload()));
    expect(doc.documentElement.lang).toBe('fr');
    // Line C comes third in the payload but is numbered 1.2, because lot 1 is gathered before lot
    // 2 starts. Its subtotal is 200 + 34.50 = 234.50.
    expect(lignes(doc, 'table.lignes tbody tr')).toEqual([
      ['1', 'Préparation'],
      ['1.1', 'A', 'u', '2', '100,00 €', '200,00 €'],
      ['1.2', 'C', 'u', '1', '34,50 €', '34,50 €'],
      ['', 'Sous-total lot 1', '234,50 €'],
      ['2', 'TGBT'],
      ['2.1', 'B', 'ml', '1,5', '1 000,00 €', '1 500,00 €'],
      ['', 'Sous-total lot 2', '1 500,00 €'],
    ]);
    // The discount row uses the typographic minus sign, not a hyphen, so a search or comparison
    // with `-` would not match.
    expect(lignes(doc, 'table.tot tr')).toEqual([
      ['Total HT', '1 734,50 €'],
      ['Remise 10 %', '−173,45 €'],
      ['Total HT net', '1 561,05 €'],
      ['TVA 20 %', '312,21 €'],
      ['Total TTC', '1 873,26 €'],
    ]);
    // `textContent` joins the cells with nothing between them, so labels and values run together
    // here.
    expect(nbsp(doc.querySelector('.ref')!.textContent)).toBe(
      "DEVISN°DEV-2025-0007Date14/03/2025Valable jusqu'au13/04/2025",
    );
    expect(doc.querySelector('.cond')!.innerHTML).toContain('Paiement 30 jours<br>Acompte 30 %');
    expect(doc.querySelector('.cond')!.textContent).toContain('Génie civil / VRD · Attestation Consuel');
    expect(doc.querySelector('.pied')!.innerHTML).toBe(
      'SAS au capital de 10 000 € · SIRET 123 · TVA intracom. FR1 · RCS Quimper<br>Qualifelec · Assurance décennale : AXA',
    );
    expect(doc.querySelector('style')!.textContent).toContain('color:#123456');
  });

  it('one amount per lot when not detailed; a text lot key and a lot without a name', () => {
    const doc = lire(
      buildHtml(
        payload({
          detail: false,
          lots: { 1: 'Préparation' },
          lines: [
            { lot: 'TS', des: 'x', unit: 'u', qty: 1, pu: 5 },
            { lot: 'TS', des: 'y', unit: 'u', qty: 2, pu: 5 },
            { lot: 2, des: 'z', unit: 'u', qty: 1, pu: 1 },
          ],
        }),
      ),
    );
    // Without detail each lot shrinks to a heading and one amount: 1 × 5 + 2 × 5 = 15 for TS.
    // Neither TS nor 2 has an entry in `lots`, so the name is blank while the key is still shown.
    expect(lignes(doc, 'table.lignes tbody tr')).toEqual([
      ['TS', ''],
      ['', 'Montant forfaitaire lot TS', '15,00 €'],
      ['2', ''],
      ['', 'Montant forfaitaire lot 2', '1,00 €'],
    ]);
    const ts = lire(
      buildHtml(
        payload({
          lines: [
            { lot: 'TS', des: 'x', unit: 'u', qty: 1, pu: 5 },
            { lot: 'TS', des: 'y', unit: 'u', qty: 1, pu: 5 },
          ],
        }),
      ),
    );
    // A text key serves as the number prefix just as a numeric one does; the last, empty entry is
    // the subtotal row.
    expect(lignes(ts, 'table.lignes tbody tr').map((r) => r[0])).toEqual(['TS', 'TS.1', 'TS.2', '']);
  });

  // When no VAT is added the closing row repeats the amount before tax instead of showing a TTC
  // total. Its label becomes `Total HT net` only when there is a discount. The legal note goes
  // with `autoliquidation` alone.
  it.each([
    [
      'aucune',
      0,
      [
        ['Total HT', '100,00 €'],
        ['Total HT', '100,00 €'],
      ],
      false,
    ],
    [
      'autoliquidation',
      0,
      [
        ['Total HT', '100,00 €'],
        ['TVA', 'Autoliquidation'],
        ['Total HT', '100,00 €'],
      ],
      true,
    ],
    [
      'autoliquidation',
      10,
      [
        ['Total HT', '100,00 €'],
        ['Remise 10 %', '−10,00 €'],
        ['Total HT net', '90,00 €'],
        ['TVA', 'Autoliquidation'],
        ['Total HT net', '90,00 €'],
      ],
      true,
    ],
  ])('VAT mode %s, discount %s', (mode, remise, attendu, note) => {
    const rem = Number(remise);
    const doc = lire(
      buildHtml(
        payload({ remise, tva: { mode, taux: 20 }, totals: { sub: 100, rem, ht: 100 - rem, tva: 0, ttc: 100 - rem } }),
      ),
    );
    expect(lignes(doc, 'table.tot tr')).toEqual(attendu);
    expect(doc.querySelector('.note')?.textContent ?? '').toBe(
      note ? 'Autoliquidation de la TVA – article 283-2 nonies du CGI. TVA due par le preneur.' : '',
    );
  });

  it('every text is escaped; colour and logo only in safe forms', () => {
    const html = buildHtml(
      payload({
        numero: XSS,
        objet: XSS,
        refClient: XSS,
        conditions: XSS,
        exclusions: [XSS],
        client: { nom: XSS, contact: XSS, adresse: XSS },
        projet: { nom: XSS, adresse: XSS, resume: XSS },
        lots: { [XSS]: XSS },
        lines: [{ lot: XSS, des: XSS, unit: XSS, qty: 1, pu: 1 }],
        societe: {
          nom: XSS,
          adresse: XSS,
          tel: XSS,
          email: XSS,
          signataire: XSS,
          siret: XSS,
          qualification: XSS,
          couleur: 'red;}body{background:url(https://x)}',
          logo: 'https://evil.example/x.png',
        },
      }),
    );
    // The checks run on the parsed page because the escaped text still contains words such as
    // `onerror`; what matters is that no element or attribute comes out of it.
    const doc = lire(html);
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(doc.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect(html).not.toContain('evil.example');
    expect(doc.querySelector('style')!.textContent).not.toContain('url(');
    // A colour that is not plain hexadecimal is replaced by the default as a whole, not trimmed to
    // its valid part.
    expect(doc.querySelector('style')!.textContent).toContain('color:#0B6E5F');
    // Equality with the full string shows the text is escaped and displayed whole, not stripped.
    expect(doc.querySelector('.parties .bloc .fort')!.textContent).toBe(XSS);
    expect(doc.querySelector('.ref .fort')!.textContent).toBe(XSS);
    // This logo passes the image-data test yet holds a double quote. Escaping keeps the quote
    // inside `src`, so no `onload` attribute appears.
    const logo = lire(buildHtml(payload({ societe: { nom: 'A', logo: 'data:image/png;base64,AAA"onload="x' } })));
    const img = logo.querySelector('.soc img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAA"onload="x');
    expect(img.getAttribute('onload')).toBeNull();
  });

  // Three, four, six or eight hexadecimal digits are accepted, with their case kept. Five digits,
  // or anything after the digits, fall back to the default, so the match must cover the whole
  // string.
  it.each([
    ['#0B6E5F', '#0B6E5F'],
    ['#abc', '#abc'],
    ['#abcd', '#abcd'],
    ['#A1B2C3D4', '#A1B2C3D4'],
    ['', '#0B6E5F'],
    ['red', '#0B6E5F'],
    ['#12345', '#0B6E5F'],
    ['#123456;x', '#0B6E5F'],
    [null, '#0B6E5F'],
  ])('accent colour %s → %s', (v, attendu) => {
    expect(couleurSure(v)).toBe(attendu);
  });

  it('logo accepted only as image data', () => {
    expect(logoSur('data:image/png;base64,AA')).toBe('data:image/png;base64,AA');
    expect(logoSur('data:text/html,<b>')).toBe('');
    expect(logoSur('javascript:alert(1)')).toBe('');
    expect(logoSur(undefined)).toBe('');
  });

  it('a host footer: no band, 24 mm bottom margin, the legal lines from piedHtml; a capital needs a legal form', () => {
    const p = payload({ piedNatif: true });
    // With `piedNatif` the host prints the footer itself, so the page drops its own band and its
    // bottom margin becomes 24 mm. `piedHtml` still returns the legal lines for the host to use.
    const doc = lire(buildHtml(p));
    expect(doc.querySelector('.pied')).toBeNull();
    expect(doc.querySelector('style')!.textContent).toContain('margin:14mm 14mm 24mm 14mm');
    expect(piedHtml(p)).toContain('SIRET 123');
    // The capital is worded as part of the legal form ("SAS au capital de…"), so without
    // `formeJuridique` it is left out and only the SIRET remains.
    expect(piedHtml({ societe: { capital: '5 000 €', siret: '9' } })).toBe('SIRET 9');
    expect(piedHtml({ societe: {} })).toBe('');
  });
});
