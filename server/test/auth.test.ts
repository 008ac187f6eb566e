/*
 * Tests accounts and sessions through the API: registering, signing in, access token checks,
 * refresh and logout. Most tests share one server, and the accounts they add stay in its database,
 * so each successful registration uses a number of its own. A login starts a session with a family
 * of refresh tokens; each refresh replaces the current one, and a logout or the return of a spent
 * token ends the family along with its access tokens. Tests that need another token lifetime or a
 * restart run their own server and close it in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { hashPassword } from '../src/passwords';
import { insertUser } from '../src/stores/users';
import { startTestServer, TEST_SECRET, type TestServer } from './server-harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The payload is unknown so that tests can send arrays and wrong types; the cast only satisfies
 * the compiler and changes nothing in what is sent.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, headers });
/**
 * Sends a POST, despite its name. The empty body is invalid for this route, so 422 means the token
 * was accepted and validation was reached, while 401 means the token was refused.
 */
const getWithToken = (token: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/payments/quittances/loyer',
    headers: { authorization: `Bearer ${token}` },
    payload: {},
  });

describe('register', () => {
  it('creates a user and answers 201 with its public fields', async () => {
    const res = await post('/auth/register', {
      phone_number: '+2250101010101',
      password: 'secret12',
      role: 'client',
    });
    expect(res.statusCode).toBe(201);
    // toEqual allows no further field, so an answer that also carried the password hash would fail
    // here.
    expect(res.json()).toEqual({ id: expect.any(Number), phone_number: '+2250101010101', role: 'client' });
    // Signing in shows that the account was really stored, under the id that was answered.
    const login = await server.login('+2250101010101', 'secret12');
    expect(login.user.id).toBe(res.json().id);
  });

  it('stores a number typed with blanks, dots and dashes in its bare form, and signs it in typed any way', async () => {
    const res = await post('/auth/register', {
      phone_number: ' +225 05.05-05 05 05 ',
      password: 'secret12',
      role: 'owner',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().phone_number).toBe('+2250505050505');
    // The login has to strip the same signs as the registration, or a user could not sign in with
    // the number as typed before.
    for (const typed of [
      '+2250505050505',
      '+225 05 05 05 05 05',
      '+225-05-05-05-05-05',
      '+225.0505.050505',
    ]) {
      expect((await server.login(typed, 'secret12')).user.id).toBe(res.json().id);
    }
    // Uniqueness applies to the bare form, so another spelling of a registered number is still a
    // duplicate.
    const again = await post('/auth/register', {
      phone_number: '+225 05 05 05 05 05',
      password: 'secret12',
      role: 'owner',
    });
    expect(again.statusCode).toBe(409);
  });

  it('still signs in an account whose password predates the 8-character rule', async () => {
    const hash = await hashPassword('123456', 2 ** 10);
    // The route would refuse a six-character password, so the account is written straight into the
    // server's database file through a second connection.
    const db = new Database(join(server.settings.dataDir, 'movara.db'));
    try {
      // insertUser does not normalise the phone, so it must be given in the bare form that the
      // login looks up.
      insertUser(db, '+2250606060606', hash, 'client');
    } finally {
      db.close();
    }
    expect((await server.login('+225 06 06 06 06 06', '123456')).user.id).toEqual(expect.any(Number));
  });

  // The length rule comes before the blank rule: six spaces get the length message, eight spaces
  // the other one. The tabs and blanks make nine characters, so they too pass the length rule and
  // fail on the second.
  it.each([
    ['seven characters', '1234567', 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['six digits', '123456', 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['six spaces', '      ', 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['eight spaces', '        ', 'Le mot de passe ne peut pas être fait que d’espaces.'],
    ['tabs and blanks', ' \t \t \t \t ', 'Le mot de passe ne peut pas être fait que d’espaces.'],
  ])('refuses a new password of %s with its own French detail', async (_name, password, detail) => {
    const res = await post('/auth/register', { phone_number: '+2250303030303', password, role: 'client' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  // The accepted numbers have ten digits after +225; the first two rows have nine and eleven. The
  // last row checks that a body which is no object gets the same kind of answer.
  it.each([
    ['short phone', { phone_number: '+225010101010', password: 'secret1', role: 'client' }],
    ['eleven digits', { phone_number: '+22501010101011', password: 'secret1', role: 'client' }],
    ['no country code', { phone_number: '0101010101', password: 'secret1', role: 'client' }],
    ['letters', { phone_number: '+225010101010a', password: 'secret1', role: 'client' }],
    ['short password', { phone_number: '+2250202020202', password: '12345', role: 'client' }],
    [
      'a number with other signs',
      { phone_number: '+225 (01) 01010101', password: 'secret12', role: 'client' },
    ],
    ['numeric password', { phone_number: '+2250202020202', password: 123456, role: 'client' }],
    ['unknown role', { phone_number: '+2250202020202', password: 'secret1', role: 'admin' }],
    ['missing role', { phone_number: '+2250202020202', password: 'secret1' }],
    ['array body', []],
  ])('refuses %s with 422 and a French detail', async (_name, body) => {
    const res = await post('/auth/register', body);
    expect(res.statusCode).toBe(422);
    // Any text that is not blank will do, since the wording differs from case to case.
    expect(res.json().detail).toMatch(/\S/);
  });

  it('answers 409 for a phone already registered', async () => {
    // The password has exactly eight characters and the role is valid, which leaves the phone as
    // the only reason to refuse.
    const res = await post('/auth/register', {
      phone_number: '+2250700000001',
      password: 'whatever',
      role: 'owner',
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: 'Ce numéro est déjà inscrit.' });
  });
});

describe('login', () => {
  it('knows the demo accounts, with stable ids in file order', async () => {
    const ids = [];
    for (const [phone, password, role] of [
      ['+2250700000001', 'Admin#Gagnoa2026', 'owner'],
      ['+2250700000002', 'Agent#Gagnoa2026', 'provider'],
      ['+2250700000003', 'Client#Gagnoa2026', 'client'],
    ]) {
      const res = await post('/auth/login', { phone_number: phone, password });
      expect(res.json().user.role).toBe(role);
      ids.push(res.json().user.id);
    }
    // Users registered by the tests above do not shift these ids, because the demo accounts are
    // inserted first, when the server starts. The access token tests below rely on user 1
    // existing.
    expect(ids).toEqual([1, 2, 3]);
  });

  it('answers both tokens, the user and an HS256 token with the expected claims', async () => {
    const res = await post('/auth/login', { phone_number: '+2250700000002', password: 'Agent#Gagnoa2026' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      token_type: 'bearer',
      user: { phone_number: '+2250700000002', role: 'provider' },
    });
    // 32 bytes written in base64url without padding take 43 characters.
    expect(body.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // decodeJwt only reads the claims and does not check the signature.
    const claims = decodeJwt(body.access_token);
    expect(claims.user_id).toBe(body.user.id);
    expect(claims.sub).toBe(String(body.user.id));
    // Both claims are in seconds, so the default lifetime is 900 seconds, or 15 minutes.
    expect(claims.exp! - claims.iat!).toBe(900);
    expect(typeof claims.jti).toBe('string');
  });

  // An unknown phone and a wrong password get the same status and text, so the answer does not
  // reveal which numbers are registered. A missing password is treated alike and is no 422.
  it.each([
    ['wrong password', { phone_number: '+2250700000001', password: 'Admin#Gagnoa2025' }],
    ['unknown phone', { phone_number: '+2250799999999', password: 'Admin#Gagnoa2026' }],
    ['missing password', { phone_number: '+2250700000001' }],
  ])('refuses a %s with the same 401', async (_name, body) => {
    const res = await post('/auth/login', body);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Numéro ou mot de passe incorrect.' });
  });
});

describe('access tokens', () => {
  // A number given as exp is an absolute time in seconds, while a string such as '10m' counts from
  // now. The expired case below uses the number form to set a time five seconds in the past.
  const sign = (claims: Record<string, unknown>, key = TEST_SECRET, exp: number | string = '10m') =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(key));
  // Encodes one part of a token by hand, for the case that has no signature to make.
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

  it('accepts a well-signed token for an existing user (reaching validation)', async () => {
    // The sid claim names the session and is required, as the last two cases of the table below
    // show.
    const res = await getWithToken(await sign({ user_id: 1, sub: '1', sid: 's-1' }));
    expect(res.statusCode).toBe(422);
  });

  // Each row holds a function, so its token is made when the test runs and not while the table is
  // built. The 'alg none' token ends in a dot because its signature part is empty, and its exp of
  // 9e9 seconds lies centuries ahead.
  it.each([
    [
      'alg none',
      async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ user_id: 1, sub: '1', exp: 9e9 })}.`,
    ],
    ['another key', () => sign({ user_id: 1, sub: '1' }, 'another-secret-another-secret-another-secret')],
    [
      'HS512 with the right key',
      () =>
        new SignJWT({ user_id: 1, sub: '1' })
          .setProtectedHeader({ alg: 'HS512' })
          .setExpirationTime('10m')
          .sign(new TextEncoder().encode(TEST_SECRET)),
    ],
    ['expired', () => sign({ user_id: 1, sub: '1' }, TEST_SECRET, Math.floor(Date.now() / 1000) - 5)],
    ['a textual user_id', () => sign({ user_id: '1', sub: '1' })],
    ['a deleted user', () => sign({ user_id: 9999, sub: '9999' })],
    ['garbage', async () => 'not.a.token'],
    [
      'a token without exp',
      () =>
        new SignJWT({ user_id: 1, sub: '1' })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuedAt()
          .sign(new TextEncoder().encode(TEST_SECRET)),
    ],
    ['a token without user_id', () => sign({ sub: '1', sid: 's-1' })],
    // Without its session a token could not be ended by a logout.
    ['a token without its session', () => sign({ user_id: 1, sub: '1' })],
    ['a token with an empty session', () => sign({ user_id: 1, sub: '1', sid: '' })],
  ])('refuses %s with 401', async (_name, make) => {
    const res = await getWithToken(await make());
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toMatch(/\S/);
  });

  it('lets the access token expire after the configured lifetime', async () => {
    // The shared server keeps the default lifetime, so this test starts its own with 60 seconds.
    const short = await startTestServer({ accessTokenTtlSeconds: 60 });
    // Only the clock is frozen, so the token's age is exact and no real second has to pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const headers = await short.bearer('ADMIN');
      const call = () => short.app.inject({ method: 'GET', url: '/api/immo/listings?limit=1', headers });
      // Date.now() is the frozen clock, so the two moves add up: the token is 58 seconds old here
      // and 60 after the next one.
      vi.setSystemTime(Date.now() + 58_000);
      expect((await call()).statusCode).toBe(200);
      vi.setSystemTime(Date.now() + 2_000);
      const res = await call();
      // At exactly 60 seconds the token is already refused; its last valid moment lies before exp.
      expect(res.statusCode).toBe(401);
      expect(res.json().detail).toBe('Session expirée, veuillez vous reconnecter.');
    } finally {
      // The real clock must come back even when a check fails, because the tests that follow share
      // this process.
      vi.useRealTimers();
      await short.close();
    }
  });
});

describe('refresh', () => {
  it('rotates: the new pair works, the old refresh token is spent', async () => {
    const first = await server.login('+2250700000003', 'Client#Gagnoa2026');
    const res = await post('/auth/refresh', { refresh_token: first.refresh_token });
    expect(res.statusCode).toBe(200);
    const next = res.json();
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect(decodeJwt(next.access_token).user_id).toBe(first.user.id);
    // Only the successor is tried here. Sending the first token again would end the family, which
    // the next test covers.
    const again = await post('/auth/refresh', { refresh_token: next.refresh_token });
    expect(again.statusCode).toBe(200);
  });

  it('revokes the whole family when a spent token comes back', async () => {
    const first = await server.login('+2250700000003', 'Client#Gagnoa2026');
    const second = (await post('/auth/refresh', { refresh_token: first.refresh_token })).json();
    // The first token was spent by the refresh above, so its return counts as a replay.
    const replay = await post('/auth/refresh', { refresh_token: first.refresh_token });
    expect(replay.statusCode).toBe(401);
    // The successor handed out before the replay is dead too.
    expect((await post('/auth/refresh', { refresh_token: second.refresh_token })).statusCode).toBe(401);
    // Another session of the same user is untouched.
    const other = await server.login('+2250700000003', 'Client#Gagnoa2026');
    expect((await post('/auth/refresh', { refresh_token: other.refresh_token })).statusCode).toBe(200);
  });

  it('refuses a refresh token past its 30 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Two logins give two separate tokens of the same age. One alone would not do, since the
      // successful refresh on day 29 spends it.
      const young = await server.login('+2250700000003', 'Client#Gagnoa2026');
      const old = await server.login('+2250700000003', 'Client#Gagnoa2026');
      vi.setSystemTime(Date.now() + 29 * 86_400_000);
      expect((await post('/auth/refresh', { refresh_token: young.refresh_token })).statusCode).toBe(200);
      // Adds to the 29 days already passed, so the second token is 31 days old.
      vi.setSystemTime(Date.now() + 2 * 86_400_000);
      expect((await post('/auth/refresh', { refresh_token: old.refresh_token })).statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logout revokes the token and every successor of its family, and no other session', async () => {
    const first = await server.login('+2250700000003', 'Client#Gagnoa2026');
    const second = (await post('/auth/refresh', { refresh_token: first.refresh_token })).json();
    // A second login of the same user starts a family of its own, which the logout must leave
    // alone.
    const other = await server.login('+2250700000003', 'Client#Gagnoa2026');
    // The access token may have expired: logout needs none.
    const res = await post('/auth/logout', { refresh_token: second.refresh_token });
    expect(res.statusCode).toBe(204);
    expect((await post('/auth/refresh', { refresh_token: second.refresh_token })).statusCode).toBe(401);
    expect((await post('/auth/refresh', { refresh_token: other.refresh_token })).statusCode).toBe(200);
  });

  it('logout ends the session on the server: its access tokens are refused, over HTTP and after a restart', async () => {
    // The test owns this folder, so the database outlives the first server and the second can open
    // it.
    const dataDir = mkdtempSync(join(tmpdir(), 'movara-logout-'));
    let live = await startTestServer({ dataDir });
    try {
      let base = await live.listen();
      // A call without a body is a GET, one with a body a POST. Paths are given without /api here,
      // unlike in the injected requests, so base has to include it.
      const call = (path: string, token: string, body?: unknown) =>
        fetch(`${base}${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      const balance = async (token: string) => (await call('/wallet/balance', token)).status;
      const first = await live.login('+2250700000003', 'Client#Gagnoa2026');
      // The empty token leaves the bearer header without a value; refresh and logout work from the
      // refresh token in the body.
      const renewed = (await (
        await call('/auth/refresh', '', { refresh_token: first.refresh_token })
      ).json()) as {
        access_token: string;
        refresh_token: string;
      };
      const other = await live.login('+2250700000003', 'Client#Gagnoa2026');
      // A refresh spends the refresh token only: the earlier access token keeps working beside the
      // new one until it expires or the session ends.
      expect([await balance(first.access_token), await balance(renewed.access_token)]).toEqual([200, 200]);

      expect((await call('/auth/logout', '', { refresh_token: renewed.refresh_token })).status).toBe(204);
      // This access token came from the login, before the refresh, yet ending the session reaches
      // it as well. Its text differs from the one for an expired token.
      const refused = await call('/wallet/balance', first.access_token);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toEqual({ detail: 'Session terminée, veuillez vous reconnecter.' });
      expect(await balance(renewed.access_token)).toBe(401);
      // The same user's other session goes on, so the refusal is tied to the session and not to
      // the account.
      expect(await balance(other.access_token)).toBe(200);

      // A new start reads the ended sessions back from the database.
      await live.close();
      live = await startTestServer({ dataDir });
      // The address is asked for again because the new server may listen on another port.
      base = await live.listen();
      // The 200 gives the 401 its meaning: tokens as such survive the restart, and only the ended
      // session stays refused.
      expect([await balance(first.access_token), await balance(other.access_token)]).toEqual([401, 200]);
    } finally {
      // live is reassigned at the restart, so this closes whichever server was started last.
      await live.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a replayed refresh token ends its session, access tokens included', async () => {
    const first = await server.login('+2250700000003', 'Client#Gagnoa2026');
    const next = (await post('/auth/refresh', { refresh_token: first.refresh_token })).json();
    expect((await post('/auth/refresh', { refresh_token: first.refresh_token })).statusCode).toBe(401);
    // An accepted token would give 422 on this route, so 401 shows that the successor's access
    // token died with the session.
    expect((await getWithToken(next.access_token)).statusCode).toBe(401);
  });

  // An unknown token of the right form gets 204 like a real one, as there is no session left to
  // end. Only a value that cannot be a token, or none at all, gets 422.
  it.each([
    ['an unknown token', { refresh_token: 'x'.repeat(43) }, 204],
    ['an empty token', { refresh_token: '' }, 422],
    ['a number', { refresh_token: 5 }, 422],
    ['no body field', {}, 422],
  ])('logout with %s answers %i', async (_name, body, status) => {
    expect((await post('/auth/logout', body)).statusCode).toBe(status);
  });

  // Unlike logout, refresh answers 401 and not 422 for an empty or missing token, so a client can
  // treat them all as a need to sign in again.
  it.each([
    ['unknown', { refresh_token: 'x'.repeat(43) }],
    ['empty', { refresh_token: '' }],
    ['missing', {}],
  ])('refuses an %s refresh token with 401', async (_name, body) => {
    const res = await post('/auth/refresh', body);
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toMatch(/\S/);
  });
});
