// Contrôle d'accès: door controllers, readers, locking, motorised accesses, cabling and services.
import { n0, sumOf, type AddFn, type ContexteRegle, type Metier, type ObjetMetier } from '../metier-base';
import { nbClair as nb } from '../../base/formats';

// Rounded up once after summing; the tolerance keeps binary noise (3.0000000000000004) from adding a unit.
const haut = (x: number): number => Math.ceil(x - 1e-9);

/**
 * Gates, barriers and tourniquets fail this test, and so does an access without a type. Door
 * hardware, door fitting and the 10 m of door wiring all depend on it.
 */
const estPorte = (x: ObjetMetier) => x.type === 'simple' || x.type === 'double';
/** Entry readers, plus one exit reader per entry reader (at least one) when the exit is by reader. */
const lecteurs = (x: ObjetMetier) => n0(x.lect) + (x.sortie === 'lecteur' ? Math.max(1, n0(x.lect)) : 0);
/**
 * Counts objects, not quantities: a double-leaf door or a door with three readers still counts as
 * one.
 */
const compte = (objs: ObjetMetier[], p: (x: ObjetMetier) => boolean): number => objs.filter(p).length;

/**
 * Derives the counts that the price rows, the alerts and the summary share, so that they agree on
 * the same figures. It reads only the accesses and the portesCtrl option, and an absent list
 * counts as empty.
 */
function calc(X: ContexteRegle) {
  const objs = X.objs || [];
  // Entry and exit readers together: a door with 2 entry readers and a reader exit gives 2 + 2 =
  // 4, and one with a push-button exit gives 2.
  const lect = sumOf(objs, lecteurs);
  // A single-leaf door is wired to a controller only with an entry reader; every other access always is.
  const ctrlPortes = compte(objs, (x) => n0(x.lect) > 0 || x.type !== 'simple');
  // The option is stored as text ('2' or '4'), hence the conversion. A zero result falls back to
  // 2, which also keeps the division below from dividing by zero.
  const par = n0(X.o.portesCtrl) || 2;
  // A partly filled controller counts as a whole one: 5 controlled accesses need 3 controllers at
  // 2 per unit (2.5) or 2 at 4 per unit (1.25).
  const ctrl = haut(ctrlPortes / par);
  const portes = compte(objs, estPorte);
  // Taken over every access, not just doors, so a gate flagged as an emergency exit also counts
  // towards the SSI interface.
  const secours = compte(objs, (x) => !!x.secours);
  // Keep par in this result: res recognises a finished sizing by its presence.
  return { lect, portes, ctrlPortes, ctrl, par, secours };
}

/** The sizing the engine put in the context, or computed here when it is missing. */
type Derives = ReturnType<typeof calc>;
/**
 * Testing par rather than X.r alone means a result object without this sizing is not mistaken for
 * one. The fallback stores nothing, so each call without a ready sizing computes it again.
 */
const res = (X: ContexteRegle): Derives => (X.r && X.r.par !== undefined ? (X.r as Derives) : calc(X));

/**
 * Turns the sizing and the options into price rows by two routes. Quantities already totalled go
 * through add, while readers and locks go through eq as a function giving the quantity for one
 * access. When the context has no eq, the reader and lock rows are not produced at all.
 */
function lignes(X: ContexteRegle, add: AddFn): void {
  const o = X.o;
  const objs = X.objs || [];
  const r = res(X);
  const eq = X.eq;
  const emet = (code: string, q: number, note?: string) => {
    // Zero, negative and NaN quantities all fail this test, so the calls below can pass a raw
    // count without guarding it, and an unused article leaves no row.
    if (q > 0) add(code, q, note);
  };
  // The lock, exit, break-glass and contact fields have defaults that do not depend on the access
  // type, so a barrier may carry them too. Counting on this list keeps such values from adding
  // door equipment to a gate or barrier.
  const portes = objs.filter(estPorte);

  if (o.etudes) emet('acc_etudes', 1);
  // Site installation, software and configuration are flat rows: they are emitted even when the
  // access list is empty.
  emet('acc_install', 1);
  emet(
    r.par === 4 ? 'acc_ctrl4' : 'acc_ctrl2',
    r.ctrl,
    `${nb(r.ctrlPortes)} accès contrôlé(s), ${nb(r.par)} par contrôleur`,
  );
  // One supply per locked door, not per leaf: a double door with electric strikes gets one supply
  // but two strikes. A door whose verrou is unset also counts, since only 'aucun' is excluded.
  emet(
    'acc_alim',
    compte(portes, (x) => x.verrou !== 'aucun'),
    'Une par organe de verrouillage',
  );
  // The two software rows exclude each other. Licences belong to the server choice only and follow
  // the full reader total, exit readers included.
  if (o.logiciel === 'serveur') {
    emet('acc_logiciel', 1);
    emet('acc_licence', r.lect);
  } else emet('acc_logiciel_emb', 1);
  // One interface serves the whole project: three emergency exits still give a quantity of 1, and
  // their number appears only in the note.
  if (r.secours > 0) emet('acc_ssi', 1, `${nb(r.secours)} issue(s) asservie(s)`);

  // The keypad option applies to the whole project, so all readers go under one article or the
  // other, never a mix.
  if (eq) eq(o.clavier ? 'acc_lect_cl' : 'acc_lect', lecteurs);
  emet(
    'acc_bp',
    compte(portes, (x) => x.sortie === 'bp'),
  );
  // An emergency exit gets a break-glass unit even when its own box is unticked, and a door with
  // both flags still counts once. The alert on magnetic locks relies on this rule.
  emet(
    'acc_bg',
    compte(portes, (x) => !!x.bg || !!x.secours),
  );
  emet(
    'acc_contact',
    compte(portes, (x) => !!x.contact),
  );
  if (eq) {
    // The two magnetic-lock articles split by leaf count, and the double one covers both leaves,
    // so a double door gives 1 here.
    eq('acc_ventouse', (x) => (x.type === 'simple' && x.verrou === 'ventouse' ? 1 : 0));
    eq('acc_ventouse2', (x) => (x.type === 'double' && x.verrou === 'ventouse' ? 1 : 0));
    // Strikes are counted per leaf, unlike magnetic locks and motorised locks: a double door gives
    // 2.
    eq('acc_gache', (x) => (estPorte(x) && x.verrou === 'gache' ? (x.type === 'double' ? 2 : 1) : 0));
    eq('acc_serrure', (x) => (estPorte(x) && x.verrou === 'serrure' ? 1 : 0));
  }
  // Fitting is charged for each door whatever it carries, even one with no reader and no lock.
  emet('acc_pose_porte', r.portes);
  emet(
    'acc_portail',
    compte(objs, (x) => x.type === 'portail'),
  );
  emet(
    'acc_barriere',
    compte(objs, (x) => x.type === 'barriere'),
  );
  emet(
    'acc_tourniquet',
    compte(objs, (x) => x.type === 'tourniquet'),
  );
  emet(
    'acc_visio',
    compte(objs, (x) => !!x.visio),
  );

  // A door adds 10 m of wiring on the door itself, any other access 5 m.
  const lc = haut(sumOf(objs, (x) => n0(x.dist) + (estPorte(x) ? 10 : 5)));
  emet('acc_cable', lc, 'Distance au contrôleur + câblage de la porte (10 m)');
  const pct = n0(o.cheminPct);
  // Starts from the cable length already rounded up. A door at 25 m and a barrier at 12.5 m give
  // 35 + 17.5 = 52.5, so 53 m of cable; at 50 % that is 26.5, so 27 m of containment. A share of 0
  // gives no row.
  emet('acc_chemin', haut((lc * pct) / 100), `${nb(pct)} % des câbles`);
  emet('acc_badge', n0(o.badges));
  if (o.enroleur) emet('acc_enroleur', 1);
  emet('acc_param', 1);
  emet('acc_essai', objs.length);
  if (o.formation) emet('acc_formation', 1);
  if (o.doe) emet('acc_doe', 1);
}

/**
 * Returns [level, text] pairs: door warnings first, in list order, then at most one confirmation
 * about the emergency exits.
 */
function alertes(X: ContexteRegle): [string, string][] {
  const r = res(X);
  const out: [string, string][] = [];
  for (const x of X.objs || []) {
    // Emergency exits are left out because lignes already adds a break-glass unit for them. If
    // that rule changes, this condition has to change with it.
    if (estPorte(x) && x.verrou === 'ventouse' && !x.bg && !x.secours) {
      // A missing or blank name falls back to a generic word so the message still has a subject.
      const nom = String(x.nom ?? '').trim() || 'Porte';
      out.push([
        'warn',
        `${nom} : ventouse sans bris de glace. Sur une issue de secours, un déverrouillage d'urgence est obligatoire.`,
      ]);
    }
  }
  // Uses the same condition as the acc_ssi row in lignes, which keeps the statement that the
  // interface is priced true. Change both together.
  if (r.secours > 0)
    out.push(['ok', `${nb(r.secours)} issue(s) de secours asservie(s) au SSI : l'interface SSI est chiffrée.`]);
  return out;
}

/**
 * Ties the tables to the functions above through plain strings. Codes emitted in lignes match the
 * first column of art, whose second column is a lot number from lots. The k keys under objets are
 * the fields read on each access, and those under sections are the options read from X.o. Renaming
 * a key or an option value such as 'ventouse' here without changing the functions would silently
 * drop rows.
 */
export const ACCES: Metier = {
  id: 'acces',
  nom: "Contrôle d'accès",
  court: 'Accès',
  base: 400,
  objetDevis: "Fourniture et installation d'un système de contrôle d'accès",
  couleurs: ['#fdf0dc', '#9a5b0b'],
  lots: [
    [401, 'PRÉPARATION ET ÉTUDES'],
    [402, 'CENTRALES, ALIMENTATIONS ET LOGICIEL'],
    [403, 'ÉQUIPEMENTS DE PORTE'],
    [404, 'ACCÈS VÉHICULES ET PIÉTONS MOTORISÉS'],
    [405, 'INTERPHONIE ET VISIOPHONIE'],
    [406, 'CÂBLAGE ET CHEMINEMENTS'],
    [407, 'MISE EN SERVICE, BADGES, FORMATION ET DOE'],
    [408, 'DIVERS'],
  ],
  // [code, lot, designation, unit, reference price, labour h/u, labour family]
  // Equipment rows keep their place in the order; their prices come from a catalogue product.
  art: [
    [
      'acc_etudes',
      401,
      "Études d'exécution : synoptique, plan d'implantation, scénarios et profils d'accès",
      'ft',
      650,
      8,
      'etudes',
    ],
    ['acc_install', 401, 'Installation de chantier, protection des menuiseries', 'ft', 200, 2],
    ['acc_ctrl2', 402, 'F&P contrôleur / UTL 2 portes en coffret avec alimentation secourue', 'u', 1050, 4], // équipement
    ['acc_ctrl4', 402, 'F&P contrôleur / UTL 4 portes en coffret avec alimentation secourue', 'u', 1550, 5], // équipement
    ['acc_alim', 402, 'F&P alimentation secourue 12 / 24 V 3 A avec batterie (organes de verrouillage)', 'u', 190, 1], // équipement
    ['acc_logiciel_emb', 402, 'Mise en service du logiciel embarqué (serveur web intégré)', 'ft', 400, 3],
    ['acc_logiciel', 402, 'F&P logiciel de gestion des accès sur serveur, installation', 'ft', 1400, 6], // équipement
    ['acc_licence', 402, 'Licence logiciel par lecteur', 'u', 45, 0], // équipement
    ['acc_ssi', 402, 'Interface avec le SSI : déverrouillage des issues sur alarme, report', 'ft', 480, 4],
    ['acc_lect', 403, 'F&P lecteur de badges sécurisé (MIFARE DESFire EV3, 13,56 MHz)', 'u', 210, 1], // équipement
    ['acc_lect_cl', 403, 'F&P lecteur de badges avec clavier (code et badge)', 'u', 320, 1.2], // équipement
    ['acc_bp', 403, 'F&P bouton poussoir de sortie', 'u', 48, 0.5], // équipement
    ['acc_bg', 403, "F&P boîtier bris de glace vert (déverrouillage d'urgence)", 'u', 60, 0.6], // équipement
    ['acc_contact', 403, 'F&P contact de position de porte (encastré ou en applique)', 'u', 32, 0.5], // équipement
    ['acc_ventouse', 403, 'F&P ventouse électromagnétique 300 kg avec équerre / patte de fixation', 'u', 165, 1.5], // équipement
    ['acc_ventouse2', 403, 'F&P ventouse double 2 × 300 kg (porte double vantail)', 'u', 290, 2], // équipement
    ['acc_gache', 403, 'F&P gâche électrique (à émission ou à rupture), adaptation de la menuiserie', 'u', 130, 1.5], // équipement
    ['acc_serrure', 403, 'F&P serrure électromécanique / motorisée avec passe-câble', 'u', 520, 3], // équipement
    [
      'acc_pose_porte',
      403,
      "Pose et raccordement des équipements d'une porte, adaptation de la menuiserie",
      'u',
      280,
      3,
    ],
    ['acc_portail', 404, "Interface de commande d'un portail motorisé (relais, lecteur longue portée)", 'u', 450, 3],
    ['acc_barriere', 404, 'F&P barrière levante (lisse 4 m) avec boucle de détection', 'u', 3200, 8], // équipement
    ['acc_tourniquet', 404, 'F&P tourniquet tripode / couloir motorisé', 'u', 4200, 10], // équipement
    ['acc_visio', 405, 'F&P platine de rue visiophone IP et poste intérieur, raccordement', 'u', 950, 4], // équipement
    [
      'acc_cable',
      406,
      'F&P câblage de porte : bus lecteur blindé, alimentation des verrous, contacts',
      'ml',
      4.2,
      0.07,
    ],
    ['acc_chemin', 406, 'F&P cheminement : conduit, goulotte ou moulure', 'ml', 8, 0.12],
    ['acc_badge', 407, 'Fourniture badge / porte-clés MIFARE DESFire', 'u', 7, 0], // équipement
    ['acc_enroleur', 407, 'F&P lecteur enrôleur USB', 'u', 160, 0.3], // équipement
    ['acc_param', 407, 'Paramétrage : portes, plages horaires, profils, encodage des badges', 'ft', 550, 5],
    ['acc_essai', 407, 'Essais de fonctionnement par accès (lecteur, verrou, sortie, bris de glace)', 'u', 35, 0.5],
    ['acc_formation', 407, 'Formation des exploitants', 'ft', 300, 3],
    ['acc_doe', 407, 'DOE : synoptique, plans, paramétrage, notices', 'ft', 400, 4, 'etudes'],
  ],
  objets: {
    titre: 'Accès contrôlés',
    ajout: '+ Ajouter un accès',
    unite: 'accès',
    champs: [
      { k: 'nom', l: 'Accès', type: 'txt', def: '' },
      {
        k: 'type',
        l: 'Type',
        type: 'sel',
        def: 'simple',
        opts: [
          ['simple', 'Porte simple vantail'],
          ['double', 'Porte double vantail'],
          ['portail', 'Portail motorisé (interface)'],
          ['barriere', 'Barrière levante'],
          ['tourniquet', 'Tourniquet / couloir'],
        ],
      },
      {
        k: 'verrou',
        l: 'Verrouillage',
        type: 'sel',
        def: 'ventouse',
        opts: [
          ['ventouse', 'Ventouse'],
          ['gache', 'Gâche électrique'],
          ['serrure', 'Serrure motorisée'],
          ['aucun', 'Aucun / existant'],
        ],
      },
      { k: 'lect', l: 'Lecteurs entrée', type: 'num', def: 1 },
      {
        k: 'sortie',
        l: 'Sortie',
        type: 'sel',
        def: 'bp',
        opts: [
          ['bp', 'Bouton poussoir'],
          ['lecteur', 'Lecteur de sortie'],
          ['libre', 'Libre (béquille)'],
        ],
      },
      { k: 'bg', l: 'Bris de glace', type: 'chk', def: true },
      { k: 'contact', l: 'Contact', type: 'chk', def: true },
      { k: 'secours', l: 'Issue de secours', type: 'chk', def: false, t: 'Déverrouillage asservi au SSI' },
      { k: 'visio', l: 'Visiophone', type: 'chk', def: false },
      { k: 'dist', l: 'Câble (m)', type: 'num', def: 25, t: "Distance moyenne jusqu'au contrôleur" },
    ],
    // The index is shifted by one, so index 0 gives "Porte 1". Only the name is set here; the
    // other fields have their defaults in champs.
    nouveau: (i: number) => ({ nom: `Porte ${i + 1}` }),
  },
  sections: [
    {
      t: 'Centrales et logiciel',
      open: true,
      f: [
        {
          k: 'portesCtrl',
          l: 'Contrôleurs',
          type: 'select',
          def: '2',
          opts: [
            ['2', 'Contrôleurs 2 portes'],
            ['4', 'Contrôleurs 4 portes'],
          ],
        },
        {
          k: 'logiciel',
          l: 'Logiciel',
          type: 'select',
          def: 'embarque',
          opts: [
            ['embarque', 'Embarqué (serveur web intégré)'],
            ['serveur', 'Logiciel serveur et licences par lecteur'],
          ],
        },
        { k: 'clavier', l: 'Lecteurs avec clavier', type: 'check', def: false },
        { k: 'enroleur', l: 'Lecteur enrôleur', type: 'check', def: true },
        { k: 'badges', l: 'Badges', type: 'number', u: 'u', def: 50 },
        { k: 'cheminPct', l: 'Part du câble sous cheminement à créer', type: 'number', u: '%', def: 50 },
      ],
    },
    {
      t: 'Études, mise en service',
      open: false,
      f: [
        { k: 'etudes', l: "Études d'exécution", type: 'check', def: true },
        { k: 'formation', l: 'Formation des exploitants', type: 'check', def: true },
        { k: 'doe', l: 'DOE', type: 'check', def: true, excl: 'DOE' },
      ],
    },
  ],
  // The costing form narrows these further: the reader matching the keypad option, and the
  // single or double magnetic lock matching the door's leaves.
  modeles: [
    ['lect', 'acc_lect'],
    ['lect', 'acc_lect_cl'],
    ['verrou=ventouse', 'acc_ventouse'],
    ['verrou=ventouse', 'acc_ventouse2'],
    ['verrou=gache', 'acc_gache'],
    ['verrou=serrure', 'acc_serrure'],
  ],
  calc,
  lignes,
  resume: (X) => {
    const r = res(X);
    return `${(X.objs || []).length} accès dont ${nb(r.portes)} porte(s), ${nb(r.lect)} lecteur(s), ${nb(r.ctrl)} contrôleur(s)`;
  },
  // Counts every access, gates and barriers included, and is 0 for an empty list.
  kpi: (X) => ({ l: 'Par accès', n: (X.objs || []).length }),
  alertes,
};
