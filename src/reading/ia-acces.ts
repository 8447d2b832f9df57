// The AI panels of the settings view and the example set, loaded when first needed: in server
// mode (or with a host that keeps examples) only, so the local mode's first view never carries
// them. The server's AI panel is drawn right after the accounts panel, the example set 50 ms
// after the view, so that it finds the panels drawn before it.
import '../core/comptes';
import { $ } from '../core/dom';
import { api } from '../core/webapi';
import { provide } from '../base/registry';
import { PARAM } from '../core/parametres-places';
import type { ExempleIa } from './pur/jeu-ia-regles';

declare module '../base/registry' {
  interface Providers {
    /** hands an applied reading's example to the host; callers never wait for it */
    jeuEnregistrer: (metier: string, exemple: ExempleIa) => void;
  }
}

const serveurIa = () => import('./ia-serveur');
const jeuIa = () => import('./jeu-ia');

provide('jeuEnregistrer', (metier, exemple) => {
  if (!api.jeu) return;
  void jeuIa().then(
    (m) => m.jeuEnregistrer(metier, exemple),
    (e) => console.warn("jeu d'apprentissage : " + ((e as Error)?.message ?? e)),
  );
});

// Given the view's head once the view is drawn; the accounts panel (registered before) is there already.
PARAM.tete.add(() => {
  const vue = $<HTMLElement>('#view-parametres');
  if (!vue) return;
  if (api.serveur)
    void serveurIa().then(
      (m) => m.iaServeurPanneau(vue),
      () => {},
    );
  if (api.jeu)
    setTimeout(() => {
      void jeuIa().then(
        (m) => m.jeuPanneau(vue),
        () => {},
      );
    }, 50);
});
