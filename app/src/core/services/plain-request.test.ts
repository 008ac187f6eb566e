/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { MemorySecureStore } from '../platform/secure-store/memory';
import { createApiClient } from './api-client';
import { HttpFailure } from './http-failure';
import { type PlainRequest, plainRequest } from './plain-request';
import { closedPortUrl, sendJson, startTestServer } from './testing/test-server';
import { TokenSession } from './token-session';

/**
 * What the last request carried, as the server saw it. A header that was not sent stays undefined,
 * which is how the tests below prove an absence.
 */
interface Seen {
  method?: string;
  url?: string;
  authorization?: string;
  contentType?: string;
  body: string;
}

/** Answers each path as told and records what the last request carried. */
let server: Awaited<ReturnType<typeof startTestServer>>;
let seen: Seen;

// One server serves the whole file. Each request overwrites `seen`, so a test has to await its
// request before it looks at what was recorded.
beforeAll(async () => {
  server = await startTestServer((req, body, res) => {
    seen = {
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body,
    };
    // The base URL ends in "/api", so that prefix and the query are cut off before matching:
    // "/api/200?limit=20" becomes "/200".
    const path = (req.url ?? '').replace(/^\/api/, '').replace(/\?.*$/, '');
    // The connection stays open until the client's own time-out; the server's close() cuts
    // whatever is still connected, so the end of the run does not wait for it.
    if (path === '/hang') return; // never answers
    if (path === '/text') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('pas du JSON');
      return;
    }
    // The path chooses the status: "/422" answers 422. A path that is not a number gives NaN and
    // falls back to 200.
    const status = Number(path.slice(1)) || 200;
    return sendJson(res, status, { detail: `status ${status}` });
  });
});
afterAll(async () => server.close());

let store: MemorySecureStore;
// A new store for each test keeps tokens written by one test out of the next.
beforeEach(() => {
  store = new MemorySecureStore();
  seen = { body: '' };
});

/**
 * The default base URL is evaluated at each call, after beforeAll has started the server. The
 * request is spread last, so a test can replace the method or the time-out.
 */
const send = (request: Partial<PlainRequest> & Pick<PlainRequest, 'path'>, baseUrl = server.baseUrl) =>
  plainRequest({ tokenStore: store, baseUrl }, { method: 'GET', timeoutMs: 2000, ...request });

describe('plainRequest', () => {
  it('adds the stored bearer token, none without one, and none when told not to', async () => {
    await send({ path: '/200' });
    expect(seen.authorization).toBeUndefined();
    // "A1" is not a readable JWT and counts as expired, but without a refresh token nothing is
    // renewed ahead and it goes out as stored.
    await store.write('access_token', 'A1');
    await send({ path: '/200' });
    expect(seen.authorization).toBe('Bearer A1');
    await send({ path: '/200', bearer: false });
    expect(seen.authorization).toBeUndefined();
  });

  it('sends a JSON body with its content type, and the content type alone on a read that asks for it', async () => {
    await send({ method: 'POST', path: '/200', json: { material_id: 'm1', quantity: 2 } });
    expect(seen).toMatchObject({
      method: 'POST',
      contentType: 'application/json',
      body: '{"material_id":"m1","quantity":2}',
    });
    await send({ method: 'PATCH', path: '/200', jsonContentType: true });
    expect(seen).toMatchObject({ method: 'PATCH', contentType: 'application/json', body: '' });
    await send({ path: '/200' });
    expect(seen.contentType).toBeUndefined();
  });

  it('sends the query in the given order, encoded', async () => {
    await send({
      path: '/200',
      query: [
        ['limit', '20'],
        ['offset', '0'],
        ['category', 'gros œuvre&x'],
      ],
    });
    // The space becomes %20, "œ" its two UTF-8 bytes %C5%93, and "&" becomes %26 so that it cannot
    // start another parameter.
    expect(seen.url).toBe('/api/200?limit=20&offset=0&category=gros%20%C5%93uvre%26x');
  });

  // The callers decide on the status: a 201 is not a success for them.
  it.each([200, 201, 401, 403, 422, 500])('hands a %i back to the caller with its body', async (status) => {
    // The exact match also shows that the response headers are dropped and that no
    // retryAfterSeconds appears when the server sent no Retry-After.
    const answer = await send({ method: 'POST', path: `/${status}`, json: {} });
    expect(answer).toEqual({ status, data: { detail: `status ${status}` } });
  });

  it('sends a request without a token unchanged: a 401 is not refreshed', async () => {
    await store.write('refresh_token', 'R1');
    // With no access token stored, the request goes out bare and its answer returns before the
    // refresh is considered, even though a refresh token is there.
    expect((await send({ path: '/401' })).status).toBe(401);
    expect(await store.read('refresh_token')).toBe('R1');
  });

  it('hands a body that is not JSON back as text', async () => {
    expect(await send({ path: '/text' })).toEqual({ status: 200, data: 'pas du JSON' });
  });

  // Each row holds a function rather than a promise, so its request starts inside the test, once
  // the server is up.
  it.each<[string, () => Promise<unknown>, string, RegExp]>([
    [
      'a server that never answers',
      () => send({ path: '/hang', timeoutMs: 200 }),
      'connectionTimeout',
      /^le serveur ne répond pas/,
    ],
    [
      'a refused connection',
      async () => send({ path: '/200' }, await closedPortUrl()),
      'connectionError',
      /^connexion au serveur impossible/,
    ],
  ])('throws an HttpFailure on %s', async (_name, run, kind, text) => {
    // Turns the rejection into a value. A call that wrongly succeeds gives null, which the
    // instance check then refuses.
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect((failure as Error).message.toLowerCase()).toMatch(text);
  });
});

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Only the middle part is read by the client, so header and signature can be dummies. `exp` is in
 * whole seconds from now, negative for the past; the name keeps two tokens with the same expiry
 * different.
 */
const jwt = (name: string, expiresInSeconds: number) =>
  `h.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + expiresInSeconds, user_id: 1, n: name }))}.s`;

describe('plainRequest with the bearer token, sharing the single refresh', () => {
  let tokens: Awaited<ReturnType<typeof startTestServer>>;
  // The server reads this at each request, so a test can change it after the start.
  // `refreshAnswer` is either a new token pair or a bare status; `afterRefresh` is the status
  // given to an accepted token once a refresh was asked for.
  const state = {
    valid: '',
    refreshCalls: 0,
    refreshAnswer: 'rotate' as 'rotate' | number,
    afterRefresh: 200,
    seen: [] as (string | undefined)[],
  };

  beforeEach(async () => {
    state.valid = jwt('A1', 3600);
    state.refreshCalls = 0;
    state.refreshAnswer = 'rotate';
    state.afterRefresh = 200;
    state.seen = [];
    tokens = await startTestServer(async (req, body, res) => {
      const path = (req.url ?? '').replace(/^\/api/, '').replace(/\?.*$/, '');
      if (path === '/auth/refresh') {
        state.refreshCalls++;
        // Holds the refresh open for a moment, so that concurrent requests meet it while it is
        // still running.
        await new Promise((r) => setTimeout(r, 30));
        if (typeof state.refreshAnswer === 'number') return sendJson(res, state.refreshAnswer, {});
        // The first refresh counts 1 and hands out A2 and R2. From here the previous access token
        // is refused.
        state.valid = jwt(`A${state.refreshCalls + 1}`, 3600);
        return sendJson(res, 200, { access_token: state.valid, refresh_token: `R${state.refreshCalls + 1}` });
      }
      // Refresh calls returned earlier, so the length of this list is the number of times the data
      // request itself was sent.
      state.seen.push(req.headers.authorization);
      if (req.headers.authorization !== `Bearer ${state.valid}`)
        return sendJson(res, 401, { detail: 'expired' });
      const wasRenewed = state.refreshCalls > 0;
      return sendJson(res, wasRenewed ? state.afterRefresh : 200, { ok: true, body: body || null });
    });
  });
  afterEach(async () => tokens.close());

  const call = (request: Partial<PlainRequest> = {}) =>
    plainRequest(
      { tokenStore: store, baseUrl: tokens.baseUrl },
      { method: 'GET', path: '/data', timeoutMs: 2000, ...request },
    );

  it('renews an expired stored token before sending, so the first request already succeeds', async () => {
    await store.write('access_token', jwt('OLD', 20)); // within the 30-second margin
    await store.write('refresh_token', 'R1');
    const answer = await call({ method: 'POST', json: { a: 1 } });
    expect(answer).toEqual({ status: 200, data: { ok: true, body: '{"a":1}' } });
    expect(state.refreshCalls).toBe(1);
    // A single entry with the new token: the old one never reached the data path.
    expect(state.seen).toEqual([`Bearer ${state.valid}`]);
    expect(await store.read('refresh_token')).toBe('R2');
  });

  it('sends a token that looks expired as it is when no refresh token is stored; the server judges it', async () => {
    await store.write('access_token', state.valid.replace(/^h\.[^.]*/, 'h.e30')); // no exp claim
    const token = await store.read('access_token');
    // The server compares whole strings, so it has to accept the altered token for the test to
    // show that it was sent untouched.
    state.valid = token ?? '';
    expect((await call()).status).toBe(200);
    expect(state.refreshCalls).toBe(0);
    expect(await store.read('access_token')).toBe(token);
  });

  it('refreshes on a 401 of a token that looked valid, and sends the request once more', async () => {
    await store.write('access_token', jwt('REVOKED', 3600));
    await store.write('refresh_token', 'R1');
    expect((await call()).status).toBe(200);
    expect(state.refreshCalls).toBe(1);
    // The refused attempt and its one repetition.
    expect(state.seen).toHaveLength(2);
  });

  it('shares one refresh among concurrent plain requests and API-client requests', async () => {
    await store.write('access_token', jwt('OLD', 3600));
    await store.write('refresh_token', 'R1');
    const { client } = createApiClient({
      tokenStore: store,
      onFailure: () => undefined,
      baseUrl: tokens.baseUrl,
    });
    // All forty requests start from the same refused token, half through each client. They share a
    // store, and through it one refresh; a refresh for each would push the count above 1.
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => call().then((a) => a.status)),
      ...Array.from({ length: 20 }, () => client.get('/data').then((a) => a.status)),
    ]);
    expect(answers).toEqual(Array(40).fill(200));
    expect(state.refreshCalls).toBe(1);
  });

  // The last column is the refresh token expected to remain. Null also means that the session
  // ended, so the sign-out count is derived from it.
  it.each<[string, number, string | null]>([
    ['a refused refresh (401) signs out', 401, null],
    ['a refused refresh (403) signs out', 403, null],
    ['a 503 of the refresh keeps the session', 503, 'R1'],
  ])('%s; the caller gets the first 401', async (_name, answer, refreshLeft) => {
    state.refreshAnswer = answer;
    await store.write('access_token', jwt('OLD', 3600));
    await store.write('refresh_token', 'R1');
    let signOuts = 0;
    // The listener is set on the session of the same store the request uses; on another store's
    // session it would hear nothing.
    TokenSession.of(store).onSignedOut(() => signOuts++);
    expect(await call()).toEqual({ status: 401, data: { detail: 'expired' } });
    expect(await store.read('refresh_token')).toBe(refreshLeft);
    expect(signOuts).toBe(refreshLeft === null ? 1 : 0);
  });

  it('sends once with the stored token when the refresh ahead of an expired one is unavailable', async () => {
    state.refreshAnswer = 500;
    // Expired a minute ago, so the refresh is tried before anything is sent.
    await store.write('access_token', jwt('OLD', -60));
    await store.write('refresh_token', 'R1');
    expect((await call()).status).toBe(401);
    // One refresh per request, never a second one for the 401 that follows.
    expect(state.refreshCalls).toBe(1);
    // Once a refresh was tried ahead, the 401 goes straight back to the caller without a
    // repetition.
    expect(state.seen).toHaveLength(1);
    expect(await store.read('refresh_token')).toBe('R1');
  });

  it('ends the session when the repeated request is refused again', async () => {
    state.afterRefresh = 401;
    await store.write('access_token', jwt('OLD', 3600));
    await store.write('refresh_token', 'R1');
    // The repeated request is refused with another body (`ok: true`), so "expired" here proves
    // that the caller gets the first refusal, not the second.
    expect(await call()).toEqual({ status: 401, data: { detail: 'expired' } });
    expect(await store.read('access_token')).toBeNull();
  });
});
