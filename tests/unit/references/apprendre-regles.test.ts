import { beforeEach, describe, expect, it } from 'vitest';
import { DATA } from '../../../src/base/state';
import { DEF, bpuRefresh, coutOf } from '../../../src/engine/calc';
import {
  apActionDefaut,
  apColonnes,
  apCompte,
  apDepuisFactureLue,
  apDepuisLecture,
  apEcart,
  apEnregistrer,
  apEtat,
  apPrixActuel,
  apChoisir,
  type EtatApprentissage,
  type LigneDevis,
  type TypeDevis,
} from '../../../src/references/pur/apprendre-regles';
import { docNeuf, ouvrir } from '../../fixtures/documents';

// Fixtures and documents are read freely here.
type Rec = Record<string, any>;

const doc = (extra: Rec = {}): Rec => ouvrir(docNeuf(extra)) as unknown as Rec;

const ENTETE = ['Désignation', 'U', 'Qté', 'PU HT'];
const etat = (rows: unknown[][], type: TypeDevis = 'vente', met = 'irve'): EtatApprentissage => {
  const st = apEtat(met, { feuilles: [{ nom: 'Copier-coller', rows: rows as never }], nom: 'Devis Dupont.xlsx', type });
  if (typeof st === 'string') throw new Error(st);
  return st;
};
const ligne = (code: string, pu: number): LigneDevis => ({
  des: 'x',
  unit: 'u',
  qty: 1,
  pu,
  sug: [],
  code,
  action: 'ignorer',
});

beforeEach(() => {
  doc({
    clients: [
      { id: 'c_a', nom: 'Ville', bpu: { items: { malt_piquet_2: { pv: 82, ref: 'P-12' } } } },
      { id: 'c_b', nom: 'Port', bpu: { items: {} } },
    ],
  });
});

describe('quote lines: columns, matching, default action', () => {
  it('finds the quantity column beside the others, skips unpriced rows and matches designations', () => {
    expect(apColonnes([['N°', 'Désignation', 'Unité', 'Quantité', 'PU HT', 'Montant HT']])).toEqual({
      entete: 0,
      cols: { ref: 0, des: 1, unit: 2, pv: 4, qty: 3 },
    });
    const st = etat([
      ['Devis n° 42'],
      ENTETE,
      ['Piquet de terre cuivré 2 m', 'pce', '8', '80,00 €'],
      ['LOT 2 – TERRE', '', '', ''], // a chapter: no price
      ['Câble   U1000 R2V 5G6 cuivre, circuit borne tri', 'Mètres', '120', '12'],
      ['Nettoyage de fin de chantier', 'ft', '', '0'], // price 0
      ['Prestation de gardiennage', 'j', 'deux', '300'],
    ]);
    expect(st.nom).toBe('Devis Dupont');
    expect(st.entete).toBe(1);
    expect(st.lignes.map((l) => [l.des, l.unit, l.qty, l.pu, l.code, l.action])).toEqual([
      ['Piquet de terre cuivré 2 m', 'u', 8, 80, 'malt_piquet_2', 'rien'],
      ['Câble U1000 R2V 5G6 cuivre, circuit borne tri', 'ml', 120, 12, 'cab_5g6', 'rien'],
      ['Prestation de gardiennage', 'j', 0, 300, '', 'ignorer'],
    ]);
    expect(st.lignes[0].sug.length).toBeLessThanOrEqual(5);
  });

  // malt_piquet_2 costs 60 (its sale price at 25 % is 80); the Ville client sells it 82.
  it.each([
    // type, client, quote price, action, gap
    ['vente', '', 80, 'rien', 0],
    ['vente', '', 81, 'rien', 0.0125], // 60,75 drawn: within 3 %
    ['vente', '', 88, 'prix', 0.1], // 66 drawn: + 10 %, flagged
    ['vente', '', 70, 'prix', -0.125],
    ['fournisseur', '', 60, 'rien', 0],
    ['fournisseur', '', 55, 'prix', -0.0833],
    ['vente', 'c_a', 82, 'rien', 0], // against the client's own price
    ['fournisseur', 'c_a', 90, 'prix', 0.0976],
    ['vente', 'c_b', 80, 'prix', null], // the client has no price: its first quote builds its schedule
  ] as const)('%s quote, client %j, price %d → %s (gap %s)', (type, client, pu, action, ecart) => {
    const st = etat([ENTETE], type);
    st.client = client;
    const l = ligne('malt_piquet_2', pu);
    expect(apActionDefaut(st, l)).toBe(action);
    const e = apEcart(st, l);
    if (ecart === null) expect(e).toBeNull();
    else expect(e).toBeCloseTo(ecart, 4);
  });

  it('shows the current value with its label', () => {
    const st = etat([ENTETE], 'vente');
    expect(apPrixActuel(st, '')).toBeNull();
    expect(apPrixActuel(st, 'malt_piquet_2')).toEqual({ v: 60, l: 'coût' });
    st.client = 'c_a';
    expect(apPrixActuel(st, 'malt_piquet_2')).toEqual({ v: 82, l: 'BPU client' });
    st.client = 'c_b';
    expect(apPrixActuel(st, 'malt_piquet_2')).toEqual({ v: 80, l: 'prix de vente' });
  });

  it('an unmatched line starts ignored; clearing a match adds to a catalogue when the trade has one', () => {
    const st = etat([ENTETE, ['Piquet de terre cuivré 2 m', 'u', 1, 95]]);
    const l = st.lignes[0];
    expect([l.code, l.action]).toEqual(['malt_piquet_2', 'prix']);
    apChoisir(st, l, '');
    expect(l.action).toBe('bordereau');
    DATA.catalogues = [{ id: 'k1', nom: 'Mon stock', metiers: ['irve'], articles: [] }];
    apChoisir(st, l, 'malt_piquet_2');
    expect(l.action).toBe('prix');
    apChoisir(st, l, '');
    expect(l.action).toBe('catalogue');
    expect(apCompte(st)).toEqual({ p: 0, a: 1 });
  });

  it('a table without a single sheet is refused', () => {
    expect(apEtat('irve', { feuilles: [], nom: 'x' })).toBe('Aucun tableau lisible.');
  });
});

describe('saving what was reviewed', () => {
  it('writes costs, client prices and new articles, and keeps the quote in the memory', () => {
    DATA.catalogues = [{ id: 'k1', nom: 'Mon stock', metiers: ['irve'], articles: [] }];
    DATA.bpuCustom = [
      {
        code: 'PERSO-001',
        lot: 9,
        des: 'Borne de test',
        unit: 'u',
        cout: 10,
        qtyMode: 'manuelle',
        qtyVal: 0,
        actif: true,
      },
    ];
    // An entry left by an older version: it must not go on hiding the personal article's own cost.
    DATA.prices = { 'PERSO-001': 10 };
    bpuRefresh();
    const st = etat([
      ENTETE,
      ['Piquet de terre cuivré 2 m', 'u', 8, 100],
      ['Borne de test', 'u', 1, 40],
      ['Prestation de gardiennage', 'j', 2, 300],
      ['Balisage de chantier', 'ft', 1, 120],
      ['Panneau de signalisation provisoire', 'u', 3, 20],
    ]);
    expect(st.lignes.map((l) => l.code).slice(0, 3)).toEqual(['malt_piquet_2', 'PERSO-001', '']);
    // The person takes the matches of the last three lines away: new articles.
    for (const l of st.lignes.slice(2)) apChoisir(st, l, '');
    expect(st.lignes.map((l) => l.action)).toEqual(['prix', 'prix', 'catalogue', 'catalogue', 'catalogue']);
    st.lignes[2].action = 'bordereau';
    st.lignes[3].action = 'bordereau';
    expect(apEnregistrer(st)).toEqual({ p: 2, a: 3 });
    expect(DATA.prices).toEqual({ malt_piquet_2: 75 }); // 100 less 25 %
    const persos = DATA.bpuCustom as Rec[];
    expect(persos[0].cout).toBe(30);
    expect(persos.slice(1).map((a) => [a.code, a.des, a.unit, a.cout, a.lot, a.qtyMode, a.actif])).toEqual([
      ['PERSO-002', 'Prestation de gardiennage', 'j', 225, 9, 'manuelle', true],
      ['PERSO-003', 'Balisage de chantier', 'ft', 90, 9, 'manuelle', true],
    ]);
    const art = (DATA.catalogues as Rec[])[0].articles[0];
    expect(art).toMatchObject({
      famille: 'Appris des devis',
      des: 'Panneau de signalisation provisoire',
      unit: 'u',
      prix: 15,
      prixPose: '',
    });
    expect(art.id).toMatch(/^k1_ap[0-9a-z]{5}$/);
    bpuRefresh();
    expect([coutOf('PERSO-001'), coutOf('PERSO-002'), coutOf('malt_piquet_2')]).toEqual([30, 225, 75]);
    const m = (DATA.apprentissage as Rec).irve;
    expect(m.devis).toHaveLength(1);
    expect(m.devis[0]).toMatchObject({ nom: 'Devis Dupont', type: 'vente', client: '' });
    expect(m.devis[0].lignes[2]).toEqual({ des: 'Prestation de gardiennage', unit: 'j', qty: 2, pu: 300, code: '' });
  });

  it('with a client, prices go to its schedule as they stand, a new article too', () => {
    const st = etat([ENTETE, ['Piquet de terre cuivré 2 m', 'u', 8, 95], ['Prestation de gardiennage', 'j', 2, 300]]);
    st.client = 'c_a';
    st.lignes[0].action = 'prix';
    st.lignes[1].action = 'bordereau';
    apEnregistrer(st);
    const items = (DATA.clients as Rec[])[0].bpu.items;
    expect(items.malt_piquet_2).toEqual({ pv: 95, ref: 'P-12' });
    expect(items['PERSO-001']).toEqual({ pv: 300 });
    expect(DATA.prices).toEqual({});
  });

  it('an equipment code prices its default product: supply alone from an invoice, less installation from a sale', () => {
    DATA.catalogues = [
      {
        id: 'k2',
        nom: 'Vidéo',
        metiers: ['video'],
        articles: [{ id: 'def_vid_cam_support', des: 'Support', unit: 'u', prix: 20 }],
      },
    ];
    const prod = (DATA.catalogues as Rec[])[0].articles[0];
    const st = etat([ENTETE], 'fournisseur', 'video');
    st.lignes = [{ ...ligne('vid_support', 31), action: 'prix' }];
    apEnregistrer(st);
    expect(prod.prix).toBe(31);
    st.type = 'vente';
    st.lignes = [{ ...ligne('vid_support', 40), action: 'prix' }];
    apEnregistrer(st); // 30 drawn, less the 13,50 installation
    expect(prod.prix).toBe(16.5);
    st.lignes = [{ ...ligne('vid_support', 12), action: 'prix' }];
    apEnregistrer(st);
    expect(prod.prix).toBe(0);
    expect(DEF.vid_support_pose.cout).toBe(13.5);
  });

  it('keeps the 30 latest quotes of a trade', () => {
    const st = etat([ENTETE]);
    for (let i = 1; i <= 31; i++) {
      st.nom = 'D' + i;
      apEnregistrer(st);
    }
    const devis = (DATA.apprentissage as Rec).irve.devis as Rec[];
    expect(devis).toHaveLength(30);
    expect([devis[0].nom, devis[29].nom]).toEqual(['D2', 'D31']);
  });
});

describe('quotes read elsewhere', () => {
  it('the AI reading becomes one sheet, its name and its nature', () => {
    expect(
      apDepuisLecture({ type_document: 'devis', lignes: [{ designation: 'Câble', prix_unitaire_ht: null }] }, 'a.pdf'),
    ).toBe('Aucune ligne chiffrée trouvée dans ce document.');
    expect(
      apDepuisLecture(
        {
          type_document: 'facture',
          emetteur: 'Rexel',
          numero: 'F-9',
          lignes: [
            { reference: 'PQ2', designation: 'Piquet de terre 2 m', unite: null, quantite: 8, prix_unitaire_ht: 61.5 },
            { reference: null, designation: 'Câble 5G6', unite: 'm', quantite: null, prix_unitaire_ht: 8.9 },
            { reference: 'X', designation: '', prix_unitaire_ht: 3 },
          ],
        },
        'facture.pdf',
      ),
    ).toEqual({
      feuilles: [
        {
          nom: 'facture.pdf',
          rows: [
            ['Désignation', 'Unité', 'Quantité', 'Prix unitaire'],
            ['PQ2 Piquet de terre 2 m', 'u', 8, 61.5],
            ['Câble 5G6', 'm', '', 8.9],
          ],
        },
      ],
      nom: 'Facture F-9 Rexel',
      type: 'fournisseur',
    });
  });

  it('a stock invoice offers its ticked priced lines as a supplier quote', () => {
    expect(
      apDepuisFactureLue({
        lignes: [
          { on: false, des: 'a', qte: 1, pu: 3 },
          { on: true, des: 'b', qte: 1, pu: 0 },
        ],
      }),
    ).toBeNull();
    const src = apDepuisFactureLue({
      fournisseur: 'Rexel',
      numero: '',
      lignes: [{ on: true, ref: 'PQ2', des: 'Piquet', qte: 8, pu: 61.5 }],
    });
    expect(src).toEqual({
      feuilles: [
        {
          nom: 'Facture',
          rows: [
            ['Désignation', 'Unité', 'Quantité', 'Prix unitaire'],
            ['PQ2 Piquet', 'u', 8, 61.5],
          ],
        },
      ],
      nom: 'Facture Rexel',
      type: 'fournisseur',
    });
    const st = apEtat('irve', src!);
    expect(typeof st !== 'string' && st.type).toBe('fournisseur');
  });
});
