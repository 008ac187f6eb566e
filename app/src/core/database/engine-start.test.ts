/*
 * Runs the start of the engine against real wasm bytes and checks which reason each kind of
 * failure is given. A loopback server answers from a fixed table, `start` downloads one address
 * from it and hands the bytes to startEngine, and `outcome` flattens the result into a string such
 * as "open: 42" or "network: EngineDownloadError". The last group puts the same server behind
 * unloadedWorkerReason, which sorts a worker script that did not load into outdated or network.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { downloadEngine } from './engine-download';
import { engineFailureReason, type EngineStartDeps, EngineStartError, startEngine } from './engine-start';
import { unloadedWorkerReason } from './worker-connection';

// The real engine's bytes, served by a loopback server as a build serves its parts.
const engineBytes = readFileSync(
  createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'),
);
/**
 * Buffer.from copies a buffer, so the overwrite below leaves engineBytes intact for the successful
 * case.
 */
const corrupt = Buffer.from(engineBytes);
// Bytes 0 to 7 stay as they were, so the magic-number check passes and the failure comes from
// compiling, which is reported as 'engine' and not 'outdated'.
corrupt.fill(0xff, 8, 4096);

/**
 * Keyed by exact request path. A path missing from this table gets a 404, which the
 * db-worker-old.js case below relies on.
 */
const answers: Record<string, { status: number; body?: Uint8Array | string }> = {
  '/assets/engine.wasm': { status: 200, body: engineBytes },
  '/assets/gone.wasm': { status: 404 },
  '/assets/removed.wasm': { status: 410 },
  '/assets/busy.wasm': { status: 503 },
  // A site that answers every unknown address with its page.
  '/assets/page.wasm': { status: 200, body: '<!doctype html><html lang="fr"></html>' },
  '/assets/corrupt.wasm': { status: 200, body: corrupt },
  '/assets/db-worker-abc.js': { status: 200, body: 'export {}' },
};

let server: Server;
let origin = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    const answer = answers[req.url ?? ''] ?? { status: 404 };
    // A HEAD request gets the status alone, without the body.
    res.writeHead(answer.status).end(req.method === 'HEAD' ? undefined : answer.body);
  });
  // Port 0 lets the system choose a free port, so the origin is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

type Init = EngineStartDeps<Sqlite3Static>['init'];
/**
 * The package's type declares no options for its init function, hence the cast through unknown.
 */
const init = sqlite3InitModule as unknown as Init;

/**
 * `extra` is spread last, so a test can replace a single step, such as instantiate, and keep the
 * real download and init.
 */
function start(path: string, extra: Partial<EngineStartDeps<Sqlite3Static>> = {}) {
  return startEngine<Sqlite3Static>({ download: () => downloadEngine([`${origin}${path}`]), init, ...extra });
}

/** What the start ended in, within a bound: a start that never settles is a failure of its own. */
async function outcome(started: Promise<Sqlite3Static>): Promise<string> {
  const never = new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 5_000));
  return Promise.race([
    started.then(
      (sqlite3) => {
        // A resolved start is not proof enough: the query makes the engine execute SQL, and 6 * 7
        // must come back as 42.
        const db = new sqlite3.oo1.DB(':memory:');
        try {
          return `open: ${String(db.selectValue('SELECT 6 * 7'))}`;
        } finally {
          db.close();
        }
      },
      (error: unknown) => `${engineFailureReason(error)}: ${error instanceof Error ? error.name : ''}`,
    ),
    never,
  ]);
}

describe('starting the engine', () => {
  // The page case is answered 200, so the download succeeds. Its first byte is "<" (0x3c) where a
  // wasm module has 0x00, so startEngine throws EngineFileError.
  it.each([
    ['the engine downloaded whole', '/assets/engine.wasm', 'open: 42'],
    ['a part the server no longer has', '/assets/gone.wasm', 'outdated: EngineDownloadError'],
    ['a part removed for good', '/assets/removed.wasm', 'outdated: EngineDownloadError'],
    ['a page of the site for a part', '/assets/page.wasm', 'outdated: EngineFileError'],
    ['a server busy for a moment', '/assets/busy.wasm', 'network: EngineDownloadError'],
    ['bytes that are not the engine', '/assets/corrupt.wasm', 'engine: EngineStartError'],
  ])('%s', async (_, path, expected) => {
    expect(await outcome(start(path))).toBe(expected);
  });

  it('no server at all is a network failure, worth another try', async () => {
    const started = startEngine<Sqlite3Static>({
      download: () => downloadEngine(['http://127.0.0.1:9/assets/engine.wasm']),
      init,
    });
    expect(await outcome(started)).toBe('network: EngineDownloadError');
  });

  // The rejected promise is caught by the handler beside `done`; the synchronous throw happens
  // inside instantiateWasm and has to surface through init. Both must end as the same
  // EngineStartError.
  it.each([
    ['refused', () => Promise.reject(new RangeError('WebAssembly.instantiate(): Out of memory'))],
    [
      'thrown',
      () => {
        throw new WebAssembly.LinkError('import sqlite3 missing');
      },
    ],
  ])('an instantiation %s fails the start instead of leaving it waiting', async (_, instantiate) => {
    const started = start('/assets/engine.wasm', {
      instantiate: instantiate as EngineStartDeps<Sqlite3Static>['instantiate'],
    });
    expect(await outcome(started)).toBe('engine: EngineStartError');
    // The promise has already settled in `outcome`; awaiting it again yields the same rejection,
    // so its class can be checked too.
    await expect(started).rejects.toThrow(EngineStartError);
  });
});

describe('a worker script that never ran', () => {
  it.each([
    ['gone from the server after an update', '/assets/db-worker-old.js', 'outdated'],
    ['still there (the link failed)', '/assets/db-worker-abc.js', 'network'],
  ])('%s', async (_, path, reason) => {
    expect(await unloadedWorkerReason(`${origin}${path}`)).toBe(reason);
  });

  it('unreachable', async () => {
    expect(await unloadedWorkerReason('http://127.0.0.1:9/assets/db-worker-abc.js')).toBe('network');
  });
});
