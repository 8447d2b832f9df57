// Records of the site follow-up, kept inside each project under `suivi`. Shared by the site
// view, the project finance, the report and the mail filing; `suiviOf` completes them.

/** One entry of the site journal. */
export interface EntreeJournal {
  id: string;
  /** ISO day */
  date: string;
  auteur: string;
  texte: string;
  /** global progress, whole percent, when the entry was written */
  avancement?: number;
  /** the mail an entry was filed from */
  source?: unknown;
  [k: string]: unknown;
}

/** A site photo; its files are stored by the host bridge under the project. */
export interface PhotoChantier {
  id: string;
  file: string;
  thumb?: string;
  original?: string;
  date?: string;
  legende?: string;
  /** DPGF lot number as text, or "" */
  lot?: string;
  annotee?: boolean;
  /** an annotated copy: the id of the photo drawn on; a mailed photo: its mail origin */
  source?: unknown;
  [k: string]: unknown;
}

export interface AnnotationReserve {
  id: string;
  date: string;
  auteur: string;
  texte: string;
  source?: unknown;
  [k: string]: unknown;
}

export interface LeveeReserve {
  date: string;
  commentaire: string;
  photoIds: string[];
  [k: string]: unknown;
}

export type Gravite = 'mineure' | 'majeure' | 'bloquante';

export interface Reserve {
  id: string;
  num: number;
  statut: 'ouverte' | 'levee' | string;
  localisation: string;
  gravite: Gravite | string;
  date: string;
  description: string;
  responsable: string;
  echeance: string;
  photoIds: string[];
  annotations: AnnotationReserve[];
  levee?: LeveeReserve | null;
  source?: unknown;
  [k: string]: unknown;
}

export interface ReceptionChantier {
  date: string;
  observations: string;
  [k: string]: unknown;
}

/** One priced line of a supplementary work. */
export interface LigneTs {
  id: string;
  code?: string;
  des: string;
  unit: string;
  qty: number;
  cout: number;
  /** the line's own margin, or "" to follow the project's */
  marge: number | '';
  [k: string]: unknown;
}

/** A supplementary work of the site. */
export interface TravailSupplementaire {
  id: string;
  num: string;
  objet: string;
  statut: string;
  date: string;
  lignes: LigneTs[];
  [k: string]: unknown;
}

/** An actual travel expense. */
export interface FraisDeplacement {
  id: string;
  date: string;
  /** item key: hotel, repas, km, peage, transport, autre */
  type: string;
  /** the person's resource id, "" for the whole crew */
  resId: string;
  pour: string;
  qte: number;
  /** euros excluding VAT */
  montant: number;
  lieu: string;
  note: string;
  [k: string]: unknown;
}

/** The site record of a project (`Projet.suivi`), completed in place by `suiviOf`. */
export interface SuiviChantier {
  /** lot number → whole percent */
  avancement: Record<string, unknown>;
  journal: EntreeJournal[];
  photos: PhotoChantier[];
  reserves: Reserve[];
  reception: ReceptionChantier;
  compteurReserve: number;
  toutesPhotos: boolean;
  deplacements: FraisDeplacement[];
  ts: TravailSupplementaire[];
  compteurTs: number;
  [k: string]: unknown;
}
