import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import type { HashLane } from './hash-lane';
import { HttpError } from './http-error';
import { DEFAULT_SCRYPT_N } from './settings';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const SERVER_LANE: HashLane = { key: '', trusted: true };

const busy = () =>
  new HttpError(503, 'Serveur très sollicité : réessayez dans quelques secondes.', { 'Retry-After': '5' });

interface Waiter {
  readonly start: () => void;
  readonly refuse: (error: HttpError) => void;
}

/** Waiting tasks of one class, one line per lane, served in turn. */
class Lines {
  private readonly lines = new Map<string, Waiter[]>();
  size = 0;

  constructor(private readonly max: number) {}

  /**
   * Queues a task, or refuses it when full. A full class makes room for a shorter lane by
   * refusing the newest task of the longest one, so a flood only ever displaces itself.
   */
  push(key: string, waiter: Waiter): void {
    const own = this.lines.get(key)?.length ?? 0;
    if (this.size >= this.max) {
      let longest: Waiter[] | undefined;
      for (const line of this.lines.values()) if (line.length > (longest?.length ?? 0)) longest = line;
      if (longest === undefined || longest.length <= own + 1) throw busy();
      longest.pop()!.refuse(busy());
      this.size -= 1;
    }
    const line = this.lines.get(key);
    if (line) line.push(waiter);
    else this.lines.set(key, [waiter]);
    this.size += 1;
  }

  /** The first task of the lane whose turn it is; that lane then goes to the back. */
  shift(): Waiter | undefined {
    const first = this.lines.entries().next();
    if (first.done) return undefined;
    const [key, line] = first.value;
    const waiter = line.shift()!;
    this.lines.delete(key);
    if (line.length > 0) this.lines.set(key, line);
    this.size -= 1;
    return waiter;
  }
}

/**
 * Runs at most `concurrency` tasks at once, the others waiting. A hash at full cost holds one of
 * libuv's four pool threads (shared with file reads) and ~128 MiB for ~0.7 s: unbounded, a burst
 * of logins starves file serving and memory. Waiting tasks are served lane by lane (one client
 * address cannot take every turn by sending more). Callers without failed logins have a line of
 * their own and every other turn while both classes wait, so a flood of wrong passwords neither
 * fills their line nor makes them wait behind it. Past `maxWaiting`
 * queued tasks in a class a call is refused at once (503) instead of waiting longer than the
 * client would.
 */
export class HashQueue {
  private running = 0;
  private readonly trusted: Lines;
  private readonly others: Lines;
  private trustedServedLast = false;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {
    this.trusted = new Lines(maxWaiting);
    this.others = new Lines(maxWaiting);
  }

  /** Tasks running and waiting, for tests and diagnostics. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.trusted.size + this.others.size };
  }

  async run<T>(task: () => Promise<T>, lane: HashLane = SERVER_LANE): Promise<T> {
    const lines = lane.trusted ? this.trusted : this.others;
    if (this.running < this.concurrency && lines.size === 0) {
      this.running += 1;
    } else {
      // The finishing task hands its slot over, so `running` stays as it is.
      await new Promise<void>((start, refuse) => lines.push(lane.key, { start: () => start(), refuse }));
    }
    try {
      return await task();
    } finally {
      const next = this.next();
      if (next) next.start();
      else this.running -= 1;
    }
  }

  private next(): Waiter | undefined {
    const trustedTurn = this.trusted.size > 0 && (this.others.size === 0 || !this.trustedServedLast);
    this.trustedServedLast = trustedTurn;
    return trustedTurn ? this.trusted.shift() : this.others.shift();
  }
}

// Two of the four pool threads: logins still go ~3 per second while files keep their latency.
export const hashQueue = new HashQueue(2, 48);

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  lane: HashLane | undefined,
): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; Node's default maxmem (32 MiB) is too small for N = 2^17.
  const options: ScryptOptions = { N: n, r, p, maxmem: 128 * n * r * p + 16 * 1024 * 1024 };
  return hashQueue.run(
    () =>
      new Promise((resolvePromise, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolvePromise(key),
        );
      }),
    lane,
  );
}

/** Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url). */
export async function hashPassword(
  password: string,
  n: number = DEFAULT_SCRYPT_N,
  lane?: HashLane,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, n, R, P, lane);
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string, lane?: HashLane): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const actual = await derive(password, salt, n, r, p, lane);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
