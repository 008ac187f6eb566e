import { AppDatabase } from '@features/immo/data/app-database';
import { type CartEntriesCompanion, ValidationError } from '@features/immo/data/companions';
import { openTestDatabase } from '@features/immo/data/testing/test-database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CartQueries } from './cart-queries';

let db: AppDatabase;
let cart: CartQueries;
beforeEach(async () => {
  db = await openTestDatabase();
  cart = new CartQueries(db.sqlConnection);
});
afterEach(async () => db.close());

const line = (id: string, quantity?: number, extra: CartEntriesCompanion = {}): CartEntriesCompanion => ({
  id,
  materialId: 'M1',
  name: 'Ciment CPJ 45',
  priceFcfa: 5500,
  unit: 'sac',
  addedAt: '2026-03-01T10:00:00.000',
  ...(quantity === undefined ? {} : { quantity }),
  ...extra,
});

describe('cart', () => {
  it('stores 1 when the quantity is absent and refuses a line without unit', async () => {
    await cart.addToCart(line('C1'));
    expect((await cart.getCartEntries())[0]?.quantity).toBe(1);
    await expect(cart.addToCart(line('C2', 1, { unit: undefined }))).rejects.toThrow(ValidationError);
    await expect(
      cart.addToCart({ ...line('C2'), unit: null } as unknown as CartEntriesCompanion),
    ).rejects.toThrow(ValidationError);
    expect(await cart.getCartCount()).toBe(1);
  });

  it.each([
    ['one line, overwritten', [line('C1', 1), line('C1', 3)], 1, [3]],
    ['two ids of one material', [line('C1', 1), line('C2', 1)], 2, [1, 1]],
    ['a line of five counts as one', [line('C1', 5)], 1, [5]],
  ])('%s', async (_case, lines, expectedCount, quantities) => {
    for (const l of lines) await cart.addToCart(l);
    expect(await cart.getCartCount()).toBe(expectedCount);
    expect((await cart.getCartEntries()).map((l) => l.quantity)).toEqual(quantities);
  });

  it('removes one line, ignores an unknown id, clears everything', async () => {
    await cart.addToCart(line('C1'));
    await cart.addToCart(line('C2'));
    await cart.removeFromCart('unknown');
    await cart.removeFromCart('C1');
    expect((await cart.getCartEntries()).map((l) => l.id)).toEqual(['C2']);
    await cart.clearCart();
    await cart.addToCart(line('C3'));
    expect((await cart.getCartEntries()).map((l) => l.id)).toEqual(['C3']);
  });

  it('replaces the cart with one line in one transaction, the last asked for, whatever the timing', async () => {
    await cart.addToCart(line('OLD'));
    await cart.addToCart(line('OLDER'));
    // Not awaited one by one: both replacements are in flight at once, as with two quick taps.
    await Promise.all([cart.replaceCart(line('A')), cart.replaceCart(line('B', 1, { materialId: 'M2' }))]);
    expect((await cart.getCartEntries()).map((l) => [l.id, l.materialId])).toEqual([['B', 'M2']]);
    expect(await cart.getCartCount()).toBe(1);
  });

  it('keeps the cart when the replacing line is refused', async () => {
    await cart.addToCart(line('KEPT'));
    for (const bad of [
      line('X', 1, { unit: undefined }),
      { ...line('X'), priceFcfa: Number.NaN },
      { ...line('X'), name: null } as unknown as CartEntriesCompanion,
    ]) {
      await expect(cart.replaceCart(bad)).rejects.toThrow(ValidationError);
    }
    expect((await cart.getCartEntries()).map((l) => l.id)).toEqual(['KEPT']);
  });

  it('delivers each count once after a replacement, never an empty cart in between', async () => {
    await cart.addToCart(line('C1'));
    const counts: number[] = [];
    const stop = cart.watchCartCount().subscribe((n) => counts.push(n));
    await expect.poll(() => counts.length).toBe(1);
    await cart.replaceCart(line('C2'));
    await cart.replaceCart(line('C3'));
    await expect.poll(() => counts.length).toBeGreaterThanOrEqual(2);
    stop();
    expect(counts.every((n) => n === 1)).toBe(true);
  });

  it('survives the removal of every listing and photo', async () => {
    await cart.addToCart(line('C1'));
    await db.upsertProperty({ id: 'L1', title: 't', createdAt: 'c' });
    await db.deleteAllProperties();
    await db.deleteAllPhotos();
    expect(await cart.getCartCount()).toBe(1);
  });
});
