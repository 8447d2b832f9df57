// A supplier invoice taken into stock: the documents read by the host, the review inside the stock tab,
// then the intake; the confirmed invoice is then offered to the quote learning.
import { $, $$ } from '../core/dom';
import { dFr, esc, fmtE2, fmtEuros, prixSontCaches } from '../base/formats';
import { uid } from '../base/objets';
import { P } from '../base/registry';
import { peut, toast } from '../core/app';
import { attrsNombre, lireChampNombre } from '../core/dialogs';
import { api } from '../core/webapi';
import { INV, invCats } from './pur/inventaire';
import { facLire, facNote, type FactureLue, type LigneFacture } from './pur/facture';
import { invIntegrerFacture } from './pur/inventaire-ops';
import { INVV, invSave } from './inventaire-etat';

/**
 * Turns picked invoice documents into a draft held in INVV.facture, lets the user correct it, and
 * takes it into stock on confirmation. invFactureImporter creates the draft, and
 * invFactureDessiner draws it and wires its fields, which write straight back into it. Changes to
 * the lines are followed by a redraw, because the rows are addressed by their index and the totals
 * depend on them. Stock is touched only by the confirm button; cancelling just drops the draft.
 */
const NB = attrsNombre({ min: 0 });
const facture = (): FactureLue | null => INVV.facture as FactureLue | null;

export async function invFactureImporter(area: HTMLElement): Promise<void> {
  const r = await api.docs.pick();
  if (!r.ok) {
    // Closing the picker is no error and stays silent; a message appears only for a real failure
    // that carries one.
    if (!r.canceled && r.message) toast(r.message);
    return;
  }
  const docs = Array.isArray(r.docs) ? r.docs : [];
  const f = facLire(docs, invCats(), uid);
  // The draft is stored even when no line was recognised, so the panel still opens and lines can
  // be added by hand. It replaces any earlier draft.
  INVV.facture = f;
  if (!f.lignes.length)
    toast(
      f.avert[0] ??
        'Aucune ligne de facture reconnue (quantité, prix unitaire et total) : ajoutez les articles à la main.',
    );
  invFactureDessiner(area);
}

function ligne(l: LigneFacture, i: number, cache: boolean): string {
  const cats = invCats();
  const arts = INV().articles;
  const catOpts =
    (cats.some(([id]) => id === l.cat) ? '' : '<option value="" selected>–</option>') +
    cats
      .map(([id, lib]) => `<option value="${esc(id)}" ${id === l.cat ? 'selected' : ''}>${esc(lib)}</option>`)
      .join('');
  // data-i ties the row to its place in `f.lignes`. Numbers are shown with a decimal comma, 2.5 as
  // "2,5". When prices are hidden, the unit price field has no data-k, so the change handler
  // ignores it and the draft keeps its real price.
  return `<tr class="${l.on ? '' : 'inv-terne'}" data-i="${i}">
    <td><input type="checkbox" data-k="on" ${l.on ? 'checked' : ''} aria-label="Prendre en stock"></td>
    <td data-l="Réf."><input data-k="ref" value="${esc(l.ref)}"></td>
    <td data-l="Désignation"><input data-k="des" value="${esc(l.des)}"></td>
    <td data-l="Qté" class="num"><input data-k="qte" ${NB} value="${esc(String(l.qte).replace('.', ','))}"></td>
    <td data-l="PU HT" class="num">${cache ? '<input value="•••" readonly aria-label="PU HT">' : `<input data-k="pu" ${NB} value="${esc(String(l.pu).replace('.', ','))}">`}</td>
    <td data-l="Total HT" class="num">${esc(fmtE2(l.qte * l.pu))}</td>
    <td data-l="Catégorie"><select data-k="cat">${catOpts}</select></td>
    <td data-l="Article du stock"><select data-k="article"><option value="">+ Nouvel article</option>${arts.map((a) => `<option value="${esc(a.id)}" ${a.id === l.article ? 'selected' : ''}>${esc(a.nom)}${a.ref ? ' (' + esc(a.ref) + ')' : ''}</option>`).join('')}</select></td>
    <td><button type="button" class="btn sm danger" data-suppr="${i}" title="Retirer la ligne" aria-label="Retirer la ligne">✕</button></td></tr>`;
}

export function invFactureDessiner(area: HTMLElement): void {
  // The caller may pass either an element that contains the box or the box itself.
  const box = $('#invFacBox', area) ?? (area.id === 'invFacBox' ? area : null);
  if (!box) return;
  const f = facture();
  // Without a draft the box is emptied, which is how cancelling closes the panel.
  if (!f) {
    box.innerHTML = '';
    return;
  }
  const cache = prixSontCaches();
  const coches = f.lignes.filter((l) => l.on);
  // Only ticked lines count: 2 at 12.5 and 4 at 3 give 37.
  const somme = coches.reduce((s, l) => s + l.qte * l.pu, 0);
  box.innerHTML = `<div class="card inv-facture">
    <div class="inv-tete"><div><h3>Facture à intégrer au stock</h3><p class="hint">${esc(f.fichiers.join(', '))} · vérifiez les lignes, puis « Ajouter au stock ». Les prestations (pose, location, déplacement…) sont décochées.</p></div>
    <div class="inv-actions inv-fac-actions"><button type="button" class="btn" id="invFacAnnuler">Annuler</button><button type="button" class="btn primary" id="invFacOk" ${coches.length ? '' : 'disabled'}>Ajouter au stock (${coches.length} ligne(s) · ${esc(fmtE2(somme))} HT)</button></div></div>
    ${f.avert.length ? `<div class="banner warn"><b>Lecture</b> ${esc(f.avert.join(' · '))}</div>` : ''}
    <div class="inv-barre"><label class="fld">Fournisseur<input id="invFacF" value="${esc(f.fournisseur)}"></label><label class="fld">N° de facture<input id="invFacN" value="${esc(f.numero)}"></label><label class="fld">Date<input type="date" id="invFacD" value="${esc(f.date)}"></label></div>
    ${f.lignes.length ? `<div class="table-wrap"><table class="inv-fac"><thead><tr><th></th><th>Réf.</th><th>Désignation</th><th>Qté</th><th>PU HT</th><th>Total HT</th><th>Catégorie</th><th>Article du stock</th><th></th></tr></thead><tbody>${f.lignes.map((l, i) => ligne(l, i, cache)).join('')}</tbody></table></div>` : '<p class="hint">Aucune ligne reconnue.</p>'}
    <button type="button" class="btn sm" id="invFacAj">+ Ligne</button></div>`;
  // Redrawing removes the field whose change event is still running, so it waits until that event
  // is over.
  const redessiner = (): void => void setTimeout(() => invFactureDessiner(area), 0);
  $('#invFacAnnuler', box)?.addEventListener('click', () => {
    INVV.facture = null;
    invFactureDessiner(area);
  });
  // These three fields need no redraw, since nothing else in the panel is computed from them.
  for (const [sel, k] of [
    ['#invFacF', 'fournisseur'],
    ['#invFacN', 'numero'],
    ['#invFacD', 'date'],
  ] as const) {
    $<HTMLInputElement>(sel, box)?.addEventListener('change', (e) => {
      f[k] = (e.target as HTMLInputElement).value.trim();
    });
  }
  $('#invFacAj', box)?.addEventListener('click', () => {
    // A line added by hand starts ticked, and its empty `article` stands for a new article.
    f.lignes.push({
      id: uid(),
      ref: '',
      des: 'Nouvel article',
      qte: 1,
      pu: 0,
      cat: invCats()[0]?.[0] ?? '',
      article: '',
      on: true,
    });
    invFactureDessiner(area);
  });
  for (const b of $$<HTMLButtonElement>('[data-suppr]', box)) {
    b.addEventListener('click', () => {
      // The index is that of the last draw; the redraw right after renumbers the rows, without
      // which the next removal could hit the wrong line.
      f.lignes.splice(Number(b.dataset.suppr), 1);
      invFactureDessiner(area);
    });
  }
  // One listener on the table body serves the rows' fields. With no lines there is no table body,
  // hence the optional call.
  box.querySelector('tbody')?.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    const l = f.lignes[Number(el.closest('tr')?.dataset.i)];
    const k = el.dataset.k;
    if (!l || !k) return;
    if (k === 'on') l.on = (el as HTMLInputElement).checked;
    else if (k === 'qte' || k === 'pu') {
      // An unreadable number leaves the draft as it was and skips the redraw, so the typed text
      // stays in the field.
      const v = lireChampNombre(el as HTMLInputElement);
      if (v === null) return;
      l[k] = v;
    } else l[k] = el.value;
    redessiner();
  });
  $('#invFacOk', box)?.addEventListener('click', () => {
    const note = facNote(f, dFr);
    const r = invIntegrerFacture(f, note, fmtEuros);
    // The draft is cleared before invSave, so the redraw it triggers no longer finds an invoice to
    // review. `f` still holds the invoice for the delayed call below.
    INVV.facture = null;
    invSave();
    toast(`Facture intégrée : ${r.nouveaux} nouvel(aux) article(s), ${r.reappro} article(s) réapprovisionné(s)`);
    // Only users with the `projetos` right get the follow-up, and only if a module has supplied
    // it.
    if (peut('projets')) setTimeout(() => P.apDepuisFacture?.(f), 300);
  });
}

INVV.ext.factureImporter.set((area) => void invFactureImporter(area));
INVV.ext.factureDessiner.set(invFactureDessiner);
