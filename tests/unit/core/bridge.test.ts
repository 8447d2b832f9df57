// @vitest-environment happy-dom
// File names carry the local calendar's date; Paris makes the difference with UTC visible.
process.env.TZ = 'Europe/Paris';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  creerApi,
  dateFichier,
  LOGO_MAX,
  MSG_INDISPONIBLE,
  MSG_LOGO_LOURD,
  MSG_PAS_SAUVEGARDE,
} from '../../../src/core/bridge/local';
import { BUILDERS } from '../../../src/core/bridge/builders';
import type { Api, Builders } from '../../../src/core/bridge/contract';
import type { Slot } from '../../../src/base/registry';
import { api as apiPage, choisirApi, PONTS } from '../../../src/core/webapi';
import { defaults } from '../../../src/document/donnees';
import { ecrireCle, lireCle, listerCles } from '../../../src/core/store';
import type { Contenu } from '../../../src/core/fichiers';
import type { Donnees, Projet } from '../../../src/base/types';
import { viderStockage } from '../../fixtures/stockage';
import { ERREURS } from '../../../src/base/protocole';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Each entry of choix is the file list one opening of the chooser will return. telecharges and
 * imprimes collect what the bridge would have downloaded or printed, so a test queues files, calls
 * the api and then reads those lists or the store.
 */
let choix: File[][];
let choisir: ReturnType<typeof vi.fn>;
let telecharges: { contenu: Blob; nom: string }[];
let imprimes: { page: string; titre: string }[];
let api: Api;
let retraits: (() => void)[];
/** Fills a builder for this test only. */
const builder = <K extends keyof Builders>(k: K, fn: Builders[K]) => {
  retraits.push((BUILDERS[k] as Slot<Builders[K]>).set(fn));
};
// BUILDERS is shared by the whole module, so a builder left in place would break the test that
// expects them all to be missing.
afterEach(() => {
  for (const r of retraits) r();
});

beforeEach(async () => {
  // The fake IndexedDB keeps its content between tests; it is emptied first so that each one
  // starts without a stored document.
  await viderStockage();
  retraits = [];
  choix = [];
  telecharges = [];
  imprimes = [];
  // An exhausted queue gives an empty list, which is how a closed chooser looks to the bridge.
  // Tests rely on this to reach the canceled answer without queuing anything.
  choisir = vi.fn(async () => choix.shift() ?? []);
  // Passing null for natif selects the browser behaviour. The chooser, the download and the
  // printing are injected, while storage is the real store module running on the fake IndexedDB.
  api = creerApi({
    natif: null,
    choisirFichiers: choisir as unknown as (a: string, p?: boolean) => Promise<File[]>,
    telechargerFichier: async (contenu: Contenu, nom: string) => {
      telecharges.push({ contenu: contenu as Blob, nom });
    },
    imprimerHtml: async (page: string, titre: string) => {
      imprimes.push({ page, titre });
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const fichier = (texte: BlobPart, nom: string, type = '') => new File([texte], nom, { type });

describe('a full device store', () => {
  it('save rejects with the stable code of a full store and its French sentence; nothing is stored', async () => {
    // Patched on the prototype, the failure reaches whichever object store the code opens. The
    // exception's name is what marks a full store, as its message is only the word quota.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(api.save(defaults() as Donnees)).rejects.toMatchObject({
      code: ERREURS.stockagePlein.code,
      message: ERREURS.stockagePlein.message,
    });
    // The spy is lifted before reading, so the check looks at the store working normally.
    vi.restoreAllMocks();
    expect(await lireCle('data')).toBeUndefined();
  });
});

describe('the whole document', () => {
  it('load with nothing stored gives the defaults and writes nothing back', async () => {
    // Reading must not create a record: a document exists in the store only once something has
    // been saved.
    expect(await api.load()).toEqual(defaults());
    expect(await lireCle('data')).toBeUndefined();
  });

  it('save stores a JSON copy; load repairs it', async () => {
    const d = defaults() as Donnees;
    // The Date and the undefined key show what a JSON copy does: the first becomes ISO text and
    // the second is dropped. IndexedDB's own structured clone would have kept a Date. Neither key
    // belongs to Projet, hence the double cast.
    d.projects.push({
      id: 'p1',
      nom: 'Parking',
      metier: 'irve',
      statut: 'en_cours',
      quand: new Date('2024-05-01T10:00:00Z'),
      rien: undefined,
    } as unknown as Projet);
    const r = await api.save(d);
    expect(r.ok).toBe(true);
    // Parsing and formatting again gives the same text only if savedAt is already a full UTC ISO
    // string with milliseconds.
    expect(new Date(r.savedAt).toISOString()).toBe(r.savedAt);
    // Changing the caller's object after the save must not touch the record, which still reads
    // Parking below.
    d.projects[0].nom = 'changé après coup';
    const stocke = await lireCle<Donnees>('data');
    expect(stocke!.projects[0]).toEqual({
      id: 'p1',
      nom: 'Parking',
      metier: 'irve',
      statut: 'en_cours',
      quand: '2024-05-01T10:00:00.000Z',
    });
    // The record is damaged on purpose: a wrong schema number, and an object where a list belongs.
    // Loading brings back schema 1 and the eight default resources, and keeps the project.
    await ecrireCle('data', { ...stocke, schema: 7, resources: {} });
    const lu = await api.load();
    expect(lu.schema).toBe(1);
    expect(lu.resources).toHaveLength(8);
    expect(lu.projects[0].nom).toBe('Parking');
  });

  it('info describes the web build, in a browser and in the Android host', async () => {
    // The comparison covers the whole answer, version included, so raising the version in the
    // source means changing it here too.
    expect(await api.info()).toEqual({
      version: '1.23.2',
      packaged: true,
      web: true,
      android: false,
      dataFile: 'Stockage de cet appareil (navigateur)',
      backupDir: '',
      photosUrl: '',
    });
    // The presence of a host object alone switches android to true; the other functions can be
    // left out and take their defaults.
    const android = creerApi({ natif: { enregistrer: () => 'ok', imprimer: () => {} } });
    expect(await android.info()).toMatchObject({
      android: true,
      dataFile: "Stockage de l'application sur ce téléphone",
    });
  });
});

describe('backups', () => {
  it('backupNow with nothing stored downloads an empty JSON object', async () => {
    expect(await api.backupNow()).toEqual({ ok: true });
    expect(telecharges).toHaveLength(1);
    // An absent record is written as an empty object, not as the defaults that load would answer.
    expect(await telecharges[0].contenu.text()).toBe('{}');
    expect(telecharges[0].contenu.type).toBe('application/json');
    expect(telecharges[0].nom).toBe(`sauvegarde-kortavel-${dateFichier()}.json`);
  });

  it('backupNow writes the stored record as is, indented by one space; exportJson repairs it first', async () => {
    // This record lacks nearly everything, which separates the two exports: backupNow copies it
    // untouched, while exportJson fills in the defaults. The unknown key autre survives the
    // repair, so data the program does not know is not lost.
    await ecrireCle('data', { projects: [], autre: 1 });
    await api.backupNow();
    expect(await telecharges[0].contenu.text()).toBe('{\n "projects": [],\n "autre": 1\n}');
    await api.exportJson();
    const exporte = JSON.parse(await telecharges[1].contenu.text());
    expect(exporte).toEqual({ ...defaults(), autre: 1 });
  });

  it('file names carry the local date: 00:30 in Paris is already the new day', () => {
    // 2024-03-09T23:30Z is 00:30 on 10 March in Paris (UTC+1 in winter)
    expect(dateFichier(new Date('2024-03-09T23:30:00Z'))).toBe('2024-03-10');
  });

  describe('importJson', () => {
    const ANCIEN = { projects: [{ id: 'garde' }] };
    // Hooks of the enclosing file run first, so this record is written after the store has been
    // emptied. Every refusal below must leave it intact.
    beforeEach(() => ecrireCle('data', ANCIEN));

    // All five texts are valid JSON, so parsing alone is not enough: only an object whose projects
    // is a list counts as a backup.
    it.each([
      ['a list', '[{"projects":[]}]'],
      ['an object without projects', '{"settings":{}}'],
      ['projects that are not a list', '{"projects":{"a":1}}'],
      ['null', 'null'],
      ['a text', '"projects"'],
    ])('refuses %s and leaves "data" unchanged', async (_cas, texte) => {
      choix.push([fichier(texte, 'x.json')]);
      expect(await api.importJson()).toEqual({ ok: false, message: MSG_PAS_SAUVEGARDE });
      expect(await lireCle('data')).toEqual(ANCIEN);
    });

    it('refuses a broken file in French, and answers canceled for a closed chooser', async () => {
      // A syntax error gives the same French sentence as a wrong shape; the parser's own message
      // is not passed on. The second call finds the queue empty and answers canceled, with no
      // message to show.
      choix.push([fichier('{"projects": [', 'x.json')]);
      expect(await api.importJson()).toEqual({ ok: false, message: MSG_PAS_SAUVEGARDE });
      expect(await api.importJson()).toEqual({ ok: false, canceled: true });
      expect(await lireCle('data')).toEqual(ANCIEN);
      expect(choisir).toHaveBeenCalledWith('.json,application/json', false);
    });

    it('restores a backup: repaired, stored at once and answered', async () => {
      // The file sets a single quote setting. The repair goes down into nested objects: prefixe
      // keeps OFF while its neighbour validiteJours gets its default of 30, and schema 3 becomes
      // 1.
      choix.push([fichier('{"projects":[{"id":"n"}],"settings":{"devis":{"prefixe":"OFF"}},"schema":3}', 'b.json')]);
      const r = await api.importJson();
      // Narrows the answer to its success form, so that r.data can be read, and fails the test
      // otherwise.
      if (!r.ok) throw new Error('refusé');
      expect(r.data.schema).toBe(1);
      expect(r.data.settings.devis.prefixe).toBe('OFF');
      expect(r.data.settings.devis.validiteJours).toBe(30);
      // What is stored equals what is answered, so a restore holds even if the caller never saves.
      expect(await lireCle('data')).toEqual(r.data);
    });
  });
});

describe('text files and the logo', () => {
  it('saveText downloads the text as JSON under its name; openText reads it back', async () => {
    expect(await api.saveText('refs.json', '{"é":1}')).toEqual({ ok: true, path: 'refs.json' });
    expect(telecharges[0].nom).toBe('refs.json');
    expect(telecharges[0].contenu.type).toBe('application/json');
    choix.push([fichier('{"é":1}', 'refs.json')]);
    expect(await api.openText()).toEqual({ ok: true, text: '{"é":1}', name: 'refs.json' });
    expect(await api.openText()).toEqual({ ok: false, canceled: true });
  });

  // The limit is inclusive: exactly LOGO_MAX bytes pass and one more is refused.
  it.each([
    [LOGO_MAX, true],
    [LOGO_MAX + 1, false],
  ])('a logo of %i bytes is accepted: %s', async (taille, accepte) => {
    // The array is filled with zeros, and three zero bytes encode to AAAA, the start expected
    // below.
    choix.push([fichier(new Uint8Array(taille), 'logo.png', 'image/png')]);
    const r = await api.pickLogo();
    expect(choisir).toHaveBeenCalledWith('image/png,image/jpeg,image/svg+xml,image/webp', false);
    if (accepte) {
      expect(r.ok).toBe(true);
      // 1,572,864 bytes are 524,288 groups of three, so 2,097,152 base64 characters
      expect(r.ok && r.dataUrl.startsWith('data:image/png;base64,AAAA')).toBe(true);
      // The prefix counts 22 characters, so the whole address is 2,097,174 long; a size divisible
      // by three needs no = padding.
      expect(r.ok && r.dataUrl.length).toBe('data:image/png;base64,'.length + 2_097_152);
    } else {
      expect(r).toEqual({ ok: false, message: MSG_LOGO_LOURD });
    }
  });
});

describe('operations handed to builders', () => {
  it('answer a clear message while their builder is missing', async () => {
    // All slots are empty here. readTable checks for its reader before opening the chooser, so the
    // user is not asked for a file nobody can read.
    const rs = await Promise.all([
      api.exportDpgf({}),
      api.exportFinances({}),
      api.exportBpu({}),
      api.readTable(),
      api.devisPdf({}),
      api.rapportPdf({}),
    ]);
    for (const r of rs) expect(r).toEqual({ ok: false, message: MSG_INDISPONIBLE });
    expect(choisir).not.toHaveBeenCalled();
    expect(telecharges).toHaveLength(0);
  });

  it('name and download the workbooks', async () => {
    // The three builders return the three accepted forms: an object with xlsx.writeBuffer, raw
    // bytes, and a promise of a Blob. Each ends as a Blob of the spreadsheet type, even the last
    // one, which was made without a type.
    builder('dpgfWorkbook', () => ({ xlsx: { writeBuffer: async () => new Uint8Array([80, 75]).buffer } }));
    builder('financesWorkbook', () => new Uint8Array([1]));
    builder('bpuWorkbook', async () => new Blob(['x']));
    // The slash in the name is still there in the list below, because cleaning belongs to
    // telechargerFichier, replaced here. An empty project name falls back to projet, and a missing
    // fichier to BPU.
    expect(await api.exportDpgf({ project: { nom: 'Gare / Nord' } })).toEqual({ ok: true, path: '' });
    await api.exportDpgf({ project: { nom: '' } });
    await api.exportFinances({ rows: [] });
    await api.exportBpu({ fichier: 'BPU Client A' });
    await api.exportBpu({});
    expect(telecharges.map((t) => t.nom)).toEqual([
      'Chiffrage - Gare / Nord.xlsx',
      'Chiffrage - projet.xlsx',
      `Suivi financier IRVE - ${dateFichier()}.xlsx`,
      'BPU Client A.xlsx',
      'BPU.xlsx',
    ]);
    expect(telecharges.every((t) => t.contenu.type === XLSX)).toBe(true);
    expect([...new Uint8Array(await telecharges[0].contenu.arrayBuffer())]).toEqual([80, 75]);
  });

  it('a failing workbook builder answers its message and downloads nothing', async () => {
    // A synchronous throw must come back as an answer with ok false, not as a rejected promise;
    // callers show the message to the user.
    builder('bpuWorkbook', () => {
      throw new Error('Colonne inconnue');
    });
    expect(await api.exportBpu({})).toEqual({ ok: false, message: 'Colonne inconnue' });
    expect(telecharges).toHaveLength(0);
  });

  it('readTable hands the reader every file as bytes with its name', async () => {
    // The reader echoes the typeof of its content: text would give string, an ArrayBuffer gives
    // object. A CSV is therefore not decoded beforehand, and that work is left to the reader.
    const lire = vi.fn(async (contenu: string | ArrayBuffer, nom: string) => [{ nom, rows: [[typeof contenu]] }]);
    builder('lireTableur', lire);
    // Two entries, one for each of the next two calls, and not two files picked together.
    choix.push([fichier('a;b', 'Prix.CSV')], [fichier('PK', 'prix.xlsx')]);
    expect(await api.readTable()).toEqual({
      ok: true,
      nom: 'Prix.CSV',
      feuilles: [{ nom: 'Prix.CSV', rows: [['object']] }],
    });
    const r = await api.readTable();
    expect(r.ok && r.feuilles[0].rows).toEqual([['object']]);
    expect(lire.mock.calls[0][0]).toBeInstanceOf(ArrayBuffer);
    expect(lire.mock.calls[1][0]).toBeInstanceOf(ArrayBuffer);
    expect(choisir).toHaveBeenCalledWith('.xlsx,.xlsm,.csv,.txt', false);
    expect(await api.readTable()).toEqual({ ok: false, canceled: true });
    // Filling the slot again replaces the reader above, whose calls have been checked by now.
    builder('lireTableur', () => {
      throw new Error('Format .xls (Excel 97-2003) non pris en charge');
    });
    choix.push([fichier('x', 'a.xls')]);
    expect(await api.readTable()).toEqual({ ok: false, message: 'Format .xls (Excel 97-2003) non pris en charge' });
  });

  it('devisPdf prints the page under "<numero> - <nom>", "devis" without a name', async () => {
    builder('buildHtml', (d) => `<html><head></head><body>${d.numero}</body></html>`);
    expect(await api.devisPdf({ numero: 'DEV-2024-0007', projet: { nom: 'Parking <Sud>' } })).toEqual({
      ok: true,
      path: '',
    });
    await api.devisPdf({ numero: 'DEV-2024-0008', projet: { nom: '' } });
    // The title keeps its angle brackets: escaping happens only when imprimerHtml writes it into
    // the page. An empty project name gives devis.
    expect(imprimes.map((i) => i.titre)).toEqual(['DEV-2024-0007 - Parking <Sud>', 'DEV-2024-0008 - devis']);
    expect(imprimes[0].page).toContain('DEV-2024-0007');
  });

  it('a failing page builder answers its message and prints nothing', async () => {
    builder('buildHtml', () => {
      throw new Error('page');
    });
    expect(await api.devisPdf({})).toEqual({ ok: false, message: 'page' });
    builder('rapportHtml', () => {
      throw new Error('rapport');
    });
    expect(await api.rapportPdf({ projectId: 'p1', photos: [] })).toEqual({ ok: false, message: 'rapport' });
    expect(imprimes).toHaveLength(0);
  });

  it('rapportPdf hands the report builder each stored photo, scaled, as a data URL; "" for a missing one', async () => {
    // Only a.jpg is stored; b.jpg is listed by the report but absent, and jamais.jpg is not even
    // listed.
    await ecrireCle('photos/p1/a.jpg', new Uint8Array([1, 2, 3]));
    // This scaler appends the byte 04 to what it receives, so a result of 01 02 03 04 proves that
    // the scaled image was used and not the stored one.
    const reduire = vi.fn(
      async (b: Blob) => new Blob([await b.arrayBuffer(), new Uint8Array([4])], { type: 'image/jpeg' }),
    );
    builder('reduireJpeg', reduire);
    let vus: Record<string, string> = {};
    // The photo function answers a string at once, without a promise, so the photos have to be
    // read and scaled before the builder runs. Both unknown names give an empty string instead of
    // failing the report.
    builder('rapportHtml', (_d, photo) => {
      vus = { a: photo('a.jpg'), b: photo('b.jpg'), autre: photo('jamais.jpg') };
      return '<html><head></head></html>';
    });
    const r = await api.rapportPdf({
      projectId: 'p1',
      photos: [{ file: 'a.jpg' }, { file: 'b.jpg' }],
      projet: { nom: 'Dépôt' },
    });
    expect(r).toEqual({ ok: true, path: '' });
    // One call for two listed photos: the missing one never reaches the scaler.
    expect(reduire).toHaveBeenCalledTimes(1);
    expect(reduire.mock.calls[0].slice(1)).toEqual([1100, 0.78]);
    // bytes 01 02 03 04 in base64 are "AQIDBA=="
    expect(vus).toEqual({ a: 'data:image/jpeg;base64,AQIDBA==', b: '', autre: '' });
    expect(imprimes[0].titre).toBe('Rapport fin de chantier - Dépôt');
    await api.rapportPdf({ projectId: 'p1', photos: [] });
    // Unlike a quote, a report without a project name gets no substitute word; its title simply
    // ends after the hyphen.
    expect(imprimes[1].titre).toBe('Rapport fin de chantier - ');
  });
});

describe('project files in the store', () => {
  beforeEach(async () => {
    // p1 is also the beginning of p10: removal by prefix has to include the closing slash, or
    // deleting project p1 would take the files of p10 with it.
    for (const k of [
      'photos/p1/a.jpg',
      'photos/p1/a_m.jpg',
      'photos/p10/b.jpg',
      'documents/p1/d.pdf',
      'documents/p10/e.pdf',
    ]) {
      await ecrireCle(k, new Uint8Array([7]));
    }
  });

  it('removing every photo of p1 leaves those of p10 and the documents', async () => {
    expect(await api.photos.removeProject('p1')).toEqual({ ok: true });
    expect(await listerCles('')).toEqual(['documents/p1/d.pdf', 'documents/p10/e.pdf', 'photos/p10/b.jpg']);
    expect(await api.docs.removeProject('p1')).toEqual({ ok: true });
    expect(await listerCles('')).toEqual(['documents/p10/e.pdf', 'photos/p10/b.jpg']);
  });

  it('removing a photo record without a thumbnail deletes only its file', async () => {
    // The record names no thumbnail, so a_m.jpg stays in place: its name is not worked out from
    // the id or the file.
    expect(await api.photos.remove('p1', { id: 'a', file: 'a.jpg' })).toEqual({ ok: true });
    expect(await listerCles('photos/p1/')).toEqual(['photos/p1/a_m.jpg']);
  });

  it('reads a stored photo as a data URL, "" when absent', async () => {
    // The stored byte 07 is 000001 110000 in groups of six bits, which gives B and w, then two =
    // of padding.
    expect(await api.photos.read('p1', 'a.jpg')).toBe('data:image/jpeg;base64,Bw==');
    expect(await api.photos.read('p1', 'zz.jpg')).toBe('');
    // Empty even for a stored photo, so an image in this mode has to come from the asynchronous
    // read.
    expect(api.photoUrl('p1', 'a.jpg')).toBe('');
  });

  it('opens a stored document under the name it had when picked', async () => {
    // Documents exist in two stored forms. This one is a record with its original name and type;
    // d.pdf above is bare bytes and can only be downloaded under its file name.
    await ecrireCle('documents/p1/x1.pdf', {
      blob: new Uint8Array([1]),
      name: 'Plan RDC.pdf',
      type: 'application/pdf',
    });
    expect(await api.docs.open('p1', 'x1.pdf')).toBe('');
    expect(await api.docs.open('p1', 'd.pdf')).toBe('');
    // The answer is the same empty string as for a success, so only the list of downloads, two
    // entries long, shows that nothing was opened.
    expect(await api.docs.open('p1', 'absent.pdf')).toBe('');
    expect(telecharges.map((t) => t.nom)).toEqual(['Plan RDC.pdf', 'd.pdf']);
    expect(telecharges[0].contenu.type).toBe('application/pdf');
    expect(await api.docs.remove('p1', 'x1.pdf')).toEqual({ ok: true });
    expect(await lireCle('documents/p1/x1.pdf')).toBeUndefined();
  });
});

describe('fixed answers of the web build', () => {
  // Each row takes the api as a parameter because the table is built while tests are being
  // collected, before beforeEach has created one.
  it.each<[string, (a: Api) => Promise<unknown>, unknown]>([
    ['openDataFolder', (a) => a.openDataFolder(), ''],
    ['openPath', (a) => a.openPath('C:/x.xlsx'), ''],
    ['photos.importPaths', (a) => a.photos.importPaths(), { ok: true, photos: [] }],
    ['ia.status', (a) => a.ia.status(), { configured: false, indisponible: true }],
    ['ia.setKey', (a) => a.ia.setKey('k'), { ok: false, message: "L'analyse IA est disponible sur la version PC." }],
    ['ia.clearKey', (a) => a.ia.clearKey(), { ok: true }],
    [
      'ia.analyse',
      (a) => a.ia.analyse([], 'm'),
      { ok: false, message: "L'analyse IA est disponible sur la version PC." },
    ],
    [
      'ia.analyseMetier',
      (a) => a.ia.analyseMetier([], {}, 'm'),
      { ok: false, message: "L'analyse IA est disponible sur la version PC." },
    ],
    [
      'update.check',
      (a) => a.update.check(),
      {
        ok: false,
        message: "Version mobile : les mises à jour s'installent automatiquement à la prochaine ouverture.",
      },
    ],
    ['update.download', (a) => a.update.download(), { ok: false }],
    ['update.install', (a) => a.update.install(), { ok: false }],
    ['update.fromFile', (a) => a.update.fromFile(), { ok: false }],
  ])('%s', async (_nom, appel, attendu) => {
    expect(await appel(api)).toEqual(attendu);
  });

  it('update.onStatus never calls back; web is true', () => {
    const rappel = vi.fn();
    api.update.onStatus(rappel);
    expect(rappel).not.toHaveBeenCalled();
    expect(api.web).toBe(true);
  });
});

describe('choosing the bridge', () => {
  it('a page value "qv-serveur" builds the server-mode bridge once its maker is there, else local mode', () => {
    document.head.innerHTML = '<meta name="qv-serveur" content="https://x/api">';
    // The page value alone is not enough: with no maker in the slot, the choice falls back to
    // local mode.
    expect(choisirApi().web).toBe(true);
    const serveur = { web: false } as Api;
    const faire = vi.fn(() => serveur);
    const retirer = PONTS.serveur.set(faire);
    expect(choisirApi()).toBe(serveur);
    expect(faire).toHaveBeenCalledWith('https://x/api');
    document.head.innerHTML = '';
    // The maker is still registered at this point, so the missing page value is what leads back to
    // local mode.
    expect(choisirApi()).not.toBe(serveur);
    // Emptied by hand, since this slot is not in retraits; left filled, it would stay for later
    // tests.
    retirer();
    const test = { web: true } as Api;
    expect(choisirApi(test)).toBe(test);
    // An api passed in wins over the page. The imported name is a live ES module binding, so it
    // shows the new value without another import.
    expect(apiPage).toBe(test);
  });

  it('reads the page value from the head', async () => {
    // The spaces around the content are deliberate: they are trimmed from the value. A name with
    // no meta tag gives null, not an empty string.
    document.head.innerHTML = '<meta name="qv-serveur" content=" ./api.php ">';
    const { valeurPage } = await import('../../../src/core/webapi');
    expect(valeurPage('qv-serveur')).toBe('./api.php');
    expect(valeurPage('qv-jeton')).toBeNull();
  });
});
