// Start-up: host description, the data document, wiring of the page, first view.
import { $, $$ } from './dom';
import { go, installerPasses } from './app';
import { installerUnites } from './dialogs';
import { installerFlush } from './persist';
import { DATA, setDATA, setINFO, INFO } from './state';
import { api } from './webapi';
import { P } from './registry';

function fermerMenu(): void {
  document.body.classList.remove('nav-open');
  $('#menuBtn')?.setAttribute('aria-expanded', 'false');
}

export function cablerNavigation(): void {
  for (const b of $$('#nav .nav-btn')) {
    b.addEventListener('click', () => { go(b.dataset.view!); fermerMenu(); });
  }
  const m = $('#menuBtn');
  m?.addEventListener('click', () => {
    const open = document.body.classList.toggle('nav-open');
    m.setAttribute('aria-expanded', String(open));
  });
}

function afficherEchec(e: unknown): void {
  const main = $('#main');
  if (!main) return;
  const sec = document.createElement('div');
  sec.className = 'panel';
  sec.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = 'Impossible d\'ouvrir les données';
  const p = document.createElement('p');
  p.textContent = "Les données enregistrées sur cet appareil n'ont pas pu être ouvertes. Rien n'a été modifié : fermez les autres onglets de l'application puis rechargez la page. Détail : " + ((e as Error)?.message ?? String(e));
  sec.append(h, p);
  main.prepend(sec);
}

export async function init(): Promise<void> {
  if (document.readyState === 'loading') {
    await new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }));
  }
  try {
    setINFO(await api.info());
    setDATA(await api.load());
  } catch (e) {
    afficherEchec(e);
    return;
  }
  void DATA;
  const v = $('#version');
  if (v) v.textContent = 'Version ' + INFO.version;
  cablerNavigation();
  if (INFO.web) document.body.classList.add('web');
  installerFlush();
  P.cptAppliquer?.();
  go(P.cptAccueil ? P.cptAccueil() : 'planning');
}

installerUnites();
installerPasses();
