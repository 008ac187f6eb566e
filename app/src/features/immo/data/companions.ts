/*
 * Turns partial rows for the three local tables into checked, parameterised SQL. A companion goes
 * through checkInsert, which walks the column list of its TableInfo, and the two statement
 * builders make their text and parameters from that result. Nothing here talks to the database: a
 * function returns a value or throws ValidationError. Companion keys have to match the field names
 * in TableInfo, while the SQL uses the column names stored beside them.
 */
import type { BindValue } from '@core/database/row-values';
import {
  cartEntriesTable,
  propertyEntriesTable,
  propertyImagesTable,
  type TableInfo,
} from '@core/database/schema';

/**
 * Partial-row records: a slot is absent when its key is missing or undefined, present otherwise
 * (present-null = null). `rowid` is never present in this program.
 */
export interface PropertyEntriesCompanion {
  readonly id?: string;
  readonly title?: string;
  readonly description?: string;
  readonly priceFcfa?: number;
  readonly category?: string;
  readonly sector?: string;
  readonly transactionType?: string;
  readonly status?: string;
  readonly isVerified?: boolean;
  readonly city?: string;
  readonly address?: string;
  /**
   * Null and undefined differ here: null is bound as NULL, whereas undefined leaves the column out
   * of the statement, so an upsert keeps the stored value.
   */
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly metadata?: string;
  readonly createdAt?: string;
  readonly isSynced?: boolean;
  readonly ownerId?: string | null;
  readonly rowid?: number;
}

export interface PropertyImagesCompanion {
  readonly id?: string;
  readonly propertyId?: string;
  readonly localPath?: string | null;
  readonly serverUrl?: string | null;
  readonly serverPhotoId?: number | null;
  readonly isSynced?: boolean;
  readonly rowid?: number;
}

export interface CartEntriesCompanion {
  readonly id?: string;
  readonly materialId?: string;
  readonly name?: string;
  readonly priceFcfa?: number;
  readonly unit?: string;
  readonly quantity?: number;
  readonly addedAt?: string;
  readonly rowid?: number;
}

type AnyCompanion = PropertyEntriesCompanion | PropertyImagesCompanion | CartEntriesCompanion;

/** A refused insert: nothing was written. */
export class ValidationError extends Error {
  override readonly name = 'ValidationError';
}

/**
 * A key set to undefined still gets an entry in the map, so callers test the value and not the
 * key's presence.
 */
function slots(companion: AnyCompanion): ReadonlyMap<string, unknown> {
  return new Map(Object.entries(companion));
}

function textForm(recordName: string, table: TableInfo, companion: AnyCompanion): string {
  const values = slots(companion);
  // Fields print in table order, whatever the key order of the object. With lat null and title
  // missing, the text holds "title: absent" and "lat: null".
  const pairs = [...table.columns.map((c) => c.field), 'rowid'].map((field) => {
    const value = values.get(field);
    return `${field}: ${value === undefined ? 'absent' : String(value)}`;
  });
  return `${recordName}(${pairs.join(', ')})`;
}

export function propertyEntriesCompanionToString(c: PropertyEntriesCompanion): string {
  return textForm('PropertyEntriesCompanion', propertyEntriesTable, c);
}
export function propertyImagesCompanionToString(c: PropertyImagesCompanion): string {
  return textForm('PropertyImagesCompanion', propertyImagesTable, c);
}
export function cartEntriesCompanionToString(c: CartEntriesCompanion): string {
  return textForm('CartEntriesCompanion', cartEntriesTable, c);
}

/**
 * Converts one present value to what is bound, without coercion: the string '12' is refused for an
 * integer column. The caller filters out undefined first.
 */
function checkValue(table: TableInfo, field: string, value: unknown): BindValue {
  const column = table.columns.find((c) => c.field === field);
  if (!column) throw new ValidationError(`${table.name} : colonne inconnue ${field}`);
  const where = `${table.name}.${column.sql}`;
  if (value === null) {
    if (!column.nullable) throw new ValidationError(`${where} ne peut pas être nul`);
    return null;
  }
  switch (column.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'real':
      // NaN and the infinities are numbers to typeof, so the finite test is what refuses them.
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
    case 'integer':
      // 45000 passes, 45000.5 is refused rather than rounded.
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
  }
  throw new ValidationError(`${where} : valeur invalide ${String(value)}`);
}

/** The present columns of an insert, checked; throws ValidationError before any SQL runs. */
export interface CheckedInsert {
  readonly columns: readonly string[];
  readonly values: readonly BindValue[];
}

/**
 * Both lists grow together in table order, so columns[i] belongs to values[i]; the builders depend
 * on that pairing for their placeholders.
 */
export function checkInsert(table: TableInfo, companion: AnyCompanion): CheckedInsert {
  const values = slots(companion);
  const columns: string[] = [];
  const bound: BindValue[] = [];
  for (const column of table.columns) {
    const value = values.get(column.field);
    if (value === undefined) {
      // A missing value is acceptable only where the database can fill it in. An explicit null
      // does not count as missing and goes to checkValue.
      if (!column.hasDefault) throw new ValidationError(`${table.name}.${column.sql} est obligatoire`);
      continue;
    }
    columns.push(column.sql);
    bound.push(checkValue(table, column.field, value));
  }
  // The first loop looks only at known columns, so a misspelt key would vanish silently without
  // this second pass. A rowid is skipped, never written.
  for (const [field, value] of values) {
    if (value === undefined || field === 'rowid') continue;
    if (!table.columns.some((c) => c.field === field)) {
      throw new ValidationError(`${table.name} : colonne inconnue ${field}`);
    }
  }
  return { columns, values: bound };
}

export function quoted(name: string): string {
  return `"${name}"`;
}

/** INSERT of the present columns; ON CONFLICT(id) updates exactly those columns. */
export function upsertStatement(
  table: TableInfo,
  companion: AnyCompanion,
): { sql: string; params: BindValue[] } {
  const { columns, values } = checkInsert(table, companion);
  // The id is the conflict key and needs no update. Columns without a default must be present even
  // when the row already exists, because checkInsert cannot tell an update from an insert.
  const updates = columns.filter((c) => c !== 'id').map((c) => `${quoted(c)} = excluded.${quoted(c)}`);
  // With id as the only column there is nothing to set, and an empty SET list would be invalid
  // SQL.
  const conflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
  const sql =
    `INSERT INTO ${quoted(table.name)} (${columns.map(quoted).join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT ("id") ${conflict}`;
  return { sql, params: [...values] };
}

/**
 * Has no conflict clause, so a duplicate key is an error from the database instead of an update.
 */
export function insertStatement(
  table: TableInfo,
  companion: AnyCompanion,
): { sql: string; params: BindValue[] } {
  const { columns, values } = checkInsert(table, companion);
  const sql =
    `INSERT INTO ${quoted(table.name)} (${columns.map(quoted).join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')})`;
  return { sql, params: [...values] };
}
