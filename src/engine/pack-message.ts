// The text a trade-module publisher signs. Kept free of imports: the signing script uses it too.

export const PACK_CHAMPS = ['format', 'id', 'nom', 'court', 'version', 'base', 'editeur', 'date', 'code'] as const;

/** A JSON string escaping only the quote, the backslash and control characters. */
export function texteJson(s: string): string {
  let out = '"';
  for (const ch of s) {
    const c = ch.charCodeAt(0);
    if (ch === '"') out += '\\"';
    else if (ch === '\\') out += '\\\\';
    else if (c < 0x20) {
      out +=
        c === 8
          ? '\\b'
          : c === 12
            ? '\\f'
            : c === 10
              ? '\\n'
              : c === 13
                ? '\\r'
                : c === 9
                  ? '\\t'
                  : '\\u' + c.toString(16).padStart(4, '0');
    } else out += ch;
  }
  return out + '"';
}

function valeurJson(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return texteJson(v);
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  if (typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return '[' + v.map(valeurJson).join(',') + ']';
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return (
      '{' +
      Object.keys(o)
        .map((k) => texteJson(k) + ':' + valeurJson(o[k]))
        .join(',') +
      '}'
    );
  }
  return 'null';
}

/** The nine signed fields in order, as one compact JSON array; an absent field is null. */
export function packMessage(f: Record<string, unknown>): string {
  return '[' + PACK_CHAMPS.map((k) => valeurJson(f[k])).join(',') + ']';
}
