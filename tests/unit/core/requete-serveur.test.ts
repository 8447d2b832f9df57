/*
 * Checks what creerRequete puts on the wire and how it turns the server's answers into results or
 * errors. A fake fetch records each call and gives a fixed answer; the third argument of
 * creerRequete receives the address to leave for when the session has ended.
 */
import { describe, expect, it } from 'vitest';
import { MSG_SESSION, adresseFichier, creerRequete } from '../../../src/core/webapi-serveur';

const v = { adresse: 'https://x.test/api', jeton: 'J1', deconnexion: 'https://x.test/deconnexion?retour=1' };

function repondre(status: number, corps: string) {
  const appels: { url: string; init: RequestInit }[] = [];
  const f = (async (url: string, init: RequestInit) => {
    appels.push({ url, init });
    return new Response(corps, { status });
  }) as unknown as typeof fetch;
  return { f, appels };
}

describe('the request form', () => {
  it('reads without a body, posts JSON with the token', async () => {
    const { f, appels } = repondre(200, '{"ok":true,"items":{}}');
    const req = creerRequete(v, f, () => {});
    await req('etat');
    await req('lire', { cles: ['r:a'] }, '&p=1');
    expect(appels[0].url).toBe('https://x.test/api?a=etat');
    // No method is set for a read, so fetch uses its default, GET.
    expect(appels[0].init.method).toBeUndefined();
    expect(appels[1].url).toBe('https://x.test/api?a=lire&p=1');
    expect(appels[1].init.headers).toEqual({ 'X-QV-Jeton': 'J1', 'Content-Type': 'application/json' });
    expect(appels[1].init.body).toBe('{"cles":["r:a"]}');
  });

  // Either a bad status or ok: false is enough to fail, as the last row with status 200 shows. The
  // server's own message wins over the general one.
  it.each([
    [200, 'pas du json', 'Réponse du serveur illisible (200)'],
    [500, '{"ok":false}', 'Erreur du serveur (500)'],
    [403, '{"ok":false,"message":"Jeton de session invalide."}', 'Jeton de session invalide.'],
    [200, '{"ok":false,"message":"Refusé"}', 'Refusé'],
  ])('status %i with %s fails with %j', async (status, corps, msg) => {
    const { f } = repondre(status, corps);
    await expect(creerRequete(v, f, () => {})('etat')).rejects.toThrow(msg);
  });

  it('401 sends the page to the sign-out address cut before "?"', async () => {
    // The body is empty, so the 401 must be handled before the answer is judged as JSON.
    const { f } = repondre(401, '');
    let vers = '';
    await expect(
      creerRequete(v, f, (u) => {
        vers = u;
      })('etat'),
    ).rejects.toThrow(MSG_SESSION);
    expect(vers).toBe('https://x.test/deconnexion');
  });

  it('a file address cleans the project id and encodes the name', () => {
    expect(adresseFichier('/api', 'a/b c', 'photos', 'x y.jpg')).toBe('/api?a=fichier&p=abc&t=photos&f=x%20y.jpg');
  });
});
