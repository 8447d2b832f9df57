// Checkouts and tool boxes: quantities, movements and the usages they open and close. Clock fixed on
// Wednesday 2026-03-25.
process.env.TZ = 'Europe/Paris';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { INV, invAmort, type ArticleInventaire } from '../../../src/planning/pur/inventaire';
import {
  invAffecter,
  invAjoutCaisse,
  invNouvelleCaisse,
  invRendreCaisse,
  invRetirerDeCaisse,
  invRetourSortie,
  invSortie,
  invSupprimerCaisse,
} from '../../../src/planning/pur/inventaire-ops';
import { invAjusterStock, invSupprimerArticle, invToutEffacer } from '../../../src/planning/pur/inventaire-vue';

/**
 * Stores the article in the inventory and returns the same object, so the operations under test
 * change the stock that the tests read from it.
 */
const art = (over: Partial<ArticleInventaire> = {}): ArticleInventaire => {
  const a = {
    id: 'a1',
    ref: '',
    nom: 'Pince',
    cat: 'outillage',
    marque: '',
    serie: '',
    unite: 'u',
    stock: 10,
    valeur: 20,
    verif: '',
    notes: '',
    ...over,
  };
  INV().articles.push(a);
  return a;
};
/**
 * The history is stored newest first; reversing the mapped copy gives the types in the order they
 * happened and leaves the log itself alone.
 */
const types = () =>
  INV()
    .mouvements.map((m) => m.type)
    .reverse();

// The clock is fixed before the document is rebuilt, and each test starts from new defaults with
// Léo as the only resource. Month 2 is March, as months count from 0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 25, 10));
  setDATA(defaults());
  DATA.resources = [{ id: 'r1', nom: 'Léo', type: 'personnel', unite: 'mois', cout: 0, capaciteJour: 7 }] as never;
});
afterEach(() => vi.useRealTimers());

describe('checkouts', () => {
  // A refusal must come before any write: after three refused attempts the stock is still 2 and
  // the history empty. The upper limit is what the depot holds, and a project or a person is
  // enough as recipient.
  it('refuses a quantity above the depot and a checkout for nobody', () => {
    const a = art({ stock: 2 });
    const base = { intervenant: '', projetId: 'A', retourPrevu: '', note: '' };
    expect(invSortie(a, { ...base, q: 3 })).toEqual({ ok: false, message: 'Quantité invalide (disponible : 2).' });
    expect(invSortie(a, { ...base, q: 0 })).toMatchObject({ ok: false });
    expect(invSortie(a, { ...base, projetId: '', q: 1 })).toEqual({
      ok: false,
      message: 'Indiquez un intervenant ou un projet.',
    });
    expect(a.stock).toBe(2);
    expect(INV().mouvements).toEqual([]);
  });

  it('5 out, 3 returned: a checkout of 2 whose usage restarts today; then the rest declared lost', () => {
    const a = art();
    const r = invSortie(a, { q: 5, intervenant: ' Léo ', projetId: 'A', retourPrevu: '', note: '' });
    if (!r.ok) throw new Error(r.message);
    expect([a.stock, r.sortie.intervenant]).toEqual([5, 'Léo']);
    // Three of five come back, so the stock goes from 5 to 8 and the checkout keeps 2. The first
    // usage is closed on the day before, ahead of its own start, so it covers no day; the 2
    // remaining units get a new open usage from today.
    invRetourSortie(r.sortie, 3, 'reparer', false);
    expect([a.stock, a.etat, r.sortie.q]).toEqual([8, 'reparer', 2]);
    expect(INV().usages.map((u) => [u.q, u.debut, u.fin ?? null])).toEqual([
      [5, '2026-03-25', '2026-03-24'],
      [2, '2026-03-25', null],
    ]);
    // Nothing more returns and the last argument writes off the remainder: the checkout disappears
    // and its 2 units become a loss usage.
    invRetourSortie(r.sortie, 0, 'bon', true);
    expect(INV().sorties).toEqual([]);
    expect(types()).toEqual(['sortie', 'retour', 'perte']);
    expect(INV().usages.at(-1)).toMatchObject({ src: 'perte', q: 2, perte: true });
    // the lost units are charged whole: 2 × 20
    expect(invAmort(a, 'reel').parProjet).toEqual({ A: 40 });
  });
});

describe('tool boxes', () => {
  it('composes a box, gives it to a carrier on a project, takes a lost part out and gives it back composed', () => {
    const a = art();
    // A blank name is replaced by a numbered one.
    const c = invNouvelleCaisse('  ');
    expect(c.nom).toBe('Caisse 1');
    invAjoutCaisse(c, a, 3);
    // A box without a project moves stock but opens no usage, since there is nothing to charge
    // yet.
    expect(INV().usages).toEqual([]);
    const r = invAffecter(c, { resId: 'r1', nouveau: '', projetId: 'A', date: '2026-03-20' });
    expect(r).toEqual({ ok: true, porteur: 'Léo', plaque: '' });
    // The box keeps the entered date of 20 March, but the usage opens on the current day:
    // backdating the checkout does not backdate the charge.
    expect([c.dateSortie, INV().usages.map((u) => [u.q, u.debut])]).toEqual(['2026-03-20', [[3, '2026-03-25']]]);
    // The lost part leaves the box without going back to the depot, so the stock stays at 10 − 3 =
    // 7.
    invRetirerDeCaisse(c, 'a1', 1, true);
    expect([a.stock, c.contenu]).toEqual([7, [{ a: 'a1', q: 2 }]]);
    // With false the box stays composed: carrier and project are cleared, but the content line
    // remains. The usages, including the loss, are all closed.
    invRendreCaisse(c, false, ' manque 1 embout ');
    expect([c.intervenant, c.projetId, c.contenu.length]).toEqual(['', '', 1]);
    expect(INV().usages.every((u) => u.fin)).toBe(true);
    expect(types()).toEqual(['caisse_ajout', 'caisse_affect', 'perte', 'caisse_rest']);
    expect(INV().mouvements[0].note).toBe('manque 1 embout');
  });

  // A typed name is first looked up among the resources, ignoring case, so 'léo' reuses Léo. Only
  // an unknown name creates a resource, which is why the final list holds two names after two
  // accepted assignments.
  it('refuses a carrier neither chosen nor typed, and finds a typed one regardless of case', () => {
    const c = invNouvelleCaisse('C');
    expect(invAffecter(c, { resId: '', nouveau: ' ', projetId: '', date: '' })).toEqual({
      ok: false,
      message: 'Choisissez la ressource qui porte la caisse.',
    });
    expect(invAffecter(c, { resId: '', nouveau: 'léo', projetId: '', date: '' })).toMatchObject({
      ok: true,
      porteur: 'Léo',
    });
    expect(invAffecter(c, { resId: '', nouveau: 'Nina', projetId: '', date: '' })).toMatchObject({
      ok: true,
      porteur: 'Nina',
    });
    expect((DATA.resources as { nom: string }[]).map((r) => r.nom)).toEqual(['Léo', 'Nina']);
  });

  it('a box riding with its carrier leaves the vehicle when the carrier changes; one boarded by hand stays', () => {
    const c = invNouvelleCaisse('C');
    // parPorteur marks a box that is in the vehicle because of its carrier. When the carrier
    // changes, both keys are removed rather than blanked, which the 'in' test checks. Box d has no
    // such mark, so giving it back leaves the vehicle in place.
    Object.assign(c, { resId: 'r0', intervenant: 'X', vehiculeId: 'v1', parPorteur: true });
    invAffecter(c, { resId: 'r1', nouveau: '', projetId: '', date: '' });
    expect('vehiculeId' in c || 'parPorteur' in c).toBe(false);
    const d = invNouvelleCaisse('D');
    Object.assign(d, { resId: 'r1', intervenant: 'Léo', vehiculeId: 'v2' });
    invRendreCaisse(d, true, '');
    expect(d.vehiculeId).toBe('v2');
  });

  it('deleting a box returns its content; deleting an article closes its open usages; the wipe closes all', () => {
    const a = art();
    const b = art({ id: 'a2', nom: 'Niveau', stock: 4 });
    const c = invNouvelleCaisse('C');
    // The project is set before anything is added, so each addition opens a usage at once.
    c.projetId = 'A';
    invAjoutCaisse(c, a, 2);
    invAjoutCaisse(c, b, 1);
    invSupprimerCaisse(c);
    expect([a.stock, b.stock, INV().caisses.length]).toEqual([10, 4, 0]);
    const d = invNouvelleCaisse('D');
    d.projetId = 'A';
    invAjoutCaisse(d, a, 2);
    invAjoutCaisse(d, b, 1);
    // Deleting an article also takes its line out of the boxes that hold it. The single open usage
    // left for a1 belongs to box d; the one from the deleted box c was closed with it.
    invSupprimerArticle(b);
    expect(d.contenu).toEqual([{ a: 'a1', q: 2 }]);
    expect(
      INV()
        .usages.filter((u) => u.a === 'a2')
        .every((u) => u.fin),
    ).toBe(true);
    expect(INV().usages.filter((u) => u.a === 'a1' && !u.fin)).toHaveLength(1);
    // The wipe empties articles, boxes and history but keeps the usages, all closed.
    invToutEffacer();
    expect(INV().usages.every((u) => u.fin)).toBe(true);
    expect([INV().articles, INV().caisses, INV().mouvements]).toEqual([[], [], []]);
  });

  // Setting the stock to its present value logs nothing. Asking for -3 is held at 0, and the
  // history records the change really applied, -4 and not -7.
  it('a stock correction never goes below 0 and logs only a change', () => {
    const a = art({ stock: 4 });
    invAjusterStock(a, 4);
    invAjusterStock(a, -3);
    expect([a.stock, INV().mouvements.map((m) => [m.q, m.note])]).toEqual([0, [[-4, 'Stock corrigé : 4 → 0']]]);
  });
});
