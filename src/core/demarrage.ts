// Start-up: host description, the data document and its one-time conversions, the page's
// wiring, the first view. Also the update banner the desktop host drives.
import { $, $$ } from './dom';
import { esc } from '../base/formats';
import { go, installerPasses, retourAndroid, updateSide } from './app';
import { REPRISE, demarrerOnglets } from './onglets';
import { installerCartes } from './cartes';
import { installerUnites } from './dialogs';
import { bloquerSauvegardes, etatSauvegarde, installerFlush, sauverMaintenant } from './persist';
import { INFO, estVue, setINFO } from '../base/state';
import { api } from './webapi';
import { P, crochets } from '../base/registry';
import { ouvrirDonnees } from '../document/ouverture';

function fermerMenu(): void {
  document.body.classList.remove('nav-open');
  $('#menuBtn')?.setAttribute('aria-expanded', 'false');
}

export function cablerNavigation(): void {
  for (const b of $$('#nav .nav-btn')) {
    const v = b.dataset.view;
    b.addEventListener('click', () => {
      if (estVue(v)) go(v);
      fermerMenu();
    });
  }
  const m = $('#menuBtn');
  m?.addEventListener('click', () => {
    const open = document.body.classList.toggle('nav-open');
    m.setAttribute('aria-expanded', String(open));
  });
}

/** The failure panel: the data could not be opened; nothing was saved over them. */
export function afficherEchec(e: unknown): void {
  const main = $('#main');
  if (!main) return;
  const box = document.createElement('div');
  box.className = 'panel';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = "Impossible d'ouvrir les données";
  const p = document.createElement('p');
  p.textContent =
    "Les données enregistrées sur cet appareil n'ont pas pu être ouvertes. Rien n'a été modifié ni enregistré : fermez les autres onglets de l'application, puis rechargez la page. Détail : " +
    ((e as Error)?.message ?? String(e));
  box.append(h, p);
  main.prepend(box);
}

/** Run once the document is open, before the first view (later subsystems note host states). */
export const DEMARRAGE = crochets();

export async function init(): Promise<void> {
  if (document.readyState === 'loading') {
    await new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }));
  }
  // Every step up to the first view runs under the failure panel. The document is saved only
  // once it has been opened whole; a step that fails leaves the stored data as they were.
  let etape = 'ouverture';
  try {
    setINFO(await api.info());
    const d = await api.load();
    if (await ouvrirDonnees(d)) {
      etape = 'enregistrement';
      await api.save(d);
    }
    demarrerOnglets(d);
    etape = 'affichage';
    const v = $('#version');
    if (v) v.textContent = 'Version ' + INFO.version;
    REPRISE.add(updateSide);
    DEMARRAGE.run();
    cablerNavigation();
    installerCartes();
    if (INFO.web) document.body.classList.add('web');
    installerFlush();
    P.courBadge?.();
    P.courPlanifier?.();
    P.aideInit?.();
    P.cptAppliquer?.();
    go(P.cptAccueil ? P.cptAccueil() : 'planning');
    performance.mark('qv-premiere-vue');
  } catch (e) {
    // No later save may write a half-opened document over the stored one.
    bloquerSauvegardes();
    if (etape === 'enregistrement') etatSauvegarde("Échec de l'enregistrement");
    afficherEchec(e);
  }
}

// ---- Update banner (desktop host only; the web bridge never calls it) ----

interface EtatMaj {
  state?: string;
  version?: string;
  percent?: number;
  url?: string;
}

function bandeau(html: string, actions: Record<string, () => void>): void {
  const b = $('#updateBanner');
  if (!b) return;
  b.innerHTML = html;
  b.classList.remove('hidden');
  for (const [id, f] of Object.entries(actions)) $('#' + id, b)?.addEventListener('click', f);
}

export function surMiseAJour(s: EtatMaj): void {
  const ligne = (t: string) => {
    const up = $('#upState');
    if (up) up.textContent = t;
  };
  const cacher = () => $('#updateBanner')?.classList.add('hidden');
  switch (s?.state) {
    case 'checking':
      ligne('Recherche…');
      break;
    case 'none':
      ligne('Vous avez la dernière version.');
      break;
    case 'available':
      ligne(`Version ${s.version ?? ''} trouvée : téléchargement en arrière-plan…`);
      break;
    case 'downloading':
      ligne(`Téléchargement de la mise à jour : ${s.percent ?? 0} %`);
      break;
    case 'error':
      ligne('Serveur de mises à jour injoignable pour le moment.');
      break;
    case 'downloaded':
      bandeau(
        `<b>Une mise à jour est disponible</b><p>Version ${esc(s.version)}. Vos données sont conservées et sauvegardées avant l'installation ; l'application redémarre toute seule.</p><div class="row"><button type="button" class="btn" id="majPlusTard">Plus tard</button><button type="button" class="btn primary" id="majInstaller">Installer maintenant</button></div>`,
        {
          majPlusTard: cacher,
          majInstaller: async () => {
            const b = $('#updateBanner');
            if (b) b.textContent = 'Installation en cours…';
            // Installing over an unsaved document would lose the last edits: stop and say so.
            if (!(await sauverMaintenant())) {
              if (b) b.textContent = "Installation annulée : les données n'ont pas pu être enregistrées.";
              return;
            }
            await api.update.install();
          },
        },
      );
      break;
    case 'mac':
      bandeau(
        `<b>Une mise à jour est disponible</b><p>Version ${esc(s.version)}. Téléchargez-la, ouvrez le fichier et glissez Quarvane dans Applications (vos données sont conservées).</p><div class="row"><button type="button" class="btn" id="majPlusTard">Plus tard</button><button type="button" class="btn primary" id="majTelecharger">Télécharger</button></div>`,
        {
          majPlusTard: cacher,
          majTelecharger: () => {
            if (s.url) api.update.ouvrir?.(s.url);
            cacher();
          },
        },
      );
      break;
    default:
      break;
  }
}

/** Page-wide listeners of the shell, installed when it loads (before start-up runs). */
export function installerShell(): void {
  window.__retourAndroid = retourAndroid;
  installerUnites();
  installerPasses();
  api.update.onStatus(surMiseAJour);
}
