/*
 * Stores materials in one SQLite table and turns stored rows into the public shape. The migration
 * has to come before the insert, since preparing a statement on a table that does not exist fails.
 * A demo picture is kept as a bare file name and becomes an address only when a row is converted.
 */
import type Database from 'better-sqlite3';
import type { Material, MaterialGroup, PackagingUnit } from '../../../contract/btp';

export function migrateMaterials(db: Database.Database): void {
  // Both CREATE statements do nothing when their object exists, so this can run at every start; a
  // column added here would not reach a table already created.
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
}

export function insertMaterial(db: Database.Database, m: NewMaterial): void {
  db.prepare(
    `INSERT INTO btp_materials (id, supplier_id, supplier_name, name, description, category, unit, price_fcfa, stock,
       seed_photo, created_at, created_ms)
     VALUES (@id, @supplierId, @supplierName, @name, @description, @category, @unit, @priceFcfa, @stock,
       @seedPhoto, @createdAt, @createdMs)`,
  ).run(m);
}

/** The stored columns: the public material's, with a demo picture's file name for its address. */
export interface MaterialRow extends Omit<Material, 'photo_url'> {
  supplier_id: number;
  seed_photo: string | null;
}

export function toMaterial(row: MaterialRow, seedUrl: (name: string) => string): Material {
  // Fields are copied by name rather than spread, which keeps supplier_id and seed_photo out of
  // the answer.
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    category: row.category,
    unit: row.unit,
    price_fcfa: row.price_fcfa,
    stock: row.stock,
    photo_url: row.seed_photo === null ? null : seedUrl(row.seed_photo),
    supplier_name: row.supplier_name,
    created_at: row.created_at,
  };
}
