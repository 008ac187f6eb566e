/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemorySecureStore } from '../platform/secure-store/memory';
import { createApiClient } from './api-client';
import { HttpFailure } from './http-failure';
import { closedPortUrl, sendJson, startTestServer } from './testing/test-server';
import { TokenSession } from './token-session';

/** A token the phone reads as valid for an hour; the server alone may refuse it. */
const jwt = (name: string) =>
  `${name}.${Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 })).toString('base64url')}.sig`;
/**
 * Unexpired by its own exp but different from the server's A1, so a request carrying it leaves
 * without an early renewal and meets a 401.
 */
const OLD = jwt('OLD');

/** A server with one valid access token; /auth/refresh hands out the next one. */
function tokenServer() {
  // Shared by reference between handler and test: a test changes the answers at run time and reads
  // the counters afterwards.
  const state = {
    access: 'A1',
    refresh: 'R1',
    refreshCalls: 0,
    refreshBodies: [] as unknown[],
    refreshAnswer: 'rotate' as 'rotate' | 'accessOnly' | 'refuse' | 'noAccess' | 'hang' | number,
    refreshDelayMs: 50,
    afterRefresh: new Map<string, number>(),
    seenAuth: [] as (string | undefined)[],
    /** Awaited before the refresh answers: a test can hold it until every caller waits on it. */
    refreshGate: Promise.resolve() as Promise<void>,
  };
  // The order of the checks matters: refresh first, then the paths that ignore the token, then the
  // token check, and last the failures meant for authorised requests.
  const handler = async (
    req: import('node:http').IncomingMessage,
    body: string,
    res: import('node:http').ServerResponse,
  ) => {
    const path = (req.url ?? '').replace(/^\/api/, '');
    if (path === '/auth/refresh') {
      // Counted before the waits, so a second refresh started while the first is held would show
      // up.
      state.refreshCalls++;
      state.refreshBodies.push(JSON.parse(body));
      // The delay keeps a refresh in flight long enough for other 401s to arrive and join it.
      await new Promise((r) => setTimeout(r, state.refreshDelayMs));
      await state.refreshGate;
      // Returns without writing a response, so the connection stays open until the client's own
      // time-out ends the wait.
      if (state.refreshAnswer === 'hang') return;
      if (typeof state.refreshAnswer === 'number')
        return sendJson(res, state.refreshAnswer, { detail: 'refresh answered' });
      if (state.refreshAnswer === 'refuse') return sendJson(res, 401, { detail: 'refresh refused' });
      if (state.refreshAnswer === 'noAccess') return sendJson(res, 200, {});
      // The first refresh makes the count 1 and so hands out A2 and R2. From then on the token
      // check accepts only the new access token.
      state.access = `A${state.refreshCalls + 1}`;
      if (state.refreshAnswer === 'accessOnly') return sendJson(res, 200, { access_token: state.access });
      state.refresh = `R${state.refreshCalls + 1}`;
      return sendJson(res, 200, { access_token: state.access, refresh_token: state.refresh });
    }
    // Refresh calls have returned above, so this list holds only the headers of ordinary requests.
    state.seenAuth.push(req.headers.authorization);
    if (path === '/forbidden') return sendJson(res, 403, { detail: 'no' });
    if (path === '/boom') return sendJson(res, 500, { detail: 'boom' });
    if (req.headers.authorization !== `Bearer ${state.access}`)
      return sendJson(res, 401, { detail: 'expired' });
    // Reached only with the current access token, so with OLD stored the first request still gets
    // the 'expired' 401 and the repeated one gets this status.
    const failAfter = state.afterRefresh.get(path);
    if (failAfter !== undefined) return sendJson(res, failAfter, { detail: 'after refresh' });
    return sendJson(res, 200, { ok: true, path, body: body ? JSON.parse(body) : null });
  };
  return { state, handler };
}

describe('the API client: bearer token and its single refresh', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let state: ReturnType<typeof tokenServer>['state'];
  let store: MemorySecureStore;
  let signOuts: number;

  // Called inside the tests, since server and store are replaced before each one. Every client
  // built here uses the test's current store and counts its sign-outs in signOuts.
  const makeClient = () =>
    createApiClient({
      tokenStore: store,
      onFailure: () => signOuts++,
      baseUrl: server.baseUrl,
      timeouts: { connectMs: 5000, receiveMs: 5000 },
    });

  beforeEach(async () => {
    const made = tokenServer();
    state = made.state;
    server = await startTestServer(made.handler);
    store = new MemorySecureStore();
    signOuts = 0;
  });
  afterEach(async () => server.close());

  // Gives undefined for errors other than HttpFailure, so a comparison with a status code fails
  // for them.
  const status = (error: unknown) => (error instanceof HttpFailure ? error.status : undefined);

  it('sends no Authorization header without a stored token, and the stored one otherwise', async () => {
    const { client } = makeClient();
    // The 403 is swallowed because only the header the server saw matters here.
    await client.get('/forbidden').catch(() => undefined);
    await store.write('access_token', 'A1');
    await client.get('/forbidden').catch(() => undefined);
    expect(state.seenAuth).toEqual([undefined, 'Bearer A1']);
  });

  it.each([
    ['/forbidden', 403],
    ['/boom', 500],
  ])('never refreshes a %s answer (%i)', async (path, code) => {
    // A refresh token is stored as well, so a refresh would be possible; the zero count below
    // therefore comes from the status and not from a missing token.
    await store.write('access_token', jwt('A1'));
    await store.write('refresh_token', 'R1');
    const { client } = makeClient();
    await expect(client.get(path)).rejects.toSatisfy((e) => status(e) === code);
    expect(state.refreshCalls).toBe(0);
    expect(signOuts).toBe(0);
  });

  it('refreshes once on a 401 and hands the repeated answer to the caller', async () => {
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    const { client } = makeClient();
    // A POST rather than a GET, so the echoed body shows that the payload is sent again with the
    // repeated request.
    const answer = await client.post('/data', { a: 1 });
    expect(answer.data).toEqual({ ok: true, path: '/data', body: { a: 1 } });
    expect(state.refreshBodies).toEqual([{ refresh_token: 'R1' }]);
    expect(await store.read('access_token')).toBe('A2');
    expect(await store.read('refresh_token')).toBe('R2');
  });

  it('keeps the old refresh token when the answer brings none', async () => {
    state.refreshAnswer = 'accessOnly';
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    await makeClient().client.get('/data');
    expect(await store.read('access_token')).toBe('A2');
    // R1 must survive: overwriting it with nothing would leave the session unable to refresh at
    // the next expiry.
    expect(await store.read('refresh_token')).toBe('R1');
  });

  it.each([
    ['no refresh token', null, 'rotate', 0],
    ['an empty refresh token', '', 'rotate', 0],
    ['a refused refresh', 'R1', 'refuse', 1],
    ['an answer without access token', 'R1', 'noAccess', 1],
  ] as const)('ends the session on %s, the caller seeing its 401', async (_name, refresh, answer, calls) => {
    state.refreshAnswer = answer;
    await store.write('access_token', OLD);
    // A null write removes the entry, which gives the first row its missing token. In the first
    // two rows the server's refresh answer is not used, as the expected call count is 0.
    await store.write('refresh_token', refresh);
    await expect(makeClient().client.get('/data')).rejects.toSatisfy((e) => status(e) === 401);
    expect(state.refreshCalls).toBe(calls);
    // The failure callback and the removal of both tokens belong together: a session has ended
    // only when both have happened.
    expect(signOuts).toBe(1);
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('refresh_token')).toBeNull();
  });

  it.each([400, 403])('ends the session when the refresh endpoint refuses with %i', async (code) => {
    // A numeric answer is sent as the status of the refresh itself; the caller still gets the 401
    // of its own request.
    state.refreshAnswer = code;
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    await expect(makeClient().client.get('/data')).rejects.toSatisfy((e) => status(e) === 401);
    expect(signOuts).toBe(1);
    expect(await store.read('refresh_token')).toBeNull();
  });

  it.each<[string, 'hang' | number]>([
    ['a 500', 500],
    ['a 502', 502],
    ['a 503', 503],
    ['a time-out', 'hang'],
  ])(
    'keeps both tokens when the refresh meets %s; every waiting caller gets its own 401',
    async (_n, answer) => {
      state.refreshAnswer = answer;
      let release!: () => void;
      // Holds the refresh open until release is called, so the ten callers are certain to overlap
      // instead of depending on the 50 ms delay.
      state.refreshGate = new Promise((resolve) => (release = resolve));
      await store.write('access_token', OLD);
      await store.write('refresh_token', 'R1');
      // In the hanging case the one-second connect limit ends the refresh. In the others 20
      // seconds leave room for the held gate, so that the server's status and not a time-out
      // decides the outcome.
      const { client } = createApiClient({
        tokenStore: store,
        onFailure: () => signOuts++,
        baseUrl: server.baseUrl,
        timeouts: { connectMs: 5000, receiveMs: 5000 },
        refreshTimeouts: { connectMs: answer === 'hang' ? 1000 : 20_000, receiveMs: 20_000 },
      });
      // The spy sees the client's calls because TokenSession.of gives the same session for the
      // same store. It only observes; the real refresh still runs.
      const waiting = vi.spyOn(TokenSession.of(store), 'refresh');
      // allSettled rather than all, since every request is expected to fail and each reason is
      // examined.
      const settled = Promise.allSettled(Array.from({ length: 10 }, () => client.get('/data')));
      // The refresh answers only once all ten refusals wait on it.
      await expect.poll(() => waiting.mock.calls.length, { timeout: 10_000 }).toBe(10);
      release();
      const results = await settled;
      waiting.mockRestore();
      state.refreshGate = Promise.resolve();
      // A fulfilled request would map to false, so equality with ten times 401 proves both that
      // each one failed and that none received the refresh's own status.
      expect(results.map((r) => r.status === 'rejected' && status(r.reason))).toEqual(Array(10).fill(401));
      expect(state.refreshCalls).toBe(1);
      expect(signOuts).toBe(0);
      // A server fault says nothing about whether the refresh token is still valid, so both tokens
      // stay for a later attempt.
      expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual([OLD, 'R1']);
      // The next 401 refreshes again, and succeeds once the server is back.
      state.refreshAnswer = 'rotate';
      // Shows that the failed refresh is not remembered: a new one starts, the count reaches 2 and
      // the repeated request succeeds.
      expect((await client.get('/data')).status).toBe(200);
      expect(state.refreshCalls).toBe(2);
    },
  );

  it('keeps both tokens when the refresh cannot connect', async () => {
    // Expired on the phone's clock: renewed before the request leaves, and nothing answers.
    const expired = `x.${Buffer.from(JSON.stringify({ exp: 1 })).toString('base64url')}.x`;
    await store.write('access_token', expired);
    await store.write('refresh_token', 'R1');
    const { client } = createApiClient({
      tokenStore: store,
      onFailure: () => signOuts++,
      baseUrl: await closedPortUrl(),
    });
    // The kind is checked instead of a status, because without a connection there is no answer to
    // take one from.
    await expect(client.get('/data')).rejects.toSatisfy(
      (e) => e instanceof HttpFailure && e.kind === 'connectionError',
    );
    expect(signOuts).toBe(0);
    expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual([expired, 'R1']);
  });

  it('lets 50 concurrent 401s share one refresh, and all succeed', async () => {
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    const { client } = makeClient();
    // All fifty start together with OLD. A 401 that arrives during the refresh waits for it; one
    // that arrives later takes the renewed token, so the count stays 1 either way.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => client.get(`/data?i=${i}`)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(state.refreshCalls).toBe(1);
    expect(signOuts).toBe(0);
  });

  it('after a failed shared refresh, signs out once and gives every caller its 401', async () => {
    state.refreshAnswer = 'refuse';
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    const { client } = makeClient();
    const results = await Promise.allSettled(Array.from({ length: 50 }, () => client.get('/data')));
    // The status must be the 401 of the request; a refused refresh is not passed on as a separate
    // kind of error.
    expect(results.every((r) => r.status === 'rejected' && status(r.reason) === 401)).toBe(true);
    expect(state.refreshCalls).toBe(1);
    // Fifty callers learn of the same failure, yet the callback must run once, or the app would
    // sign out repeatedly.
    expect(signOuts).toBe(1);
  });

  it('gives a 401 that arrives after the refresh ended the renewed token, without refreshing', async () => {
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    await makeClient().client.get('/data');
    // A request that had left with the old token before the refresh.
    const late = await TokenSession.of(store).refresh(OLD, { baseUrl: server.baseUrl });
    // OLD is no longer the stored token, which shows that a renewal has already happened; the
    // stored A2 is returned and the server is not asked again.
    expect(late).toEqual({ kind: 'renewed', accessToken: 'A2' });
    expect(state.refreshCalls).toBe(1);
  });

  it('passes a 500 of the repeated request to its caller and keeps the session', async () => {
    // Applies from the token check onwards: the request with OLD gets 401, the refresh succeeds,
    // and the repeat with A2 gets this 500.
    state.afterRefresh.set('/data', 500);
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    await expect(makeClient().client.get('/data')).rejects.toSatisfy((e) => status(e) === 500);
    expect(signOuts).toBe(0);
    // The renewed token was stored before the repeat failed and is kept, since a 500 does not
    // question it.
    expect(await store.read('access_token')).toBe('A2');
  });

  it('ends the session on a 401 of the repeated request, the caller seeing the first 401', async () => {
    state.afterRefresh.set('/data', 401);
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    // The detail tells the two refusals apart: 'expired' comes from the first request, 'after
    // refresh' from the repeated one.
    await expect(makeClient().client.get('/data')).rejects.toSatisfy(
      (e) => status(e) === 401 && ((e as HttpFailure).data as { detail: string }).detail === 'expired',
    );
    // A freshly renewed token that is refused does not trigger another refresh, which could
    // otherwise loop without end.
    expect(state.refreshCalls).toBe(1);
    expect(signOuts).toBe(1);
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('passes a time-out of the repeated request on without ending the session', async () => {
    await store.write('access_token', OLD);
    await store.write('refresh_token', 'R1');
    // A server of its own, because here the refresh must answer at once while the repeated request
    // gets nothing.
    const slow = await startTestServer(async (req, _body, res) => {
      if (req.url === '/api/auth/refresh') return sendJson(res, 200, { access_token: 'NEW' });
      if (req.headers.authorization !== 'Bearer NEW') return sendJson(res, 401, {});
      // never answers
    });
    try {
      const { client } = createApiClient({
        tokenStore: store,
        onFailure: () => signOuts++,
        baseUrl: slow.baseUrl,
        timeouts: { connectMs: 300, receiveMs: 300 },
      });
      // With 300 ms for both limits the silent repeat surfaces as a connection time-out, not as
      // the earlier 401.
      await expect(client.get('/data')).rejects.toSatisfy(
        (e) => e instanceof HttpFailure && e.kind === 'connectionTimeout',
      );
      expect(signOuts).toBe(0);
      expect(await store.read('access_token')).toBe('NEW');
    } finally {
      // afterEach closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await slow.close();
    }
  });
});
