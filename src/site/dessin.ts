// The site view's own draw operation, set when its module has loaded. `RENDER.chantier` stays
// the loader (and whatever later modules wrap around it), so a wrapper is never lost.
import { slot } from '../base/registry';

export const DESSIN_CHANTIER = slot<() => void>();
