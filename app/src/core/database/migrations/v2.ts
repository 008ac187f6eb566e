import type { MigrationStep } from './step';

/** Version 2: a first materials cart, without units. */
export const v2: MigrationStep = {
  version: 2,
  statements: [
    'CREATE TABLE IF NOT EXISTS "cart_entries" (' +
      '"id" TEXT NOT NULL, ' +
      '"material_id" TEXT NOT NULL, ' +
      '"name" TEXT NOT NULL, ' +
      '"price_fcfa" REAL NOT NULL, ' +
      '"quantity" INTEGER NOT NULL DEFAULT 1, ' +
      '"added_at" TEXT NOT NULL, ' +
      'PRIMARY KEY ("id"))',
  ],
};
