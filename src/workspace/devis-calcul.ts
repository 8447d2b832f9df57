// The quote as data: its defaults, its lines drawn from the DPGF, its totals with VAT, its
// number and the payload handed to the bridge. No DOM here: the panel lives in devis.ts.
import { n0, todayISO } from '../base/formats';
import { isRecord as isObj } from '../base/objets';
import { own } from '../engine/registre';
import type { Devis, Parametres, Projet, Rec, Societe } from '../base/types';
import type { DonneesDevisPdf } from '../core/bridge/contract';
import { METIERS } from '../engine/metiers';
import { resumeProjet, type LigneDpgf, type Resultat } from '../engine/lignes';

/** One line of the quote (the article and equipment codes only live while it is built). */
export interface LigneDevis {
  lot: number | string;
  des: string;
  unit: string;
  qty: number;
  pu: number;
}

export interface TotauxDevis {
  sub: number;
  rem: number;
  ht: number;
  tva: number;
  ttc: number;
}

/** The quote of one project, as issued to the bridge's `devisPdf`. */
export interface DonneesDevis extends DonneesDevisPdf {
  numero: string;
  date: string;
  validite: string;
  refClient: string;
  societe: Societe | Rec;
  client: { nom: string; contact: string; adresse: string };
  projet: { nom: string; adresse: string; resume: string };
  objet: string;
  lots: Record<string, string>;
  lines: LigneDevis[];
  detail: boolean;
  remise: number;
  totals: TotauxDevis;
  tva: { mode: string; taux: number };
  conditions: string;
  exclusions: string[];
  piedNatif?: boolean;
}

/** A quote issued: its number, its date, its total excl. VAT rounded to the euro. */
export interface DevisEmis extends Rec {
  numero: string;
  date: string;
  ht: number;
}

export const OBJET_IRVE = "Fourniture et installation d'une infrastructure de recharge pour véhicules électriques";

/** What the IRVE offer leaves out, one text per scope flag, in print order. */
export const EXCL: [string, string][] = [
  ['etudes', "Études d'exécution"],
  ['malt', 'Mise à la terre'],
  ['tgbt', 'Raccordement au TGBT'],
  ['td', 'Liaison TGBT → TD et tableau IRVE'],
  ['cablage', 'Câblage des bornes'],
  ['pose', 'Pose des pieds et des bornes'],
  ['essais', 'Essais électriques'],
  ['gc', 'Génie civil / VRD'],
  ['fournBornes', 'Fourniture des bornes'],
  ['fournPieds', 'Fourniture des pieds'],
  ['mes', 'Paramétrage et mise en service OCPP'],
  ['doe', 'DOE'],
  ['consuel', 'Attestation Consuel'],
];

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** A line's lot as stored: its number, or its text. */
export const lotDe = (v: unknown): number | string => (typeof v === 'number' ? v : texte(v));
const estIrve = (p: Rec): boolean => !p.metier || p.metier === 'irve' || !own(METIERS, String(p.metier));

function devisDe(p: Projet | Rec): Devis {
  const stocke = p.devis;
  const d: Rec = isObj(stocke) ? stocke : {};
  if (d !== stocke) p.devis = d;
  if (!Array.isArray(d.historique)) d.historique = [];
  return d as Devis;
}

/** The settings' conditions are stored as lines; the quote keeps one text. */
function texteConditions(c: unknown): string {
  return Array.isArray(c) ? c.map(texte).join('\n') : texte(c);
}

/** Fills the quote's missing settings from the settings and the trade. */
export function devisDefaults(p: Projet | Rec, reglages: Parametres | Rec | undefined, aujourdhui = todayISO()): Devis {
  const d = devisDe(p);
  const s: Rec = isObj(reglages?.devis) ? reglages.devis : {};
  if (!d.tvaMode) d.tvaMode = texte(s.tvaMode) || 'taux';
  const taux: unknown = d.tvaTaux;
  if (taux === undefined || taux === null || taux === '') d.tvaTaux = n0(s.tvaTaux ?? 20);
  // An emptied text stays empty: only an absent one takes the settings'.
  if (d.conditions === undefined || d.conditions === null) d.conditions = texteConditions(s.conditions);
  if (!d.date) d.date = aujourdhui;
  if (!d.objet) {
    const M = estIrve(p) ? undefined : METIERS[String(p.metier)];
    d.objet = M ? texte(M.objetDevis) : OBJET_IRVE;
    if (!d.objet) d.objet = OBJET_IRVE;
  }
  if (d.detail === undefined || d.detail === null) d.detail = true;
  if (!d.deplacements) d.deplacements = 'global';
  return d;
}

/**
 * The quote number: prefix ("DEV" when empty), year, counter on at least four digits.
 * The year is the year of numbering, not of the quote date.
 */
export function numeroDevis(prefixe: unknown, annee: number, compteur: number): string {
  const pre = texte(prefixe) || 'DEV';
  return `${pre}-${annee}-${String(Math.trunc(compteur)).padStart(4, '0')}`;
}

/** The next counter value: an empty or damaged counter counts 0. */
export function compteurSuivant(compteur: unknown): number {
  const c = Math.trunc(n0(compteur));
  return (c > 0 ? c : 0) + 1;
}

interface LigneTravail extends LigneDevis {
  code: string;
  fp: string;
}

/**
 * The quote's lines from the DPGF lines, in DPGF order. Supply and installation may be grouped
 * per equipment; travel is one line, spread into the other prices, or left in detail. The
 * quote's total equals the DPGF total in every presentation.
 */
export function devisLignes(p: Projet | Rec, lines: readonly LigneDpgf[] | readonly Rec[]): LigneDevis[] {
  const d: Rec = p && isObj(p.devis) ? p.devis : {};
  let ls: LigneTravail[] = (lines as Rec[])
    .filter((l) => l && !l.off)
    .map((l) => ({
      code: texte(l.code),
      fp: texte(l.fp),
      lot: lotDe(l.lot),
      des: texte(l.des),
      unit: texte(l.unit),
      qty: n0(l.qty),
      pu: n0(l.pu),
    }));

  if (d.fp) {
    const codes: string[] = [];
    for (const l of ls) if (l.fp && !codes.includes(l.fp)) codes.push(l.fp);
    for (const eq of codes) {
      const fourn = ls.filter((l) => l.fp === eq && l.code.startsWith('CAT-'));
      const pose = ls.filter((l) => l.fp === eq && !l.code.startsWith('CAT-'));
      if (!fourn.length || !pose.length) continue;
      const qFourn = fourn.reduce((s, l) => s + l.qty, 0);
      // With no supply quantity the install amount would have no line to land on.
      if (!(qFourn > 0)) continue;
      const parUnite = pose.reduce((s, l) => s + l.qty * l.pu, 0) / qFourn;
      for (const l of fourn) {
        l.pu += parUnite;
        l.des = 'Fourniture et pose : ' + l.des.replace(/^Fourniture /, '');
      }
      ls = ls.filter((l) => !pose.includes(l));
    }
  }

  const dep = ls.filter((l) => l.code.startsWith('dep_'));
  if (dep.length && d.deplacements !== 'detail') {
    const D = dep.reduce((s, l) => s + l.qty * l.pu, 0);
    const autres = ls.filter((l) => !dep.includes(l));
    const A = autres.reduce((s, l) => s + l.qty * l.pu, 0);
    if (d.deplacements === 'reparti' && A > 0) {
      const k = 1 + D / A;
      for (const l of autres) l.pu *= k;
      ls = autres;
    } else {
      const premier = dep[0];
      ls = ls.flatMap((l) => {
        if (l === premier) {
          return [
            {
              code: '',
              fp: '',
              lot: premier.lot,
              des: "Frais de déplacement et d'installation des équipes",
              unit: 'ft',
              qty: 1,
              pu: D,
            },
          ];
        }
        return dep.includes(l) ? [] : [l];
      });
    }
  }
  return ls.map(({ lot, des, unit, qty, pu }) => ({ lot, des, unit, qty, pu }));
}

/** VAT and the total incl. VAT; `sub`, `rem` and `ht` pass through. */
export function devisTotals(p: Projet | Rec, ht: number, sub: number, rem: number): TotauxDevis {
  const d: Rec = p && isObj(p.devis) ? p.devis : {};
  const tva = d.tvaMode === 'taux' ? (ht * n0(d.tvaTaux)) / 100 : 0;
  return { sub, rem, ht, tva, ttc: ht + tva };
}

/** What the offer leaves out: the trade's options that are off, or the IRVE scope flags. */
export function exclusions(p: Projet | Rec): string[] {
  if (!estIrve(p)) {
    const M = METIERS[String(p.metier)];
    const o: Rec = isObj(p.mopt) ? p.mopt : {};
    const out: string[] = [];
    for (const s of M?.sections ?? []) {
      for (const f of s.f ?? []) {
        if (!f.excl) continue;
        const v = own(o, f.k) ? o[f.k] : undefined;
        if (v === false || v === 0 || v === '' || v === undefined || v === null) out.push(f.excl);
      }
    }
    return out;
  }
  const per: Rec = isObj(p.per) ? p.per : {};
  // The same reading as the DPGF: a flag leaves its lines out only when it is false, except
  // the Consuel certificate, which is in scope only when asked for.
  const horsPerimetre = (k: string): boolean => (k === 'consuel' ? per.consuel !== true : per[k] === false);
  return EXCL.filter(([k]) => horsPerimetre(k)).map(([, t]) => t);
}

/** The quote date plus the validity days (30 when the setting is empty, 0 or not a number). */
export function dateValidite(date: string, jours: unknown): string {
  const n = n0(jours) > 0 ? Math.trunc(n0(jours)) : 30;
  const dt = new Date(String(date).slice(0, 10) + 'T12:00:00');
  if (Number.isNaN(dt.getTime())) return '';
  dt.setDate(dt.getDate() + n);
  return todayISO(dt);
}

/** The payload of `devisPdf` for a project, its computation, its DPGF lines and totals. */
export function donneesDevis(
  p: Projet | Rec,
  reglages: Parametres | Rec | undefined,
  c: Resultat | Rec | null,
  lines: readonly LigneDpgf[] | readonly Rec[],
  totaux: { sub: number; rem: number; ht: number },
  numero: string,
  lots: Record<string, string>,
): DonneesDevis {
  const d = devisDe(p);
  const societe: Rec = isObj(reglages?.societe) ? reglages.societe : {};
  return {
    numero,
    date: texte(d.date),
    validite: dateValidite(texte(d.date), isObj(reglages?.devis) ? reglages.devis.validiteJours : undefined),
    refClient: texte(p.refClient),
    societe,
    client: { nom: texte(p.client), contact: texte(p.clientContact), adresse: texte(p.clientAdresse) },
    projet: { nom: texte(p.nom), adresse: texte(p.adresse), resume: c ? resumeProjet(c as Resultat) : '' },
    objet: texte(d.objet),
    lots: { ...lots },
    lines: devisLignes(p, lines),
    detail: d.detail !== false,
    remise: n0(p.remise),
    totals: devisTotals(p, totaux.ht, totaux.sub, totaux.rem),
    tva: { mode: texte(d.tvaMode), taux: n0(d.tvaTaux) },
    conditions: texteConditions(d.conditions),
    exclusions: exclusions(p),
  };
}
