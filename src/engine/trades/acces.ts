// Placeholder record: identity only, until the trade's own rules are written.
import type { Metier } from '../metier-base';

export const ACCES: Metier = {
  id: 'acces',
  nom: "Contrôle d'accès",
  court: "Accès",
  base: 400,
};
