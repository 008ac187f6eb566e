import { afterAll, beforeAll, expect, it } from 'vitest';

import { hashQueue } from '../src/passwords';
import { startTestServer, type TestServer } from './server-harness';

let server: TestServer;
let base: string;
beforeAll(async () => {
  // A cost high enough that parallel logins overlap, low enough for a test.
  server = await startTestServer({ scryptN: 2 ** 14 });
  base = await server.listen();
});
afterAll(() => server.close());

it('hashes at most two passwords at once while parallel logins queue, and answers them all', async () => {
  let peak = 0;
  let queued = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, hashQueue.load.running);
    queued = Math.max(queued, hashQueue.load.waiting);
  }, 1);
  const statuses = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone_number: `+22505000000${10 + i}`, password: 'wrong-password' }),
      }).then((res) => res.status),
    ),
  );
  clearInterval(sampler);
  expect(statuses).toEqual(Array(12).fill(401));
  expect(peak).toBe(2);
  expect(queued).toBeGreaterThan(0);
});
