import { type MemoryConnectionOptions, openMemoryConnection } from '@core/database/memory-connection';

import { AppDatabase } from '../app-database';

/** A fresh in-memory database, migrated, on the real SQLite build. For tests. */
export async function openTestDatabase(options: MemoryConnectionOptions = {}): Promise<AppDatabase> {
  return new AppDatabase(openMemoryConnection(options));
}
