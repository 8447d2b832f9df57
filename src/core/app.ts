// The page shell: navigation between views, the message line, rights, tags and the
// page-wide behaviours (folded hints, long subtitles).
import { $, $$ } from './dom';
import { esc, estCouleur } from '../base/formats';
import { own } from '../base/objets';
import { toast } from './message';
import { CUR, DATA, RENDER, VIEW, setCUR, setVIEW, type Vue } from '../base/state';
import { P } from '../base/registry';
import { modifier } from './edition';
import { METIERS } from '../engine/metiers';
import { nomProjet } from '../document/projet';
import type { Projet } from '../base/types';

/**
 * Pairs of stored code and displayed label, kept as a list so that the order is explicit. The
 * codes are what projects carry, so changing one would leave existing projects without a label.
 */
export const STATUTS: [string, string][] = [
  ['a_chiffrer', 'À chiffrer'],
  ['en_cours', 'Chiffrage en cours'],
  ['envoye', 'Offre envoyée'],
  ['gagne', 'Gagné'],
  ['termine', 'Chantier terminé'],
  ['perdu', 'Perdu'],
  ['abandonne', 'Abandonné'],
];
export const ST_LABEL: Record<string, string> = Object.fromEntries(STATUTS);

export { VUES, type Vue } from '../base/state';

export { toast } from './message';

/**
 * Without a registered cptPeut provider, every action is allowed.
 */
export function peut(action: string): boolean {
  return P.cptPeut ? P.cptPeut(action) : true;
}

/**
 * The reverse of peut, with a message: true means refused, and the caller should stop there.
 */
export function refuse(action: string): boolean {
  if (peut(action)) return false;
  toast('Action réservée aux chefs de projet et administrateurs.');
  return true;
}

export function voitProjet(p: Projet): boolean {
  return P.cptVoit ? P.cptVoit(p) : true;
}

/**
 * Looks the project up by id at each call, so a CUR whose project is no longer in the list gives
 * undefined, just like no project open.
 */
export function proj(): Projet | undefined {
  if (CUR === null) return undefined;
  return (DATA.projects || []).find((p) => p.id === CUR);
}

/**
 * The cptVue provider can replace the requested view, so everything after uses v. The view is set
 * before its drawing runs, so code reading VIEW during the drawing sees the new one.
 */
export function go(view: Vue): void {
  const v = P.cptVue ? P.cptVue(view) : view;
  setVIEW(v);
  for (const b of $$('#nav .nav-btn')) b.classList.toggle('active', b.dataset.view === v);
  for (const s of $$('#main > section.view')) s.classList.toggle('hidden', s.id !== 'view-' + v);
  const draw = RENDER[v];
  if (draw) draw();
  // Refreshed at each navigation because openProject changes the current project just before
  // calling go.
  updateSide();
  const main = $('#main');
  if (main) main.scrollTop = 0;
  window.scrollTo?.(0, 0);
}

export function openProject(id: string, view: Vue = 'chiffrage'): void {
  // Must precede go: the drawing and the side label find the project through CUR.
  setCUR(id);
  go(view);
}

export function updateSide(): void {
  const el = $('#currentProject');
  if (!el) return;
  const p = proj();
  el.textContent = p ? 'Projet ouvert : ' + nomProjet(p) : 'Aucun projet ouvert';
}

export function needProject(el: HTMLElement, title: string): void {
  el.innerHTML = `<div class="panel-head"><h1>${esc(title)}</h1></div>
<div class="panel"><p>Aucun projet ouvert. Ouvrez un chiffrage depuis le planificateur ou créez-en un.</p>
<div class="row"><button type="button" class="btn primary" data-act="nouveau">Nouveau chiffrage</button>
<button type="button" class="btn" data-act="planning">Aller au planificateur</button></div></div>`;
  $('[data-act="nouveau"]', el)?.addEventListener('click', () => void P.nouveauChiffrage?.());
  // The button stays without effect if no nouveauChiffrage provider is registered.
  $('[data-act="planning"]', el)?.addEventListener('click', () => go('planning'));
}

export function pill(statut: string): string {
  // An unknown status is shown as its raw code, escaped.
  return `<span class="pill st-${esc(statut)}">${esc(ST_LABEL[statut] ?? statut)}</span>`;
}

export function metierTag(p: Projet): string {
  const id = p.metier || 'irve';
  // own keeps an id such as "constructor" from matching a property inherited by the METIERS
  // object. An unknown trade gets no module, so its id serves as label and title. The five ids
  // listed below never get inline colours, even when their module defines some.
  const m = own(METIERS, id) ? METIERS[id] : undefined;
  // A module's pill colours reach the page only as hex colours.
  const style =
    m?.couleurs &&
    estCouleur(m.couleurs[0]) &&
    estCouleur(m.couleurs[1]) &&
    !['irve', 'telecom', 'ssi', 'video', 'acces'].includes(id)
      ? ` style="background:${m.couleurs[0]};color:${m.couleurs[1]}"`
      : '';
  return `<span class="pill met-${esc(id)}" title="${esc(m?.nom ?? id)}"${style}>${esc(m?.court ?? id)}</span>`;
}

const collFr = new Intl.Collator('fr-FR');
/**
 * Merges the names in the settings with those on the projects. Names are trimmed before
 * comparison, so " AB " and "AB" count once, while "ab" stays separate; blanks are dropped.
 */
export function respNames(): string[] {
  const seen = new Set<string>();
  const add = (n: unknown) => {
    const t = String(n ?? '').trim();
    if (t) seen.add(t);
  };
  for (const n of DATA.settings?.responsables || []) add(n);
  for (const p of DATA.projects || []) add(p.responsable);
  return [...seen].sort(collFr.compare);
}

export function rememberResp(name: unknown): void {
  const t = String(name ?? '').trim();
  if (!t) return;
  // Compares with the settings list only, so a name known just from a project is still added.
  // Returning here avoids a pointless modification.
  if ((DATA.settings.responsables || []).includes(t)) return;
  modifier(() => {
    (DATA.settings.responsables ||= []).push(t);
  });
}

// ---- Page-wide passes ----

function plierHint(p: HTMLElement): void {
  if (p.dataset.pli !== undefined) return;
  // Marked before the tests below, so each paragraph is judged once, however often the passes run.
  p.dataset.pli = '1';
  if (p.closest('#modal, #side, #aidePanel')) return;
  // Hints under 170 characters stay fully shown: one of 169 is left alone, one of 170 is folded.
  if ((p.textContent || '').trim().length < 170) return;
  p.classList.add('pli');
  p.title = "Cliquer pour lire l'explication";
}

export function plierHints(root: ParentNode): void {
  if (root instanceof HTMLElement && root.matches('p.hint')) plierHint(root);
  for (const p of $$('p.hint', root)) plierHint(p);
}

/**
 * Hides subtitles of 70 characters or more in a view's header and moves their text to the title's
 * tooltip. Only a header that is the view's first child is treated.
 */
export function cacherSousTitres(): void {
  for (const sec of $$('#main > section.view')) {
    const head = sec.firstElementChild;
    if (!head || !head.classList.contains('panel-head')) continue;
    for (const sub of $$('.sub', head)) {
      // A redraw creates new elements without this mark, so the fresh subtitle is handled again.
      if (sub.dataset.moved) continue;
      if ((sub.textContent || '').trim().length < 70) continue;
      sub.dataset.moved = '1';
      sub.classList.add('cache');
      const h1 = $('h1', head);
      if (h1) h1.title = (sub.textContent || '').trim();
    }
  }
}

let passesInstallees = false;
export function installerPasses(): void {
  if (passesInstallees) return;
  // Set first so a second call cannot add another click listener or observer.
  passesInstallees = true;
  plierHints(document);
  cacherSousTitres();
  document.addEventListener('click', (e) => {
    const t = e.target as HTMLElement | null;
    const hint = t?.closest?.('p.hint.pli') as HTMLElement | null;
    if (!hint) return;
    // A click on a link, a field or a list inside the hint keeps its own effect and does not
    // unfold or fold the text.
    if (t !== hint && t!.closest('a, button, input, select, textarea, ul, ol')) return;
    hint.classList.toggle('ouvert');
  });
  // Views are redrawn through innerHTML, so new hints and headers are caught here. Only added or
  // removed nodes are observed: the classes and attributes these passes set do not trigger it
  // again.
  new MutationObserver((muts) => {
    for (const m of muts) {
      for (const n of m.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        if (n.matches('p.hint')) {
          if (n.parentElement) plierHints(n.parentElement);
        } else plierHints(n);
      }
    }
    cacherSousTitres();
  }).observe(document.body, { childList: true, subtree: true });
}

// ---- Android back key (the host calls window.__retourAndroid) ----

function estOuvert(el: Element | null): boolean {
  // A missing element counts as closed; either the "hidden" class or the hidden property is enough
  // to close one.
  return !!el && !el.classList.contains('hidden') && !(el as HTMLElement).hidden;
}

/**
 * Called by the Android host on the back key: true when the page handled it (closing the
 * dialog, the menu, the help panel, or going back to the home view), false when the host
 * should act.
 */
export function retourAndroid(): boolean {
  try {
    if (estOuvert(document.getElementById('modal'))) {
      // Clicking the dialog's own button lets its handler do the closing, instead of hiding the
      // dialog from outside.
      document.getElementById('modalNo')?.click();
      return true;
    }
    if (document.body.classList.contains('nav-open')) {
      document.body.classList.remove('nav-open');
      document.getElementById('menuBtn')?.setAttribute('aria-expanded', 'false');
      return true;
    }
    if (P.aideOuvert?.()) {
      // Closed through the help module's own closing when it offers one, else through its
      // "?" button, which toggles the panel's open state and redraws it.
      const fermer = P.aideFermer;
      const bouton = document.getElementById('aideBtn');
      if (fermer) {
        fermer();
        // Closing changes only the state; this redraw is what hides the panel.
        P.aideDessiner?.();
        return true;
      }
      if (bouton) {
        bouton.click();
        return true;
      }
    }
    // A missing provider or an empty answer falls back to "planning". Once on the home view,
    // nothing is left to close and the host gets false.
    const accueil = (P.cptAccueil ? P.cptAccueil() : '') || 'planning';
    if (VIEW !== accueil) {
      go(accueil);
      return true;
    }
    return false;
  } catch {
    // An error in any step hands the key back to the host, so the user is not stuck on the page.
    return false;
  }
}
