// Calendar crews and availability without a page, run in Paris and west of UTC.
import { afterEach, describe, expect, it } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { P } from '../../../src/base/registry';
import type { Rec } from '../../../src/base/types';
import {
  appliquerAffectation,
  calUi,
  conflits,
  evenementsJour,
  listesDispo,
  messageConflits,
  periodeProposee,
  vehQuantite,
} from '../../../src/planning/pur/calendrier';

/**
 * The overrides are spread last, so a case can replace any default, including with a value of the
 * wrong type.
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
const proj = (id: string, statut: string, affectations: Rec[] = [], over: Rec = {}): Rec => ({
  id,
  nom: 'P ' + id,
  statut,
  dateDebut: '',
  dateFin: '',
  finance: { affectations, achats: [] },
  ...over,
});
/**
 * The fleet is kept in a variable so that a test can inspect the vehicles after
 * appliquerAffectation has changed them in place.
 */
let flotte: Rec[] = [];
/**
 * With vehs given, VEH returns whatever list flotte holds at the time of the call. Without it the
 * hook is removed altogether, so those cases run with no fleet rather than an empty one.
 */
function reset(extra: Rec = {}, vehs: Rec[] | null = null): void {
  setDATA({ settings: {}, resTypes: null, resources: [], projects: [], ...extra } as never);
  flotte = vehs ?? [];
  if (vehs) (P as Rec).VEH = () => ({ liste: flotte });
  else delete (P as Rec).VEH;
}
const textes = (d: string) => evenementsJour(d).map((e) => e.texte);

/**
 * Calling this registers the cases in the calling test file. Each caller sets its own time zone,
 * so the same expectations hold in both.
 */
export function casCalendrier(): void {
  // The hooks live on the registry and survive setDATA, so they are removed after each case.
  afterEach(() => {
    delete (P as Rec).VEH;
    delete (P as Rec).vehHist;
    delete (P as Rec).vehSyncCaisses;
  });

  it('options: defaults fill what is missing or of the wrong type, and are stored back', () => {
    // Three fields are unusable: a string for a boolean, a day that does not exist, and an unknown
    // nature. The valid ressources: true has to survive, which shows that defaults are applied
    // field by field.
    reset({
      settings: { calendrier: { equipes: 'oui', ressources: true, dispoDate: '2026-02-30', dispoNature: 'x' } },
    });
    expect(calUi()).toEqual({ equipes: true, ressources: true, dispoDate: '', dispoNature: 'humaine' });
    reset({ settings: { calendrier: 'cassé' } });
    // Called for its side effect: the broken string in the settings must be replaced by a full set
    // of options.
    calUi();
    expect(DATA.settings.calendrier).toEqual({
      equipes: true,
      ressources: false,
      dispoDate: '',
      dispoNature: 'humaine',
    });
  });

  // Hourly units multiply days by capacity, 3 × 7 = 21, and a capacity of 0 counts as 7, so 2 days
  // give 14. A capacity of 1 is kept as it is. The units forfait and u give 1 whatever the length,
  // and the remaining ones give the number of days.
  it.each([
    // unit, capacity, days → quantity
    ['mois', 7, 3, 3],
    ['h', 7, 3, 21],
    ['h', 0, 2, 14],
    ['heure', 1, 2, 2],
    ['forfait', 0, 5, 1],
    ['u', 1, 5, 1],
    ['j', 1, 4, 4],
    ['m', 1, 4, 4],
  ])('vehQuantite %s cap %d over %d days = %d', (unite, capaciteJour, j, q) => {
    expect(vehQuantite({ unite, capaciteJour }, j)).toBe(q);
  });

  describe('events of a day', () => {
    it("crews with members' own periods; nothing on a weekend", () => {
      reset({ resources: [res('a', { nom: 'Anne' }), res('b', { nom: 'Bruno' })], projects: [proj('c', 'gagne')] }, [
        {
          id: 'v',
          immat: 'AB-1',
          projetId: 'c',
          debut: '2026-03-02',
          fin: '2026-03-20',
          equipage: [{ resId: 'a', debut: '2026-03-10', fin: '2026-03-12' }, { resId: 'b' }],
        },
        { id: 'w', immat: 'ZZ-9', projetId: '', debut: '', equipage: [{ resId: 'a' }] },
      ]);
      // Anne's own period, 10 to 12 March, covers the 11th. Bruno has no dates and follows the
      // vehicle's, 2 to 20 March. Vehicle w has a crew but no project, and adds no line.
      expect(textes('2026-03-11')).toEqual(['🚐 AB-1 · Anne, Bruno']);
      expect(evenementsJour('2026-03-11')[0]).toMatchObject({ titre: '🚐 AB-1 – Anne, Bruno – P c', pid: 'c' });
      // Anne's period ended on the 12th, yet the vehicle still runs, so only her name drops out.
      expect(textes('2026-03-13')).toEqual(['🚐 AB-1 · Bruno']);
      // 14 March 2026 is a Saturday inside the vehicle's period, and it still shows nothing.
      expect(textes('2026-03-14')).toEqual([]);
      // calUi hands back the stored options themselves, so changing the object is enough for the
      // next evenementsJour call to see it.
      calUi().equipes = false;
      expect(textes('2026-03-11')).toEqual([]);
    });

    it('resources of signed projects and unavailabilities, capped beyond four', () => {
      // Builds n one-day lines for r0, r1 and so on, matching the ids of the resources declared
      // below.
      const affs = (n: number) =>
        Array.from({ length: n }, (_, i) => ({ id: 'a' + i, resId: 'r' + i, debut: '2026-03-10', fin: '2026-03-10' }));
      // The five events are the four people of project g and Pelle's unavailability, which has no
      // end and so covers the 10th alone. Project e is not signed and the resource of project h
      // does not exist, so neither adds to the count.
      reset({
        resources: [
          ...Array.from({ length: 4 }, (_, i) => res('r' + i, { nom: 'N' + i })),
          res('m', { nom: 'Pelle', type: 'engin', indispos: [{ debut: '2026-03-10', motif: '' }] }),
        ],
        projects: [
          proj('g', 'gagne', affs(4)),
          proj('e', 'envoye', [{ id: 'x', resId: 'm', debut: '2026-03-10' }]),
          proj('h', 'gagne', [{ id: 'y', resId: 'gone', debut: '2026-03-10' }]),
        ],
        settings: { calendrier: { equipes: true, ressources: true } },
      });
      // five events: three, then the rest counted
      expect(textes('2026-03-10')).toEqual(['👷 N0', '👷 N1', '👷 N2', '+2 ressource(s)']);
      expect(evenementsJour('2026-03-10')[3].titre).toBe('2 autre(s)');
      // Without the unavailability four events remain and all are shown by name. The cut to three
      // plus a count starts at five.
      (DATA.resources[4] as Rec).indispos = [];
      expect(textes('2026-03-10')).toEqual(['👷 N0', '👷 N1', '👷 N2', '👷 N3']);
      // Only N0's line is kept, so the unavailability fits under the limit and its own text and
      // title can be checked.
      (DATA.projects[0].finance.affectations as Rec[]).splice(1);
      (DATA.resources[4] as Rec).indispos = [{ debut: '2026-03-09', fin: '2026-03-11', motif: 'Atelier' }];
      expect(evenementsJour('2026-03-10').map((e) => [e.texte, e.titre])).toEqual([
        ['👷 N0', 'N0 – P g'],
        ['⛔ Pelle', 'Pelle : Atelier'],
      ]);
    });
  });

  describe('the panel', () => {
    it('free, positioned and occupied resources; vehicles free or not', () => {
      reset(
        {
          resources: [
            res('a', { nom: 'Anne' }),
            res('b', { nom: 'Bruno' }),
            res('c', { nom: 'Coût véhicule', vehiculeId: 'v1' }),
            res('m', { type: 'engin' }),
          ],
          projects: [
            proj('s', 'envoye', [{ id: '1', resId: 'a', debut: '2026-03-10' }]),
            proj('g', 'gagne', [{ id: '2', resId: 'b', debut: '2026-03-10' }]),
            proj('l', 'perdu'),
            proj('e', 'en_cours'),
          ],
        },
        [
          { id: 'v1', immat: 'A', equipage: [{ resId: 'x' }] },
          { id: 'v2', immat: 'B', projetId: 'l', equipage: [{ resId: 'x' }] },
          { id: 'v3', immat: 'C', projetId: 'e', debut: '2026-03-10', equipage: [{ resId: 'x' }] },
          { id: 'v4', immat: 'D', atelier: true },
          { id: 'v5', immat: 'E' },
        ],
      );
      // Anne is on an unsigned project, so she stays free with the position listed, while Bruno is
      // held by a signed one. Resource c is tied to a vehicle and m is an engin, so neither
      // appears among people. Of the vehicles, v1 (crewed, with no project or dates) and v4
      // (atelier set) are left out, and v2 counts as free because its project is lost.
      const L = listesDispo('2026-03-10', 'humaine');
      expect(L.libres.map((x) => [x.r.id, x.positions.map((p) => p.label)])).toEqual([['a', ['🏗 P s']]]);
      expect(L.occupees.map((x) => [x.r.id, x.occupations.map((p) => p.label)])).toEqual([['b', ['🏗 P g']]]);
      expect(L.vehicules.map((x) => [x.v.id, x.positionne])).toEqual([
        ['v2', false],
        ['v3', true],
        ['v5', false],
      ]);
      expect(listesDispo('2026-03-10', 'materiel').libres.map((x) => x.r.id)).toEqual(['m']);
    });
  });

  describe('assignment', () => {
    // A day before the project starts gives the project's whole period, and a day inside it runs
    // from that day to the end. With no end date, or once the end has passed, the proposal is that
    // single day, so the end does not fall before the start.
    it.each([
      // project dates, day → proposed period
      ['2026-03-09', '2026-03-13', '2026-03-06', '2026-03-09', '2026-03-13'],
      ['2026-03-09', '2026-03-13', '2026-03-11', '2026-03-11', '2026-03-13'],
      ['2026-03-09', '', '2026-03-11', '2026-03-11', '2026-03-11'],
      ['2026-03-09', '2026-03-10', '2026-03-12', '2026-03-12', '2026-03-12'],
    ])('project %s → %s, day %s: %s → %s', (dd, df, d, a, b) => {
      expect(periodeProposee({ dateDebut: dd, dateFin: df }, d)).toEqual({ debut: a, fin: b });
    });

    it('the message in its three forms; a conflict with the same project asks nothing', () => {
      reset({
        resources: [res('a', { nom: 'Anne' })],
        projects: [
          proj('g', 'gagne', [{ id: '1', resId: 'a', debut: '2026-03-10', fin: '2026-03-10' }]),
          proj('e', 'envoye', [{ id: '2', resId: 'a', debut: '2026-03-11', fin: '2026-03-11' }]),
          proj('t', 'gagne'),
        ],
      });
      const r = DATA.resources[0];
      // The last argument is the project being assigned to, whose own lines are not conflicts. The
      // signed project g lands in occ and the unsigned e in pos, and messageConflits words the two
      // differently.
      const c = conflits(r, '2026-03-09', '2026-03-13', 't');
      expect(messageConflits('Anne', c.occ, c.pos)).toBe(
        "Anne n'est pas libre sur toute la période : 🏗 P g. Elle est aussi positionnée sur 🏗 P e (projet non gagné, elle reste disponible).",
      );
      const seul = conflits(r, '2026-03-11', '2026-03-11', 't');
      expect(messageConflits('Anne', seul.occ, seul.pos)).toBe(
        'Attention : Anne est positionnée sur 🏗 P e (projet non gagné, elle reste disponible).',
      );
      const occ = conflits(r, '2026-03-10', '2026-03-10', 't');
      expect(messageConflits('Anne', occ.occ, occ.pos)).toBe("Anne n'est pas libre sur toute la période : 🏗 P g.");
      // Same day as the previous check, but asked on behalf of g itself, so the line that occupied
      // Anne no longer counts.
      const meme = conflits(r, '2026-03-10', '2026-03-10', 'g');
      expect([meme.occ, meme.pos]).toEqual([[], []]);
    });

    it('records: crew with its own period, material counted twice, the cost line over a weekend-only period', () => {
      const hist: string[] = [];
      reset(
        {
          resources: [res('a', { nom: 'Anne' }), res('m', { nom: 'Groupe', type: 'engin', unite: 'j' })],
          projects: [proj('p', 'gagne')],
        },
        [
          {
            id: 'v',
            immat: 'AB-1',
            projetId: 'p',
            debut: '2026-03-09',
            fin: '2026-03-13',
            equipage: [{ resId: 'x' }],
            materiel: [],
          },
        ],
      );
      const p = DATA.projects[0];
      // The four calls build on one another, and their order matters for the expectations below.
      // This one adds Anne to the crew with dates of her own and writes a cost line for Tuesday to
      // Friday: 4 × 7 = 28 h.
      appliquerAffectation(DATA.resources[0], p, {
        debut: '2026-03-10',
        fin: '2026-03-13',
        vehiculeId: 'v',
        role: 'Conducteur',
        cout: true,
      });
      // Anne is already in the crew, so her first entry keeps its role and dates. With cout false
      // no cost line is written either, and the history entry is the only trace.
      appliquerAffectation(DATA.resources[0], p, {
        debut: '2026-03-09',
        fin: '2026-03-13',
        vehiculeId: 'v',
        role: 'Équipier',
        cout: false,
      });
      // 14 and 15 March are a Saturday and a Sunday. The period has no working day, yet the
      // quantity written is 1 rather than 0.
      appliquerAffectation(DATA.resources[1], p, {
        debut: '2026-03-14',
        fin: '2026-03-15',
        vehiculeId: 'v',
        role: '',
        cout: true,
      });
      // The same material on the same vehicle raises qte to 2 and keeps the dates of the first
      // entry. The cost line is separate: 5 working days in unit j give 5.
      appliquerAffectation(DATA.resources[1], p, {
        debut: '2026-03-09',
        fin: '2026-03-13',
        vehiculeId: 'v',
        role: '',
        cout: true,
      });
      expect(flotte[0].equipage).toEqual([
        { resId: 'x' },
        { resId: 'a', role: 'Conducteur', conducteur: false, debut: '2026-03-10', fin: '2026-03-13' },
      ]);
      expect(flotte[0].materiel).toEqual([{ resId: 'm', qte: 2, debut: '2026-03-14', fin: '2026-03-15' }]);
      // The vehicle's history holds the newest entry first, so it is reversed to compare it with
      // the order of the calls.
      for (const h of [...(flotte[0].historique as Rec[])].reverse()) hist.push(h.type + ':' + h.texte);
      // Material is logged under the type equipage as well, and the repeated call for Anne is
      // logged again, hence two entries for each resource.
      expect(hist).toEqual(
        Array(4)
          .fill('equipage:')
          .map((x, i) => x + (i < 2 ? 'Anne' : 'Groupe') + ' ajouté depuis le calendrier'),
      );
      // 4 days at 7 h; a weekend-only period counts 1 day; then 5 days
      expect(p.finance.affectations.map((a: Rec) => [a.resId, a.prevu, a.vehAff, a.note])).toEqual([
        ['a', 28, 'v', 'Affectation depuis le calendrier'],
        ['m', 1, 'v', 'Affectation depuis le calendrier'],
        ['m', 5, 'v', 'Affectation depuis le calendrier'],
      ]);
    });
  });
}
