/*
 * Checks that what the server answers is what the phone's valibot schemas read, once in the types
 * and once on live answers. The type part fails at compile time; the live part logs in as the demo
 * admin, fetches lists, parses the rows and compares the result with the raw JSON. A member that
 * parsing changed or filled in shows up as a difference.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Order } from '../../contract/btp';
import { btpOrderSchema } from '../../contract/btp-wire';
import type { ImmoListing } from '../../contract/immo';
import { immoListingSchema } from '../../contract/immo-wire';
import type { Delivery } from '../../contract/logistics';
import { deliverySchema } from '../../contract/logistics-wire';
import type { WalletBalance, WalletTransaction } from '../../contract/wallet';
import { walletBalanceSchema, walletTransactionSchema } from '../../contract/wallet-wire';
import type { WireInput } from '../../contract/wire';
import { readDemoAccounts } from '../src/seed';
import { startTestServer, type TestServer } from './server-harness';

// The server's answer types must be ones the phone's schemas take (checked by the compiler).
type Writable<T> = { -readonly [K in keyof T]: T[K] extends readonly (infer U)[] ? U[] : T[K] };
/**
 * A mismatch yields never, to which true cannot be assigned, so the tuple below stops compiling.
 * Arrays are made writable first because a readonly array is not assignable to a mutable one.
 */
type Fits<T, S> = Writable<T> extends WireInput<S> ? true : never;
/**
 * Vitest strips types without checking them, so a mismatch here surfaces in a type check, not in a
 * test run.
 */
const answerTypesFit: [
  Fits<ImmoListing, typeof immoListingSchema>,
  Fits<WalletBalance, typeof walletBalanceSchema>,
  Fits<WalletTransaction, typeof walletTransactionSchema>,
  Fits<Delivery, typeof deliverySchema>,
  Fits<Order, typeof btpOrderSchema>,
] = [true, true, true, true, true];

let server: TestServer;
let bearer: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer({ testMode: true });
  // The admin account must exist among the demo accounts; otherwise reading its phone number
  // throws and the whole suite fails in this hook.
  const admin = readDemoAccounts().find((a) => a.label === 'ADMIN')!;
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone_number: admin.phone, password: admin.password },
  });
  bearer = { authorization: `Bearer ${(login.json() as { access_token: string }).access_token}` };
});
afterAll(() => server.close());

const get = async (url: string): Promise<Record<string, unknown>[]> => {
  const res = await server.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer });
  expect(res.statusCode).toBe(200);
  return res.json();
};

/** The answer as read, dates back to the text the server sent. */
const asSent = (read: object): object =>
  Object.fromEntries(Object.entries(read).map(([k, x]) => [k, x instanceof Date ? x.toISOString() : x]));

describe('answers read by the phone member for member, no default filled in', () => {
  it.each<[string, v.GenericSchema, number]>([
    ['/immo/listings?limit=500', immoListingSchema, 200],
    ['/wallet/balance', walletBalanceSchema, 2],
    ['/wallet/transactions', walletTransactionSchema, 6],
  ])('%s', async (url, schema, atLeast) => {
    expect(answerTypesFit).not.toContain(false);
    const answers = await get(url);
    // Without a minimum, an empty list would pass, as the loop below would have nothing to check.
    expect(answers.length).toBeGreaterThanOrEqual(atLeast);
    for (const answer of answers) {
      // parse throws on an answer the schema rejects, which fails the test. Dates are turned back
      // at the top level only, and match just when the server sent the toISOString form, with
      // milliseconds and Z.
      const read = asSent(v.parse(schema, answer) as object);
      // Compares the members the schema kept, so extra ones from the server are ignored. If the
      // server left out notes and the schema supplied '', read would hold '' against undefined and
      // the test would fail.
      expect(read).toEqual(Object.fromEntries(Object.keys(read).map((k) => [k, answer[k]])));
    }
  });

  // Kept apart from the table above because a delivery is first created here, so the list has at
  // least one row to read.
  it('/logistics/deliveries, right after a request is made', async () => {
    const made = await server.app.inject({
      method: 'POST',
      url: '/api/logistics/deliveries',
      headers: bearer,
      payload: {
        client_ref: 'c-1',
        delivery_type: 'heavy',
        pickup_address_label: 'Gagnoa, marché',
        dropoff_address_label: 'Gagnoa, gare',
        source_sector: 'btp',
        notes: '',
      },
    });
    expect(made.statusCode).toBe(201);
    // Takes the first row of the list; the comparison works on any delivery and does not check
    // that it is the one just made.
    const [answer] = await get('/logistics/deliveries');
    const read = asSent(v.parse(deliverySchema, answer));
    expect(read).toEqual(Object.fromEntries(Object.keys(read).map((k) => [k, answer![k]])));
  });
});
