// The finances overview: four key figures and one row per project of the filter, each opening
// the project's resources and finances; the export hands the workbook payload to the bridge.
import './styles-ressources.css';
import { $ } from '../core/dom';
import { esc, fmtE, fmtP } from '../base/formats';
import { STATUTS, ST_LABEL, openProject, pill, toast } from '../core/app';
import { api } from '../core/webapi';
import { fenetre } from '../core/fenetre';
import { RENDER } from '../base/state';
import { dessus, net } from './pur/ressources';
import { FN, donneesExport, enDerive, figuresProjets, selection, tuilesFinances, type LigneFin } from './pur/finances';

const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const racine = (): HTMLElement | null => $('#view-finances');
/**
 * Null means there is no figure and gives a dash, while zero is formatted as an amount.
 */
const eur = (x: number | null): string => (x === null ? '–' : fmtE(net(x)));
const pct = (x: number | null): string => fmtP(x === null ? null : net(x));

/**
 * The rows of the current drawing, in display order. Each data-i is an index into this array, so
 * it must be replaced together with the markup.
 */
let SEL: LigneFin[] = [];
const LIGNE_PX = 36;
/**
 * One entry per column, used as a class suffix in the colgroup. The 13 entries match the 13
 * headings, the colspan of the empty row and the count given to fenetre; a new column changes all
 * of them.
 */
const COLS = ['nom', 'cli', 'st', 'e', 'e', 'e', 'e', 'p', 'e', 'p', 'e', 'p', 'bar'];

/**
 * The whole view is rebuilt at each call, so the listeners below are attached to new elements and
 * do not pile up.
 */
export function renderFinances(): void {
  const el = racine();
  if (!el) return;
  SEL = selection(figuresProjets());
  const opt = (v: string, l: string) =>
    `<option value="${esc(v)}"${FN.statut === v ? ' selected' : ''}>${esc(l)}</option>`;
  const tuiles = tuilesFinances(SEL)
    .map(
      (t) =>
        `<div class="pl-kpi${t.etat ? ' ' + t.etat : ''}"><div class="pl-kpi-l">${esc(t.label)}</div><div class="pl-kpi-v">${esc(t.value)}</div><div class="pl-kpi-s">${esc(t.sous)}</div></div>`,
    )
    .join('');
  // Each row is a function that makes its markup only when called, which lets fenetre skip the
  // rows out of view. The bar's width is held between 0 and 100%: a ratio of 1.2 fills it and adds
  // the "over" class, while its title keeps the real figure. A null ratio draws an empty bar.
  const lignes = SEL.map(
    ({ p, f }, i) =>
      () => `<tr data-i="${i}" tabindex="0" role="link" aria-label="${esc('Ouvrir ' + txt(p.nom))}">
<td title="${esc(p.nom)}"><b>${esc(p.nom)}</b></td><td title="${esc(p.client)}">${esc(p.client)}</td><td>${pill(txt(p.statut))}</td>
<td class="num">${eur(f.vente)}</td><td class="num">${eur(f.coutP)}</td><td class="num">${eur(f.coutR)}</td>
<td class="num">${eur(f.margeBruteP)}</td><td class="num">${pct(f.tauxBruteP)}</td>
<td class="num">${eur(f.margeP)}</td><td class="num">${pct(f.tauxP)}</td>
<td class="num">${eur(f.margeR)}</td><td class="num${enDerive(f) ? ' late' : ''}">${pct(f.tauxR)}</td>
<td>${
        f.avancement === null
          ? '<div class="rs-bar"></div>'
          : `<div class="rs-bar${dessus(f.avancement, 1) ? ' over' : ''}" title="${esc(pct(f.avancement))}"><span style="width:${(Math.max(0, Math.min(1, f.avancement)) * 100).toFixed(1)}%"></span></div>`
      }</td></tr>`,
  );
  // This markup must be in place before the lookups below, which assume that their elements exist.
  el.innerHTML = `<div class="panel-head rs-head"><div><h1>Finances</h1><div class="sub">Prix de vente, coûts prévus et réels, marges par projet.</div></div>
<div class="row"><select id="fnStatut" aria-label="Projets affichés">${opt('engages', 'Projets gagnés et terminés')}${opt('', 'Tous les projets')}${STATUTS.map(([v, l]) => opt(v, l)).join('')}</select>
<button type="button" class="btn primary" id="fnExport">Exporter en Excel</button></div></div>
<div class="pl-kpis fn-kpis">${tuiles}</div>
<div class="rs-scroll fn-boite" id="fnBoite"><table class="rs-table fn-table"><colgroup>${COLS.map((c) => `<col class="fn-c-${c}">`).join('')}</colgroup>
<thead><tr><th>Projet</th><th>Client</th><th>Statut</th><th class="num">Vente HT</th><th class="num">Coût prévu</th><th class="num">Coût réel</th>
<th class="num" title="Vente − coûts directs">Marge brute</th><th class="num">%</th><th class="num" title="Après frais généraux">Marge nette prévue</th><th class="num">%</th>
<th class="num">Marge nette réelle</th><th class="num">%</th><th>Consommé</th></tr></thead>
<tbody id="fnBody">${lignes.length ? '' : '<tr><td colspan="13" class="hint">Aucun projet pour ce filtre.</td></tr>'}</tbody></table></div>`;
  // The choice is kept in FN, outside the page, so the redrawn select shows it again.
  $('#fnStatut', el)!.addEventListener('change', (e) => {
    FN.statut = (e.target as HTMLSelectElement).value;
    renderFinances();
  });
  $('#fnExport', el)!.addEventListener('click', () => void exporter());
  // Rows come and go as the box scrolls, so the click and key listeners are set on the table body
  // rather than on the rows.
  const body = $('#fnBody', el)!;
  // thousands of projects: only the rows in view of the box are made
  if (lignes.length) fenetre($('#fnBoite', el)!, body, lignes, LIGNE_PX, 13, 0, { classe: 'fn-espace' });
  // A row without data-i, such as the one saying that no project matches, opens nothing.
  const ouvrir = (t: EventTarget | null) => {
    const tr = (t as HTMLElement | null)?.closest<HTMLElement>('tr[data-i]');
    const l = tr ? SEL[Number(tr.dataset.i)] : undefined;
    if (l) openProject(l.p.id, 'ressources-projet');
  };
  body.addEventListener('click', (e) => ouvrir(e.target));
  body.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      ouvrir(e.target);
    }
  });
}

/**
 * The selection is computed again at export time, so it reflects the current figures rather than
 * those last drawn.
 */
export async function exporter(): Promise<void> {
  const d = donneesExport(selection(figuresProjets()), ST_LABEL);
  let r;
  // Two kinds of failure are handled: a rejected call is caught here, and a refusal returned by
  // the bridge is reported further down. A cancelled save shows no message.
  try {
    r = await api.exportFinances(d);
  } catch (e) {
    toast('Export impossible : ' + ((e as Error)?.message ?? String(e)));
    return;
  }
  if (r.ok) {
    toast('Fichier Excel enregistré');
    // The file is already saved at this point, so a failure to open it is ignored.
    void api.openPath(txt(r.path)).catch(() => '');
  } else if (!r.canceled) toast('Export impossible : ' + (r.message ?? ''));
}

RENDER.finances = renderFinances;
