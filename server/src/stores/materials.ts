import type Database from 'better-sqlite3';

import type { Material, MaterialGroup, PackagingUnit } from '../../../contract/btp';
import type { JsonObject } from '../../../contract/common';

export function migrateMaterials(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS btp_materials (
      id TEXT PRIMARY KEY,
      supplier_id INTEGER NOT NULL,
      supplier_name TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL,
      unit TEXT NOT NULL,
      price_fcfa INTEGER NOT NULL CHECK (price_fcfa >= 1),
      stock INTEGER NOT NULL CHECK (stock >= 0),
      seed_photo TEXT,
      status TEXT NOT NULL DEFAULT 'active',
      created_at TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS btp_materials_recent ON btp_materials (created_ms DESC, id);
  `);
  // Published materials keep their photos and the seller's terms (added after the first release).
  const columns = new Set(
    (db.prepare('PRAGMA table_info(btp_materials)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!columns.has('photo_keys'))
    db.exec(`ALTER TABLE btp_materials ADD COLUMN photo_keys TEXT NOT NULL DEFAULT '[]'`);
  if (!columns.has('details'))
    db.exec(`ALTER TABLE btp_materials ADD COLUMN details TEXT NOT NULL DEFAULT '{}'`);
}

/** What a seller gave beyond the catalogue columns, as stored and as answered. */
export interface MaterialDetails {
  city: string;
  address: string;
  lat: number | null;
  lng: number | null;
  livraison: boolean;
  rayon_km: number | null;
  tarif_km: number | null;
  accepte_b2b: boolean;
  rccm: string;
  metadata: JsonObject;
}

export interface NewMaterial {
  id: string;
  supplierId: number;
  supplierName: string;
  name: string;
  description: string;
  category: MaterialGroup;
  unit: PackagingUnit;
  priceFcfa: number;
  stock: number;
  seedPhoto: string | null;
  createdAt: string;
  createdMs: number;
  /** Keys of photos uploaded to this server, in display order. */
  photoKeys?: readonly string[];
  details?: MaterialDetails;
}

export function insertMaterial(db: Database.Database, m: NewMaterial): void {
  db.prepare(
    `INSERT INTO btp_materials (id, supplier_id, supplier_name, name, description, category, unit, price_fcfa, stock,
       seed_photo, created_at, created_ms, photo_keys, details)
     VALUES (@id, @supplierId, @supplierName, @name, @description, @category, @unit, @priceFcfa, @stock,
       @seedPhoto, @createdAt, @createdMs, @photoKeysJson, @detailsJson)`,
  ).run({
    ...m,
    photoKeysJson: JSON.stringify(m.photoKeys ?? []),
    detailsJson: m.details ? JSON.stringify(m.details) : '{}',
  });
}

/** The stored columns: the public material's, with a demo picture's file name for its address. */
export interface MaterialRow extends Omit<Material, 'photo_url' | 'photo_urls' | keyof MaterialDetails> {
  supplier_id: number;
  seed_photo: string | null;
  photo_keys: string;
  details: string;
}

/**
 * The public form. A published material shows its own photos (`fileUrl` turns a stored key into
 * its address), a seeded one its demo picture.
 */
export function toMaterial(
  row: MaterialRow,
  seedUrl: (name: string) => string,
  fileUrl?: (key: string) => string,
): Material {
  const keys = JSON.parse(row.photo_keys || '[]') as string[];
  const photos = fileUrl ? keys.map(fileUrl) : [];
  const details = JSON.parse(row.details || '{}') as Partial<MaterialDetails>;
  const base: Material = {
    id: row.id,
    name: row.name,
    description: row.description,
    category: row.category,
    unit: row.unit,
    price_fcfa: row.price_fcfa,
    stock: row.stock,
    photo_url: photos[0] ?? (row.seed_photo === null ? null : seedUrl(row.seed_photo)),
    supplier_name: row.supplier_name,
    created_at: row.created_at,
  };
  if (details.city === undefined) return base;
  return { ...base, photo_urls: photos, ...details };
}
