// The settings view. For now: the version, the update line and the data panel
// (backup, export, restore); the company, quote and trade panels join it later.
import { $ } from './dom';
import { esc } from './formats';
import { go, toast } from './app';
import { confirmBox } from './dialogs';
import { DATA, INFO, RENDER, setCUR, setDATA } from './state';
import { api } from './webapi';
import { P } from './registry';
import { normalize } from './projet';
import { rafraichirBordereau, semerModeles } from './conversions';
import type { Donnees } from './types';

/**
 * Rebuilds the whole view from INFO on each call. Setting innerHTML discards the former buttons
 * together with their listeners, so drawing again never makes one click act twice.
 */
function dessiner(): void {
  const el = $('#view-parametres');
  if (!el) return;
  // Only the update sentence depends on this flag; the web-hide buttons are still in the markup
  // and still get their handlers.
  const web = !!INFO.web;
  el.innerHTML = `<div class="panel-head"><h1>Paramètres</h1><span class="sub">Version ${esc(INFO.version)}${INFO.packaged === false ? ' (mode développement)' : ''}</span></div>
<div class="panel" id="panMaj"><h2>Mises à jour</h2>
<p>Version installée : <b>${esc(INFO.version)}</b>. ${web ? "Les mises à jour s'installent automatiquement à l'ouverture de l'application." : 'Les mises à jour arrivent toutes seules depuis le serveur VELDORA : un bandeau vous prévient, un clic suffit pour installer.'}</p>
<div class="row"><button type="button" class="btn web-hide" id="btnMajCheck">Rechercher maintenant</button></div>
<p id="upState" class="hint"></p>
<h2>Données</h2>
<p class="hint">Fichier : ${esc(INFO.dataFile)}<br>Une sauvegarde automatique est faite chaque jour (15 conservées) et avant chaque mise à jour.</p>
<div class="row">
<button type="button" class="btn web-hide" id="btnDossier">Ouvrir le dossier</button>
<button type="button" class="btn" id="btnSauver">Sauvegarder maintenant</button>
<button type="button" class="btn" id="btnExporter">Exporter…</button>
<button type="button" class="btn danger" id="btnRestaurer">Restaurer…</button>
</div></div>`;
  $('#btnDossier', el)?.addEventListener('click', () => void api.openDataFolder());
  $('#btnMajCheck', el)?.addEventListener('click', async () => {
    await api.save(DATA);
    // Looked up after the save has been awaited, so a redraw in the meantime does not leave the
    // text going to a detached node.
    const up = $('#upState');
    if (up) up.textContent = 'Recherche…';
    const r = await api.update.check();
    if (!r.ok && up) up.textContent = r.message ?? '';
  });
  // The document is saved first so that the backup holds the latest edits; a failed save lands in
  // the catch and no backup is attempted.
  $('#btnSauver', el)?.addEventListener('click', async () => {
    try {
      await api.save(DATA);
      const r = await api.backupNow();
      toast(r.message || (r.ok ? 'Sauvegarde créée' : ''));
    } catch (e) { toast('Sauvegarde impossible : ' + (e as Error).message); }
  });
  $('#btnExporter', el)?.addEventListener('click', async () => {
    try {
      await api.save(DATA);
      const r = await api.exportJson();
      if (r.ok) toast('Sauvegarde exportée');
    } catch (e) { toast('Export impossible : ' + (e as Error).message); }
  });
  $('#btnRestaurer', el)?.addEventListener('click', () => void restaurer());
}

/**
 * Order matters here: confirm, save, back up, read the chosen file, and only then replace the live
 * document. Every early return comes before setDATA, so a refusal, a failed backup or a cancelled
 * file choice leaves the current data in place.
 */
export async function restaurer(): Promise<void> {
  if (!(await confirmBox("Remplacer toutes les données actuelles par celles du fichier choisi ? Une sauvegarde de l'état actuel sera faite avant."))) return;
  try {
    await api.save(DATA);
    const b = await api.backupNow();
    if (!b.ok) { toast(b.message ?? ''); return; }
  } catch (e) { toast('Sauvegarde impossible : ' + (e as Error).message); return; }
  const r = await api.importJson();
  // Closing the file picker is not an error, so a cancelled import ends without a message.
  if (!r.ok) { if (!r.canceled) toast(r.message ?? ''); return; }
  const d = r.data as Donnees;
  // From here on there is no way back except the backup made above. The document becomes the live
  // one before packsCharger runs, because that provider is handed no document. Both providers are
  // optional: when nothing has registered them, their step is skipped.
  setDATA(d);
  semerModeles(d);
  await P.packsCharger?.();
  d.projects = d.projects.map((p) => normalize(p));
  await P.catPreparer?.(d);
  rafraichirBordereau(d);
  // The project that was open belongs to the replaced document, and its id may not exist in the
  // restored one.
  setCUR(null);
  toast('Données restaurées');
  go('planning');
}

RENDER.parametres = dessiner;
