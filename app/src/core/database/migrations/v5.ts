import type { MigrationStep } from './step';

/** Version 5: a listing knows its owner (unknown for the listings already stored). */
export const v5: MigrationStep = {
  version: 5,
  statements: ['ALTER TABLE "property_entries" ADD COLUMN "owner_id" TEXT NULL'],
};
