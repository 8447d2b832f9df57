// Project archives: a ZIP holding "projet.json" and the project's photos and documents.
// An archive is outside input: entry names are reduced to their last segment and cleaned, an
// entry climbing out of its folder or a duplicate refuses the archive, and the inflated size and
// the number of entries are counted as they inflate, so a zip bomb is refused before memory runs out.
import { nettoyerNomFichier, type GenreFichier } from './store';
import { FORMAT_PROJET } from '../document/partage-donnees';

export const MAX_DECOMPRESSE = 500 * 1024 * 1024;
export const MAX_ENTREES = 10_000;

export const MSG_SANS_PROJET = "Ce fichier n'est pas un projet Quarvane (projet.json absent).";
export const MSG_FORMAT = 'Format de projet non reconnu.';
export const MSG_PAS_ZIP = "Ce fichier n'est pas une archive ZIP lisible.";
export const MSG_TROP_GROS = 'Archive refusée : son contenu décompressé dépasse 500 Mo.';
export const MSG_TROP_ENTREES = 'Archive refusée : elle contient plus de 10 000 fichiers.';
export const msgChemin = (nom: string): string => `Archive refusée : le fichier « ${nom} » sort de son dossier.`;
export const msgDoublon = (nom: string): string => `Archive refusée : deux fichiers s'appellent « ${nom} ».`;

export interface FichierArchive {
  genre: GenreFichier;
  nom: string;
  octets: Uint8Array;
}
export interface ArchiveLue {
  partage: Record<string, unknown>;
  fichiers: FichierArchive[];
}

/** A source of one file's bytes, read only when its turn comes. */
export interface EntreeAEcrire {
  chemin: string;
  lire(): Promise<Uint8Array>;
}

const chargerFflate = () => import('fflate');
type ZipInputFile = import('fflate').ZipInputFile;

// CRC-32 (the ZIP checksum) eight bytes at a time: a 90 MB archive of photos is mostly this.
const TABLES_CRC = (() => {
  const t = new Int32Array(8 * 256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    t[i] = c;
  }
  for (let i = 0; i < 256; i++)
    for (let j = 1; j < 8; j++) t[j * 256 + i] = (t[(j - 1) * 256 + i] >>> 8) ^ t[t[(j - 1) * 256 + i] & 255];
  return t;
})();

/** The CRC-32 of the bytes, as ZIP entries carry it. */
export function crc32(d: Uint8Array): number {
  const t = TABLES_CRC;
  let c = -1;
  let i = 0;
  const fin8 = d.length - (d.length % 8);
  for (; i < fin8; i += 8) {
    const a = (c ^ (d[i] | (d[i + 1] << 8) | (d[i + 2] << 16) | (d[i + 3] << 24))) | 0;
    c =
      t[1792 + (a & 255)] ^
      t[1536 + ((a >>> 8) & 255)] ^
      t[1280 + ((a >>> 16) & 255)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + d[i + 4]] ^
      t[512 + d[i + 5]] ^
      t[256 + d[i + 6]] ^
      t[d[i + 7]];
  }
  for (; i < d.length; i++) c = t[(c ^ d[i]) & 255] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Whether an entry's format is compressed already, by its name. */
export const dejaCompresse = (chemin: string): boolean => /\.(jpe?g|png|pdf)$/i.test(chemin);

/**
 * Writes the archive: "projet.json" indented by one space, then each file in turn. Each file's
 * bytes are read, compressed and let go before the next is read.
 */
export async function ecrireArchive(partage: unknown, entrees: EntreeAEcrire[]): Promise<Blob> {
  const { Zip, ZipDeflate } = await chargerFflate();
  const morceaux: Uint8Array[] = [];
  let erreur: Error | null = null;
  const zip = new Zip((err, data) => {
    if (err) erreur = err;
    else morceaux.push(data);
  });
  const ajouter = (chemin: string, octets: Uint8Array) => {
    if (dejaCompresse(chemin)) {
      // JPEG, PNG and PDF are compressed already: stored as they are, with their checksum
      // computed here, deflating them again would cost time for no gain.
      const f: ZipInputFile = { filename: chemin, size: octets.length, crc: crc32(octets), compression: 0 };
      zip.add(f);
      f.ondata!(null, octets as Uint8Array<ArrayBuffer>, true);
      return;
    }
    const f = new ZipDeflate(chemin, { level: 6 });
    zip.add(f);
    f.push(octets, true);
  };
  ajouter('projet.json', new TextEncoder().encode(JSON.stringify(partage, null, 1)));
  for (const e of entrees) {
    ajouter(e.chemin, await e.lire());
    if (erreur) throw erreur;
  }
  zip.end();
  if (erreur) throw erreur;
  return new Blob(morceaux as BlobPart[], { type: 'application/zip' });
}

/** Whether an entry name tries to leave the archive's folder (absolute, drive, "..", backslash tricks). */
function sortDuDossier(nom: string): boolean {
  if (nom.startsWith('/') || nom.startsWith('\\') || /^[A-Za-z]:/.test(nom)) return true;
  return nom.split(/[\\/]/).some((s) => s === '..');
}

/**
 * Reads and checks the whole archive before anything is kept: "projet.json" with its format and
 * project, every photo and document under its cleaned last segment. Throws a French message.
 */
export async function lireArchive(
  octets: Uint8Array,
  limites = { octets: MAX_DECOMPRESSE, entrees: MAX_ENTREES },
): Promise<ArchiveLue> {
  if (octets.length < 4 || octets[0] !== 0x50 || octets[1] !== 0x4b) throw new Error(MSG_PAS_ZIP);
  const { Unzip, UnzipInflate } = await chargerFflate();
  const contenus = new Map<string, Uint8Array[]>();
  const ordre: string[] = [];
  let total = 0;
  let entrees = 0;
  let refus: string | null = null;
  const unzip = new Unzip();
  unzip.register(UnzipInflate);
  unzip.onfile = (f) => {
    if (refus) return;
    if (++entrees > limites.entrees) {
      refus = MSG_TROP_ENTREES;
      return;
    }
    const nom = f.name;
    if (sortDuDossier(nom)) {
      refus = msgChemin(nom);
      return;
    }
    if (nom.endsWith('/')) return;
    const utile = nom === 'projet.json' || nom.startsWith('photos/') || nom.startsWith('documents/');
    if (!utile) return;
    const parts: Uint8Array[] = [];
    contenus.set(nom, parts);
    ordre.push(nom);
    f.ondata = (err, data) => {
      if (refus) return;
      if (err) {
        refus = MSG_PAS_ZIP;
        return;
      }
      total += data.length;
      if (total > limites.octets) {
        refus = MSG_TROP_GROS;
        f.terminate();
        return;
      }
      parts.push(data);
    };
    f.start();
  };
  try {
    // Fed in slices so that a bomb is stopped while it inflates, not after.
    const PAS = 1 << 20;
    for (let i = 0; i < octets.length && !refus; i += PAS)
      unzip.push(octets.subarray(i, i + PAS), i + PAS >= octets.length);
  } catch {
    if (!refus) refus = MSG_PAS_ZIP;
  }
  if (refus) throw new Error(refus);

  const joindre = (parts: Uint8Array[]): Uint8Array => {
    if (parts.length === 1) return parts[0];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let k = 0;
    for (const p of parts) {
      out.set(p, k);
      k += p.length;
    }
    return out;
  };
  const json = contenus.get('projet.json');
  if (!json) throw new Error(MSG_SANS_PROJET);
  let partage: unknown;
  try {
    partage = JSON.parse(new TextDecoder().decode(joindre(json)));
  } catch {
    throw new Error(MSG_FORMAT);
  }
  if (!partage || typeof partage !== 'object' || Array.isArray(partage)) throw new Error(MSG_FORMAT);
  const pr = partage as Record<string, unknown>;
  if (pr.format !== FORMAT_PROJET || !pr.projet || typeof pr.projet !== 'object' || Array.isArray(pr.projet))
    throw new Error(MSG_FORMAT);

  const fichiers: FichierArchive[] = [];
  const vus = new Set<string>();
  for (const genre of ['documents', 'photos'] as GenreFichier[]) {
    for (const chemin of ordre) {
      if (!chemin.startsWith(genre + '/')) continue;
      const dernier = chemin.split(/[\\/]/).pop() ?? '';
      const nom = nettoyerNomFichier(dernier);
      if (!nom || nom === '.' || nom === '..') continue;
      const cle = genre + '/' + nom;
      if (vus.has(cle)) throw new Error(msgDoublon(nom));
      vus.add(cle);
      fichiers.push({ genre, nom, octets: joindre(contenus.get(chemin) ?? []) });
    }
  }
  return { partage: pr, fichiers };
}

/** The bytes of an archived file as the store or the server keeps them. */
export function blobArchive(x: FichierArchive): Blob {
  const type = /\.jpe?g$/i.test(x.nom) ? 'image/jpeg' : '';
  return new Blob([x.octets as BlobPart], type ? { type } : {});
}

/**
 * Reads and checks the whole archive, then hands each file to `deposer`. A refused archive, or
 * a file that cannot be kept, takes back every file already kept: nothing is left behind.
 */
export async function deposerArchive(
  octets: Uint8Array,
  deposer: (x: FichierArchive, blob: Blob) => Promise<void>,
  retirer: (x: FichierArchive) => Promise<void>,
): Promise<{ partage: Record<string, unknown>; fichiers: number }> {
  const lue = await lireArchive(octets);
  const gardes: FichierArchive[] = [];
  try {
    for (const x of lue.fichiers) {
      await deposer(x, blobArchive(x));
      gardes.push(x);
    }
  } catch (e) {
    for (const x of gardes) await retirer(x).catch(() => {});
    throw e;
  }
  return { partage: lue.partage, fichiers: lue.fichiers.length };
}

/** The archive's file name: "<début> - <nom>.zip", "projet" for a project without a name. */
export function nomArchive(partage: Record<string, unknown>, debut: string): string {
  const nom = String((partage.projet as { nom?: unknown } | undefined)?.nom ?? '').trim() || 'projet';
  return `${debut} - ${nom}.zip`;
}
