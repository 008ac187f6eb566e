/*
 * Drives the server's fault switch over real sockets: a test posts a rule, sends ordinary requests
 * to the path it names, and checks what the client sees, from a chosen status to a cut or held
 * connection. The rules live in the server, and the first group shares one server, so each test
 * there uses up or clears the rules it sets before the next one starts. The later groups start
 * their own servers because they need other settings or must close the server themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './server-harness';

let server: TestServer;
let origin: string;
beforeAll(async () => {
  server = await startTestServer({ testMode: true });
  // Port 0 lets the system pick a free port. A real listener is needed because a broken connection
  // has to show up as a failed `fetch`.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  // `address()` can also be a string or null, so the port is read after both are ruled out.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => server.close());

/**
 * Checks that the rule was accepted, so a rejected rule fails here and not as a puzzling normal
 * answer later in the test.
 */
const fault = async (rule: object) => {
  const res = await fetch(`${origin}/api/__test__/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(res.status).toBe(200);
};
/**
 * The rules name the path without a query, so the `?x=1` here also proves that matching ignores
 * the query string.
 */
const locations = (init?: RequestInit) => fetch(`${origin}/api/auth/locations?x=1`, init);

describe('fault switch', () => {
  it('answers the given status and body for the next `count` requests, then lets them through', async () => {
    await fault({
      path: '/auth/locations',
      kind: 'status',
      status: 503,
      body: { detail: 'Panne' },
      count: 2,
    });
    // With `count: 2` the first two requests get the 503 and the third reaches the real handler.
    for (let i = 0; i < 2; i++) {
      const res = await locations();
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ detail: 'Panne' });
    }
    expect((await locations()).status).toBe(200);
  });

  it('matches the method when one is given, and accepts a path written with /api', async () => {
    // The rule's method is lower case and must still match a POST. The GET sent first passes
    // through without using the rule up, otherwise the POST after it would not get the 500.
    await fault({ path: '/api/auth/locations', method: 'post', kind: 'status', status: 500 });
    expect((await locations()).status).toBe(200);
    const post = await fetch(`${origin}/api/auth/locations`, { method: 'POST' });
    expect(post.status).toBe(500);
  });

  it('cuts the connection before any byte', async () => {
    // A rule without `count` applies to one request: this one fails and the next is answered 200.
    await fault({ path: '/auth/locations', kind: 'cut' });
    await expect(locations()).rejects.toThrow();
    expect((await locations()).status).toBe(200);
  });

  it('holds a request for delayMs, then closes it without an answer', async () => {
    await fault({ path: '/auth/locations', kind: 'hang', delayMs: 300 });
    const started = Date.now();
    await expect(locations()).rejects.toThrow();
    // The bound is 50 ms below the delay, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('delays a request by delayMs, then answers it as usual', async () => {
    await fault({ path: '/auth/locations', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const res = await locations();
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(res.status).toBe(200);
    expect(Array.isArray(await res.json())).toBe(true);
  });

  it('forgets every rule on clear', async () => {
    // Five requests would be hit by this rule, so a 200 straight after the clear shows that it is
    // gone and not merely used up.
    await fault({ path: '/auth/locations', kind: 'status', status: 500, count: 5 });
    await fetch(`${origin}/api/__test__/faults/clear`, { method: 'POST' });
    expect((await locations()).status).toBe(200);
  });

  // Each row breaks one rule of the format: a path without a leading slash, an unknown kind, a
  // count below 1, and a number that is no HTTP status.
  it.each([
    [{ path: 'auth', kind: 'status' }],
    [{ path: '/auth/locations', kind: 'explode' }],
    [{ path: '/auth/locations', kind: 'status', count: 0 }],
    [{ path: '/auth/locations', kind: 'status', status: 42 }],
  ])('refuses the rule %j with 422', async (rule) => {
    const res = await fetch(`${origin}/api/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
    expect(res.status).toBe(422);
  });
});

describe('without TEST_MODE', () => {
  it('has no test routes at all', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      for (const path of ['faults', 'faults/clear', 'immo/status', 'immo/generate', 'reset-immo']) {
        const res = await plain.app.inject({ method: 'POST', url: `/api/__test__/${path}`, payload: {} });
        expect(res.statusCode).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('a hang on a server with a short body silence limit', () => {
  it('stays silent for its whole delay, with no 408 that a browser would answer by sending again', async () => {
    // The hang of 900 ms is far longer than the 200 ms silence limit, so the limit would fire in
    // the middle of the hold if it still applied to a held request.
    const quiet = await startTestServer({ testMode: true, bodySilenceMs: 200 });
    try {
      await quiet.app.listen({ host: '127.0.0.1', port: 0 });
      const address = quiet.app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      await quiet.app.inject({
        method: 'POST',
        url: '/api/__test__/faults',
        payload: { path: '/auth/upload', kind: 'hang', delayMs: 900 },
      });
      const started = Date.now();
      // Both endings become text, so a failed check shows which status came back instead of a bare
      // rejection.
      const outcome = await fetch(`${base}/api/auth/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(256 * 1024),
      }).then(
        (res) => `answered ${res.status}`,
        () => 'no answer',
      );
      expect(outcome).toBe('no answer');
      expect(Date.now() - started).toBeGreaterThanOrEqual(850);
    } finally {
      await quiet.close();
    }
  });
});

describe('closing with a held request', () => {
  it('does not wait for the hang delay', async () => {
    const other = await startTestServer({ testMode: true });
    await other.app.listen({ host: '127.0.0.1', port: 0 });
    const address = other.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await other.app.inject({
      method: 'POST',
      url: '/api/__test__/faults',
      payload: { path: '/auth/locations', kind: 'hang' },
    });
    // The `catch` is attached at once, because the request breaks off while the server closes,
    // before anything awaits it. It also turns the rejection into a value for the last check.
    const held = fetch(`${base}/api/auth/locations`).catch((error: unknown) => error);
    // Gives the request time to reach the server and be held; closing earlier would test an idle
    // server.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(5000);
    // An answered request would leave a `Response` here, so this proves the held one was dropped.
    expect(await held).toBeInstanceOf(Error);
  });
});
