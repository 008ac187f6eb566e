/*
 * Checks the immutable row records and the text form of partial rows, without a database. Records
 * are built from plain data or from a result row with its column names, then compared, hashed,
 * printed and turned into JSON. Field order matters throughout, as the text and the JSON keys are
 * both expected in column order.
 */
import { RowReadError } from '@core/database/row-values';
import { describe, expect, it } from 'vitest';

import { propertyEntriesCompanionToString } from './companions';
import { CartEntry, PropertyEntry, type PropertyEntryData, PropertyImage } from './records';

/**
 * Shared base row; tests spread it and change one field, so a difference can come only from that
 * field.
 */
const listing: PropertyEntryData = {
  id: 'L1',
  title: 'Villa 4 pièces',
  description: '',
  priceFcfa: 250000,
  category: 'villa',
  sector: 'immo',
  transactionType: 'location',
  status: 'active',
  isVerified: false,
  city: 'Gagnoa',
  address: 'Dioulabougou',
  lat: null,
  lng: null,
  metadata: '{}',
  createdAt: '2026-03-01T10:00:00.000',
  isSynced: true,
  ownerId: '7',
};

describe('row records', () => {
  it('compares and hashes every field in order', () => {
    const a = new PropertyEntry(listing);
    // The spread makes a separate object, so this passes only if fields are compared by value.
    expect(a.equals(new PropertyEntry({ ...listing }))).toBe(true);
    expect(a.hashCode()).toBe(new PropertyEntry({ ...listing }).hashCode());
    // ownerId is the last field, so a comparison that stopped early would miss the change.
    expect(a.equals(new PropertyEntry({ ...listing, ownerId: null }))).toBe(false);
    expect(a.hashCode()).not.toBe(new PropertyEntry({ ...listing, lat: 6.1 }).hashCode());
    const photo = new PropertyImage({
      id: 'L1',
      propertyId: 'L1',
      localPath: null,
      serverUrl: null,
      serverPhotoId: null,
      isSynced: false,
    });
    // The photo has the listing's id, yet records of different classes are never equal.
    expect(photo.equals(a)).toBe(false);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('writes the text form with every field in order', () => {
    const line = new CartEntry({
      id: 'C1',
      materialId: 'M1',
      name: 'Ciment',
      priceFcfa: 5500.5,
      unit: 'sac',
      quantity: 2,
      addedAt: 't',
    });
    expect(line.toString()).toBe(
      'CartEntry(id: C1, materialId: M1, name: Ciment, priceFcfa: 5500.5, unit: sac, quantity: 2, addedAt: t)',
    );
    // An empty description prints as nothing between its label and the comma, while null is
    // written out as a word.
    expect(new PropertyEntry(listing).toString()).toMatch(
      /^PropertyEntry\(id: L1, title: Villa 4 pièces, description: , priceFcfa: 250000, .* lat: null, lng: null, metadata: \{\}, createdAt: 2026-03-01T10:00:00\.000, isSynced: true, ownerId: 7\)$/,
    );
  });

  it('gives JSON with camelCase keys in column order and null for absent optional fields', () => {
    // JSON.stringify drops undefined values, so an optional field left undefined would lose its
    // key here; it has to be null.
    const json = JSON.parse(JSON.stringify(new PropertyEntry(listing))) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'priceFcfa',
      'category',
      'sector',
      'transactionType',
      'status',
      'isVerified',
      'city',
      'address',
      'lat',
      'lng',
      'metadata',
      'createdAt',
      'isSynced',
      'ownerId',
    ]);
    expect(json).toMatchObject({ lat: null, lng: null, isVerified: false, priceFcfa: 250000 });
  });

  it('reads result rows by SQL name, optionally behind an alias', () => {
    const columns = [
      'p.id',
      'p.property_id',
      'p.local_path',
      'p.server_url',
      'p.server_photo_id',
      'p.is_synced',
    ];
    // The alias is given without its dot and matched against names such as "p.id". The integer 1
    // becomes true, while server_photo_id stays a number.
    const photo = PropertyImage.fromRow(['L1_a.jpg', 'L1', null, 'u', 12, 1], columns, 'p');
    expect(photo.toJSON()).toEqual({
      id: 'L1_a.jpg',
      propertyId: 'L1',
      localPath: null,
      serverUrl: 'u',
      serverPhotoId: 12,
      isSynced: true,
    });
    // Values are found by column name, not by position. local_path is missing and may be null, so
    // it reads as null.
    const unaliased = ['is_synced', 'id', 'property_id'];
    expect(PropertyImage.fromRow([0, 'x', 'L2'], unaliased).toJSON()).toMatchObject({
      id: 'x',
      propertyId: 'L2',
      localPath: null,
      isSynced: false,
    });
  });

  it.each([
    ['NULL in a NOT NULL column', [null, 'L1', null, null, null, 1]],
    ['missing NOT NULL column', ['a', 'L1']],
  ])('refuses a %s', (_case, row) => {
    // Cuts the names to the row's length. The second case keeps only id and property_id, so
    // is_synced, which may not be null, has no column to read.
    const columns = ['id', 'property_id', 'local_path', 'server_url', 'server_photo_id', 'is_synced'].slice(
      0,
      row.length,
    );
    expect(() => PropertyImage.fromRow(row, columns)).toThrow(RowReadError);
  });
});

describe('partial-row text form', () => {
  it('shows absent, present and present-null slots including rowid', () => {
    // An undefined slot counts as absent, exactly like a key never given; null is a value and
    // prints as such.
    const text = propertyEntriesCompanionToString({ id: 'L1', lat: null, ownerId: undefined });
    expect(text).toMatch(/^PropertyEntriesCompanion\(id: L1, title: absent, /);
    expect(text).toContain('lat: null, lng: absent');
    expect(text).toMatch(/ownerId: absent, rowid: absent\)$/);
  });
});
