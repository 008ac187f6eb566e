import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { installErrorHandlers } from '../src/errors';
import { LoginThrottle, type LoginThrottleLimits } from '../src/login-throttle';
import { hashQueue } from '../src/passwords';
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
    expect(Number(held.retryAfter)).toBeGreaterThan(3500);
    expect((await login('127.0.4.1', phone, admin.password)).status).toBe(200);
  });

  it.each([
    ['one slip of his own signs in', admin, 1, 200],
    ['two failures of its own is held like the attackers', agent, 2, 429],
  ])('past the number’s count, an address with %s', async (_name, account, ownFailures, expected) => {
    const own = `127.0.2.${ownFailures}`;
    for (let i = 0; i < ownFailures; i++) expect((await login(own, account.phone, 'slip')).status).toBe(401);
    // 20 failures from 5 other addresses: the number reaches its count (20 here), no pair its five.
    for (let i = 0; i < 20; i++) await login(`127.0.2.${10 + (i % 5)}`, account.phone, `wrong-${i}`);
    const answer = await login(own, account.phone, account.password);
    expect(answer.status).toBe(expected);
  });

  it('lets 50 failures on other numbers leave a right password from that address alone', async () => {
    const from = '127.0.5.1';
    for (let i = 0; i < 50; i++) {
      expect((await login(from, `+22505${String(10_000_000 + i)}`, 'x')).status).toBe(401);
    }
    expect((await login(from, agent.phone, agent.password)).status).toBe(200);
  });

  it('counts a parallel burst of wrong passwords once they have failed: the pair is held afterwards', async () => {
    const phone = '+2250799999901';
    const from = '127.0.6.1';
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(from, phone, `burst-${i}`)));
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
    expect((await login(from, phone, 'again')).status).toBe(429);
  });
});

describe('login throttling: parallel attempts are counted when they start', () => {
  const burst = async (base: string, phone: string, addresses: readonly string[], parallel: number) => {
    const answers = await Promise.all(
      addresses.flatMap((from) =>
        Array.from({ length: parallel }, (_, i) =>
          postFrom(from, `${base}/auth/login`, { phone_number: phone, password: `burst-${from}-${i}` }),
        ),
      ),
    );
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
    return answers.filter((a) => a.status === 401).length;
  };
  const addresses = (n: number) => Array.from({ length: n }, (_, i) => `127.0.6.${10 + i}`);

  it.each<[string, Partial<LoginThrottleLimits>, string[], number, number, boolean]>([
    ['one address, 60 at once: the pair’s five', {}, addresses(1), 60, 5, true],
    ['10 addresses, 20 at once each: five per pair', {}, addresses(10), 20, 50, true],
    // Each address's first try is its own; past that the number's count (10) holds.
    [
      '4 addresses, 10 at once each, the number at 10',
      { perNumberMax: 10, perNumberHoldsAfter: 1 },
      addresses(4),
      10,
      14,
      false,
    ],
  ])('checks at most the bound: %s', async (_name, limits, from, parallel, most, exact) => {
    // A cost at which the whole burst arrives before the first hash is done.
    const server = await startTestServer({ scryptN: 2 ** 14, loginThrottle: limits });
    try {
      const base = await server.listen();
      const checked = await burst(base, client.phone, from, parallel);
      expect(checked).toBeLessThanOrEqual(most);
      if (exact) expect(checked).toBe(most);
      // The owner from a clean address is not held by it.
      const owner = await postFrom(OWNER, `${base}/auth/login`, {
        phone_number: client.phone,
        password: client.password,
      });
      expect(owner.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('lets parallel tries of a right and wrong passwords wait for one another: the right ones all sign in', async () => {
    const server = await startTestServer({ scryptN: 2 ** 14 });
    try {
      const base = await server.listen();
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          postFrom(OWNER, `${base}/auth/login`, {
            phone_number: agent.phone,
            password: i % 3 === 0 ? agent.password : `typo-${i}`,
          }),
        ),
      );
      expect(answers.filter((_, i) => i % 3 === 0).map((a) => a.status)).toEqual([200, 200, 200, 200]);
    } finally {
      await server.close();
    }
  });
});

describe('login throttling: a flood of wrong passwords keeps nobody out', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ scryptN: 2 ** 14, loginThrottle: { perAddressMax: 60 } });
    base = await server.listen();
  });
  afterAll(() => server.close());

  it('signs the owner in from a clean address and from his own after a slip, and counts every refused try of the flood', async () => {
    const slipped = '127.0.8.2';
    expect(
      (await postFrom(slipped, `${base}/auth/login`, { phone_number: client.phone, password: 'slip' }))
        .status,
    ).toBe(401);
    const flooders = ['127.0.8.1', '127.0.8.3'];
    let n = 0;
    const flood = Promise.all(
      flooders.flatMap((from) =>
        Array.from({ length: 40 }, () =>
          postFrom(from, `${base}/auth/login`, {
            phone_number: `+22501${String(20_000_000 + n++)}`,
            password: 'x',
          }),
        ),
      ),
    );
    // The flood has filled the line of addresses that have failed.
    while (hashQueue.load.waiting < 40) await new Promise((r) => setTimeout(r, 5));
    const [clean, own] = await Promise.all(
      [OWNER, slipped].map((from) =>
        postFrom(from, `${base}/auth/login`, { phone_number: client.phone, password: client.password }),
      ),
    );
    const answers = await flood;
    expect([clean!.status, own!.status]).toEqual([200, 200]);
    expect(answers.some((a) => a.status === 503)).toBe(true);
    expect(answers.every((a) => [401, 503].includes(a.status))).toBe(true);

    // Busy refusals count against the address: 40 of its 60 are spent.
    const more: number[] = [];
    for (let i = 0; i < 21; i++) {
      more.push(
        (
          await postFrom(flooders[0]!, `${base}/auth/login`, {
            phone_number: `+22501${String(30_000_000 + i)}`,
            password: 'x',
          })
        ).status,
      );
    }
    expect(more).toEqual([...Array(20).fill(401), 429]);
  });
});

describe('login throttling: attempts in flight per client address', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ scryptN: 2 ** 15, loginThrottle: { perAddressInFlight: 4 } });
    base = await server.listen();
  });
  afterAll(() => server.close());

  it('refuses an address more than four logins at once, in French with Retry-After; another address goes on', async () => {
    let peak = 0;
    const sampler = setInterval(
      () => (peak = Math.max(peak, hashQueue.load.running + hashQueue.load.waiting)),
      1,
    );
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postFrom(ATTACKER, `${base}/auth/login`, {
          phone_number: `+22501${String(40_000_000 + i)}`,
          password: 'x',
        }),
      ),
    );
    clearInterval(sampler);
    expect(peak).toBeLessThanOrEqual(4);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]!.body).toEqual({ detail: 'Trop de connexions en cours depuis votre réseau.' });
    expect(Number(refused[0]!.retryAfter)).toBeGreaterThan(0);
    expect(
      (await postFrom(OWNER, `${base}/auth/login`, { phone_number: agent.phone, password: agent.password }))
        .status,
    ).toBe(200);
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
    statuses.push((await login(agent.phone, agent.password)).status);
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
    const fourth = await register(ATTACKER, 3);
    expect([...statuses, fourth.status]).toEqual([201, 201, 201, 429]);
    expect(fourth.body.detail).toBe('Trop d’inscriptions depuis votre réseau.');
    expect(Number(fourth.retryAfter)).toBeGreaterThan(3500);
    expect((await register(OWNER, 4)).status).toBe(201);
  });

  it('once throttled, answers a taken number exactly like a free one', async () => {
    const from = '127.0.7.9';
    for (let i = 0; i < 3; i++) {
      const res = await postFrom(from, `${base}/auth/register`, {
        phone_number: `+22507${String(31_000_000 + i)}`,
        password: 'Bonjour#2026',
        role: 'client',
      });
      expect(res.status).toBe(201);
    }
    const [taken, free] = await Promise.all(
      [client.phone, '+2250731999999'].map((phone) =>
        postFrom(from, `${base}/auth/register`, {
          phone_number: phone,
          password: 'Bonjour#2026',
          role: 'client',
        }),
      ),
    );
    expect(taken!.status).toBe(429);
    expect(taken!.body).toEqual(free!.body);
    expect(Math.abs(Number(taken!.retryAfter) - Number(free!.retryAfter))).toBeLessThanOrEqual(1);
  });

  it('counts a taken number like any registration', async () => {
    const from = '127.0.7.10';
    const statuses: number[] = [];
    for (const account of [admin, agent, client]) {
      statuses.push(
        (
          await postFrom(from, `${base}/auth/register`, {
            phone_number: account.phone,
            password: 'Bonjour#2026',
            role: 'client',
          })
        ).status,
      );
    }
    const free = await postFrom(from, `${base}/auth/register`, {
      phone_number: '+2250732000000',
      password: 'Bonjour#2026',
      role: 'client',
    });
    expect([...statuses, free.status]).toEqual([409, 409, 409, 429]);
  });

  it('does not count a refused form, which costs no hash', async () => {
    const from = '127.0.7.1';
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

describe('the hashing lane of a client address', () => {
  it('is trusted only with no failure on record and nothing in flight', async () => {
    const throttle = new LoginThrottle();
    const from = (ip: string) => ({ ip }) as FastifyRequest;
    const trusted = (ip: string) => throttle.laneFor(from(ip)).trusted;
    const seen: [string, boolean][] = [['fresh', trusted('127.0.9.1')]];
    const first = await throttle.begin(from('127.0.9.1'), client.phone);
    seen.push(
      ['its own first try in flight', first.lane.trusted],
      ['a second try meanwhile', trusted('127.0.9.1')],
    );
    first.succeeded();
    seen.push(['after a success', trusted('127.0.9.1')]);
    (await throttle.begin(from('127.0.9.1'), client.phone)).failed();
    seen.push(['after a failure', trusted('127.0.9.1')]);
    (await throttle.begin(from('127.0.9.2'), client.phone)).unanswered();
    seen.push(['after a try refused for a busy server', trusted('127.0.9.2')]);
    expect(seen).toEqual([
      ['fresh', true],
      ['its own first try in flight', true],
      ['a second try meanwhile', false],
      ['after a success', true],
      ['after a failure', false],
      ['after a try refused for a busy server', false],
    ]);
  });
});

describe('the growing wait of one (number, address) pair', () => {
  let app: FastifyInstance;
  let base: string;
  let nowMs = 1_000_000;
  beforeAll(async () => {
    app = Fastify();
    installErrorHandlers(app);
    const throttle = new LoginThrottle({ perAddressMax: 1000, perNumberMax: 1000 }, () => nowMs);
    // Every attempt fails unless the password is "right".
    app.post<{ Body: { phone: string; password: string } }>('/login', async (request, reply) => {
      const attempt = await throttle.begin(request, request.body.phone);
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
    const phone = `+22507222222${quietMs % 100}`;
    for (let i = 0; i < 6; i++) await attempt(phone);
    nowMs += quietMs;
    // The block itself (at most 2 minutes here) is long over; only the count remains.
    expect((await attempt(phone)).status).toBe(401);
    expect((await attempt(phone)).status).toBe(expected);
  });

  it('starts a pair afresh after a success', async () => {
    const phone = '+2250733333333';
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await attempt(phone)).status).toBe(401);
      expect((await attempt(phone, 'right')).status).toBe(200);
    }
    expect((await attempt(phone)).status).toBe(401);
  });

  it('keys on the first 64 characters of what was sent, so a huge number costs no memory', async () => {
    const long = '+225'.padEnd(100_000, '7');
    for (let i = 0; i < 5; i++) expect((await attempt(long)).status).toBe(401);
    expect((await attempt(`${long.slice(0, 64)}-other-tail`)).status).toBe(429);
  });
});
