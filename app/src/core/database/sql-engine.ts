import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

import type { EngineRequest, EngineResponse, QueryResult, SerializedError, Statement } from './protocol';
import type { SqlValue } from './row-values';

interface CachedStatement {
  readonly stmt: PreparedStatement;
  /** Looked up once: reading names per row doubles the cost of a page. */
  readonly columns: readonly string[];
}

const cacheSize = 64;

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * Runs protocol requests against one oo1 connection, synchronously and one at a time. The same
 * code serves the browser worker and the Node tests.
 */
export class SqlEngine {
  private readonly cache = new Map<string, CachedStatement>();

  constructor(private readonly db: Database) {}

  handle(request: EngineRequest): EngineResponse {
    switch (request.kind) {
      case 'exec':
        return this.guard(() => {
          const result = this.run(request.statement);
          return this.success([result], request.writes, null);
        });
      case 'batch':
        return this.guard(() => this.success(this.transaction(request.statements), request.writes, null));
      case 'sequence':
        return this.sequence(request.statements, request.writes);
    }
  }

  close(): void {
    for (const { stmt } of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private success(
    results: QueryResult[],
    writes: EngineRequest['writes'],
    failure: SerializedError | null,
  ): EngineResponse {
    return { ok: true, results, ran: results.length, touched: results.length > 0 ? writes : [], failure };
  }

  private guard(body: () => EngineResponse): EngineResponse {
    try {
      return body();
    } catch (error) {
      return { ok: false, error: serializeError(error) };
    }
  }

  private transaction(statements: readonly Statement[]): QueryResult[] {
    this.db.exec('BEGIN IMMEDIATE');
    const results: QueryResult[] = [];
    try {
      for (const statement of statements) results.push(this.run(statement));
      this.db.exec('COMMIT');
    } catch (error) {
      // A failed COMMIT may already have rolled back: a second ROLLBACK must not hide the cause.
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // no transaction left to roll back
      }
      throw error;
    }
    return results;
  }

  /**
   * One commit for the whole sequence (a commit per statement made a sync page of photos take
   * seconds). A failed statement undoes only itself, so the ones before it are committed as if
   * each had stood alone; an error that aborts the transaction (disk full, I/O) loses them all
   * and reports none as run.
   */
  private sequence(statements: readonly Statement[], writes: EngineRequest['writes']): EngineResponse {
    const results: QueryResult[] = [];
    let failure: SerializedError | null = null;
    try {
      this.db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      return this.success([], writes, serializeError(error));
    }
    for (const statement of statements) {
      try {
        results.push(this.run(statement));
      } catch (error) {
        failure = serializeError(error);
        break;
      }
    }
    try {
      this.db.exec('COMMIT');
    } catch (commitError) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // no transaction left to roll back
      }
      return this.success([], writes, failure ?? serializeError(commitError));
    }
    return this.success(results, writes, failure);
  }

  private prepare(sql: string): CachedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Keep recently used statements at the end of the map.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    const entry = { stmt, columns: stmt.columnCount > 0 ? stmt.getColumnNames() : [] };
    this.cache.set(sql, entry);
    if (this.cache.size > cacheSize) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, CachedStatement];
      oldest.stmt.finalize();
      this.cache.delete(oldestSql);
    }
    return entry;
  }

  /** Our writes never return rows, so a statement without columns is the one whose changes count. */
  run(statement: Statement): QueryResult {
    const { stmt, columns } = this.prepare(statement.sql);
    try {
      if (statement.params.length > 0) stmt.bind([...statement.params]);
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      const changes = columns.length === 0 ? Number(this.db.changes()) : 0;
      return { columns, rows, changes };
    } finally {
      stmt.reset(true);
    }
  }
}
