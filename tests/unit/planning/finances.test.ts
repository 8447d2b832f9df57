// Key figures of a project and of the overview at their boundaries, the unit-cost rules of an
// assignment, the overview's figures against finCalc and the workbook payload. Worked by hand.
process.env.TZ = 'Europe/Paris';
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { bpuRefresh } from '../../../src/engine/calc';
import { finCalc, type ResultatFinance } from '../../../src/planning/pur/finance';
import { CH } from '../../../src/planning/pur/ressources';
import {
  correspond,
  donneesExport,
  enDerive,
  etatBrute,
  etatNetteP,
  etatNetteR,
  figuresProjets,
  ligneAffectation,
  saisirCoutUnit,
  saisirNombre,
  selection,
  tuilesFinances,
  tuilesProjet,
} from '../../../src/planning/pur/finances';

/**
 * Gives an expected string the spacing the tiles use: a narrow no-break space between groups of
 * three digits and a no-break space before the euro sign. The lookahead leaves the three digits
 * unread, so in "1 234 567" the 4 can still match as the digit before the second gap. Spaces
 * around "·" and before "%" stay ordinary.
 */
const E = (s: string) => s.replace(/(\d) (?=\d{3})/g, '$1\u202f').replace(/ €/g, '\u00a0€');

/**
 * Replaces the whole document. The extra keys are spread last, so a test that passes resources
 * replaces that list entirely. bpuRefresh has to follow setDATA so that it runs on the new
 * document. The 12 in fraisGeneraux is the overhead rate behind the worked figures below.
 */
function reset(extra: Rec = {}): void {
  setDATA({
    settings: { fraisGeneraux: 12 },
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
  bpuRefresh();
}
/**
 * Each call builds a new finance object with its own lists, so a test can push assignments into
 * one project without touching another. The overrides are a shallow spread: passing finance would
 * replace both lists.
 */
const proj = (id: string, over: Rec = {}): Projet =>
  ({
    id,
    nom: 'P ' + id,
    client: 'C ' + id,
    statut: 'gagne',
    dateDebut: '',
    dateFin: '',
    createdAt: '2026-01-05T08:00:00Z',
    finance: { affectations: [], achats: [] },
    ...over,
  }) as unknown as Projet;

// CH is module state that outlives a test, so its two settings are put back along with the
// document.
beforeEach(() => {
  reset();
  CH.months = 6;
  CH.envoyes = false;
});

describe('key-figure states', () => {
  // The state is bad below 0, warn from 0 and good from 15 % included. The fifth row is a residue
  // of about -1.6e-16, which has to count as zero and so gives warn, not bad. No rate gives no
  // state.
  it.each([
    // planned net rate → state
    [0.149, 'warn'],
    [0.15, 'good'],
    [0.2 - 0.05, 'good'],
    [-0.001, 'bad'],
    [-4.5e-13 / 2800, 'warn'],
    [null, ''],
  ])('planned net rate %s is %s', (t, etat) => {
    expect(etatNetteP(t)).toBe(etat);
  });

  // The actual rate is judged against the planned one: up to 5 points under is still good, and a
  // real loss is bad. The 0.1 - 0.05 row puts a computed value on that limit, and -1e-12 has to
  // pass as zero. With no planned rate there is no gap to measure, so 0.01 is good.
  it.each([
    // actual rate, planned rate → state: 5 points under is good, 5,1 is warn
    [0.15, 0.2, 'good'],
    [0.149, 0.2, 'warn'],
    [0.1 - 0.05, 0.1, 'good'],
    [0.049, 0.1, 'warn'],
    [-0.01, 0.2, 'bad'],
    [-1e-12, 0.02, 'good'],
    [0.01, null, 'good'],
    [null, 0.2, ''],
  ])('actual rate %s against %s is %s', (r, p, etat) => {
    expect(etatNetteR(r, p)).toBe(etat);
  });

  // Unlike the planned net rate, a gross margin of zero is already good. The tolerance is tiny:
  // -1e-15 passes as zero, while -0.01 remains a loss.
  it('gross margin: below 0 bad, a zero made of noise good', () => {
    expect([etatBrute(-0.01), etatBrute(-1e-15), etatBrute(0.3), etatBrute(null)]).toEqual(['bad', 'good', 'good', '']);
  });

  it('a sale that just covers its cost price shows 0 €, unsigned, not bad', () => {
    // 2 800 € on 2 500 € of direct costs at 12 % overheads: 2 800 − 2 800.0000000000005
    reset({
      resources: [{ id: 'r', nom: 'R', type: 'personnel', unite: 'h', cout: 25, capaciteJour: 7, actif: true }],
    });
    const p = proj('z');
    // 100 h at 25 € give the 2 500 € of direct costs. Planned and actual quantities are equal, so
    // both net tiles meet the same rounding residue.
    p.finance.affectations.push({ id: 'a', resId: 'r', prevu: 100, reel: 100, coutUnit: null });
    const f = finCalc(p, 2800);
    // These two checks guard the fixture itself: the margin must be a tiny non-zero number,
    // otherwise the test would pass even if the tiles had no tolerance for noise.
    expect(f.margeP).not.toBe(0);
    expect(Math.abs(f.margeP!)).toBeLessThan(1e-9);
    const t = tuilesProjet(f);
    // Index 3 is the planned net tile and index 4 the actual one. Zero lies under the 15 % limit,
    // hence warn. A plain rounding of the negative residue could print "-0 €", which the exact
    // text rules out.
    expect(t[3]).toMatchObject({ value: E('0 €'), sous: '0 % · après frais généraux 12 %', etat: 'warn' });
    expect(t[4].etat).not.toBe('bad');
    expect(t[4].value).toBe(E('0 €'));
  });

  it('the five tiles of the worked project', () => {
    reset({
      resources: [{ id: 'r', nom: 'R', type: 'personnel', unite: 'h', cout: 40, capaciteJour: 7, actif: true }],
    });
    const p = proj('w', { dep: { facturation: 'aucun' } });
    // 75 h planned at 40 € make 3 000 €, which with the 1 500 € purchase gives the 4 500 € of
    // direct costs. The 50 actual hours make 2 000 €.
    p.finance.affectations.push({ id: 'a', resId: 'r', prevu: 75, reel: 50, coutUnit: null });
    p.finance.achats.push({ id: 'b', des: 'Câble', prevu: 1500, reel: 900 });
    // direct 4 500, overheads 540, cost 5 040; sale 10 000: gross 5 500 (55 %), net 4 960 (49,6 %)
    // actual: 2 000 + 900 = 2 900 direct, 3 248 cost, net 6 752 (67,5 %), gross 7 100 (71 %), 64,4 % used
    const t = tuilesProjet(finCalc(p, 10000));
    // The sale and cost tiles carry no state; only the three margins are judged. The last one is
    // good because 67,5 % lies above the planned 49,6 %. The 64,4 % is the actual cost over the
    // planned cost, 3 248 / 5 040.
    expect(t.map((x) => [x.value, x.sous, x.etat])).toEqual([
      [E('10 000 €'), 'issu du DPGF', ''],
      [E('5 040 €'), E('ressources 3 000 € · achats 1 500 € · FG 540 €'), ''],
      [E('5 500 €'), '55 % · vente − coûts directs', 'good'],
      [E('4 960 €'), '49,6 % · après frais généraux 12 %', 'good'],
      [E('6 752 €'), E('67,5 % · brute 7 100 € (71 %) · coût engagé 3 248 € (64,4 % du prévu)'), 'good'],
    ]);
  });

  // A sale of 5 000 € with nothing planned would otherwise read as a 100 % margin. The dash comes
  // with an empty state and a caption without any rate. slice(2) skips the sale and cost tiles.
  it('no direct cost at all: three margin tiles show "–"', () => {
    const t = tuilesProjet(finCalc(proj('n'), 5000));
    expect(t.slice(2).map((x) => [x.value, x.sous, x.etat])).toEqual([
      ['–', 'vente − coûts directs', ''],
      ['–', 'après frais généraux', ''],
      ['–', 'aucun réel saisi', ''],
    ]);
  });
});

describe('assignment fields', () => {
  // A cost equal to the resource's own is stored as null, meaning nothing is forced, and so is an
  // empty or unreadable entry. A typed 0 differs from both: it is a real forced cost.
  it.each([
    // typed text → forced cost (resource cost 40)
    ['55', 55],
    ['12,5', 12.5],
    ['0', 0],
    ['40', null],
    ['40,00', null],
    ['', null],
    ['abc', null],
    [' 1 234,5 ', 1234.5],
  ])('"Coût unit." %s → %s', (texte, attendu) => {
    // The resource cost is the text '40', so the comparison must be made on numbers; '40,00' would
    // not match as text. The assignment starts at 30, which shows that a null result really clears
    // an earlier forced cost.
    reset({ resources: [{ id: 'r', nom: 'R', type: 'personnel', unite: 'h', cout: '40', capaciteJour: 7 }] });
    const a: Rec = { id: 'a', resId: 'r', coutUnit: 30 };
    saisirCoutUnit(a, texte);
    expect(a.coutUnit).toBe(attendu);
  });

  it('a deleted resource keeps a typed cost; quantities read the French way', () => {
    const a: Rec = { id: 'a', resId: '', coutUnit: null };
    saisirCoutUnit(a, '0');
    expect(a.coutUnit).toBe(0);
    // Quantities have no "not forced" case, so empty or unreadable text becomes 0 rather than
    // null. Exponent notation is refused as well: '1e3' gives 0, not 1000.
    expect([saisirNombre('2,5'), saisirNombre(''), saisirNombre('x'), saisirNombre('1e3')]).toEqual([2.5, 0, 0, 0]);
  });

  it('an owned machine already covered shows its capped planned cost', () => {
    reset({
      resources: [{ id: 'o', nom: 'Pelle', type: 'engin', unite: 'j', cout: 500, capaciteJour: 1, valeurAchat: 1000 }],
    });
    const p1 = proj('1', { dateDebut: '2026-01-01' });
    const p2 = proj('2', { dateDebut: '2026-02-01' });
    p1.finance.affectations.push({ id: 'x', resId: 'o', prevu: 2, reel: 2, coutUnit: null });
    p2.finance.affectations.push({ id: 'y', resId: 'o', prevu: 3, reel: 1, coutUnit: null });
    // Both projects must be in DATA before finCalc runs: only p2 is passed in, yet its charge
    // depends on what p1 has already used of the machine.
    DATA.projects.push(p1, p2);
    const f = finCalc(p2, 0);
    // The machine is worth 1 000 € and p1 plans 2 days at 500 €, which uses it up. The 3 days of
    // p2 are therefore 1 500 € nominal but 0 € planned, and the line is flagged as capped. The
    // line's actual cost stays at its uncapped 500 €, while the project total rr checked below is
    // 0.
    expect(ligneAffectation(p2.finance.affectations[0], f)).toEqual({
      cu: 500,
      nominal: 1500,
      prevu: 0,
      reel: 500,
      conso: 0,
      plafonne: true,
    });
    expect(f.rr).toBe(0);
  });
});

describe('finances overview', () => {
  // Three resources for three cases: one paid by the hour, one by the month, and an owned machine
  // whose value is used up after two days at 500 €. Since it replaces the document, it must run
  // before any project is pushed.
  function base(): void {
    reset({
      resources: [
        { id: 'r', nom: 'Chef', type: 'personnel', unite: 'h', cout: 40, capaciteJour: 7, actif: true },
        { id: 'm', nom: 'Mensuel', type: 'personnel', unite: 'mois', cout: 3000, capaciteJour: 7, actif: true },
        {
          id: 'o',
          nom: 'Pelle',
          type: 'engin',
          unite: 'j',
          cout: 500,
          capaciteJour: 1,
          valeurAchat: 1000,
          actif: true,
        },
      ],
    });
  }

  it('sums planned margins over projects that have one; a drifting project turns the actual tile bad', () => {
    base();
    const a = proj('a');
    // direct 8 035,71…: 9 000 cost price on 10 000 sale = 1 000 margin
    a.finance.achats.push({ id: 'b', des: 'x', prevu: 9000 / 1.12, reel: (9000 / 1.12) * 1.1 });
    const b = proj('b');
    DATA.projects.push(a, b, proj('l', { statut: 'perdu' }));
    // The lost project sits in DATA but not in this selection, so the "2 projet(s)" of the first
    // tile shows that the tiles count what they are given, not the document.
    const sel = [
      { p: a, f: finCalc(a, 10000) },
      { p: b, f: finCalc(b, 5000) },
    ];
    const t = tuilesFinances(sel);
    expect(t[0]).toMatchObject({ value: E('15 000 €'), sous: '2 projet(s)' });
    // Project b has no planned cost, hence no margin, and its 5 000 € sale is left out of the
    // rate: 1 000 / 10 000 is 10 %, where dividing by the full 15 000 € would give 6,7 %.
    expect(t[2]).toMatchObject({ value: E('1 000 €'), sous: E('10 % · brute 1 964 € (19,6 %)'), etat: 'warn' });
    // actual: 9 900 cost, 100 margin, 1 % against 10 %: drift
    expect(enDerive(sel[0].f)).toBe(true);
    // A positive margin 9 points under plan would only be warn for a single project; in the
    // overview one drifting project is enough to make the tile bad.
    expect(t[3]).toMatchObject({ value: E('100 €'), sous: '1 projet(s) en dérive de plus de 5 points', etat: 'bad' });
    // With b alone, both margin tiles lose their state and explain why: nothing actual entered,
    // and no resource assigned.
    expect(tuilesFinances([sel[1]])[3]).toMatchObject({ value: '–', sous: 'aucun réel saisi', etat: '' });
    expect(tuilesFinances([sel[1]])[2]).toMatchObject({ sous: 'aucune ressource affectée', etat: '' });
  });

  // 'engages' is a group rather than a status and covers both won and finished projects. The empty
  // filter lets all six through, and 'perdu' matches that exact status. Each id equals its status,
  // so the expected lists read directly.
  it('the filter', () => {
    const st = ['a_chiffrer', 'envoye', 'gagne', 'termine', 'perdu', 'abandonne'];
    const ps = st.map((s) => proj(s, { statut: s }));
    expect(ps.filter((p) => correspond(p, 'engages')).map((p) => p.id)).toEqual(['gagne', 'termine']);
    expect(ps.filter((p) => correspond(p, '')).length).toBe(6);
    expect(ps.filter((p) => correspond(p, 'perdu')).map((p) => p.id)).toEqual(['perdu']);
  });

  // The six projects each plan 500 € of a machine worth 1 000 €, so one project's share depends on
  // the others. Charging them in one run must not change what finCalc finds for each alone.
  it('figures of every project in one charging run equal finCalc one by one', () => {
    base();
    for (let i = 0; i < 6; i++) {
      const p = proj('p' + i, { dateDebut: `2026-0${i + 1}-01`, statut: i % 2 ? 'gagne' : 'en_cours' });
      p.finance.affectations.push(
        { id: 'o' + i, resId: 'o', prevu: 1, reel: 1 + (i % 2), coutUnit: null },
        { id: 'r' + i, resId: 'r', prevu: 10, reel: i, coutUnit: null },
      );
      DATA.projects.push(p);
    }
    const lot = figuresProjets();
    for (const { p, f } of lot) {
      const seul: ResultatFinance = finCalc(p, 0);
      // effP is blanked on both sides and so left out of the comparison; the other fields must
      // match. The sale passed to finCalc is 0 because these projects hold no priced lines.
      expect({ ...f, effP: null }).toEqual({ ...seul, effP: null });
    }
    // The odd indexes 1, 3 and 5 are won; 'en_cours' does not count as engaged.
    expect(selection(lot, 'engages').length).toBe(3);
  });

  it('the workbook payload', () => {
    base();
    const p = proj('x', { statut: 'gagne', dateDebut: '2026-03-02', dateFin: '2026-03-06' });
    // The lines mix the awkward inputs: a deleted resource with a forced cost, a machine used up
    // elsewhere, a quantity stored as text and an unreadable one. They must come out as numbers,
    // '1' as 1 and 'x' as 0.
    p.finance.affectations.push(
      { id: 'a1', resId: 'r', prevu: 14, reel: 7, coutUnit: null },
      {
        id: 'a2',
        resId: '',
        prevu: 2,
        reel: 1,
        coutUnit: 100,
        note: 'Ressource supprimée : Vieux (h)',
        debut: '2026-03-02',
      },
      { id: 'a3', resId: 'o', prevu: 4, reel: 0, coutUnit: null },
      { id: 'a4', resId: 'm', prevu: '1', reel: 'x', coutUnit: null, unite: 'mois' },
    );
    p.finance.achats.push(
      { id: 'b1', des: 'Câble', fournisseur: 'Dépôt', prevu: 300, reel: 280 },
      { id: 'b2', des: 'Location', fournisseur: '', prevu: '50', reel: null },
    );
    // an earlier project covers the machine: its nominal cost still exports
    const q = proj('avant', { statut: 'perdu', dateDebut: '2026-01-01' });
    q.finance.affectations.push({ id: 'q1', resId: 'o', prevu: 2, reel: 0, coutUnit: null });
    DATA.projects.push(q, p, proj('s', { statut: 'bizarre' }));
    const sel = selection(figuresProjets(), '');
    // The date is passed in, so the first month of the workload does not depend on the day the
    // test runs. A status without a label in the map exports as an empty text, as 'bizarre' shows.
    const d = donneesExport(sel, { gagne: 'Gagné', perdu: 'Perdu' }, new Date(2026, 2, 10, 12));
    expect(d.rows.map((r) => r.statut)).toEqual(['Perdu', 'Gagné', '']);
    // Assignments come first, then purchases, each in stored order. The deleted resource becomes
    // '?' with no type or unit, its note is not used as a label, and its cost is the forced one. A
    // purchase is exported as a quantity of euros at a unit cost of 1, with the supplier joined to
    // the label only when there is one.
    expect(d.detail.filter((x) => x.projet === 'P x')).toEqual([
      {
        projet: 'P x',
        libelle: 'Chef',
        type: 'Personnel',
        unite: 'h',
        cout: 40,
        prevu: 14,
        reel: 7,
        debut: '',
        fin: '',
      },
      { projet: 'P x', libelle: '?', type: '', unite: '', cout: 100, prevu: 2, reel: 1, debut: '2026-03-02', fin: '' },
      {
        projet: 'P x',
        libelle: 'Pelle',
        type: 'Engin / outillage',
        unite: 'j',
        cout: 500,
        prevu: 4,
        reel: 0,
        debut: '',
        fin: '',
      },
      {
        projet: 'P x',
        libelle: 'Mensuel',
        type: 'Personnel',
        unite: 'mois',
        cout: 3000,
        prevu: 1,
        reel: 0,
        debut: '',
        fin: '',
      },
      { projet: 'P x', libelle: 'Câble – Dépôt', type: 'achat', unite: '€', cout: 1, prevu: 300, reel: 280 },
      { projet: 'P x', libelle: 'Location', type: 'achat', unite: '€', cout: 1, prevu: 50, reel: 0 },
    ]);
    expect(d.charge.months[0]).toBe('2026-03');
    // The monthly resource is expressed in days here, although the detail keeps 'mois'. The
    // assignment without a resource has no row.
    expect(d.charge.rows.map((r) => [r.nom, r.unite])).toEqual([
      ['Chef', 'h'],
      ['Mensuel', 'j'],
      ['Pelle', 'j'],
    ]);
    // 14 h over the project's 5 days of March; 1 month = 218 ÷ 12 days
    expect(d.charge.rows[0].values[0]).toBeCloseTo(14, 9);
    expect(d.charge.rows[1].values[0]).toBeCloseTo(218 / 12, 9);
  });
});
