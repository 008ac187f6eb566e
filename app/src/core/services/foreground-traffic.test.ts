/*
 * Checks when the link counts as busy and when waiting for it ends, with fake timers and an
 * in-memory version of Web Locks. `whileForeground` takes a shared lock through the stubbed
 * `navigator`, `foregroundIdle` polls that same lock manager, and the tests move the clock between
 * the two. Each test gets a new `Locks`, so a lock that is never released does not leak into the
 * next. The last cases replace `navigator` again, to show that requests still go out when locks
 * are absent or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FOREGROUND_LOCK, foregroundIdle, whileForeground } from './foreground-traffic';

/**
 * The Web Locks semantics the module relies on, for Node (which has none): a shared lock is
 * granted beside other shared ones, an exclusive one alone; a lock is held until its callback's
 * promise settles, whether it resolves or rejects; `query` lists what is held.
 */
class Locks {
  private held: Array<{ name: string; mode: LockMode }> = [];
  private waiting: Array<{ name: string; mode: LockMode; grant: (lock: Lock) => void }> = [];

  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    return new Promise<Lock>((grant) => {
      // Queued first, then granted at once if free; the callback runs in the `then`, when the lock
      // is already in `held`.
      this.waiting.push({ name, mode: options.mode ?? 'exclusive', grant });
      this.grant();
    }).then(async (lock) => {
      try {
        return await callback(lock);
      } finally {
        // Found by identity, which works because `grant` hands out the same object it puts in
        // `held`. The release may free waiting requests, so they are looked at again.
        this.held.splice(this.held.indexOf(lock), 1);
        this.grant();
      }
    });
  }

  query(): Promise<LockManagerSnapshot> {
    return Promise.resolve({
      held: this.held.map(({ name, mode }) => ({ name, mode, clientId: 'page' })),
      pending: this.waiting.map(({ name, mode }) => ({ name, mode, clientId: 'page' })),
    });
  }

  private grant(): void {
    // A copy is walked because granted entries are removed from `waiting` inside the loop.
    for (const next of [...this.waiting]) {
      const same = this.held.filter((l) => l.name === next.name);
      // With one shared lock held, a second shared request is free and an exclusive one is not;
      // with none held both are, as `every` is true for an empty list.
      const free = next.mode === 'shared' ? same.every((l) => l.mode === 'shared') : same.length === 0;
      if (!free) continue;
      this.waiting.splice(this.waiting.indexOf(next), 1);
      const lock = { name: next.name, mode: next.mode };
      this.held.push(lock);
      next.grant(lock);
    }
  }
}

/** A request that settles when the test says so. */
function pendingRequest<T>() {
  // The promise executor runs at once, so `settle` is filled before the spread below reads it.
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/** Whether `promise` has settled by now (after the microtasks queued so far have run). */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Moving the clock by 0 ms lets queued promise callbacks run without reaching a later timer.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

/**
 * Same value as `GRACE_MS` in the module, which is not exported; the two must change together.
 */
const GRACE = 300;

describe('foreground traffic and the link it leaves free', () => {
  let locks: Locks;

  beforeEach(() => {
    vi.useFakeTimers();
    locks = new Locks();
    // `lockManager` reads `navigator` at each call, so a stub set after the import still takes
    // effect.
    vi.stubGlobal('navigator', { locks });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('marks the link busy while a request the user waits for is on its way, and a moment after', async () => {
    const request = pendingRequest<string>();
    const answer = whileForeground(() => request.promise);
    await vi.advanceTimersByTimeAsync(0);
    expect((await locks.query()).held?.map((l) => l.name)).toEqual([FOREGROUND_LOCK]);

    const idle = foregroundIdle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await settled(idle)).toBe(false);

    request.resolve('page');
    await expect(answer).resolves.toBe('page');
    // The next request often follows right after: the link stays busy for the grace period.
    await vi.advanceTimersByTimeAsync(GRACE - 50);
    expect(await settled(idle)).toBe(false);
    // The lock goes 300 ms after the answer, but `foregroundIdle` only notices at its next look,
    // up to 100 ms later; hence 250 ms is still busy and 400 ms is idle.
    await vi.advanceTimersByTimeAsync(50 + 100);
    expect(await settled(idle)).toBe(true);
  });

  it('stays busy until the last of several overlapping requests has passed, without making them wait for each other', async () => {
    const first = pendingRequest<number>();
    const second = pendingRequest<number>();
    const started: number[] = [];
    const a = whileForeground(() => (started.push(1), first.promise));
    const b = whileForeground(() => (started.push(2), second.promise));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([1, 2]);

    const idle = foregroundIdle();
    first.resolve(1);
    await expect(a).resolves.toBe(1);
    // 1,300 ms outlast the first request's grace period, so only the second request's lock can
    // still keep the link busy.
    await vi.advanceTimersByTimeAsync(GRACE + 1_000);
    expect(await settled(idle)).toBe(false);

    second.resolve(2);
    await expect(b).resolves.toBe(2);
    await vi.advanceTimersByTimeAsync(GRACE - 50);
    expect(await settled(idle)).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(await settled(idle)).toBe(true);
  });

  it('releases the link after a failed request too, and hands the failure to the caller', async () => {
    const request = pendingRequest<string>();
    const answer = whileForeground(() => request.promise);
    const failure = expect(answer).rejects.toThrow('Réseau indisponible');
    await vi.advanceTimersByTimeAsync(0);
    const idle = foregroundIdle();

    request.reject(new Error('Réseau indisponible'));
    await failure;
    await vi.advanceTimersByTimeAsync(GRACE - 50);
    expect(await settled(idle)).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(await settled(idle)).toBe(true);
    expect((await locks.query()).held).toEqual([]);
  });

  it('gives up waiting for a request that hangs once the longest wait has passed', async () => {
    void whileForeground(() => new Promise<never>(() => {}));
    await vi.advanceTimersByTimeAsync(0);
    // Looks every 100 ms with a limit of 1,000 ms: at 900 ms it still waits, at 1,100 ms it has
    // given up although the lock is still held.
    const idle = foregroundIdle(1_000, 100);
    await vi.advanceTimersByTimeAsync(900);
    expect(await settled(idle)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await settled(idle)).toBe(true);
  });

  it('is idle at once when nothing the user waits for is on its way, other locks included', async () => {
    const other = pendingRequest<void>();
    void locks.request('another-lock', { mode: 'exclusive' }, () => other.promise);
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled(foregroundIdle())).toBe(true);
    other.resolve();
  });

  it.each([
    ['without Web Locks', () => vi.stubGlobal('navigator', {})],
    [
      'when the lock cannot be had',
      () =>
        vi.stubGlobal('navigator', {
          locks: {
            // Rejects without calling the callback, so `started` stays false and the request is
            // sent from the catch handler.
            request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')),
            query: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')),
          },
        }),
    ],
    [
      'when the lock is taken from it while the request is on its way',
      () =>
        vi.stubGlobal('navigator', {
          locks: {
            // A stolen lock's request fails at once while its callback goes on.
            request: (name: string, options: LockOptions, callback: (lock: Lock) => unknown) => {
              // The callback has run by the time the rejection arrives, so `started` is true and
              // the request must not go a second time; its result still reaches the caller through
              // `outcome`.
              void callback({ name, mode: options.mode ?? 'exclusive' });
              return Promise.reject(new DOMException('stolen', 'AbortError'));
            },
            query: () => Promise.resolve({ held: [], pending: [] }),
          },
        }),
    ],
  ])('sends the request once and never holds the rest back %s', async (_, setUp) => {
    setUp();
    let runs = 0;
    await expect(whileForeground(() => (runs++, Promise.resolve('ok')))).resolves.toBe('ok');
    expect(runs).toBe(1);
    expect(await settled(foregroundIdle())).toBe(true);
  });
});
