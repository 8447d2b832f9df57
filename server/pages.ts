// The server's own pages: sign-in and invitation, small notices, the terms of use. Every
// value that reaches them passes through esc.
import { MSG_MDP_FAIBLE } from './mdp';

/**
 * Null and undefined become an empty string. The single pass matters: the "&" of an inserted
 * entity is not escaped again. Both quote characters are covered, so a value can sit inside a
 * quoted attribute.
 */
export const esc = (t: unknown): string =>
  String(t ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * 'unsafe-inline' is needed for styles because the pages carry their own style block, which
 * default-src alone would block. servirApp spreads these headers and replaces only the content
 * policy.
 */
export const ENTETES_PAGE = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'self'; style-src 'self' 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'Referrer-Policy': 'same-origin',
};

/**
 * An empty message leaves out the alert paragraph. A non-empty code opens the invitation section
 * and fills its field, which is how an invitation link or a failed registration finds its form
 * ready.
 */
export function pageConnexion(message = '', code = ''): string {
  // The field names are what the POST handlers read: identifiant and mdp for both forms, code and
  // nom for the second. ident2 and mdp2 are only ids, distinct because both forms share one
  // document.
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
<label for="identifiant">E-mail ou identifiant</label><input id="identifiant" name="identifiant" autocomplete="username" maxlength="200" required>
<label for="mdp">Mot de passe</label><input id="mdp" name="mdp" type="password" autocomplete="current-password" maxlength="200" required>
<button type="submit">Se connecter</button></form>
<details${code ? ' open' : ''}><summary>Créer mon compte avec un code d'invitation</summary>
<p class="hint">Votre administrateur vous a donné un code ou un lien : vous arrivez comme chef de projet, il règle ensuite votre type de compte.</p>
<form method="post" action="/inscription">
<label for="code">Code d'invitation</label><input id="code" name="code" value="${esc(code)}" maxlength="40" required>
<label for="nom">Nom</label><input id="nom" name="nom" autocomplete="name" maxlength="200" required>
<label for="ident2">Adresse e-mail</label><input id="ident2" name="identifiant" autocomplete="username" maxlength="200" required>
<label for="mdp2">Mot de passe (10 caractères minimum, lettres et chiffres)</label><input id="mdp2" name="mdp" type="password" autocomplete="new-password" maxlength="200" required>
<button type="submit">Créer mon compte</button></form></details>
</main></body></html>`;
}

/**
 * Looked up with the "e" parameter that a failed sign-in puts in the address; a key not listed
 * here shows no message.
 */
export const MESSAGES: Record<string, string> = {
  mdp: 'Identifiant ou mot de passe incorrect.',
  bloque: "Trop d'essais : la connexion est suspendue pour quelques minutes.",
};

/**
 * Compared by exact text with the "m" parameter, so a sentence reworded where it is thrown must be
 * reworded here too, or it is no longer displayed.
 */
export const MESSAGES_INSCRIPTION = new Set([
  "Code d'invitation inconnu.",
  'Identifiant de connexion manquant.',
  'Un compte existe déjà avec cet identifiant.',
  MSG_MDP_FAIBLE,
]);

/**
 * titre is escaped, but texte goes in as HTML: callers pass finished markup and must run esc on a
 * variable part themselves.
 */
export function petitePage(titre: string, texte: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(titre)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:720px;margin:32px auto;padding:0 16px;line-height:1.5}</style></head>
<body><h1>${esc(titre)}</h1>${texte}<p><a href="/app/">Retour à l'application</a></p></body></html>`;
}

/**
 * Passed to petitePage as texte, so it has to stay valid HTML.
 */
export const CGU = `<p>Ce serveur héberge les données de votre société (projets, référentiels, comptes) pour les personnes que son administrateur a invitées.</p>
<p>Chaque personne se connecte avec son propre compte ; ses droits dépendent de son type de compte et sont contrôlés par le serveur.</p>
<p>Le serveur sauvegarde les données plusieurs fois par jour (30 jours conservés). Aucune donnée n'est transmise à un service extérieur tant qu'aucun service d'IA n'est configuré.</p>`;
