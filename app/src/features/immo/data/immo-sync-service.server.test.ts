/*
 * Pulls property listings into a test database over real HTTP from a test server and checks what
 * ends up stored. The first suite shares one server, database, token store and preferences between
 * its two pulls, so the second one depends on what the first left behind. The later suites build
 * their own, because they suspend listings, sign out or cut requests in the middle of a pull. They
 * then compare the stored ids with the list the server itself gives, read by plain fetch calls
 * apart from the sync code.
 */
import { FixedConnectivity } from '@core/platform/connectivity/fixed';
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { AuthService } from '@core/services/auth-service';
import { AuthNotifier } from '@features/auth/providers/auth-provider';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readDemoAccounts } from '../../../../../server/src/seed';
import { startTestServer, type TestServer } from '../../../../../server/test/server-harness';
import type { AppDatabase } from './app-database';
import { ImmoSyncService, lastSyncKey, resumeKey, type SyncOutcome } from './immo-sync-service';
import type { PropertyEntry } from './records';
import { openTestDatabase } from './testing/test-database';

/**
 * Throws on a refused call, so that a failed setup step ends the test there instead of letting it
 * run on without the suspended or generated listings it counts on.
 */
async function postJson(url: string, body: unknown): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
}

let server: TestServer;
let baseUrl: string;
let db: AppDatabase;
const tokens = new MemorySecureStore();
const prefs = new MemoryPreferences();
const logs: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ publicBaseUrl: 'http://127.0.0.1:9/api', testMode: true });
  baseUrl = await server.listen();
  await tokens.write('access_token', (await server.loginAs('CLIENT')).access_token);
  db = await openTestDatabase();
});

afterAll(async () => {
  await db?.close();
  await server?.close();
});

/**
 * Builds a new service per call, so whatever the second pull knows of the first comes from the
 * shared database, tokens and preferences.
 */
function pull(): Promise<SyncOutcome> {
  return new ImmoSyncService(db, {
    tokenStore: tokens,
    preferences: prefs,
    connectivity: new FixedConnectivity(['wifi']),
    baseUrl,
    log: (line) => logs.push(line),
  }).pullFromServer();
}

function allStored(): Promise<PropertyEntry[]> {
  return allStoredIn(db);
}

/**
 * The last row read is the cursor for the next page, and a page under 50 rows ends the loop: 250
 * rows take five full pages and an empty sixth. The 50 must match the store's page size; with a
 * smaller one the loop would return after its first page.
 */
async function allStoredIn(store: AppDatabase): Promise<PropertyEntry[]> {
  const rows: PropertyEntry[] = [];
  for (;;) {
    const last = rows[rows.length - 1];
    const page = await store.getPropertiesPageCursor({
      cursor: last ? { createdAt: last.createdAt, id: last.id } : null,
    });
    rows.push(...page);
    if (page.length < 50) return rows;
  }
}

describe('pull from the stand-in server', () => {
  it('brings every seeded listing with its photos, then only changes', async () => {
    await pull();
    // The outcome is not looked at here, so the empty log is what shows that no error was
    // reported.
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

describe('a first pull while listings it stored are suspended, against the stand-in server', () => {
  it('ends with every listing that stays visible', async () => {
    const own = await startTestServer({ publicBaseUrl: 'http://127.0.0.1:9/api', testMode: true });
    const base = await own.listen();
    const store = await openTestDatabase();
    try {
      const suspended: string[] = [];
      const outcome = await new ImmoSyncService(store, {
        tokenStore: new MemorySecureStore(),
        preferences: new MemoryPreferences(),
        connectivity: new FixedConnectivity(['wifi']),
        baseUrl: base,
        log: () => {},
      }).pullFromServer({
        // After the first page: three of its listings are suspended before the next is asked.
        onPageStored: async () => {
          // The callback runs after every stored page. Without this guard later pages would add
          // the same three ids again, and the count of stored rows expected below would be too
          // high.
          if (suspended.length > 0) return;
          const first = await store.getPropertiesPageCursor({});
          for (const row of first.slice(0, 3)) {
            await postJson(`${base}/__test__/immo/status`, { id: row.id, status: 'suspended' });
            suspended.push(row.id);
          }
        },
      });
      expect(outcome).toEqual({ kind: 'done' });
      const visible = (await (await fetch(`${base}/immo/listings?limit=500`)).json()) as { id: string }[];
      const stored = new Set((await allStoredIn(store)).map((r) => r.id));
      expect(visible.filter((l) => !stored.has(l.id))).toEqual([]);
      // The phone keeps the three rows it stored before they were suspended: of 250 listings, 247
      // would still be visible and 250 stored.
      expect(stored.size).toBe(visible.length + suspended.length);
    } finally {
      await store.close();
      await own.close();
    }
  });
});

describe('a sign-out during a first pull, then another user, against the stand-in server', () => {
  it('leaves nothing of the pull, and the next user pulls every listing from the start', async () => {
    const own = await startTestServer({ publicBaseUrl: 'http://127.0.0.1:9/api', testMode: true });
    const base = await own.listen();
    const store = await openTestDatabase();
    const ownPrefs = new MemoryPreferences();
    const ownTokens = new MemorySecureStore();
    const asked: URLSearchParams[] = [];
    // The recorded path includes the /api prefix that base already carries. The test's own listing
    // fetch matches too, which is why the checks on the first entry come before it.
    own.app.server.on('request', (req) => {
      if (req.url?.startsWith('/api/immo/listings?')) asked.push(new URL(req.url, base).searchParams);
    });
    // Login and logout work on the same tokens, database and preferences as the pull, so the
    // logout clears state that a running pull is still writing to.
    const auth = new AuthNotifier(new AuthService(ownTokens, base), store, ownPrefs, () => {});
    const account = (label: string) => readDemoAccounts().find((a) => a.label === label)!;
    const pull = (options?: Parameters<ImmoSyncService['pullFromServer']>[0]) =>
      new ImmoSyncService(store, {
        tokenStore: ownTokens,
        preferences: ownPrefs,
        connectivity: new FixedConnectivity(['wifi']),
        baseUrl: base,
        log: () => {},
      }).pullFromServer(options);
    try {
      await auth.login(account('CLIENT').phone, account('CLIENT').password);
      expect(auth.state.kind).toBe('authenticated');
      let signedOut = false;
      // The user signs out once the first page is on the phone; the pull then asks for the next.
      const first = await pull({
        onPageStored: async () => {
          if (signedOut) return;
          signedOut = true;
          await auth.logout();
        },
      });
      expect(first).toEqual({ kind: 'stopped' });
      expect(auth.state.kind).toBe('unauthenticated');
      // The page stored before the logout must go as well. A resume position left behind would
      // make the next user start after that page and miss its listings.
      expect(await store.countStoredListings()).toBe(0);
      expect(await ownPrefs.getString(lastSyncKey)).toBeNull();
      expect(await ownPrefs.getString(resumeKey)).toBeNull();

      await auth.login(account('AGENT').phone, account('AGENT').password);
      // Emptied in place because the request listener keeps pushing to this array; the first entry
      // is then the second user's first request.
      asked.length = 0;
      expect(await pull()).toEqual({ kind: 'done' });
      expect(asked[0]?.has('last_sync')).toBe(false);
      expect(asked[0]?.has('after_id')).toBe(false);
      const visible = (await (await fetch(`${base}/immo/listings?limit=500`)).json()) as { id: string }[];
      expect((await allStoredIn(store)).map((r) => r.id).sort()).toEqual(visible.map((l) => l.id).sort());
    } finally {
      await store.close();
      await own.close();
    }
  });
});

describe('a first pull cut after every page, against the stand-in server', () => {
  it('goes on from where it stopped and ends with every listing and its photos', async () => {
    const own = await startTestServer({ publicBaseUrl: 'http://127.0.0.1:9/api', testMode: true });
    const base = await own.listen();
    const store = await openTestDatabase();
    const ownPrefs = new MemoryPreferences();
    const ownTokens = new MemorySecureStore();
    try {
      await ownTokens.write('access_token', (await own.loginAs('CLIENT')).access_token);
      await postJson(`${base}/__test__/immo/generate`, { count: 1000, photosPerListing: 1 });
      // What the server lists, read page by page apart from the client.
      const visible: string[] = [];
      for (let offset = 0; ; offset += 500) {
        const page = (await (await fetch(`${base}/immo/listings?limit=500&offset=${offset}`)).json()) as {
          id: string;
        }[];
        visible.push(...page.map((l) => l.id));
        if (page.length < 500) break;
      }
      let answered = 0;
      // Attached only after the visible list was read, so those requests are not counted. An
      // answer counts once it was sent in full with status 200.
      own.app.server.on('request', (req, res) => {
        if (req.url?.startsWith('/api/immo/listings?'))
          res.on('finish', () => (answered += res.statusCode === 200 ? 1 : 0));
      });
      // Arms a single cut for the next listings request, so each start stores one page and then
      // fails. After a short last page no request follows, and that cut stays unused.
      const cutNext = () =>
        postJson(`${base}/__test__/faults`, { path: '/immo/listings', kind: 'cut', count: 1 });

      let starts = 0;
      for (;;) {
        starts += 1;
        // Each start should move on by a page; the limit ends the test if a pull keeps repeating
        // the same one.
        expect(starts).toBeLessThan(40);
        const outcome = await new ImmoSyncService(store, {
          tokenStore: ownTokens,
          preferences: ownPrefs,
          connectivity: new FixedConnectivity(['wifi']),
          baseUrl: base,
          log: () => {},
        }).pullFromServer({ onPageStored: cutNext });
        if (outcome.kind === 'done') break;
        expect(outcome).toEqual({ kind: 'unreachable' });
      }
      // One page per start, plus the empty answer that ends a pull of whole pages.
      expect(answered).toBe(Math.floor(visible.length / 100) + 1);
      const stored = await store.getPropertiesPageCursor({});
      // The server's plain list runs oldest first and the store reads newest first, hence the
      // reversal.
      expect(stored.map((r) => r.id)).toEqual([...visible].reverse().slice(0, 50));
      expect(await store.countStoredListings()).toBe(visible.length);
      for (const row of stored.slice(0, 5)) expect(await store.getPhotosForProperty(row.id)).not.toEqual([]);
    } finally {
      await store.close();
      await own.close();
    }
  }, 60_000);
});
