// The inventory panel of a project in the host views: a placeholder drawn at once, filled when its
// module has loaded, so the first view does not carry it.
import './styles-inventaire-panneau.css';
import { esc } from '../base/formats';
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

provide('invProjetPanel', (p) => `<div class="inv-panneau-attente" data-inv-panneau="${esc(p.id)}"></div>`);
provide('invProjetBind', (p, refresh, root = document) => {
  void import('./inventaire-projet').then((m) => {
    for (const z of root.querySelectorAll<HTMLElement>('[data-inv-panneau]')) {
      if (z.dataset.invPanneau !== p.id) continue;
      z.innerHTML = m.invProjetPanel(p);
      m.invProjetBind(p, refresh, z);
    }
  });
});
