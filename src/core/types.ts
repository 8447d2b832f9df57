// Shared record types. Records are plain JSON-like structures changed in place;
// each normaliser fills its own fields and keeps what it does not know, hence the open index.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type Rec = Record<string, any>;

export interface Societe extends Rec {
  nom: string; adresse: string; tel: string; email: string; siret: string; tvaIntra: string;
  rcs: string; formeJuridique: string; capital: string; qualification: string; assurance: string;
  signataire: string; logo: string; couleur: string;
}

export interface ParametresDevis extends Rec {
  prefixe: string; compteur: number; validiteJours: number;
  tvaMode: string; tvaTaux: number; conditions: string[];
}

export interface Parametres extends Rec {
  societe: Societe;
  devis: ParametresDevis;
  fraisGeneraux: number;
  responsables: string[];
  ia: Rec & { model: string };
  update: Rec;
  margeDefaut?: number | null;
  margeMin?: number | null;
  support?: Rec;
  metiersActifs?: string[];
}

export interface Projet extends Rec {
  id: string;
  nom: string;
  metier: string;
  statut: string;
}

export interface Donnees extends Rec {
  schema: number;
  settings: Parametres;
  prices: Record<string, number>;
  bpuEdits: Rec;
  bpuCustom: Rec[];
  bpuDeleted: string[];
  lots: Rec[] | null;
  lotRedirect: Rec;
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
}

/** What the host reports at start-up. */
export interface InfoHote extends Rec {
  version: string;
  packaged: boolean;
  web: boolean;
  android: boolean;
  dataFile: string;
  backupDir: string;
  photosUrl: string;
  serveur?: boolean;
  platform?: string;
}
