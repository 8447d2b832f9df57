import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
  },
  plugins: [
    // The installed page starts without a network: the built files are precached; the page
    // itself is network-first (in server mode the server writes its values into it), and data
    // requests (/api) are never cached. Registered by core/hors-ligne.ts.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,woff2,woff,png,svg,ico,webmanifest,wasm}'],
        globIgnores: ['**/index.html', '.vite/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: null,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, request }) =>
              url.origin === self.location.origin &&
              !url.pathname.startsWith('/api') &&
              (request.mode === 'navigate' || /\/(index\.html)?$/.test(url.pathname)),
            handler: 'NetworkFirst',
            options: { cacheName: 'qv-page', networkTimeoutSeconds: 6, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
  ],
});
