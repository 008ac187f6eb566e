/*
 * Checks the per-id holders that watch a listing in the local store, using a test database and an
 * app store. The tests write rows, watch a holder as a screen would, and poll it until the
 * expected value arrives. The holders themselves live at module level and outlast a test, but
 * their values belong to the app store, which is made anew before each one.
 */
import type { DatabaseConnection } from '@core/database/connection';
import { type AppStore, createAppStore } from '@core/registry';
import { CartQueries } from '@features/btp/data/cart-queries';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from './data/app-database';
import { appDatabaseProvider } from './data/app-database-provider';
import type { PropertyEntriesCompanion } from './data/companions';
import { openTestDatabase } from './data/testing/test-database';
import { type PropertyDetail, propertyDetailProvider } from './property-detail-provider';

/** The cart's queries on the same database file. */
const cartOf = (database: { sqlConnection: DatabaseConnection }) => new CartQueries(database.sqlConnection);

/**
 * Only the id and the title vary, so two calls with the same arguments give rows with equal
 * content, as a repeated pull would.
 */
const row = (id: string, title: string): PropertyEntriesCompanion => ({
  id,
  title,
  description: '',
  priceFcfa: 100000,
  category: 'villa',
  sector: 'immo',
  transactionType: 'location',
  status: 'active',
  isVerified: false,
  city: 'Gagnoa',
  address: '',
  lat: null,
  lng: null,
  metadata: '{}',
  createdAt: '2026-01-01T00:00:00.000Z',
  isSynced: true,
  ownerId: '1',
});

let database: AppDatabase;
let store: AppStore;

beforeEach(async () => {
  database = await openTestDatabase();
  store = createAppStore();
  store.set(appDatabaseProvider, database);
});
// The promise is returned so that the runner waits for the close before the next test opens a
// database.
afterEach(() => database.close());

/** Every value the holder delivers to a watching screen, while it watches. */
function watch(id: string) {
  const seen: PropertyDetail[] = [];
  const holder = propertyDetailProvider(id);
  // Subscribing mounts the atom, and mounting is what starts the database watch; calling stop ends
  // it. The listener runs on changes only, so the value present at the start is not in seen and
  // has to be read through current.
  const stop = store.sub(holder, () => seen.push(store.get(holder)));
  return { seen, stop, current: () => store.get(holder) };
}

/**
 * A test that expects no delivery has nothing to poll for, so it waits a fixed number of round
 * trips instead.
 */
async function settle(): Promise<void> {
  // A watched query re-runs on the database's queue: one more round trip lets it deliver.
  await cartOf(database).getCartCount();
  await cartOf(database).getCartCount();
}

describe('propertyDetailProvider', () => {
  it('one holder per id, for the rest of the run', () => {
    // Identity matters here: a new atom on each call would have its own state and start again from
    // loading.
    expect(propertyDetailProvider('a')).toBe(propertyDetailProvider('a'));
    expect(propertyDetailProvider('a')).not.toBe(propertyDetailProvider('b'));
  });

  it('delivers the row, ignores writes that leave it unchanged, and delivers a real change', async () => {
    await database.upsertProperty(row('p-1', 'Villa'));
    const watcher = watch('p-1');
    await expect.poll(() => watcher.current().status).toBe('data');
    const first = watcher.current();
    expect(first.status === 'data' && first.entry?.title).toBe('Villa');
    // Counted once the first row is there, so the comparison below covers only what the repeated
    // write causes.
    const deliveries = watcher.seen.length;

    // A pull writes the same row again, and other listings.
    await database.upsertFromServer([row('p-1', 'Villa'), row('p-2', 'Autre')]);
    await settle();
    expect(watcher.seen.length).toBe(deliveries);
    // Compared by reference: an equal row must not even replace the state object, or screens would
    // render again.
    expect(watcher.current()).toBe(first);

    await database.upsertProperty(row('p-1', 'Villa rénovée'));
    await expect
      .poll(() => {
        const value = watcher.current();
        return value.status === 'data' ? value.entry?.title : null;
      })
      .toBe('Villa rénovée');
    watcher.stop();
  });

  it('delivers nothing-found for an unknown id, then the row once it is written', async () => {
    const watcher = watch('p-9');
    // A missing row is a finished read with a null entry, which a screen can tell apart from
    // loading and from an error.
    await expect.poll(() => watcher.current()).toEqual({ status: 'data', entry: null });
    await database.upsertProperty(row('p-9', 'Studio'));
    await expect
      .poll(() => {
        const value = watcher.current();
        return value.status === 'data' ? value.entry?.id : null;
      })
      .toBe('p-9');
    watcher.stop();
  });

  it('keeps the last row for the next opening of the screen', async () => {
    await database.upsertProperty(row('p-3', 'Bureau'));
    const first = watch('p-3');
    await expect.poll(() => first.current().status).toBe('data');
    first.stop();
    const again = propertyDetailProvider('p-3');
    // Read without subscribing, so no new watch is started and the row can only be the one left by
    // the first watch.
    const value = store.get(again);
    expect(value.status === 'data' && value.entry?.title).toBe('Bureau');
  });

  it('a failing read is an error for the screen, not an empty page', async () => {
    // Closed before watching, so that the watch has a dead connection to read from.
    await database.close();
    const watcher = watch('p-4');
    await expect.poll(() => watcher.current().status).toBe('error');
    watcher.stop();
    // The shared hook closes the database after each test, so it is given an open one again.
    database = await openTestDatabase();
  });
});
