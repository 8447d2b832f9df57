// Files in and out of the page: the host's file chooser, downloads and printing, in the
// browser and in the Android host (which saves and prints through its native object).
import { esc } from '../base/formats';

/** The object the Android host injects before the page's modules run. */
export interface ProjetNatif {
  /** Saves a file among the phone's downloads; answers "ok" or an error text. */
  enregistrer(base64: string, nom: string, type: string): string;
  /** Prints an HTML page through the system's print window. */
  imprimer(page: string, titre: string): void;
}

declare global {
  interface Window {
    ProjetNatif?: ProjetNatif;
    __retourAndroid?: () => boolean;
  }
}

/** The Android host object when the page runs inside it. */
export function natifPresent(): ProjetNatif | null {
  const n = (globalThis as { ProjetNatif?: ProjetNatif }).ProjetNatif;
  return n && typeof n === 'object' ? n : null;
}

/** Media types by lower-cased extension, for content that carries no type of its own. */
export const TYPES_MIME: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    zip: 'application/zip',
    json: 'application/json',
    pdf: 'application/pdf',
    csv: 'text/csv',
    txt: 'text/plain',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    eml: 'message/rfc822',
  }),
);

/** The lower-cased text after the last dot, or "" when the name has no dot. */
export function extension(nom: string): string {
  const i = nom.lastIndexOf('.');
  return i < 0 ? '' : nom.slice(i + 1).toLowerCase();
}

export function typeMime(nom: string): string {
  const ext = extension(nom);
  return Object.hasOwn(TYPES_MIME, ext) ? TYPES_MIME[ext] : 'application/octet-stream';
}

// ---- File chooser ----

/**
 * Opens the host's chooser; completes with the chosen files, or none when it was closed.
 * A browser that signals no closing leaves the promise pending, which the callers treat
 * like a cancel (nothing happens); guessing a cancel from focus changes could drop a choice.
 */
export function choisirFichiers(accept: string, plusieurs = false): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = plusieurs;
    input.style.display = 'none';
    let fini = false;
    const finir = (fichiers: File[]) => {
      if (fini) return;
      fini = true;
      input.remove();
      resolve(fichiers);
    };
    input.addEventListener('change', () => finir(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finir([]));
    // Some mobile browsers open the chooser only for an input that is in the page.
    document.body.appendChild(input);
    input.click();
  });
}

// ---- Content helpers ----

export type Contenu = Blob | ArrayBuffer | ArrayBufferView | string;

export function versBlob(contenu: Contenu, type = ''): Blob {
  if (contenu instanceof Blob) return contenu;
  return new Blob([contenu as BlobPart], type ? { type } : undefined);
}

export async function blobEnBase64(blob: Blob): Promise<string> {
  const octets = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  const PAS = 0x8000;
  for (let i = 0; i < octets.length; i += PAS) bin += String.fromCharCode(...octets.subarray(i, i + PAS));
  return btoa(bin);
}

/** The content as a base64 data URL of its own type (or `typeParDefaut` when it has none). */
export async function blobEnDataUrl(blob: Blob, typeParDefaut = 'application/octet-stream'): Promise<string> {
  return `data:${blob.type || typeParDefaut};base64,${await blobEnBase64(blob)}`;
}

// ---- Downloads ----

const INTERDITS = /[\\/:*?"<>|]/g;

/** Name given to the Android host: the nine forbidden characters become "-", accents stay. */
export function nomPourAndroid(nom: string): string {
  return String(nom).replace(INTERDITS, '-');
}

/** Name of a browser download: accents removed, the nine forbidden characters become "-". */
export function nomPourNavigateur(nom: string): string {
  return String(nom)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(INTERDITS, '-');
}

const DUREE_MESSAGE = 4000;
let minuterieMessage: ReturnType<typeof setTimeout> | null = null;

/** Writes the message line directly (the Android save answer stays 4 s, not the toast's 2.8 s). */
function messageDirect(msg: string): void {
  const el = typeof document !== 'undefined' ? document.getElementById('toast') : null;
  if (!el) return;
  el.textContent = msg;
  el.classList.remove('hidden');
  if (minuterieMessage) clearTimeout(minuterieMessage);
  // A toast shown meanwhile keeps its own delay: hide only our own text.
  minuterieMessage = setTimeout(() => {
    if (el.textContent === msg) el.classList.add('hidden');
    minuterieMessage = null;
  }, DUREE_MESSAGE);
}

/**
 * Hands a file to the user. Android: the host saves it among the downloads and the message
 * line tells the outcome; the encoding waits until the asking operation has answered.
 * Browser: an ordinary download, its temporary address released 4 s later.
 * The returned promise completes once the file was handed over (tests wait on it; callers need not).
 */
export function telechargerFichier(
  contenu: Contenu,
  nom: string,
  natif: ProjetNatif | null = natifPresent(),
): Promise<void> {
  const blob = versBlob(contenu);
  if (natif) {
    const nomA = nomPourAndroid(nom);
    const type = blob.type || typeMime(nomA);
    return (async () => {
      await new Promise((r) => setTimeout(r, 0));
      let reponse: string;
      try {
        reponse = String(natif.enregistrer(await blobEnBase64(blob), nomA, type));
      } catch (e) {
        reponse = (e as Error)?.message ?? String(e);
      }
      messageDirect(
        reponse === 'ok'
          ? `« ${nomA} » enregistré dans Téléchargements/Quarvane`
          : `Enregistrement impossible : ${reponse}`,
      );
    })();
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = nomPourNavigateur(nom);
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DUREE_MESSAGE);
  return Promise.resolve();
}

// ---- Printing ----

/** The page with a title element (the title as page text) right after its first head tag. */
export function avecTitre(page: string, titre: string): string {
  const m = /<head(\s[^>]*)?>/i.exec(page);
  if (!m) return page;
  const fin = m.index + m[0].length;
  return page.slice(0, fin) + `<title>${esc(titre)}</title>` + page.slice(fin);
}

const attendre = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Prints a whole HTML page under a title. Android: through the host, at once. Browser: in a
 * hidden frame; the print dialog comes up once its images are in (plus 200 ms, or 300 ms when
 * none was loading), and the frame goes 1.5 s after that call returned.
 */
export async function imprimerHtml(
  page: string,
  titre: string,
  natif: ProjetNatif | null = natifPresent(),
): Promise<void> {
  const html = avecTitre(page, titre);
  if (natif) {
    natif.imprimer(html, String(titre));
    return;
  }
  const cadre = document.createElement('iframe');
  cadre.setAttribute('aria-hidden', 'true');
  cadre.tabIndex = -1;
  Object.assign(cadre.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  document.body.appendChild(cadre);
  try {
    const doc = cadre.contentDocument;
    if (doc) {
      doc.open();
      doc.write(html);
      doc.close();
      const enCours = Array.from(doc.querySelectorAll('img')).filter((img) => !img.complete);
      if (enCours.length) {
        await Promise.all(
          enCours.map(
            (img) =>
              new Promise<void>((r) => {
                img.addEventListener('load', () => r(), { once: true });
                img.addEventListener('error', () => r(), { once: true });
              }),
          ),
        );
        await attendre(200);
      } else {
        await attendre(300);
      }
    }
    try {
      cadre.contentWindow?.focus();
      cadre.contentWindow?.print();
    } catch {
      // a print dialog that cannot come up is ignored; the frame goes all the same
    }
    await attendre(1500);
  } finally {
    cadre.remove();
  }
}
