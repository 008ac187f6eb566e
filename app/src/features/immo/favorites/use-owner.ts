import type { AppStore } from '@core/registry';
import { useAtomValue, useStore } from 'jotai';

import { immoOutboxProvider } from '../data/immo-outbox-provider';
import { ownerSyncProvider } from '../data/owner-sync-provider';
import type { PropertyEntry } from '../data/records';

export { useCurrentUserId } from '@features/auth/providers/current-user';

/** Tells the server at once when it can be reached; otherwise the next round of the outbox does. */
export function sendOwnerChanges(store: Pick<AppStore, 'get'>): void {
  store
    .get(immoOutboxProvider)
    .sendPending()
    .catch((error: unknown) => {
      console.log(`[ImmoOutbox] ${error instanceof Error ? error.message : String(error)}`);
    });
}

export async function toggleFavorite(
  store: Pick<AppStore, 'get'>,
  entry: Pick<PropertyEntry, 'id' | 'title'>,
  on: boolean,
): Promise<void> {
  await store.get(ownerSyncProvider).setFavorite(entry, on);
  sendOwnerChanges(store);
}

export function useOwnerSync() {
  return { owner: useAtomValue(ownerSyncProvider), store: useStore() };
}
