import { connectivityMonitorProvider, preferencesProvider, secureStoreProvider } from '../platform/providers';
import { singleton } from '../registry';
import { appDatabaseProvider } from './app-database-provider';
import { ImmoOutboxService } from './immo-outbox-service';

/** The one outbox of the run: one round of sending at a time for the whole app. */
export const immoOutboxProvider = singleton(
  (get) =>
    new ImmoOutboxService(get(appDatabaseProvider), {
      tokenStore: get(secureStoreProvider),
      preferences: get(preferencesProvider),
      connectivity: get(connectivityMonitorProvider),
    }),
);
