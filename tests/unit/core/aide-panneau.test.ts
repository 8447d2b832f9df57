// @vitest-environment happy-dom
// The help panel as a page: the assistant from the guide, the desktop host's AI chat, the support tab.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDATA, setINFO, setVIEW } from '../../../src/base/state';
import { defaults } from '../../../src/document/donnees';
import { choisirApi } from '../../../src/core/webapi';
import { AIDE, aideRemettre } from '../../../src/core/aide-etat';
import { aideInit, aideDessiner } from '../../../src/core/aide-acces';
import { aideEnvoyer, aideSections } from '../../../src/core/aide';
import type { InfoHote } from '../../../src/base/types';

/**
 * The bridge object is changed in place by the tests below, and the panel sees those changes:
 * adding `chat` to `api.ia` is what makes it behave as in the desktop host.
 */
const api = choisirApi();
/**
 * Looked up at each call, because `beforeEach` replaces the whole body and a kept element would
 * belong to the previous test.
 */
const panneau = () => document.getElementById('aidePanel')!;
const bulles = () => [...panneau().querySelectorAll('.aide-bulle')].map((b) => b.textContent!.trim());
/** Lets the chunk loads and the bridge's answers run. */
const attendre = async () => {
  // Each zero timeout ends one turn of the event loop and lets the settled promises run. Twenty
  // turns cover chains of several awaits; a longer chain would need more.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

// The order counts: the page elements and the global state come first, then `aideRemettre` clears
// what the previous test left in the shared `AIDE` object, and `aideInit` sets up the button and
// the panel. Awaiting `aideSections` has the guide ready before any question is sent.
beforeEach(async () => {
  document.body.innerHTML = '<div id="toast" class="hidden"></div><div id="modal" class="hidden"></div>';
  setDATA(defaults());
  setINFO({ version: '1.23.2', web: true } as InfoHote);
  setVIEW('planning');
  aideRemettre();
  aideInit();
  await aideSections();
});
afterEach(() => {
  vi.restoreAllMocks();
  // `chat` is assigned and not spied on, so `restoreAllMocks` does not remove it. Left in place,
  // it would make the later browser-build test see a desktop host.
  delete (api.ia as { chat?: unknown }).chat;
});

describe('the panel', () => {
  it('opens from the "?" button on the assistant tab, and closes with Escape keeping its state', async () => {
    const b = document.getElementById('aideBtn')!;
    expect(b.getAttribute('aria-label')).toBe('Aide');
    expect(b.title).toBe('Aide, assistant et support');
    b.click();
    await attendre();
    expect(panneau().classList.contains('hidden')).toBe(false);
    expect(panneau().querySelector('b')!.textContent).toBe('Aide et support');
    expect([...panneau().querySelectorAll('[role=tab]')].map((t) => t.textContent)).toEqual([
      'Assistant',
      'Guide',
      'Contacter le support',
    ]);
    expect(bulles()[0]).toMatch(/^Bonjour ! Posez votre question sur Quarvane/);
    expect(bulles()[0]).toContain("Réponses tirées du guide de l'application.");
    // The draft lives in `AIDE`, not only in the text field, so reopening the panel can draw it
    // again.
    AIDE.q = 'brouillon';
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(panneau().classList.contains('hidden')).toBe(true);
    b.click();
    await attendre();
    expect((panneau().querySelector('#aideQ') as HTMLTextAreaElement).value).toBe('brouillon');
  });

  it('answers from the guide with its "Voir" links, and a "Voir" link opens the guide searched by it', async () => {
    AIDE.ouvert = true;
    AIDE.q = 'Comment créer un devis ?';
    // With `false` the answer comes from the guide alone; with `true` the question goes to the
    // host's chat first.
    await aideEnvoyer(false);
    await attendre();
    const fil = AIDE.fil;
    expect(fil[0]).toEqual({ role: 'user', content: 'Comment créer un devis ?' });
    expect(fil[1].content.startsWith("D'après le guide, « **Devis PDF imprimable** » :\n\n")).toBe(true);
    expect(fil[1].sources![0]).toBe('Devis PDF imprimable');
    // The stored message keeps its asterisks, and they become a `strong` element only when the
    // bubble is drawn.
    expect(panneau().querySelector('.aide-bulle.assistant strong')!.textContent).toBe('Devis PDF imprimable');
    const voir = panneau().querySelector<HTMLAnchorElement>('[data-voir]')!;
    expect(voir.parentElement!.textContent!.startsWith('Voir : ')).toBe(true);
    voir.click();
    await attendre();
    expect(AIDE.onglet).toBe('guide');
    expect((panneau().querySelector('#aideGq') as HTMLInputElement).value).toBe('Devis PDF imprimable');
    // The first open section is the one whose title was searched, which relies on each section
    // ranking first for its own title.
    const ouvert = panneau().querySelector('details[open] summary')!;
    expect(ouvert.textContent).toBe('Devis PDF imprimable');
  });

  it('says when the guide has nothing, and shows a user message as typed', async () => {
    AIDE.ouvert = true;
    // Stop words alone leave nothing to search for, which leads to the "nothing found" reply. The
    // asterisks check at the same time that a user's message skips the formatting given to
    // answers.
    AIDE.q = '**le la les**';
    await aideEnvoyer(false);
    await attendre();
    expect(AIDE.fil[1]).toEqual({
      role: 'assistant',
      content:
        "Je n'ai rien trouvé dans le guide sur ce sujet. Reformulez avec d'autres mots, consultez l'onglet Guide, ou écrivez au support (onglet « Contacter le support »).",
    });
    expect(panneau().querySelector('.aide-bulle.user')!.textContent).toBe('**le la les**');
    // That reply has no sources, so no "Voir" line is drawn under it.
    expect(panneau().querySelector('.aide-voir')).toBeNull();
  });
});

describe('the AI chat of the desktop host', () => {
  it('hands the conversation, the context line and the guide, and keeps an answer that lands while closed', async () => {
    // Holds the resolver of the chat's promise, so the test chooses the moment the answer arrives.
    let repondre: (r: { ok: true; texte: string }) => void = () => {};
    const chat = vi.fn(
      () =>
        new Promise<{ ok: true; texte: string }>((r) => {
          repondre = r;
        }),
    );
    Object.assign(api.ia, { chat });
    vi.spyOn(api.ia, 'status').mockResolvedValue({ configured: true });
    AIDE.ouvert = true;
    aideDessiner();
    await attendre();
    expect(panneau().textContent).toContain(
      "Votre question et le guide sont envoyés au service Claude d'Anthropic ; aucune donnée de vos projets.",
    );
    AIDE.q = 'devis';
    // Not awaited here: the promise stays pending until `repondre` is called further down, so
    // waiting on this line would block the test.
    const envoi = aideEnvoyer(true);
    await attendre();
    expect((panneau().querySelector('#aideEnv') as HTMLButtonElement).disabled).toBe(true);
    expect(chat).toHaveBeenCalledTimes(1);
    // The three arguments are the conversation so far, the line naming the screen and version, and
    // the guide as raw text from its title line on.
    const [messages, contexte, guide] = chat.mock.calls[0] as unknown as [unknown, string, string];
    expect(messages).toEqual([{ role: 'user', content: 'devis' }]);
    expect(contexte).toBe('Écran : planning · version 1.23.2');
    expect(guide.startsWith('# Quarvane')).toBe(true);
    // A second question while waiting leaves nothing.
    AIDE.q = 'encore';
    // Returns at once because the first question is still waiting. A second call to `chat` would
    // also leave this await pending, as nothing answers before it.
    await aideEnvoyer(true);
    expect(chat).toHaveBeenCalledTimes(1);
    // The answer now arrives while the panel is hidden, so it has to be stored in `AIDE.fil` and
    // drawn at the next opening.
    AIDE.ouvert = false;
    aideDessiner();
    repondre({ ok: true, texte: 'Réponse **IA**' });
    await envoi;
    AIDE.ouvert = true;
    aideDessiner();
    await attendre();
    expect(AIDE.attente).toBe(false);
    expect(AIDE.fil[1].content).toBe('Réponse **IA**');
    // The host returns only text; the sources attached to its answer are added on the panel's
    // side.
    expect(AIDE.fil[1].sources!.length).toBeGreaterThan(0);
    expect(panneau().querySelector('.aide-bulle.assistant strong')!.textContent).toBe('IA');
  });

  it('falls back to the guide on a refusal and on a rejection, never staying in wait', async () => {
    // The first call resolves with a refusal and the second rejects. Both must end in the same
    // fallback sentence, with the refusal's message or the error's message in brackets.
    const chat = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, message: 'quota atteint' })
      .mockRejectedValueOnce(new Error('hôte muet'));
    Object.assign(api.ia, { chat });
    AIDE.q = 'Comment créer un devis ?';
    await aideEnvoyer(true);
    expect(
      AIDE.fil[1].content.startsWith(
        "L'assistant IA ne répond pas (quota atteint). Voici ce que dit le guide :\n\n**Devis PDF imprimable**\n\n",
      ),
    ).toBe(true);
    // The fallback already names the section in its text and carries no separate sources.
    expect(AIDE.fil[1].sources).toBeUndefined();
    AIDE.q = 'le la';
    await aideEnvoyer(true);
    // Index 3 because the conversation holds question, answer, question, answer. With stop words
    // alone the guide part shrinks to "rien trouvé".
    expect(AIDE.fil[3].content).toBe(
      "L'assistant IA ne répond pas (hôte muet). Voici ce que dit le guide :\n\nrien trouvé",
    );
    expect(AIDE.attente).toBe(false);
    // The failed turn goes back with the next question.
    expect((chat.mock.calls[1] as unknown[])[0]).toHaveLength(3);
  });

  it('is never asked in the browser build, whose bridge has no chat', async () => {
    // With no `chat` on the bridge, the panel does not even ask for the AI's status.
    const status = vi.spyOn(api.ia, 'status');
    AIDE.ouvert = true;
    aideDessiner();
    await attendre();
    expect(status).not.toHaveBeenCalled();
  });
});

describe('the support tab', () => {
  // Sets the tab in the shared state and redraws, without going through a click on the tab.
  // Anything the tab shows, such as the address, must be in place before this call.
  const ouvrirSupport = async () => {
    AIDE.ouvert = true;
    AIDE.onglet = 'support';
    aideDessiner();
    await attendre();
  };

  it('asks for an address when none is set, sending disabled, copying still possible', async () => {
    const ecrire = vi.fn().mockResolvedValue(undefined);
    // Replaces the clipboard with a stub that records the text; `configurable` allows the property
    // to be defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: ecrire } });
    await ouvrirSupport();
    expect(panneau().querySelector('.hint')!.textContent).toBe(
      'Adresse du support à renseigner dans Paramètres (rubrique « Métiers et support »).',
    );
    expect((panneau().querySelector('#aideMail') as HTMLButtonElement).disabled).toBe(true);
    (panneau().querySelector('#aideCopier') as HTMLButtonElement).click();
    await attendre();
    // The four line breaks are the blank line after the subject, the empty message, and the blank
    // line before the dashes. The pattern stops before the browser's own identification, which
    // varies with the environment.
    expect(ecrire.mock.calls[0][0]).toMatch(
      /^\[Quarvane\] Question d'utilisation : demande\n\n\n\n---\nInformations techniques : Écran : planning · version 1\.23\.2 · navigateur · /,
    );
    expect(document.getElementById('toast')!.textContent).toBe('Message copié : collez-le dans votre messagerie.');
    // Only the next write fails, to show that a refused clipboard is reported instead of announced
    // as copied.
    ecrire.mockRejectedValueOnce(new Error('refus'));
    (panneau().querySelector('#aideCopier') as HTMLButtonElement).click();
    await attendre();
    expect(document.getElementById('toast')!.textContent).toBe('Copie impossible.');
  });

  it('refuses an empty message, then opens the mail link through the host', async () => {
    // Replaces the document set in `beforeEach` before the tab is drawn, so the hint shows the
    // address and the phone number.
    setDATA({
      ...defaults(),
      settings: { ...defaults().settings, support: { email: 'sav@exemple.fr', tel: '01 02' } },
    });
    const ouvrir = vi.fn();
    Object.assign(api, { openExternal: ouvrir });
    await ouvrirSupport();
    expect(panneau().querySelector('.hint')!.textContent).toBe('Support : sav@exemple.fr · 01 02');
    (panneau().querySelector('#aideMail') as HTMLButtonElement).click();
    expect(document.getElementById('toast')!.textContent).toBe('Écrivez votre message.');
    (panneau().querySelector('#aideMsg') as HTMLTextAreaElement).value = 'Écran blanc';
    // Without the technical line, the body is the message followed by two line breaks, seen as
    // `%0A%0A` at the end of the link.
    (panneau().querySelector('#aideTech') as HTMLInputElement).checked = false;
    (panneau().querySelector('#aideMail') as HTMLButtonElement).click();
    // The apostrophe stays as it is because `encodeURIComponent` leaves it alone, while the
    // brackets, the colon and the at-sign are encoded.
    expect(ouvrir).toHaveBeenCalledWith(
      "mailto:sav%40exemple.fr?subject=%5BQuarvane%5D%20Question%20d'utilisation%20%3A%20demande&body=%C3%89cran%20blanc%0A%0A",
    );
    expect(document.getElementById('toast')!.textContent).toBe(
      "Votre messagerie s'ouvre avec le message prêt à envoyer.",
    );
    // Removed by hand, since `afterEach` deletes only `chat` and the stub would stay on the shared
    // bridge.
    delete (api as { openExternal?: unknown }).openExternal;
  });
});
