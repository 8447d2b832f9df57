// The DPGF: from a project and its sizing result to priced lines, in a fixed order, then the
// user's adjustments, the client's prices and the margins. Nothing is kept between calls: a
// project is recomputed on every edit, and once per project in lists and finance views.
import { roundCents } from '../base/money';
import { estRenseigne as estFixe, own } from '../base/objets';
import { fmtNum, nbClair as nb } from '../base/formats';
import type { ProjetChiffrage, Rec } from '../base/types';
import { n0, type AddFn, type ContexteRegle, type EqFn, type Metier, type ObjetMetier } from './metier-base';
import {
  BAREME,
  codesPerso,
  coutOf,
  pvDe,
  margeDe,
  lotRank,
  lotValide,
  lotsDuMetier,
  lotDivers,
  BPU_CLIENT_DE,
  type Bareme,
} from './registre';
import { METIERS, metierDefauts, lotMetier, metierOf } from './metiers';
import { REFECTION_AUTO } from './irve-base';
import { depCalc, AU_DEFAUT } from './projet-defaut';
import { computeIrve, GRILLES, type ResultatCalcul, type ValeursForcees } from './sizing';
import { EQUIPEMENTS, equipement, eqProduitPour } from './equipements';

// ---------------------------------------------------------------------------------------------
// Records

/** One priced line of the DPGF. Computed, never stored. */
export interface LigneDpgf {
  /** key of the line's override in the project's `ovr` */
  key: string;
  /** article code; none on a free line */
  code?: string;
  lot: number;
  des: string;
  /** the schedule's designation, kept when the client's replaced it */
  desStd?: string;
  unit: string;
  qty: number;
  qtyCalc: number;
  cout: number;
  coutCalc: number;
  note: string;
  /** equipment code of a trade's supply or install line */
  fp?: string;
  bpuLine?: Rec;
  libre?: Rec;
  pvClient?: number;
  margeForcee: boolean;
  marge: number;
  pu: number;
  off: boolean;
  total: number;
  coutTotal: number;
}

/** Sizing result of a trade project (the IRVE fields are present, empty or zero). */
type ChampsIrveVides =
  | 'circ'
  | 'malt'
  | 'massifUse'
  | 'massifIds'
  | 'massifWarn'
  | 'used'
  | 'usedIds'
  | 'massifs'
  | 'nbSimple'
  | 'nbDouble'
  | 'phases'
  | 'nTri'
  | 'nMono'
  | 'nDC'
  | 'Ks'
  | 'cal'
  | 'calAuto'
  | 'Idesign'
  | 'Imax'
  | 'pAppel'
  | 'feedS'
  | 'feedAuto'
  | 'duFeed'
  | 'refectionCount';

export interface ResultatMetier extends Pick<ResultatCalcul, ChampsIrveVides> {
  forced: Partial<ValeursForcees>;
  metier: string;
  M: Metier;
  X: ContexteRegle;
  N: number;
  kpi: { l: string; n: number };
  resume: string;
  modelsLabel: string;
  kwLabel: string;
  /** equipment code → total quantity, filled by buildLines */
  eqQty: Record<string, number>;
}

export type Resultat = ResultatCalcul | ResultatMetier;

/** A project's priced lines with its totals (euros excl. VAT). */
export interface CalculProjet {
  c: Resultat;
  lines: LigneDpgf[];
  sub: number;
  rem: number;
  ht: number;
}

// ---------------------------------------------------------------------------------------------
// Small helpers

/** An own member of a stored record, read as the kind the caller expects (lenient readers follow). */
const get = <T = Rec>(o: unknown, k: string): T | undefined => (own(o, k) ? ((o as Rec)[k] as T) : undefined);
const article = (b: Bareme, code: string): Rec | undefined => get(b.DEF, code);
/** Rounded up once after summing; the tolerance keeps binary noise from adding a unit. */
const haut = (x: number): number => Math.ceil(x - 1e-9);
/** A scope flag that includes unless it is exactly false. */
const inclus = (per: Rec, k: string): boolean => per[k] !== false;

// ---------------------------------------------------------------------------------------------
// Sizing dispatch

/** Builds the rule context of a trade project and runs its sizing, summary and unit count. */
export function computeMetier(p: ProjetChiffrage): ResultatMetier {
  const id = metierOf(p);
  const M: Metier = get(METIERS, id) || { id, nom: id, court: id, base: -1, absent: true };
  const o: Rec = { ...metierDefauts(M), ...(p.mopt && typeof p.mopt === 'object' ? p.mopt : {}) };
  // A damaged entry (null, a number) is no element: the rules read fields of every entry.
  const objs: ObjetMetier[] = Array.isArray(p.objets)
    ? p.objets.filter((x: unknown) => !!x && typeof x === 'object' && !Array.isArray(x))
    : [];
  const X: ContexteRegle = { M, o, objs, r: {} };
  const r = typeof M.calc === 'function' && !M.absent ? M.calc(X) : undefined;
  X.r = r && typeof r === 'object' ? r : {};
  let resume = typeof M.resume === 'function' ? String(M.resume(X) ?? '') : '';
  if (M.absent && !resume) resume = 'Métier non installé sur cet appareil';
  const k = typeof M.kpi === 'function' ? M.kpi(X) : null;
  const kpi = k && typeof k === 'object' ? { l: String(k.l ?? ''), n: n0(k.n) } : { l: '', n: 0 };
  return {
    metier: id,
    M,
    X,
    N: objs.length,
    kpi,
    resume,
    modelsLabel: resume,
    kwLabel: '',
    eqQty: Object.create(null),
    circ: [],
    malt: [],
    massifUse: Object.create(null),
    massifIds: [],
    massifWarn: [],
    used: Object.create(null),
    usedIds: [],
    massifs: 0,
    nbSimple: 0,
    nbDouble: 0,
    phases: [0, 0, 0],
    forced: {},
    nTri: 0,
    nMono: 0,
    nDC: 0,
    Ks: 1,
    cal: 0,
    calAuto: 0,
    Idesign: 0,
    Imax: 0,
    pAppel: 0,
    feedS: 0,
    feedAuto: 0,
    duFeed: 0,
    refectionCount: 0,
  };
}

/** IRVE sizing with schedule b's models (the live one by default), or the trade's own rules for another trade. */
export function compute(p: ProjetChiffrage, b: Bareme = BAREME): Resultat {
  return metierOf(p) === 'irve' ? computeIrve(p, b) : computeMetier(p);
}

/** One-line summary of a computed project. */
export function resumeProjet(c: Resultat): string {
  if (c && c.metier) return String(c.resume ?? '');
  return `${c.N} point(s) de charge – ${c.modelsLabel}`;
}

// ---------------------------------------------------------------------------------------------
// Offer scope (IRVE)

/** True when the offer scope leaves the article out; a flag removes only when exactly false. */
export function horsPerimetre(p: ProjetChiffrage, code: string, b: Bareme = BAREME): boolean {
  const a = article(b, code);
  if (!a) return false;
  const per: Rec = p && p.per && typeof p.per === 'object' ? p.per : {};
  const lot = n0(a.lot);
  const non = (k: string): boolean => per[k] === false;
  if (non('prep') && (code === 'prep_dict' || code === 'prep_chantier')) return true;
  if (non('etudes') && code === 'prep_etudes') return true;
  if (non('tgbt') && lot === 2) return true;
  if (non('td') && (lot === 3 || lot === 4)) return true;
  if (non('gc') && lot === 5) return true;
  if (non('cablage') && lot === 6) return true;
  if (non('fournBornes') && code.startsWith('brn_m_')) return true;
  if (non('fournPieds') && code.startsWith('brn_pied_')) return true;
  if (non('pose') && (code.startsWith('brn_pm_') || code === 'brn_pose' || code === 'brn_pose_pied')) return true;
  if (non('mes') && code === 'brn_mes') return true;
  if (non('essais') && code === 'ess_essais') return true;
  if (non('malt') && lot === 10) return true;
  if (non('doe') && code === 'ess_doe') return true;
  if (non('consuel') && code === 'ess_consuel') return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// Line generation

interface Demande {
  lot?: number;
  fp?: string;
  unit?: string;
  cout?: number;
}

/** Collects the generated lines through the one admission rule. */
class Generateur {
  readonly lines: LigneDpgf[] = [];
  // A rule may name the same article twice in one computation: the quantities go into the
  // first line, so the article keeps one line and its override (keyed by code) one target.
  private readonly parCode = new Map<string, LigneDpgf>();

  constructor(
    readonly b: Bareme,
    private readonly p: ProjetChiffrage,
    private readonly irve: boolean,
    private readonly N: number,
    private readonly M: Metier | undefined,
  ) {}

  add(code: string, q: unknown, note?: string, d: Demande = {}): void {
    if (typeof code !== 'string') return;
    const a = article(this.b, code);
    if (!a) return;
    let lot = d.lot ?? n0(a.lot);
    if (!this.irve && code.startsWith('dep_') && this.M) lot = n0(this.M.base) + 1;
    const qty = n0(q);
    if (!(this.N > 0) || !(qty > 0) || a.supprime) return;
    if (this.irve && horsPerimetre(this.p, code, this.b)) return;
    if (get<unknown>(this.p.modes, String(lot)) === 'manuel') return;
    const texte = note === undefined || note === null ? '' : String(note);
    const deja = this.parCode.get(code);
    if (deja) {
      deja.qty += qty;
      if (!deja.note && texte) deja.note = texte;
      return;
    }
    const cout = d.cout ?? coutOf(code, this.b);
    const l: LigneDpgf = {
      key: code,
      code,
      lot,
      des: String(a.des ?? ''),
      unit: d.unit ?? String(a.unit ?? ''),
      qty,
      qtyCalc: qty,
      cout,
      coutCalc: cout,
      note: texte,
      margeForcee: false,
      marge: 0,
      pu: 0,
      off: false,
      total: 0,
      coutTotal: 0,
    };
    if (d.fp) l.fp = d.fp;
    this.parCode.set(code, l);
    this.lines.push(l);
  }
}

function lignesPreparation(g: Generateur, p: ProjetChiffrage, c: ResultatCalcul): void {
  const per: Rec = p.per || {};
  if (inclus(per, 'prep')) {
    if (inclus(per, 'gc') && (n0(p.trancheeMl) > 0 || c.massifs > 0)) g.add('prep_dict', 1);
    g.add('prep_chantier', 1);
  }
  if (inclus(per, 'etudes')) g.add('prep_etudes', 1);
}

function lignesDeplacement(g: Generateur, p: ProjetChiffrage): void {
  const d = depCalc(p, g.b);
  if (!d || !d.actif || !d.facture) return;
  g.add('dep_km', d.km, `${nb(d.ar)} aller-retour × 2 × ${nb(d.dist)} km (${nb(d.veh)} véhicule(s))`);
  g.add('dep_hotel', d.nuits, `${nb(d.pers)} personne(s), ${nb(d.nuits)} nuitée(s) sur ${nb(d.jours)} jour(s)`);
  g.add(
    'dep_repas',
    d.repas,
    `${nb(d.pers)} personne(s) × ${nb(d.jours)} jour(s)` + (n0(d.nuits) > 0 ? ' + dîners' : ''),
  );
  if (n0(d.peage) > 0) {
    const parAr = n0(d.D?.peage);
    g.add('dep_peage', d.ar, `${fmtNum(parAr)} € HT par aller-retour`, { unit: 'A/R', cout: parAr });
  }
}

/** The trade's rules, then one install line per equipment code and one supply line per product. */
function lignesMetier(g: Generateur, p: Rec, c: ResultatMetier): void {
  const M = c.M;
  const X = c.X;
  const eqQty: Record<string, number> = Object.create(null);
  c.eqQty = eqQty;
  if (!M || typeof M.lignes !== 'function') return;

  interface Total {
    tot: number;
    note: string;
  }
  const parCode = new Map<string, Total>();
  // A note may reach a code before any quantity does: the lines follow the first quantity.
  const ordre: string[] = [];
  const parProduit = new Map<string, { qty: number; code: string }>();
  const existe = (k: string): boolean => !!article(g.b, k);
  const choixProjet = (code: string): unknown => get(p.modeles, code);

  const notePour = (code: string, note: unknown): void => {
    if (note === undefined || note === null) return;
    const t = parCode.get(code);
    if (t) t.note = String(note);
    else parCode.set(code, { tot: 0, note: String(note) });
  };
  const verser = (code: string, produit: string | undefined, q: number): void => {
    if (!produit || !(q > 0)) return;
    let t = parCode.get(code);
    if (!t) {
      t = { tot: 0, note: '' };
      parCode.set(code, t);
    }
    if (!(t.tot > 0)) ordre.push(code);
    t.tot += q;
    const pr = parProduit.get(produit);
    if (pr) pr.qty += q;
    else parProduit.set(produit, { qty: q, code });
  };

  const add: AddFn = (code, q, note) => {
    if (equipement(code)) {
      notePour(code, note);
      verser(code, eqProduitPour(code, choixProjet(code), existe), n0(q));
    } else {
      g.add(code, q, note);
    }
  };
  const eq: EqFn = (code, f, note) => {
    if (!equipement(code) || typeof f !== 'function') return;
    notePour(code, note);
    for (const o of X.objs) {
      const q = n0(f(o));
      if (!(q > 0)) continue;
      const choix = get(o && o.modeles, code);
      verser(code, eqProduitPour(code, estFixe(choix) ? choix : choixProjet(code), existe), q);
    }
  };
  X.eq = eq;
  M.lignes(X, add);

  // A code that only got a note (or quantities of 0) is not in the order and makes nothing.
  for (const code of ordre) {
    const t = parCode.get(code) as Total;
    eqQty[code] = t.tot;
    const e = EQUIPEMENTS[code];
    if (e.pose) g.add(e.pose, roundCents(t.tot), t.note, { fp: code });
  }
  for (const [produit, pr] of parProduit) {
    const e = EQUIPEMENTS[pr.code];
    g.add('CAT-' + produit, roundCents(pr.qty), parCode.get(pr.code)?.note ?? '', { lot: n0(e.lot), fp: pr.code });
  }
}

function lignesArretUrgence(g: Generateur, p: Rec): void {
  const au: Rec = { ...AU_DEFAUT, ...(p.auCfg && typeof p.auCfg === 'object' ? p.auCfg : {}) };
  if (au.position !== 'deporte') {
    g.add('td_au', 1);
    return;
  }
  const lieu = au.lieu === undefined || au.lieu === null ? '' : String(au.lieu).trim();
  g.add('au_coffret_dep', 1, 'Implantation' + (lieu ? ' – ' + lieu : ' à préciser'));
  g.add(
    'au_bobine',
    1,
    au.bobine === 'mn' ? 'Bobine à manque de tension MN (sécurité positive)' : 'Bobine à émission de courant MX',
  );
  const dist = n0(au.distTd);
  if (dist > 0) {
    g.add(
      `au_cable_${au.cable}`,
      haut(dist + 3),
      `${nb(dist)} m entre le TD et l'arrêt d'urgence + 3 m de raccordement`,
    );
    if (au.fourreau) g.add('au_fourreau', haut(dist));
  }
  g.add('au_panneau', 1);
  g.add('au_pose', 1);
}

function lignesIrve(g: Generateur, p: ProjetChiffrage, c: ResultatCalcul): void {
  const per: Rec = p.per || {};
  const cal = c.cal;
  const forced: Partial<ValeursForcees> = c.forced || {};

  // Main board.
  g.add(
    `tgbt_dep_${cal}`,
    1,
    forced.calibre
      ? `Calibre forcé à ${nb(cal)} A (calcul : ${nb(c.calAuto)} A pour ${fmtNum(c.Idesign)} A par phase)`
      : `Calibre calculé : ${fmtNum(c.Idesign)} A appelés par phase`,
  );
  g.add('tgbt_adapt', 1);
  g.add('tgbt_consign', 1);

  const nTriAc = c.nTri - c.nDC;
  const td = p.tdNeeded === undefined || p.tdNeeded === null ? true : !!p.tdNeeded;
  if (!td) {
    g.add('tgbt_prot_mono', c.nMono, 'Départs bornes directement en TGBT');
    g.add('tgbt_prot_tri', nTriAc, 'Départs bornes directement en TGBT');
    g.add('td_dep_dc', c.nDC);
    if (p.au) lignesArretUrgence(g, p);
  } else {
    const alu = c.metal === 'alu';
    const sec = (s: number): string => (alu ? `4 × ${nb(s)} alu` : `5G${nb(s)}`);
    const lg = n0(p.lTgbtTd);
    g.add(
      alu ? `feed_alu_${c.feedS}` : `feed_5g${c.feedS}`,
      lg,
      forced.sectionLiaison
        ? `Section imposée ${sec(c.feedS)} (calcul : ${sec(c.feedAuto)})`
        : `Section indicative pour ${nb(cal)} A, à valider par note de calcul`,
    );
    if (alu && lg > 0) g.add('feed_bimetal', 2, 'Raccordement aluminium côté TGBT et côté TD');
    g.add('feed_cc', p.ccMl);
    g.add('feed_percement', p.percementsMur);
    g.add('feed_ext', 1);
    g.add(`td_coffret_${cal}`, 1);
    g.add('td_dep_mono', c.nMono);
    g.add('td_dep_tri', nTriAc);
    g.add('td_dep_dc', c.nDC);
    if (p.parafoudre) g.add('td_parafoudre', 1);
    if (p.au) lignesArretUrgence(g, p);
    if (p.pilotage) g.add('td_pilotage', 1);
    g.add('td_pose', 1);
  }

  // Civil works.
  if (inclus(per, 'gc')) {
    const tr = n0(p.trancheeMl);
    g.add(`vrd_tr_${p.revetement}`, tr);
    const rt =
      !p.refectionTranchee || p.refectionTranchee === 'auto'
        ? get(REFECTION_AUTO, String(p.revetement))
        : p.refectionTranchee;
    if (rt && rt !== 'aucune') g.add(`vrd_rt_${rt}`, tr, 'Réfection de la tranchée');
    g.add('vrd_tpc90', tr * n0(p.nbFourreaux));
    g.add('vrd_chambre', p.chambres);
    g.add('vrd_perc_ch', p.percCh);
    if (p.curage) g.add('vrd_curage', 1);
    let nPrefa = 0;
    for (const id of c.massifIds || []) {
      const n = c.massifUse[id];
      g.add(`vrd_mf_${id}`, n);
      g.add(`vrd_mb_${id}`, n);
      g.add(`vrd_mp_${id}`, n);
      if (get(g.b.MASSIFS, id)?.type === 'prefa') nPrefa += n;
    }
    const sc = p.scellementMassif;
    if (nPrefa > 0 && sc && sc !== 'aucun') g.add(`vrd_cal_${sc}`, nPrefa, 'Massifs préfabriqués');
    const rm = p.refectionMassif;
    if (c.refectionCount > 0 && rm && rm !== 'aucune') {
      g.add(`vrd_ref_${rm}`, c.refectionCount, 'Massifs préfabriqués et fondations avec découpe');
    }
    g.add('vrd_arceau', c.massifs * n0(p.arceauxParMassif));
    if (p.marquage) g.add('vrd_marquage', c.N);
    g.add('vrd_panneau', p.panneaux);
  }

  // Circuit cables: one line per cable, the circuits' lengths summed, then rounded up once.
  const cables = new Map<string, number>();
  let impose = !!forced.sectionCircuit;
  for (const ci of c.circ || []) {
    const k = (ci.tri ? 'cab_5g' : 'cab_3g') + ci.s;
    cables.set(k, (cables.get(k) || 0) + ci.L * ci.nb);
    if (ci.sEmp > 0) impose = true;
  }
  const noteCab = impose
    ? 'Sections imposées ou issues de la note de calcul – somme des circuits'
    : 'Somme des circuits individuels';
  for (const k of [...cables.keys()].sort()) g.add(k, haut(cables.get(k) as number), noteCab);
  g.add('cab_ext', c.N);

  // Stations.
  const used = c.used || {};
  const ids = c.usedIds || [];
  if (inclus(per, 'fournBornes')) for (const id of ids) g.add(`brn_m_${id}`, used[id]);
  if (inclus(per, 'fournPieds')) {
    g.add('brn_pied_simple', c.nbSimple);
    g.add('brn_pied_double', c.nbDouble);
  }
  g.add('brn_pose_pied', c.massifs);
  let poseStd = 0;
  for (const id of ids) {
    if (article(g.b, `brn_pm_${id}`)) g.add(`brn_pm_${id}`, used[id]);
    else poseStd += n0(used[id]);
  }
  g.add('brn_pose', poseStd);
  if (inclus(per, 'mes')) g.add('brn_mes', c.N);

  // Earthing: keys summed over the electrodes, in order of first use.
  if (c.malt && c.malt.length) {
    const cfg: Rec = c.maltCfg || {};
    const piquet = n0(cfg.lPiquet) === 1.5 ? 'malt_piquet_1.5' : 'malt_piquet_2';
    const grille = own(GRILLES, String(cfg.grille)) ? String(cfg.grille) : '1x1';
    const noteTerre = 'Liaison prise de terre → borne et interconnexion des électrodes';
    for (const t of c.malt) {
      if (t.type === 'piquets') {
        g.add(piquet, t.n);
        g.add('malt_collier', t.colliers);
        g.add('malt_regard', 1);
      } else {
        g.add(`malt_grille_${grille}`, t.n);
      }
      g.add(`malt_cablette_${t.section}`, t.cablette, noteTerre);
      g.add(`malt_cosse_${t.section}`, t.cosses);
      g.add('malt_barrette', 1);
      if (cfg.mesure) g.add('malt_mesure', 1);
    }
  }

  // Tests.
  g.add('ess_essais', 1);
  if (inclus(per, 'doe')) g.add('ess_doe', 1);
  if (per.consuel === true) g.add('ess_consuel', 1);
}

function lignesPerso(g: Generateur, metier: string, irve: boolean, N: number, massifs: number, nEmp: number): void {
  const DEF = g.b.DEF;
  for (const code of codesPerso(DEF)) {
    const a = own(DEF, code) ? DEF[code] : undefined;
    if (!a || !a.custom || a.actif === false) continue;
    const mode = a.qtyMode || 'manuelle';
    if (mode === 'manuelle' || lotMetier(a.lot) !== metier) continue;
    const v = n0(a.qtyVal);
    let q = 0;
    if (irve) {
      if (mode === 'fixe') q = v;
      else if (mode === 'par_point') q = v * N;
      else if (mode === 'par_massif') q = v * massifs;
      else if (mode === 'par_emplacement') q = v * nEmp;
    } else {
      q = mode === 'fixe' ? v : v * N;
    }
    g.add(code, q, 'Article ajouté automatiquement (BPU)');
  }
}

/** Category of an article added by hand to a project of `metier`. */
function lotLigneBpu(b: Bareme, a: Rec, metier: string): number {
  const propre = n0(a.lot);
  if (lotMetier(propre) === metier) return propre;
  const parMetier = get(a.lots, metier);
  if (estFixe(parMetier) && n0(parMetier)) return n0(parMetier);
  const liste = lotsDuMetier(metier, b) || [];
  return liste.length ? n0(liste[liste.length - 1]) : propre;
}

function lignesBpu(b: Bareme, p: ProjetChiffrage, metier: string, irve: boolean): LigneDpgf[] {
  const out: LigneDpgf[] = [];
  for (const l of Array.isArray(p.bpuLines) ? p.bpuLines : []) {
    if (!l || typeof l.code !== 'string') continue;
    const a = article(b, l.code);
    if (!a || a.supprime || (irve && horsPerimetre(p, l.code, b))) continue;
    const qty = n0(l.qty);
    // A line frozen from a computed one keeps the category, unit and cost it had there
    // (a trade's travel lines, the toll priced per return trip).
    const cout = estFixe(l.cout) ? n0(l.cout) : coutOf(l.code, b);
    const lot = n0(l.lot) > 0 ? n0(l.lot) : lotLigneBpu(b, a, metier);
    const lotMode = n0(l.lot) > 0 ? lot : n0(a.lot);
    out.push({
      key: 'bpu_' + l.id,
      code: l.code,
      bpuLine: l,
      lot,
      des: String(a.des ?? ''),
      unit: estFixe(l.unit) ? String(l.unit) : String(a.unit ?? ''),
      qty,
      qtyCalc: qty,
      cout,
      coutCalc: cout,
      note:
        get<unknown>(p.modes, String(lotMode)) === 'manuel' ? 'Saisie manuelle' : 'Article du BPU ajouté manuellement',
      margeForcee: false,
      marge: 0,
      pu: 0,
      off: false,
      total: 0,
      coutTotal: 0,
    });
  }
  return out;
}

function lignesLibres(
  b: Bareme,
  p: ProjetChiffrage,
  M: Metier | undefined,
  irve: boolean,
  metier: string,
): LigneDpgf[] {
  const out: LigneDpgf[] = [];
  let lotDefaut = 9;
  if (!irve) {
    const lots = M && Array.isArray(M.lots) ? M.lots : [];
    lotDefaut = lots.length ? n0(lots[lots.length - 1][0]) : n0(lotDivers(metier, b));
  }
  for (const l of Array.isArray(p.libres) ? p.libres : []) {
    if (!l || typeof l !== 'object') continue;
    const qty = n0(l.qty);
    const cout = l.cout === undefined || l.cout === null ? n0(l.pu) * 0.75 : n0(l.cout);
    out.push({
      key: 'libre_' + l.id,
      libre: l,
      lot: n0(l.lot) || lotDefaut,
      des: l.des === undefined || l.des === null ? '' : String(l.des),
      unit: l.unit === undefined || l.unit === null ? '' : String(l.unit),
      qty,
      qtyCalc: qty,
      cout,
      coutCalc: cout,
      note: '',
      margeForcee: false,
      marge: 0,
      pu: 0,
      off: false,
      total: 0,
      coutTotal: 0,
    });
  }
  return out;
}

const margeDuPrix = (cout: number, pu: number): number => (pu ? (1 - cout / pu) * 100 : 0);
const ajouterNote = (l: LigneDpgf, t: string): void => {
  l.note = l.note ? l.note + ' · ' + t : t;
};

/** A client price given for an equipment code prices its supply and install lines together. */
function prixFourniturePose(lines: LigneDpgf[], bpu: Rec): void {
  const items = bpu.items;
  for (const code of Object.keys(EQUIPEMENTS)) {
    const e = get(items, code);
    const pv = e ? n0(e.pv) : 0;
    if (!(pv > 0)) continue;
    const eq = EQUIPEMENTS[code];
    const groupe = lines.filter((l) => l.fp === code && !l.off && !l.margeForcee);
    if (!groupe.length) continue;
    const fourn = groupe.filter((l) => typeof l.code === 'string' && l.code.startsWith('CAT-'));
    const pose = eq.pose ? groupe.find((l) => l.code === eq.pose) : undefined;
    const Q = fourn.length ? fourn.reduce((s, l) => s + l.qty, 0) : pose ? pose.qty : 0;
    const cible = pv * Q;
    const valFourn = fourn.reduce((s, l) => s + l.qty * l.pu, 0);
    if (pose && pose.qty > 0 && cible >= valFourn) {
      pose.pu = roundCents((cible - valFourn) / pose.qty);
    } else {
      // Supply worth nothing and no install line to carry the price: scaling 0 would sell the
      // whole group at 0, so the supply itself sells at the client's price.
      for (const l of fourn) l.pu = valFourn > 0 ? roundCents((l.pu * cible) / valFourn) : pv;
      if (pose) pose.pu = 0;
    }
    const texte =
      `Prix F&P BPU ${bpu.nom ?? ''}` + (estFixe(e?.ref) ? ` (${e?.ref})` : '') + ` : ${fmtNum(pv)} €/${eq.unit}`;
    for (const l of groupe) {
      l.pvClient = l.pu;
      l.marge = margeDuPrix(l.cout, l.pu);
      l.total = l.qty * l.pu;
      ajouterNote(l, texte);
    }
  }
}

/**
 * The project's priced lines: generated lines (IRVE or the trade's), personal articles with an
 * automatic quantity, articles added by hand and free lines, then categories, client prices,
 * overrides and margins; sorted by category, generation order kept within a category.
 * Fills the trade result's `eqQty` and sets `eq` on its rule context. Priced with schedule b,
 * the live one by default.
 */
export function buildLines(p: ProjetChiffrage, c: Resultat, b: Bareme = BAREME): LigneDpgf[] {
  const trade = c && c.metier ? c : undefined;
  const metier = trade ? trade.metier : 'irve';
  const irve = !trade;
  const M: Metier | undefined = trade ? trade.M : get(METIERS, 'irve');
  if (trade && (!M || M.absent)) {
    trade.eqQty = Object.create(null);
    return [];
  }
  const N = n0(c.N);
  const g = new Generateur(b, p, irve, N, M);

  if (irve) lignesPreparation(g, p, c as ResultatCalcul);
  lignesDeplacement(g, p);
  if (trade) lignesMetier(g, p, trade);
  else lignesIrve(g, p, c as ResultatCalcul);
  // The sizing lists one circuit per location it took (damaged entries left out).
  const nEmp = irve && Array.isArray((c as ResultatCalcul).circ) ? (c as ResultatCalcul).circ.length : 0;
  lignesPerso(g, metier, irve, N, n0(c.massifs), nEmp);

  const lines = g.lines.concat(lignesBpu(b, p, metier, irve), lignesLibres(b, p, M, irve, metier));
  for (const l of lines) l.lot = lotValide(l.lot, b);

  // Client schedule: designations, references and sale prices by article code.
  const bpu = BPU_CLIENT_DE(p, b) as Rec | null | undefined;
  const items = bpu && bpu.items && typeof bpu.items === 'object' ? bpu.items : null;
  if (items) {
    for (const l of lines) {
      if (l.libre || typeof l.code !== 'string') continue;
      const e = get(items, l.code);
      if (!e || typeof e !== 'object') continue;
      if (estFixe(e.des) || estFixe(e.ref)) {
        l.desStd = l.des;
        l.des = (estFixe(e.ref) ? `${e.ref} – ` : '') + (estFixe(e.des) ? String(e.des) : l.des);
      }
      if (n0(e.pv) > 0) {
        l.pvClient = n0(e.pv);
        ajouterNote(l, `Prix BPU ${bpu!.nom ?? ''}`);
      }
    }
  }

  // Overrides and the margin cascade: line → category → project → 25.
  for (const l of lines) {
    const o: Rec = get(p.ovr, l.key) || {};
    l.qtyCalc = l.qty;
    l.coutCalc = l.cout;
    if (!l.libre) {
      if (!l.bpuLine && estFixe(o.qty)) l.qty = n0(o.qty);
      if (estFixe(o.cout)) l.cout = n0(o.cout);
    }
    l.margeForcee = estFixe(o.marge);
    l.marge = margeDe(p, l.lot, o);
    l.pu = pvDe(l.cout, l.marge);
    if (l.pvClient !== undefined && !l.margeForcee) {
      l.pu = l.pvClient;
      l.marge = margeDuPrix(l.cout, l.pu);
    }
    l.off = o.off === true;
    l.total = l.off ? 0 : l.qty * l.pu;
    l.coutTotal = l.off ? 0 : l.qty * l.cout;
  }

  if (items && trade) prixFourniturePose(lines, bpu as Rec);

  const rang = new Map<LigneDpgf, number>();
  for (const l of lines) rang.set(l, lotRank(l.lot, b));
  return lines.sort((a, b) => (rang.get(a) as number) - (rang.get(b) as number));
}

/** Totals of priced lines (euros excl. VAT): sale, discount, net and cost. */
export interface Totaux {
  sub: number;
  rem: number;
  ht: number;
  cout: number;
}

/**
 * The one totals function of a DPGF: every project's (`projCalc`) and the open costing's
 * (`chTotals`) add up the same way. A line left out has a total and a cost of 0.
 */
export function totauxLignes(lines: readonly LigneDpgf[], remise: unknown): Totaux {
  let sub = 0;
  let cout = 0;
  for (const l of lines) {
    sub += n0(l.total);
    cout += n0(l.coutTotal);
  }
  // A discount is between 0 and 100 %: above, the total would go negative; below, a surcharge.
  const rem = (sub * Math.min(100, Math.max(0, n0(remise)))) / 100;
  return { sub, rem, ht: sub - rem, cout };
}

/** Sizing, lines and totals of any project (open or not), with schedule b (the live one by default). */
export function projCalc(p: ProjetChiffrage, b: Bareme = BAREME): CalculProjet {
  const c = compute(p, b);
  const lines = buildLines(p, c, b);
  const { sub, rem, ht } = totauxLignes(lines, p.remise);
  return { c, lines, sub, rem, ht };
}
