/*
 * Checks two workbook builders, one for the financial follow-up of projects and one for a
 * unit-price schedule with its reference products. The payloads are written by hand, with shallow
 * overrides for the empty cases. A built workbook goes through relire, which writes it to bytes
 * and loads it again, and the small cell readers then pick out values, formulas and fills. The
 * expected addresses depend on how many rows, chapters and lines the payloads hold, so a change to
 * the sample data moves them.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { financesWorkbook, type DonneesExportFinances } from '../../../src/workspace/classeur-finances';
import { bpuWorkbook, type DonneesExportBpu } from '../../../src/workspace/classeur-bpu';

/**
 * The third section shows a zero amount as a dash, so a margin of 0 is displayed that way although
 * the cell holds a number.
 */
const EUROS = '#,##0.00 "€";-#,##0.00 "€";"-"';

async function relire(wb: ExcelJS.Workbook): Promise<ExcelJS.Workbook> {
  const r = new ExcelJS.Workbook();
  await r.xlsx.load((await wb.xlsx.writeBuffer()) as ArrayBuffer);
  return r;
}
const val = (ws: ExcelJS.Worksheet, a: string) => ws.getCell(a).value;
/**
 * Returns the formula with its stored value. exceljs gives no result back for a stored 0, hence
 * the fallback, which lets the zero cases be written as plain numbers.
 */
const f = (ws: ExcelJS.Worksheet, a: string) => {
  const v = ws.getCell(a).value as { formula: string; result?: number };
  return [v.formula, v.result ?? 0];
};
/**
 * A cell without a fill gives undefined here instead of throwing.
 */
const fill = (ws: ExcelJS.Worksheet, a: string) =>
  (ws.getCell(a).fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb;

/**
 * The three projects cover the branches of the margin formulas: Parking Nord has price and costs,
 * Gare has no actual cost, Vide has a sale price of 0.
 */
function finances(extra: Partial<DonneesExportFinances> = {}): DonneesExportFinances {
  return {
    rows: [
      { nom: 'Parking Nord', client: 'Ville', statut: 'Gagné', vente: 10000, coutPrevu: 7500, coutReel: 8000 },
      { nom: 'Gare', client: 'SNCF', statut: 'En cours', vente: 2000, coutPrevu: 1500, coutReel: 0 },
      { nom: 'Vide', client: '', statut: 'À chiffrer', vente: 0, coutPrevu: 100, coutReel: 50 },
    ],
    detail: [
      {
        projet: 'Parking Nord',
        libelle: 'Électricien',
        type: 'personnel',
        unite: 'j',
        cout: 400,
        prevu: 5,
        reel: 6,
        debut: '2025-03-01',
      },
      { projet: 'Parking Nord', libelle: 'Câble (Rexel)', type: 'achat', unite: '€', cout: 1, prevu: 1200, reel: 1180 },
    ],
    charge: { months: ['mars 2025', 'avr. 2025'], rows: [{ nom: 'Électricien', unite: 'j', values: [3.14, 2.06] }] },
    ...extra,
  };
}

describe('finances workbook', () => {
  it('projects, margins and rates, each formula with its value', async () => {
    const wb = await relire(await financesWorkbook(finances(), '14/03/2025'));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Suivi financier', 'Détail affectations', 'Plan de charge']);
    const ws = wb.getWorksheet('Suivi financier')!;
    expect(val(ws, 'A1')).toBe('Suivi financier des projets – 14/03/2025');
    expect(ws.getCell('A1').font).toMatchObject({ bold: true, size: 13, name: 'Arial' });
    // The headings sit in row 3, so the projects start at row 4 and the three of them end at row
    // 6.
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 3 });
    expect([1, 2, 3, 4, 9, 10].map((c) => ws.getColumn(c).width)).toEqual([40, 22, 13, 15, 11, 11]);
    expect(ws.getRow(3).values).toEqual([
      undefined,
      'Projet',
      'Client',
      'Statut',
      'Prix de vente HT',
      'Coût prévu',
      'Coût réel',
      'Marge prévue',
      'Marge réelle',
      'Marge prév. %',
      'Marge réelle %',
    ]);
    expect(fill(ws, 'J3')).toBe('FF0B6E5F');
    expect([val(ws, 'A4'), val(ws, 'B4'), val(ws, 'C4'), val(ws, 'D4'), val(ws, 'E4'), val(ws, 'F4')]).toEqual([
      'Parking Nord',
      'Ville',
      'Gagné',
      10000,
      7500,
      8000,
    ]);
    expect(f(ws, 'G4')).toEqual(['D4-E4', 2500]);
    // The test on F4 keeps a project without actual cost from showing its whole price as margin:
    // Gare would otherwise show 2000. Here 10000 − 8000 = 2000.
    expect(f(ws, 'H4')).toEqual(['IF(F4=0,0,D4-F4)', 2000]);
    expect(f(ws, 'I4')).toEqual(['IF(D4=0,0,G4/D4)', 0.25]);
    // Two conditions give a rate of 0: no price, which would divide by zero, and no actual cost,
    // for which there is no margin to measure. Otherwise 2000 / 10000 = 0.2.
    expect(f(ws, 'J4')).toEqual(['IF(OR(D4=0,F4=0),0,H4/D4)', 0.2]);
    // no actual cost: actual margin and its rate 0
    expect(f(ws, 'H5')).toEqual(['IF(F5=0,0,D5-F5)', 0]);
    expect(f(ws, 'J5')[1]).toBe(0);
    // sale price 0: both rates 0
    expect(f(ws, 'I6')[1]).toBe(0);
    expect(f(ws, 'J6')[1]).toBe(0);
    expect(ws.getCell('D4').numFmt).toBe(EUROS);
    expect(ws.getCell('H4').numFmt).toBe(EUROS);
    expect(ws.getCell('I4').numFmt).toBe('0.0%');
    expect(ws.getCell('A4').border?.top?.color?.argb).toBe('FFBFBFBF');
    // TOTAL row
    expect(val(ws, 'A7')).toBe('TOTAL');
    expect(f(ws, 'D7')).toEqual(['SUM(D4:D6)', 12000]);
    expect(f(ws, 'E7')).toEqual(['SUM(E4:E6)', 9100]);
    expect(f(ws, 'F7')).toEqual(['SUM(F4:F6)', 8050]);
    // 2500 + 500 − 100 = 2900: a project with no price still counts, with a negative margin.
    expect(f(ws, 'G7')).toEqual(['SUM(G4:G6)', 2900]);
    // 2000 + 0 − 50 = 1950. This is not D7 − F7, which would be 3950, because Gare adds 0 while it
    // has no actual cost.
    expect(f(ws, 'H7')).toEqual(['SUM(H4:H6)', 1950]);
    // The rate comes from the totals, not from an average of the project rates, so large projects
    // weigh more.
    expect(f(ws, 'I7')).toEqual(['IF(D7=0,0,G7/D7)', 2900 / 12000]);
    // The actual margin has no overall rate. The cell stays empty but still takes the fill of the
    // total row.
    expect(val(ws, 'J7')).toBeNull();
    expect(fill(ws, 'J7')).toBe('FFD6EBE6');
    expect(ws.getCell('A7').font).toMatchObject({ bold: true, name: 'Arial' });
    expect(ws.getCell('D7').border?.top).toBeUndefined();
  });

  it('detail and load plan sheets', async () => {
    const wb = await relire(await financesWorkbook(finances(), '14/03/2025'));
    const wd = wb.getWorksheet('Détail affectations')!;
    expect(wd.getRow(1).values).toEqual([
      undefined,
      'Projet',
      'Ressource / achat',
      'Type',
      'Unité',
      'Coût unitaire',
      'Qté prévue',
      'Qté réelle',
      'Coût prévu',
      'Coût réel',
      'Début',
      'Fin',
    ]);
    // 5 days planned at 400 give 2000; the next line takes the 6 actual days and gives 2400.
    expect(f(wd, 'H2')).toEqual(['E2*F2', 2000]);
    expect(f(wd, 'I2')).toEqual(['E2*G2', 2400]);
    // The start date stays the ISO text of the payload and isn't turned into a date cell.
    expect(val(wd, 'J2')).toBe('2025-03-01');
    // a purchase: unit cost 1, quantities in euros
    expect(f(wd, 'H3')).toEqual(['E3*F3', 1200]);
    expect(f(wd, 'I3')).toEqual(['E3*G3', 1180]);
    expect(wd.getCell('E2').numFmt).toBe(EUROS);
    expect(wd.getColumn(1).width).toBe(36);
    const wc = wb.getWorksheet('Plan de charge')!;
    // The month columns come after the two fixed ones, so their number follows the payload.
    expect(wc.getRow(1).values).toEqual([undefined, 'Ressource', 'Unité', 'mars 2025', 'avr. 2025']);
    // The values themselves are rounded to one decimal, not just their display: 3.14 becomes 3.1
    // and 2.06 becomes 2.1.
    expect(wc.getRow(2).values).toEqual([undefined, 'Électricien', 'j', 3.1, 2.1]);
    expect([1, 2, 3, 4].map((c) => wc.getColumn(c).width)).toEqual([34, 8, 12, 12]);
  });

  it('no project, no detail, no month: a total of 0 that refers to no range, and one sheet', async () => {
    const wb = await relire(
      await financesWorkbook({ rows: [], detail: [], charge: { months: [], rows: [] } }, '14/03/2025'),
    );
    // The detail and load plan sheets are left out when they have nothing to show.
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Suivi financier']);
    const ws = wb.worksheets[0];
    expect(val(ws, 'A4')).toBe('TOTAL');
    // The total is at row 4, directly under the headings. A SUM(D4:D3) would span its own cell, so
    // the formula is a plain 0.
    for (const c of ['D4', 'E4', 'F4', 'G4', 'H4']) expect(f(ws, c)).toEqual(['0', 0]);
    // The rate keeps its usual formula, since its test on D4 already covers the zero total.
    expect(f(ws, 'I4')).toEqual(['IF(D4=0,0,G4/D4)', 0]);
  });
});

/**
 * The title contains "&" to exercise the footer, and one product has an empty install price to
 * exercise the dash. Chapter 1 has two lines and chapter 2 one, which sets the rows checked below.
 */
function bpu(extra: Partial<DonneesExportBpu> = {}): DonneesExportBpu {
  return {
    fichier: 'BPU générique - SSI',
    titre: 'Bordereau des prix unitaires – Sécurité & incendie',
    objet: 'Système de sécurité incendie',
    societe: { nom: 'ACME' },
    chapitres: [
      {
        num: '1',
        lot: 201,
        nom: 'Détection',
        lignes: [
          { code: 'a', ref: '1.01', des: 'Détecteur', unit: 'u', pv: 12.4 },
          { code: 'b', ref: '1.02', des: 'Fourniture et pose : déclencheur', unit: 'u', pv: 80 },
        ],
      },
      {
        num: '2',
        lot: 203,
        nom: 'Centrale',
        lignes: [{ code: 'c', ref: '2.01', des: 'Centrale', unit: 'u', pv: 1500 }],
      },
    ],
    notes: ['Note un', 'Note deux'],
    validite: 'validité 3 mois',
    materiels: [
      {
        nom: 'SSI',
        lignes: [
          { marque: 'Marque A', produit: 'P1', des: 'Détecteur optique', unit: 'u', fourn: 30, pose: '', total: 30 },
          { marque: 'Marque B', produit: 'P2', des: 'Sirène', unit: 'u', fourn: 50, pose: 20, total: 70 },
        ],
      },
    ],
    ...extra,
  };
}

describe('unit-price workbook', () => {
  it('head, chapters, lines and notes, with page set-up and a footer whose "&" is doubled', async () => {
    const wb = await relire(await bpuWorkbook(bpu(), '14/03/2025'));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['BPU', 'Matériels de référence']);
    expect(wb.creator).toBe('ACME');
    const ws = wb.getWorksheet('BPU')!;
    expect(val(ws, 'A1')).toBe('ACME');
    expect(ws.getCell('A1').font).toMatchObject({ name: 'Arial', bold: true, size: 12 });
    expect(val(ws, 'A2')).toBe('Bordereau des prix unitaires – Sécurité & incendie');
    expect(ws.getCell('A2').font).toMatchObject({ bold: true, size: 14, color: { argb: 'FF0B6E5F' } });
    // The validity is joined with a dash after the date; when it is empty the dash goes too, as
    // the last test shows.
    expect(val(ws, 'A3')).toBe('Prix unitaires en euros hors taxes – établi le 14/03/2025 – validité 3 mois');
    expect(ws.getCell('A3').font).toMatchObject({ italic: true, size: 9 });
    expect(val(ws, 'A4')).toBe('Système de sécurité incendie');
    expect(ws.getRow(6).values).toEqual([
      undefined,
      'N° prix',
      'Désignation des ouvrages et prestations',
      'Unité',
      'P.U. HT',
    ]);
    expect(fill(ws, 'A6')).toBe('FF0B6E5F');
    expect(ws.getCell('A6').alignment).toMatchObject({ horizontal: 'center', vertical: 'middle', wrapText: true });
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 6 });
    expect([1, 2, 3, 4].map((c) => ws.getColumn(c).width)).toEqual([10, 78, 8, 15]);
    // A height of 0 leaves the number of pages free while the width is fitted to one page. Row 6
    // is repeated at the top of the printed pages.
    expect(ws.pageSetup).toMatchObject({
      paperSize: 9,
      orientation: 'portrait',
      fitToPage: true,
      fitToWidth: 1,
      fitToHeight: 0,
      printTitlesRow: '6:6',
    });
    expect(ws.pageSetup.margins).toMatchObject({
      left: 0.4,
      right: 0.4,
      top: 0.5,
      bottom: 0.5,
      header: 0.2,
      footer: 0.2,
    });
    // In a footer "&" introduces a code: &L and &R choose the side, &P and &N give the page and
    // the page count. A literal "&" in the title must be doubled or it would be read as the start
    // of a code.
    expect(ws.headerFooter.oddFooter).toBe('&LBordereau des prix unitaires – Sécurité && incendie&RPage &P / &N');
    // chapter 1: row 7, merged B:D, light fill, bold
    expect([val(ws, 'A7'), val(ws, 'B7')]).toEqual(['1', 'Détection']);
    // The merge starts at B, which leaves A free for the chapter number.
    expect(ws.getCell('D7').isMerged).toBe(true);
    expect(ws.getCell('D7').master.address).toBe('B7');
    expect(fill(ws, 'A7')).toBe('FFD6EBE6');
    expect(ws.getCell('A7').font).toMatchObject({ bold: true, name: 'Arial' });
    // The price is a plain number, with no formula behind it.
    expect(ws.getRow(8).values).toEqual([undefined, '1.01', 'Détecteur', 'u', 12.4]);
    expect(ws.getCell('D8').numFmt).toBe(EUROS);
    expect(ws.getCell('B8').alignment).toMatchObject({ wrapText: true, vertical: 'top' });
    expect(ws.getCell('C8').alignment).toMatchObject({ horizontal: 'center', vertical: 'top' });
    expect(ws.getCell('B8').font).toMatchObject({ name: 'Arial', size: 10 });
    expect(ws.getCell('D8').border?.right?.color?.argb).toBe('FFBFBFBF');
    expect(ws.getRow(9).values).toEqual([undefined, '1.02', 'Fourniture et pose : déclencheur', 'u', 80]);
    // Chapters follow one another without an empty row: the heading in 7 and two lines put the
    // next heading in 10.
    expect([val(ws, 'A10'), val(ws, 'B10')]).toEqual(['2', 'Centrale']);
    expect(ws.getRow(11).values).toEqual([undefined, '2.01', 'Centrale', 'u', 1500]);
    // one empty row, then the notes in B
    expect(ws.getRow(12).values).toEqual([]);
    expect(val(ws, 'B13')).toBe('Note un');
    expect(val(ws, 'B14')).toBe('Note deux');
    expect(ws.getCell('B13').font).toMatchObject({ italic: true, size: 9 });
  });

  it('reference products sheet: groups merged, "–" for no install price', async () => {
    const wb = await relire(await bpuWorkbook(bpu(), '14/03/2025'));
    const wm = wb.getWorksheet('Matériels de référence')!;
    expect(val(wm, 'A1')).toBe('Matériels de référence – marques et produits');
    expect(wm.getRow(4).values).toEqual([
      undefined,
      'Marque',
      'Gamme / produit',
      'Désignation',
      'Unité',
      'Fourniture HT',
      'Pose HT',
      'Fourniture et pose HT',
    ]);
    expect(wm.views[0]).toMatchObject({ state: 'frozen', ySplit: 4 });
    expect(wm.pageSetup).toMatchObject({
      paperSize: 9,
      orientation: 'landscape',
      fitToWidth: 1,
      printTitlesRow: '4:4',
    });
    // Same doubling of "&" as on the first sheet, with the sheet's own name placed before the
    // title.
    expect(wm.headerFooter.oddFooter).toBe(
      '&LMatériels de référence – Bordereau des prix unitaires – Sécurité && incendie&RPage &P / &N',
    );
    expect([22, 26, 52, 7, 14, 14, 16]).toEqual([1, 2, 3, 4, 5, 6, 7].map((c) => wm.getColumn(c).width));
    expect(val(wm, 'A5')).toBe('SSI');
    // Unlike the chapter headings, the group heading is merged from A, across the full width to G,
    // as it has no number.
    expect(wm.getCell('G5').master.address).toBe('A5');
    // The empty install price is written as a dash, while the total stays the number 30. The next
    // row shows an install price kept as a number: 50 + 20 = 70.
    expect(wm.getRow(6).values).toEqual([undefined, 'Marque A', 'P1', 'Détecteur optique', 'u', 30, '–', 30]);
    expect(wm.getRow(7).values).toEqual([undefined, 'Marque B', 'P2', 'Sirène', 'u', 50, 20, 70]);
    expect(wm.getCell('A6').font).toMatchObject({ bold: true, name: 'Arial', size: 10 });
    expect(wm.getCell('G7').numFmt).toBe(EUROS);
  });

  it('no company, no validity, no reference products, no chapter', async () => {
    // The overrides clear the optional parts together, so one build covers their fallbacks; the
    // notes keep their default values.
    const wb = await relire(
      await bpuWorkbook(
        bpu({ societe: { nom: '' }, validite: '', materiels: [], chapitres: [], titre: '' }),
        '14/03/2025',
      ),
    );
    expect(wb.worksheets.map((w) => w.name)).toEqual(['BPU']);
    expect(wb.creator).toBe('Quarvane - VELDORA Infra');
    const ws = wb.worksheets[0];
    expect(val(ws, 'A3')).toBe('Prix unitaires en euros hors taxes – établi le 14/03/2025');
    // With an empty title the footer uses the sheet name, so its left part isn't blank.
    expect(ws.headerFooter.oddFooter).toBe('&LBPU&RPage &P / &N');
    // Without chapters, the headings in row 6 are followed by one empty row, and the notes start
    // at row 8.
    expect(val(ws, 'B8')).toBe('Note un');
  });
});
