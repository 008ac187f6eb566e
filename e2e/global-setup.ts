import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Nothing listens there: a test that shows a map answers these requests with its stub. */
export const E2E_TILE_URL = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';

const rootDir = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app once for the browser tests, talking to whichever server serves it ("/api"). */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD && existsSync(`${rootDir}app/dist-e2e/index.html`)) return;
  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: rootDir,
    stdio: 'inherit',
    // Map tiles from a loopback address that the tests answer themselves (see pages/map-tiles.ts).
    env: { ...process.env, API_BASE_URL: '/api', APP_OUT_DIR: 'dist-e2e', TILE_URL: E2E_TILE_URL },
  });
}
