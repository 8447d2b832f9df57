// The planner, the home view: every costing the account may see, four key figures, a filter
// bar and one of three bodies (a sortable list, a board by status, a month calendar). The rows
// are priced once per full drawing; search, filters, sorting and the calendar's navigation
// reuse them.
import './styles-planning.css';
import { $, $$ } from '../core/dom';
import { dFr, esc, fmtE, fmtP, todayISO } from '../base/formats';
import {
  STATUTS,
  metierTag,
  openProject,
  peut,
  pill,
  refuse,
  respNames,
  toast,
  updateSide,
  voitProjet,
} from '../core/app';
import { confirmBox } from '../core/dialogs';
import { modifier } from '../core/edition';
import { montantOffre, nomProjet, normalize } from '../document/projet';
import { jsonCopy, isRecord } from '../base/objets';
import { P, crochets, provide } from '../base/registry';
import { CUR, DATA, INFO, RENDER, setCUR } from '../base/state';
import type { Projet, Rec } from '../base/types';
import { api } from '../core/webapi';
import { n0 } from '../engine/metier-base';
import { uid } from '../engine/registre';
import { projCalc, resumeProjet, type CalculProjet, type ResultatMetier } from '../engine/lignes';
import { enLot } from './pur/finance';
import { revision } from '../base/revisions';

// ---- State (memory only, for the run) ----

export type ModePlanning = 'liste' | 'kanban' | 'calendrier';

/**
 * Shared by the three bodies. statut holds a status id, "actifs" for the group in ACTIFS, or an
 * empty text for all; month is a "YYYY-MM" text, null standing for the current month. sort must be
 * a key that valeurTri understands.
 */
export const PL = {
  mode: 'liste' as ModePlanning,
  q: '',
  statut: 'actifs',
  resp: '',
  sort: 'dateRemise',
  dir: 1 as 1 | -1,
  month: null as string | null,
};

/** Statuses of open offers. */
export const ACTIFS: readonly string[] = ['a_chiffrer', 'en_cours', 'envoye'];

/**
 * One project with the figures the planner shows. p is the live project object and not a copy, so
 * an edit to its dates or status is seen without rebuilding the row; the figures and the search
 * text are not.
 */
export interface LignePlanning {
  p: Projet;
  /** DPGF total excl. VAT; null when the project could not be priced */
  ht: number | null;
  /**
   * Number of elements, 0 when the pricing failed.
   */
  N: number;
  resume: string;
  /** planned net margin rate; null without planned cost or sale */
  taux: number | null;
  /** why the project could not be priced */
  erreur: string;
  /** name, client, address and client reference in lower case, for the search */
  texte: string;
}

const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const PRIO: Record<string, string> = { 1: 'Haute', 2: 'Normale', 3: 'Basse' };

/** What a project's pricing gives the planner row; the finance rate is read at each drawing. */
interface Prix {
  ht: number | null;
  N: number;
  resume: string;
  erreur: string;
}

/**
 * Prices one project without ever throwing. A failure comes back as a message in erreur, with ht
 * null, and ligne then skips the finance part.
 */
function prixDe(p: Projet): Prix {
  let r: CalculProjet;
  try {
    r = projCalc(p);
  } catch (e) {
    // One project that can't be priced shows its row with "–", never breaks the list.
    return { ht: null, N: 0, resume: '', erreur: (e as Error)?.message || String(e) };
  }
  const c = r.c;
  // A trade module's result carries its count in kpi.n, the other results in N; the metier
  // property tells the two apart.
  const N = (c as ResultatMetier).metier ? n0((c as ResultatMetier).kpi?.n) : n0(c.N);
  let resume = '';
  try {
    resume = resumeProjet(r.c);
  } catch {
    /* summary only */
  }
  // An infinite or NaN total becomes null, so it is shown as "–" and sorted below real amounts.
  return { ht: Number.isFinite(r.ht) ? r.ht : null, N, resume, erreur: '' };
}

// Each project's pricing is kept until the project changes (an edit counted by the save path,
// or another `updatedAt`, as a remote change brings) or the sources every pricing reads do (the
// schedule, its categories, stations, foundations, catalogues, clients, trade modules, settings).
const PRIX = new WeakMap<Projet, { cle: string; sources: string; prix: Prix }>();

/**
 * A text fingerprint of the shared data behind the prices. Comparing by content also catches edits
 * made in place. If pricing starts to read another part of DATA, that part must be added here, or
 * the cached prices will stay stale when it changes.
 */
function sourcesPrix(): string {
  const D = DATA as Rec;
  return JSON.stringify([
    D.prices,
    D.bpuEdits,
    D.bpuCustom,
    D.bpuDeleted,
    D.lots,
    D.lotRedirect,
    D.bornes,
    D.massifs,
    D.clients,
    D.catalogues,
    D.catInfo,
    D.metiersPacks,
    D.settings,
  ]);
}

/**
 * Joins the cached price with what is worked out anew at each full drawing: the search text and
 * the margin rate.
 */
function ligne(p: Projet, sources: string): LignePlanning {
  const texte = [p.nom, p.client, p.adresse, p.refClient].map(txt).join(' ').toLowerCase();
  // The null character keeps the two parts apart: without a separator, revision 1 with "23" and
  // revision 12 with "3" would give the same key.
  const cle = `${revision(p)}\u0000${txt(p.updatedAt)}`;
  let k = PRIX.get(p);
  // Both must match: the project's own key and the shared fingerprint. A change to the shared data
  // therefore reprices each project at its next drawing, a change to one project only that
  // project.
  if (!k || k.cle !== cle || k.sources !== sources) {
    k = { cle, sources, prix: prixDe(p) };
    PRIX.set(p, k);
  }
  const { ht, N, resume, erreur } = k.prix;
  if (erreur) return { p, ht: null, N: 0, resume: '', taux: null, erreur, texte };
  let taux: number | null = null;
  try {
    // The finance module is optional, hence the guarded call; a missing total counts as 0. A rate
    // that is not a finite number is turned into null.
    const f = P.finCalc?.(p, ht ?? 0);
    taux = typeof f?.tauxP === 'number' && Number.isFinite(f.tauxP) ? f.tauxP : null;
  } catch (e) {
    // A failure in the finance part costs the row its rate only; the amount and the count already
    // found are kept.
    console.error(e);
  }
  return { p, ht, N, resume, taux, erreur: '', texte };
}

export function lignesPlanning(): LignePlanning[] {
  // Taken once for the whole list, since turning all this data into text for each project would be
  // costly.
  const sources = sourcesPrix();
  // Entries that are not records and projects the account may not see are dropped before pricing,
  // so they reach neither the key figures nor the three bodies.
  return enLot(() => (DATA.projects || []).filter((p) => isRecord(p) && voitProjet(p)).map((p) => ligne(p, sources)));
}

// ---- Dates ----

function dans7Jours(): string {
  // Seven times the milliseconds of a 24-hour day. The limit is inclusive where it is used: on the
  // 10th, a due date of the 17th is soon and one of the 18th is not.
  return todayISO(new Date(Date.now() + 7 * 86400000));
}

/**
 * Gives the colour class of the submission date. Dates are compared as texts, which works because
 * year, month and day stand in that order. An offer due today counts as soon, not late.
 */
export function dueClass(p: Projet): string {
  const d = txt(p.dateRemise);
  // A sent offer is still active but no longer has a deadline to meet, so it gets no colour.
  if (!d || !ACTIFS.includes(p.statut) || p.statut === 'envoye') return '';
  if (d < todayISO()) return 'due-late';
  if (d <= dans7Jours()) return 'due-soon';
  return '';
}

// ---- Filters and sorting ----

export function filterRows(rows: LignePlanning[], sansStatut: boolean): LignePlanning[] {
  const q = PL.q.toLowerCase();
  // The choices list trimmed names; a stored name with blanks around it is the same person.
  const resp = PL.resp.trim();
  return rows.filter(({ p, texte }) => {
    if (!sansStatut) {
      if (PL.statut === 'actifs') {
        if (!ACTIFS.includes(p.statut)) return false;
      } else if (PL.statut && p.statut !== PL.statut) return false;
    }
    if (resp && txt(p.responsable).trim() !== resp) return false;
    // The row's text is already in lower case, so lowering the query is enough to ignore case. An
    // empty query accepts all rows.
    return !q || texte.includes(q);
  });
}

/**
 * Sorting by status follows the order of STATUTS and not the alphabet.
 */
const RANG_STATUT = new Map(STATUTS.map(([id], i) => [id, i]));

/**
 * Returns the value a row is sorted by. For a given key the values must be of one kind, all
 * numbers or all texts, since trier compares them with < and >.
 */
export function valeurTri(r: LignePlanning, cle: string): number | string {
  const p = r.p;
  switch (cle) {
    case 'statut':
      // A status missing from the list ranks before all the known ones.
      return RANG_STATUT.get(p.statut) ?? -1;
    case 'priorite':
      return n0(p.priorite);
    case 'dateRemise':
    case 'dateDebut':
      // A project without a date sorts after the dated ones in ascending order, because "9999" is
      // greater than a usual year.
      return txt(p[cle]) || '9999';
    case 'N':
      return r.N;
    // "No figure" sorts below every figure, a rate of −100 % or less included.
    case 'ht':
      return r.ht ?? -Infinity;
    case 'taux':
      return r.taux ?? -Infinity;
    default:
      return txt(p[cle]);
  }
}

/** Sorts in place on PL.sort; stable, by plain comparison (character codes for texts). */
export function trier(rows: LignePlanning[]): LignePlanning[] {
  const cle = PL.sort;
  const dir = PL.dir;
  // The sort values are worked out once per row rather than at each comparison. The map is keyed
  // by the row objects, which stay the same while they change place.
  const vals = new Map(rows.map((r) => [r, valeurTri(r, cle)]));
  return rows.sort((a, b) => {
    const x = vals.get(a)!;
    const y = vals.get(b)!;
    // Ties return 0 and keep their previous order. Clicking Client and then Statut therefore
    // leaves the projects of one status in client order.
    return x < y ? -dir : x > y ? dir : 0;
  });
}

// ---- Drawing ----

let LIGNES: LignePlanning[] = [];

function racine(): HTMLElement | null {
  return $('#view-planning');
}

/**
 * The key figures cover all the rows passed in, whatever the filters below are set to, because the
 * caller gives the unfiltered list.
 */
function tuiles(rows: LignePlanning[]): string {
  const today = todayISO();
  const in7 = dans7Jours();
  const annee = today.slice(0, 4);
  let retard = 0,
    bientot = 0,
    actifs = 0,
    envoye = 0,
    gagne = 0;
  for (const { p, ht } of rows) {
    const st = p.statut;
    const d = txt(p.dateRemise);
    if (ACTIFS.includes(st)) {
      actifs++;
      if (st !== 'envoye' && d) {
        // Late and soon exclude each other: on the 10th, a date of the 9th is late, the 10th to
        // the 17th are soon, and the 18th only adds to the active count.
        if (d < today) retard++;
        else if (d <= in7) bientot++;
      }
    }
    if (st === 'envoye') envoye += montantOffre(p, ht) ?? 0;
    // The year is taken from updatedAt: a won or finished project counts when its last update
    // falls in the current year. A project that could not be priced adds 0.
    if ((st === 'gagne' || st === 'termine') && txt(p.updatedAt).startsWith(annee)) gagne += ht ?? 0;
  }
  const t = (titre: string, val: string, sous: string, cls: string) =>
    `<div class="pl-kpi${cls ? ' ' + cls : ''}"><div class="pl-kpi-l">${esc(titre)}</div><div class="pl-kpi-v">${esc(val)}</div><div class="pl-kpi-s">${esc(sous)}</div></div>`;
  return `<div class="pl-kpis">${t(
    'Remises en retard',
    String(retard),
    'offres non envoyées',
    retard > 0 ? 'alarm' : '',
  )}${t('À remettre sous 7 jours', String(bientot), `${actifs} chiffrage(s) actif(s)`, bientot > 0 ? 'warn' : '')}${t(
    'Offres envoyées',
    fmtE(envoye),
    'en attente de réponse',
    '',
  )}${t('Gagné ' + annee, fmtE(gagne), 'HT', 'pos')}</div>`;
}

const opt = (v: string, l: string, cur: string) =>
  `<option value="${esc(v)}"${v === cur ? ' selected' : ''}>${esc(l)}</option>`;
/**
 * Attributes for a button whose module is not loaded: the button stays in the markup, but hidden.
 * The test is made when drawing, whereas the click handler looks the function up again.
 */
const cache = (ok: boolean): string => (ok ? '' : ' hidden aria-hidden="true"');

/**
 * Full drawing: prices the rows, rebuilds the header, key figures and filter bar, then draws the
 * body. Anything that changes a project and affects the figures must come through here, since
 * drawPlanning only reuses the rows it is given.
 */
export function dessinerPlanning(): void {
  const el = racine();
  if (!el) return;
  LIGNES = lignesPlanning();
  const modes: [ModePlanning, string][] = [
    ['liste', 'Liste'],
    ['kanban', 'Tableau par statut'],
    ['calendrier', 'Calendrier'],
  ];
  const resps = respNames();
  el.innerHTML = `<div class="panel-head pl-head">
<div><h1>Planificateur</h1><div class="sub">Tous vos chiffrages, triés par échéance, statut et responsable.</div></div>
<div class="row pl-actions">
<button type="button" class="btn" id="plImport"${cache(!!P.importerProjet)}>Importer un projet (.zip)</button>
<button type="button" class="btn primary" id="plNouveau">Nouveau chiffrage</button>
</div></div>
${tuiles(LIGNES)}
<div class="pl-bar">
<div class="pl-modes" role="group" aria-label="Affichage">${modes
    .map(
      ([v, l]) =>
        `<button type="button" class="btn${PL.mode === v ? ' on' : ''}" data-mode="${v}" aria-pressed="${PL.mode === v}">${esc(l)}</button>`,
    )
    .join('')}</div>
<input type="search" id="plQ" placeholder="Rechercher projet, client, adresse…" aria-label="Rechercher" value="${esc(PL.q)}">
<select id="plStatut" aria-label="Statut">${opt('actifs', 'Statut : actifs', PL.statut)}${opt('', 'Tous les statuts', PL.statut)}${STATUTS.map(
    ([v, l]) => opt(v, l, PL.statut),
  ).join('')}</select>
<select id="plResp" aria-label="Responsable">${opt('', 'Tous les responsables', PL.resp)}${resps.map((n) => opt(n, n, PL.resp)).join('')}</select>
</div>
<div id="plBody"></div>`;
  $('#plImport', el)?.addEventListener('click', () => P.importerProjet?.());
  $('#plNouveau', el)?.addEventListener('click', () => P.nouveauChiffrage?.());
  for (const b of $$<HTMLButtonElement>('[data-mode]', el)) {
    // Changing the mode redraws everything, because the pressed state of the buttons is part of
    // the header's markup.
    b.addEventListener('click', () => {
      PL.mode = b.dataset.mode as ModePlanning;
      dessinerPlanning();
    });
  }
  // Only the body is drawn again, so the search field keeps its focus and caret while the user
  // types, and nothing is repriced.
  $<HTMLInputElement>('#plQ', el)?.addEventListener('input', (e) => {
    PL.q = (e.target as HTMLInputElement).value;
    drawPlanning(LIGNES);
  });
  $<HTMLSelectElement>('#plStatut', el)?.addEventListener('change', (e) => {
    PL.statut = (e.target as HTMLSelectElement).value;
    drawPlanning(LIGNES);
  });
  $<HTMLSelectElement>('#plResp', el)?.addEventListener('change', (e) => {
    PL.resp = (e.target as HTMLSelectElement).value;
    drawPlanning(LIGNES);
  });
  drawPlanning(LIGNES);
  // Run last, so the hooks find the body already in the page. They are not run when only the body
  // is redrawn after a filter change.
  APRES_PLANNING.run();
}

/** After each whole drawing of the planner (the calendar's crews load from here once it has drawn). */
export const APRES_PLANNING = crochets();

export function drawPlanning(rows: LignePlanning[]): void {
  const area = $('#plBody');
  if (!area) return;
  // drawCalendar sets these two handlers on the area itself, and replacing the content does not
  // remove them. They are cleared so that they cannot act on a list or a board drawn in the same
  // element.
  area.onclick = null;
  area.onchange = null;
  // A long list leaves scroll listeners on the window and on the main panel, which outlive its
  // table; they are released before another body is drawn.
  arreterFenetre?.();
  arreterFenetre = null;
  // Tests the stored projects and not the rows, so the invitation to create a first one appears
  // only when there are none, and not when the filters hide them all.
  if (!(DATA.projects || []).length) {
    area.innerHTML =
      "<div class=\"panel\"><p>Aucun chiffrage pour l'instant. Cliquez sur « Nouveau chiffrage » et choisissez le métier (pour l'IRVE, vous pouvez partir d'un APS, d'un APD, d'un synoptique ou d'une note de calcul).</p></div>";
    return;
  }
  // The board ignores the status filter, since its columns are the statuses themselves.
  if (PL.mode === 'kanban') drawKanban(filterRows(rows, true), area);
  else if (PL.mode === 'calendrier') drawCalendar(PL.statut === 'actifs' ? rows : filterRows(rows, false), area);
  else drawList(filterRows(rows, false), area);
}

// ---- List ----

interface Colonne {
  t: string;
  /**
   * Used both as the data-sort value of the header and as the key given to valeurTri.
   */
  k: string;
  num?: boolean;
}
const COLONNES: Colonne[] = [
  { t: 'Projet', k: 'nom' },
  { t: 'Client', k: 'client' },
  { t: 'Statut', k: 'statut' },
  { t: 'Prio.', k: 'priorite' },
  { t: 'Responsable', k: 'responsable' },
  { t: 'Remise offre', k: 'dateRemise' },
  { t: 'Début chantier', k: 'dateDebut' },
  { t: 'Métier', k: 'metier' },
  { t: 'Éléments', k: 'N', num: true },
  { t: 'Montant HT', k: 'ht', num: true },
  { t: 'Marge prév.', k: 'taux', num: true },
];

/**
 * Markup of one row. The id on the row and the data-act on its buttons are what the click handler
 * in drawList reads. Without edit rights the actions cell stays, empty, so that the columns still
 * line up.
 */
function ligneHtml(r: LignePlanning, droits: boolean): string {
  const p = r.p;
  const id = esc(p.id);
  const due = dueClass(p);
  // When pricing failed, the dash carries the reason as a tooltip, both on the cell and on the
  // text inside it.
  const echec = r.erreur ? ` title="${esc('Calcul impossible : ' + r.erreur)}"` : '';
  const montant = r.ht === null ? `<span class="pl-echec"${echec}>–</span>` : esc(fmtE(r.ht));
  const actions = droits
    ? `<button type="button" class="btn small" data-act="partager" title="Exporter en .zip pour un collègue"${cache(!!P.exporterProjet)}>Partager</button><button type="button" class="btn small" data-act="dupliquer">Dupliquer</button><button type="button" class="btn small danger" data-act="supprimer">Supprimer</button>`
    : '';
  return `<tr data-id="${id}" tabindex="0">
<td><b>${esc(nomProjet(p))}</b></td><td>${esc(p.client)}</td><td>${pill(txt(p.statut))}</td><td>${esc(PRIO[txt(p.priorite)] ?? txt(p.priorite))}</td>
<td>${esc(txt(p.responsable).trim() || '–')}</td><td${due ? ` class="${due}"` : ''}>${esc(dFr(p.dateRemise))}</td><td>${esc(dFr(p.dateDebut))}</td>
<td>${metierTag(p)}</td><td class="num" title="${esc(r.resume)}">${esc(r.erreur ? '–' : String(r.N))}</td><td class="num"${echec}>${montant}</td>
<td class="num">${esc(fmtP(r.taux))}</td><td class="pl-act">${actions}</td></tr>`;
}

// A long list draws only the rows around the visible part of the page (the layout of thousands
// of table rows takes far longer than a frame); spacer rows keep the scroll height and position.
const SEUIL_FENETRE = 150;
const MARGE_FENETRE = 16;
let arreterFenetre: (() => void) | null = null;
// A long list's rows keep to one line (style sheet): their height is measured once, after a frame.
let hauteurLigne = 0;

/**
 * Expects an empty table body and rows already in their final order. It draws the first window at
 * once and returns the function that removes its listeners, which the caller must keep.
 */
function fenetre(rows: LignePlanning[], tbody: HTMLTableSectionElement, droits: boolean): () => void {
  const scroller = $('#main');
  const haut = document.createElement('tr');
  const bas = document.createElement('tr');
  haut.className = bas.className = 'pl-pad';
  haut.innerHTML = bas.innerHTML = `<td colspan="${COLONNES.length + 1}"></td>`;
  haut.setAttribute('aria-hidden', 'true');
  bas.setAttribute('aria-hidden', 'true');
  // Uses the measured height if an earlier list left one, otherwise 38 pixels as an estimate that
  // mesurer corrects after the first frame.
  let h = hauteurLigne || 38;
  // No real range starts at -1, so the first call is never taken for a repeat.
  let debut = -1;
  let fin = -1;
  const dessiner = () => {
    const vue = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    const haut0 = tbody.getBoundingClientRect().top;
    // Example with 200 rows of 38 px, a 760 px view and the table top 760 px above it: 20 rows are
    // scrolled past, less 16 of margin gives row 4. The window holds 20 + 32 = 52 rows, so rows 4
    // to 55 are drawn, with spacers of 152 px above and 5472 px below.
    const premier = Math.max(0, Math.floor((vue.top - haut0) / h) - MARGE_FENETRE);
    const nb = Math.ceil((vue.bottom - vue.top) / h) + 2 * MARGE_FENETRE;
    // Near the end the start is pulled back so that the window stays full: with 200 rows and 52
    // drawn, it never starts after row 148.
    const d = Math.min(premier, Math.max(0, rows.length - nb));
    const f = Math.min(rows.length, d + nb);
    // Small scrolls often give the same range, and skipping them avoids rebuilding the rows.
    if (d === debut && f === fin) return;
    debut = d;
    fin = f;
    tbody.innerHTML = rows
      .slice(d, f)
      .map((r) => ligneHtml(r, droits))
      .join('');
    // The innerHTML assignment has thrown the two spacers out of the table. The same elements are
    // put back, first and last, and then resized.
    tbody.prepend(haut);
    tbody.append(bas);
    haut.style.height = d * h + 'px';
    bas.style.height = (rows.length - f) * h + 'px';
    // Measured in the frame that lays the rows out anyway, not here (a second layout).
    if (!hauteurLigne) requestAnimationFrame(mesurer);
  };
  const mesurer = () => {
    const vus = tbody.rows.length - 2;
    if (hauteurLigne || vus <= 0 || !tbody.isConnected) return;
    // The rows fill the space between the bottom of the upper spacer and the top of the lower one:
    // 52 rows over 2080 px give 40 px each. A measure of zero falls back to the current height,
    // and 20 px is the least accepted, which keeps the divisions above sound.
    hauteurLigne = Math.max(20, (bas.offsetTop - haut.offsetTop - haut.offsetHeight) / vus || h);
    if (hauteurLigne === h) return;
    h = hauteurLigne;
    // The spacers were sized with the estimate. They are corrected with the range on screen,
    // without drawing the rows again.
    haut.style.height = debut * h + 'px';
    bas.style.height = (rows.length - fin) * h + 'px';
  };
  let prevu = false;
  const surDefilement = () => {
    // Scroll events can come many times per frame; the flag lets a single redraw wait for the next
    // one.
    if (prevu) return;
    prevu = true;
    requestAnimationFrame(() => {
      prevu = false;
      if (tbody.isConnected) dessiner();
      else arreter();
    });
  };
  // The scroll event of an element does not bubble up to the window, so both possible scrollers
  // are listened to.
  const cibles: EventTarget[] = [window, ...(scroller ? [scroller] : [])];
  for (const c of cibles) c.addEventListener('scroll', surDefilement, { passive: true });
  window.addEventListener('resize', surDefilement);
  const arreter = () => {
    for (const c of cibles) c.removeEventListener('scroll', surDefilement);
    window.removeEventListener('resize', surDefilement);
  };
  dessiner();
  return arreter;
}

export function drawList(rows: LignePlanning[], area: HTMLElement): void {
  // Repeated here because a click on a column header calls drawList directly, without passing
  // through drawPlanning.
  arreterFenetre?.();
  arreterFenetre = null;
  if (!rows.length) {
    area.innerHTML = '<p class="pl-vide">Aucun chiffrage ne correspond aux filtres.</p>';
    return;
  }
  // Sorts the caller's array in place. In drawPlanning that array is the fresh copy made by
  // filterRows, so LIGNES keeps its order.
  trier(rows);
  const droits = peut('projets');
  const tete = COLONNES.map((c) => {
    const fl = PL.sort === c.k ? (PL.dir === 1 ? ' ▲' : ' ▼') : '';
    const aria = PL.sort === c.k ? ` aria-sort="${PL.dir === 1 ? 'ascending' : 'descending'}"` : '';
    return `<th scope="col"${c.num ? ' class="num"' : ''}${aria}><button type="button" class="pl-th" data-sort="${c.k}">${esc(c.t + fl)}</button></th>`;
  }).join('');
  // Beyond 150 rows the body is left empty in the markup and fenetre fills it; shorter lists are
  // written out in full.
  const long = rows.length > SEUIL_FENETRE;
  area.innerHTML = `<div class="pl-scroll"><table class="pl-list${long ? ' pl-long' : ''}"><thead><tr>${tete}<th scope="col"><span class="pl-sr">Actions</span></th></tr></thead>
<tbody>${long ? '' : rows.map((r) => ligneHtml(r, droits)).join('')}</tbody></table></div>`;
  const table = $<HTMLTableElement>('table', area)!;
  if (long) arreterFenetre = fenetre(rows, table.tBodies[0], droits);
  // One listener for the headers, the buttons and the rows. It is bound to the table, which is new
  // at each drawing, so listeners do not pile up, and rows swapped in by the window need no
  // binding.
  table.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const th = t.closest<HTMLElement>('[data-sort]');
    if (th) {
      const k = th.dataset.sort!;
      // A second click on the same column reverses the order; another column starts ascending.
      if (PL.sort === k) PL.dir = PL.dir === 1 ? -1 : 1;
      else {
        PL.sort = k;
        PL.dir = 1;
      }
      drawList(rows, area);
      return;
    }
    const tr = t.closest<HTMLElement>('tr[data-id]');
    if (!tr) return;
    const id = tr.dataset.id!;
    const b = t.closest<HTMLElement>('button[data-act]');
    // Buttons are handled before the row and end the handler, otherwise Dupliquer or Supprimer
    // would also open the project.
    if (b) {
      if (b.dataset.act === 'partager') P.exporterProjet?.(id);
      else if (b.dataset.act === 'dupliquer') duplicate(id);
      else if (b.dataset.act === 'supprimer') void removeProject(id);
      return;
    }
    if (t.closest('button, a, input, select')) return;
    openProject(id);
  });
  table.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement;
    // Only when the row itself has the focus: Enter on a button inside it is left to that button.
    if (e.key === 'Enter' && t.matches('tr[data-id]')) openProject(t.dataset.id!);
  });
}

// ---- Duplicate and delete ----

export function duplicate(id: string): void {
  if (refuse('projets')) return;
  const src = (DATA.projects || []).find((x) => x.id === id);
  if (!src) return;
  const brut = jsonCopy(src) as Rec;
  // What belongs to the life of the original (quotes, follow-up, documents, imports) is removed
  // before normalize, which thus receives a record without these parts.
  for (const k of ['devis', 'suivi', 'documents', 'imports']) delete brut[k];
  brut.id = uid();
  const c = normalize(brut);
  c.nom = txt(src.nom) + ' (copie)';
  c.statut = 'a_chiffrer';
  c.createdAt = new Date().toISOString();
  // Owned-equipment charges are looked up by assignment id: the copy's records get their own ids.
  for (const a of c.finance.affectations || [])
    if (isRecord(a)) {
      a.id = uid();
      // Actual figures stay with the original; the copy keeps the planned side and starts with
      // nothing spent.
      a.reel = 0;
    }
  for (const a of c.finance.achats || [])
    if (isRecord(a)) {
      a.id = uid();
      a.reel = 0;
    }
  modifier(
    () => {
      DATA.projects.push(c);
    },
    { redessiner: dessinerPlanning },
  );
  toast('Chiffrage dupliqué');
}

/** Releases what the project held, in the modules that are loaded; names what was released. */
export function libererRessourcesProjet(id: string, nom: string): string {
  let v = 0;
  let c = 0;
  if (P.VEH && P.vehFin) {
    const V = P.VEH();
    for (const veh of Array.isArray(V?.liste) ? V.liste : []) {
      if (!isRecord(veh) || veh.projetId !== id) continue;
      P.vehFin(veh, `Fin d'affectation (projet « ${nom} » supprimé)`);
      v++;
    }
  }
  if (P.INV && P.invUsageFermer) {
    const I = P.INV();
    // Toolboxes and single items taken out are handled alike: each loses its link to the project,
    // then its use is closed. The item itself stays in its list.
    for (const k of ['caisses', 'sorties']) {
      for (const x of Array.isArray(I?.[k]) ? I[k] : []) {
        if (!isRecord(x) || x.projetId !== id) continue;
        x.projetId = '';
        P.invUsageFermer(x);
        c++;
      }
    }
    // After the closings, the use records that still name the project are dropped, so none refers
    // to a project that no longer exists.
    if (Array.isArray(I?.usages)) I.usages = I.usages.filter((u: unknown) => !(isRecord(u) && u.projetId === id));
  }
  const parts: string[] = [];
  if (v > 0) parts.push(`${v} véhicule(s) et leur équipage libérés`);
  if (c > 0) parts.push(`${c} caisse(s) / matériel détachés du projet`);
  return parts.join(', ');
}

function texteSuppression(nom: string): string {
  // Only the desktop host keeps daily backups; in the browser nothing can bring the project back.
  return (
    `Supprimer définitivement « ${nom} » ? ` +
    (INFO.web
      ? "Cet appareil ne garde aucune sauvegarde automatique : pour pouvoir le retrouver, exportez d'abord une sauvegarde (Paramètres, « Exporter… »)."
      : 'Une sauvegarde quotidienne reste disponible dans le dossier des données.')
  );
}

export async function removeProject(id: string): Promise<void> {
  if (refuse('projets')) return;
  const p = (DATA.projects || []).find((x) => x.id === id);
  if (!p) return;
  const nom = txt(p.nom);
  if (!(await confirmBox(texteSuppression(nom)))) return;
  // The position is looked up after the dialog, because the list may have changed while it was
  // open. If the project is already gone, the function stops without touching another one.
  const i = DATA.projects.indexOf(p);
  if (i < 0) return;
  const libere = modifier(
    () => {
      DATA.projects.splice(i, 1);
      // Files go only now that the user has confirmed; the answers are not awaited.
      for (const f of [api.photos?.removeProject, api.docs?.removeProject]) {
        // The call is wrapped in a promise so that an immediate exception and a later rejection
        // are both swallowed: a failed file removal must not stop the deletion of the project.
        if (typeof f === 'function')
          void Promise.resolve()
            .then(() => f(id))
            .catch(() => {});
      }
      // The open project must not stay selected once it has left the list.
      if (CUR === id) setCUR(null);
      // The text goes back through modifier into libere and completes the final message.
      return libererRessourcesProjet(id, nom);
    },
    {
      redessiner: () => {
        dessinerPlanning();
        updateSide();
      },
    },
  );
  toast('Chiffrage supprimé' + (libere ? ' – ' + libere : ''));
}

// ---- Board ----

export function drawKanban(rows: LignePlanning[], area: HTMLElement): void {
  const droits = peut('projets');
  const cols = STATUTS.map(([st, lib]) => {
    const cartes = rows.filter((r) => r.p.statut === st);
    return `<div class="pl-col" data-statut="${esc(st)}"><h3>${esc(lib)} <span class="pl-n">${cartes.length}</span></h3>${cartes
      .map(({ p, ht }) => {
        const due = dueClass(p);
        return `<div class="pl-card" data-id="${esc(p.id)}" draggable="${droits}" tabindex="0"><b>${esc(nomProjet(p))}</b><div class="pl-card-c">${esc(p.client)}</div><div class="pl-card-m">${esc(ht === null ? '–' : fmtE(ht))}</div>${
          p.dateRemise
            ? `<div class="pl-card-d${due ? ' ' + due : ''}">${esc('Remise ' + dFr(p.dateRemise))}</div>`
            : ''
        }</div>`;
      })
      .join('')}</div>`;
  }).join('');
  area.innerHTML = `<div class="pl-board">${cols}</div>
<p class="hint">Glissez une carte d'une colonne à l'autre pour changer son statut. Double-cliquez pour ouvrir le chiffrage.</p>`;
  const board = $('.pl-board', area)!;
  board.addEventListener('dragstart', (e) => {
    const c = (e.target as HTMLElement).closest<HTMLElement>('.pl-card');
    // Cancels the drag when it did not start on a card or when the account may not edit projects.
    if (!c || !droits || !e.dataTransfer) {
      e.preventDefault();
      return;
    }
    e.dataTransfer.setData('text/plain', c.dataset.id!);
    e.dataTransfer.effectAllowed = 'move';
  });
  const colDe = (e: Event) => (e.target as HTMLElement).closest<HTMLElement>('.pl-col');
  board.addEventListener('dragover', (e) => {
    const col = colDe(e);
    if (!col) return;
    // Browsers refuse a drop unless the dragover event is cancelled.
    e.preventDefault();
    for (const x of $$('.pl-col.sur', board)) if (x !== col) x.classList.remove('sur');
    col.classList.add('sur');
  });
  board.addEventListener('dragleave', (e) => {
    const col = colDe(e);
    // dragleave also fires when the pointer passes from the column to a card inside it. The
    // highlight is removed only when the pointer really leaves the column.
    if (col && !col.contains(e.relatedTarget as Node | null)) col.classList.remove('sur');
  });
  board.addEventListener('drop', (e) => {
    const col = colDe(e);
    if (!col) return;
    e.preventDefault();
    col.classList.remove('sur');
    const id = e.dataTransfer?.getData('text/plain') ?? '';
    // The dropped text may come from anywhere, so it is accepted only if it is the id of an
    // existing project.
    const p = (DATA.projects || []).find((x) => x.id === id);
    const st = col.dataset.statut!;
    // Dropping a card back in its own column ends here and records no change.
    if (!p || p.statut === st || refuse('projets')) return;
    modifier(
      () => {
        p.statut = st;
      },
      { redessiner: dessinerPlanning },
    );
  });
  board.addEventListener('dblclick', (e) => {
    const c = (e.target as HTMLElement).closest<HTMLElement>('.pl-card');
    if (c) openProject(c.dataset.id!);
  });
}

// ---- Calendar ----

const JOURS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'];
const fmtMois = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' });
const pad2 = (n: number) => String(n).padStart(2, '0');
const moisDe = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;

/**
 * Returns the first day of the displayed month and writes the month back to PL.month, so
 * drawCalendar can read it right after. A missing or malformed value gives the current month. Noon
 * is used so that a clock change cannot push the date into the day before.
 */
function baseMois(): Date {
  const m = /^(\d{4})-(\d{2})$/.exec(PL.month ?? '');
  const now = new Date();
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, 1, 12) : new Date(now.getFullYear(), now.getMonth(), 1, 12);
  PL.month = moisDe(d);
  return d;
}

/**
 * A site with no end date, or with one before its start, is treated as lasting its first day only.
 */
function finChantier(p: Projet): string {
  const deb = txt(p.dateDebut);
  const fin = txt(p.dateFin);
  return fin && fin >= deb ? fin : deb;
}

export function drawCalendar(recues: LignePlanning[], area: HTMLElement): void {
  const rows =
    PL.statut === 'actifs'
      ? filterRows(recues, true).filter((r) => r.p.statut !== 'perdu' && r.p.statut !== 'abandonne')
      : recues;
  const base = baseMois();
  const ym = PL.month!;
  const y = base.getFullYear();
  const m = base.getMonth();
  // Number of cells before the 1st in a week starting on Monday. getDay gives 0 for Sunday, so
  // Sunday becomes 6, Monday 0 and Wednesday 2.
  const decal = (base.getDay() + 6) % 7;
  const today = todayISO();
  const ui = P.calUi?.();
  // The highlighted day exists only when the module behind calUi is loaded; it is then the chosen
  // date, or today by default.
  const choisi = P.calUi ? ui?.dispoDate || today : '';
  // Start and end are worked out once per site here, not again for each of the 42 days.
  const sites = rows.filter((r) => r.p.dateDebut).map((r) => ({ r, deb: txt(r.p.dateDebut), fin: finChantier(r.p) }));
  let nMois = 0;
  let cases = '';
  // Six weeks of seven days cover the longest case: 6 leading cells plus 31 days make 37.
  for (let i = 0; i < 42; i++) {
    // Date accepts days outside the month: with two leading cells the first one is day -1, which
    // is the last day but one of the month before.
    const d = new Date(y, m, 1 - decal + i, 12);
    const iso = todayISO(d);
    let evs = '';
    let n = 0;
    for (const { p } of rows) {
      if (p.dateRemise === iso) {
        evs += `<div class="pl-ev due" data-id="${esc(p.id)}" title="${esc("Remise d'offre : " + nomProjet(p))}">${esc('◆ ' + nomProjet(p))}</div>`;
        n++;
      }
    }
    for (const { r, deb, fin } of sites) {
      // Both ends are included, and a site is drawn on each day it covers.
      if (iso >= deb && iso <= fin) {
        evs += `<div class="pl-ev site" data-id="${esc(r.p.id)}" title="${esc('Chantier : ' + nomProjet(r.p))}">${esc('▬ ' + nomProjet(r.p))}</div>`;
        n++;
      }
    }
    const dedans = iso.startsWith(ym);
    // Days of the neighbouring months show their events but are not counted, so the "no date this
    // month" message depends on the displayed month alone. Crew events are added after the count
    // and do not affect it either.
    if (dedans) nMois += n;
    if (P.calEvenementsEquipes) evs += P.calEvenementsEquipes(iso);
    const cls = ['pl-day', dedans ? '' : 'autre', iso === today ? 'auj' : '', choisi && iso === choisi ? 'choisi' : '']
      .filter(Boolean)
      .join(' ');
    cases += `<div class="${cls}" data-date="${iso}"><div class="pl-dnum">${d.getDate()}</div>${evs}</div>`;
  }
  const dates = rows
    .flatMap(({ p }) => [txt(p.dateRemise), txt(p.dateDebut)])
    .filter(Boolean)
    .sort();
  // The dates are sorted texts, so the first one whose month is later is the nearest ahead; the
  // next line searches from the end for the nearest behind. Only the months are compared.
  const suivante = dates.find((d) => d.slice(0, 7) > ym);
  const precedente = [...dates].reverse().find((d) => d.slice(0, 7) < ym);
  const titre = fmtMois.format(base);
  const vide = nMois
    ? ''
    : `<p class="pl-cal-vide">Aucune date ce mois-ci.${
        precedente ? ` <a href="#" data-aller="${esc(precedente.slice(0, 7))}">${esc('◀ ' + dFr(precedente))}</a>` : ''
      }${
        suivante
          ? ` <a href="#" data-aller="${esc(suivante.slice(0, 7))}">${esc('Prochaine date : ' + dFr(suivante) + ' ▶')}</a>`
          : ''
      }</p>`;
  // An end date alone is not enough to place a project in the calendar, so it is not tested here.
  const sansDate = rows.filter(({ p }) => !p.dateRemise && !p.dateDebut);
  const droits = peut('projets');
  const dis = droits ? '' : ' disabled';
  const champ = (p: Projet, k: string, lib: string) =>
    `<input type="date" data-id="${esc(p.id)}" data-k="${k}" value="${esc(p[k])}" aria-label="${esc(lib + ' : ' + nomProjet(p))}"${dis}>`;
  const panneau = sansDate.length
    ? `<div class="panel pl-sans"><h2>Projets sans date (${sansDate.length})</h2>
<p class="hint">Ils n'apparaissent pas dans le calendrier tant qu'ils n'ont pas de date de remise d'offre ou de début de chantier. Saisissez-la ici :</p>
<div class="pl-scroll"><table><thead><tr><th scope="col">Projet</th><th scope="col">Statut</th><th scope="col">Remise offre</th><th scope="col">Début chantier</th><th scope="col">Fin chantier</th></tr></thead><tbody>${sansDate
        .map(
          ({ p }) =>
            `<tr><td><a href="#" data-ouvrir="${esc(p.id)}">${esc(nomProjet(p))}</a><div class="hint">${esc(p.client)}</div></td><td>${pill(txt(p.statut))}</td><td>${champ(
              p,
              'dateRemise',
              'Remise offre',
            )}</td><td>${champ(p, 'dateDebut', 'Début chantier')}</td><td>${champ(p, 'dateFin', 'Fin chantier')}</td></tr>`,
        )
        .join('')}</tbody></table></div></div>`
    : '';
  area.innerHTML = `<div class="panel pl-cal">
<div class="pl-cal-head"><button type="button" class="btn small" data-nav="-1" aria-label="Mois précédent">◀</button>
<h2>${esc(titre.charAt(0).toUpperCase() + titre.slice(1))}</h2>
<button type="button" class="btn small" data-nav="1" aria-label="Mois suivant">▶</button>
<button type="button" class="btn small" data-nav="0">Aujourd'hui</button>
<span class="pl-legende"><span class="pl-ev due">◆ Remise d'offre</span> <span class="pl-ev site">▬ Chantier</span></span>${P.calBarreOptions?.() ?? ''}</div>
${vide}
<div class="pl-cal-wrap"><div class="pl-grid">${JOURS.map((j) => `<div class="pl-wd">${j}</div>`).join('')}${cases}</div>${P.calPanneauDispo?.() ?? ''}</div>
</div>${panneau}`;
  // Draws again from the rows already priced. They point to the live projects, so a date just
  // entered is taken into account.
  const redessiner = () => drawCalendar(recues, area);
  // Assigned as a property and not added as a listener: the area outlives each redraw, and added
  // listeners would pile up and handle a click several times.
  area.onclick = (e) => {
    const t = e.target as HTMLElement;
    const nav = t.closest<HTMLElement>('[data-nav]');
    if (nav) {
      const k = Number(nav.dataset.nav);
      // Zero resets the month to null, which baseMois turns into the current one. Otherwise Date
      // carries over the year: December is index 11, and 11 + 1 gives January of the next year.
      PL.month = k === 0 ? null : moisDe(new Date(y, m + k, 1, 12));
      redessiner();
      return;
    }
    const aller = t.closest<HTMLElement>('[data-aller]');
    if (aller) {
      // The link points to "#", and its default action would change the address and jump to the
      // top of the page.
      e.preventDefault();
      PL.month = aller.dataset.aller!;
      redessiner();
      return;
    }
    const ouvrir = t.closest<HTMLElement>('[data-ouvrir]');
    if (ouvrir) {
      e.preventDefault();
      openProject(ouvrir.dataset.ouvrir!);
      return;
    }
    // Limited to the grid and to elements with an id, because the legend uses the same pl-ev
    // class.
    const ev = t.closest<HTMLElement>('.pl-grid .pl-ev[data-id]');
    if (ev) openProject(ev.dataset.id!);
  };
  area.onchange = (e) => {
    const t = e.target as HTMLInputElement;
    if (!t.matches('input[type=date][data-k]')) return;
    const p = (DATA.projects || []).find((x) => x.id === t.dataset.id);
    if (!p || refuse('projets')) return;
    const k = t.dataset.k!;
    modifier(() => {
      p[k] = t.value;
    });
    // Once a submission or start date is entered, the calendar moves to its month so the user sees
    // where the project went. An emptied field or an end date is stored without a redraw.
    if ((k === 'dateRemise' || k === 'dateDebut') && t.value) {
      PL.month = t.value.slice(0, 7);
      toast('Projet placé dans le calendrier');
      redessiner();
    }
  };
  // Lets the optional crew module bind its own controls in the new markup, with a way to redraw
  // the calendar. It comes last because those controls must already exist.
  P.calLier?.(area, redessiner);
}

RENDER.planning = dessinerPlanning;
// A site manager follows signed projects: the "active offers" filter would hide them all.
provide('plSansFiltreActifs', () => {
  // Only the default choice is lifted; a status picked by the user is kept. Nothing is redrawn
  // here, so the change shows at the next drawing.
  if (PL.statut === 'actifs') PL.statut = '';
});
