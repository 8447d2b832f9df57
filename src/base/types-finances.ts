// The finances workbook's payload: what the finances overview gathers and the workbook builder
// writes. Both subsystems read these shapes from here.

export interface LigneFinances {
  nom: string;
  client: string;
  statut: string;
  vente: number;
  coutPrevu: number;
  coutReel: number;
}
export interface LigneDetail {
  projet: string;
  libelle: string;
  type: string;
  unite: string;
  cout: number;
  prevu: number;
  reel: number;
  debut?: string;
  fin?: string;
}
export interface PlanCharge {
  months: string[];
  rows: { nom: string; unite: string; values: number[] }[];
}
/** What the finances overview hands to `exportFinances`. */
export interface DonneesExportFinances {
  rows: LigneFinances[];
  detail: LigneDetail[];
  charge: PlanCharge;
  [k: string]: unknown;
}
