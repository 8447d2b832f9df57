// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CUR, DATA, RENDER, setCUR, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { P, provide } from '../../../src/base/registry';
import type { Projet, Rec } from '../../../src/base/types';
import { CALC, LINES } from '../../../src/workspace/chiffrage';
import { normalize } from '../../../src/document/projet';
import { metierEnregistrerAbsent } from '../../../src/engine/metiers';
import { PAGE_CHIFFRAGE } from '../../fixtures/pages';

/**
 * The page markup comes from a shared fixture; the view looks up its containers in it by id, so
 * those ids must stay in step with the view.
 */
const PAGE = PAGE_CHIFFRAGE;

/**
 * Replaces the whole document with fresh defaults holding p as the sole project, then opens it by
 * id. The object returned is the one passed in, only cast, so tests can read from it what the view
 * wrote. Anything a test sets on DATA must come after this call, or it goes away with the previous
 * document.
 */
function projet(p: Rec): Projet {
  const d = defaults();
  d.projects = [p as Projet];
  setDATA(d);
  setCUR(p.id as string);
  return p as Projet;
}

/**
 * A function, not a constant: beforeEach replaces the body, so a node kept from an earlier test
 * would be detached.
 */
const vue = () => document.querySelector('#view-chiffrage')!;
/**
 * Gives the section headings in document order, so a toEqual on the result checks the order as
 * well as the presence.
 */
const titres = () => [...document.querySelectorAll('details.ch-sect > summary')].map((s) => s.textContent);

beforeEach(() => {
  // Resetting the body also drops the nodes of the previous test together with the listeners
  // attached to them.
  document.body.innerHTML = PAGE;
});
afterEach(() => {
  // Tests assign these two optional entries straight on the shared registry. Left in place,
  // startImport would make the import buttons visible in a later test that expects them hidden.
  delete P.startImport;
  delete P.lectureDispo;
  vi.useRealTimers();
});

describe('costing view', () => {
  it('without a project: the no-project panel and no computation kept', () => {
    projet({ id: 'p1', nom: 'X' });
    // The project stays in the document and only the open id is cleared, so the panel has to
    // depend on CUR and not on an empty project list.
    setCUR(null);
    RENDER.chiffrage();
    expect(vue().textContent).toContain('Aucun projet ouvert');
    // CALC and LINES are live module bindings: read after the render, they show what that render
    // left in them.
    expect(CALC).toBeNull();
    expect(LINES).toEqual([]);
  });

  it('a trade module not installed opens with no fields and its data kept', () => {
    const id = 'zz_pack';
    // The record is known but flagged absent, which differs from a trade with no record at all,
    // tested next. Nothing here unregisters it, so this id must not serve another purpose in later
    // tests.
    metierEnregistrerAbsent({ id, nom: id, court: id, base: -1, absent: true });
    const p = projet({ id: 'p1', nom: 'Module', metier: id, objets: [{ nom: 'A', q: 3 }], mopt: { z: 1 } });
    // JSON.stringify keeps key order. The spread puts modeles after the existing keys, where a key
    // added during the render also lands, so the strings match only if an empty map is appended
    // and objets, mopt and the rest are untouched.
    const avant = JSON.stringify({ ...p, modeles: {} });
    RENDER.chiffrage();
    expect(titres()).toEqual([
      'Suivi et planning',
      'Projet et client',
      'Éléments',
      'Modèles des équipements (catalogues)',
      'Déplacements et hébergement',
      'Remise',
    ]);
    expect(document.querySelector('#objetsBox input, #objetsBox select')).toBeNull();
    expect(document.querySelector('#btnAddObjet')).toBeNull();
    // The stored trade must remain the selected entry, otherwise the sheet would show a trade
    // other than the one the project holds.
    expect(document.querySelector<HTMLOptionElement>('#f_metier option[selected]')!.value).toBe(id);
    // only the empty project models map is added
    expect(JSON.stringify(p)).toBe(avant);
  });

  it('a trade with no record at all is drawn as the IRVE costing the engine makes of it', () => {
    // This id was never registered, so the view falls back to the IRVE sections, while the select
    // and the stored project both keep the unknown id.
    const p = projet({ id: 'p1', nom: 'Sans module', metier: 'zz_inconnu', objets: [{ nom: 'A' }], emplacements: [] });
    const avant = JSON.stringify(p);
    RENDER.chiffrage();
    expect(titres()).toContain('Bornes');
    expect(document.querySelector('#emplTable')).not.toBeNull();
    expect(document.querySelector<HTMLOptionElement>('#f_metier option[selected]')!.value).toBe('zz_inconnu');
    // No modeles key appears here, unlike the absent-module case, because the costing is drawn as
    // IRVE.
    expect(JSON.stringify(p)).toBe(avant);
  });

  it('import buttons stay hidden until the document reading is there, then start it', () => {
    const p = projet({ id: 'p1', nom: 'I', metier: 'irve', emplacements: [] });
    RENDER.chiffrage();
    for (const id of ['#btnImport', '#btnImport2']) {
      const b = document.querySelector<HTMLButtonElement>(id)!;
      expect(b.hidden).toBe(true);
      // These clicks come before start is registered, so they can't count in the total of two
      // checked below.
      b.click();
    }
    const start = vi.fn();
    P.startImport = start;
    // The buttons follow the registry at render time, so a new render is needed after startImport
    // is assigned.
    RENDER.chiffrage();
    const b1 = document.querySelector<HTMLButtonElement>('#btnImport')!;
    expect(b1.hidden).toBe(false);
    expect(b1.textContent).toBe('Importer des documents (APS, APD, synoptique…)');
    b1.click();
    document.querySelector<HTMLButtonElement>('#btnImport2')!.click();
    // Two clicks after two renders must give exactly two calls: a render that stacked a second
    // handler on a surviving button would raise the count.
    expect(start).toHaveBeenCalledTimes(2);
    // The check is on identity: the import must receive the open project itself, since it is meant
    // to work on that object and not on a copy.
    expect(start.mock.calls[0][0]).toBe(p);
  });

  it('typing in a sheet field redraws the results, not the sheet', () => {
    projet({ id: 'p1', nom: 'Avant', metier: 'irve', emplacements: [] });
    RENDER.chiffrage();
    const nom = document.querySelector<HTMLInputElement>('#f_nom')!;
    nom.focus();
    nom.value = 'Après';
    // Setting value from a script fires no event, so the input event is sent by hand. It bubbles,
    // which lets a listener placed on an ancestor receive it.
    nom.dispatchEvent(new Event('input', { bubbles: true }));
    // Same node, not merely an equal one: rebuilding the sheet on a keystroke would take the focus
    // and the caret away from the person typing.
    expect(document.querySelector('#f_nom')).toBe(nom);
    expect(document.activeElement).toBe(nom);
    expect(document.querySelector('#chTitre')!.textContent).toBe('Après');
    expect(document.querySelector('#currentProject')!.textContent).toBe('Projet ouvert : Après');
  });

  it('choosing a soil fills the resistivity; the empty soil leaves it', () => {
    const p = projet({ id: 'p1', nom: 'T', metier: 'irve', emplacements: [], malt: { mode: 'auto', rho: 100 } });
    RENDER.chiffrage();
    const sol = document.querySelector<HTMLSelectElement>('#f_malt_sol')!;
    // The option values are the resistivities themselves, so picking '500' must replace the
    // starting 100 by the number 500 in the project and by the text '500' in the field.
    sol.value = '500';
    sol.dispatchEvent(new Event('change', { bubbles: true }));
    expect(p.malt.rho).toBe(500);
    expect(document.querySelector<HTMLInputElement>('#f_malt_rho')!.value).toBe('500');
    // Number('') is 0 in JavaScript, so converting the empty choice without a test would overwrite
    // 500 with 0.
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
    // The module is already loaded by the import at the top, so this returns the same instance
    // with the same state.
    const { nouveauChiffrage } = await import('../../../src/workspace/chiffrage');
    // The promise settles only once the dialog is answered. It is kept here and awaited after the
    // click, because awaiting it at once would block the test.
    const fini = nouveauChiffrage();
    const met = document.querySelector<HTMLSelectElement>('#fxMet')!;
    const ligne = document.querySelector('#fxDocL')!;
    expect(met.value).toBe('irve');
    expect(ligne.classList.contains('hidden')).toBe(false);
    // Goes through a trade that lectureDispo refuses, then one it accepts, to show the line both
    // hiding and coming back. The loop ends on video, which the checks after confirmation rely on.
    for (const [m, cache] of [
      ['ssi', true],
      ['video', false],
    ] as const) {
      met.value = m;
      met.dispatchEvent(new Event('change', { bubbles: true }));
      expect(ligne.classList.contains('hidden')).toBe(cache);
    }
    // Setting checked fires no event, so the box has to be read when the dialog is confirmed.
    document.querySelector<HTMLInputElement>('#fxDoc')!.checked = true;
    document.querySelector<HTMLButtonElement>('#modalYes')!.click();
    await fini;
    // CUR must now point to the new project instead of p0. No name was typed, hence the default
    // one checked below.
    const p = DATA.projects.find((x) => x.id === CUR)!;
    expect(p.metier).toBe('video');
    expect(p.nom).toBe('Nouveau projet (import)');
    expect(DATA.settings.dernierMetier).toBe('video');
    expect(start).toHaveBeenCalledWith(p);
  });

  // In the second row video is remembered but not among ssi and acces, so ssi opens, being first.
  // In the third the list is empty and the remembered id unknown, and irve is still expected.
  it.each([
    // the remembered trade when it is offered, else the first offered one
    [['irve', 'ssi', 'video'], 'video', 'video'],
    [['ssi', 'acces'], 'video', 'ssi'],
    [[], 'zz_absent_ici', 'irve'],
  ])('offered %j, remembered %s: the dialog opens on %s', async (actifs, der, attendu) => {
    projet({ id: 'p0', nom: 'Autre' });
    DATA.settings.metiersActifs = actifs;
    DATA.settings.dernierMetier = der;
    const { nouveauChiffrage } = await import('../../../src/workspace/chiffrage');
    const fini = nouveauChiffrage();
    // read from the markup: the test DOM misreports a late `selected` option
    expect(document.querySelector<HTMLOptionElement>('#fxMet option[selected]')!.value).toBe(attendu);
    document.querySelector<HTMLButtonElement>('#modalNo')!.click();
    // Cancelling must settle the promise too, otherwise this line would never return.
    await fini;
    // cancelled: nothing created, nothing remembered
    expect(DATA.projects.length).toBe(1);
    expect(DATA.settings.dernierMetier).toBe(der);
  });

  it('without document reading in this build the option is not offered', async () => {
    delete P.startImport;
    delete P.lectureDispo;
    const { nouveauChiffrage } = await import('../../../src/workspace/chiffrage');
    // The promise is left unawaited because the check concerns the dialog while it is open; the
    // click below then closes it.
    void nouveauChiffrage();
    expect(document.querySelector('#fxDocL')!.classList.contains('hidden')).toBe(true);
    document.querySelector<HTMLButtonElement>('#modalNo')!.click();
  });
});

describe('trade elements and equipment models', () => {
  // The undo functions returned by provide. They run after each test of this block, and the list
  // is emptied so that a test without stubs doesn't run them a second time.
  let retraits: (() => void)[] = [];
  afterEach(() => {
    for (const r of retraits) r();
    retraits = [];
  });

  // Options markup as the catalogues give it: the default entry, then one product.
  const stubCatalogue = () => {
    // Must run before the render that draws the selects. For the code acc_lect the options are ''
    // with the default label and prod_acc_lect, marked selected when sel equals it, so a redraw
    // shows the stored choice.
    retraits = [
      provide(
        'eqOptions',
        (code, sel, def) =>
          `<option value="">${def}</option><option value="prod_${code}"${sel === 'prod_' + code ? ' selected' : ''}>Produit ${code}</option>`,
      ),
      provide('eqProduit', () => undefined),
      provide('catLib', () => ''),
    ];
  };

  it('an element card: numbered head with the duplicate and delete buttons drawn as icons', () => {
    projet(normalize({ id: 'p1', metier: 'ssi', objets: [{ nom: 'RDC' }] }) as Rec);
    RENDER.chiffrage();
    const dup = document.querySelector<HTMLButtonElement>('#objetsBox button[data-act="dup"]')!;
    const del = document.querySelector<HTMLButtonElement>('#objetsBox button[data-act="del"]')!;
    // "⧉" and "✕" are inline icons (no font needed), the buttons named in words
    expect([dup.textContent, dup.title, dup.getAttribute('aria-label')]).toEqual([
      '',
      'Dupliquer',
      "Dupliquer l'élément 1",
    ]);
    expect([del.textContent, del.title]).toEqual(['', 'Supprimer']);
    // The svg is hidden from assistive technology, so the buttons depend on their title and
    // aria-label to be announced.
    expect([dup, del].every((b) => b.querySelector('svg[aria-hidden="true"]'))).toBe(true);
    expect(document.querySelector('.ch-obj-n')!.textContent).toBe('1');
  });

  it('the project models map is created when a trade costing is drawn, not for IRVE', () => {
    const ssi = projet(normalize({ id: 'p1', metier: 'ssi' }) as Rec);
    // Removed by hand so that the map found afterwards can only come from the render.
    delete ssi.modeles;
    RENDER.chiffrage();
    expect(ssi.modeles).toEqual({});
    const irve = projet(normalize({ id: 'p2', metier: 'irve' }) as Rec);
    RENDER.chiffrage();
    expect(irve).not.toHaveProperty('modeles');
  });

  it('per-element models: offered codes, summary, choice stored then removed', () => {
    stubCatalogue();
    // a single door with a magnetic lock and one reader, keypad off:
    // acc_lect (reader without keypad) and acc_ventouse (single leaf) apply, nothing else
    const p = projet(
      normalize({
        id: 'p1',
        metier: 'acces',
        mopt: { clavier: false },
        objets: [{ nom: 'Porte 1', type: 'simple', verrou: 'ventouse', lect: 1 }],
      }) as Rec,
    );
    RENDER.chiffrage();
    // Looked up on each use, because a choice redraws the block and leaves the earlier nodes
    // stale.
    const bloc = () => document.querySelector<HTMLDetailsElement>('#objetsBox details.ch-omod')!;
    const codes = () => [...bloc().querySelectorAll<HTMLSelectElement>('select')].map((s) => s.dataset.omodCode);
    expect(codes()).toEqual(['acc_lect', 'acc_ventouse']);
    expect(bloc().querySelector('summary')!.textContent).toBe('Modèles : ceux du projet');
    expect(bloc().open).toBe(false);
    expect(bloc().querySelector('option')!.textContent).toBe('Modèle du projet');
    const sel = bloc().querySelector<HTMLSelectElement>('select[data-omod-code="acc_lect"]')!;
    sel.value = 'prod_acc_lect';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    // Stored on the element, keyed by equipment code; the project-wide choices live in p.modeles
    // instead.
    expect(p.objets[0].modeles).toEqual({ acc_lect: 'prod_acc_lect' });
    expect(bloc().querySelector('summary')!.textContent).toBe('Modèles (1 choisi)');
    // The block was folded before the choice and must be unfolded after the redraw, with the model
    // just picked in view.
    expect(bloc().open).toBe(true);
    const sel2 = bloc().querySelector<HTMLSelectElement>('select[data-omod-code="acc_lect"]')!;
    // The empty option means going back to the project model: the key is removed, not stored as an
    // empty string.
    sel2.value = '';
    sel2.dispatchEvent(new Event('change', { bubbles: true }));
    expect(p.objets[0].modeles).toEqual({});
  });

  it('project models: the computed codes with their quantity, choice stored then removed', () => {
    stubCatalogue();
    const p = projet(
      normalize({
        id: 'p1',
        metier: 'acces',
        mopt: { clavier: false },
        objets: [{ nom: 'Porte 1', type: 'simple', verrou: 'ventouse', lect: 2 }],
      }) as Rec,
    );
    RENDER.chiffrage();
    const sel = document.querySelector<HTMLSelectElement>('#modelesBox select[data-pmod="acc_lect"]')!;
    // two entry readers on the one door
    expect(sel.closest('label')!.querySelector('.lbl')!.textContent).toBe('Lecteur de badges · 2 u');
    // eqProduit is stubbed to return undefined, so there is no default product to name and a dash
    // takes its place.
    expect(sel.options[0].textContent).toBe('Par défaut : –');
    sel.value = 'prod_acc_lect';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(p.modeles).toEqual({ acc_lect: 'prod_acc_lect' });
    const sel2 = document.querySelector<HTMLSelectElement>('#modelesBox select[data-pmod="acc_lect"]')!;
    // Holds because the redraw passes the stored choice to eqOptions, which marks the matching
    // option as selected.
    expect(sel2.value).toBe('prod_acc_lect');
    sel2.value = '';
    sel2.dispatchEvent(new Event('change', { bubbles: true }));
    expect(p.modeles).toEqual({});
  });
});
