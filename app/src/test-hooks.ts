import { preferencesProvider } from './core/platform/providers';
import type { AppStore } from './core/registry';
import { appDatabaseProvider } from './features/immo/data/app-database-provider';
import type { PropertyEntriesCompanion, PropertyImagesCompanion } from './features/immo/data/companions';
import { lastSyncKey } from './features/immo/data/immo-sync-service';
import { runListingSync } from './features/immo/immo-list-sync';

/**
 * Hands browser tests the local store and the pull, for states no screen makes yet (a draft saved
 * on this device) and for a pull at a chosen moment. Only in builds made with APP_TEST_HOOKS=1.
 */
export function installTestHooks(store: AppStore): void {
  const database = () => store.get(appDatabaseProvider);
  Object.assign(window, {
    movaraTest: {
      upsertProperty: (row: PropertyEntriesCompanion) => database().upsertProperty(row),
      /** A changed title on a stored row, everything else kept. */
      renameProperty: async (id: string, title: string) => {
        const entry = await database().getProperty(id);
        if (!entry) throw new Error(`no listing ${id}`);
        await database().upsertProperty({ ...entry.toJSON(), title } as PropertyEntriesCompanion);
      },
      upsertPhoto: (row: PropertyImagesCompanion) => database().upsertPhoto(row),
      /** A stored listing as its columns, with its photo rows, or null. */
      readProperty: async (id: string) => {
        const entry = await database().getProperty(id);
        if (!entry) return null;
        const photos = await database().getPhotosForProperty(id);
        return { ...entry.toJSON(), photos: photos.map((p) => p.toJSON()) };
      },
      /** A full pull, as on a first start: every listing is written again. */
      pullAll: async () => {
        await store.get(preferencesProvider).remove(lastSyncKey);
        await runListingSync(store);
      },
    },
  });
}
