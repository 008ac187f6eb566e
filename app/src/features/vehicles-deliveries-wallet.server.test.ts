/*
 * Exercises the vehicle, delivery and wallet data code through the API client, over HTTP, against
 * servers started for the tests. The cases on seeded data share one server and one signed-in
 * client, both prepared before the first test. Cases that need a chosen answer, or must see the
 * request as sent, start a small server of their own and close it in a finally block. The delivery
 * case writes to the shared server, so it measures against a count taken beforehand, not a fixed
 * number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../server/test/server-harness';
import { MemorySecureStore } from '../core/platform/secure-store/memory';
import { createApiClient } from '../core/services/api-client';
import { HttpFailure } from '../core/services/http-failure';
import { sendJson, startTestServer as startRawServer } from '../core/services/testing/test-server';
import { initialAutoFilter, loadVehicle, loadVehiclePage } from './auto/auto-data';
import { LogisticsRepository } from './logistics/logistics-data';
import { WalletRepository } from './wallet/wallet-data';

// The three modules' requests against the whole stand-in server, through the real API client.
let server: TestServer;
/**
 * Derived from the factory's return type, so it follows a change to what createApiClient hands
 * back.
 */
let api: ReturnType<typeof createApiClient>['client'];

// Order matters here: the base URL is known once the server listens, and both tokens are in the
// store before the client that reads it is built, so the first test's request can already find
// them.
beforeAll(async () => {
  server = await startTestServer();
  const baseUrl = await server.listen();
  const login = await server.loginAs('CLIENT');
  const tokenStore = new MemorySecureStore();
  await tokenStore.write('access_token', login.access_token);
  await tokenStore.write('refresh_token', login.refresh_token);
  api = createApiClient({ tokenStore, onFailure: () => undefined, baseUrl }).client;
});

afterAll(async () => {
  // If beforeAll failed before assigning the server, a plain call would throw here and add a
  // second error to the real one.
  await server?.close();
});

describe('vehicles', () => {
  it('pages by twenty, filtered by transaction type, and reads one vehicle with its seller', async () => {
    const first = await loadVehiclePage(api, initialAutoFilter);
    // Exactly twenty also requires a seed of at least twenty listings.
    expect(first).toHaveLength(20);
    const rentals = await loadVehiclePage(api, { transactionType: 'location', offset: 0 });
    // `every` is true for an empty array, so without this length check the filter test would pass
    // on no rentals at all.
    expect(rentals.length).toBeGreaterThan(0);
    expect(rentals.every((v) => v['transaction_type'] === 'location')).toBe(true);
    // Offset 20 skips items 0 to 19. If the offset were ignored, the first page would come back
    // with its first id in it.
    const second = await loadVehiclePage(api, { transactionType: '', offset: 20 });
    expect(second.map((v) => v['id'])).not.toContain(first[0]!['id']);

    const detail = await loadVehicle(api, first[0]!['id'] as string);
    expect(detail['id']).toBe(first[0]!['id']);
    expect(typeof (detail['owner'] as Record<string, unknown>)['phone_number']).toBe('string');
  });

  // Inserted raw, these ids would change the request: the first climbs to another endpoint,
  // `x?limit=1` starts a query, `a/b` adds a segment, and `%2e%2e` can be read as two dots unless
  // its percent signs are encoded again.
  it.each(['../../wallet/balance', 'x?limit=1', 'a/b', '%2e%2e'])(
    'an id such as %j stays one path segment',
    async (id) => {
      // The catch turns the rejection into a value so that class and status can both be checked.
      // If the call succeeded, the vehicle itself would land here and fail the instance check.
      const failure = await loadVehicle(api, id).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).status).toBe(404);
    },
  );
});

describe('ids in paths, as the server receives them', () => {
  it('percent-encodes the vehicle id as one segment', async () => {
    const seen: string[] = [];
    const raw = await startRawServer((req, _body, res) => {
      // Node leaves req.url undecoded, so this records the path exactly as the client sent it.
      seen.push(req.url ?? '');
      sendJson(res, 200, { id: 'x' });
    });
    try {
      const client = createApiClient({
        tokenStore: new MemorySecureStore(),
        onFailure: () => undefined,
        baseUrl: raw.baseUrl,
      }).client;
      await loadVehicle(client, '../a b/c?d#e');
      // Slash, space, question mark and hash arrive escaped. The dots stay as they are, which is
      // harmless because `..%2Fa` is not a dot segment. The one-element list also proves that a
      // single request was sent.
      expect(seen).toEqual(['/api/auto/listings/..%2Fa%20b%2Fc%3Fd%23e']);
    } finally {
      // Runs even when an expectation throws, so a failing case leaves no server listening.
      await raw.close();
    }
  });
});

describe('answers of the wrong shape', () => {
  it.each([
    ['a list for one vehicle', '/auto/listings/v1', []],
    ['a text for one vehicle', '/auto/listings/v1', 'ok'],
    ['a list for a created delivery', '/logistics/deliveries', [{ id: 'd1' }]],
    ['a delivery without a text id', '/logistics/deliveries', { id: 12 }],
  ])('%s is a failure', async (_, path, body) => {
    // Every request gets this body with status 200, so a rejection comes from how the body is
    // read, not from an HTTP error.
    const raw = await startRawServer((_req, _body, res) => sendJson(res, 200, body));
    try {
      const client = createApiClient({
        tokenStore: new MemorySecureStore(),
        onFailure: () => undefined,
        baseUrl: raw.baseUrl,
      }).client;
      // The path in the table just selects which call to make; each call builds its own URL.
      const request = path.startsWith('/auto')
        ? loadVehicle(client, 'v1')
        : new LogisticsRepository(client).createDelivery({
            id: 'ref-1',
            deliveryType: 'light',
            status: 'pending',
            pickupAddressLabel: 'A',
            dropoffAddressLabel: 'B',
            sourceSector: 'manual',
            notes: '',
            createdAt: new Date(),
          });
      await expect(request).rejects.toThrow(/Réponse/);
    } finally {
      await raw.close();
    }
  });

  it.each([
    ['an object', { detail: 'x' }],
    ['a text', 'pas une liste'],
    ['null', null],
  ])('%s in place of a list is an empty list', async (_, body) => {
    const raw = await startRawServer((_req, _body, res) => sendJson(res, 200, body));
    try {
      const client = createApiClient({
        tokenStore: new MemorySecureStore(),
        onFailure: () => undefined,
        baseUrl: raw.baseUrl,
      }).client;
      // Lists are more lenient than single records: a body that is not an array gives an empty
      // list where loadVehicle and createDelivery reject.
      expect(await loadVehiclePage(client, initialAutoFilter)).toEqual([]);
      expect(await new LogisticsRepository(client).getMyDeliveries()).toEqual([]);
      expect(await new WalletRepository(client).getTransactions()).toEqual([]);
      expect(await new WalletRepository(client).getBalances()).toEqual([]);
    } finally {
      await raw.close();
    }
  });
});

describe('deliveries', () => {
  it('creates once per client_ref: a repeated send returns the stored request', async () => {
    const repository = new LogisticsRepository(api);
    const request = {
      id: crypto.randomUUID(),
      deliveryType: 'document',
      status: 'pending',
      pickupAddressLabel: 'Marché de Gagnoa',
      dropoffAddressLabel: 'Résidence Anador',
      sourceSector: 'manual',
      notes: '',
      createdAt: new Date(),
    };
    // Counted before the first send, since the shared server may already hold deliveries. With 3
    // before, the list must reach 4; a repeat stored twice would make it 5.
    const before = (await repository.getMyDeliveries()).length;
    const first = await repository.createDelivery(request);
    const again = await repository.createDelivery(request);
    expect(again.id).toBe(first.id);
    // The server gives the delivery an id of its own; the one made here just identifies the
    // repeated send.
    expect(first.id).not.toBe(request.id);
    const list = await repository.getMyDeliveries();
    expect(list).toHaveLength(before + 1);
    // Index 0 relies on the newest delivery coming first.
    expect(list[0]).toMatchObject({ id: first.id, deliveryType: 'document', status: 'pending' });
  });
});

describe('wallet', () => {
  it('reads the seeded balances and transactions', async () => {
    const repository = new WalletRepository(api);
    const balances = await repository.getBalances();
    expect(balances.map((b) => b.accountType)).toContain('main');
    const transactions = await repository.getTransactions();
    expect(transactions.length).toBeGreaterThan(0);
    // An invalid Date is still an instance of Date, so the NaN check is what catches an unreadable
    // timestamp.
    expect(
      transactions.every((t) => t.createdAt instanceof Date && !Number.isNaN(t.createdAt.getTime())),
    ).toBe(true);
  });
});
