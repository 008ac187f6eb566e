/*
 * Checks the time limits and the failures that `apiRequest` hands on, against a test server whose
 * handler each case supplies. `clientFor` starts that server, builds a client on an empty token
 * store and leaves the server's `close` in a shared variable, which `afterEach` calls and clears
 * before the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MemorySecureStore } from '../platform/secure-store/memory';
import { ApiClient, createApiClient } from './api-client';
import { apiRequest, MODULE_RECEIVE_TIMEOUT_MS } from './api-request';
import { HttpFailure } from './http-failure';
import { sendJson, startTestServer } from './testing/test-server';

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

async function clientFor(handler: Parameters<typeof startTestServer>[0]) {
  const server = await startTestServer(handler);
  close = server.close;
  const { client } = createApiClient({
    tokenStore: new MemorySecureStore(),
    onFailure: () => {},
    baseUrl: server.baseUrl,
  });
  return client;
}

describe('apiRequest', () => {
  it('waits 25 s between two pieces of the answer, in place of the client default', async () => {
    const client = await clientFor(async (_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[1,');
      // The 400 ms gap is longer than the 100 ms limit of `impatient` and far below 25 s, so the
      // same answer fails through `get` and succeeds through `apiRequest`.
      await new Promise((resolve) => setTimeout(resolve, 400));
      res.end('2]');
    });
    const impatient = new ApiClient(client.tokenStore, client.baseUrl, { connectMs: 5_000, receiveMs: 100 });
    await expect(impatient.get('/x')).rejects.toSatisfy(
      (e) => e instanceof HttpFailure && e.kind === 'receiveTimeout',
    );
    expect(await apiRequest(impatient, { method: 'GET', url: '/x' })).toEqual([1, 2]);
    expect(MODULE_RECEIVE_TIMEOUT_MS).toBe(25_000);
  });

  it.each([
    ['an error status', 'badResponse', 500],
    ['a server that never answers', 'connectionTimeout', null],
  ])('reports %s as an HttpFailure of kind %s', async (_, kind, status) => {
    const client = await clientFor((_req, _body, res) => {
      if (status !== null) sendJson(res, status, { detail: 'Panne' });
      // Otherwise never answers.
    });
    // A short bound only where the time-out is the case: a loaded machine may answer late.
    const connectMs = status === null ? 150 : 10_000;
    // Only `connectMs` is given, so the merge keeps the 25 s receive limit. Catching turns the
    // rejection into a value whose kind and status can both be checked; a request that succeeded
    // would yield its body and fail the first check.
    const failure = await apiRequest(client, { method: 'GET', url: '/x', timeouts: { connectMs } }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect((failure as HttpFailure).status).toBe(status);
  });
});
