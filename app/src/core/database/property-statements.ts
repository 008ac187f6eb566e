import { checkInsert, quoted, type PropertyImagesCompanion } from './companions';
import type { Statement } from './protocol';
import type { BindValue } from './row-values';
import { columnList, propertyEntriesTable, propertyImagesTable } from './schema';

export const pageSize = 50;

/** Keyset position: the `created_at` and `id` of the last row of the page before. */
export interface PageCursor {
  readonly createdAt: string;
  readonly id: string;
}

export interface PageQuery {
  readonly cursor?: PageCursor | null;
  readonly category?: string | null;
  readonly search?: string | null;
  readonly transactionType?: string | null;
}

/**
 * Newest first on (created_at, id). The id breaks ties, so rows sharing the cursor's created_at
 * that fall on the next page are still listed there. "%" and "_" in the search act as wildcards.
 */
export function pageStatement(query: PageQuery): Statement {
  const conditions = [`"status" NOT IN ('suspended', 'deleted')`];
  const params: BindValue[] = [];
  if (query.cursor) {
    conditions.push('("created_at" < ? OR ("created_at" = ? AND "id" < ?))');
    params.push(query.cursor.createdAt, query.cursor.createdAt, query.cursor.id);
  }
  if (query.category) {
    conditions.push('"category" = ?');
    params.push(query.category);
  }
  if (query.transactionType) {
    conditions.push('"transaction_type" = ?');
    params.push(query.transactionType);
  }
  if (query.search) {
    conditions.push('("title" LIKE ? OR "city" LIKE ? OR "address" LIKE ?)');
    const pattern = `%${query.search}%`;
    params.push(pattern, pattern, pattern);
  }
  const sql =
    `SELECT ${columnList(propertyEntriesTable)} FROM "property_entries" WHERE ${conditions.join(' AND ')} ` +
    `ORDER BY "created_at" DESC, "id" DESC LIMIT ${pageSize}`;
  return { sql, params };
}

/** FNV-1a of the whole URL: a short, stable suffix that tells apart two URLs with one file name. */
export function urlTag(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36).padStart(7, '0');
}

/**
 * Inserts a pulled photo unless a row already has its server_url. When the proposed id is taken
 * by another URL, the row gets the id + "~" + a tag of its URL instead, so the pull goes on.
 */
export function pulledPhotoStatement(row: PropertyImagesCompanion): Statement {
  const { columns, values } = checkInsert(propertyImagesTable, row);
  const id = row.id as string;
  const selected = columns.map((c) =>
    c === 'id' ? 'CASE WHEN EXISTS (SELECT 1 FROM "property_images" WHERE "id" = ?) THEN ? ELSE ? END' : '?',
  );
  const params: BindValue[] = columns.flatMap((c, i) =>
    c === 'id' ? [id, `${id}~${urlTag(row.serverUrl ?? '')}`, id] : [values[i] as BindValue],
  );
  params.push(row.serverUrl ?? null);
  const sql =
    `INSERT INTO "property_images" (${columns.map(quoted).join(', ')}) SELECT ${selected.join(', ')} ` +
    'WHERE NOT EXISTS (SELECT 1 FROM "property_images" WHERE "server_url" = ?)';
  return { sql, params };
}
