// Placeholder record: identity only, until the trade's own rules are written.
import type { Metier } from '../metier-base';

export const SSI: Metier = {
  id: 'ssi',
  nom: "SSI – sécurité incendie",
  court: "SSI",
  base: 200,
};
