// @vitest-environment happy-dom
// The review in the costing view with a fake bridge whose AI and attachments answer when the test says.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, RENDER, setCUR, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { P } from '../../../src/base/registry';
import type { Projet, Rec } from '../../../src/base/types';
import { choisirApi } from '../../../src/core/webapi';
import '../../../src/workspace/chiffrage';
import '../../../src/reading/import-acces';
import { IMP } from '../../../src/reading/imp';
import { applyImport, runIA } from '../../../src/reading/import';

/**
 * The review panel and the documents box are not in this skeleton. RENDER.chiffrage has to run
 * before a test looks for them, which is why each test renders first.
 */
const PAGE = `<div id="toast" class="hidden"></div><div id="currentProject"></div><div id="saveState"></div>
<main id="main"><section id="view-chiffrage" class="view"></section></main>
<div id="modal" class="hidden"><p id="modalText"></p><input id="modalInput" class="hidden"><div id="modalForm" class="hidden"></div>
<button id="modalNo"></button><button id="modalYes"></button></div>`;

/** A promise the test settles. */
function attente<T>() {
  // The definite assignments hold because a Promise runs its executor synchronously: both
  // functions are set before the return.
  let ok!: (v: T) => void;
  let ko!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    ok = a;
    ko = b;
  });
  return { p, ok, ko };
}

/**
 * The text yields two rows, trench and surge protector, plus one remark about the transformer. The
 * path identifies the file in the calls to the bridge.
 */
const CR = {
  path: 'mem:cr',
  name: 'CR.txt',
  kind: 'texte',
  size: 30,
  pages: ['Tranchée de 30 m\nParafoudre\nTransformateur de 630 kVA'],
  warning: '',
};
/**
 * Declared with let because each test gets new promises; the bridge reads these variables when it
 * is called, not when it is built.
 */
let ia = attente<Rec>();
let joint = attente<Rec>();
/**
 * Holds the arguments of each call as an array, so that tests can check both what was sent and how
 * often.
 */
const appels: { ia: unknown[][]; attach: unknown[][]; remove: unknown[][] } = { ia: [], attach: [], remove: [] };
const api = {
  docs: {
    pick: async () => ({ ok: true, docs: [CR] }),
    attach: (...a: unknown[]) => {
      appels.attach.push(a);
      // Stays pending until the test settles it, which leaves time to look at the panel or click
      // again in between.
      return joint.p;
    },
    open: async () => '',
    remove: async (...a: unknown[]) => {
      appels.remove.push(a);
      // Recorded first, then failed, so a test can see that the call took place and that its
      // failure changes nothing in the list.
      throw new Error('disque');
    },
  },
  ia: {
    analyse: (...a: unknown[]) => {
      appels.ia.push(a);
      return ia.p;
    },
  },
};
// One installation serves the whole file, since the object stays the same and only the promises
// and logs behind it are replaced.
choisirApi(api as never);

function projet(x: Rec = {}): Projet {
  const d = defaults();
  const p = {
    id: 'p1',
    nom: 'Parking',
    metier: 'irve',
    emplacements: [{ nom: 'A', pose: 'mural', nb: 1, distance: 12 }],
    parafoudre: false,
    trancheeMl: 0,
    notes: '',
    ...x,
  } as unknown as Projet;
  d.projects = [p];
  // This model name is what the AI call must receive as its second argument.
  d.settings = { ...d.settings, ia: { model: 'modele-x' } } as never;
  setDATA(d);
  setCUR('p1');
  // The returned object is the one held in the state, so a test can read the changes made through
  // the interface on it.
  return p;
}
const panneau = () => document.querySelector('#importPanel') as HTMLElement;
const toastTexte = () => document.querySelector('#toast')!.textContent;
/**
 * A zero timeout runs after the promise callbacks already queued, so one tick lets a settled chain
 * finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/** As the costing view's buttons do: the review module loads, the chooser answers, the panel opens. */
async function startImport(p: Projet): Promise<void> {
  // Remembers the current review because a test may import twice. Waiting for just any review
  // would succeed at once on the old one.
  const avant = IMP.st;
  P.startImport!(p);
  // While nothing is open the expression is null, not false; toBe(true) fails on either, so
  // waitFor keeps trying until a new review is there.
  await vi.waitFor(() => expect(IMP.st && IMP.st !== avant).toBe(true));
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  ia = attente();
  joint = attente();
  appels.ia = [];
  appels.attach = [];
  appels.remove = [];
  // The review state belongs to a module and outlives the page, so replacing the body alone would
  // leave the previous test's import open.
  IMP.st = null;
  IMP.iaConfigured = true;
});

describe('the review panel', () => {
  it('opens with the rows, pills and ticks, and "Annuler" drops it', async () => {
    const p = projet();
    RENDER.chiffrage();
    await startImport(p);
    expect(panneau().classList.contains('hidden')).toBe(false);
    // Line feeds and indentation from the template are reduced to single spaces, so the comparison
    // does not depend on its layout.
    const lignes = [...panneau().querySelectorAll('.imp-params tbody tr')].map((tr) =>
      tr.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(lignes.map((l) => l.slice(0, 40))).toEqual([
      expect.stringContaining('Tranchée à créer (ml)'),
      expect.stringContaining('Parafoudre'),
    ]);
    // Both are ticked because the project holds 0 and false, which count as empty.
    expect(
      [...panneau().querySelectorAll<HTMLInputElement>('[data-on]')].map((c) => [c.dataset.on, c.checked]),
    ).toEqual([
      ['trancheeMl', true],
      ['parafoudre', true],
    ]);
    expect(panneau().textContent).toContain('Joindre ce fichier aux documents du projet');
    // The transformer has no parameter row; it appears as a remark followed by the name of its
    // file.
    expect(panneau().textContent).toContain('Transformateur 630 kVA (CR.txt)');
    panneau().querySelector<HTMLButtonElement>('[data-act="annuler"]')!.click();
    expect(IMP.st).toBeNull();
    expect(panneau().classList.contains('hidden')).toBe(true);
  });
});

describe('the AI completion', () => {
  it('sends the texts and the model, then merges with the notice; the button is back', async () => {
    const p = projet();
    RENDER.chiffrage();
    await startImport(p);
    // Not awaited on purpose: the busy state has to be visible as soon as the call returns, while
    // the answer is still pending.
    const run = runIA();
    expect(panneau().querySelector<HTMLButtonElement>('[data-act="ia"]')!.disabled).toBe(true);
    expect(panneau().querySelector('.imp-notice')!.textContent).toContain('Analyse en cours');
    // Only path, name and text are sent; size, kind and warning stay out.
    expect(appels.ia).toEqual([[[{ path: 'mem:cr', name: 'CR.txt', text: CR.pages[0] }], 'modele-x']]);
    ia.ok({
      ok: true,
      data: { tranchee_m: 30, parafoudre: true, puissance_souscrite_kw: 36, remarques: [] },
      model: 'm1',
      usage: { input: 1000, output: 234 },
    });
    await run;
    // The trench and the surge protector agree with the local rows (2 confirmed) and the
    // subscribed power is new (1 added). The leading "IA" is the notice's label, and the tokens
    // are 1000 + 234.
    expect(panneau().querySelector('.imp-notice')!.textContent).toBe(
      'IA Analyse IA terminée (m1) : 1 valeur(s) ajoutée(s), 2 confirmée(s), 0 différente(s) à arbitrer. 1\u202f234 jetons utilisés.',
    );
    expect(panneau().querySelector<HTMLButtonElement>('[data-act="ia"]')!.textContent).toBe("Relancer l'analyse IA");
    expect(panneau().textContent).toContain('confirmé IA');
  });

  // Each case settles the pending answer in its own way: a refusal shows the service's message, a
  // rejection the error's, and a success without data a fixed sentence.
  it.each([
    [
      'a failure',
      (d: ReturnType<typeof attente<Rec>>) => d.ok({ ok: false, message: 'Quota dépassé' }),
      'Quota dépassé',
    ],
    ['a rejection', (d: ReturnType<typeof attente<Rec>>) => d.ko(new Error('Réseau coupé')), 'Réseau coupé'],
    [
      'an answer without data',
      (d: ReturnType<typeof attente<Rec>>) => d.ok({ ok: true }),
      'Analyse IA impossible : réponse du service illisible.',
    ],
  ])('%s: error notice, rows and ticks unchanged, button back', async (_n, repondre, msg) => {
    const p = projet();
    RENDER.chiffrage();
    await startImport(p);
    // Serialized before the call, because the rows are changed in place and a plain reference
    // would equal itself afterwards.
    const avant = JSON.stringify(IMP.st!.rows);
    const run = runIA();
    repondre(ia);
    await run;
    expect(panneau().querySelector('.imp-notice.erreur')!.textContent).toBe('IA ' + msg);
    expect(JSON.stringify(IMP.st!.rows)).toBe(avant);
    expect(panneau().querySelector<HTMLButtonElement>('[data-act="ia"]')!.disabled).toBe(false);
  });

  it('an answer arriving after "Annuler" or a new import is dropped', async () => {
    const p = projet();
    RENDER.chiffrage();
    await startImport(p);
    const run = runIA();
    // The second import replaces the review while the first one's request is still running.
    await startImport(p);
    const nouvelle = IMP.st;
    ia.ok({ ok: true, data: { parafoudre: false } });
    await run;
    // The late answer belongs to the review that asked for it. If it were merged into whichever
    // review is open, its "false" would land on an import it was not computed from.
    expect(IMP.st).toBe(nouvelle);
    expect(IMP.st!.ia).toBeNull();
    expect(IMP.st!.iaBusy).toBe(false);
  });
});

describe('outside texts', () => {
  it('AI values, excerpts, remarks and file names reach the panel as text, attributes included', async () => {
    const p = projet();
    RENDER.chiffrage();
    await startImport(p);
    const run = runIA();
    // The double quotes matter as much as the tag: inserted raw into a value attribute, they would
    // end it early.
    const x = '<img src=x onerror="alert(1)">';
    ia.ok({
      ok: true,
      model: x,
      data: {
        nom_site: x,
        client: x,
        remarques: [x],
        sources: [{ champ: 'nom_site', extrait: x }],
        emplacements: [{ nom: x, pose: 'mural', nb_points: 1, distance_m: null }],
      },
    });
    await run;
    expect(panneau().querySelector('img')).toBeNull();
    // Reading the property back gives the exact text, which shows that escaping changed the markup
    // and not the value.
    expect(panneau().querySelector<HTMLInputElement>('[data-ed="nom"]')!.value).toBe(x);
    expect(panneau().querySelector<HTMLInputElement>('[data-em="0"][data-f="nom"]')!.value).toBe(x);
    expect(panneau().textContent).toContain(`${x} (IA)`);
  });
});

describe('applying', () => {
  it('keeps an attachment failure in the final message, after the count, and applies once', async () => {
    const p = projet();
    RENDER.chiffrage();
    await startImport(p);
    // Two calls without waiting imitate a double click. The second must find the first in
    // progress, or the file would be attached twice.
    const un = applyImport();
    const deux = applyImport();
    expect(appels.attach).toEqual([['p1', ['mem:cr']]]);
    joint.ok({ ok: false, message: 'Espace plein' });
    await Promise.all([un, deux]);
    // The failure is joined to the count in a single message, since a separate toast would replace
    // the other. The values are applied although the attachment failed.
    expect(toastTexte()).toBe('2 élément(s) appliqué(s) au chiffrage · Fichiers non joints : Espace plein');
    const q = DATA.projects[0] as Rec;
    expect([q.trancheeMl, q.parafoudre, q.documents]).toEqual([30, true, undefined]);
    // The current date is used here, so only its shape is checked.
    expect(q.notes).toMatch(/^Import du \d\d\/\d\d\/\d{4} \(CR\.txt\) :\n- Transformateur 630 kVA$/);
    // A single history entry confirms that the second call applied nothing.
    expect((q.imports as Rec[]).length).toBe(1);
    expect(IMP.st).toBeNull();
    expect(panneau().classList.contains('hidden')).toBe(true);
  });

  it('appends the stored documents with their type', async () => {
    const p = projet();
    RENDER.chiffrage();
    await startImport(p);
    const un = applyImport();
    joint.ok({
      ok: true,
      docs: [{ id: 'd1', name: 'CR.txt', file: 'd1.txt', kind: 'texte', size: 1536, date: '2026-03-12' }],
    });
    await un;
    // The bridge returns no type; the one found by the local reading is added when the document is
    // stored.
    expect((DATA.projects[0] as Rec).documents).toEqual([
      { id: 'd1', name: 'CR.txt', file: 'd1.txt', kind: 'texte', size: 1536, date: '2026-03-12', type: 'Document' },
    ]);
    // the documents list loads with its module on first use
    await vi.waitFor(() =>
      expect(document.querySelector('#docsBox')!.textContent).toContain('Document · 12/03/2026 · 2 Ko'),
    );
  });
});

describe('the documents list', () => {
  it('an empty hint, then a line per document; a removal stays when the bridge fails', async () => {
    projet();
    RENDER.chiffrage();
    await vi.waitFor(() =>
      expect(document.querySelector('#docsBox')!.textContent).toContain('Aucun document. Importez un APS'),
    );
    // One complete entry, one that is not an object and one with hardly any field: the list must
    // cope with damaged stored data.
    const q = projet({
      documents: [
        { id: 'd1', name: '<b>APD</b>.pdf', file: 'd1.pdf', kind: 'pdf', size: 1536, date: '2026-03-12', type: 'APD' },
        'abîmé',
        { name: 'sans taille' },
      ],
    });
    RENDER.chiffrage();
    const box = document.querySelector('#docsBox')!;
    // The text entry gets no line, which leaves two of the three.
    await vi.waitFor(() => expect(box.querySelectorAll('tr').length).toBe(2));
    // 1536 bytes are 1.5 Ko, shown rounded as 2. Missing fields become an empty type, a dash and 0
    // Ko instead of breaking the line.
    expect([...box.querySelectorAll('tr')].map((tr) => tr.querySelector('.hint')!.textContent)).toEqual([
      'APD · 12/03/2026 · 2 Ko',
      ' · – · 0 Ko',
    ]);
    expect(box.innerHTML).toContain('&lt;b&gt;APD&lt;/b&gt;.pdf');
    box.querySelector<HTMLButtonElement>('[data-retirer="0"]')!.click();
    await tick();
    // The tags appear literally in textContent, so the question was inserted as text too.
    expect(document.querySelector('#modalText')!.textContent).toBe(
      'Retirer « <b>APD</b>.pdf » des documents du projet ?',
    );
    document.querySelector<HTMLButtonElement>('#modalYes')!.click();
    await tick();
    await tick();
    // The bridge receives the stored file name, d1.pdf, and not the displayed one.
    expect(appels.remove).toEqual([['p1', 'd1.pdf']]);
    // The entry is gone although the bridge rejected the call. The damaged entries are still
    // there, because the display skips them without deleting them.
    expect((q.documents as unknown[]).length).toBe(2);
    expect(P.renderDocs).toBeTypeOf('function');
  });
});
