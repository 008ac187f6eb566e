/*
 * Changes the status of a listing, and adds or deletes bulk listings for benchmarks. The bulk rows
 * are drafted by the same function as the demo listings, and a shared id prefix is what lets the
 * deletion find them again.
 */
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { LISTING_STATUSES, type ListingStatus } from '../../../contract/immo';
import type { SeedUser, ServerContext } from '../context';
import { HttpError } from '../http-error';
import { listingInserter } from '../stores/listings';
import { draftListing } from './immo-seed';
import { SeedRandom } from './random';
import { ensureSeedPictures } from './seed-photos';

const GENERATED_PREFIX = 'gen-';

/** Changes a listing's status and bumps updated_at, so the next last_sync pull reports it. */
export function setListingStatus(
  db: Database.Database,
  id: string,
  status: string,
): { id: string; status: string; updated_at: string } {
  // Checked before the update, so an unknown status gives 422 even when the id does not exist
  // either.
  if (!LISTING_STATUSES.includes(status as ListingStatus)) throw new HttpError(422, 'Statut inconnu.');
  const updatedAt = new Date().toISOString();
  const info = db
    .prepare('UPDATE listings SET status = ?, updated_at = ? WHERE id = ?')
    .run(status, updatedAt, id);
  // SQLite counts matched rows, so setting the status a listing already has is not a 404.
  if (info.changes === 0) throw new HttpError(404, 'Bien introuvable.');
  return { id, status, updated_at: updatedAt };
}

/** Inserts `count` extra listings in one transaction (benchmarks); their ids start with "gen-". */
export function generateListings(ctx: ServerContext, count: number, photosPerListing: number): number {
  const users = ctx.db.prepare('SELECT id, phone, role FROM users ORDER BY id LIMIT 3').all() as SeedUser[];
  if (users.length === 0) throw new HttpError(409, 'Aucun utilisateur pour posséder les annonces.');
  const pictures = ensureSeedPictures(ctx.settings.dataDir);
  const insert = listingInserter(ctx.db);
  // Four random bytes keep the ids of separate runs apart and also seed the generator, so the
  // batch part of an id determines the draws.
  const batch = randomBytes(4).toString('hex');
  const rng = new SeedRandom(parseInt(batch, 16));
  // Listings are one millisecond apart and end just before now, which gives each one in the batch
  // its own date.
  const base = Date.now() - count;
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = `${GENERATED_PREFIX}${batch}-${i}`;
      // The drafted photo count is dropped because the caller's photosPerListing replaces it.
      const {
        photoCount: _c,
        firstPicture,
        ...draft
      } = draftListing(
        rng,
        id,
        users.map((u) => ({ ...u, label: 'ADMIN' })),
        new Date(base + i).toISOString(),
      );
      // Shared pictures under per-listing addresses: the client keys its photo rows on the address.
      const photoUrls = Array.from(
        { length: photosPerListing },
        (_, p) => `${pictures[(firstPicture + p) % pictures.length]}?l=${id}-${p + 1}`,
      );
      insert({ ...draft, photoUrls });
    }
  })();
  return count;
}

/**
 * Removes the rows of all batches at once. Demo listings have ids starting with immo- and do not
 * match.
 */
export function deleteGeneratedListings(db: Database.Database): number {
  return db.prepare(`DELETE FROM listings WHERE id LIKE '${GENERATED_PREFIX}%'`).run().changes;
}
