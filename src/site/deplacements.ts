// The travel tab: planned travel of the costing against the actual expenses, per item, what the
// client was billed and what the company bears; the entry form and the list of expenses.
import { $, $$ } from '../core/dom';
import { dFr, esc, fmtE, fmtE2, fmtN, todayISO } from '../base/formats';
import { toast } from '../core/app';
import { confirmBox } from '../core/dialogs';
import { isRecord, uid } from '../base/objets';
import { P } from '../base/registry';
import { DATA } from '../base/state';
import type { Projet, Rec } from '../base/types';
import { CSV, csRefresh } from './chantier';
import { suiviOf } from './pur/suivi';
import {
  DEP_TYPES,
  depChiffres,
  depTypeLib,
  depTypeUnite,
  ecart,
  fraisTries,
  nouveauFrais,
  resteACharge,
} from './pur/deplacements';

export { DEP_TYPES, depTypeLib } from './pur/deplacements';

/**
 * Declaration merging types two entries of the provider registry for this tab. Both are tested for
 * presence before being called here, so the tab still draws when neither has been registered.
 */
declare module '../base/registry' {
  interface Providers {
    // Offered by the resources module (people of the register, a resource by id).
    resHumaines: () => Rec[];
    resById: (id: unknown) => Rec | undefined;
  }
}

/**
 * Finds a resource by id. An empty id gives undefined at once. When the provider is registered its
 * answer is final, even undefined; the plain search through DATA.resources runs without the
 * provider, and skips entries that are not records.
 */
const parId = (id: unknown): Rec | undefined => {
  if (!id) return undefined;
  if (P.resById) return P.resById(id);
  return (DATA.resources || []).find((r) => isRecord(r) && r.id === id);
};

/**
 * Returns ready HTML, already escaped, so callers insert it as it is. Null gives an empty cell. An
 * overrun of 12.5 gets a "+" and the late style; zero or a saving gets neither.
 */
const ecartCellule = (e: number | null): string =>
  e === null ? '' : `<span${e > 0 ? ' class="due-late cs-retard"' : ''}>${esc((e > 0 ? '+' : '') + fmtE2(e))}</span>`;

/**
 * Rebuilds the whole tab in the zone and binds listeners to the new elements. Whatever was typed
 * in the form but not added is lost on a redraw, since the fields are written again with their
 * starting values.
 */
export function csDeplacements(p: Projet, zone: HTMLElement): void {
  const s = suiviOf(p);
  const c = depChiffres(p, s.deplacements);
  // Two values have a caption in the billing tile, 'facture' and 'interne'; anything else,
  // including a project without travel data, shows a dash.
  const mode = String(p.dep?.facturation ?? '');
  const reste = resteACharge(c);
  // The title and the small line are escaped here, but the value v goes in raw: callers must pass
  // it through esc first. The last argument is an extra CSS class for the tile's state.
  const kpi = (t: string, v: string, sous: string, st = '') =>
    `<div class="cs-kpi${st ? ' ' + st : ''}"><div class="cs-kpi-l">${esc(t)}</div><div class="cs-kpi-v">${v}</div><div class="cs-kpi-s">${esc(sous)}</div></div>`;
  const cc = c.calc;
  // A zero quantity or cost shows as a dash rather than as 0. With no item at all the result is an
  // empty string, which makes the table fall back to its "nothing planned or entered" row.
  const rows = c.postes
    .map((po) => {
      const u = depTypeUnite(po.type);
      return `<tr><td>${esc(depTypeLib(po.type))}</td><td class="num">${po.qPrevue ? esc(`${fmtN(po.qPrevue)} ${u}`) : '–'}</td><td class="num">${po.cPrevu ? esc(fmtE2(po.cPrevu)) : '–'}</td>
<td class="num">${po.qReelle ? esc(`${fmtN(po.qReelle, 1)} ${u}`) : '–'}</td><td class="num">${po.cReel ? esc(fmtE2(po.cReel)) : '–'}</td><td class="num">${ecartCellule(ecart(po.cPrevu, po.cReel))}</td></tr>`;
    })
    .join('');
  // Without the provider the list is empty and the form offers the team as its single choice.
  const personnes = P.resHumaines ? P.resHumaines() : [];
  const tries = fraisTries(s.deplacements);
  // The spent tile turns bad when there is a plan and it is exceeded: 300 spent against 0 planned
  // stays neutral, 300 against 200 does not. The last tile compares spending with billing: 500
  // spent and 400 billed gives warn and the uncovered caption, 500 and 500 gives good and the
  // covered one. In the list below, an expense whose resource can't be found shows the name stored
  // with it, or the team.
  zone.innerHTML = `<div class="cs-kpis">
${kpi('Prévu au chiffrage', esc(fmtE(c.totalPrevu)), c.prevu ? `${cc.pers} pers. · ${cc.jours} j · ${fmtN(cc.dist)} km aller${cc.hotel ? ' · hôtel' : ''}` : 'aucun déplacement prévu')}
${kpi('Dépensé (réel)', esc(fmtE(c.totalReel)), `${c.nb} frais saisi(s)`, c.totalPrevu !== 0 && c.totalReel > c.totalPrevu ? 'bad' : '')}
${kpi('Facturé au client', esc(fmtE(c.facture)), mode === 'facture' ? 'lignes du DPGF (avec marge)' : mode === 'interne' ? 'non facturés : à notre charge' : '–')}
${kpi('Reste à notre charge', esc(fmtE(reste)), c.facture !== 0 ? (c.facture >= c.totalReel ? 'frais couverts par la facturation' : 'dépassement non couvert') : 'réduit la marge réelle', c.totalReel > c.facture ? 'warn' : 'good')}
</div>
<div class="panel"><h2>Prévu / réel par poste</h2>
<div class="table-wrap"><table class="dep-table"><thead><tr><th scope="col">Poste</th><th scope="col" class="num">Qté prévue</th><th scope="col" class="num">Coût prévu</th><th scope="col" class="num">Qté réelle</th><th scope="col" class="num">Coût réel</th><th scope="col" class="num">Écart</th></tr></thead>
<tbody>${rows || '<tr><td colspan="6">Rien de prévu ni de saisi.</td></tr>'}
<tr class="ts-total"><td><b>Total</b></td><td></td><td class="num"><b>${esc(fmtE2(c.totalPrevu))}</b></td><td></td><td class="num"><b>${esc(fmtE2(c.totalReel))}</b></td><td class="num">${ecartCellule(ecart(c.totalPrevu, c.totalReel))}</td></tr></tbody></table></div>
${c.prevu ? '' : '<p class="hint">Pour un prévu, renseignez la section « Déplacements et hébergement » du chiffrage.</p>'}</div>
<div class="panel"><h2>Frais réels</h2><div class="cs-form dep-form">
<label class="fld">Date<input type="date" id="depDate" value="${esc(todayISO())}"></label>
<label class="fld">Poste<select id="depType">${DEP_TYPES.map(([k, l]) => `<option value="${k}">${esc(l)}</option>`).join('')}</select></label>
<label class="fld">Pour<select id="depPour"><option value="">Équipe</option>${personnes.map((r) => `<option value="${esc(r.id)}">${esc(r.nom ?? '')}</option>`).join('')}</select></label>
<label class="fld"><span id="depQteLib">Quantité (nuit)</span><input type="text" inputmode="decimal" id="depQte" value="1"></label>
<label class="fld">Montant HT (€)<input type="text" inputmode="decimal" id="depMontant" value=""></label>
<label class="fld">Lieu / fournisseur<input type="text" id="depLieu" placeholder="ex. Hôtel du Centre, Rennes"></label>
<label class="fld full">Remarque<input type="text" id="depNote" placeholder="ex. facture n°…, note de frais"></label>
</div><div class="row"><button type="button" class="btn primary" id="depAjouter">Ajouter</button></div>
${
  tries.length
    ? `<div class="table-wrap"><table class="dep-table"><thead><tr><th scope="col">Date</th><th scope="col">Poste</th><th scope="col">Pour</th><th scope="col" class="num">Qté</th><th scope="col" class="num">Montant HT</th><th scope="col">Lieu / fournisseur</th><th scope="col">Remarque</th><th scope="col"><span class="cs-vh">Supprimer</span></th></tr></thead><tbody>${tries
        .map((f) => {
          const r = parId(f.resId);
          const pour = r ? String(r.nom ?? '') : String(f.pour || 'Équipe');
          return `<tr><td class="nowrap">${esc(dFr(f.date))}</td><td>${esc(depTypeLib(f.type))}</td><td>${esc(pour)}</td><td class="num">${esc(`${fmtN(f.qte, 1)} ${depTypeUnite(f.type)}`)}</td><td class="num">${esc(fmtE2(f.montant))}</td><td>${esc(f.lieu ?? '')}</td><td>${esc(f.note ?? '')}</td><td><button type="button" class="btn small" data-del="${esc(f.id)}" title="Supprimer ce frais" aria-label="Supprimer ce frais">✕</button></td></tr>`;
        })
        .join('')}</tbody></table></div>`
    : '<p>Aucun frais saisi.</p>'
}
<p class="hint">Les frais réels sont repris dans « Ressources du projet » (coût engagé et marge réelle).</p></div>`;
  const type = $<HTMLSelectElement>('#depType', zone)!;
  // Changing the type rewrites the unit in the label and leaves the quantity already typed alone.
  type.addEventListener('change', () => {
    $('#depQteLib', zone)!.textContent = `Quantité (${depTypeUnite(type.value)})`;
  });
  // The fields are read at the moment of the click and handed over as raw text; nouveauFrais
  // builds the record or gives a falsy result.
  $('#depAjouter', zone)?.addEventListener('click', () => {
    const v = (id: string) => $<HTMLInputElement>(id, zone)?.value ?? '';
    const resId = v('#depPour');
    // The person is looked up again before storing. An id that no longer resolves is saved as a
    // team expense; otherwise the name is stored beside the id, so the line stays readable if the
    // resource disappears later.
    const r = parId(resId);
    const f = nouveauFrais(
      {
        date: v('#depDate'),
        type: type.value,
        resId: r ? resId : '',
        pour: r ? String(r.nom ?? '') : 'Équipe',
        qte: v('#depQte'),
        montant: v('#depMontant'),
        lieu: v('#depLieu'),
        note: v('#depNote'),
      },
      uid(),
      todayISO(),
    );
    // Nothing has been stored or redrawn at this point, so the form keeps its entries and the
    // person can complete the amount.
    if (!f) {
      toast('Saisissez le montant HT.');
      return;
    }
    // The record goes into the list before the refresh, so that the redrawn totals and table
    // include it.
    s.deplacements.push(f);
    csRefresh();
    toast('Frais ajouté');
  });
  // Buttons carry the expense's id, not its row number: the table shows a sorted list whose
  // positions need not match those in s.deplacements.
  for (const b of $$<HTMLButtonElement>('[data-del]', zone)) {
    b.addEventListener('click', async () => {
      const f = s.deplacements.find((x) => x.id === b.dataset.del);
      if (!f) return;
      if (!(await confirmBox(`Supprimer ce frais (${depTypeLib(f.type)}, ${fmtE2(f.montant)}) ?`))) return;
      // The position is taken after the dialog, because the list may have changed while it was
      // open. The test matters: with -1, splice would remove the last expense instead of none.
      const i = s.deplacements.indexOf(f);
      if (i >= 0) s.deplacements.splice(i, 1);
      csRefresh();
    });
  }
}

// Registers the tab when the module is evaluated, so the module has to be imported for the tab to
// exist.
CSV.onglets.deplacements.set(csDeplacements);
