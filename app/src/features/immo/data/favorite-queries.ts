import type { DatabaseConnection } from '@core/database/connection';
import type { Statement } from '@core/database/protocol';
import { columnList, propertyEntriesTable } from '@core/database/schema';
import type { Subscribable } from '@core/database/subscribable';
import { watchedQuery } from '@core/database/watched-query';

import { PropertyEntry } from './records';

export type FavoriteState = 'synced' | 'added' | 'removed';

/** A favourite the server has not heard of yet, as it was when a sync began. */
export interface PendingFavorite {
  readonly propertyId: string;
  readonly state: Exclude<FavoriteState, 'synced'>;
  readonly changedAt: string;
}

/** One favourite as the list shows it; `entry` is null once its listing left the store. */
export interface FavoriteItem {
  readonly propertyId: string;
  readonly title: string;
  readonly addedAt: string;
  readonly entry: PropertyEntry | null;
}

const gone = `('suspended', 'deleted')`;

/** Each user's favourites on this phone; a removal is kept as a mark until the server knows it. */
export class FavoriteQueries {
  constructor(private readonly connection: DatabaseConnection) {}

  async favoriteIds(userId: string): Promise<ReadonlySet<string>> {
    const result = await this.connection.exec({
      sql: `SELECT "property_id" FROM "favorites" WHERE "user_id" = ? AND "state" != 'removed'`,
      params: [userId],
    });
    return new Set(result.rows.map((row) => String(row[0])));
  }

  watchFavoriteIds(userId: string): Subscribable<ReadonlySet<string>> {
    return watchedQuery(this.connection, ['favorites'], () => this.favoriteIds(userId));
  }

  /** Newest favourite first; a listing that left the store, or is withdrawn, comes without its row. */
  async favorites(userId: string): Promise<FavoriteItem[]> {
    const result = await this.connection.exec({
      sql:
        `SELECT "f"."property_id" AS "f_id", "f"."title" AS "f_title", "f"."added_at" AS "f_added", ` +
        `"p"."id" IS NOT NULL AND "p"."status" NOT IN ${gone} AS "listed", ${columnList(propertyEntriesTable, 'p')} ` +
        `FROM "favorites" AS "f" LEFT JOIN "property_entries" AS "p" ON "p"."id" = "f"."property_id" ` +
        `WHERE "f"."user_id" = ? AND "f"."state" != 'removed' ORDER BY "f"."added_at" DESC, "f".rowid DESC`,
      params: [userId],
    });
    // The listing's own columns come unprefixed from the engine; read them by position.
    return result.rows.map((row) => {
      const listed = Number(row[3]) === 1;
      const entry = listed
        ? PropertyEntry.fromRow(
            row.slice(4),
            propertyEntriesTable.columns.map((c) => c.sql),
          )
        : null;
      return {
        propertyId: String(row[0]),
        title: entry?.title ?? String(row[1] ?? ''),
        addedAt: String(row[2]),
        entry,
      };
    });
  }

  watchFavorites(userId: string): Subscribable<FavoriteItem[]> {
    return watchedQuery(this.connection, ['favorites', 'property_entries'], () => this.favorites(userId));
  }

  /** Each favourite keeps the title its listing has now, to be named once the listing is gone. */
  async refreshTitles(userId: string): Promise<void> {
    await this.connection.exec(
      {
        sql:
          `UPDATE "favorites" SET "title" = "p"."title" FROM "property_entries" AS "p" ` +
          `WHERE "p"."id" = "favorites"."property_id" AND "favorites"."user_id" = ? AND "favorites"."title" != "p"."title"`,
        params: [userId],
      },
      ['favorites'],
    );
  }

  /** Adds or removes one favourite of `userId`; the server hears of it at the next sync. */
  async setFavorite(
    userId: string,
    propertyId: string,
    on: boolean,
    title: string,
    now: string,
  ): Promise<void> {
    const statement: Statement = on
      ? {
          sql:
            `INSERT INTO "favorites" ("user_id", "property_id", "title", "added_at", "state", "changed_at") ` +
            `VALUES (?, ?, ?, ?, 'added', ?) ON CONFLICT ("user_id", "property_id") DO UPDATE SET ` +
            `"title" = excluded."title", ` +
            `"added_at" = CASE WHEN "state" = 'removed' THEN excluded."added_at" ELSE "added_at" END, ` +
            `"changed_at" = CASE WHEN "state" = 'removed' THEN excluded."changed_at" ELSE "changed_at" END, ` +
            `"state" = CASE WHEN "state" = 'removed' THEN 'added' ELSE "state" END`,
          params: [userId, propertyId, title, now, now],
        }
      : {
          sql: `UPDATE "favorites" SET "state" = 'removed', "changed_at" = ? WHERE "user_id" = ? AND "property_id" = ? AND "state" != 'removed'`,
          params: [now, userId, propertyId],
        };
    await this.connection.exec(statement, ['favorites']);
  }

  async pendingFavorites(userId: string): Promise<PendingFavorite[]> {
    const result = await this.connection.exec({
      sql: `SELECT "property_id", "state", "changed_at" FROM "favorites" WHERE "user_id" = ? AND "state" != 'synced' ORDER BY "added_at", rowid`,
      params: [userId],
    });
    return result.rows.map(([id, state, changedAt]) => ({
      propertyId: String(id),
      state: state === 'removed' ? 'removed' : 'added',
      changedAt: String(changedAt),
    }));
  }

  /**
   * The set the server now holds (oldest first) becomes the phone's, in one transaction. A change
   * made on the phone since `sent` was read stays pending: it goes out with the next sync.
   */
  async applyServerFavorites(
    userId: string,
    serverIds: readonly string[],
    sent: readonly PendingFavorite[],
    nowMs: number,
  ): Promise<void> {
    const ids = JSON.stringify(serverIds);
    const statements: Statement[] = sent.map((change) =>
      change.state === 'removed'
        ? {
            sql: `DELETE FROM "favorites" WHERE "user_id" = ? AND "property_id" = ? AND "state" = 'removed' AND "changed_at" = ?`,
            params: [userId, change.propertyId, change.changedAt],
          }
        : {
            sql: `UPDATE "favorites" SET "state" = 'synced' WHERE "user_id" = ? AND "property_id" = ? AND "state" = 'added' AND "changed_at" = ?`,
            params: [userId, change.propertyId, change.changedAt],
          },
    );
    statements.push(
      {
        sql: `DELETE FROM "favorites" WHERE "user_id" = ? AND "state" = 'synced' AND "property_id" NOT IN (SELECT "value" FROM json_each(?))`,
        params: [userId, ids],
      },
      {
        // Favourites chosen on another phone; their order is kept through their dates.
        sql:
          `INSERT INTO "favorites" ("user_id", "property_id", "title", "added_at", "state", "changed_at") ` +
          `SELECT ?, "j"."value", COALESCE((SELECT "title" FROM "property_entries" WHERE "id" = "j"."value"), ''), ` +
          `strftime('%Y-%m-%dT%H:%M:%fZ', (? + "j"."key") / 1000.0, 'unixepoch'), 'synced', ? ` +
          `FROM json_each(?) AS "j" WHERE true ON CONFLICT ("user_id", "property_id") DO NOTHING`,
        params: [userId, nowMs - serverIds.length, new Date(nowMs).toISOString(), ids],
      },
    );
    await this.connection.batch(statements, ['favorites']);
  }
}
