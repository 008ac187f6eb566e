/*
 * Checks wallet balances and transaction lists over HTTP, first for seeded accounts and then for
 * an order that is paid and delivered. Both wallet routes are read through two small helpers, and
 * time is moved by calling advanceOrders with a later clock instead of waiting. The tests share
 * one database, so the second also confirms that the seeded client's figures from the first are
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Material, Order } from '../../contract/btp';
import type { WalletBalance, WalletTransaction } from '../../contract/wallet';
import { advanceOrders } from '../src/stores/orders';
import { call, type Harness, startHarness, type Who } from './commerce-harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ orderStepMs: 60_000 });
});
afterAll(() => h.close());

/**
 * Keyed by account type, so toEqual also fails when an unexpected account appears, whatever order
 * the rows come in.
 */
const balances = async (who: Who) => {
  const res = await call<WalletBalance[]>(h, 'GET', '/api/wallet/balance', { who });
  expect(res.status).toBe(200);
  return Object.fromEntries(res.json.map((b) => [b.account_type, b.balance_fcfa]));
};
const transactions = async (who: Who) =>
  (await call<WalletTransaction[]>(h, 'GET', '/api/wallet/transactions', { who })).json;

describe('wallet', () => {
  it('gives a demo user a main and an escrow balance in whole francs, from the seeded rows', async () => {
    // Deposits 150 000 + 75 000, minus 40 000, 12 500 and 10 000; the failed deposit does not count.
    expect(await balances('CLIENT')).toEqual({ main: 162_500, escrow: 0 });
    expect(await balances('AGENT')).toEqual({ main: 325_000, escrow: 0 });
    const rows = await transactions('CLIENT');
    // Five rows make up the balance above; the sixth is the failed deposit, which is listed
    // although it moves no money.
    expect(rows.length).toBe(6);
    for (const t of rows) {
      expect(t).toMatchObject({
        id: expect.any(String),
        client_ref: expect.any(String),
        transaction_type: expect.any(String),
        status: expect.any(String),
      });
      // Amounts carry no sign, so the direction of a move has to be read from its transaction
      // type.
      expect(Number.isInteger(t.amount_fcfa) && t.amount_fcfa >= 0).toBe(true);
      expect(Number.isNaN(Date.parse(t.created_at))).toBe(false);
    }
    const times = rows.map((t) => Date.parse(t.created_at));
    // Newest first. The copy matters because sort works in place and would otherwise reorder the
    // very array it is compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(new Set(rows.map((t) => t.transaction_type))).toEqual(
      new Set(['deposit', 'withdrawal', 'payment', 'transfer']),
    );
  });

  it('holds a paid order in escrow until it is delivered, and shows both moves', async () => {
    const m = (
      await call<Material>(h, 'POST', '/api/btp/catalog', {
        who: 'AGENT',
        body: {
          name: 'Ciment',
          description: '',
          category: 'gros_oeuvre',
          unit: 'sac',
          price_fcfa: 5500,
          stock: 10,
        },
      })
    ).json;
    const o = (
      await call<Order>(h, 'POST', '/api/btp/orders', {
        who: 'OTHER',
        body: { material_id: m.id, quantity: 2, delivery_address: 'Gagnoa' },
      })
    ).json;
    // Placing the order moves nothing yet; the hold starts with the payment.
    expect(await balances('OTHER')).toEqual({ main: 0, escrow: 0 });
    await call(h, 'POST', '/api/btp/mock-payment', { who: 'OTHER', body: { order_id: o.id } });
    // 2 sacks at 5,500 make 11,000. The main balance stays at 0, so this payment is not drawn from
    // it.
    expect(await balances('OTHER')).toEqual({ main: 0, escrow: 11_000 });
    expect(
      (await transactions('OTHER')).map((t) => [t.transaction_type, t.amount_fcfa, t.client_ref]),
    ).toEqual([['escrow_hold', 11_000, o.id]]);

    // Two steps of 60,000 ms plus 1 ms, counted from now and so from after the order was made, are
    // enough to reach delivery.
    advanceOrders(h.db, 60_000, null, Date.now() + 120_001);
    expect(await balances('OTHER')).toEqual({ main: 0, escrow: 0 });
    // The release is added as a row of its own and the hold stays in the history, newest first.
    expect((await transactions('OTHER')).map((t) => t.transaction_type)).toEqual([
      'escrow_release',
      'escrow_hold',
    ]);
    // Nothing of it shows in anyone else's wallet.
    expect((await transactions('CLIENT')).some((t) => t.client_ref === o.id)).toBe(false);
    expect(await balances('CLIENT')).toEqual({ main: 162_500, escrow: 0 });
  });

  it('needs a token', async () => {
    expect((await call(h, 'GET', '/api/wallet/balance')).status).toBe(401);
    expect((await call(h, 'GET', '/api/wallet/transactions')).status).toBe(401);
  });
});
