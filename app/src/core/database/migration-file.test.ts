/*
 * Puts the fixture of each earlier schema version into a real file, runs prepareDatabase on it
 * through better-sqlite3 and reads the result back. Every stage opens the file, works and closes
 * it, so a later stage sees only what was committed to disk. The stages depend on their order:
 * upgrade, check and write rows, prepare again, then read those rows.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { type MigrationTarget, prepareDatabase } from './migration';

// The upgrade on a database file that is closed and opened again, as a phone does between runs.

const fixture = (version: number) =>
  readFileSync(new URL(`./fixtures/v${version}.sql`, import.meta.url), 'utf8');

const folders: string[] = [];
afterEach(() => {
  while (folders.length > 0) rmSync(folders.pop()!, { recursive: true, force: true });
});

/** better-sqlite3 turns foreign keys on; the app's engine keeps them off, on purpose. */
function openFile(path: string): Database.Database {
  // The foreign_keys setting belongs to the connection, not to the file, so it has to be turned
  // off at each open.
  const db = new Database(path);
  db.pragma('foreign_keys = OFF');
  return db;
}

/**
 * The file is closed before its path is returned, so the upgrade starts from a stored database and
 * not from a live connection.
 */
function fileAt(version: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'movara-migration-'));
  folders.push(folder);
  const path = join(folder, 'movara_immo.db');
  const db = openFile(path);
  db.exec(fixture(version));
  db.close();
  return path;
}

function withFile<T>(path: string, body: (db: Database.Database) => T): T {
  const db = openFile(path);
  try {
    return body(db);
  } finally {
    db.close();
  }
}

/**
 * Adapts better-sqlite3 to what the migration asks for: pluck().get() gives the first column of
 * the first row, or undefined without a row.
 */
const target = (db: Database.Database): MigrationTarget => ({
  exec: (sql) => db.exec(sql),
  selectValue: (sql) => db.prepare(sql).pluck().get(),
});

const column = (db: Database.Database, sql: string) => db.prepare(sql).pluck().all();

describe('upgrading a database file to version 6', () => {
  it.each([
    { from: 1, listings: [], owners: [] },
    { from: 2, listings: [], owners: [] },
    { from: 3, listings: ['L1', 'L2'], owners: [null, null] },
    { from: 4, listings: ['L1', 'L2', 'L3'], owners: [null, null, null] },
    { from: 5, listings: ['D1', 'L1', 'L2'], owners: [null, '7', null] },
  ])('from version $from keeps what the file held and adds the new tables', ({ from, listings, owners }) => {
    const path = fileAt(from);
    withFile(path, (db) => prepareDatabase(target(db)));

    withFile(path, (db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(6);
      expect(column(db, 'SELECT id FROM property_entries ORDER BY id')).toEqual(listings);
      // Owners line up with the listings by id order: from version 5, D1 has none, L1 belongs to
      // '7' and L2 has none.
      expect(column(db, 'SELECT owner_id FROM property_entries ORDER BY id')).toEqual(owners);
      // The new tables take rows, and their keys hold: one favourite per user and listing.
      db.prepare(
        `INSERT INTO favorites (user_id, property_id, added_at, changed_at) VALUES ('7', 'L1', 'a', 'a')`,
      ).run();
      // Only the two times differ from the row above, so the failure can come from nothing but the
      // key on user and listing.
      expect(() =>
        db
          .prepare(
            `INSERT INTO favorites (user_id, property_id, added_at, changed_at) VALUES ('7', 'L1', 'b', 'b')`,
          )
          .run(),
      ).toThrow(/UNIQUE/);
      db.prepare(
        `INSERT INTO listing_changes (listing_id, user_id, kind, body, changed_at) VALUES ('L1', '7', 'edit', '{"price_fcfa":1}', 'a')`,
      ).run();
      // The listings' search index was built for the rows kept.
      expect(
        column(db, `SELECT rowid FROM property_search WHERE property_search MATCH '"lla"' ORDER BY rowid`),
      ).toEqual(
        column(
          db,
          `SELECT rowid FROM property_entries WHERE title LIKE '%lla%' OR city LIKE '%lla%' OR address LIKE '%lla%' ORDER BY rowid`,
        ),
      );
    });

    // Opening again runs no step: what was written since stays.
    withFile(path, (db) => prepareDatabase(target(db)));
    withFile(path, (db) => {
      // Both values are column defaults, as the inserts above named neither column.
      expect(column(db, 'SELECT state FROM favorites')).toEqual(['synced']);
      expect(column(db, 'SELECT status FROM listing_changes')).toEqual(['pending']);
      expect(column(db, 'SELECT id FROM cart_entries ORDER BY id')).toEqual(
        from >= 3 ? ['C1', ...(from >= 4 ? ['C2'] : [])] : [],
      );
    });
  });
});
