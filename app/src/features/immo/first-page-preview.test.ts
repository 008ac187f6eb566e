/*
 * Checks that the page shown ahead of the store matches what the store later returns, and that
 * only the right page is accepted for it. The same parsed page goes through firstPageOf and
 * through a real test database, and the two results are compared as plain JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from './data/app-database';
import { readPage } from './data/immo-sync-service';
import { serverListings } from './data/testing/immo-sync-test-server';
import { openTestDatabase } from './data/testing/test-database';
import { firstPageOf, FirstPagePreview } from './first-page-preview';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

/** A first page as the server sends it: newest first, with a few of every shape. */
function serverFirstPage() {
  // Reversed so that the highest number leads: L99 is expected as the first entry.
  const listings = serverListings(100).reverse();
  listings[3] = { ...listings[3], status: 'suspended' };
  listings[5] = { ...listings[5], photo_urls: [] };
  listings[7] = { ...listings[7], photo_urls: ['http://127.0.0.1/u/a.jpg', 'http://127.0.0.1/u/b.jpg'] };
  return listings;
}

describe("the server's first page before the store has it", () => {
  it('holds the very cards, in the order and with the covers, that the store shows once it is stored', async () => {
    const page = readPage(serverFirstPage());
    const early = firstPageOf(page);
    await db.storePulledPage(page);
    const stored = await db.getPropertiesPageCursor({});
    expect(early.entries.map((e) => e.toJSON())).toEqual(stored.map((e) => e.toJSON()));
    expect(early.entries[0]?.id).toBe('L99');
    // Ten cards are enough to cover the altered listings at 3, 5 and 7. A listing without photos
    // has no key in the early map, hence the fallback to an empty list.
    for (const entry of early.entries.slice(0, 10)) {
      const photos = await db.getPhotosForProperty(entry.id);
      expect((early.photos.get(entry.id) ?? []).map((p) => p.toJSON())).toEqual(
        photos.map((p) => p.toJSON()),
      );
    }
  });

  // Only a position that is both first and full is kept. Clearing must leave null in each case,
  // including when nothing was held.
  it.each([
    [{ first: true, full: true }, true],
    [{ first: false, full: true }, false],
    [{ first: true, full: false }, false],
  ])('at %j is shown: %s', (position, shown) => {
    const preview = new FirstPagePreview();
    preview.offer(readPage(serverFirstPage()), position);
    expect(preview.getState() !== null).toBe(shown);
    preview.clear();
    expect(preview.getState()).toBeNull();
  });
});
