// Learned ratios on the page: "Repères de vos chantiers" in the costing view, just before the
// DPGF panel, and "Ratios appris – <trade>" in the price schedule view, after the quote-learning
// panel. Optional module: it plugs in when it loads.
import './styles-ratios.css';
import { $ } from '../core/dom';
import { esc, fmtNFixe } from '../base/formats';
import { proj, toast } from '../core/app';
import { P } from '../base/registry';
import { DISTANT } from '../core/edition';
import type { Projet } from '../base/types';
import { DEF, own } from '../engine/registre';
import { METIERS } from '../engine/metiers';
import { CALC, CH, LINES, chModifier } from './chiffrage';
import {
  appliquerRepere,
  nomCourt,
  pct0,
  pct1,
  ratiosAppris,
  reperesProjet,
  RAT_MIN,
  RAT_STATUTS,
  type Repere,
  type StatsRatios,
} from './pur/ratios-calc';

// The statistics of the trade without the open project depend only on the other projects and
// the schedule, which no edit of the costing changes: they are learned again at each drawing of
// the view (and after a colleague's change), and reused by the edits in between.
let memo: { cle: string; stats: StatsRatios } | null = null;

function statsPour(p: Projet, fraiches: boolean): StatsRatios {
  const met = String(p.metier || 'irve');
  const cle = met + '\u0000' + p.id;
  if (fraiches || !memo || memo.cle !== cle) memo = { cle, stats: ratiosAppris(met, p.id) };
  return memo.stats;
}

DISTANT.add(() => {
  memo = null;
});

let SUGG: Repere[] = [];

const qte = (v: number | undefined, u: string): string => `${fmtNFixe(v ?? 0, 2)} ${u}`.trim();

function ligneRepere(x: Repere, i: number): string {
  const actuel = x.type === 'ajout' ? 'absent' : x.type === 'retire' ? 'inclus' : qte(x.actuel, x.unit);
  const propose = x.type === 'retire' ? 'retirer' : qte(x.propose, x.unit);
  return `<tr><td>${esc(x.des)}</td><td class="num">${esc(actuel)}</td><td class="num">${esc(propose)}</td><td>${esc(x.txt)}</td>
<td><button type="button" class="btn small" data-rep="${i}">Appliquer</button></td></tr>`;
}

/** Draws the costing-view panel into `reperesBox`. */
export function reperesDessiner(fraiches = false): void {
  const box = $('#reperesBox');
  const p = proj();
  if (!box || !p) return;
  let r: { stats: StatsRatios; reperes: Repere[] };
  try {
    const stats = statsPour(p, fraiches);
    // The costing view has just priced the open project: its lines are those of this edit.
    const calcul = CALC && LINES.length ? { c: CALC, lines: LINES } : undefined;
    r = reperesProjet(p, stats, calcul);
  } catch (e) {
    console.error(e);
    box.innerHTML = '';
    SUGG = [];
    return;
  }
  SUGG = r.reperes;
  const court = nomCourt(String(p.metier || 'irve'));
  const { stats } = r;
  if (!stats.n) {
    // The schedule's panel counts every validated project; here the open one is left out of its
    // own references: say so rather than claim there is none.
    const luiMeme = RAT_STATUTS.includes(String(p.statut));
    box.innerHTML = `<div class="panel rat-panel"><h2>Repères de vos chantiers</h2><p class="hint">${esc(
      luiMeme
        ? `Aucun autre projet ${court} envoyé, gagné ou terminé que celui-ci, qui ne sert pas de repère à lui-même : les repères apparaîtront à partir de ${RAT_MIN} projets validés.`
        : `Aucun projet ${court} envoyé, gagné ou terminé pour l'instant : les repères apparaîtront à partir de ${RAT_MIN} projets validés.`,
    )}</p></div>`;
    return;
  }
  const infos: string[] = [];
  if (stats.heures)
    infos.push(
      `Heures réelles = <b>${esc(pct0(stats.heures.f))} %</b> des heures prévues (${stats.heures.n} chantier(s) terminé(s))`,
    );
  if (stats.ts)
    infos.push(
      `Travaux supplémentaires acceptés = <b>${esc(pct1(stats.ts.p))} %</b> du montant en moyenne (${stats.ts.n} chantier(s))`,
    );
  const tout = SUGG.some((x) => x.type !== 'retire');
  box.innerHTML = `<div class="panel rat-panel"><div class="rat-tete"><h2>Repères de vos chantiers</h2>${
    tout ? '<button type="button" class="btn" data-rep="tout">Tout appliquer</button>' : ''
  }</div>
<p class="hint">${esc(`Appris sur ${stats.n} projet(s) ${court} envoyé(s), gagné(s) ou terminé(s)${RAT_STATUTS.includes(String(p.statut)) ? ', celui-ci mis à part' : ''} : vos corrections habituelles, à appliquer si elles valent pour ce chantier.`)}</p>
${infos.map((t) => `<p class="rat-info">${t}</p>`).join('')}
${
  SUGG.length
    ? `<div class="ch-scroll"><table class="rat-table"><thead><tr><th>Article</th><th class="num">Actuel</th><th class="num">Proposé</th><th>Pourquoi</th><th></th></tr></thead>
<tbody>${SUGG.map(ligneRepere).join('')}</tbody></table></div>`
    : '<p class="hint">Ce chiffrage est conforme à vos habitudes : aucune correction à proposer.</p>'
}</div>`;
}

function cablerReperes(box: HTMLElement): void {
  box.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-rep]');
    const p = proj();
    if (!b || !p) return;
    if (b.dataset.rep === 'tout') {
      const liste = SUGG.filter((x) => x.type !== 'retire');
      chModifier(() => {
        for (const x of liste) appliquerRepere(p, x);
      });
      toast(`${liste.length} repère(s) appliqué(s)`);
      return;
    }
    const x = SUGG[Number(b.dataset.rep)];
    if (!x) return;
    chModifier(() => appliquerRepere(p, x));
    toast('Repère appliqué');
  });
}

CH.avantDpgf.add((dpgf) => {
  let box = $('#reperesBox');
  if (!box) {
    box = document.createElement('div');
    box.id = 'reperesBox';
    dpgf.before(box);
    cablerReperes(box);
  }
  reperesDessiner(true);
});

// After an edit's own save and recomputation; a failure here never touches the edit.
CH.change.add(() => {
  try {
    reperesDessiner();
  } catch (e) {
    console.error(e);
  }
});

// ---------------------------------------------------------------- price schedule view

/** Draws the price-schedule panel into `ratiosPanel`, for the trade the view shows. */
export function ratiosPanneau(): void {
  const box = $('#ratiosPanel');
  if (!box) return;
  const met = P.bpMetier?.() ?? 'irve';
  let stats: StatsRatios;
  try {
    stats = ratiosAppris(met, null);
  } catch (e) {
    console.error(e);
    box.innerHTML = '';
    return;
  }
  if (!stats.n) {
    box.innerHTML = '';
    return;
  }
  const liste = Object.keys(stats.facteurs)
    .filter((c) => own(DEF, c) && !DEF[c].supprime && Math.abs(stats.facteurs[c].f - 1) > 0.02)
    .map((c, i) => ({ c, i, d: Math.abs(stats.facteurs[c].f - 1) }))
    .sort((a, b) => b.d - a.d || a.i - b.i)
    .slice(0, 40);
  const x2 = (v: number) => '×' + fmtNFixe(v, 2);
  const lignes = liste
    .map(({ c }) => {
      const f = stats.facteurs[c];
      return `<tr><td>${esc(DEF[c].des ?? c)}</td><td class="num"><b>${esc(x2(f.f))}</b></td><td class="num">${esc(`${x2(f.q[0])} à ${x2(f.q[1])}`)}</td><td class="num">${f.corriges}/${f.n}</td></tr>`;
    })
    .join('');
  const infos: string[] = [];
  if (stats.heures)
    infos.push(`Heures réelles / prévues sur les chantiers terminés : ${pct0(stats.heures.f)} % (${stats.heures.n}).`);
  if (stats.ts) infos.push(`Travaux supplémentaires acceptés : ${pct1(stats.ts.p)} % du montant (${stats.ts.n}).`);
  box.innerHTML = `<div class="panel rat-panel"><h2>${esc('Ratios appris – ' + (METIERS[met]?.nom ?? met))}</h2>
<p class="hint">${stats.n} projet(s) validé(s)</p>
${
  lignes
    ? `<div class="ch-scroll"><table class="rat-table"><thead><tr><th>Article</th><th class="num">Correction habituelle</th><th class="num">Fourchette</th><th class="num">Projets</th></tr></thead><tbody>${lignes}</tbody></table></div>`
    : '<p class="hint">Pas encore de correction habituelle : les quantités calculées correspondent à vos chiffrages.</p>'
}
${infos.map((t) => `<p class="rat-info">${esc(t)}</p>`).join('')}</div>`;
}

// After the quote-learning panel (loaded before): the schedule view's places, from its subsystem.
const places = P.bpPlaces?.();
places?.panneaux.add((zone) => {
  if (!$('#ratiosPanel')) {
    const box = document.createElement('div');
    box.id = 'ratiosPanel';
    zone.append(box);
  }
  ratiosPanneau();
});
// The trade chooser redraws the table only: the panel follows it here.
places?.metier.add(() => ratiosPanneau());
