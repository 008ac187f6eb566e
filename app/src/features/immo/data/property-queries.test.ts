/*
 * Runs AppDatabase against an in-memory SQLite database and checks what it writes, refuses and
 * lists. Rows go in through upsertProperty or upsertFromServer and mostly come back through
 * getPropertiesPageCursor, so most tests cover the write and the read together. The raw connection
 * serves for what is checked or set up beside that class: a direct row count, a failing trigger, a
 * listener for table changes. Rows are built by `listing` with timestamps from `at`, and their
 * order in time decides the order the assertions expect.
 */
import type { DatabaseConnection } from '@core/database/connection';
import { openMemoryConnection } from '@core/database/memory-connection';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppDatabase, type PageCursor } from './app-database';
import { type PropertyEntriesCompanion, ValidationError } from './companions';
import type { PropertyEntry } from './records';

/**
 * Two handles on one database: SQL run on `connection` sees what `db` has written.
 */
let connection: DatabaseConnection;
let db: AppDatabase;
// A new database for each test, so neither rows nor the trigger created below reach the next one.
beforeEach(() => {
  connection = openMemoryConnection();
  db = new AppDatabase(connection);
});
afterEach(async () => db.close());

/**
 * The list sorts created_at as text, so the seconds are padded to two digits: at(5) ends in
 * "00:05.000" and sorts before at(11). Keep n between 0 and 59.
 */
const at = (n: number) => `2026-01-01T00:00:${String(n).padStart(2, '0')}.000`;
/**
 * Sets only the three columns an insert requires; the others stay absent, which means the default
 * on insert and "keep" on update. `extra` is spread last, so it can replace the title too.
 */
const listing = (
  id: string,
  createdAt: string,
  extra: PropertyEntriesCompanion = {},
): PropertyEntriesCompanion => ({
  id,
  title: `Annonce ${id}`,
  createdAt,
  ...extra,
});

/**
 * Follows the cursor from the newest row to the end, building each cursor from the last row
 * received. A page under 50 rows ends the walk, so a total that is an exact multiple of 50 gives
 * one more, empty page. The cursor carries no price, so this suits the default sort only.
 */
async function allPages(query: { category?: string; search?: string } = {}): Promise<PropertyEntry[][]> {
  const pages: PropertyEntry[][] = [];
  let cursor: PageCursor | null = null;
  for (;;) {
    const page = await db.getPropertiesPageCursor({ ...query, cursor });
    pages.push(page);
    const last = page[page.length - 1];
    if (page.length < 50 || !last) return pages;
    cursor = { createdAt: last.createdAt, id: last.id };
  }
}

/**
 * Reads the table itself, without the list's status and sector conditions, so rows that would be
 * hidden from a page are counted too.
 */
async function count(sql: string): Promise<number> {
  return Number((await connection.exec({ sql, params: [] })).rows[0]?.[0]);
}

describe('inserts', () => {
  it('fills every default when only id, title and created_at are given', async () => {
    await db.upsertProperty({ id: 'L1', title: 'Villa', createdAt: at(1) });
    expect((await db.getProperty('L1'))?.toJSON()).toEqual({
      id: 'L1',
      title: 'Villa',
      description: '',
      priceFcfa: 0,
      category: 'appartement',
      sector: 'immo',
      transactionType: 'location',
      status: 'active',
      isVerified: false,
      city: 'Gagnoa',
      address: '',
      lat: null,
      lng: null,
      metadata: '{}',
      createdAt: at(1),
      isSynced: true,
      ownerId: null,
    });
  });

  // Typed unknown because these rows break the companion type on purpose. Null is not the same as
  // absent: a missing status takes its default, a null one is refused.
  const refused: ReadonlyArray<[string, unknown]> = [
    ['without id', { title: 't', createdAt: at(1) }],
    ['without title', { id: 'L1', createdAt: at(1) }],
    ['without created_at', { id: 'L1', title: 't' }],
    ['with a null title', { id: 'L1', title: null, createdAt: at(1) }],
    ['with a null status', { id: 'L1', title: 't', createdAt: at(1), status: null }],
    ['with a text price', { id: 'L1', title: 't', createdAt: at(1), priceFcfa: '100' }],
  ];
  it.each(refused)('refuses a listing %s and writes nothing', async (_case, row) => {
    await expect(db.upsertProperty(row as PropertyEntriesCompanion)).rejects.toThrow(ValidationError);
    // The valid row comes first in the batch, so the zero count below also shows that it was not
    // kept.
    await expect(
      db.upsertFromServer([listing('OK', at(1)), row as PropertyEntriesCompanion]),
    ).rejects.toThrow(ValidationError);
    expect(await count('SELECT count(*) FROM property_entries')).toBe(0);
  });
});

describe('upserts', () => {
  it('keeps absent columns and overwrites present ones, null included', async () => {
    await db.upsertProperty(listing('L1', at(1), { ownerId: '7', lat: 6.1, city: 'Daloa' }));
    await db.upsertProperty(listing('L1', at(1), { title: 'Nouveau titre' }));
    expect(await db.getProperty('L1')).toMatchObject({
      title: 'Nouveau titre',
      ownerId: '7',
      lat: 6.1,
      city: 'Daloa',
    });
    // Only ownerId and lat are given as null, so they are cleared; city is absent again and stays
    // "Daloa".
    await db.upsertProperty(listing('L1', at(1), { ownerId: null, lat: null }));
    expect(await db.getProperty('L1')).toMatchObject({ ownerId: null, lat: null, city: 'Daloa' });
  });

  it('writes a server batch as one transaction: a failing row leaves the table as it was', async () => {
    await db.upsertFromServer([listing('L1', at(1), { title: 'Avant' })]);
    // A row that passes validation but fails in SQLite, after two good ones.
    const bad = listing('L3', at(3));
    // RAISE(ABORT) undoes only the statement that fires it. Work done by earlier statements is
    // undone only when the whole transaction rolls back, which is what this test depends on.
    await connection.exec({
      sql: `CREATE TRIGGER refuse_l3 BEFORE INSERT ON property_entries WHEN NEW.id = 'L3' BEGIN SELECT RAISE(ABORT, 'refusé'); END`,
      params: [],
    });
    await expect(
      db.upsertFromServer([listing('L1', at(1), { title: 'Après' }), listing('L2', at(2)), bad]),
    ).rejects.toThrow(/refusé/);
    // The old title shows that the update of L1 was undone, and the missing L2 that its insert
    // was.
    expect((await db.getPropertiesPageCursor({})).map((r) => [r.id, r.title])).toEqual([['L1', 'Avant']]);
  });

  it('runs nothing for an empty batch', async () => {
    const seen: string[] = [];
    connection.onTablesChanged((t) => seen.push(...t));
    await db.upsertFromServer([]);
    await db.deletePropertiesByIds([]);
    expect(seen).toEqual([]);
  });
});

describe('page query', () => {
  it('pages 120 listings as 50, 50 and 20, newest first, without repeats', async () => {
    // Two listings share each minute, so `id` has to order every pair. The page limits fall
    // between pairs: page one ends at L070 (minute 35) and page two starts at L069 (minute 34). A
    // tie cut by a page limit is the next test's case.
    const rows = Array.from({ length: 120 }, (_, i) =>
      listing(
        `L${String(i).padStart(3, '0')}`,
        `2026-01-01T00:${String(Math.floor(i / 2)).padStart(2, '0')}:00.000`,
      ),
    );
    await db.upsertFromServer(rows);
    const pages = await allPages();
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
    const seen = pages.flat().map((r) => r.id);
    // With page lengths adding up to 120, 120 distinct ids mean that none was repeated and none
    // skipped.
    expect(new Set(seen).size).toBe(120);
    // All timestamps have the same width, so sorting these joined strings gives the order of
    // (created_at, id), and reversing it gives the list's descending order.
    const keys = pages.flat().map((r) => `${r.createdAt}|${r.id}`);
    expect(keys).toEqual([...keys].sort().reverse());
  });

  it('still lists a row that shares the cursor created_at and falls on the next page', async () => {
    // These 49 rows take seconds 59 down to 11, which leaves one place on the first page for the
    // two rows at second 5. TIE-B takes it because ids descend within a tie. A cursor comparing
    // created_at alone would then lose TIE-A.
    const rows = Array.from({ length: 49 }, (_, i) => listing(`N${String(i).padStart(2, '0')}`, at(59 - i)));
    rows.push(listing('TIE-B', at(5)), listing('TIE-A', at(5)), listing('OLD', at(1)));
    await db.upsertFromServer(rows);
    const [first, second] = await allPages();
    expect(first?.[49]?.id).toBe('TIE-B');
    expect(second?.map((r) => r.id)).toEqual(['TIE-A', 'OLD']);
  });

  it('never lists suspended or deleted listings, lists drafts', async () => {
    await db.upsertFromServer([
      listing('A', at(1), { status: 'active' }),
      listing('D', at(2), { status: 'draft' }),
      listing('S', at(3), { status: 'suspended', city: 'Gagnoa' }),
      listing('X', at(4), { status: 'deleted', category: 'villa' }),
    ]);
    // Each query would reach a hidden row if the status condition were dropped: "gag" matches the
    // city of S, "villa" the category of X, and the cursor is newer than all four rows.
    for (const query of [
      {},
      { search: 'gag' },
      { category: 'villa' },
      { cursor: { createdAt: at(9), id: '' } },
    ]) {
      const ids = (await db.getPropertiesPageCursor(query)).map((r) => r.id);
      expect(ids.filter((id) => id === 'S' || id === 'X')).toEqual([]);
    }
    expect((await db.getPropertiesPageCursor({})).map((r) => r.id)).toEqual(['D', 'A']);
  });

  it('lists, finds and counts real-estate rows only: vehicles and materials saved on the phone stay out', async () => {
    // As the wizard stores them: a vehicle, a material under its catalogue group, a flat.
    await db.upsertFromServer([
      listing('AUTO', at(3), {
        sector: 'auto',
        category: 'berline',
        title: 'Berline Gagnoa',
        city: 'Gagnoa',
      }),
      listing('BTP', at(2), {
        sector: 'btp',
        category: 'gros_oeuvre',
        title: 'Ciment Gagnoa',
        city: 'Gagnoa',
      }),
      listing('IMMO', at(1), { title: 'Studio Gagnoa', city: 'Gagnoa' }),
    ]);
    const ids = async (q: object) => (await db.getPropertiesPageCursor(q)).map((r) => r.id);
    expect(await ids({})).toEqual(['IMMO']);
    // Six characters are enough for the trigram index and the two of the next search are not, so
    // both kinds of search must leave out the other sectors.
    expect(await ids({ search: 'gagnoa' })).toEqual(['IMMO']);
    expect(await ids({ search: 'ga' })).toEqual(['IMMO']);
    // The BTP row does have this category, so the empty result comes from its sector.
    expect(await ids({ category: 'gros_oeuvre' })).toEqual([]);
    expect(await ids({ city: 'Gagnoa', sort: 'priceDesc' })).toEqual(['IMMO']);
    expect(await db.countProperties({})).toBe(1);
    expect(await db.countProperties({ search: 'gagnoa' })).toBe(1);
    expect(await db.getListingCities()).toEqual(['Gagnoa']);
  });

  it('filters by category, transaction type and text; empty filters act as absent', async () => {
    await db.upsertFromServer([
      listing('V', at(1), { category: 'villa', transactionType: 'vente', city: 'Gagnoa' }),
      listing('B', at(2), {
        category: 'boutique',
        title: 'Boutique 50 m²',
        city: 'Daloa',
        address: 'Grand marché',
      }),
      listing('S', at(3), { category: 'studio', title: 'Remise 50% sur le loyer', city: 'Daloa' }),
      listing('T', at(4), { title: 'Terrain', address: 'Quartier Garahio', city: 'Issia' }),
    ]);
    const ids = async (q: object) => (await db.getPropertiesPageCursor(q)).map((r) => r.id);
    expect(await ids({ category: '', search: '', transactionType: '' })).toEqual(['T', 'S', 'B', 'V']);
    expect(await ids({ category: 'villa' })).toEqual(['V']);
    expect(await ids({ transactionType: 'vente' })).toEqual(['V']);
    // Filters combine with AND: B, S and T are all rentals, and the category leaves only S.
    expect(await ids({ transactionType: 'location', category: 'studio' })).toEqual(['S']);
    // Found through the city. T has "Garahio" in its address, which holds "gar" but not "gag".
    expect(await ids({ search: 'gag' })).toEqual(['V']);
    expect(await ids({ search: 'garahio' })).toEqual(['T']);
    // Case and accents are folded on both sides, beyond ASCII.
    expect(await ids({ search: 'MARCHÉ' })).toEqual(['B']);
    expect(await ids({ search: 'marché' })).toEqual(['B']);
    expect(await ids({ search: 'marche' })).toEqual(['B']);
    // '%' and '_' stay wildcards: "50%" matches "50 m²" as well as "50%".
    expect(await ids({ search: '50%' })).toEqual(['S', 'B']);
    // "_" stands for exactly one character, here the first "a" of "Daloa".
    expect(await ids({ search: 'd_loa' })).toEqual(['S', 'B']);
  });

  it('returns an empty page after the oldest row and for an empty cursor', async () => {
    await db.upsertFromServer([listing('A', at(1)), listing('B', at(2))]);
    // The comparison is strict, so the cursor's own row is not returned again, and nothing is
    // older than A.
    expect(await db.getPropertiesPageCursor({ cursor: { createdAt: at(1), id: 'A' } })).toEqual([]);
    expect(await db.getPropertiesPageCursor({ cursor: { createdAt: '', id: '' } })).toEqual([]);
  });

  it('deletes listings by id and all listings, leaving photos alone', async () => {
    await db.upsertFromServer([listing('A', at(1)), listing('B', at(2)), listing('C', at(3))]);
    await db.upsertPhoto({ id: 'P', propertyId: 'A', localPath: null, serverUrl: 'u', isSynced: true });
    // An id that matches no row is passed over without failing the call.
    await db.deletePropertiesByIds(['A', 'C', 'unknown']);
    expect((await db.getPropertiesPageCursor({})).map((r) => r.id)).toEqual(['B']);
    await db.deleteAllProperties();
    expect(await db.getPropertiesPageCursor({})).toEqual([]);
    // The photo belongs to A, deleted twice over by now, and must still be there: photos go only
    // through their own delete.
    expect(await db.getPhotosForProperty('A')).toHaveLength(1);
    await db.deleteAllPhotos();
    expect(await db.getPhotosForProperty('A')).toEqual([]);
  });
});
