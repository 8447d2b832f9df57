// Server mode's accounts in the page: the signed-in account's menu, the administrator's accounts
// panel, and the reaction of the open view to colleagues' changes ("qv-distant").
import { $ } from './dom';
import { texteErreur } from '../base/objets';
import { esc, heureMinute } from '../base/formats';
import { toast, updateSide } from './app';
import { confirmBox, formBox } from './dialogs';
import { CUR, DATA, RENDER, VIEW, setCUR } from '../base/state';
import { api } from './webapi';
import { provide } from '../base/registry';
import { cptAppliquer, cptCourant, cptListe } from './comptes';
import { ROLES, ROLE_IDS, estRole, type Compte } from '../base/roles';
import { DISTANT, modifier, SOURCES_BAREME } from './edition';
import { etatSauvegarde } from './persist';
import type { EvenementDistant } from './synchro';
import type { Rec } from '../base/types';

/**
 * Turns forms and table edits into calls on `api.serveur`, then redraws from what `cptListe`
 * gives, so the panel holds no account list of its own. An edit in the table goes from the
 * delegated listeners of `cptLierServeur` to `compteMaj` or `societeMaj`, which toast the outcome
 * and call `redessiner`; that replaces the panel and binds the new one. Changes coming the other
 * way enter through `surDistant`, which refreshes the schedule, the open project and the view in
 * that order. The menu, the panel and that reaction are reached through the registrations at the
 * end, made when the module loads.
 */
const nomRole = (c: Compte): string => ROLES[estRole(c.role) ? c.role : 'chantier'].nom;

// ---- Account menu ----

export async function cptMenuServeur(): Promise<void> {
  const srv = api.serveur;
  if (!srv) return;
  const moi = cptCourant();
  const societe = srv.societe();
  const choix: [string, string][] = [['mdp', 'Changer mon mot de passe']];
  // The strict test keeps the entry out for an account whose `editeur` is missing or merely
  // truthy.
  if (moi.editeur === true) choix.push(['pilote', 'Pilote produit : sociétés, comptes, IA, réglages']);
  choix.push(['cgu', "Lire les conditions générales d'utilisation"], ['sortie', 'Se déconnecter']);
  const connecte = `Connecté avec ${String(moi.email || moi.identifiant || '')}${societe?.nom ? ` – société ${String(societe.nom)}` : ''}.`;
  // The index picks the default: for `i` = 0 the first choice, the password change, is checked;
  // later ones are not. The radio values are the keys tested below, so both must change together.
  const f = await formBox(
    `${moi.nom} – ${nomRole(moi)}`,
    `<p class="hint">${esc(connecte)}</p>${choix.map(([v, l], i) => `<label class="fld chk"><input type="radio" name="cptMenu" value="${v}"${i ? '' : ' checked'}> ${esc(l)}</label>`).join('')}`,
    'Continuer',
  );
  if (!f) return;
  const v = $<HTMLInputElement>('input[name="cptMenu"]:checked', f)?.value;
  if (v === 'mdp') await changerMonMdp();
  else if (v === 'pilote') {
    // Waits for pending changes before the page is left. A failed synchronisation is swallowed, so
    // the navigation goes ahead either way.
    await srv.synchroniser().catch(() => {});
    location.href = srv.editeur();
  } else if (v === 'cgu') {
    // The path is resolved one folder above the current page: from `/app/index.html` it gives
    // `/cgu.php`. `noopener` leaves the opened page without a handle on this one.
    window.open(new URL('../cgu.php', location.href).href, '_blank', 'noopener,noreferrer');
  } else if (v === 'sortie') {
    // The device copy of the company's data goes with the session, once everything reached the server.
    const parti = srv.quitter
      ? await srv.quitter().catch(() => false)
      : (await srv.synchroniser().catch(() => {}), true);
    // `parti` is false when `quitter` answers false or rejects, and the return below then keeps
    // the user signed in with the unsent changes. Where `quitter` does not exist, a
    // synchronisation is attempted and its failure does not hold back the sign-out.
    if (!parti) {
      toast(
        'Serveur injoignable : vos modifications restent sur cet appareil. Réessayez la déconnexion quand le serveur répond.',
      );
      return;
    }
    location.href = srv.deconnexion();
  }
}

/**
 * Compares the two new entries here and leaves the judgement of the passwords to `mdp`: a refusal
 * comes back as a rejection, whose text is shown in a toast.
 */
async function changerMonMdp(): Promise<void> {
  const f = await formBox(
    'Changer mon mot de passe',
    `<label class="fld full">Mot de passe actuel<input type="password" id="mdpAncien" autocomplete="current-password"></label>
<label class="fld full">Nouveau mot de passe (10 caractères minimum, lettres et chiffres)<input type="password" id="mdpNouveau" autocomplete="new-password"></label>
<label class="fld full">Confirmation<input type="password" id="mdpConfirme" autocomplete="new-password"></label>`,
    'Changer',
  );
  if (!f) return;
  const ancien = $<HTMLInputElement>('#mdpAncien', f)?.value ?? '';
  const nouveau = $<HTMLInputElement>('#mdpNouveau', f)?.value ?? '';
  // Neither entry is trimmed, so a trailing space in one of them counts as a difference. The test
  // comes before the call, so a mismatch sends nothing.
  if (nouveau !== ($<HTMLInputElement>('#mdpConfirme', f)?.value ?? '')) {
    toast('Les deux nouveaux mots de passe sont différents.');
    return;
  }
  try {
    // The assertion holds because the sole caller, `cptMenuServeur`, has returned already when
    // there is no server.
    await api.serveur!.mdp(ancien, nouveau);
    toast('Mot de passe changé.');
  } catch (e) {
    toast(texteErreur(e));
  }
}

// ---- Accounts panel ----

function ressourcesHumaines(): { id: string; nom: string }[] {
  // A resource without an `actif` field counts as active; an explicit false removes it. The ids
  // become strings so that they can be compared with an account's `resId`.
  return (Array.isArray(DATA.resources) ? DATA.resources : [])
    .filter((r) => r && r.type === 'personnel' && r.actif !== false)
    .map((r) => ({ id: String(r.id ?? ''), nom: String(r.nom ?? '') }));
}

/**
 * Gives a local date and time, or 'jamais' for a missing or unparsable value: null becomes an
 * empty text, which parses to NaN. "2024-03-05T09:07:00" shows day 05, month 03, year 24 and
 * 09:07.
 */
function dateCourte(iso: unknown): string {
  const t = Date.parse(String(iso ?? ''));
  if (!iso || !Number.isFinite(t)) return 'jamais';
  return new Date(t).toLocaleString('fr-FR', {
    day: '2-digit',
    month: '2-digit',
    year: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Builds the panel as a single root element, which `redessiner` and `cptPanneauServeur` rely on
 * when they take `firstElementChild`. Names, identifiers and codes pass through `esc` because the
 * result is assigned to `innerHTML`.
 */
function panneauHtml(): string {
  const srv = api.serveur!;
  const soc = srv.societe();
  const moi = cptCourant();
  const res = ressourcesHumaines();
  // The box needs a company with an id, and the invitation lines inside it also need a code.
  // Without the id nothing is drawn, so the change listener never meets the `cptSociete` field.
  const boite = soc?.id
    ? `<div class="grid2"><label class="fld full"><span class="lbl">Société</span><input type="text" id="cptSociete" value="${esc(soc.nom)}"></label></div>
${
  soc.code
    ? `<p class="hint">Invitez vos collègues à créer leur compte (adresse e-mail et mot de passe) avec le lien ou le code ci-dessous : ils arrivent comme chef de projet, vous réglez ensuite leur type de compte.</p>
<p class="code-invitation">${esc(soc.code)}</p>
<div class="row"><button type="button" class="btn" data-act="copier">Copier le lien d'invitation</button><button type="button" class="btn" data-act="code" title="L'ancien code ne fonctionnera plus">Nouveau code</button></div>`
    : ''
}`
    : '';
  // `data-i` is the account's position in `cptListe()` at drawing time. `ligne` reads the same
  // position later, so the list must keep its order between a drawing and the events on it, and a
  // change in the list calls for a redraw.
  const rows = cptListe()
    .map((c, i) => {
      const role = estRole(c.role) ? c.role : 'chantier';
      // Price visibility and the linked resource can be edited for this role alone; the other
      // roles get fixed text in those two columns.
      const chantier = role === 'chantier';
      // On the user's own row the active box is disabled and the delete button gives way to a
      // label, so this panel offers no way to shut oneself out by those two controls.
      const soi = c.id === moi.id;
      const ident = String(c.email || c.identifiant || '');
      // Flags are tested against an explicit false: an account without `emailVerifie` gets no "à
      // confirmer" label, and one without `actif` shows as active.
      return `<tr data-i="${i}">
<td><input type="text" data-f="nom" value="${esc(c.nom)}" aria-label="Nom"></td>
<td>${esc(ident)}${c.email && c.emailVerifie === false ? ' <span class="pill" title="Le lien de confirmation n\'a pas encore été ouvert">à confirmer</span>' : ''}${c.editeur === true ? ' <span class="pill">pilote</span>' : ''}</td>
<td><select data-f="role" aria-label="Type de compte">${ROLE_IDS.map((r) => `<option value="${r}"${r === role ? ' selected' : ''}>${esc(ROLES[r].nom)}</option>`).join('')}</select></td>
<td>${chantier ? `<label class="chk"><input type="checkbox" data-f="voirPrix"${c.voirPrix ? ' checked' : ''}> oui</label>` : 'toujours'}</td>
<td>${chantier ? `<select data-f="resId" aria-label="Ressource liée"><option value="">— tous les chantiers —</option>${res.map((r) => `<option value="${esc(r.id)}"${r.id === c.resId ? ' selected' : ''}>${esc(r.nom)}</option>`).join('')}</select>` : 'tous les projets'}</td>
<td><input type="checkbox" data-f="actif" aria-label="Actif"${c.actif !== false ? ' checked' : ''}${soi ? ' disabled' : ''}></td>
<td class="nowrap">${esc(dateCourte(c.derniereConnexion))}</td>
<td class="nowrap"><button type="button" class="btn small" data-act="mdp">Mot de passe…</button> ${soi ? '<span class="pill">vous</span>' : '<button type="button" class="btn small" data-act="suppr" title="Supprimer le compte" aria-label="Supprimer le compte">✕</button>'}</td>
</tr>`;
    })
    .join('');
  return `<div class="panel" id="panComptes"><div class="row"><h2>Comptes et accès</h2><button type="button" class="btn" data-act="ajouter">Ajouter un compte</button></div>
${boite}
<p class="hint">Chaque personne se connecte avec son adresse e-mail (ou un identifiant) et son mot de passe. Administrateur : tout, y compris les paramètres et les comptes. Chef de projet : tous les projets, sans les paramètres. Chef de chantier : suivi de chantier, planning, matériel et véhicules, prix visibles ou non selon le compte, projets limités à ceux où la ressource liée est affectée. Les droits sont aussi contrôlés par le serveur.</p>
<div class="table-wrap"><table class="comptes"><thead><tr><th>Nom</th><th>E-mail / identifiant</th><th>Type de compte</th><th>Voit les prix</th><th>Ressource liée</th><th>Actif</th><th>Dernière connexion</th><th></th></tr></thead><tbody>${rows}</tbody></table></div></div>`;
}

function redessiner(): void {
  const old = $('#panComptes');
  // A server call may finish after the settings view was left; there is then no panel to replace.
  if (!old) return;
  const t = document.createElement('div');
  t.innerHTML = panneauHtml();
  const neuf = t.firstElementChild as HTMLElement;
  old.replaceWith(neuf);
  // The listeners sat on the replaced element and went with it, so the new one has to be bound
  // again.
  cptLierServeur(neuf);
}

/**
 * `changes` holds the fields to write, with the account's `id` when it already exists;
 * `nouveauCompte` sends none.
 */
async function compteMaj(changes: Rec): Promise<void> {
  try {
    await api.serveur!.compteMaj(changes);
    toast('Compte enregistré');
  } catch (e) {
    toast(texteErreur(e));
  }
  // Redraws after a failure too, which puts the controls back to what `cptListe` holds instead of
  // leaving a refused value on screen. `cptAppliquer` follows because the changed account may be
  // the one in use.
  redessiner();
  cptAppliquer();
}

async function societeMaj(changes: Rec, succes: string): Promise<void> {
  try {
    await api.serveur!.societeMaj(changes);
    toast(succes);
  } catch (e) {
    toast(texteErreur(e));
  }
  // No `cptAppliquer` here: it works from the account, and these changes concern the company.
  redessiner();
}

async function copierLien(): Promise<void> {
  const lien = String(api.serveur!.societe()?.lienInvitation ?? '');
  // `navigator.clipboard` is undefined outside a secure context, and `writeText` rejects when
  // permission is refused. Both cases reach the catch, where a read-only field lets the user copy
  // the link by hand.
  try {
    await navigator.clipboard.writeText(lien);
    toast("Lien d'invitation copié");
  } catch {
    await formBox(
      "Lien d'invitation",
      `<input type="text" readonly class="full" value="${esc(lien)}" aria-label="Lien d'invitation">`,
      'Fermer',
    );
  }
}

async function nouveauCompte(): Promise<void> {
  const f = await formBox(
    'Nouveau compte',
    `<label class="fld full">Nom<input type="text" id="ncNom" placeholder="Prénom NOM"></label>
<label class="fld full">Adresse e-mail (sert à se connecter et à « mot de passe oublié »)<input type="text" id="ncEmail" placeholder="prenom.nom@entreprise.fr" autocomplete="off"></label>
<label class="fld full">Type de compte<select id="ncRole">${ROLE_IDS.map((r) => `<option value="${r}"${r === 'chantier' ? ' selected' : ''}>${esc(ROLES[r].nom)}</option>`).join('')}</select></label>
<label class="fld full">Mot de passe initial (10 caractères minimum, lettres et chiffres ; à transmettre à la personne)<input type="password" id="ncMdp" autocomplete="new-password"></label>`,
    'Créer',
  );
  if (!f) return;
  const saisie = ($<HTMLInputElement>('#ncEmail', f)?.value ?? '').trim();
  await compteMaj({
    nom: $<HTMLInputElement>('#ncNom', f)?.value ?? '',
    email: saisie.includes('@') ? saisie : '',
    identifiant: saisie,
    role: $<HTMLSelectElement>('#ncRole', f)?.value ?? 'chantier',
    mdp: $<HTMLInputElement>('#ncMdp', f)?.value ?? '',
    voirPrix: false,
    actif: true,
  });
}

/**
 * One change listener and one click listener on the panel serve the whole table. Call it once per
 * panel element: a second call on the same one would send each edit twice.
 */
export function cptLierServeur(root: HTMLElement): void {
  const ligne = (t: EventTarget | null): Compte | undefined => {
    const tr = (t as HTMLElement | null)?.closest?.('tr[data-i]') as HTMLElement | null;
    // Undefined for a control outside the table rows, or when the position no longer exists in the
    // list.
    return tr ? cptListe()[Number(tr.dataset.i)] : undefined;
  };
  root.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement | HTMLSelectElement;
    // The company field lies outside the table, so it has to be handled before `ligne`, which
    // would find no account for it.
    if (t.id === 'cptSociete') {
      void societeMaj({ nom: t.value.trim() }, 'Nom de la société enregistré');
      return;
    }
    const c = ligne(t);
    const f = t.dataset.f;
    if (!c || !f) return;
    // A checkbox gives a boolean, the name is trimmed, and a select gives its raw value.
    const valeur =
      t instanceof HTMLInputElement && t.type === 'checkbox' ? t.checked : f === 'nom' ? t.value.trim() : t.value;
    // Sends the id and the one changed field, named by the control's `data-f`: ticking the price
    // box gives `{ id, voirPrix: true }`. A new `data-f` in the markup therefore becomes a field
    // name sent to the server.
    void compteMaj({ id: c.id, [f]: valeur });
  });
  root.addEventListener('click', async (e) => {
    const b = (e.target as HTMLElement).closest('button[data-act]') as HTMLButtonElement | null;
    if (!b) return;
    const act = b.dataset.act;
    // The three actions handled first have their buttons outside the rows; after the `ligne` test
    // below they would never run.
    if (act === 'ajouter') {
      await nouveauCompte();
      return;
    }
    if (act === 'copier') {
      await copierLien();
      return;
    }
    if (act === 'code') {
      if (
        await confirmBox(
          "Créer un nouveau code d'invitation ? L'ancien lien ne permettra plus de rejoindre la société (les comptes existants ne sont pas touchés).",
          'Nouveau code',
        )
      ) {
        await societeMaj({ nouveauCode: true }, "Nouveau code d'invitation créé");
      }
      return;
    }
    // The account is looked up before any dialog opens, so the calls below keep its id even if the
    // list changes while the user is answering.
    const c = ligne(b);
    if (!c) return;
    if (act === 'mdp') {
      const f = await formBox(
        `Nouveau mot de passe pour ${c.nom || 'sans nom'}`,
        `<label class="fld full">Mot de passe (10 caractères minimum, lettres et chiffres)<input type="password" id="cptNouveauMdp" autocomplete="new-password"></label>
<p class="hint">La personne sera déconnectée de ses appareils et devra utiliser ce mot de passe.</p>`,
        'Enregistrer',
      );
      if (f) await compteMaj({ id: c.id, mdp: $<HTMLInputElement>('#cptNouveauMdp', f)?.value ?? '' });
    } else if (act === 'suppr') {
      const qui = String(c.email || c.identifiant || '');
      if (
        !(await confirmBox(
          `Supprimer le compte « ${c.nom || 'sans nom'} » (${qui}) ? Les projets et données ne sont pas touchés. Pour bloquer temporairement l'accès, décochez plutôt « Actif ».`,
          'Supprimer',
        ))
      )
        return;
      try {
        await api.serveur!.compteSuppr(c.id);
        toast('Compte supprimé');
      } catch (err) {
        toast(texteErreur(err));
      }
      // `cptAppliquer` is not needed: the user's own row has no delete button, so the account in
      // use stays the same.
      redessiner();
    }
  });
}

/** The server's accounts panel, right after the settings view's head. */
export function cptPanneauServeur(tete: HTMLElement): void {
  if (!api.serveur) return;
  // Removes a panel left from an earlier drawing; two elements with this id would make
  // `redessiner` replace whichever comes first.
  $('#panComptes')?.remove();
  const t = document.createElement('div');
  t.innerHTML = panneauHtml();
  const pan = t.firstElementChild as HTMLElement;
  tete.after(pan);
  cptLierServeur(pan);
}

// ---- Colleagues' changes ----

function enSaisie(): boolean {
  const a = document.activeElement as HTMLElement | null;
  return !!a && /^(INPUT|TEXTAREA|SELECT)$/.test(a.tagName) && !!a.closest('#main');
}

/** The document keys of the records a remote change brought ("r:<key>"; a project record is no schedule source). */
function clesDe(ev: EvenementDistant): string[] {
  // `['r:resources', 'p:12']` gives `['resources']`. An event without a key list counts as
  // touching every schedule source, while an empty list touches none.
  return Array.isArray(ev.cles)
    ? ev.cles.filter((k) => k.startsWith('r:')).map((k) => k.slice(2))
    : [...SOURCES_BAREME];
}

export function surDistant(ev: EvenementDistant): void {
  // The records came from the server and are already stored: the schedule follows, nothing is saved.
  try {
    modifier(() => {}, { touche: clesDe(ev), sauver: false });
  } catch {
    /* the schedule is rebuilt at the next edit */
  }
  // Comes before the redraw, so the view is not drawn for a project that a colleague's change
  // removed.
  if (CUR !== null && !DATA.projects.some((p) => p.id === CUR)) setCUR(null);
  // The record under the cursor was updated in place: redrawing now would lose the typing.
  if (!enSaisie()) {
    // A draw that throws must not keep the messages below from appearing.
    try {
      RENDER[VIEW]?.();
      updateSide();
    } catch {
      /* the data are already up to date */
    }
  }
  // Names are optional. Conflicts and refusals are announced without them too, but an ordinary
  // update with no name shows nothing.
  const noms = (ev.par ?? []).join(', ');
  if (ev.motif === 'conflit')
    toast(`Modifié entre-temps${noms ? ` par ${noms}` : ''} : la version la plus récente a été rechargée.`);
  else if (ev.motif === 'refus')
    toast(
      ev.message
        ? `${ev.message} La version du serveur a été rechargée.`
        : 'Modification non autorisée pour votre compte : la version du serveur a été rechargée.',
    );
  else if (noms) etatSauvegarde(`Mis à jour par ${noms} à ${heureMinute()}`);
}

// The wrapper drops the promise, since the registry declares this provider as returning nothing.
provide('cptMenuServeur', () => void cptMenuServeur());
provide('cptPanneauServeur', cptPanneauServeur);
// Has `surDistant` called for changes that arrive from the server.
DISTANT.add(surDistant);
