// Tool boxes and checkouts in the inventory view: the dialogs that take material out and bring it
// back, the boxes tab and the checkouts tab. Loaded with the inventory view, or by the project panel.
import { $, $$ } from '../core/dom';
import { dFr, esc, fmtE2, lireSaisie, n0, todayISO } from '../base/formats';
import { P } from '../base/registry';
import { CUR, DATA } from '../base/state';
import type { Rec } from '../base/types';
import { respNames, toast } from '../core/app';
import { attrsNombre, confirmBox, formBox } from '../core/dialogs';
import { resTypes } from './pur/finance';
import { INV, INV_ETATS, invArt, invCaisse, invPorteur, invProjNom, invQ, type Caisse } from './pur/inventaire';
import {
  invAffecter,
  invAjoutCaisse,
  invNouvelleCaisse,
  invPorteursPossibles,
  invRendreCaisse,
  invRetirerDeCaisse,
  invRetourSortie,
  invSortie,
  invSupprimerCaisse,
  invVider,
  vehPlaque,
} from './pur/inventaire-ops';
import { INVV, invSave } from './inventaire-etat';
import { modifier } from '../core/edition';

/**
 * Draws the boxes tab and the checkouts tab as markup, wires their controls, and runs the dialogs
 * that move material between stock, boxes and people. A dialog looks its record up by id, asks
 * through formBox, reads the fields back, then hands the change to an operation of inventaire-ops.
 * Those operations work on the shared data behind INV(), and invSave comes after them because it
 * saves and redraws what is already changed. On loading, the last lines put the entry points into
 * the INVV.ext slots, through which the inventory view can call them.
 */
const NB = attrsNombre({ min: 0 });

/** The project choice of the inventory's dialogs: open projects, and the selected one whatever its status. */
export function invProjOpts(sel: string): string {
  // The empty value comes first, so it is what the browser shows when no project matches `sel`.
  let h = '<option value="">– aucun projet –</option>';
  for (const p of DATA.projects || []) {
    // Without the test on `sel`, the dialog of a box tied to a lost project would fall back to the
    // empty choice and send '' as its project on confirmation.
    if ((p.statut === 'perdu' || p.statut === 'abandonne') && p.id !== sel) continue;
    h += `<option value="${esc(p.id)}" ${p.id === sel ? 'selected' : ''}>${esc(p.nom)}</option>`;
  }
  return h;
}

const val = (f: HTMLElement, sel: string): string => $<HTMLInputElement>(sel, f)?.value ?? '';
/**
 * A missing checkbox counts as unticked; invRetour relies on this, since it draws its "lost" box
 * only when the checkout quantity is above 0.
 */
const coche = (f: HTMLElement, sel: string): boolean => !!$<HTMLInputElement>(sel, f)?.checked;
/** A typed quantity: the French reading, 0 when empty, null when it cannot be read. */
function quantite(t: string): number | null {
  // Callers must test for null and not for a falsy value: 0 is a valid reading, for instance when
  // nothing is handed back.
  const r = lireSaisie(t);
  return r.ok ? r.v : null;
}

// ---- checkout ----

export async function invSortir(articleId: string, projetDefaut = ''): Promise<void> {
  const a = invArt(articleId);
  // The id comes from a button drawn earlier; if the article is gone since then, the click does
  // nothing.
  if (!a) return;
  const u = a.unite || 'u';
  // The preselected project is the one given by the caller, else the current one in CUR, else
  // none.
  const f = await formBox(
    `Sortir « ${a.nom} » (disponible : ${invQ(a.stock)} ${u})`,
    `<label class="fld">Quantité<input id="isQ" ${NB} value="1"></label>
    <label class="fld">Intervenant<input id="isP" list="invPers" placeholder="Nom de l'intervenant"></label>
    <label class="fld">Projet<select id="isPr">${invProjOpts(projetDefaut || CUR || '')}</select></label>
    <label class="fld">Retour prévu<input type="date" id="isR"></label>
    <label class="fld full">Remarque<input id="isN"></label>`,
    'Sortir du stock',
  );
  if (!f) return;
  const q = quantite(val(f, '#isQ'));
  // The checks and their messages belong to invSortie, which answers with `ok` false on refusal.
  // An unreadable quantity goes in as -1, so it cannot be confused with an empty field, which
  // reads as 0.
  const r = invSortie(a, {
    q: q ?? -1,
    intervenant: val(f, '#isP'),
    projetId: val(f, '#isPr'),
    retourPrevu: val(f, '#isR'),
    note: val(f, '#isN'),
  });
  if (!r.ok) {
    toast(r.message);
    return;
  }
  invSave();
  // Quantity and person are taken from the recorded checkout, not from the form, so the message
  // shows what was really stored.
  toast(`Sorti : ${invQ(r.sortie.q)} × ${a.nom}` + (r.sortie.intervenant ? ` → ${r.sortie.intervenant}` : ''));
}

export async function invVersCaisse(articleId: string): Promise<void> {
  const a = invArt(articleId);
  if (!a) return;
  const I = INV();
  // With no box yet, this is an empty string and the dialog offers only the new box.
  const opts = I.caisses
    .map((c) => `<option value="${esc(c.id)}">${esc(c.nom)}${invPorteur(c) ? ' – ' + esc(invPorteur(c)) : ''}</option>`)
    .join('');
  const f = await formBox(
    `Mettre « ${a.nom} » dans une caisse (disponible : ${invQ(a.stock)})`,
    `<label class="fld">Caisse<select id="ivC">${opts}<option value="__nouvelle">+ Nouvelle caisse…</option></select></label>
    <label class="fld">Nom de la nouvelle caisse<input id="ivN" placeholder="ex. Caisse électricien n°3"></label>
    <label class="fld">Quantité<input id="ivQ" ${NB} value="1"></label>`,
    'Mettre en caisse',
  );
  if (!f) return;
  const q = quantite(val(f, '#ivQ'));
  // The quantity must be above 0 and at most the stock: with 5 in stock, 5 passes, while 6, 0 and
  // an empty field (read as 0) are refused. The null test comes first because the comparisons need
  // a number.
  if (q === null || !(q > 0) || q > n0(a.stock)) {
    toast(`Quantité invalide (disponible : ${invQ(a.stock)}).`);
    return;
  }
  const choix = val(f, '#ivC');
  // The box is created only after the quantity has passed, so a refused entry leaves no empty box
  // behind. The value `__nouvelle` is a marker of the list, not an id.
  const c = choix === '__nouvelle' || !choix ? invNouvelleCaisse(val(f, '#ivN')) : invCaisse(choix);
  if (!c) return;
  invAjoutCaisse(c, a, q);
  invSave();
  toast(`${invQ(q)} × ${a.nom} → ${c.nom}`);
}

// ---- boxes ----

function carteCaisse(c: Caisse): string {
  const porteur = invPorteur(c);
  // vehById is supplied through the registry and may be absent; the card then simply has no
  // vehicle line.
  const v = c.vehiculeId ? P.vehById?.(c.vehiculeId) : undefined;
  // Lines whose article no longer exists are left out of the table and of the value below.
  const lignes = (c.contenu || []).map((l) => ({ l, a: invArt(l.a) })).filter((x) => x.a);
  // Sum of quantity times unit value: 2 pieces at 45 and 3 at 10 give 120.
  const valeur = lignes.reduce((s, { l, a }) => s + n0(l.q) * n0(a?.valeur), 0);
  // Only articles with stock left and not in the state `hs` can be added from the card.
  const dispo = INV().articles.filter((a) => n0(a.stock) > 0 && a.etat !== 'hs');
  // Looks at the raw contents and not at `lignes`, so a box that holds only lines of deleted
  // articles can still be emptied.
  const plein = (c.contenu || []).length > 0;
  // The data-c, data-k, data-act and data-retirer attributes are the hooks that invCaisses and
  // lierCaisse search for, so renaming one here silently disconnects its control. Names and serial
  // numbers pass through esc because the string ends up in innerHTML. A box at the depot must have
  // contents before it can be assigned; one that has a carrier offers return and change of carrier
  // instead.
  return `<div class="card inv-caisse" data-c="${esc(c.id)}">
    <div class="inv-tete"><input data-k="nom" value="${esc(c.nom)}" aria-label="Nom de la caisse">
      ${porteur ? `<span class="pill" title="Depuis le ${esc(dFr(c.dateSortie))}">${esc(porteur)}</span>` : '<span class="pill">Au dépôt</span>'}</div>
    ${v ? `<p class="hint">🚐 Embarquée dans ${esc(vehPlaque(v as Rec))}</p>` : ''}
    ${porteur ? `<p class="hint">Affectée le ${esc(dFr(c.dateSortie))}${c.projetId ? ' · projet ' + esc(invProjNom(c.projetId)) : ''}</p>` : ''}
    ${lignes.length ? `<table class="inv-contenu"><tbody>${lignes.map(({ l, a }) => `<tr><td>${esc(a?.nom)}${a?.serie ? `<div class="hint">n° ${esc(a.serie)}</div>` : ''}</td><td class="num">${esc(invQ(l.q))} ${esc(a?.unite || 'u')}</td><td><button type="button" class="btn sm" data-retirer="${esc(l.a)}" title="Remettre au stock">Retirer</button></td></tr>`).join('')}</tbody></table>` : '<p class="hint">Caisse vide</p>'}
    <div class="inv-barre"><select data-k="ajout" aria-label="Ajouter du matériel du stock"><option value="">Ajouter du matériel du stock…</option>${dispo.map((a) => `<option value="${esc(a.id)}">${esc(a.nom)} (dispo ${esc(invQ(a.stock))})</option>`).join('')}</select><input data-k="ajoutQ" ${NB} value="1" title="Quantité" class="inv-q"></div>
    <p class="hint">${(c.contenu || []).length} article(s) · valeur ${esc(fmtE2(valeur))} HT</p>
    <div class="inv-barre">${porteur ? '<button type="button" class="btn sm" data-act="rendre">Restituer au dépôt</button><button type="button" class="btn sm" data-act="affecter">Changer de porteur</button>' : `<button type="button" class="btn sm" data-act="affecter"${plein ? '' : ' disabled'}>Affecter à une ressource</button>`}
      <button type="button" class="btn sm" data-act="vider" title="Remettre tout le contenu au stock"${plein ? '' : ' disabled'}>Vider</button>
      <button type="button" class="btn sm danger" data-act="suppr" title="Supprimer la caisse" aria-label="Supprimer la caisse">✕</button></div>
  </div>`;
}

export function invCaisses(area: HTMLElement): void {
  const I = INV();
  // Replacing the markup discards the old elements with their listeners, so the wiring below has
  // to run again after every draw.
  area.innerHTML = `<div class="inv-barre"><input id="invCNom" placeholder="Nom de la caisse (ex. Caisse électricien n°1)"><button type="button" class="btn primary" id="invCCree">Créer une caisse</button></div>
    ${I.caisses.length ? `<div class="inv-caisses">${I.caisses.map(carteCaisse).join('')}</div>` : '<p class="hint">Aucune caisse. Créez une caisse puis ajoutez-y du matériel du stock.</p>'}`;
  $('#invCCree', area)?.addEventListener('click', () => {
    invNouvelleCaisse(val(area, '#invCNom'));
    invSave();
    toast('Caisse créée');
  });
  for (const carte of $$('.inv-caisse', area)) {
    // The card is matched to its record by id; the listeners then keep that record and need no
    // further lookup.
    const c = invCaisse(carte.dataset.c);
    if (c) lierCaisse(carte, c);
  }
}

function lierCaisse(carte: HTMLElement, c: Caisse): void {
  // The change event fires when the field is left, not at each keystroke. A blank name is refused
  // by putting the old one back into the field.
  $<HTMLInputElement>('[data-k="nom"]', carte)?.addEventListener('change', (e) => {
    const v = (e.target as HTMLInputElement).value.trim();
    if (v) c.nom = v;
    else (e.target as HTMLInputElement).value = c.nom;
    // The name is already changed, so the callback has nothing to do. Unlike invSave, this call
    // also declares `resources` as touched and passes no redraw of its own.
    modifier(() => undefined, { touche: ['inventaire', 'resources'] });
  });
  const choix = $<HTMLSelectElement>('[data-k="ajout"]', carte);
  // The list acts as a button: choosing an article adds it at once, with the quantity that stands
  // in the neighbouring field at that moment.
  choix?.addEventListener('change', () => {
    const a = invArt(choix.value);
    if (!a) return;
    const lu = quantite(val(carte, '[data-k="ajoutQ"]'));
    // An empty field or 0 counts as 1, "3" gives 3, and unreadable text becomes -1, which the next
    // test stops.
    const q = lu === null ? -1 : lu === 0 ? 1 : lu;
    if (q < 0) {
      // Going back to the empty choice lets the user pick the same article again; the browser
      // would fire no change event if the value stayed the same.
      choix.value = '';
      return;
    }
    if (q > n0(a.stock)) {
      choix.value = '';
      toast(`Stock insuffisant : ${invQ(a.stock)} disponible(s).`);
      return;
    }
    invAjoutCaisse(c, a, q);
    toast(`${invQ(q)} × ${a.nom} ajouté(s)`);
    // The save redraws the view and so replaces the very list whose event is being handled; the
    // timer lets that event finish first.
    setTimeout(invSave, 0);
  });
  for (const b of $$<HTMLButtonElement>('[data-retirer]', carte))
    b.addEventListener('click', () => void retirer(c, b.dataset.retirer ?? ''));
  carte.querySelector('[data-act="affecter"]')?.addEventListener('click', () => void invAffecterCaisse(c.id));
  carte.querySelector('[data-act="rendre"]')?.addEventListener('click', () => void invRestituer(c.id));
  carte.querySelector('[data-act="vider"]')?.addEventListener('click', async () => {
    // The contents stay in the box until the question is answered with yes.
    if (!(await confirmBox(`Remettre tout le contenu de « ${c.nom} » au stock ?`))) return;
    invVider(c);
    invSave();
    toast('Caisse vidée');
  });
  carte.querySelector('[data-act="suppr"]')?.addEventListener('click', async () => {
    // The sentence about the contents appears only when there is something to put back.
    const plus = (c.contenu || []).length ? ' Son contenu est remis au stock.' : '';
    if (!(await confirmBox(`Supprimer « ${c.nom} » ?${plus}`))) return;
    invSupprimerCaisse(c);
    invSave();
    toast('Caisse supprimée');
  });
}

async function retirer(c: Caisse, articleId: string): Promise<void> {
  const l = (c.contenu || []).find((x) => x.a === articleId);
  const a = invArt(articleId);
  if (!l || !a) return;
  // A line of one piece or less goes back whole, without a dialog; a line of 4 opens the dialog
  // with 4 filled in. The last argument, false, means not lost.
  if (n0(l.q) <= 1) {
    invRetirerDeCaisse(c, articleId, n0(l.q), false);
    invSave();
    return;
  }
  const f = await formBox(
    `Retirer « ${a.nom} » de ${c.nom}`,
    `<label class="fld">Quantité remise au stock<input id="irQ" ${NB} value="${esc(invQ(l.q))}"></label>
    <label class="chk full"><input type="checkbox" id="irP"> Perdu / cassé (ne revient pas au stock)</label>`,
    'Retirer',
  );
  if (!f) return;
  const q = quantite(val(f, '#irQ'));
  if (q === null) {
    toast('Quantité invalide.');
    return;
  }
  // A ticked box passes true: the pieces leave the box but, as its label says, do not return to
  // stock.
  invRetirerDeCaisse(c, articleId, q, coche(f, '#irP'));
  invSave();
}

export async function invAffecterCaisse(caisseId: string, projetId = ''): Promise<void> {
  const c = invCaisse(caisseId);
  if (!c) return;
  // Maps a resource type's code to its label; a code absent from the map is shown as it stands.
  const cats = new Map(resTypes().map((t) => [t[0], t[1]]));
  const gens = invPorteursPossibles()
    .map((r) => {
      const v = P.vehDuMembre?.(r.id);
      return `<option value="${esc(r.id)}" ${r.id === c.resId ? 'selected' : ''}>${esc(r.nom)} (${esc(cats.get(String(r.type)) ?? r.type ?? '')})${v ? ' 🚐 ' + esc(vehPlaque(v)) : ''}</option>`;
    })
    .join('');
  // The project proposed is the caller's, then the one the box already has, then the current one.
  // The date keeps the box's existing start date if there is one, so changing the carrier does not
  // move it to today unless the user edits it.
  const f = await formBox(
    `Affecter « ${c.nom} » à une ressource`,
    `<label class="fld full">Ressource humaine (porteur de la caisse)<select id="iaR"><option value="">– choisir –</option>${gens}</select></label>
    <label class="fld full"><input id="iaN" placeholder="ou nouvelle ressource humaine (nom)" aria-label="Nouvelle ressource humaine"></label>
    <label class="fld">Projet (facultatif)<select id="iaP">${invProjOpts(projetId || c.projetId || CUR || '')}</select></label>
    <label class="fld">Date<input type="date" id="iaD" value="${esc(c.dateSortie || todayISO())}"></label>
    <p class="hint full">Si cette personne fait partie de l'équipage d'un véhicule, la caisse est intégrée au véhicule.</p>`,
    'Affecter',
  );
  if (!f) return;
  // Both the chosen person and the typed new name are passed on; which of them counts is settled
  // in invAffecter, and the carrier and plate in the message come from its answer.
  const r = invAffecter(c, {
    resId: val(f, '#iaR'),
    nouveau: val(f, '#iaN'),
    projetId: val(f, '#iaP'),
    date: val(f, '#iaD'),
  });
  if (!r.ok) {
    toast(r.message);
    return;
  }
  invSave();
  toast(`${c.nom} affectée à ${r.porteur}` + (r.plaque ? ` – intégrée au véhicule ${r.plaque}` : ''));
}

export async function invRestituer(caisseId: string): Promise<void> {
  const c = invCaisse(caisseId);
  if (!c) return;
  const f = await formBox(
    `Restituer « ${c.nom} » (${invPorteur(c)})`,
    `<label class="chk full"><input type="checkbox" id="irV"> Remettre aussi tout le contenu au stock (sinon la caisse reste composée, au dépôt)</label>
    <label class="fld full">Remarque<input id="irN" placeholder="ex. manque 1 embout, perceuse à réparer"></label>`,
    'Restituer',
  );
  if (!f) return;
  // The second argument tells whether the contents go back to stock too; when false the box keeps
  // them, ready for the next carrier.
  invRendreCaisse(c, coche(f, '#irV'), val(f, '#irN'));
  invSave();
  toast('Caisse restituée');
}

// ---- checkouts ----

function lignesCaissesDehors(filtre?: (c: Caisse) => boolean): Caisse[] {
  // A box counts as out as soon as invPorteur yields a name for it; no separate flag is read.
  // Without a filter, all such boxes are returned.
  return INV().caisses.filter((c) => invPorteur(c) && (!filtre || filtre(c)));
}

function contenuTexte(c: Caisse): string {
  // Gives one line of text such as "2 × Perceuse · 1 × Niveau", skipping lines whose article is
  // gone. It is not escaped here, so the caller must do it.
  return (c.contenu || [])
    .map((l) => ({ l, a: invArt(l.a) }))
    .filter((x) => x.a)
    .map(({ l, a }) => `${invQ(l.q)} × ${a?.nom}`)
    .join(' · ');
}

export function invSorties(area: HTMLElement): void {
  const I = INV();
  const auj = todayISO();
  const caisses = lignesCaissesDehors();
  // Boxes come first, then single checkouts, in the same eight columns. A box has no planned
  // return or remark of its own, hence the dash and the empty cell.
  const rows = caisses
    .map((c) => {
      const v = c.vehiculeId ? P.vehById?.(c.vehiculeId) : undefined;
      return `<tr><td data-l="Matériel">🧰 ${esc(c.nom)}<div class="hint">${esc(contenuTexte(c))}</div></td><td data-l="Qté">${(c.contenu || []).length} art.</td>
      <td data-l="Intervenant">${esc(invPorteur(c))}${v ? `<div class="hint">🚐 ${esc(vehPlaque(v as Rec))}</div>` : ''}</td><td data-l="Projet">${esc(invProjNom(c.projetId) || '–')}</td>
      <td data-l="Depuis">${esc(dFr(c.dateSortie))}</td><td data-l="Retour prévu">–</td><td data-l="Remarque"></td><td><button type="button" class="btn sm" data-rendre="${esc(c.id)}">Restituer</button></td></tr>`;
    })
    .concat(
      I.sorties.map((s) => {
        // The article may have been deleted since; the row then shows "?" but keeps its button, so
        // the checkout can still be closed.
        const a = invArt(s.a);
        // The dates are compared as text, which works because year, month and day come in that
        // order with fixed widths. A return due today is not late yet, and one without a planned
        // date never is.
        const retard = s.retourPrevu && s.retourPrevu < auj ? ' class="retard"' : '';
        return `<tr><td data-l="Matériel">${esc(a?.nom ?? '?')}${a?.serie ? `<div class="hint">n° ${esc(a.serie)}</div>` : ''}</td><td data-l="Qté">${esc(invQ(s.q))} ${esc(a?.unite || 'u')}</td>
      <td data-l="Intervenant">${esc(s.intervenant || '–')}</td><td data-l="Projet">${esc(invProjNom(s.projetId) || '–')}</td><td data-l="Depuis">${esc(dFr(s.date))}</td>
      <td data-l="Retour prévu"${retard}>${s.retourPrevu ? esc(dFr(s.retourPrevu)) : '–'}</td><td data-l="Remarque">${esc(s.note)}</td><td><button type="button" class="btn sm" data-retour="${esc(s.id)}">Retour</button></td></tr>`;
      }),
    );
  area.innerHTML = rows.length
    ? `<div class="table-wrap"><table class="inv-sorties"><thead><tr><th>Matériel</th><th>Qté</th><th>Intervenant</th><th>Projet</th><th>Depuis</th><th>Retour prévu</th><th>Remarque</th><th></th></tr></thead><tbody>${rows.join('')}</tbody></table></div>`
    : '<p class="hint">Aucun matériel sorti.</p>';
  for (const b of $$<HTMLButtonElement>('[data-rendre]', area))
    b.addEventListener('click', () => void invRestituer(b.dataset.rendre ?? ''));
  for (const b of $$<HTMLButtonElement>('[data-retour]', area))
    b.addEventListener('click', () => void invRetour(b.dataset.retour ?? ''));
}

export async function invRetour(sortieId: string): Promise<void> {
  const s = INV().sorties.find((x) => x.id === sortieId);
  if (!s) return;
  const a = invArt(s.a);
  // The title names the person, or the project when no person was entered.
  const qui = s.intervenant || invProjNom(s.projetId);
  // Proposes the article's current state, so confirming without touching the list leaves it as it
  // was.
  const etat = a?.etat || 'bon';
  // The quantity is filled in with everything still out, so a full return needs only a
  // confirmation.
  const f = await formBox(
    `Retour de « ${a?.nom ?? '?'} » (${qui})`,
    `<label class="fld">Quantité rendue<input id="irtQ" ${NB} value="${esc(invQ(s.q))}"></label>
    <label class="fld">État au retour<select id="irtE">${INV_ETATS.map(([k, l]) => `<option value="${k}" ${k === etat ? 'selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
    ${n0(s.q) > 0 ? '<label class="chk full"><input type="checkbox" id="irtP"> Le reste (non rendu) est perdu / cassé</label>' : ''}`,
    'Enregistrer le retour',
  );
  if (!f) return;
  const q = quantite(val(f, '#irtQ'));
  if (q === null) {
    toast('Quantité invalide.');
    return;
  }
  // With 5 pieces out, 3 typed and the box ticked, the operation receives 3 and true: 3 come back
  // and the other 2 are given up as lost.
  invRetourSortie(s, q, val(f, '#irtE') || 'bon', coche(f, '#irtP'));
  invSave();
  toast('Retour enregistré');
}

/** Names offered in person fields: managers, people resources, box carriers and checkout persons. */
export function invPersonnes(): string[] {
  // The set removes exact duplicates after trimming; two spellings that differ in case stay as two
  // names.
  const noms = new Set<string>();
  const add = (v: unknown): void => {
    const t = typeof v === 'string' ? v.trim() : '';
    if (t) noms.add(t);
  };
  for (const n of respNames()) add(n);
  for (const r of invPorteursPossibles()) add(r.nom);
  for (const c of INV().caisses) add(invPorteur(c));
  for (const x of INV().sorties) add(x.intervenant);
  // French collation places "Élodie" among the E names, where a plain sort would put it after Z.
  return [...noms].sort(new Intl.Collator('fr').compare);
}

// These lines run once, when the module is loaded; until then the slots are not filled from here.
INVV.ext.personnes.set(invPersonnes);
INVV.ext.caisses.set(invCaisses);
INVV.ext.sorties.set(invSorties);
// The wrapper drops the promise, because the slot expects a function that returns nothing.
INVV.ext.sortir.set((id) => void invSortir(id));
INVV.ext.versCaisse.set((id) => void invVersCaisse(id));
