// Study documents of the trades other than IRVE: pages copied from another version of the same
// plan set aside, and the télécom reader, which works on the text alone (nothing is sent).
// Patterns come from the toolkit; whole words here are ASCII words, as the documents write
// equipment codes.
import { normNom } from '../../base/texte';
import { isRecord } from '../../base/objets';
import { LETTRES, _, motif, premiere, sansAccents, toutes } from './motifs';

/** One page of a read document. */
export interface PageLue {
  t: string;
  file: string;
  p: number;
}

export type FiabiliteLue = 'forte' | 'moyenne' | 'IA';
export type ValeurChamp = number | string | boolean;

/** One value found in the documents; the last four members are the review's. */
export interface ValeurLue {
  value: ValeurChamp;
  src: string;
  file: string;
  conf: FiabiliteLue;
  alts?: ValeurChamp[];
  on?: boolean;
  propose?: ValeurChamp;
  ia?: { value: ValeurChamp; src: string };
}

/** What a local reader finds. */
export interface ResultatLecture {
  objets: { nom: string; vals: Record<string, ValeurLue> }[];
  options: Record<string, ValeurLue>;
  remarques: string[];
}

export interface PagesUniques {
  pages: PageLue[];
  doubles: number;
  toutes: PageLue[];
}

export type Lecteur = (pages: PageLue[], toutes?: PageLue[]) => ResultatLecture;

const blancs = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** The text from 40 characters before the position to `n` after it, on one line. */
export function lExtrait(t: string, pos: number, n = 160): string {
  const s = String(t ?? '');
  return blancs(s.slice(Math.max(0, pos - 40), Math.max(0, pos + n)));
}

/** A value found, its justification cleaned and cut to 220 characters. */
export function lVal(value: ValeurChamp, src: unknown, file?: unknown, conf: FiabiliteLue = 'moyenne'): ValeurLue {
  return { value, src: blancs(String(src ?? '')).slice(0, 220), file: typeof file === 'string' ? file : '', conf };
}

// ---- Copies ----

const MIN_MOTS = 8;
const RAPPORT = 1.6;
const PART = 0.97;

function motsDe(t: string): Set<string> {
  const s = new Set<string>();
  for (const w of normNom(t).split(' ')) if (w.length >= 2) s.add(w);
  return s;
}

/** Two word sets match: sizes within 1.6 and 97 % of the smaller one inside the larger. */
function semblables(a: Set<string>, b: Set<string>): boolean {
  const [petit, grand] = a.size <= b.size ? [a, b] : [b, a];
  if (grand.size > RAPPORT * petit.size) return false;
  // Stops at the first miss beyond the tolerance: different pages part after a few words.
  const tolere = petit.size - Math.ceil(PART * petit.size - 1e-9);
  let manque = 0;
  for (const w of petit) {
    if (!grand.has(w) && ++manque > tolere) return false;
  }
  return true;
}

/** Pages to read (copies of a page already kept set aside), the number set aside, and every page. */
export function lPagesUniques(docs: readonly unknown[]): PagesUniques {
  const r: PagesUniques = { pages: [], doubles: 0, toutes: [] };
  const gardes: Set<string>[] = [];
  for (const d of Array.isArray(docs) ? docs : []) {
    if (!isRecord(d)) continue;
    const file = typeof d.name === 'string' ? d.name : '';
    const pages = Array.isArray(d.pages) ? d.pages : [];
    pages.forEach((t, i) => {
      const page: PageLue = { t: typeof t === 'string' ? t : '', file, p: i + 1 };
      r.toutes.push(page);
      const mots = motsDe(page.t);
      if (mots.size >= MIN_MOTS) {
        if (gardes.some((g) => semblables(g, mots))) {
          r.doubles++;
          return;
        }
        gardes.push(mots);
      }
      r.pages.push(page);
    });
  }
  return r;
}

// ---- The télécom reader ----

/** ASCII word bounds. */
const D = '(?<![A-Za-z0-9_])';
const F = '(?![A-Za-z0-9_])';
/** One to twelve blanks: gaps stay bounded, so a crafted text cannot make a pattern backtrack without end. */
const __ = '\\s{1,12}';

interface Trouve {
  m: RegExpExecArray;
  page: PageLue;
}

/** The first match in the first page, in order, that holds one. */
function premier(re: RegExp, pages: PageLue[]): Trouve | null {
  for (const page of pages) {
    const m = premiere(re, page.t);
    if (m) return { m, page };
  }
  return null;
}

function chaque(re: RegExp, pages: PageLue[]): Trouve[] {
  const r: Trouve[] = [];
  for (const page of pages) for (const m of toutes(re, page.t)) r.push({ m, page });
  return r;
}

const extraitDe = (x: Trouve | null): string => (x ? lExtrait(x.page.t, x.m.index) : '');

const RE = {
  indoor: motif(`${D}(?:DAS|indoor|gLRN|small\\s{0,1}cells?|lampsite)${F}`),
  synoptique: motif('synoptique'),
  rru: motif(`(?:micro[\\s-]{0,12})?${D}RRU${_}\\d{3,4}(?!\\d)`),
  bbu: motif(`${D}(?:BASEBAND|BBU|BB)${_}[-–]?${_}(\\d{1,2})${F}`),
  bbColle: /BB\d/,
  bbNom: /BASEBAND|BBU/i,
  baseband: motif(`BASEBAND${_}\\d`),
  bbuChiffre: motif(`BBU${_}\\d`),
  baie: motif(`${D}BAIE${_}[-–]?${_}(\\d{1,2})${F}(?!${_}U${F})`),
  baieChiffre: motif(`BAIE${_}\\d`),
  secteur: motif(`${D}Secteur${_}(\\d{1,2})${F}`),
  couverture: new RegExp(
    `(?:Les|Le|La|L')${_}([A-ZÉÈ][A-Za-z0-9_\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u00FF' -]{1,40}?)${__}(?:seront|sera)${__}(?:couverts|couvert)${__}par${__}(\\d{1,2})${__}secteurs?`,
    'g',
  ),
  antenne: new RegExp(
    `(?<![${LETTRES}])A[nN][tT](?:[eE][nN][nN][eE])?\\.?${__}(?:([A-Z]{1,3}) ?(\\d{1,2})(?!\\d)|[Gg][Rr][Aa][Nn][Dd](?:${_}[Tt][Hh][ÉéEe][ÂâAa][Tt][Rr][Ee])?)`,
    'g',
  ),
  prevues: motif(`Antennes?${__}${sansAccents('prévue')}s?${_}:?[ \\t]{0,12}\\n?[ \\t]{0,12}([^\\n]{4,80})`),
  glrn: motif('gLRN'),
  frequences: motif(
    `${sansAccents('Fréquence')}s?${__}${sansAccents('prévue')}s?${_}:?[ \\t]{0,12}\\n?[ \\t]{0,12}([\\d \\t/]{1,60},?[^\\n]{0,30})`,
  ),
  ae: motif(`${D}AE${_}[-–]?${_}48${_}V[^\\n]*`),
  redresseur: motif('redresseur[^\\n]*'),
  gps: motif(`${D}(?:antenne|kit|c[âa]ble)${__}GPS${F}`),
  lt: motif(
    `cl[ôo] ?t ?ure${__}[àa]${__}i ?nstaller|portillon|local${__}technique[^\\n]{0,40}?(?:indoor|[àa]${__}cr[ée]er|installation)|TD${_}G ?[ée] ?n ?[ée] ?r ?a ?l`,
  ),
  rocades: motif(`(?<!\\d)(\\d{1,2})${__}Rocades?${__}(?:FO|fibre)[^\\n]*`),
  cdc: motif(`${D}CDC${__}CF ?A${_}/${_}CF ?O`),
};

/** Reads a télécom technical file: one element at most, three options, remarks. */
export function lireTelecom(pagesLues: PageLue[], toutesPages?: PageLue[]): ResultatLecture {
  const pages = Array.isArray(pagesLues) ? pagesLues.filter((x) => isRecord(x) && typeof x.t === 'string') : [];
  const tout = Array.isArray(toutesPages) ? toutesPages.filter((x) => isRecord(x) && typeof x.t === 'string') : pages;
  const vals: Record<string, ValeurLue> = {};
  const options: Record<string, ValeurLue> = {};
  const rem6: string[] = [];
  const rem: string[] = [];

  const ind = premier(RE.indoor, pages);
  if (ind) vals.type = lVal('indoor', extraitDe(ind), ind.page.file);

  const syn = pages.filter((p) => premiere(RE.synoptique, p.t) !== null);
  const zone = syn.length ? syn : pages;
  const confZone: FiabiliteLue = syn.length ? 'forte' : 'moyenne';

  const rru = chaque(RE.rru, zone);
  if (rru.length) {
    const distincts = [...new Set(rru.map((x) => blancs(x.m[0])))];
    vals.rru = lVal(
      rru.length,
      `${rru.length} × « ${blancs(rru[0].m[0])} »… (${distincts.join(', ')})`,
      rru[0].page.file,
      confZone,
    );
  }

  const bb = chaque(RE.bbu, zone).filter((x) => !(RE.bbColle.test(x.m[0]) && !RE.bbNom.test(x.m[0])));
  if (bb.length) {
    const n = new Set(bb.map((x) => Number(x.m[1]))).size;
    const j = premier(RE.baseband, pages) ?? premier(RE.bbuChiffre, pages);
    vals.bbu = lVal(n, `${n} bande(s) de base : ${extraitDe(j)}`, j?.page.file ?? '', confZone);
  }

  const baies = chaque(RE.baie, zone);
  if (baies.length) {
    const n = new Set(baies.map((x) => Number(x.m[1]))).size;
    const j = premier(RE.baieChiffre, pages);
    vals.baies = lVal(n, `${n} baie(s) : ${extraitDe(j)}`, j?.page.file ?? '');
  }

  // Sectors: the synoptic's numbers, the plans' coverage sentences.
  const nums = chaque(RE.secteur, zone).map((x) => Number(x.m[1]));
  const zones: { nom: string; n: number }[] = [];
  const parCle = new Map<string, { nom: string; n: number }>();
  for (const x of chaque(RE.couverture, pages)) {
    const nom = blancs(x.m[1]);
    const cle = normNom(nom);
    const n = Number(x.m[2]);
    const z = parCle.get(cle);
    if (z) z.n = n;
    else {
      const nz = { nom, n };
      parCle.set(cle, nz);
      zones.push(nz);
    }
  }
  const somme = zones.reduce((s, z) => s + z.n, 0);
  if (nums.length) {
    const haut = Math.max(...nums);
    const j = premier(RE.secteur, pages);
    const v = lVal(haut, `synoptique : secteurs 1 à ${haut} (${extraitDe(j)})`, j?.page.file ?? '');
    if (zones.length && somme !== haut) v.alts = [somme];
    vals.secteurs = v;
  } else if (zones.length) {
    vals.secteurs = lVal(somme, zones.map((z) => `${z.nom} : ${z.n} secteurs`).join(' ; '), '');
  }
  for (const z of zones) rem6.push(`${z.nom} : couverture par ${z.n} secteur(s) dédié(s).`);
  if (nums.length && zones.length) {
    const haut = Math.max(...nums);
    if (somme !== haut) {
      rem6.push(
        `À vérifier : le synoptique compte ${haut} secteur(s), les plans en décrivent ${somme} (${zones.map((z) => `${z.nom} ${z.n}`).join(', ')}).`,
      );
    }
  }

  // Named antennas: every page, copies included; a mark counts once whatever its versions.
  const marques = chaque(RE.antenne, tout);
  if (marques.length) {
    const cles: string[] = [];
    for (const x of marques) {
      const k = x.m[1] !== undefined ? x.m[1] + x.m[2] : 'Grand Théâtre';
      if (!cles.includes(k)) cles.push(k);
    }
    vals[ind ? 'antDas' : 'ant'] = lVal(
      cles.length,
      `${cles.length} antenne(s) repérée(s) sur les plans : ${cles.join(', ')}`,
      marques[0].page.file,
    );
  }

  const pv = premier(RE.prevues, pages);
  if (pv) {
    const glrn = pages.some((p) => premiere(RE.glrn, p.t) !== null);
    rem.push(
      `Antennes prévues : ${blancs(pv.m[1])}` +
        (glrn ? ' ; unités gLRN : symboles sur les plans, à compter (non repérées dans le texte).' : ''),
    );
  }
  const fq = premier(RE.frequences, pages);
  if (fq) rem.push(`Fréquences : ${blancs(fq.m[1])}`);

  const en = premier(RE.ae, pages) ?? premier(RE.redresseur, pages);
  if (en) options.energie = lVal(/redresseur/i.test(en.m[0]) ? 'redresseur' : 'ae', extraitDe(en), en.page.file);
  const gps = premier(RE.gps, pages);
  if (gps) options.gps = lVal(true, extraitDe(gps), gps.page.file, 'forte');
  const lt = premier(RE.lt, pages);
  if (lt) options.lt = lVal(true, extraitDe(lt), lt.page.file, 'forte');

  const ro = premier(RE.rocades, pages);
  if (ro)
    rem.push(
      `${Number(ro.m[1])} rocade(s) fibre entre niveaux (${extraitDe(ro)}) : longueur à saisir (« Rocades fibre entre niveaux »).`,
    );
  const cdc = premier(RE.cdc, pages);
  if (cdc) rem.push(`Chemins de câbles CFA / CFO (${extraitDe(cdc)}) : longueur à saisir.`);

  return {
    objets: Object.keys(vals).length ? [{ nom: '', vals }] : [],
    options,
    remarques: [...rem6, ...rem],
  };
}

/** The local readers by trade. */
export const LECTEURS: Readonly<Record<string, Lecteur>> = Object.freeze({ telecom: lireTelecom });
