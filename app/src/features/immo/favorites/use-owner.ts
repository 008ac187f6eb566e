/*
 * Links the session to the user's own changes: it derives the user id from the token, saves a
 * favourite locally and then asks the outbox to send what is pending.
 */
import type { AppStore } from '@core/registry';
import { tokenUserId } from '@core/services/auth-service';
import { authProvider, AuthStateX } from '@features/auth/providers/auth-provider';
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';

import { immoOutboxProvider } from '../data/immo-outbox-provider';
import { ownerSyncProvider } from '../data/owner-sync-provider';
import type { PropertyEntry } from '../data/records';

/** The signed-in user's id from the session's token, or null. */
export function useCurrentUserId(): string | null {
  const state = useAtomValue(authProvider);
  const token = AuthStateX.when(state, {
    loading: () => null,
    authenticated: (accessToken) => accessToken,
    unauthenticated: () => null,
    error: () => null,
  });
  return useMemo(() => {
    if (token === null) return null;
    try {
      return tokenUserId(token);
    } catch {
      // A token that cannot be decoded counts as no user, so rendering does not fail.
      return null;
    }
  }, [token]);
}

/** Tells the server at once when it can be reached; otherwise the next round of the outbox does. */
export function sendOwnerChanges(store: Pick<AppStore, 'get'>): void {
  // Not awaited: the caller goes on at once, and a failed sending is only logged.
  store
    .get(immoOutboxProvider)
    .sendPending()
    .catch((error: unknown) => {
      console.log(`[ImmoOutbox] ${error instanceof Error ? error.message : String(error)}`);
    });
}

/**
 * The change is stored before the outbox is asked to send. If storing fails, nothing is sent and
 * the caller gets the error, which the heart uses to undo its display.
 */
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
