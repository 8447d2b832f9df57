// Opening a document, as start-up and the restore do: a damaged document opens with its sound
// data, the schedule is rebuilt, and a restore leaves the one-time conversions to the next start.
import { describe, expect, it } from 'vitest';
import { migrate } from '../../../src/document/donnees';
import { ouvrirDonnees } from '../../../src/document/ouverture';
import { DATA } from '../../../src/base/state';
import { BAREME, coutOf } from '../../../src/engine/calc';
import { projCalc } from '../../../src/engine/lignes';
// Repaired documents are read loosely here: the tests check shapes the types do not promise.
type Rec = Record<string, any>;
import DOCUMENT_ABIME from '../../fixtures/document-abime.json';

const copie = <T>(v: T): T => JSON.parse(JSON.stringify(v));

describe('ouvrirDonnees', () => {
  it('opens a document damaged in every collection; its project computes', async () => {
    const d = migrate(copie(DOCUMENT_ABIME));
    expect(await ouvrirDonnees(d)).toBe(false);
    expect(DATA).toBe(d);
    expect(BAREME.PRICES).toBe(d.prices);
    const p = d.projects[0] as Rec;
    expect(p.statut).toBe('en_cours');
    expect(p.devis.detail).toBe(true);
    // the personal article and the stored station price are in the live schedule
    expect(coutOf('PERSO-001')).toBe(5);
    expect(coutOf('brn_m_gen_7_4')).toBe(900);
    expect(projCalc(p as never).ht).toBeGreaterThan(0);
  });

  it('repairs a document handed over without the bridge repair, and runs the conversions', async () => {
    const d = {
      ...migrate({}),
      resources: [null, { id: 'r', unite: 'heure' }],
      bpuCustom: [null],
      prices: 'x',
    } as never;
    expect(await ouvrirDonnees(d)).toBe(true);
    expect((d as Rec).resources).toEqual([{ id: 'r', unite: 'h' }]);
    expect((d as Rec).migrations).toEqual({ tranchee109: true, marge110: true });
  });

  it('a restore gives the catalogues their defaults and converts nothing', async () => {
    const d = migrate({ projects: [{ id: 'p', libres: [null] }], prices: { a: 100 } });
    expect(await ouvrirDonnees(d, { restauration: true })).toBe(false);
    expect(d.migrations).toBeUndefined();
    expect(d.prices).toEqual({ a: 100 });
    expect(d.bornes!.length).toBeGreaterThan(0);
    expect(d.projects[0].libres).toEqual([]);
  });
});
