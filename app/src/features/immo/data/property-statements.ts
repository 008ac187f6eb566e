import { type ListIndex, listIndexName, roomsExpression } from '@core/database/list-indexes';
import type { Statement } from '@core/database/protocol';
import type { BindValue } from '@core/database/row-values';
import { columnList, propertyEntriesTable, propertyImagesTable } from '@core/database/schema';

import { checkInsert, type PropertyImagesCompanion, quoted } from './companions';
import { charForms, searchGlob } from './text-fold';

export {
  type ListIndex,
  listIndexName,
  listIndexStatements,
  roomsExpression,
} from '@core/database/list-indexes';

export const pageSize = 50;

/** Keyset position: the sort keys of the last row of the page before, `id` breaking ties. */
export interface PageCursor {
  readonly createdAt: string;
  readonly id: string;
  /** Needed when the list is sorted by price. */
  readonly priceFcfa?: number;
}

/** "recent": newest first; the price sorts break ties on `id` in the same direction. */
export type ListSort = 'recent' | 'priceAsc' | 'priceDesc';

export interface PageQuery {
  readonly cursor?: PageCursor | null;
  readonly category?: string | null;
  readonly search?: string | null;
  readonly transactionType?: string | null;
  readonly city?: string | null;
  /** Bounds in FCFA, both included. */
  readonly priceMin?: number | null;
  readonly priceMax?: number | null;
  /** At least this many rooms ("pièces"). */
  readonly minRooms?: number | null;
  readonly sort?: ListSort | null;
}

/**
 * How a page is read; every plan returns the same rows in the same order.
 * - scan: SQLite walks the sort's index and checks every row (fast when matches are dense);
 * - window: the same over the next `rows` index entries only, exact when it yields a full page;
 * - candidates: the trigram index proposes the rows of a search;
 * - via: the walk goes through this index, the one led by a filter (fast when matches are few).
 */
export interface PagePlan {
  readonly window?: number;
  readonly candidates?: 'trigrams';
  readonly via?: ListIndex;
}

const scan: PagePlan = {};

function sortOf(query: PageQuery): ListSort {
  return query.sort ?? 'recent';
}

export function orderIndex(sort: ListSort): ListIndex {
  return sort === 'recent' ? 'recent' : 'price';
}

function orderBy(sort: ListSort): string {
  if (sort === 'priceAsc') return 'ORDER BY "price_fcfa" ASC, "id" ASC';
  if (sort === 'priceDesc') return 'ORDER BY "price_fcfa" DESC, "id" DESC';
  return 'ORDER BY "created_at" DESC, "id" DESC';
}

/** The rows after the cursor in the sort's order, as a row-value comparison. */
function cursorCondition(query: PageQuery, params: BindValue[]): string | null {
  const cursor = query.cursor;
  if (!cursor) return null;
  const sort = sortOf(query);
  if (sort === 'recent') {
    params.push(cursor.createdAt, cursor.id);
    return '("created_at", "id") < (?, ?)';
  }
  // Without its price the row cannot be placed in a price order; 0 would cut or repeat the list.
  if (cursor.priceFcfa === undefined) throw new Error('curseur sans prix pour un tri par prix');
  params.push(cursor.priceFcfa, cursor.id);
  return sort === 'priceAsc' ? '("price_fcfa", "id") > (?, ?)' : '("price_fcfa", "id") < (?, ?)';
}

/** Real-estate rows that may be listed: vehicles and materials saved on the phone stay out. */
const listable = [`"sector" = 'immo'`, `"status" NOT IN ('suspended', 'deleted')`];

/**
 * The conditions of the filters; every column they read is in each list index. `rooms` names the
 * rooms where a subquery has already computed them.
 */
function filterConditions(query: PageQuery, params: BindValue[], rooms = roomsExpression): string[] {
  const conditions: string[] = [];
  if (query.category) {
    conditions.push('"category" = ?');
    params.push(query.category);
  }
  if (query.transactionType) {
    conditions.push('"transaction_type" = ?');
    params.push(query.transactionType);
  }
  if (query.city) {
    conditions.push('"city" = ?');
    params.push(query.city);
  }
  if (query.priceMin !== undefined && query.priceMin !== null) {
    conditions.push('"price_fcfa" >= ?');
    params.push(query.priceMin);
  }
  if (query.priceMax !== undefined && query.priceMax !== null) {
    conditions.push('"price_fcfa" <= ?');
    params.push(query.priceMax);
  }
  if (query.minRooms !== undefined && query.minRooms !== null) {
    conditions.push(`${rooms} >= ?`);
    params.push(query.minRooms);
  }
  return conditions;
}

/** Whether any filter beyond the search is set. */
export function hasFilters(query: PageQuery): boolean {
  return filterConditions(query, []).length > 0;
}

/**
 * The index led by the filter that narrows most surely: a city, a category, a price range, a
 * number of rooms; the sort's own index when none is set.
 */
export function seekIndex(query: PageQuery): ListIndex {
  const sort = sortOf(query);
  const priced = (v: number | null | undefined) => v !== undefined && v !== null;
  // Sorted by price within a price range, the price index gives both the range and the order.
  if (sort !== 'recent' && (priced(query.priceMin) || priced(query.priceMax))) return 'price';
  if (query.city) return 'city';
  if (query.category) return 'category';
  if (priced(query.priceMin) || priced(query.priceMax)) return 'price';
  if (query.minRooms !== undefined && query.minRooms !== null) return 'rooms';
  return orderIndex(sortOf(query));
}

// LIKE "%search%" with case and accents folded for every letter ("eloka" finds "Éloka"), as a
// GLOB whose classes hold each letter's forms; "%" and "_" stay wildcards.
const like = '("title" GLOB ? OR "city" GLOB ? OR "address" GLOB ?)';

/**
 * One page of the list for `query`, read as `plan` says. "%" and "_" in the search act as
 * wildcards.
 */
export function pageStatement(query: PageQuery, plan: PagePlan = scan): Statement {
  const sort = sortOf(query);
  const order = orderBy(sort);
  const columns = columnList(propertyEntriesTable);
  const search = query.search ?? '';
  const pattern = searchGlob(search);
  const params: BindValue[] = [];
  const base = [...listable];
  const cursor = cursorCondition(query, params);
  if (cursor) base.push(cursor);

  if (plan.window !== undefined) {
    // The next entries of the sort's index, checked on the index itself; rows are read only
    // for those that pass the filters. Sorted by price, the window starts inside the price range.
    const index = listIndexName(orderIndex(sort));
    const windowBase = [...base];
    if (sort !== 'recent') {
      if (query.priceMin !== undefined && query.priceMin !== null) {
        windowBase.push('"price_fcfa" >= ?');
        params.push(query.priceMin);
      }
      if (query.priceMax !== undefined && query.priceMax !== null) {
        windowBase.push('"price_fcfa" <= ?');
        params.push(query.priceMax);
      }
    }
    const filters = filterConditions(query, params, '"rooms"');
    // Named columns: the filters above must read them here, not from the outer row.
    const inner =
      `SELECT rowid AS "r", "category", "transaction_type", "city", "price_fcfa", ${roomsExpression} AS "rooms" FROM "property_entries" INDEXED BY "${index}" ` +
      `WHERE ${windowBase.join(' AND ')} ${order} LIMIT ${plan.window}`;
    const passed = `SELECT "r" FROM (${inner})${filters.length > 0 ? ` WHERE ${filters.join(' AND ')}` : ''}`;
    const conditions = [`rowid IN (${passed})`];
    if (search) {
      conditions.push(like);
      params.push(pattern, pattern, pattern);
    }
    const sql = `SELECT ${columns} FROM "property_entries" WHERE ${conditions.join(' AND ')} ${order} LIMIT ${pageSize}`;
    return { sql, params };
  }

  const proposed = Boolean(search && plan.candidates && usesSearchIndex(search));
  // Without an index to go through, the candidates drive: "+" keeps SQLite from walking the
  // sector's index and probing them one by one.
  if (proposed && !plan.via) base[0] = `+${listable[0]}`;
  const conditions = [...base, ...filterConditions(query, params)];
  if (proposed) {
    conditions.push('rowid IN (SELECT rowid FROM "property_search" WHERE "property_search" MATCH ?)');
    params.push(trigramMatch(search));
  }
  if (search) {
    conditions.push(like);
    params.push(pattern, pattern, pattern);
  }
  const via = plan.via ? ` INDEXED BY "${listIndexName(plan.via)}"` : '';
  const sql = `SELECT ${columns} FROM "property_entries"${via} WHERE ${conditions.join(' AND ')} ${order} LIMIT ${pageSize}`;
  return { sql, params };
}

/** Counts stop here: beyond it the list says "plus de …". */
export const countLimit = 500;

/** How many rows `query` lists, counted up to `countLimit` + 1, read as `plan` says. */
export function countStatement(query: PageQuery, plan: PagePlan = scan): Statement {
  const { sql, params } = pageStatement({ ...query, cursor: null, sort: 'recent' }, plan);
  // The page's own conditions, without its order and its page size.
  const counted = sql
    .replace(`SELECT ${columnList(propertyEntriesTable)} FROM`, 'SELECT 1 FROM')
    .replace(/ ORDER BY "created_at" DESC, "id" DESC LIMIT \d+$/, ` LIMIT ${countLimit + 1}`);
  return { sql: `SELECT count(*) FROM (${counted})`, params };
}

/** The cities of the listable rows, each once. */
export function citiesStatement(): Statement {
  return {
    sql: `SELECT DISTINCT "city" FROM "property_entries" INDEXED BY "${listIndexName('city')}" WHERE ${listable.join(' AND ')} ORDER BY "city"`,
    params: [],
  };
}

/**
 * The trigram index needs three characters and knows no wildcards. Its matches are a superset
 * of the LIKE's (it folds case beyond ASCII, and accents), and the LIKE still filters, so results
 * are equal.
 */
export function usesSearchIndex(search: string): boolean {
  return [...search.normalize('NFC')].length >= 3 && !/[%_]/.test(search);
}

/**
 * Whether a search of one or two characters (without wildcards) may match any stored text, from
 * the pairs of adjacent characters kept beside the search index: every form of each character
 * that the search pattern accepts is tried. False proves there is no result; true says "maybe"
 * (a pair may belong to a listing gone since, or a text too long to be paired).
 */
export function shortSearchStatement(search: string): Statement | null {
  const chars = [...search.normalize('NFC')];
  if (chars.length === 0 || chars.length > 2 || /[%_]/.test(search)) return null;
  const [first = '', second] = chars.map(charForms);
  const marker = `EXISTS (SELECT 1 FROM "property_search_pairs" WHERE "pair" = '')`;
  if (second === undefined) {
    return {
      sql:
        `SELECT EXISTS (SELECT 1 FROM json_each(?) AS f JOIN "property_search_pairs" AS p ` +
        `ON p."pair" >= f.value AND p."pair" < f.value || char(1114111)) OR ${marker}`,
      params: [JSON.stringify(first)],
    };
  }
  const pairs = (first as string[]).flatMap((a) => second.map((b) => a + b));
  return {
    sql: `SELECT EXISTS (SELECT 1 FROM "property_search_pairs" WHERE "pair" IN (SELECT value FROM json_each(?))) OR ${marker}`,
    params: [JSON.stringify(pairs)],
  };
}

function quotedTerm(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/**
 * The index keeps no positions (a third of its size), so it is asked for rows holding every
 * trigram of the search rather than the whole phrase: a superset again, which the LIKE narrows.
 */
export function trigramMatch(search: string): string {
  const chars = [...search.normalize('NFC')];
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i += 1) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams].map(quotedTerm).join(' AND ');
}

/** Up to this many candidates, walking them beats walking the date index with the LIKE. */
export const searchIndexLimit = 2000;
/** Index entries a page reads in page order before it turns to a narrower plan. */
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
 * Inserts a pulled photo unless its listing already has a row with its server_url (two listings
 * may share one picture address: each gets its own row). When the proposed id is taken by another
 * URL, the row gets the id + "~" + a tag of its URL instead, so the pull goes on.
 */
export function pulledPhotoStatement(row: PropertyImagesCompanion): Statement {
  const { columns, values } = checkInsert(propertyImagesTable, row);
  const id = row.id as string;
  // Numbered parameters: the id, the URL and the listing are bound once each.
  const params: BindValue[] = [
    id,
    `${id}~${urlTag(row.serverUrl ?? '')}`,
    row.serverUrl ?? null,
    row.propertyId ?? null,
  ];
  const selected = columns.map((c, i) => {
    if (c === 'id')
      return 'CASE WHEN EXISTS (SELECT 1 FROM "property_images" WHERE "id" = ?1) THEN ?2 ELSE ?1 END';
    if (c === 'server_url') return '?3';
    if (c === 'property_id') return '?4';
    params.push(values[i] as BindValue);
    return `?${params.length}`;
  });
  const sql =
    `INSERT INTO "property_images" (${columns.map(quoted).join(', ')}) SELECT ${selected.join(', ')} ` +
    'WHERE NOT EXISTS (SELECT 1 FROM "property_images" WHERE "server_url" = ?3 AND "property_id" = ?4)';
  return { sql, params };
}
