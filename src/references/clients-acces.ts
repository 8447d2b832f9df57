// A linked project sells at its client's prices from start-up; the clients view itself (list, schedule
// editor, import review) is loaded when first drawn.
import { RENDER, VIEW } from '../base/state';
import { RESOLVEUR_BPU } from '../engine/registre';
import { bpuClientDe } from './pur/clients-prix';

RESOLVEUR_BPU.set(bpuClientDe);

let chargement: Promise<unknown> | null = null;
const attente = (): void => {
  chargement ??= import('./clients').catch((e: unknown) => {
    chargement = null;
    throw e;
  });
  chargement
    .then(() => {
      if (VIEW === 'clients' && RENDER.clients !== attente) RENDER.clients();
    })
    .catch((e: unknown) => console.error(e));
};
RENDER.clients = attente;
