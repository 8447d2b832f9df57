// The inventory panel of a project in the host views: a placeholder drawn at once, filled when its
// module has loaded, so the first view does not carry it.
import './styles-inventaire-panneau.css';
import { panneauAuPremierUsage } from '../core/chargement';
import { provide } from '../base/registry';
import type { Projet } from '../base/types';

declare module '../base/registry' {
  interface Providers {
    /** the panel of a project's boxes and checked-out material, as markup */
    invProjetPanel: (p: Projet) => string;
    /** wires that panel inside `root`; `refresh` redraws the host view */
    invProjetBind: (p: Projet, refresh?: () => void, root?: ParentNode) => void;
  }
}

const differe = panneauAuPremierUsage<Projet>('inv', () =>
  import('./inventaire-projet').then((m) => ({ panneau: m.invProjetPanel, lier: m.invProjetBind })),
);
provide('invProjetPanel', differe.panneau);
provide('invProjetBind', (p, refresh, root = document) => differe.lier(p, refresh, root));
