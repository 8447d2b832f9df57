// Placeholder record: identity only, until the trade's own rules are written.
import type { Metier } from '../metier-base';

export const TELECOM: Metier = {
  id: 'telecom',
  nom: "Télécom – réseaux mobiles",
  court: "Télécom",
  base: 100,
};
