// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, RENDER, setCUR, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { normalize } from '../../../src/document/projet';
import type { Projet, Rec } from '../../../src/base/types';
import { choisirApi } from '../../../src/core/webapi';
import { LINES } from '../../../src/workspace/chiffrage';
import { generateDevis } from '../../../src/workspace/devis';
import { PAGE_CHIFFRAGE } from '../../fixtures/pages';

/**
 * The spies below replace methods on this object, so they take effect only if the code under test
 * calls the same instance.
 */
const api = choisirApi();

const PAGE = PAGE_CHIFFRAGE;

/** An IRVE project with no location: its DPGF is exactly its free lines (cost 75 at 25 % → 100). */
function projet(extra: Rec = {}): Projet {
  // `defaults` supplies the settings that the quote reads, including the 20 % VAT rate seen in the
  // totals below.
  const d = defaults();
  const p = normalize({
    id: 'p1',
    nom: 'Parking',
    statut: 'en_cours',
    emplacements: [],
    libres: [{ id: 'a', lot: 1, des: 'Borne', unit: 'u', qty: 2, pu: 100, cout: 75 }],
    ...extra,
  });
  d.projects = [p];
  // The stored counter is the last number used, so the next quote takes 0007.
  d.settings.devis.compteur = 6;
  // The order matters: the document is set, then its current project, and only then is the page
  // rendered, which leaves `LINES` and the quote panel ready for `generateDevis`. The returned `p`
  // is the object placed in the document, so tests can read the changes on it directly.
  setDATA(d);
  setCUR(p.id);
  RENDER.chiffrage();
  return p;
}

/**
 * Numbers take the current year when no clock is passed to `generateDevis`.
 */
const ANNEE = new Date().getFullYear();
const toast = () => document.querySelector('#toast')!.textContent;
const numero = () => document.querySelector('#dvNumero')!.textContent;

beforeEach(() => {
  document.body.innerHTML = PAGE;
  // Only the timeouts are faked. Dates stay real, which `ANNEE` relies on, and no test advances
  // the clock, so delayed callbacks do not run in the middle of a check.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Saving and opening a file are stubbed so that a successful issue neither stores nor opens
  // anything.
  vi.spyOn(api, 'save').mockResolvedValue({ ok: true, savedAt: '' });
  vi.spyOn(api, 'openPath').mockResolvedValue('');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('quote generation', () => {
  it('numbers from the counter, keeps the number, takes the next one for a revision', async () => {
    const p = projet();
    expect(LINES.map((l) => l.total)).toEqual([200]);
    const vus: Rec[] = [];
    // Keeps each payload handed to the printer, so the number printed can be compared with the one
    // stored afterwards.
    vi.spyOn(api, 'devisPdf').mockImplementation(async (d) => {
      vus.push(d);
      return { ok: true, path: '' };
    });
    await generateDevis(false);
    const n1 = `DEV-${ANNEE}-0007`;
    expect(vus[0]).toMatchObject({ numero: n1, totals: { sub: 200, rem: 0, ht: 200, tva: 40, ttc: 240 } });
    expect(p.devis.numero).toBe(n1);
    expect(DATA.settings.devis.compteur).toBe(7);
    expect(p.statut).toBe('envoye');
    expect(numero()).toBe('N° ' + n1);
    expect(toast()).toBe('Devis enregistré');
    // Issuing again without a revision reuses the number and leaves the counter at 7, but still
    // adds to the history. That is why `n1` appears there twice before 0008.
    await generateDevis(false);
    expect(vus[1].numero).toBe(n1);
    expect(DATA.settings.devis.compteur).toBe(7);
    await generateDevis(true);
    expect(p.devis.numero).toBe(`DEV-${ANNEE}-0008`);
    expect(DATA.settings.devis.compteur).toBe(8);
    expect(p.devis.historique.map((h: Rec) => h.numero)).toEqual([n1, n1, `DEV-${ANNEE}-0008`]);
    expect(p.devis.historique[0]).toEqual({ numero: n1, date: p.devis.date, ht: 200 });
    expect(document.querySelector('.dv-hist')!.textContent).toContain(`${n1} du `);
  });

  it('the year is the year of numbering, not of the quote date', async () => {
    const p = projet({ devis: { date: '2025-12-28' } });
    vi.spyOn(api, 'devisPdf').mockResolvedValue({ ok: true, path: '' });
    // The second argument is the clock used for numbering; month 0 is January. The quote date
    // stays in December 2025 while the number takes 2026.
    await generateDevis(false, () => new Date(2026, 0, 2, 9));
    expect(p.devis.numero).toBe('DEV-2026-0007');
    expect(p.devis.date).toBe('2025-12-28');
  });

  // The columns after the title are the number held before, the counter, and whether a revision is
  // asked for.
  it.each([
    ['a failed first issue', '', 6, false],
    ['a failed revision', 'DEV-2025-0006', 6, true],
  ])(
    '%s leaves the number and the counter as they were, even for a save made while printing',
    async (_t, avant, compteur, revision) => {
      const p = projet({ devis: { numero: avant } });
      const pendant: Rec[] = [];
      // The snapshot is taken while the print call is still pending and copied through JSON, so
      // later changes to the live objects cannot alter it. It shows that the new number and
      // counter are not written before printing succeeds.
      vi.spyOn(api, 'devisPdf').mockImplementation(async () => {
        // what a save made now would store
        pendant.push(JSON.parse(JSON.stringify({ n: p.devis.numero, c: DATA.settings.devis.compteur })));
        return { ok: false, message: 'imprimante absente' };
      });
      await generateDevis(revision);
      expect(pendant).toEqual([{ n: avant, c: compteur }]);
      expect(p.devis.numero).toBe(avant);
      expect(DATA.settings.devis.compteur).toBe(compteur);
      expect(p.devis.historique).toEqual([]);
      expect(p.statut).toBe('en_cours');
      expect(toast()).toBe('Devis impossible : imprimante absente');
      // the next success takes the number the failure did not use
      vi.spyOn(api, 'devisPdf').mockResolvedValue({ ok: true, path: '' });
      // The counter is still 6 in both cases, so the retry gets 0007 and the failure leaves no gap
      // in the numbering.
      await generateDevis(revision);
      expect(p.devis.numero).toBe(`DEV-${ANNEE}-0007`);
    },
  );

  it('a page builder that throws is a failure; a cancel shows nothing', async () => {
    const p = projet();
    // A rejected call must end in the same message as an `ok: false` answer, not escape from
    // `generateDevis`.
    vi.spyOn(api, 'devisPdf').mockRejectedValueOnce(new Error('page impossible'));
    await generateDevis(false);
    expect(toast()).toBe('Devis impossible : page impossible');
    // Cleared by hand so that the empty toast checked next proves the cancel wrote nothing, and is
    // not hidden by the previous message.
    document.querySelector('#toast')!.textContent = '';
    vi.spyOn(api, 'devisPdf').mockResolvedValueOnce({ ok: false, canceled: true });
    await generateDevis(false);
    expect(toast()).toBe('');
    expect(p.devis.numero).toBe('');
    expect(DATA.settings.devis.compteur).toBe(6);
  });

  it('an empty DPGF is refused; a won project keeps its status', async () => {
    // With no location and no free line there is nothing to quote, so the refusal comes before the
    // printer is called.
    projet({ libres: [] });
    const pdf = vi.spyOn(api, 'devisPdf').mockResolvedValue({ ok: true, path: '' });
    await generateDevis(false);
    expect(toast()).toBe('Le DPGF est vide : rien à mettre dans le devis.');
    expect(pdf).not.toHaveBeenCalled();
    // This replaces the whole document. A successful issue moves `en_cours` to `envoye`, but must
    // not push a won project back to it.
    const p = projet({ statut: 'gagne' });
    await generateDevis(false);
    expect(p.statut).toBe('gagne');
  });

  it('the panel: totals line per VAT mode, warnings about the company', () => {
    const p = projet({ remise: 10 });
    const tot = () =>
      document
        .querySelector('#dvTotaux')!
        .textContent!.replace(/\u202f/g, ' ')
        .replace(/\u00a0/g, ' ');
    // 200 less 10 % is 180, and 20 % VAT adds 36 to make 216.
    expect(tot()).toBe('180,00 € HT · TVA 36,00 € · 216,00 € TTC');
    expect(document.querySelector('.dv-warn')!.textContent).toContain('Renseignez le nom de votre société');
    const mode = document.querySelector<HTMLSelectElement>('#f_devis_tvaMode')!;
    mode.value = 'autoliquidation';
    // Setting `value` from code fires no event, so the change is dispatched by hand; it bubbles so
    // that a listener on an ancestor receives it too.
    mode.dispatchEvent(new Event('change', { bubbles: true }));
    expect(p.devis.tvaMode).toBe('autoliquidation');
    expect(tot()).toBe('180,00 € HT · TVA autoliquidée');
    mode.value = 'aucune';
    mode.dispatchEvent(new Event('change', { bubbles: true }));
    expect(tot()).toBe('180,00 € HT');
    DATA.settings.societe.nom = 'ACME';
    // The name was written straight into the data, so a render is needed for the panel to move on
    // to the next warning.
    RENDER.chiffrage();
    expect(document.querySelector('.dv-warn')!.textContent).toContain('Ajoutez le logo de votre société');
    // the travel presentation is offered only when travel is invoiced
    expect(document.querySelector('#f_devis_deplacements')).toBeNull();
    p.dep.facturation = 'facture';
    RENDER.chiffrage();
    expect(document.querySelector('#f_devis_deplacements')).not.toBeNull();
  });
});
