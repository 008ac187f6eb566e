// Keeps all cores but two busy, to see whether the test suite holds on a loaded machine:
//   npx tsx bench/cpu-burner.ts [seconds] &   (stops by itself; 3600 s unless told)
// or, for one command under load:  npx tsx bench/cpu-burner.ts --run npm test
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const spare = 2;
const threads = Math.max(1, availableParallelism() - spare);
const args = process.argv.slice(2);
const runIndex = args.indexOf('--run');
const command = runIndex >= 0 ? args.slice(runIndex + 1) : [];
const seconds = runIndex === 0 ? 3 * 3600 : Number(args[0] ?? 3600);
if (!Number.isFinite(seconds) || seconds <= 0) {
  console.error('usage: cpu-burner.ts [seconds] | --run COMMAND…');
  process.exit(2);
}

// Each thread spins on arithmetic until the deadline; nothing is allocated, so memory stays flat.
const spin = `
  const { workerData } = require('node:worker_threads');
  let x = 0;
  while (Date.now() < workerData) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) % 1000003;
`;
const deadline = Date.now() + seconds * 1000;
const workers = Array.from({ length: threads }, () => new Worker(spin, { eval: true, workerData: deadline }));
const stop = () => workers.forEach((w) => void w.terminate());
console.log(
  `cpu-burner: ${threads} busy threads on ${availableParallelism()} cores for at most ${seconds} s`,
);

if (command.length > 0) {
  const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    stop();
    console.log(`cpu-burner: "${command.join(' ')}" ended with ${signal ?? code}`);
    process.exit(code ?? 1);
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig));
} else {
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => {
      stop();
      process.exit(0);
    });
}
