// npm run bench:sync-model: thousands of random sequences of server changes, cut pulls, sign-outs
// and other users' sign-ins through the real sync (SYNC_MODEL_RUNS, default 2000; SYNC_MODEL_SEED
// replays one run). The first failure is shrunk and printed with its seed and path.
import './globals';

import fc from 'fast-check';

import { sequences, SyncModelWorld } from '../app/src/features/immo/data/testing/sync-model';

const runs = Number(process.env.SYNC_MODEL_RUNS ?? '2000');
const seed =
  process.env.SYNC_MODEL_SEED === undefined
    ? Date.now() ^ (Math.random() * 2 ** 31)
    : Number(process.env.SYNC_MODEL_SEED);

const world = await SyncModelWorld.start();
const started = performance.now();
const property = fc.asyncProperty(sequences, (sequence) => world.run(sequence));
const outcome = await fc.check(property, { numRuns: runs, seed }).finally(() => world.close());
const seconds = (performance.now() - started) / 1000;
const { sequences: ran, pulls, cuts, signOuts, changes } = world.counts;
console.log(
  `seed ${seed}: ${outcome.numRuns} of ${runs} sequences passed in ${seconds.toFixed(1)} s ` +
    `(${ran} run in all, shrinking included: ${pulls} pulls, ${cuts} cuts, ${signOuts} sign-outs, ${changes} server changes)`,
);
if (outcome.failed) {
  console.log(fc.defaultReportMessage(outcome) ?? 'failed');
  process.exitCode = 1;
}
