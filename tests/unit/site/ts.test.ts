// Supplementary works: line pricing and the margins taken from client prices, totals and the
// finance figures by status, search, numbering, editing, and the TS quote payload.
import { beforeEach, describe, expect, it } from 'vitest';
import { setDATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { bpuRefresh } from '../../../src/engine/calc';
import { DEF } from '../../../src/engine/registre';
import { suiviOf } from '../../../src/site/pur/suivi';
import {
  ecrireChampLigne,
  ecrireChampTs,
  nouveauTs,
  tsAffiches,
  tsAjouter,
  tsCandidats,
  tsChercher,
  tsChiffres,
  tsDevisDonnees,
  tsDevisImprime,
  tsFinance,
  tsImprimerDevis,
  tsLigne,
  tsNorm,
  tsTotaux,
  tvaParDefaut,
  type LigneTs,
  type TravailSupplementaire,
} from '../../../src/site/pur/ts';
import { devisTotals } from '../../../src/workspace/devis-calcul';

/**
 * Replaces the whole shared state. The extra keys are spread last, so a key given there replaces
 * its default entirely and is not merged with it.
 */
function reset(extra: Rec = {}): void {
  setDATA({
    settings: { fraisGeneraux: 12, devis: { validiteJours: 30 } },
    prices: {},
    bpuEdits: {},
    bpuCustom: [],
    bpuDeleted: [],
    lots: null,
    lotRedirect: {},
    clients: [],
    catalogues: [],
    resTypes: null,
    resources: [],
    projects: [],
    ...extra,
  } as never);
  // Takes no argument and works from the shared state, so it has to come after setDATA.
  bpuRefresh();
}
// Some tests below set their own prices; starting over each time keeps those from leaking into the
// next test.
beforeEach(() => reset());

/**
 * The margin of 30 goes with the default line cost of 70: 70 / (1 - 0.30) gives a round price of
 * 100, the figure most totals below build on.
 */
const projet = (over: Rec = {}): Projet =>
  ({
    id: 'p',
    nom: 'Parking',
    statut: 'gagne',
    metier: 'irve',
    marge: 30,
    devis: { numero: '', historique: [] },
    ...over,
  }) as unknown as Projet;
/**
 * An empty margin means that the line follows the project's margin, which is not the same as a
 * margin of 0.
 */
const ligne = (over: Partial<LigneTs> = {}): LigneTs => ({
  id: 'l',
  des: 'X',
  unit: 'u',
  qty: 1,
  cout: 70,
  marge: '',
  ...over,
});
const ts = (lignes: LigneTs[], statut = 'accepte', num = 'TS-01'): TravailSupplementaire =>
  ({ id: num, num, objet: '', statut, date: '2026-05-01', lignes }) as TravailSupplementaire;

describe('tsLigne', () => {
  // The unit price is cost / (1 - margin / 100), rounded to cents: at 25, 70 / 0.75 gives 93.33. A
  // 0 on the project falls back to 25, but a 0 on the line is a real margin and sells at cost. A
  // margin of 120 is reported unchanged yet priced with 95, so 10 / 0.05 = 200; without that cap
  // the divisor would turn negative.
  it.each([
    ['project margin 30, cost 70', 30, {}, 30, 100, 100, 70],
    ['quantity 3', 30, { qty: 3 }, 30, 100, 300, 210],
    ['project margin 0 gives 25', 0, {}, 25, 93.33, 93.33, 70],
    ['project margin missing gives 25', undefined, {}, 25, 93.33, 93.33, 70],
    ['own margin 0', 30, { marge: 0 }, 0, 70, 70, 70],
    ['own margin 120 priced with 95', 30, { marge: 120, cout: 10 }, 120, 200, 200, 10],
    ['quantity and cost not numbers', 30, { qty: 'abc' as never, cout: 'x' as never }, 30, 0, 0, 0],
  ])('%s', (_n, marge, over, m, pu, total, cout) => {
    const r = tsLigne(projet({ marge }), ligne(over as Partial<LigneTs>));
    expect(r.m).toBe(m);
    expect(r.pu).toBeCloseTo(pu, 10);
    expect(r.total).toBeCloseTo(total, 10);
    expect(r.cout).toBeCloseTo(cout, 10);
  });

  it('a typed margin is stored capped at 95, empty as "", not a number as 0', () => {
    const l = ligne();
    // The same line is rewritten at each step, so every value must fully replace the one before.
    // Blank input gives back the '' that follows the project, while unreadable input becomes 0 and
    // does not.
    for (const [t, v] of [
      ['120', 95],
      ['', ''],
      ['  ', ''],
      ['abc', 0],
      ['12,5', 12.5],
    ] as const) {
      ecrireChampLigne(l, 'marge', t);
      expect(l.marge).toBe(v);
    }
    // Quantities also accept the decimal comma, and a cost that cannot be read is stored as 0.
    ecrireChampLigne(l, 'qty', '2,5');
    ecrireChampLigne(l, 'cout', 'n/a');
    expect([l.qty, l.cout]).toEqual([2.5, 0]);
  });
});

describe('tsAjouter and the client prices', () => {
  // Looks up a suitable article instead of naming one, and does so when called, after the state
  // has been set. The final assertion relies on lot 1 having at least one article without catKey.
  const code = () => Object.keys(DEF).find((c) => !DEF[c].catKey && DEF[c].lot === 1)!;
  // The margin is worked back from the client price: (100 - 75) / 100 gives 25, and a cost of 120
  // gives -20, a sale at a loss that still prices at 120 / 1.2 = 100. It is stored without the cap
  // that typing applies, but pricing does cap it: at cost 2 the margin is 98 and the price 2 /
  // 0.05 = 40. At cost 0 the price is 0 whatever the margin.
  it.each([
    // client price, cost → margin, unit price
    [100, 75, 25, 100],
    [100, 120, -20, 100],
    [100, 0, 100, 0],
    [100, 2, 98, 40],
  ])('client price %j, cost %j: margin %j, price %j', (pv, cout, marge, pu) => {
    const c = code();
    // The article's cost is read from the shared prices, so it must be in place before the line is
    // added.
    reset({ prices: { [c]: cout } });
    const p = projet();
    const t = ts([]);
    const l = tsAjouter(p, t, c, 'n1', {
      clientDe: () => ({ items: { [c]: { pv, ref: 'R-9', des: 'Désignation client' } } }),
    })!;
    expect(l).toMatchObject({ code: c, qty: 1, cout, marge, des: 'R-9 – Désignation client' });
    expect(tsLigne(p, l).pu).toBeCloseTo(pu, 10);
  });

  it("without a client item: the article's designation and the project margin; an unknown code adds nothing", () => {
    const c = code();
    const t = ts([]);
    // With no client the margin stays '', so the line keeps following the project's margin if that
    // changes later.
    expect(tsAjouter(projet(), t, c, 'n1', { clientDe: () => null })).toMatchObject({
      des: DEF[c].des,
      marge: '',
      unit: DEF[c].unit,
    });
    expect(tsAjouter(projet(), t, 'pas_un_code', 'n2')).toBeNull();
    expect(tsAjouter(projet(), null, c, 'n3')).toBeNull();
    // Both refused calls return null, and the length shows that the unknown code left no half-made
    // line behind.
    expect(t.lignes).toHaveLength(1);
  });
});

describe('totals and finance by status', () => {
  it('counts accepted and invoiced works only; a project without site record gives zeros', () => {
    const p = projet();
    const l100 = ligne({ cout: 70 });
    // The push reaches the project itself, because suiviOf attaches the record it creates; the
    // calls below find these works through p.
    suiviOf(p).ts.push(
      ts([l100], 'accepte', 'TS-01'),
      ts([l100, l100], 'facture', 'TS-02'),
      ts([l100], 'envoye', 'TS-03'),
      ts([l100], 'refuse', 'TS-04'),
      ts([l100], 'a_chiffrer', 'TS-05'),
    );
    expect(tsTotaux(p, suiviOf(p).ts[1])).toEqual({ ht: 200, cout: 140 });
    // Sales are 100 accepted plus 200 invoiced, so an invoiced work still counts as sold. The
    // invoiced figure is a part of the 300, not an addition to it.
    expect(tsFinance(p)).toEqual({ vente: 300, cout: 210, facture: 200, n: 2 });
    const c = tsChiffres(p);
    // What is left to invoice is 300 - 200 = 100, given as 10000 whole cents. The 200 in attente
    // stands for two of the three other works at 100 each.
    expect([c.acceptes, c.attente, c.factures, c.resteCentimes]).toEqual([300, 200, 200, 10000]);
    // This fresh project has no suivi key at all, so the function must cope with its absence.
    expect(tsFinance(projet())).toEqual({ vente: 0, cout: 0, facture: 0, n: 0 });
  });

  // In floating point 1000.4 - 1000 is slightly below 0.4, so the remainder is expected as an
  // exact whole number of cents, 40, and not as an amount in euros.
  it.each([
    [1000.4, 1000, 40],
    [1000.6, 1000, 60],
  ])('accepted %j, invoiced %j: %j cents left to invoice', (acc, fac, reste) => {
    // The project's 0 alone would price at 25, which is why each line carries its own 0.
    const p = projet({ marge: 0 });
    // margin 0 on the line itself: the price is the cost
    suiviOf(p).ts.push(
      ts([ligne({ cout: acc - fac, marge: 0 })], 'accepte', 'TS-01'),
      ts([ligne({ cout: fac, marge: 0 })], 'facture', 'TS-02'),
    );
    expect(tsChiffres(p).resteCentimes).toBe(reste);
  });
});

describe('numbers, search and editing', () => {
  it('numbers never go back and pass 99', () => {
    const s = suiviOf(projet());
    for (let i = 0; i < 3; i++) nouveauTs(s, 'i' + i, '2026-05-01');
    expect(s.ts.map((t) => t.num)).toEqual(['TS-01', 'TS-02', 'TS-03']);
    // Takes TS-03 away. Numbering by the length of the list would hand out TS-03 again, while the
    // counter goes on to TS-04.
    s.ts.splice(2, 1);
    expect(nouveauTs(s, 'x', '2026-05-01').num).toBe('TS-04');
    s.compteurTs = 99;
    // The number is padded to two digits but not cut to them, so 100 takes three.
    expect(nouveauTs(s, 'y', '2026-05-01')).toMatchObject({
      num: 'TS-100',
      motif: 'Demande du client',
      statut: 'a_chiffrer',
      objet: '',
      refCommande: '',
      lignes: [],
    });
  });

  // Lower case, accents removed, and each run of other characters turned into one space, with none
  // left at the ends. The apostrophe, the hyphen and the degree sign therefore separate words.
  it.each([
    ["Éléments  d'été", 'elements d ete'],
    [null, ''],
    ['TS-0', 'ts 0'],
    ['  Massif n°3 ', 'massif n 3'],
  ])('tsNorm(%j) = %j', (v, n) => expect(tsNorm(v)).toBe(n));

  it('finds works by every word of the search, newest first', () => {
    const p = projet();
    const s = suiviOf(p);
    for (let i = 1; i <= 20; i++) nouveauTs(s, 'i' + i, '2026-05-01');
    // Index 2 is TS-03 and index 4 is TS-05, the numbers expected from the two searches that
    // follow.
    s.ts[2].objet = 'Déplacement du massif n°3';
    s.ts[4].lignes.push(ligne({ des: 'Câble 5G16' }));
    // The words are looked for separately, so 'massif 3' matches 'massif n 3' although they are
    // not side by side. TS-13 contains a 3 but no massif and stays out.
    expect(tsAffiches(p, 'massif 3').map((t) => t.num)).toEqual(['TS-03']);
    // The word sits in a line's designation, not in the work's object, and is found without its
    // accent.
    expect(tsAffiches(p, 'cable').map((t) => t.num)).toEqual(['TS-05']);
    // The search becomes the two words 'ts' and '0', so it does not act as a prefix: TS-10 and
    // TS-20 match because they contain a 0, while TS-11 to TS-19 do not.
    expect(tsAffiches(p, 'TS-0').map((t) => t.num)).toEqual([
      'TS-20',
      'TS-10',
      'TS-09',
      'TS-08',
      'TS-07',
      'TS-06',
      'TS-05',
      'TS-04',
      'TS-03',
      'TS-02',
      'TS-01',
    ]);
    expect(tsAffiches(p, '   ')).toHaveLength(20);
  });

  it('the first agreement date stays', () => {
    const t = ts([], 'a_chiffrer');
    ecrireChampTs(t, 'statut', 'accepte', '2026-05-02');
    // Leaving the accepted status does not erase the date, and accepting again two days later does
    // not move it.
    ecrireChampTs(t, 'statut', 'envoye', '2026-05-03');
    ecrireChampTs(t, 'statut', 'accepte', '2026-05-04');
    ecrireChampTs(t, 'objet', '  Borne en plus ', '2026-05-04');
    expect([t.dateAccord, t.statut, t.objet]).toEqual(['2026-05-02', 'accepte', 'Borne en plus']);
  });

  it('article search: every word, at most 15, none without a word', () => {
    const cands = tsCandidats(projet());
    // Without more than 15 candidates, the limit checked below could not show.
    expect(cands.length).toBeGreaterThan(15);
    expect(cands.every((c) => DEF[c.code].lot <= 10 && !DEF[c.code].catKey)).toBe(true);
    // An empty search gives nothing here, unlike in tsAffiches, where a blank one lists every
    // work.
    expect(tsChercher(cands, '')).toEqual([]);
    expect(tsChercher(cands, 'e').length).toBe(15);
    const un = cands[0];
    // Only membership is checked, since the same word may also match other articles.
    expect(tsChercher(cands, un.code).map((c) => c.code)).toContain(un.code);
  });
});

describe('the TS quote payload', () => {
  const settings = { societe: { nom: 'Veldora' }, devis: { validiteJours: 30, tvaMode: '', tvaTaux: null } } as never;
  // With no quote number on the project, DEV stands in as the prefix and the object has no
  // amendment note; with Q, both the number and the object refer back to that quote.
  it.each([
    ['', 'DEV-TS-01', 'TS-01 – Borne en plus'],
    ['Q', 'Q-TS-01', 'TS-01 – Borne en plus (avenant au devis Q)'],
  ])('quote number %j prints as %j', (numero, attendu, objet) => {
    const p = projet({ devis: { numero, historique: [], tvaMode: '', tvaTaux: null }, refClient: 'CLI-1' });
    const t = {
      ...ts([ligne({ cout: 70, qty: 2 })], 'a_chiffrer'),
      objet: 'Borne en plus',
      motif: 'Aléa de chantier',
      refCommande: 'BC 44',
    } as TravailSupplementaire;
    // Has to run before the payload is built, because the VAT is taken from the project. Neither
    // the project nor the settings have a mode or rate here, so it falls back to 20 %.
    tvaParDefaut(p, settings);
    const d = tsDevisDonnees(p, t, settings, '2026-01-15', devisTotals);
    // Two units at 100 make 200, the VAT at 20 % is 40 and the total 240. Thirty days from 15
    // January end on 14 February.
    expect(d).toMatchObject({
      numero: attendu,
      date: '2026-01-15',
      validite: '2026-02-14',
      refClient: 'CLI-1 – BC 44',
      objet,
      projet: { nom: 'Parking', resume: 'Travaux supplémentaires TS-01 – Aléa de chantier' },
      lots: { TS: 'TRAVAUX SUPPLÉMENTAIRES – BORNE EN PLUS' },
      lines: [{ lot: 'TS', des: 'X', unit: 'u', qty: 2, pu: 100 }],
      detail: true,
      remise: 0,
      totals: { ht: 200, sub: 200, rem: 0, tva: 40, ttc: 240 },
      tva: { mode: 'taux', taux: 20 },
    });
    // Building the payload is free of side effects on the history and the status; the work moves
    // to 'envoye' only through the separate call below.
    expect(p.devis.historique).toEqual([]);
    expect(t.statut).toBe('a_chiffrer');
    tsDevisImprime(t, d.numero as string);
    expect([t.statut, t.devis]).toEqual(['envoye', attendu]);
  });

  it("validity across a month's end, settings VAT kept, 30 days when none", () => {
    const p = projet({ devis: { numero: '', historique: [], tvaMode: '', tvaTaux: null } });
    tvaParDefaut(p, { devis: { tvaMode: 'autoliquidation', tvaTaux: 10, validiteJours: 0 } } as never);
    expect([p.devis.tvaMode, p.devis.tvaTaux]).toEqual(['autoliquidation', 10]);
    // These settings carry no VAT at all, so the mode checked below can only come from the
    // project, as filled in just before.
    const d = tsDevisDonnees(p, ts([ligne()]), { devis: { validiteJours: 0 } } as never, '2026-01-31', devisTotals);
    // February 2026 has 28 days, so 30 days after 31 January is 2 March.
    expect(d.validite).toBe('2026-03-02');
    // The mode decides before the rate: with autoliquidation no VAT is charged, although a rate of
    // 10 is stored.
    expect((d.totals as Rec).tva).toBe(0);
    const accepte = ts([ligne()], 'accepte');
    // Printing moves a work forward only; one already accepted must not fall back to 'envoye'.
    tsDevisImprime(accepte, 'DEV-TS-01');
    expect(accepte.statut).toBe('accepte');
  });
});

describe('printing a TS quote through a fake host', () => {
  const settings = { devis: { validiteJours: 30, tvaMode: 'taux', tvaTaux: 20 } } as never;
  const cas = (): [Projet, TravailSupplementaire] => {
    // The VAT fields start empty so that the tests can see whether printing filled them in.
    const p = projet({ devis: { numero: '', historique: [], tvaMode: '', tvaTaux: null }, compteur: 3 });
    const s = suiviOf(p);
    const t = nouveauTs(s, 't1', '2026-05-01');
    t.lignes.push(ligne());
    return [p, t];
  };

  it('success: the number is kept, "a_chiffrer" moves to "envoye", history and counter untouched', async () => {
    const [p, t] = cas();
    const vus: Rec[] = [];
    // The fake host keeps the payload it receives, which shows that the number was already in it
    // before being stored on the work.
    const r = await tsImprimerDevis(p, t, settings, '2026-05-02', devisTotals, async (d) => {
      vus.push(d);
      return { ok: true, path: '/x.pdf' };
    });
    expect(r).toEqual({ ok: true, numero: 'DEV-TS-01', path: '/x.pdf' });
    expect(vus[0].numero).toBe('DEV-TS-01');
    // The 1 comes from creating the work, so printing used up no number.
    expect([t.statut, t.devis, suiviOf(p).compteurTs, p.devis.historique]).toEqual(['envoye', 'DEV-TS-01', 1, []]);
  });

  // Three ways to fail, one shape of result: a refusal passes its message on, a cancel gives null
  // so that there is nothing to report, and a rejected promise is caught and its message returned.
  it.each([
    ['a refusal', async () => ({ ok: false, message: 'Image illisible' }), 'Image illisible'],
    ['a cancel', async () => ({ ok: false, canceled: true }), null],
    [
      'a host that rejects',
      async () => {
        throw new Error('Impression refusée');
      },
      'Impression refusée',
    ],
  ])('%s changes nothing but the VAT defaults', async (_n, imprimer, message) => {
    const [p, t] = cas();
    const r = await tsImprimerDevis(p, t, settings, '2026-05-02', devisTotals, imprimer as never);
    expect(r).toEqual({ ok: false, message });
    // The VAT defaults are written before the host is called, so they remain after a failure; the
    // status and the quote number wait for success.
    expect([t.statut, t.devis, p.devis.tvaMode, p.devis.tvaTaux]).toEqual(['a_chiffrer', undefined, 'taux', 20]);
  });
});
