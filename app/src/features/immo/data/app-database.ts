import type { DatabaseConnection } from '@core/database/connection';
import { DatabaseError } from '@core/database/database-errors';
import { schemaVersion } from '@core/database/migration';
import type { QueryResult, Statement } from '@core/database/protocol';
import {
  allTables,
  columnList,
  propertyEntriesTable,
  propertyImagesTable,
  type TableInfo,
} from '@core/database/schema';
import type { Subscribable } from '@core/database/subscribable';
import { watchedQuery } from '@core/database/watched-query';

import {
  insertStatement,
  type PropertyEntriesCompanion,
  type PropertyImagesCompanion,
  upsertStatement,
} from './companions';
import { countListPages, readListCities, readListPage } from './property-page-plan';
import { type PageQuery, pulledPhotoStatement } from './property-statements';
import { PropertyEntry, PropertyImage } from './records';

export type { ListSort, PageCursor, PageQuery } from './property-statements';

/** Ids per DELETE … IN (…): well below SQLite's bound-parameter limit. */
const deleteChunk = 500;

function rowsOf<T>(
  result: QueryResult,
  read: (row: QueryResult['rows'][number], columns: readonly string[]) => T,
): T[] {
  return result.rows.map((row) => read(row, result.columns));
}

function deleteByIdsStatements(ids: readonly string[]): Statement[] {
  const statements: Statement[] = [];
  for (let i = 0; i < ids.length; i += deleteChunk) {
    const chunk = ids.slice(i, i + deleteChunk);
    statements.push({
      sql: `DELETE FROM "property_entries" WHERE "id" IN (${chunk.map(() => '?').join(', ')})`,
      params: chunk,
    });
  }
  return statements;
}

/** The on-device store of listings and their photos; the materials cart has its own queries (features/btp/data). */
export class AppDatabase {
  static readonly schemaVersion = schemaVersion;
  /** In the order a fresh database creates them. */
  static readonly tables: readonly TableInfo[] = allTables;

  constructor(private readonly connection: DatabaseConnection) {}

  /** For the query modules kept in files of their own (favourites, owners' changes, the cart). */
  get sqlConnection(): DatabaseConnection {
    return this.connection;
  }

  // Listings

  /**
   * One page of the real-estate list, in the query's sort; each page is read with the cheapest
   * plan that proves its rows (property-page-plan.ts).
   */
  async getPropertiesPageCursor(query: PageQuery): Promise<PropertyEntry[]> {
    return rowsOf(await readListPage(this.run, query), PropertyEntry.fromRow);
  }

  /** How many listings the list holds for these filters, counted up to one past the limit. */
  async countProperties(query: PageQuery): Promise<number> {
    return countListPages(this.run, query);
  }

  /** The cities of the listed real-estate rows, each once, in French order. */
  async getListingCities(): Promise<string[]> {
    return readListCities(this.run);
  }

  private readonly run = (statement: Statement) => this.connection.exec(statement);

  async getProperty(id: string): Promise<PropertyEntry | null> {
    const result = await this.connection.exec({
      sql: `SELECT ${columnList(propertyEntriesTable)} FROM "property_entries" WHERE "id" = ?`,
      params: [id],
    });
    return rowsOf(result, PropertyEntry.fromRow)[0] ?? null;
  }

  /** One transaction for the whole list: all rows or none. */
  async upsertFromServer(rows: readonly PropertyEntriesCompanion[]): Promise<void> {
    if (rows.length === 0) return;
    const statements = rows.map((row) => upsertStatement(propertyEntriesTable, row));
    await this.connection.batch(statements, ['property_entries']);
  }

  async upsertProperty(row: PropertyEntriesCompanion): Promise<void> {
    await this.write(upsertStatement(propertyEntriesTable, row), propertyEntriesTable);
  }

  async deletePropertiesByIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.connection.batch(deleteByIdsStatements(ids), ['property_entries']);
  }

  /** Every stored listing of every sector, suspended ones included, oldest first. */
  async getAllProperties(): Promise<PropertyEntry[]> {
    const result = await this.connection.exec({
      sql: `SELECT ${columnList(propertyEntriesTable)} FROM "property_entries" ORDER BY "created_at", "id"`,
      params: [],
    });
    return rowsOf(result, PropertyEntry.fromRow);
  }

  /** Listings made on this phone that the server has not stored yet, oldest first. */
  async getUnsyncedProperties(): Promise<PropertyEntry[]> {
    const result = await this.connection.exec({
      sql: `SELECT ${columnList(propertyEntriesTable)} FROM "property_entries" WHERE "is_synced" = 0 ORDER BY "created_at", "id"`,
      params: [],
    });
    return rowsOf(result, PropertyEntry.fromRow);
  }

  async deleteAllProperties(): Promise<void> {
    await this.write({ sql: 'DELETE FROM "property_entries"', params: [] }, propertyEntriesTable);
  }

  watchProperty(id: string): Subscribable<PropertyEntry | null> {
    return watchedQuery(this.connection, ['property_entries'], () => this.getProperty(id));
  }

  // Photos

  /** In the table's natural order; callers take the first as the cover. */
  async getPhotosForProperty(id: string): Promise<PropertyImage[]> {
    const result = await this.connection.exec({
      sql: `SELECT ${columnList(propertyImagesTable)} FROM "property_images" WHERE "property_id" = ? ORDER BY rowid`,
      params: [id],
    });
    return rowsOf(result, PropertyImage.fromRow);
  }

  /** A listing's photos, delivered again after every write to the photos (a sync adding some). */
  watchPhotosForProperty(id: string): Subscribable<PropertyImage[]> {
    return watchedQuery(this.connection, ['property_images'], () => this.getPhotosForProperty(id));
  }

  /** Throws when two rows share the URL. */
  async findPhotoByServerUrl(url: string): Promise<PropertyImage | null> {
    const result = await this.connection.exec({
      sql: `SELECT ${columnList(propertyImagesTable)} FROM "property_images" WHERE "server_url" = ? LIMIT 2`,
      params: [url],
    });
    const photos = rowsOf(result, PropertyImage.fromRow);
    if (photos.length > 1) throw new DatabaseError(`Plusieurs photos ont l'adresse ${url}`);
    return photos[0] ?? null;
  }

  /** A plain insert: fails when the id exists. */
  async insertPhoto(row: PropertyImagesCompanion): Promise<void> {
    await this.write(insertStatement(propertyImagesTable, row), propertyImagesTable);
  }

  async upsertPhoto(row: PropertyImagesCompanion): Promise<void> {
    await this.write(upsertStatement(propertyImagesTable, row), propertyImagesTable);
  }

  /**
   * The sync's photos in one message, each insert standing on its own: a photo whose URL is
   * stored already is skipped. Returns how many rows were written; a failure stops the rest and
   * is thrown, the rows before it stay.
   */
  async insertPulledPhotos(rows: readonly PropertyImagesCompanion[]): Promise<number> {
    if (rows.length === 0) return 0;
    const statements = rows.map(pulledPhotoStatement);
    const outcome = await this.connection.sequence(statements, ['property_images']);
    if (outcome.failure) throw outcome.failure;
    return outcome.results.reduce((sum, r) => sum + r.changes, 0);
  }

  /**
   * One pulled page in one transaction: its listings, then their photos, then its removals. A
   * photo is never stored without its listing, and a failure (a full disk) leaves the page out
   * whole.
   */
  async storePulledPage(page: {
    readonly upserts: readonly PropertyEntriesCompanion[];
    readonly photos: readonly PropertyImagesCompanion[];
    readonly deletions: readonly string[];
  }): Promise<void> {
    const statements: Statement[] = [
      ...page.upserts.map((row) => upsertStatement(propertyEntriesTable, row)),
      ...page.photos.map(pulledPhotoStatement),
      ...deleteByIdsStatements(page.deletions),
    ];
    if (statements.length === 0) return;
    await this.connection.batch(statements, ['property_entries', 'property_images']);
  }

  /** Real-estate listings a user can see on this phone (what a failed sync still keeps). */
  async countStoredListings(): Promise<number> {
    const result = await this.connection.exec({
      sql: `SELECT count(*) FROM "property_entries" WHERE "sector" = 'immo' AND "status" NOT IN ('suspended', 'deleted')`,
      params: [],
    });
    return Number(result.rows[0]?.[0] ?? 0);
  }

  async deleteAllPhotos(): Promise<void> {
    await this.write({ sql: 'DELETE FROM "property_images"', params: [] }, propertyImagesTable);
  }

  /** Resolves once the database is open and migrated. */
  async ping(): Promise<void> {
    await this.connection.exec({ sql: 'SELECT 1', params: [] });
  }

  async close(): Promise<void> {
    await this.connection.close();
  }

  private async write(statement: Statement, table: TableInfo): Promise<void> {
    await this.connection.exec(statement, [table.name]);
  }
}
