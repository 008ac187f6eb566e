import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandlers } from '../src/errors';
import { LoginThrottle } from '../src/login-throttle';
import { readDemoAccounts } from '../src/seed';
import { startTestServer, type TestServer } from './server-harness';

const client = readDemoAccounts().find((a) => a.label === 'CLIENT')!;
const agent = readDemoAccounts().find((a) => a.label === 'AGENT')!;

async function login(base: string, phone: string, password: string) {
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, password }),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as { detail?: string },
  };
}

describe('login throttling on the whole server', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ loginThrottle: { perAddressMax: 1000 } });
    base = await server.listen();
  });
  afterAll(() => server.close());

  it('refuses a number after five failures, even with the right password, in French with Retry-After', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await login(base, client.phone, `wrong-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    const right = await login(base, client.phone, client.password);
    expect(right.status).toBe(429);
    expect(Number(right.retryAfter)).toBeGreaterThan(50);
    expect(Number(right.retryAfter)).toBeLessThanOrEqual(60);
    expect(right.body).toEqual({
      detail: 'Trop de tentatives de connexion : réessayez dans 1 minute.',
    });
    // Other numbers are not held back by this one.
    expect((await login(base, agent.phone, agent.password)).status).toBe(200);
  });

  it('holds a parallel burst to the same five weighed attempts', async () => {
    const phone = '+2250799999901';
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(base, phone, `burst-${i}`)));
    const count = (status: number) => answers.filter((a) => a.status === status).length;
    expect([count(401), count(429)]).toEqual([5, 25]);
  });

  it('starts a number afresh after a success', async () => {
    const admin = readDemoAccounts().find((a) => a.label === 'ADMIN')!;
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await login(base, admin.phone, 'nope')).status).toBe(401);
      expect((await login(base, admin.phone, admin.password)).status).toBe(200);
    }
  });
});

describe('login throttling per client address', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ loginThrottle: { perAddressMax: 6 } });
    base = await server.listen();
  });
  afterAll(() => server.close());

  it('counts failures across numbers; a success gives its slot back', async () => {
    const statuses: number[] = [];
    statuses.push((await login(base, agent.phone, agent.password)).status);
    for (let i = 0; i < 8; i++) statuses.push((await login(base, `+22501000000${10 + i}`, 'x')).status);
    expect(statuses).toEqual([200, 401, 401, 401, 401, 401, 401, 429, 429]);
    const refused = await login(base, agent.phone, agent.password);
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.body.detail).toMatch(/^Trop de tentatives de connexion : réessayez dans \d+ minutes?\.$/);
  });
});

describe('the growing wait of one number', () => {
  let app: FastifyInstance;
  let base: string;
  let nowMs = 1_000_000;
  beforeAll(async () => {
    app = Fastify();
    installErrorHandlers(app);
    await app.register(rateLimit, { global: false });
    const throttle = new LoginThrottle(app, { perAddressMax: 1000 }, () => nowMs);
    // Every attempt fails unless the password is "right".
    app.post<{ Body: { phone: string; password: string } }>('/login', async (request, reply) => {
      const attempt = await throttle.begin(request, request.body.phone);
      if (request.body.password !== 'right') return reply.status(401).send({ detail: 'non' });
      attempt.succeeded();
      return { ok: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());
  afterEach(() => (nowMs += 24 * 3_600_000));

  const attempt = async (phone: string, password = 'wrong') => {
    const res = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    });
    await res.arrayBuffer();
    return { status: res.status, retryAfter: Number(res.headers.get('retry-after')) };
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
  ])('forgets a number %s', async (_name, quietMs, expected) => {
    const phone = `+22507222222${quietMs % 100}`;
    for (let i = 0; i < 6; i++) await attempt(phone);
    nowMs += quietMs;
    // The block itself (at most 2 minutes here) is long over; only the count remains.
    expect((await attempt(phone)).status).toBe(401);
    expect((await attempt(phone)).status).toBe(expected);
  });

  it('keys on the first 64 characters of what was sent, so a huge number costs no memory', async () => {
    const long = '+225'.padEnd(100_000, '7');
    for (let i = 0; i < 5; i++) expect((await attempt(long)).status).toBe(401);
    expect((await attempt(`${long.slice(0, 64)}-other-tail`)).status).toBe(429);
  });
});
