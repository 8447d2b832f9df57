// The resources view, a project's resources and finances and the finances overview are loaded
// when one of them is first drawn: the first view of the page does not wait for them.
import { RENDER, VIEW, type Vue } from '../base/state';
import { vueAuPremierDessin } from '../core/chargement';
import { provide } from '../base/registry';
import { resTypes } from './pur/finance';
import { APRES_PLANNING, PL } from './planning';
import { moTemps } from './pur/mo-temps';

const MODULES: Record<'ressources' | 'ressources-projet' | 'finances', () => Promise<unknown>> = {
  ressources: () => import('./dispos'),
  'ressources-projet': () => import('./projet-panneaux'),
  finances: () => import('./finances'),
};

for (const v of Object.keys(MODULES) as (keyof typeof MODULES & Vue)[]) vueAuPremierDessin(v, MODULES[v]);

// The references file merges categories before the resources view was ever opened.
provide('resTypes', () => resTypes());
// The price schedule editor shows each article's labour hours in its « MO h/u » column.
provide('moTemps', moTemps);

// The calendar's crews and availability panel load once the planner has drawn its first view,
// and redraw it when its calendar is open.
let calendrier: Promise<unknown> | null = null;
APRES_PLANNING.add(() => {
  calendrier ??= import('./calendrier')
    .then(() => {
      if (VIEW === 'planning' && PL.mode === 'calendrier') RENDER.planning();
    })
    .catch((e: unknown) => {
      calendrier = null;
      console.error(e);
    });
});
