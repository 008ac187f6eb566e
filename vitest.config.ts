import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

import { pathAliases } from './app/build/path-aliases.ts';
import { reactLibraries, rendererAliases } from './app/build/renderer-aliases.ts';

export default defineConfig({
  define: {
    __API_BASE_URL__: JSON.stringify('http://127.0.0.1:8000/api'),
    __TILE_URL__: JSON.stringify('http://127.0.0.1:9/{z}/{x}/{y}.png'),
    __DEMO_ACCOUNTS__: JSON.stringify([]),
    __TEST_HOOKS__: JSON.stringify(false),
  },
  // Components are tested on the renderer the app ships with.
  resolve: {
    alias: [
      ...rendererAliases,
      ...pathAliases,
      // Its ES build, so that its imports of React go through the aliases (the CommonJS one
      // would require React itself).
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL('node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url),
        ),
      },
    ],
  },
  test: {
    server: { deps: { inline: reactLibraries } },
    include: [
      'app/src/**/*.test.{ts,tsx}',
      'app/build/**/*.test.ts',
      'server/**/*.test.ts',
      'contract/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    // Servers start and stop in hooks; a loaded CI machine needs more than the default 10 s.
    hookTimeout: 30000,
    pool: 'forks',
    // Many tests drive a failure on purpose, and the code logs it as it would in the field
    // (SQLite's constraint warnings included): a passing test stays quiet, a failing one shows
    // everything it logged.
    silent: 'passed-only',
  },
});
