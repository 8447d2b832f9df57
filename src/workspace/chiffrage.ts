// The costing view: the project sheet, the charging locations (IRVE) or the trade elements,
// the equipment models, and the recompute that follows every edit. Results, DPGF and quote
// panels are drawn by later modules into the containers left here, through the hook lists of `CH`.
import './styles-chiffrage.css';
import { $, $$ } from '../core/dom';
import { enSaisie, esc, fmtE, setPath } from '../base/formats';
import { go, needProject, proj, refuse, rememberResp, respNames, updateSide } from '../core/app';
import { attrsNombre, bind, field, formBox, lireChampNombre } from '../core/dialogs';
import { modifier } from '../core/edition';
import { memoFocus, rendreFocus } from '../core/focus';
import { newProject } from '../core/nouveau-projet';
import { P, crochets, provide, slot, type Slot } from '../base/registry';
import { DATA, RENDER } from '../base/state';
import { isRecord, jsonCopy, own, setOwn } from '../base/objets';
import { editerLignes } from '../core/editeur-lignes';
import type { ObjetMetier, Projet, Rec } from '../base/types';
import { metierOpts, metiersActifs, objetDefaut, lotMetier } from '../engine/metiers';
import type { ChampMetier, Metier } from '../engine/metier-base';
import { n0 } from '../engine/metier-base';
import { EQUIPEMENTS, equipement } from '../engine/equipements';
import { BORNES, borneLabel } from '../engine/irve-base';
import { CIRC_SECTIONS } from '../engine/sizing';
import { adopterListe, patchListe } from '../core/patch';
import { ICONE_DUP, ICONE_X } from './icones';
import { projCalc, type LigneDpgf, type Resultat } from '../engine/lignes';
import {
  SECTIONS,
  blocDe,
  borneOpts,
  changerMetier,
  choisirClient,
  codesModelesObjet,
  codesModelesProjet,
  docsLisibles,
  estIrve,
  massifOpts,
  metierRec,
  nomNouvelEmplacement,
  resumeModeles,
  sansMassif,
  titreSection,
  type Section,
} from './formulaire';

// ---- View state (memory only) ----

/** DPGF lines of the open project's last computation. */
export let LINES: LigneDpgf[] = [];
/** Sizing result of that computation; null before the first one. */
export let CALC: Resultat | null = null;

/** Lets a later module that computes on its own keep the view state current. */
export function setCalcul(c: Resultat | null, lines: LigneDpgf[]): void {
  CALC = c;
  LINES = lines;
}

/** What later modules provide to this view, one slot each; a missing one hides its control. */
export interface ExtChiffrage {
  /** export the costing workbook */
  exportXlsx: () => void;
}
// The catalogues' product choice comes from another subsystem: providers (`P.eqOptions`…).

export type SlotsChiffrage = { [K in keyof ExtChiffrage]: Slot<ExtChiffrage[K]> };

const EXT: SlotsChiffrage = {
  exportXlsx: slot(),
};

/**
 * Hook lists and slots owned by the costing view.
 * - `vue`: drawn with the view, before the first results (DPGF head, quote panel).
 * - `resultats`: after each computation (KPIs, checks, result blocks, DPGF table, quote totals).
 * - `change`: after each edit has been saved and recomputed (learned ratios).
 * - `avantDpgf`: a named place, given the DPGF panel once the view is drawn and computed: a box
 *   goes right before it (learned ratios).
 */
export const CH = {
  vue: crochets<[Projet]>(),
  resultats: crochets<[Projet]>(),
  change: crochets<[Projet]>(),
  avantDpgf: crochets<[HTMLElement, Projet]>(),
  ext: EXT,
};

const CH_EXT_CLES = Object.keys(CH.ext) as (keyof ExtChiffrage)[];

/** The operations the slots hold now. */
function extensions(): Partial<ExtChiffrage> {
  const out: Partial<Record<keyof ExtChiffrage, unknown>> = {};
  for (const k of CH_EXT_CLES) {
    const v = CH.ext[k].get();
    if (v) out[k] = v;
  }
  return out as Partial<ExtChiffrage>;
}

declare module '../base/registry' {
  interface Providers {
    /** the new-costing dialog */
    nouveauChiffrage: () => void;
    /** the label of a project field of the sheet ("clientContact" → "Contact client"), for messages */
    libelleChamp: (cle: string) => string | undefined;
  }
}

function racine(): HTMLElement | null {
  return $('#view-chiffrage');
}

// ---- New-costing dialog ----

function majDocL(): void {
  const sel = $<HTMLSelectElement>('#fxMet');
  const l = $('#fxDocL');
  if (!sel || !l) return;
  // Offered only once document reading is part of this build: a ticked box must lead somewhere.
  l.classList.toggle('hidden', !P.startImport || !docsLisibles(sel.value, P.lectureDispo));
}

/** The new-costing dialog: trade choice, optional start from study documents. */
export async function nouveauChiffrage(): Promise<void> {
  if (refuse('projets')) return;
  const opts = metierOpts();
  const der = DATA.settings?.dernierMetier;
  const choisi = typeof der === 'string' && metiersActifs().includes(der) ? der : (opts[0]?.[0] ?? 'irve');
  const html = `<label class="fld full"><span class="lbl">Métier</span><select id="fxMet">${opts
    .map(([v, l]) => `<option value="${esc(v)}"${v === choisi ? ' selected' : ''}>${esc(l)}</option>`)
    .join('')}</select></label>
<p class="hint ch-pleine">Le métier détermine les catégories, les articles du bordereau et les paramètres du chiffrage. Il reste modifiable dans « Projet et client ».</p>
<label class="fld full chk" id="fxDocL"><input type="checkbox" id="fxDoc"> Partir de documents (APS, APD, synoptique, note de calcul) : lecture automatique des paramètres</label>`;
  const attente = formBox('Nouveau chiffrage', html, 'Créer');
  majDocL();
  setTimeout(() => $<HTMLSelectElement>('#fxMet')?.focus(), 30);
  const f = await attente;
  if (!f) return;
  // The form area is emptied on the next turn: read everything now.
  const met = $<HTMLSelectElement>('#fxMet', f)?.value || choisi;
  const docL = $('#fxDocL', f);
  const depuisDocs = !!docL && !docL.classList.contains('hidden') && !!$<HTMLInputElement>('#fxDoc', f)?.checked;
  const p = newProject(met);
  modifier(() => {
    if (DATA.settings) DATA.settings.dernierMetier = met;
    if (depuisDocs) p.nom = 'Nouveau projet (import)';
  });
  go('chiffrage');
  if (depuisDocs) P.startImport?.(p);
}

let ecouteFxMet = false;
function installerEcouteFxMet(): void {
  if (ecouteFxMet || typeof document === 'undefined') return;
  ecouteFxMet = true;
  document.addEventListener('change', (e) => {
    if ((e.target as HTMLElement | null)?.id === 'fxMet') majDocL();
  });
}

// ---- The view ----

function blocHtml(s: Section, M: Metier | undefined): string {
  switch (blocDe(s)) {
    case 'emplacements':
      return `<p class="hint">Les modèles proposés viennent du <a href="#" id="lnkCatBornes">Catalogue bornes</a> (menu Référentiels), où vous pouvez en ajouter ou les modifier. Ajoutez ci-dessous un emplacement par massif ou par mur, avec son modèle (Par défaut = modèle ci-dessus), son nombre de points et sa distance depuis le TD (ou le TGBT), cheminement compris.</p>
<div class="ch-scroll"><table id="emplTable" class="ch-empl">
<thead><tr><th scope="col">Nom</th><th scope="col">Modèle</th><th scope="col">Pose</th><th scope="col">Massif</th><th scope="col" title="Section du câble de chaque borne (Auto = calcul Quarvane)">Section</th><th scope="col">Points</th><th scope="col">Dist. (m)</th><th scope="col"><span class="ch-sr">Supprimer</span></th></tr></thead>
<tbody id="emplBody"></tbody></table></div>
<div class="row"><button type="button" class="btn" id="btnAddEmpl">Ajouter un emplacement</button></div>`;
    case 'dim':
      return '<p class="hint" id="dimHint"></p>';
    case 'malt':
      return '<div id="maltBox" class="ch-res"></div>';
    case 'dep':
      return '<div id="depBox" class="ch-res"></div>';
    case 'objets': {
      const aj = M && !M.absent ? M.objets?.ajout : '';
      return `<div id="objetsBox"></div>${aj ? `<div class="row"><button type="button" class="btn" id="btnAddObjet">${esc(aj)}</button></div>` : ''}`;
    }
    case 'modeles':
      return '<div id="modelesBox"></div>';
    default:
      return '';
  }
}

// Sections the person unfolded or folded keep that state when the sheet is drawn again
// (trade switch, client change), for the time the page is open.
const OUVERTES = new Map<string, boolean>();

function sectionHtml(s: Section, i: number, p: Projet, M: Metier | undefined): string {
  const ouvert = OUVERTES.get(s.t) ?? !!s.open;
  return `<details class="panel ch-sect" data-sect="${i}" data-titre="${esc(s.t)}"${ouvert ? ' open' : ''}>
<summary>${esc(s.t)}</summary>
${s.f.length ? `<div class="grid2">${s.f.map((f) => field(f, p)).join('')}</div>` : ''}
${blocHtml(s, M)}
</details>`;
}

// A control whose operation comes from a module that is not loaded is not shown at all.
const cache = (ok: boolean): string => (ok ? '' : ' hidden aria-hidden="true"');

// The trade whose sheet was drawn: the switch needs it once `bind` has written the new one.
let metierAffiche = 'irve';

export function dessinerChiffrage(): void {
  const el = racine();
  if (!el) return;
  const p = proj();
  if (!p) {
    setCalcul(null, []);
    needProject(el, 'Chiffrage');
    return;
  }
  const focus = memoFocus(el);
  const irve = estIrve(p);
  const M = metierRec(p.metier);
  metierAffiche = String(p.metier || 'irve');
  const secs = SECTIONS(p);
  const docs = Array.isArray(p.documents) ? p.documents.length : 0;
  const ndc = isRecord(p.ndc) ? p.ndc : null;
  const nCirc = ndc && Array.isArray(ndc.lignes) ? ndc.lignes.length : 0;
  const importOk = !!P.startImport;
  el.innerHTML = `<div class="panel-head ch-head">
<div class="ch-titres"><h1 id="chTitre">${esc(p.nom || 'Chiffrage')}</h1><div class="sub" id="chSub"></div></div>
<div class="row ch-actions">
<button type="button" class="btn" id="btnPartager" title="Exporter ce projet en .zip pour un collègue"${cache(!!P.exporterProjet)}>Partager (.zip)</button>
<button type="button" class="btn" id="btnImport"${cache(importOk)}>${irve ? 'Importer des documents (APS, APD, synoptique…)' : 'Importer des documents (DT, CCTP, plans…)'}</button>
<button type="button" class="btn" id="btnResFin">Ressources et finances du projet</button>
<button type="button" class="btn" id="btnXlsx"${cache(!!extensions().exportXlsx)}>Exporter en Excel</button>
<button type="button" class="btn primary" id="btnDevis">Générer le devis PDF</button>
</div></div>
<div id="importPanel" class="panel hidden"></div>
<div class="ch-grid">
<div class="ch-left">
<details class="panel${ndc ? '' : ' hidden'}" id="ndcPanel"><summary>Note de calcul (${nCirc} circuit(s))</summary><div id="ndcBox"></div></details>
<details class="panel" id="docsPanel" open><summary>Documents du projet (${docs})</summary><div id="docsBox"></div>
<div class="row"><button type="button" class="btn" id="btnImport2"${cache(importOk)}>Importer des documents…</button></div></details>
<form id="chSheet" class="ch-sheet" autocomplete="off">${secs.map((s, i) => sectionHtml(s, i, p, M)).join('')}</form>
<datalist id="respAll">${respNames()
    .map((n) => `<option value="${esc(n)}"></option>`)
    .join('')}</datalist>
</div>
<div class="ch-right">
<div id="chResultats" class="ch-resultats" aria-live="polite"><div id="chKpis" class="ch-kpis"></div><div id="chAlerts" class="ch-alerts"></div></div>
</div>
</div>
<div id="dpgfPanel" class="panel"><h2>DPGF</h2><div id="dpgfHead"></div><div class="ch-scroll"><table id="dpgf" class="ch-dpgf"></table></div></div>
<div id="devisPanel" class="panel"></div>`;
  const form = $<HTMLFormElement>('#chSheet', el)!;
  form.addEventListener('submit', (e) => e.preventDefault());
  form.addEventListener(
    'toggle',
    (e) => {
      const d = e.target as HTMLDetailsElement;
      if (d instanceof HTMLDetailsElement && d.dataset.titre !== undefined) OUVERTES.set(d.dataset.titre, d.open);
    },
    true,
  );
  bind(form, p, (k) => champChange(p, k));
  $('#f_responsable', el)?.addEventListener('change', (e) => rememberResp((e.target as HTMLInputElement).value));

  $('#btnPartager', el)?.addEventListener('click', () => P.exporterProjet?.(p.id));
  const imp = () => {
    const q = proj();
    if (q && P.startImport) P.startImport(q);
  };
  $('#btnImport', el)?.addEventListener('click', imp);
  $('#btnImport2', el)?.addEventListener('click', imp);
  $('#btnResFin', el)?.addEventListener('click', () => go('ressources-projet'));
  $('#btnXlsx', el)?.addEventListener('click', () => extensions().exportXlsx?.());
  $('#btnDevis', el)?.addEventListener('click', () =>
    $('#devisPanel')?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
  );
  $('#lnkCatBornes', el)?.addEventListener('click', (e) => {
    e.preventDefault();
    if (P.catOuvrirBornes) P.catOuvrirBornes();
    else go('catalogues');
  });
  cablerEmpl(el);
  cablerObjets(el);
  cablerModeles(el);

  renderEmpl();
  renderObjets();
  CH.vue.run(p);
  chResults();
  try {
    P.renderDocs?.(p, $<HTMLElement>('#docsBox', el));
  } catch (e) {
    console.error(e);
  }
  try {
    if (!irve && P.renderImportMetier) P.renderImportMetier($<HTMLElement>('#importPanel', el));
    else P.renderImport?.($<HTMLElement>('#importPanel', el));
  } catch (e) {
    console.error(e);
  }
  rendreFocus(el, focus);
  CH.avantDpgf.run($('#dpgfPanel', el)!, p);
}

// ---- Side effects of the sheet's fields ----

/** A field of the sheet was written (the binding saves): its consequences, then the recomputation. */
function champChange(p: Projet, k: string): void {
  switch (k) {
    case 'nom':
      updateSide();
      chRecalculer();
      return;
    case 'metier':
      chModifier(
        () => changerMetier(p, String(p.metier || 'irve'), metierAffiche),
        () => RENDER.chiffrage(),
      );
      return;
    case 'clientId':
      chModifier(
        () => choisirClient(p),
        () => RENDER.chiffrage(),
      );
      return;
    case 'borneId': {
      const id = String(p.borneId ?? '');
      if (own(BORNES, id))
        chModifier(() => {
          p.puissance = String(BORNES[id].kw);
        });
      else chRecalculer();
      return;
    }
    case 'malt.sol': {
      const v = String(p.malt?.sol ?? '');
      if (v !== '' && Number.isFinite(Number(v))) {
        chModifier(() => setPath(p, 'malt.rho', Number(v)));
        const ctl = $<HTMLInputElement>('#f_malt_rho');
        if (ctl) ctl.value = String(Number(v));
      } else chRecalculer();
      return;
    }
    default:
      chRecalculer();
  }
}

// ---- Recompute chain ----

/** Recomputes the open project, redraws the results, then lets the later panels follow the edit. */
function chRecalculer(): void {
  chResults();
  const p = proj();
  if (p) CH.change.run(p);
}

/**
 * Every edit of the costing, through the edit path: the change, the save (delayed), then the
 * recomputation and the results' redraw; `puis` redraws what else the change touched. `fait`
 * false: the change refused itself, nothing follows.
 */
export function chModifier<R>(changer: () => R, puis?: () => void, fait?: (r: R) => boolean): R {
  return modifier(changer, {
    fait,
    redessiner: () => {
      chRecalculer();
      puis?.();
    },
  });
}

/** Recomputes the open project and redraws what depends on the computation. */
export function chResults(): void {
  const el = racine();
  const p = proj();
  if (!el || !p) return;
  const focus = memoFocus(el);
  let ht = 0;
  let erreur = '';
  try {
    const r = projCalc(p);
    setCalcul(r.c, r.lines || []);
    ht = n0(r.ht);
  } catch (e) {
    setCalcul(null, []);
    erreur = (e as Error)?.message ?? String(e);
    console.error(e);
  }
  const titre = $('#chTitre', el);
  const nom = p.nom || 'Chiffrage';
  if (titre && titre.textContent !== nom) titre.textContent = nom;
  const kpis = $('#chKpis', el);
  if (kpis && (erreur || !CH.resultats.size)) {
    kpis.innerHTML = erreur
      ? `<div class="ch-kpi bad"><div class="ch-kpi-l">Calcul impossible</div><div class="ch-kpi-s">${esc(erreur)}</div></div>`
      : `<div class="ch-kpi"><div class="ch-kpi-l">Total HT</div><div class="ch-kpi-v" id="chTotalHt">${esc(fmtE(ht))}</div><div class="ch-kpi-s">hors TVA</div></div>`;
  }
  CH.resultats.run(p);
  if (CALC && CALC.metier) renderModeles();
  rendreFocus(el, focus);
}

// ---- Charging locations ----

const POSES: [string, string][] = [
  ['pied_double', 'Pied double'],
  ['pied_simple', 'Pied simple'],
  ['mural', 'Murale'],
];

function optHtml(opts: [string, string][], cur: string): string {
  return opts.map(([v, l]) => `<option value="${esc(v)}"${v === cur ? ' selected' : ''}>${esc(l)}</option>`).join('');
}

/** Choices plus the stored value when the list lacks it, so the control shows what is stored. */
function avecStocke(opts: [string, string][], cur: string, lib: (v: string) => string): [string, string][] {
  if (cur === '' || opts.some(([v]) => v === cur)) return opts;
  return [...opts, [cur, lib(cur)]];
}

// The long choices of a location (model, foundation, section) are made when their select takes
// the focus or is pressed: each row carries only its chosen option, so 250 rows do not hold ten
// thousand options, and a row's markup stays small to build and compare.
type Liste = 'borneId' | 'massifId' | 'section';

type Listes = Record<Liste, [string, string][]>;

/** The choices of the three lists, as the catalogues hold them now. */
function listesBase(): Listes {
  return {
    borneId: [['', 'Par défaut'], ...borneOpts()],
    massifId: [['', 'Par défaut'], ...massifOpts()],
    section: [['', 'Auto'], ...CIRC_SECTIONS.map((s): [string, string] => [String(s), s + ' mm²'])],
  };
}

function choixListe(k: Liste, e: Rec, base: Listes): { opts: [string, string][]; cur: string } {
  if (k === 'borneId') {
    const cur = String(e.borneId ?? '');
    return {
      cur,
      opts: avecStocke(
        base.borneId,
        cur,
        (v) => (own(BORNES, v) ? borneLabel(BORNES[v]) : v) + ' (hors catalogue actif)',
      ),
    };
  }
  if (k === 'massifId') {
    const cur = String(e.massifId ?? '');
    return { cur, opts: avecStocke(base.massifId, cur, (v) => v + ' (hors catalogue actif)') };
  }
  const sec = n0(e.section);
  const cur = sec > 0 ? String(sec) : '';
  return { cur, opts: avecStocke(base.section, cur, (v) => v + ' mm²') };
}

/** The chosen option alone (what the row shows until the select is used). */
function choisie(k: Liste, e: Rec, base: Listes): string {
  const { opts, cur } = choixListe(k, e, base);
  const o = opts.find(([v]) => v === cur) ?? opts[0];
  return o ? optHtml([o], cur) : '';
}

/** Fills a location select with every choice, its stored value kept selected. */
function remplirListe(sel: HTMLSelectElement): void {
  const k = sel.dataset.f as Liste;
  const p = proj();
  const e = p ? emplacements(p)[Number(sel.dataset.i)] : undefined;
  if (sel.dataset.plein === '1' || !isRecord(e) || (k !== 'borneId' && k !== 'massifId' && k !== 'section')) return;
  const { opts, cur } = choixListe(k, e, listesBase());
  sel.innerHTML = optHtml(opts, cur);
  sel.dataset.plein = '1';
}

function ligneEmpl(e: Rec, i: number, base: Listes): string {
  const n = i + 1;
  const sec = n0(e.section);
  const pose = String(e.pose ?? '');
  const f = (k: string) => `data-i="${i}" data-f="${k}" data-focus="empl:${i}:${k}"`;
  return `<tr data-row="${i}">
<td><input type="text" ${f('nom')} value="${esc(e.nom ?? '')}" aria-label="Nom de l'emplacement ${n}"></td>
<td><select ${f('borneId')} data-liste aria-label="Modèle de l'emplacement ${n}">${choisie('borneId', e, base)}</select></td>
<td><select ${f('pose')} aria-label="Pose de l'emplacement ${n}">${optHtml(
    avecStocke(POSES, pose, (v) => v),
    pose,
  )}</select></td>
<td>${
    sansMassif(e)
      ? '<span class="ch-sans">sans</span>'
      : `<select ${f('massifId')} data-liste aria-label="Massif de l'emplacement ${n}">${choisie('massifId', e, base)}</select>`
  }</td>
<td><select ${f('section')} data-liste class="${sec > 0 ? 'force' : ''}" title="${esc(titreSection(e))}" aria-label="Section des circuits de l'emplacement ${n}">${choisie('section', e, base)}</select></td>
<td><input ${attrsNombre({ entier: true, min: 0 })} ${f('nb')} value="${esc(enSaisie(n0(e.nb)))}" class="ch-num" aria-label="Points de charge de l'emplacement ${n}"></td>
<td><input ${attrsNombre({ min: 0 })} ${f('distance')} value="${esc(enSaisie(n0(e.distance)))}" class="ch-num" aria-label="Distance depuis le TD de l'emplacement ${n} (m)"></td>
<td><button type="button" class="btn small btn-ico" data-act="del" data-i="${i}" data-focus="empl:${i}:del" title="Supprimer" aria-label="Supprimer l'emplacement ${n}">${ICONE_X}</button></td>
</tr>`;
}

function emplacements(p: Projet): Rec[] {
  if (!Array.isArray(p.emplacements)) p.emplacements = [];
  return p.emplacements;
}

// The records the rows show, in order: a removal is then seen as such and the rows after it are
// renumbered in place (index, focus key, accessible names), not parsed again.
let AFFICHES: { body: Element; list: unknown[] } | null = null;

/** Where `list` is `avant` with one record taken out; -1 otherwise. */
function retrait(avant: readonly unknown[], list: readonly unknown[]): number {
  if (avant.length !== list.length + 1) return -1;
  let i = 0;
  while (i < list.length && avant[i] === list[i]) i++;
  for (let j = i; j < list.length; j++) if (avant[j + 1] !== list[j]) return -1;
  return i;
}

/** Row j (its old index) takes index n: every attribute that carries the index follows. */
function renumeroter(tr: Element, n: number): void {
  tr.setAttribute('data-row', String(n));
  for (const el of Array.from(tr.querySelectorAll('[data-i]'))) {
    el.setAttribute('data-i', String(n));
    const f = el.getAttribute('data-focus');
    if (f) el.setAttribute('data-focus', f.replace(/^empl:\d+:/, `empl:${n}:`));
    const l = el.getAttribute('aria-label');
    if (l) el.setAttribute('aria-label', l.replace(/l'emplacement \d+/, `l'emplacement ${n + 1}`));
  }
}

/** Redraws the locations table (nothing when it is not on screen). */
export function renderEmpl(): void {
  const body = $('#emplBody');
  const p = proj();
  if (!body || !p) return;
  const list = emplacements(p);
  const base = listesBase();
  const rangs = list.length
    ? list.map((e, i): [string, string] => [String(i), ligneEmpl(isRecord(e) ? e : {}, i, base).replace(/\n/g, '')])
    : [
        ['vide', '<tr data-row="vide"><td colspan="8" class="hint">Aucun emplacement : ajoutez-en un.</td></tr>'] as [
          string,
          string,
        ],
      ];
  const i = AFFICHES && AFFICHES.body === body && list.length ? retrait(AFFICHES.list, list) : -1;
  if (i >= 0 && body.children.length === list.length + 1) {
    const rows = Array.from(body.children);
    rows[i].remove();
    for (let j = i + 1; j < rows.length; j++) renumeroter(rows[j], j - 1);
    adopterListe(body, rangs);
  }
  // Only the rows that changed are rebuilt: the others keep their controls and the focus.
  patchListe(body, rangs);
  AFFICHES = { body, list: [...list] };
  // a focused select patched back to its chosen option gets its choices again
  const a = document.activeElement;
  if (a instanceof HTMLSelectElement && body.contains(a) && a.dataset.liste !== undefined) remplirListe(a);
}

function cablerEmpl(root: HTMLElement): void {
  const table = $('#emplTable', root);
  if (!table) return;
  const remplir = (ev: Event) => {
    const t = ev.target;
    if (t instanceof HTMLSelectElement && t.dataset.liste !== undefined) remplirListe(t);
  };
  table.addEventListener('focusin', remplir);
  table.addEventListener('pointerdown', remplir);
  editerLignes<Rec>({
    boite: table,
    ajout: $<HTMLElement>('#btnAddEmpl', root),
    liste: () => {
      const p = proj();
      return p ? emplacements(p) : null;
    },
    ecrire: (t, e) => {
      const k = t.dataset.f;
      if (!k || !isRecord(e)) return;
      if (k === 'nb' || k === 'distance') {
        // A refused text stores nothing: the field says why.
        const v = lireChampNombre(t as HTMLInputElement);
        if (v === null) return;
        chModifier(() => {
          e[k] = v;
        });
        return;
      }
      chModifier(() => {
        if (k === 'section') e.section = n0(t.value);
        else e[k] = t.value;
        // The row's own choices depend on these two: redrawn before the results.
        if (k === 'pose' || k === 'section') renderEmpl();
      });
    },
    nouvelle: (list) => ({ nom: nomNouvelEmplacement(list.length), pose: 'pied_double', nb: 2, distance: 20 }),
    redessiner: renderEmpl,
    apres: chRecalculer,
    focus: (i) => `empl:${i}:nom`,
  });
}

// ---- Trade elements ----

function objets(p: Projet): ObjetMetier[] {
  if (!Array.isArray(p.objets)) p.objets = [];
  return p.objets;
}

function valeurObjet(o: Rec, c: ChampMetier): unknown {
  return own(o, c.k) && o[c.k] !== undefined ? o[c.k] : c.def;
}

function controleObjet(o: Rec, c: ChampMetier, i: number, enTete: boolean): string {
  const v = valeurObjet(o, c);
  const tip = esc(c.t || c.l);
  const attrs = `data-i="${i}" data-f="${esc(c.k)}" data-type="${esc(c.type)}" data-focus="obj:${i}:${esc(c.k)}" title="${tip}"`;
  const lab = esc(c.l);
  if (c.type === 'chk') {
    return `<label class="fld chk"><input type="checkbox" ${attrs}${v ? ' checked' : ''}> ${lab}</label>`;
  }
  let ctl: string;
  if (c.type === 'sel') {
    const cur = v === undefined || v === null ? '' : String(v);
    const opts = (c.opts || []).map(([ov, ol]): [string, string] => [String(ov), String(ol)]);
    ctl = `<select ${attrs}${enTete ? ` aria-label="${lab}"` : ''}>${optHtml(
      avecStocke(opts, cur, (x) => x),
      cur,
    )}</select>`;
  } else if (c.type === 'num') {
    ctl = `<input ${attrsNombre({ min: 0 })} ${attrs} value="${esc(enSaisie(n0(v)))}"${enTete ? ` aria-label="${lab}"` : ''}>`;
  } else {
    ctl = `<input type="text" ${attrs} value="${esc(v ?? '')}" placeholder="${lab}"${enTete ? ` aria-label="${lab}"` : ''}>`;
  }
  return enTete ? ctl : `<label class="fld"><span class="lbl">${lab}</span>${ctl}</label>`;
}

function blocModelesObjet(p: Projet, M: Metier, o: Rec, i: number): string {
  const eqOptions = P.eqOptions;
  if (!eqOptions) return '';
  const codes = codesModelesObjet(M, o, p.mopt, (c) => !!equipement(c));
  if (!codes.length) return '';
  const choix = isRecord(o.modeles) ? o.modeles : {};
  const n = codes.filter((c) => own(choix, c) && choix[c]).length;
  return `<details class="ch-omod" data-omod="${i}"${n ? ' open' : ''}><summary>${esc(resumeModeles(n))}</summary><div class="grid2">${codes
    .map((c) => {
      const sel = own(choix, c) ? String(choix[c] ?? '') : '';
      return `<label class="fld"><span class="lbl">${esc(equipement(c)?.lib ?? c)}</span><select data-i="${i}" data-omod-code="${esc(c)}" data-focus="omod:${i}:${esc(c)}">${eqOptions(c, sel, 'Modèle du projet')}</select></label>`;
    })
    .join('')}</div></details>`;
}

function carteObjet(p: Projet, M: Metier, o: Rec, i: number): string {
  const champs = M.objets?.champs || [];
  const nom = champs.find((c) => c.k === 'nom');
  const n = i + 1;
  return `<div class="ch-obj" data-obj="${i}">
<div class="ch-obj-head"><span class="ch-obj-n">${n}</span>${nom ? controleObjet(o, nom, i, true) : ''}
<button type="button" class="btn small btn-ico" data-act="dup" data-i="${i}" data-focus="obj:${i}:dup" title="Dupliquer" aria-label="Dupliquer l'élément ${n}">${ICONE_DUP}</button>
<button type="button" class="btn small btn-ico" data-act="del" data-i="${i}" data-focus="obj:${i}:del" title="Supprimer" aria-label="Supprimer l'élément ${n}">${ICONE_X}</button></div>
<div class="grid2 ch-obj-f">${champs
    .filter((c) => c.k !== 'nom')
    .map((c) => controleObjet(o, c, i, false))
    .join('')}</div>
<div class="ch-omod-zone" data-omodz="${i}">${blocModelesObjet(p, M, o, i)}</div>
</div>`;
}

/** Redraws the trade elements editor (nothing when it is not on screen). */
export function renderObjets(): void {
  const box = $('#objetsBox');
  const p = proj();
  if (!box || !p) return;
  const M = metierRec(p.metier);
  // A trade not installed here: its elements stay stored as they are, with no fields to show.
  if (!M || M.absent || !M.objets) {
    box.innerHTML =
      '<p class="hint">Métier non installé sur cet appareil : ses éléments sont conservés tels quels.</p>';
    return;
  }
  const focus = memoFocus(box);
  const list = objets(p);
  box.innerHTML = list.length
    ? list.map((o, i) => carteObjet(p, M, isRecord(o) ? o : {}, i)).join('')
    : '<p class="hint">Aucun élément : ajoutez-en un.</p>';
  rendreFocus(box, focus);
}

function majModelesObjet(p: Projet, i: number): void {
  const zone = $$<HTMLElement>('[data-omodz]', $('#objetsBox') || document).find((z) => z.dataset.omodz === String(i));
  const M = metierRec(p.metier);
  const o = objets(p)[i];
  if (!zone || !M || !isRecord(o)) return;
  const avant = zone.querySelector('details');
  const etaitOuvert = avant?.open;
  const html = blocModelesObjet(p, M, o, i);
  if (zone.innerHTML === html) return;
  zone.innerHTML = html;
  const d = zone.querySelector('details');
  if (d && etaitOuvert !== undefined) d.open = etaitOuvert || d.open;
}

function cablerObjets(root: HTMLElement): void {
  const box = $('#objetsBox', root);
  if (!box) return;
  editerLignes<ObjetMetier>({
    boite: box,
    ajout: $<HTMLElement>('#btnAddObjet', root),
    liste: () => {
      const p = proj();
      return p ? objets(p) : null;
    },
    ecrire: (t, o, i) => {
      const p = proj();
      if (!p || !isRecord(o)) return;
      if (t.dataset.omodCode !== undefined) {
        const code = t.dataset.omodCode;
        chModifier(() => {
          if (!isRecord(o.modeles)) o.modeles = {};
          if (t.value) setOwn(o.modeles, code, t.value);
          else delete o.modeles[code];
        }, renderObjets);
        return;
      }
      const k = t.dataset.f;
      if (!k) return;
      let v: unknown = t.value;
      if (t instanceof HTMLInputElement && t.type === 'checkbox') v = t.checked;
      else if (t.dataset.type === 'num') {
        v = lireChampNombre(t as HTMLInputElement);
        if (v === null) return;
      }
      // Only the element's model block follows (a count above 0 may offer a product choice).
      chModifier(
        () => setOwn(o, k, v),
        () => majModelesObjet(p, i),
      );
    },
    nouvelle: (list) => objetDefaut(String(proj()?.metier), list.length),
    copie: (o) => {
      const copie = jsonCopy(o) as Rec;
      if (isRecord(copie) && copie.nom !== undefined && copie.nom !== null) copie.nom = String(copie.nom) + ' (copie)';
      return copie as ObjetMetier;
    },
    redessiner: renderObjets,
    apres: chRecalculer,
    focus: (i) => `obj:${i}:nom`,
  });
}

// ---- Equipment models of the project ----

function eqDuMetier(metier: string): string[] {
  if (P.eqDuMetier) return P.eqDuMetier(metier);
  return Object.keys(EQUIPEMENTS).filter((c) => lotMetier(EQUIPEMENTS[c].lot) === metier);
}

/** Redraws the project's equipment models (after each computation of a trade other than IRVE). */
export function renderModeles(): void {
  const box = $('#modelesBox');
  const p = proj();
  if (!box || !p) return;
  if (p.modeles === undefined || p.modeles === null) p.modeles = {};
  const choix: Rec = isRecord(p.modeles) ? p.modeles : {};
  const { eqOptions, eqProduit, catLib } = P;
  const metier = String(CALC?.metier ?? p.metier ?? '');
  const codes = eqOptions ? codesModelesProjet(eqDuMetier(metier), CALC?.eqQty, choix) : [];
  const focus = memoFocus(box);
  if (!codes.length) {
    box.innerHTML = '<p class="hint">Aucun équipement fourni dans ce chiffrage pour l\'instant.</p>';
    return;
  }
  const qty = isRecord(CALC?.eqQty) ? CALC!.eqQty : {};
  box.innerHTML = `<p class="hint">Produit du catalogue chiffré pour chaque équipement (la pose vient du bordereau). Un modèle choisi dans la fiche d'un élément est prioritaire.</p><div class="grid2">${codes
    .map((c) => {
      const e = equipement(c);
      const q = Math.round(n0(own(qty, c) ? qty[c] : 0));
      const prod = e?.defaut && eqProduit ? eqProduit(e.defaut) : undefined;
      const defLib = 'Par défaut : ' + (prod && catLib ? catLib(prod) : '–');
      const sel = own(choix, c) ? String(choix[c] ?? '') : '';
      return `<label class="fld"><span class="lbl">${esc(`${e?.lib ?? c} · ${q} ${e?.unit ?? ''}`)}</span><select data-pmod="${esc(c)}" data-focus="pmod:${esc(c)}">${eqOptions!(c, sel, defLib)}</select></label>`;
    })
    .join('')}</div>`;
  rendreFocus(box, focus);
}

function cablerModeles(root: HTMLElement): void {
  const box = $('#modelesBox', root);
  if (!box) return;
  box.addEventListener('change', (ev) => {
    const t = ev.target as HTMLSelectElement;
    const p = proj();
    if (!(t instanceof HTMLSelectElement) || t.dataset.pmod === undefined || !p) return;
    const code = t.dataset.pmod;
    chModifier(() => {
      if (!isRecord(p.modeles)) p.modeles = {};
      if (t.value) setOwn(p.modeles, code, t.value);
      else delete p.modeles[code];
    });
  });
}

// ---- Registration ----

RENDER.chiffrage = dessinerChiffrage;
provide('nouveauChiffrage', () => {
  void nouveauChiffrage();
});
provide('libelleChamp', (cle) => {
  for (const s of SECTIONS()) for (const f of s.f) if (f.k === cle) return f.l.replace(/<[^>]*>/g, '').trim();
  return undefined;
});
installerEcouteFxMet();
