// The site view "chantier": the signed projects the account may see, four key figures and eight
// tabs. This module draws the progress, journal and crews tabs; the others plug into `CSV.onglets`
// under their keys. Every edit of a site record ends with `csRefresh` (save, then redraw).
import './styles-chantier.css';
import { $, $$ } from '../core/dom';
import { dFr, esc, fmtE, fmtP, n0, todayISO } from '../base/formats';
import { ST_LABEL, peut, pill, refuse, toast, updateSide, voitProjet } from '../core/app';
import { confirmBox } from '../core/dialogs';
import { modifier } from '../core/edition';
import { api } from '../core/webapi';
import { isRecord, uid } from '../base/objets';
import { P, slot, type Slot } from '../base/registry';
import { CUR, DATA, INFO, RENDER, setCUR } from '../base/state';
import { SIGNES } from '../base/roles';
import type { Projet, Rec } from '../base/types';
import { LOTS } from '../engine/registre';
import {
  avGlobal,
  avLot,
  badgeLot,
  journalTrie,
  lireAvancement,
  lotWeights,
  nouvelleEntree,
  suiviOf,
} from './pur/suivi';
import { nbOuvertes } from './pur/reserves';
import type { Reserve } from '../base/types-chantier';

export { suiviOf, lotWeights, avGlobal, GRAVITES } from './pur/suivi';
export { SIGNES };

/**
 * A tab's key is used in three places: `CS.tab`, the slot in `CSV.onglets` and the button's
 * `data-tab`. `CSV.onglets` is a `Record` over this type, so a key added here without a slot there
 * fails type checking.
 */
export type OngletCs = 'avancement' | 'journal' | 'photos' | 'reserves' | 'equipes' | 'deplacements' | 'ts' | 'rapport';

/** The site view's state for the run (never saved). */
export const CS = {
  tab: 'avancement' as OngletCs,
  rFilter: 'ouvertes' as 'ouvertes' | 'levees' | 'toutes',
  editRes: null as string | null,
  levRes: null as string | null,
  newRes: false,
  draft: null as Partial<Reserve> | null,
  tsQ: null as string | null,
};

/**
 * Receives the open project and the freshly built `#csBody`, fills it and binds its own listeners.
 * Each redraw passes a new element, so an implementation must not keep `zone` from one call to the
 * next.
 */
export type DessinOnglet = (p: Projet, zone: HTMLElement) => void;

/** The tabs' draw operations by key; the modules of the other tabs fill theirs. */
export const CSV: { onglets: Record<OngletCs, Slot<DessinOnglet>> } = {
  onglets: {
    avancement: slot(),
    journal: slot(),
    photos: slot(),
    reserves: slot(),
    equipes: slot(),
    deplacements: slot(),
    ts: slot(),
    rapport: slot(),
  },
};

// ---- Small shared helpers ----

/** Where the page shows a photo file of the project. */
export function photoUrl(p: Projet, fichier: string): string {
  // A host that knows where its photos are answers first; the address built below serves the hosts
  // without such a function.
  if (typeof api.photoUrl === 'function') return api.photoUrl(p.id, fichier);
  // Only the file name is encoded, and no slash is put before the project id, so `photosUrl` has
  // to bring its own. With "/photos/", project "p1" and "plan 1.jpg" the result is
  // "/photos/p1/plan%201.jpg".
  return String(INFO.photosUrl ?? '') + p.id + '/' + encodeURIComponent(fichier);
}

/** Values of the ticked boxes of a group inside an area, in page order. */
export function checkedIds(zone: ParentNode, groupe: string): string[] {
  // The group name is compared in code instead of being written into the selector, so it needs no
  // escaping whatever characters it holds.
  return $$<HTMLInputElement>('input[type=checkbox]', zone)
    .filter((c) => c.name === groupe && c.checked)
    .map((c) => c.value);
}

/** Saves, then draws the whole site view again. */
export function csRefresh(): void {
  // The change passed is empty because callers have already altered the project in place; the call
  // is there for the save of `projects` and the redraw. `RENDER.chantier` is read when the redraw
  // runs, not when this is defined.
  modifier(() => undefined, { touche: ['projects'], redessiner: () => RENDER.chantier() });
}

/** The first project manager's name, and the list as suggestions. */
export function auteurDefaut(): string {
  const l = DATA.settings?.responsables;
  return Array.isArray(l) && l.length ? String(l[0] ?? '') : '';
}

/**
 * Gives the markup of a datalist that an input names in its `list` attribute. Without managers in
 * the settings it has no option, and the input still takes free text.
 */
export function listeAuteurs(id: string): string {
  const l = Array.isArray(DATA.settings?.responsables) ? DATA.settings.responsables : [];
  return `<datalist id="${esc(id)}">${l.map((n) => `<option value="${esc(n)}"></option>`).join('')}</datalist>`;
}

/**
 * Worked out anew at each draw, since a status can change between two. The order is that of
 * `DATA.projects`, and it matters: the first entry is the project opened when none is chosen.
 */
const signes = (): Projet[] => (DATA.projects || []).filter((p) => SIGNES.includes(p.statut) && voitProjet(p));

function zoneVue(): HTMLElement | null {
  return document.getElementById('view-chantier');
}

// ---- The view ----

/** What had the focus in the view, so a redraw gives it back (the person goes on typing). */
function focusAvant(zone: HTMLElement): { cle: string; debut: number | null; fin: number | null } | null {
  // Only controls with a `data-focus` key are remembered. The element itself is thrown away by the
  // redraw, whereas the key is written again into the new markup and can be looked up there.
  const a = document.activeElement as HTMLInputElement | null;
  if (!a || !zone.contains(a) || !a.dataset?.focus) return null;
  let debut: number | null = null;
  let fin: number | null = null;
  try {
    debut = a.selectionStart ?? null;
    fin = a.selectionEnd ?? null;
  } catch {
    /* no caret on this control */
  }
  return { cle: a.dataset.focus, debut, fin };
}

/**
 * Looks for the control with the same key in the new markup. If the redraw no longer contains it,
 * for example after a change of tab, the focus is left alone.
 */
function focusApres(zone: HTMLElement, f: ReturnType<typeof focusAvant>): void {
  if (!f) return;
  const el = $$<HTMLInputElement>('[data-focus]', zone).find((x) => x.dataset.focus === f.cle);
  if (!el) return;
  // Without `preventScroll` the browser would scroll the control into view, and the page would
  // jump at each save.
  el.focus({ preventScroll: true });
  if (f.debut !== null) {
    try {
      el.setSelectionRange(f.debut, f.fin ?? f.debut);
    } catch {
      /* not a text control */
    }
  }
}

/**
 * The `panel-head` div is left open on purpose: the two message screens close it at once, the full
 * view closes it after the project selector.
 */
const TITRE = '<div class="panel-head"><h1>Suivi de chantier</h1>';

/**
 * The steps depend on their order: note the focus, settle which project is open, replace the
 * markup, bind the listeners, draw the current tab, give the focus back. An unsigned open project,
 * or the lack of a signed one, ends the draw early with a message.
 */
export function dessinerChantier(): void {
  const zone = zoneVue();
  if (!zone) return;
  // Must come before any `innerHTML` assignment: once the focused element is removed, the document
  // no longer reports it as active.
  const focus = focusAvant(zone);
  const liste = signes();
  // An id that matches no project gives `undefined`, the same as no choice at all, and the code
  // below then falls back on the first signed project.
  let p = CUR === null ? undefined : (DATA.projects || []).find((x) => x.id === CUR);
  // Checked before anything is drawn, because the message for an unsigned project already shows
  // its name and status.
  if (p && !voitProjet(p)) {
    setCUR(null);
    p = undefined;
    updateSide();
  }
  // The open project is shared with the other views, so an unsigned one is not silently swapped
  // for another; the person decides between marking it won and choosing a signed one.
  if (p && !SIGNES.includes(p.statut)) {
    zone.innerHTML = `${TITRE}</div><div class="panel cs-nonsigne">
<p>${esc(`Le projet ouvert (« ${p.nom ?? ''} ») n'est pas encore signé : son statut est « ${ST_LABEL[p.statut] ?? p.statut} ».`)}</p>
<div class="row"><button type="button" class="btn primary" data-act="gagne">Marquer comme gagné et suivre le chantier</button>
${liste.length ? '<button type="button" class="btn" data-act="autre">Choisir un autre projet signé</button>' : ''}</div></div>`;
    // `p` is a reassigned `let`, so its narrowed type does not hold inside the listeners; this
    // constant does.
    const ouvert = p;
    $('[data-act="gagne"]', zone)?.addEventListener('click', () => {
      if (refuse('projets')) return;
      ouvert.statut = 'gagne';
      csRefresh();
    });
    $('[data-act="autre"]', zone)?.addEventListener('click', () => {
      // `liste[0]` exists here because the button is drawn only when the list has entries.
      setCUR(liste[0].id);
      updateSide();
      RENDER.chantier();
    });
    return;
  }
  if (!p) {
    if (!liste.length) {
      zone.innerHTML = `${TITRE}</div><div class="panel"><p>Aucun projet signé. Passez un chiffrage au statut « Gagné » pour suivre son chantier.</p></div>`;
      return;
    }
    // The default is also written to the shared choice, so the side panel is refreshed to name the
    // same project as this view.
    p = liste[0];
    setCUR(p.id);
    updateSide();
  }
  const s = suiviOf(p);
  const av = avGlobal(p);
  const ouvertes = nbOuvertes(s);
  const total = s.reserves.length;
  // Only the title is escaped here. `valeur` and `sous` enter as markup, since one card passes a
  // status pill, so text given for them has to be escaped by the caller.
  const kpi = (titre: string, valeur: string, sous: string, style = '') =>
    `<div class="cs-kpi${style ? ' ' + style : ''}"><div class="cs-kpi-l">${esc(titre)}</div><div class="cs-kpi-v">${valeur}</div><div class="cs-kpi-s">${sous}</div></div>`;
  // The order here is the order of the tabs on the page. The plural starts at two, as French
  // wants: "0 ouverte", "1 ouverte", "2 ouvertes". The counts are fixed at drawing time, so an
  // edit that changes one needs the whole view redrawn.
  const onglets: [OngletCs, string][] = [
    ['avancement', 'Avancement'],
    ['journal', 'Journal'],
    ['photos', `Photos (${s.photos.length})`],
    ['reserves', `Réserves (${ouvertes} ouverte${ouvertes > 1 ? 's' : ''})`],
    ['equipes', 'Équipes, véhicules et caisses'],
    ['deplacements', `Déplacements (${s.deplacements.length})`],
    ['ts', `Travaux supplémentaires (${s.ts.length})`],
    ['rapport', 'Rapport final'],
  ];
  // This assignment drops the former elements together with their listeners, hence the binding
  // that follows at each draw. The reserves card has three states: with 2 open it is "bad", with 3
  // recorded and 0 open it is "good", with none recorded it carries no tone.
  zone.innerHTML = `${TITRE}<span class="sub">Photos, avancement, réserves et rapport de fin de chantier des projets signés.</span>
<label class="cs-choix"><span class="cs-vh">Projet suivi</span><select id="csProjet" data-focus="cs:projet" aria-label="Projet suivi">${liste
    .map(
      (x) =>
        `<option value="${esc(x.id)}"${x.id === p.id ? ' selected' : ''}>${esc(`${x.nom ?? ''} – ${ST_LABEL[x.statut] ?? x.statut}`)}</option>`,
    )
    .join('')}</select></label></div>
<div class="cs-kpis">
${kpi('Avancement global', esc(Math.round(av) + ' %'), 'pondéré par le montant des lots', av >= 100 ? 'good' : '')}
${kpi('Réserves ouvertes', esc(ouvertes), esc(`${total} relevée(s) au total`), ouvertes > 0 ? 'bad' : total > 0 ? 'good' : '')}
${kpi('Photos', esc(s.photos.length), esc(`${s.journal.length} entrée(s) au journal`))}
${kpi('Chantier', esc(`${dFr(p.dateDebut)} → ${dFr(p.dateFin)}`), pill(p.statut), 'dates')}
</div>
<div class="cs-tabs" role="tablist" aria-label="Onglets du suivi">${onglets
    .map(
      ([k, l]) =>
        `<button type="button" role="tab" class="cs-tab${k === CS.tab ? ' active' : ''}" aria-selected="${k === CS.tab}" data-tab="${k}" data-focus="cs:tab:${k}">${esc(l)}</button>`,
    )
    .join('')}</div>
<div id="csBody" class="cs-body" role="tabpanel"></div>`;
  const ouvert = p;
  // The three values reset here concern a reserve of the project being left and would mean nothing
  // in the next one. The tab is kept, so the same one opens on the new project.
  $<HTMLSelectElement>('#csProjet', zone)?.addEventListener('change', (e) => {
    setCUR((e.target as HTMLSelectElement).value);
    CS.editRes = null;
    CS.levRes = null;
    CS.newRes = false;
    updateSide();
    RENDER.chantier();
  });
  for (const b of $$<HTMLButtonElement>('.cs-tab', zone)) {
    b.addEventListener('click', () => {
      CS.tab = b.dataset.tab as OngletCs;
      RENDER.chantier();
    });
  }
  // a tab bar that scrolls in its own box (phones) shows the current tab
  const barre = $('.cs-tabs', zone);
  const actif = $<HTMLElement>('.cs-tab.active', zone);
  // The new bar starts unscrolled, which already suits the first tab. For another one, a tab at
  // offset 500 in a bar at offset 20 gives 500 - 20 - 12 = 468, which leaves 12 pixels before it.
  if (barre && actif && CS.tab !== 'avancement' && barre.scrollWidth > barre.clientWidth)
    barre.scrollLeft = actif.offsetLeft - barre.offsetLeft - 12;
  const corps = $('#csBody', zone)!;
  // A slot stays empty until the module of that tab has filled it; the view then shows a notice in
  // place of the tab.
  const dessin = CSV.onglets[CS.tab].get();
  if (dessin) dessin(ouvert, corps);
  else
    corps.innerHTML =
      '<div class="panel"><p class="hint">Cet onglet n\'est pas disponible dans cette version.</p></div>';
  // Comes last because the control to focus may belong to the tab, whose content has only just
  // been drawn.
  focusApres(zone, focus);
}

RENDER.chantier = dessinerChantier;

// ---- Progress tab ----

/** Stores one lot's progress as typed, then saves and redraws. */
function ecrireAvancement(p: Projet, lot: string, valeur: unknown): void {
  // The slider and the text field both hand over strings; passing them through `lireAvancement`
  // here gives both one reading of what was typed.
  suiviOf(p).avancement[lot] = lireAvancement(valeur);
  csRefresh();
}

/**
 * The lots shown are those `lotWeights` returns for the project, not those that have a stored
 * progress. The ids become numbers so that the sort puts lot 2 before lot 10.
 */
export function csAvancement(p: Projet, zone: HTMLElement): void {
  const s = suiviOf(p);
  const poids = lotWeights(p);
  const lots = Object.keys(poids)
    .map(Number)
    .sort((a, b) => a - b);
  let somme = 0;
  for (const l of lots) somme += poids[l];
  // This right covers the two dates only; the progress of the lots stays open to the others.
  // Without it the inputs are read-only and, further down, no listener is bound to them.
  const dates = peut('projets');
  const ro = dates
    ? ''
    : ' readonly aria-readonly="true" title="Dates du projet : réservé aux chefs de projet et administrateurs"';
  // A lot of 20 000 in a total of 80 000 has the share 0.25. `somme || 1` keeps the division
  // defined when all the weights are zero. The slider and the field share `data-lot`, which pairs
  // them, but have distinct focus keys so the focus returns to the one used.
  const ligne = (lot: number) => {
    const a = avLot(s, lot);
    const [lib, st] = badgeLot(a);
    return `<div class="cs-lot" data-lot="${lot}">
<div class="cs-lot-t"><b>${esc(`${lot}. ${LOTS[lot] ?? ''}`)}</b><span class="hint">${esc(fmtE(poids[lot]))} HT · ${esc(fmtP(poids[lot] / (somme || 1)))} du chantier</span></div>
<input type="range" min="0" max="100" step="5" value="${esc(a)}" data-lot="${lot}" data-focus="av:r:${lot}" aria-label="Avancement lot ${lot}">
<input type="text" inputmode="decimal" class="cs-av-n" value="${esc(a)}" data-lot="${lot}" data-focus="av:n:${lot}" aria-label="Avancement lot ${lot} (%)">
<span class="pill st-${st}">${esc(lib)}</span></div>`;
  };
  zone.innerHTML = `<div class="panel"><div class="cs-av-head"><h2>Avancement par lot</h2>
<label class="fld cs-date">Début<input type="date" id="csDebut" value="${esc(p.dateDebut ?? '')}" data-focus="av:debut"${ro}></label>
<label class="fld cs-date">Fin<input type="date" id="csFin" value="${esc(p.dateFin ?? '')}" data-focus="av:fin"${ro}></label>
<button type="button" class="btn" id="csTout" data-focus="av:tout"${lots.length ? '' : ' disabled'}>Tout à 100 %</button></div>
${lots.length ? `<div class="cs-lots">${lots.map(ligne).join('')}</div>` : '<p>Le DPGF de ce projet est vide.</p>'}
<p class="hint">Astuce : notez chaque étape importante dans le Journal. L'avancement global y est enregistré automatiquement.</p></div>`;
  for (const r of $$<HTMLInputElement>('input[type=range]', zone)) {
    const champ = $<HTMLInputElement>(`.cs-av-n[data-lot="${r.dataset.lot}"]`, zone);
    // While the slider moves, only the field beside it follows. Saving waits for `change`, on
    // release, because a redraw would replace the slider during the drag.
    r.addEventListener('input', () => {
      if (champ) champ.value = r.value;
    });
    r.addEventListener('change', () => ecrireAvancement(p, r.dataset.lot!, r.value));
  }
  for (const c of $$<HTMLInputElement>('.cs-av-n', zone)) {
    c.addEventListener('change', () => ecrireAvancement(p, c.dataset.lot!, c.value));
  }
  $('#csTout', zone)?.addEventListener('click', () => {
    // Written straight into the record for all lots, then saved once; calling `ecrireAvancement`
    // per lot would save and redraw as many times as there are lots.
    for (const l of lots) s.avancement[String(l)] = 100;
    csRefresh();
  });
  if (dates) {
    for (const [id, k] of [
      ['#csDebut', 'dateDebut'],
      ['#csFin', 'dateFin'],
    ] as const) {
      $<HTMLInputElement>(id, zone)?.addEventListener('change', (e) => {
        // A date input gives an empty string when it is cleared, so an erased date is stored as
        // ''.
        p[k] = (e.target as HTMLInputElement).value || '';
        csRefresh();
      });
    }
  }
}

// ---- Journal tab ----

export function csJournal(p: Projet, zone: HTMLElement): void {
  const s = suiviOf(p);
  const lignes = journalTrie(s.journal);
  // Each row carries the entry's id, not its position, because the order shown may differ from the
  // stored one. In the progress column 42.6 reads "43 %" and a recorded 0 reads "0 %"; the dash is
  // for entries without a figure.
  zone.innerHTML = `<div class="panel"><h2>Nouvelle entrée</h2><div class="cs-form">
<label class="fld">Date<input type="date" id="jDate" value="${esc(todayISO())}"></label>
<label class="fld">Auteur<input type="text" id="jAuteur" list="jAuteurs" autocomplete="off" value="${esc(auteurDefaut())}"></label>
<label class="fld full">Ce qui a été fait / observations<textarea id="jTexte" rows="3" data-focus="j:texte" placeholder="ex. Tirage des câbles T1→T2 terminé, massifs 1 et 2 coulés."></textarea></label>
</div>${listeAuteurs('jAuteurs')}
<div class="row"><button type="button" class="btn primary" id="jAjouter" data-focus="j:ajouter">Ajouter au journal</button></div></div>
<div class="panel">${
    lignes.length
      ? `<div class="table-wrap"><table class="cs-journal"><thead><tr><th scope="col">Date</th><th scope="col">Auteur</th><th scope="col">Entrée</th><th scope="col" class="num">Avancement</th><th scope="col"><span class="cs-vh">Supprimer</span></th></tr></thead><tbody>${lignes
          .map(
            (e) =>
              `<tr data-id="${esc(e.id)}"><td class="nowrap">${esc(dFr(e.date))}</td><td>${esc(e.auteur ?? '')}</td><td class="cs-texte">${esc(e.texte ?? '')}</td><td class="num">${
                typeof e.avancement === 'number' || (typeof e.avancement === 'string' && e.avancement !== '')
                  ? esc(Math.round(n0(e.avancement)) + ' %')
                  : '–'
              }</td><td><button type="button" class="btn small" data-del="${esc(e.id)}" title="Supprimer l'entrée" aria-label="Supprimer l'entrée">✕</button></td></tr>`,
          )
          .join('')}</tbody></table></div>`
      : '<p>Journal vide.</p>'
  }</div>`;
  $('#jAjouter', zone)?.addEventListener('click', () => {
    // The global progress is worked out at the click and handed to the entry, which thus notes the
    // state of the site on that occasion. Id and day are passed in as well, so the function needs
    // neither a clock nor a generator.
    const e = nouvelleEntree(
      {
        date: $<HTMLInputElement>('#jDate', zone)!.value,
        auteur: $<HTMLInputElement>('#jAuteur', zone)!.value,
        texte: $<HTMLTextAreaElement>('#jTexte', zone)!.value,
      },
      uid(),
      todayISO(),
      avGlobal(p),
    );
    // Nothing is redrawn in this case, so the date and author already typed stay in the form.
    if (!e) {
      toast("Écrivez le contenu de l'entrée.");
      return;
    }
    s.journal.push(e);
    csRefresh();
    toast('Entrée ajoutée');
  });
  for (const b of $$<HTMLButtonElement>('[data-del]', zone)) {
    b.addEventListener('click', async () => {
      if (!(await confirmBox('Supprimer cette entrée du journal ?'))) return;
      // Looked up after the answer, since the journal may have changed while the question was
      // open. The test on -1 matters: `splice(-1, 1)` would remove the last entry.
      const i = s.journal.findIndex((e) => e.id === b.dataset.del);
      if (i >= 0) s.journal.splice(i, 1);
      csRefresh();
    });
  }
}

// ---- Crews tab ----

const listeDe = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/**
 * Vehicles and tool crates are held by other modules, reached through optional providers. When one
 * is absent its counts stay at zero and its panel is an empty string, so the tab still draws.
 */
export function csEquipes(p: Projet, zone: HTMLElement): void {
  let vehicules = 0;
  let personnes = 0;
  let caisses = 0;
  const parc = P.VEH?.();
  if (isRecord(parc)) {
    for (const v of listeDe(parc.vehicules)) {
      const eq = listeDe(v.equipage);
      // A vehicle counts only if it is on this project and has a crew: two vehicles with crews of
      // 3 and 0 give 1 vehicle and 3 people.
      if (v.projetId === p.id && eq.length) {
        vehicules++;
        personnes += eq.length;
      }
    }
  }
  const inv = P.INV?.();
  if (isRecord(inv)) caisses = listeDe(inv.caisses).filter((c) => c.projetId === p.id).length;
  const veh = P.vehProjetPanel ? P.vehProjetPanel(p) : '';
  const boites = P.invProjetPanel ? P.invProjetPanel(p) : '';
  zone.innerHTML = `<div class="panel"><p class="hint">Affectez à ce chantier un véhicule avec son équipage (ressources humaines) et son matériel (ressources matérielles), et les caisses à outils à leurs porteurs : une caisse portée par un équipier monte dans le véhicule avec lui.</p>
${personnes || caisses ? `<p>Actuellement : <b>${esc(personnes)} personne(s)</b> dans ${esc(vehicules)} véhicule(s), <b>${esc(caisses)} caisse(s)</b>.</p>` : ''}</div>${veh}${boites}`;
  const redessiner = () => RENDER.chantier();
  // Bound after the markup is in place, because the panels' controls do not exist before. The
  // redraw is passed as a function, so those modules can refresh this view without importing it.
  P.vehProjetBind?.(p, redessiner, zone);
  P.invProjetBind?.(p, redessiner, zone);
}

CSV.onglets.avancement.set(csAvancement);
CSV.onglets.journal.set(csJournal);
CSV.onglets.equipes.set(csEquipes);
