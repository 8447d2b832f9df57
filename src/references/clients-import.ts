// Importing a client's unit-price schedule from a file or a paste: the review panel, drawn
// inside the client's editor, where every line's match is checked before anything is written.
// Every cell from the file or the paste reaches the page through `esc`.
import { $ } from '../core/dom';
import { enSaisie, esc, fmtE2, lireSaisie } from '../base/formats';
import { toast } from '../core/app';
import { attrsNombre, formBox } from '../core/dialogs';
import { modifier } from '../core/edition';
import { garderFocus } from '../core/focus';
import { P } from '../base/registry';
import { api } from '../core/webapi';
import { lotDivers } from '../engine/registre';
import { lotOptions } from './pur/lots';
import { fenetre } from '../core/fenetre';
import { metierOpts } from '../engine/metiers';
import { artCout, artDes, artUnit } from './pur/catalogues';
import { clientById, type Client } from './pur/clients-regles';
import {
  CIBLE_IGNORER,
  CIBLE_PROPRE,
  LIGNES_AFFICHEES,
  SEUIL_JAMAIS,
  clAppliquerImport,
  clChangerFeuille,
  clChangerMetier,
  clExtraire,
  clOuvrirImport,
  clResume,
  type Feuille,
  type ImportBpu,
  type LigneImport,
} from './pur/clients-import-regles';
import { CL, CL_IMP, celluleMarge, margeDefaut, setImport, vue } from './clients-etat';

/** Where the review table was scrolled, kept across the panel's redraws. */
const CL_IMP_DEFIL = new WeakMap<ImportBpu, number>();

/** "Remplacer les prix déjà saisis…", ticked at each opening. */
let remplacer = true;

/** Opens the import of these sheets for the client, or says why it cannot. */
export function clOuvrirImportPage(c: Client, feuilles: unknown, nom: string): void {
  // The opener returns either an import or a text saying why it refused, hence the type test that
  // follows. `||` and not `??` matters here: an editor filter of '' (all trades) must also fall
  // back to 'irve'.
  const imp = clOuvrirImport(c.id, feuilles, nom, CL.met || 'irve', margeDefaut());
  if (typeof imp === 'string') {
    toast(imp);
    return;
  }
  // Past this point the opening has succeeded; a refusal above leaves a running import, its tick
  // and the selection untouched. The single slot means that a new import replaces the previous
  // one.
  setImport(imp);
  remplacer = true;
  // The selection must be set before the redraw, because `clDessinerImport` empties its area
  // unless the import's client is the selected one.
  CL.sel = c.id;
  vue.redessiner();
  // Looked up after the redraw, which rebuilds the view's HTML; an element found earlier would be
  // detached from the page.
  $('#clImport')?.scrollIntoView?.({ block: 'start' });
}

export async function clImporterFichier(c: Client): Promise<void> {
  const r = await api.readTable();
  if (!r.ok) {
    // A cancelled choice ends silently, while any other failed read shows its message.
    if (!r.canceled) toast(`Lecture impossible : ${r.message}`);
    return;
  }
  clOuvrirImportPage(c, r.feuilles, r.nom);
}

/**
 * Reads the pasted text as a single sheet and wraps it in an array, so that a paste and a file go
 * through the same opener and the same review.
 */
export async function clColler(c: Client): Promise<void> {
  const f = await formBox(
    `Coller le BPU de ${c.nom}`,
    `
<p class="hint full">Dans Excel (ou un PDF), sélectionnez le tableau du BPU, copiez-le (Ctrl+C) puis collez-le ici (Ctrl+V). Colonnes attendues : référence, désignation, unité, prix unitaire HT.</p>
<textarea id="cliColle" class="cl-colle full" rows="10" spellcheck="false" aria-label="Tableau collé"></textarea>`,
    'Analyser',
  );
  if (!f) return;
  const texte = $<HTMLTextAreaElement>('#cliColle', f)?.value ?? '';
  // Trimmed only for this test: the untrimmed text is what gets parsed, so leading tabs, which
  // stand for empty first cells, are kept.
  if (!texte.trim()) {
    toast("Rien n'a été collé.");
    return;
  }
  if (!P.lireCollage) {
    toast("La lecture des tableaux collés n'est pas disponible.");
    return;
  }
  clOuvrirImportPage(c, [P.lireCollage(texte)], 'copier-coller');
}

// ---------------------------------------------------------------- review panel

const lettre = (j: number): string => String.fromCharCode(65 + (j % 26));
/**
 * Only null and undefined become empty text; a cell holding 0 or false still shows as "0" or
 * "false".
 */
const texte = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Builds the selector that ties one role to a sheet column. `data-col` carries the role's key,
 * which the panel's change handler uses to write the choice back into `imp.cols`.
 */
function choixColonne(imp: ImportBpu, role: keyof ImportBpu['cols'], lib: string, rows: Feuille['rows']): string {
  // The number of columns offered is the widest of the first 80 rows; a row that isn't an array
  // counts as 0. Rows of 4, 6 and 5 cells give six choices.
  const largeur = rows.slice(0, 80).reduce((w, r) => Math.max(w, Array.isArray(r) ? r.length : 0), 0);
  const entete = imp.entete >= 0 && Array.isArray(rows[imp.entete]) ? rows[imp.entete] : null;
  let o = `<option value="">– aucune –</option>`;
  for (let j = 0; j < largeur; j++) {
    const h = entete ? texte(entete[j]).trim() : '';
    // The option's value is the zero-based column index, while the label shows a letter. The
    // heading is cut to 24 characters before escaping, so the cut can't fall inside an HTML
    // entity.
    o += `<option value="${j}"${imp.cols[role] === j ? ' selected' : ''}>Colonne ${lettre(j)}${h ? ' – ' + esc(h.slice(0, 24)) : ''}</option>`;
  }
  return `<label class="fld"><span class="lbl">${lib}</span><select data-col="${role}">${o}</select></label>`;
}

/**
 * Offers the first 30 rows as the header row, with -1 for none. Labels count from one and values
 * from zero: choosing "Ligne 3" stores 2.
 */
function choixEntete(imp: ImportBpu, rows: Feuille['rows']): string {
  let o = `<option value="-1"${imp.entete < 0 ? ' selected' : ''}>aucune</option>`;
  for (let i = 0; i < Math.min(30, rows.length); i++) {
    // Blank cells are dropped before joining, so a row such as '', 'Réf', null, 'PU' reads "Réf |
    // PU".
    const cells = (Array.isArray(rows[i]) ? rows[i] : [])
      .map(texte)
      .filter((t) => t.trim())
      .join(' | ');
    o += `<option value="${i}"${imp.entete === i ? ' selected' : ''}>Ligne ${i + 1} : ${esc(cells.slice(0, 40))}</option>`;
  }
  return `<label class="fld"><span class="lbl">Ligne d'en-tête</span><select id="cliEntete">${o}</select></label>`;
}

/**
 * Lists the possible targets of one line: own article, ignore, then its suggestions with their
 * score as a percentage (0.62 shows as 62 %). `data-cible` holds the line's index in `imp.lignes`.
 */
function choixCible(l: LigneImport, i: number): string {
  const opt = (v: string, lib: string) =>
    `<option value="${esc(v)}"${l.cible === v ? ' selected' : ''}>${esc(lib)}</option>`;
  let h = opt(CIBLE_PROPRE, '◆ Article propre au client (catalogue)') + opt(CIBLE_IGNORER, 'Ignorer cette ligne');
  let g = '';
  for (const s of l.sug) g += opt(s.k, `${Math.round(s.s * 100)} % · ${artDes(s.k).slice(0, 70)} (${artUnit(s.k)})`);
  // A current target that isn't among the suggestions gets an option of its own, without a score.
  // Without it no option would be marked selected, and the browser would show the first one,
  // contradicting `l.cible`.
  if (l.cible !== CIBLE_PROPRE && l.cible !== CIBLE_IGNORER && !l.sug.some((s) => s.k === l.cible)) {
    g += opt(l.cible, `${artDes(l.cible).slice(0, 70)} (${artUnit(l.cible)})`);
  }
  if (g) h += `<optgroup label="Articles du bordereau proches">${g}</optgroup>`;
  return `<select data-cible="${i}" data-focus="imp:${i}:cible" aria-label="Correspondance">${h}</select>`;
}

function ligneRevue(imp: ImportBpu, l: LigneImport, i: number): string {
  const article = l.cible !== CIBLE_PROPRE && l.cible !== CIBLE_IGNORER;
  // A line tied to an article uses that article's cost. Otherwise the cost is estimated from the
  // client's price: 100 with a margin of 30 gives 70, so the margin cell shows the 30 % back.
  const cout = article ? artCout(l.cible) : l.pv * (1 - imp.marge / 100);
  // The tick and the "ignore" target are separate states, and either one is enough to dim the row.
  const terne = !l.garder || l.cible === CIBLE_IGNORER;
  return `<tr${terne ? ' class="cl-terne"' : ''}><td><input type="checkbox" data-garder="${i}" data-focus="imp:${i}:garder"${l.garder ? ' checked' : ''} aria-label="Importer la ligne"></td>
<td class="nowrap">${esc(l.ref)}</td><td class="cl-des" title="${esc(l.des)}">${esc(l.des)}</td><td>${esc(l.unit)}</td><td class="num nowrap">${esc(fmtE2(l.pv))}</td>
<td>${choixCible(l, i)}</td><td class="num">${celluleMarge(cout, l.pv)}</td></tr>`;
}

/**
 * The values are compared as text with `String(imp.seuil)`, so they must be written as JavaScript
 * prints the number: '0.7', not '0.70', or no option would be selected.
 */
const SEUILS: [string, string][] = [
  ['0.35', '35 %'],
  ['0.45', '45 %'],
  ['0.55', '55 %'],
  ['0.7', '70 %'],
  ['jamais', 'jamais'],
];

/** Draws the running import's review panel into the area, or nothing. */
export function clDessinerImport(area: HTMLElement): void {
  const imp = CL_IMP;
  // An import belonging to another client is hidden, not dropped; it can be drawn again when that
  // client is selected.
  if (!imp || imp.cid !== CL.sel) {
    area.innerHTML = '';
    return;
  }
  const nomClient = clientById(imp.cid)?.nom ?? '';
  const rows = imp.feuilles[imp.f]?.rows ?? [];
  const { a, b, c } = clResume(imp);
  // When no category is stored, the trade's default is only displayed and isn't written into the
  // import. `??` lets a category numbered 0 stand.
  const lot = imp.lot ?? lotDivers(imp.met);
  // A threshold still at null is displayed as 45 %, and the "never" constant is translated to the
  // word used as its option value.
  const seuil = imp.seuil === null ? '0.45' : imp.seuil === SEUIL_JAMAIS ? 'jamais' : String(imp.seuil);
  // Rows are kept as functions, so a row's HTML is built only when its function is called.
  const lignes: (() => string)[] = [];
  let chap: string | null = null;
  imp.lignes.slice(0, LIGNES_AFFICHEES).forEach((l, i) => {
    // A heading is added whenever the chapter differs from the previous line's, so the sequence A,
    // A, B, A gives three headings. Headings take places in `lignes` but not in `i`, which remains
    // the index into `imp.lignes`.
    if (l.chap !== chap) {
      chap = l.chap;
      lignes.push(() => `<tr class="cl-lot"><td colspan="7">${esc(l.chap || 'Sans chapitre')}</td></tr>`);
    }
    lignes.push(() => ligneRevue(imp, l, i));
  });
  if (!imp.lignes.length)
    lignes.push(
      () =>
        '<tr><td colspan="7" class="hint">Aucune ligne avec une désignation et un prix : vérifiez les colonnes choisies.</td></tr>',
    );

  area.innerHTML = `<div class="panel cl-imp">
<div class="cl-titre"><h2>Import du BPU de ${esc(nomClient)}</h2><button type="button" class="btn" id="cliAnnuler">Annuler</button></div>
<p class="hint">${esc(imp.nom)} · ${imp.lignes.length} ligne(s) avec un prix. Vérifiez la correspondance de chaque ligne avec votre bordereau ; les lignes sans équivalent deviennent des articles propres au client.</p>
<div class="cl-reglages">
${imp.feuilles.length > 1 ? `<label class="fld"><span class="lbl">Feuille</span><select id="cliFeuille">${imp.feuilles.map((f, i) => `<option value="${i}"${i === imp.f ? ' selected' : ''}>${esc(f.nom)}</option>`).join('')}</select></label>` : ''}
${choixEntete(imp, rows)}
${choixColonne(imp, 'ref', 'Référence', rows)}${choixColonne(imp, 'des', 'Désignation', rows)}${choixColonne(imp, 'unit', 'Unité', rows)}${choixColonne(imp, 'pv', 'Prix unitaire HT', rows)}
<label class="fld"><span class="lbl">Métier (articles proposés)</span><select id="cliMet">${metierOpts(imp.met)
    .map(([v, l]) => `<option value="${esc(v)}"${v === imp.met ? ' selected' : ''}>${esc(l)}</option>`)
    .join('')}</select></label>
<label class="fld"><span class="lbl">Catégorie des articles propres</span><select id="cliLot">${lotOptions(lot, undefined, imp.met)}</select></label>
<label class="fld"><span class="lbl">Coût estimé des articles propres</span><span class="hint">prix client moins une marge de</span><input ${attrsNombre({ min: 0, max: 95 })} id="cliMarge" value="${esc(enSaisie(imp.marge))}" aria-label="Marge déduite (%)"></label>
</div>
<div class="row cl-resume"><span id="cliResume">${a} prix sur des articles du bordereau · ${b} article(s) propre(s) au client · ${c} ignorée(s)</span>
<label class="fld chk">Rapprocher automatiquement à partir de <select id="cliSeuil">${SEUILS.map(([v, l]) => `<option value="${v}"${v === seuil ? ' selected' : ''}>${l}</option>`).join('')}</select></label></div>
<div class="table-wrap cl-boite" id="cliBoite"><table class="cl-imp-t"><colgroup><col class="cl-c-x"><col class="cl-c-ref"><col><col class="cl-c-u"><col class="cl-c-pv"><col class="cl-c-cible"><col class="cl-c-m"></colgroup><thead><tr><th></th><th>Réf.</th><th>Désignation du client</th><th>U</th><th class="num">PU HT</th><th>Correspondance dans votre bordereau</th><th class="num">Marge</th></tr></thead>
<tbody id="cliCorps"></tbody></table></div>
${imp.lignes.length > LIGNES_AFFICHEES ? `<p class="hint">Seules les ${LIGNES_AFFICHEES} premières lignes sont affichées ; toutes seront importées.</p>` : ''}
<div class="row cl-appliquer"><label class="fld chk"><input type="checkbox" id="cliRemplacer"${remplacer ? ' checked' : ''}> Remplacer les prix déjà saisis pour les mêmes articles</label>
<button type="button" class="btn primary" id="cliImporter"${a + b ? '' : ' disabled'}>Importer ${a + b} ligne(s)</button></div></div>`;

  const boite = $('#cliBoite', area)!;
  // The position is stored per import object, so a new import starts at the top, and the weak map
  // doesn't keep a finished import in memory.
  const haut = CL_IMP_DEFIL.get(imp) ?? 0;
  fenetre(boite, $('#cliCorps', area)!, lignes, 44, 7, haut);
  // Restored after the body has been filled, because the browser limits `scrollTop` to the height
  // of the content present at that moment.
  if (haut) boite.scrollTop = haut;
  boite.addEventListener('scroll', () => CL_IMP_DEFIL.set(imp, boite.scrollTop), { passive: true });
  // A redraw replaces the panel's HTML, including the control just used, so it runs inside
  // `garderFocus`.
  const redessiner = () => garderFocus(area, () => clDessinerImport(area));
  $('#cliAnnuler', area)?.addEventListener('click', () => {
    setImport(null);
    area.innerHTML = '';
  });
  $('#cliImporter', area)?.addEventListener('click', () => {
    // `fait` tells a successful result from a refusal. On refusal the message is shown and the
    // handler stops there.
    const r = modifier(() => clAppliquerImport(imp, remplacer), {
      touche: ['clients'],
      fait: (x) => x.ok,
      redessiner: () => {
        // Dropped before the view is redrawn; otherwise the review panel of the import just
        // applied would be drawn again.
        setImport(null);
        vue.redessiner();
      },
    });
    if (!r.ok) {
      toast(r.message);
      return;
    }
    toast(
      `BPU de ${r.nom} : ${r.a} prix sur des articles du bordereau, ${r.b} article(s) propre(s) au client` +
        (r.k > 0 ? `, ${r.k} prix existant(s) conservé(s)` : ''),
    );
  });
  // One listener serves all the controls. It sits on the panel, which each redraw replaces, and
  // not on `area`, which stays: there, listeners would pile up and handle one change several
  // times.
  area.firstElementChild?.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement | HTMLSelectElement;
    const d = t.dataset;
    if (t.id === 'cliFeuille') clChangerFeuille(imp, Number(t.value));
    else if (t.id === 'cliEntete') {
      imp.entete = Number(t.value);
      clExtraire(imp);
    } else if (d.col) {
      // The empty choice must be tested first: `Number('')` is 0, which would select the first
      // column instead of none.
      imp.cols[d.col as keyof ImportBpu['cols']] = t.value === '' ? null : Number(t.value);
      clExtraire(imp);
    } else if (t.id === 'cliMet') clChangerMetier(imp, t.value);
    else if (t.id === 'cliLot') {
      // Nothing else in the panel depends on the category and the selector already shows it, so no
      // redraw is needed.
      imp.lot = Number(t.value);
      return;
    } else if (t.id === 'cliMarge') {
      // A refused margin puts the previous value back in the field and leaves the import as it
      // was, without a redraw.
      const r = lireSaisie(t.value, { min: 0, max: 95 });
      if (!r.ok) {
        toast('Marge entre 0 et 95 % attendue.');
        t.value = enSaisie(imp.marge);
        return;
      }
      imp.marge = r.v;
    } else if (t.id === 'cliSeuil') {
      // 'jamais' is handled apart because `Number` would turn it into NaN. A changed threshold
      // runs the extraction again.
      imp.seuil = t.value === 'jamais' ? SEUIL_JAMAIS : Number(t.value);
      clExtraire(imp);
    } else if (t.id === 'cliRemplacer') {
      // Kept outside the import and the page, so the tick survives the redraws that rebuild this
      // checkbox.
      remplacer = (t as HTMLInputElement).checked;
      return;
    } else if (d.garder !== undefined) imp.lignes[Number(d.garder)].garder = (t as HTMLInputElement).checked;
    else if (d.cible !== undefined) imp.lignes[Number(d.cible)].cible = t.value;
    else return;
    // Reached by changes that can affect the counts, the rows or the margins; the branches that
    // need no redraw have returned already.
    redessiner();
  });
}
