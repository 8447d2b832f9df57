// The stand-in server: settings, the HTTP listener with its time limits and connection caps,
// the routes (routes.ts) and the backups (at start, every few hours, at a clean stop).
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Base, type OptionsBase } from './base';
import { secretDepuisFichier } from './ia';
import { creerRoutes } from './routes';
import { fichierVerrou, sauvegarder } from './sauvegardes';

export { sauvegarder } from './sauvegardes';
export { lireMultipart } from './routes';

export interface Reglages {
  port: number;
  host: string;
  base: string;
  sauvegardes: string;
  /** the built page */
  dist: string;
  /** test servers only: shorter poll and retry, passed to the page as "qv-delais" */
  delais?: string;
  /** the public address ("https://quarvane.example.fr"), for invitation links and the allowed origin */
  adresse?: string;
  /** behind HTTPS: the session cookie gets Secure */
  https?: boolean;
  /** limits (defaults in LIMITES) */
  limites?: Partial<Limites>;
  /** the identifier of the product pilot's account (the AI key and switch are its) */
  pilote?: string;
  /** the AI service's address (tests: a fake service on loopback) and the model the server asks for */
  iaUrl?: string;
  iaModele?: string;
  /** the file holding the secret that seals the AI key, outside the base and its backups */
  secretIa?: string;
}

/** The base's settings: the AI key's secret read (or made) from its own file. */
export function optionsBase(r: Reglages): OptionsBase {
  const memoire = r.base === ':memoire:';
  const fichier = r.secretIa || (memoire ? '' : join(dirname(r.base), 'secret-ia.key'));
  return {
    ia: {
      ...(fichier ? { secret: secretDepuisFichier(fichier) } : {}),
      pilote: r.pilote,
      url: r.iaUrl,
      modele: r.iaModele,
    },
  };
}

export interface Limites {
  /** time to receive a request's headers, ms */
  entetes: number;
  /** time to receive a small body (sign-in, small actions), ms */
  corps: number;
  /** time to receive a large body (records, a file), ms */
  grosCorps: number;
  /** a connection with nothing to do is closed after, ms */
  inactivite: number;
  /** open connections in all */
  connexions: number;
  /** open connections from one address */
  parAdresse: number;
  /** bytes of request bodies held at once */
  enVol: number;
  /** hours between two backups */
  heuresSauvegarde: number;
}

export const LIMITES: Limites = {
  entetes: 10_000,
  corps: 10_000,
  grosCorps: 60_000,
  inactivite: 15_000,
  connexions: 4_000,
  parAdresse: 64,
  enVol: 256 * 1024 * 1024,
  heuresSauvegarde: 4,
};

export function reglagesEnv(env: NodeJS.ProcessEnv = process.env): Reglages {
  const n = (v: string | undefined) => (v && Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : undefined);
  const limites: Partial<Limites> = {};
  if (n(env.QV_CONNEXIONS)) limites.connexions = n(env.QV_CONNEXIONS);
  if (n(env.QV_CONNEXIONS_ADRESSE)) limites.parAdresse = n(env.QV_CONNEXIONS_ADRESSE);
  if (n(env.QV_HEURES_SAUVEGARDE)) limites.heuresSauvegarde = n(env.QV_HEURES_SAUVEGARDE);
  return {
    port: Number(env.PORT ?? 8780),
    host: env.HOST || '127.0.0.1',
    base: env.QV_BASE || 'server/data/quarvane.sqlite',
    sauvegardes: env.QV_SAUVEGARDES || 'server/data/sauvegardes',
    dist: env.QV_DIST || 'dist',
    delais: env.QV_DELAIS || undefined,
    adresse: env.QV_ADRESSE || undefined,
    https: env.QV_HTTPS === '1',
    limites,
    pilote: env.QV_PILOTE || undefined,
    iaUrl: env.QV_IA_URL || undefined,
    iaModele: env.QV_IA_MODELE || undefined,
    secretIa: env.QV_SECRET_IA || undefined,
  };
}

export interface Instance {
  serveur: Server;
  base: Base;
  port: number;
  fermer(): Promise<void>;
}

export async function demarrer(r: Reglages): Promise<Instance> {
  const L: Limites = { ...LIMITES, ...(r.limites ?? {}) };
  const base = new Base(r.base, optionsBase(r));
  let port = r.port;
  const adresse = () =>
    r.adresse ?? `${r.https ? 'https' : 'http'}://${r.host === '0.0.0.0' ? '127.0.0.1' : r.host}:${port}`;
  const routes = creerRoutes({
    base,
    dist: r.dist,
    adresse,
    https: !!r.https,
    delais: r.delais,
    delaiCorps: L.corps,
    delaiGrosCorps: L.grosCorps,
    enVolMax: L.enVol,
  });

  const serveur = createServer(
    {
      headersTimeout: L.entetes,
      requestTimeout: L.grosCorps + L.entetes,
      keepAliveTimeout: 5_000,
      connectionsCheckingInterval: 500,
    },
    (req, res) => void routes(req, res),
  );
  serveur.timeout = L.inactivite;

  // Connection caps: in all and per address, so that slow clients from one place cannot take
  // every file the process may open; the others keep being answered.
  const parAdresse = new Map<string, number>();
  let ouvertes = 0;
  serveur.on('connection', (s: Socket) => {
    const a = s.remoteAddress ?? '';
    const n = parAdresse.get(a) ?? 0;
    if (ouvertes >= L.connexions || n >= L.parAdresse) {
      s.destroy();
      return;
    }
    ouvertes++;
    parAdresse.set(a, n + 1);
    s.once('close', () => {
      ouvertes--;
      const m = (parAdresse.get(a) ?? 1) - 1;
      if (m > 0) parAdresse.set(a, m);
      else parAdresse.delete(a);
    });
  });
  serveur.on('clientError', (_e, s: Socket) => {
    if (s.writable) s.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else s.destroy();
  });

  await new Promise<void>((ok) => serveur.listen(r.port, r.host, () => ok()));
  const a = serveur.address();
  port = typeof a === 'object' && a ? a.port : r.port;
  const enFichier = r.base !== ':memoire:';
  if (enFichier) {
    try {
      writeFileSync(fichierVerrou(r.base), String(process.pid));
    } catch {
      /* restore checks it only */
    }
  }

  const planifier = () =>
    sauvegarder(base, r.sauvegardes).catch((e) => {
      console.error('Sauvegarde impossible :', e);
      return null;
    });
  void planifier();
  const minuteur = setInterval(() => void planifier(), L.heuresSauvegarde * 3_600_000);
  minuteur.unref();

  let ferme: Promise<void> | null = null;
  return {
    serveur,
    base,
    port,
    fermer: () =>
      (ferme ??= (async () => {
        clearInterval(minuteur);
        serveur.closeAllConnections?.();
        await new Promise<void>((ok) => serveur.close(() => ok()));
        // A last copy at a clean stop: the writes since the last one are in a backup too.
        await planifier();
        base.close();
        if (enFichier) {
          try {
            unlinkSync(fichierVerrou(r.base));
          } catch {
            /* gone */
          }
        }
      })()),
  };
}
