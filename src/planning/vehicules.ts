// The fleet view: figures, filters and one card per vehicle; the vehicle sheet, the crew dialog and the
// end of assignment; the vehicle types panel. Loaded when first drawn or first asked for.
import './styles-vehicules.css';
import { $, $$ } from '../core/dom';
import { dFr, esc, fmtE, fmtE2, fmtN, lireSaisie, prixSontCaches, todayISO } from '../base/formats';
import { isRecord, uid } from '../base/objets';
import { RENDER, CUR, DATA } from '../base/state';
import { toast, voitProjet } from '../core/app';
import { attrsNombre, confirmBox, confirmEffacer, formBox } from '../core/dialogs';
import { modifier } from '../core/edition';
import { financeBadge, resFinancement, resNature, resTypes } from './pur/finance';
import { INV, invPorteur } from './pur/inventaire';
import {
  VEH,
  VEH_ENERGIES,
  VEH_PERIODES,
  VEH_ROLES,
  VEH_STATUTS,
  invProjNomV,
  reduitImmat,
  vehAcqTexte,
  vehById,
  vehCaissesDe,
  vehCarbLib,
  vehCoutJour,
  vehCoutJourAuto,
  vehCoutMois,
  vehEch,
  vehFin,
  vehHist,
  vehImmat,
  vehMembreNom,
  vehNom,
  vehRessourceHumaine,
  vehStatut,
  vehTypeLib,
  vehTypes,
  type Vehicule,
} from './pur/vehicules';
import {
  vehAppliquerEquipage,
  vehConflits,
  vehFigures,
  vehFiltrer,
  vehLignesEquipage,
  vehRessourceCout,
  vehRetirerMembre,
  vehToutEffacer,
  type SaisieEquipage,
} from './pur/vehicules-equipes';

/** The view's state, for the life of the page. */
export const VV = { q: '', type: '', carb: '', catPanel: false, hist: null as string | null };

/**
 * Ready-made attribute text for number fields that refuse negatives, inserted unescaped into the
 * markup of the dialogs below.
 */
const NB = attrsNombre({ min: 0 });
/**
 * A field that is absent reads as an empty string, exactly like one left blank, so callers need no
 * separate check.
 */
const val = (f: HTMLElement, sel: string): string => $<HTMLInputElement>(sel, f)?.value ?? '';
/**
 * Keeps "nothing usable typed" apart from zero: blank or unreadable text gives null, while "0"
 * gives 0. Callers rely on this to choose a default with ?? without losing a typed zero.
 */
const num = (t: string): number | null => {
  const r = lireSaisie(t);
  return r.ok && t.trim() !== '' ? r.v : null;
};
/**
 * An id no longer among the resource types is shown as it stands, and a missing one as empty text.
 */
const catLib = (id: unknown): string => resTypes().find((c) => c[0] === id)?.[1] ?? String(id ?? '');
/**
 * Turns a stored amount into what the field shows: 12.5 becomes "12,5", while 0 becomes an empty
 * field so that its placeholder can appear. Text passes through unchanged.
 */
const enSaisieNb = (v: unknown): string =>
  typeof v === 'number' && v ? String(v).replace('.', ',') : typeof v === 'string' ? v : '';

/** Saves, then redraws the fleet view. */
export function vehSave(): void {
  // Callers have already changed the data, which is why the callback does nothing; the call
  // declares what was touched and asks for the redraw. Four collections are named because a fleet
  // operation can also alter resources, projects and tool boxes.
  modifier(() => undefined, {
    touche: ['vehicules', 'resources', 'projects', 'inventaire'],
    redessiner: () => RENDER.vehicules?.(),
  });
}

// ---- the vehicle sheet ----

function nouveau(): Vehicule {
  // The record belongs to nothing yet: vehEditer adds it to the fleet only after the sheet is
  // accepted, so a cancelled creation leaves no trace. The type is the first one defined, or empty
  // when there is none.
  return {
    id: 'v_' + uid(),
    immat: '',
    marque: '',
    modele: '',
    type: vehTypes()[0]?.[0] ?? '',
    energie: 'diesel',
    places: 3,
    ptac: '',
    km: 0,
    mec: '',
    ct: '',
    entretien: '',
    assurance: '',
    coutJour: 0,
    carteCarburant: '',
    notes: '',
    acquisition: 'achat',
    prixAchat: '',
    dateAchat: '',
    amortAns: 5,
    loueur: '',
    locMontant: '',
    locPeriode: 'mois',
    locDebut: '',
    locFin: '',
    equipage: [],
    materiel: [],
    historique: [],
  };
}

/** The vehicle sheet; `saisie` holds what was typed before a refusal, so nothing typed is lost. */
export async function vehEditer(id: string, saisie?: Partial<Vehicule>): Promise<void> {
  // An empty or unknown id means a creation. The sheet works on a shallow copy with the refused
  // input laid over it, so the stored vehicle stays untouched until every check has passed. For a
  // refused creation the input also carries the id made the first time, which therefore survives
  // the reopening.
  const stocke = id ? vehById(id) : undefined;
  const v: Vehicule = { ...(stocke ?? nouveau()), ...(saisie ?? {}) };
  const cache = prixSontCaches();
  // Any value other than a rental, including a missing one, opens the sheet on the purchase side.
  const acq = v.acquisition === 'location' ? 'location' : 'achat';
  const opt = (l: readonly (readonly [string, string])[], sel: unknown): string =>
    l.map(([k, t]) => `<option value="${esc(k)}" ${k === sel ? 'selected' : ''}>${esc(t)}</option>`).join('');
  // A site manager without prices sees the amounts masked and cannot change them.
  const montant = (idc: string, valeur: unknown, attrs = ''): string =>
    cache
      ? `<input id="${idc}" value="•••" readonly data-cache="1">`
      : `<input id="${idc}" ${NB} ${attrs} value="${esc(enSaisieNb(valeur))}">`;
  // The promise is kept rather than awaited at once, because the form has to be wired while it is
  // open. This relies on formBox having put the form in the page by the time it returns.
  const attente = formBox(
    stocke ? `Fiche du véhicule ${v.immat}` : 'Nouveau véhicule',
    `<div class="veh-fiche">
    <label class="fld">Immatriculation<input id="vfImmat" class="veh-immat-champ" placeholder="AB-123-CD" value="${esc(v.immat)}"></label>
    <label class="fld">Type<select id="vfType">${opt(vehTypes(), v.type)}</select></label>
    <label class="fld">Marque<input id="vfMarque" placeholder="ex. Renault" value="${esc(v.marque)}"></label>
    <label class="fld">Modèle<input id="vfModele" placeholder="ex. Master L2H2" value="${esc(v.modele)}"></label>
    <label class="fld">Carburant<select id="vfEnergie">${opt(VEH_ENERGIES, v.energie)}</select></label>
    <label class="fld">Places<input id="vfPlaces" ${NB} value="${esc(v.places || '')}"></label>
    <label class="fld" title="Utile pour le permis requis (B jusqu'à 3 500 kg)">PTAC (kg)<input id="vfPtac" ${NB} value="${esc(enSaisieNb(v.ptac))}"></label>
    <label class="fld">Kilométrage<input id="vfKm" ${NB} value="${esc(v.km || '')}"></label>
    <label class="fld">Mise en circulation<input type="date" id="vfMec" value="${esc(v.mec)}"></label>
    <label class="fld">Prochain contrôle technique<input type="date" id="vfCt" value="${esc(v.ct)}"></label>
    <label class="fld">Prochain entretien<input type="date" id="vfEnt" value="${esc(v.entretien)}"></label>
    <label class="fld">Échéance assurance<input type="date" id="vfAss" value="${esc(v.assurance)}"></label>
    <label class="fld">Carte carburant / badge<input id="vfCarte" value="${esc(v.carteCarburant)}"></label>
    <label class="fld full">Remarques<input id="vfNotes" placeholder="ex. galerie, attelage, aménagement atelier" value="${esc(v.notes)}"></label>
    <h4 class="full">Acquisition</h4>
    <div class="full veh-switch" role="radiogroup"><label><input type="radio" name="vfAcq" value="achat" ${acq === 'achat' ? 'checked' : ''}> Achat</label><label><input type="radio" name="vfAcq" value="location" ${acq === 'location' ? 'checked' : ''}> Location</label></div>
    <div class="full veh-groupe veh-achat ${acq === 'achat' ? '' : 'hidden'}">
      <label class="fld">Prix d'achat HT (€)${montant('vfPrix', v.prixAchat)}</label>
      <label class="fld">Date d'achat<input type="date" id="vfDateAchat" value="${esc(v.dateAchat)}"></label>
      <label class="fld">Amortissement (années)<input id="vfAmort" ${NB} value="${esc(enSaisieNb(v.amortAns) || '5')}"></label></div>
    <div class="full veh-groupe veh-location ${acq === 'location' ? '' : 'hidden'}">
      <label class="fld">Loueur<input id="vfLoueur" placeholder="ex. loueur régional, leasing" value="${esc(v.loueur)}"></label>
      <label class="fld">Loyer HT (€)<span class="veh-loyer">${montant('vfLoyer', v.locMontant)}<select id="vfPeriode">${opt(VEH_PERIODES, v.locPeriode || 'mois')}</select></span></label>
      <label class="fld">Début du contrat<input type="date" id="vfLocDeb" value="${esc(v.locDebut)}"></label>
      <label class="fld">Fin du contrat<input type="date" id="vfLocFin" value="${esc(v.locFin)}"></label></div>
    <label class="fld">Coût journalier HT imposé (€)${cache ? '<input id="vfCout" value="•••" readonly data-cache="1">' : `<input id="vfCout" ${NB} placeholder="calcul auto" value="${esc(v.coutJour ? enSaisieNb(v.coutJour) : '')}">`}</label>
    <p class="hint veh-auto" id="vfAuto"></p></div>`,
    stocke ? 'Enregistrer' : 'Ajouter le véhicule',
  );
  const form = document.getElementById('modalForm');
  if (form) lierFiche(form, v);
  const f = await attente;
  // A cancelled dialog ends here, before anything has been written.
  if (!f) return;
  const lu = lireFiche(f, v, cache);
  // Starts a new dialog with everything that was read from the refused one, from a short timer so
  // that the present call can end first. The checks below return its result and so stop before the
  // first write.
  const reouvrir = (m: string): void => {
    toast(m);
    setTimeout(() => void vehEditer(id, lu), 50);
  };
  // Checks the plate as typed and, if it is accepted, supplies the normalised form used for the
  // comparison, the messages and the stored value.
  const plaque = vehImmat(lu.immat);
  if (!plaque.ok) return reouvrir('Immatriculation invalide (ex. AB-123-CD).');
  // Plates are compared in reduced form, so two spellings that reduce to the same text count as
  // one. The vehicle's own id is left out, otherwise saving a sheet with its plate unchanged would
  // be refused as a duplicate.
  const autre = VEH().liste.find((x) => x.id !== v.id && reduitImmat(x.immat) === reduitImmat(plaque.v));
  if (autre) return reouvrir(`L'immatriculation ${plaque.v} existe déjà (${vehNom(autre)}).`);
  // Date fields give year-month-day text, whose alphabetical order is also the order in time. A
  // contract missing either date passes, and so does one that starts and ends on the same day.
  if (lu.acquisition === 'location' && lu.locDebut && lu.locFin && lu.locFin < lu.locDebut)
    return reouvrir('La fin du contrat de location est avant son début.');
  lu.immat = plaque.v;
  // An existing vehicle is updated in place rather than replaced, so the list and the handlers
  // already holding the object keep seeing the current data.
  const cible = stocke ?? v;
  if (stocke) {
    // Amounts may be empty text, which counts as 0 here: going from blank to 0 is not recorded as
    // a change, whereas going from blank to 300 is. The comparison has to come before the
    // assignment below, after which old and new would be equal.
    const n = (x: unknown): number => (typeof x === 'number' ? x : 0);
    if (
      stocke.acquisition !== lu.acquisition ||
      n(stocke.locMontant) !== n(lu.locMontant) ||
      n(stocke.prixAchat) !== n(lu.prixAchat)
    ) {
      vehHist(stocke, 'acquisition', { texte: vehAcqTexte({ ...stocke, ...lu }) });
    }
  }
  Object.assign(cible, lu);
  // A creation joins the list only now, with its plate checked, and its history opens with the
  // terms of acquisition.
  if (!stocke) {
    VEH().liste.push(cible);
    vehHist(cible, 'creation', { texte: 'Véhicule ajouté au parc – ' + vehAcqTexte(cible) });
  }
  // Where the vehicle has a cost resource of its own, its rate and name follow the sheet. This
  // comes after the assignment because both are worked out from the updated vehicle.
  const r = vehRessourceCout(cible, false);
  if (r) {
    r.cout = vehCoutJour(cible);
    r.nom = 'Véhicule ' + vehNom(cible);
  }
  vehSave();
  toast(
    stocke ? 'Fiche enregistrée' : `Véhicule ${cible.immat} ajouté${plaque.siv ? '' : ' (format non SIV conservé)'}`,
  );
}

/**
 * With no button checked the answer is a purchase, the same default as when the sheet opens.
 */
function acqChoisie(f: ParentNode): 'achat' | 'location' {
  return f.querySelector<HTMLInputElement>('input[name="vfAcq"]:checked')?.value === 'location' ? 'location' : 'achat';
}

/**
 * Keeps the calculated cost line in step with the form while the user types. It reads the fields
 * and never writes to the vehicle; that happens only after the sheet is accepted.
 */
function lierFiche(f: HTMLElement, v: Vehicule): void {
  const auto = (): void => {
    const ligne = $('#vfAuto', f);
    if (!ligne) return;
    // Holds just the fields the calculation needs. A masked amount contains dots instead of a
    // number, so the stored amount is taken when the field carries the data-cache mark. A blank
    // depreciation period counts as 5 years.
    const x: Partial<Vehicule> = {
      acquisition: acqChoisie(f),
      prixAchat: $<HTMLInputElement>('#vfPrix', f)?.dataset.cache ? v.prixAchat : (num(val(f, '#vfPrix')) ?? ''),
      amortAns: num(val(f, '#vfAmort')) ?? 5,
      locMontant: $<HTMLInputElement>('#vfLoyer', f)?.dataset.cache ? v.locMontant : (num(val(f, '#vfLoyer')) ?? ''),
      locPeriode: val(f, '#vfPeriode') === 'semaine' ? 'semaine' : 'mois',
    };
    // This is the automatic rate even when an imposed daily cost has been typed, so the user can
    // compare the two.
    ligne.textContent = `Calcul auto : ${fmtE2(vehCoutJourAuto(x))} / jour ouvré · ${fmtE2(vehCoutMois(x))} / mois`;
  };
  // Switching only hides one group and shows the other. The hidden fields stay in the form and are
  // still read on saving, so purchase details survive a change to rental and back.
  for (const r of $$<HTMLInputElement>('input[name="vfAcq"]', f)) {
    r.addEventListener('change', () => {
      const loc = acqChoisie(f) === 'location';
      $('.veh-achat', f)?.classList.toggle('hidden', loc);
      $('.veh-location', f)?.classList.toggle('hidden', !loc);
      auto();
    });
  }
  for (const sel of ['#vfPrix', '#vfAmort', '#vfLoyer']) $(sel, f)?.addEventListener('input', auto);
  $('#vfPeriode', f)?.addEventListener('change', auto);
  // Run once by hand, as no event fires on opening and the line would otherwise stay empty until
  // the first change.
  auto();
}

/**
 * Starts from a copy of the vehicle so that what the form does not show, such as the id, the crew
 * and the history, is carried over. The plate is kept exactly as typed, since its check comes
 * later and a refusal must show it again unchanged.
 */
function lireFiche(f: HTMLElement, v: Vehicule, cache: boolean): Vehicule {
  const t = (sel: string): string => val(f, sel).trim();
  // Blank or unreadable input takes the given default. Seats and mileage thus fall to 0, while the
  // weight stays empty. The depreciation period also turns a typed 0 into 5, through the || that
  // follows its reading.
  const nb = (sel: string, defaut: number | ''): number | '' => num(val(f, sel)) ?? defaut;
  return {
    ...v,
    immat: val(f, '#vfImmat'),
    type: val(f, '#vfType'),
    marque: t('#vfMarque'),
    modele: t('#vfModele'),
    energie: val(f, '#vfEnergie'),
    places: Number(nb('#vfPlaces', 0)) || 0,
    ptac: nb('#vfPtac', ''),
    km: Number(nb('#vfKm', 0)) || 0,
    mec: val(f, '#vfMec'),
    ct: val(f, '#vfCt'),
    entretien: val(f, '#vfEnt'),
    assurance: val(f, '#vfAss'),
    carteCarburant: t('#vfCarte'),
    notes: t('#vfNotes'),
    acquisition: acqChoisie(f),
    dateAchat: val(f, '#vfDateAchat'),
    amortAns: Number(nb('#vfAmort', 5)) || 5,
    loueur: t('#vfLoueur'),
    locPeriode: val(f, '#vfPeriode') === 'semaine' ? 'semaine' : 'mois',
    locDebut: val(f, '#vfLocDeb'),
    locFin: val(f, '#vfLocFin'),
    // Masked amounts keep their stored values.
    prixAchat: cache ? v.prixAchat : nb('#vfPrix', ''),
    locMontant: cache ? v.locMontant : nb('#vfLoyer', ''),
    coutJour: cache ? v.coutJour : nb('#vfCout', ''),
  };
}

// ---- crew dialog ----

function optionsProjets(v: Vehicule, propose: string): string {
  // The vehicle's present project and the proposed one are listed whatever their status or the
  // account's rights, so the select can show the current situation. Blank ids are dropped first.
  const garde = new Set([v.projetId, propose].filter((x) => x));
  let h = '<option value="">– aucun –</option>';
  for (const p of DATA.projects || []) {
    const ouvert = p.statut !== 'perdu' && p.statut !== 'abandonne';
    // Only the projects the account may see, plus the vehicle's own and the one proposed.
    if (!garde.has(p.id) && !(ouvert && voitProjet(p))) continue;
    // The proposed project is the one selected, not necessarily the vehicle's own: a vehicle on A
    // opened from the panel of B lists both and starts on B.
    h += `<option value="${esc(p.id)}" ${p.id === propose ? 'selected' : ''}>${esc(p.nom)}</option>`;
  }
  return h;
}

/**
 * Builds the options of one crew select. Inactive people are left out unless they already belong
 * to this crew; without that exception an existing member would have no option, and saving the
 * dialog would drop them.
 */
function lignePersonne(sel: string, v: Vehicule): string {
  const equipe = new Set((v.equipage ?? []).map((m) => m.resId));
  const gens = (DATA.resources || []).filter(
    (r) => isRecord(r) && resNature(r) === 'humaine' && (r.actif !== false || equipe.has(String(r.id))),
  );
  return (
    '<option value="">– ressource humaine –</option>' +
    gens
      .map(
        (r) =>
          `<option value="${esc(r.id)}" ${r.id === sel ? 'selected' : ''}>${esc(r.nom)}${vehCaissesDe(r.id).length ? ' 🧰' : ''} (${esc(catLib(r.type))})</option>`,
      )
      .join('')
  );
}

/**
 * Same principle for equipment: inactive items stay available only while they are on board.
 */
function ligneMateriel(sel: string, v: Vehicule): string {
  const bord = new Set(v.materiel.map((m) => m.resId));
  // The resource standing for the vehicle's own cost is removed from the choices, so that a
  // vehicle cannot be loaded into itself.
  const propre = vehRessourceCout(v, false)?.id;
  const mats = (DATA.resources || []).filter(
    (r) =>
      isRecord(r) && resNature(r) === 'materiel' && r.id !== propre && (r.actif !== false || bord.has(String(r.id))),
  );
  return (
    '<option value="">– ressource matérielle –</option>' +
    mats
      .map(
        (r) =>
          `<option value="${esc(r.id)}" ${r.id === sel ? 'selected' : ''}>${esc(r.nom)} (${esc(catLib(r.type))})</option>`,
      )
      .join('')
  );
}

/** The crew dialog; `saisie` reopens it with what was typed after a refusal. */
export async function vehAffecter(id: string, propose = '', saisie?: SaisieEquipage): Promise<void> {
  const v = vehById(id);
  if (!v) return;
  // What was typed comes first, and ?? keeps a deliberate "none", which is an empty string.
  // Otherwise the first non-empty id wins: the caller's proposal, the vehicle's project, then the
  // current project.
  const projetPropose = saisie?.projetId ?? (propose || v.projetId || CUR || '');
  const p = (DATA.projects || []).find((x) => x.id === projetPropose);
  // Members are copied into plain rows, so editing the dialog never touches the stored crew. After
  // a refusal the typed rows are used instead, blank ones included.
  const equipage = saisie
    ? saisie.lignes
    : (v.equipage ?? []).map((m) => ({ resId: m.resId, role: m.role, conducteur: m.conducteur }));
  const materiel = saisie ? saisie.materiel : v.materiel.map((m) => ({ resId: m.resId, qte: m.qte }));
  const places = Math.min(9, v.places || 3);
  // One row per seat, but never fewer than four and always one more than the present crew. A
  // 7-seat vehicle with 2 people gives max(4, 3, 7) = 7 rows; a 20-seat one is capped at 9, and an
  // unknown seat count is taken as 3, hence 4 rows.
  const nl = Math.max(4, equipage.length + 1, places);
  // Four loaded items give 5 rows, so a blank one remains; an empty vehicle starts with 3.
  const nm = Math.max(3, materiel.length + 1);
  const ligneE = (i: number): string => {
    const m = equipage[i];
    // A role that is no longer in the list, or a row without a member, falls back to the first
    // role. The driver buttons of all rows share one name, so the browser lets only one be chosen.
    const role = m && VEH_ROLES.includes(m.role) ? m.role : VEH_ROLES[0];
    return `<div class="veh-ligne" data-e="${i}"><select class="veh-pers" aria-label="Équipier">${lignePersonne(m?.resId ?? '', v)}</select>
      <select class="veh-role" aria-label="Rôle">${VEH_ROLES.map((r) => `<option ${r === role ? 'selected' : ''}>${esc(r)}</option>`).join('')}</select>
      <label class="veh-cond" title="Conducteur du véhicule"><input type="radio" name="vaCond" ${m?.conducteur ? 'checked' : ''} aria-label="Conducteur du véhicule"> 🚐</label></div>`;
  };
  const ligneM = (i: number): string => {
    const m = materiel[i];
    // A blank row starts at quantity 1, and a quantity that could not be read before a refusal
    // comes back as 1 too.
    return `<div class="veh-ligne" data-m="${i}"><select class="veh-mat" aria-label="Matériel">${ligneMateriel(m?.resId ?? '', v)}</select><input class="veh-qte" ${NB} value="${esc(m?.qte ?? 1)}" title="Quantité"></div>`;
  };
  const cj = vehCoutJour(v);
  // A date cleared by the user stays cleared on reopening, because ?? accepts the empty string.
  // Otherwise the start goes from the vehicle's date to the project's, then to today, while the
  // end may remain blank.
  const debut = saisie?.debut ?? (v.debut || (p?.dateDebut as string) || todayISO());
  const fin = saisie?.fin ?? (v.fin || (p?.dateFin as string) || '');
  // Ticked by default only for a vehicle that is not yet on a project; changing an existing crew
  // does not propose adding the costs again.
  const coche = saisie ? saisie.couts : !v.projetId;
  // As with the vehicle sheet, the answer is awaited only after the open form has been wired.
  const attente = formBox(
    `Équipage de ${vehNom(v)}${v.places ? ` (${v.places} places)` : ''}`,
    `<div class="veh-dialogue">
    <div class="veh-rangee"><label class="fld">Projet<select id="vaProjet">${optionsProjets(v, projetPropose)}</select></label>
    <label class="fld">Du<input type="date" id="vaDu" value="${esc(debut)}"></label><label class="fld">Au<input type="date" id="vaAu" value="${esc(fin)}"></label></div>
    <h4>Équipage <span class="hint">– ressources humaines (🚐 = conducteur, 🧰 = porte une caisse à outils, intégrée au véhicule)</span></h4>
    <div id="vaEquipe">${Array.from({ length: nl }, (_, i) => ligneE(i)).join('')}</div>
    <div class="veh-rangee"><button type="button" class="btn sm" id="vaPlusE">+ Ajouter un équipier</button><input id="vaNouv" placeholder="Nouvelle ressource humaine (nom)"><button type="button" class="btn sm" id="vaCreer">Créer</button></div>
    <h4>Matériel embarqué <span class="hint">– ressources matérielles (engins, outillage loué…)</span></h4>
    <div id="vaMat">${Array.from({ length: nm }, (_, i) => ligneM(i)).join('')}</div>
    <button type="button" class="btn sm" id="vaPlusM">+ Ajouter du matériel</button>
    <label class="fld">Kilométrage au départ<input id="vaKm" ${NB} value="${esc(saisie?.km ?? (v.km || ''))}"></label>
    <label class="chk"><input type="checkbox" id="vaCouts" ${coche ? 'checked' : ''}> Ajouter le véhicule${cj > 0 ? ` (${esc(fmtE2(cj))} / jour)` : ''}, l'équipage et le matériel aux ressources du projet, sur la période</label>
  </div>`,
    'Affecter',
  );
  const form = document.getElementById('modalForm');
  if (form) lierEquipage(form, v);
  const f = await attente;
  if (!f) return;
  // Takes the whole dialog as it stands, blank rows included. The same object serves two purposes:
  // it is reduced to real members and equipment just below, and it can refill the dialog if the
  // dates are refused.
  const s: SaisieEquipage = {
    lignes: $$<HTMLElement>('#vaEquipe .veh-ligne', f).map((l) => ({
      resId: $<HTMLSelectElement>('.veh-pers', l)?.value ?? '',
      role: $<HTMLSelectElement>('.veh-role', l)?.value ?? '',
      conducteur: !!$<HTMLInputElement>('input[name="vaCond"]', l)?.checked,
    })),
    materiel: $$<HTMLElement>('#vaMat .veh-ligne', f).map((l) => ({
      resId: $<HTMLSelectElement>('.veh-mat', l)?.value ?? '',
      qte: num($<HTMLInputElement>('.veh-qte', l)?.value ?? ''),
    })),
    projetId: val(f, '#vaProjet'),
    debut: val(f, '#vaDu'),
    fin: val(f, '#vaAu'),
    km: num(val(f, '#vaKm')),
    couts: !!$<HTMLInputElement>('#vaCouts', f)?.checked,
  };
  const { membres, materiel: mats } = vehLignesEquipage(s);
  // Equipment alone does not make an assignment; at least one person is needed.
  if (!membres.length) {
    toast('Choisissez au moins une ressource humaine.');
    return;
  }
  // An end before the start would give a crew that occupies no day: refused, the dialog reopened as typed.
  if (s.debut && s.fin && s.fin < s.debut) {
    toast('La date « Au » est avant la date « Du ».');
    setTimeout(() => void vehAffecter(id, propose, s), 50);
    return;
  }
  // People and equipment are checked together. A conflict only warns: the user may go ahead, and
  // since nothing has been written so far, declining leaves the vehicle exactly as it was.
  const conflits = vehConflits([...membres.map((m) => m.resId), ...mats.map((m) => m.resId)], v.id);
  if (
    conflits.length &&
    !(await confirmBox(`Attention : ${conflits.join(', ')}. Affecter quand même ?`, 'Affecter quand même', 'Annuler'))
  )
    return;
  // The first write of the whole dialog. The save comes after it, because vehSave only records and
  // redraws what has already been changed.
  const msg = vehAppliquerEquipage(v, s, membres, mats);
  vehSave();
  toast(msg);
}

function lierEquipage(f: HTMLElement, v: Vehicule): void {
  const zoneE = $('#vaEquipe', f);
  const zoneM = $('#vaMat', f);
  // The new row takes the row count as its index and joins the same driver group, so choosing a
  // driver there clears the one chosen above.
  $('#vaPlusE', f)?.addEventListener('click', () => {
    const n = $$('.veh-ligne', zoneE ?? f).length;
    zoneE?.insertAdjacentHTML(
      'beforeend',
      `<div class="veh-ligne" data-e="${n}"><select class="veh-pers" aria-label="Équipier">${lignePersonne('', v)}</select><select class="veh-role" aria-label="Rôle">${VEH_ROLES.map((r) => `<option>${esc(r)}</option>`).join('')}</select><label class="veh-cond" title="Conducteur du véhicule"><input type="radio" name="vaCond" aria-label="Conducteur du véhicule"> 🚐</label></div>`,
    );
  });
  // Shared by the button and by the automatic extension below.
  const plusM = (): void => {
    const n = $$('.veh-ligne', zoneM ?? f).length;
    zoneM?.insertAdjacentHTML(
      'beforeend',
      `<div class="veh-ligne" data-m="${n}"><select class="veh-mat" aria-label="Matériel">${ligneMateriel('', v)}</select><input class="veh-qte" ${NB} value="1" title="Quantité"></div>`,
    );
  };
  $('#vaPlusM', f)?.addEventListener('click', plusM);
  // Listening on the zone rather than on each select also covers rows added later. Quantity
  // changes arrive here too and are ignored.
  zoneM?.addEventListener('change', (e) => {
    if (!(e.target as HTMLElement).classList.contains('veh-mat')) return;
    // Filling the last blank row adds another: with three rows, choosing an item in the third, the
    // others being set, makes a fourth appear.
    if ($$<HTMLSelectElement>('.veh-mat', zoneM).every((s) => s.value)) plusM();
  });
  $('#vaCreer', f)?.addEventListener('click', () => {
    const nom = val(f, '#vaNouv').trim();
    if (!nom) {
      toast('Saisissez le nom de la ressource.');
      return;
    }
    // The person is created and saved at once, independently of the dialog, and so remains even if
    // the assignment is then cancelled. No redraw is requested with this save, as the dialog is
    // still open.
    const r = vehRessourceHumaine(nom);
    modifier(() => undefined, { touche: ['vehicules', 'resources', 'projects', 'inventaire'] });
    const champ = $<HTMLInputElement>('#vaNouv', f);
    if (champ) champ.value = '';
    let pose = false;
    // Each list is rebuilt so that the new person can be chosen everywhere. The current choice is
    // read first, since replacing the options would lose it. The person is placed in the first
    // blank row only: with A, blank, blank, the second row is filled and the third stays empty. If
    // no row is blank, the person is merely available in the lists.
    for (const s of $$<HTMLSelectElement>('.veh-pers', f)) {
      const garde = s.value;
      s.innerHTML = lignePersonne(garde, v);
      if (!pose && !garde) {
        s.value = String(r.id);
        pose = true;
      }
    }
    toast(`Ressource « ${r.nom} » créée${!r.cout ? ' (coût à renseigner dans Ressources)' : ''}`);
  });
}

export async function vehLiberer(id: string): Promise<void> {
  const v = vehById(id);
  if (!v) return;
  const f = await formBox(
    `Fin d'affectation de ${vehNom(v)}`,
    `<label class="fld">Kilométrage au retour<input id="vlKm" ${NB} value="${esc(v.km || '')}"></label>
    <label class="fld full">Remarque<input id="vlRem" placeholder="ex. plein fait, rayure portière arrière"></label>`,
    "Terminer l'affectation",
  );
  if (!f) return;
  // Null means no reading was given: the stored mileage is then left alone, and the end of
  // assignment is recorded without one.
  const km = num(val(f, '#vlKm'));
  const rem = val(f, '#vlRem').trim();
  // A lower reading is questioned, not refused. With 50,000 stored, 5,000 or even 0 brings up the
  // question, while a blank field does not. Declining abandons the release altogether, as nothing
  // has been changed yet.
  if (km !== null && km < (v.km || 0)) {
    if (
      !(await confirmBox(
        `Kilométrage (${fmtN(km)}) inférieur au précédent (${fmtN(v.km || 0)}). Enregistrer quand même ?`,
        'Enregistrer',
        'Annuler',
      ))
    )
      return;
  }
  if (km !== null) v.km = km;
  vehFin(v, "Fin d'affectation" + (rem ? ` (${rem})` : ''), km);
  vehSave();
  toast(`${v.immat} disponible`);
}

// ---- fleet view ----

function figure(titre: string, valeur: string, sous: string, cls = ''): string {
  // The three texts are escaped here, but the class is inserted as given, so it must stay a
  // literal supplied by the code.
  return `<div class="veh-kpi${cls ? ' ' + cls : ''}"><div class="veh-kpi-l">${esc(titre)}</div><div class="veh-kpi-v">${esc(valeur)}</div><div class="veh-kpi-s">${esc(sous)}</div></div>`;
}

/**
 * Replaces the whole view, so every listener below has to be attached again on each drawing.
 * Search text, filters and the open panel live in VV and are put back from there. When the view is
 * not in the page nothing is done, which lets a save from another screen call it freely.
 */
export function dessinerVehicules(): void {
  const vue = $('#view-vehicules');
  if (!vue) return;
  const f = vehFigures();
  vue.innerHTML = `<div class="veh-tete"><div><h2>Véhicules et équipages</h2>
    <p class="sub">Votre parc : immatriculation, modèle, échéances (contrôle technique, entretien, assurance). Affectez un équipage et un projet à chaque véhicule, et embarquez les caisses à outils de l'inventaire.</p></div>
    <div class="veh-actions"><button type="button" class="btn primary" id="vehAjout">Ajouter un véhicule</button><button type="button" class="btn" id="vehCatBtn">Catégories…</button><button type="button" class="btn danger" id="vehEffacer">Tout effacer</button></div></div>
    <div class="veh-kpis">
      ${figure('Véhicules', String(f.n), `${f.dispo} disponible(s) · ${f.achats} achat(s), ${f.locations} location(s)`)}
      ${figure('Affectés', String(f.affectes), `${f.personnes} personne(s) en équipage · ${f.materiels} matériel(s) embarqué(s)`, f.affectes > 0 ? 'pos' : '')}
      ${figure('Coût mensuel du parc', fmtE(f.coutMois), 'HT : loyers + achats amortis' + (f.atelier ? ` · ${f.atelier} immobilisé(s)` : ''))}
      ${figure('Échéances sous 30 j', String(f.echeances), 'CT, entretien, assurance, fin de location', f.echeances > 0 ? 'neg' : '')}
    </div>
    <div id="vehCat"></div>
    <div class="veh-filtres"><input type="search" id="vehQ" placeholder="Rechercher : immatriculation, modèle, intervenant, projet…" value="${esc(VV.q)}">
      <select id="vehType" aria-label="Type"><option value="">Tous les types</option>${vehTypes()
        .map(([k, l]) => `<option value="${esc(k)}" ${k === VV.type ? 'selected' : ''}>${esc(l)}</option>`)
        .join('')}</select>
      <select id="vehCarb" aria-label="Carburant"><option value="">Tous les carburants</option>${VEH_ENERGIES.map(([k, l]) => `<option value="${k}" ${k === VV.carb ? 'selected' : ''}>${esc(l)}</option>`).join('')}</select></div>
    <div id="vehListe"></div>`;
  $('#vehAjout', vue)?.addEventListener('click', () => void vehEditer(''));
  // Redraws the types panel alone; the cards and the filters stay in place.
  $('#vehCatBtn', vue)?.addEventListener('click', () => {
    VV.catPanel = !VV.catPanel;
    vehDrawCat();
  });
  $('#vehEffacer', vue)?.addEventListener('click', async () => {
    if (
      !(await confirmEffacer(
        `Effacer tout le parc (${VEH().liste.length} véhicule(s)), avec leurs équipages et leur historique ? Les caisses embarquées restent dans l'inventaire.`,
      ))
    )
      return;
    vehToutEffacer();
    vehSave();
    toast('Parc de véhicules effacé');
  });
  const q = $<HTMLInputElement>('#vehQ', vue);
  // The text is stored before filtering, so a later redraw of the view finds it again and applies
  // it.
  q?.addEventListener('input', () => {
    VV.q = q.value;
    vehDrawList();
  });
  $<HTMLSelectElement>('#vehType', vue)?.addEventListener('change', (e) => {
    VV.type = (e.target as HTMLSelectElement).value;
    vehDrawList();
  });
  $<HTMLSelectElement>('#vehCarb', vue)?.addEventListener('change', (e) => {
    VV.carb = (e.target as HTMLSelectElement).value;
    vehDrawList();
  });
  vehDrawCat();
  // The list zone has just been recreated empty. Lowering the flag makes vehDrawList build cards
  // from the current data instead of filtering old ones.
  cartesFaites = false;
  vehDrawList();
}

/**
 * Markup of one card, without listeners; lierCarte must be called on the element once it is in the
 * page. The action buttons follow the status: a crewed vehicle offers the end of assignment, an
 * available one offers a crew, and any other status offers neither.
 */
function carte(v: Vehicule): string {
  const st = vehStatut(v);
  // A status missing from the table is shown with the first entry instead of failing.
  const [, stLib, stStyle] = VEH_STATUTS.find(([k]) => k === st) ?? VEH_STATUTS[0];
  const cj = vehCoutJour(v);
  const signe = v.acquisition === 'location' ? '🔑 ' : v.acquisition === 'achat' ? '🏷 ' : '';
  let fin = '';
  // Only purchases show how far they are paid off. Without a cost resource, or without financing
  // figures for it, the card says 0 %, since nothing has been charged to a site yet.
  if (v.acquisition === 'achat') {
    const r = vehRessourceCout(v, false);
    const e = r ? resFinancement(r) : null;
    fin = e
      ? `${financeBadge(e)} ${e.finance ? '– plus imputé aux chantiers' : `– reste ${esc(fmtE(e.reste))}`}`
      : '0 % financé (pas encore imputé à un chantier)';
  }
  // Rows carry the member's position in this array as their index. The index is valid only until
  // the array changes, which is why each removal is followed by a full redraw.
  const eq = v.equipage ?? [];
  const caisses = isRecord(DATA.inventaire) ? INV().caisses : [];
  const aBord = caisses.filter((c) => c.vehiculeId === v.id);
  // Only whether this list is empty matters here: it decides if the select is offered, and
  // lierCarte fills in the options later.
  const libres = caisses.filter((c) => !c.vehiculeId);
  const projet = invProjNomV(v.projetId);
  // History is written into the card only for the vehicle whose id is in VV.hist, so one is open
  // at a time, limited to the first 50 entries.
  return `<div class="card veh-carte${st === 'affecte' ? ' veh-affecte' : ''}" data-v="${esc(v.id)}">
    <div class="veh-carte-tete"><div><span class="veh-plaque" title="Immatriculation">${esc(v.immat || '—')}</span> <b>${esc([v.marque, v.modele].filter((x) => x).join(' ') || 'Modèle à préciser')}</b>
      <div class="hint">${esc(vehTypeLib(v.type))} · ⛽ ${esc(vehCarbLib(v.energie))}${v.places ? ` · ${v.places} places` : ''}${v.km > 0 ? ` · ${esc(fmtN(v.km))} km` : ''}</div>
      <div class="hint">${signe}${esc(vehAcqTexte(v, fmtE2))}${cj > 0 ? ` · ${esc(fmtE2(cj))} / jour` : ''}</div>
      ${fin ? `<div class="hint">${fin}</div>` : ''}</div>
      <div class="veh-pills"><span class="pill st-${stStyle}">${esc(stLib)}</span>${v.acquisition ? `<span class="pill">${v.acquisition === 'location' ? 'Location' : 'Achat'}</span>` : ''}</div></div>
    ${vehEch(v)
      .map((e) => `<span class="pill st-${e.late ? 'perdu' : 'envoye'}">${esc(e.l)} : ${esc(dFr(e.d))}</span>`)
      .join(' ')}
    ${v.atelier ? `<p class="hint">Immobilisé : ${esc(v.atelierMotif ?? '')}</p>` : ''}
    <h4>Équipage${st === 'affecte' ? ` <span class="hint">· ${projet ? `projet <b>${esc(projet)}</b> · ` : ''}${v.debut ? 'du ' + esc(dFr(v.debut)) : ''}${v.fin ? ' au ' + esc(dFr(v.fin)) : ''}</span>` : ''}</h4>
    <table class="veh-table"><tbody>${
      eq.length
        ? eq
            .map((m, i) => {
              const bx = vehCaissesDe(m.resId).map((c) => c.nom);
              return `<tr><td>${m.conducteur ? '🚐 ' : ''}${esc(vehMembreNom(m))}${bx.length ? `<div class="hint">🧰 ${esc(bx.join(', '))}</div>` : ''}</td><td>${esc(m.role)}${m.conducteur ? ' · conducteur' : ''}</td><td><button type="button" class="btn sm" data-retirer="${i}" title="Retirer de l'équipage" aria-label="Retirer de l'équipage">✕</button></td></tr>`;
            })
            .join('')
        : '<tr><td colspan="3" class="hint">Aucun équipage affecté</td></tr>'
    }</tbody></table>
    ${
      v.materiel.length
        ? `<h4>Matériel embarqué</h4><table class="veh-table"><tbody>${v.materiel
            .map((m, i) => {
              const r = DATA.resources?.find((x) => x.id === m.resId);
              return `<tr><td>${esc(vehMembreNom(m))}${m.qte > 1 ? ` × ${esc(fmtN(m.qte, 2))}` : ''}</td><td class="hint">${r ? esc(catLib(r.type)) : ''}</td><td><button type="button" class="btn sm" data-retirer-mat="${i}" title="Retirer du véhicule" aria-label="Retirer du véhicule">✕</button></td></tr>`;
            })
            .join('')}</tbody></table>`
        : ''
    }
    ${v.places && eq.length > v.places ? `<p class="veh-alerte">Équipage (${eq.length}) supérieur au nombre de places (${v.places}).</p>` : ''}
    ${
      caisses.length
        ? `<h4>Caisses embarquées</h4><p>${aBord.length ? aBord.map((c) => `🧰 ${esc(c.nom)}${invPorteur(c) ? ` <span title="Portée par">(${esc(invPorteur(c))})</span>` : ''} <a href="#" data-debarquer="${esc(c.id)}" title="Débarquer" aria-label="Débarquer">✕</a>`).join(' · ') : 'aucune'}</p>
      ${libres.length ? '<select data-embarquer aria-label="Embarquer une caisse à outils"><option value="">Embarquer une caisse à outils…</option></select>' : ''}`
        : ''
    }
    <div class="veh-boutons">${st === 'affecte' ? '<button type="button" class="btn primary sm" data-act="liberer">Fin d\'affectation</button><button type="button" class="btn sm" data-act="equipage">Modifier l\'équipage</button>' : st === 'dispo' ? '<button type="button" class="btn primary sm" data-act="equipage">Affecter un équipage</button>' : ''}
      <button type="button" class="btn sm" data-act="atelier">${v.atelier ? 'Remettre en service' : 'Immobiliser'}</button><button type="button" class="btn sm" data-act="fiche">Fiche</button><button type="button" class="btn sm" data-act="hist">Historique</button><button type="button" class="btn sm danger" data-act="suppr" title="Supprimer le véhicule" aria-label="Supprimer le véhicule">✕</button></div>
    ${
      VV.hist === v.id
        ? `<table class="veh-table veh-hist"><tbody>${
            v.historique.length
              ? v.historique
                  .slice(0, 50)
                  .map(
                    (h) =>
                      `<tr><td>${esc(new Date(h.date).toLocaleDateString('fr-FR'))}</td><td>${esc(h.texte)}</td></tr>`,
                  )
                  .join('')
              : '<tr><td>Aucun historique</td></tr>'
          }</tbody></table>`
        : ''
    }
  </div>`;
}

// The cards are made once per drawing of the view; the filters then only show or hide them, so a
// keystroke in the search costs no new markup and no new layout of the cards shown.
let cartesFaites = false;

export function vehDrawList(): void {
  const zone = $('#vehListe');
  if (!zone) return;
  const tous = VEH().liste;
  // The second test covers a zone whose content was replaced while the flag stayed up; without it
  // there would be no cards to filter.
  if (!cartesFaites || !zone.querySelector('.veh-cartes')) {
    zone.innerHTML = `<div class="veh-cartes">${tous.map(carte).join('')}</div><p class="hint veh-vide hidden"></p>`;
    for (const c of $$<HTMLElement>('.veh-carte', zone)) {
      const v = vehById(c.dataset.v);
      if (v) lierCarte(c, v);
    }
    cartesFaites = true;
  }
  // Filtering gives the ids to show, and every card is then compared with that set. Hidden cards
  // keep their place and their listeners.
  const montres = new Set(vehFiltrer(VV.q, VV.type, VV.carb).map((v) => v.id));
  for (const c of $$<HTMLElement>('.veh-carte', zone)) c.classList.toggle('hidden', !montres.has(c.dataset.v ?? ''));
  const vide = $('.veh-vide', zone);
  if (vide) {
    // The same line serves two cases, a filter that matches nothing and a fleet with no vehicle.
    // It is hidden as soon as one card is shown.
    vide.textContent = tous.length
      ? 'Aucun véhicule ne correspond.'
      : 'Aucun véhicule. Cliquez sur « Ajouter un véhicule ».';
    vide.classList.toggle('hidden', montres.size > 0);
  }
}

/** Redraws one card in place (its history opened or closed). */
function redessinerCarte(v: Vehicule): void {
  // The id is escaped because it is placed inside a selector, where a quote or backslash would
  // break the query.
  const c = document.querySelector<HTMLElement>(`.veh-carte[data-v="${CSS.escape(v.id)}"]`);
  if (!c) return vehDrawList();
  // Setting outerHTML puts a new element in the page and leaves the variable pointing at the old,
  // detached one. The card must therefore be looked up again and wired anew, or its buttons would
  // do nothing.
  c.outerHTML = carte(v);
  const n = document.querySelector<HTMLElement>(`.veh-carte[data-v="${CSS.escape(v.id)}"]`);
  if (n) lierCarte(n, v);
}

/**
 * One click listener serves all of the card's buttons and links: the nearest ancestor with a known
 * data attribute tells which one was used. It disappears with the card's element, so a redraw does
 * not pile up listeners.
 */
function lierCarte(c: HTMLElement, v: Vehicule): void {
  c.addEventListener('click', async (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>(
      '[data-act],[data-retirer],[data-retirer-mat],[data-debarquer]',
    );
    if (!b) return;
    if (b.dataset.debarquer !== undefined) {
      // The control is a link to "#", which would otherwise change the address and could scroll
      // the page to the top.
      e.preventDefault();
      const x = INV().caisses.find((k) => k.id === b.dataset.debarquer);
      if (!x) return;
      // The history line goes to the vehicle recorded on the box, read before the link is deleted
      // below; afterwards that vehicle could no longer be found.
      const vx = vehById(x.vehiculeId);
      if (vx) vehHist(vx, 'caisse', { texte: `Caisse « ${x.nom} » débarquée` });
      delete x.vehiculeId;
      delete x.parPorteur;
      return vehSave();
    }
    if (b.dataset.retirer !== undefined) {
      // The index comes from the markup, and the redraw that follows the save renumbers the
      // remaining rows.
      vehRetirerMembre(v, Number(b.dataset.retirer));
      return vehSave();
    }
    if (b.dataset.retirerMat !== undefined) {
      // The item is found by its position and then removed by identity, so a second row with the
      // same resource stays on board.
      const m = v.materiel[Number(b.dataset.retirerMat)];
      if (!m) return;
      v.materiel = v.materiel.filter((x) => x !== m);
      vehHist(v, 'materiel', { texte: `${vehMembreNom(m)} retiré du véhicule` });
      return vehSave();
    }
    const act = b.dataset.act;
    if (act === 'fiche') void vehEditer(v.id);
    else if (act === 'equipage') void vehAffecter(v.id);
    else if (act === 'liberer') void vehLiberer(v.id);
    else if (act === 'hist') {
      // The previously open vehicle is looked up before VV.hist changes, as both cards need
      // redrawing: one to close its history, the other to open it. Clicking the card already open
      // redraws it once, closed.
      const avant = VV.hist ? vehById(VV.hist) : undefined;
      VV.hist = VV.hist === v.id ? null : v.id;
      if (avant && avant !== v) redessinerCarte(avant);
      redessinerCarte(v);
    } else if (act === 'atelier') void atelier(v);
    else if (act === 'suppr') void supprimer(v);
  });
  // The boxes on no vehicle are listed when the choice is first reached: fifty cards holding two hundred
  // boxes each would otherwise lay out ten thousand options at every drawing.
  const choix = c.querySelector<HTMLSelectElement>('[data-embarquer]');
  const remplir = (): void => {
    // One option is just the prompt; more than one means the list was already filled. The three
    // events below can follow each other on a single use, and this keeps the boxes from being
    // added twice.
    if (!choix || choix.options.length > 1) return;
    const libres = INV().caisses.filter((k) => !k.vehiculeId);
    choix.insertAdjacentHTML(
      'beforeend',
      libres
        .map(
          (k) =>
            `<option value="${esc(k.id)}">${esc(k.nom)}${k.intervenant ? ' – ' + esc(k.intervenant) : ''}</option>`,
        )
        .join(''),
    );
  };
  // Covers arrival by keyboard as well as by mouse or touch, so that the options are there when
  // the list opens.
  for (const ev of ['focus', 'pointerdown', 'keydown']) choix?.addEventListener(ev, remplir);
  choix?.addEventListener('change', (e) => {
    const x = INV().caisses.find((k) => k.id === (e.target as HTMLSelectElement).value);
    // Returning to the prompt gives an empty value, which matches no box, and nothing changes.
    if (!x) return;
    x.vehiculeId = v.id;
    delete x.parPorteur;
    vehHist(v, 'caisse', { texte: `Caisse « ${x.nom} » embarquée` });
    // Saving redraws the view and removes this very select, so it waits until the change event has
    // finished.
    setTimeout(vehSave, 0);
  });
}

async function atelier(v: Vehicule): Promise<void> {
  // Return to service needs no dialog. The old reason stays on the record but is no longer
  // displayed, since the card shows it only while the vehicle is immobilised.
  if (v.atelier) {
    v.atelier = false;
    vehHist(v, 'atelier', { texte: 'Remis en service' });
    return vehSave();
  }
  const n = (v.equipage ?? []).length;
  const f = await formBox(
    `Immobiliser ${v.immat}`,
    `<label class="fld full">Motif<input id="vimMotif" placeholder="ex. révision, panne, sinistre"></label>${n ? `<p class="hint">L'équipage actuel (${n} personne(s)) sera libéré.</p>` : ''}`,
    'Immobiliser',
  );
  if (!f) return;
  const motif = val(f, '#vimMotif').trim();
  // Everything is written after the form is accepted. The crew is released only if there was one,
  // so an empty vehicle gets no end of assignment in its history, just the immobilisation.
  v.atelier = true;
  v.atelierMotif = motif;
  if (n) vehFin(v, "Fin d'affectation (immobilisation)");
  vehHist(v, 'atelier', { texte: 'Immobilisé' + (motif ? ` : ${motif}` : '') });
  vehSave();
}

async function supprimer(v: Vehicule): Promise<void> {
  const eq = (v.equipage ?? []).length;
  if (
    !(await confirmBox(
      `Supprimer le véhicule ${vehNom(v)} ?${eq ? ' Son équipage est libéré.' : ''} Les caisses embarquées restent dans l'inventaire.`,
    ))
  )
    return;
  // Boxes are detached before the vehicle goes, otherwise they would keep the id of a vehicle that
  // no longer exists and would not be offered to another one. The crew needs no such step, as it
  // is stored on the vehicle itself.
  if (isRecord(DATA.inventaire))
    for (const c of INV().caisses)
      if (c.vehiculeId === v.id) {
        delete c.vehiculeId;
        delete c.parPorteur;
      }
  const V = VEH();
  V.liste = V.liste.filter((x) => x !== v);
  vehSave();
  toast('Véhicule supprimé');
}

// ---- types panel ----

export function vehDrawCat(): void {
  const z = $('#vehCat');
  if (!z) return;
  if (!VV.catPanel) {
    z.innerHTML = '';
    return;
  }
  const types = vehTypes();
  // Counted at each call, so the deletion below works with the number at the moment of the click,
  // not the one displayed.
  const nb = (id: string): number => VEH().liste.filter((v) => v.type === id).length;
  z.innerHTML = `<div class="card veh-cats"><div class="veh-tete"><h3>Types de véhicules</h3><button type="button" class="btn sm" id="vehCatFermer">Fermer</button></div>
    <table class="veh-table"><thead><tr><th>Nom</th><th>Véhicules</th><th></th></tr></thead><tbody>${types.map(([id, l], i) => `<tr><td><input data-ti="${i}" value="${esc(l)}" aria-label="Nom"></td><td>${nb(id)}</td><td>${types.length > 1 ? `<button type="button" class="btn sm danger" data-ts="${i}">Supprimer</button>` : ''}</td></tr>`).join('')}</tbody></table>
    <div class="veh-filtres"><input id="vehTypeNouv" placeholder="Nouveau type (ex. Mini-pelle porte-engin)"><button type="button" class="btn sm" id="vehTypeAj">Ajouter le type</button></div></div>`;
  // Common end of adding, renaming and deleting: the list is replaced, saved, and the whole view
  // redrawn, because the type names also appear in the filter and on the cards.
  const stocker = (l: [string, string][]): void => {
    VEH().types = l;
    modifier(() => undefined, { touche: ['vehicules', 'resources', 'projects', 'inventaire'] });
    RENDER.vehicules?.();
  };
  $('#vehCatFermer', z)?.addEventListener('click', () => {
    VV.catPanel = false;
    vehDrawCat();
  });
  for (const i of $$<HTMLInputElement>('[data-ti]', z)) {
    i.addEventListener('change', () => {
      const v = i.value.trim();
      // An empty name is refused, and redrawing the panel puts the former one back in the field.
      if (!v) {
        toast('Le nom ne peut pas être vide.');
        return vehDrawCat();
      }
      const l = vehTypes();
      l[Number(i.dataset.ti)][1] = v;
      // The redraw removes the field whose change event is still running, so it is put off until
      // that event is over.
      setTimeout(() => stocker(l), 0);
      toast('Type renommé');
    });
  }
  $('#vehTypeAj', z)?.addEventListener('click', () => {
    const v = val(z, '#vehTypeNouv').trim();
    if (!v) return toast('Saisissez le nom du type.');
    // The id is generated and independent of the name. Vehicles refer to the id, so renaming a
    // type later needs no change to them.
    stocker([...vehTypes(), ['vt_' + uid(), v]]);
    toast('Type ajouté');
  });
  for (const b of $$<HTMLButtonElement>('[data-ts]', z)) {
    b.addEventListener('click', async () => {
      const l = vehTypes();
      const [id, lib] = l[Number(b.dataset.ts)];
      const autres = l.filter(([k]) => k !== id);
      const n = nb(id);
      // There is always another type to fall back on, because the delete button is drawn only when
      // at least two exist.
      let cible = autres[0][0];
      // With 3 vehicles of the type, a form asks where they should go, starting on the first
      // remaining type; with none, a simple confirmation is enough. Cancelling either one changes
      // nothing.
      if (n) {
        const f = await formBox(
          `Supprimer le type « ${lib} » ? Ses ${n} véhicule(s) passent dans :`,
          `<label class="fld full"><select id="vehTypeCible">${autres.map(([k, t]) => `<option value="${esc(k)}">${esc(t)}</option>`).join('')}</select></label>`,
          'Supprimer',
          true,
        );
        if (!f) return;
        cible = val(f, '#vehTypeCible') || cible;
      } else if (!(await confirmBox(`Supprimer le type « ${lib} » ?`))) return;
      // Vehicles move before the shortened list is stored, so none is saved with a type that has
      // gone. The filter is cleared too if it was set on that type, as it would otherwise keep
      // selecting by an id absent from its own list.
      for (const v of VEH().liste) if (v.type === id) v.type = cible;
      if (VV.type === id) VV.type = '';
      stocker(autres);
      toast('Type supprimé');
    });
  }
}

// Registration happens as the module loads. The saves above look the function up here when they
// need it, rather than calling it directly.
RENDER.vehicules = dessinerVehicules;
