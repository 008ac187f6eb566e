import type { MigrationStep } from './step';

/** Version 6: favourites and the owners' pending changes; nothing existing is touched. */
export const v6: MigrationStep = {
  version: 6,
  statements: [
    'CREATE TABLE IF NOT EXISTS "favorites" (' +
      '"user_id" TEXT NOT NULL, ' +
      '"property_id" TEXT NOT NULL, ' +
      `"title" TEXT NOT NULL DEFAULT '', ` +
      '"added_at" TEXT NOT NULL, ' +
      `"state" TEXT NOT NULL DEFAULT 'synced' CHECK ("state" IN ('synced', 'added', 'removed')), ` +
      '"changed_at" TEXT NOT NULL, ' +
      'PRIMARY KEY ("user_id", "property_id"))',
    'CREATE TABLE IF NOT EXISTS "listing_changes" (' +
      '"listing_id" TEXT NOT NULL, ' +
      '"user_id" TEXT NOT NULL, ' +
      `"kind" TEXT NOT NULL CHECK ("kind" IN ('edit', 'withdraw')), ` +
      `"body" TEXT NOT NULL DEFAULT '{}', ` +
      `"status" TEXT NOT NULL DEFAULT 'pending' CHECK ("status" IN ('pending', 'refused', 'unsupported')), ` +
      '"detail" TEXT NULL, ' +
      '"changed_at" TEXT NOT NULL, ' +
      'PRIMARY KEY ("listing_id"))',
  ],
};
