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

/** How a search is answered; every plan returns the same rows in the same order. */
export type SearchPlan =
  /** LIKE while walking the (created_at, id) index: fast when matches are dense. */
  | { readonly kind: 'scan' }
  /** The same, over the first `rows` rows in page order only; exact when it yields a full page. */
  | { readonly kind: 'window'; readonly rows: number }
  /** Candidates from the trigram index, then the LIKE: fast when matches are few. */
  | { readonly kind: 'index' };

const scan: SearchPlan = { kind: 'scan' };

/**
 * Newest first on (created_at, id). The id breaks ties, so rows sharing the cursor's created_at
 * that fall on the next page are still listed there. "%" and "_" in the search act as wildcards.
 */
export function pageStatement(query: PageQuery, plan: SearchPlan = scan): Statement {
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
  const order = 'ORDER BY "created_at" DESC, "id" DESC';
  const columns = columnList(propertyEntriesTable);
  const searching = Boolean(query.search);
  if (searching && plan.kind === 'index' && usesSearchIndex(query.search ?? '')) {
    conditions.push('rowid IN (SELECT rowid FROM "property_search" WHERE "property_search" MATCH ?)');
    params.push(trigramMatch(query.search ?? ''));
  }
  const like = '("title" LIKE ? OR "city" LIKE ? OR "address" LIKE ?)';
  const pattern = `%${query.search ?? ''}%`;
  if (searching && plan.kind === 'window') {
    const sql =
      `SELECT ${columns} FROM (SELECT ${columns} FROM "property_entries" WHERE ${conditions.join(' AND ')} ` +
      `${order} LIMIT ${plan.rows}) WHERE ${like} ${order} LIMIT ${pageSize}`;
    return { sql, params: [...params, pattern, pattern, pattern] };
  }
  if (searching) {
    conditions.push(like);
    params.push(pattern, pattern, pattern);
  }
  const sql = `SELECT ${columns} FROM "property_entries" WHERE ${conditions.join(' AND ')} ${order} LIMIT ${pageSize}`;
  return { sql, params };
}

/**
 * The trigram index needs three characters and knows no wildcards. Its matches are a superset
 * of the LIKE's (it folds case beyond ASCII, and accents), and the LIKE still filters, so results
 * are equal.
 */
export function usesSearchIndex(search: string): boolean {
  return [...search].length >= 3 && !/[%_]/.test(search);
}

/**
 * The index keeps no positions (a third of its size), so it is asked for rows holding every
 * trigram of the search rather than the whole phrase: a superset again, which the LIKE narrows.
 */
export function trigramMatch(search: string): string {
  const chars = [...search];
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i += 1) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams].map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
}

/** Up to this many candidates, walking them beats walking the date index with the LIKE. */
export const searchIndexLimit = 2000;
/** Rows a broad search reads in page order before it turns to the trigram index. */
export const searchWindowRows = 4000;

/** How many rows the trigram index proposes for a search, counted up to the limit. */
export function searchCandidatesStatement(search: string): Statement {
  return {
    sql: `SELECT count(*) FROM (SELECT rowid FROM "property_search" WHERE "property_search" MATCH ? LIMIT ${searchIndexLimit})`,
    params: [trigramMatch(search)],
  };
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
  // Numbered parameters: the id and the URL are bound once each, which halves the binding work.
  const params: BindValue[] = [id, `${id}~${urlTag(row.serverUrl ?? '')}`, row.serverUrl ?? null];
  const selected = columns.map((c, i) => {
    if (c === 'id')
      return 'CASE WHEN EXISTS (SELECT 1 FROM "property_images" WHERE "id" = ?1) THEN ?2 ELSE ?1 END';
    if (c === 'server_url') return '?3';
    params.push(values[i] as BindValue);
    return `?${params.length}`;
  });
  const sql =
    `INSERT INTO "property_images" (${columns.map(quoted).join(', ')}) SELECT ${selected.join(', ')} ` +
    'WHERE NOT EXISTS (SELECT 1 FROM "property_images" WHERE "server_url" = ?3)';
  return { sql, params };
}
