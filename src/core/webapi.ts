// The host bridge `api`: the only road from the application to storage, files, printing, the
// network and the host. The web build creates it once, when this module loads, in local mode
// (everything in the local store); a page that names a server later swaps members of the same
// object for their server-mode versions, so callers never know which mode runs.
import { version as VERSION_APPLI } from '../../package.json';
import { migrate } from './donnees';
import { todayISO } from './formats';
import { jsonCopy, isRecord } from './objets';
import { P } from './registry';
import { VIEW } from './state';
import type { Donnees, InfoHote, Rec } from './types';
import {
  cleFichier, effacerCle, ecrireCle, lireCle, lireFichier, listerCles, nettoyerNomFichier, prefixeProjet,
} from './store';
import {
  blobEnDataUrl, choisirFichiers, imprimerHtml, natifPresent, telechargerFichier, versBlob,
  type Contenu, type ProjetNatif,
} from './fichiers';
import { verifier } from './signature';
import { ajouterPhotoDataUrl, ajouterPhotos, libererUrlPhoto, reduireJpeg, remplirUrlsPhotos, urlsPhotos, type PhotoBase } from './photos';
import { attacherDocuments, lireDocumentsChoisis, type DocumentBase, type DocumentLu } from './documents';

export type { InfoHote, ProjetNatif, PhotoBase, DocumentLu, DocumentBase };
export { urlsPhotos, libererUrlPhoto };

// ---- Result records ----

/** A failed or cancelled operation: `canceled` when a chooser was closed (show nothing), else `message`. */
export interface Echec {
  ok: false;
  canceled?: boolean;
  message?: string;
}

/**
 * What an operation that can fail or be cancelled answers. A success may carry a `message` too
 * (the desktop host tells where it wrote a backup); the web build's successes carry none.
 */
export type Reponse<T extends object = object> = ({ ok: true; message?: string; canceled?: undefined } & T) | Echec;

export const MSG_INDISPONIBLE = "Cette fonction n'est pas encore disponible dans cette version.";
export const MSG_PAS_SAUVEGARDE = "Ce fichier n'est pas une sauvegarde Quarvane.";
export const MSG_LOGO_LOURD = 'Logo trop lourd (1,5 Mo maximum). Réduisez l\'image et réessayez.';
export const MSG_IA_PC = "L'analyse IA est disponible sur la version PC.";
export const MSG_MAJ_MOBILE = "Version mobile : les mises à jour s'installent automatiquement à la prochaine ouverture.";

/** Largest logo accepted, in bytes (1.5 MiB; a file of exactly this size passes). */
export const LOGO_MAX = 1_572_864;

const annule = (): Echec => ({ ok: false, canceled: true });
const echec = (message: string): Echec => ({ ok: false, message });
const indisponible = (): Echec => echec(MSG_INDISPONIBLE);
const messageDe = (e: unknown): string => (e as Error)?.message || String(e);

// ---- Payloads and records passed through the bridge ----

/** A sheet read from a table file: its name and rows of cells. */
export interface FeuilleLue {
  nom: string;
  rows: (string | number | boolean)[][];
}

export interface DonneesExportDpgf extends Rec { project?: Rec & { nom?: string } }
export type DonneesExportFinances = Rec;
export interface DonneesExportBpu extends Rec { fichier?: string }
export interface DonneesDevisPdf extends Rec { numero?: string; projet?: Rec & { nom?: string } }
export interface DonneesRapportPdf extends Rec {
  projectId?: string;
  photos?: { file?: string }[];
  projet?: Rec & { nom?: string };
}

/** A file handed to the AI reading: a picked document's path, name and read text. */
export interface FichierIa { path: string; name: string; text: string }

export type ProjetPartage = Rec;

// ---- The bridge contract ----

export interface ApiPhotos {
  add(projetId: string): Promise<Reponse<{ photos: PhotoBase[]; skipped: number }>>;
  importPaths(): Promise<Reponse<{ photos: PhotoBase[] }>>;
  read(projetId: string, fichier: string): Promise<string>;
  saveDataUrl(projetId: string, dataUrl: string): Promise<Reponse<{ photo: PhotoBase }>>;
  remove(projetId: string, photo: Partial<PhotoBase>): Promise<Reponse>;
  removeProject(projetId: string): Promise<Reponse>;
}

export interface ApiDocs {
  pick(): Promise<Reponse<{ docs: DocumentLu[] }>>;
  attach(projetId: string, chemins: string[]): Promise<Reponse<{ docs: DocumentBase[] }>>;
  open(projetId: string, fichier: string): Promise<string>;
  remove(projetId: string, fichier: string): Promise<Reponse>;
  removeProject(projetId: string): Promise<Reponse>;
}

export interface ApiIa {
  status(): Promise<{ configured: boolean; indisponible?: boolean } & Rec>;
  setKey(cle: string): Promise<Reponse>;
  clearKey(): Promise<Reponse>;
  analyse(fichiers: FichierIa[], modele: string): Promise<Reponse<{ data: Rec } & Rec>>;
  analyseMetier(fichiers: FichierIa[], metier: Rec, modele: string): Promise<Reponse<{ data: Rec } & Rec>>;
  /** server mode */
  analyseDevis?(modele: string, metier: string): Promise<Reponse<{ data: Rec } & Rec>>;
  /** desktop host */
  chat?(messages: { role: string; content: string }[], contexte: string, guide: string): Promise<Reponse<{ texte: string }>>;
}

export interface ApiProjet {
  exporter(projetId: string, partage: ProjetPartage): Promise<Reponse<{ path: string; fichiers: number; taille: number }>>;
  importer(nouvelId: string): Promise<Reponse<{ data: ProjetPartage; fichiers: number }>>;
}

export interface ApiUpdate {
  check(): Promise<Reponse>;
  download(): Promise<Reponse>;
  install(): Promise<Reponse>;
  fromFile(): Promise<Reponse>;
  onStatus(rappel: (etat: { state?: string; version?: string; percent?: number; url?: string }) => void): void;
  /** desktop host */
  ouvrir?(adresse: string): void;
}

/** Server mode only (added when the page names a server). */
export interface ApiServeur {
  moi(): Rec | null;
  comptes(): Rec[];
  societe(): Rec | undefined;
  deconnexion(): string;
  editeur(): string;
  societeMaj(changes: Rec): Promise<Rec>;
  compteMaj(compte: Rec): Promise<Rec>;
  compteSuppr(id: string): Promise<Rec>;
  mdp(ancien: string, nouveau: string): Promise<Rec>;
  synchroniser(): Promise<void>;
  suivre(): Promise<void>;
  iaConfig(reglages: Rec): Promise<Rec>;
  iaEtat(): Promise<Rec>;
  iaHistorique(): Promise<Rec>;
  iaHistoriqueSuppr(metier: string): Promise<Rec>;
}

/** Server mode only: the AI example set. */
export interface ApiJeu {
  ajouter(metier: string, exemple: Rec): Promise<Rec>;
  stats(): Promise<Record<string, { n: number; taille: number }>>;
  lire(metier: string): Promise<Rec[]>;
  exporter(metier: string): Promise<Reponse>;
  suppr(metier: string): Promise<Rec>;
  ou(): string;
}

/** Desktop host only: site mail. */
export interface ApiMail {
  pick(): Promise<Reponse<Rec>>;
  importPaths(chemins: string[]): Promise<Reponse<Rec>>;
  releve(compte: Rec, options: { max?: number; test?: boolean }): Promise<Reponse<Rec>>;
  attach(mailId: string, projetId: string, pieces: Rec[]): Promise<Reponse<Rec>>;
  openPj(mailId: string, piece: unknown): void;
  remove(mailId: string): void;
  setPassword(compteId: string, mdp: string): Promise<Reponse>;
  analyseIa(mail: Rec, modele: string): Promise<Reponse<{ data: Rec }>>;
}

/** Every operation of the host bridge; members marked optional come from server mode or the desktop host. */
export interface Api {
  web: boolean;
  info(): Promise<InfoHote>;
  load(): Promise<Donnees>;
  save(donnees: Donnees): Promise<{ ok: true; savedAt: string }>;
  openDataFolder(): Promise<string>;
  backupNow(): Promise<Reponse>;
  exportJson(): Promise<Reponse>;
  importJson(): Promise<Reponse<{ data: Donnees }>>;
  saveText(nom: string, texte: string): Promise<Reponse<{ path: string }>>;
  openText(): Promise<Reponse<{ text: string; name: string }>>;
  readTable(): Promise<Reponse<{ nom: string; feuilles: FeuilleLue[] }>>;
  exportDpgf(donnees: DonneesExportDpgf): Promise<Reponse<{ path: string }>>;
  exportFinances(donnees: DonneesExportFinances): Promise<Reponse<{ path: string }>>;
  exportBpu(donnees: DonneesExportBpu): Promise<Reponse<{ path: string }>>;
  openPath(chemin: string): Promise<string>;
  devisPdf(donnees: DonneesDevisPdf): Promise<Reponse<{ path: string }>>;
  rapportPdf(donnees: DonneesRapportPdf): Promise<Reponse<{ path: string }>>;
  pickLogo(): Promise<Reponse<{ dataUrl: string }>>;
  /** Display address of a stored photo, or "" (answers at once). */
  photoUrl(projetId: string, fichier: string): string;
  photos: ApiPhotos;
  docs: ApiDocs;
  metiers: { verifier(texte: string, signature: string): Promise<boolean> };
  ia: ApiIa;
  projet: ApiProjet;
  update: ApiUpdate;
  serveur?: ApiServeur;
  jeu?: ApiJeu;
  mail?: ApiMail;
  /** desktop host: the workstation path of a dropped file */
  filePath?(fichier: File): string | undefined;
  /** desktop host: opens an address with the system */
  openExternal?(adresse: string): void;
}

// ---- Builders filled by later modules ----

/** A workbook as a builder hands it: its bytes, or a workbook object that writes them. */
export type Classeur = Blob | ArrayBuffer | ArrayBufferView | { xlsx: { writeBuffer(): Promise<ArrayBuffer | ArrayBufferView> } };

export interface Builders {
  dpgfWorkbook(donnees: DonneesExportDpgf): Classeur | Promise<Classeur>;
  financesWorkbook(donnees: DonneesExportFinances): Classeur | Promise<Classeur>;
  bpuWorkbook(donnees: DonneesExportBpu): Classeur | Promise<Classeur>;
  lireTableur(contenu: string | ArrayBuffer, nom: string): FeuilleLue[] | Promise<FeuilleLue[]>;
  /** the printable quote page */
  buildHtml(donnees: DonneesDevisPdf): string | Promise<string>;
  /** the end-of-site report page; `photo` gives a photo's data URL by file name, or "" */
  rapportHtml(donnees: DonneesRapportPdf, photo: (fichier: string) => string): string | Promise<string>;
  /** a stored image scaled to at most `cote` px on its longer side, as JPEG of `qualite` */
  reduireJpeg(image: Blob, cote: number, qualite: number): Promise<Blob>;
}

/** Workbook, page and image builders; an operation whose builder is missing says so. */
export const BUILDERS: Partial<Builders> = {};

export function fournirBuilder<K extends keyof Builders>(nom: K, fn: Builders[K]): void {
  BUILDERS[nom] = fn;
}

// ---- Host description ----

export const DATA_FILE_ANDROID = "Stockage de l'application sur ce téléphone";
export const DATA_FILE_NAVIGATEUR = 'Stockage de cet appareil (navigateur)';

export function infoHote(android: boolean): InfoHote {
  return {
    version: VERSION_APPLI,
    packaged: true,
    web: true,
    android,
    dataFile: android ? DATA_FILE_ANDROID : DATA_FILE_NAVIGATEUR,
    backupDir: '',
    photosUrl: '',
  };
}

/** Today as YYYY-MM-DD of the local calendar (a file made at 00:30 carries that day). */
export function dateFichier(d: Date = new Date()): string {
  return todayISO(d);
}

export function nomSauvegarde(d: Date = new Date()): string {
  return `sauvegarde-kortavel-${dateFichier(d)}.json`;
}

const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function octetsClasseur(c: Classeur): Promise<Blob> {
  if (c instanceof Blob) return c.type ? c : new Blob([c], { type: MIME_XLSX });
  if (c instanceof ArrayBuffer || ArrayBuffer.isView(c)) return versBlob(c as Contenu, MIME_XLSX);
  if (c && typeof c === 'object' && 'xlsx' in c) return versBlob((await c.xlsx.writeBuffer()) as Contenu, MIME_XLSX);
  throw new Error('Classeur vide.');
}

// ---- Creating the bridge ----

/** What the bridge needs of its host; tests pass their own. */
export interface HoteWeb {
  /** the Android host object, or null in a browser */
  natif: ProjetNatif | null;
  choisirFichiers(accept: string, plusieurs?: boolean): Promise<File[]>;
  telechargerFichier(contenu: Contenu, nom: string, natif: ProjetNatif | null): Promise<void>;
  imprimerHtml(page: string, titre: string, natif: ProjetNatif | null): Promise<void>;
  /** the page value "qv-serveur", or null for local mode */
  adresseServeur: string | null;
  /** switches the bridge to server mode by replacing and adding members */
  passerEnModeServeur?: (api: Api, adresse: string) => void;
}

/** A named value of the page head (<meta name="…" content="…">), or null when absent or empty. */
export function valeurPage(nom: string): string | null {
  if (typeof document === 'undefined') return null;
  const m = document.querySelector(`meta[name="${nom}"]`);
  const v = m?.getAttribute('content')?.trim();
  return v ? v : null;
}

function hoteParDefaut(): HoteWeb {
  return {
    natif: natifPresent(),
    choisirFichiers,
    telechargerFichier,
    imprimerHtml,
    adresseServeur: valeurPage('qv-serveur'),
  };
}

const ACCEPT_JSON = '.json,application/json';
const ACCEPT_TABLEAU = '.xlsx,.xlsm,.csv,.txt';
const ACCEPT_LOGO = 'image/png,image/jpeg,image/svg+xml,image/webp';
const ACCEPT_PHOTOS = 'image/*';
const ACCEPT_DOCUMENTS = '.pdf,.xlsx,.xlsm,.docx,.csv,.txt,image/*';

/**
 * Builds the local-mode bridge over the local store, installs the Android back-key handler and,
 * when the page names a server and the server module is given, switches to server mode.
 */
export function creerApi(options: Partial<HoteWeb> = {}): Api {
  const hote: HoteWeb = { ...hoteParDefaut(), ...options };
  const natif = hote.natif;
  const android = !!natif;
  const telecharger = (contenu: Contenu, nom: string): void => {
    void hote.telechargerFichier(contenu, nom, natif).catch(() => {});
  };
  const imprimer = (page: string, titre: string) => hote.imprimerHtml(page, titre, natif);

  /** One chosen file, or null when the chooser was closed. */
  const unFichier = async (accept: string): Promise<File | null> => {
    const f = await hote.choisirFichiers(accept, false);
    return f && f.length ? f[0] : null;
  };

  const lireDocument = async (): Promise<unknown> => (await lireCle('data')) ?? {};

  const telechargerJson = (valeur: unknown, nom: string) =>
    telecharger(new Blob([JSON.stringify(valeur, null, 1)], { type: 'application/json' }), nom);

  const exporterClasseur = async (
    builder: ((d: never) => Classeur | Promise<Classeur>) | undefined,
    donnees: unknown,
    nom: string,
  ): Promise<Reponse<{ path: string }>> => {
    if (!builder) return indisponible();
    try {
      const blob = await octetsClasseur(await (builder as (d: unknown) => Classeur | Promise<Classeur>)(donnees));
      telecharger(blob, nom);
      return { ok: true, path: '' };
    } catch (e) {
      return echec(messageDe(e));
    }
  };

  const supprimerPrefixe = async (prefixe: string): Promise<Reponse> => {
    try {
      for (const cle of await listerCles(prefixe)) {
        await effacerCle(cle);
        libererUrlPhoto(cle);
      }
      return { ok: true };
    } catch (e) {
      return echec(messageDe(e));
    }
  };

  const api: Api = {
    web: true,

    async info() {
      return infoHote(android);
    },

    async load() {
      try {
        await remplirUrlsPhotos();
      } catch {
        // photos without display addresses must not keep the data from opening
      }
      return migrate(await lireDocument());
    },

    async save(donnees) {
      // No await before the write: see the store's transaction.
      await ecrireCle('data', jsonCopy(donnees));
      return { ok: true, savedAt: new Date().toISOString() };
    },

    async openDataFolder() {
      return '';
    },

    async backupNow() {
      try {
        telechargerJson(await lireDocument(), nomSauvegarde());
        return { ok: true };
      } catch (e) {
        return echec(messageDe(e));
      }
    },

    async exportJson() {
      try {
        telechargerJson(migrate(await lireDocument()), nomSauvegarde());
        return { ok: true };
      } catch (e) {
        return echec(messageDe(e));
      }
    },

    async importJson() {
      const f = await unFichier(ACCEPT_JSON);
      if (!f) return annule();
      try {
        let lu: unknown;
        // A file that is not JSON at all is no backup either: the parser's own text is not French.
        try { lu = JSON.parse(await f.text()); } catch { return echec(MSG_PAS_SAUVEGARDE); }
        if (!isRecord(lu) || !Array.isArray(lu.projects)) return echec(MSG_PAS_SAUVEGARDE);
        const data = migrate(lu);
        await ecrireCle('data', jsonCopy(data));
        return { ok: true, data };
      } catch (e) {
        return echec(messageDe(e));
      }
    },

    async saveText(nom, texte) {
      try {
        telecharger(new Blob([String(texte)], { type: 'application/json' }), nom);
        return { ok: true, path: nom };
      } catch (e) {
        return echec(messageDe(e));
      }
    },

    async openText() {
      const f = await unFichier(ACCEPT_JSON);
      if (!f) return annule();
      try {
        return { ok: true, text: await f.text(), name: f.name };
      } catch (e) {
        return echec(messageDe(e));
      }
    },

    async readTable() {
      const lire = BUILDERS.lireTableur;
      if (!lire) return indisponible();
      const f = await unFichier(ACCEPT_TABLEAU);
      if (!f) return annule();
      try {
        // Bytes for text files too: the reader tells UTF-8 from Windows-1252.
        const feuilles = await lire(await f.arrayBuffer(), f.name);
        return { ok: true, nom: f.name, feuilles };
      } catch (e) {
        return echec(messageDe(e));
      }
    },

    exportDpgf(donnees) {
      return exporterClasseur(BUILDERS.dpgfWorkbook, donnees, `Chiffrage - ${donnees?.project?.nom || 'projet'}.xlsx`);
    },

    exportFinances(donnees) {
      return exporterClasseur(BUILDERS.financesWorkbook, donnees, `Suivi financier IRVE - ${dateFichier()}.xlsx`);
    },

    exportBpu(donnees) {
      return exporterClasseur(BUILDERS.bpuWorkbook, donnees, `${donnees?.fichier || 'BPU'}.xlsx`);
    },

    async openPath() {
      return '';
    },

    // A failure of the page builder fails the operation itself (no result record).
    async devisPdf(donnees) {
      const build = BUILDERS.buildHtml;
      if (!build) return indisponible();
      const page = await build(donnees);
      await imprimer(page, `${donnees?.numero ?? ''} - ${donnees?.projet?.nom || 'devis'}`);
      return { ok: true, path: '' };
    },

    async rapportPdf(donnees) {
      const build = BUILDERS.rapportHtml;
      if (!build) return indisponible();
      const images = new Map<string, string>();
      for (const ph of donnees?.photos ?? []) {
        const fichier = ph?.file;
        if (!fichier || images.has(fichier)) continue;
        const stocke = await lireFichier(cleFichier('photos', donnees.projectId, fichier));
        if (!stocke) continue;
        const reduite = await (BUILDERS.reduireJpeg ?? reduireJpeg)(stocke.blob, 1100, 0.78);
        images.set(fichier, await blobEnDataUrl(reduite, 'image/jpeg'));
      }
      const page = await build(donnees, (fichier) => images.get(fichier) ?? '');
      await imprimer(page, `Rapport fin de chantier - ${donnees?.projet?.nom ?? ''}`);
      return { ok: true, path: '' };
    },

    async pickLogo() {
      const f = await unFichier(ACCEPT_LOGO);
      if (!f) return annule();
      if (f.size > LOGO_MAX) return echec(MSG_LOGO_LOURD);
      try {
        return { ok: true, dataUrl: await blobEnDataUrl(f) };
      } catch (e) {
        return echec(messageDe(e));
      }
    },

    photoUrl(projetId, fichier) {
      return urlsPhotos.get(cleFichier('photos', projetId, fichier)) ?? '';
    },

    photos: {
      async add(projetId) {
        const fichiers = await hote.choisirFichiers(ACCEPT_PHOTOS, true);
        if (!fichiers?.length) return annule();
        return { ok: true, ...(await ajouterPhotos(projetId, fichiers)) };
      },
      async importPaths() {
        return { ok: true, photos: [] };
      },
      async read(projetId, fichier) {
        const stocke = await lireFichier(cleFichier('photos', projetId, fichier));
        return stocke ? blobEnDataUrl(stocke.blob, 'image/jpeg') : '';
      },
      async saveDataUrl(projetId, dataUrl) {
        try {
          return { ok: true, photo: await ajouterPhotoDataUrl(projetId, dataUrl) };
        } catch (e) {
          return echec(messageDe(e));
        }
      },
      async remove(projetId, photo) {
        try {
          for (const fichier of [photo?.file, photo?.thumb]) {
            if (!fichier) continue;
            const cle = cleFichier('photos', projetId, fichier);
            await effacerCle(cle);
            libererUrlPhoto(cle);
          }
          return { ok: true };
        } catch (e) {
          return echec(messageDe(e));
        }
      },
      removeProject(projetId) {
        return supprimerPrefixe(prefixeProjet('photos', projetId));
      },
    },

    docs: {
      async pick() {
        const fichiers = await hote.choisirFichiers(ACCEPT_DOCUMENTS, true);
        if (!fichiers?.length) return annule();
        return { ok: true, docs: await lireDocumentsChoisis(fichiers) };
      },
      async attach(projetId, chemins) {
        try {
          return { ok: true, docs: await attacherDocuments(projetId, chemins) };
        } catch (e) {
          return echec(messageDe(e));
        }
      },
      async open(projetId, fichier) {
        const stocke = await lireFichier(cleFichier('documents', projetId, fichier));
        if (stocke) telecharger(stocke.blob, stocke.name || nettoyerNomFichier(fichier));
        return '';
      },
      async remove(projetId, fichier) {
        try {
          await effacerCle(cleFichier('documents', projetId, fichier));
          return { ok: true };
        } catch (e) {
          return echec(messageDe(e));
        }
      },
      removeProject(projetId) {
        return supprimerPrefixe(prefixeProjet('documents', projetId));
      },
    },

    metiers: {
      verifier: (texte, signature) => verifier(texte, signature),
    },

    ia: {
      async status() {
        return { configured: false, indisponible: true };
      },
      async setKey() {
        return echec(MSG_IA_PC);
      },
      async clearKey() {
        return { ok: true };
      },
      async analyse() {
        return echec(MSG_IA_PC);
      },
      async analyseMetier() {
        return echec(MSG_IA_PC);
      },
    },

    projet: {
      async exporter() {
        return indisponible();
      },
      async importer() {
        return indisponible();
      },
    },

    update: {
      async check() {
        return echec(MSG_MAJ_MOBILE);
      },
      async download() {
        return { ok: false };
      },
      async install() {
        return { ok: false };
      },
      async fromFile() {
        return { ok: false };
      },
      onStatus() {
        // the web build never reports an update
      },
    },
  };

  try {
    // Ask the host not to clear the store under storage pressure; a refusal changes nothing.
    const persister = typeof navigator !== 'undefined' ? navigator.storage?.persist : undefined;
    if (persister) void persister.call(navigator.storage).catch(() => {});
  } catch { /* ignored */ }

  if (typeof window !== 'undefined') window.__retourAndroid = __retourAndroid;

  if (hote.adresseServeur && hote.passerEnModeServeur) hote.passerEnModeServeur(api, hote.adresseServeur);

  return api;
}

// ---- Android back key ----

let naviguer: ((vue: string) => void) | null = null;

/** The shell gives its `go` here when it loads (the bridge loads first and cannot import it). */
export function setNavigation(go: (vue: string) => void): void {
  naviguer = go;
}

function estOuvert(el: Element | null): boolean {
  return !!el && !el.classList.contains('hidden') && !(el as HTMLElement).hidden;
}

/**
 * Called by the Android host on the back key: true when the page handled it (closing the
 * dialog, the menu, the help panel, or going back to the home view), false when the host
 * should act.
 */
export function __retourAndroid(): boolean {
  try {
    if (estOuvert(document.getElementById('modal'))) {
      document.getElementById('modalNo')?.click();
      return true;
    }
    if (document.body.classList.contains('nav-open')) {
      document.body.classList.remove('nav-open');
      document.getElementById('menuBtn')?.setAttribute('aria-expanded', 'false');
      return true;
    }
    if (P.aideOuvert?.()) {
      // Closed through the help module's own closing when it offers one, else through its
      // "?" button, which toggles the panel's open state and redraws it.
      const fermer = (P as { aideFermer?: () => void }).aideFermer;
      const bouton = document.getElementById('aideBtn');
      if (fermer) {
        fermer();
        P.aideDessiner?.();
        return true;
      }
      if (bouton) {
        bouton.click();
        return true;
      }
    }
    const accueil = (P.cptAccueil ? P.cptAccueil() : '') || 'planning';
    if (VIEW !== accueil && naviguer) {
      naviguer(accueil);
      return true;
    }
    return false;
  } catch {
    return false;
  }
}

// ---- The page's bridge ----

/** The bridge of this page, created once when the module loads. */
export const api: Api = creerApi();
