import {
  connectivityMonitorProvider,
  preferencesProvider,
  secureStoreProvider,
} from '@core/platform/providers';
import type { AppStore } from '@core/registry';
import { storageFullText, syncStatusProvider } from '@core/sync/sync-status';
import { showSnackBar } from '@core/widgets/snack-bar';

import { appDatabaseProvider } from './data/app-database-provider';
import { ImmoSyncService, type PullOptions, type SyncOutcome } from './data/immo-sync-service';

/** A fresh sync service over the registry's database and platform services, one per pull. */
export function syncServiceFrom(store: Pick<AppStore, 'get'>): ImmoSyncService {
  return new ImmoSyncService(store.get(appDatabaseProvider), {
    tokenStore: store.get(secureStoreProvider),
    preferences: store.get(preferencesProvider),
    connectivity: store.get(connectivityMonitorProvider),
  });
}

/**
 * One pull, reported to the app bars' sync indicator. A full disk is said at once, with what the
 * phone keeps: the user must free space for the rest to come.
 */
export async function runListingSync(
  store: Pick<AppStore, 'get'>,
  options: PullOptions = {},
): Promise<SyncOutcome> {
  const status = store.get(syncStatusProvider);
  status.started();
  let outcome: SyncOutcome = { kind: 'failed', message: '' };
  try {
    outcome = await syncServiceFrom(store).pullFromServer(options);
    if (outcome.kind === 'failed' && writeFailedForLackOfSpace(outcome.message))
      outcome = { kind: 'storage-full' };
    return outcome;
  } finally {
    let kept: number | undefined;
    if (outcome.kind === 'storage-full') {
      kept = await store
        .get(appDatabaseProvider)
        .countStoredListings()
        .catch(() => undefined);
      showSnackBar(storageFullText(kept), { tone: 'error', durationMs: 10_000 });
    }
    status.ended(outcome, kept);
  }
}

/**
 * The browser's file storage reports a write it refuses (over the origin's quota, a full device)
 * to SQLite as a bare I/O error; its own estimate of the room left may not know the limit.
 */
function writeFailedForLackOfSpace(message: string): boolean {
  return /disk I\/O error|SQLITE_IOERR/i.test(message);
}
