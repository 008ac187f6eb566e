/*
 * Opens the SQLite database, creating its folder when needed, and offers a small key-value table
 * beside it for the server's own facts.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'movara.db'));
  db.pragma('journal_mode = WAL');
  // Foreign keys, the wait on a lock (5 seconds) and the sync level belong to the connection, not
  // the file, so they are set at each opening.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  return db;
}

export function getMeta(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  // An existing key has its value replaced.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** ISO-8601 UTC with milliseconds and Z: the one text form of instants in the database. */
export function nowIso(): string {
  return new Date().toISOString();
}
