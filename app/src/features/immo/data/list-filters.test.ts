/*
 * Checks the real-estate list's filters, sorts, paging, room counts and city list against a
 * database held in memory. A deterministic set of 150 rows goes in through the server upsert, and
 * a plain TypeScript filter and sort over the same rows gives the expected ids. The database is
 * then read two ways: page by page through its cursor method, and by running the page statements
 * directly under different plans. Rows have to be stored before a query runs, since each test
 * begins with a new connection.
 */
import type { DatabaseConnection } from '@core/database/connection';
import { openMemoryConnection } from '@core/database/memory-connection';
import type { Statement } from '@core/database/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppDatabase, type PageCursor, type PageQuery } from './app-database';
import type { PropertyEntriesCompanion } from './companions';
import { readListPage } from './property-page-plan';
import { type ListIndex, type PagePlan, pageStatement } from './property-statements';

let connection: DatabaseConnection;
let db: AppDatabase;
beforeEach(() => {
  connection = openMemoryConnection();
  db = new AppDatabase(connection);
});
afterEach(async () => db.close());

interface Fixture {
  readonly id: string;
  readonly sector: string;
  readonly status: string;
  readonly category: string;
  readonly transactionType: string;
  readonly city: string;
  readonly priceFcfa: number;
  readonly createdAt: string;
  readonly metadata: string;
  /** Rooms as written by hand for each kind of metadata below. */
  readonly rooms: number | null;
}

/**
 * The second value is written by hand so that the test doesn't repeat the rule it checks. Order
 * matters: the room-count test names its rows M0 to M7 after these positions.
 */
const metadataKinds: readonly [string, number | null][] = [
  ['{"nb_chambres":1}', 2],
  ['{"nb_chambres":3,"surface_m2":90}', 4],
  ['{"pieces":3}', 3],
  ['{"pieces":"5"}', 5],
  ['{"pieces":1,"nb_chambres":4}', 1],
  ['{}', null],
  ['pas du json', null],
  ['{"nb_chambres":2}', 3],
];
const cities = ['Gagnoa', 'Daloa', 'Gagnoa', 'Issia', 'Gagnoa'];
const categories = ['villa', 'appartement', 'studio', 'terrain'];
/**
 * Abidjan is missing from the cities above on purpose: queries for it must come back empty.
 */
const transactions = ['location', 'vente', 'location', 'colocation'];

/** 150 rows with ties on created_at and on price, other sectors and a few statuses. */
function fixture(): Fixture[] {
  // Multiplying by 37, which shares no factor with 150, gives unique ids in an order unlike that
  // of the dates. Three rows share each date, so ties need the id to settle them. Days run up to
  // 50, which is harmless because dates are compared as text. Halving the index for the
  // transaction type keeps it from being fixed by the category: row 6 is a studio for colocation
  // in Daloa, which one of the queries needs.
  return Array.from({ length: 150 }, (_, i) => {
    const [metadata, rooms] = metadataKinds[i % metadataKinds.length]!;
    return {
      id: `L${String((i * 37) % 150).padStart(3, '0')}`,
      sector: i % 11 === 0 ? 'auto' : i % 13 === 0 ? 'btp' : 'immo',
      status: i % 17 === 0 ? 'suspended' : i % 19 === 0 ? 'draft' : 'active',
      category: categories[i % categories.length]!,
      transactionType: transactions[(i >> 1) % transactions.length]!,
      city: cities[i % cities.length]!,
      priceFcfa: ((i * 7) % 12) * 25_000,
      createdAt: `2026-03-${String(1 + Math.floor(i / 3)).padStart(2, '0')}T10:00:00.000Z`,
      metadata,
      rooms,
    };
  });
}

/** The expectation, computed in plain code over the fixture. */
function expected(rows: readonly Fixture[], query: PageQuery): string[] {
  // Drafts stay in; only suspended and deleted rows drop out. Price and room bounds are tested
  // against null, so 0 would still count as a bound, and a row without a room count fails any room
  // filter.
  const kept = rows.filter(
    (r) =>
      r.sector === 'immo' &&
      r.status !== 'suspended' &&
      r.status !== 'deleted' &&
      (!query.category || r.category === query.category) &&
      (!query.transactionType || r.transactionType === query.transactionType) &&
      (!query.city || r.city === query.city) &&
      (query.priceMin == null || r.priceFcfa >= query.priceMin) &&
      (query.priceMax == null || r.priceFcfa <= query.priceMax) &&
      (query.minRooms == null || (r.rooms !== null && r.rooms >= query.minRooms)),
  );
  const cmp = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0);
  // The id breaks ties in the same direction as the main key: ascending for priceAsc, descending
  // for the other two.
  kept.sort((a, b) => {
    if (query.sort === 'priceAsc') return cmp(a.priceFcfa, b.priceFcfa) || cmp(a.id, b.id);
    if (query.sort === 'priceDesc') return cmp(b.priceFcfa, a.priceFcfa) || cmp(b.id, a.id);
    return cmp(b.createdAt, a.createdAt) || cmp(b.id, a.id);
  });
  return kept.map((r) => r.id);
}

async function store(rows: readonly Fixture[]): Promise<void> {
  // The hand-written room count is removed before storing, so a room filter can only work from the
  // metadata.
  await db.upsertFromServer(
    rows.map(({ rooms: _rooms, ...row }): PropertyEntriesCompanion => ({
      ...row,
      title: `Annonce ${row.id}`,
    })),
  );
}

/** Every page through the app, each cursor taken from the last row as the list screen does. */
async function walk(query: PageQuery): Promise<{ ids: string[]; sizes: number[] }> {
  const ids: string[] = [];
  const sizes: number[] = [];
  let cursor: PageCursor | null = null;
  for (;;) {
    const page = await db.getPropertiesPageCursor({ ...query, cursor });
    sizes.push(page.length);
    ids.push(...page.map((r) => r.id));
    const last = page[page.length - 1];
    // A short page ends the walk. With no filter 118 rows remain, giving pages of 50, 50 and 18; a
    // total that is an exact multiple of 50 takes one more, empty page.
    if (page.length < 50 || !last) return { ids, sizes };
    cursor = { createdAt: last.createdAt, id: last.id, priceFcfa: last.priceFcfa };
  }
}

const queries: readonly PageQuery[] = [
  {},
  { sort: 'priceAsc' },
  { sort: 'priceDesc' },
  { city: 'Gagnoa' },
  { city: 'Issia', sort: 'priceAsc' },
  { city: 'Abidjan' },
  { priceMax: 100_000 },
  { priceMin: 100_000, priceMax: 200_000, sort: 'priceDesc' },
  { priceMin: 10_000_000 },
  { minRooms: 1 },
  { minRooms: 3, sort: 'priceAsc' },
  { minRooms: 4, transactionType: 'location' },
  { category: 'villa', minRooms: 2, priceMax: 150_000 },
  { category: 'studio', transactionType: 'colocation', city: 'Daloa', sort: 'priceDesc' },
  { transactionType: 'location', priceMax: 100_000, minRooms: 2, city: 'Gagnoa' },
  { category: 'terrain', minRooms: 9 },
];

describe('filters and sorts of the real-estate list', () => {
  it.each(queries)('lists exactly the expected rows in order, page by page: %j', async (query) => {
    const rows = fixture();
    await store(rows);
    const want = expected(rows, query);
    const { ids, sizes } = await walk(query);
    expect(ids).toEqual(want);
    // The last size is left out because it may be anything from 0 to 49.
    expect(sizes.slice(0, -1).every((size) => size === 50)).toBe(true);
    expect(await db.countProperties(query)).toBe(want.length);
  });

  it('gives the same first page through every plan and index', async () => {
    const rows = fixture();
    await store(rows);
    const indexes: ListIndex[] = ['recent', 'price', 'category', 'city', 'rooms'];
    // Seven plans for each of the 16 queries: a plan may change how rows are found, but not which
    // rows or their order.
    const plans: PagePlan[] = [{}, { window: 1000 }, ...indexes.map((via) => ({ via }))];
    for (const query of queries) {
      const want = expected(rows, query).slice(0, 50);
      for (const plan of plans) {
        const got = (await connection.exec(pageStatement(query, plan))).rows.map((r) => String(r[0]));
        // Query and plan stand on both sides so that a failed comparison shows which pair broke.
        expect({ query, plan, got }).toEqual({ query, plan, got: want });
      }
    }
  });

  it('counts rooms as the wizard and the server write them', async () => {
    await store(
      metadataKinds.map(([metadata, rooms], i) => ({
        ...fixture()[0]!,
        id: `M${i}`,
        sector: 'immo',
        status: 'active',
        metadata,
        rooms,
        createdAt: `c${i}`,
      })),
    );
    const ids = async (minRooms: number) =>
      (await db.getPropertiesPageCursor({ minRooms })).map((r) => r.id).sort();
    // bedrooms + living room; the wizard's own count wins; bad or missing metadata has no rooms
    expect(await ids(1)).toEqual(['M0', 'M1', 'M2', 'M3', 'M4', 'M7']);
    // M1 has 3 bedrooms and counts 4, M7 has 2 and counts 3; M4 drops out because its own count of
    // 1 beats its 4 bedrooms.
    expect(await ids(3)).toEqual(['M1', 'M2', 'M3', 'M7']);
    expect(await ids(5)).toEqual(['M3']);
  });

  it('reads a sparse filter through its own index, without walking the list', async () => {
    const rows = fixture();
    await store(rows);
    const ran: string[] = [];
    const run = (statement: Statement) => {
      ran.push(statement.sql);
      return connection.exec(statement);
    };
    await readListPage(run, { city: 'Abidjan' });
    // The reader may run several statements; the last one is examined.
    const last = ran[ran.length - 1]!;
    expect(last).toContain('INDEXED BY "property_list_city"');
    const plan = await connection.exec({
      sql: `EXPLAIN QUERY PLAN ${last}`,
      params: ['Abidjan'],
    });
    // The fourth column of SQLite's query plan holds the description. SEARCH means that the index
    // narrows the rows by key, where SCAN would walk them all.
    expect(plan.rows.map((r) => String(r[3])).join(' | ')).toMatch(
      /SEARCH property_entries USING .*INDEX property_list_city \(sector=\? AND city=\?\)/,
    );
  });

  it('lists the cities of the real-estate rows once each, in French order', async () => {
    await store([
      { ...fixture()[0]!, id: 'A', sector: 'immo', status: 'active', city: 'Éloka' },
      { ...fixture()[0]!, id: 'B', sector: 'immo', status: 'active', city: 'Daloa' },
      { ...fixture()[0]!, id: 'C', sector: 'immo', status: 'draft', city: 'Daloa' },
      { ...fixture()[0]!, id: 'D', sector: 'auto', status: 'active', city: 'Abidjan' },
      { ...fixture()[0]!, id: 'E', sector: 'immo', status: 'suspended', city: 'Bouaké' },
      { ...fixture()[0]!, id: 'F', sector: 'immo', status: 'active', city: 'Gagnoa' },
    ]);
    // Daloa appears once despite two rows, one a draft. Plain code-unit order would put Éloka
    // after Gagnoa.
    expect(await db.getListingCities()).toEqual(['Daloa', 'Éloka', 'Gagnoa']);
  });
});
