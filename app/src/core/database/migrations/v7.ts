import type { MigrationStep } from './step';

/**
 * Version 7: a cart per user. Lines from before belong to no one known: no user is shown them,
 * and the next cart filled on this phone replaces them.
 */
export const v7: MigrationStep = {
  version: 7,
  statements: [`ALTER TABLE "cart_entries" ADD COLUMN "user_id" TEXT NOT NULL DEFAULT ''`],
};
