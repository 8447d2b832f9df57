// @vitest-environment happy-dom
// The planner's rules: filters, sorting, due-date marks, duplicate, delete and what it releases,
// and a project that cannot be priced.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/core/persist', () => ({ persist: vi.fn() }));
vi.mock('../../../src/core/dialogs', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  confirmBox: vi.fn(),
}));
vi.mock('../../../src/engine/lignes', async (orig) => {
  const m = await orig<typeof import('../../../src/engine/lignes')>();
  return { ...m, projCalc: vi.fn(m.projCalc) };
});
const lignes = await import('../../../src/engine/lignes');
const { projCalc: reelProjCalc } =
  await vi.importActual<typeof import('../../../src/engine/lignes')>('../../../src/engine/lignes');
const state = await import('../../../src/base/state');
const { defaults } = await import('../../../src/document/donnees');
const { P } = await import('../../../src/base/registry');
const dialogs = await import('../../../src/core/dialogs');
const { marquerRevision } = await import('../../../src/base/revisions');
await import('../../../src/planning/finance-liens');
const pl = await import('../../../src/planning/planning');
const { PL, filterRows, trier, dueClass, duplicate, removeProject, libererRessourcesProjet, lignesPlanning } = pl;
type Rec = Record<string, any>;

const pad = (n: number) => String(n).padStart(2, '0');
const jour = (n: number) => {
  const d = new Date(Date.now() + n * 86400000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

function projet(over: Rec = {}): Rec {
  return {
    id: 'p' + Math.random().toString(36).slice(2),
    nom: 'P',
    metier: 'ssi',
    statut: 'en_cours',
    objets: [],
    finance: { affectations: [], achats: [] },
    ...over,
  };
}
function ligne(p: Rec, over: Rec = {}): Rec {
  return {
    p,
    ht: 0,
    N: 0,
    resume: '',
    taux: null,
    erreur: '',
    texte: [p.nom, p.client, p.adresse, p.refClient]
      .map((x) => x ?? '')
      .join(' ')
      .toLowerCase(),
    ...over,
  };
}

beforeEach(() => {
  state.setDATA(defaults());
  state.setCUR(null);
  document.body.innerHTML =
    '<section id="view-planning"></section><div id="toast" class="hidden"></div><div id="currentProject"></div>';
  Object.assign(PL, { mode: 'liste', q: '', statut: 'actifs', resp: '', sort: 'dateRemise', dir: 1, month: null });
  vi.mocked(lignes.projCalc).mockImplementation(reelProjCalc);
});
afterEach(() => {
  for (const k of ['VEH', 'vehFin', 'INV', 'invUsageFermer'] as const) delete (P as Rec)[k];
  vi.mocked(lignes.projCalc).mockImplementation(reelProjCalc);
});

describe('filters', () => {
  const rows = [
    ligne(projet({ nom: 'Parking Nord', statut: 'en_cours', responsable: ' Marie Dupont ', client: 'Ville de Brest' })),
    ligne(projet({ nom: 'Lycée', statut: 'gagne', responsable: 'Paul', adresse: '3 rue Haute' })),
    ligne(projet({ nom: 'École', statut: 'envoye', refClient: 'AO-2026-17' })),
  ];
  const noms = (r: Rec[]) => r.map((x) => x.p.nom);

  it.each([
    [{ statut: 'actifs' }, false, ['Parking Nord', 'École']],
    [{ statut: '' }, false, ['Parking Nord', 'Lycée', 'École']],
    [{ statut: 'gagne' }, false, ['Lycée']],
    [{ statut: 'gagne' }, true, ['Parking Nord', 'Lycée', 'École']],
    // the choice lists trimmed names: a stored name with blanks is the same person
    [{ statut: '', resp: 'Marie Dupont' }, false, ['Parking Nord']],
    [{ statut: '', q: 'BREST' }, false, ['Parking Nord']],
    [{ statut: '', q: 'rue haute' }, false, ['Lycée']],
    [{ statut: '', q: 'ao-2026' }, false, ['École']],
    // accents are not folded
    [{ statut: '', q: 'ecole' }, false, []],
  ])('%o (status ignored: %s)', (f, sans, attendu) => {
    Object.assign(PL, f);
    expect(noms(filterRows(rows as never, sans))).toEqual(attendu);
  });
});

describe('sorting', () => {
  const mk = (nom: string, over: Rec = {}, l: Rec = {}) => ligne(projet({ nom, ...over }), l);
  it.each([
    ['nom', 1, [mk('beta'), mk('Zed'), mk('Éric'), mk('alpha'), mk('')], ['', 'Zed', 'alpha', 'beta', 'Éric']],
    [
      'dateRemise',
      1,
      [mk('a', { dateRemise: '' }), mk('b', { dateRemise: '2026-05-01' }), mk('c', { dateRemise: '2026-01-01' })],
      ['c', 'b', 'a'],
    ],
    [
      'dateRemise',
      -1,
      [mk('a', { dateRemise: '' }), mk('b', { dateRemise: '2026-05-01' }), mk('c', { dateRemise: '2026-01-01' })],
      ['a', 'b', 'c'],
    ],
    [
      'statut',
      1,
      [mk('a', { statut: 'perdu' }), mk('b', { statut: 'a_chiffrer' }), mk('c', { statut: 'inconnu' })],
      ['c', 'b', 'a'],
    ],
    // no rate sorts below every rate, −100 % and below included; ties keep their order
    [
      'taux',
      1,
      [
        mk('a', {}, { taux: -1 }),
        mk('b', {}, { taux: null }),
        mk('c', {}, { taux: -2.5 }),
        mk('d', {}, { taux: 0.2 }),
        mk('e', {}, { taux: null }),
      ],
      ['b', 'e', 'c', 'a', 'd'],
    ],
    ['taux', -1, [mk('a', {}, { taux: -1 }), mk('b', {}, { taux: null }), mk('d', {}, { taux: 0.2 })], ['d', 'a', 'b']],
    ['ht', 1, [mk('a', {}, { ht: 10 }), mk('b', {}, { ht: null }), mk('c', {}, { ht: -5 })], ['b', 'c', 'a']],
  ])('%s, direction %d', (cle, dir, rows, attendu) => {
    Object.assign(PL, { sort: cle, dir });
    expect(trier(rows as Rec[] as never).map((r: Rec) => r.p.nom)).toEqual(attendu);
  });
});

describe('due-date marks', () => {
  it.each([
    ['en_cours', -1, 'due-late'],
    ['en_cours', 0, 'due-soon'],
    ['a_chiffrer', 7, 'due-soon'],
    ['a_chiffrer', 8, ''],
    ['envoye', -1, ''],
    ['gagne', -1, ''],
  ])('%s due in %d day(s): %s', (statut, n, cls) => {
    expect(dueClass(projet({ statut, dateRemise: jour(n) }) as never)).toBe(cls);
  });
  it('no due date, no mark', () => expect(dueClass(projet({ dateRemise: '' }) as never)).toBe(''));
});

describe('rows', () => {
  it('a project that cannot be priced keeps its row, without figures, with the reason', () => {
    const bon = projet({ nom: 'Bon' });
    const casse = projet({ nom: 'Cassé' });
    state.DATA.projects.push(bon as never, casse as never);
    vi.mocked(lignes.projCalc).mockImplementation((p) => {
      if (p === casse) throw new Error('Article introuvable');
      return reelProjCalc(p);
    });
    const rows = lignesPlanning();
    expect(rows.map((r) => [r.p.nom, r.ht, r.taux, r.erreur])).toEqual([
      ['Bon', 0, null, ''],
      ['Cassé', null, null, 'Article introuvable'],
    ]);
    pl.dessinerPlanning();
    const cellule = document.querySelector('tr[data-id="' + casse.id + '"] td:nth-child(10)')!;
    expect(cellule.textContent).toBe('–');
    expect(cellule.getAttribute('title')).toBe('Calcul impossible : Article introuvable');
    expect(document.querySelectorAll('#plBody tbody tr').length).toBe(2);
  });
});

describe('figures kept per project', () => {
  it('a drawing prices only the projects changed since the last one, and all of them when a pricing source changes', () => {
    const a = projet({ nom: 'A', updatedAt: '2026-01-01T00:00:00.000Z' });
    const b = projet({ nom: 'B', updatedAt: '2026-01-01T00:00:00.000Z' });
    state.DATA.projects.push(a as never, b as never);
    const prix = vi.mocked(lignes.projCalc);
    const pricedAfter = (f: () => void): string[] => {
      f();
      prix.mockClear();
      lignesPlanning();
      return prix.mock.calls.map(([p]) => (p as Rec).nom);
    };
    expect(pricedAfter(() => lignesPlanning())).toEqual([]);
    pl.dessinerPlanning();
    expect(
      pricedAfter(() => {
        PL.mode = 'kanban';
      }),
    ).toEqual([]);
    expect(pricedAfter(() => marquerRevision(a))).toEqual(['A']);
    expect(
      pricedAfter(() => {
        b.updatedAt = '2026-02-01T00:00:00.000Z';
      }),
    ).toEqual(['B']);
    expect(
      pricedAfter(() => {
        state.DATA.bpuDeleted.push('tgbt_consign');
      }),
    ).toEqual(['A', 'B']);
    expect(
      pricedAfter(() => {
        (state.DATA.clients as Rec[]).push({ id: 'c1', nom: 'Client' });
      }),
    ).toEqual(['A', 'B']);
  });
});

describe('duplicate', () => {
  it('a copy with its own ids, planned figures kept, actual ones at 0, no site, documents nor quote number', () => {
    const src = projet({
      id: 'src',
      nom: 'Parking',
      statut: 'gagne',
      updatedAt: '2026-03-01T10:00:00.000Z',
      dateDebut: '2026-04-01',
      devis: { numero: 'DEV-2026-0001', historique: [{ n: 1 }] },
      suivi: { journal: [] },
      documents: [{ id: 'd' }],
      imports: [{}],
      finance: {
        affectations: [{ id: 'a1', resId: 'r_elec', prevu: 10, reel: 8, vehAff: 'v1', debut: '2026-04-01' }],
        achats: [{ id: 'b1', prevu: 500, reel: 450, des: 'Câble' }],
      },
    });
    state.DATA.projects.push(src as never);
    state.setCUR('src');
    duplicate('src');
    const c = state.DATA.projects[1] as Rec;
    expect(state.DATA.projects.length).toBe(2);
    expect([c.nom, c.statut, c.dateDebut, c.updatedAt]).toEqual([
      'Parking (copie)',
      'a_chiffrer',
      '2026-04-01',
      '2026-03-01T10:00:00.000Z',
    ]);
    expect(c.id).not.toBe('src');
    expect([c.devis.numero, c.devis.historique, c.suivi, c.documents, c.imports]).toEqual([
      '',
      [],
      undefined,
      undefined,
      undefined,
    ]);
    expect(c.finance.affectations[0]).toMatchObject({
      resId: 'r_elec',
      prevu: 10,
      reel: 0,
      vehAff: 'v1',
      debut: '2026-04-01',
    });
    expect(c.finance.achats[0]).toMatchObject({ prevu: 500, reel: 0, des: 'Câble' });
    expect(c.finance.affectations[0].id).not.toBe('a1');
    expect(c.finance.achats[0].id).not.toBe('b1');
    // the source is untouched, the open project unchanged
    expect((src as Rec).finance.affectations[0]).toMatchObject({ id: 'a1', reel: 8 });
    expect(state.CUR).toBe('src');
    expect(document.querySelector('#toast')!.textContent).toBe('Chiffrage dupliqué');
  });
});

describe('delete', () => {
  it('releases vehicles, boxes and checkouts only through the loaded modules', () => {
    const veh = {
      liste: [
        { id: 'v1', projetId: 'x' },
        { id: 'v2', projetId: 'x' },
        { id: 'v3', projetId: 'y' },
      ],
    };
    const inv = {
      caisses: [{ id: 'c1', projetId: 'x' }],
      sorties: [{ id: 's1', projetId: 'y' }],
      usages: [{ projetId: 'x' }, { projetId: 'y' }],
    };
    expect(libererRessourcesProjet('x', 'Parking')).toBe('');
    const vehFin = vi.fn();
    const fermer = vi.fn();
    P.VEH = () => veh as never;
    P.vehFin = vehFin;
    expect(libererRessourcesProjet('x', 'Parking')).toBe('2 véhicule(s) et leur équipage libérés');
    expect(vehFin.mock.calls).toEqual([
      [veh.liste[0], "Fin d'affectation (projet « Parking » supprimé)"],
      [veh.liste[1], "Fin d'affectation (projet « Parking » supprimé)"],
    ]);
    P.INV = () => inv as never;
    P.invUsageFermer = fermer;
    expect(libererRessourcesProjet('x', 'Parking')).toBe(
      '2 véhicule(s) et leur équipage libérés, 1 caisse(s) / matériel détachés du projet',
    );
    expect(inv.caisses[0].projetId).toBe('');
    expect(fermer).toHaveBeenCalledWith(inv.caisses[0]);
    expect(inv.usages).toEqual([{ projetId: 'y' }]);
  });

  it.each([
    [
      true,
      "Supprimer définitivement « Parking » ? Cet appareil ne garde aucune sauvegarde automatique : pour pouvoir le retrouver, exportez d'abord une sauvegarde (Paramètres, « Exporter… »).",
    ],
    [
      false,
      'Supprimer définitivement « Parking » ? Une sauvegarde quotidienne reste disponible dans le dossier des données.',
    ],
  ])('the prompt says what the host keeps (browser: %s); files go only once confirmed', async (web, texte) => {
    state.setINFO({ web } as never);
    const pont = await import('../../../src/core/webapi');
    const api = pont.api ?? pont.choisirApi();
    const photos = vi.spyOn(api.photos, 'removeProject').mockResolvedValue({ ok: true });
    const docs = vi.spyOn(api.docs, 'removeProject').mockResolvedValue({ ok: true });
    photos.mockClear();
    docs.mockClear();
    state.DATA.projects.push(projet({ id: 'x', nom: 'Parking' }) as never);
    state.setCUR('x');
    const reponse = vi.mocked(dialogs.confirmBox).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await removeProject('x');
    expect(reponse).toHaveBeenCalledWith(texte);
    expect(state.DATA.projects.length).toBe(1);
    await Promise.resolve();
    expect(photos).not.toHaveBeenCalled();
    await removeProject('x');
    await new Promise((r) => setTimeout(r, 0));
    expect(state.DATA.projects.length).toBe(0);
    expect(state.CUR).toBe(null);
    expect(photos).toHaveBeenCalledWith('x');
    expect(docs).toHaveBeenCalledWith('x');
    expect(document.querySelector('#toast')!.textContent).toBe('Chiffrage supprimé');
  });
});
