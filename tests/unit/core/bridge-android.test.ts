// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { RENDER, VUES } from '../../../src/base/state';
import { retourAndroid as __retourAndroid } from '../../../src/core/app';
import { installerShell } from '../../../src/core/demarrage';
import { choisirApi } from '../../../src/core/webapi';
import { P } from '../../../src/base/registry';
import { setVIEW } from '../../../src/base/state';

/**
 * Both spies are remade before each test: go receives the name of each view drawn, annuler counts
 * clicks on the dialog's cancel button. The tests set up open layers, press back once or more and
 * read these two.
 */
let go: Mock<(v: string) => void>;
let annuler: Mock<() => void>;

beforeEach(() => {
  // Replacing the body's markup leaves its own class alone, so a nav-open left by an earlier test
  // has to be cleared here.
  document.body.className = '';
  document.body.innerHTML = `
    <button id="menuBtn" aria-expanded="false">☰</button>
    <div id="modal" class="modal hidden"><button id="modalNo">Annuler</button></div>
    <button id="aideBtn">?</button>`;
  annuler = vi.fn<() => void>();
  document.getElementById('modalNo')!.addEventListener('click', () => annuler());
  // The shell's navigation draws the view it goes to: the draws record where it went.
  go = vi.fn<(v: string) => void>();
  for (const v of VUES) RENDER[v] = () => go(v);
  // The current view is module state that outlives a test; planning is the home view as long as
  // P.cptAccueil is unset.
  setVIEW('planning');
});
// P is shared as well: a cptAccueil left behind would move the home view for the next test.
afterEach(() => {
  delete P.aideOuvert;
  delete P.aideDessiner;
  delete P.cptAccueil;
});

const ouvrirModal = () => document.getElementById('modal')!.classList.remove('hidden');
const ouvrirMenu = () => {
  document.body.classList.add('nav-open');
  document.getElementById('menuBtn')!.setAttribute('aria-expanded', 'true');
};

describe('Android back key', () => {
  it('is installed on the page for the host by the shell', () => {
    choisirApi();
    installerShell();
    expect(window.__retourAndroid).toBe(__retourAndroid);
  });

  it('on the home view with nothing open answers false', () => {
    expect(__retourAndroid()).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });

  it('an open dialog is cancelled first, before the menu and the view', () => {
    // Three layers are open at once, yet one press undoes just the topmost: the menu stays open
    // and no view is drawn.
    ouvrirModal();
    ouvrirMenu();
    setVIEW('finances');
    expect(__retourAndroid()).toBe(true);
    expect(annuler).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('nav-open')).toBe(true);
    expect(go).not.toHaveBeenCalled();
  });

  it('then the narrow-screen menu closes, its button no longer expanded', () => {
    ouvrirMenu();
    setVIEW('finances');
    expect(__retourAndroid()).toBe(true);
    expect(document.body.classList.contains('nav-open')).toBe(false);
    expect(document.getElementById('menuBtn')!.getAttribute('aria-expanded')).toBe('false');
    expect(go).not.toHaveBeenCalled();
  });

  it('then an open help panel closes through its button, before going home', () => {
    let ouvert = true;
    // Only the button's click flips ouvert, so finding it false proves the panel was closed
    // through the button. Three presses then run true (panel), true (home), false (nothing left).
    P.aideOuvert = () => ouvert;
    document.getElementById('aideBtn')!.addEventListener('click', () => {
      ouvert = !ouvert;
    });
    setVIEW('finances');
    expect(__retourAndroid()).toBe(true);
    expect(ouvert).toBe(false);
    expect(go).not.toHaveBeenCalled();
    // next press: back to the home view
    expect(__retourAndroid()).toBe(true);
    expect(go).toHaveBeenCalledWith('planning');
    expect(__retourAndroid()).toBe(false);
  });

  it("goes to the account's home view, and stays there", () => {
    // With chantier as home, planning is a view to leave: the first press draws chantier, the
    // second finds nothing to do.
    P.cptAccueil = () => 'chantier';
    setVIEW('planning');
    expect(__retourAndroid()).toBe(true);
    expect(go).toHaveBeenCalledWith('chantier');
    expect(__retourAndroid()).toBe(false);
  });

  it('any failure on the way answers false', () => {
    // The throw comes while the home view is being looked up; the host must still get a plain
    // false, not an exception.
    P.cptAccueil = () => {
      throw new Error('comptes');
    };
    setVIEW('finances');
    expect(__retourAndroid()).toBe(false);
  });
});
