// The host bridge contract: every service the application reaches through `api` (storage,
// files, printing, the network, the host). Types only: the local implementation, the coming
// server-mode bridge and test bridges all implement `Api`; callers never know which one runs.
//
// Failures. Operations typed `Promise<Reponse…>` never reject for an expected failure: they
// answer `{ ok: false, message }` (a French sentence a person can act on) or `{ ok: false,
// canceled: true }` when the user closed a chooser (show nothing). This includes a builder that
// fails (workbook, printable page). The others reject with an Error whose message is shown:
// `info`, `load` and `save` (start-up and the save state handle them), `openDataFolder`,
// `openPath`, `photos.read`, `docs.open` and the server-mode account operations.
import type { Donnees, InfoHote, Rec } from '../../base/types';
import type { ChangementIa, CodeErreur } from '../../base/protocole';
import type { ProjetNatif } from '../fichiers';
import type { PhotoBase } from '../photos';
import type { DocumentBase, DocumentLu } from '../documents';

export type { InfoHote, ProjetNatif, PhotoBase, DocumentLu, DocumentBase };

// ---- Result records ----

/** A failed or cancelled operation: `canceled` when a chooser was closed (show nothing), else `message`. */
export interface Echec {
  ok: false;
  canceled?: boolean;
  message?: string;
  /** a stable number beside the message (base/protocole.ts `ERREURS`), when the failure has one */
  code?: CodeErreur;
}

/**
 * What an operation that can fail or be cancelled answers. A success may carry a `message` too
 * (the desktop host tells where it wrote a backup); the web build's successes carry none.
 */
export type Reponse<T extends object = object> = ({ ok: true; message?: string; canceled?: undefined } & T) | Echec;

// ---- Payloads and records passed through the bridge ----

/** A sheet read from a table file: its name and rows of cells. */
export interface FeuilleLue {
  nom: string;
  rows: (string | number | boolean)[][];
}

export interface DonneesExportDpgf extends Rec {
  project?: Rec & { nom?: string };
}
export type DonneesExportFinances = Rec;
export interface DonneesExportBpu extends Rec {
  fichier?: string;
}
export interface DonneesDevisPdf extends Rec {
  numero?: string;
  projet?: Rec & { nom?: string };
}
export interface DonneesRapportPdf extends Rec {
  projectId?: string;
  photos?: { file?: string }[];
  projet?: Rec & { nom?: string };
}

/** A file handed to the AI reading: a picked document's path, name and read text. */
export interface FichierIa {
  path: string;
  name: string;
  text: string;
}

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
  chat?(
    messages: { role: string; content: string }[],
    contexte: string,
    guide: string,
  ): Promise<Reponse<{ texte: string }>>;
}

export interface ApiProjet {
  exporter(
    projetId: string,
    partage: ProjetPartage,
  ): Promise<Reponse<{ path: string; fichiers: number; taille: number }>>;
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
  iaConfig(changement: ChangementIa): Promise<Rec>;
  iaEtat(): Promise<Rec>;
  iaHistorique(): Promise<Rec>;
  iaHistoriqueSuppr(metier: string): Promise<Rec>;
  /** sign-out: sends what is pending, then forgets the device copy; false when the server is out of reach */
  quitter?(): Promise<boolean>;
}

/** Server mode only: the AI example set. */
export interface ApiJeu {
  ajouter(metier: string, exemple: Rec): Promise<Rec>;
  stats(): Promise<Record<string, { n: number; taille: number }>>;
  lire(metier: string): Promise<Rec[]>;
  /** may answer `n`, the number of examples exported (a host that writes the file itself) */
  exporter(metier: string): Promise<Reponse<{ n?: number }>>;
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

/** What a save on a revision answers: written (with the copy stored), or the newer stored document. */
export type EnregistrementSi =
  { ok: true; rev: number; copie: Donnees } | { ok: false; rev: number; t: number; parMoi: boolean; donnees: Donnees };

/** Every operation of the host bridge; members marked optional come from server mode or the desktop host. */
export interface Api {
  web: boolean;
  info(): Promise<InfoHote>;
  load(): Promise<Donnees>;
  save(donnees: Donnees): Promise<{ ok: true; savedAt: string }>;
  /**
   * Local mode, where the pages of one browser share the store: saves only when the stored
   * document is still at revision `base` (the one this page last read or wrote); otherwise
   * writes nothing and answers the stored document. `t`: when the edit saved was made.
   * `forcer`: the page is being left, the document is written without waiting for the check.
   * Rejects like `save`.
   */
  saveSi?(donnees: Donnees, base: number, t: number, forcer?: boolean): Promise<EnregistrementSi>;
  /** Local mode: the revision of the document the last `load` answered. */
  revisionLue?(): number;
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

// ---- Builders (workbooks, pages, images) filled by later modules ----

/** A workbook as a builder hands it: its bytes, or a workbook object that writes them. */
export type Classeur =
  Blob | ArrayBuffer | ArrayBufferView | { xlsx: { writeBuffer(): Promise<ArrayBuffer | ArrayBufferView> } };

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
