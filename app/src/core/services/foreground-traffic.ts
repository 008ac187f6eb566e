// Requests a user waits for hold a shared Web Lock while they are on the way; downloads that can
// wait (the database engine's parts) look at it before taking the link, so that on a slow link
// none of them queues ahead of the login or a list page. The lock is only looked at, never
// waited for, so requests never wait for each other.

export const FOREGROUND_LOCK = 'movara-foreground';

interface LockScope {
  readonly locks?: LockManager;
}

function lockManager(): LockManager | null {
  const scope = (typeof navigator === 'undefined' ? undefined : navigator) as LockScope | undefined;
  return scope?.locks ?? null;
}

/** A request the user waits for is often followed by the next (a screen's code, then its data). */
const GRACE_MS = 300;

/** Runs `work` as foreground traffic; the link stays marked busy a moment after it ends. */
export function whileForeground<T>(work: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return work();
  return new Promise<T>((resolve, reject) => {
    let started = false;
    locks
      .request(FOREGROUND_LOCK, { mode: 'shared' }, async () => {
        started = true;
        const outcome = work();
        outcome.then(resolve, reject);
        await outcome.catch(() => undefined);
        await new Promise((done) => setTimeout(done, GRACE_MS));
      })
      .catch(() => {
        // No lock to be had (an opaque origin…): the request goes anyway.
        if (!started) work().then(resolve, reject);
      });
  });
}

/**
 * Resolves once no foreground request is on the way, or after `maxWaitMs` (a hung request must
 * not hold the rest back for good).
 */
export async function foregroundIdle(maxWaitMs = 10_000, pollMs = 100): Promise<void> {
  const locks = lockManager();
  if (!locks) return;
  const deadline = Date.now() + maxWaitMs;
  for (;;) {
    let busy = false;
    try {
      const { held = [] } = await locks.query();
      busy = held.some((lock) => lock.name === FOREGROUND_LOCK);
    } catch {
      return;
    }
    if (!busy || Date.now() >= deadline) return;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
