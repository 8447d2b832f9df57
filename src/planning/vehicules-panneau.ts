// The vehicles panel of a project in the host views: a placeholder drawn at once, filled when the fleet
// module has loaded, so the first view does not carry it.
import './styles-vehicules-panneau.css';
import { esc } from '../base/formats';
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

provide('vehProjetPanel', (p) => `<div class="veh-panneau-attente" data-veh-panneau="${esc(p.id)}"></div>`);
provide('vehProjetBind', (p, refresh, root = document) => {
  void import('./vehicules-projet').then((m) => {
    for (const z of root.querySelectorAll<HTMLElement>('[data-veh-panneau]')) {
      if (z.dataset.vehPanneau !== p.id) continue;
      z.innerHTML = m.vehProjetPanel(p);
      m.vehProjetBind(p, refresh, z);
    }
  });
});
