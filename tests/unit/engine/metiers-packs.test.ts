// Signed trade modules: the signed text, the envelope and consistency checks, install, update,
// a failed update and removal. Signatures are made with Node's crypto and a key of the test's own.
import { generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { verifier } from '../../../src/core/signature';
import { METIERS, METIER_IDS } from '../../../src/engine/metiers';
import { DEF_BASE, bpuRefresh, coutOf } from '../../../src/engine/calc';
import { compute, buildLines } from '../../../src/engine/lignes';
import { blankProject } from '../../../src/engine/projet-defaut';
import { changerDonnees } from '../../../src/document/edition';
import {
  PACKS,
  metierAbsent,
  packControler,
  packForme,
  packInstaller,
  packMessage,
  packRetirer,
  packsCharger,
  packsHote,
  versionPlusRecente,
  type PackMetier,
} from '../../../src/engine/metiers-packs';

/**
 * A new key pair is generated on each run, so a signature made here verifies only against
 * clePublique, which has to be handed to verifier explicitly.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
/**
 * The DER form of an Ed25519 public key ends with the raw 32-byte key, so the last 32 bytes are
 * kept and encoded in base64.
 */
const clePublique = Buffer.from(publicKey.export({ format: 'der', type: 'spki' }))
  .subarray(-32)
  .toString('base64');
/**
 * The signature covers packMessage(m), not the JSON of the envelope, so a signed field changed
 * after this call no longer matches it. The algorithm argument is null because Ed25519 does its
 * own hashing.
 */
const signer = (m: Record<string, unknown>) => ({
  ...m,
  signature: sign(null, Buffer.from(packMessage(m), 'utf8'), privateKey).toString('base64'),
});

const REGLES = readFileSync(new URL('../../../exemples/metier-alarme/regles.js', import.meta.url), 'utf8');
/**
 * Overrides are spread last, so a test can replace a field or blank it with undefined. The result
 * carries no signature until signer adds one.
 */
const enveloppe = (o: Record<string, unknown> = {}) => ({
  format: 1,
  id: 'alarme',
  nom: 'Alarme intrusion',
  court: 'Alarme',
  version: '1.0.0',
  base: 500,
  editeur: 'VELDORA Infra',
  date: '2027-01-01',
  code: REGLES,
  ...o,
});

/**
 * Counts the document changes made through the host, so that a test can tell whether a refused
 * install wrote something.
 */
let sauvegardes = 0;
// The host hooks have to be in place before the first packInstaller call: verification then uses
// the test's key, and changes go through changerDonnees.
packsHote({
  verifier: (m, s) => verifier(m, s, clePublique),
  modifier: (changer, touche) => {
    changerDonnees(changer, touche);
    sauvegardes++;
  },
});

describe('the signed message', () => {
  it('writes accents as is, escapes control characters, and an absent field as null', () => {
    const m = packMessage({
      format: 1,
      id: 'x_1',
      nom: 'Éclairage "sûr"',
      court: 'É\t',
      version: '2',
      base: 600,
      editeur: 'a\\b',
      code: 'l1\nl2\u0001',
    });
    // Values are joined by position, without field names. The missing date therefore has to leave
    // null between the publisher and the code, or the values after it would shift.
    expect(m).toBe('[1,"x_1","Éclairage \\"sûr\\"","É\\t","2",600,"a\\\\b",null,"l1\\nl2\\u0001"]');
  });

  it('a signature made by the publisher verifies; a changed name or a wrong key does not', async () => {
    const f = signer(enveloppe());
    expect(await verifier(packMessage(f), f.signature, clePublique)).toBe(true);
    // One changed letter in a signed field is enough to make the signature fail.
    expect(await verifier(packMessage({ ...f, nom: 'Alarme intrusiOn' }), f.signature, clePublique)).toBe(false);
    const autre = Buffer.from(generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }))
      .subarray(-32)
      .toString('base64');
    expect(await verifier(packMessage(f), f.signature, autre)).toBe(false);
  });
});

describe('envelope checks', () => {
  // Each row spoils one field of a valid envelope. That envelope has no signature either, yet the
  // id and base rows get their own messages, so those checks come before the one for missing
  // fields. Among the bases, 450 and 550 are not round hundreds, and 400 is round but already the
  // base of acces.
  it.each([
    [null, 'fichier illisible'],
    [{ ...enveloppe(), format: 2 }, "format de fichier non pris en charge (mettez l'application à jour)"],
    [{ ...enveloppe(), id: 'a' }, 'identifiant de métier invalide'],
    [{ ...enveloppe(), id: 'Alarme' }, 'identifiant de métier invalide'],
    [{ ...enveloppe(), id: 'a'.repeat(25) }, 'identifiant de métier invalide'],
    [{ ...enveloppe(), id: 'ssi' }, "« ssi » est un métier déjà fourni avec l'application"],
    [{ ...enveloppe(), base: 450 }, 'numérotation des catégories invalide'],
    [{ ...enveloppe(), base: 550 }, 'numérotation des catégories invalide'],
    [{ ...enveloppe(), base: 500.5 }, 'numérotation des catégories invalide'],
    [{ ...enveloppe(), base: 400 }, 'numérotation des catégories invalide'],
    [{ ...enveloppe(), code: undefined }, 'fichier incomplet'],
    [{ ...enveloppe(), signature: 5 }, 'fichier incomplet'],
  ])('%#: %s', (f, msg) => {
    expect(packForme(f)).toBe(msg);
  });

  it('accepts the id rule at its limits', () => {
    // 24 characters pass here while 25 are refused above. Digits and the underscore are allowed
    // after the first letters.
    for (const id of ['alarme_2', 'a'.repeat(24)])
      expect(packForme({ ...enveloppe({ id }), signature: 'x' })).toBeNull();
  });
});

describe('consistency checks', () => {
  // No signature is needed here: packControler compares the loaded definition with the id and base
  // of the envelope.
  const f = enveloppe() as unknown as PackMetier;
  const calc = () => ({});
  // Builds the smallest definition that passes, so each row below breaks a single rule through o.
  const M = (o: Record<string, unknown> = {}) => ({
    id: 'alarme',
    base: 500,
    calc,
    lignes: () => {},
    resume: () => '',
    kpi: () => ({ l: '', n: 0 }),
    lots: [[501, 'A']],
    art: [['alarme_x', 501, 'X', 'u', 1, 0]],
    objets: { champs: [] },
    sections: [],
    ...o,
  });
  // An empty category list gets the same message as one out of range. Category 502.5 lies inside
  // 501…599 but is not declared in lots, and poses rows are held to the same rule as art rows.
  it.each([
    [{}, 'définition du métier absente'],
    [{ metier: M({ base: 600 }) }, 'identifiant ou numérotation incohérents'],
    [{ metier: M({ kpi: undefined }) }, 'règle « kpi » absente'],
    [{ metier: M({ lots: [[600, 'Hors']] }) }, 'catégories hors de la plage 501…599'],
    [{ metier: M({ lots: [] }) }, 'catégories hors de la plage 501…599'],
    [{ metier: M({ art: [['alarme_x', 502.5, 'X', 'u', 1, 0]] }) }, 'articles rangés hors des catégories du métier'],
    [{ metier: M({ sections: undefined }) }, 'éléments à saisir ou options absents'],
    [{ metier: M(), poses: [['alarme_p', 700, 'P', 'u', 1, 1]] }, 'équipements rangés hors des catégories du métier'],
    [
      { metier: M({ art: [['cam_x', 501, 'X', 'u', 1, 0]] }) },
      'article « cam_x » : les codes doivent commencer par « alarme_ »',
    ],
  ])('%#: %s', (d, msg) => {
    expect(packControler(d, f)).toBe(msg);
  });

  it('a definition without alertes is sound; built-in and equipment codes cannot be shadowed', () => {
    expect(packControler({ metier: M({ alertes: undefined }) }, f)).toBeNull();
    // The code starts with alarme_, so the prefix rule lets it through and only the check for
    // codes already in use can refuse it. The entry goes into the shared table and has to be
    // deleted afterwards.
    DEF_BASE.alarme_deja = { code: 'alarme_deja', lot: 1, des: '', unit: 'u', pu: 1 } as never;
    expect(packControler({ metier: M({ art: [['alarme_deja', 501, 'X', 'u', 1, 0]] }) }, f)).toBe(
      'article « alarme_deja » déjà utilisé par un autre métier',
    );
    delete DEF_BASE.alarme_deja;
    // an equipment code of a built-in trade, under a module whose id makes it match the prefix rule
    const acc = { ...f, id: 'acc' } as PackMetier;
    expect(packControler({ metier: M({ id: 'acc', art: [['acc_lect', 501, 'Lecteur', 'u', 1, 0]] }) }, acc)).toBe(
      'article « acc_lect » déjà utilisé par un autre métier',
    );
  });
});

describe('install, update, removal', () => {
  beforeEach(() => {
    setDATA(defaults());
    bpuRefresh();
  });

  it('installs a signed module: the trade is offered and its project is priced', async () => {
    // The module is given as JSON text here and as an object in the later calls; packInstaller
    // takes both.
    const pack = await packInstaller(JSON.stringify(signer(enveloppe())));
    expect(pack.integre).toBe(true);
    expect(METIER_IDS).toContain('alarme');
    expect(METIERS.alarme.pack).toEqual({ version: '1.0.0', editeur: 'VELDORA Infra', date: '2027-01-01' });
    // The example's reference price is 620, and built-in articles cost 75 % of it: 620 × 0.75 =
    // 465.
    expect(coutOf('alarme_centrale')).toBe(465);
    const p = {
      ...blankProject(),
      id: 'p1',
      nom: 'Agence',
      metier: 'alarme',
      objets: [{ nom: 'RDC', type: 'ir', detecteurs: 3, dist: 10 }],
      mopt: { claviers: 1, sirene: true },
    };
    // The project has to be in the document as well, because packRetirer looks there for projects
    // that use the trade.
    DATA.projects.push(p as never);
    const lignes = buildLines(p, compute(p));
    const codes = Object.fromEntries(lignes.map((l) => [l.code, l.qty]));
    // With 3 detectors at a distance of 10, the cable comes to 30. The keypad and the siren come
    // from mopt.
    expect(codes).toMatchObject({
      alarme_centrale: 1,
      alarme_clavier: 1,
      alarme_ir: 3,
      alarme_sirene: 1,
      alarme_cable: 30,
      alarme_mes: 1,
    });
    // The same version is refused by default; passing true as second argument, as below, installs
    // it again.
    await expect(packInstaller(signer(enveloppe()))).rejects.toThrow(
      'le métier « Alarme intrusion » version 1.0.0 est déjà installé',
    );
    await expect(packInstaller(signer(enveloppe()), true)).resolves.toBeTruthy();
    await expect(packRetirer('alarme')).rejects.toThrow(
      '1 projet(s) utilisent ce métier : supprimez-les ou gardez le métier installé',
    );
  });

  it('a failed update leaves the installed version working; a removal takes it out of the data', async () => {
    await packInstaller(signer(enveloppe()));
    // The counter runs on across tests, so only its difference from this value means something.
    const n = sauvegardes;
    // The name is changed after signing. The version is newer, so the refusal can only come from
    // the signature.
    const falsifie = { ...signer(enveloppe({ version: '1.1.0' })), nom: 'Alarme modifiée' };
    await expect(packInstaller(falsifie)).rejects.toThrow(
      "signature invalide : fichier modifié ou ne provenant pas de l'éditeur",
    );
    expect(DATA.metiersPacks?.[0]).toMatchObject({ version: '1.0.0' });
    expect(coutOf('alarme_centrale')).toBe(465);
    // An unchanged counter shows that verification failed before the document was touched.
    expect(sauvegardes).toBe(n);
    // a sound update replaces it in place
    const code2 = REGLES.replace("620, 3, 'etudes'", "700, 3, 'etudes'");
    // The new price gives 700 × 0.75 = 525. If the example no longer held the replaced text, the
    // cost would stay at 465.
    await packInstaller(signer(enveloppe({ version: '1.1.0', code: code2 })));
    expect(DATA.metiersPacks).toHaveLength(1);
    expect(coutOf('alarme_centrale')).toBe(525);
    await packRetirer('alarme');
    expect(DATA.metiersPacks).toEqual([]);
  });

  it('a removal takes its catalogues out and forgets they were offered, so a reinstall offers them again', async () => {
    await packInstaller(signer(enveloppe()));
    // The first catalogue belongs to the trade through groupe. The second is shared and merely
    // names the trade in metiers, so it has to survive the removal.
    DATA.catalogues.push(
      { id: 'alarme_det', groupe: 'alarme', articles: [] },
      { id: 'def_gc', groupe: 'commun', metiers: ['irve', 'alarme'], articles: [] },
    );
    DATA.catDefautVus = ['def_gc', 'alarme_det', 'equip112'];
    await packRetirer('alarme');
    expect(DATA.catalogues.map((c) => c.id)).toEqual(['def_gc']);
    expect(DATA.catDefautVus).toEqual(['def_gc', 'equip112']);
  });

  it('a stored module whose signature no longer verifies is listed in erreurs and can be repaired', async () => {
    // another trade made from the example, never loaded in this run
    const code = REGLES.replaceAll('alarme', 'alarmeb').replace(/\b50(\d)\b/g, '70$1');
    // Codes and categories are both renamed, 501 becoming 701 for instance, so that they agree
    // with the new id and base. The altered rules are then signed.
    const bon = signer(enveloppe({ id: 'alarmeb', base: 700, code }));
    // Written straight into the document, past the installer's checks, with a name that differs
    // from the signed one.
    DATA.metiersPacks = [{ ...bon, nom: 'Changé' }] as never;
    await packsCharger();
    expect(PACKS.erreurs).toEqual([
      {
        id: 'alarmeb',
        nom: 'Changé',
        message: "signature invalide : fichier modifié ou ne provenant pas de l'éditeur",
      },
    ]);
    // The stored entry has the same version, but it never loaded, so no second argument is needed
    // to replace it.
    await packInstaller(bon);
    expect(PACKS.erreurs).toEqual([]);
    expect(DATA.metiersPacks).toHaveLength(1);
  });
});

describe('placeholder and versions', () => {
  it('a missing trade gets a placeholder that warns and emits nothing', () => {
    metierAbsent('plomberie');
    const M = METIERS.plomberie;
    expect(M).toMatchObject({ nom: 'Métier non installé (plomberie)', court: '?', absent: true, base: -1 });
    expect(METIER_IDS).not.toContain('plomberie');
    const p = { ...blankProject(), id: 'x', metier: 'plomberie', objets: [{ a: 1 }] };
    // The project holds one element, and still no line comes out of it.
    expect(buildLines(p, compute(p))).toEqual([]);
  });

  // Parts are compared as numbers: 1.10 is newer than 1.9, which text order would reverse. Equal
  // versions are not newer.
  it.each([
    ['1.10', '1.9', true],
    ['2.0', '2.0', false],
    ['1.2', '1.10', false],
  ])('%s newer than %s: %s', (a, b, r) => {
    expect(versionPlusRecente(a, b)).toBe(r);
  });
});
