import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { IMMO_LISTINGS, type ImmoListing, type ImmoListingsQuery } from '../../../contract/immo';
import type { RouteModule, ServerContext } from '../context';
import { queryInteger } from '../errors';
import { HttpError } from '../http-error';
import { seedListings } from '../seed/immo-seed';
import { type ListingRow, migrateListings, toListing } from '../stores/listings';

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

/** The position after which a page starts, or null; both members or neither, each a bounded text. */
function readPosition(query: ImmoListingsQuery): { createdAt: string; id: string } | null {
  const { after_created_at: createdAt, after_id: id } = query;
  if (createdAt === undefined && id === undefined) return null;
  if (typeof createdAt !== 'string' || !ISO_INSTANT.test(createdAt))
    throw new HttpError(422, 'Le paramètre « after_created_at » doit être une date ISO-8601.');
  if (typeof id !== 'string' || id === '' || id.length > 200)
    throw new HttpError(422, 'Le paramètre « after_id » doit être un identifiant d’annonce.');
  return { createdAt, id };
}

/**
 * One page of listings: every visible one, or every one changed since a mark (gone ones
 * included), in (created_at, id) order either way, from an offset or after a position. Values
 * are bound; only these fixed fragments make the text.
 */
function pageSql(changed: boolean, newest: boolean, after: boolean): string {
  const direction = newest ? 'DESC' : '';
  const where = [changed ? 'updated_at >= ?' : "status NOT IN ('suspended', 'deleted')"];
  if (after) where.push(newest ? '(created_at, id) < (?, ?)' : '(created_at, id) > (?, ?)');
  const source = changed ? 'listings' : 'listings INDEXED BY listings_visible_created';
  return `SELECT l.* FROM (SELECT id FROM ${source} WHERE ${where.join(' AND ')}
      ORDER BY created_at ${direction}, id ${direction} LIMIT ? OFFSET ?) AS page
    JOIN listings AS l ON l.id = page.id ORDER BY l.created_at ${direction}, l.id ${direction}`;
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
    // Pages follow (created_at, id), which an edit never moves. Offsets are skipped inside an
    // index; only the page's own rows are read from the table. A position ("after_…") starts the
    // page after that row instead: rows that left before it shift nothing.
    const pages = new Map<string, Statement>();
    const pageStatement = (changed: boolean, newest: boolean, after: boolean): Statement => {
      const name = `${changed}|${newest}|${after}`;
      let statement = pages.get(name);
      if (!statement) {
        statement = ctx.db.prepare(pageSql(changed, newest, after));
        pages.set(name, statement);
      }
      return statement;
    };
    const photos = ctx.db.prepare(`SELECT listing_id, url FROM listing_photos
      WHERE listing_id IN (SELECT value FROM json_each(?)) ORDER BY listing_id, position`);

    app.get(IMMO_LISTINGS.path, async (request: FastifyRequest<{ Querystring: ImmoListingsQuery }>) => {
      // The token is optional here, but one that is sent must be valid.
      if (request.headers.authorization !== undefined) await ctx.requireUser(request);
      const query = request.query;
      const limit = queryInteger(query.limit, 'limit', 100, 1, LISTINGS_MAX_LIMIT);
      const offset = queryInteger(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
      const after = readPosition(query);
      if (after && offset > 0)
        throw new HttpError(422, 'Le paramètre « offset » ne va pas avec une position « after_… ».');
      const since =
        query.last_sync === undefined || query.last_sync === '' ? null : parseLastSync(query.last_sync);
      const newest = readOrder(query.order) === 'newest';
      const params: Array<string | number> = since === null ? [] : [since];
      if (after) params.push(after.createdAt, after.id);
      params.push(limit, offset);
      const rows = pageStatement(since !== null, newest, after !== null).all(...params) as ListingRow[];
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
