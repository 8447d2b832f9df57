// Accounts in the page: the current account, the navigation it allows, price masking, the
// account button, the switch dialog and the accounts panel of the settings view.
// The settings view is drawn first: its panel wraps that view's draw operation.
import { hacherMdp, verifierMdp } from './mots-de-passe';
import { PARAM } from './parametres-places';
import { $, $$ } from './dom';
import { esc, setPrixCaches } from '../base/formats';
import { go, toast, updateSide } from './app';
import { confirmBox, formBox } from './dialogs';
import { modifier } from './edition';
import { CUR, DATA, estVue, setCUR, type Vue } from '../base/state';
import { api } from './webapi';
import { P, provide } from '../base/registry';
import { uid } from '../engine/registre';
import {
  ROLES,
  ROLE_IDS,
  compteCourant,
  estRole,
  normCompte,
  peutPour,
  prixCachesPour,
  retireDernierAdmin,
  roleDe,
  supprimeDernierAdmin,
  voitPour,
  vuePour,
  vuesPermises,
  type Compte,
  type RoleId,
} from '../base/roles';
import type { Projet } from '../base/types';

/**
 * Settles which account the page runs as and what that account may see. In local mode the accounts
 * live in `DATA.settings.comptes` and the chosen id in the device store, doubled by `idSession`;
 * in server mode both come from `api.serveur`. The rest reads them through `cptListe` and
 * `cptCourant`, and passes the result to the rules of `base/roles`. `cptAppliquer` carries the
 * current account over to the navigation, the price masking and the account button, so it has to
 * run after a change that touches that account. Panel edits go through `modifier`, most of them
 * followed by a deferred redraw of the panel.
 */
const CLE_APPAREIL = 'qv.compte';
// Kept for the run too, so a switch still holds when the device store refuses writes.
let idSession = '';

function lireAppareil(): string {
  // The optional chaining covers an environment without `localStorage`; the try covers browsers
  // that throw on mere access to it. Either way the answer is an empty id.
  try {
    return globalThis.localStorage?.getItem(CLE_APPAREIL) ?? '';
  } catch {
    return '';
  }
}

/**
 * An empty id forgets the choice in both places, provided the device store accepts the write.
 */
function ecrireAppareil(id: string): void {
  idSession = id;
  try {
    globalThis.localStorage?.setItem(CLE_APPAREIL, id);
  } catch {
    /* the device store is optional */
  }
}

export function cptSrv(): boolean {
  return !!api.serveur;
}

/** The accounts: the server's in server mode, else the local list (created with the default account). */
export function cptListe(): Compte[] {
  // Records that `normCompte` rejects are left out, so a position in the result counts accepted
  // accounts.
  if (api.serveur) return (api.serveur.comptes() || []).map(normCompte).filter((c): c is Compte => !!c);
  const s = DATA.settings;
  // Repaired in place: callers keep the very records they change.
  const brut: unknown[] = Array.isArray(s.comptes) ? s.comptes : [];
  // The records keep their identity from call to call, but the array does not: each local call
  // stores a newly built one in the settings. An array obtained earlier is no longer the stored
  // one after another call, including the one made inside `cptCourant`.
  let liste: Compte[] = [];
  for (const v of brut) {
    const n = normCompte(v);
    if (!n) continue;
    const c = Object.assign(v as Compte, n);
    // `Object.assign` does not remove fields, so a password that the normalising dropped would
    // survive on the stored record without this.
    if (!n.mdp) delete c.mdp;
    liste.push(c);
  }
  if (liste.length === brut.length && liste.length) return (s.comptes = liste);
  // With no usable account at all, an administrator is created, named after the company contact or
  // "Administrateur" when that is blank. Callers can therefore count on at least one account in
  // local mode.
  if (!liste.length) {
    const contact = String(s.societe?.contact ?? '').trim();
    liste = [{ id: 'cpt_admin', nom: contact || 'Administrateur', role: 'admin', voirPrix: true, resId: '' }];
  }
  // The normalised records are the stored ones from now on.
  s.comptes = liste;
  return liste;
}

export function cptCourant(): Compte {
  if (api.serveur) {
    const moi = normCompte(api.serveur.moi());
    // When the server gives no usable account, the stand-by is a site role without prices and with
    // an empty id, not an administrator.
    return moi ?? { id: '', nom: '?', role: 'chantier', voirPrix: false, resId: '' };
  }
  // The device store wins; `idSession` serves when that store is empty or unreadable.
  return compteCourant(cptListe(), lireAppareil() || idSession);
}

export function cptRole(): RoleId {
  return roleDe(cptCourant());
}

export function cptVuesPermises(): string[] {
  return vuesPermises(cptRole());
}

/**
 * Gives the view the role may open in place of the requested one; the request itself comes back if
 * the rule's answer is not a known view.
 */
export function cptVue(vue: Vue): Vue {
  const v = vuePour(cptRole(), vue);
  return estVue(v) ? v : vue;
}

export function cptAccueil(): Vue {
  // The home view is the first one in the role's list, so the order of that list matters.
  // 'planning' covers an empty list or an unknown name.
  const v = vuesPermises(cptRole())[0];
  return estVue(v) ? v : 'planning';
}

export function cptVoit(p: Projet): boolean {
  return voitPour(cptCourant(), p);
}

export function cptPeut(action: string): boolean {
  return peutPour(cptRole(), action);
}

function nomRole(c: Compte): string {
  return ROLES[roleDe(c)].nom;
}

/**
 * Other roles get an empty suffix, as the price setting is editable for 'chantier' alone.
 */
function detailPrix(c: Compte): string {
  if (roleDe(c) !== 'chantier') return '';
  return prixCachesPour(c) ? ' · sans prix' : ' · prix visibles';
}

/**
 * " léa" gives "L", and a blank or missing name gives "?".
 */
function initiale(c: Compte): string {
  const n = String(c.nom ?? '').trim();
  return n ? n[0].toUpperCase() : '?';
}

/**
 * Brings the page in line with the current account without redrawing the open view; a caller that
 * needs this follows with `go`, as `cptActiver` does. It can be repeated freely, since each step
 * sets a state rather than toggling it.
 */
export function cptAppliquer(): void {
  const c = cptCourant();
  // The account in use is remembered, so a password set on it later does not lock it out.
  if (!api.serveur && c.id && (lireAppareil() || idSession) !== c.id) ecrireAppareil(c.id);
  const role = roleDe(c);
  const vues = vuesPermises(role);
  if (role === 'chantier') P.plSansFiltreActifs?.();
  setPrixCaches(prixCachesPour(c));
  const nav = $('#nav');
  if (nav) {
    // A button without `data-view` is looked up as an empty name, and so is hidden unless the list
    // holds one.
    for (const b of $$('.nav-btn', nav)) b.classList.toggle('hidden', !vues.includes(b.dataset.view ?? ''));
    // A group heading stays only when one of the buttons up to the next heading shows.
    for (const g of $$('.nav-group', nav)) {
      // Runs after the buttons were updated, because it reads their `hidden` class. For heading A,
      // a hidden button, a visible button, heading B, a hidden button: A stays and B is hidden.
      let vu = false;
      for (let n = g.nextElementSibling; n && !n.classList.contains('nav-group'); n = n.nextElementSibling) {
        if (n.classList.contains('nav-btn') && !n.classList.contains('hidden')) {
          vu = true;
          break;
        }
      }
      g.classList.toggle('hidden', !vu);
    }
  }
  boutonCompte(c);
}

function boutonCompte(c: Compte): void {
  const foot = $('#sideFoot');
  if (!foot) return;
  let b = $<HTMLButtonElement>('#btnCompte', foot);
  // The button is created once and afterwards just relabelled, so repeated calls add no second
  // listener.
  if (!b) {
    b = document.createElement('button');
    b.type = 'button';
    b.id = 'btnCompte';
    b.className = 'compte-btn';
    b.addEventListener('click', () => {
      // The mode is tested at click time, not at creation. The registry is used because the server
      // accounts module imports this one; a direct import back would make a cycle.
      if (api.serveur && P.cptMenuServeur) P.cptMenuServeur();
      else void cptChoisir();
    });
    foot.prepend(b);
  }
  b.title = api.serveur ? 'Mon compte : mot de passe, déconnexion' : 'Changer de compte';
  b.innerHTML = `<span class="badge">${esc(initiale(c))}</span><span class="compte-txt"><b>${esc(String(c.nom ?? '').trim() || 'Sans nom')}</b><small>${esc(nomRole(c) + detailPrix(c))}</small></span><span class="swap" aria-hidden="true">⇄</span>`;
}

/** Asks the account's password when it has one; true when it may be used. */
async function deverrouiller(c: Compte): Promise<boolean> {
  if (!c.mdp) return true;
  // A wrong password asks again, the field emptied and the reason under it, until cancelled.
  for (let faux = false; ; faux = true) {
    const f = await formBox(
      `Mot de passe du compte « ${c.nom || 'sans nom'} »`,
      `<label class="fld full">Mot de passe<input type="password" id="cptMdp" autocomplete="current-password"${faux ? ' aria-invalid="true" aria-describedby="cptMdpFaux"' : ''}></label>${
        faux ? '<p class="saisie-hint" id="cptMdpFaux" role="alert">Mot de passe incorrect.</p>' : ''
      }`,
      'Valider',
    );
    // Cancelling is the one way out of the loop without the right password.
    if (!f) return false;
    const saisi = $<HTMLInputElement>('#cptMdp', f)?.value ?? '';
    if (await verifierMdp(saisi, c.mdp)) return true;
  }
}

/**
 * Switches to the account `id`, asking for its password unless it is already the current one. An
 * unknown id or a cancelled password leaves everything as it was.
 */
export async function cptActiver(id: string): Promise<void> {
  const c = cptListe().find((x) => x.id === id);
  if (!c) return;
  if (c.id !== cptCourant().id && !(await deverrouiller(c))) return;
  // Must come first: `cptAppliquer`, `cptVoit` and `cptAccueil` below all work from the current
  // account, which is read back from this choice.
  ecrireAppareil(c.id);
  cptAppliquer();
  const p = CUR === null ? undefined : DATA.projects.find((x) => x.id === CUR);
  // Closes a project the new account may not see before `go` opens the home view, which would
  // otherwise start with it selected.
  if (p && !cptVoit(p)) setCUR(null);
  go(cptAccueil());
  updateSide();
  toast(`Compte : ${c.nom || 'Sans nom'} (${nomRole(c)})`);
}

export async function cptChoisir(): Promise<void> {
  const liste = cptListe();
  const cur = cptCourant();
  const choix = liste
    .map(
      (
        c,
        i,
      ) => `<label class="fld chk compte-choix"><input type="radio" name="cptChoix" value="${i}"${c.id === cur.id ? ' checked' : ''}>
<span class="badge">${esc(initiale(c))}</span> <span><b>${esc(String(c.nom ?? '').trim() || 'Sans nom')}</b> ${esc(nomRole(c) + detailPrix(c))}${c.mdp ? ' <small>(mot de passe)</small>' : ''}</span></label>`,
    )
    .join('');
  const f = await formBox(
    'Changer de compte',
    `<p class="hint">Version de test : le changement de compte se fait sans mot de passe, sauf pour les comptes protégés par un mot de passe, qui le demandent. Les comptes se gèrent dans Paramètres (administrateur).</p>${choix}`,
    'Utiliser ce compte',
  );
  if (!f) return;
  const r = $<HTMLInputElement>('input[name="cptChoix"]:checked', f);
  // The radio values are positions in the `liste` taken before the dialog, so the same array must
  // decode them, not a fresh `cptListe()`.
  const c = r ? liste[Number(r.value)] : undefined;
  // Choosing the account already in use changes nothing, so no view change or toast follows.
  if (!c || c.id === cur.id) return;
  await cptActiver(c.id);
}

// ---- Accounts panel of the settings view ----

function ressourcesHumaines(): { id: string; nom: string }[] {
  return (Array.isArray(DATA.resources) ? DATA.resources : [])
    .filter((r) => r && r.type === 'personnel' && r.actif !== false)
    .map((r) => ({ id: String(r.id ?? ''), nom: String(r.nom ?? '') }));
}

export const MSG_PORTE_OUVERTE =
  "Porte ouverte : ce compte administrateur n'a pas de mot de passe, n'importe qui peut l'utiliser et retirer ceux des autres comptes.";

function panneauHtml(): string {
  const liste = cptListe();
  // Once any account is protected, an administrator left without a password opens every door.
  const protege = liste.some((c) => !!c.mdp);
  // With one password-protected account and one administrator without a password, the
  // administrator's row gets the warning. While no account has a password, no row shows it.
  const ouverte = (c: Compte) => protege && !c.mdp && (estRole(c.role) ? c.role : 'admin') === 'admin';
  const cur = cptCourant();
  const res = ressourcesHumaines();
  // `data-i` is the position in the list, which `ligne` in `cptLier` uses to find the record
  // again. Adding or removing an account shifts these positions, so the table must then be
  // redrawn.
  const rows = liste
    .map((c, i) => {
      const role = estRole(c.role) ? c.role : 'chantier';
      const chantier = role === 'chantier';
      return `<tr data-i="${i}">
<td><input type="text" data-f="nom" value="${esc(c.nom)}" placeholder="Prénom Nom" aria-label="Nom"></td>
<td><select data-f="role" aria-label="Type de compte">${ROLE_IDS.map((r) => `<option value="${r}"${r === role ? ' selected' : ''}>${esc(ROLES[r].nom)}</option>`).join('')}</select></td>
<td>${chantier ? `<label class="chk"><input type="checkbox" data-f="voirPrix"${c.voirPrix ? ' checked' : ''}> oui</label>` : 'toujours'}</td>
<td>${chantier ? `<select data-f="resId" aria-label="Ressource liée"><option value="">— tous les chantiers —</option>${res.map((r) => `<option value="${esc(r.id)}"${r.id === c.resId ? ' selected' : ''}>${esc(r.nom)}</option>`).join('')}</select>` : 'tous les projets'}</td>
<td><button type="button" class="btn small" data-act="mdp">${c.mdp ? 'Changer le mot de passe' : 'Définir un mot de passe'}</button>${c.mdp ? ' <button type="button" class="btn small" data-act="sansmdp">Retirer</button>' : ''}${
        ouverte(c) ? `<p class="saisie-hint cpt-ouvert">${esc(MSG_PORTE_OUVERTE)}</p>` : ''
      }</td>
<td class="nowrap">${c.id === cur.id ? '<span class="pill">en cours</span>' : '<button type="button" class="btn small" data-act="utiliser">Utiliser</button>'} <button type="button" class="btn small" data-act="suppr" title="Supprimer le compte" aria-label="Supprimer le compte">✕</button></td>
</tr>`;
    })
    .join('');
  return `<div class="panel" id="panComptes"><div class="row"><h2>Comptes et accès</h2><button type="button" class="btn" data-act="ajouter">Ajouter un compte</button></div>
<p class="hint">Administrateur : tout, y compris les paramètres et les comptes. Chef de projet : tous les projets, sans les paramètres. Chef de chantier : suivi de chantier, planning, matériel et véhicules, prix visibles ou non selon le compte, projets limités à ceux où la ressource liée est affectée. Cette version de test change de compte avec le bouton en bas du menu, sans mot de passe sauf pour les comptes qui en ont un.</p>
<div class="table-wrap"><table class="comptes"><thead><tr><th>Nom</th><th>Type de compte</th><th>Voit les prix</th><th>Ressource liée</th><th>Mot de passe</th><th></th></tr></thead><tbody>${rows}</tbody></table></div></div>`;
}

function redessinerPanneau(): void {
  // The delay lets the current event and the edit finish before the panel holding the clicked
  // control is replaced. `cptAppliquer` runs even when the panel is gone, since the edited account
  // may be the current one.
  setTimeout(() => {
    const old = $('#panComptes');
    if (old) {
      const t = document.createElement('div');
      t.innerHTML = panneauHtml();
      const neuf = t.firstElementChild as HTMLElement;
      old.replaceWith(neuf);
      cptLier(neuf);
    }
    cptAppliquer();
  }, 0);
}

async function definirMdp(c: Compte): Promise<void> {
  const f = await formBox(
    `Mot de passe du compte « ${c.nom || 'sans nom'} »`,
    `<label class="fld full">Nouveau mot de passe<input type="password" id="cptMdp1" autocomplete="new-password"></label>
<label class="fld full">Confirmation<input type="password" id="cptMdp2" autocomplete="new-password"></label>`,
    'Enregistrer',
  );
  if (!f) return;
  const a = $<HTMLInputElement>('#cptMdp1', f)?.value ?? '';
  const b = $<HTMLInputElement>('#cptMdp2', f)?.value ?? '';
  // An empty entry is refused because an empty password means no password to the tests on `c.mdp`;
  // removing one has its own button.
  if (!a) {
    toast('Saisissez un mot de passe.');
    return;
  }
  if (a !== b) {
    toast('Les deux mots de passe ne sont pas identiques.');
    return;
  }
  // Hashing is asynchronous, so it is finished before `modifier` is called with its synchronous
  // change. The account receives the result of `hacherMdp`, not the typed text.
  const mdp = await hacherMdp(a);
  modifier(
    () => {
      // `c` is still the stored record after the dialog and the hashing, because `cptListe`
      // repairs records in place instead of replacing them.
      c.mdp = mdp;
    },
    { redessiner: redessinerPanneau },
  );
  toast('Mot de passe enregistré');
}

/**
 * Binds one panel element through two delegated listeners. A redraw creates a new element, so
 * `redessinerPanneau` has to call this again.
 */
export function cptLier(root: HTMLElement): void {
  const ligne = (t: EventTarget | null): Compte | undefined => {
    const tr = (t as HTMLElement | null)?.closest?.('tr[data-i]') as HTMLElement | null;
    // Gives the stored record itself, so what the handlers write on it inside `modifier` reaches
    // the settings.
    return tr ? cptListe()[Number(tr.dataset.i)] : undefined;
  };
  root.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement | HTMLSelectElement;
    const c = ligne(t);
    const f = t.dataset.f;
    if (!c || !f) return;
    const liste = cptListe();
    if (f === 'nom') {
      // A name asks for `cptAppliquer` instead of a panel redraw: the account button follows, and
      // the field the user moves to next is not replaced under the cursor.
      modifier(
        () => {
          c.nom = t.value.trim();
        },
        { redessiner: cptAppliquer },
      );
      return;
    }
    if (f === 'role') {
      // Tested before the edit, while the record still has its old role. No redraw follows a
      // refusal, so the select is put back by hand; setting `value` from code fires no new change
      // event.
      if (retireDernierAdmin(liste, c, t.value)) {
        t.value = 'admin';
        toast('Gardez au moins un compte administrateur.');
        return;
      }
      modifier(() => {
        c.role = t.value;
      });
      // The user has just given up the administrator role: the new rights are applied first, then
      // `cptVue` picks a view that role may open. The return skips the panel redraw.
      if (c.id === cptCourant().id && t.value !== 'admin') {
        cptAppliquer();
        go(cptVue('parametres'));
        return;
      }
    } else if (f === 'voirPrix') {
      modifier(() => {
        c.voirPrix = (t as HTMLInputElement).checked;
      });
    } else if (f === 'resId') {
      modifier(() => {
        c.resId = t.value;
      });
    }
    // Needed after a role change because the price and resource columns hold controls for
    // 'chantier' and fixed text for the others.
    redessinerPanneau();
  });
  root.addEventListener('click', async (e) => {
    const btn = (e.target as HTMLElement).closest('button[data-act]') as HTMLButtonElement | null;
    if (!btn) return;
    const act = btn.dataset.act;
    if (act === 'ajouter') {
      const liste = cptListe();
      // A new account starts with the site role, hidden prices and no name; the user completes it
      // in its row.
      const c: Compte = { id: 'cpt_' + uid(), nom: '', role: 'chantier', voirPrix: false, resId: '' };
      modifier(() => liste.push(c), { redessiner: redessinerPanneau });
      // Timers of equal delay run in the order they were set, so this focuses the rebuilt row as
      // long as `modifier` calls `redessiner` before returning. With two accounts before, the list
      // now has three and the row sought is `data-i="2"`.
      setTimeout(
        () => $<HTMLInputElement>(`#panComptes tr[data-i="${liste.length - 1}"] input[data-f="nom"]`)?.focus(),
        0,
      );
      return;
    }
    // "Ajouter" is handled above because its button is outside the rows; the remaining actions
    // need an account.
    const c = ligne(btn);
    if (!c) return;
    if (act === 'utiliser') await cptActiver(c.id);
    else if (act === 'mdp') await definirMdp(c);
    else if (act === 'sansmdp') {
      // The field is deleted rather than emptied, so the record is again the same as one that
      // never had a password.
      modifier(
        () => {
          delete c.mdp;
        },
        { redessiner: redessinerPanneau },
      );
      toast('Mot de passe retiré');
    } else if (act === 'suppr') {
      const liste = cptListe();
      // Checked before the confirmation, so the user is not asked about a deletion that would be
      // refused.
      if (supprimeDernierAdmin(liste, c)) {
        toast('Gardez au moins un compte administrateur.');
        return;
      }
      if (
        !(await confirmBox(
          `Supprimer le compte « ${c.nom || 'sans nom'} » ? Les projets et données ne sont pas touchés.`,
          'Supprimer',
        ))
      )
        return;
      const etaitCourant = c.id === cptCourant().id;
      const i = liste.indexOf(c);
      modifier(() => {
        if (i >= 0) liste.splice(i, 1);
      });
      const reste = cptListe();
      if (etaitCourant) {
        // The deleted account was in use: the first remaining one takes over.
        ecrireAppareil('');
        await cptActiver(reste[0].id);
        if (cptCourant().id !== reste[0].id) {
          cptAppliquer();
          go(cptAccueil());
        }
      } else redessinerPanneau();
    }
  });
}

/** The accounts panel, right after the settings view's head. */
export function cptPanneau(tete: HTMLElement): void {
  // In server mode the server's panel takes over once its module has registered it; otherwise the
  // local one is drawn.
  if (api.serveur && P.cptPanneauServeur) {
    P.cptPanneauServeur(tete);
    return;
  }
  const t = document.createElement('div');
  t.innerHTML = panneauHtml();
  const pan = t.firstElementChild as HTMLElement;
  tete.after(pan);
  // The panel is bound after insertion, but the order is free: the listeners sit on the panel
  // element itself.
  cptLier(pan);
}

/**
 * Declares the names and signatures that `P` and `provide` accept. It has no effect at run time: a
 * name exists there once its `provide` call has run, which is why the server ones are tested
 * before use.
 */
declare module '../base/registry' {
  interface Providers {
    // offered here: rights and the home view
    cptPeut: (action: string) => boolean;
    cptVoit: (p: Projet) => boolean;
    cptVue: (view: Vue) => Vue;
    cptAccueil: () => Vue;
    cptAppliquer: () => void;
    // offered by the server accounts module
    cptMenuServeur: () => void;
    cptPanneauServeur: (tete: HTMLElement) => void;
  }
}

// Registered when the module loads, so other modules can ask for rights and views through `P`
// without importing this one.
provide('cptPeut', cptPeut);
provide('cptVoit', cptVoit);
provide('cptVue', cptVue);
provide('cptAccueil', cptAccueil);
provide('cptAppliquer', cptAppliquer);
// Adds the panel to the functions kept in `PARAM.tete`; `cptPanneau` expects the head element,
// after which it inserts the panel.
PARAM.tete.add(cptPanneau);
