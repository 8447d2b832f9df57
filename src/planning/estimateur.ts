// The labour estimator's panel in a project's resources and finances: hours by labour trade,
// the proposed crew, and the assignments it can write into the project.
import { $, $$ } from '../core/dom';
import { dFr, esc, fmtN } from '../base/formats';
import { attrsNombre, formBox } from '../core/dialogs';
import { toast } from '../core/message';
import { modifier } from '../core/edition';
import type { Projet } from '../base/types';
import {
  EST,
  MO_METIERS,
  candidatsEstimation,
  creerAffectationsEstimees,
  heuresDejaAffectees,
  joursEstimation,
  lireDuree,
  moEstimer,
  profilsEstimes,
} from './pur/estimation';
import { RP } from './ressources-projet';

/**
 * Missing values become an empty string, which lets the code test an absent start date by
 * truthiness.
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/** "Détail par ligne" stays open across redraws once opened. */
let detailOuvert = false;

/**
 * This returns markup only; moLier has to be called once it is in the page. The duration from
 * joursEstimation feeds both the estimate and the input, so the crew shown matches the number of
 * days beside it.
 */
export function moPanneau(p: Projet): string {
  const { j, jd } = joursEstimation(p);
  const e = moEstimer(p, j);
  const n1 = (x: number) => fmtN(x, 1);
  const tete = `<div class="rs-fam-head"><h2>Estimation de la main-d'œuvre</h2>
<div class="row"><label class="fld chk">Durée du chantier <input ${attrsNombre({ entier: true, min: 1 })} id="moJours" class="rs-num mo-jours" value="${j}" aria-label="Durée du chantier en jours ouvrés"> j ouvrés</label>
<button type="button" class="btn primary" id="moCreer"${e.total > 0 ? '' : ' disabled'}>Créer les affectations</button></div></div>`;
  // Written as a negated comparison, the test also catches NaN. The button built into tete is
  // disabled under the same condition.
  if (!(e.total > 0))
    return `<div class="panel mo-panel">${tete}<p class="hint">Aucune ligne de DPGF avec du temps de main-d'œuvre : chiffrez le projet d'abord.</p></div>`;
  // A trade code absent from MO_METIERS is shown as it is.
  const lib = (m: string) => MO_METIERS.find((x) => x[0] === m)?.[1] ?? m;
  // The third column holds markup and is inserted without escaping, so it must contain only
  // numbers and fixed text. The other columns go through esc when the rows are drawn.
  const rows = [
    [
      'Électricité',
      e.H.elec,
      `<b>${e.effElec}</b>`,
      e.effElec ? `${e.qual} électricien(s) qualifié(s)${e.aides > 0 ? ` + ${e.aides} aide(s)` : ''}` : '–',
    ],
    [
      'Génie civil / VRD',
      e.H.gc,
      `<b>${e.effGc}</b>`,
      e.effGc ? `${e.effGc} terrassier(s) / équipe GC (ou sous-traitant)` : '–',
    ],
    ['Études, DICT, DOE', e.H.etudes, '–', 'au bureau, hors chantier'],
  ] as const;
  // Man-days are hours divided by 7, so 35 h shows as 5. The total crew adds the foreman to both
  // trades: 3 electricians, 1 groundworker and 1 foreman make 5.
  return `<div class="panel mo-panel">${tete}
<div class="rs-scroll"><table class="rs-table mo-table"><thead><tr><th>Métier</th><th class="num">Heures</th><th class="num">Jours-homme</th><th class="num">${esc(`Effectif sur ${j} j`)}</th><th>Composition proposée</th></tr></thead><tbody>
${rows.map(([m, h, eff, comp]) => `<tr><td>${esc(m)}</td><td class="num">${esc(n1(h))}</td><td class="num">${esc(n1(h / 7))}</td><td class="num">${eff}</td><td>${esc(comp)}</td></tr>`).join('')}
<tr class="rs-total"><td>Total</td><td class="num">${esc(n1(e.total) + ' h')}</td><td class="num">${esc(n1(e.total / 7))}</td><td class="num"><b>${e.effElec + e.effGc + e.chef}</b></td><td>${esc(e.chef ? "+ 1 chef d'équipe (équipe de 4 et plus)" : "le chef d'équipe peut être l'électricien qualifié")}</td></tr>
</tbody></table></div>
<p class="hint">${esc(`Calcul : quantités du DPGF (et des TS acceptés) × temps unitaire de main-d'œuvre (modifiable dans le bordereau, colonne « MO h/u »), sur 7 h par jour. Déjà affecté à ce projet : ${n1(heuresDejaAffectees(p))} h de ressources humaines.${jd ? '' : ' Renseignez les dates de chantier pour une durée automatique.'}`)}</p>
<details class="mo-detail"${detailOuvert ? ' open' : ''}><summary>Détail par ligne</summary><div class="rs-scroll"><table class="rs-table"><tbody>${e.detail
    .map(
      (l) =>
        `<tr><td>${esc(l.des)}</td><td class="num">${esc(`${fmtN(l.qty, 2)} ${l.unit}`)}</td><td class="num">${esc(`× ${fmtN(l.t, 2)} h`)}</td><td class="num">${esc(n1(l.h) + ' h')}</td><td>${esc(lib(l.m))}</td></tr>`,
    )
    .join('')}</tbody></table></div></details></div>`;
}

/**
 * The listeners sit on elements of the freshly drawn panel, so this must run again after each
 * drawing. Passing the panel's own zone as area keeps the lookups inside it.
 */
export function moLier(p: Projet, refresh: () => void, area: ParentNode = document): void {
  $<HTMLInputElement>('#moJours', area)?.addEventListener('change', (ev) => {
    // The typed duration is stored in EST before the refresh, so that the new drawing can take it
    // into account.
    EST.jours = lireDuree((ev.target as HTMLInputElement).value);
    refresh();
  });
  // toggle does not bubble, but here the listener is on the details element itself, so no capture
  // is needed.
  $<HTMLDetailsElement>('.mo-detail', area)?.addEventListener('toggle', (ev) => {
    detailOuvert = (ev.target as HTMLDetailsElement).open;
  });
  $<HTMLButtonElement>('#moCreer', area)?.addEventListener('click', () => void creer(p, refresh));
}

/**
 * The estimate is worked out again at the click instead of being taken from the drawn panel.
 * Nothing is written before the form is confirmed.
 */
async function creer(p: Projet, refresh: () => void): Promise<void> {
  const { j } = joursEstimation(p);
  const e = moEstimer(p, j);
  const cands = candidatsEstimation();
  const profils = profilsEstimes(e, cands);
  const periode = txt(p.dateDebut) ? `${dFr(p.dateDebut)} → ${dFr(p.dateFin)}` : 'dates de chantier à renseigner';
  // Each row keeps its profile's index in data-i for the reading after the form. Narrow no-break
  // spaces are removed from the formatted hours so that the field does not start with grouping
  // spaces inside the number.
  const f = await formBox(
    'Créer les affectations estimées',
    `<p class="hint">${esc(`Période : ${periode}. Heures modifiables.`)}</p>
${profils
  .map(
    (x, i) => `<div class="row mo-ligne" data-i="${i}"><span class="mo-profil">${esc(x.nom)}</span>
<select data-mo="res" aria-label="${esc('Ressource : ' + x.nom)}"><option value="">– ne pas affecter –</option>${cands.map((r) => `<option value="${esc(r.id)}"${r.id === x.resId ? ' selected' : ''}>${esc(r.nom)}</option>`).join('')}</select>
<input ${attrsNombre({ min: 0 })} data-mo="h" class="rs-num" aria-label="${esc('Heures : ' + x.nom)}" value="${esc(fmtN(x.heures, 1).replace(/\u202f/g, ''))}"> h</div>`,
  )
  .join('')}`,
    'Créer',
  );
  if (!f) return;
  // The profile name is recovered through data-i, as the form has no field for it. Rows left on
  // "ne pas affecter" are passed on with an empty resId, and the hours stay as typed text.
  const choix = $$<HTMLElement>('.mo-ligne', f).map((l) => ({
    nom: profils[Number(l.dataset.i)]?.nom ?? '',
    resId: $<HTMLSelectElement>('[data-mo="res"]', l)?.value ?? '',
    heures: $<HTMLInputElement>('[data-mo="h"]', l)?.value ?? '',
  }));
  // The assignments are written first, then reported to modifier, then drawn; n is the count
  // returned by the creation, not the number of rows in the form.
  const n = creerAffectationsEstimees(p, choix);
  modifier(() => undefined, { touche: ['projects', 'resources'] });
  refresh();
  toast(`${n} affectation(s) créée(s)`);
}

// insertAdjacentHTML adds the panel without rebuilding what the area already holds, so existing
// elements keep their listeners. The last child is then the zone just added, and moLier is limited
// to it.
RP.avant.add((p, area, refresh) => {
  area.insertAdjacentHTML('beforeend', `<div class="mo-zone">${moPanneau(p)}</div>`);
  const zone = area.lastElementChild as HTMLElement;
  moLier(p, refresh, zone);
});
