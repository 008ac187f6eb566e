/*
 * Serves the points of the map by joining two sources: recent active listings that have a
 * position, and a table of fixed points filled from seed data. Both queries return the same
 * columns, so one mapper handles them, and listings come first in the answer. The route asks for
 * no signed-in user.
 */
import { AUTH_LOCATIONS, type LocationPoint } from '../../../contract/locations';
import type { RouteModule } from '../context';
import { SEED_MAP_POINTS } from '../seed/map-points';

/** Real-estate listings shown on the map: the newest ones with a position. */
const MAP_LISTING_LIMIT = 150;

interface PointRow {
  id: string;
  name: string;
  description: string;
  category: string;
  lat: number;
  lng: number;
  price_fcfa: number | null;
}

/**
 * Name, category and position are each sent under two keys. A null price is left out, while a
 * price of 0 is kept.
 */
function toPoint(row: PointRow): LocationPoint {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    category: row.category,
    latitude: row.lat,
    longitude: row.lng,
    title: row.name,
    sector: row.category,
    lat: row.lat,
    lng: row.lng,
    ...(row.price_fcfa !== null ? { price_fcfa: row.price_fcfa } : {}),
  };
}

export const locationsModule: RouteModule = {
  name: 'locations',
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS map_points (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      price_fcfa REAL
    )`);
  },
  seed(db) {
    // OR IGNORE lets the seed run again, but a changed seed point whose id is already stored does
    // not replace the old one.
    const insert =
      db.prepare(`INSERT OR IGNORE INTO map_points (id, name, description, category, lat, lng, price_fcfa)
      VALUES (@id, @name, @description, @category, @lat, @lng, @price_fcfa)`);
    for (const point of SEED_MAP_POINTS) insert.run(point);
  },
  register(app, ctx) {
    // Listings without a position are excluded in SQL, before the limit, so they do not use up
    // places on the map.
    const listings = ctx.db
      .prepare(`SELECT id, title AS name, address AS description, 'immo' AS category, lat, lng, price_fcfa
      FROM listings WHERE status = 'active' AND lat IS NOT NULL AND lng IS NOT NULL
      ORDER BY created_at DESC, id LIMIT ${MAP_LISTING_LIMIT}`);
    const others = ctx.db.prepare(
      'SELECT id, name, description, category, lat, lng, price_fcfa FROM map_points ORDER BY id',
    );

    app.get(AUTH_LOCATIONS.path, async () => {
      const answer: LocationPoint[] = [
        ...(listings.all() as PointRow[]),
        ...(others.all() as PointRow[]),
      ].map(toPoint);
      return answer;
    });
  },
};
