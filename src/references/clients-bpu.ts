// The open client's unit-price editor (one row per article and equipment code, four bulk
// actions) and its catalogue of own articles. One price edit updates its own row in place, so
// the editor stays a frame away from the keyboard however long the schedule is.
import { $, $$ } from '../core/dom';
import { enSaisie, esc, fmtE2, fmtN, lireSaisie } from '../base/formats';
import { toast } from '../core/app';
import { attrsNombre, confirmBox, formBox, lireChampNombre, unitSelect } from '../core/dialogs';
import { modifier, type CleDonnees } from '../core/edition';
import { garderFocus, memoFocus, rendreFocus } from '../core/focus';
import { normNom } from '../base/texte';
import { LOTS, LOT_ORDER, isRecord, lotsDuMetier, own, pvDe } from '../engine/registre';
import { lotMetier } from '../engine/metiers';
import { metierSelect } from './pur/lots';
import { fenetre } from '../core/fenetre';
import { equipement } from '../engine/equipements';
import { artCout, artDes, artUnit } from './pur/catalogues';
import {
  bpuNb,
  clAjouterArticle,
  clAjuster,
  clCatalogue,
  clCopier,
  clFixer,
  clInitialiser,
  clItems,
  clModifierArticle,
  clSupprimerArticle,
  clVider,
  clients,
  codesParLot,
  entreeCompte,
  projetsAvecCode,
  projetsDe,
  type ArticleClient,
  type ChampArticle,
  type ChampPrix,
  type Client,
  type PrixClient,
} from './pur/clients-regles';
import { CL, celluleMarge, margeDefaut, vue } from './clients-etat';
import { clColler, clDessinerImport, clImporterFichier } from './clients-import';

// A client's schedule and own articles; removing an own article takes its lines out of the projects.
const CLIENTS: CleDonnees[] = ['clients', 'projects'];

/**
 * Returns the stored entry only when the code is the schedule's own key and holds a record;
 * otherwise a fresh empty object, so callers can read any field without a test. That empty object
 * is not attached to the client: writing to it would be lost, which is why edits go through
 * clFixer.
 */
function entree(c: Client, code: string): PrixClient {
  const items = clItems(c);
  return own(items, code) && isRecord(items[code]) ? items[code] : {};
}

/**
 * Builds the text the filter box searches. It goes through the same normNom as the query in
 * lignesBpu, so both sides of the includes test have the same form. An equipment code is searched
 * by its designation, code and label, any other article by its designation, its code and the
 * client's own wording and reference.
 */
function texteFiltre(c: Client, code: string): string {
  const e = entree(c, code);
  const eq = equipement(code);
  // The code sits among the joined words, so typing part of a code finds the row just as a word of
  // its designation does.
  if (eq) return normNom([eq.des, code, eq.lib].join(' '));
  return normNom([artDes(code), code, e.des ?? '', e.ref ?? ''].join(' '));
}

/**
 * Builds one schedule row as HTML. The data-code on the row and the data-c on each input are the
 * only link back to the data: the change listener in dessinerBpu and majLigne both read them, so
 * renaming one means changing all three places.
 */
function ligneBpu(c: Client, code: string): string {
  const e = entree(c, code);
  const eq = equipement(code);
  const cout = artCout(code);
  // An absent, unreadable, zero or negative price becomes 0 here, and 0 is drawn as an empty
  // field. For example "abc" gives NaN, NaN > 0 is false, and the input shows its dash
  // placeholder.
  const pv = Number(e.pv) > 0 ? Number(e.pv) : 0;
  // The price at the default margin is displayed for comparison only; it is never put in the
  // input, so an empty field stays distinct from a client price that happens to equal it.
  const std = pvDe(cout, margeDefaut());
  return `<tr data-code="${esc(code)}"><td class="cl-code">${esc(code)}</td>
<td class="cl-des" title="${esc(artDes(code))}">${esc(artDes(code))}${eq ? ' (produit par défaut + pose)' : ''}<div class="hint">${esc(artUnit(code))} · coût ${esc(fmtE2(cout))} · PV standard ${esc(fmtE2(std))}</div></td>
<td><input type="text" data-c="ref" value="${esc(e.ref ?? '')}" placeholder="Réf. client" aria-label="Réf. client"></td>
<td><input type="text" data-c="des" value="${esc(e.des ?? '')}" placeholder="Désignation client (facultatif)" aria-label="Désignation client"></td>
<td><input ${attrsNombre({})} data-c="pv" class="cl-pv${pv ? ' cl-pris' : ''}" value="${esc(pv ? enSaisie(pv) : '')}" placeholder="—" aria-label="PU HT client"></td>
<td class="num" data-marge>${celluleMarge(cout, pv)}</td></tr>`;
}

/** The rows of the schedule table: category by category, the trade's only when one is chosen. */
function lignesBpu(c: Client): (() => string)[] {
  const q = normNom(CL.bq);
  // The list holds functions, not strings: filtering runs over the whole schedule at once, but a
  // row's HTML is built only when its function is called.
  const out: (() => string)[] = [];
  for (const { lot, codes } of codesParLot(CL.met ?? '')) {
    // Both tests must pass, and each one is neutral when its control is off: an unticked box or an
    // empty query lets every code through.
    const gardes = codes.filter(
      (code) => (!CL.seulsRemplis || entreeCompte(entree(c, code))) && (!q || texteFiltre(c, code).includes(q)),
    );
    // A category whose codes were all filtered out gets no heading, so a heading is always
    // followed by at least one article.
    if (!gardes.length) continue;
    out.push(() => `<tr class="cl-lot"><td colspan="6">${esc(lot)} – ${esc(LOTS[lot] ?? '')}</td></tr>`);
    for (const code of gardes) out.push(() => ligneBpu(c, code));
  }
  // With nothing kept, one message row stands in, so the list handed to fenetre is never empty.
  if (!out.length) out.push(() => '<tr><td colspan="6" class="hint">Aucun article.</td></tr>');
  return out;
}

/** Counters and buttons that follow the schedule's size, without redrawing the table. */
function majCompteurs(c: Client): void {
  const n = bpuNb(c);
  const lab = $('#clbSeulsN');
  // Elements are looked up in the whole page and each is tested, because the client list lies
  // outside the editor's area and this also runs after catalogue changes.
  if (lab) lab.textContent = String(n);
  for (const id of ['#clbAjuster', '#clbVider']) {
    const b = $<HTMLButtonElement>(id);
    // A redraw of the panel applies the same rule through the disabled attribute; the two must
    // agree, or a button would change state depending on which path ran last.
    if (b) b.disabled = n === 0;
  }
  // The client's id goes into a selector, so it is escaped: a quote or bracket in it would
  // otherwise make the query throw.
  const tr = $(`#clCorps tr[data-id="${CSS.escape(c.id)}"]`);
  const td = tr && $('[data-nb]', tr);
  if (td) td.textContent = n ? `${n} article(s)` : 'aucun';
  const b = tr && $('button[data-act="bpu"]', tr);
  if (b) b.textContent = n ? 'BPU…' : 'Créer son BPU';
}

/** A row shows its entry again as stored: inputs, marking and margin. */
function majLigne(tr: HTMLElement, c: Client, code: string): void {
  // The entry is read again after the edit, so the row shows what clFixer stored and not what was
  // typed.
  const e = entree(c, code);
  const pv = Number(e.pv) > 0 ? Number(e.pv) : 0;
  for (const inp of $$<HTMLInputElement>('input[data-c]', tr)) {
    const f = inp.dataset.c as ChampPrix;
    if (f === 'pv') {
      // A refused price stays visible while another field of the same row is saved; overwriting it
      // would erase the text the user still has to correct. The marking below still follows the
      // stored price.
      if (!inp.classList.contains('invalide')) inp.value = pv ? enSaisie(pv) : '';
      inp.classList.toggle('cl-pris', pv > 0);
    } else inp.value = String(e[f] ?? '');
  }
  const m = $('[data-marge]', tr);
  if (m) m.innerHTML = celluleMarge(artCout(code), pv);
}

/**
 * Rebuilds the whole editor, then wires it. It calls itself when the trade, the query or the
 * checkbox changes; this does not pile up listeners because all of them sit on elements inside
 * area, which the next innerHTML throws away. A listener put on area itself would be added again
 * at each redraw.
 */
export function dessinerBpu(area: HTMLElement, c: Client): void {
  // Only undefined takes the default. An empty string is a real choice, meaning all trades, and
  // must survive redraws.
  if (CL.met === undefined) CL.met = 'irve';
  // Focus must be noted before innerHTML destroys the focused field; it is given back further
  // down, once the new fields exist.
  const focus = memoFocus(area);
  const n = bpuNb(c);
  const nbp = projetsDe(c).length;
  const autres = clients().length > 1;
  area.innerHTML = `<div class="panel cl-bpu" id="clBpu">
<div class="cl-titre"><h2>BPU de ${esc(c.nom)}</h2><button type="button" class="btn" id="clbFermer">Fermer</button></div>
<p class="hint">Prix de vente HT imposés par ce client. Vides = prix standard (coût + marge du chiffrage). ${nbp ? `Appliqué à ${nbp} chiffrage(s).` : "Choisissez ce client dans un chiffrage pour l'appliquer."} La marge affichée compare le prix client à votre coût du bordereau.</p>
<div class="row cl-ctl">${metierSelect('clbMet', CL.met ?? '', true)}
<input type="search" id="clbQ" placeholder="Filtrer…" aria-label="Filtrer les articles" value="${esc(CL.bq)}">
<label class="fld chk"><input type="checkbox" id="clbSeuls"${CL.seulsRemplis ? ' checked' : ''}> Seulement les articles du BPU (<span id="clbSeulsN">${n}</span>)</label>
<button type="button" class="btn" id="clbInit" title="Remplit les prix vides à partir du coût et d'une marge">Initialiser les prix…</button>
<button type="button" class="btn" id="clbAjuster"${n ? '' : ' disabled'}>Ajuster de ± %…</button>
<button type="button" class="btn" id="clbCopier"${autres ? '' : ' disabled'}>Copier le BPU d'un autre client…</button>
<button type="button" class="btn" id="clbVider"${n ? '' : ' disabled'}>Vider le BPU</button></div>
<div class="row cl-ctl"><button type="button" class="btn" id="clbFichier" title="BPU fourni par le client : Excel (.xlsx) ou CSV">Importer le BPU du client (Excel, CSV)…</button>
<button type="button" class="btn" id="clbColler">Coller depuis Excel / PDF…</button>
<span class="hint">Les lignes sont rapprochées de votre bordereau ; les autres deviennent des articles propres au client.</span></div>
<div id="clImport"></div>
<div class="table-wrap cl-boite" id="clbBoite"><table class="cl-bpu-t"><colgroup><col class="cl-c-code"><col><col class="cl-c-ref"><col class="cl-c-des"><col class="cl-c-pv"><col class="cl-c-m"></colgroup><thead><tr><th>Code</th><th>Article du bordereau</th><th>Réf. client</th><th>Désignation client</th><th class="num">PU HT client</th><th class="num">Marge</th></tr></thead>
<tbody id="clbCorps"></tbody></table></div></div>
<div class="panel" id="clCat"></div>`;

  // The table body is empty in the markup above and gets its rows here, so this has to follow the
  // innerHTML assignment.
  fenetre($('#clbBoite', area)!, $('#clbCorps', area)!, lignesBpu(c), 52, 6);
  $('#clbFermer', area)?.addEventListener('click', () => {
    // Clearing the selection comes first, because the redraw that follows reads the shared state.
    CL.sel = null;
    vue.redessiner();
  });
  $<HTMLSelectElement>('#clbMet', area)?.addEventListener('change', (e) => {
    CL.met = (e.target as HTMLSelectElement).value;
    dessinerBpu(area, c);
  });
  const qi = $<HTMLInputElement>('#clbQ', area)!;
  // Every keystroke replaces the very input being typed in. Without the memoFocus and rendreFocus
  // pair, the user would lose the field after one character.
  qi.addEventListener('input', () => {
    CL.bq = qi.value;
    dessinerBpu(area, c);
  });
  rendreFocus(area, focus);
  $<HTMLInputElement>('#clbSeuls', area)?.addEventListener('change', (e) => {
    CL.seulsRemplis = (e.target as HTMLInputElement).checked;
    dessinerBpu(area, c);
  });
  $('#clbInit', area)?.addEventListener('click', () => void initialiser(c));
  $('#clbAjuster', area)?.addEventListener('click', () => void ajuster(c));
  $('#clbCopier', area)?.addEventListener('click', () => void copier(c));
  $('#clbVider', area)?.addEventListener('click', () => void vider(c));
  $('#clbFichier', area)?.addEventListener('click', () => void clImporterFichier(c));
  $('#clbColler', area)?.addEventListener('click', () => void clColler(c));

  // One listener on the table body serves all rows, including those inserted later. It listens to
  // change and not input, so a value is stored when the user commits it, not at each key.
  $('#clbCorps', area)?.addEventListener('change', (e) => {
    const inp = e.target as HTMLInputElement;
    const f = inp.dataset.c as ChampPrix | undefined;
    const tr = inp.closest<HTMLElement>('tr[data-code]');
    if (!f || !tr) return;
    const code = tr.dataset.code!;
    if (f === 'pv') {
      // A refused number says why and stores nothing; 0, a negative or nothing removes the price.
      const v = lireChampNombre(inp);
      if (v === null) return;
      // The change is wrapped in modifier with the data it touches, and its redraw is limited to
      // this row and the counters. Calling vue.redessiner here would rebuild the long table for
      // each price entered.
      modifier(() => clFixer(c, code, 'pv', v), {
        touche: CLIENTS,
        redessiner: () => {
          majLigne(tr, c, code);
          majCompteurs(c);
        },
      });
    } else {
      modifier(() => clFixer(c, code, f, inp.value), {
        touche: CLIENTS,
        redessiner: () => {
          majLigne(tr, c, code);
          // A reference or designation can matter to the counters too, since an entry is more than
          // its price; the buttons and the client list must follow.
          majCompteurs(c);
        },
      });
    }
  });

  // The import block and the catalogue are containers emptied by each redraw of the panel, so both
  // are filled again at the end.
  clDessinerImport($('#clImport', area)!);
  dessinerCatalogue($('#clCat', area)!, c);
}

// ---------------------------------------------------------------- bulk actions

const lireVariation = (t: string) => lireSaisie(t.replace(/\u2212/g, '-'));

/**
 * Asks for a margin, lets clInitialiser fill the prices and reports the number it returns. It acts
 * on the trade chosen in the editor; the text filter and the checkbox are not passed on, so rows
 * they hide can be priced as well.
 */
async function initialiser(c: Client): Promise<void> {
  const f = await formBox(
    `Initialiser le BPU de ${c.nom}`,
    `
<label class="fld"><span class="lbl">Marge appliquée au coût du bordereau <span class="u">(%)</span></span><input ${attrsNombre({ min: 0, max: 95 })} id="clbMarge" value="${esc(enSaisie(margeDefaut()))}"></label>
<label class="fld chk"><input type="checkbox" id="clbRemplacer"> Remplacer aussi les prix déjà saisis</label>
<p class="hint full">Prix = coût ÷ (1 − marge), arrondi au centime. Ensuite, corrigez les prix négociés.</p>`,
    'Initialiser',
  );
  if (!f) return;
  const r = lireSaisie($<HTMLInputElement>('#clbMarge', f)?.value ?? '');
  // The ceiling is applied again in code, as the field's max does not stop a larger number from
  // being typed. Price is cost ÷ (1 − margin), which has no value at 100 %. Typing 120 gives 95,
  // so a cost of 10 becomes 10 ÷ 0.05 = 200.
  const marge = Math.min(95, r.ok ? r.v : 0);
  const remplacer = !!$<HTMLInputElement>('#clbRemplacer', f)?.checked;
  const n = modifier(() => clInitialiser(c, CL.met ?? '', marge, remplacer), {
    touche: CLIENTS,
    redessiner: vue.redessiner,
  });
  // The message quotes the capped margin, so it matches the prices really computed.
  toast(`${n} prix initialisé(s) à ${fmtN(marge, 1)} % de marge`);
}

async function ajuster(c: Client): Promise<void> {
  const f = await formBox(
    `Ajuster les prix du BPU de ${c.nom}`,
    `
<label class="fld"><span class="lbl">Variation (%)</span><input ${attrsNombre({})} id="clbVar" value="3"></label>
<p class="hint full">Ex. 3 pour une révision de +3 %, −5 pour une remise. S'applique à tous les prix saisis.</p>`,
    'Appliquer',
  );
  if (!f) return;
  // The form's hint shows −5 with a typographic minus; lireVariation turns that sign into a plain
  // hyphen first, so "−5" copied from the hint reads as -5.
  const r = lireVariation($<HTMLInputElement>('#clbVar', f)?.value ?? '');
  if (!r.ok) {
    toast('Variation illisible : saisissez un pourcentage, par exemple 3 ou -5.');
    return;
  }
  // The adjustment can be refused as a whole. The fait callback tells modifier from the result
  // whether it was done, and the refusal's message is then shown in place of the count.
  const res = modifier(() => clAjuster(c, r.v), { touche: CLIENTS, fait: (x) => x.ok, redessiner: vue.redessiner });
  if (!res.ok) {
    toast(res.message);
    return;
  }
  toast(`${res.n} prix ajusté(s)`);
}

async function copier(c: Client): Promise<void> {
  // The client itself is left out by identity, and clients with an empty schedule are left out
  // too, so each choice offered has something to copy.
  const sources = clients().filter((x) => x !== c && bpuNb(x) > 0);
  if (!sources.length) {
    toast("Aucun autre client n'a de BPU.");
    return;
  }
  const f = await formBox(
    `Copier un BPU dans celui de ${c.nom}`,
    `
<label class="fld full"><span class="lbl">Client</span><select id="clbSource">${sources.map((x) => `<option value="${esc(x.id)}">${esc(x.nom)} (${bpuNb(x)} article(s))</option>`).join('')}</select></label>
<p class="hint full">Les articles copiés remplacent ceux de même code.</p>`,
    'Copier',
  );
  if (!f) return;
  const id = $<HTMLSelectElement>('#clbSource', f)?.value;
  // The chosen id is looked up in the filtered list, not among all clients, so the source can't be
  // the target itself.
  const src = sources.find((x) => x.id === id);
  if (!src) return;
  modifier(() => clCopier(c, src), { touche: CLIENTS, redessiner: vue.redessiner });
  toast('BPU copié');
}

/**
 * Nothing changes until the question is confirmed; the count in the question is taken before the
 * schedule is emptied.
 */
async function vider(c: Client): Promise<void> {
  if (
    !(await confirmBox(
      `Vider le BPU de ${c.nom} (${bpuNb(c)} article(s)) ? Ses chiffrages reviennent aux prix standard.`,
    ))
  )
    return;
  modifier(() => clVider(c), { touche: CLIENTS, redessiner: vue.redessiner });
}

// ---------------------------------------------------------------- client catalogue

function optionsLot(met: string, courant: number): string {
  // LOT_ORDER is shared by the whole program, and the next line may add to the list, hence the
  // copy.
  const lots = met ? lotsDuMetier(met) : LOT_ORDER.slice();
  // The article's present category stays among the options even when it does not belong to the
  // chosen trade. Without it no option would be selected, and the browser would show the first one
  // as if it were the article's category.
  if (!lots.includes(courant)) lots.push(courant);
  return lots
    .map((n) => {
      const nom = String(LOTS[n] ?? '');
      return `<option value="${n}" title="${esc(nom)}"${n === courant ? ' selected' : ''}>${n} – ${esc(nom.slice(0, 26))}</option>`;
    })
    .join('');
}

/**
 * Builds one catalogue row. Each data-focus key joins the code and the field, such as art:CODE:pv,
 * so the same field can be recognised after the table is rebuilt.
 */
function ligneArticle(a: ArticleClient, met: string): string {
  // A missing or unreadable amount becomes 0 and is displayed as such, unlike the schedule, where
  // a missing price leaves the field empty.
  const cout = Number(a.cout) || 0;
  const pv = Number(a.pv) || 0;
  return `<tr data-code="${esc(a.code)}"><td class="cl-code nowrap">◆ ${esc(a.code)}</td>
<td><input type="text" data-c="ref" data-focus="art:${esc(a.code)}:ref" value="${esc(a.ref ?? '')}" aria-label="Réf. client"></td>
<td><input type="text" data-c="des" data-focus="art:${esc(a.code)}:des" value="${esc(a.des ?? '')}" aria-label="Désignation"></td>
<td>${unitSelect(`data-c="unit" data-focus="art:${esc(a.code)}:unit" aria-label="Unité"`, a.unit || 'u', false, 'width:100%')}</td>
<td><select data-c="lot" data-focus="art:${esc(a.code)}:lot" aria-label="Catégorie">${optionsLot(met, Number(a.lot))}</select></td>
<td><input ${attrsNombre({})} data-c="cout" data-focus="art:${esc(a.code)}:cout" class="cl-pv" value="${esc(enSaisie(cout))}" aria-label="Coût HT"></td>
<td><input ${attrsNombre({})} data-c="pv" data-focus="art:${esc(a.code)}:pv" class="cl-pv" value="${esc(enSaisie(pv))}" aria-label="PU HT client"></td>
<td class="num">${celluleMarge(cout, pv)}</td>
<td><button type="button" class="btn small" data-act="suppr" title="Supprimer l'article" aria-label="Supprimer l'article">✕</button></td></tr>`;
}

export function dessinerCatalogue(area: HTMLElement, c: Client): void {
  const met = CL.met ?? '';
  const cat = clCatalogue(c);
  // The heading counts the full catalogue while the table lists only the chosen trade, so the two
  // numbers can differ.
  const vus = cat.filter((a) => !met || lotMetier(a.lot) === met);
  area.innerHTML = `<h2>Catalogue propre à ${esc(c.nom)} <span class="hint">(${cat.length} article(s) ; proposés uniquement dans les chiffrages de ce client, avec « Ajouter un article du BPU »)</span></h2>
<div class="table-wrap cl-boite" id="clCatBoite"><table class="cl-cat-t"><colgroup><col class="cl-c-code"><col class="cl-c-ref"><col><col class="cl-c-u"><col class="cl-c-lot"><col class="cl-c-pv"><col class="cl-c-pv"><col class="cl-c-m"><col class="cl-c-x"></colgroup><thead><tr><th>Code</th><th>Réf. client</th><th>Désignation</th><th>U</th><th>Catégorie</th><th class="num">Coût HT</th><th class="num">PU HT client</th><th class="num">Marge</th><th></th></tr></thead>
<tbody id="clCatCorps"></tbody></table></div>
<div class="row"><button type="button" class="btn" id="clCatAjout">+ Article propre au client</button></div>`;

  const lignes = vus.length
    ? vus.map((a) => () => ligneArticle(a, met))
    : [
        () =>
          `<tr><td colspan="9" class="hint">Aucun article propre à ce client${met ? ' pour ce métier' : ''}.</td></tr>`,
      ];
  fenetre($('#clCatBoite', area)!, $('#clCatCorps', area)!, lignes, 46, 9);
  // Finds the article behind any element of a row by its code, in the list read at the last
  // drawing. Codes must therefore be unique within a catalogue, and adding or removing an article
  // must be followed by a redraw.
  const article = (el: HTMLElement) => {
    const code = el.closest<HTMLElement>('tr[data-code]')?.dataset.code;
    return cat.find((a) => a.code === code);
  };
  $('#clCatAjout', area)?.addEventListener('click', () => {
    modifier(() => clAjouterArticle(c, met), {
      touche: CLIENTS,
      // Only the catalogue is redrawn, which leaves the schedule above with its rows and scroll
      // position.
      redessiner: () => {
        dessinerCatalogue(area, c);
        majCompteurs(c);
      },
    });
  });
  const corps = $('#clCatCorps', area)!;
  corps.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement | HTMLSelectElement;
    const f = t.dataset.c as ChampArticle | undefined;
    const a = article(t);
    if (!f || !a) return;
    if (f === 'cout' || f === 'pv') {
      const v = lireChampNombre(t as HTMLInputElement);
      if (v === null) return;
      modifier(() => clModifierArticle(a, f, v), { touche: CLIENTS });
    } else if (f === 'lot') {
      modifier(() => clModifierArticle(a, f, Number(t.value)), { touche: CLIENTS });
    } else {
      // The unit selector's "Autre…" keeps the current unit until a custom one is given.
      if (f === 'unit' && t.value === '__autre') return;
      modifier(() => clModifierArticle(a, f, t.value), { touche: CLIENTS });
    }
    // These three fields affect more than their own cell: cost and price change the margin, and a
    // new category can move the article out of the trade on display. The redraw waits for a zero
    // timeout because change fires before Tab moves the focus; by then the next field holds it,
    // and garderFocus keeps that one.
    if (f === 'cout' || f === 'pv' || f === 'lot')
      setTimeout(() => garderFocus(area, () => dessinerCatalogue(area, c)), 0);
  });
  corps.addEventListener('click', (e) => {
    // A click can land on something inside the button, so the search goes up from the target;
    // clicks elsewhere in the row find nothing and are ignored.
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act="suppr"]');
    const a = b ? article(b) : undefined;
    if (a) void supprimerArticle(area, c, a);
  });
}

async function supprimerArticle(area: HTMLElement, c: Client, a: ArticleClient): Promise<void> {
  // The projects using the code are counted before asking, because confirming also removes their
  // lines; with none, the warning is left out.
  const n = projetsAvecCode(a.code);
  const ok = await confirmBox(
    `Supprimer l'article « ${a.des} » du catalogue de ${c.nom} ?` +
      (n ? ` Il est utilisé dans ${n} chiffrage(s) : ces lignes seront retirées.` : ''),
  );
  if (!ok) return;
  modifier(() => clSupprimerArticle(c, a), {
    touche: CLIENTS,
    redessiner: () => {
      dessinerCatalogue(area, c);
      majCompteurs(c);
    },
  });
}
