// Builds the test pages used by the browser tests only (never shipped): the dialog page, and the
// application itself on a host bridge that carries a desktop host's mail group (`appli.html`, made
// from the application's own index.html at each build).
import { readFileSync, writeFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const page = readFileSync('index.html', 'utf8').replace('src="/src/main.ts"', 'src="./appli.ts"');
writeFileSync('tests/browser/essai/appli.html', page);

export default defineConfig({
  root: 'tests/browser/essai',
  base: './',
  build: {
    target: 'es2022',
    outDir: '../../../dist-essai',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { index: 'tests/browser/essai/index.html', appli: 'tests/browser/essai/appli.html' } },
  },
});
