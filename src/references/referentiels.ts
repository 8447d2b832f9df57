// "Exporter les référentiels…" and "Importer des référentiels…" of the settings view: the file
// written through the bridge, and the box where a received file's parts are ticked. Every text
// of the file reaches the page through esc.
import { $ } from '../core/dom';
import { dFr, esc } from '../base/formats';
import { toast } from '../core/app';
import { sauverDocument } from '../core/onglets';
import { modifier, SOURCES_BAREME } from '../core/edition';
import { provide } from '../base/registry';
import { INFO, RENDER } from '../base/state';
import { api } from '../core/webapi';
import type { Rec } from '../base/types';
import {
  REF_PARTS,
  appliquerFusion,
  construireReferentiels,
  fusionnerReferentiels,
  lireReferentiels,
  nomFichierReferentiels,
  partiesOffertes,
} from './pur/referentiels-fusion';

/**
 * Type declaration only: it adds the two names and their signatures to the registry's Providers
 * interface and registers nothing by itself.
 */
declare module '../base/registry' {
  interface Providers {
    refExporter: () => void;
    refImporter: () => void;
  }
}

export const MSG_PAS_REFERENTIELS = "Ce fichier n'est pas un fichier de référentiels Quarvane.";

/**
 * Saves the document first; if that save throws, its message is shown and no references file is
 * written. Cancelling the file dialog ends quietly, without a message.
 */
export async function exporterReferentiels(): Promise<void> {
  try {
    await sauverDocument();
  } catch (e) {
    toast('Export impossible : ' + ((e as Error)?.message || ''));
    return;
  }
  const r = await api.saveText(nomFichierReferentiels(), JSON.stringify(construireReferentiels(INFO.version), null, 1));
  if (r.ok) toast('Référentiels exportés');
  else if (!r.canceled) toast('Export impossible : ' + (r.message ?? ''));
}

/**
 * Reads the file and draws the choice; DATA stays as it is until the box's import button is
 * clicked.
 */
export async function importerReferentiels(): Promise<void> {
  const r = await api.openText();
  if (!r.ok) return;
  const f = lireReferentiels(r.text);
  if (!f) {
    toast(MSG_PAS_REFERENTIELS);
    return;
  }
  const box = $('#refBox');
  if (box) dessinerChoix(box, f, r.name);
}

/**
 * A part is offered as soon as the file holds a non-null value for it; its shape is checked only
 * on import, so a damaged part can still appear here, ticked.
 */
function dessinerChoix(box: HTMLElement, f: Rec, nom: string): void {
  const parties = partiesOffertes(f);
  // The exporter's name is an empty string when the company had none, and the "par" wording is
  // then left out.
  const par = typeof f.exportePar === 'string' && f.exportePar ? ` par ${esc(f.exportePar)}` : '';
  box.innerHTML = `<div class="ref-choix"><p><b>${esc(nom)}</b><br>Exporté le ${esc(dFr(f.exporteLe))}${par}</p>
${REF_PARTS.filter(([k]) => parties.includes(k))
  .map(([k, l]) => `<label class="fld chk"><input type="checkbox" data-part="${esc(k)}" checked> ${esc(l)}</label>`)
  .join('')}
<p class="hint">Les éléments reçus remplacent ceux de même code ou de même identifiant ; vos autres éléments sont conservés. Vos chiffrages ne changent pas de structure, mais leurs prix se recalculent avec les nouveaux coûts (sauf coûts forcés).</p>
<div class="row"><button type="button" class="btn" id="refAnnuler">Annuler</button><button type="button" class="btn primary" id="refImporter">Importer la sélection</button></div></div>`;
  $('#refAnnuler', box)?.addEventListener('click', () => {
    box.innerHTML = '';
  });
  // The ticks are read at the click, while the parsed file is the one kept since the box was
  // drawn.
  $('#refImporter', box)?.addEventListener('click', () => {
    const cochees = [...box.querySelectorAll<HTMLInputElement>('input[data-part]')]
      .filter((x) => x.checked)
      .map((x) => x.dataset.part ?? '');
    importerSelection(box, f, cochees);
  });
}

/**
 * The merge is prepared from DATA as it stands at the click, so edits made while the box was open
 * count. One bad part refuses the whole selection: with clients and bornes ticked and bornes not a
 * list, the clients are not merged either.
 */
function importerSelection(box: HTMLElement, f: Rec, parties: string[]): void {
  const m = fusionnerReferentiels(f, parties);
  if (!m.ok) {
    toast(`Import refusé : la partie « ${m.libelle} » du fichier est illisible. Rien n'a été importé.`);
    // The box stays open, so the refused part can be unticked and the rest imported.
    return;
  }
  // The file may carry every schedule source and the user's costs.
  modifier(() => appliquerFusion(m), { touche: [...SOURCES_BAREME, 'prices'] });
  box.innerHTML = '';
  // Names follow the merge order, not the box's: clients and bordereau ticked give "bordereau,
  // clients".
  toast('Référentiels importés : ' + m.noms.join(', '));
  RENDER.parametres();
}

provide('refExporter', () => void exporterReferentiels());
provide('refImporter', () => void importerReferentiels());
