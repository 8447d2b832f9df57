// The application on a test host that has a desktop host's mail group: files picked, mailboxes
// fetched, attachments copied and the AI analysis answered from what the test put in `window.__hote`.
import { PONTS } from '../../../src/core/webapi';
import { creerApi } from '../../../src/core/bridge/local';
import type { Api, ApiMail } from '../../../src/core/bridge/contract';

/**
 * What a test sets to drive the host (mails, releves by mailbox id, ia, iaPret) and what it reads
 * back (appels, the calls in order, and mdp).
 */
interface Hote {
  mails: unknown[];
  releves: Record<string, unknown>;
  ia: unknown;
  iaPret: boolean;
  appels: unknown[][];
  mdp: Map<string, string>;
}
const H: Hote = { mails: [], releves: {}, ia: null, iaPret: false, appels: [], mdp: new Map() };
// The page and the host share this one object, so a test can change an answer after loading and
// the next call uses it.
(window as unknown as { __hote: Hote }).__hote = H;

let n = 0;
/**
 * The counter keeps ids distinct within a page; the random part separates them across reloads,
 * where the counter starts again.
 */
const fraisId = (): string => 'pj' + ++n + Math.random().toString(36).slice(2, 7);

PONTS.hote.set(() => {
  const base = creerApi();
  const mail: ApiMail = {
    async pick() {
      H.appels.push(['pick']);
      return { ok: true, messages: H.mails, erreurs: [] };
    },
    async importPaths(chemins) {
      H.appels.push(['importPaths', chemins]);
      return { ok: true, messages: H.mails, erreurs: [] };
    },
    async releve(compte, opts) {
      H.appels.push(['releve', compte.id, opts]);
      // A mailbox with no prepared answer behaves like an unreachable server.
      const r = H.releves[String(compte.id)];
      return (r ?? { ok: false, message: 'Serveur injoignable' }) as never;
    },
    async attach(mailId, projetId, pieces) {
      H.appels.push(['attach', mailId, projetId, pieces.map((p) => p.nom)]);
      const photos = [],
        docs = [];
      for (const p of pieces) {
        // Stored under a fresh id and a plain extension, never under the attachment's name.
        const id = fraisId();
        if (p.type === 'image') photos.push({ id, file: id + '.jpg', thumb: id + '_m.jpg', date: '2026-12-01' });
        else
          docs.push({
            id,
            nom: String(p.nom),
            fichier: id + '.' + (String(p.nom).split('.').pop() ?? '').replace(/[^a-z0-9]/gi, '').slice(0, 8),
          });
      }
      return { ok: true, photos, docs };
    },
    openPj(mailId, piece) {
      H.appels.push(['openPj', mailId, piece]);
    },
    remove(mailId) {
      H.appels.push(['remove', mailId]);
    },
    async setPassword(id, mdp) {
      H.mdp.set(id, mdp);
      // The log gets only the id; the password itself goes to mdp.
      H.appels.push(['setPassword', id]);
      return { ok: true };
    },
    async analyseIa(m) {
      H.appels.push(['analyseIa', m.objet]);
      return H.ia as never;
    },
  };
  const ia = { ...base.ia, status: async () => ({ configured: H.iaPret }) };
  // Only .eml files get a path; others give an empty string.
  return { ...base, ia, mail, filePath: (f: File) => (f.name.endsWith('.eml') ? '/tmp/' + f.name : '') } as Api;
});

// Imported dynamically, after the host is registered: a static import would be evaluated before
// the code above.
await import('../../../src/main');
