// The document-import state, kept in memory only. At start-up it notes whether the host
// reports a configured AI service.
import { DEMARRAGE } from '../core/demarrage';
import { api } from '../core/webapi';

export const IMP: { iaConfigured: boolean; [k: string]: unknown } = { iaConfigured: false };

DEMARRAGE.add(() => {
  api.ia.status().then((r) => { IMP.iaConfigured = !!r?.configured; }, () => {});
});
