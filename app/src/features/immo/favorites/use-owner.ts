import { useAtomValue, useStore } from 'jotai';
import { immoOutboxProvider } from '../../../core/database/immo-outbox-provider';
import type { PropertyEntry } from '../../../core/database/records';
import type { AppStore } from '../../../core/registry';
import { ownerSyncProvider } from '../../../core/sync/owner-sync-provider';
export { useCurrentUserId } from '../../auth/providers/current-user';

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
