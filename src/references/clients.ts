// The clients view: the client file with its search, editing in place, takeover of the
// projects' client names, deletion and wiping, the new-client dialog; below the list, the open
// client's unit-price editor. At load it installs the client unit-price resolver in the engine.
import './styles-clients.css';
import { $ } from '../core/dom';
import { esc, lireSaisie } from '../base/formats';
import { toast } from '../core/app';
import { attrsNombre, confirmBox, confirmEffacer, formBox } from '../core/dialogs';
import { modifier, type CleDonnees } from '../core/edition';
import { memoFocus, rendreFocus } from '../core/focus';
import { P } from '../base/registry';
import { DATA, RENDER } from '../base/state';
import { normNom } from '../base/texte';
import { metierOpts } from '../engine/metiers';
import {
  CHAMPS_CLIENT,
  bpuNb,
  clDepuisBordereau,
  clDepuisClient,
  clDepuisGenerique,
  clEffacerTout,
  clLierProjets,
  clModifier,
  clReprendre,
  clSupprimer,
  clientById,
  clients,
  nomsOrphelins,
  nouveauClient,
  projetsDe,
  type ChampClient,
  type Client,
} from './pur/clients-regles';
import { CL, CL_IMP, margeDefaut, setImport, vue } from './clients-etat';
import { dessinerBpu } from './clients-bpu';
import { clColler, clImporterFichier } from './clients-import';

// A client's record, schedule and own articles; its projects follow its name and link.
const CLIENTS: CleDonnees[] = ['clients', 'projects'];

/**
 * Contains markup and is inserted without escaping, so it must remain a fixed text with no user
 * data in it.
 */
const SOUS_TITRE =
  "Votre fichier clients. Chaque client peut avoir son <b>BPU</b> : prix de vente imposés (et ses références) pour les articles du bordereau. Il s'applique aux chiffrages de ce client ; les catalogues de bornes et de massifs restent communs.";

/**
 * Expects `q` already normalised by `normNom`, as the caller does; an empty one matches every
 * client. The fields are joined into one text, so a search can run from the end of one into the
 * next. The telephone isn't searched.
 */
function correspond(c: Client, q: string): boolean {
  return !q || normNom([c.nom, c.contact, c.adresse, c.email].join(' ')).includes(q);
}

/**
 * Draws one editable row. The handlers find their way back through its attributes: `data-id` for
 * the client, `data-f` for the field, `data-act` for the button.
 */
function ligneClient(c: Client): string {
  const n = bpuNb(c);
  const nbp = projetsDe(c).length;
  const inp = (f: ChampClient, ph: string, type = 'text') =>
    `<input type="${type}" data-f="${f}" value="${esc(c[f])}" placeholder="${esc(ph)}" aria-label="${esc(ph)}">`;
  return `<tr data-id="${esc(c.id)}"${CL.sel === c.id ? ' class="cl-sel"' : ''}>
<td>${inp('nom', 'Nom du client')}</td>
<td>${inp('contact', 'Nom, fonction')}</td>
<td><textarea data-f="adresse" rows="2" placeholder="Adresse de facturation" aria-label="Adresse de facturation">${esc(c.adresse)}</textarea></td>
<td class="cl-coord">${inp('email', 'E-mail', 'email')}${inp('tel', 'Téléphone', 'tel')}</td>
<td class="num">${nbp ? nbp : '–'}</td>
<td class="nowrap" data-nb>${n ? `${n} article(s)` : 'aucun'}</td>
<td class="nowrap"><button type="button" class="btn small" data-act="bpu">${n ? 'BPU…' : 'Créer son BPU'}</button>
<button type="button" class="btn small" data-act="suppr" title="Supprimer le client" aria-label="Supprimer le client">✕</button></td></tr>`;
}

/**
 * Rebuilds the whole view from the stored clients and `CL`, then attaches new listeners to the new
 * elements. It does nothing when the view's container isn't in the page.
 */
export function dessinerClients(): void {
  const el = $('#view-clients');
  if (!el) return;
  // Taken before the HTML is replaced, since the focused element disappears with it; `rendreFocus`
  // gives the focus back once the new elements exist.
  const focus = memoFocus(el);
  const liste = clients();
  // A selection or an import whose client is gone is cleared first, because the rows and the
  // editor drawn below rely on them. Deleting a client therefore needs no import cleanup of its
  // own.
  if (CL.sel && !clientById(CL.sel)) CL.sel = null;
  if (CL_IMP && !clientById(CL_IMP.cid)) setImport(null);
  const orph = nomsOrphelins();
  const q = normNom(CL.q);
  const gardes = liste.filter((c) => correspond(c, q));
  // Two different empty cases: clients exist but the search hides them all, or there are none yet,
  // in which case names found in projects are offered for takeover.
  const vide = liste.length
    ? 'Aucun client ne correspond.'
    : 'Aucun client. Cliquez sur « Nouveau client »' + (orph.length ? ' ou reprenez les clients de vos projets.' : '.');
  el.innerHTML = `<div class="panel-head"><h1>Clients</h1><span class="sub">${SOUS_TITRE}</span>
<div class="row cl-actions"><button type="button" class="btn primary" id="clNouveau">Nouveau client</button>
${orph.length ? `<button type="button" class="btn" id="clReprendre" title="${esc(orph.join(', '))}">Reprendre les clients des projets (${orph.length})</button>` : ''}
<button type="button" class="btn" id="clEffacer">Tout effacer</button></div></div>
<div class="panel"><input type="search" id="clQ" class="cl-q" placeholder="Rechercher un client…" aria-label="Rechercher un client" value="${esc(CL.q)}">
<div class="table-wrap"><table class="cl-liste"><thead><tr><th>Client</th><th>Contact</th><th>Adresse</th><th>E-mail · téléphone</th><th class="num">Projets</th><th>BPU</th><th></th></tr></thead>
<tbody id="clCorps">${gardes.length ? gardes.map(ligneClient).join('') : `<tr><td colspan="7" class="hint">${esc(vide)}</td></tr>`}</tbody></table></div></div>
<div id="clEditeur"></div>`;

  $('#clNouveau', el)?.addEventListener('click', () => void clNouveau());
  $('#clReprendre', el)?.addEventListener('click', () => {
    const n = modifier(clReprendre, { touche: CLIENTS, redessiner: dessinerClients });
    toast(`${n} client(s) ajouté(s) et reliés à leurs projets`);
  });
  $('#clEffacer', el)?.addEventListener('click', () => void toutEffacer());
  const qi = $<HTMLInputElement>('#clQ', el)!;
  // Typing redraws the view, this field included. The text must be stored in `CL.q` first, as the
  // new field is filled from it.
  qi.addEventListener('input', () => {
    CL.q = qi.value;
    dessinerClients();
  });
  rendreFocus(el, focus);

  const corps = $('#clCorps', el)!;
  // One listener on the table body covers all rows. The client is looked up by the row's id at the
  // time of the change, and a field outside `CHAMPS_CLIENT` is ignored.
  corps.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement | HTMLTextAreaElement;
    const f = t.dataset.f as ChampClient | undefined;
    const c = clientById(t.closest('tr')?.dataset.id);
    if (!c || !f || !CHAMPS_CLIENT.includes(f)) return;
    // `clModifier` gives null when the change is accepted and a text when it is refused, hence the
    // test in `fait`.
    const err = modifier(() => clModifier(c, f, t.value), { touche: CLIENTS, fait: (x) => x === null });
    if (err) {
      toast(err);
      // After a refusal the field goes back to the value still stored in the record.
      t.value = String(c[f] ?? '');
      return;
    }
    // Shows what was actually stored, should it differ from what was typed.
    t.value = String(c[f] ?? '');
  });
  corps.addEventListener('click', (e) => {
    // Clicks in the row's fields find no such button and are ignored.
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act]');
    const c = clientById(b?.closest('tr')?.dataset.id);
    if (!b || !c) return;
    if (b.dataset.act === 'bpu') {
      // The button works as a toggle: clicking it for the client already open closes the editor.
      CL.sel = CL.sel === c.id ? null : c.id;
      dessinerClients();
      // Scrolls only on opening, and looks the editor up again because the redraw has just
      // replaced it.
      if (CL.sel) $('#clEditeur')?.scrollIntoView?.({ block: 'start' });
    } else void supprimer(c);
  });

  const ed = $('#clEditeur', el)!;
  const c = CL.sel ? clientById(CL.sel) : undefined;
  if (c) dessinerBpu(ed, c);
}
// Lets the import panel redraw this view through the shared state. This module already imports
// that one, so a direct import back would make a cycle.
vue.redessiner = dessinerClients;

async function supprimer(c: Client): Promise<void> {
  // Counted before the deletion, for the confirmation text.
  const n = projetsDe(c).length;
  const ok = await confirmBox(
    `Supprimer le client « ${c.nom} »` +
      (bpuNb(c) ? ' et son BPU' : '') +
      ' ?' +
      (n ? ` Ses ${n} chiffrage(s) gardent le nom du client mais reviennent au bordereau standard.` : ''),
  );
  if (!ok) return;
  modifier(() => clSupprimer(c), {
    touche: CLIENTS,
    redessiner: () => {
      // The selection is cleared before drawing, and only if it was this client, so another
      // client's open editor stays open.
      if (CL.sel === c.id) CL.sel = null;
      dessinerClients();
    },
  });
  toast('Client supprimé');
}

async function toutEffacer(): Promise<void> {
  const n = clients().length;
  const ok = await confirmEffacer(
    `Effacer tout le fichier clients (${n} client(s)) et leurs BPU ? Les chiffrages gardent le nom du client mais reviennent au bordereau standard.`,
  );
  if (!ok) return;
  modifier(clEffacerTout, {
    touche: CLIENTS,
    redessiner: () => {
      // With no client left, both the selection and any running import are dropped before the view
      // is drawn.
      CL.sel = null;
      setImport(null);
      dessinerClients();
    },
  });
  toast('Fichier clients effacé');
}

// ---------------------------------------------------------------- new client

const DEPARTS: [string, string][] = [
  ['aucun', "Aucun pour l'instant (prix standard : coût + marge du chiffrage)"],
  ['fichier', 'Importer le BPU du client depuis un fichier (Excel .xlsx, CSV)'],
  ['coller', 'Coller le BPU du client depuis Excel ou un PDF'],
  ['generique', "Partir du BPU générique d'un métier (références numérotées par chapitre)"],
  ['marge', 'Partir de mon bordereau avec une marge'],
  ['copie', "Copier le BPU d'un autre client"],
];

/**
 * Gives '' for a field that isn't in the form, as happens with `clnSource`, drawn only when there
 * is a client to copy from.
 */
const valeur = (f: HTMLElement, id: string): string => $<HTMLInputElement>('#' + id, f)?.value ?? '';

/**
 * Asks for the details and a starting schedule, creates the client in a single change, then
 * launches the file or paste import if one was chosen.
 */
export async function clNouveau(): Promise<void> {
  const sources = clients().filter((c) => bpuNb(c) > 0);
  // Hides the starts that can't work: the generic schedule without its provider in `P`, and the
  // copy when no client has a schedule. 'aucun' is never filtered out, so it stays first and is
  // the one ticked.
  const departs = DEPARTS.filter(
    ([k]) => (k !== 'generique' || !!P.bpuGenerique) && (k !== 'copie' || sources.length > 0),
  );
  const met = CL.met || 'irve';
  const f = await formBox(
    'Nouveau client',
    `
<label class="fld full"><span class="lbl">Nom du client</span><input type="text" id="clnNom" autocomplete="off"></label>
<label class="fld"><span class="lbl">Contact</span><input type="text" id="clnContact" placeholder="Nom, fonction"></label>
<label class="fld"><span class="lbl">E-mail</span><input type="email" id="clnEmail"></label>
<label class="fld"><span class="lbl">Téléphone</span><input type="tel" id="clnTel"></label>
<label class="fld"><span class="lbl">Adresse</span><input type="text" id="clnAdresse"></label>
<fieldset class="fld full cl-departs"><legend>BPU / catalogue du client</legend>
${departs.map(([k, l], i) => `<label class="fld chk"><input type="radio" name="clnDepart" value="${k}"${i === 0 ? ' checked' : ''}> ${esc(l)}</label>`).join('')}</fieldset>
<label class="fld"><span class="lbl">Marge (BPU générique ou bordereau) <span class="u">(%)</span></span><input ${attrsNombre({ min: 0, max: 95 })} id="clnMarge" value="${esc(String(margeDefaut()).replace('.', ','))}"></label>
<label class="fld"><span class="lbl">Métier du BPU générique</span><select id="clnMet">${metierOpts()
      .map(([v, l]) => `<option value="${esc(v)}"${v === met ? ' selected' : ''}>${esc(l)}</option>`)
      .join('')}</select></label>
${sources.length ? `<label class="fld full"><span class="lbl">Client à copier</span><select id="clnSource">${sources.map((c) => `<option value="${esc(c.id)}">${esc(c.nom)}</option>`).join('')}</select></label>` : ''}`,
    'Créer le client',
  );
  if (!f) return;
  // A blank name becomes "Nouveau client", so a second unnamed client meets the duplicate question
  // below.
  const nom = valeur(f, 'clnNom').trim() || 'Nouveau client';
  const r = lireSaisie(valeur(f, 'clnMarge'));
  // An unreadable margin counts as 0, and a larger one is capped: 120 becomes 95.
  const marge = Math.min(95, r.ok ? r.v : 0);
  const depart = $<HTMLInputElement>('input[name="clnDepart"]:checked', f)?.value ?? 'aucun';
  const metier = valeur(f, 'clnMet') || 'irve';
  const source = clientById(valeur(f, 'clnSource'));
  const champs = {
    nom,
    contact: valeur(f, 'clnContact'),
    adresse: valeur(f, 'clnAdresse'),
    email: valeur(f, 'clnEmail'),
    tel: valeur(f, 'clnTel'),
  };
  // Names are compared in normalised form. A duplicate is allowed after confirmation; declining
  // abandons the creation and what was typed.
  if (clients().some((c) => normNom(c.nom) === normNom(nom))) {
    if (
      !(await confirmBox(`Un client « ${nom} » existe déjà. Créer quand même un second client ?`, 'Créer', 'Annuler'))
    )
      return;
  }
  const c = modifier(
    () => {
      const c = nouveauClient(champs);
      // Placed at the head of the list, and before `clLierProjets`, which takes no argument and so
      // can only find the new client in the stored data.
      DATA.clients.unshift(c);
      CL.sel = c.id;
      clLierProjets();
      if (depart === 'generique' && P.bpuGenerique) {
        clDepuisGenerique(c, P.bpuGenerique(metier, marge, true));
        // Sets the editor's trade filter to the trade just used, so that the editor opens on those
        // articles.
        CL.met = metier;
      } else if (depart === 'marge') {
        // Uses the editor's trade filter, not the trade chosen in the form. `??` keeps '' (all
        // trades), unlike the `||` that preselects the form's trade.
        clDepuisBordereau(c, CL.met ?? '', marge);
      } else if (depart === 'copie' && source) {
        clDepuisClient(c, source);
      }
      return c;
    },
    { touche: CLIENTS, redessiner: dessinerClients },
  );
  toast(`Client « ${c.nom} » créé`);
  // Started once the client exists, since the import is tied to its id. Cancelling the file or the
  // paste leaves the client created, without an imported schedule.
  if (depart === 'fichier') void clImporterFichier(c);
  else if (depart === 'coller') void clColler(c);
}

// Registers the drawing function under the view's key, so that code going through `RENDER` can
// draw it.
RENDER.clients = dessinerClients;
