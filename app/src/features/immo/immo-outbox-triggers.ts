import { isOnline } from '@core/platform/connectivity/types';
import { connectivityMonitorProvider } from '@core/platform/providers';
import type { AppStore } from '@core/registry';
import { useStore } from 'jotai';
import { useEffect } from 'react';

import { immoOutboxProvider } from './data/immo-outbox-provider';

/**
 * Sends the phone's unsent drafts now (start, sign-in) and whenever the network comes back (the
 * success page of a publication sends its own). Returns the function that stops listening.
 */
export function startOutboxTriggers(store: Pick<AppStore, 'get'>): () => void {
  const outbox = store.get(immoOutboxProvider);
  const send = () => {
    outbox.sendPending().catch((error: unknown) => {
      console.log(`[ImmoOutbox] ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  send();
  const stopNetwork = store.get(connectivityMonitorProvider).onChanged((types) => {
    if (isOnline(types)) send();
  });
  return stopNetwork;
}

/** Keeps the triggers while the signed-in home is mounted. */
export function useImmoOutboxTriggers(): void {
  const store = useStore();
  useEffect(() => startOutboxTriggers(store), [store]);
}
