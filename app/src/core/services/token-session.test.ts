/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemorySecureStore } from '../platform/secure-store/memory';
import type { SecureStore } from '../platform/secure-store/types';
import { AuthService } from './auth-service';
import { sendJson, startTestServer } from './testing/test-server';
import { TokenSession } from './token-session';

/** A refresh that answers only when told to, so that a logout or a sign-in can come first. */
describe('a refresh that ends after the session changed', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let answerRefresh: () => void;
  let refreshArrived: Promise<void>;

  beforeEach(async () => {
    // A promise executor runs at once, so `arrived` is assigned before the server starts. The
    // promise is new for each test, so an earlier test's arrival can't release a later one.
    let arrived: () => void;
    refreshArrived = new Promise((resolve) => (arrived = resolve));
    server = await startTestServer((req, _body, res) => {
      if (req.url === '/api/auth/refresh') {
        // The refresh request is left open here: its response stays in this closure until the test
        // calls `answerRefresh`, which puts the logout or sign-in between the request and its
        // answer.
        answerRefresh = () =>
          sendJson(res, 200, { access_token: 'FROM-REFRESH', refresh_token: 'R-REFRESH' });
        // This comes after `answerRefresh` is assigned, so whoever has awaited `refreshArrived`
        // can call it.
        arrived();
        return;
      }
      if (req.url === '/api/auth/login')
        return sendJson(res, 200, { access_token: 'B', refresh_token: 'RB' });
      return sendJson(res, 204, {});
    });
  });
  afterEach(async () => server.close());

  // Runs `change` while a refresh waits for its answer, then returns how the refresh ended, what
  // the store holds and how often the sign-out listeners ran.
  async function refreshWhile(change: (service: AuthService) => Promise<unknown>) {
    const store = new MemorySecureStore();
    await store.write('access_token', 'OLD');
    await store.write('refresh_token', 'R1');
    const service = new AuthService(store, server.baseUrl);
    let signOuts = 0;
    // `TokenSession.of` gives one object per store, so this listener sits on the session of every
    // user of this same store object.
    TokenSession.of(store).onSignedOut(() => signOuts++);
    // The promise is kept, not awaited: its answer comes only after `answerRefresh()` below, so
    // awaiting here would hang. The token passed equals the stored one, since a different stored
    // token would count as already renewed and no request would leave.
    const outcome = service.refreshSession('OLD');
    await refreshArrived;
    // The change must finish before the answer is released; otherwise the refresh could store its
    // pair in the old epoch.
    await change(service);
    answerRefresh();
    return { outcome: await outcome, store, signOuts };
  }

  // The last column is the pair expected in the store: empty after the logout, and the second
  // user's own B and RB after the sign-in, not FROM-REFRESH.
  it.each<[string, (service: AuthService) => Promise<unknown>, [string | null, string | null]]>([
    ['a logout', (service) => service.logout(), [null, null]],
    ['a sign-in as another user', (service) => service.login('+2250700000002', 'pw'), ['B', 'RB']],
  ])('stores nothing after %s', async (_name, change, left) => {
    const { outcome, store, signOuts } = await refreshWhile(change);
    // The server did answer 200, but the epoch taken at the start of the refresh no longer matches
    // when its write gets its turn, so it stores nothing and reports `ended`.
    expect(outcome.kind).toBe('ended');
    expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual(left);
    // Sign-out listeners run from `endSession`, which a successful answer arriving in another
    // epoch doesn't reach.
    expect(signOuts).toBe(0);
  });

  it('stores the new pair when nothing changed meanwhile', async () => {
    const { outcome, store } = await refreshWhile(async () => undefined);
    expect(outcome).toEqual({ kind: 'renewed', accessToken: 'FROM-REFRESH' });
    expect(await store.read('refresh_token')).toBe('R-REFRESH');
  });
});

/** One tab's view of the storage that every tab of the origin shares. */
class TabStore implements SecureStore {
  /**
   * The map is held by reference, so a write through one tab is seen by the other. The two store
   * objects remain distinct keys for `TokenSession.of`, which gives each tab its own epoch and its
   * own refresh in flight.
   */
  constructor(private readonly shared: Map<string, string>) {}

  async read(key: string): Promise<string | null> {
    return this.shared.get(key) ?? null;
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.shared.delete(key);
    else this.shared.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.shared.delete(key);
  }
}

/** Web Locks as a browser grants them: one holder of an exclusive lock at a time, in turn; shared ones at once. */
function webLocks() {
  const queues = new Map<string, Promise<unknown>>();
  return {
    request<T>(
      name: string,
      options: { mode?: 'shared' | 'exclusive' } | (() => Promise<T>),
      given?: () => Promise<T>,
    ): Promise<T> {
      // The options argument may be left out, in which case the second argument is the callback.
      const callback = typeof options === 'function' ? options : given!;
      if (typeof options !== 'function' && options.mode === 'shared') return callback();
      // Each exclusive request chains onto the last one of the same name, so its callback starts
      // once the previous holder has settled, whether it succeeded or failed.
      const run = (queues.get(name) ?? Promise.resolve()).then(callback, callback);
      // The queue keeps a version that can't reject, while the caller gets `run` itself and still
      // sees the failure.
      queues.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

describe('two tabs whose tokens expired together', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // `refreshes` counts the calls that arrive and `current` is the one refresh token the server
  // accepts. Both are reset before each test.
  const state = { refreshes: 0, current: 'R1' };

  beforeEach(async () => {
    state.refreshes = 0;
    state.current = 'R1';
    // Like the server: each refresh token is good once; presented again, the session ends.
    server = await startTestServer(async (req, body, res) => {
      if (req.url !== '/api/auth/refresh') return sendJson(res, 404, {});
      state.refreshes++;
      // The pause lets a second tab's request arrive before the first one changes `current`. With
      // both inside, the count is 2: the first to finish sets R3, and the second, which also sent
      // R1, gets 401.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const sent = (JSON.parse(body) as { refresh_token: string }).refresh_token;
      if (sent !== state.current) return sendJson(res, 401, { detail: 'session terminée' });
      state.current = `R${state.refreshes + 1}`;
      return sendJson(res, 200, { access_token: `A${state.refreshes + 1}`, refresh_token: state.current });
    });
  });
  afterEach(async () => {
    // Puts the real `navigator` back, so the next test doesn't inherit this one's locks.
    vi.unstubAllGlobals();
    await server.close();
  });

  async function bothRefresh() {
    const shared = new Map([
      ['access_token', 'A1'],
      ['refresh_token', 'R1'],
    ]);
    const tabs = [new TabStore(shared), new TabStore(shared)].map((store) => TokenSession.of(store));
    let signOuts = 0;
    for (const tab of tabs) tab.onSignedOut(() => signOuts++);
    // Both calls start before either is answered, and both send the stored A1, so neither is
    // settled from the store at its first look.
    const outcomes = await Promise.all(tabs.map((tab) => tab.refresh('A1', { baseUrl: server.baseUrl })));
    return { outcomes, shared, signOuts };
  }

  it('with Web Locks, one refresh reaches the server and both tabs go on with its token', async () => {
    vi.stubGlobal('navigator', { locks: webLocks() });
    const { outcomes, shared, signOuts } = await bothRefresh();
    // The second tab waits for the lock, reads the pair again and finds A2 instead of the A1 it
    // sent, so it returns `renewed` without a request of its own.
    expect(state.refreshes).toBe(1);
    expect(outcomes).toEqual([
      { kind: 'renewed', accessToken: 'A2' },
      { kind: 'renewed', accessToken: 'A2' },
    ]);
    expect([shared.get('access_token'), shared.get('refresh_token')]).toEqual(['A2', 'R2']);
    expect(signOuts).toBe(0);
  });

  // An empty `navigator` has no locks, so the refresh runs directly. A rejected lock request fails
  // before its callback has run, and the refresh falls back to the same direct path.
  it.each([
    ['without Web Locks', {}],
    ['when the lock is refused', { locks: { request: () => Promise.reject(new Error('SecurityError')) } }],
  ])('%s, each tab refreshes on its own, as a single tab does', async (_name, scope) => {
    vi.stubGlobal('navigator', scope);
    const { outcomes } = await bothRefresh();
    expect(state.refreshes).toBe(2);
    // Sorted because either tab's request may be the one that wins.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['ended', 'renewed']);
  });
});
