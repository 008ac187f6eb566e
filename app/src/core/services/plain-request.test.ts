/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { HttpFailure, shownMessage } from './http-failure';
import { plainRequest, type PlainRequest } from './plain-request';
import { sendJson, startTestServer } from './test-server';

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

beforeAll(async () => {
  server = await startTestServer((req, body, res) => {
    seen = {
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body,
    };
    const path = (req.url ?? '').replace(/^\/api/, '').replace(/\?.*$/, '');
    if (path === '/hang') return; // never answers
    if (path === '/text') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('pas du JSON');
      return;
    }
    const status = Number(path.slice(1)) || 200;
    return sendJson(res, status, { detail: `status ${status}` });
  });
});
afterAll(async () => server.close());

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  seen = { body: '' };
});

const send = (request: Partial<PlainRequest> & Pick<PlainRequest, 'path'>, baseUrl = server.baseUrl) =>
  plainRequest({ tokenStore: store, baseUrl }, { method: 'GET', timeoutMs: 2000, ...request });

describe('plainRequest', () => {
  it('adds the stored bearer token, none without one, and none when told not to', async () => {
    await send({ path: '/200' });
    expect(seen.authorization).toBeUndefined();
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
    expect(seen.url).toBe('/api/200?limit=20&offset=0&category=gros%20%C5%93uvre%26x');
  });

  // The callers decide on the status: a 401 is never refreshed, a 201 is not a success for them.
  it.each([200, 201, 401, 403, 422, 500])('hands a %i back to the caller with its body', async (status) => {
    await store.write('access_token', 'EXPIRED');
    await store.write('refresh_token', 'R1');
    const answer = await send({ method: 'POST', path: `/${status}`, json: {} });
    expect(answer).toEqual({ status, data: { detail: `status ${status}` } });
    expect(await store.read('access_token')).toBe('EXPIRED');
  });

  it('hands a body that is not JSON back as text', async () => {
    expect(await send({ path: '/text' })).toEqual({ status: 200, data: 'pas du JSON' });
  });

  it.each<[string, () => Promise<unknown>, string, RegExp]>([
    ['a time-out', () => send({ path: '/hang', timeoutMs: 200 }), 'receiveTimeout', /timeout/],
    [
      'a refused connection',
      () => send({ path: '/200' }, 'http://127.0.0.1:9/api'),
      'connectionError',
      /connection/,
    ],
  ])('throws an HttpFailure on %s', async (_name, run, kind, text) => {
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(shownMessage(failure).toLowerCase()).toMatch(text);
  });
});
