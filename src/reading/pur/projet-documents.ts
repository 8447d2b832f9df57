// Records a reading writes into its project, shared by the IRVE import and the trade readings.
/** A document attached to a project: the bridge's stored record, with the type the reading gave it. */
export interface DocumentProjet {
  id: string;
  name: string;
  file: string;
  kind: string;
  size: number;
  date: string;
  type?: string;
  [k: string]: unknown;
}

/** One applied reading, appended to the project's `imports`. */
export interface ImportApplique {
  date: string;
  fichiers: string[];
  valeurs: number;
  ia: boolean;
  [k: string]: unknown;
}
