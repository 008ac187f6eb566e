import { appDatabaseProvider } from '../../core/database/app-database-provider';
import { ImmoSyncService } from '../../core/database/immo-sync-service';
import {
  connectivityMonitorProvider,
  preferencesProvider,
  secureStoreProvider,
} from '../../core/platform/providers';
import type { AppStore } from '../../core/registry';

/** A fresh sync service over the registry's database and platform services, one per pull. */
export function syncServiceFrom(store: Pick<AppStore, 'get'>): ImmoSyncService {
  return new ImmoSyncService(store.get(appDatabaseProvider), {
    tokenStore: store.get(secureStoreProvider),
    preferences: store.get(preferencesProvider),
    connectivity: store.get(connectivityMonitorProvider),
  });
}
