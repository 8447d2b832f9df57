// Lint: the recommended rules of JavaScript and TypeScript, at zero warnings (`npm run lint`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', '.tmp/', 'test-results/', 'exemples/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // an unused name is a leftover or a wrong name; `_` marks one kept on purpose
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': ['error', { destructuring: 'all' }],
      'no-self-compare': 'error',
      'no-template-curly-in-string': 'error',
      'no-unreachable-loop': 'error',
      'no-constructor-return': 'error',
      // the interfaces that modules augment start empty
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
    },
  },
  // page code
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  // Node: the server, scripts, benchmarks, tests (browser specs hand page code to Chromium)
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'tests/**', '*.config.*', 'vite.*.ts', '*.cjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Tests read repaired documents loosely: they check shapes the types do not promise.
  { files: ['tests/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
);
