// The quote panel of the costing view: its settings, its totals line, the generation that
// numbers the quote, has the bridge print it, and records it in the project's history.
import './styles-devis.css';
import { $ } from '../core/dom';
import { dFr, esc, fmtE, fmtE2 } from '../base/formats';
import { go, proj, toast } from '../core/app';
import { bind, field, type Champ } from '../core/dialogs';
import { modifier } from '../core/edition';
import { DATA } from '../base/state';
import type { Projet, Rec } from '../base/types';
import { api } from '../core/webapi';
import { BUILDERS } from '../core/bridge/builders';
import { provide } from '../base/registry';
import { isRecord, texteErreur } from '../base/objets';
import { LOTS } from '../engine/registre';
import { CALC, CH, LINES, chResults } from './chiffrage';
import { chTotals, type Totaux } from './pur/resultats';
import { compteurSuivant, devisDefaults, devisTotals, donneesDevis, numeroDevis, type DevisEmis } from './devis-calcul';

export { devisDefaults, devisLignes, devisTotals, exclusions, EXCL } from './devis-calcul';

declare module '../base/registry' {
  interface Providers {
    /** a quote's VAT and totals (the site's supplementary-works quote) */
    devisTotals: typeof devisTotals;
  }
}
provide('devisTotals', devisTotals);

const TVA_MODES: [string, string][] = [
  ['taux', 'TVA appliquée'],
  ['autoliquidation', 'Autoliquidation (sous-traitance)'],
  ['aucune', 'Montants HT uniquement'],
];
const TVA_TAUX: [number, string][] = [
  [20, '20 %'],
  [10, '10 %'],
  [5.5, '5,5 %'],
];
const DEPLACEMENTS: [string, string][] = [
  ['global', 'Une seule ligne « Frais de déplacement » (sans détail repas, hébergement, carburant…)'],
  ['reparti', 'Inclus dans les prix des autres lignes (aucune mention)'],
  ['detail', 'Détaillés (km, hébergement, repas, péages)'],
];

/** Totals of the open project's DPGF: the one totals function of the costing. */
function totaux(p: Projet): Totaux {
  return chTotals(LINES, p);
}

function champs(p: Projet): Champ[] {
  const f: Champ[] = [
    { k: 'devis.date', l: 'Date du devis', type: 'date' },
    { k: 'devis.tvaMode', l: 'TVA', type: 'select', opts: TVA_MODES },
    { k: 'devis.tvaTaux', l: 'Taux de TVA', u: '%', type: 'select', opts: TVA_TAUX, num: true },
    { k: 'devis.detail', l: 'Détailler toutes les lignes (sinon un montant par lot)', type: 'check' },
  ];
  if (LINES.some((l) => !!l.fp)) {
    f.push({
      k: 'devis.fp',
      l: 'Regrouper fourniture et pose (une ligne « Fourniture et pose » par équipement)',
      type: 'check',
      full: true,
    });
  }
  if (p.dep && typeof p.dep === 'object' && p.dep.facturation === 'facture') {
    f.push({
      k: 'devis.deplacements',
      l: 'Frais de déplacement sur le devis',
      type: 'select',
      opts: DEPLACEMENTS,
      full: true,
    });
  }
  f.push({ k: 'devis.objet', l: 'Objet', full: true });
  f.push({
    k: 'devis.conditions',
    l: 'Conditions (paiement, délais, validité…)',
    type: 'textarea',
    rows: 4,
    full: true,
  });
  return f;
}

function avertissement(): string {
  const s: Rec = DATA.settings?.societe ?? {};
  const manque = !s.nom ? 'Renseignez le nom de votre société' : !s.logo ? 'Ajoutez le logo de votre société' : '';
  if (!manque) return '';
  return `<p class="dv-warn"><b>ATTENTION</b> ${esc(manque)} dans <a href="#" id="dvParam">Paramètres</a> pour qu'il apparaisse sur le devis.</p>`;
}

function historique(d: Rec): string {
  const h: Rec[] = Array.isArray(d.historique) ? d.historique.filter(isRecord) : [];
  if (!h.length) return '';
  return `<p class="hint dv-hist">Historique : ${h.map((e) => esc(`${e.numero ?? ''} du ${dFr(e.date)} (${fmtE(e.ht)} HT)`)).join(' · ')}</p>`;
}

let enCours = false;
/** Keys of the fields drawn: the optional ones follow the computation, drawn after the panel. */
let champsDessines = '';

/** Draws the quote panel of the open project. */
export function renderDevisPanel(): void {
  const el = $('#devisPanel');
  const p = proj();
  if (!el || !p) return;
  const d = devisDefaults(p, DATA.settings);
  const fs = champs(p);
  champsDessines = fs.map((f) => f.k).join();
  el.innerHTML = `<div class="dv-head"><h2>Devis PDF</h2><span class="sub" id="dvNumero">${
    d.numero ? esc('N° ' + d.numero) : 'Le numéro sera attribué à la première génération'
  }</span></div>
${avertissement()}
<form class="grid2" id="dvForm" autocomplete="off">${fs.map((f) => field(f, p)).join('')}</form>
<div class="row dv-actions"><span class="dv-tot" id="dvTotaux" aria-live="polite"></span>
${d.numero ? '<button type="button" class="btn" id="dvRevision">Nouveau numéro (révision)</button>' : ''}
<button type="button" class="btn primary" id="dvGenerer"${enCours ? ' disabled' : ''}>Générer le devis PDF</button></div>
${historique(d)}`;
  const form = $<HTMLFormElement>('#dvForm', el)!;
  form.addEventListener('submit', (e) => e.preventDefault());
  bind(form, p, () => updateDevisTotals());
  $('#dvParam', el)?.addEventListener('click', (e) => {
    e.preventDefault();
    go('parametres');
  });
  $('#dvGenerer', el)?.addEventListener('click', () => {
    void generateDevis(false);
  });
  $('#dvRevision', el)?.addEventListener('click', () => {
    void generateDevis(true);
  });
  updateDevisTotals();
}

/** Redraws the panel's totals line from the current DPGF. */
export function updateDevisTotals(): void {
  const el = $('#dvTotaux');
  const p = proj();
  if (!el || !p) return;
  const t0 = totaux(p);
  const t = devisTotals(p, t0.ht, t0.sub, t0.rem);
  const mode = p.devis?.tvaMode;
  el.textContent =
    mode === 'taux'
      ? `${fmtE2(t.ht)} HT · TVA ${fmtE2(t.tva)} · ${fmtE2(t.ttc)} TTC`
      : `${fmtE2(t.ht)} HT` + (mode === 'autoliquidation' ? ' · TVA autoliquidée' : '');
}

/**
 * Numbers the quote (a first number, or a new one for a revision), has the bridge print it,
 * and on success records it. The new number and counter live only in this call until the
 * page is printed: a save made meanwhile stores neither, and a failure has nothing to undo.
 */
export async function generateDevis(newNumber: boolean, maintenant: () => Date = () => new Date()): Promise<void> {
  const p = proj();
  if (!p || enCours) return;
  if (!LINES.some((l) => !l.off)) {
    toast('Le DPGF est vide : rien à mettre dans le devis.');
    return;
  }
  const d = devisDefaults(p, DATA.settings);
  const reglages: Rec = DATA.settings?.devis ?? {};
  let numero = String(d.numero || '');
  let compteur: number | null = null;
  if (!numero || newNumber) {
    compteur = compteurSuivant(reglages.compteur);
    numero = numeroDevis(reglages.prefixe, maintenant().getFullYear(), compteur);
  }
  const t = totaux(p);
  const donnees = donneesDevis(p, DATA.settings, CALC, LINES, t, numero, LOTS);
  enCours = true;
  $('#dvGenerer')?.setAttribute('disabled', '');
  let r: Awaited<ReturnType<typeof api.devisPdf>>;
  try {
    r = await api.devisPdf(donnees);
  } catch (e) {
    r = { ok: false, message: texteErreur(e) };
  } finally {
    enCours = false;
    $('#dvGenerer')?.removeAttribute('disabled');
  }
  if (!r.ok) {
    if (!r.canceled) toast('Devis impossible : ' + (r.message || 'erreur inconnue'));
    return;
  }
  modifier(
    () => {
      if (compteur !== null) {
        if (DATA.settings?.devis) DATA.settings.devis.compteur = compteur;
        d.numero = numero;
      }
      const emis: DevisEmis = { numero, date: String(d.date), ht: Math.round(t.ht) };
      d.historique.push(emis);
      if (p.statut === 'a_chiffrer' || p.statut === 'en_cours') p.statut = 'envoye';
    },
    {
      redessiner: () => {
        // The sheet's status control must show the stored status, or a later edit would write it back.
        const st = $<HTMLSelectElement>('#f_statut');
        if (st && proj() === p && p.statut === 'envoye') st.value = 'envoye';
        if (proj() === p) {
          renderDevisPanel();
          chResults();
        }
      },
    },
  );
  toast('Devis enregistré');
  void api.openPath(r.path).catch(() => '');
}

CH.vue.add(() => renderDevisPanel());
CH.resultats.add((p) => {
  if (
    $('#devisPanel') &&
    champs(p)
      .map((f) => f.k)
      .join() !== champsDessines
  )
    renderDevisPanel();
  else updateDevisTotals();
});
// The page builder is loaded when a quote is first printed.
BUILDERS.buildHtml.set(async (donnees) => (await import('./devis-page')).buildHtml(donnees));
