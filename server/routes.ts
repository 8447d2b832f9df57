// The HTTP side of the stand-in server: routing of the pages, sign-in and sign-out, the built
// page under /app/ with its page values, and the action endpoint /api dispatched through the
// protocol. Bodies are read as a stream against each action's limit and time limit.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { ACTIONS, estAction, type NomErreur } from '../src/base/protocole';
import { ErreurAction } from './erreurs';
import { IDENTIFIANT_MAX, MDP_MAX, type Base, type Compte } from './base';
import { executer, echec, type Reponse } from './actions';
import { CGU, ENTETES_PAGE, MESSAGES, MESSAGES_INSCRIPTION, esc, pageConnexion, petitePage } from './pages';

export interface OptionsRoutes {
  base: Base;
  /**
   * Folder of the built page; creerRoutes makes it absolute.
   */
  dist: string;
  /** the public address of the server ("https://…"): invitation links and the allowed origin */
  adresse: () => string;
  /** the cookie gets Secure (the server sits behind HTTPS) */
  https: boolean;
  /**
   * Copied as it stands into a meta of the built page; absent or empty, the meta is left out.
   */
  delais?: string;
  /** time limit of a small body (sign-in, small actions), ms */
  delaiCorps: number;
  /** time limit of a large body (records, files), ms */
  delaiGrosCorps: number;
  /** bytes of bodies held at once by all requests together */
  enVolMax: number;
}

/**
 * Keys are lower case and matched exactly; another extension is sent as application/octet-stream.
 * Since nosniff is set, a script or style sheet whose extension is missing here would be refused
 * by the browser.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export const COOKIE = 'qv_session';
/** A sign-in or invitation form: a few fields of at most 200 characters. */
export const CORPS_MAX_FORMULAIRE = 4 * 1024;

/** The cookies of a request; a value with a bad "%" escape is ignored (another site's cookie may hold one). */
export function cookies(req: IncomingMessage): Record<string, string> {
  // A name that appears twice keeps its last readable value.
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    // Skips a part with no "=" or with nothing before it. Only the first "=" separates, so "a=b=c"
    // gives the value "b=c".
    if (i <= 0) continue;
    try {
      out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
    } catch {
      /* ignored */
    }
  }
  return out;
}

/** The fields and files of a multipart form. */
export function lireMultipart(
  corps: Buffer,
  typeContenu: string,
): {
  champs: Record<string, string>;
  /**
   * fichiers keeps one file per field name, the last one; liste keeps them all in order, which a
   * field sent several times needs.
   */
  fichiers: Record<string, { octets: Buffer; type: string; nom: string }>;
  liste: { champ: string; octets: Buffer; type: string; nom: string }[];
} {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(typeContenu);
  const champs: Record<string, string> = {};
  const fichiers: Record<string, { octets: Buffer; type: string; nom: string }> = {};
  const liste: { champ: string; octets: Buffer; type: string; nom: string }[] = [];
  // Without a boundary the result is empty rather than an error.
  if (!m) return { champs, fichiers, liste };
  const limite = Buffer.from('--' + (m[1] ?? m[2]).trim());
  let pos = corps.indexOf(limite);
  // Each turn handles the part between two delimiters. With a 10-byte delimiter at 0 and the next
  // at 80, debut is 10, the part covers bytes 12 to 77, and the loop goes on from 80.
  while (pos >= 0) {
    const debut = pos + limite.length;
    // Two dashes right after the delimiter mark the end of the form.
    if (corps.subarray(debut, debut + 2).toString() === '--') break;
    const suivant = corps.indexOf(limite, debut);
    // No further delimiter means a truncated body: the unfinished part is dropped.
    if (suivant < 0) break;
    const partie = corps.subarray(debut + 2, suivant - 2); // after CRLF, before CRLF
    const fin = partie.indexOf('\r\n\r\n');
    if (fin >= 0) {
      const entetes = partie.subarray(0, fin).toString('utf8');
      const contenu = partie.subarray(fin + 4);
      const nom = /name="([^"]*)"/i.exec(entetes)?.[1] ?? '';
      const fichier = /filename="([^"]*)"/i.exec(entetes)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(entetes)?.[1]?.trim() ?? '';
      // The presence of a filename, even an empty one, makes the part a file; otherwise it is a
      // text field.
      if (fichier !== undefined) {
        // Copied, because contenu is a view on the whole body and would keep all of it in memory
        // as long as the file is referenced.
        fichiers[nom] = { octets: Buffer.from(contenu), type, nom: fichier };
        liste.push({ champ: nom, ...fichiers[nom] });
      } else champs[nom] = contenu.toString('utf8');
    }
    pos = suivant;
  }
  return { champs, fichiers, liste };
}

/** Bodies held in memory by all requests at once. */
let enVol = 0;

/**
 * Reads a body as it streams in, refused as soon as it passes `max` bytes (413), when it does
 * not arrive within `delai` ms (408), or when the bodies of all requests together would pass
 * `enVolMax` (503): a few large bodies cannot fill the memory.
 */
export function lireCorps(req: IncomingMessage, max: number, delai: number, enVolMax = Infinity): Promise<Buffer> {
  return new Promise((ok, ko) => {
    // Allows a refusal before reading anything. A body sent without a length counts as 0 here, and
    // the running count below enforces the limit.
    const annonce = Number(req.headers['content-length'] ?? 0);
    if (annonce > max) {
      ko(new ErreurAction('tropLourd'));
      return;
    }
    const morceaux: Buffer[] = [];
    let n = 0;
    let fini = false;
    // The single way out for end, error, close, timeout and both limits. The first call wins and
    // later ones do nothing, so n is taken off enVol exactly once; a second subtraction would
    // distort the limit shared by all requests.
    const finir = (e?: Error) => {
      if (fini) return;
      fini = true;
      clearTimeout(minuteur);
      // Only bodies still arriving are counted: a complete one leaves the total here, before its
      // caller uses it.
      enVol -= n;
      req.removeAllListeners('data');
      if (e) {
        ko(e);
        // The rest of a refused body is discarded; with its data listener gone the stream would
        // otherwise stay unread.
        req.resume();
      } else ok(Buffer.concat(morceaux));
    };
    // The limit covers the whole body, not the gap between two chunks, so a steady but slow sender
    // is refused as well.
    const minuteur = setTimeout(() => {
      finir(new ErreurAction('illisible', 'Requête trop lente.', 408));
      req.socket.destroy();
    }, delai);
    req.on('data', (c: Buffer) => {
      if (fini) return;
      // Tested before the chunk is kept, and a body of exactly max bytes passes: with max 4096 and
      // 4000 bytes received, a chunk of 96 is accepted and one of 97 refused.
      if (n + c.length > max) {
        finir(new ErreurAction('tropLourd'));
        return;
      }
      if (enVol + c.length > enVolMax) {
        finir(new ErreurAction('occupe'));
        return;
      }
      // n and enVol must grow together, since finir subtracts n from the shared total.
      n += c.length;
      enVol += c.length;
      morceaux.push(c);
    });
    req.on('end', () => finir());
    req.on('error', (e) => finir(e));
    // After a normal end this does nothing, as fini is already set; before it, the connection was
    // cut and the promise must still settle.
    req.on('close', () => finir(new ErreurAction('illisible')));
  });
}

/**
 * Once headers are sent the status can no longer change, so the answer is only ended.
 */
const envoyerJson = (res: ServerResponse, status: number, json: unknown) => {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(JSON.stringify(json));
};
/**
 * Accepts a protocol error name, which brings its usual sentence and status, or an error already
 * built with its own.
 */
const envoyerErreur = (res: ServerResponse, nom: NomErreur | ErreurAction) => {
  const e = typeof nom === 'string' ? new ErreurAction(nom) : nom;
  // A refused body is not read further: the connection closes after the answer.
  if (e.status === 413 || e.status === 408 || e.status === 503) res.setHeader('Connection', 'close');
  envoyerJson(res, e.status, { ok: false, code: e.code, message: e.message });
};
/**
 * A 303 makes the browser follow with a GET, so reloading the page it lands on does not send the
 * form again.
 */
const rediriger = (res: ServerResponse, vers: string, cookie?: string) => {
  const h: Record<string, string> = { Location: vers, 'Cache-Control': 'no-store' };
  if (cookie) h['Set-Cookie'] = cookie;
  res.writeHead(303, h).end();
};

/**
 * sid travels in the cookie, which page scripts cannot read; jeton is written into the page and
 * must come back in the x-qv-jeton header of each POST that relies on the session.
 */
type Session = { compte: Compte; jeton: string; sid: string };

export function creerRoutes(o: OptionsRoutes): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { base } = o;
  // Has to be absolute and normalized, because servirApp compares file paths with it by prefix.
  const dist = resolve(o.dist);
  const attendre = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  const secure = o.https ? '; Secure' : '';
  // Max-Age is 30 × 86400 = 2,592,000 seconds, that is 30 days in the browser.
  const cookieSession = (sid: string) =>
    `${COOKIE}=${encodeURIComponent(sid)}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${30 * 86400}${secure}`;
  // Name and Path must match those of cookieSession, or the browser would keep the session cookie;
  // Max-Age=0 drops it at once.
  const cookieEfface = `${COOKIE}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0${secure}`;

  /** A POST from a page of another origin is refused; a request without Origin (not a browser form) passes. */
  const origineAdmise = (req: IncomingMessage): boolean => {
    const origine = req.headers.origin;
    if (origine === undefined) return true;
    // Both the configured address and the host the request was sent to are accepted. An Origin of
    // "null" matches neither and is refused.
    const admises = new Set([new URL(o.adresse()).origin]);
    if (req.headers.host) admises.add(`${o.https ? 'https' : 'http'}://${req.headers.host}`);
    return admises.has(origine);
  };

  // Turns a link starting with "/" into a full address, removing a final slash from the base so
  // only one remains. It changes json in place, so it must run before the answer is serialized.
  const completerLien = (json: Record<string, unknown>) => {
    const s = json.societe as { lienInvitation?: string } | undefined;
    if (s?.lienInvitation?.startsWith('/')) s.lienInvitation = o.adresse().replace(/\/$/, '') + s.lienInvitation;
  };

  // Only index.html requires a session; the other files of the folder are served with sess null
  // too.
  async function servirApp(res: ServerResponse, chemin: string, sess: Session | null) {
    const rel = chemin.slice('/app/'.length) || 'index.html';
    if (rel === 'index.html') {
      if (!sess) {
        res.writeHead(401, ENTETES_PAGE).end(petitePage('Connexion nécessaire', '<p><a href="/">Se connecter</a></p>'));
        return;
      }
      // Read on each request and completed with this session's token, so the result belongs to one
      // session and must not be cached.
      let page = await readFile(join(dist, 'index.html'), 'utf8');
      const metas = [
        `<meta name="qv-serveur" content="../api">`,
        `<meta name="qv-jeton" content="${esc(sess.jeton)}">`,
        `<meta name="qv-deconnexion" content="../deconnexion">`,
        o.delais ? `<meta name="qv-delais" content="${esc(o.delais)}">` : '',
      ].join('');
      // Only the first bare head tag is completed; if the built page gave that tag attributes, the
      // metas would not be inserted.
      page = page.replace(/<head>/i, `<head>${metas}`);
      // The built page gets its own policy in place of the shared one: pages of the same origin
      // may frame it, which the shared policy forbids.
      res.writeHead(200, { ...ENTETES_PAGE, 'Content-Security-Policy': "frame-ancestors 'self'" }).end(page);
      return;
    }
    const fichier = normalize(join(dist, rel));
    // normalize has already resolved any "..", so a path that climbs out of dist no longer starts
    // with it. The separator matters: without it a sibling folder such as "dist-old" would pass
    // the test.
    if (!fichier.startsWith(dist + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A failed stat, like a folder, is answered 404.
    const st = await stat(fichier).catch(() => null);
    if (!st || !st.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const entetes: Record<string, string> = {
      'Content-Type': TYPES[extname(fichier)] || 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    // The service worker governs the whole page folder.
    if (rel === 'sw.js') entetes['Service-Worker-Allowed'] = '/app/';
    res.writeHead(200, entetes);
    res.end(await readFile(fichier));
  }

  // The checks run from cheapest to dearest, session, action, method, token, then content type,
  // and a body is read only when they all pass. Each early refusal calls resume so that the unread
  // body is drained.
  async function servirApi(req: IncomingMessage, res: ServerResponse, url: URL, sess: Session | null) {
    if (!sess) {
      req.resume();
      envoyerErreur(res, 'session');
      return;
    }
    const action = url.searchParams.get('a') ?? '';
    if (!estAction(action)) {
      req.resume();
      envoyerErreur(res, 'inconnue');
      return;
    }
    const def = ACTIONS[action];
    if (req.method !== def.methode) {
      req.resume();
      envoyerErreur(res, 'methode');
      return;
    }
    let corps: Record<string, unknown> = {};
    let fichier: { octets: Buffer; type: string } | undefined;
    let fichiers: { nom: string; octets: Buffer; type: string }[] = [];
    if (def.methode === 'POST') {
      // Nothing changes without the session's own token.
      if (req.headers['x-qv-jeton'] !== sess.jeton || !origineAdmise(req)) {
        req.resume();
        envoyerErreur(res, 'jeton');
        return;
      }
      const type = String(req.headers['content-type'] ?? '');
      // Refuses both mismatches: a multipart body for an action that expects JSON, and the
      // reverse.
      if ((def.corps === 'multipart') !== type.startsWith('multipart/')) {
        req.resume();
        envoyerErreur(res, 'illisible');
        return;
      }
      let brut: Buffer;
      try {
        // An action whose limit is above 1 MiB (1,048,576 bytes) gets the long time limit; at
        // exactly that size it still has the short one.
        brut = await lireCorps(req, def.limite, def.limite > 1024 * 1024 ? o.delaiGrosCorps : o.delaiCorps, o.enVolMax);
      } catch (e) {
        if (e instanceof ErreurAction) {
          // For fichier_put, the general "too large" refusal is replaced by the one specific to
          // files.
          envoyerErreur(res, action === 'fichier_put' && e.status === 413 ? new ErreurAction('fichierTropLourd') : e);
          return;
        }
        // Anything else, such as a socket error, goes to the handler's catch and is answered as a
        // server error.
        throw e;
      }
      if (def.corps === 'multipart') {
        const m = lireMultipart(brut, type);
        corps = m.champs;
        // A single file comes from the field "fichier"; a batch comes from "fichiers[]", taken
        // from liste because m.fichiers would hold only its last file.
        const f = m.fichiers.fichier;
        if (f) fichier = { octets: f.octets, type: f.type };
        fichiers = m.liste.filter((x) => x.champ === 'fichiers[]');
      } else {
        try {
          // An empty body stands for no parameters.
          corps = brut.length ? JSON.parse(brut.toString('utf8')) : {};
        } catch {
          envoyerErreur(res, 'illisible');
          return;
        }
        // "null", "3" or "[]" are valid JSON, but actions expect named fields.
        if (!corps || typeof corps !== 'object' || Array.isArray(corps)) {
          envoyerErreur(res, 'illisible');
          return;
        }
      }
    }
    let attente = 0;
    const rep: Reponse = await executer({
      base,
      moi: sess.compte,
      sid: sess.sid,
      action,
      corps,
      q: url.searchParams,
      fichier,
      fichiers,
      // Only notes the delay; the wait takes place once executer has finished, and a second call
      // replaces the first value.
      ralentir: (ms) => {
        attente = ms;
      },
    });
    if (attente) await attendre(attente);
    // An action answers with either a file or JSON, and the "fichier" key tells them apart. In the
    // file name, each character other than an unaccented letter, a digit, "_", "." or "-" becomes
    // "_": "plan été.pdf" is sent as "plan__t_.pdf".
    if ('fichier' in rep) {
      res.writeHead(rep.status, {
        'Content-Type': rep.type,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Content-Disposition': `attachment; filename="${rep.nom.replace(/[^\w.-]/g, '_')}"`,
      });
      res.end(rep.fichier);
      return;
    }
    completerLien(rep.json);
    envoyerJson(res, rep.status, rep.json);
  }

  async function formulaire(req: IncomingMessage): Promise<URLSearchParams> {
    return new URLSearchParams((await lireCorps(req, CORPS_MAX_FORMULAIRE, o.delaiCorps, o.enVolMax)).toString('utf8'));
  }
  // A missing field becomes an empty string and a longer one is cut to max characters without an
  // error.
  const champ = (f: URLSearchParams, nom: string, max: number) => (f.get(nom) ?? '').slice(0, max);

  type Requete = { req: IncomingMessage; res: ServerResponse; url: URL; chemin: string; sess: Session | null };
  type Route = (x: Requete) => void | Promise<void>;
  const nonConnecte = (res: ServerResponse) =>
    res.writeHead(401, ENTETES_PAGE).end(petitePage('Connexion nécessaire', '<p><a href="/">Se connecter</a></p>'));

  // Sign-in and registration come before any session, so there is no token to compare: the origin
  // check stands in for it, and runs before the form is read.
  async function signer({ req, res }: Requete, faire: (champs: URLSearchParams) => Promise<void>) {
    if (!origineAdmise(req)) {
      req.resume();
      res
        .writeHead(403, ENTETES_PAGE)
        .end(petitePage('Connexion refusée', "<p>Cette page de connexion n'est pas celle du serveur.</p>"));
      return;
    }
    await faire(await formulaire(req));
  }

  /** The server's addresses, by method; "/app/…" is the built page. */
  const ROUTES: Record<string, Partial<Record<'GET' | 'POST', Route>>> = {
    '/': {
      GET: ({ res, url, sess }) => {
        if (sess) {
          rediriger(res, '/app/');
          return;
        }
        const e = url.searchParams.get('e') ?? '';
        // Only the server's own sentences are shown, never a text taken from the address.
        const m = url.searchParams.get('m') ?? '';
        // "m" is considered only when "e" is "inscription", and then only if it is one of the
        // listed sentences.
        const texte = MESSAGES[e] ?? (e === 'inscription' && MESSAGES_INSCRIPTION.has(m) ? m : '');
        res.writeHead(200, ENTETES_PAGE).end(pageConnexion(texte, (url.searchParams.get('code') ?? '').slice(0, 40)));
      },
    },
    '/connexion': {
      POST: (x) =>
        signer(x, async (champs) => {
          const r = await base.connexion(
            champ(champs, 'identifiant', IDENTIFIANT_MAX),
            champ(champs, 'mdp', MDP_MAX),
            x.req.socket.remoteAddress ?? '',
          );
          if ('compte' in r) {
            // The session is opened only after the password check succeeds, and its id goes out
            // with the redirect.
            rediriger(x.res, '/app/', cookieSession(base.ouvrirSession(r.compte.id).id));
            return;
          }
          // A failed sign-in waits on a timer, so its answer is delayed while other requests go
          // on.
          if (r.attente) await attendre(r.attente);
          rediriger(x.res, '/?e=' + r.erreur);
        }),
    },
    '/inscription': {
      POST: (x) =>
        signer(x, async (champs) => {
          const code = champ(champs, 'code', 40);
          try {
            const c = base.inscription(
              code,
              champ(champs, 'nom', 200),
              champ(champs, 'identifiant', IDENTIFIANT_MAX),
              champ(champs, 'mdp', MDP_MAX),
            );
            rediriger(x.res, '/app/', cookieSession(base.ouvrirSession(c.id).id));
          } catch (e) {
            const m = e instanceof ErreurAction ? e.message : 'Inscription impossible.';
            // The code goes back in the address so that the invitation form reopens with it
            // already filled in.
            rediriger(x.res, `/?e=inscription&m=${encodeURIComponent(m)}&code=${encodeURIComponent(code)}`);
          }
        }),
    },
    '/deconnexion': {
      // Only a POST with the session's token ends it: a link or an image cannot sign anyone out.
      GET: ({ res }) => rediriger(res, '/'),
      POST: ({ req, res, sess }) => {
        req.resume();
        // The error tells the two cases apart: no session at all, or a session whose token or
        // origin does not match.
        if (!sess || req.headers['x-qv-jeton'] !== sess.jeton || !origineAdmise(req)) {
          envoyerErreur(res, sess ? 'jeton' : 'session');
          return;
        }
        // Ends the session on the server; the answer then removes the cookie from the browser.
        base.fermerSession(sess.sid);
        res
          .writeHead(200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
            'Set-Cookie': cookieEfface,
          })
          .end('{"ok":true}');
      },
    },
    '/cgu.php': {
      GET: ({ res }) => {
        res.writeHead(200, ENTETES_PAGE).end(petitePage("Conditions générales d'utilisation", CGU));
      },
    },
    '/pilote.php': {
      GET: ({ res, sess }) => {
        if (!sess) {
          nonConnecte(res);
          return;
        }
        res
          .writeHead(200, ENTETES_PAGE)
          .end(petitePage('Pilote produit', "<p>La console du pilote produit n'est pas proposée par ce serveur.</p>"));
      },
    },
    '/api': {
      // Both methods lead to servirApi, which compares the request's method with the one the
      // action declares.
      GET: ({ req, res, url, sess }) => servirApi(req, res, url, sess),
      POST: ({ req, res, url, sess }) => servirApi(req, res, url, sess),
    },
    '/app': { GET: ({ res }) => rediriger(res, '/app/') },
  };

  return async (req, res) => {
    try {
      // req.url normally holds just a path, and URL needs a base to parse it; the host given here
      // is never used.
      const url = new URL(req.url ?? '/', 'http://x');
      let chemin: string;
      try {
        // Throws on a bad "%" escape, which is answered 400 instead of reaching the general catch.
        chemin = decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400, ENTETES_PAGE).end(petitePage('Adresse invalide', ''));
        return;
      }
      const sess = base.session(cookies(req)[COOKIE]);
      // HEAD follows the GET route; Node leaves the body out of the answer.
      const methode = req.method === 'HEAD' ? 'GET' : req.method;
      if (chemin.startsWith('/app/') && methode === 'GET') {
        await servirApp(res, chemin, sess);
        return;
      }
      const route = Object.prototype.hasOwnProperty.call(ROUTES, chemin) ? ROUTES[chemin] : undefined;
      // Undefined both for an unknown address and for a known one without this method; the code
      // below separates the 404 from the 405.
      const faire = route?.[methode as 'GET' | 'POST'];
      if (faire) {
        await faire({ req, res, url, chemin, sess });
        return;
      }
      req.resume();
      if (route || chemin.startsWith('/app/')) {
        res.writeHead(405, ENTETES_PAGE).end(petitePage('Méthode non prise en charge', ''));
        return;
      }
      res.writeHead(404, ENTETES_PAGE).end(petitePage('Page introuvable', ''));
    } catch (e) {
      // Refusals thrown while a form is being read, such as a body that is too large, also end
      // here and are answered in JSON.
      if (e instanceof ErreurAction) {
        envoyerErreur(res, e);
        return;
      }
      console.error(e);
      // The details go to the log only and the client gets the general server error. If an answer
      // has already begun, all that remains is to end it.
      if (!res.headersSent) envoyerJson(res, 500, echec(new ErreurAction('serveur')).json);
      else res.end();
    }
  };
}
