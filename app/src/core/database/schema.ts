/** Column kinds as the row records see them; booleans are stored as 0/1. */
export type ColumnKind = 'text' | 'real' | 'integer' | 'boolean';

export interface ColumnInfo {
  /** SQL name. */
  readonly sql: string;
  /** Field name of the row record and slot name of the partial-row record. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** A column with an SQL default (or an optional one) may be absent on insert. */
  readonly hasDefault: boolean;
}

export interface TableInfo {
  readonly name: TableName;
  readonly columns: readonly ColumnInfo[];
  readonly create: string;
}

export type TableName =
  'property_entries' | 'property_images' | 'cart_entries' | 'favorites' | 'listing_changes' | 'kept_photos';

function col(
  sql: string,
  field: string,
  kind: ColumnKind,
  nullable = false,
  hasDefault = nullable,
): ColumnInfo {
  return { sql, field, kind, nullable, hasDefault };
}

export const propertyEntriesTable: TableInfo = {
  name: 'property_entries',
  columns: [
    col('id', 'id', 'text'),
    col('title', 'title', 'text'),
    col('description', 'description', 'text', false, true),
    col('price_fcfa', 'priceFcfa', 'real', false, true),
    col('category', 'category', 'text', false, true),
    col('sector', 'sector', 'text', false, true),
    col('transaction_type', 'transactionType', 'text', false, true),
    col('status', 'status', 'text', false, true),
    col('is_verified', 'isVerified', 'boolean', false, true),
    col('city', 'city', 'text', false, true),
    col('address', 'address', 'text', false, true),
    col('lat', 'lat', 'real', true),
    col('lng', 'lng', 'real', true),
    col('metadata', 'metadata', 'text', false, true),
    col('created_at', 'createdAt', 'text'),
    col('is_synced', 'isSynced', 'boolean', false, true),
    col('owner_id', 'ownerId', 'text', true),
  ],
  create:
    'CREATE TABLE IF NOT EXISTS "property_entries" (' +
    '"id" TEXT NOT NULL, ' +
    '"title" TEXT NOT NULL, ' +
    `"description" TEXT NOT NULL DEFAULT '', ` +
    '"price_fcfa" REAL NOT NULL DEFAULT 0.0, ' +
    `"category" TEXT NOT NULL DEFAULT 'appartement', ` +
    `"sector" TEXT NOT NULL DEFAULT 'immo', ` +
    `"transaction_type" TEXT NOT NULL DEFAULT 'location', ` +
    `"status" TEXT NOT NULL DEFAULT 'active', ` +
    '"is_verified" INTEGER NOT NULL DEFAULT 0 CHECK ("is_verified" IN (0, 1)), ' +
    `"city" TEXT NOT NULL DEFAULT 'Gagnoa', ` +
    `"address" TEXT NOT NULL DEFAULT '', ` +
    '"lat" REAL NULL, ' +
    '"lng" REAL NULL, ' +
    `"metadata" TEXT NOT NULL DEFAULT '{}', ` +
    '"created_at" TEXT NOT NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 1 CHECK ("is_synced" IN (0, 1)), ' +
    '"owner_id" TEXT NULL, ' +
    'PRIMARY KEY ("id"))',
};

export const propertyImagesTable: TableInfo = {
  name: 'property_images',
  columns: [
    col('id', 'id', 'text'),
    col('property_id', 'propertyId', 'text'),
    col('local_path', 'localPath', 'text', true),
    col('server_url', 'serverUrl', 'text', true),
    col('server_photo_id', 'serverPhotoId', 'integer', true),
    col('is_synced', 'isSynced', 'boolean', false, true),
  ],
  create:
    'CREATE TABLE IF NOT EXISTS "property_images" (' +
    '"id" TEXT NOT NULL, ' +
    '"property_id" TEXT NOT NULL REFERENCES property_entries (id), ' +
    '"local_path" TEXT NULL, ' +
    '"server_url" TEXT NULL, ' +
    '"server_photo_id" INTEGER NULL, ' +
    '"is_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("is_synced" IN (0, 1)), ' +
    'PRIMARY KEY ("id"))',
};

export const cartEntriesTable: TableInfo = {
  name: 'cart_entries',
  columns: [
    col('id', 'id', 'text'),
    col('material_id', 'materialId', 'text'),
    col('name', 'name', 'text'),
    col('price_fcfa', 'priceFcfa', 'real'),
    col('unit', 'unit', 'text'),
    col('quantity', 'quantity', 'integer', false, true),
    col('added_at', 'addedAt', 'text'),
    // Whose cart the line is in: a phone shared by several users keeps a cart for each.
    col('user_id', 'userId', 'text'),
  ],
  create:
    'CREATE TABLE IF NOT EXISTS "cart_entries" (' +
    '"id" TEXT NOT NULL, ' +
    '"material_id" TEXT NOT NULL, ' +
    '"name" TEXT NOT NULL, ' +
    '"price_fcfa" REAL NOT NULL, ' +
    '"unit" TEXT NOT NULL, ' +
    '"quantity" INTEGER NOT NULL DEFAULT 1, ' +
    '"added_at" TEXT NOT NULL, ' +
    `"user_id" TEXT NOT NULL DEFAULT '', ` +
    'PRIMARY KEY ("id"))',
};

/**
 * Each user's favourite listings on this phone, kept by logout. `state` tells what the server
 * does not know yet: "added", "removed" (kept until the server has heard of it), or "synced".
 * `title` is kept so a favourite whose listing left the store can still be named.
 */
export const favoritesTable: TableInfo = {
  name: 'favorites',
  columns: [
    col('user_id', 'userId', 'text'),
    col('property_id', 'propertyId', 'text'),
    col('title', 'title', 'text', false, true),
    col('added_at', 'addedAt', 'text'),
    col('state', 'state', 'text', false, true),
    col('changed_at', 'changedAt', 'text'),
  ],
  create:
    'CREATE TABLE IF NOT EXISTS "favorites" (' +
    '"user_id" TEXT NOT NULL, ' +
    '"property_id" TEXT NOT NULL, ' +
    `"title" TEXT NOT NULL DEFAULT '', ` +
    '"added_at" TEXT NOT NULL, ' +
    `"state" TEXT NOT NULL DEFAULT 'synced' CHECK ("state" IN ('synced', 'added', 'removed')), ` +
    '"changed_at" TEXT NOT NULL, ' +
    'PRIMARY KEY ("user_id", "property_id"))',
};

/**
 * An owner's edit or withdrawal of a published listing, waiting for the server: one per listing
 * (a later edit replaces the earlier one). `body` is the JSON change as typed, so nothing is lost
 * while the server refuses it or does not accept such changes yet.
 */
export const listingChangesTable: TableInfo = {
  name: 'listing_changes',
  columns: [
    col('listing_id', 'listingId', 'text'),
    col('user_id', 'userId', 'text'),
    col('kind', 'kind', 'text'),
    col('body', 'body', 'text', false, true),
    col('status', 'status', 'text', false, true),
    col('detail', 'detail', 'text', true),
    col('changed_at', 'changedAt', 'text'),
  ],
  create:
    'CREATE TABLE IF NOT EXISTS "listing_changes" (' +
    '"listing_id" TEXT NOT NULL, ' +
    '"user_id" TEXT NOT NULL, ' +
    `"kind" TEXT NOT NULL CHECK ("kind" IN ('edit', 'withdraw')), ` +
    `"body" TEXT NOT NULL DEFAULT '{}', ` +
    `"status" TEXT NOT NULL DEFAULT 'pending' CHECK ("status" IN ('pending', 'refused', 'unsupported')), ` +
    '"detail" TEXT NULL, ' +
    '"changed_at" TEXT NOT NULL, ' +
    'PRIMARY KEY ("listing_id"))',
};

/**
 * Photos picked and compressed on this phone that the server does not have yet (no network when
 * they were picked): a listing or an edit names them `kept-photo:<id>` until they are sent. Once
 * sent, the bytes go and the address the server gave stays, so every name of it finds it.
 */
export const keptPhotosTable: TableInfo = {
  name: 'kept_photos',
  columns: [
    col('id', 'id', 'text'),
    col('name', 'name', 'text'),
    // "bytes" (BLOB) is read on its own, never as a field of a row record.
    col('server_url', 'serverUrl', 'text', true),
    col('kept_at', 'keptAt', 'text'),
  ],
  create:
    'CREATE TABLE IF NOT EXISTS "kept_photos" (' +
    '"id" TEXT NOT NULL, ' +
    '"name" TEXT NOT NULL, ' +
    '"bytes" BLOB NULL, ' +
    '"server_url" TEXT NULL, ' +
    '"kept_at" TEXT NOT NULL, ' +
    'PRIMARY KEY ("id"))',
};

/** In the order a fresh database creates them. */
export const allTables: readonly TableInfo[] = [
  propertyEntriesTable,
  propertyImagesTable,
  cartEntriesTable,
  favoritesTable,
  listingChangesTable,
  keptPhotosTable,
];

export function columnList(table: TableInfo, alias?: string): string {
  const prefix = alias ? `"${alias}".` : '';
  return table.columns.map((c) => `${prefix}"${c.sql}"`).join(', ');
}
