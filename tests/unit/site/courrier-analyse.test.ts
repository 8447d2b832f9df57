// Mail analysis: cleaning, project ranking, due dates, places and the elements of a mail.
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { defaults } from '../../../src/document/donnees';
import {
  courEcheance,
  courExtraire,
  courLoc,
  courNettoyer,
  courNumReserve,
  courProjets,
  courSuggestion,
  sansAcc,
  type Mail,
} from '../../../src/site/pur/courrier-analyse';

/**
 * The overrides are spread last, so a test names just the fields it depends on.
 */
function mail(over: Partial<Mail> = {}): Mail {
  return {
    id: 'm1',
    date: '2026-12-20T09:00:00',
    de: '',
    deNom: '',
    objet: '',
    texte: '',
    pj: [],
    origine: 'fichier',
    ...over,
  };
}

/**
 * The id is random so that projects built in one test stay distinct. The cast lets a test leave
 * out fields of Projet or give them odd values.
 */
function projet(over: Rec = {}): Projet {
  return {
    id: 'p' + Math.random(),
    nom: '',
    adresse: '',
    client: '',
    clientId: '',
    refClient: '',
    statut: 'envoye',
    devis: { numero: '' },
    ...over,
  } as unknown as Projet;
}

// DATA is shared module state and a test below replaces its clients, so it is rebuilt before each
// test.
beforeEach(() => {
  setDATA(defaults());
});

describe('courNettoyer', () => {
  // The first two rows differ in where the reply header stands: at the very start it is kept,
  // since cutting there would leave nothing, and after a real sentence it ends the text. A closing
  // formula cuts when it begins its own line, not in mid-sentence.
  it.each([
    [
      'a reply header within the first 20 characters cuts nothing',
      'Le 3 déc. 2026, Jean a écrit :\nRéserve levée.',
      'Le 3 déc. 2026, Jean a écrit :\nRéserve levée.',
    ],
    [
      'a later reply header cuts the rest',
      'Bonjour, la borne 3 est réparée.\n\nLe 3 déc. 2026, Jean a écrit :\nancien texte',
      'Bonjour, la borne 3 est réparée.',
    ],
    [
      'quoted lines go',
      'Voici le point du jour sur site.\n> ancien\n>> plus ancien\nFin.',
      'Voici le point du jour sur site.\nFin.',
    ],
    [
      'a signature line ends the text',
      'La borne 2 est à reprendre demain.\nBien cordialement,\nJean',
      'La borne 2 est à reprendre demain.',
    ],
    [
      'cordialement inside a sentence stays',
      'Je vous salue cordialement pour la borne 2.',
      'Je vous salue cordialement pour la borne 2.',
    ],
    ['a disclaimer first line empties the body', 'Ce mail est confidentiel.\nRéserve 3 à reprendre.', ''],
    [
      'CR LF and runs of blank lines',
      'Ligne un du message\r\n\r\n\r\n\r\nLigne deux  \r\n',
      'Ligne un du message\n\nLigne deux',
    ],
  ])('%s', (_n, corps, attendu) => {
    expect(courNettoyer(corps)).toBe(attendu);
  });
});

describe('courProjets and courSuggestion', () => {
  it('scores the name words, the full name in the subject, and keeps stop words out', () => {
    const p = projet({ nom: 'Parking Tilleuls Nord' });
    const [c] = courProjets(mail({ objet: 'Parking Tilleuls Nord : réserves' }), [p]);
    // The 30 fits two name words at 15 points, so one of the three words earns nothing as a stop
    // word. The full name in the subject adds 35.
    expect(c.score).toBe(30 + 35);
    expect(c.raisons).toEqual(['nom du projet', "nom complet dans l'objet"]);
  });

  // The client name stands below the closing formula, so the match must reach that part of the
  // text and ignore both accents and capitals.
  it('folds the body too: a client named with capitals in a signature counts', () => {
    const p = projet({ client: 'Énergie Ouest' });
    const [c] = courProjets(mail({ texte: 'Bonjour\n\nCordialement,\nÉNERGIE OUEST' }), [p]);
    expect(c.raisons).toContain('client cité');
  });

  it('gives the exact client address 30 and a consumer domain nothing', () => {
    DATA.clients = [
      { id: 'c1', email: 'Jean@Gmail.com' },
      { id: 'c2', email: 'paul@gmail.com' },
    ];
    const a = projet({ nom: 'Alpha', clientId: 'c1' });
    const b = projet({ nom: 'Beta', clientId: 'c2' });
    const r = courProjets(mail({ de: 'jean@gmail.com' }), [a, b]);
    // Beta's client shares the gmail.com domain with the sender but gets no points, and a project
    // without points is not listed. The address itself matches despite its capitals.
    expect(r.map((c) => [c.projet.nom, c.score])).toEqual([['Alpha', 30]]);
    DATA.clients = [{ id: 'c3', email: 'achats@client-sa.fr' }];
    const [d] = courProjets(mail({ de: 'chef@client-sa.fr' }), [projet({ clientId: 'c3' })]);
    // Here the sender is not the client's recorded contact, so the company domain alone makes the
    // link.
    expect(d.raisons).toEqual(['domaine du client']);
  });

  // The reference and the name hold brackets that mean something in a regular expression; the lone
  // parenthesis would even throw if it were put into a pattern unescaped.
  it('reads the client reference, quote and works numbers as plain text', () => {
    const p = projet({
      nom: 'SARL (Nord',
      refClient: 'CMD-[42]',
      devis: { numero: 'D2026-0012' },
      statut: 'gagne',
      suivi: { ts: [{ devis: 'D2026-0012-TS01' }] },
    });
    const [c] = courProjets(mail({ objet: 'Cde CMD-[42]', texte: 'Votre devis D2026-0012-TS01' }), [p]);
    // The quote number is also the beginning of the works number, so one string in the body earns
    // both 60 and 40. The reference gives the other 60, and the last 5 points come without a
    // reason in the list.
    expect(c.score).toBe(60 + 60 + 40 + 5);
    expect(c.raisons).toEqual(['référence client', 'n° de devis', 'n° de TS']);
  });

  it('leaves lost and abandoned projects out', () => {
    const r = courProjets(mail({ objet: 'Tilleuls' }), [
      projet({ nom: 'Tilleuls', statut: 'perdu' }),
      projet({ nom: 'Tilleuls', statut: 'abandonne' }),
    ]);
    expect(r).toEqual([]);
  });

  // The words are in reverse order so that the full-name bonus stays out. The scores fit 15 per
  // name word in the subject and 8 in the body, capped at 40: three subject words give 40 rather
  // than 45, four body words 32. Kilo reaches 25 with its postcode.
  it.each([
    ['40 and 32: no suggestion', 'charlie bravo alpha', 'juliet india hotel golf', [40, 32], null],
    ['40 and 30: the first', 'charlie bravo alpha echo delta', '', [40, 30], 'Alpha Bravo Charlie'],
    ['a single 25', 'kilo', '75011', [25], 'Kilo'],
    ['a single 24', '', 'november mike lima', [24], null],
  ] as const)('%s', (_n, objet, texte, scores, choisi) => {
    const projets = [
      projet({ nom: 'Alpha Bravo Charlie' }),
      projet({ nom: 'Golf Hotel India Juliet' }),
      projet({ nom: 'Delta Echo' }),
      projet({ nom: 'Kilo', adresse: '75011 Paris' }),
      projet({ nom: 'Lima Mike November' }),
    ];
    const m = mail({ objet, texte });
    expect(courProjets(m, projets).map((c) => c.score)).toEqual(scores);
    // A suggestion needs both a sufficient score and a clear lead: 25 passes and 24 does not, a
    // lead of 10 passes and a lead of 8 does not.
    expect(courSuggestion(m, projets)?.projet.nom ?? null).toBe(choisi);
  });
});

describe('courEcheance', () => {
  // A date without a year is read as the next one after the mail, so 05/01 seen in December falls
  // in 2027, while a written year is kept even when past. A day beyond the month's end rolls over:
  // 31 February 2027 is three days past the 28th, hence 3 March.
  it.each([
    ['avant le 05/01', '2026-12-20', '2027-01-05'],
    ['le 05/01/25', '2026-12-20', '2025-01-05'],
    ['sous 2 semaines', '2026-12-20', '2027-01-03'],
    ['sous 3 j', '2026-12-20', '2026-12-23'],
    ['réglable 12/05', '2026-12-20', '2027-05-12'],
    ['pour le 31/02/2027', '2026-12-20', '2027-03-03'],
    ['rien de daté', '2026-12-20', ''],
  ])('%s (mail of %s) gives %s', (t, d, attendu) => {
    expect(courEcheance(t, d)).toBe(attendu);
  });
});

describe('courLoc and courNumReserve', () => {
  // The place is returned as written apart from a capital first letter, so the decimal point or
  // comma of a level is kept.
  it.each([
    ['Borne 3 hors service', 'Borne 3'],
    ['au niveau 25.50 du local', 'Niveau 25.50'],
    ['dans le bat. A1 au fond', 'Bat. A1'],
    ['au sous-sol près de l’entrée', 'Sous-sol'],
    ['cote N25,50 relevée', 'N25,50'],
    ['rien ici', ''],
  ])('%s → %s', (t, attendu) => {
    expect(courLoc(t)).toBe(attendu);
  });
  it.each([
    ['la reserve n°4 a ete corrigee', 4],
    ['points 12 a reprendre', 12],
    ['voir no 7', 7],
    ['aucun numero', null],
  ])('%s → %s', (t, n) => {
    // The text goes through sansAcc first, as courNumReserve is given folded text here. No number
    // gives null.
    expect(courNumReserve(sansAcc(t))).toBe(n);
  });
});

describe('courExtraire', () => {
  // num is left untyped because stored reserves may hold a number, a string or an empty value.
  const avecReserve = (num: unknown) => projet({ suivi: { reserves: [{ id: 'r', num }] } });

  it('a list of plain bullets under an OPR subject gives reserves', () => {
    const m = mail({ objet: 'OPR - liste des réserves', texte: '- Étiquetage du coffret\n- Nettoyage du local\n- ok' });
    const e = courExtraire(m, null);
    // The "- ok" bullet is dropped as too short to describe anything. The other two contain no
    // fault wording, so it is the subject that makes them reserves.
    expect(e.map((x) => [x.id, x.type, x.description])).toEqual([
      ['e0', 'reserve', 'Étiquetage du coffret'],
      ['e1', 'reserve', 'Nettoyage du local'],
    ]);
  });

  // The number in the mail is looked up among the project's reserves. A held 4 or '4' matches;
  // with 5 held, the correction has nothing to lift and becomes a journal note. An empty num must
  // not match, so the last row opens a new reserve.
  it.each([
    ['La réserve n°4 a été corrigée.', 4, 'levee'],
    ['La réserve n°4 a été corrigée.', 5, 'journal'],
    ['La réserve n°4 a été corrigée.', '4', 'levee'],
    ['Réserve 4 : toujours pas fixé', 4, 'annotation'],
    ['Réserve 4 : toujours pas fixé', '', 'reserve'],
  ])('%s with reserve %j held → %s', (texte, num, type) => {
    const [e] = courExtraire(mail({ texte }), avecReserve(num));
    expect(e.type).toBe(type);
  });

  it('a global due date reaches the reserves without a date of their own', () => {
    const m = mail({
      date: '2026-11-20T08:00:00',
      texte: 'Merci de lever ces réserves avant le 05/12.\n- Capot manquant sur la borne 2\n- Presse-étoupe absent',
    });
    const e = courExtraire(m, null);
    // The introductory sentence becomes a journal note carrying the date, and both bullets inherit
    // it. The mail is from November, so 05/12 stays in 2026.
    expect(e.map((x) => [x.type, x.echeance, x.gravite])).toEqual([
      ['journal', '2026-12-05', 'mineure'],
      ['reserve', '2026-12-05', 'majeure'],
      ['reserve', '2026-12-05', 'majeure'],
    ]);
  });

  it('a blocking reserve with its place, and works to price', () => {
    const e = courExtraire(
      mail({ texte: 'Borne 3 hors service.\nMerci de chiffrer une plus-value pour 2 bornes.' }),
      null,
    );
    // "2 bornes" is a quantity, so the works element has no place, whereas "Borne 3" is one.
    expect(e.map((x) => [x.type, x.gravite, x.localisation])).toEqual([
      ['reserve', 'bloquante', 'Borne 3'],
      ['ts', 'mineure', ''],
    ]);
  });

  it('greeting lines are skipped and a mail of a disclaimer only yields nothing', () => {
    expect(courExtraire(mail({ texte: 'Bonjour Madame,\nCe mail est confidentiel.' }), null)).toEqual([]);
    // The reserve follows the disclaimer on the same line and goes with it.
    expect(courExtraire(mail({ texte: 'Ce mail est confidentiel. Réserve 3.' }), null)).toEqual([]);
  });
});
