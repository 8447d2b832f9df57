// A linked project sells at its client's prices from start-up; the clients view itself (list, schedule
// editor, import review) is loaded when first drawn.
import { vueAuPremierDessin } from '../core/chargement';
import { RESOLVEUR_BPU } from '../engine/registre';
import { bpuClientDe } from './pur/clients-prix';

RESOLVEUR_BPU.set(bpuClientDe);

vueAuPremierDessin('clients', () => import('./clients'));
