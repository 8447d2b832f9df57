// A view whose module loads when it is first drawn: its draw operation loads the module, which puts
// its own draw operation in place; that one then runs if the view is still open.
import { esc } from '../base/formats';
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

/** What a project panel's module offers: its markup, and the wiring of its controls inside `root`. */
export interface PanneauProjet<P> {
  panneau: (p: P) => string;
  lier: (p: P, refresh: (() => void) | undefined, root: ParentNode) => void;
}

/**
 * A project panel whose module loads on first use: `panneau` draws a placeholder at once; `lier`
 * loads the module, then fills every placeholder of that project inside `root` and wires it.
 */
export function panneauAuPremierUsage<P extends { id: string }>(
  cle: string,
  charger: () => Promise<PanneauProjet<P>>,
): PanneauProjet<P> {
  const marque = (id: string): string => `${cle}:${id}`;
  return {
    panneau: (p) => `<div data-panneau-attente="${esc(marque(p.id))}"></div>`,
    lier: (p, refresh, root) => {
      void charger().then((m) => {
        for (const z of root.querySelectorAll<HTMLElement>('[data-panneau-attente]')) {
          if (z.dataset.panneauAttente !== marque(p.id)) continue;
          z.innerHTML = m.panneau(p);
          m.lier(p, refresh, z);
        }
      });
    },
  };
}
