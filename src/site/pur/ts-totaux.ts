// Supplementary works' figures as the project finance and the learned ratios read them at start-up:
// statuses, a line's price, a work's totals and what accepted and invoiced works add to the project.
import { n0 } from '../../base/formats';
import { estRenseigne, isRecord } from '../../base/objets';
import type { Projet, Rec } from '../../base/types';
import type { LigneTs, TravailSupplementaire } from '../../base/types-chantier';
import { pvDe } from '../../engine/registre';

// Offered at start-up (site/acces.ts), read by the project finance and the learned ratios.
declare module '../../base/registry' {
  interface Providers {
    /** what a project's accepted and invoiced supplementary works add: sale, cost, invoiced part, count */
    tsFinance: typeof tsFinance;
    /** sale and cost totals of one supplementary work */
    tsTotaux: (p: Projet, ts: Rec) => { ht: number; cout: number };
  }
}

/** The five statuses: key, label, the project status whose badge they borrow. */
export const TS_STATUTS: readonly (readonly [string, string, string])[] = [
  ['a_chiffrer', 'À chiffrer', 'a_chiffrer'],
  ['envoye', 'Devis envoyé', 'envoye'],
  ['accepte', 'Accepté', 'gagne'],
  ['refuse', 'Refusé', 'perdu'],
  ['facture', 'Facturé', 'termine'],
];

export const TS_MOTIFS: readonly string[] = [
  'Demande du client',
  'Aléa de chantier',
  'Modification du projet',
  'Prescription du bureau de contrôle',
  'Autre',
];

/** The status row of a key; a key not in the table reads as the first row. */
export const tsStatut = (k: unknown): readonly [string, string, string] =>
  TS_STATUTS.find((s) => s[0] === k) ?? TS_STATUTS[0];

export const COMPTES = ['accepte', 'facture'];
export const EN_ATTENTE = ['a_chiffrer', 'envoye'];

/** The works of a project without creating its site record. */
export function tsListe(p: Projet): TravailSupplementaire[] {
  const s: unknown = p.suivi;
  return isRecord(s) && Array.isArray(s.ts) ? ((s.ts as unknown[]).filter(isRecord) as TravailSupplementaire[]) : [];
}

export const lignesDe = (ts: TravailSupplementaire | Rec): LigneTs[] =>
  Array.isArray(ts.lignes) ? (ts.lignes.filter(isRecord) as LigneTs[]) : [];

/**
 * A line's margin, unit price, sale total and cost total. Its own margin holds when set (0
 * included); otherwise the project's, and 25 when the project's is 0 or none.
 */
export function tsLigne(p: Projet, l: LigneTs | Rec): { m: number; pu: number; total: number; cout: number } {
  const m = estRenseigne(l.marge) ? n0(l.marge) : n0(p.marge) || 25;
  const pu = pvDe(l.cout, m);
  const qty = n0(l.qty);
  return { m, pu, total: pu * qty, cout: n0(l.cout) * qty };
}

export function tsTotaux(p: Projet, ts: TravailSupplementaire | Rec): { ht: number; cout: number } {
  let ht = 0;
  let cout = 0;
  for (const l of lignesDe(ts)) {
    const r = tsLigne(p, l);
    ht += r.total;
    cout += r.cout;
  }
  return { ht, cout };
}

/** What the accepted and invoiced works add to the project: sale, cost, invoiced part, count. */
export function tsFinance(p: Projet): { vente: number; cout: number; facture: number; n: number } {
  const r = { vente: 0, cout: 0, facture: 0, n: 0 };
  for (const ts of tsListe(p)) {
    if (!COMPTES.includes(String(ts.statut))) continue;
    const t = tsTotaux(p, ts);
    r.vente += t.ht;
    r.cout += t.cout;
    if (ts.statut === 'facture') r.facture += t.ht;
    r.n++;
  }
  return r;
}
