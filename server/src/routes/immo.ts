import type { FastifyRequest } from 'fastify';
import { IMMO_LISTINGS, type ImmoListing, type ImmoListingsQuery } from '../../../contract/immo';
import type { RouteModule, ServerContext } from '../context';
import { HttpError } from '../http-error';
import { queryInteger } from '../errors';
import { seedListings } from '../seed/immo-seed';
import { migrateListings, toListing, type ListingRow } from '../stores/listings';

const LISTINGS_MAX_LIMIT = 500;
const ISO_INSTANT =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** An ISO-8601 mark as the database's text form (UTC, milliseconds, Z); 422 when unreadable. */
export function parseLastSync(raw: unknown): string {
  // A "+" offset left unencoded in a query string arrives as a space.
  const text = typeof raw === 'string' ? raw.trim().replace(/ (\d{2}:?\d{2})$/, '+$1') : '';
  if (!ISO_INSTANT.test(text))
    throw new HttpError(422, 'Le paramètre « last_sync » doit être une date ISO-8601.');
  // Without a zone the mark is read as UTC, as the client writes it.
  const zoned = /T|\s/.test(text) && !/(?:Z|[+-]\d{2}:?\d{2})$/i.test(text) ? `${text}Z` : text;
  const ms = Date.parse(zoned.replace(' ', 'T'));
  if (Number.isNaN(ms)) throw new HttpError(422, 'Le paramètre « last_sync » doit être une date ISO-8601.');
  return new Date(ms).toISOString();
}

function readOrder(raw: unknown): 'oldest' | 'newest' {
  if (raw === undefined || raw === '' || raw === 'oldest') return 'oldest';
  if (raw === 'newest') return 'newest';
  throw new HttpError(422, 'Le paramètre « order » doit valoir oldest ou newest.');
}

/** A stored photo key ("uploads/…") becomes an address of this server; full URLs pass unchanged. */
function photoAddress(ctx: ServerContext, stored: string): string {
  if (/^https?:\/\//.test(stored)) return stored;
  const [key, query] = stored.split('?', 2) as [string, string | undefined];
  return query === undefined ? ctx.fileUrl(key) : `${ctx.fileUrl(key)}?${query}`;
}

export const immoModule: RouteModule = {
  name: 'immo',
  migrate: migrateListings,
  seed: (db, ctx, users) => seedListings(db, ctx, users),
  register(app, ctx) {
    // Pages follow (created_at, id), which an edit never moves: while listings change between two
    // pages, offset paging still reaches every one. Offsets are skipped inside an index; only the
    // page's own rows are read from the table.
    const all = ctx.db.prepare(`SELECT l.* FROM (SELECT id FROM listings INDEXED BY listings_visible_created
        WHERE status NOT IN ('suspended', 'deleted') ORDER BY created_at, id LIMIT ? OFFSET ?) AS page
      JOIN listings AS l ON l.id = page.id ORDER BY l.created_at, l.id`);
    const changed = ctx.db.prepare(`SELECT l.* FROM (SELECT id FROM listings
        WHERE updated_at >= ? ORDER BY created_at, id LIMIT ? OFFSET ?) AS page
      JOIN listings AS l ON l.id = page.id ORDER BY l.created_at, l.id`);
    // The same pages newest first: a phone's first pull shows the latest listings at once.
    const allNewest = ctx.db
      .prepare(`SELECT l.* FROM (SELECT id FROM listings INDEXED BY listings_visible_created
        WHERE status NOT IN ('suspended', 'deleted') ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) AS page
      JOIN listings AS l ON l.id = page.id ORDER BY l.created_at DESC, l.id DESC`);
    const changedNewest = ctx.db.prepare(`SELECT l.* FROM (SELECT id FROM listings
        WHERE updated_at >= ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) AS page
      JOIN listings AS l ON l.id = page.id ORDER BY l.created_at DESC, l.id DESC`);
    const photos = ctx.db.prepare(`SELECT listing_id, url FROM listing_photos
      WHERE listing_id IN (SELECT value FROM json_each(?)) ORDER BY listing_id, position`);

    app.get(IMMO_LISTINGS.path, async (request: FastifyRequest<{ Querystring: ImmoListingsQuery }>) => {
      // The token is optional here, but one that is sent must be valid.
      if (request.headers.authorization !== undefined) await ctx.requireUser(request);
      const query = request.query;
      const limit = queryInteger(query.limit, 'limit', 100, 1, LISTINGS_MAX_LIMIT);
      const offset = queryInteger(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
      const since =
        query.last_sync === undefined || query.last_sync === '' ? null : parseLastSync(query.last_sync);
      const newest = readOrder(query.order) === 'newest';
      const rows = (
        since === null
          ? (newest ? allNewest : all).all(limit, offset)
          : (newest ? changedNewest : changed).all(since, limit, offset)
      ) as ListingRow[];
      const byListing = new Map<string, string[]>();
      const photoRows = photos.all(JSON.stringify(rows.map((r) => r.id))) as {
        listing_id: string;
        url: string;
      }[];
      for (const { listing_id, url } of photoRows) {
        const list = byListing.get(listing_id) ?? [];
        list.push(photoAddress(ctx, url));
        byListing.set(listing_id, list);
      }
      const answer: ImmoListing[] = rows.map((row) => toListing(row, byListing.get(row.id) ?? []));
      return answer;
    });
  },
};
