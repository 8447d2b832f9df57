// The vehicles panel of a project in the host views: a placeholder drawn at once, filled when the fleet
// module has loaded, so the first view does not carry it.
import './styles-vehicules-panneau.css';
import { panneauAuPremierUsage } from '../core/chargement';
import { provide } from '../base/registry';
import type { Projet } from '../base/types';

declare module '../base/registry' {
  interface Providers {
    /** the panel of a project's vehicles and crews, as markup */
    vehProjetPanel: (p: Projet) => string;
    /** wires that panel inside `root`; `refresh` redraws the host view */
    vehProjetBind: (p: Projet, refresh?: () => void, root?: ParentNode) => void;
  }
}

const differe = panneauAuPremierUsage<Projet>('veh', () =>
  import('./vehicules-projet').then((m) => ({ panneau: m.vehProjetPanel, lier: m.vehProjetBind })),
);
provide('vehProjetPanel', differe.panneau);
provide('vehProjetBind', (p, refresh, root = document) => differe.lier(p, refresh, root));
