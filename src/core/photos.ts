// Project photos in the local store: each picked image is scaled once into a JPEG photo and a
// thumbnail, both kept as Blobs under "photos/<project>/<file>". Display addresses are object
// URLs over the store's own Blobs, so listing the photos never reads their bytes.
import { todayISO } from '../base/formats';
import { versFichierStocke, cleFichier, ecrireCle, effacerCle, lireParPrefixe } from './store';
import { uid } from '../base/objets';
import type { Rec } from '../base/types';

/** Base fields of a site photo record; the site follow-up adds its own. */
export interface PhotoBase extends Rec {
  id: string;
  file: string;
  thumb?: string;
  original?: string;
  date?: string;
}

export const PHOTO_COTE = 2000;
export const PHOTO_QUALITE = 0.85;
export const VIGNETTE_COTE = 420;
export const VIGNETTE_QUALITE = 0.75;

export const MSG_IMAGE_ILLISIBLE = "Image illisible : ce fichier n'est pas une image que le navigateur sait lire.";
export const MSG_DATA_URL = "Image invalide : ce n'est pas une image en data URL.";

/**
 * Size of an image scaled to at most `cote` px on its longer side, never enlarged; each side
 * rounded to the nearest pixel, and at least 1 (a 1 × 5000 strip must still be drawable).
 */
export function tailleReduite(largeur: number, hauteur: number, cote: number): { largeur: number; hauteur: number } {
  const ratio = Math.min(1, cote / Math.max(largeur, hauteur));
  return {
    largeur: Math.max(1, Math.round(largeur * ratio)),
    hauteur: Math.max(1, Math.round(hauteur * ratio)),
  };
}

type Toile = OffscreenCanvas | HTMLCanvasElement;
type Source = ImageBitmap | Toile;

function toile(largeur: number, hauteur: number): Toile {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(largeur, hauteur);
  const c = document.createElement('canvas');
  c.width = largeur;
  c.height = hauteur;
  return c;
}

/** Draws the source at the given size on a white ground (a transparent PNG must not turn black). */
function dessiner(source: Source, largeur: number, hauteur: number): Toile {
  const t = toile(largeur, hauteur);
  const ctx = t.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error("Dessin d'image indisponible dans ce navigateur.");
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, largeur, hauteur);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, largeur, hauteur);
  return t;
}

function enJpeg(t: Toile, qualite: number): Promise<Blob> {
  if ('convertToBlob' in t) return t.convertToBlob({ type: 'image/jpeg', quality: qualite });
  return new Promise((resolve, reject) => {
    t.toBlob((b) => (b ? resolve(b) : reject(new Error(MSG_IMAGE_ILLISIBLE))), 'image/jpeg', qualite);
  });
}

async function decoder(image: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(image);
  } catch {
    throw new Error(MSG_IMAGE_ILLISIBLE);
  }
}

/** An image scaled to at most `cote` px on its longer side, as JPEG of `qualite` (0 to 1). */
export async function reduireJpeg(image: Blob, cote: number, qualite: number): Promise<Blob> {
  const bmp = await decoder(image);
  try {
    const { largeur, hauteur } = tailleReduite(bmp.width, bmp.height, cote);
    return await enJpeg(dessiner(bmp, largeur, hauteur), qualite);
  } finally {
    bmp.close();
  }
}

/**
 * The photo and its thumbnail from one decoding. The thumbnail is drawn from the scaled photo
 * before it is encoded (no second JPEG loss, and far less to resample than the original).
 */
async function deuxTailles(image: Blob): Promise<[Blob, Blob]> {
  const bmp = await decoder(image);
  try {
    const g = tailleReduite(bmp.width, bmp.height, PHOTO_COTE);
    const v = tailleReduite(bmp.width, bmp.height, VIGNETTE_COTE);
    const grande = dessiner(bmp, g.largeur, g.hauteur);
    const vignette = dessiner(grande, v.largeur, v.hauteur);
    return await Promise.all([enJpeg(grande, PHOTO_QUALITE), enJpeg(vignette, VIGNETTE_QUALITE)]);
  } finally {
    bmp.close();
  }
}

// ---- Display addresses ----

/** Store key → display address of a stored photo, valid for the run. */
export const urlsPhotos = new Map<string, string>();

/** Forgets a photo's display address and releases it. */
export function libererUrlPhoto(cle: string): void {
  const u = urlsPhotos.get(cle);
  if (u === undefined) return;
  urlsPhotos.delete(cle);
  if (u.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(u);
    } catch {
      /* nothing to release */
    }
  }
}

/** Gives a stored photo its display address for the run. */
export function retenirUrl(cle: string, blob: Blob): void {
  libererUrlPhoto(cle);
  urlsPhotos.set(cle, URL.createObjectURL(blob));
}

/** Rebuilds the cache from the store: every key under "photos/", the previous addresses released. */
export async function remplirUrlsPhotos(): Promise<void> {
  for (const cle of [...urlsPhotos.keys()]) libererUrlPhoto(cle);
  for (const [cle, valeur] of await lireParPrefixe('photos/')) {
    const f = versFichierStocke(valeur);
    if (!f) continue;
    retenirUrl(cle, f.type ? f.blob : new Blob([f.blob], { type: 'image/jpeg' }));
  }
}

// ---- Storing ----

/** Where a photo's two images go instead of the local store (server mode). */
export type DepotPhoto = (fichier: string, image: Blob) => Promise<void>;

/**
 * Stores an image as a new photo of the project, in its two sizes, and answers its record with
 * the extra fields. A thumbnail that cannot be written takes its photo back out of the store.
 */
export async function ajouterPhoto<E extends Rec>(
  projetId: string,
  image: Blob,
  extra?: E,
  depot?: DepotPhoto,
): Promise<PhotoBase & E> {
  const id = uid();
  const [grande, vignette] = await deuxTailles(image);
  const file = `${id}.jpg`;
  const thumb = `${id}_m.jpg`;
  if (depot) {
    // Server mode: both sizes go to the server, in this order; nothing is kept on the device.
    await depot(file, grande);
    await depot(thumb, vignette);
    return { id, file, thumb, ...(extra ?? {}) } as PhotoBase & E;
  }
  const cleGrande = cleFichier('photos', projetId, file);
  const cleVignette = cleFichier('photos', projetId, thumb);
  await ecrireCle(cleGrande, grande);
  try {
    await ecrireCle(cleVignette, vignette);
  } catch (e) {
    await effacerCle(cleGrande).catch(() => {});
    throw e;
  }
  retenirUrl(cleGrande, grande);
  retenirUrl(cleVignette, vignette);
  return { id, file, thumb, ...(extra ?? {}) } as PhotoBase & E;
}

/**
 * Stores the chosen image files one after the other; a file that fails (not an image, a refused
 * write) is counted in `skipped` and the next one is tried. Dates are of the local calendar.
 */
export async function ajouterPhotos(
  projetId: string,
  fichiers: File[],
  depot?: DepotPhoto,
): Promise<{ photos: PhotoBase[]; skipped: number }> {
  const photos: PhotoBase[] = [];
  let skipped = 0;
  for (const f of fichiers) {
    try {
      const t = f.lastModified;
      const date = todayISO(Number.isFinite(t) && t > 0 ? new Date(t) : new Date());
      photos.push(await ajouterPhoto(projetId, f, { original: f.name, date }, depot));
    } catch {
      skipped++;
    }
  }
  return { photos, skipped };
}

/** The bytes of a data URL (base64 or percent-encoded) as a Blob of its media type. */
export function dataUrlEnBlob(dataUrl: string): Blob {
  const m = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/s.exec(String(dataUrl ?? ''));
  if (!m) throw new Error(MSG_DATA_URL);
  const type = m[1] || 'application/octet-stream';
  let octets: Uint8Array;
  try {
    if (/;base64$/i.test(m[2])) {
      const bin = atob(m[3].replace(/\s/g, ''));
      octets = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) octets[i] = bin.charCodeAt(i);
    } else {
      octets = new TextEncoder().encode(decodeURIComponent(m[3]));
    }
  } catch {
    throw new Error(MSG_DATA_URL);
  }
  return new Blob([octets as BlobPart], { type });
}

/** Stores an annotated image (a data URL) as a new photo, without extra fields. */
export async function ajouterPhotoDataUrl(projetId: string, dataUrl: string, depot?: DepotPhoto): Promise<PhotoBase> {
  const { id, file, thumb } = await ajouterPhoto(projetId, dataUrlEnBlob(dataUrl), undefined, depot);
  return { id, file, thumb };
}
