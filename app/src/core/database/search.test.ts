/*
 * Checks that a text search over listings gives the same ids in the same order whichever plan
 * answers it, with the plain LIKE scan as the yardstick. A search goes either straight to the
 * connection with a plan forced by the test, or through the database object's own paging method;
 * both use the same in-memory database, made anew before each test. The remaining tests open files
 * from earlier schema versions and check the trigram text built for a search.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import type { PropertyEntriesCompanion } from './companions';
import type { DatabaseConnection } from './connection';
import { openMemoryConnection } from './memory-connection';
import { searchIndexStatements, searchIndexTable } from './migration';
import {
  pageStatement,
  trigramMatch,
  usesSearchIndex,
  type PageQuery,
  type SearchPlan,
} from './property-statements';

let connection: DatabaseConnection;
let db: AppDatabase;
beforeEach(() => {
  connection = openMemoryConnection();
  db = new AppDatabase(connection);
});
afterEach(async () => db.close());

/**
 * The first three rows are one villa in different letter case: SQLite's LIKE folds ASCII letters
 * only, while the index also folds accented ones. The others bring in quotes, a literal "%" and
 * "_", and an empty address.
 */
const texts = [
  ['Villa Élan', 'Gagnoa', 'Quartier Été'],
  ['villa élan', 'GAGNOA', 'quartier été'],
  ['VILLA ÉLAN', 'gagnoa', 'QUARTIER ÉTÉ'],
  ['Studio "Le Pont"', 'Daloa', 'Rue 50%'],
  ['Boutique 50 m²', 'Issia', 'Marché_central'],
  ['Terrain ÇA', 'Ouragahio', ''],
  ['Appartement', 'Gagnoa', 'Lycée moderne'],
];
/**
 * "ag" and "a" are too short for the index, and "50%" and "marché_c" hold wildcards, so the index
 * plan falls back to the LIKE for these. "ete" may get accented rows proposed by the index, which
 * the LIKE must then drop.
 */
const searches = [
  'gag',
  'GAG',
  'élan',
  'ÉLAN',
  'Élan',
  'été',
  'ÉTÉ',
  'ete',
  'lan',
  'villa é',
  '"le pont"',
  'le pont',
  'pont"',
  '50 m',
  'ça',
  'ÇA',
  'lycée',
  'LYCÉE',
  'quartier',
  'marché_c',
  '50%',
  'zzz',
  'ag',
  'a',
];

/**
 * The id is at position 0 because it comes first in the column list of property_entries.
 */
async function ids(statement: ReturnType<typeof pageStatement>): Promise<string[]> {
  return (await connection.exec(statement)).rows.map((row) => String(row[0]));
}

describe('text search with the trigram index', () => {
  it('returns exactly the rows and order of the plain LIKE, for every plan', async () => {
    const rows: PropertyEntriesCompanion[] = [];
    // Both the text and the minute follow i % 7, so rows with the same text share one created_at
    // and only the id orders them.
    for (let i = 0; i < 120; i += 1) {
      const [title, city, address] = texts[i % texts.length] ?? [];
      rows.push({
        id: `L${String(i).padStart(3, '0')}`,
        title,
        city,
        address,
        createdAt: `2026-01-01T00:${String(i % 7).padStart(2, '0')}`,
      });
    }
    await db.upsertFromServer(rows);
    const plans: SearchPlan[] = [
      { kind: 'index' },
      { kind: 'window', rows: 10 },
      { kind: 'window', rows: 1000 },
    ];
    for (const search of searches) {
      // The cursor keeps minutes 00 to 02 whole, and from minute 03 only ids below L050: L045
      // stays, L052 goes.
      for (const query of [
        { search },
        { search, cursor: { createdAt: '2026-01-01T00:03', id: 'L050' } },
      ] as PageQuery[]) {
        const expected = await ids(pageStatement(query));
        for (const plan of plans) {
          const got = await ids(pageStatement(query, plan));
          if (plan.kind === 'window' && got.length < 50) continue; // a short window is only used when full
          // The search and plan are put on both sides so that a failed comparison shows which case
          // broke.
          expect({ search, plan, got }).toEqual({ search, plan, got: expected });
        }
        const viaDatabase = (await db.getPropertiesPageCursor(query)).map((r) => r.id);
        expect({ search, viaDatabase }).toEqual({ search, viaDatabase: expected });
      }
    }
  });

  it.each([
    ['gag', true],
    ['ga', false],
    ['50%', false],
    ['d_loa', false],
    ['élé', true],
  ])('uses the index for %j: %s', (search, expected) => {
    expect(usesSearchIndex(search)).toBe(expected);
  });

  it('follows inserts, updates and deletes of listings', async () => {
    const find = async (search: string) => (await db.getPropertiesPageCursor({ search })).map((r) => r.id);
    await db.upsertProperty({ id: 'L1', title: 'Villa Dioulabougou', createdAt: 'c1' });
    await db.upsertProperty({ id: 'L2', title: 'Studio', city: 'Daloa', createdAt: 'c2' });
    expect(await find('dioula')).toEqual(['L1']);
    await db.upsertProperty({ id: 'L1', title: 'Villa Garahio', createdAt: 'c1' });
    expect(await find('dioula')).toEqual([]);
    // The LIKE can drop a stale candidate but cannot bring back a row the index fails to propose,
    // so the new title has to be indexed too.
    expect(await find('garahio')).toEqual(['L1']);
    await db.upsertFromServer([{ id: 'L2', title: 'Studio', city: 'Gagnoa', createdAt: 'c2' }]);
    // L1 was given no city and matches through the column default "Gagnoa"; L2 leads because "c2"
    // sorts after "c1".
    expect(await find('gagnoa')).toEqual(['L2', 'L1']);
    await db.deletePropertiesByIds(['L1']);
    expect(await find('gagnoa')).toEqual(['L2']);
    await db.deleteAllProperties();
    expect(await find('gagnoa')).toEqual([]);
  });

  it('indexes the listings an upgraded file already holds', async () => {
    const setupSql = readFileSync(new URL('./fixtures/v4.sql', import.meta.url), 'utf8');
    const upgraded = new AppDatabase(openMemoryConnection({ setupSql }));
    try {
      expect((await upgraded.getPropertiesPageCursor({ search: 'grand march' })).map((r) => r.id)).toEqual([
        'L3',
      ]);
    } finally {
      // The shared afterEach closes only the outer database, so this one is closed here even when
      // the expectation fails.
      await upgraded.close();
    }
  });
});

describe('the search index itself', () => {
  // "aaaa" yields the trigram "aaa" twice and the set keeps one. A quote inside a trigram is
  // doubled, as an FTS5 string requires.
  it.each([
    ['villa', '"vil" AND "ill" AND "lla"'],
    ['aaaa', '"aaa"'],
    ['le "pont"', '"le " AND "e """ AND " ""p" AND """po" AND "pon" AND "ont" AND "nt"""'],
    ['été', '"été"'],
  ])('asks for every trigram of %j', (search, expected) => {
    expect(trigramMatch(search)).toBe(expected);
  });

  it('replaces an index of the earlier, larger form and still finds what it held', async () => {
    // With no detail option, FTS5 stores full positions, which makes this form the larger one.
    const oldIndex = `CREATE VIRTUAL TABLE "property_search" USING fts5(title, city, address, content='property_entries', content_rowid='rowid', tokenize='trigram')`;
    // A version-5 file whose index and triggers were made in the earlier form.
    const setupSql = [
      readFileSync(new URL('./fixtures/v4.sql', import.meta.url), 'utf8'),
      'ALTER TABLE "property_entries" ADD COLUMN "owner_id" TEXT NULL;',
      'PRAGMA user_version = 5;',
      oldIndex,
      ...searchIndexStatements.slice(1),
    ].join(';\n');
    const conn = openMemoryConnection({ setupSql });
    const upgraded = new AppDatabase(conn);
    try {
      expect((await upgraded.getPropertiesPageCursor({ search: 'grand march' })).map((r) => r.id)).toEqual([
        'L3',
      ]);
      // Finding L3 would succeed with the old index as well; only the CREATE text stored in
      // sqlite_master shows that the table was replaced.
      const sql = await conn.exec({
        sql: `SELECT sql FROM sqlite_master WHERE name = 'property_search'`,
        params: [],
      });
      expect(sql.rows[0]?.[0]).toBe(searchIndexTable);
    } finally {
      await upgraded.close();
    }
  });
});
