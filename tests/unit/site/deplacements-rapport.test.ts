// Actual travel against planned travel, and the end-of-site report: its payload and its page.
import { beforeEach, describe, expect, it } from 'vitest';
import { setDATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { bpuRefresh } from '../../../src/engine/calc';
import { projCalc, type LigneDpgf } from '../../../src/engine/lignes';
import { suiviOf } from '../../../src/site/pur/suivi';
import {
  depChiffres,
  depTypeLib,
  ecart,
  fraisTries,
  nouveauFrais,
  resteACharge,
  type FraisDeplacement,
} from '../../../src/site/pur/deplacements';
import { journalChrono, rapportDonnees, receptionParDefaut, terminer } from '../../../src/site/pur/rapport';
import { buildHtml } from '../../../src/site/pur/rapport-page';

/**
 * The whole state is replaced, with extra overriding the defaults, so a test that changes prices
 * or deletions must pass again the ones it still needs.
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
  // The refresh comes after setDATA so that it works from the new prices and deletions and not
  // from those of the previous test.
  bpuRefresh();
}
// These unit prices are the ones behind the planned costs below: 90 a night, 15 a meal, 0.5 a km.
beforeEach(() => reset({ prices: { dep_hotel: 90, dep_repas: 15, dep_km: 0.5 } }));

const projet = (over: Rec = {}): Projet =>
  ({
    id: 'p',
    nom: 'Parking',
    statut: 'gagne',
    metier: 'irve',
    marge: 20,
    emplacements: [],
    devis: { numero: 'D-7' },
    ...over,
  }) as unknown as Projet;
/**
 * The amount is the cost of the whole entry, not a unit price: 810 with a quantity of 9 counts as
 * 810. The id is built from type and amount, so two equal entries need explicit ids.
 */
const frais = (type: string, montant: number, qte = 1, date = '2026-05-01', id = type + montant): FraisDeplacement => ({
  id,
  date,
  type,
  resId: '',
  pour: 'Équipe',
  qte,
  montant,
  lieu: '',
  note: '',
});
/**
 * depChiffres receives its quote lines through a function; with no line, nothing is billed.
 */
const sansLignes = () => ({ lines: [] as LigneDpgf[] });

describe('planned against actual', () => {
  // 2 people, 5 days, 200 km away, lodged, 1 vehicle, meals, 20 € toll: 1 return trip, 8 nights,
  // 18 meals, 400 km → 400 × 0,5 + 8 × 90 + 18 × 15 + 20 = 1 210 €
  const dep = {
    facturation: 'facture',
    personnes: 2,
    jours: 5,
    distance: 200,
    hotel: 'oui',
    vehicules: 1,
    repas: true,
    peage: 20,
  };

  it('per item, with the planned total equal to the sum of the planned rows', () => {
    const c = depChiffres(projet({ dep }), [frais('hotel', 810, 9), frais('transport', 120)], sansLignes);
    expect(c.prevu).toBe(true);
    // The rows join planned and actual items. Transport was not planned and still gets a row with
    // zeros on the planned side, while planned items without an entry show zeros on the actual
    // side.
    expect(c.postes.map((x) => [x.type, x.qPrevue, x.cPrevu, x.qReelle, x.cReel])).toEqual([
      ['hotel', 8, 720, 9, 810],
      ['repas', 18, 270, 0, 0],
      ['km', 400, 200, 0, 0],
      ['peage', 1, 20, 0, 0],
      ['transport', 0, 0, 1, 120],
    ]);
    // 720 + 270 + 200 + 20 = 1210. The next assertion guards against a total computed apart from
    // the rows and drifting away from them.
    expect(c.totalPrevu).toBe(1210);
    expect(c.postes.reduce((x, po) => x + po.cPrevu, 0)).toBe(c.totalPrevu);
    expect(c.totalReel).toBe(930);
    // The gap is in euros, 810 − 720 = 90. Without a planned amount it is null rather than 120, as
    // there is nothing to compare with.
    expect(ecart(720, 810)).toBe(90);
    expect(ecart(0, 120)).toBeNull();
  });

  it('a deleted hotel article plans no hotel cost', () => {
    // The prices are given again because reset replaces the state. The hotel price is still
    // present, so it is the deletion that removes the row.
    reset({ prices: { dep_hotel: 90, dep_repas: 15, dep_km: 0.5 }, bpuDeleted: ['dep_hotel'] });
    const c = depChiffres(projet({ dep }), [], sansLignes);
    expect(c.postes.map((x) => x.type)).toEqual(['repas', 'km', 'peage']);
    // The remaining items add up to 270 + 200 + 20 = 490.
    expect(c.totalPrevu).toBe(490);
  });

  // The amount left is actual cost minus billed amount, with a floor of zero: 700 − 600 = 100, but
  // 500 − 600 gives 0 and not a gain. In internal mode nothing is billed, so the full 500 remains.
  it.each([
    ['interne', [frais('km', 500)], 0, 500],
    ['facture', [frais('km', 500)], 600, 0],
    ['facture', [frais('km', 700)], 600, 100],
  ])('mode %s: billed %j, left to the company as computed', (facturation, l, facture, reste) => {
    // The two extra lines must stay out of the billed sum: the hotel line is switched off and the
    // code x is not a travel code. Counting either would give 1599 or 605 instead of 600.
    const lignes = facture
      ? [
          { code: 'dep_km', total: facture, off: false },
          { code: 'dep_hotel', total: 999, off: true },
          { code: 'x', total: 5 },
        ]
      : [];
    const c = depChiffres(projet({ dep: { ...dep, facturation } }), l, () => ({ lines: lignes as LigneDpgf[] }));
    expect(c.facture).toBe(facture);
    expect(resteACharge(c)).toBe(reste);
  });

  it('nothing planned in mode "aucun"; actual entries still count', () => {
    const c = depChiffres(projet({ dep: { ...dep, facturation: 'aucun' } }), [frais('transport', 120)], sansLignes);
    // The full travel data is still on the project, so the mode alone must cancel the plan.
    expect([c.prevu, c.totalPrevu, c.postes.map((x) => x.type), c.totalReel]).toEqual([false, 0, ['transport'], 120]);
  });

  // Zero is a valid amount, while empty, unreadable and negative input is refused with null. A
  // comma is read as the decimal mark and a space as a thousands separator.
  it.each([
    ['', null],
    ['abc', null],
    ['-5', null],
    ['0', 0],
    ['12,5', 12.5],
    ['1 234,50', 1234.5],
  ])('amount %j gives %j', (montant, attendu) => {
    // The other fields are poor on purpose: the empty date takes the day passed in, the empty name
    // becomes the team, the unreadable quantity becomes 0 and the place is trimmed.
    const f = nouveauFrais(
      { date: '', type: 'repas', resId: '', pour: '', qte: 'x', montant, lieu: ' Rennes ', note: '' },
      'f1',
      '2026-06-01',
    );
    // The comparison with null is strict because the '0' row expects an entry, which a plain falsy
    // test would treat as a refusal.
    if (attendu === null) expect(f).toBeNull();
    else
      expect(f).toEqual({
        id: 'f1',
        date: '2026-06-01',
        type: 'repas',
        resId: '',
        pour: 'Équipe',
        qte: 0,
        montant: attendu,
        lieu: 'Rennes',
        note: '',
      });
  });

  it('entries by date, latest first, undated last, one day in the order added', () => {
    const l = [
      frais('a', 1, 1, '2026-05-01', 'a'),
      frais('b', 1, 1, '', 'b'),
      frais('c', 1, 1, '2026-05-03', 'c'),
      frais('d', 1, 1, '2026-05-01', 'd'),
    ];
    // a and d share a day and keep the order in which they were added, so the sort must not swap
    // equal dates.
    expect(fraisTries(l).map((f) => f.id)).toEqual(['c', 'a', 'd', 'b']);
    expect(depTypeLib('hotel')).toBe('Hôtel / hébergement');
    // An unknown type is shown by its own key, so an entry of that type still has a label.
    expect(depTypeLib('inconnu')).toBe('inconnu');
  });
});

describe('the report payload', () => {
  const site = (): Projet => {
    const p = projet({
      libres: [
        { id: 'a', des: 'Études', unit: 'ft', qty: 1, cout: 800, lot: 1 },
        { id: 'b', des: 'Câble', unit: 'ml', qty: 30, cout: 10, lot: 6 },
      ],
      ovr: {},
      dateDebut: '2026-03-01',
      dateFin: '',
    });
    // suiviOf hands back the record held by the project, so what is written through s is what
    // rapportDonnees reads later from p.
    const s = suiviOf(p);
    s.avancement = { 1: 100, 6: 50 };
    // The first works item is accepted and has its quantity stored as text; the second is merely
    // sent. Together they check the filter on status and the conversion to a number.
    s.ts.push(
      {
        id: 't1',
        num: 'TS-01',
        objet: '',
        statut: 'accepte',
        date: '',
        lignes: [{ id: 'x', des: 'Borne', unit: 'u', qty: '2' as never, cout: 5, marge: '' }],
      },
      {
        id: 't2',
        num: 'TS-02',
        objet: '',
        statut: 'envoye',
        date: '',
        lignes: [{ id: 'y', des: 'Non', unit: 'u', qty: 1, cout: 5, marge: '' }],
      },
    );
    // The entries are added out of date order, one of them without a date, to exercise the sort.
    s.journal.push(
      { id: 'j1', date: '2026-03-05', auteur: '', texte: 'b' },
      { id: 'j2', date: '', auteur: '', texte: 'a' },
      { id: 'j3', date: '2026-03-01', auteur: '', texte: 'c' },
    );
    return p;
  };

  it('lots, TS lines at 100, journal oldest first, no price', () => {
    const p = site();
    const d = rapportDonnees(p, projCalc(p), { societe: { nom: 'V' } } as never, '2026-06-01');
    // The accepted works line is prefixed with its number and has 'TS' as its lot; the line of
    // TS-02 is absent.
    expect(d.lines).toEqual([
      { lot: 1, des: 'Études', unit: 'ft', qty: 1 },
      { lot: 6, des: 'Câble', unit: 'ml', qty: 30 },
      { lot: 'TS', des: 'TS-01 – Borne', unit: 'u', qty: 2 },
    ]);
    expect(d.avancement).toEqual({ 1: 100, 6: 50, TS: 100 });
    // Lots are weighted by selling price with a 20 % margin on that price: 800 / 0.8 = 1000 and
    // 300 / 0.8 = 375. The result is 118750 / 1375 = 86.4, rounded to 86. The works at 100 % do
    // not enter this average.
    expect(d.avancementGlobal).toBe(Math.round((1000 * 100 + 375 * 50) / 1375));
    // The undated entry comes first here, unlike the travel entries, where undated ones come last.
    expect((d.journal as Rec[]).map((e) => e.id)).toEqual(['j2', 'j3', 'j1']);
    expect((d.lots as Rec).TS).toBe('TRAVAUX SUPPLÉMENTAIRES');
    expect(d.devisNumero).toBe('D-7');
    // The report goes without prices or costs, so the check covers the whole serialised payload
    // and would catch a key nested at any depth.
    expect(JSON.stringify(d)).not.toMatch(/"(pu|total|cout)"/);
  });

  it('reception date defaults, closing the site takes it as end date', () => {
    const p = site();
    // This must come before terminer, which copies the reception date into the project's empty end
    // date.
    receptionParDefaut(p, '2026-06-01');
    expect(suiviOf(p).reception.date).toBe('2026-06-01');
    expect(terminer(p)).toBe(true);
    expect([p.statut, p.dateFin]).toEqual(['termine', '2026-06-01']);
    // A second call reports that nothing was closed, as the project is already finished.
    expect(terminer(p)).toBe(false);
    expect(journalChrono([])).toEqual([]);
  });
});

describe('the report page', () => {
  // The caption defaults to the id, so a figure can be recognised by its text.
  const ph = (id: string, legende = id) => ({ id, file: id + '.jpg', legende, date: '2026-05-02' });
  // Several values are awkward on purpose: markup in texts, a colour followed by more CSS, a
  // remote logo, and the photo id 'gone' that matches no photo. The reserve has one photo of its
  // own and one on its lift.
  const payload = (over: Rec = {}): Rec => ({
    projectId: 'p',
    dateRapport: '2026-06-01',
    devisNumero: '',
    societe: { nom: 'Veldora <SA>', couleur: 'red;background:url(x)', logo: 'https://x/logo.png', siret: '123' },
    projet: {
      nom: 'Parking "Nord"',
      adresse: 'Rue 1\nBrest',
      client: 'Ville',
      dateDebut: '2026-03-01',
      dateFin: '2026-04-30',
    },
    resume: '2 point(s) de charge',
    lots: { 1: 'ÉTUDES', TS: 'TRAVAUX SUPPLÉMENTAIRES' },
    avancement: { 1: 100, TS: 100 },
    avancementGlobal: 100,
    lines: [
      { lot: 1, des: 'Études <b>', unit: 'ft', qty: 1.255 },
      { lot: 'TS', des: 'TS-01 – Borne', unit: 'u', qty: 2 },
    ],
    journal: [{ date: '', auteur: 'Léa', texte: 'ligne 1\nligne 2', avancement: 40 }],
    reserves: [
      {
        id: 'r1',
        num: 1,
        statut: 'levee',
        localisation: 'Massif',
        gravite: 'majeure',
        date: '2026-04-01',
        description: '<script>x</script>',
        photoIds: ['a', 'gone'],
        annotations: [],
        levee: { date: '2026-04-10', commentaire: 'OK', photoIds: ['b'] },
      },
    ],
    photos: [ph('a'), ph('b'), ph('c', 'Vue <générale>')],
    toutesPhotos: false,
    reception: { date: '', observations: '' },
    ...over,
  });
  // DOMParser is looked up when parse runs, so the global has to be set before the first call.
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

  it('sections in order, texts escaped, safe colour and logo, selected photos, reception text, footer', async () => {
    const { Window } = await import('happy-dom');
    const w = new Window();
    (globalThis as Rec).DOMParser = w.DOMParser;
    // The second argument turns a file name into an image source. It returns an empty string for
    // b.jpg, which stands for a photo that cannot be loaded.
    const html = buildHtml(payload(), (f) => (f === 'c.jpg' || f === 'a.jpg' ? 'data:image/jpeg;base64,AAAA' : ''));
    expect(html).toMatch(/<head>/);
    expect(html).not.toContain('<script>x');
    // The colour from the payload is not a plain hex value, so the page falls back to this default
    // and none of the extra CSS gets in.
    expect(html).toContain('#0B6E5F');
    expect(html).not.toContain('url(x)');
    expect(html).not.toContain('https://x/logo.png');
    const doc = parse(html);
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'Travaux réalisés',
      'Journal de chantier',
      'Réserves',
      'Reportage photo',
      'Réception',
    ]);
    // textContent joins the cells without a space, hence the title directly followed by the
    // percentage.
    expect([...doc.querySelectorAll('tr.lot')].map((t) => t.textContent)).toEqual([
      '1. ÉTUDES100 %',
      'TS. TRAVAUX SUPPLÉMENTAIRES100 %',
    ]);
    expect(doc.body.textContent).toContain('Études <b>');
    // The double nearest to 1.255 lies just below it, so toFixed(2) would give 1.25; the page has
    // to round the decimal value as written.
    expect(doc.body.textContent).toContain('1,26');
    expect(doc.querySelector('.res.levee .badge.g-maj')?.textContent).toBe('Majeure');
    // reserve photos only inside the reserve; the report holds the others
    const reportage = doc.querySelectorAll('h2')[3].nextElementSibling!;
    expect([...reportage.querySelectorAll('figcaption')].map((f) => f.textContent)).toEqual([
      'Vue <générale> (02/05/2026)',
    ]);
    // Photos a and b each get a figure, but just a has an image, as b has no source. The unknown
    // id 'gone' produces no figure.
    expect(doc.querySelectorAll('.res figure')).toHaveLength(2);
    expect(doc.querySelectorAll('.res figure img')).toHaveLength(1);
    expect(doc.body.textContent).toContain('Toutes les réserves sont levées.');
    expect(doc.body.textContent).toContain('01/03/2026 → 30/04/2026');
    expect(doc.querySelector('.pied')?.textContent).toBe('Veldora <SA> · SIRET 123');
    // The figure counts the three photos of the payload, including the two shown inside the
    // reserve. Number and label are adjacent elements, so no space separates them.
    expect(doc.querySelector('.kpis')?.textContent).toContain('3photo(s)');
    const tous = parse(
      buildHtml(
        payload({
          toutesPhotos: true,
          piedNatif: true,
          reception: { date: '2026-05-20', observations: 'Fin\nOK' },
          societe: { couleur: '#123', logo: 'data:image/png;base64,AA' },
        }),
        () => '',
      ),
    );
    // With toutesPhotos set, the photos already shown in the reserve are repeated here, giving 3
    // instead of 1. The section is at index 4, as this page has one more heading before it.
    expect(tous.querySelectorAll('h2')[4].nextElementSibling!.querySelectorAll('figure')).toHaveLength(3);
    // With piedNatif set, the page leaves out its own footer.
    expect(tous.querySelector('.pied')).toBeNull();
    // An embedded data image is accepted as logo where the https address above was not, and the
    // short hex colour is kept as well.
    expect(tous.querySelector('.tete img')?.getAttribute('src')).toBe('data:image/png;base64,AA');
    expect(tous.documentElement.outerHTML).toContain('#123');
    expect(tous.body.textContent).toContain('Synthèse');
    expect(tous.body.textContent).toContain('Date de réception : 20/05/2026.');
    // This reserve lacks gravity, date and annotations, so the page must also cope with a sparse
    // record. As it is open, the closing sentence counts it instead of declaring the reserves
    // lifted.
    const ouverte = parse(
      buildHtml(payload({ reserves: [{ id: 'r', num: 2, statut: 'ouverte', photoIds: [] }] }), () => ''),
    );
    expect(ouverte.body.textContent).toContain('Réception prononcée avec 1 réserve(s) restant à lever.');
  });
});
