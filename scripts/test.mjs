// npm test: typecheck, lint, unit tests, build, browser tests — stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * CHROMIUM_PATH is taken at its word, without looking for the file. Otherwise the shell searches
 * the PATH, and status 0 means one was found.
 */
function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  return (
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' })
      .status === 0
  );
}

if (!hasChromium()) {
  // Only root can install packages, and getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    console.log('Chromium manquant : installation du paquet Debian "chromium"…');
    spawnSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
      {
        stdio: 'inherit',
      },
    );
  }
  // Looking again covers a failed installation as well as a user who is not root.
  if (!hasChromium()) {
    console.error(
      'Chromium est introuvable. Installez-le (sudo apt-get install chromium) ou réglez CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit']],
  ['build', ['run', 'build']],
  ['browser tests', ['run', 'e2e']],
  // The Chromium run has just built the test app: the Firefox walk reuses it.
  ['browser tests in Firefox', ['run', 'e2e:firefox'], { E2E_SKIP_BUILD: '1' }],
];
for (const [name, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // Steps without a third item have an undefined env, and spreading that adds nothing.
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    // The status is null when a signal ended the step, which then counts as 1.
    process.exit(r.status ?? 1);
  }
  console.log(`=== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
