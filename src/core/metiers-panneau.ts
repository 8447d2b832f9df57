// The settings panel "Métiers complémentaires", and the page side of trade modules: the
// signature check through the bridge, saving, and the pill colours through the style API.
// The accounts panel comes before this one in the settings view.
import './comptes';
import { esc, estCouleur } from '../base/formats';
import { toast } from './app';
import { confirmBox } from './dialogs';
import { choisirFichiers } from './fichiers';
import { sauverDocument } from './onglets';
import { modifier } from './edition';
import { DATA, RENDER } from '../base/state';
import { api } from './webapi';
import { P, provide } from '../base/registry';
import { PARAM } from './parametres-places';
import { METIERS } from '../engine/metiers';
import {
  PACKS,
  metierAbsent,
  packInstaller,
  packRetirer,
  packsCharger,
  packsHote,
  type PackMetier,
} from '../engine/metiers-packs';

/**
 * One constructed sheet holds the pill colours; it is created at the first accepted colour and
 * reused afterwards.
 */
let feuille: CSSStyleSheet | null = null;

/**
 * Keeps one rule per module id: older rules with the same selector go before the new one is added,
 * so calling it again replaces the colours.
 */
function couleurPastille(id: string, [fond, texte]: [string, string]): void {
  // The id passed the module id rule and both colours are hex colours: safe in a selector and a value.
  if (!/^[a-z][a-z0-9_]*$/.test(id) || !estCouleur(fond) || !estCouleur(texte)) return;
  if (!feuille) {
    feuille = new CSSStyleSheet();
    // The list is reassigned with its previous entries, so sheets adopted elsewhere stay in force.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, feuille];
  }
  const sel = `.met-${id}`;
  // Runs from the end because deleteRule shifts the later rules down; going forwards would skip
  // the rule after a deleted one.
  for (let i = feuille.cssRules.length - 1; i >= 0; i--) {
    if ((feuille.cssRules[i] as CSSStyleRule).selectorText === sel) feuille.deleteRule(i);
  }
  // The rule goes in empty and its colours are set as properties, so they are never parsed as rule
  // text.
  const i = feuille.insertRule(`${sel} {}`, feuille.cssRules.length);
  const r = feuille.cssRules[i] as CSSStyleRule;
  r.style.setProperty('background', fond);
  r.style.setProperty('color', texte);
}

packsHote({
  verifier: (message, signature) => api.metiers.verifier(message, signature),
  modifier: (changer, touche) => modifier(changer, { touche }),
  // Does nothing while no catInitDefaut has been provided.
  catalogues: () => P.catInitDefaut?.(),
  couleur: couleurPastille,
});
provide('packsCharger', packsCharger);
provide('metierAbsent', metierAbsent);

function nbProjets(id: string): number {
  return (DATA.projects || []).filter((p) => p.metier === id).length;
}

function panneauHtml(): string {
  // Anything but an array counts as an empty list, leaving just the install button.
  const liste = (Array.isArray(DATA.metiersPacks) ? DATA.metiersPacks : []) as PackMetier[];
  const rows = liste
    .map((f, i) => {
      const id = String(f?.id ?? '');
      const base = Number(f?.base);
      const n = nbProjets(id);
      const err = PACKS.erreurs.find((e) => e.id === id);
      // A base of 100 shows 101…199; a missing base becomes NaN and shows a dash.
      const plage = Number.isFinite(base) ? `${base + 1}…${base + 99}` : '–';
      // data-i is the position in DATA.metiersPacks, which the click handler reads back. An id
      // that breaks the pattern gets the class met-x.
      return `<div class="pack-ligne" data-i="${i}"><span class="pill met-${esc(/^[a-z][a-z0-9_]*$/.test(id) ? id : 'x')}">${esc(f?.court || id)}</span>
<div class="pack-txt"><b>${esc(f?.nom ?? id)}</b><br><span class="hint">version ${esc(f?.version)} · ${esc(f?.editeur)} · catégories ${esc(plage)}${n ? ` · ${n} projet(s)` : ''}</span>${err ? `<br><span class="bad-txt">Non chargé : ${esc(err.message)}</span>` : ''}</div>
<button type="button" class="btn small" data-act="retirer" title="Retirer ce métier" aria-label="Retirer ce métier">✕</button></div>`;
    })
    .join('');
  return `<div id="panPacks"><h2>Métiers complémentaires</h2>
<p class="hint">Métiers livrés par VELDORA Infra sous forme de fichier <b>.qvmetier</b> (signé) : ils s'ajoutent sans mise à jour de l'application.</p>
${rows}<div class="row"><button type="button" class="btn" data-act="installer">Installer un métier (.qvmetier)…</button></div></div>`;
}

function packsLier(pan: HTMLElement): void {
  pan.addEventListener('click', async (e) => {
    const b = (e.target as HTMLElement).closest('button[data-act]') as HTMLButtonElement | null;
    if (!b) return;
    if (b.dataset.act === 'installer') {
      // A closed chooser gives an empty array, so f is undefined and the click ends there.
      const [f] = await choisirFichiers('.qvmetier,.json,application/json');
      if (!f) return;
      try {
        const pack = await packInstaller(await f.text());
        toast(`Métier « ${pack.nom} » (version ${pack.version}) installé`);
        RENDER.parametres();
      } catch (err) {
        toast('Installation impossible : ' + ((err as Error)?.message ?? String(err)));
      }
      return;
    }
    // Without a row around the button the index is NaN, the lookup gives undefined and nothing is
    // removed.
    const i = Number(b.closest<HTMLElement>('[data-i]')?.dataset.i);
    const pack = (DATA.metiersPacks as PackMetier[] | undefined)?.[i];
    if (!pack) return;
    const nom = String(pack.nom ?? METIERS[pack.id]?.nom ?? pack.id);
    if (
      !(await confirmBox(
        `Retirer le métier « ${nom} » ? Il disparaîtra des chiffrages, du bordereau et des catalogues au prochain démarrage.`,
        'Retirer',
      ))
    )
      return;
    try {
      // Removal goes by the id of the record picked before the dialog, so rows that moved
      // meanwhile cannot redirect it.
      await packRetirer(pack.id);
      // The restart waits for the removal to reach the store.
      await sauverDocument();
      toast("Métier retiré : redémarrage de l'application…");
      // The delay lets the message be read; a failed removal or save jumps to the catch and skips
      // the reload.
      setTimeout(() => location.reload(), 900);
    } catch (err) {
      toast((err as Error)?.message ?? String(err));
    }
  });
}

/** The trade-modules panel, in the settings' trades panel right before its support part. */
export function packsPanneau(support: HTMLElement): void {
  const t = document.createElement('div');
  t.innerHTML = panneauHtml();
  // The panel markup must keep a single root element: only the first one is inserted and wired.
  const pan = t.firstElementChild as HTMLElement;
  support.before(pan);
  packsLier(pan);
}

PARAM.metiers.add(packsPanneau);
