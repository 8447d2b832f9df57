// The built-in content of the price schedule: the IRVE categories and articles, the load-time
// registration of every trade's categories and articles, and the two model catalogues of the
// IRVE engine (charging stations and foundations), each of which generates its own articles.
import type { Emplacement, ProjetChiffrage, Rec } from '../base/types';
import { n0 } from './metier-base';
import { METIERS, METIER_IDS } from './metiers';
import { EQ_POSES, estEquipement } from './equipements';
import {
  BAREME,
  BORNES,
  DEF,
  DEF_BASE,
  LOTS,
  LOT_ORDER,
  LOTS_BASE,
  LOT_ORDER_BASE,
  LOT_REDIRECT,
  MASSIFS,
  copieArticle,
  def,
} from './registre';
import { estRenseigne, isRecord, own } from '../base/objets';
import { enSaisie } from '../base/formats';
import type { ArticleBordereau, Bareme } from './registre';
import type { Massif, ModeleBorne } from './modeles';

/**
 * Fills the shared price schedule while the module loads, then serves model lookups from it. The
 * call at the end registers categories and fixed articles, takes their built-in copies, and only
 * then has the two catalogue functions generate supply and install articles. Those two can be
 * called again with a stored list: each first clears the codes and live entries it owns, then
 * rebuilds them in place. The lookups read the same live tables, so they follow the latest rebuild
 * of the schedule they are given.
 */
export { BORNES, DEF_BASE, MASSIFS, def };

// ---------------------------------------------------------------- categories

/** The ten IRVE categories, by number. */
export const LOTS_IRVE: ReadonlyArray<readonly [number, string]> = [
  [1, 'PRÉPARATION, ÉTUDES, INSTALLATION DE CHANTIER'],
  [2, 'RACCORDEMENT TGBT'],
  [3, 'LIAISON TGBT → TD IRVE'],
  [4, 'TABLEAU DIVISIONNAIRE IRVE'],
  [5, 'VRD / GÉNIE CIVIL'],
  [6, 'CÂBLAGE DISTRIBUTION BORNES'],
  [7, 'BORNES DE RECHARGE'],
  [8, 'ESSAIS, RÉCEPTION, DOCUMENTATION'],
  [9, 'DIVERS'],
  [10, 'MISE À LA TERRE'],
];
/** Earthing is listed after civil works. */
export const LOT_ORDER_IRVE: readonly number[] = [1, 2, 3, 4, 5, 10, 6, 7, 8, 9];

// ---------------------------------------------------------------- IRVE articles

type Ligne = [code: string, unit: string, pu: number, des: string];

/** Articles generated per rating or section, with the reference price of each size. */
interface ParTaille {
  /**
   * Category number the whole series belongs to.
   */
  lot: number;
  unit: string;
  /**
   * Turns a size into the article code. The line generator in lignes.ts builds the same strings
   * from the sizing result, and a code with no article yields no line, so both spellings must stay
   * in step.
   */
  code: (s: number) => string;
  des: (s: number) => string;
  /**
   * Pairs of size and reference price per unit; their order becomes the order of the articles.
   */
  prix: [number, number][];
}
function parTaille(
  lot: number,
  unit: string,
  code: (s: number) => string,
  des: (s: number) => string,
  prix: [number, number][],
): ParTaille {
  return { lot, unit, code, des, prix };
}
/**
 * Priced through `tgbt_dep_` plus the rating the sizing chose, so a rating without a row here
 * produces no line. For 63 A the code is `tgbt_dep_63`, at 900. The ratings match those of
 * TD_COFFRET, which is looked up with the same value.
 */
const TGBT_DEP = parTaille(
  2,
  'u',
  (c) => `tgbt_dep_${c}`,
  (c) => `F&P départ ${c} A 4P sur jeu de barres TGBT`,
  [
    [40, 650],
    [63, 900],
    [80, 1200],
    [100, 1500],
    [125, 1800],
    [160, 2200],
    [200, 2700],
    [250, 3200],
    [400, 4800],
  ],
);
/**
 * Copper supply link, priced per metre: the quantity is the project's distance between the two
 * boards. Sections run from 10 to 240, and a section outside this list would leave the link
 * without a line.
 */
const FEED_CU = parTaille(
  3,
  'ml',
  (s) => `feed_5g${s}`,
  (s) => `F&P câble U1000 R2V 5G${s} Cu`,
  [
    [10, 22],
    [16, 28],
    [25, 40],
    [35, 55],
    [50, 70],
    [70, 90],
    [95, 115],
    [120, 140],
    [150, 170],
    [185, 205],
    [240, 260],
  ],
);
/**
 * Chosen instead of FEED_CU when the sizing's metal is `alu`. The range differs from copper, 16 to
 * 300 against 10 to 240, so a section valid for one metal may have no article for the other.
 */
const FEED_ALU = parTaille(
  3,
  'ml',
  (s) => `feed_alu_${s}`,
  (s) => `F&P câble aluminium AR2V 4 × ${s} mm² + conducteur de protection`,
  [
    [16, 12],
    [25, 14],
    [35, 17],
    [50, 20],
    [70, 25],
    [95, 31],
    [120, 37],
    [150, 44],
    [185, 52],
    [240, 65],
    [300, 80],
  ],
);
/**
 * Requested only when the project has a divisional board, with the same rating as the main-board
 * feeder. A rating added here needs its counterpart in TGBT_DEP, or one of the two lines goes
 * missing.
 */
const TD_COFFRET = parTaille(
  4,
  'u',
  (c) => `td_coffret_${c}`,
  (c) => `F&P coffret TD IRVE ${c} A IP55/IK10 avec interrupteur-sectionneur général 4P`,
  [
    [40, 1400],
    [63, 1800],
    [80, 2100],
    [100, 2400],
    [125, 2800],
    [160, 3200],
    [200, 3800],
    [250, 4500],
    [400, 7000],
  ],
);
/**
 * Used for circuits that are not three-phase. Circuit lengths are summed per section before they
 * are priced, so one article covers all the circuits sharing that section.
 */
const CAB_3G = parTaille(
  6,
  'ml',
  (s) => `cab_3g${s}`,
  (s) => `F&P câble U1000 R2V 3G${s} Cu (circuit borne mono)`,
  [
    [4, 5],
    [6, 7],
    [10, 10],
    [16, 14],
    [25, 20],
    [35, 27],
    [50, 36],
    [70, 50],
    [95, 66],
  ],
);
/**
 * Three-phase counterpart of CAB_3G. It lists the same sections in the same order, which is what
 * lets the schedule show the two cables of one section next to each other.
 */
const CAB_5G = parTaille(
  6,
  'ml',
  (s) => `cab_5g${s}`,
  (s) => `F&P câble U1000 R2V 5G${s} Cu (circuit borne tri)`,
  [
    [4, 9],
    [6, 12],
    [10, 17],
    [16, 24],
    [25, 34],
    [35, 46],
    [50, 62],
    [70, 85],
    [95, 112],
  ],
);
/**
 * Looked up with the section of each earth electrode. MALT_COSSE is looked up with that same
 * section, so the two tables must offer the same sizes.
 */
const MALT_CABLETTE = parTaille(
  10,
  'ml',
  (s) => `malt_cablette_${s}`,
  (s) => `F&P câblette cuivre nu ${s} mm² (conducteur de terre)`,
  [
    [25, 9],
    [35, 12],
    [50, 16],
    [70, 22],
    [95, 30],
  ],
);
/**
 * One lug price per conductor section; the sections mirror MALT_CABLETTE row for row, so that
 * interleaving pairs each conductor with its lug.
 */
const MALT_COSSE = parTaille(
  10,
  'u',
  (s) => `malt_cosse_${s}`,
  (s) => `F&P cosse cuivre étamé à sertir ${s} mm² + gaine thermorétractable`,
  [
    [25, 4],
    [35, 5],
    [50, 6],
    [70, 8],
    [95, 10],
  ],
);

/**
 * Expands a size table into ordinary article rows, moving the price to third place. The pair [10,
 * 22] of FEED_CU becomes `feed_5g10`, `ml`, 22 and the designation for 5G10.
 */
function lignes(t: ParTaille): Ligne[] {
  return t.prix.map(([s, p]) => [t.code(s), t.unit, p, t.des(s)]);
}
/**
 * Interleaves two lists as a0, b0, a1, b1 and so on, so that the two articles of one size stand
 * together in the schedule.
 */
function alterner(a: Ligne[], b: Ligne[]): Ligne[] {
  const out: Ligne[] = [];
  // Running to the longer length keeps the tail of the longer list; the checks below skip the side
  // that has already run out.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i]) out.push(a[i]);
    if (b[i]) out.push(b[i]);
  }
  return out;
}

/** The IRVE articles of each category, in the order the schedule lists them. */
const IRVE_ARTICLES: [number, Ligne[]][] = [
  [
    1,
    [
      ['prep_dict', 'ft', 400, 'Déclarations DT/DICT aux exploitants de réseaux, détection et piquetage des réseaux'],
      ['prep_chantier', 'ft', 600, 'Installation de chantier, balisage et sécurisation de la zone de travaux'],
      [
        'prep_etudes',
        'ft',
        1200,
        "Études d'exécution : note de calcul (sections, chutes de tension, sélectivité), schémas et plans",
      ],
      ['dep_km', 'km', 0.8, 'Frais de route : déplacements dépôt ↔ chantier (véhicule, carburant, usure)'],
      ['dep_hotel', 'nuit', 120, 'Hébergement des équipes (nuitée, petit-déjeuner compris)'],
      ['dep_repas', 'u', 24, 'Indemnités de repas / paniers des équipes'],
      ['dep_peage', 'ft', 0, 'Péages et stationnement'],
    ],
  ],
  [
    2,
    [
      ...lignes(TGBT_DEP),
      ['tgbt_adapt', 'ft', 350, 'Adaptation de la face avant du TGBT, repérage et mise à jour du schéma'],
      ['tgbt_consign', 'ft', 500, 'Consignation et intervention sur le TGBT'],
      ['tgbt_prot_mono', 'u', 260, 'F&P protection borne monophasée en TGBT (disjoncteur 2P + différentiel 30 mA)'],
      ['tgbt_prot_tri', 'u', 380, 'F&P protection borne triphasée en TGBT (disjoncteur 4P + différentiel 30 mA)'],
    ],
  ],
  [
    3,
    [
      ...lignes(FEED_CU),
      ['feed_cc', 'ml', 35, 'F&P chemin de câbles avec supports'],
      ['feed_percement', 'u', 450, 'Percement de mur ou de dalle avec calfeutrement coupe-feu'],
      ['feed_ext', 'ft', 150, 'Confection des extrémités de la liaison : presse-étoupes et cosses'],
      ...lignes(FEED_ALU),
      ['feed_bimetal', 'u', 60, 'F&P jeu de cosses bimétal aluminium/cuivre avec graisse de contact (une extrémité)'],
    ],
  ],
  [
    4,
    [
      ...lignes(TD_COFFRET),
      ['td_dep_mono', 'u', 260, 'F&P départ borne monophasé (disjoncteur 2P + différentiel 30 mA type A)'],
      ['td_dep_tri', 'u', 380, 'F&P départ borne triphasé (disjoncteur 4P + différentiel 30 mA type A)'],
      ['td_parafoudre', 'u', 450, 'F&P parafoudre type 2'],
      ['td_au', 'u', 650, "F&P arrêt d'urgence coup de poing avec bobine de déclenchement, sur le TD"],
      ['td_pilotage', 'ft', 1500, 'F&P système de gestion dynamique de la charge'],
      ['td_pose', 'ft', 600, 'Pose et raccordement du tableau divisionnaire IRVE'],
      [
        'au_coffret_dep',
        'u',
        420,
        "F&P coffret d'arrêt d'urgence déporté (coup de poing à accrochage, réarmement à clé, IP65)",
      ],
      ['au_bobine', 'u', 180, "F&P bobine de déclenchement sur l'interrupteur général du TD"],
      ['au_cable_ro2v', 'ml', 6, 'F&P câble de commande U1000 R2V 3G1,5'],
      ['au_cable_5g', 'ml', 8, 'F&P câble de commande U1000 R2V 5G1,5 (arrêt et voyant)'],
      ['au_cable_cr1', 'ml', 11, 'F&P câble résistant au feu CR1-C1 3G1,5'],
      ['au_fourreau', 'ml', 5, "F&P fourreau pour la liaison d'arrêt d'urgence"],
      ['au_panneau', 'u', 35, "F&P panneau « Coupure d'urgence IRVE »"],
      ['au_pose', 'ft', 250, "Pose de l'arrêt d'urgence déporté et essais de déclenchement"],
      ['td_dep_dc', 'u', 900, 'F&P départ borne forte puissance (disjoncteur 4P réglable + dispositif différentiel)'],
    ],
  ],
  [
    5,
    [
      ['vrd_cal_sable', 'u', 25, "Calage d'un massif préfabriqué sur lit de sable"],
      ['vrd_cal_gravier', 'u', 35, "Calage d'un massif préfabriqué sur lit de gravier"],
      ['vrd_cal_beton_maigre', 'u', 60, "Calage d'un massif préfabriqué au béton maigre"],
      ['vrd_cal_beton', 'u', 90, "Calage d'un massif préfabriqué au béton"],
      ['vrd_cal_mortier', 'u', 70, "Calage d'un massif préfabriqué au mortier sans retrait"],
      ['vrd_tr_enrobe', 'ml', 120, 'Tranchée sous enrobé, hors réfection de surface'],
      ['vrd_tr_terre', 'ml', 90, 'Tranchée en terre ou espace vert, hors réfection de surface'],
      ['vrd_tr_beton', 'ml', 170, 'Tranchée sous béton, hors réfection de surface'],
      ['vrd_rt_chaud', 'ml', 60, 'Réfection de tranchée en enrobé à chaud'],
      ['vrd_rt_froid', 'ml', 40, 'Réfection de tranchée en enrobé à froid'],
      ['vrd_rt_beton', 'ml', 80, 'Réfection de tranchée en béton'],
      ['vrd_rt_vert', 'ml', 20, 'Réfection de tranchée en espace vert'],
      ['vrd_tpc90', 'ml', 8, 'F&P fourreau TPC Ø 90 mm rouge avec grillage avertisseur'],
      ['vrd_chambre', 'u', 650, 'F&P chambre de tirage avec tampon'],
      ['vrd_perc_ch', 'u', 120, "Percement d'une chambre existante, raccordement des fourreaux et étanchéité"],
      ['vrd_curage', 'ft', 600, 'Curage et aiguillage des fourreaux existants'],
      ['vrd_ref_froid', 'u', 90, "Réfection d'environ 1 m² autour d'un massif en enrobé à froid"],
      ['vrd_ref_chaud', 'u', 140, "Réfection d'environ 1 m² autour d'un massif en enrobé à chaud"],
      ['vrd_ref_beton', 'u', 120, "Réfection d'environ 1 m² autour d'un massif en béton"],
      ['vrd_ref_vert', 'u', 40, "Réfection d'environ 1 m² autour d'un massif en espace vert"],
      ['vrd_arceau', 'u', 220, 'F&P arceau de protection avec scellement chimique'],
      ['vrd_marquage', 'u', 150, "Marquage au sol d'une place de recharge"],
      ['vrd_panneau', 'u', 180, 'F&P panneau de signalisation de recharge sur poteau'],
    ],
  ],
  [
    6,
    [
      ...alterner(lignes(CAB_3G), lignes(CAB_5G)),
      ['cab_ext', 'u', 60, 'Confection des extrémités de circuit et repérage'],
    ],
  ],
  [
    7,
    [
      ['brn_pied_simple', 'u', 400, 'F&P pied simple pour borne'],
      ['brn_pied_double', 'u', 550, 'F&P pied double pour borne'],
      ['brn_pose_pied', 'u', 120, "Pose d'un pied de borne sur son massif"],
      ['brn_pose', 'u', 180, "Pose et raccordement d'une borne (pose standard)"],
      ['brn_mes', 'u', 120, 'Paramétrage, mise en service et test de communication OCPP'],
    ],
  ],
  [
    8,
    [
      ['ess_essais', 'ft', 600, 'Essais électriques et procès-verbal de mise en service'],
      ['ess_doe', 'ft', 500, 'Dossier des ouvrages exécutés (DOE)'],
      ['ess_consuel', 'ft', 450, 'Attestation de conformité Consuel'],
    ],
  ],
  [
    10,
    [
      ['malt_piquet_1.5', 'u', 65, 'F&P piquet de terre cuivré battu 1,5 m'],
      ['malt_piquet_2', 'u', 80, 'F&P piquet de terre cuivré battu 2 m'],
      ['malt_collier', 'u', 12, 'F&P collier de raccordement sur piquet de terre'],
      ['malt_grille_1x1', 'u', 380, 'F&P grille de terre en cuivre enterrée 1 × 1 m, fouille comprise'],
      ['malt_grille_2x1', 'u', 520, 'F&P grille de terre en cuivre enterrée 2 × 1 m, fouille comprise'],
      ['malt_grille_2x2', 'u', 760, 'F&P grille de terre en cuivre enterrée 2 × 2 m, fouille comprise'],
      ...alterner(lignes(MALT_CABLETTE), lignes(MALT_COSSE)),
      ['malt_barrette', 'u', 35, 'F&P barrette de coupure et de mesure'],
      ['malt_regard', 'u', 45, 'F&P regard de visite de prise de terre'],
      ['malt_mesure', 'u', 90, 'Mesure de la résistance de terre avec procès-verbal'],
    ],
  ],
];

/** The trench repair that "auto" stands for, by trench surface. */
export const REFECTION_AUTO: Readonly<Record<string, string>> = Object.freeze({
  enrobe: 'chaud',
  terre: 'vert',
  beton: 'beton',
});

/**
 * Trench surfaces whose former price included the surface repair, with that former reference
 * price (today's trench price plus its automatic repair). Read only by the one-time conversion.
 */
export const TR_ANCIEN: Readonly<Record<string, number>> = Object.freeze({ enrobe: 180, terre: 110, beton: 250 });

// ---------------------------------------------------------------- station and foundation models

export type { Massif, ModeleBorne };

/**
 * Freezes the rows themselves, not copies, and then the list. The freeze is one level deep, which
 * is enough here because the rows hold only plain values. A write to a frozen row throws in module
 * code, hence the copies made before rows go live.
 */
function gel<T extends object>(rows: T[]): readonly Readonly<T>[] {
  return Object.freeze(rows.map((r) => Object.freeze(r)));
}

/**
 * Builds one generic model. A `prixPose` of null stands for no install price of its own: such
 * stations are counted together under the standard `brn_pose` article, while the two DC models
 * carry a dedicated price.
 */
function borne(
  id: string,
  nom: string,
  type: string,
  kw: number,
  phases: string,
  courant: number,
  prix: number,
  prixPose: number | null,
  terre: string,
  rMax: number | null,
): ModeleBorne {
  // The maker given here is the very word borneLabel drops, so generic models show their name
  // alone.
  return { id, fabricant: 'Générique', nom, type, kw, phases, courant, prix, prixPose, terre, rMax, actif: true };
}

/** The generic station models (frozen: start-up stores copies of them). */
export const DEFAULT_BORNES: readonly Readonly<ModeleBorne>[] = gel([
  borne('gen_3_7', 'AC 3,7 kW mono', 'AC', 3.7, 'mono', 16, 1100, null, 'piquet', null),
  borne('gen_7_4', 'AC 7,4 kW mono', 'AC', 7.4, 'mono', 32, 1450, null, 'piquet', null),
  borne('gen_11', 'AC 11 kW tri', 'AC', 11, 'tri', 16, 1600, null, 'piquet', null),
  borne('gen_22', 'AC 22 kW tri', 'AC', 22, 'tri', 32, 1800, null, 'piquet', null),
  borne('gen_dc50', 'DC 50 kW', 'DC', 50, 'tri', 80, 25000, 1500, 'grille', 10),
  borne('gen_dc150', 'DC 150 kW', 'DC', 150, 'tri', 240, 60000, 3500, 'grille', 10),
]);

/**
 * Pairs of stored value and label. The values are also keys of POSE_DES, and two of them steer
 * pricing: `coule` changes the verb of the works article, and `prefa` makes a foundation count for
 * the bedding line in lignes.ts.
 */
export const MASSIF_TYPES: [string, string][] = [
  ['coule', 'Coulé en place'],
  ['prefa', 'Préfabriqué (type candélabre)'],
  ['platine', 'Platine sur dalle existante'],
  ['carottage', 'Carottage + scellement'],
  ['vis', 'Vis de fondation'],
];

/**
 * Pairs of stored value and label for the foot a foundation accepts. massifOf does not consult
 * this field: an explicitly chosen foundation is returned whatever its compatibility.
 */
export const MASSIF_COMPAT: [string, string][] = [
  ['simple', 'Pied simple'],
  ['double', 'Pied double'],
  ['simple_double', 'Pied simple ou double'],
  ['dc', 'Borne DC'],
  ['tous', 'Tous'],
];

/**
 * Apart from `aucune`, each value is the ending of a `vrd_rt_` trench repair code and of a
 * `vrd_ref_` foundation repair code. A new value therefore needs an article in both families,
 * while `aucune` suppresses the line.
 */
export const REFECTIONS: [string, string][] = [
  ['froid', 'Enrobé à froid'],
  ['chaud', 'Enrobé à chaud'],
  ['beton', 'Béton'],
  ['vert', 'Espace vert'],
  ['aucune', 'Aucune'],
];

/** Works described in a foundation's works article, by foundation type. */
export const POSE_DES: Readonly<Record<string, string>> = Object.freeze({
  coule: 'découpe, fouille, coffrage, béton, réfection incluse',
  prefa: 'découpe, fouille, mise en place, mise à niveau, remblai',
  platine: 'implantation, perçage, scellement chimique',
  carottage: 'carottage de la dalle, scellement du fût',
  vis: 'vissage, mise à niveau, pose de la platine',
});
/**
 * Used when a foundation's type is missing, is not text or has no entry in POSE_DES.
 */
const POSE_DES_AUTRE = 'mise en œuvre';

/**
 * Takes three prices in a row: supply, bolting kit, works. A zero in either of the first two means
 * no article for it. So `coule_simple` with 0, 0, 650 yields only the works article, whereas
 * `prefa_50` with 150, 55, 300 yields three.
 */
function massif(
  id: string,
  nom: string,
  type: string,
  dims: string,
  compat: string,
  prix: number,
  prixBoulonnage: number,
  prixPose: number,
  refection: boolean,
  scellement: string,
  boulonnage: string,
): Massif {
  return {
    id,
    nom,
    type,
    dims,
    compat,
    scellement,
    boulonnage,
    prix,
    prixBoulonnage,
    prixPose,
    refection,
    actif: true,
  };
}

const SC_COULE = 'Tiges filetées noyées au coulage avec gabarit';
/**
 * Both cast-in-place defaults have a kit price of 0, so no kit article is generated from them and
 * this text stays on the model alone.
 */
const BL_COULE = '4 tiges M16 × 400, entraxe selon gabarit du pied (inclus)';
/**
 * Ends up in the works designation, after the dash, for the three prefabricated candelabra
 * foundations.
 */
const SC_PREFA = 'Tiges pré-scellées en usine, calage sur lit de sable';

/** The default foundations (frozen: start-up stores copies of them). */
export const DEFAULT_MASSIFS: readonly Readonly<Massif>[] = gel([
  massif(
    'coule_simple',
    'Massif coulé en place 50×50×60',
    'coule',
    '50×50×60 cm',
    'simple',
    0,
    0,
    650,
    false,
    SC_COULE,
    BL_COULE,
  ),
  massif(
    'coule_double',
    'Massif coulé en place 60×60×70',
    'coule',
    '60×60×70 cm',
    'double',
    0,
    0,
    850,
    false,
    SC_COULE,
    BL_COULE,
  ),
  massif(
    'prefa_40',
    'Massif préfabriqué type candélabre 40×40×60',
    'prefa',
    '40×40×60 cm',
    'simple',
    110,
    35,
    260,
    true,
    SC_PREFA,
    '4 tiges M12 × 300, entraxe 200 × 200, écrous, rondelles, gabarit',
  ),
  massif(
    'prefa_50',
    'Massif préfabriqué type candélabre 50×50×70',
    'prefa',
    '50×50×70 cm',
    'simple_double',
    150,
    55,
    300,
    true,
    SC_PREFA,
    '4 tiges M16 × 400, entraxe 300 × 300, écrous, rondelles, gabarit',
  ),
  massif(
    'prefa_60',
    'Massif préfabriqué type candélabre 60×60×80',
    'prefa',
    '60×60×80 cm',
    'double',
    210,
    65,
    340,
    true,
    SC_PREFA,
    '4 tiges M16 × 500, entraxe 400 × 400, écrous, rondelles, gabarit',
  ),
  massif(
    'prefa_dc',
    'Massif préfabriqué borne DC 120×60×60',
    'prefa',
    '120×60×60 cm',
    'dc',
    600,
    140,
    650,
    true,
    'Inserts pré-scellés, réservation passage câbles',
    '6 tiges M20 × 500, entraxe selon gabarit constructeur, écrous, rondelles',
  ),
  massif(
    'platine',
    'Platine sur dalle ou enrobé existant',
    'platine',
    '–',
    'simple_double',
    40,
    45,
    180,
    false,
    'Scellement chimique (résine vinylester)',
    '4 ancrages chimiques M12 × 160 (tige, écrou, rondelle) + cartouche de résine',
  ),
  massif(
    'carottage',
    'Carottage Ø 200 + scellement du fût',
    'carottage',
    'Ø 200 mm',
    'simple',
    30,
    0,
    240,
    false,
    'Mortier de scellement sans retrait ou résine dans la carotte',
    'Sans tiges : fût scellé directement',
  ),
  massif(
    'vis',
    'Vis de fondation (pieu vissé) + platine',
    'vis',
    'Pieu Ø 76 × 800 mm',
    'simple_double',
    160,
    25,
    200,
    false,
    'Pieu vissé galvanisé, sans béton',
    '4 boulons M16 platine / pieu, écrous et rondelles',
  ),
]);

/** Maker, a blank and the name; the maker is left out when empty or "Générique". */
export function borneLabel(m: Rec | null | undefined): string {
  if (!m) return '–';
  const nom = m.nom === undefined || m.nom === null ? '' : String(m.nom);
  // Trimming comes before the test, so a maker made only of blanks counts as empty and a padded
  // "Générique" is still left out. The name itself is kept as stored.
  const fab = m.fabricant === undefined || m.fabricant === null ? '' : String(m.fabricant).trim();
  return !fab || fab === 'Générique' ? nom : `${fab} ${nom}`;
}

/** Station models offered: active ones, in stored order, "<label> – <kW with a comma> kW <type> <phases>". */
export function optionsBornes(bornes: unknown): [string, string][] {
  const out: [string, string][] = [];
  // Anything that is not a list gives no options, without falling back to the generic models as
  // applyCatalog does.
  for (const b of Array.isArray(bornes) ? bornes : []) {
    // Only an exact false hides a model; one with no `actif` field is still offered.
    if (!b || typeof b !== 'object' || b.actif === false) continue;
    // The id becomes text, the same form as the keys of BORNES. The generic 7.4 kW model gives
    // `gen_7_4` with "AC 7,4 kW mono – 7,4 kW AC mono".
    out.push([String(b.id), `${borneLabel(b)} – ${enSaisie(b.kw)} kW ${b.type ?? ''} ${b.phases ?? ''}`]);
  }
  return out;
}

/**
 * Accepts non-empty text and finite numbers, so 0 is a valid id while an empty string, NaN and
 * null are not. Callers convert the id to text before using it as a key.
 */
const idValide = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/**
 * Works on the schedule passed in, which hides the imported `DEF`. Every code starting with a
 * given prefix goes, whoever created it, so these prefixes must stay reserved for generated
 * articles.
 */
function retirerPrefixes(DEF: Bareme['DEF'], prefixes: string[]): void {
  for (const code of Object.keys(DEF)) if (prefixes.some((p) => code.startsWith(p))) delete DEF[code];
}

/**
 * Stands in when the catalogue has no usable model, so that modelOf still has something to return.
 * It keeps the power, phases and current of the 7.4 kW model but costs 0. The lookup relies on
 * `gen_7_4` staying in the default table.
 */
function placeholderBorne(): ModeleBorne {
  const g = DEFAULT_BORNES.find((b) => b.id === 'gen_7_4')!;
  return { ...g, id: '_vide', fabricant: '', nom: 'Borne à définir (catalogue vide)', prix: 0, prixPose: null };
}

/**
 * Foundation counterpart of the station placeholder. With supply and kit at 0, applyMassifs gives
 * it a single works article priced 0. It depends on `coule_simple` staying in the defaults.
 */
function placeholderMassif(): Massif {
  const c = DEFAULT_MASSIFS.find((m) => m.id === 'coule_simple')!;
  return {
    ...c,
    id: '_vide',
    nom: 'Massif à définir (catalogue vide)',
    compat: 'tous',
    prix: 0,
    prixBoulonnage: 0,
    prixPose: 0,
  };
}

/** Rebuilds the live station models and their supply and install articles. */
export function applyCatalog(models: unknown, b: Bareme = BAREME): void {
  // These names hide the imported ones: everything below acts on the schedule given as `b`, which
  // is the live one only by default.
  const { DEF, BORNES, ordreBornes } = b;
  // Old articles go first; otherwise a model removed from the catalogue would keep its supply and
  // install prices in the schedule.
  retirerPrefixes(DEF, ['brn_m_', 'brn_pm_']);
  // Emptied key by key instead of being replaced, because other modules hold a reference to this
  // same object. The order list below is cut to length 0 for the same reason.
  for (const k of Object.keys(BORNES)) delete BORNES[k];
  ordreBornes.length = 0;
  // Not a list: the generic models (copies, so nobody edits the frozen table through BORNES).
  let src: unknown[] = Array.isArray(models) ? models : DEFAULT_BORNES.map((b) => ({ ...b }));
  // An empty list, or one where no entry has a valid id, gets the placeholder, so at least one
  // model is live after each call. An empty stored list is thus not the same as no list, which
  // brings the generic models.
  if (!src.some((m) => isRecord(m) && idValide(m.id))) src = [placeholderBorne()];
  for (const m of src) {
    if (!isRecord(m) || !idValide(m.id)) continue;
    const id = String(m.id);
    // With a duplicate id the first occurrence fixes the position, while the assignment below lets
    // the last one supply the model.
    if (!own(BORNES, id)) ordreBornes.push(id);
    // The entry is stored as it is, not copied: a later change to it shows through BORNES, but its
    // articles keep their old label and price until the next rebuild.
    BORNES[id] = m as ModeleBorne;
    const label = borneLabel(m);
    const prix = n0(m.prix);
    // The catalogue price is recorded both as price and as cost; the 75 % rule of the built-in
    // articles is not applied to it.
    DEF['brn_m_' + id] = {
      lot: 7,
      des: `Fourniture borne ${label} (${enSaisie(n0(m.kw))} kW ${m.type ?? ''} ${m.phases ?? ''})`,
      unit: 'u',
      pu: prix,
      cout: prix,
      catalog: true,
    };
    // The existence of this article is a signal in itself: lignes.ts bills the dedicated install
    // when it finds the code and otherwise adds the stations to `brn_pose`.
    if (estRenseigne(m.prixPose)) {
      const pose = n0(m.prixPose);
      DEF['brn_pm_' + id] = {
        lot: 7,
        des: `Pose et raccordement borne ${label}`,
        unit: 'u',
        pu: pose,
        cout: pose,
        catalog: true,
      };
    }
  }
}

/** Rebuilds the live foundations and their supply, bolting-kit and works articles. */
export function applyMassifs(foundations: unknown, b: Bareme = BAREME): void {
  const { DEF, MASSIFS, ordreMassifs } = b;
  // Three families are cleared because a foundation can yield up to three articles. One whose
  // supply or kit price has since become 0 must also lose the article it had.
  retirerPrefixes(DEF, ['vrd_mf_', 'vrd_mb_', 'vrd_mp_']);
  for (const k of Object.keys(MASSIFS)) delete MASSIFS[k];
  ordreMassifs.length = 0;
  let src: unknown[] = Array.isArray(foundations) ? foundations : DEFAULT_MASSIFS.map((m) => ({ ...m }));
  // Same rule as for stations: a list with no usable id is replaced by the placeholder, which
  // keeps massifOf from ending without a foundation for a standing station.
  if (!src.some((m) => isRecord(m) && idValide(m.id))) src = [placeholderMassif()];
  for (const m of src) {
    if (!isRecord(m) || !idValide(m.id)) continue;
    const id = String(m.id);
    // A repeated id is listed once, at its first position, although the later entry replaces the
    // model.
    if (!own(MASSIFS, id)) ordreMassifs.push(id);
    MASSIFS[id] = m as Massif;
    const nom = m.nom === undefined || m.nom === null ? '' : String(m.nom);
    const prix = n0(m.prix);
    const kit = n0(m.prixBoulonnage);
    const pose = n0(m.prixPose);
    // No article at price 0: the line generator skips unknown codes, so the quote shows no empty
    // supply line for a foundation cast on site.
    if (prix !== 0)
      DEF['vrd_mf_' + id] = { lot: 5, des: `Fourniture ${nom}`, unit: 'u', pu: prix, cout: prix, catalog: true };
    // Same rule for the bolting kit: `carottage`, whose shaft is sealed without rods, has a kit
    // price of 0 and gets no such article.
    if (kit !== 0) {
      DEF['vrd_mb_' + id] = {
        lot: 5,
        des: `Kit de boulonnage ${nom} : ${m.boulonnage ?? ''}`,
        unit: 'u',
        pu: kit,
        cout: kit,
        catalog: true,
      };
    }
    const type = typeof m.type === 'string' ? m.type : '';
    const verbe = type === 'coule' ? 'Réalisation' : 'Mise en œuvre';
    // The own-member test keeps a type such as `constructor` from picking up something inherited
    // instead of a description.
    const travaux = own(POSE_DES, type) ? POSE_DES[type] : POSE_DES_AUTRE;
    // Created even when the works price is 0, unlike the other two. For `prefa_40` the designation
    // starts with "Mise en œuvre", lists the excavation and levelling works, ends with the sealing
    // text, and is priced 260.
    DEF['vrd_mp_' + id] = {
      lot: 5,
      des: `${verbe} ${nom} (${travaux}) – ${m.scellement ?? ''}`,
      unit: 'u',
      pu: pose,
      cout: pose,
      catalog: true,
    };
  }
}

/** Generic model id for a power: the four AC powers by their number, "gen_7_4" for any other. */
export function genIdFor(kw: unknown): string {
  // The match is exact after conversion to a number: 22 gives `gen_22`, but 50 gives `gen_7_4`,
  // not the DC model of that power.
  switch (n0(kw)) {
    case 3.7:
      return 'gen_3_7';
    case 7.4:
      return 'gen_7_4';
    case 11:
      return 'gen_11';
    case 22:
      return 'gen_22';
    default:
      return 'gen_7_4';
  }
}

/**
 * Returns undefined for an unusable id as well as for an unknown one, which lets the `??` chain of
 * modelOf move on. It does not look at `actif`, so a project keeps a model that is no longer
 * offered.
 */
function borneVive(b: Bareme, id: unknown): ModeleBorne | undefined {
  return idValide(id) && own(b.BORNES, String(id)) ? b.BORNES[String(id)] : undefined;
}

/**
 * A location's station model. A model id naming no live model (deleted from the catalogue) is
 * passed over: the location's model, else the project's, else the generic model for the
 * project's power, else the first live model.
 */
export function modelOf(
  project: Partial<ProjetChiffrage> | null | undefined,
  loc?: Emplacement | null,
  b: Bareme = BAREME,
): ModeleBorne {
  // If a location names a deleted model and the project names `gen_22`, the result is `gen_22`.
  // The last step relies on applyCatalog having run on this schedule, since it leaves at least one
  // id in the order list.
  return (
    borneVive(b, loc?.borneId) ??
    borneVive(b, project?.borneId) ??
    borneVive(b, genIdFor(project?.puissance)) ??
    b.BORNES[b.ordreBornes[0]]
  );
}

/**
 * A location's foundation, none for a wall-mounted one. The location's choice, else the
 * project's; when that choice is "auto" or names no live foundation (deleted from the
 * catalogue), the cast-in-place foundation of the location's foot, then the first live one.
 */
export function massifOf(
  project: Partial<ProjetChiffrage> | null | undefined,
  loc?: Emplacement | null,
  b: Bareme = BAREME,
): Massif | null {
  if (!loc || loc.pose === 'mural') return null;
  const { MASSIFS, ordreMassifs } = b;
  // A choice on the location replaces the project's even when it is `auto` or no longer exists;
  // unlike modelOf, the project's choice is then not tried.
  const choix = estRenseigne(loc.massifId) ? loc.massifId : project?.massifId;
  // `auto` is ruled out before the lookup, so a catalogue foundation with that id could not be
  // selected by it.
  if (choix !== 'auto' && idValide(choix) && own(MASSIFS, String(choix))) return MASSIFS[String(choix)];
  // Only `pied_double` asks for the larger block; any other mounting that is not on a wall gets
  // the single one.
  const parPied = loc.pose === 'pied_double' ? 'coule_double' : 'coule_simple';
  if (own(MASSIFS, parPied)) return MASSIFS[parPied];
  return ordreMassifs.length ? MASSIFS[ordreMassifs[0]] : null;
}

// ---------------------------------------------------------------- load-time construction

/** Built-in cost: 75 % of the reference price (a 25 % margin on the sale price). */
export function coutBase(pu: unknown): number {
  // 12 significant digits drop the binary noise of the product (0.8 × 0.75) without rounding a cent.
  return Number((n0(pu) * 0.75).toPrecision(12));
}

/** Adds categories to the built-in list (built-in trades at load, trade modules later). */
export function inscrireLotsBase(lots: unknown): void {
  if (!Array.isArray(lots)) return;
  for (const p of lots) {
    if (!Array.isArray(p)) continue;
    const n = Number(p[0]);
    // A number already registered keeps its first name and place, so calling this twice with the
    // same rows adds nothing.
    if (!Number.isFinite(n) || own(LOTS_BASE, String(n))) continue;
    LOTS_BASE[n] = String(p[1] ?? '');
    // New categories go to the end of the built-in order. Only the built-in list changes here;
    // LOTS and LOT_ORDER are left as they are.
    LOT_ORDER_BASE.push(n);
  }
}

/**
 * Registers built-in article rows [code, category, designation, unit, price, hours, family?]
 * with their cost, and their copy in DEF_BASE. `pose` marks install articles of equipment;
 * otherwise rows of equipment codes are passed over (they are priced through their product).
 */
export function inscrireArticles(rows: unknown, pose = false): string[] {
  // Collects the codes actually registered, so the caller can tell them from the rows that were
  // passed over.
  const codes: string[] = [];
  if (!Array.isArray(rows)) return codes;
  for (const r of rows) {
    if (!Array.isArray(r) || typeof r[0] !== 'string' || !r[0]) continue;
    if (!pose && estEquipement(r[0])) continue;
    // The designation comes before the unit and price here, unlike the IRVE rows above, which run
    // code, unit, price, designation.
    const [code, lot, des, unit, pu, h, mo] = r;
    const a: ArticleBordereau = def(code, n0(lot), String(des ?? ''), String(unit ?? 'u'), n0(pu));
    a.tps = n0(h);
    // An install row gets the equipment mark and its family column is ignored; the family is read
    // only for ordinary rows.
    if (pose) a.eqPose = true;
    else if (typeof mo === 'string' && mo) a.mo = mo;
    a.cout = coutBase(a.pu);
    // Copied last, so the built-in version also holds the hours, the family or mark, and the cost
    // set just above.
    DEF_BASE[code] = copieArticle(a);
    codes.push(code);
  }
  return codes;
}

/**
 * Builds the whole schedule in a fixed order: categories, their built-in copy, articles, costs
 * with their built-in copies, then the generated model articles. Moving a stage changes what ends
 * up in the built-in lists.
 */
function construire(): void {
  for (const [n, nom] of LOTS_IRVE) LOTS[n] = nom;
  LOT_ORDER.push(...LOT_ORDER_IRVE);
  for (const id of METIER_IDS) {
    for (const p of METIERS[id].lots || []) {
      // A category number already taken is skipped, so the IRVE names win over a trade's, and
      // LOT_ORDER gets no second entry for the same number.
      if (!Array.isArray(p) || !Number.isFinite(Number(p[0])) || own(LOTS, String(p[0]))) continue;
      LOTS[p[0]] = String(p[1] ?? '');
      LOT_ORDER.push(Number(p[0]));
    }
  }
  // Runs once the trades have added theirs, so the built-in list holds their categories as well as
  // the IRVE ones, in display order.
  for (const n of LOT_ORDER) {
    LOTS_BASE[n] = LOTS[n];
    LOT_ORDER_BASE.push(n);
  }
  for (const k of Object.keys(LOT_REDIRECT)) delete LOT_REDIRECT[k];

  // The rows hold unit, price, designation, while `def` expects category, designation, unit,
  // price, hence the reordering.
  for (const [lot, rows] of IRVE_ARTICLES) for (const [code, unit, pu, des] of rows) def(code, lot, des, unit, pu);
  for (const id of METIER_IDS) {
    // Equipment codes get no article: supply from a catalogue product, install from a pose article.
    for (const r of METIERS[id].art || []) {
      if (!Array.isArray(r) || estEquipement(r[0])) continue;
      const [code, lot, des, unit, pu, h, mo] = r;
      const a = def(code, n0(lot), des, unit, n0(pu));
      a.tps = n0(h);
      if (mo) a.mo = mo;
    }
  }
  // Brings in the install side of the equipment codes skipped above. The mark set on each tells
  // these articles apart from a trade's ordinary ones.
  for (const [code, lot, des, unit, pu, h] of EQ_POSES) {
    const a = def(code, n0(lot), des, unit, n0(pu));
    a.tps = n0(h);
    a.eqPose = true;
  }
  // One pass costs everything registered so far: a price of 900 gives a cost of 675. It must come
  // before the two catalogue calls, otherwise the model articles would have their cost cut to 75 %
  // and be copied into the built-in list.
  for (const code of Object.keys(DEF)) {
    DEF[code].cout = coutBase(DEF[code].pu);
    DEF_BASE[code] = copieArticle(DEF[code]);
  }
  // No stored list yet: the generic models and default foundations, as copies.
  applyCatalog(undefined);
  applyMassifs(undefined);
}

// Has to stay below the tables: the function itself is hoisted, but the constants it reads are not
// initialised until their own lines have run, and an earlier call would throw.
construire();
