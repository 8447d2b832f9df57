/*
 * Checks the rules behind an import review, without any page: turning a text into proposed rows,
 * ticking and editing them, merging an AI answer, and writing the outcome into a project. The
 * review cases share one path: analyseLocal reads the text, nouvelleRevue sets its findings
 * against the project, and the functions under test then change that review in place. Several of
 * them take the project as well, since ticks depend on its current values and locations. Display
 * options are refilled from the default station catalogue before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appliquerRevue,
  basculerProposition,
  editerLigne,
  fmtVal,
  fusionnerIa,
  isEmptyVal,
  noticeIa,
  nouvelleRevue,
  preCoche,
  remplirOptions,
  toastApplication,
  utiliserIa,
  valeurEditee,
  type ImportEnCours,
} from '../../../src/reading/pur/import-regles';
import { analyseLocal } from '../../../src/reading/pur/irve-regles';
import { DEFAULT_BORNES } from '../../../src/engine/irve-base';
import type { Projet } from '../../../src/base/types';

/**
 * The defaults decide many ticks below: a trench of 0 counts as empty, whereas one duct and
 * "enrobe" count as values already chosen. Overrides are spread last, so they win, and they
 * replace nested objects whole instead of merging them.
 */
const projet = (x: Record<string, unknown> = {}): Projet =>
  ({
    id: 'p1',
    nom: 'Parking',
    tdNeeded: true,
    trancheeMl: 0,
    nbFourreaux: 1,
    revetement: 'enrobe',
    foisonnement: 'aucun',
    foisCoef: 0.8,
    au: false,
    auCfg: { position: 'td' },
    notes: '',
    emplacements: [{ nom: 'A', pose: 'mural', nb: 1, distance: 12 }],
    ...x,
  }) as unknown as Projet;
/**
 * The same name and page go to both the review and the local analysis, so file names in rows and
 * remarks agree. The kind stays "texte" even when a case passes a name ending in .xlsx.
 */
const revue = (texte: string, p: Projet, nom = 'CR.txt') =>
  nouvelleRevue(
    p,
    [{ path: 'mem:1', name: nom, kind: 'texte', pages: [texte] }],
    analyseLocal([{ name: nom, kind: 'texte', pages: [texte] }]),
  );

beforeEach(() => remplirOptions(DEFAULT_BORNES));

describe('pre-ticking', () => {
  // These two projects differ only in their locations. A project without any is treated as not yet
  // costed, so a "moyenne" finding may replace its values.
  const avec = projet();
  const sans = projet({ emplacements: [] });
  it.each([
    ['forte over a different value', 'forte', 'X', 'Y', avec, true],
    ['moyenne over a different value, locations present', 'moyenne', 'X', 'Y', avec, false],
    ['moyenne over a different value, no location yet', 'moyenne', 'X', 'Y', sans, true],
    ['moyenne over an empty text', 'moyenne', 'X', '', avec, true],
    ['moyenne over 0', 'moyenne', 5, 0, avec, true],
    ['moyenne over false', 'moyenne', true, false, avec, true],
    ["moyenne over a new costing's name", 'moyenne', 'Parking Nord', 'Nouveau projet (import)', avec, true],
    ['"saisir" never', 'saisir', '', 'Y', sans, false],
    ['equal as text: 7.4 and "7.4"', 'forte', '7.4', 7.4, sans, false],
    ['equal: 0 and 0', 'forte', 0, 0, sans, false],
    ['IA over a different value, locations present', 'IA', 'X', 'Y', avec, false],
  ] as const)('%s', (_n, conf, v, actuel, p, attendu) => {
    // The exclusions come before the confidence: "saisir" stays unticked even without locations,
    // and a value equal as text stays unticked even when "forte". After that "forte" ticks, while
    // "moyenne" needs an empty current value or a project without locations. "IA" over a filled
    // value with locations present stays unticked, like "moyenne".
    expect(preCoche(conf, v, actuel, p)).toBe(attendu);
  });

  it("rows come in the parameters' order, with their alternatives", () => {
    // The site name is proposed over "Nouveau projet (import)", a placeholder that counts as
    // empty.
    const st = revue(
      'Site : Parking Nord\nTranchée de 30 m\nTranchée de 45 m\nParafoudre',
      projet({ nom: 'Nouveau projet (import)' }),
    );
    expect(Object.keys(st.rows)).toEqual(['nom', 'trancheeMl', 'parafoudre']);
    expect(st.rows.nom.on).toBe(true);
    // Two lengths stand in the text, yet the row takes the first, 30, and 45 is not listed as an
    // alternative.
    expect(st.rows.trancheeMl).toMatchObject({ value: 30, on: true, alts: [] });
  });

  // Emptiness depends on the type: the number 0 and the boolean false are empty, but the texts "0"
  // and "Non" are not. A rating stored as "0", shown as "Automatique", therefore counts as a
  // choice.
  it.each([
    ['', true],
    [0, true],
    [false, true],
    [null, true],
    [undefined, true],
    ['Nouveau projet', true],
    ['Non', false],
    ['0', false],
    [7, false],
  ])('isEmptyVal(%j) is %s', (v, e) => expect(isEmptyVal(v)).toBe(e));
});

describe('display and editors', () => {
  // An option without a known label, such as "gravier", falls back to its raw value. Markup also
  // comes back unchanged, so whoever puts this text into HTML has to escape it.
  it.each([
    ['tdNeeded', true, 'Oui'],
    ['tdNeeded', false, 'Non'],
    ['revetement', 'terre', 'Terre / espace vert'],
    ['revetement', 'gravier', 'gravier'],
    ['force.calibre', 63, '63 A'],
    ['force.calibre', '0', 'Automatique'],
    ['borneId', 'gen_7_4', 'AC 7,4 kW mono – 7,4 kW AC mono'],
    ['malt.mode', 'grille', 'Grilles de mise à la terre'],
    ['foisCoef', 0.7, '0,7'],
    ['nom', '', '–'],
    ['nom', null, '–'],
    ['nom', '<b>', '<b>'],
  ])('fmtVal(%s, %j) = %j', (k, v, t) => expect(fmtVal(k, v)).toBe(t));

  // For a number parameter, blank and unreadable input differ: " " gives an empty text, which
  // unticks the row, while "douze" gives 0, which is a value. A space between thousands is
  // accepted, so "1 250" gives 1250. The rating stays a text because its options are texts.
  it.each([
    ['lTgbtTd', '12,5', 12.5],
    ['lTgbtTd', ' ', ''],
    ['lTgbtTd', 'douze', 0],
    ['lTgbtTd', '1 250', 1250],
    ['tdNeeded', '0', false],
    ['tdNeeded', '1', true],
    ['nom', 'Parc', 'Parc'],
    ['force.calibre', '0', '0'],
  ])('an editor of %s holding %j stores %j', (k, brut, v) => expect(valeurEditee(k, brut)).toBe(v));

  it('a "saisir" row typed turns "moyenne" and ticked, emptied unticks; 0 and "Non" are values', () => {
    const p = projet();
    const st = revue("Tranchée à prévoir. Création d'un TD IRVE.", p);
    // The text mentions a trench without a length, so the row exists only to be filled in by hand.
    expect(st.rows.trancheeMl).toMatchObject({ value: '', conf: 'saisir', on: false });
    editerLigne(st, 'trancheeMl', 25, p);
    expect(st.rows.trancheeMl).toMatchObject({ value: 25, conf: 'moyenne', on: true });
    // Emptying the field removes the tick but does not bring "saisir" back: once typed in, the row
    // stays "moyenne".
    editerLigne(st, 'trancheeMl', '', p);
    expect(st.rows.trancheeMl).toMatchObject({ value: '', conf: 'moyenne', on: false });
    // The project already holds 0, and preCoche would leave equal values unticked. A typed 0 ticks
    // all the same, so an edit follows its own rule: only an empty text unticks.
    editerLigne(st, 'trancheeMl', 0, p);
    expect(st.rows.trancheeMl.on).toBe(true);
    editerLigne(st, 'tdNeeded', false, p);
    expect(st.rows.tdNeeded).toMatchObject({ value: false, on: true });
  });

  it('a trench length ticks the ducts and the surface that differ, and they stay ticked', () => {
    const p = projet({ nbFourreaux: 1, revetement: 'enrobe' });
    const st = revue('Tranchée à prévoir, 3 fourreaux Ø90, en pelouse.', p);
    // Both rows are unticked by hand first, so the ticks seen afterwards can only come from
    // entering the trench length. They qualify because 3 ducts differ from the project's 1 and the
    // lawn differs from "enrobe".
    st.rows.nbFourreaux.on = false;
    st.rows.revetement.on = false;
    editerLigne(st, 'trancheeMl', 40, p);
    expect([st.rows.nbFourreaux.on, st.rows.revetement.on]).toEqual([true, true]);
    // Clearing the length does not undo the ticks it caused; the link works in one direction.
    editerLigne(st, 'trancheeMl', '', p);
    expect([st.rows.nbFourreaux.on, st.rows.revetement.on]).toEqual([true, true]);
  });
});

describe('the AI merge', () => {
  // An answer in which nothing was found. Cases spread it first and then add the keys they need,
  // so each count comes from those keys alone.
  const vide = { nom_site: null, client: null, nb_points: null, emplacements: [], remarques: [], sources: [] };
  it('confirms, differs and adds; the notice counts them with tokens in French format', () => {
    const p = projet({ tdNeeded: true, pSouscrite: 0 });
    const st = revue('Tranchée de 30 m\nParafoudre', p);
    const b = fusionnerIa(
      st,
      {
        ...vide,
        tranchee_m: 30,
        parafoudre: false,
        td_irve: false,
        puissance_souscrite_kw: 36,
        sources: [{ champ: 'puissance_souscrite_kw', extrait: '36 kVA' }],
      },
      p,
      DEFAULT_BORNES,
    );
    // Traced by field: the 30 m trench agrees with the local row (1 confirmed), the surge
    // protector says false against true (1 different), and the TD and the subscribed power had no
    // row (2 added).
    expect(b).toEqual({ ajoutees: 2, confirmees: 1, differentes: 1 });
    expect(st.rows.trancheeMl).toMatchObject({ value: 30, conf: 'moyenne', ia: { value: 30, src: '' } });
    // On a disagreement the local value stays in force and the AI's is only kept beside it,
    // waiting for utiliserIa.
    expect(st.rows.parafoudre).toMatchObject({ value: true, conf: 'moyenne', ia: { value: false } });
    // the TD: the local rules found nothing, the project's default is yes: "Non" is added, not ticked
    expect(st.rows.tdNeeded).toEqual({
      value: false,
      conf: 'IA',
      src: '',
      file: '',
      alts: [],
      ia: { value: false, src: '' },
      on: false,
    });
    // Ticked because the project's 0 counts as empty, unlike the TD row, whose current value is
    // yes.
    expect(st.rows.pSouscrite).toMatchObject({ value: 36, conf: 'IA', src: '36 kVA', on: true });
    // Tokens are input plus output, 12000 + 345 = 12345, grouped with a narrow no-break space. An
    // ordinary space in the expected text would not match.
    expect(noticeIa(b, 'claude-x', { input: 12000, output: 345 })).toBe(
      'Analyse IA terminée (claude-x) : 2 valeur(s) ajoutée(s), 1 confirmée(s), 1 différente(s) à arbitrer. 12\u202f345 jetons utilisés.',
    );
    // a second run: the added rows now count as confirmed
    expect(
      fusionnerIa(
        st,
        { ...vide, tranchee_m: 30, parafoudre: false, td_irve: false, puissance_souscrite_kw: 36 },
        p,
        DEFAULT_BORNES,
      ),
    ).toEqual({ ajoutees: 0, confirmees: 3, differentes: 1 });
    // Merging twice did not settle this row, which was still counted as different. Only this call
    // adopts the AI's value, and it ticks the row too.
    utiliserIa(st, 'parafoudre');
    expect(st.rows.parafoudre).toMatchObject({ value: false, conf: 'IA', on: true });
  });

  it("takes the AI's locations when the local ones have no distance, and its count when none was found", () => {
    const p = projet();
    const st = revue('Pose en pied double', p);
    // A null count means none was found locally, which is the condition for taking the AI's.
    expect(st.a.nbPoints).toBeNull();
    fusionnerIa(
      st,
      { ...vide, nb_points: 4, emplacements: [{ nom: 'Nord', pose: 'pied_double', nb_points: 4, distance_m: 35 }] },
      p,
      DEFAULT_BORNES,
    );
    expect(st.empl).toEqual([{ nom: 'Nord', pose: 'pied_double', nb: 4, distance: 35, section: null, ndcDu: null }]);
    // Taking over the AI's proposal also ticks the replacement of the locations.
    expect([st.emplSrc, st.useEmpl]).toEqual(['ia', true]);
    expect(st.a.nbPoints).toEqual({ n: 4, conf: 'IA', src: 'analyse IA', file: '' });
    // The count of 4 from the first merge is no longer null, so the later 6 does not replace it.
    fusionnerIa(st, { ...vide, nb_points: 6 }, p, DEFAULT_BORNES);
    expect(st.a.nbPoints?.n).toBe(4);
  });

  it('keeps local locations with distances, the swap link switches to a fresh copy', () => {
    const p = projet();
    const st = revue('Borne 1 : 30 m\nBorne 2 : 40 m', p);
    fusionnerIa(
      st,
      { ...vide, emplacements: [{ nom: 'IA 1', pose: 'mural', nb_points: 2, distance_m: 50 }] },
      p,
      DEFAULT_BORNES,
    );
    // One local list with distances is enough to keep the AI's list as the alternative, reachable
    // through the swap.
    expect(st.emplSrc).toBe('local');
    // This edit touches the working list only. Two swaps later the first distance is 30 again, not
    // 99, so each swap must hand out a copy; sharing the objects would carry the edit into the
    // stored proposal.
    st.empl![0].distance = 99;
    basculerProposition(st);
    expect([st.emplSrc, st.empl?.map((e) => e.nom)]).toEqual(['ia', ['IA 1']]);
    basculerProposition(st);
    expect(st.empl?.map((e) => e.distance)).toEqual([30, 40]);
  });

  it("a station from the AI's model or power, with its remark", () => {
    const p = projet();
    const st = revue('Parafoudre', p);
    fusionnerIa(
      st,
      { ...vide, modele_borne: 'Zaptec Go', puissance_kw_par_point: '7.4', remarques: ['Accès PMR'] },
      p,
      DEFAULT_BORNES,
    );
    // The named model is not in the catalogue, so the power alone picks the generic 7.4 kW
    // station, and the excerpt spells out that reasoning.
    expect(st.rows.borneId).toMatchObject({
      value: 'gen_7_4',
      conf: 'IA',
      src: '« Zaptec Go », 7,4 kW → modèle 7,4 kW du catalogue',
    });
    // The catalogue remark goes after the AI's own remarks, and appears because the match was not
    // exact.
    expect(st.ia?.remarques).toEqual([
      'Accès PMR',
      'Modèle « Zaptec Go » absent du catalogue : ajoutez-le dans « Catalogue bornes » pour un prix exact',
    ]);
  });
});

describe('applying a review', () => {
  // Months count from 0, so 2 is March. The date is local time, which is why the expected import
  // stamps are computed from it with toISOString instead of being written out.
  const quand = new Date(2026, 2, 12, 10, 30);
  // The third line gives an area, 12 m², not a length, so it yields no row and only two stations
  // are expected below.
  const NOTE = 'Borne 1 | 3G6 | 30 m | 1,2 %\nBorne 2 | 3G10 | 45 m | 2,1 %\nBorne 3 | 3G6 | 12 m²';
  const gel = <T>(x: T): T => JSON.parse(JSON.stringify(x));

  // Stands for one whole review: regler plays the user's ticks and edits between opening and
  // applying. The project is returned because appliquerRevue writes into it directly.
  function application(
    texte: string,
    x: Record<string, unknown> = {},
    regler: (st: ImportEnCours) => void = () => {},
    joints: Record<string, unknown>[] | null = null,
  ) {
    const p = projet(x);
    const st = revue(texte, p, 'Note.xlsx');
    regler(st);
    const b = appliquerRevue(st, p, joints, quand);
    return { p, b, st };
  }

  it('writes ticked values, numbers for number parameters, nothing for an empty or unticked row', () => {
    const { p, b } = application(
      "Tranchée de 30 m. Parafoudre. Coefficient de foisonnement : 0,7. Arrêt d'urgence déporté. Chemin de câbles à créer",
      { emplacements: [] },
      (st) => {
        // Typed as text with a decimal comma, to show that number parameters are converted on
        // writing: 35.5 is stored.
        st.rows.trancheeMl.value = '35,5';
        st.rows.parafoudre.on = false;
        // Ticked although no length was found; an empty value writes nothing, whatever its tick.
        st.rows.ccMl.on = true;
      },
    );
    // Some values bring a companion setting along: the coefficient switches foisonnement to
    // "coef", and the remote position turns the emergency stop on.
    expect(p).toMatchObject({
      trancheeMl: 35.5,
      foisCoef: 0.7,
      foisonnement: 'coef',
      auCfg: { position: 'deporte' },
      au: true,
    });
    expect(p.parafoudre).toBeUndefined();
    expect(b).toEqual({ valeurs: 4, defaut: 0 });
    expect(p.imports).toEqual([{ date: quand.toISOString(), fichiers: ['Note.xlsx'], valeurs: 4, ia: false }]);
  });

  it('replaces the locations: proposal, current distance at the same position, else 20 m', () => {
    const { p, b } = application('5 points de charge', {
      emplacements: [
        { nom: 'A', nb: 1, distance: 15 },
        { nom: 'B', nb: 1, distance: 'x' },
      ],
    });
    // Five points are split into double posts, 2 + 2 + 1. Position 1 reuses the current 15 m,
    // position 2 holds an unusable "x" and position 3 has no counterpart, so both get 20 m and are
    // counted in defaut.
    expect(p.emplacements).toEqual([
      { nom: 'Emplacement 1', pose: 'pied_double', nb: 2, distance: 15 },
      { nom: 'Emplacement 2', pose: 'pied_double', nb: 2, distance: 20 },
      { nom: 'Emplacement 3', pose: 'pied_double', nb: 1, distance: 20 },
    ]);
    // Replacing the list counts as one value, however many locations it holds.
    expect(b).toEqual({ valeurs: 1, defaut: 2 });
    expect(toastApplication(b)).toBe(
      '1 élément(s) appliqué(s) au chiffrage – distances non trouvées : 20 m par défaut sur 2 emplacement(s), à vérifier',
    );
  });

  it('stores the note and its sections only where both boxes allow', () => {
    const tout = application(NOTE).p;
    expect(tout.emplacements).toEqual([
      { nom: 'Borne 1', pose: 'mural', nb: 1, distance: 30, section: 6, ndcSection: 6, ndcDu: 1.2 },
      { nom: 'Borne 2', pose: 'mural', nb: 1, distance: 45, section: 10, ndcSection: 10, ndcDu: 2.1 },
    ]);
    expect(tout.ndc).toEqual({
      date: '2026-03-12',
      fichiers: ['Note.xlsx'],
      lignes: [
        {
          nom: 'Borne 1',
          cable: '3G6',
          section: 6,
          longueur: 30,
          protection: null,
          du: 1.2,
          ligne: 'Borne 1 | 3G6 | 30 m | 1,2 %',
        },
        {
          nom: 'Borne 2',
          cable: '3G10',
          section: 10,
          longueur: 45,
          protection: null,
          du: 2.1,
          ligne: 'Borne 2 | 3G10 | 45 m | 2,1 %',
        },
      ],
    });
    // Refusing the note also strips the sections and voltage drops from the locations, though
    // their distances, read from the same lines, remain.
    const sansNote = application(NOTE, {}, (st) => {
      st.ndcOn = false;
    }).p;
    expect(sansNote.ndc).toBeUndefined();
    expect(sansNote.emplacements).toEqual([
      { nom: 'Borne 1', pose: 'mural', nb: 1, distance: 30 },
      { nom: 'Borne 2', pose: 'mural', nb: 1, distance: 45 },
    ]);
    const avant = gel(projet().emplacements);
    // The reverse case: the note is stored, but no location receives a section from it.
    const sansLieux = application(NOTE, {}, (st) => {
      st.useEmpl = false;
    }).p;
    expect(sansLieux.ndc).toMatchObject({ fichiers: ['Note.xlsx'] });
    expect(sansLieux.emplacements).toEqual(avant);
  });

  it("writes the remarks into the notes under the import heading, the AI's marked", () => {
    const { p } = application('Transformateur de 630 kVA', { notes: 'Client exigeant.\n' }, (st) => {
      // The AI part is set by hand, which gives the remark its "(IA)" mark without running a
      // merge.
      st.ia = { fields: {}, empl: null, nb: null, remarques: ['Accès PMR'], type: '' };
    });
    // The trailing line feed of the old notes does not add up with the separator: exactly one
    // blank line precedes the heading.
    expect(p.notes).toBe(
      'Client exigeant.\n\nImport du 12/03/2026 (Note.xlsx) :\n- Transformateur 630 kVA\n- Accès PMR (IA)',
    );
    expect(
      application('Transformateur de 630 kVA', {}, (st) => {
        st.notes = false;
      }).p.notes,
    ).toBe('');
    // Without remarks no heading is added, so the existing notes stay as they were.
    expect(application('Rien', { notes: 'x' }).p.notes).toBe('x');
  });

  it('appends the attached documents with the local type, over a damaged list', () => {
    // Both stored lists have the wrong type here, a text and an object. Each is replaced by a new
    // list, where appending to it would throw.
    const { p, b } = application('Rien à signaler', { documents: 'abîmé', imports: { x: 1 } }, () => {}, [
      { id: 'd1', name: 'Note.xlsx', file: 'd1.xlsx', kind: 'xlsx', size: 10, date: '2026-03-12' },
    ]);
    expect(p.documents).toEqual([
      { id: 'd1', name: 'Note.xlsx', file: 'd1.xlsx', kind: 'xlsx', size: 10, date: '2026-03-12', type: 'Document' },
    ]);
    // The import is recorded even when it applied no value.
    expect(p.imports).toEqual([{ date: quand.toISOString(), fichiers: ['Note.xlsx'], valeurs: 0, ia: false }]);
    expect(toastApplication(b)).toBe('0 élément(s) appliqué(s) au chiffrage');
  });
});
