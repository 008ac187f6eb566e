import { appDatabaseProvider } from '../database/app-database-provider';
import { connectivityMonitorProvider, secureStoreProvider } from '../platform/providers';
import { singleton } from '../registry';
import { photoKeeperProvider } from '../services/photo-keeper';
import { OwnerSync } from './owner-sync';

/** The one holder of the signed-in user's favourites and listing changes. */
export const ownerSyncProvider = singleton(
  (get) =>
    new OwnerSync(get(appDatabaseProvider), {
      tokenStore: get(secureStoreProvider),
      connectivity: get(connectivityMonitorProvider),
      photos: get(photoKeeperProvider),
    }),
);
