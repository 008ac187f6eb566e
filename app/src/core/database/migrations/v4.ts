import type { MigrationStep } from './step';

/** Version 4: a photo keeps the id the server gave it (none for the photos already stored). */
export const v4: MigrationStep = {
  version: 4,
  statements: ['ALTER TABLE "property_images" ADD COLUMN "server_photo_id" INTEGER NULL'],
};
