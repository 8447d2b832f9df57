// Mail store, intake, the AI answer read as outside input, and filing into the site record.
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import type { Projet, Rec } from '../../../src/base/types';
import { defaults } from '../../../src/document/donnees';
import { suiviOf } from '../../../src/site/pur/suivi';
import type { ElementMail, Mail } from '../../../src/site/pur/courrier-analyse';
import {
  ajouterMails,
  classerMail,
  cocherPj,
  courData,
  courNb,
  elementsIa,
  mailsFiltres,
  pjCochee,
  resumeBilan,
  toastBilan,
  type AccesSuivi,
} from '../../../src/site/pur/courrier-regles';

// The real site record accessor, with a fixed global progress.
const ACCES: AccesSuivi = { suiviOf: (p) => suiviOf(p) as unknown as Rec, avGlobal: () => 37.6 };

function mail(over: Partial<Mail> = {}): Mail {
  return {
    id: 'm',
    date: '2026-12-02T09:00:00',
    de: 'a@b.fr',
    deNom: 'Anne',
    objet: 'Objet',
    texte: '',
    pj: [],
    origine: 'fichier',
    ...over,
  };
}
/**
 * By default an element is kept and linked to no reserve, which the empty num stands for.
 */
const el = (type: ElementMail['type'], over: Partial<ElementMail> = {}): ElementMail => ({
  id: 'e',
  type,
  garder: true,
  description: 'Texte ' + type,
  localisation: '',
  gravite: 'mineure',
  echeance: '',
  num: '',
  extrait: 'x',
  ...over,
});
/**
 * The site record is passed in raw, so tests can give it a counter stored as text or leave lists
 * out.
 */
const projet = (suivi: Rec = {}): Projet =>
  ({ id: 'p1', nom: 'Chantier', statut: 'gagne', suivi }) as unknown as Projet;

// The mail store lives in DATA, so mails added by one test would otherwise be seen as duplicates
// in the next.
beforeEach(() => {
  setDATA(defaults());
});

describe('the mail store and intake', () => {
  it('completes a damaged store in place, leaving out mails without an id', () => {
    (DATA as Rec).courrier = {
      messages: [{ id: 'a', objet: 3, pj: 'x' }, { objet: 'sans id' }, 'texte'],
      comptes: null,
      x: 1,
    };
    // A field of the wrong type falls back to an empty value of the right one, and entries that
    // are not records with an id are dropped. The unknown key x survives, so nothing extra in the
    // store is lost.
    const c = courData();
    expect(c.messages).toHaveLength(1);
    expect(c.messages[0]).toMatchObject({ id: 'a', objet: '', pj: [] });
    expect(c.comptes).toEqual([]);
    expect((c as Rec).x).toBe(1);
    // The surviving mail had no statut, yet it is counted.
    expect(courNb(c)).toBe(1);
  });

  it('skips a mail already present and a duplicate within the same list, newest first', () => {
    const c = courData();
    // The result is the number really added, 2 out of 3. The repeated '1' has a December date by
    // default; since '1' still ranks after '2' below, the first copy is the one kept.
    expect(
      ajouterMails(
        [mail({ id: '1', date: '2026-01-01' }), mail({ id: '2', date: '2026-03-01' }), mail({ id: '1' })],
        c,
      ),
    ).toBe(2);
    expect(ajouterMails([mail({ id: '2' }), { objet: 'sans id' }], c)).toBe(0);
    expect(c.messages.map((m) => [m.id, m.statut])).toEqual([
      ['2', 'nouveau'],
      ['1', 'nouveau'],
    ]);
  });

  it('filters by status and searches without accents or case, as plain text', () => {
    const c = courData();
    ajouterMails([mail({ id: '1', objet: 'Réserve borne' }), mail({ id: '2', objet: 'Devis [TS]' })], c);
    // Both mails have the same date and keep their order of arrival, so index 1 is mail '2'.
    c.messages[1].statut = 'ignore';
    expect(mailsFiltres(c, 'tous', 'RESERVE').map((m) => m.id)).toEqual(['1']);
    // A lone bracket is an invalid regular expression, so this search passes because the term is
    // compared as text. It also shows that 'tous' includes ignored mails.
    expect(mailsFiltres(c, 'tous', '[').map((m) => m.id)).toEqual(['2']);
    expect(mailsFiltres(c, 'ignore', '').map((m) => m.id)).toEqual(['2']);
  });

  // An attachment counts as ticked until a choice is recorded. On a plain object, reading
  // __proto__ gives the prototype and assigning false to it does nothing, so the choice must be
  // stored and tested as an own key.
  it('ticks attachments by own key, __proto__ included', () => {
    const m = mail({ pjChoix: {} });
    expect(pjCochee(m, '__proto__')).toBe(true);
    cocherPj(m, '__proto__', false);
    expect(pjCochee(m, '__proto__')).toBe(false);
    expect(pjCochee(m, 'autre')).toBe(true);
  });
});

describe('elementsIa', () => {
  // Null marks an unusable answer, which a caller can tell apart from a valid answer with an empty
  // list.
  it('refuses an answer without an element list', () => {
    expect(elementsIa({})).toBeNull();
    expect(elementsIa(null)).toBeNull();
    expect(elementsIa({ elements: 'x' })).toBeNull();
  });
  it('repairs types, gravities, dates and reserve numbers', () => {
    const r = elementsIa({
      elements: [
        { type: 'piratage', gravite: 'extreme', echeance: '2027-02-31', reserve_num: '7', description: 'a' },
        { type: 'reserve', gravite: 'majeure', echeance: '2027-02-28', reserve_num: 2.5 },
        'pas un record',
      ],
    });
    // Unknown types fall back to a journal note and unknown gravities to the lowest. The 31st of
    // February is refused here, not rolled over as courEcheance does. '7' becomes 7, while 2.5
    // cannot be a reserve number and is emptied.
    expect(r?.map((e) => [e.id, e.type, e.gravite, e.echeance, e.num])).toEqual([
      ['ia0', 'journal', 'mineure', '', 7],
      ['ia1', 'reserve', 'majeure', '2027-02-28', ''],
    ]);
  });
});

describe('classerMail', () => {
  const photos = [
    { id: 'ph1', file: 'ph1.jpg' },
    { id: 'ph2', file: 'ph2.jpg' },
  ];

  it('two reserves and two images: reserves without photos, photos with their legend', () => {
    // The counter is stored as text: it must be read as a number to give 4 and 5, as joining
    // strings would give '31'.
    const p = projet({ compteurReserve: '3' });
    const m = mail({ elements: [el('reserve'), el('reserve')] });
    const b = classerMail(m, p, { photos, docs: [] }, ACCES, '2026-12-10');
    const s = p.suivi as Rec;
    // With two new reserves nothing tells which one a photo shows, so neither takes them and they
    // go to the site photos.
    expect((s.reserves as Rec[]).map((r) => [r.num, r.photoIds])).toEqual([
      [4, []],
      [5, []],
    ]);
    expect((s.photos as Rec[]).map((x) => x.legende)).toEqual([
      'Mail de Anne du 02/12/2026',
      'Mail de Anne du 02/12/2026',
    ]);
    expect(b).toEqual({ reserve: 2, annotation: 0, levee: 0, journal: 0, ts: 0, photos: 2, docs: 0 });
    expect(m.statut).toBe('traite');
    // The day passed as last argument is recorded as the filing date, whereas the legends above
    // use the mail's own date.
    expect(m.traite).toEqual({ date: '2026-12-10', projetId: 'p1', bilan: b });
  });

  // The lift does not compete with the new reserve for the photos: both end up with the same two
  // ids. Reserve 3 is found although the element gives its number as '3'.
  it('one reserve holds every photo; a lift on a held reserve takes them too', () => {
    const p = projet({ compteurReserve: 3, reserves: [{ id: 'r3', num: 3, statut: 'ouverte' }] });
    classerMail(
      mail({ elements: [el('reserve'), el('levee', { num: '3', description: 'Repris' })] }),
      p,
      { photos, docs: [] },
      ACCES,
    );
    const r = (p.suivi as Rec).reserves as Rec[];
    expect(r[1].photoIds).toEqual(['ph1', 'ph2']);
    // The lift is dated from the mail, and its comment is the description followed by the sender.
    expect(r[0]).toMatchObject({
      statut: 'levee',
      levee: { date: '2026-12-02', commentaire: 'Repris (mail de Anne)', photoIds: ['ph1', 'ph2'] },
    });
  });

  it('an annotation on a reserve the project does not hold becomes a journal note', () => {
    const p = projet({ reserves: [{ id: 'r7', num: 7 }] });
    const b = classerMail(
      mail({ objet: 'Suite', elements: [el('annotation', { num: 9, description: 'Vu' })] }),
      p,
      { photos: [], docs: [] },
      ACCES,
    );
    // The count follows what was really written, so this element is counted under journal and not
    // under annotation.
    expect(b.journal).toBe(1);
    // The progress of 37.6 from ACCES is rounded to 38, and the subject is put before the text so
    // the note shows its origin.
    expect((p.suivi as Rec).journal).toMatchObject([{ texte: 'Mail « Suite » : Vu', avancement: 38, auteur: 'Anne' }]);
  });

  // The ignored element and the one not kept create no entry. The number after 99 becomes TS-100
  // without being cut to two digits.
  it('works to price are numbered from the counter on two digits, past 99 too', () => {
    const p = projet({ compteurTs: 99 });
    classerMail(
      mail({ elements: [el('ts', { description: 'x'.repeat(200) }), el('ignorer'), el('ts', { garder: false })] }),
      p,
      { photos: [], docs: [] },
      ACCES,
    );
    const ts = (p.suivi as Rec).ts as Rec[];
    // The title is limited to 140 of the 200 characters, and the notes take the extract, here 'x'.
    expect(ts.map((t) => [t.num, (t.objet as string).length, t.statut, t.notes])).toEqual([
      ['TS-100', 140, 'a_chiffrer', 'x'],
    ]);
  });

  it('summaries: banner and toast', () => {
    // Zero counts are left out of the sentence, and a missing summary reads the same as an empty
    // one.
    expect(resumeBilan({ reserve: 1, annotation: 0, levee: 0, journal: 2, ts: 0, photos: 0, docs: 1 })).toBe(
      '1 réserve(s), 2 note(s), 1 document(s)',
    );
    expect(resumeBilan(null)).toBe('rien');
    // The toast lists lifts before annotations, whatever the order of the keys in the summary.
    expect(toastBilan('P', { reserve: 0, annotation: 1, levee: 1, journal: 0, ts: 2, photos: 0, docs: 0 })).toBe(
      'P : 1 levée(s), 1 annotation(s), 2 TS',
    );
    expect(toastBilan('P', { reserve: 0, annotation: 0, levee: 0, journal: 0, ts: 0, photos: 0, docs: 0 })).toBe(
      'P : rien à ajouter',
    );
  });
});
