// The stand-in server's HTTP side, on node:http alone: the sign-in page, sessions in an HttpOnly
// cookie, the built page under /app/ with its three page values, the action endpoint /api and
// the daily backups.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Base, ErreurAction, TAILLE_MAX_FICHIER, type Compte } from './base';
import { MSG_MDP_FAIBLE } from './mdp';

export interface Reglages {
  port: number;
  host: string;
  base: string;
  sauvegardes: string;
  /** the built page */
  dist: string;
  /** test servers only: shorter poll and retry, passed to the page as "qv-delais" */
  delais?: string;
}

export function reglagesEnv(env: NodeJS.ProcessEnv = process.env): Reglages {
  return {
    port: Number(env.PORT ?? 8780),
    host: env.HOST || '127.0.0.1',
    base: env.QV_BASE || 'server/data/quarvane.sqlite',
    sauvegardes: env.QV_SAUVEGARDES || 'server/data/sauvegardes',
    dist: env.QV_DIST || 'dist',
    delais: env.QV_DELAIS || undefined,
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ico': 'image/x-icon',
  '.wasm': 'application/wasm', '.map': 'application/json',
};

const COOKIE = 'qv_session';
const CORPS_MAX_JSON = 64 * 1024 * 1024;
const CORPS_MAX_FORM = TAILLE_MAX_FICHIER + 1024 * 1024;

const esc = (t: unknown): string => String(t ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const ENTETES_PAGE = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'Referrer-Policy': 'same-origin',
};

function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

class TropLourd extends Error {}

function lireCorps(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((ok, ko) => {
    const morceaux: Buffer[] = [];
    let n = 0;
    req.on('data', (c: Buffer) => {
      n += c.length;
      if (n > max) { ko(new TropLourd()); req.destroy(); return; }
      morceaux.push(c);
    });
    req.on('end', () => ok(Buffer.concat(morceaux)));
    req.on('error', ko);
  });
}

/** The fields and files of a multipart form. */
export function lireMultipart(corps: Buffer, typeContenu: string): { champs: Record<string, string>; fichiers: Record<string, { octets: Buffer; type: string; nom: string }> } {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(typeContenu);
  const champs: Record<string, string> = {};
  const fichiers: Record<string, { octets: Buffer; type: string; nom: string }> = {};
  if (!m) return { champs, fichiers };
  const limite = Buffer.from('--' + (m[1] ?? m[2]).trim());
  let pos = corps.indexOf(limite);
  while (pos >= 0) {
    const debut = pos + limite.length;
    if (corps.slice(debut, debut + 2).toString() === '--') break;
    const suivant = corps.indexOf(limite, debut);
    if (suivant < 0) break;
    const partie = corps.slice(debut + 2, suivant - 2); // after CRLF, before CRLF
    const fin = partie.indexOf('\r\n\r\n');
    if (fin >= 0) {
      const entetes = partie.slice(0, fin).toString('utf8');
      const contenu = partie.slice(fin + 4);
      const nom = /name="([^"]*)"/i.exec(entetes)?.[1] ?? '';
      const fichier = /filename="([^"]*)"/i.exec(entetes)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(entetes)?.[1]?.trim() ?? '';
      if (fichier !== undefined) fichiers[nom] = { octets: contenu, type, nom: fichier };
      else champs[nom] = contenu.toString('utf8');
    }
    pos = suivant;
  }
  return { champs, fichiers };
}

function pageConnexion(message = '', code = ''): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Connexion - Quarvane</title><style>
body{font-family:system-ui,sans-serif;background:#14211D;color:#14211D;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:10px;padding:24px;max-width:380px;width:calc(100% - 32px);box-sizing:border-box}
h1{font-size:1.3rem;margin:0 0 4px}h2{font-size:1rem;margin:20px 0 8px}label{display:block;margin:10px 0 4px;font-size:.9rem}
input{width:100%;box-sizing:border-box;padding:8px;border:1px solid #b8c4bf;border-radius:6px;font-size:1rem}
button{margin-top:14px;width:100%;padding:10px;border:0;border-radius:6px;background:#0B6E5F;color:#fff;font-size:1rem;cursor:pointer}
.msg{background:#fbe6e4;color:#a5322a;padding:8px;border-radius:6px}details{margin-top:18px}p.hint{font-size:.85rem;color:#4a5a55}
</style></head><body><main>
<h1>Quarvane</h1><p class="hint">VELDORA Infra — connexion à l'espace de votre société</p>
${message ? `<p class="msg" role="alert">${esc(message)}</p>` : ''}
<form method="post" action="/connexion">
<label for="identifiant">E-mail ou identifiant</label><input id="identifiant" name="identifiant" autocomplete="username" required>
<label for="mdp">Mot de passe</label><input id="mdp" name="mdp" type="password" autocomplete="current-password" required>
<button type="submit">Se connecter</button></form>
<details${code ? ' open' : ''}><summary>Créer mon compte avec un code d'invitation</summary>
<p class="hint">Votre administrateur vous a donné un code ou un lien : vous arrivez comme chef de projet, il règle ensuite votre type de compte.</p>
<form method="post" action="/inscription">
<label for="code">Code d'invitation</label><input id="code" name="code" value="${esc(code)}" required>
<label for="nom">Nom</label><input id="nom" name="nom" autocomplete="name" required>
<label for="ident2">Adresse e-mail</label><input id="ident2" name="identifiant" autocomplete="username" required>
<label for="mdp2">Mot de passe (10 caractères minimum, lettres et chiffres)</label><input id="mdp2" name="mdp" type="password" autocomplete="new-password" required>
<button type="submit">Créer mon compte</button></form></details>
</main></body></html>`;
}

const MESSAGES: Record<string, string> = {
  mdp: 'Identifiant ou mot de passe incorrect.',
  bloque: 'Trop d\'essais : la connexion est suspendue pour quelques minutes.',
};

const MESSAGES_INSCRIPTION = new Set([
  "Code d'invitation inconnu.", 'Identifiant de connexion manquant.', 'Un compte existe déjà avec cet identifiant.', MSG_MDP_FAIBLE,
]);

function petitePage(titre: string, texte: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(titre)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:32px auto;padding:0 16px;line-height:1.5}</style></head>
<body><h1>${esc(titre)}</h1>${texte}<p><a href="/app/">Retour à l'application</a></p></body></html>`;
}

const CGU = `<p>Ce serveur héberge les données de votre société (projets, référentiels, comptes) pour les personnes que son administrateur a invitées.</p>
<p>Chaque personne se connecte avec son propre compte ; ses droits dépendent de son type de compte et sont contrôlés par le serveur.</p>
<p>Le serveur sauvegarde les données chaque jour (30 jours conservés). Aucune donnée n'est transmise à un service extérieur tant qu'aucun service d'IA n'est configuré.</p>`;

/** Daily copies of the database, the last 30 days kept. */
export async function sauvegarder(base: Base, dossier: string, jour = new Date()): Promise<string | null> {
  mkdirSync(dossier, { recursive: true });
  const nom = `quarvane-${jour.toISOString().slice(0, 10)}.sqlite`;
  const chemin = join(dossier, nom);
  let fait: string | null = null;
  if (!existsSync(chemin)) { await base.db.backup(chemin); fait = chemin; }
  const limite = new Date(jour.getTime() - 30 * 86_400_000).toISOString().slice(0, 10);
  for (const f of readdirSync(dossier)) {
    const m = /^quarvane-(\d{4}-\d{2}-\d{2})\.sqlite$/.exec(f);
    if (m && m[1] < limite) { try { unlinkSync(join(dossier, f)); } catch { /* next time */ } }
  }
  return fait;
}

export interface Instance { serveur: Server; base: Base; port: number; fermer(): Promise<void> }

export async function demarrer(r: Reglages): Promise<Instance> {
  const base = new Base(r.base);
  const dist = resolve(r.dist);
  const attendre = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

  const envoyerJson = (res: ServerResponse, status: number, json: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.end(JSON.stringify(json));
  };
  const rediriger = (res: ServerResponse, vers: string, cookie?: string) => {
    const h: Record<string, string> = { Location: vers, 'Cache-Control': 'no-store' };
    if (cookie) h['Set-Cookie'] = cookie;
    res.writeHead(303, h).end();
  };
  const cookieSession = (sid: string) => `${COOKIE}=${encodeURIComponent(sid)}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${30 * 86400}`;
  const origine = (req: IncomingMessage) => `http://${req.headers.host ?? `${r.host}:${r.port}`}`;

  const completerLien = (req: IncomingMessage, json: Record<string, unknown>) => {
    const s = json.societe as { lienInvitation?: string } | undefined;
    if (s?.lienInvitation?.startsWith('/')) s.lienInvitation = origine(req) + s.lienInvitation;
  };

  async function servirApp(req: IncomingMessage, res: ServerResponse, chemin: string, sess: { compte: Compte; jeton: string } | null) {
    const rel = chemin.slice('/app/'.length) || 'index.html';
    if (rel === 'index.html') {
      if (!sess) {
        res.writeHead(401, ENTETES_PAGE).end(petitePage('Connexion nécessaire', '<p><a href="/">Se connecter</a></p>'));
        return;
      }
      let page = await readFile(join(dist, 'index.html'), 'utf8');
      const metas = [
        `<meta name="qv-serveur" content="../api">`,
        `<meta name="qv-jeton" content="${esc(sess.jeton)}">`,
        `<meta name="qv-deconnexion" content="../deconnexion">`,
        r.delais ? `<meta name="qv-delais" content="${esc(r.delais)}">` : '',
      ].join('');
      page = page.replace(/<head>/i, `<head>${metas}`);
      res.writeHead(200, { ...ENTETES_PAGE, 'Content-Security-Policy': "frame-ancestors 'self'" }).end(page);
      return;
    }
    const fichier = normalize(join(dist, rel));
    if (!fichier.startsWith(dist + sep)) { res.writeHead(403).end(); return; }
    const st = await stat(fichier).catch(() => null);
    if (!st || !st.isFile()) { res.writeHead(404).end(); return; }
    res.writeHead(200, { 'Content-Type': TYPES[extname(fichier)] || 'application/octet-stream', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
    res.end(await readFile(fichier));
  }

  async function servirApi(req: IncomingMessage, res: ServerResponse, url: URL, sess: { compte: Compte; jeton: string } | null) {
    if (!sess) { envoyerJson(res, 401, { ok: false, message: 'Session expirée : reconnectez-vous.' }); return; }
    const action = url.searchParams.get('a') ?? '';
    let corps: Record<string, unknown> = {};
    let fichier: { octets: Buffer; type: string } | undefined;
    if (req.method === 'POST') {
      // Nothing changes without the session's own token.
      if (req.headers['x-qv-jeton'] !== sess.jeton) { req.resume(); envoyerJson(res, 403, { ok: false, message: 'Jeton de session invalide : rechargez la page.' }); return; }
      const type = String(req.headers['content-type'] ?? '');
      let brut: Buffer;
      try {
        brut = await lireCorps(req, type.startsWith('multipart/') ? CORPS_MAX_FORM : CORPS_MAX_JSON);
      } catch (e) {
        if (e instanceof TropLourd) { envoyerJson(res, 413, { ok: false, message: 'Fichier trop lourd (25 Mo maximum).' }); return; }
        throw e;
      }
      if (type.startsWith('multipart/')) {
        const m = lireMultipart(brut, type);
        corps = m.champs;
        const f = m.fichiers.fichier;
        if (f) fichier = { octets: f.octets, type: f.type };
      } else {
        try { corps = brut.length ? JSON.parse(brut.toString('utf8')) : {}; } catch { envoyerJson(res, 400, { ok: false, message: 'Requête illisible.' }); return; }
        if (!corps || typeof corps !== 'object' || Array.isArray(corps)) { envoyerJson(res, 400, { ok: false, message: 'Requête illisible.' }); return; }
      }
    } else if (req.method !== 'GET') { envoyerJson(res, 405, { ok: false, message: 'Méthode non prise en charge.' }); return; }
    const lecture = new Set(['charger', 'etat', 'export', 'ia_etat', 'ia_historique', 'jeu_stats', 'jeu_export', 'fichier', 'fichiers']);
    if ((req.method === 'GET') !== lecture.has(action)) { envoyerJson(res, 405, { ok: false, message: 'Méthode non prise en charge pour cette action.' }); return; }
    try {
      const rep = base.action(sess.compte, action, corps, url.searchParams, fichier);
      if ('fichier' in rep) {
        res.writeHead(rep.status, {
          'Content-Type': rep.type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff',
          'Content-Disposition': `attachment; filename="${rep.nom.replace(/[^\w.-]/g, '_')}"`,
        });
        res.end(rep.fichier);
        return;
      }
      completerLien(req, rep.json);
      envoyerJson(res, rep.status, rep.json);
    } catch (e) {
      if (e instanceof ErreurAction) envoyerJson(res, e.status, { ok: false, message: e.message });
      else throw e;
    }
  }

  const serveur = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      const chemin = decodeURIComponent(url.pathname);
      const sid = cookies(req)[COOKIE];
      const sess = base.session(sid);
      if (chemin === '/' && req.method === 'GET') {
        if (sess) { rediriger(res, '/app/'); return; }
        const e = url.searchParams.get('e') ?? '';
        // Only the server's own sentences are shown, never a text taken from the address.
        const m = url.searchParams.get('m') ?? '';
        const texte = MESSAGES[e] ?? (e === 'inscription' && MESSAGES_INSCRIPTION.has(m) ? m : '');
        res.writeHead(200, ENTETES_PAGE).end(pageConnexion(texte, (url.searchParams.get('code') ?? '').slice(0, 40)));
        return;
      }
      if ((chemin === '/connexion' || chemin === '/inscription') && req.method === 'POST') {
        const champs = new URLSearchParams((await lireCorps(req, 64 * 1024)).toString('utf8'));
        if (chemin === '/connexion') {
          const r2 = base.connexion(champs.get('identifiant') ?? '', champs.get('mdp') ?? '');
          if ('compte' in r2) {
            const s = base.ouvrirSession(r2.compte.id);
            rediriger(res, '/app/', cookieSession(s.id));
          } else {
            if (r2.attente) await attendre(r2.attente);
            rediriger(res, '/?e=' + r2.erreur);
          }
          return;
        }
        try {
          const c = base.inscription(champs.get('code') ?? '', champs.get('nom') ?? '', champs.get('identifiant') ?? '', champs.get('mdp') ?? '');
          const s = base.ouvrirSession(c.id);
          rediriger(res, '/app/', cookieSession(s.id));
        } catch (e) {
          const m = e instanceof ErreurAction ? e.message : 'Inscription impossible.';
          rediriger(res, `/?e=inscription&m=${encodeURIComponent(m)}&code=${encodeURIComponent(champs.get('code') ?? '')}`);
        }
        return;
      }
      if (chemin === '/deconnexion') {
        if (sid) base.fermerSession(sid);
        rediriger(res, '/', `${COOKIE}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`);
        return;
      }
      if (chemin === '/cgu.php') { res.writeHead(200, ENTETES_PAGE).end(petitePage("Conditions générales d'utilisation", CGU)); return; }
      if (chemin === '/pilote.php') {
        if (!sess) { res.writeHead(401, ENTETES_PAGE).end(petitePage('Connexion nécessaire', '<p><a href="/">Se connecter</a></p>')); return; }
        res.writeHead(200, ENTETES_PAGE).end(petitePage('Pilote produit', '<p>La console du pilote produit n\'est pas proposée par ce serveur.</p>'));
        return;
      }
      if (chemin === '/api') { await servirApi(req, res, url, sess); return; }
      if (chemin === '/app') { rediriger(res, '/app/'); return; }
      if (chemin.startsWith('/app/')) { await servirApp(req, res, chemin, sess); return; }
      res.writeHead(404, ENTETES_PAGE).end(petitePage('Page introuvable', ''));
    } catch (e) {
      console.error(e);
      if (!res.headersSent) envoyerJson(res, 500, { ok: false, message: 'Erreur du serveur.' });
      else res.end();
    }
  });

  await new Promise<void>((ok) => serveur.listen(r.port, r.host, () => ok()));
  const adresse = serveur.address();
  const port = typeof adresse === 'object' && adresse ? adresse.port : r.port;

  const planifier = () => { sauvegarder(base, r.sauvegardes).catch((e) => console.error('Sauvegarde impossible :', e)); };
  planifier();
  const minuteur = setInterval(planifier, 60 * 60_000);
  minuteur.unref();

  return {
    serveur, base, port,
    fermer: () => new Promise<void>((ok) => {
      clearInterval(minuteur);
      serveur.closeAllConnections?.();
      serveur.close(() => { base.close(); ok(); });
    }),
  };
}
