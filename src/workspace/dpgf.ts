// The DPGF panel: the priced lines by category with their forced values, category margins and
// modes, the target-margin box, free lines and the article picker. Every change is stored in
// the project (dpgf-ops) through chModifier, which saves and recomputes; the table is then
// patched row by row so that a field keeps its focus and a 1 000-line DPGF stays within a frame.
import { $ } from '../core/dom';
import { enSaisie, esc, fmtE, fmtE2, fmtN } from '../base/formats';
import { proj, toast } from '../core/app';
import { attrsNombre, confirmBox, lireChampNombre, unitSelect } from '../core/dialogs';
import { isRecord, own } from '../base/objets';
import { P } from '../base/registry';
import type { Projet, Rec } from '../base/types';
import { n0 } from '../engine/metier-base';
import type { LigneDpgf } from '../engine/lignes';
import { DEF, LOTS, coutOf, lotRank, lotsDuMetier } from '../engine/registre';
import { CH, LINES, chModifier } from './chiffrage';
import { chTotals, type Totaux } from './pur/resultats';
import * as op from './pur/dpgf-ops';
import { patchListe, poser } from '../core/patch';
import { fenetre, type Fenetre } from '../core/fenetre';
import { ICONE_X } from './icones';

/**
 * Reads the imported binding at call time, so code that calls it after chModifier works on the
 * recomputed lines. Keeping the array across a change could leave it out of date.
 */
const lignes = (): LigneDpgf[] => LINES;
const metierDe = (p: Rec): string => String(p.metier || 'irve');
/** A number shown in a field: 2 decimals at most, decimal comma, no group separator. */
const champ = (x: number): string => enSaisie(Math.round(n0(x) * 100) / 100);
/**
 * A margin of 0 is a real choice and is kept; the default of 25 stands in just for undefined, null
 * and the empty string. A plain "or" would turn 0 into 25.
 */
const margeProjet = (p: Rec): number =>
  p.marge === undefined || p.marge === null || p.marge === '' ? 25 : n0(p.marge);

// ---- panel head ----

function teteHtml(p: Rec): string {
  // Written once by installer and not by renderDpgf, so its margin field must be updated by hand
  // when another action changes the project margin. The two hidden boxes stay empty until basculer
  // opens them, and surClic recognises the buttons by their ids.
  return `<div class="row dpgf-outils">
<label class="fld dpgf-marge"><span class="lbl">Marge du projet</span><span class="dpgf-pct"><input ${attrsNombre({})} id="dpgfMarge" value="${esc(champ(margeProjet(p)))}"> %</span></label>
<button type="button" class="btn" id="btnUniformiser" title="Supprimer les marges propres aux lots et aux lignes">Uniformiser les marges</button>
<button type="button" class="btn" id="btnRepartir" title="Calculer un taux unique pour atteindre une marge visée et l'appliquer à toutes les lignes">Répartir une marge visée…</button>
<button type="button" class="btn" id="btnPicker">Ajouter un article du BPU</button>
<button type="button" class="btn" id="btnLibre">Ajouter une ligne libre</button>
<button type="button" class="btn" id="btnAnnulerForces">Annuler les valeurs forcées</button>
</div>
<div id="dpgfRepartir" class="dpgf-box hidden"></div>
<div id="dpgfPicker" class="dpgf-box hidden"></div>
<p class="hint">Modifiez une quantité ou un PU pour forcer la valeur (surlignée). Décochez une ligne pour la sortir du prix.</p>`;
}

// ---- the table ----

const TETES = `<tr><th scope="col">N°</th><th scope="col">Désignation</th><th scope="col">U</th><th scope="col" class="num">Qté</th>
<th scope="col" class="num" title="Coût unitaire HT : prix d'achat ou déboursé">Coût U</th>
<th scope="col" class="num" title="Taux de marge = (prix de vente − coût) / prix de vente">Marge %</th>
<th scope="col" class="num">PU HT</th><th scope="col" class="num">Total HT</th><th scope="col">Inclus</th></tr>`;

// Quantities, costs and prices are never below 0 (a deduction is not a line of this DPGF);
// a margin may be negative.
const BORNES_CHAMP: Record<string, { min?: number }> = { qty: { min: 0 }, cout: { min: 0 }, pu: { min: 0 }, marge: {} };
/**
 * The data attributes are how the delegated listeners find their way back: data-l holds the line's
 * key and data-a the figure edited, and surChange picks the operation from them. An attribute name
 * with no entry in the bounds gets no limits.
 */
const entree = (k: string, a: string, v: string, cls: string, titre: string, label: string): string =>
  `<input ${attrsNombre(BORNES_CHAMP[a] ?? {})} class="dpgf-in${cls}" data-l="${esc(k)}" data-a="${a}" data-focus="d:${esc(k)}:${a}" value="${esc(v)}" title="${esc(titre)}" aria-label="${esc(label)}">`;

// The unit select holds every unit: built once per line, unit and number, not at every redraw.
const UNITES_HTML = new Map<string, string>();
function selectUnite(id: string, unit: string, n: string): string {
  // The NUL character separates the parts, so that id 1 with unit 23 and id 12 with unit 3 cannot
  // share a key. The number belongs to it because it is written into the aria-label: a renumbered
  // line needs new markup.
  const k = `${id}\u0000${unit}\u0000${n}`;
  let h = UNITES_HTML.get(k);
  if (h === undefined) {
    // Emptying the whole map keeps memory bounded as lines are renumbered; the cost is just
    // building the selects again.
    if (UNITES_HTML.size > 5000) UNITES_HTML.clear();
    h = unitSelect(
      `data-lib="${esc(id)}" data-c="unit" data-focus="lib:${esc(id)}:unit" aria-label="Unité de la ligne ${n}"`,
      unit,
    );
    UNITES_HTML.set(k, h);
  }
  return h;
}

/**
 * Builds one table row of nine cells. Its result is cached by ligneCachee, so whatever is read
 * here from the project or the line must also be part of the signature there, or the row would
 * keep showing an old value.
 */
function ligneHtml(p: Rec, l: LigneDpgf, n: string, metier: string): string {
  const k = l.key;
  // The line's forced values, or an empty record if the project has none of its own under this
  // key.
  const o: Rec = isRecord(p.ovr) && own(p.ovr, k) && isRecord(p.ovr[k]) ? p.ovr[k] : {};
  let des: string;
  if (l.libre) {
    const id = String(l.libre.id ?? '');
    const lots = lotsDuMetier(metier);
    // The line's present lot is added when the trade does not list it. Otherwise no option would
    // be selected, and the browser would show the first lot as if it were the line's.
    if (!lots.includes(l.lot)) lots.push(l.lot);
    des = `<input type="text" class="dpgf-des-in" data-lib="${esc(id)}" data-c="des" data-focus="lib:${esc(id)}:des" value="${esc(l.des)}" aria-label="Désignation de la ligne ${n}">
<div class="dpgf-sous"><select data-lib="${esc(id)}" data-c="lot" data-focus="lib:${esc(id)}:lot" aria-label="Lot de la ligne ${n}">${lots.map((x) => `<option value="${x}"${x === l.lot ? ' selected' : ''}>Lot ${x}</option>`).join('')}</select>
${selectUnite(id, l.unit, n)}</div>`;
  } else {
    des = `<span>${esc(l.des)}</span>${l.note ? `<div class="dpgf-note">${esc(l.note)}</div>` : ''}`;
  }
  // A computed line is neither free nor a picked article. Just these have a calculated quantity to
  // compare with, so they alone can be highlighted as forced on quantity.
  const calc = !l.libre && !l.bpuLine;
  // A forced 0 counts as forced, hence the tests against undefined, null and the empty string
  // instead of plain truthiness.
  const qForce = calc && o.qty !== undefined && o.qty !== null && o.qty !== '';
  // Unlike the quantity, the cost of a picked article can be forced, since it has a price-list
  // cost to depart from. A free line has none: its cost is simply what was typed.
  const cForce = !l.libre && o.cout !== undefined && o.cout !== null && o.cout !== '';
  const qty = entree(
    k,
    'qty',
    champ(l.qty),
    qForce ? ' force' : '',
    calc ? `Calculé : ${l.qtyCalc}` : 'Quantité',
    `Quantité de la ligne ${n}`,
  );
  const cout = entree(
    k,
    'cout',
    champ(l.cout),
    cForce ? ' force' : '',
    l.libre ? 'Coût unitaire HT' : `Coût du bordereau ou du catalogue : ${fmtE2(l.coutCalc)}`,
    `Coût unitaire de la ligne ${n}`,
  );
  const marge = entree(
    k,
    'marge',
    champ(l.marge),
    l.margeForcee ? ' force' : '',
    l.margeForcee
      ? 'Marge propre à la ligne (videz le champ pour revenir à la marge du lot ou du projet)'
      : 'Marge du lot ou du projet',
    `Marge de la ligne ${n}`,
  );
  const pu = entree(
    k,
    'pu',
    champ(l.pu),
    '',
    'Saisir un prix de vente recalcule la marge de la ligne',
    `Prix unitaire de vente de la ligne ${n}`,
  );
  // Free lines and picked articles have their own removal buttons, told apart by the data
  // attribute that surClic reads. A computed line gets none; it is taken out of the price by its
  // checkbox.
  const del = l.libre
    ? `<button type="button" class="btn small btn-ico dpgf-x" data-del-libre="${esc(l.libre.id)}" data-focus="d:${esc(k)}:del" aria-label="Retirer la ligne ${n}">${ICONE_X}</button>`
    : l.bpuLine
      ? `<button type="button" class="btn small btn-ico dpgf-x" data-del-bpu="${esc(l.bpuLine.id)}" data-focus="d:${esc(k)}:del" title="Retirer l'article" aria-label="Retirer l'article ${n}">${ICONE_X}</button>`
      : '';
  // The data-row text is the same key that renderDpgf registers for this row; the two must change
  // together.
  return (
    `<tr data-row="l:${esc(k)}" class="dpgf-l${l.libre ? ' dpgf-libre' : ''}${l.off ? ' off' : ''}"><td class="dpgf-n">${esc(n)}</td><td class="dpgf-des">${des}</td><td>${l.libre ? '' : esc(l.unit)}</td>` +
    `<td class="num">${qty}</td><td class="num">${cout}</td><td class="num">${marge}</td><td class="num">${pu}</td><td class="num dpgf-tot">${esc(fmtE2(l.total))}</td>` +
    `<td class="dpgf-inc"><input type="checkbox" data-l="${esc(k)}" data-a="off" data-focus="d:${esc(k)}:off"${l.off ? '' : ' checked'} title="Inclure la ligne" aria-label="Inclure la ligne ${n}">${del}</td></tr>`
  );
}

// A row's markup is rebuilt only when what it shows changed: the unchanged rows then hand the
// very same text to the patcher, which compares it at no cost.
const ROWS = new Map<string, { sig: string; html: string }>();
/**
 * Returns the stored markup of a line as long as its signature is unchanged. Entries are held by
 * line key, so a changed line replaces its own entry.
 */
function ligneCachee(p: Rec, l: LigneDpgf, n: string, metier: string): string {
  const o = isRecord(p.ovr) && own(p.ovr, l.key) ? p.ovr[l.key] : null;
  // Lists what ligneHtml depends on: the row number, the trade for the choice of lots, the
  // displayed figures, the raw overrides behind the highlighting, and the ids on the buttons. A
  // new input to the row must be added here too.
  const sig = JSON.stringify([
    n,
    metier,
    l.des,
    l.note,
    l.unit,
    l.lot,
    l.qty,
    l.qtyCalc,
    l.cout,
    l.coutCalc,
    l.marge,
    l.margeForcee,
    l.pu,
    l.total,
    l.off,
    isRecord(o) ? [o.qty, o.cout] : 0,
    l.libre ? l.libre.id : '',
    l.bpuLine ? l.bpuLine.id : '',
  ]);
  const c = ROWS.get(l.key);
  if (c && c.sig === sig) return c.html;
  // Cleared before the new row is stored, so the current line is kept even when the limit is
  // passed.
  if (ROWS.size > 20000) ROWS.clear();
  const html = ligneHtml(p, l, n, metier);
  ROWS.set(l.key, { sig, html });
  return html;
}

function lotHtml(p: Rec, lot: number): string {
  const ml = isRecord(p.margesLot) && own(p.margesLot, String(lot)) ? p.margesLot[String(lot)] : undefined;
  // A lot margin of 0 is a margin of its own and is highlighted. With none, the field stays empty
  // and shows the project margin as its placeholder, so an inherited figure is not mistaken for a
  // typed one.
  const fixe = ml !== undefined && ml !== null && ml !== '';
  const mode = op.modeLot(p, lot);
  const nom = own(LOTS, String(lot)) ? LOTS[String(lot)] : '';
  // Lot 9 gets no switch between computed and manual entry; the other lots show both buttons, with
  // the active one pressed.
  const bascule =
    lot === 9
      ? ''
      : `<span class="dpgf-mode" role="group" title="Calcul auto : quantités calculées à partir des paramètres et des documents importés. Saisie manuelle : vous saisissez les lignes.">` +
        `<button type="button" class="btn small${mode === 'auto' ? ' on' : ''}" data-mode="auto" data-lot="${lot}" data-focus="lot:${lot}:auto" aria-pressed="${mode === 'auto'}">Calcul auto</button>` +
        `<button type="button" class="btn small${mode === 'manuel' ? ' on' : ''}" data-mode="manuel" data-lot="${lot}" data-focus="lot:${lot}:manuel" aria-pressed="${mode === 'manuel'}">Saisie manuelle</button></span>`;
  return (
    `<tr data-row="h:${lot}" class="dpgf-lot"><th colspan="9" scope="rowgroup"><div class="dpgf-lot-in"><span class="dpgf-lot-t">${lot} – ${esc(nom)}</span>` +
    `<label class="dpgf-lotm">Marge du lot <input ${attrsNombre({})} class="dpgf-in${fixe ? ' force' : ''}" data-lotm="${lot}" data-focus="lot:${lot}:marge" value="${fixe ? esc(champ(n0(ml))) : ''}" placeholder="${esc(fmtN(margeProjet(p), 1))}" title="Marge appliquée aux lignes de ce lot (vide = marge du projet)"> %</label>` +
    `${bascule}</div></th></tr>`
  );
}

/**
 * The margin is measured against the selling price, not the cost: a sale of 100 with a cost of 75
 * gives 25 %, where a markup on cost would give 33.3 %. A sale of 0 gives a dash and avoids the
 * division.
 */
const taux = (vente: number, cout: number): string => (vente ? `${fmtN(((vente - cout) / vente) * 100, 1)} %` : '–');

// A DPGF longer than this is drawn by a window of rows (only those in view of its scroll box);
// each kind of row then has its own height, held by the style sheet (.ch-dpgf.dpgf-fen).
const SEUIL_FENETRE = 150;
/**
 * Heights by kind of row: lot heading, line, free line, subtotal, empty lot, discount and total.
 * The window places rows by these figures, so a change here needs the same change in the style
 * sheet. A lot with two computed lines takes 40 + 46 + 46 + 29 = 161.
 */
const HAUTEUR = { h: 40, l: 46, f: 80, s: 29, v: 29, rem: 29, tot: 34 } as const;
type Genre = keyof typeof HAUTEUR;
/**
 * The window now driving the table, with the keys and kinds its callbacks read; null while the
 * table is short enough to be drawn whole.
 */
let FEN: { table: HTMLTableElement; f: Fenetre; cles: string[]; genres: Genre[] } | null = null;

/** Redraws the DPGF table from the last computation. */
export function renderDpgf(t: Totaux = chTotals(lignes(), proj())): void {
  // Redraws in three steps: group the lines by lot, list the rows in order as key, kind and markup
  // function, then hand that list to the plain patcher or to the window. The summary under the
  // table comes last.
  const table = $<HTMLTableElement>('#dpgf');
  const p = proj();
  if (!table || !p) return;
  // The skeleton is built once. Rewriting it at each redraw would destroy the field being edited
  // and its focus; later calls touch the body alone.
  if (!table.tHead)
    table.innerHTML = `<colgroup><col class="c-n"><col><col class="c-u"><col class="c-q"><col class="c-c"><col class="c-m"><col class="c-p"><col class="c-t"><col class="c-i"></colgroup><thead>${TETES}</thead><tbody></tbody>`;
  const metier = metierDe(p);
  const parLot = new Map<number, LigneDpgf[]>();
  for (const l of lignes()) {
    if (!parLot.has(l.lot)) parLot.set(l.lot, []);
    parLot.get(l.lot)!.push(l);
  }
  // A lot in manual entry appears even without lines, otherwise its heading would vanish, and with
  // it the switch back to automatic.
  if (isRecord(p.modes)) {
    for (const k of Object.keys(p.modes))
      if (p.modes[k] === 'manuel' && !parLot.has(Number(k))) parLot.set(Number(k), []);
  }
  // Lots follow their rank from lotRank, which need not be the order of their numbers.
  const lots = [...parLot.keys()].sort((a, b) => lotRank(a) - lotRank(b));
  // Each row's key, kind and markup (made only when the row is drawn).
  const cles: string[] = [];
  const genres: Genre[] = [];
  const faire: (() => string)[] = [];
  // The single place that fills the three arrays, so that one index means the same row in each.
  // Pushing to one of them elsewhere would give rows the wrong key or height.
  const rang = (k: string, g: Genre, html: () => string) => {
    cles.push(k);
    genres.push(g);
    faire.push(html);
  };
  for (const lot of lots) {
    rang(`h:${lot}`, 'h', () => lotHtml(p, lot));
    const ls = parLot.get(lot)!;
    if (!ls.length) {
      rang(
        `v:${lot}`,
        'v',
        () =>
          `<tr data-row="v:${lot}" class="dpgf-vide"><td colspan="9" class="hint">Lot en saisie manuelle et vide : ajoutez des articles avec « Ajouter un article du BPU ».</td></tr>`,
      );
      // An empty lot shows its hint and no subtotal.
      continue;
    }
    // The sums are made at once, though the markup waits: the subtotal's function runs after the
    // loop over the lines and so sees the full amounts. Adding them up inside the row functions
    // would miss the rows that the window does not draw.
    let vente = 0;
    let cout = 0;
    ls.forEach((l, i) => {
      vente += l.total;
      cout += l.coutTotal;
      // Numbers follow the line's place within its lot, so the second line of lot 3 is 3.2, and
      // removing a line renumbers those after it. That changes their signatures, and their rows
      // are rebuilt.
      rang(`l:${l.key}`, l.libre ? 'f' : 'l', () => ligneCachee(p, l, `${lot}.${i + 1}`, metier));
    });
    rang(
      `s:${lot}`,
      's',
      () =>
        `<tr data-row="s:${lot}" class="dpgf-st"><td colspan="7">Sous-total lot ${lot}<span class="dpgf-leger"> · coût ${esc(fmtE2(cout))} · marge ${esc(fmtE2(vente - cout))} (${taux(vente, cout)})</span></td><td class="num">${esc(fmtE2(vente))}</td><td></td></tr>`,
    );
  }
  if (n0(p.remise)) {
    rang(
      'rem',
      'rem',
      () =>
        `<tr data-row="rem" class="dpgf-st"><td colspan="7">Remise ${esc(fmtN(n0(p.remise), 1))} %</td><td class="num">−${esc(fmtE2(t.rem))}</td><td></td></tr>`,
    );
  }
  rang(
    'tot',
    'tot',
    () =>
      `<tr data-row="tot" class="dpgf-total"><td colspan="7">TOTAL HT</td><td class="num" id="dpgfTotal">${esc(fmtE2(t.ht))}</td><td></td></tr>`,
  );
  const corps = table.tBodies[0];
  // The count covers headings, subtotals and totals as well as lines: 150 rows are still drawn
  // whole, 151 go through the window.
  const long = cles.length > SEUIL_FENETRE;
  table.classList.toggle('dpgf-fen', long);
  // The old window is stopped when the list has become short or the view has a new table element.
  // This comes before any drawing, so that it no longer acts on a body that the plain patcher or a
  // new window takes over.
  if (FEN && (!long || FEN.table !== table)) {
    FEN.f.arreter();
    FEN = null;
  }
  if (!long) {
    // In a short table each markup function is called at once; unchanged lines then return their
    // cached text.
    patchListe(
      corps,
      cles.map((k, i): [string, string] => [k, faire[i]()]),
    );
  } else if (FEN) {
    // the same table: its window keeps its place, the rows in view that changed are patched
    FEN.cles = cles;
    FEN.genres = genres;
    // The new keys and kinds are set before this call because the window's callbacks read them
    // from the same object. In the other order it could pair new rows with old heights.
    FEN.f.remplacer(faire);
    FEN.f.dessiner(true);
  } else {
    const boite = table.parentElement ?? table;
    // The record exists before its window because the callbacks below need it. The null is
    // replaced by the assignment that follows, and neither callback reads that field.
    const etat = { table, cles, genres, f: null as unknown as Fenetre };
    FEN = etat;
    // a table just drawn stands at the top: reading its box's scroll would force a layout
    etat.f = fenetre(boite, corps, faire, HAUTEUR.l, 9, corps.childElementCount ? boite.scrollTop : 0, {
      classe: 'dpgf-espace',
      // Goes through the record rather than the local array: a later redraw replaces the arrays in
      // the record, and a captured local would still give the first ones.
      cleDe: (i) => etat.cles[i],
      hauteurDe: (i) => HAUTEUR[etat.genres[i]],
    });
  }
  let resume = `Coût total ${fmtE2(t.cout)} · marge ${fmtE2(t.ht - t.cout)} soit ${taux(t.ht, t.cout)} du prix de vente`;
  // The main margin is taken after the discount and the second one before it. With 1000 before
  // discount, 900 after and a cost of 600, the text gives 33.3 %, then 40 %.
  if (n0(p.remise)) resume += ` après remise (${taux(t.sub, t.cout)} avant remise)`;
  resume += ". Les coûts et marges ne figurent ni sur le devis PDF ni dans l'export Excel.";
  poser($('#dpgfResume'), esc(resume));
}

// ---- category mode ----

/** Switches a category between computed and manual entry. */
export async function setLotMode(lot: number, mode: 'auto' | 'manuel'): Promise<void> {
  // Choosing the mode already in force does nothing, which avoids a needless save and a second
  // takeover of the lines.
  const p = proj();
  if (!p || op.modeLot(p, lot) === mode) return;
  if (mode === 'manuel') {
    // Going manual needs no confirmation: the current lines are passed along so that their
    // computed quantities carry over.
    chModifier(() => op.passerManuel(p, lot, lignes()));
    toast(`Lot ${lot} en saisie manuelle : les quantités calculées sont reprises, modifiez-les librement.`);
  } else {
    // Going back to automatic deletes the articles entered in the lot, so it asks first, but just
    // when there are some to lose. A refusal leaves the mode as it was.
    const n = op.lignesDuLot(p, lot).length;
    if (
      n > 0 &&
      !(await confirmBox(
        `Revenir au calcul automatique pour le lot ${lot} ? Les ${n} ligne(s) d'articles saisies dans ce lot seront supprimées (les lignes libres sont conservées).`,
      ))
    )
      return;
    chModifier(() => op.passerAuto(p, lot));
    toast(`Lot ${lot} recalculé automatiquement`);
  }
}

// ---- target margin ----

let modeCible: 'pct' | 'eur' = 'pct';

/**
 * Reads the box and the totals afresh at each call, so the preview and the final action start from
 * the same current figures. A null rate means that no target can be computed.
 */
function cibleActuelle(): { C: number; rem: number; taux: number | null } {
  const p = proj();
  const t = chTotals(lignes(), p);
  const f = $<HTMLInputElement>('#rpVal');
  // Unreadable text is marked and gives no rate, so nothing can be spread from it.
  const v = f && f.value.trim() !== '' && lireChampNombre(f) === null ? '' : (f?.value ?? '');
  return { C: t.cout, rem: n0(p?.remise), taux: op.tauxPourCible(t.cout, p?.remise, modeCible, v) };
}

/**
 * Has three outcomes: no usable rate, a rate at or above the maximum, or a preview of the
 * resulting price. The bounds match those tested by repartir.
 */
function infoCible(): void {
  const { C, rem, taux } = cibleActuelle();
  const el = $('#rpInfo');
  if (!el) return;
  el.textContent =
    taux === null
      ? 'Saisissez une marge visée (le DPGF doit contenir des coûts).'
      : taux >= op.MARGE_MAX
        ? 'Marge visée trop élevée.'
        : `Coût total ${fmtE2(C)}${rem ? `, remise ${fmtN(rem, 1)} %` : ''} : taux unique de ${fmtN(taux, 2)} % sur toutes les lignes, soit un total HT d'environ ${fmtE2(op.htPourTaux(C, taux, rem))}. Les marges propres aux lots et aux lignes seront remplacées.`;
}

/** Draws the target-margin box. */
export function renderRepartir(): void {
  const box = $('#dpgfRepartir');
  const p = proj();
  if (!box || !p) return;
  const t = chTotals(lignes(), p);
  // The mode outlives the box, while the markup below opens on the percentage option. Without this
  // reset, a box reopened after a target in euros would read its percentage as an amount.
  modeCible = 'pct';
  // Proposes the present margin to one decimal: a price of 900 with a cost of 600 gives 333 / 10,
  // so 33.3. A price of 0 would make the division meaningless, and 25 is proposed instead.
  const v = t.ht ? Math.round(((t.ht - t.cout) / t.ht) * 1000) / 10 : 25;
  box.innerHTML = `<div class="row dpgf-cible">
<label class="fld"><span class="lbl">Marge visée</span><input ${attrsNombre({})} id="rpVal" value="${esc(champ(v))}"></label>
<label class="fld"><span class="lbl">Exprimée en</span><select id="rpMode"><option value="pct">% du prix de vente</option><option value="eur">montant en € HT</option></select></label>
<button type="button" class="btn primary" id="rpGo">Répartir sur tout le projet</button>
<button type="button" class="btn" id="rpFermer">Fermer</button></div>
<p class="hint" id="rpInfo"></p>`;
  // Must follow the markup, since it reads the value field and writes into the hint just created.
  infoCible();
}

function repartir(): void {
  const p = proj();
  const { taux } = cibleActuelle();
  // The rate is checked again here because the button stays active while the hint says that the
  // target is impossible.
  if (!p || taux === null || taux >= op.MARGE_MAX) {
    toast('Marge visée impossible à répartir.');
    return;
  }
  $('#dpgfRepartir')?.classList.add('hidden');
  chModifier(() => op.repartir(p, taux));
  // Totals are taken again after the change, so the message reports the margin reached. With a
  // discount, it is lower than the rate set on each line.
  const t = chTotals(lignes(), p);
  toast(
    `Marge répartie : ${fmtN(taux, 2)} % sur chaque ligne, marge totale ${fmtE(t.ht - t.cout)} (${fmtN(t.ht ? ((t.ht - t.cout) / t.ht) * 100 : 0, 1)} %)`,
  );
  // The panel head is not part of the redraw, so the project margin field is brought in line here.
  const m = $<HTMLInputElement>('#dpgfMarge');
  if (m) m.value = champ(n0(p.marge));
}

// ---- article picker ----

function optionsArticles(p: Rec): string {
  const metier = metierDe(p);
  let h = '<option value="">– choisir un article –</option>';
  const parLot = new Map<number, string[]>();
  for (const code of Object.keys(DEF)) {
    const a = DEF[code];
    // Catalogue articles are skipped in this pass, along with deleted ones; the groups from
    // P.catGroupes are appended after the lots.
    if (!a || a.supprime || a.catalog || code.startsWith('CAT-') || code.startsWith('CATP-')) continue;
    // An article made by the user is hidden just when it is explicitly inactive; one without that
    // setting is offered.
    if (a.custom && a.actif === false) continue;
    const client = a.clientId !== undefined || a.clientArt === true;
    // An article tied to a client is offered just in projects of that same client.
    if (client && a.clientId !== p.clientId) continue;
    const lot = n0(a.lot);
    if (!parLot.has(lot)) parLot.set(lot, []);
    parLot
      .get(lot)!
      .push(
        `<option value="${esc(code)}">${esc(`${a.des} (${a.unit} · coût ${fmtE2(coutOf(code))})${a.custom ? ' ★' : ''}${client ? ' ◆ catalogue client' : ''}`)}</option>`,
      );
  }
  // Groups come out in the trade's own order of lots. An article whose lot the trade does not use
  // was collected above but gets no option, and a lot without articles gets no empty group.
  for (const lot of lotsDuMetier(metier)) {
    const opts = parLot.get(lot);
    if (opts?.length)
      h += `<optgroup label="${esc(`${lot} – ${LOTS[String(lot)] ?? ''}`)}">${opts.join('')}</optgroup>`;
  }
  // The provider is optional: without it the list ends with the price-list articles.
  for (const [g, opts] of P.catGroupes?.(metier) ?? []) {
    h += `<optgroup label="${esc(g)}">${opts.map(([c, l]) => `<option value="${esc(c)}">${esc(l)}</option>`).join('')}</optgroup>`;
  }
  return h;
}

/** Draws the article picker. */
export function renderBpuPicker(): void {
  const box = $('#dpgfPicker');
  const p = proj();
  if (!box || !p) return;
  // The options are rebuilt each time the box is opened, so they follow the price list, the trade
  // and the client as they are at that moment.
  box.innerHTML = `<div class="row dpgf-picker">
<label class="fld dpgf-art"><span class="lbl">Article du bordereau</span><select id="pkArt">${optionsArticles(p)}</select></label>
<label class="fld"><span class="lbl">Quantité</span><input ${attrsNombre({ min: 0 })} id="pkQty" value="1"></label>
<button type="button" class="btn primary" id="pkAdd">Ajouter au DPGF</button>
<button type="button" class="btn" id="pkFermer">Fermer</button></div>
<p class="hint">★ = article créé par vous ; ◆ = article du catalogue propre au client du projet. Pour créer ou modifier un article, allez dans « Bordereau de prix ».</p>`;
}

// ---- wiring ----

function ligneDe(k: string | undefined): LigneDpgf | undefined {
  // Searches the current lines by key. It gives undefined for a field that belongs to no line, and
  // for a key that the last computation no longer produced.
  return k === undefined ? undefined : lignes().find((l) => l.key === k);
}

/**
 * The content is drawn just on opening and while the box is still hidden; closing leaves it in
 * place until the next opening replaces it.
 */
function basculer(id: string, dessiner: () => void): void {
  const box = $(id);
  if (!box) return;
  const montrer = box.classList.contains('hidden');
  if (montrer) dessiner();
  box.classList.toggle('hidden', !montrer);
}

/**
 * A typed number of the panel, as the sheet reads it: unreadable or out-of-range text is marked
 * with its hint and gives undefined (store nothing); an empty field gives '' (back to the
 * computed or inherited value); otherwise the number read.
 */
function nombreTape(t: HTMLInputElement): number | '' | undefined {
  // Emptiness is tested first because it means "go back to the inherited value", not a reading
  // error. The reader is still called, though its result is dropped, as it is also what marks the
  // field.
  if (t.value.trim() === '') {
    lireChampNombre(t);
    return '';
  }
  const v = lireChampNombre(t);
  return v === null ? undefined : v;
}

/** A margin is capped: the field shows the figure priced at once. */
const margeMontree = (v: number | ''): string => (v === '' ? '' : champ(Math.min(op.MARGE_MAX, v)));

/**
 * Takes the change events of the whole panel. The fields with an id are tested first, then lot
 * margins, free-line fields and finally the figures of a line, and each branch ends with a return
 * so that one event makes one change.
 */
function surChange(t: HTMLInputElement | HTMLSelectElement): void {
  const p = proj();
  if (!p) return;
  // Numbers are read the sheet's way: refused text is marked with its hint and stores nothing.
  const v = t instanceof HTMLInputElement && t.dataset.nombre ? nombreTape(t) : t.value;
  // Just undefined stops here; 0 and the empty string go on, as a typed zero and as a request to
  // clear.
  if (v === undefined) return;
  if (t.id === 'dpgfMarge') {
    chModifier(
      () => op.setMargeProjet(p, v),
      () => {
        t.value = champ(margeProjet(p));
      },
    );
    return;
  }
  if (t.id === 'rpMode') {
    modeCible = t.value === 'eur' ? 'eur' : 'pct';
    const tt = chTotals(lignes(), p);
    const v = $<HTMLInputElement>('#rpVal');
    // Switching to euros replaces the percentage with the present margin in whole euros: a price
    // of 900 and a cost of 600 put 300 in the field, where the old 33.3 would have been read as an
    // amount.
    if (v && modeCible === 'eur' && tt.ht > 0) v.value = String(Math.round(tt.ht - tt.cout));
    infoCible();
    return;
  }
  if (t.dataset.lotm !== undefined) {
    chModifier(
      () => op.setMargeLot(p, Number(t.dataset.lotm), v),
      () => {
        t.value = margeMontree(v as number | '');
      },
    );
    return;
  }
  if (t.dataset.lib !== undefined) {
    // Dataset values are text, so the stored id is converted before the comparison. The record
    // found is the project's own, which setLibre then receives.
    const l = (Array.isArray(p.libres) ? p.libres : []).find((x: Rec) => isRecord(x) && String(x.id) === t.dataset.lib);
    const c = t.dataset.c as 'des' | 'unit' | 'lot';
    // The "__autre" choice of the unit list is not a unit and is not stored as one.
    if (!l || !c || (c === 'unit' && t.value === '__autre')) return;
    chModifier(() => op.setLibre(l, c, t.value));
    return;
  }
  // A field may outlive its line; with no match nothing is stored.
  const l = ligneDe(t.dataset.l);
  if (!l) return;
  switch (t.dataset.a) {
    case 'qty':
      chModifier(() => op.setQuantite(p, l, v));
      return;
    case 'cout':
      chModifier(() => op.setCout(p, l, v));
      return;
    case 'marge':
      chModifier(
        () => op.setMargeLigne(p, l, v),
        () => {
          t.value = margeMontree(v as number | '') || champ(l.marge);
        },
      );
      return;
    case 'pu':
      // A price that is no number above 0 is refused: the field shows the line's price again.
      if (
        !chModifier(
          () => op.setPrix(p, l, v),
          undefined,
          (x) => x,
        )
      )
        t.value = champ(l.pu);
      return;
    case 'off':
      // The checked state is used and not v, since a checkbox has the same value whether it is
      // ticked or not.
      chModifier(() => op.setInclus(p, l, (t as HTMLInputElement).checked));
      return;
    default:
  }
}

/**
 * Buttons of the head and the boxes are known by id and return from the switch. What falls through
 * are the table's buttons, which repeat per row and so carry data attributes.
 */
function surClic(b: HTMLElement): void {
  const p = proj();
  if (!p) return;
  switch (b.id) {
    case 'btnUniformiser':
      // The change and its message wait for the answer; a refusal leaves the margins untouched.
      void confirmBox(
        'Appliquer la marge du projet à toutes les lignes ? Les marges propres aux lots et aux lignes seront supprimées.',
      ).then((oui) => {
        if (!oui) return;
        chModifier(() => op.uniformiser(p));
        toast('Marge du projet appliquée partout');
      });
      return;
    case 'btnRepartir':
      basculer('#dpgfRepartir', renderRepartir);
      return;
    case 'btnPicker':
      basculer('#dpgfPicker', renderBpuPicker);
      return;
    case 'btnLibre': {
      const l = chModifier(() => op.ajouterLibre(p));
      // The id is escaped because it goes into a selector. In a windowed table the new row may lie
      // out of view and not be in the page, hence the optional call.
      $<HTMLInputElement>(`[data-focus="lib:${CSS.escape(String(l.id))}:des"]`)?.focus();
      return;
    }
    case 'btnAnnulerForces':
      chModifier(() => op.annulerForces(p));
      toast('Valeurs recalculées');
      return;
    case 'rpGo':
      repartir();
      return;
    case 'rpFermer':
      $('#dpgfRepartir')?.classList.add('hidden');
      return;
    case 'pkFermer':
      $('#dpgfPicker')?.classList.add('hidden');
      return;
    case 'pkAdd': {
      const code = $<HTMLSelectElement>('#pkArt')?.value ?? '';
      const q = $<HTMLInputElement>('#pkQty');
      const qte = q ? nombreTape(q) : 0;
      // Without a chosen article, or with a refused quantity, nothing is added and the box stays
      // as it is. An emptied quantity is accepted and adds the article with 0.
      if (!code || qte === undefined) return;
      chModifier(() => op.ajouterArticle(p, code, qte === '' ? 0 : qte));
      toast('Article ajouté au DPGF');
      return;
    }
    default:
  }
  if (b.dataset.mode && b.dataset.lot) {
    void setLotMode(Number(b.dataset.lot), b.dataset.mode === 'manuel' ? 'manuel' : 'auto');
    return;
  }
  const { delLibre, delBpu } = b.dataset;
  // Compared with undefined so that an id that is empty text still counts as a removal request.
  if (delLibre !== undefined) {
    chModifier(() => op.retirerLibre(p, delLibre));
    return;
  }
  if (delBpu !== undefined) chModifier(() => op.retirerArticle(p, delBpu));
}

function installer(p: Projet): void {
  const panel = $('#dpgfPanel');
  const head = $('#dpgfHead');
  if (!panel || !head) return;
  // The head must exist before any event is handled, as surChange and surClic look up its fields
  // and boxes by id.
  head.innerHTML = teteHtml(p);
  if (!$('#dpgfResume', panel)) panel.insertAdjacentHTML('beforeend', '<p class="hint" id="dpgfResume"></p>');
  // One listener on the panel serves all rows, so rows created or replaced by a redraw need no
  // wiring. The change event comes when an entry is committed, which avoids a save and a
  // recomputation at each keystroke.
  panel.addEventListener('change', (e) => {
    const t = e.target;
    if (t instanceof HTMLInputElement || t instanceof HTMLSelectElement) surChange(t);
  });
  // The target field alone reacts while typing: it refreshes its preview and stores nothing.
  panel.addEventListener('input', (e) => {
    if ((e.target as HTMLElement).id === 'rpVal') infoCible();
  });
  panel.addEventListener('keydown', (e) => {
    // Enter in a field of a line commits it, as leaving the field does
    const t = e.target as HTMLElement;
    // Limited to the text fields of figures and margins: checkboxes are excluded by their type,
    // and the names of free lines by having no data-a.
    if (
      e.key === 'Enter' &&
      t instanceof HTMLInputElement &&
      t.type === 'text' &&
      (t.dataset.a || t.dataset.lotm !== undefined || t.id === 'dpgfMarge')
    ) {
      e.preventDefault();
      // The event must bubble, as the listener that handles it sits on the panel and not on the
      // field.
      t.dispatchEvent(new Event('change', { bubbles: true }));
    }
  });
  panel.addEventListener('click', (e) => {
    // A click may land on the icon inside a button, so the nearest enclosing button is looked up.
    const b = (e.target as HTMLElement).closest<HTMLElement>('button');
    if (b && panel.contains(b)) surClic(b);
  });
}

CH.vue.add(installer);
// After each computation the table is redrawn with totals taken from the project passed in.
CH.resultats.add((p: Projet) => renderDpgf(chTotals(lignes(), p)));
