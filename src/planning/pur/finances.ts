// Key figures of a project and of the finances overview, the overview's selection and the
// payload of the finances workbook, without a page. Thresholds are compared within a millionth
// and a figure that close to zero is 0: binary noise never turns a tile red.
import { DATA } from '../../base/state';
import { isRecord, own } from '../../base/objets';
import { fmtE, fmtE2, fmtN, fmtP, lireSaisie, n0 } from '../../base/formats';
import type { Projet, Rec } from '../../base/types';
import { projCalc } from '../../engine/lignes';
import { affUnite, enLot, finCalc, resById, resPeriodique, unitCost, type ResultatFinance } from './finance';
import { chargeData, net, resTypeLib, sous } from './ressources';

export type { DonneesExportFinances, LigneDetail, LigneFinances, PlanCharge } from '../../base/types-finances';
import type { DonneesExportFinances, LigneDetail, LigneFinances, PlanCharge } from '../../base/types-finances';

export type Etat = '' | 'good' | 'warn' | 'bad';
export interface Tuile {
  label: string;
  value: string;
  sous: string;
  etat: Etat;
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/** A nullable figure without its noise around zero. */
const nn = (x: number | null): number | null => (x === null ? null : net(x));
const euros = (x: number | null): string => (x === null ? '–' : fmtE(net(x)));
const taux = (x: number | null): string => fmtP(nn(x));

/** Overheads rate of the settings, as the hints show it. */
export const tauxFg = (): string => fmtN(n0(DATA.settings?.fraisGeneraux), 1);

// ---- Project view ----

export function etatBrute(t: number | null): Etat {
  t = nn(t);
  return t === null ? '' : sous(t, 0) ? 'bad' : 'good';
}

export function etatNetteP(t: number | null): Etat {
  t = nn(t);
  return t === null ? '' : sous(t, 0) ? 'bad' : sous(t, 0.15) ? 'warn' : 'good';
}

export function etatNetteR(tR: number | null, tP: number | null): Etat {
  tR = nn(tR);
  if (tR === null) return '';
  if (sous(tR, 0)) return 'bad';
  return sous(tR, (nn(tP) ?? 0) - 0.05) ? 'warn' : 'good';
}

export function tuilesProjet(f: ResultatFinance): Tuile[] {
  const fg = tauxFg();
  let cout = `ressources ${fmtE(f.rp)} · achats ${fmtE(f.ap)}`;
  if (net(f.mp) !== 0) cout += ` · matériel et outillage ${fmtE(f.mp)}`;
  if (net(f.tsCout) !== 0) cout += ` · TS ${fmtE(f.tsCout)}`;
  if (net(f.dp) !== 0) cout += ` · déplacements ${fmtE(f.dp)}${f.depFacture ? '' : ' (non facturés)'}`;
  cout += ` · FG ${fmtE(f.fgP)}`;
  return [
    {
      label: 'Prix de vente HT',
      value: euros(f.vente),
      sous: net(f.tsVente) !== 0 ? `DPGF ${fmtE(f.venteDpgf)} + TS ${fmtE(f.tsVente)}` : 'issu du DPGF',
      etat: '',
    },
    { label: 'Coût de revient prévu', value: euros(f.coutP), sous: cout, etat: '' },
    {
      label: 'Marge brute prévue',
      value: euros(f.margeBruteP),
      sous: f.margeBruteP === null ? 'vente − coûts directs' : `${taux(f.tauxBruteP)} · vente − coûts directs`,
      etat: etatBrute(f.tauxBruteP),
    },
    {
      label: 'Marge nette prévue',
      value: euros(f.margeP),
      sous: f.margeP === null ? 'après frais généraux' : `${taux(f.tauxP)} · après frais généraux ${fg} %`,
      etat: etatNetteP(f.tauxP),
    },
    {
      label: 'Marge nette réelle à date',
      value: euros(f.margeR),
      sous:
        f.margeR === null
          ? 'aucun réel saisi'
          : `${taux(f.tauxR)} · brute ${euros(f.margeBruteR)} (${taux(f.tauxBruteR)}) · coût engagé ${fmtE(f.coutR)} (${taux(f.avancement)} du prévu)`,
      etat: etatNetteR(f.tauxR, f.tauxP),
    },
  ];
}

/** One assignment as its row shows it. */
export interface LigneAffectation {
  cu: number;
  nominal: number;
  prevu: number;
  reel: number;
  conso: number;
  plafonne: boolean;
}

export function ligneAffectation(a: Rec, f: ResultatFinance): LigneAffectation {
  const cu = unitCost(a);
  const nominal = n0(a.prevu) * cu;
  const charge = f.effP.get(txt(a.id));
  const prevu = charge !== undefined ? charge : nominal;
  const reel = n0(a.reel) * cu;
  return { cu, nominal, prevu, reel, conso: net(prevu) === 0 ? 0 : reel / prevu, plafonne: prevu < nominal - 0.005 };
}

/**
 * A unit cost typed in an assignment: it becomes the forced cost; an empty or unreadable entry,
 * or the resource's own cost, clears it (0 stays a forced cost).
 */
export function saisirCoutUnit(a: Rec, texte: string): void {
  const s = lireSaisie(texte);
  const r = resById(a.resId);
  a.coutUnit = !s.ok || texte.trim() === '' || (r && s.v === n0(r.cout)) ? null : s.v;
}

/** A quantity or amount typed: empty or unreadable counts 0. */
export function saisirNombre(texte: string): number {
  const s = lireSaisie(texte);
  return s.ok ? s.v : 0;
}

// ---- Finances overview ----

/** The overview's filter, for the run. */
export const FN = { statut: 'engages' };

export interface LigneFin {
  p: Projet;
  f: ResultatFinance;
}

export function correspond(p: Projet, statut: string): boolean {
  if (statut === 'engages') return p.statut === 'gagne' || p.statut === 'termine';
  return !statut || p.statut === statut;
}

/** Every project's figures, the charging of owned resources made once for them all. */
export function figuresProjets(projets: Projet[] = DATA.projects || []): LigneFin[] {
  return enLot(() =>
    projets.filter(isRecord).map((p) => {
      let ht = 0;
      try {
        ht = projCalc(p).ht;
      } catch {
        /* a project that cannot be priced sells 0 */
      }
      return { p, f: finCalc(p, Number.isFinite(ht) ? ht : 0) };
    }),
  );
}

export function selection(lignes: LigneFin[], statut = FN.statut): LigneFin[] {
  return lignes.filter((l) => correspond(l.p, statut));
}

/** A project whose actual net rate is more than 5 points under its planned one. */
export function enDerive(f: ResultatFinance): boolean {
  const r = nn(f.tauxR);
  const p = nn(f.tauxP);
  return r !== null && p !== null && sous(r, p - 0.05);
}

export function tuilesFinances(sel: LigneFin[]): Tuile[] {
  let ca = 0,
    cP = 0,
    cR = 0,
    mP = 0,
    vP = 0,
    bP = 0,
    mR = 0,
    vR = 0,
    derive = 0;
  for (const { f } of sel) {
    ca += f.vente;
    cP += f.coutP;
    cR += f.coutR;
    if (f.margeP !== null) {
      mP += f.margeP;
      vP += f.vente;
      bP += f.margeBruteP ?? 0;
    }
    if (f.margeR !== null) {
      mR += f.margeR;
      vR += f.vente;
    }
    if (enDerive(f)) derive++;
  }
  const vPn = net(vP) !== 0;
  const vRn = net(vR) !== 0;
  const rP = vPn ? net(mP / vP) : 0;
  return [
    { label: "Chiffre d'affaires HT", value: fmtE(net(ca)), sous: `${sel.length} projet(s)`, etat: '' },
    { label: 'Coût de revient prévu', value: fmtE(net(cP)), sous: 'engagé à ce jour : ' + fmtE(net(cR)), etat: '' },
    {
      label: 'Marge nette prévue',
      value: fmtE(net(mP)),
      sous: vPn ? `${fmtP(rP)} · brute ${fmtE(net(bP))} (${fmtP(net(bP / vP))})` : 'aucune ressource affectée',
      etat: vPn ? (sous(rP, 0.15) ? 'warn' : 'good') : '',
    },
    {
      label: 'Marge nette réelle à date',
      value: vRn ? fmtE(net(mR)) : '–',
      sous: derive
        ? `${derive} projet(s) en dérive de plus de 5 points`
        : vRn
          ? fmtP(net(mR / vR))
          : 'aucun réel saisi',
      etat: derive ? 'bad' : vRn ? 'good' : '',
    },
  ];
}

/** The workbook's payload for the shown projects; `libelles` gives each status its label. */
export function donneesExport(
  sel: LigneFin[],
  libelles: Record<string, string>,
  maintenant: Date = new Date(),
): DonneesExportFinances {
  return enLot(() => exportLot(sel, libelles, maintenant));
}

function exportLot(sel: LigneFin[], libelles: Record<string, string>, maintenant: Date): DonneesExportFinances {
  const rows: LigneFinances[] = [];
  const detail: LigneDetail[] = [];
  for (const { p, f } of sel) {
    const st = txt(p.statut);
    rows.push({
      nom: txt(p.nom),
      client: txt(p.client),
      statut: own(libelles, st) ? libelles[st] : '',
      vente: f.vente,
      coutPrevu: f.coutP,
      coutReel: f.coutR,
    });
    for (const a of liste(p.finance?.affectations)) {
      const r = resById(a.resId);
      detail.push({
        projet: txt(p.nom),
        libelle: r ? txt(r.nom) : '?',
        type: r ? resTypeLib(r.type) : '',
        unite: affUnite(a),
        cout: unitCost(a),
        prevu: n0(a.prevu),
        reel: n0(a.reel),
        debut: txt(a.debut),
        fin: txt(a.fin),
      });
    }
    for (const x of liste(p.finance?.achats)) {
      const four = txt(x.fournisseur).trim();
      detail.push({
        projet: txt(p.nom),
        libelle: txt(x.des) + (four ? ' – ' + four : ''),
        type: 'achat',
        unite: '€',
        cout: 1,
        prevu: n0(x.prevu),
        reel: n0(x.reel),
      });
    }
  }
  return { rows, detail, charge: planExport(maintenant) };
}

export function planExport(maintenant: Date = new Date()): PlanCharge {
  const d = chargeData(maintenant);
  return {
    months: d.months,
    rows: d.rows.map(({ r, values }) => ({
      nom: txt(r.nom),
      unite: resPeriodique(r) ? 'j' : txt(r.unite),
      values: [...values],
    })),
  };
}

/** Euros with cents of a figure, its noise around zero removed. */
export const e2 = (x: number): string => fmtE2(net(x));
