import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test as base } from '@playwright/test';

import { freePort } from './free-port';
import { e2eTileUrl } from './tile-url';

const rootDir = fileURLToPath(new URL('..', import.meta.url));

export interface StandInServer {
  /** Origin of the server, e.g. http://127.0.0.1:8801 */
  readonly origin: string;
  /** Makes the next `count` requests to `path` (below /api) fail in the given way. */
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** Calls a test-only admin action of the server (see server/src/routes/test-admin.ts). */
  admin(action: string, body?: unknown): Promise<unknown>;
}

export interface FaultRule {
  readonly path: string;
  readonly method?: string;
  readonly count?: number;
  readonly kind: 'status' | 'hang' | 'cut' | 'delay';
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
  readonly headers?: Readonly<Record<string, string>>;
}

async function startServer(port: number): Promise<{ child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movara-e2e-'));
  // The tsx loader runs inside this same Node process, so the child that stopServer signals is the
  // server itself and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: rootDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: join(rootDir, 'app/dist-e2e'),
      TEST_MODE: '1',
      // The policy the server sends must let in the tiles the build asks for.
      TILE_URL: e2eTileUrl,
      ORDER_STEP_MS: process.env.ORDER_STEP_MS ?? '3000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // Shorter than the worker fixture's 120 s, so a slow start fails with the server's output in
    // the message instead of a bare fixture timeout.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 90_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Looks at all the output so far, not at the last chunk, so an address split over two chunks
      // still counts. The listener stays on afterwards and keeps the pipe drained.
      if (output.includes('http://')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Ends the wait early when the server dies while starting. After a good start the promise is
    // settled, so the exit at shutdown changes nothing here.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { child, dataDir };
}

async function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  // The data folder goes only once the server has let go of its database.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The exit listener is attached before the signal, so the event cannot be missed. A child that
  // has already ended will not emit it again, hence the two null checks before waiting.
  if (child.exitCode === null && child.signalCode === null && child.kill('SIGTERM')) await exited;
  rmSync(dataDir, { recursive: true, force: true });
}

/** A stand-in server of the test's own, for a test that must take the whole server away. */
export async function startOwnServer(): Promise<{ origin: string; stop(): Promise<void> }> {
  const port = await freePort();
  const { child, dataDir } = await startServer(port);
  // Holds the promise of the first stop, so a test can stop the server midway and again in its
  // finally block: both calls share one shutdown.
  let stopped: Promise<void> | null = null;
  return { origin: `http://127.0.0.1:${port}`, stop: () => (stopped ??= stopServer(child, dataDir)) };
}

export const test = base.extend<{ server: StandInServer }, { workerServer: StandInServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = await freePort();
      const { child, dataDir } = await startServer(port);
      const origin = `http://127.0.0.1:${port}`;
      const call = async (path: string, body?: unknown) => {
        const res = await fetch(`${origin}/api/__test__/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        });
        if (!res.ok) throw new Error(`test admin ${path}: ${res.status} ${await res.text()}`);
        return res.json() as Promise<unknown>;
      };
      await use({
        origin,
        fault: async (rule) => {
          await call('faults', rule);
        },
        clearFaults: async () => {
          await call('faults/clear');
        },
        admin: call,
      });
      await stopServer(child, dataDir);
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  server: async ({ workerServer }, use) => {
    // The server outlives the test, so a fault rule left unused would hit a later one. Clearing on
    // both sides also covers rules set by a test that did not go through this fixture.
    await workerServer.clearFaults();
    await use(workerServer);
    await workerServer.clearFaults();
  },
  // Page fixtures depend on baseURL, so a test that asks only for a page still starts the worker's
  // server.
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.origin);
  },
});

/** Turns CSS animations and transitions off so that tests never wait for them. */
export async function noAnimations(page: Page): Promise<void> {
  // A constructed sheet: the page's policy refuses style elements that are not its own.
  await page.addInitScript(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      '*,*::before,*::after{animation-duration:0s!important;transition-duration:0s!important}',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

export { expect };
