import { listIndexStatements } from './list-indexes';
import {
  allTables,
  cartEntriesTable,
  favoritesTable,
  listingChangesTable,
  propertyEntriesTable,
  propertyImagesTable,
} from './schema';

export const schemaVersion = 6;

/** The little of a connection the migration needs; an oo1 `Database` fits. */
export interface MigrationTarget {
  exec(sql: string): unknown;
  selectValue(sql: string): unknown;
}

/** The statements that bring a database at `from` to the current schema, in order. */
export function migrationSteps(from: number): string[] {
  if (from >= schemaVersion) return [];
  if (from === 0) return allTables.map((t) => t.create);
  const steps: string[] = [];
  if (from < 2) steps.push(cartEntriesTable.create);
  if (from < 3) {
    steps.push(
      propertyImagesTable.create,
      'DROP TABLE IF EXISTS "property_entries"',
      propertyEntriesTable.create,
      'DROP TABLE IF EXISTS "cart_entries"',
      cartEntriesTable.create,
    );
  }
  if (from === 3) steps.push('ALTER TABLE "property_images" ADD COLUMN "server_photo_id" INTEGER NULL');
  if (from === 3 || from === 4) steps.push('ALTER TABLE "property_entries" ADD COLUMN "owner_id" TEXT NULL');
  // Favourites and the owners' pending changes; nothing existing is touched.
  if (from < 6) steps.push(favoritesTable.create, listingChangesTable.create);
  return steps;
}

function readVersion(db: MigrationTarget): number {
  return Number(db.selectValue('PRAGMA user_version') ?? 0);
}

/**
 * Brings the file to the current version in one transaction, so a failed step leaves the
 * database and its version number as they were.
 */
export function migrate(db: MigrationTarget): void {
  const from = readVersion(db);
  if (from >= schemaVersion) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const step of migrationSteps(from)) db.exec(step);
    db.exec(`PRAGMA user_version = ${schemaVersion}`);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Indexes for the list page, the photo lookups and the text search; none changes a result. */
const accessPaths = [
  'CREATE INDEX IF NOT EXISTS "property_entries_created_at_id" ON "property_entries" ("created_at", "id")',
  'CREATE INDEX IF NOT EXISTS "property_images_server_url" ON "property_images" ("server_url")',
  'CREATE INDEX IF NOT EXISTS "property_images_property_id" ON "property_images" ("property_id")',
  ...listIndexStatements,
];

/**
 * Trigram index over the searched columns, kept in step by triggers. It only narrows the
 * candidates of a search; the LIKE still decides (see property-statements.ts). Without positions
 * (detail=none) or per-row sizes (columnsize=0), which no query here reads, it is far smaller.
 */
export const searchIndexTable = `CREATE VIRTUAL TABLE "property_search" USING fts5(title, city, address, content='property_entries', content_rowid='rowid', tokenize='trigram remove_diacritics 1', detail=none, columnsize=0)`;
/** Texts longer than this leave a marker in the pairs instead of all their pairs. */
export const pairPositions = 1000;
// Every pair of adjacent characters of the searched texts, as stored (each text ends with
// char(1), so its last character starts a pair too): a one- or two-character search that no pair
// can match has no result, which is known without reading the listings. Pairs are never removed,
// so the table only ever says "maybe" too often. The positions table numbers the characters.
// No OR IGNORE here: the upsert that fires the trigger would impose its own conflict policy.
const pairsOf = (row: 'new') => `
     INSERT INTO "property_search_pairs" ("pair")
       SELECT DISTINCT substr(t.v, p.n, 2) AS "x" FROM (SELECT ${row}.title || char(1) AS v UNION ALL SELECT ${row}.city || char(1) UNION ALL SELECT ${row}.address || char(1)) AS t
       JOIN "property_search_positions" AS p ON p.n < length(t.v)
       WHERE NOT EXISTS (SELECT 1 FROM "property_search_pairs" WHERE "pair" = substr(t.v, p.n, 2));
     INSERT INTO "property_search_pairs" ("pair")
       SELECT '' WHERE max(length(${row}.title), length(${row}.city), length(${row}.address)) >= ${pairPositions}
       AND NOT EXISTS (SELECT 1 FROM "property_search_pairs" WHERE "pair" = '');`;
const searchTriggers = [
  `CREATE TRIGGER "property_search_delete" AFTER DELETE ON "property_entries" BEGIN
     INSERT INTO "property_search" ("property_search", rowid, title, city, address) VALUES ('delete', old.rowid, old.title, old.city, old.address);
   END`,
  `CREATE TRIGGER "property_search_insert" AFTER INSERT ON "property_entries" BEGIN
     INSERT INTO "property_search" (rowid, title, city, address) VALUES (new.rowid, new.title, new.city, new.address);${pairsOf('new')}
   END`,
  `CREATE TRIGGER "property_search_update" AFTER UPDATE OF title, city, address ON "property_entries" BEGIN
     INSERT INTO "property_search" ("property_search", rowid, title, city, address) VALUES ('delete', old.rowid, old.title, old.city, old.address);
     INSERT INTO "property_search" (rowid, title, city, address) VALUES (new.rowid, new.title, new.city, new.address);${pairsOf('new')}
   END`,
];
const pairTables = [
  `CREATE TABLE "property_search_positions" ("n" INTEGER PRIMARY KEY)`,
  `CREATE TABLE "property_search_pairs" ("pair" TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID`,
];
export const searchIndexStatements = [
  searchIndexTable,
  ...pairTables,
  `INSERT INTO "property_search_positions" ("n") WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${pairPositions}) SELECT n FROM c`,
  ...searchTriggers,
  `INSERT INTO "property_search" ("property_search") VALUES ('rebuild')`,
  `INSERT OR IGNORE INTO "property_search_pairs" ("pair")
     SELECT substr(t.v, p.n, 2) FROM (SELECT title || char(1) AS v FROM "property_entries" UNION ALL SELECT city || char(1) FROM "property_entries" UNION ALL SELECT address || char(1) FROM "property_entries") AS t
     JOIN "property_search_positions" AS p ON p.n < length(t.v)`,
  `INSERT OR IGNORE INTO "property_search_pairs" ("pair") SELECT '' FROM "property_entries" WHERE max(length(title), length(city), length(address)) >= ${pairPositions} LIMIT 1`,
];
// In name order, as the definitions are compared.
const searchObjects = [
  'property_search',
  'property_search_delete',
  'property_search_insert',
  'property_search_pairs',
  'property_search_positions',
  'property_search_update',
];
const searchDefinitions = [
  searchIndexTable,
  searchTriggers[0],
  searchTriggers[1],
  pairTables[1],
  pairTables[0],
  searchTriggers[2],
].join('\n;\n');

export function ensureAccessPaths(db: MigrationTarget): void {
  for (const sql of accessPaths) db.exec(sql);
  const definitions = db.selectValue(
    `SELECT group_concat("sql", char(10, 59, 10)) FROM (SELECT "sql" FROM sqlite_master WHERE name IN (${searchObjects.map((n) => `'${n}'`).join(', ')}) ORDER BY name)`,
  );
  if (definitions !== searchDefinitions) rebuildSearchIndex(db);
}

function rebuildSearchIndex(db: MigrationTarget): void {
  // Missing in part (a new file, or the listings table was dropped and made again), or an older
  // form of the index: rebuild it all from the listings.
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const name of searchObjects) {
      const table = name === 'property_search' || name.startsWith('property_search_p');
      db.exec(`DROP ${table ? 'TABLE' : 'TRIGGER'} IF EXISTS "${name}"`);
    }
    for (const sql of searchIndexStatements) db.exec(sql);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Migration then access paths: what every connection runs before its first statement. */
export function prepareDatabase(db: MigrationTarget): void {
  migrate(db);
  ensureAccessPaths(db);
}
