/*
 * Checks the categories that articles are filed under: their choice lists, their names and order,
 * and above all what happens to their content when one is deleted or the built-in list is
 * restored. DATA.lots stays null while the built-in list is in force and holds the complete list
 * after the first change, whereas LOTS, LOT_ORDER and LOT_REDIRECT are what the engine reads. A
 * deleted number is kept in lotRedirect with the category that took its content. The operations
 * run on the document opened before each test, and the results are read back from that document or
 * from the engine's tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA } from '../../../src/base/state';
import {
  DEF,
  DEF_BASE,
  LOTS,
  LOT_ORDER,
  LOT_REDIRECT,
  lotDivers,
  lotValide,
  lotsDuMetier,
} from '../../../src/engine/calc';
import {
  deplacerLot,
  lotOptions,
  metierSelect,
  nbArticlesLot,
  prochainLot,
  supprimerArticlesLot,
} from '../../../src/references/pur/lots';
import { docNeuf, ouvrir } from '../../fixtures/documents';
import * as ops from '../../../src/references/pur/lots';
import { parEdition } from '../../fixtures/edition';

/**
 * Renaming, reordering and adding change nothing but the category list, so they name that key
 * alone. Deleting and resetting also move articles, client catalogues and project data, hence
 * their longer lists.
 */
const renommerLot = parEdition(ops.renommerLot, ['lots']);
const deplacerOrdre = parEdition(ops.deplacerOrdre, ['lots']);
const ajouterLot = parEdition(ops.ajouterLot, ['lots']);
const supprimerLot = parEdition(ops.supprimerLot, [
  'lots',
  'lotRedirect',
  'bpuEdits',
  'bpuCustom',
  'clients',
  'projects',
]);
const lotsOrigine = parEdition(ops.lotsOrigine, [
  'lots',
  'lotRedirect',
  'bpuEdits',
  'bpuCustom',
  'clients',
  'projects',
]);

// Fixtures and documents are read freely here.
type Rec = Record<string, any>;

/**
 * Returns the open document itself, so a test can keep it and read what the operations wrote into
 * it.
 */
const doc = (extra: Rec = {}): Rec => ouvrir(docNeuf(extra)) as unknown as Rec;

const perso = (code: string, lot: number): Rec => ({
  code,
  lot,
  des: code,
  unit: 'u',
  cout: 1,
  qtyMode: 'manuelle',
  qtyVal: 0,
  actif: true,
});
const irve = () => lotsDuMetier('irve');

// The engine's category tables are shared between tests; opening a new document puts the built-in
// list back before each one.
beforeEach(() => {
  doc();
});

describe('choice lists', () => {
  it("lotOptions: one trade's categories in display order, one left out, the chosen one selected", () => {
    const h = lotOptions(9, 5, 'irve');
    const vals = [...h.matchAll(/value="(\d+)"/g)].map((m) => Number(m[1]));
    // 10 stands before 6 because the options follow the display order and not the numbers. 5, the
    // category left out, would have come just before 10.
    expect(vals).toEqual([1, 2, 3, 4, 10, 6, 7, 8, 9]);
    expect(h).toContain('<option value="9" selected>9 – DIVERS</option>');
    expect(lotOptions(0).match(/<option/g)).toHaveLength(LOT_ORDER.length);
  });

  // A category name is typed freely and then placed inside an HTML string, so its angle brackets
  // must come out as entities, or the name would be read as a tag.
  it('names reach the markup escaped', () => {
    renommerLot(9, '<img src=x onerror=alert(1)>');
    expect(lotOptions(9, null, 'irve')).toContain('9 – &lt;img src=x onerror=alert(1)&gt;');
  });

  it('metierSelect offers "Tous les métiers" first when asked, the given trade selected', () => {
    const h = metierSelect('m', 'ssi', true);
    expect(h.startsWith('<select id="m"')).toBe(true);
    expect(h).toContain('<option value="">Tous les métiers</option>');
    expect(h).toContain('<option value="ssi" selected>SSI – sécurité incendie</option>');
    expect(metierSelect('m', 'irve')).not.toContain('Tous les métiers');
  });
});

describe('rename, reorder, add', () => {
  it('a rename stores the whole list; an empty name is refused', () => {
    expect(renommerLot(9, '  ')).toBe('Le nom ne peut pas être vide.');
    // A refused rename must not store the list: null still means that the built-in categories
    // apply.
    expect(DATA.lots).toBeNull();
    expect(renommerLot(9, ' AUTRES ')).toBeNull();
    expect(DATA.lots).toHaveLength(LOT_ORDER.length);
    expect(LOTS[9]).toBe('AUTRES');
  });

  it("moving skips other trades' categories; nothing happens at either end", () => {
    expect(deplacerOrdre(1, -1)).toBe(false);
    expect(DATA.lots).toBeNull();
    expect(deplacerOrdre(9, 1)).toBe(false); // 101 follows 9, but is télécom's
    expect(deplacerOrdre(9, -1)).toBe(true);
    // Moving up swaps 9 with its nearest neighbour of the same trade, which is 8.
    expect(irve()).toEqual([1, 2, 3, 4, 5, 10, 6, 7, 9, 8]);
    // an IRVE category appended after the télécom ones: moving it up skips them all
    ajouterLot('irve', 'SIGNALÉTIQUE');
    expect(LOT_ORDER.at(-1)).toBe(11);
    // 11 sits at the very end, after the télécom categories. The move exchanges its place with 8,
    // the previous IRVE category, so 8 lands at the end and the télécom ones do not shift.
    deplacerOrdre(11, -1);
    expect(irve()).toEqual([1, 2, 3, 4, 5, 10, 6, 7, 9, 11, 8]);
    expect(LOT_ORDER.at(-1)).toBe(8);
  });

  it('numbers: IRVE from 11, télécom from 114; deleted numbers stay reserved until the reset', () => {
    expect(ajouterLot('irve', ' ')).toEqual({ erreur: 'Saisissez le nom de la catégorie.' });
    expect(ajouterLot('irve', 'A')).toEqual({ n: 11 });
    // Number 11 disappears from the list but lives on as a redirection to 9. Giving it out again
    // would make the same number mean two categories, so the next one is 12 until the reset clears
    // the redirections.
    supprimerLot(11, 9, false);
    expect(ajouterLot('irve', 'B')).toEqual({ n: 12 });
    expect(ajouterLot('telecom', 'T')).toEqual({ n: 114 });
    lotsOrigine();
    expect(prochainLot('irve')).toBe(11);
  });

  // The next number follows the highest one in the trade's range and doesn't fill gaps: 102 to 198
  // are free here, yet 199 closes the range. The refusal leaves the stored list as it was.
  it('a trade that reached 199 refuses a new category', () => {
    doc({
      lots: [
        { n: 101, nom: 'A' },
        { n: 199, nom: 'Z' },
      ],
    });
    expect(ajouterLot('telecom', 'X')).toEqual({ erreur: 'Nombre maximal de catégories atteint pour ce métier.' });
    expect(DATA.lots).toEqual([
      { n: 101, nom: 'A' },
      { n: 199, nom: 'Z' },
    ]);
  });
});

describe('deleting a category', () => {
  // Category 5 is present in every place that can refer to one: an edited built-in article, a
  // personal article, a client's article, and a project's free lines, margins and modes. Project a
  // already has a margin for the target 9 and project b has none, which separates the two outcomes
  // for margins.
  function rempli(): Rec {
    return doc({
      bpuEdits: { prep_etudes: { lot: 5 } },
      bpuCustom: [perso('PERSO-001', 5), perso('PERSO-002', 1)],
      clients: [
        {
          id: 'c_1',
          nom: 'Client',
          catalogue: [
            { code: 'CLI-AAAAAA', lot: 5, des: 'Le sien' },
            { code: 'CLI-BBBBBB', lot: 1 },
          ],
        },
      ],
      projects: [
        {
          id: 'a',
          libres: [
            { id: 'f1', lot: 5 },
            { id: 'f2', lot: 1 },
          ],
          margesLot: { 5: 30, 9: 20 },
          modes: { 5: 'manuel' },
          bpuLines: [{ id: 'b1', code: 'PERSO-001', qty: 1 }],
        },
        { id: 'b', libres: [], margesLot: { 5: 30 }, modes: {}, bpuLines: [] },
      ],
    });
  }

  it("moves its articles, the clients' own ones too, and the projects' lines, margins and modes", () => {
    const d = rempli();
    const k = nbArticlesLot(5);
    // The three extra articles are prep_etudes, brought into 5 by its edit, PERSO-001 and the
    // client's CLI-AAAAAA.
    expect(k).toBe(Object.keys(DEF_BASE).filter((c) => DEF_BASE[c].lot === 5).length + 3);
    expect(supprimerLot(5, 9, false)).toBe(false);
    expect(d.lots.map((l: Rec) => l.n)).not.toContain(5);
    expect(d.lotRedirect).toEqual({ 5: 9 });
    expect(d.bpuEdits.prep_etudes).toEqual({ lot: 9 });
    // This built-in article had no edit. The move creates one, because the built-in definition
    // itself isn't changed.
    expect(d.bpuEdits.vrd_tpc90).toEqual({ lot: 9 });
    expect(d.bpuCustom.map((c: Rec) => c.lot)).toEqual([9, 1]);
    expect(d.clients[0].catalogue.map((a: Rec) => a.lot)).toEqual([9, 1]);
    expect(d.projects[0].libres.map((l: Rec) => l.lot)).toEqual([9, 1]);
    expect(d.projects[0].margesLot).toEqual({ 9: 20 }); // the target kept its own margin
    expect(d.projects[1].margesLot).toEqual({ 9: 30 }); // took the deleted category's
    // The deleted category's mode is dropped and not handed to the target.
    expect(d.projects[0].modes).toEqual({});
    expect(nbArticlesLot(9)).toBe(k);
    expect(DEF['CLI-AAAAAA'].lot).toBe(9);
  });

  // A built-in article can't be erased, so its code goes into bpuDeleted. It still gets an edit to
  // 9, so that restoring it later does not put it in a category that no longer exists. A personal
  // article is really removed, and its project line must go with it.
  it('with its articles: built-in ones deleted (and moved, for a restore), personal ones removed with their lines', () => {
    const d = rempli();
    expect(supprimerLot(5, 9, true)).toBe(true);
    const base5 = Object.keys(DEF_BASE).filter((c) => DEF_BASE[c].lot === 5);
    expect(d.bpuDeleted).toEqual(expect.arrayContaining([...base5, 'prep_etudes']));
    // The extra one is prep_etudes, which the base files elsewhere and only its edit places in 5.
    expect(d.bpuDeleted).toHaveLength(base5.length + 1);
    expect(d.bpuEdits.vrd_tpc90).toEqual({ lot: 9 });
    expect(d.bpuCustom.map((c: Rec) => c.code)).toEqual(['PERSO-002']);
    expect(d.projects[0].bpuLines).toEqual([]);
    expect(d.projects[0].libres.map((l: Rec) => l.lot)).toEqual([9, 1]); // free lines move
  });

  // Deleting 5 must also rewrite the earlier entry 3 → 5 as 3 → 9, so that a single lookup always
  // reaches a category that exists.
  it('redirections never point to a deleted category', () => {
    const d = doc();
    supprimerLot(3, 5, false);
    supprimerLot(5, 9, false);
    expect(d.lotRedirect).toEqual({ 3: 9, 5: 9 });
    expect(lotValide(3)).toBe(9);
  });

  it('moving back into the built-in category removes that field of the edit', () => {
    const d = doc({ bpuEdits: { prep_dict: { lot: 11, des: 'X' }, prep_chantier: { lot: 11 } }, lots: null });
    // The edits already refer to 11, so the category is created first; 11 is the first free IRVE
    // number.
    ajouterLot('irve', 'ONZE');
    deplacerLot(11, 1);
    // Both articles are built into category 1, so a stored lot of 1 would only repeat the base.
    // prep_dict keeps its changed designation, and the edit of prep_chantier, left with no field,
    // is removed whole.
    expect(d.bpuEdits).toEqual({ prep_dict: { des: 'X' } });
  });
});

describe('back to the built-in categories', () => {
  it("files the added categories' content, clients' articles included, under the trade's DIVERS", () => {
    const d = doc({
      bpuCustom: [perso('PERSO-001', 114)],
      clients: [{ id: 'c', nom: 'C', catalogue: [{ code: 'CLI-AAAAAA', lot: 115 }] }],
      projects: [{ id: 'a', libres: [{ id: 'f', lot: 115 }], margesLot: {}, modes: {} }],
    });
    // The two additions take 114 and 115, the numbers the fixture's articles and free line already
    // carry. The reset then files all of them under 113.
    ajouterLot('telecom', 'A');
    ajouterLot('telecom', 'B');
    renommerLot(1, 'RENOMMÉE');
    lotsOrigine();
    expect(d.lots).toBeNull();
    expect(d.lotRedirect).toEqual({});
    expect(d.bpuCustom[0].lot).toBe(113);
    expect(d.clients[0].catalogue[0].lot).toBe(113);
    expect(d.projects[0].libres[0].lot).toBe(113);
    expect(LOTS[1]).toBe('PRÉPARATION, ÉTUDES, INSTALLATION DE CHANTIER');
  });

  it('what still sits under a deleted added number goes where it was shown, never to another trade', () => {
    // stored before clients' articles moved with their category: 11 deleted into 5, 12 into 14 (deleted too)
    const d = doc({
      lots: [...Array.from(LOT_ORDER, (n) => ({ n, nom: LOTS[n] }))],
      lotRedirect: { 11: 5, 12: 14, 14: 9, 7: 8 },
      clients: [
        {
          id: 'c',
          nom: 'C',
          catalogue: [
            { code: 'CLI-AAAAAA', lot: 11 },
            { code: 'CLI-BBBBBB', lot: 12 },
            { code: 'CLI-CCCCCC', lot: 7 },
          ],
        },
      ],
    });
    expect(LOT_REDIRECT[11]).toBe(5);
    lotsOrigine();
    // 11 goes straight to 5, and 12 follows two steps, 12 → 14 → 9, since 14 is itself deleted. 7
    // is a built-in number that the reset brings back, so its article stays there in spite of the
    // entry 7 → 8.
    expect(d.clients[0].catalogue.map((a: Rec) => a.lot)).toEqual([5, 9, 7]);
    expect(DEF['CLI-AAAAAA'].lot).toBe(5);
    expect(lotValide(DEF['CLI-BBBBBB'].lot)).toBe(9);
    expect(lotDivers('irve')).toBe(9);
  });
});

describe('deleting the articles of a category alone', () => {
  it('skips articles already deleted and keeps the category', () => {
    const d = doc({ bpuDeleted: ['ess_doe'], bpuCustom: [perso('PERSO-001', 8)] });
    supprimerArticlesLot(8);
    // ess_doe was already deleted and must not be listed twice; the two remaining built-in codes
    // are appended after it. The personal article is removed outright, while category 8 stays,
    // empty.
    expect(d.bpuDeleted).toEqual(['ess_doe', 'ess_essais', 'ess_consuel']);
    expect(d.bpuCustom).toEqual([]);
    expect(LOTS[8]).toBeDefined();
  });
});
