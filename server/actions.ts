// The server's actions, one handler per action of the protocol (src/base/protocole.ts): each
// applies the rights (droits.ts) and reads or writes the storage (base.ts).
import {
  ACTIONS,
  ERREURS,
  PROFONDEUR_MAX,
  TAILLE_MAX_EXEMPLE,
  TAILLE_MAX_FICHIER,
  estIdMetier,
  profondeurTexte,
  type Action,
  type EtatIaServeur,
  type ItemEnvoye,
  type VersionServeur,
} from '../src/base/protocole';
import { appelerIa, type DemandeIa } from './ia';
import { CLES_PRIX } from '../src/base/roles';
import { mdpAcceptable, verifierAsync, MSG_MDP_FAIBLE } from './mdp';
import { ErreurAction, invalide, refus } from './erreurs';
import {
  codeInvitation,
  comptePublic,
  maintenant,
  nettoyer,
  parametresFichier,
  ROLES_SERVEUR,
  MDP_MAX,
  type Base,
  type Compte,
} from './base';
import {
  deciderEcriture,
  exigerAdmin,
  exigerChefs,
  exigerPilote,
  exigerProjetVisible,
  masquePour,
  texteLisible,
  versionPour,
} from './droits';

/** An answer of an action: a JSON record, or a file to download. */
export type Reponse =
  { status: number; json: Record<string, unknown> } | { status: number; fichier: Buffer; type: string; nom: string };

/**
 * What a handler receives: the storage, the signed-in account, and the request as body, query and
 * uploaded files. The optional fields depend on the action or on the caller.
 */
export interface Contexte {
  base: Base;
  moi: Compte;
  /** the session's own cookie value (a password change keeps this one) */
  sid?: string;
  corps: Record<string, unknown>;
  q: URLSearchParams;
  fichier?: { octets: Buffer; type: string };
  /** the files of a multipart form sent under "fichiers[]" (AI analysis) */
  fichiers?: { nom: string; octets: Buffer; type: string }[];
  /** the AI service's fetch (tests hand a fake) */
  fetchIa?: typeof fetch;
  /** a wrong current password on "mdp": the caller slows the answer */
  ralentir?: (ms: number) => void;
}

const ok = (json: Record<string, unknown> = {}): Reponse => ({ status: 200, json: { ok: true, ...json } });

// ---- Records ----

export function charger(base: Base, moi: Compte) {
  // Sorts the company's records into reference texts, keyed without their "r:" prefix, and project
  // texts. Contents stay as JSON strings; items gives the revision of each, which the client sends
  // back as the base of its next write.
  const items: Record<string, number> = {};
  const refs: Record<string, string> = {};
  const projets: string[] = [];
  for (const r of base.enregistrements(moi.societe)) {
    const d = texteLisible(moi, r);
    // A null text means there is nothing for this account to read, so the record is left out of
    // the revisions as well.
    if (d === null) continue;
    items[r.cle] = r.rev;
    if (r.cle.startsWith('r:')) refs[r.cle.slice(2)] = d;
    else projets.push(d);
  }
  // Names the price records hidden from this account, so that the client can tell hidden from
  // missing. The field is left out when nothing is hidden.
  const masques = CLES_PRIX.map((k) => 'r:' + k).filter((k) => masquePour(moi, k));
  return {
    moi: comptePublic(moi),
    comptes: base.comptesDe(moi.societe).map(comptePublic),
    societe: societePour(base, moi),
    items,
    refs,
    projets,
    ...(masques.length ? { masques } : {}),
  };
}

/**
 * A light version of charger: revisions and last authors without any content, enough to see what
 * has changed.
 */
export function etat(base: Base, moi: Compte): { items: Record<string, number>; qui: Record<string, string> } {
  const items: Record<string, number> = {};
  const qui: Record<string, string> = {};
  for (const r of base.enregistrements(moi.societe)) {
    const d = texteLisible(moi, r);
    if (d !== null) items[r.cle] = r.rev;
    // A deleted record keeps its author here although it has no revision in items; a live record
    // the account may not read appears in neither.
    if (d !== null || r.d === null) qui[r.cle] = r.parNom;
  }
  return { items, qui };
}

/**
 * Answers with the version of each requested key as the account may see it. A key that is not a
 * string or is longer than 210 characters is skipped, while a list of the wrong shape refuses the
 * whole request.
 */
export function lire(base: Base, moi: Compte, cles: unknown): Record<string, VersionServeur> {
  if (!Array.isArray(cles) || cles.length > 100_000) invalide('Liste de clés invalide.');
  const out: Record<string, VersionServeur> = {};
  for (const k of cles as unknown[]) {
    if (typeof k !== 'string' || k.length > 210) continue;
    out[k] = versionPour(moi, base.enregistrement(moi.societe, k));
  }
  return out;
}

/**
 * Writes the items in one transaction. An item based on another revision than the current one
 * is a conflict; an item the account's rights do not allow is refused; both are answered with
 * the current version as the account may see it. A malformed list changes nothing.
 */
export function enregistrer(base: Base, moi: Compte, items: unknown) {
  if (!Array.isArray(items) || items.length > 100_000) invalide('Liste à enregistrer invalide.');
  // First pass: the whole list is checked before the transaction opens, so a bad last item cannot
  // leave the earlier ones written.
  const propres: (ItemEnvoye & { base: number; valeur: unknown })[] = [];
  for (const it of items as unknown[]) {
    const o = it as { k?: unknown; base?: unknown; d?: unknown };
    const k = typeof o?.k === 'string' ? o.k : '';
    // "r:projects" is barred because the export puts the project list under that same name, beside
    // the references.
    if (!/^(r:[A-Za-z0-9_]{1,100}|p:[^\s]{1,200})$/.test(k) || k === 'r:projects')
      invalide("Clé d'enregistrement invalide.");
    // A missing base counts as 0, the value expected for a record that does not exist yet.
    const b = Number(o.base ?? 0);
    if (!Number.isInteger(b) || b < 0) invalide('Révision de base invalide.');
    let valeur: unknown = null;
    // An explicit null asks for a deletion; a missing d is not a string and is refused.
    if (o.d !== null) {
      if (typeof o.d !== 'string') invalide('Contenu invalide.');
      // Refused before parsing: a hostile nesting costs nothing and never reaches the export.
      if (profondeurTexte(o.d as string) > PROFONDEUR_MAX) refus('tropImbrique');
      try {
        valeur = JSON.parse(o.d as string);
      } catch {
        invalide('Contenu invalide (JSON illisible).');
      }
      if (k.startsWith('p:')) {
        const v = valeur as { id?: unknown } | null;
        // The id inside the project must match its key: "p:42" needs an id of 42 or "42".
        if (!v || typeof v !== 'object' || Array.isArray(v) || String(v.id) !== k.slice(2))
          invalide('Projet invalide.');
      }
    }
    propres.push({ k, base: b, d: o.d as string | null, valeur });
  }
  const revs: Record<string, number> = {};
  const conflits: Record<string, VersionServeur> = {};
  const refuses: string[] = [];
  const motifs: Record<string, string> = {};
  base.ecrireEnregistrements(moi.societe, moi, (ecrire, lireUn) => {
    for (const it of propres) {
      const r = lireUn(it.k);
      // A deleted record counts as revision 0, like one that never existed, so both are created
      // from base 0.
      const vivant = r && r.d !== null ? r.rev : 0;
      const actuel = r && r.d !== null ? r.d : null;
      // Rights come before the revision check: an item that is both forbidden and outdated is
      // reported as refused, not as a mere conflict.
      const decision = deciderEcriture(moi, it.k, it.d, it.valeur, actuel);
      if (!decision.ok) {
        refuses.push(it.k);
        conflits[it.k] = versionPour(moi, r);
        if (decision.motif) motifs[it.k] = decision.motif;
        continue;
      }
      // Someone wrote in between: with revision 7 stored, an item based on 6 is not written and
      // the answer carries version 7.
      if (it.base !== vivant) {
        conflits[it.k] = versionPour(moi, r);
        continue;
      }
      // Saving identical content keeps the revision, so other clients do not see a change where
      // there is none.
      if (decision.inchange) {
        revs[it.k] = vivant;
        continue;
      }
      // Deleting what is already gone succeeds without a write, so the request can be repeated.
      if (it.d === null && !actuel) {
        revs[it.k] = r?.rev ?? 0;
        continue;
      }
      // Reference records can be changed but not deleted; only projects get past this point with a
      // null content.
      if (it.k.startsWith('r:') && it.d === null) {
        refuses.push(it.k);
        conflits[it.k] = versionPour(moi, r);
        continue;
      }
      // Numbering continues from the stored revision even after a deletion: a record deleted at
      // revision 5 comes back at 6, not at 1.
      const rev = (r?.rev ?? 0) + 1;
      // The text stored is the one deciderEcriture returned, which need not be the text sent.
      ecrire(it.k, rev, decision.d);
      revs[it.k] = rev;
    }
  });
  return { revs, conflits, refuses, ...(Object.keys(motifs).length ? { motifs } : {}) };
}

// ---- Company and accounts ----

export function societePour(base: Base, moi: Compte): Record<string, unknown> | undefined {
  const s = base.societe(moi.societe);
  if (!s) return undefined;
  // The invitation code is the administrators' to hand out.
  if (moi.role !== 'admin') return { id: s.id, nom: s.nom };
  return { id: s.id, nom: s.nom, code: s.code, lienInvitation: s.code ? `/?code=${encodeURIComponent(s.code)}` : '' };
}

/**
 * Creates an account when no id is given, otherwise changes just the fields present in the
 * request. The caller has already checked that the account is an administrator.
 */
function compteMaj(base: Base, moi: Compte, corps: Record<string, unknown>): void {
  if (!corps.id) {
    base.ajouterCompte(moi.societe, corps as never);
    return;
  }
  const c = base.compte(String(corps.id));
  // An account of another company gets the same answer as an unknown one.
  if (!c || c.societe !== moi.societe) invalide('Compte inconnu.');
  const cible = c!;
  const db = base.db;
  // One transaction for all the fields: a refusal thrown halfway, such as a weak password after a
  // new name, undoes the updates before it.
  const faire = db.transaction(() => {
    if (typeof corps.nom === 'string')
      db.prepare('UPDATE comptes SET nom = ? WHERE id = ?').run(nettoyer(corps.nom).slice(0, 200), cible.id);
    if (corps.role !== undefined) {
      if (!(ROLES_SERVEUR as unknown[]).includes(corps.role)) invalide('Type de compte inconnu.');
      // The company must keep an administrator, so the last one can be neither demoted here nor
      // blocked below.
      if (corps.role !== 'admin' && base.dernierAdmin(cible)) refus('dernierAdmin');
      db.prepare('UPDATE comptes SET role = ? WHERE id = ?').run(corps.role, cible.id);
    }
    // Only a strict true grants the sight of prices; the string "true" stores 0.
    if (corps.voirPrix !== undefined)
      db.prepare('UPDATE comptes SET voirPrix = ? WHERE id = ?').run(corps.voirPrix === true ? 1 : 0, cible.id);
    if (corps.resId !== undefined)
      db.prepare('UPDATE comptes SET resId = ? WHERE id = ?').run(String(corps.resId ?? '').slice(0, 200), cible.id);
    if (corps.actif !== undefined) {
      if (cible.id === moi.id) refus('nonAutorise', 'Vous ne pouvez pas bloquer votre propre compte.');
      if (corps.actif !== true && base.dernierAdmin(cible)) refus('dernierAdmin');
      db.prepare('UPDATE comptes SET actif = ? WHERE id = ?').run(corps.actif === true ? 1 : 0, cible.id);
      // Blocking also closes the open sessions, so that it does not wait for the next sign-in.
      if (corps.actif !== true) base.fermerSessionsDe(cible.id);
    }
    if (corps.mdp !== undefined) {
      const mdp = corps.mdp;
      if (!mdpAcceptable(mdp) || mdp.length > MDP_MAX) return invalide(MSG_MDP_FAIBLE);
      base.changerMdp(cible.id, mdp);
      // The person signs in again everywhere with the new password.
      base.fermerSessionsDe(cible.id);
    }
  });
  faire();
}

/** Export and file reads of a project follow the same reading rules as "charger". */
function exporter(base: Base, moi: Compte): Reponse {
  // Going through charger limits the export to what the account can read. The projects are set
  // after the references, under a name enregistrer refuses as a reference.
  const c = charger(base, moi);
  const d: Record<string, unknown> = {};
  for (const [k, t] of Object.entries(c.refs)) d[k] = JSON.parse(t);
  d.projects = c.projets.map((t) => JSON.parse(t));
  return {
    status: 200,
    fichier: Buffer.from(JSON.stringify(d, null, 1)),
    type: 'application/json',
    nom: `quarvane-export-${maintenant().slice(0, 10)}.json`,
  };
}

/** A trade id from a request: data, checked, never part of a path or a header as it came. */
function metierDe(v: unknown): string {
  if (!estIdMetier(v)) invalide('Métier invalide.');
  return v as string;
}

/**
 * Reads JSON held in a form field. The default covers a value that is not a string as well as
 * unreadable text, but the text "null" gives null, so callers still check the shape.
 */
function jsonOu(t: unknown, defaut: unknown): unknown {
  if (typeof t !== 'string') return defaut;
  try {
    return JSON.parse(t);
  } catch {
    return defaut;
  }
}

/** The AI state: never the key, its last 4 characters only. The stand-in runs no PHP: its runtime is Node. */
function etatIa(base: Base, moi: Compte): EtatIaServeur {
  const e = base.ia.etat();
  return {
    sdk: true,
    phpOk: true,
    php: `Node ${process.versions.node}`,
    active: e.active,
    cleConfiguree: e.cleConfiguree,
    cleFin: e.cleFin,
    editeur: moi.editeur === true,
  };
}

type Gestionnaire = (x: Contexte) => Reponse | Promise<Reponse>;

/** One handler per action of the protocol: a missing or extra one fails the type check. */
export const GESTIONNAIRES: { [A in Action]: Gestionnaire } = {
  charger: ({ base, moi }) => ok(charger(base, moi)),
  etat: ({ base, moi }) => ok(etat(base, moi)),
  lire: ({ base, moi, corps }) => ok({ items: lire(base, moi, corps.cles) }),
  enregistrer: ({ base, moi, corps }) => ok(enregistrer(base, moi, corps.items)),
  export: ({ base, moi }) => exporter(base, moi),
  societe_maj: ({ base, moi, corps }) => {
    exigerAdmin(moi);
    // A request for a new code wins: a name sent with it is ignored. The old invitation code stops
    // being the company's as soon as it is replaced.
    if (corps.nouveauCode === true)
      base.db.prepare('UPDATE societes SET code = ? WHERE id = ?').run(codeInvitation(), moi.societe);
    else if (typeof corps.nom === 'string' && nettoyer(corps.nom))
      base.db.prepare('UPDATE societes SET nom = ? WHERE id = ?').run(nettoyer(corps.nom).slice(0, 200), moi.societe);
    else invalide('Nom de société manquant.');
    return ok({ societe: societePour(base, moi) });
  },
  compte_maj: ({ base, moi, corps }) => {
    exigerAdmin(moi);
    compteMaj(base, moi, corps);
    return ok({ comptes: base.comptesDe(moi.societe).map(comptePublic) });
  },
  compte_suppr: ({ base, moi, corps }) => {
    exigerAdmin(moi);
    // Checked in order: the account exists in this company, is not the caller's own, and is not
    // the last administrator.
    const c = base.compte(String(corps.id ?? ''));
    if (!c || c.societe !== moi.societe) invalide('Compte inconnu.');
    if (c!.id === moi.id) refus('nonAutorise', 'Vous ne pouvez pas supprimer votre propre compte.');
    if (base.dernierAdmin(c!)) refus('dernierAdmin');
    base.db.prepare('DELETE FROM comptes WHERE id = ?').run(c!.id);
    return ok({ comptes: base.comptesDe(moi.societe).map(comptePublic) });
  },
  mdp: async ({ base, moi, sid, corps, ralentir }) => {
    // The cut bounds the length handed to the password check, whatever the request holds.
    const ancien = String(corps.ancien ?? '').slice(0, MDP_MAX);
    const ici = 'compte:' + moi.id;
    // The block is tested before the password, so even the right password is refused while it
    // lasts.
    if (base.bloque(moi.identifiant.toLowerCase(), ici)) refus('tropDEssais');
    if (!(await verifierAsync(ancien, base.hashMdp(moi.id)))) {
      // Guessing through this action is slowed like sign-in, on the same counters.
      const r = base.noterEchec(moi.identifiant.toLowerCase(), ici);
      // The handler does not wait itself; it hands the delay to the caller, then refuses.
      ralentir?.(r.attente);
      refus('mdpActuel');
    }
    const nouveau = corps.nouveau;
    if (!mdpAcceptable(nouveau) || nouveau.length > MDP_MAX) return invalide(MSG_MDP_FAIBLE);
    base.changerMdp(moi.id, nouveau);
    // The other devices sign in again with the new password; this one stays.
    base.fermerSessionsDe(moi.id, sid);
    return ok();
  },
  ia_etat: ({ base, moi }) => ok({ disponible: base.ia.disponible(), config: etatIa(base, moi) }),
  // Changing the AI settings asks for the pilot right, not just the administrator role; the answer
  // tells at once whether the service is available.
  ia_config: ({ base, moi, corps }) => {
    exigerPilote(moi);
    base.ia.changer(corps);
    return ok({ disponible: base.ia.disponible() });
  },
  ia_historique: ({ base, moi }) => ok({ analyses: base.ia.historique(moi.societe) }),
  ia_historique_suppr: ({ base, moi, corps }) => {
    exigerChefs(moi);
    base.ia.effacerHistorique(moi.societe, metierDe(corps.metier));
    return ok();
  },
  ia_analyse: async ({ base, moi, corps, fichiers, fetchIa }) => {
    exigerChefs(moi);
    // The cheap refusals come first: no stored key, service switched off, then this account's
    // limit. Nothing is sent to the AI service before all three have passed.
    if (!base.ia.cleStockee()) refus('iaAbsente');
    if (!base.ia.etat().active) refus('iaDesactivee');
    base.ia.verifierLimite(moi.id);
    // Anything other than "devis" is handled as a document analysis.
    const type = corps.type === 'devis' ? 'devis' : 'documents';
    const metier = corps.metier === undefined || corps.metier === '' ? '' : metierDe(corps.metier);
    const textes = jsonOu(corps.textes, []);
    const demande: DemandeIa = {
      type,
      metier,
      schema: jsonOu(corps.schema, {}),
      systeme: String(corps.systeme ?? ''),
      consigne: String(corps.consigne ?? ''),
      textes: (Array.isArray(textes) ? textes : [])
        .filter((t): t is { nom?: unknown; texte?: unknown } => !!t && typeof t === 'object')
        .map((t) => ({ nom: String(t.nom ?? ''), texte: String(t.texte ?? '') })),
      fichiers: fichiers ?? [],
    };
    const cle = base.ia.cleEnClair();
    // A key sealed with another secret (its file was lost) reads as no key.
    if (!cle) refus('iaAbsente');
    const r = await appelerIa(base.ia.reglages, cle!, demande, fetchIa);
    // Counted once the service has answered, so a call that throws is not recorded. An analysis
    // without a trade is counted under "irve".
    base.ia.compter(moi.societe, moi.id, type, metier || 'irve');
    return ok({ data: r.data, model: r.model, usage: r.usage });
  },
  jeu_ajouter: ({ base, moi, corps }) => {
    exigerChefs(moi);
    const metier = metierDe(corps.metier);
    const ex = corps.exemple;
    if (!ex || typeof ex !== 'object' || Array.isArray(ex))
      invalide("Exemple invalide : ce n'est pas un enregistrement.");
    const texte = JSON.stringify(ex);
    // The limit is in bytes, not characters: an accented letter such as "é" takes two in UTF-8.
    if (Buffer.byteLength(texte, 'utf8') > TAILLE_MAX_EXEMPLE)
      invalide("Exemple trop lourd (25 Mo maximum) : il n'est pas conservé.");
    base.ajouterExemple(moi.societe, moi, metier, texte);
    return ok();
  },
  jeu_stats: ({ base, moi }) => ok({ jeu: base.statsJeu(moi.societe) }),
  // Stored texts that do not parse to a plain record are dropped, so one damaged example does not
  // block the others.
  jeu_lire: ({ base, moi, corps }) =>
    ok({
      exemples: base
        .exemples(moi.societe, metierDe(corps.metier))
        .map((r) => jsonOu(r.exemple, null))
        .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)),
    }),
  jeu_export: ({ base, moi, q }) => {
    exigerAdmin(moi);
    const brut = q.get('metier') ?? '';
    // An empty trade exports the examples of all trades, and the file name then says "tous".
    const metier = brut === '' ? '' : metierDe(brut);
    const lignes = base.exemples(moi.societe, metier);
    // One example per line: its trade and date beside the record as it was stored.
    const texte =
      lignes
        .map((l) => `{"metier":${JSON.stringify(l.metier)},"date":${JSON.stringify(l.date)},"exemple":${l.exemple}}`)
        .join('\n') + (lignes.length ? '\n' : '');
    return {
      status: 200,
      fichier: Buffer.from(texte, 'utf8'),
      type: 'application/x-ndjson; charset=utf-8',
      nom: `jeu-exemples-${metier || 'tous'}-${maintenant().slice(0, 10)}.jsonl`,
    };
  },
  jeu_suppr: ({ base, moi, corps }) => {
    exigerAdmin(moi);
    base.supprimerExemples(moi.societe, metierDe(corps.metier));
    return ok();
  },
  fichier: ({ base, moi, q }) => {
    const { p, t, f } = parametresFichier(q.get('p'), q.get('t'), q.get('f'));
    // The same 404 serves a hidden project and a missing file, so the answer does not reveal which
    // it was.
    const absent = (): Reponse => ({
      status: 404,
      json: { ok: false, code: ERREURS.fichierAbsent.code, message: ERREURS.fichierAbsent.message },
    });
    // A project the account does not see holds no file for it.
    try {
      exigerProjetVisible(base, moi, p);
    } catch {
      return absent();
    }
    const r = base.fichier(moi.societe, p, t, f);
    if (!r) return absent();
    return { status: 200, fichier: r.octets, type: r.type || 'application/octet-stream', nom: f };
  },
  fichier_put: ({ base, moi, corps, fichier }) => {
    const { p, t, f } = parametresFichier(corps.p, corps.t, corps.f);
    if (!fichier) invalide('Fichier manquant.');
    if (fichier!.octets.length > TAILLE_MAX_FICHIER) refus('fichierTropLourd');
    // Unlike the read, a write to a project the account cannot see is answered with the refusal
    // itself.
    exigerProjetVisible(base, moi, p);
    base.poserFichier(moi.societe, p, t, f, fichier!.octets, fichier!.type);
    return ok();
  },
  fichier_suppr: ({ base, moi, corps }) => {
    const { p, t, f } = parametresFichier(corps.p, corps.t, corps.f);
    exigerProjetVisible(base, moi, p);
    base.supprimerFichier(moi.societe, p, t, f);
    return ok();
  },
  fichiers: ({ base, moi, q }) => {
    // Only the project id is needed; "photos" is there to fill the type the check expects.
    const { p } = parametresFichier(q.get('p'), 'photos');
    try {
      exigerProjetVisible(base, moi, p);
    } catch {
      // A hidden project looks like one without files.
      return ok({ fichiers: [] });
    }
    return ok({ fichiers: base.listeFichiers(moi.societe, p) });
  },
};

/** Runs one action for a signed-in account; a refusal comes back as its status, code and message. */
export async function executer(x: Contexte & { action: string }): Promise<Reponse> {
  const a = x.action;
  // Tests the object's own keys, so that inherited names such as "toString" are answered as
  // unknown actions.
  if (!Object.prototype.hasOwnProperty.call(ACTIONS, a)) return echec(new ErreurAction('inconnue'));
  try {
    // The await matters: without it, a refusal from an async handler such as mdp would escape this
    // catch.
    return await GESTIONNAIRES[a as Action](x);
  } catch (e) {
    if (e instanceof ErreurAction) return echec(e);
    // Anything but a planned refusal goes up to the caller instead of being shown as an answer.
    throw e;
  }
}

export const echec = (e: ErreurAction): { status: number; json: Record<string, unknown> } => ({
  status: e.status,
  json: { ok: false, code: e.code, message: e.message },
});
