// Equipment: an article of a trade that is priced as a catalogue product (supply) plus an
// install article of the price schedule. The three tables are built once at load from the
// trades' own article rows, so that with the default product supply + install costs what the
// single article would have cost (0.75 × its reference price): choosing the default changes
// no total. Trade modules merge their own rows into the same tables.
import { roundCents } from '../base/money';
import { own } from '../base/objets';
import type { Metier } from './metier-base';
import { VIDEO } from './trades/video';
import { SSI } from './trades/ssi';
import { ACCES } from './trades/acces';
import { TELECOM } from './trades/telecom';

export interface Equipement {
  /** category of the supply line; also tells the trade */
  lot: number;
  /** short label, base of the install article's designation */
  lib: string;
  des: string;
  unit: string;
  /** default catalogue product id; its schedule article is "CAT-<defaut>" */
  defaut: string;
  /** catalogues whose products are offered for this equipment */
  cats: string[];
  /** install article code; absent for supply-only equipment */
  pose?: string;
}

/** [code, category, designation, unit, reference price, labour hours per unit] */
export type LignePose = [string, number, string, string, number, number];

/** product id → [supply cost, install cost ('' for a supply-only product)] */
export type PrixProduit = [number, number | ''];

// Codes come from outside (modules, stored choices): null-prototype tables so that
// "__proto__" or "constructor" are ordinary keys.
export const EQUIPEMENTS: Record<string, Equipement> = Object.create(null);
export const EQ_POSES: LignePose[] = [];
export const EQ_PRIX: Record<string, PrixProduit> = Object.create(null);

export function estEquipement(code: unknown): boolean {
  return typeof code === 'string' && own(EQUIPEMENTS, code);
}

export function equipement(code: unknown): Equipement | undefined {
  return estEquipement(code) ? EQUIPEMENTS[code as string] : undefined;
}

/** Install article of an equipment code, when it has one. */
export function eqPoseDe(code: unknown): string | undefined {
  return equipement(code)?.pose;
}

/** Default catalogue product of an equipment code. */
export function eqDefautDe(code: unknown): string | undefined {
  return equipement(code)?.defaut;
}

/**
 * The product a quantity of `code` goes to: the chosen product when its catalogue article
 * "CAT-<product>" exists (`existe` tells), else the equipment's default product.
 */
export function eqProduitPour(
  code: string,
  choix: unknown,
  existe: (codeArticle: string) => boolean,
): string | undefined {
  const e = equipement(code);
  if (!e) return undefined;
  if (typeof choix === 'string' && choix !== '' && existe('CAT-' + choix)) return choix;
  return e.defaut;
}

/** "Pose et raccordement : " + the label, first letter lowered unless the label starts with an acronym. */
export function designationPose(lib: string): string {
  const premier = lib.split(/[\s/]+/)[0] || '';
  const acronyme = premier.length >= 2 && /^[A-ZÀ-ÖØ-Þ]+$/.test(premier);
  const l = acronyme || !lib ? lib : lib.charAt(0).toLocaleLowerCase('fr-FR') + lib.slice(1);
  return 'Pose et raccordement : ' + l;
}

/** Install reference price: 60 per labour hour, capped at 60 % of the article's price. */
export function prixPose(prix: number, heures: number): number {
  return roundCents(Math.min(60 * heures, 0.6 * prix));
}

const CAT_CAM = ['def_vid_cam', 'mq_video'];
const CAT_ENR = ['def_vid_enr', 'mq_video'];
const CAT_ENERGIE = ['def_energie', 'mq_energie'];
const CAT_SSI = ['def_ssi_det', 'def_ssi_alarme', 'def_ssi_cent', 'mq_ssi'];
const CAT_ACC = ['def_acc_lect', 'def_acc_verr', 'def_acc_mot', 'mq_acces'];
const CAT_TEL = ['def_tel_ant', 'mq_telecom'];

/** [code, label, default product, catalogues], in table order. */
const BASE: [string, string, string, string[]][] = [
  ['vid_f_dome', 'Caméra dôme', 'def_vid_cam_dome4', CAT_CAM],
  ['vid_f_bullet', 'Caméra bullet', 'def_vid_cam_bullet4', CAT_CAM],
  ['vid_f_ptz', 'Caméra PTZ', 'def_vid_cam_ptz', CAT_CAM],
  ['vid_f_pano', 'Caméra panoramique', 'def_vid_cam_pano', CAT_CAM],
  ['vid_f_lapi', 'Caméra LAPI', 'def_vid_cam_lapi', CAT_CAM],
  ['vid_support', 'Support de caméra', 'def_vid_cam_support', CAT_CAM],
  ['vid_conv', 'Module SFP / convertisseur', 'def_vid_enr_sfp', CAT_ENR],
  ['vid_sw8', 'Switch PoE 8 ports', 'def_vid_enr_sw8', CAT_ENR],
  ['vid_sw16', 'Switch PoE 16 ports', 'def_vid_enr_sw16', CAT_ENR],
  ['vid_sw24', 'Switch PoE 24 ports', 'def_vid_enr_sw24', CAT_ENR],
  ['vid_baie', 'Baie 19"', 'def_vid_enr_baie12', CAT_ENR],
  ['vid_onduleur', 'Onduleur', 'def_energie_ups15', CAT_ENERGIE],
  ['vid_nvr8', 'Enregistreur 8 voies', 'def_vid_enr_nvr8', CAT_ENR],
  ['vid_nvr16', 'Enregistreur 16 voies', 'def_vid_enr_nvr16', CAT_ENR],
  ['vid_nvr32', 'Enregistreur 32 voies', 'def_vid_enr_nvr32', CAT_ENR],
  ['vid_nvr64', 'Enregistreur 64 voies', 'def_vid_enr_nvr64', CAT_ENR],
  ['vid_disque', 'Disque dur', 'def_vid_enr_hdd8', CAT_ENR],
  ['vid_licence', 'Licence VMS', 'def_vid_enr_licence', CAT_ENR],
  ['vid_poste', "Poste d'exploitation", 'def_vid_enr_poste', CAT_ENR],
  ['vid_ecran', 'Écran de visualisation', 'def_vid_enr_ecran43', CAT_ENR],
  ['vid_panneau', "Panneau d'information", 'def_vid_enr_panneau', CAT_ENR],

  ['ssi_ecs', 'ECS', 'def_ssi_cent_ecs2', CAT_SSI],
  ['ssi_boucle', 'Carte de boucle', 'def_ssi_cent_carte', CAT_SSI],
  ['ssi_cmsi', 'CMSI', 'def_ssi_cent_cmsi8', CAT_SSI],
  ['ssi_uga', "Équipement d'alarme type 2a", 'def_ssi_cent_uga', CAT_SSI],
  ['ssi_t2b', "Équipement d'alarme type 2b", 'def_ssi_cent_t2b', CAT_SSI],
  ['ssi_t3', "Équipement d'alarme type 3", 'def_ssi_cent_t3', CAT_SSI],
  ['ssi_t4', 'Alarme type 4', 'def_ssi_cent_t4', CAT_SSI],
  ['ssi_aes', 'AES', 'def_ssi_cent_aes5', CAT_SSI],
  ['ssi_tr', 'Tableau répétiteur', 'def_ssi_cent_tr', CAT_SSI],
  ['ssi_det_opt', 'Détecteur optique de fumée', 'def_ssi_det_optique', CAT_SSI],
  ['ssi_det_th', 'Détecteur thermique', 'def_ssi_det_thermo', CAT_SSI],
  ['ssi_det_multi', 'Détecteur multicapteur', 'def_ssi_det_multi', CAT_SSI],
  ['ssi_ia', "Indicateur d'action", 'def_ssi_det_ia', CAT_SSI],
  ['ssi_dm', 'Déclencheur manuel', 'def_ssi_alarme_dm_adr', CAT_SSI],
  ['ssi_ds', 'Diffuseur sonore', 'def_ssi_alarme_ds', CAT_SSI],
  ['ssi_dl', 'Diffuseur lumineux', 'def_ssi_alarme_flash', CAT_SSI],
  ['ssi_dsl', 'Diffuseur sonore et lumineux', 'def_ssi_alarme_dsl', CAT_SSI],
  ['ssi_baas', 'BAAS', 'def_ssi_alarme_baas_sa', CAT_SSI],
  ['ssi_ventouse', 'Ventouse de porte coupe-feu', 'def_ssi_cent_ventouse50', CAT_SSI],
  ['ssi_module', "Module d'entrée / sortie", 'def_ssi_cent_module', CAT_SSI],

  ['acc_ctrl2', 'Contrôleur 2 portes', 'def_acc_lect_ctrl2', CAT_ACC],
  ['acc_ctrl4', 'Contrôleur 4 portes', 'def_acc_lect_ctrl4', CAT_ACC],
  ['acc_alim', 'Alimentation secourue', 'def_acc_lect_alim3a', CAT_ACC],
  ['acc_logiciel', 'Logiciel de gestion des accès', 'def_acc_lect_logiciel', CAT_ACC],
  ['acc_licence', 'Licence par lecteur', 'def_acc_lect_licence', CAT_ACC],
  ['acc_lect', 'Lecteur de badges', 'def_acc_lect_desfire', CAT_ACC],
  ['acc_lect_cl', 'Lecteur de badges avec clavier', 'def_acc_lect_clavier', CAT_ACC],
  ['acc_bp', 'Bouton poussoir de sortie', 'def_acc_verr_bp', CAT_ACC],
  ['acc_bg', 'Bris de glace', 'def_acc_verr_bg', CAT_ACC],
  ['acc_contact', 'Contact de position', 'def_acc_verr_contact', CAT_ACC],
  ['acc_ventouse', 'Ventouse 300 kg', 'def_acc_verr_ventouse300', CAT_ACC],
  ['acc_ventouse2', 'Ventouse double', 'def_acc_verr_ventouse_d', CAT_ACC],
  ['acc_gache', 'Gâche électrique', 'def_acc_verr_gache_em', CAT_ACC],
  ['acc_serrure', 'Serrure motorisée', 'def_acc_verr_serrure', CAT_ACC],
  ['acc_barriere', 'Barrière levante', 'def_acc_mot_barriere', CAT_ACC],
  ['acc_tourniquet', 'Tourniquet', 'def_acc_mot_tripode', CAT_ACC],
  ['acc_visio', 'Visiophone', 'def_acc_mot_visio', CAT_ACC],
  ['acc_badge', 'Badge', 'def_acc_lect_badge', CAT_ACC],
  ['acc_enroleur', 'Lecteur enrôleur', 'def_acc_lect_enroleur', CAT_ACC],

  ['tel_f_ant', 'Antenne panneau', 'def_tel_ant_pan4', CAT_TEL],
  ['tel_mat_terrasse', 'Mât de terrasse', 'def_tel_ant_mat3', CAT_TEL],
  ['tel_deport', 'Bras de déport / support de façade', 'def_tel_ant_deport', CAT_TEL],
  ['tel_support_pyl', "Support d'antenne sur pylône", 'def_tel_ant_tube76', CAT_TEL],
  ['tel_support_indoor', "Support d'antenne indoor", 'def_tel_ant_sup_indoor', CAT_TEL],
  ['tel_gps', 'Antenne GPS', 'def_tel_ant_gps', CAT_TEL],
];

type LigneArticle = NonNullable<Metier['art']>[number];

/**
 * Builds the equipment, its install article and its default product's costs from the trade's
 * article row of the same code. Supply-only equipment (no labour hours) gets no install article.
 */
export function eqDepuisArticle(
  row: LigneArticle,
  lib: string,
  defaut: string,
  cats: string[],
): {
  eq: Equipement;
  pose?: LignePose;
  prix: PrixProduit;
} {
  const [code, lot, des, unit, prixRef, heures] = row;
  const P = Number(prixRef) || 0;
  const h = Number(heures) || 0;
  const eq: Equipement = { lot: Number(lot), lib, des, unit, defaut, cats: cats.slice() };
  if (h <= 0) return { eq, prix: [roundCents(0.75 * P), ''] };
  const I = prixPose(P, h);
  const poseCode = code + '_pose';
  eq.pose = poseCode;
  const coutPose = roundCents(0.75 * I);
  return {
    eq,
    pose: [poseCode, Number(lot), designationPose(lib), unit, I, h],
    prix: [roundCents(0.75 * P - coutPose), coutPose],
  };
}

/**
 * Merges equipment rows into the three tables (built-in trades at load, trade modules later).
 * An install row whose code is already listed is not added twice.
 */
export function eqFusionner(
  equipements: Record<string, Equipement> | null | undefined,
  poses?: LignePose[] | null,
  prix?: Record<string, PrixProduit> | null,
): void {
  if (equipements) for (const k of Object.keys(equipements)) EQUIPEMENTS[k] = equipements[k];
  for (const row of poses || []) {
    if (!EQ_POSES.some((r) => r[0] === row[0])) EQ_POSES.push(row);
  }
  if (prix) for (const k of Object.keys(prix)) EQ_PRIX[k] = prix[k];
}

/** Removes codes (equipment and install articles) that a module had registered. */
export function eqRetirer(codes: Iterable<string>): void {
  const set = new Set(codes);
  for (const c of set) if (own(EQUIPEMENTS, c)) delete EQUIPEMENTS[c];
  for (let i = EQ_POSES.length - 1; i >= 0; i--) if (set.has(EQ_POSES[i][0])) EQ_POSES.splice(i, 1);
}

function construire(trades: Metier[]): void {
  const rows = new Map<string, LigneArticle>();
  for (const M of trades) for (const r of M.art || []) if (!rows.has(r[0])) rows.set(r[0], r);
  for (const [code, lib, defaut, cats] of BASE) {
    const row = rows.get(code);
    // A trade table without the row (not written yet, or renamed) simply has no such equipment.
    if (!row) continue;
    const { eq, pose, prix } = eqDepuisArticle(row, lib, defaut, cats);
    EQUIPEMENTS[code] = eq;
    if (pose) EQ_POSES.push(pose);
    EQ_PRIX[defaut] = prix;
  }
}

construire([VIDEO, SSI, ACCES, TELECOM]);
