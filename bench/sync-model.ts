// npm run bench:sync-model: thousands of random sequences of server changes, cut pulls, sign-outs,
// other users' sign-ins, killed tabs, two tabs pulling at once, favourites from two phones and the
// owner's edits, through the real sync (SYNC_MODEL_RUNS, default 2000; SYNC_MODEL_SEED
// replays one run). The first failure is shrunk and printed with its seed and path.
import './globals';
import './asset-url-imports';

import fc from 'fast-check';

// Imported once the hook above is in place: the app's module graph reaches Vite-only imports.
const { sequences, SyncModelWorld } = await import('../app/src/features/immo/data/testing/sync-model');

const runs = Number(process.env.SYNC_MODEL_RUNS ?? '2000');
const seed =
  process.env.SYNC_MODEL_SEED === undefined
    ? Date.now() ^ (Math.random() * 2 ** 31)
    : Number(process.env.SYNC_MODEL_SEED);

const world = await SyncModelWorld.start();
const started = performance.now();
const property = fc.asyncProperty(sequences, (sequence) => world.run(sequence));
const outcome = await fc
  .check(property, { numRuns: runs, seed, timeout: 20_000 })
  .finally(() => world.close());
const seconds = (performance.now() - started) / 1000;
const c = world.counts;
console.log(
  `seed ${seed}: ${outcome.numRuns} of ${runs} sequences passed in ${seconds.toFixed(1)} s ` +
    `(${c.sequences} run in all, shrinking included: ${c.pulls} pulls, ${c.cuts} cuts, ${c.signOuts} sign-outs, ` +
    `${c.changes} server changes, ${c.kills} tabs killed, ${c.twoTabPulls} pulls beside a second tab, ` +
    `${c.favoriteTaps} favourite taps, ${c.ownerEdits} owner edits)`,
);
if (outcome.failed) {
  console.log(fc.defaultReportMessage(outcome) ?? 'failed');
  process.exitCode = 1;
}
