// Starts the stand-in server for a browser test: a free loopback port, a database in a
// temporary folder, the built page, short poll and retry delays passed to the page.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as requeteHttp, createServer as serveurHttp } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TSX = join('node_modules', '.bin', 'tsx');
export const MDP = 'essai2025ok';

function portLibre() {
  return new Promise((ok, ko) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = s.address().port;
      s.close(() => ok(p));
    });
    s.on('error', ko);
  });
}

export async function lancerServeur({
  delais = 'suivi=700,reessai=800,premierePasse=300,annonce=0',
  env: envEnPlus = {},
} = {}) {
  const dossier = mkdtempSync(join(tmpdir(), 'qv-essai-'));
  const port = await portLibre();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QV_BASE: join(dossier, 'base.sqlite'),
    QV_SAUVEGARDES: join(dossier, 'sauvegardes'),
    QV_DIST: 'dist',
    QV_DELAIS: delais,
    ...envEnPlus,
  };
  const cree = spawnSync(
    TSX,
    ['server/main.ts', '--creer-societe', 'Élec Essai', '--admin', 'alice@essai.test', '--mdp', MDP],
    { env, encoding: 'utf8' },
  );
  if (cree.status !== 0) throw new Error('création de la société : ' + cree.stderr);
  const proc = spawn(TSX, ['server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let sortie = '';
  await new Promise((ok, ko) => {
    const t = setTimeout(() => ko(new Error('serveur muet : ' + sortie)), 20_000);
    proc.stdout.on('data', (d) => {
      sortie += d;
      if (sortie.includes('Serveur Quarvane')) {
        clearTimeout(t);
        ok();
      }
    });
    proc.stderr.on('data', (d) => {
      sortie += d;
    });
    proc.on('exit', (c) => {
      clearTimeout(t);
      ko(new Error('serveur arrêté (' + c + ') : ' + sortie));
    });
  });
  const direct = `http://127.0.0.1:${port}`;

  // The page reaches the server through this relay, so that a test can put the server out of
  // reach for every request the page makes, those sent while it unloads included (page.route
  // does not see a request sent from pagehide).
  let coupe = false;
  const relais = serveurHttp((req, res) => {
    if (coupe && req.url.startsWith('/api')) {
      req.socket.destroy();
      return;
    }
    const amont = requeteHttp(direct + req.url, { method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode, r.headers);
      r.pipe(res);
    });
    amont.on('error', () => res.destroy());
    req.pipe(amont);
  });
  await new Promise((ok) => relais.listen(0, '127.0.0.1', ok));
  const portRelais = relais.address().port;
  const url = `http://127.0.0.1:${portRelais}`;

  /** A session of the given account, by HTTP (cookie and token). */
  async function session(identifiant, mdp = MDP) {
    const r = await fetch(direct + '/connexion', {
      method: 'POST',
      body: new URLSearchParams({ identifiant, mdp }),
      redirect: 'manual',
    });
    const cookie = (r.headers.get('set-cookie') || '').split(';')[0];
    const page = await (await fetch(direct + '/app/', { headers: { cookie } })).text();
    const jeton = /name="qv-jeton" content="([^"]+)"/.exec(page)?.[1];
    if (!jeton) throw new Error('connexion refusée pour ' + identifiant);
    const action = async (a, corps) => {
      const rep = await fetch(
        `${direct}/api?a=${a}`,
        corps === undefined
          ? { headers: { cookie } }
          : {
              method: 'POST',
              headers: { cookie, 'X-QV-Jeton': jeton, 'Content-Type': 'application/json' },
              body: JSON.stringify(corps),
            },
      );
      return rep.json();
    };
    return { cookie, jeton, action };
  }
  const admin = await session('alice@essai.test');
  await admin.action('compte_maj', { id: (await admin.action('charger')).moi.id, nom: 'Alice' });

  return {
    url,
    admin,
    session,
    /** Puts the server out of reach of the page's actions (true) or back (false). */
    couper(oui = true) {
      coupe = oui;
    },
    /** The server's address stops answering at all (connections refused), pages included. */
    async eteindre() {
      relais.closeAllConnections();
      await new Promise((ok) => relais.close(ok));
    },
    /** The same address answers again. */
    async rallumer() {
      await new Promise((ok, ko) => {
        relais.once('error', ko);
        relais.listen(portRelais, '127.0.0.1', ok);
      });
    },
    async compte(nom, identifiant, role) {
      const r = await admin.action('compte_maj', {
        nom,
        identifiant,
        email: identifiant,
        role,
        mdp: MDP,
        voirPrix: false,
        actif: true,
      });
      if (!r.ok) throw new Error(r.message);
      return r.comptes.find((c) => c.identifiant === identifiant);
    },
    /** The server's current value of a record. */
    async lire(cle) {
      const r = await admin.action('lire', { cles: [cle] });
      return r.items[cle]?.d ? JSON.parse(r.items[cle].d) : null;
    },
    arreter() {
      relais.closeAllConnections();
      relais.close();
      proc.kill('SIGTERM');
      try {
        rmSync(dossier, { recursive: true, force: true });
      } catch {
        /* left in tmp */
      }
    },
  };
}

/** Signs in on the sign-in page and waits for the application. */
export async function connecter(page, srv, identifiant, mdp = MDP) {
  await page.goto(srv.url + '/');
  await page.fill('#identifiant', identifiant);
  await page.fill('#mdp', mdp);
  await page.click('form[action="/connexion"] button');
  await page.waitForFunction(() => document.querySelector('#version')?.textContent?.startsWith('Version'));
}
