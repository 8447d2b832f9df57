// The fleet view is loaded when first drawn, or when a project panel first opens one of its dialogs.
import { RENDER, VIEW } from '../base/state';

let chargement: Promise<typeof import('./vehicules')> | null = null;
export const chargerVehicules = (): Promise<typeof import('./vehicules')> =>
  (chargement ??= import('./vehicules').catch((e: unknown) => {
    chargement = null;
    throw e;
  }));

const attente = (): void => {
  chargerVehicules()
    .then(() => {
      if (VIEW === 'vehicules' && RENDER.vehicules !== attente) RENDER.vehicules();
    })
    .catch((e: unknown) => console.error(e));
};
RENDER.vehicules = attente;
