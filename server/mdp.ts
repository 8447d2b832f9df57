// Passwords: salted scrypt hashes (node:crypto), compared in constant time.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export const MSG_MDP_FAIBLE = 'Mot de passe trop faible : 10 caractères minimum, avec des lettres et des chiffres.';

/**
 * These costs are written into each hash, so changing them affects new passwords only; stored ones
 * are still checked with their own values.
 */
const N = 16384,
  R = 8,
  PAR = 1,
  LONG = 64;

/** At least 10 characters, with letters and digits. */
export function mdpAcceptable(mdp: unknown): mdp is string {
  return typeof mdp === 'string' && mdp.length >= 10 && /\p{L}/u.test(mdp) && /\d/.test(mdp);
}

export function hacher(mdp: string): string {
  const sel = randomBytes(16);
  const h = scryptSync(mdp, sel, LONG, { N, r: R, p: PAR });
  // Six fields joined by "$", a character base64 never uses, so the pattern in verifier can split
  // them again.
  return `scrypt$${N}$${R}$${PAR}$${sel.toString('base64')}$${h.toString('base64')}`;
}

/**
 * A null or malformed stored value gives false, never an exception from the pattern.
 */
export function verifier(mdp: string, stocke: string | null | undefined): boolean {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([^$]+)\$([^$]+)$/.exec(String(stocke ?? ''));
  if (!m || typeof mdp !== 'string') return false;
  const attendu = Buffer.from(m[5], 'base64');
  // Salt, output length and costs come from the stored text, not from the constants above.
  const h = scryptSync(mdp, Buffer.from(m[4], 'base64'), attendu.length, {
    N: Number(m[1]),
    r: Number(m[2]),
    p: Number(m[3]),
  });
  // timingSafeEqual throws on buffers of unequal length, hence the length test first.
  return h.length === attendu.length && timingSafeEqual(h, attendu);
}

/** The same check off the event loop (the thread pool), so a sign-in never stalls other requests. */
export function verifierAsync(mdp: string, stocke: string | null | undefined): Promise<boolean> {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([^$]+)\$([^$]+)$/.exec(String(stocke ?? ''));
  if (!m || typeof mdp !== 'string') return Promise.resolve(false);
  const attendu = Buffer.from(m[5], 'base64');
  return new Promise((ok) => {
    scrypt(
      mdp,
      Buffer.from(m[4], 'base64'),
      attendu.length,
      { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) },
      (err, h) => {
        // An error handed to this callback counts as a wrong password.
        ok(!err && h.length === attendu.length && timingSafeEqual(h, attendu));
      },
    );
  });
}
