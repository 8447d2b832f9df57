// Learned ratios: what the user finally kept, in past validated projects of one trade, against
// what the engine computed; and the corrections they suggest for the open project. Everything
// comes from the projects in DATA, no outside service. Pure module (no DOM).
import { DATA } from '../../base/state';
import { P } from '../../base/registry';
import { isRecord, setOwn } from '../../base/objets';
import { fmtN, fmtNFixe } from '../../base/formats';
import type { Projet, Rec } from '../../base/types';
import { n0 } from '../../engine/metier-base';
import { DEF, own, uid } from '../../engine/registre';
import { METIERS } from '../../engine/metiers';
import { projCalc, type LigneDpgf, type Resultat } from '../../engine/lignes';

export const RAT_STATUTS: readonly string[] = ['envoye', 'gagne', 'termine'];
export const RAT_MIN = 2;

export interface Facteur {
  f: number;
  n: number;
  corriges: number;
  q: [number, number];
}
export interface StatsRatios {
  n: number;
  facteurs: Record<string, Facteur>;
  retires: Record<string, { n: number; t: number }>;
  ajouts: Record<string, { parN: number; n: number; t: number }>;
  heures?: { f: number; n: number };
  ts?: { p: number; n: number };
}

export interface Repere {
  type: 'facteur' | 'retire' | 'ajout';
  key?: string;
  code: string;
  des: string;
  unit: string;
  actuel?: number;
  propose?: number;
  txt: string;
}

// ---------------------------------------------------------------- statistics

/** The middle value, or the mean of the two middle ones; undefined for an empty list. */
export function mediane(xs: readonly number[]): number | undefined {
  if (!xs.length) return undefined;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** First and third quartiles: the values at round(p × (count − 1)) of the sorted list. */
export function quartiles(xs: readonly number[]): [number, number] | undefined {
  if (!xs.length) return undefined;
  const s = [...xs].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.max(0, Math.round(p * (s.length - 1))))];
  return [at(0.25), at(0.75)];
}

const metierDuProjet = (p: Rec): string => String(p.metier || 'irve');

/** Size of a computed project: its charging points (IRVE) or its trade's KPI count; at least 1. */
export function ratN(c: Resultat): number {
  const n = c && c.metier ? n0(c.kpi?.n) : n0(c?.N);
  return n > 0 ? n : 1;
}

/** The validated projects of a trade, the one left out aside. */
export function projetsReference(metier: string, sauf?: string | null): Projet[] {
  return (Array.isArray(DATA.projects) ? DATA.projects : []).filter(
    (p) =>
      isRecord(p) && metierDuProjet(p) === metier && RAT_STATUTS.includes(String(p.statut)) && (!sauf || p.id !== sauf),
  );
}

const somme = (xs: Rec[], k: string): number => xs.reduce((s, x) => s + n0(isRecord(x) ? x[k] : 0), 0);

function ajouterA(m: Map<string, number[]>, k: string, v: number): void {
  const l = m.get(k);
  if (l) l.push(v);
  else m.set(k, [v]);
}

/** The learned statistics of a trade over its reference projects, each priced afresh. */
export function ratiosAppris(metier: string, sauf?: string | null): StatsRatios {
  const refs = projetsReference(metier, sauf);
  const ratios = new Map<string, number[]>();
  const retraits = new Map<string, number>();
  const ajoutsQ = new Map<string, number[]>();
  const ajoutsP = new Map<string, Set<string | number>>();
  const heures: number[] = [];
  const ts: number[] = [];
  refs.forEach((p, i) => {
    let r;
    try {
      r = projCalc(p);
    } catch {
      return;
    }
    const taille = ratN(r.c);
    for (const l of r.lines) {
      if (!l.code || l.libre) continue;
      if (l.bpuLine) {
        if (!l.off && l.qty > 0) {
          ajouterA(ajoutsQ, l.code, l.qty / taille);
          let s = ajoutsP.get(l.code);
          if (!s) {
            s = new Set();
            ajoutsP.set(l.code, s);
          }
          s.add(i);
        }
      } else if (l.qtyCalc > 0) {
        if (l.off) retraits.set(l.code, (retraits.get(l.code) ?? 0) + 1);
        else ajouterA(ratios, l.code, l.qty / l.qtyCalc);
      }
    }
    if (p.statut !== 'termine') return;
    const aff = Array.isArray(p.finance?.affectations) ? p.finance.affectations : [];
    const prevu = somme(aff, 'prevu');
    const reel = somme(aff, 'reel');
    if (prevu > 0 && reel > 0) heures.push(reel / prevu);
    const tot = P.tsTotaux;
    if (r.ht > 0 && tot) {
      const liste = isRecord(p.suivi) && Array.isArray(p.suivi.ts) ? p.suivi.ts : [];
      let acc = 0;
      for (const t of liste) {
        if (isRecord(t) && (t.statut === 'accepte' || t.statut === 'facture')) acc += n0(tot(p, t)?.ht);
      }
      ts.push(acc / r.ht);
    }
  });

  const out: StatsRatios = { n: refs.length, facteurs: {}, retires: {}, ajouts: {} };
  for (const [code, xs] of ratios) {
    if (xs.length < RAT_MIN) continue;
    setOwn(out.facteurs, code, {
      f: mediane(xs)!,
      n: xs.length,
      corriges: xs.filter((x) => Math.abs(x - 1) > 0.02).length,
      q: quartiles(xs)!,
    });
  }
  for (const [code, n] of retraits) {
    const t = n + (ratios.get(code)?.length ?? 0);
    if (t >= RAT_MIN && n / t >= 0.6) setOwn(out.retires, code, { n, t });
  }
  for (const [code, xs] of ajoutsQ) {
    const n = ajoutsP.get(code)?.size ?? 0;
    if (n >= RAT_MIN && n / refs.length >= 0.5) setOwn(out.ajouts, code, { parN: mediane(xs)!, n, t: refs.length });
  }
  if (heures.length >= RAT_MIN) out.heures = { f: mediane(heures)!, n: heures.length };
  if (ts.length >= RAT_MIN) out.ts = { p: mediane(ts)!, n: ts.length };
  return out;
}

// ---------------------------------------------------------------- suggestions

const estFixe = (v: unknown): boolean => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
const r2 = (x: number): number => Math.round(x * 100) / 100;

/** "point de charge" for IRVE; else the trade's KPI label without its leading "Par ", in lower case. */
export function uniteTaille(c: Resultat): string {
  if (!c || !c.metier) return 'point de charge';
  const l = String(c.kpi?.l ?? '')
    .trim()
    .replace(/^par\s+/i, '');
  return (l || 'élément').toLowerCase();
}

/**
 * The open project's suggestions from its trade's statistics (the project itself left out).
 * `calcul` is the project's computation when the caller already has it.
 */
export function reperesProjet(
  p: Projet,
  stats?: StatsRatios,
  calcul?: { c: Resultat; lines: LigneDpgf[] },
): { stats: StatsRatios; reperes: Repere[] } {
  const s = stats ?? ratiosAppris(metierDuProjet(p), p.id);
  const reperes: Repere[] = [];
  if (!s.n) return { stats: s, reperes };
  const r = calcul ?? projCalc(p);
  const ovr = isRecord(p.ovr) ? p.ovr : {};
  for (const l of r.lines) {
    if (!l.code || l.libre || l.bpuLine || l.off) continue;
    const f = own(s.facteurs, l.code) ? s.facteurs[l.code] : undefined;
    const o = own(ovr, l.key) && isRecord(ovr[l.key]) ? ovr[l.key] : {};
    if (f && !estFixe(o.qty) && l.qtyCalc > 0 && Math.abs(f.f - 1) > 0.05 && f.corriges / f.n >= 0.5) {
      reperes.push({
        type: 'facteur',
        key: l.key,
        code: l.code,
        des: l.des,
        unit: l.unit,
        actuel: l.qty,
        propose: r2(l.qtyCalc * f.f),
        txt: `Vous corrigez habituellement cette quantité ×${fmtNFixe(f.f, 2)} (${f.corriges} projet(s) sur ${f.n})`,
      });
    }
    if (own(s.retires, l.code)) {
      const x = s.retires[l.code];
      reperes.push({
        type: 'retire',
        key: l.key,
        code: l.code,
        des: l.des,
        unit: l.unit,
        actuel: l.qty,
        txt: `Retirée du chiffrage dans ${x.n} projet(s) sur ${x.t}`,
      });
    }
  }
  const presents = new Set(r.lines.map((l) => l.code).filter((c) => !!c));
  const taille = ratN(r.c);
  const u = uniteTaille(r.c);
  for (const code of Object.keys(s.ajouts)) {
    if (presents.has(code) || !own(DEF, code) || DEF[code].supprime) continue;
    const a = s.ajouts[code];
    const unit = String(DEF[code].unit ?? '');
    reperes.push({
      type: 'ajout',
      code,
      des: String(DEF[code].des ?? code),
      unit,
      propose: Math.max(1, r2(a.parN * taille)),
      txt: `Ajoutée dans ${a.n} projet(s) sur ${a.t} (en moyenne ${fmtNFixe(a.parN, 2)} ${unit} par ${u})`,
    });
  }
  return { stats: s, reperes };
}

/** Applies one suggestion to the project (the caller saves and recomputes). */
export function appliquerRepere(p: Projet, x: Repere): void {
  if (x.type === 'ajout') {
    if (!Array.isArray(p.bpuLines)) p.bpuLines = [];
    p.bpuLines.push({ id: uid(), code: x.code, qty: n0(x.propose) });
    return;
  }
  if (!x.key) return;
  if (!isRecord(p.ovr)) p.ovr = {};
  const o: Rec = own(p.ovr, x.key) && isRecord(p.ovr[x.key]) ? p.ovr[x.key] : {};
  if (x.type === 'facteur') o.qty = n0(x.propose);
  else o.off = true;
  setOwn(p.ovr, x.key, o);
}

/** Short name of a trade ("IRVE", "Télécom"…). */
export function nomCourt(metier: string): string {
  const M = METIERS[metier];
  return String(M?.court || M?.nom || metier);
}

/** Percent without decimals, or with one, the French way. */
export const pct0 = (x: number): string => fmtN(x * 100, 0);
export const pct1 = (x: number): string => fmtNFixe(x * 100, 1);
