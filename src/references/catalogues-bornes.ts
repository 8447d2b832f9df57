// The charging-station models and foundations editors ("catalogue", "catalogue-massifs"). Drawn
// inside the catalogues view as its stations and foundations tabs when that view is open, else
// in their own section. Every edit: DATA, schedule rebuild, save, redraw the table.
import './styles-catalogues.css';
import { $ } from '../core/dom';
import { enSaisie, esc, fmtN } from '../base/formats';
import { toast } from '../core/app';
import { attrsNombre, confirmBox, confirmEffacer, formBox, lireChampNombre } from '../core/dialogs';
import { modifier, type CleDonnees } from '../core/edition';
import { memoFocus, rendreFocus } from '../core/focus';
import { RENDER, VIEW } from '../base/state';
import type { Rec } from '../base/types';
import { borneLabel, isRecord } from '../engine/calc';
import { MASSIF_COMPAT, MASSIF_TYPES } from '../engine/irve-base';
import {
  champBorne,
  champMassif,
  effacerBornes,
  effacerMassifs,
  listeBornes,
  listeMassifs,
  nouveauMassif,
  nouvelleBorne,
  supprimerBorne,
  supprimerMassif,
  usedBorne,
  usedMassif,
  type ChampBorne,
  type ChampMassif,
} from './pur/catalogues-ops';

// ---- shared by the catalogue views ----

/**
 * Column widths as shares of the table: a table as wide as its box shows every column, actions
 * and costs included, with no sideways scroll (the style sheet sets the width below which the box
 * scrolls instead).
 */
export function colonnesPct(ws: number[]): string {
  // The fallback to 1 keeps an empty or all-zero list from dividing by zero. The station widths
  // add up to 1372, so its first column, 150, becomes 10.93%; callers can therefore give widths in
  // any unit, since only their ratio counts.
  const t = ws.reduce((a, b) => a + b, 0) || 1;
  return `<colgroup>${ws.map((w) => `<col style="width:${((w / t) * 100).toFixed(2)}%">`).join('')}</colgroup>`;
}

/** Where a tab of the catalogues view draws: its body when that view is open, else its own section. */
function zoneDe(vue: 'catalogue' | 'catalogue-massifs'): HTMLElement | null {
  // The view name alone is not enough: if the catalogues view is current but its body element is
  // not on the page yet, control falls through to the tab's own section.
  if (VIEW === 'catalogues') {
    const corps = $('#catBody');
    if (corps) return corps;
  }
  // Null when that section is not on the page; the two render entries at the end of the file then
  // draw nothing.
  return $('#view-' + vue);
}

/**
 * The comparison is strict, so a stored value outside the list marks no option as selected and the
 * browser displays the first one. Keys and labels are both escaped here, so callers pass raw text.
 */
const opts = (liste: [string, string][], v: unknown): string =>
  liste.map(([k, l]) => `<option value="${esc(k)}"${k === v ? ' selected' : ''}>${esc(l)}</option>`).join('');

const NOMBRE = attrsNombre({ min: 0 });
/**
 * `data-f` names the record field that the change handler will write, and `data-focus` identifies
 * the cell across redraws: id "b1" and field "kw" give "b1:kw". `extra` is inserted as it is, so a
 * caller must escape any data it puts there.
 */
const nb = (f: string, id: string, v: unknown, extra = ''): string =>
  `<input ${NOMBRE} class="cat-num" data-f="${f}" data-focus="${esc(id + ':' + f)}" value="${esc(enSaisie(v))}"${extra}>`;
const txt = (f: string, id: string, v: unknown, extra = ''): string =>
  `<input type="text" data-f="${f}" data-focus="${esc(id + ':' + f)}" value="${esc(v ?? '')}"${extra}>`;
/**
 * The mark follows plain truthiness. A field that counts as on when absent must be turned into a
 * boolean by the caller, as the rows do with `actif !== false`.
 */
const chk = (f: string, id: string, v: unknown, label: string): string =>
  `<input type="checkbox" data-f="${f}" data-focus="${esc(id + ':' + f)}" aria-label="${esc(label)}"${v ? ' checked' : ''}>`;

/** The value a changed control carries: check box state, number (null: refused or, where allowed, empty), text. */
function valeur(
  t: HTMLInputElement | HTMLSelectElement,
  videNull: boolean,
): { ok: boolean; v: string | number | boolean | null } {
  // Check boxes come first because their `value` is the same text whether ticked or not; the state
  // is in `checked`.
  if (t instanceof HTMLInputElement && t.type === 'checkbox') return { ok: true, v: t.checked };
  if (t instanceof HTMLInputElement && t.dataset.nombre) {
    // Where an empty field has a meaning of its own, it is accepted as null. This path does not go
    // through lireChampNombre, so the mark left by an earlier refused entry is removed here.
    if (videNull && t.value.trim() === '') {
      t.classList.remove('invalide');
      return { ok: true, v: null };
    }
    // A null from the reader means a refused entry. It is returned as `ok: false`, so that callers
    // stop before touching the data and do not confuse it with an accepted empty field, which is
    // null with `ok: true`.
    const n = lireChampNombre(t);
    return n === null ? { ok: false, v: null } : { ok: true, v: n };
  }
  return { ok: true, v: t.value };
}

// A model's change reaches the projects that use it (a removed model is replaced in them).
const BORNES_K: CleDonnees[] = ['bornes', 'projects'];
const MASSIFS_K: CleDonnees[] = ['massifs', 'projects'];

/**
 * Through the edit path; the redraw waits until the event that changed the data is handled (the
 * focus has moved on), unless another tab or view has been drawn over it meanwhile.
 */
function apres(root: HTMLElement, touche: CleDonnees[], changer: () => void, redessiner: () => void): void {
  modifier(changer, {
    touche,
    redessiner: () =>
      setTimeout(() => {
        // A redraw replaces this root, which disconnects it. If two edits queue a redraw each, the
        // first one replaces the table and the second finds its root gone and does nothing.
        if (root.isConnected) redessiner();
      }, 0),
  });
}

/**
 * Gives no markup at all for an unused entry, so its cell holds just the delete button.
 */
const usage = (n: number): string => (n > 0 ? `<span class="hint nowrap">${n} chiffrage(s)</span> ` : '');

// ---- stations ----

function ligneBorne(m: Rec): string {
  // Ids are compared as text throughout: the row stores the string form and the handlers find the
  // record again with `String(x.id)`, which works for numeric ids too.
  const id = String(m.id);
  const label = borneLabel(m);
  // Only an explicit false greys the row, and the check box uses the same test, so a model without
  // the field counts as active. In the same way, any `terre` other than "grille" is displayed as
  // "piquet". The cells must stay in the order of the headings in dessinerBornes.
  return `<tr data-id="${esc(id)}"${m.actif === false ? ' class="cat-inactif"' : ''}>
<td>${txt('fabricant', id, m.fabricant, ' placeholder="ex. Hager" aria-label="Fabricant"')}</td>
<td>${txt('nom', id, m.nom, ' aria-label="Modèle"')}</td>
<td><select data-f="type" data-focus="${esc(id)}:type" aria-label="Type">${opts(
    [
      ['AC', 'AC'],
      ['DC', 'DC'],
    ],
    m.type,
  )}</select></td>
<td>${nb('kw', id, m.kw, ' aria-label="Puissance (kW)"')}</td>
<td><select data-f="phases" data-focus="${esc(id)}:phases" aria-label="Phases">${opts(
    [
      ['mono', 'mono'],
      ['tri', 'tri'],
    ],
    m.phases,
  )}</select></td>
<td>${nb('courant', id, m.courant, ' aria-label="Courant (A)"')}</td>
<td>${nb('prix', id, m.prix, ` aria-label="${esc('Coût fourniture HT ' + label)}"`)}</td>
<td>${nb('prixPose', id, m.prixPose, ` placeholder="BPU" aria-label="${esc('Coût pose HT ' + label)}"`)}</td>
<td><select data-f="terre" data-focus="${esc(id)}:terre" aria-label="Mise à la terre">${opts(
    [
      ['piquet', 'Piquets possibles'],
      ['grille', 'Grille obligatoire'],
    ],
    m.terre === 'grille' ? 'grille' : 'piquet',
  )}</select></td>
<td>${nb('rMax', id, m.rMax, ' placeholder="–" title="Résistance de terre maximale exigée par le constructeur" aria-label="R max (Ω)"')}</td>
<td class="cat-c">${chk('actif', id, m.actif !== false, 'Actif')}</td>
<td class="cat-act">${usage(usedBorne(id))}<button type="button" class="btn small" data-suppr="${esc(id)}" title="Supprimer" aria-label="${esc('Supprimer ' + label)}">✕</button></td>
</tr>`;
}

/**
 * Rebuilds the whole tab from the current data. The focused cell is noted before the markup is
 * replaced, because the replacement destroys it, and is given back at the end, once the new cells
 * exist.
 */
export function dessinerBornes(zone: HTMLElement): void {
  const focus = memoFocus(zone);
  // Entries that are not records are left out, since ligneBorne reads fields from each one.
  const liste = listeBornes().filter(isRecord);
  // Twelve columns are repeated in four places that must change together: the widths, the
  // headings, the cells of ligneBorne and the `colspan` of the empty row.
  zone.innerHTML = `<div class="cat-onglet"><div class="panel-head cat-sous-tete"><h2>Catalogue bornes</h2>
<span class="sub">Vos modèles de bornes : caractéristiques électriques utilisées pour le dimensionnement, et prix de fourniture et de pose repris dans les chiffrages. Un chiffrage peut mélanger plusieurs modèles (un modèle par emplacement).</span></div>
<div class="row cat-btns"><button type="button" class="btn primary" data-act="ajouter">Ajouter un modèle</button>
<button type="button" class="btn danger" data-act="effacer">Tout effacer</button></div>
<div class="panel cat-tableau"><div class="cat-wrap"><table class="cat-table cat-bornes">${colonnesPct([150, 220, 76, 84, 86, 80, 110, 104, 176, 80, 56, 150])}
<thead><tr><th>Fabricant</th><th>Modèle</th><th>Type</th><th>Puissance (kW)</th><th>Phases</th><th>Courant (A)</th><th>Coût fourniture HT</th><th>Coût pose HT</th><th>Mise à la terre</th><th>R max (Ω)</th><th>Actif</th><th><span class="cat-sr">Utilisation</span></th></tr></thead>
<tbody>${liste.map(ligneBorne).join('') || '<tr><td colspan="12" class="hint">Aucun modèle : ajoutez-en un. Les chiffrages utilisent en attendant une borne « à définir » à 0 €.</td></tr>'}</tbody></table></div></div>
<p class="hint">Le courant est le courant par phase à pleine puissance (7,4 kW mono : 32 A ; 22 kW tri : 32 A ; DC 50 kW : environ 80 A) ; il est proposé automatiquement quand la puissance ou les phases changent, et reste modifiable. Les montants sont des coûts : la marge s'applique dans le DPGF. Un coût de pose vide reprend l'article standard du bordereau (« Pose borne »). Un modèle utilisé peut être supprimé en choisissant son remplaçant.</p></div>`;
  // The listeners go on the new inner element, not on the zone. The zone outlives each redraw, so
  // listeners placed on it would pile up and one click would add several models.
  cablerBornes(zone.firstElementChild as HTMLElement, () => dessinerBornes(zone));
  rendreFocus(zone, focus);
}

/**
 * One change listener and one click listener on the root serve all rows through event bubbling, so
 * a row needs no wiring of its own. What was touched is read back from the `data-` attributes
 * written at drawing time.
 */
function cablerBornes(root: HTMLElement, redessiner: () => void): void {
  root.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement | HTMLSelectElement;
    const id = t.closest<HTMLElement>('tr[data-id]')?.dataset.id;
    const f = t.dataset.f as ChampBorne | undefined;
    // The record is looked up when the event occurs, not kept from the drawing, so the edit goes
    // to the entry now in the list. A control outside a row has no id, finds nothing and is
    // ignored.
    const m = listeBornes().find((x) => isRecord(x) && String(x.id) === id);
    if (!m || !f) return;
    // The pose cost and the maximum earth resistance are the two numbers that may be left empty;
    // they are then passed on as null. An emptied power, current or supply cost goes to the number
    // reader instead.
    const r = valeur(t, f === 'prixPose' || f === 'rMax');
    if (!r.ok) return;
    // The whole table is redrawn because one field can show in other cells: the name is part of
    // the accessible labels in the row, and `actif` sets the row's style.
    apres(root, BORNES_K, () => champBorne(m, f, r.v), redessiner);
  });
  root.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!b) return;
    // The toolbar buttons carry `data-act` and the row buttons carry `data-suppr` with the model's
    // id. A button with neither does nothing.
    if (b.dataset.act === 'ajouter') {
      apres(
        root,
        BORNES_K,
        () => {
          listeBornes().push(nouvelleBorne());
        },
        redessiner,
      );
    } else if (b.dataset.act === 'effacer') void effacerToutesBornes(redessiner);
    else if (b.dataset.suppr) void supprimerUneBorne(b.dataset.suppr, redessiner);
  });
}

const kwTexte = (v: unknown): string => fmtN(v, 2);

/**
 * An unused model needs a plain confirmation. A used one needs a replacement first, because the
 * projects that refer to it are changed in the same edit as the removal.
 */
async function supprimerUneBorne(id: string, redessiner: () => void): Promise<void> {
  const m = listeBornes().find((x) => isRecord(x) && String(x.id) === id);
  if (!m) return;
  const n = usedBorne(id);
  const label = borneLabel(m);
  let remplacement = '';
  if (n > 0) {
    // The model being removed is excluded by identity. The other models come before the "Aucun"
    // option, so the first of them is preselected; when there are none, "Aucun" is the sole
    // choice.
    const autres = listeBornes()
      .filter((x) => isRecord(x) && x !== m)
      .map(
        (x) =>
          `<option value="${esc(x.id)}">${esc(`${borneLabel(x)} – ${kwTexte(x.kw)} kW ${x.type ?? ''} ${x.phases ?? ''}`)}</option>`,
      )
      .join('');
    const f = await formBox(
      `Le modèle « ${label} » est utilisé dans ${n} chiffrage(s). Par quel modèle le remplacer ?`,
      `<label class="fld full"><span class="lbl">Modèle de remplacement</span><select id="catRemplacant">${autres}<option value="">Aucun (modèle à définir)</option></select></label>`,
      'Supprimer et remplacer',
      true,
    );
    // Closing the dialog without validating ends here, before anything has changed.
    if (!f) return;
    remplacement = $<HTMLSelectElement>('#catRemplacant', f)?.value ?? '';
  } else if (!(await confirmBox(`Supprimer le modèle « ${label} » du catalogue ?`))) return;
  // This calls the edit path directly instead of going through `apres`: after the awaited dialog,
  // the click that started the removal is already over. `fait` hands back the result of
  // supprimerBorne unchanged, and a falsy result stops before the success message.
  if (!modifier(() => supprimerBorne(id, remplacement), { touche: BORNES_K, fait: (x) => x, redessiner })) return;
  toast('Modèle supprimé');
}

async function effacerToutesBornes(redessiner: () => void): Promise<void> {
  // Counts the raw list, including entries that are not records and so have no row in the table.
  const n = listeBornes().length;
  if (
    !(await confirmEffacer(
      `Effacer tout le catalogue de bornes (${n} modèle(s)) ? Les chiffrages qui les utilisent passeront sur un modèle « à définir » à 0 € jusqu'à ce que vous ajoutiez ou importiez des modèles.`,
    ))
  )
    return;
  // The projects are declared as touched along with the models, since clearing the list also
  // affects the projects that used them.
  modifier(effacerBornes, { touche: BORNES_K, redessiner });
  toast('Catalogue de bornes effacé');
}

// ---- foundations ----

function ligneMassif(m: Rec): string {
  const id = String(m.id);
  const nom = String(m.nom ?? '');
  // The two check boxes treat a missing field differently: a foundation without `actif` counts as
  // active, while one without `refection` is shown unticked.
  return `<tr data-id="${esc(id)}"${m.actif === false ? ' class="cat-inactif"' : ''}>
<td>${txt('nom', id, m.nom, ' aria-label="Désignation"')}</td>
<td><select data-f="type" data-focus="${esc(id)}:type" aria-label="Type">${opts(MASSIF_TYPES, m.type)}</select></td>
<td>${txt('dims', id, m.dims, ' placeholder="L×l×h cm" aria-label="Dimensions"')}</td>
<td><select data-f="compat" data-focus="${esc(id)}:compat" aria-label="Pour">${opts(MASSIF_COMPAT, m.compat)}</select></td>
<td>${txt('scellement', id, m.scellement, ' aria-label="Scellement / fixation"')}</td>
<td>${txt('boulonnage', id, m.boulonnage, ' placeholder="ex. 4 tiges M16 × 400, écrous, rondelles" aria-label="Boulonnage"')}</td>
<td>${nb('prix', id, m.prix, ` aria-label="${esc('Coût fourniture HT ' + nom)}"`)}</td>
<td>${nb('prixBoulonnage', id, m.prixBoulonnage, ` aria-label="${esc('Coût boulonnage HT ' + nom)}"`)}</td>
<td>${nb('prixPose', id, m.prixPose, ` aria-label="${esc('Coût mise en œuvre HT ' + nom)}"`)}</td>
<td class="cat-c">${chk('refection', id, m.refection, 'Ajouter la réfection')}</td>
<td class="cat-c">${chk('actif', id, m.actif !== false, 'Actif')}</td>
<td class="cat-act">${usage(usedMassif(id))}<button type="button" class="btn small" data-suppr="${esc(id)}" title="Supprimer" aria-label="${esc('Supprimer ' + nom)}">✕</button></td>
</tr>`;
}

/**
 * Follows the same cycle as the stations tab: note the focus, replace the markup, wire the new
 * root, give the focus back. Changing that order would lose the focused cell or leave the new
 * table without handlers.
 */
export function dessinerMassifs(zone: HTMLElement): void {
  const focus = memoFocus(zone);
  const liste = listeMassifs().filter(isRecord);
  // The foundation widths add up to 1888, so the first column, 260, takes 13.77%. Widths,
  // headings, cells of ligneMassif and the empty row's `colspan` must all stay at twelve columns.
  zone.innerHTML = `<div class="cat-onglet"><div class="panel-head cat-sous-tete"><h2>Catalogue massifs</h2>
<span class="sub">Solutions de fondation des pieds de bornes : massif coulé en place, massif préfabriqué type candélabre, platine sur dalle, carottage, vis de fondation. Chaque solution a son mode de scellement, son kit de boulonnage et ses prix.</span></div>
<div class="row cat-btns"><button type="button" class="btn primary" data-act="ajouter">Ajouter un massif</button>
<button type="button" class="btn danger" data-act="effacer">Tout effacer</button></div>
<div class="panel cat-tableau"><div class="cat-wrap"><table class="cat-table cat-massifs">${colonnesPct([260, 210, 120, 190, 240, 240, 104, 110, 118, 90, 56, 150])}
<thead><tr><th>Désignation</th><th>Type</th><th>Dimensions</th><th>Pour</th><th>Scellement / fixation</th><th>Boulonnage</th><th>Coût fourniture HT</th><th>Coût boulonnage HT</th><th>Coût mise en œuvre HT</th><th>Ajouter la réfection</th><th>Actif</th><th><span class="cat-sr">Utilisation</span></th></tr></thead>
<tbody>${liste.map(ligneMassif).join('') || '<tr><td colspan="12" class="hint">Aucun massif : ajoutez-en un. Les chiffrages utilisent en attendant un massif « à définir » à 0 €.</td></tr>'}</tbody></table></div></div>
<p class="hint">Dans un chiffrage, le massif se choisit par défaut (section génie civil) ou par emplacement. « Ajouter la réfection » ajoute, pour chaque massif de ce type, la réfection de surface choisie dans le chiffrage ; les massifs coulés en place l'incluent déjà dans leur prix. Le DPGF fait une ligne de fourniture, une ligne de boulonnage et une ligne de mise en œuvre par type de massif.</p></div>`;
  cablerMassifs(zone.firstElementChild as HTMLElement, () => dessinerMassifs(zone));
  rendreFocus(zone, focus);
}

function cablerMassifs(root: HTMLElement, redessiner: () => void): void {
  root.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement | HTMLSelectElement;
    const id = t.closest<HTMLElement>('tr[data-id]')?.dataset.id;
    const f = t.dataset.f as ChampMassif | undefined;
    const m = listeMassifs().find((x) => isRecord(x) && String(x.id) === id);
    if (!m || !f) return;
    // Unlike the stations, no foundation number gives a meaning to an empty field, so an emptied
    // cost goes through the number reader and is dropped if the reader refuses it.
    const r = valeur(t, false);
    if (!r.ok) return;
    apres(root, MASSIFS_K, () => champMassif(m, f, r.v), redessiner);
  });
  root.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!b) return;
    if (b.dataset.act === 'ajouter') {
      apres(
        root,
        MASSIFS_K,
        () => {
          listeMassifs().push(nouveauMassif());
        },
        redessiner,
      );
    } else if (b.dataset.act === 'effacer') void effacerTousMassifs(redessiner);
    else if (b.dataset.suppr) void supprimerUnMassif(b.dataset.suppr, redessiner);
  });
}

/**
 * The same two paths as for a station: a replacement dialog when projects use the foundation, a
 * plain confirmation when none does.
 */
async function supprimerUnMassif(id: string, redessiner: () => void): Promise<void> {
  const m = listeMassifs().find((x) => isRecord(x) && String(x.id) === id);
  if (!m) return;
  const n = usedMassif(id);
  const nom = String(m.nom ?? '');
  // "auto" is also the value of the dialog's first option, so it is both what an unused foundation
  // is removed with and what a person gets by validating the dialog without choosing.
  let remplacement = 'auto';
  if (n > 0) {
    const autres = listeMassifs()
      .filter((x) => isRecord(x) && x !== m)
      .map((x) => `<option value="${esc(x.id)}">${esc(x.nom ?? '')}</option>`)
      .join('');
    const f = await formBox(
      `Le massif « ${nom} » est utilisé dans ${n} chiffrage(s). Par quelle solution le remplacer ?`,
      `<label class="fld full"><span class="lbl">Massif de remplacement</span><select id="catRemplacant"><option value="auto">Automatique (selon le pied)</option>${autres}</select></label>`,
      'Supprimer et remplacer',
      true,
    );
    if (!f) return;
    remplacement = $<HTMLSelectElement>('#catRemplacant', f)?.value ?? 'auto';
  } else if (!(await confirmBox(`Supprimer le massif « ${nom} » du catalogue ?`))) return;
  // A falsy result of supprimerMassif means the success message is not shown. The redraw can run
  // at once, because the dialog has already separated it from the original click.
  if (!modifier(() => supprimerMassif(id, remplacement), { touche: MASSIFS_K, fait: (x) => x, redessiner })) return;
  toast('Massif supprimé');
}

async function effacerTousMassifs(redessiner: () => void): Promise<void> {
  const n = listeMassifs().length;
  if (
    !(await confirmEffacer(
      `Effacer tout le catalogue de massifs (${n} solution(s)) ? Les chiffrages passeront sur un massif « à définir » à 0 € jusqu'à ce que vous ajoutiez ou importiez des massifs.`,
    ))
  )
    return;
  modifier(effacerMassifs, { touche: MASSIFS_K, redessiner });
  toast('Catalogue de massifs effacé');
}

// Registered when the module loads. The zone is worked out at each draw, because the same tab can
// be drawn in its own section one time and inside the catalogues view the next. That view also
// calls dessinerBornes itself with its own body.
RENDER.catalogue = () => {
  const z = zoneDe('catalogue');
  if (z) dessinerBornes(z);
};
RENDER['catalogue-massifs'] = () => {
  const z = zoneDe('catalogue-massifs');
  if (z) dessinerMassifs(z);
};
