import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { foregroundIdle } from '../services/foreground-traffic';
import { downloadEngine } from './engine-download';
import { engineParts } from './engine-parts';
import { prepareDatabase } from './migration';
import { classifyOpenFailure, hasOpfs } from './open-failure';
import type { EngineResponse, SerializedError, WorkerRequest, WorkerResponse } from './protocol';
import { SqlEngine } from './sql-engine';

// The one owner of the database file: every statement of the app runs here, in arrival order.

const fileName = '/movara_immo.db';
/** Another tab, or a reload whose predecessor has not let go yet, holds the pool's handles. */
const retryDelaysMs = [150, 300, 600, 1000, 1500];

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  /** Lets a retry start afresh instead of returning the cached failure. */
  readonly forceReinitIfPreviouslyFailed: boolean;
};
// preserveOnInitFailure: a failed install must never wipe the pool another tab is using.
const poolOptions: PoolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let engine: SqlEngine | null = null;
let openFailure: SerializedError | null = null;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(module: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await module.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      const delay = retryDelaysMs[attempt];
      if (classifyOpenFailure(error) !== 'other-tab' || delay === undefined) throw error;
      await wait(delay);
    }
  }
}

/** The engine's wasm could not be fetched this time; the page starts a new worker to try again. */
let downloadFailure: SerializedError | null = null;

async function open(): Promise<void> {
  if (engine) return;
  if (openFailure) return;
  try {
    if (!hasOpfs()) throw new Error('Missing required OPFS APIs.');
    if (!sqlite3) {
      try {
        sqlite3 = await startEngine();
      } catch (error) {
        // Only the download of the engine can fail here, and it says nothing of the storage.
        downloadFailure = { name: 'DatabaseOpenError', message: describe(error), reason: 'network' };
        return;
      }
    }
    if (pool?.isPaused()) await pool.unpauseVfs();
    pool ??= await installPool(sqlite3);
    const db = new pool.OpfsSAHPoolDb(fileName);
    try {
      // The pool is ours alone, so WAL needs no shared memory under exclusive locking.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA journal_mode = WAL');
      prepareDatabase(db);
    } catch (error) {
      db.close();
      throw error;
    }
    engine = new SqlEngine(db);
  } catch (error) {
    openFailure = { name: 'DatabaseOpenError', message: describe(error), reason: classifyOpenFailure(error) };
  }
}

interface EngineOptions {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}

/**
 * The engine from its parts, downloaded a few at a time and never while a request the user waits
 * for is on the way; compiled here, so that a bad download counts as a failed download.
 */
async function startEngine(): Promise<Sqlite3Static> {
  const bytes = await downloadEngine(engineParts, { linkFree: () => foregroundIdle() });
  const module = await WebAssembly.compile(bytes);
  // The init function takes Emscripten's module options, though its type says none.
  const init = sqlite3InitModule as unknown as (options: EngineOptions) => Promise<Sqlite3Static>;
  return init({
    instantiateWasm(imports, done) {
      void WebAssembly.instantiate(module, imports).then(done);
      return {};
    },
  });
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Lets go of the file handles so that another page can open the pool. */
function release(): void {
  engine?.close();
  engine = null;
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

async function handle(request: WorkerRequest): Promise<EngineResponse> {
  switch (request.kind) {
    case 'close':
      release();
      return { ok: true, results: [], ran: 0, touched: [], failure: null };
    default:
      await open();
      if (engine) return engine.handle(request);
      return {
        ok: false,
        error: openFailure ?? downloadFailure ?? { name: 'DatabaseOpenError', message: 'not open' },
      };
  }
}

let queue: Promise<void> = open();

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let answer: EngineResponse;
    try {
      answer = await handle(request);
    } catch (error) {
      // One unexpected throw must not stall every later request behind it.
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      answer = { ok: false, error: { name: 'DatabaseError', message } };
    }
    const response: WorkerResponse = { id: request.id, ...answer };
    scope.postMessage(response);
    if (request.kind === 'close') scope.close();
  });
});
