// Material leaving and coming back to the depot, without a page: checkouts and their returns, tool
// boxes composed, given to a carrier and given back. Every step logs its movement and opens or
// closes the usages that charge the material to projects. Vehicles are reached through providers.
import { DATA } from '../../base/state';
import { n0, todayISO } from '../../base/formats';
import { isRecord, uid } from '../../base/objets';
import { P } from '../../base/registry';
import type { Rec } from '../../base/types';
import type { FactureLue } from './facture';
import { resById, resNature, type Ressource } from './finance';
import {
  INV,
  invArt,
  invEnCaisses as invEnCaissesDe,
  invLog,
  invPorteur,
  invSortis as invSortisDe,
  invUsageCaisse,
  invUsageFermer,
  invUsageOuvrir,
  invUsagePerte,
  type ArticleInventaire,
  type Caisse,
  type SortieMateriel,
} from './inventaire';

export type Refus = { ok: false; message: string };
export type Fait<T = object> = ({ ok: true } & T) | Refus;

const refus = (message: string): Refus => ({ ok: false, message });

/** The people resources that may carry a box (the inactive ones left out). */
export function invPorteursPossibles(): Ressource[] {
  return (DATA.resources || []).filter(
    (r): r is Ressource => isRecord(r) && resNature(r) === 'humaine' && r.actif !== false,
  );
}

/** The people resource of a typed name: found regardless of case, else created. */
export function ressourceHumaine(nom: string): Rec {
  if (P.vehRessourceHumaine) return P.vehRessourceHumaine(nom);
  const t = nom.trim().toLowerCase();
  const deja = (DATA.resources || []).find(
    (r) =>
      isRecord(r) &&
      resNature(r) === 'humaine' &&
      String(r.nom ?? '')
        .trim()
        .toLowerCase() === t,
  );
  if (deja) return deja;
  const r: Rec = {
    id: 'r_' + uid(),
    nom: nom.trim(),
    type: 'personnel',
    unite: 'h',
    cout: 0,
    capaciteJour: 7,
    actif: true,
  };
  (DATA.resources ??= []).push(r as never);
  return r;
}

// ---- checkouts ----

export function invSortie(
  a: ArticleInventaire,
  saisie: { q: number; intervenant: string; projetId: string; retourPrevu: string; note: string },
): Fait<{ sortie: SortieMateriel }> {
  const dispo = n0(a.stock);
  if (!(saisie.q > 0) || saisie.q > dispo) return refus(`Quantité invalide (disponible : ${dispo}).`);
  const intervenant = saisie.intervenant.trim();
  if (!intervenant && !saisie.projetId) return refus('Indiquez un intervenant ou un projet.');
  a.stock = dispo - saisie.q;
  const s: SortieMateriel = {
    id: 's_' + uid(),
    a: a.id,
    q: saisie.q,
    intervenant,
    projetId: saisie.projetId,
    date: todayISO(),
    retourPrevu: saisie.retourPrevu,
    note: saisie.note.trim(),
  };
  INV().sorties.push(s);
  if (s.projetId) invUsageOuvrir(a.id, s.q, s.projetId, s.id);
  invLog('sortie', { a: a.id, q: s.q, intervenant, projetId: s.projetId, note: s.note });
  return { ok: true, sortie: s };
}

/** A return: part or all given back, the rest possibly declared lost; the checkout goes when nothing is left. */
export function invRetourSortie(s: SortieMateriel, rendu: number, etat: string, resteePerdu: boolean): void {
  const I = INV();
  const a = invArt(s.a);
  const dehors = n0(s.q);
  const q = Math.min(dehors, Math.max(0, n0(rendu)));
  if (a) {
    a.stock = n0(a.stock) + q;
    a.etat = etat;
  }
  s.q = dehors - q;
  if (q > 0) invLog('retour', { a: s.a, q, intervenant: s.intervenant, projetId: s.projetId });
  invUsageFermer(s.id);
  if (resteePerdu && s.q > 0) {
    invLog('perte', { a: s.a, q: s.q, intervenant: s.intervenant, projetId: s.projetId });
    if (s.projetId) invUsagePerte(s.a, s.q, s.projetId);
    s.q = 0;
  }
  if (s.q > 0 && s.projetId) invUsageOuvrir(s.a, s.q, s.projetId, s.id);
  if (!(s.q > 0)) I.sorties = I.sorties.filter((x) => x !== s);
}

// ---- boxes ----

export function invNouvelleCaisse(nom: string): Caisse {
  const I = INV();
  const c: Caisse = {
    id: 'c_' + uid(),
    nom: nom.trim() || `Caisse ${I.caisses.length + 1}`,
    contenu: [],
    intervenant: '',
    projetId: '',
    dateSortie: '',
  };
  I.caisses.push(c);
  return c;
}

/** Moves a quantity from the depot into a box; the caller saves. */
export function invAjoutCaisse(c: Caisse, a: ArticleInventaire, q: number): void {
  a.stock = n0(a.stock) - q;
  if (!Array.isArray(c.contenu)) c.contenu = [];
  const l = c.contenu.find((x) => x.a === a.id);
  if (l) l.q = n0(l.q) + q;
  else c.contenu.push({ a: a.id, q });
  invLog('caisse_ajout', { a: a.id, c: c.id, q, intervenant: invPorteur(c), projetId: c.projetId });
  if (c.projetId) invUsageCaisse(c);
}

/** Takes a quantity of a line out of a box: back to the depot, or lost (the depot unchanged). */
export function invRetirerDeCaisse(c: Caisse, articleId: string, quantite: number, perdu: boolean): void {
  const l = (c.contenu || []).find((x) => x.a === articleId);
  if (!l) return;
  const q = Math.min(n0(l.q), Math.max(0, n0(quantite)));
  l.q = n0(l.q) - q;
  if (!(l.q > 0)) c.contenu = c.contenu.filter((x) => x !== l);
  const champs = { a: articleId, c: c.id, q, intervenant: invPorteur(c), projetId: c.projetId };
  if (perdu) {
    invLog('perte', champs);
    if (c.projetId) invUsagePerte(articleId, q, c.projetId);
  } else {
    const a = invArt(articleId);
    if (a) a.stock = n0(a.stock) + q;
    invLog('caisse_retrait', champs);
  }
  if (c.projetId) invUsageCaisse(c);
}

/** Returns the whole content to the depot, without touching the usages. */
export function invViderSeul(c: Caisse): void {
  for (const l of Array.isArray(c.contenu) ? c.contenu : []) {
    const a = invArt(l.a);
    if (!a) continue;
    a.stock = n0(a.stock) + n0(l.q);
    invLog('caisse_retrait', { a: a.id, c: c.id, q: n0(l.q), intervenant: invPorteur(c) });
  }
  c.contenu = [];
}

export function invVider(c: Caisse): void {
  invUsageFermer(c.id);
  invViderSeul(c);
}

export function invSupprimerCaisse(c: Caisse): void {
  invVider(c);
  const I = INV();
  I.caisses = I.caisses.filter((x) => x !== c);
}

const vehPlaque = (v: Rec | undefined): string => (v ? String(v.immat ?? v.plaque ?? v.nom ?? '') : '');

/** Gives a box to a carrier (and a project); boards the carrier's vehicle when there is one. */
export function invAffecter(
  c: Caisse,
  saisie: { resId: string; nouveau: string; projetId: string; date: string },
): Fait<{ porteur: string; plaque: string }> {
  let r: Rec | undefined = saisie.resId ? resById(saisie.resId) : undefined;
  if (!r && saisie.nouveau.trim()) r = ressourceHumaine(saisie.nouveau);
  if (!r) return refus('Choisissez la ressource qui porte la caisse.');
  const avantProjet = c.projetId;
  const ouvert = INV().usages.some((u) => u.src === c.id && !u.fin);
  if (c.vehiculeId && c.parPorteur && c.resId !== r.id) {
    delete c.vehiculeId;
    delete c.parPorteur;
  }
  c.resId = String(r.id);
  c.intervenant = String(r.nom ?? '');
  c.projetId = saisie.projetId;
  c.dateSortie = saisie.date || todayISO();
  if (c.projetId !== avantProjet || !ouvert) invUsageCaisse(c);
  const v = P.vehDuMembre?.(c.resId);
  if (v) P.vehSyncCaisses?.(v);
  invLog('caisse_affect', {
    c: c.id,
    nomCaisse: c.nom,
    intervenant: c.intervenant,
    projetId: c.projetId,
    q: (c.contenu || []).length,
  });
  return { ok: true, porteur: c.intervenant, plaque: vehPlaque(v) };
}

/** Gives a box back to the depot, composed or emptied. */
export function invRendreCaisse(c: Caisse, vider: boolean, note: string): void {
  invLog('caisse_rest', {
    c: c.id,
    nomCaisse: c.nom,
    intervenant: invPorteur(c),
    projetId: c.projetId,
    note: note.trim(),
  });
  if (vider) invVider(c);
  c.intervenant = '';
  c.resId = '';
  c.projetId = '';
  c.dateSortie = '';
  invUsageFermer(c.id);
  if (c.parPorteur) {
    delete c.vehiculeId;
    delete c.parPorteur;
  }
}

export { vehPlaque };

// ---- a supplier invoice taken into stock ----

/**
 * Takes the ticked lines into stock: an existing article is restocked at the weighted average cost over
 * every unit it has (depot, boxes, checkouts); another line makes a new article. The entry's note carries
 * the unit price unmasked, whoever takes the invoice in.
 */
export function invIntegrerFacture(
  f: FactureLue,
  note: string,
  prix: (v: number) => string,
): { nouveaux: number; reappro: number } {
  const I = INV();
  let nouveaux = 0;
  let reappro = 0;
  for (const l of f.lignes) {
    const q = n0(l.qte);
    if (!l.on || !(q > 0)) continue;
    const pu = n0(l.pu);
    let a = l.article ? invArt(l.article) : undefined;
    if (a) {
      const h = n0(a.stock) + invEnCaissesDe(a.id) + invSortisDe(a.id);
      a.valeur = h > 0 ? Math.round(((n0(a.valeur) * h + q * pu) / (h + q)) * 100) / 100 : pu;
      a.stock = n0(a.stock) + q;
      if (!a.ref) a.ref = l.ref;
      reappro++;
    } else {
      a = {
        id: 'i_' + uid(),
        ref: l.ref,
        nom: l.des,
        cat: l.cat,
        marque: f.fournisseur,
        serie: '',
        unite: 'u',
        stock: q,
        valeur: pu,
        etat: 'bon',
        verif: '',
        notes: note,
      };
      I.articles.unshift(a);
      nouveaux++;
    }
    invLog('entree', { a: a.id, q, note: `${note} – ${prix(pu)} HT l'unité` });
  }
  return { nouveaux, reappro };
}
