// A project's vehicles and crews, as a panel for the project resources view and the site view's crews tab.
import { $$ } from '../core/dom';
import { dFr, esc, fmtN } from '../base/formats';
import { isRecord } from '../base/objets';
import { DATA, RENDER } from '../base/state';
import type { Projet } from '../base/types';
import { go, toast } from '../core/app';
import { formBox } from '../core/dialogs';
import { INV } from './pur/inventaire';
import { VEH, vehCarbLib, vehMembreNom, vehNom } from './pur/vehicules';
import { vehAffecter, vehLiberer } from './vehicules';

/**
 * Lists only vehicles that carry this project's id and have at least one crew member, so a vehicle
 * left on the project with an empty crew does not appear. The result is plain markup without
 * listeners: vehProjetBind finds the buttons again by their data-veh attributes.
 */
export function vehProjetPanel(p: Projet): string {
  const L = VEH().liste.filter((v) => v.projetId === p.id && (v.equipage ?? []).length);
  // INV() is reached only once an inventory record exists; without one the tool box line is simply
  // left out.
  const caisses = isRecord(DATA.inventaire) ? INV().caisses : [];
  const rows = L.map((v) => {
    const bx = caisses.filter((c) => c.vehiculeId === v.id).map((c) => c.nom);
    return `<tr><td><span class="veh-plaque">${esc(v.immat || '—')}</span> ${esc([v.marque, v.modele].filter((x) => x).join(' '))}<div class="hint">⛽ ${esc(vehCarbLib(v.energie))}</div></td>
      <td>${(v.equipage ?? []).map((m) => `<div>${m.conducteur ? '🚐 ' : ''}${esc(vehMembreNom(m))} <span class="hint">${esc(m.role)}</span></div>`).join('')}
      ${v.materiel.length ? `<div class="hint">Matériel : ${esc(v.materiel.map((m) => vehMembreNom(m) + (m.qte > 1 ? ` × ${fmtN(m.qte, 2)}` : '')).join(', '))}</div>` : ''}
      ${bx.length ? `<div class="hint">🧰 ${esc(bx.join(', '))}</div>` : ''}</td>
      <td>${v.debut ? esc(dFr(v.debut)) : '–'}${v.fin ? ' → ' + esc(dFr(v.fin)) : ''}</td>
      <td class="veh-btns"><button type="button" class="btn sm" data-veh-modif="${esc(v.id)}">Modifier</button><button type="button" class="btn sm" data-veh-liberer="${esc(v.id)}" title="Fin d'affectation">Libérer</button></td></tr>`;
  });
  return `<div class="card veh-panneau" id="vehPanneau"><h3>Véhicules et équipages sur ce projet</h3>
    <div class="veh-btns"><button type="button" class="btn sm" data-veh="affecter">Affecter un véhicule et son équipage</button><button type="button" class="btn sm" data-veh="ouvrir">Ouvrir les véhicules</button></div>
    ${rows.length ? `<div class="table-wrap"><table><thead><tr><th>Véhicule</th><th>Équipage et matériel</th><th>Période</th><th></th></tr></thead><tbody>${rows.join('')}</tbody></table></div>` : '<p class="hint">Aucun véhicule affecté à ce projet.</p>'}</div>`;
}

/**
 * Listeners sit on the buttons themselves, so this must run again each time the panel's markup is
 * replaced. By default it searches the project resources view, or the whole document when that
 * view is absent.
 */
export function vehProjetBind(
  p: Projet,
  refresh: () => void = () => RENDER['ressources-projet']?.(),
  root: ParentNode = document.getElementById('view-ressources-projet') ?? document,
): void {
  for (const b of $$<HTMLButtonElement>('[data-veh="ouvrir"]', root))
    b.addEventListener('click', () => go('vehicules'));
  for (const b of $$<HTMLButtonElement>('[data-veh-modif]', root))
    b.addEventListener('click', async () => {
      // The redraw waits for the dialog to end and also runs after a cancel, as vehAffecter then
      // just returns.
      await vehAffecter(b.dataset.vehModif ?? '', p.id);
      refresh();
    });
  for (const b of $$<HTMLButtonElement>('[data-veh-liberer]', root))
    b.addEventListener('click', async () => {
      await vehLiberer(b.dataset.vehLiberer ?? '');
      refresh();
    });
  for (const b of $$<HTMLButtonElement>('[data-veh="affecter"]', root)) {
    b.addEventListener('click', async () => {
      const V = VEH().liste;
      // Free means neither in the workshop nor holding a crew; a leftover project id alone does
      // not exclude a vehicle.
      const libres = V.filter((v) => !v.atelier && !(v.equipage ?? []).length);
      // With five vehicles all taken the message says none is available; with an empty fleet it
      // asks for vehicles to be added first.
      if (!libres.length)
        return toast(V.length ? 'Aucun véhicule disponible.' : "Ajoutez d'abord vos véhicules dans « Véhicules ».");
      const f = await formBox(
        'Quel véhicule affecter à ce projet ?',
        `<label class="fld full"><select id="vpV">${libres.map((v) => `<option value="${esc(v.id)}">${esc(vehNom(v))}</option>`).join('')}</select></label>`,
        'Continuer',
      );
      if (!f) return;
      const id = (f.querySelector('#vpV') as HTMLSelectElement | null)?.value ?? '';
      // The crew dialog opens from a timer, once this handler has finished with the choice dialog.
      // The project id is passed on so that the project is preselected there, and the redraw
      // follows that second dialog.
      setTimeout(async () => {
        await vehAffecter(id, p.id);
        refresh();
      }, 50);
    });
  }
}
