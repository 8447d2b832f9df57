// A client's schedule read from a table: lines and chapters, matching against the schedule with
// its threshold, and the one application after the review.
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA } from '../../../src/base/state';
import { DEF } from '../../../src/engine/calc';
import {
  CIBLE_IGNORER,
  CIBLE_PROPRE,
  MSG_AUCUN_TABLEAU,
  SEUIL_JAMAIS,
  clChangerMetier,
  clExtraire,
  clOuvrirImport,
  clResume,
  type ImportBpu,
} from '../../../src/references/pur/clients-import-regles';
import * as ops from '../../../src/references/pur/clients-import-regles';
import { parEdition } from '../../fixtures/edition';

/**
 * The function is reached through the ops namespace so that the wrapped version can take the plain
 * name. The tests below call it with the usual arguments.
 */
const clAppliquerImport = parEdition(ops.clAppliquerImport, ['clients']);
import { nouveauClient, type Client } from '../../../src/references/pur/clients-regles';
import type { Cellule } from '../../../src/references/pur/correspondance';
import { docMinimal, ouvrir as rendreLive } from '../../fixtures/documents';

let c: Client;

// The tests keep c and read results through it after an import, so the document must hold this
// very object. It is rebuilt for each test because applying an import changes it in place.
beforeEach(() => {
  c = { ...nouveauClient({ nom: 'Ville de Brest' }), id: 'c1' };
  rendreLive(docMinimal({ clients: [c], catalogue: [] }));
});

const ENTETE: Cellule[] = ['N°', 'Désignation', 'U', 'Quantité', 'PU HT', 'Montant HT'];

/**
 * clOuvrirImport reports failure by returning a message instead of an import. Throwing it makes a
 * bad fixture fail with that text and leaves callers a plain ImportBpu.
 */
function ouvrir(rows: Cellule[][], met = 'irve'): ImportBpu {
  const imp = clOuvrirImport('c1', [{ nom: 'BPU', rows }], 'bpu.xlsx', met, 25);
  if (typeof imp === 'string') throw new Error(imp);
  return imp;
}

describe('lines of the table', () => {
  it('reads priced lines under their chapters, after the header', () => {
    // Doubled to make a text far longer than a chapter title. Without reference or price it
    // resembles one, and the test checks that it is not taken for one.
    const long = "Prescriptions générales applicables à l'ensemble des ouvrages du présent lot, ".repeat(2);
    const imp = ouvrir([
      ['BORDEREAU DES PRIX UNITAIRES'],
      ENTETE,
      ['', '1 – TRAVAUX PRÉPARATOIRES', '', '', '', ''],
      ['1.01', "  Études   d'exécution : note de calcul, schémas et plans ", 'ft', 1, '1 250,404 €', ''],
      ['1.02', 'Ligne sans prix rangée comme chapitre', '', '', '', ''],
      ['1.03', 'Détection des réseaux', '', 1, '0', ''],
      ['', long, '', '', '', ''],
      ['1.04', 'Installation de chantier et balisage', 'Ens.', 1, 640, ''],
      ['1.05', '', 'u', 1, 99, ''],
    ]);
    // A zero-based row index: the title is row 0. Nothing up to the header becomes a line.
    expect(imp.entete).toBe(1);
    // A row with text but no price, or a price of 0, becomes the current chapter: 1.02 does, then
    // 1.03 replaces it, so 1.04 is filed under 1.03's text. The long paragraph changes nothing and
    // 1.05 is dropped for lack of a description. Spaces are collapsed, and "1 250,404 €" is read
    // as 1250.404 and rounded to 1250.4.
    expect(imp.lignes.map((l) => [l.ref, l.des, l.unit, l.pv, l.chap])).toEqual([
      ['1.01', "Études d'exécution : note de calcul, schémas et plans", 'ft', 1250.4, '1 – TRAVAUX PRÉPARATOIRES'],
      ['1.04', 'Installation de chantier et balisage', 'Ens.', 640, 'Détection des réseaux'],
    ]);
    expect(imp.lignes.every((l) => l.garder)).toBe(true);
  });

  it.each([
    ['no sheet', []],
    ['not a list', null],
  ])('%s: no import starts', (_n, feuilles) => {
    expect(clOuvrirImport('c1', feuilles, 'x.csv', 'irve', 25)).toBe(MSG_AUCUN_TABLEAU);
  });

  it('uses the first sheet of more than 3 rows', () => {
    const imp = clOuvrirImport(
      'c1',
      [
        { nom: 'Notes', rows: [['Conditions']] },
        {
          nom: 'BPU',
          rows: [
            ENTETE,
            ['1', 'Installation de chantier', 'ft', 1, 600],
            ['2', "Études d'exécution", 'ft', 1, 1200],
            ['3', 'DOE', 'ft', 1, 500],
          ],
        },
      ],
      'b.xlsx',
      'irve',
      25,
    ) as ImportBpu;
    // f is the zero-based index of the chosen sheet. The one-row notes sheet is passed over, and
    // the second qualifies with four rows, header included.
    expect([imp.f, imp.lignes.length]).toEqual([1, 3]);
  });
});

describe('matching', () => {
  const rows: Cellule[][] = [
    ENTETE,
    [
      '1',
      "Études d'exécution : note de calcul (sections, chutes de tension, sélectivité), schémas et plans",
      'ft',
      1,
      1100,
    ],
    ['2', 'Installation de chantier, balisage et sécurisation de la zone de travaux', 'ft', 1, 550],
    ['3', 'Prestation de gardiennage nocturne du site', 'nuit', 1, 300],
  ];

  // A null threshold means the default one. The third row resembles no article and becomes the
  // client's own in both cases; with SEUIL_JAMAIS the two close matches do too.
  it.each([
    ['45 % (default)', null, ['prep_etudes', 'prep_chantier', CIBLE_PROPRE]],
    ['jamais', SEUIL_JAMAIS, [CIBLE_PROPRE, CIBLE_PROPRE, CIBLE_PROPRE]],
  ])('threshold %s', (_n, seuil, cibles) => {
    const imp = ouvrir(rows);
    imp.seuil = seuil;
    // A target chosen by hand before the lines are extracted again. The expected results show it
    // is lost: clExtraire recomputes the targets from the table.
    imp.lignes[2].cible = CIBLE_IGNORER;
    clExtraire(imp);
    expect(imp.lignes.map((l) => l.cible)).toEqual(cibles);
  });

  it('another trade proposes its own articles and resets the category', () => {
    const imp = ouvrir(rows);
    imp.lot = 5;
    clChangerMetier(imp, 'telecom');
    // A category number belongs to one trade, so the 5 chosen earlier cannot carry over; null
    // means not chosen.
    expect(imp.lot).toBeNull();
    expect(imp.lignes.flatMap((l) => l.sug.map((s) => s.k)).every((k) => !k.startsWith('prep_'))).toBe(true);
  });

  it('counts the lines by target', () => {
    const imp = ouvrir(rows);
    imp.lignes[1].garder = false;
    // a counts lines going to a schedule article, b those becoming own articles and c those left
    // out. The second line has a matching article but is unticked, so it moves from a to c.
    expect(clResume(imp)).toEqual({ a: 1, b: 1, c: 1 });
  });
});

describe('applying', () => {
  function lignes(
    ...ls: [ref: string, des: string, unit: string, pv: number, cible: string, garder?: boolean][]
  ): ImportBpu {
    // A table with just its header still opens, with no lines to review. The lines are then set by
    // hand, so these tests do not depend on matching.
    const imp = ouvrir([ENTETE]);
    imp.lignes = ls.map(([ref, des, unit, pv, cible, garder = true]) => ({
      ref,
      des,
      unit,
      pv,
      chap: '',
      sug: [],
      cible,
      garder,
    }));
    return imp;
  }

  it.each([
    ['replace ticked: the later line wins', true, { pv: 1300, des: 'Études (bis)', ref: 'B' }, 2, 0],
    [
      'replace unticked: the first line sets an empty price, the second is kept',
      false,
      { pv: 1100, des: 'Études', ref: 'A' },
      1,
      1,
    ],
  ])('two lines on the same article, %s', (_n, remplacer, entree, a, k) => {
    // The existing entry has a reference but no price. That decides the unticked case: an entry
    // without a price may still be filled.
    c.bpu.items.prep_etudes = { ref: 'ANCIENNE' };
    const imp = lignes(['A', 'Études', 'ft', 1100, 'prep_etudes'], ['B', 'Études (bis)', 'ft', 1300, 'prep_etudes']);
    // a counts lines written and k lines kept back. When replacing, both are written and the
    // second overwrites the first. Otherwise the first sets 1100, and the second then finds a
    // price in place and is kept back.
    expect(clAppliquerImport(imp, remplacer)).toEqual({ ok: true, nom: 'Ville de Brest', a, b: 0, k });
    expect(c.bpu.items.prep_etudes).toEqual(entree);
  });

  it("a line without reference keeps the entry's; a price already typed stays when not replacing", () => {
    c.bpu.items.prep_dict = { pv: 390, ref: 'R-1' };
    c.bpu.items.prep_etudes = { ref: 'R-2' };
    const imp = lignes(
      ['', 'DICT', 'ft', 410, 'prep_dict'],
      ['', 'Études', 'ft', 1000, 'prep_etudes'],
      ['', 'Ignorée', 'u', 5, CIBLE_IGNORER],
      ['', 'Décochée', 'u', 5, 'prep_chantier', false],
    );
    // prep_etudes had no price, so it is filled and keeps R-2 because the imported reference is
    // blank. prep_dict already had 390 and counts in k. The ignored and unticked lines appear in
    // no count.
    expect(clAppliquerImport(imp, false)).toMatchObject({ a: 1, b: 0, k: 1 });
    expect(c.bpu.items).toEqual({
      prep_dict: { pv: 390, ref: 'R-1' },
      prep_etudes: { pv: 1000, des: 'Études', ref: 'R-2' },
    });
    // The same import applied again, now replacing: both entries are written, while a blank
    // reference still does not erase R-1.
    expect(clAppliquerImport(imp, true)).toMatchObject({ a: 2, k: 0 });
    expect(c.bpu.items.prep_dict).toEqual({ pv: 410, des: 'DICT', ref: 'R-1' });
  });

  it('own-article lines update a matching own article (keeping its category and cost) or add one', () => {
    // Two ways to match are set up: this article by its reference, the next by its description
    // alone, since its reference is blank.
    c.catalogue.push({ code: 'CLI-EXIST1', ref: 'G-1', des: 'Gardiennage', unit: 'nuit', lot: 7, cout: 200, pv: 280 });
    c.catalogue.push({
      code: 'CLI-EXIST2',
      ref: '',
      des: 'Nettoyage de fin de chantier',
      unit: 'ft',
      lot: 6,
      cout: 0,
      pv: 0,
    });
    const imp = lignes(
      ['G-1', 'Gardiennage nocturne', 'nuit', 300, CIBLE_PROPRE],
      ['N-9', 'NETTOYAGE de fin de chantier !', 'ft', 450, CIBLE_PROPRE],
      ['P-1', 'Panneau de chantier', 'u', 120, CIBLE_PROPRE],
      ['P-2', 'Panneau de chantier 2', 'u', 80, CIBLE_PROPRE],
    );
    imp.marge = 30;
    imp.lot = 8;
    expect(clAppliquerImport(imp, true)).toMatchObject({ a: 0, b: 4, k: 0 });
    // The cost of 200 is kept, but the cost of 0 counts as missing and is derived from the price:
    // 450 less 30 % gives 315. The blank reference is filled with N-9, and the description matched
    // despite capitals and punctuation. Lots 7 and 6 stay, although the import says 8.
    expect(c.catalogue.slice(0, 2)).toEqual([
      { code: 'CLI-EXIST1', ref: 'G-1', des: 'Gardiennage nocturne', unit: 'nuit', lot: 7, cout: 200, pv: 300 },
      { code: 'CLI-EXIST2', ref: 'N-9', des: 'NETTOYAGE de fin de chantier !', unit: 'ft', lot: 6, cout: 315, pv: 450 },
    ]);
    const nouveaux = c.catalogue.slice(2);
    // New articles take the import's category and a cost derived from its margin: 120 × 0.7 = 84
    // and 80 × 0.7 = 56. Their near-identical descriptions do not merge them.
    expect(nouveaux.map((x) => [x.ref, x.lot, x.cout, x.pv])).toEqual([
      ['P-1', 8, 84, 120],
      ['P-2', 8, 56, 80],
    ]);
    expect(new Set(nouveaux.map((x) => x.code)).size).toBe(2);
    // registered at once as articles reserved to the client
    for (const x of nouveaux) expect(DEF[x.code]).toMatchObject({ clientId: 'c1', cout: x.cout });
  });

  it("the category defaults to the trade's catch-all one", () => {
    const imp = lignes(['', 'Panneau', 'u', 100, CIBLE_PROPRE]);
    clChangerMetier(imp, 'video');
    // Set again after the change of trade, which recomputes the lines from the table, and this
    // table has only a header.
    imp.lignes = [
      { ref: '', des: 'Panneau', unit: 'u', pv: 100, chap: '', sug: [], cible: CIBLE_PROPRE, garder: true },
    ];
    clAppliquerImport(imp, true);
    // No category was chosen, so the new article goes to 307, the catch-all of video, the trade
    // now selected.
    expect(c.catalogue[0].lot).toBe(307);
  });

  it('a client deleted during the review: nothing is written', () => {
    const imp = lignes(['', 'Études', 'ft', 1000, 'prep_etudes']);
    // The import refers to its client by id, so the client is looked up again when applying. A
    // missing one gives a result with a message, not an exception.
    DATA.clients = [];
    expect(clAppliquerImport(imp, true)).toEqual({ ok: false, message: "Ce client n'existe plus." });
  });
});
