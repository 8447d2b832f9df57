// Check of signed trade modules: Ed25519 over the UTF-8 bytes of the signed text.
// The host's WebCrypto does it where it can; the bundled verifier covers the other hosts.

/**
 * The trade-module publisher's public key (32 bytes, base64), a build setting:
 * VITE_QV_CLE_PUBLIQUE overrides the committed default. Its private key is kept off the code base.
 */
export const CLE_PUBLIQUE_DEFAUT = 'MfiOGeHejcU/2jJ9UW9oInr4Yu26lMRXJKpzCkopxyE=';

// Written so that the bundler replaces the setting, and a script run outside it still loads.
const CLE_CONSTRUITE = (import.meta.env && import.meta.env.VITE_QV_CLE_PUBLIQUE) as string | undefined;

export const CLE_PUBLIQUE: string = CLE_CONSTRUITE?.trim() || CLE_PUBLIQUE_DEFAUT;

/** base64 → bytes; an invalid text fails with the decoder's own error. */
export function base64EnOctets(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const clesImportees = new Map<string, Promise<CryptoKey>>();

function importerCle(cle: string, octets: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  let k = clesImportees.get(cle);
  if (!k) {
    k = crypto.subtle.importKey('raw', octets, { name: 'Ed25519' }, false, ['verify']);
    // A host without Ed25519 refuses the import: forget it so that a test or a later call
    // does not keep a rejected promise around.
    k.catch(() => clesImportees.delete(cle));
    clesImportees.set(cle, k);
  }
  return k;
}

async function verifierHote(
  sig: Uint8Array<ArrayBuffer>,
  msg: Uint8Array<ArrayBuffer>,
  cle: string,
  cleOctets: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  const k = await importerCle(cle, cleOctets);
  return crypto.subtle.verify({ name: 'Ed25519' }, k, sig, msg);
}

async function verifierIntegre(sig: Uint8Array, msg: Uint8Array, cleOctets: Uint8Array): Promise<boolean> {
  try {
    const ed = await import('@noble/ed25519');
    return await ed.verifyAsync(sig, msg, cleOctets);
  } catch {
    return false;
  }
}

/**
 * Whether `signature` (base64) is the publisher's Ed25519 signature of `texte`.
 * A bad signature answers false; a signature text that is not base64 fails.
 * `cle` (base64) replaces the publisher's key, for tests and other publishers.
 */
export async function verifier(texte: string, signature: string, cle: string = CLE_PUBLIQUE): Promise<boolean> {
  const sig = base64EnOctets(String(signature));
  const cleOctets = base64EnOctets(cle);
  const msg = new TextEncoder().encode(String(texte));
  try {
    if (typeof crypto !== 'undefined' && crypto.subtle) return await verifierHote(sig, msg, cle, cleOctets);
  } catch {
    // no Ed25519 in this host, or the call failed: the bundled verifier decides
  }
  return verifierIntegre(sig, msg, cleOctets);
}
