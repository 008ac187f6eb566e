import { defineConfig } from '@playwright/test';

// Firefox walks: Playwright runs them and the stand-in server; the browser is Debian's
// firefox-esr driven over WebDriver BiDi (puppeteer-core), as Playwright's own Firefox is a
// patched build that cannot be downloaded here.
export default defineConfig({
  testDir: './firefox',
  testMatch: '**/*.firefox.ts',
  timeout: 240_000,
  expect: { timeout: 10_000 },
  workers: 1,
  retries: 0,
  reporter: [['list']],
  globalSetup: './global-setup.ts',
});
