// The open project's resources and finances: five key figures, its assignments and purchases
// with planned and actual quantities, and the project panels of later modules.
import './styles-ressources.css';
import { $ } from '../core/dom';
import { enSaisie, esc, fmtE2, fmtP, n0 } from '../base/formats';
import { go, needProject, proj, toast } from '../core/app';
import { UNITE_LIB, attrsNombre } from '../core/dialogs';
import { modifier } from '../core/edition';
import { patchListe, poser } from '../core/patch';
import { crochets } from '../base/registry';
import { RENDER } from '../base/state';
import type { Projet, Rec } from '../base/types';
import { isRecord, uid } from '../base/objets';
import {
  affUnite,
  cjFormule,
  enLot,
  finCalc,
  resById,
  resCJ,
  resPeriodique,
  type ResultatFinance,
} from './pur/finance';
import { dessus, nomSupprime, registre, resLib } from './pur/ressources';
import { e2, ligneAffectation, saisirCoutUnit, saisirNombre, tauxFg, tuilesProjet, type Tuile } from './pur/finances';

/** Project panels of later modules, each given the project, its own area and a redraw of the whole view. */
export const RP = {
  /** between the key figures and the assignments (the labour estimator) */
  avant: crochets<[Projet, HTMLElement, () => void]>(),
  /** after the purchases (tool boxes, then vehicles) */
  apres: crochets<[Projet, HTMLElement, () => void]>(),
};

/**
 * Null and undefined become an empty string, while other values go through String(), so a stored 0
 * gives "0" and does not vanish from the screen.
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const racine = (): HTMLElement | null => $('#view-ressources-projet');

/**
 * Returns the record held by the project itself, not a copy, so a push or splice made by a caller
 * changes the project. Whatever is missing or has the wrong shape is replaced by an empty list in
 * place, which lets the callers use both lists without testing them.
 */
function finance(p: Projet): { affectations: Rec[]; achats: Rec[] } {
  if (!p.finance || typeof p.finance !== 'object') p.finance = { affectations: [], achats: [] };
  if (!Array.isArray(p.finance.affectations)) p.finance.affectations = [];
  if (!Array.isArray(p.finance.achats)) p.finance.achats = [];
  return p.finance;
}

/** Every edit of the project's finance record: save, redraw the figures and tables. */
function enregistrer(): void {
  // The callers have already changed the record in place, so the callback has nothing left to do;
  // the call is there for the save and to name the parts of the data that were touched.
  modifier(() => undefined, { touche: ['projects', 'resources'] });
  drawFin();
}

/**
 * Builds the static frame, binds its listeners, lets the panels of other modules fill their areas,
 * then leaves the figures and table rows to drawFin. Replacing innerHTML drops the former elements
 * along with their listeners, so a second render does not bind anything twice.
 */
export function renderRessourcesProjet(): void {
  const el = racine();
  if (!el) return;
  const p = proj();
  if (!p) {
    needProject(el, 'Ressources du projet');
    return;
  }
  finance(p);
  el.innerHTML = `<div class="panel-head rs-head"><div><h1>${esc('Ressources et finances – ' + txt(p.nom))}</h1>
<div class="sub">Affectez la main-d'œuvre, les engins et les sous-traitants, ajoutez les achats, puis saisissez le réel au fil du chantier.</div></div>
<button type="button" class="btn" id="rpRetour">Retour au chiffrage</button></div>
<div class="rp-kpis" id="rpKpis"></div>
<div class="rp-barre" id="rpBarre" aria-hidden="true"></div>
<div id="rpAvant"></div>
<div class="panel"><div class="rs-fam-head"><h2>Ressources affectées</h2><button type="button" class="btn primary" id="rpAffecter">Affecter une ressource</button></div>
<div class="rs-scroll"><table class="rs-table rp-aff"><thead><tr><th>Ressource</th><th>Unité</th><th>Coût unit.</th><th>Prévu</th><th>Réel</th><th>Début</th><th>Fin</th>
<th class="num">Coût prévu</th><th class="num">Coût réel</th><th>Écart</th><th><span class="pl-sr">Supprimer</span></th></tr></thead>
<tbody id="rpAffBody"></tbody><tfoot id="rpAffFoot"></tfoot></table></div>
<p class="hint" id="rpVide"${registre().length ? ' hidden' : ''}>Aucune ressource dans le référentiel. Créez-les dans « Ressources ».</p></div>
<div class="panel"><div class="rs-fam-head"><h2>Achats et frais (matériel, location, sous-traitance au forfait)</h2><button type="button" class="btn" id="rpAchat">Ajouter un achat</button></div>
<div class="rs-scroll"><table class="rs-table rp-achats"><thead><tr><th>Désignation</th><th>Fournisseur</th><th>Montant prévu HT</th><th>Montant réel HT</th><th>Écart</th><th><span class="pl-sr">Supprimer</span></th></tr></thead>
<tbody id="rpAchBody"></tbody><tfoot id="rpAchFoot"></tfoot></table></div></div>
<div id="rpApres"></div>
<p class="hint">${esc(`Coût de revient = (ressources + achats) × (1 + frais généraux ${tauxFg()} %). Le taux de frais généraux se règle dans Paramètres.`)}</p>`;
  $('#rpRetour', el)!.addEventListener('click', () => go('chiffrage'));
  $('#rpAffecter', el)!.addEventListener('click', () => {
    // The first resource of the register serves as a starting choice, to be changed in the row's
    // own list. With an empty register there is nothing to point to, so no row is added.
    const r = registre()[0];
    if (!r) {
      toast("Créez d'abord une ressource dans « Ressources ».");
      return;
    }
    // The list is asked for at the moment of the click, not kept from the render. A null coutUnit
    // means that no unit cost is forced on this assignment, and the dates start out as those of
    // the project.
    finance(p).affectations.push({
      id: uid(),
      resId: r.id,
      prevu: 0,
      reel: 0,
      coutUnit: null,
      debut: txt(p.dateDebut),
      fin: txt(p.dateFin),
      note: '',
    });
    enregistrer();
  });
  $('#rpAchat', el)!.addEventListener('click', () => {
    // A purchase names no resource: here prevu and reel are amounts of money, where an assignment
    // holds quantities under the same two names.
    finance(p).achats.push({ id: uid(), des: 'Achat matériel', fournisseur: '', prevu: 0, reel: 0 });
    enregistrer();
  });
  // The listeners go on the table bodies, which stay in place until the next full render, while
  // drawFin changes the rows inside them.
  lierAffectations($('#rpAffBody', el)!);
  lierAchats($('#rpAchBody', el)!);
  // Both areas are already in the page when the panels run. A panel that calls the redraw it is
  // given gets new areas from the next run, so it must not hold on to the old element.
  RP.avant.run(p, $('#rpAvant', el)!, renderRessourcesProjet);
  RP.apres.run(p, $('#rpApres', el)!, renderRessourcesProjet);
  drawFin();
}

// ---- Figures and tables ----

function tuile(t: Tuile, i: number): string {
  // Tiles from the fourth on get the net margin style. This is the same cut as the slice(3) that
  // fills the bar in drawFin, so the order in which tuilesProjet gives its tiles matters in both
  // places.
  return `<div class="pl-kpi rp-kpi${t.etat ? ' ' + t.etat : ''}${i >= 3 ? ' rp-nette' : ''}"><div class="pl-kpi-l">${esc(t.label)}</div><div class="pl-kpi-v">${esc(t.value)}</div><div class="pl-kpi-s">${esc(t.sous)}</div></div>`;
}

/**
 * Refreshes the figures and rows without touching the frame. It does nothing when no project is
 * open or when the frame is not there, for which the missing #rpKpis is the sign.
 */
export function drawFin(): void {
  const el = racine();
  const p = proj();
  if (!el || !p || !$('#rpKpis', el)) return;
  const fin = finance(p);
  // One calculation feeds the tiles, the assignment rows and both footers, so the totals on screen
  // come from the same result as the lines above them.
  const f = enLot(() => finCalc(p));
  const ts = tuilesProjet(f);
  poser($('#rpKpis', el), ts.map(tuile).join(''));
  // on a phone the two net margins ride in a bar that stays in view
  poser(
    $('#rpBarre', el),
    ts
      .slice(3)
      .map((t) => `<div class="${t.etat}"><span>${esc(t.label)}</span> <b>${esc(t.value)}</b></div>`)
      .join(''),
  );
  // Each record travels with its place in the stored list: [A, null, B] gives A with 0 and B with
  // 2. That place ends up in data-i, from which the handlers find the record again.
  const affs = indexes(fin.affectations);
  // A row's key is the record's id or, without one, "i" and its place, such as "i2". ligneAff
  // builds data-row by the same expression, and the two must stay alike. An empty list gets a
  // single row under the key "vide".
  patchListe(
    $('#rpAffBody', el),
    affs.length
      ? affs.map(([a, i]) => [txt(a.id) || 'i' + i, ligneAff(a, i, f)] as [string, string])
      : [['vide', '<tr data-row="vide"><td colspan="11" class="hint">Aucune ressource affectée.</td></tr>']],
  );
  // The spans must add up to the eleven columns of the header: 7 for the label, 2 for the costs, 2
  // for the variance and the delete button.
  poser(
    $('#rpAffFoot', el),
    `<tr class="rs-total"><td colspan="7">Total ressources</td><td class="num">${esc(e2(f.rp))}</td><td class="num">${esc(e2(f.rr))}</td><td colspan="2"></td></tr>`,
  );
  const achats = indexes(fin.achats);
  patchListe(
    $('#rpAchBody', el),
    achats.length
      ? achats.map(([a, i]) => [txt(a.id) || 'i' + i, ligneAchat(a, i)] as [string, string])
      : [['vide', '<tr data-row="vide"><td colspan="6" class="hint">Aucun achat saisi.</td></tr>']],
  );
  poser(
    $('#rpAchFoot', el),
    `<tr class="rs-total"><td colspan="2">Total achats</td><td class="num">${esc(e2(f.ap))}</td><td class="num">${esc(e2(f.ar))}</td><td colspan="2"></td></tr>`,
  );
  // The register may have changed since the frame was written, so the hint is shown or hidden
  // again at each drawing.
  const vide = $('#rpVide', el);
  if (vide) vide.hidden = registre().length > 0;
}

/** The records of a stored list with their place in it (a damaged entry is skipped, not renumbered). */
const indexes = (l: unknown[]): [Rec, number][] => l.flatMap((a, i) => (isRecord(a) ? [[a, i] as [Rec, number]] : []));

function barre(conso: number, titre: string | null): string {
  // The share is held between 0 and 1 for the width only: 0.456 draws 45.6 %, and 1.3 draws a full
  // bar. The overrun itself is told by the "over" class, which looks at the share before it is
  // cut.
  const w = Math.max(0, Math.min(1, conso)) * 100;
  return `<div class="rs-bar${dessus(conso, 1) ? ' over' : ''}"${titre ? ` title="${esc(titre)}"` : ''}><span style="width:${w.toFixed(1)}%"></span></div>`;
}

function ligneAff(a: Rec, i: number, f: ResultatFinance): string {
  const k = esc(txt(a.id) || 'i' + i);
  // The "a:" prefix keeps these fields apart from those of the purchases, which use "b:". data-k
  // is the name of the field that the change handler writes on the record.
  const fo = (c: string) => `data-focus="a:${k}:${c}" data-k="${c}"`;
  const r = resById(a.resId);
  const l = ligneAffectation(a, f);
  // If the resource is no longer found, a selected option with an empty value heads the list.
  // Without it the browser would show the first resource of the register as if it were the one
  // assigned.
  const choix =
    (r ? '' : `<option value="" selected>${esc(nomSupprime(a))}</option>`) +
    registre()
      .map((x) => `<option value="${esc(x.id)}"${r && x.id === r.id ? ' selected' : ''}>${esc(resLib(x))}</option>`)
      .join('');
  let unite = '–';
  // Only a periodic resource offers a choice of unit: day, hour or its own period. Another
  // resource shows its unit as plain text, and an unknown one keeps the dash.
  if (r && resPeriodique(r)) {
    const per = txt(r.unite).toLowerCase();
    const cur = affUnite(a);
    const opts: [string, string][] = [
      ['j', 'jour'],
      ['h', 'heure'],
      [per, UNITE_LIB[per] || per],
    ];
    unite = `<select ${fo('unite')} aria-label="Unité">${opts.map(([v, lib]) => `<option value="${esc(v)}"${v === cur ? ' selected' : ''}>${esc(lib)}</option>`).join('')}</select>
<div class="hint" title="${esc(`Coût journalier = ${cjFormule(r)} (base choisie dans Ressources)`)}">${esc('CJ ' + fmtE2(resCJ(r)))}</div>`;
  } else if (r) unite = esc(r.unite);
  // A forced cost of 0 counts as forced; only undefined, null and an empty string mean that none
  // is set. The field shows l.cu in both cases, and the class alone marks the difference.
  const force = a.coutUnit !== undefined && a.coutUnit !== null && a.coutUnit !== '';
  // The limit of half a cent decides the wording: a planned cost of 0.004 reads as fully financed,
  // while 120 reads as capped with a part still to finance. The nominal cost stays readable in the
  // tooltip.
  const plaf = l.plafonne
    ? `<div class="hint rp-plaf" title="${esc(`Coût nominal ${e2(l.nominal)} : la ressource est financée (valeur d'achat couverte)`)}">${esc(l.prevu > 0.005 ? 'plafonné : reste à financer' : '✓ financé : 0 €')}</div>`
    : '';
  return `<tr data-row="${k}" data-i="${i}">
<td><select ${fo('resId')} aria-label="Ressource" class="rp-res">${choix}</select></td>
<td>${unite}</td>
<td><input ${attrsNombre({})} ${fo('coutUnit')} class="rs-num${force ? ' force' : ''}" aria-label="Coût unitaire" title="${esc('Coût du référentiel : ' + (r ? fmtE2(r.cout) : '–'))}" value="${esc(enSaisie(l.cu))}"></td>
<td><input ${attrsNombre({})} ${fo('prevu')} class="rs-num" aria-label="Prévu" value="${esc(enSaisie(n0(a.prevu)))}"></td>
<td><input ${attrsNombre({})} ${fo('reel')} class="rs-num" aria-label="Réel" value="${esc(enSaisie(n0(a.reel)))}"></td>
<td><input type="date" ${fo('debut')} aria-label="Début" value="${esc(a.debut)}"></td>
<td><input type="date" ${fo('fin')} aria-label="Fin" value="${esc(a.fin)}"></td>
<td class="num">${esc(e2(l.prevu))}${plaf}</td><td class="num">${esc(e2(l.reel))}</td>
<td>${barre(l.conso, `${fmtP(l.conso)} du prévu consommé`)}</td>
<td class="rp-del"><button type="button" class="btn small" data-act="del" aria-label="Supprimer l'affectation" title="Supprimer">✕</button></td></tr>`;
}

function ligneAchat(a: Rec, i: number): string {
  const k = esc(txt(a.id) || 'i' + i);
  const fo = (c: string) => `data-focus="b:${k}:${c}" data-k="${c}"`;
  // Kept in a variable because it is also the divisor of the bar below, where a planned amount of
  // 0 gives a share of 0 instead of a division by zero. With 1000 planned and 250 spent, the bar
  // stands at 25 %.
  const prevu = n0(a.prevu);
  return `<tr data-row="${k}" data-i="${i}">
<td><input type="text" ${fo('des')} aria-label="Désignation" value="${esc(a.des)}"></td>
<td><input type="text" ${fo('fournisseur')} aria-label="Fournisseur" value="${esc(a.fournisseur)}"></td>
<td><input ${attrsNombre({})} ${fo('prevu')} class="rs-num" aria-label="Montant prévu HT" value="${esc(enSaisie(prevu))}"></td>
<td><input ${attrsNombre({})} ${fo('reel')} class="rs-num" aria-label="Montant réel HT" value="${esc(enSaisie(n0(a.reel)))}"></td>
<td>${barre(prevu ? n0(a.reel) / prevu : 0, null)}</td>
<td class="rp-del"><button type="button" class="btn small" data-act="del" aria-label="Supprimer l'achat" title="Supprimer">✕</button></td></tr>`;
}

function lierAffectations(body: HTMLElement): void {
  body.addEventListener('change', (e) => {
    const c = e.target as HTMLInputElement | HTMLSelectElement;
    const p = proj();
    // Outside a numbered row the place is NaN, which finds nothing in the list, and the isRecord
    // test then ends the handler.
    const a = p ? finance(p).affectations[Number(c.closest<HTMLElement>('tr[data-i]')?.dataset.i)] : undefined;
    const k = c.dataset.k;
    if (!isRecord(a) || !k) return;
    if (k === 'coutUnit') saisirCoutUnit(a, c.value);
    else if (k === 'resId') {
      // A unit cost forced for the former resource would be wrong for the new one, so changing the
      // resource clears it and the assignment goes back to having no forced cost.
      a.resId = c.value;
      a.coutUnit = null;
    } else if (k === 'prevu' || k === 'reel') a[k] = saisirNombre(c.value);
    else a[k] = c.value;
    enregistrer();
  });
  body.addEventListener('click', (e) => supprimerLigne(e, 'affectations'));
}

function lierAchats(body: HTMLElement): void {
  body.addEventListener('change', (e) => {
    const c = e.target as HTMLInputElement;
    const p = proj();
    const a = p ? finance(p).achats[Number(c.closest<HTMLElement>('tr[data-i]')?.dataset.i)] : undefined;
    const k = c.dataset.k;
    if (!isRecord(a) || !k) return;
    // Only the two amounts are converted to numbers; the description and the supplier are stored
    // as typed.
    a[k] = k === 'prevu' || k === 'reel' ? saisirNombre(c.value) : c.value;
    enregistrer();
  });
  body.addEventListener('click', (e) => supprimerLigne(e, 'achats'));
}

function supprimerLigne(e: Event, cle: 'affectations' | 'achats'): void {
  // closest() is needed because one listener on the body receives the clicks of the whole table,
  // and those outside a delete button must be ignored.
  const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act="del"]');
  const p = proj();
  if (!b || !p) return;
  const i = Number(b.closest<HTMLElement>('tr[data-i]')?.dataset.i);
  const l = finance(p)[cle];
  // Written as a negated range so that NaN is refused too. A test such as "i < 0 || i >= l.length"
  // would let NaN through, and splice would then treat it as 0 and remove the first line.
  if (!(i >= 0 && i < l.length)) return;
  // The lines after this one move up by one place, so the redraw made by enregistrer has to follow
  // for their data-i to match the list again.
  l.splice(i, 1);
  enregistrer();
}

// Runs when the module is loaded: importing it is what makes the view known under this name.
RENDER['ressources-projet'] = renderRessourcesProjet;
