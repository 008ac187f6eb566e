/*
 * Turns raw SQLite result rows into field values checked against a table description, and hashes
 * such values. For each column of the table, readRow finds the value by name and hands it to
 * convert, which accepts only the types that fit the column kind. A missing required value or an
 * unfitting type ends the whole read with a RowReadError.
 */
import type { ColumnInfo, TableInfo } from './schema';

/** A value as SQLite hands it back. */
export type SqlValue = string | number | bigint | null | Uint8Array;
/** A value bound to a statement parameter. */
export type BindValue = string | number | bigint | null | Uint8Array;
/** A field of a row record. */
export type FieldValue = string | number | boolean | null;

/** Thrown when a result row cannot become a row record. */
export class RowReadError extends Error {
  override readonly name = 'RowReadError';
}

/**
 * With alias "p", "id" is sought first as "p.id", then as plain "id"; -1 means neither is there.
 */
function columnIndex(columns: readonly string[], name: string, alias?: string): number {
  if (alias !== undefined) {
    const prefixed = columns.indexOf(`${alias}.${name}`);
    if (prefixed >= 0) return prefixed;
  }
  return columns.indexOf(name);
}

function convert(table: TableInfo, column: ColumnInfo, value: SqlValue): FieldValue {
  if (value === null) return null;
  const where = `${table.name}.${column.sql}`;
  switch (column.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'bigint') return String(value);
      break;
    case 'real':
    case 'integer':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      break;
    case 'boolean':
      if (value === 1 || value === 0) return value === 1;
      // 1n === 1 is false in JavaScript, so the bigint forms need their own test. Any other
      // number, such as 2, falls through to the throw.
      if (value === 1n || value === 0n) return value === 1n;
      break;
  }
  throw new RowReadError(`Valeur inattendue dans ${where} : ${String(value)}`);
}

/** Reads every column of `table` from a result row, by SQL name, optionally prefixed "alias.". */
export function readRow(
  table: TableInfo,
  row: readonly SqlValue[],
  columns: readonly string[],
  alias?: string,
): FieldValue[] {
  return table.columns.map((column) => {
    const index = columnIndex(columns, column.sql, alias);
    // A column absent from the result and one holding NULL are treated alike from here on.
    const raw = index >= 0 ? row[index] : undefined;
    if (raw === undefined || raw === null) {
      if (!column.nullable) {
        throw new RowReadError(`Colonne ${table.name}.${column.sql} absente ou NULL`);
      }
      return null;
    }
    return convert(table, column, raw);
  });
}

export function hashValue(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  // The prefix keeps the number 1 ("n1") from hashing like the text "1".
  const text = typeof value === 'number' ? `n${value}` : value;
  let hash = 0;
  // Math.imul and "| 0" keep the hash a signed 32-bit integer: "n1" gives 110 * 31 + 49 = 3459.
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
