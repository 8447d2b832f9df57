// The report tab: reception date and synthesis, the report options, what the report holds and
// its alerts, and the generation through the bridge. The page itself is loaded on first print.
import { $ } from '../core/dom';
import { esc, fmtE2, logoSur, todayISO } from '../base/formats';
import { peut, toast } from '../core/app';
import { modifier } from '../core/edition';
import { api } from '../core/webapi';
import { DATA, RENDER } from '../base/state';
import type { Projet } from '../base/types';
import { projCalc } from '../engine/lignes';
import { CS, CSV, csRefresh } from './chantier';
import { avGlobal, suiviOf } from './pur/suivi';
import { nbOuvertes } from './pur/reserves';
import { tsListe, tsTotaux } from './pur/ts';
import { rapportDonnees, receptionParDefaut, terminer } from './pur/rapport';

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/**
 * Draws the tab into the zone, then wires its controls. The record from suiviOf is the one stored
 * on the project, so the handlers below write straight into it. Replacing the markup drops the
 * former elements with their listeners, so a second draw does not double them.
 */
export function csRapport(p: Projet, zone: HTMLElement): void {
  // Comes before the markup reads the reception, so a value written here shows in the fields at
  // once.
  receptionParDefaut(p, todayISO());
  const s = suiviOf(p);
  const ouvertes = nbOuvertes(s);
  // Weighted by lot amounts: a lot of 3000 € at 100 and one of 1000 € at 50 give 350000 / 4000 =
  // 87.5, shown below as 88 %.
  const av = avGlobal(p);
  // Unlike COMPTES, this leaves out "facture": a work already invoiced needs no reminder. Refused
  // works enter neither list, so a project holding only those two kinds gets no banner.
  const acceptes = tsListe(p).filter((t) => t.statut === 'accepte');
  const attente = tsListe(p).filter((t) => t.statut === 'a_chiffrer' || t.statut === 'envoye');
  let bandeau = '';
  if (acceptes.length || attente.length) {
    const montant = acceptes.reduce((x, t) => x + tsTotaux(p, t).ht, 0);
    // An empty list gives an empty text, which the filter drops, so the separator appears only
    // between two parts. The parts are escaped here because the banner inserts them as markup.
    const parts = [
      acceptes.length ? esc(`${acceptes.length} TS accepté(s) non facturé(s) (${fmtE2(montant)} HT)`) : '',
      attente.length ? esc(`${attente.length} TS en attente de réponse`) : '',
    ]
      .filter(Boolean)
      .join(' · ');
    bandeau = `<div class="panel rp-bandeau"><b>Travaux supplémentaires</b> : ${parts}. <a href="#" id="rpVoirTs">Voir les TS</a> avant de rédiger le rapport.</div>`;
  }
  // Escapes the text itself, so callers pass plain text.
  const alerte = (ok: boolean, texte: string) =>
    `<li class="${ok ? 'rp-ok' : 'rp-att'}"><b>${ok ? 'OK' : 'ATTENTION'}</b> ${esc(texte)}</li>`;
  // Only greys out the tick; generer checks the right again before it touches the status.
  const droits = peut('projets');
  const termine = p.statut === 'termine';
  zone.innerHTML = `${bandeau}<div class="rp-grille">
<div class="panel"><h2>Rapport de fin de chantier</h2>
<label class="fld">Date de réception<input type="date" id="rpDate" value="${esc(s.reception.date)}"></label>
<label class="fld">Synthèse / observations de fin de chantier<textarea id="rpObs" rows="6" data-focus="rp:obs" placeholder="ex. Installation de 8 points de charge 7,4 kW conforme au DPGF. Essais réalisés le … Mise en service effectuée avec l'opérateur.">${esc(s.reception.observations)}</textarea></label>
<label class="fld chk"><input type="checkbox" id="rpToutes"${s.toutesPhotos ? ' checked' : ''}> Reprendre aussi les photos des réserves dans le reportage photo</label>
<label class="fld chk"><input type="checkbox" id="rpTermine"${termine ? ' checked' : ''}${droits ? '' : ' disabled title="Changer le statut : réservé aux chefs de projet et administrateurs"'}> Passer le projet au statut « Chantier terminé »</label>
<div class="row"><button type="button" class="btn primary" id="rpGenerer">Générer le rapport PDF</button></div></div>
<div class="panel"><h2>Contenu du rapport</h2><ul>
<li>En-tête avec votre logo, le chantier, le client et la période de travaux</li>
<li>Travaux réalisés : lignes du DPGF (sans les prix) avec l'avancement de chaque lot</li>
<li>${esc(`Journal de chantier : ${s.journal.length} entrée(s)`)}</li>
<li>${esc(`Réserves : ${s.reserves.length} relevée(s), ${s.reserves.length - ouvertes} levée(s), avec annotations et photos`)}</li>
<li>${esc(`Reportage photo : ${s.photos.length} photo(s) avec légendes`)}</li>
<li>Cadre de signature pour la réception</li></ul>
<ul class="rp-alertes">
${av < 100 ? alerte(false, `Avancement global à ${Math.round(av)} % : vérifiez l'onglet Avancement avant de clôturer.`) : alerte(true, 'Tous les lots sont à 100 %.')}
${ouvertes ? alerte(false, `${ouvertes} réserve(s) encore ouverte(s) : le rapport indiquera une réception avec réserves.`) : alerte(true, 'Aucune réserve ouverte.')}
${logoSur(DATA.settings?.societe?.logo) ? '' : alerte(false, 'Aucun logo défini dans Paramètres.')}
</ul></div></div>`;
  // The link exists only when the banner was drawn, hence the optional call. The tab is chosen
  // before the redraw.
  $('#rpVoirTs', zone)?.addEventListener('click', (e) => {
    e.preventDefault();
    CS.tab = 'ts';
    RENDER.chantier();
  });
  $<HTMLInputElement>('#rpDate', zone)?.addEventListener('change', (e) => {
    modifier(
      () => {
        s.reception.date = (e.target as HTMLInputElement).value;
      },
      { touche: ['projects'] },
    );
  });
  // "input" fires at each keystroke, so the record follows the text even if the field never loses
  // focus.
  $<HTMLTextAreaElement>('#rpObs', zone)?.addEventListener('input', (e) => {
    modifier(
      () => {
        s.reception.observations = (e.target as HTMLTextAreaElement).value;
      },
      { touche: ['projects'] },
    );
  });
  $<HTMLInputElement>('#rpToutes', zone)?.addEventListener('change', (e) => {
    modifier(
      () => {
        s.toutesPhotos = (e.target as HTMLInputElement).checked;
      },
      { touche: ['projects'] },
    );
  });
  // The status tick has no listener of its own: it is read at the click, and ticking it alone
  // changes nothing in the project.
  $('#rpGenerer', zone)?.addEventListener(
    'click',
    () => void generer(p, $<HTMLInputElement>('#rpTermine', zone)?.checked === true),
  );
}

/**
 * Closes the project if asked, builds the report data, then prints. The closing comes first and is
 * kept whatever the print gives, so each way out redraws or refreshes the view.
 */
async function generer(p: Projet, fini: boolean): Promise<void> {
  const calc = projCalc(p);
  // changing the status and end date is the project right's; without it the tick is inert
  if (fini && peut('projets')) terminer(p);
  // The callback is empty because terminer has already written to the project; the call just names
  // the projects as touched.
  modifier(() => undefined, { touche: ['projects'] });
  // Built after terminer, so the data come from the project as it stands once closed.
  const donnees = rapportDonnees(p, calc, DATA.settings, todayISO());
  let r;
  try {
    r = await api.rapportPdf(donnees);
  } catch (e) {
    toast('Rapport impossible : ' + message(e));
    RENDER.chantier();
    return;
  }
  if (!r.ok) {
    // A cancel is the user's choice and shows no message, but the view is still redrawn.
    if (!r.canceled) toast('Rapport impossible : ' + (r.message ?? ''));
    RENDER.chantier();
    return;
  }
  toast('Rapport enregistré');
  // The report is already saved here, so a failure to open it is ignored.
  if (r.path) void api.openPath(r.path).catch(() => {});
  csRefresh();
}

// Runs when the module loads: importing it is what registers the tab.
CSV.onglets.rapport.set(csRapport);
