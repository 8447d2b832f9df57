// The trade reading without a page: fields, kinds, display texts, memory lines, a new reading,
// the AI merge and the application.
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { appr } from '../../../src/document/apprentissage';
import { METIERS } from '../../../src/engine/metiers';
import type { Projet, Rec } from '../../../src/base/types';
import {
  LECTURE_CONSIGNES,
  appliquerLecture,
  demandeLecture,
  fusionnerIaMetier,
  lAff,
  lChamps,
  lMemoire,
  lType,
  nouvelleLecture,
  toastLecture,
  utiliserIaMetier,
  type LectureEnCours,
} from '../../../src/reading/pur/lecture-metier-regles';
import { noticeIa } from '../../../src/reading/pur/import-regles';

/**
 * Telecom has a local reader, so its documents yield rows without the AI. A test that needs a
 * variant of the trade spreads this entry into a new object, which leaves the shared one
 * unchanged.
 */
const TEL = METIERS.telecom;
/**
 * Installs a default document holding one project and returns that project, so a test can pass it
 * to the functions directly and then read the changes on it. The overrides in x are spread last
 * and win over the base fields; the cast is needed because just a few of the project's fields are
 * filled in.
 */
function projet(x: Rec = {}): Projet {
  const d = defaults();
  const p = { id: 'p1', nom: 'Gare', metier: 'telecom', objets: [], notes: '', ...x } as unknown as Projet;
  d.projects = [p];
  setDATA(d);
  return p;
}
/**
 * Each extra argument becomes one page. Pages are the unit in which duplicates are counted, so a
 * copied page has to be passed as a page of its own.
 */
const docT = (name: string, ...pages: string[]) => ({ path: 'mem:' + name, name, kind: 'texte', pages });
/**
 * The expected values below come from this text: RRU 3310 appears twice, giving rru 2, and BAIE 1
 * gives baies 1. The GPS kit and the rectifier extension fill the options gps and energie.
 */
const DT = docT(
  'DT.txt',
  'Synoptique : RRU 3310, RRU 3310\nBAIE 1\nPose du kit GPS',
  'Extension du redresseur. 2 Rocades FO entre niveaux',
);

// Tests overwrite the learning memory in DATA and applying a reading adds to it, so fresh defaults
// are installed each time. A test that needs other project fields calls projet again and replaces
// this one.
beforeEach(() => {
  projet();
});

describe('lChamps', () => {
  it.each(['telecom', 'ssi', 'video', 'acces'])(
    'describes every field of %s in order, with kinds the review knows',
    (id) => {
      // Element fields must come out in the trade's own order, and options in the order of its
      // sections, flattened. Option tooltips are expected to be empty strings rather than
      // undefined.
      const M = METIERS[id];
      const { champs, options } = lChamps(M);
      expect(champs.map((c) => c.k)).toEqual(M.objets!.champs.map((f) => f.k));
      expect(options.map((c) => c.k)).toEqual(M.sections!.flatMap((s) => s.f.map((f) => f.k)));
      for (const c of [...champs, ...options]) expect(['num', 'sel', 'check', 'txt']).toContain(c.type);
      expect(options.every((c) => c.t === '')).toBe(true);
    },
  );
  it('maps kinds, tooltips, units and option lists', () => {
    const { champs, options } = lChamps(TEL);
    expect(champs.find((c) => c.k === 'rru')).toEqual({
      k: 'rru',
      l: 'RRU',
      t: 'Modules radio RRU / micro RRU',
      type: 'num',
    });
    // Option lists are pairs of stored value and displayed label, so index 4 is the fifth choice
    // of the select.
    expect(champs.find((c) => c.k === 'type')?.opts?.[4]).toEqual(['indoor', 'Indoor – DAS / small cells']);
    expect(champs.find((c) => c.k === 'nom')).toEqual({ k: 'nom', l: 'Site / zone', t: '', type: 'txt' });
    expect(options.find((c) => c.k === 'clotureMl')).toEqual({ k: 'clotureMl', l: 'Clôture (ml)', t: '', type: 'num' });
    expect(options.find((c) => c.k === 'gps')?.type).toBe('check');
    expect(options.find((c) => c.k === 'energie')?.type).toBe('sel');
    expect(lChamps(METIERS.video).champs.find((c) => c.k === 'ext')?.type).toBe('check');
    // Without a trade the result is two empty lists, so callers can loop over it without a null
    // test.
    expect(lChamps(null)).toEqual({ champs: [], options: [] });
  });
});

describe('lType and lAff', () => {
  const num = { type: 'num' as const };
  const chk = { type: 'check' as const };
  // The key '3' is a string on purpose: the display test passes the number 3 and still expects
  // "Trois", so keys must be compared as text.
  const sel = {
    type: 'sel' as const,
    opts: [
      ['ae', 'Nouvelle AE'],
      ['3', 'Trois'],
    ] as [string, string][],
  };
  // Unusable numbers become an empty string, which stands for "no value", while 0 stays a real
  // value. A comma is the decimal mark and a space may group thousands: '1 234,5' gives 1234.5.
  // For a yes/no field just true and 'true' count as yes, so 'oui' gives false.
  it.each([
    [num, '12,5', 12.5],
    [num, '1 234,5', 1234.5],
    [num, '', ''],
    [num, undefined, ''],
    [num, 'douze', ''],
    [num, 0, 0],
    [num, Number.NaN, ''],
    [chk, true, true],
    [chk, 'true', true],
    [chk, 'false', false],
    [chk, 'oui', false],
    [sel, 'ae', 'ae'],
    [{ type: 'txt' as const }, 'Hall', 'Hall'],
  ])('lType(%o, %o) = %o', (c, v, r) => {
    expect(lType(c, v)).toBe(r);
  });
  // Empty and null show as a dash, but 0 and false must stay visible as "0" and "Non". A select
  // value missing from its list is shown as it is instead of being lost.
  it.each([
    [num, '', '–'],
    [num, null, '–'],
    [num, 0, '0'],
    [chk, false, 'Non'],
    [chk, true, 'Oui'],
    [sel, 'ae', 'Nouvelle AE'],
    [sel, 3, 'Trois'],
    [sel, 'autre', 'autre'],
    [{ type: 'txt' as const }, 'x', 'x'],
  ])('lAff(%o, %o) = %o', (c, v, r) => {
    expect(lAff(c, v)).toBe(r);
  });
});

describe('lMemoire', () => {
  // The number n marks both the document name and the retained value, so a memory line can be
  // traced back to its entry. With n at 0 the reading has no corrections.
  const ex = (date: string, n: number) => ({
    date,
    docs: [`D${n}.pdf`, 'Plan.pdf'],
    corrections: n ? [{ k: 'rru', l: 'RRU', propose: '3', retenu: String(n) }] : [],
  });
  // The cut to six readings comes before the filter on corrections. Of seven entries, 2 to 7 are
  // kept, then 3 drops out because it has no corrections, which leaves five lines; entry 1 is not
  // brought back to fill the gap. That is why quotes start at index 5. Of the five quotes, the
  // first falls away.
  it('keeps the last 6 readings with corrections, the day read from the stamp, then the last 4 quotes', () => {
    DATA.apprentissage = {
      telecom: {
        exemples: [
          ex('2026-01-01T10:00:00.000Z', 1),
          ex('2026-01-02T23:30:00.000Z', 2),
          ex('2026-01-03T00:30:00+02:00', 0),
          ex('2026-01-04T08:00:00Z', 4),
          ex('2026-01-05T08:00:00Z', 5),
          ex('2026-01-06T08:00:00Z', 6),
          ex('2026-01-07T08:00:00Z', 7),
        ],
        devis: [1, 2, 3, 4, 5].map((i) => ({
          nom: `Devis ${i}`,
          lignes: [
            { des: 'Pose RRU', unit: 'u', qty: 1234.567 },
            { des: 'Titre', unit: '', qty: 0 },
            ...Array.from({ length: 40 }, (_v, j) => ({ des: `L${j}`, unit: 'ml', qty: 0.5 })),
          ],
        })),
      },
    };
    const l = lMemoire('telecom');
    expect(l.slice(0, 4)).toEqual([
      "Analyse du 02/01/2026 (D2.pdf, Plan.pdf) – corrections de l'utilisateur : RRU : proposé 3, retenu 2",
      "Analyse du 04/01/2026 (D4.pdf, Plan.pdf) – corrections de l'utilisateur : RRU : proposé 3, retenu 4",
      "Analyse du 05/01/2026 (D5.pdf, Plan.pdf) – corrections de l'utilisateur : RRU : proposé 3, retenu 5",
      "Analyse du 06/01/2026 (D6.pdf, Plan.pdf) – corrections de l'utilisateur : RRU : proposé 3, retenu 6",
    ]);
    expect(l[4]).toContain('retenu 7');
    expect(l.slice(5).map((x) => x.slice(0, 30))).toEqual([
      'Devis de référence « Devis 2 »',
      'Devis de référence « Devis 3 »',
      'Devis de référence « Devis 4 »',
      'Devis de référence « Devis 5 »',
    ]);
    // The head of the line is cut at the first " : " and the rest is joined again, so a quote line
    // containing that separator would not upset the count.
    const lignes = l[5].split(' : ').slice(1).join(' : ').split(' ; ');
    // The total of 42 counts the title line and the 40 generated ones, yet the title, with
    // quantity 0, is not listed: L0 follows "Pose RRU" directly. The limit of 30 applies after
    // that skip, since cutting first would leave 29. Quantities are rounded to two decimals, so
    // 1234.567 shows as 1 234,57.
    expect(
      l[5].startsWith('Devis de référence « Devis 2 » (42 lignes) : Pose RRU = 1\u202f234,57 u ; L0 = 0,5 ml'),
    ).toBe(true);
    expect(lignes).toHaveLength(30);
  });
  it('repairs a damaged memory and skips entries without fields', () => {
    DATA.apprentissage = { telecom: { exemples: 'x', devis: null } } as never;
    expect(lMemoire('telecom')).toEqual([]);
    // The repair is written back into DATA, not just applied to the returned lines, so later
    // writers find real arrays.
    expect((DATA.apprentissage as Rec).telecom).toEqual({ exemples: [], devis: [] });
    // Null entries, an entry without corrections and corrections that are not objects give no
    // line. An empty quote object still gives one, with an empty name and 0 lines, whereas the
    // bare number 7 is skipped.
    DATA.apprentissage = {
      telecom: { exemples: [null, { date: 5 }, { corrections: [null, 'x'] }, ex('2026-03-01', 1)], devis: [7, {}] },
    } as never;
    expect(lMemoire('telecom')).toEqual([
      "Analyse du 01/03/2026 (D1.pdf, Plan.pdf) – corrections de l'utilisateur : RRU : proposé 3, retenu 1",
      'Devis de référence «  » (0 lignes) : ',
    ]);
    DATA.apprentissage = 'cassé' as never;
    expect(lMemoire('ssi')).toEqual([]);
  });
});

describe('a new reading', () => {
  it('targets the project element at the same position and keeps only the trade fields and options', () => {
    const p = projet({ objets: [{ nom: 'Gare Nord', rru: 1 }] });
    // The second document repeats the first page of DT. It raises the duplicate count to 1 and is
    // not read again, so rru stays at 2 instead of reaching 4.
    const st = nouvelleLecture(p, TEL, [DT, docT('Copie.txt', DT.pages[0])]);
    expect(st.U.doubles).toBe(1);
    expect(st.objets).toEqual([
      {
        cible: '0',
        nom: 'Gare Nord',
        rows: expect.objectContaining({
          rru: expect.objectContaining({ value: 2, on: true, propose: 2, conf: 'forte' }),
        }),
      },
    ]);
    expect(Object.keys(st.opts)).toEqual(['energie', 'gps']);
    expect(st.remarques.map((r) => r.src)).toEqual(['lecture locale']);
    expect(st).toMatchObject({ attach: true, notes: true, ia: null, met: 'telecom', pid: 'p1' });
  });
  it('opens one empty element when nothing is recognised, or a trade without reader', () => {
    // One element without rows is still opened, so the AI merge has an element 0 to fill. Its name
    // stays empty, which lets the AI name it later.
    expect(nouvelleLecture(projet(), TEL, [docT('Vide.txt', 'Bonjour')]).objets).toEqual([
      { cible: 'nouveau', nom: '', rows: {} },
    ]);
    const p = projet({ metier: 'ssi', objets: [{ nom: 'R+1' }] });
    // The telecom wording in this document yields nothing for ssi, but the element is still
    // matched to the existing one and takes its name.
    expect(nouvelleLecture(p, METIERS.ssi, [docT('CCTP.txt', 'RRU 3310')]).objets).toEqual([
      { cible: '0', nom: 'R+1', rows: {} },
    ]);
  });
  it('names a new element with the trade word when neither the reader nor the project has one', () => {
    expect(nouvelleLecture(projet(), TEL, [DT]).objets[0]).toMatchObject({ cible: 'nouveau', nom: 'site 1' });
  });
  it('describes the trade to the AI with its own instructions, else the built-in ones, and the memory', () => {
    const st = nouvelleLecture(projet(), TEL, [DT]);
    // The memory is set after the reading was created and still reaches the request, so it is read
    // when the request is built.
    DATA.apprentissage = {
      telecom: {
        exemples: [
          { date: '2026-02-02T00:00:00Z', docs: ['A'], corrections: [{ l: 'RRU', propose: '3', retenu: '4' }] },
        ],
        devis: [],
      },
    };
    const d = demandeLecture(st, TEL);
    expect(d).toMatchObject({
      id: 'telecom',
      metier: TEL.nom,
      unite: 'site',
      titre: 'Sites et zones radio',
      consignes: LECTURE_CONSIGNES.telecom,
    });
    expect(d.champs[0].k).toBe('nom');
    expect(d.memoire).toEqual(["Analyse du 02/02/2026 (A) – corrections de l'utilisateur : RRU : proposé 3, retenu 4"]);
    expect(LECTURE_CONSIGNES.telecom.split('\n')).toHaveLength(5);
    // Instructions carried by the trade itself win over the built-in ones. A trade found in
    // neither place gets an empty string, not undefined.
    expect(demandeLecture(st, { ...TEL, lecture: { consignes: 'Les miennes' } }).consignes).toBe('Les miennes');
    expect(demandeLecture({ ...st, met: 'autre' }, { ...TEL, id: 'autre' }).consignes).toBe('');
  });
});

describe('the AI merge', () => {
  // Every call gives a new reading, because the merge changes the object it receives. The starting
  // point is one element "site 1" with rru 2 and baies 1, plus the options energie and gps.
  const lecture = (): LectureEnCours => nouvelleLecture(projet(), TEL, [DT]);
  it('adds, confirms and contradicts, with the first excerpt per key and extra elements as new', () => {
    const st = lecture();
    // Values are typed by field before they are compared, so '2' confirms the local 2. Null, an
    // empty string and 'oui' for a yes/no option count as no answer and enter no total. Element
    // excerpts are addressed by index and key, options by key alone, and the first excerpt for a
    // key wins.
    const b = fusionnerIaMetier(
      st,
      {
        objets: [
          { nom: 'Gare', rru: '2', baies: 2, secteurs: 3, ant: null, bbu: '', type: 'indoor' },
          { nom: 'Annexe', rru: 4 },
          'pas un objet',
          { rru: 1 },
        ],
        options: { gps: true, energie: 'redresseur', lt: 'oui', clotureMl: '12,5' },
        remarques: ['Accès nacelle', 7],
        sources: [
          { champ: '0.secteurs', extrait: 'trois secteurs' },
          { champ: '0.secteurs', extrait: 'second' },
          { champ: 'clotureMl', extrait: 'clôture 12,5 ml' },
          'x',
        ],
      },
      TEL,
      'modele-x',
    );
    // Added: secteurs, type, two new elements' rru, clotureMl; confirmed: rru, gps, energie; different: baies.
    expect(b).toEqual({ ajoutees: 5, confirmees: 3, differentes: 1 });
    const o = st.objets[0];
    // The AI's "Gare" does not replace a name the element already has, nor does it count as a
    // difference.
    expect(o.nom).toBe('site 1');
    expect(o.rows.secteurs).toMatchObject({
      value: 3,
      conf: 'IA',
      on: true,
      propose: 3,
      src: 'trois secteurs',
      file: '',
      ia: { value: 3, src: 'trois secteurs' },
    });
    // On disagreement the local value stays in force and the AI's is stored beside it in ia, until
    // the user chooses.
    expect(o.rows.baies).toMatchObject({ value: 1, ia: { value: 2 } });
    expect(o.rows.ant).toBeUndefined();
    expect(o.rows.bbu).toBeUndefined();
    // The string in third place creates no element but keeps its position: the next object sits at
    // index 3 and is therefore named "site 4", although it is the third element of the reading.
    expect(st.objets.slice(1)).toEqual([
      { cible: 'nouveau', nom: 'Annexe', rows: { rru: expect.objectContaining({ value: 4, conf: 'IA' }) } },
      { cible: 'nouveau', nom: 'site 4', rows: { rru: expect.objectContaining({ value: 1 }) } },
    ]);
    expect(st.opts.clotureMl).toMatchObject({ value: 12.5, src: 'clôture 12,5 ml' });
    expect(st.opts.lt).toBeUndefined();
    expect(st.remarques.at(-1)).toEqual({ t: 'Accès nacelle', src: 'IA' });
    // The total n is the sum of the three counts, 5 + 3 + 1. The notice likewise adds input and
    // output tokens: 12000 + 345.
    expect(st.ia).toEqual({ n: 9, model: 'modele-x' });
    expect(noticeIa(b, 'modele-x', { input: 12000, output: 345 })).toBe(
      'Analyse IA terminée (modele-x) : 5 valeur(s) ajoutée(s), 3 confirmée(s), 1 différente(s) à arbitrer. 12\u202f345 jetons utilisés.',
    );
  });
  it('gives an empty element its AI name and counts an answer of the wrong shape as empty', () => {
    const st = nouvelleLecture(projet(), TEL, [docT('Vide.txt', 'rien')]);
    fusionnerIaMetier(st, { objets: [{ nom: 'Tour B' }] }, TEL, 'm');
    expect(st.objets[0].nom).toBe('Tour B');
    // Each case has the wrong shape at the top level or in its lists; the merge must count zero
    // rather than throw.
    for (const data of [null, 'texte', { objets: 'x', options: [], remarques: {}, sources: 3 }]) {
      expect(fusionnerIaMetier(st, data, TEL, 'm')).toEqual({ ajoutees: 0, confirmees: 0, differentes: 0 });
    }
  });
  it('"utiliser" takes the AI value and its justification', () => {
    const st = lecture();
    // The excerpt is addressed by the bare key, without the "0." prefix, and still reaches the
    // first element's row.
    fusionnerIaMetier(st, { objets: [{ baies: 3 }], sources: [{ champ: 'baies', extrait: 'trois baies' }] }, TEL, 'm');
    const r = st.objets[0].rows.baies;
    // Unticked first, to show that taking the AI value also ticks the row again.
    r.on = false;
    utiliserIaMetier(r);
    expect(r).toMatchObject({ value: 3, src: 'trois baies', conf: 'IA', on: true });
  });
});

describe('the application', () => {
  // A fixed moment is passed in, so the stamps in the notes, the import history and the memory can
  // be compared exactly.
  const quand = new Date('2026-05-04T10:00:00Z');
  it('writes ticked values, notes corrections, fills options over the defaults, notes, documents, history and memory', () => {
    const p = projet({
      objets: [{ nom: 'Gare Nord', rru: 1, bbu: 1 }],
      mopt: { gps: false, vt: false },
      notes: 'Avant',
    });
    const st = nouvelleLecture(p, TEL, [DT]);
    const o = st.objets[0];
    // Four edits give four corrections: rru changed from 2 to 5, baies unticked, bbu emptied,
    // energie unticked. Two values are written, rru and the untouched gps option.
    o.rows.rru.value = 5; // corrected
    o.rows.baies.on = false; // unticked
    o.rows.bbu = { value: '', src: '', file: '', conf: 'moyenne', on: true, propose: 2 }; // emptied
    o.nom = '';
    st.opts.energie.on = false;
    st.remarques.push({ t: 'Accès nacelle', src: 'IA' });
    const b = appliquerLecture(
      st,
      p,
      TEL,
      [{ id: 'd1', name: 'DT.txt', file: 'd1.txt', kind: 'texte', size: 3, date: '2026-05-04' }],
      quand,
    );
    expect(b).toEqual({ valeurs: 2, corrections: 4 });
    // The emptied bbu leaves the project's 1 in place, although it is remembered as a correction,
    // and the emptied name leaves "Gare Nord".
    expect(p.objets).toEqual([{ nom: 'Gare Nord', rru: 5, bbu: 1 }]);
    // Three sources combine here: the ticked gps replaces the project's false, the project's own
    // vt is kept, and the remaining options come from the trade defaults. The unticked energie
    // therefore falls back to 'aucune'.
    expect(p.mopt).toMatchObject({ gps: true, vt: false, energie: 'aucune', lt: false, lGps: 30 });
    expect(p.notes).toBe(`Avant\n\nImport du 04/05/2026 (DT.txt) :\n- ${st.remarques[0].t}\n- Accès nacelle (IA)`);
    expect(p.documents).toEqual([
      { id: 'd1', name: 'DT.txt', file: 'd1.txt', kind: 'texte', size: 3, date: '2026-05-04', type: 'DT / étude' },
    ]);
    // The ia flag follows st.ia, which is still null here, and not the remark labelled IA that was
    // pushed by hand.
    expect(p.imports).toEqual([{ date: '2026-05-04T10:00:00.000Z', fichiers: ['DT.txt'], valeurs: 2, ia: false }]);
    expect(appr('telecom').exemples).toEqual([
      {
        date: '2026-05-04T10:00:00.000Z',
        docs: ['DT.txt'],
        corrections: [
          { k: 'rru', l: 'RRU', propose: '2', retenu: '5' },
          { k: 'bbu', l: 'BBU', propose: '2', retenu: '–' },
          { k: 'baies', l: 'Baies', propose: '1', retenu: 'non retenu' },
          { k: 'energie', l: 'Énergie', propose: 'Extension du redresseur (par site)', retenu: 'non retenu' },
        ],
      },
    ]);
    expect(toastLecture(b)).toBe(
      '2 valeur(s) appliquée(s) au chiffrage – 4 correction(s) mémorisée(s) pour les prochaines analyses',
    );
    expect(toastLecture({ valeurs: 0, corrections: 0 }, 'disque plein')).toBe(
      '0 valeur(s) appliquée(s) au chiffrage · Fichiers non joints : disque plein',
    );
  });
  it('makes a new element from the trade defaults and its name; 0 and false are values', () => {
    const p = projet({ objets: [{ nom: 'A' }] });
    const st = nouvelleLecture(p, TEL, [DT]);
    st.objets[0].cible = 'nouveau';
    st.objets[0].nom = '';
    st.objets[0].rows.baies.value = 0;
    // Both new elements have an empty name, so each is named from its place in the project: "Site
    // 2" after the existing A, then "Site 3".
    st.objets.push({
      cible: 'nouveau',
      nom: '',
      rows: { rru: { value: 6, src: '', file: '', conf: 'IA', on: true, propose: 6 } },
    });
    st.objets.push({
      cible: 'ignorer',
      nom: 'X',
      rows: { rru: { value: 9, src: '', file: '', conf: 'IA', on: false, propose: 9 } },
    });
    const b = appliquerLecture(st, p, TEL, null, quand);
    expect(p.objets.map((o) => [o.nom, o.rru, o.baies, o.type])).toEqual([
      ['A', undefined, undefined, undefined],
      ['Site 2', 2, 0, 'macro_terrasse'],
      ['Site 3', 6, 0, 'macro_terrasse'],
    ]);
    // Just baies counts, changed from 1 to 0. The unticked row of the ignored element is not a
    // correction, because its whole element is left out.
    expect(b.corrections).toBe(1);
    expect(p.documents).toBeUndefined();
  });
  it('writes nothing for an element with nothing ticked, nor for a target removed meanwhile', () => {
    const p = projet({ objets: [{ nom: 'A' }, { nom: 'B' }] });
    const st = nouvelleLecture(p, TEL, [DT]);
    st.objets[0].cible = '1';
    st.objets[0].nom = 'Renommé';
    // With nothing ticked the new name is not written either: B keeps its name.
    for (const r of Object.values(st.objets[0].rows)) r.on = false;
    appliquerLecture(st, p, TEL, null, quand);
    expect(p.objets).toEqual([{ nom: 'A' }, { nom: 'B' }]);
    const st2 = nouvelleLecture(p, TEL, [DT]);
    st2.objets[0].cible = '1';
    // The element is removed between reading and applying, so target '1' no longer exists. Its
    // values are dropped rather than written to A or turned into a new element.
    p.objets.splice(1, 1);
    appliquerLecture(st2, p, TEL, null, quand);
    expect(p.objets).toEqual([{ nom: 'A' }]);
  });
  it('a yes/no element field is read as yes/no and applied as yes or no', () => {
    const p = projet({ metier: 'video', objets: [{ nom: 'Parking', ext: false }] });
    const st = nouvelleLecture(p, METIERS.video, [docT('CCTP.txt', 'rien')]);
    expect(st.champs.find((c) => c.k === 'ext')?.type).toBe('check');
    fusionnerIaMetier(st, { objets: [{ ext: true, dome: 4 }, { ext: 'oui' }] }, METIERS.video, 'm');
    expect(
      lAff(
        st.champs.find((c) => c.k === 'ext')!,
        st.objets[0].rows.ext.value,
      ),
    ).toBe('Oui');
    // a value of the wrong kind counts as empty: the extra element comes with no row and writes nothing
    expect(st.objets[1]).toEqual({ cible: 'nouveau', nom: 'zone 2', rows: {} });
    appliquerLecture(st, p, METIERS.video, null, quand);
    expect(p.objets).toHaveLength(1);
    expect(p.objets[0]).toMatchObject({ nom: 'Parking', ext: true, dome: 4 });
  });
  it('keeps the last 20 readings of the trade', () => {
    const p = projet();
    // Nothing is recognised in 'x', yet each application is remembered with an empty corrections
    // list. The 21st entry pushes out the oldest, so D1 to D20 remain in order.
    for (let i = 0; i < 21; i++)
      appliquerLecture(nouvelleLecture(p, TEL, [docT(`D${i}.txt`, 'x')]), p, TEL, null, quand);
    const ex = appr('telecom').exemples;
    expect(ex).toHaveLength(20);
    expect(ex[0].docs).toEqual(['D1.txt']);
    expect(ex[19]).toEqual({ date: quand.toISOString(), docs: ['D20.txt'], corrections: [] });
  });
});
