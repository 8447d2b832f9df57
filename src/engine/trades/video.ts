// Vidéo: IP video surveillance, with storage, recorders and PoE switches sized from the cameras.
import { n0, sumOf, type AddFn, type ContexteRegle, type Metier, type ObjetMetier } from '../metier-base';
import { enSaisie, nbClair as nb } from '../../base/formats';

// Rounded up once after summing; the tolerance keeps binary noise (3.0000000000000004) from adding a unit.
const haut = (x: number): number => Math.ceil(x - 1e-9);
/** One decimal, written with a comma (2.592 → "2,6"). */
const virgule1 = (x: number): string => enSaisie(Math.round(Number((x * 10).toPrecision(12))) / 10);

/**
 * Total cameras of one zone, all five types together. This sum feeds the storage, recorder,
 * switch, cable and settings quantities, so a further camera type has to be added here as well as
 * in the form fields, the supply lines and the model list.
 */
const cameras = (x: ObjetMetier) => n0(x.dome) + n0(x.bullet) + n0(x.ptz) + n0(x.pano) + n0(x.lapi);
/**
 * A zone with no ext value counts as interior, which is the case for a new zone, since nouveau
 * does not set it.
 */
const exterieure = (x: ObjetMetier) => !!x.ext;

/**
 * Channel counts, in ascending order: calc takes the first size that is large enough, so another
 * order would pick oversized recorders. The numbers also form the article codes vid_nvr8 to
 * vid_nvr64.
 */
const NVR = [8, 16, 32, 64];

/**
 * Sizes the whole project from the total camera count, not zone by zone. With 10 cameras at 4
 * Mbit/s kept for 30 days, the volume is 10 × 4 × 86400 × 30 / 8 / 1000000 = 12.96 TB; with the
 * margin that is 14.256 TB, or 1.78 disks, rounded up to 2. As soon as there is a camera at least
 * one disk is counted, even if the rate or the retention is zero.
 */
function calc(X: ContexteRegle) {
  const o = X.o;
  const objs = X.objs || [];
  const cams = sumOf(objs, cameras);
  const camExt = sumOf(objs.filter(exterieure), cameras);
  // Taken by subtraction, so interior and exterior counts add up to the total by construction.
  const camInt = cams - camExt;
  // Mbit/s over whole days, in terabytes.
  const to = (cams * n0(o.debit) * 86400 * n0(o.retention)) / 8 / 1000000;
  // 8 TB disks with a 10 % margin.
  const disques = cams > 0 ? Math.max(1, haut((to * 1.1) / 8)) : 0;
  // One entry per recorder, holding its channel count; the list stays empty when there are no
  // cameras.
  const nvr: number[] = [];
  for (let rest = cams; rest > 0;) {
    // The smallest recorder that takes all the remaining cameras, or a 64-channel one when none is
    // large enough. 70 cameras give 64, then 8 for the 6 left over; 40 cameras give a single 64.
    // The last step usually brings rest below zero, which ends the loop.
    const v = NVR.find((c) => c >= rest) ?? 64;
    nvr.push(v);
    rest -= v;
  }
  // A switch keeps ports for its uplinks: 8 ports serve 7 cameras, 16 serve 14, 24 serve 22.
  const sw: number[] = [];
  // Fills 24-port switches while more than 14 cameras remain, then closes with the smallest switch
  // that fits. 30 cameras give a 24-port switch for 22 of them and a 16-port one for the other 8.
  // Each branch subtracts the cameras served, not the ports, so the uplinks stay free.
  for (let rest = cams; rest > 0;) {
    if (rest <= 7) {
      sw.push(8);
      rest -= 7;
    } else if (rest <= 14) {
      sw.push(16);
      rest -= 14;
    } else {
      sw.push(24);
      rest -= 22;
    }
  }
  return { cams, camExt, camInt, to, disques, nvr, sw };
}

/** The sizing the engine put in the context, or computed here when it is missing. */
type Derives = ReturnType<typeof calc>;
/**
 * An array in nvr is the sign that the context already holds a result of calc. Going through this
 * function keeps the lines, alerts, summary and ratio on the same figures.
 */
const res = (X: ContexteRegle): Derives => (X.r && Array.isArray(X.r.nvr) ? (X.r as Derives) : calc(X));

/**
 * Turns the sizing and the project options into quote lines. Each code passed here has its row in
 * the art table below, so a renamed code must change in both places.
 */
function lignes(X: ContexteRegle, add: AddFn): void {
  const o = X.o;
  const objs = X.objs || [];
  const r = res(X);
  const eq = X.eq;
  // Drops zero, negative and NaN quantities, so callers can pass a computed count without testing
  // it first.
  const emet = (code: string, q: number, note?: string) => {
    if (q > 0) add(code, q, note);
  };
  // Counts the devices of one size in a sizing list: for [64, 8], asking for 8 gives 1 and asking
  // for 16 gives 0.
  const combien = (l: number[], v: number) => l.filter((x) => x === v).length;

  if (o.etudes) emet('vid_etudes', 1);
  if (o.dossier) emet('vid_dossier', 1);
  // Site set-up is added whatever the options and even without cameras, as is the commissioning
  // line further down.
  emet('vid_install', 1);

  // When the customer supplies the cameras, only these supply lines disappear; fitting, cabling
  // and settings are still counted from the same zones.
  if (o.fourn && eq) {
    // These five calls hand over a count per zone rather than a total, because the camera model is
    // chosen zone by zone; the codes match those in modeles.
    eq('vid_f_dome', (x) => n0(x.dome));
    eq('vid_f_bullet', (x) => n0(x.bullet));
    eq('vid_f_ptz', (x) => n0(x.ptz));
    eq('vid_f_pano', (x) => n0(x.pano));
    eq('vid_f_lapi', (x) => n0(x.lapi));
  }
  emet('vid_pose_int', r.camInt);
  emet('vid_pose_ext', r.camExt);
  // One support per exterior camera; the number of masts is not deducted.
  emet('vid_support', r.camExt);
  emet(
    'vid_mat',
    sumOf(objs, (x) => x.mats),
  );

  // dist is an average per camera, so it is multiplied by the zone's camera count, with 5 m extra
  // for each run. Two cameras at 40 m give 2 × 45 = 90 m.
  const longueur = (x: ObjetMetier) => cameras(x) * (n0(x.dist) + 5);
  // Rounded up after adding the zones, so that fractions of a metre do not build up zone by zone.
  // Interior and exterior are kept apart because each has its own cable article.
  const lInt = haut(
    sumOf(
      objs.filter((x) => !exterieure(x)),
      longueur,
    ),
  );
  const lExt = haut(sumOf(objs.filter(exterieure), longueur));
  emet('vid_cable', lInt, 'Caméras × (longueur moyenne + 5 m)');
  emet('vid_cable_ext', lExt, 'Caméras × (longueur moyenne + 5 m)');
  const pct = n0(o.cheminPct);
  // A share of both cable lengths together: 91 m at 50 % gives 45.5, rounded up to 46 m.
  emet('vid_chemin', haut(((lInt + lExt) * pct) / 100), `${nb(pct)} % des câbles`);

  const fibre = n0(o.fibreMl);
  // The two converters are one for each end of a single link, so their number does not depend on
  // the fibre length.
  if (fibre !== 0) {
    emet('vid_fibre', fibre);
    emet('vid_conv', 2);
  }
  // The note gives the project's total cameras on each switch row, not the share served by that
  // size.
  const notePoe = `${nb(r.cams)} caméra(s) PoE`;
  emet('vid_sw8', combien(r.sw, 8), notePoe);
  emet('vid_sw16', combien(r.sw, 16), notePoe);
  emet('vid_sw24', combien(r.sw, 24), notePoe);
  // The rack count also sets the number of UPS units, so a project with no rack gets none even if
  // the option is ticked.
  const baies = n0(o.baies);
  emet('vid_baie', baies);
  if (o.onduleur) emet('vid_onduleur', baies);
  // The code is built from the channel count, so a size added to NVR also needs its own article
  // row.
  for (const c of NVR) emet(`vid_nvr${c}`, combien(r.nvr, c));
  // The volume shown in the note is before the 10 % margin, while the disk quantity includes it.
  emet(
    'vid_disque',
    r.disques,
    `${nb(r.cams)} caméra(s) × ${nb(n0(o.debit))} Mbit/s × ${nb(n0(o.retention))} jours ≈ ${virgule1(r.to)} To + 10 %`,
  );
  if (o.licences) emet('vid_licence', r.cams);
  emet('vid_poste', n0(o.postes));
  emet('vid_ecran', n0(o.ecrans));
  emet('vid_panneau', n0(o.panneaux));
  emet('vid_param', r.cams);
  emet('vid_mes', 1);
  if (o.formation) emet('vid_formation', 1);
  if (o.doe) emet('vid_doe', 1);
}

/**
 * Returns pairs of level and message, 'warn' or 'ok', in display order; the list is empty when
 * nothing applies.
 */
function alertes(X: ContexteRegle): [string, string][] {
  const objs = X.objs || [];
  const r = res(X);
  const out: [string, string][] = [];
  // Strictly above 30, so the default retention of 30 days raises no warning.
  if (n0(X.o.retention) > 30)
    out.push([
      'warn',
      `Durée de conservation de ${String(X.o.retention)} jours : la limite légale est de 30 jours (sauf procédure judiciaire).`,
    ]);
  // Without cameras the recorder list is empty and the sentence would have nothing to name. With
  // 70 cameras it ends with "64 voies + 8 voies".
  if (r.cams > 0)
    out.push([
      'ok',
      `Stockage estimé : ${virgule1(r.to)} To → ${nb(r.disques)} disque(s) de 8 To ; enregistreur(s) ` +
        `${(r.nvr as number[]).map((c) => `${c} voies`).join(' + ')}.`,
    ]);
  // Only interior runs are on copper to a nearby switch; an all-exterior project is left alone.
  const distInt = sumOf(
    objs.filter((x) => !exterieure(x)),
    (x) => x.dist,
  );
  // The threshold sits 10 m under the 100 m limit named in the message; a length of exactly 90 m
  // does not trigger it.
  if (distInt > 0 && objs.some((x) => n0(x.dist) > 90))
    out.push([
      'warn',
      'Une liaison caméra dépasse 90 m : la limite du câble Ethernet est de 100 m (switch intermédiaire ou fibre à prévoir).',
    ]);
  return out;
}

/**
 * The trade's definition, tied together by plain strings: article codes link art, lignes and
 * modeles, while the k keys of champs and sections are the names read from the zones and from X.o.
 * Renaming one side alone breaks the link. Lot numbers run from base + 1, and each article refers
 * to one of them. The camera supply rows carry no labour, since fitting has its own rows.
 */
export const VIDEO: Metier = {
  id: 'video',
  nom: 'Vidéosurveillance',
  court: 'Vidéo',
  base: 300,
  objetDevis: "Fourniture et installation d'un système de vidéoprotection",
  couleurs: ['#efe7f8', '#6a3d9a'],
  lots: [
    [301, 'PRÉPARATION, ÉTUDES ET DÉMARCHES'],
    [302, 'CAMÉRAS'],
    [303, 'SUPPORTS, MÂTS ET GÉNIE CIVIL'],
    [304, 'RÉSEAU ET CÂBLAGE'],
    [305, 'ENREGISTREMENT ET EXPLOITATION'],
    [306, 'MISE EN SERVICE, FORMATION ET DOE'],
    [307, 'DIVERS'],
  ],
  // [code, lot, designation, unit, reference price, labour h/u, labour family]
  // Equipment rows keep their place in the order; their prices come from a catalogue product.
  art: [
    [
      'vid_etudes',
      301,
      "Étude d'implantation : plan de couverture, cadrages et champs de vision",
      'ft',
      650,
      8,
      'etudes',
    ],
    [
      'vid_dossier',
      301,
      "Dossier de demande d'autorisation préfectorale de vidéoprotection (CERFA 13806)",
      'ft',
      450,
      4,
      'etudes',
    ],
    ['vid_install', 301, 'Installation de chantier et balisage', 'ft', 250, 2],
    ['vid_f_dome', 302, 'Fourniture caméra dôme IP 4 MP, IR 30 m, IK10, PoE', 'u', 340, 0], // équipement
    ['vid_f_bullet', 302, 'Fourniture caméra bullet IP 4 MP extérieure, IR 50 m, IP67, PoE', 'u', 380, 0], // équipement
    ['vid_f_ptz', 302, 'Fourniture caméra PTZ IP, zoom optique × 25, IR 150 m', 'u', 1650, 0], // équipement
    ['vid_f_pano', 302, 'Fourniture caméra panoramique 360° / multicapteur', 'u', 1300, 0], // équipement
    ['vid_f_lapi', 302, 'Fourniture caméra de lecture de plaques (LAPI)', 'u', 1900, 0], // équipement
    ['vid_pose_int', 302, "Pose et raccordement d'une caméra intérieure, réglage du cadrage", 'u', 120, 1.2],
    [
      'vid_pose_ext',
      302,
      "Pose et raccordement d'une caméra extérieure, boîtier de jonction étanche, réglage",
      'u',
      170,
      1.8,
    ],
    ['vid_support', 303, "F&P support mural, adaptateur de poteau ou d'angle", 'u', 55, 0.3], // équipement
    ['vid_mat', 303, 'F&P mât de 4 à 6 m avec massif béton et réservations (génie civil compris)', 'u', 1500, 8, 'gc'],
    ['vid_cable', 304, 'F&P câble catégorie 6 F/UTP LSOH, connecteurs RJ45 blindés', 'ml', 3.6, 0.06],
    ['vid_cable_ext', 304, 'F&P câble catégorie 6 extérieur (gel) sous fourreau', 'ml', 4.8, 0.07],
    ['vid_chemin', 304, 'F&P cheminement : conduit, goulotte ou chemin de câbles', 'ml', 8, 0.12],
    ['vid_fibre', 304, 'F&P liaison fibre optique multimode OM3 entre baies, tiroirs et jarretières', 'ml', 9, 0.08],
    ['vid_conv', 304, 'F&P module SFP / convertisseur fibre', 'u', 180, 0.5], // équipement
    ['vid_sw8', 304, 'F&P switch PoE+ administrable 8 ports', 'u', 380, 1.5], // équipement
    ['vid_sw16', 304, 'F&P switch PoE+ administrable 16 ports', 'u', 690, 2], // équipement
    ['vid_sw24', 304, 'F&P switch PoE+ administrable 24 ports', 'u', 1150, 2.5], // équipement
    ['vid_baie', 304, 'F&P baie 19" 12 U : panneau de brassage, PDU, brassage', 'u', 600, 4], // équipement
    ['vid_onduleur', 304, 'F&P onduleur 1 500 VA en baie', 'u', 480, 1], // équipement
    ['vid_nvr8', 305, 'F&P enregistreur NVR 8 voies', 'u', 650, 2], // équipement
    ['vid_nvr16', 305, 'F&P enregistreur NVR 16 voies', 'u', 950, 2.5], // équipement
    ['vid_nvr32', 305, 'F&P enregistreur NVR 32 voies', 'u', 1700, 3], // équipement
    ['vid_nvr64', 305, 'F&P enregistreur NVR 64 voies', 'u', 3300, 4], // équipement
    ['vid_disque', 305, 'F&P disque dur vidéosurveillance 8 To', 'u', 290, 0.3], // équipement
    ['vid_licence', 305, 'Licence logiciel de supervision (VMS) par caméra', 'u', 65, 0], // équipement
    ['vid_poste', 305, 'F&P poste d\'exploitation (PC et écran 27"), logiciel client', 'u', 1450, 3], // équipement
    ['vid_ecran', 305, 'F&P écran de visualisation 43" avec support mural', 'u', 650, 1.5], // équipement
    ['vid_panneau', 305, "F&P panneau d'information « site sous vidéoprotection »", 'u', 35, 0.3], // équipement
    [
      'vid_param',
      306,
      "Paramétrage d'une caméra : cadrage, masques de confidentialité, détection, enregistrement",
      'u',
      45,
      0.5,
    ],
    [
      'vid_mes',
      306,
      'Mise en service du système : réseau, enregistrement, accès distant, utilisateurs, durée de conservation',
      'ft',
      650,
      6,
    ],
    ['vid_formation', 306, 'Formation des utilisateurs', 'ft', 350, 3],
    [
      'vid_doe',
      306,
      "DOE : synoptique, plan d'implantation, adresses IP, identifiants, notices",
      'ft',
      450,
      4,
      'etudes',
    ],
  ],
  objets: {
    titre: 'Zones et caméras',
    ajout: '+ Ajouter une zone',
    unite: 'zone',
    champs: [
      { k: 'nom', l: 'Zone', type: 'txt', def: '' },
      { k: 'ext', l: 'Extérieur', type: 'chk', def: false },
      { k: 'dome', l: 'Dômes', type: 'num', def: 0 },
      { k: 'bullet', l: 'Bullets', type: 'num', def: 0 },
      { k: 'ptz', l: 'PTZ', type: 'num', def: 0 },
      { k: 'pano', l: '360°', type: 'num', def: 0, t: 'Caméras panoramiques / multicapteurs' },
      { k: 'lapi', l: 'LAPI', type: 'num', def: 0, t: 'Lecture de plaques' },
      { k: 'mats', l: 'Mâts', type: 'num', def: 0, t: 'Mâts à créer (massif compris)' },
      { k: 'dist', l: 'Câble moyen (m)', type: 'num', def: 40, t: 'Longueur moyenne entre une caméra et le switch' },
    ],
    // The index starts at 0, hence the + 1 in the name. A new zone begins with two domes, so it
    // counts in the sizing at once.
    nouveau: (i: number) => ({ nom: `Zone ${i + 1}`, dome: 2 }),
  },
  sections: [
    {
      t: 'Enregistrement et exploitation',
      open: true,
      f: [
        { k: 'fourn', l: 'Fourniture des caméras', type: 'check', def: true, excl: 'Fourniture des caméras' },
        { k: 'retention', l: 'Durée de conservation', type: 'number', u: 'jours', def: 30 },
        { k: 'debit', l: 'Débit moyen par caméra', type: 'number', u: 'Mbit/s', def: 4 },
        {
          k: 'licences',
          l: "Licences VMS par caméra (sinon logiciel de l'enregistreur)",
          type: 'check',
          def: false,
          full: true,
        },
        { k: 'postes', l: "Postes d'exploitation", type: 'number', u: 'u', def: 1 },
        { k: 'ecrans', l: 'Écrans muraux', type: 'number', u: 'u', def: 0 },
        { k: 'baies', l: 'Baies 19"', type: 'number', u: 'u', def: 1 },
        { k: 'onduleur', l: 'Onduleur par baie', type: 'check', def: true },
        { k: 'fibreMl', l: 'Liaison fibre entre baies', type: 'number', u: 'ml', def: 0 },
        { k: 'panneaux', l: "Panneaux d'information", type: 'number', u: 'u', def: 2 },
        { k: 'cheminPct', l: 'Part du câble sous cheminement à créer', type: 'number', u: '%', def: 50 },
      ],
    },
    {
      t: 'Études, démarches, mise en service',
      open: false,
      f: [
        { k: 'etudes', l: "Étude d'implantation", type: 'check', def: true },
        {
          k: 'dossier',
          l: "Dossier d'autorisation préfectorale",
          type: 'check',
          def: true,
          excl: "Dossier d'autorisation préfectorale",
        },
        { k: 'formation', l: 'Formation des utilisateurs', type: 'check', def: true },
        { k: 'doe', l: 'DOE', type: 'check', def: true, excl: 'DOE' },
      ],
    },
  ],
  // Cameras are chosen zone by zone; the rest of the trade takes the project-level product.
  modeles: [
    ['dome', 'vid_f_dome'],
    ['bullet', 'vid_f_bullet'],
    ['ptz', 'vid_f_ptz'],
    ['pano', 'vid_f_pano'],
    ['lapi', 'vid_f_lapi'],
  ],
  calc,
  lignes,
  // The zone count includes zones that have no cameras yet.
  resume: (X) => {
    const r = res(X);
    return `${nb(r.cams)} caméra(s) dont ${nb(r.camExt)} extérieure(s), ${(X.objs || []).length} zone(s)`;
  },
  // Here n is the number of cameras behind the per-camera figure, and it is 0 for a project
  // without any.
  kpi: (X) => ({ l: 'Par caméra', n: res(X).cams }),
  alertes,
};
