// @vitest-environment happy-dom
// Both AI panels of the settings view in a DOM shim, over a fake server and a fake example set:
// controls by role and pilot, the prefix refusal, each change's toast then the AI state read
// again then the redraw, failures and answers of the wrong shape.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choisirApi } from '../../../src/core/webapi';
import { analyseLocal } from '../../../src/reading/pur/irve-regles';

// The measure re-reads with the IRVE rule engine: its answers are set by each test.
vi.mock('../../../src/reading/pur/irve-regles', async (orig) => ({
  ...(await orig<object>()),
  analyseLocal: vi.fn(() => ({ S: {} })),
}));
const analyse = vi.mocked(analyseLocal);
import type { Api, ApiJeu, ApiServeur } from '../../../src/core/bridge/contract';
import type { Rec } from '../../../src/base/types';
import { SUR_ETAT_IA } from '../../../src/core/parametres';
import { iaServeurPanneau } from '../../../src/reading/ia-serveur';
import { jeuEnregistrer, jeuPanneau } from '../../../src/reading/jeu-ia';
import '../../../src/reading/ia-acces';
import { P } from '../../../src/base/registry';

const local = choisirApi();
const PAGE = `<div id="toast" class="hidden"></div><div id="saveState"></div>
<div id="modal" class="hidden"><p id="modalText"></p><input id="modalInput" class="hidden"><div id="modalForm" class="hidden"></div>
<button id="modalNo"></button><button id="modalYes"></button></div>
<main id="main"><section id="view-parametres" class="view"><div class="panel-head"><h1>Paramètres</h1></div><div class="panel" id="panComptes"></div></section></main>`;

const vue = () => document.querySelector<HTMLElement>('#view-parametres')!;
const $ = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
const toast = () => $('#toast')!.textContent;
const attendre = () => new Promise((ok) => setTimeout(ok, 0));
const oui = async () => {
  await attendre();
  $<HTMLButtonElement>('#modalYes')!.click();
  await attendre();
  await attendre();
};

interface Monde {
  role?: string;
  etat?: Rec | null;
  analyses?: unknown;
  stats?: unknown;
  exemples?: unknown[];
}

function monde(o: Monde = {}) {
  const journal: string[] = [];
  let config: Rec | null =
    o.etat === undefined
      ? { sdk: true, phpOk: true, php: 'Node 20', active: true, cleConfiguree: true, cleFin: 'WXYZ', editeur: true }
      : o.etat;
  let analyses = o.analyses ?? { 'documents/telecom': 3, 'devis/irve': 1 };
  const serveur = {
    moi: () => ({ id: 'c1', nom: 'Alice', role: o.role ?? 'admin' }),
    comptes: () => [],
    societe: () => undefined,
    iaEtat: vi.fn(async () => {
      journal.push('iaEtat');
      return { ok: true, disponible: !!config?.active, config };
    }),
    iaHistorique: vi.fn(async (): Promise<Rec> => ({ ok: true, analyses })),
    iaConfig: vi.fn(async (c: Rec): Promise<Rec> => {
      journal.push('iaConfig ' + JSON.stringify(c));
      if (config && 'cle' in c)
        config = { ...config, cleConfiguree: true, active: true, cleFin: String(c.cle).slice(-4) };
      if (config && 'supprimerCle' in c) config = { ...config, cleConfiguree: false, active: false, cleFin: '' };
      if (config && 'active' in c && !('cle' in c)) config = { ...config, active: c.active };
      return { ok: true };
    }),
    iaHistoriqueSuppr: vi.fn(async (m: string) => {
      journal.push('suppr ' + m);
      analyses = {};
      return { ok: true };
    }),
  };
  let stats = o.stats ?? {
    telecom: { n: 2, taille: 1_572_864 },
    irve: { n: 1, taille: 2048 },
    video: { n: 0, taille: 0 },
  };
  const jeu = {
    ajouter: vi.fn(async (_m?: string, _e?: unknown): Promise<Rec> => ({ ok: true })),
    stats: vi.fn(async (): Promise<unknown> => stats),
    lire: vi.fn(async (_m?: string): Promise<unknown[]> => o.exemples ?? []),
    exporter: vi.fn(async (_m?: string): Promise<Rec> => ({ ok: true })),
    suppr: vi.fn(async (_m?: string) => {
      stats = {};
      return { ok: true };
    }),
    ou: () => 'sur le serveur',
  };
  const api = choisirApi({
    ...local,
    serveur: serveur as unknown as ApiServeur,
    jeu: jeu as unknown as ApiJeu,
    ia: {
      ...local.ia,
      status: vi.fn(async () => {
        journal.push('status');
        return { configured: config?.active === true };
      }),
    },
  } as Api);
  return { api, serveur, jeu, journal };
}

let retirer: (() => void) | undefined;
beforeEach(() => {
  document.body.innerHTML = PAGE;
});
afterEach(() => {
  retirer?.();
  retirer = undefined;
  vi.restoreAllMocks();
  choisirApi(local);
});

describe('server AI panel', () => {
  it('the pilot: state, key field masked without autocompletion, switch, history lines in order, after the accounts panel', async () => {
    monde();
    await iaServeurPanneau(vue());
    const pan = $('#iaSrvPanel')!;
    expect(pan.previousElementSibling!.id).toBe('panComptes');
    expect(pan.querySelector('.pill')!.textContent).toBe('Active');
    expect(pan.textContent).toContain('Clé API : configurée (…WXYZ)');
    const champ = pan.querySelector<HTMLInputElement>('input[data-f="cle"]')!;
    expect([champ.type, champ.autocomplete, champ.placeholder]).toEqual([
      'password',
      'off',
      "sk-ant-… (clé de l'entreprise)",
    ]);
    expect(pan.querySelector<HTMLInputElement>('input[data-f="active"]')!.disabled).toBe(false);
    expect(
      [...pan.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent),
      ),
    ).toEqual([
      ["Documents d'étude", 'Télécom – réseaux mobiles', '3'],
      ['Devis et factures', 'IRVE – bornes de recharge', '1'],
    ]);
  });

  it('not the pilot: state, hint and history with its buttons, no key field, no notice, no switch', async () => {
    monde({
      role: 'projet',
      etat: { sdk: true, phpOk: false, php: '7.4', active: true, cleConfiguree: true, cleFin: 'WXYZ', editeur: false },
    });
    await iaServeurPanneau(vue());
    const pan = $('#iaSrvPanel')!;
    expect(pan.querySelector('input')).toBeNull();
    expect(pan.querySelector('.ia-notice')).toBeNull();
    expect(pan.querySelectorAll('button[data-act="histo"]')).toHaveLength(2);
    expect(pan.querySelector('.pill')!.textContent).toBe('Désactivée');
  });

  it('an old runtime: the pilot sees the notice, "Désactivée" and an unusable switch even with a key', async () => {
    monde({
      etat: { sdk: true, phpOk: false, php: '7.4', active: true, cleConfiguree: true, cleFin: 'WXYZ', editeur: true },
    });
    await iaServeurPanneau(vue());
    expect($('.ia-notice')!.textContent).toBe(
      "Serveur PHP 7.4 : la version 8.1 ou plus est nécessaire pour l'analyse IA.",
    );
    expect($('#iaSrvPanel .pill')!.textContent).toBe('Désactivée');
    expect($<HTMLInputElement>('input[data-f="active"]')!.disabled).toBe(true);
  });

  it('a key without the prefix never leaves the device; a good one is sent trimmed, then the toast, the AI state and the redraw', async () => {
    const m = monde({
      etat: { sdk: true, phpOk: true, php: 'Node 20', active: false, cleConfiguree: false, cleFin: '', editeur: true },
    });
    const etats: boolean[] = [];
    retirer = SUR_ETAT_IA.add((ok) => etats.push(ok));
    await iaServeurPanneau(vue());
    expect($<HTMLInputElement>('input[data-f="active"]')!.disabled).toBe(true);
    expect($('#iaSrvPanel')!.textContent).toContain('Clé API : non configurée');
    $<HTMLInputElement>('input[data-f="cle"]')!.value = 'abc123';
    $<HTMLButtonElement>('button[data-act="cle"]')!.click();
    expect(toast()).toBe('Collez une clé API Anthropic (elle commence par sk-ant-).');
    expect(m.serveur.iaConfig).not.toHaveBeenCalled();
    $<HTMLInputElement>('input[data-f="cle"]')!.value = '  sk-ant-api03-abcdWXYZ ';
    $<HTMLButtonElement>('button[data-act="cle"]')!.click();
    await vi.waitFor(() => expect($('#iaSrvPanel')!.textContent).toContain('configurée (…WXYZ)'));
    expect(m.serveur.iaConfig).toHaveBeenCalledWith({ cle: 'sk-ant-api03-abcdWXYZ', active: true });
    expect(toast()).toBe('Clé enregistrée sur le serveur');
    expect(m.journal.slice(-3)).toEqual(['iaConfig {"cle":"sk-ant-api03-abcdWXYZ","active":true}', 'status', 'iaEtat']);
    expect(etats).toEqual([true]);
    expect($<HTMLInputElement>('input[data-f="cle"]')!.value).toBe('');
    expect(document.body.innerHTML).not.toContain('abcdWXYZ');
  });

  it('the switch and the key deletion, each with its toast; a history line cleared by its trade id', async () => {
    const m = monde();
    await iaServeurPanneau(vue());
    const coche = $<HTMLInputElement>('input[data-f="active"]')!;
    coche.checked = false;
    coche.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect($('#iaSrvPanel .pill')!.textContent).toBe('Désactivée'));
    expect(toast()).toBe("Analyse IA désactivée pour toute l'entreprise");
    $<HTMLButtonElement>('button[data-act="suppr"]')!.click();
    await attendre();
    expect($('#modalText')!.textContent).toBe(
      "Supprimer la clé API du serveur ? L'analyse IA sera désactivée pour tous.",
    );
    await oui();
    await vi.waitFor(() => expect(toast()).toBe('Clé supprimée'));
    expect(m.serveur.iaConfig).toHaveBeenLastCalledWith({ supprimerCle: true });
    $<HTMLButtonElement>('button[data-act="histo"]')!.click();
    await oui();
    await vi.waitFor(() => expect($('#iaSrvPanel')!.textContent).toContain("Aucune analyse pour l'instant."));
    expect(m.journal).toContain('suppr telecom');
    expect(toast()).toBe('Historique effacé');
  });

  it('a change that throws: its message, and the panel drawn again from the server', async () => {
    const m = monde();
    await iaServeurPanneau(vue());
    m.serveur.iaConfig.mockRejectedValueOnce(new Error('Action réservée au pilote produit.'));
    const coche = $<HTMLInputElement>('input[data-f="active"]')!;
    coche.checked = false;
    coche.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(toast()).toBe('Action réservée au pilote produit.'));
    await vi.waitFor(() => expect($<HTMLInputElement>('input[data-f="active"]')!.checked).toBe(true));
  });

  it.each([
    ['config null', { etat: null }],
    ['a missing member', { etat: { sdk: true, phpOk: true, active: true, cleConfiguree: true } }],
    ['history not a record', { analyses: 'x' }],
  ])('%s: no panel', async (_cas, o) => {
    monde(o as Monde);
    await iaServeurPanneau(vue());
    expect($('#iaSrvPanel')).toBeNull();
  });

  it('a history count that is not a number drops that line; outside texts escaped', async () => {
    monde({ analyses: { 'documents/<img src=x>': 2, 'devis/ssi': 'beaucoup' } });
    await iaServeurPanneau(vue());
    expect($('#iaSrvPanel tbody')!.querySelectorAll('tr')).toHaveLength(1);
    expect($('#iaSrvPanel img')).toBeNull();
    expect($('#iaSrvPanel tbody td:nth-child(2)')!.textContent).toBe('<img src=x>');
  });

  it('a request that fails: no panel, the view intact', async () => {
    const m = monde();
    m.serveur.iaHistorique.mockRejectedValueOnce(new Error('Serveur injoignable'));
    await iaServeurPanneau(vue());
    expect($('#iaSrvPanel')).toBeNull();
    expect($('#panComptes')).not.toBeNull();
  });
});

describe('example-set panel', () => {
  it('lines of trades with examples, volume in Mo, buttons by role, after the server panel', async () => {
    monde();
    await iaServeurPanneau(vue());
    await jeuPanneau(vue());
    const pan = $('#jeuPanel')!;
    expect(pan.previousElementSibling!.id).toBe('iaSrvPanel');
    expect(pan.textContent).toContain('Ces exemples restent sur le serveur.');
    expect(
      [...pan.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent),
      ),
    ).toEqual([
      ['Télécom – réseaux mobiles', '2', '1,5 Mo'],
      ['IRVE – bornes de recharge', '1', '0,0 Mo'],
    ]);
    expect($('button[data-act="tout"]')!.textContent).toBe('Tout exporter (JSONL)');
    // the IRVE measure is offered; a trade without local reader has none
    expect([...pan.querySelectorAll('button[data-act="mesurer"]')].map((b) => (b as HTMLElement).dataset.m)).toEqual([
      'telecom',
      'irve',
    ]);
  });

  it('a role other than administrator sees no export button', async () => {
    monde({ role: 'projet' });
    await jeuPanneau(vue());
    expect($('#jeuPanel button[data-act="exporter"], #jeuPanel button[data-act="tout"]')).toBeNull();
    expect($('#jeuPanel button[data-act="effacer"]')).not.toBeNull();
  });

  it('no example: the hint; a summary that fails: no panel', async () => {
    const m = monde({ stats: {} });
    await jeuPanneau(vue());
    expect($('#jeuPanel')!.textContent).toContain("Aucun exemple pour l'instant");
    m.jeu.stats.mockRejectedValueOnce(new Error('x'));
    document.body.innerHTML = PAGE;
    await jeuPanneau(vue());
    expect($('#jeuPanel')).toBeNull();
  });

  it('measure: busy, then the figures; fields sorted by comparisons; labels from the reading', async () => {
    const v = (retenu: unknown) => ({ propose: retenu, conf: 'forte', ia: null, retenu });
    const doc = [{ nom: 'APD.pdf', type: 'pdf', pages: ['90 kVA'] }];
    const exemples = [
      { format: 1, documents: doc, options: { pSouscrite: v(90), trancheeMl: v(30) } },
      { format: 1, documents: doc, options: { pSouscrite: v(90) } },
      { format: 1, documents: [{ nom: 'scan.pdf', type: 'pdf', pages: [] }], options: { pSouscrite: v(1) } },
    ];
    const m = monde();
    analyse.mockImplementation(() => ({ S: { pSouscrite: { value: 90 }, trancheeMl: { value: 35 } } }) as never);
    const retirers: (() => void)[] = [];
    let fini!: () => void;
    m.jeu.lire.mockImplementationOnce(
      () =>
        new Promise((ok) => {
          fini = () => ok(exemples);
        }),
    );
    try {
      await jeuPanneau(vue());
      const b = $<HTMLButtonElement>('button[data-act="mesurer"][data-m="irve"]')!;
      b.click();
      expect(b.disabled).toBe(true);
      expect($('[data-zone="mesure"]')!.textContent).toBe('Mesure en cours…');
      b.click();
      fini();
      await vi.waitFor(() => expect($('[data-zone="mesure"] h3')).not.toBeNull());
      expect(m.jeu.lire).toHaveBeenCalledTimes(1);
      expect($('[data-zone="mesure"] h3')!.textContent).toBe(
        'Lecture locale – IRVE – bornes de recharge : 67 % de valeurs justes',
      );
      expect($('[data-zone="mesure"] .hint')!.textContent).toMatch(/^2 exemple\(s\) relu\(s\) sur 3\./);
      expect([...document.querySelectorAll('[data-zone="mesure"] tbody tr')].map((tr) => tr.textContent)).toEqual([
        'Puissance souscrite (kW)200100 %',
        'Tranchée à créer (ml)0100 %',
      ]);
      expect(b.disabled).toBe(false);
    } finally {
      retirers.forEach((r) => r());
    }
  });

  it('measure: nothing kept gives the sentence and 0 %; a host failure gives "Mesure impossible"', async () => {
    const m = monde({
      exemples: [
        { format: 1, documents: [{ nom: 'a', type: 'pdf', pages: ['x'] }], options: { nom: { retenu: null } } },
      ],
    });
    analyse.mockImplementation(() => ({ S: {} }) as never);
    const retirer2 = (): void => undefined;
    try {
      await jeuPanneau(vue());
      $<HTMLButtonElement>('button[data-act="mesurer"][data-m="irve"]')!.click();
      await vi.waitFor(() =>
        expect($('[data-zone="mesure"]')!.textContent).toContain('Aucune valeur retenue à comparer.'),
      );
      expect($('[data-zone="mesure"] h3')!.textContent).toBe(
        'Lecture locale – IRVE – bornes de recharge : 0 % de valeurs justes',
      );
      m.jeu.lire.mockRejectedValueOnce(new Error('Serveur injoignable'));
      $<HTMLButtonElement>('button[data-act="mesurer"][data-m="irve"]')!.click();
      await vi.waitFor(() =>
        expect($('[data-zone="mesure"]')!.textContent).toBe('Mesure impossible : Serveur injoignable'),
      );
    } finally {
      retirer2();
    }
  });

  it('export of one trade and of all; the count toasted when the host gives one; a failure toasted', async () => {
    const m = monde();
    await jeuPanneau(vue());
    $<HTMLButtonElement>('button[data-act="exporter"][data-m="telecom"]')!.click();
    await vi.waitFor(() => expect(m.jeu.exporter).toHaveBeenCalledWith('telecom'));
    m.jeu.exporter.mockResolvedValueOnce({ ok: true, n: 3 });
    $<HTMLButtonElement>('button[data-act="tout"]')!.click();
    await vi.waitFor(() => expect(toast()).toBe('3 exemple(s) exporté(s)'));
    expect(m.jeu.exporter).toHaveBeenLastCalledWith('');
    m.jeu.exporter.mockRejectedValueOnce(new Error('Action réservée aux administrateurs.'));
    $<HTMLButtonElement>('button[data-act="tout"]')!.click();
    await vi.waitFor(() => expect(toast()).toBe('Action réservée aux administrateurs.'));
  });

  it('deletion after its confirmation; the panel drawn again', async () => {
    const m = monde();
    await jeuPanneau(vue());
    $<HTMLButtonElement>('button[data-act="effacer"][data-m="telecom"]')!.click();
    await attendre();
    expect($('#modalText')!.textContent).toBe(
      "Effacer les exemples d'apprentissage « Télécom – réseaux mobiles » ? Ils ne pourront plus servir à mesurer ni à entraîner la lecture.",
    );
    await oui();
    await vi.waitFor(() => expect($('#jeuPanel')!.textContent).toContain("Aucun exemple pour l'instant"));
    expect(m.jeu.suppr).toHaveBeenCalledWith('telecom');
    expect(toast()).toBe('Exemples effacés');
  });

  it('storing: handed to the host without waiting; a refusal or a failure is only logged', async () => {
    const m = monde();
    const avert = vi.spyOn(console, 'warn').mockImplementation(() => {});
    m.jeu.ajouter.mockRejectedValueOnce(new Error('Exemple trop lourd'));
    const ex = { format: 1 as const, source: 'locale' as const, documents: [], options: {} };
    expect(jeuEnregistrer('telecom', ex)).toBeUndefined();
    await vi.waitFor(() => expect(avert).toHaveBeenCalledWith("jeu d'apprentissage : Exemple trop lourd"));
    expect(m.jeu.ajouter).toHaveBeenCalledWith('telecom', ex);
    // through the provider the readings call, loading the module on first use
    P.jeuEnregistrer!('irve', ex);
    await vi.waitFor(() => expect(m.jeu.ajouter).toHaveBeenCalledTimes(2));
    choisirApi(local);
    jeuEnregistrer('irve', ex);
    P.jeuEnregistrer!('irve', ex);
    await attendre();
    expect(m.jeu.ajouter).toHaveBeenCalledTimes(2);
  });
});
