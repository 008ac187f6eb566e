/*
 * Runs watched queries against an in-memory database and checks what their subscribers receive as
 * tables are written. A typical test subscribes through record, lets the re-runs finish with
 * settle, writes, settles again and compares the whole list of delivered values, so a missing or
 * an extra delivery fails it. AppDatabase and CartQueries work on one connection, rebuilt before
 * each test, which lets a write made through one holder reach a watcher opened through another.
 */
import type { DatabaseConnection } from '@core/database/connection';
import { openMemoryConnection } from '@core/database/memory-connection';
import type { Subscribable } from '@core/database/subscribable';
import { CartQueries } from '@features/btp/data/cart-queries';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppDatabase } from './app-database';
import type { CartEntriesCompanion } from './companions';

/** The cart's queries on the same database file. */
const cartOf = (database: { sqlConnection: DatabaseConnection }) => new CartQueries(database.sqlConnection);

let connection: DatabaseConnection;
let db: AppDatabase;
beforeEach(() => {
  connection = openMemoryConnection();
  db = new AppDatabase(connection);
});
afterEach(async () => db.close());

/** Collects what a source delivers; `settle` waits until the queue of re-runs is drained. */
function record<T>(source: Subscribable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = source.subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

/** Every re-run goes through the same FIFO connection, so one query after it has settled. */
async function settle(): Promise<void> {
  // One round may not be enough: the timer lets pending callbacks run, these may queue further
  // queries, and the next round's SELECT waits behind them.
  for (let i = 0; i < 5; i += 1) {
    await connection.exec({ sql: 'SELECT 1', params: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The user is the one the tests watch and clear; only the id and the quantity vary, so two calls
 * with "C1" write the same line twice.
 */
const line = (id: string, quantity: number): CartEntriesCompanion => ({
  id,
  materialId: 'M1',
  name: 'Ciment',
  priceFcfa: 5500,
  unit: 'sac',
  quantity,
  addedAt: '2026-03-01T10:00:00.000',
  userId: 'U1',
});

describe('watched queries', () => {
  it('delivers the count at once and after every cart write, from any caller', async () => {
    const count = record(cartOf(db).watchCartCount('U1'));
    await settle();
    expect(count.values).toEqual([0]);
    await cartOf(db).addToCart(line('C1', 1));
    await settle();
    // Another holder of the same database writes: the stream follows.
    const otherCaller = new AppDatabase(connection);
    await cartOf(otherCaller).addToCart(line('C1', 3));
    await settle();
    await cartOf(db).clearCart('U1');
    await settle();
    await cartOf(db).addToCart(line('C2', 5));
    await settle();
    // One value at subscription, then one per write. The second 1 comes from writing C1 again with
    // quantity 3: lines are counted, not quantities, and an unchanged result is delivered all the
    // same.
    expect(count.values).toEqual([0, 1, 1, 0, 1]);
    count.stop();
  });

  it('delivers the cart lines and ends on the last state after a burst of writes', async () => {
    const lines = record(cartOf(db).watchCartEntries('U1'));
    await settle();
    // The writes start together, so the order of the array is the order in which they are issued:
    // clear, quantity 1, quantity 4. The number of deliveries in between is left open; only the
    // first and the last are checked.
    await Promise.all([
      cartOf(db).clearCart('U1'),
      cartOf(db).addToCart(line('C1', 1)),
      cartOf(db).addToCart(line('C1', 4)),
    ]);
    await settle();
    expect(lines.values[0]).toEqual([]);
    // Adding an id that is already in the cart replaces its quantity: 4, not 1 + 4.
    expect(lines.values.at(-1)?.map((l) => [l.id, l.quantity])).toEqual([['C1', 4]]);
  });

  it('does not re-run for writes to other tables, nor after unsubscribing', async () => {
    const listing = record(db.watchProperty('L1'));
    const count = record(cartOf(db).watchCartCount('U1'));
    await settle();
    expect(listing.values).toEqual([null]);
    await cartOf(db).addToCart(line('C1', 1));
    await db.insertPhoto({ id: 'p', propertyId: 'L1', serverUrl: 'u' });
    await settle();
    // The photo belongs to L1 but lives in another table, so the listing's query is not run again.
    expect(listing.values).toEqual([null]);
    await db.upsertProperty({ id: 'L1', title: 'Villa', createdAt: 'c' });
    await settle();
    expect(listing.values.map((v) => v?.title ?? null)).toEqual([null, 'Villa']);
    await db.upsertFromServer([{ id: 'L2', title: 'Autre', createdAt: 'c' }]);
    await db.deleteAllProperties();
    await settle();
    // Changes are followed by table, not by row: saving L2 delivers L1 again unchanged, hence the
    // second "Villa". Deleting everything then gives null.
    expect(listing.values.map((v) => v?.title ?? null)).toEqual([null, 'Villa', 'Villa', null]);
    listing.stop();
    await db.upsertProperty({ id: 'L1', title: 'Encore', createdAt: 'c' });
    await settle();
    expect(listing.values).toHaveLength(4);
    expect(count.values).toEqual([0, 1]);
  });

  it('does not notify after a failed write', async () => {
    const lines = record(cartOf(db).watchCartEntries('U1'));
    await settle();
    await expect(
      db.upsertFromServer([{ id: 'L1', title: 't', createdAt: 'c', priceFcfa: Number.NaN }]),
    ).rejects.toThrow();
    const touched: string[] = [];
    // Registered after the rejected upsert, so it observes the batch alone. The batch names
    // cart_entries as changed, and that must not be announced when its INSERT fails.
    connection.onTablesChanged((t) => touched.push(...t));
    await expect(
      connection.batch(
        [{ sql: 'INSERT INTO cart_entries (id) VALUES (?)', params: ['x'] }],
        ['cart_entries'],
      ),
    ).rejects.toThrow(/NOT NULL/);
    await settle();
    expect(touched).toEqual([]);
    expect(lines.values).toEqual([[]]);
  });

  it('reports a failing query to onError', async () => {
    // The values follow the table's column order, so a change to the columns of cart_entries must
    // be repeated here.
    await connection.exec({
      sql: "INSERT INTO cart_entries VALUES ('C1', 'M', 'n', 1, 'sac', 1, 'a', 'U1')",
      params: [],
    });
    // SQLite stores this text in the price column as it is, so the failure comes from reading the
    // row. It is done before subscribing, so that the very first run fails.
    await connection.exec({ sql: 'UPDATE cart_entries SET price_fcfa = ?', params: ['pas un nombre'] });
    const lines = record(cartOf(db).watchCartEntries('U1'));
    await settle();
    expect(lines.values).toEqual([]);
    expect(lines.errors).toHaveLength(1);
  });
});
