import { afterEach, describe, expect, it } from 'vitest';

import { MemorySecureStore } from '../platform/secure-store/memory';
import { createApiClient } from './api-client';
import { apiRequest, MODULE_REQUEST_TIMEOUT_MS } from './api-request';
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
  it('waits 25 s for the answer on top of the connect budget, in place of the client default', async () => {
    const client = await clientFor((_req, _body, res) => sendJson(res, 200, []));
    const timeouts: (number | undefined)[] = [];
    client.onRequest((config) => {
      timeouts.push(config.timeout);
      return config;
    });
    await apiRequest(client, { method: 'GET', url: '/x' });
    expect(timeouts).toEqual([MODULE_REQUEST_TIMEOUT_MS]);
    expect(MODULE_REQUEST_TIMEOUT_MS).toBe(45_000);
  });

  it.each([
    ['an error status', 'badResponse', 500],
    ['a time-out', 'receiveTimeout', null],
  ])('reports %s as an HttpFailure of kind %s', async (_, kind, status) => {
    const client = await clientFor((_req, _body, res) => {
      if (status !== null) sendJson(res, status, { detail: 'Panne' });
      // Otherwise never answers.
    });
    // A short bound only where the time-out is the case: a loaded machine may answer late.
    const timeout = status === null ? 150 : 10_000;
    const failure = await apiRequest(client, { method: 'GET', url: '/x', timeout }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect((failure as HttpFailure).status).toBe(status);
  });
});
