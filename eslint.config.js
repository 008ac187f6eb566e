/*
 * Sets the lint rules for the whole repository as an ordered list, where a later entry adds to or
 * overrides earlier ones for the files it matches. The recommended JavaScript and TypeScript rules
 * come first, followed by entries for TypeScript, React hooks, import order, the layers of app/src
 * and plain Node scripts.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    // Layers: core serves every module and knows none of them; features do not reach the shell.
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@features/*', '**/features/*'],
              message: 'core/ serves every module and imports none.',
            },
            { group: ['@shell/*', '**/shell/*'], message: 'core/ does not import the shell.' },
            {
              group: ['**/app-routes', '**/movara-app', '**/test-hooks'],
              message: 'core/ does not import the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@shell/*', '**/shell/*'], message: 'A feature does not import the shell.' },
            { group: ['**/movara-app', '**/test-hooks'], message: 'A feature does not import the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
