/*
 * Checks signature verification over UTF-8 text with an Ed25519 key pair generated once before the
 * tests. The public half is kept as base64 in a shared variable and the secret half is closed over
 * by the signing helper. The same cases run once per row of the table, and each calls its
 * preparation function itself, because the spies are removed after every test. A last test looks
 * only at the form of the committed key.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as ed from '@noble/ed25519';
import { base64EnOctets, CLE_PUBLIQUE, verifier } from '../../../src/core/signature';

const b64 = (o: Uint8Array) => Buffer.from(o).toString('base64');

let cle = '';
let signe: (texte: string) => Promise<Uint8Array>;

beforeAll(async () => {
  const { secretKey, publicKey } = await ed.keygenAsync();
  cle = b64(publicKey);
  signe = (texte) => ed.signAsync(new TextEncoder().encode(texte), secretKey);
});

afterEach(() => vi.restoreAllMocks());

const TEXTE = 'module:électricité-ßéè\n{"id":"cvc","version":"1.0"}';

// Each case runs through the host's WebCrypto and through the bundled verifier
// (WebCrypto made to refuse Ed25519, as in a host without it).
describe.each([
  ['WebCrypto', () => {}],
  [
    'bundled verifier',
    () => {
      const refus = new DOMException('Unrecognized name', 'NotSupportedError');
      vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(refus);
      vi.spyOn(crypto.subtle, 'verify').mockRejectedValue(refus);
    },
  ],
])('verifier through %s', (_nom, preparer) => {
  it('accepts the signature of the UTF-8 text', async () => {
    preparer();
    expect(await verifier(TEXTE, b64(await signe(TEXTE)), cle)).toBe(true);
  });

  it('refuses a well-formed signature of another message', async () => {
    preparer();
    expect(await verifier(TEXTE + ' ', b64(await signe(TEXTE)), cle)).toBe(false);
  });

  it('refuses a signature of 63 bytes, or under another key', async () => {
    preparer();
    const sig = await signe(TEXTE);
    // A signature one byte short of Ed25519's 64 must give false rather than an exception; text
    // that cannot be decoded rejects instead.
    expect(await verifier(TEXTE, b64(sig.slice(0, 63)), cle)).toBe(false);
    expect(await verifier(TEXTE, b64(sig), b64(new Uint8Array(32).fill(7)))).toBe(false);
  });

  it('fails on a signature text that is not base64', async () => {
    preparer();
    await expect(verifier(TEXTE, '%%% pas du base64 %%%', cle)).rejects.toThrow();
  });
});

it('the committed publisher key is a 44-character base64 text of 32 bytes', () => {
  expect(CLE_PUBLIQUE).toHaveLength(44);
  expect(base64EnOctets(CLE_PUBLIQUE)).toHaveLength(32);
});
