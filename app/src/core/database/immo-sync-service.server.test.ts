/*
 * Pulls listings from a running test server into a test database, then pulls again after one
 * listing has been suspended. Database, tokens, preferences and log lines are shared by both
 * pulls, so the sync mark saved by the first shapes the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/server-harness';
import { FixedConnectivity } from '../platform/connectivity/fixed';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import type { AppDatabase } from './app-database';
import { ImmoSyncService, lastSyncKey } from './immo-sync-service';
import type { PropertyEntry } from './records';
import { openTestDatabase } from './test-database';

let server: TestServer;
let baseUrl: string;
let db: AppDatabase;
const tokens = new MemorySecureStore();
const prefs = new MemoryPreferences();
const logs: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ publicBaseUrl: 'http://127.0.0.1:9/api', testMode: true });
  baseUrl = await server.listen();
  // The pull sends a bearer token, so the client's token has to be in the store before the first
  // one.
  await tokens.write('access_token', (await server.loginAs('CLIENT')).access_token);
  db = await openTestDatabase();
});

afterAll(async () => {
  // Optional calls, because a beforeAll that failed midway leaves these unset.
  await db?.close();
  await server?.close();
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
    // The last row read so far becomes the cursor for the next page; a page of fewer than 50 rows
    // is the last one.
    const last = rows[rows.length - 1];
    const page = await db.getPropertiesPageCursor({
      cursor: last ? { createdAt: last.createdAt, id: last.id } : null,
    });
    rows.push(...page);
    if (page.length < 50) return rows;
  }
}

describe('pull from the stand-in server', () => {
  it('brings every seeded listing with its photos, then only changes', async () => {
    await pull();
    // pullFromServer catches its own errors and only logs them, so an empty log is how the test
    // sees that none occurred.
    expect(logs).toEqual([]);
    const rows = await allStored();
    expect(rows.length).toBeGreaterThanOrEqual(250);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(rows.every((r) => r.isSynced && r.title !== '' && r.createdAt !== '')).toBe(true);
    const photos = await db.getPhotosForProperty(rows[0].id);
    expect(photos.length).toBeGreaterThan(0);
    expect(photos[0].serverUrl).toMatch(/^http/);
    expect(await prefs.getString(lastSyncKey)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // The second pull must receive this listing as suspended, which readPage turns into a
    // deletion, leaving exactly one row fewer.
    const victim = rows[10];
    await fetch(`${baseUrl}/__test__/immo/status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: victim.id, status: 'suspended' }),
    });
    await pull();
    const after = await allStored();
    expect(after.map((r) => r.id)).not.toContain(victim.id);
    expect(after).toHaveLength(rows.length - 1);
    expect(logs).toEqual([]);
  });
});
