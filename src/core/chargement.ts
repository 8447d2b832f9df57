// A view whose module loads when it is first drawn: its draw operation loads the module, which puts
// its own draw operation in place; that one then runs if the view is still open.
import { RENDER, VIEW, type Vue } from '../base/state';

/** Installs the loading draw of `vue`; gives the loader, for callers that need the module itself. */
export function vueAuPremierDessin<T>(vue: Vue, charger: () => Promise<T>): () => Promise<T> {
  let chargement: Promise<T> | null = null;
  const charge = (): Promise<T> =>
    (chargement ??= charger().catch((e: unknown) => {
      chargement = null;
      throw e;
    }));
  const attente = (): void => {
    charge()
      .then(() => {
        if (VIEW === vue && RENDER[vue] !== attente) RENDER[vue]();
      })
      .catch((e: unknown) => console.error(e));
  };
  RENDER[vue] = attente;
  return charge;
}
