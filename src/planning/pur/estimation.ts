// The labour estimator without a page: hours per unit of an article, its labour trade, the
// estimate of a project (hours, crews) and the assignment lines it proposes.
import { isRecord, own, uid } from '../../base/objets';
import { lireSaisie, n0 } from '../../base/formats';
import { roundCents } from '../../base/money';
import type { Projet, Rec } from '../../base/types';
import { DEF } from '../../engine/registre';
import { moTemps } from './mo-temps';

export { moTemps, moTempsDefaut } from './mo-temps';
import { lotMetier } from '../../engine/metiers';
import { projCalc } from '../../engine/lignes';
import { joursOuvres } from '../../engine/projet-defaut';
import { resById, resNature } from './finance';
import { estActive, resHumaines } from './ressources';

export type MetierMo = 'elec' | 'gc' | 'etudes';
export const MO_METIERS: ReadonlyArray<readonly [MetierMo, string]> = [
  ['elec', 'Électricité (électriciens, aides)'],
  ['gc', 'Génie civil / VRD'],
  ['etudes', 'Études, DICT, DOE (bureau)'],
];

/** The site duration typed by the user, for every project until the page is reloaded. */
export const EST: { jours: number | null } = { jours: null };

export function moMetier(code: string, lot: unknown): MetierMo {
  const a = own(DEF, code) ? DEF[code] : undefined;
  const mo = a?.mo;
  if (mo === 'elec' || mo === 'gc' || mo === 'etudes') return mo;
  if (lotMetier(lot) !== 'irve') return 'elec';
  if (code === 'prep_etudes' || code === 'ess_doe' || code === 'prep_dict') return 'etudes';
  return n0(lot) === 5 ? 'gc' : 'elec';
}

export interface LigneEstimation {
  des: string;
  qty: number;
  unit: string;
  t: number;
  h: number;
  m: MetierMo;
}
export interface EstimationMainOeuvre {
  H: Record<MetierMo, number>;
  j: number;
  detail: LigneEstimation[];
  total: number;
  effElec: number;
  effGc: number;
  qual: number;
  aides: number;
  chef: number;
}

/** People covering these hours at 7 h a day over j days; an exact multiple is not raised, 0 h is 0. */
export function effectif(h: number, j: number): number {
  if (!(h > 0)) return 0;
  const n = Math.ceil(h / (7 * j) - 1e-9);
  return n > 0 ? n : 0;
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const liste = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export function moEstimer(p: Projet, jours: unknown): EstimationMainOeuvre {
  const H: Record<MetierMo, number> = { elec: 0, gc: 0, etudes: 0 };
  const detail: LigneEstimation[] = [];
  const ajouter = (code: string, lot: unknown, des: string, qty: unknown, unit: unknown) => {
    const t = moTemps(code);
    const q = n0(qty);
    const h = t * q;
    if (h === 0) return;
    const m = moMetier(code, lot);
    H[m] += h;
    detail.push({ des, qty: q, unit: txt(unit), t, h, m });
  };
  let lignes: Rec[] = [];
  try {
    lignes = projCalc(p).lines as unknown as Rec[];
  } catch {
    /* a project that cannot be priced has no lines */
  }
  for (const l of lignes) if (!l.off && txt(l.code)) ajouter(txt(l.code), l.lot, txt(l.des), l.qty, l.unit);
  // supplementary works of the site record, when it holds any
  const suivi = isRecord(p.suivi) ? p.suivi : null;
  for (const ts of liste(suivi?.ts)) {
    if (ts.statut !== 'accepte' && ts.statut !== 'facture') continue;
    for (const l of liste(ts.lignes)) {
      const code = txt(l.code);
      if (!code) continue;
      const a = own(DEF, code) ? DEF[code] : undefined;
      ajouter(code, a?.lot, `${txt(ts.num)} – ${txt(l.des)}`, l.qty, l.unit);
    }
  }
  const jn = Math.floor(n0(jours));
  const j = jn >= 1 ? jn : 1;
  const effElec = effectif(H.elec, j);
  const effGc = effectif(H.gc, j);
  const qual = Math.ceil(effElec / 2);
  return {
    H,
    j,
    detail,
    total: H.elec + H.gc + H.etudes,
    effElec,
    effGc,
    qual,
    aides: effElec - qual,
    chef: effElec + effGc >= 4 ? 1 : 0,
  };
}

/** Days the panel uses: the typed duration, else the project's working days, else 5. */
export function joursEstimation(p: Projet): { j: number; jd: number } {
  const jd = joursOuvres(p.dateDebut, p.dateFin);
  return { j: EST.jours ?? (jd || 5), jd };
}

/** A typed duration: a whole number of at least 1 (1 when not a number). */
export function lireDuree(texte: string): number {
  const s = lireSaisie(texte);
  const n = s.ok ? Math.floor(s.v) : 1;
  return n >= 1 ? n : 1;
}

/** Hours of people already planned on the project (units counted by the hour). */
export function heuresDejaAffectees(p: Projet): number {
  let s = 0;
  for (const a of liste(p.finance?.affectations)) {
    const r = resById(a.resId);
    if (r && resNature(r) === 'humaine' && /^h/i.test(txt(r.unite))) s += n0(a.prevu);
  }
  return s;
}

export interface ProfilEstime {
  nom: string;
  resId: string;
  heures: number;
}

const UNITES_CANDIDATES = new Set(['h', 'hh', 'heure', 'j', 'jh', 'jour']);

export function candidatsEstimation(): Rec[] {
  return resHumaines().filter((r) => estActive(r) && UNITES_CANDIDATES.has(txt(r.unite).toLowerCase()));
}

/** The profiles offered for creation, each with the resource it proposes and its hours. */
export function profilsEstimes(e: EstimationMainOeuvre, cands: Rec[] = candidatsEstimation()): ProfilEstime[] {
  const choisir = (pref: string | null, test: (nom: string) => boolean): string => {
    const p = pref ? cands.find((r) => r.id === pref) : undefined;
    return txt((p ?? cands.find((r) => test(txt(r.nom).toLowerCase())))?.id);
  };
  const profils: ProfilEstime[] = [
    {
      nom: 'Électriciens qualifiés',
      resId: choisir('r_elec', (n) => n.includes('électricien qualifié') || n.includes('electricien')),
      heures: e.qual ? (e.H.elec * e.qual) / e.effElec : 0,
    },
    {
      nom: 'Aides électriciens',
      resId: choisir('r_aide', (n) => n.includes('aide')),
      heures: e.aides ? (e.H.elec * e.aides) / e.effElec : 0,
    },
    {
      nom: 'Génie civil',
      resId: choisir(null, (n) => ['terrass', 'génie', 'gc', 'vrd'].some((x) => n.includes(x))),
      heures: e.H.gc,
    },
    { nom: "Chef d'équipe", resId: choisir('r_chef', (n) => n.includes('chef')), heures: e.chef ? e.j * 7 : 0 },
    {
      nom: 'Études / DOE',
      resId: choisir('r_be', (n) => n.includes('étude') || n.includes('affaires') || /be\b/.test(n)),
      heures: e.H.etudes,
    },
  ];
  return profils.filter((x) => x.heures > 0);
}

/** The lines "Créer" appends: hours for a resource by the hour, hours ÷ 7 by the day. */
export function creerAffectationsEstimees(p: Projet, choix: { nom: string; resId: string; heures: string }[]): number {
  if (!isRecord(p.finance)) p.finance = { affectations: [], achats: [] };
  if (!Array.isArray(p.finance.affectations)) p.finance.affectations = [];
  let n = 0;
  for (const c of choix) {
    const r = resById(c.resId);
    const s = lireSaisie(c.heures);
    const h = s.ok ? s.v : 0;
    if (!r || h === 0) continue;
    const u = txt(r.unite).toLowerCase();
    const q = u.startsWith('h') ? h : u.startsWith('j') ? h / 7 : h;
    p.finance.affectations.push({
      id: uid(),
      resId: r.id,
      prevu: roundCents(q),
      reel: 0,
      coutUnit: null,
      debut: txt(p.dateDebut),
      fin: txt(p.dateFin),
      note: 'Estimation : ' + c.nom,
    });
    n++;
  }
  return n;
}
