// The reserves tab: filters, the form of a new or existing reserve (a new one held as a draft
// across redraws), the cards with their remarks, the lifting with its after-photos, reopening
// and deletion. Numbers come from the site record's counter only.
import { $, $$ } from '../core/dom';
import { dFr, esc, todayISO } from '../base/formats';
import { toast } from '../core/app';
import { confirmBox } from '../core/dialogs';
import { uid } from '../base/objets';
import { RENDER } from '../base/state';
import type { Projet } from '../base/types';
import type { Reserve } from '../base/types-chantier';
import { CS, CSV, auteurDefaut, checkedIds, csRefresh, listeAuteurs } from './chantier';
import { addPhotos, lierVignettes, photoPicker, vignettes } from './photos';
import { GRAVITES, suiviOf } from './pur/suivi';
import {
  annoter,
  brouillon,
  creerReserve,
  enRetard,
  filtreApres,
  leverReserve,
  lireChamps,
  reservesFiltrees,
  rouvrirReserve,
  supprimerReserve,
  type ChampsReserve,
  type FiltreReserves,
} from './pur/reserves';

/**
 * The first item of each pair is the value kept in CS.rFilter and carried by the button's
 * data-filtre; the order here is the order of the buttons.
 */
const FILTRES: [FiltreReserves, string][] = [
  ['ouvertes', 'Ouvertes'],
  ['levees', 'Levées'],
  ['toutes', 'Toutes'],
];
/**
 * Turns the key and label pairs into a lookup by key. A grade that is not in the list finds
 * nothing, and the card then shows an empty pill instead of the word undefined.
 */
const GRAV_LIB: Record<string, string> = Object.fromEntries(GRAVITES);

/**
 * Returns markup and binds nothing. The data-r names must stay equal to those lireFormulaire
 * reads, and the data-rf names to those lierFormulaire binds. The picker slot is left empty
 * because no project is passed in; csReserves fills it after the draw.
 */
function formulaire(r: Partial<Reserve>, nouveau: boolean): string {
  // A draft may lack a field, so a missing one becomes an empty string. The result is escaped and
  // can go into an attribute or the textarea.
  const v = (k: keyof ChampsReserve) => esc((r[k] as string | undefined) ?? '');
  return `<div class="panel cs-res-form" id="resForm"><h2>${nouveau ? 'Nouvelle réserve' : esc(`Modifier la réserve n°${r.num}`)}</h2>
<div class="cs-form">
<label class="fld">Localisation<input type="text" data-r="localisation" value="${v('localisation')}" placeholder="ex. Massif 3, TD IRVE"></label>
<label class="fld">Gravité<select data-r="gravite">${GRAVITES.map(([k, l]) => `<option value="${k}"${r.gravite === k ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
<label class="fld">Date de constat<input type="date" data-r="date" value="${esc(r.date || todayISO())}"></label>
<label class="fld full">Description<textarea data-r="description" rows="3" placeholder="ex. Arceau de protection non scellé, presse-étoupe manquant…">${v('description')}</textarea></label>
<label class="fld">À lever par<input type="text" data-r="responsable" value="${v('responsable')}" placeholder="entreprise, personne"></label>
<label class="fld">Échéance<input type="date" data-r="echeance" value="${v('echeance')}"></label>
</div>
<div class="fld full"><span>Photos de la réserve</span></div><div data-picker="res"></div>
<div class="row"><button type="button" class="btn" data-rf="photos">Ajouter des photos</button><button type="button" class="btn" data-rf="annuler">Annuler</button>
<button type="button" class="btn primary" data-rf="enregistrer">${nouveau ? 'Créer la réserve' : 'Enregistrer'}</button></div></div>`;
}

/**
 * Copies what stands in the form into r itself. It has to run before a redraw, since the redraw
 * replaces the inputs and what was typed in them. With no form on screen, r is left as it was.
 */
function lireFormulaire(zone: HTMLElement, r: Partial<Reserve>): void {
  const f = $('#resForm', zone);
  if (!f) return;
  const val = (k: string) => $<HTMLInputElement>(`[data-r="${k}"]`, f)?.value ?? '';
  lireChamps(r, {
    localisation: val('localisation'),
    gravite: val('gravite'),
    date: val('date'),
    description: val('description'),
    responsable: val('responsable'),
    echeance: val('echeance'),
    photoIds: checkedIds(f, 'resPhotos'),
  });
}

/**
 * Builds one card as markup; lierCarte binds it afterwards through the data attributes. Lever and
 * Rouvrir replace one another and share one data-focus key, so the key stays the same when the
 * state flips.
 */
function carte(p: Projet, r: Reserve, today: string): string {
  const levee = r.statut === 'levee';
  // Lateness is tested first, so an overdue reserve shows the warning and not the plain due date
  // as well. With neither lateness nor a due date, nothing is shown.
  const retard = enRetard(r, today);
  const ech = retard
    ? `<span class="cs-retard">${esc(`Échéance dépassée (${dFr(r.echeance)})`)}</span>`
    : r.echeance
      ? `<span class="hint">${esc(`Échéance ${dFr(r.echeance)}`)}</span>`
      : '';
  // A record whose annotations are not an array is drawn as having none, and so without delete
  // buttons.
  const annots = Array.isArray(r.annotations) ? r.annotations : [];
  // CS.levRes holds a single id, so at most one reserve has its lifting form open. Nothing typed
  // in this form is stored between draws: the date returns to today and the picker starts with no
  // photo ticked, which is why the photo handler in lierCarte puts the entries back itself.
  const lev =
    CS.levRes === r.id
      ? `<div class="cs-levee-form" data-levee>
<h3>${esc(`Levée de la réserve n°${r.num}`)}</h3>
<div class="cs-form"><label class="fld">Date de levée<input type="date" data-l="date" value="${esc(todayISO())}"></label>
<label class="fld">Commentaire<input type="text" data-l="commentaire" placeholder="ex. Arceau scellé, contrôle visuel OK"></label></div>
<div class="fld full"><span>Photos de la levée (après intervention)</span></div>${photoPicker(p, [], 'levPhotos')}
<div class="row"><button type="button" class="btn" data-lf="photos">Ajouter des photos</button><button type="button" class="btn" data-lf="annuler">Annuler</button>
<button type="button" class="btn primary" data-lf="confirmer">Confirmer la levée</button></div></div>`
      : '';
  return `<div class="panel cs-res${levee ? ' levee' : ''}" data-res="${esc(r.id)}">
<div class="cs-res-head"><b>${esc(`Réserve n°${r.num}`)}</b><span>${esc(r.localisation ?? '')}</span>
<span class="pill grav-${esc(r.gravite)}">${esc(GRAV_LIB[String(r.gravite)] ?? '')}</span>
<span class="pill cs-res-st ${levee ? 'st-gagne' : 'st-envoye'}">${levee ? esc(`Levée le ${dFr(r.levee?.date)}`) : 'Ouverte'}</span>${ech}
<span class="cs-res-btns">${levee ? `<button type="button" class="btn small" data-a="rouvrir" data-focus="res:${esc(r.id)}:etat">Rouvrir</button>` : `<button type="button" class="btn small" data-a="lever" data-focus="res:${esc(r.id)}:etat">Lever la réserve</button>`}
<button type="button" class="btn small" data-a="modifier" data-focus="res:${esc(r.id)}:modifier">Modifier</button><button type="button" class="btn small danger" data-a="suppr">Supprimer</button></span></div>
<p class="cs-texte">${esc(r.description ?? '')}</p>
<p class="hint">${esc(`Constatée le ${dFr(r.date)}`)}${r.responsable ? esc(` · à lever par ${r.responsable}`) : ''}</p>
${vignettes(p, r.photoIds)}
<div><b>Annotations</b>${annots.length ? `<ul class="cs-annots">${annots.map((a) => `<li><b>${esc(dFr(a.date))}</b>${a.auteur ? esc(` – ${a.auteur}`) : ''}<span class="cs-texte">${esc(` : ${a.texte ?? ''}`)}</span> <button type="button" class="btn small" data-annot="${esc(a.id)}" title="Supprimer l'annotation" aria-label="Supprimer l'annotation">✕</button></li>`).join('')}</ul>` : ' aucune'}</div>
<div class="cs-annot-add"><input type="text" data-an="texte" data-focus="an:${esc(r.id)}:texte" placeholder="Ajouter une annotation (constat, échange, action prévue)…" aria-label="Annotation">
<input type="text" data-an="auteur" data-focus="an:${esc(r.id)}:auteur" list="resAuteurs" autocomplete="off" placeholder="Auteur" value="${esc(auteurDefaut())}" aria-label="Auteur de l'annotation">
<button type="button" class="btn" data-a="annoter" data-focus="an:${esc(r.id)}:ajouter">Ajouter</button></div>
${lev}${levee && r.levee ? `<p>${esc(`Levée le ${dFr(r.levee.date)}`)}${r.levee.commentaire ? esc(` : ${r.levee.commentaire}`) : ''}</p>${vignettes(p, r.levee.photoIds ?? [])}` : ''}
</div>`;
}

/**
 * The order matters: the view state is settled, the markup written, the picker filled, and the
 * handlers bound last, because writing innerHTML discards the former elements along with their
 * listeners.
 */
export function csReserves(p: Projet, zone: HTMLElement): void {
  const s = suiviOf(p);
  const today = todayISO();
  const liste = reservesFiltrees(s, CS.rFilter);
  // Looked up among all the reserves and not in the filtered list, so the form stays open when the
  // filter hides the card being edited.
  const edite = CS.editRes ? s.reserves.find((r) => r.id === CS.editRes) : undefined;
  // The id may point to a reserve that no longer exists; it is dropped so that later draws do not
  // look for it again.
  if (CS.editRes && !edite) CS.editRes = null;
  // An existing draft is kept from one draw to the next; a fresh one is made when the form is open
  // without any.
  if (CS.newRes && !CS.draft) CS.draft = brouillon(today);
  // A new reserve takes precedence over an edit. When neither is under way this is undefined, and
  // no form is drawn or bound.
  const enForm: Partial<Reserve> | undefined = CS.newRes ? CS.draft! : edite;
  zone.innerHTML = `<div class="cs-res-bar" role="group" aria-label="Filtre des réserves">${FILTRES.map(
    ([k, l]) =>
      `<button type="button" class="btn${CS.rFilter === k ? ' sel' : ''}" data-filtre="${k}" aria-pressed="${CS.rFilter === k}" data-focus="res:f:${k}">${esc(l)}</button>`,
  ).join('')}
<button type="button" class="btn primary" id="resNouvelle" data-focus="res:nouvelle">Nouvelle réserve</button></div>
${enForm ? formulaire(enForm, CS.newRes) : ''}
${liste.length ? liste.map((r) => carte(p, r, today)).join('') : `<div class="panel"><p>${CS.rFilter === 'ouvertes' ? 'Aucune réserve ouverte.' : 'Aucune réserve.'}</p></div>`}
${listeAuteurs('resAuteurs')}`;
  const picker = $('[data-picker="res"]', zone);
  if (picker && enForm) picker.innerHTML = photoPicker(p, enForm.photoIds ?? [], 'resPhotos');
  lierVignettes(p, zone);
  for (const b of $$<HTMLButtonElement>('[data-filtre]', zone)) {
    // The filter is view state alone, so the tab is redrawn without the save that csRefresh
    // brings.
    b.addEventListener('click', () => {
      CS.rFilter = b.dataset.filtre as FiltreReserves;
      RENDER.chantier();
    });
  }
  // Starts from a fresh draft even if one was under way, and closes any edit so that the two modes
  // do not overlap.
  $('#resNouvelle', zone)?.addEventListener('click', () => {
    CS.newRes = true;
    CS.editRes = null;
    CS.draft = brouillon(todayISO());
    RENDER.chantier();
  });
  if (enForm) lierFormulaire(p, zone, enForm);
  for (const c of $$('[data-res]', zone)) {
    // The browser decodes the escaped attribute, so dataset gives back the raw id and can be
    // compared with the record's.
    const r = s.reserves.find((x) => x.id === c.dataset.res);
    if (r) lierCarte(p, c, r);
  }
}

function lierFormulaire(p: Projet, zone: HTMLElement, r: Partial<Reserve>): void {
  const s = suiviOf(p);
  const f = $('#resForm', zone)!;
  $('[data-rf="photos"]', f)?.addEventListener('click', async () => {
    // The fields are read before the wait, so that r already holds them when the form is drawn
    // again from r.
    lireFormulaire(zone, r);
    const neuves = await addPhotos(p);
    // The new ids go after those already held: with a and b kept and c added, the picker is given
    // a, b, c. If no photo was added the list keeps its content.
    r.photoIds = [...(r.photoIds ?? []), ...neuves.map((x) => x.id)];
    RENDER.chantier();
  });
  $('[data-rf="annuler"]', f)?.addEventListener('click', () => {
    CS.newRes = false;
    CS.editRes = null;
    CS.draft = null;
    RENDER.chantier();
  });
  $('[data-rf="enregistrer"]', f)?.addEventListener('click', () => {
    lireFormulaire(zone, r);
    // Leaving here, before the state is reset and without a redraw, keeps the form open with its
    // entries.
    if (!r.description) {
      toast('Décrivez la réserve.');
      return;
    }
    const neuve = !r.id;
    // The absence of an id marks a new reserve, which creerReserve receives with the site record.
    // An existing one was already updated in place by lireFormulaire and has nothing more to be
    // added to.
    const gardee = neuve ? creerReserve(s, r, uid()) : (r as Reserve);
    CS.newRes = false;
    CS.editRes = null;
    CS.draft = null;
    // Must be set before csRefresh, whose redraw picks the cards by this filter.
    CS.rFilter = filtreApres(gardee, CS.rFilter);
    csRefresh();
    toast('Réserve enregistrée');
  });
}

function lierCarte(p: Projet, c: HTMLElement, r: Reserve): void {
  const s = suiviOf(p);
  // The optional call matters: a card has either Lever or Rouvrir, so one of the two bindings
  // finds no button and is skipped.
  const act = (a: string, fn: () => void) => $(`[data-a="${a}"]`, c)?.addEventListener('click', fn);
  act('modifier', () => {
    CS.editRes = r.id;
    CS.newRes = false;
    CS.draft = null;
    RENDER.chantier();
  });
  act('lever', () => {
    CS.levRes = r.id;
    RENDER.chantier();
  });
  act('rouvrir', () => {
    rouvrirReserve(r, uid(), todayISO());
    csRefresh();
  });
  act('suppr', async () => {
    if (!(await confirmBox(`Supprimer la réserve n°${r.num} ? Les photos restent dans l'onglet Photos.`))) return;
    supprimerReserve(s, r.id);
    // The deleted id is removed from the view state before the redraw, so neither form still
    // refers to it.
    if (CS.editRes === r.id) CS.editRes = null;
    if (CS.levRes === r.id) CS.levRes = null;
    csRefresh();
  });
  const texte = $<HTMLInputElement>('[data-an="texte"]', c)!;
  const auteur = $<HTMLInputElement>('[data-an="auteur"]', c)!;
  // Shared by the button and the Enter key. When annoter refuses, there is no redraw, so both
  // inputs keep their content.
  const ajouter = () => {
    if (!annoter(r, texte.value, auteur.value, uid(), todayISO())) {
      toast("Écrivez l'annotation.");
      return;
    }
    csRefresh();
  };
  act('annoter', ajouter);
  texte.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      ajouter();
    }
  });
  for (const b of $$<HTMLButtonElement>('[data-annot]', c)) {
    b.addEventListener('click', () => {
      // The position is sought by id at the time of the click. The test on i is needed because
      // splice with -1 would remove the last annotation when the id is not found.
      const i = r.annotations.findIndex((a) => a.id === b.dataset.annot);
      if (i >= 0) r.annotations.splice(i, 1);
      csRefresh();
    });
  }
  const lev = $('[data-levee]', c);
  // What follows concerns the lifting form alone, so the bindings common to all cards must stay
  // above this exit.
  if (!lev) return;
  $('[data-lf="annuler"]', lev)?.addEventListener('click', () => {
    CS.levRes = null;
    RENDER.chantier();
  });
  $('[data-lf="photos"]', lev)?.addEventListener('click', async () => {
    // Ticks and entries live in the page only, so they are noted before the wait and the redraw
    // that removes this form.
    const avant = checkedIds(lev, 'levPhotos');
    const champs = $$<HTMLInputElement>('[data-l]', lev).map((x) => [x.dataset.l, x.value] as const);
    const neuves = await addPhotos(p, { legende: `Levée réserve n°${r.num}` });
    const coches = [...avant, ...neuves.map((x) => x.id)];
    RENDER.chantier();
    // the redraw made the form anew: what was typed and ticked comes back, with the new photos ticked
    const apres = document.querySelector<HTMLElement>(`[data-res="${CSS.escape(r.id)}"] [data-levee]`);
    // The form may be gone by then, for instance if it was closed or the filter hid the card while
    // photos were being added.
    if (!apres) return;
    // Sets every box both ways, so the state comes wholly from the noted ids: b ticked before and
    // c just added gives b and c ticked, the rest not.
    for (const b of $$<HTMLInputElement>('input[name="levPhotos"]', apres)) b.checked = coches.includes(b.value);
    for (const [k, v] of champs) {
      const x = $<HTMLInputElement>(`[data-l="${k}"]`, apres);
      if (x) x.value = v;
    }
  });
  $('[data-lf="confirmer"]', lev)?.addEventListener('click', () => {
    const date = $<HTMLInputElement>('[data-l="date"]', lev)?.value ?? '';
    const com = $<HTMLInputElement>('[data-l="commentaire"]', lev)?.value ?? '';
    // Date, comment and ticks are read from the form before the redraw. Today's date is passed
    // beside the entered one, which can be empty.
    leverReserve(r, date, com, checkedIds(lev, 'levPhotos'), todayISO());
    // Cleared before csRefresh, so the redrawn card no longer carries the form.
    CS.levRes = null;
    csRefresh();
    toast(`Réserve n°${r.num} levée`);
  });
}

// Runs when the module is loaded: importing it is what registers the tab's drawing function.
CSV.onglets.reserves.set(csReserves);
