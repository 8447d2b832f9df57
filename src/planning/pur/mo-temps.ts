// Hours of labour per unit of a price schedule article: the user's « MO h/u », else the
// article's own default, else by its IRVE code. Kept apart so the price schedule editor can
// show them without loading the estimator.
import { lireNombre, n0 } from '../../base/formats';
import { own } from '../../base/objets';
import type { Rec } from '../../base/types';
import { DEF, MASSIFS } from '../../engine/registre';

/**
 * Read by whole code, after the brn_, dep_ and vrd_m prefix tests of moTempsDefaut and before its
 * remaining ones. An entry here therefore wins over a later family rule: cab_ext gives 0.5 and
 * never reaches the cab_ brackets.
 */
const FIXES: Readonly<Record<string, number>> = {
  prep_dict: 4,
  prep_chantier: 4,
  prep_etudes: 8,
  tgbt_adapt: 3,
  tgbt_consign: 2,
  tgbt_prot_mono: 1.5,
  tgbt_prot_tri: 1.5,
  feed_cc: 0.5,
  feed_percement: 1.5,
  feed_ext: 2,
  feed_bimetal: 1,
  td_dep_mono: 1,
  td_dep_tri: 1,
  td_dep_dc: 2,
  td_parafoudre: 1,
  td_au: 2,
  td_pilotage: 4,
  td_pose: 4,
  au_coffret_dep: 2,
  au_bobine: 1,
  au_panneau: 0.2,
  au_pose: 2,
  vrd_tr_enrobe: 1.2,
  vrd_tr_terre: 0.6,
  vrd_tr_beton: 2,
  vrd_rt_chaud: 0.5,
  vrd_rt_froid: 0.3,
  vrd_rt_beton: 0.6,
  vrd_rt_vert: 0.2,
  vrd_tpc90: 0.05,
  vrd_chambre: 4,
  vrd_perc_ch: 1.5,
  vrd_curage: 3,
  vrd_ref_froid: 1,
  vrd_ref_chaud: 1.5,
  vrd_ref_beton: 1.2,
  vrd_ref_vert: 0.5,
  vrd_arceau: 1.5,
  vrd_marquage: 1,
  vrd_panneau: 1.5,
  cab_ext: 0.5,
  ess_essais: 4,
  ess_doe: 6,
  ess_consuel: 3,
  malt_piquet_1: 1.5,
  malt_piquet_2: 1.5,
  malt_collier: 0.2,
  malt_barrette: 0.5,
  malt_regard: 0.5,
  malt_mesure: 1,
};
/**
 * Keyed by the type of a MASSIFS entry, not by article code.
 */
const MASSIF_H: Readonly<Record<string, number>> = { coule: 6, prefa: 3, platine: 2, carottage: 3, vis: 2 };
const GRILLE_H: Readonly<Record<string, number>> = { '1x1': 4, '2x1': 6, '2x2': 8 };

/**
 * The digits that end a code, or 0 when it ends otherwise, which puts it in the lowest bracket of
 * its family.
 */
const fin = (code: string): number => Number(/(\d+)$/.exec(code)?.[1] ?? 0);
const commence = (code: string, ...pre: string[]) => pre.some((x) => code.startsWith(x));

/** The default hours per unit of an article: its own, else by its IRVE code. */
export function moTempsDefaut(code: string): number {
  const a = own(DEF, code) ? DEF[code] : undefined;
  // Tested against null rather than for truth, so a tps that reads as 0 is an answer and stops the
  // search.
  if (a && a.tps !== undefined && a.tps !== null && lireNombre(a.tps) !== null) return n0(a.tps);
  if (commence(code, 'brn_m_', 'brn_pied_', 'vrd_mf_', 'dep_')) return 0;
  // brn_pose is compared whole because brn_pose_pied begins the same way and takes 1.5.
  if (commence(code, 'brn_pm_') || code === 'brn_pose') return 3;
  if (code === 'brn_pose_pied' || code === 'brn_mes') return 1.5;
  if (commence(code, 'vrd_mp_')) {
    const id = code.slice('vrd_mp_'.length);
    const m = own(MASSIFS, id) ? MASSIFS[id] : undefined;
    const t = String(m?.type ?? '');
    // An id absent from MASSIFS, or a type without hours, falls back to 4.
    return own(MASSIF_H, t) ? MASSIF_H[t] : 4;
  }
  if (commence(code, 'vrd_mb_')) return 0.5;
  if (own(FIXES, code)) return FIXES[code];
  if (commence(code, 'malt_piquet')) return 1.5;
  if (commence(code, 'vrd_cal_')) return 0.5;
  // The bound is strict: a code ending in 125 gives 4, in 126 gives 6.
  if (commence(code, 'tgbt_dep_')) return fin(code) > 125 ? 6 : 4;
  if (commence(code, 'td_coffret_')) return fin(code) > 100 ? 10 : 6;
  if (commence(code, 'malt_grille_')) {
    const t = code.slice('malt_grille_'.length);
    return own(GRILLE_H, t) ? GRILLE_H[t] : 5;
  }
  if (commence(code, 'malt_cablette_')) return 0.1;
  if (commence(code, 'malt_cosse_')) return 0.2;
  if (commence(code, 'au_cable_', 'au_fourreau')) return 0.1;
  if (commence(code, 'feed_alu_')) {
    const n = fin(code);
    // Bounds are inclusive and tested from the largest down: 95 gives 0.45, 50 gives 0.3, 25 gives
    // 0.2.
    return n >= 95 ? 0.45 : n >= 35 ? 0.3 : 0.2;
  }
  if (commence(code, 'feed_5g')) {
    const n = fin(code);
    return n >= 70 ? 0.4 : n >= 25 ? 0.25 : 0.15;
  }
  if (commence(code, 'cab_')) {
    // Counts only digits right after a final g: cab_5g16 reads 16 and gives 0.2, while cab_16
    // reads 0 and gives 0.12.
    const n = Number(/g(\d+)$/.exec(code)?.[1] ?? 0);
    return n >= 50 ? 0.3 : n >= 16 ? 0.2 : 0.12;
  }
  return 0;
}

/** Hours per unit: the user's « MO h/u » when it reads as a number, else the default. */
export function moTemps(code: string): number {
  const a = own(DEF, code) ? DEF[code] : undefined;
  const t = a ? (a as Rec).temps : undefined;
  if (t !== undefined && t !== null && t !== '') {
    const v = lireNombre(t);
    // A zero entered by the user is kept, and negative zero becomes plain 0; text that does not
    // read as a number falls through to the default.
    if (v !== null) return v === 0 ? 0 : v;
  }
  return moTempsDefaut(code);
}
