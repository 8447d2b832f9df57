// The client file and the clients' unit-price schedules (BPU): the records, the resolver the
// costing engine reads, and every change the clients view makes. Pure module (no DOM): the
// view calls these, then saves and redraws.
import { DATA } from '../../base/state';
import { normNom } from '../../base/texte';
import { jsonCopy, setOwn } from '../../base/objets';
import type { Projet } from '../../base/types';
import { DEF, LOT_ORDER, coutOf, isRecord, lotDivers, own, pvDe, round2, uid } from '../../engine/registre';
import { lotMetier } from '../../engine/metiers';
import { EQUIPEMENTS } from '../../engine/equipements';
import { articleProposable } from './correspondance';
import { artCout } from './catalogues';

// ---------------------------------------------------------------- records

/** A client's price, reference and designation for one article or equipment code. */
export interface PrixClient {
  pv?: number;
  ref?: string;
  des?: string;
  [k: string]: unknown;
}

/** An article proper to one client ("CLI-" code), offered only in that client's costings. */
export interface ArticleClient {
  code: string;
  ref: string;
  des: string;
  unit: string;
  lot: number;
  cout: number;
  pv: number;
  [k: string]: unknown;
}

export interface Client {
  id: string;
  nom: string;
  contact: string;
  adresse: string;
  email: string;
  tel: string;
  bpu: { items: Record<string, PrixClient>; [k: string]: unknown };
  catalogue: ArticleClient[];
  [k: string]: unknown;
}

/** The client list of the document (created when missing); damaged entries are left out. */
export function clients(): Client[] {
  if (!Array.isArray(DATA.clients)) DATA.clients = [];
  return DATA.clients.filter(isRecord) as Client[];
}

export function clientById(id: unknown): Client | undefined {
  if (!id) return undefined;
  return clients().find((c) => c.id === id);
}

/** The client's schedule entries (created when missing or damaged). */
export function clItems(c: Client): Record<string, PrixClient> {
  if (!isRecord(c.bpu)) c.bpu = { items: {} };
  if (!isRecord(c.bpu.items)) c.bpu.items = {};
  return c.bpu.items;
}

/** The client's own articles (created empty when missing); damaged entries are dropped. */
export function clCatalogue(c: Client): ArticleClient[] {
  if (!Array.isArray(c.catalogue)) c.catalogue = [];
  else if (c.catalogue.some((a) => !isRecord(a))) c.catalogue = c.catalogue.filter(isRecord) as ArticleClient[];
  return c.catalogue;
}

// The schedule's size is the costing view's too: it lives with the client prices in the engine.
export { bpuNb, entreeCompte } from '../../engine/registre';

/** Projects linked to a client. */
export function projetsDe(c: Client): Projet[] {
  return (Array.isArray(DATA.projects) ? DATA.projects : []).filter((p) => isRecord(p) && p.clientId === c.id);
}

// ---------------------------------------------------------------- resolver

export { bpuClientDe } from './clients-prix';

// ---------------------------------------------------------------- linking and the file

/** Links every unlinked project to the first client whose name matches its client text. */
export function clLierProjets(): number {
  const parNom = new Map<string, string>();
  for (const c of clients()) {
    const n = normNom(c.nom);
    if (n && !parNom.has(n)) parNom.set(n, c.id);
  }
  let k = 0;
  for (const p of Array.isArray(DATA.projects) ? DATA.projects : []) {
    if (!isRecord(p) || p.clientId) continue;
    const id = parNom.get(normNom(p.client));
    if (id) {
      p.clientId = id;
      k++;
    }
  }
  return k;
}

/** Project client texts (trimmed, distinct) that no client's name matches. */
export function nomsOrphelins(): string[] {
  const connus = new Set(clients().map((c) => normNom(c.nom)));
  const out: string[] = [];
  for (const p of Array.isArray(DATA.projects) ? DATA.projects : []) {
    if (!isRecord(p)) continue;
    const t = String(p.client ?? '').trim();
    if (!t || out.includes(t) || connus.has(normNom(t))) continue;
    out.push(t);
  }
  return out;
}

export interface ChampsClient {
  nom?: string;
  contact?: string;
  adresse?: string;
  email?: string;
  tel?: string;
}

export function nouveauClient(ch: ChampsClient): Client {
  return {
    id: 'c_' + uid(),
    nom: String(ch.nom ?? '').trim() || 'Nouveau client',
    contact: String(ch.contact ?? '').trim(),
    adresse: String(ch.adresse ?? '').trim(),
    email: String(ch.email ?? '').trim(),
    tel: String(ch.tel ?? '').trim(),
    bpu: { items: {} },
    catalogue: [],
  };
}

/** One client per orphan name, at the end of the list, then the projects linked. */
export function clReprendre(): number {
  const noms = nomsOrphelins();
  const liste = DATA.clients;
  for (const nom of noms) {
    const p = DATA.projects.find((x) => isRecord(x) && String(x.client ?? '').trim() === nom);
    liste.push(nouveauClient({ nom, contact: p?.clientContact ?? '', adresse: p?.clientAdresse ?? '' }));
  }
  clLierProjets();
  return noms.length;
}

export const CHAMPS_CLIENT = ['nom', 'contact', 'adresse', 'email', 'tel'] as const;
export type ChampClient = (typeof CHAMPS_CLIENT)[number];

/**
 * A field edited in the list; an empty name is refused (the French message comes back). A new
 * name is written into the client text of the linked projects.
 */
export function clModifier(c: Client, champ: ChampClient, valeur: unknown): string | null {
  const v = String(valeur ?? '').trim();
  if (champ === 'nom') {
    if (!v) return 'Le nom ne peut pas être vide.';
    for (const p of projetsDe(c)) p.client = v;
  }
  c[champ] = v;
  return null;
}

/** Unlinks the client's projects (they keep its name), removes it and withdraws its articles. */
export function clSupprimer(c: Client): void {
  for (const p of projetsDe(c)) p.clientId = '';
  DATA.clients = DATA.clients.filter((x) => x !== c);
}

export function clEffacerTout(): void {
  DATA.clients = [];
  for (const p of Array.isArray(DATA.projects) ? DATA.projects : []) if (isRecord(p)) p.clientId = '';
}

// ---------------------------------------------------------------- own-article codes

const CODE_CHARS = /^[0-9A-Z]{6}$/;

/** Every code already taken: the live schedule and every client's own articles. */
export function codesPris(): Set<string> {
  const s = new Set(Object.keys(DEF));
  for (const c of clients()) {
    for (const a of Array.isArray(c.catalogue) ? c.catalogue : []) if (isRecord(a) && a.code) s.add(String(a.code));
  }
  return s;
}

/**
 * A new own-article code, "CLI-" and six capitals or digits. It is checked against the
 * schedule, every client's own articles (not all are in the schedule yet during a batch) and
 * the codes of the batch, which the given set collects.
 */
export function clCodeNouveau(pris: Set<string> = codesPris()): string {
  for (;;) {
    const code = 'CLI-' + uid().slice(-6).toUpperCase();
    if (CODE_CHARS.test(code.slice(4)) && !pris.has(code)) {
      pris.add(code);
      return code;
    }
  }
}

// ---------------------------------------------------------------- codes the editor lists

/** Equipment codes by category number. */
function equipementsParLot(): Map<number, string[]> {
  const m = new Map<number, string[]>();
  for (const code of Object.keys(EQUIPEMENTS)) {
    const l = Number(EQUIPEMENTS[code].lot);
    const liste = m.get(l);
    if (liste) liste.push(code);
    else m.set(l, [code]);
  }
  return m;
}

/**
 * The codes a client can price, category by category in display order, only the trade's
 * categories when a trade is given: the category's schedule articles, then its equipment codes.
 */
export function codesParLot(metier: string): { lot: number; codes: string[] }[] {
  const articles = new Map<number, string[]>();
  for (const code of Object.keys(DEF)) {
    if (!articleProposable(code)) continue;
    const l = Number(DEF[code].lot);
    const liste = articles.get(l);
    if (liste) liste.push(code);
    else articles.set(l, [code]);
  }
  const eq = equipementsParLot();
  const out: { lot: number; codes: string[] }[] = [];
  for (const lot of LOT_ORDER) {
    if (metier && lotMetier(lot) !== metier) continue;
    const codes = [...(articles.get(lot) ?? []), ...(eq.get(lot) ?? [])];
    if (codes.length) out.push({ lot, codes });
  }
  return out;
}

// ---------------------------------------------------------------- editing the schedule

export type ChampPrix = 'pv' | 'ref' | 'des';

/**
 * One field of a code's entry: a price above 0 is kept to the cent, anything else removes it;
 * a text is trimmed, an empty one removed. An entry left without any field disappears.
 */
export function clFixer(c: Client, code: string, champ: ChampPrix, valeur: number | string | null): void {
  const items = clItems(c);
  const e: PrixClient = own(items, code) && isRecord(items[code]) ? items[code] : {};
  if (champ === 'pv') {
    const v = typeof valeur === 'number' ? valeur : Number.NaN;
    if (v > 0) e.pv = round2(v);
    else delete e.pv;
  } else {
    const t = String(valeur ?? '').trim();
    if (t) e[champ] = t;
    else delete e[champ];
  }
  if (Object.keys(e).length) setOwn(items, code, e);
  else delete items[code];
}

/**
 * Prices every code the editor lists for the trade at a margin over its cost; a price already
 * typed stays unless `remplacer`. Returns how many were set.
 */
export function clInitialiser(c: Client, metier: string, marge: number, remplacer: boolean): number {
  const items = clItems(c);
  const m = Math.min(95, Number.isFinite(marge) ? marge : 0);
  let n = 0;
  for (const { codes } of codesParLot(metier)) {
    for (const code of codes) {
      const e: PrixClient = own(items, code) && isRecord(items[code]) ? items[code] : {};
      if (Number(e.pv) > 0 && !remplacer) continue;
      const pv = pvDe(artCout(code), m);
      if (!(pv > 0)) continue;
      e.pv = pv;
      setOwn(items, code, e);
      n++;
    }
  }
  return n;
}

export const MSG_VARIATION =
  'Une variation de −100 % ou moins rendrait les prix nuls ou négatifs : saisissez une variation supérieure à −100 %.';

/**
 * Every typed price of the schedule, whatever the trade, raised or lowered by a percentage.
 * At −100 % or below every price would become 0 or less: refused, nothing changes.
 */
export function clAjuster(c: Client, variation: number): { ok: true; n: number } | { ok: false; message: string } {
  const v = Number.isFinite(variation) ? variation : 0;
  if (v <= -100) return { ok: false, message: MSG_VARIATION };
  const items = clItems(c);
  let n = 0;
  for (const k of Object.keys(items)) {
    const e = items[k];
    if (!isRecord(e) || !(Number(e.pv) > 0)) continue;
    const pv = round2(Number(e.pv) * (1 + v / 100));
    // A price of a few cents can round to nothing: it is then no price at all.
    if (pv > 0) e.pv = pv;
    else delete e.pv;
    if (!Object.keys(e).length) delete items[k];
    n++;
  }
  return { ok: true, n };
}

/** The source's entries replace those of the same code; other entries stay. */
export function clCopier(cible: Client, source: Client): void {
  const items = clItems(cible);
  const src = clItems(source);
  for (const k of Object.keys(src)) if (isRecord(src[k])) setOwn(items, k, jsonCopy(src[k]));
}

/** Codes of the client's own articles that projects added by hand: the lines go. */
function retirerLignes(codes: Set<string>): void {
  if (!codes.size) return;
  for (const p of Array.isArray(DATA.projects) ? DATA.projects : []) {
    if (!isRecord(p) || !Array.isArray(p.bpuLines)) continue;
    if (p.bpuLines.some((b) => isRecord(b) && codes.has(String(b.code)))) {
      p.bpuLines = p.bpuLines.filter((b) => !(isRecord(b) && codes.has(String(b.code))));
    }
  }
}

/** How many projects hold a hand-added line of the code. */
export function projetsAvecCode(code: string): number {
  let n = 0;
  for (const p of Array.isArray(DATA.projects) ? DATA.projects : []) {
    if (isRecord(p) && Array.isArray(p.bpuLines) && p.bpuLines.some((b) => isRecord(b) && b.code === code)) n++;
  }
  return n;
}

/** Empties the schedule and the own articles; their hand-added lines leave every project. */
export function clVider(c: Client): void {
  const codes = new Set(
    clCatalogue(c)
      .map((a) => String(a.code ?? ''))
      .filter((k) => k.startsWith('CLI-')),
  );
  c.bpu = { ...(isRecord(c.bpu) ? c.bpu : {}), items: {} };
  c.catalogue = [];
  retirerLignes(codes);
}

// ---------------------------------------------------------------- own articles

export function clAjouterArticle(c: Client, metier: string): ArticleClient {
  const a: ArticleClient = {
    code: clCodeNouveau(),
    ref: '',
    des: 'Nouvel article',
    unit: 'u',
    lot: lotDivers(metier || 'irve'),
    cout: 0,
    pv: 0,
  };
  clCatalogue(c).push(a);
  return a;
}

export type ChampArticle = 'ref' | 'des' | 'unit' | 'lot' | 'cout' | 'pv';

/** Cost, price and category take the number (0 when unreadable); texts are trimmed. */
export function clModifierArticle(a: ArticleClient, champ: ChampArticle, valeur: unknown): void {
  if (champ === 'cout' || champ === 'pv' || champ === 'lot') {
    const v = typeof valeur === 'number' ? valeur : Number(valeur);
    a[champ] = Number.isFinite(v) ? (champ === 'lot' ? v : round2(v)) : 0;
  } else {
    a[champ] = String(valeur ?? '').trim();
  }
}

export function clSupprimerArticle(c: Client, a: ArticleClient): void {
  c.catalogue = clCatalogue(c).filter((x) => x !== a);
  retirerLignes(new Set([String(a.code)]));
}

// ---------------------------------------------------------------- starting points

/** Every listed schedule article of the trade (all when none) at a margin; equipment codes get none. */
export function clDepuisBordereau(c: Client, metier: string, marge: number): number {
  const items = clItems(c);
  let n = 0;
  for (const code of Object.keys(DEF)) {
    if (!articleProposable(code)) continue;
    if (metier && lotMetier(DEF[code].lot) !== metier) continue;
    const pv = pvDe(coutOf(code), marge);
    if (!(pv > 0)) continue;
    setOwn(items, code, { pv });
    n++;
  }
  return n;
}

/** A line of a generic schedule chapter: its code, chapter reference and price. */
export interface LigneGenerique {
  code: string;
  ref: string;
  pv: number;
  [k: string]: unknown;
}

export function clDepuisGenerique(c: Client, chapitres: readonly { lignes: readonly LigneGenerique[] }[]): number {
  const items = clItems(c);
  let n = 0;
  for (const ch of chapitres) {
    for (const l of ch.lignes) {
      setOwn(items, l.code, { pv: round2(l.pv), ref: String(l.ref) });
      n++;
    }
  }
  return n;
}

/** The source's whole schedule, and its own articles under new codes. */
export function clDepuisClient(c: Client, source: Client): void {
  clCopier(c, source);
  const pris = codesPris();
  const cat = clCatalogue(c);
  for (const a of clCatalogue(source)) cat.push({ ...jsonCopy(a), code: clCodeNouveau(pris) });
}
