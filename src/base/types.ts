// Shared record types. Records are plain JSON-like structures changed in place. Each has the
// fields this system reads and writes; what a stored record carries beyond them (fields of an
// older or newer version, of a module not loaded here) is kept through the explicit
// `[k: string]: unknown`, so a misspelt field read never compiles as a known one.

/** A record whose fields are not known here: every read gives `unknown`. */
export type Rec = Record<string, unknown>;

// ---- Settings ----

export interface Societe {
  nom: string;
  adresse: string;
  tel: string;
  email: string;
  siret: string;
  tvaIntra: string;
  rcs: string;
  formeJuridique: string;
  capital: string;
  qualification: string;
  assurance: string;
  signataire: string;
  logo: string;
  couleur: string;
  contact?: string;
  [k: string]: unknown;
}

export interface ParametresDevis {
  prefixe: string;
  compteur: number;
  validiteJours: number;
  tvaMode: string;
  tvaTaux: number;
  conditions: string[];
  [k: string]: unknown;
}

export interface ParametresIa {
  model: string;
  [k: string]: unknown;
}

export interface ParametresMaj {
  provider: string;
  autoCheck: boolean;
  url: string;
  owner: string;
  repo: string;
  token: string;
  [k: string]: unknown;
}

export interface Parametres {
  societe: Societe;
  devis: ParametresDevis;
  fraisGeneraux: number;
  responsables: string[];
  ia: ParametresIa;
  update: ParametresMaj;
  margeDefaut?: number | null;
  margeMin?: number | null;
  support?: { email: string; tel: string; [k: string]: unknown };
  metiersActifs?: string[];
  /** local accounts */
  comptes?: Rec[];
  /** planner calendar options */
  calendrier?: Rec;
  /** trade last chosen in the new-costing dialog */
  dernierMetier?: string;
  [k: string]: unknown;
}

// ---- Project ----

/** One location of an IRVE project: its charging points share a model, a circuit and a foundation. */
export interface Emplacement {
  nom?: string;
  /** charging points at this location */
  nb?: number | string;
  /** station model; empty means the project's */
  borneId?: string;
  /** foundation; empty means the project's */
  massifId?: string;
  pose?: string;
  /** cable length from the distribution board, m */
  distance?: number | string;
  /** imposed circuit section, mm² (0: computed) */
  section?: number | string;
  [k: string]: unknown;
}

/** Earthing of an IRVE project. */
export interface MiseALaTerre {
  mode: string;
  portee: string;
  rCible: number;
  rho: number;
  lPiquet: number;
  grille: string;
  liaison: number;
  mesure: boolean;
  [k: string]: unknown;
}

/** Emergency stop, used when the project's `au` is true. */
export interface ArretUrgence {
  position: string;
  lieu: string;
  distTd: number;
  distBornes: number;
  cable: string;
  fourreau: boolean;
  bobine: string;
  [k: string]: unknown;
}

/** Imposed sizes; 0 means computed. */
export interface ValeursImposees {
  calibre: number;
  sectionLiaison: number;
  sectionCircuit: number;
  [k: string]: unknown;
}

/** Offer scope flags of an IRVE project; true includes the item. */
export interface PerimetreOffre {
  prep: boolean;
  etudes: boolean;
  tgbt: boolean;
  td: boolean;
  gc: boolean;
  malt: boolean;
  cablage: boolean;
  fournBornes: boolean;
  fournPieds: boolean;
  pose: boolean;
  mes: boolean;
  essais: boolean;
  doe: boolean;
  consuel: boolean;
  [k: string]: unknown;
}

/** Planned travel, every trade. */
export interface ParametresDeplacement {
  facturation: string;
  distance: number;
  personnes: number;
  vehicules: number;
  jours: number;
  hotel: string;
  seuil: number;
  repas: boolean;
  peage: number;
  [k: string]: unknown;
}

/** A user's change of one DPGF line, by line key. */
export interface ForcageLigne {
  qty?: number | string | null;
  cout?: number | string | null;
  marge?: number | string | null;
  off?: boolean;
  /** sale price of an older version (converted to a cost at start-up) */
  pu?: number | string | null;
  [k: string]: unknown;
}

/** A free line typed by the user. */
export interface LigneLibre {
  id: string;
  des?: string;
  unit?: string;
  qty?: number | string;
  cout?: number | string | null;
  lot?: number | string;
  /** sale price of an older version */
  pu?: number | string | null;
  [k: string]: unknown;
}

/** A schedule article added by hand to the project. */
export interface LigneBpu {
  id: string;
  code: string;
  qty?: number | string;
  [k: string]: unknown;
}

/** Quote fields of a project; empty or null values mean the settings apply. */
export interface Devis {
  numero: string;
  date: string;
  objet: string;
  detail: boolean;
  deplacements: string;
  tvaMode: string;
  tvaTaux: number | null;
  /** the quote's own text (lines of older versions); null takes the settings' */
  conditions: string | string[] | null;
  historique: Rec[];
  [k: string]: unknown;
}

export interface FinanceProjet {
  affectations: Rec[];
  achats: Rec[];
  [k: string]: unknown;
}

/** A trade element (a zone, a door, a camera group…): the trade's own fields. */
export interface ObjetMetier {
  nom?: string;
  /** equipment model chosen by equipment code */
  modeles?: Record<string, string>;
  [k: string]: unknown;
}

/** Trade options of a project, by option key. */
export type OptionsMetier = Record<string, unknown>;

/** What the engine costs: the fields a fresh project gets (`blankProject`) and the trade's inputs. */
export interface ProjetChiffrage {
  id: string;
  nom: string;
  /** date of the site visit (ISO) */
  date: string;
  client: string;
  adresse: string;
  notes: string;
  metier?: string;
  objets?: ObjetMetier[];
  objetsMetier?: string;
  /** elements kept aside by trade when the trade changes */
  objetsPar?: Record<string, ObjetMetier[]>;
  mopt?: OptionsMetier;
  /** equipment models of the trade, by equipment code */
  modeles?: Record<string, string>;
  // IRVE inputs
  puissance: string | number;
  modele: string;
  borneId: string;
  massifId: string;
  refectionMassif: string;
  refectionTranchee: string;
  scellementMassif: string;
  liaisonMetal: string;
  foisonnement: string;
  foisCoef: number;
  emplacements: Emplacement[];
  malt: MiseALaTerre;
  auCfg: ArretUrgence;
  force: ValeursImposees;
  per: PerimetreOffre;
  pSouscrite: number;
  pExistante: number;
  tdNeeded: boolean;
  lTgbtTd: number;
  ccMl: number;
  percementsMur: number;
  au: boolean;
  pilotage: boolean;
  limiteA: number;
  parafoudre: boolean;
  surlongueur: number;
  duMax: number;
  trancheeMl: number;
  revetement: string;
  nbFourreaux: number;
  chambres: number;
  percCh: number;
  curage: boolean;
  arceauxParMassif: number;
  marquage: boolean;
  panneaux: number;
  // Pricing
  marge: number;
  margesLot: Record<string, number | string | null>;
  remise: number;
  ovr: Record<string, ForcageLigne>;
  libres: LigneLibre[];
  bpuLines?: LigneBpu[];
  /** category number → quantity mode */
  modes: Record<string, string>;
  dep: ParametresDeplacement;
  /** client whose unit prices apply */
  clientId?: string;
  bpuClient?: boolean;
  /** calculation note read from a document */
  ndc?: unknown;
  [k: string]: unknown;
}

/** A project as the document holds it once normalised. */
export interface Projet extends ProjetChiffrage {
  createdAt: string;
  updatedAt?: string;
  statut: string;
  priorite: number;
  responsable: string;
  dateRemise: string;
  dateDebut: string;
  dateFin: string;
  clientId: string;
  bpuClient: boolean;
  clientContact: string;
  clientAdresse: string;
  refClient: string;
  metier: string;
  objets: ObjetMetier[];
  objetsMetier: string;
  bpuLines: LigneBpu[];
  devis: Devis;
  finance: FinanceProjet;
  /** the site record, completed by `suiviOf` before any use */
  suivi?: import('./types-chantier').SuiviChantier;
  // Added by later modules, kept as stored
  documents?: unknown[];
  imports?: unknown[];
}

// ---- Data document ----

export interface Donnees {
  schema: number;
  settings: Parametres;
  prices: Record<string, number>;
  bpuEdits: Record<string, Rec>;
  bpuCustom: Rec[];
  bpuDeleted: string[];
  lots: Rec[] | null;
  lotRedirect: Record<string, number>;
  resTypes: Rec[] | null;
  inventaire: Rec;
  vehicules: Rec;
  clients: Rec[];
  catalogues: Rec[];
  catInfo: Rec;
  courrier: Rec;
  resources: Rec[];
  projects: Projet[];
  bornes?: Rec[];
  massifs?: Rec[];
  migrations?: Record<string, boolean>;
  metiersPacks?: Rec[];
  catDefautVus?: string[];
  apprentissage?: Rec;
  [k: string]: unknown;
}

/** What the host reports at start-up. */
export interface InfoHote {
  version: string;
  packaged: boolean;
  web: boolean;
  android: boolean;
  dataFile: string;
  backupDir: string;
  photosUrl: string;
  serveur?: boolean;
  platform?: string;
  [k: string]: unknown;
}
