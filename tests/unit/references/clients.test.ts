// Clients and their unit prices: the resolver the engine prices with, the file's operations and
// the unit-price editor's operations. Built-in articles cost 0.75 × their reference price, so
// at 25 % they sell at it: "prep_etudes" costs 900 and sells 1 200, "prep_dict" 300 and 400.
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { DEF, RESOLVEUR_BPU, bpuRefresh } from '../../../src/engine/calc';
import { blankProject } from '../../../src/engine/projet-defaut';
import { projCalc } from '../../../src/engine/lignes';
import {
  MSG_VARIATION,
  bpuClientDe,
  bpuNb,
  clAjuster,
  clCodeNouveau,
  clCopier,
  clDepuisBordereau,
  clDepuisClient,
  clFixer,
  clInitialiser,
  clLierProjets,
  clModifier,
  clReprendre,
  codesParLot,
  codesPris,
  nomsOrphelins,
  nouveauClient,
  type Client,
} from '../../../src/references/pur/clients-regles';
import { docMinimal, ouvrir } from '../../fixtures/documents';
import * as ops from '../../../src/references/pur/clients-regles';
import { parEdition } from '../../fixtures/edition';

/**
 * Deleting a client or one of its articles reaches past the client record, into the clientId and
 * bpuLines of projects, so these operations are wrapped with both collections named.
 */
const clSupprimer = parEdition(ops.clSupprimer, ['clients', 'projects']);
const clEffacerTout = parEdition(ops.clEffacerTout, ['clients', 'projects']);
const clVider = parEdition(ops.clVider, ['clients', 'projects']);
const clAjouterArticle = parEdition(ops.clAjouterArticle, ['clients', 'projects']);
const clSupprimerArticle = parEdition(ops.clSupprimerArticle, ['clients', 'projects']);

/**
 * Overrides are spread last and shallowly: a bpu or catalogue passed here replaces the whole
 * object that nouveauClient built, with no merging. Tests that link projects to the client also
 * pass a fixed id.
 */
function client(over: Partial<Client> = {}): Client {
  return { ...nouveauClient({ nom: 'Ville de Brest' }), ...over };
}

/**
 * The default line is the base of the totals checked below: two prep_etudes at 900 ÷ 0.75 = 1 200
 * make 2 400, and at a client price of 1 050 they make 2 100. Overrides are shallow here too, so a
 * test that passes bpuLines drops this line.
 */
function projet(over: Rec = {}): Projet {
  return {
    ...blankProject(),
    id: 'p' + Math.random().toString(36).slice(2),
    metier: 'irve',
    marge: 25,
    margesLot: {},
    remise: 0,
    emplacements: [],
    libres: [],
    ovr: {},
    bpuClient: true,
    clientId: '',
    client: '',
    bpuLines: [{ id: 'b1', code: 'prep_etudes', qty: 2 }],
    ...over,
  } as unknown as Projet;
}

/**
 * Tests go on reading the client and project objects they passed in, so the opened document has to
 * hold those very objects rather than copies. The default margin matches the one projet() sets.
 */
function donnees(clients: Client[] = [], projects: Projet[] = []): void {
  ouvrir(docMinimal({ settings: { margeDefaut: 25, margeMin: 15 }, clients, projects }));
}

// An empty document replaces whatever the previous test left in the shared state, and the resolver
// is installed so that projCalc looks up client prices through bpuClientDe.
beforeEach(() => {
  donnees();
  RESOLVEUR_BPU.set(bpuClientDe);
});

describe('resolver and the DPGF it prices', () => {
  // 1 050 differs from the standard 1 200, so the total alone tells which of the two prices was
  // used.
  const prix = { items: { prep_etudes: { pv: 1050, ref: 'A.12' } } };
  // Each row gives the project overrides, the client's schedule, the expected total and the
  // expected start of the line's designation. The last row separates the two effects of a link: a
  // forced margin of 25 brings the price back to 1 200, while the client's reference still heads
  // the designation.
  it.each([
    ['linked, schedule applied', { clientId: 'c1' }, prix, 2100, 'A.12 – '],
    ['not linked', { clientId: '' }, prix, 2400, ''],
    ['"Appliquer le BPU du client" unticked', { clientId: 'c1', bpuClient: false }, prix, 2400, ''],
    ['linked to a client that no longer exists', { clientId: 'c9' }, prix, 2400, ''],
    ['linked to a client with an empty schedule', { clientId: 'c1' }, { items: { prep_etudes: {} } }, 2400, ''],
    [
      'a forced margin wins over the client price',
      { clientId: 'c1', ovr: { bpu_b1: { marge: 25 } } },
      prix,
      2400,
      'A.12 – ',
    ],
  ])('%s', (_nom, over, bpu, ht, prefixe) => {
    const c = client({ id: 'c1', bpu });
    const p = projet(over);
    donnees([c], [p]);
    const r = projCalc(p);
    expect(r.ht).toBe(ht);
    expect(r.lines[0].des.startsWith(prefixe)).toBe(true);
  });

  // The entry at 5 with reference X is a decoy under the code of an own article. The article's
  // price and reference replace the entry whole, X included, whereas prep_dict has no own article
  // and comes through with its designation alone.
  it('own articles give their price and reference over an entry of the same code', () => {
    const c = client({
      id: 'c1',
      bpu: { items: { 'CLI-AAAAAA': { pv: 5, ref: 'X' }, prep_dict: { des: 'Piquetage' } } },
      catalogue: [{ code: 'CLI-AAAAAA', ref: '', des: 'Borne murale client', unit: 'u', lot: 9, cout: 80, pv: 120 }],
    });
    donnees([c]);
    const r = bpuClientDe({ clientId: 'c1', bpuClient: true });
    expect(r?.nom).toBe('Ville de Brest');
    expect(r?.items['CLI-AAAAAA']).toEqual({ pv: 120, ref: '' });
    expect(r?.items.prep_dict).toEqual({ des: 'Piquetage' });
    // a DPGF line of the own article sells at the client's price, its cost is the article's
    const p = projet({ clientId: 'c1', bpuLines: [{ id: 'b1', code: 'CLI-AAAAAA', qty: 3 }] });
    // The project joins the document after it was opened. Its line takes cost 80 and price 120
    // straight from the article, without going through the 25 % margin, hence 3 × 120 = 360.
    DATA.projects.push(p);
    const calc = projCalc(p);
    expect([calc.lines[0].cout, calc.lines[0].pu, calc.ht]).toEqual([80, 120, 360]);
  });

  it('deleting the client puts its costings back on the standard schedule and withdraws its articles', () => {
    const c = client({
      id: 'c1',
      bpu: prix,
      catalogue: [{ code: 'CLI-AAAAAA', ref: '', des: 'a', unit: 'u', lot: 9, cout: 1, pv: 2 }],
    });
    const p = projet({ clientId: 'c1', client: 'Ville de Brest' });
    donnees([c], [p]);
    // The total of 2 100 before the deletion shows that the client price was in force, so the 2
    // 400 at the end can only come from the unlinking.
    expect(projCalc(p).ht).toBe(2100);
    clSupprimer(c);
    expect(p.clientId).toBe('');
    // Only the link is cleared. The client's name stays as text on the costing, where it can serve
    // to link the project again by name.
    expect(p.client).toBe('Ville de Brest');
    expect(DEF['CLI-AAAAAA']).toBeUndefined();
    expect(projCalc(p).ht).toBe(2400);
  });
});

describe('client file', () => {
  // Case and outer spaces are ignored, so p1 matches both clients and gets the first. p2 already
  // has a link, which is left alone and not counted, and p3 matches nobody: the returned count
  // covers new links only.
  it('links unlinked projects by name, to the first matching client', () => {
    const a = client({ id: 'a', nom: 'Ville de Brest' });
    const b = client({ id: 'b', nom: 'VILLE DE BREST' });
    const p1 = projet({ client: ' ville de brest ' });
    const p2 = projet({ client: 'Ville-de-Brest', clientId: 'b' });
    const p3 = projet({ client: 'Quimper' });
    donnees([a, b], [p1, p2, p3]);
    expect(clLierProjets()).toBe(1);
    expect([p1.clientId, p2.clientId, p3.clientId]).toEqual(['a', 'b', '']);
  });

  // Two spellings that differ by case count as two orphan names, and a name that differs only by a
  // trailing space is trimmed. The blank name is skipped, and "ville de brest" is no orphan
  // because an existing client matches it without regard to case.
  it('takes over the orphan names, one client per distinct trimmed text', () => {
    const p1 = projet({ client: 'Mairie de Lorient', clientContact: 'M. Le Goff' });
    const p2 = projet({ client: 'mairie de lorient ' });
    const p3 = projet({ client: '  ' });
    donnees([client({ id: 'x', nom: 'Ville de Brest' })], [p1, p2, p3, projet({ client: 'ville de brest' })]);
    expect(nomsOrphelins()).toEqual(['Mairie de Lorient', 'mairie de lorient']);
    expect(clReprendre()).toBe(2);
    expect(DATA.clients.map((c) => [c.nom, c.contact])).toEqual([
      ['Ville de Brest', ''],
      ['Mairie de Lorient', 'M. Le Goff'],
      ['mairie de lorient', ''],
    ]);
    // p2's own spelling produced the third client, yet p2 is linked to the second: linking ignores
    // case and stops at the first match in file order.
    expect(p2.clientId).toBe(DATA.clients[1].id);
    expect(nomsOrphelins()).toEqual([]);
  });

  // clModifier answers with a message when it refuses and with null when it has written the value.
  // The unlinked project bears the same name as the client but keeps it, because the rename
  // follows clientId and not the text.
  it('renames the linked projects only, and refuses an empty name', () => {
    const c = client({ id: 'c1' });
    const lie = projet({ clientId: 'c1', client: 'Ville de Brest' });
    const libre = projet({ client: 'Ville de Brest' });
    donnees([c], [lie, libre]);
    expect(clModifier(c, 'nom', '   ')).toBe('Le nom ne peut pas être vide.');
    expect(c.nom).toBe('Ville de Brest');
    expect(clModifier(c, 'nom', ' Brest Métropole ')).toBeNull();
    expect([c.nom, lie.client, libre.client]).toEqual(['Brest Métropole', 'Brest Métropole', 'Ville de Brest']);
  });

  it('wiping the file unlinks every project', () => {
    const p = projet({ clientId: 'c1' });
    donnees([client({ id: 'c1' })], [p]);
    clEffacerTout();
    expect([DATA.clients.length, p.clientId]).toEqual([0, '']);
  });
});

describe('unit-price editor', () => {
  // Every row starts from a price of 10. Zero and negative amounts delete the pv field instead of
  // storing it, and blank text deletes the designation, so a field that is present holds a usable
  // value.
  it.each([
    ['a French decimal price kept to the cent', 'pv', 12.345, { pv: 12.35 }],
    ['0 removes the price', 'pv', 0, {}],
    ['a negative price removes it', 'pv', -4, {}],
    ['a reference is trimmed', 'ref', '  A.01 ', { pv: 10, ref: 'A.01' }],
    ['an empty designation is removed', 'des', '  ', { pv: 10 }],
  ] as const)('%s', (_n, champ, v, attendu) => {
    const c = client({ bpu: { items: { prep_dict: { pv: 10, des: 'x' } } } });
    // The designation stays in the starting entry only for the row that clears it. The other rows
    // can then list their expected fields without it.
    if (champ !== 'des') delete c.bpu.items.prep_dict.des;
    clFixer(c, 'prep_dict', champ, v);
    // An entry that loses its last field is itself removed from items, so a missing entry is read
    // here as an empty one.
    expect(c.bpu.items.prep_dict ?? {}).toEqual(attendu);
  });

  // null clears a price just as 0 does. The key must go along with its last field, since an empty
  // entry left behind would show up in items.
  it('an entry left without any field disappears and no longer counts', () => {
    const c = client({ bpu: { items: { prep_dict: { pv: 10 } } } });
    expect(bpuNb(c)).toBe(1);
    clFixer(c, 'prep_dict', 'pv', null);
    expect(c.bpu.items).toEqual({});
    expect(bpuNb(c)).toBe(0);
  });

  it("lists a trade's categories in order, articles then equipment codes, without client or deleted articles", () => {
    donnees([client({ catalogue: [{ code: 'CLI-AAAAAA', ref: '', des: 'a', unit: 'u', lot: 1, cout: 1, pv: 2 }] })]);
    // The deletion list is written directly, so bpuRefresh has to run before codesParLot is read.
    // With prep_chantier gone, prep_dict comes first in category 1.
    DATA.bpuDeleted = ['prep_chantier'];
    bpuRefresh();
    const irve = codesParLot('irve');
    expect(irve[0].lot).toBe(1);
    expect(irve[0].codes.slice(0, 2)).toEqual(['prep_dict', 'prep_etudes']);
    expect(irve.flatMap((g) => g.codes)).not.toContain('CLI-AAAAAA');
    const video = codesParLot('video');
    const cam = video.find((g) => g.codes.includes('vid_f_dome'))!;
    // vid_f_dome is an equipment code. An index above 0 shows that at least one other code of its
    // category stands before it.
    expect(cam.codes.indexOf('vid_f_dome')).toBeGreaterThan(0);
    expect(video.every((g) => g.lot > 300 && g.lot < 400)).toBe(true);
  });

  it('initialises empty prices at a margin, and every price with the tick box', () => {
    const c = client({ bpu: { items: { prep_dict: { pv: 333 } } } });
    // At a margin of 40 the price is cost ÷ 0.6. The 333 already typed is kept and left out of the
    // count, which is why the second run, with overwriting on, reports exactly one more and turns
    // it into 300 ÷ 0.6 = 500.
    const n = clInitialiser(c, 'irve', 40, false);
    expect(c.bpu.items.prep_dict.pv).toBe(333);
    expect(c.bpu.items.prep_etudes.pv).toBe(1500); // 900 ÷ 0.6
    expect(Object.keys(c.bpu.items).every((k) => !k.startsWith('tel_'))).toBe(true);
    expect(clInitialiser(c, 'irve', 40, true)).toBe(n + 1);
    expect(c.bpu.items.prep_dict.pv).toBe(500);
    // a margin above 95 prices at 95
    clInitialiser(c, 'irve', 120, true);
    // 300 ÷ (1 − 0.95) = 6 000. Without the cap, a margin of 100 would divide by zero and 120
    // would give a negative price.
    expect(c.bpu.items.prep_dict.pv).toBe(6000);
  });

  it.each([
    [-5, { a: 95, b: 190, c: 0.95 }],
    [3, { a: 103, b: 206, c: 1.03 }],
    [-99.9, { a: 0.1, b: 0.2 }], // 1 € less 99.9 % rounds to nothing: no price left
  ])('adjusts every typed price of every trade by %d %%', (v, attendu) => {
    const c = client({
      bpu: { items: { a: { pv: 100 }, b: { pv: 200, ref: 'R' }, c: { pv: 1 }, d: { ref: 'sans prix' } } },
      catalogue: [{ code: 'CLI-AAAAAA', ref: '', des: 'a', unit: 'u', lot: 9, cout: 50, pv: 100 }],
    });
    // The count covers the entries that had a price before the change. In the −99.9 row c still
    // counts although 1 × 0.001 rounds to 0 and its price is removed. d has no price and is not
    // counted.
    expect(clAjuster(c, v)).toEqual({ ok: true, n: 3 });
    const pv = Object.fromEntries(
      Object.entries(c.bpu.items)
        .filter(([, e]) => e.pv)
        .map(([k, e]) => [k, e.pv]),
    );
    expect(pv).toEqual(attendu);
    expect(c.bpu.items.d).toEqual({ ref: 'sans prix' });
    // Only schedule entries are adjusted; the price of an own article stays as it was.
    expect(c.catalogue[0].pv).toBe(100);
  });

  // −100 is the boundary: it would bring every price to 0, while the −99.9 above is still
  // accepted. The refusal has to come before any write, so the price is checked as well as the
  // message.
  it.each([[-100], [-150]])('refuses a variation of %d %% and changes nothing', (v) => {
    const c = client({ bpu: { items: { a: { pv: 100 } } } });
    expect(clAjuster(c, v)).toEqual({ ok: false, message: MSG_VARIATION });
    expect(c.bpu.items.a.pv).toBe(100);
  });

  it("copies another client's entries over those of the same code, keeping the others", () => {
    const cible = client({ bpu: { items: { a: { pv: 1 }, b: { pv: 2 } } } });
    const source = client({
      bpu: { items: { b: { pv: 20, ref: 'S' }, c: { pv: 30 } } },
      catalogue: [{ code: 'CLI-AAAAAA', ref: '', des: 'a', unit: 'u', lot: 9, cout: 1, pv: 2 }],
    });
    // The merge goes entry by entry and not field by field: b takes the source's whole entry, a
    // exists only in the target and stays, and c is added.
    clCopier(cible, source);
    expect(cible.bpu.items).toEqual({ a: { pv: 1 }, b: { pv: 20, ref: 'S' }, c: { pv: 30 } });
    // Changing the target afterwards proves that the entries were cloned. A shared object would
    // let an edit for one client alter the prices of the other.
    cible.bpu.items.b.pv = 99;
    expect(source.bpu.items.b.pv).toBe(20);
    // Own articles are left out of this copy; clDepuisClient, tested further down, is the
    // operation that brings them over under new codes.
    expect(cible.catalogue).toEqual([]);
  });

  // The project is linked to client a but also holds a line from client b. Lines are removed by
  // article code, so b's line survives, and so does prep_dict, a built-in article that merely
  // loses its client price.
  it("emptying a schedule removes its own articles' lines from projects, other clients' lines stay", () => {
    const art = (code: string) => ({ code, ref: '', des: code, unit: 'u', lot: 9, cout: 1, pv: 2 });
    const a = client({ id: 'a', bpu: { items: { prep_dict: { pv: 5 } } }, catalogue: [art('CLI-AAAAAA')] });
    const b = client({ id: 'b', catalogue: [art('CLI-BBBBBB')] });
    const p = projet({
      clientId: 'a',
      bpuLines: [
        { id: '1', code: 'CLI-AAAAAA', qty: 1 },
        { id: '2', code: 'CLI-BBBBBB', qty: 1 },
        { id: '3', code: 'prep_dict', qty: 1 },
      ],
    });
    donnees([a, b], [p]);
    clVider(a);
    expect([a.bpu.items, a.catalogue, bpuNb(a)]).toEqual([{}, [], 0]);
    expect(p.bpuLines.map((l) => l.code)).toEqual(['CLI-BBBBBB', 'prep_dict']);
    expect(DEF['CLI-AAAAAA']).toBeUndefined();
    expect(DEF['CLI-BBBBBB']).toBeDefined();
  });

  it("adds an own article in the trade's catch-all category and registers it; deleting it removes its lines", () => {
    const c = client({ id: 'c1' });
    const p = projet({ clientId: 'c1' });
    donnees([c], [p]);
    // 113 is the télécom category that receives articles without a better place. The new article
    // starts with no cost and no price, and appears in DEF at once with its owner's id, so a
    // costing line can refer to it.
    const a = clAjouterArticle(c, 'telecom');
    expect(a).toMatchObject({ des: 'Nouvel article', unit: 'u', lot: 113, cout: 0, pv: 0, ref: '' });
    expect(a.code).toMatch(/^CLI-[0-9A-Z]{6}$/);
    expect(DEF[a.code]).toMatchObject({ clientId: 'c1', lot: 113 });
    p.bpuLines.push({ id: 'x', code: a.code, qty: 1 });
    // Deletion takes the article off the client and its line off the project in one step. The
    // default prep_etudes line shows that other lines are untouched.
    clSupprimerArticle(c, a);
    expect([c.catalogue.length, p.bpuLines.map((l) => l.code)]).toEqual([0, ['prep_etudes']]);
  });
});

describe('new own-article codes', () => {
  it("are checked against every client's own articles and the codes of the batch", () => {
    // The real functions are kept so that the finally block can put them back even when an
    // expectation fails. Otherwise later tests would run with a stopped clock and repeated draws.
    const rand = Math.random;
    const now = Date.now;
    try {
      // The clock stands still and the first draws repeat: "CLI-000000" three times, then
      // "CLI-0IIIII" (a code another client's batch already holds), then "CLI-0IIIIJ" twice.
      const suite = [...('0'.repeat(15) + 'iiiii' + 'iiiij' + 'iiiij' + 'iiiik')].map(
        (ch) => (parseInt(ch, 36) + 0.5) / 36,
      );
      // Each code uses five draws, one per character after the leading 0. The half added to each
      // digit puts the draw in the middle of its 1/36 slot: "i" is 18, so 18.5 ÷ 36 reads back as
      // 18. Once the list is used up, the last draw repeats.
      let k = 0;
      Date.now = () => 0;
      Math.random = () => suite[Math.min(k++, suite.length - 1)];
      const autre = client({
        catalogue: [{ code: 'CLI-000000', ref: '', des: 'a', unit: 'u', lot: 9, cout: 0, pv: 0 }],
      });
      donnees([autre]);
      // a client article not yet in the schedule (made in the same batch) still holds its code
      DATA.clients.push(
        client({ catalogue: [{ code: 'CLI-0IIIII', ref: '', des: 'b', unit: 'u', lot: 9, cout: 0, pv: 0 }] }),
      );
      // The codes in use are collected once, after both clients are in place. clCodeNouveau must
      // add each code it hands out to this set: the second call draws "CLI-0IIIIJ" again, and only
      // that record makes it move on to "CLI-0IIIIK".
      const pris = codesPris();
      const codes = [clCodeNouveau(pris), clCodeNouveau(pris)];
      expect(codes).toEqual(['CLI-0IIIIJ', 'CLI-0IIIIK']);
    } finally {
      Math.random = rand;
      Date.now = now;
    }
  });

  it("a copied client gets the source's articles under new codes", () => {
    const art = { code: 'CLI-AAAAAA', ref: 'R1', des: 'a', unit: 'u', lot: 9, cout: 1, pv: 2 };
    const source = client({
      bpu: { items: { prep_dict: { pv: 5 } } },
      catalogue: [art, { ...art, code: 'CLI-BBBBBB' }],
    });
    const c = client();
    donnees([source, c]);
    clDepuisClient(c, source);
    expect(c.bpu.items).toEqual({ prep_dict: { pv: 5 } });
    const codes = c.catalogue.map((a) => a.code);
    // Four distinct codes mean that the two new ones differ from each other and from both of the
    // source's. A shared code would make two clients' articles collide in DEF, which is keyed by
    // code.
    expect(new Set([...codes, 'CLI-AAAAAA', 'CLI-BBBBBB']).size).toBe(4);
    expect(c.catalogue[0]).toMatchObject({ ref: 'R1', pv: 2 });
  });

  it("a client started from the schedule at a margin prices the trade's articles, no equipment code", () => {
    const c = client();
    donnees([c]);
    // At 25 % prep_etudes gets 900 ÷ 0.75 = 1 200, and its entry holds that price and nothing
    // else, with no copied designation or reference.
    const n = clDepuisBordereau(c, 'irve', 25);
    expect(n).toBeGreaterThan(50);
    expect(c.bpu.items.prep_etudes).toEqual({ pv: 1200 });
    expect(Object.keys(c.bpu.items).some((k) => k.startsWith('vid_') || k.startsWith('tel_'))).toBe(false);
  });
});
