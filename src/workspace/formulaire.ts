// The project sheet of the costing view, described as data: sections of field descriptors
// that the view turns into folding panels with `field` and binds with `bind`.
// Rebuilt at each drawing so that the choices follow the live models, clients and trades.
// The display conditions the view relies on are small pure functions kept here with the data,
// so they can be checked without a page.
import type { Champ } from '../core/dialogs';
import type { Projet, Rec } from '../base/types';
import { STATUTS, proj } from '../core/app';
import { enSaisie, esc, setPath } from '../base/formats';
import { assignOwn, isRecord, own, setOwn } from '../base/objets';
import { DATA } from '../base/state';
import { metierDe, metierDefauts, metierOf, metierOpts, objetDefaut } from '../engine/metiers';
import type { Metier } from '../engine/metier-base';
import { n0 } from '../engine/metier-base';
import { optionsBornes, REFECTIONS } from '../engine/irve-base';
import { bpuNb } from '../engine/registre';
import { ALU_LIST, CALIBRES, CIRC_SECTIONS, FEED_LIST, GRILLES, MALT_MODES, SOLS } from '../engine/sizing';

export type Option = [unknown, string];

export interface Section {
  t: string;
  open: boolean;
  f: Champ[];
  // One block drawn after the fields.
  emplacements?: true;
  dim?: true;
  malt?: true;
  dep?: true;
  objets?: true;
  modeles?: true;
}

export type Bloc = 'emplacements' | 'dim' | 'malt' | 'dep' | 'objets' | 'modeles';
const BLOCS: Bloc[] = ['emplacements', 'dim', 'malt', 'dep', 'objets', 'modeles'];

/** The block a section asks for, if any. */
export function blocDe(s: Section): Bloc | undefined {
  return BLOCS.find((b) => s[b]);
}

/** The record of a trade, own keys only (a trade id is data). */
export function metierRec(id: unknown): Metier | undefined {
  return metierDe(id);
}

/**
 * Whether the sheet is the IRVE one: the project's effective trade, as the engine costs it.
 * An unset trade, or one with no record at all here, is IRVE; a placeholder of a module not
 * installed has a record and keeps its own bare sheet.
 */
export function estIrve(p: Partial<Projet> | undefined): boolean {
  return metierOf(p) === 'irve';
}

/** Label of a trade for its own select entry when it has no record here. */
export function libelleMetierAbsent(id: string): string {
  return id + ' (module non installé)';
}

/** Pairs [key, label] from a table given as a list of pairs or as a keyed record. */
export function paires(t: unknown): [string, string][] {
  if (Array.isArray(t)) return t.map((x) => [String(x[0]), String(x[1])] as [string, string]);
  if (t && typeof t === 'object') {
    return Object.keys(t).map((k) => {
      const v = (t as Rec)[k];
      const r = (v && typeof v === 'object' ? v : {}) as Rec;
      return [k, typeof v === 'string' ? v : String(r.l ?? r.nom ?? r.label ?? k)] as [string, string];
    });
  }
  return [];
}

/** A power written the French way: 3.7 → "3,7". */
export function kwFr(kw: unknown): string {
  return enSaisie(kw);
}

/** Station models offered (the engine's list, shared with the document import). */
export { optionsBornes };

/** Foundations offered: active ones, in stored order. */
export function optionsMassifs(massifs: unknown): [string, string][] {
  const out: [string, string][] = [];
  for (const m of Array.isArray(massifs) ? massifs : []) {
    if (!m || typeof m !== 'object' || m.actif === false) continue;
    out.push([String(m.id), String(m.nom ?? '')]);
  }
  return out;
}

export function borneOpts(): [string, string][] {
  return optionsBornes(DATA.bornes);
}

export function massifOpts(): [string, string][] {
  return optionsMassifs(DATA.massifs);
}

export function optionsClients(clients: unknown): [string, string][] {
  const out: [string, string][] = [['', '– saisie libre –']];
  for (const c of Array.isArray(clients) ? clients : []) {
    if (!c || typeof c !== 'object') continue;
    out.push([String(c.id ?? ''), String(c.nom ?? '') + (bpuNb(c) > 0 ? ' · BPU' : '')]);
  }
  return out;
}

/** Trade choices: the offered trades plus the project's own, even when it has no record here. */
export function optionsMetier(p: Partial<Projet> | undefined): [string, string][] {
  const id = String(p?.metier || 'irve');
  const opts = metierOpts(id) as [string, string][];
  if (!opts.some(([v]) => v === id)) opts.push([id, metierRec(id)?.nom ?? libelleMetierAbsent(id)]);
  return opts;
}

/** Copper and aluminium feeder sections, each once, ascending. */
export function sectionsLiaison(): number[] {
  return [...new Set([...FEED_LIST, ...ALU_LIST])].sort((a, b) => a - b);
}

const mm2 = (s: number): Option => [s, s + ' mm²'];

function communes(p: Partial<Projet> | undefined): Section[] {
  return [
    {
      t: 'Suivi et planning',
      open: true,
      f: [
        { k: 'statut', l: 'Statut', type: 'select', opts: STATUTS },
        {
          k: 'priorite',
          l: 'Priorité',
          type: 'select',
          num: true,
          opts: [
            [1, 'Haute'],
            [2, 'Normale'],
            [3, 'Basse'],
          ],
        },
        { k: 'responsable', l: 'Responsable', list: 'respAll', ph: 'Saisir un nom ou choisir' },
        { k: 'dateRemise', l: "Date de remise de l'offre", type: 'date' },
        { k: 'dateDebut', l: 'Début de chantier', type: 'date' },
        { k: 'dateFin', l: 'Fin de chantier', type: 'date' },
      ],
    },
    {
      t: 'Projet et client',
      open: true,
      f: [
        { k: 'nom', l: 'Nom du projet', full: true, ph: 'Donnez un nom au projet' },
        { k: 'metier', l: 'Métier', type: 'select', opts: optionsMetier(p) },
        { k: 'clientId', l: 'Client (fichier clients)', type: 'select', opts: optionsClients(DATA.clients) },
        { k: 'client', l: "Client / donneur d'ordre" },
        { k: 'bpuClient', l: 'Appliquer le BPU du client', type: 'check' },
        { k: 'date', l: 'Date de la visite', type: 'date' },
        { k: 'clientContact', l: 'Contact client' },
        { k: 'refClient', l: 'Référence client' },
        { k: 'clientAdresse', l: 'Adresse du client', type: 'textarea', full: true },
        { k: 'adresse', l: 'Adresse du chantier', full: true },
        { k: 'notes', l: 'Notes internes', type: 'textarea', full: true },
      ],
    },
  ];
}

function sectionsIrve(): Section[] {
  const refections = paires(REFECTIONS);
  return [
    {
      t: 'Bornes',
      open: true,
      emplacements: true,
      f: [{ k: 'borneId', l: 'Modèle de borne par défaut', type: 'select', full: true, opts: borneOpts() }],
    },
    {
      t: 'Dimensionnement : calcul automatique ou valeur imposée',
      open: false,
      dim: true,
      f: [
        {
          k: 'force.calibre',
          l: 'Calibre départ TGBT / TD',
          type: 'select',
          num: true,
          opts: [[0, 'Automatique'], ...CALIBRES.map((c): Option => [c, c + ' A'])],
        },
        {
          k: 'force.sectionLiaison',
          l: 'Section liaison TGBT → TD',
          type: 'select',
          num: true,
          opts: [[0, 'Automatique'], ...sectionsLiaison().map(mm2)],
        },
        {
          k: 'force.sectionCircuit',
          l: 'Section des circuits bornes',
          type: 'select',
          num: true,
          opts: [[0, 'Automatique (par emplacement)'], ...CIRC_SECTIONS.map(mm2)],
        },
      ],
    },
    {
      t: 'Alimentation électrique',
      open: false,
      f: [
        { k: 'pSouscrite', l: 'Puissance souscrite', type: 'number', u: 'kW' },
        { k: 'pExistante', l: 'Puissance max atteinte', type: 'number', u: 'kW' },
        { k: 'tdNeeded', l: 'Créer un TD IRVE', type: 'check' },
        { k: 'parafoudre', l: 'Parafoudre', type: 'check' },
        { k: 'lTgbtTd', l: 'Câble TGBT → TD', type: 'number', u: 'ml' },
        { k: 'ccMl', l: 'Chemin de câbles à créer', type: 'number', u: 'ml' },
        { k: 'percementsMur', l: 'Percements mur / dalle', type: 'number', u: 'u' },
        {
          k: 'liaisonMetal',
          l: 'Conducteur liaison TGBT → TD',
          type: 'select',
          opts: [
            ['cu', 'Cuivre (U1000 R2V)'],
            ['alu', 'Aluminium (AR2V)'],
          ],
        },
        { k: 'pilotage', l: 'Pilotage de charge', type: 'check' },
        { k: 'limiteA', l: 'Limite pilotage par phase', type: 'number', u: 'A' },
        {
          k: 'foisonnement',
          l: 'Foisonnement (simultanéité)',
          type: 'select',
          opts: [
            ['aucun', 'Aucun (toutes les bornes à pleine puissance)'],
            ['auto', 'Automatique selon le nombre de points'],
            ['coef', 'Coefficient saisi'],
          ],
        },
        { k: 'foisCoef', l: 'Coefficient de foisonnement', type: 'number', u: '0,1 à 1' },
        { k: 'surlongueur', l: 'Surlongueur par circuit', type: 'number', u: 'ml' },
        { k: 'duMax', l: 'Chute de tension max', type: 'number', u: '%' },
      ],
    },
    {
      t: "Arrêt d'urgence",
      open: false,
      f: [
        { k: 'au', l: "Prévoir un arrêt d'urgence", type: 'check', full: true },
        {
          k: 'auCfg.position',
          l: 'Emplacement',
          type: 'select',
          opts: [
            ['td', 'Sur le TD IRVE'],
            ['deporte', 'Déporté'],
          ],
        },
        { k: 'auCfg.lieu', l: 'Lieu (si déporté)', ph: 'ex. entrée du parking, loge' },
        { k: 'auCfg.distTd', l: "Distance TD → arrêt d'urgence", type: 'number', u: 'm de câble' },
        { k: 'auCfg.distBornes', l: "Distance arrêt d'urgence → bornes", type: 'number', u: 'm' },
        {
          k: 'auCfg.cable',
          l: 'Type de câblage',
          type: 'select',
          full: true,
          opts: [
            ['ro2v', 'Câble de commande U1000 R2V 3G1,5'],
            ['5g', 'Câble U1000 R2V 5G1,5 (avec voyant de signalisation)'],
            ['cr1', 'Câble résistant au feu CR1-C1 3G1,5'],
          ],
        },
        {
          k: 'auCfg.bobine',
          l: 'Déclenchement',
          type: 'select',
          opts: [
            ['mx', 'Bobine à émission (MX)'],
            ['mn', 'Bobine à manque de tension (MN, sécurité positive)'],
          ],
        },
        { k: 'auCfg.fourreau', l: 'Fourreau / conduit pour la liaison', type: 'check' },
      ],
    },
    {
      t: 'VRD / génie civil',
      open: false,
      f: [
        {
          k: 'massifId',
          l: 'Massif par défaut',
          type: 'select',
          full: true,
          opts: [['auto', 'Automatique : coulé en place selon le pied'], ...massifOpts()],
        },
        {
          k: 'scellementMassif',
          l: 'Calage / scellement des massifs préfabriqués',
          type: 'select',
          full: true,
          opts: [
            ['sable', 'Sable compacté'],
            ['gravier', 'Gravier / GNT 0/31,5 compacté'],
            ['beton_maigre', 'Béton maigre'],
            ['beton', 'Béton dosé à 350 kg/m³'],
            ['mortier', 'Mortier sans retrait'],
            ['aucun', 'Aucun (inclus dans la mise en œuvre)'],
          ],
        },
        {
          k: 'refectionMassif',
          l: 'Réfection autour des massifs (préfa, fondations)',
          type: 'select',
          full: true,
          opts: refections,
        },
        { k: 'trancheeMl', l: 'Tranchée à créer', type: 'number', u: 'ml' },
        {
          k: 'revetement',
          l: 'Revêtement',
          type: 'select',
          opts: [
            ['enrobe', 'Enrobé'],
            ['terre', 'Terre / espace vert'],
            ['beton', 'Béton / dallage'],
          ],
        },
        {
          k: 'refectionTranchee',
          l: 'Réfection de la tranchée',
          type: 'select',
          full: true,
          opts: [['auto', 'Selon le revêtement (enrobé à chaud, béton, espace vert)'], ...refections],
        },
        { k: 'nbFourreaux', l: 'Fourreaux Ø90 par tranchée', type: 'number', u: 'u' },
        { k: 'chambres', l: 'Chambres de tirage à créer', type: 'number', u: 'u' },
        { k: 'percCh', l: 'Percements chambres existantes', type: 'number', u: 'u' },
        { k: 'arceauxParMassif', l: 'Arceaux par massif', type: 'number', u: 'u' },
        { k: 'panneaux', l: 'Panneaux de signalisation', type: 'number', u: 'u' },
        { k: 'curage', l: 'Curage fourreaux existants', type: 'check' },
        { k: 'marquage', l: 'Marquage au sol des places', type: 'check' },
      ],
    },
    {
      t: 'Mise à la terre',
      open: false,
      malt: true,
      f: [
        { k: 'malt.mode', l: 'Solution', type: 'select', full: true, opts: paires(MALT_MODES) },
        {
          k: 'malt.portee',
          l: 'Prises de terre',
          type: 'select',
          opts: [
            ['emplacement', 'Une par emplacement'],
            ['commune', 'Une commune au TD'],
          ],
        },
        { k: 'malt.rCible', l: 'Valeur recherchée', type: 'number', u: 'Ω' },
        {
          k: 'malt.sol',
          l: 'Nature du sol',
          type: 'select',
          full: true,
          opts: [['', 'Choisir pour préremplir la résistivité…'], ...paires(SOLS)],
        },
        { k: 'malt.rho', l: 'Résistivité du sol', type: 'number', u: 'Ω·m' },
        {
          k: 'malt.lPiquet',
          l: 'Longueur des piquets',
          type: 'select',
          num: true,
          opts: [
            [1.5, '1,5 m'],
            [2, '2 m'],
          ],
        },
        { k: 'malt.grille', l: 'Taille des grilles', type: 'select', opts: paires(GRILLES) },
        { k: 'malt.liaison', l: 'Liaison prise de terre → borne', type: 'number', u: 'ml' },
        { k: 'malt.mesure', l: 'Mesure de terre avec PV', type: 'check' },
      ],
    },
    SECTIONS_DEP(),
    {
      t: "Périmètre de l'offre",
      open: true,
      f: [
        { k: 'per.prep', l: 'Installation de chantier / DICT', type: 'check' },
        { k: 'per.etudes', l: "Études d'exécution", type: 'check' },
        { k: 'per.tgbt', l: 'Raccordement au TGBT (lot 2)', type: 'check' },
        { k: 'per.td', l: 'Liaison TGBT → TD et TD IRVE (lots 3-4)', type: 'check' },
        { k: 'per.gc', l: 'Génie civil / VRD (lot 5)', type: 'check' },
        { k: 'per.malt', l: 'Mise à la terre (lot 10)', type: 'check' },
        { k: 'per.cablage', l: 'Câblage des bornes (lot 6)', type: 'check' },
        { k: 'per.fournBornes', l: 'Fourniture des bornes', type: 'check' },
        { k: 'per.fournPieds', l: 'Fourniture des pieds', type: 'check' },
        { k: 'per.pose', l: 'Pose des pieds et des bornes', type: 'check' },
        { k: 'per.mes', l: 'Mise en service OCPP', type: 'check' },
        { k: 'per.essais', l: 'Essais électriques', type: 'check' },
        { k: 'per.doe', l: 'DOE', type: 'check' },
        { k: 'per.consuel', l: 'Consuel', type: 'check' },
        { k: 'remise', l: 'Remise accordée', type: 'number', u: '%', min: 0, max: 100 },
      ],
    },
  ];
}

export function SECTIONS_DEP(): Section {
  return {
    t: 'Déplacements et hébergement',
    open: false,
    dep: true,
    f: [
      {
        k: 'dep.facturation',
        l: 'Frais de déplacement',
        type: 'select',
        full: true,
        opts: [
          ['aucun', 'Aucun (chantier local, pas de frais)'],
          ['facture', 'Facturés au client (lignes au DPGF)'],
          ['interne', 'Non facturés : à notre charge (pris sur la marge)'],
        ],
      },
      { k: 'dep.distance', l: 'Distance dépôt → chantier (aller)', type: 'number', u: 'km' },
      { k: 'dep.personnes', l: 'Personnes sur le chantier', type: 'number', u: 'pers.' },
      { k: 'dep.vehicules', l: 'Véhicules', type: 'number', u: 'u' },
      { k: 'dep.jours', l: 'Jours de chantier (0 = selon les dates)', type: 'number', u: 'j' },
      {
        k: 'dep.hotel',
        l: "Hébergement à l'hôtel",
        type: 'select',
        opts: [
          ['auto', 'Automatique selon la distance'],
          ['oui', 'Oui'],
          ['non', 'Non (retour chaque soir)'],
        ],
      },
      { k: 'dep.seuil', l: 'Hôtel au-delà de (aller)', type: 'number', u: 'km' },
      { k: 'dep.repas', l: 'Indemnités de repas / paniers', type: 'check' },
      { k: 'dep.peage', l: 'Péages et stationnement par aller-retour', type: 'number', u: '€ HT' },
    ],
  };
}

/** Title of the elements section: the trade's own, "Éléments" for a trade not installed. */
export function titreObjets(M: Metier | undefined): string {
  return M?.objets?.titre || 'Éléments';
}

export function sectionsMetier(p: Partial<Projet> | undefined): Section[] {
  const M = metierRec(p?.metier);
  const out: Section[] = [
    { t: titreObjets(M), open: true, f: [], objets: true },
    { t: 'Modèles des équipements (catalogues)', open: false, f: [], modeles: true },
  ];
  // A placeholder of a missing module has no option sections to offer.
  if (M && !M.absent) {
    for (const s of M.sections || []) {
      out.push({
        t: String(s.t ?? ''),
        open: !!s.open,
        // Trade modules bring their own labels: they are placed as text, not markup.
        f: (s.f || []).map((c) => ({ ...c, k: 'mopt.' + c.k, l: esc(c.l) }) as Champ),
      });
    }
  }
  out.push(SECTIONS_DEP());
  out.push({
    t: 'Remise',
    open: false,
    f: [{ k: 'remise', l: 'Remise accordée', type: 'number', u: '%', min: 0, max: 100 }],
  });
  return out;
}

/** The whole sheet of a project (the open one by default). */
export function SECTIONS(p: Partial<Projet> | undefined = proj()): Section[] {
  return [...communes(p), ...(estIrve(p) ? sectionsIrve() : sectionsMetier(p))];
}

// ---- Display conditions of the view's editors ----

/** Whether a [trigger, code] pair of a trade's `modeles` applies to an element. */
export function declencheurTient(trigger: string, o: Rec | undefined): boolean {
  const i = trigger.indexOf('=');
  if (i >= 0) {
    const k = trigger.slice(0, i);
    return String(o?.[k] ?? '') === trigger.slice(i + 1);
  }
  return n0(o?.[trigger]) > 0;
}

/**
 * Equipment codes offered as per-element product choices, each once, in list order.
 * `existe` tells whether a code is in the equipment table.
 */
export function codesModelesObjet(
  M: Metier | undefined,
  o: Rec | undefined,
  mopt: Rec | undefined,
  existe: (code: string) => boolean,
): string[] {
  const out: string[] = [];
  const clavier = !!mopt?.clavier;
  for (const pair of Array.isArray(M?.modeles) ? M!.modeles! : []) {
    const [trig, code] = pair;
    if (!code || out.includes(code) || !existe(code)) continue;
    if (!declencheurTient(String(trig ?? ''), o)) continue;
    if (code === 'acc_lect' && clavier) continue;
    if (code === 'acc_lect_cl' && !clavier) continue;
    if (code === 'acc_ventouse' && o?.type !== 'simple') continue;
    if (code === 'acc_ventouse2' && o?.type !== 'double') continue;
    out.push(code);
  }
  return out;
}

/** Summary of an element's model block. */
export function resumeModeles(nChoisis: number): string {
  if (nChoisis <= 0) return 'Modèles : ceux du projet';
  return `Modèles (${nChoisis} ${nChoisis > 1 ? 'choisis' : 'choisi'})`;
}

/** Project-level equipment codes listed: computed above 0, or chosen for the project. */
export function codesModelesProjet(codes: string[], eqQty: Rec | undefined, choix: Rec | undefined): string[] {
  return codes.filter((c) => n0(eqQty && own(eqQty, c) ? eqQty[c] : 0) > 0 || !!(choix && own(choix, c) && choix[c]));
}

/** A wall-mounted location has no foundation. */
export function sansMassif(e: Rec | undefined): boolean {
  return e?.pose === 'mural';
}

/** Whether "Partir de documents" is offered for a trade; without the reading module, IRVE only. */
export function docsLisibles(metier: string, lectureDispo?: (m: string) => boolean): boolean {
  return lectureDispo ? !!lectureDispo(metier) : metier === 'irve';
}

/** Tooltip of a location's section choice. */
export function titreSection(e: Rec | undefined): string {
  return n0(e?.ndcSection) > 0 ? `Note de calcul : ${e!.ndcSection} mm²` : 'Calcul automatique';
}

/** Name of a new location: "Emplacement <new count>". */
export function nomNouvelEmplacement(n: number): string {
  return 'Emplacement ' + (n + 1);
}

// ---- Record changes that follow some fields of the sheet ----

/**
 * Trade switch: the elements of the trade being left are parked, those parked for the new
 * trade come back. `avant` is the trade the sheet was drawn for (used when the project
 * does not say which trade its elements belong to).
 */
export function changerMetier(p: Partial<Projet>, nouveau: string, avant?: string): void {
  const ancien = String(p.objetsMetier || avant || 'irve');
  if (ancien !== nouveau) {
    if (!isRecord(p.objetsPar)) p.objetsPar = {};
    setOwn(p.objetsPar, ancien, Array.isArray(p.objets) ? p.objets : []);
    const rendus = own(p.objetsPar, nouveau) ? p.objetsPar[nouveau] : [];
    p.objets = Array.isArray(rendus) ? rendus : [];
    delete p.objetsPar[nouveau];
    p.objetsMetier = nouveau;
  }
  if (!Array.isArray(p.objets)) p.objets = [];
  if (nouveau !== 'irve') {
    const M = metierRec(nouveau);
    p.mopt = assignOwn(metierDefauts(nouveau), p.mopt);
    if (!p.objets.length && M && !M.absent && M.objets) p.objets.push(objetDefaut(nouveau, 0));
  }
  // The quote panel then offers the new trade's default subject.
  setPath(p, 'devis.objet', '');
}

/** A chosen client fills the name always, contact and address when it has them. */
export function choisirClient(p: Partial<Projet>): void {
  const id = String(p.clientId ?? '');
  if (!id) return;
  const c = (Array.isArray(DATA.clients) ? DATA.clients : []).find((x) => x && x.id === id);
  if (!c) return;
  p.client = String(c.nom ?? '');
  if (c.contact) p.clientContact = String(c.contact);
  if (c.adresse) p.clientAdresse = String(c.adresse);
}
