/*
 * Checks how failures get their numbers, how deep a JSON text nests, and how requests are held to
 * the table of actions. The same rules are tried on two paths: requeteDepuis answers from handlers
 * in memory, while creerRequete goes through a fake fetch. On both, a failure reaches the caller
 * as a rejection whose code comes from ERREURS. The tests share no state, and no network is used.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIONS,
  ERREURS,
  ErreurProtocole,
  codeDe,
  echecDe,
  erreurDeCode,
  profondeur,
  profondeurTexte,
  requeteDepuis,
} from '../../../src/base/protocole';
import { creerRequete } from '../../../src/core/webapi-serveur';

describe('the numbered errors', () => {
  it('codes are unique, and a code names one error', () => {
    const codes = Object.values(ERREURS).map((e) => e.code);
    // A Set drops duplicates, so its size equals the list's length only if no code is used twice.
    expect(new Set(codes).size).toBe(codes.length);
    expect(erreurDeCode(22, 'x', 403)).toMatchObject({ code: 22, statut: 403, message: 'x' });
    // an unknown code is a server error, never a made-up one
    expect(erreurDeCode(999, 'x', 500).code).toBe(ERREURS.serveur.code);
  });

  // A full store and a caught null both give code 62, and a protocol error gives its own code. A
  // plain Error keeps its message and gets no code, so the page can still show the text.
  it.each([
    [new DOMException('plein', 'QuotaExceededError'), { ok: false, code: 62, message: ERREURS.stockagePlein.message }],
    [null, { ok: false, code: 62, message: ERREURS.stockagePlein.message }],
    [new ErreurProtocole('admin'), { ok: false, code: 22, message: 'Action réservée aux administrateurs.' }],
    [new Error('Logo trop lourd'), { ok: false, message: 'Logo trop lourd' }],
  ])('a caught %s becomes the failure answer %j', (e, attendu) => {
    expect(echecDe(e)).toEqual(attendu);
  });

  it('only protocol codes count as codes', () => {
    // The second has a text code, as Node's system errors do, and the third a number outside the
    // table; neither may pass for a protocol code.
    expect([codeDe(new ErreurProtocole('jeton')), codeDe({ code: 'ENOENT' }), codeDe({ code: 7777 })]).toEqual([
      2,
      undefined,
      undefined,
    ]);
  });
});

describe('nesting', () => {
  // Brackets inside strings do not count. In the last row the text holds an escaped backslash, so
  // the quote after it closes the string; taking that quote as escaped would hide [2] and give 1
  // instead of 2.
  it.each([
    ['1', 0],
    ['[]', 1],
    ['{"a":[1,{"b":2}]}', 3],
    ['["[[[[", "}}"]', 1],
    ['["\\\\", [2]]', 2],
  ])('%s nests %i deep, read on the text and on the value', (t, n) => {
    expect(profondeurTexte(t)).toBe(n);
    expect(profondeur(JSON.parse(t))).toBe(n);
  });

  it('a 100 000-deep text is measured without parsing it', () => {
    // A reading that calls itself at each level could exhaust the call stack at this depth, so the
    // text has to be measured by a plain scan.
    expect(profondeurTexte('['.repeat(100_000) + ']'.repeat(100_000))).toBe(100_000);
  });
});

describe('requests checked against the protocol', () => {
  it('a read carries no body, a POST always one; an unknown action is refused', async () => {
    // The handlers return only their data; the wrapper adds ok: true, as the first expectation
    // shows.
    const r = requeteDepuis({
      etat: () => ({ items: {}, qui: {} }),
      lire: ({ cles }) => ({ items: Object.fromEntries(cles.map((k) => [k, { rev: 0, d: null, par: '' }])) }),
    });
    expect(await r('etat')).toEqual({ ok: true, items: {}, qui: {} });
    expect((await r('lire', { cles: ['r:a'] })).items['r:a'].rev).toBe(0);
    // The presence of a body has to match the action's method: lire without one and etat with one
    // are both refused. The casts below only get the wrong calls past the type checker.
    await expect(r('lire')).rejects.toMatchObject({ code: ERREURS.methode.code });
    await expect(r('etat', {} as never)).rejects.toMatchObject({ code: ERREURS.methode.code });
    await expect(r('nimporte' as 'etat')).rejects.toMatchObject({ code: ERREURS.inconnue.code });
  });

  it("the page's request sends each action as the protocol says", async () => {
    const appels: { url: string; methode: string }[] = [];
    const f = (async (url: string, init: RequestInit) => {
      // A read leaves the method unset, which fetch takes as GET, so the record fills that in.
      appels.push({ url, methode: init.method ?? 'GET' });
      return new Response('{"ok":true}', { status: 200 });
    }) as unknown as typeof fetch;
    const req = creerRequete({ adresse: '/api', jeton: 'J', deconnexion: '/d' }, f, () => {});
    // Runs over the table itself, so an action added to ACTIONS is covered without a change here.
    for (const [a, def] of Object.entries(ACTIONS)) {
      if (def.fichier) continue; // downloads go straight to the address
      await req(a as 'etat', (def.methode === 'POST' ? {} : undefined) as never);
    }
    // The action is read back from the query parameter a. URL refuses a relative address, hence
    // the base given as second argument.
    for (const x of appels)
      expect(x.methode).toBe(ACTIONS[new URL(x.url, 'http://x').searchParams.get('a') as keyof typeof ACTIONS].methode);
  });

  it("a server failure keeps its code; an unreachable server and an unreadable answer get the page's codes", async () => {
    // Builds a new Response at each call, because a response body can be read only once.
    const rep = (status: number, corps: string) =>
      (async () => new Response(corps, { status })) as unknown as typeof fetch;
    const v = { adresse: '/api', jeton: 'J', deconnexion: '/d' };
    await expect(
      creerRequete(v, rep(403, '{"ok":false,"code":22,"message":"Action réservée aux administrateurs."}'), () => {})(
        'etat',
      ),
    ).rejects.toMatchObject({ code: 22, message: 'Action réservée aux administrateurs.' });
    // The status is 200 but the body does not parse, so the failure is code 61 and the message
    // quotes the status.
    await expect(creerRequete(v, rep(200, 'pas du json'), () => {})('etat')).rejects.toMatchObject({
      code: 61,
      message: 'Réponse du serveur illisible (200)',
    });
    await expect(
      creerRequete(
        v,
        (async () => {
          // fetch rejects with a TypeError when the network fails; the caller gets code 60 and the
          // table's message, not this text.
          throw new TypeError('réseau');
        }) as unknown as typeof fetch,
        () => {},
      )('etat'),
    ).rejects.toMatchObject({ code: 60, message: ERREURS.injoignable.message });
  });
});
