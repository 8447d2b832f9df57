// The availability editor of a resource, and what the resources view shows of its availability
// today: occupied or free, its positions, its next unavailability and the end of its window.
import { $, $$ } from '../core/dom';
import { dFr, esc, todayISO } from '../base/formats';
import { formBox } from '../core/dialogs';
import { toast } from '../core/message';
import { modifier } from '../core/edition';
import { provide } from '../base/registry';
import type { Rec } from '../base/types';
import { resById } from './pur/finance';
import { estIso } from './pur/ressources';
import {
  enregistrerDispos,
  indispos,
  resOccupe,
  resPositions,
  resProchaineIndispo,
  toutesPeriodes,
  type PeriodeOccupation,
} from './pur/dispo';
import { RES } from './ressources';

declare module '../base/registry' {
  interface Providers {
    /** the availability editor of a resource; true once saved */
    resEditerDispos: (id: string) => Promise<boolean>;
  }
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * True is returned only after the save. An unknown resource and a cancelled form both give false,
 * which callers use to decide whether to redraw.
 */
export async function resEditerDispos(id: string): Promise<boolean> {
  const r = resById(id);
  if (!r) return false;
  // The data-d markers tie each field to the reading below, which takes the rows one by one
  // through .dp-ligne.
  const ligne = (x: { debut: string; fin: string; motif: string }) => `<div class="row dp-ligne">
<input type="date" data-d="debut" aria-label="Du" value="${esc(x.debut)}"><input type="date" data-d="fin" aria-label="Au" value="${esc(x.fin)}">
<input type="text" data-d="motif" aria-label="Motif" placeholder="Motif (congés, formation, atelier…)" value="${esc(x.motif)}"></div>`;
  // This blank row is drawn twice after the existing ones, so one opening of the form can add two
  // periods; more need a second opening. Sharing one object works because ligne only reads it.
  const vide = { debut: '', fin: '', motif: '' };
  const f = await formBox(
    `Disponibilités – ${txt(r.nom)}`,
    `<div class="row dp-fenetre">
<label class="fld"><span class="lbl">Disponible à partir du</span><input type="date" id="dpDu" value="${esc(estIso(r.dispoDu) ? r.dispoDu : '')}"></label>
<label class="fld"><span class="lbl">Jusqu'au (fin de contrat, intérim)</span><input type="date" id="dpAu" value="${esc(estIso(r.dispoAu) ? r.dispoAu : '')}"></label></div>
<p class="hint">Laissez vide si la ressource est disponible en permanence.</p>
<h3 class="dp-titre">Indisponibilités <span class="hint">(du · au · motif ; videz la date de début pour supprimer une ligne)</span></h3>
${[...indispos(r), vide, vide].map(ligne).join('')}`,
    'Enregistrer',
  );
  if (!f) return false;
  // Rows are collected as typed, blank ones included. A row whose start was cleared is passed on
  // with an empty debut rather than dropped here.
  const lignes = $$<HTMLElement>('.dp-ligne', f).map((l) => ({
    debut: $<HTMLInputElement>('[data-d="debut"]', l)?.value ?? '',
    fin: $<HTMLInputElement>('[data-d="fin"]', l)?.value ?? '',
    motif: $<HTMLInputElement>('[data-d="motif"]', l)?.value ?? '',
  }));
  enregistrerDispos(
    r,
    $<HTMLInputElement>('#dpDu', f)?.value ?? '',
    $<HTMLInputElement>('#dpAu', f)?.value ?? '',
    lignes,
  );
  modifier(() => undefined, { touche: ['resources'] });
  toast('Disponibilités enregistrées');
  return true;
}

/** The "Disponibilité" cell of the resources view. */
export function celluleDispo(r: Rec, auj: string = todayISO(), pers?: PeriodeOccupation[]): string {
  const occ = resOccupe(r, auj, pers);
  let h = occ.length ? '<span class="dp-occ">Occupée auj.</span>' : '<span class="dp-libre">Libre auj.</span>';
  // Positions are looked up only for a resource that is free today; an occupied one shows its
  // occupation alone.
  if (!occ.length) {
    const pos = resPositions(r, auj, pers);
    if (pos.length) h += `<div class="dp-pos" title="${esc(pos.map((p) => p.label).join(', '))}">⚠ positionnée</div>`;
  }
  const x = resProchaineIndispo(r, auj);
  // A one-day absence, with debut equal to fin, shows a single date; a longer one shows both with
  // an arrow between them.
  if (x)
    h += `<div class="hint"${x.motif ? ` title="${esc(x.motif)}"` : ''}>${esc('⛔ ' + dFr(x.debut) + (x.fin !== x.debut ? '→' + dFr(x.fin) : ''))}</div>`;
  if (estIso(r.dispoAu)) h += `<div class="hint">${esc("jusqu'au " + dFr(r.dispoAu))}</div>`;
  return h;
}

// One drawing of the tables asks for every resource's periods: gathered once for it.
let PERIODES: Map<string, PeriodeOccupation[]> | null = null;
// The first cell of a drawing gathers the periods of all resources, and the following cells read
// the same map until the timer clears it. A resource missing from the map gets an explicit empty
// list.
RES.dispo.set((r) => {
  if (!PERIODES) {
    PERIODES = toutesPeriodes();
    setTimeout(() => {
      PERIODES = null;
    }, 0);
  }
  return celluleDispo(r, todayISO(), PERIODES.get(txt(r.id)) ?? []);
});
// The map is dropped after the editor closes, so that a redraw following a save cannot show the
// earlier periods.
RES.editerDispos.set(async (r) => {
  const ok = await resEditerDispos(txt(r.id));
  PERIODES = null;
  return ok;
});
provide('resEditerDispos', resEditerDispos);
