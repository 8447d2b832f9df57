// Placeholder record: identity only, until the trade's own rules are written.
import type { Metier } from '../metier-base';

export const VIDEO: Metier = {
  id: 'video',
  nom: "Vidéosurveillance",
  court: "Vidéo",
  base: 300,
};
