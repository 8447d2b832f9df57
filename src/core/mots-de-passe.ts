// Local account passwords: salted PBKDF2 through WebCrypto (browser and Node alike).
import type { MotDePasse } from '../base/roles';

/**
 * Default cost for new hashes. Each record keeps its own count in iter, so changing this leaves
 * stored passwords verifiable, except records whose iter is missing or zero: those are checked
 * with this value.
 */
const ITERATIONS = 310_000;

function b64(octets: Uint8Array): string {
  let s = '';
  // One character per byte, since btoa rejects any code above 255.
  for (const o of octets) s += String.fromCharCode(o);
  return btoa(s);
}

function deB64(t: string): Uint8Array<ArrayBuffer> {
  const s = atob(t);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function deriver(mdp: string, sel: Uint8Array<ArrayBuffer>, iter: number): Promise<Uint8Array> {
  const cle = await crypto.subtle.importKey('raw', new TextEncoder().encode(mdp), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sel, iterations: iter },
    cle,
    256,
  );
  return new Uint8Array(bits);
}

export async function hacherMdp(mdp: string, iter = ITERATIONS): Promise<MotDePasse> {
  const sel = crypto.getRandomValues(new Uint8Array(16));
  return { algo: 'PBKDF2-SHA-256', iter, sel: b64(sel), hash: b64(await deriver(mdp, sel, iter)) };
}

export async function verifierMdp(mdp: string, h: MotDePasse): Promise<boolean> {
  // Malformed base64 makes atob throw, which counts as a wrong password.
  try {
    const calc = await deriver(mdp, deB64(h.sel), Number(h.iter) || ITERATIONS);
    const attendu = deB64(h.hash);
    if (calc.length !== attendu.length) return false;
    let diff = 0;
    // Differences are gathered over all 32 bytes with no early exit, so the time taken does not
    // tell where the first mismatch lies.
    for (let i = 0; i < calc.length; i++) diff |= calc[i] ^ attendu[i];
    return diff === 0;
  } catch {
    return false;
  }
}
