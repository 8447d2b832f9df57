// The local-mode bridge: everything in the browser's local store, files through the host's
// chooser, downloads and printing (the Android host's native object when present).
import { version as VERSION_APPLI } from '../../../package.json';
import { migrate } from '../../document/donnees';
import { todayISO } from '../../base/formats';
import { jsonCopy, isRecord, uid } from '../../base/objets';
import type { InfoHote } from '../../base/types';
import {
  cleFichier,
  effacerCle,
  ecrireCle,
  ecrireDocumentRevise,
  lireCle,
  lireDocumentRevise,
  lireFichier,
  listerCles,
  nettoyerNomFichier,
  prefixeProjet,
} from '../store';
import {
  blobEnDataUrl,
  choisirFichiers,
  imprimerHtml,
  natifPresent,
  telechargerFichier,
  typeMime,
  versBlob,
  type Contenu,
  type ProjetNatif,
} from '../fichiers';
import { verifier } from '../signature';
import type { Api, Classeur, Echec, Reponse } from './contract';
import { BUILDERS } from './builders';
import { echecDe } from '../../base/protocole';
import {
  ajouterPhotoDataUrl,
  ajouterPhotos,
  libererUrlPhoto,
  reduireJpeg,
  remplirUrlsPhotos,
  retenirUrl,
  urlsPhotos,
} from '../photos';
import { deposerArchive, ecrireArchive, nomArchive, type EntreeAEcrire } from '../archive';
import { attacherDocuments, lireDocumentsChoisis } from '../documents';

export { urlsPhotos, libererUrlPhoto } from '../photos';

/**
 * Answered when a builder slot is still empty: the three workbook exports, `readTable`, `devisPdf`
 * and `rapportPdf` all check their slot before doing any work.
 */
export const MSG_INDISPONIBLE = "Cette fonction n'est pas encore disponible dans cette version.";
/**
 * Covers two cases in `importJson`: text that does not parse as JSON, and JSON that has no
 * `projects` array.
 */
export const MSG_PAS_SAUVEGARDE = "Ce fichier n'est pas une sauvegarde Quarvane.";
export const MSG_LOGO_LOURD = "Logo trop lourd (1,5 Mo maximum). Réduisez l'image et réessayez.";
export const MSG_IA_PC = "L'analyse IA est disponible sur la version PC.";
export const MSG_MAJ_MOBILE =
  "Version mobile : les mises à jour s'installent automatiquement à la prochaine ouverture.";

/** Largest logo accepted, in bytes (1.5 MiB; a file of exactly this size passes). */
export const LOGO_MAX = 1_572_864;

/**
 * Carries no message on purpose: by the contract, a closed chooser is not an error and nothing is
 * shown for it.
 */
const annule = (): Echec => ({ ok: false, canceled: true });
const echec = (message: string): Echec => ({ ok: false, message });
const indisponible = (): Echec => echec(MSG_INDISPONIBLE);
// ---- Host description ----

export const DATA_FILE_ANDROID = "Stockage de l'application sur ce téléphone";
export const DATA_FILE_NAVIGATEUR = 'Stockage de cet appareil (navigateur)';

/**
 * `web` is true on both hosts; the flag changes only `android` and the storage label. The folder
 * and photo addresses stay empty because this bridge has none to give: display addresses come from
 * `photoUrl`, one photo at a time.
 */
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

/**
 * The name carries the day and no time, so two backups made on the same day ask for the same file
 * name.
 */
export function nomSauvegarde(d: Date = new Date()): string {
  return `sauvegarde-kortavel-${dateFichier(d)}.json`;
}

const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Brings the forms a builder may hand back down to one Blob. Binary forms are tested before the
 * `'xlsx' in c` check, so only a workbook object is asked to write itself. Anything else throws,
 * and `exporterClasseur` turns that into a failed answer.
 */
async function octetsClasseur(c: Classeur): Promise<Blob> {
  // A Blob that already has a type goes through untouched; an untyped one is wrapped again so that
  // the download carries the spreadsheet type.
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
}

/**
 * Called on each `creerApi`, so the native object is looked up when the bridge is created, not
 * when the module loads.
 */
function hoteParDefaut(): HoteWeb {
  return {
    natif: natifPresent(),
    choisirFichiers,
    telechargerFichier,
    imprimerHtml,
  };
}

const ACCEPT_JSON = '.json,application/json';
const ACCEPT_TABLEAU = '.xlsx,.xlsm,.csv,.txt';
const ACCEPT_LOGO = 'image/png,image/jpeg,image/svg+xml,image/webp';
const ACCEPT_PHOTOS = 'image/*';
const ACCEPT_DOCUMENTS = '.pdf,.xlsx,.xlsm,.docx,.csv,.txt,image/*';

/** Builds the local-mode bridge over the local store, whole. */
export function creerApi(options: Partial<HoteWeb> = {}): Api {
  // Given options win over the defaults one by one: passing `natif: null` gives browser behaviour
  // even where a native object is present.
  const hote: HoteWeb = { ...hoteParDefaut(), ...options };
  const natif = hote.natif;
  const android = !!natif;
  // Starts the download without waiting, and swallows its failure. Operations that use it answer
  // `ok: true` once the content is built and handed over, so that answer does not confirm a
  // written file.
  const telecharger = (contenu: Contenu, nom: string): void => {
    void hote.telechargerFichier(contenu, nom, natif).catch(() => {});
  };
  // Unlike `telecharger`, this returns the promise: `devisPdf` and `rapportPdf` await it, so a
  // print that rejects becomes their failed answer.
  const imprimer = (page: string, titre: string) => hote.imprimerHtml(page, titre, natif);

  /** One chosen file, or null when the chooser was closed. */
  const unFichier = async (accept: string): Promise<File | null> => {
    const f = await hote.choisirFichiers(accept, false);
    return f && f.length ? f[0] : null;
  };

  // Reads the stored document as it is, without migrating it or touching `revLue`; an empty store
  // gives `{}`. Used by the backup and the export, which must not alter what this page believes it
  // last read.
  const lireDocument = async (): Promise<unknown> => (await lireCle('data')) ?? {};
  // This page among those sharing the store, and the revision it last read or wrote.
  const onglet = uid();
  // Shared by `load`, `save`, `saveSi` and `importJson`, which move it to the revision they read
  // or wrote. A refused write leaves it alone.
  let revLue = 0;

  const telechargerJson = (valeur: unknown, nom: string) =>
    telecharger(new Blob([JSON.stringify(valeur, null, 1)], { type: 'application/json' }), nom);

  // Common path of the three workbook exports. The parameter type `never` lets builders with
  // different payload types be passed here; the cast below then allows the call.
  const exporterClasseur = async (
    builder: ((d: never) => Classeur | Promise<Classeur>) | undefined,
    donnees: unknown,
    nom: string,
  ): Promise<Reponse<{ path: string }>> => {
    if (!builder) return indisponible();
    try {
      // Two waits: the builder may answer at once or by promise, and a workbook object still has
      // to write its bytes. A failure in either reaches the catch.
      const blob = await octetsClasseur(await (builder as (d: unknown) => Classeur | Promise<Classeur>)(donnees));
      telecharger(blob, nom);
      return { ok: true, path: '' };
    } catch (e) {
      return echecDe(e);
    }
  };

  // Deletes key by key, not as one transaction: if one deletion fails, those before it stay done
  // and the rest are not tried. Calling it again lists only what remains.
  const supprimerPrefixe = async (prefixe: string): Promise<Reponse> => {
    try {
      for (const cle of await listerCles(prefixe)) {
        await effacerCle(cle);
        libererUrlPhoto(cle);
      }
      return { ok: true };
    } catch (e) {
      return echecDe(e);
    }
  };

  // The members work through the variables above and never through `this`, so a method can be
  // passed around detached from the object.
  const api: Api = {
    web: true,

    async info() {
      return infoHote(android);
    },

    // Display addresses are filled before the document is returned, because `photoUrl` answers
    // synchronously and can only look them up.
    async load() {
      try {
        await remplirUrlsPhotos();
      } catch {
        // photos without display addresses must not keep the data from opening
      }
      // Document and revision come from a single read, so `revLue` belongs to the very document
      // returned. A failure here rejects, as the contract says for `load`.
      const { doc, rev } = await lireDocumentRevise();
      revLue = rev.n;
      return migrate(doc);
    },

    // The final `true` forces the write whatever revision is stored. There is no catch: a storage
    // failure must reject so that the save state can report it.
    async save(donnees) {
      // A save without a revision check still moves the revision on, so other pages see it.
      const r = await ecrireDocumentRevise(jsonCopy(donnees), revLue, Date.now(), onglet, true);
      if (r.ok) revLue = r.rev.n;
      return { ok: true, savedAt: new Date().toISOString() };
    },

    // Example: two pages both hold revision 7. The first saves with `base` 7 and the stored
    // revision moves on; the second, still giving 7 without `forcer`, gets `ok: false` with the
    // stored document, and its own edit is not written.
    async saveSi(donnees, base, t, forcer) {
      // The copy is taken before the first wait, so edits made while the write is under way do not
      // slip into it. The same copy is returned as the exact content stored.
      const copie = jsonCopy(donnees);
      const r = await ecrireDocumentRevise(copie, base, t, onglet, !!forcer);
      if (r.ok) {
        revLue = r.rev.n;
        return { ok: true, rev: r.rev.n, copie };
      }
      // `revLue` is not moved here: the caller has yet to take in the newer document. `parMoi`
      // tells whether the stored revision was written by this same page, by comparing page
      // identifiers.
      return { ok: false, rev: r.rev.n, t: r.rev.t, parMoi: r.rev.onglet === onglet, donnees: migrate(r.doc) };
    },

    // A function rather than a value, so that callers read the current revision and not the one at
    // creation.
    revisionLue: () => revLue,

    async openDataFolder() {
      return '';
    },

    async backupNow() {
      try {
        // Saves the stored document unmigrated, whereas `exportJson` migrates it first.
        telechargerJson(await lireDocument(), nomSauvegarde());
        return { ok: true };
      } catch (e) {
        return echecDe(e);
      }
    },

    async exportJson() {
      try {
        telechargerJson(migrate(await lireDocument()), nomSauvegarde());
        return { ok: true };
      } catch (e) {
        return echecDe(e);
      }
    },

    async importJson() {
      const f = await unFichier(ACCEPT_JSON);
      if (!f) return annule();
      try {
        let lu: unknown;
        // A file that is not JSON at all is no backup either: the parser's own text is not French.
        try {
          lu = JSON.parse(await f.text());
        } catch {
          return echec(MSG_PAS_SAUVEGARDE);
        }
        // Parsing is not enough: `{"projects": {}}` is valid JSON but is refused, since `projects`
        // must be an array. The check comes before any write, so a wrong file leaves the store
        // unchanged.
        if (!isRecord(lu) || !Array.isArray(lu.projects)) return echec(MSG_PAS_SAUVEGARDE);
        const data = migrate(lu);
        // Forced, since an import replaces the stored document whatever its revision. `data` is
        // migrated first, and a copy goes to the store, so the object returned to the caller stays
        // separate from it.
        const r = await ecrireDocumentRevise(jsonCopy(data), revLue, Date.now(), onglet, true);
        if (r.ok) revLue = r.rev.n;
        return { ok: true, data };
      } catch (e) {
        return echecDe(e);
      }
    },

    async saveText(nom, texte) {
      try {
        telecharger(new Blob([String(texte)], { type: 'application/json' }), nom);
        // Answers the requested file name as `path`, where the workbook exports answer an empty
        // string.
        return { ok: true, path: nom };
      } catch (e) {
        return echecDe(e);
      }
    },

    async openText() {
      const f = await unFichier(ACCEPT_JSON);
      if (!f) return annule();
      try {
        return { ok: true, text: await f.text(), name: f.name };
      } catch (e) {
        return echecDe(e);
      }
    },

    async readTable() {
      // The slot is checked before the chooser opens, so nobody picks a file that could not be
      // read.
      const lire = BUILDERS.lireTableur.get();
      if (!lire) return indisponible();
      const f = await unFichier(ACCEPT_TABLEAU);
      if (!f) return annule();
      try {
        // Bytes for text files too: the reader tells UTF-8 from Windows-1252.
        const feuilles = await lire(await f.arrayBuffer(), f.name);
        return { ok: true, nom: f.name, feuilles };
      } catch (e) {
        return echecDe(e);
      }
    },

    exportDpgf(donnees) {
      return exporterClasseur(
        BUILDERS.dpgfWorkbook.get(),
        donnees,
        `Chiffrage - ${donnees?.project?.nom || 'projet'}.xlsx`,
      );
    },

    exportFinances(donnees) {
      return exporterClasseur(BUILDERS.financesWorkbook.get(), donnees, `Suivi financier IRVE - ${dateFichier()}.xlsx`);
    },

    exportBpu(donnees) {
      return exporterClasseur(BUILDERS.bpuWorkbook.get(), donnees, `${donnees?.fichier || 'BPU'}.xlsx`);
    },

    async openPath() {
      return '';
    },

    // A failing builder or print answers its message, like every other operation here.
    async devisPdf(donnees) {
      const build = BUILDERS.buildHtml.get();
      if (!build) return indisponible();
      try {
        const page = await build(donnees);
        // With number `D-12` and no project name the title is `D-12 - devis`; an empty project
        // name gives the same result because of `||`.
        await imprimer(page, `${donnees?.numero ?? ''} - ${donnees?.projet?.nom || 'devis'}`);
        return { ok: true, path: '' };
      } catch (e) {
        return echecDe(e);
      }
    },

    async rapportPdf(donnees) {
      const build = BUILDERS.rapportHtml.get();
      if (!build) return indisponible();
      try {
        // A registered builder takes precedence; otherwise the function imported from the photos
        // module does the reduction.
        const reduire = BUILDERS.reduireJpeg.get() ?? reduireJpeg;
        // Filled completely before the page is built: the builder's `photo` callback is
        // synchronous and cannot wait for the store.
        const images = new Map<string, string>();
        for (const ph of donnees?.photos ?? []) {
          const fichier = ph?.file;
          // A file listed twice is reduced once, and entries without a file name are skipped.
          if (!fichier || images.has(fichier)) continue;
          const stocke = await lireFichier(cleFichier('photos', donnees.projectId, fichier));
          // A photo absent from the store does not stop the report: the callback answers "" for
          // it.
          if (!stocke) continue;
          // Limits the longer side to 1100 px: a 2200 × 1650 photo becomes 1100 × 825.
          const reduite = await reduire(stocke.blob, 1100, 0.78);
          images.set(fichier, await blobEnDataUrl(reduite, 'image/jpeg'));
        }
        const page = await build(donnees, (fichier) => images.get(fichier) ?? '');
        await imprimer(page, `Rapport fin de chantier - ${donnees?.projet?.nom ?? ''}`);
        return { ok: true, path: '' };
      } catch (e) {
        return echecDe(e);
      }
    },

    async pickLogo() {
      const f = await unFichier(ACCEPT_LOGO);
      if (!f) return annule();
      // Tested before reading, so an oversized file is never turned into a data URL: 1,572,864
      // bytes pass, 1,572,865 are refused.
      if (f.size > LOGO_MAX) return echec(MSG_LOGO_LOURD);
      try {
        return { ok: true, dataUrl: await blobEnDataUrl(f) };
      } catch (e) {
        return echecDe(e);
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
      // There are no file paths to import from here, so it answers an empty success rather than an
      // error.
      async importPaths() {
        return { ok: true, photos: [] };
      },
      // A missing photo gives an empty string; only a failing read rejects.
      async read(projetId, fichier) {
        const stocke = await lireFichier(cleFichier('photos', projetId, fichier));
        return stocke ? blobEnDataUrl(stocke.blob, 'image/jpeg') : '';
      },
      async saveDataUrl(projetId, dataUrl) {
        try {
          return { ok: true, photo: await ajouterPhotoDataUrl(projetId, dataUrl) };
        } catch (e) {
          return echecDe(e);
        }
      },
      async remove(projetId, photo) {
        try {
          // The picture and its thumbnail are separate stored files, and either may be absent from
          // the partial record. Each address is released only after its key is erased, so a failed
          // deletion leaves the photo displayable.
          for (const fichier of [photo?.file, photo?.thumb]) {
            if (!fichier) continue;
            const cle = cleFichier('photos', projetId, fichier);
            await effacerCle(cle);
            libererUrlPhoto(cle);
          }
          return { ok: true };
        } catch (e) {
          return echecDe(e);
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
          return echecDe(e);
        }
      },
      async open(projetId, fichier) {
        const stocke = await lireFichier(cleFichier('documents', projetId, fichier));
        // Uses the name stored with the document, or a cleaned form of the key's file name when
        // there is none. A missing document downloads nothing and still answers "".
        if (stocke) telecharger(stocke.blob, stocke.name || nettoyerNomFichier(fichier));
        return '';
      },
      async remove(projetId, fichier) {
        try {
          await effacerCle(cleFichier('documents', projetId, fichier));
          return { ok: true };
        } catch (e) {
          return echecDe(e);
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
      // Succeeds because `setKey` always refuses here: there is no key to clear.
      async clearKey() {
        return { ok: true };
      },
      async analyse() {
        return echec(MSG_IA_PC);
      },
      async analyseMetier() {
        return echec(MSG_IA_PC);
      },
      async analyseDevis() {
        return echec(MSG_IA_PC);
      },
    },

    projet: {
      async exporter(projetId, partage) {
        try {
          const entrees: EntreeAEcrire[] = [];
          for (const genre of ['documents', 'photos'] as const) {
            for (const cle of await listerCles(prefixeProjet(genre, projetId))) {
              // Only the last segment of the key is kept: a photo key ending in `/a.jpg` becomes
              // `photos/a.jpg`. The project id stays out of the archive, which lets `importer`
              // file everything under another id.
              entrees.push({
                chemin: genre + '/' + cle.slice(cle.lastIndexOf('/') + 1),
                // Content is read when the archive writer calls this, so building the list holds
                // keys and not file contents.
                lire: async () => {
                  const f = await lireFichier(cle);
                  // A file erased between the listing and this read becomes an empty entry instead
                  // of failing the export.
                  return new Uint8Array(f ? await f.blob.arrayBuffer() : new ArrayBuffer(0));
                },
              });
            }
          }
          const zip = await ecrireArchive(partage, entrees);
          telecharger(zip, nomArchive(partage, 'Projet IRVE'));
          return { ok: true, path: '', fichiers: entrees.length, taille: zip.size };
        } catch (e) {
          return echecDe(e);
        }
      },
      async importer(nouvelId) {
        const f = await unFichier('.zip,application/zip');
        if (!f) return annule();
        try {
          // The two callbacks mirror each other: the first stores an entry and the second takes
          // the same key and address away. A change to how entries are stored must be made in
          // both. The shared project data is returned to the caller, not saved here.
          const r = await deposerArchive(
            new Uint8Array(await f.arrayBuffer()),
            async (x, blob) => {
              const cle = cleFichier(x.genre, nouvelId, x.nom);
              const type = blob.type || typeMime(x.nom);
              // Photos are stored as bare blobs, documents as a record with their name and type;
              // `docs.open` relies on that name for its download.
              await ecrireCle(cle, x.genre === 'photos' ? blob : { blob, name: x.nom, type });
              if (x.genre === 'photos') retenirUrl(cle, blob);
            },
            async (x) => {
              const cle = cleFichier(x.genre, nouvelId, x.nom);
              await effacerCle(cle);
              libererUrlPhoto(cle);
            },
          );
          return { ok: true, data: r.partage, fichiers: r.fichiers };
        } catch (e) {
          return echecDe(e);
        }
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

  // The `try` covers a throw during the call itself, the `catch` on the promise a later rejection;
  // neither may prevent the bridge from being returned.
  try {
    // Ask the host not to clear the store under storage pressure; a refusal changes nothing.
    const persister = typeof navigator !== 'undefined' ? navigator.storage?.persist : undefined;
    // The method was taken off its object above, so `navigator.storage` has to be given back as
    // `this`.
    if (persister) void persister.call(navigator.storage).catch(() => {});
  } catch {
    /* ignored */
  }

  return api;
}
