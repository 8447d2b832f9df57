// The resources view: the register in two tables (people, material), the categories panel,
// deletion and wipe, and the load plan. What these do to DATA lives in pur/ressources.ts.
import './styles-ressources.css';
import { $, $$ } from '../core/dom';
import { enSaisie, esc, fmtE, fmtE2, fmtN, fmtP, lireSaisie, n0 } from '../base/formats';
import { toast } from '../core/message';
import { UNITE_LIB, attrsNombre, confirmBox, confirmEffacer, formBox, unitSelect } from '../core/dialogs';
import { modifier } from '../core/edition';
import { patchListe } from '../core/patch';
import { crochets, P, slot } from '../base/registry';
import { DATA, RENDER } from '../base/state';
import type { Rec } from '../base/types';
import {
  BASES_CJ,
  RES_NATURES,
  cjFormule,
  enLot,
  financeBadge,
  heuresJour,
  resById,
  resCH,
  resCJ,
  resFinancement,
  resNature,
  resPeriodique,
  resTypes,
  type CategorieRessource,
  type Nature,
  type Ressource,
} from './pur/finance';
import {
  CH,
  ajouterCategorie,
  chargeData,
  effacerRegistre,
  enregistrerCategories,
  estActive,
  etatCharge,
  nbRessourcesCategorie,
  nomPersonne,
  nouvelleRessource,
  qualifsProposees,
  receveurParDefaut,
  registre,
  resTypeLib,
  resVehicules,
  supprimerCategorie,
  supprimerRessource,
  texteUsages,
  usagesRessource,
} from './pur/ressources';

/** What later modules add to this view (availability, vehicles, tool boxes). */
export const RES = {
  /** the "Disponibilité" cell of a resource (markup); "–" until the availability module fills it */
  dispo: slot<(r: Ressource) => string>(),
  /** the availability editor; answers whether it saved */
  editerDispos: slot<(r: Ressource) => Promise<boolean>>(),
  /** after a resource left the register: the resource and its replacement, or null */
  suppression: crochets<[Ressource, Ressource | null]>(),
  /** after the register was wiped */
  effacement: crochets<[]>(),
  /** after each drawing of the view, with its area */
  apres: crochets<[HTMLElement]>(),
};

/** Categories panel open, for the run. */
export let RES_CAT = false;

/**
 * Keeps null and undefined from appearing as words in the markup, and gives ids and units one text
 * form for comparisons.
 */
const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const racine = (): HTMLElement | null => $('#view-ressources');

/** Every edit of the register: save, then redraw the load plan (and the tables once this event is over). */
function enregistrer(tables = false): void {
  // The resource has already been changed in place by the caller, hence the empty callback. The
  // projects, vehicles and inventory are named as touched along with the register itself.
  modifier(() => undefined, { touche: ['resources', 'resTypes', 'projects', 'vehicules', 'inventaire'] });
  drawCharge();
  // The delay lets the current event finish first, so the field that has just fired "change" is
  // not redrawn while its own handler is still running.
  if (tables) setTimeout(drawRes, 0);
}

// ---- View ----

export function renderRessources(): void {
  // Writes the frame, binds the buttons and tables, then has each part drawn by its own function.
  // The open state of the categories panel and the options of the load plan live outside the
  // markup, so a new render finds them as they were left.
  const el = racine();
  if (!el) return;
  el.innerHTML = `<div class="panel-head rs-head">
<div><h1>Ressources</h1><div class="sub">Coûts unitaires de vos ressources humaines et matérielles, et plan de charge issu des affectations. Les deux familles peuvent être affectées à un véhicule (équipage et matériel embarqué).</div></div>
<div class="row"><button type="button" class="btn" id="resCatBtn" aria-expanded="${RES_CAT}">Catégories…</button>
<button type="button" class="btn danger" id="resWipe">Tout effacer</button></div></div>
<div id="resCat"></div>
${RES_NATURES.map(
  ([fam, lib, hint]) => `<div class="panel rs-panneau" data-fam="${fam}">
<div class="rs-fam-head"><div><h2>${esc(lib)}</h2><div class="hint">${esc(hint)}</div></div>
<button type="button" class="btn primary" data-add="${fam}">Ajouter une ressource ${fam === 'humaine' ? 'humaine' : 'matérielle'}</button></div>
<div class="rs-scroll"><table class="rs-table rs-${fam}"><thead>${entete(fam)}</thead><tbody id="resBody-${fam}"></tbody></table></div></div>`,
).join('')}
<datalist id="resQualifs"></datalist>
<div class="panel rs-panneau"><h2>Plan de charge</h2>
<div class="row rs-opts"><label class="fld chk"><input type="checkbox" id="chEnv"${CH.envoyes ? ' checked' : ''}> Inclure les offres envoyées</label>
<label class="fld chk"><select id="chMois" aria-label="Nombre de mois">${[3, 6, 12].map((n) => `<option value="${n}"${CH.months === n ? ' selected' : ''}>${n} mois</option>`).join('')}</select></label></div>
<p class="hint">Quantités prévues réparties sur les jours ouvrés entre les dates de début et de fin de chaque affectation (projets gagnés). Rouge : capacité dépassée. Orange : plus de 85 %.</p>
<div class="rs-scroll" id="resCharge"></div></div>`;
  $('#resCatBtn', el)!.addEventListener('click', () => {
    RES_CAT = !RES_CAT;
    $('#resCatBtn', el)!.setAttribute('aria-expanded', String(RES_CAT));
    drawResCat();
  });
  $('#resWipe', el)!.addEventListener('click', () => void effacer());
  for (const b of $$<HTMLButtonElement>('[data-add]', el))
    b.addEventListener('click', () => ajouter(b.dataset.add as Nature));
  $('#chEnv', el)!.addEventListener('change', (e) => {
    // The load plan options are kept in CH, and only the plan depends on them, so the two tables
    // are left alone.
    CH.envoyes = (e.target as HTMLInputElement).checked;
    drawCharge();
  });
  $('#chMois', el)!.addEventListener('change', (e) => {
    // A value that gives no usable number falls back to six months.
    CH.months = Number((e.target as HTMLSelectElement).value) || 6;
    drawCharge();
  });
  // Bound to the bodies and not to the rows, so the listeners keep working when drawRes adds,
  // changes or removes rows.
  for (const fam of ['humaine', 'materiel'] as Nature[]) lierTable($(`#resBody-${fam}`, el)!);
  drawResCat();
  drawRes();
  drawCharge();
  // Comes last so that the hooks find the tables and the load plan already filled. drawRes and
  // drawCharge called on their own do not run these hooks.
  RES.apres.run(el);
}

function entete(fam: Nature): string {
  // People get nine columns and material eleven, the two extra being purchase value and financing.
  // The cells of ligneRes must follow the same order, and the colspan of the empty row in drawRes
  // repeats these two counts.
  const h = fam === 'humaine';
  const cols = [
    h ? '<th class="rs-nom">Prénom, nom · qualification</th>' : '<th class="rs-nom">Nom</th>',
    '<th>Catégorie</th>',
    '<th>Unité</th>',
    '<th>Coût unitaire HT</th>',
    '<th title="Heures ou jours disponibles par jour ouvré (0 = pas de suivi de capacité)">Capacité / jour</th>',
    ...(h
      ? []
      : [
          '<th title="Matériel possédé : son coût est imputé aux chantiers jusqu\'à ce que cette valeur soit couverte, puis plus rien">Valeur d\'achat HT</th>',
          '<th>Financement</th>',
        ]),
    '<th title="Indisponibilités (congés, formation, atelier) et fenêtre de disponibilité">Disponibilité</th>',
    '<th>Véhicule</th>',
    '<th>Active</th>',
    '<th><span class="pl-sr">Actions</span></th>',
  ];
  return `<tr>${cols.join('')}</tr>`;
}

// ---- Tables ----

/** Ids of the resources some assignment names, gathered once per drawing. */
let UTILISEES = new Set<string>();

export function drawRes(): void {
  const el = racine();
  // The body of the people table stands for the whole frame: if it is missing, the view has not
  // been rendered and there is nothing to fill.
  if (!el || !$('#resBody-humaine', el)) return;
  // Must come before the rows are built, because ligneRes looks up each id in this set. One pass
  // over the projects serves the whole drawing, instead of one pass for each row.
  UTILISEES = utilisees();
  const dl = $('#resQualifs', el);
  // The suggestions are rebuilt with the tables, so a qualification just typed can be offered for
  // the next person.
  if (dl)
    dl.innerHTML = qualifsProposees()
      .map((q) => `<option value="${esc(q)}"></option>`)
      .join('');
  enLot(() => {
    for (const fam of ['humaine', 'materiel'] as Nature[]) {
      const body = $(`#resBody-${fam}`, el)!;
      // The table a resource appears in follows from resNature, so a resource changes table when
      // its category changes family.
      const rs = registre().filter((r) => resNature(r) === fam);
      const cols = fam === 'humaine' ? 9 : 11;
      patchListe(
        body,
        rs.length
          ? rs.map((r) => [txt(r.id), ligneRes(r, fam)] as [string, string])
          : [
              [
                'vide',
                `<tr data-row="vide"><td colspan="${cols}" class="hint">Aucune ressource ${fam === 'humaine' ? 'humaine' : 'matérielle'}.</td></tr>`,
              ],
            ],
      );
    }
  });
  // a unit choice redrawn while in use gets its whole list back
  const actif = document.activeElement;
  if (actif instanceof HTMLSelectElement && el.contains(actif)) remplirUnites(actif);
}

// Two hundred full unit lists are most of the tables' markup and layout: each choice carries its
// own unit until it is reached, then the whole list of the unit selector.
function uniteLegere(attrs: string, v: string): string {
  // data-leger marks a list that holds only its current unit, and remplirUnites looks for that
  // mark. A resource in "h" thus costs one option until someone reaches its list.
  return `<select class="usel" ${attrs} data-prev="${esc(v)}" data-leger="1" title="${esc(UNITE_LIB[v] || v)}"><option value="${esc(v)}" selected>${esc(v)}</option></select>`;
}

function remplirUnites(s: HTMLSelectElement): void {
  // A single press can bring focusin, pointerdown and mousedown one after the other. The mark is
  // removed at the first of them, so the others return here without doing the work again.
  if (!s.dataset.leger) return;
  delete s.dataset.leger;
  // Read before the options are replaced, since that would lose the current choice.
  const v = s.value;
  const t = document.createElement('template');
  // The markup is parsed in a template, outside the page, and only its options are taken over. The
  // select on screen stays the same element, so it keeps its focus and its data attributes.
  t.innerHTML = unitSelect('', v, false, '');
  const plein = t.content.querySelector('select');
  if (!plein) return;
  s.innerHTML = plein.innerHTML;
  // New options reset the selection, so the unit read above is put back.
  s.value = v;
}

/**
 * Goes through the stored projects without repairing them: a missing finance record, a list that
 * is not an array or a damaged entry is passed over. Ids go in as text, the form in which ligneRes
 * looks them up.
 */
function utilisees(): Set<string> {
  const out = new Set<string>();
  for (const p of DATA.projects || []) {
    const affs = p?.finance?.affectations;
    if (Array.isArray(affs)) for (const a of affs) if (a && typeof a === 'object') out.add(txt((a as Rec).resId));
  }
  return out;
}

function ligneRes(r: Ressource, fam: Nature): string {
  const id = esc(r.id);
  const f = (k: string) => `data-focus="${id}:${k}" data-k="${k}"`;
  const cats = resTypes().filter((t) => t[2] === fam);
  // A type that is not among the categories of this family gets its own selected option on top.
  // Otherwise the browser would show the first category as if it were the stored one.
  const catOpts =
    (cats.some((t) => t[0] === r.type)
      ? ''
      : `<option value="${esc(r.type)}" selected>${esc(resTypeLib(r.type))}</option>`) +
    cats.map((t) => `<option value="${esc(t[0])}"${t[0] === r.type ? ' selected' : ''}>${esc(t[1])}</option>`).join('');
  // A person who has neither first nor family name shows the full name in the second field, so a
  // record holding only nom "Maçon" still reads "Maçon" there. Once either part is filled, the two
  // fields show the parts as they are.
  const nomCell =
    fam === 'humaine'
      ? `<div class="rs-noms"><input type="text" ${f('prenom')} placeholder="Prénom" aria-label="Prénom" value="${esc(r.prenom)}">
<input type="text" ${f('nomFam')} placeholder="Nom ou profil" aria-label="Nom ou profil" value="${esc(r.prenom || r.nomFam ? r.nomFam : r.nom)}"></div>
<input type="text" ${f('qualif')} placeholder="Qualification" aria-label="Qualification" list="resQualifs" autocomplete="off" value="${esc(r.qualif)}">`
      : `<input type="text" ${f('nom')} aria-label="Nom" value="${esc(r.nom)}">`;
  let cout = `<input ${attrsNombre({ min: 0 })} ${f('cout')} aria-label="Coût unitaire HT" class="rs-num" value="${esc(enSaisie(n0(r.cout)))}">`;
  if (resPeriodique(r)) {
    if (txt(r.unite).toLowerCase() === 'mois') {
      // Only a monthly unit needs a base to come down to a day, and an unknown base shows as
      // "218". By the formula in the tooltip, 4360 a month on that base is 4360 × 12 ÷ 218 = 240 a
      // day.
      const base = BASES_CJ.some(([v]) => v === txt(r.baseCJ)) ? txt(r.baseCJ) : '218';
      // The group name contains the resource id; with a shared name, choosing a base in one row
      // would clear the choice in another. data-focus includes the base as well, since one row
      // holds several of these buttons.
      cout += `<div class="rs-bases" role="radiogroup" title="Base de calcul du coût journalier">${BASES_CJ.map(
        ([v, l]) =>
          `<label title="${v === '218' ? 'Coût mensuel × 12 ÷ 218 jours travaillés par an' : `Coût mensuel ÷ ${v} jours travaillés par mois`}"><input type="radio" name="base-${id}" value="${v}" data-focus="${id}:base${v}" data-k="baseCJ"${v === base ? ' checked' : ''}>${esc(l)}</label>`,
      ).join('')}</div>`;
    }
    cout += `<div class="hint rs-cj" title="${esc(`Coût journalier = ${cjFormule(r)} ; coût horaire sur ${fmtN(heuresJour(r), 2)} h par jour (colonne Capacité / jour)`)}">${esc(`CJ ${fmtE2(resCJ(r))} · ${fmtE2(resCH(r))}/h`)}</div>`;
  }
  // A resource can stand for a vehicle. The lookup belongs to another module and may not be
  // supplied, in which case veh is undefined and the row is drawn like that of any other resource.
  const veh = r.vehiculeId ? P.vehById?.(txt(r.vehiculeId)) : undefined;
  let achat = '';
  if (fam === 'materiel') {
    // For a vehicle the price comes from the vehicle's own record and is plain text here.
    // Otherwise it is a field, left empty for a value of 0 so that the placeholder can say that
    // the item is hired.
    achat = veh
      ? `<td title="Prix d'achat du véhicule (fiche véhicule)">${esc(veh.acquisition === 'achat' ? fmtE(veh.prixAchat) : 'location')}</td>`
      : `<td><input ${attrsNombre({ min: 0 })} ${f('valeurAchat')} class="rs-num" aria-label="Valeur d'achat HT" placeholder="loué" value="${n0(r.valeurAchat) ? esc(enSaisie(n0(r.valeurAchat))) : ''}"></td>`;
    achat += `<td>${financeBadge(resFinancement(r))}</td>`;
  }
  let dispo = '–';
  // A vehicle's row refers to the vehicle for its availability. For other resources the text and
  // the button depend on two separate slots, so either can be present without the other.
  if (veh) dispo = 'voir le véhicule';
  else {
    const cell = RES.dispo.get();
    if (cell) dispo = cell(r);
    if (RES.editerDispos.get())
      dispo += ` <button type="button" class="btn small" data-act="dispos" data-focus="${id}:dispos">Dispos…</button>`;
  }
  // Three cases: the resource is itself a vehicle, it is assigned to one or more, or it has none
  // and the empty join gives way to a dash.
  const vehs = veh
    ? `<span title="Coût du véhicule">${esc(veh.immat)}</span>`
    : resVehicules(r.id)
        .map((v) => `<span title="Affectée à ce véhicule">${esc(v.immat)}</span>`)
        .join(' ') || '–';
  // data-row is the key that matches the one passed to patchListe, and data-id is what the
  // handlers read to find the resource. The "utilisée" mark does not block deletion: supprimer
  // asks for a replacement in that case.
  return `<tr data-row="${id}" data-id="${id}">
<td class="rs-nom">${nomCell}</td>
<td><select ${f('type')} aria-label="Catégorie">${catOpts}</select></td>
<td>${uniteLegere(`${f('unite')} aria-label="Unité"`, txt(r.unite))}</td>
<td class="rs-cout">${cout}</td>
<td><input ${attrsNombre({ min: 0 })} ${f('capaciteJour')} class="rs-num rs-cap" aria-label="Capacité / jour" title="Heures ou jours disponibles par jour ouvré (0 = pas de suivi de capacité)" value="${esc(enSaisie(n0(r.capaciteJour)))}"></td>
${achat}<td class="rs-dispo">${dispo}</td><td>${vehs}</td>
<td><input type="checkbox" ${f('actif')} aria-label="Active"${estActive(r) ? ' checked' : ''}></td>
<td class="rs-act">${UTILISEES.has(txt(r.id)) ? '<span class="hint">utilisée</span>' : ''}<button type="button" class="btn small rs-del" data-act="del" data-focus="${id}:del" aria-label="${esc('Supprimer ' + txt(r.nom))}" title="Supprimer">✕</button></td></tr>`;
}

/**
 * Fields whose text is read as a number of at least 0 before it is stored.
 */
const NOMBRES = new Set(['cout', 'capaciteJour', 'valeurAchat']);

function lierTable(body: HTMLElement): void {
  // Fills the short unit list just before it is used. Focusin covers the keyboard and, unlike
  // focus, bubbles up to the body; the two press events cover mouse and touch.
  const plein = (e: Event) => {
    if (e.target instanceof HTMLSelectElement) remplirUnites(e.target);
  };
  body.addEventListener('focusin', plein);
  body.addEventListener('pointerdown', plein);
  body.addEventListener('mousedown', plein);
  body.addEventListener('change', (e) => {
    const c = e.target as HTMLInputElement | HTMLSelectElement;
    const k = c.dataset.k;
    const r = resById(c.closest<HTMLElement>('tr[data-id]')?.dataset.id);
    if (!k || !r) return;
    // This choice is not a unit in itself, so it must not reach the record, which keeps its former
    // value.
    if (c instanceof HTMLSelectElement && c.value === '__autre') return;
    if (k === 'actif') {
      // A checkbox tells its state through checked, not through value. It already shows the new
      // state, so the load plan is redrawn but the tables are not.
      r.actif = (c as HTMLInputElement).checked;
      enregistrer();
      return;
    }
    if (k === 'baseCJ') {
      r.baseCJ = c.value;
      // The day cost shown in the row depends on this base, hence the redraw of the tables.
      enregistrer(true);
      return;
    }
    if (NOMBRES.has(k)) {
      const s = lireSaisie(c.value, { min: 0 });
      // An entry that lireSaisie refuses counts as 0, and the field is rewritten at once so that
      // the screen and the record agree.
      const v = s.ok ? s.v : 0;
      r[k] = v;
      // the field shows what counts
      c.value = k === 'valeurAchat' && v === 0 ? '' : enSaisie(v);
      // the day-cost hint follows the cost and the hours a day, the financing badge the purchase value
      enregistrer(true);
      return;
    }
    if (k === 'prenom' || k === 'nomFam') {
      r[k] = c.value.trim();
      // The full name is rebuilt from its two parts because other places, such as the load plan,
      // read nom. If both parts are emptied the former nom is kept, so the resource is not left
      // without a name.
      const n = nomPersonne(r);
      if (n) r.nom = n;
      enregistrer();
      return;
    }
    r[k] = c.value;
    // The tables are redrawn only for fields that show elsewhere in them: a change of unit can add
    // or remove the day cost, a type has its place in the category list, and a qualification feeds
    // the suggestions.
    enregistrer(k === 'nom' || k === 'type' || k === 'unite' || k === 'qualif');
  });
  body.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act]');
    const r = resById(b?.closest<HTMLElement>('tr[data-id]')?.dataset.id);
    if (!b || !r) return;
    if (b.dataset.act === 'del') void supprimer(r);
    else if (b.dataset.act === 'dispos') {
      // If no editor is supplied, the optional call ends the whole chain, then() included. The
      // redraw waits for the answer and takes place only when the editor reports that it saved.
      void RES.editerDispos
        .get()?.(r)
        .then((ok) => {
          if (ok) {
            drawRes();
            drawCharge();
          }
        });
    }
  });
}

function ajouter(fam: Nature): void {
  const r = nouvelleRessource(fam);
  // No resource can be made for a family without a category, so the user is sent to the categories
  // panel and the register stays as it is.
  if (!r) {
    toast(
      `Créez d'abord une catégorie de ressources ${fam === 'humaine' ? 'humaines' : 'matérielles'} (bouton « Catégories… »).`,
    );
    return;
  }
  registre();
  // Adds to the stored list directly, which has to be an array by now.
  DATA.resources.push(r);
  enregistrer();
  // Drawn at once and not through enregistrer(true), whose delay would be too late: the next line
  // needs the new row in the page to put the cursor in its first name field.
  drawRes();
  $<HTMLInputElement>(`[data-focus="${r.id}:${fam === 'humaine' ? 'prenom' : 'nom'}"]`, racine() ?? document)?.focus();
}

// ---- Deletion and wipe ----

async function supprimer(r: Ressource): Promise<void> {
  // A resource in use leads to a form asking for a replacement, an unused one to a plain
  // confirmation. Cancelling either leaves the function before anything has changed.
  const u = usagesRessource(r.id);
  const nom = txt(r.nom);
  let rep = '';
  if (u.affectee || u.vehicules.length || u.caisses.length) {
    const fam = resNature(r);
    // Only resources of the same family can take over, and the one being deleted is left out of
    // its own list.
    const autres = registre().filter((x) => x.id !== r.id && resNature(x) === fam);
    const f = await formBox(
      `La ressource « ${nom} » est ${texteUsages(u)}. Par quoi la remplacer ?`,
      `<label class="fld full"><span class="lbl">Remplacer par</span><select id="resRemp"><option value="">Aucune (garder le coût actuel dans les chiffrages ; retirer du véhicule)</option>${autres
        .map(
          (x) => `<option value="${esc(x.id)}">${esc(`${txt(x.nom)} (${fmtE2(x.cout)} / ${txt(x.unite)})`)}</option>`,
        )
        .join('')}</select></label>`,
      'Supprimer',
      true,
    );
    if (!f) return;
    rep = $<HTMLSelectElement>('#resRemp', f)?.value ?? '';
  } else if (!(await confirmBox(`Supprimer la ressource « ${nom} » ?`))) return;
  // The empty choice means no replacement, which reaches the hooks as null and supprimerRessource
  // as an empty string.
  const remplacant = rep ? (resById(rep) ?? null) : null;
  supprimerRessource(r.id, rep);
  // Runs after the removal, with r still at hand for the hooks although it has left the register.
  // It comes before the call to modifier, so whatever the hooks change in the data is in place by
  // then.
  RES.suppression.run(r, remplacant);
  modifier(() => undefined, { touche: ['resources', 'resTypes', 'projects', 'vehicules', 'inventaire'] });
  drawRes();
  drawCharge();
  toast('Ressource supprimée');
}

async function effacer(): Promise<void> {
  // The count is taken first because the question quotes it.
  const n = registre().length;
  if (
    !(await confirmEffacer(
      `Effacer toutes les ressources (${n}) ? Les affectations des chiffrages gardent leur coût unitaire actuel, mais ne sont plus reliées à une ressource ; les équipages des véhicules sont vidés.`,
    ))
  )
    return;
  // The same order as for a single deletion: the data, then the hooks, then the save and the
  // redraws.
  effacerRegistre();
  RES.effacement.run();
  modifier(() => undefined, { touche: ['resources', 'resTypes', 'projects', 'vehicules', 'inventaire'] });
  drawRes();
  drawCharge();
  toast('Ressources effacées');
}

// ---- Categories ----

export function drawResCat(): void {
  const box = $('#resCat', racine() ?? undefined);
  if (!box) return;
  // A closed panel is an emptied one: its area stays in the page, ready for the next opening.
  if (!RES_CAT) {
    box.innerHTML = '';
    return;
  }
  const l = resTypes();
  const famOpts = (cur: Nature) =>
    RES_NATURES.map(([v, lib]) => `<option value="${v}"${v === cur ? ' selected' : ''}>${esc(lib)}</option>`).join('');
  // Each row carries its place in the category list, from which the handlers find the entry again.
  // The delete button is left out when a single category remains, since its resources would have
  // nowhere to go.
  box.innerHTML = `<div class="panel rs-cat"><div class="rs-fam-head"><h2>Catégories de ressources</h2><button type="button" class="btn" data-cat="fermer">Fermer</button></div>
<div class="rs-scroll"><table class="rs-table"><thead><tr><th>Nom</th><th>Famille</th><th>Ressources</th><th><span class="pl-sr">Actions</span></th></tr></thead><tbody>${l
    .map(
      (
        t,
        i,
      ) => `<tr data-i="${i}"><td><input type="text" data-cat="nom" aria-label="Nom de la catégorie" value="${esc(t[1])}"></td>
<td><select data-cat="fam" aria-label="Famille">${famOpts(t[2])}</select></td><td class="num">${nbRessourcesCategorie(t[0])}</td>
<td>${l.length > 1 ? '<button type="button" class="btn small" data-cat="suppr">Supprimer</button>' : ''}</td></tr>`,
    )
    .join('')}</tbody></table></div>
<div class="row rs-cat-new"><input type="text" id="catNom" placeholder="Nouvelle catégorie (ex. Groupe électrogène, Cordiste)" aria-label="Nouvelle catégorie">
<select id="catFam" aria-label="Famille">${famOpts('humaine')}</select><button type="button" class="btn" data-cat="ajouter">Ajouter la catégorie</button></div></div>`;
  // Shared by every change to the categories. The panel is redrawn because its counts and places
  // may have changed, and the tables because they offer these categories and are divided by their
  // families.
  const apresListe = () => {
    modifier(() => undefined, { touche: ['resources', 'resTypes', 'projects', 'vehicules', 'inventaire'] });
    drawResCat();
    drawRes();
  };
  // Assigned as a property because the area outlives its content: each drawing replaces the former
  // handler, where addEventListener would add one more and run every action several times.
  box.onchange = (e) => {
    const c = e.target as HTMLInputElement | HTMLSelectElement;
    const i = Number(c.closest<HTMLElement>('tr[data-i]')?.dataset.i);
    const cats = resTypes();
    const t = cats[i];
    // The fields for a new category lie outside the numbered rows, so their place is NaN and they
    // stop here. They are read only when the add button is pressed.
    if (!t) return;
    if (c.dataset.cat === 'nom') {
      const nom = c.value.trim();
      if (!nom) {
        toast('Le nom ne peut pas être vide.');
        // An empty name is refused, and the redraw puts the stored name back in the field.
        drawResCat();
        return;
      }
      // t is an entry of cats, so changing it changes the list that is handed to
      // enregistrerCategories below.
      t[1] = nom;
      // Put off until the event is over, because the redraw replaces the very field that fired it.
      setTimeout(() => {
        enregistrerCategories(cats);
        apresListe();
        toast('Catégorie renommée');
      }, 0);
    } else if (c.dataset.cat === 'fam') {
      // The family belongs to the category and not to the resource, so this one change moves all
      // its resources to the other table without editing them.
      t[2] = c.value === 'materiel' ? 'materiel' : 'humaine';
      setTimeout(() => {
        enregistrerCategories(cats);
        apresListe();
        toast('Famille modifiée : les ressources de cette catégorie changent de tableau');
      }, 0);
    }
  };
  // A property for the same reason as onchange above; one handler serves the close, add and delete
  // buttons, told apart by data-cat.
  box.onclick = (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-cat]');
    if (!b) return;
    if (b.dataset.cat === 'fermer') {
      RES_CAT = false;
      drawResCat();
      return;
    }
    if (b.dataset.cat === 'ajouter') {
      const nom = ($<HTMLInputElement>('#catNom', box)?.value ?? '').trim();
      if (!nom) {
        toast('Saisissez le nom de la catégorie.');
        return;
      }
      ajouterCategorie(nom, $<HTMLSelectElement>('#catFam', box)?.value === 'materiel' ? 'materiel' : 'humaine');
      apresListe();
      toast('Catégorie ajoutée');
      return;
    }
    if (b.dataset.cat === 'suppr') {
      // The category is looked up when the button is pressed, from the place written on its row.
      const t = resTypes()[Number(b.closest<HTMLElement>('tr[data-i]')?.dataset.i)];
      if (t) void supprimerCat(t, apresListe);
    }
  };
}

async function supprimerCat(t: CategorieRessource, apres: () => void): Promise<void> {
  const n = nbRessourcesCategorie(t[0]);
  // The receiver proposed first, and also the one passed on when the category is empty and the
  // user is asked for a simple confirmation.
  let rec = receveurParDefaut(t[0]);
  if (n) {
    // Categories of both families can receive the resources, which is why each option states its
    // family: choosing one from the other family moves them to the other table.
    const autres = resTypes().filter((x) => x[0] !== t[0]);
    const f = await formBox(
      `Supprimer la catégorie « ${t[1]} » ? Ses ${n} ressource(s) passent dans :`,
      `<label class="fld full"><select id="catRec" aria-label="Catégorie qui reçoit les ressources">${autres
        .map(
          (x) =>
            `<option value="${esc(x[0])}"${x[0] === rec ? ' selected' : ''}>${esc(`${x[1]} (${x[2] === 'humaine' ? 'humaine' : 'matérielle'})`)}</option>`,
        )
        .join('')}</select></label>`,
      'Supprimer',
      true,
    );
    if (!f) return;
    rec = $<HTMLSelectElement>('#catRec', f)?.value ?? rec;
  } else if (!(await confirmBox(`Supprimer la catégorie « ${t[1]} » ?`))) return;
  // Reached only after a confirmation or a submitted form. The caller's apres then saves and
  // redraws the panel and the tables.
  supprimerCategorie(t[0], rec);
  apres();
  toast('Catégorie supprimée');
}

// ---- Load plan ----

const nfMois = new Intl.DateTimeFormat('fr-FR', { month: 'short' });
const libMois = (k: string): string => {
  // The key is a year and a month, so "2025-03" gives 2025 and 3. Date counts months from 0, hence
  // m - 1, and noon on the 15th stays well away from the edges of the month. The label reads "mars
  // 25".
  const [y, m] = k.split('-').map(Number);
  return `${nfMois.format(new Date(y, m - 1, 15, 12))} ${String(y).slice(2)}`;
};

export function drawCharge(): void {
  const box = $('#resCharge', racine() ?? undefined);
  if (!box) return;
  const d = chargeData();
  const corps = d.rows
    .map(({ r, values }) => {
      // Periodic resources are counted in days here, whatever unit their cost is given in; the
      // others keep their own unit.
      const u = resPeriodique(r) ? 'j' : txt(r.unite);
      // Each cell sets the month's load against the capacity of that month: 18 days out of 20
      // shows 18 with 90 % beneath. Without a capacity the ratio is 0, which avoids dividing by
      // zero, and no percentage is shown. A load smaller than a millionth is taken for a rounding
      // remainder and shows as a dash.
      return `<tr><th scope="row" class="rs-nom">${esc(r.nom)}</th><td>${esc(u)}</td>${values
        .map((v, i) => {
          const c = d.cap(r, d.months[i]);
          const ratio = c ? v / c : 0;
          const etat = etatCharge(v, c);
          const titre = c ? `Capacité ${fmtN(c, 1)} ${u} · ${fmtP(ratio)}` : 'Pas de capacité suivie';
          const shown = Math.abs(v) < 1e-6 ? '–' : fmtN(v, 1);
          return `<td class="num rs-c${etat ? ' ' + etat : ''}" title="${esc(titre)}">${esc(shown)}${c && shown !== '–' ? `<div class="rs-pct">${esc(fmtN(ratio * 100) + ' %')}</div>` : ''}</td>`;
        })
        .join('')}</tr>`;
    })
    .join('');
  // The two added to the span are the name and unit columns, so with six months the empty row
  // covers eight.
  box.innerHTML = `<table class="rs-table rs-plan"><thead><tr><th class="rs-nom">Ressource</th><th>Unité</th>${d.months.map((k) => `<th class="num">${esc(libMois(k))}</th>`).join('')}</tr></thead>
<tbody>${corps || `<tr><td colspan="${d.months.length + 2}" class="hint">Aucune ressource active.</td></tr>`}</tbody></table>`;
}

// Makes the view known under its name as soon as the module is loaded.
RENDER.ressources = renderRessources;
