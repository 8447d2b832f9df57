// Offline start: the service worker built with the page (sw.js) keeps the page's own files on
// the device, so a reload without a network opens the device copy. Data requests never go
// through its cache.

/** The cache of the page itself (named in vite.config.ts). */
export const CACHE_PAGE = 'qv-page';

/** Registers the worker, then keeps this page's own document in its cache. */
export function installerHorsLigne(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const page = new URL('./', location.href).href;
  const garder = () => {
    void fetch(page, { credentials: 'same-origin' }).catch(() => {});
  };
  const inscrire = () => {
    navigator.serviceWorker.addEventListener('controllerchange', garder, { once: true });
    navigator.serviceWorker
      .register(new URL('./sw.js', location.href).href, { scope: './' })
      .then(() => {
        if (navigator.serviceWorker.controller) garder();
      })
      .catch(() => {
        /* the page works online without it */
      });
  };
  // The worker fetches every built file: once the first view is drawn and the page is idle.
  const plusTard = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(inscrire, { timeout: 3000 })
      : setTimeout(inscrire, 500);
  if (document.readyState === 'complete') plusTard();
  else addEventListener('load', plusTard, { once: true });
}

/** Forgets the page kept for offline starts (sign-out: it holds the session's page values). */
export async function oublierPageHorsLigne(): Promise<void> {
  try {
    await caches?.delete(CACHE_PAGE);
  } catch {
    /* no cache storage */
  }
}
