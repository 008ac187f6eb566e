/*
 * Tests the limit on parallel password hashing at two levels. The first test floods a real server
 * with logins and watches the shared `hashQueue` from within the same process. The others drive
 * private `HashQueue` instances with tasks that finish on command, so the order of starts and
 * refusals can be checked exactly. Each task carries a lane, made of a key and a `trusted` flag,
 * and these decide who waits, who is refused and who goes next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HashLane } from '../src/hash-lane';
import type { HttpError } from '../src/http-error';
import { HashQueue, hashQueue } from '../src/passwords';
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
  // Reads the load about once a millisecond. This works because the server runs in this process
  // and hashing leaves the event loop free for the timer.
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
  // A 401 for each login means that waiting in the queue did not turn into a refusal.
  expect(statuses).toEqual(Array(12).fill(401));
  expect(peak).toBe(2);
  expect(queued).toBeGreaterThan(0);
});

describe('the hashing queue under a flood', () => {
  /** A task that runs until released; `order` records the order the tasks started in. */
  function harness(queue: HashQueue) {
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const outcomes = new Map<string, string>();
    // Records 'done' or the refusal's status code by name. Rejections are handled here, so callers
    // may drop the promise with `void`.
    const submit = (name: string, lane: HashLane) => {
      const done = queue
        .run(
          () =>
            new Promise<void>((resolve) => {
              order.push(name);
              releases.push(resolve);
            }),
          lane,
        )
        .then(
          () => outcomes.set(name, 'done'),
          (error: HttpError) => outcomes.set(name, String(error.statusCode)),
        );
      return done;
    };
    /** Lets the oldest running task finish and the queue hand its slot over. */
    const finishOne = async () => {
      // Needs a task that has started and is not yet released. The zero timeout lets the promise
      // callbacks run, so the next task has started before the caller looks at `order`.
      releases.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { order, outcomes, submit, finishOne };
  }
  const flooder = (i: number): HashLane => ({ key: `127.0.9.${i % 2}`, trusted: false });

  it('gives a caller without failures the next turn, however full the line of those with failures', async () => {
    // Two slots and four waiting places: of eight tasks, 0 and 1 run, 2 to 5 wait, and 6 and 7 get
    // 503.
    const queue = new HashQueue(2, 4);
    const { order, outcomes, submit, finishOne } = harness(queue);
    for (let i = 0; i < 8; i++) void submit(`flood-${i}`, flooder(i));
    await new Promise((r) => setTimeout(r, 0));
    // Two run, four wait, the rest is refused.
    expect(order).toEqual(['flood-0', 'flood-1']);
    expect([...outcomes.values()]).toEqual(['503', '503']);
    void submit('owner', { key: '127.0.0.2', trusted: true });
    await finishOne();
    expect(order).toEqual(['flood-0', 'flood-1', 'owner']);
    // No outcome yet means the owner's task is running: it was neither refused nor finished.
    expect(outcomes.has('owner')).toBe(false);
  });

  it('lets an address with a failure pass the flood: its task displaces the newest of the longest lane and takes the next turn of its class', async () => {
    const queue = new HashQueue(2, 4);
    const { order, outcomes, submit, finishOne } = harness(queue);
    // All six share one key, so flood-2 to flood-5 form a single lane that fills the waiting
    // places. The owner's task then pushes out flood-5, the last to join.
    for (let i = 0; i < 6; i++) void submit(`flood-${i}`, { key: '127.0.9.1', trusted: false });
    await new Promise((r) => setTimeout(r, 0));
    void submit('owner-after-a-typo', { key: '127.0.0.2', trusted: false });
    await new Promise((r) => setTimeout(r, 0));
    expect([...outcomes]).toEqual([['flood-5', '503']]);
    // The first release starts flood-2, whose lane was there first; the second gives the owner's
    // lane its turn, ahead of flood-3 and flood-4.
    await finishOne();
    await finishOne();
    expect(order).toEqual(['flood-0', 'flood-1', 'flood-2', 'owner-after-a-typo']);
  });

  it('gives the classes turns when both wait, and each class its lanes in turn', async () => {
    const queue = new HashQueue(1, 10);
    const { order, submit, finishOne } = harness(queue);
    void submit('a1', { key: 'a', trusted: false });
    for (const name of ['a2', 'a3', 'b1', 'b2']) void submit(name, { key: name[0]!, trusted: false });
    for (const name of ['t1', 't2']) void submit(name, { key: 't', trusted: true });
    for (let i = 0; i < 6; i++) await finishOne();
    // a1 holds the only slot while the rest queue. Then the classes alternate, t1, a2, t2, b1,
    // until the trusted one is empty, and within the other class lanes a and b take turns, which
    // leaves a3 and b2.
    expect(order).toEqual(['a1', 't1', 'a2', 't2', 'b1', 'a3', 'b2']);
  });
});
