// @vitest-environment happy-dom
// The overview's export through the bridge: success, a failure answer, a throwing bridge and a
// cancel; nothing stored changes whatever the answer.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to exist earlier
 * still; vi.hoisted sees to that. The tests and the export code then share the same two mocks.
 */
const pont = vi.hoisted(() => ({ exportFinances: vi.fn(), openPath: vi.fn(async () => '') }));
vi.mock('../../../src/core/webapi', () => ({ api: pont }));

import { DATA, setDATA } from '../../../src/base/state';
import { bpuRefresh } from '../../../src/engine/calc';
import { exporter } from '../../../src/planning/finances';

beforeEach(() => {
  // A fresh empty toast gives the cancel case its meaning: the text must still be '' afterwards.
  document.body.innerHTML = '<div id="toast" class="hidden"></div>';
  setDATA({
    settings: { fraisGeneraux: 12 },
    prices: {},
    bpuEdits: {},
    bpuCustom: [],
    bpuDeleted: [],
    lots: null,
    lotRedirect: {},
    clients: [],
    catalogues: [],
    resTypes: null,
    resources: [{ id: 'r', nom: 'Chef', type: 'personnel', unite: 'h', cout: 40, capaciteJour: 7, actif: true }],
    projects: [
      {
        id: 'p',
        nom: 'P',
        client: 'C',
        statut: 'gagne',
        emplacements: [],
        finance: { affectations: [{ id: 'a', resId: 'r', prevu: 10, reel: 0, coutUnit: null }], achats: [] },
      },
    ],
  } as never);
  bpuRefresh();
  // Each row installs its own answer, so this mock is reset; openPath just loses its recorded
  // calls and keeps resolving to ''.
  pont.exportFinances.mockReset();
  pont.openPath.mockClear();
});
const message = () => document.getElementById('toast')!.textContent;

describe('export', () => {
  it.each([
    // bridge answer → message, file opened
    [async () => ({ ok: true, path: '/tmp/f.xlsx' }), 'Fichier Excel enregistré', true],
    [async () => ({ ok: false, message: 'Disque plein.' }), 'Export impossible : Disque plein.', false],
    [
      async () => {
        throw new Error('Pont coupé.');
      },
      'Export impossible : Pont coupé.',
      false,
    ],
    [async () => ({ ok: false, canceled: true }), '', false],
  ])('answer %#', async (reponse, attendu, ouvert) => {
    // Text snapshot of the stored data, compared again after the export whatever the bridge
    // answered.
    const avant = JSON.stringify(DATA);
    pont.exportFinances.mockImplementation(reponse);
    await exporter();
    expect(message()).toBe(attendu);
    expect(pont.openPath.mock.calls.length > 0).toBe(ouvert);
    expect(JSON.stringify(DATA)).toBe(avant);
    const d = pont.exportFinances.mock.calls[0][0];
    // Planned cost is 10 h × 40 = 400 plus 12 % overheads = 448, compared loosely because of
    // floating point. The status leaves as its label, 'Gagné', not as its key.
    expect(d.rows).toEqual([
      { nom: 'P', client: 'C', statut: 'Gagné', vente: 0, coutPrevu: expect.closeTo(448, 9), coutReel: 0 },
    ]);
  });
});
