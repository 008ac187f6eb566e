import type { DatabaseConnection } from '@core/database/connection';
import type { QueryResult, Statement } from '@core/database/protocol';
import { cartEntriesTable, columnList, type TableInfo } from '@core/database/schema';
import type { Subscribable } from '@core/database/subscribable';
import { watchedQuery } from '@core/database/watched-query';
import { type CartEntriesCompanion, upsertStatement } from '@features/immo/data/companions';
import { CartEntry } from '@features/immo/data/records';

/** The materials cart on the device, in the database file the listings live in. */
export class CartQueries {
  constructor(private readonly connection: DatabaseConnection) {}

  // Every user of the phone has a cart of their own; no line is ever read, counted, changed or
  // removed for another user.

  /** Upsert by line id: the quantity is overwritten, lines of one material are not merged. */
  async addToCart(line: CartEntriesCompanion): Promise<void> {
    await this.write(upsertStatement(cartEntriesTable, line), cartEntriesTable);
  }

  async removeFromCart(userId: string, id: string): Promise<void> {
    await this.write(
      { sql: 'DELETE FROM "cart_entries" WHERE "id" = ? AND "user_id" = ?', params: [id, userId] },
      cartEntriesTable,
    );
  }

  /**
   * The cart holds one line: every line of the user goes (and lines left by an older version,
   * which belong to no one) and `line` comes in, in one transaction, so two quick replacements
   * always leave exactly one line, the last one asked for. The line is checked before anything
   * runs: a refused line leaves the cart as it was.
   */
  async replaceCart(line: CartEntriesCompanion & { readonly userId: string }): Promise<void> {
    const insert = upsertStatement(cartEntriesTable, line);
    await this.connection.batch(
      [{ sql: `DELETE FROM "cart_entries" WHERE "user_id" IN (?, '')`, params: [line.userId] }, insert],
      ['cart_entries'],
    );
  }

  /**
   * Adds `delta` to a line's quantity in the database itself, never from a quantity read earlier:
   * quick presses each count, however they interleave. A line never falls below 1 this way.
   */
  async changeCartQuantity(userId: string, id: string, delta: number): Promise<void> {
    await this.write(
      {
        sql: 'UPDATE "cart_entries" SET "quantity" = max(1, "quantity" + ?) WHERE "id" = ? AND "user_id" = ?',
        params: [Math.trunc(delta), id, userId],
      },
      cartEntriesTable,
    );
  }

  /** A quantity typed as a whole: above 0 it replaces the line's, otherwise the line goes. */
  async setCartQuantity(userId: string, id: string, quantity: number): Promise<void> {
    if (quantity <= 0) return this.removeFromCart(userId, id);
    await this.write(
      {
        sql: 'UPDATE "cart_entries" SET "quantity" = ? WHERE "id" = ? AND "user_id" = ?',
        params: [Math.trunc(quantity), id, userId],
      },
      cartEntriesTable,
    );
  }

  async clearCart(userId: string): Promise<void> {
    await this.write(
      { sql: 'DELETE FROM "cart_entries" WHERE "user_id" = ?', params: [userId] },
      cartEntriesTable,
    );
  }

  async getCartEntries(userId: string): Promise<CartEntry[]> {
    const result = await this.connection.exec({
      sql: `SELECT ${columnList(cartEntriesTable)} FROM "cart_entries" WHERE "user_id" = ? ORDER BY rowid`,
      params: [userId],
    });
    return rowsOf(result, CartEntry.fromRow);
  }

  async getCartCount(userId: string): Promise<number> {
    const result = await this.connection.exec({
      sql: 'SELECT COUNT("cart_entries"."id") FROM "cart_entries" WHERE "user_id" = ?',
      params: [userId],
    });
    return Number(result.rows[0]?.[0] ?? 0);
  }

  watchCartEntries(userId: string): Subscribable<CartEntry[]> {
    return watchedQuery(this.connection, ['cart_entries'], () => this.getCartEntries(userId));
  }

  /** The number of lines, not the sum of their quantities. */
  watchCartCount(userId: string): Subscribable<number> {
    return watchedQuery(this.connection, ['cart_entries'], () => this.getCartCount(userId));
  }

  private async write(statement: Statement, table: TableInfo): Promise<void> {
    await this.connection.exec(statement, [table.name]);
  }
}

function rowsOf<T>(
  result: QueryResult,
  read: (row: QueryResult['rows'][number], columns: readonly string[]) => T,
): T[] {
  return result.rows.map((row) => read(row, result.columns));
}
