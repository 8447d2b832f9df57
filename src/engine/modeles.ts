// Station and foundation model records: below both the live tables and the built-in catalogues.
import type { Rec } from '../base/types';

export interface ModeleBorne extends Rec {
  id: string;
  fabricant: string;
  nom: string;
  type: string;
  kw: number;
  phases: string;
  courant: number;
  prix: number;
  prixPose: number | null | '';
  terre: string;
  rMax: number | null;
  actif: boolean;
}

export interface Massif extends Rec {
  id: string;
  nom: string;
  type: string;
  dims: string;
  compat: string;
  scellement: string;
  boulonnage: string;
  prix: number;
  prixBoulonnage: number;
  prixPose: number;
  refection: boolean;
  actif: boolean;
}
