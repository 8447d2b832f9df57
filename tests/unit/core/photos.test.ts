// @vitest-environment happy-dom
// Photo dates are of the local calendar; Paris makes the difference with UTC visible.
process.env.TZ = 'Europe/Paris';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerApi } from '../../../src/core/bridge/local';
import type { Api } from '../../../src/core/bridge/contract';
import {
  dataUrlEnBlob,
  remplirUrlsPhotos,
  tailleReduite,
  urlsPhotos,
  MSG_IMAGE_ILLISIBLE,
} from '../../../src/core/photos';
import { effacerCle, ecrireCle, lireCle, listerCles } from '../../../src/core/store';
import { blobsDeNode, viderStockage } from '../../fixtures/stockage';

// The browser's decoder and canvas, stood in for: an "image" is a Blob whose text is "img:<w>x<h>";
// an encoded JPEG is a Blob whose text tells its size and quality.
class FausseToile {
  /**
   * The requested size is kept as public fields because convertToBlob writes it into its result,
   * which lets a test read back the size that the code asked for.
   */
  constructor(
    public width: number,
    public height: number,
  ) {}
  /**
   * Offers just the members that drawing code sets or calls; no pixels are produced, so the tests
   * judge sizes and qualities and not the picture.
   */
  getContext() {
    return { fillStyle: '', fillRect() {}, drawImage() {}, imageSmoothingEnabled: false, imageSmoothingQuality: 'low' };
  }
  async convertToBlob(o: { type: string; quality: number }) {
    return new Blob([`${this.width}x${this.height}@${o.quality}`], { type: o.type });
  }
}

/**
 * Queue of chooser results: one inner array for each opening of the file chooser, taken from the
 * front.
 */
let choix: File[][];
let api: Api;
let revoques: string[];

beforeEach(async () => {
  await viderStockage();
  // The address cache belongs to the module and outlives a test. Entries are deleted directly,
  // before the URL spies are set, so this cleaning does not show up in revoques.
  for (const k of [...urlsPhotos.keys()]) urlsPhotos.delete(k);
  choix = [];
  revoques = [];
  let n = 0;
  blobsDeNode();
  vi.stubGlobal('OffscreenCanvas', FausseToile);
  // Rejects when the text is not of the form "img:<w>x<h>", as a browser does for a file it cannot
  // decode; the skipping of bad files rests on this rejection.
  vi.stubGlobal('createImageBitmap', async (b: Blob) => {
    const m = /^img:(\d+)x(\d+)$/.exec(await b.text());
    if (!m) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return { width: Number(m[1]), height: Number(m[2]), close() {} };
  });
  // The counter gives a different address at each call, so a test can tell exactly which ones were
  // released.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:essai/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u: string) => {
    revoques.push(u);
  });
  api = creerApi({
    natif: null,
    // An empty queue answers an empty list, which stands for a chooser closed without a choice.
    choisirFichiers: async () => choix.shift() ?? [],
    telechargerFichier: async () => {},
    imprimerHtml: async () => {},
  });
});
afterEach(() => {
  // Both calls are needed: the first removes the stubbed globals, the second puts back the spied
  // URL methods.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The month index 2 is March, so the default time is 31 March 2024 at 22:30 UTC. Paris is then on
 * summer time, two hours ahead, which makes it 00:30 on 1 April: the local date and the UTC date
 * differ.
 */
const image = (l: number, h: number, nom = 'IMG.jpg', quand = Date.UTC(2024, 2, 31, 22, 30)) =>
  new File([`img:${l}x${h}`], nom, { type: 'image/jpeg', lastModified: quand });
const texteStocke = async (cle: string) => ((await lireCle(cle)) as Blob).text();

describe('scaling sizes', () => {
  it.each([
    [4000, 3000, 2000, [2000, 1500]],
    [4000, 3000, 420, [420, 315]],
    [300, 200, 2000, [300, 200]],
    [300, 200, 420, [300, 200]],
    [3000, 1999, 2000, [2000, 1333]],
    [1999, 3000, 2000, [1333, 2000]],
    [2000, 2000, 2000, [2000, 2000]],
    [1, 5000, 420, [1, 420]],
  ])('%i × %i at most %i px → %j', (l, h, cote, [ol, oh]) => {
    // The longer side is brought down to the limit and the other follows, rounded: 3000 × 1999 at
    // 2000 gives 1999 × 2/3 = 1332.67, so 1333. A smaller image is not enlarged, and a side never
    // falls to 0: 1 × 5000 at 420 would give 0.084 and stays 1.
    expect(tailleReduite(l, h, cote)).toEqual({ largeur: ol, hauteur: oh });
  });
});

describe('adding photos', () => {
  it('three chosen files of which one is not an image: two photos in order, one skipped, both sizes stored', async () => {
    // The second file has a .jpg name but no image in it, so what decides is the decoding and not
    // the extension.
    choix.push([image(4000, 3000, 'a.jpg'), new File(['pas une image'], 'notes.jpg'), image(300, 200, 'b.png')]);
    const r = await api.photos.add('p1');
    if (!r.ok) throw new Error('échec');
    expect(r.skipped).toBe(1);
    expect(r.photos.map((p) => p.original)).toEqual(['a.jpg', 'b.png']);
    const [a, b] = r.photos;
    // Both file names derive from the id, with _m for the thumbnail, and the date is the local day
    // of lastModified.
    expect(a).toEqual({ id: a.id, file: `${a.id}.jpg`, thumb: `${a.id}_m.jpg`, original: 'a.jpg', date: '2024-04-01' });
    // 4000 × 3000 is halved to fit 2000 and reduced to 420 × 315 for the thumbnail; the 300 × 200
    // image keeps its size in both, and only the quality differs.
    expect(await texteStocke(`photos/p1/${a.file}`)).toBe('2000x1500@0.85');
    expect(await texteStocke(`photos/p1/${a.thumb}`)).toBe('420x315@0.75');
    expect(await texteStocke(`photos/p1/${b.file}`)).toBe('300x200@0.85');
    expect(await texteStocke(`photos/p1/${b.thumb}`)).toBe('300x200@0.75');
    // Two photos with two sizes each make four keys, so the skipped file left nothing in the
    // store.
    expect((await listerCles('photos/')).length).toBe(4);
    expect(api.photoUrl('p1', a.thumb!)).toMatch(/^blob:/);
  });

  it('a closed chooser answers canceled', async () => {
    expect(await api.photos.add('p1')).toEqual({ ok: false, canceled: true });
  });

  it('project ids and file names are cleaned in the keys', async () => {
    choix.push([image(10, 10)]);
    const r = await api.photos.add('chantier/2 é');
    if (!r.ok) throw new Error('échec');
    expect(await listerCles('')).toEqual([
      `photos/chantier2/${r.photos[0].file}`,
      `photos/chantier2/${r.photos[0].thumb}`,
    ]);
    // The lookup receives the raw id and has to clean it the way the storing did, or it would miss
    // the key under chantier2.
    expect(api.photoUrl('chantier/2 é', r.photos[0].file)).toMatch(/^blob:/);
    await ecrireCle('photos/p1/x.jpg', new Blob(['img:1x1']));
    // The target exists, yet a name holding a path answers an empty string. On the next line the
    // space is dropped and "x .jpg" finds x.jpg.
    expect(await api.photos.read('p1', '../p1/x.jpg')).toBe('');
    expect(await api.photos.read('p1', 'x .jpg')).toMatch(/^data:/);
  });

  it('saveDataUrl stores an annotated image without extra fields; a bad one answers the French message', async () => {
    // The payload decodes to the text that the fake decoder reads as an 800 × 600 image; its
    // thumbnail is 420 × 315.
    const url = 'data:image/png;base64,' + btoa('img:800x600');
    const r = await api.photos.saveDataUrl('p1', url);
    if (!r.ok) throw new Error(r.message);
    expect(Object.keys(r.photo)).toEqual(['id', 'file', 'thumb']);
    expect(await texteStocke(`photos/p1/${r.photo.thumb}`)).toBe('420x315@0.75');
    // This one is well-formed base64 whose content is not an image; the last case is not a data
    // URL at all. Both come back as an answer with ok false and do not throw.
    expect(await api.photos.saveDataUrl('p1', 'data:image/png;base64,' + btoa('rien'))).toEqual({
      ok: false,
      message: MSG_IMAGE_ILLISIBLE,
    });
    expect((await api.photos.saveDataUrl('p1', 'pas une adresse')).ok).toBe(false);
  });

  it('data URLs decode from base64 and from percent-encoding', async () => {
    // é takes two bytes in UTF-8, which come out right only if the base64 is turned into raw
    // bytes.
    expect(await dataUrlEnBlob('data:text/plain;charset=utf-8;base64,w6k=').text()).toBe('é');
    expect(await dataUrlEnBlob('data:,a%20b').text()).toBe('a b');
    expect(dataUrlEnBlob('data:image/png;base64,AA==').type).toBe('image/png');
  });
});

describe('display addresses and removal', () => {
  it('load rebuilds the cache from the store and releases the previous addresses', async () => {
    await ecrireCle('photos/p1/a.jpg', new Blob(['img:1x1'], { type: 'image/jpeg' }));
    // Stored as bare bytes and not as a Blob: the cache must give it an address too, while the key
    // under documents/ stays out.
    await ecrireCle('photos/p1/a_m.jpg', new Uint8Array([1, 2]));
    await ecrireCle('documents/p1/d.pdf', new Blob(['%PDF']));
    await api.load();
    expect([...urlsPhotos.keys()]).toEqual(['photos/p1/a.jpg', 'photos/p1/a_m.jpg']);
    // Copied before the refill, because the map itself is emptied and filled again.
    const avant = [...urlsPhotos.values()];
    await effacerCle('photos/p1/a_m.jpg');
    await remplirUrlsPhotos();
    // The address of a.jpg is released as well although the photo stays: a refill makes new
    // addresses for what it keeps.
    expect(revoques).toEqual(avant);
    expect([...urlsPhotos.keys()]).toEqual(['photos/p1/a.jpg']);
  });

  it("removing a project's photos leaves those of a project whose id it prefixes, and releases only its own addresses", async () => {
    // Two arguments mean two openings of the chooser, one for each add below.
    choix.push([image(50, 40)], [image(60, 40)]);
    const r1 = await api.photos.add('p1');
    const r10 = await api.photos.add('p10');
    if (!r1.ok || !r10.ok) throw new Error('échec');
    // Read before the removal, since photoUrl answers an empty string afterwards.
    const u1 = api.photoUrl('p1', r1.photos[0].file);
    expect(await api.photos.removeProject('p1')).toEqual({ ok: true });
    expect(await listerCles('')).toEqual([`photos/p10/${r10.photos[0].file}`, `photos/p10/${r10.photos[0].thumb}`]);
    expect(revoques).toContain(u1);
    // One photo has two addresses, the full image and the thumbnail.
    expect(revoques).toHaveLength(2);
    expect(api.photoUrl('p1', r1.photos[0].file)).toBe('');
    expect(api.photoUrl('p10', r10.photos[0].thumb!)).toMatch(/^blob:/);
  });

  it('removing one photo deletes both its files and releases their addresses', async () => {
    choix.push([image(50, 40), image(50, 40)]);
    const r = await api.photos.add('p1');
    if (!r.ok) throw new Error('échec');
    expect(await api.photos.remove('p1', r.photos[0])).toEqual({ ok: true });
    expect(await listerCles('')).toEqual([`photos/p1/${r.photos[1].file}`, `photos/p1/${r.photos[1].thumb}`].sort());
    expect(revoques).toHaveLength(2);
  });
});
