import type { DatabaseConnection } from '@core/database/connection';
import type { Statement } from '@core/database/protocol';
import { columnList, propertyEntriesTable } from '@core/database/schema';
import type { Subscribable } from '@core/database/subscribable';
import { watchedQuery } from '@core/database/watched-query';

import { PropertyEntry } from './records';

export type ListingChangeKind = 'edit' | 'withdraw';
/** pending: to send; refused: the server said why (sent again once edited); unsupported: the server has no such change yet. */
export type ListingChangeStatus = 'pending' | 'refused' | 'unsupported';

/** The fields an owner may change, as the server's JSON names them. */
export interface ListingEditBody {
  readonly title?: string;
  readonly description?: string;
  readonly price_fcfa?: number;
  readonly city?: string;
  readonly address?: string;
  readonly photo_urls?: readonly string[];
}

export interface ListingChange {
  readonly listingId: string;
  readonly userId: string;
  readonly kind: ListingChangeKind;
  readonly body: ListingEditBody;
  readonly status: ListingChangeStatus;
  readonly detail: string | null;
  readonly changedAt: string;
}

function readBody(text: unknown): ListingEditBody {
  try {
    const value: unknown = JSON.parse(String(text));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as ListingEditBody)
      : {};
  } catch {
    return {};
  }
}

const changeColumns = `"listing_id", "user_id", "kind", "body", "status", "detail", "changed_at"`;

function readChange(row: readonly unknown[]): ListingChange {
  return {
    listingId: String(row[0]),
    userId: String(row[1]),
    kind: row[2] === 'withdraw' ? 'withdraw' : 'edit',
    body: readBody(row[3]),
    status: row[4] === 'refused' ? 'refused' : row[4] === 'unsupported' ? 'unsupported' : 'pending',
    detail: row[5] === null ? null : String(row[5]),
    changedAt: String(row[6]),
  };
}

/** The fields of an edit written onto the listing's row, so the phone shows what was typed. */
function overlayStatement(listingId: string, body: ListingEditBody): Statement | null {
  const sets: string[] = [];
  const params: (string | number)[] = [];
  const put = (column: string, value: string | number | undefined) => {
    if (value === undefined) return;
    sets.push(`"${column}" = ?`);
    params.push(value);
  };
  put('title', body.title);
  put('description', body.description);
  put('price_fcfa', body.price_fcfa);
  put('city', body.city);
  put('address', body.address);
  if (sets.length === 0) return null;
  return {
    sql: `UPDATE "property_entries" SET ${sets.join(', ')} WHERE "id" = ?`,
    params: [...params, listingId],
  };
}

/** An owner's listings on this phone and the changes of them that the server has not taken yet. */
export class ListingChangeQueries {
  constructor(private readonly connection: DatabaseConnection) {}

  /**
   * The user's published listings (a withdrawn one whose withdrawal is pending included) and the
   * drafts of this phone, newest first.
   */
  async ownListings(userId: string): Promise<PropertyEntry[]> {
    const result = await this.connection.exec({
      sql:
        `SELECT ${columnList(propertyEntriesTable)} FROM "property_entries" ` +
        `WHERE "is_synced" = 0 OR ("owner_id" = ? AND ("status" != 'deleted' OR "id" IN (SELECT "listing_id" FROM "listing_changes" WHERE "kind" = 'withdraw'))) ` +
        `ORDER BY "created_at" DESC, "id" DESC`,
      params: [userId],
    });
    return result.rows.map((row) => PropertyEntry.fromRow(row, result.columns));
  }

  async changes(userId: string): Promise<ListingChange[]> {
    const result = await this.connection.exec({
      sql: `SELECT ${changeColumns} FROM "listing_changes" WHERE "user_id" = ? ORDER BY "changed_at", "listing_id"`,
      params: [userId],
    });
    return result.rows.map(readChange);
  }

  async change(listingId: string): Promise<ListingChange | null> {
    const result = await this.connection.exec({
      sql: `SELECT ${changeColumns} FROM "listing_changes" WHERE "listing_id" = ?`,
      params: [listingId],
    });
    const row = result.rows[0];
    return row ? readChange(row) : null;
  }

  watchOwn(userId: string): Subscribable<{ listings: PropertyEntry[]; changes: ListingChange[] }> {
    return watchedQuery(this.connection, ['property_entries', 'listing_changes'], async () => ({
      listings: await this.ownListings(userId),
      changes: await this.changes(userId),
    }));
  }

  /**
   * Keeps an edit of a published listing (merged into one still waiting) and shows it on the row
   * at once, in one transaction. `photoRows` replace the listing's photos when the edit has them.
   */
  async saveEdit(
    userId: string,
    listingId: string,
    body: ListingEditBody,
    now: string,
    photoStatements: readonly Statement[] = [],
  ): Promise<void> {
    const earlier = await this.change(listingId);
    const merged = earlier?.kind === 'edit' ? { ...earlier.body, ...body } : body;
    // Nothing changed and nothing waiting: there is nothing to tell the server.
    if (Object.keys(merged).length === 0) return;
    const statements: Statement[] = [
      {
        sql: `INSERT INTO "listing_changes" (${changeColumns}) VALUES (?, ?, 'edit', ?, 'pending', NULL, ?) ON CONFLICT ("listing_id") DO UPDATE SET "user_id" = excluded."user_id", "kind" = 'edit', "body" = excluded."body", "status" = 'pending', "detail" = NULL, "changed_at" = excluded."changed_at"`,
        params: [listingId, userId, JSON.stringify(merged), now],
      },
      ...photoStatements,
    ];
    const overlay = overlayStatement(listingId, body);
    if (overlay) statements.push(overlay);
    await this.connection.batch(statements, ['listing_changes', 'property_entries', 'property_images']);
  }

  /** A draft still on this phone is simply changed: the outbox sends it as it now is. */
  async saveDraftEdit(
    listingId: string,
    body: ListingEditBody,
    metadata: string,
    photoStatements: readonly Statement[],
  ): Promise<void> {
    const overlay = overlayStatement(listingId, body);
    await this.connection.batch(
      [
        ...(overlay ? [overlay] : []),
        {
          sql: `UPDATE "property_entries" SET "metadata" = ? WHERE "id" = ? AND "is_synced" = 0`,
          params: [metadata, listingId],
        },
        ...photoStatements,
      ],
      ['property_entries', 'property_images'],
    );
  }

  /** A draft never sent goes with its photos; the server never knew it. */
  async removeDraft(listingId: string): Promise<void> {
    await this.connection.batch(
      [
        { sql: `DELETE FROM "property_entries" WHERE "id" = ? AND "is_synced" = 0`, params: [listingId] },
        { sql: `DELETE FROM "property_images" WHERE "property_id" = ?`, params: [listingId] },
      ],
      ['property_entries', 'property_images'],
    );
  }

  /** Keeps the withdrawal (it replaces an edit still waiting) and hides the listing at once. */
  async saveWithdrawal(userId: string, listingId: string, now: string): Promise<void> {
    await this.connection.batch(
      [
        {
          sql: `INSERT INTO "listing_changes" (${changeColumns}) VALUES (?, ?, 'withdraw', '{}', 'pending', NULL, ?) ON CONFLICT ("listing_id") DO UPDATE SET "user_id" = excluded."user_id", "kind" = 'withdraw', "body" = '{}', "status" = 'pending', "detail" = NULL, "changed_at" = excluded."changed_at"`,
          params: [listingId, userId, now],
        },
        { sql: `UPDATE "property_entries" SET "status" = 'deleted' WHERE "id" = ?`, params: [listingId] },
      ],
      ['listing_changes', 'property_entries'],
    );
  }

  /** Marks the change as the server answered it, unless it was changed again meanwhile. */
  async markChange(change: ListingChange, status: ListingChangeStatus, detail: string | null): Promise<void> {
    await this.connection.exec(
      {
        sql: `UPDATE "listing_changes" SET "status" = ?, "detail" = ? WHERE "listing_id" = ? AND "changed_at" = ?`,
        params: [status, detail, change.listingId, change.changedAt],
      },
      ['listing_changes'],
    );
  }

  /** The server took the change: it goes, with `then` (the listing's new row or its removal) in the same transaction. */
  async settleChange(change: ListingChange, then: readonly Statement[]): Promise<void> {
    await this.connection.batch(
      [
        {
          sql: `DELETE FROM "listing_changes" WHERE "listing_id" = ? AND "changed_at" = ?`,
          params: [change.listingId, change.changedAt],
        },
        ...then,
      ],
      ['listing_changes', 'property_entries', 'property_images'],
    );
  }

  /** A change the server refused or could not take is sent again (the user asked for it). */
  async retry(listingId: string): Promise<void> {
    await this.connection.exec(
      {
        sql: `UPDATE "listing_changes" SET "status" = 'pending', "detail" = NULL WHERE "listing_id" = ?`,
        params: [listingId],
      },
      ['listing_changes'],
    );
  }

  /**
   * Writes the waiting changes of `userId` onto the rows again, after a pull brought the server's
   * older version of them.
   */
  async reapply(userId: string): Promise<void> {
    const statements: Statement[] = [];
    for (const change of await this.changes(userId)) {
      if (change.kind === 'withdraw') {
        statements.push({
          sql: `UPDATE "property_entries" SET "status" = 'deleted' WHERE "id" = ? AND "status" != 'deleted'`,
          params: [change.listingId],
        });
      } else {
        const overlay = overlayStatement(change.listingId, change.body);
        if (overlay) statements.push(overlay);
      }
    }
    if (statements.length > 0) await this.connection.batch(statements, ['property_entries']);
  }
}
