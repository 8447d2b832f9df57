// A schedule built apart from a data document prices a project on its own tables; the live
// schedule (the module tables, reading DATA.prices) is neither read nor changed.
import { describe, it, expect, beforeEach } from 'vitest';
import { DATA, setDATA } from '../../../src/base/state';
import type { ProjetChiffrage, Rec } from '../../../src/base/types';
import { BAREME, BORNES, DEF, LOT_ORDER, baremeDe, bpuRefresh, coutOf, lotRank } from '../../../src/engine/calc';
import { blankProject } from '../../../src/engine/projet-defaut';
import { projCalc, type LigneDpgf } from '../../../src/engine/lignes';
import { docMinimal } from '../../fixtures/documents';

const doc = (extra: Rec = {}): Rec => docMinimal(extra) as unknown as Rec;

// One wall-mounted point, no trench, existing earth: a short DPGF.
const projet = (borneId: string): ProjetChiffrage =>
  ({
    ...blankProject(),
    metier: 'irve',
    borneId,
    puissance: '7.4',
    marge: 25,
    margesLot: {},
    remise: 0,
    emplacements: [{ nom: 'E1', nb: 1, distance: 10, pose: 'mural' }],
    malt: { mode: 'existante' },
    trancheeMl: 0,
    lTgbtTd: 0,
    dep: { facturation: 'aucun' },
    libres: [],
    bpuLines: [],
    ovr: {},
  }) as unknown as ProjetChiffrage;

const parCle = (lines: LigneDpgf[]) => new Map(lines.map((l) => [l.key, l]));

beforeEach(() => {
  setDATA(doc() as never);
  bpuRefresh();
});

describe('a schedule built apart', () => {
  it('prices a project with its own costs, models, categories, articles and client, leaving the live tables as they were', () => {
    const p = projet('7');
    const live = projCalc(p);
    const defAvant = Object.keys(DEF);
    const ordreAvant = [...LOT_ORDER];

    const b = baremeDe(
      doc({
        prices: { td_pose: 1000 },
        bornes: [
          {
            id: '7',
            fabricant: 'Acme',
            nom: 'W7',
            type: 'AC',
            kw: 7.4,
            phases: 'mono',
            courant: 32,
            prix: 2000,
            prixPose: '',
          },
        ],
        lots: [{ n: 8, nom: 'ESSAIS' }],
        bpuCustom: [{ code: 'PERSO-1', lot: 8, des: 'Contrôle', unit: 'u', cout: 30, qtyMode: 'fixe', qtyVal: 2 }],
      }),
      () => ({ nom: 'Acme', items: { ess_essais: { pv: 999 } } }),
    );
    const apart = projCalc(p, b);
    const a = parCle(apart.lines);
    const l = parCle(live.lines);

    // Live: model "7" is unknown, so the project's power picks the generic 7.4 kW model.
    expect(l.has('brn_m_gen_7_4')).toBe(true);
    expect(a.has('brn_m_gen_7_4')).toBe(false);
    expect(a.get('brn_m_7')).toMatchObject({ cout: 2000, pu: 2666.67, total: 2666.67 });
    expect(a.get('td_pose')).toMatchObject({ cout: 1000, pu: 1333.33 });
    expect(l.get('td_pose')).toMatchObject({ cout: 450, pu: 600 });
    expect(a.get('PERSO-1')).toMatchObject({ qty: 2, cout: 30, pu: 40, total: 80 });
    expect(a.get('ess_essais')).toMatchObject({ pu: 999, pvClient: 999 });
    expect(l.get('ess_essais')).toMatchObject({ pu: 600 });
    // Category 8 comes first in its own order, last in the live one.
    expect(apart.lines[0].lot).toBe(8);
    expect(lotRank(8, b)).toBe(0);
    expect(live.lines[0].lot).toBe(1);
    // Every line both share is priced alike: only what the schedule changes differs.
    const pareil = apart.lines.filter((x) => l.has(x.key) && !['td_pose', 'ess_essais'].includes(x.key));
    expect(pareil.length).toBeGreaterThan(10);
    for (const x of pareil) expect([x.key, x.pu, x.qty]).toEqual([x.key, l.get(x.key)!.pu, l.get(x.key)!.qty]);
    expect(apart.ht).toBeCloseTo(
      live.ht - l.get('brn_m_gen_7_4')!.total + 2666.67 + (1333.33 - 600) + 80 + (999 - 600),
      6,
    );

    // The live schedule is untouched: no reset needed.
    expect(Object.keys(DEF)).toEqual(defAvant);
    expect(LOT_ORDER).toEqual(ordreAvant);
    expect(Object.keys(BORNES)).not.toContain('7');
    expect(BAREME.PRICES).toBe(DATA.prices);
    expect(BAREME.PRICES).toEqual({});
    expect(coutOf('td_pose')).toBe(450);
    expect(coutOf('td_pose', b)).toBe(1000);
    expect(projCalc(p)).toEqual(live);
  });

  it('a live rebuild afterwards leaves the schedule built apart as it was', () => {
    const b = baremeDe(doc({ prices: { td_pose: 1000 } }));
    setDATA(doc({ prices: { td_pose: 5 }, bornes: [] }) as never);
    bpuRefresh();
    expect(coutOf('td_pose')).toBe(5);
    expect(coutOf('td_pose', b)).toBe(1000);
    expect(Object.keys(b.BORNES)).toContain('gen_7_4');
    expect(Object.keys(BORNES)).toEqual(['_vide']);
  });
});
