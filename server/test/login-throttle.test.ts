/*
 * Checks how failed sign-ins are held back, by number and address together, by number, and by
 * address, and how registrations are limited per address. Requests leave from chosen loopback
 * addresses, so one machine plays several clients. The server-based groups each start a server
 * with settings of their own; the last group mounts the throttle on a bare app with a clock moved
 * by hand, so waits of minutes cost no real time. Tests in a group share its counters and keep
 * apart by using different numbers or addresses.
 */
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { installErrorHandlers } from '../src/errors';
import { LoginThrottle } from '../src/login-throttle';
import { readDemoAccounts } from '../src/seed';
import { postFrom } from './loopback-request';
import { startTestServer, type TestServer } from './server-harness';

const [admin, agent, client] = (['ADMIN', 'AGENT', 'CLIENT'] as const).map((label) =>
  readDemoAccounts().find((a) => a.label === label)!,
);
const OWNER = '127.0.0.2';
const ATTACKER = '127.0.0.9';
const FOR_NUMBER = 'Trop de tentatives de connexion pour ce numéro.';

describe('login throttling: the owner is not locked out by someone else', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ loginThrottle: { perNumberMax: 20 } });
    base = await server.listen();
  });
  afterAll(() => server.close());
  const login = (from: string, phone: string, password: string) =>
    postFrom(from, `${base}/auth/login`, { phone_number: phone, password });

  it("holds the failing address after five failures, in French with Retry-After; the owner's address signs in", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await login(ATTACKER, client.phone, `wrong-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    const held = await login(ATTACKER, client.phone, client.password);
    expect(held.status).toBe(429);
    expect(Number(held.retryAfter)).toBeGreaterThan(50);
    // Still within 60 seconds although two attempts were refused before this one: a refused
    // attempt does not lengthen the wait, or it would have doubled to 120.
    expect(Number(held.retryAfter)).toBeLessThanOrEqual(60);
    expect(held.body).toEqual({ detail: FOR_NUMBER });

    expect((await login(OWNER, client.phone, client.password)).status).toBe(200);
    // The same address is not held for other numbers.
    expect((await login(ATTACKER, agent.phone, agent.password)).status).toBe(200);
  });

  it('holds a number tried from many addresses only at a much higher count, and only for those addresses', async () => {
    const phone = admin.phone;
    const failing = Array.from({ length: 5 }, (_, i) => `127.0.3.${i + 1}`);
    // 4 failures from each of 5 addresses: no pair reaches its own five, the number reaches 20.
    for (const from of failing) {
      for (let i = 0; i < 4; i++) expect((await login(from, phone, 'nope')).status).toBe(401);
    }
    const held = await login(failing[0]!, phone, admin.password);
    expect(held.status).toBe(429);
    expect(held.body.detail).toBe(FOR_NUMBER);
    // The hold on the number runs for about an hour, against one minute for a pair's first.
    expect(Number(held.retryAfter)).toBeGreaterThan(3500);
    expect((await login('127.0.4.1', phone, admin.password)).status).toBe(200);
  });

  it('lets 50 failures on other numbers leave a right password from that address alone', async () => {
    const from = '127.0.5.1';
    // Fifty numbers with one failure each: no pair comes near five, and the default count per
    // address must lie above 50.
    for (let i = 0; i < 50; i++) {
      expect((await login(from, `+22505${String(10_000_000 + i)}`, 'x')).status).toBe(401);
    }
    expect((await login(from, agent.phone, agent.password)).status).toBe(200);
  });

  it('counts a parallel burst of wrong passwords once they have failed: the pair is held afterwards', async () => {
    const phone = '+2250799999901';
    const from = '127.0.6.1';
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(from, phone, `burst-${i}`)));
    // How many of the 12 pass the check before the fifth failure is recorded depends on timing, so
    // both answers are allowed; what is fixed is that the next one is held.
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
    expect((await login(from, phone, 'again')).status).toBe(429);
  });
});

describe('login throttling: attempts in flight are not failures', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // A cost at which 40 logins queue behind the two hashes that run at once.
    server = await startTestServer({ scryptN: 2 ** 14 });
    base = await server.listen();
  });
  afterAll(() => server.close());

  it('signs in 40 parallel correct logins over 3 accounts from one address', async () => {
    const three = [admin, agent, client];
    // Taking i % 3 gives the accounts 14, 13 and 13 logins. Were an attempt counted when it
    // starts, a pair would pass five while its passwords were still being hashed, and correct
    // logins would get 429.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postFrom(OWNER, `${base}/auth/login`, {
          phone_number: three[i % 3]!.phone,
          password: three[i % 3]!.password,
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
  });
});

describe('login throttling per client address, the last resort', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ loginThrottle: { perAddressMax: 6 } });
    base = await server.listen();
  });
  afterAll(() => server.close());

  it('counts only failures across numbers; past the count the address is held', async () => {
    const statuses: number[] = [];
    const login = (phone: string, password: string) =>
      postFrom(ATTACKER, `${base}/auth/login`, { phone_number: phone, password });
    // A success comes first and leaves the count at zero, so six failures still fit before the
    // hold.
    statuses.push((await login(agent.phone, agent.password)).status);
    // The numbers all differ, so each pair fails at most once and the address count is what acts.
    for (let i = 0; i < 8; i++) statuses.push((await login(`+22501000000${10 + i}`, 'x')).status);
    expect(statuses).toEqual([200, 401, 401, 401, 401, 401, 401, 429, 429]);
    const refused = await login(agent.phone, agent.password);
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.body.detail).toBe('Trop de tentatives de connexion depuis votre réseau.');
    expect(
      (await postFrom(OWNER, `${base}/auth/login`, { phone_number: agent.phone, password: agent.password }))
        .status,
    ).toBe(200);
  });
});

describe('registration throttling per client address', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ registrationThrottle: { perAddressMax: 3 } });
    base = await server.listen();
  });
  afterAll(() => server.close());

  it('refuses a fourth registration from one address in French with Retry-After; another address goes on', async () => {
    const register = (from: string, i: number) =>
      postFrom(from, `${base}/auth/register`, {
        phone_number: `+22507${String(30_000_000 + i)}`,
        password: 'Bonjour#2026',
        role: 'client',
      });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await register(ATTACKER, i)).status);
    // Here successes count: three accepted registrations use up the limit.
    const fourth = await register(ATTACKER, 3);
    expect([...statuses, fourth.status]).toEqual([201, 201, 201, 429]);
    expect(fourth.body.detail).toBe('Trop d’inscriptions depuis votre réseau.');
    expect(Number(fourth.retryAfter)).toBeGreaterThan(3500);
    expect((await register(OWNER, 4)).status).toBe(201);
  });

  it('does not count a refused form, which costs no hash', async () => {
    const from = '127.0.7.1';
    // Five refused forms exceed the default-free limit of three set above, yet the valid one after
    // them passes. The address is a new one because the previous test used up its own.
    for (let i = 0; i < 5; i++) {
      const res = await postFrom(from, `${base}/auth/register`, {
        phone_number: '+225 07',
        password: 'x',
        role: 'client',
      });
      expect(res.status).toBe(422);
    }
    const ok = await postFrom(from, `${base}/auth/register`, {
      phone_number: '+2250740000000',
      password: 'Bonjour#2026',
      role: 'client',
    });
    expect(ok.status).toBe(201);
  });
});

describe('the growing wait of one (number, address) pair', () => {
  let app: FastifyInstance;
  let base: string;
  let nowMs = 1_000_000;
  beforeAll(async () => {
    app = Fastify();
    installErrorHandlers(app);
    // Limits of 1000 keep the counts per number and per address out of the way, so the pair's rule
    // acts alone; the clock is read anew through the function.
    const throttle = new LoginThrottle({ perAddressMax: 1000, perNumberMax: 1000 }, () => nowMs);
    // Every attempt fails unless the password is "right".
    app.post<{ Body: { phone: string; password: string } }>('/login', async (request, reply) => {
      // A held attempt leaves through an exception, which the installed handlers turn into the
      // 429; otherwise the attempt is reported as failed or succeeded.
      const attempt = throttle.begin(request, request.body.phone);
      if (request.body.password !== 'right') {
        attempt.failed();
        return reply.status(401).send({ detail: 'non' });
      }
      attempt.succeeded();
      return { ok: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());
  afterEach(() => (nowMs += 24 * 3_600_000));

  const attempt = async (phone: string, password = 'wrong') => {
    const res = await postFrom(ATTACKER, `${base}/login`, { phone, password });
    return { status: res.status, retryAfter: Number(res.retryAfter) };
  };

  it('doubles after each failure past five, up to thirty minutes', async () => {
    const phone = '+2250711111111';
    for (let i = 0; i < 5; i++) expect((await attempt(phone)).status).toBe(401);
    const waits: number[] = [];
    // The clock moves by exactly the reported wait, which is just enough for the next attempt to
    // be let in; its failure then doubles the wait. Starting from 60, the sixth value would be
    // 1920, which the cap cuts to 1800.
    for (let i = 0; i < 8; i++) {
      const refused = await attempt(phone);
      expect(refused.status).toBe(429);
      waits.push(refused.retryAfter);
      nowMs += refused.retryAfter * 1000;
      expect((await attempt(phone)).status).toBe(401);
    }
    expect(waits).toEqual([60, 120, 240, 480, 960, 1800, 1800, 1800]);
  });

  it.each([
    ['after an hour of quiet', 3_600_001, 401],
    ['not before', 3_000_000, 429],
  ])('forgets a pair %s', async (_name, quietMs, expected) => {
    // The remainder is 1 in one case and 0 in the other, which gives the cases separate numbers.
    const phone = `+22507222222${quietMs % 100}`;
    // Five of the six fail and the sixth is refused. After the quiet, one more failure is the
    // sixth in a row if the pair is remembered and brings a new hold, or the first if it was
    // forgotten and brings none.
    for (let i = 0; i < 6; i++) await attempt(phone);
    nowMs += quietMs;
    // The block itself (at most 2 minutes here) is long over; only the count remains.
    expect((await attempt(phone)).status).toBe(401);
    expect((await attempt(phone)).status).toBe(expected);
  });

  it('starts a pair afresh after a success', async () => {
    const phone = '+2250733333333';
    // Without the reset the first failure of the second round would be the fifth, and the one
    // after it would get 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await attempt(phone)).status).toBe(401);
      expect((await attempt(phone, 'right')).status).toBe(200);
    }
    expect((await attempt(phone)).status).toBe(401);
  });

  it('keys on the first 64 characters of what was sent, so a huge number costs no memory', async () => {
    const long = '+225'.padEnd(100_000, '7');
    for (let i = 0; i < 5; i++) expect((await attempt(long)).status).toBe(401);
    // The number differs only past character 64, so it falls on the same pair.
    expect((await attempt(`${long.slice(0, 64)}-other-tail`)).status).toBe(429);
  });
});
