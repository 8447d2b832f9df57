// The document-import state, kept in memory only. At start-up it notes whether the host
// reports a configured AI service.
import { DEMARRAGE } from '../core/demarrage';
import { api } from '../core/webapi';
import { SUR_ETAT_IA } from '../core/parametres';
import { provide } from '../base/registry';

declare module '../base/registry' {
  interface Providers {
    /** the host reports a configured AI service */
    iaConfiguree: () => boolean;
  }
}

export const IMP: { iaConfigured: boolean; [k: string]: unknown } = { iaConfigured: false };

SUR_ETAT_IA.add((ok) => { IMP.iaConfigured = ok; });
DEMARRAGE.add(() => {
  api.ia.status().then((r) => { IMP.iaConfigured = !!r?.configured; }, () => {});
});
provide('iaConfiguree', () => IMP.iaConfigured);
