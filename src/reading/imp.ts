// The document-import state, kept in memory only. At start-up it notes whether the host
// reports a configured AI service.
import { DEMARRAGE } from '../core/demarrage';
import { api } from '../core/webapi';
import { SUR_ETAT_IA } from '../core/parametres';
import { provide } from '../base/registry';
import * as lectureIa from './pur/lecture-ia';
import type { ImportEnCours } from './pur/import-regles';

declare module '../base/registry' {
  interface Providers {
    /** the host reports a configured AI service */
    iaConfiguree: () => boolean;
  }
}

/** The import state: the open review (one for the whole application) and whether AI reading is available. */
export const IMP: { iaConfigured: boolean; st: ImportEnCours | null; [k: string]: unknown } = { iaConfigured: false, st: null };

SUR_ETAT_IA.add((ok) => { IMP.iaConfigured = ok; });
DEMARRAGE.add(() => {
  api.ia.status().then((r) => { IMP.iaConfigured = !!r?.configured; }, () => {});
});
provide('iaConfiguree', () => IMP.iaConfigured);
// The server bridge sends these with every AI reading.
const TEXTES_IA = Object.freeze({
  SchemaIrve: lectureIa.SchemaIrve, SYSTEM_IRVE: lectureIa.SYSTEM_IRVE, CONSIGNE_IRVE: lectureIa.CONSIGNE_IRVE,
  schemaMetier: lectureIa.schemaMetier, systemeMetier: lectureIa.systemeMetier, consigneMetier: lectureIa.consigneMetier,
  SchemaDevis: lectureIa.SchemaDevis, SYSTEM_DEVIS: lectureIa.SYSTEM_DEVIS, CONSIGNE_DEVIS: lectureIa.CONSIGNE_DEVIS,
  versJsonSchema: lectureIa.versJsonSchema,
});
provide('iaTextes', () => TEXTES_IA);
