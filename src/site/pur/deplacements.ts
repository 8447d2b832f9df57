// Actual travel expenses against the planned travel of the costing: the items, the figures
// worked out at each draw, the entry check and the list's order. No page here.
import { lireSaisie, n0 } from '../../base/formats';
import { own } from '../../base/objets';
import type { Projet } from '../../base/types';
import type { FraisDeplacement } from '../../base/types-chantier';
import { coutDep, depCalc, type CalculDeplacement } from '../../engine/projet-defaut';
import { projCalc, type CalculProjet } from '../../engine/lignes';

export type { FraisDeplacement } from '../../base/types-chantier';

export type TypeDep = 'hotel' | 'repas' | 'km' | 'peage' | 'transport' | 'autre';

/** The six items: key, label, unit. */
export const DEP_TYPES: readonly (readonly [TypeDep, string, string])[] = [
  ['hotel', 'Hôtel / hébergement', 'nuit'],
  ['repas', 'Repas / panier', 'repas'],
  ['km', 'Kilomètres / carburant', 'km'],
  ['peage', 'Péage / stationnement', 'u'],
  ['transport', 'Train / avion / location', 'u'],
  ['autre', 'Autre frais', 'u'],
];

export function depTypeLib(k: unknown): string {
  return DEP_TYPES.find((t) => t[0] === k)?.[1] ?? String(k ?? '');
}

export function depTypeUnite(k: unknown): string {
  return DEP_TYPES.find((t) => t[0] === k)?.[2] ?? 'u';
}

export interface PosteDep {
  type: TypeDep;
  qPrevue: number;
  cPrevu: number;
  qReelle: number;
  cReel: number;
  n: number;
}

export interface ChiffresDep {
  calc: CalculDeplacement;
  /** planned travel is shown */
  prevu: boolean;
  postes: PosteDep[];
  totalPrevu: number;
  totalReel: number;
  facture: number;
  nb: number;
}

/**
 * Planned against actual per item; planned only while the billing mode is not "aucun" and the
 * calculation is active. Billed: the DPGF's "dep_" lines that are not switched off.
 */
export function depChiffres(
  p: Projet,
  frais: readonly FraisDeplacement[],
  chiffrer: (p: Projet) => Pick<CalculProjet, 'lines'> = projCalc,
): ChiffresDep {
  const calc = depCalc(p);
  const mode = String(p.dep?.facturation ?? '');
  const prevu = mode !== 'aucun' && calc.actif;
  const plan: Partial<Record<TypeDep, [number, number]>> = prevu
    ? {
        hotel: [calc.nuits, calc.nuits * coutDep('dep_hotel')],
        repas: [calc.repas, calc.repas * coutDep('dep_repas')],
        km: [calc.km, calc.km * coutDep('dep_km')],
        peage: [calc.ar, calc.peage],
      }
    : {};
  const postes: PosteDep[] = DEP_TYPES.map(([type]) => {
    const [qPrevue, cPrevu] = own(plan, type) ? plan[type]! : [0, 0];
    return { type, qPrevue, cPrevu, qReelle: 0, cReel: 0, n: 0 };
  });
  let totalReel = 0;
  for (const f of frais) {
    const po = postes.find((x) => x.type === f.type);
    const m = n0(f.montant);
    totalReel += m;
    if (!po) continue;
    po.qReelle += n0(f.qte);
    po.cReel += m;
    po.n++;
  }
  let facture = 0;
  for (const l of chiffrer(p).lines) if (!l.off && String(l.code ?? '').startsWith('dep_')) facture += n0(l.total);
  return {
    calc,
    prevu,
    postes: postes.filter((x) => (prevu && x.cPrevu !== 0) || x.n > 0),
    totalPrevu: prevu ? calc.cout : 0,
    totalReel,
    facture,
    nb: frais.length,
  };
}

/** The gap of a row: empty without a planned cost, else actual minus planned. */
export const ecart = (prevu: number, reel: number): number | null => (prevu === 0 ? null : reel - prevu);

/** What is left to the company: actual minus billed, never below 0. */
export const resteACharge = (c: ChiffresDep): number => Math.max(0, c.totalReel - c.facture);

export interface ChampsFrais {
  date: string;
  type: string;
  resId: string;
  pour: string;
  qte: string;
  montant: string;
  lieu: string;
  note: string;
}

/**
 * A new expense from the form, or null when the amount is empty, not a number or negative
 * (0 is accepted). A quantity that is not a number counts 0.
 */
export function nouveauFrais(c: ChampsFrais, id: string, today: string): FraisDeplacement | null {
  if (String(c.montant ?? '').trim() === '') return null;
  const m = lireSaisie(c.montant);
  if (!m.ok || m.v < 0) return null;
  const q = lireSaisie(c.qte);
  return {
    id,
    date: c.date || today,
    type: c.type,
    resId: c.resId,
    pour: c.resId ? c.pour : 'Équipe',
    qte: q.ok ? q.v : 0,
    montant: m.v,
    lieu: c.lieu.trim(),
    note: c.note.trim(),
  };
}

/** Entries by date, latest first; undated ones last; one day's in the order they were added. */
export function fraisTries(l: readonly FraisDeplacement[]): FraisDeplacement[] {
  return l
    .map((f, i) => ({ f, i, d: typeof f.date === 'string' ? f.date : '' }))
    .sort((a, b) => {
      if (a.d === b.d) return a.i - b.i;
      if (!a.d) return 1;
      if (!b.d) return -1;
      return a.d < b.d ? 1 : -1;
    })
    .map((x) => x.f);
}
