// The document-import state, kept in memory only. At start-up it notes whether the host
// reports a configured AI service.
import { DEMARRAGE } from '../core/demarrage';
import { api } from '../core/webapi';
import { SUR_ETAT_IA } from '../core/parametres-places';
import { provide } from '../base/registry';
import type { TextesIa } from '../core/webapi-serveur';
import type { ImportEnCours } from './pur/import-regles';

declare module '../base/registry' {
  interface Providers {
    /** the host reports a configured AI service */
    iaConfiguree: () => boolean;
  }
}

/** The import state: the open review (one for the whole application) and whether AI reading is available. */
export const IMP: { iaConfigured: boolean; st: ImportEnCours | null; [k: string]: unknown } = {
  iaConfigured: false,
  st: null,
};

SUR_ETAT_IA.add((ok) => {
  IMP.iaConfigured = ok;
});
DEMARRAGE.add(() => {
  api.ia.status().then(
    (r) => {
      IMP.iaConfigured = !!r?.configured;
    },
    () => {},
  );
});
provide('iaConfiguree', () => IMP.iaConfigured);
// The server bridge sends these with every AI reading; the schemas and prompts load when first asked for.
let textesIa: Promise<TextesIa> | null = null;
provide(
  'iaTextes',
  () =>
    (textesIa ??= import('./pur/lecture-ia')
      .then(
        (l) =>
          Object.freeze({
            SchemaIrve: l.SchemaIrve,
            SYSTEM_IRVE: l.SYSTEM_IRVE,
            CONSIGNE_IRVE: l.CONSIGNE_IRVE,
            schemaMetier: l.schemaMetier,
            systemeMetier: l.systemeMetier,
            consigneMetier: l.consigneMetier,
            SchemaDevis: l.SchemaDevis,
            SYSTEM_DEVIS: l.SYSTEM_DEVIS,
            CONSIGNE_DEVIS: l.CONSIGNE_DEVIS,
            versJsonSchema: l.versJsonSchema,
          }) as TextesIa,
      )
      .catch((e: unknown) => {
        textesIa = null;
        throw e;
      })),
);
