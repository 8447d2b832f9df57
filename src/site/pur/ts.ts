// Supplementary works: statuses and reasons, the pricing of a line and of a work, the figures the
// project finance and the learned ratios read, numbering, the search among works and among the
// price schedule's articles, adding an article, invoicing, and the TS quote payload. No page here.
import { lireSaisie, n0 } from '../../base/formats';
import { estRenseigne, isRecord, own } from '../../base/objets';
import type { Parametres, Projet, Rec } from '../../base/types';
import type { LigneTs, TravailSupplementaire } from '../../base/types-chantier';
import { BPU_CLIENT_DE, DEF, LOTS, coutOf, lotsDuMetier, type ArticleBordereau } from '../../engine/registre';
import { lotMetier } from '../../engine/metiers';

export type { LigneTs, TravailSupplementaire } from '../../base/types-chantier';

export {
  COMPTES,
  EN_ATTENTE,
  TS_MOTIFS,
  TS_STATUTS,
  tsFinance,
  tsLigne,
  tsListe,
  tsStatut,
  tsTotaux,
} from './ts-totaux';
import { COMPTES, EN_ATTENTE, TS_MOTIFS, lignesDe, tsFinance, tsLigne, tsListe, tsTotaux } from './ts-totaux';

/** The tab's four figures, compared in whole cents. */
export function tsChiffres(p: Projet): {
  acceptes: number;
  attente: number;
  factures: number;
  resteCentimes: number;
  vente: number;
  cout: number;
} {
  let acceptes = 0;
  let attente = 0;
  for (const ts of tsListe(p)) {
    const { ht } = tsTotaux(p, ts);
    if (COMPTES.includes(String(ts.statut))) acceptes += ht;
    else if (EN_ATTENTE.includes(String(ts.statut))) attente += ht;
  }
  const f = tsFinance(p);
  return {
    acceptes,
    attente,
    factures: f.facture,
    resteCentimes: Math.round(acceptes * 100) - Math.round(f.facture * 100),
    vente: f.vente,
    cout: f.cout,
  };
}

/** Lower case, accents dropped, every run of other characters one blank, trimmed. */
export function tsNorm(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const mots = (q: unknown): string[] => tsNorm(q).split(' ').filter(Boolean);

/** "TS-" and the number on at least two digits. */
export const numTs = (n: number): string => 'TS-' + String(n).padStart(2, '0');

/** A new work from the counter, which only grows. */
export function nouveauTs(
  s: { ts: TravailSupplementaire[]; compteurTs: number },
  id: string,
  today: string,
): TravailSupplementaire {
  const n = Math.floor(n0(s.compteurTs)) + 1;
  s.compteurTs = n;
  const ts: TravailSupplementaire = {
    id,
    num: numTs(n),
    objet: '',
    motif: TS_MOTIFS[0],
    statut: 'a_chiffrer',
    date: today,
    refCommande: '',
    lignes: [],
  };
  s.ts.push(ts);
  return ts;
}

/** Whether a work matches every word of the search text (all works when it has none). */
export function tsCorrespond(ts: TravailSupplementaire, q: unknown): boolean {
  const ws = mots(q);
  if (!ws.length) return true;
  const t = tsNorm(
    [ts.num, ts.objet, ts.motif, ts.refCommande, ...lignesDe(ts).map((l) => l.des)]
      .map((x) => String(x ?? ''))
      .join(' '),
  );
  return ws.every((w) => t.includes(w));
}

/** The works as cards list them: newest first, those matching the search text. */
export function tsAffiches(p: Projet, q: unknown): TravailSupplementaire[] {
  return tsListe(p)
    .slice()
    .reverse()
    .filter((ts) => tsCorrespond(ts, q));
}

// ---- Lines ----

/** A field of a line as it is stored: quantities and costs as numbers, the margin "" or at most 95. */
export function ecrireChampLigne(l: LigneTs, champ: string, valeur: string): void {
  const nombre = (t: string) => {
    const r = lireSaisie(t);
    return r.ok ? r.v : 0;
  };
  if (champ === 'qty' || champ === 'cout') l[champ] = nombre(valeur);
  else if (champ === 'marge') l.marge = valeur.trim() === '' ? '' : Math.min(95, nombre(valeur));
  else if (champ === 'des' || champ === 'unit') l[champ] = valeur;
}

/** A field of a work: subject and reference trimmed; "accepte" dates the first agreement. */
export function ecrireChampTs(ts: TravailSupplementaire, champ: string, valeur: string, today: string): void {
  if (champ === 'objet' || champ === 'refCommande') ts[champ] = valeur.trim();
  else if (champ === 'motif' || champ === 'date') ts[champ] = valeur;
  else if (champ === 'statut') {
    ts.statut = valeur;
    if (valeur === 'accepte' && !ts.dateAccord) ts.dateAccord = today;
  }
}

export function ligneLibre(id: string): LigneTs {
  return { id, des: 'Travaux supplémentaires', unit: 'u', qty: 1, cout: 0, marge: '' };
}

/** What the TS tab reads of the price references (catalogue module and client schedules). */
export interface References {
  catInfo?: (cle: string) => { metiers?: unknown };
  catNom?: (cle: string) => string;
  clientDe?: (p: Projet) => { items: Record<string, Rec> } | null | undefined;
}

const metierDe = (p: Projet): string => (p.metier ? String(p.metier) : 'irve');

function offert(a: ArticleBordereau, p: Projet): boolean {
  if (a.supprime) return false;
  if (a.custom && a.actif === false) return false;
  if (a.clientId && String(a.clientId) !== String(p.clientId ?? '')) return false;
  return true;
}

/** The selector's groups: per lot of the trade, its articles that are not catalogue ones. */
export function tsGroupes(p: Projet): [string, [string, string][]][] {
  const met = metierDe(p);
  const parLot = new Map<number, [string, string][]>();
  for (const code of Object.keys(DEF)) {
    const a = DEF[code];
    if (a.catKey || a.catalog || !offert(a, p)) continue;
    const l = parLot.get(a.lot) ?? [];
    l.push([code, `${a.des} (${a.unit})`]);
    parLot.set(a.lot, l);
  }
  const out: [string, [string, string][]][] = [];
  for (const lot of lotsDuMetier(met)) {
    const l = parLot.get(lot);
    if (l?.length) out.push([`${lot} – ${LOTS[lot] ?? ''}`, l]);
  }
  return out;
}

export interface Candidat {
  code: string;
  des: string;
  unit: string;
  cout: number;
  cat: string;
  texte: string;
}

/** The article search's candidates and their search texts, built once per draw. */
export function tsCandidats(p: Projet, refs: References = {}): Candidat[] {
  const met = metierDe(p);
  const out: Candidat[] = [];
  for (const code of Object.keys(DEF)) {
    const a = DEF[code];
    if (!offert(a, p)) continue;
    const cle = typeof a.catKey === 'string' ? a.catKey : '';
    let cat = '';
    if (cle || a.catalog) {
      if (!refs.catInfo) continue;
      const info = refs.catInfo(cle);
      if (!(Array.isArray(info?.metiers) && info.metiers.includes(met))) continue;
      cat = refs.catNom ? refs.catNom(cle) : '';
    } else if (lotMetier(a.lot) !== met) continue;
    const famille = typeof a.famille === 'string' ? a.famille : '';
    out.push({
      code,
      des: String(a.des ?? ''),
      unit: String(a.unit ?? ''),
      cout: coutOf(code),
      cat,
      texte: tsNorm([a.des, code, famille, cle || a.catalog ? cat : (LOTS[a.lot] ?? '')].join(' ')),
    });
  }
  return out;
}

/** At most 15 candidates holding every word of the query, in candidate order; none without a word. */
export function tsChercher(cands: readonly Candidat[], q: unknown, max = 15): Candidat[] {
  const ws = mots(q);
  if (!ws.length) return [];
  const out: Candidat[] = [];
  for (const c of cands) {
    if (ws.every((w) => c.texte.includes(w))) {
      out.push(c);
      if (out.length >= max) break;
    }
  }
  return out;
}

/**
 * The line an article adds to a work: its unit, quantity 1, its current cost; with the client's
 * schedule, the client's reference and designation and the margin that gives the client's price
 * (to four decimals, uncapped). Null for an unknown code.
 */
export function tsAjouter(
  p: Projet,
  ts: TravailSupplementaire | null | undefined,
  code: string,
  id: string,
  refs: References = {},
): LigneTs | null {
  if (!ts || !code || !own(DEF, code)) return null;
  const a = DEF[code];
  const bpu = refs.clientDe ? refs.clientDe(p) : BPU_CLIENT_DE(p);
  const item = bpu && own(bpu.items, code) && isRecord(bpu.items[code]) ? bpu.items[code] : null;
  const cout = coutOf(code);
  const ref = item && estRenseigne(item.ref) ? String(item.ref) : '';
  const desC = item && estRenseigne(item.des) ? String(item.des) : '';
  const des = item && (ref || desC) ? (ref ? ref + ' – ' : '') + (desC || String(a.des ?? '')) : String(a.des ?? '');
  const pv = item ? n0(item.pv) : 0;
  const marge: number | '' = pv > 0 ? Math.round((1 - cout / pv) * 1_000_000) / 10_000 : '';
  const l: LigneTs = { id, code, des, unit: String(a.unit || 'u'), qty: 1, cout, marge };
  if (!Array.isArray(ts.lignes)) ts.lignes = [];
  ts.lignes.push(l);
  return l;
}

/** Marks a work invoiced: its date (today when empty) and trimmed number. */
export function tsFacturer(ts: TravailSupplementaire, date: string, numero: string, today: string): void {
  ts.statut = 'facture';
  ts.dateFacture = date || today;
  ts.numFacture = numero.trim();
}

// ---- The TS quote ----

const addJours = (iso: string, n: number): string => {
  const d = new Date(iso + 'T12:00:00Z');
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/** The project's quote gets the settings' VAT mode and rate (else "taux" and 20) when it has none. */
export function tvaParDefaut(p: Projet, settings: Partial<Parametres>): void {
  if (!isRecord(p.devis)) p.devis = {} as Projet['devis'];
  const d = p.devis;
  const sd: Rec = isRecord(settings.devis) ? settings.devis : {};
  if (!estRenseigne(d.tvaMode)) d.tvaMode = estRenseigne(sd.tvaMode) ? String(sd.tvaMode) : 'taux';
  if (!estRenseigne(d.tvaTaux)) d.tvaTaux = estRenseigne(sd.tvaTaux) ? n0(sd.tvaTaux) : 20;
}

export const numeroDevisTs = (p: Projet, ts: TravailSupplementaire): string =>
  `${isRecord(p.devis) && estRenseigne(p.devis.numero) ? String(p.devis.numero) : 'DEV'}-${ts.num}`;

export type Totaux = (p: Projet, ht: number, sub: number, rem: number) => object;

/** The printable quote of one work (the project's quote VAT defaults already written). */
export function tsDevisDonnees(
  p: Projet,
  ts: TravailSupplementaire,
  settings: Partial<Parametres>,
  today: string,
  totaux: Totaux,
): Rec {
  const { ht } = tsTotaux(p, ts);
  const d: Rec = isRecord(p.devis) ? p.devis : {};
  const sd: Rec = isRecord(settings.devis) ? settings.devis : {};
  const jours = n0(sd.validiteJours) || 30;
  const objet = String(ts.objet ?? '').trim();
  const qn = estRenseigne(d.numero) ? String(d.numero) : '';
  const motif = estRenseigne(ts.motif) ? String(ts.motif) : '';
  return {
    numero: numeroDevisTs(p, ts),
    date: today,
    validite: addJours(today, jours),
    refClient: [p.refClient, ts.refCommande]
      .map((x) => String(x ?? '').trim())
      .filter(Boolean)
      .join(' – '),
    societe: settings.societe ?? {},
    client: {
      nom: String(p.client ?? ''),
      contact: String(p.clientContact ?? ''),
      adresse: String(p.clientAdresse ?? ''),
    },
    projet: {
      nom: String(p.nom ?? ''),
      adresse: String(p.adresse ?? ''),
      resume: `Travaux supplémentaires ${ts.num}${motif ? ' – ' + motif : ''}`,
    },
    objet: `${ts.num} – ${objet || 'Travaux supplémentaires'}${qn ? ` (avenant au devis ${qn})` : ''}`,
    lots: { TS: 'TRAVAUX SUPPLÉMENTAIRES' + (objet ? ' – ' + objet.toUpperCase() : '') },
    lines: lignesDe(ts).map((l) => ({
      lot: 'TS',
      des: String(l.des ?? ''),
      unit: String(l.unit || 'u'),
      qty: n0(l.qty),
      pu: tsLigne(p, l).pu,
    })),
    detail: true,
    remise: 0,
    totals: totaux(p, ht, ht, 0),
    tva: { mode: String(d.tvaMode ?? ''), taux: n0(d.tvaTaux) },
    conditions: d.conditions ?? null,
    exclusions: [],
  };
}

/** After a printed TS quote: "a_chiffrer" moves to "envoye"; the number is kept on the work. */
export function tsDevisImprime(ts: TravailSupplementaire, numero: string): void {
  if (ts.statut === 'a_chiffrer') ts.statut = 'envoye';
  ts.devis = numero;
}

/** What printing a TS quote came to: its number and file, or the message to show (none on a cancel). */
export type IssueDevis = { ok: true; numero: string; path: string } | { ok: false; message: string | null };

type Impression = (d: Rec) => Promise<{ ok: boolean; canceled?: boolean; message?: string; path?: string }>;

/**
 * Prints a work's quote through the host: the project's quote first takes its VAT defaults (they
 * stay, whatever the print gives); on success the work moves from "a_chiffrer" to "envoye" and
 * keeps the number; a refusal, a cancel or a host that rejects changes nothing else.
 */
export async function tsImprimerDevis(
  p: Projet,
  ts: TravailSupplementaire,
  settings: Partial<Parametres>,
  today: string,
  totaux: Totaux,
  imprimer: Impression,
): Promise<IssueDevis> {
  tvaParDefaut(p, settings);
  const donnees = tsDevisDonnees(p, ts, settings, today, totaux);
  let r;
  try {
    r = await imprimer(donnees);
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e ?? '') };
  }
  if (!r || !r.ok) return { ok: false, message: r?.canceled ? null : String(r?.message ?? '') };
  const numero = String(donnees.numero);
  tsDevisImprime(ts, numero);
  return { ok: true, numero, path: String(r.path ?? '') };
}
