/*
 * These tests check how priced lines become a quote: its number, validity date, regrouped lines,
 * VAT totals, default texts, exclusions and final payload. Lines are built by hand, while projects
 * come from `normalize` and settings from `defaults`. `devisDefaults` writes into the project it
 * receives, so it runs before anything reads `p.devis`. The rule that ties the line tests together
 * is that `devisLignes` may merge, move or reprice lines, yet the sum of quantity × price must
 * stay that of its input.
 */
import { describe, expect, it } from 'vitest';
import {
  compteurSuivant,
  dateValidite,
  devisDefaults,
  devisLignes,
  devisTotals,
  donneesDevis,
  exclusions,
  numeroDevis,
  OBJET_IRVE,
} from '../../../src/workspace/devis-calcul';
import { defaults } from '../../../src/document/donnees';
import { normalize } from '../../../src/document/projet';

type LigneEssai = {
  code: string;
  lot: number;
  des: string;
  unit: string;
  qty: number;
  pu: number;
  total: number;
  off: boolean;
  fp?: string;
};
/**
 * `extra` is spread last, so it wins over the computed fields. `total` is worked out from the
 * positional `qty` and `pu` before that, so a line marked `off` must pass its own `total: 0`.
 */
const L = (
  code: string,
  lot: number,
  des: string,
  qty: number,
  pu: number,
  extra: Partial<LigneEssai> = {},
): LigneEssai => ({ code, lot, des, unit: 'u', qty, pu, total: qty * pu, off: false, ...extra });
/**
 * Works from `qty` and `pu` because the lines returned by `devisLignes` carry no `total`; the same
 * helper can then measure both input and output.
 */
const somme = (ls: readonly { qty: number; pu: number }[]) => ls.reduce((s, l) => s + l.qty * l.pu, 0);

describe('quote number', () => {
  // The counter is padded to four digits but never cut, so 10000 keeps its five digits. An empty
  // or undefined prefix falls back to `DEV`.
  it.each([
    ['DEV', 2025, 7, 'DEV-2025-0007'],
    ['QV', 2026, 1, 'QV-2026-0001'],
    ['', 2025, 12, 'DEV-2025-0012'],
    [undefined, 2025, 999, 'DEV-2025-0999'],
    ['DEV', 2025, 10000, 'DEV-2025-10000'],
    ['DEV', 2025, 123456, 'DEV-2025-123456'],
  ])('prefix %s, year %s, counter %s → %s', (pre, an, c, attendu) => {
    expect(numeroDevis(pre, an, c)).toBe(attendu);
  });

  // Anything that is not a number counts as 0, and so does a negative value: -3 gives 1, not -2. A
  // numeric string is converted first, so '9' gives 10 rather than '91'.
  it.each([
    [6, 7],
    [0, 1],
    ['', 1],
    [null, 1],
    ['x', 1],
    ['9', 10],
    [-3, 1],
  ])('counter %s is followed by %s', (c, n) => {
    expect(compteurSuivant(c)).toBe(n);
  });

  it('validity: the quote date plus the days, 30 when the setting is empty or 0', () => {
    // Crosses a year end: 16 days lead to 31 December, and the 14 left give 14 January.
    expect(dateValidite('2025-12-15', 30)).toBe('2026-01-14');
    expect(dateValidite('2025-03-01', 0)).toBe('2025-03-31');
    expect(dateValidite('2025-03-01', '')).toBe('2025-03-31');
    expect(dateValidite('2025-03-01', 15)).toBe('2025-03-16');
    // Without a quote date there is nothing to add days to, so the result is an empty text rather
    // than an invalid date.
    expect(dateValidite('', 15)).toBe('');
  });
});

describe('quote lines', () => {
  // Three cases of `fp`: a supply and an installation sharing a key, a supply whose key has no
  // partner, and a line with no key. Only the first can be merged.
  const cams = [
    L('CAT-def_vid_cam_dome4', 51, 'Fourniture Caméra dôme 4 MP', 4, 300, { fp: 'vid_f_dome' }),
    L('vid_pose_cam', 52, 'Pose caméra', 4, 50, { fp: 'vid_f_dome' }),
    L('CAT-def_vid_nvr', 51, 'Enregistreur', 1, 900, { fp: 'vid_f_nvr' }),
    L('vid_cable', 52, 'Câble', 100, 2),
  ];

  it('supply and installation grouped: one "Fourniture et pose" line per equipment', () => {
    // The merged price is 300 + 50 = 350, placed in the supply's lot 51. The recorder has no
    // installation line, so its wording stays untouched.
    const ls = devisLignes({ devis: { fp: true } }, cams);
    expect(ls).toEqual([
      { lot: 51, des: 'Fourniture et pose : Caméra dôme 4 MP', unit: 'u', qty: 4, pu: 350 },
      { lot: 51, des: 'Enregistreur', unit: 'u', qty: 1, pu: 900 },
      { lot: 52, des: 'Câble', unit: 'u', qty: 100, pu: 2 },
    ]);
    expect(devisLignes({ devis: { fp: false } }, cams)).toHaveLength(4);
  });

  it('a supply quantity of 0 keeps its install line, so the total holds', () => {
    // Merging here would give 0 × 350 = 0 and lose the 4 × 50 = 200 of installation, so the pair
    // must stay as two lines.
    const zero = [
      L('CAT-def_vid_cam_dome4', 51, 'Fourniture Caméra', 0, 300, { fp: 'vid_f_dome' }),
      L('vid_pose_cam', 52, 'Pose caméra', 4, 50, { fp: 'vid_f_dome' }),
    ];
    const ls = devisLignes({ devis: { fp: true } }, zero);
    expect(ls.map((l) => l.des)).toEqual(['Fourniture Caméra', 'Pose caméra']);
    expect(somme(ls)).toBe(200);
  });

  // The travel lines add up to 500 + 300 + 120 = 920, exactly a tenth of the 9200 left. They are
  // split by a line of another lot, and that line has a zero price.
  const dep = [
    L('prep_chantier', 1, 'Installation de chantier', 1, 9200),
    L('dep_km', 1, 'Kilomètres', 1, 500),
    L('dep_hotel', 1, 'Hôtel', 1, 300),
    L('tgbt_adapt', 2, 'Adaptation', 1, 0),
    L('dep_repas', 1, 'Repas', 1, 120),
  ];

  it('travel "global": one line at the place of the first travel line', () => {
    const ls = devisLignes({ devis: { deplacements: 'global' } }, dep);
    expect(ls.map((l) => [l.des, l.unit, l.qty, l.pu])).toEqual([
      ['Installation de chantier', 'u', 1, 9200],
      ["Frais de déplacement et d'installation des équipes", 'ft', 1, 920],
      ['Adaptation', 'u', 1, 0],
    ]);
  });

  it('travel "reparti": every other price × 1.1, travel lines gone; with nothing else, one travel line', () => {
    const ls = devisLignes({ devis: { deplacements: 'reparti' } }, dep);
    expect(ls.map((l) => l.des)).toEqual(['Installation de chantier', 'Adaptation']);
    // The factor is 1 + 920 / 9200 = 1.1, so 9200 becomes 10120. The comparison is approximate
    // because the product is a floating-point one.
    expect(ls[0].pu).toBeCloseTo(10120, 9);
    // With travel lines alone there is no other price to carry the 920, so it must come back as a
    // single line or the amount would vanish.
    const seul = devisLignes(
      { devis: { deplacements: 'reparti' } },
      dep.filter((l) => l.code.startsWith('dep_')),
    );
    expect(seul).toEqual([
      { lot: 1, des: "Frais de déplacement et d'installation des équipes", unit: 'ft', qty: 1, pu: 920 },
    ]);
  });

  it('travel "detail" and lines left out', () => {
    // Copies the hotel line instead of changing it, since `dep` is shared with the next test.
    const off = dep.map((l, i) => (i === 2 ? { ...l, off: true } : l));
    const ls = devisLignes({ devis: { deplacements: 'detail' } }, off);
    expect(ls.map((l) => l.des)).toEqual(['Installation de chantier', 'Kilomètres', 'Adaptation', 'Repas']);
  });

  it('the quote total equals the DPGF total in every presentation', () => {
    // The input is worth 2500 + 10120 + 120 = 12740 and goes through all twelve combinations. The
    // pair with a zero supply quantity is included because merging it would lose 120.
    const lignes = [
      ...cams,
      ...dep,
      L('CAT-x', 51, 'Fourniture Vide', 0, 10, { fp: 'vid_f_x' }),
      L('vid_pose_x', 52, 'Pose X', 3, 40, { fp: 'vid_f_x' }),
    ];
    const dpgf = somme(lignes);
    for (const deplacements of ['global', 'reparti', 'detail']) {
      for (const fp of [true, false]) {
        for (const detail of [true, false]) {
          expect(somme(devisLignes({ devis: { deplacements, fp, detail } }, lignes))).toBeCloseTo(dpgf, 6);
        }
      }
    }
  });
});

describe('quote totals', () => {
  // The rate counts only in mode `taux`, where a null rate means no VAT. The other two modes give
  // 0 even though 20 is passed.
  it.each([
    ['taux', 20, 1000, 200, 1200],
    ['taux', 5.5, 1000, 55, 1055],
    ['taux', null, 1000, 0, 1000],
    ['autoliquidation', 20, 1000, 0, 1000],
    ['aucune', 20, 1000, 0, 1000],
  ])('mode %s at %s %%', (tvaMode, tvaTaux, ht, tva, ttc) => {
    expect(devisTotals({ devis: { tvaMode, tvaTaux } }, ht, 1100, 100)).toEqual({ sub: 1100, rem: 100, ht, tva, ttc });
  });
});

describe('defaults, exclusions and payload', () => {
  it('defaults come from the settings and the trade; an emptied text stays empty', () => {
    const s = defaults().settings;
    const p = normalize({ id: 'a', metier: 'irve' });
    devisDefaults(p, s, '2025-05-02');
    expect(p.devis).toMatchObject({
      tvaMode: 'taux',
      tvaTaux: 20,
      date: '2025-05-02',
      objet: OBJET_IRVE,
      detail: true,
      deplacements: 'global',
    });
    expect(p.devis.conditions).toBe(s.devis.conditions.join('\n'));
    // An empty text is a stored choice, not a gap to fill, so `conditions` stays empty and the 10
    // % rate is kept.
    const q = normalize({ id: 'b', metier: 'video', devis: { conditions: '', tvaTaux: 10 } });
    devisDefaults(q, s);
    expect(q.devis.conditions).toBe('');
    expect(q.devis.tvaTaux).toBe(10);
    expect(q.devis.objet).not.toBe(OBJET_IRVE);
    expect(q.devis.objet).not.toBe('');
  });

  it('exclusions: a default IRVE project lists the Consuel certificate only; site preparation adds none', () => {
    const p = normalize({ id: 'a', metier: 'irve' });
    expect(exclusions(p)).toEqual(['Attestation Consuel']);
    // Turning `prep` off adds no entry, turning `gc` off adds civil works, and turning `consuel`
    // on removes the certificate listed before.
    p.per.prep = false;
    p.per.gc = false;
    p.per.consuel = true;
    expect(exclusions(p)).toEqual(['Génie civil / VRD']);
  });

  it('exclusions of a trade: its options that are off, in the trade order', () => {
    const p = normalize({ id: 'v', metier: 'video' });
    expect(exclusions(p)).not.toContain('DOE');
    // Both `false` and 0 count as switched off.
    p.mopt = { ...p.mopt, doe: false, fourn: 0 };
    expect(exclusions(p)).toEqual(expect.arrayContaining(['Fourniture des caméras', 'DOE']));
    expect(exclusions(p).indexOf('Fourniture des caméras')).toBeLessThan(exclusions(p).indexOf('DOE'));
  });

  it('the payload carries the number, the lines, the totals with VAT and the company', () => {
    const s = defaults().settings;
    s.societe.nom = 'ACME';
    const p = normalize({
      id: 'a',
      nom: 'P',
      client: 'C',
      clientContact: 'M. X',
      clientAdresse: '1 rue',
      refClient: 'R1',
      remise: 10,
    });
    devisDefaults(p, s, '2025-01-10');
    const lines = [L('a', 1, 'A', 2, 100), L('b', 2, 'B', 1, 50, { off: true, total: 0 })];
    // The totals passed in are kept and VAT is added: 20 % of 180 is 36, hence 216. Line `b` is
    // left out because it is `off`.
    const d = donneesDevis(p, s, null, lines, { sub: 200, rem: 20, ht: 180 }, 'DEV-2025-0001', { 1: 'Un' });
    expect(d).toMatchObject({
      numero: 'DEV-2025-0001',
      date: '2025-01-10',
      validite: '2025-02-09',
      refClient: 'R1',
      client: { nom: 'C', contact: 'M. X', adresse: '1 rue' },
      projet: { nom: 'P', adresse: '', resume: '' },
      lots: { 1: 'Un' },
      lines: [{ lot: 1, des: 'A', unit: 'u', qty: 2, pu: 100 }],
      detail: true,
      remise: 10,
      totals: { sub: 200, rem: 20, ht: 180, tva: 36, ttc: 216 },
      tva: { mode: 'taux', taux: 20 },
      exclusions: ['Attestation Consuel'],
    });
    expect(d.societe.nom).toBe('ACME');
    // `toMatchObject` ignores extra keys, so this list is what catches a key added, lost or moved.
    expect(Object.keys(d)).toEqual([
      'numero',
      'date',
      'validite',
      'refClient',
      'societe',
      'client',
      'projet',
      'objet',
      'lots',
      'lines',
      'detail',
      'remise',
      'totals',
      'tva',
      'conditions',
      'exclusions',
    ]);
  });
});
