import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { type DatabaseConnection, ProtocolConnection } from './connection';
import { prepareDatabase } from './migration';
import { serializeError, SqlEngine } from './sql-engine';

let module: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

export interface MemoryConnectionOptions {
  /** SQL run on the empty database before the migration: builds an older schema in tests. */
  readonly setupSql?: string;
}

/** An in-memory database on the same wasm build and engine as the worker (tests, Node). */
export function openMemoryConnection(options: MemoryConnectionOptions = {}): DatabaseConnection {
  return new ProtocolConnection(() => {
    const ready = loadSqlite().then((sqlite3) => {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      try {
        if (options.setupSql) db.exec(options.setupSql);
        prepareDatabase(db);
      } catch (error) {
        db.close();
        throw error;
      }
      return new SqlEngine(db);
    });
    return {
      send: async (request) => {
        try {
          return (await ready).handle(request);
        } catch (error) {
          return { ok: false, error: serializeError(error) };
        }
      },
      close: async () => {
        (await ready.catch(() => null))?.close();
      },
    };
  });
}
