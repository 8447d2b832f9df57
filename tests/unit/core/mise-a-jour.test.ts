// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const { surMiseAJour } = await import('../../../src/core/demarrage');
/**
 * The spies below replace methods on this object, and they take effect because the start-up code
 * calls save and install on the same one.
 */
const api = (await import('../../../src/core/webapi')).choisirApi();

beforeEach(() => {
  // The api object is shared by the whole file, so a spy left from one test would change the next.
  vi.restoreAllMocks();
  document.body.innerHTML =
    '<div id="updateBanner" class="hidden"></div><p id="upState"></p><div id="saveState">–</div><div id="toast"></div>';
});

describe('update banner', () => {
  // These states write their line in the settings view and leave the banner hidden; a download
  // without a percent yet reads 0 %.
  it.each([
    [{ state: 'checking' }, 'Recherche…'],
    [{ state: 'none' }, 'Vous avez la dernière version.'],
    [{ state: 'available', version: '1.24.0' }, 'Version 1.24.0 trouvée : téléchargement en arrière-plan…'],
    [{ state: 'downloading' }, 'Téléchargement de la mise à jour : 0 %'],
    [{ state: 'downloading', percent: 42 }, 'Téléchargement de la mise à jour : 42 %'],
    [{ state: 'error' }, 'Serveur de mises à jour injoignable pour le moment.'],
  ])('%j writes its line', (s, line) => {
    surMiseAJour(s);
    expect(document.getElementById('upState')!.textContent).toBe(line);
    expect(document.getElementById('updateBanner')!.classList.contains('hidden')).toBe(true);
  });

  it('writes nothing when the settings view is not drawn', () => {
    document.body.innerHTML = '<div id="updateBanner" class="hidden"></div>';
    expect(() => surMiseAJour({ state: 'downloading' })).not.toThrow();
  });

  it('"Installer maintenant" saves before the host installs; the version is text', async () => {
    const order: string[] = [];
    vi.spyOn(api, 'save').mockImplementation(async () => {
      order.push('save');
      return { ok: true, savedAt: '' };
    });
    vi.spyOn(api.update, 'install').mockImplementation(async () => {
      order.push('install');
      return { ok: false };
    });
    // Parsed as HTML, this version would leave just "2" in textContent; finding the tags there
    // proves it was inserted as text.
    surMiseAJour({ state: 'downloaded', version: '<b>2</b>' });
    const b = document.getElementById('updateBanner')!;
    expect(b.classList.contains('hidden')).toBe(false);
    expect(b.querySelector('p')!.textContent).toContain('Version <b>2</b>.');
    (b.querySelector('#majInstaller') as HTMLButtonElement).click();
    // Read straight after the click, with no await: the message replaces the buttons before the
    // save has settled.
    expect(b.textContent).toBe('Installation en cours…');
    // Save and install run asynchronously after the click, so the order is polled until both calls
    // are recorded.
    await vi.waitFor(() => expect(order).toEqual(['save', 'install']));
  });

  it('"Installer maintenant" with a failed save shows the failure and does not install', async () => {
    // The rejection's message must reach the toast, the save state must show the failure, and the
    // banner must say the installation was cancelled.
    vi.spyOn(api, 'save').mockRejectedValue(new Error('disque plein'));
    const install = vi.spyOn(api.update, 'install');
    surMiseAJour({ state: 'downloaded', version: '2' });
    const b = document.getElementById('updateBanner')!;
    (b.querySelector('#majInstaller') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.getElementById('saveState')!.textContent).toBe("Échec de l'enregistrement"));
    expect(document.getElementById('toast')!.textContent).toBe('Enregistrement impossible : disque plein');
    expect(b.textContent).toBe("Installation annulée : les données n'ont pas pu être enregistrées.");
    expect(install).not.toHaveBeenCalled();
  });

  it('"Plus tard" hides the banner; an unknown state does nothing', () => {
    surMiseAJour({ state: 'mac', version: '2.0', url: 'https://exemple.invalid/x.dmg' });
    const b = document.getElementById('updateBanner')!;
    expect(b.textContent).toContain('glissez Quarvane dans Applications');
    (b.querySelector('#majPlusTard') as HTMLButtonElement).click();
    expect(b.classList.contains('hidden')).toBe(true);
    // The banner was hidden by the click just above, so an unknown state that redrew it would show
    // up here.
    surMiseAJour({ state: 'bizarre' });
    expect(b.classList.contains('hidden')).toBe(true);
  });
});
