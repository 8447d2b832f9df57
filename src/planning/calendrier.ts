// Crews and availability on the planner's month calendar: the display options, the crew and
// resource events of each day, the "Disponibles le" panel, and assigning a resource or a vehicle
// to a site by dragging it onto a day or with "Affecter".
import './styles-calendrier.css';
import { $, $$ } from '../core/dom';
import { dFr, esc, todayISO } from '../base/formats';
import { toast, voitProjet } from '../core/app';
import { confirmBox, formBox } from '../core/dialogs';
import { modifier } from '../core/edition';
import { provide } from '../base/registry';
import { DATA } from '../base/state';
import type { Projet } from '../base/types';
import { resById, resNature } from './pur/finance';
import { resTypeLib, vehicules } from './pur/ressources';
import { VEH_ROLES, vehCaissesDe } from './pur/vehicules';
import { chargerVehicules } from './vehicules-acces';
import { EQ_LIBRES, calChantiers } from './pur/dispo';
import {
  appliquerAffectation,
  calUi,
  conflits,
  evenementsJour,
  indexCal,
  listesDispo,
  messageConflits,
  periodeProposee,
  vehiculesDuProjet,
  type IndexCal,
  type OptionsCalendrier,
} from './pur/calendrier';
import { resEditerDispos } from './dispos';

/**
 * Declaration merging adds these entries to the shared Providers interface, and the provide calls
 * at the end of the module fill them under the same names.
 */
declare module '../base/registry' {
  interface Providers {
    /** the calendar's options, completed with their defaults */
    calUi: () => OptionsCalendrier;
    /** crew, resource and unavailability events of a day, as page markup */
    calEvenementsEquipes: (jour: string) => string;
    /**
     * The panel and the option bar are plain markup strings. Nothing in them responds until
     * calLier receives the element that holds them.
     */
    calPanneauDispo: () => string;
    calBarreOptions: () => string;
    calLier: (area: HTMLElement, redessiner: () => void) => void;
  }
}

/**
 * Null and undefined become an empty string, while 0 gives "0" and false gives "false".
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const attendre = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * This finds a project by id without looking at the account's rights, so callers pair it with
 * voitProjet before showing or changing anything.
 */
const projet = (id: string): Projet | undefined => (DATA.projects || []).find((p) => p.id === id);

// One month's drawing reads the same assignments for each of its 42 days: gathered once, and
// forgotten as soon as the drawing is over (calLier ends it; a timer is the safety net).
let INDEX: IndexCal | null = null;
/**
 * The timer cannot run before the current synchronous code has ended, so days drawn in one pass
 * share a single index. A timer that fires after a newer index was built merely causes one more
 * gathering.
 */
function index(): IndexCal {
  if (!INDEX) {
    INDEX = indexCal();
    setTimeout(() => {
      INDEX = null;
    }, 0);
  }
  return INDEX;
}

/**
 * The data-cal-opt values are also the names of the option fields: the change listener in calLier
 * writes o[calOpt] directly, so both sides must keep the same words.
 */
export function calBarreOptions(): string {
  const o = calUi();
  return `<span class="cal-opts"><label><input type="checkbox" data-cal-opt="equipes"${o.equipes ? ' checked' : ''}> 🚐 Équipages</label>
<label><input type="checkbox" data-cal-opt="ressources"${o.ressources ? ' checked' : ''}> 👷 Ressources et indisponibilités</label></span>`;
}

export function calEvenementsEquipes(jour: string): string {
  const o = calUi();
  // The month index is gathered only when resource events are shown; with that option off,
  // evenementsJour receives null instead.
  return evenementsJour(jour, o, o.ressources ? index() : null)
    .map((e) => {
      // an event opens, and takes drops for, only a project the account may see
      const p = e.pid ? projet(e.pid) : undefined;
      // Without data-id the event is still drawn, but deposer finds no project on it and treats a
      // drop there as a drop on the day.
      return `<div class="pl-ev cal-${e.cls}"${p && voitProjet(p) ? ` data-id="${esc(e.pid)}"` : ''} title="${esc(e.titre)}">${esc(e.texte)}</div>`;
    })
    .join('');
}

export function calPanneauDispo(): string {
  const o = calUi();
  // An empty dispoDate stands for today, worked out again at each drawing, so a panel with no
  // chosen day follows the calendar.
  const d = o.dispoDate || todayISO();
  const L = listesDispo(d, o.dispoNature);
  const ico = o.dispoNature === 'humaine' ? '👷' : '🛠';
  // The button carries the same "res:id" or "veh:id" text as the row's data-drag, so a click and a
  // drop pass the same donneeValide check and end in calAffecter.
  const aff = (data: string, nom: string) =>
    `<button type="button" class="btn small cal-aff" data-affecter="${esc(data)}" aria-label="${esc('Affecter ' + nom)}">Affecter</button>`;
  // A resource positioned on a project that is not won stays in this free list and keeps its
  // button; each position only adds a warning line under its name.
  const libres = L.libres
    .map(({ r, positions }) => {
      const boite = vehCaissesDe(txt(r.id)).length ? ' 🧰' : '';
      return `<li class="cal-item" draggable="true" data-drag="res:${esc(r.id)}"><span>${esc(`${ico} ${txt(r.nom)} · ${resTypeLib(r.type)}${boite}`)}</span>${positions
        .map((p) => `<div class="cal-warn">${esc(`⚠ positionnée : ${p.label} (projet non gagné)`)}</div>`)
        .join('')}${aff('res:' + txt(r.id), txt(r.nom))}</li>`;
    })
    .join('');
  // When L.flotte is falsy the whole section is left out. When it is truthy but no vehicle is
  // free, the heading shows (0) above "Aucun.".
  const vehs = L.flotte
    ? `<h4>${esc(`Véhicules libres (${L.vehicules.length})`)}</h4><ul class="cal-liste">${
        L.vehicules
          .map(
            ({ v, positionne, projet: pn }) =>
              `<li class="cal-item" draggable="true" data-drag="veh:${esc(v.id)}"><span><span class="cal-plaque">${esc(v.immat)}</span> ${esc(v.modele)}</span>${
                positionne ? `<div class="cal-warn">${esc(`⚠ positionné sur ${pn} (projet non gagné)`)}</div>` : ''
              }${aff('veh:' + txt(v.id), txt(v.immat))}</li>`,
          )
          .join('') || '<li class="hint">Aucun.</li>'
      }</ul>`
    : '';
  // The open attribute comes from OUVERT, because newly drawn markup would otherwise fold the
  // section again at every redraw.
  const occ = L.occupees.length
    ? `<details class="cal-occ"${OUVERT ? ' open' : ''}><summary>${esc(`Occupées ou indisponibles (${L.occupees.length})`)}</summary><ul class="cal-liste">${L.occupees
        .map(
          ({
            r,
            occupations,
          }) => `<li class="cal-item"><span>${esc(txt(r.nom))}</span><div class="hint">${esc(occupations.map((x) => x.label).join(' · '))}</div>
<button type="button" class="btn small" data-dispos="${esc(r.id)}" title="Saisir ses disponibilités">Dispos</button></li>`,
        )
        .join('')}</ul></details>`
    : '';
  // calLier finds these parts by #calDate, data-nature, .cal-corps and #calDispoTitre, so a
  // renamed marker has to change there too.
  return `<aside class="cal-panneau" aria-label="Disponibilités"><h3 id="calDispoTitre">Disponibles le</h3>
<input type="date" id="calDate" aria-label="Jour" value="${esc(d)}">${estWeekendIso(d) ? '<span class="hint"> Week-end</span>' : ''}
<div class="cal-nat" role="group" aria-label="Famille">${(
    [
      ['humaine', 'Humaines'],
      ['materiel', 'Matérielles'],
    ] as const
  )
    .map(
      ([v, l]) =>
        `<button type="button" class="btn small${o.dispoNature === v ? ' on' : ''}" data-nature="${v}" aria-pressed="${o.dispoNature === v}">${l}</button>`,
    )
    .join('')}</div>
<p class="hint">Glissez une ressource ou un véhicule sur un chantier du calendrier (ou « Affecter »).</p>
<div class="cal-corps"><ul class="cal-liste">${libres || '<li class="hint">Aucune ressource disponible.</li>'}</ul>${vehs}${occ}</div></aside>`;
}

/**
 * Noon with no offset is read as local time. A bare date would be read as midnight UTC, which is
 * still the previous day in zones behind UTC. Saturday gives 6 and Sunday 0; an unreadable date
 * gives NaN, hence false.
 */
const estWeekendIso = (d: string): boolean => {
  const j = new Date(d + 'T12:00:00').getDay();
  return j === 0 || j === 6;
};

/** Folded section "Occupées ou indisponibles" left open by the person; the panel's scroll. */
let OUVERT = false;
/**
 * The position is kept outside the page elements so that calLier can put it back on the .cal-corps
 * it finds after a drawing.
 */
let DEFIL = 0;

// ---- Wiring ----

const LIES = new WeakMap<HTMLElement, { redessiner: () => void }>();

/**
 * Callers write the option first, on the object calUi() returns; the function handed to modifier
 * is empty and changes nothing itself. The redraw comes last so that it reads the new value.
 */
function enregistrerOption(redessiner: () => void): void {
  modifier(() => undefined, { touche: ['vehicules', 'projects', 'resources'] });
  redessiner();
}

/**
 * Call this after each drawing. The day cells and the scroll position are set up every time, since
 * they belong to the new markup, while the listeners are attached to the area once and find their
 * targets by delegation.
 */
export function calLier(area: HTMLElement, redessiner: () => void): void {
  INDEX = null;
  // the day cells can be reached and chosen by keyboard
  for (const c of $$<HTMLElement>('.pl-grid .pl-day', area)) {
    c.tabIndex = 0;
    c.setAttribute('role', 'button');
    c.setAttribute('aria-label', dFr(c.dataset.date));
  }
  const corps = $('.cal-corps', area);
  if (corps) corps.scrollTop = DEFIL;
  // An area already wired only gets its new redraw callback. Adding the listeners again would make
  // one click open two dialogs or one drop assign twice. The WeakMap does not keep a discarded
  // area in memory.
  const deja = LIES.get(area);
  if (deja) {
    deja.redessiner = redessiner;
    return;
  }
  const etat = { redessiner };
  LIES.set(area, etat);
  // The scroll is read before the redraw replaces the panel; with no panel present the last known
  // value stays. Reading etat.redessiner at call time reaches the callback of the latest calLier.
  const redraw = () => {
    DEFIL = $('.cal-corps', area)?.scrollTop ?? DEFIL;
    etat.redessiner();
  };
  // The title is looked up after the redraw, because an element found earlier might no longer be
  // in the page.
  const choisirJour = (jour: string) => {
    calUi().dispoDate = jour;
    modifier(() => undefined, { touche: ['vehicules', 'projects', 'resources'] });
    redraw();
    $('#calDispoTitre', area)?.scrollIntoView({ block: 'nearest' });
  };
  area.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    const o = calUi();
    // Naming the two accepted values keeps any other data-cal-opt text from being used as a field
    // name, and lets the compiler accept the indexed write below.
    if (t.dataset.calOpt === 'equipes' || t.dataset.calOpt === 'ressources') {
      o[t.dataset.calOpt] = t.checked;
      enregistrerOption(redraw);
    } else if (t.id === 'calDate') {
      // Clearing the date field stores an empty string, which brings the panel back to today.
      o.dispoDate = /^\d{4}-\d{2}-\d{2}$/.test(t.value) ? t.value : '';
      enregistrerOption(redraw);
    }
  });
  // The toggle event does not bubble, so the area can hear it from the inner details element only
  // in the capture phase, hence the final true.
  area.addEventListener(
    'toggle',
    (e) => {
      if ((e.target as HTMLElement).matches?.('.cal-occ')) OUVERT = (e.target as HTMLDetailsElement).open;
    },
    true,
  );
  // Scroll events of an inner element do not bubble either, so this listener also needs capture.
  area.addEventListener(
    'scroll',
    (e) => {
      if ((e.target as HTMLElement).matches?.('.cal-corps')) DEFIL = (e.target as HTMLElement).scrollTop;
    },
    true,
  );
  // The panel's buttons are tested first, each ending with a return, and the day cell last.
  area.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const nat = t.closest<HTMLElement>('[data-nature]');
    if (nat) {
      calUi().dispoNature = nat.dataset.nature === 'materiel' ? 'materiel' : 'humaine';
      modifier(() => undefined, { touche: ['vehicules', 'projects', 'resources'] });
      redraw();
      return;
    }
    const disp = t.closest<HTMLElement>('[data-dispos]');
    if (disp) {
      // A cancelled editor resolves to false and leaves the drawing as it is.
      void resEditerDispos(disp.dataset.dispos!).then((ok) => {
        if (ok) redraw();
      });
      return;
    }
    const af = t.closest<HTMLElement>('[data-affecter]');
    if (af) {
      void affecterDepuisPanneau(af.dataset.affecter!, redraw);
      return;
    }
    const jour = t.closest<HTMLElement>('.pl-grid .pl-day');
    // A click on an event inside the cell does not choose the day.
    if (jour && !t.closest('.pl-ev') && jour.dataset.date) choisirJour(jour.dataset.date);
  });
  area.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement;
    // matches, unlike closest, limits the keys to a focused cell itself and not to something
    // focused inside it. preventDefault stops Space from scrolling the page.
    if ((e.key === 'Enter' || e.key === ' ') && t.matches('.pl-grid .pl-day') && t.dataset.date) {
      e.preventDefault();
      choisirJour(t.dataset.date);
    }
  });
  // drag and drop from the panel onto a site day
  area.addEventListener('dragstart', (e) => {
    // The drag may start from a text node, which has no closest method, hence the optional call.
    const it = (e.target as HTMLElement).closest?.<HTMLElement>('[data-drag]');
    if (!it || !e.dataTransfer) return;
    e.dataTransfer.setData('text/plain', it.dataset.drag!);
    e.dataTransfer.effectAllowed = 'copy';
    area.classList.add('cal-glisse');
  });
  const fin = () => {
    area.classList.remove('cal-glisse');
    for (const c of $$('.pl-day.sur', area)) c.classList.remove('sur');
  };
  area.addEventListener('dragend', fin);
  area.addEventListener('dragover', (e) => {
    const c = (e.target as HTMLElement).closest?.<HTMLElement>('.pl-grid .pl-day');
    // During dragover the browser exposes the types but not the text, so any dragged text is
    // accepted here and donneeValide decides at the drop. Without preventDefault the cell would
    // refuse the drop.
    if (!c || !e.dataTransfer || !Array.from(e.dataTransfer.types).includes('text/plain')) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    // dragover fires continuously, so the classes change only when the pointer reaches another
    // cell.
    if (!c.classList.contains('sur')) {
      for (const x of $$('.pl-day.sur', area)) x.classList.remove('sur');
      c.classList.add('sur');
    }
  });
  area.addEventListener('dragleave', (e) => {
    const c = (e.target as HTMLElement).closest?.<HTMLElement>('.pl-day');
    // dragleave also fires when the pointer passes onto a child of the cell; the highlight goes
    // only when the new target lies outside it.
    if (c && !c.contains(e.relatedTarget as Node | null)) c.classList.remove('sur');
  });
  area.addEventListener('drop', (e) => {
    const c = (e.target as HTMLElement).closest?.<HTMLElement>('.pl-grid .pl-day');
    if (!c || !e.dataTransfer) return;
    e.preventDefault();
    fin();
    // getData is evaluated here, while the event is still being handled, because the dragged text
    // can no longer be read after an await.
    void deposer(e.dataTransfer.getData('text/plain'), c, e.target as HTMLElement, redraw);
  });
}

/** Only "res:" or "veh:" naming an existing record does anything; any other text is ignored. */
function donneeValide(texte: string): boolean {
  // Everything after the first colon is the id, even if it holds another colon, which matches the
  // way calAffecter splits the text.
  const m = /^(res|veh):(.+)$/.exec(texte);
  if (!m) return false;
  return m[1] === 'res' ? !!resById(m[2]) : vehicules().some((v) => v.id === m[2]);
}

/**
 * The project of the event under the pointer wins; otherwise the day's running projects decide,
 * with a question if there are several. The redraw follows calAffecter even when its form was
 * cancelled.
 */
async function deposer(texte: string, jourEl: HTMLElement, cible: HTMLElement, redraw: () => void): Promise<void> {
  if (!donneeValide(texte)) return;
  const jour = jourEl.dataset.date!;
  const ev = cible.closest<HTMLElement>('.pl-ev[data-id]');
  let pid = ev?.dataset.id ?? '';
  // An event whose project has gone or is hidden from the account falls back to the choice by day.
  if (pid && !(projet(pid) && voitProjet(projet(pid)!))) pid = '';
  if (!pid) pid = (await calChantierDuJour(jour)) ?? '';
  if (!pid) return;
  await calAffecter(texte, pid, jour);
  redraw();
}

/** The running projects the account may see. */
const chantiers = (jour: string): Projet[] => (calChantiers(jour) as Projet[]).filter((p) => voitProjet(p));

/**
 * No running project gives a message and null, exactly one is returned without a question, and
 * several open a list. Cancelling that list also gives null, which deposer takes as a stop.
 */
export async function calChantierDuJour(jour: string): Promise<string | null> {
  const l = chantiers(jour);
  if (!l.length) {
    toast(`Aucun chantier le ${dFr(jour)} : déposez sur un jour de chantier (▬).`);
    return null;
  }
  if (l.length === 1) return l[0].id;
  const f = await formBox(
    `Plusieurs chantiers le ${dFr(jour)}`,
    `<label class="fld full"><select id="calProj" aria-label="Chantier">${l.map((p) => `<option value="${esc(p.id)}">${esc(p.nom)}</option>`).join('')}</select></label>`,
    'Continuer',
  );
  return f ? ($<HTMLSelectElement>('#calProj', f)?.value ?? null) : null;
}

async function affecterDepuisPanneau(donnee: string, redraw: () => void): Promise<void> {
  if (!donneeValide(donnee)) return;
  // This is the same fallback as in calPanneauDispo, so the assignment uses the day the panel
  // displays.
  const jour = calUi().dispoDate || todayISO();
  let cands = chantiers(jour);
  const enCours = cands.length > 0;
  // With nothing running that day, the list widens to the visible projects whose status is not in
  // EQ_LIBRES, and the hint about running projects is left out of the form.
  if (!enCours) cands = (DATA.projects || []).filter((p) => !EQ_LIBRES.includes(txt(p.statut)) && voitProjet(p));
  if (!cands.length) {
    toast('Aucun chantier.');
    return;
  }
  const lib = (p: Projet) =>
    txt(p.nom) + (txt(p.dateDebut) ? ` (${dFr(p.dateDebut)} → ${p.dateFin ? dFr(p.dateFin) : '–'})` : '');
  const f = await formBox(
    'Affecter à quel chantier ?',
    `<label class="fld full"><select id="calProj" aria-label="Chantier">${cands
      .map((p) => `<option value="${esc(p.id)}">${esc(lib(p))}</option>`)
      .join('')}</select></label>${enCours ? `<p class="hint">${esc(`Chantiers en cours le ${dFr(jour)}.`)}</p>` : ''}`,
    'Continuer',
  );
  if (!f) return;
  const pid = $<HTMLSelectElement>('#calProj', f)?.value ?? '';
  await attendre(50);
  await calAffecter(donnee, pid, jour);
  redraw();
}

/**
 * The project, the right to see it and the record are looked up again here, because this function
 * is exported and dialogs may have passed since the first check. An unknown one ends it silently.
 */
export async function calAffecter(donnee: string, pid: string, jour: string): Promise<void> {
  // "res:a12" has its colon at 3, giving the kind "res" and the id "a12".
  const i = donnee.indexOf(':');
  const genre = donnee.slice(0, i);
  const id = donnee.slice(i + 1);
  const p = projet(pid);
  if (!p || !voitProjet(p)) return;
  if (genre === 'veh') {
    const v = vehicules().find((x) => x.id === id);
    if (!v) return;
    await attendre(30);
    // A vehicle follows its own path: only its id and the project's are handed over, and the
    // chosen day is not used.
    await (await chargerVehicules()).vehAffecter(txt(v.id), txt(p.id));
    return;
  }
  if (genre !== 'res') return;
  const r = resById(id);
  if (!r) return;
  const personne = resNature(r) === 'humaine';
  // These vehicles shape the form: with none, neither the vehicle nor the role field appears, and
  // the role is asked only for a person.
  const vehs = vehiculesDuProjet(pid);
  const prop = periodeProposee(p, jour);
  const roles = [...VEH_ROLES];
  await attendre(30);
  const f = await formBox(
    `Affecter ${txt(r.nom)} – ${txt(p.nom)}`,
    `<div class="row cal-periode">
<label class="fld"><span class="lbl">Du</span><input type="date" id="calDu" value="${esc(prop.debut)}"></label>
<label class="fld"><span class="lbl">Au</span><input type="date" id="calAu" value="${esc(prop.fin)}"></label></div>
${
  vehs.length
    ? `<label class="fld full"><span class="lbl">${personne ? "Dans l'équipage de" : 'Embarqué dans'}</span><select id="calVeh"><option value="">– aucun véhicule –</option>${vehs
        .map(
          (v, k) =>
            `<option value="${esc(v.id)}"${k === 0 ? ' selected' : ''}>${esc(`${txt(v.immat)} (${(v.equipage as unknown[]).length} équipier(s))`)}</option>`,
        )
        .join('')}</select></label>`
    : ''
}
${vehs.length && personne ? `<label class="fld full"><span class="lbl">Rôle</span><select id="calRole">${roles.map((x, k) => `<option value="${esc(x)}"${k === 0 ? ' selected' : ''}>${esc(x)}</option>`).join('')}</select></label>` : ''}
<label class="fld chk full"><input type="checkbox" id="calCout" checked> Ajouter aux ressources du projet (coût sur la période)</label>`,
    'Affecter',
  );
  if (!f) return;
  const du = $<HTMLInputElement>('#calDu', f)?.value || prop.debut;
  const auSaisi = $<HTMLInputElement>('#calAu', f)?.value ?? '';
  // ISO dates compare correctly as text. An end that is empty or before the start becomes the
  // start: from the 10th to the 7th is stored as the 10th alone. Fields absent from the form fall
  // back to no vehicle and the first role.
  const choix = {
    debut: du,
    fin: auSaisi && auSaisi >= du ? auSaisi : du,
    vehiculeId: $<HTMLSelectElement>('#calVeh', f)?.value ?? '',
    role: $<HTMLSelectElement>('#calRole', f)?.value ?? roles[0] ?? '',
    cout: $<HTMLInputElement>('#calCout', f)?.checked ?? true,
  };
  // Conflicts are sought on the corrected period, since the person may have changed the proposed
  // dates.
  const { occ, pos } = conflits(r, choix.debut, choix.fin, pid);
  if (occ.length || pos.length) {
    await attendre(30);
    // Refusing returns before anything has been written, so there is nothing to undo.
    if (
      !(await confirmBox(
        `${messageConflits(txt(r.nom), occ, pos)} Affecter quand même ?`,
        'Affecter quand même',
        'Annuler',
      ))
    )
      return;
  }
  // The assignment is written in this one call, after every question has been answered; modifier
  // then receives the touched collections with an empty change.
  const { vehicule } = appliquerAffectation(r, p, choix);
  modifier(() => undefined, { touche: ['vehicules', 'projects', 'resources'] });
  toast(`${txt(r.nom)} affecté(e) à ${txt(p.nom)}${vehicule ? ' – ' + txt(vehicule.immat) : ''}`);
}

provide('calUi', calUi);
provide('calBarreOptions', calBarreOptions);
provide('calEvenementsEquipes', calEvenementsEquipes);
provide('calPanneauDispo', calPanneauDispo);
provide('calLier', calLier);
