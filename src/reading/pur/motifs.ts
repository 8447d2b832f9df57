// The pattern toolkit every reading rule is written with. Rules are fixed French key words and
// number forms: a pattern is only ever built from the constants of this code, never from a
// document's text, and every gap is a bounded class, so a crafted or huge document runs in time
// proportional to its length.

/** Letters as French writing has them: JavaScript's \b would end a word at "é". */
export const LETTRES = 'A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u00FF\\u0152\\u0153';
const MOT = LETTRES + '0-9_';
/** A word starts here (no letter or digit before). */
export const DEBUT = `(?<![${MOT}])`;
/** A word ends here (no letter or digit after). */
export const FIN = `(?![${MOT}])`;
/**
 * Optional white space between two pieces of a pattern, line feeds included. Bounded: after
 * `cleanText` blanks come one at a time, so only runs of empty lines could be longer.
 */
export const _ = '\\s{0,12}';
/** Up to n characters of the same line, as few as possible ("within n characters"). */
export const dans = (n: number): string => `[^\\n]{0,${n}}?`;
/** Up to n characters of the same line, as many as there are ("with up to n more characters"). */
export const jusqua = (n: number): string => `[^\\n]{0,${n}}`;

const ACCENTS: Readonly<Record<string, string>> = {
  à: '[àa]',
  â: '[âa]',
  ä: '[äa]',
  ç: '[çc]',
  é: '[ée]',
  è: '[èe]',
  ê: '[êe]',
  ë: '[ëe]',
  î: '[îi]',
  ï: '[ïi]',
  ô: '[ôo]',
  ö: '[öo]',
  ù: '[ùu]',
  û: '[ûu]',
  ü: '[üu]',
  ÿ: '[ÿy]',
};
/** A pattern piece whose accented letters may also stand without their accent. */
export function sansAccents(p: string): string {
  return p.replace(/[àâäçéèêëîïôöùûüÿ]/g, (c) => ACCENTS[c]);
}

// Blanks that French writing puts between groups of three digits.
const SEP = '[ \\u00A0\\u202F]';
const SEPS = /[ \u00A0\u202F]/g;
const TETE = `(?<![${MOT}.,])\\d{1,3}(?:${SEP}\\d{3}){0,4}${SEP}`;
/**
 * A number never starts inside a decimal part, nor inside a figure written with digit groups
 * ("1 200 kW" is never read as 200 kW); right after a digit with no blank it may ("122 kW").
 */
const GARDE = `(?<!\\d[.,]\\d{0,6})(?!(?<=${TETE})\\d{3}(?!\\d)|(?<=${TETE}\\d)\\d{2}(?!\\d)|(?<=${TETE}\\d\\d)\\d(?!\\d))`;

/**
 * A number: at most `max` digits before the decimals (any number when 0), a figure in groups
 * of three read whole when it stays within that many digits, then `decimales`.
 */
export function nombre(max = 0, decimales = '(?:[.,]\\d+)?'): string {
  const simple = max > 0 ? `\\d{1,${max}}` : '\\d+';
  let groupes = '';
  if (max === 0) groupes = `\\d{1,3}(?:${SEP}\\d{3}){1,4}`;
  else if (max >= 4) groupes = `\\d{1,${Math.min(3, max - 3)}}${SEP}\\d{3}`;
  const grp = groupes ? `(?<![${MOT}.,])${groupes}(?!\\d)|` : '';
  return `${GARDE}(?:${grp}${simple})${decimales}`;
}

/** Reads a number: the first comma is the decimal point, then the leading decimal number; NaN when none. */
export function numFr(t: unknown): number {
  const s = String(t ?? '').replace(',', '.');
  const m = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(s);
  return m ? Number(m[1]) : NaN;
}

/** A number matched by `nombre`, its group blanks dropped. */
export function valeur(t: string | undefined): number {
  return numFr((t ?? '').replace(SEPS, ''));
}

/** A case-blind pattern (global: every mention; `exec` on a fresh copy gives the first). */
export function motif(src: string, flags = 'gi'): RegExp {
  return new RegExp(src, flags);
}

/** The first mention from `depuis`, or null. */
export function premiere(re: RegExp, t: string, depuis = 0): RegExpExecArray | null {
  re.lastIndex = depuis;
  const m = re.exec(t);
  re.lastIndex = 0;
  return m;
}

/** Every mention, in text order. */
export function toutes(re: RegExp, t: string): RegExpExecArray[] {
  return Array.from(t.matchAll(re));
}

/** Whether the text holds the pattern anywhere. */
export function contient(re: RegExp, t: string): boolean {
  return premiere(re, t) !== null;
}

/** The excerpt of a mention: 50 characters before it to 40 after it, as one line. */
export function extrait(t: string, debut: number, fin: number): string {
  return t.slice(Math.max(0, debut - 50), fin + 40).replace(/[\r\n]/g, ' ');
}

/** The excerpt of a match. */
export function extraitDe(t: string, m: RegExpExecArray): string {
  return extrait(t, m.index, m.index + m[0].length);
}

/** A length: 1 to 4 digits with decimals, then m, ml, mètre or mètres ending a word. */
export const LONGUEUR = `(${nombre(4)})${_}(?:ml|m|mètres?)${FIN}`;
/** A power figure (1 or 2 digits, one decimal, kW), taken out before lengths are looked for. */
export const PUISSANCE_KW = motif(`\\d{1,2}(?:[.,]\\d)?${_}kw`);
/** The shortest text of a number ("7.4", "11"). */
export const texteNombre = (x: number): string => String(x);
/** Halves go up. */
export const arrondi = (x: number): number => Math.floor(x + 0.5);
