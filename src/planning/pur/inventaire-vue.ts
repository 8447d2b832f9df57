// What the inventory view does to the data, without a page: filters, key figures, the stock
// correction, the deletion of an article and the wipe.
import { n0 } from '../../base/formats';
import type { Rec } from '../../base/types';
import {
  INV,
  INV_MVT,
  fermerUsage,
  invArt,
  invCaisse,
  invEnCaisses,
  invLog,
  invProjNom,
  invQ,
  invSortis,
  invUsageFermer,
  type ArticleInventaire,
} from './inventaire';

/** Stock rows: stored order, category filter, then the search over ref, name, brand, serial and notes. */
export function invFiltreStock(q: string, cat: string): ArticleInventaire[] {
  const t = q.trim().toLowerCase();
  return INV().articles.filter((a) => {
    if (cat && a.cat !== cat) return false;
    if (!t) return true;
    return [a.ref, a.nom, a.marque, a.serie, a.notes]
      .map((x) => String(x ?? ''))
      .join(' ')
      .toLowerCase()
      .includes(t);
  });
}

/** History rows, newest first, matching the filter over labels, current and stored names, person, project, note. */
export function invFiltreHistorique(hq: string): Rec[] {
  const t = hq.trim().toLowerCase();
  const I = INV();
  if (!t) return I.mouvements;
  return I.mouvements.filter((m) => {
    const txt = [
      INV_MVT[String(m.type)] ?? m.type,
      invArt(m.a)?.nom,
      m.nom,
      invCaisse(m.c)?.nom,
      m.nomCaisse,
      m.intervenant,
      invProjNom(m.projetId),
      m.note,
    ]
      .map((x) => String(x ?? ''))
      .join(' ')
      .toLowerCase();
    return txt.includes(t);
  });
}

export interface FiguresInventaire {
  disponible: number;
  affectees: number;
  sorties: number;
  verifs: number;
  valeurParc: number;
}

/** The four key figures; `limite` is the day 30 days from now. */
export function invFigures(limite: string): FiguresInventaire {
  const I = INV();
  let disponible = 0;
  let verifs = 0;
  let valeurParc = 0;
  const enC = new Map<string, number>();
  for (const c of I.caisses)
    for (const l of Array.isArray(c.contenu) ? c.contenu : [])
      enC.set(String(l?.a), (enC.get(String(l?.a)) ?? 0) + n0(l?.q));
  const sortis = new Map<string, number>();
  for (const s of I.sorties) sortis.set(String(s.a), (sortis.get(String(s.a)) ?? 0) + n0(s.q));
  for (const a of I.articles) {
    disponible += n0(a.stock);
    if (typeof a.verif === 'string' && a.verif && a.verif <= limite) verifs++;
    valeurParc += n0(a.valeur) * (n0(a.stock) + (enC.get(a.id) ?? 0) + (sortis.get(a.id) ?? 0));
  }
  const affectees = I.caisses.filter((c) => typeof c.intervenant === 'string' && c.intervenant !== '').length;
  return { disponible, affectees, sorties: I.sorties.length + affectees, verifs, valeurParc };
}

/** The depot quantity corrected by a physical count: never below 0, logged when it changes. */
export function invAjusterStock(a: ArticleInventaire, saisi: number): void {
  const ancien = n0(a.stock);
  const nouveau = Math.max(0, n0(saisi));
  if (nouveau === ancien) return;
  invLog('ajustement', { a: a.id, q: nouveau - ancien, note: `Stock corrigé : ${invQ(ancien)} → ${invQ(nouveau)}` });
  a.stock = nouveau;
}

/**
 * Deletes an article: its box lines and checkouts go, their open usages closed first so past periods
 * still charge; its usages stay.
 */
export function invSupprimerArticle(a: ArticleInventaire): void {
  const I = INV();
  const total = n0(a.stock) + invEnCaisses(a.id) + invSortis(a.id);
  for (const c of I.caisses) {
    if (!Array.isArray(c.contenu) || !c.contenu.some((l) => l?.a === a.id)) continue;
    // The box's other lines keep working: only this article's open periods end.
    for (const u of I.usages) if (u.src === c.id && u.a === a.id) fermerUsage(u);
    c.contenu = c.contenu.filter((l) => l?.a !== a.id);
  }
  for (const s of I.sorties.filter((x) => x.a === a.id)) invUsageFermer(s.id);
  I.sorties = I.sorties.filter((s) => s.a !== a.id);
  I.articles = I.articles.filter((x) => x !== a);
  invLog('suppression', { nom: a.nom, q: total });
}

/** Empties articles, boxes, checkouts and history, their open usages closed first; categories and usages stay. */
export function invToutEffacer(): void {
  const I = INV();
  for (const c of I.caisses) invUsageFermer(c.id);
  for (const s of I.sorties) invUsageFermer(s.id);
  I.articles = [];
  I.caisses = [];
  I.sorties = [];
  I.mouvements = [];
}
