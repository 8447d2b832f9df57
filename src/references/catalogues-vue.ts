// The catalogues view: one tab per catalogue (stations, foundations, the material catalogues),
// the trades that use the open one and the category of its articles in each, the article editor
// of a material catalogue, and the import of a supplier's price list, applied only after the
// person has reviewed its lines. Supplier texts reach the page through esc only.
import { $, $$ } from '../core/dom';
import { enSaisie, esc, fmtE2 } from '../base/formats';
import { toast } from '../core/app';
import { attrsNombre, confirmBox, confirmEffacer, formBox, lireChampNombre, unitSelect } from '../core/dialogs';
import { modifier, type CleDonnees } from '../core/edition';
import { DATA, RENDER } from '../base/state';
import { api } from '../core/webapi';
import { isRecord } from '../engine/calc';
import { METIERS, METIER_IDS, metierDe } from '../engine/metiers';
import {
  CATS,
  CAT_GROUPES,
  EQ,
  catCles,
  catGroupe,
  catInfo,
  catLotDe,
  catNom,
  catChargerDefaut,
  catInitDefaut,
  setCatBornesAjout,
  type ArticleCatalogue,
  type Catalogue,
} from './pur/catalogues';
import {
  ajouterArticleCat,
  appliquerImport,
  articlesDe,
  articlesVisibles,
  basculerMetier,
  catalogueDe,
  champArticle,
  choisirLot,
  creerCatalogue,
  familles,
  lireListe,
  parFamille,
  renommerCatalogue,
  supprimerArticleCat,
  supprimerCatalogue,
  usageArticles,
  viderCatalogue,
  type ChampArticle,
  type LigneImport,
} from './pur/catalogues-ops';
import { colonnesPct, dessinerBornes, dessinerMassifs } from './catalogues-bornes';
import { memoFocus, rendreFocus } from '../core/focus';
import { lotOptions } from './pur/lots';
import { fenetre } from '../core/fenetre';

// What the editors touch, for the edit path: a catalogue's articles are schedule articles, and
// removing one takes its lines out of the projects; its trade assignment lives in catInfo.
const ARTICLES: CleDonnees[] = ['catalogues', 'projects'];
/**
 * Creating or deleting a catalogue uses this list too, since either one concerns the catalogue and
 * its trade assignment together.
 */
const AFFECTATION: CleDonnees[] = ['catalogues', 'catInfo', 'projects'];

/**
 * Looked up at each call, so a draw requested while the section is absent gets null and can stop.
 */
const racine = (): HTMLElement | null => $('#view-catalogues');
/**
 * Only undefined and null become empty text; 0 and false keep their text form, so a numeric id of
 * 0 would still be "0".
 */
const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Installed trades (a missing trade module's placeholder is not), in table order. */
function installes(): string[] {
  return METIER_IDS.filter((id) => {
    const M = metierDe(id);
    return !!M && !M.absent;
  });
}

// ---- the supplier list under review (memory only; dropped when another tab opens) ----

interface Revue {
  /**
   * The bare catalogue id, without the "cat:" prefix used in tab keys. It ties the review to one
   * catalogue, so another catalogue's editor neither shows nor imports it.
   */
  catId: string;
  fichier: string;
  feuille: string;
  lignes: LigneImport[];
  /**
   * How many lines of the sheet were skipped, shown to the person above the review table.
   */
  ignorees: number;
  /**
   * Parallel to `lignes`: the tick of line i is `garder[i]`, and the check boxes carry that index.
   * The ticks live here and not in the page because rows are made only as they come into view.
   */
  garder: boolean[];
}
/**
 * Kept outside the editor so that the review survives a redraw, for instance when an article is
 * added meanwhile. There is one at a time: reading another file replaces it.
 */
let REVUE: Revue | null = null;

// ---- view ----

function ongletsHtml(cles: string[]): string {
  // The groups set the order of the tabs, and a group with no catalogue gives no heading. A
  // catalogue's trades are filtered by the installed ones before their short names are read, so an
  // absent trade gets no badge.
  const inst = installes();
  let h = '';
  for (const [g, label] of CAT_GROUPES()) {
    const ks = cles.filter((k) => catGroupe(k) === g);
    if (!ks.length) continue;
    h += `<div class="cat-groupe"><span class="cat-groupe-lbl">${esc(label)}</span><div class="cat-onglets" role="tablist">${ks
      .map((k) => {
        const badges = catInfo(k)
          .metiers.filter((t) => inst.includes(t))
          .map((t) => `<span class="pill met-${esc(t)}">${esc(METIERS[t].court)}</span>`)
          .join('');
        const actif = k === CATS.tab;
        return `<button type="button" class="cat-tab${actif ? ' actif' : ''}" role="tab" aria-selected="${actif}" data-tab="${esc(k)}"><span class="cat-tab-nom">${esc(catNom(k))}</span> <span class="cat-badges">${badges}</span></button>`;
      })
      .join('')}</div></div>`;
  }
  return h;
}

/**
 * Builds the trade check boxes and, for the trades already ticked, the category lists. Ticking a
 * trade therefore has to redraw the view for its category list to appear.
 */
function affectationHtml(key: string): string {
  const info = catInfo(key);
  // Stations and foundations feed the IRVE calculation, which picks and prices them by location.
  // Their IRVE box is disabled, so it cannot send a change event, and IRVE gets no category list
  // for them.
  const irve = key === 'bornes' || key === 'massifs';
  const inst = installes();
  const cases = inst
    .map((t) => {
      const bloque = irve && t === 'irve';
      return `<label class="fld chk"><input type="checkbox" data-met="${esc(t)}"${info.metiers.includes(t) ? ' checked' : ''}${bloque ? ' disabled title="Utilisé par le calcul IRVE"' : ''}> ${esc(METIERS[t].nom)}</label>`;
    })
    .join('');
  // Stations assigned to IRVE and one other installed trade give a single list, for that other
  // trade. If nothing remains, the text is empty and the whole category block is left out below.
  const choix = info.metiers
    .filter((t) => inst.includes(t) && !(irve && t === 'irve'))
    .map(
      (t) =>
        `<label class="fld"><span class="lbl">${esc(METIERS[t].court)}</span><select data-lotmet="${esc(t)}">${lotOptions(catLotDe(info, t), null, t)}</select></label>`,
    )
    .join('');
  return `<div class="panel cat-affect"><div class="cat-affect-cols">
<div><h2>Métiers qui utilisent ce catalogue</h2><div class="row cat-metiers">${cases}</div></div>
${choix ? `<div><h2>Catégorie des articles dans les chiffrages</h2><div class="row cat-lots">${choix}</div></div>` : ''}</div>
${irve ? `<p class="hint">Pour l'IRVE, ${key === 'bornes' ? 'les bornes sont choisies par emplacement et chiffrées automatiquement' : 'les massifs sont choisis par emplacement et chiffrés automatiquement'}. Dans les autres métiers cochés, leurs articles sont proposés avec « Ajouter un article du BPU ».</p>` : ''}</div>`;
}

/**
 * Draws the frame first, then fills its body with the editor of the open tab. The frame must come
 * first because the editors need `#catBody` to exist; each editor then wires its own content.
 */
export function dessinerCatalogues(): void {
  const el = racine();
  if (!el) return;
  const cles = catCles();
  // The open catalogue may no longer exist, for example after its removal. Falling back to the
  // stations keeps the tabs, the assignment panel and the body on the same valid key.
  if (!cles.includes(CATS.tab)) CATS.tab = 'bornes';
  const key = CATS.tab;
  el.innerHTML = `<div class="panel-head"><h1>Catalogues</h1>
<span class="sub">Équipements proposés dans les chiffrages : bornes et massifs du dimensionnement IRVE, et vos catalogues de matériel. Chaque catalogue est affecté à un ou plusieurs métiers.</span></div>
<div class="row cat-btns"><button type="button" class="btn" id="catRetablir" title="Remet les catalogues d'origine supprimés et complète leurs articles manquants (vos modifications sont conservées)">Rétablir les catalogues d'origine</button>
<button type="button" class="btn primary" id="catNouveau">Nouveau catalogue</button></div>
<div class="cat-cadre"><nav class="panel cat-tabs" aria-label="Catalogues">${ongletsHtml(cles)}</nav>
<div class="cat-droite"><div id="catAffect">${affectationHtml(key)}</div>
<div id="catBody"></div></div></div>`;
  // Called before the body is filled, as it wires just the frame's controls. They are new elements
  // at each draw, so no listener is added twice.
  cablerVue(el);
  const corps = $('#catBody', el)!;
  if (key === 'bornes') dessinerBornes(corps);
  else if (key === 'massifs') dessinerMassifs(corps);
  else {
    // If the record is not found, the body stays empty while the tabs remain usable.
    const c = catalogueDe(key);
    if (c) catDessinerPerso(corps, c);
  }
}

/**
 * The filter text and the import review belong to the tab being left. They are reset before the
 * draw because the draw reads them.
 */
function changerOnglet(k: string): void {
  CATS.tab = k;
  CATS.q = '';
  REVUE = null;
  dessinerCatalogues();
}

function cablerVue(el: HTMLElement): void {
  $$<HTMLButtonElement>('.cat-tab', el).forEach((b) =>
    b.addEventListener('click', () => changerOnglet(b.dataset.tab ?? 'bornes')),
  );
  $('#catRetablir', el)?.addEventListener('click', () => void retablir());
  $('#catNouveau', el)?.addEventListener('click', () => void nouveauCatalogue());
  // One listener covers both kinds of control, told apart by their attributes: `data-met` for a
  // trade check box, `data-lotmet` for a category list.
  $('#catAffect', el)?.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement | HTMLSelectElement;
    const key = CATS.tab;
    if (t instanceof HTMLInputElement && t.dataset.met) {
      // Copied into a constant because the change runs inside a function, where the type check
      // made on the attribute would no longer hold.
      const met = t.dataset.met;
      // The edit path returns what basculerMetier returned. A non-empty result is the reason for a
      // refusal and is shown to the person as it is.
      const refus = modifier(() => basculerMetier(key, met, t.checked), {
        touche: AFFECTATION,
        redessiner: dessinerCatalogues,
      });
      if (refus) toast(refus);
    } else if (t instanceof HTMLSelectElement && t.dataset.lotmet) {
      const met = t.dataset.lotmet;
      // An option's value is text, so it is converted: "3" becomes 3. No redraw is requested, as
      // the list already displays the choice and nothing else in this view shows the category.
      modifier(() => choisirLot(key, met, Number(t.value)), { touche: AFFECTATION });
      toast('Catégorie enregistrée');
    }
  });
}

/**
 * The default catalogues are loaded before the edit begins, because the change function is
 * synchronous and cannot wait for them.
 */
async function retablir(): Promise<void> {
  await catChargerDefaut();
  const n = modifier(
    () => {
      // The count covers catalogues and articles together and travels back through the edit path
      // to choose the message. Zero means there was nothing to restore.
      const n = catInitDefaut(true);
      setCatBornesAjout(false);
      return n;
    },
    { touche: ['catalogues', 'catInfo', 'catDefautVus', 'bornes', 'massifs'], redessiner: dessinerCatalogues },
  );
  toast(
    n > 0
      ? `${n} catalogue(s) ou article(s) d'origine rétabli(s)`
      : "Rien à rétablir : les catalogues d'origine sont complets.",
  );
}

async function nouveauCatalogue(): Promise<void> {
  const groupes = CAT_GROUPES();
  const der = texte(DATA.settings?.dernierMetier);
  // The last trade used is proposed as the group if a group has that key. With no last trade
  // stored, the form opens on "perso" with the IRVE box ticked.
  const g0 = groupes.some(([g]) => g === der) ? der : 'perso';
  const inst = installes();
  const coche = inst.includes(der) ? der : 'irve';
  const f = await formBox(
    'Nouveau catalogue',
    `<label class="fld full"><span class="lbl">Nom du catalogue</span><input type="text" id="ncNom" autocomplete="off"></label>
<label class="fld full"><span class="lbl">Rangé dans</span><select id="ncGroupe">${groupes.map(([g, l]) => `<option value="${esc(g)}"${g === g0 ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
<fieldset class="fld full cat-nc-metiers"><legend class="lbl">Métiers</legend>${inst.map((t) => `<label class="fld chk"><input type="checkbox" data-ncmet="${esc(t)}"${t === coche ? ' checked' : ''}> ${esc(METIERS[t].nom)}</label>`).join('')}</fieldset>`,
    'Créer',
  );
  // A cancelled dialog stops here, with the open tab, filter and review untouched.
  if (!f) return;
  const nom = $<HTMLInputElement>('#ncNom', f)?.value ?? '';
  const groupe = $<HTMLSelectElement>('#ncGroupe', f)?.value || 'perso';
  const metiers = $$<HTMLInputElement>('[data-ncmet]', f)
    .filter((c) => c.checked)
    .map((c) => c.dataset.ncmet!);
  const c = modifier(
    () => {
      // The installed trades are passed along with the ticked ones, so creerCatalogue can tell an
      // unticked trade from one that was not offered.
      const cree = creerCatalogue(nom, groupe, metiers, inst);
      // The tab is switched inside the change so that the redraw that follows opens the new
      // catalogue. The "cat:" prefix keeps material catalogues apart from the fixed keys "bornes"
      // and "massifs".
      CATS.tab = 'cat:' + cree.id;
      CATS.q = '';
      REVUE = null;
      return cree;
    },
    { touche: AFFECTATION, redessiner: dessinerCatalogues },
  );
  toast(`Catalogue « ${c.nom} » créé`);
}

// ---- editor of a material catalogue ----

const NOMBRE = attrsNombre({ min: 0 });
/**
 * Pixel widths, unlike colonnesPct: the review table keeps these sizes whatever the width of its
 * box. Its eight columns add up to 1064 px.
 */
const colonnes = (ws: number[]): string =>
  `<colgroup>${ws.map((w) => `<col style="width:${w}px">`).join('')}</colgroup>`;

/**
 * Takes the opening tag of a complete list, up to its first ">", then adds a marker and a single
 * option. That cut is right only while no attribute holds a raw ">", which is why the id is
 * escaped.
 */
function choixUnite(id: string, unit: string): string {
  // Made with its current option only; the others come when it is first reached.
  const full = unitSelect(`class="cat-unit" data-f="unit" data-focus="${esc(id)}:unit" aria-label="Unité"`, unit);
  return `${full.slice(0, full.indexOf('>'))} data-opts="1"><option value="${esc(unit)}" selected>${esc(unit)}</option></select>`;
}

function completerUnite(sel: HTMLSelectElement): void {
  // The marker is present until the list has been completed, so later calls for the same cell
  // return at once and leave its options alone.
  if (!sel.dataset.opts) return;
  delete sel.dataset.opts;
  // Replacing the options resets the selection, so the current unit is noted here and set again
  // afterwards.
  const v = sel.value;
  const full = unitSelect('', v);
  // Keeps what lies between the end of the opening tag and the closing tag: the options alone,
  // placed in the existing element so that it keeps its focus and attributes.
  sel.innerHTML = full.slice(full.indexOf('>') + 1, full.lastIndexOf('</select>'));
  sel.value = v;
}

/**
 * The usage counts come ready made, so a row costs one lookup instead of a pass over the projects.
 * An article without a unit is displayed with "u", which drawing does not write to the record.
 */
function ligneArticle(a: ArticleCatalogue, usages: Map<string, number>): string {
  const id = texte(a.id);
  const n = usages.get(id) ?? 0;
  const champ = (f: string, v: unknown, extra: string) =>
    `<input type="text" data-f="${f}" data-focus="${esc(id + ':' + f)}" value="${esc(v ?? '')}"${extra}>`;
  const nombre = (f: string, v: unknown, extra: string) =>
    `<input ${NOMBRE} class="cat-num" data-f="${f}" data-focus="${esc(id + ':' + f)}" value="${esc(enSaisie(v))}"${extra}>`;
  return `<tr data-id="${esc(id)}">
<td>${champ('famille', a.famille, ' list="catFamilles" autocomplete="off" aria-label="Famille"')}</td>
<td>${champ('ref', a.ref, ' aria-label="Référence"')}</td>
<td>${champ('fabricant', a.fabricant, ' aria-label="Fabricant"')}</td>
<td>${champ('des', a.des, ' aria-label="Désignation"')}</td>
<td>${choixUnite(id, texte(a.unit) || 'u')}</td>
<td>${nombre('prix', a.prix, ` title="Coût d'achat HT" aria-label="${esc('Coût fourniture ' + texte(a.des))}"`)}</td>
<td>${nombre('prixPose', a.prixPose, ` placeholder="—" title="Vide : pas de ligne de pose" aria-label="${esc('Coût pose ' + texte(a.des))}"`)}</td>
<td>${nombre('tps', a.tps, ' placeholder="0" title="Heures de main-d\'œuvre par unité posée" aria-label="h/u pose"')}</td>
<td class="cat-act"><button type="button" class="btn small" data-suppr="${esc(id)}" title="${esc(n > 0 ? `Utilisé dans ${n} chiffrage(s)` : 'Supprimer')}" aria-label="${esc('Supprimer ' + texte(a.des))}">✕</button></td>
</tr>`;
}

/** Projects using each article through a hand-added line, in one pass over the projects. */
function usagesParArticle(c: Catalogue): Map<string, number> {
  // Limits the count to this catalogue's articles; codes that point to another catalogue are
  // ignored below.
  const ids = new Set(
    articlesDe(c)
      .filter(isRecord)
      .map((a) => texte(a.id)),
  );
  const m = new Map<string, number>();
  for (const p of Array.isArray(DATA.projects) ? DATA.projects : []) {
    if (!isRecord(p) || !Array.isArray(p.bpuLines)) continue;
    // A set per project, so that an article counts once however many lines use it: a project with
    // both CAT-12 and CATP-12 adds 1 to article 12, not 2.
    const vus = new Set<string>();
    for (const b of p.bpuLines) {
      const code = isRecord(b) ? texte(b.code) : '';
      // Both prefixes lead to the article's id: "CAT-12" and "CATP-12" each give "12". "CATP-"
      // does not begin with "CAT-", so the order of the two tests does not matter. Other codes
      // give no id.
      const id = code.startsWith('CAT-') ? code.slice(4) : code.startsWith('CATP-') ? code.slice(5) : '';
      if (id && ids.has(id)) vus.add(id);
    }
    for (const id of vus) m.set(id, (m.get(id) ?? 0) + 1);
  }
  return m;
}

/** The rows of the table, each made when it comes into view (long catalogues are drawn by windows). */
function lignesTableau(c: Catalogue): (() => string)[] {
  // Returns functions, not markup, so a long catalogue costs little until its rows are shown. An
  // empty result still gives one row, whose text tells an empty catalogue from a filter that
  // matches nothing.
  const visibles = articlesVisibles(c, CATS.q);
  if (!visibles.length) {
    const t = articlesDe(c).length
      ? 'Aucun article ne correspond au filtre.'
      : 'Catalogue vide : ajoutez des articles ou importez une liste de prix (Excel, CSV).';
    return [() => `<tr><td colspan="9" class="hint">${t}</td></tr>`];
  }
  // Computed once per draw, after the empty case has returned, and shared by all the row
  // functions. The counts therefore date from this draw, even for rows made later by scrolling.
  const usages = usagesParArticle(c);
  const out: (() => string)[] = [];
  // Each family adds a heading row before its articles: three visible articles in two families
  // give five rows. The number in the heading counts the articles that pass the filter.
  for (const [fam, arts] of parFamille(visibles)) {
    out.push(
      () => `<tr class="cat-fam"><td colspan="9"><span>${esc(fam || 'Sans famille')} (${arts.length})</span></td></tr>`,
    );
    for (const a of arts) out.push(() => ligneArticle(a, usages));
  }
  return out;
}

/**
 * The index links the line, its tick and its check box. The tick is read when the row is made, so
 * a row that leaves the view and comes back shows the person's last choice. An absent pose cost is
 * shown as a dash, while 0 is shown as an amount.
 */
function ligneRevue(r: Revue, i: number): string {
  const l = r.lignes[i];
  return `<tr><td class="cat-c"><input type="checkbox" data-rv="${i}"${r.garder[i] ? ' checked' : ''} aria-label="${esc('Importer ' + l.des)}"></td>
<td>${esc(l.famille)}</td><td>${esc(l.ref)}</td><td>${esc(l.fabricant)}</td><td>${esc(l.des)}</td><td>${esc(l.unit)}</td>
<td class="num">${esc(fmtE2(l.prix))}</td><td class="num">${l.prixPose === '' ? '—' : esc(fmtE2(l.prixPose))}</td></tr>`;
}

function revueHtml(r: Revue): string {
  // The header box is ticked at drawing time only if all lines are kept.
  const tous = r.garder.every(Boolean);
  return `<div class="panel cat-revue" id="catRevue"><h2>Import de ${esc(r.fichier)}</h2>
<p class="hint">${r.lignes.length} ligne(s) lue(s)${r.feuille ? ` dans la feuille « ${esc(r.feuille)} »` : ''}${r.ignorees ? ` ; ${r.ignorees} ligne(s) sans désignation ou sans prix ignorée(s)` : ''}. Vérifiez-les : rien n'est ajouté au catalogue avant « Importer ».</p>
<div class="cat-wrap cat-wrap-revue" id="rvBoite"><table class="cat-table cat-revue-table">${colonnes([44, 130, 110, 130, 360, 60, 120, 110])}<thead><tr><th class="cat-c"><input type="checkbox" id="rvTout"${tous ? ' checked' : ''} aria-label="Tout cocher"></th><th>Famille</th><th>Réf.</th><th>Fabricant</th><th>Désignation</th><th>U</th><th class="num">Coût fourniture</th><th class="num">Coût pose</th></tr></thead>
<tbody id="rvCorps"></tbody></table></div>
<div class="row cat-btns"><button type="button" class="btn primary" id="rvImporter">Importer</button><button type="button" class="btn" id="rvAnnuler">Annuler</button></div></div>`;
}

function piedHtml(c: Catalogue): string {
  // The articles' ids as a set, so that each default product below is tested without searching the
  // list again.
  const ids = new Set(
    articlesDe(c)
      .filter(isRecord)
      .map((a) => texte(a.id)),
  );
  // `defaut` holds an article id, so this keeps the equipment whose default product is in this
  // catalogue. Their labels end the note, and the sentence is left out when there are none.
  const defauts = Object.keys(EQ)
    .filter((k) => ids.has(EQ[k].defaut))
    .map((k) => EQ[k].lib);
  return `<p class="hint">Montants en coûts HT : la marge s'applique dans le chiffrage. Dans le calcul automatique des métiers télécom, SSI, vidéo et contrôle d'accès, un produit fournit la ligne « Fourniture » et la pose vient du bordereau ; le coût de pose saisi ici sert quand l'article est ajouté à la main (« Ajouter un article du BPU »).${defauts.length ? ' Produits par défaut de ce catalogue : ' + esc(defauts.join(', ')) + '.' : ''}</p>`;
}

/** Draws the article editor of one material catalogue into the area and wires it. */
export function catDessinerPerso(area: HTMLElement, c: Catalogue): void {
  // Taken before the markup is replaced. The filter redraws this editor at each keystroke, so
  // without it the person would lose the field after one letter.
  const focus = memoFocus(area);
  const n = articlesDe(c).length;
  const fams = familles(c);
  area.innerHTML = `<div class="cat-onglet"><div class="panel cat-edit-tete"><div class="row">
<label class="fld cat-nom"><span class="lbl">Nom</span><input type="text" id="catNom" value="${esc(c.nom)}"></label>
<label class="fld" title="Rubrique de l'onglet Catalogues"><span class="lbl">Rangé dans</span><select id="catGroupe">${CAT_GROUPES()
    .map(([g, l]) => `<option value="${esc(g)}"${g === catGroupe('cat:' + c.id) ? ' selected' : ''}>${esc(l)}</option>`)
    .join('')}</select></label>
<span class="hint" id="catCompte">${n} article(s)${c.origine ? " · catalogue d'origine (prix indicatifs à ajuster)" : ''}</span></div>
<div class="row cat-btns"><input type="search" id="catFiltre" placeholder="Filtrer…" aria-label="Filtrer les articles" value="${esc(CATS.q)}">
<button type="button" class="btn primary" data-act="ajouter">Ajouter un article</button>
<button type="button" class="btn" data-act="importer" title="Colonnes reconnues : famille, référence, fabricant, désignation, unité, prix, pose">Importer (Excel, CSV)…</button>
<button type="button" class="btn" data-act="vider"${n ? '' : ' disabled'}>Tout effacer</button>
<button type="button" class="btn danger" data-act="supprimer">Supprimer le catalogue</button></div></div>
${REVUE && REVUE.catId === c.id ? revueHtml(REVUE) : ''}
<datalist id="catFamilles">${fams.map((f) => `<option value="${esc(f)}"></option>`).join('')}</datalist>
<div class="panel cat-tableau"><div class="cat-wrap" id="catBoite"><table class="cat-table cat-articles">${colonnesPct([160, 120, 140, 340, 84, 104, 104, 76, 50])}
<thead><tr><th>Famille</th><th>Réf.</th><th>Fabricant</th><th>Désignation</th><th>U</th><th title="Coût d'achat HT">Coût fourniture</th><th title="Vide : pas de ligne de pose">Coût pose</th><th title="Heures de main-d'œuvre par unité posée">h/u pose</th><th><span class="cat-sr">Supprimer</span></th></tr></thead>
<tbody id="catCorps"></tbody></table></div></div>
${piedHtml(c)}</div>`;
  const root = area.firstElementChild as HTMLElement;
  // The table body was written empty and is filled here, which is why this must follow the markup.
  // The final argument matches the table's nine columns, as 8 does for the review table below.
  fenetre($('#catBoite', root)!, $('#catCorps', root)!, lignesTableau(c), 44, 9);
  // The row functions hold on to this constant, not to the shared variable, which may be null or
  // hold another review by the time a row is made.
  const r = REVUE && REVUE.catId === c.id ? REVUE : null;
  if (r)
    fenetre(
      $('#rvBoite', root)!,
      $('#rvCorps', root)!,
      r.lignes.map((_, i) => () => ligneRevue(r, i)),
      36,
      8,
    );
  cablerEditeur(root, area, c);
  // Last, after the listeners are in place: focus returning to a unit list then triggers the
  // handler that completes its options.
  rendreFocus(area, focus);
}

function cablerEditeur(root: HTMLElement, area: HTMLElement, c: Catalogue): void {
  // Redraws this editor alone. Name and group changes use dessinerCatalogues instead, because they
  // also show in the tabs.
  const redessiner = () => catDessinerPerso(area, c);
  $('#catNom', root)?.addEventListener('change', (ev) => {
    const nom = (ev.target as HTMLInputElement).value;
    modifier(() => renommerCatalogue(c, nom), { touche: ARTICLES, redessiner: dessinerCatalogues });
  });
  $('#catGroupe', root)?.addEventListener('change', (ev) => {
    const groupe = (ev.target as HTMLSelectElement).value;
    modifier(
      () => {
        c.groupe = groupe;
      },
      { redessiner: dessinerCatalogues },
    );
  });
  $('#catFiltre', root)?.addEventListener('input', (ev) => {
    CATS.q = (ev.target as HTMLInputElement).value;
    // The editor keeps the focus and caret of the filter itself.
    redessiner();
  });
  // Pressing the pointer completes the list before it opens, and `focusin` covers arrival by
  // keyboard. Whichever comes second finds the marker gone. Listening on the root also reaches
  // rows made later by scrolling.
  const completer = (ev: Event) => {
    if (ev.target instanceof HTMLSelectElement) completerUnite(ev.target);
  };
  root.addEventListener('focusin', completer);
  root.addEventListener('pointerdown', completer);
  root.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement | HTMLSelectElement;
    // The selector is limited to rows of the article table, so changes to the name, the group or
    // the review's check boxes, which bubble up here too, find no id and are ignored.
    const id = t.closest<HTMLElement>('.cat-articles tr[data-id]')?.dataset.id;
    const f = t.dataset.f as ChampArticle | undefined;
    if (!id || !f) return;
    const a = articlesDe(c).find((x) => isRecord(x) && x.id === id);
    if (!a) return;
    let v: string | number | null = t.value;
    if (t instanceof HTMLInputElement && t.dataset.nombre) {
      // An emptied pose cost or labour time is stored as null. The supply cost must hold a number,
      // so when emptied it goes to the reader like any other entry, and a refusal leaves the
      // record as it was.
      if (f !== 'prix' && t.value.trim() === '') {
        t.classList.remove('invalide');
        v = null;
      } else {
        v = lireChampNombre(t);
        if (v === null) return;
      }
    }
    // `v` can be reassigned, so its narrowed type is not kept inside the function below; the
    // constant keeps it.
    const valeur = v;
    // No redraw, since the cell already shows what was typed. The rows stay where they are too: an
    // article whose family changes joins its new group at the next draw.
    modifier(() => champArticle(a, f, valeur), { touche: ARTICLES });
  });
  root.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!b) return;
    // Tested first because the delete buttons of the rows have no `data-act` and no id for the
    // switch to use.
    if (b.dataset.suppr) {
      void supprimerArticle(c, b.dataset.suppr, redessiner);
      return;
    }
    // The toolbar buttons are known by `data-act` and the two review buttons by their id. A tab's
    // focus or a plain button that matches neither falls to the empty default.
    switch (b.dataset.act ?? b.id) {
      case 'ajouter':
        // The filter is cleared before the redraw, otherwise the new article could be hidden by
        // it.
        CATS.q = '';
        modifier(() => ajouterArticleCat(c), { touche: ARTICLES, redessiner });
        return;
      case 'importer':
        void importer(c, redessiner);
        return;
      case 'vider':
        void vider(c, redessiner);
        return;
      case 'supprimer':
        void supprimerCat(c);
        return;
      case 'rvImporter':
        confirmerImport(c, redessiner);
        return;
      case 'rvAnnuler':
        REVUE = null;
        redessiner();
        return;
      default:
    }
  });
  $('#rvTout', root)?.addEventListener('change', (ev) => {
    const on = (ev.target as HTMLInputElement).checked;
    // The array is filled for all lines, including those whose rows are not on the page. The loop
    // below then updates just the boxes that exist; rows made later read the array.
    if (REVUE) REVUE.garder.fill(on);
    for (const x of $$<HTMLInputElement>('[data-rv]', root)) x.checked = on;
  });
  // Attached to the table body rather than to the boxes, because rows are made after this wiring.
  $('#rvCorps', root)?.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement;
    if (REVUE && t.dataset.rv) REVUE.garder[Number(t.dataset.rv)] = t.checked;
  });
}

async function supprimerArticle(c: Catalogue, id: string, redessiner: () => void): Promise<void> {
  const a = articlesDe(c).find((x) => isRecord(x) && x.id === id);
  if (!a) return;
  // An unused article is removed without a question. The confirmation appears only when projects
  // would lose lines.
  const n = usageArticles([id]);
  if (
    n > 0 &&
    !(await confirmBox(
      `« ${texte(a.des)} » est utilisé dans ${n} chiffrage(s) : ces lignes seront retirées. Supprimer ?`,
    ))
  )
    return;
  modifier(() => supprimerArticleCat(c, id), { touche: ARTICLES, redessiner });
}

async function vider(c: Catalogue, redessiner: () => void): Promise<void> {
  if (
    !(await confirmEffacer(
      `Effacer les ${articlesDe(c).length} article(s) du catalogue « ${texte(c.nom)} » ? Les lignes correspondantes des chiffrages seront retirées.`,
    ))
  )
    return;
  modifier(() => viderCatalogue(c), { touche: ARTICLES, redessiner });
  toast('Catalogue vidé');
}

async function supprimerCat(c: Catalogue): Promise<void> {
  if (
    !(await confirmEffacer(
      `Supprimer le catalogue « ${texte(c.nom)} » et ses ${articlesDe(c).length} article(s) ? Les lignes correspondantes des chiffrages seront retirées.`,
    ))
  )
    return;
  modifier(() => supprimerCatalogue(c), {
    touche: AFFECTATION,
    // The tab, filter and review are reset before the draw, because the removed catalogue has no
    // editor to return to. The fallback in dessinerCatalogues would change the tab but leave the
    // other two in place.
    redessiner: () => {
      CATS.tab = 'bornes';
      CATS.q = '';
      REVUE = null;
      dessinerCatalogues();
    },
  });
  toast('Catalogue supprimé');
}

// ---- supplier price list ----

async function importer(c: Catalogue, redessiner: () => void): Promise<void> {
  // A cancelled choice ends silently; a failed read gives the message received or, if it is empty,
  // a general one.
  const r = await api.readTable();
  if (!r.ok) {
    if (!r.canceled) toast('Lecture impossible : ' + (r.message || 'fichier illisible.'));
    return;
  }
  const lu = lireListe(r.feuilles);
  // No result at all and a result without usable lines are separate cases with separate messages:
  // the second tells the person that the file was read but lacks a name and a price.
  if (!lu) {
    toast('Fichier vide.');
    return;
  }
  if (!lu.lignes.length) {
    toast("Aucune ligne avec une désignation et un prix n'a été trouvée.");
    return;
  }
  // The catalogue may have been removed while the file was being picked.
  if (!catalogueDe('cat:' + c.id)) return;
  // Nothing is written to the catalogue yet. Each line starts ticked, and `garder` is built from
  // `lignes` so that both have the same length.
  REVUE = {
    catId: c.id,
    fichier: r.nom,
    feuille: lu.feuille,
    lignes: lu.lignes,
    ignorees: lu.ignorees,
    garder: lu.lignes.map(() => true),
  };
  // The review panel exists only after this draw, so scrolling to it has to come second.
  redessiner();
  $('#catRevue')?.scrollIntoView({ block: 'nearest' });
}

function confirmerImport(c: Catalogue, redessiner: () => void): void {
  const r = REVUE;
  // Stops if the review is gone or belongs to another catalogue, so its lines cannot end up in
  // this one.
  if (!r || r.catId !== c.id) return;
  // Ticks of true, false, true keep the first and third lines. If nothing is ticked the list is
  // empty, and the final message says that nothing was imported.
  const choisies = r.lignes.filter((_, i) => r.garder[i]);
  // Cleared before the edit so that the redraw no longer shows the panel. The local `r` still
  // provides the file name for the message.
  REVUE = null;
  const n = modifier(() => appliquerImport(c, choisies), { touche: ARTICLES, redessiner });
  toast(n > 0 ? `${n} article(s) importé(s) depuis ${r.fichier}` : "Aucune ligne cochée : rien n'a été importé.");
}

RENDER.catalogues = dessinerCatalogues;
