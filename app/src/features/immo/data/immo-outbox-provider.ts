import {
  connectivityMonitorProvider,
  preferencesProvider,
  secureStoreProvider,
} from '@core/platform/providers';
import { singleton } from '@core/registry';

import { appDatabaseProvider } from './app-database-provider';
import { ImmoOutboxService } from './immo-outbox-service';
import { ownerSyncProvider } from './owner-sync-provider';

/** The one outbox of the run: one round of sending at a time for the whole app. */
export const immoOutboxProvider = singleton((get) => {
  const outbox = new ImmoOutboxService(get(appDatabaseProvider), {
    tokenStore: get(secureStoreProvider),
    preferences: get(preferencesProvider),
    connectivity: get(connectivityMonitorProvider),
  });
  // The owner's listing changes and favourites go out with every round, after the drafts.
  const owner = get(ownerSyncProvider);
  outbox.addFollower(() => owner.syncCurrentUser());
  return outbox;
});
