import type { MigrationStep } from './step';

/**
 * Version 3: listings gain sectors, statuses, the verified flag and metadata, photos get a table
 * and cart lines a unit. The listings are the server's and come back with the next pull; the cart
 * lines had no unit to give them: both tables are made again, empty.
 */
export const v3: MigrationStep = {
  version: 3,
  statements: [
    'CREATE TABLE IF NOT EXISTS "property_images" (' +
      '"id" TEXT NOT NULL, ' +
      '"property_id" TEXT NOT NULL REFERENCES property_entries (id), ' +
      '"local_path" TEXT NULL, ' +
      '"server_url" TEXT NULL, ' +
      '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
      'PRIMARY KEY ("id"))',
    'DROP TABLE IF EXISTS "property_entries"',
    'CREATE TABLE IF NOT EXISTS "property_entries" (' +
      '"id" TEXT NOT NULL, ' +
      '"title" TEXT NOT NULL, ' +
      `"description" TEXT NOT NULL DEFAULT '', ` +
      '"price_fcfa" REAL NOT NULL DEFAULT 0.0, ' +
      `"category" TEXT NOT NULL DEFAULT 'appartement', ` +
      `"sector" TEXT NOT NULL DEFAULT 'immo', ` +
      `"transaction_type" TEXT NOT NULL DEFAULT 'location', ` +
      `"status" TEXT NOT NULL DEFAULT 'active', ` +
      '"is_verified" INTEGER NOT NULL DEFAULT 0 CHECK ("is_verified" IN (0, 1)), ' +
      `"city" TEXT NOT NULL DEFAULT 'Gagnoa', ` +
      `"address" TEXT NOT NULL DEFAULT '', ` +
      '"lat" REAL NULL, ' +
      '"lng" REAL NULL, ' +
      `"metadata" TEXT NOT NULL DEFAULT '{}', ` +
      '"created_at" TEXT NOT NULL, ' +
      '"is_synced" INTEGER NOT NULL DEFAULT 1 CHECK ("is_synced" IN (0, 1)), ' +
      'PRIMARY KEY ("id"))',
    'DROP TABLE IF EXISTS "cart_entries"',
    'CREATE TABLE IF NOT EXISTS "cart_entries" (' +
      '"id" TEXT NOT NULL, ' +
      '"material_id" TEXT NOT NULL, ' +
      '"name" TEXT NOT NULL, ' +
      '"price_fcfa" REAL NOT NULL, ' +
      '"unit" TEXT NOT NULL, ' +
      '"quantity" INTEGER NOT NULL DEFAULT 1, ' +
      '"added_at" TEXT NOT NULL, ' +
      'PRIMARY KEY ("id"))',
  ],
};
