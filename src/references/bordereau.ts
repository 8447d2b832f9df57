// The price schedule view ("Bordereau de prix"): the built-in articles of one trade with the
// user's costs and edits, the personal articles, the deleted originals, the new-article form and
// the categories panel. Every edit changes DATA through the schedule operations, saves, and
// redraws what it touched; a cost alone redraws its row. Later modules add buttons to the head
// and panels after the new-article form through the hook lists of `BP`.
import './styles-bordereau.css';
import { $, $$ } from '../core/dom';
import { esc, fmtE2, fmtN } from '../base/formats';
import { toast } from '../core/app';
import { attrsNombre, confirmBox, confirmEffacer, formBox, lireChampNombre, unitSelect } from '../core/dialogs';
import { modifier, type CleDonnees } from '../core/edition';
import { garderFocus, memoFocus, rendreFocus } from '../core/focus';
import { P, crochets, provide, slot } from '../base/registry';
import { DATA, RENDER } from '../base/state';
import { MSG_INDISPONIBLE } from '../core/bridge/local';
import type { Rec } from '../base/types';
import {
  DEF,
  DEF_BASE,
  LOTS,
  QTY_MODES,
  fmtNum,
  isRecord,
  lotDivers,
  lotValide,
  lotsDuMetier,
  own,
  pvDe,
  round2,
  type ArticleBordereau,
} from '../engine/calc';
import { METIERS, metiersActifs } from '../engine/metiers';
import { n0 } from '../engine/metier-base';
import {
  BORNES,
  aCoutUtilisateur,
  bpChamp,
  bpCout,
  bpPrixParDefaut,
  bpRestaurer,
  bpRetablir,
  bpSupprimer,
  bpToutRestaurer,
  compteEffacer,
  coutAffiche,
  coutOrigine,
  estBase,
  nextCustomCode,
  persoChamp,
  persoCreer,
  persoDe,
  persoSupprimer,
  prix,
  supprimes,
  toutEffacer,
  usedInProjects,
  type ChampBase,
  type ChampPerso,
} from './pur/bordereau-ops';
import {
  ajouterLot,
  deplacerOrdre,
  lotOptions,
  lotsOrigine,
  metierSelect,
  nbArticlesLot,
  renommerLot,
  supprimerLot,
} from './pur/lots';
import { fenetre, type Fenetre } from '../core/fenetre';

// What the editors touch, for the edit path: a personal article's code reaches the user costs,
// the clients' prices and the projects' hand-added lines; a category reaches every article.
const PERSOS: CleDonnees[] = ['bpuCustom', 'prices', 'clients', 'projects'];
const CATEGORIES: CleDonnees[] = ['lots', 'lotRedirect', 'bpuEdits', 'bpuCustom', 'clients', 'projects'];

// ---- View state (memory only, kept while the page is open) ----

/** The trade shown; quote learning and the learned ratios read it too. */
export let BP_MET = 'irve';
/** Filter text of the table. */
export let BPQ = '';
/** The new-article form is open. */
export let BP_NEW = false;
/** The categories panel is open. */
export let BP_CAT = false;

/**
 * Changes the variable only: nothing is redrawn and the `metier` hooks do not run. The caller has
 * to draw the view afterwards, as the invoice path does by going to it.
 */
export function setBpMet(v: string): void {
  BP_MET = v;
}

/**
 * Hook lists and slots owned by the view; hooks run in the order modules added them (load order).
 * - `boutons`: given the head's button row, after its own buttons (quote learning's button).
 * - `panneaux`: a named place, given the area between the new-article form and the table, each
 *   appending its panel (quote learning's, then the learned ratios').
 * - `metier`: the trade shown changed (the table is redrawn; panels that follow the trade redraw).
 * Another subsystem reaches `panneaux` and `metier` through the provider `P.bpPlaces`.
 * - `ext.bpuGenerique`: the generic unit-price export box for a trade; the button says it is
 *   not available while the slot is empty.
 */
export const BP = {
  boutons: crochets<[HTMLElement]>(),
  panneaux: crochets<[HTMLElement]>(),
  metier: crochets<[string]>(),
  ext: {
    bpuGenerique: slot<(metier: string) => void>(),
  },
};

/**
 * `bpPlaces` is supplied just below; `moTemps` comes from elsewhere and may be missing, in which
 * case `ligneBase` leaves unedited hours blank.
 */
declare module '../base/registry' {
  interface Providers {
    /** labour estimator: hours per unit of a schedule article (shown in the "MO h/u" column) */
    moTemps: (code: string) => number;
    /** the schedule view's named places for another subsystem's panels */
    bpPlaces: () => { panneaux: Crochets<[HTMLElement]>; metier: Crochets<[string]> };
  }
}

// Hands out `BP` itself, while the declared type lets callers see just the two lists meant for
// them.
provide('bpPlaces', () => BP);

/**
 * Looked up at each use; null when the view is not in the page, and the drawing functions then do
 * nothing.
 */
const racine = (): HTMLElement | null => $('#view-bordereau');

/** Default margin shown: the settings' one, 25 when unset or 0. */
function margeAffichee(): number {
  const m = n0(DATA.settings?.margeDefaut);
  return m || 25;
}

const nomMetier = (id: string): string => METIERS[id]?.nom ?? id;

/**
 * True while a redraw is waiting. Several edits handled before the timer fires share one drawing
 * of the table.
 */
let redessinPrevu = false;
/** Redraws the table once the event that changed the data has been handled. */
function redessinerBientot(): void {
  if (redessinPrevu) return;
  redessinPrevu = true;
  setTimeout(() => {
    // Lowered before drawing, so that a request made during the draw is not lost but plans another
    // one.
    redessinPrevu = false;
    drawBp();
  }, 0);
}

// ---- Rows ----

// A choice list is made with its current option only; its other options are added when it is
// first reached (focus or pointer), so a long table does not make thousands of options.
function choixParesseux(ouverture: string, kind: string, valeur: string, libelle: string): string {
  // `ouverture` must be an opening tag ending with ">": that character is cut off to add the
  // attribute, so `<select class="x">` becomes `<select class="x" data-opts="unit">`.
  // `completerChoix` reads `data-opts` to know which options to add.
  return `${ouverture.slice(0, -1)} data-opts="${kind}"><option value="${esc(valeur)}" selected>${esc(libelle)}</option></select>`;
}

/**
 * Builds the full unit list just to keep its opening tag, cut at the first ">". No attribute
 * passed here may hold a bare ">", which is one reason why the code goes through `esc`.
 */
function choixUnite(code: string, a: ArticleBordereau, force: string): string {
  const full = unitSelect(
    `class="bp-unit${force}" ${attrs(code, 'unit')} aria-label="${esc('Unité de ' + code)}"`,
    a.unit,
  );
  return choixParesseux(full.slice(0, full.indexOf('>') + 1), 'unit', String(a.unit ?? ''), String(a.unit ?? ''));
}

/**
 * The category goes through `lotValide`, as in `lignesTableau`, so the list shows the one the
 * article is filed under in the table, even if the stored value is not a valid category.
 */
function choixLot(code: string, a: ArticleBordereau, force: string): string {
  const n = lotValide(a.lot);
  return choixParesseux(
    `<select class="bp-lot${force}" ${attrs(code, 'lot')} aria-label="${esc('Lot de ' + code)}">`,
    'lot',
    String(n),
    `${n} – ${LOTS[n] ?? ''}`,
  );
}

/**
 * When `mode` is not a known key no option is marked, and the browser shows the first one.
 */
function optionsModes(mode: string): string {
  return QTY_MODES.map(([k, l]) => `<option value="${esc(k)}"${k === mode ? ' selected' : ''}>${esc(l)}</option>`).join(
    '',
  );
}

/** Gives a choice list made with its current option only all its options, the current one kept. */
function completerChoix(sel: HTMLSelectElement): void {
  // Acts once per list: the mark is removed at the first call, so the pointer and focus events
  // that both follow a click do not build the options twice.
  const kind = sel.dataset.opts;
  if (!kind) return;
  delete sel.dataset.opts;
  // Kept aside because replacing the options resets the selection; it is set again at the end.
  const v = sel.value;
  if (kind === 'unit') {
    const full = unitSelect('', v);
    // `unitSelect` returns a whole select element; only what stands between its opening and
    // closing tags is wanted here.
    sel.innerHTML = full.slice(full.indexOf('>') + 1, full.lastIndexOf('</select>'));
  } else if (kind === 'lot') sel.innerHTML = lotOptions(v, null, BP_MET);
  else if (kind === 'mode') sel.innerHTML = optionsModes(v);
  sel.value = v;
}

/**
 * The link between a field and the listeners: `data-code` and `data-f` tell the change handler
 * what was edited, and `data-focus` ("code:field") gives each field a key by which it is found
 * after a redraw.
 */
const attrs = (code: string, f: string): string =>
  `data-code="${esc(code)}" data-f="${f}" data-focus="${esc(code + ':' + f)}"`;

/** Hours shown with a decimal comma; the empty text stays empty. */
function heures(v: unknown): string {
  // Blank values leave here because `Number('')` is 0, which would show a missing duration as zero
  // hours. Text that is not a number is shown as it is, not hidden.
  if (v === undefined || v === null || String(v).trim() === '') return '';
  const x = Number(v);
  return Number.isFinite(x) ? fmtNum(x) : String(v);
}

/**
 * The reset button is there only when there is something to reset: an edit record, or a cost set
 * by the user. `e` is tested for presence and its content is not read.
 */
function celluleActionsBase(code: string, e: Rec | null): string {
  const retab =
    e || aCoutUtilisateur(code)
      ? `<button type="button" class="btn small" data-act="retablir" data-code="${esc(code)}" data-focus="${esc(code)}:retablir" title="Revenir à l'article d'origine">Rétablir</button>`
      : '';
  return `${retab}<button type="button" class="btn small" data-act="suppr" data-code="${esc(code)}" data-focus="${esc(code)}:suppr" title="Supprimer" aria-label="Supprimer ${esc(code)}">✕</button>`;
}

/**
 * A row for a built-in article. Fields that the user has changed get the `force` class, decided by
 * the edit record and not by comparing values.
 */
function ligneBase(code: string, a: ArticleBordereau, mD: number): string {
  const base = DEF_BASE[code];
  // Null unless the article has an edit record of its own; the own-property test keeps inherited
  // names from passing for codes.
  const ed =
    isRecord(DATA.bpuEdits) && own(DATA.bpuEdits, code) && isRecord(DATA.bpuEdits[code]) ? DATA.bpuEdits[code] : null;
  const a_ = (k: string) => !!ed && own(ed, k);
  const cout = coutAffiche(code);
  // Three sources in order: the user's hours, then the estimator's rounded to two decimals, then a
  // blank when there is no estimator.
  const temps = a_('temps') ? heures(ed!.temps) : P.moTemps ? fmtNum(round2(P.moTemps(code))) : '';
  // The leading space is part of the result, as it is joined directly to a class name.
  const fc = (k: string) => (a_(k) ? ' force' : '');
  return `<tr data-code="${esc(code)}">
<td class="bp-code">${esc(code)}</td>
<td><input type="text" class="bp-des${fc('des')}" ${attrs(code, 'des')} value="${esc(a.des)}" title="${esc('Origine : ' + base.des)}" aria-label="${esc('Désignation de ' + code)}"></td>
<td>${choixUnite(code, a, fc('unit'))}</td>
<td>${choixLot(code, a, fc('lot'))}</td>
<td class="num">${esc(fmtE2(coutOrigine(code)))}</td>
<td><input ${attrsNombre(BORNES.cout)} class="bp-num${aCoutUtilisateur(code) ? ' force' : ''}" ${attrs(code, 'cout')} value="${esc(fmtNum(cout))}" aria-label="${esc('Votre coût HT de ' + code)}"></td>
<td class="num bp-pv">${esc(fmtE2(pvDe(cout, mD)))}</td>
<td><input ${attrsNombre(BORNES.temps)} class="bp-h${fc('temps')}" ${attrs(code, 'temps')} value="${esc(temps)}" aria-label="${esc("Heures de main-d'œuvre par unité de " + code)}"></td>
<td class="hint">Calculé automatiquement</td>
<td class="bp-act">${celluleActionsBase(code, ed)}</td>
</tr>`;
}

/**
 * Use in projects changes the tooltip but does not block the button; the warning itself is given
 * by `supprimerArticle`.
 */
function boutonSupprPerso(code: string): string {
  const n = usedInProjects(code);
  const t = n ? `Utilisé dans ${n} chiffrage(s)` : 'Supprimer';
  return `<button type="button" class="btn small" data-act="suppr" data-code="${esc(code)}" data-focus="${esc(code)}:suppr" title="${esc(t)}" aria-label="${esc('Supprimer ' + code)}">✕</button>`;
}

/**
 * A row for a personal article. It has no original cost, so that cell holds a dash, and no field
 * is marked as changed, there being nothing to compare with.
 */
function lignePerso(code: string, a: ArticleBordereau, mD: number): string {
  const cout = coutAffiche(code);
  // An article without a mode counts as added by hand, and such an article has no automatic
  // quantity field.
  const mode = String(a.qtyMode || 'manuelle');
  // A mode missing from the table is shown by its key, so the row can still be drawn.
  const libMode = QTY_MODES.find(([k]) => k === mode)?.[1] ?? mode;
  const qte =
    mode === 'manuelle'
      ? ''
      : `<input ${attrsNombre(BORNES.qtyVal)} class="bp-q" ${attrs(code, 'qtyVal')} value="${esc(fmtNum(a.qtyVal))}" aria-label="${esc('Quantité automatique de ' + code)}">`;
  // Only an explicit `false` makes an article inactive; without the field it is active, as the
  // checkbox in the last-but-one column also has it.
  return `<tr data-code="${esc(code)}" class="bp-perso${a.actif === false ? ' bp-inactif' : ''}">
<td class="bp-code">★ ${esc(code)}</td>
<td><input type="text" class="bp-des" ${attrs(code, 'des')} value="${esc(a.des)}" aria-label="${esc('Désignation de ' + code)}"></td>
<td>${choixUnite(code, a, '')}</td>
<td>${choixLot(code, a, '')}</td>
<td class="num">–</td>
<td><input ${attrsNombre(BORNES.cout)} class="bp-num" ${attrs(code, 'cout')} value="${esc(fmtNum(cout))}" aria-label="${esc('Votre coût HT de ' + code)}"></td>
<td class="num bp-pv">${esc(fmtE2(pvDe(cout, mD)))}</td>
<td><input ${attrsNombre(BORNES.temps)} class="bp-h" ${attrs(code, 'temps')} value="${esc(heures(a.temps))}" placeholder="0" aria-label="${esc("Heures de main-d'œuvre par unité de " + code)}"></td>
<td><div class="bp-mode">${choixParesseux(`<select ${attrs(code, 'qtyMode')} aria-label="${esc('Ajout au chiffrage de ' + code)}">`, 'mode', mode, libMode)}${qte}
<label class="bp-actif"><input type="checkbox" ${attrs(code, 'actif')}${a.actif === false ? '' : ' checked'}> Actif</label></div></td>
<td class="bp-act">${boutonSupprPerso(code)}</td>
</tr>`;
}

/**
 * Read-only apart from its restore button. The designation comes from `DEF` if the code is still
 * there, while unit and category are the original ones. The code must exist in `DEF_BASE`, which
 * `lignesTableau` checks before calling.
 */
function ligneSupprimee(code: string): string {
  const base = DEF_BASE[code];
  const a = own(DEF, code) ? DEF[code] : base;
  return `<tr class="bp-supprime" data-code="${esc(code)}">
<td class="bp-code">${esc(code)}</td><td>${esc(a.des)}</td><td>${esc(base.unit)}</td><td>${esc(base.lot)}</td>
<td class="num">${esc(fmtE2(coutOrigine(code)))}</td><td></td><td></td><td></td>
<td class="hint">Calculé automatiquement</td>
<td class="bp-act"><button type="button" class="btn small" data-act="restaurer" data-code="${esc(code)}" data-focus="${esc(code)}:restaurer">Rétablir</button></td>
</tr>`;
}

/**
 * Has to match the cells of the row builders and the columns in the table's head: it sets the
 * width of the title rows and is passed to the scrolling window.
 */
const COLONNES = 10;

/**
 * Expects `q` trimmed and in lower case, and an empty one lets everything through. It matches
 * anywhere in the designation or the code, but accents count: "cable" does not find "câble".
 */
function passeFiltre(code: string, a: ArticleBordereau, q: string): boolean {
  return (
    !q ||
    String(a.des ?? '')
      .toLowerCase()
      .includes(q) ||
    code.toLowerCase().includes(q)
  );
}

/** One row of the table, its markup made only when it comes into view. */
type Ligne = () => string;

/** The table's rows for the trade shown, category by category, then the deleted originals. */
export function lignesTableau(): Ligne[] {
  // Margin and filter are read once for the whole list, and the row functions keep this margin. A
  // new margin therefore needs `drawBp`, not just scrolling.
  const mD = margeAffichee();
  const q = BPQ.trim().toLowerCase();
  const parLot = new Map<number, string[]>();
  for (const code of Object.keys(DEF)) {
    const a = DEF[code];
    // Catalogue articles, articles belonging to a client and deleted ones share `DEF` with the
    // schedule but have no row in this part of the table.
    if (a.catalog || a.clientId !== undefined || a.clientArt || a.supprime) continue;
    if (!passeFiltre(code, a, q)) continue;
    const n = lotValide(a.lot);
    const l = parLot.get(n);
    if (l) l.push(code);
    else parLot.set(n, [code]);
  }
  const out: Ligne[] = [];
  // This loop is what limits the table to one trade: articles grouped under another trade's
  // category are never reached. It also sets the order, and a category with no article left gets
  // no title.
  for (const n of lotsDuMetier(BP_MET)) {
    const codes = parLot.get(n);
    if (!codes) continue;
    const note =
      BP_MET === 'irve' && n === 7
        ? ' <span class="hint">– le prix de fourniture et de pose de chaque modèle se règle dans « Catalogue bornes »</span>'
        : '';
    const titre = `<tr class="bp-lotrow"><td colspan="${COLONNES}"><b>${esc(n)} – ${esc(LOTS[n])}</b>${note}</td></tr>`;
    out.push(() => titre);
    for (const code of codes) {
      // `DEF[code]` is looked up when the row is made and not now, so a row that scrolls back into
      // view shows the costs and edits of that moment.
      out.push(estBase(code) ? () => ligneBase(code, DEF[code], mD) : () => lignePerso(code, DEF[code], mD));
    }
  }
  // Entries that are not text or are unknown among the originals are dropped, because
  // `ligneSupprimee` reads the original's unit and category without testing.
  const del = supprimes().filter((c) => typeof c === 'string' && own(DEF_BASE, c));
  if (del.length) {
    // The figure is the total of deleted originals, for all trades; the filter acts only on the
    // rows below the title.
    const titre = `<tr class="bp-lotrow bp-delrow"><td colspan="${COLONNES}"><b>ARTICLES D'ORIGINE SUPPRIMÉS (${del.length})</b> <span class="hint">– non utilisés dans les calculs</span>
<button type="button" class="btn small" data-act="toutRestaurer" data-focus="toutRestaurer">Tout rétablir</button></td></tr>`;
    out.push(() => titre);
    for (const code of del)
      if (passeFiltre(code, own(DEF, code) ? DEF[code] : DEF_BASE[code], q)) out.push(() => ligneSupprimee(code));
  }
  // Gives the table at least one row, with a text that tells an unmatched filter from a trade
  // without articles.
  if (!out.length) {
    const vide = `<tr><td colspan="${COLONNES}" class="hint">${q ? 'Aucun article ne correspond au filtre.' : 'Aucun article pour ce métier.'}</td></tr>`;
    out.push(() => vide);
  }
  return out;
}

// ---- Drawing ----

// The table holds hundreds of rows of fields: only the rows in and around the view of its
// scroll box are made (`fenetre`), every row the same height (LIGNE_PX, held by the style sheet).
const LIGNE_PX = 44;
/**
 * The scrolling window together with the box it was made for. Comparing the box tells whether the
 * view's markup has been rebuilt since.
 */
let FEN: { boite: HTMLElement; f: Fenetre } | null = null;

/** Draws the article table of the trade shown; `enHaut` brings its scroll box back to the top. */
export function drawBp(enHaut = false): void {
  const body = $('#bpBody');
  const root = racine();
  if (!body || !root) return;
  const th = $('#bpPvTh', root);
  if (th) th.textContent = `PV à ${fmtN(margeAffichee(), 1)} %`;
  const boite = body.closest<HTMLElement>('.bp-wrap');
  if (!boite) return;
  // Scrolls before the rows are replaced, so the window works out its visible rows from the top;
  // after a new filter or trade the old position would mean nothing.
  if (enHaut) boite.scrollTop = 0;
  const lignes = lignesTableau();
  // Same box: the existing window takes the new rows and keeps its scroll position. A second
  // window on that box would leave two of them drawing into one body.
  if (FEN && FEN.boite === boite) {
    FEN.f.remplacer(lignes);
    FEN.f.dessiner(true);
    return;
  }
  // A box drawn anew (the view was drawn again): its window is wired once, at the top.
  // The focus may sit in the view's head (the filter): kept across the whole view.
  const autour = (redessiner: () => void) => garderFocus(racine() ?? body, redessiner);
  FEN = { boite, f: fenetre(boite, body, lignes, LIGNE_PX, COLONNES, 0, { classe: 'bp-espace', autour }) };
}

/** After a cost edit: the row's cost, sale price and buttons, nothing else. */
export function majLigneCout(code: string): void {
  // Compares `dataset` values instead of writing the code into a selector, so no character in a
  // code needs escaping. A row out of view is not found, and needs nothing: it will be built with
  // the new cost.
  const tr = $$<HTMLTableRowElement>('#bpBody tr[data-code]').find((x) => x.dataset.code === code);
  if (!tr || !own(DEF, code)) return;
  const cout = coutAffiche(code);
  const inp = $$<HTMLInputElement>('input[data-f="cout"]', tr)[0];
  if (inp) {
    // Writes the stored cost back into the field, so what is shown is what was kept, in the usual
    // number form.
    inp.value = fmtNum(cout);
    if (estBase(code)) inp.classList.toggle('force', aCoutUtilisateur(code));
  }
  const pv = $('.bp-pv', tr);
  if (pv) pv.textContent = fmtE2(pvDe(cout, margeAffichee()));
  // Only built-in articles have a reset button, and it must appear or go as the user cost does.
  if (estBase(code)) {
    const act = $('.bp-act', tr);
    const ed = isRecord(DATA.bpuEdits) && own(DATA.bpuEdits, code) ? DATA.bpuEdits[code] : null;
    if (act) act.innerHTML = celluleActionsBase(code, isRecord(ed) ? ed : null);
  }
}

/** Draws or clears the new-article form. */
export function drawBpForm(): void {
  const zone = $('#bpForm');
  if (!zone) return;
  // Emptying the zone also removes the listeners, which sit on the form's own buttons. Any redraw
  // of an open form starts it afresh, and what had been typed is gone.
  if (!BP_NEW) {
    zone.innerHTML = '';
    return;
  }
  const modes = optionsModes(QTY_MODES[0][0]);
  zone.innerHTML = `<div class="panel" id="bpNouveau"><h2>Nouvel article</h2>
<p class="hint">Code attribué : <b>${esc(nextCustomCode())}</b></p>
<div class="bp-form">
<label class="fld bp-form-des"><span class="lbl">Désignation</span><input type="text" id="bpnDes" autocomplete="off"></label>
<label class="fld"><span class="lbl">Lot</span><select id="bpnLot">${lotOptions(lotDivers(BP_MET), null, BP_MET)}</select></label>
<label class="fld"><span class="lbl">Unité</span>${unitSelect('id="bpnUnit"', 'u', true, 'width:100%')}</label>
<label class="fld"><span class="lbl">Coût HT (€)</span><input ${attrsNombre(BORNES.cout)} id="bpnCout" value="0"></label>
<label class="fld"><span class="lbl">Ajout au chiffrage</span><select id="bpnMode">${modes}</select></label>
<label class="fld"><span class="lbl">Quantité auto (par unité choisie)</span><input ${attrsNombre(BORNES.qtyVal)} id="bpnQte" value="1"></label>
</div>
<div class="row bp-form-btns"><button type="button" class="btn" id="bpnAnnuler">Annuler</button><button type="button" class="btn primary" id="bpnCreer">Créer l'article</button></div></div>`;
  // Called at the click and not at drawing time, so it reads what the fields hold then. Values are
  // passed on as text.
  const val = (id: string) => $<HTMLInputElement | HTMLSelectElement>('#' + id, zone)?.value ?? '';
  $('#bpnAnnuler', zone)?.addEventListener('click', () => {
    BP_NEW = false;
    drawBpForm();
  });
  $('#bpnCreer', zone)?.addEventListener('click', () => {
    // Both figures must be readable before anything is created; the first one refused takes the
    // focus.
    for (const id of ['bpnCout', 'bpnQte']) {
      const c = $<HTMLInputElement>('#' + id, zone);
      if (c && lireChampNombre(c) === null) {
        c.focus();
        return;
      }
    }
    // `persoCreer` returns either the new code or an `erreur` text, and `modifier` passes that
    // result through.
    const r = modifier(
      () =>
        persoCreer({
          des: val('bpnDes'),
          lot: val('bpnLot'),
          unit: val('bpnUnit'),
          cout: val('bpnCout'),
          qtyMode: val('bpnMode'),
          qtyVal: val('bpnQte'),
        }),
      {
        touche: PERSOS,
        // Tells `modifier` that a refusal is not a change. The form then stays open with its
        // content, so the user can correct it.
        fait: (x) => !('erreur' in x),
        redessiner: () => {
          // Must precede `drawBpForm`, which would otherwise draw an empty form again instead of
          // closing it.
          BP_NEW = false;
          drawBpForm();
          drawBp();
        },
      },
    );
    if ('erreur' in r) {
      toast(r.erreur);
      $<HTMLInputElement>('#bpnDes', zone)?.focus();
      return;
    }
    toast(`Article ${r.code} créé`);
  });
}

/** Draws the categories panel for the trade shown, or clears it. */
export function drawBpCat(): void {
  const zone = $('#bpCat');
  if (!zone) return;
  if (!BP_CAT) {
    zone.innerHTML = '';
    return;
  }
  // Noted before the markup is replaced and given back at the end, so that a category can be moved
  // several places with repeated presses of the same button.
  const focus = memoFocus(zone);
  const LM = lotsDuMetier(BP_MET);
  // The ends of the list have their arrow disabled, and a single remaining category has no delete
  // button, since its articles would have nowhere to go.
  const lignes = LM.map(
    (n, i) => `<tr data-lot="${n}">
<td class="num">${esc(n)}</td>
<td><input type="text" data-lotnom="${n}" data-focus="lot:${n}:nom" value="${esc(LOTS[n])}" aria-label="${esc('Nom de la catégorie ' + n)}"></td>
<td class="num">${nbArticlesLot(n)}</td>
<td class="nowrap"><button type="button" class="btn small" data-monter="${n}" data-focus="lot:${n}:up" aria-label="${esc('Monter la catégorie ' + n)}"${i === 0 ? ' disabled' : ''}>▲</button>
<button type="button" class="btn small" data-descendre="${n}" data-focus="lot:${n}:down" aria-label="${esc('Descendre la catégorie ' + n)}"${i === LM.length - 1 ? ' disabled' : ''}>▼</button>
${LM.length > 1 ? `<button type="button" class="btn small" data-supprlot="${n}" data-focus="lot:${n}:suppr">Supprimer</button>` : ''}</td>
</tr>`,
  ).join('');
  // The way back to the original categories is offered only when the user's data holds a category
  // list of its own.
  const stockee = Array.isArray(DATA.lots) && DATA.lots.length > 0;
  zone.innerHTML = `<div class="panel" id="bpCatPanel">
<div class="row bp-cat-tete"><h2>Catégories du bordereau (lots) – ${esc(nomMetier(BP_MET))}</h2><button type="button" class="btn small" id="bpCatFermer">Fermer</button></div>
<p class="hint">Les catégories regroupent les articles dans le bordereau, le DPGF, les devis et les classeurs Excel. L'ordre affiché ici est l'ordre d'affichage partout.</p>
<div class="table-wrap"><table class="bp-cats"><thead><tr><th class="num">N°</th><th>Nom</th><th class="num">Articles</th><th></th></tr></thead>
<tbody>${lignes}</tbody></table></div>
<div class="row bp-cat-ajout"><input type="text" id="bpCatNom" placeholder="Nom de la nouvelle catégorie (ex. SIGNALÉTIQUE)" aria-label="Nom de la nouvelle catégorie">
<button type="button" class="btn" id="bpCatAjouter">Ajouter la catégorie</button>
${stockee ? `<button type="button" class="btn" id="bpCatOrigine" title="Revenir aux 10 catégories d'origine (les articles déplacés le restent)">Catégories d'origine</button>` : ''}</div>
</div>`;
  rendreFocus(zone, focus);
}

function redessinerCategories(): void {
  drawBpCat();
  drawBp();
}

/** A change of the categories: what is filed under them moves with them, in every collection. */
function changerCategories<R>(changer: () => R, fait?: (r: R) => boolean): R {
  // Returns what `changer` returned, so callers can read an error text or a new number from it.
  // Without `fait`, the outcome is not tested here.
  return modifier(changer, { touche: CATEGORIES, fait, redessiner: redessinerCategories });
}

/**
 * Wired on the zone, which stays while `drawBpCat` replaces its content, so opening and closing
 * the panel needs no new listeners. `dessinerBordereau` makes a new zone and calls this once for
 * it.
 */
function cablerCategories(zone: HTMLElement): void {
  zone.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement;
    const n = Number(t.dataset.lotnom);
    // The attribute is tested as well as the number: the field for a new category also sends
    // change events from this zone, and it has no `data-lotnom`.
    if (!t.dataset.lotnom || !Number.isFinite(n)) return;
    const nom = t.value.trim();
    if (!nom) {
      toast('Le nom ne peut pas être vide.');
      // Puts the stored name back in the field, since nothing was changed and no redraw will do
      // it.
      t.value = LOTS[n] ?? '';
      return;
    }
    toast('Catégorie renommée');
    // Stored once the change has been handled, so the focus has reached its next control.
    setTimeout(
      () =>
        changerCategories(
          () => renommerLot(n, nom),
          (x) => x === null,
        ),
      0,
    );
  });
  zone.addEventListener('click', async (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!b) return;
    if (b.id === 'bpCatFermer') {
      BP_CAT = false;
      drawBpCat();
      return;
    }
    if (b.dataset.monter || b.dataset.descendre) {
      const n = Number(b.dataset.monter || b.dataset.descendre);
      // -1 moves the category up, 1 moves it down. The result is a yes or no, used directly to say
      // whether the order changed.
      changerCategories(
        () => deplacerOrdre(n, b.dataset.monter ? -1 : 1),
        (x) => x,
      );
      return;
    }
    if (b.id === 'bpCatAjouter') {
      const inp = $<HTMLInputElement>('#bpCatNom', zone);
      // The field may be absent, hence the empty name as a fallback; `ajouterLot` answers with an
      // `erreur` text when it refuses, and the cursor then goes back to the field.
      const r = changerCategories(
        () => ajouterLot(BP_MET, inp?.value ?? ''),
        (x) => !('erreur' in x),
      );
      if ('erreur' in r) {
        toast(r.erreur);
        inp?.focus();
        return;
      }
      toast(`Catégorie ${r.n} ajoutée`);
      return;
    }
    if (b.id === 'bpCatOrigine') {
      if (
        !(await confirmBox(
          "Revenir aux 10 catégories d'origine (noms et ordre) ? Les catégories ajoutées seront supprimées ; leurs articles passeront dans « DIVERS ».",
        ))
      )
        return;
      changerCategories(lotsOrigine);
      toast("Catégories d'origine rétablies");
      return;
    }
    if (b.dataset.supprlot) await supprimerCategorie(Number(b.dataset.supprlot));
  });
}

/**
 * Asks where the category's content should go, then removes it. The target is required even when
 * the articles are deleted as well, because automatic lines filed there still need a place.
 */
async function supprimerCategorie(n: number): Promise<void> {
  const k = nbArticlesLot(n);
  const autres = lotsDuMetier(BP_MET).filter((x) => x !== n);
  // The last category of a trade cannot be removed, as there would be no target to offer.
  if (!autres.length) return;
  const divers = lotDivers(BP_MET);
  // Proposes the trade's catch-all category unless that is the one being deleted, else the first
  // of the others. With categories 1, 2 and 10 where 10 is the catch-all, deleting 2 proposes 10
  // and deleting 10 proposes 1.
  const defaut = divers !== n && autres.includes(divers) ? divers : autres[0];
  const champs = `<label class="fld full"><span class="lbl">Les articles et les lignes des chiffrages vont dans</span><select id="lotCible">${lotOptions(defaut, n, BP_MET)}</select></label>
${k > 0 ? `<label class="fld chk full"><input type="checkbox" id="lotAvecArticles"> Supprimer aussi les ${k} article(s) de cette catégorie (au lieu de les déplacer)</label>` : ''}
<p class="hint full">Les lignes calculées automatiquement pour cette catégorie (ex. bornes, massifs) seront rangées dans la catégorie choisie.</p>`;
  const f = await formBox(
    `Supprimer la catégorie ${n} – ${LOTS[n] ?? ''} (${k} article(s)) ?`,
    champs,
    'Supprimer',
    true,
  );
  if (!f) return;
  const cible = Number($<HTMLSelectElement>('#lotCible', f)?.value);
  // The box is drawn only when the category has articles; when it is absent this gives false.
  const avec = !!$<HTMLInputElement>('#lotAvecArticles', f)?.checked;
  // With no value to read, `Number(undefined)` is NaN, and the deletion stops here instead of
  // moving articles to a category that does not exist.
  if (!Number.isFinite(cible)) return;
  const nomCible = LOTS[cible] ?? '';
  const supprArt = changerCategories(() => supprimerLot(n, cible, avec));
  toast('Catégorie supprimée' + (supprArt ? ' avec ses articles' : ` : articles déplacés vers ${cible} – ${nomCible}`));
}

// ---- Table events (one listener each for the whole table) ----

function cablerTableau(body: HTMLElement): void {
  const completer = (ev: Event) => {
    const t = ev.target;
    if (t instanceof HTMLSelectElement && t.dataset.opts) completerChoix(t);
  };
  // `focusin` is used because `focus` does not bubble up to the body. It serves the keyboard,
  // while `pointerdown` below fills the list before a click opens it.
  body.addEventListener('focusin', completer);
  body.addEventListener('pointerdown', completer);
  body.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement | HTMLSelectElement;
    const code = t.dataset.code;
    const f = t.dataset.f;
    // The article may have been deleted between the drawing of the row and this event.
    if (!code || !f || !own(DEF, code)) return;
    // A number the field cannot read is marked on the field and changes nothing.
    if (t instanceof HTMLInputElement && t.dataset.nombre && lireChampNombre(t) === null) return;
    // The cost is dealt with first for both kinds of article, so the general branches below never
    // receive it.
    if (f === 'cout') {
      // A built-in article's cost is a user cost (no rebuild); a personal article carries its own.
      if (estBase(code))
        modifier(() => bpCout(code, t.value), { touche: ['prices'], redessiner: () => majLigneCout(code) });
      else modifier(() => persoChamp(code, 'cout', t.value), { touche: PERSOS, redessiner: () => majLigneCout(code) });
      return;
    }
    if (estBase(code)) {
      const fait = modifier(() => bpChamp(code, f as ChampBase, t.value), {
        touche: ['bpuEdits'],
        fait: (x) => x,
        redessiner: redessinerBientot,
      });
      // After a refusal the field still shows the rejected value; redrawing puts the stored one
      // back.
      if (!fait) redessinerBientot();
    } else {
      // A checkbox keeps its state in `checked`; its `value` is the same text whether it is ticked
      // or not.
      const v = t instanceof HTMLInputElement && t.type === 'checkbox' ? t.checked : t.value;
      // Here the result is a message when refused and null when accepted, the reverse of the yes
      // or no that `bpChamp` gives above.
      const refus = modifier(() => persoChamp(code, f as ChampPerso, v), {
        touche: PERSOS,
        fait: (x) => x === null,
        redessiner: redessinerBientot,
      });
      if (refus) {
        toast(refus);
        t.value = persoDe(code)?.des ?? '';
      }
    }
  });
  body.addEventListener('click', async (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('button[data-act]');
    if (!b) return;
    // The button that restores every original carries no code, hence the empty fallback.
    const code = b.dataset.code ?? '';
    switch (b.dataset.act) {
      case 'retablir':
        // Touches both collections because an article may differ from its original by its edits,
        // by its cost, or by both.
        modifier(() => bpRetablir(code), { touche: ['bpuEdits', 'prices'], redessiner: () => drawBp() });
        toast('Article rétabli');
        return;
      case 'restaurer':
        modifier(() => bpRestaurer(code), { touche: ['bpuDeleted'], redessiner: () => drawBp() });
        toast('Article rétabli');
        return;
      case 'toutRestaurer':
        modifier(bpToutRestaurer, { touche: ['bpuDeleted'], redessiner: () => drawBp(true) });
        toast("Articles d'origine rétablis");
        return;
      case 'suppr':
        await supprimerArticle(code);
        return;
      default:
    }
  });
}

/**
 * The two kinds of article part here. A built-in one is only listed as deleted and can be restored
 * from the bottom of the table; a personal one is removed, along with what refers to it.
 */
async function supprimerArticle(code: string): Promise<void> {
  if (!own(DEF, code)) return;
  if (estBase(code)) {
    const ok = await confirmBox(
      `Supprimer l'article ${code} « ${DEF[code].des} » ? Il ne sera plus utilisé par les calculs automatiques ni proposé dans les DPGF (les chiffrages le perdent dès leur réouverture). Vous pourrez le rétablir en bas du bordereau.`,
    );
    if (!ok) return;
    modifier(() => bpSupprimer(code), { touche: ['bpuDeleted'], redessiner: () => drawBp() });
  } else {
    // Counted again at the click, since the row's tooltip may date from an earlier drawing.
    const n = usedInProjects(code);
    const ok = await confirmBox(
      n > 0
        ? `L'article ${code} est utilisé dans ${n} chiffrage(s). Le supprimer le retirera de ces DPGF. Préférez « Actif » décoché pour le masquer sans rien changer. Supprimer quand même ?`
        : `Supprimer l'article ${code} ?`,
    );
    if (!ok) return;
    modifier(() => persoSupprimer(code), { touche: PERSOS, redessiner: () => drawBp() });
  }
  toast('Article supprimé');
}

// ---- Head ----

async function prixParDefaut(): Promise<void> {
  if (
    !(await confirmBox(
      "Remettre tous les prix des articles d'origine aux valeurs par défaut ? Vos désignations modifiées et vos articles personnels sont conservés.",
    ))
  )
    return;
  modifier(bpPrixParDefaut, { touche: ['prices'], redessiner: () => drawBp() });
  toast('Prix par défaut rétablis');
}

async function effacerTout(): Promise<void> {
  // Counted before the question, so the user sees how much is about to go.
  const { nO, nP } = compteEffacer();
  const ok = await confirmEffacer(
    `Effacer tout le bordereau : ${nO} article(s) d'origine et ${nP} article(s) personnel(s) ? Les calculs automatiques ne produiront plus de lignes pour ces articles, et les articles personnels seront retirés des DPGF. Les catégories sont conservées. Les articles d'origine pourront être rétablis en bas du bordereau ; une sauvegarde automatique existe dans le dossier des données.`,
  );
  if (!ok) return;
  // Personal articles are removed as well, so everything they reach must be declared along with
  // the list of deleted originals.
  modifier(toutEffacer, { touche: ['bpuDeleted', ...PERSOS], redessiner: () => drawBp(true) });
  toast('Bordereau effacé');
}

/** Draws the whole view: head, categories panel, new-article form, later panels, table, footnote. */
export function dessinerBordereau(): void {
  const el = racine();
  if (!el) return;
  const actifs = metiersActifs();
  // The trade shown may have been switched off since the last drawing. It is replaced before any
  // markup is made, because the trade list, the panels and the table all read `BP_MET`.
  if (!actifs.includes(BP_MET)) BP_MET = actifs[0] ?? 'irve';
  prix();
  // Replaces all the markup, and with it the listeners of the previous drawing, which is why
  // everything is wired again below. The trade, the filter and the open panels survive because
  // they are kept in module variables.
  el.innerHTML = `<div class="panel-head"><h1>Bordereau de prix (BPU)</h1>
<span class="sub">Coûts unitaires HT utilisés par tous les chiffrages ; la marge s'applique dans le DPGF.</span></div>
<div class="panel bp-tete"><div class="row" id="bpBtns">
${metierSelect('bpMet', BP_MET)}
<input type="search" id="bpFiltre" placeholder="Filtrer…" aria-label="Filtrer les articles" value="${esc(BPQ)}">
<button type="button" class="btn primary" id="bpNouvel">Nouvel article</button>
<button type="button" class="btn" id="bpDefaut">Revenir aux prix par défaut</button>
<button type="button" class="btn" id="bpCategories">Catégories…</button>
<button type="button" class="btn" id="bpGenerique">BPU générique (Excel)…</button>
<button type="button" class="btn danger" id="bpEffacer">Tout effacer</button>
</div></div>
<div id="bpCat"></div>
<div id="bpForm"></div>
<div id="bpExt"></div>
<div class="panel bp-tableau"><div class="bp-wrap"><table class="bp-table">
<colgroup><col class="c-code"><col class="c-des"><col class="c-u"><col class="c-lot"><col class="c-num"><col class="c-num">
<col class="c-num"><col class="c-h"><col class="c-mode"><col class="c-act"></colgroup>
<thead><tr><th>Code</th><th>Désignation</th><th>U</th><th>Lot</th><th class="num">Coût d'origine</th><th>Votre coût HT</th>
<th class="num" id="bpPvTh"></th><th>MO h/u</th><th>Ajout au chiffrage</th><th></th></tr></thead>
<tbody id="bpBody"></tbody></table></div></div>
<p class="hint bp-note">Les valeurs surlignées diffèrent de celles d'origine. ★ marque vos articles personnels : en mode automatique, un article personnel est ajouté à chaque chiffrage avec sa quantité calculée ; en « Ajout manuel », il s'insère depuis le DPGF avec « Ajouter un article du BPU ».</p>`;
  const btns = $('#bpBtns', el)!;
  // The row is new at each drawing, so the hooks have to add their buttons every time.
  BP.boutons.run(btns);
  $('#bpMet', el)?.addEventListener('change', (e) => {
    // Set before anything is drawn, as the panels and the table read it. The hooks run last, once
    // the view already shows the new trade.
    BP_MET = (e.target as HTMLSelectElement).value;
    drawBpCat();
    drawBpForm();
    drawBp(true);
    BP.metier.run(BP_MET);
  });
  $('#bpFiltre', el)?.addEventListener('input', (e) => {
    BPQ = (e.target as HTMLInputElement).value;
    // Redraws the table alone: the filter field is outside it and keeps its text and cursor while
    // the user types. The list starts again from the top.
    drawBp(true);
  });
  $('#bpNouvel', el)?.addEventListener('click', () => {
    BP_NEW = true;
    // The form has to be drawn before its first field can take the focus.
    drawBpForm();
    $<HTMLInputElement>('#bpnDes')?.focus();
  });
  $('#bpDefaut', el)?.addEventListener('click', () => void prixParDefaut());
  $('#bpCategories', el)?.addEventListener('click', () => {
    BP_CAT = !BP_CAT;
    drawBpCat();
  });
  $('#bpGenerique', el)?.addEventListener('click', () => {
    // The slot is read at the click, so a module that fills it after the view was drawn is still
    // found.
    const ouvrir = BP.ext.bpuGenerique.get();
    if (ouvrir) ouvrir(BP_MET);
    else toast(MSG_INDISPONIBLE);
  });
  $('#bpEffacer', el)?.addEventListener('click', () => void effacerTout());
  // The assertions here and below rest on the markup written above, which contains these three
  // zones.
  cablerCategories($('#bpCat', el)!);
  cablerTableau($('#bpBody', el)!);
  drawBpCat();
  drawBpForm();
  // The hooks append to an area that has just been created empty, so each panel appears once, in
  // the order the hooks were added.
  BP.panneaux.run($('#bpExt', el)!);
  drawBp();
}

// Registered in `RENDER` so that other modules can redraw the view without importing it, as quote
// learning does after a save.
RENDER.bordereau = dessinerBordereau;
