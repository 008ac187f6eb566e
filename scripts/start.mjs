// npm start: installs what is missing, builds the app, starts the stand-in server on its default data.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(`${root}node_modules/.package-lock.json`)) run('npm', ['ci', '--no-audit', '--no-fund']);
// The stand-in server serves the app itself: the app asks the page's own origin, so a PORT of
// one's own (PORT=8250 npm start) needs no second setting. An API_BASE_URL given still wins.
run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
  ...process.env,
  API_BASE_URL: process.env.API_BASE_URL ?? '/api',
});

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DATA_DIR: `${root}data`, APP_DIR: `${root}app/dist`, ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
