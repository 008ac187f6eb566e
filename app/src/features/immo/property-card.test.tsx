// @vitest-environment jsdom
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { preferencesProvider } from '@core/platform/providers';
import { createAppStore } from '@core/registry';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from './data/app-database';
import { appDatabaseProvider } from './data/app-database-provider';
import type { PropertyEntriesCompanion } from './data/companions';
import { outboxRefusalsKey } from './data/immo-outbox-service';
import { openTestDatabase } from './data/testing/test-database';
import { PropertyCard } from './property-card';

/**
 * Replaced before each test. Tests write rows into it directly, and renderCard hands the same
 * object to the card through the app store.
 */
let db: AppDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
});

afterEach(async () => {
  // Unmounts the card before its database is closed, so its effects are cleaned up while their
  // source still exists.
  cleanup();
  await db.close();
});

/**
 * Sets neither isSynced nor isVerified: tests that need a certain value override it, and the
 * others rely on what the store fills in.
 */
const base: PropertyEntriesCompanion = {
  id: 'L1',
  title: 'Villa Garahio',
  priceFcfa: 1_500_000,
  category: 'villa',
  city: 'Gagnoa',
  metadata: '{"surface_m2":120}',
  createdAt: '2026-03-01T10:00:00.000Z',
};

/**
 * Stores the row and reads it back, so the card gets a full entry and not the partial companion.
 * The card loads its photos itself, which is why the database also goes into the app store.
 * Preferences are a parameter so that a test can write a refusal before the first render.
 */
async function renderCard(row: PropertyEntriesCompanion, preferences = new MemoryPreferences()) {
  await db.upsertProperty(row);
  const entry = await db.getProperty(row.id as string);
  if (!entry) throw new Error('row not stored');
  const store = createAppStore();
  store.set(appDatabaseProvider, db);
  store.set(preferencesProvider, preferences);
  return render(
    <Provider store={store}>
      <PropertyCard entry={entry} onOpen={() => {}} />
    </Provider>,
  );
}

describe('PropertyCard', () => {
  it('shows price, title and subtitle, without badges for a plain synced listing', async () => {
    const view = await renderCard(base);
    // The digit groups are separated by a narrow no-break space, so an ordinary space in the
    // expected text would not match.
    expect(view.container.textContent).toContain('1\u202F500\u202F000 FCFA');
    // The surface comes out of the metadata JSON: surface_m2 of 120 becomes 120m².
    expect(screen.getByTestId('card-subtitle').textContent).toBe('Villa • Gagnoa • 120m²');
    expect(screen.queryByText('Vérifié')).toBeNull();
    expect(screen.queryByTestId('title-verified')).toBeNull();
    expect(screen.queryByText('Image en attente')).toBeNull();
    expect(await screen.findByTestId('cover-placeholder')).toBeTruthy();
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('marks a verified listing on its image and after its title, and an unsynced one as pending', async () => {
    await renderCard({ ...base, isVerified: true, isSynced: false });
    expect(screen.getByText('Vérifié')).toBeTruthy();
    expect(screen.getByTestId('title-verified')).toBeTruthy();
    expect(screen.getByText('Image en attente')).toBeTruthy();
  });

  it.each([
    [
      'a local file first',
      { localPath: '/photos/a.jpg', serverUrl: 'http://127.0.0.1/x/a.jpg' },
      '/photos/a.jpg',
    ],
    [
      'the server address without a local file',
      { localPath: '', serverUrl: 'http://127.0.0.1/x/b.jpg' },
      'http://127.0.0.1/x/b.jpg',
    ],
  ])('takes %s as the cover', async (_name, photo, expected) => {
    // Photos are stored before rendering because the card asks for them once on mounting and
    // doesn't watch them. The second photo shows that the cover comes from the first row.
    await db.insertPhoto({ id: 'p1', propertyId: 'L1', isSynced: true, ...photo });
    await db.insertPhoto({
      id: 'p2',
      propertyId: 'L1',
      localPath: null,
      serverUrl: 'http://127.0.0.1/x/second.jpg',
      isSynced: true,
    });
    const view = await renderCard(base);
    // The photo rows arrive after the first render, so the src has to be waited for.
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toBe(expected));
  });

  it.each([
    ['waits to be sent', null, "En attente d'envoi"],
    [
      'was refused by the server',
      'Chaque photo doit être une image envoyée à Movara.',
      'Chaque photo doit être une image envoyée à Movara.',
    ],
  ])('tells on an unsent draft that it %s', async (_, refusal, text) => {
    const preferences = new MemoryPreferences();
    // Written as the outbox keeps it: one JSON object from listing id to reason. Without a refusal
    // nothing is stored, and the card stays on its waiting text.
    if (refusal) await preferences.setString(outboxRefusalsKey, JSON.stringify({ L1: refusal }));
    await renderCard({ ...base, isSynced: false }, preferences);
    // The card starts with the waiting text and swaps in the reason once the refusals have been
    // read, so the refused case needs the wait.
    await waitFor(() => expect(screen.getByTestId('card-outbox').textContent).toBe(text), { timeout: 5000 });
  });

  it('says nothing of sending on a synced listing', async () => {
    await renderCard(base);
    // The line belongs to the block for unsynced entries, so its absence can be checked right
    // after the first render.
    expect(screen.queryByTestId('card-outbox')).toBeNull();
  });
});
