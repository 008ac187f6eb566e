/*
 * Turns environment variables into one checked settings object. `readSettings` settles host and
 * port first, because the default public address is built from them, and throws at the first bad
 * value, so a caller gets a complete object or none. Numbers go through `integer`, which holds the
 * shared rules for blanks and minimums.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';

import type { ServerSettings } from './context';

export const DEFAULT_SCRYPT_N = 2 ** 17;

type Env = Readonly<Record<string, string | undefined>>;

/** True for 127.0.0.0/8, ::1 and "localhost". */
export function isLoopbackHost(host: string): boolean {
  // Strips URL-style brackets, so `[::1]` and `::1` compare alike.
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  // The `isIP` test must come first: the prefix alone would accept a name such as
  // `127.0.0.1.example.com`.
  if (isIP(h) === 4) return h.startsWith('127.');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h);
  return mapped !== null && mapped[1]!.startsWith('127.');
}

/**
 * Unset and blank both mean the fallback, which is not checked against `min`. Fractions, NaN and
 * values beyond the safe integer range throw.
 */
function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be an integer >= ${min} (got "${raw}")`);
  }
  return value;
}

function hostForUrl(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** Reads the settings from the environment; throws with a readable message on a bad value. */
export function readSettings(env: Env = process.env): ServerSettings {
  const host = env.HOST?.trim() || '127.0.0.1';
  if (!isLoopbackHost(host) && env.ALLOW_NON_LOOPBACK !== '1') {
    throw new Error(`HOST=${host} is not a loopback address; set ALLOW_NON_LOOPBACK=1 to allow it`);
  }
  const port = integer(env, 'PORT', 8000, 0);
  if (port > 65535) throw new Error('PORT must be at most 65535');
  const scryptN = integer(env, 'SCRYPT_N', DEFAULT_SCRYPT_N, 2);
  // A power of two has a single bit set, so clearing the lowest one leaves 0: 1024 & 1023 is 0,
  // while 1000 & 999 is 992 and is refused. Scrypt accepts no other cost.
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('SCRYPT_N must be a power of two');
  const appDir = env.APP_DIR === '' ? null : resolve(env.APP_DIR ?? 'app/dist');
  // Trailing slashes go, so that a path can be appended with its own slash.
  const publicBaseUrl = (env.PUBLIC_BASE_URL?.trim() || `http://${hostForUrl(host)}:${port}/api`).replace(
    /\/+$/,
    '',
  );
  // Optional values are spread in only when set, so their keys are absent rather than undefined.
  return {
    host,
    port,
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    appDir,
    publicBaseUrl,
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1),
    orderStepMs: integer(env, 'ORDER_STEP_MS', 20000, 1),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    testMode: env.TEST_MODE === '1',
    seed: env.SEED === undefined ? true : !['0', 'false', 'no', 'off'].includes(env.SEED.toLowerCase()),
    ...(env.JWT_SECRET ? { jwtSecret: env.JWT_SECRET } : {}),
    ...(env.API_BASE_URL?.trim() ? { apiBaseUrl: env.API_BASE_URL.trim() } : {}),
    ...(env.TILE_URL?.trim() ? { tileUrl: env.TILE_URL.trim() } : {}),
    scryptN,
  };
}
