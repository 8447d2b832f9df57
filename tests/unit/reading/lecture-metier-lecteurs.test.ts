// Trade documents: the duplicate filter at its boundaries and the télécom reader step by step.
import { describe, expect, it } from 'vitest';
import {
  LECTEURS,
  lExtrait,
  lPagesUniques,
  lVal,
  lireTelecom,
  type PageLue,
} from '../../../src/reading/pur/lecture-metier-lecteurs';
import { METIERS_LUS } from '../../../src/reading/pur/lecture-metier-dispo';

/**
 * Gives n distinct numbered words, so the overlap of two pages can be set exactly: mots(97) shares
 * 97 words with mots(100), and another prefix or starting number adds words found nowhere else.
 */
const mots = (n: number, depuis = 0, pre = 'mot') =>
  Array.from({ length: n }, (_v, i) => `${pre}${depuis + i}`).join(' ');
const doc = (name: string, ...pages: string[]) => ({ name, kind: 'texte', pages });
const pg = (t: string, file = 'DT.pdf', p = 1): PageLue => ({ t, file, p });

describe('lPagesUniques', () => {
  it.each([
    ['two identical pages of 8 words', [mots(8), mots(8)], 1],
    ['two identical pages of 7 words are both read', [mots(7), mots(7)], 0],
    ['a later page with 60 % more words', [mots(10), mots(16)], 1],
    ['a later page with 70 % more words', [mots(10), mots(17)], 0],
    ['97 of 100 words shared (equal sizes)', [mots(100), mots(97) + ' ' + mots(3, 0, 'autre')], 1],
    ['96 of 100 words shared', [mots(100), mots(96) + ' ' + mots(4, 0, 'autre')], 0],
    ['a smaller later page within a kept one', [mots(150), mots(97) + ' ' + mots(3, 0, 'autre')], 1],
    [
      'case, accents and punctuation do not make a page new',
      ['Baie ÉNERGIE: ' + mots(8), 'baie energie ' + mots(8).toUpperCase()],
      1,
    ],
  ])('%s', (_quoi, pages, doubles) => {
    const r = lPagesUniques([doc('A.pdf', ...pages)]);
    // The cases fix three limits. Pages under 8 words are never set aside. A later page may have
    // up to 60 % more words than the kept one: 16 against 10 is a copy, 17 is not. The share of
    // common words is taken on the smaller page and has to reach 97 %, which is why 100 words
    // mostly found in a page of 150 count as a copy.
    expect(r.doubles).toBe(doubles);
    expect(r.pages).toHaveLength(pages.length - doubles);
    // Nothing is lost: a page set aside leaves pages but stays in toutes, so pages plus doubles
    // always add up to toutes.
    expect(r.toutes).toHaveLength(pages.length);
  });

  it('sets aside copies across documents, keeps every page in order with its document and number', () => {
    // Long enough to be compared, at more than 8 words. 'Page de garde' has three, so it is read
    // whatever the other pages hold, and the synoptic page uses words 50 to 61, which the plan
    // does not contain.
    const plan = 'Plan niveau R+1 ' + mots(20);
    const r = lPagesUniques([
      doc('TowerCo.pdf', plan, 'Synoptique ' + mots(12, 50)),
      doc('Operateur.pdf', 'Page de garde', plan),
    ]);
    expect(r.doubles).toBe(1);
    expect(r.pages.map((x) => `${x.file}:${x.p}`)).toEqual(['TowerCo.pdf:1', 'TowerCo.pdf:2', 'Operateur.pdf:1']);
    expect(r.toutes.map((x) => `${x.file}:${x.p}`)).toEqual([
      'TowerCo.pdf:1',
      'TowerCo.pdf:2',
      'Operateur.pdf:1',
      'Operateur.pdf:2',
    ]);
  });

  it('reads damaged documents as empty and never throws', () => {
    const r = lPagesUniques([null, { name: 'x' }, { name: 'y', pages: [42, 'a b'] }] as unknown[]);
    // null and a document without pages add nothing, but the page 42, which is not text, stays as
    // an empty page, so the pages after it keep their place.
    expect(r.toutes.map((x) => x.t)).toEqual(['', 'a b']);
    expect(r.doubles).toBe(0);
  });
});

describe('lExtrait and lVal', () => {
  it('cuts 40 characters before and the length after, blanks made one', () => {
    const t = 'a'.repeat(100) + 'ICI  suite\n\nde la ligne' + 'b'.repeat(300);
    // The cut is made on the raw text and blanks are joined afterwards: 20 characters from
    // position 100 run up to "li", and the two double blanks shrink them to 18. The default length
    // of 160 loses the same two, hence the -2 below.
    expect(lExtrait(t, 100, 20)).toBe('a'.repeat(40) + 'ICI suite de la li');
    expect(lExtrait('  RRU 3310 ', 2)).toBe('RRU 3310');
    expect(lExtrait(t, 100)).toHaveLength(40 + 160 - 2);
  });
  it('cleans the justification to 220 characters, empty document name, moyenne by default', () => {
    const v = lVal(3, ' x\n\ny '.repeat(100), undefined);
    // Joined and trimmed, the text repeats "x y " and its 220th character is a blank. A length of
    // exactly 220 thus shows that trimming comes before the cut and not after it.
    expect(v.src).toHaveLength(220);
    expect(v.src.startsWith('x y x y')).toBe(true);
    expect(v).toMatchObject({ value: 3, file: '', conf: 'moyenne' });
    expect(lVal(true, 'a', 'P.pdf', 'forte')).toEqual({ value: true, src: 'a', file: 'P.pdf', conf: 'forte' });
  });
});

describe('lireTelecom', () => {
  // Falls back to an empty record when no element was found, so a test can expect a field to be
  // undefined whether or not the reader returned an element.
  const vals = (r: ReturnType<typeof lireTelecom>) => r.objets[0]?.vals ?? {};

  it('is the télécom reader, the one trade the first-view list names', () => {
    // Order counts in this comparison. A reader added to LECTEURS also has to be added to
    // METIERS_LUS at the same place, and the other way round.
    expect(Object.keys(LECTEURS)).toEqual([...METIERS_LUS]);
    expect(LECTEURS.telecom).toBe(lireTelecom);
  });

  it('gives an empty result without text', () => {
    expect(lireTelecom([])).toEqual({ objets: [], options: {}, remarques: [] });
    expect(lireTelecom([pg(''), pg('   ')])).toEqual({ objets: [], options: {}, remarques: [] });
  });

  it('site kind: indoor from a whole word only', () => {
    expect(vals(lireTelecom([pg('Couverture DAS du centre commercial')])).type).toMatchObject({
      value: 'indoor',
      conf: 'moyenne',
      file: 'DT.pdf',
    });
    expect(vals(lireTelecom([pg('Pose de small cells en galerie')])).type?.value).toBe('indoor');
    // "DASHBOARD" begins with DAS and "indoors" with indoor; neither is the whole word, so no site
    // kind is set.
    expect(vals(lireTelecom([pg('DASHBOARD et indoors')])).type).toBeUndefined();
  });

  it('radio units counted with repeats, forte from a synoptic page, others outside it ignored', () => {
    const r = lireTelecom([
      pg('Plan RRU 9999'),
      pg('Synoptique radio : RRU 3310, RRU 3310 et micro-RRU 5901', 'Syn.pdf', 2),
    ]);
    // Every mention counts, so two RRU 3310 and one micro-RRU 5901 give 3, while the justification
    // lists each model once. RRU 9999 is left out because a synoptic page exists and it is not on
    // it.
    expect(vals(r).rru).toMatchObject({
      value: 3,
      conf: 'forte',
      file: 'Syn.pdf',
      src: '3 × « RRU 3310 »… (RRU 3310, micro-RRU 5901)',
    });
    const sans = lireTelecom([pg('RRU 3310\nRRU 3310'), pg('RRU 3310 et RRU 12')]);
    // Without a synoptic page, mentions are added up over all pages: two, then one. RRU 12 does
    // not count, and the confidence drops to moyenne.
    expect(vals(sans).rru).toMatchObject({ value: 3, conf: 'moyenne' });
  });

  it('basebands: distinct numbers, BB glued to a digit set aside', () => {
    const r = lireTelecom([pg('Synoptique\nBBU 1 ; BASEBAND 2 ; BB – 1 ; BB3 ; BBU1')]);
    // Numbers 1 and 2 are kept once each, "BB – 1" repeating the first. Counting the glued BB3
    // would give 3.
    expect(vals(r).bbu).toMatchObject({ value: 2, conf: 'forte' });
    expect(vals(r).bbu?.src).toMatch(/^2 bande\(s\) de base : Synoptique BBU 1 ; BASEBAND 2/);
    expect(vals(lireTelecom([pg('BB3 BB4')])).bbu).toBeUndefined();
  });

  it('bays: BAIE 1 and BAIE-2 are two, BAIE 42 U is a height, one number on three pages is one', () => {
    expect(vals(lireTelecom([pg('BAIE 1 et BAIE-2, BAIE 42 U')])).baies).toMatchObject({ value: 2, conf: 'moyenne' });
    expect(vals(lireTelecom([pg('BAIE 42 U')])).baies).toBeUndefined();
    // Bays are counted by distinct number, unlike radio units, where each repeat adds one.
    expect(vals(lireTelecom([pg('BAIE 1'), pg('BAIE 1'), pg('BAIE 1')])).baies?.value).toBe(1);
  });

  const secteurs = Array.from({ length: 6 }, (_v, i) => `Secteur ${i + 1}`).join(', ');
  it('sectors: the synoptic with coverage that does not add up gives an alternative and a warning', () => {
    const r = lireTelecom([
      pg('Synoptique : ' + secteurs),
      pg('Le Hall A sera couvert par 2 secteurs. Les Quais seront couverts par 3 secteurs.'),
    ]);
    // The zones add up to 2 + 3 = 5 against 6 on the synoptic. The synoptic figure stays as the
    // value, the sum is offered as an alternative, and the warning comes after the zone remarks.
    expect(vals(r).secteurs).toMatchObject({ value: 6, alts: [5], conf: 'moyenne' });
    expect(vals(r).secteurs?.src).toBe(
      'synoptique : secteurs 1 à 6 (Synoptique : Secteur 1, Secteur 2, Secteur 3, Secteur 4, Secteur 5, Secteur 6)',
    );
    expect(r.remarques).toEqual([
      'Hall A : couverture par 2 secteur(s) dédié(s).',
      'Quais : couverture par 3 secteur(s) dédié(s).',
      'À vérifier : le synoptique compte 6 secteur(s), les plans en décrivent 5 (Hall A 2, Quais 3).',
    ]);
  });
  it('sectors: coverage adding up to the synoptic gives neither; without numbers the sum, the last count per zone', () => {
    const ok = lireTelecom([
      pg(secteurs + '. Le Hall A sera couvert par 2 secteurs ; Les Quais seront couverts par 4 secteurs'),
    ]);
    expect(vals(ok).secteurs?.alts).toBeUndefined();
    expect(ok.remarques.some((t) => t.startsWith('À vérifier'))).toBe(false);
    const sans = lireTelecom([
      pg(
        "L'Atrium sera couvert par 1 secteur. Le Hall A sera couvert par 2 secteurs. Le HALL A sera couvert par 4 secteurs.",
      ),
    ]);
    // Hall A and HALL A are one zone: the later count of 4 replaces 2 while the first spelling is
    // kept, so the sum is 1 + 4 = 5. The file is left empty for a sum.
    expect(vals(sans).secteurs).toMatchObject({ value: 5, file: '', src: 'Atrium : 1 secteurs ; Hall A : 4 secteurs' });
    // "couverte" is not one of the two forms.
    expect(vals(lireTelecom([pg('La Galerie sera couverte par 2 secteurs')])).secteurs).toBeUndefined();
  });

  it('named antennas: one per key over every page, copies included; indoor counts them as DAS antennas', () => {
    const lues = [pg('Plan R0 : Ant Z1, Ant Z3Ant Z2, Antenne Grand Théâtre')];
    // Only two of the added pages bring something to look at twice: "Ant Z 1" and "Ant grand
    // theatre" have the same keys as Z1 and Grand Théâtre, so E3 is the one new antenna and the
    // total is 5. In the first page, "Z3Ant Z2" still has to be split in two.
    const tout = [...lues, pg('Ant Z 1', 'v2.pdf'), pg('Antenne Z1 ; Ant. E3', 'v3.pdf'), pg('Ant grand theatre')];
    const r = lireTelecom(lues, tout);
    expect(vals(r).ant).toMatchObject({
      value: 5,
      src: '5 antenne(s) repérée(s) sur les plans : Z1, Z3, Z2, Grand Théâtre, E3',
      file: 'DT.pdf',
    });
    // With one argument, the antennas are counted on the pages to read. An indoor site moves the
    // count from ant to antDas.
    expect(vals(lireTelecom([pg('Site indoor, Ant Z1 et Ant Z2')])).antDas?.value).toBe(2);
    expect(vals(lireTelecom([pg('Variant Z1, ant Z1')])).ant).toBeUndefined();
    // every other step reads the pages to read only: the copies count nowhere else
    const copies = lireTelecom(
      [pg('RRU 3310')],
      [pg('RRU 3310'), pg('RRU 3310, BAIE 2, kit GPS, Le Hall sera couvert par 2 secteurs', 'v2.pdf')],
    );
    expect(copies).toEqual({
      objets: [{ nom: '', vals: { rru: expect.objectContaining({ value: 1 }) } }],
      options: {},
      remarques: [],
    });
  });

  it('options: supply, GPS and technical room', () => {
    const ae = lireTelecom([pg('Extension du redresseur existant'), pg('Création AE -48 V en baie')]);
    // The creation of an AE supply wins over the rectifier although the rectifier appears on an
    // earlier page. A bare "AE 48V" beside "redresseur" does not, as the third check shows.
    expect(ae.options.energie).toMatchObject({ value: 'ae', conf: 'moyenne' });
    expect(lireTelecom([pg('Extension du redresseur existant')]).options.energie?.value).toBe('redresseur');
    expect(lireTelecom([pg('AE 48V et redresseur')]).options.energie?.value).toBe('redresseur');
    expect(lireTelecom([pg('Pose du kit GPS')]).options.gps).toMatchObject({ value: true, conf: 'forte' });
    expect(lireTelecom([pg('GPS seul')]).options.gps).toBeUndefined();
    // Extracted text may carry stray blanks inside words or lack its accents, so both forms have
    // to be recognised.
    for (const t of [
      'clô ture à i nstaller',
      'Cloture a installer',
      'portillon',
      'local technique indoor à prévoir',
      'TD G énéral',
    ]) {
      // The second argument of expect is the failure message; it names the text at fault, which
      // the loop would otherwise hide.
      expect(lireTelecom([pg(t)]).options.lt?.value, t).toBe(true);
    }
    // The words have to stand on the same line: the line break here prevents the match that the
    // loop's "local technique indoor" obtains.
    expect(lireTelecom([pg('local technique\nindoor')]).options.lt).toBeUndefined();
  });

  it('remarks in step order: sectors, planned antennas, frequencies, risers, cable trays', () => {
    const r = lireTelecom([
      pg(
        [
          'CDC CF A / CFO en faux plafond',
          '2 Rocades FO entre R0 et R+3',
          'Fréquences prévues : 700/800/1800, 2100 MHz en option',
          'Antennes prévues :\n12 omni plafond',
          'Le Hall sera couvert par 2 secteurs',
        ].join('\n'),
      ),
      pg('unités gLRN'),
    ]);
    // The source lines are written in nearly the reverse order, so this order can only come from
    // the reader's steps. The gLRN note joins the planned antennas although it stands on another
    // page, and "CF A" split by a blank is still read as CFA. The riser excerpt opens with the
    // cable tray line because an excerpt reaches up to 40 characters back.
    expect(r.remarques).toEqual([
      'Hall : couverture par 2 secteur(s) dédié(s).',
      'Antennes prévues : 12 omni plafond ; unités gLRN : symboles sur les plans, à compter (non repérées dans le texte).',
      'Fréquences : 700/800/1800, 2100 MHz en option',
      expect.stringMatching(
        /^2 rocade\(s\) fibre entre niveaux \(CDC CF A \/ CFO en faux plafond 2 Rocades FO entre R0.*\) : longueur à saisir \(« Rocades fibre entre niveaux »\)\.$/,
      ),
      expect.stringMatching(
        /^Chemins de câbles CFA \/ CFO \(CDC CF A \/ CFO en faux plafond.*\) : longueur à saisir\.$/,
      ),
    ]);
  });
});
