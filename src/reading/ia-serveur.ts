// The server's AI settings in the settings view (server mode only): the state, the product
// pilot's key and switch, and the history of analyses per kind and trade. The key is typed once,
// sent once and kept nowhere in the page: the redraw empties its field. Loaded on first use by
// ia-acces.ts.
import './styles-ia.css';
import '../core/comptes';
import { $, $$ } from '../core/dom';
import { esc, fmtN } from '../base/formats';
import { toast } from '../core/app';
import { confirmBox } from '../core/dialogs';
import { SUR_ETAT_IA } from '../core/parametres-places';
import { api } from '../core/webapi';
import { METIERS } from '../engine/metiers';
import { isRecord, own, texteErreur } from '../base/objets';
import { PREFIXE_CLE_IA, cleIaValide } from '../base/cle-ia';
import type { ChangementIa, EtatIaServeur } from '../base/protocole';

/**
 * An id that METIERS does not list, or whose entry has no name, is shown as it stands, so a
 * history line for a trade unknown to this page still appears.
 */
const nomMetier = (id: string): string => (own(METIERS, id) && METIERS[id]?.nom ? String(METIERS[id].nom) : id);
const TYPES: Record<string, string> = { documents: "Documents d'étude", devis: 'Devis et factures' };

/** The server's configuration when it has the expected shape; null gives no panel. */
export function etatIaPropre(v: unknown): EtatIaServeur | null {
  if (!isRecord(v)) return null;
  const oui = (k: string) => v[k] === true;
  // The five flags must be real booleans: one missing, or sent as 1 or "true", rejects the whole
  // configuration. The two texts, php and cleFin, only fall back to empty.
  for (const k of ['sdk', 'phpOk', 'active', 'cleConfiguree', 'editeur']) if (typeof v[k] !== 'boolean') return null;
  return {
    sdk: oui('sdk'),
    phpOk: oui('phpOk'),
    php: typeof v.php === 'string' ? v.php : '',
    active: oui('active'),
    cleConfiguree: oui('cleConfiguree'),
    cleFin: typeof v.cleFin === 'string' ? v.cleFin : '',
    editeur: oui('editeur'),
  };
}

/** History lines in the server's order; a line whose count is not a number is dropped. */
export function historiquePropre(v: unknown): [string, string, number][] | null {
  if (!isRecord(v) || Array.isArray(v)) return null;
  const out: [string, string, number][] = [];
  for (const [cle, n] of Object.entries(v)) {
    // NaN and the infinities are numbers to typeof, hence the second test.
    if (typeof n !== 'number' || !Number.isFinite(n)) continue;
    // Splits at the first slash only: "devis/a/b" gives type "devis" and trade "a/b". A key
    // without a slash becomes the type, with an empty trade.
    const i = cle.indexOf('/');
    out.push([i < 0 ? cle : cle.slice(0, i), i < 0 ? '' : cle.slice(i + 1), n]);
  }
  return out;
}

/**
 * Builds the whole panel as one string with a single root element, which iaServeurPanneau takes
 * out with firstElementChild. The data-act and data-f attributes written here are the names lier
 * listens for and the focus is restored by, so they must change together.
 */
function panneauHtml(c: EtatIaServeur, lignes: [string, string, number][]): string {
  const pret = c.sdk && c.phpOk;
  // The pill follows the effective state, not the switch alone: with active true but no key
  // configured, it reads "Désactivée".
  const actif = c.active && c.cleConfiguree && pret;
  const pilote = c.editeur;
  // Shown to the pilot only. When both PHP and the module fail, only the PHP message appears.
  const notice =
    !pret && pilote
      ? `<div class="ia-notice"><b>Serveur</b> ${c.phpOk ? 'Module IA absent (dossier vendor/) : redéposez le paquet complet.' : `PHP ${esc(c.php)} : la version 8.1 ou plus est nécessaire pour l'analyse IA.`}</div>`
      : '';
  // For anyone but the pilot this stays empty: no key field, no switch. The switch is disabled
  // until a key is configured and the server is ready, but still shows the stored value.
  const cle = pilote
    ? `<p class="ia-etat-cle">Clé API : ${c.cleConfiguree ? `configurée (…${esc(c.cleFin)})` : '<b>non configurée</b>'}</p>
<div class="row ia-cle"><input type="password" data-f="cle" autocomplete="off" spellcheck="false" placeholder="${esc(PREFIXE_CLE_IA)}… (clé de l'entreprise)" aria-label="Clé API de l'entreprise">
<button type="button" class="btn primary" data-act="cle">Enregistrer la clé</button>${c.cleConfiguree ? '<button type="button" class="btn danger" data-act="suppr">Supprimer la clé</button>' : ''}</div>
<label class="fld chk"><input type="checkbox" data-f="active"${c.active ? ' checked' : ''}${c.cleConfiguree && pret ? '' : ' disabled'}> Analyse IA activée sur la plateforme</label>`
    : '';
  // The erase button carries the trade without the type, so the lines "documents/x" and "devis/x"
  // send the same request.
  const histo = lignes.length
    ? `<div class="table-wrap"><table class="ia-table ia-histo"><thead><tr><th>Type</th><th>Métier</th><th>Analyses</th><th></th></tr></thead><tbody>${lignes.map(([type, m, n]) => `<tr><td>${esc(own(TYPES, type) ? TYPES[type] : type)}</td><td>${esc(nomMetier(m))}</td><td>${fmtN(n)}</td><td class="ia-actions"><button type="button" class="btn small danger" data-act="histo" data-m="${esc(m)}">Effacer</button></td></tr>`).join('')}</tbody></table></div>`
    : '<p class="hint">Aucune analyse pour l\'instant.</p>';
  return `<div class="panel ia-panel" id="iaSrvPanel"><div class="row ia-tete"><h2>Analyse IA (serveur)</h2><span class="pill ${actif ? 'st-gagne' : 'st-a_chiffrer'}">${actif ? 'Active' : 'Désactivée'}</span></div>
<p class="hint">L'analyse IA (documents d'étude, devis et factures en PDF ou photo) est exécutée par ce serveur avec <b>une seule clé</b>, gérée par le pilote produit, conservée sur le serveur et jamais transmise aux appareils. Chaque analyse et la mémoire d'apprentissage (corrections, devis de référence) sont conservées sur le serveur. Les documents analysés sont envoyés au service Claude d'Anthropic (CGU, article 6) : à n'utiliser que si le donneur d'ordre l'autorise. Réservée aux administrateurs et chefs de projet, 150 analyses par personne et par jour.</p>
${notice}${cle}
<h3>Historique des analyses conservé sur le serveur</h3>
${histo}</div>`;
}

/**
 * Number of the latest draw. If draw 2 starts while draw 1 awaits its answers, draw 1 finds tour
 * at 2 and gives up, so a late answer cannot overwrite a newer panel.
 */
let tour = 0;
/** The control a change was made from: a disabled control loses the focus, the redraw gives it back. */
let placeSuivante: string | undefined;

/** Draws the panel from the server's state and history; when either fails, no panel. */
export async function iaServeurPanneau(vue: HTMLElement): Promise<void> {
  const srv = api.serveur;
  if (!srv) return;
  const mien = ++tour;
  let etat: unknown, histo: unknown;
  try {
    const [e, h] = await Promise.all([srv.iaEtat(), srv.iaHistorique()]);
    etat = isRecord(e) ? e.config : null;
    histo = isRecord(h) ? h.analyses : null;
  } catch {
    // A rejected request leaves a panel already on the page untouched; an answer of the wrong
    // shape removes it, below.
    return;
  }
  if (mien !== tour || !vue.isConnected) return;
  const c = etatIaPropre(etat);
  const lignes = historiquePropre(histo);
  const ancien = $('#iaSrvPanel', vue);
  if (!c || !lignes) {
    ancien?.remove();
    return;
  }
  const actif = document.activeElement as HTMLElement | null;
  // Read before the old panel is replaced, since the focus goes with it. Without a recorded
  // control, the focus counts only if it is inside this panel, so a redraw never takes it from
  // elsewhere in the page.
  const place = placeSuivante ?? (actif?.closest('#iaSrvPanel') ? (actif.dataset.act ?? actif.dataset.f) : undefined);
  placeSuivante = undefined;
  const t = document.createElement('div');
  t.innerHTML = panneauHtml(c, lignes);
  const pan = t.firstElementChild as HTMLElement;
  if (ancien) ancien.replaceWith(pan);
  else {
    // First draw only; later ones replace the panel where it stands.
    const apres = $('#panComptes', vue) ?? $('.panel-head', vue);
    if (apres) apres.after(pan);
    else vue.prepend(pan);
  }
  // Listeners sit on the new panel itself and go with it at the next redraw, so they never pile
  // up.
  lier(vue, pan);
  // The control may be gone: after the key is deleted there is no "suppr" button, and the focus
  // falls to the panel's first button or field.
  if (place)
    (
      $$<HTMLElement>('[data-act],[data-f]', pan).find((x) => (x.dataset.act ?? x.dataset.f) === place) ??
      $<HTMLElement>('button, input', pan)
    )?.focus({ preventScroll: true });
}

/** One change sent; on success its toast, then the AI availability read again; the panel drawn again either way. */
async function changer(vue: HTMLElement, changement: ChangementIa, succes: string): Promise<void> {
  try {
    await api.serveur!.iaConfig(changement);
    toast(succes);
    // A failed status read counts as not configured. Left to the outer catch, it would show an
    // error for a change the server has accepted.
    const r = await api.ia.status().catch(() => ({ configured: false }));
    SUR_ETAT_IA.run(!!r?.configured);
  } catch (e) {
    toast(texteErreur(e));
  }
  // After a refusal too, this redraw puts the switch back to the server's value.
  await iaServeurPanneau(vue);
}

function lier(vue: HTMLElement, pan: HTMLElement): void {
  // Runs one action per control at a time: a second trigger is ignored while the first is pending.
  const occupe = (b: HTMLButtonElement | HTMLInputElement, faire: () => Promise<void>) => {
    if (b.disabled) return;
    placeSuivante = b.dataset.act ?? b.dataset.f;
    b.disabled = true;
    void faire().finally(() => {
      // Needed when the panel is not replaced, as after a declined confirmation or a failed
      // reload.
      b.disabled = false;
    });
  };
  pan.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('button[data-act]') as HTMLButtonElement | null;
    if (!b) return;
    const act = b.dataset.act;
    if (act === 'cle') {
      const champ = $<HTMLInputElement>('input[data-f="cle"]', pan);
      const cle = cleIaValide(champ?.value);
      // An invalid entry stays in the field to be corrected, and nothing is sent.
      if (!cle) {
        toast(`Collez une clé API Anthropic (elle commence par ${PREFIXE_CLE_IA}).`);
        return;
      }
      // The field is emptied at once: the key stays in no field of the page.
      if (champ) champ.value = '';
      // Saving a key also switches the analysis on, in the same request.
      occupe(b, () => changer(vue, { cle, active: true }, 'Clé enregistrée sur le serveur'));
    } else if (act === 'suppr') {
      occupe(b, async () => {
        if (
          !(await confirmBox("Supprimer la clé API du serveur ? L'analyse IA sera désactivée pour tous.", 'Supprimer'))
        )
          return;
        await changer(vue, { supprimerCle: true }, 'Clé supprimée');
      });
    } else if (act === 'histo') {
      const m = b.dataset.m ?? '';
      occupe(b, async () => {
        if (
          !(await confirmBox("Effacer l'historique des analyses IA de ce métier conservé sur le serveur ?", 'Effacer'))
        )
          return;
        try {
          await api.serveur!.iaHistoriqueSuppr(m);
          toast('Historique effacé');
        } catch (err) {
          toast(texteErreur(err));
        }
        // Redrawn after a failure as well; the AI availability is not read again, unlike in
        // changer.
        await iaServeurPanneau(vue);
      });
    }
  });
  pan.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.dataset.f !== 'active') return;
    // The box has already flipped when change fires, so this is the wanted state.
    const oui = t.checked;
    occupe(t, () =>
      changer(vue, { active: oui }, oui ? 'Analyse IA activée' : "Analyse IA désactivée pour toute l'entreprise"),
    );
  });
  pan.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement;
    if (e.key === 'Enter' && t.dataset.f === 'cle') {
      e.preventDefault();
      // Goes through the button, so Enter follows the same checks as a click and does nothing
      // while the button is disabled.
      $<HTMLButtonElement>('button[data-act="cle"]', pan)?.click();
    }
  });
}
