import { fileURLToPath } from 'node:url';

import { defineConfig } from '@playwright/test';

import browserTests from './e2e/playwright.config';

// `npx playwright test` at the root runs the same Chromium browser tests as `npm run e2e`
// (the Firefox walk is `npm run e2e:firefox`). Paths are made absolute: a config's relative
// paths are read from the file that defines them.
const e2e = (path: string) => fileURLToPath(new URL(`./e2e/${path}`, import.meta.url));

export default defineConfig({
  ...browserTests,
  testDir: e2e('.'),
  globalSetup: e2e('global-setup.ts'),
});
