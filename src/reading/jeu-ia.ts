// The AI example set in the page: each applied reading handed to the host as an example (never
// waited for), the measure of the local reading against the stored examples, and the settings
// view's panel (examples per trade, measure, export, deletion). Loaded on first use by
// ia-acces.ts; without the host's example set nothing is recorded and no panel is drawn.
import './styles-ia.css';
import { analyseLocal } from './pur/irve-regles';
import { IMP_FIELDS } from './pur/import-regles';
import { LECTEURS, lPagesUniques } from './pur/lecture-metier-lecteurs';
import { lChamps } from './pur/lecture-metier-regles';
import '../core/parametres';
import { $, $$ } from '../core/dom';
import { esc, fmtN, fmtNFixe } from '../base/formats';
import { toast } from '../core/app';
import { confirmBox } from '../core/dialogs';
import { cptRole } from '../core/comptes';
import { api } from '../core/webapi';
import { METIERS } from '../engine/metiers';
import { own, texteErreur } from '../base/objets';
import {
  jeuComparer,
  relecteurIrve,
  relecteurMetier,
  statsPropres,
  tauxJuste,
  type DocumentSource,
  type ExempleIa,
  type MesureLecture,
  type Relecteur,
} from './pur/jeu-ia-regles';

export { jeuDocs, jeuExempleIrve, jeuExempleMetier } from './pur/jeu-ia-regles';
export type { ExempleIa, MesureLecture } from './pur/jeu-ia-regles';

/** Hands the example to the host, in the background: a refusal or a failure is only logged. */
export function jeuEnregistrer(metier: string, exemple: ExempleIa): void {
  const jeu = api.jeu;
  // A host without an example set is a normal case: the applied reading is simply not recorded.
  if (!jeu) return;
  // The call to the host runs inside a then, so an exception thrown at once by ajouter becomes a
  // rejection like a late one. Both end in the same warning, and the caller gets neither.
  void Promise.resolve()
    .then(() => jeu.ajouter(metier, exemple))
    .then(
      (r) => {
        // An explicit ok of false counts as a refusal; an empty answer, or one without ok, passes
        // silently.
        if (r && r.ok === false) console.warn(String(r.message ?? ''));
      },
      (e) => console.warn("jeu d'apprentissage : " + texteErreur(e)),
    );
}

/**
 * Picks the function that reads an example again: the IRVE rules, or the trade's local reader
 * applied with lPagesUniques. A trade with no reader gets a function returning null. The own test
 * keeps inherited names such as "toString" from passing as trades.
 */
function relecteurPour(metier: string): Relecteur {
  if (metier === 'irve') return relecteurIrve(analyseLocal as (docs: DocumentSource[]) => unknown);
  const lecteur = own(LECTEURS, metier) ? LECTEURS[metier] : undefined;
  return lecteur ? relecteurMetier(lPagesUniques as never, lecteur as never) : () => null;
}

/**
 * Must accept the same trades as relecteurPour, since it decides whether the panel offers the
 * measure button.
 */
const aLecteur = (metier: string): boolean => metier === 'irve' || own(LECTEURS, metier);

/** Re-reads the trade's stored examples and counts, field by field, what the local reading finds. */
export async function jeuMesurer(metier: string): Promise<MesureLecture> {
  const jeu = api.jeu;
  if (!jeu) return { n: 0, total: 0, stats: {} };
  const exemples = await jeu.lire(metier);
  // A reply that is not an array is compared as an empty list of examples.
  return jeuComparer(Array.isArray(exemples) ? exemples : [], relecteurPour(metier));
}

const nomMetier = (id: string): string => (own(METIERS, id) && METIERS[id]?.nom ? String(METIERS[id].nom) : id);

/** Field labels of a trade: an option's label wins over an element field's of the same key. */
function libelles(metier: string): Record<string, string> {
  if (metier === 'irve') return Object.fromEntries(Object.entries(IMP_FIELDS).map(([k, c]) => [k, c.l]));
  const m = own(METIERS, metier) ? METIERS[metier] : undefined;
  if (!m) return {};
  const d = lChamps(m);
  const out: Record<string, string> = {};
  // The options come last so that their labels overwrite those of the fields; swapping the two
  // lists would reverse that priority.
  for (const c of [...(d.champs ?? []), ...(d.options ?? [])]) out[c.k] = c.l;
  return out;
}

/**
 * Turns the counts into a table, with the fields compared most often first: a field with 3 right,
 * 1 wrong and 0 missing totals 4 and comes before one with 1, 0 and 1. The heading's rate is
 * computed from all the fields' counts together, a row's rate from its own. A key without a label
 * is shown as it is.
 */
export function mesureHtml(metier: string, m: MesureLecture): string {
  const noms = libelles(metier);
  const champs = Object.entries(m.stats)
    .map(([k, c]) => ({ k, c, tout: c.juste + c.faux + c.absent }))
    .sort((a, b) => b.tout - a.tout);
  const p = tauxJuste(champs.map((x) => x.c));
  const lignes = champs
    .map(
      ({ k, c }) =>
        `<tr><td>${esc(own(noms, k) ? noms[k] : k)}</td><td>${c.juste}</td><td>${c.faux}</td><td>${c.absent}</td><td><b>${tauxJuste(c)}</b> %</td></tr>`,
    )
    .join('');
  return `<h3>Lecture locale – ${esc(nomMetier(metier))} : ${p} % de valeurs justes</h3>
<p class="hint">${m.n} exemple(s) relu(s) sur ${m.total}. « Juste » : la lecture locale trouve la valeur retenue ; « faux » : une autre valeur ; « non trouvé » : rien.</p>
${champs.length ? `<div class="table-wrap"><table class="ia-table ia-mesure"><thead><tr><th>Champ</th><th>Juste</th><th>Faux</th><th>Non trouvé</th><th>Taux</th></tr></thead><tbody>${lignes}</tbody></table></div>` : '<p class="hint">Aucune valeur retenue à comparer.</p>'}`;
}

/**
 * Trades without any example are left out. The measure button depends on aLecteur and the export
 * buttons on exporter, while deletion is offered on every row. The size is divided by 1024 × 1024,
 * so 1,572,864 is shown as 1.5 Mo with the page's number format.
 */
function panneauHtml(stats: ReturnType<typeof statsPropres>, exporter: boolean, ou: string): string {
  const metiers = Object.keys(stats).filter((k) => stats[k].n > 0);
  const lignes = metiers
    .map((m) => {
      const s = stats[m];
      const boutons = [
        aLecteur(m)
          ? `<button type="button" class="btn small" data-act="mesurer" data-m="${esc(m)}">Mesurer la lecture locale</button>`
          : '',
        exporter
          ? `<button type="button" class="btn small" data-act="exporter" data-m="${esc(m)}">Exporter</button>`
          : '',
        `<button type="button" class="btn small danger" data-act="effacer" data-m="${esc(m)}">Effacer</button>`,
      ].join(' ');
      return `<tr data-m="${esc(m)}"><td>${esc(nomMetier(m))}</td><td>${fmtN(s.n)}</td><td>${fmtNFixe(s.taille / 1_048_576, 1)} Mo</td><td class="ia-actions">${boutons}</td></tr>`;
    })
    .join('');
  return `<div class="panel ia-panel" id="jeuPanel"><div class="row ia-tete"><h2>Apprentissage IA – jeu d'exemples</h2>${exporter && metiers.length ? '<button type="button" class="btn" data-act="tout">Tout exporter (JSONL)</button>' : ''}</div>
<p class="hint">Chaque import de documents appliqué ajoute un exemple : le texte des documents, les valeurs proposées (lecture locale ou IA) et celles que vous avez retenues. Ces exemples restent ${esc(ou)}. Ils servent à <b>mesurer la lecture</b> champ par champ, à l'améliorer, et formeront le jeu prêt à <b>évaluer ou entraîner un modèle hébergé pour l'entreprise</b> (CGU, article 7). Ils ne sont transmis à aucun prestataire.</p>
${metiers.length ? `<div class="table-wrap"><table class="ia-table ia-jeu"><thead><tr><th>Métier</th><th>Exemples</th><th>Volume</th><th></th></tr></thead><tbody>${lignes}</tbody></table></div>` : '<p class="hint">Aucun exemple pour l\'instant : importez des documents dans un chiffrage (DT, synoptique, CCTP…) et appliquez la sélection.</p>'}
<div class="ia-mesure-zone" data-zone="mesure" aria-live="polite"></div></div>`;
}

/** Where the panel goes: after the server AI panel, else the accounts panel, else the view's head. */
function placer(vue: HTMLElement, pan: HTMLElement): void {
  // A panel already in the view is swapped where it stands, so a redraw neither moves it nor
  // leaves a second element with the same id.
  const ancien = $('#jeuPanel', vue);
  if (ancien) {
    ancien.replaceWith(pan);
    return;
  }
  const apres = $('#iaSrvPanel', vue) ?? $('#panComptes', vue) ?? $('.panel-head', vue);
  if (apres) apres.after(pan);
  else vue.prepend(pan);
}

/**
 * Number of the latest drawing. jeuPanneau takes the next one before it waits for the host, and
 * after the wait goes on only if no later call has raised it: with drawings 4 and 5 under way, 4
 * stops whichever answer comes first.
 */
let tour = 0;

/** Draws the panel from the host's summary; no summary, no panel. */
export async function jeuPanneau(vue: HTMLElement): Promise<void> {
  const jeu = api.jeu;
  if (!jeu) return;
  const mien = ++tour;
  let stats: ReturnType<typeof statsPropres>;
  // A failing summary leaves the view as it was, including a panel drawn earlier.
  try {
    stats = statsPropres(await jeu.stats());
  } catch {
    return;
  }
  // A later drawing took over meanwhile.
  if (mien !== tour || !vue.isConnected) return;
  // The person's place: the button in use is found again after the redraw.
  const actif = document.activeElement as HTMLElement | null;
  // Noted before placer removes the old panel. The pair of action and trade identifies a button; a
  // focus outside the panel gives null and is left alone.
  const place = actif?.closest('#jeuPanel') ? { act: actif.dataset.act, m: actif.dataset.m } : null;
  const t = document.createElement('div');
  t.innerHTML = panneauHtml(stats, cptRole() === 'admin', jeu.ou());
  // Takes the first element of the markup, so panneauHtml has to keep one root element around
  // everything.
  const pan = t.firstElementChild as HTMLElement;
  placer(vue, pan);
  lier(vue, pan);
  if (place) {
    // The same button may be gone, for instance "Effacer" on a trade whose examples were just
    // deleted. The focus then goes to the panel's first button, if there is one.
    const retour =
      $$<HTMLElement>('button[data-act]', pan).find((b) => b.dataset.act === place.act && b.dataset.m === place.m) ??
      $<HTMLElement>('button', pan);
    retour?.focus({ preventScroll: true });
  }
}

function lier(vue: HTMLElement, pan: HTMLElement): void {
  const jeu = api.jeu!;
  const zone = $<HTMLElement>('[data-zone="mesure"]', pan)!;
  // The listener sits on the panel element, which is new at each drawing, so handlers do not pile
  // up on the view. One listener serves all the buttons through data-act and data-m.
  pan.addEventListener('click', async (e) => {
    const b = (e.target as HTMLElement).closest('button[data-act]') as HTMLButtonElement | null;
    if (!b || b.disabled) return;
    const m = b.dataset.m ?? '';
    const act = b.dataset.act;
    if (act === 'mesurer') {
      b.disabled = true;
      zone.textContent = 'Mesure en cours…';
      try {
        zone.innerHTML = mesureHtml(m, await jeuMesurer(m));
      } catch (err) {
        zone.textContent = 'Mesure impossible : ' + texteErreur(err);
      } finally {
        b.disabled = false;
      }
    } else if (act === 'exporter' || act === 'tout') {
      b.disabled = true;
      try {
        const r = await jeu.exporter(act === 'tout' ? '' : m);
        // A success with a count is announced and a failure shows its message; a cancelled export
        // says nothing.
        if (r.ok && typeof r.n === 'number') toast(`${r.n} exemple(s) exporté(s)`);
        else if (!r.ok && !r.canceled) toast(r.message ?? '');
      } catch (err) {
        toast(texteErreur(err));
      } finally {
        b.disabled = false;
      }
    } else if (act === 'effacer') {
      if (
        !(await confirmBox(
          `Effacer les exemples d'apprentissage « ${nomMetier(m)} » ? Ils ne pourront plus servir à mesurer ni à entraîner la lecture.`,
          'Effacer',
        ))
      )
        return;
      b.disabled = true;
      try {
        await jeu.suppr(m);
        toast('Exemples effacés');
      } catch (err) {
        toast(texteErreur(err));
      }
      // Runs after a failed deletion too, so the rows come from a fresh summary of what the host
      // still holds.
      await jeuPanneau(vue);
    }
  });
}
