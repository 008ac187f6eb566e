/*
 * Loads SQL fixtures of several schema versions into in-memory databases and checks what the
 * listing, photo and cart queries read from them. Expected values such as 10 and 30 come from the
 * fixture files, so both sides must change together. Connections opened through `connect` go into
 * a shared list, which the hook after each test closes.
 */
import { readFileSync } from 'node:fs';

import type { DatabaseConnection } from '@core/database/connection';
import { openMemoryConnection } from '@core/database/memory-connection';
import { CartQueries } from '@features/btp/data/cart-queries';
import { afterEach, describe, expect, it } from 'vitest';

import { AppDatabase } from './app-database';

/** The cart's queries on the same database file. */
const cartOf = (database: { sqlConnection: DatabaseConnection }) => new CartQueries(database.sqlConnection);

// The migration fixtures: files as older versions of the app left them.
const fixture = (version: number) =>
  readFileSync(new URL(`../../../core/database/fixtures/v${version}.sql`, import.meta.url), 'utf8');

const open: DatabaseConnection[] = [];
function connect(setupSql?: string): DatabaseConnection {
  const connection = openMemoryConnection({ setupSql });
  open.push(connection);
  return connection;
}
afterEach(async () => {
  // `pop` shortens the list as it closes, so the next test starts with an empty one.
  while (open.length > 0) await open.pop()?.close();
});

/**
 * First column of the first row, or undefined when the query returns no row.
 */
async function value(c: DatabaseConnection, sql: string): Promise<unknown> {
  return (await c.exec({ sql, params: [] })).rows[0]?.[0];
}

describe('rows kept by an upgrade', () => {
  it('adds the owner and the server photo id as NULL and reads the kept rows back', async () => {
    const db = new AppDatabase(connect(fixture(3)));
    const l1 = await db.getProperty('L1');
    expect(l1?.ownerId).toBeNull();
    expect(l1?.metadata).toBe('{"nb_chambres":3}');
    const [photo] = await db.getPhotosForProperty('L1');
    expect(photo?.toJSON()).toEqual({
      id: 'L1_a.jpg',
      propertyId: 'L1',
      localPath: null,
      serverUrl: 'http://127.0.0.1/p/L1/a.jpg',
      serverPhotoId: null,
      isSynced: true,
    });
    const v4 = new AppDatabase(connect(fixture(4)));
    expect((await v4.getProperty('L1'))?.lat).toBe(6.13);
    // Lines kept from before a cart had its user belong to no one: no user is shown them.
    expect(await value(connect(fixture(4)), 'SELECT group_concat(quantity) FROM cart_entries')).toBe('10,30');
    // The raw query above finds two lines in this fixture, so the empty result comes from asking
    // for one user's cart.
    expect(await cartOf(v4).getCartEntries('7')).toEqual([]);
    expect(await value(connect(fixture(6)), `SELECT count(*) FROM cart_entries WHERE user_id = ''`)).toBe(2);
  });
});
