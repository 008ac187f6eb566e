/*
 * Checks the life of a session in `AuthNotifier`: the check at start, login, logout, and the
 * sign-out forced by the API client. A real `AuthService` usually runs underneath, on an in-memory
 * store and a local HTTP server, so tokens and failures take their normal path. Creating a
 * notifier already starts its check, so a test waits for `settled` before it acts; otherwise the
 * late result of that check could overwrite the state under test. States are compared as short
 * texts from `describeState`.
 */
import type { DatabaseConnection } from '@core/database/connection';
/// <reference types="node" />
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { secureStoreProvider } from '@core/platform/providers';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import type { SecureStore } from '@core/platform/secure-store/types';
import { createAppStore } from '@core/registry';
import { apiClientProvider, authNotifierCallbackProvider } from '@core/services/api-client';
import { AuthService } from '@core/services/auth-service';
import type { HttpFailure } from '@core/services/http-failure';
import { closedPortUrl, sendJson, startTestServer } from '@core/services/testing/test-server';
import { CartQueries } from '@features/btp/data/cart-queries';
import { appDatabaseProvider } from '@features/immo/data/app-database-provider';
import { openTestDatabase } from '@features/immo/data/testing/test-database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  AuthNotifier,
  authProvider,
  type AuthState,
  AuthStateX,
  type ListingStore,
  pendingClearKey,
} from './auth-provider';

/** The cart's queries on the same database file. */
const cartOf = (database: { sqlConnection: DatabaseConnection }) => new CartQueries(database.sqlConnection);

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Only the payload is real: the header and signature are the letters `h` and `s`, enough for code
 * that reads `exp` without verifying. `exp` is in whole seconds, so 3600 lies an hour ahead and
 * -60 a minute back.
 */
const jwtExpiringIn = (seconds: number) =>
  `h.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + seconds, user_id: 7 }))}.s`;

/**
 * Puts the kind and its payload into one text, so a single comparison covers both, and a list of
 * them shows the order of changes.
 */
const describeState = (state: AuthState) =>
  AuthStateX.when(state, {
    loading: (cause) => `loading:${cause}`,
    authenticated: (token) => `authenticated:${token}`,
    unauthenticated: () => 'unauthenticated',
    error: (message) => `error:${message}`,
  });

/**
 * Polls instead of subscribing, so it also works when the check is already over. At the bound it
 * returns the loading text rather than throwing, and the caller's expectation then shows what it
 * was stuck on.
 */
async function settled(notifier: AuthNotifier): Promise<string> {
  // Bounded at 10 s: a loaded machine may take a while for a refresh at start.
  for (let i = 0; i < 2000 && notifier.state.kind === 'loading'; i++)
    await new Promise((r) => setTimeout(r, 5));
  return describeState(notifier.state);
}

/**
 * For tests that don't look at the local data: both deletes succeed and do nothing.
 */
const noListings: ListingStore = {
  deleteAllProperties: async () => undefined,
  deleteAllPhotos: async () => undefined,
};

/**
 * Only reading fails, which is enough to break the check at start.
 */
class BrokenStore implements SecureStore {
  async read(): Promise<string | null> {
    throw new Error('keystore unavailable');
  }
  async write(): Promise<void> {}
  async delete(): Promise<void> {}
}

describe('AuthNotifier start-up check', () => {
  // Built once for the whole group; an hour leaves ample time before it would count as expired.
  const valid = jwtExpiringIn(3600);
  // The 10 s row pins the safety margin: a token that is still valid but about to run out already
  // counts as expired. With no refresh token stored, `storedSession` gives up before any network
  // call, so no server is needed.
  it.each([
    ['a valid stored token', valid, `authenticated:${valid}`],
    ['a token expiring in 10 s', jwtExpiringIn(10), 'unauthenticated'],
    ['an expired token', jwtExpiringIn(-60), 'unauthenticated'],
    ['an empty token', '', 'unauthenticated'],
    ['no token', null, 'unauthenticated'],
  ])('without a refresh token: %s', async (_name, token, expected) => {
    const store = new MemorySecureStore();
    await store.write('access_token', token);
    const notifier = new AuthNotifier(new AuthService(store), noListings);
    // Read with no `await` after the constructor: the check has started but cannot have finished,
    // so the first state is certain.
    expect(describeState(notifier.state)).toBe('loading:startup');
    expect(await settled(notifier)).toBe(expected);
  });

  it('ends signed out, not loading, when the secure store fails', async () => {
    const notifier = new AuthNotifier(new AuthService(new BrokenStore()), noListings);
    expect(await settled(notifier)).toBe('unauthenticated');
  });

  describe('with an expired token and a refresh token, it tries the single refresh once', () => {
    // Ten seconds left, which counts as expired, as the table above shows.
    const expired = jwtExpiringIn(10);
    // Must be set before `start` is called, since its default time-out depends on it: 300 ms for
    // `'hang'`, 8000 ms otherwise. The server reads it again when a request arrives.
    let refresh: { status: number; body: unknown } | 'hang';
    let calls: number;
    let server: Awaited<ReturnType<typeof startTestServer>>;
    beforeEach(async () => {
      calls = 0;
      server = await startTestServer((req, _body, res) => {
        // Counted before answering, so a request left hanging is counted too. With `'hang'`
        // nothing is sent and the client's own time-out has to end the wait.
        if (req.url === '/api/auth/refresh') calls++;
        if (refresh !== 'hang') sendJson(res, refresh.status, refresh.body);
      });
    });
    afterEach(async () => server.close());

    // Only the hanging server needs a short time-out; the others answer within it.
    const start = async (baseUrl: string, timeoutMs = refresh === 'hang' ? 300 : 8000) => {
      const store = new MemorySecureStore();
      await store.write('access_token', expired);
      await store.write('refresh_token', 'R');
      const notifier = new AuthNotifier(
        new AuthService(store, baseUrl, { connectMs: timeoutMs, receiveMs: timeoutMs }),
        noListings,
      );
      return { state: await settled(notifier), store };
    };

    it('renewed: signed in with the new token', async () => {
      // The answer also replaces the refresh token: `R` goes out, `R2` must be in the store
      // afterwards. One call proves that the start does not retry or refresh twice.
      refresh = { status: 200, body: { access_token: valid, refresh_token: 'R2' } };
      const { state, store } = await start(server.baseUrl);
      expect(state).toBe(`authenticated:${valid}`);
      expect(await store.read('refresh_token')).toBe('R2');
      expect(calls).toBe(1);
    });

    // These statuses are the server's verdict that the session is over, so keeping either token
    // would only repeat the refusal at the next start.
    it.each([401, 400, 403])('refused with %i: signed out, both tokens gone', async (status) => {
      refresh = { status, body: { detail: 'no' } };
      const { state, store } = await start(server.baseUrl);
      expect(state).toBe('unauthenticated');
      expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual([null, null]);
    });

    // Here the server gave no verdict on the session. The notifier opens it with the expired
    // token, so local data stays usable, and `R` must survive for a later refresh.
    it.each<[string, { status: number; body: unknown } | 'hang']>([
      ['a 503', { status: 503, body: {} }],
      ['a 500', { status: 500, body: {} }],
      ['a time-out', 'hang'],
    ])('%s: the stored session opens, both tokens kept', async (_name, answer) => {
      refresh = answer;
      const { state, store } = await start(server.baseUrl);
      expect(state).toBe(`authenticated:${expired}`);
      expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual([expired, 'R']);
    });

    // The closed port replaces the running server's address, so the connection itself is refused
    // instead of an answer failing to come.
    it('an unreachable server: the stored session opens', async () => {
      const { state } = await start(await closedPortUrl());
      expect(state).toBe(`authenticated:${expired}`);
    });
  });
});

describe('AuthNotifier login', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Read at each request and not reset between tests, unlike `hang`: a test that expects an answer
  // sets its own first.
  let answer: { status: number; body: unknown } = { status: 200, body: {} };
  let hang = false;

  beforeEach(async () => {
    hang = false;
    server = await startTestServer((_req, _body, res) => {
      if (!hang) sendJson(res, answer.status, answer.body);
    });
  });
  afterEach(async () => server.close());

  // Subscribes only after the check at start has settled, so `seen` holds the changes made by the
  // login alone. `login` reports failures as a state and does not reject, so this returns in the
  // error cases too.
  async function loginWith(store = new MemorySecureStore(), timeoutMs = 2000) {
    const notifier = new AuthNotifier(
      new AuthService(store, server.baseUrl, { connectMs: timeoutMs, receiveMs: timeoutMs }),
      noListings,
    );
    await settled(notifier);
    const seen: string[] = [];
    notifier.subscribe((s) => seen.push(describeState(s)));
    await notifier.login('+2250700000003', 'pw');
    return { notifier, seen, store };
  }

  it('goes through the login loading state to authenticated and stores both tokens', async () => {
    answer = { status: 200, body: { access_token: 'AT', refresh_token: 'RT' } };
    const { seen, store } = await loginWith();
    expect(seen).toEqual(['loading:login', 'authenticated:AT']);
    expect(await store.read('refresh_token')).toBe('RT');
  });

  // A leftover refresh token would belong to the earlier session and be paired with the new access
  // token. `OLD` is stored without an access token, so the check at start ends signed out without
  // trying to refresh it.
  it('drops a stored refresh token when the answer brings none', async () => {
    answer = { status: 200, body: { access_token: 'AT' } };
    const store = new MemorySecureStore();
    await store.write('refresh_token', 'OLD');
    await loginWith(store);
    expect(await store.read('refresh_token')).toBeNull();
  });

  // The patterns tell the causes apart: a missing token and the number 5 must both name
  // `access_token`, while a refusal shows the server's own detail, with a full stop added.
  it.each([
    ['an answer without access token', { status: 200, body: { refresh_token: 'RT' } }, /access_token/],
    ['a refusal', { status: 401, body: { detail: 'Numéro inconnu' } }, /^error:Numéro inconnu\.$/],
    ['a non-text token', { status: 200, body: { access_token: 5 } }, /access_token/],
  ])('ends in an error on %s', async (_name, given, pattern) => {
    answer = given;
    const { notifier } = await loginWith();
    expect(notifier.state.kind).toBe('error');
    expect(describeState(notifier.state)).toMatch(pattern);
  });

  it('keeps the failure, of its kind, behind a French message: time-out and refused connection', async () => {
    hang = true;
    const timedOut = await loginWith(new MemorySecureStore(), 200);
    // Built by hand because `loginWith` always uses the running server, and this case needs a port
    // where nothing listens.
    const refused = new AuthNotifier(
      new AuthService(new MemorySecureStore(), await closedPortUrl()),
      noListings,
    );
    await settled(refused);
    await refused.login('+2250700000003', 'pw');
    for (const [notifier, kind, message] of [
      [timedOut.notifier, 'connectionTimeout', /ne répond pas/],
      [refused, 'connectionError', /^Connexion au serveur impossible/],
    ] as const) {
      const state = notifier.state;
      expect(state.kind).toBe('error');
      // Never taken after the expectation above; it narrows the type so that `failure` and
      // `message` can be read.
      if (state.kind !== 'error') continue;
      // The original failure stays available to code, while the text for the user must show none
      // of its English terms. The French "Connexion" does not match `connection`, so the last
      // pattern lets it through.
      expect((state.failure as HttpFailure).kind).toBe(kind);
      expect(state.message).toMatch(message);
      expect(state.message).not.toMatch(/HttpFailure|timeout|connection/i);
    }
  });
});

describe('AuthNotifier logout and forced sign-out', () => {
  it('removes the tokens, the listings and photos, keeps the cart', async () => {
    const store = new MemorySecureStore();
    await store.write('access_token', jwtExpiringIn(3600));
    await store.write('refresh_token', 'R');
    const database = await openTestDatabase();
    await database.upsertProperty({
      id: 'p1',
      title: 'Villa',
      priceFcfa: 1000,
      createdAt: '2026-01-01T00:00:00Z',
    });
    await database.insertPhoto({ id: 'i1', propertyId: 'p1', serverUrl: 'http://127.0.0.1/x.jpg' });
    await cartOf(database).addToCart({
      id: 'c1',
      materialId: 'm1',
      name: 'Ciment',
      priceFcfa: 5000,
      unit: 'sac',
      quantity: 2,
      addedAt: '2026-01-01T00:00:00Z',
      userId: '7',
    });
    // The closed port shows that signing out locally does not depend on a server's answer. The
    // database itself serves as the `ListingStore`.
    const notifier = new AuthNotifier(new AuthService(store, await closedPortUrl()), database);
    expect(await settled(notifier)).toMatch(/^authenticated/);

    await notifier.logout();
    expect(describeState(notifier.state)).toBe('unauthenticated');
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('refresh_token')).toBeNull();
    expect(await database.getProperty('p1')).toBeNull();
    expect(await database.getPhotosForProperty('p1')).toEqual([]);
    // The count is of cart lines, not units: one line with quantity 2 gives 1.
    expect(await cartOf(database).getCartCount('7')).toBe(1);
    await database.close();
  });

  // With the listings wiped and the mark left, the next pull would ask only for later changes and
  // the older listings would stay missing.
  it('also removes the sync mark, so that the next pull is a full one', async () => {
    const store = new MemorySecureStore();
    await store.write('access_token', jwtExpiringIn(3600));
    const preferences = new MemoryPreferences();
    // Written out rather than taken from the sync service, so a changed key fails here.
    await preferences.setString('immo_last_sync', '2026-01-01T00:00:00.000Z');
    const notifier = new AuthNotifier(new AuthService(store, await closedPortUrl()), noListings, preferences);
    await settled(notifier);
    await notifier.logout();
    expect(await preferences.getString('immo_last_sync')).toBeNull();
  });

  it('ends signed out when the listings cannot be deleted, and deletes them at the next start', async () => {
    const store = new MemorySecureStore();
    await store.write('access_token', jwtExpiringIn(3600));
    const preferences = new MemoryPreferences();
    const database = await openTestDatabase();
    await database.upsertProperty({ id: 'p1', title: 'Villa', priceFcfa: 1, createdAt: '2026-01-01' });
    let diskFull = true;
    // Wraps the real database and fails at the first delete, so the photos are not reached and the
    // pending mark is not removed.
    const failing: ListingStore = {
      deleteAllProperties: async () => {
        if (diskFull) throw new Error('disk');
        return database.deleteAllProperties();
      },
      deleteAllPhotos: () => database.deleteAllPhotos(),
    };
    const logs: string[] = [];
    const service = new AuthService(store, await closedPortUrl());
    const notifier = new AuthNotifier(service, failing, preferences, (line) => logs.push(line));
    await settled(notifier);
    await notifier.logout();
    expect(describeState(notifier.state)).toBe('unauthenticated');
    expect(await store.read('access_token')).toBeNull();
    expect(logs.some((l) => l.startsWith('[Auth]') && l.includes('disk'))).toBe(true);
    // Proves that the clear really failed; without this, the second half could pass with nothing
    // left to delete.
    expect(await database.getProperty('p1')).not.toBeNull();

    diskFull = false;
    // Sharing `preferences` is what makes this a restart: the new notifier finds the pending mark
    // there and clears the listings before it looks at the session.
    const nextStart = new AuthNotifier(service, failing, preferences, (line) => logs.push(line));
    expect(await settled(nextStart)).toBe('unauthenticated');
    expect(await database.getProperty('p1')).toBeNull();
    // The mark goes last, after both deletes, so a clear that stops halfway is repeated. Gone, it
    // spares later starts the work.
    expect(await preferences.getString(pendingClearKey)).toBeNull();
    await database.close();
  });

  it('keeps the user signed in when the tokens cannot be removed', async () => {
    // A hand-written service, as only the removal of the tokens should fail. `isAuthenticated`
    // answers true, so the refresh methods are not reached.
    const failingTokens = new AuthNotifier(
      {
        login: async () => ({}),
        logout: async () => {
          throw new Error('keystore');
        },
        getAccessToken: async () => jwtExpiringIn(3600),
        isAuthenticated: async () => true,
        hasRefreshToken: async () => false,
        refreshSession: async () => ({ kind: 'ended' }),
      },
      noListings,
    );
    await settled(failingTokens);
    // The rejection passes through because the tokens are removed outside the `try` that guards
    // the listings, and before the state changes. Showing the user as signed out with tokens still
    // stored would bring the session back at the next start.
    await expect(failingTokens.logout()).rejects.toThrow('keystore');
    expect(failingTokens.state.kind).toBe('authenticated');
  });

  it('forceUnauthenticated signs out and notifies once for repeated calls', async () => {
    const store = new MemorySecureStore();
    await store.write('access_token', jwtExpiringIn(3600));
    const notifier = new AuthNotifier(new AuthService(store), noListings);
    await settled(notifier);
    const seen: string[] = [];
    notifier.subscribe((s) => seen.push(describeState(s)));
    // Several failing requests may each report the end of the session. The second call finds an
    // equal state and stops before the listeners, so watchers see one change.
    notifier.forceUnauthenticated();
    notifier.forceUnauthenticated();
    expect(seen).toEqual(['unauthenticated']);
  });
});

describe('authProvider in the registry', () => {
  it('registers its sign-out in the API client, which reads it when a refresh fails', async () => {
    const tokens = new MemorySecureStore();
    // No refresh token: the 401 ends the session without any refresh call.
    await tokens.write('access_token', jwtExpiringIn(3600));
    const database = await openTestDatabase();
    await database.upsertProperty({
      id: 'p1',
      title: 'Villa',
      priceFcfa: 1000,
      createdAt: '2026-01-01T00:00:00Z',
    });
    const store = createAppStore();
    // Both must be set before the notifier is first read: its creation takes the store and the
    // database from the registry and keeps them.
    store.set(secureStoreProvider, tokens);
    store.set(appDatabaseProvider, database);

    const notifier = store.get(authProvider.notifier);
    // Creation only queues the registration as a microtask, so it is still null here. An `await`
    // before this line would let it run and break the expectation.
    expect(store.get(authNotifierCallbackProvider)).toBeNull();
    expect(await settled(notifier)).toMatch(/^authenticated/);
    expect(store.get(authNotifierCallbackProvider)).not.toBeNull();

    // Answers 401 to whatever is asked, so the client has to treat the session as ended.
    const server = await startTestServer((_req, _body, res) => sendJson(res, 401, { detail: 'expired' }));
    try {
      // The caller still gets its error; the sign-out happens beside it, through the registered
      // callback.
      await expect(store.get(apiClientProvider).get(`${server.baseUrl}/wallet/balance`)).rejects.toThrow();
    } finally {
      await server.close();
    }
    expect(describeState(store.get(authProvider.notifier).state)).toBe('unauthenticated');
    expect(await tokens.read('access_token')).toBeNull();
    // Unlike `logout`, a forced sign-out removes the tokens but leaves the listings on the device.
    expect(await database.getProperty('p1')).not.toBeNull();
    await database.close();
  });
});
