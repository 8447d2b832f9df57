// The supplementary-works tab: four figures, the works' search, one card per work with its priced
// lines, the article search and selector, invoicing and the TS quote. Amounts are masked, and
// costs, margins and the quote withheld, for an account that may not see prices.
import { $, $$ } from '../core/dom';
import { dFr, esc, enSaisie, fmtE, fmtE2, fmtN, fmtP, prixSontCaches, todayISO } from '../base/formats';
import { toast } from '../core/app';
import { confirmBox, formBox, unitSelect } from '../core/dialogs';
import { modifier } from '../core/edition';
import { api } from '../core/webapi';
import { uid } from '../base/objets';
import { P } from '../base/registry';
import { DATA, RENDER } from '../base/state';
import type { Projet } from '../base/types';
import { CS, CSV, csRefresh } from './chantier';
import { suiviOf } from './pur/suivi';
import {
  TS_MOTIFS,
  TS_STATUTS,
  ecrireChampLigne,
  ecrireChampTs,
  ligneLibre,
  nouveauTs,
  tsAffiches,
  tsAjouter,
  tsCandidats,
  tsChercher,
  tsChiffres,
  tsFacturer,
  tsGroupes,
  tsImprimerDevis,
  tsLigne,
  tsStatut,
  tsTotaux,
  type Candidat,
  type References,
  type TravailSupplementaire,
} from './pur/ts';

/**
 * Built anew at each call, so the catalogue functions are those registered in P at that moment and
 * not at load time.
 */
const refs = (): References => ({ catInfo: P.catInfo, catNom: P.catNom });

/** Saves and redraws once the event that changed a field has been handled. */
const apres = (): void => {
  // A direct call would replace the control while its own change event is still being dispatched;
  // a zero delay lets the current task end first.
  setTimeout(csRefresh, 0);
};

/**
 * A unit selector holding only its unit until it is first reached: sixty cards of ten lines would
 * otherwise make tens of thousands of options at each draw. Filled with the shared unit choice.
 */
function uniteCourte(attrs: string, unite: string): string {
  // attrs is inserted as it stands, so the caller must pass markup already escaped; unite is
  // escaped here. The data-court mark means that the list has yet to be filled.
  return `<select class="usel" ${attrs} data-prev="${esc(unite)}" data-court style="width:100%"><option value="${esc(unite)}" selected>${esc(unite)}</option></select>`;
}

function remplirUnites(sel: HTMLSelectElement): void {
  // Reaching the selector can raise several of the bound events, such as pointerdown and then
  // focus. Removing the mark at the first makes the later calls do nothing.
  if (!sel.hasAttribute('data-court')) return;
  sel.removeAttribute('data-court');
  const t = document.createElement('template');
  // unitSelect returns a whole selector, so it is parsed apart and its options and title alone are
  // taken. The selector on the page stays the same element and keeps its listeners, its data
  // attributes and the focus.
  t.innerHTML = unitSelect('', sel.value, false, 'width:100%');
  const plein = t.content.firstElementChild;
  if (!plein) return;
  const v = sel.value;
  sel.innerHTML = plein.innerHTML;
  // Replacing the options resets the choice, so the unit held before is set again.
  sel.value = v;
  sel.title = plein.getAttribute('title') ?? '';
}

/**
 * Returns the markup of one card. The data-tf, data-lf, data-i and data-a attributes are what
 * lierCarte relies on to tie each control to its field, line or action.
 */
function carte(p: Projet, ts: TravailSupplementaire, caches: boolean): string {
  const id = esc(ts.id);
  const [, , style] = tsStatut(ts.statut);
  const { ht, cout } = tsTotaux(p, ts);
  const lignes = Array.isArray(ts.lignes) ? ts.lignes : [];
  // An unknown or missing motive is shown as the first of the list; the record itself is not
  // changed by the draw.
  const motif = TS_MOTIFS.includes(String(ts.motif)) ? String(ts.motif) : TS_MOTIFS[0];
  // A masked field carries no data-lf, so lierCarte binds no change handler to it and the dots
  // cannot be written into the line.
  const cachee = (k: string, i: number) =>
    `<input type="text" value="•••" readonly aria-readonly="true" aria-label="${k}" data-focus="ts:${id}:${i}:${k}" class="ts-num">`;
  const rows = lignes
    .map((l, i) => {
      const r = tsLigne(p, l);
      // data-i is the line's position in ts.lignes at this draw, so any insertion or removal must
      // be followed by a redraw.
      const f = (k: string) => `data-lf="${k}" data-i="${i}" data-focus="ts:${id}:${i}:${k}"`;
      // The cost is rounded to cents for display: 12.346 gives 1235 / 100, so 12.35, and a value
      // that is not a number gives 0. A line without its own margin keeps an empty field, with the
      // rate worked out by tsLigne as placeholder; a margin of 0 is shown as 0, since it is not
      // taken for an empty one.
      return `<tr>
<td><input type="text" ${f('des')} value="${esc(l.des ?? '')}" aria-label="Désignation" class="ts-des"></td>
<td>${uniteCourte(`data-lf="unit" data-i="${i}" data-focus="ts:${id}:${i}:unit" aria-label="Unité"`, l.unit || 'u')}</td>
<td><input type="text" inputmode="decimal" ${f('qty')} value="${esc(enSaisie(l.qty))}" aria-label="Quantité" class="ts-num"></td>
<td>${caches ? cachee('Coût unitaire', i) : `<input type="text" inputmode="decimal" ${f('cout')} value="${esc(enSaisie(Math.round(Number(l.cout) * 100) / 100 || 0))}" aria-label="Coût unitaire" class="ts-num">`}</td>
<td>${caches ? cachee('Marge', i) : `<input type="text" inputmode="decimal" ${f('marge')} value="${esc(l.marge === '' || l.marge === undefined || l.marge === null ? '' : enSaisie(l.marge))}" placeholder="${esc(fmtN(r.m, 1))}" aria-label="Marge %" class="ts-num">`}</td>
<td class="num">${esc(fmtE2(r.pu))}</td><td class="num">${esc(fmtE2(r.total))}</td>
<td><button type="button" class="btn small" data-del-l="${i}" title="Supprimer la ligne" aria-label="Supprimer la ligne">✕</button></td></tr>`;
    })
    .join('');
  // The invoice date wins when the status is invoiced and the date is present; otherwise the
  // acceptance date is shown if there is one. An invoiced work without an invoice date thus falls
  // back to its acceptance.
  const etat =
    ts.statut === 'facture' && ts.dateFacture
      ? `facturé le ${dFr(ts.dateFacture)}${ts.numFacture ? ` – facture ${ts.numFacture}` : ''}`
      : ts.dateAccord
        ? `accepté le ${dFr(ts.dateAccord)}`
        : '';
  // The total's rate is a margin on the selling price: 1000 sold at a cost of 800 gives 200 /
  // 1000, so 20 %. It is left out for a total of 0, which would divide by zero. The quote button
  // is disabled while there are no lines, and invoicing is offered for the accepted status alone.
  return `<div class="panel ts-carte" data-ts="${id}">
<div class="ts-head"><b>${esc(ts.num)}</b>
<input type="text" data-tf="objet" data-focus="ts:${id}:objet" value="${esc(ts.objet ?? '')}" placeholder="Objet du TS (ex. déplacement d'un massif, borne supplémentaire)" aria-label="Objet du TS" class="ts-objet">
<select data-tf="statut" data-focus="ts:${id}:statut" aria-label="Statut">${TS_STATUTS.map(([k, l]) => `<option value="${k}"${tsStatut(ts.statut)[0] === k ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select>
<select data-tf="motif" data-focus="ts:${id}:motif" aria-label="Motif">${TS_MOTIFS.map((m) => `<option${m === motif ? ' selected' : ''}>${esc(m)}</option>`).join('')}</select>
<label class="ts-date">Date <input type="date" data-tf="date" data-focus="ts:${id}:date" value="${esc(ts.date ?? '')}"></label>
<input type="text" data-tf="refCommande" data-focus="ts:${id}:ref" value="${esc(ts.refCommande ?? '')}" placeholder="Bon de commande / accord client" aria-label="Référence de commande">
${etat ? `<span class="hint">${esc(etat)}</span>` : ''}<span class="ts-badge pill st-${style}">${esc(tsStatut(ts.statut)[1])}</span></div>
<div class="table-wrap ts-table"><table><thead><tr><th scope="col">Désignation</th><th scope="col">U</th><th scope="col" class="num">Qté</th><th scope="col" class="num">Coût U</th><th scope="col" class="num">Marge %</th><th scope="col" class="num">PU HT</th><th scope="col" class="num">Total HT</th><th scope="col"><span class="cs-vh">Supprimer</span></th></tr></thead>
<tbody>${rows || '<tr><td colspan="8" class="hint">Ajoutez des lignes ci-dessous.</td></tr>'}
<tr class="ts-total"><td colspan="6"><b>Total HT du TS</b>${esc(` · coût ${fmtE2(cout)} · marge ${fmtE2(ht - cout)}`)}${ht !== 0 && !caches ? esc(` (${fmtN(((ht - cout) / ht) * 100, 1)} %)`) : ''}</td><td class="num"><b>${esc(fmtE2(ht))}</b></td><td></td></tr></tbody></table></div>
<div class="ts-recherche"><input type="search" data-q autocomplete="off" placeholder="🔍 Rechercher un article à ajouter (désignation, code, marque, référence)…" aria-label="Rechercher un article à ajouter" data-focus="ts:${id}:q"><div class="ts-hits hidden" role="listbox"></div></div>
<div class="row ts-actions"><select data-add aria-label="Ajouter un article du bordereau"><option value="">Ajouter un article du bordereau…</option></select>
<button type="button" class="btn" data-a="libre">Ligne libre</button><span class="ts-droite">
${caches ? '' : `<button type="button" class="btn" data-a="devis"${lignes.length ? '' : ' disabled'}>Devis PDF du TS</button>`}
${ts.statut === 'accepte' ? '<button type="button" class="btn primary" data-a="facturer">Marquer facturé</button>' : ''}
<button type="button" class="btn danger" data-a="suppr" title="Supprimer le TS" aria-label="Supprimer le TS">✕</button></span></div></div>`;
}

/**
 * Draws the whole tab and then binds it. The cards share two lists that are costly to build, so
 * they are handed over as functions and not as values.
 */
export function csTs(p: Projet, zone: HTMLElement): void {
  const s = suiviOf(p);
  const caches = prixSontCaches();
  const c = tsChiffres(p);
  // The remainder is in cents and counts above 50 only: 50 still reads as all invoiced, while
  // 12345 is shown as 123.45 passed to fmtE.
  const reste = c.resteCentimes > 50;
  // The title is escaped here, but v and sous go in as markup, so callers must escape the values
  // they pass.
  const kpi = (t: string, v: string, sous: string, st = '') =>
    `<div class="cs-kpi${st ? ' ' + st : ''}"><div class="cs-kpi-l">${esc(t)}</div><div class="cs-kpi-v">${v}</div><div class="cs-kpi-s">${sous}</div></div>`;
  // The rate beside it is a ratio, 1000 / 5000 = 0.2 for fmtP, unlike the cards, which multiply by
  // 100 before calling fmtN. With no sales a dash replaces it, which avoids dividing by zero.
  const marge = c.vente - c.cout;
  const liste = tsAffiches(p, CS.tsQ);
  // choices and candidates at most once per draw, shared by every card, made when first needed
  let choixFaits: string | null = null;
  // The groups from tsGroupes come first, then the catalogue's if P provides them. A project
  // without a trade uses the irve catalogue.
  const choix = (): string =>
    (choixFaits ??= `<option value="">Ajouter un article du bordereau…</option>${[
      ...tsGroupes(p),
      ...(P.catGroupes?.(p.metier || 'irve') ?? []),
    ]
      .map(
        ([g, os]) =>
          `<optgroup label="${esc(g)}">${os.map(([v, l]) => `<option value="${esc(v)}">${esc(l)}</option>`).join('')}</optgroup>`,
      )
      .join('')}`);
  let candsFaits: Candidat[] | null = null;
  const cands = (): Candidat[] => (candsFaits ??= tsCandidats(p, refs()));
  // The search field is drawn for more than one work, but also whenever a search is active;
  // otherwise a search left in place could no longer be cleared once a single work remained.
  const q = CS.tsQ ?? '';
  // The four figures come from tsChiffres for the project and not from the list being shown, so a
  // search does not alter them.
  zone.innerHTML = `<div class="cs-kpis">
${kpi('TS acceptés', esc(fmtE(c.acceptes)), "HT · ajoutés au chiffre d'affaires du projet", 'good')}
${kpi('En attente', esc(fmtE(c.attente)), 'à chiffrer ou devis envoyé', c.attente !== 0 ? 'warn' : '')}
${kpi('Facturés', esc(fmtE(c.factures)), reste ? `<b>${esc(fmtE(c.resteCentimes / 100))}</b> accepté(s) à facturer` : 'tout est facturé')}
${kpi('Marge sur TS acceptés', esc(fmtE(marge)), c.vente !== 0 ? esc(`${caches ? '•••' : fmtP(marge / c.vente)} · coût ${fmtE(c.cout)}`) : '–')}
</div>
<div class="panel"><div class="row"><button type="button" class="btn primary" id="tsNouveau">Nouveau TS</button>
${s.ts.length > 1 || q.trim() !== '' ? `<input type="search" id="tsQ" data-focus="ts:q" value="${esc(q)}" placeholder="🔍 Rechercher un TS (n°, objet, article)…" aria-label="Rechercher un TS" autocomplete="off" class="ts-q">` : ''}</div>
<p class="hint">Chiffrez les travaux supplémentaires avant le rapport final : lignes du bordereau ou libres, marge, devis PDF, puis acceptation et facturation.</p></div>
${liste.length ? liste.map((ts) => carte(p, ts, caches)).join('') : '<div class="panel"><p>Aucun travail supplémentaire. Cliquez sur « Nouveau TS ».</p></div>'}`;
  $('#tsNouveau', zone)?.addEventListener('click', () => {
    nouveauTs(s, uid(), todayISO());
    csRefresh();
  });
  // Each keystroke redraws the tab and so replaces this very field. The text survives in CS.tsQ,
  // and the data-focus key is the same on the new field. Nothing is saved, as the search is view
  // state.
  $<HTMLInputElement>('#tsQ', zone)?.addEventListener('input', (e) => {
    CS.tsQ = (e.target as HTMLInputElement).value;
    RENDER.chantier();
  });
  for (const el of $$<HTMLElement>('[data-ts]', zone)) {
    const ts = s.ts.find((x) => x.id === el.dataset.ts);
    if (ts) lierCarte(p, ts, el, cands, caches, choix);
  }
}

/**
 * cands and choix are called when a search or the selector first needs them; calling them here
 * would build both lists at every draw.
 */
function lierCarte(
  p: Projet,
  ts: TravailSupplementaire,
  el: HTMLElement,
  cands: () => readonly Candidat[],
  caches: boolean,
  choix: () => string,
): void {
  const s = suiviOf(p);
  for (const f of $$<HTMLInputElement | HTMLSelectElement>('[data-tf]', el)) {
    // Listens to change and not input, so the redraw comes once an entry is committed and not in
    // the middle of typing.
    f.addEventListener('change', () => {
      ecrireChampTs(ts, f.dataset.tf!, f.value, todayISO());
      apres();
    });
  }
  for (const f of $$<HTMLInputElement | HTMLSelectElement>('[data-lf]', el)) {
    f.addEventListener('change', () => {
      // "Autre…" asks for a custom unit in the shell, which sends the change again with it
      if (f.value === '__autre') return;
      // The index dates from the last draw, so the line may have gone in the meantime; the test
      // below then drops the change.
      const l = ts.lignes[Number(f.dataset.i)];
      // Backs up the masking done in the card: for an account without prices, a change of cost or
      // margin is ignored here too.
      if (!l || (caches && (f.dataset.lf === 'cout' || f.dataset.lf === 'marge'))) return;
      ecrireChampLigne(l, f.dataset.lf!, f.value);
      apres();
    });
  }
  for (const u of $$<HTMLSelectElement>('select[data-court]', el)) {
    // Covers mouse, touch and keyboard access, so the full list is in place however the selector
    // is reached.
    for (const ev of ['pointerdown', 'focus', 'keydown']) u.addEventListener(ev, () => remplirUnites(u));
  }
  for (const b of $$<HTMLButtonElement>('[data-del-l]', el)) {
    b.addEventListener('click', () => {
      ts.lignes.splice(Number(b.dataset.delL), 1);
      csRefresh();
    });
  }
  // Common to the selector and the article search. When tsAjouter reports that nothing was added,
  // there is neither a save nor a message.
  const ajouter = (code: string) => {
    if (!tsAjouter(p, ts, code, uid(), refs())) return;
    apres();
    toast(`Article ajouté au ${ts.num}`);
  };
  const selecteur = $<HTMLSelectElement>('[data-add]', el)!;
  // the schedule's choices (thousands) are put in when the selector is first reached, not per card drawn
  const remplir = () => {
    // A single option means that just the prompt is there. Once filled, the selector is left
    // alone, since a second filling would lose the current choice.
    if (selecteur.options.length <= 1) selecteur.innerHTML = choix();
  };
  selecteur.addEventListener('pointerdown', remplir);
  selecteur.addEventListener('focus', remplir);
  selecteur.addEventListener('keydown', remplir);
  selecteur.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    // The prompt has an empty value, so going back to it adds nothing.
    if (v) ajouter(v);
  });
  $('[data-a="libre"]', el)?.addEventListener('click', () => {
    ts.lignes.push(ligneLibre(uid()));
    csRefresh();
  });
  $('[data-a="suppr"]', el)?.addEventListener('click', async () => {
    const objet = String(ts.objet ?? '').trim();
    if (!(await confirmBox(objet ? `Supprimer ${ts.num} – ${objet} ?` : `Supprimer ${ts.num} ?`))) return;
    // Sought again after the confirmation, because the list may have changed while the box was
    // open; without the test, splice with -1 would delete the last work.
    const i = s.ts.indexOf(ts);
    if (i >= 0) s.ts.splice(i, 1);
    csRefresh();
  });
  $('[data-a="facturer"]', el)?.addEventListener('click', () => void facturer(p, ts));
  $('[data-a="devis"]', el)?.addEventListener('click', () => void devis(p, ts));
  lierRecherche(el, cands, ajouter);
}

/** The article search of one card: hits over what lies below, Enter takes the first, Escape clears. */
function lierRecherche(el: HTMLElement, cands: () => readonly Candidat[], ajouter: (code: string) => void): void {
  const champ = $<HTMLInputElement>('[data-q]', el)!;
  const boite = $('.ts-hits', el)!;
  // Mirrors the list on screen, so that Enter takes exactly the hit marked as first.
  let hits: Candidat[] = [];
  let cacher: ReturnType<typeof setTimeout> | null = null;
  // An empty field must also empty hits, or Enter would still add the first article of the former
  // search. With text but no match, the box stays open to say so.
  const montrer = () => {
    if (!champ.value.trim()) {
      boite.classList.add('hidden');
      boite.innerHTML = '';
      hits = [];
      return;
    }
    // The first search on any card of this draw builds the candidates; the later ones reuse them.
    hits = tsChercher(cands(), champ.value);
    boite.innerHTML = hits.length
      ? hits
          .map(
            (h, i) =>
              `<div class="ts-hit${i === 0 ? ' premier' : ''}" role="option" data-code="${esc(h.code)}"${i === 0 ? ' aria-selected="true"' : ''}><span>${esc(h.des)}</span><span class="hint">${esc(`${h.unit} · coût ${fmtE2(h.cout)}${h.cat ? ' · ' + h.cat : ''}`)}</span></div>`,
          )
          .join('')
      : '<div class="ts-hit vide">Aucun article ne correspond.</div>';
    boite.classList.remove('hidden');
  };
  champ.addEventListener('input', montrer);
  champ.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      if (hits[0]) ajouter(hits[0].code);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps Escape inside the field, so that handlers further up do not react to it as well.
      e.stopPropagation();
      champ.value = '';
      montrer();
    }
  });
  champ.addEventListener('blur', () => {
    // The list is hidden 150 ms after the focus leaves, and coming back within that time cancels
    // it through the focus handler.
    cacher = setTimeout(() => boite.classList.add('hidden'), 150);
  });
  champ.addEventListener('focus', () => {
    if (cacher) clearTimeout(cacher);
    // Text left in the field is searched again, so the list reopens with its hits.
    if (champ.value.trim()) montrer();
  });
  // a press, mouse or finger, adds at once and keeps the focus in the field
  boite.addEventListener('pointerdown', (e) => {
    // The press usually lands on a span inside the row, hence the climb to the element bearing the
    // code. The row saying that nothing matches has no code and is ignored.
    const h = (e.target as HTMLElement).closest<HTMLElement>('[data-code]');
    if (!h) return;
    e.preventDefault();
    ajouter(h.dataset.code!);
  });
}

async function facturer(p: Projet, ts: TravailSupplementaire): Promise<void> {
  const { ht } = tsTotaux(p, ts);
  const f = await formBox(
    `Facturer ${ts.num} (${fmtE2(ht)} HT)`,
    `<label class="fld">Date de facturation<input type="date" id="tsfDate" value="${esc(todayISO())}"></label>
<label class="fld">N° de facture (facultatif)<input type="text" id="tsfNum"></label>`,
    'Marquer facturé',
  );
  // Giving up in the box leaves the work as it was, with no save.
  if (!f) return;
  // The entered date may be empty, so today's date is passed along as a separate argument. The
  // record is updated before csRefresh saves it.
  tsFacturer(
    ts,
    $<HTMLInputElement>('#tsfDate', f)?.value ?? '',
    $<HTMLInputElement>('#tsfNum', f)?.value ?? '',
    todayISO(),
  );
  csRefresh();
  toast(`${ts.num} facturé`);
}

async function devis(p: Projet, ts: TravailSupplementaire): Promise<void> {
  // The button is not drawn when prices are masked; the test is repeated here because the setting
  // is read at the moment of printing.
  if (prixSontCaches()) return;
  const totaux = P.devisTotals;
  // The totals function comes from another module through P and may be missing, in which case the
  // user is told and nothing is started.
  if (!totaux) {
    toast('Devis impossible : le module des devis est absent.');
    return;
  }
  // The totals function and the PDF call are handed in as arguments, so tsImprimerDevis receives
  // them from here along with the settings and the date.
  const r = await tsImprimerDevis(p, ts, DATA.settings, todayISO(), totaux, (d) => api.devisPdf(d));
  // the quote's VAT defaults are kept in every case
  if (!r.ok) {
    // The callback changes nothing by itself; the call serves to declare the projects as touched,
    // as the work on the quote may have altered them before failing.
    modifier(() => undefined, { touche: ['projects'] });
    // A null message means a failure to be passed over in silence; any other text is shown.
    if (r.message !== null) toast('Devis impossible : ' + r.message);
    return;
  }
  csRefresh();
  toast(`Devis ${r.numero} enregistré`);
  // Opening the file is an extra: the quote is already recorded, so a failure here is swallowed,
  // and without a path nothing is opened.
  if (r.path) void api.openPath(r.path).catch(() => {});
}

// Registers the drawing function for the tab as a side effect of loading the module.
CSV.onglets.ts.set(csTs);
