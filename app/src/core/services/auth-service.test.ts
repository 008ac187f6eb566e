/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MemorySecureStore } from '../platform/secure-store/memory';
import { AuthService } from './auth-service';
import { closedPortUrl, sendJson, startTestServer } from './testing/test-server';

describe('AuthService', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Read by the handler when a request arrives, so a test sets it before calling the service. It
  // is not reset between tests.
  let answer: unknown = {};
  const bodies: { path: string; body: unknown; auth?: string }[] = [];

  beforeEach(async () => {
    // Emptied in place, since the handler and the tests share this one array.
    bodies.length = 0;
    server = await startTestServer((req, body, res) => {
      bodies.push({ path: req.url ?? '', body: JSON.parse(body), auth: req.headers.authorization });
      sendJson(res, 200, answer);
    });
  });
  afterEach(async () => server.close());

  it('sends the login body unchanged, without a bearer header even when a token is stored', async () => {
    const store = new MemorySecureStore();
    // With token mode `none` the request must leave without this stored token; the spaces around
    // the number and the password must survive too.
    await store.write('access_token', 'OLD');
    answer = { access_token: 'A', refresh_token: 'R', user: { id: 1 } };
    const result = await new AuthService(store, server.baseUrl).login(' +225 ', ' pw ');
    expect(bodies).toEqual([
      { path: '/api/auth/login', body: { phone_number: ' +225 ', password: ' pw ' }, auth: undefined },
    ]);
    expect(result).toEqual(answer);
    expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual(['A', 'R']);
  });

  it('writes the access token, then fails on a refresh token that is not a text', async () => {
    const store = new MemorySecureStore();
    await store.write('refresh_token', 'KEEP');
    // `login` checks and writes the access token before it looks at the refresh token, so 12
    // throws once A is already stored, and KEEP is left untouched.
    answer = { access_token: 'A', refresh_token: 12 };
    await expect(new AuthService(store, server.baseUrl).login('p', 'w')).rejects.toThrow('refresh_token');
    expect(await store.read('access_token')).toBe('A');
    expect(await store.read('refresh_token')).toBe('KEEP');
  });

  it('fails before writing anything on an access token that is not a text', async () => {
    const store = new MemorySecureStore();
    await store.write('access_token', 'KEEP');
    // The check runs while the argument of the first `writeToken` is computed, so a list in place
    // of a text stops the login before any write.
    answer = { access_token: ['x'], refresh_token: 'R' };
    await expect(new AuthService(store, server.baseUrl).login('p', 'w')).rejects.toThrow('access_token');
    expect(await store.read('access_token')).toBe('KEEP');
  });

  it('registers with the role and stores nothing; logout removes both tokens', async () => {
    const store = new MemorySecureStore();
    // `register` returns the answer without passing it to the session, so even a token in it must
    // not reach the store.
    answer = { access_token: 'SHOULD-NOT-BE-STORED' };
    const service = new AuthService(store, server.baseUrl);
    await service.register('+2250700000009', 'pw', 'client');
    expect(bodies[0]).toMatchObject({
      path: '/api/auth/register',
      body: { phone_number: '+2250700000009', password: 'pw', role: 'client' },
    });
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', 'A');
    await store.write('refresh_token', 'R');
    await service.logout();
    expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual([null, null]);
    // `logout` resolves without waiting for the server; without this wait the revocation might not
    // be in `bodies` yet.
    await service.revocation;
    expect(bodies.at(-1)).toEqual({
      path: '/api/auth/logout',
      body: { refresh_token: 'R' },
      auth: undefined,
    });
  });

  it('logs out offline: the tokens go at once, the unanswered revocation fails silently', async () => {
    const store = new MemorySecureStore();
    await store.write('access_token', 'A');
    await store.write('refresh_token', 'R');
    const service = new AuthService(store, await closedPortUrl(), { connectMs: 2000, receiveMs: 2000 });
    await service.logout();
    expect([await store.read('access_token'), await store.read('refresh_token')]).toEqual([null, null]);
    // The service maps both outcomes of the revocation to undefined, so a failed connection shows
    // up here as a plain resolve.
    await expect(service.revocation).resolves.toBeUndefined();
  });

  it('sends no revocation when no refresh token is stored', async () => {
    const store = new MemorySecureStore();
    await store.write('access_token', 'A');
    const service = new AuthService(store, server.baseUrl);
    await service.logout();
    // Without a refresh token `logout` leaves the initial, already resolved promise in place, so
    // this returns at once.
    await service.revocation;
    expect(bodies).toEqual([]);
  });
});
