/*
 * Checks the costing export in two halves that meet at the payload type DonneesExportDpgf. The
 * first block feeds a handwritten payload to dpgfWorkbook, writes the workbook to bytes and reads
 * it back, so the checks bear on what the xlsx file really holds. The second runs a normalized
 * project through projCalc and donneesExport and looks at the payload alone. The cell addresses
 * follow from the number of lots and lines in the sample payload, so adding a line there shifts
 * the rows expected further down.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { dpgfWorkbook, type DonneesExportDpgf } from '../../../src/workspace/classeur-dpgf';
import { donneesExport, hypothesesIrve } from '../../../src/workspace/export-dpgf';
import { normalize } from '../../../src/document/projet';
import { projCalc } from '../../../src/engine/lignes';

/**
 * Three sections split by semicolons: positive amounts, negative amounts, and zero, which is
 * displayed as a dash.
 */
const EUROS = '#,##0.00 "€";-#,##0.00 "€";"-"';

/**
 * The lots come in the order 1, 2, 1 so that gathering them shows. Lot 1 is 2×100 + 1×50 = 250,
 * lot 2 is 3×50 = 150, the total 400, and the 10 % discount leaves 360. The override is shallow: a
 * test that changes calc or project has to give the whole object.
 */
function donnees(extra: Partial<DonneesExportDpgf> = {}): DonneesExportDpgf {
  return {
    project: { nom: 'Parking Nord', client: 'Ville', adresse: '', notes: '' },
    societe: { nom: 'ACME', siret: '123' },
    lots: { 1: 'Préparation', 2: 'TGBT' },
    lines: [
      { lot: 1, des: 'A', unit: 'u', qty: 2, pu: 100, note: 'n1' },
      { lot: 2, des: 'B', unit: 'ml', qty: 3, pu: 50, note: '' },
      { lot: 1, des: 'C', unit: 'u', qty: 1, pu: 50, note: '' },
    ],
    remise: 10,
    calc: { N: 4, kw: '22 kW', resume: '4 point(s) de charge – 22 kW', unite: 'par point de charge', nUnite: 4 },
    hypotheses: [['Points de charge', 4, 'u']],
    circuits: [['Emplacement 1', 'pied double', 2, 20, '5G6', 1.23]],
    alerts: ['Vérifier la puissance'],
    exclusions: ['Attestation Consuel'],
    ...extra,
  };
}

/** The workbook written to bytes and read back, as a spreadsheet program receives it. */
async function relu(d: DonneesExportDpgf): Promise<ExcelJS.Workbook> {
  // The date is passed in as text, so the result doesn't depend on the day the tests run.
  const wb = await dpgfWorkbook(d, '14/03/2025');
  const octets = await wb.xlsx.writeBuffer();
  const r = new ExcelJS.Workbook();
  await r.xlsx.load(octets as ArrayBuffer);
  return r;
}

/** A cell's XML as written in the file (exceljs reads a stored result of 0 back as none). */
async function xmlCellule(d: DonneesExportDpgf, feuille: number, ref: string): Promise<string> {
  const wb = await dpgfWorkbook(d, '14/03/2025');
  const zip = unzipSync(new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer));
  // Sheets are numbered from 1 in the archive; here 1 is Synthèse and 2 is DPGF.
  const xml = strFromU8(zip[`xl/worksheets/sheet${feuille}.xml`]);
  // The lazy match stops at the first closing tag, keeping the result to a single cell. A cell
  // that isn't found gives an empty string, which then fails the caller's pattern.
  return new RegExp(`<c r="${ref}"[^>]*>.*?</c>`).exec(xml)?.[0] ?? '';
}

const f = (ws: ExcelJS.Worksheet, a: string) => ws.getCell(a).value as { formula: string; result: number };
/**
 * Colours are ARGB with the alpha first, so the leading FF means opaque.
 */
const fill = (ws: ExcelJS.Worksheet, a: string) =>
  (ws.getCell(a).fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb;

describe('costing workbook', () => {
  it('sheets in tab order, creator, titles and the frozen heading', async () => {
    const wb = await relu(donnees());
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Synthèse', 'DPGF', 'Hypothèses']);
    expect(wb.creator).toBe('ACME');
    const ws = wb.getWorksheet('DPGF')!;
    expect(ws.getCell('A1').value).toBe('DPGF – Parking Nord');
    expect(ws.getCell('A1').font).toMatchObject({ bold: true, size: 13, name: 'Arial' });
    expect(ws.getCell('A2').value).toBe('Ville');
    expect(ws.getCell('A3').value).toBe('Établi par ACME – SIRET 123 – le 14/03/2025');
    expect(ws.getCell('A3').font).toMatchObject({ italic: true, color: { argb: 'FF595959' } });
    // The split at 5 keeps the titles and the column headings of row 5 in view while the lots
    // scroll.
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 5 });
    expect([1, 2, 3, 4, 5, 6, 7].map((c) => ws.getColumn(c).width)).toEqual([7, 70, 7, 10, 13, 15, 48]);
    // Row values in exceljs are indexed from 1, hence the undefined at index 0.
    expect(ws.getRow(5).values).toEqual([
      undefined,
      'N°',
      'Désignation',
      'Unité',
      'Qté',
      'PU HT',
      'Total HT',
      'Commentaire',
    ]);
    expect(ws.getCell('C5').font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' }, name: 'Arial' });
    expect(fill(ws, 'G5')).toBe('FF0B6E5F');
    expect(ws.getCell('G5').border?.left).toEqual({ style: 'thin', color: { argb: 'FFBFBFBF' } });
  });

  it('DPGF sheet: lots gathered, lines with formulas and their values, totals and discount', async () => {
    const ws = (await relu(donnees())).getWorksheet('DPGF')!;
    // lot 1 at row 6, its two lines, subtotal, empty row; lot 2 from row 11
    expect([ws.getCell('A6').value, ws.getCell('B6').value]).toEqual(['1', 'Préparation']);
    expect(fill(ws, 'G6')).toBe('FFD6EBE6');
    expect(ws.getCell('A6').font?.bold).toBe(true);
    // C is third in the payload but becomes 1.2: numbering restarts in each lot and follows the
    // order of the lines within it.
    expect([ws.getCell('A7').value, ws.getCell('B7').value, ws.getCell('A8').value, ws.getCell('B8').value]).toEqual([
      '1.1',
      'A',
      '1.2',
      'C',
    ]);
    // The file carries the computed value next to the formula, so a reader that doesn't
    // recalculate still shows 200.
    expect(f(ws, 'F7')).toEqual({ formula: 'D7*E7', result: 200 });
    expect(ws.getCell('F7').numFmt).toBe(EUROS);
    expect(ws.getCell('D7').numFmt).toBe('#,##0.##');
    expect(ws.getCell('E7').font?.color?.argb).toBe('FF0000FF');
    expect(ws.getCell('G7').value).toBe('n1');
    expect(ws.getCell('G7').font).toMatchObject({ italic: true, size: 9 });
    expect(ws.getCell('B9').value).toBe('Sous-total lot 1');
    expect(f(ws, 'F9')).toEqual({ formula: 'SUM(F7:F8)', result: 250 });
    expect(fill(ws, 'A9')).toBe('FFF2F2F2');
    expect(ws.getCell('B10').value).toBeNull();
    expect(ws.getCell('A11').value).toBe('2');
    // A lot with one line keeps the same form of formula, with a range of a single cell.
    expect(f(ws, 'F13')).toEqual({ formula: 'SUM(F12:F12)', result: 150 });
    expect(ws.getCell('B15').value).toBe('Total travaux HT');
    // Adds the subtotals by name. A sum over the whole column would count the lines and their
    // subtotals, giving 800 instead of 400.
    expect(f(ws, 'F15')).toEqual({ formula: 'F9+F13', result: 400 });
    // The payload gives the discount as 10, in percent; the cell holds the fraction 0.1 and the
    // format displays it as a percentage.
    expect(ws.getCell('E16').value).toBe(0.1);
    expect(ws.getCell('E16').numFmt).toBe('0.0%');
    // The minus sign is in this formula, which is why the final total adds F16: 400 + (−40) = 360.
    expect(f(ws, 'F16')).toEqual({ formula: '-F15*E16', result: -40 });
    expect(ws.getCell('B17').value).toBe('TOTAL HT');
    expect(f(ws, 'F17')).toEqual({ formula: 'F15+F16', result: 360 });
    expect(fill(ws, 'A17')).toBe('FFD6EBE6');
    expect(ws.getCell('F17').font?.bold).toBe(true);
  });

  it('summary sheet: lot amounts linked to the DPGF, shares, totals, ratio and exclusions', async () => {
    const ws = (await relu(donnees())).getWorksheet('Synthèse')!;
    expect(ws.getCell('A1').value).toBe('SYNTHÈSE – Parking Nord');
    expect(ws.getCell('A3').value).toBe('4 point(s) de charge – 22 kW');
    // The address must match the row where the DPGF sheet really puts the subtotal of lot 1, so a
    // change in that sheet's layout has to carry over to this link.
    expect(f(ws, 'C6')).toEqual({ formula: 'DPGF!F9', result: 250 });
    expect(ws.getCell('C6').font?.color?.argb).toBe('FF008000');
    // 150 / 400 = 0.375. The total is an absolute reference, the same for the lots, and the test
    // on it avoids a division by zero.
    expect(f(ws, 'D7')).toEqual({ formula: 'IF($C$8=0,0,C7/$C$8)', result: 0.375 });
    expect(ws.getCell('D7').numFmt).toBe('0.0%');
    expect(f(ws, 'C8')).toEqual({ formula: 'SUM(C6:C7)', result: 400 });
    expect(f(ws, 'C9')).toEqual({ formula: 'DPGF!F16', result: -40 });
    expect(f(ws, 'C10')).toEqual({ formula: 'C8+C9', result: 360 });
    expect(ws.getCell('B12').value).toBe('Ratio HT par point de charge');
    // The ratio is taken after the discount: 360 for 4 charging points gives 90.
    expect(f(ws, 'C12')).toEqual({ formula: 'C10/4', result: 90 });
    expect(ws.getCell('B14').value).toBe("Hors périmètre de l'offre :");
    expect(ws.getCell('B15').value).toBe('• Attestation Consuel');
  });

  // With no lot, the total moves up to row 6. In the summary a SUM(C6:C5) would span its own cell,
  // so a plain 0 takes its place.
  it('with every line switched off: no lot, totals written as 0, no circular reference', async () => {
    const vide = donnees({
      lines: [],
      remise: 0,
      calc: { N: 0, kw: '–', resume: '', unite: '', nUnite: 0 },
      societe: {},
    });
    const wb = await relu(vide);
    const dp = wb.getWorksheet('DPGF')!;
    expect(dp.getCell('B6').value).toBe('Total travaux HT');
    expect(await xmlCellule(vide, 2, 'F6')).toMatch(/<f>0<\/f><v>0<\/v>/);
    expect(dp.getCell('A3').value).toBe('Établi le 14/03/2025');
    // With no company name the creator falls back to a fixed text.
    expect(wb.creator).toBe('Quarvane - VELDORA Infra');
    const sy = wb.getWorksheet('Synthèse')!;
    expect(sy.getCell('B6').value).toBe('Total travaux HT');
    expect(await xmlCellule(vide, 1, 'C6')).toMatch(/<f>0<\/f><v>0<\/v>/);
    // An empty summary is rebuilt from N and kw. The second dash is the value of kw itself.
    expect(sy.getCell('A3').value).toBe('0 point(s) de charge – –');
    // a unit count of 0 divides by 1 and stores 0
    expect(sy.getCell('B10').value).toBe('Ratio HT par point de charge');
    // C8 is the total after discount: the discount row stays even at 0, so the total, final total
    // and ratio keep their spacing, at rows 6, 8 and 10 instead of 8, 10 and 12.
    expect(await xmlCellule(vide, 1, 'C10')).toMatch(/<f>C8\/1<\/f><v>0<\/v>/);
  });

  // One empty row separates the blocks: hypotheses in 3 and 4, circuits in 6 and 7, points to
  // watch in 9 and 10, notes in 12.
  it('hypotheses sheet: rows, circuits, points to watch, notes', async () => {
    const ws = (
      await relu(donnees({ project: { nom: 'P', client: '', adresse: '', notes: 'Accès nord' } }))
    ).getWorksheet('Hypothèses')!;
    expect(ws.getCell('A1').value).toBe('HYPOTHÈSES ET VÉRIFICATIONS');
    expect(ws.getRow(3).values).toEqual([undefined, 'Paramètre', 'Valeur', 'Unité']);
    expect(ws.getRow(4).values).toEqual([undefined, 'Points de charge', 4, 'u']);
    expect(ws.getRow(6).values).toEqual([
      undefined,
      'Emplacement',
      'Pose',
      'Points',
      'Longueur circuit (m)',
      'Section',
      'ΔU totale (%)',
    ]);
    expect(ws.getRow(7).values).toEqual([undefined, 'Emplacement 1', 'pied double', 2, 20, '5G6', 1.23]);
    expect(ws.getCell('A9').value).toBe('Points de vigilance');
    expect(ws.getCell('A10').value).toBe('• Vérifier la puissance');
    expect([ws.getCell('A12').value, ws.getCell('B12').value]).toEqual(['Notes', 'Accès nord']);
    expect(ws.getCell('B7').font?.name).toBe('Arial');
  });
});

describe('export payload', () => {
  it('an IRVE project: its lines, hypotheses, circuits and checks', () => {
    const p = normalize({
      id: 'a',
      nom: 'P',
      emplacements: [{ nom: 'E1', pose: 'pied_double', nb: 2, distance: 20 }],
      pSouscrite: 36,
    });
    const r = projCalc(p);
    // The checks come as level and message pairs. Only the warning reaches the payload, without
    // its level, as the alerts check below shows.
    const d = donneesExport(
      p,
      r.c,
      r.lines,
      [
        ['ok', 'bien'],
        ['warn', 'attention'],
      ],
      {},
      { 1: 'Un' },
    );
    // Lines switched off are left out of the export, so the count is compared with the active ones
    // only.
    expect(d.lines.length).toBe(r.lines.filter((l) => !l.off).length);
    expect(d.hypotheses.map((h) => h[0])).toEqual(hypothesesIrve(p, r.c).map((h) => h[0]));
    // The length is pinned because the checks below pick rows by position: a row inserted before
    // index 10 would shift them.
    expect(d.hypotheses).toHaveLength(14);
    expect(d.hypotheses[0]).toEqual(['Points de charge', 2, 'u']);
    expect(d.hypotheses[7]).toEqual(["Arrêt d'urgence", 'non', '']);
    expect(d.hypotheses[10]).toEqual(['Puissance souscrite', 36, 'kW']);
    // Only the first three columns are fixed by the input; the rest are left out of the
    // comparison. The code pied_double has become a readable label.
    expect(d.circuits[0].slice(0, 3)).toEqual(['E1', 'pied double', 2]);
    expect(d.alerts).toEqual(['attention']);
    expect(d.calc).toMatchObject({ N: 2, unite: 'par point de charge', nUnite: 2 });
  });

  it('a trade project: trade, summary and one row per element', () => {
    // The second element is empty on purpose: it must still get its row, which makes 4 with the
    // trade and the summary.
    const p = normalize({ id: 'v', nom: 'V', metier: 'video', objets: [{ nom: 'Entrée', cam_dome: 3 }, {}] });
    const r = projCalc(p);
    const d = donneesExport(p, r.c, r.lines, [], {}, {});
    expect(d.hypotheses[0]).toEqual(['Métier', expect.any(String), '']);
    expect(d.hypotheses[1][0]).toBe('Résumé');
    expect(d.hypotheses).toHaveLength(4);
    expect(d.hypotheses[2][0]).toBe('Entrée');
    expect(d.circuits).toEqual([]);
    // The unit is appended after "Ratio HT" in the workbook, so it must not start with a capital.
    expect(d.calc.unite.startsWith('Par ')).toBe(false);
  });
});
