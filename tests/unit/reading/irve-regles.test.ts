/*
 * Checks the reading rules of analyseLocal one finding at a time, using short French phrases. A
 * phrase is wrapped by doc as a single document, read twice by lire, and narrowed by S and val to
 * one parameter as a value and its confidence. The tables for power, counts, locations, parameters
 * and remarks take that path. The image and bad-input tests call analyseLocal directly, because
 * they choose the name, kind or broken record themselves. No state is shared between tests, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { analyseLocal } from '../../../src/reading/pur/irve-regles';

const doc = (t: string | string[], name = 'doc.txt', kind = 'texte', warning = '') => ({
  name,
  kind,
  pages: Array.isArray(t) ? t : [t],
  warning,
});
/** Read twice: a pattern must give the same answer once the engine has compiled it. */
function lire(t: string | string[], kind = 'texte') {
  // Builds a new document for each reading, so a change made to the input by the first call could
  // not affect the second. The file name follows the kind.
  const une = () => analyseLocal([doc(t, kind === 'pdf' ? 'doc.pdf' : 'doc.txt', kind)]);
  const r = une();
  // Also catches state left over between calls, such as the lastIndex of a shared global regular
  // expression, which would make the second reading start in the middle of the text.
  expect(une()).toEqual(r);
  return r;
}
const S = (t: string) => lire(t).S;
const val = (t: string, k: string) => {
  // Tests the entry, not its value: a parameter to be filled in by hand has an empty string as
  // value and must come out as ['', 'saisir'], while null means the rule found nothing.
  const e = S(t)[k];
  return e ? [e.value, e.conf] : null;
};

describe('power per point', () => {
  // The same power stated twice is "forte"; a single mention or competing powers give "moyenne".
  // Between different powers stated once each the larger is kept: 7,4 and 11 give 11, 7,4 and 3,7
  // give 7.4. The value is a string with a decimal point and without a useless zero, so 11,0
  // becomes '11'. A heat pump's 22 kW and a 50 kW DC charger give no entry.
  it.each([
    ['Bornes 22 kW. Deux points de charge 22 kW AC.', ['22', 'forte']],
    ['Un point de charge 7,4 kW', ['7.4', 'moyenne']],
    ['Borne 22 kW et borne 7,4 kW', ['22', 'moyenne']],
    ['Bornes 7,4 kW, bornes 11 kW', ['11', 'moyenne']],
    ['Bornes 7,4 kW puis bornes 3,7 kW', ['7.4', 'moyenne']],
    ['Pompe à chaleur de 22 kW au sous-sol', null],
    ['Borne 50 kW DC', null],
    ['Recharge 122 kW', ['22', 'moyenne']],
    ['Borne 11,0 kW', ['11', 'moyenne']],
  ])('%j', (t, attendu) => expect(val(t, 'puissance')).toEqual(attendu));
});

describe('number of charging points', () => {
  const nb = (t: string | string[]) => {
    // A missing count passes through as null, so a row can expect null instead of a list of
    // undefined fields.
    const r = lire(t).nbPoints;
    return r && [r.n, r.conf, r.src];
  };
  // Numbered chargers count by their run: 1, 2, 3 give 3, but a lone "Borne 1" gives nothing. A
  // stated "4 bornes" beats a run of 3. Different stated counts are not added up: 2 and 6 give 6,
  // as "moyenne". Figures that are powers, as in "Borne 22 kW", do not number a charger. The
  // labelled values 0 and 600 are refused, and "1 200 bornes" must give neither 1200 nor its tail
  // 200.
  it.each([
    ['Borne 1 : 35 m\nBorne 2 : 40 m\nBorne 3 : 52 m', [3, 'forte', 'Bornes numérotées de 1 à 3']],
    ['Borne 1 : 35 m\nBorne 2 : 40 m\nBorne 3 : 52 m\nSoit 4 bornes.', [4, 'forte']],
    ['2 bornes au nord puis 6 bornes au sud', [6, 'moyenne']],
    ['Borne 1 seule', null],
    ['Borne 22 kW et borne 7 kW', null],
    ['4\nNOMBRE DE BORNES', [4, 'moyenne', '« 4 » au-dessus de « NOMBRE DE BORNES »']],
    ['Nombre de bornes : 0', null],
    ['Nombre de bornes : 600', null],
    ['Nombre de points de charge : 12', [12, 'moyenne']],
    ['1 200 bornes', null],
    ['5 points de charge', [5, 'forte']],
  ])('%j', (t, attendu) => {
    const r = nb(t);
    // Compares only as many fields as the row lists, so rows of two leave the source text
    // unchecked.
    if (attendu === null) expect(r).toBeNull();
    else expect(r?.slice(0, attendu.length)).toEqual(attendu);
  });

  it('a label replaces a count that is not "forte", never a "forte" one', () => {
    // The stated 2 and 6 first settle on 6 as "moyenne", which the labelled 3 may replace. In the
    // next line the lone 8 is "forte" and holds against the same label.
    expect(nb('2 bornes et 6 bornes.\nNombre de bornes : 3')?.slice(0, 2)).toEqual([3, 'moyenne']);
    expect(nb('8 bornes.\nNombre de bornes : 3')?.slice(0, 2)).toEqual([8, 'forte']);
  });
});

describe('locations', () => {
  const empl = (t: string) => {
    const r = lire(t);
    // Drops the section and the voltage drop, which the test after the table checks. A null layout
    // becomes undefined through the optional chaining, hence the undefined in the last two rows.
    return { empl: r.empl?.map((e) => [e.nom, e.pose, e.nb, e.distance]), src: r.emplSrc };
  };
  // Double posts take 2 points each whatever the count says: 3 foundations stay at 2 with 5, 6, 7
  // or no points given. Without "pied double", 2 points on 2 foundations make single posts.
  // Charger lengths come out in number order with one location per number, so the "Borne 2" given
  // with 48 m and then 50 m appears once, with 50. A bare count is dealt in twos, 5 as 2 + 2 + 1,
  // unless wall mounting is stated, which gives one point per location. A pose without a count or
  // foundations gives no location.
  it.each([
    [
      '3 massifs, pied double, 6 points de charge',
      [
        ['Massif 1', 'pied_double', 2, null],
        ['Massif 2', 'pied_double', 2, null],
        ['Massif 3', 'pied_double', 2, null],
      ],
      '3 massif(s), pose pied double',
    ],
    [
      '3 massifs, pied double, 5 points de charge',
      [
        ['Massif 1', 'pied_double', 2, null],
        ['Massif 2', 'pied_double', 2, null],
        ['Massif 3', 'pied_double', 2, null],
      ],
      '3 massif(s), pose pied double',
    ],
    [
      '3 massifs, pied double, 7 points de charge',
      [
        ['Massif 1', 'pied_double', 2, null],
        ['Massif 2', 'pied_double', 2, null],
        ['Massif 3', 'pied_double', 2, null],
      ],
      '3 massif(s), pose pied double',
    ],
    [
      '3 massifs en pied double',
      [
        ['Massif 1', 'pied_double', 2, null],
        ['Massif 2', 'pied_double', 2, null],
        ['Massif 3', 'pied_double', 2, null],
      ],
      '3 massif(s), pose pied double',
    ],
    [
      'Massif 1 et massif 2, 2 points de charge',
      [
        ['Massif 1', 'pied_simple', 1, null],
        ['Massif 2', 'pied_simple', 1, null],
      ],
      '2 massif(s)',
    ],
    [
      'Borne 1 … 35 m\nBorne 2 … 48 m',
      [
        ['Borne 1', 'mural', 1, 35],
        ['Borne 2', 'mural', 1, 48],
      ],
      'Longueurs par borne (note de calcul)',
    ],
    [
      'Borne 2 22 kW : 48 m\nBorne 1 : 35 m\nBorne 2 : 50 m',
      [
        ['Borne 1', 'mural', 1, 35],
        ['Borne 2', 'mural', 1, 50],
      ],
      'Longueurs par borne (note de calcul)',
    ],
    [
      '5 points de charge',
      [
        ['Emplacement 1', 'pied_double', 2, null],
        ['Emplacement 2', 'pied_double', 2, null],
        ['Emplacement 3', 'pied_double', 1, null],
      ],
      '5 point(s) de charge – pose et distances à vérifier',
    ],
    [
      '1 point de charge',
      [['Emplacement 1', 'pied_simple', 1, null]],
      '1 point(s) de charge – pose et distances à vérifier',
    ],
    [
      '3 points de charge en fixation murale',
      [
        ['Emplacement 1', 'mural', 1, null],
        ['Emplacement 2', 'mural', 1, null],
        ['Emplacement 3', 'mural', 1, null],
      ],
      'Mode de pose : mural',
    ],
    ['Pose sur pied', undefined, ''],
    ['Rien à signaler', undefined, ''],
  ])('%j', (t, attendu, src) => expect(empl(t)).toEqual({ empl: attendu, src }));

  it("deals the chargers with a distance over the foundations in runs, with the note's sections and drops", () => {
    // Two foundations for four chargers make runs of two: 30 and 42 m, then 55 and 20 m. Each
    // foundation takes the longest distance of its run, 42 and 55, so the cable length covers its
    // farthest charger.
    const r = lire(
      '2 massifs, pied double\nBorne 1 | 3G6 | 30 m | 1,1 %\nBorne 2 | 3G10 | 42 m | 2,4 %\nBorne 3 | 3G6 | 55 m | 1,9 %\nBorne 4 : 20 m',
    );
    // Massif 1 carries Borne 2's section 10 and drop 2.4, Massif 2 carries Borne 3's 6 and 1.9.
    // Borne 4 has only a distance and adds nothing to either figure.
    expect(r.empl).toEqual([
      { nom: 'Massif 1', pose: 'pied_double', nb: 2, distance: 42, section: 10, ndcDu: 2.4 },
      { nom: 'Massif 2', pose: 'pied_double', nb: 2, distance: 55, section: 6, ndcDu: 1.9 },
    ]);
    // Borne 4 is absent because its line names no cable; a length alone is enough for a location
    // but not for a calculation row.
    expect(r.ndc.map((l) => [l.nom, l.section, l.longueur, l.file])).toEqual([
      ['Borne 1', 6, 30, 'doc.txt'],
      ['Borne 2', 10, 42, 'doc.txt'],
      ['Borne 3', 6, 55, 'doc.txt'],
    ]);
  });
});

// Repeated mentions are combined differently from one parameter to the next. Wall openings add up,
// an unnumbered one counting as 1: 2 + 1 + 3 = 6. Chamber openings and ducts keep the largest
// number instead, so 2 and 3 ducts give 3, not 5. A circuit section is given only if the chargers
// agree: 3G6 twice gives 6, one 3G10 more gives nothing.
describe('parameters', () => {
  // Things described as existing give no quantity to install (trays, ducts, ground marking),
  // though existing ducts do set curage. A surface counts only beside a trench, foundation or
  // reinstatement, so "Enrobé neuf" alone gives nothing. The rating is the one that follows the
  // board: 63 A, not the 50 A before it. A label without a figure is passed over for the next one
  // that has it. An address needs a postcode, on the street's line or the next; a town on the
  // following line is joined, a building name is not.
  it.each([
    ['Puissance souscrite : 1 200 kW', 'pSouscrite', [1200, 'forte']],
    ['Puissance souscrite (kW) : 250 kW', 'pSouscrite', [250, 'forte']],
    ['Puissance souscrite : voir contrat.\nPuissance souscrite : 36 kW', 'pSouscrite', [36, 'forte']],
    ['Puissance max. atteinte : 88 kW', 'pExistante', [88, 'forte']],
    ["Création d'un TD IRVE dans le local", 'tdNeeded', [true, 'forte']],
    ['Tableau divisionnaire dédié', 'tdNeeded', [true, 'forte']],
    ['Câble TGBT vers TD : 45 m', 'lTgbtTd', [45, 'moyenne']],
    ['Départ 50 A puis TD IRVE 63 A', 'force.calibre', [63, 'moyenne']],
    ['Liaison TGBT - TD : 5G25', 'force.sectionLiaison', [25, 'moyenne']],
    ['Borne 1 3G6\nBorne 2 3G6', 'force.sectionCircuit', [6, 'forte']],
    ['Borne 1 3G6\nBorne 2 3G6\nBorne 3 3G10', 'force.sectionCircuit', null],
    ['Chemin de câbles 25 m', 'ccMl', [25, 'moyenne']],
    ['Chemin de câbles à créer', 'ccMl', ['', 'saisir']],
    ['Chemins de câbles existants', 'ccMl', null],
    ['2 percements de la chambre, percement chambre', 'percCh', [2, 'forte']],
    ['Percement dans chambre puis 3 percements chambre', 'percCh', [3, 'moyenne']],
    ['2 percements de mur, percement de la dalle, 3 percements façade', 'percementsMur', [6, 'moyenne']],
    ['Tranchée de 1 250 m', 'trancheeMl', [1250, 'moyenne']],
    ['Tranchées sous voirie : 35 ml', 'trancheeMl', [35, 'moyenne']],
    ['Tranchée à prévoir', 'trancheeMl', ['', 'saisir']],
    ['Tranchée sous enrobé', 'revetement', ['enrobe', 'moyenne']],
    ['Massif en pelouse', 'revetement', ['terre', 'moyenne']],
    ['Réfection en béton désactivé', 'revetement', ['beton', 'moyenne']],
    ['Enrobé neuf', 'revetement', null],
    ['2 fourreaux Ø90 et 3 TPC rouges 90', 'nbFourreaux', [3, 'moyenne']],
    ['4 fourreaux Ø90 existants', 'nbFourreaux', null],
    ['Tranchée de 190 m', 'nbFourreaux', null],
    ['2 chambres de tirage à créer', 'chambres', [2, 'forte']],
    ['Chambre de tirage neuve', 'chambres', [1, 'moyenne']],
    ['Fourreaux existants à réutiliser', 'curage', [true, 'moyenne']],
    ['8 arceaux de protection', 'arceauxParMassif', [8, 'moyenne']],
    ['Un arceau par massif', 'arceauxParMassif', [1, 'moyenne']],
    ['Marquage au sol des places', 'marquage', [true, 'moyenne']],
    ['Marquage au sol existant', 'marquage', null],
    ['2 panneaux de signalisation', 'panneaux', [2, 'moyenne']],
    ['Liaison TGBT / TD en AR2V', 'liaisonMetal', ['alu', 'moyenne']],
    ["Arrêt d'urgence déporté", 'auCfg.position', ['deporte', 'moyenne']],
    ['Arret durgence deporte', 'auCfg.position', ['deporte', 'moyenne']],
    ['Coefficient de foisonnement : 0,7', 'foisCoef', [0.7, 'moyenne']],
    ['Résistance de terre : 10 Ω', 'malt.rCible', [10, 'moyenne']],
    ['valeur de la terre 10 ohms', 'malt.rCible', [10, 'moyenne']],
    ['terre ≤ 5 Ω', 'malt.rCible', [5, 'moyenne']],
    ['Grille de mise à la terre', 'malt.mode', ['grille', 'moyenne']],
    ['Piquets de terre', 'malt.mode', ['piquets', 'moyenne']],
    ["Arrêt d'urgence", 'au', [true, 'forte']],
    ['Parafoudre type 2', 'parafoudre', [true, 'moyenne']],
    ['Gestion dynamique de la charge', 'pilotage', [true, 'moyenne']],
    ['Puissance limitée à 63 A par phase', 'limiteA', [63, 'moyenne']],
    ['Borne Hager witty pro 22 kW avec RFID', 'modele', ['Hager witty pro', 'moyenne']],
    ['Site : Parking Nord', 'nom', ['Parking Nord', 'moyenne']],
    ['site : parking', 'nom', null],
    ['Client : Ville de Lyon | Lot 2', 'client', ['Ville de Lyon', 'moyenne']],
    ['12 rue des Lilas\n75012 Paris', 'adresse', ['12 rue des Lilas, 75012 Paris', 'moyenne']],
    ['8 av. Foch 69006 Lyon\nBâtiment B', 'adresse', ['8 av. Foch 69006 Lyon', 'moyenne']],
    ['3 allée des Pins 33000\nBordeaux', 'adresse', ['3 allée des Pins 33000 Bordeaux', 'moyenne']],
    ['12 rue des Lilas\nà côté de la gare', 'adresse', null],
  ])('%j gives %s', (t, k, attendu) => expect(val(t, k)).toEqual(attendu));

  it("gives exactly the rule's keys", () => {
    // Also pins the order of the keys, since the arrays are compared position by position: the
    // trench length comes before its surface.
    expect(Object.keys(S('Tranchée de 12 m sous enrobé'))).toEqual(['trancheeMl', 'revetement']);
  });
});

describe('remarks', () => {
  const rem = (t: string) => lire(t).remarques.map((r) => r.text);
  // Several voltage drops give one remark with the largest: 1,5, 2,75 and 3 give 3 %, written back
  // with a decimal comma where there is one. A cable tray mentioned twice without a length is
  // reported once. Remarks come without the label that introduced them, so "Demande client :"
  // disappears from the request.
  it.each([
    ['Transformateur de 630 kVA', ['Transformateur 630 kVA']],
    ['TD IRVE 63 A', ['Calibre TD IRVE indiqué : 63 A']],
    ['Départ 63 A au TGBT existant, réserve 20 %', ['Départ TGBT : Départ 63 A au TGBT existant, réserve 20 %']],
    ['Chute de tension 1,5 % ; ΔU 2,75 % ; du 3 %', ['Chute de tension maximale relevée : 3 %']],
    ['Chute de tension : 2,75 %', ['Chute de tension maximale relevée : 2,75 %']],
    ['Signalisation : existante', ['Signalisation existante']],
    [
      'L1 : bornes 1 et 2\nDemande client : prévoir une borne PMR\nfourreau Ø63 occupé par le télécom',
      ['Répartition : bornes 1 et 2', 'prévoir une borne PMR', 'fourreau Ø63 occupé par le télécom'],
    ],
    [
      'Chemin de câbles à créer. Chemin de câbles à créer',
      ['Chemin de câbles à créer mentionné sans longueur : à mesurer ou estimer sur plan'],
    ],
  ])('%j', (t, attendu) => expect(rem(t)).toEqual(attendu));
});

describe('image-heavy documents', () => {
  // Repeats a neutral word that matches no rule, so the number of words can be set apart from the
  // number of findings. The extra text goes on the first page only.
  const pages = (n: number, mots: number, ajout = '') =>
    Array.from({ length: n }, (_v, i) => (i === 0 ? ajout + ' ' : '') + 'plan '.repeat(mots));
  it('a PDF of 3 pages, 61 words and 2 values gets the notice and the remark', () => {
    // The count is 3 × 19 = 57 filler words plus Parafoudre, Tranchée, de and 20, which makes 61;
    // the single letter m is not counted. The reader's own warning "lu" must survive, with the
    // notice appended after a dot.
    const r = analyseLocal([doc(pages(3, 19, 'Parafoudre. Tranchée de 20 m.'), 'Plan.pdf', 'pdf', 'lu')]);
    const notice =
      "Document surtout composé d'images (61 mots sur 3 pages) : photos et plans ne sont pas lus par la détection automatique";
    expect(r.meta).toEqual([{ name: 'Plan.pdf', type: 'Document', pages: 3, warning: `lu · ${notice}` }]);
    expect(r.remarques).toEqual([
      {
        text: `${notice}. Utilisez « Compléter avec l'analyse IA » (lecture des photos et plans) ou saisissez les distances, le TD, la tranchée et les percements à la main.`,
        file: 'Plan.pdf',
      },
    ]);
  });

  it('with 4 values, or as a DOCX, neither', () => {
    // Has fewer words per page than the PDF above, 10 fillers instead of 19, so it is the four
    // findings that keep the notice away, not the amount of text.
    const quatre = pages(3, 10, "Parafoudre. Tranchée de 20 m. Arrêt d'urgence. Délestage.");
    expect(analyseLocal([doc(quatre, 'Plan.pdf', 'pdf')]).remarques).toEqual([]);
    // Same text as the PDF that gets the notice; only the name and the kind differ.
    const deux = pages(3, 19, 'Parafoudre. Tranchée de 20 m.');
    expect(analyseLocal([doc(deux, 'Plan.docx', 'docx')]).remarques).toEqual([]);
  });
});

describe('bad input', () => {
  // Parameters, rows and remarks are empty containers, whereas the count and the layout are null
  // when nothing was found. Callers can therefore loop over the first group without a check but
  // must test the second.
  const vide = { S: {}, nbPoints: null, empl: null, ndc: [], emplSrc: '', remarques: [] };
  // A bad record keeps its place in meta instead of being dropped, so the table still has one line
  // per input: null and 3 give two blank lines. Pages that are not a list count as 0, while a null
  // page inside a list still counts as 1 and is read as having no text. A missing warning becomes
  // an empty string.
  it.each([
    [
      'no pages',
      [{ name: 'a.pdf', kind: 'pdf', pages: [], warning: 'PDF sans texte' }],
      [{ name: 'a.pdf', type: '–', pages: 0, warning: 'PDF sans texte' }],
    ],
    [
      'an image',
      [{ name: 'p.jpg', kind: 'image', pages: [], warning: 'Image' }],
      [{ name: 'p.jpg', type: 'Image', pages: 0, warning: 'Image' }],
    ],
    [
      'pages that are no list',
      [{ name: 'x', kind: 'pdf', pages: 'oui' }],
      [{ name: 'x', type: '–', pages: 0, warning: '' }],
    ],
    [
      'a page that is no text',
      [{ name: 'x.pdf', kind: 'pdf', pages: [null] }],
      [{ name: 'x.pdf', type: 'Document', pages: 1, warning: '' }],
    ],
    [
      'an empty text',
      [{ name: 't.txt', kind: 'texte', pages: [''] }],
      [{ name: 't.txt', type: 'Document', pages: 1, warning: '' }],
    ],
    [
      'a record that is not a document',
      [null, 3],
      [
        { name: '', type: '–', pages: 0, warning: '' },
        { name: '', type: '–', pages: 0, warning: '' },
      ],
    ],
  ])('%s gives its table line and nothing else', (_n, docs, meta) => {
    expect(analyseLocal(docs)).toEqual({ ...vide, meta });
  });

  it('a 1 MB text without findings gives nothing', () => {
    // Twelve characters repeated 90,000 times make 1,080,000. A pattern that backtracks heavily on
    // long text would show here by running past the test's time limit.
    expect(analyseLocal([doc('lorem ipsum '.repeat(90000))])).toEqual({
      ...vide,
      meta: [{ name: 'doc.txt', type: 'Document', pages: 1, warning: '' }],
    });
  });

  it('no list at all', () => {
    // The cast only gets null past the type checker; at run time the call must return the empty
    // result, with no meta line, instead of throwing.
    expect(analyseLocal(null as never)).toEqual({ ...vide, meta: [] });
  });
});
