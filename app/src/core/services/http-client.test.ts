/*
 * Sends real requests through sendRequest to a local test server, and drives PhaseTimer alone on
 * fake time. The `server` helper records what arrives and leaves its closer in `close` for the
 * file-level hook. Most failures go on through toHttpFailure, so the client's codes and their
 * mapping to kinds are tested together. The time-out tests against the server run on the real
 * clock, with a short limit for the phase meant to expire and a long one for the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { isUnreachable } from '../utils/failure-text';
import { HttpError, PhaseTimer, sendRequest } from './http-client';
import { type HttpFailureKind, httpFailureKind, toHttpFailure } from './http-failure';
import { closedPortUrl, sendJson, startTestServer } from './testing/test-server';

/**
 * Holds one closer at a time: calling `server` twice in a test would overwrite the first closer
 * and leave that server open.
 */
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  // Cleared so that a later test that starts no server, such as the refused connection, does not
  // close the old one again.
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
    // Recorded before the handler runs, so a request is kept even when its handler never answers.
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

describe('sendRequest', () => {
  // The base ends in a slash and the path starts with one; fullUrl trims both and joins them with
  // a single slash. The undefined `type` leaves no trace in the query, and "é&=" is escaped so
  // that its & and = cannot split the parameter.
  it('joins the base address, sends the query in order and a JSON body with its content type', async () => {
    const { baseUrl, seen } = await server();
    const answer = await sendRequest({
      baseURL: `${baseUrl}/`,
      url: '/auto/listings',
      method: 'post',
      headers: { Authorization: 'Bearer D' },
      data: { title: 'Villa à Gagnoa' },
      params: { limit: 20, offset: 0, type: undefined, q: 'é&=' },
    });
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

  // readBody returns the empty text before trying to parse, and falls back to the raw text when
  // JSON.parse throws, so neither of the last two rows rejects.
  it.each<[string, (res: import('node:http').ServerResponse) => void, unknown]>([
    ['a JSON body', (res) => sendJson(res, 200, [1, 2]), [1, 2]],
    ['a body that is not JSON, as its text', (res) => res.writeHead(200).end('<html>'), '<html>'],
    ['an empty body, as an empty text', (res) => res.writeHead(200).end(), ''],
  ])('reads %s', async (_name, answer, expected) => {
    const { baseUrl } = await server((_req, _body, res) => answer(res));
    expect((await sendRequest({ baseURL: baseUrl, url: '/x' })).data).toEqual(expected);
  });

  it('hands every status back when told to, and counts only 2xx as success otherwise', async () => {
    const { baseUrl } = await server((_req, _body, res) => sendJson(res, 201, {}));
    expect((await sendRequest({ url: `${baseUrl}/x`, validateStatus: null })).status).toBe(201);
    // A status refused by the caller's own rule still carries its response. The catch turns the
    // rejection into a value; a request that succeeded would fail the instanceof check.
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
      'a refused connection',
      async () => sendRequest({ url: `${await closedPortUrl()}/x` }),
      'connectionError',
      null,
    ],
    [
      'a request called off by its caller',
      async () => {
        // This promise never settles, so the request is still pending when the abort comes at 50
        // ms, well inside the 5,000 ms connect limit. No phase has expired by then, which makes
        // the outcome a cancel and not a time-out.
        const { baseUrl } = await server(() => new Promise(() => {}));
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 50);
        return sendRequest({
          url: `${baseUrl}/x`,
          signal: controller.signal,
          timeouts: { connectMs: 5_000 },
        });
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

describe('each time-out by the phase it ran out in', () => {
  const failureOf = (run: Promise<unknown>) =>
    run.then(
      () => null,
      (e: unknown) => toHttpFailure(e),
    );

  // The connect phase lasts until fetch hands over the response headers, not merely until the
  // socket opens. A server that takes the request and stays silent therefore runs out the 200 ms
  // connect limit.
  it('a server that takes the request and sends nothing back: a connect time-out, unreachable', async () => {
    const { baseUrl } = await server(() => new Promise(() => {}));
    const started = Date.now();
    const failure = await failureOf(
      sendRequest({ url: `${baseUrl}/x`, timeouts: { connectMs: 200, receiveMs: 10_000 } }),
    );
    expect(failure?.kind).toBe('connectionTimeout');
    expect(failure?.message).toBe('Le serveur ne répond pas. Vérifiez votre connexion puis réessayez.');
    expect(isUnreachable(failure)).toBe(true);
    // The connect limit decides, not the longer receive one.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('a server that accepts, sends its status and never the answer: a receive time-out, reachable', async () => {
    const { baseUrl } = await server((_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Node holds the headers back until the first body write or the end. Without this flush
      // fetch would stay pending and the client would not reach its receive phase.
      res.flushHeaders();
    });
    const failure = await failureOf(
      sendRequest({ url: `${baseUrl}/x`, timeouts: { connectMs: 10_000, receiveMs: 200 } }),
    );
    expect(failure?.kind).toBe('receiveTimeout');
    expect(failure?.message).toBe(
      'Le serveur a mis trop de temps à répondre. Vérifiez votre connexion puis réessayez.',
    );
    expect(isUnreachable(failure)).toBe(false);
  });

  // Six pieces 120 ms apart take about 720 ms, past the 400 ms limit, but each piece restarts the
  // timer and no gap comes near it. The "/stops" path sends three pieces and never ends, so the
  // limit runs out about 400 ms after the third.
  it('a slow body that keeps coming is read whole, past the receive limit; one that stops is not', async () => {
    const pieces = ['[1', ',2', ',3', ',4', ',5', ',6]'];
    const { baseUrl } = await server(async (req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const stopsAt = req.url?.endsWith('/stops') ? 3 : pieces.length;
      for (const piece of pieces.slice(0, stopsAt)) {
        res.write(piece);
        await new Promise((resolve) => setTimeout(resolve, 120));
      }
      if (stopsAt === pieces.length) res.end();
    });
    const timeouts = { connectMs: 10_000, receiveMs: 400 };
    const started = Date.now();
    const whole = await sendRequest({ url: `${baseUrl}/flows`, timeouts });
    expect(whole.data).toEqual([1, 2, 3, 4, 5, 6]);
    expect(Date.now() - started).toBeGreaterThan(timeouts.receiveMs);

    const failure = await failureOf(sendRequest({ url: `${baseUrl}/stops`, timeouts }));
    expect(failure?.kind).toBe('receiveTimeout');
  });
});

describe('PhaseTimer', () => {
  afterEach(() => vi.useRealTimers());

  // The number is the wait after the last step. In the stalled upload, 400 of the 500 ms send
  // limit are used when the second `enter('send')` starts it again, so expiry comes a full 500 ms
  // later. The steady row waits 400 ms, short of that limit, and expects no expiry.
  it.each<[string, (timer: PhaseTimer) => void, number, string | null]>([
    ['nothing back at all', (t) => t.enter('connect'), 1_000, 'connect'],
    [
      'an upload that goes out, then stalls',
      (t) => {
        t.enter('connect');
        vi.advanceTimersByTime(900);
        t.enter('send');
        vi.advanceTimersByTime(400);
        t.enter('send');
      },
      500,
      'send',
    ],
    [
      'an upload sent whole, then no answer',
      (t) => {
        t.enter('connect');
        t.enter('send');
        t.enter('receive');
      },
      2_000,
      'receive',
    ],
    ['steady progress inside each limit', (t) => [0, 1, 2].forEach(() => t.enter('send')), 400, null],
  ])('%s', (_name, steps, wait, expired) => {
    // Must come before `steps`: enter() calls the global setTimeout, and a timer set on the real
    // clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const fired: string[] = [];
    const timer = new PhaseTimer({ connectMs: 1_000, sendMs: 500, receiveMs: 2_000 }, () => fired.push('x'));
    steps(timer);
    vi.advanceTimersByTime(wait - 1);
    expect(timer.expired).toBeNull();
    vi.advanceTimersByTime(1);
    expect(timer.expired).toBe(expired);
    expect(fired.length).toBe(expired ? 1 : 0);
    timer.stop();
  });
});
