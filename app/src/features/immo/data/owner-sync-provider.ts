import { connectivityMonitorProvider, secureStoreProvider } from '@core/platform/providers';
import { singleton } from '@core/registry';

import { appDatabaseProvider } from './app-database-provider';
import { OwnerSync } from './owner-sync';

/** The one holder of the signed-in user's favourites and listing changes. */
export const ownerSyncProvider = singleton(
  (get) =>
    new OwnerSync(get(appDatabaseProvider), {
      tokenStore: get(secureStoreProvider),
      connectivity: get(connectivityMonitorProvider),
    }),
);
