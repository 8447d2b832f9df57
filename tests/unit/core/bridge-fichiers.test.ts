// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  avecTitre,
  imprimerHtml,
  nomPourAndroid,
  nomPourNavigateur,
  telechargerFichier,
  typeMime,
  TYPES_MIME,
  type ProjetNatif,
} from '../../../src/core/fichiers';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Host double that records its arguments. The answer 'ok' means saved, and another text is shown
 * to the user as the reason for a refusal. Using satisfies checks the shape against ProjetNatif
 * yet keeps the mock types, so tests can read mock.calls.
 */
function natif(reponse = 'ok') {
  const enregistrer = vi.fn((_b64: string, _nom: string, _type: string) => reponse);
  const imprimer = vi.fn((_page: string, _titre: string) => {});
  return { enregistrer, imprimer } satisfies ProjetNatif;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toast" class="toast hidden"></div>';
});
afterEach(() => {
  // Faked clocks and the spies set on URL and on element prototypes are global, so they would leak
  // into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('media types', () => {
  // Case is ignored and only the last extension counts, so archive.tar.gz is looked up as gz and
  // falls back to the generic type. A bare "json" has no extension. The constructor and __proto__
  // rows guard against finding keys that a plain object inherits.
  it.each([
    ['Chiffrage.xlsx', XLSX],
    ['a.ZIP', 'application/zip'],
    ['sauvegarde.json', 'application/json'],
    ['x.pdf', 'application/pdf'],
    ['t.csv', 'text/csv'],
    ['t.txt', 'text/plain'],
    ['i.png', 'image/png'],
    ['i.jpg', 'image/jpeg'],
    ['i.JPEG', 'image/jpeg'],
    ['d.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['m.eml', 'message/rfc822'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['json', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
    ['x.__proto__', 'application/octet-stream'],
  ])('%s → %s', (nom, type) => {
    expect(typeMime(nom)).toBe(type);
  });

  it('holds the eleven extensions', () => {
    expect(Object.keys(TYPES_MIME).sort()).toEqual([
      'csv',
      'docx',
      'eml',
      'jpeg',
      'jpg',
      'json',
      'pdf',
      'png',
      'txt',
      'xlsx',
      'zip',
    ]);
  });
});

describe('download names', () => {
  // Characters such as / \ : * ? become a hyphen on both sides; only the browser name also loses
  // its accents. Œ stays in both, since Unicode has no decomposition of it into a letter and an
  // accent.
  it.each([
    ['Chiffrage - École/Gare été.xlsx', 'Chiffrage - Ecole-Gare ete.xlsx', 'Chiffrage - École-Gare été.xlsx'],
    ['a\\b:c*d?e"f<g>h|i.json', 'a-b-c-d-e-f-g-h-i.json', 'a-b-c-d-e-f-g-h-i.json'],
    ['Œuvre ç ñ.txt', 'Œuvre c n.txt', 'Œuvre ç ñ.txt'],
  ])('%s: browser %s, Android %s', (nom, navigateur, android) => {
    expect(nomPourNavigateur(nom)).toBe(navigateur);
    expect(nomPourAndroid(nom)).toBe(android);
  });

  it('browser: downloads under the cleaned name and releases the address 4 s later', async () => {
    vi.useFakeTimers();
    const creer = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const liberer = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clics: { download: string; href: string }[] = [];
    // The link is gone from the page once the call ends, so its name and address are copied at the
    // moment of the click. A plain function is needed here to receive the link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clics.push({ download: this.download, href: this.href });
    });
    await telechargerFichier('{}', 'Sauvegarde été/2024.json', null);
    expect(creer).toHaveBeenCalledTimes(1);
    expect(clics).toEqual([{ download: 'Sauvegarde ete-2024.json', href: 'blob:x' }]);
    expect(document.querySelector('a')).toBeNull();
    // 3999 ms and then 1 ms pin the delay to exactly 4 s; releasing the address sooner could cut
    // off a download that is still starting.
    vi.advanceTimersByTime(3999);
    expect(liberer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(liberer).toHaveBeenCalledWith('blob:x');
  });

  it('Android: hands base64, the name with its accents and the type, after the caller answered', async () => {
    vi.useFakeTimers();
    const n = natif();
    // Not awaited yet, so the next check can show that the host is not called within the caller's
    // own turn. The blob has no type, which leaves the .xlsx extension to decide it.
    const fini = telechargerFichier(new Blob(['é'], { type: '' }), 'Projet été/1.xlsx', n);
    expect(n.enregistrer).not.toHaveBeenCalled();
    // The clock is faked, so a waiting timer fires only when advanced; this has to come before
    // awaiting the promise.
    await vi.advanceTimersByTimeAsync(0);
    await fini;
    // "é" in UTF-8 is C3 A9, base64 "w6k="
    expect(n.enregistrer).toHaveBeenCalledWith('w6k=', 'Projet été-1.xlsx', XLSX);
    const toast = document.getElementById('toast')!;
    expect(toast.textContent).toBe('« Projet été-1.xlsx » enregistré dans Téléchargements/Quarvane');
    expect(toast.classList.contains('hidden')).toBe(false);
    await vi.advanceTimersByTimeAsync(3999);
    expect(toast.classList.contains('hidden')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.classList.contains('hidden')).toBe(true);
  });

  it("Android: the content's own type wins; a refusal shows the host's answer", async () => {
    const n = natif('Espace insuffisant');
    // The name a.bin alone would give the generic type, so text/csv can only come from the blob. A
    // refusal does not reject: the call resolves and the toast tells the user.
    await telechargerFichier(new Blob(['x'], { type: 'text/csv' }), 'a.bin', n);
    expect(n.enregistrer.mock.calls[0][2]).toBe('text/csv');
    expect(document.getElementById('toast')!.textContent).toBe('Enregistrement impossible : Espace insuffisant');
  });
});

describe('printing', () => {
  const PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body><header>x</header></body></html>';

  it('puts the escaped title right after the first head tag', () => {
    // PAGE also holds a header element, whose tag begins with the same letters as head; the title
    // must not land there.
    expect(avecTitre(PAGE, 'DEV-2024-0001 - Parking <Nord> & "Sud"')).toBe(
      '<!doctype html><html><head><title>DEV-2024-0001 - Parking &lt;Nord&gt; &amp; &quot;Sud&quot;</title><meta charset="utf-8"></head><body><header>x</header></body></html>',
    );
    // The tag is matched whatever its case and keeps its attributes. An apostrophe needs no
    // escaping in element text and stays as it is.
    expect(avecTitre('<HEAD lang="fr"></HEAD>', "l'été")).toBe('<HEAD lang="fr"><title>l\'été</title></HEAD>');
  });

  it('Android: the host prints the titled page with the plain title, at once', async () => {
    const n = natif();
    await imprimerHtml(PAGE, 'Rapport fin de chantier - <A&B>', n);
    expect(n.imprimer).toHaveBeenCalledTimes(1);
    // The title travels in two forms: plain as the host's argument, which is not HTML, and escaped
    // inside the page.
    const [page, titre] = n.imprimer.mock.calls[0];
    expect(titre).toBe('Rapport fin de chantier - <A&B>');
    expect(page).toContain('<head><title>Rapport fin de chantier - &lt;A&amp;B&gt;</title>');
  });

  it('browser: a page without images prints 300 ms after it was written; the frame goes 1.5 s later', async () => {
    vi.useFakeTimers();
    // the frame's document and window stand in for a real frame's
    const doc = document.implementation.createHTMLDocument('');
    const print = vi.fn();
    // The frame is created inside imprimerHtml, out of the test's reach beforehand, so the getters
    // are replaced on the prototype.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(doc);
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue({
      focus() {},
      print,
    } as unknown as Window);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set only once the promise resolves, this flag lets the test see that printing is still
    // pending without awaiting it.
    let fini = false;
    const p = imprimerHtml('<html><head></head><body><p>Devis</p></body></html>', 'T', null).then(() => {
      fini = true;
    });
    // The frame is already in the page when the call returns its promise. Fixed and zero pixels
    // wide, it does not disturb the layout.
    const cadre = document.querySelector('iframe')!;
    expect(cadre.style.width).toBe('0px');
    expect(cadre.style.position).toBe('fixed');
    expect(doc.title).toBe('T');
    // Steps of 299 + 1 ms bracket the print at 300 ms, then 1499 + 1 ms bracket the frame's
    // removal, 1800 ms after the start.
    await vi.advanceTimersByTimeAsync(299);
    expect(print).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(print).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(document.querySelector('iframe')).not.toBeNull();
    expect(fini).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('browser: a print dialog that fails is ignored and the frame still goes', async () => {
    vi.useFakeTimers();
    const doc = document.implementation.createHTMLDocument('');
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(doc);
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue({
      focus() {},
      print() {
        throw new Error('bloqué');
      },
    } as unknown as Window);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = imprimerHtml('<html><head></head><body></body></html>', 'T', null);
    // 1800 ms covers both waits, 300 before printing and 1500 before removal, so the clean-up is
    // shown to run even though print threw.
    await vi.advanceTimersByTimeAsync(1800);
    await expect(p).resolves.toBeUndefined();
    expect(document.querySelector('iframe')).toBeNull();
  });
});
