import { allTables, cartEntriesTable, propertyEntriesTable, propertyImagesTable } from './schema';

export const schemaVersion = 5;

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
];

export function ensureAccessPaths(db: MigrationTarget): void {
  for (const sql of accessPaths) db.exec(sql);
}

/** Migration then access paths: what every connection runs before its first statement. */
export function prepareDatabase(db: MigrationTarget): void {
  migrate(db);
  ensureAccessPaths(db);
}
