// One stand-in server for a bench: a fresh data folder, real SQLite, on a loopback port.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app';
import type { ServerSettings } from '../server/src/context';

export interface BenchServer {
  readonly settings: ServerSettings;
  readonly port: number;
  /** The API's address, ".../api". */
  readonly base: string;
  close(): Promise<void>;
}

/** Scrypt at a low cost unless asked otherwise: the benches measure the server, not the hash. */
export async function startBenchServer(overrides: Partial<ServerSettings> = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movara-bench-'));
  const settings: ServerSettings = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: null,
    publicBaseUrl: 'http://127.0.0.1:8000/api',
    accessTokenTtlSeconds: 900,
    orderStepMs: 60_000,
    uploadMaxBytes: 1024 * 1024,
    testMode: false,
    seed: true,
    jwtSecret: 'bench-secret-that-is-long-enough-for-hs256-0123456789',
    scryptN: 2 ** 10,
    ...overrides,
  };
  const app = await buildServer(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return {
    settings,
    port,
    base: `http://127.0.0.1:${port}/api`,
    async close() {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
