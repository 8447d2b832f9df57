// Availability and occupation cases, run in Paris and in a zone west of UTC (dispo-*.test.ts).
import { beforeEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { P } from '../../../src/base/registry';
import type { Rec } from '../../../src/base/types';
import {
  calChantiers,
  enregistrerDispos,
  estWeekend,
  isoAdd,
  resOccupe,
  resOccupePeriode,
  resPositions,
  resProchaineIndispo,
} from '../../../src/planning/pur/dispo';

/**
 * The overrides come last, so the cases on damaged data can put a string where a list is expected.
 */
const res = (id: string, over: Rec = {}): Rec => ({
  id,
  nom: 'R ' + id,
  type: 'personnel',
  unite: 'h',
  cout: 40,
  capaciteJour: 7,
  actif: true,
  ...over,
});
/**
 * Project dates are empty by default, so an assignment counts on its own dates unless a case gives
 * the project some.
 */
const proj = (id: string, statut: string, affectations: Rec[], over: Rec = {}): Rec => ({
  id,
  nom: 'P ' + id,
  statut,
  dateDebut: '',
  dateFin: '',
  finance: { affectations, achats: [] },
  ...over,
});
/**
 * The fleet hook sits on the registry, outside DATA, so it has to be removed separately. A case
 * that needs vehicles must set it after calling this.
 */
function reset(extra: Rec = {}): void {
  setDATA({ settings: {}, resTypes: null, resources: [], projects: [], ...extra } as never);
  delete P.VEH;
}
/**
 * Most checks compare labels only, so they do not depend on the other fields of an occupation.
 */
const labels = (xs: { label: string }[]) => xs.map((x) => x.label);

/**
 * Registers the cases in whichever test file calls it, after that file has chosen its time zone.
 */
export function casDispo(): void {
  beforeEach(() => reset());

  describe('date helpers', () => {
    // Besides month, year and leap-day ends, the rows step over the Paris clock changes of 29
    // March and 25 October 2026. The 30-day row also crosses the Los Angeles change of 8 March.
    // Adding 24-hour blocks to a local date could land on the wrong day there.
    it.each([
      // date, n → date
      ['2026-03-31', 1, '2026-04-01'],
      ['2026-12-31', 1, '2027-01-01'],
      ['2027-01-01', -1, '2026-12-31'],
      ['2028-02-28', 1, '2028-02-29'],
      ['2028-02-29', 1, '2028-03-01'],
      ['2026-03-28', 1, '2026-03-29'],
      ['2026-03-29', 1, '2026-03-30'],
      ['2026-10-25', 1, '2026-10-26'],
      ['2026-03-01', 30, '2026-03-31'],
    ])('isoAdd(%s, %d) = %s', (d, n, attendu) => expect(isoAdd(d, n)).toBe(attendu));

    it('weekends', () => {
      // Saturday 28 March, Sunday 29 (clock change), Monday 30; Saturday 1 January 2028; 29 February 2028 a Tuesday
      expect(
        ['2026-03-28', '2026-03-29', '2026-03-30', '2028-01-01', '2028-02-29', '2026-10-25'].map(estWeekend),
      ).toEqual([true, true, false, true, false, true]);
    });
  });

  describe('occupation', () => {
    // Won and finished projects occupy the person. The three open statuses only position them, so
    // they remain available, and lost or abandoned projects count for nothing.
    it.each([
      // status → occupied on the 4th, positioned on the 4th
      ['gagne', ['🏗 P x'], []],
      ['termine', ['🏗 P x'], []],
      ['envoye', [], ['🏗 P x']],
      ['en_cours', [], ['🏗 P x']],
      ['a_chiffrer', [], ['🏗 P x']],
      ['perdu', [], []],
      ['abandonne', [], []],
    ])('a project %s from the 3rd to the 5th', (statut, occ, pos) => {
      reset({
        resources: [res('a')],
        projects: [proj('x', statut, [{ id: '1', resId: 'a', debut: '2026-03-03', fin: '2026-03-05' }])],
      });
      const r = DATA.resources[0];
      expect(labels(resOccupe(r, '2026-03-04'))).toEqual(occ);
      expect(labels(resPositions(r, '2026-03-04'))).toEqual(pos);
      // the window's edges are inside it; the 6th is free
      expect(labels(resOccupe(r, '2026-03-03'))).toEqual(occ);
      expect(labels(resOccupe(r, '2026-03-05'))).toEqual(occ);
      expect(resOccupe(r, '2026-03-06')).toEqual([]);
    });

    it("dates of an assignment: its own, the project's, the start alone, none", () => {
      // The first project has no date anywhere and holds nobody. The second lends its start to the
      // undated line, which then lasts one day. The third has an impossible date, which must be
      // read as no date.
      reset({
        resources: [res('a')],
        projects: [
          proj('sans', 'gagne', [{ id: '1', resId: 'a' }]),
          proj('debut', 'gagne', [{ id: '2', resId: 'a' }], { dateDebut: '2026-03-10' }),
          proj('faux', 'gagne', [{ id: '3', resId: 'a', debut: '2026-02-30' }]),
        ],
      });
      const r = DATA.resources[0];
      expect(labels(resOccupe(r, '2026-03-10'))).toEqual(['🏗 P debut']);
      expect(resOccupe(r, '2026-03-11')).toEqual([]);
      // A JavaScript Date would roll 30 February 2026 over to 2 March, so this is the day on which
      // a missing validity check would show.
      expect(resOccupe(r, '2026-03-02')).toEqual([]);
    });

    it('inactive, window and unavailabilities; damaged records read as absent', () => {
      // Resource i mixes unusable lines, one without a start and one that is plain text, with
      // usable ones. The bad lines must be skipped without losing the others.
      reset({
        resources: [
          res('off', { actif: false, indispos: [{ debut: '2026-03-04', fin: '2026-03-04', motif: 'Congés' }] }),
          res('w', { dispoDu: '2026-03-10', dispoAu: '2026-03-20', indispos: 'cassé' }),
          res('i', {
            indispos: [
              { fin: '2026-03-05' },
              { debut: '2026-03-04', fin: '2026-03-02', motif: '' },
              'x',
              { debut: '2026-03-06', fin: '2026-03-09', motif: 'Formation' },
            ],
          }),
        ],
      });
      const [off, w, i] = DATA.resources;
      // Being inactive is the sole answer, even though an unavailability covers the same day.
      expect(resOccupe(off, '2026-03-04')).toEqual([{ type: 'inactif', label: 'Inactive' }]);
      expect(labels(resOccupe(w, '2026-03-09'))).toEqual(['Disponible du 10/03/2026 au 20/03/2026']);
      expect(resOccupe(w, '2026-03-10')).toEqual([]);
      expect(resOccupe(w, '2026-03-20')).toEqual([]);
      // The first and last days of the window are available. The day after it gives the type
      // contrat, distinct from an unavailability.
      expect(resOccupe(w, '2026-03-21')[0].type).toBe('contrat');
      // an end before the start reads as the start day alone
      expect(labels(resOccupe(i, '2026-03-04'))).toEqual(['⛔ Indisponible']);
      expect(resOccupe(i, '2026-03-05')).toEqual([]);
      expect(labels(resOccupe(i, '2026-03-09'))).toEqual(['⛔ Formation']);
      // the next one that has not ended: one that ended yesterday is skipped, one running today kept
      expect(resProchaineIndispo(i, '2026-03-05')?.motif).toBe('Formation');
      // The 9th is the last day of the training, which still counts as not ended. On the 10th
      // nothing remains, and the result is undefined rather than null.
      expect(resProchaineIndispo(i, '2026-03-09')?.motif).toBe('Formation');
      expect(resProchaineIndispo(i, '2026-03-10')).toBeUndefined();
    });

    it('an in-test fleet: own periods, vehicles without dates or with a start only, a lost project', () => {
      const liste = [
        { id: 'v1', immat: 'AA-1', projetId: '', equipage: [{ resId: 'a' }] },
        {
          id: 'v2',
          immat: 'BB-2',
          projetId: 'c',
          debut: '2026-03-03',
          fin: '2026-03-05',
          equipage: [{ resId: 'b', debut: '2026-03-04', fin: '2026-03-04' }],
        },
        { id: 'v3', immat: 'CC-3', projetId: '', debut: '2026-03-10', materiel: [{ resId: 'm' }] },
        { id: 'v4', immat: 'DD-4', projetId: 'l', equipage: [{ resId: 'a' }] },
        { id: 'v5', immat: 'EE-5', projetId: 'parti', equipage: [{ resId: 'a' }] },
      ];
      reset({
        resources: [res('a'), res('b'), res('m', { type: 'engin' })],
        projects: [
          proj('c', 'en_cours', [{ id: 'x', resId: 'b', vehAff: 'v2', debut: '2026-03-03', fin: '2026-03-05' }]),
          proj('l', 'perdu', []),
        ],
      });
      // Set after reset, which deletes the hook.
      P.VEH = () => ({ liste }) as never;
      const [a, b, m] = DATA.resources;
      // no project, no dates: every day
      expect(labels(resOccupe(a, '1999-01-01'))).toEqual(['🚐 AA-1']);
      // positioned on its own day only; the mirroring line adds nothing
      expect(labels(resPositions(b, '2026-03-04'))).toEqual(['🚐 BB-2 – P c']);
      expect(resPositions(b, '2026-03-03')).toEqual([]);
      expect(resOccupe(b, '2026-03-04')).toEqual([]);
      // a start only: that day alone
      expect(labels(resOccupe(m, '2026-03-10'))).toEqual(['🚐 CC-3']);
      expect(resOccupe(m, '2026-03-11')).toEqual([]);
    });
  });

  describe('occupations of a period', () => {
    // Runs after the outer reset and replaces its empty data.
    beforeEach(() => {
      reset({
        resources: [res('a', { indispos: [{ debut: '2026-03-28', fin: '2026-03-29', motif: 'WE' }] })],
        projects: [
          proj('g', 'gagne', [
            { id: '1', resId: 'a', debut: '2026-03-27', fin: '2026-03-27' },
            { id: '2', resId: 'a', debut: '2026-03-30', fin: '2026-03-31' },
          ]),
          proj('e', 'envoye', [{ id: '3', resId: 'a', debut: '2026-10-26', fin: '2026-10-26' }]),
        ],
      });
    });
    // 28 and 29 March are a weekend, so the unavailability there is not reported. From the 27th to
    // the 30th, project g holds the Friday and the Monday through two lines but is listed once. A
    // reversed period gives nothing. The October rows cross the Paris clock change and must still
    // reach Monday the 26th, whose position appears only when asked for.
    it.each([
      // first, last, with positions → labels
      ['2026-03-28', '2026-03-29', true, []],
      ['2026-03-27', '2026-03-30', false, ['🏗 P g']],
      ['2026-03-31', '2026-03-27', true, []],
      ['2026-10-23', '2026-10-26', true, ['🏗 P e (positionnée, projet non gagné)']],
      ['2026-10-23', '2026-10-26', false, []],
    ])('%s → %s (positions %s)', (a, b, pos, attendu) => {
      expect(labels(resOccupePeriode(DATA.resources[0], a, b, pos))).toEqual(attendu);
    });
  });

  it('projects running on a day', () => {
    // Project b has a start only and runs that one day. Project d ends before it starts and is
    // running on neither date, unlike an unavailability, which would keep its first day. Project c
    // is lost and e has no dates.
    reset({
      projects: [
        proj('a', 'gagne', [], { dateDebut: '2026-03-02', dateFin: '2026-03-06' }),
        proj('b', 'envoye', [], { dateDebut: '2026-03-06' }),
        proj('c', 'perdu', [], { dateDebut: '2026-03-01', dateFin: '2026-03-31' }),
        proj('d', 'gagne', [], { dateDebut: '2026-03-06', dateFin: '2026-03-01' }),
        proj('e', 'termine', []),
      ],
    });
    expect(calChantiers('2026-03-06').map((p) => p.id)).toEqual(['a', 'b']);
    expect(calChantiers('2026-03-05').map((p) => p.id)).toEqual(['a']);
    expect(calChantiers('2026-03-01')).toEqual([]);
  });

  it('the editor saves the window and sorted lines with new ids', () => {
    const r: Rec = { id: 'a', indispos: [{ id: 'old', debut: '2026-01-01', fin: '2026-01-02' }] };
    // The resource is changed in place and its old list is replaced. A line without a start is
    // dropped even if it has a reason, and an empty end or one before the start becomes the start,
    // so 12 to 10 March is saved as the 12th alone. Reasons are trimmed.
    enregistrerDispos(r, '2026-03-01', '', [
      { debut: '2026-03-12', fin: '2026-03-10', motif: ' Congés ' },
      { debut: '', fin: '', motif: 'seul' },
      { debut: '2026-03-02', fin: '', motif: '' },
    ]);
    expect(r).toMatchObject({ dispoDu: '2026-03-01', dispoAu: '' });
    expect((r.indispos as Rec[]).map((x) => [x.debut, x.fin, x.motif])).toEqual([
      ['2026-03-02', '2026-03-02', ''],
      ['2026-03-12', '2026-03-12', 'Congés'],
    ]);
    expect((r.indispos as Rec[]).every((x) => typeof x.id === 'string' && x.id !== 'old')).toBe(true);
  });
}
