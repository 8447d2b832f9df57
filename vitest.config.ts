import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    // a fresh document and fresh module tables before each test
    setupFiles: ['tests/unit/reset.ts'],
    environment: 'node',
    // Printing writes into a blank frame; happy-dom only makes one when frames may load.
    environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true } } },
  },
});
