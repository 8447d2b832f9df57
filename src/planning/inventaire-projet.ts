// A project's tool boxes and checked-out material, as a panel for the project resources view and the
// site view's crews tab; the dialogs load with the inventory's box module on first use.
import { $$ } from '../core/dom';
import { dFr, esc, fmtE2, n0 } from '../base/formats';
import { RENDER } from '../base/state';
import type { Projet } from '../base/types';
import { go, toast } from '../core/app';
import { formBox } from '../core/dialogs';
import { INV, invArt, invCoutProjet, invPorteur, invQ } from './pur/inventaire';

/**
 * Builds a project's inventory panel as markup and, in a second step, wires its buttons once that
 * markup is in the page. The buttons for assigning, returning and checking out lead to the dialogs
 * of the box module, imported here on demand; the browser loads it once and later calls reuse it.
 * After a dialog ends, the host's `refresh` redraws the view around the panel, since invSave
 * redraws only the inventory view.
 */
const caisses = () => import('./inventaire-caisses');

export function invProjetPanel(p: Projet): string {
  const I = INV();
  const cout = invCoutProjet(p.id, 'prevu');
  // The project link alone decides, not the carrier: a box tied to the project without a carrier
  // is listed with a dash.
  const cs = I.caisses.filter((c) => c.projetId === p.id);
  const ss = I.sorties.filter((s) => s.projetId === p.id);
  const rows = cs
    .map(
      (c) => `<tr><td>🧰 ${esc(c.nom)}<div class="hint">${esc(
        (c.contenu || [])
          .map((l) => ({ l, a: invArt(l.a) }))
          .filter((x) => x.a)
          .map(({ l, a }) => `${invQ(l.q)} × ${a?.nom}`)
          .join(' · '),
      )}</div></td>
      <td>${(c.contenu || []).length} art.</td><td>${esc(invPorteur(c) || '–')}</td><td>${esc(dFr(c.dateSortie))}</td>
      <td class="inv-actions-cell"><button type="button" class="btn sm" data-inv-porteur="${esc(c.id)}">Changer de porteur</button><button type="button" class="btn sm" data-inv-rendre="${esc(c.id)}">Restituer</button></td></tr>`,
    )
    .concat(
      ss.map((s) => {
        // A deleted article leaves "?" as the name, and the return button stays usable.
        const a = invArt(s.a);
        return `<tr><td>${esc(a?.nom ?? '?')}</td><td>${esc(invQ(s.q))} ${esc(a?.unite || 'u')}</td><td>${esc(s.intervenant || '–')}</td><td>${esc(dFr(s.date))}</td>
        <td class="inv-actions-cell"><button type="button" class="btn sm" data-inv-retour="${esc(s.id)}">Retour</button></td></tr>`;
      }),
    );
  // The cost is shown only above half a cent, so a remainder such as 0.004 from adding decimals
  // does not appear as a zero amount. The data-inv attributes are what invProjetBind searches for.
  return `<div class="card inv-panneau" id="invPanneau"><h3>Caisses à outils et matériel sur ce projet${cout > 0.005 ? ' · coût imputé ' + esc(fmtE2(cout)) : ''}</h3>
    <div class="inv-barre"><button type="button" class="btn sm" data-inv="affecter">Affecter une caisse à une ressource</button><button type="button" class="btn sm" data-inv="sortir">Sortir du matériel pour ce projet</button><button type="button" class="btn sm" data-inv="ouvrir">Ouvrir l'inventaire</button></div>
    ${rows.length ? `<div class="table-wrap"><table><thead><tr><th>Matériel</th><th>Qté</th><th>Porteur / intervenant</th><th>Depuis</th><th></th></tr></thead><tbody>${rows.join('')}</tbody></table></div>` : '<p class="hint">Aucune caisse ni matériel de l\'inventaire n\'est affecté à ce projet.</p>'}</div>`;
}

/**
 * Starts the next step 50 ms later, once the click handler of the first dialog has returned, so
 * the second dialog is not opened from within it.
 */
const apres = (f: () => void): void => void setTimeout(f, 50);

/**
 * The defaults suit the project resources view; another host passes its own redraw and root.
 * Searching inside `root` keeps the buttons of a panel drawn elsewhere from being wired too.
 */
export function invProjetBind(
  p: Projet,
  refresh: () => void = () => RENDER['ressources-projet']?.(),
  root: ParentNode = document.getElementById('view-ressources-projet') ?? document,
): void {
  for (const b of $$<HTMLButtonElement>('[data-inv="ouvrir"]', root))
    b.addEventListener('click', () => go('inventaire'));
  for (const b of $$<HTMLButtonElement>('[data-inv-porteur]', root))
    b.addEventListener('click', async () => {
      // The refresh waits for the dialog to end and runs whether it was confirmed or cancelled.
      // Passing `p.id` makes this project the preselected one.
      await (await caisses()).invAffecterCaisse(b.dataset.invPorteur ?? '', p.id);
      refresh();
    });
  for (const b of $$<HTMLButtonElement>('[data-inv-rendre]', root))
    b.addEventListener('click', async () => {
      await (await caisses()).invRestituer(b.dataset.invRendre ?? '');
      refresh();
    });
  for (const b of $$<HTMLButtonElement>('[data-inv-retour]', root))
    b.addEventListener('click', async () => {
      await (await caisses()).invRetour(b.dataset.invRetour ?? '');
      refresh();
    });
  for (const b of $$<HTMLButtonElement>('[data-inv="affecter"]', root)) {
    b.addEventListener('click', async () => {
      // The boxes are read at the click, not when the panel was drawn, so one created in the
      // meantime is offered.
      const I = INV();
      // An empty list would give a dialog with nothing to choose, so a message tells where boxes
      // are created.
      if (!I.caisses.length) {
        toast("Créez d'abord une caisse dans « Inventaire matériel » → Caisses à outils.");
        return;
      }
      const opts = I.caisses
        .map(
          (c) =>
            `<option value="${esc(c.id)}">${esc(c.nom)} – ${(c.contenu || []).length} article(s)${invPorteur(c) ? ' – chez ' + esc(invPorteur(c)) : ' – au dépôt'}</option>`,
        )
        .join('');
      const f = await formBox(
        'Quelle caisse affecter à ce chantier ?',
        `<label class="fld full"><select id="ipC">${opts}</select></label>`,
        'Continuer',
      );
      if (!f) return;
      const id = (f.querySelector('#ipC') as HTMLSelectElement | null)?.value ?? '';
      // The first dialog only picks the box; the person, project and date are asked by
      // invAffecterCaisse, which does nothing if the id no longer matches a box.
      apres(async () => {
        await (await caisses()).invAffecterCaisse(id, p.id);
        refresh();
      });
    });
  }
  for (const b of $$<HTMLButtonElement>('[data-inv="sortir"]', root)) {
    b.addEventListener('click', async () => {
      // Uses the same condition as the add list of the box cards: stock left and not `hs`.
      const dispo = INV().articles.filter((a) => n0(a.stock) > 0 && a.etat !== 'hs');
      if (!dispo.length) {
        toast("Aucun matériel disponible dans l'inventaire.");
        return;
      }
      const f = await formBox(
        'Quel matériel sortir pour ce projet ?',
        `<label class="fld full"><select id="ipA">${dispo.map((a) => `<option value="${esc(a.id)}">${esc(a.nom)} (dispo ${esc(invQ(a.stock))})</option>`).join('')}</select></label>`,
        'Continuer',
      );
      if (!f) return;
      const id = (f.querySelector('#ipA') as HTMLSelectElement | null)?.value ?? '';
      apres(async () => {
        // The quantity is asked and checked in this second dialog, against the stock at that time,
        // so the figure shown in the first list is only informative.
        await (await caisses()).invSortir(id, p.id);
        refresh();
      });
    });
  }
}
