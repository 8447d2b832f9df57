// @vitest-environment happy-dom
// Sharing a project: the archive round trip through the local bridge, the personal-article map,
// and archives refused whole (nothing stored, nothing added).
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { creerApi } from '../../../src/core/bridge/local';
import type { Api } from '../../../src/core/bridge/contract';
import { ecrireCle, listerCles } from '../../../src/core/store';
import { crc32 as zlibCrc32 } from 'node:zlib';
import {
  crc32,
  deposerArchive,
  ecrireArchive,
  nomArchive,
  lireArchive,
  MSG_FORMAT,
  MSG_SANS_PROJET,
  MSG_TROP_GROS,
  MSG_TROP_ENTREES,
  msgChemin,
  msgDoublon,
} from '../../../src/core/archive';
import {
  construirePartage,
  fusionnerPartage,
  garderCouts,
  planPersos,
  FORMAT_PROJET,
} from '../../../src/document/partage-donnees';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { normalize } from '../../../src/document/normaliser-projet';
import { bpuRefresh } from '../../../src/engine/calc';
import { projCalc } from '../../../src/engine/lignes';
import type { Projet } from '../../../src/base/types';
import { blobsDeNode, viderStockage } from '../../fixtures/stockage';

/**
 * What the file chooser hands back; a test assigns it before calling importer.
 */
let choix: File[] = [];
/**
 * Downloads land here instead of on disk, so a test can read the archive back.
 */
let telecharges: { nom: string; blob: Blob }[] = [];
let api: Api;

beforeEach(async () => {
  blobsDeNode();
  await viderStockage();
  choix = [];
  telecharges = [];
  api = creerApi({
    natif: null,
    // Reads choix when called, not when the api is built, so a test can reassign the variable
    // later.
    choisirFichiers: async () => choix,
    telechargerFichier: async (contenu, nom) => {
      telecharges.push({ nom, blob: contenu as Blob });
    },
    imprimerHtml: async () => {},
  });
  setDATA(defaults());
  // The schedule is derived from DATA, so it is rebuilt after every replacement of DATA; otherwise
  // articles of the previous test could still be priced.
  bpuRefresh();
});

/**
 * Goes through normalize so that the project has the complete shape the calculation expects;
 * fields in o replace the defaults.
 */
function projet(o: Record<string, unknown> = {}): Projet {
  return normalize({
    id: 'p1',
    nom: 'Parking Gare',
    emplacements: [{ nom: 'A', nb: 2, distance: 15, pose: 'mural' }],
    ...o,
  });
}

describe('export then import', () => {
  it('gives an equal project under a new id, with its photos and documents', async () => {
    const p = projet({ bpuLines: [{ id: 'b1', code: 'PERSO-001', qty: 2 }] });
    DATA.bpuCustom.push({ code: 'PERSO-001', des: 'Coffret spécial', unit: 'u', cout: 80, lot: 9 } as never);
    DATA.projects.push(p);
    // The personal article was pushed into DATA just above; without this refresh the project's
    // PERSO-001 line would not find it in the schedule.
    bpuRefresh();
    await ecrireCle('photos/p1/a.jpg', new Blob(['jpeg-a'], { type: 'image/jpeg' }));
    // The key of project p10 begins with the same characters as p1. The count of 2 files below
    // holds because the export matches the id up to the slash.
    await ecrireCle('photos/p10/autre.jpg', new Blob(['autre projet']));
    // A document is stored as a record with its blob, name and type, whereas a photo is stored as
    // a bare blob; the export has to read both forms.
    await ecrireCle('documents/p1/plan.pdf', { blob: new Blob(['%PDF']), name: 'plan.pdf', type: 'application/pdf' });
    const partage = construirePartage(p, '1.23.2');
    expect(partage.format).toBe(FORMAT_PROJET);
    expect((partage.bpuCustom as unknown[]).length).toBe(1);
    const r = await api.projet.exporter('p1', partage);
    expect(r).toMatchObject({ ok: true, fichiers: 2 });
    expect(telecharges[0].nom).toBe('Projet IRVE - Parking Gare.zip');

    // another installation: same schedule, no such project
    setDATA(defaults());
    bpuRefresh();
    choix = [new File([await telecharges[0].blob.arrayBuffer()], 'x.zip')];
    const lu = await api.projet.importer('neuf');
    // Narrows the result type and shows the bridge's own message if the import fails.
    if (!lu.ok) throw new Error(lu.message);
    expect(lu.fichiers).toBe(2);
    // The files are filed under the new project id, not the one in the archive.
    expect(await listerCles('photos/neuf/')).toEqual(['photos/neuf/a.jpg']);
    expect(await listerCles('documents/neuf/')).toEqual(['documents/neuf/plan.pdf']);
    const { projet: q, compteurs, couts } = fusionnerPartage(lu.data, 'neuf', normalize);
    // The order of these three calls matters: the merge adds the received articles to DATA, the
    // refresh puts them in the schedule, and the sender's costs can then be compared with the
    // schedule's.
    bpuRefresh();
    garderCouts(q, couts);
    expect(q.id).toBe('neuf');
    expect(q.nom).toBe('Parking Gare');
    expect(compteurs.articles).toBe(1);
    // The sender's total must come out unchanged on the receiving side, which covers lines,
    // articles and costs in one figure.
    expect(projCalc(q).ht).toBe(partage.totalHT);
  });
});

describe('personal articles received', () => {
  it("builds the whole map first: a renamed article never takes another received one's code", () => {
    const recus = [
      { code: 'PERSO-001', des: 'A reçu' },
      { code: 'PERSO-002', des: 'B reçu' },
      { code: 'PERSO-003', des: 'Pareil' },
    ];
    const ici = [
      { code: 'PERSO-001', des: 'Le mien' },
      { code: 'PERSO-003', des: 'Pareil' },
    ];
    // PERSO-001 clashes with a different local article and needs a free code: 002 is claimed by a
    // received article and 003 by a local one, so it becomes 004. PERSO-003 is the same article on
    // both sides, so it maps to itself and is not added.
    const { carte, ajouts } = planPersos(recus, ici);
    expect(Object.fromEntries(carte)).toEqual({
      'PERSO-001': 'PERSO-004',
      'PERSO-002': 'PERSO-002',
      'PERSO-003': 'PERSO-003',
    });
    expect(ajouts.map((a) => [a.code, a.des])).toEqual([
      ['PERSO-002', 'B reçu'],
      ['PERSO-004', 'A reçu'],
    ]);
  });

  it("the project's lines, override and sender cost follow each article, from the original codes", () => {
    DATA.bpuCustom.push({ code: 'PERSO-001', des: 'Le mien', unit: 'u', cout: 10, lot: 9 } as never);
    const partage = {
      format: FORMAT_PROJET,
      projet: projet({
        bpuLines: [
          { id: 'x', code: 'PERSO-001', qty: 1 },
          { id: 'y', code: 'PERSO-002', qty: 1 },
        ],
        ovr: { 'PERSO-001': { marge: 30 }, 'PERSO-002': { marge: 40 } },
      }),
      bpuCustom: [
        { code: 'PERSO-001', des: 'A reçu', cout: 1 },
        { code: 'PERSO-002', des: 'B reçu', cout: 2 },
      ],
      couts: { 'PERSO-001': 1, 'PERSO-002': 2 },
    };
    // Here PERSO-001 moves to 003, since 002 is received too. Its line, its margin of 30 and its
    // cost of 1 must all move with it, while those of 002 stay.
    const { projet: q, couts } = fusionnerPartage(partage, 'n', normalize);
    expect((q.bpuLines as { code: string }[]).map((b) => b.code)).toEqual(['PERSO-003', 'PERSO-002']);
    expect(q.ovr).toEqual({ 'PERSO-003': { marge: 30 }, 'PERSO-002': { marge: 40 } });
    expect(couts).toEqual({ 'PERSO-003': 1, 'PERSO-002': 2 });
    // The merge writes to DATA.bpuCustom directly; the local PERSO-001 keeps its place and
    // content.
    expect(DATA.bpuCustom.map((a) => [a.code, a.des])).toEqual([
      ['PERSO-001', 'Le mien'],
      ['PERSO-002', 'B reçu'],
      ['PERSO-003', 'A reçu'],
    ]);
  });

  it('a second import of the same archive adds nothing and names the copy "(importé)"', () => {
    const p = projet();
    DATA.projects.push(p);
    const partage = construirePartage(p, '1');
    const { projet: q, compteurs } = fusionnerPartage(partage, 'n', normalize);
    // The suffix comes from the name already present in DATA.projects; in the round trip above,
    // DATA was reset first and the name stayed plain.
    expect(q.nom).toBe('Parking Gare (importé)');
    expect(compteurs).toEqual({ bornes: 0, massifs: 0, articles: 0 });
  });
});

describe('sender costs', () => {
  it('a cost 0.004 away creates no override, 0.006 away does', () => {
    const p = projet();
    // Takes a schedule line with a positive cost; free lines are left out because the override is
    // looked up by the line's key.
    const ligne = projCalc(p).lines.find((l) => !l.libre && l.cout > 0)!;
    garderCouts(p, { [ligne.key]: ligne.cout + 0.004 });
    expect(p.ovr[ligne.key]).toBeUndefined();
    garderCouts(p, { [ligne.key]: ligne.cout + 0.006 });
    // The override keeps the sender's cost at full precision, not rounded to cents.
    expect((p.ovr[ligne.key] as { cout: number }).cout).toBeCloseTo(ligne.cout + 0.006, 6);
  });
});

describe('archives refused whole', () => {
  const json = (o: unknown) => strToU8(JSON.stringify(o));
  // The smallest content the reader accepts. Rows about bad paths and duplicates include it, so
  // the entry under test is the sole reason for the refusal.
  const bon = { format: FORMAT_PROJET, projet: { id: 'a', nom: 'A' } };
  // The last row has two different paths, but both reduce to x.jpg once the folders are dropped,
  // so one file would overwrite the other.
  it.each([
    ['no projet.json', { 'photos/a.jpg': strToU8('x') }, MSG_SANS_PROJET],
    ['another format', { 'projet.json': json({ format: 'autre', projet: {} }) }, MSG_FORMAT],
    ['no project', { 'projet.json': json({ format: FORMAT_PROJET }) }, MSG_FORMAT],
    ['not JSON', { 'projet.json': strToU8('{') }, MSG_FORMAT],
    [
      'an entry climbing out',
      { 'projet.json': json(bon), 'photos/../../evil.jpg': strToU8('x') },
      msgChemin('photos/../../evil.jpg'),
    ],
    ['an absolute entry', { 'projet.json': json(bon), '/etc/passwd': strToU8('x') }, msgChemin('/etc/passwd')],
    [
      'two files of one name',
      { 'projet.json': json(bon), 'photos/a/x.jpg': strToU8('1'), 'photos/b/x.jpg': strToU8('2') },
      msgDoublon('x.jpg'),
    ],
  ])('%s', async (_nom, entrees, message) => {
    await expect(lireArchive(zipSync(entrees as never))).rejects.toThrow(message);
  });

  it('an entry inflating past the limit, or too many entries, is refused while it inflates', async () => {
    // 200 000 zero bytes deflate to a tiny archive, so the 100 000 limit can be exceeded just by
    // the inflated size, not by the size of the file received.
    const zeros = zipSync({ 'projet.json': json(bon), 'documents/gros.bin': new Uint8Array(200_000) }, { level: 9 });
    await expect(lireArchive(zeros, { octets: 100_000, entrees: 10 })).rejects.toThrow(MSG_TROP_GROS);
    const beaucoup: Record<string, Uint8Array> = { 'projet.json': json(bon) };
    for (let i = 0; i < 12; i++) beaucoup[`photos/${i}.jpg`] = strToU8('x');
    // Twelve photos and projet.json make 13 entries against a limit of 10; the byte limit is set
    // far too high to interfere.
    await expect(lireArchive(zipSync(beaucoup), { octets: 1e9, entrees: 10 })).rejects.toThrow(MSG_TROP_ENTREES);
  });

  it('deeper folders keep their last segment; the bridge stores nothing of a refused archive', async () => {
    const lue = await lireArchive(zipSync({ 'projet.json': json(bon), 'photos/x/y/p.jpg': strToU8('1') }));
    expect(lue.fichiers.map((f) => f.nom)).toEqual(['p.jpg']);
    // A valid photo comes before the entry with the bad path, so a bridge that stored files as it
    // read them would leave p.jpg behind.
    choix = [
      new File(
        [zipSync({ 'projet.json': json(bon), 'photos/p.jpg': strToU8('1'), 'photos/../q.jpg': strToU8('2') })],
        'x.zip',
      ),
    ];
    const r = await api.projet.importer('n');
    // lireArchive rejects, but the bridge turns the refusal into a result with ok false, which
    // callers must test.
    expect(r.ok).toBe(false);
    // The empty prefix lists every key; this relies on the store being emptied before each test.
    expect(await listerCles('')).toEqual([]);
  });
});

describe('keeping the files of an archive (local store or server)', () => {
  const bon = { format: FORMAT_PROJET, projet: { id: 'a', nom: 'A' } };
  it('a file that cannot be kept takes back the ones already kept', async () => {
    const zip = zipSync({
      'projet.json': strToU8(JSON.stringify(bon)),
      'photos/1.jpg': strToU8('1'),
      'photos/2.jpg': strToU8('2'),
    });
    const gardes: string[] = [];
    // 1.jpg is kept, 2.jpg throws, then the second callback is called for 1.jpg, which empties
    // gardes. The keeper's own error still reaches the caller.
    await expect(
      deposerArchive(
        zip,
        async (x) => {
          if (x.nom === '2.jpg') throw new Error('Fichier trop lourd (25 Mo maximum).');
          gardes.push(x.nom);
        },
        async (x) => {
          gardes.splice(gardes.indexOf(x.nom), 1);
        },
      ),
    ).rejects.toThrow('Fichier trop lourd');
    expect(gardes).toEqual([]);
  });

  it('names the archive after the project, "projet" without a name', () => {
    // The second argument is the prefix, and the project's name is trimmed before use.
    expect(nomArchive({ projet: { nom: ' Gare ' } }, 'Projet')).toBe('Projet - Gare.zip');
    expect(nomArchive({ projet: {} }, 'Projet IRVE')).toBe('Projet IRVE - projet.zip');
  });
});

describe('archive entries of compressed media', () => {
  // The method of each entry, read from the central directory (offset 10 of each record).
  const methodes = (z: Uint8Array): Record<string, number> => {
    const out: Record<string, number> = {};
    // The array may be a view into a larger buffer, so its offset and length are passed on;
    // without them the reads would start at the wrong byte.
    const v = new DataView(z.buffer, z.byteOffset, z.byteLength);
    // Tries every byte position for a record's signature; the bound of 46, the fixed part of a
    // record, keeps the header reads inside the archive.
    for (let i = 0; i + 46 <= z.length; i++) {
      if (v.getUint32(i, true) !== 0x02014b50) continue;
      // The name's length sits at offset 28 and the name follows the fixed part; both are
      // little-endian ZIP fields, hence the true.
      const n = v.getUint16(i + 28, true);
      out[new TextDecoder().decode(z.subarray(i + 46, i + 46 + n))] = v.getUint16(i + 10, true);
    }
    return out;
  };
  it('the checksum of a stored entry is the CRC-32 (every length around the eight-byte steps)', () => {
    // The published check value of CRC-32 for these nine digits, independent of zlib.
    expect(crc32(strToU8('123456789'))).toBe(0xcbf43926);
    // Varied but reproducible bytes. 4099 is 512 steps of eight plus 3, so a long run and a
    // leftover tail are both covered.
    const octets = new Uint8Array(4099).map((_, i) => (i * 7919 + (i >> 3)) & 255);
    for (const n of [0, 1, 7, 8, 9, 15, 16, 17, 1000, 4099])
      expect(crc32(octets.subarray(0, n))).toBe(zlibCrc32(octets.subarray(0, n)));
  });

  it('stores JPEG, PNG and PDF as they are, deflates the rest, and reads both back equal', async () => {
    // A run of one letter would deflate very well, so method 0 shows that the choice goes by
    // extension and not by what compression would gain; .JPG also shows that case is ignored.
    const octets = strToU8('x'.repeat(5000));
    const entrees = ['photos/a.JPG', 'photos/b.jpeg', 'photos/c.png', 'documents/d.pdf', 'documents/e.txt'].map(
      (chemin) => ({ chemin, lire: async () => octets }),
    );
    const z = new Uint8Array(
      await (await ecrireArchive({ format: FORMAT_PROJET, projet: { id: 'p', nom: 'P' } }, entrees)).arrayBuffer(),
    );
    expect(methodes(z)).toEqual({
      'projet.json': 8,
      'photos/a.JPG': 0,
      'photos/b.jpeg': 0,
      'photos/c.png': 0,
      'documents/d.pdf': 0,
      'documents/e.txt': 8,
    });
    // the stored entries' checksums, as any unzip tool checks them
    const v = new DataView(z.buffer, z.byteOffset, z.byteLength);
    for (let i = 0; i + 46 <= z.length; i++) {
      // Offset 16 of a record holds its checksum. One expected value serves all the stored entries
      // because they share the same bytes; deflated ones are skipped.
      if (v.getUint32(i, true) === 0x02014b50 && v.getUint16(i + 10, true) === 0)
        expect(v.getUint32(i + 16, true)).toBe(zlibCrc32(octets));
    }
    const lue = await lireArchive(z);
    // Sorted by text, so the test doesn't depend on the order in which the reader returns the
    // files.
    expect(lue.fichiers.map((f) => [f.nom, f.octets.length]).sort()).toEqual([
      ['a.JPG', 5000],
      ['b.jpeg', 5000],
      ['c.png', 5000],
      ['d.pdf', 5000],
      ['e.txt', 5000],
    ]);
  });
});
