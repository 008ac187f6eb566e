import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { e2eTileUrl } from './tile-url';

const rootDir = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app once for the browser tests, talking to whichever server serves it ("/api"). */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD && existsSync(`${rootDir}app/dist-e2e/index.html`)) return;
  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: rootDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      API_BASE_URL: '/api',
      APP_OUT_DIR: 'dist-e2e',
      APP_TEST_HOOKS: '1',
      // Tiles from a loopback address that tests answer themselves: never the public service.
      TILE_URL: e2eTileUrl,
    },
  });
}
