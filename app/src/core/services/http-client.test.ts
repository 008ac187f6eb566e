import { afterEach, describe, expect, it } from 'vitest';

import { HttpClient, HttpError, sendRequest } from './http-client';
import { type HttpFailureKind, httpFailureKind, toHttpFailure } from './http-failure';
import { closedPortUrl, sendJson, startTestServer } from './testing/test-server';

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

interface Seen {
  method?: string;
  url?: string;
  contentType?: string;
  auth?: string;
  body: string;
}

async function server(handler?: Parameters<typeof startTestServer>[0]) {
  const seen: Seen[] = [];
  const started = await startTestServer(async (req, body, res) => {
    seen.push({
      method: req.method,
      url: req.url,
      contentType: req.headers['content-type'],
      auth: req.headers.authorization,
      body,
    });
    if (handler) return handler(req, body, res);
    return sendJson(res, 200, { ok: true });
  });
  close = started.close;
  return { baseUrl: started.baseUrl, seen };
}

describe('HttpClient', () => {
  it('joins the base address, sends the query in order and a JSON body with its content type', async () => {
    const { baseUrl, seen } = await server();
    const client = new HttpClient({ baseURL: `${baseUrl}/`, headers: { Authorization: 'Bearer D' } });
    const answer = await client.post(
      '/auto/listings',
      { title: 'Villa à Gagnoa' },
      { params: { limit: 20, offset: 0, type: undefined, q: 'é&=' } },
    );
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ ok: true });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/api/auto/listings?limit=20&offset=0&q=%C3%A9%26%3D',
        contentType: 'application/json',
        auth: 'Bearer D',
        body: '{"title":"Villa à Gagnoa"}',
      },
    ]);
  });

  it.each<[string, (res: import('node:http').ServerResponse) => void, unknown]>([
    ['a JSON body', (res) => sendJson(res, 200, [1, 2]), [1, 2]],
    ['a body that is not JSON, as its text', (res) => res.writeHead(200).end('<html>'), '<html>'],
    ['an empty body, as an empty text', (res) => res.writeHead(200).end(), ''],
  ])('reads %s', async (_name, answer, expected) => {
    const { baseUrl } = await server((_req, _body, res) => answer(res));
    expect((await new HttpClient({ baseURL: baseUrl }).get('/x')).data).toEqual(expected);
  });

  it('runs the request hooks before sending and lets an error hook answer in place of a failure', async () => {
    const { baseUrl, seen } = await server((req, _body, res) =>
      sendJson(res, req.headers.authorization === 'Bearer NEW' ? 200 : 401, {
        who: req.headers.authorization,
      }),
    );
    const client = new HttpClient({ baseURL: baseUrl });
    client.onRequest((config) => {
      if (!config.headers.has('Authorization')) config.headers.set('Authorization', 'Bearer OLD');
      return config;
    });
    client.onError(async (failure) => {
      if (!(failure instanceof HttpError) || failure.response?.status !== 401) throw failure;
      return client.request({ ...failure.config, headers: { Authorization: 'Bearer NEW' } });
    });
    const answer = await client.get('/me');
    expect(answer.data).toEqual({ who: 'Bearer NEW' });
    expect(seen.map((s) => s.auth)).toEqual(['Bearer OLD', 'Bearer NEW']);
  });

  it('hands every status back when told to, and counts only 2xx as success otherwise', async () => {
    const { baseUrl } = await server((_req, _body, res) => sendJson(res, 201, {}));
    expect((await sendRequest({ url: `${baseUrl}/x`, validateStatus: null })).status).toBe(201);
    const refused = await sendRequest({ url: `${baseUrl}/x`, validateStatus: (s) => s === 200 }).catch(
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).response?.status).toBe(201);
  });
});

describe('failure kinds of the client', () => {
  it.each<[string, () => Promise<unknown>, HttpFailureKind, number | null]>([
    [
      'a 500',
      async () => {
        const { baseUrl } = await server((_req, _body, res) => sendJson(res, 500, { detail: 'Panne' }));
        return sendRequest({ url: `${baseUrl}/x` });
      },
      'badResponse',
      500,
    ],
    [
      'a server that never answers',
      async () => {
        const { baseUrl } = await server(() => new Promise(() => {}));
        return sendRequest({ url: `${baseUrl}/x`, timeout: 150 });
      },
      'receiveTimeout',
      null,
    ],
    [
      'a body that stops halfway, past the time-out',
      async () => {
        const { baseUrl } = await server((_req, _body, res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('[1,');
        });
        return sendRequest({ url: `${baseUrl}/x`, timeout: 200 });
      },
      'receiveTimeout',
      null,
    ],
    [
      'a time-out of a connect budget',
      async () => {
        const { baseUrl } = await server(() => new Promise(() => {}));
        return sendRequest({ url: `${baseUrl}/x`, timeout: 150, timeoutErrorMessage: 'connect' });
      },
      'connectionTimeout',
      null,
    ],
    [
      'a refused connection',
      async () => sendRequest({ url: `${await closedPortUrl()}/x` }),
      'connectionError',
      null,
    ],
    [
      'a request called off by its caller',
      async () => {
        const { baseUrl } = await server(() => new Promise(() => {}));
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 50);
        return sendRequest({ url: `${baseUrl}/x`, signal: controller.signal, timeout: 5_000 });
      },
      'cancel',
      null,
    ],
    ['an error that is not the client’s', () => Promise.reject(new TypeError('boom')), 'unknown', null],
  ])('%s', async (_name, run, kind, status) => {
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(httpFailureKind(error)).toBe(kind);
    expect(toHttpFailure(error).status).toBe(status);
  });
});
