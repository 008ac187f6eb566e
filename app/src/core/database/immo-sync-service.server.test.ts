import axios from 'axios';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import demoAccounts from '../../../../config/demo-accounts.json';
import { buildServer } from '../../../../server/src/app';
import { FixedConnectivity } from '../platform/connectivity/fixed';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import type { AppDatabase } from './app-database';
import { ImmoSyncService, lastSyncKey } from './immo-sync-service';
import type { PropertyEntry } from './records';
import { openTestDatabase } from './test-database';

let server: FastifyInstance;
let dataDir: string;
let baseUrl: string;
let db: AppDatabase;
const tokens = new MemorySecureStore();
const prefs = new MemoryPreferences();
const logs: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'movara-sync-'));
  server = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: null,
    publicBaseUrl: 'http://127.0.0.1:9/api',
    accessTokenTtlSeconds: 900,
    orderStepMs: 60_000,
    uploadMaxBytes: 1024 * 1024,
    testMode: true,
    seed: true,
    scryptN: 2 ** 10,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api`;
  const client = demoAccounts.find((a) => a.label === 'CLIENT');
  if (!client) throw new Error('no CLIENT demo account');
  const login = await axios.post<{ access_token: string }>(`${baseUrl}/auth/login`, {
    phone_number: client.phone,
    password: client.password,
  });
  await tokens.write('access_token', login.data.access_token);
  db = await openTestDatabase();
});

afterAll(async () => {
  await db?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function pull(): Promise<void> {
  return new ImmoSyncService(db, {
    tokenStore: tokens,
    preferences: prefs,
    connectivity: new FixedConnectivity(['wifi']),
    baseUrl,
    log: (line) => logs.push(line),
  }).pullFromServer();
}

async function allStored(): Promise<PropertyEntry[]> {
  const rows: PropertyEntry[] = [];
  for (;;) {
    const last = rows[rows.length - 1];
    const page = await db.getPropertiesPageCursor({ cursor: last ? { createdAt: last.createdAt, id: last.id } : null });
    rows.push(...page);
    if (page.length < 50) return rows;
  }
}

describe('pull from the stand-in server', () => {
  it('brings every seeded listing with its photos, then only changes', async () => {
    await pull();
    expect(logs).toEqual([]);
    const rows = await allStored();
    expect(rows.length).toBeGreaterThanOrEqual(250);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(rows.every((r) => r.isSynced && r.title !== '' && r.createdAt !== '')).toBe(true);
    const photos = await db.getPhotosForProperty(rows[0].id);
    expect(photos.length).toBeGreaterThan(0);
    expect(photos[0].serverUrl).toMatch(/^http/);
    expect(await prefs.getString(lastSyncKey)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const victim = rows[10];
    await axios.post(`${baseUrl}/__test__/immo/status`, { id: victim.id, status: 'suspended' });
    await pull();
    const after = await allStored();
    expect(after.map((r) => r.id)).not.toContain(victim.id);
    expect(after).toHaveLength(rows.length - 1);
    expect(logs).toEqual([]);
  });
});
