// What the costing shows after each computation, as data: totals, checks, KPI cards and the
// result blocks. Pure (no DOM): the costing view turns these into markup, the workbook export
// reads the checks. Texts from the project, a trade or a catalogue are returned as they are;
// whoever writes them into a page passes them through `esc`.
import { fmtE, fmtE2, fmtN, fmtP, dFr } from '../../base/formats';
import type { Rec } from '../../base/types';
import { n0 } from '../../engine/metier-base';
import { totauxLignes, type LigneDpgf, type Resultat, type ResultatMetier, type Totaux } from '../../engine/lignes';
import type { ResultatCalcul } from '../../engine/sizing';
import { AMPACITE, AMPACITE_K, GRILLES, type CircuitBorne } from '../../engine/sizing';
import { coutDep, depCalc } from '../../engine/projet-defaut';
import { DEF, own } from '../../engine/registre';
import { METIERS } from '../../engine/metiers';

/**
 * The values serve as keys of `BADGES` and, in the view, as CSS class names, so a new level needs
 * an entry there and a style.
 */
export type Niveau = 'ok' | 'warn' | 'bad';
/**
 * Level first, then the French text, still unescaped.
 */
export type Alerte = [Niveau, string];
export const BADGES: Record<Niveau, string> = { ok: 'OK', warn: 'ATTENTION', bad: 'BLOQUANT' };

// Points a mounting carries: one foot (and one foundation) is priced per location.
const PORTEE_POSE: Record<string, [number, string]> = {
  pied_double: [2, 'un pied double'],
  pied_simple: [1, 'un pied simple'],
};

/** Locations with more points than their mounting carries; a check only, the quantities stay. */
export function alertePose(p: Rec): Alerte | null {
  const trop: string[] = [];
  for (const e of Array.isArray(p.emplacements) ? p.emplacements : []) {
    // A mounting without an entry in `PORTEE_POSE` is passed over, so the destructuring on the
    // next line has a pair to read.
    if (!e || typeof e !== 'object' || !own(PORTEE_POSE, String(e.pose))) continue;
    const [max, lib] = PORTEE_POSE[String(e.pose)];
    const nb = n0(e.nb);
    // The limit itself is accepted: on a `pied_double`, 2 points pass and 3 are reported as 3 for
    // 2 at most.
    if (nb > max) trop.push(`« ${txt(e.nom).trim() || 'sans nom'} » : ${nb} points sur ${lib} (${max} au plus)`);
  }
  return trop.length
    ? [
        'warn',
        `Pose à vérifier : ${trop.join(', ')}. Un seul pied et un seul massif sont chiffrés par emplacement : répartissez les points sur plusieurs emplacements.`,
      ]
    : null;
}

export type { Totaux };

/** The open costing's totals: the engine's one totals function over its lines and discount. */
export function chTotals(lines: readonly LigneDpgf[], p: Rec | null | undefined): Totaux {
  // Without a project the discount is handed over as undefined.
  return totauxLignes(lines, p?.remise);
}

/** Margin as a percentage of the sale after discount; 0 without sale. */
export function tauxMarge(t: Totaux): number {
  // A sale of 1000 with a cost of 800 gives (1000 - 800) / 1000 × 100 = 20. The test on `t.ht`
  // avoids a division by zero.
  return t.ht ? ((t.ht - t.cout) / t.ht) * 100 : 0;
}

/**
 * Narrows to a trade's result. It is also false for a missing result, so a caller must test `c`
 * itself before casting to `ResultatCalcul`.
 */
const estMetier = (c: Resultat | null | undefined): c is ResultatMetier => !!c && 'metier' in c && !!c.metier;
const aRemise = (p: Rec): boolean => n0(p.remise) !== 0;

function alerteMarge(p: Rec, t: Totaux, margeMin: number): Alerte[] {
  // Written as a negation so that NaN stops here as well as a sale of zero or less.
  if (!(t.ht > 0)) return [];
  const r = tauxMarge(t);
  // A margin equal to the threshold passes. With a threshold of 0, only a sale below cost is
  // reported.
  if (!(r < margeMin)) return [];
  return [
    [
      'warn',
      `Marge de ${fmtN(r, 1)} %${aRemise(p) ? ' après remise' : ''}, sous le seuil de ${fmtN(margeMin, 1)} % fixé dans Paramètres.`,
    ],
  ];
}

/** A name of the project or a catalogue, as stored. */
const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The checks of a project and its computation, in display order. */
export function chAlerts(p: Rec, c: Resultat | null | undefined, t: Totaux, margeMin = 0): Alerte[] {
  const out: Alerte[] = [];
  // Without a computation the list is empty, which is not the same as a project that passed its
  // checks.
  if (!c) return out;
  // A trade's result gets its own rules and the margin check, then returns; the electrical checks
  // below read fields of the sizing result.
  if (estMetier(c)) {
    const M = c.M;
    if (!(c.N > 0)) {
      out.push([
        'warn',
        `Aucun élément saisi : ajoutez une ligne dans « ${txt(M?.objets?.titre || 'Éléments')} » pour générer le DPGF.`,
      ]);
    }
    if (M && typeof M.alertes === 'function') {
      try {
        for (const a of M.alertes(c.X) || []) {
          // Entries are filtered at run time because the level becomes a key of `BADGES` and a
          // class name in the view. An unknown level or a bare string is dropped without stopping
          // the others.
          if (Array.isArray(a) && (a[0] === 'ok' || a[0] === 'warn' || a[0] === 'bad')) out.push([a[0], txt(a[1])]);
        }
      } catch {
        /* a trade module's rule that fails gives no check */
      }
    }
    out.push(...alerteMarge(p, t, margeMin));
    return out;
  }
  const r = c as ResultatCalcul;
  if (!(r.N > 0)) {
    out.push([
      'warn',
      'Aucun point de charge saisi : ajoutez un emplacement (section Bornes) ou importez un document pour générer le DPGF.',
    ]);
  }
  const pS = n0(p.pSouscrite);
  if (pS > 0) {
    const pE = n0(p.pExistante);
    // Headroom left once the existing load and the new demand are taken off the subscription. With
    // 100 kW subscribed and 40 existing, a demand of 55 leaves 5, under a tenth of 100, so a
    // warning; 62 leaves -2 and blocks; 50 leaves exactly 10 and is ok.
    const m = pS - pE - n0(r.pAppel);
    if (m < 0)
      out.push([
        'bad',
        `Puissance insuffisante : ${fmtN(pE + n0(r.pAppel), 1)} kW appelés pour ${fmtN(pS, 1)} kW souscrits. Pilotage ou augmentation de puissance à prévoir.`,
      ]);
    else if (m < 0.1 * pS)
      out.push([
        'warn',
        `Marge faible : ${fmtN(m, 1)} kW restants sur ${fmtN(pS, 1)} kW souscrits. Pilotage de charge recommandé.`,
      ]);
    else out.push(['ok', `Puissance : ${fmtN(m, 1)} kW de marge sur la puissance souscrite.`]);
  } else {
    out.push(['warn', "Puissance souscrite non renseignée : la vérification de puissance n'est pas faite."]);
  }
  // Only a real rating can be short of reserve: a rating of 0 says nothing.
  // A current above the rating is no thin reserve: the rating cannot carry it.
  if (r.cal > 0 && r.Idesign > r.cal) {
    out.push(['bad', `${r.Idesign} A par phase sur un calibre ${r.cal} A : calibre insuffisant.`]);
  } else if (r.cal > 0 && r.Idesign / r.cal > 0.9) {
    // 58 A on a 63 A rating is a ratio of about 0.92 and warns; 56 A is about 0.89 and gives no
    // message.
    out.push(['warn', `${r.Idesign} A par phase sur un calibre ${r.cal} A : moins de 10 % de réserve.`]);
  }
  let pire: CircuitBorne | null = null;
  // Keeps the circuit with the largest drop, the first one on a tie. Circuits without a positive
  // drop are not candidates, so with none of them no message appears.
  for (const ci of r.circ || []) if (ci.du > 0 && (!pire || ci.du > pire.du)) pire = ci;
  if (pire) {
    // A missing or null `tdNeeded` counts as true; only an explicit falsy value such as false
    // removes the feeder share from the text. The check on more than 4 points at the end applies
    // the same default and must stay in step.
    const td = p.tdNeeded === undefined || p.tdNeeded === null ? true : !!p.tdNeeded;
    out.push([
      pire.du > n0(p.duMax) ? 'bad' : 'ok',
      `Chute de tension max : ${fmtN(pire.du, 2)} % (${txt(pire.nom)}, ${pire.L} m en ${pire.cab}${td ? `, dont ${fmtN(r.duFeed, 2)} % sur la liaison TGBT→TD` : ''}).`,
    ]);
  }
  if (r.forced?.calibre && r.cal < r.Idesign) {
    out.push(['bad', `Calibre imposé ${r.cal} A inférieur au courant calculé (${r.Idesign} A par phase).`]);
  }
  // The table value is scaled by `AMPACITE_K` before it is compared with the circuit's current;
  // equality passes. A section absent from `AMPACITE` is not judged, since there is no limit to
  // compare with.
  const courts = (r.circ || []).filter((ci) => own(AMPACITE, ci.s) && AMPACITE[ci.s] * AMPACITE_K < ci.I);
  if (courts.length) {
    out.push([
      'bad',
      `Section imposée insuffisante pour l'intensité : ${courts.map((ci) => `${ci.nom} (${ci.cab} pour ${ci.I} A)`).join(', ')}.`,
    ]);
  }
  // Only an imposed section below the calculated one is reported: 5G16 against a calculated 5G25
  // warns, while 5G35 passes in silence.
  if (r.forced?.sectionLiaison && r.feedS < r.feedAuto) {
    out.push([
      'warn',
      `Section de liaison imposée 5G${r.feedS}, inférieure au calcul (5G${r.feedAuto}) : à justifier par la note de calcul.`,
    ]);
  }
  // `ok` comes decided with the computation; here the failing electrodes are gathered into a
  // single message.
  const rates = (r.malt || []).filter((g) => !g.ok);
  if (rates.length) {
    out.push([
      'bad',
      `Valeur de terre non atteinte : ${rates.map((g) => `${g.nom} ${fmtN(g.Rest, 1)} Ω pour ${fmtN(g.R, 1)} Ω`).join(', ')}. Prévoir des grilles plus grandes, plus d'électrodes ou un traitement du sol.`,
    ]);
  }
  // One message is enough however many entries require a grid, hence `some`.
  if ((r.malt || []).some((g) => g.exigeGrille) && r.maltCfg?.mode === 'piquets') {
    out.push([
      'warn',
      'Un modèle de borne exige une grille de mise à la terre, mais la solution choisie est « Piquets ».',
    ]);
  }
  out.push(...alerteMarge(p, t, margeMin));
  // A `Ks` below 1 means the sizing assumes the points do not all draw at once. Nothing enforces
  // that without `pilotage`, so the message quotes `Imax` beside the retained rating. At exactly 1
  // there is nothing to report.
  if (r.Ks < 1 && !p.pilotage) {
    out.push([
      'warn',
      `Foisonnement ${fmtN(r.Ks, 2)} sans pilotage de charge : si toutes les bornes chargent en même temps (${r.Imax} A par phase), la protection de ${r.cal} A peut déclencher. Un pilotage dynamique est recommandé.`,
    ]);
  }
  // Anything but an object is replaced by an empty record, so the reads below cannot throw.
  const au: Rec = p.auCfg && typeof p.auCfg === 'object' ? (p.auCfg as Rec) : {};
  if (p.au && au.position === 'deporte') {
    // The three tests are independent, and one project can receive several of these messages. The
    // distance to the points warns from above 50 m; 50 itself passes.
    if (!(n0(au.distTd) > 0))
      out.push(['warn', "Arrêt d'urgence déporté : saisissez la distance de câble entre le TD et l'arrêt d'urgence."]);
    if (n0(au.distBornes) > 50)
      out.push([
        'warn',
        `Arrêt d'urgence à ${n0(au.distBornes)} m des bornes : vérifiez qu'il reste visible et accessible depuis la zone de recharge (exigences du maître d'ouvrage, du SDIS ou de l'assureur).`,
      ]);
    if (!txt(au.lieu).trim()) out.push(['warn', "Arrêt d'urgence déporté : précisez son emplacement."]);
  }
  if (Array.isArray(r.massifWarn) && r.massifWarn.length) {
    out.push(['warn', `Massif à vérifier : ${r.massifWarn.join(' ; ')}.`]);
  }
  const pose = alertePose(p);
  if (pose) out.push(pose);
  const td = p.tdNeeded === undefined || p.tdNeeded === null ? true : !!p.tdNeeded;
  if (!td && r.N > 4) out.push(['warn', 'Plus de 4 bornes sans TD dédié : vérifier la place disponible dans le TGBT.']);
  return out;
}

// ---- KPI cards ----

export type EtatKpi = 'good' | 'warn' | 'bad' | '';
/**
 * `v` and `s` are already formatted text. `etat` is used as a CSS class, and an empty one leaves
 * the card neutral.
 */
export interface CarteKpi {
  l: string;
  v: string;
  s: string;
  etat: EtatKpi;
}

/** Planned figures of the project finance; absent when that module is not loaded. */
export interface FiguresFinance {
  margeP?: number | null;
  tauxP?: number | null;
}

/**
 * Also rejects NaN and infinities, which would otherwise reach the formatters and the threshold
 * comparisons.
 */
const nombreOk = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Returns three cards without a computation and five with one. The sale total must stay first: the
 * view gives the card at index 0 the id `chTotalHt`.
 */
export function kpis(
  p: Rec,
  c: Resultat | null | undefined,
  t: Totaux,
  fin: FiguresFinance | null | undefined,
  margeMin = 0,
): CarteKpi[] {
  const out: CarteKpi[] = [];
  out.push({
    l: 'Total HT',
    v: fmtE(t.ht),
    s: aRemise(p) && t.rem ? `dont remise −${fmtE(t.rem)}` : 'hors TVA',
    etat: '',
  });
  if (estMetier(c)) {
    // The trade names its own unit through `c.kpi`. With a sale of 12000 and `n` at 4 the card
    // shows 3000; with `n` at 0 it shows a dash.
    const n = n0(c.kpi?.n);
    out.push({ l: txt(c.kpi?.l), v: n ? fmtE(t.ht / n) : '–', s: txt(c.resume), etat: '' });
    const M = c.M;
    out.push({ l: 'Métier', v: txt(M?.court || c.metier), s: txt(M?.nom || c.metier), etat: '' });
  } else if (c) {
    const r = c as ResultatCalcul;
    out.push({
      l: 'Par point de charge',
      v: r.N > 0 ? fmtE(t.ht / r.N) : '–',
      s: `${r.N} point(s) · ${txt(r.kwLabel)}`,
      etat: '',
    });
    let s = `${fmtN(r.Idesign, 1)} A par phase`;
    if (p.pilotage) s += ' (piloté)';
    if (r.Ks < 1) s += ` · foisonnement ${fmtN(r.Ks, 2)}`;
    out.push({ l: 'Calibre départ / TD', v: `${r.cal} A${r.forced?.calibre ? ' (imposé)' : ''}`, s, etat: '' });
  }
  // Here the rate is a percentage, compared with `margeMin` in the same unit; a rate equal to the
  // threshold is good. A zero sale takes the neutral branch, since no rate exists.
  const taux = tauxMarge(t);
  out.push(
    t.ht
      ? {
          l: 'Marge commerciale',
          v: fmtE(t.ht - t.cout),
          s: `${fmtN(taux, 1)} % du prix de vente${aRemise(p) ? ' après remise' : ''}`,
          etat: taux < margeMin ? 'bad' : 'good',
        }
      : {
          l: 'Marge commerciale',
          v: '–',
          s: `${fmtN(0, 1)} % du prix de vente${aRemise(p) ? ' après remise' : ''}`,
          etat: '',
        },
  );
  // Unlike `taux`, `tauxP` is a fraction: 0.12 gives a warning, 0.15 is good and -0.01 is bad. The
  // amount and the rate fall back separately, but the card is coloured only when both are finite
  // numbers.
  const mP = fin?.margeP;
  const tP = fin?.tauxP;
  out.push({
    l: 'Marge prévisionnelle',
    v: nombreOk(mP) ? fmtE(mP) : '–',
    s: nombreOk(tP) ? fmtP(tP) : 'affectez des ressources',
    etat: !nombreOk(mP) || !nombreOk(tP) ? '' : tP < 0 ? 'bad' : tP < 0.15 ? 'warn' : 'good',
  });
  return out;
}

// ---- Result blocks ----

/** A piece of the calculated-values hint: `b` pieces are shown in bold. */
export type Morceau = { t: string; b?: boolean };

/**
 * Quotes the `Auto` values for rating, feeder and circuits, not the retained ones, so the reader
 * still sees what the calculation gave after imposing something else.
 */
export function texteDim(c: ResultatCalcul): Morceau[] {
  if (!(c.N > 0)) return [{ t: 'Saisissez des emplacements pour obtenir les valeurs calculées.' }];
  const fois = c.Ks < 1 ? `, foisonnement ${fmtN(c.Ks, 2)} sur ${c.Imax} A` : '';
  const liaison = c.metal === 'alu' ? `alu 4 × ${c.feedAuto}` : `cuivre 5G${c.feedAuto}`;
  const cables: string[] = [];
  for (const ci of c.circ || []) {
    // A three-phase circuit with 10 mm² reads 5G10, a single-phase one 3G10. Repeats are skipped,
    // so ten identical circuits give one entry, in order of first appearance.
    const k = (ci.tri ? '5G' : '3G') + ci.sAuto;
    if (!cables.includes(k)) cables.push(k);
  }
  return [
    { t: 'Valeurs calculées : départ ' },
    { t: `${c.calAuto} A`, b: true },
    { t: ` (${fmtN(c.Idesign, 1)} A par phase${fois}), liaison ` },
    { t: liaison, b: true },
    { t: ', circuits ' },
    { t: cables.join(', '), b: true },
    { t: ". Choisissez une valeur pour l'imposer (par exemple celle de la note de calcul)." },
  ];
}

/**
 * `ok` repeats as a flag what the sign inside `r` says, so the view can style the cell without
 * parsing text.
 */
export interface LigneTerre {
  nom: string;
  solution: string;
  r: string;
  ok: boolean;
  cablette: string;
}
/**
 * Either a sentence or rows, never both; the view tells them apart with `'hint' in b`.
 */
export type BlocTerre = { hint: string } | { lignes: LigneTerre[] };

export function blocTerre(p: Rec, c: ResultatCalcul): BlocTerre {
  const cfg: Rec = c.maltCfg || {};
  // Tested before the electrode list, so that connecting to an existing earth is not answered with
  // a request to add locations.
  if (cfg.mode === 'existante') return { hint: 'Raccordement à la terre existante : aucune prise de terre chiffrée.' };
  if (!c.malt || !c.malt.length) return { hint: 'Ajoutez des emplacements pour dimensionner les prises de terre.' };
  // An unknown or missing grid choice falls back to the `1x1` entry, so `g.l` can be read below.
  // The same label serves all grid rows.
  const g = own(GRILLES, String(cfg.grille)) ? GRILLES[String(cfg.grille)] : GRILLES['1x1'];
  return {
    lignes: c.malt.map((t) => ({
      nom: t.nom,
      solution:
        (t.type === 'piquets' ? `${t.n} piquet(s)` : `${t.n} grille(s) ${g.l}`) + (t.note ? ` – ${t.note}` : ''),
      r: `${fmtN(t.Rest, 1)} Ω ${t.ok ? '≤' : '>'} ${fmtN(t.R, 1)} Ω`,
      ok: t.ok,
      cablette: `${t.cablette} m · ${t.section} mm²`,
    })),
  };
}
/**
 * Wording only: the resistances arrive ready in `c.malt`, so a change to those formulas has to be
 * carried over here by hand.
 */
export const HINT_TERRE =
  "Estimation : piquet R = ρ / L, grille R = 0,8 ρ / périmètre, électrodes en parallèle espacées d'au moins deux fois leur longueur (coefficient d'utilisation 0,85 à 0,7). La mesure au telluromètre fait foi.";

export interface LigneDep {
  poste: string;
  qte: string;
  cout: string;
  total?: boolean;
}
export type BlocDep = { hint: string } | { lignes: LigneDep[]; pied: string };

/** Category that receives a project's travel lines. */
export function lotDeplacement(p: Rec, c: Resultat | null | undefined): number {
  // A trade's travel goes to the category after its base: a base of 20 gives 21. The sizing result
  // uses the category of the `dep_km` article, or 1 when the schedule lacks it.
  if (estMetier(c)) return n0(c.M?.base) + 1;
  return own(DEF, 'dep_km') ? n0(DEF.dep_km.lot) : 1;
}

export function blocDeplacement(p: Rec, c: Resultat | null | undefined): BlocDep {
  const d = depCalc(p);
  // The refusal of travel costs comes before the missing distance; otherwise a project without
  // travel would be asked for one.
  if (d.D.facturation === 'aucun') return { hint: 'Aucun frais de déplacement prévu.' };
  if (!d.actif) return { hint: 'Saisissez la distance du dépôt au chantier.' };
  // Quantities come from `depCalc` and are multiplied by the schedule's unit costs: 200 km at 0.50
  // shows 100.00. These are costs, without margin.
  const lignes: LigneDep[] = [
    {
      poste: `Allers-retours (${d.veh} véhicule(s), ${d.hotel ? 'retour en fin de semaine' : 'retour chaque soir'})`,
      qte: `${d.ar} A/R · ${fmtN(d.km)} km`,
      cout: fmtE2(d.km * coutDep('dep_km')),
    },
  ];
  if (d.hotel)
    lignes.push({
      poste: `Hôtel (${d.pers} pers., ${d.jours} jour(s), ${d.semaines} semaine(s))`,
      qte: `${d.nuits} nuitée(s)`,
      cout: fmtE2(d.nuits * coutDep('dep_hotel')),
    });
  if (d.repas > 0)
    lignes.push({ poste: 'Repas / paniers', qte: String(d.repas), cout: fmtE2(d.repas * coutDep('dep_repas')) });
  // Tolls are already an amount, so no unit cost applies; the round trips in the quantity column
  // are informative.
  if (d.peage > 0) lignes.push({ poste: 'Péages et stationnement', qte: `${d.ar} A/R`, cout: fmtE2(d.peage) });
  // The total is taken from `depCalc`, not summed from the rows above, so a new kind of cost must
  // be added in both places.
  lignes.push({ poste: 'Coût total des déplacements', qte: '', cout: fmtE2(d.cout), total: true });
  const pied =
    (d.facture
      ? `Facturés : les lignes « Frais de route », « Hébergement », « Repas » et « Péages » sont ajoutées au DPGF (lot ${lotDeplacement(p, c)}) avec la marge.`
      : 'Non facturés : aucun montant au DPGF ; le coût est déduit de la marge prévue (Ressources du projet).') +
    ' Coûts unitaires modifiables dans le bordereau (articles « Frais de route », « Hébergement », « Repas »).';
  return { lignes, pied };
}

// ---- Calculation note ----

export interface LigneNote {
  circuit: string;
  cable: string;
  longueur: string;
  protection: string;
  chute: string;
}
export interface LigneComparaison {
  nom: string;
  ndc: string;
  calc: string;
  plusFaible: boolean;
  retenue: string;
  duNdc: string;
  duCalc: string;
}

/**
 * Zero is a value, not a blank: a drop of 0 is printed, whereas an empty string gives a dash.
 */
const vide = (v: unknown): boolean => v === undefined || v === null || v === '';

/**
 * Null means the project holds no note, and the view then hides the panel. `lignes` repeats the
 * imported note, while `comparaison` sets it against the computed circuits.
 */
export function noteDeCalcul(
  p: Rec,
  c: Resultat | null | undefined,
): { hint: string; lignes: LigneNote[]; comparaison: LigneComparaison[] } | null {
  const ndc = p.ndc && typeof p.ndc === 'object' ? (p.ndc as Rec) : null;
  if (!ndc) return null;
  const fichiers = Array.isArray(ndc.fichiers) ? ndc.fichiers.map(txt) : [];
  const hint = `Importée le ${dFr(ndc.date)} depuis ${fichiers.join(', ')}.`;
  // Blank drops are tested before conversion because `Number('')` and `Number(null)` are 0 and
  // would print as a real drop of 0 %. Text that does not convert, such as "3,5", gives NaN and a
  // dash.
  const lignes: LigneNote[] = (Array.isArray(ndc.lignes) ? ndc.lignes : [])
    .filter((l: unknown): l is Rec => !!l && typeof l === 'object')
    .map((l: Rec) => ({
      circuit: txt(l.nom),
      cable: txt(l.cable),
      longueur: `${fmtN(n0(l.longueur), 1)} m`,
      protection: vide(l.protection) ? '–' : `${txt(l.protection)} A`,
      chute: vide(l.du) || !Number.isFinite(Number(l.du)) ? '–' : `${fmtN(Number(l.du), 2)} %`,
    }));
  const comparaison: LigneComparaison[] = [];
  if (c && !estMetier(c)) {
    for (const ci of (c as ResultatCalcul).circ || []) {
      // Circuits without a section from the note have nothing to compare.
      if (!(ci.ndcSection > 0)) continue;
      // Three sections side by side: the note's, the calculated and the retained. 6 mm² in the
      // note against 10 calculated sets `plusFaible`; equal sections do not.
      comparaison.push({
        nom: ci.nom,
        ndc: `${ci.ndcSection} mm²`,
        calc: `${ci.sAuto} mm²`,
        plusFaible: ci.ndcSection < ci.sAuto,
        retenue: `${ci.s} mm²`,
        duNdc: ci.ndcDu === null ? '–' : `${fmtN(ci.ndcDu, 2)} %`,
        duCalc: `${fmtN(ci.du, 2)} %`,
      });
    }
  }
  return { hint, lignes, comparaison };
}

/** Short name and full name of a trade, for the subtitle and cards. */
export function nomMetier(id: string): string {
  // An unknown trade is shown under its id rather than as an empty name.
  return own(METIERS, id) ? METIERS[id].nom : id;
}
