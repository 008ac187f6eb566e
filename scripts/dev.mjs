// npm run dev: the stand-in server on its default data and Vite's dev server against it, together.
// An edit in app/src shows in the open page at once. PORT sets the API's port (8000), DEV_PORT the
// page's (5173); both stay on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const apiPort = process.env.PORT ?? '8000';
const devPort = process.env.DEV_PORT ?? '5173';
const apiBaseUrl = process.env.API_BASE_URL ?? `http://127.0.0.1:${apiPort}/api`;

if (!existsSync(`${root}node_modules/.package-lock.json`)) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const children = [
  // The API only: the page comes from Vite.
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { DATA_DIR: `${root}data`, ...process.env, HOST: '127.0.0.1', PORT: apiPort, APP_DIR: '' },
  }),
  // Vite itself, not through npx: npx does not pass a SIGTERM on, and the server would outlive it.
  spawn(
    process.execPath,
    [
      `${root}node_modules/vite/bin/vite.js`,
      ...['--config', 'app/vite.config.ts', '--host', '127.0.0.1', '--port', devPort, '--strictPort'],
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, API_BASE_URL: apiBaseUrl } },
  ),
];
console.log(`Movara (développement) : ouvrez http://127.0.0.1:${devPort}/ — API ${apiBaseUrl}`);

// One ends, both end: a dev server without its API (or the reverse) is no use.
let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
};
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0));
