import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import * as v from 'valibot';

import {
  IMMO_ADD_FAVORITE,
  IMMO_FAVORITES,
  IMMO_PUT_FAVORITES,
  IMMO_REMOVE_FAVORITE,
  type ImmoFavorites,
} from '../../../contract/immo';
import { immoFavoritesSchema, MAX_FAVORITES } from '../../../contract/immo-wire';
import { asBody } from '../checks/validate';
import type { RouteModule } from '../context';
import { HttpError } from '../http-error';

const invalid = (detail: string) => new HttpError(422, detail);

function migrateFavorites(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    listing_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, listing_id)
  );`);
}

/** One id, held to the same checks as an id of the whole set. */
function listingId(id: unknown): string {
  const read = v.safeParse(immoFavoritesSchema, { listing_ids: [id] });
  if (!read.success) throw invalid(read.issues[0].message);
  return read.output.listing_ids[0]!;
}

function listingIds(body: unknown): string[] {
  const read = v.safeParse(immoFavoritesSchema, asBody(body));
  if (!read.success) throw invalid(read.issues[0].message);
  return [...new Set(read.output.listing_ids)];
}

/**
 * Each user's favourite listings, so a new phone gets them back; the caller's own only. Phones
 * send each addition and removal on its own (two phones changing the set at once both count);
 * the whole-set write stays for older clients.
 */
export const immoFavoritesModule: RouteModule = {
  name: 'immo-favorites',
  migrate: migrateFavorites,
  register(app, ctx) {
    const read = ctx.db.prepare('SELECT listing_id FROM favorites WHERE user_id = ? ORDER BY position');
    const clear = ctx.db.prepare('DELETE FROM favorites WHERE user_id = ?');
    const add = ctx.db.prepare('INSERT INTO favorites (user_id, listing_id, position) VALUES (?, ?, ?)');
    // Ids of listings this server never had are dropped: a favourite names a published listing
    // (a withdrawn one stays, so its owner's withdrawal can be shown).
    const known = ctx.db.prepare('SELECT value FROM json_each(?) WHERE value IN (SELECT id FROM listings)');

    const favoritesOf = (userId: number): ImmoFavorites => ({
      listing_ids: (read.all(userId) as { listing_id: string }[]).map((r) => r.listing_id),
    });

    app.get(IMMO_FAVORITES.path, async (request) => {
      const user = await ctx.requireUser(request);
      return favoritesOf(user.id);
    });

    type ById = FastifyRequest<{ Params: { id: string } }>;
    const count = ctx.db.prepare('SELECT count(*) AS n FROM favorites WHERE user_id = ?');
    const addOne = ctx.db.prepare(
      `INSERT INTO favorites (user_id, listing_id, position)
       SELECT ?, ?, COALESCE((SELECT max(position) + 1 FROM favorites WHERE user_id = ?), 0)
       WHERE EXISTS (SELECT 1 FROM listings WHERE id = ?)
       ON CONFLICT (user_id, listing_id) DO NOTHING`,
    );
    const removeOne = ctx.db.prepare('DELETE FROM favorites WHERE user_id = ? AND listing_id = ?');

    app.put(IMMO_ADD_FAVORITE.path, async (request: ById) => {
      const user = await ctx.requireUser(request);
      const id = listingId(request.params.id);
      return ctx.db.transaction((): ImmoFavorites => {
        const present = (read.all(user.id) as { listing_id: string }[]).some((r) => r.listing_id === id);
        if (!present && (count.get(user.id) as { n: number }).n >= MAX_FAVORITES) {
          throw invalid(`${MAX_FAVORITES} favoris au plus.`);
        }
        addOne.run(user.id, id, user.id, id);
        return favoritesOf(user.id);
      })();
    });

    app.delete(IMMO_REMOVE_FAVORITE.path, async (request: ById) => {
      const user = await ctx.requireUser(request);
      removeOne.run(user.id, listingId(request.params.id));
      return favoritesOf(user.id);
    });

    app.put(IMMO_PUT_FAVORITES.path, async (request) => {
      const user = await ctx.requireUser(request);
      const wanted = listingIds(request.body);
      return ctx.db.transaction((): ImmoFavorites => {
        const present = new Set(
          (known.all(JSON.stringify(wanted)) as { value: string }[]).map((r) => r.value),
        );
        clear.run(user.id);
        wanted.filter((id) => present.has(id)).forEach((id, position) => add.run(user.id, id, position));
        return favoritesOf(user.id);
      })();
    });
  },
};
