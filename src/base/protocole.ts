// The protocol between the page and the stand-in server: every action with its request and its
// answer, how it is sent (read or POST, JSON or multipart, the largest body), and the numbered
// errors both sides name. The server dispatches from `ACTIONS`; the page's bridge calls through
// `Requete`; a failure answer is `{ ok: false, code, message }` with a stable code.

// ---- Errors ----

/** Numbered errors: the code is stable, the message a French sentence a person can act on. */
export const ERREURS = {
  session: { code: 1, statut: 401, message: 'Session expirée : reconnectez-vous.' },
  jeton: { code: 2, statut: 403, message: 'Jeton de session invalide : rechargez la page.' },
  methode: { code: 3, statut: 405, message: 'Méthode non prise en charge pour cette action.' },
  illisible: { code: 4, statut: 400, message: 'Requête illisible.' },
  inconnue: { code: 5, statut: 404, message: 'Action inconnue.' },
  tropLourd: { code: 6, statut: 413, message: 'Requête trop lourde pour le serveur.' },
  fichierTropLourd: { code: 7, statut: 413, message: 'Fichier trop lourd (25 Mo maximum).' },
  tropImbrique: { code: 8, statut: 400, message: 'Données trop imbriquées : enregistrement refusé.' },
  occupe: { code: 9, statut: 503, message: 'Serveur occupé : réessayez dans un instant.' },
  invalide: { code: 20, statut: 400, message: 'Requête invalide.' },
  nonAutorise: { code: 21, statut: 403, message: 'Modification non autorisée pour votre compte.' },
  admin: { code: 22, statut: 403, message: 'Action réservée aux administrateurs.' },
  chefs: { code: 23, statut: 403, message: 'Action réservée aux chefs de projet et administrateurs.' },
  dernierAdmin: { code: 24, statut: 403, message: 'Gardez au moins un compte administrateur actif.' },
  mdpActuel: { code: 25, statut: 403, message: 'Mot de passe actuel incorrect.' },
  tropDEssais: { code: 26, statut: 429, message: "Trop d'essais : réessayez dans quelques minutes." },
  fichierAbsent: { code: 30, statut: 404, message: 'Fichier introuvable sur le serveur.' },
  iaAbsente: { code: 40, statut: 503, message: "Aucun service d'IA n'est configuré sur ce serveur." },
  iaInjoignable: { code: 41, statut: 502, message: "Le service d'IA configuré n'est pas joignable depuis ce serveur." },
  iaDesactivee: { code: 42, statut: 503, message: "L'analyse IA est désactivée sur ce serveur." },
  iaLimite: {
    code: 43,
    statut: 429,
    message: 'Limite de 150 analyses IA par personne et par jour atteinte : réessayez demain.',
  },
  pilote: { code: 44, statut: 403, message: 'Action réservée au pilote produit.' },
  serveur: { code: 50, statut: 500, message: 'Erreur du serveur.' },
  // Found by the page itself
  injoignable: { code: 60, statut: 0, message: 'Serveur injoignable : vérifiez la connexion et réessayez.' },
  reponseIllisible: { code: 61, statut: 0, message: 'Réponse du serveur illisible.' },
  stockagePlein: {
    code: 62,
    statut: 0,
    message: "Stockage de l'appareil plein : libérez de la place (anciennes sauvegardes, photos) et réessayez.",
  },
} as const;

export type NomErreur = keyof typeof ERREURS;
export type CodeErreur = (typeof ERREURS)[NomErreur]['code'];

/** A failure answer of the server. */
export interface EchecProtocole {
  ok: false;
  code: CodeErreur;
  message: string;
}

/** An error carrying a protocol code (thrown by the page's request, and by the server's rules). */
export class ErreurProtocole extends Error {
  readonly code: CodeErreur;
  readonly statut: number;
  constructor(nom: NomErreur, message: string = ERREURS[nom].message, statut: number = ERREURS[nom].statut) {
    super(message);
    this.code = ERREURS[nom].code;
    this.statut = statut;
  }
}

/** The code of an error, when it carries one. */
export function codeDe(e: unknown): CodeErreur | undefined {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'number' && Object.values(ERREURS).some((x) => x.code === c) ? (c as CodeErreur) : undefined;
}

// ---- Records crossing the wire ----

/** A record's revision; the server counts in integers, the page keeps what it got. */
export type Revision = number | string;

/** A record as the server answers it: revision, JSON text (null: deleted), author's name. */
export interface VersionServeur {
  rev: Revision;
  d: string | null;
  par: string;
}

/** One change sent by "enregistrer": the key, the revision it was made on (0: none), the JSON text or null. */
export interface ItemEnvoye {
  k: string;
  base: Revision;
  d: string | null;
}

export type CompteServeur = Record<string, unknown> & { id?: string; nom?: string; role?: string };
export type SocieteServeur = Record<string, unknown> & {
  id?: string;
  nom?: string;
  code?: string | null;
  lienInvitation?: string;
};

/** The server's AI state as the page shows it: never the key, only its last characters. */
export interface EtatIaServeur {
  sdk: boolean;
  phpOk: boolean;
  php: string;
  active: boolean;
  cleConfiguree: boolean;
  cleFin: string;
  /** the account asking is the product pilot */
  editeur: boolean;
}

/** One change of the AI settings: a key stored and switched on, the key deleted, or the switch. */
export type ChangementIa = { cle: string; active: true } | { supprimerCle: true } | { active: boolean };

/** Largest example of the AI example set. */
export const TAILLE_MAX_EXEMPLE = 25 * 1024 * 1024;

/** A trade id as the server accepts it in a request (letters, digits, "_" and "-"). */
export const estIdMetier = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(v);

// ---- Actions ----

/** Each action: its request body (`undefined`: a read request) and its answer. */
export interface Actions {
  charger: {
    corps: undefined;
    reponse: {
      moi: CompteServeur;
      comptes: CompteServeur[];
      societe?: SocieteServeur;
      items: Record<string, Revision>;
      refs: Record<string, string>;
      projets: string[];
      /** records the account may not read: never sent from the page */
      masques?: string[];
    };
  };
  etat: { corps: undefined; reponse: { items: Record<string, Revision>; qui: Record<string, string> } };
  lire: { corps: { cles: string[] }; reponse: { items: Record<string, VersionServeur> } };
  enregistrer: {
    corps: { items: ItemEnvoye[] };
    reponse: {
      revs: Record<string, Revision>;
      conflits: Record<string, VersionServeur>;
      refuses: string[];
      /** why a key was refused, when the rule has its own sentence */
      motifs?: Record<string, string>;
    };
  };
  export: { corps: undefined; reponse: never };
  societe_maj: {
    corps: Record<string, unknown> & { nom?: string; nouveauCode?: boolean };
    reponse: { societe?: SocieteServeur };
  };
  compte_maj: { corps: Record<string, unknown>; reponse: { comptes: CompteServeur[] } };
  compte_suppr: { corps: { id: string }; reponse: { comptes: CompteServeur[] } };
  mdp: { corps: { ancien: string; nouveau: string }; reponse: Record<string, never> };
  ia_etat: { corps: undefined; reponse: { disponible: boolean; config: EtatIaServeur | null } };
  ia_config: { corps: ChangementIa; reponse: { disponible: boolean } };
  ia_historique: { corps: undefined; reponse: { analyses: Record<string, number> } };
  ia_historique_suppr: { corps: { metier: string }; reponse: Record<string, never> };
  ia_analyse: {
    corps: FormData;
    reponse: { data?: unknown; model?: unknown; usage?: unknown; memoire?: unknown; id?: unknown };
  };
  jeu_ajouter: { corps: { metier: string; exemple: Record<string, unknown> }; reponse: Record<string, never> };
  jeu_stats: { corps: undefined; reponse: { jeu: Record<string, { n: number; taille: number }> } };
  jeu_lire: { corps: { metier: string }; reponse: { exemples: Record<string, unknown>[] } };
  jeu_export: { corps: undefined; reponse: never };
  jeu_suppr: { corps: { metier: string }; reponse: Record<string, never> };
  fichier: { corps: undefined; reponse: never };
  fichier_put: { corps: FormData; reponse: Record<string, never> };
  fichier_suppr: { corps: { p: string; t: string; f: string }; reponse: Record<string, never> };
  fichiers: { corps: undefined; reponse: { fichiers: { t: string; f: string }[] } };
}

export type Action = keyof Actions;
export type Corps<A extends Action> = Actions[A]['corps'];
/** A successful answer: `ok` true and the action's fields. */
export type ReponseDe<A extends Action> = { ok: true } & Actions[A]['reponse'];

/** The page's request: an action, its body when it has one, extra query text ("&p=…"). */
export type Requete = <A extends Action>(action: A, corps?: Corps<A>, extra?: string) => Promise<ReponseDe<A>>;

/** FormData is a browser type; the pure layer only names it. */
interface FormData {
  append(nom: string, valeur: unknown, nomFichier?: string): void;
}

export interface DefAction {
  /** GET: read request (no body); POST: with the session token */
  methode: 'GET' | 'POST';
  corps: 'aucun' | 'json' | 'multipart';
  /** largest body accepted, in bytes */
  limite: number;
  /** the answer is a file download rather than JSON */
  fichier?: boolean;
}

const KO = 1024;
const MO = 1024 * KO;
/** Largest file a project may hold. */
export const TAILLE_MAX_FICHIER = 25 * MO;
/** Largest record body: a full first push of a company of 3 000 projects is split by the page below it. */
export const LIMITE_ENREGISTRER = 32 * MO;
/** The page sends a pass's records in requests of at most this many bytes of record text. */
export const LOT_ENREGISTRER = 4 * MO;
/** Deepest nesting of a stored JSON value. */
export const PROFONDEUR_MAX = 64;

const lecture: DefAction = { methode: 'GET', corps: 'aucun', limite: 0 };
const petit = (limite = 16 * KO): DefAction => ({ methode: 'POST', corps: 'json', limite });

/** Every action of the protocol, as the server dispatches it. */
export const ACTIONS: { [A in Action]: DefAction } = {
  charger: lecture,
  etat: lecture,
  lire: petit(4 * MO),
  enregistrer: petit(LIMITE_ENREGISTRER),
  export: { ...lecture, fichier: true },
  societe_maj: petit(),
  compte_maj: petit(),
  compte_suppr: petit(),
  mdp: petit(),
  ia_etat: lecture,
  ia_config: petit(),
  ia_historique: lecture,
  ia_historique_suppr: petit(),
  ia_analyse: { methode: 'POST', corps: 'multipart', limite: 4 * TAILLE_MAX_FICHIER },
  jeu_ajouter: petit(TAILLE_MAX_EXEMPLE + MO),
  jeu_stats: lecture,
  jeu_lire: petit(),
  jeu_export: { ...lecture, fichier: true },
  jeu_suppr: petit(),
  fichier: { ...lecture, fichier: true },
  fichier_put: { methode: 'POST', corps: 'multipart', limite: TAILLE_MAX_FICHIER + MO },
  fichier_suppr: petit(),
  fichiers: lecture,
};

export function estAction(a: unknown): a is Action {
  return typeof a === 'string' && Object.prototype.hasOwnProperty.call(ACTIONS, a);
}

/** How deep a parsed JSON value nests (a scalar is 0); stops counting past `max`. */
export function profondeur(v: unknown, max = PROFONDEUR_MAX): number {
  let pire = 0;
  const pile: [unknown, number][] = [[v, 0]];
  while (pile.length) {
    const [x, n] = pile.pop()!;
    if (x === null || typeof x !== 'object') continue;
    const m = n + 1;
    if (m > pire) pire = m;
    if (pire > max) return pire;
    for (const y of Array.isArray(x) ? x : Object.values(x)) if (y !== null && typeof y === 'object') pile.push([y, m]);
  }
  return pire;
}

/**
 * How deep a JSON text nests, read on the text without parsing it (brackets outside strings),
 * so that a hostile text is refused before it costs a parse.
 */
export function profondeurTexte(t: string): number {
  let n = 0,
    pire = 0,
    chaine = false;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (chaine) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) chaine = false;
    } else if (c === 34) chaine = true;
    else if (c === 123 || c === 91) {
      if (++n > pire) pire = n;
    } else if (c === 125 || c === 93) n--;
  }
  return pire;
}

/** The error of a code answered by the server (an unknown code counts as a server error). */
export function erreurDeCode(code: unknown, message: string, statut: number): ErreurProtocole {
  const nom = (Object.keys(ERREURS) as NomErreur[]).find((n) => ERREURS[n].code === code) ?? 'serveur';
  return new ErreurProtocole(nom, message, statut);
}

/** A store that refuses a write for lack of room (the browser's QuotaExceededError, or an abort without a reason). */
export function estStockagePlein(e: unknown): boolean {
  return e === null || (e as { name?: unknown } | undefined)?.name === 'QuotaExceededError';
}

/** A bridge's failure answer for a caught error: its French message and, when it has one, its code. */
export function echecDe(e: unknown): { ok: false; message: string; code?: CodeErreur } {
  if (estStockagePlein(e))
    return { ok: false, message: ERREURS.stockagePlein.message, code: ERREURS.stockagePlein.code };
  const message = (e as Error)?.message || String(e);
  const code = codeDe(e);
  return code === undefined ? { ok: false, message } : { ok: false, message, code };
}

/** A stand-in for the server answering some actions (test bridges, fakes): each handler typed by the protocol. */
export type Gestionnaires = {
  [A in Action]: (corps: Corps<A>, extra: string) => Actions[A]['reponse'] | Promise<Actions[A]['reponse']>;
};

/**
 * The page's request over handlers instead of the network. Every request is checked against the
 * protocol as the server checks it: a known action, a body exactly when the action is a POST.
 */
export function requeteDepuis(g: Partial<Gestionnaires>): Requete {
  const appeler = async (action: Action, corps?: unknown, extra = ''): Promise<unknown> => {
    if (!estAction(action)) throw new ErreurProtocole('inconnue');
    if ((corps !== undefined) !== (ACTIONS[action].methode === 'POST')) throw new ErreurProtocole('methode');
    const h = g[action] as ((c: unknown, x: string) => unknown) | undefined;
    if (!h) throw new ErreurProtocole('inconnue');
    const r = await h(corps, extra);
    return { ok: true, ...(r as object) };
  };
  return appeler as Requete;
}
