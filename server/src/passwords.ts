import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import { HttpError } from './http-error';
import { DEFAULT_SCRYPT_N } from './settings';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Runs at most `concurrency` tasks at once, the others in arrival order. A hash at full cost holds
 * one of libuv's four pool threads (shared with file reads) and ~128 MiB for ~0.7 s: unbounded, a
 * burst of logins starves file serving and memory. Past `maxWaiting` queued tasks a call is
 * refused at once instead of waiting longer than the client would.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  /** Tasks running and waiting, for tests and diagnostics. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, 'Serveur très sollicité : réessayez dans quelques secondes.', {
          'Retry-After': '5',
        });
      }
      // The finishing task hands its slot over, so `running` stays as it is.
      await new Promise<void>((resolvePromise) => this.waiting.push(resolvePromise));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

// Two of the four pool threads: logins still go ~3 per second while files keep their latency.
export const hashQueue = new HashQueue(2, 48);

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; Node's default maxmem (32 MiB) is too small for N = 2^17.
  const options: ScryptOptions = { N: n, r, p, maxmem: 128 * n * r * p + 16 * 1024 * 1024 };
  return hashQueue.run(
    () =>
      new Promise((resolvePromise, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolvePromise(key),
        );
      }),
  );
}

/** Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url). */
export async function hashPassword(password: string, n: number = DEFAULT_SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, n, R, P);
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const actual = await derive(password, salt, n, r, p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
