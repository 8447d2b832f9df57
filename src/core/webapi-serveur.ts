// The server-mode bridge: built whole at start-up when the page names a server. The document
// lives on the same-origin server, record by record (synchro.ts); files live there too. The
// operations that work the same in both modes are the local bridge's own, handed over as they are.
import type { Api, ApiJeu, ApiServeur, DonneesRapportPdf, FichierIa, Reponse } from './bridge/contract';
import { creerApi, type HoteWeb } from './bridge/local';
import { BUILDERS, type RegistreBuilders } from './bridge/builders';
import { PONTS, valeurPage } from './webapi';
import { blobEnDataUrl, choisirFichiers, imprimerHtml, natifPresent, telechargerFichier } from './fichiers';
import { migrate } from '../document/donnees';
import { isRecord, jsonCopy, uid } from '../base/objets';
import { P } from '../base/registry';
import { effacerCle, ecrireCle, lireCle, nettoyerId, nettoyerNomFichier } from './store';
import { ajouterPhotoDataUrl, ajouterPhotos, reduireJpeg } from './photos';
import { attacherDocuments, fichiersEnMemoire } from './documents';
import { editionEnAttente } from './persist';
import { oublierPageHorsLigne } from './hors-ligne';
import { DISTANT } from './edition';
import { deposerArchive, ecrireArchive, nomArchive, type EntreeAEcrire } from './archive';
import { Synchro, type Delais, type EvenementDistant } from './synchro';
import type { Donnees, Rec } from '../base/types';
import { ERREURS, ErreurProtocole, echecDe, erreurDeCode, type Action, type Requete } from '../base/protocole';

/**
 * Wording shared with the protocol comes from its error table, so a failure raised here reads the
 * same as one built from the server's code.
 */
export const MSG_SESSION = ERREURS.session.message;
export const MSG_INJOIGNABLE_REQ = ERREURS.injoignable.message;
export const MSG_FICHIER_ABSENT = ERREURS.fichierAbsent.message;
export const MSG_RESTAURATION = 'Restauration réservée aux administrateurs.';
export const MSG_CLE_SERVEUR = 'En ligne, la clé se règle dans Paramètres → Analyse IA (serveur).';
export const MSG_SAUVEGARDE_SERVEUR = 'Le serveur sauvegarde les données chaque jour (30 jours conservés).';
export const DATA_FILE_SERVEUR = 'Serveur Quarvane (en ligne)';
/** The device copy's revisions and fingerprints, kept beside "data". */
export const CLE_SYNCHRO = 'serveur-synchro';

/** The AI request schemas and texts of the document reading, when that module is loaded. */
export interface TextesIa {
  SchemaIrve: unknown;
  SYSTEM_IRVE: string;
  CONSIGNE_IRVE: string;
  schemaMetier(m: Rec): unknown;
  systemeMetier(m: Rec, memoire: string[]): string;
  consigneMetier(m: Rec): string;
  SchemaDevis: unknown;
  SYSTEM_DEVIS: string;
  CONSIGNE_DEVIS: string;
  /**
   * Applied by analyseServeur to the schema before it is sent. When the texts are not loaded, the
   * schema goes out unconverted.
   */
  versJsonSchema(s: unknown): unknown;
}

/**
 * Declaration merging: this adds the provider's type to the registry and registers nothing at run
 * time. P.iaTextes may therefore be absent, which is why callers use "?.()".
 */
declare module '../base/registry' {
  interface Providers {
    /** the AI texts (schemas, prompts), loaded with the reading rules when first asked for */
    iaTextes: () => Promise<TextesIa>;
  }
}

/** The three page values of server mode. */
export interface ValeursServeur {
  /** the action endpoint, already resolved against the page */
  adresse: string;
  /**
   * Sent as the X-QV-Jeton header on requests that have a body and on sign-out; reads without a
   * body go out without it.
   */
  jeton: string;
  /** the sign-out address, resolved */
  deconnexion: string;
  /** the page's own address, for "../pilote.php" and "../cgu.php" */
  page: string;
  delais?: Partial<Delais>;
}

export type { Requete };

/** The request form every server action shares, typed by the protocol; a failure carries its code. */
export function creerRequete(
  v: Pick<ValeursServeur, 'adresse' | 'jeton' | 'deconnexion'>,
  f: typeof fetch = (...a) => fetch(...a),
  naviguer: (url: string) => void = (u) => {
    // Both defaults touch fetch and location only when called, so the request function can be
    // created outside a browser with replacements.
    location.href = u;
  },
): Requete {
  // No body means a GET, a body means a POST. A usable reply is returned whole and everything else
  // throws, so callers never test for failure themselves. `extra` is appended as it stands: the
  // caller starts it with "&" and encodes its values, as projet.exporter does.
  const requete = async (action: Action, corps?: unknown, extra = ''): Promise<Rec> => {
    const url = `${v.adresse}?a=${encodeURIComponent(action)}${extra}`;
    const init: RequestInit = { credentials: 'same-origin' };
    // The test is on undefined only: a null body would still be posted, as the JSON text "null".
    if (corps !== undefined) {
      const entetes: Record<string, string> = { 'X-QV-Jeton': v.jeton };
      init.method = 'POST';
      // No Content-Type is set for a form, because the browser must write it itself with the
      // multipart boundary; a fixed value would leave the body unparseable.
      if (typeof FormData !== 'undefined' && corps instanceof FormData) init.body = corps;
      else {
        entetes['Content-Type'] = 'application/json';
        init.body = JSON.stringify(corps);
      }
      init.headers = entetes;
    }
    let rep: Response;
    try {
      rep = await f(url, init);
    } catch {
      // fetch rejects when no response was obtained, not on an HTTP error status. A 500 therefore
      // does not come here; it is sorted out below from its body and status.
      throw new ErreurProtocole('injoignable', MSG_INJOIGNABLE_REQ);
    }
    // Checked before the body is read, since an expired session may not answer in JSON. The
    // address loses its query before the page navigates. The throw is still needed: navigation
    // does not stop the running code, and the caller would go on with no reply.
    if (rep.status === 401) {
      naviguer(v.deconnexion.split('?')[0]);
      throw new ErreurProtocole('session', MSG_SESSION, 401);
    }
    let r: unknown;
    try {
      r = await rep.json();
    } catch {
      // A body that is not JSON, such as an HTML error page, becomes null and is reported just
      // below with its status instead of as a parsing error.
      r = null;
    }
    if (!isRecord(r) || Array.isArray(r))
      throw new ErreurProtocole('reponseIllisible', `Réponse du serveur illisible (${rep.status})`, rep.status);
    // A failure can come by status or by content: a 200 holding { ok: false } throws too. A reply
    // with no "ok" field at all passes as a success.
    if (!rep.ok || r.ok === false)
      throw erreurDeCode(r.code, r.message ? String(r.message) : `Erreur du serveur (${rep.status})`, rep.status);
    return r;
  };
  // The cast gives each action its own reply type at compile time only. Nothing checks the fields
  // at run time, hence the isRecord and Array.isArray tests where replies are used.
  return requete as Requete;
}

/**
 * The id passes through nettoyerId exactly as in fichierPut, so a read looks under the same
 * project id as the upload did. `genre` is inserted without encoding and must be a plain word such
 * as "photos".
 */
export function adresseFichier(adresse: string, projetId: string, genre: string, fichier: string): string {
  return `${adresse}?a=fichier&p=${encodeURIComponent(nettoyerId(projetId))}&t=${genre}&f=${encodeURIComponent(fichier)}`;
}

/**
 * Judged on the file name alone, ignoring case: "plan.PDF" and "vue.jpeg" are sent as files,
 * "plan.docx" is not.
 */
const EXT_ENVOYEES = /\.(pdf|png|jpe?g|webp|gif)$/i;

/** The AI request form: files for PDF and images held this run, the read text otherwise. */
export function formulaireIa(
  type: string,
  metier: string,
  schema: unknown,
  systeme: string,
  consigne: string,
  fichiers: FichierIa[],
): FormData {
  const fd = new FormData();
  fd.append('type', type);
  fd.append('metier', metier || '');
  // JSON.stringify(undefined) gives undefined, which the form would turn into the word
  // "undefined"; the fallback sends "{}" instead.
  fd.append('schema', JSON.stringify(schema ?? {}));
  fd.append('systeme', systeme ?? '');
  fd.append('consigne', consigne ?? '');
  const textes: { nom: string; texte: string }[] = [];
  for (const e of fichiers ?? []) {
    // Picked files are held in memory under their path. One that is held and has a listed
    // extension is sent itself, without its text. Otherwise its read text is sent, and an entry
    // with neither is left out silently.
    const f = e?.path ? fichiersEnMemoire.get(e.path) : undefined;
    if (f && EXT_ENVOYEES.test(f.name)) fd.append('fichiers[]', f, f.name);
    else if (e?.text) textes.push({ nom: String(e.name ?? ''), texte: String(e.text) });
  }
  // Sent even when no text was gathered, as "[]", so the field is present in each request.
  fd.append('textes', JSON.stringify(textes));
  return fd;
}

const echec = (message: string) => ({ ok: false as const, message });

/**
 * Builds the server-mode bridge. `local` is the local bridge of the same page: the operations
 * that keep their local behaviour are its own.
 */
export function creerApiServeur(
  local: Api,
  hote: HoteWeb,
  v: ValeursServeur,
  builders: RegistreBuilders = BUILDERS,
  requete: Requete = creerRequete(v),
): Api & { serveur: ApiServeur; jeu: ApiJeu } {
  const natif = hote.natif;
  const telecharger = (contenu: Blob, nom: string): void => {
    // Not awaited, and a failed download is swallowed: callers learn only that it was started.
    void hote.telechargerFichier(contenu, nom, natif).catch(() => {});
  };
  // Resolves against the page's address, not the action endpoint: from a page at
  // /app/web/index.html, "../pilote.php" gives /app/pilote.php.
  const depuisPage = (rel: string): string => new URL(rel, v.page).href;

  // The one Synchro of this bridge. It owns the live document, the revisions and the signed-in
  // account, and the methods below read them through it. It knows nothing of the page, so storage,
  // display and visibility are supplied here.
  const synchro = new Synchro({
    requete,
    migrate,
    editionEnAttente,
    async lireCopie() {
      return { data: await lireCle('data'), synchro: await lireCle(CLE_SYNCHRO) };
    },
    async ecrireCopie(data, etat) {
      // The data goes first on purpose. If the second write fails, newer data sits beside older
      // fingerprints: at worst, records already on the server look changed, and reprendreAttente
      // skips them on finding the same fingerprint there. In the reverse order, older data beside
      // newer revisions would pass for a fresh edit and be sent over the server's record.
      await ecrireCle('data', jsonCopy(data));
      await ecrireCle(CLE_SYNCHRO, etat);
    },
    async effacerCopie() {
      await effacerCle('data');
      await effacerCle(CLE_SYNCHRO);
    },
    signaler(ev: EvenementDistant) {
      // By now appliquerDistant has already changed the document in place, so whoever is told here
      // reads the new values.
      DISTANT.run(ev);
      if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent('qv-distant', { detail: ev }));
    },
    ligne(t) {
      // Looked up at each call, so a redrawn side bar is still found; when the element is absent
      // the text is dropped.
      const el = typeof document !== 'undefined' ? document.getElementById('saveState') : null;
      if (el) el.textContent = t;
    },
    // Without a document the page counts as visible, otherwise the poll would never run outside a
    // browser.
    visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    surVisible(f) {
      if (typeof document !== 'undefined')
        document.addEventListener('visibilitychange', () => {
          // The event fires on hiding as well. Only the return to view calls f, which polls at
          // once instead of waiting for the next tick, up to 20 s by default.
          if (document.visibilityState === 'visible') f();
        });
    },
    delais: v.delais,
  });

  const fichierPut = async (
    projetId: string,
    genre: 'photos' | 'documents',
    fichier: string,
    contenu: Blob,
  ): Promise<void> => {
    // Uploads go as a form through requete, so they carry the token and reject on failure. The
    // cleaned name is used both as the "f" field and as the blob's file name, so the two cannot
    // differ.
    const fd = new FormData();
    const p = nettoyerId(projetId);
    const f = nettoyerNomFichier(fichier);
    fd.append('p', p);
    fd.append('t', genre);
    fd.append('f', f);
    fd.append('fichier', contenu, f);
    await requete('fichier_put', fd);
  };
  const fichierSuppr = (projetId: string, genre: string, fichier: string) =>
    requete('fichier_suppr', { p: nettoyerId(projetId), t: genre, f: nettoyerNomFichier(fichier) });

  /** A server file, read directly with the page's cookies. */
  const lireFichierServeur = async (projetId: string, genre: string, fichier: string): Promise<Blob> => {
    // Does not go through requete, which accepts only a JSON object. So a 401 here does not
    // navigate to the sign-out address: like any other failure it becomes the "file absent"
    // message.
    let rep: Response;
    try {
      rep = await fetch(adresseFichier(v.adresse, projetId, genre, fichier), { credentials: 'same-origin' });
    } catch {
      throw new Error(MSG_FICHIER_ABSENT);
    }
    // fetch resolves on a 404 too; without this test the error page's body would be handed over as
    // the photo or document.
    if (!rep.ok) throw new Error(MSG_FICHIER_ABSENT);
    return rep.blob();
  };

  const analyseServeur = async (
    type: string,
    fichiers: FichierIa[],
    schema: unknown,
    systeme: string,
    consigne: string,
    metier: string,
  ) => {
    // The try also covers loading the texts and building the form, so callers get a result with ok
    // false instead of a rejection.
    try {
      const versJson = (await P.iaTextes?.())?.versJsonSchema;
      const r = await requete(
        'ia_analyse',
        formulaireIa(type, metier, versJson ? versJson(schema) : schema, systeme, consigne, fichiers),
      );
      return {
        ok: true as const,
        data: (isRecord(r.data) ? r.data : {}) as Rec,
        model: r.model,
        usage: r.usage,
        memoire: r.memoire,
        id: r.id,
      };
    } catch (e) {
      return echecDe(e);
    }
  };

  // moi is null until a load from the server succeeds, so the answer is no when the page opened on
  // the device copy.
  const estAdmin = (): boolean => isRecord(synchro.moi) && synchro.moi.role === 'admin';

  const serveur: ApiServeur = {
    // Functions rather than plain values, because charger replaces these objects and a stored
    // reference would go stale.
    moi: () => synchro.moi,
    comptes: () => synchro.comptes,
    societe: () => synchro.societe,
    deconnexion: () => v.deconnexion,
    editeur: () => depuisPage('../pilote.php'),
    async societeMaj(changes) {
      const r = await requete('societe_maj', changes);
      // The reply refreshes the local value only when it carries one; otherwise the known company
      // stays. The account methods below do the same with their list.
      if (isRecord(r.societe)) synchro.societe = r.societe;
      return r;
    },
    async compteMaj(compte) {
      const r = await requete('compte_maj', compte);
      if (Array.isArray(r.comptes)) synchro.comptes = r.comptes;
      return r;
    },
    async compteSuppr(id) {
      const r = await requete('compte_suppr', { id });
      if (Array.isArray(r.comptes)) synchro.comptes = r.comptes;
      return r;
    },
    // The plain requests from here on do not catch: a failure reaches the caller as a rejection.
    mdp: (ancien, nouveau) => requete('mdp', { ancien, nouveau }),
    synchroniser: () => synchro.synchroniser(),
    suivre: () => synchro.suivre(),
    iaConfig: (reglages) => requete('ia_config', reglages),
    iaEtat: () => requete('ia_etat'),
    iaHistorique: () => requete('ia_historique'),
    iaHistoriqueSuppr: (metier) => requete('ia_historique_suppr', { metier }),
    /**
     * Sign-out: the changes go to the server first; only when they got there is the device copy
     * of the company's data removed. Answers false when the server could not be reached.
     */
    async quitter() {
      await synchro.synchroniser();
      // synchroniser never rejects, so its outcome is read from dernierOk. It also returns at once
      // when a pass is already running, and a refused or later edit can remain unsent: the second
      // test answers false in those cases as well. It must come before oublierCopie, which clears
      // the data and would make aEnvoyer return an empty list.
      if (!synchro.dernierOk || synchro.aEnvoyer().length) return false;
      try {
        await synchro.oublierCopie();
      } catch {
        /* nothing stored */
      }
      await oublierPageHorsLigne();
      // The session ends by a POST with its token (a link cannot sign anyone out).
      await fetch(v.deconnexion.split('?')[0], {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'X-QV-Jeton': v.jeton },
      }).catch(() => {});
      return true;
    },
  };

  const jeu: ApiJeu = {
    ajouter: (metier, exemple) => requete('jeu_ajouter', { metier, exemple }),
    async stats() {
      const r = await requete('jeu_stats');
      return (isRecord(r.jeu) ? r.jeu : {}) as Record<string, { n: number; taille: number }>;
    },
    async lire(metier) {
      const r = await requete('jeu_lire', { metier });
      return Array.isArray(r.exemples) ? r.exemples : [];
    },
    async exporter(metier) {
      // telechargerAdresse is declared further down; this works because the method runs only after
      // creerApiServeur has finished.
      telechargerAdresse(`${v.adresse}?a=jeu_export&metier=${encodeURIComponent(metier || '')}`);
      return { ok: true };
    },
    suppr: (metier) => requete('jeu_suppr', { metier }),
    ou: () => 'sur le serveur',
  };

  /** A download the server names itself (its reply carries the file name). */
  const telechargerAdresse = (url: string): void => {
    if (typeof document === 'undefined') return;
    const a = document.createElement('a');
    a.href = url;
    // An empty download attribute asks for a download while leaving the name to the server's
    // reply.
    a.download = '';
    a.rel = 'noopener';
    // The link is attached to the page for the click because some browsers ignore a click on a
    // detached one.
    document.body.appendChild(a);
    a.click();
    a.remove();
  };

  // Falls back to an empty object, so the analysis methods below give each missing text its own
  // default.
  const textes = async (): Promise<Partial<TextesIa>> => (await P.iaTextes?.()) ?? {};

  const api: Api & { serveur: ApiServeur; jeu: ApiJeu } = {
    web: true,
    async info() {
      // The order of the spread matters: the local report comes first so that the server's two
      // values replace its own.
      return { ...(await local.info()), serveur: true, dataFile: DATA_FILE_SERVEUR };
    },
    load: () => synchro.charger(),
    async save(d: Donnees) {
      // Answers ok immediately, before anything has reached the server: sending goes on in the
      // background and its outcome shows on the save-state line. The document passed becomes
      // Synchro's live one, which colleagues' changes then modify in place.
      return synchro.save(d);
    },
    openDataFolder: () => local.openDataFolder(),
    async backupNow() {
      return { ok: true, message: MSG_SAUVEGARDE_SERVEUR };
    },
    async exportJson() {
      telechargerAdresse(`${v.adresse}?a=export`);
      return { ok: true };
    },
    async importJson() {
      // Checked before the local import starts, so another account is not asked for a file first.
      if (!estAdmin()) return echec(MSG_RESTAURATION);
      return local.importJson();
    },
    saveText: (nom, texte) => local.saveText(nom, texte),
    openText: () => local.openText(),
    readTable: () => local.readTable(),
    exportDpgf: (d) => local.exportDpgf(d),
    exportFinances: (d) => local.exportFinances(d),
    exportBpu: (d) => local.exportBpu(d),
    openPath: (c) => local.openPath(c),
    devisPdf: (d) => local.devisPdf(d),
    async rapportPdf(donnees: DonneesRapportPdf): Promise<Reponse<{ path: string }>> {
      const build = builders.rapportHtml.get();
      if (!build) return local.rapportPdf(donnees);
      const images = new Map<string, string>();
      for (const ph of donnees?.photos ?? []) {
        const f = ph?.file;
        // A photo listed twice is fetched once. Those that fail are left out of the map and reach
        // the builder as an empty source, so one lost photo does not stop the report.
        if (!f || images.has(f)) continue;
        try {
          const b = await lireFichierServeur(String(donnees.projectId ?? ''), 'photos', f);
          // Photos are embedded as data URLs, so the printed page has no server request of its own
          // to make.
          images.set(
            f,
            await blobEnDataUrl(await (builders.reduireJpeg.get() ?? reduireJpeg)(b, 1100, 0.78), 'image/jpeg'),
          );
        } catch {
          /* left out of the page */
        }
      }
      const page = await build(donnees, (f) => images.get(f) ?? '');
      await hote.imprimerHtml(page, `Rapport fin de chantier - ${donnees?.projet?.nom ?? ''}`, natif);
      return { ok: true, path: '' };
    },
    pickLogo: () => local.pickLogo(),
    photoUrl(projetId, fichier) {
      return fichier ? adresseFichier(v.adresse, projetId, 'photos', fichier) : '';
    },
    photos: {
      async add(projetId) {
        const fichiers = await hote.choisirFichiers('image/*', true);
        if (!fichiers?.length) return { ok: false, canceled: true };
        return {
          ok: true,
          ...(await ajouterPhotos(projetId, fichiers, (f, b) => fichierPut(projetId, 'photos', f, b))),
        };
      },
      importPaths: () => local.photos.importPaths(),
      async read(projetId, fichier) {
        try {
          return await blobEnDataUrl(await lireFichierServeur(projetId, 'photos', fichier), 'image/jpeg');
        } catch {
          return '';
        }
      },
      async saveDataUrl(projetId, dataUrl) {
        try {
          return {
            ok: true,
            photo: await ajouterPhotoDataUrl(projetId, dataUrl, (f, b) => fichierPut(projetId, 'photos', f, b)),
          };
        } catch (e) {
          return echecDe(e);
        }
      },
      async remove(projetId, photo) {
        // The photo and its thumbnail are separate files. Each deletion ignores its own failure,
        // so the second is tried even if the first fails.
        for (const f of [photo?.file, photo?.thumb]) {
          if (f) await fichierSuppr(projetId, 'photos', f).catch(() => {});
        }
        return { ok: true };
      },
      async removeProject() {
        return { ok: true };
      },
    },
    docs: {
      pick: () => local.docs.pick(),
      async attach(projetId, chemins) {
        try {
          return {
            ok: true,
            docs: await attacherDocuments(projetId, chemins, (f, fichier) =>
              fichierPut(projetId, 'documents', f, fichier),
            ),
          };
        } catch (e) {
          return echecDe(e);
        }
      },
      async open(projetId, fichier) {
        try {
          telecharger(await lireFichierServeur(projetId, 'documents', fichier), fichier);
        } catch {
          /* nothing to hand over */
        }
        // The same answer whether the download started or the file could not be read.
        return '';
      },
      async remove(projetId, fichier) {
        await fichierSuppr(projetId, 'documents', fichier).catch(() => {});
        return { ok: true };
      },
      async removeProject() {
        return { ok: true };
      },
    },
    metiers: local.metiers,
    ia: {
      async status() {
        try {
          const r = await requete('ia_etat');
          // Only a strict true counts as configured; a missing field or a failed request reads as
          // not configured.
          return { configured: r.disponible === true, serveur: true, config: r.config };
        } catch {
          return { configured: false, serveur: true };
        }
      },
      async setKey() {
        return echec(MSG_CLE_SERVEUR);
      },
      clearKey: () => local.ia.clearKey(),
      async analyse(fichiers) {
        const t = await textes();
        return analyseServeur('documents', fichiers, t.SchemaIrve, t.SYSTEM_IRVE ?? '', t.CONSIGNE_IRVE ?? '', 'irve');
      },
      async analyseMetier(fichiers, metier) {
        const t = await textes();
        return analyseServeur(
          'documents',
          fichiers,
          t.schemaMetier?.(metier),
          t.systemeMetier?.(metier, []) ?? '',
          t.consigneMetier?.(metier) ?? '',
          String(metier?.id ?? ''),
        );
      },
      async analyseDevis(_modele, metier) {
        const choisis = await hote.choisirFichiers('.pdf,image/png,image/jpeg,image/webp', false);
        const f = choisis?.[0];
        if (!f) return { ok: false, canceled: true };
        let chemin: string;
        // formulaireIa finds files by path, so the picked one is registered under a temporary key.
        // The loop draws again until the key is free, so no file already held is overwritten.
        do chemin = 'mem:' + uid();
        while (fichiersEnMemoire.has(chemin));
        fichiersEnMemoire.set(chemin, f);
        try {
          const t = await textes();
          // The await is essential: the form is built only after the texts have loaded, and
          // returning the promise directly would let the finally remove the file before then.
          const r = await analyseServeur(
            'devis',
            [{ path: chemin, name: f.name, text: '' }],
            t.SchemaDevis,
            t.SYSTEM_DEVIS ?? '',
            t.CONSIGNE_DEVIS ?? '',
            metier || '',
          );
          return r.ok ? { ...r, nom: f.name } : r;
        } finally {
          fichiersEnMemoire.delete(chemin);
        }
      },
    },
    projet: {
      // The archive holds the files the server lists for the project, downloaded one at a time.
      async exporter(projetId, partage) {
        try {
          // The body stays undefined to keep this a GET; the project id travels in the address
          // instead.
          const r = await requete('fichiers', undefined, `&p=${encodeURIComponent(nettoyerId(projetId))}`);
          const liste = (Array.isArray(r.fichiers) ? r.fichiers : [])
            .filter(isRecord)
            .filter((x) => x.t === 'documents' || x.t === 'photos');
          const entrees: EntreeAEcrire[] = liste.map((x) => ({
            chemin: `${String(x.t)}/${String(x.f)}`,
            // Read only when the archive writer asks for the entry, so the files need not all be
            // downloaded beforehand.
            lire: async () =>
              new Uint8Array(await (await lireFichierServeur(projetId, String(x.t), String(x.f))).arrayBuffer()),
          }));
          const zip = await ecrireArchive(partage, entrees);
          telecharger(zip, nomArchive(partage, 'Projet'));
          return { ok: true, path: '', fichiers: entrees.length, taille: zip.size };
        } catch (e) {
          return echecDe(e);
        }
      },
      async importer(nouvelId) {
        const [f] = (await hote.choisirFichiers('.zip,application/zip', false)) ?? [];
        if (!f) return { ok: false, canceled: true };
        try {
          // The files are uploaded under the new id, but the project itself is only returned as
          // data: the caller must add it to the document. The second callback lets deposerArchive
          // delete an uploaded file, and its failure is not swallowed here.
          const r = await deposerArchive(
            new Uint8Array(await f.arrayBuffer()),
            (x, blob) => fichierPut(nouvelId, x.genre, x.nom, blob),
            async (x) => {
              await fichierSuppr(nouvelId, x.genre, x.nom);
            },
          );
          return { ok: true, data: r.partage, fichiers: r.fichiers };
        } catch (e) {
          return echecDe(e);
        }
      },
    },
    update: local.update,
    serveur,
    jeu,
  };
  return api;
}

/** Server-mode page values: the endpoint, the token, the sign-out address, timer settings. */
export function valeursServeur(adresse: string, page: string = location.href): ValeursServeur {
  const delais: Partial<Delais> = {};
  // "qv-delais" (test servers only): shorter poll and retry, e.g. "suivi=800,reessai=1000".
  for (const part of (valeurPage('qv-delais') ?? '').split(',')) {
    const [k, n] = part.split('=');
    const ms = Number(n);
    // Unknown names and unusable numbers are skipped one by one. "suivi=800,reessai=abc" gives {
    // suivi: 800 }, since "abc" becomes NaN, and the retry keeps its default of 15 000 ms.
    if (
      (k === 'suivi' || k === 'reessai' || k === 'premierePasse' || k === 'annonce') &&
      Number.isFinite(ms) &&
      ms >= 0
    )
      delais[k] = ms;
  }
  return {
    adresse: new URL(adresse, page).href,
    jeton: valeurPage('qv-jeton') ?? '',
    deconnexion: new URL(valeurPage('qv-deconnexion') ?? '../', page).href,
    page,
    delais,
  };
}

// Importing this module only registers the builder; no bridge or Synchro exists until it is called
// with an address. The local and server bridges share one host, so both use the same file picker
// and printing.
PONTS.serveur.set((adresse) => {
  const hote: HoteWeb = { natif: natifPresent(), choisirFichiers, telechargerFichier, imprimerHtml };
  return creerApiServeur(creerApi(hote), hote, valeursServeur(adresse));
});
