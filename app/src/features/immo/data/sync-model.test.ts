import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { sequences, SyncModelWorld } from './testing/sync-model';

let world: SyncModelWorld;

beforeAll(async () => {
  world = await SyncModelWorld.start();
});

afterAll(() => world?.close());

const property = () => fc.asyncProperty(sequences, (sequence) => world.run(sequence));

// The long run is the bench's (npm run bench:sync-model); fast-check prints the seed of a failure,
// and a sequence that hangs fails as one.
describe('the phone shows what the server lists after any interleaving', () => {
  it('of a fixed set of sequences', async () => {
    await fc.assert(property(), { seed: 20_270_104, numRuns: 6, timeout: 20_000 });
  }, 60_000);

  it('of a few new random sequences', async () => {
    await fc.assert(property(), { numRuns: 4, timeout: 20_000 });
  }, 60_000);
});
