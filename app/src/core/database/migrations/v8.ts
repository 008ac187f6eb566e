import type { MigrationStep } from './step';

/** Version 8: photos kept on the phone until they can be sent; nothing existing is touched. */
export const v8: MigrationStep = {
  version: 8,
  statements: [
    'CREATE TABLE IF NOT EXISTS "kept_photos" (' +
      '"id" TEXT NOT NULL, ' +
      '"name" TEXT NOT NULL, ' +
      '"bytes" BLOB NULL, ' +
      '"server_url" TEXT NULL, ' +
      '"kept_at" TEXT NOT NULL, ' +
      'PRIMARY KEY ("id"))',
  ],
};
