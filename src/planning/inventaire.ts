// The inventory view: key figures, the stock table edited in place, the categories panel and the
// history. The tool boxes, checkouts and invoice review plug into its tab areas through `INVV.ext`.
import './styles-inventaire.css';
import { $, $$ } from '../core/dom';
import { esc, fmtE, fmtE2, fmtNum, lireSaisie, prixSontCaches, todayISO } from '../base/formats';
/**
 * Attribute strings for number fields, built once and pasted into the row templates. The call can
 * stand above the import of attrsNombre because ES imports are bound before the module body runs.
 * No bounds are passed here, unlike for the two constants below.
 */
const NB = attrsNombre({});
const NB_POS = attrsNombre({ min: 0 });
/**
 * Zero is accepted in the field on purpose: the change handler in lierStock turns a 0 into 100
 * days.
 */
const NB_JOURS = attrsNombre({ min: 0 });
import { RENDER } from '../base/state';
import type { Rec } from '../base/types';
import { toast } from '../core/app';
import { attrsNombre, confirmBox, confirmEffacer, formBox, lireChampNombre, unitSelect } from '../core/dialogs';
import { fenetre } from '../core/fenetre';
import { modifier } from '../core/edition';
import { uid } from '../base/objets';
import {
  INV,
  INV_ETATS,
  INV_IMPUT,
  INV_MVT,
  invAmort,
  invAmortJ,
  invArt,
  invCaisse,
  invCats,
  invEnCaisses,
  invImput,
  invLog,
  invProjNom,
  invQ,
  invSortis,
  usagesParArticle,
  type ArticleInventaire,
  type UsageMateriel,
} from './pur/inventaire';
import { INVV, invSave } from './inventaire-etat';
import './inventaire-caisses';
import './inventaire-facture';
import {
  invFiltreStock,
  invFiltreHistorique,
  invFigures,
  invAjusterStock,
  invSupprimerArticle,
  invToutEffacer,
} from './pur/inventaire-vue';

const HAUTEUR_LIGNE = 126;

/**
 * setDate carries over month ends: the 15th of January plus 30 is day 45, which becomes the 14th
 * of February. The result is a text date, so callers compare it with stored dates by plain string
 * order.
 */
const dans30j = (): string => {
  const d = new Date();
  d.setDate(d.getDate() + 30);
  return todayISO(d);
};

/**
 * The three texts are escaped, but cls goes into the markup as it is, so callers must pass fixed
 * class names and not stored data.
 */
function figure(titre: string, val: string, sous: string, cls = ''): string {
  return `<div class="inv-kpi${cls ? ' ' + cls : ''}"><div class="inv-kpi-l">${esc(titre)}</div><div class="inv-kpi-v">${esc(val)}</div><div class="inv-kpi-s">${esc(sous)}</div></div>`;
}

/**
 * Full redraw: the whole view is rebuilt as markup, which drops the old nodes and their listeners,
 * so everything is bound again afterwards. What must survive a redraw (open tab, search, filter,
 * category panel, invoice under review) therefore lives in INVV and not in the page.
 */
export function dessinerInventaire(): void {
  const vue = $('#view-inventaire');
  if (!vue) return;
  const I = INV();
  const f = invFigures(dans30j());
  const tabs: [typeof INVV.tab, string][] = [
    ['stock', `Stock (${I.articles.length})`],
    ['caisses', `Caisses à outils (${I.caisses.length})`],
    ['sorties', `Sorties et affectations (${f.sorties})`],
    ['historique', 'Historique'],
  ];
  // The names come from a function that another module registers in INVV.ext. With none registered
  // the datalist is simply empty.
  const noms = (INVV.ext.personnes.get()?.() ?? []).map((n) => `<option value="${esc(n)}"></option>`).join('');
  vue.innerHTML = `<div class="inv-tete"><div><h2>Inventaire du matériel</h2>
    <p class="sub">Électroportatif, outillage, appareils de mesure, EPI… Composez des caisses à outils, affectez-les à un intervenant et à un projet : le matériel sort du stock disponible et y revient au retour.</p></div>
    <div class="inv-actions"><button type="button" class="btn" id="invCatBtn">Catégories…</button><button type="button" class="btn danger" id="invEffacer">Tout effacer</button></div></div>
    <div class="inv-kpis">
      ${figure('Articles', String(I.articles.length), `${invQ(f.disponible)} disponible(s) au dépôt`)}
      ${figure('Caisses à outils', String(I.caisses.length), `${f.affectees} affectée(s)`)}
      ${figure('Sorties en cours', String(f.sorties), 'caisses et articles chez les intervenants', f.sorties > 0 ? 'warn' : '')}
      ${figure('Vérifications sous 30 j', String(f.verifs), `valeur du parc ${fmtE(f.valeurParc)} HT`, f.verifs > 0 ? 'alarm' : '')}
    </div>
    <div id="invCat"></div>
    <div class="inv-tabs" role="tablist">${tabs.map(([k, l]) => `<button type="button" role="tab" class="btn${INVV.tab === k ? ' active' : ''}" aria-selected="${INVV.tab === k}" data-tab="${k}">${esc(l)}</button>`).join('')}</div>
    <div id="invZone"></div><datalist id="invPers">${noms}</datalist>`;
  $('#invCatBtn', vue)?.addEventListener('click', () => {
    // Only the panel is redrawn here, so the tab area below keeps its scroll position and any
    // field being edited.
    INVV.catPanel = !INVV.catPanel;
    invDrawCat();
  });
  $('#invEffacer', vue)?.addEventListener('click', () => void toutEffacer());
  for (const b of $$<HTMLButtonElement>('[data-tab]', vue)) {
    b.addEventListener('click', () => {
      INVV.tab = b.dataset.tab as typeof INVV.tab;
      dessinerInventaire();
    });
  }
  // This has to follow the innerHTML assignment, because invDrawCat looks up the #invCat element
  // that the markup has just created.
  invDrawCat();
  const zone = $('#invZone', vue);
  if (!zone) return;
  if (INVV.tab === 'stock') invStock(zone);
  else if (INVV.tab === 'historique') invHistorique(zone);
  else {
    // For the two remaining tabs the tab name is also the name of the slot in INVV.ext that holds
    // the drawing function. An empty slot gives a dash instead of an error.
    const z = INVV.ext[INVV.tab].get();
    if (z) z(zone);
    else zone.innerHTML = '<p class="hint">–</p>';
  }
}

async function toutEffacer(): Promise<void> {
  const I = INV();
  // The counts are read when the dialog opens, so the question shows what is about to go. Nothing
  // is changed before the answer, and a refusal leaves without saving.
  const ok = await confirmEffacer(
    `Effacer tout l'inventaire : ${I.articles.length} article(s), ${I.caisses.length} caisse(s), ${I.sorties.length} sortie(s) et l'historique ? Les catégories sont conservées.`,
  );
  if (!ok) return;
  invToutEffacer();
  invSave();
  toast('Inventaire effacé');
}

// ---- stock ----

function optionsCats(sel: string, avecTout = false): string {
  const cats = invCats();
  let h = avecTout ? `<option value="">Toutes les catégories</option>` : '';
  // An article whose category is no longer in the list gets a selected "–" option holding its
  // stored id. Without it the browser would display the first category as if it were the article's
  // own.
  if (!avecTout && !cats.some(([id]) => id === sel)) h += `<option value="${esc(sel)}" selected>–</option>`;
  for (const [id, lib] of cats) h += `<option value="${esc(id)}" ${id === sel ? 'selected' : ''}>${esc(lib)}</option>`;
  return h;
}

/**
 * Builds one table row as markup. The data-id on the row and the data-k or data-act on its
 * controls are what lierStock reads to find the article and the field or action, so these names
 * must match the article's property names and the handler's cases.
 */
function ligneStock(a: ArticleInventaire, usages: Map<string, UsageMateriel[]>): string {
  const i = esc(a.id);
  const enC = invEnCaisses(a.id);
  const sortis = invSortis(a.id);
  const regle = invImput(a);
  const cache = prixSontCaches();
  const auj = todayISO();
  // Late means strictly before today, soon means from today up to and including 30 days ahead. An
  // empty date gets neither class.
  const verifCls = a.verif && a.verif < auj ? ' retard' : a.verif && a.verif <= dans30j() ? ' bientot' : '';
  let statut = '';
  // The funding label appears only for an article charged to projects and with a capital above
  // zero. r.pct is a fraction: 0.42 is shown as 42 %.
  if (regle !== 'aucune') {
    const r = invAmort(a, 'prevu', usages.get(a.id) ?? []);
    if (r.capital > 0) {
      statut = r.finance
        ? '<span class="pill inv-finance inv-statut" title="Valeur couverte par les chantiers : n\'est plus imputé">✓ Financé</span>'
        : `<span class="hint inv-statut">${Math.round(r.pct * 100)} % financé · reste ${esc(fmtE(r.reste))}</span>`;
    }
  }
  // The cost per day of use is the unit value divided by the days of amortisation: 500 over 100
  // days gives 5 per day. invAmortJ supplies the days both for the field and for the division, so
  // the two agree.
  const jours =
    regle === 'amorti'
      ? `<span class="inv-amort"><input class="inv-jours" data-k="amortJours" ${NB_JOURS} value="${esc(invAmortJ(a))}" title="Durée d'amortissement en jours d'utilisation"> j d'usage · ${esc(fmtE2(Number(a.valeur) / invAmortJ(a)))}/j</span>`
      : '';
  // Taking out and putting in a toolbox need something at the depot. A stock of zero, below zero
  // or not a number disables both buttons, while the stock entry button stays usable.
  const dispo = Number(a.stock) > 0 ? '' : ' disabled';
  return `<tr data-id="${i}" class="${a.etat === 'hs' ? 'inv-hs' : ''}">
    <td data-l="Réf."><input data-k="ref" value="${esc(a.ref)}" aria-label="Référence"><span class="inv-btns"><button type="button" class="btn sm danger" data-act="suppr" title="Supprimer l'article" aria-label="Supprimer l'article">✕</button></span></td>
    <td data-l="Désignation" class="inv-des"><input data-k="nom" value="${esc(a.nom)}" aria-label="Désignation"><input data-k="notes" value="${esc(a.notes)}" placeholder="Remarque" aria-label="Remarque">
      <span class="inv-btns"><button type="button" class="btn sm" data-act="sortir" title="Sortir vers un intervenant / un projet"${dispo}>Sortir</button><button type="button" class="btn sm" data-act="caisse" title="Mettre dans une caisse à outils"${dispo}>En caisse</button><button type="button" class="btn sm" data-act="stock" title="Entrée en stock (achat, réception)">+ Stock</button></span></td>
    <td data-l="Catégorie"><select data-k="cat" aria-label="Catégorie">${optionsCats(a.cat)}</select></td>
    <td data-l="Marque / n° de série"><input data-k="marque" value="${esc(a.marque)}" placeholder="Marque, modèle"><input data-k="serie" value="${esc(a.serie)}" placeholder="N° de série"></td>
    <td data-l="U"><select class="usel inv-unite" data-k="unite" aria-label="Unité" data-prev="${esc(a.unite || 'u')}"><option value="${esc(a.unite || 'u')}" selected>${esc(a.unite || 'u')}</option></select></td>
    <td data-l="Disponible" class="num"><input data-k="stock" ${NB} value="${esc(fmtNum(a.stock))}" title="Corriger le stock disponible (inventaire physique)" aria-label="Disponible"></td>
    <td data-l="En caisses" class="num">${enC ? esc(invQ(enC)) : '–'}</td>
    <td data-l="Sortis" class="num">${sortis ? esc(invQ(sortis)) : '–'}</td>
    <td data-l="Valeur HT · imputation" class="inv-valeur">${cache ? '<input value="•••" readonly aria-label="Valeur">' : `<input data-k="valeur" ${NB_POS} value="${esc(fmtNum(a.valeur))}" title="Valeur d'achat unitaire HT" aria-label="Valeur">`} €
      <select data-k="imput" aria-label="Imputation">${INV_IMPUT.map(([k, l]) => `<option value="${k}" ${k === regle ? 'selected' : ''}>${esc(l)}</option>`).join('')}</select>${jours} ${statut}</td>
    <td data-l="État"><select data-k="etat" aria-label="État">${INV_ETATS.map(([k, l]) => `<option value="${k}" ${k === (a.etat || 'bon') ? 'selected' : ''}>${esc(l)}</option>`).join('')}</select></td>
    <td data-l="Prochaine vérif."><input type="date" class="${verifCls.trim()}" data-k="verif" value="${esc(a.verif)}" title="Contrôle périodique, étalonnage, VGP…"></td>
  </tr>`;
}

/**
 * Fields whose change shows elsewhere than in their own input: stock switches the row's buttons,
 * verif its colour, valeur and amortJours the cost per day, imput the days field. The other fields
 * already display what was typed, so a redraw would bring nothing.
 */
const REDESSINE = new Set(['stock', 'etat', 'verif', 'cat', 'imput', 'amortJours', 'valeur']);

/**
 * Draws the bar and an empty table, then lets fenetre fill the table body with rows. Search and
 * category filter live in INVV, so coming back to the tab finds them unchanged.
 */
export function invStock(area: HTMLElement): void {
  const I = INV();
  const lignes = invFiltreStock(INVV.q, INVV.cat);
  area.innerHTML = `<div class="inv-barre"><input type="search" id="invQ" placeholder="Rechercher (désignation, réf., n° de série…)" value="${esc(INVV.q)}">
    <select id="invCatF" aria-label="Catégorie">${optionsCats(INVV.cat, true)}</select>
    <button type="button" class="btn" id="invFacture" title="PDF, Excel ou Word : les lignes de la facture sont proposées pour entrer en stock">Importer une facture…</button>
    <button type="button" class="btn primary" id="invAjout">Ajouter un article</button></div>
    <div id="invFacBox"></div>
    <div class="table-wrap inv-boite" id="invBoite"><table class="inv-stock"><thead><tr><th>Réf.</th><th>Désignation</th><th>Catégorie</th><th>Marque / n° de série</th><th>U</th><th title="Au dépôt, disponible">Disponible</th><th>En caisses</th><th>Sortis</th><th title="Valeur d'achat unitaire et imputation aux chantiers">Valeur HT · imputation</th><th>État</th><th>Prochaine vérif.</th></tr></thead>
    <tbody id="invCorps"></tbody></table>
    <p class="hint" id="invVide"></p></div>
    <p class="hint">Disponible = au dépôt. Le matériel mis en caisse ou sorti vers un intervenant n'est plus disponible ; il revient au stock au retour. Modifier « Disponible » enregistre un ajustement d'inventaire dans l'historique.</p>`;
  const boite = $('#invBoite', area);
  const corps = $('#invCorps', area);
  // Each article's usages are found once for the drawing, not by a pass over all usages per row.
  const usages = usagesParArticle();
  // Tells an empty inventory apart from a filter that matches nothing; with at least one row the
  // message is cleared.
  const vide = (n: number): void => {
    const p = $('#invVide', area);
    if (p)
      p.textContent = n
        ? ''
        : I.articles.length
          ? 'Aucun article ne correspond.'
          : 'Aucun article. Cliquez sur « Ajouter un article ».';
  };
  vide(lignes.length);
  const fen =
    boite && corps
      ? fenetre(
          boite,
          corps,
          lignes.map((a) => () => ligneStock(a, usages)),
          HAUTEUR_LIGNE,
          11,
          0,
          { classe: 'inv-espace' },
        )
      : null;
  // The search and the filter only change the rows in the window: the field keeps its focus and caret.
  const refiltrer = (): void => {
    const l = invFiltreStock(INVV.q, INVV.cat);
    vide(l.length);
    // Back to the top first: a shorter list could otherwise leave the box scrolled past its last
    // row.
    if (boite) boite.scrollTop = 0;
    fen?.remplacer(l.map((a) => () => ligneStock(a, usages)));
    fen?.dessiner(true);
  };
  const q = $<HTMLInputElement>('#invQ', area);
  q?.addEventListener('input', () => {
    INVV.q = q.value;
    refiltrer();
  });
  $<HTMLSelectElement>('#invCatF', area)?.addEventListener('change', (e) => {
    INVV.cat = (e.target as HTMLSelectElement).value;
    refiltrer();
  });
  $('#invAjout', area)?.addEventListener('click', () => {
    const cats = invCats();
    // The new article goes to the front of the list, and the log call below relies on that by
    // reading I.articles[0]. It takes the filtered category, so the category filter does not hide
    // it, then the first category, then an empty text.
    I.articles.unshift({
      id: 'i_' + uid(),
      ref: '',
      nom: 'Nouvel article',
      cat: INVV.cat || cats[0]?.[0] || '',
      marque: '',
      serie: '',
      unite: 'u',
      stock: 1,
      valeur: 0,
      etat: 'bon',
      verif: '',
      notes: '',
    });
    // The logged quantity of 1 matches the starting stock of 1 given above, which keeps the
    // history in line with the stock.
    invLog('entree', { a: I.articles[0].id, q: 1, note: "Création de l'article" });
    invSave();
  });
  $('#invFacture', area)?.addEventListener('click', () => {
    const f = INVV.ext.factureImporter.get();
    if (f) f(area);
  });
  const fb = $('#invFacBox', area);
  const dessinerFacture = INVV.ext.factureDessiner.get();
  // An invoice being reviewed is kept in INVV.facture. Since the tab's markup has just been
  // replaced, its box is empty and must be drawn again here.
  if (fb && INVV.facture && dessinerFacture) dessinerFacture(fb);
  // The listeners sit on the table body and not on the rows, so they keep working when the window
  // swaps rows during scrolling or filtering.
  if (corps) lierStock(corps);
}

// A row's unit choice holds its own unit only until it is first reached: twenty rows of the whole unit
// list would be laid out at every keystroke of the search.
function remplirUnites(e: Event): void {
  const s = e.target as HTMLElement;
  // More than one option means the list was already filled, so repeated focus and key events cost
  // nothing.
  if (!(s instanceof HTMLSelectElement) || !s.classList.contains('inv-unite') || s.options.length > 1) return;
  const v = s.value;
  const h = unitSelect('', v);
  // unitSelect returns a whole select element, of which only the inside is wanted. The slice runs
  // from after the first ">" to the last closing tag: "<select><option>u</option></select>" gives
  // "<option>u</option>". Replacing the options loses the choice, hence the value set again on the
  // next line.
  s.innerHTML = h.slice(h.indexOf('>') + 1, h.lastIndexOf('</select>'));
  s.value = v;
}

function lierStock(corps: HTMLElement): void {
  // Three events, so that the list is filled whether the field is reached by keyboard, by pointer
  // or by focus, before the user picks from it.
  for (const ev of ['focusin', 'pointerdown', 'keydown']) corps.addEventListener(ev, remplirUnites);
  // Runs once a field is committed, not at each keystroke. The order is: find the article, check
  // and store the value, report the change, then redraw if the field shows elsewhere.
  corps.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    const k = el.dataset?.k;
    const a = invArt(el.closest('tr')?.dataset.id);
    // The "__autre" entry of a list is not a value to keep, so it must not reach the generic
    // assignment further down.
    if (!k || !a || el.value === '__autre') return;
    if (k === 'stock' || k === 'valeur' || k === 'amortJours') {
      const v = lireChampNombre(el as HTMLInputElement);
      // An unreadable number leaves the article as it was: nothing is stored and no change is
      // reported.
      if (v === null) return;
      // The stock is not assigned directly but goes through invAjusterStock, since a correction is
      // meant to leave an adjustment in the history.
      if (k === 'stock') invAjusterStock(a, v);
      else if (k === 'valeur') a.valeur = v;
      else {
        const j = Math.trunc(v);
        // Days are whole and at least 1, because the value is divided by them. 12.9 becomes 12, -3
        // becomes 1, and 0 or 0.5 becomes 100.
        a.amortJours = j === 0 ? 100 : Math.max(1, j);
      }
    } else if (k === 'nom') {
      if (!el.value.trim()) {
        toast('La désignation ne peut pas être vide.');
        el.value = a.nom;
        return;
      }
      a.nom = el.value.trim();
    } else a[k] = el.value.trim();
    // The article has already been changed above, so the function passed is empty; the call only
    // reports that the inventory section was touched.
    modifier(() => undefined, { touche: ['inventaire'] });
    // Put off until the event is over, because the redraw replaces the very table whose change
    // event is still being handled.
    if (REDESSINE.has(k)) setTimeout(() => RENDER.inventaire?.(), 0);
  });
  corps.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act]');
    const a = invArt(b?.closest('tr')?.dataset.id);
    if (!b || !a) return;
    const act = b.dataset.act;
    // Taking out and toolboxes belong to other modules. If none has registered a handler, the
    // click does nothing.
    if (act === 'sortir') INVV.ext.sortir.get()?.(a.id);
    else if (act === 'caisse') INVV.ext.versCaisse.get()?.(a.id);
    else if (act === 'stock') void entreeStock(a);
    else if (act === 'suppr') void supprimer(a);
  });
}

async function entreeStock(a: ArticleInventaire): Promise<void> {
  const f = await formBox(
    `Entrée en stock : ${a.nom}`,
    `<label class="fld">Quantité reçue<input id="invQte" ${NB} value="1"></label>` +
      '<label class="fld full">Remarque<input id="invRem" placeholder="ex. achat fournisseur, facture n°…"></label>',
    'Ajouter au stock',
  );
  if (!f) return;
  // The quantity is read only after the dialog is accepted. An unreadable entry is reported with
  // its hint and the stock is left alone.
  const r = lireSaisie($<HTMLInputElement>('#invQte', f)?.value ?? '');
  if (!r.ok) {
    toast('Quantité reçue : ' + r.hint);
    return;
  }
  // Written as a negated test so that NaN is turned away along with zero and negative quantities.
  if (!(r.v > 0)) return;
  // A missing or unreadable stock counts as 0. With 4 in stock and 2.5 received the stock becomes
  // 6.5, while the history line below records the 2.5 received and not the new total.
  a.stock = (Number(a.stock) || 0) + r.v;
  invLog('entree', { a: a.id, q: r.v, note: ($<HTMLInputElement>('#invRem', f)?.value ?? '').trim() });
  invSave();
  toast(`${invQ(r.v)} ${a.unite || 'u'} ajouté(s) au stock`);
}

async function supprimer(a: ArticleInventaire): Promise<void> {
  const enC = invEnCaisses(a.id);
  const out = invSortis(a.id);
  // The warning names toolboxes and current loans only when at least one of the two holds the
  // article. Both counts are taken before the deletion, which is the last moment they can still be
  // read.
  const plus =
    enC || out ? ` Il est aussi retiré des caisses (${invQ(enC)}) et des sorties en cours (${invQ(out)}).` : '';
  if (!(await confirmBox(`Supprimer « ${a.nom} » de l'inventaire ?${plus}`))) return;
  invSupprimerArticle(a);
  invSave();
  toast('Article supprimé');
}

// ---- history ----

function dateHeure(iso: unknown): string {
  const d = new Date(String(iso ?? ''));
  if (Number.isNaN(d.getTime())) return '–';
  const p2 = (n: number): string => String(n).padStart(2, '0');
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

export function invHistorique(area: HTMLElement): void {
  const I = INV();
  // At most 500 rows are drawn, cut after filtering, so a narrower search can still reach
  // movements beyond them. The count beside the field is that of the whole history.
  const rows = invFiltreHistorique(INVV.hq).slice(0, 500);
  const ligne = (m: Rec): string => {
    const art = invArt(m.a);
    const c = invCaisse(m.c);
    // A plus sign is added to upward adjustments alone, to show that the figure is a difference. A
    // movement without a numeric quantity leaves the cell empty.
    const q = typeof m.q === 'number' ? (m.type === 'ajustement' && m.q > 0 ? '+' : '') + invQ(m.q) : '';
    // The current name of the toolbox is preferred, then the one stored in the movement, so a line
    // stays readable after the toolbox is gone. The article's name below follows the same rule.
    const nomC = c?.nom || (typeof m.nomCaisse === 'string' ? m.nomCaisse : '');
    return `<tr><td data-l="Date">${esc(dateHeure(m.date))}</td><td data-l="Mouvement">${esc(INV_MVT[String(m.type)] ?? m.type)}</td>
      <td data-l="Matériel / caisse">${esc(art?.nom || m.nom || '')}${nomC ? `<div class="hint">${esc(nomC)}</div>` : ''}</td>
      <td data-l="Qté" class="num">${esc(q)}</td><td data-l="Intervenant">${esc(m.intervenant ?? '')}</td><td data-l="Projet">${esc(invProjNom(m.projetId))}</td><td data-l="Remarque">${esc(m.note ?? '')}</td></tr>`;
  };
  area.innerHTML = `<div class="inv-barre"><input type="search" id="invHq" placeholder="Filtrer : intervenant, projet, article, caisse…" value="${esc(INVV.hq)}"><span class="hint">${I.mouvements.length} mouvement(s)</span></div>
    ${rows.length ? `<div class="table-wrap"><table class="inv-hist"><thead><tr><th>Date</th><th>Mouvement</th><th>Matériel / caisse</th><th>Qté</th><th>Intervenant</th><th>Projet</th><th>Remarque</th></tr></thead><tbody>${rows.map(ligne).join('')}</tbody></table></div>` : '<p class="hint">Aucun mouvement.</p>'}`;
  const f = $<HTMLInputElement>('#invHq', area);
  f?.addEventListener('input', () => {
    // Here the search field is part of what is redrawn. The caret position is saved first, then
    // focus and caret are given to the new field, otherwise typing would stop after one letter.
    const pos = f.selectionStart ?? f.value.length;
    INVV.hq = f.value;
    invHistorique(area);
    const n = $<HTMLInputElement>('#invHq', area);
    n?.focus();
    n?.setSelectionRange(pos, pos);
  });
}

// ---- categories ----

export function invDrawCat(): void {
  const z = $('#invCat');
  if (!z) return;
  if (!INVV.catPanel) {
    z.innerHTML = '';
    return;
  }
  const cats = invCats();
  const I = INV();
  const nb = (id: string): number => I.articles.filter((a) => a.cat === id).length;
  // The delete button needs at least two categories, so there is always another one to receive the
  // articles of the one removed.
  z.innerHTML = `<div class="card inv-cats"><div class="inv-tete"><h3>Catégories de matériel</h3><button type="button" class="btn sm" id="invCatFermer">Fermer</button></div>
    <table><thead><tr><th>Nom</th><th>Articles</th><th></th></tr></thead><tbody>${cats.map(([id, lib], i) => `<tr><td><input data-ci="${i}" value="${esc(lib)}" aria-label="Nom"></td><td class="num">${nb(id)}</td><td>${cats.length >= 2 ? `<button type="button" class="btn sm danger" data-cs="${i}">Supprimer</button>` : ''}</td></tr>`).join('')}</tbody></table>
    <div class="inv-barre"><input id="invCatNouv" placeholder="Nouvelle catégorie (ex. Outillage spécifique IRVE)"><button type="button" class="btn" id="invCatAj">Ajouter la catégorie</button></div></div>`;
  // Rename, add and delete all end here: the whole list is replaced and the change reported.
  // Redrawing is left to the caller.
  const stocker = (l: [string, string][]): void => {
    I.categories = l;
    modifier(() => undefined, { touche: ['inventaire'] });
  };
  $('#invCatFermer', z)?.addEventListener('click', () => {
    INVV.catPanel = false;
    invDrawCat();
  });
  for (const inp of $$<HTMLInputElement>('[data-ci]', z)) {
    inp.addEventListener('change', () => {
      const i = Number(inp.dataset.ci);
      const v = inp.value.trim();
      if (!v) {
        toast('Le nom ne peut pas être vide.');
        // Drawing the panel again brings back the stored name in the emptied field.
        invDrawCat();
        return;
      }
      const l = invCats();
      // Only the label changes. Articles refer to the category by its id, so none of them needs an
      // update after a rename.
      l[i] = [l[i][0], v];
      stocker(l);
      // The stock rows and the filter show the label too, so the view is redrawn, again after the
      // current event has ended.
      setTimeout(() => RENDER.inventaire?.(), 0);
      toast('Catégorie renommée');
    });
  }
  $('#invCatAj', z)?.addEventListener('click', () => {
    const v = ($<HTMLInputElement>('#invCatNouv', z)?.value ?? '').trim();
    if (!v) {
      toast('Saisissez le nom de la catégorie.');
      return;
    }
    stocker([...invCats(), ['ic_' + uid(), v]]);
    RENDER.inventaire?.();
    toast('Catégorie ajoutée');
  });
  for (const b of $$<HTMLButtonElement>('[data-cs]', z)) {
    b.addEventListener('click', async () => {
      const l = invCats();
      const i = Number(b.dataset.cs);
      const [id, lib] = l[i];
      const autres = l.filter((_, k) => k !== i);
      const n = nb(id);
      let cible = autres[0]?.[0] ?? '';
      // A category in use asks where its articles go, an empty one asks only for a plain
      // confirmation. Cancelling either dialog changes nothing.
      if (n > 0) {
        const f = await formBox(
          `Supprimer la catégorie « ${lib} » ? Ses ${n} article(s) passent dans :`,
          `<label class="fld full"><select id="invCatCible">${autres.map(([k, v]) => `<option value="${esc(k)}">${esc(v)}</option>`).join('')}</select></label>`,
          'Supprimer',
          true,
        );
        if (!f) return;
        cible = $<HTMLSelectElement>('#invCatCible', f)?.value ?? cible;
      } else if (!(await confirmBox(`Supprimer la catégorie « ${lib} » ?`))) return;
      // The articles are moved before the list loses the category, so that none is left pointing
      // to an id that no longer exists.
      for (const a of I.articles) if (a.cat === id) a.cat = cible;
      // A filter still set to the deleted id would match no article and show an empty table, so it
      // goes back to all categories.
      if (INVV.cat === id) INVV.cat = '';
      stocker(autres);
      RENDER.inventaire?.();
      toast('Catégorie supprimée');
    });
  }
}

// Registers the drawing function under the view's name. The handlers above also call it through
// RENDER, as other modules can without importing this one.
RENDER.inventaire = dessinerInventaire;
