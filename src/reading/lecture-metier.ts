// The reading of another trade's study documents inside the costing view: pick the documents,
// set copies aside, run the trade's local reader, check every value in the validation panel,
// complete with the AI service where the host offers it, then apply the ticked rows. Loaded
// when a reading first starts (lecture-metier-acces.ts).
import { P } from '../base/registry';
import './styles-lecture.css';
import { jeuExempleMetier } from './pur/jeu-ia-regles';
import './lecture-metier.css';
import type { Projet, Rec } from '../base/types';
import { DATA, INFO } from '../base/state';
import { esc, lireSaisie } from '../base/formats';
import { isRecord, own } from '../base/objets';
import { metierDe, metierDefauts } from '../engine/metiers';
import type { Metier } from '../engine/metier-base';
import { api } from '../core/webapi';
import { toast } from '../core/message';
import { go, pill, proj } from '../core/app';
import { enregistrer, joindreDocuments, messageDe } from './documents-projet';
import { IMP } from './imp';
import type { ChampLecture } from './pur/lecture-ia';
import type { ValeurLue } from './pur/lecture-metier-lecteurs';
import { aUnLecteur } from './pur/lecture-metier-dispo';
import { memeTexte, noticeIa } from './pur/import-regles';
import {
  CHAMP_NOM,
  appliquerLecture,
  cibleDe,
  demandeLecture,
  fusionnerIaMetier,
  lAff,
  lType,
  nouvelleLecture,
  toastLecture,
  utiliserIaMetier,
  type LectureEnCours,
  type ObjetLu,
} from './pur/lecture-metier-regles';

/**
 * Shown in the panel's notice from the start of lancerIAMetier until the result or an error
 * message replaces it.
 */
export const MSG_IA_EN_COURS =
  'Analyse en cours : envoi des documents au service IA, cela peut prendre une à deux minutes…';
const IMPORT_IMPOSSIBLE = 'Import impossible';

/** The open reading, one for the whole application; memory only. */
export const LECT: { st: LectureEnCours | null } = { st: null };

/**
 * The last anchor received. Redraws started from this module pass none and reuse it.
 */
let ancre: HTMLElement | null = null;
/** Readings whose application is running: a second click starts nothing. */
const enApplication = new WeakSet<LectureEnCours>();

const projetDe = (id: string): Projet | undefined =>
  (Array.isArray(DATA.projects) ? DATA.projects : []).find((x) => isRecord(x) && x.id === id);

// ---- Starting ----

export async function startImportMetier(p: Projet, a?: HTMLElement | null): Promise<void> {
  if (a !== undefined) ancre = a;
  const M = metierDe(p.metier);
  // An unknown trade, or one flagged absent, stops here, before the person is asked for files.
  if (!M || M.absent) {
    toast(IMPORT_IMPOSSIBLE);
    return;
  }
  // Without a local reader the AI is the only way to fill the rows, so with neither of them the
  // picker is not opened. The message differs on the web, where it points to the PC version and
  // not to the settings.
  if (!aUnLecteur(M.id) && !IMP.iaConfigured) {
    toast(
      INFO.web
        ? "Lecture automatique des documents de ce métier : version PC avec l'analyse IA."
        : "Pas de lecture locale pour ce métier : activez l'analyse IA (Paramètres → Analyse IA) pour lire ses documents.",
    );
    return;
  }
  let r: Awaited<ReturnType<typeof api.docs.pick>>;
  try {
    r = await api.docs.pick();
  } catch (e) {
    toast(messageDe(e) || IMPORT_IMPOSSIBLE);
    return;
  }
  // The answer's shape is checked before use: one that is not a record counts as a failure and
  // gets the fallback text, while a cancelled pick stays silent.
  if (!isRecord(r) || !r.ok) {
    if (!isRecord(r) || !r.canceled)
      toast((isRecord(r) && typeof r.message === 'string' && r.message) || IMPORT_IMPOSSIBLE);
    return;
  }
  const docs = (Array.isArray(r.docs) ? (r.docs as unknown[]) : []).filter(isRecord);
  // Replaces any reading already open. The entries that are not records were dropped just before,
  // so the panel and the AI request can read fields on each document.
  LECT.st = nouvelleLecture(p, M, docs);
  renderImportMetier();
  const el = ancre;
  if (el?.isConnected && typeof el.scrollIntoView === 'function')
    el.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

// ---- The panel ----

const PILLS: Record<string, [string, string]> = { forte: ['gagne', 'Forte'], IA: ['en_cours', 'IA'] };
/**
 * A conf other than forte or IA is shown as "Moyenne", unknown ones included.
 */
function pillLue(conf: string): string {
  const [st, lib] = PILLS[conf] ?? ['envoye', 'Moyenne'];
  return pill(st).replace(/>[^<]*<\/span>$/, `>${lib}</span>`);
}

/** The attributes naming one row of a block ("opt" for the options, else the element's position). */
const attrs = (b: string, k: string): string => `data-b="${esc(b)}" data-k="${esc(k)}"`;

/**
 * The choice lists carry texts, "true" and "false" for a yes/no field; the change handler turns
 * them back into a typed value with lType. Only an exact true selects "Oui", so an empty or odd
 * value shows "Non".
 */
function editeur(b: string, c: ChampLecture, r: ValeurLue): string {
  const a = `${attrs(b, c.k)} data-ed aria-label="${esc(c.l)}, valeur proposée"`;
  if (c.type === 'check') {
    const oui = r.value === true;
    return `<select ${a}><option value="true"${oui ? ' selected' : ''}>Oui</option><option value="false"${oui ? '' : ' selected'}>Non</option></select>`;
  }
  if (c.type === 'sel') {
    const opts = c.opts ?? [];
    // The comparison uses memeTexte, as the selected mark below does, so both agree on what
    // matches. A value that no option matches gets a selected entry of its own, without which the
    // list would display its first option.
    const connu = opts.some(([v]) => memeTexte(v, r.value));
    const hors = connu ? '' : `<option value="${esc(r.value)}" selected>${esc(lAff(c, r.value))}</option>`;
    return `<select ${a}>${hors}${opts.map(([v, l]) => `<option value="${esc(v)}"${memeTexte(v, r.value) ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select>`;
  }
  const texte = typeof r.value === 'number' ? String(r.value).replace('.', ',') : String(r.value ?? '');
  return `<input ${a} type="text"${c.type === 'num' ? ' inputmode="decimal" class="lm-num"' : ''} value="${esc(texte)}">`;
}

/**
 * The caller supplies the present value, because it comes from the target element for a block and
 * from the project's options for the "opt" block. The row itself is the same for both.
 */
function ligneHtml(b: string, c: ChampLecture, r: ValeurLue, actuel: unknown): string {
  const alts = r.alts?.length
    ? `<div class="hint">Autre valeur trouvée : ${esc(r.alts.map((x) => lAff(c, x)).join(', '))}</div>`
    : '';
  const ia =
    r.ia && !memeTexte(r.ia.value, r.value)
      ? `<div class="hint lm-ia">IA : <b>${esc(lAff(c, r.ia.value))}</b> <a href="#" class="lm-utiliser" ${attrs(b, c.k)} data-utiliser>utiliser</a></div>`
      : '';
  const doc = r.file ? ` <i>(${esc(r.file)})</i>` : '';
  return `<tr>
<td class="imp-on" data-th="Appliquer"><input type="checkbox" ${attrs(b, c.k)} data-on${r.on ? ' checked' : ''} aria-label="Appliquer ${esc(c.l)}"></td>
<td data-th="Paramètre"><b>${esc(c.l)}</b>${c.t ? `<div class="hint">${esc(c.t)}</div>` : ''}</td>
<td data-th="Actuel">${esc(lAff(c, actuel))}</td>
<td data-th="Proposé" class="lm-propose">${editeur(b, c, r)}${alts}${ia}</td>
<td data-th="Fiabilité">${pillLue(r.conf)}</td>
<td data-th="Justification" class="imp-src">${esc(r.src)}${doc}</td></tr>`;
}

const TETE_TABLE =
  '<thead><tr><th>Appliquer</th><th>Paramètre</th><th>Actuel</th><th>Proposé</th><th>Fiabilité</th><th>Justification dans le document</th></tr></thead>';
/**
 * This field is kept out of the rows; a block's name is edited in the input of its heading.
 */
const champsElement = (st: LectureEnCours): ChampLecture[] => st.champs.filter((c) => c.k !== CHAMP_NOM);

function lignesObjet(st: LectureEnCours, o: ObjetLu, i: number, p: Projet): string {
  // The target is looked up at each drawing, so the "Actuel" column follows the element chosen in
  // the block's list. Without a target, or when it lacks the field, undefined is passed to the
  // row.
  const cible = cibleDe(o, p);
  const l = champsElement(st)
    .filter((c) => Object.hasOwn(o.rows, c.k))
    .map((c) => ligneHtml(String(i), c, o.rows[c.k], cible && own(cible, c.k) ? cible[c.k] : undefined));
  return l.length
    ? l.join('')
    : `<tr><td colspan="6">Rien de détecté pour cet élément.${IMP.iaConfigured ? " Essayez l'analyse IA." : ''}</td></tr>`;
}

function lignesOptions(st: LectureEnCours, p: Projet, M: Metier): string {
  const def = metierDefauts(M);
  const mopt = isRecord(p.mopt) ? p.mopt : {};
  // The present value of an option is the project's own entry if it has one, even an empty or
  // false one, and the trade's default otherwise. With a default of 10 and a project entry of 0,
  // the row shows 0.
  return st.options
    .filter((c) => Object.hasOwn(st.opts, c.k))
    .map((c) => ligneHtml('opt', c, st.opts[c.k], own(mopt, c.k) ? mopt[c.k] : own(def, c.k) ? def[c.k] : undefined))
    .join('');
}

/**
 * Lists what the block may be applied to. An option's value is "nouveau", "ignorer" or a position
 * in p.objets written as text: "0" is the first element. An element without a name is called by
 * the unit word and its rank, so the second reads "élément 2" when the trade gives no unit.
 */
function cibleHtml(o: ObjetLu, i: number, p: Projet, M: Metier): string {
  const mot = (isRecord(M.objets) && typeof M.objets.unite === 'string' && M.objets.unite) || 'élément';
  const objets = Array.isArray(p.objets) ? p.objets : [];
  const sel = (v: string) => (o.cible === v ? ' selected' : '');
  const maj = objets.map((x, j) => {
    const nom = isRecord(x) && typeof x.nom === 'string' && x.nom.trim() ? x.nom : `${mot} ${j + 1}`;
    return `<option value="${j}"${sel(String(j))}>Mettre à jour « ${esc(nom)} »</option>`;
  });
  // A target removed from the project meanwhile stays shown as it is: it applies nothing.
  const perdu =
    /^\d+$/.test(o.cible) && Number(o.cible) >= objets.length
      ? `<option value="${esc(o.cible)}" selected>Élément retiré du projet</option>`
      : '';
  return `<select data-cible="${i}" aria-label="Cible de l'élément ${i + 1}">${perdu}<option value="nouveau"${sel('nouveau')}>Nouveau ${esc(mot)}</option>${maj.join('')}<option value="ignorer"${sel('ignorer')}>Ne pas appliquer</option></select>`;
}

function panneauHtml(st: LectureEnCours, p: Projet, M: Metier): string {
  let bouton: string;
  if (IMP.iaConfigured) {
    // The order of the tests matters: a running request comes first, then an answer already
    // received. The last two wordings depend on whether a local reader has had a chance to fill
    // the rows.
    const lib = st.iaBusy
      ? 'Analyse IA en cours…'
      : st.ia
        ? "Relancer l'analyse IA"
        : aUnLecteur(st.met)
          ? "Compléter avec l'analyse IA"
          : "Lancer l'analyse IA";
    bouton = `<button type="button" class="btn" data-act="ia"${st.iaBusy ? ' disabled' : ''}>${lib}</button>`;
  } else if (INFO.web) {
    bouton = '<span class="hint">Analyse IA : version PC</span>';
  } else {
    bouton = '<span class="hint">Analyse IA : <a href="#" data-act="parametres">clé API dans Paramètres</a></span>';
  }
  const notice = st.iaMsg
    ? `<div class="imp-notice${st.iaErr ? ' erreur' : ''}" role="status"><b>IA</b> ${esc(st.iaMsg)}</div>`
    : '';
  const docs = st.docs
    .map(
      (d) => `<tr><td class="imp-src">${esc(d.name)}</td><td>${Array.isArray(d.pages) ? d.pages.length : 0}</td></tr>`,
    )
    .join('');
  const doublons = st.U.doubles
    ? `<div class="imp-notice lm-doublons" role="note"><b>Doublons</b> ${st.U.doubles} page(s) identique(s) à d'autres (plans fournis en plusieurs versions) : lues une seule fois.</div>`
    : '';
  const titre = isRecord(M.objets) && typeof M.objets.titre === 'string' ? M.objets.titre : 'Éléments';
  // The data-bloc value, an index here and "opt" for the options, is the key redessinerBloc uses
  // to find the table body to rebuild. It must match the data-b of the rows inside.
  const blocs = st.objets
    .map(
      (o, i) => `<div class="imp-bloc lm-objet" data-bloc="${i}">
<div class="lm-tete-objet"><h3>${esc(titre)} : </h3><input type="text" data-nom="${i}" value="${esc(o.nom)}" placeholder="Nom" aria-label="Nom de l'élément ${i + 1}">${cibleHtml(o, i, p, M)}</div>
<table class="imp-params">${TETE_TABLE}<tbody>${lignesObjet(st, o, i, p)}</tbody></table></div>`,
    )
    .join('');
  const options = Object.keys(st.opts).length
    ? `<div class="imp-bloc" data-bloc="opt"><h3>Options du chiffrage</h3><table class="imp-params">${TETE_TABLE}<tbody>${lignesOptions(st, p, M)}</tbody></table></div>`
    : '';
  const rem = st.remarques.length
    ? `<div class="imp-bloc"><h3>Points relevés</h3><label class="imp-case"><input type="checkbox" data-box="notes"${st.notes ? ' checked' : ''}> Ajouter aux notes du projet</label>
<ul>${st.remarques.map((r) => `<li class="imp-src">${esc(r.t)} (${esc(r.src)})</li>`).join('')}</ul></div>`
    : '';
  const n = st.docs.length;
  // Membership is read at each drawing: appliquerImportMetier adds the reading and then redraws,
  // which disables the button while the files are being attached.
  const enCours = enApplication.has(st);
  return `<div class="imp-tete"><div class="imp-titre"><h2>Import de documents – ${esc(M.nom)}</h2>
<p class="hint">Vérifiez les valeurs proposées, corrigez-les si besoin, puis appliquez. Seules les lignes cochées modifient le chiffrage. Vos corrections sont mémorisées pour les analyses suivantes.</p></div>
<div class="row imp-actions">${bouton}<button type="button" class="btn" data-act="annuler">Annuler</button><button type="button" class="btn primary" data-act="appliquer"${enCours ? ' disabled' : ''}>Appliquer la sélection</button></div>
${notice}</div>
<div class="imp-scroll"><table class="imp-docs"><thead><tr><th>Fichier</th><th>Pages</th></tr></thead><tbody>${docs}</tbody></table></div>
${doublons}${blocs}${options}${rem}
<label class="imp-case"><input type="checkbox" data-box="attach"${st.attach ? ' checked' : ''}> ${n > 1 ? `Joindre ces ${n} fichiers aux documents du projet` : 'Joindre ce fichier aux documents du projet'}</label>`;
}

/** A control's identity that survives a redraw, so the focus stays where the person moved it. */
function cleFocus(e: Element | null): string | null {
  if (!(e instanceof HTMLElement)) return null;
  const b = e.getAttribute('data-b');
  const k = e.getAttribute('data-k');
  if (b !== null && k !== null) {
    // The checkbox, the editor and the AI link of one row share data-b and data-k. The third
    // attribute keeps the focus from landing on the wrong one of them.
    const quoi = e.hasAttribute('data-ed') ? '[data-ed]' : e.hasAttribute('data-on') ? '[data-on]' : '[data-utiliser]';
    return `[data-b="${CSS.escape(b)}"][data-k="${CSS.escape(k)}"]${quoi}`;
  }
  for (const a of ['data-act', 'data-box', 'data-nom', 'data-cible']) {
    const v = e.getAttribute(a);
    if (v !== null) return `[${a}="${CSS.escape(v)}"]`;
  }
  return null;
}

function remettreFocus(el: HTMLElement, f: string | null): void {
  // A control that the redraw removed, such as an AI link just used, is not found, and the focus
  // is then left where it is.
  if (f) (el.querySelector(f) as HTMLElement | null)?.focus();
}

export function renderImportMetier(a?: HTMLElement | null): void {
  if (a !== undefined) ancre = a;
  const el = ancre;
  if (!el || !el.isConnected) return;
  const st = LECT.st;
  const p = proj();
  const M = st ? metierDe(st.met) : undefined;
  // A project whose trade changed since the reading started no longer matches its fields.
  if (!st || !p || !M || st.pid !== p.id || p.metier !== st.met) {
    // The panel is emptied but LECT.st is kept, so the reading shows again once its project is
    // displayed with the same trade.
    el.classList.add('hidden');
    el.innerHTML = '';
    return;
  }
  const focus = el.contains(document.activeElement) ? cleFocus(document.activeElement) : null;
  el.classList.remove('hidden');
  el.innerHTML = panneauHtml(st, p, M);
  // The anchor element outlives its content, so the handlers are set again to hold the state,
  // project and trade of this drawing.
  cabler(el, st, p, M);
  remettreFocus(el, focus);
}

/** One block's rows rebuilt (an edit touches one block only), the focus kept. */
function redessinerBloc(el: HTMLElement, st: LectureEnCours, p: Projet, M: Metier, b: string): void {
  const corps = el.querySelector(`[data-bloc="${CSS.escape(b)}"] tbody`);
  // An edit's redraw is delayed, and the reading may have been closed or replaced in between; the
  // full drawing then settles what is shown.
  if (LECT.st !== st || !corps || !el.isConnected) {
    renderImportMetier();
    return;
  }
  const focus = el.contains(document.activeElement) ? cleFocus(document.activeElement) : null;
  if (b === 'opt') corps.innerHTML = lignesOptions(st, p, M);
  else {
    const o = st.objets[Number(b)];
    if (o) corps.innerHTML = lignesObjet(st, o, Number(b), p);
  }
  remettreFocus(el, focus);
}

/** The row and its field named by a control, or nothing. */
function ligneDe(st: LectureEnCours, t: Element): { b: string; c: ChampLecture; r: ValeurLue } | null {
  const b = t.getAttribute('data-b');
  const k = t.getAttribute('data-k');
  if (b === null || k === null) return null;
  // A position that no longer exists gives undefined rows and so a null result. The row returned
  // is the live object of the reading, so a change made by the caller is a change to the reading.
  const rows = b === 'opt' ? st.opts : st.objets[Number(b)]?.rows;
  const c = (b === 'opt' ? st.options : st.champs).find((x) => x.k === k);
  if (!rows || !c || !Object.hasOwn(rows, k)) return null;
  return { b, c, r: rows[k] };
}

function cabler(el: HTMLElement, st: LectureEnCours, p: Projet, M: Metier): void {
  el.onchange = (ev) => {
    const t = ev.target as HTMLInputElement;
    if (t.hasAttribute('data-on')) {
      const l = ligneDe(st, t);
      if (l) l.r.on = t.checked;
      return;
    }
    const box = t.getAttribute('data-box');
    if (box === 'notes' || box === 'attach') {
      st[box] = t.checked;
      return;
    }
    const cible = t.getAttribute('data-cible');
    if (cible !== null) {
      const o = st.objets[Number(cible)];
      if (o) {
        o.cible = t.value;
        // Another target changes the "Actuel" column of this block and nothing else. The list
        // itself is outside the rebuilt table body, so it keeps its focus.
        redessinerBloc(el, st, p, M, cible);
      }
      return;
    }
    if (t.hasAttribute('data-ed')) {
      const l = ligneDe(st, t);
      if (!l) return;
      // An emptied numeric field skips the check and goes straight to lType, so a value can be
      // cleared without an error message.
      if (l.c.type === 'num' && t.value.trim() !== '') {
        const s = lireSaisie(t.value);
        if (!s.ok) {
          // The row keeps its value; the field shows it again.
          toast(`${l.c.l} : ${s.hint}`);
          setTimeout(() => redessinerBloc(el, st, p, M, l.b), 0);
          return;
        }
      }
      l.r.value = lType(l.c, t.value);
      // Correcting a value also ticks its row, since unticked rows are not applied.
      l.r.on = true;
      // Redrawn once the focus has gone where Tab or a click sent it, so it stays there.
      setTimeout(() => redessinerBloc(el, st, p, M, l.b), 0);
    }
  };
  el.oninput = (ev) => {
    const t = ev.target as HTMLInputElement;
    const i = t.getAttribute('data-nom');
    const o = i !== null ? st.objets[Number(i)] : undefined;
    // Stored at each keystroke without a redraw, which would replace the input while the person is
    // typing.
    if (o) o.nom = t.value;
  };
  el.onclick = (ev) => {
    const t = (ev.target as HTMLElement).closest('[data-act],[data-utiliser]');
    if (!t) return;
    if (t.hasAttribute('data-utiliser')) {
      ev.preventDefault();
      const l = ligneDe(st, t);
      if (l) {
        utiliserIaMetier(l.r);
        redessinerBloc(el, st, p, M, l.b);
      }
      return;
    }
    const act = t.getAttribute('data-act');
    if (act === 'annuler') {
      LECT.st = null;
      renderImportMetier();
    } else if (act === 'ia') void lancerIAMetier();
    else if (act === 'appliquer') void appliquerImportMetier();
    else if (act === 'parametres') {
      ev.preventDefault();
      go('parametres');
    }
  };
}

// ---- AI reading ----

export async function lancerIAMetier(): Promise<void> {
  const st = LECT.st;
  if (!st || st.iaBusy) return;
  const M = metierDe(st.met);
  if (!M) return;
  st.iaBusy = true;
  st.iaErr = false;
  st.iaMsg = MSG_IA_EN_COURS;
  renderImportMetier();
  // Text is sent for documents other than PDFs and images, taken from the pages that are strings;
  // for those two kinds the path and the name are sent with an empty text.
  const fichiers = st.docs.map((d) => ({
    path: String(d.path ?? ''),
    name: String(d.name ?? ''),
    text:
      d.kind === 'pdf' || d.kind === 'image'
        ? ''
        : (Array.isArray(d.pages) ? d.pages.filter((x) => typeof x === 'string') : []).join('\n'),
  }));
  const ia: Rec = isRecord(DATA.settings) && isRecord(DATA.settings.ia) ? DATA.settings.ia : {};
  let r: Rec;
  try {
    // demandeLecture is called inside the try as well, so an exception while building the request
    // ends in the panel's error notice and does not leave the reading marked busy.
    const rep = await api.ia.analyseMetier(fichiers, demandeLecture(st, M) as unknown as Rec, String(ia.model ?? ''));
    r = isRecord(rep) ? rep : { ok: false };
  } catch (e) {
    r = { ok: false, message: messageDe(e) };
  }
  st.iaBusy = false;
  if (r.ok !== true) {
    st.iaErr = true;
    st.iaMsg =
      typeof r.message === 'string' && r.message ? r.message : 'Analyse IA impossible : réponse du service illisible.';
    renderImportMetier();
    return;
  }
  // Merged into the reading that asked, even when it was closed meanwhile: the panel then stays hidden.
  st.iaMsg = noticeIa(fusionnerIaMetier(st, r.data, M, r.model), r.model, r.usage);
  renderImportMetier();
}

// ---- Application ----

export async function appliquerImportMetier(): Promise<void> {
  const st = LECT.st;
  if (!st || enApplication.has(st)) return;
  const p = projetDe(st.pid);
  const M = metierDe(st.met);
  // Nothing is applied if the project was deleted or its trade changed since the reading, because
  // the fields read belong to the former trade.
  if (!p || !M || p.metier !== st.met) return;
  // Added before the redraw so that the button is drawn disabled, and before the wait so that a
  // second call returns at once.
  enApplication.add(st);
  renderImportMetier();
  const { joints, echec } =
    st.attach && st.docs.length ? await joindreDocuments(p.id, st.docs) : { joints: null, echec: '' };
  // If the reading was cancelled or replaced while the files were being attached, its values are
  // not applied.
  if (LECT.st !== st) return;
  // The order counts: the values and the attached files go into the project first, then the
  // reading is closed, then the project is saved with the changes in it.
  const b = appliquerLecture(st, p, M, joints);
  LECT.st = null;
  enregistrer();
  // The applied reading becomes an example of the AI set, in the background, never waited for.
  try {
    // Runs after the save, so a failure here costs the example and not the import; it is logged
    // and the toast still appears.
    P.jeuEnregistrer?.(String(st.met), jeuExempleMetier(st as never));
  } catch (e) {
    console.warn(e);
  }
  toast(toastLecture(b, echec));
}
