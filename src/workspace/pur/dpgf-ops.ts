// The DPGF editor's operations on the project record: forced quantities, costs and margins,
// category margins and modes, the target margin, free lines and hand-added articles. Pure
// (no DOM): each changes the project in place and the caller recomputes. The line builder
// applies what is stored here at every computation.
import { lireNombre } from '../../base/formats';
import { roundCents } from '../../base/money';
import { isRecord, own, setOwn } from '../../base/objets';
import { n0 } from '../../engine/metier-base';
import type { LigneDpgf } from '../../engine/lignes';
import { DEF, coutOf, lotDivers, uid } from '../../engine/registre';

// The adjustment records are edited member by member, read leniently as stored.
type Rec = Record<string, unknown>;

export const MARGE_MAX = 95;
const plafond = (x: number): number => Math.min(MARGE_MAX, x);
const round4 = (x: number): number => Math.round(x * 1e4) / 1e4;

/** Two costs are the same when they agree within half a cent, counted in whole cents. */
export function memeCout(a: number, b: number): boolean {
  const c = (x: number) => Number((x * 100).toPrecision(12));
  return Math.abs(c(a) - c(b)) <= 0.5;
}

function ovrs(p: Rec): Rec {
  if (!isRecord(p.ovr)) p.ovr = {};
  return p.ovr as Rec;
}

/** The line's override, created empty when absent. */
function ovrDe(p: Rec, key: string): Rec {
  const m = ovrs(p);
  if (!isRecord(m[key]) || !own(m, key)) setOwn(m, key, {});
  return m[key] as Rec;
}

/** An override left without any member goes, so the project holds no empty records. */
function ranger(p: Rec, key: string): void {
  const m = ovrs(p);
  if (own(m, key) && isRecord(m[key]) && !Object.keys(m[key]).length) delete m[key];
}

const libres = (p: Rec): Rec[] => (Array.isArray(p.libres) ? p.libres : (p.libres = []));
const bpuLines = (p: Rec): Rec[] => (Array.isArray(p.bpuLines) ? p.bpuLines : (p.bpuLines = []));

// ---- line edits ----

export function setQuantite(p: Rec, l: LigneDpgf, v: unknown): void {
  const x = lireNombre(v);
  if (l.libre) {
    l.libre.qty = x ?? 0;
    return;
  }
  if (l.bpuLine) {
    l.bpuLine.qty = x ?? 0;
    return;
  }
  const o = ovrDe(p, l.key);
  if (x === null || x === l.qtyCalc) delete o.qty;
  else o.qty = x;
  ranger(p, l.key);
}

export function setCout(p: Rec, l: LigneDpgf, v: unknown): void {
  const x = lireNombre(v);
  if (l.libre) {
    l.libre.cout = x ?? 0;
    return;
  }
  const o = ovrDe(p, l.key);
  if (x === null || memeCout(x, l.coutCalc)) delete o.cout;
  else o.cout = x;
  ranger(p, l.key);
}

export function setMargeLigne(p: Rec, l: LigneDpgf, v: unknown): void {
  const x = lireNombre(v);
  const o = ovrDe(p, l.key);
  if (x === null) delete o.marge;
  else o.marge = plafond(x);
  ranger(p, l.key);
}

/** A typed sale price becomes the line's margin; anything but a price above 0 changes nothing. */
export function setPrix(p: Rec, l: LigneDpgf, v: unknown): boolean {
  const x = lireNombre(v);
  if (x === null || !(x > 0)) return false;
  ovrDe(p, l.key).marge = round4(plafond(((x - l.cout) / x) * 100));
  return true;
}

export function setInclus(p: Rec, l: LigneDpgf, inclus: boolean): void {
  ovrDe(p, l.key).off = !inclus;
}

export function setMargeLot(p: Rec, lot: number, v: unknown): void {
  const x = lireNombre(v);
  if (!isRecord(p.margesLot)) p.margesLot = {};
  const ml = p.margesLot as Rec;
  if (x === null) delete ml[String(lot)];
  else setOwn(ml, String(lot), plafond(x));
}

export function setMargeProjet(p: Rec, v: unknown): void {
  const x = lireNombre(v);
  p.marge = x === null ? 25 : plafond(x);
}

/** The project margin everywhere: category and line margins go. */
export function uniformiser(p: Rec): void {
  p.margesLot = {};
  const m = ovrs(p);
  for (const k of Object.keys(m)) {
    if (isRecord(m[k])) {
      delete m[k].marge;
      ranger(p, k);
    }
  }
}

/** Every forced quantity, cost, line margin and left-out flag goes. */
export function annulerForces(p: Rec): void {
  p.ovr = {};
}

// ---- free lines and hand-added articles ----

export function ajouterLibre(p: Rec): Rec {
  const l = {
    id: uid(),
    lot: lotDivers(String(p.metier || 'irve')),
    des: 'Nouvelle ligne',
    unit: 'u',
    qty: 1,
    cout: 0,
  };
  libres(p).push(l);
  return l;
}

export function setLibre(l: Rec, champ: 'des' | 'unit' | 'qty' | 'cout' | 'lot', v: unknown): void {
  if (champ === 'des' || champ === 'unit') l[champ] = v === null || v === undefined ? '' : String(v);
  else l[champ] = lireNombre(v) ?? 0;
}

export function retirerLibre(p: Rec, id: string): void {
  p.libres = libres(p).filter((l) => !(isRecord(l) && l.id === id));
}

export function ajouterArticle(p: Rec, code: string, qty: unknown): Rec | null {
  if (!code || !own(DEF, code)) return null;
  const b = { id: uid(), code, qty: lireNombre(qty) ?? 0 };
  bpuLines(p).push(b);
  return b;
}

export function retirerArticle(p: Rec, id: string): void {
  p.bpuLines = bpuLines(p).filter((b) => !(isRecord(b) && b.id === id));
  delete ovrs(p)['bpu_' + id];
}

// ---- category modes ----

export function modeLot(p: Rec, lot: number): 'auto' | 'manuel' {
  return isRecord(p.modes) && p.modes[String(lot)] === 'manuel' ? 'manuel' : 'auto';
}

/**
 * Freezes the category's computed lines into article lines. Each keeps its current quantity
 * (2 decimals), and the category, unit and cost it had when they differ from its article's
 * (a trade's travel lines, the toll priced per return trip); `gel` names the category, so the
 * way back removes exactly these lines.
 */
export function passerManuel(p: Rec, lot: number, lines: readonly LigneDpgf[]): number {
  if (modeLot(p, lot) === 'manuel') return 0;
  let n = 0;
  for (const l of lines) {
    if (l.lot !== lot || l.libre || l.bpuLine || l.off || typeof l.code !== 'string') continue;
    const a = own(DEF, l.code) ? DEF[l.code] : undefined;
    const b: Rec = { id: uid(), code: l.code, qty: Math.round(l.qty * 100) / 100, gel: lot };
    if (!a || n0(a.lot) !== lot) b.lot = lot;
    if (!a || String(a.unit ?? '') !== l.unit) b.unit = l.unit;
    if (!memeCout(l.coutCalc, coutOf(l.code))) b.cout = l.coutCalc;
    bpuLines(p).push(b);
    const o = isRecord(p.ovr) && own(p.ovr, l.key) ? p.ovr[l.key] : null;
    if (isRecord(o) && (o.cout !== undefined || o.marge !== undefined)) {
      const copie: Rec = {};
      if (o.cout !== undefined) copie.cout = o.cout;
      if (o.marge !== undefined) copie.marge = o.marge;
      setOwn(ovrs(p), 'bpu_' + b.id, copie);
    }
    n++;
  }
  if (!isRecord(p.modes)) p.modes = {};
  setOwn(p.modes as Rec, String(lot), 'manuel');
  return n;
}

/** Article lines that going back to automatic removes: those frozen from the category, and those added there by hand. */
export function lignesDuLot(p: Rec, lot: number): Rec[] {
  return bpuLines(p).filter((b) => {
    if (!isRecord(b)) return false;
    if (b.gel !== undefined && b.gel !== null) return n0(b.gel) === lot;
    const a = typeof b.code === 'string' && own(DEF, b.code) ? DEF[b.code] : undefined;
    return !!a && n0(a.lot) === lot;
  });
}

export function passerAuto(p: Rec, lot: number): void {
  if (modeLot(p, lot) === 'auto') return;
  const partir = new Set(lignesDuLot(p, lot));
  p.bpuLines = bpuLines(p).filter((b) => !partir.has(b));
  const m = ovrs(p);
  for (const b of partir) delete m['bpu_' + b.id];
  delete (p.modes as Rec)[String(lot)];
}

// ---- target margin ----

/** The single line margin (%) that reaches a target margin, or null. */
export function tauxPourCible(C: number, remisePct: unknown, mode: 'pct' | 'eur', valeur: unknown): number | null {
  const v = lireNombre(valeur);
  if (!(C > 0) || v === null) return null;
  const r = n0(remisePct) / 100;
  if (mode === 'pct') {
    const m = v / 100;
    if (m >= 1) return null;
    return (1 - (1 - r) * (1 - m)) * 100;
  }
  if (!(C + v > 0)) return null;
  return (1 - (C * (1 - r)) / (C + v)) * 100;
}

/** The rate on every line: the project margin takes it, category and line margins go. */
export function repartir(p: Rec, taux: number): boolean {
  if (!Number.isFinite(taux) || taux >= MARGE_MAX) return false;
  p.marge = round4(taux);
  uniformiser(p);
  return true;
}

/** Sale after discount at one margin on every line, to the cent. */
export function htPourTaux(C: number, taux: number, remisePct: unknown): number {
  return roundCents((C / (1 - taux / 100)) * (1 - n0(remisePct) / 100));
}
