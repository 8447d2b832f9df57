// "Apprendre d'un devis…" in the price schedule view: a quote read from a table file, a paste or
// the AI service, reviewed line by line in the panel `apprPanel`, then saved. Also the learned
// quotes of the trade and the entry point of a supplier invoice taken into stock.
import './styles-apprendre.css';
import { $ } from '../core/dom';
import { dFr, enSaisie, esc, fmtE2, fmtN } from '../base/formats';
import { go, peut, toast } from '../core/app';
import { attrsNombre, confirmBox, formBox, lireChampNombre } from '../core/dialogs';
import { modifier } from '../core/edition';
import { garderFocus } from '../core/focus';
import { P, provide } from '../base/registry';
import { DATA, INFO, RENDER } from '../base/state';
import { api } from '../core/webapi';
import { MSG_IA_PC } from '../core/bridge/local';
import { appr } from '../document/apprentissage';
import { isRecord } from '../base/objets';
import type { Rec } from '../base/types';
import { METIERS, metiersActifs } from '../engine/metiers';
import { BP, BP_MET, setBpMet } from './bordereau';
import {
  apChoisir,
  apCompte,
  apDefauts,
  apDepuisFactureLue,
  apDepuisLecture,
  apEcart,
  apEnregistrer,
  apEtat,
  apFeuille,
  apLignes,
  apLignesFacture,
  apPrixActuel,
  artDes,
  catsDuMetier,
  type ActionLigne,
  type EtatApprentissage,
  type LigneDevis,
  type SourceDevis,
} from './pur/apprendre-regles';

/**
 * Merged into the registry's own `Providers`, so the two `provide` calls at the end are
 * type-checked and callers reach these functions through `P` without importing this view.
 */
declare module '../base/registry' {
  interface Providers {
    /** a supplier invoice just taken into stock may adjust purchase costs */
    apDepuisFacture: (facture: unknown) => void;
    /** the trade the price schedule view shows */
    bpMetier: () => string;
  }
}

/** The running learning; null when none. */
export let APPR: EtatApprentissage | null = null;
/**
 * Other modules can read `APPR` but, as with any imported binding, cannot assign it, hence this
 * setter. It draws nothing: the panel keeps its old markup until `apDessiner` runs.
 */
export function setAppr(st: EtatApprentissage | null): void {
  APPR = st;
}

/**
 * An id with no entry in `METIERS` is shown as it stands.
 */
const nomMetier = (id: string): string => METIERS[id]?.nom ?? id;

// ---------------------------------------------------------------- opening

type Source = 'fichier' | 'coller' | 'ia';

/**
 * The provider is optional. When no module has supplied it the call gives undefined, which counts
 * as "not configured", and the AI choice is left out of the list.
 */
function iaDispo(): boolean {
  return !!P.iaConfiguree?.();
}

/**
 * Asks for one of the three sources and hands it to `apOuvrir`; a cancelled box leaves everything
 * as it was, a running learning included.
 */
async function choisirSource(): Promise<void> {
  const met = BP_MET;
  const ia = iaDispo();
  // `v` goes into the markup unescaped because it can only be one of the three literals of
  // `Source`; the label is escaped.
  const opt = (v: Source, l: string, on = false) =>
    `<label class="fld full ap-src"><span><input type="radio" name="apSrc" value="${v}"${on ? ' checked' : ''}> ${esc(l)}</span></label>`;
  const html = `<p class="hint">Devis de vente ou de fournisseur, pour le métier ${esc(nomMetier(met))}.</p>
${opt('fichier', 'Fichier Excel ou CSV', true)}${opt('coller', 'Copier-coller depuis Excel ou un PDF')}${
    ia ? opt('ia', `PDF ou photo du devis / de la facture (lecture IA${INFO.serveur ? ' sur le serveur' : ''})`) : ''
  }`;
  const f = await formBox("Apprendre d'un devis", html, 'Continuer');
  if (!f) return;
  // The lookup is limited to the returned form. With no radio checked the choice falls back to the
  // file, the one ticked when the box opens.
  const v = ($<HTMLInputElement>('input[name="apSrc"]:checked', f)?.value ?? 'fichier') as Source;
  await apOuvrir(v);
}

/**
 * Like the two other readers, returns null when there is nothing to open. The user has then
 * already been told why by a toast, except after a cancel, which stays silent; so `apOuvrir` adds
 * no message of its own.
 */
async function lireIa(): Promise<SourceDevis | null> {
  toast("Lecture du document par l'IA… (une à deux minutes)");
  const lire = api.ia.analyseDevis;
  // The method may be absent from the bridge in use, so it is tested before the call.
  if (!lire) {
    toast('Lecture impossible : ' + MSG_IA_PC);
    return null;
  }
  // Taken off its object above, the method would lose its `this`; `call` gives `api.ia` back to
  // it.
  const r = await lire.call(api.ia, String(DATA.settings?.ia?.model ?? ''), BP_MET);
  if (!r.ok) {
    if (!r.canceled) toast('Lecture impossible : ' + (r.message ?? ''));
    return null;
  }
  // The result is either a source or a plain string, the string being the message to show.
  // `apEtat` is used with the same convention in `apOuvrir`.
  const src = apDepuisLecture(r.data, typeof r.nom === 'string' ? r.nom : '');
  if (typeof src === 'string') {
    toast(src);
    return null;
  }
  return src;
}

/**
 * Turns pasted text into a source with a single sheet, so a paste then follows the same path as a
 * file.
 */
async function lireCollage(): Promise<SourceDevis | null> {
  const html = `<p class="hint">Dans Excel (ou un PDF), sélectionnez les lignes du devis (désignation, unité, quantité, prix unitaire), copiez puis collez ici.</p>
<label class="fld full"><span class="lbl">Lignes du devis</span><textarea id="apColle" rows="10"></textarea></label>`;
  // The promise is kept and awaited only after the timer is set. Awaiting it here would hold the
  // code until the box is closed, too late to put the cursor in the text area.
  const attente = formBox("Apprendre d'un devis", html, 'Analyser');
  setTimeout(() => $<HTMLTextAreaElement>('#apColle')?.focus(), 30);
  const f = await attente;
  if (!f) return null;
  const t = $<HTMLTextAreaElement>('#apColle', f)?.value ?? '';
  // Trimming serves this test only: the text is passed on untouched, since leading tabs can stand
  // for empty cells.
  if (!t.trim()) {
    toast("Rien n'a été collé.");
    return null;
  }
  // The table parser comes from another module through the registry, so it may be missing.
  if (!P.lireCollage) {
    toast("La lecture des tableaux collés n'est pas disponible.");
    return null;
  }
  return { feuilles: [P.lireCollage(t)], nom: 'Devis collé' };
}

async function lireFichier(): Promise<SourceDevis | null> {
  const r = await api.readTable();
  if (!r.ok) {
    if (!r.canceled) toast('Lecture impossible : ' + (r.message ?? ''));
    return null;
  }
  return { feuilles: r.feuilles, nom: r.nom };
}

/** Opens a quote from a source (or from data already read), replacing any running learning. */
export async function apOuvrir(source: Source, donnees?: SourceDevis): Promise<void> {
  // Data already read takes precedence: `source` is then never looked at. The invoice path relies
  // on this when it passes 'fichier' with its own lines.
  let src: SourceDevis | null = donnees ?? null;
  if (!src) {
    try {
      // A reader that throws ends in the toast below, with the running learning still in place.
      src = source === 'ia' ? await lireIa() : source === 'coller' ? await lireCollage() : await lireFichier();
    } catch (e) {
      toast('Lecture impossible : ' + ((e as Error)?.message ?? String(e)));
      return;
    }
  }
  if (!src) return;
  // The state is built for the trade shown at this moment, after the reading, which may have taken
  // minutes. `APPR` is replaced only once this has succeeded, so a refused quote does not lose the
  // one under way.
  const st = apEtat(BP_MET, src);
  if (typeof st === 'string') {
    toast(st);
    return;
  }
  APPR = st;
  apDessiner();
  // Must come after the drawing, so that the panel has its new height when it is scrolled to.
  $('#apprPanel')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

// ---------------------------------------------------------------- the panel

const pct = (x: number): string => (x > 0 ? '+' : '') + fmtN(Math.round(x * 100)) + ' %';

/**
 * Lists "no article", then the suggestions with their score (0.82 reads "82 %"), then the current
 * article if the suggestions lack it.
 */
function optionsArticles(l: LigneDevis): string {
  const opts = [`<option value=""${l.code ? '' : ' selected'}>— aucun article —</option>`];
  const vus = new Set<string>();
  for (const s of l.sug) {
    vus.add(s.k);
    opts.push(
      `<option value="${esc(s.k)}"${s.k === l.code ? ' selected' : ''}>${esc(`${artDes(s.k).slice(0, 70)} (${Math.round(s.s * 100)} %)`)}</option>`,
    );
  }
  // Without this option a chosen article outside the suggestions would have nothing selected, and
  // the browser would show "aucun article" for a line that does have one.
  if (l.code && !vus.has(l.code))
    opts.push(`<option value="${esc(l.code)}" selected>${esc(artDes(l.code).slice(0, 70))}</option>`);
  return opts.join('');
}

/**
 * The choices follow from whether the line has an article: with one, its price can be updated;
 * without one, the line can only be ignored or added. The catalogue choice needs a trade that has
 * at least one catalogue.
 */
function optionsAction(st: EtatApprentissage, l: LigneDevis): string {
  const a: [ActionLigne, string][] = [['ignorer', 'Ignorer']];
  if (l.code) {
    a.push(
      ['rien', 'Rien à changer'],
      ['prix', st.client ? 'Mettre à jour le BPU du client' : 'Mettre à jour le coût du bordereau'],
    );
  } else {
    if (catsDuMetier(st.met).length) a.push(['catalogue', 'Ajouter au catalogue']);
    a.push(['bordereau', 'Ajouter au bordereau']);
  }
  return a.map(([v, t]) => `<option value="${v}"${v === l.action ? ' selected' : ''}>${esc(t)}</option>`).join('');
}

/**
 * `data-l` is the line's position in `st.lignes`, which the change listener uses to find it again.
 * The table must therefore be redrawn whenever that list is rebuilt.
 */
function ligneHtml(st: EtatApprentissage, l: LigneDevis, i: number): string {
  const act = apPrixActuel(st, l.code);
  const e = apEcart(st, l);
  // No gap to compute gives a dash. From 10 % up or down the figure is emphasised: -0.12 is
  // marked, 0.04 is not.
  const ecart = e === null ? '–' : `<span class="${Math.abs(e) >= 0.1 ? 'ap-fort' : ''}">${esc(pct(e))}</span>`;
  return `<tr data-l="${i}">
<td class="ap-des">${esc(l.des)}</td><td>${esc(l.unit)}</td><td class="num">${l.qty ? esc(fmtN(l.qty, 2)) : '–'}</td>
<td class="num">${esc(fmtE2(l.pu))}</td>
<td><select data-k="code" data-focus="ap:${i}:code" aria-label="${esc('Article rapproché : ' + l.des)}">${optionsArticles(l)}</select></td>
<td class="num">${act ? `${esc(fmtE2(act.v))} <span class="hint">${esc(act.l)}</span>` : '–'}</td>
<td class="num">${ecart}</td>
<td><select data-k="action" data-focus="ap:${i}:action" aria-label="${esc('Action : ' + l.des)}">${optionsAction(st, l)}</select></td></tr>`;
}

/**
 * Lets the user say which column holds each role. The options carry the index from 0 and show it
 * from 1, so column 0 reads "1." followed by its heading cut to 24 characters.
 */
function colonnesHtml(st: EtatApprentissage): string {
  const rows = st.feuilles[st.f]?.rows ?? [];
  const premiers = rows.slice(0, 40);
  // The widest of the first 40 rows sets the number of choices, as a heading or title row can be
  // shorter than the data: rows of 1, 6 and 5 cells give six columns. A row that is not an array
  // counts for 0.
  const large = premiers.reduce((w, r) => Math.max(w, Array.isArray(r) ? r.length : 0), 0);
  // A negative `entete` stands for no heading row; the first row then labels the columns.
  const tete = rows[st.entete >= 0 ? st.entete : 0] ?? [];
  const choix = (role: 'des' | 'unit' | 'qty' | 'pv', lib: string) => {
    // null means that no column has this role. It is drawn as the option with an empty value,
    // which the change listener turns back into null.
    const cur = st.cols[role];
    let o = `<option value=""${cur === null ? ' selected' : ''}>–</option>`;
    for (let j = 0; j < large; j++) {
      const h = String(tete[j] ?? '').slice(0, 24);
      o += `<option value="${j}"${cur === j ? ' selected' : ''}>${esc(`${j + 1}. ${h}`)}</option>`;
    }
    return `${esc(lib)} <select data-ap="col" data-role="${role}" data-focus="ap:col:${role}" aria-label="${esc('Colonne ' + lib)}">${o}</select>`;
  };
  return `<div class="row ap-cols">Colonnes : ${choix('des', 'désignation')} ${choix('unit', 'unité')} ${choix('qty', 'quantité')} ${choix('pv', 'prix unitaire')}</div>`;
}

/**
 * Some fields appear only when they matter: the margin for a sale quote without a client, the
 * catalogue when the trade has any, the sheet when there are several. As type and client decide
 * what is shown, changing them needs a redraw.
 */
function reglagesHtml(st: EtatApprentissage): string {
  // Clients without a text id are dropped, since the id is both the option's value and what
  // `st.client` holds.
  const clients = (Array.isArray(DATA.clients) ? DATA.clients : []).filter(
    (c) => isRecord(c) && typeof c.id === 'string',
  );
  const cats = catsDuMetier(st.met);
  // Compares text with text, so numbers such as the sheet index must go through `String` on both
  // sides.
  const sel = (v: string, cur: string, t: string) =>
    `<option value="${esc(v)}"${v === cur ? ' selected' : ''}>${esc(t)}</option>`;
  return `<div class="ap-reglages">
<label class="fld"><span class="lbl">Nature du devis</span><select data-ap="type" data-focus="ap:type">${sel(
    'vente',
    st.type,
    'Devis de vente (nos prix au client)',
  )}${sel('fournisseur', st.type, 'Devis fournisseur / sous-traitant (nos coûts)')}</select></label>
<label class="fld"><span class="lbl">Client</span><select data-ap="client" data-focus="ap:client">${sel('', st.client, '— bordereau général —')}${clients
    .map((c) => sel(String(c.id), st.client, String(c.nom ?? c.id)))
    .join('')}</select></label>
${st.type === 'vente' && !st.client ? `<label class="fld"><span class="lbl">Marge déduite pour le coût (%)</span><input ${attrsNombre({ min: 0, max: 95 })} data-ap="marge" data-focus="ap:marge" value="${esc(enSaisie(st.marge))}"></label>` : ''}
${
  cats.length
    ? `<label class="fld"><span class="lbl">Catalogue des nouveaux articles</span><select data-ap="cat" data-focus="ap:cat">${cats
        .map((c) => sel(String(c.id), st.catCible, String(c.nom ?? c.id)))
        .join('')}</select></label>`
    : ''
}
${
  st.feuilles.length > 1
    ? `<label class="fld"><span class="lbl">Feuille</span><select data-ap="feuille" data-focus="ap:feuille">${st.feuilles
        .map((f, i) => sel(String(i), String(st.f), f.nom))
        .join('')}</select></label>`
    : ''
}
</div>`;
}

/**
 * The client is tested first: once one is chosen, prices go to that client's BPU whatever the
 * nature of the quote, and the margin plays no part.
 */
function piedHtml(st: EtatApprentissage): string {
  const t = st.client
    ? 'Prix du devis enregistrés tels quels dans le BPU du client.'
    : st.type === 'vente'
      ? `Coût du bordereau = prix du devis − ${fmtN(st.marge, 2)} % de marge (le prix de vente du chiffrage retombe sur celui du devis avec cette marge).`
      : 'Prix du devis enregistrés comme coûts.';
  return `<p class="hint">${esc(t + " Le devis est aussi mémorisé comme référence pour l'analyse IA des documents.")}</p>`;
}

/**
 * The two counts on the save button are worked out while drawing, so a changed action shows there
 * only through a redraw.
 */
function enCoursHtml(st: EtatApprentissage): string {
  const { p, a } = apCompte(st);
  return `<div class="panel ap-panel"><div class="ap-tete"><h2>${esc(`Apprendre du devis « ${st.nom} »`)}</h2>
<div class="row"><button type="button" class="btn" data-ap="annuler">Annuler</button>
<button type="button" class="btn primary" data-ap="enregistrer">Enregistrer (${p} prix, ${a} ajout(s))</button></div></div>
<p class="hint">${esc(`Chaque ligne est rapprochée d'un article du métier ${nomMetier(st.met)}. Choisissez l'action pour chaque ligne : rien n'est modifié avant « Enregistrer ».`)}</p>
${reglagesHtml(st)}${colonnesHtml(st)}
${
  st.lignes.length
    ? `<div class="ap-scroll"><table class="ap-table"><thead><tr><th>Ligne du devis</th><th>U</th><th class="num">Qté</th><th class="num">PU devis</th><th>Article rapproché</th><th class="num">Actuel</th><th class="num">Écart</th><th>Action</th></tr></thead>
<tbody>${st.lignes.map((l, i) => ligneHtml(st, l, i)).join('')}</tbody></table></div>`
    : '<p class="hint">Aucune ligne avec un prix : vérifiez les colonnes.</p>'
}
${piedHtml(st)}</div>`;
}

/**
 * Shown when no learning is running. Returns an empty string when the trade has neither learned
 * quotes nor corrections, which leaves the panel blank.
 */
function memoireHtml(met: string): string {
  const m = appr(met);
  let html = '';
  if (m.devis.length) {
    // `data-oublier` is the position in `m.devis`, which `oublier` removes. An entry that is not a
    // record still gets its line, so the positions stay in step and it can be forgotten too.
    html += `<div class="panel ap-panel"><h2>${esc('Devis appris – ' + nomMetier(met))}</h2><ul class="ap-appris">${m.devis
      .map((d, i) => {
        const r = isRecord(d) ? d : {};
        const n = Array.isArray(r.lignes) ? r.lignes.length : 0;
        const cl = r.client ? (DATA.clients || []).find((c) => isRecord(c) && c.id === r.client) : undefined;
        const info = `${dFr(r.date)} · ${n} ligne(s)${cl ? ' · ' + String(cl.nom ?? '') : ''} · ${r.type === 'fournisseur' ? 'devis fournisseur' : 'devis de vente'}`;
        return `<li><b>${esc(r.nom ?? '')}</b> <span class="hint">${esc(info)}</span> <button type="button" class="btn small" data-oublier="${i}" aria-label="${esc('Oublier ' + String(r.nom ?? ''))}">✕</button></li>`;
      })
      .join(
        '',
      )}</ul><p class="hint">Ces devis servent de référence à l'analyse IA des documents de ce métier (quantités habituellement chiffrées).</p></div>`;
  }
  // Examples without corrections are left out of both figures: lists of 2, 0 and 3 corrections
  // read as 2 analyses and 5 corrections.
  const corrigees = m.exemples.filter((x) => isRecord(x) && Array.isArray(x.corrections) && x.corrections.length);
  if (corrigees.length && peut('projets')) {
    const c = corrigees.reduce((s, x) => s + (x.corrections as unknown[]).length, 0);
    html += `<div class="panel ap-panel"><h2>${esc('Corrections mémorisées – ' + nomMetier(met))}</h2>
<p class="hint">${esc(`${corrigees.length} analyse(s) corrigée(s), ${c} correction(s) : elles sont transmises à l'IA lors des analyses suivantes de ce métier.`)}</p>
<div class="row"><button type="button" class="btn" data-ap="effacer">Effacer cet historique</button></div></div>`;
  }
  return html;
}

/** Draws the panel: the running learning, else the trade's learned quotes and corrections. */
export function apDessiner(): void {
  const box = $('#apprPanel');
  if (!box) return;
  // A learning belongs to the trade it was opened for, its articles and catalogues being that
  // trade's. Showing another trade drops it along with the choices not yet saved.
  if (APPR && APPR.met !== BP_MET) APPR = null;
  box.innerHTML = APPR ? enCoursHtml(APPR) : memoireHtml(BP_MET);
}

/**
 * Listens on the box itself and not on its fields, because `apDessiner` replaces the whole content
 * at each change.
 */
function cabler(box: HTMLElement): void {
  // The view runs its panel hooks again at each drawing; this mark keeps a box that is still there
  // from being wired twice, which would run each action twice.
  if (box.dataset.cable) return;
  box.dataset.cable = '1';
  box.addEventListener('change', (ev) => {
    const t = ev.target as HTMLSelectElement | HTMLInputElement;
    // Read at each event, since the state object is replaced by every quote opened.
    const st = APPR;
    if (!st) return;
    const tr = t.closest<HTMLElement>('tr[data-l]');
    if (tr) {
      const l = st.lignes[Number(tr.dataset.l)];
      if (!l) return;
      if (t.dataset.k === 'code') apChoisir(st, l, t.value);
      else if (t.dataset.k === 'action') l.action = t.value as ActionLigne;
      // The redraw destroys the very list being used; its `data-focus` key is the same in the new
      // markup, which lets the focus return to it.
      garderFocus(box, apDessiner);
      return;
    }
    const k = t.dataset.ap;
    if (k === 'type') {
      st.type = t.value === 'fournisseur' ? 'fournisseur' : 'vente';
      apDefauts(st);
    } else if (k === 'client') {
      st.client = t.value;
      apDefauts(st);
    } else if (k === 'marge') {
      // Read the sheet's way: refused text is marked with its hint and changes nothing.
      const v = lireChampNombre(t as HTMLInputElement);
      // Leaves without a redraw, which would wipe the refused text and its mark.
      if (v === null) return;
      st.marge = v;
      apDefauts(st);
    } else if (k === 'cat') {
      st.catCible = t.value;
      // No redraw here: the list already shows the chosen catalogue.
      return;
    } else if (k === 'feuille') apFeuille(st, Number(t.value));
    else if (k === 'col') {
      const role = t.dataset.role as 'des' | 'unit' | 'qty' | 'pv';
      st.cols[role] = t.value === '' ? null : Number(t.value);
      // Other columns mean other lines: the list is rebuilt from the sheet and replaces the old
      // one, with the articles and actions chosen in it.
      st.lignes = apLignes(st);
    } else return;
    garderFocus(box, apDessiner);
  });
  box.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!b) return;
    if (b.dataset.oublier !== undefined) {
      void oublier(Number(b.dataset.oublier));
      return;
    }
    const k = b.dataset.ap;
    // The choices live in `APPR` until they are saved, so dropping it is all a cancel has to do;
    // the redraw then brings back the learned quotes.
    if (k === 'annuler') {
      APPR = null;
      apDessiner();
    } else if (k === 'enregistrer') enregistrer();
    else if (k === 'effacer') void effacerCorrections();
  });
}

/**
 * Saves through `modifier`, which hands back the counts of `apEnregistrer` for the final message.
 */
function enregistrer(): void {
  const st = APPR;
  if (!st) return;
  // A learned quote may price clients, catalogues, personal articles and the user's costs.
  const { p, a } = modifier(() => apEnregistrer(st), {
    touche: ['prices', 'bpuCustom', 'clients', 'catalogues', 'apprentissage'],
    // `APPR` must be cleared before the view is drawn: the view runs the panel hook, and
    // `apDessiner` would otherwise show the saved learning again, ready to be saved a second time.
    redessiner: () => {
      APPR = null;
      RENDER.bordereau();
    },
  });
  toast(`Devis appris : ${p} prix mis à jour, ${a} article(s) ajouté(s)`);
}

/**
 * The trade is noted before the question, so that the position still refers to the list it was
 * read from if another trade is shown meanwhile.
 */
async function oublier(i: number): Promise<void> {
  const met = BP_MET;
  const ok = await confirmBox('Oublier ce devis ? Les prix et articles déjà mis à jour sont conservés.', 'Oublier');
  if (!ok) return;
  modifier(
    () => {
      const m = appr(met);
      // The bounds are checked after the answer, against the list as it is then. A position that
      // is not a number fails both tests and removes nothing.
      if (i >= 0 && i < m.devis.length) m.devis.splice(i, 1);
    },
    { touche: ['apprentissage'], redessiner: apDessiner },
  );
}

async function effacerCorrections(): Promise<void> {
  const met = BP_MET;
  const ok = await confirmBox(
    "Effacer l'historique des corrections de ce métier ? Les prochaines analyses ne s'en serviront plus.",
    'Effacer',
  );
  if (!ok) return;
  modifier(
    () => {
      // Empties the whole list for the trade, examples without corrections included, though the
      // panel counts only those that have some.
      appr(met).exemples = [];
    },
    { touche: ['apprentissage'], redessiner: apDessiner },
  );
  toast('Historique des corrections effacé');
}

// ---------------------------------------------------------------- supplier invoice

/** Offers the invoice's ticked priced lines as a supplier quote for one trade. */
export async function apDepuisFacture(facture: unknown): Promise<void> {
  // With no line to offer, the invoice goes by without a question.
  const n = apLignesFacture(facture);
  if (!n) return;
  // The non-null assertion rests on the count just tested: there is at least one line.
  const src = apDepuisFactureLue(facture)!;
  const fa = facture as Rec;
  const four = String(fa.fournisseur ?? '').trim();
  const actifs = metiersActifs();
  // Proposes the trade on view if it is active, else the first active one, else 'irve' when the
  // list is empty.
  const choisi = actifs.includes(BP_MET) ? BP_MET : (actifs[0] ?? 'irve');
  const html = `<p class="hint">Les ${n} ligne(s) de la facture ${four ? esc(four) + ' ' : ''}peuvent aussi ajuster les <b>coûts d'achat</b> des catalogues et du bordereau (chaque mise à jour est à confirmer).</p>
<label class="fld full"><span class="lbl">Métier concerné</span><select id="apFacMet">${actifs
    .map((m) => `<option value="${esc(m)}"${m === choisi ? ' selected' : ''}>${esc(nomMetier(m))}</option>`)
    .join('')}</select></label>`;
  const f = await formBox('Prix de cette facture', html, 'Voir les propositions');
  if (!f) return;
  // The order of these three calls matters. The trade is set first because the view and `apOuvrir`
  // both read `BP_MET`; the view comes next because the panel can be drawn only once its box is in
  // the page.
  setBpMet($<HTMLSelectElement>('#apFacMet', f)?.value || choisi);
  go('bordereau');
  await apOuvrir('fichier', src);
}

// ---------------------------------------------------------------- plugging into the view

BP.boutons.add((row) => {
  // Each drawing of the view makes a new button row, so the button is normally absent; the test
  // prevents a second one if the hook runs twice on the same row.
  if (!$('#btnApprendre', row)) {
    row.insertAdjacentHTML(
      'beforeend',
      `<button type="button" class="btn" id="btnApprendre" title="${esc("Importer un devis (Excel, CSV ou copier-coller) pour ajuster les prix, compléter les catalogues et affiner l'analyse des documents")}">Apprendre d'un devis…</button>`,
    );
    $('#btnApprendre', row)?.addEventListener('click', () => void choisirSource());
  }
});
// The trade chooser redraws the table only: the panel follows it here.
BP.metier.add(() => apDessiner());

// A redraw of the view empties the zone and the box with it, so a new one is made and wired. The
// learning itself is kept in `APPR` and comes back with `apDessiner`.
BP.panneaux.add((zone) => {
  let box = $('#apprPanel');
  if (!box) {
    box = document.createElement('div');
    box.id = 'apprPanel';
    zone.append(box);
  }
  cabler(box);
  apDessiner();
});

// The provider returns nothing, so the caller does not wait for the dialog.
provide('apDepuisFacture', (f) => {
  void apDepuisFacture(f);
});
// A function and not a value: `BP_MET` changes while the page is open, and callers must get the
// trade of the moment.
provide('bpMetier', () => BP_MET);
