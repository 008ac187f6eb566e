/*
 * Stores vehicle listings and turns their rows into the public shapes. insertVehicle flattens a
 * NewVehicle into columns, with lists and metadata as JSON text and the flag as 0 or 1, and
 * toVehicle reverses this on reading. toVehicleDetail builds on toVehicle and adds the owner's id,
 * phone and name, which the plain form leaves out. The table has to exist before an insert, so
 * migrateVehicles runs first.
 */
import type Database from 'better-sqlite3';

import type { Vehicle, VehicleDetail } from '../../../contract/auto';
import type { JsonObject } from '../../../contract/common';

/**
 * Can be run again on an existing database. IF NOT EXISTS leaves a table that is already there
 * untouched, so a column added only to this text would not reach it.
 */
export function migrateVehicles(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auto_listings (
      id TEXT PRIMARY KEY,
      owner_id INTEGER NOT NULL,
      owner_phone TEXT NOT NULL,
      owner_name TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      price_fcfa INTEGER NOT NULL CHECK (price_fcfa >= 0),
      make TEXT NOT NULL DEFAULT '',
      model_name TEXT NOT NULL DEFAULT '',
      year INTEGER,
      kilometers INTEGER NOT NULL DEFAULT 0,
      fuel_type TEXT NOT NULL,
      transmission TEXT NOT NULL,
      color TEXT NOT NULL DEFAULT '',
      etat TEXT NOT NULL,
      category TEXT NOT NULL,
      transaction_type TEXT NOT NULL,
      city TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      lat REAL,
      lng REAL,
      seed_photos TEXT NOT NULL DEFAULT '[]',
      metadata TEXT NOT NULL DEFAULT '{}',
      is_verified INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'active',
      created_at TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auto_listings_recent ON auto_listings (created_ms DESC, id);
  `);
}

/**
 * The field names double as the @ parameters of insertVehicle, which spreads this object into the
 * statement; renaming a field here without the SQL makes the insert throw.
 */
export interface NewVehicle {
  id: string;
  ownerId: number;
  ownerPhone: string;
  ownerName: string;
  title: string;
  description: string;
  priceFcfa: number;
  make: string;
  modelName: string;
  year: number | null;
  kilometers: number;
  fuelType: string;
  transmission: string;
  color: string;
  etat: string;
  category: string;
  transactionType: string;
  city: string;
  address: string;
  lat: number | null;
  lng: number | null;
  /** File names of generated demo pictures. */
  seedPhotos: string[];
  metadata: JsonObject;
  isVerified: boolean;
  createdAt: string;
  createdMs: number;
}

export function insertVehicle(db: Database.Database, v: NewVehicle): void {
  // SQLite parameters take no arrays, objects or booleans, so those three fields are overwritten
  // after the spread. The status column is not listed and gets its default, 'active'.
  db.prepare(
    `INSERT INTO auto_listings (id, owner_id, owner_phone, owner_name, title, description, price_fcfa, make, model_name,
       year, kilometers, fuel_type, transmission, color, etat, category, transaction_type, city, address, lat, lng,
       seed_photos, metadata, is_verified, created_at, created_ms)
     VALUES (@id, @ownerId, @ownerPhone, @ownerName, @title, @description, @priceFcfa, @make, @modelName,
       @year, @kilometers, @fuelType, @transmission, @color, @etat, @category, @transactionType, @city, @address, @lat, @lng,
       @seedPhotos, @metadata, @isVerified, @createdAt, @createdMs)`,
  ).run({
    ...v,
    seedPhotos: JSON.stringify(v.seedPhotos),
    metadata: JSON.stringify(v.metadata),
    isVerified: v.isVerified ? 1 : 0,
  });
}

/** The stored columns: the public vehicle's, with JSON as text, a 0/1 flag and the owner kept apart. */
export interface VehicleRow extends Omit<Vehicle, 'photo_urls' | 'is_verified' | 'status' | 'metadata'> {
  owner_id: number;
  owner_phone: string;
  owner_name: string;
  /** JSON list of demo picture file names. */
  seed_photos: string;
  /** JSON object text. */
  metadata: string;
  is_verified: number;
}

/**
 * Keeps the strings of an array and drops the rest: ['a', 5] gives ['a'], while undefined or a
 * non-array gives [].
 */
const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * The public form; photo addresses come from the listing's own answers (those that are files of
 * this server, when `ownFile` is given), else from the demo pictures.
 */
export function toVehicle(
  row: VehicleRow,
  seedUrl: (name: string) => string,
  ownFile: (url: string) => boolean = () => true,
): Vehicle {
  const stored = JSON.parse(row.metadata) as JsonObject;
  const sent = stringList(stored['photo_urls']).filter(ownFile);
  // The filtered list replaces the stored one here too; otherwise an address refused by ownFile
  // would still go out inside metadata.
  const metadata = stored['photo_urls'] === undefined ? stored : { ...stored, photo_urls: sent };
  // If no sent address passes the filter, photo_urls falls back to the demo pictures, while
  // metadata.photo_urls stays an empty list.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    price_fcfa: row.price_fcfa,
    make: row.make,
    model_name: row.model_name,
    year: row.year,
    kilometers: row.kilometers,
    fuel_type: row.fuel_type,
    transmission: row.transmission,
    color: row.color,
    etat: row.etat,
    category: row.category,
    transaction_type: row.transaction_type,
    city: row.city,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    photo_urls: sent.length > 0 ? sent : stringList(JSON.parse(row.seed_photos)).map(seedUrl),
    is_verified: row.is_verified === 1,
    status: 'active',
    metadata,
    created_at: row.created_at,
  };
}

/**
 * Leaving out ownFile passes undefined on, so the default of toVehicle applies and every sent
 * address is kept.
 */
export function toVehicleDetail(
  row: VehicleRow,
  seedUrl: (name: string) => string,
  ownFile?: (url: string) => boolean,
): VehicleDetail {
  return {
    ...toVehicle(row, seedUrl, ownFile),
    owner: { id: row.owner_id, phone_number: row.owner_phone, name: row.owner_name },
  };
}
