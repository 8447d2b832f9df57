// @vitest-environment happy-dom
// The trade reading in the costing view with a fake bridge whose chooser, AI and attachments
// answer when the test says.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, INFO, RENDER, setCUR, setDATA } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { appr } from '../../../src/document/apprentissage';
import { P } from '../../../src/base/registry';
import type { Projet, Rec } from '../../../src/base/types';
import { choisirApi } from '../../../src/core/webapi';
import '../../../src/workspace/chiffrage';
import '../../../src/reading/import-acces';
import '../../../src/reading/lecture-metier-acces';
import { IMP } from '../../../src/reading/imp';
import { LECT, appliquerImportMetier, lancerIAMetier } from '../../../src/reading/lecture-metier';

/**
 * There is no #importPanel in this page: it exists once the code under test has built it, which is
 * why the tests render the costing view first.
 */
const PAGE = `<div id="toast" class="hidden"></div><div id="currentProject"></div><div id="saveState"></div>
<main id="main"><section id="view-chiffrage" class="view"></section></main>
<div id="modal" class="hidden"><p id="modalText"></p><input id="modalInput" class="hidden"><div id="modalForm" class="hidden"></div>
<button id="modalNo"></button><button id="modalYes"></button></div>`;

/**
 * Gives a promise together with the functions that settle it, so a test can look at the screen
 * while an answer is still pending. The executor runs synchronously, so ok and ko are assigned
 * before the return; the exclamation marks tell the type checker so.
 */
function attente<T>() {
  let ok!: (v: T) => void;
  let ko!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    ok = a;
    ko = b;
  });
  return { p, ok, ko };
}

/**
 * Used by two files, so the second copy counts as one duplicate page. The two antenna marks Z1 and
 * Z2 give ant 2, and the GPS kit ticks the gps option.
 */
const PLAN = 'Plan niveau R0 du site, version TowerCo : Ant Z1, Ant Z2, BAIE 1, pose du kit GPS en terrasse.';
const doc = (name: string, ...pages: string[]) => ({
  path: 'mem:' + name,
  name,
  kind: 'texte',
  size: 10,
  pages,
  warning: '',
});
/**
 * A replaceable function: tests assign another one to change what the chooser returns. The value
 * given here is replaced before each test.
 */
let choix: () => Promise<Rec> = async () => ({
  ok: true,
  docs: [
    doc('Synoptique.txt', 'Synoptique radio : RRU 3310, RRU 3310, RRU 3310'),
    doc('Plan v1.txt', PLAN),
    doc('Plan v2.txt', PLAN),
  ],
});
let ia = attente<Rec>();
let joint = attente<Rec>();
const appels: { ia: unknown[][]; attach: unknown[][] } = { ia: [], attach: [] };
// The fake bridge is installed once, at module load. Its methods read choix, ia and joint when
// they are called, so the new ones made before each test take effect; passing choix itself would
// freeze the first version.
choisirApi({
  docs: {
    pick: () => choix(),
    attach: (...a: unknown[]) => {
      // The call is recorded before the answer arrives, which lets a test check the arguments
      // while the promise is pending.
      appels.attach.push(a);
      return joint.p;
    },
    open: async () => '',
    remove: async () => ({ ok: true }),
  },
  ia: {
    analyseMetier: (...a: unknown[]) => {
      appels.ia.push(a);
      return ia.p;
    },
    analyse: async () => ({ ok: false }),
  },
} as never);

/**
 * The single element already has rru 1 and no ant, so the panel has one current value to show and
 * one dash. The model name set in the settings is the one expected as the last argument of the AI
 * call.
 */
function projet(x: Rec = {}): Projet {
  const d = defaults();
  const p = {
    id: 'p1',
    nom: 'Gare',
    metier: 'telecom',
    objets: [{ nom: 'Gare Nord', type: 'macro_pylone', rru: 1, baies: 0 }],
    mopt: {},
    notes: '',
    ...x,
  } as unknown as Projet;
  d.projects = [p];
  d.settings = { ...d.settings, ia: { model: 'modele-x' } } as never;
  setDATA(d);
  // The view works on the current project, so the id is selected once the data holding it is
  // installed.
  setCUR('p1');
  return p;
}
/**
 * Looked up on every call, so that a redraw cannot leave the tests holding an outdated element.
 */
const panneau = () => document.querySelector('#importPanel') as HTMLElement;
const toastTexte = () => document.querySelector('#toast')!.textContent;
/**
 * A zero timer fires after the promise callbacks already queued, which gives short asynchronous
 * chains and delayed redraws time to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Rows of the first element as plain text, with runs of white space reduced to one space so that
 * layout does not matter.
 */
const lignes = () =>
  [...panneau().querySelectorAll('[data-bloc="0"] tbody tr')].map((tr) => tr.textContent!.replace(/\s+/g, ' ').trim());
/**
 * One row has several controls sharing block and key. The last argument picks one: data-ed for the
 * value, data-on for the tick box, data-utiliser for the button that takes the AI value. Block
 * 'opt' holds the options.
 */
const champ = (b: string, k: string, quoi = 'data-ed') =>
  panneau().querySelector<HTMLInputElement>(`[data-b="${b}"][data-k="${k}"][${quoi}]`)!;
function saisir(e: HTMLInputElement | HTMLSelectElement, v: string): void {
  e.value = v;
  // Setting the value from a script fires no event, so the change is sent by hand. It bubbles, so
  // a listener placed on a parent also receives it.
  e.dispatchEvent(new Event('change', { bubbles: true }));
}
async function ouvrir(p: Projet): Promise<void> {
  // The previous reading is remembered because one may still be open: waiting for a non-null
  // reading alone would succeed at once on the old one.
  const avant = LECT.st;
  RENDER.chiffrage();
  P.startImport!(p);
  await vi.waitFor(() => expect(LECT.st && LECT.st !== avant).toBe(true));
}

// The reading, the AI flag and the browser flag live in shared modules and outlast a test, so they
// are reset here. The promises are renewed as well, since a settled one cannot be made pending
// again.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  ia = attente();
  joint = attente();
  appels.ia = [];
  appels.attach = [];
  LECT.st = null;
  IMP.iaConfigured = true;
  INFO.web = true;
  choix = async () => ({
    ok: true,
    docs: [
      doc('Synoptique.txt', 'Synoptique radio : RRU 3310, RRU 3310, RRU 3310'),
      doc('Plan v1.txt', PLAN),
      doc('Plan v2.txt', PLAN),
    ],
  });
});

describe('starting', () => {
  it('offers the reading for IRVE, a trade with a reader, or any trade when the AI is there', () => {
    IMP.iaConfigured = false;
    // Without the AI, ssi is refused because it has no local reader. With the AI it becomes
    // available.
    expect(['irve', 'telecom', 'ssi'].map((m) => P.lectureDispo!(m))).toEqual([true, true, false]);
    IMP.iaConfigured = true;
    expect(P.lectureDispo!('ssi')).toBe(true);
  });
  it.each([
    [true, "Lecture automatique des documents de ce métier : version PC avec l'analyse IA."],
    [
      false,
      "Pas de lecture locale pour ce métier : activez l'analyse IA (Paramètres → Analyse IA) pour lire ses documents.",
    ],
  ])('without reader nor AI (browser build %s) shows the start toast and opens nothing', async (web, msg) => {
    IMP.iaConfigured = false;
    // The flag decides the advice: the browser build points to the PC version, the other one to
    // the AI settings.
    INFO.web = web;
    const p = projet({ metier: 'ssi' });
    RENDER.chiffrage();
    P.startImport!(p);
    await vi.waitFor(() => expect(toastTexte()).toBe(msg));
    expect(LECT.st).toBeNull();
  });
  it('a closed chooser does nothing; a failure shows its message or "Import impossible"; the open reading stays', async () => {
    const p = projet();
    await ouvrir(p);
    const st = LECT.st;
    for (const [rep, msg] of [
      [{ ok: false, canceled: true }, ''],
      [{ ok: false, message: 'Disque illisible' }, 'Disque illisible'],
      [{ ok: false }, 'Import impossible'],
    ] as const) {
      // The toast is cleared before each case, since a message left by the previous one would hide
      // a missing toast, or a wrong one after a cancellation.
      document.querySelector('#toast')!.textContent = '';
      choix = async () => rep as Rec;
      P.startImport!(p);
      // No visible change marks the end of a cancelled choice, so there is nothing to wait for;
      // three turns let the promise chain run out.
      await tick();
      await tick();
      await tick();
      expect(toastTexte()).toBe(msg);
      expect(LECT.st).toBe(st);
    }
    // A rejection with an empty message must fall back to the general text, and the reading opened
    // earlier stays on screen.
    choix = () => Promise.reject(new Error(''));
    P.startImport!(p);
    await vi.waitFor(() => expect(toastTexte()).toBe('Import impossible'));
    expect(panneau().classList.contains('hidden')).toBe(false);
  });
  it('a scan or an unreadable file still opens the panel', async () => {
    // With no page there is nothing to read, but the file can still be attached to the project, so
    // the warning must not block the panel.
    choix = async () => ({
      ok: true,
      docs: [{ path: 'mem:s', name: 'Scan.pdf', kind: 'pdf', size: 5, pages: [], warning: 'PDF sans texte' }],
    });
    await ouvrir(projet());
    expect(lignes()).toEqual(["Rien de détecté pour cet élément. Essayez l'analyse IA."]);
    expect(panneau().textContent).toContain('Joindre ce fichier aux documents du projet');
  });
});

describe('the panel', () => {
  it('shows the copies notice, each value with its justification, the current value and the targets', async () => {
    await ouvrir(projet());
    const el = panneau();
    expect(el.classList.contains('hidden')).toBe(false);
    expect(el.querySelector('h2')!.textContent).toBe('Import de documents – Télécom – réseaux mobiles');
    expect(el.querySelector('.lm-doublons')!.textContent).toBe(
      "Doublons 1 page(s) identique(s) à d'autres (plans fournis en plusieurs versions) : lues une seule fois.",
    );
    expect([...el.querySelectorAll('.imp-docs tbody tr')].map((tr) => tr.textContent)).toEqual([
      'Synoptique.txt1',
      'Plan v1.txt1',
      'Plan v2.txt1',
    ]);
    // Each row shows label, tooltip, current project value, confidence and justification. Antennas
    // have a dash because the project holds no such value, and show 2 rather than 4 because the
    // second plan is a duplicate.
    expect(lignes()).toEqual([
      'AntennesAntennes panneau à poser (à déposer en démontage) – Moyenne 2 antenne(s) repérée(s) sur les plans : Z1, Z2 (Plan v1.txt)',
      'RRUModules radio RRU / micro RRU 1 Forte 3 × « RRU 3310 »… (RRU 3310) (Synoptique.txt)',
    ]);
    expect(
      [...el.querySelectorAll<HTMLOptionElement>('[data-cible="0"] option')].map((o) => [
        o.value,
        o.textContent,
        o.selected,
      ]),
    ).toEqual([
      ['nouveau', 'Nouveau site', false],
      ['0', 'Mettre à jour « Gare Nord »', true],
      ['ignorer', 'Ne pas appliquer', false],
    ]);
    expect(el.querySelector('[data-bloc="opt"]')!.textContent).toContain('Antenne GPS (sites créés, 5G et indoor)');
    expect(el.querySelector<HTMLButtonElement>('[data-act="ia"]')!.textContent).toBe("Compléter avec l'analyse IA");
    // A new element has no current values, so once the target changes, the 1 in the RRU row must
    // turn into a dash.
    el.querySelector<HTMLSelectElement>('[data-cible="0"]')!.value = 'nouveau';
    el.querySelector('[data-cible="0"]')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(lignes()[1]).toContain('RRUModules radio RRU / micro RRU – Forte');
  });
  it('reads a French number, refuses a text that is not one, keeps the row; "Annuler" closes', async () => {
    await ouvrir(projet());
    saisir(champ('0', 'rru'), '12,5');
    expect(LECT.st!.objets[0].rows.rru.value).toBe(12.5);
    // The refused text changes nothing in the reading, which still holds 12.5. The field itself is
    // restored a moment later, hence the tick before reading it again, and it shows the French
    // form with a comma.
    saisir(champ('0', 'rru'), 'douze');
    expect(toastTexte()).toBe('RRU : Nombre attendu (ex. 12,5)');
    expect(LECT.st!.objets[0].rows.rru.value).toBe(12.5);
    await tick();
    expect(champ('0', 'rru').value).toBe('12,5');
    panneau().querySelector<HTMLButtonElement>('[data-act="annuler"]')!.click();
    expect(LECT.st).toBeNull();
    expect(panneau().classList.contains('hidden')).toBe(true);
  });
  it('outside texts reach the panel as text, attributes included', async () => {
    // One string that would become an element if parsed as HTML is used as file name, page text,
    // element name, model, remark and excerpt. The absence of an img shows it was inserted as
    // text, and the name field must give it back unchanged, quotes included.
    const x = '<img src=x onerror="alert(1)">';
    choix = async () => ({ ok: true, docs: [doc(x, 'RRU 3310 ' + x)] });
    await ouvrir(projet({ objets: [{ nom: x }] }));
    const run = lancerIAMetier();
    ia.ok({
      ok: true,
      model: x,
      data: {
        objets: [
          { rru: 4, nom: x },
          { nom: x, type: x },
        ],
        remarques: [x],
        sources: [{ champ: '0.rru', extrait: x }],
      },
    });
    await run;
    expect(panneau().querySelector('img')).toBeNull();
    expect(panneau().querySelector<HTMLInputElement>('[data-nom="1"]')!.value).toBe(x);
    expect(panneau().textContent).toContain(`${x} (IA)`);
    expect(panneau().textContent).toContain(`Mettre à jour « ${x} »`);
  });
});

describe('the AI reading', () => {
  it('sends the texts, the trade and the model; merges, counts, and "utiliser" takes a differing value', async () => {
    await ouvrir(projet());
    const run = lancerIAMetier();
    // While the answer is pending a second AI run is blocked, but applying stays possible.
    expect(panneau().querySelector<HTMLButtonElement>('[data-act="ia"]')!.disabled).toBe(true);
    expect(panneau().querySelector<HTMLButtonElement>('[data-act="appliquer"]')!.disabled).toBe(false);
    expect(panneau().querySelector('.imp-notice')!.textContent).toContain('Analyse en cours');
    const [fichiers, demande, modele] = appels.ia[0] as [Rec[], Rec, string];
    expect(fichiers[0]).toEqual({
      path: 'mem:Synoptique.txt',
      name: 'Synoptique.txt',
      text: 'Synoptique radio : RRU 3310, RRU 3310, RRU 3310',
    });
    expect([demande.id, demande.unite, modele]).toEqual(['telecom', 'site', 'modele-x']);
    // Against the local reading, rru 3 and gps are confirmed, ant 4 differs from 2, and the rru of
    // "Annexe" is added: 1 added, 2 confirmed, 1 different. The null secteurs enters no count.
    ia.ok({
      ok: true,
      model: 'm1',
      usage: { input: 1000, output: 234 },
      data: {
        objets: [
          { rru: 3, ant: 4, secteurs: null },
          { nom: 'Annexe', rru: 2 },
        ],
        options: { gps: true },
      },
    });
    await run;
    expect(panneau().querySelector('.imp-notice')!.textContent).toBe(
      'IA Analyse IA terminée (m1) : 1 valeur(s) ajoutée(s), 2 confirmée(s), 1 différente(s) à arbitrer. 1\u202f234 jetons utilisés.',
    );
    expect(panneau().querySelector<HTMLButtonElement>('[data-act="ia"]')!.textContent).toBe("Relancer l'analyse IA");
    expect(lignes()[0]).toContain('IA : 4 utiliser');
    expect(lignes()[1]).not.toContain('IA :');
    // a row the AI added, then edited, shows the AI's value to take back
    saisir(champ('1', 'rru'), '5');
    await tick();
    expect(panneau().querySelector('[data-bloc="1"] tbody tr')!.textContent).toContain('IA : 2 utiliser');
    champ('0', 'ant', 'data-utiliser').click();
    expect(LECT.st!.objets[0].rows.ant).toMatchObject({ value: 4, conf: 'IA', on: true });
    expect(panneau().querySelector('[data-bloc="1"]')!.textContent).toContain('Mettre à jour « Gare Nord »');
    // The added element offers "Gare Nord" as a target but is preset to new, so applying does not
    // overwrite the existing element unless the user picks it.
    expect(panneau().querySelector<HTMLSelectElement>('[data-cible="1"]')!.value).toBe('nouveau');
  });
  // The answers are wrapped in functions because the table is built before the promise of the test
  // exists; ia must be read when the function runs. A refusal is a resolved answer with ok false,
  // a throw is a rejection, and both must end in the same state.
  it.each([
    ['refused', () => ia.ok({ ok: false, message: 'Quota dépassé' }), 'Quota dépassé'],
    ['thrown', () => ia.ko(new Error('Réseau coupé')), 'Réseau coupé'],
  ])('%s: the notice shows the message, the button comes back, no row changes', async (_n, repondre, msg) => {
    await ouvrir(projet());
    // A text snapshot is taken because the merge works in place: a kept reference would change
    // along with the rows and prove nothing.
    const avant = JSON.stringify(LECT.st!.objets);
    const run = lancerIAMetier();
    repondre();
    await run;
    expect(panneau().querySelector('.imp-notice.erreur')!.textContent).toBe('IA ' + msg);
    expect(JSON.stringify(LECT.st!.objets)).toBe(avant);
    expect(LECT.st!.ia).toBeNull();
    expect(panneau().querySelector<HTMLButtonElement>('[data-act="ia"]')!.disabled).toBe(false);
  });
  it('an answer after "Annuler" merges into the closed reading and shows nothing', async () => {
    await ouvrir(projet());
    // The reading is captured before the cancellation, which sets LECT.st to null. The late answer
    // still goes into this object, while the panel must stay hidden.
    const st = LECT.st!;
    const run = lancerIAMetier();
    panneau().querySelector<HTMLButtonElement>('[data-act="annuler"]')!.click();
    ia.ok({ ok: true, model: 'm', data: { objets: [{ bbu: 2 }] } });
    await run;
    expect(st.objets[0].rows.bbu?.value).toBe(2);
    expect(LECT.st).toBeNull();
    expect(panneau().classList.contains('hidden')).toBe(true);
  });
});

describe('applying', () => {
  it('applies once for two clicks, keeps the attachment failure in the final toast, remembers the corrections', async () => {
    const p = projet();
    await ouvrir(p);
    saisir(champ('0', 'rru'), '4');
    const gps = champ('opt', 'gps', 'data-on');
    gps.checked = false;
    gps.dispatchEvent(new Event('change', { bubbles: true }));
    panneau().querySelector<HTMLButtonElement>('[data-act="appliquer"]')!.click();
    // The attachment is still pending, so this shows the button locked during the wait. The direct
    // call that follows stands for a second click and must not attach the files again.
    expect(panneau().querySelector<HTMLButtonElement>('[data-act="appliquer"]')!.disabled).toBe(true);
    const deux = appliquerImportMetier();
    expect(appels.attach).toEqual([['p1', ['mem:Synoptique.txt', 'mem:Plan v1.txt', 'mem:Plan v2.txt']]]);
    joint.ok({ ok: false, message: 'Espace plein' });
    await deux;
    // The second call may return early, so waiting for it is not enough; the reading becomes null
    // when the first application ends.
    await vi.waitFor(() => expect(LECT.st).toBeNull());
    // The two values are rru 4 and ant 2. The two corrections are rru, changed from 3, and the
    // unticked gps. A failed attachment is added to the message and does not stop the values from
    // being written.
    expect(toastTexte()).toBe(
      '2 valeur(s) appliquée(s) au chiffrage – 2 correction(s) mémorisée(s) pour les prochaines analyses · Fichiers non joints : Espace plein',
    );
    const q = DATA.projects[0] as Rec;
    expect((q.objets as Rec[])[0]).toMatchObject({ nom: 'Gare Nord', rru: 4, ant: 2 });
    // Although gps was unticked, it ends up true: the project had no value for it, so the trade
    // default fills it in.
    expect(q.mopt).toMatchObject({ gps: true, lt: false, energie: 'aucune' });
    expect(q.documents).toBeUndefined();
    expect((q.imports as Rec[]).map((i) => [i.valeurs, i.ia])).toEqual([[2, false]]);
    expect((appr('telecom').exemples[0].corrections as Rec[]).map((c) => c.retenu)).toEqual(['4', 'non retenu']);
    expect(panneau().classList.contains('hidden')).toBe(true);
  });
  it('appends the stored documents as "DT / étude"', async () => {
    await ouvrir(projet());
    const un = appliquerImportMetier();
    // Answered after the call, as the application waits for the stored documents before it can
    // record them.
    joint.ok({
      ok: true,
      docs: [{ id: 'd1', name: 'Synoptique.txt', file: 'd1.txt', kind: 'texte', size: 2048, date: '2026-03-12' }],
    });
    await un;
    expect((DATA.projects[0] as Rec).documents).toEqual([
      {
        id: 'd1',
        name: 'Synoptique.txt',
        file: 'd1.txt',
        kind: 'texte',
        size: 2048,
        date: '2026-03-12',
        type: 'DT / étude',
      },
    ]);
    // The three values are ant 2, rru 3 and gps. Nothing was edited, so the part about corrections
    // is left out of the message.
    expect(toastTexte()).toBe('3 valeur(s) appliquée(s) au chiffrage');
  });
});
