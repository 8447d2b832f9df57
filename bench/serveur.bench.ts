// Server mode: one synchronisation pass sending one changed project of a 300-project document
// (cutting and fingerprinting included), "charger" of 300 projects from the stand-in server, and a
// pass of 1 000 changed records over HTTP.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Synchro } from '../src/core/synchro';
import { creerRequete } from '../src/core/webapi-serveur';
import { migrate } from '../src/document/donnees';
import { demarrer } from '../server/serveur';
import { enregistrer } from '../server/actions';
import { donneesPlanning } from './projets-bench.mjs';
import type { Donnees } from '../src/base/types';

const N = 300;
const doc = migrate(donneesPlanning(N)) as Donnees;
const recus: number[] = [];
/**
 * The transport is replaced by an answer in memory that accepts every record at revision 2,
 * without conflict or refusal. The figure is thus the page's own work, with no network in it.
 */
const sync = new Synchro({
  async requete(action, corps) {
    if (action !== 'enregistrer') return { ok: true };
    const items = (corps as { items: { k: string }[] }).items;
    recus.push(items.length);
    return { ok: true, revs: Object.fromEntries(items.map((i) => [i.k, 2])), conflits: {}, refuses: [] };
  },
  migrate,
  // The local copy reads as empty and its writes do nothing, so no storage time is counted either.
  lireCopie: async () => ({}),
  ecrireCopie: async () => {},
  effacerCopie: async () => {},
  signaler: () => {},
  ligne: () => {},
});
sync.data = doc;
await sync.synchroniser(); // every record once: fingerprints recorded
const fois: number[] = [];
for (let i = 0; i < 30; i++) {
  // The counter in the name makes each round a real change, to one project at a time: round 0
  // alters the first project, round 29 the thirtieth.
  doc.projects[i % N].nom = 'Projet modifié ' + i;
  const t0 = performance.now();
  await sync.synchroniser();
  fois.push(performance.now() - t0);
}
fois.sort((a, b) => a - b);
// `recus` gets one count per 'enregistrer' request. The first is the full push and is left out,
// which supposes that it travelled as a single request; any later count must be 1.
if (recus.slice(1).some((n) => n !== 1)) throw new Error('a pass sent more than the changed project');
console.log(
  `synchronisation, 1 projet modifié sur ${N} : ${fois[Math.floor(fois.length / 2)].toFixed(1)} ms (médiane ; budget 20 ms côté page)`,
);

// "charger" from the stand-in server, over HTTP on loopback
const dossier = mkdtempSync(join(tmpdir(), 'qv-bench-'));
/**
 * A minimal page is enough for the server to start on. It holds no 'qv-jeton' tag, so the token
 * looked for further down can only come from what the server adds.
 */
const dist = join(dossier, 'dist');
mkdirSync(dist);
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
/**
 * Port 0 lets the system pick a free one, read back from `inst.port`; the database and backups
 * live in the temporary folder.
 */
const inst = await demarrer({
  port: 0,
  host: '127.0.0.1',
  base: join(dossier, 'b.sqlite'),
  sauvegardes: join(dossier, 's'),
  dist,
});
// Whatever throws from here on, `finally` closes the server and then removes its folder.
try {
  const { compte } = inst.base.creerSociete('Bench', 'bench@x.test', 'benchmark2025');
  const moi = inst.base.compte(compte)!;
  // Cuts the document into records as the protocol has them: 'r:' and the key for each top-level
  // part except the projects, 'p:' and the id for each project, so project p0 becomes p:p0. Base 0
  // marks a record not yet stored.
  const items = [
    ...Object.keys(doc)
      .filter((k) => k !== 'projects')
      .map((k) => ({ k: 'r:' + k, base: 0, d: JSON.stringify(doc[k]) })),
    ...doc.projects.map((p) => ({ k: 'p:' + p.id, base: 0, d: JSON.stringify(p) })),
  ];
  // Stored by a direct call, without HTTP, since only the reading back is measured.
  enregistrer(inst.base, moi, items);
  const url = `http://127.0.0.1:${inst.port}`;
  // With 'manual' the login's own answer is kept; following its redirect would give the headers of
  // the next page, without the session cookie.
  const r = await fetch(url + '/connexion', {
    method: 'POST',
    body: new URLSearchParams({ identifiant: 'bench@x.test', mdp: 'benchmark2025' }),
    redirect: 'manual',
  });
  // Only the name=value pair before the first semicolon goes back to the server; the attributes
  // after it are for browsers.
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  const mesures: number[] = [];
  let taille = 0;
  // The time runs until the JSON is parsed and its project count checked, so it is the whole wait
  // of a caller, not the server's share alone.
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    const rep = await fetch(url + '/api?a=charger', { headers: { cookie } });
    const j = (await rep.json()) as { projets: string[] };
    taille = JSON.stringify(j).length;
    if (j.projets.length !== N) throw new Error('charger: ' + j.projets.length + ' projets');
    mesures.push(performance.now() - t0);
  }
  mesures.sort((a, b) => a - b);
  console.log(
    `« charger » de ${N} projets depuis le serveur de démonstration : ${mesures[5].toFixed(1)} ms (médiane, ${(taille / 1048576).toFixed(1)} Mo)`,
  );

  // A pass of 1 000 changed records, through the page's own request and the typed protocol, over
  // HTTP: the records travel together and come back answered one by one.
  const M = 1000;
  // A second company, with its own login, since the 1 000 projects reuse the ids p0 to p299
  // already stored for the first.
  inst.base.creerSociete('Bench passe', 'passe@x.test', 'benchmark2025');
  const r2 = await fetch(url + '/connexion', {
    method: 'POST',
    body: new URLSearchParams({ identifiant: 'passe@x.test', mdp: 'benchmark2025' }),
    redirect: 'manual',
  });
  const cookie2 = (r2.headers.get('set-cookie') ?? '').split(';')[0];
  const page = await (await fetch(url + '/app/', { headers: { cookie: cookie2 } })).text();
  const jeton = /name="qv-jeton" content="([^"]+)"/.exec(page)?.[1] ?? '';
  const envoi: number[] = [];
  // The page's own request code runs here in Node, whose `fetch` keeps no cookies, so the wrapper
  // adds the session cookie to each call.
  const requete = creerRequete(
    { adresse: url + '/api', jeton, deconnexion: url + '/deconnexion' },
    (u, init) => fetch(u, { ...init, headers: { ...(init?.headers as Record<string, string>), cookie: cookie2 } }),
    () => {},
  );
  const grand = migrate(donneesPlanning(M)) as Donnees;
  const passe = new Synchro({
    requete: (async (a: string, c?: unknown, x?: string) => {
      if (a === 'enregistrer') envoi.push((c as { items: unknown[] }).items.length);
      return requete(a as 'enregistrer', c as never, x);
    }) as typeof requete,
    migrate,
    lireCopie: async () => ({}),
    ecrireCopie: async () => {},
    effacerCopie: async () => {},
    signaler: () => {},
    ligne: () => {},
  });
  passe.data = grand;
  await passe.synchroniser(); // the first push: every record from base 0
  // An empty list proves that the server acknowledged the whole first push; otherwise leftovers
  // would swell the first measured pass.
  if (passe.aEnvoyer().length)
    throw new Error(
      'first push: records left to send: ' +
        passe
          .aEnvoyer()
          .map((x) => x.k)
          .slice(0, 5)
          .join(', '),
    );
  const passes: number[] = [];
  for (let i = 0; i < 7; i++) {
    // The round number in the name makes all 1 000 projects differ from the pass before, outside
    // the timing.
    for (const p of grand.projects) p.nom = `Projet ${p.id} modifié ${i}`;
    // Emptied in place because the wrapper above writes to this same array; the sum below then
    // covers one pass only.
    envoi.length = 0;
    const t0 = performance.now();
    await passe.synchroniser();
    passes.push(performance.now() - t0);
    // A pass may be split over several requests, so the sum is compared and not a single count:
    // two of 500 would be right. Nothing may be left to send either.
    if (envoi.reduce((a, b) => a + b, 0) !== M || passe.aEnvoyer().length)
      throw new Error('a pass did not send exactly the changed records');
  }
  // Once sorted, index 3 of 7 is the median, and 0 and 6 the extremes printed beside it.
  passes.sort((a, b) => a - b);
  console.log(
    `serveur : une passe de ${M.toLocaleString('fr-FR')} enregistrements modifiés : ${passes[3].toFixed(1)} ms (médiane de 7, ${passes[0].toFixed(1)}–${passes[6].toFixed(1)} ; budget 200 ms)`,
  );
} finally {
  await inst.fermer();
  rmSync(dossier, { recursive: true, force: true });
}
