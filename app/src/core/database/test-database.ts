import { AppDatabase } from './app-database';
import { openMemoryConnection, type MemoryConnectionOptions } from './memory-connection';

/** A fresh in-memory database, migrated, on the real SQLite build. For tests. */
export async function openTestDatabase(options: MemoryConnectionOptions = {}): Promise<AppDatabase> {
  return new AppDatabase(openMemoryConnection(options));
}
