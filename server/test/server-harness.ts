import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import type { ServerSettings } from '../src/context';
import { readDemoAccounts } from '../src/seed';

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-0123456789';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly settings: ServerSettings;
  /** Logs a demo account in (ADMIN, AGENT or CLIENT) and answers its bearer header. */
  bearer(label: 'ADMIN' | 'AGENT' | 'CLIENT'): Promise<Record<string, string>>;
  login(phone: string, password: string): Promise<{ access_token: string; refresh_token: string; user: { id: number } }>;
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
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone_number: phone, password } });
    if (res.statusCode !== 200) throw new Error(`login ${phone}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  return {
    app,
    settings,
    login,
    async bearer(label) {
      const account = readDemoAccounts().find((a) => a.label === label)!;
      const { access_token } = await login(account.phone, account.password);
      return { authorization: `Bearer ${access_token}` };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
