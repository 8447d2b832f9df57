// The mail view: intake from the desktop host's mail group (files and read-only mailboxes), the fetch
// schedule, the accounts panel, the review of one mail and its filing into the project's site record.
// Without the host's mail group (browser and server mode) the view shows its notice only and no timer runs.
import './styles-courrier.css';
import { $, $$ } from '../core/dom';
import { dFr, esc, heureMinute } from '../base/formats';
import { isRecord } from '../base/objets';
import { courBadge } from './courrier-badge';
import { avGlobal, suiviOf } from './pur/suivi';
import { DATA, RENDER, VIEW } from '../base/state';
import type { Projet, Rec } from '../base/types';
import { api } from '../core/webapi';
import { toast } from '../core/app';
import { confirmBox } from '../core/dialogs';
import { fenetre } from '../core/fenetre';
import { modifier } from '../core/edition';
import {
  TYPES_EL,
  courExtraire,
  courNettoyer,
  courProjets,
  elementVide,
  numeroReserve,
  type ElementMail,
  type Mail,
} from './pur/courrier-analyse';
import {
  INTERVALLES,
  ajouterMails,
  classerMail,
  cocherPj,
  courData,
  elementsIa,
  mailsFiltres,
  nouvelleBoite,
  pjCochee,
  resumeBilan,
  retenu,
  toastBilan,
  type AccesSuivi,
  type BoiteMail,
} from './pur/courrier-regles';

/** Filing goes through the site record's accessor and its global progress. */
const ACCES: AccesSuivi = { suiviOf: (p) => suiviOf(p) as unknown as Rec, avGlobal: (p) => avGlobal(p) };

/**
 * `sel` is a mail id, not a position, so it survives intake and filtering. `filtre` takes the keys
 * of the filter buttons: a mail status or "tous". `minuterie` is the pending search redraw, 0 as
 * long as none was ever planned.
 */
export const COUR = {
  sel: null as string | null,
  filtre: 'nouveau',
  q: '',
  cfg: false,
  minuterie: 0 as unknown as ReturnType<typeof setTimeout> | 0,
};
/**
 * True while a fetch is running. The timer and the button share it, so that two runs do not read
 * and move the same accounts' marks at once.
 */
let COUR_EN_COURS = false;
let COUR_TIMER: ReturnType<typeof setInterval> | null = null;

/**
 * Height in pixels of one list entry. The windowed drawing and the initial scroll position both
 * count with it, so a change of the entry's height in the styles has to be carried over here.
 */
const HAUTEUR_MAIL = 80;

const GRAVITES: readonly (readonly [string, string])[] = [
  ['mineure', 'Mineure'],
  ['majeure', 'Majeure'],
  ['bloquante', 'Bloquante'],
];

/** Every change of the mail store goes through here: saved, then what changed redrawn. */
function enregistrer(redessin?: () => void): void {
  // Callers have already altered the mail or account in place, so the change handed over is empty.
  // `projects` is named along with `courrier` for the save.
  modifier(() => undefined, { touche: ['courrier', 'projects'] });
  redessin?.();
}

/**
 * Resolved by id at each use, because a mail can be removed between two draws; callers have to
 * cope with `undefined`.
 */
const mailDe = (id: string | null): Mail | undefined => (id ? courData().messages.find((m) => m.id === id) : undefined);
const projetDe = (id: unknown): Projet | undefined =>
  typeof id === 'string' && id ? DATA.projects.find((p) => p.id === id) : undefined;
/**
 * A fetch can end while the person is in another view; the mail view is then left alone and will
 * show the new mails when it is next drawn.
 */
const redessinerSiVue = (): void => {
  if (VIEW === 'courrier') RENDER.courrier?.();
};

/**
 * Text that does not parse as a date still goes through `dFr`, without a time; a missing value
 * gives a dash.
 */
function dateHeure(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '–';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? dFr(iso) : `${dFr(iso)} ${heureMinute(d)}`;
}

// ---- badge and schedule ----

export function courPlanifier(): void {
  // The former timer goes first, so calling this again after a change of settings replaces the
  // schedule instead of adding a second one.
  if (COUR_TIMER) clearInterval(COUR_TIMER);
  COUR_TIMER = null;
  const c = courData();
  const min = Number(c.intervalle) || 0;
  // An account counts as active unless `actif` is exactly false, so one without that field is
  // fetched too. The period is in minutes: 15 gives 15 * 60000 = 900 000 ms.
  if (min > 0 && api.mail && c.comptes.some((b) => b.actif !== false)) {
    COUR_TIMER = setInterval(() => void courRelever(true), min * 60000);
  }
}

// ---- intake ----

export function courAjouter(liste: unknown): number {
  // The count returned covers the mails really added, from which the import deduces the
  // duplicates. The store is saved only if something came in, while the badge is rewritten either
  // way.
  const n = ajouterMails(liste);
  if (n > 0) modifier(() => undefined, { touche: ['courrier', 'projects'] });
  courBadge();
  return n;
}

export async function courImporterFichiers(chemins?: string[]): Promise<void> {
  const m = api.mail;
  if (!m) return;
  // Dropped files arrive with their paths; without paths the host opens its own file picker.
  const r = chemins ? await m.importPaths(chemins) : await m.pick();
  if (!r.ok) {
    // Closing the picker also comes back as not ok, but that is the person's choice and calls for
    // no message.
    if (!r.canceled) toast('Import impossible : ' + (r.message ?? ''));
    return;
  }
  const recus = Array.isArray(r.messages) ? r.messages : [];
  const n = courAjouter(recus);
  // With 5 mails read and 3 added, the message says 2 were already present. Unreadable files are
  // counted apart, from the host's error list.
  const deja = recus.length - n;
  const illisibles = Array.isArray(r.erreurs) ? r.erreurs.length : 0;
  toast(
    `${n} mail(s) ajouté(s)` +
      (deja > 0 ? `, ${deja} déjà présent(s)` : '') +
      (illisibles > 0 ? ` · ${illisibles} illisible(s)` : ''),
  );
  // A first import opens a mail at once; when one is already selected, the person keeps it on
  // screen.
  if (n > 0 && !COUR.sel) COUR.sel = courData().messages[0]?.id ?? null;
  redessinerSiVue();
}

/**
 * The timer calls this with `silencieux` true, the button with false. Accounts are read one after
 * the other, and one that answers with an error does not keep the next from being read.
 */
export async function courRelever(silencieux = false): Promise<void> {
  const m = api.mail;
  if (COUR_EN_COURS || !m) return;
  // Set before the first `await`; any later and a second call could pass the test above in the
  // meantime.
  COUR_EN_COURS = true;
  const erreurs: string[] = [];
  let nouveaux = 0;
  try {
    for (const b of courData().comptes) {
      if (b.actif === false) continue;
      const r = await m.releve(b, { max: 100 });
      if (!r.ok) {
        // Kept on the account so that the panel can show it under the mailbox; the next successful
        // fetch empties it.
        b.erreur = r.message ?? '';
        erreurs.push(`${b.nom} : ${r.message ?? ''}`);
        continue;
      }
      b.erreur = '';
      // These two marks go back to the host with the account at the next fetch. In IMAP a message
      // UID has meaning only together with its folder's UIDVALIDITY, so they are stored as a pair.
      b.dernierUid = Number(r.dernierUid) || 0;
      b.uidValidity = typeof r.uidValidity === 'string' ? r.uidValidity : String(r.uidValidity ?? '');
      b.derniereReleve = new Date().toISOString();
      nouveaux += courAjouter(r.messages);
    }
    // Needed even when no mail came in: the marks, the time of the fetch and the errors have
    // changed on the accounts.
    modifier(() => undefined, { touche: ['courrier', 'projects'] });
  } catch {
    // a host that throws ends the run at that account, silently
    return;
  } finally {
    // Runs on the `return` of the catch as well. Without it, one exception from the host would
    // block all later fetches of the session.
    COUR_EN_COURS = false;
  }
  // A scheduled run that brings nothing new says nothing, even if an account failed; the error can
  // then be read in the accounts panel. When a message does appear, errors take the place of the
  // count.
  if (!silencieux || nouveaux > 0)
    toast('Relève : ' + (erreurs.length ? erreurs.join(' ; ') : `${nouveaux} nouveau(x) mail(s)`));
  redessinerSiVue();
}

// ---- accounts panel ----

export function courComptes(): void {
  // The panel has its own container, so opening, closing or refreshing it leaves the list and the
  // mail detail untouched. The container exists only once the view has been drawn.
  const zone = $('#coCfg');
  if (!zone) return;
  if (!COUR.cfg) {
    zone.innerHTML = '';
    return;
  }
  const c = courData();
  const boites = c.comptes
    .map((b, i) => {
      // Any stored value other than "starttls" is shown as SSL / TLS.
      const sec = b.securite === 'starttls' ? 'starttls' : 'ssl';
      // `data-i` ties the block to its account and `data-k` names the field an input writes to,
      // which `lierBoite` relies on. The password field is always drawn empty; the page only tells
      // whether one is stored.
      return `<div class="co-boite" data-i="${i}">
        <div class="co-ligne"><b>${i + 1}.</b> <input data-k="nom" value="${esc(b.nom)}" placeholder="Nom (ex. Chantiers)">
        <label class="chk"><input type="checkbox" data-k="actif" ${b.actif !== false ? 'checked' : ''}> Active</label>
        <button type="button" class="btn sm" data-act="tester">Tester</button>
        <button type="button" class="btn sm danger" data-act="suppr" title="Retirer">✕</button></div>
        <div class="co-champs">
        <label class="fld">Serveur IMAP<input data-k="hote" value="${esc(b.hote)}" placeholder="imap.exemple.fr"></label>
        <label class="fld">Port<input data-k="port" inputmode="numeric" value="${esc(b.port || 993)}"></label>
        <label class="fld">Sécurité<select data-k="securite"><option value="ssl" ${sec === 'ssl' ? 'selected' : ''}>SSL / TLS</option><option value="starttls" ${sec === 'starttls' ? 'selected' : ''}>STARTTLS</option></select></label>
        <label class="fld">Identifiant<input data-k="utilisateur" value="${esc(b.utilisateur)}" autocomplete="off"></label>
        <label class="fld">Mot de passe${b.pw ? ' (enregistré)' : ''}<input type="password" data-k="mdp" value="" autocomplete="new-password" placeholder="${b.pw ? '•••••• (inchangé)' : 'mot de passe'}"></label>
        <label class="fld">Dossier<input data-k="dossier" value="${esc(b.dossier || 'INBOX')}"></label>
        <label class="fld">Mails reçus depuis le<input type="date" data-k="depuis" value="${esc(b.depuis)}"></label>
        </div>
        <div class="hint">${b.derniereReleve ? 'Dernière relève : ' + esc(dateHeure(b.derniereReleve)) : 'Jamais relevée'}${b.erreur ? ` · <span class="retard">${esc(b.erreur)}</span>` : ''}</div>
      </div>`;
    })
    .join('');
  const iv = Number(c.intervalle) || 0;
  zone.innerHTML = `<div class="card co-cfg">
    <div class="co-tete"><h3>Boîtes mail relevées</h3><button type="button" class="btn sm" id="coCfgFermer">Fermer</button></div>
    <p class="hint">L'outil lit la boîte en <b>lecture seule</b> : aucun mail n'est supprimé, déplacé ni marqué comme lu.
    Conseil : créez une boîte ou un dossier dédié (ex. « chantiers@… » ou un dossier « Quarvane ») et transférez-y les mails de chantier.
    Le mot de passe est chiffré sur ce poste.
    Microsoft 365 et Gmail exigent une connexion sécurisée propre (mot de passe d'application pour Gmail ; accès IMAP autorisé par l'administrateur pour Microsoft 365) ; à défaut, enregistrez les mails depuis Outlook (glisser-déposer) et importez-les.</p>
    ${boites}
    <div class="co-ligne"><button type="button" class="btn" id="coAjBoite">+ Ajouter une boîte</button>
    <label>Relève automatique toutes les <select id="coIntervalle">${INTERVALLES.map(([v, l]) => `<option value="${v}" ${v === iv ? 'selected' : ''}>${l}</option>`).join('')}</select> (application ouverte)</label></div>
  </div>`;
  $('#coCfgFermer', zone)?.addEventListener('click', () => {
    COUR.cfg = false;
    courComptes();
  });
  $('#coAjBoite', zone)?.addEventListener('click', () => {
    c.comptes.push(nouvelleBoite(c));
    // The whole view is redrawn, not just the panel, because the button that starts a fetch
    // appears with the first account.
    enregistrer(() => RENDER.courrier?.());
  });
  $<HTMLSelectElement>('#coIntervalle', zone)?.addEventListener('change', (e) => {
    c.intervalle = Number((e.target as HTMLSelectElement).value) || 0;
    enregistrer();
    courPlanifier();
  });
  for (const bloc of $$('.co-boite', zone)) {
    // The position is good only for the markup just written. The listeners then hold the account
    // object itself, which stays right if the list shifts.
    const b = c.comptes[Number(bloc.dataset.i)];
    if (!b) continue;
    lierBoite(bloc, b, c.comptes);
  }
}

function lierBoite(bloc: HTMLElement, b: BoiteMail, comptes: BoiteMail[]): void {
  for (const el of $$<HTMLInputElement | HTMLSelectElement>('[data-k]', bloc)) {
    const k = el.dataset.k ?? '';
    // The password is handed to the host under the account's id and is not copied onto the
    // account, where `pw` only notes that one exists. Saving an empty field turns that note off.
    // On refusal the field keeps what was typed.
    if (k === 'mdp') {
      el.addEventListener('change', async () => {
        const m = api.mail;
        if (!m) return;
        const mdp = el.value;
        const r = await m.setPassword(b.id, mdp);
        if (!r.ok) {
          toast(r.message ?? '');
          return;
        }
        b.pw = mdp !== '';
        el.value = '';
        enregistrer();
        toast('Mot de passe enregistré (chiffré)');
        courComptes();
      });
      continue;
    }
    el.addEventListener('change', () => {
      if (k === 'actif') b.actif = (el as HTMLInputElement).checked;
      else if (k === 'port') b.port = Number(String(el.value).trim()) || 993;
      else b[k] = String(el.value).trim();
      // Another server, user or folder is another mailbox, where the stored UIDs mean nothing;
      // with the marks cleared, the next fetch does not start from the old position.
      if (k === 'hote' || k === 'utilisateur' || k === 'dossier') {
        b.dernierUid = 0;
        b.uidValidity = '';
      }
      enregistrer();
      // Ticking or unticking an account can make the difference between a timer that runs and none
      // at all.
      courPlanifier();
    });
  }
  $('[data-act="tester"]', bloc)?.addEventListener('click', async () => {
    const m = api.mail;
    if (!m) return;
    toast('Connexion…');
    // Uses the same host call as a fetch, with `test` set. Nothing in the answer is written to the
    // account, so trying a connection does not move its marks.
    const r = await m.releve(b, { test: true });
    toast(
      r.ok
        ? `Connexion réussie : ${Number(r.total) || 0} mail(s) dans « ${b.dossier || 'INBOX'} »`
        : 'Échec : ' + (r.message ?? ''),
    );
  });
  $('[data-act="suppr"]', bloc)?.addEventListener('click', async () => {
    if (!(await confirmBox(`Retirer la boîte « ${b.nom} » ? Les mails déjà importés restent dans l'outil.`))) return;
    // An empty password is sent to the host for this account id before the account leaves the
    // list; the answer is not awaited.
    void api.mail?.setPassword(b.id, '');
    // Found by identity after the confirmation, since its position may have changed since the
    // panel was drawn.
    const i = comptes.indexOf(b);
    if (i >= 0) comptes.splice(i, 1);
    enregistrer();
    courPlanifier();
    RENDER.courrier?.();
  });
}

// ---- the view ----

function ligneListe(m: Mail): string {
  // The entry is one button carrying the mail's id. Its last line adds the retained elements, the
  // attachments and the processed mark only when there are any, so an untouched mail without a
  // project shows just "Projet à choisir".
  const p = projetDe(m.projetId);
  const k = (m.elements ?? []).filter(retenu).length;
  const info =
    (p ? '→ ' + esc(p.nom) : 'Projet à choisir') +
    (k ? ` · ${k} élément(s)` : '') +
    (m.pj.length ? ` · ${m.pj.length} PJ` : '') +
    (m.statut === 'traite' ? ' · traité' : '');
  return `<button type="button" class="co-mail${m.id === COUR.sel ? ' sel' : ''}" data-id="${esc(m.id)}">
    <span class="co-de"><b>${esc(m.deNom || m.de)}</b> <span class="co-date">${esc(dFr(m.date))}</span></span>
    <span class="co-objet">${esc(m.objet)}</span><span class="co-info">${info}</span></button>`;
}

/**
 * After the notice for hosts without mail, the order is: settle the selection, write the markup,
 * bind the toolbar, draw the list, then fill the accounts panel, the detail and the badge. The
 * accounts panel and the detail come after the markup because it contains their containers.
 */
export function dessinerCourrier(): void {
  const vue = $('#view-courrier');
  if (!vue) return;
  if (!api.mail) {
    vue.innerHTML = `<h2>Courrier</h2><p class="notice">L'analyse des mails est disponible dans l'application PC et Mac.</p>`;
    courBadge();
    return;
  }
  const c = courData();
  // A mail without a status counts as new, here and in the detail pane.
  const nb = (s: string): number => c.messages.filter((m) => (m.statut ?? 'nouveau') === s).length;
  const liste = mailsFiltres(c, COUR.filtre, COUR.q);
  // The selection is tested against the whole store, not the filtered list, so a mail stays open
  // in the detail after it leaves the current filter. One that was removed gives way to the first
  // of the list.
  if (!COUR.sel || !mailDe(COUR.sel)) COUR.sel = liste[0]?.id ?? null;
  const filtres: [string, string][] = [
    ['nouveau', `À traiter (${nb('nouveau')})`],
    ['traite', `Traités (${nb('traite')})`],
    ['ignore', `Ignorés (${nb('ignore')})`],
    ['tous', 'Tous'],
  ];
  const vide = 'Aucun mail' + (COUR.filtre === 'nouveau' ? ' à traiter' : '') + '.';
  vue.innerHTML = `<h2>Courrier</h2>
    <p class="sub">Mails de chantier analysés : réserves, levées, annotations, actions et travaux supplémentaires, à vérifier puis ajouter au suivi du projet.</p>
    <div class="co-barre"><button type="button" class="btn" id="coCfgBtn">Boîtes mail…</button>
    ${c.comptes.length ? '<button type="button" class="btn" id="coRelever">Relever maintenant</button>' : ''}
    <button type="button" class="btn primary" id="coImporter">Importer des mails (.msg, .eml)</button></div>
    <div id="coCfg"></div>
    <div class="co-depot" id="coDepot">Glissez ici des mails depuis Outlook ou votre messagerie (fichiers .msg ou .eml)</div>
    <div class="co-filtres">${filtres.map(([k, l]) => `<button type="button" class="btn sm${COUR.filtre === k ? ' active' : ''}" data-filtre="${k}">${l}</button>`).join('')}
    <input type="search" id="coQ" placeholder="Rechercher…" value="${esc(COUR.q)}"></div>
    <div class="co-corps"><div class="co-liste" id="coListe">${liste.length ? '<table class="co-table-liste"><tbody id="coCorps"></tbody></table>' : `<p class="hint">${vide}</p>`}</div>
    <div class="co-det" id="coDet"></div></div>`;
  $('#coCfgBtn', vue)?.addEventListener('click', () => {
    COUR.cfg = !COUR.cfg;
    courComptes();
  });
  $('#coRelever', vue)?.addEventListener('click', () => void courRelever(false));
  $('#coImporter', vue)?.addEventListener('click', () => void courImporterFichiers());
  for (const b of $$<HTMLButtonElement>('[data-filtre]', vue)) {
    b.addEventListener('click', () => {
      COUR.filtre = b.dataset.filtre ?? 'nouveau';
      // Clearing the selection lets the redraw open the first mail of the newly chosen filter.
      COUR.sel = null;
      dessinerCourrier();
    });
  }
  const q = $<HTMLInputElement>('#coQ', vue);
  // The redraw waits for 250 ms without a keystroke, so a word typed quickly costs one redraw. As
  // it replaces the search field too, the new one is looked up again, focused, and its caret put
  // at the end.
  q?.addEventListener('input', () => {
    COUR.q = q.value;
    if (COUR.minuterie) clearTimeout(COUR.minuterie);
    COUR.minuterie = setTimeout(() => {
      dessinerCourrier();
      const n = $<HTMLInputElement>('#coQ');
      if (n) {
        n.focus();
        n.setSelectionRange(n.value.length, n.value.length);
      }
    }, 250);
  });
  // A long list draws the entries in view of its box only.
  const boite = $('#coListe', vue);
  const corps = $('#coCorps', vue);
  if (boite && corps) {
    const i = liste.findIndex((m) => m.id === COUR.sel);
    // Rows are passed as functions so that an entry's markup is built only when it is drawn. A
    // selection at index 10 starts the window at (10 - 2) * 80 = 640 pixels, which keeps two
    // entries visible above it; up to index 5 the list starts at the top.
    fenetre(
      boite,
      corps,
      liste.map((m) => () => `<tr><td>${ligneListe(m)}</td></tr>`),
      HAUTEUR_MAIL,
      1,
      i > 5 ? (i - 2) * HAUTEUR_MAIL : 0,
      { classe: 'co-espace' },
    );
    // Set after the rows and their spacing are in place, because a box without content has nothing
    // to scroll.
    if (i > 5) boite.scrollTop = (i - 2) * HAUTEUR_MAIL;
    // One listener on the table body serves all entries, as rows come and go while the list
    // scrolls.
    corps.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLButtonElement>('.co-mail');
      if (!b) return;
      COUR.sel = b.dataset.id ?? null;
      dessinerCourrier();
      // Looked up afresh, since the redraw has just replaced the detail pane.
      $('#coDet')?.scrollIntoView({ block: 'nearest' });
    });
  }
  const depot = $('#coDepot', vue);
  if (depot) lierDepot(depot);
  courComptes();
  courDetail();
  courBadge();
}

function lierDepot(z: HTMLElement): void {
  z.addEventListener('dragover', (e) => {
    // An element accepts a drop only if `dragover` is cancelled; without this line the `drop`
    // event would not fire here.
    e.preventDefault();
    z.classList.add('survol');
  });
  z.addEventListener('dragleave', () => z.classList.remove('survol'));
  z.addEventListener('drop', (e) => {
    // Keeps the browser from opening the dropped file in place of the application.
    e.preventDefault();
    z.classList.remove('survol');
    const fichiers = Array.from(e.dataTransfer?.files ?? []);
    // The host turns a dropped file into a path. Items without one are left out, and if none
    // remains the person is told which files to drop.
    const chemins = fichiers.map((f) => api.filePath?.(f) ?? '').filter((s) => s);
    if (!chemins.length) {
      toast('Déposez des fichiers .msg ou .eml.');
      return;
    }
    void courImporterFichiers(chemins);
  });
}

// ---- the detail pane ----

function marquerEdite(m: Mail): void {
  // The mark protects the work done by hand: `courDetail` does not extract again from a mail that
  // carries it.
  m.edite = true;
  modifier(() => undefined, { touche: ['courrier', 'projects'] });
}

function celluleReserve(e: ElementMail, p: Projet | undefined, i: number): string {
  // Only an annotation or a clearance refers to an existing reserve; the other types get an empty
  // cell.
  if (e.type !== 'annotation' && e.type !== 'levee') return '';
  const reserves = p ? ((ACCES.suiviOf(p).reserves as Rec[] | undefined) ?? []).filter(isRecord) : [];
  const n = numeroReserve(e.num);
  const opts = reserves
    .map((r) => {
      // Both numbers go through `numeroReserve`, so they are compared in one form. The test on
      // null keeps a reserve without a number from being matched to an element without one.
      const rn = numeroReserve(r.num);
      const d = String(r.description ?? '').slice(0, 50);
      return `<option value="${esc(rn ?? '')}" ${rn !== null && rn === n ? 'selected' : ''}>n°${esc(rn ?? '')} – ${esc(d)}${r.statut === 'levee' ? ' (levée)' : ''}</option>`;
    })
    .join('');
  return `<select data-i="${i}" data-k="num" aria-label="Réserve"><option value="">–</option>${opts}</select>`;
}

function ligneElement(e: ElementMail, p: Projet | undefined, i: number): string {
  // The index and field name on each control are what `lierDetail` uses to write back. The
  // severity and due date cells depend on the type, which is why a change of type redraws the
  // pane.
  const ret = retenu(e);
  return `<tr class="${ret ? '' : 'co-terne'}">
    <td data-l=""><input type="checkbox" data-i="${i}" data-k="garder" ${ret ? 'checked' : ''} aria-label="Retenir"></td>
    <td data-l="Type"><select data-i="${i}" data-k="type">${TYPES_EL.map(([k, l]) => `<option value="${k}" ${e.type === k ? 'selected' : ''}>${l}</option>`).join('')}</select></td>
    <td data-l="Description"><textarea rows="2" data-i="${i}" data-k="description" title="${esc(e.extrait)}">${esc(e.description)}</textarea></td>
    <td data-l="Réserve">${celluleReserve(e, p, i)}</td>
    <td data-l="Localisation"><input data-i="${i}" data-k="localisation" value="${esc(e.localisation)}"></td>
    <td data-l="Gravité">${e.type === 'reserve' ? `<select data-i="${i}" data-k="gravite">${GRAVITES.map(([k, l]) => `<option value="${k}" ${e.gravite === k ? 'selected' : ''}>${l}</option>`).join('')}</select>` : ''}</td>
    <td data-l="Échéance">${e.type === 'reserve' || e.type === 'ts' || e.type === 'journal' ? `<input type="date" data-i="${i}" data-k="echeance" value="${esc(e.echeance)}">` : ''}</td>
  </tr>`;
}

/**
 * Redraws the right-hand pane alone, so edits of elements need not rebuild the list. Its listeners
 * hold the mail and project found at this draw.
 */
export function courDetail(): void {
  const zone = $('#coDet');
  if (!zone) return;
  const m = mailDe(COUR.sel);
  if (!m) {
    zone.innerHTML = '<p class="hint">Sélectionnez un mail.</p>';
    return;
  }
  const p = projetDe(m.projetId);
  const cand = courProjets(m).slice(0, 5);
  // A new mail that neither the person nor the AI has worked on is analysed again at each draw, so
  // its elements follow the chosen project. Processed, ignored or corrected mails keep the
  // elements they have.
  if ((m.statut ?? 'nouveau') === 'nouveau' && !m.edite && !m.ia) m.elements = courExtraire(m, p ?? null);
  const els = m.elements ?? [];
  // Lost and abandoned projects are left out of the choice, except the one the mail already has;
  // without that exception the list would show no project for it.
  const projets = DATA.projects.filter(
    (x) => (x.statut !== 'perdu' && x.statut !== 'abandonne') || x.id === m.projetId,
  );
  const traite = isRecord(m.traite) ? m.traite : null;
  // The project may have been deleted since the mail was filed; the note then says so instead of
  // giving a name.
  const pTraite = traite ? projetDe(traite.projetId) : undefined;
  const icone = (t: string): string => (t === 'image' ? '🖼' : t === 'pdf' ? '📄' : '📎');
  // Text taken from the mail goes through `esc` before it enters the markup. Attachment sizes are
  // rounded to at least 1 Ko, so a 300-byte file does not read 0. The button that files the mail
  // is disabled while no project is found.
  zone.innerHTML = `<div class="card">
    <div class="co-tete"><h3>${esc(m.objet)}</h3>
      <span><button type="button" class="btn sm" id="coStatut">${(m.statut ?? 'nouveau') === 'nouveau' ? 'Ignorer' : 'Remettre à traiter'}</button>
      <button type="button" class="btn sm danger" id="coSuppr" title="Retirer ce mail de l'outil">✕</button></span></div>
    <p class="hint co-entete">De ${m.deNom ? `${esc(m.deNom)} &lt;${esc(m.de)}&gt;` : esc(m.de)} · ${esc(dateHeure(m.date))} · ${m.origine.startsWith('imap') ? 'relevé dans la boîte mail' : 'fichier importé'}</p>
    <label class="fld">Projet<select id="coProjet"><option value="">– choisir le projet –</option>${projets.map((x) => `<option value="${esc(x.id)}" ${x.id === m.projetId ? 'selected' : ''}>${esc(x.nom)}${x.client ? ' – ' + esc(x.client) : ''}</option>`).join('')}</select></label>
    <p class="hint">Suggestions : ${cand.length ? cand.map((c) => `<a href="#" data-sugg="${esc(c.projet.id)}" title="${esc(c.raisons.join(', '))}">${esc(c.projet.nom)} (${c.score})</a>`).join(' · ') : 'Aucun projet reconnu'}</p>
    ${traite ? `<div class="co-traite"><b>TRAITÉ</b> Ajouté le ${esc(dFr(traite.date))} à « ${pTraite ? esc(pTraite.nom) : 'projet supprimé'} » : ${esc(resumeBilan(traite.bilan))}.</div>` : ''}
    <h4>Éléments relevés <span class="hint">(cochez ce qui doit aller dans le suivi du projet)</span></h4>
    ${els.length ? `<div class="co-table"><table class="co-els"><thead><tr><th></th><th>Type</th><th>Description</th><th>Réserve</th><th>Localisation</th><th>Gravité</th><th>Échéance</th></tr></thead><tbody>${els.map((e, i) => ligneElement(e, p, i)).join('')}</tbody></table></div>` : '<p class="hint">Aucun élément relevé : ajoutez-en un ou lancez l\'analyse IA.</p>'}
    <div class="co-ligne"><button type="button" class="btn sm" id="coAjEl">+ Ajouter un élément</button>
    <button type="button" class="btn sm" id="coRelancer" title="Refaire l'analyse locale (par exemple après avoir choisi le projet)">Relancer l'analyse</button>
    <button type="button" class="btn sm" id="coIa">Analyse IA</button></div>
    ${m.pj.length ? `<h4>Pièces jointes</h4>${m.pj.map((pj, i) => `<div class="co-pj"><label class="chk"><input type="checkbox" data-pj="${i}" ${pjCochee(m, pj.nom) ? 'checked' : ''}> ${icone(pj.type)} ${esc(pj.nom)}</label> <span class="hint">${Math.max(1, Math.round(pj.taille / 1024))} Ko → ${pj.type === 'image' ? 'photos' : 'documents'}</span> <a href="#" data-ouvrir="${i}">ouvrir</a></div>`).join('')}` : ''}
    <p><button type="button" class="btn primary" id="coAppliquer" ${p ? '' : 'disabled'}>${traite ? 'Ajouter à nouveau au projet' : 'Ajouter au suivi du projet'}</button></p>
    <details><summary>Texte du mail</summary><pre class="co-texte">${esc(courNettoyer(m.texte))}</pre>
    <details><summary>Texte complet (réponses citées, signature)</summary><pre class="co-texte">${esc(m.texte)}</pre></details></details>
  </div>`;
  lierDetail(zone, m, p);
}

function lierDetail(zone: HTMLElement, m: Mail, p: Projet | undefined): void {
  // Creates the list on first use and attaches it to the mail, so that an element pushed by the
  // add button ends up in the mail and not in a temporary array.
  const els = (): ElementMail[] => (m.elements ??= []);
  $<HTMLSelectElement>('#coProjet', zone)?.addEventListener('change', (e) => {
    m.projetId = (e.target as HTMLSelectElement).value;
    m.projetAuto = false;
    // Dropping both marks lets the redraw analyse a new mail again, this time against the chosen
    // project. Corrections made under the former project are replaced by that analysis.
    m.edite = false;
    m.ia = false;
    enregistrer(dessinerCourrier);
  });
  for (const a of $$<HTMLAnchorElement>('[data-sugg]', zone)) {
    a.addEventListener('click', (e) => {
      e.preventDefault();
      m.projetId = a.dataset.sugg ?? '';
      m.edite = false;
      m.ia = false;
      enregistrer(dessinerCourrier);
    });
  }
  for (const el of $$<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-k][data-i]', zone)) {
    // The element object is captured now; the index is valid for this markup only, and the redraw
    // after a change in the list binds anew.
    const e = els()[Number(el.dataset.i)];
    if (!e) continue;
    const k = el.dataset.k ?? '';
    el.addEventListener('change', () => {
      if (k === 'garder') {
        e.garder = (el as HTMLInputElement).checked;
        // Ticking a line typed as ignored would contradict itself, so it becomes a journal entry.
        if (e.garder && e.type === 'ignorer') e.type = 'journal';
        marquerEdite(m);
        courDetail();
      } else if (k === 'type') {
        e.type = el.value as ElementMail['type'];
        // The tick follows the type: choosing "ignorer" unticks the line, choosing another type
        // ticks it again.
        e.garder = e.type !== 'ignorer';
        marquerEdite(m);
        courDetail();
      } else if (k === 'num') {
        // The empty option means no reserve and is kept as '', because `Number('')` would give 0,
        // a number nobody chose.
        e.num = el.value === '' ? '' : Number(el.value);
        marquerEdite(m);
      } else {
        // Free fields are stored without a redraw, which would take the focus from the cell the
        // person has just moved to.
        e[k] = el.value;
        marquerEdite(m);
      }
    });
  }
  for (const c of $$<HTMLInputElement>('[data-pj]', zone)) {
    c.addEventListener('change', () => {
      const pj = m.pj[Number(c.dataset.pj)];
      if (!pj) return;
      // The choice is kept by file name, the same key with which the pane draws the box and
      // `courAppliquer` picks the files.
      cocherPj(m, pj.nom, c.checked);
      marquerEdite(m);
    });
  }
  for (const a of $$<HTMLAnchorElement>('[data-ouvrir]', zone)) {
    a.addEventListener('click', (e) => {
      e.preventDefault();
      const pj = m.pj[Number(a.dataset.ouvrir)];
      if (pj) api.mail?.openPj(m.id, pj.nom);
    });
  }
  $('#coAjEl', zone)?.addEventListener('click', () => {
    els().push({ ...elementVide(), type: 'reserve' });
    marquerEdite(m);
    courDetail();
  });
  $('#coRelancer', zone)?.addEventListener('click', () => {
    // Asked for explicitly, so it replaces the elements whatever the mail's status, corrections
    // included, and takes off the marks that hold back the automatic analysis.
    m.elements = courExtraire(m, p ?? null);
    m.edite = false;
    m.ia = false;
    enregistrer(courDetail);
    toast(`${m.elements.filter((x) => x.garder).length} élément(s) relevé(s)`);
  });
  $('#coIa', zone)?.addEventListener('click', () => void analyseIa(m));
  $('#coStatut', zone)?.addEventListener('click', () => {
    if ((m.statut ?? 'nouveau') === 'nouveau') {
      m.statut = 'ignore';
      // An ignored mail gives up its place, and the redraw opens the first of the list. One put
      // back to process stays selected.
      COUR.sel = null;
    } else m.statut = 'nouveau';
    // Besides saving, this marks the mail as edited, so its elements are not extracted again when
    // it returns to the new ones.
    marquerEdite(m);
    dessinerCourrier();
  });
  $('#coSuppr', zone)?.addEventListener('click', async () => {
    if (
      !(await confirmBox(
        "Retirer ce mail de l'outil ? Ce qui a déjà été ajouté aux projets est conservé ; le mail reste dans votre messagerie.",
      ))
    )
      return;
    api.mail?.remove(m.id);
    const c = courData();
    // The position is sought after the confirmation, because a scheduled fetch may have added
    // mails in the meantime.
    const i = c.messages.indexOf(m);
    if (i >= 0) c.messages.splice(i, 1);
    COUR.sel = null;
    enregistrer(dessinerCourrier);
  });
  $('#coAppliquer', zone)?.addEventListener('click', async () => {
    // A mail with attachments may be filed without a ticked element; the refusal is for one that
    // has neither.
    if (!(m.elements ?? []).some(retenu) && !m.pj.length) {
      toast('Aucun élément coché.');
      return;
    }
    // Awaited so that the redraw shows the mail as the filing has left it.
    await courAppliquer(m);
    dessinerCourrier();
  });
}

async function analyseIa(m: Mail): Promise<void> {
  const hote = api.mail;
  if (!hote) return;
  try {
    // The key is checked first, so nobody is asked to agree to a sending that cannot take place.
    // The text leaves only after the confirmation, in its cleaned form.
    const st = await api.ia.status();
    if (!st.configured) {
      toast("Analyse IA : saisissez d'abord une clé API dans Paramètres.");
      return;
    }
    if (
      !(await confirmBox(
        "Envoyer le texte de ce mail au service d'IA (Claude, Anthropic) pour l'analyser ? Les pièces jointes ne sont pas envoyées.",
      ))
    )
      return;
    toast('Analyse IA en cours…');
    const r = await hote.analyseIa(
      { date: m.date, de: m.de, deNom: m.deNom, objet: m.objet, texte: courNettoyer(m.texte) },
      String(DATA.settings?.ia?.model ?? ''),
    );
    if (!r.ok) {
      toast(r.message ?? '');
      return;
    }
    const els = elementsIa(r.data);
    // The mail's elements have not been touched up to here, so an unusable answer leaves them as
    // they were.
    if (!els) {
      toast("Analyse IA impossible : la réponse ne contient pas de liste d'éléments.");
      return;
    }
    // With this mark `courDetail` shows the AI's list; without it, and without the edit mark, the
    // local analysis would overwrite it at the next draw.
    m.ia = true;
    m.elements = els;
    marquerEdite(m);
    courDetail();
    toast(`Analyse IA : ${els.length} élément(s)`);
  } catch {
    // a host that throws leaves the elements as they were
  }
}

/** Files the mail into its project: attachments first (copied by the host), then the elements. */
export async function courAppliquer(m: Mail): Promise<Rec | undefined> {
  const p = projetDe(m.projetId);
  if (!p) {
    toast("Choisissez d'abord le projet.");
    return undefined;
  }
  const pieces = { photos: [] as Rec[], docs: [] as Rec[] };
  // Attachments come before the elements because `classerMail` needs the photo and document
  // records that the host returns for the copied files.
  const choisies = m.pj.filter((pj) => pjCochee(m, pj.nom));
  let echecPj = '';
  if (choisies.length && api.mail) {
    try {
      const r = await api.mail.attach(m.id, p.id, choisies);
      if (r.ok) {
        pieces.photos = Array.isArray(r.photos) ? r.photos.filter(isRecord) : [];
        pieces.docs = Array.isArray(r.docs) ? r.docs.filter(isRecord) : [];
      } else echecPj = r.message ?? '';
    } catch {
      // An exception, by contrast, ends the filing before the project's record has been touched.
      return undefined;
    }
  }
  // Files the elements and pieces through `ACCES` and returns the tally used by the message. The
  // save that follows names both stores, since mail and project belong together here.
  const bilan = classerMail(m, p, pieces, ACCES);
  modifier(() => undefined, { touche: ['courrier', 'projects'] });
  courBadge();
  // One toast at a time: the attachment failure stays in the final message.
  toast(toastBilan(p.nom, bilan) + (echecPj ? ` · Pièces jointes non importées : ${echecPj}` : ''));
  return bilan;
}

// Loading the module makes its draw available under `RENDER.courrier`, which the listeners and the
// end of a fetch call.
RENDER.courrier = dessinerCourrier;
