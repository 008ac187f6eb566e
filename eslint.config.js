/*
 * Builds the lint rules for the repository: the recommended JavaScript and TypeScript sets, then
 * additions by file pattern for TypeScript, React code and plain scripts.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Entries apply in order and later ones win. An entry holding only `ignores` applies to the whole
 * run; with other keys it would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'app/dist',
      'app/dist-*',
      'data',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook: the hook rules stay in the UI code.
    files: ['app/src/**/*.{ts,tsx}', 'bench/page/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
