// @vitest-environment happy-dom
// The calendar's assignment with its dialogs stubbed and timers faked: the records it writes,
// a declined confirmation, and the access rule (only projects the account may see).
process.env.TZ = 'Europe/Paris';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the stubs its factory spreads have to be created in
 * vi.hoisted. A plain const here would not be initialised yet when the factory runs.
 */
const dialogues = vi.hoisted(() => ({ formBox: vi.fn(), confirmBox: vi.fn() }));
// The real module is spread first and the two stubs last, so only formBox and confirmBox are
// replaced and the other exports stay real.
vi.mock('../../../src/core/dialogs', async (orig) => ({ ...(await orig<object>()), ...dialogues }));

import { DATA, setDATA } from '../../../src/base/state';
import { P } from '../../../src/base/registry';
import type { Rec } from '../../../src/base/types';
import { calAffecter, calChantierDuJour } from '../../../src/planning/calendrier';

/** A confirmed form holding these fields. */
function formulaire(champs: Rec): HTMLElement {
  const f = document.createElement('div');
  for (const [id, v] of Object.entries(champs)) {
    const i = document.createElement('input');
    i.id = id;
    // Booleans become checkboxes and carry their value in checked, while any other value goes in
    // as text. That is how calCout: true stands for a ticked box.
    if (typeof v === 'boolean') {
      i.type = 'checkbox';
      i.checked = v;
    } else i.value = String(v);
    f.append(i);
  }
  return f;
}

beforeEach(() => {
  // calAffecter waits on a timer before it asks anything, so the tests move the clock by hand.
  vi.useFakeTimers();
  // The data is rebuilt for each test because calAffecter adds lines to it. Line x, on 2 and 3
  // March, lies outside the periods asked for below, while line y on the 12th is the one that
  // clashes.
  setDATA({
    settings: {},
    resTypes: null,
    resources: [{ id: 'a', nom: 'Anne', type: 'personnel', unite: 'h', cout: 40, capaciteJour: 7, actif: true }],
    projects: [
      {
        id: 'vu',
        nom: 'Visible',
        statut: 'gagne',
        dateDebut: '2026-03-09',
        dateFin: '2026-03-13',
        finance: { affectations: [{ id: 'x', resId: 'a', debut: '2026-03-02', fin: '2026-03-03' }], achats: [] },
      },
      {
        id: 'cache',
        nom: 'Caché',
        statut: 'gagne',
        dateDebut: '2026-03-09',
        dateFin: '2026-03-13',
        finance: { affectations: [{ id: 'y', resId: 'a', debut: '2026-03-12', fin: '2026-03-12' }], achats: [] },
      },
    ],
  } as never);
  // The access rule is a hook on the shared registry, outside DATA. setDATA does not reset it,
  // which is why afterEach deletes it.
  (P as Rec).cptVoit = (p: Rec) => p.id !== 'cache';
  dialogues.formBox.mockReset();
  dialogues.confirmBox.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  delete (P as Rec).cptVoit;
});

const lignes = (i: number) =>
  (DATA.projects[i].finance.affectations as Rec[]).map((a) => [a.resId, a.prevu, a.debut, a.fin, a.note]);

describe('calAffecter', () => {
  it('after 30 ms asks the period; a hidden project still occupies the person, and the confirmation says so', async () => {
    dialogues.formBox.mockResolvedValue(formulaire({ calDu: '2026-03-11', calAu: '2026-03-13', calCout: true }));
    dialogues.confirmBox.mockResolvedValue(true);
    // The promise is kept and awaited only after the clock has moved. Awaiting it here would hang,
    // since the faked timer would not fire.
    const fini = calAffecter('res:a', 'vu', '2026-03-11');
    // One millisecond short of the delay, the form must still be unopened.
    await vi.advanceTimersByTimeAsync(29);
    expect(dialogues.formBox).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await fini;
    expect(dialogues.formBox.mock.calls[0][0]).toBe('Affecter Anne – Visible');
    // busy on the 12th on the hidden site: asked, never shown free
    expect(dialogues.confirmBox.mock.calls[0]).toEqual([
      "Anne n'est pas libre sur toute la période : 🏗 Caché. Affecter quand même ?",
      'Affecter quand même',
      'Annuler',
    ]);
    // 3 working days at 7 h
    expect(lignes(0).slice(1)).toEqual([['a', 21, '2026-03-11', '2026-03-13', 'Affectation depuis le calendrier']]);
  });

  it('a declined confirmation changes nothing; an end before the start is the start', async () => {
    dialogues.formBox.mockResolvedValue(formulaire({ calDu: '2026-03-12', calAu: '2026-03-10', calCout: true }));
    dialogues.confirmBox.mockResolvedValue(false);
    const fini = calAffecter('res:a', 'vu', '2026-03-11');
    await vi.advanceTimersByTimeAsync(200);
    await fini;
    // The single line left is the seeded x, so the refusal wrote nothing.
    expect(lignes(0).length).toBe(1);
    dialogues.confirmBox.mockResolvedValue(true);
    const encore = calAffecter('res:a', 'vu', '2026-03-11');
    await vi.advanceTimersByTimeAsync(200);
    await encore;
    // The form gives the 12th to the 10th. The end is brought up to the 12th, which leaves one
    // working day: 1 × 7 = 7 h.
    expect(lignes(0)[1]).toEqual(['a', 7, '2026-03-12', '2026-03-12', 'Affectation depuis le calendrier']);
  });

  it('a hidden project is never written, nor offered on its day; unknown data does nothing', async () => {
    // The resource is valid here, so the project's visibility alone stops the call before the form
    // opens.
    const fini = calAffecter('res:a', 'cache', '2026-03-11');
    await vi.advanceTimersByTimeAsync(200);
    await fini;
    expect(dialogues.formBox).not.toHaveBeenCalled();
    expect(lignes(1).length).toBe(1);
    // two sites run on the 11th; the account sees one: no question
    expect(await calChantierDuJour('2026-03-11')).toBe('vu');
    // These are an id that matches no resource, a text without the kind:id form, and a vehicle
    // key. Each must end quietly, without a throw or a form.
    for (const d of ['res:absent', 'n importe quoi', 'veh:v']) {
      const f = calAffecter(d, 'vu', '2026-03-11');
      await vi.advanceTimersByTimeAsync(200);
      await f;
    }
    expect(dialogues.formBox).not.toHaveBeenCalled();
  });
});
