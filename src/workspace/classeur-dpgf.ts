// The costing workbook: "Synthèse", "DPGF" and "Hypothèses". Every formula is stored with its
// computed value, so a reader that does not recompute shows the same amounts.
import type { Workbook, Worksheet } from 'exceljs';
import { dFr, n0, todayISO } from '../base/formats';
import type { Rec } from '../base/types';
import { own } from '../base/objets';
import type { DonneesExportDpgf as DonneesPont } from '../core/bridge/contract';
import {
  ARGB_LIEN,
  ARGB_SAISIE,
  ARGB_SECONDAIRE,
  FOND_CLAIR,
  FOND_GRIS,
  FORMAT_EUROS,
  FORMAT_POURCENT,
  FORMAT_QTE,
  BORDURE,
  bande,
  formule,
  ligneEntete,
  nouveauClasseur,
  policeArial,
} from './classeurs';

/** One DPGF line as the export hands it. */
export interface LigneExport {
  lot: number | string;
  des: string;
  unit: string;
  qty: number;
  pu: number;
  note: string;
}

/** What the costing view hands to `exportDpgf`. */
export interface DonneesExportDpgf extends DonneesPont {
  project: { nom: string; client: string; adresse: string; notes: string };
  societe: Rec;
  /**
   * Lot names keyed by the lot as text, which is how `feuilleDpgf` looks them up.
   */
  lots: Record<string, string>;
  lines: LigneExport[];
  remise: number;
  /**
   * `nUnite` is the divisor of the ratio in "Synthèse"; when it is absent, `N` takes its place.
   */
  calc: { N: number; kw: string; resume: string; unite: string; nUnite?: number };
  /**
   * Each inner array is one row of "Hypothèses": the first three entries are written for an
   * assumption, the first six for a circuit.
   */
  hypotheses: (string | number)[][];
  circuits: (string | number)[][];
  alerts: string[];
  exclusions: string[];
}

export const CREATEUR_DEFAUT = 'Quarvane - VELDORA Infra';

const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Checks the list but not its elements, so callers still pass these through `rec`, `txt` or
 * `liste` before reading them.
 */
const liste = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * What is kept of a lot once written: the row of its subtotal lets later formulas point at it, and
 * the amount is the value stored beside them.
 */
interface LotEcrit {
  lot: string;
  nom: string;
  sousTotal: number;
  ligneSousTotal: number;
}

/**
 * Names no font family here: `policeArial` adds Arial at the end and keeps the size 13.
 */
function titre(ws: Worksheet, texte: string): void {
  const c = ws.getCell('A1');
  c.value = texte;
  c.font = { bold: true, size: 13 };
}

/**
 * Writes the detailed sheet from row 6 down and returns the rows and amounts that
 * `feuilleSynthese` needs for its links. The returned `remise` is already signed, as a deduction
 * from the total.
 */
function feuilleDpgf(
  ws: Worksheet,
  d: Rec,
  aujourdhui: string,
): { lots: LotEcrit[]; ligneTotal: number; ligneRemise: number; total: number; remise: number } {
  [7, 70, 7, 10, 13, 15, 48].forEach((w, i) => {
    ws.getColumn(i + 1).width = w;
  });
  ws.views = [{ state: 'frozen', ySplit: 5 }];
  const pr = rec(d.project);
  const soc = rec(d.societe);
  titre(ws, `DPGF – ${txt(pr.nom)}`);
  ws.getCell('A2').value = [pr.client, pr.adresse]
    .map(txt)
    .filter((x) => x)
    .join(' – ');
  const a3 = ws.getCell('A3');
  a3.value = soc.nom
    ? `Établi par ${txt(soc.nom)}${soc.siret ? ` – SIRET ${txt(soc.siret)}` : ''} – le ${aujourdhui}`
    : `Établi le ${aujourdhui}`;
  a3.font = { italic: true, color: { argb: ARGB_SECONDAIRE } };
  ligneEntete(ws, 5, ['N°', 'Désignation', 'Unité', 'Qté', 'PU HT', 'Total HT', 'Commentaire']);

  const lotsNoms = rec(d.lots);
  // Lines of one lot are gathered even when they are scattered in the input. A Map keeps insertion
  // order, so lots print in order of first appearance, and the text key puts lot 2 and lot "2" in
  // the same group.
  const parLot = new Map<string, Rec[]>();
  for (const l of liste<Rec>(d.lines).map(rec)) {
    const k = txt(l.lot);
    const g = parLot.get(k);
    if (g) g.push(l);
    else parLot.set(k, [l]);
  }
  const lots: LotEcrit[] = [];
  let r = 6;
  for (const [k, g] of parLot) {
    // A lot without a name is still written, with an empty name beside its key.
    const nom = own(lotsNoms, k) ? txt(lotsNoms[k]) : '';
    ws.getCell(r, 1).value = k;
    ws.getCell(r, 2).value = nom;
    bande(ws, r, 1, 7, FOND_CLAIR, true);
    r++;
    // First line row of the lot. A group holds at least one line, so the range of the subtotal is
    // never reversed. With two lines in the first lot, the band is on row 6, the lines on 7 and 8,
    // and the subtotal on 9 is SUM(F7:F8).
    const premiere = r;
    let somme = 0;
    g.forEach((l, i) => {
      const qty = n0(l.qty);
      const pu = n0(l.pu);
      const row = ws.getRow(r);
      // Numbering restarts in each lot and is stored as text: the second line of lot 3 is "3.2".
      row.getCell(1).value = `${k}.${i + 1}`;
      const des = row.getCell(2);
      des.value = txt(l.des);
      des.alignment = { wrapText: true, vertical: 'top' };
      row.getCell(3).value = txt(l.unit);
      const q = row.getCell(4);
      q.value = qty;
      q.numFmt = FORMAT_QTE;
      // Blue marks the plain numbers that feed the formulas: quantities, unit prices and the
      // discount rate.
      q.font = { color: { argb: ARGB_SAISIE } };
      const p = row.getCell(5);
      p.value = pu;
      p.numFmt = FORMAT_EUROS;
      p.font = { color: { argb: ARGB_SAISIE } };
      const t = row.getCell(6);
      formule(t, `D${r}*E${r}`, qty * pu);
      t.numFmt = FORMAT_EUROS;
      const n = row.getCell(7);
      n.value = txt(l.note);
      n.font = { italic: true, size: 9, color: { argb: ARGB_SECONDAIRE } };
      for (let c = 1; c <= 7; c++) row.getCell(c).border = BORDURE;
      // Adds the same unrounded product that the line's cell stores, so the subtotal's stored
      // value matches its SUM.
      somme += qty * pu;
      r++;
    });
    ws.getCell(r, 2).value = `Sous-total lot ${k}`;
    const st = ws.getCell(r, 6);
    formule(st, `SUM(F${premiere}:F${r - 1})`, somme);
    st.numFmt = FORMAT_EUROS;
    bande(ws, r, 1, 7, FOND_GRIS, true);
    lots.push({ lot: k, nom, sousTotal: somme, ligneSousTotal: r });
    // Steps over the subtotal and leaves one blank row: after a subtotal on row 9, the next band
    // is on row 11.
    r += 2;
  }

  const total = lots.reduce((s, l) => s + l.sousTotal, 0);
  // The discount comes in percent and is stored as a fraction for the percentage format: 5 becomes
  // 0.05, shown as 5.0%.
  const taux = n0(d.remise) / 100;
  // Negative for a positive rate, so the final total is an addition: 1000 at 5% gives -50, then
  // 1000 + -50 = 950.
  const remise = -total * taux;
  const lt = r;
  const lr = r + 1;
  const lh = r + 2;
  // Adds the subtotal cells one by one, for example F9+F14. A SUM down the whole column would
  // count the lines a second time through their subtotals.
  const fTotal = lots.length ? lots.map((l) => `F${l.ligneSousTotal}`).join('+') : '0';
  ws.getCell(lt, 2).value = 'Total travaux HT';
  formule(ws.getCell(lt, 6), fTotal, total);
  ws.getCell(lr, 2).value = 'Remise';
  const e = ws.getCell(lr, 5);
  e.value = taux;
  e.numFmt = FORMAT_POURCENT;
  e.font = { color: { argb: ARGB_SAISIE } };
  formule(ws.getCell(lr, 6), `-F${lt}*E${lr}`, remise);
  ws.getCell(lh, 2).value = 'TOTAL HT';
  formule(ws.getCell(lh, 6), `F${lt}+F${lr}`, total + remise);
  // Fill alone, without bold or borders; the loop below sets the bold and the money format for the
  // three closing rows.
  bande(ws, lh, 1, 7, FOND_CLAIR, false, false);
  for (const l of [lt, lr, lh]) {
    const f = ws.getCell(l, 6);
    f.numFmt = FORMAT_EUROS;
    f.font = { bold: true };
    ws.getCell(l, 2).font = { bold: true };
  }
  return { lots, ligneTotal: lt, ligneRemise: lr, total, remise };
}

/**
 * Needs the result of `feuilleDpgf`: its amounts are links to cells of that sheet, stored with the
 * values computed there.
 */
function feuilleSynthese(ws: Worksheet, d: Rec, dp: ReturnType<typeof feuilleDpgf>): void {
  [7, 55, 18, 10].forEach((w, i) => {
    ws.getColumn(i + 1).width = w;
  });
  const pr = rec(d.project);
  const calc = rec(d.calc);
  titre(ws, `SYNTHÈSE – ${txt(pr.nom)}`);
  ws.getCell('A2').value = txt(pr.adresse);
  // The ready-made summary wins; an empty one is replaced by the number of charging points and the
  // power text.
  ws.getCell('A3').value = txt(calc.resume) || `${n0(calc.N)} point(s) de charge – ${txt(calc.kw)}`;
  ligneEntete(ws, 5, ['Lot', 'Désignation', 'Montant HT', '% total']);
  // Row of the total, known before the lots are written because their percentage formulas refer to
  // it. Three lots take rows 6 to 8 and put the total on row 9.
  const t = 6 + dp.lots.length;
  dp.lots.forEach((l, i) => {
    const r = 6 + i;
    ws.getCell(r, 1).value = l.lot;
    ws.getCell(r, 2).value = l.nom;
    const c = ws.getCell(r, 3);
    // The sheet name inside the formula must stay the same as the tab name given in
    // `dpgfWorkbook`, or the link breaks.
    formule(c, `DPGF!F${l.ligneSousTotal}`, l.sousTotal);
    c.numFmt = FORMAT_EUROS;
    c.font = { color: { argb: ARGB_LIEN } };
    const p = ws.getCell(r, 4);
    // The $ signs pin the total cell if the formula is copied down. Formula and stored value both
    // give 0 when the total is 0, which avoids a division error.
    formule(p, `IF($C$${t}=0,0,C${r}/$C$${t})`, dp.total === 0 ? 0 : l.sousTotal / dp.total);
    p.numFmt = FORMAT_POURCENT;
    for (let k = 1; k <= 4; k++) ws.getCell(r, k).border = BORDURE;
  });
  // The discount carries its own sign, hence the addition.
  const net = dp.total + dp.remise;
  // Tests for absence, not for falsiness, so a given 0 is not replaced by `N`. A net total of
  // 12000 for 8 units gives a ratio of 1500.
  const nU = calc.nUnite === undefined || calc.nUnite === null ? n0(calc.N) : n0(calc.nUnite);
  const unite = txt(calc.unite) || 'par point de charge';
  ws.getCell(t, 2).value = 'Total travaux HT';
  // Without a lot the range would hold this very cell: a circular reference.
  formule(ws.getCell(t, 3), dp.lots.length ? `SUM(C6:C${t - 1})` : '0', dp.total);
  ws.getCell(t + 1, 2).value = 'Remise';
  formule(ws.getCell(t + 1, 3), `DPGF!F${dp.ligneRemise}`, dp.remise);
  ws.getCell(t + 2, 2).value = 'TOTAL HT';
  formule(ws.getCell(t + 2, 3), `C${t}+C${t + 1}`, net);
  ws.getCell(t + 4, 2).value = `Ratio HT ${unite}`;
  formule(ws.getCell(t + 4, 3), `C${t + 2}/${nU === 0 ? 1 : nU}`, nU === 0 ? 0 : net / nU);
  for (const r of [t, t + 1, t + 2, t + 4]) {
    ws.getCell(r, 3).numFmt = FORMAT_EUROS;
    ws.getCell(r, 2).font = { bold: true };
  }
  // Empty texts are dropped first, so a list made of nothing else does not print a heading with no
  // items below it.
  const excl = liste<unknown>(d.exclusions)
    .map(txt)
    .filter((x) => x);
  if (excl.length) {
    const h = ws.getCell(t + 6, 2);
    h.value = "Hors périmètre de l'offre :";
    h.font = { bold: true };
    excl.forEach((x, i) => {
      ws.getCell(t + 7 + i, 2).value = '• ' + x;
    });
  }
}

/**
 * Stacks two tables, the warnings and the notes on one running row `r`, so the place of each block
 * depends on the length of those above it.
 */
function feuilleHypotheses(ws: Worksheet, d: Rec): void {
  [42, 16, 10, 20, 12, 14].forEach((w, i) => {
    ws.getColumn(i + 1).width = w;
  });
  titre(ws, 'HYPOTHÈSES ET VÉRIFICATIONS');
  ligneEntete(ws, 3, ['Paramètre', 'Valeur', 'Unité']);
  let r = 4;
  // Finite numbers stay numbers in the cell; anything else is written as text, so NaN or an
  // infinite value appears as a word instead of a broken number.
  const valeur = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : txt(v));
  for (const h of liste<unknown[]>(d.hypotheses)) {
    // A damaged entry becomes an empty list: its row is still written, bordered and with empty
    // cells.
    const row = liste<unknown>(h);
    for (let c = 0; c < 3; c++) {
      const cell = ws.getCell(r, c + 1);
      cell.value = valeur(row[c]);
      cell.border = BORDURE;
    }
    r++;
  }
  // Leaves one blank row between the tables. Five assumptions fill rows 4 to 8, so the second
  // heading is on row 10 and the circuits start on row 11.
  r++;
  ligneEntete(ws, r, ['Emplacement', 'Pose', 'Points', 'Longueur circuit (m)', 'Section', 'ΔU totale (%)']);
  r++;
  for (const ci of liste<unknown[]>(d.circuits)) {
    const row = liste<unknown>(ci);
    for (let c = 0; c < 6; c++) {
      const cell = ws.getCell(r, c + 1);
      cell.value = valeur(row[c]);
      cell.border = BORDURE;
    }
    r++;
  }
  const alertes = liste<unknown>(d.alerts)
    .map(txt)
    .filter((x) => x);
  if (alertes.length) {
    r++;
    const h = ws.getCell(r, 1);
    h.value = 'Points de vigilance';
    h.font = { bold: true };
    r++;
    for (const a of alertes) {
      ws.getCell(r, 1).value = '• ' + a;
      r++;
    }
  }
  const notes = txt(rec(d.project).notes);
  if (notes) {
    // `r` is already the next free row, so the notes come after one blank row when warnings
    // precede them, and after two otherwise.
    r += alertes.length ? 1 : 2;
    ws.getCell(r, 1).value = 'Notes';
    const n = ws.getCell(r, 2);
    n.value = notes;
    n.alignment = { wrapText: true, vertical: 'top' };
  }
}

/** The costing workbook of a payload. `aujourdhui` is the French date written in A3 of "DPGF". */
export async function dpgfWorkbook(donnees: DonneesExportDpgf | Rec, aujourdhui = dFr(todayISO())): Promise<Workbook> {
  const d = rec(donnees);
  const wb = await nouveauClasseur();
  wb.creator = txt(rec(d.societe).nom) || CREATEUR_DEFAUT;
  wb.created = new Date();
  // Tab order first; "DPGF" is filled first because "Synthèse" points at its cells.
  const synthese = wb.addWorksheet('Synthèse');
  const dpgf = wb.addWorksheet('DPGF');
  const hyp = wb.addWorksheet('Hypothèses');
  // Its return value carries the cell rows to "Synthèse", so this call cannot move below the next
  // one.
  const dp = feuilleDpgf(dpgf, d, aujourdhui);
  feuilleSynthese(synthese, d, dp);
  feuilleHypotheses(hyp, d);
  // Has to come last: the sheet functions set fonts without a family, and cells that are still
  // empty are skipped by this pass.
  for (const ws of [synthese, dpgf, hyp]) policeArial(ws);
  return wb;
}
