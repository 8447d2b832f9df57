// The IRVE import review inside the costing view: pick documents, read them with the local
import { jeuExempleIrve } from './pur/jeu-ia-regles';
// rules, check every value beside the project's own, complete with the AI service where the
// host offers it, then apply the ticked rows in one step. Loaded when an import first starts
// (import-acces.ts).
import './styles-lecture.css';
import type { Projet, Rec } from '../base/types';
import { DATA, INFO } from '../base/state';
import { esc, fmtN, getPath } from '../base/formats';
import { isRecord } from '../base/objets';
import { P } from '../base/registry';
import { api } from '../core/webapi';
import { toast } from '../core/message';
import { enregistrer, joindreDocuments, messageDe } from './documents-projet';
import { go, pill, proj } from '../core/app';
import { IMP } from './imp';
import { analyseLocal } from './pur/irve-regles';
import { borneFromDetection, pagesDe } from './pur/irve-aides';
import {
  CLES_IMPORT,
  IMP_FIELDS,
  appliquerRevue,
  basculerProposition,
  editerLigne,
  fmtVal,
  fusionnerIa,
  memeTexte,
  noticeIa,
  nouvelleRevue,
  remplirOptions,
  toastApplication,
  utiliserIa,
  valeurEditee,
  type ImportEnCours,
  type LigneImport,
} from './pur/import-regles';

/**
 * Stored in st.iaMsg by runIA before the request leaves, so the panel's notice shows it until the
 * answer or a failure takes its place.
 */
export const MSG_IA_EN_COURS =
  'Analyse en cours : envoi des documents au service IA, cela peut prendre une à deux minutes…';
const IMPORT_IMPOSSIBLE = 'Import impossible';

// The anchors the costing view hands over at each drawing; later redraws reuse them.
let ancreImport: HTMLElement | null = null;
/** Reviews whose application is running: a second "Appliquer" waits for nothing. */
const enApplication = new WeakSet<ImportEnCours>();

/**
 * Looks a project up by id, whatever project is on screen. A list that is not an array counts as
 * empty and entries that are not records are skipped, so callers must expect undefined.
 */
const projetDe = (id: string): Projet | undefined =>
  (Array.isArray(DATA.projects) ? DATA.projects : []).find((x) => isRecord(x) && x.id === id);

// ---- Starting ----

export async function startImport(p: Projet, ancre?: HTMLElement | null): Promise<void> {
  // An undefined anchor means "keep the last one"; null is a real value and clears it, after which
  // renderImport draws nothing.
  if (ancre !== undefined) ancreImport = ancre;
  // A project without a trade is read with the IRVE rules. Another trade is handed over before any
  // file is asked for, so the person does not pick documents twice.
  if (p.metier && p.metier !== 'irve') {
    P.startImportMetier?.(p);
    return;
  }
  let r: Awaited<ReturnType<typeof api.docs.pick>>;
  try {
    r = await api.docs.pick();
  } catch (e) {
    toast(messageDe(e) || IMPORT_IMPOSSIBLE);
    return;
  }
  if (!r.ok) {
    // Closing the picker is no error and stays silent; another refusal shows the host's message or
    // the fallback text.
    if (!r.canceled) toast(r.message || IMPORT_IMPOSSIBLE);
    return;
  }
  remplirOptions();
  const a = analyseLocal(r.docs);
  // The return value is unused: what this call brings is in the detected values and remarks it
  // receives, so it has to run before nouvelleRevue is given the analysis.
  borneFromDetection(a.S, a.remarques);
  // The new review takes the place of an open one. An AI request still running for the old review
  // finds IMP.st changed and drops its answer.
  IMP.st = nouvelleRevue(p, r.docs as unknown as Rec[], a);
  renderImport();
  const el = ancreImport;
  if (el?.isConnected && typeof el.scrollIntoView === 'function')
    el.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

// ---- The panel ----

const PILLS: Record<string, [string, string]> = {
  forte: ['gagne', 'Forte'],
  moyenne: ['envoye', 'Moyenne'],
  saisir: ['perdu', 'À saisir'],
  IA: ['en_cours', 'IA'],
};
/**
 * pill supplies the markup of a status, and the text before its closing tag is swapped for the
 * reliability label. "moyenne" gives the envoye pill reading "Moyenne"; a conf missing from PILLS
 * gets the en_cours pill with conf itself as text.
 */
const pillFiab = (conf: string): string => {
  const [st, lib] = PILLS[conf] ?? ['en_cours', conf];
  return pill(st).replace(/>[^<]*<\/span>$/, `>${esc(lib)}</span>`);
};

/**
 * The field's type t decides the control: a Oui/Non list, a list of options or a text input. The
 * data-ed key lets the change handler in cabler find the row, and lets cleFocus find the control
 * again after a redraw.
 */
function editeur(k: string, r: LigneImport): string {
  const c = IMP_FIELDS[k];
  const attr = `data-ed="${esc(k)}" aria-label="${esc(c.l)}"`;
  if (c.t === 'bool') {
    return `<select ${attr}><option value="1"${r.value ? ' selected' : ''}>Oui</option><option value="0"${r.value ? '' : ' selected'}>Non</option></select>`;
  }
  if (c.t === 'select') {
    const opts = (c.opts ?? []).map(
      ([v, l]) => `<option value="${esc(v)}"${memeTexte(v, r.value) ? ' selected' : ''}>${esc(l)}</option>`,
    );
    // A value outside the options gets a selected entry of its own. Without it the browser would
    // show the first option while the row still held something else. An empty value adds no entry.
    const hors =
      (c.opts ?? []).some(([v]) => memeTexte(v, r.value)) || r.value === ''
        ? ''
        : `<option value="${esc(r.value)}" selected>${esc(r.value)}</option>`;
    return `<select ${attr}>${hors}${opts.join('')}</select>`;
  }
  const vide = r.value === '' || r.value === undefined || r.value === null;
  const texte = typeof r.value === 'number' ? String(r.value).replace('.', ',') : String(r.value ?? '');
  // The width follows the text, between 6 and 40: a text of 3 characters gives 5, raised to 6; 10
  // give 12; 60 give 62, cut to 40.
  const taille = Math.min(40, Math.max(6, texte.length + 2));
  return `<input ${attr} type="text"${c.t === 'num' ? ' inputmode="decimal"' : ''} size="${taille}" value="${esc(texte)}"${vide ? ' placeholder="à saisir" class="imp-faute"' : ''}>`;
}

function ligneHtml(k: string, r: LigneImport, p: Projet): string {
  const c = IMP_FIELDS[k];
  const actuel = getPath(p, k);
  const identique = memeTexte(r.value, actuel);
  const alts = r.alts.length
    ? `<div class="hint">Autre(s) valeur(s) trouvée(s) : ${esc(r.alts.map((a) => fmtVal(k, a)).join(', '))}</div>`
    : '';
  // The AI's value is offered while it differs from the proposed one. Once it is taken, or typed
  // in, the two match and the hint goes at the next drawing of the rows.
  const ia =
    r.ia && !memeTexte(r.ia.value, r.value)
      ? `<div class="hint">IA : <b>${esc(fmtVal(k, r.ia.value))}</b> <button type="button" class="btn small" data-utiliser="${esc(k)}">Utiliser</button></div>`
      : '';
  // A row whose conf is IA is left out: its agreement with the AI's value confirms nothing.
  const confirme =
    r.ia && memeTexte(r.ia.value, r.value) && r.conf !== 'IA'
      ? ` <span title="Valeur confirmée par l'analyse IA">${pill('gagne').replace(/>[^<]*<\/span>$/, '>confirmé IA</span>')}</span>`
      : '';
  const doc = r.file ? ` <i>(${esc(r.file)})</i>` : '';
  return `<tr>
<td class="imp-on" data-th="Appliquer"><input type="checkbox" data-on="${esc(k)}"${r.on ? ' checked' : ''}${identique ? ' title="Identique à la valeur actuelle"' : ''} aria-label="Appliquer ${esc(c.l)}">${identique ? '<div class="hint">identique</div>' : ''}</td>
<td data-th="Paramètre"><b>${esc(c.l)}</b></td>
<td data-th="Actuel">${esc(fmtVal(k, actuel))}</td>
<td data-th="Proposé">${editeur(k, r)}${alts}${ia}</td>
<td data-th="Fiabilité">${pillFiab(r.conf)}${confirme}</td>
<td data-th="Justification" class="imp-src">${esc(r.src)}${doc}</td></tr>`;
}

const POSES_LIB: [string, string][] = [
  ['pied_double', 'Pied double'],
  ['pied_simple', 'Pied simple'],
  ['mural', 'Murale'],
];

/**
 * Draws the current proposal st.empl beside the project's present locations. The controls carry
 * data-em, the position in st.empl, and data-f, the field's name; emplacement needs both to store
 * what is typed.
 */
function emplacementsHtml(st: ImportEnCours, p: Projet): string {
  const actuels = Array.isArray(p.emplacements) ? p.emplacements.filter(isRecord) : [];
  // A missing or unreadable count adds 0: locations with 2, "3" and "x" give 5 points.
  const points = actuels.reduce((s, e) => s + (Number(e.nb) || 0), 0);
  let h = '<h3>Emplacements des bornes</h3>';
  const prop = st.empl?.length ? st.empl : null;
  if (prop)
    h += `<label class="imp-case"><input type="checkbox" data-box="useEmpl"${st.useEmpl ? ' checked' : ''}> Remplacer les ${actuels.length} emplacement(s) actuel(s) (${points} point(s))</label>`;
  const nb = st.a.nbPoints;
  if (nb) {
    // The AI's count is shown when it differs from the local one. The explicit null and undefined
    // tests let a count of 0 through, which a plain truth test would hide.
    const iaNb = st.ia?.nb;
    h += `<p>Points de charge détectés : <b>${esc(nb.n)}</b> – ${esc(nb.src)}${iaNb !== null && iaNb !== undefined && iaNb !== nb.n ? ` · IA : ${esc(iaNb)}` : ''}</p>`;
  }
  if (!prop)
    return (
      h +
      '<p class="hint">Pas d\'emplacement identifiable dans ces documents : les emplacements actuels sont conservés.</p>'
    );
  const deux = !!st.a.empl?.length && !!st.ia?.empl?.length;
  const lien = deux
    ? ` · <a href="#" data-act="basculer">${st.emplSrc === 'ia' ? 'utiliser la proposition locale' : "utiliser la proposition de l'IA"}</a>`
    : '';
  h += `<p class="hint">${st.emplSrc === 'ia' ? "Proposition de l'IA" : `Proposition issue de : ${esc(st.a.emplSrc)}`}${lien}. Distance vide = conservée de l'emplacement actuel correspondant ou à saisir.</p>`;
  h +=
    '<table class="imp-empl"><thead><tr><th>Nom</th><th>Pose</th><th>Points</th><th>Dist. (m)</th></tr></thead><tbody>';
  prop.forEach((e, i) => {
    // The placeholder shows the distance of the present location at the same position. It is a
    // hint and not a value: the proposal's distance stays null until a number is typed.
    const ph =
      isRecord(actuels[i]) &&
      actuels[i].distance !== undefined &&
      actuels[i].distance !== null &&
      actuels[i].distance !== ''
        ? String(actuels[i].distance).replace('.', ',')
        : 'à saisir';
    h += `<tr><td><input type="text" data-em="${i}" data-f="nom" value="${esc(e.nom)}" aria-label="Nom"></td>
<td><select data-em="${i}" data-f="pose" aria-label="Pose">${POSES_LIB.map(([v, l]) => `<option value="${v}"${e.pose === v ? ' selected' : ''}>${l}</option>`).join('')}</select></td>
<td><input type="text" inputmode="numeric" size="4" data-em="${i}" data-f="nb" value="${esc(e.nb)}" aria-label="Points"></td>
<td><input type="text" inputmode="decimal" size="6" data-em="${i}" data-f="distance" value="${e.distance === null ? '' : esc(String(e.distance).replace('.', ','))}" placeholder="${esc(ph)}" aria-label="Distance en mètres"></td></tr>`;
  });
  return h + '</tbody></table>';
}

function noteHtml(st: ImportEnCours): string {
  const l = st.a.ndc;
  if (!l.length) return '';
  const rows = l.map(
    (r) =>
      `<tr><td>${esc(r.nom)}</td><td>${esc(r.cable)}</td><td>${esc(fmtN(r.longueur, 1))} m</td><td>${r.protection === null ? '–' : esc(r.protection) + ' A'}</td><td>${r.du === null ? '–' : esc(fmtN(r.du, 2)) + ' %'}</td></tr>`,
  );
  // The box is ticked unless ndcOn is exactly false, so a review where it is undefined shows it
  // ticked.
  return `<h3>Note de calcul lue (${l.length} circuit(s))</h3>
<label class="imp-case"><input type="checkbox" data-box="ndcOn"${st.ndcOn === false ? '' : ' checked'}> Enregistrer dans le projet et appliquer les sections par emplacement</label>
<div class="imp-scroll"><table class="imp-ndc"><thead><tr><th>Circuit</th><th>Câble</th><th>Longueur</th><th>Protection</th><th>Chute de tension</th></tr></thead><tbody>${rows.join('')}</tbody></table></div>`;
}

function lignesHtml(st: ImportEnCours, p: Projet): string {
  // Rows come out in the order of CLES_IMPORT, whatever the order in which values were found. A
  // key of the review that is not in that list is not drawn.
  const cles = CLES_IMPORT.filter((k) => Object.hasOwn(st.rows, k));
  return cles.length
    ? cles.map((k) => ligneHtml(k, st.rows[k], p)).join('')
    : `<tr><td colspan="6">Aucun paramètre détecté automatiquement.${IMP.iaConfigured ? " Essayez l'analyse IA." : ''}</td></tr>`;
}

function panneauHtml(st: ImportEnCours, p: Projet): string {
  let bouton: string;
  if (IMP.iaConfigured) {
    const lib = st.iaBusy ? 'Analyse IA en cours…' : st.ia ? "Relancer l'analyse IA" : "Compléter avec l'analyse IA";
    bouton = `<button type="button" class="btn" data-act="ia"${st.iaBusy ? ' disabled' : ''}>${lib}</button>`;
  } else if (INFO.web) {
    bouton = '<span class="hint">Analyse IA : disponible sur la version PC</span>';
  } else {
    bouton =
      '<span class="hint">Analyse IA : <a href="#" data-act="parametres">à configurer dans Paramètres</a></span>';
  }
  // The AI answer holds one document type for the whole request, so it replaces the local type
  // when the review has a single file. With several files, each line keeps its own local type.
  const seul = st.docs.length === 1 && st.ia?.type;
  const docs = st.a.meta
    .map(
      (m) =>
        `<tr><td>${esc(m.name)}</td><td>${esc(seul ? st.ia?.type : m.type)}</td><td>${m.pages ? esc(m.pages) : '–'}</td><td>${esc(m.warning)}</td></tr>`,
    )
    .join('');
  const notice = st.iaMsg
    ? `<div class="imp-notice${st.iaErr ? ' erreur' : ''}" role="status"><b>IA</b> ${esc(st.iaMsg)}</div>`
    : '';
  const lignes = lignesHtml(st, p);
  const rem = [
    ...st.a.remarques.map((r) => `<li>${esc(r.text)} (${esc(r.file)})</li>`),
    ...(st.ia?.remarques ?? []).map((t) => `<li>${esc(t)} (IA)</li>`),
  ];
  const n = st.docs.length;
  return `<div class="imp-tete"><div class="imp-titre"><h2>Import de documents d'étude</h2>
<p class="hint">Vérifiez les valeurs détectées, corrigez-les si besoin, puis appliquez. Seules les lignes cochées modifient le chiffrage.</p></div>
<div class="row imp-actions">${bouton}<button type="button" class="btn" data-act="annuler">Annuler</button><button type="button" class="btn primary" data-act="appliquer">Appliquer la sélection</button></div>
${notice}</div>
<div class="imp-scroll"><table class="imp-docs"><thead><tr><th>Fichier</th><th>Type détecté</th><th>Pages</th><th>Remarque</th></tr></thead><tbody>${docs}</tbody></table></div>
<table class="imp-params"><thead><tr><th>Appliquer</th><th>Paramètre</th><th>Actuel</th><th>Proposé</th><th>Fiabilité</th><th>Justification dans le document</th></tr></thead><tbody>${lignes}</tbody></table>
<div class="imp-bloc">${emplacementsHtml(st, p)}</div>
${st.a.ndc.length ? `<div class="imp-bloc">${noteHtml(st)}</div>` : ''}
${rem.length ? `<div class="imp-bloc"><h3>Points relevés</h3><label class="imp-case"><input type="checkbox" data-box="notes"${st.notes ? ' checked' : ''}> Ajouter aux notes internes du projet</label><ul>${rem.join('')}</ul></div>` : ''}
<label class="imp-case"><input type="checkbox" data-box="attach"${st.attach ? ' checked' : ''}> ${n > 1 ? `Joindre ces ${n} fichiers aux documents du projet` : 'Joindre ce fichier aux documents du projet'}</label>`;
}

/** A control's identity that survives a redraw, so the focus stays where the person moved it. */
function cleFocus(e: Element | null): string | null {
  if (!(e instanceof HTMLElement)) return null;
  for (const a of ['data-ed', 'data-on', 'data-utiliser', 'data-act', 'data-box']) {
    const v = e.getAttribute(a);
    if (v !== null) return `[${a}="${CSS.escape(v)}"]`;
  }
  // The four fields of a location share the same data-em, so data-f is needed to tell them apart:
  // the second row's distance gives [data-em="1"][data-f="distance"].
  const i = e.getAttribute('data-em');
  return i !== null ? `[data-em="${CSS.escape(i)}"][data-f="${CSS.escape(e.getAttribute('data-f') ?? '')}"]` : null;
}

export function renderImport(ancre?: HTMLElement | null): void {
  if (ancre !== undefined) ancreImport = ancre;
  const el = ancreImport;
  if (!el || !el.isConnected) return;
  const st = IMP.st;
  const p = proj();
  // A review that belongs to another project is hidden without being closed. IMP.st stays, and the
  // panel returns at the next drawing for its own project.
  if (!st || !p || st.pid !== p.id) {
    el.classList.add('hidden');
    el.innerHTML = '';
    return;
  }
  // Read before innerHTML is replaced: afterwards the focused control is gone and its selector
  // could no longer be worked out.
  const focus = el.contains(document.activeElement) ? cleFocus(document.activeElement) : null;
  el.classList.remove('hidden');
  el.innerHTML = panneauHtml(st, p);
  cabler(el, st, p);
  if (focus) (el.querySelector(focus) as HTMLElement | null)?.focus();
}

/** The parameters' rows rebuilt from the review, the focus kept on the control the person moved to. */
function redessinerLignes(el: HTMLElement, st: ImportEnCours, p: Projet): void {
  const corps = el.querySelector('.imp-params tbody');
  // The redraw after an edit is delayed, so the review may have been closed or the panel emptied
  // by then. The full drawing decides what to show in that case.
  if (IMP.st !== st || !corps || !el.isConnected) {
    renderImport();
    return;
  }
  const focus = el.contains(document.activeElement) ? cleFocus(document.activeElement) : null;
  corps.innerHTML = lignesHtml(st, p);
  if (focus) (el.querySelector(focus) as HTMLElement | null)?.focus();
}

function cabler(el: HTMLElement, st: ImportEnCours, p: Projet): void {
  // Handlers are set as properties of the anchor, so a new drawing replaces the old ones instead
  // of stacking them. They act on bubbling events, which is why rows rebuilt by redessinerLignes
  // need no wiring.
  el.onchange = (ev) => {
    const t = ev.target as HTMLInputElement;
    const on = t.getAttribute('data-on');
    if (on !== null) {
      if (Object.hasOwn(st.rows, on)) st.rows[on].on = t.checked;
      return;
    }
    const box = t.getAttribute('data-box');
    if (box === 'useEmpl' || box === 'notes' || box === 'attach') {
      st[box] = t.checked;
      return;
    }
    if (box === 'ndcOn') {
      st.ndcOn = t.checked;
      return;
    }
    const ed = t.getAttribute('data-ed');
    if (ed !== null) {
      // The row is updated at once but its redraw waits for a zero timeout: change fires before
      // the focus reaches the next control, and an immediate redraw would destroy that control on
      // the way.
      editerLigne(st, ed, valeurEditee(ed, t.value), p);
      // Only the parameters change: their table is redrawn, the locations and the note stay.
      setTimeout(() => redessinerLignes(el, st, p), 0);
      return;
    }
    emplacement(st, t);
  };
  el.oninput = (ev) => emplacement(st, ev.target as HTMLInputElement);
  el.onclick = (ev) => {
    const t = (ev.target as HTMLElement).closest('[data-act],[data-utiliser]');
    if (!t) return;
    const u = t.getAttribute('data-utiliser');
    if (u !== null) {
      utiliserIa(st, u);
      redessinerLignes(el, st, p);
      return;
    }
    const act = t.getAttribute('data-act');
    if (act === 'basculer') {
      // The control is a link to "#", whose default action would move the page.
      ev.preventDefault();
      basculerProposition(st);
      renderImport();
    } else if (act === 'annuler') {
      IMP.st = null;
      renderImport();
    } else if (act === 'ia') void runIA();
    else if (act === 'appliquer') void applyImport();
    else if (act === 'parametres') {
      ev.preventDefault();
      go('parametres');
    }
  };
}

/** A proposed location's field: stored as typed, no redraw. */
function emplacement(st: ImportEnCours, t: HTMLInputElement): void {
  const i = t.getAttribute('data-em');
  // A control without data-em, or with a position outside the proposal, yields undefined and is
  // ignored; cabler can therefore pass on events from the whole panel.
  const e = i !== null ? st.empl?.[Number(i)] : undefined;
  if (!e) return;
  const f = t.getAttribute('data-f');
  if (f === 'nom') e.nom = t.value;
  else if (f === 'pose' && POSES_LIB.some(([v]) => v === t.value)) e.pose = t.value as typeof e.pose;
  else if (f === 'nb') {
    // The text is parsed under the key of a parameter field. A number is rounded and kept at 0 or
    // above, so 2.6 gives 3 and -1 gives 0; anything else gives 0.
    const x = valeurEditee('nbFourreaux', t.value);
    e.nb = typeof x === 'number' ? Math.max(0, Math.round(x)) : 0;
  } else if (f === 'distance') {
    // What does not parse as a number becomes null, drawn as an empty field, so an unknown
    // distance stays distinct from a distance of 0.
    const x = valeurEditee('lTgbtTd', t.value);
    e.distance = typeof x === 'number' ? x : null;
  }
}

// ---- AI completion ----

export async function runIA(): Promise<void> {
  const st = IMP.st;
  if (!st || st.iaBusy) return;
  // Set before the drawing and the request: the button is drawn disabled, and a second call stops
  // at the test above.
  st.iaBusy = true;
  st.iaMsg = MSG_IA_EN_COURS;
  st.iaErr = false;
  renderImport();
  // A PDF or an image goes with its path and name but no text; for another kind, the pages already
  // read are joined with line breaks.
  const fichiers = st.docs.map((d) => ({
    path: String(d.path ?? ''),
    name: String(d.name ?? ''),
    text: d.kind === 'pdf' || d.kind === 'image' ? '' : pagesDe(d).join('\n'),
  }));
  const ia: Rec = isRecord(DATA.settings) && isRecord(DATA.settings.ia) ? DATA.settings.ia : {};
  let r: Rec;
  try {
    const rep = await api.ia.analyse(fichiers, String(ia.model ?? ''));
    r = isRecord(rep) ? rep : { ok: false };
  } catch (e) {
    r = { ok: false, message: messageDe(e) };
  }
  // A review cancelled, applied or replaced meanwhile loses the answer.
  if (IMP.st !== st) return;
  st.iaBusy = false;
  if (r.ok !== true || !isRecord(r.data)) {
    st.iaMsg =
      typeof r.message === 'string' && r.message ? r.message : 'Analyse IA impossible : réponse du service illisible.';
    st.iaErr = true;
    renderImport();
    return;
  }
  // The answer may arrive while another project is displayed. The review's own project is then
  // looked up by id, and an empty object stands in if it has been deleted.
  const p = proj()?.id === st.pid ? (proj() as Projet) : (projetDe(st.pid) ?? ({} as Projet));
  st.iaMsg = noticeIa(fusionnerIa(st, r.data, p), r.model, r.usage);
  st.iaErr = false;
  renderImport();
}

// ---- Application ----

export async function applyImport(): Promise<void> {
  const st = IMP.st;
  if (!st || enApplication.has(st)) return;
  const p = projetDe(st.pid);
  if (!p) return;
  // Marked before the wait below, during which the review is still open and its button can still
  // be clicked.
  enApplication.add(st);
  const { joints, echec } =
    st.attach && st.docs.length ? await joindreDocuments(p.id, st.docs) : { joints: null, echec: '' };
  // A review cancelled or replaced while its files were being attached is not applied.
  if (IMP.st !== st) return;
  const b = appliquerRevue(st, p, joints);
  IMP.st = null;
  enregistrer();
  // The applied reading becomes an example of the AI set, in the background, never waited for.
  try {
    // The project is already saved here, so an exception while building or handing over the
    // example is logged and the toast still follows. Without a registered provider the optional
    // call does nothing.
    P.jeuEnregistrer?.('irve', jeuExempleIrve(st as never));
  } catch (e) {
    console.warn(e);
  }
  // One toast shows one message: the attachment failure stays in it, after the count.
  toast(toastApplication(b) + (echec ? ` · Fichiers non joints : ${echec}` : ''));
}
