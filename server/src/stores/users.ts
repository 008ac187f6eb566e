/*
 * Creates the accounts table and adds accounts to it, letting the UNIQUE constraint on phone
 * decide whether a number is free instead of looking it up first. insertUser stores the phone and
 * hash exactly as given.
 */
import type Database from 'better-sqlite3';

import type { PublicUser, UserRole } from '../../../contract/auth';
import { nowIso } from '../db';

export function migrateUsers(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('client', 'owner', 'provider')),
    created_at TEXT NOT NULL
  )`);
}

/** Inserts a user with an already computed hash; null when the phone is taken. */
export function insertUser(
  db: Database.Database,
  phone: string,
  hash: string,
  role: UserRole,
): PublicUser | null {
  try {
    const info = db
      .prepare('INSERT INTO users (phone, password_hash, role, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, hash, role, nowIso());
    return { id: Number(info.lastInsertRowid), phone_number: phone, role };
  } catch (error) {
    // Only the UNIQUE failure means a taken phone; a role outside the CHECK list carries another
    // code and is rethrown.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
    throw error;
  }
}
