// The finances workbook of all listed projects: "Suivi financier", and, when there is something
// to show, "Détail affectations" and "Plan de charge". Formulas carry their computed values.
import type { Workbook } from 'exceljs';
import { dFr, n0, todayISO } from '../base/formats';
import type { Rec } from '../base/types';
import {
  BORDURE,
  FOND_CLAIR,
  FORMAT_EUROS,
  FORMAT_POURCENT,
  bande,
  formule,
  ligneEntete,
  nouveauClasseur,
  policeArial,
} from './classeurs';

export type { DonneesExportFinances, LigneDetail, LigneFinances, PlanCharge } from '../base/types-finances';
import type { DonneesExportFinances } from '../base/types-finances';

const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec) : []);
/**
 * Column letters in sheet order: the position of a letter plus one is its column number.
 */
const COLS = 'ABCDEFGHIJ';

/** The finances workbook of a payload. `aujourdhui` is the French date of the title. */
export async function financesWorkbook(
  donnees: DonneesExportFinances | Rec,
  aujourdhui = dFr(todayISO()),
): Promise<Workbook> {
  const d = rec(donnees);
  const wb = await nouveauClasseur();
  const ws = wb.addWorksheet('Suivi financier');
  // Rows 1 to 3 stay in view, so the title and the heading remain above the projects, which start
  // on row 4.
  ws.views = [{ state: 'frozen', ySplit: 3 }];
  [40, 22, 13, 15, 15, 15, 15, 15, 11, 11].forEach((w, i) => {
    ws.getColumn(i + 1).width = w;
  });
  const a1 = ws.getCell('A1');
  a1.value = `Suivi financier des projets – ${aujourdhui}`;
  a1.font = { bold: true, size: 13 };
  ligneEntete(ws, 3, [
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

  const rows = liste(d.rows);
  // Keyed by column letter, so the total row can use one key for both the SUM formula and its
  // stored value.
  const sommes = { D: 0, E: 0, F: 0, G: 0, H: 0 };
  rows.forEach((p, i) => {
    const r = 4 + i;
    const vente = n0(p.vente);
    const prevu = n0(p.coutPrevu);
    const reel = n0(p.coutReel);
    const mP = vente - prevu;
    // A real cost of 0 is read as "no cost recorded": the real margin is then 0 and not the whole
    // sale price. With a sale of 10000, a planned cost of 8000 and no real cost, the planned
    // margin is 2000 (20%) and the real one 0.
    const mR = reel === 0 ? 0 : vente - reel;
    const row = ws.getRow(r);
    row.getCell(1).value = txt(p.nom);
    row.getCell(2).value = txt(p.client);
    row.getCell(3).value = txt(p.statut);
    row.getCell(4).value = vente;
    row.getCell(5).value = prevu;
    row.getCell(6).value = reel;
    formule(row.getCell(7), `D${r}-E${r}`, mP);
    // Repeats in the sheet the test made above for `mR`; change both together, or a recalculation
    // would show another amount than the stored one.
    formule(row.getCell(8), `IF(F${r}=0,0,D${r}-F${r})`, mR);
    formule(row.getCell(9), `IF(D${r}=0,0,G${r}/D${r})`, vente === 0 ? 0 : mP / vente);
    // Two guards: a sale of 0 would divide by zero, and a real cost of 0 has no real margin to
    // express as a rate.
    formule(row.getCell(10), `IF(OR(D${r}=0,F${r}=0),0,H${r}/D${r})`, vente === 0 || reel === 0 ? 0 : mR / vente);
    for (let c = 4; c <= 8; c++) row.getCell(c).numFmt = FORMAT_EUROS;
    row.getCell(9).numFmt = FORMAT_POURCENT;
    row.getCell(10).numFmt = FORMAT_POURCENT;
    for (let c = 1; c <= 10; c++) row.getCell(c).border = BORDURE;
    sommes.D += vente;
    sommes.E += prevu;
    sommes.F += reel;
    sommes.G += mP;
    sommes.H += mR;
  });
  // The total comes straight after the last project: three projects fill rows 4 to 6 and put it on
  // row 7.
  const t = 4 + rows.length;
  const dernier = t - 1;
  const tot = ws.getRow(t);
  tot.getCell(1).value = 'TOTAL';
  for (const col of ['D', 'E', 'F', 'G', 'H'] as const) {
    const c = tot.getCell(COLS.indexOf(col) + 1);
    // Without a project the range would be this very cell's column above and itself: write 0.
    formule(c, rows.length ? `SUM(${col}4:${col}${dernier})` : '0', sommes[col]);
    c.numFmt = FORMAT_EUROS;
  }
  const taux = tot.getCell(9);
  // The rate is taken on the totals, not averaged over the projects: margins of 2000 on 10000 and
  // 3000 on 30000 give 5000 / 40000 = 12.5%, where the mean of 20% and 10% would say 15%.
  formule(taux, `IF(D${t}=0,0,G${t}/D${t})`, sommes.D === 0 ? 0 : sommes.G / sommes.D);
  taux.numFmt = FORMAT_POURCENT;
  // Adds bold to the fonts already there and leaves the total row without borders.
  bande(ws, t, 1, 10, FOND_CLAIR, true, false);
  policeArial(ws);

  const detail = liste(d.detail);
  // With no assignment to list, the tab is not created at all.
  if (detail.length) {
    const wd = wb.addWorksheet('Détail affectations');
    [36, 32, 14, 8, 12, 10, 10, 14, 14, 12, 12].forEach((w, i) => {
      wd.getColumn(i + 1).width = w;
    });
    ligneEntete(wd, 1, [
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
    detail.forEach((x, i) => {
      // The heading takes row 1, so the first assignment is on row 2.
      const r = 2 + i;
      const row = wd.getRow(r);
      const cout = n0(x.cout);
      const prevu = n0(x.prevu);
      const reel = n0(x.reel);
      row.getCell(1).value = txt(x.projet);
      row.getCell(2).value = txt(x.libelle);
      row.getCell(3).value = txt(x.type);
      row.getCell(4).value = txt(x.unite);
      row.getCell(5).value = cout;
      row.getCell(6).value = prevu;
      row.getCell(7).value = reel;
      // Planned and real costs share the unit cost in E: at 45 a unit, 10 planned and 12 real give
      // 450 and 540. The stored values use the numbers written in E, F and G, so they agree with
      // the formulas.
      formule(row.getCell(8), `E${r}*F${r}`, cout * prevu);
      formule(row.getCell(9), `E${r}*G${r}`, cout * reel);
      // Start and end are written as text, just as the payload gives them.
      row.getCell(10).value = txt(x.debut);
      row.getCell(11).value = txt(x.fin);
      for (const c of [5, 8, 9]) row.getCell(c).numFmt = FORMAT_EUROS;
    });
    policeArial(wd);
  }

  const charge = rec(d.charge);
  // The months serve as column headings and also set how many value columns there are.
  const mois = Array.isArray(charge.months) ? charge.months.map(txt) : [];
  if (mois.length) {
    const wc = wb.addWorksheet('Plan de charge');
    // Two fixed widths, then one of 12 for each month, so the list follows the length of the plan.
    [34, 8, ...mois.map(() => 12)].forEach((w, i) => {
      wc.getColumn(i + 1).width = w;
    });
    ligneEntete(wc, 1, ['Ressource', 'Unité', ...mois]);
    liste(charge.rows).forEach((x, i) => {
      const row = wc.getRow(2 + i);
      row.getCell(1).value = txt(x.nom);
      row.getCell(2).value = txt(x.unite);
      const v = Array.isArray(x.values) ? x.values : [];
      // Runs over the months and not over the values: a short list still fills its whole row, and
      // values beyond the last month are left out.
      mois.forEach((_, m) => {
        // Rounds to one decimal by scaling: 2.46 becomes 24.6, then 25, then 2.5. The value from
        // the third column on belongs to month `m`, counted from 0.
        row.getCell(3 + m).value = Math.round(n0(v[m]) * 10) / 10;
      });
    });
    policeArial(wc);
  }
  return wb;
}
