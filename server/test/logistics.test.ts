/*
 * Checks the delivery-request routes on one server that the whole suite shares: creation, repeated
 * sends, refused bodies, missing tokens, listing, and the change of status over time. Requests go
 * through `call`, with the account label in `who`; the last test also works on `h.db` directly to
 * set the clock itself. Stored requests stay in that database from one test to the next, so the
 * listing test depends on an account for which no earlier test has posted.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Delivery } from '../../contract/logistics';
import { advanceDeliveries } from '../src/stores/deliveries';
import { call, type Harness, startHarness } from './commerce-harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ orderStepMs: 60_000 });
});
afterAll(() => h.close());

/**
 * Each call draws a new `client_ref`, so two bodies count as one request only when the same object
 * is sent twice. `over` is spread last: a key set to `undefined` replaces the default too, which
 * is how the cases below leave a field out.
 */
const request = (over: Record<string, unknown> = {}) => ({
  client_ref: randomUUID(),
  delivery_type: 'heavy',
  pickup_address_label: 'Quincaillerie du Centre, Gagnoa',
  dropoff_address_label: 'Chantier Route de Daloa',
  source_sector: 'manual',
  notes: '',
  ...over,
});

describe('POST /logistics/deliveries', () => {
  it('stores the request as pending under a server id and answers it whole', async () => {
    const body = request({ notes: 'Appeler avant' });
    const res = await call<Delivery>(h, 'POST', '/api/logistics/deliveries', { who: 'CLIENT', body });
    expect(res.status).toBe(201);
    // `toMatchObject` ignores extra fields, so `created_at` gets its own check below.
    expect(res.json).toMatchObject({ ...body, status: 'pending', id: expect.any(String) });
    expect(res.json.id).not.toBe(body.client_ref);
    expect(Number.isNaN(Date.parse(res.json.created_at))).toBe(false);
  });

  it('answers a repeated send of the same request with the first one', async () => {
    const body = request();
    const first = await call<Delivery>(h, 'POST', '/api/logistics/deliveries', { who: 'CLIENT', body });
    const again = await call<Delivery>(h, 'POST', '/api/logistics/deliveries', { who: 'CLIENT', body });
    // The status tells the two apart: 201 for a new request, 200 for a repeat that returns the
    // stored one.
    expect(again.status).toBe(200);
    expect(again.json.id).toBe(first.json.id);
    // The reference is per user: someone else's equal reference is a request of their own.
    const other = await call<Delivery>(h, 'POST', '/api/logistics/deliveries', { who: 'OTHER', body });
    expect(other.status).toBe(201);
    expect(other.json.id).not.toBe(first.json.id);
  });

  it.each([
    ['an unknown type', { delivery_type: 'express' }],
    ['no type', { delivery_type: undefined }],
    ['a blank pick-up address', { pickup_address_label: ' ' }],
    ['no drop-off address', { dropoff_address_label: undefined }],
    ['notes as a number', { notes: 3 }],
  ])('refuses %s with 422', async (_label, over) => {
    const res = await call<{ detail: string }>(h, 'POST', '/api/logistics/deliveries', {
      who: 'CLIENT',
      body: request(over),
    });
    expect(res.status).toBe(422);
    expect(typeof res.json.detail).toBe('string');
  });

  it('needs a token', async () => {
    expect((await call(h, 'POST', '/api/logistics/deliveries', { body: request() })).status).toBe(401);
    expect((await call(h, 'GET', '/api/logistics/deliveries')).status).toBe(401);
  });
});

describe('GET /logistics/deliveries', () => {
  it("lists the caller's own requests only, newest first", async () => {
    const a = (
      await call<Delivery>(h, 'POST', '/api/logistics/deliveries', {
        who: 'AGENT',
        body: request({ delivery_type: 'document' }),
      })
    ).json;
    const b = (
      await call<Delivery>(h, 'POST', '/api/logistics/deliveries', {
        who: 'AGENT',
        body: request({ delivery_type: 'moving' }),
      })
    ).json;
    const mine = (await call<Delivery[]>(h, 'GET', '/api/logistics/deliveries', { who: 'AGENT' })).json;
    // The exact comparison proves the order and also that nobody else's rows are mixed in. It
    // would fail if an earlier test posted as AGENT.
    expect(mine.map((d) => d.id)).toEqual([b.id, a.id]);
    const theirs = (await call<Delivery[]>(h, 'GET', '/api/logistics/deliveries', { who: 'ADMIN' })).json;
    expect(theirs.some((d) => d.id === a.id || d.id === b.id)).toBe(false);
  });

  it('moves a request on: assigned, in transit, delivered', async () => {
    const d = (
      await call<Delivery>(h, 'POST', '/api/logistics/deliveries', { who: 'ADMIN', body: request() })
    ).json;
    const created = Date.parse(d.created_at);
    const admin = h.db.prepare('SELECT id FROM users WHERE phone = ?').get(h.phone('ADMIN')) as {
      id: number;
    };
    // Time is passed in, counted from the delivery's own creation, so nothing waits. With a step
    // of 1000 ms, 500 is still pending, 1000 is exactly one step (assigned), 2100 is past two (in
    // transit), 3000 is three (delivered), and 99 000 changes nothing more. The calls act on one
    // row, so the offsets must keep rising.
    const at = (offset: number) => {
      advanceDeliveries(h.db, 1000, admin.id, created + offset);
      return (
        h.db.prepare('SELECT status FROM logistics_deliveries WHERE id = ?').get(d.id) as { status: string }
      ).status;
    };
    expect([at(500), at(1000), at(2100), at(3000), at(99_000)]).toEqual([
      'pending',
      'assigned',
      'in_transit',
      'delivered',
      'delivered',
    ]);
  });
});
