// The stand-in server under a hostile user and under faults: reads under rights, slow and heavy
// clients, sign-in abuse, sessions, headers, restore. Real SQLite, real HTTP on loopback only.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Base, type Compte } from '../../../server/base';
import { charger, enregistrer, etat, executer, lire, type Reponse } from '../../../server/actions';
import { demarrer, type Instance, type Reglages } from '../../../server/serveur';
import { ErreurRestauration, integrite, restaurer, sauvegarder } from '../../../server/sauvegardes';
import { ERREURS } from '../../../src/base/protocole';

/**
 * One temporary folder serves the whole file, and each suite gives its bases a different file name
 * inside it, so a new test that opens a base needs a name of its own.
 */
const dossier = mkdtempSync(join(tmpdir(), 'qv-durci-'));
afterAll(() => rmSync(dossier, { recursive: true, force: true }));
const MDP = 'motdepasse42';
const q = new URLSearchParams();
/**
 * Runs an action in process, with no socket, cookie or token, so the only thing that decides the
 * outcome is the account passed as moi. That object is a snapshot: after a compte_maj the account
 * has to be read again for the new rights to count.
 */
const act = (
  base: Base,
  moi: Compte,
  action: string,
  corps: Record<string, unknown> = {},
  query = q,
): Promise<Reponse> => executer({ base, moi, action, corps, q: query });
/**
 * An answer that carries a file has no json part and gives an empty object here, so a check on one
 * of its fields fails as a mismatch instead of throwing.
 */
const json = (r: Reponse) => ('json' in r ? r.json : {}) as Record<string, unknown>;
/**
 * Each triple is a key, the revision the writer started from (0 for a new record) and a value. The
 * value travels as JSON text, except null, which stays null and asks for a deletion.
 */
const items = (...l: [string, number, unknown][]) =>
  l.map(([k, b, v]) => ({ k, base: b, d: v === null ? null : JSON.stringify(v) }));

/**
 * Mixes what a site manager may read (status, name, date, assignments, follow-up) with amounts it
 * may not (margin, discount, quote, price overrides, purchases). The tests compare against this
 * whole object, so a field added here must also be added to the stripped form expected below if it
 * is not an amount.
 */
const SIGNE = {
  id: 'signe',
  statut: 'gagne',
  nom: 'Parking Gare',
  dateDebut: '2027-02-01',
  marge: 30,
  remise: 5,
  devis: { numero: 'DEV-2027-0001' },
  ovr: { X: { pu: 12 } },
  finance: { affectations: [], achats: [{ cout: 500 }] },
  suivi: { avancement: 10 },
};

/**
 * Fills a base with one administrator, one project manager, two site managers and three projects.
 * Chloé has no linked resource and Rémi has r2. Of the projects, one is still open, one is signed
 * with nobody assigned, and one is finished with r2 assigned, which is what separates the views of
 * the two site managers.
 */
async function societe(base: Base) {
  const { compte } = base.creerSociete('Élec Sud', 'admin@sud.test', MDP);
  const admin = base.compte(compte)!;
  for (const [nom, identifiant, role] of [
    ['Paul', 'paul@sud.test', 'projet'],
    ['Chloé', 'chloe@sud.test', 'chantier'],
    ['Rémi', 'remi@sud.test', 'chantier'],
  ]) {
    await act(base, admin, 'compte_maj', { nom, identifiant, role, mdp: MDP });
  }
  // This list is read before Rémi gets his resource, so the return statement reads his account
  // again instead of handing out this entry.
  const tous = base.comptesDe(admin.societe);
  const remi = tous.find((c) => c.identifiant === 'remi@sud.test')!;
  await act(base, admin, 'compte_maj', { id: remi.id, resId: 'r2' });
  // Base 0 creates every record, so all six start at revision 1; the write tests count on from
  // there.
  enregistrer(
    base,
    admin,
    items(
      ['r:settings', 0, { societe: { nom: 'Élec Sud' } }],
      ['r:prices', 0, { 'IRVE-01': 1200 }],
      ['r:clients', 0, [{ id: 'c1', bpu: { 'IRVE-01': 999 } }]],
      ['p:ouvert', 0, { id: 'ouvert', statut: 'en_cours', marge: 25 }],
      ['p:signe', 0, SIGNE],
      ['p:autre', 0, { id: 'autre', statut: 'termine', finance: { affectations: [{ resId: 'r2' }], achats: [] } }],
    ),
  );
  // One photo in a project site managers cannot see and one in a project Chloé can, so the file
  // tests can tell a refusal from a file that is simply absent.
  base.poserFichier(admin.societe, 'ouvert', 'photos', 'a.jpg', Buffer.from([1]), 'image/jpeg');
  base.poserFichier(admin.societe, 'signe', 'photos', 'b.jpg', Buffer.from([2]), 'image/jpeg');
  return {
    admin,
    chloe: tous.find((c) => c.identifiant === 'chloe@sud.test')!,
    remi: base.compte(remi.id)!,
  };
}

// The base is built while the suite is being collected and is shared by all its tests. A test that
// changes an account must therefore put it back, as the last one does with the price right.
describe('reads under the rights of the account', async () => {
  const base = new Base(join(dossier, 'lectures.sqlite'));
  const { admin, chloe, remi } = await societe(base);

  it('a site manager without price rights reads no price record, no price field, no project it does not see', async () => {
    const c = charger(base, chloe);
    expect(Object.keys(c.refs)).toEqual(['settings']);
    expect(Object.keys(c.items).sort()).toEqual(['p:autre', 'p:signe', 'r:settings']);
    // The list names the withheld kinds of reference, not the withheld records: only r:prices and
    // r:clients are stored in this base, yet all seven keys are announced.
    expect(c.masques).toEqual([
      'r:prices',
      'r:bpuEdits',
      'r:bpuCustom',
      'r:clients',
      'r:catalogues',
      'r:bornes',
      'r:massifs',
    ]);
    const signe = c.projets.map((t) => JSON.parse(t)).find((p) => p.id === 'signe');
    // The amounts disappear as whole keys, while finance stays with its assignments only: the
    // purchase of 500 is cut out of it and the empty list is kept.
    expect(signe).toEqual({
      id: 'signe',
      statut: 'gagne',
      nom: 'Parking Gare',
      dateDebut: '2027-02-01',
      finance: { affectations: [] },
      suivi: { avancement: 10 },
    });
    // Three read paths are joined into one text and searched for values from the hidden records,
    // so a value that slips through at an unexpected depth is found as well.
    const tout = JSON.stringify([c, etat(base, chloe), lire(base, chloe, ['r:prices', 'r:clients', 'p:signe'])]);
    for (const interdit of ['1200', '999', 'ouvert', 'DEV-2027', '"marge"', '"achats"'])
      expect(tout).not.toContain(interdit);
    // A withheld record is answered with revision 0, no content and no author, although both are
    // stored at revision 1. The answer gives no hint that they exist.
    expect(lire(base, chloe, ['r:prices', 'p:ouvert'])).toEqual({
      'r:prices': { rev: 0, d: null, par: '' },
      'p:ouvert': { rev: 0, d: null, par: '' },
    });
    // The export comes back as a file rather than JSON, hence the test on its shape. It must go
    // through the same filter as the ordinary reads, or it would be a way round them.
    const exp = await act(base, chloe, 'export');
    const texte = 'fichier' in exp ? exp.fichier.toString() : '';
    expect(JSON.parse(texte).projects.map((p: { id: string }) => p.id)).toEqual(['signe', 'autre']);
    expect(texte).not.toContain('1200');
  });

  it('files: only those of visible projects', async () => {
    // Picks the photo that really exists for the project asked for, so a 404 below comes from the
    // rights of the account and not from a wrong file name.
    const f = (moi: Compte, p: string) =>
      act(base, moi, 'fichier', {}, new URLSearchParams({ p, t: 'photos', f: p === 'ouvert' ? 'a.jpg' : 'b.jpg' }));
    expect((await f(chloe, 'ouvert')).status).toBe(404);
    expect((await f(chloe, 'signe')).status).toBe(200);
    // Rémi has a linked resource and the signed project has no assignments, so it is out of his
    // sight although Chloé, who has no resource, sees it.
    expect((await f(remi, 'signe')).status).toBe(404);
    // Listing the files of an invisible project gives an empty list and not an error.
    expect(json(await act(base, chloe, 'fichiers', {}, new URLSearchParams({ p: 'ouvert' }))).fichiers).toEqual([]);
    expect((await f(admin, 'ouvert')).status).toBe(200);
  });

  it('a site manager linked to a resource reads only the signed projects that resource is assigned to', () => {
    // Both the signed and the finished project have a status a site manager may see; only the
    // finished one lists r2 among its assignments.
    expect(charger(base, remi).projets.map((t) => JSON.parse(t).id)).toEqual(['autre']);
    expect(Object.keys(etat(base, remi).items)).toEqual(['r:settings', 'p:autre']);
  });

  it('with price rights the site manager reads the amounts, still no invisible project', async () => {
    await act(base, admin, 'compte_maj', { id: chloe.id, voirPrix: true });
    // The chloe object was read before the change and still carries the old right, so the account
    // is fetched again.
    const c = charger(base, base.compte(chloe.id)!);
    expect(c.refs.prices).toBe('{"IRVE-01":1200}');
    // With nothing withheld the list is left out altogether, not sent empty.
    expect(c.masques).toBeUndefined();
    expect(c.projets.map((t) => JSON.parse(t)).find((p) => p.id === 'signe')).toEqual(SIGNE);
    expect(c.projets.some((t) => t.includes('ouvert'))).toBe(false);
    // Takes the right back, because the base is shared by the whole suite.
    await act(base, admin, 'compte_maj', { id: chloe.id, voirPrix: false });
  });
});

describe("a site manager's writes", () => {
  let base: Base, admin: Compte, chloe: Compte;
  let n = 0;
  // These tests change the signed project and the accounts, so each gets its own base file,
  // numbered by n, and starts from the signed project at revision 1.
  beforeEach(async () => {
    base = new Base(join(dossier, `ecritures-${++n}.sqlite`));
    ({ admin, chloe } = await societe(base));
  });
  afterEach(() => base.close());
  // Reads the record straight from the base, past the filter that lire applies, so the test sees
  // what is really stored, hidden amounts included.
  const stocke = (k: string) => JSON.parse(base.enregistrement(admin.societe, k)!.d!);

  // The third column is the price right. The discount case needs it: for an account that cannot
  // see amounts, the ones it sends back are ignored, as a later test shows, so there would be no
  // change left to refuse.
  it.each([
    ['status', { statut: 'termine' }, false],
    ['a date', { dateFin: '2027-03-01' }, false],
    ['a discount (prices shown to it)', { remise: 0 }, true],
  ])("changing %s of a visible project is refused with the page's message", async (_n, change, voirPrix) => {
    await act(base, admin, 'compte_maj', { id: chloe.id, voirPrix });
    const moi = base.compte(chloe.id)!;
    // Sends back exactly what this account was given plus one change, on the current revision.
    // Neither a missing field nor a stale base can then be the cause of the refusal.
    const vu = JSON.parse(lire(base, moi, ['p:signe'])['p:signe'].d!);
    const r = enregistrer(
      base,
      moi,
      items(['p:signe', base.enregistrement(admin.societe, 'p:signe')!.rev, { ...vu, ...change }]),
    );
    expect(r.refuses).toEqual(['p:signe']);
    expect(r.motifs).toEqual({ 'p:signe': ERREURS.chefs.message });
    expect(stocke('p:signe')).toEqual(SIGNE);
    await act(base, admin, 'compte_maj', { id: chloe.id, voirPrix: false });
  });

  it('its follow-up change is stored with the amounts it never saw kept as they were', () => {
    const l = lire(base, chloe, ['p:signe'])['p:signe'];
    // the page's normaliser may add a default quote: it does not replace the stored one
    const vu = { ...JSON.parse(l.d!), suivi: { avancement: 60 }, devis: { numero: '' } };
    // The record goes from revision 1 to 2. The stored result is the original with only the
    // follow-up replaced: the blank quote number is dropped and DEV-2027-0001 stays.
    expect(enregistrer(base, chloe, items(['p:signe', Number(l.rev), vu])).revs['p:signe']).toBe(Number(l.rev) + 1);
    expect(stocke('p:signe')).toEqual({ ...SIGNE, suivi: { avancement: 60 } });
  });

  it("a project sent back as it was read, with the page's defaults for the hidden amounts, writes nothing", () => {
    const l = lire(base, chloe, ['p:signe'])['p:signe'];
    const avant = base.enregistrement(admin.societe, 'p:signe')!;
    // The defaults come first in the spread, so anything the account really read wins over them
    // and only the hidden amounts are invented.
    const vu = { marge: 25, remise: 0, devis: { numero: '' }, ...JSON.parse(l.d!) };
    // The write is answered with the unchanged revision, not the next one. Without this, merely
    // opening and saving a project would raise conflicts for the others and put the wrong author
    // on the record.
    expect(enregistrer(base, chloe, items(['p:signe', Number(l.rev), vu])).revs).toEqual({ 'p:signe': avant.rev });
    expect(base.enregistrement(admin.societe, 'p:signe')).toEqual(avant);
  });

  it('a project manager still changes status and amounts', () => {
    const rev = base.enregistrement(admin.societe, 'p:signe')!.rev;
    // The only account with this role, so finding it by role is enough.
    const paul = base.comptesDe(admin.societe).find((c) => c.role === 'projet')!;
    expect(
      enregistrer(base, paul, items(['p:signe', rev, { ...stocke('p:signe'), statut: 'termine', marge: 28 }])).revs[
        'p:signe'
      ],
    ).toBe(rev + 1);
  });

  it('a record nested 100 000 deep is refused (400) before it is parsed, and the export still answers', async () => {
    // The brackets are balanced, so this is valid JSON of 200 000 characters: the refusal is about
    // depth and not about syntax.
    const profond = '['.repeat(100_000) + ']'.repeat(100_000);
    const r = await act(base, admin, 'enregistrer', { items: [{ k: 'r:piege', base: 0, d: profond }] });
    expect(r).toMatchObject({ status: 400, json: { code: ERREURS.tropImbrique.code } });
    expect(base.enregistrement(admin.societe, 'r:piege')).toBeUndefined();
    // The export goes over the stored records, so it is where such a record would do harm if it
    // had been kept.
    expect((await act(base, admin, 'export')).status).toBe(200);
  });
});

// ---- HTTP ----

const DIST = join(dossier, 'dist');
// A minimal built page for the server to hand out. It holds no token; the one that session() finds
// is added when the page is served.
mkdirSync(DIST, { recursive: true });
writeFileSync(join(DIST, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');

/**
 * Starts a real server with its own base and backup folder, named after nom. Port 0 lets the
 * system pick a free one, which is why the url is built only after the start. Settings in extra
 * come last and win over the defaults. The caller must close the instance.
 */
async function instance(nom: string, extra: Partial<Reglages> = {}): Promise<Instance & { url: string }> {
  const inst = await demarrer({
    port: 0,
    host: '127.0.0.1',
    base: join(dossier, nom + '.sqlite'),
    sauvegardes: join(dossier, nom + '-sauv'),
    dist: DIST,
    ...extra,
  });
  return Object.assign(inst, { url: `http://127.0.0.1:${inst.port}` });
}

/**
 * Header values can be lists because Node hands over set-cookie as an array, even for a single
 * cookie.
 */
interface Rep {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  corps: string;
}

/** One HTTP request on loopback, from a chosen local address of 127.0.0.0/8. */
function http(
  url: string,
  o: { method?: string; headers?: Record<string, string>; body?: string | Buffer; depuis?: string } = {},
): Promise<Rep> {
  // Node's request follows no redirect, so a sign-in's 303 and its Location reach the test as they
  // are. It also sends a Host header as given, which the invitation link test needs.
  return new Promise((ok, ko) => {
    const req = request(url, { method: o.method ?? 'GET', headers: o.headers, localAddress: o.depuis }, (res) => {
      const m: Buffer[] = [];
      res.on('data', (c) => m.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, corps: Buffer.concat(m).toString() }),
      );
    });
    req.on('error', ko);
    req.end(o.body);
  });
}

/**
 * Failed attempts count against the address they come from, so depuis decides which tests share a
 * lock. Tests on the same account use different loopback addresses to stay out of each other's
 * way.
 */
const connexion = (
  url: string,
  identifiant: string,
  mdp: string,
  depuis?: string,
  headers: Record<string, string> = {},
) =>
  http(url + '/connexion', {
    method: 'POST',
    depuis,
    body: new URLSearchParams({ identifiant, mdp }).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  });

/**
 * Signs in, keeps the name and value of the cookie without its attributes, then reads the token
 * out of the application page, since a POST needs both. A failed sign-in does not throw: it gives
 * an empty cookie and token, and the test fails at its next request.
 */
async function session(url: string, identifiant: string, depuis?: string) {
  const r = await connexion(url, identifiant, MDP, depuis);
  const cookie = String(r.headers['set-cookie'] ?? '').split(';')[0];
  const page = (await http(url + '/app/', { headers: { cookie } })).corps;
  const jeton = /name="qv-jeton" content="([^"]+)"/.exec(page)?.[1] ?? '';
  return { cookie, jeton };
}

describe('HTTP under abuse', () => {
  let inst: Instance & { url: string };
  beforeAll(async () => {
    // The limits are in milliseconds and are set short so that slow clients are cut within the
    // test. The address is the public one, which the Origin and invitation link tests expect to
    // see used.
    inst = await instance('http', { adresse: 'https://quarvane.test', limites: { entetes: 1500, corps: 1500 } });
    inst.base.creerSociete('Élec Nord', 'chef@nord.test', MDP);
    // A second account for the password change test, so that its wrong guesses do not touch the
    // account the other tests sign in with.
    inst.base.creerSociete('Élec Centre', 'mdp@centre.test', MDP);
  });
  afterAll(() => inst.fermer());

  it('5 000 slow sockets from one address: the others are answered under 100 ms and the slow ones are cut within the time limit', async () => {
    const lents: Socket[] = [];
    let fermes = 0;
    let pire = 0;
    const t0 = Date.now();
    for (let i = 0; i < 5000; i++) {
      const s = connect({ port: inst.port, host: '127.0.0.1' });
      let debut = Date.now();
      // A socket cut by the server may end in an error, and without a listener that event would
      // bring down the test process.
      s.on('error', () => {});
      s.on('close', () => {
        fermes++;
        pire = Math.max(pire, Date.now() - debut);
      });
      // half send their headers one byte at a time, half a sign-in body
      s.on('connect', () => {
        // The clock starts again on connection, so time spent queueing among 5000 connects is not
        // counted as time the server let the socket live.
        debut = Date.now();
        // Odd sockets send complete headers that announce 500 bytes and then one byte of body;
        // even ones send only the first letter of a request.
        s.write(i % 2 ? 'POST /connexion HTTP/1.1\r\nHost: x\r\nContent-Length: 500\r\n\r\ni' : 'P');
      });
      lents.push(s);
    }
    // A byte every 300 ms keeps the sockets from looking idle. The 500 announced bytes would take
    // about 150 s at that pace, so only a limit on the total time can cut those clients after 1.5
    // s.
    const goutte = setInterval(() => {
      for (const s of lents) if (!s.destroyed) s.write('x');
    }, 300);
    try {
      await new Promise((r) => setTimeout(r, 300));
      const durees: number[] = [];
      for (let i = 0; i < 10; i++) {
        const d0 = performance.now();
        const r = await http(inst.url + '/', { depuis: '127.0.0.2' });
        durees.push(performance.now() - d0);
        expect(r.status).toBe(200);
      }
      durees.sort((a, b) => a - b);
      // Of ten sorted times this is the sixth, so up to four slow answers on a loaded machine do
      // not fail the test.
      expect(durees[5]).toBeLessThan(100);
      // Waits for the last socket to be cut, but gives up 12 s after the start, so a failure shows
      // as a count before the 20 s limit of the test.
      while (fermes < 5000 && Date.now() - t0 < 12_000) await new Promise((r) => setTimeout(r, 100));
      expect(fermes).toBe(5000);
      // each one within the 1.5 s limit, give or take the checking interval and a loaded machine
      expect(pire).toBeLessThan(1500 + 3500);
    } finally {
      // Runs on failure too: otherwise the timer would go on writing and the open sockets would
      // weigh on the tests that follow.
      clearInterval(goutte);
      for (const s of lents) s.destroy();
    }
  }, 20_000);

  it('10 s of sign-ins with 60 KB identifiers grow the base by less than 1 MB', async () => {
    // Counts the write-ahead log with the base, because SQLite puts new writes there first; the
    // main file alone could look unchanged. The log may be absent, hence the check.
    const taille = () =>
      ['', '-wal'].reduce(
        (n, s) => n + (existsSync(inst.base.chemin + s) ? statSync(inst.base.chemin + s).size : 0),
        0,
      );
    const avant = taille();
    const fin = Date.now() + 10_000;
    let envoyes = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (Date.now() < fin) {
          // The counter makes every identifier different, so a limit kept per identifier cannot be
          // what holds the growth back.
          const r = await connexion(inst.url, 'x'.repeat(60_000) + envoyes++, 'faux');
          expect([303, 413]).toContain(r.status);
        }
      }),
    );
    // Makes sure the size check means something: 51 identifiers of 60 000 characters are already
    // about 3 MB, so storing them would break the 1 MB bound.
    expect(envoyes).toBeGreaterThan(50);
    expect(taille() - avant).toBeLessThan(1024 * 1024);
    expect(inst.base.nbEchecs()).toBeLessThan(10);
  }, 20_000);

  it('the right password from a fresh address signs in while an attacker fails on the same identifier', async () => {
    // Eight wrong attempts sent together are enough to reach the lock, so at least one of them
    // comes back as blocked.
    const essais = await Promise.all(
      Array.from({ length: 8 }, () => connexion(inst.url, 'chef@nord.test', 'mauvais123', '127.0.0.3')),
    );
    expect(essais.map((r) => r.headers.location)).toContain('/?e=bloque');
    // From the locked address even the right password is refused, while the next attempt, from
    // another address, gets in: the lock depends on the address as well as the identifier.
    expect((await connexion(inst.url, 'chef@nord.test', MDP, '127.0.0.3')).headers.location).toBe('/?e=bloque');
    const r = await connexion(inst.url, 'chef@nord.test', MDP, '127.0.0.4');
    expect(r.headers.location).toBe('/app/');
  }, 20_000);

  it('a password change ends the other sessions; guessing the current one is slowed', async () => {
    const a = await session(inst.url, 'mdp@centre.test', '127.0.0.5');
    const b = await session(inst.url, 'mdp@centre.test', '127.0.0.5');
    const mdp = (s: { cookie: string; jeton: string }, ancien: string, nouveau: string) =>
      http(inst.url + '/api?a=mdp', {
        method: 'POST',
        headers: { cookie: s.cookie, 'X-QV-Jeton': s.jeton, 'Content-Type': 'application/json' },
        body: JSON.stringify({ ancien, nouveau }),
      });
    const durees: number[] = [];
    for (let i = 0; i < 4; i++) {
      const t0 = Date.now();
      const r = await mdp(a, 'devine' + i + 'x', 'nouveau2027ok');
      durees.push(Date.now() - t0);
      // Four wrong guesses stay short of the lock, which is why the right password is still
      // accepted afterwards.
      expect(JSON.parse(r.corps)).toMatchObject({ ok: false, code: ERREURS.mdpActuel.code });
    }
    // from the third wrong guess the answer waits, as sign-in does
    expect(durees[2]).toBeGreaterThanOrEqual(450);
    expect((await mdp(a, MDP, 'nouveau2027ok')).status).toBe(200);
    // The session that made the change goes on; the other one, opened with the same password, is
    // over.
    expect((await http(inst.url + '/api?a=etat', { headers: { cookie: a.cookie } })).status).toBe(200);
    expect((await http(inst.url + '/api?a=etat', { headers: { cookie: b.cookie } })).status).toBe(401);
    await mdp(a, 'nouveau2027ok', MDP);
  }, 20_000);

  it('sign-in from a page of another origin is refused; from its own, accepted', async () => {
    expect(
      (await connexion(inst.url, 'chef@nord.test', MDP, '127.0.0.6', { Origin: 'http://ailleurs.test' })).status,
    ).toBe(403);
    // Two origins count as the server's own: the address it was reached at and the public one
    // given in its settings.
    expect((await connexion(inst.url, 'chef@nord.test', MDP, '127.0.0.6', { Origin: inst.url })).headers.location).toBe(
      '/app/',
    );
    expect(
      (await connexion(inst.url, 'chef@nord.test', MDP, '127.0.0.6', { Origin: 'https://quarvane.test' })).headers
        .location,
    ).toBe('/app/');
  });

  it('bodies: each action has its own limit, refused as 413 with its code', async () => {
    const s = await session(inst.url, 'chef@nord.test', '127.0.0.7');
    // 100 000 characters are too much for a password change, while the memory test below has a
    // save of 1.5 MB accepted: the limit belongs to the action.
    const r = await http(inst.url + '/api?a=mdp', {
      method: 'POST',
      headers: { cookie: s.cookie, 'X-QV-Jeton': s.jeton, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ancien: 'x'.repeat(100_000) }),
    });
    expect(r.status).toBe(413);
    expect(JSON.parse(r.corps).code).toBe(ERREURS.tropLourd.code);
    // a sign-in form is a few fields: a large one is not read
    expect((await connexion(inst.url, 'chef@nord.test', 'x'.repeat(10_000))).status).toBe(413);
  });

  it('a bad "%" escape in any cookie gets the page; a bad address is 400; the invitation link never comes from Host', async () => {
    // Both cookies hold escapes that decodeURIComponent throws on, one belonging to another site
    // and one being the session's. Each has to count as no session, so the visitor gets the
    // sign-in form and not an error.
    const r = await http(inst.url + '/', { headers: { cookie: 'autre_site=%E0%A4%A; qv_session=%' } });
    expect(r.status).toBe(200);
    expect(r.corps).toContain('form method="post" action="/connexion"');
    expect((await http(inst.url + '/app/%')).status).toBe(400);
    const s = await session(inst.url, 'chef@nord.test', '127.0.0.8');
    // The request claims another Host, and the link must still start with the configured address.
    // Otherwise whoever sets that header could choose where invited people are sent.
    const c = JSON.parse(
      (await http(inst.url + '/api?a=charger', { headers: { cookie: s.cookie, Host: 'piege.test' } })).corps,
    );
    expect(c.societe.lienInvitation).toMatch(/^https:\/\/quarvane\.test\/\?code=[A-Z0-9]{8}$/);
  });
});

describe('memory: large bodies', () => {
  it('ten parallel 60 MB bodies are refused at their announced size; bodies held at once are capped', async () => {
    const inst = await instance('memoire', { limites: { enVol: 2 * 1024 * 1024 } });
    try {
      inst.base.creerSociete('Élec Sud-Ouest', 'chef@so.test', MDP);
      const s = await session(inst.url, 'chef@so.test', '127.0.0.9');
      const entetes = { cookie: s.cookie, 'X-QV-Jeton': s.jeton, 'Content-Type': 'application/json' };
      // announced 60 MB: answered 413 before a byte of the body is kept
      const gros = await Promise.all(
        Array.from(
          { length: 10 },
          () =>
            new Promise<number>((ok, ko) => {
              // Announces 62 914 560 bytes, writes ten characters and never ends the request. An
              // answer can therefore only be based on the announced size.
              const req = request(
                inst.url + '/api?a=enregistrer',
                { method: 'POST', headers: { ...entetes, 'Content-Length': String(60 * 1024 * 1024) } },
                (res) => {
                  res.resume();
                  ok(res.statusCode ?? 0);
                },
              );
              req.on('error', ko);
              req.write('{"items":[');
            }),
        ),
      );
      expect(gros).toEqual(Array(10).fill(413));
      // two bodies of 1.5 MB at once, with 2 MB for all: the second waits for nothing, it is told the server is busy
      const premier = request(inst.url + '/api?a=enregistrer', {
        method: 'POST',
        headers: { ...entetes, 'Content-Length': String(1_500_000) },
      });
      premier.on('error', () => {});
      // The listener is in place before any body is written, so the answer cannot arrive
      // unnoticed.
      const fini = new Promise<number>((ok) =>
        premier.on('response', (r) => {
          r.resume();
          ok(r.statusCode ?? 0);
        }),
      );
      premier.write('{"items":[],"x":"' + 'a'.repeat(1_400_000));
      // Gives the server time to take in the first body; if the second came in earlier, it could
      // be the one accepted.
      await new Promise((r) => setTimeout(r, 200));
      const second = await http(inst.url + '/api?a=enregistrer', {
        method: 'POST',
        headers: entetes,
        body: '{"items":[],"x":"' + 'a'.repeat(1_400_000) + '"}',
      });
      expect(second.status).toBe(503);
      expect(JSON.parse(second.corps).code).toBe(ERREURS.occupe.code);
      // Completes the announced length exactly: 17 characters of opening, 1 400 000 sent before,
      // 99 981 here and 2 to close make 1 500 000. The 19 is the opening plus the closing, so
      // changing the JSON text means changing it too.
      premier.end('a'.repeat(1_500_000 - 1_400_000 - 19) + '"}');
      // Refusing the second body must not cost the first one its place.
      expect(await fini).toBe(200);
    } finally {
      await inst.fermer();
    }
  }, 20_000);
});

describe('the session cookie behind HTTPS', () => {
  it('gets Secure when the server is told it sits behind HTTPS', async () => {
    // The test itself speaks plain HTTP, so Secure can only come from this setting and not from
    // the connection.
    const inst = await instance('https', { https: true });
    try {
      inst.base.creerSociete('Élec Est', 'chef@est.test', MDP);
      const r = await connexion(inst.url, 'chef@est.test', MDP);
      expect(String(r.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await inst.fermer();
    }
  });
});

describe('backups and restore', () => {
  it('a backup taken before 200 writes restores exactly its state, integrity checked, the former base kept aside', async () => {
    const inst = await instance('restaure');
    const fichier = inst.base.chemin;
    const { compte } = inst.base.creerSociete('Élec Ouest', 'chef@ouest.test', MDP);
    const moi = inst.base.compte(compte)!;
    enregistrer(inst.base, moi, items(['p:a', 0, { id: 'a', n: 0 }], ['r:settings', 0, { x: 1 }]));
    // Revisions and contents are both kept, so a restore that brought back the right text under
    // wrong revisions would be noticed.
    const avant = { etat: etat(inst.base, moi), projets: charger(inst.base, moi).projets };
    // The copy goes to its own folder, apart from the backups this server makes by itself. The
    // result is null when a backup of the same moment already exists, which cannot happen in a new
    // folder.
    const copie = (await sauvegarder(inst.base, join(dossier, 'restaure-manuel')))!;
    // Every turn changes p:a and adds a project, so p:a goes from revision 1 to 201. The restore
    // has to undo changes as well as remove 200 later records.
    for (let i = 1; i <= 200; i++) {
      const rev = inst.base.enregistrement(moi.societe, 'p:a')!.rev;
      enregistrer(inst.base, moi, items(['p:a', rev, { id: 'a', n: i }], [`p:b${i}`, 0, { id: `b${i}` }]));
    }
    // a running server is never restored under its feet
    expect(() => restaurer(fichier, copie)).toThrow(ErreurRestauration);
    // Closing has to come before the restore, which was just refused while the server had the base
    // open.
    await inst.fermer();
    const { ancienne } = restaurer(fichier, copie);
    expect(integrite(fichier)).toBe('ok');
    const base = new Base(fichier);
    try {
      // The account object read at the start still fits, because the restored base holds the same
      // company and account.
      expect({ etat: etat(base, moi), projets: charger(base, moi).projets }).toEqual(avant);
    } finally {
      base.close();
    }
    const gardee = new Base(ancienne!);
    try {
      // The last of the 200 writes is in the base set aside, so a restore made by mistake can
      // itself be undone.
      expect(etat(gardee, moi).items['p:b200']).toBe(1);
    } finally {
      gardee.close();
    }
  }, 20_000);

  it('a damaged backup is refused and the base is left as it was', () => {
    const abime = join(dossier, 'abime.sqlite');
    // The first 16 bytes are the genuine SQLite signature and the rest is filler. A check of the
    // signature alone would let this file through.
    writeFileSync(abime, 'SQLite format 3\0' + 'x'.repeat(5000));
    const cible = join(dossier, 'intacte.sqlite');
    new Base(cible).close();
    expect(() => restaurer(cible, abime)).toThrow(/Sauvegarde endommagée/);
    expect(integrite(cible)).toBe('ok');
  });

  it('the server takes a backup at start and another at a clean stop', async () => {
    const inst = await instance('cycle', { sauvegardes: join(dossier, 'cycle-sauv') });
    // Backups are named to the second and a second one for the same moment is not made. Without
    // this pause, start and stop could fall in the same second and leave a single file.
    await new Promise((r) => setTimeout(r, 1100));
    await inst.fermer();
    const { readdirSync } = await import('node:fs');
    expect(readdirSync(join(dossier, 'cycle-sauv')).filter((f) => f.endsWith('.sqlite'))).toHaveLength(2);
  });
});
