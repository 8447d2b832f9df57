// SSI: fire-safety systems, from a category A system (ECS + CMSI) down to a type 4 alarm.
import { n0, sumOf, type AddFn, type ContexteRegle, type Metier, type ObjetMetier } from '../metier-base';
import { nbClair as nb } from '../../base/formats';

// Rounded up once after summing; the tolerance keeps binary noise (3.0000000000000004) from adding a unit.
const haut = (x: number): number => Math.ceil(x - 1e-9);

/**
 * The three detector kinds of one zone added together. calc uses the sum for the addressable
 * points, lignes for the loop cable, and alertes to spot detectors entered outside category A. A
 * further detector kind has to be added here as well as in the eq calls, or it would be priced
 * without being sized.
 */
const detecteurs = (x: ObjetMetier) => n0(x.detOpt) + n0(x.detTh) + n0(x.detMulti);

/** A capacity read from the options: its default when 0 or not a number, never below 1. */
function capacite(v: unknown, defaut: number): number {
  // With a default of 125, an entry of 0 gives 125, and any other value below 1 is raised to 1.
  // The divisions in calc therefore never get a zero divisor.
  const c = n0(v);
  return c === 0 ? defaut : Math.max(1, c);
}

/**
 * Category A sets both flags, category B sets cmsi alone, and the type 2b, 3 and 4 alarms set
 * neither. The raw option is returned too because lignes still has to tell those smaller systems
 * apart.
 */
function systeme(X: ContexteRegle) {
  const s = X.o.systeme;
  return { catA: s === 'catA', cmsi: s === 'catA' || s === 'catB', s };
}

/**
 * Adds up the zones, then derives the loops and power supplies from the totals. lignes, resume,
 * alertes and the kpi read this result through res, which recognises it by `points`, so that field
 * must stay defined in the returned object.
 */
function calc(X: ContexteRegle) {
  const objs = X.objs || [];
  const { catA, cmsi } = systeme(X);
  // Detectors count as 0 outside category A even when the zones hold some, which keeps them out of
  // the points and the summary.
  const det = catA ? sumOf(objs, detecteurs) : 0;
  const dm = sumOf(objs, (x) => x.dm);
  const diff = sumOf(objs, (x) => n0(x.ds) + n0(x.dl) + n0(x.dsl));
  // Door holders are summed apart from the other DAS because they enter two results: the total in
  // `sec` and the load on the power supplies. DAS enter `sec` alone.
  const ventouses = sumOf(objs, (x) => x.ventouses);
  const sec = ventouses + sumOf(objs, (x) => x.das);
  const modules = sumOf(objs, (x) => x.modules);
  // Detectors, call points and modules each take one address, while action indicators take none.
  // With 100 detectors, 20 call points and 10 modules there are 130 addresses, so at 125 per loop
  // 130 / 125 = 1.04 gives 2 loops.
  const adr = catA ? det + dm + modules : 0;
  // A category A system keeps one loop even with no device entered. The other systems get 0, which
  // also silences the loop message in alertes.
  const boucles = catA ? Math.max(1, haut(adr / capacite(X.o.capBoucle, 125))) : 0;
  // Sounders, flashes and door holders share the supplies. For 30 diffusers and 15 door holders at
  // 40 per supply, 45 / 40 = 1.125 gives 2. A CMSI brings at least one supply; without it the 0
  // makes lignes skip the row.
  const aes = cmsi ? Math.max(1, haut((diff + ventouses) / capacite(X.o.aesDiff, 40))) : 0;
  // Action indicators and modules count as points whatever the system.
  const points = det + dm + diff + sec + sumOf(objs, (x) => n0(x.baas) + n0(x.ia) + n0(x.modules));
  return { det, dm, diff, sec, adr, boucles, cmsi, aes, points };
}

/** The sizing the engine put in the context, or computed here when it is missing. */
type Derives = ReturnType<typeof calc>;
/**
 * The test is against undefined, so a sizing with 0 points is still accepted as computed. No other
 * field is checked: whatever fills X.r with `points` must supply the whole calc result.
 */
const res = (X: ContexteRegle): Derives => (X.r && X.r.points !== undefined ? (X.r as Derives) : calc(X));

/**
 * Quantities come from three places: the sizing r, direct sums over the zones, and the options.
 * The codes are those declared in SSI.art, so renaming one means changing it in both places, and
 * in `modeles` where it is listed.
 */
function lignes(X: ContexteRegle, add: AddFn): void {
  const o = X.o;
  const objs = X.objs || [];
  const r = res(X);
  const eq = X.eq;
  // Drops zero, negative and NaN quantities, so the rules below can pass raw results such as
  // `r.boucles - 2`, which is -1 for a single loop, without testing them first.
  const emet = (code: string, q: number, note?: string) => {
    if (q > 0) add(code, q, note);
  };
  // The sizing result holds cmsi but neither catA nor the raw option, so the system is read again
  // from the options.
  const { catA, cmsi, s } = systeme(X);
  const n = objs.length;

  if (o.etudes) emet('ssi_etudes', 1);
  emet('ssi_install', 1);
  if (o.plans) emet('ssi_plans', n);

  // The branches are exclusive, so a quote gets one family of panels. An option value matching
  // none of them adds no panel row, while the rows after this block are still produced.
  if (catA) {
    emet('ssi_ecs', 1);
    // The ECS carries two loops: extension cards only from the third loop on.
    emet('ssi_boucle', r.boucles - 2, `${nb(r.adr)} points adressables, ${nb(r.boucles)} boucle(s)`);
    emet('ssi_cmsi', 1);
  } else if (s === 'catB') {
    emet('ssi_cmsi', 1);
    emet('ssi_uga', 1);
  } else if (s === 't2b') emet('ssi_t2b', 1);
  else if (s === 't3') emet('ssi_t3', 1);
  else if (s === 't4') emet('ssi_t4', n, 'Une par zone');

  // Summed again because the sizing result only holds door holders merged with the DAS. The figure
  // is used in the note below and does not change the quantity.
  const ventouses = sumOf(objs, (x) => x.ventouses);
  // The note shows the two counts that calc added before dividing by the capacity, so the reader
  // can check the number of supplies.
  emet('ssi_aes', r.aes, `${nb(r.diff)} diffuseur(s) et ${nb(ventouses)} ventouse(s)`);
  emet('ssi_tr', n0(o.tr));
  // The mains connection is charged once for any system. Its cable is a separate row that
  // disappears when the length is 0.
  emet('ssi_alim', 1);
  emet('ssi_alim_cable', n0(o.alimMl));

  // eq receives a function of the zone instead of a total, so each quantity stays tied to the zone
  // it comes from. When the context has no eq, these device rows are skipped, but the DAS, module
  // and cable rows further down are not.
  if (eq) {
    // Same condition as the detector count in calc, so detectors are priced and sized under the
    // same systems. Action indicators follow them here, although they count in `points` under any
    // system.
    if (catA) {
      eq('ssi_det_opt', (x) => n0(x.detOpt));
      eq('ssi_det_th', (x) => n0(x.detTh));
      eq('ssi_det_multi', (x) => n0(x.detMulti));
      eq('ssi_ia', (x) => n0(x.ia));
    }
    eq('ssi_dm', (x) => n0(x.dm));
    eq('ssi_ds', (x) => n0(x.ds));
    eq('ssi_dl', (x) => n0(x.dl));
    eq('ssi_dsl', (x) => n0(x.dsl));
    eq('ssi_baas', (x) => n0(x.baas));
    eq('ssi_ventouse', (x) => n0(x.ventouses));
  }
  // DAS and modules go through emet as project totals, whatever the system and whether or not eq
  // exists.
  emet(
    'ssi_das',
    sumOf(objs, (x) => x.das),
  );
  emet(
    'ssi_module',
    sumOf(objs, (x) => x.modules),
  );

  // Loop cable: every zone also counts its two-way run to the panel, even without loop device.
  const lDet = catA
    ? haut(sumOf(objs, (x) => (detecteurs(x) + n0(x.ia) + n0(x.dm) + n0(x.modules)) * n0(x.pas) + 2 * n0(x.dist)))
    : 0;
  // Without an ECS the call points sit on the alarm line.
  const lAl = haut(
    sumOf(objs, (x) => {
      // A call point is cabled once: on the detection loop in category A, on this line otherwise.
      // With 2 sounders and 2 call points at 8 m spacing and 30 m from the panel, category A gives
      // 2 × 8 + 30 = 46 m and the other systems 4 × 8 + 30 = 62 m.
      const k = n0(x.ds) + n0(x.dl) + n0(x.dsl) + (catA ? 0 : n0(x.dm));
      // A zone with no device on this line adds nothing, not even its distance to the panel. This
      // differs from the detection loop, where the distance counts regardless.
      return k > 0 ? k * n0(x.pas) + n0(x.dist) : 0;
    }),
  );
  // The rounding applies to the sum over the zones. Rounding each zone would add up to a metre for
  // every one of them.
  const lCmd = haut(
    sumOf(objs, (x) => {
      // Door holders and DAS share the control line, whatever the system.
      const k = n0(x.ventouses) + n0(x.das);
      return k > 0 ? k * n0(x.pas) + n0(x.dist) : 0;
    }),
  );
  // In category A, 2 call points at 8 m spacing and 30 m from the panel take 2 × 8 + 2 × 30 = 76
  // m, the loop having to come back to its start.
  emet('ssi_cable_det', lDet, 'Boucle aller et retour : appareils × pas + 2 × distance à la centrale');
  emet('ssi_cable_cr1', lAl, 'Appareils × pas + distance à la centrale');
  emet('ssi_cable_cmd', lCmd, 'DAS × pas + distance à la centrale');
  // Share of the cable that needs a new support. With 76, 46 and 0 m of cable, 50 % gives 61 m. A
  // share of 0 removes the row.
  const pct = n0(o.cheminPct);
  emet('ssi_chemin', haut(((lDet + lAl + lCmd) * pct) / 100), `${nb(pct)} % des câbles`);

  // Zones have no separate entry for existing devices, so the number of devices to take down is
  // the point total of the sizing. The panel counts once.
  if (o.depose) {
    emet('ssi_d_app', r.points);
    emet('ssi_d_centrale', 1);
  }
  if (o.prog) emet('ssi_prog', 1);
  // Each point is tested once. A zone with 2 call points and 2 sounders gives 4 tests; DAS,
  // modules and action indicators add theirs.
  if (o.essais) emet('ssi_essais', r.points, 'Par point');
  // The option alone is not enough: it is on by default, and without a CMSI the row must stay out.
  if (o.reception && cmsi) emet('ssi_reception', 1);
  if (o.formation) emet('ssi_formation', 1);
  if (o.doe) emet('ssi_doe', 1);
}

/**
 * Reads the counts through res, so outside category A it shows 0 detectors, in line with what is
 * priced.
 */
function resume(X: ContexteRegle): string {
  const r = res(X);
  let s =
    `${(X.objs || []).length} zone(s) : ${nb(r.det)} détecteur(s), ` +
    `${nb(r.dm)} déclencheur(s) manuel(s), ${nb(r.diff)} diffuseur(s)`;
  // Left out at 0, whereas the other counts are shown even when they are 0.
  if (r.sec !== 0) s += `, ${nb(r.sec)} DAS / ventouse(s)`;
  return s;
}

/**
 * Returns [level, text] pairs, 'warn' for something to correct and 'ok' for information. The
 * messages change no quantity.
 */
function alertes(X: ContexteRegle): [string, string][] {
  const r = res(X);
  const { catA, cmsi } = systeme(X);
  const out: [string, string][] = [];
  // Also triggers when the project has no zone yet, since the sum is then 0.
  if (catA && r.det === 0)
    out.push(['warn', 'SSI de catégorie A sans détecteur automatique : saisissez les détecteurs par zone.']);
  // The zones are summed directly because r.det has already been forced to 0 outside category A
  // and could not reveal the entries.
  if (!catA && sumOf(X.objs || [], detecteurs) !== 0)
    out.push([
      'warn',
      "Des détecteurs sont saisis mais le système choisi n'est pas de catégorie A : ils ne sont pas chiffrés.",
    ]);
  // Looks at the project total, so a single call point in any zone is enough to clear the message.
  if (r.dm === 0)
    out.push([
      'warn',
      'Aucun déclencheur manuel : il en faut au moins un par niveau, près des escaliers et des sorties.',
    ]);
  // The DAS and door holder quantities are still sent to the quote in this case; the message
  // points at the system choice.
  if (!cmsi && r.sec !== 0)
    out.push(['warn', 'Des DAS ou ventouses sont saisis sans CMSI : choisissez un SSI de catégorie A ou B.']);
  // Uses the same threshold as the extension cards in lignes: 3 loops mean 1 card on top of the
  // two that the panel carries.
  if (r.boucles > 2)
    out.push([
      'ok',
      `${nb(r.adr)} points adressables : ${nb(r.boucles)} boucles (extension de ${nb(r.boucles - 2)} boucle(s)).`,
    ]);
  return out;
}

/**
 * The parts of this object refer to each other by plain strings and numbers. The `k` names in
 * `champs` and `sections` are the properties read from the zones and from X.o, the lot numbers in
 * `art` must exist in `lots`, and the codes in `modeles` must exist in `art`.
 */
export const SSI: Metier = {
  id: 'ssi',
  nom: 'SSI – sécurité incendie',
  court: 'SSI',
  base: 200,
  objetDevis: "Fourniture et installation d'un système de sécurité incendie",
  couleurs: ['#fbe6e4', '#a5322a'],
  lots: [
    [201, 'PRÉPARATION ET ÉTUDES'],
    [202, 'CENTRALES ET TABLEAUX (ECS, CMSI, ALARME)'],
    [203, 'DÉTECTION AUTOMATIQUE'],
    [204, 'ALARME : DÉCLENCHEURS ET DIFFUSEURS'],
    [205, 'MISE EN SÉCURITÉ (DAS, VENTOUSES, MODULES)'],
    [206, 'CÂBLAGE ET CHEMINEMENTS'],
    [207, "DÉPOSE DE L'EXISTANT"],
    [208, 'MISE EN SERVICE, ESSAIS, RÉCEPTION ET DOE'],
    [209, 'DIVERS'],
  ],
  // [code, lot, designation, unit, reference price, labour h/u, labour family]
  // Equipment rows keep their place in the order; their prices come from a catalogue product.
  art: [
    [
      'ssi_etudes',
      201,
      "Études d'exécution SSI : zonage, synoptique, carnet de câbles (NF S 61-932)",
      'ft',
      950,
      12,
      'etudes',
    ],
    [
      'ssi_install',
      201,
      'Installation de chantier, protection des détecteurs, coordination avec le coordinateur SSI',
      'ft',
      300,
      3,
    ],
    ['ssi_plans', 201, "Plan d'intervention / plan de zone affiché", 'u', 160, 1, 'etudes'],
    ['ssi_ecs', 202, 'F&P ECS adressable 2 boucles avec tableau de signalisation', 'u', 3600, 8], // équipement
    ['ssi_boucle', 202, "F&P carte d'extension de boucle adressable", 'u', 650, 2], // équipement
    ['ssi_cmsi', 202, 'F&P CMSI (centralisateur de mise en sécurité incendie) avec UGA', 'u', 3000, 8], // équipement
    ['ssi_uga', 202, "F&P équipement d'alarme type 2a (UGA)", 'u', 1600, 5], // équipement
    ['ssi_t2b', 202, "F&P équipement d'alarme type 2b (tableau et batteries)", 'u', 950, 4], // équipement
    ['ssi_t3', 202, "F&P équipement d'alarme type 3", 'u', 650, 3], // équipement
    ['ssi_t4', 202, 'F&P alarme type 4 (bloc autonome à déclenchement manuel)', 'u', 260, 1.5], // équipement
    ['ssi_aes', 202, 'F&P alimentation électrique de sécurité (AES) 24 V NF S 61-940 avec batteries', 'u', 700, 3], // équipement
    ['ssi_tr', 202, "F&P tableau répétiteur d'exploitation", 'u', 900, 3], // équipement
    [
      'ssi_alim',
      202,
      "Raccordement de l'alimentation secteur dédiée (départ protégé et cadenassable au TGBT)",
      'ft',
      380,
      3,
    ],
    ['ssi_alim_cable', 202, "F&P câble d'alimentation U1000 R2V 3G2,5", 'ml', 6, 0.08],
    ['ssi_det_opt', 203, 'F&P détecteur optique de fumée adressable avec socle', 'u', 115, 0.8], // équipement
    ['ssi_det_th', 203, 'F&P détecteur thermovélocimétrique adressable avec socle', 'u', 105, 0.8], // équipement
    ['ssi_det_multi', 203, 'F&P détecteur multicapteur (optique et thermique) adressable', 'u', 150, 0.8], // équipement
    ['ssi_ia', 203, "F&P indicateur d'action", 'u', 38, 0.5], // équipement
    ['ssi_dm', 204, 'F&P déclencheur manuel adressable (rouge)', 'u', 90, 0.8], // équipement
    ['ssi_ds', 204, 'F&P diffuseur sonore NF EN 54-3', 'u', 80, 0.8], // équipement
    ['ssi_dl', 204, 'F&P diffuseur lumineux / flash NF EN 54-23', 'u', 105, 0.8], // équipement
    ['ssi_dsl', 204, 'F&P diffuseur sonore et lumineux combiné', 'u', 135, 0.9], // équipement
    ['ssi_baas', 204, "F&P BAAS Sa / Ma (bloc autonome d'alarme sonore)", 'u', 150, 1], // équipement
    [
      'ssi_ventouse',
      205,
      'F&P ventouse électromagnétique pour porte coupe-feu avec contact de position',
      'u',
      170,
      1.5,
    ], // équipement
    [
      'ssi_das',
      205,
      "Raccordement d'un DAS existant (volet, clapet, exutoire, porte) avec contrôle de position",
      'u',
      95,
      1.2,
    ],
    [
      'ssi_module',
      205,
      "F&P module adressable d'entrée / sortie (commande DAS, arrêt ventilation, report)",
      'u',
      125,
      1,
    ], // équipement
    ['ssi_cable_det', 206, 'F&P câble C2 SYT1 1 paire 9/10 blindé (boucle de détection)', 'ml', 4.5, 0.07],
    ['ssi_cable_cr1', 206, "F&P câble CR1-C1 2 × 1,5 mm² (lignes de diffuseurs d'alarme)", 'ml', 6.5, 0.08],
    ['ssi_cable_cmd', 206, 'F&P câble CR1-C1 2 × 1,5 mm² (lignes de télécommande des DAS)', 'ml', 6.5, 0.08],
    ['ssi_chemin', 206, 'F&P cheminement : conduit IRL, goulotte ou chemin de câbles, colliers', 'ml', 8, 0.12],
    ['ssi_d_app', 207, "Dépose d'un appareil existant (détecteur, déclencheur, diffuseur)", 'u', 22, 0.3],
    ['ssi_d_centrale', 207, 'Dépose de la centrale / du tableau existant et évacuation', 'u', 350, 3],
    ['ssi_prog', 208, 'Programmation et paramétrage : zones, libellés, scénario de mise en sécurité', 'ft', 850, 8],
    ['ssi_essais', 208, "Essais fonctionnels point par point, PV d'essais", 'u', 9, 0.15],
    [
      'ssi_reception',
      208,
      'Assistance à la réception (coordinateur SSI, bureau de contrôle, commission de sécurité)',
      'ft',
      650,
      6,
    ],
    ['ssi_formation', 208, 'Formation des exploitants', 'ft', 380, 3],
    ['ssi_doe', 208, "DOE et dossier d'identité SSI, plans de recollement", 'ft', 750, 8, 'etudes'],
  ],
  objets: {
    titre: 'Zones et niveaux',
    ajout: '+ Ajouter une zone',
    unite: 'zone',
    champs: [
      { k: 'nom', l: 'Zone / niveau', type: 'txt', def: '' },
      { k: 'detOpt', l: 'Dét. fumée', type: 'num', def: 0, t: 'Détecteurs optiques de fumée' },
      { k: 'detTh', l: 'Dét. therm.', type: 'num', def: 0, t: 'Détecteurs thermiques' },
      { k: 'detMulti', l: 'Multicapt.', type: 'num', def: 0, t: 'Détecteurs multicapteurs' },
      { k: 'ia', l: 'Ind. action', type: 'num', def: 0, t: "Indicateurs d'action" },
      { k: 'dm', l: 'DM', type: 'num', def: 2, t: 'Déclencheurs manuels' },
      { k: 'ds', l: 'Diff. sonores', type: 'num', def: 2 },
      { k: 'dl', l: 'Flashs', type: 'num', def: 0, t: 'Diffuseurs lumineux' },
      { k: 'dsl', l: 'Sonore + flash', type: 'num', def: 0 },
      { k: 'baas', l: 'BAAS', type: 'num', def: 0 },
      { k: 'ventouses', l: 'Ventouses', type: 'num', def: 0, t: 'Portes coupe-feu à ventouse' },
      { k: 'das', l: 'DAS à raccorder', type: 'num', def: 0, t: 'Volets, clapets, exutoires, portes existants' },
      { k: 'modules', l: 'Modules E/S', type: 'num', def: 0 },
      { k: 'pas', l: 'Pas (m)', type: 'num', def: 8, t: 'Distance moyenne entre deux appareils' },
      { k: 'dist', l: 'Zone→centrale (m)', type: 'num', def: 30 },
    ],
    // Index 0 is the ground floor, so the second zone, index 1, is named "Niveau 1". The other
    // fields have their starting values in `def` above.
    nouveau: (i: number) => ({ nom: i === 0 ? 'RDC' : `Niveau ${i}` }),
  },
  sections: [
    {
      t: 'Système',
      open: true,
      f: [
        {
          k: 'systeme',
          l: 'Système',
          type: 'select',
          def: 'catA',
          full: true,
          opts: [
            ['catA', 'SSI catégorie A : ECS + CMSI, alarme type 1 (détection automatique)'],
            ['catB', "SSI catégorie B : CMSI + équipement d'alarme type 2a"],
            ['t2b', "Équipement d'alarme type 2b"],
            ['t3', "Équipement d'alarme type 3"],
            ['t4', 'Alarme type 4 (une par zone)'],
          ],
        },
        { k: 'capBoucle', l: 'Points par boucle', type: 'number', u: 'pts', def: 125 },
        { k: 'tr', l: 'Tableaux répétiteurs', type: 'number', u: 'u', def: 0 },
        { k: 'aesDiff', l: 'Diffuseurs / ventouses par AES', type: 'number', u: 'u', def: 40 },
        { k: 'alimMl', l: "Câble d'alimentation secteur", type: 'number', u: 'ml', def: 20 },
        { k: 'cheminPct', l: 'Part du câble sous cheminement à créer', type: 'number', u: '%', def: 50 },
        { k: 'depose', l: "Dépose de l'installation existante", type: 'check', def: false },
      ],
    },
    {
      t: 'Études, mise en service, réception',
      open: false,
      f: [
        { k: 'etudes', l: "Études d'exécution", type: 'check', def: true, excl: "Études d'exécution SSI" },
        { k: 'plans', l: "Plans d'intervention (un par zone)", type: 'check', def: false },
        { k: 'prog', l: 'Programmation et scénario', type: 'check', def: true },
        { k: 'essais', l: 'Essais point par point', type: 'check', def: true },
        {
          k: 'reception',
          l: 'Assistance à la réception',
          type: 'check',
          def: true,
          excl: 'Assistance à la réception (commission de sécurité)',
        },
        { k: 'formation', l: 'Formation des exploitants', type: 'check', def: true },
        {
          k: 'doe',
          l: "DOE et dossier d'identité SSI",
          type: 'check',
          def: true,
          excl: "DOE / dossier d'identité SSI",
        },
      ],
    },
  ],
  // Devices chosen zone by zone; panels, cards, AES, repeaters and modules take the project-level product.
  modeles: [
    ['detOpt', 'ssi_det_opt'],
    ['detTh', 'ssi_det_th'],
    ['detMulti', 'ssi_det_multi'],
    ['dm', 'ssi_dm'],
    ['ds', 'ssi_ds'],
    ['dl', 'ssi_dl'],
    ['dsl', 'ssi_dsl'],
    ['baas', 'ssi_baas'],
    ['ventouses', 'ssi_ventouse'],
  ],
  calc,
  lignes,
  resume,
  // Taken from the same total as the test row, so the indicator and the quote agree on the number
  // of points.
  kpi: (X) => ({ l: 'Par point', n: res(X).points }),
  alertes,
};
