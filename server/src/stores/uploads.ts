import type Database from 'better-sqlite3';

/** Who sent each stored upload: a listing may only show pictures its own sender uploaded. */
export function migrateUploads(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS uploads (
    key TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL,
    created_at TEXT NOT NULL
  )`);
}

export function recordUpload(db: Database.Database, key: string, ownerId: number): void {
  db.prepare('INSERT INTO uploads (key, owner_id, created_at) VALUES (?, ?, ?)').run(
    key,
    ownerId,
    new Date().toISOString(),
  );
}

/** The sender of an upload, or null when the server never stored it. */
export function uploadOwner(db: Database.Database, key: string): number | null {
  const row = db.prepare('SELECT owner_id FROM uploads WHERE key = ?').get(key) as
    { owner_id: number } | undefined;
  return row?.owner_id ?? null;
}
