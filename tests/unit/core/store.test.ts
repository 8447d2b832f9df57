/*
 * Exercises the key-cleaning helpers and the key-value store against an in-memory IndexedDB, which
 * the first import installs as globals. The database outlives each test, so the second group
 * empties it beforehand with the store's own listing and deletion functions. The failure tests
 * that replace put do so for a single call, then read the key back through the real code to see
 * that nothing was kept.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uid } from '../../../src/base/objets';
import {
  cleFichier,
  ecrireCle,
  effacerCle,
  fermerBase,
  lireCle,
  lireFichier,
  listerCles,
  nettoyerId,
  nettoyerNomFichier,
  ouvrirBase,
  MSG_STOCKAGE_REFUSE,
} from '../../../src/core/store';
import { ERREURS } from '../../../src/base/protocole';

/**
 * The empty prefix has to match every key for this to empty the store, so the isolation of the
 * tests below rests on listerCles and effacerCle.
 */
async function viderBase(): Promise<void> {
  for (const k of await listerCles('')) await effacerCle(k);
}

describe('key cleaning', () => {
  it.each([
    ['a/b c', 'abc'],
    ['p_1-X', 'p_1-X'],
    ['é<>"../', ''],
    [null, ''],
    [42, '42'],
  ])('nettoyerId(%j) → %j', (entree, sortie) => {
    expect(nettoyerId(entree)).toBe(sortie);
  });

  // Dots, dashes and underscores stay, while spaces, brackets, slashes and accented letters are
  // dropped without a replacement: "étage/2" becomes "tage2".
  it.each([
    ['photo 1 (copie).jpg', 'photo1copie.jpg'],
    ['a.b.c_d-e.PDF', 'a.b.c_d-e.PDF'],
    ['[plan] étage/2.pdf', 'plantage2.pdf'],
    ['..', '..'],
  ])('nettoyerNomFichier(%j) → %j', (entree, sortie) => {
    expect(nettoyerNomFichier(entree)).toBe(sortie);
  });

  it('builds file keys from cleaned parts', () => {
    // The slash inside the second part disappears, so the finished key has exactly the two
    // separators that the function puts in. Prefix listing relies on that shape.
    expect(cleFichier('photos', 'p 1/x', 'a b.jpg')).toBe('photos/p1x/ab.jpg');
  });

  it('file ids (uid) are the time in base 36 followed by five base-36 digits', () => {
    const avant = Date.now();
    const id = uid();
    expect(id).toMatch(/^[0-9a-z]+$/);
    const temps = Date.now().toString(36);
    // the time part has the same length as now in base 36 (for the coming centuries)
    const t = parseInt(id.slice(0, temps.length), 36);
    expect(t).toBeGreaterThanOrEqual(avant);
    expect(id.length - temps.length).toBeLessThanOrEqual(5);
  });
});

describe('local store over IndexedDB', () => {
  beforeEach(viderBase);
  afterEach(() => vi.restoreAllMocks());

  it('opens "kortavel" v1 with the store "kv", once per run', async () => {
    // Both calls start before either has settled, so getting the same object shows that concurrent
    // callers share one opening.
    const [a, b] = await Promise.all([ouvrirBase(), ouvrirBase()]);
    expect(a).toBe(b);
    expect(a.name).toBe('kortavel');
    expect(a.version).toBe(1);
    expect([...a.objectStoreNames]).toEqual(['kv']);
  });

  it('writes, reads and deletes a key; a missing key reads undefined', async () => {
    await ecrireCle('data', { projects: [{ id: 'x' }] });
    expect(await lireCle('data')).toEqual({ projects: [{ id: 'x' }] });
    await effacerCle('data');
    expect(await lireCle('data')).toBeUndefined();
  });

  it('lists the keys of a prefix in key order; p1/ never lists p10/', async () => {
    // The keys are written out of order on purpose, so a sorted result cannot come from insertion
    // order.
    for (const k of [
      'photos/p10/a.jpg',
      'photos/p1/b.jpg',
      'photos/p1/a.jpg',
      'photos/p2/a.jpg',
      'documents/p1/x.pdf',
      'photos/p1',
    ]) {
      await ecrireCle(k, 1);
    }
    expect(await listerCles('photos/p1/')).toEqual(['photos/p1/a.jpg', 'photos/p1/b.jpg']);
    // IndexedDB compares strings by code unit. "photos/p1" is a prefix of the p1 files and sorts
    // before them, and "/" (47) sorts before "0" (48), which puts "p1/b.jpg" ahead of "p10/a.jpg".
    expect(await listerCles('photos/')).toEqual([
      'photos/p1',
      'photos/p1/a.jpg',
      'photos/p1/b.jpg',
      'photos/p10/a.jpg',
      'photos/p2/a.jpg',
    ]);
  });

  it('an aborted write without an error of its own fails with the storage message', async () => {
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
      // The real put runs first, so there is a genuine pending write to undo. An abort called by
      // script leaves the transaction's own error null, so the store has to supply the message and
      // code itself.
      const r = put.apply(this, args as Parameters<typeof put>);
      this.transaction.abort();
      return r;
    });
    await expect(ecrireCle('data', { a: 1 })).rejects.toMatchObject({
      message: MSG_STOCKAGE_REFUSE,
      code: ERREURS.stockagePlein.code,
    });
    expect(await lireCle('data')).toBeUndefined();
  });

  it("a full store (QuotaExceededError) fails with the protocol's stable code and a French sentence", async () => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // The code is written as a number here rather than read from ERREURS, so changing it in the
    // protocol makes this test fail.
    await expect(ecrireCle('data', { a: 1 })).rejects.toMatchObject({
      code: 62,
      message: ERREURS.stockagePlein.message,
    });
    expect(await lireCle('data')).toBeUndefined();
  });

  it("a request error fails the operation with the store's error", async () => {
    // a key that IndexedDB refuses (an object is not a valid key)
    await expect(ecrireCle({} as unknown as string, 1)).rejects.toMatchObject({ name: 'DataError' });
  });

  it('reads stored files as photo Blobs, document records or raw bytes', async () => {
    await ecrireCle('photos/p/a.jpg', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    await ecrireCle('documents/p/b.pdf', { blob: new Blob(['%PDF']), name: 'Plan étage.pdf', type: 'application/pdf' });
    await ecrireCle('documents/p/c.bin', new Uint8Array([9, 8]));
    const a = await lireFichier('photos/p/a.jpg');
    expect(a?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await a!.blob.arrayBuffer())]).toEqual([1, 2, 3]);
    const b = await lireFichier('documents/p/b.pdf');
    expect(b).toMatchObject({ name: 'Plan étage.pdf', type: 'application/pdf' });
    // The inner Blob was built without a type, so the type seen here must have been taken from the
    // record around it.
    expect(b!.blob.type).toBe('application/pdf');
    expect(await b!.blob.text()).toBe('%PDF');
    const c = await lireFichier('documents/p/c.bin');
    expect(c!.blob.size).toBe(2);
    expect(await lireFichier('documents/p/absent')).toBeUndefined();
  });

  it('after the connection was closed, the next operation opens it again', async () => {
    // This write makes sure a connection is open before fermerBase; closing it keeps the data, so
    // the later read finds 1 through a new connection.
    await ecrireCle('k', 1);
    await fermerBase();
    expect(await lireCle('k')).toBe(1);
  });
});
