/// <reference types="node" />
import type { ServerResponse } from 'node:http';

import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { ACCESS_TOKEN_KEY } from '@core/services/auth-service';
import { sendJson, startTestServer } from '@core/services/testing/test-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  createOrder,
  deferPayment,
  fetchMaterialsPage,
  fetchOrders,
  fetchOrderStatus,
  fetchQrUrl,
  mockPayment,
} from './btp-api';

/**
 * One request as the server received it. `url` is the raw request target, still percent-encoded,
 * which lets the tests check how paths are built.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

/** The next answer, as a function of the response; every request is recorded. */
let answer: (res: ServerResponse) => void;
let seen: Seen[];
let server: Awaited<ReturnType<typeof startTestServer>>;
const tokenStore = new MemorySecureStore();
/**
 * A function because `server` is assigned in beforeAll, after the tables below are built; the base
 * address is read when a request is made.
 */
const deps = () => ({ tokenStore, baseUrl: server.baseUrl });
/**
 * Builds an answer without sending it; the server runs it when a request comes in.
 */
const json = (status: number, body: unknown) => (res: ServerResponse) => sendJson(res, status, body);
/**
 * Sends the text untouched under a JSON content type, for bodies a serializer would not produce,
 * such as an empty or a truncated one.
 */
const raw = (status: number, text: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
};

// One local HTTP server serves all the tests, so the real request code runs from end to end.
// `answer` is looked up at each request, which lets a test swap it between two calls.
beforeAll(async () => {
  server = await startTestServer((req, body, res) => {
    // Recorded before answering, so a request whose connection is then dropped is still seen.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      body,
    });
    answer(res);
  });
  // Stored under the key of the access token, so requests that carry it show 'Bearer tok'.
  await tokenStore.write(ACCESS_TOKEN_KEY, 'tok');
});
afterAll(async () => server.close());
// Both are shared by the whole module; the reset keeps one test's requests and answer out of the
// next. The default empty object is enough where only the request matters.
beforeEach(() => {
  seen = [];
  answer = json(200, {});
});

describe('order ids in paths', () => {
  // Each of these characters would change the path if sent as is: `/` adds a segment, `?` starts
  // the query and `#` a fragment. Encoded they become %2F, %3F and %23, while the dots stay.
  const id = '../x?y#z/';
  it.each([
    ['status', () => fetchOrderStatus(deps(), id), 'GET', '/api/btp/orders/..%2Fx%3Fy%23z%2F'],
    ['deferral', () => deferPayment(deps(), id), 'PATCH', '/api/btp/orders/..%2Fx%3Fy%23z%2F/defer_payment'],
    ['waybill', () => fetchQrUrl(deps(), id), 'GET', '/api/btp/orders/..%2Fx%3Fy%23z%2F/qr'],
  ])('the %s request keeps the id as one segment', async (_name, call, method, url) => {
    await call();
    // Comparing the whole array also proves that exactly one request went out. The result of the
    // call is ignored: with an empty object as answer none of the three throws.
    expect(seen).toEqual([expect.objectContaining({ method, url, authorization: 'Bearer tok' })]);
  });
});

describe('creating an order', () => {
  const order = { materialId: 'm1', quantity: 3, address: 'Route de Daloa' };

  it('sends the three fields in order with the token and reads id and status', async () => {
    answer = json(200, { id: 'o-1', status: 'pending', total_fcfa: 16500 });
    expect(await createOrder(deps(), order)).toEqual({
      kind: 'created',
      id: 'o-1',
      status: 'pending',
      totalFcfa: 16500,
    });
    // A null total stays null and does not turn into 0, so a caller can tell "not confirmed" from
    // a total of zero.
    answer = json(200, { id: 'o-2', status: 'pending', total_fcfa: null });
    expect(await createOrder(deps(), order)).toEqual({
      kind: 'created',
      id: 'o-2',
      status: 'pending',
      totalFcfa: null,
    });
    // `seen` holds two requests by now; the first is the one examined.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/btp/orders', authorization: 'Bearer tok' });
    // Compared as raw text, which fixes the order of the fields, their server names and the
    // quantity as a number, 3 and not "3".
    expect(seen[0]?.body).toBe('{"material_id":"m1","quantity":3,"delivery_address":"Route de Daloa"}');
  });

  // Two families of failure. Any status but 200, even 201, gives the server's `detail` if it is a
  // text, else "Erreur" and the status. A 200 without a text id throws inside createOrder and is
  // caught there with transport failures, hence the same "Connexion impossible" opening.
  it.each([
    ['a text detail', json(400, { detail: 'Stock insuffisant' }), 'Stock insuffisant'],
    ['a list detail', json(422, { detail: [{ msg: 'x' }] }), 'Erreur 422'],
    ['a 201', json(201, { id: 'o-1', status: 'pending' }), 'Erreur 201'],
    ['a 500 without body', raw(500, ''), 'Erreur 500'],
    ['a 200 without id', json(200, { status: 'pending' }), /^Connexion impossible : /],
    ['a 200 with a number id', json(200, { id: 7, status: 'pending' }), /^Connexion impossible : /],
    ['a 200 cut short', raw(200, '{"id":"o-'), /^Connexion impossible : /],
    ['a dropped connection', (res: ServerResponse) => res.destroy(), /^Connexion impossible : /],
  ])('shows %s as its text', async (_name, reply, shown) => {
    answer = reply;
    const outcome = await createOrder(deps(), order);
    expect(outcome.kind).toBe('failed');
    // The `&&` narrows the union so that `message` can be read; for another kind the value would
    // be false and the match would fail.
    expect(outcome.kind === 'failed' && outcome.message).toMatch(shown);
    // The failure's sentence, never its transport kind.
    expect(outcome.kind === 'failed' && outcome.message).not.toMatch(
      /HttpFailure|\[\w+\]|Timeout|connectionError/,
    );
  });
});

describe('payment, deferral, status and waybill answers', () => {
  // mockPayment folds a refusal and a dropped connection into 'failed', whereas deferPayment keeps
  // them apart as 'refused' and 'unreachable'. The status and waybill readers answer null when
  // they have nothing to give.
  it.each([
    [
      'payment accepted',
      () => mockPayment(deps(), 'o'),
      json(200, { new_status: 'paid_escrow' }),
      { kind: 'paid', status: 'paid_escrow' },
    ],
    ['payment refused', () => mockPayment(deps(), 'o'), json(409, { detail: 'x' }), { kind: 'failed' }],
    [
      'payment unreachable',
      () => mockPayment(deps(), 'o'),
      (r: ServerResponse) => r.destroy(),
      { kind: 'failed' },
    ],
    [
      'deferral accepted',
      () => deferPayment(deps(), 'o'),
      json(200, { status: 'paid_pending' }),
      { kind: 'deferred', status: 'paid_pending' },
    ],
    ['deferral refused', () => deferPayment(deps(), 'o'), json(409, {}), { kind: 'refused' }],
    [
      'deferral unreachable',
      () => deferPayment(deps(), 'o'),
      (r: ServerResponse) => r.destroy(),
      { kind: 'unreachable' },
    ],
    ['status read', () => fetchOrderStatus(deps(), 'o'), json(200, { status: 'in_transit' }), 'in_transit'],
    ['status refused', () => fetchOrderStatus(deps(), 'o'), json(404, {}), null],
    [
      'waybill address',
      () => fetchQrUrl(deps(), 'o'),
      json(200, { qr_url: 'http://127.0.0.1/q.png' }),
      'http://127.0.0.1/q.png',
    ],
    ['waybill without address', () => fetchQrUrl(deps(), 'o'), json(200, { qr_url: null }), null],
    ['waybill refused', () => fetchQrUrl(deps(), 'o'), json(500, {}), null],
  ])('%s', async (_name, call, reply, expected) => {
    answer = reply;
    // The table holds functions, not promises, so each request starts only after its answer is in
    // place. Failures are expected as plain values, and a rejection would fail the row.
    expect(await call()).toEqual(expected);
  });
});

describe('the catalogue page', () => {
  // An empty category leaves the parameter out of the query instead of sending it blank. Offset 40
  // with a limit of 20 is the third page.
  it.each([
    ['all categories', '', '/api/btp/materials/?limit=20&offset=0'],
    ['one category', 'toiture', '/api/btp/materials/?limit=20&offset=40&category=toiture'],
  ])('asks for %s without a token', async (_name, category, url) => {
    answer = json(200, [{ id: 'a' }]);
    expect(await fetchMaterialsPage(deps(), category, category ? 40 : 0)).toEqual([{ id: 'a' }]);
    // No Authorization header is expected although the store holds a token, because the catalogue
    // is requested with `bearer: false`.
    expect(seen[0]).toMatchObject({ url, authorization: undefined });
  });

  // The order of the checks shows here: the status comes first, so a 500 with a valid empty array
  // is still a refusal. Then the body must be an array, and each element an object; the single 3
  // rejects the whole page.
  it.each([
    [
      'an error status',
      json(500, []),
      "Le catalogue n'a pas pu être chargé (erreur 500). Réessayez dans un instant.",
    ],
    ['an object', json(200, { items: [] }), 'Le catalogue reçu est illisible. Réessayez dans un instant.'],
    [
      'an array with a non-object',
      json(200, [{ id: 'a' }, 3]),
      'Le catalogue reçu est illisible. Réessayez dans un instant.',
    ],
    ['a cut body', raw(200, '[{"id":'), 'Le catalogue reçu est illisible. Réessayez dans un instant.'],
  ])('fails with a French sentence for %s', async (_name, reply, message) => {
    answer = reply;
    // The message is what is tested, since it is a sentence meant for display; given a string,
    // toThrow looks for it within the message.
    await expect(fetchMaterialsPage(deps(), '', 0)).rejects.toThrow(message);
  });
});

describe('the order history', () => {
  it('reads the orders in the server order, with their defaults', async () => {
    // The second order carries an id and nulls, to bring out the defaults: quantity 1, total 0 and
    // the status label "En attente". The first keeps its fractional total unrounded.
    answer = json(200, [
      { id: 'a1b2c3d4-e5', material_name: 'Ciment', quantity: 4, total_fcfa: 12500.75, status: 'cancelled' },
      { id: 'x', quantity: null, status: null, total_fcfa: null },
    ]);
    const orders = await fetchOrders(deps());
    expect(orders.map((o) => [o.id, o.quantity, o.totalFcfa, o.statusLabel, o.statusColor])).toEqual([
      ['a1b2c3d4-e5', 4, 12500.75, 'Annulé', '#B91C1C'],
      ['x', 1, 0, 'En attente', '#58587F'],
    ]);
    expect(seen[0]).toMatchObject({ url: '/api/btp/orders', authorization: 'Bearer tok' });
  });

  // Unlike the payment calls, fetchOrders rejects. Each element goes through BtpOrder.fromJson, so
  // one bad element fails the whole list, and the patterns expect the message to name the field at
  // fault.
  it.each([
    ['a 500', json(500, { detail: 'x' }), 'Erreur 500 — impossible de charger les commandes.'],
    ['an element without id', json(200, [{ material_name: 'x' }]), /« id »/],
    ['a text quantity', json(200, [{ id: 'a', quantity: '2' }]), /« quantity »/],
    ['a cut body', raw(200, '[{"id":'), /illisible/],
  ])('fails on %s', async (_name, reply, message) => {
    answer = reply;
    await expect(fetchOrders(deps())).rejects.toThrow(message);
  });

  it('reads any other JSON value as no orders', async () => {
    // Valid JSON that is not an array gives an empty history; a body left as text is what counts
    // as unreadable, as in the truncated case above.
    answer = json(200, { orders: [] });
    expect(await fetchOrders(deps())).toEqual([]);
  });
});
