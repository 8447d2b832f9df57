// "Exporter en Excel": the open project's DPGF, sizing hypotheses and checks handed to the
// bridge, which has the workbook built (the spreadsheet library loads on this first use).
import { proj, toast } from '../core/app';
import { DATA } from '../base/state';
import type { Projet, Rec } from '../base/types';
import { api } from '../core/webapi';
import { BUILDERS } from '../core/bridge/builders';
import { LOTS } from '../engine/registre';
import { n0 } from '../base/formats';
import { METIERS } from '../engine/metiers';
import { resumeProjet, type LigneDpgf, type Resultat } from '../engine/lignes';
import { CALC, CH, LINES } from './chiffrage';
import { exclusions, lotDe } from './devis-calcul';
import { chAlerts, chTotals } from './pur/resultats';
import type { DonneesExportDpgf } from './classeur-dpgf';

/**
 * Null and undefined become an empty string, while 0 and false keep their text, "0" and "false".
 */
const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Arrays and primitives give an empty object, so property reads on an absent calc, auCfg or kpi
 * yield undefined instead of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const un = (x: unknown): number => Math.round(n0(x) * 10) / 10;
const deux = (x: unknown): number => Math.round(n0(x) * 100) / 100;

/** The sizing hypotheses of an IRVE project, 14 rows of [parameter, value, unit]. */
export function hypothesesIrve(p: Projet | Rec, calc: Resultat | Rec): (string | number)[][] {
  const c = rec(calc);
  const forced = rec(c.forced);
  const au = rec(p.auCfg);
  // Missing phases print as "0 / 0 / 0"; an array that is present is taken at its own length,
  // without padding.
  const ph = Array.isArray(c.phases) ? c.phases : [0, 0, 0];
  const alu = c.metal === 'alu';
  // Unset counts as wanting a TD. Only a stored falsy value such as false leads to "sans TD" in
  // the section row.
  const td = p.tdNeeded === undefined || p.tdNeeded === null ? true : !!p.tdNeeded;
  // A distance of zero or less prints as "?", so a value still to be filled in does not read as 0
  // m.
  const ouQuestion = (v: unknown): string => (n0(v) > 0 ? String(n0(v)) : '?');
  let arret = 'non';
  if (p.au) {
    // With a blank lieu, distTd 12 and distBornes 0, this reads "déporté – lieu à préciser – 12 m
    // du TD – ? m des bornes". Any other position, even unset, counts as on the TD.
    arret =
      au.position === 'deporte'
        ? `déporté – ${txt(au.lieu).trim() || 'lieu à préciser'} – ${ouQuestion(au.distTd)} m du TD – ${ouQuestion(au.distBornes)} m des bornes`
        : 'sur le TD';
  }
  const feedS = n0(c.feedS);
  // The last row can go negative: 36 kW subscribed, 30 existing and 7.36 called leave -1.36, shown
  // as -1.4. It subtracts the unrounded power, not the rounded figure of the row above.
  return [
    ['Points de charge', n0(c.N), 'u'],
    ['Bornes', txt(c.modelsLabel), ''],
    ['Courant par phase L1 / L2 / L3 (sans pilotage)', ph.map((x: unknown) => String(n0(x))).join(' / '), 'A'],
    ['Courant de dimensionnement par phase', n0(c.Idesign), 'A'],
    ['Foisonnement (coefficient de simultanéité)', n0(c.Ks), ''],
    ['Calibre départ / TD' + (forced.calibre ? ' (imposé)' : ''), n0(c.cal), 'A'],
    ['Conducteur liaison TGBT → TD', alu ? 'Aluminium AR2V' : 'Cuivre U1000 R2V', ''],
    ["Arrêt d'urgence", arret, ''],
    [
      'Section liaison TGBT→TD' + (forced.sectionLiaison ? ' (imposée)' : ''),
      !td ? 'sans TD' : alu ? `4 × ${feedS} alu` : `5G${feedS}`,
      'mm²',
    ],
    ['Longueur TGBT→TD', n0(p.lTgbtTd), 'ml'],
    ['Puissance souscrite', n0(p.pSouscrite), 'kW'],
    ['Puissance existante max', n0(p.pExistante), 'kW'],
    ['Puissance IRVE appelée', un(c.pAppel), 'kW'],
    ['Marge restante', un(n0(p.pSouscrite) - n0(p.pExistante) - n0(c.pAppel)), 'kW'],
  ];
}

/** A trade project's hypotheses: the trade, the summary, one row per element. */
export function hypothesesMetier(p: Projet | Rec, calc: Resultat | Rec): (string | number)[][] {
  const c = rec(calc);
  // The computed trade wins over the project's. With no record for it, champs stays empty and each
  // element still gets a row, with its name but no details.
  const M = METIERS[String(c.metier ?? p.metier)];
  const champs = M?.objets?.champs ?? [];
  const rows: (string | number)[][] = [
    ['Métier', txt(M?.nom ?? c.metier), ''],
    ['Résumé', txt(c.resume), ''],
  ];
  for (const o of (Array.isArray(p.objets) ? p.objets : []).map(rec)) {
    const parts: string[] = [];
    for (const f of champs) {
      if (f.k === 'nom') continue;
      const v = o[f.k];
      // Zero, blank and unticked values count as not filled in and are left out of the element's
      // text.
      if (v === undefined || v === null || v === '' || v === 0 || v === false) continue;
      // A select shows its option's label, compared as strings so that a stored "2" matches option
      // 2; without a match the raw value is printed.
      let s: string;
      if (f.type === 'chk') s = 'oui';
      else if (f.type === 'sel') s = txt((f.opts ?? []).find(([ov]) => String(ov) === String(v))?.[1] ?? v);
      else s = txt(v);
      parts.push(`${f.l} : ${s}`);
    }
    rows.push([txt(o.nom) || txt(M?.objets?.unite), parts.join(' · '), '']);
  }
  return rows;
}

/** The payload of `exportDpgf` for a project and its last computation. */
export function donneesExport(
  p: Projet | Rec,
  c: Resultat | Rec | null,
  lines: readonly LigneDpgf[] | readonly Rec[],
  alertes: [string, string][],
  societe: Rec,
  lots: Record<string, string>,
): DonneesExportDpgf {
  const cr = rec(c);
  // The result, not the project, decides the layout: a computed metier selects the trade summary,
  // the kpi unit and count, and an empty circuits list.
  const trade = !!cr.metier;
  const kpi = rec(cr.kpi);
  // Lines switched off and "ok" alerts are dropped here. A null result still gives a payload, with
  // zero counts and no hypotheses.
  return {
    project: { nom: txt(p.nom), client: txt(p.client), adresse: txt(p.adresse), notes: txt(p.notes) },
    societe,
    lots: { ...lots },
    lines: (lines as Rec[])
      .filter((l) => l && !l.off)
      .map((l) => ({
        lot: lotDe(l.lot),
        des: txt(l.des),
        unit: txt(l.unit),
        qty: n0(l.qty),
        pu: n0(l.pu),
        note: txt(l.note),
      })),
    remise: n0(p.remise),
    calc: {
      N: n0(cr.N),
      kw: trade ? txt(cr.resume) : txt(cr.modelsLabel),
      resume: c ? resumeProjet(c as Resultat) : '',
      unite: trade ? txt(kpi.l).replace(/^Par /, 'par ') : 'par point de charge',
      nUnite: trade ? n0(kpi.n) : n0(cr.N),
    },
    hypotheses: c ? (trade ? hypothesesMetier(p, cr) : hypothesesIrve(p, cr)) : [],
    circuits: trade
      ? []
      : (Array.isArray(cr.circ) ? cr.circ : []).map((ci: Rec) => [
          txt(ci.nom),
          txt(ci.pose).replace('_', ' '),
          n0(ci.nb),
          n0(ci.L),
          txt(ci.cab),
          deux(ci.du),
        ]),
    alerts: alertes.filter((a) => Array.isArray(a) && a[0] !== 'ok').map((a) => txt(a[1])),
    exclusions: exclusions(p),
  };
}

/** The costing view's export of the open project. */
export async function exportXlsx(): Promise<void> {
  const p = proj();
  if (!p) return;
  const alertes = CALC ? chAlerts(p, CALC, chTotals(LINES, p), n0(DATA.settings?.margeMin)) : [];
  const donnees = donneesExport(p, CALC, LINES, alertes, rec(DATA.settings?.societe), LOTS);
  let r: Awaited<ReturnType<typeof api.exportDpgf>>;
  // A rejected call is turned into the same shape as a refused export, so the code below reports
  // both in one place.
  try {
    r = await api.exportDpgf(donnees);
  } catch (e) {
    r = { ok: false, message: (e as Error)?.message || String(e) };
  }
  // A cancelled export ends silently; other failures show a message.
  if (r.ok) {
    toast('Fichier Excel enregistré');
    // Opening is a convenience after the save: it is not awaited, and a rejection is ignored.
    void api.openPath(r.path).catch(() => '');
  } else if (!r.canceled) {
    toast('Export impossible : ' + (r.message || 'erreur inconnue'));
  }
}

// Loading this module is what registers the export action and, below, the workbook builder.
CH.ext.exportXlsx.set(() => {
  void exportXlsx();
});
// The workbook module and its library stay out of the page until an export is asked for.
BUILDERS.dpgfWorkbook.set(async (d) => (await import('./classeur-dpgf')).dpgfWorkbook(d));
