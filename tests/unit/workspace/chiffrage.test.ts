// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CUR, DATA, RENDER, setCUR, setDATA } from '../../../src/core/state';
import { defaults } from '../../../src/core/donnees';
import { P } from '../../../src/core/registry';
import type { Rec } from '../../../src/core/types';
import { CALC, LINES } from '../../../src/workspace/chiffrage';
import { metierEnregistrerAbsent } from '../../../src/engine/metiers';

const PAGE = `<div id="toast" class="hidden"></div><div id="currentProject"></div><div id="saveState"></div>
<main id="main"><section id="view-chiffrage" class="view"></section></main>
<div id="modal" class="hidden"><p id="modalText"></p><input id="modalInput" class="hidden"><div id="modalForm" class="hidden"></div>
<button id="modalNo"></button><button id="modalYes"></button></div>`;

function projet(p: Rec): Rec {
  const d = defaults() as Rec;
  d.projects = [p];
  setDATA(d as never);
  setCUR(p.id);
  return p;
}

const vue = () => document.querySelector('#view-chiffrage')!;
const titres = () => [...document.querySelectorAll('details.ch-sect > summary')].map((s) => s.textContent);

beforeEach(() => { document.body.innerHTML = PAGE; });
afterEach(() => {
  delete P.startImport;
  delete P.lectureDispo;
  vi.useRealTimers();
});

describe('costing view', () => {
  it('without a project: the no-project panel and no computation kept', () => {
    projet({ id: 'p1', nom: 'X' });
    setCUR(null);
    RENDER.chiffrage();
    expect(vue().textContent).toContain('Aucun projet ouvert');
    expect(CALC).toBeNull();
    expect(LINES).toEqual([]);
  });

  it.each([
    ['no record at all', false],
    ['a placeholder of a missing module', true],
  ])('a trade not installed (%s) opens with no fields and the project unchanged', (_, placeholder) => {
    const id = placeholder ? 'zz_pack' : 'zz_inconnu';
    if (placeholder) metierEnregistrerAbsent({ id, nom: id, court: id, base: -1, absent: true });
    const p = projet({ id: 'p1', nom: 'Module', metier: id, objets: [{ nom: 'A', q: 3 }], mopt: { z: 1 } });
    const avant = JSON.stringify(p);
    RENDER.chiffrage();
    expect(titres()).toEqual(['Suivi et planning', 'Projet et client', 'Éléments',
      'Modèles des équipements (catalogues)', 'Déplacements et hébergement', 'Remise']);
    expect(document.querySelector('#objetsBox input, #objetsBox select')).toBeNull();
    expect(document.querySelector('#btnAddObjet')).toBeNull();
    expect(document.querySelector<HTMLOptionElement>('#f_metier option[selected]')!.value).toBe(id);
    expect(JSON.stringify(p)).toBe(avant);
  });

  it('import buttons stay hidden until the document reading is there, then start it', () => {
    const p = projet({ id: 'p1', nom: 'I', metier: 'irve', emplacements: [] });
    RENDER.chiffrage();
    for (const id of ['#btnImport', '#btnImport2']) {
      const b = document.querySelector<HTMLButtonElement>(id)!;
      expect(b.hidden).toBe(true);
      b.click();
    }
    const start = vi.fn();
    P.startImport = start;
    RENDER.chiffrage();
    const b1 = document.querySelector<HTMLButtonElement>('#btnImport')!;
    expect(b1.hidden).toBe(false);
    expect(b1.textContent).toBe('Importer des documents (APS, APD, synoptique…)');
    b1.click();
    document.querySelector<HTMLButtonElement>('#btnImport2')!.click();
    expect(start).toHaveBeenCalledTimes(2);
    expect(start.mock.calls[0][0]).toBe(p);
  });

  it('typing in a sheet field redraws the results, not the sheet', () => {
    projet({ id: 'p1', nom: 'Avant', metier: 'irve', emplacements: [] });
    RENDER.chiffrage();
    const nom = document.querySelector<HTMLInputElement>('#f_nom')!;
    nom.focus();
    nom.value = 'Après';
    nom.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelector('#f_nom')).toBe(nom);
    expect(document.activeElement).toBe(nom);
    expect(document.querySelector('#chTitre')!.textContent).toBe('Après');
    expect(document.querySelector('#currentProject')!.textContent).toBe('Projet ouvert : Après');
  });

  it('choosing a soil fills the resistivity; the empty soil leaves it', () => {
    const p = projet({ id: 'p1', nom: 'T', metier: 'irve', emplacements: [], malt: { mode: 'auto', rho: 100 } });
    RENDER.chiffrage();
    const sol = document.querySelector<HTMLSelectElement>('#f_malt_sol')!;
    sol.value = '500';
    sol.dispatchEvent(new Event('change', { bubbles: true }));
    expect(p.malt.rho).toBe(500);
    expect(document.querySelector<HTMLInputElement>('#f_malt_rho')!.value).toBe('500');
    sol.value = '';
    sol.dispatchEvent(new Event('change', { bubbles: true }));
    expect(p.malt.rho).toBe(500);
  });
});

describe('new-costing dialog', () => {
  it('"Partir de documents" follows the trade chosen in the dialog', async () => {
    projet({ id: 'p0', nom: 'Autre' });
    P.lectureDispo = (m) => m === 'irve' || m === 'video';
    const start = vi.fn();
    P.startImport = start;
    const { nouveauChiffrage } = await import('../../../src/workspace/chiffrage');
    const fini = nouveauChiffrage();
    const met = document.querySelector<HTMLSelectElement>('#fxMet')!;
    const ligne = document.querySelector('#fxDocL')!;
    expect(met.value).toBe('irve');
    expect(ligne.classList.contains('hidden')).toBe(false);
    for (const [m, cache] of [['ssi', true], ['video', false]] as const) {
      met.value = m;
      met.dispatchEvent(new Event('change', { bubbles: true }));
      expect(ligne.classList.contains('hidden')).toBe(cache);
    }
    document.querySelector<HTMLInputElement>('#fxDoc')!.checked = true;
    document.querySelector<HTMLButtonElement>('#modalYes')!.click();
    await fini;
    const p = DATA.projects.find((x) => x.id === CUR)!;
    expect(p.metier).toBe('video');
    expect(p.nom).toBe('Nouveau projet (import)');
    expect(DATA.settings.dernierMetier).toBe('video');
    expect(start).toHaveBeenCalledWith(p);
  });

  it('without document reading in this build the option is not offered', async () => {
    delete P.startImport;
    delete P.lectureDispo;
    const { nouveauChiffrage } = await import('../../../src/workspace/chiffrage');
    void nouveauChiffrage();
    expect(document.querySelector('#fxDocL')!.classList.contains('hidden')).toBe(true);
    document.querySelector<HTMLButtonElement>('#modalNo')!.click();
  });
});
