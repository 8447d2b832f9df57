// Reading a supplier invoice on the device, with fixed rules: the supplier, the number, the date and
// the priced lines (quantity × unit price checked against the line's total), a category and the stock
// article each line matches. Every pattern is a constant: no document text becomes a pattern.
import { todayISO } from '../../base/formats';
import { INV, type ArticleInventaire } from './inventaire';

/**
 * One priced line as read. `ref` is empty when no reference was recognised, and `total` is the
 * printed one, except in a table row whose numbers do not multiply up, where it is computed as
 * `qte * pu`.
 */
export interface LigneLue {
  ref: string;
  des: string;
  qte: number;
  pu: number;
  total: number;
}
/**
 * `fournisseur` and `numero` are empty when nothing matched, whereas `date` falls back to today,
 * so a date here does not prove that the document held one.
 */
export interface AnalyseFacture {
  lignes: LigneLue[];
  fournisseur: string;
  numero: string;
  date: string;
}
/** The part of a read document the reader needs. */
export interface DocumentFacture {
  name?: string;
  pages?: unknown;
  warning?: unknown;
}

// ---- amounts ----

/** The amount form: blank- or point-grouped thousands with a comma decimal, or plain digits with a decimal. */
export const MONTANT = /(?:\d{1,3}(?:[ \u00a0\u202f.]\d{3})+(?:,\d{1,4})?|\d+(?:[.,]\d{1,4})?)/;
/**
 * Anchored copy of `MONTANT` for testing a whole substring. Building it from `MONTANT.source`
 * keeps the two forms identical when the amount syntax changes.
 */
const MONTANT_ENTIER = new RegExp('^' + MONTANT.source + '$');

/** An amount as invoices write it: "1 081,00 €" is 1081, "4.324,00" 4324, "12,5" 12.5, "4.324" 4.324. */
export function facNum(t: unknown): number {
  const s = String(t ?? '').replace(/[\s\u00a0\u202f€]/g, '');
  // Points are thousands marks only when a comma decimal follows: "4.324,00" becomes 4324. Without
  // the comma, the next pattern reads the point as a decimal.
  if (/^\d{1,3}(?:\.\d{3})+,\d+$/.test(s)) return Number(s.replace(/\./g, '').replace(',', '.'));
  const m = /^-?(?:\d+(?:\.\d*)?|\.\d+)/.exec(s.replace(',', '.'));
  // NaN when the text does not begin with a number. Callers test `!(x > 0)` rather than `x <= 0`,
  // because that form rejects NaN too.
  return m ? Number(m[0]) : NaN;
}

// ---- lines that are not goods, services ----

export const FAC_EXCLUS =
  /(?<![\p{L}\p{N}])(?:sous[ -]?total|total|t\.v\.a|tva|acompte|net\s*[àa]\s*payer|reste\s*[àa]\s*payer|escompte|remise\s*globale|frais\s*de\s*(?:port|livraison|transport)|port\s*(?:et|&)\s*emballage|[ée]co[- ]?participation|deee|montant\s*ht|montant\s*ttc)(?!\p{L})/iu;
/**
 * Unlike `FAC_EXCLUS`, a match here does not drop the line: it is still read, and `facLire` merely
 * leaves it unticked. The lookarounds use `\p{L}` because `\b` does not count accented letters as
 * word characters.
 */
export const FAC_SERVICE =
  /(?<![\p{L}\p{N}])(?:pose|montage|mise\s*en\s*service|main\s*d['’]?\s*(?:œ|oe|o)uvre|prestation|d[ée]placement|location|installation|raccordement|tranch[ée]e|percement|fouille|param[ée]trage|maintenance|abonnement|livraison|transport|[ée]tude|consuel|doe)(?![\p{L}\p{N}])/iu;

const TROIS_LETTRES = /[A-Za-zÀ-ÖØ-öø-ÿ]{3}/;
const CELLULE_NUM = /^-?\d+(?:[.,]\d+)?$/;
const REF_INTERDITE = /^(?:ref|réf|designation|désignation|quantit|prix|total)/i;

/**
 * Reads the numeric cells from the right. "AB-1234 | Câble | 10 | 2,50 | 25,00" gives 10 × 2.5 =
 * 25, so the last three are quantity, unit price and total. "Câble | 10 | 2,50" has just two, and
 * the total is computed as 25.
 */
function ligneTableau(l: string): LigneLue | null {
  const cells = l.split(' | ').map((c) => c.trim());
  const nums: { i: number; v: number }[] = [];
  cells.forEach((c, i) => {
    const s = c.replace(/[\s\u00a0\u202f€]/g, '');
    if (CELLULE_NUM.test(s)) nums.push({ i, v: facNum(s) });
  });
  if (nums.length < 2) return null;
  const n = nums.length;
  let qte: number, pu: number, total: number;
  // Holds the cells used as amounts, not every numeric one, so an all-digit article code to the
  // left of the quantity can still become the reference.
  let utilisees: number[];
  // The tolerance is 5 cents or 1 % of the total, whichever is larger: 0.25 for a total of 25. It
  // absorbs unit prices that were rounded when printed.
  if (n >= 3 && Math.abs(nums[n - 3].v * nums[n - 2].v - nums[n - 1].v) <= Math.max(0.05, 0.01 * nums[n - 1].v)) {
    [qte, pu, total] = [nums[n - 3].v, nums[n - 2].v, nums[n - 1].v];
    utilisees = [nums[n - 3].i, nums[n - 2].i, nums[n - 1].i];
  } else {
    [qte, pu] = [nums[n - 2].v, nums[n - 1].v];
    total = qte * pu;
    utilisees = [nums[n - 2].i, nums[n - 1].i];
  }
  const numeriques = new Set(nums.map((x) => x.i));
  let di = -1;
  cells.forEach((c, i) => {
    if (numeriques.has(i) || !TROIS_LETTRES.test(c)) return;
    // The longest cell with three letters in a row is the designation. The strict comparison keeps
    // the leftmost cell on a tie.
    if (di < 0 || c.length > cells[di].length) di = i;
  });
  if (di < 0 || !(qte > 0) || !(pu > 0)) return null;
  // A cell read as quantity, unit price or total is never the reference.
  const ref =
    cells.find(
      (c, i) =>
        i !== di &&
        !utilisees.includes(i) &&
        /^[A-Za-z0-9][A-Za-z0-9\-./ ]{3,}/.test(c) &&
        /\d/.test(c) &&
        !REF_INTERDITE.test(c),
    ) ?? '';
  return { ref, des: cells[di], qte, pu, total };
}

/** The total that ends a text line: the longest amount-form tail, never one beginning right after a digit, point or comma. */
function totalFin(l: string): { total: number; debut: number } | null {
  const corps = l.replace(/\s*€?\s*$/, '');
  let best: number | null = null;
  // Scanning left to right makes the first match the longest tail, so "2 162,00" is read as 2162
  // and not as 162. The search covers the last 40 characters.
  for (let i = Math.max(0, corps.length - 40); i < corps.length; i++) {
    const avant = i > 0 ? corps[i - 1] : '';
    if (/[\d.,]/.test(avant)) continue;
    if (MONTANT_ENTIER.test(corps.slice(i))) {
      best = i;
      break;
    }
  }
  if (best === null) return null;
  return { total: facNum(corps.slice(best)), debut: best };
}

const RE_QTE = /(\d{1,8}(?:[.,]\d{1,3})?)(?:\s*(?:pces|pcs|pce|pc|unités|unité|unites|unite|ens|lot|ml|m|u)\.?)?$/i;
const RE_NUM_ARTICLE = /^\d{1,3}(?:\.\d{1,3})+\s*(?=[\p{L}"«(])/u;
/**
 * A leading code of at least four characters, followed by a blank or glued to a capitalised word:
 * "A9F74216Disjoncteur" yields "A9F74216".
 */
const RE_REF_TETE = /^([A-Z0-9][A-Z0-9./-]{3,}?)(?=\s+\S|[A-ZÀ-ÖØ-Þ][a-zß-öø-ÿ])/;
const RE_UNITE_FIN = /(?<![\p{L}\p{N}])(?:forfait par station|forfait|unités|unité|unites|unite|ml|m²|m2|j|u|ft)\s*$/iu;

/**
 * Extracted text may lose the gaps between columns, so the total is fixed first, then every
 * plausible split of unit price and quantity before it is tried. The split whose product lies
 * closest to the total wins.
 */
function ligneTexte(l: string): LigneLue | null {
  const t = totalFin(l);
  if (!t || !(t.total > 0)) return null;
  const head = l.slice(0, t.debut).replace(/[\s€]+$/, '');
  const fin = head.slice(-16);
  let best: { gap: number; des: string; qte: number; pu: number } | null = null;
  // Tries price tails of up to 16 characters, longest first. In "Borne 2 1 081,00 2 162,00" the
  // tail "1 081,00" leaves quantity 2, and 2 × 1081 equals the total; the shorter "081,00" leaves
  // quantity 1 and fails.
  for (let k = fin.length; k >= 1; k--) {
    const queue = fin.slice(fin.length - k);
    if (!MONTANT_ENTIER.test(queue)) continue;
    const pu = facNum(queue);
    if (!(pu > 0)) continue;
    const reste = head.slice(0, head.length - k).replace(/[\s€]+$/, '');
    const mq = RE_QTE.exec(reste);
    if (!mq) continue;
    const run = mq[1];
    const debutRun = mq.index;
    const coupes: { q: string; debut: number }[] = [];
    // A decimal quantity is taken whole. A digit run may be stuck to the designation, so its last
    // one to five digits are each tried: in "Câble R2V 3G2510 2,50 25,00" the cut "10" gives 25
    // and leaves "Câble R2V 3G25".
    if (/[.,]/.test(run)) coupes.push({ q: run, debut: debutRun });
    else
      for (let n = 1; n <= Math.min(5, run.length); n++)
        coupes.push({ q: run.slice(run.length - n), debut: debutRun + run.length - n });
    for (const c of coupes) {
      const q = facNum(c.q);
      // Refuses a cut with a padding zero such as "05", while "0,5" still passes.
      if (!(q > 0) || /^0\d/.test(c.q)) continue;
      const gap = Math.abs(q * pu - t.total);
      if (gap > Math.max(0.05, 0.006 * t.total)) continue;
      // A later split must be better by more than 1e-9, so floating-point noise cannot displace an
      // equally good earlier one.
      if (!best || gap < best.gap - 1e-9) best = { gap, des: reste.slice(0, c.debut).trim(), qte: q, pu };
    }
  }
  if (!best || !TROIS_LETTRES.test(best.des)) return null;
  let des = best.des.replace(RE_NUM_ARTICLE, '');
  let ref = '';
  const mr = RE_REF_TETE.exec(des);
  if (mr) {
    const h = mr[1];
    const forme = /\d/.test(h) || /^[A-Z]{2,}-[A-Z0-9-]{2,}$/.test(h);
    // The code must hold a capital, must not look like a measure such as "1000W", and must leave
    // some text behind. Otherwise it stays in the designation.
    if (forme && /[A-Z]/.test(h) && !/^\d+(?:[.,]\d+)?[A-Za-z]/.test(h) && des.slice(h.length).trim()) {
      ref = h;
      des = des.slice(h.length).trim();
    }
  }
  // The unit goes first, then the dash or colon it leaves exposed: "Câble – ml" ends as "Câble".
  des = des.replace(RE_UNITE_FIN, '').replace(/[\s\-–:]+$/, '');
  return { ref, des, qte: best.qte, pu: best.pu, total: t.total };
}

/** One line of an invoice's text: a table row (cells joined by " | ") or a text line; null when it holds no priced line. */
export function facLigne(ligne: unknown): LigneLue | null {
  // `\s` covers no-break spaces as well, so after this step the cell separator and grouped
  // thousands contain plain spaces only.
  const l = String(ligne ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (l.length < 6 || FAC_EXCLUS.test(l)) return null;
  return l.includes(' | ') ? ligneTableau(l) : ligneTexte(l);
}

// ---- one document ----

const FOURNISSEURS =
  /(?<![\p{L}\p{N}])(?:rexel|sonepar|cged|yesss|w[üu]rth|leroy\s*merlin|castorama|kiloutou|loxam|manutan|hilti|bosch|makita|dewalt|milwaukee|prolians|point\s*p|cedeo|brico\s*d[ée]p[ôo]t|amazon|legrand|schneider|hager|elec\s*distribution|comptoir\s*[a-z]+)(?![\p{L}\p{N}])/iu;
const FORME_SOCIETE =
  /(?<![\p{L}\p{N}])([A-Z][A-Z0-9&'. -]{1,30}?)\s*,?\s+(?:SASU|SARL|EURL|SAS|SNC|SA)(?![\p{L}\p{N}])/u;
const LIGNE_CAPITALES = /^[A-Z][A-Z0-9&' .-]{2,30}$/;
const RE_NUMERO =
  /^\s*(?:[nN]um[ée]ro|[nN]°|[nN][oO]\.|[nN]\.|[nN][oO])?[\s:|]*([A-Za-z0-9][A-Za-z0-9\-/_.]{2,}?)(?=[\s|]|$|[A-Z][a-z])/;
const RE_DATE = /(?<![\p{L}\p{N}])(\d{2})[/.](\d{2})[/.](\d{4})(?![\p{L}\p{N}])/gu;

/**
 * Goes from the most specific clue to the weakest: a listed name, a name before a legal form, then
 * the first line in capitals that is not a heading. The name keeps the document's own spelling.
 */
function fournisseurDe(t: string, lignes: string[]): string {
  const m = FOURNISSEURS.exec(t);
  if (m) return m[0];
  const f = FORME_SOCIETE.exec(t);
  if (f) return f[1].trim();
  for (const l of lignes) {
    const s = l.trim();
    if (LIGNE_CAPITALES.test(s) && !/facture|devis|date|page|client/i.test(s)) return s;
  }
  return '';
}

/**
 * Tries each "facture" or "invoice" in turn, since the first may be a title with no number after
 * it. "Facture n° F-102" gives "F-102".
 */
function numeroDe(t: string): string {
  const re = /facture|invoice/gi;
  for (let m = re.exec(t); m; m = re.exec(t)) {
    const n = RE_NUMERO.exec(t.slice(m.index + m[0].length));
    if (n) return n[1];
  }
  return '';
}

/** The first real day written dd/mm/yyyy or dd.mm.yyyy; a day that does not exist is passed over. */
function dateDe(t: string): string {
  for (const m of t.matchAll(RE_DATE)) {
    const [j, mo, a] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // `Date` rolls impossible days over: 31/02/2024 becomes 2 March, so comparing the parts
    // exposes it.
    const d = new Date(a, mo - 1, j, 12);
    if (d.getFullYear() === a && d.getMonth() === mo - 1 && d.getDate() === j) return `${m[3]}-${m[2]}-${m[1]}`;
  }
  return todayISO();
}

export function facAnalyser(doc: DocumentFacture): AnalyseFacture {
  const pages = Array.isArray(doc?.pages) ? doc.pages.filter((p): p is string => typeof p === 'string') : [];
  const texte = pages.join('\n');
  const lignes = texte.split(/\r?\n/);
  const out: LigneLue[] = [];
  // The preceding raw line and whether it was itself priced, kept so that a designation wrapped
  // over two lines can be rejoined.
  let prec: { brut: string; lue: boolean } | null = null;
  for (const brut of lignes) {
    const r = facLigne(brut);
    // A short or lowercase designation suggests a continuation: "Disjoncteur différentiel" above
    // "type A 30mA 2 45,00 90,00" is joined to it. A previous line that was already read, is
    // blank, shows a two-decimal amount or is excluded stays out.
    if (r && (r.des.length < 14 || /^\p{Ll}/u.test(r.des)) && prec && !prec.lue) {
      const p = prec.brut.trim();
      if (p && !/\d,\d{2}(?!\d)/.test(p) && !FAC_EXCLUS.test(p)) r.des = (p + ' ' + r.des).replace(/\s+/g, ' ').trim();
    }
    if (r) out.push(r);
    prec = { brut, lue: !!r };
  }
  return { lignes: out, fournisseur: fournisseurDe(texte, lignes), numero: numeroDe(texte), date: dateDe(texte) };
}

// ---- category and matching ----

const A = (s: string): RegExp => new RegExp(s, 'u');
/**
 * Order matters because the first matching rule wins: "disque pour meuleuse" is `electro`,
 * although "disque" also appears under `conso`. The patterns have no `i` flag and expect lowercase
 * text.
 */
const REGLES_CAT: readonly [string, RegExp][] = [
  [
    'electro',
    A(
      'perceu|visseu|perfor|meuleu|scie|rainureu|d[ée]coupeu|ponceu|aspirat|batterie|chargeur\\s*\\d|sds|18 ?v|12 ?v|makita|dewalt|milwaukee|bosch|hilti|metabo|festool',
    ),
  ],
  [
    'mesure',
    A(
      'multim|testeu|contr[ôo]leu|pince\\s*amp|v[ée]rificat|telluro|m[ée]gohm|d[ée]tecteu|vat(?![\\p{L}\\p{N}])|fluke|chauvin|cat\\s*iii',
    ),
  ],
  [
    'epi',
    A(
      'gant|casque|lunette|chaussure|gilet|harnais|bouchon|masque|v[êe]tement|tenue|epi(?![\\p{L}\\p{N}])|visi[èe]re|tapis\\s*isolant',
    ),
  ],
  [
    'fourn',
    A(
      'disjonct|interrupteur|diff[ée]rentiel|sectionneur|coffret|tableau|r[ée]partiteur|parafoudre|contacteur|borne\\s*de\\s*recharge|wallbox|(?<![\\p{L}\\p{N}])borne(?![\\p{L}\\p{N}])|(?<![\\p{L}\\p{N}])t2s?(?![\\p{L}\\p{N}])|(?<![\\p{L}\\p{N}])(?:7[,.]4|11|22)\\s*kw|pi[ée]destal|pied\\s*de\\s*borne|c[âa]ble|r2v|ar2v|h07|u1000|acti9|nf\\s*c',
    ),
  ],
  [
    'conso',
    A(
      'gaine|cosse|vis(?![\\p{L}\\p{N}])|cheville|collier|ruban|scotch|bornier|wago|serre[- ]?c[âa]ble|ir[lo](?![\\p{L}\\p{N}])|tube|fourreau|manchon|mousse|colle|silicone|r[ée]sine|fusible|embout|foret|disque|lame',
    ),
  ],
  ['levage', A('[ée]chelle|escabeau|palan|sangle|diable|transpalette|tr[ée]teau|[ée]chafaud')],
  ['signal', A('c[ôo]ne|barri[èe]re|panneau\\s*de\\s*chantier|rubalise|balise|signal')],
];

/** The category proposed for a designation; supplies go to "fourn" only when the categories hold it. */
export function facCategorie(des: unknown, cats: readonly (readonly [string, string])[] = []): string {
  const d = String(des ?? '').toLowerCase();
  for (const [cat, re] of REGLES_CAT) {
    if (!re.test(d)) continue;
    if (cat === 'fourn') return cats.some(([id]) => id === 'fourn') ? 'fourn' : 'conso';
    return cat;
  }
  return 'outillage';
}

const reduire = (s: unknown): string =>
  String(s ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** The stock article a read line restocks: same reference once reduced, else the best name at 0.6 or more. */
export function facCorrespondance(
  l: { ref?: string; des?: string },
  articles: ArticleInventaire[] = INV().articles,
): string {
  const ref = reduire(l.ref);
  // Without this guard, a line with no reference would match the first article whose reference is
  // empty too.
  if (ref) {
    const a = articles.find((x) => reduire(x.ref) === ref);
    if (a) return a.id;
  }
  const S = new Set(
    reduire(l.des)
      .split(' ')
      .filter((w) => w.length > 2),
  );
  let best = '';
  let score = -1;
  for (const a of articles) {
    const N = reduire(a.nom)
      .split(' ')
      .filter((w) => w.length > 2);
    if (!N.length) continue;
    // Shared words over the longer word list. "Câble R2V 3G2 noir" against an article "Câble R2V
    // 3G2" scores 3/4 = 0.75 and is accepted; dividing by the longer side stops a one-word name
    // from matching every long designation.
    const s = N.filter((w) => S.has(w)).length / Math.max(N.length, S.size);
    if (s > score) {
      score = s;
      best = a.id;
    }
  }
  return score >= 0.6 ? best : '';
}

// ---- the invoice under review and its intake ----

export interface LigneFacture {
  id: string;
  ref: string;
  des: string;
  qte: number;
  pu: number;
  cat: string;
  article: string;
  on: boolean;
  [k: string]: unknown;
}
export interface FactureLue {
  fichiers: string[];
  fournisseur: string;
  numero: string;
  date: string;
  /**
   * Non-empty warnings only, so its positions do not line up with `fichiers`.
   */
  avert: string[];
  lignes: LigneFacture[];
  [k: string]: unknown;
}

/** The review of one or more read documents: lines in document order, services unticked. */
export function facLire(
  docs: DocumentFacture[],
  cats: readonly (readonly [string, string])[],
  nouvelId: () => string,
): FactureLue {
  const analyses = docs.map((d) => facAnalyser(d));
  const lignes: LigneFacture[] = [];
  for (const a of analyses) {
    for (const l of a.lignes) {
      // The unit price is rounded to cents here, after the product check has used the full value.
      // The read total is not carried over.
      lignes.push({
        id: nouvelId(),
        ref: l.ref,
        des: l.des,
        qte: l.qte,
        pu: Math.round(l.pu * 100) / 100,
        cat: facCategorie(l.des, cats),
        article: facCorrespondance(l),
        on: !FAC_SERVICE.test(l.des),
      });
    }
  }
  // Lines come from all documents, but supplier, number and date come from the first alone, even
  // when it lacks them and a later one has them.
  return {
    fichiers: docs.map((d) => String(d.name ?? '')),
    fournisseur: analyses[0]?.fournisseur ?? '',
    numero: analyses[0]?.numero ?? '',
    date: analyses[0]?.date ?? todayISO(),
    avert: docs.map((d) => (typeof d.warning === 'string' ? d.warning : '')).filter((w) => w),
    lignes,
  };
}

/** "Facture n° F-102 – Rexel du 12/03/2024", as available. */
export function facNote(f: FactureLue, dateFr: (iso: string) => string): string {
  const parts = ['Facture'];
  if (f.numero) parts.push('n° ' + f.numero);
  if (f.fournisseur) parts.push('– ' + f.fournisseur);
  if (f.date) parts.push('du ' + dateFr(f.date));
  return parts.join(' ');
}
