// The help panel's first-view part: the "?" button and the panel's providers. The panel's
// drawing and the guide load on first opening, outside the first-view script.
import { provide } from '../base/registry';
import { DEMARRAGE } from './demarrage';
import { AIDE, aideFermer } from './aide-etat';
import './styles-aide.css';

declare module '../base/registry' {
  interface Providers {
    aideInit: () => void;
    aideDessiner: () => void;
    aideOuvert: () => boolean;
    aideFermer: () => void;
  }
}

const panneau = () => import('./aide');

/** Redraws the panel; closed, it is only hidden, so nothing loads for it. */
export function aideDessiner(): void {
  if (!AIDE.ouvert) {
    document.getElementById('aidePanel')?.classList.add('hidden');
    document.getElementById('aideBtn')?.setAttribute('aria-expanded', 'false');
    return;
  }
  void panneau().then((m) => m.dessinerPanneau());
}

export function aideInit(): void {
  if (document.getElementById('aideBtn')) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'aideBtn';
  b.className = 'aide-btn';
  b.title = 'Aide, assistant et support';
  b.setAttribute('aria-label', 'Aide');
  b.setAttribute('aria-controls', 'aidePanel');
  b.setAttribute('aria-expanded', 'false');
  b.textContent = '?';
  const pan = document.createElement('div');
  pan.id = 'aidePanel';
  pan.className = 'aide-panneau hidden';
  pan.setAttribute('role', 'dialog');
  pan.setAttribute('aria-label', 'Aide et support');
  document.body.append(b, pan);
  b.addEventListener('click', () => {
    AIDE.ouvert = !AIDE.ouvert;
    aideDessiner();
  });
  // Escape closes the panel, unless a dialog of the page is the one being answered.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !AIDE.ouvert) return;
    const modal = document.getElementById('modal');
    if (modal && !modal.classList.contains('hidden')) return;
    aideFermer();
    aideDessiner();
    b.focus();
  });
}

provide('aideInit', aideInit);
provide('aideDessiner', aideDessiner);
provide('aideOuvert', () => AIDE.ouvert);
provide('aideFermer', aideFermer);

// For the desktop host: the guide's text, fetched only when the host asks for it.
DEMARRAGE.add(() => {
  if (Object.getOwnPropertyDescriptor(window, '__GUIDE')) return;
  Object.defineProperty(window, '__GUIDE', {
    configurable: true,
    get: () =>
      import('../assets/guide').then(
        (m) => m.GUIDE_MD,
        () => '',
      ),
  });
});
