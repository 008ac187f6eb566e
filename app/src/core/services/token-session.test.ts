/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MemorySecureStore } from '../platform/secure-store/memory';
import { AuthService } from './auth-service';
import { sendJson, startTestServer } from './testing/test-server';
import { TokenSession } from './token-session';

/** A refresh that answers only when told to, so that a logout or a sign-in can come first. */
describe('a refresh that ends after the session changed', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let answerRefresh: () => void;
  let refreshArrived: Promise<void>;

  beforeEach(async () => {
    let arrived: () => void;
    refreshArrived = new Promise((resolve) => (arrived = resolve));
    server = await startTestServer((req, _body, res) => {
      if (req.url === '/api/auth/refresh') {
        answerRefresh = () =>
          sendJson(res, 200, { access_token: 'FROM-REFRESH', refresh_token: 'R-REFRESH' });
        arrived();
        return;
      }
      if (req.url === '/api/auth/login')
        return sendJson(res, 200, { access_token: 'B', refresh_token: 'RB' });
      return sendJson(res, 204, {});
    });
  });
  afterEach(async () => server.close());

  async function refreshWhile(change: (service: AuthService) => Promise<unknown>) {
    const store = new MemorySecureStore();
    await store.write('access_token', 'OLD');
    await store.write('refresh_token', 'R1');
    const service = new AuthService(store, server.baseUrl);
    let signOuts = 0;
    TokenSession.of(store).onSignedOut(() => signOuts++);
    const outcome = service.refreshSession('OLD');
    await refreshArrived;
    await change(service);
    answerRefresh();
    return { outcome: await outcome, store, signOuts };
  }

  it.each<[string, (service: AuthService) => Promise<unknown>, [string | null, string | null]]>([
    ['a logout', (service) => service.logout(), [null, null]],
    ['a sign-in as another user', (service) => service.login('+2250700000002', 'pw'), ['B', 'RB']],
  ])('stores nothing after %s', async (_name, change, left) => {
    const { outcome, store, signOuts } = await refreshWhile(change);
    expect(outcome.kind).toBe('ended');
    expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual(left);
    expect(signOuts).toBe(0);
  });

  it('stores the new pair when nothing changed meanwhile', async () => {
    const { outcome, store } = await refreshWhile(async () => undefined);
    expect(outcome).toEqual({ kind: 'renewed', accessToken: 'FROM-REFRESH' });
    expect(await store.read('refresh_token')).toBe('R-REFRESH');
  });
});
