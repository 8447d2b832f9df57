// The costing view's results after each computation: subtitle, KPI cards, checks, the sizing,
// earthing and travel blocks, the calculation note, and the slim total bar that keeps the
// "Total HT" in sight once the cards have scrolled away.
import './styles-resultats.css';
import { $ } from '../core/dom';
import { esc, dFr, fmtE, fmtN } from '../base/formats';
import { metierTag, pill, proj } from '../core/app';
import { confirmBox } from '../core/dialogs';
import { modifier } from '../core/edition';
import { P } from '../base/registry';
import { DATA, RENDER } from '../base/state';
import { isRecord } from '../base/objets';
import type { Projet } from '../base/types';
import { n0 } from '../engine/metier-base';
import type { LigneDpgf, Resultat } from '../engine/lignes';
import type { ResultatCalcul } from '../engine/sizing';
import { CALC, CH, LINES } from './chiffrage';
import {
  BADGES,
  HINT_TERRE,
  blocDeplacement,
  blocTerre,
  chAlerts,
  chTotals,
  kpis,
  noteDeCalcul,
  tauxMarge,
  texteDim,
  type FiguresFinance,
  type Totaux,
} from './pur/resultats';
import { poser } from '../core/patch';

/**
 * Read at each call, so a changed setting takes effect at the next drawing.
 */
const margeMin = (): number => n0(DATA.settings?.margeMin);

// The company's owned-equipment charge is read once per drawing of the view: an edit of the
// costing changes no assignment, so each keystroke prices the open project alone.
let finVue: ((p: Projet, ht?: number | null) => ReturnType<NonNullable<typeof P.finCalc>>) | null = null;
// Stays null when the finance module offers no `finDessin`; `figuresFinance` then falls back to
// `P.finCalc`.
CH.vue.add(() => {
  finVue = P.finDessin?.() ?? null;
});

/**
 * The finance module is optional, and its failure must not take the other results down: in both
 * cases null is returned and the planned-margin card shows a dash.
 */
function figuresFinance(p: Projet, ht: number): FiguresFinance | null {
  const calc = finVue ?? P.finCalc;
  if (!calc) return null;
  try {
    const f = calc(p, ht);
    // Only the two figures the cards need are passed on, and only from an object.
    return isRecord(f) ? { margeP: f.margeP, tauxP: f.tauxP } : null;
  } catch (e) {
    console.error(e);
    return null;
  }
}

function sousTitre(p: Projet, lines: readonly LigneDpgf[]): string {
  // A line counts as soon as `pvClient` is defined, so a client price of 0 is included.
  const bpu = lines.filter((l) => l.pvClient !== undefined).length;
  const numero = isRecord(p.devis) ? p.devis.numero : '';
  // `metierTag` and `pill` are inserted as markup, while the project's own texts go through `esc`.
  // Empty pieces are filtered out before joining, so that no double spaces remain.
  return [
    metierTag(p),
    pill(String(p.statut || 'a_chiffrer')),
    p.client ? `<span>${esc(p.client)}</span>` : '',
    bpu
      ? `<span class="pill ch-bpu" title="Prix de vente imposés par le BPU du client">BPU client : ${bpu} ligne(s)</span>`
      : '',
    p.dateRemise ? `<span>· remise le ${esc(dFr(p.dateRemise))}</span>` : '',
    numero ? `<span>· devis ${esc(numero)}</span>` : '',
  ]
    .filter(Boolean)
    .join(' ');
}

function cartesHtml(p: Projet, c: Resultat, t: Totaux): string {
  // The sale just totalled is handed to the finance calculation, so both margin cards refer to the
  // same amount. The first card receives the id `chTotalHt`, which ties this code to the order in
  // `kpis`.
  return kpis(p, c, t, figuresFinance(p, t.ht), margeMin())
    .map(
      (k, i) =>
        `<div class="ch-kpi${k.etat ? ' ' + k.etat : ''}"><div class="ch-kpi-l">${esc(k.l)}</div><div class="ch-kpi-v"${i === 0 ? ' id="chTotalHt"' : ''}>${esc(k.v)}</div><div class="ch-kpi-s">${esc(k.s)}</div></div>`,
    )
    .join('');
}

function alertesHtml(p: Projet, c: Resultat, t: Totaux): string {
  const a = chAlerts(p, c, t, margeMin());
  // The level goes into the class unescaped, which relies on `chAlerts` letting through only its
  // three known levels. An empty list gives an empty string, which clears the earlier checks.
  return a.length
    ? `<ul class="ch-al-list">${a.map(([n, txt]) => `<li class="ch-al ${n}"><span class="ch-badge ${n}">${BADGES[n]}</span><span>${esc(txt)}</span></li>`).join('')}</ul>`
    : '';
}

/**
 * Headings and body are inserted as markup: callers must escape every cell themselves, and the
 * headings passed in this module are literals.
 */
function tableHtml(tetes: string[], corps: string, cls = ''): string {
  return `<div class="ch-scroll"><table class="ch-tab${cls ? ' ' + cls : ''}"><thead><tr>${tetes.map((h) => `<th scope="col">${h}</th>`).join('')}</tr></thead><tbody>${corps}</tbody></table></div>`;
}

function terreHtml(p: Projet, c: ResultatCalcul): string {
  const b = blocTerre(p, c);
  if ('hint' in b) return `<p class="hint">${esc(b.hint)}</p>`;
  return (
    tableHtml(
      ['Prise de terre', 'Solution', 'R estimée', 'Câblette'],
      b.lignes
        .map(
          (l) =>
            `<tr><td>${esc(l.nom)}</td><td>${esc(l.solution)}</td><td class="num${l.ok ? '' : ' ch-retard'}">${esc(l.r)}</td><td>${esc(l.cablette)}</td></tr>`,
        )
        .join(''),
    ) + `<p class="hint">${esc(HINT_TERRE)}</p>`
  );
}

function depHtml(p: Projet, c: Resultat): string {
  const b = blocDeplacement(p, c);
  if ('hint' in b) return `<p class="hint">${esc(b.hint)}</p>`;
  return (
    tableHtml(
      ['Poste', 'Quantité', 'Coût HT'],
      b.lignes
        .map((l) =>
          l.total
            ? `<tr class="ch-tot"><td><strong>${esc(l.poste)}</strong></td><td></td><td class="num"><strong>${esc(l.cout)}</strong></td></tr>`
            : `<tr><td>${esc(l.poste)}</td><td>${esc(l.qte)}</td><td class="num">${esc(l.cout)}</td></tr>`,
        )
        .join(''),
    ) + `<p class="hint">${esc(b.pied)}</p>`
  );
}

/** The calculation-note panel (only when it is on screen and the project holds a note). */
export function renderNdc(p: Projet, c: Resultat | null): void {
  const panel = $('#ndcPanel');
  const box = $('#ndcBox');
  if (!panel || !box) return;
  const n = noteDeCalcul(p, c);
  // The panel is hidden and emptied together, so a project without a note does not keep the rows
  // of the one shown before.
  panel.classList.toggle('hidden', !n);
  if (!n) {
    poser(box, '');
    return;
  }
  const sum = panel.querySelector('summary');
  if (sum) sum.textContent = `Note de calcul (${n.lignes.length} circuit(s))`;
  let h =
    `<p class="hint">${esc(n.hint)}</p>` +
    tableHtml(
      ['Circuit', 'Câble', 'Longueur', 'Protection', 'Chute de tension'],
      n.lignes
        .map(
          (l) =>
            `<tr><td>${esc(l.circuit)}</td><td>${esc(l.cable)}</td><td class="num">${esc(l.longueur)}</td><td class="num">${esc(l.protection)}</td><td class="num">${esc(l.chute)}</td></tr>`,
        )
        .join(''),
    );
  // The heading and table are left out when no circuit carries a section from the note, which is
  // also the case for a trade's result.
  if (n.comparaison.length) {
    h +=
      '<h3 class="ch-h3">Comparaison avec le calcul Quarvane</h3>' +
      tableHtml(
        ['Emplacement', 'Section NDC', 'Section calculée', 'Section retenue', 'ΔU NDC', 'ΔU Quarvane'],
        n.comparaison
          .map(
            (l) =>
              `<tr><td>${esc(l.nom)}</td><td>${esc(l.ndc)}</td><td${l.plusFaible ? ' class="ch-attention" title="La note de calcul retient une section plus faible que le calcul simplifié d\'Quarvane : vérifier les hypothèses (longueur, chute de tension admise)"' : ''}>${esc(l.calc)}</td><td><strong>${esc(l.retenue)}</strong></td><td class="num">${esc(l.duNdc)}</td><td class="num">${esc(l.duCalc)}</td></tr>`,
          )
          .join(''),
      ) +
      '<p class="hint">La section retenue est celle de la colonne « Section » des emplacements (reprise de la note de calcul). Choisissez « Auto » pour revenir au calcul Quarvane.</p>';
  }
  h +=
    '<div class="row"><button type="button" class="btn danger" id="btnRetirerNdc">Retirer la note de calcul du projet</button></div>';
  poser(box, h);
}

async function retirerNdc(): Promise<void> {
  // The project is taken before the dialog opens, so the removal below applies to the one the
  // question was asked about.
  const p = proj();
  if (!p) return;
  if (
    !(await confirmBox(
      'Retirer la note de calcul ? Les sections reprises restent sur les emplacements ; remettez-les sur « Auto » si besoin.',
    ))
  )
    return;
  modifier(
    () => {
      // The note and its traces on the locations go together; leaving `ndcSection` and `ndcDu`
      // behind would keep note values without a note. The retained sections stay, as the dialog
      // announces.
      delete p.ndc;
      for (const e of Array.isArray(p.emplacements) ? p.emplacements : []) {
        if (isRecord(e)) {
          delete e.ndcSection;
          delete e.ndcDu;
        }
      }
    },
    { redessiner: () => RENDER.chiffrage() },
  );
}

/** Everything that depends on the computation, after each one. */
function dessinerResultats(p: Projet): void {
  // `CALC` and `LINES` are live imports, read here at each run. Before a first computation nothing
  // is written.
  const c = CALC as Resultat | null;
  if (!c) return;
  // One set of totals feeds the cards, the checks and the bar, so their amounts cannot differ.
  const t = chTotals(LINES, p);
  poser($('#chSub'), sousTitre(p, LINES));
  poser($('#chKpis'), cartesHtml(p, c, t));
  poser($('#chAlerts'), alertesHtml(p, c, t));
  renderNdc(p, c);
  // The sizing hint and the earthing block need fields that a trade's result does not carry, so
  // their elements are left untouched for a trade.
  if (!('metier' in c && c.metier)) {
    const r = c as ResultatCalcul;
    const dim = $('#dimHint');
    if (dim)
      poser(
        dim,
        texteDim(r)
          .map((m) => (m.b ? `<strong>${esc(m.t)}</strong>` : esc(m.t)))
          .join(''),
      );
    poser($('#maltBox'), terreHtml(p, r));
  }
  poser($('#depBox'), depHtml(p, c));
  poser($('#chBarreHt'), esc(fmtE(t.ht)));
  // Cleared at a zero sale, where a rate would have no meaning.
  poser($('#chBarreMarge'), t.ht ? esc(`· marge ${fmtN(tauxMarge(t), 1)} %`) : '');
}

// ---- the slim total bar ----

let obs: IntersectionObserver | null = null;

/**
 * Hidden from screen readers because it repeats the first card. It must run before
 * `dessinerResultats` can fill the amounts, since it creates the elements that receive them.
 */
function installerBarre(): void {
  const root = $('#view-chiffrage');
  const kp = $('#chKpis');
  if (!root || !kp) return;
  root.insertAdjacentHTML(
    'beforeend',
    '<div class="ch-barre" id="chBarre" aria-hidden="true"><span>Total HT</span> <strong id="chBarreHt"></strong> <span id="chBarreMarge" class="ch-barre-m"></span></div>',
  );
  const barre = $('#chBarre', root)!;
  // The observer outlives a drawing of the view, so the previous one is released before another is
  // created.
  obs?.disconnect();
  // Without browser support the bar is present but never gets its `visible` class.
  if (typeof IntersectionObserver === 'undefined') return;
  // The bar shows while the cards are out of sight; the observer never forces a layout.
  obs = new IntersectionObserver(
    (ents) => {
      for (const e of ents) barre.classList.toggle('visible', !e.isIntersecting);
    },
    { threshold: 0 },
  );
  // Observing triggers a first callback by itself, so the bar gets its right state without waiting
  // for a scroll.
  obs.observe(kp);
}

function cablerResultats(): void {
  // The listener sits on the box because `renderNdc` writes the button into it later, and may
  // write it again after each computation.
  $('#ndcBox')?.addEventListener('click', (e) => {
    if ((e.target as HTMLElement).closest('#btnRetirerNdc')) void retirerNdc();
  });
}

CH.vue.add(() => {
  installerBarre();
  cablerResultats();
});
CH.resultats.add(dessinerResultats);
