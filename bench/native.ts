import Database from 'better-sqlite3';

import { prepareDatabase } from '../app/src/core/database/migration';
import type { QueryResult } from '../app/src/core/database/protocol';
import type { Statement } from '../app/src/core/database/protocol';
import { propertyEntriesTable } from '../app/src/core/database/schema';
import type {
  PropertyEntriesCompanion,
  PropertyImagesCompanion,
} from '../app/src/features/immo/data/companions';
import { upsertStatement } from '../app/src/features/immo/data/companions';
import { readPage } from '../app/src/features/immo/data/immo-sync-service';
import { countListPages, readListPage } from '../app/src/features/immo/data/property-page-plan';
import {
  type PagePlan,
  type PageQuery,
  pageStatement,
  pulledPhotoStatement,
} from '../app/src/features/immo/data/property-statements';
import { sizesSql, type SpaceUse } from './page/bench-api';
import { timeSync } from './stats';

interface Prepared {
  readonly stmt: Database.Statement;
  /** For each plain "?", the index of the value it takes; null when the SQL had no "?NNN". */
  readonly order: number[] | null;
}

/**
 * The reference: the app's own statements on better-sqlite3 in this process, with the worker's
 * file settings, written the way the worker writes them (one transaction for the listings of a
 * call, one for its photos).
 */
export class NativeStore {
  private readonly db: Database.Database;
  private readonly cache = new Map<string, Prepared>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('journal_mode = WAL');
    prepareDatabase({
      exec: (sql) => this.db.exec(sql),
      selectValue: (sql) => this.db.prepare(sql).pluck().get(),
    });
  }

  write(
    listings: readonly PropertyEntriesCompanion[],
    photos: readonly PropertyImagesCompanion[],
  ): { listingsMs: number; photosMs: number } {
    let started = performance.now();
    this.db.transaction(() => {
      for (const row of listings) this.run(upsertStatement(propertyEntriesTable, row));
    })();
    const listingsMs = performance.now() - started;
    started = performance.now();
    this.db.transaction(() => {
      for (const photo of photos) this.run(pulledPhotoStatement(photo));
    })();
    return { listingsMs, photosMs: performance.now() - started };
  }

  /** The sync's loop on the same server: pages of 100, photos, then listings. */
  async pull(origin: string): Promise<number> {
    const started = performance.now();
    for (let offset = 0; ; offset += 100) {
      const response = await fetch(`${origin}/api/immo/listings?limit=100&offset=${offset}`);
      const items = (await response.json()) as unknown[];
      if (items.length === 0) break;
      const page = readPage(items);
      this.write(page.upserts, page.photos);
      if (items.length < 100) break;
    }
    return performance.now() - started;
  }

  /** The app's own page planner over this connection, each statement run synchronously. */
  async query(query: PageQuery, rounds: number): Promise<{ samples: number[]; size: number }> {
    let size = 0;
    const samples: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      const started = performance.now();
      size = (await readListPage(this.runStatement, query)).rows.length;
      samples.push(performance.now() - started);
    }
    return { samples, size };
  }

  async count(query: PageQuery, rounds: number): Promise<{ samples: number[]; value: number }> {
    let value = 0;
    const samples: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      const started = performance.now();
      value = await countListPages(this.runStatement, query);
      samples.push(performance.now() - started);
    }
    return { samples, value };
  }

  /** One page statement with a fixed plan. */
  fixedPlan(query: PageQuery, plan: PagePlan, rounds: number): { samples: number[]; size: number } {
    const statement = pageStatement(query, plan);
    let size = 0;
    const samples = timeSync(rounds, () => {
      size = this.rows(statement).length;
    });
    return { samples, size };
  }

  private readonly runStatement = (statement: Statement): Promise<QueryResult> =>
    Promise.resolve({ columns: [], rows: this.rows(statement) as QueryResult['rows'], changes: 0 });

  /** The last row of a page, as the next page's cursor. */
  cursorAfter(query: PageQuery): PageQuery['cursor'] {
    const rows = this.rows(pageStatement(query));
    const last = rows[rows.length - 1];
    const index = propertyEntriesTable.columns.findIndex((c) => c.sql === 'created_at');
    return last ? { createdAt: String(last[index]), id: String(last[0]) } : null;
  }

  /** Bytes per table and index (dbstat), and the page size. */
  sizes(): { sizes: SpaceUse[]; pageSize: number } {
    const sizes = this.db.prepare(sizesSql).all() as SpaceUse[];
    return { sizes, pageSize: Number(this.db.pragma('page_size', { simple: true })) };
  }

  countRows(table: string): number {
    return Number(this.db.prepare(`SELECT count(*) FROM "${table}"`).pluck().get());
  }

  close(): void {
    this.db.close();
  }

  private prepared(sql: string): Prepared {
    let entry = this.cache.get(sql);
    if (!entry) {
      // better-sqlite3 binds "?NNN" only by name: spell them as plain "?" in order of use.
      const order: number[] = [];
      const plain = sql.replace(/\?(\d+)/g, (_, n: string) => {
        order.push(Number(n) - 1);
        return '?';
      });
      entry = { stmt: this.db.prepare(plain), order: order.length > 0 ? order : null };
      this.cache.set(sql, entry);
    }
    return entry;
  }

  private bound(statement: Statement): { stmt: Database.Statement; params: unknown[] } {
    const { stmt, order } = this.prepared(statement.sql);
    return { stmt, params: order ? order.map((i) => statement.params[i]) : [...statement.params] };
  }

  private rows(statement: Statement): unknown[][] {
    const { stmt, params } = this.bound(statement);
    return stmt.raw().all(...params) as unknown[][];
  }

  private run(statement: Statement): void {
    const { stmt, params } = this.bound(statement);
    stmt.run(...params);
  }
}
