import type { Statement } from '@core/database/protocol';
import { propertyImagesTable } from '@core/database/schema';

import { upsertStatement } from './companions';
import { pulledPhoto } from './immo-sync-service';

/**
 * A listing's photos become exactly `urls`, in that order, with the ids a pull gives them (so the
 * next pull finds them and writes nothing).
 */
export function photoRowStatements(listingId: string, urls: readonly string[]): Statement[] {
  return [
    { sql: 'DELETE FROM "property_images" WHERE "property_id" = ?', params: [listingId] },
    ...urls.map((url) => upsertStatement(propertyImagesTable, pulledPhoto(listingId, url))),
  ];
}
