/*
 * Checks the text search over listings on in-memory SQLite databases. The first suite runs
 * searches under several statement plans and through AppDatabase, and compares the ids with an
 * expectation computed in plain code or written out by hand; it also covers index upkeep after
 * writes and on files from older versions. The second suite looks at the match expression and at
 * the stored definition of the index. Most tests share a connection and database made anew before
 * each one, while those about older files open their own and close them in a finally block.
 */
import { readFileSync } from 'node:fs';

import type { DatabaseConnection } from '@core/database/connection';
import { openMemoryConnection } from '@core/database/memory-connection';
import { prepareDatabase } from '@core/database/migration';
import { searchIndexStatements, searchIndexTable } from '@core/database/migration';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppDatabase } from './app-database';
import { readListPage } from './property-page-plan';
import {
  type PagePlan as SearchPlan,
  type PageQuery,
  pageStatement,
  trigramMatch,
  usesSearchIndex,
} from './property-statements';

/**
 * Kept beside db so that a test can run a statement with a chosen plan on the same data that db
 * wrote.
 */
let connection: DatabaseConnection;
let db: AppDatabase;
// A new connection for each test lets ids such as L1 or E1 be reused without clashes.
beforeEach(() => {
  connection = openMemoryConnection();
  db = new AppDatabase(connection);
});
afterEach(async () => db.close());

/**
 * The first three rows hold the same words in different case. The others bring in quotes, a
 * literal "%" and "_", a cedilla and an empty address.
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
 * Covers both cases, accents typed or left out, quotes and wildcards, a search without a match,
 * and "ag" and "a", which are too short to hold a trigram.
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
 * Relies on the id being the first column that pageStatement selects.
 */
async function ids(statement: ReturnType<typeof pageStatement>): Promise<string[]> {
  return (await connection.exec(statement)).rows.map((row) => String(row[0]));
}

/**
 * The expectation in plain code: accents dropped by Unicode decomposition, lower case, "%" and "_"
 * as wildcards; newest first with the id breaking ties.
 */
function expectedIds(
  rows: readonly { id: string; title: string; city: string; address: string; createdAt: string }[],
  search: string,
  cursor?: { createdAt: string; id: string },
): string[] {
  // NFD splits "é" into "e" and a combining mark, which \p{M} then removes, so "Été" becomes
  // "ete".
  const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // Characters special to a regular expression are escaped, so only "%" and "_" act as wildcards.
  // "50%" becomes "50.*" and so also finds "Boutique 50 m²". The pattern has no anchors and
  // matches anywhere in a field; the "s" flag lets a dot match a line break too.
  const pattern = new RegExp(
    [...fold(search)]
      .map((ch) => (ch === '%' ? '.*' : ch === '_' ? '.' : ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join(''),
    's',
  );
  // The dates share one format, so comparing them as strings gives time order. With a cursor, only
  // rows strictly after it in page order stay: an older date, or the same date with a smaller id.
  // The cut at 50 matches the page size and must follow the sort.
  return rows
    .filter((r) => [r.title, r.city, r.address].some((field) => pattern.test(fold(field))))
    .filter(
      (r) =>
        !cursor || r.createdAt < cursor.createdAt || (r.createdAt === cursor.createdAt && r.id < cursor.id),
    )
    .sort((a, b) =>
      a.createdAt === b.createdAt ? (a.id < b.id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1,
    )
    .slice(0, 50)
    .map((r) => r.id);
}

describe('text search with the trigram index', () => {
  it('returns the rows a plain folding of the texts finds, in page order, for every plan', async () => {
    // The 120 rows repeat 7 texts, 18 times for the first and 17 for the others, and i % 7 also
    // sets the minute. Rows with the same text therefore share a date, and the id must break the
    // ties. "élan" matches 18 + 17 + 17 = 52 rows, enough to overflow a page.
    const rows = Array.from({ length: 120 }, (_, i) => {
      const [title = '', city = '', address = ''] = texts[i % texts.length] ?? [];
      return {
        id: `L${String(i).padStart(3, '0')}`,
        title,
        city,
        address,
        createdAt: `2026-01-01T00:${String(i % 7).padStart(2, '0')}`,
      };
    });
    await db.upsertFromServer(rows);
    // Plans may change how rows are reached but not which ids come back or in what order.
    const plans: SearchPlan[] = [{}, { candidates: 'trigrams' }, { window: 10 }, { window: 1000 }];
    for (const search of searches) {
      // The cursor is a position, not a stored row: L050 itself has minute 50 % 7 = 1. At minute
      // 03 only the ids below L050 remain, L003 to L045, followed by all rows of the earlier
      // minutes.
      for (const cursor of [undefined, { createdAt: '2026-01-01T00:03', id: 'L050' }]) {
        const query: PageQuery = { search, cursor };
        const expected = expectedIds(rows, search, cursor);
        for (const plan of plans) {
          const got = await ids(pageStatement(query, plan));
          if (plan.window !== undefined && got.length < 50) continue; // a short window is only used when full
          // The search and plan are put on both sides so that a failure in these nested loops
          // shows which combination broke.
          expect({ search, plan, got }).toEqual({ search, plan, got: expected });
        }
        // Here the database method picks its own way to answer, so this checks the path that
        // callers use.
        const viaDatabase = (await db.getPropertiesPageCursor(query)).map((r) => r.id);
        expect({ search, viaDatabase }).toEqual({ search, viaDatabase: expected });
      }
    }
  });

  it('finds a search typed with a decomposed accent, through the index and through a scan', async () => {
    await db.upsertFromServer([
      { id: 'E1', title: 'Villa Éloka', city: 'Gagnoa', address: '', createdAt: 'c2' },
      { id: 'E2', title: 'Studio', city: 'Daloa', address: 'Quartier Élan', createdAt: 'c1' },
    ]);
    for (const search of ['e\u0301loka', 'E\u0301LOKA', 'qe\u0301', 'e\u0301', 'e\u0301la']) {
      const composed = search.normalize('NFC');
      const want = expectedIds(
        [
          { id: 'E1', title: 'Villa Éloka', city: 'Gagnoa', address: '', createdAt: 'c2' },
          { id: 'E2', title: 'Studio', city: 'Daloa', address: 'Quartier Élan', createdAt: 'c1' },
        ],
        composed,
      );
      expect({ search, found: (await db.getPropertiesPageCursor({ search })).map((r) => r.id) }).toEqual({
        search,
        found: want,
      });
      // The default plan and the forced trigram plan must agree on the same decomposed text.
      for (const plan of [{}, { candidates: 'trigrams' }] as SearchPlan[])
        expect({ search, plan, found: await ids(pageStatement({ search }, plan)) }).toEqual({
          search,
          plan,
          found: want,
        });
    }
  });

  it.each([
    ['oa', ['S1', 'S2']],
    ['a', ['S1', 'S2', 'S3']],
    ['bo', ['S3']],
    ['o', ['S1', 'S2', 'S3']],
    ['é', ['S2']],
    ['xq', []],
    ['"', []],
    ['ab', []],
    ['AG', ['S1', 'S2']],
    ['ç', ['S3']],
  ])(
    'answers the short search %j, its last characters included; an empty answer without the rows',
    async (search, want) => {
      // "Gagnoa" ends in "oa", and its last trigram is "noa", so no trigram starts with "oa". The
      // cases "oa" and "a" therefore test that the end of a field is not missed.
      await db.upsertFromServer([
        { id: 'S1', title: 'Gagnoa', city: 'X', address: '', createdAt: 'c3' },
        { id: 'S2', title: 'Villa', city: 'Gagnoa', address: 'Été', createdAt: 'c2' },
        // A field of two characters: no trigram of its own.
        { id: 'S3', title: 'Ça', city: 'Bo', address: '', createdAt: 'c1' },
      ]);
      const ran: string[] = [];
      // The callback stands in for the plain executor and records each SQL text, in order, before
      // running it on the real connection.
      const page = await readListPage(
        (statement) => {
          ran.push(statement.sql);
          return connection.exec(statement);
        },
        { search },
      );
      expect(page.rows.map((r) => String(r[0]))).toEqual(want);
      // The window over the first index entries, then the pairs of characters; the rows are
      // walked only when some pair may match.
      expect(ran[1]).toContain('property_search_pairs');
      // The exact count shows that the costly step is skipped: "xq" stops after two statements,
      // while "oa" needs a third to fetch its rows.
      expect(ran.length).toBe(want.length === 0 ? 2 : 3);
    },
  );

  it.each([
    ['gag', true],
    ['ga', false],
    ['50%', false],
    ['d_loa', false],
    ['élé', true],
  ])('uses the index for %j: %s', (search, expected) => {
    // In these cases the index serves searches of three characters without wildcards; "ga" is too
    // short, and "50%" and "d_loa" contain a wildcard.
    expect(usesSearchIndex(search)).toBe(expected);
  });

  // Accents fold but ligatures do not: "œ" has no decomposition into "oe", so "œuvre" finds E5 and
  // "oeuvre" finds nothing. In "e_oka" the underscore stands for the "l" of "eloka".
  it.each<[string, string[]]>([
    ['eloka', ['E1', 'E2']],
    ['ÉLOKA', ['E1', 'E2']],
    ['Éloka', ['E1', 'E2']],
    ['élo', ['E1', 'E2']],
    ['el', ['E1', 'E2', 'E3']],
    ['elan', ['E3']],
    ['ÉLAN', ['E3']],
    ['ca', ['E4']],
    ['Ça', ['E4']],
    ['ecole', ['E4']],
    ['e_oka', ['E1', 'E2']],
    ['é%oka', ['E1', 'E2']],
    ['gagnoa', ['E1', 'E2', 'E3', 'E4']],
    ['œuvre', ['E5']],
    ['oeuvre', []],
    ['zz', []],
  ])('finds %j whatever the case and accents, on both sides', async (search, expected) => {
    // The dates fall from c5 to c1 as the ids rise, so the expected lists in id order are also
    // newest first.
    await db.upsertFromServer([
      { id: 'E1', title: 'Villa Éloka', city: 'Gagnoa', address: '', createdAt: 'c5' },
      { id: 'E2', title: 'VILLA ÉLOKA', city: 'GAGNOA', address: '', createdAt: 'c4' },
      { id: 'E3', title: 'Studio', city: 'gagnoa', address: 'Quartier Élan', createdAt: 'c3' },
      { id: 'E4', title: 'Ça bouge', city: 'Gagnoa', address: 'près de l’ÉCOLE', createdAt: 'c2' },
      { id: 'E5', title: 'Main-d’œuvre', city: 'Daloa', address: '', createdAt: 'c1' },
    ]);
    // A window of 1000 is larger than the five rows, so even a short answer is complete and can be
    // compared.
    const plans: SearchPlan[] = [{}, { candidates: 'trigrams' }, { window: 1000 }];
    for (const plan of plans) {
      expect({ plan, found: await ids(pageStatement({ search }, plan)) }).toEqual({ plan, found: expected });
    }
    expect((await db.getPropertiesPageCursor({ search })).map((r) => r.id)).toEqual(expected);
  });

  it('finds every accented Latin-1 letter from its plain letter, by the index and by the scan alike', async () => {
    // Takes the 64 characters from U+00C0 to U+00FF and adds "Ÿ", which lies beyond them. The
    // filter keeps those whose folded form is one plain letter, dropping signs such as "×" and
    // letters such as "ß" or "æ" that do not decompose to one.
    const letters = Array.from({ length: 0x100 - 0xc0 }, (_, i) => String.fromCharCode(0xc0 + i))
      .concat('Ÿ')
      .map(
        (ch) =>
          [
            ch,
            ch
              .normalize('NFD')
              .replace(/[\u0300-\u036f]+/g, '')
              .toLowerCase(),
          ] as const,
      )
      .filter(([ch, base]) => /^[a-z]$/.test(base) && ch !== base);
    // Guards the loops below from passing on an empty list; 54 letters remain after the filter.
    expect(letters.length).toBeGreaterThan(50);
    // "q", the letter and "z" make a title of exactly three characters, one trigram, so the index
    // can be used for it.
    await db.upsertFromServer(
      letters.map(([ch], i) => ({
        id: `A${String(i).padStart(3, '0')}`,
        title: `q${ch}z`,
        createdAt: `c${i}`,
      })),
    );
    for (const [ch, base] of letters) {
      for (const plan of [{}, { candidates: 'trigrams' }] as SearchPlan[]) {
        // Letters with the same base share a search: "qaz" can find the rows of "À", "á" and
        // others. The upper-case search must then return just as many.
        const found = await ids(pageStatement({ search: `q${base}z` }, plan));
        expect({ ch, plan, has: found.length > 0 }).toEqual({ ch, plan, has: true });
        const upper = await ids(pageStatement({ search: `Q${base.toUpperCase()}Z` }, plan));
        expect({ ch, plan, upper: upper.length }).toEqual({ ch, plan, upper: found.length });
      }
    }
  });

  it.each([
    ['łódź', 'ŁÓDŹ'],
    ['σπίτι', 'ΣΠΊΤΙ'],
    ['дом', 'ДОМ'],
  ])('folds the case of letters beyond Latin-1 too: %s finds %s', async (search, stored) => {
    // "Ł" has no canonical decomposition, so dropping accents does not help there: it is found by
    // "ł" only if its case is folded.
    await db.upsertProperty({ id: 'X1', title: `Maison ${stored}`, createdAt: 'c1' });
    for (const plan of [{}, { candidates: 'trigrams' }] as SearchPlan[]) {
      expect({ plan, found: await ids(pageStatement({ search }, plan)) }).toEqual({ plan, found: ['X1'] });
    }
  });

  it('rebuilds a search index that an older version made without accent folding', async () => {
    // Builds an older file whose index lacks accent folding and whose triggers carry the names in
    // use but do nothing except SELECT 1. The FTS5 "rebuild" command fills the index from the
    // listings, so the file looks complete and only its definitions show that it is out of date.
    const setupSql = `${readFileSync(new URL('../../../core/database/fixtures/v4.sql', import.meta.url), 'utf8')}
      CREATE INDEX "property_entries_created_at_id" ON "property_entries" ("created_at", "id");
      CREATE VIRTUAL TABLE "property_search" USING fts5(title, city, address, content='property_entries', content_rowid='rowid', tokenize='trigram');
      CREATE TRIGGER "property_search_insert" AFTER INSERT ON "property_entries" BEGIN SELECT 1; END;
      CREATE TRIGGER "property_search_delete" AFTER DELETE ON "property_entries" BEGIN SELECT 1; END;
      CREATE TRIGGER "property_search_update" AFTER UPDATE ON "property_entries" BEGIN SELECT 1; END;
      INSERT INTO "property_search" ("property_search") VALUES ('rebuild');`;
    const upgraded = new AppDatabase(openMemoryConnection({ setupSql }));
    try {
      expect((await upgraded.getPropertiesPageCursor({ search: 'grand marche' })).map((r) => r.id)).toEqual([
        'L3',
      ]);
      // The old triggers would leave this new row out of the index, so finding it shows that they
      // were replaced along with the table.
      await upgraded.upsertProperty({ id: 'N1', title: 'Résidence Élysée', createdAt: 'z' });
      expect((await upgraded.getPropertiesPageCursor({ search: 'elysee' })).map((r) => r.id)).toEqual(['N1']);
    } finally {
      await upgraded.close();
    }
  });

  it('keeps the current search index when a file is opened again (no rebuild at every start)', async () => {
    const sqlite3 = await sqlite3InitModule();
    const raw = new sqlite3.oo1.DB(':memory:');
    try {
      // The first call sets the database up; the second runs on the same handle through a wrapper
      // that records each statement.
      prepareDatabase(raw);
      const ran: string[] = [];
      prepareDatabase({
        exec: (sql: string) => (ran.push(sql), raw.exec(sql)),
        selectValue: (sql: string) => raw.selectValue(sql),
      });
      // Only statements with the quoted table name count, so other work at start-up may still run.
      expect(ran.filter((sql) => sql.includes('"property_search"'))).toEqual([]);
    } finally {
      raw.close();
    }
  });

  it('follows inserts, updates and deletes of listings', async () => {
    const find = async (search: string) => (await db.getPropertiesPageCursor({ search })).map((r) => r.id);
    await db.upsertProperty({ id: 'L1', title: 'Villa Dioulabougou', createdAt: 'c1' });
    await db.upsertProperty({ id: 'L2', title: 'Studio', city: 'Daloa', createdAt: 'c2' });
    expect(await find('dioula')).toEqual(['L1']);
    // Saving the same id again must also remove the old words from the index, or "dioula" would
    // still find L1.
    await db.upsertProperty({ id: 'L1', title: 'Villa Garahio', createdAt: 'c1' });
    expect(await find('dioula')).toEqual([]);
    expect(await find('garahio')).toEqual(['L1']);
    await db.upsertFromServer([{ id: 'L2', title: 'Studio', city: 'Gagnoa', createdAt: 'c2' }]);
    // L1 was saved without a city, so this expects a default that contains the word. L2 comes
    // first because c2 is newer than c1.
    expect(await find('gagnoa')).toEqual(['L2', 'L1']);
    await db.deletePropertiesByIds(['L1']);
    expect(await find('gagnoa')).toEqual(['L2']);
    await db.deleteAllProperties();
    expect(await find('gagnoa')).toEqual([]);
  });

  it('indexes the listings an upgraded file already holds', async () => {
    const setupSql = readFileSync(new URL('../../../core/database/fixtures/v4.sql', import.meta.url), 'utf8');
    const upgraded = new AppDatabase(openMemoryConnection({ setupSql }));
    try {
      // L3 comes from the fixture and is not written after opening, so no trigger adds it: the
      // upgrade has to index the existing rows.
      expect((await upgraded.getPropertiesPageCursor({ search: 'grand march' })).map((r) => r.id)).toEqual([
        'L3',
      ]);
    } finally {
      await upgraded.close();
    }
  });
});

describe('the search index itself', () => {
  it.each([
    ['villa', '"vil" AND "ill" AND "lla"'],
    ['aaaa', '"aaa"'],
    ['le "pont"', '"le " AND "e """ AND " ""p" AND """po" AND "pon" AND "ont" AND "nt"""'],
    ['été', '"été"'],
  ])('asks for every trigram of %j', (search, expected) => {
    // The trigrams overlap, so "villa" gives three. A repeated one is asked for once, as "aaaa"
    // shows, and a double quote inside a trigram is doubled, as an FTS5 string requires.
    expect(trigramMatch(search)).toBe(expected);
  });

  it('replaces an index of the earlier, larger form and still finds what it held', async () => {
    // Takes the place of the first entry of searchIndexStatements, which slice(1) leaves out,
    // while the triggers are the current ones. The fixture is version 4, so the owner_id column
    // and the version number are added by hand.
    const oldIndex = `CREATE VIRTUAL TABLE "property_search" USING fts5(title, city, address, content='property_entries', content_rowid='rowid', tokenize='trigram')`;
    // A version-5 file whose index and triggers were made in the earlier form.
    const setupSql = [
      readFileSync(new URL('../../../core/database/fixtures/v4.sql', import.meta.url), 'utf8'),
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
      // Finding L3 would also work with the old index. SQLite keeps the text of the CREATE
      // statement in sqlite_master, so comparing it shows that the table was really replaced.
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
