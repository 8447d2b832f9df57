// Builds the dialog test page used by the browser tests only (never shipped).
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'tests/browser/essai',
  base: './',
  build: { target: 'es2022', outDir: '../../../dist-essai', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
