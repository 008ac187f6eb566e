/*
 * Turns rows read from the local database into frozen, typed records for listings, their images
 * and cart entries. Each fromRow gives the raw row, its column names and an optional alias to
 * readRow, picks the results by position and passes them to the constructor, which copies them and
 * freezes the record. Equality, hash, text and JSON forms come from a shared base class and rest
 * on values(). The order in values() and the indexes in fromRow must both follow the column order
 * of the table definition, and the compiler checks neither.
 */
import { type FieldValue, hashValue, readRow, type SqlValue } from '@core/database/row-values';
import {
  cartEntriesTable,
  propertyEntriesTable,
  propertyImagesTable,
  type TableInfo,
} from '@core/database/schema';

/** Common behaviour of the row records: equality, hash, text and JSON forms over the fields in column order. */
abstract class RowRecord {
  /**
   * Its columns are paired by index with values() in toString and toJSON, so a list in another
   * order would label values with the wrong field names.
   */
  protected abstract readonly table: TableInfo;
  protected abstract readonly recordName: string;

  /** Field values in column order. */
  protected abstract values(): readonly FieldValue[];

  /**
   * Compares field by field with ===, so two nulls match but a NaN would make a record unequal
   * even to itself.
   */
  equals(other: unknown): boolean {
    // Comparing constructors keeps records of different classes unequal even when their values
    // agree, and ensures both lists have the same length and meaning.
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    const mine = this.values();
    const theirs = other.values();
    return mine.every((value, i) => value === theirs[i]);
  }

  hashCode(): number {
    // Math.imul and "| 0" keep the running hash a signed 32-bit integer, wrapping on overflow. The
    // order of fields counts: starting from 17, a first value hashing to 5 gives 17 * 31 + 5 =
    // 532, which the next step multiplies again.
    return this.values().reduce<number>((hash, value) => (Math.imul(hash, 31) + hashValue(value)) | 0, 17);
  }

  toString(): string {
    const values = this.values();
    const pairs = this.table.columns.map((c, i) => `${c.field}: ${String(values[i])}`);
    return `${this.recordName}(${pairs.join(', ')})`;
  }

  toJSON(): Record<string, FieldValue> {
    const values = this.values();
    // JSON.stringify drops undefined properties, so turning them into null keeps a key for every
    // column. Since it calls toJSON, table and recordName stay out of the output.
    return Object.fromEntries(this.table.columns.map((c, i) => [c.field, values[i] ?? null]));
  }
}

/**
 * The plain input of the constructor; only lat, lng and ownerId may be null.
 */
export interface PropertyEntryData {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly priceFcfa: number;
  readonly category: string;
  readonly sector: string;
  readonly transactionType: string;
  readonly status: string;
  readonly isVerified: boolean;
  readonly city: string;
  readonly address: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly metadata: string;
  readonly createdAt: string;
  readonly isSynced: boolean;
  readonly ownerId: string | null;
}

export class PropertyEntry extends RowRecord implements PropertyEntryData {
  /**
   * Field initialisers run after super() returns and before the rest of the constructor, so both
   * are set by the time the object is frozen, but the base constructor could not read them.
   */
  protected readonly table = propertyEntriesTable;
  protected readonly recordName = 'PropertyEntry';
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly priceFcfa: number;
  readonly category: string;
  readonly sector: string;
  readonly transactionType: string;
  readonly status: string;
  readonly isVerified: boolean;
  readonly city: string;
  readonly address: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly metadata: string;
  readonly createdAt: string;
  readonly isSynced: boolean;
  readonly ownerId: string | null;

  constructor(data: PropertyEntryData) {
    super();
    this.id = data.id;
    this.title = data.title;
    this.description = data.description;
    this.priceFcfa = data.priceFcfa;
    this.category = data.category;
    this.sector = data.sector;
    this.transactionType = data.transactionType;
    this.status = data.status;
    this.isVerified = data.isVerified;
    this.city = data.city;
    this.address = data.address;
    this.lat = data.lat;
    this.lng = data.lng;
    this.metadata = data.metadata;
    this.createdAt = data.createdAt;
    this.isSynced = data.isSynced;
    this.ownerId = data.ownerId;
    // Must stay last: assigning a field of a frozen object throws in a module. The freeze is
    // shallow, which is enough because the data fields are all primitives.
    Object.freeze(this);
  }

  /**
   * A new column needs its value here at the same position as in the table and in fromRow: lat,
   * for example, is the twelfth entry here and v[11] there.
   */
  protected values(): readonly FieldValue[] {
    return [
      this.id,
      this.title,
      this.description,
      this.priceFcfa,
      this.category,
      this.sector,
      this.transactionType,
      this.status,
      this.isVerified,
      this.city,
      this.address,
      this.lat,
      this.lng,
      this.metadata,
      this.createdAt,
      this.isSynced,
      this.ownerId,
    ];
  }

  /**
   * The casts convert and check nothing at run time. Flags must already be booleans when readRow
   * returns them, and a shifted index would put a value in the wrong field unnoticed.
   */
  static fromRow(row: readonly SqlValue[], columns: readonly string[], alias?: string): PropertyEntry {
    const v = readRow(propertyEntriesTable, row, columns, alias);
    return new PropertyEntry({
      id: v[0] as string,
      title: v[1] as string,
      description: v[2] as string,
      priceFcfa: v[3] as number,
      category: v[4] as string,
      sector: v[5] as string,
      transactionType: v[6] as string,
      status: v[7] as string,
      isVerified: v[8] as boolean,
      city: v[9] as string,
      address: v[10] as string,
      lat: v[11] as number | null,
      lng: v[12] as number | null,
      metadata: v[13] as string,
      createdAt: v[14] as string,
      isSynced: v[15] as boolean,
      ownerId: v[16] as string | null,
    });
  }
}

export interface PropertyImageData {
  readonly id: string;
  readonly propertyId: string;
  readonly localPath: string | null;
  readonly serverUrl: string | null;
  readonly serverPhotoId: number | null;
  readonly isSynced: boolean;
}

/**
 * propertyId is held as a plain string; nothing here checks that the listing exists.
 */
export class PropertyImage extends RowRecord implements PropertyImageData {
  protected readonly table = propertyImagesTable;
  protected readonly recordName = 'PropertyImage';
  readonly id: string;
  readonly propertyId: string;
  readonly localPath: string | null;
  readonly serverUrl: string | null;
  readonly serverPhotoId: number | null;
  readonly isSynced: boolean;

  constructor(data: PropertyImageData) {
    super();
    this.id = data.id;
    this.propertyId = data.propertyId;
    this.localPath = data.localPath;
    this.serverUrl = data.serverUrl;
    this.serverPhotoId = data.serverPhotoId;
    this.isSynced = data.isSynced;
    Object.freeze(this);
  }

  /**
   * Six values in column order, matching v[0] to v[5] in fromRow.
   */
  protected values(): readonly FieldValue[] {
    return [this.id, this.propertyId, this.localPath, this.serverUrl, this.serverPhotoId, this.isSynced];
  }

  static fromRow(row: readonly SqlValue[], columns: readonly string[], alias?: string): PropertyImage {
    const v = readRow(propertyImagesTable, row, columns, alias);
    return new PropertyImage({
      id: v[0] as string,
      propertyId: v[1] as string,
      localPath: v[2] as string | null,
      serverUrl: v[3] as string | null,
      serverPhotoId: v[4] as number | null,
      isSynced: v[5] as boolean,
    });
  }
}

export interface CartEntryData {
  readonly id: string;
  readonly materialId: string;
  readonly name: string;
  readonly priceFcfa: number;
  readonly unit: string;
  readonly quantity: number;
  readonly addedAt: string;
}

/**
 * Has no nullable field, so fromRow expects a value in each of its seven columns.
 */
export class CartEntry extends RowRecord implements CartEntryData {
  protected readonly table = cartEntriesTable;
  protected readonly recordName = 'CartEntry';
  readonly id: string;
  readonly materialId: string;
  readonly name: string;
  readonly priceFcfa: number;
  readonly unit: string;
  readonly quantity: number;
  readonly addedAt: string;

  constructor(data: CartEntryData) {
    super();
    this.id = data.id;
    this.materialId = data.materialId;
    this.name = data.name;
    this.priceFcfa = data.priceFcfa;
    this.unit = data.unit;
    this.quantity = data.quantity;
    this.addedAt = data.addedAt;
    Object.freeze(this);
  }

  protected values(): readonly FieldValue[] {
    return [this.id, this.materialId, this.name, this.priceFcfa, this.unit, this.quantity, this.addedAt];
  }

  static fromRow(row: readonly SqlValue[], columns: readonly string[], alias?: string): CartEntry {
    const v = readRow(cartEntriesTable, row, columns, alias);
    return new CartEntry({
      id: v[0] as string,
      materialId: v[1] as string,
      name: v[2] as string,
      priceFcfa: v[3] as number,
      unit: v[4] as string,
      quantity: v[5] as number,
      addedAt: v[6] as string,
    });
  }
}
