/*
 * Keeps an ordered list of favourite listing ids per user. GET reads it back, and PUT replaces it
 * as a whole: the sent ids are validated, filtered against the listings table, and written in
 * place of the old rows within one transaction. Both routes take the user id from the
 * authenticated request and answer through the same reader, so a PUT returns what was really kept.
 */
import type Database from 'better-sqlite3';

import { IMMO_FAVORITES, IMMO_PUT_FAVORITES, type ImmoFavorites } from '../../../contract/immo';
import { asBody } from '../checks/validate';
import type { RouteModule } from '../context';
import { HttpError } from '../http-error';

const MAX_FAVORITES = 500;
const MAX_ID_CHARS = 100;
const invalid = (detail: string) => new HttpError(422, detail);

function migrateFavorites(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    listing_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, listing_id)
  );`);
}

function listingIds(body: unknown): string[] {
  const value = asBody(body)['listing_ids'];
  if (!Array.isArray(value)) throw invalid('Le champ « listing_ids » doit être une liste.');
  // The limit counts the ids as sent, before repeats are removed.
  if (value.length > MAX_FAVORITES) throw invalid(`${MAX_FAVORITES} favoris au plus.`);
  const ids: string[] = [];
  for (const id of value) {
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    if (typeof id !== 'string' || id === '' || id.length > MAX_ID_CHARS || /[\u0000-\u001f\u007f]/.test(id)) {
      throw invalid('Chaque favori doit être un identifiant d’annonce.');
    }
    // The first occurrence wins, so [a, b, a] becomes [a, b]. A repeat would otherwise break the
    // (user_id, listing_id) primary key on insert.
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Each user's favourite listings, so a new phone gets them back; the caller's own only. */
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

    app.put(IMMO_PUT_FAVORITES.path, async (request) => {
      const user = await ctx.requireUser(request);
      const wanted = listingIds(request.body);
      return ctx.db.transaction((): ImmoFavorites => {
        // The ids travel as one JSON text, so a single prepared statement serves a list of any
        // length. Its result order is not relied on; it only feeds the set.
        const present = new Set(
          (known.all(JSON.stringify(wanted)) as { value: string }[]).map((r) => r.value),
        );
        // Old rows go first, or an id kept from the previous list would collide with its own row.
        // An empty list simply clears the favourites.
        clear.run(user.id);
        // Positions are numbered after filtering: for [a, x, b] with x unknown, a gets 0 and b
        // gets 1.
        wanted.filter((id) => present.has(id)).forEach((id, position) => add.run(user.id, id, position));
        return favoritesOf(user.id);
      })();
    });
  },
};
