/*
 * Exercises CartQueries against a test database opened before each test and closed after it. Tests
 * build rows with a shared helper, write them through the public methods and read them back, so
 * they check stored results rather than the SQL text. Several start operations without awaiting
 * them one by one, because the cart's rules must hold when quick taps overlap. The last group
 * checks that each user's lines stay apart.
 */
import { AppDatabase } from '@features/immo/data/app-database';
import { type CartEntriesCompanion, ValidationError } from '@features/immo/data/companions';
import { openTestDatabase } from '@features/immo/data/testing/test-database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CartQueries } from './cart-queries';

/**
 * Reassigned before each test; the helpers read it when called, so they use the current database.
 */
let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => db.close());

/**
 * A CartQueries holds nothing but its connection, so a new one per call sees the same rows and no
 * test can lean on state kept in an instance.
 */
const cartOf = (database: AppDatabase) => new CartQueries(database.sqlConnection);

/**
 * replaceCart needs the user for its DELETE, so the helper's type makes userId mandatory.
 */
type CartLine = CartEntriesCompanion & { readonly userId: string };

/**
 * An absent quantity is left out of the object altogether, which lets the stored default apply.
 * `extra` is spread last, so it can override any field, even with undefined.
 */
const line = (id: string, quantity?: number, extra: CartEntriesCompanion = {}): CartLine => ({
  id,
  materialId: 'M1',
  name: 'Ciment CPJ 45',
  priceFcfa: 5500,
  unit: 'sac',
  addedAt: '2026-03-01T10:00:00.000',
  userId: 'U1',
  ...(quantity === undefined ? {} : { quantity }),
  ...extra,
});

/**
 * Id and quantity pairs in rowid order, the order getCartEntries reads them in.
 */
const quantities = async (userId = 'U1') =>
  (await cartOf(db).getCartEntries(userId)).map((l) => [l.id, l.quantity]);

describe('cart', () => {
  it('stores 1 when the quantity is absent and refuses a line without unit or user', async () => {
    await cartOf(db).addToCart(line('C1'));
    expect((await cartOf(db).getCartEntries('U1'))[0]?.quantity).toBe(1);
    await expect(cartOf(db).addToCart(line('C2', 1, { unit: undefined }))).rejects.toThrow(ValidationError);
    // The cast gets a null past the compiler, so the check at run time is what is tested.
    await expect(
      cartOf(db).addToCart({ ...line('C2'), unit: null } as unknown as CartEntriesCompanion),
    ).rejects.toThrow(ValidationError);
    await expect(cartOf(db).addToCart({ ...line('C2'), userId: undefined })).rejects.toThrow(ValidationError);
    // Still 1: none of the refused C2 lines left a row behind.
    expect(await cartOf(db).getCartCount('U1')).toBe(1);
  });

  // Each case gives a title, the lines written in order, the expected line count and the expected
  // quantities. Writing C1 with 1 and then 3 leaves one line holding 3, not 4.
  it.each([
    ['one line, overwritten', [line('C1', 1), line('C1', 3)], 1, [3]],
    ['two ids of one material', [line('C1', 1), line('C2', 1)], 2, [1, 1]],
    ['a line of five counts as one', [line('C1', 5)], 1, [5]],
  ])('%s', async (_case, lines, expectedCount, expected) => {
    for (const l of lines) await cartOf(db).addToCart(l);
    expect(await cartOf(db).getCartCount('U1')).toBe(expectedCount);
    expect((await cartOf(db).getCartEntries('U1')).map((l) => l.quantity)).toEqual(expected);
  });

  it('removes one line, ignores an unknown id, clears everything', async () => {
    await cartOf(db).addToCart(line('C1'));
    await cartOf(db).addToCart(line('C2'));
    // A DELETE that matches no row is not an error.
    await cartOf(db).removeFromCart('U1', 'unknown');
    await cartOf(db).removeFromCart('U1', 'C1');
    expect((await cartOf(db).getCartEntries('U1')).map((l) => l.id)).toEqual(['C2']);
    await cartOf(db).clearCart('U1');
    await cartOf(db).addToCart(line('C3'));
    expect((await cartOf(db).getCartEntries('U1')).map((l) => l.id)).toEqual(['C3']);
  });

  it('replaces the cart with one line in one transaction, the last asked for, whatever the timing', async () => {
    // Two earlier lines, so the test fails if a replacement removes only one of them.
    await cartOf(db).addToCart(line('OLD'));
    await cartOf(db).addToCart(line('OLDER'));
    // Not awaited one by one: both replacements are in flight at once, as with two quick taps.
    await Promise.all([
      cartOf(db).replaceCart(line('A')),
      cartOf(db).replaceCart(line('B', 1, { materialId: 'M2' })),
    ]);
    // Each replacement deletes and inserts in one batch. B is asked for second, so its DELETE
    // takes out A.
    expect((await cartOf(db).getCartEntries('U1')).map((l) => [l.id, l.materialId])).toEqual([['B', 'M2']]);
    expect(await cartOf(db).getCartCount('U1')).toBe(1);
  });

  it('keeps the cart when the replacing line is refused', async () => {
    await cartOf(db).addToCart(line('KEPT'));
    for (const bad of [
      line('X', 1, { unit: undefined }),
      { ...line('X'), priceFcfa: Number.NaN },
      { ...line('X'), name: null } as unknown as CartLine,
    ]) {
      // upsertStatement throws before the batch is started, so the DELETE is never sent.
      await expect(cartOf(db).replaceCart(bad)).rejects.toThrow(ValidationError);
    }
    expect((await cartOf(db).getCartEntries('U1')).map((l) => l.id)).toEqual(['KEPT']);
  });

  it('delivers each count once after a replacement, never an empty cart in between', async () => {
    await cartOf(db).addToCart(line('C1'));
    const counts: number[] = [];
    const stop = cartOf(db)
      .watchCartCount('U1')
      .subscribe((n) => counts.push(n));
    // Waits for the first delivery, so that the watch is running before the cart is replaced.
    await expect.poll(() => counts.length).toBe(1);
    await cartOf(db).replaceCart(line('C2'));
    await cartOf(db).replaceCart(line('C3'));
    // A lower bound only: two replacements close together may reach the watcher as one delivery.
    await expect.poll(() => counts.length).toBeGreaterThanOrEqual(2);
    stop();
    // A 0 here would mean the watcher had read between the DELETE and the INSERT.
    expect(counts.every((n) => n === 1)).toBe(true);
  });

  it('survives the removal of every listing and photo', async () => {
    await cartOf(db).addToCart(line('C1'));
    await db.upsertProperty({ id: 'L1', title: 't', createdAt: 'c' });
    // A cart line carries its own name and price, so it does not depend on the listings' rows.
    await db.deleteAllProperties();
    await db.deleteAllPhotos();
    expect(await cartOf(db).getCartCount('U1')).toBe(1);
  });

  describe('quantities', () => {
    it('counts every press, all in flight at once, as quick taps on + and − are', async () => {
      await cartOf(db).addToCart(line('C1', 1));
      // From 1, nine presses give 10. If each press wrote back a quantity read earlier, several
      // could read 1 and store 2.
      await Promise.all(Array.from({ length: 9 }, () => cartOf(db).changeCartQuantity('U1', 'C1', 1)));
      expect(await quantities()).toEqual([['C1', 10]]);
      await Promise.all(Array.from({ length: 4 }, () => cartOf(db).changeCartQuantity('U1', 'C1', -1)));
      expect(await quantities()).toEqual([['C1', 6]]);
    });

    it('never brings a line below 1 with −, even when presses outrun the screen', async () => {
      await cartOf(db).addToCart(line('C1', 2));
      // The first press gives max(1, 2 - 1) = 1, and the other four give max(1, 1 - 1) = 1.
      await Promise.all(Array.from({ length: 5 }, () => cartOf(db).changeCartQuantity('U1', 'C1', -1)));
      expect(await quantities()).toEqual([['C1', 1]]);
    });

    it.each([
      ['ten bags typed at once', 10, [['C1', 10]]],
      ['a typed 1', 1, [['C1', 1]]],
      ['a typed 0 takes the line out', 0, []],
    ])('%s', async (_case, typed, expected) => {
      // Starts at 3, a quantity none of the cases types, so an ignored write would show.
      await cartOf(db).addToCart(line('C1', 3));
      await cartOf(db).setCartQuantity('U1', 'C1', typed);
      expect(await quantities()).toEqual(expected);
    });
  });

  describe('a cart per user of the phone', () => {
    it('shows, counts and changes only the signed-in user’s lines', async () => {
      await cartOf(db).replaceCart(line('A1', 2));
      // The second replacement is for U2 and must leave U1's line in place.
      await cartOf(db).replaceCart(line('B1', 5, { userId: 'U2', materialId: 'M2' }));
      expect(await quantities('U1')).toEqual([['A1', 2]]);
      expect(await quantities('U2')).toEqual([['B1', 5]]);
      expect(await cartOf(db).getCartCount('U2')).toBe(1);

      // Another user's line id changes nothing, whatever the operation.
      await cartOf(db).changeCartQuantity('U2', 'A1', 1);
      // The id exists but belongs to U1, so the condition on both id and user matches no row.
      await cartOf(db).setCartQuantity('U2', 'A1', 9);
      await cartOf(db).removeFromCart('U2', 'A1');
      await cartOf(db).clearCart('U2');
      expect(await quantities('U1')).toEqual([['A1', 2]]);
      // Empty because clearCart removed U2's own B1, while A1 stayed with U1.
      expect(await quantities('U2')).toEqual([]);
    });

    it('leaves no one the lines of an older version, and the next cart filled replaces them', async () => {
      // Written as raw SQL without user_id, since addToCart refuses a line that has no user.
      await db.sqlConnection.exec(
        {
          sql: `INSERT INTO "cart_entries" ("id", "material_id", "name", "price_fcfa", "unit", "quantity", "added_at") VALUES ('OLD', 'M1', 'Sable', 1000, 'camion', 2, 't')`,
          params: [],
        },
        ['cart_entries'],
      );
      expect(await cartOf(db).getCartCount('U1')).toBe(0);
      await cartOf(db).replaceCart(line('NEW'));
      // Reads the table directly: getCartEntries filters by user and would not show a leftover
      // line that belongs to no one.
      const left = await db.sqlConnection.exec({ sql: 'SELECT "id" FROM "cart_entries"', params: [] });
      expect(left.rows).toEqual([['NEW']]);
    });
  });
});
