/*
 * Checks the rules of the server at two levels: most tests call the actions and the base directly,
 * and the last suite goes through a real HTTP server on loopback. The direct tests get a fresh
 * copy of a prepared base each, so they can run in any order, whereas the HTTP tests share one
 * server and its records. Between them they cover revisions and conflicts, what each role may
 * write, file parameters, passwords and locks, session tokens and the naming of backups.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Base, ESSAIS_AVANT_BLOCAGE, ErreurAction, parametresFichier, type Compte } from '../../../server/base';
import { enregistrer, etat, executer, lire, type Reponse } from '../../../server/actions';
import { demarrer, sauvegarder, type Instance } from '../../../server/serveur';
import { hacher, mdpAcceptable, verifier } from '../../../server/mdp';

const dossier = mkdtempSync(join(tmpdir(), 'qv-serveur-'));
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

const q = new URLSearchParams();
const MDP = 'motdepasse42';

/** One action as the HTTP side runs it: its answer, a refusal as its status, code and message. */
const action = (
  base: Base,
  moi: Compte,
  a: string,
  corps: Record<string, unknown> = {},
  query = q,
  fichier?: { octets: Buffer; type: string },
): Promise<Reponse> => executer({ base, moi, action: a, corps, q: query, fichier });
const json = (r: Reponse): Record<string, unknown> => ('json' in r ? r.json : {});

/**
 * Makes a company with one account per role. The accounts can then be found by role alone, which
 * stops being true if a second one of the same role is added here.
 */
async function societe(base: Base) {
  const { compte } = base.creerSociete('Élec Sud', 'admin@elec.test', MDP);
  const admin = base.compte(compte)!;
  const comptes = (corps: Record<string, unknown>) => action(base, admin, 'compte_maj', corps);
  await comptes({ nom: 'Paul Projet', identifiant: 'paul@elec.test', role: 'projet', mdp: MDP });
  await comptes({ nom: 'Chloé Chantier', identifiant: 'chloe', role: 'chantier', mdp: MDP });
  const tous = base.comptesDe(admin.societe);
  return { admin, projet: tous.find((c) => c.role === 'projet')!, chantier: tous.find((c) => c.role === 'chantier')! };
}

const items = (...l: [string, number, unknown][]) =>
  l.map(([k, base, v]) => ({ k, base, d: v === null ? null : JSON.stringify(v) }));
/**
 * Hands back what f threw so its status can be checked. The throw at the end sits outside the try,
 * so a call that succeeds fails the test instead of being caught here.
 */
const erreur = (f: () => unknown): ErreurAction => {
  try {
    f();
  } catch (e) {
    return e as ErreurAction;
  }
  throw new Error('no error');
};

type Comptes = Awaited<ReturnType<typeof societe>>;
// The company and its three accounts are made once (password hashing is slow on purpose);
// each test opens its own copy of that base, so none sees another's records.
let modele: { fichier: string; comptes: Comptes } | null = null;
let copies = 0;
/**
 * The first call builds the model and later ones only copy its file. The account objects are
 * shared by all tests, and fit each copy because the copy holds the same identifiers; a test must
 * not modify them.
 */
async function baseNeuve(): Promise<{ base: Base } & Comptes> {
  if (!modele) {
    const fichier = join(dossier, 'modele.sqlite');
    const b = new Base(fichier);
    const comptes = await societe(b);
    // Moves everything from the write-ahead log into the main file. Only that file is copied
    // below, so accounts still sitting in the log would be missing from the copies.
    b.db.pragma('wal_checkpoint(TRUNCATE)');
    b.close();
    modele = { fichier, comptes };
  }
  const fichier = join(dossier, `copie-${++copies}.sqlite`);
  copyFileSync(modele.fichier, fichier);
  return { base: new Base(fichier), ...modele.comptes };
}

describe('records', () => {
  let base: Base, admin: Compte, projet: Compte, chantier: Compte;
  beforeEach(async () => {
    ({ base, admin, projet, chantier } = await baseNeuve());
  });
  afterEach(() => base.close());

  /** x signed by the project manager (revision 2), the settings (1), del deleted and made again (3). */
  function ecrits(): void {
    enregistrer(
      base,
      admin,
      items(['p:x', 0, { id: 'x', statut: 'en_cours' }], ['r:settings', 0, { a: 1 }], ['p:del', 0, { id: 'del' }]),
    );
    // The deletion takes p:del from revision 1 to 2 and counts as a write. The next line can
    // create it again from base 0 and gets 3, not 1.
    enregistrer(base, projet, items(['p:x', 1, { id: 'x', statut: 'gagne' }], ['p:del', 1, null]));
    enregistrer(base, admin, items(['p:del', 0, { id: 'del' }]));
  }

  it('integer revisions; a write on an older base is a conflict answered with the current version and its author', () => {
    const r1 = enregistrer(
      base,
      admin,
      items(['p:x', 0, { id: 'x', statut: 'en_cours' }], ['r:settings', 0, { a: 1 }]),
    );
    expect(r1.revs).toEqual({ 'p:x': 1, 'r:settings': 1 });
    const r2 = enregistrer(base, projet, items(['p:x', 1, { id: 'x', statut: 'gagne' }]));
    expect(r2.revs).toEqual({ 'p:x': 2 });
    // This write starts from revision 1 while 2 is stored. Nothing is written, and the answer
    // carries revision 2, its text and its author, enough for the client to show or merge the
    // other version.
    const r3 = enregistrer(base, admin, items(['p:x', 1, { id: 'x', statut: 'perdu' }]));
    expect(r3.revs).toEqual({});
    expect(r3.conflits['p:x']).toEqual({ rev: 2, d: JSON.stringify({ id: 'x', statut: 'gagne' }), par: 'Paul Projet' });
    // The author is the one of the last accepted write: Paul for the project he signed, the
    // administrator for the settings. The refused write leaves no trace here.
    expect(etat(base, admin)).toEqual({
      items: { 'p:x': 2, 'r:settings': 1 },
      qui: { 'p:x': 'Paul Projet', 'r:settings': 'Administrateur' },
    });
  });

  it('a deletion leaves a tombstone: gone from the revisions, its author still known', () => {
    enregistrer(base, admin, items(['p:del', 0, { id: 'del' }]));
    // A deletion is a write with null content on the current revision, so it raises the number
    // like any other.
    expect(enregistrer(base, projet, items(['p:del', 1, null])).revs['p:del']).toBe(2);
    const e = etat(base, admin);
    expect(e.items['p:del']).toBeUndefined();
    expect(e.qui['p:del']).toBe('Paul Projet');
    expect(lire(base, admin, ['p:del'])['p:del'].d).toBeNull();
    // made again from base 0, its revision goes on
    expect(enregistrer(base, admin, items(['p:del', 0, { id: 'del' }])).revs['p:del']).toBe(3);
  });

  it('a site manager writes only signed projects it sees, creates and deletes none', () => {
    ecrits();
    enregistrer(base, admin, items(['p:ouvert', 0, { id: 'ouvert', statut: 'en_cours' }]));
    // All five items start from the current revision, so the refusals are about rights and not
    // about age. Each item is judged by itself: p:x is stored as revision 3 although the other
    // four are refused.
    const r = enregistrer(
      base,
      chantier,
      items(
        ['p:x', 2, { id: 'x', statut: 'gagne', suivi: { avancement: 50 } }],
        ['p:ouvert', 1, { id: 'ouvert', statut: 'en_cours', nom: 'interdit' }],
        ['r:settings', 1, { a: 2 }],
        ['p:neuf', 0, { id: 'neuf', statut: 'gagne' }],
        ['p:del', 3, null],
      ),
    );
    expect(r.revs).toEqual({ 'p:x': 3 });
    expect(r.refuses).toEqual(['p:ouvert', 'r:settings', 'p:neuf', 'p:del']);
    // a project it does not see comes back as absent: its content never reaches the site manager
    expect(r.conflits['p:ouvert']).toEqual({ rev: 0, d: null, par: '' });
    expect(r.conflits['p:neuf']).toEqual({ rev: 0, d: null, par: '' });
    // nor may it take a signed project out of its sight
    expect(enregistrer(base, chantier, items(['p:x', 3, { id: 'x', statut: 'perdu' }])).refuses).toEqual(['p:x']);
  });

  it('a malformed item changes nothing of the others', () => {
    ecrits();
    const avant = etat(base, admin);
    // Unlike a refusal for lack of rights, which concerns one item, malformed content makes the
    // whole call throw.
    expect(
      erreur(() =>
        enregistrer(base, admin, [
          ...items(['p:x', 3, { id: 'x', statut: 'gagne' }]),
          { k: 'p:y', base: 0, d: '{pas du json' },
        ]),
      ).status,
    ).toBe(400);
    // The JSON is valid here, but the id inside does not match the key p:y, and that is refused as
    // well.
    expect(erreur(() => enregistrer(base, admin, items(['p:y', 0, { id: 'autre' }]))).status).toBe(400);
    expect(etat(base, admin)).toEqual(avant);
  });

  // Every refused row spoils one part only and keeps the two others acceptable, so each shows that
  // the part in question is checked: an unknown kind, dots alone, a slash, a space.
  it.each([
    [['p1', 'photos', 'a.jpg'], true],
    [['p1', 'documents', 'x_1-2.pdf'], true],
    [['p1', 'autre', 'a.jpg'], false],
    [['..', 'photos', 'a.jpg'], false],
    [['p1', 'photos', '.'], false],
    [['p1', 'photos', '../a.jpg'], false],
    [['p/1', 'photos', 'a.jpg'], false],
    [['p1', 'photos', 'a b.jpg'], false],
  ])('file parameters %j accepted: %s', (args, ok) => {
    // Kept as a function because a refusal is thrown: calling it here would end the test before
    // erreur could catch it.
    const f = () => parametresFichier(...(args as [string, string, string]));
    if (ok) expect(f()).toEqual({ p: args[0], t: args[1], f: args[2] });
    else expect(erreur(f).status).toBe(400);
  });

  it('uploads: bad parameters and files above 25 MB are refused; a site manager only on its projects', async () => {
    ecrits();
    enregistrer(base, admin, items(['p:ouvert', 0, { id: 'ouvert', statut: 'en_cours' }]));
    // The content is n zero bytes, since only the size matters; ten by default, which is well
    // under the limit.
    const put = (c: Compte, corps: Record<string, unknown>, n = 10) =>
      action(base, c, 'fichier_put', corps, q, { octets: Buffer.alloc(n), type: 'image/jpeg' });
    expect((await put(admin, { p: 'x', t: 'photos', f: 'a.jpg' })).status).toBe(200);
    // One byte above 25 MB, so a limit set slightly too high would show.
    expect((await put(admin, { p: 'x', t: 'photos', f: 'a.jpg' }, 25 * 1024 * 1024 + 1)).status).toBe(413);
    expect((await put(admin, { p: 'x', t: '../etc', f: 'a.jpg' })).status).toBe(400);
    expect((await put(chantier, { p: 'x', t: 'photos', f: 'b.jpg' })).status).toBe(200);
    expect((await put(chantier, { p: 'ouvert', t: 'photos', f: 'b.jpg' })).status).toBe(403);
    const l = await action(base, admin, 'fichiers', {}, new URLSearchParams({ p: 'x' }));
    // Only the two accepted uploads are listed: the refused ones left nothing behind, and the
    // oversized a.jpg did not remove the earlier file of that name.
    expect(json(l).fichiers).toEqual([
      { t: 'photos', f: 'a.jpg' },
      { t: 'photos', f: 'b.jpg' },
    ]);
  });
});

describe('accounts', () => {
  let base: Base, admin: Compte, projet: Compte, chantier: Compte;
  beforeEach(async () => {
    ({ base, admin, projet, chantier } = await baseNeuve());
  });
  afterEach(() => base.close());

  it('passwords: 10 characters with letters and digits, stored as salted scrypt', async () => {
    // Each of the first three breaks one rule: too short with 6 characters, no digit, no letter.
    // The last has exactly 10 characters, the shortest length allowed.
    expect([
      mdpAcceptable('court1'),
      mdpAcceptable('seulementdeslettres'),
      mdpAcceptable('1234567890'),
      mdpAcceptable('lettres123'),
    ]).toEqual([false, false, false, true]);
    // The same password hashed twice gives two texts because each has its own salt. Two hashes can
    // therefore never be compared with each other; verifier has to be given the password and the
    // stored text.
    const h1 = hacher(MDP),
      h2 = hacher(MDP);
    expect(h1).toMatch(/^scrypt\$/);
    expect(h1).not.toBe(h2);
    expect(h1).not.toContain(MDP);
    expect([verifier(MDP, h1), verifier('autre12345', h1)]).toEqual([true, false]);
    // The same rule must hold when an administrator sets the password of someone else.
    expect(
      (await action(base, admin, 'compte_maj', { nom: 'X', identifiant: 'x', role: 'projet', mdp: 'faible' })).status,
    ).toBe(400);
  });

  it('accounts and company only by an administrator; the last active administrator stays', async () => {
    // A project manager tries to raise another account to administrator, which must fail whatever
    // the account aimed at.
    expect(await action(base, projet, 'compte_maj', { id: chantier.id, role: 'admin' })).toMatchObject({
      status: 403,
      json: { code: 22 },
    });
    expect((await action(base, projet, 'societe_maj', { nom: 'Pirate' })).status).toBe(403);
    // This company has a single administrator, so losing the role, being made inactive and being
    // deleted are three ways to leave it without one. All three are refused.
    expect(json(await action(base, admin, 'compte_maj', { id: admin.id, role: 'projet' })).message).toBe(
      'Gardez au moins un compte administrateur actif.',
    );
    expect((await action(base, admin, 'compte_maj', { id: admin.id, actif: false })).status).toBe(403);
    expect((await action(base, admin, 'compte_suppr', { id: admin.id })).status).toBe(403);
    // Spaces around the name are removed before it is stored.
    const r = await action(base, admin, 'compte_maj', { id: chantier.id, voirPrix: true, nom: ' Chloé C. ' });
    const c = json(r).comptes as Record<string, unknown>[];
    expect(c.find((x) => x.id === chantier.id)).toMatchObject({ voirPrix: true, nom: 'Chloé C.' });
    // The answer goes to a browser, so not even the hash of a password may be in it.
    expect(c.every((x) => !('mdp' in x))).toBe(true);
  });

  it('repeated wrong passwords slow down, then refuse the failing address for a while, even with the right one; another address still signs in', async () => {
    // The time is passed in with each attempt, so the end of the lock can be tested without
    // waiting for it.
    const t0 = Date.now();
    const pirate = '127.0.0.66';
    let dernier: Awaited<ReturnType<Base['connexion']>> | undefined;
    // Stops one attempt short of the threshold: the last of these is still answered as a wrong
    // password, with a delay, and the next one below is the first to be blocked.
    for (let i = 1; i < ESSAIS_AVANT_BLOCAGE; i++)
      dernier = await base.connexion('paul@elec.test', 'faux', pirate, t0 + i);
    expect(dernier).toMatchObject({ erreur: 'mdp' });
    expect((dernier as { attente: number }).attente).toBeGreaterThan(0);
    expect(await base.connexion('paul@elec.test', 'faux', pirate, t0 + 10)).toMatchObject({ erreur: 'bloque' });
    // The capitals show that the identifier is compared without regard to case; otherwise a change
    // of case would give a fresh set of attempts.
    expect(await base.connexion('PAUL@elec.test', MDP, pirate, t0 + 20)).toMatchObject({ erreur: 'bloque' });
    // the owner, from an address that never failed, is not locked out
    expect(await base.connexion('paul@elec.test', MDP, '127.0.0.5', t0 + 30)).toHaveProperty('compte');
    // ... without lifting the lock the attacker earned
    expect(await base.connexion('paul@elec.test', MDP, pirate, t0 + 40)).toMatchObject({ erreur: 'bloque' });
    // After 16 minutes the lock is over and the right password works again from the same address.
    expect(await base.connexion('paul@elec.test', MDP, pirate, t0 + 16 * 60_000)).toHaveProperty('compte');
  });

  it('parallel wrong guesses on one identifier are checked one after the other and meet the lock', async () => {
    // If the attempts were checked side by side, all 20 could read the same low count and pass.
    // Taken one after the other, the threshold less one are answered as wrong and all the others
    // as blocked, which adds up to 20.
    const r = await Promise.all(
      Array.from({ length: 20 }, () => base.connexion('paul@elec.test', 'faux', '127.0.0.67')),
    );
    expect(r.filter((x) => 'erreur' in x && x.erreur === 'mdp')).toHaveLength(ESSAIS_AVANT_BLOCAGE - 1);
    expect(r.filter((x) => 'erreur' in x && x.erreur === 'bloque')).toHaveLength(20 - ESSAIS_AVANT_BLOCAGE + 1);
  });

  it('guessing the current password through a password change meets the same lock', async () => {
    // The count differs by one from sign-in: here the attempt that reaches the threshold is still
    // answered as a wrong password, and only the next one meets the lock, even though it carries
    // the right password.
    for (let i = 0; i < ESSAIS_AVANT_BLOCAGE; i++) {
      expect(await action(base, projet, 'mdp', { ancien: 'devine' + i + 'x', nouveau: 'nouveau2027ok' })).toMatchObject(
        { status: 403, json: { code: 25 } },
      );
    }
    expect(await action(base, projet, 'mdp', { ancien: MDP, nouveau: 'nouveau2027ok' })).toMatchObject({
      status: 429,
      json: { code: 26 },
    });
    // sign-in from an address that never failed still works
    expect(await base.connexion('paul@elec.test', MDP, '127.0.0.8')).toHaveProperty('compte');
  });

  it('an invitation code makes a project manager', () => {
    const code = base.societe(admin.societe)!.code!;
    // The code is stored in capitals and accepted in small letters, since people type it by hand.
    // The role comes from the invitation and cannot be chosen by the person who signs up.
    const c = base.inscription(code.toLowerCase(), 'Nina', 'nina@elec.test', 'bienvenue2025');
    expect([c.role, c.societe, c.email]).toEqual(['projet', admin.societe, 'nina@elec.test']);
    expect(erreur(() => base.inscription('FAUX', 'X', 'x@y', 'bienvenue2025')).status).toBe(400);
  });
});

describe('HTTP', () => {
  let inst: Instance;
  let url = '';
  // One server for the whole suite, so records outlive a test. The first test expects to find
  // none, and a test that writes records must not be placed before it.
  beforeAll(async () => {
    const dist = join(dossier, 'dist');
    rmSync(dist, { recursive: true, force: true });
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    inst = await demarrer({
      port: 0,
      host: '127.0.0.1',
      base: join(dossier, 'c.sqlite'),
      sauvegardes: join(dossier, 'sauv'),
      dist,
    });
    inst.base.creerSociete('Élec Nord', 'chef@nord.test', MDP);
    url = `http://127.0.0.1:${inst.port}`;
  });
  afterAll(() => inst.fermer());

  async function connecter() {
    // The redirect is left unfollowed on purpose: fetch would otherwise go on to the next page,
    // and the status 303 and the cookie would be lost.
    const r = await fetch(url + '/connexion', {
      method: 'POST',
      body: new URLSearchParams({ identifiant: 'chef@nord.test', mdp: MDP }),
      redirect: 'manual',
    });
    expect(r.status).toBe(303);
    const cookie = r.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    const page = await (await fetch(url + '/app/', { headers: { cookie: cookie.split(';')[0] } })).text();
    // The token is tied to the page of a signed-in user and is sent back in a header with each
    // POST. If it were missing, this line would throw at once.
    const jeton = /name="qv-jeton" content="([^"]+)"/.exec(page)![1];
    // The page is served under /app/, so its links to the server have to climb one level to work.
    expect(page).toContain('<meta name="qv-serveur" content="../api">');
    expect(page).toContain('<meta name="qv-deconnexion" content="../deconnexion">');
    return { cookie: cookie.split(';')[0], jeton };
  }

  it('401 without a session; a POST without the session token is 403 and changes nothing', async () => {
    expect((await fetch(url + '/api?a=etat')).status).toBe(401);
    expect((await fetch(url + '/app/')).status).toBe(401);
    const { cookie, jeton } = await connecter();
    // The same body is sent twice and the token is the only difference. The second send gets
    // revision 1, which confirms that the first stored nothing.
    const corps = JSON.stringify({ items: items(['p:a', 0, { id: 'a' }]) });
    const sans = await fetch(url + '/api?a=enregistrer', {
      method: 'POST',
      headers: { cookie, 'Content-Type': 'application/json' },
      body: corps,
    });
    expect(sans.status).toBe(403);
    expect((await (await fetch(url + '/api?a=etat', { headers: { cookie } })).json()).items).toEqual({});
    const avec = await fetch(url + '/api?a=enregistrer', {
      method: 'POST',
      headers: { cookie, 'Content-Type': 'application/json', 'X-QV-Jeton': jeton },
      body: corps,
    });
    expect((await avec.json()).revs).toEqual({ 'p:a': 1 });
    // a sign-out by GET (a link, an image) ends nothing; by POST with the token it does
    await fetch(url + '/deconnexion', { headers: { cookie }, redirect: 'manual' });
    expect((await fetch(url + '/api?a=etat', { headers: { cookie } })).status).toBe(200);
    expect(
      (await fetch(url + '/deconnexion', { method: 'POST', headers: { cookie }, redirect: 'manual' })).status,
    ).toBe(403);
    const sortie = await fetch(url + '/deconnexion', {
      method: 'POST',
      headers: { cookie, 'X-QV-Jeton': jeton },
      redirect: 'manual',
    });
    // Max-Age=0 makes the browser drop the cookie. The test sends it once more all the same, and
    // the 401 shows that the session has ended on the server too.
    expect(sortie.headers.get('set-cookie')).toMatch(/Max-Age=0/);
    expect((await fetch(url + '/api?a=etat', { headers: { cookie } })).status).toBe(401);
  });

  it('a file goes up as multipart and comes back; bad parameters are refused', async () => {
    const { cookie, jeton } = await connecter();
    const fd = new FormData();
    fd.append('p', 'a');
    fd.append('t', 'photos');
    fd.append('f', 'x.jpg');
    fd.append('fichier', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'x.jpg');
    // No Content-Type is set here: fetch writes it itself, with the boundary that separates the
    // parts, and a hand-written one would lack it.
    expect(
      (await fetch(url + '/api?a=fichier_put', { method: 'POST', headers: { cookie, 'X-QV-Jeton': jeton }, body: fd }))
        .status,
    ).toBe(200);
    const r = await fetch(url + '/api?a=fichier&p=a&t=photos&f=x.jpg', { headers: { cookie } });
    expect([...new Uint8Array(await r.arrayBuffer())]).toEqual([1, 2, 3]);
    expect((await fetch(url + '/api?a=fichier&p=..&t=photos&f=x.jpg', { headers: { cookie } })).status).toBe(400);
    const ia = await (await fetch(url + '/api?a=ia_etat', { headers: { cookie } })).json();
    expect(ia.disponible).toBe(false);
  });

  it('backups: one per moment, named by its UTC time; older than 30 days removed', async () => {
    const d = join(dossier, 'sauv2');
    mkdirSync(d, { recursive: true });
    // Two old files, one named by date only and one with the time, since the cleaning must
    // recognise both forms.
    writeFileSync(join(d, 'quarvane-2020-01-01.sqlite'), '');
    writeFileSync(join(d, 'quarvane-2020-01-02-101500.sqlite'), '');
    await sauvegarder(inst.base, d, new Date('2026-03-01T10:00:00Z'));
    // Asked again for the same second, the name is already taken: the answer is null and the
    // existing file is kept.
    expect(await sauvegarder(inst.base, d, new Date('2026-03-01T10:00:00Z'))).toBeNull();
    expect(await sauvegarder(inst.base, d, new Date('2026-03-01T14:00:00Z'))).toMatch(
      /quarvane-2026-03-01-140000\.sqlite$/,
    );
    // Sorted because the order of a folder listing is not guaranteed. With the time in the name,
    // sorting by name is also sorting by age.
    expect(readdirSync(d).sort()).toEqual(['quarvane-2026-03-01-100000.sqlite', 'quarvane-2026-03-01-140000.sqlite']);
  });
});
