// A project's resources view with the labour estimator, then its tool boxes and checked-out material,
// then its vehicles and crews (each panel in its own area, redrawn with the view).
import { P } from '../base/registry';
import './estimateur';
import { RP } from './ressources-projet';

RP.apres.add((p, zone, redessiner) => {
  const inv = document.createElement('div');
  const veh = document.createElement('div');
  zone.append(inv, veh);
  if (P.invProjetPanel && P.invProjetBind) {
    inv.innerHTML = P.invProjetPanel(p);
    P.invProjetBind(p, redessiner, inv);
  }
  if (P.vehProjetPanel && P.vehProjetBind) {
    veh.innerHTML = P.vehProjetPanel(p);
    P.vehProjetBind(p, redessiner, veh);
  }
});
