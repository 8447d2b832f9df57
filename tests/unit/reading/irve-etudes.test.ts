// Short French study documents, read as batches in both orders: the whole result is checked.
import { describe, expect, it } from 'vitest';
import { analyseLocal } from '../../../src/reading/pur/irve-regles';

/**
 * The count and the layout agree on purpose: 6 points on 3 double-post foundations is 2 per
 * foundation, which the expected massifs list repeats. "22 kW" stands twice, and that repetition
 * goes with the "forte" confidence expected for puissance; the mail's single "7,4 kW" only earns
 * "moyenne".
 */
const APD1 = `AVANT-PROJET DÉTAILLÉ – IRVE
Site : Parking Nord
Client : SCI Les Tilleuls
12 rue des Lilas
75012 Paris
Installation de 6 points de charge 22 kW sur 3 massifs en pied double.
Bornes Wallbox Copper SB 22 kW avec badge RFID.
Puissance souscrite : 250 kW`;
/**
 * Skipped as a legend page, although it names a charging point, a power and a trench like a real
 * finding. It still counts in the page total, so the expected meta line says 3 pages and names
 * page 2 in its warning.
 */
const LEGENDE = 'Légende\nPoint de charge 22 kW\nBorne murale\nCoffret CFA\nTranchée avec réfection';
const APD3 = `Création d'un TD IRVE 125 A alimenté depuis le TGBT.
Liaison TGBT → TD : câble 5G35 sur 40 m
Tranchée de 1 250 m sous enrobé, 2 fourreaux Ø90.
Arrêt d'urgence en façade. Parafoudre type 2.`;
const apd = { name: 'APD.pdf', kind: 'pdf', pages: [APD1, LEGENDE, APD3], warning: '' };
/**
 * Holds the text the excerpts are cut from: the two pages that are read, joined by a newline,
 * without the legend. The join matters because an excerpt can cross it. "TD IRVE 125 A" starts 14
 * characters into APD3, so its 50 characters of lead-in take the newline and the last 35
 * characters of APD1.
 */
const tApd = APD1 + '\n' + APD3;

/**
 * The charger rows mix 3G6 and 3G10, so no common circuit section is expected in S in either
 * order. The last line repeats the largest drop of the table, 2,6 %, which becomes the single
 * remark of this document.
 */
const NOTE = `[Feuille Circuits]
Note de calcul Caneco – Départs IRVE
Circuit | Câble | Longueur | Protection | ΔU
Borne 1 | 3G6 | 32 m | 40 A | 1,1 %
Borne 2 | 3G6 | 38 m | 40 A | 1,4 %
Borne 3 | 3G6 | 44 m | 40 A | 1,7 %
Borne 4 | 3G6 | 50 m | 40 A | 2 %
Borne 5 | 3G10 | 57 m | 40 A | 2,3 %
Borne 6 | 3G10 | 61 m | 40 A | 2,6 %
TGBT | TD IRVE | 4x35 mm² | 40 m | 125 A | 0,8 %
Chute de tension maximale : 2,6 %`;
const note = { name: 'Note.xlsx', kind: 'xlsx', pages: [NOTE], warning: '' };

/**
 * The cable tray and the trench are mentioned without a length, so both are expected as an empty
 * value with the confidence "saisir", plus a remark asking for a measurement. The wall openings
 * carry a number and come out as a plain 2.
 */
const VISITE = `Compte rendu de visite technique du 12/03/2026
Client : SCI Les Tilleuls
Le TGBT est situé au sous-sol. Puissance max. atteinte : 180 kW (relevé Enedis).
Chemin de câbles à créer le long du mur du parking.
2 percements du mur coupe-feu à prévoir.
Tranchée à prévoir pour les massifs.
Fourreaux existants libres vers le parking.
Demande client : prévoir une borne PMR`;
const visite = { name: 'CR visite.docx', kind: 'docx', pages: [VISITE], warning: '' };

/**
 * Thirteen tokens, of which the notice counts 11: the figures match when one-character tokens,
 * here "5" and "6", are left out. "Borne 5" and "Borne 6" without 1 to 4 must not yield a count,
 * since the expected number of points is the mail's 8.
 */
const SYN = ['SYNOPTIQUE IRVE\nTGBT\nTD IRVE\nB1 B2 B3 B4', 'Borne 5\nBorne 6'];
const synoptique = { name: 'Synoptique.pdf', kind: 'pdf', pages: SYN, warning: '' };
const tSyn = SYN.join('\n');

const MAIL = `De : Julie Martin <j.martin@tilleuls.fr>
Objet : Bornes parking
Bonjour,
Suite à notre échange, nous souhaitons finalement 8 bornes 7,4 kW avec pilotage de la charge.
Le marquage au sol est à prévoir.
Cordialement`;
const mail = { name: 'Mail.txt', kind: 'texte', pages: [MAIL], warning: '' };

/** The excerpt of the first mention written by hand: 50 characters before, 40 after, one line. */
const ex = (t: string, mention: string, brut = false) => {
  const i = t.indexOf(mention);
  // Without this check a mistyped mention would give index -1, and the slice would return the
  // start of the text as a plausible but wrong expectation.
  if (i < 0) throw new Error('absent : ' + mention);
  // The start is clamped to 0 because slice reads a negative start as counted from the end. An end
  // past the text needs no clamp. Newlines become spaces one for one, after the cut, so the window
  // keeps its length.
  const e = t.slice(Math.max(0, i - 50), i + mention.length + 40).replace(/\n/g, ' ');
  // The untrimmed form is used for the two "saisir" entries of the visit report; the other
  // excerpts are trimmed.
  return brut ? e : e.trim();
};
/**
 * An empty alts means no differing value was met. Two documents that agree, such as the 40 m found
 * in both the APD and the note, leave it empty too.
 */
const v = (value: unknown, conf: string, src: string, file: string, alts: unknown[] = []) => ({
  value,
  conf,
  src,
  file,
  alts,
});

/**
 * Must stay identical to the row in NOTE: it is expected both as the row's ligne and as the source
 * of lTgbtTd, where the whole line is quoted instead of a window around the mention.
 */
const LIGNE_TGBT = 'TGBT | TD IRVE | 4x35 mm² | 40 m | 125 A | 0,8 %';
/**
 * Seven rows come from the note: six chargers and the board link, while the header row gives none.
 * Decimal commas turn into numbers (1,1 % to 1.1). The cable of the board link is expected
 * rewritten, "4x35 mm²" as "4×35MM²", but ligne keeps the original spelling.
 */
const rangsNote = [
  ...[
    [1, 6, 32, 1.1],
    [2, 6, 38, 1.4],
    [3, 6, 44, 1.7],
    [4, 6, 50, 2],
    [5, 10, 57, 2.3],
    [6, 10, 61, 2.6],
  ].map(([n, s, l, du]) => ({
    nom: `Borne ${n}`,
    cable: `3G${s}`,
    section: s,
    longueur: l,
    protection: 40,
    du,
    ligne: NOTE.split('\n').find((x) => x.startsWith(`Borne ${n} `)),
    file: 'Note.xlsx',
  })),
  {
    nom: 'TGBT',
    cable: '4×35MM²',
    section: 35,
    longueur: 40,
    protection: 125,
    du: 0.8,
    ligne: LIGNE_TGBT,
    file: 'Note.xlsx',
  },
];
/**
 * The name is the text in front of the cable, and the section is the figure after the G, 35 for
 * 5G35. Protection and drop are null because this line states neither; the 125 A on the line above
 * is not borrowed.
 */
const rangApd = {
  nom: 'Liaison TGBT → TD : câble',
  cable: '5G35',
  section: 35,
  longueur: 40,
  protection: null,
  du: null,
  ligne: 'Liaison TGBT → TD : câble 5G35 sur 40 m',
  file: 'APD.pdf',
};

/** What the APD alone gives, whatever comes after it. */
const S_APD = {
  puissance: v('22', 'forte', ex(tApd, '22 kW'), 'APD.pdf'),
  pSouscrite: v(250, 'forte', 'Puissance souscrite : 250 kW', 'APD.pdf'),
  lTgbtTd: v(40, 'moyenne', 'Liaison TGBT → TD : câble 5G35 sur 40 m', 'APD.pdf'),
  'force.calibre': v(125, 'moyenne', ex(tApd, 'TD IRVE 125 A'), 'APD.pdf'),
  'force.sectionLiaison': v(35, 'moyenne', 'Liaison TGBT → TD : câble 5G35 sur 40 m', 'APD.pdf'),
  trancheeMl: v(1250, 'moyenne', ex(tApd, 'Tranchée de 1 250 m'), 'APD.pdf'),
  revetement: v('enrobe', 'moyenne', 'Enrobé mentionné', 'APD.pdf'),
  nbFourreaux: v(2, 'moyenne', ex(tApd, '2 fourreaux Ø90'), 'APD.pdf'),
  au: v(true, 'forte', ex(tApd, "Arrêt d'urgence"), 'APD.pdf'),
  parafoudre: v(true, 'moyenne', ex(tApd, 'Parafoudre'), 'APD.pdf'),
  modele: v('Wallbox Copper SB', 'moyenne', ex(tApd, 'Wallbox Copper SB 22 kW avec badge RFID.'), 'APD.pdf'),
  nom: v('Parking Nord', 'moyenne', ex(tApd, 'Site : Parking Nord'), 'APD.pdf'),
  client: v('SCI Les Tilleuls', 'moyenne', ex(tApd, 'Client : SCI Les Tilleuls'), 'APD.pdf'),
  adresse: v('12 rue des Lilas, 75012 Paris', 'moyenne', ex(tApd, '12 rue des Lilas'), 'APD.pdf'),
};
const CALIBRE = { text: 'Calibre TD IRVE indiqué : 125 A', file: 'APD.pdf' };
const CHUTE = { text: 'Chute de tension maximale relevée : 2,6 %', file: 'Note.xlsx' };
const META_APD = { name: 'APD.pdf', type: 'APD', pages: 3, warning: 'page(s) de légende ignorée(s) : 2' };
const META_NOTE = { name: 'Note.xlsx', type: 'Note de calcul', pages: 1, warning: '' };
/**
 * Distances stay null even when the note with its lengths was read first, because the foundations
 * replace that layout as a whole instead of being merged with it.
 */
const massifs = [1, 2, 3].map((i) => ({
  nom: `Massif ${i}`,
  pose: 'pied_double',
  nb: 2,
  distance: null,
  section: null,
  ndcDu: null,
}));
/**
 * One wall-mounted location per charger row, in number order. The board row of the note has a
 * length too but is not a location.
 */
const bornesNote = [
  [32, 6, 1.1],
  [38, 6, 1.4],
  [44, 6, 1.7],
  [50, 6, 2],
  [57, 10, 2.3],
  [61, 10, 2.6],
].map(([d, s, du], i) => ({ nom: `Borne ${i + 1}`, pose: 'mural', nb: 1, distance: d, section: s, ndcDu: du }));

describe('an APD with a legend page and a calculation note', () => {
  it("APD then note: the APD's values and count, the note's lengths by charger", () => {
    // The note adds rows, a remark and the layout, but takes over no value the APD has already
    // given: the 40 m link and the count of 6 keep the APD as their source.
    expect(analyseLocal([apd, note])).toEqual({
      S: { ...S_APD, tdNeeded: v(true, 'forte', ex(tApd, 'TD IRVE'), 'APD.pdf') },
      nbPoints: { n: 6, conf: 'forte', src: ex(tApd, '6 points de charge'), file: 'APD.pdf' },
      empl: bornesNote,
      emplSrc: 'Longueurs par borne (note de calcul)',
      ndc: [rangApd, ...rangsNote],
      remarques: [CALIBRE, CHUTE],
      meta: [META_APD, META_NOTE],
    });
  });

  it("note then APD: the note's count and board values, the APD's foundations supply the whole layout", () => {
    // Only tdNeeded and lTgbtTd change their source when the note comes first. The rating and the
    // link section still come from the APD, although the note's board row also shows 125 A and 35
    // mm². Rows, remarks and meta follow the reading order.
    expect(analyseLocal([note, apd])).toEqual({
      S: {
        ...S_APD,
        tdNeeded: v(true, 'forte', ex(NOTE, 'TD IRVE'), 'Note.xlsx'),
        lTgbtTd: v(40, 'moyenne', LIGNE_TGBT, 'Note.xlsx'),
      },
      nbPoints: { n: 6, conf: 'forte', src: 'Bornes numérotées de 1 à 6', file: 'Note.xlsx' },
      empl: massifs,
      emplSrc: '3 massif(s), pose pied double',
      ndc: [...rangsNote, rangApd],
      remarques: [CHUTE, CALIBRE],
      meta: [META_NOTE, META_APD],
    });
  });
});

describe('a visit report, a synoptic of few words and a mail', () => {
  const S_VISITE = {
    client: v('SCI Les Tilleuls', 'moyenne', ex(VISITE, 'Client : SCI Les Tilleuls'), 'CR visite.docx'),
    pExistante: v(180, 'forte', 'Puissance max. atteinte : 180 kW (relevé Enedis).', 'CR visite.docx'),
    ccMl: v('', 'saisir', ex(VISITE, 'Chemin de câbles', true), 'CR visite.docx'),
    percementsMur: v(2, 'moyenne', ex(VISITE, '2 percements du mur'), 'CR visite.docx'),
    trancheeMl: v('', 'saisir', ex(VISITE, 'Tranchée', true), 'CR visite.docx'),
    curage: v(true, 'moyenne', ex(VISITE, 'Fourreaux existants'), 'CR visite.docx'),
  };
  const S_MAIL = {
    puissance: v('7.4', 'moyenne', ex(MAIL, '7,4 kW'), 'Mail.txt'),
    pilotage: v(true, 'moyenne', ex(MAIL, 'pilotage de la charge'), 'Mail.txt'),
    marquage: v(true, 'moyenne', ex(MAIL, 'marquage au sol est à prévoir.'), 'Mail.txt'),
  };
  // Expected twice from one reading: alone as the warning in the meta line, and with advice
  // appended as a remark.
  const notice =
    "Document surtout composé d'images (11 mots sur 2 pages) : photos et plans ne sont pas lus par la détection automatique";
  const IMAGES = {
    text: `${notice}. Utilisez « Compléter avec l'analyse IA » (lecture des photos et plans) ou saisissez les distances, le TD, la tranchée et les percements à la main.`,
    file: 'Synoptique.pdf',
  };
  const VISITE_R = [
    {
      text: 'Chemin de câbles à créer mentionné sans longueur : à mesurer ou estimer sur plan',
      file: 'CR visite.docx',
    },
    { text: 'Tranchée mentionnée sans longueur : à mesurer ou estimer sur plan', file: 'CR visite.docx' },
    { text: 'prévoir une borne PMR', file: 'CR visite.docx' },
  ];
  // This part can be shared by both orders because the three documents have no parameter in
  // common, so nothing competes. With no foundations or lengths, the mail's 8 points are dealt two
  // by two: 4 locations.
  const commun = {
    S: { ...S_VISITE, ...S_MAIL, tdNeeded: v(true, 'forte', ex(tSyn, 'TD IRVE'), 'Synoptique.pdf') },
    nbPoints: { n: 8, conf: 'forte', src: ex(MAIL, '8 bornes'), file: 'Mail.txt' },
    empl: [1, 2, 3, 4].map((i) => ({
      nom: `Emplacement ${i}`,
      pose: 'pied_double',
      nb: 2,
      distance: null,
      section: null,
      ndcDu: null,
    })),
    emplSrc: '8 point(s) de charge – pose et distances à vérifier',
    ndc: [],
  };
  const META = {
    visite: { name: 'CR visite.docx', type: 'Compte rendu de visite', pages: 1, warning: '' },
    syn: { name: 'Synoptique.pdf', type: 'Synoptique', pages: 2, warning: notice },
    mail: { name: 'Mail.txt', type: 'Document', pages: 1, warning: '' },
  };

  it('in pick order', () => {
    expect(analyseLocal([visite, synoptique, mail])).toEqual({
      ...commun,
      remarques: [...VISITE_R, IMAGES],
      meta: [META.visite, META.syn, META.mail],
    });
  });

  it('in the reverse order', () => {
    expect(analyseLocal([mail, synoptique, visite])).toEqual({
      ...commun,
      remarques: [IMAGES, ...VISITE_R],
      meta: [META.mail, META.syn, META.visite],
    });
  });

  it('a later value of another strength: the mail\'s 7,4 kW stays, an APD\'s "forte" 22 kW replaces it once', () => {
    // Strength decides for the power, not order: "forte" 22 beats "moyenne" 7.4 whether it comes
    // second or first, and the loser is kept in alts both times. The counts 8 and 6 are both
    // "forte", so there the first document read stays.
    const r = analyseLocal([mail, apd]);
    expect(r.S.puissance).toEqual(v('22', 'forte', ex(tApd, '22 kW'), 'APD.pdf', ['7.4']));
    expect(r.nbPoints).toMatchObject({ n: 8, file: 'Mail.txt' });
    expect(analyseLocal([apd, mail]).S.puissance).toEqual(v('22', 'forte', ex(tApd, '22 kW'), 'APD.pdf', ['7.4']));
  });
});
