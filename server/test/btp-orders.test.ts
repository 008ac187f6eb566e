/*
 * Follows a material order from creation through payment or deferral to delivery and its waybill.
 * Requests go over HTTP to a shared harness, while the order store is called directly where a test
 * must choose the time or force a status. Stock tests create their own material with a known
 * quantity, so orders from other tests cannot disturb their counts. The shared harness has a
 * period of one minute, and the one test that waits for real time starts a second harness with a
 * short period.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Material, MockPaymentResponse, Order, OrderQrResponse } from '../../contract/btp';
import { waybillText } from '../src/routes/btp-orders';
import { isPng } from '../src/seed/png';
import { advanceOrders, setOrderStatus } from '../src/stores/orders';
import { call, type Harness, startHarness, type Who } from './commerce-harness';

let h: Harness;
beforeAll(async () => {
  // The long period keeps a freshly paid order in `paid_escrow` while the payment tests read it
  // back; with a few milliseconds it could already have moved on.
  h = await startHarness({ orderStepMs: 60_000 });
});
afterAll(() => h.close());

/**
 * AGENT publishes the material, while the orders come from CLIENT or OTHER. The price defaults to
 * 1500, which the expected totals below rely on.
 */
async function newMaterial(stock: number, price = 1500): Promise<Material> {
  const body = {
    name: 'Tôle bac',
    description: '',
    category: 'toiture',
    unit: 'unite',
    price_fcfa: price,
    stock,
  };
  return (await call<Material>(h, 'POST', '/api/btp/catalog', { who: 'AGENT', body })).json;
}

/**
 * The address is sent with a space at each end, so the creation test can see that it is stored
 * trimmed.
 */
async function order(who: Who, materialId: string, quantity = 1): Promise<Order> {
  const res = await call<Order>(h, 'POST', '/api/btp/orders', {
    who,
    body: {
      material_id: materialId,
      quantity,
      delivery_address: ' Chantier KWANDI, Route de Daloa, Gagnoa ',
    },
  });
  // Checking here makes a refused order fail at its source, not later through an undefined id.
  expect(res.status).toBe(200);
  return res.json;
}

/**
 * Reads the row directly, so stock checks do not depend on what the catalogue route answers.
 */
const stockOf = (id: string) =>
  (h.db.prepare('SELECT stock FROM btp_materials WHERE id = ?').get(id) as { stock: number }).stock;
const pay = (who: Who, orderId: string) =>
  call<MockPaymentResponse>(h, 'POST', '/api/btp/mock-payment', { who, body: { order_id: orderId } });

describe('POST /btp/orders', () => {
  it('answers 200 with a pending order, its totals, and takes the quantity from the stock', async () => {
    const m = await newMaterial(10);
    // Three units at 1500 make 4500, and the stock of 10 drops to 7 when the order is created,
    // before any payment.
    const o = await order('CLIENT', m.id, 3);
    expect(o).toMatchObject({
      id: expect.any(String),
      status: 'pending',
      material_id: m.id,
      material_name: 'Tôle bac',
      quantity: 3,
      unit_price_fcfa: 1500,
      total_fcfa: 4500,
      delivery_address: 'Chantier KWANDI, Route de Daloa, Gagnoa',
    });
    expect(stockOf(m.id)).toBe(7);
  });

  it.each([
    ['an unknown material', { material_id: 'nope' }, 404],
    ['a quantity of 0', { quantity: 0 }, 422],
    ['a quantity with a fraction', { quantity: 1.5 }, 422],
    ['a quantity as text', { quantity: '2' }, 422],
    ['more than the stock', { quantity: 6 }, 422],
    ['a blank address', { delivery_address: '   ' }, 422],
    ['no address', { delivery_address: undefined }, 422],
    ['no material', { material_id: undefined }, 422],
  ])('refuses %s with a French detail and leaves the stock', async (_label, over, status) => {
    const m = await newMaterial(5);
    // `over` comes last and replaces the valid value. A field set to undefined is left out of the
    // JSON, which is how the rows for a missing address and a missing material work. The quantity
    // of 6 fails because the stock is 5.
    const body = { material_id: m.id, quantity: 1, delivery_address: 'Gagnoa', ...over };
    const res = await call<{ detail: string }>(h, 'POST', '/api/btp/orders', { who: 'CLIENT', body });
    expect(res.status).toBe(status);
    expect(res.json.detail.length).toBeGreaterThan(5);
    expect(stockOf(m.id)).toBe(5);
  });

  it('sells the last units once: the exact stock passes, the next order is refused', async () => {
    const m = await newMaterial(4);
    // Ordering 4 out of 4 is allowed and leaves 0, so the limit includes the stock itself.
    await order('CLIENT', m.id, 4);
    expect(stockOf(m.id)).toBe(0);
    const res = await call<{ detail: string }>(h, 'POST', '/api/btp/orders', {
      who: 'OTHER',
      body: { material_id: m.id, quantity: 1, delivery_address: 'Abidjan' },
    });
    expect(res.status).toBe(422);
    expect(res.json.detail).toBe('« Tôle bac » est en rupture de stock.');
  });

  it('keeps the stock right when orders race for it', async () => {
    const m = await newMaterial(5);
    // All eight requests are started before any is awaited. Each wants 2 out of 5, so two succeed
    // (5 to 3, then 3 to 1) and the other six find too little. A check separated from its
    // subtraction could let more through.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(h, 'POST', '/api/btp/orders', {
          who: i % 2 ? 'CLIENT' : 'OTHER',
          body: { material_id: m.id, quantity: 2, delivery_address: 'Gagnoa' },
        }),
      ),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(2);
    expect(stockOf(m.id)).toBe(1);
  });

  it('needs a token', async () => {
    const m = await newMaterial(5);
    expect(
      (
        await call(h, 'POST', '/api/btp/orders', {
          body: { material_id: m.id, quantity: 1, delivery_address: 'x' },
        })
      ).status,
    ).toBe(401);
  });
});

describe('payment, deferral and status', () => {
  it('pays a pending order into escrow once', async () => {
    const o = await order('CLIENT', (await newMaterial(5)).id, 2);
    // The amount comes from the stored order, 2 units at 1500, as the request carries only the
    // order id.
    const paid = await pay('CLIENT', o.id);
    expect(paid.status).toBe(200);
    expect(paid.json).toMatchObject({ order_id: o.id, new_status: 'paid_escrow', amount_fcfa: 3000 });
    expect((await call<Order>(h, 'GET', `/api/btp/orders/${o.id}`, { who: 'CLIENT' })).json.status).toBe(
      'paid_escrow',
    );
    // An order already in escrow cannot be paid again; the answer is a conflict.
    expect((await pay('CLIENT', o.id)).status).toBe(409);
  });

  it('defers a pending order, which can still be paid later', async () => {
    const o = await order('CLIENT', (await newMaterial(5)).id);
    // The request declares JSON but is given no body, and the route must accept that.
    const deferred = await call(h, 'PATCH', `/api/btp/orders/${o.id}/defer_payment`, {
      who: 'CLIENT',
      headers: { 'content-type': 'application/json' },
    });
    expect(deferred.status).toBe(200);
    expect(deferred.json).toEqual({ id: o.id, status: 'paid_pending' });
    expect((await call<Order>(h, 'GET', `/api/btp/orders/${o.id}`, { who: 'CLIENT' })).json.status).toBe(
      'paid_pending',
    );
    // `paid_pending` marks an order whose payment was put off, not one that was paid, so payment
    // still goes through. Once in escrow, it can no longer be deferred.
    expect((await pay('CLIENT', o.id)).json.new_status).toBe('paid_escrow');
    expect((await call(h, 'PATCH', `/api/btp/orders/${o.id}/defer_payment`, { who: 'CLIENT' })).status).toBe(
      409,
    );
  });

  it('refuses a payment without an order id', async () => {
    const res = await call(h, 'POST', '/api/btp/mock-payment', { who: 'CLIENT', body: {} });
    expect(res.status).toBe(422);
  });
});

describe("another user's order", () => {
  let theirs: Order;
  // The order is made in a hook because it needs the running harness. The rows below wrap their
  // requests in functions for the same reason: the table is built while tests are collected, when
  // `theirs` has no value yet.
  beforeAll(async () => {
    theirs = await order('CLIENT', (await newMaterial(5)).id);
  });

  it.each([
    ['read', () => call(h, 'GET', `/api/btp/orders/${theirs.id}`, { who: 'OTHER' })],
    ['pay', () => pay('OTHER', theirs.id)],
    ['defer', () => call(h, 'PATCH', `/api/btp/orders/${theirs.id}/defer_payment`, { who: 'OTHER' })],
    ['waybill', () => call(h, 'GET', `/api/btp/orders/${theirs.id}/qr`, { who: 'OTHER' })],
  ])('cannot be %s: it answers as unknown', async (_label, send) => {
    const res = await send();
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ detail: 'Commande introuvable.' });
    // Reading back as the owner proves that the refused payment and deferral changed nothing.
    expect((await call<Order>(h, 'GET', `/api/btp/orders/${theirs.id}`, { who: 'CLIENT' })).json.status).toBe(
      'pending',
    );
  });

  it('is absent from the history, which holds the caller’s own orders newest first', async () => {
    const mine = await order('OTHER', (await newMaterial(5)).id);
    const later = await order('OTHER', (await newMaterial(5)).id);
    const history = (await call<Order[]>(h, 'GET', '/api/btp/orders', { who: 'OTHER' })).json;
    // Only the first two entries are compared, since OTHER may already have orders from earlier
    // tests, such as the race for stock.
    expect(history.map((o) => o.id).slice(0, 2)).toEqual([later.id, mine.id]);
    expect(history.some((o) => o.id === theirs.id)).toBe(false);
    for (const o of history) {
      expect(o).toMatchObject({
        material_name: expect.any(String),
        delivery_address: expect.any(String),
        created_at: expect.any(String),
      });
      expect(Number.isInteger(o.quantity) && typeof o.total_fcfa === 'number').toBe(true);
    }
  });
});

describe('status clock', () => {
  it('moves a paid order to in transit, then delivered, one step per period, from the stored times', async () => {
    const o = await order('CLIENT', (await newMaterial(5)).id);
    await pay('CLIENT', o.id);
    // Times are counted from the stored payment time, so the result does not depend on how long
    // the test takes.
    const paidAt = (
      h.db.prepare('SELECT paid_ms FROM btp_orders WHERE id = ?').get(o.id) as { paid_ms: number }
    ).paid_ms;
    const statusAt = (offset: number) => {
      // The period is 1000 ms here, whatever the harness uses, and the current time is passed in,
      // so nothing has to wait.
      advanceOrders(h.db, 1000, null, paidAt + offset);
      return h.db.prepare('SELECT status, status_ms FROM btp_orders WHERE id = ?').get(o.id) as {
        status: string;
        status_ms: number;
      };
    };
    expect(statusAt(999).status).toBe('paid_escrow');
    // The move falls due exactly at the period: 999 ms changes nothing, 1000 ms does.
    expect(statusAt(1000)).toEqual({ status: 'in_transit', status_ms: paidAt + 1000 });
    // A late read catches up without drifting: delivery is stamped at its due time.
    expect(statusAt(5000)).toEqual({ status: 'delivered', status_ms: paidAt + 2000 });
    // Delivered is the end of the chain, however much time passes.
    expect(statusAt(50_000).status).toBe('delivered');
  });

  it.each(['pending', 'paid_pending', 'disputed', 'cancelled'] as const)(
    'leaves a %s order where it is',
    async (status) => {
      const o = await order('CLIENT', (await newMaterial(5)).id);
      setOrderStatus(h.db, o.id, status, 0);
      // The clock runs 1e9 ms ahead, over eleven days, with a period of one second. A status that
      // had a next step would certainly have moved.
      advanceOrders(h.db, 1000, null, Date.now() + 1e9);
      expect((await call<Order>(h, 'GET', `/api/btp/orders/${o.id}`, { who: 'CLIENT' })).json.status).toBe(
        status,
      );
    },
  );

  it('gives the stock back when an order is cancelled before delivery', async () => {
    const m = await newMaterial(5);
    const o = await order('CLIENT', m.id, 3);
    // Ordering 3 took the stock from 5 to 2; cancelling adds the 3 back. The return happens within
    // the status change itself, with no separate call.
    setOrderStatus(h.db, o.id, 'cancelled');
    expect(stockOf(m.id)).toBe(5);
  });

  it('runs live on a short period through the HTTP reads', async () => {
    // Two steps of 30 ms bring a paid order to delivered after about 60 ms, so the wait of 100 ms
    // below covers both.
    const fast = await startHarness({ orderStepMs: 30 });
    try {
      // This uses the first listed material, which must have at least one unit in stock for the
      // order to pass.
      const m = (await call<Material[]>(fast, 'GET', '/api/btp/materials/?limit=1')).json[0]!;
      const created = await call<Order>(fast, 'POST', '/api/btp/orders', {
        who: 'CLIENT',
        body: { material_id: m.id, quantity: 1, delivery_address: 'Gagnoa' },
      });
      await call(fast, 'POST', '/api/btp/mock-payment', {
        who: 'CLIENT',
        body: { order_id: created.json.id },
      });
      await new Promise((r) => setTimeout(r, 100));
      expect(
        (await call<Order>(fast, 'GET', `/api/btp/orders/${created.json.id}`, { who: 'CLIENT' })).json.status,
      ).toBe('delivered');
    } finally {
      // Closing in `finally` matters because the file's `afterAll` only closes the shared harness;
      // a failed assertion would otherwise leave this one running.
      await fast.close();
    }
  });
});

describe('waybill QR', () => {
  it('gives the owner an address that serves a PNG QR code without a token', async () => {
    const o = await order('CLIENT', (await newMaterial(5)).id, 2);
    const qr = await call<OrderQrResponse>(h, 'GET', `/api/btp/orders/${o.id}/qr`, { who: 'CLIENT' });
    expect(qr.status).toBe(200);
    expect(qr.json.qr_url.startsWith(`${h.settings.publicBaseUrl}/btp/waybills/`)).toBe(true);
    // No account is given, so the picture's address alone must be enough to fetch it.
    const png = await call(h, 'GET', qr.json.qr_url.replace('http://127.0.0.1:8000', ''));
    expect(png.status).toBe(200);
    expect(png.contentType).toBe('image/png');
    expect(isPng(png.body)).toBe(true);
    expect(png.body.length).toBeGreaterThan(500);
  });

  it('carries the order, material and quantity, and no key', () => {
    // The cast allows an order with only the fields that matter here. The token has a recognisable
    // value so that its absence from the text can be checked.
    const text = waybillText({
      id: 'o-1',
      material_name: 'Ciment',
      quantity: 3,
      unit: 'sac',
      qr_token: 'SECRET',
    } as Parameters<typeof waybillText>[0]);
    expect(text).toContain('o-1');
    expect(text).toContain('Ciment');
    expect(text).toContain('3 sac');
    expect(text).not.toContain('SECRET');
  });

  it.each(['AAAA.png', `${'A'.repeat(43)}.png`, '../movara.db'])(
    'answers 404 for the unknown picture %s',
    async (name) => {
      // Encoding turns the slash of `../movara.db` into %2F, so the name reaches the route as one
      // path segment instead of being resolved to a different path.
      expect((await call(h, 'GET', `/api/btp/waybills/${encodeURIComponent(name)}`)).status).toBe(404);
    },
  );
});
