/*
 * Keeps property listings and their photos in two tables and converts between stored rows and the
 * contract's shape. Writing goes through the function that `listingInserter` returns, which splits
 * a listing into one row plus one row per photo. Reading ends in `toListing`, which joins a row
 * with photo addresses that the caller has already fetched. Flags are stored as integers and
 * metadata as JSON text, and both are turned back only there.
 */
import type Database from 'better-sqlite3';

import type {
  ImmoCategory,
  ImmoListing,
  ImmoMetadata,
  ImmoTransactionType,
  ListingStatus,
} from '../../../contract/immo';

export function migrateListings(db: Database.Database): void {
  // Every statement can be run again on an existing database. `listings_visible_created` is a
  // partial index: SQLite uses it only for queries whose WHERE clause implies the same status
  // condition, so a query that words the filter differently may lose it. Deleting a listing takes
  // its photo rows along when foreign keys are enforced.
  db.exec(`CREATE TABLE IF NOT EXISTS listings (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price_fcfa REAL NOT NULL,
    category TEXT NOT NULL,
    sector TEXT NOT NULL DEFAULT 'immo',
    transaction_type TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active',
    is_verified INTEGER NOT NULL DEFAULT 0,
    city TEXT NOT NULL DEFAULT 'Gagnoa',
    address TEXT NOT NULL DEFAULT '',
    lat REAL,
    lng REAL,
    metadata TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS listings_updated ON listings(updated_at, id);
  DROP INDEX IF EXISTS listings_visible;
  CREATE INDEX IF NOT EXISTS listings_created ON listings(created_at, id, updated_at);
  CREATE INDEX IF NOT EXISTS listings_visible_created ON listings(created_at, id) WHERE status NOT IN ('suspended', 'deleted');
  CREATE TABLE IF NOT EXISTS listing_photos (
    listing_id TEXT NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (listing_id, position)
  );`);
}

export interface ListingRow {
  id: string;
  owner_id: number;
  title: string;
  description: string;
  price_fcfa: number;
  category: string;
  sector: string;
  transaction_type: string;
  status: string;
  is_verified: number;
  city: string;
  address: string;
  lat: number | null;
  lng: number | null;
  metadata: string;
  created_at: string;
  updated_at: string;
}

/**
 * `sector` is left out because the INSERT writes 'immo' itself.
 */
export type NewListing = Omit<ListingRow, 'sector'> & { readonly photoUrls: readonly string[] };

/**
 * Prepares both statements once, so that inserting many listings reuses them. The returned
 * function opens no transaction; a caller that needs a listing and its photos to land together
 * wraps the call in one.
 */
export function listingInserter(db: Database.Database): (listing: NewListing) => void {
  const insert =
    db.prepare(`INSERT INTO listings (id, owner_id, title, description, price_fcfa, category, sector,
      transaction_type, status, is_verified, city, address, lat, lng, metadata, created_at, updated_at)
    VALUES (@id, @owner_id, @title, @description, @price_fcfa, @category, 'immo', @transaction_type, @status,
      @is_verified, @city, @address, @lat, @lng, @metadata, @created_at, @updated_at)`);
  const insertPhoto = db.prepare('INSERT INTO listing_photos (listing_id, position, url) VALUES (?, ?, ?)');
  return (listing) => {
    const { photoUrls, ...row } = listing;
    // The listing goes first because the photo rows refer to its id.
    insert.run(row);
    // Array order becomes the position, counted from 0.
    photoUrls.forEach((url, position) => insertPhoto.run(listing.id, position, url));
  };
}

/**
 * Broken JSON, `null`, arrays and plain values such as `5` all become an empty object, so one bad
 * row cannot fail a whole list. The fields inside an accepted object are not checked.
 */
function parseMetadata(text: string): ImmoMetadata {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as ImmoMetadata)
      : {};
  } catch {
    return {};
  }
}

/**
 * Photos keep the order given, so the caller sorts them by position. The casts check nothing at
 * run time: an unknown category or status in the table passes straight through.
 */
export function toListing(row: ListingRow, photoUrls: readonly string[]): ImmoListing {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    price_fcfa: row.price_fcfa,
    category: row.category as ImmoCategory,
    sector: 'immo',
    transaction_type: row.transaction_type as ImmoTransactionType,
    status: row.status as ListingStatus,
    is_verified: row.is_verified === 1,
    city: row.city,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    metadata: parseMetadata(row.metadata),
    created_at: row.created_at,
    updated_at: row.updated_at,
    owner_id: row.owner_id,
    photo_urls: photoUrls,
  };
}
