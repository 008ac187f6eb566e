/*
 * Checks the migration on in-memory databases: the exact schema of a new one, what each older
 * version keeps, and that a failed step undoes everything. Tests go through connect, which runs
 * optional setup SQL and then the whole preparation before its first statement is answered. The
 * rollback test also drives migrate on a raw database, because it has to look inside after the
 * failure.
 */
import { readFileSync } from 'node:fs';

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';

import type { DatabaseConnection } from './connection';
import { openMemoryConnection } from './memory-connection';
import { migrate, schemaVersion } from './migration';
import { allTables, type TableName } from './schema';

const fixture = (version: number) =>
  readFileSync(new URL(`./fixtures/v${version}.sql`, import.meta.url), 'utf8');

/**
 * Connections opened by the current test; the hook below pops and closes them one by one, so none
 * reaches the next test.
 */
const open: DatabaseConnection[] = [];
/**
 * Returns at once, before the database is ready: an error in the setup SQL or the migration shows
 * up at the first statement, not here.
 */
function connect(setupSql?: string): DatabaseConnection {
  const connection = openMemoryConnection({ setupSql });
  open.push(connection);
  return connection;
}
afterEach(async () => {
  while (open.length > 0) await open.pop()?.close();
});

/**
 * First cell of the first row, or undefined when the query returns no row.
 */
async function value(c: DatabaseConnection, sql: string): Promise<unknown> {
  return (await c.exec({ sql, params: [] })).rows[0]?.[0];
}

/**
 * One column as SQLite reports it. `dflt` is the default's SQL text, so an empty string reads as
 * two quotes and no default as null; `pk` is the place in the primary key counted from 1, or 0
 * outside it.
 */
interface ColumnShape {
  name: string;
  type: string;
  notnull: number;
  dflt: unknown;
  pk: number;
}

async function columns(c: DatabaseConnection, table: TableName): Promise<ColumnShape[]> {
  const result = await c.exec({
    sql: 'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)',
    params: [table],
  });
  return result.rows.map(([name, type, notnull, dflt, pk]) => ({
    name: String(name),
    type: String(type),
    notnull: Number(notnull),
    dflt,
    pk: Number(pk),
  }));
}

/**
 * Sorts a copy, for comparisons where position must not count: a version 3 file gets
 * server_photo_id after is_synced, while a fresh table has it before.
 */
const byName = (shapes: ColumnShape[]) => [...shapes].sort((a, b) => a.name.localeCompare(b.name));

/**
 * Works only for tables with an `id` column; favorites and listing_changes have none and are
 * counted instead. The name is put into the text because an identifier can't be bound.
 */
async function ids(c: DatabaseConnection, table: TableName): Promise<string[]> {
  const result = await c.exec({ sql: `SELECT id FROM "${table}" ORDER BY id`, params: [] });
  return result.rows.map((row) => String(row[0]));
}

describe('fresh database', () => {
  it('creates the tables in order, empty, at version 6, with the exact schema', async () => {
    const c = connect();
    expect(await value(c, 'PRAGMA user_version')).toBe(schemaVersion);
    // The LIKE leaves out the search index, its internal tables and the pair tables. On a new
    // database rowid order is creation order, so the list below also fixes the order of the
    // creates.
    const created = await c.exec({
      sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'property_search%' ORDER BY rowid",
      params: [],
    });
    expect(created.rows.map((r) => r[0])).toEqual([
      'property_entries',
      'property_images',
      'cart_entries',
      'favorites',
      'listing_changes',
    ]);
    // The literal makes a version bump fail here until the expectations of this file are looked at
    // again.
    expect(schemaVersion).toBe(6);
    for (const table of allTables) expect(await value(c, `SELECT count(*) FROM "${table.name}"`)).toBe(0);

    // Compared as a list, so the column order of a fresh table counts too, unlike in the upgrade
    // tests.
    expect(await columns(c, 'property_entries')).toEqual([
      { name: 'id', type: 'TEXT', notnull: 1, dflt: null, pk: 1 },
      { name: 'title', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'description', type: 'TEXT', notnull: 1, dflt: "''", pk: 0 },
      { name: 'price_fcfa', type: 'REAL', notnull: 1, dflt: '0.0', pk: 0 },
      { name: 'category', type: 'TEXT', notnull: 1, dflt: "'appartement'", pk: 0 },
      { name: 'sector', type: 'TEXT', notnull: 1, dflt: "'immo'", pk: 0 },
      { name: 'transaction_type', type: 'TEXT', notnull: 1, dflt: "'location'", pk: 0 },
      { name: 'status', type: 'TEXT', notnull: 1, dflt: "'active'", pk: 0 },
      { name: 'is_verified', type: 'INTEGER', notnull: 1, dflt: '0', pk: 0 },
      { name: 'city', type: 'TEXT', notnull: 1, dflt: "'Gagnoa'", pk: 0 },
      { name: 'address', type: 'TEXT', notnull: 1, dflt: "''", pk: 0 },
      { name: 'lat', type: 'REAL', notnull: 0, dflt: null, pk: 0 },
      { name: 'lng', type: 'REAL', notnull: 0, dflt: null, pk: 0 },
      { name: 'metadata', type: 'TEXT', notnull: 1, dflt: "'{}'", pk: 0 },
      { name: 'created_at', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'is_synced', type: 'INTEGER', notnull: 1, dflt: '1', pk: 0 },
      { name: 'owner_id', type: 'TEXT', notnull: 0, dflt: null, pk: 0 },
    ]);
    expect(await columns(c, 'property_images')).toEqual([
      { name: 'id', type: 'TEXT', notnull: 1, dflt: null, pk: 1 },
      { name: 'property_id', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'local_path', type: 'TEXT', notnull: 0, dflt: null, pk: 0 },
      { name: 'server_url', type: 'TEXT', notnull: 0, dflt: null, pk: 0 },
      { name: 'server_photo_id', type: 'INTEGER', notnull: 0, dflt: null, pk: 0 },
      { name: 'is_synced', type: 'INTEGER', notnull: 1, dflt: '0', pk: 0 },
    ]);
    expect(await columns(c, 'cart_entries')).toEqual([
      { name: 'id', type: 'TEXT', notnull: 1, dflt: null, pk: 1 },
      { name: 'material_id', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'name', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'price_fcfa', type: 'REAL', notnull: 1, dflt: null, pk: 0 },
      { name: 'unit', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'quantity', type: 'INTEGER', notnull: 1, dflt: '1', pk: 0 },
      { name: 'added_at', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
    ]);
    // The key is the pair of user and listing, in that order, hence pk 1 and 2.
    expect(await columns(c, 'favorites')).toEqual([
      { name: 'user_id', type: 'TEXT', notnull: 1, dflt: null, pk: 1 },
      { name: 'property_id', type: 'TEXT', notnull: 1, dflt: null, pk: 2 },
      { name: 'title', type: 'TEXT', notnull: 1, dflt: "''", pk: 0 },
      { name: 'added_at', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'state', type: 'TEXT', notnull: 1, dflt: "'synced'", pk: 0 },
      { name: 'changed_at', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
    ]);
    expect(await columns(c, 'listing_changes')).toEqual([
      { name: 'listing_id', type: 'TEXT', notnull: 1, dflt: null, pk: 1 },
      { name: 'user_id', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'kind', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
      { name: 'body', type: 'TEXT', notnull: 1, dflt: "'{}'", pk: 0 },
      { name: 'status', type: 'TEXT', notnull: 1, dflt: "'pending'", pk: 0 },
      { name: 'detail', type: 'TEXT', notnull: 0, dflt: null, pk: 0 },
      { name: 'changed_at', type: 'TEXT', notnull: 1, dflt: null, pk: 0 },
    ]);
    const references = await c.exec({
      sql: 'SELECT "table", "from", "to" FROM pragma_foreign_key_list(\'property_images\')',
      params: [],
    });
    expect(references.rows).toEqual([['property_entries', 'property_id', 'id']]);
    // The reference is declared but not enforced: a photo row may name a listing that is not
    // stored.
    expect(await value(c, 'PRAGMA foreign_keys')).toBe(0);
  });

  // Each insert gives every required column and breaks a single rule (is_verified 2, state
  // 'liked', kind 'rename', status 'lost'), so no other constraint can be what fails.
  it.each([
    "INSERT INTO property_entries (id, title, created_at, is_verified) VALUES ('x', 't', 'c', 2)",
    "INSERT INTO favorites (user_id, property_id, added_at, state, changed_at) VALUES ('7', 'L1', 'a', 'liked', 'c')",
    "INSERT INTO listing_changes (listing_id, user_id, kind, changed_at) VALUES ('L1', '7', 'rename', 'c')",
    "INSERT INTO listing_changes (listing_id, user_id, kind, status, changed_at) VALUES ('L1', '7', 'edit', 'lost', 'c')",
  ])('enforces the CHECK constraints: %s', async (sql) => {
    const c = connect();
    await expect(c.exec({ sql, params: [] })).rejects.toThrow(/CHECK constraint failed/);
  });
});

describe('upgrades', () => {
  // Below version 3 the listings and cart tables are dropped and made again, so even a version 2
  // cart ends up empty. From 3 on, steps only add columns and tables, so all rows stay.
  const cases: ReadonlyArray<{
    from: number;
    listings: string[];
    photos: string[];
    cart: string[];
  }> = [
    { from: 1, listings: [], photos: [], cart: [] },
    { from: 2, listings: [], photos: [], cart: [] },
    { from: 3, listings: ['L1', 'L2'], photos: ['L1_a.jpg', 'L9_b.jpg'], cart: ['C1'] },
    { from: 4, listings: ['L1', 'L2', 'L3'], photos: ['L1_a.jpg', 'W-1'], cart: ['C1', 'C2'] },
    { from: 5, listings: ['D1', 'L1', 'L2'], photos: ['L1_a.jpg', 'W-1'], cart: ['C1', 'C2'] },
  ];

  it.each(cases)(
    'from version $from keeps or loses rows as the steps say',
    async ({ from, listings, photos, cart }) => {
      // The starting point is the user_version set by the fixture's SQL; at 0 the migration would
      // take the file for a new one and run every create.
      const c = connect(fixture(from));
      // A database created directly at the current version serves as the reference for the
      // upgraded one.
      const fresh = connect();
      expect(await value(c, 'PRAGMA user_version')).toBe(6);
      expect(await ids(c, 'property_entries')).toEqual(listings);
      expect(await value(c, 'SELECT count(*) FROM favorites')).toBe(0);
      expect(await value(c, 'SELECT count(*) FROM listing_changes')).toBe(0);
      expect(await ids(c, 'property_images')).toEqual(photos);
      expect(await ids(c, 'cart_entries')).toEqual(cart);
      // Every current column present exactly once, with its declared shape (added columns come last).
      for (const table of allTables) {
        expect(byName(await columns(c, table.name))).toEqual(byName(await columns(fresh, table.name)));
      }
    },
  );

  it('runs no step at version 6', async () => {
    // Builds the current schema by hand and marks it as version 6, so migrate returns before any
    // step. The inserts name no columns and so depend on the column order of the current
    // definitions.
    const c = connect(`${allTables.map((t) => t.create).join(';\n')};
      INSERT INTO cart_entries VALUES ('C1', 'M1', 'Sable', 1000, 'camion', 2, '2025-01-01T00:00:00.000');
      INSERT INTO favorites VALUES ('7', 'L1', 'Villa', '2025-01-01T00:00:00.000Z', 'added', '2025-01-01T00:00:00.000Z');
      PRAGMA user_version = 6;`);
    expect(await ids(c, 'cart_entries')).toEqual(['C1']);
    // 'added' differs from the column's default 'synced', so this reads the stored row and not a
    // refilled one.
    expect(await value(c, "SELECT state FROM favorites WHERE property_id = 'L1'")).toBe('added');
  });

  it('a failed later step rolls the whole migration back and fails every statement', async () => {
    // A version 3 file whose listings table somehow has owner_id already: the photo table's ALTER
    // succeeds, then the listings' ALTER fails, and the first one must be undone as well.
    const broken = fixture(3).replace(
      `"is_synced" INTEGER NOT NULL DEFAULT 1 CHECK ("is_synced" IN (0, 1)),\n  PRIMARY KEY ("id"));`,
      `"is_synced" INTEGER NOT NULL DEFAULT 1 CHECK ("is_synced" IN (0, 1)),\n  "owner_id" TEXT NULL,\n  PRIMARY KEY ("id"));`,
    );
    // replace returns the text unchanged when it finds no match; without this check, a reworded
    // fixture would leave nothing broken to test.
    expect(broken).not.toBe(fixture(3));
    const c = connect(broken);
    // Preparation runs once per connection and its rejected promise is kept, so each statement
    // meets the same error.
    await expect(c.exec({ sql: 'SELECT 1', params: [] })).rejects.toThrow(/duplicate column name/);
    // Every later statement fails the same way.
    await expect(c.exec({ sql: 'SELECT 1', params: [] })).rejects.toThrow(/duplicate column name/);

    const sqlite3 = await sqlite3InitModule();
    // The connection above closes its database when preparation fails, so the rollback is observed
    // on a separate one.
    const raw = new sqlite3.oo1.DB(':memory:');
    // Version, definitions and rows together, since the rollback must restore all three. Automatic
    // indexes have no SQL text and are skipped.
    const snapshot = () => ({
      version: raw.selectValue('PRAGMA user_version'),
      schema: raw.selectValues('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name'),
      rows: ['property_entries', 'property_images', 'cart_entries'].map((t) =>
        raw.selectArrays(`SELECT * FROM "${t}" ORDER BY rowid`),
      ),
    });
    try {
      raw.exec(broken);
      const before = snapshot();
      // From version 3 there are four steps: the photo column, the owner column, then two new
      // tables. The second one throws, after the first has already changed the schema inside the
      // transaction.
      expect(() => migrate(raw)).toThrow(/duplicate column name/);
      expect(snapshot()).toEqual(before);
      expect(before.version).toBe(3);
      // The first ALTER did succeed, so a count of 0 shows that it was undone.
      expect(
        raw.selectValue(
          "SELECT count(*) FROM pragma_table_info('property_images') WHERE name = 'server_photo_id'",
        ),
      ).toBe(0);
    } finally {
      raw.close();
    }
  });
});
