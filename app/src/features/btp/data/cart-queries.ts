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

  /** Upsert by line id: the quantity is overwritten, lines of one material are not merged. */
  async addToCart(line: CartEntriesCompanion): Promise<void> {
    await this.write(upsertStatement(cartEntriesTable, line), cartEntriesTable);
  }

  async removeFromCart(id: string): Promise<void> {
    await this.write({ sql: 'DELETE FROM "cart_entries" WHERE "id" = ?', params: [id] }, cartEntriesTable);
  }

  /**
   * The cart holds one line: every stored line goes and `line` comes in, in one transaction, so
   * two quick replacements always leave exactly one line, the last one asked for. The line is
   * checked before anything runs: a refused line leaves the cart as it was.
   */
  async replaceCart(line: CartEntriesCompanion): Promise<void> {
    const insert = upsertStatement(cartEntriesTable, line);
    await this.connection.batch(
      [{ sql: 'DELETE FROM "cart_entries"', params: [] }, insert],
      ['cart_entries'],
    );
  }

  async clearCart(): Promise<void> {
    await this.write({ sql: 'DELETE FROM "cart_entries"', params: [] }, cartEntriesTable);
  }

  async getCartEntries(): Promise<CartEntry[]> {
    const result = await this.connection.exec({
      sql: `SELECT ${columnList(cartEntriesTable)} FROM "cart_entries" ORDER BY rowid`,
      params: [],
    });
    return rowsOf(result, CartEntry.fromRow);
  }

  async getCartCount(): Promise<number> {
    const result = await this.connection.exec({
      sql: 'SELECT COUNT("cart_entries"."id") FROM "cart_entries"',
      params: [],
    });
    return Number(result.rows[0]?.[0] ?? 0);
  }

  watchCartEntries(): Subscribable<CartEntry[]> {
    return watchedQuery(this.connection, ['cart_entries'], () => this.getCartEntries());
  }

  /** The number of lines, not the sum of their quantities. */
  watchCartCount(): Subscribable<number> {
    return watchedQuery(this.connection, ['cart_entries'], () => this.getCartCount());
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
