import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import type { ServerSettings } from '../src/context';
import { readDemoAccounts } from '../src/seed';

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-0123456789';

export type DemoLabel = 'ADMIN' | 'AGENT' | 'CLIENT';
type LoginAnswer = { access_token: string; refresh_token: string; user: { id: number } };

export interface TestServer {
  readonly app: FastifyInstance;
  readonly settings: ServerSettings;
  /** Logs a demo account in and answers its bearer header. */
  bearer(label: DemoLabel): Promise<Record<string, string>>;
  login(phone: string, password: string): Promise<LoginAnswer>;
  /** Logs a demo account in and answers its tokens. */
  loginAs(label: DemoLabel): Promise<LoginAnswer>;
  /** Opens a real socket on a free loopback port, for HTTP clients; answers the API base URL. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** The whole server on a fresh data folder, with a cheap scrypt cost. */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movara-server-'));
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
    jwtSecret: TEST_SECRET,
    scryptN: 2 ** 10,
    ...overrides,
  };
  const app = await buildServer(settings);
  await app.ready();
  const login: TestServer['login'] = async (phone, password) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone_number: phone, password },
    });
    if (res.statusCode !== 200) throw new Error(`login ${phone}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  const loginAs: TestServer['loginAs'] = (label) => {
    const account = readDemoAccounts().find((a) => a.label === label);
    if (!account) throw new Error(`no ${label} demo account`);
    return login(account.phone, account.password);
  };
  return {
    app,
    settings,
    login,
    loginAs,
    async bearer(label) {
      const { access_token } = await loginAs(label);
      return { authorization: `Bearer ${access_token}` };
    },
    async listen() {
      await app.listen({ host: '127.0.0.1', port: 0 });
      return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    },
    async close() {
      // A test may leave a request open (a held fault, a keep-alive socket): never wait for it.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
