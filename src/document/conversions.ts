// The document's own start-up steps and the one-time conversions of stored prices.
// No page here: start-up and the restore call these, and tests run them in Node.
import { DATA } from '../base/state';
import { P } from '../base/registry';
import { isRecord, jsonCopy, own } from '../base/objets';
import { n0 } from '../base/formats';
import { normalize } from './normaliser-projet';
import { reparerMigrations } from './normalisers';
import { bpuRefresh, DEF_BASE, uid } from '../engine/calc';
import { DEFAULT_BORNES, DEFAULT_MASSIFS, REFECTION_AUTO, TR_ANCIEN } from '../engine/irve-base';
import type { Donnees, Rec } from '../base/types';

const K = 0.75;
const num = n0;
/** A price that is set: null (or absent) means "not set", the schedule's cost applies. */
const pose = (v: unknown): boolean => v !== undefined && v !== null;
const aPu = (o: unknown): o is Rec => isRecord(o) && pose(o.pu);

/** Station and foundation catalogues seeded when missing; true when either was seeded. */
export function semerModeles(d: Donnees = DATA): { bornes: boolean; massifs: boolean } {
  const bornes = !Array.isArray(d.bornes);
  if (bornes) d.bornes = [...jsonCopy(DEFAULT_BORNES)];
  const massifs = !Array.isArray(d.massifs);
  if (massifs) d.massifs = [...jsonCopy(DEFAULT_MASSIFS)];
  return { bornes, massifs };
}

/** Rebuilds the live price schedule of the opened document (which gets a cost record when it lacks one). */
export function rafraichirBordereau(d: Donnees = DATA): void {
  if (!isRecord(d.prices)) d.prices = {};
  bpuRefresh();
}

/**
 * Steps of start-up that work on the document alone (no page): testable in Node. The stored
 * trade modules are installed before (their trades must be known to the normaliser).
 */
export function preparerDonnees(d: Donnees): void {
  d.projects = d.projects.map((p) => normalize(p));
  P.INV?.();
  if (!d.bpuEdits) d.bpuEdits = {};
  if (!d.lotRedirect) d.lotRedirect = {};
  if (!Array.isArray(d.bpuCustom)) d.bpuCustom = [];
  if (!Array.isArray(d.bpuDeleted)) d.bpuDeleted = [];
  const prices = d.prices || (d.prices = {});
  const aPrix = (k: string) => own(prices, k);
  const seme = semerModeles(d);
  // Legacy prices of the models are given only when the models are seeded: applied at every
  // start they would overwrite, at each restart, a price the user set in the catalogue.
  if (seme.bornes) {
    for (const b of d.bornes!) {
      if (aPrix('brn_mono') && b.phases === 'mono') b.prix = prices.brn_mono;
      if (aPrix('brn_tri') && b.type === 'AC' && b.phases === 'tri') b.prix = prices.brn_tri;
    }
  }
  for (const b of d.bornes!) {
    if (b.terre === undefined || b.terre === null || b.terre === '') {
      b.terre = b.type === 'DC' ? 'grille' : 'piquet';
      if (!('rMax' in b)) b.rMax = b.type === 'DC' ? 10 : null;
    }
  }
  if (seme.massifs) {
    for (const m of d.massifs!) {
      if (m.id === 'coule_simple' && aPrix('vrd_massif_simple')) m.prixPose = prices.vrd_massif_simple;
      if (m.id === 'coule_double' && aPrix('vrd_massif_double')) m.prixPose = prices.vrd_massif_double;
    }
  }
  d.migrations = 'migrations' in d ? (reparerMigrations(d.migrations) as Record<string, boolean>) : {};
  const s = d.settings;
  if (s.margeDefaut === null || s.margeDefaut === undefined) s.margeDefaut = 25;
  if (s.margeMin === null || s.margeMin === undefined) s.margeMin = 15;
  for (const r of d.resources) {
    if (r.unite === 'jour') r.unite = 'j';
    else if (r.unite === 'heure') r.unite = 'h';
  }
}

/** Trench prices no longer include the surface repair, which became its own article. */
export function convTranchee(d: Donnees): void {
  const prices = d.prices;
  for (const s of Object.keys(TR_ANCIEN)) {
    const r = (REFECTION_AUTO as Record<string, string>)[s];
    const ref = num(DEF_BASE['vrd_rt_' + r]?.pu);
    const code = 'vrd_tr_' + s;
    if (own(prices, code) && pose(prices[code])) prices[code] = Math.max(0, num(prices[code]) - ref);
    for (const p of d.projects) {
      const ovr = p.ovr || {};
      if (own(ovr, code) && aPu(ovr[code])) ovr[code].pu = Math.max(0, num(ovr[code].pu) - ref);
      const lignes: Rec[] = Array.isArray(p.bpuLines) ? p.bpuLines : [];
      for (const l of lignes.filter((x) => x.code === code)) {
        lignes.push({ id: uid(), code: 'vrd_rt_' + r, qty: l.qty });
        const k = 'bpu_' + l.id;
        if (own(ovr, k) && aPu(ovr[k])) ovr[k].pu = Math.max(0, num(ovr[k].pu) - ref);
      }
    }
  }
  d.prices = prices;
  d.migrations!.tranchee109 = true;
}

/** Stored prices were sale prices; they become costs (×0.75 keeps every price at 25 %). */
export function convMarge(d: Donnees): void {
  const prices = d.prices;
  for (const k of Object.keys(prices)) if (pose(prices[k])) prices[k] = num(prices[k]) * K;
  for (const a of d.bpuCustom) {
    if (a.cout === undefined || a.cout === null) {
      a.cout = K * num(a.pu);
      delete a.pu;
    }
  }
  for (const b of d.bornes || []) {
    b.prix = K * num(b.prix);
    if (b.prixPose !== null && b.prixPose !== undefined && b.prixPose !== '') b.prixPose = K * num(b.prixPose);
  }
  for (const m of d.massifs || []) {
    m.prix = K * num(m.prix);
    m.prixBoulonnage = K * num(m.prixBoulonnage);
    m.prixPose = K * num(m.prixPose);
  }
  for (const p of d.projects) {
    if (p.marge === null || p.marge === undefined) p.marge = 25;
    for (const o of Object.values(p.ovr || {}) as Rec[]) {
      if (aPu(o)) {
        o.cout = K * num(o.pu);
        delete o.pu;
      } else if (isRecord(o) && (o as Rec).pu === null) delete (o as Rec).pu;
    }
    for (const l of (Array.isArray(p.libres) ? p.libres : []) as Rec[]) {
      if (l.cout === undefined || l.cout === null) {
        l.cout = K * num(l.pu);
        delete l.pu;
      }
    }
  }
  d.migrations!.marge110 = true;
}

/** The conversions in their order; true when one ran (the document must be saved at once). */
export function convertir(d: Donnees): boolean {
  const avant = JSON.stringify(d.migrations);
  if (!d.migrations!.tranchee109) convTranchee(d);
  if (!d.migrations!.marge110) convMarge(d);
  return JSON.stringify(d.migrations) !== avant;
}
