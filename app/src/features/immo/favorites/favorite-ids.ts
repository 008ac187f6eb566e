/*
 * Fans one watched query per user out to many listeners. The provider holds a single cache of
 * shared sources; each source opens its inner subscription with the first listener, replays the
 * latest value to later ones and closes with the last.
 */
import type { Subscribable } from '@core/database/subscribable';
import { singleton } from '@core/registry';

import { ownerSyncProvider } from '../data/owner-sync-provider';

/**
 * One watched query of the user's favourite ids, shared by every heart on screen: a list of cards
 * runs it once per change, not once per card.
 */
class SharedFavoriteIds {
  private readonly sources = new Map<string, Subscribable<ReadonlySet<string>>>();

  constructor(private readonly watch: (userId: string) => Subscribable<ReadonlySet<string>>) {}

  forUser(userId: string): Subscribable<ReadonlySet<string>> {
    let source = this.sources.get(userId);
    if (!source) {
      source = share(this.watch(userId));
      this.sources.set(userId, source);
    }
    return source;
  }
}

function share<T>(inner: Subscribable<T>): Subscribable<T> {
  const listeners = new Set<{ onValue: (v: T) => void; onError?: (e: unknown) => void }>();
  // Boxed, so that a delivered null or undefined still differs from no value yet.
  let last: { value: T } | null = null;
  let stop: (() => void) | null = null;
  return {
    subscribe(onValue, onError) {
      const listener = { onValue, onError };
      listeners.add(listener);
      if (last) onValue(last.value);
      stop ??= inner.subscribe(
        (value) => {
          last = { value };
          // Iterates over a copy, so a listener may unsubscribe during delivery.
          for (const l of [...listeners]) l.onValue(value);
        },
        (error) => {
          for (const l of [...listeners]) l.onError?.(error);
        },
      );
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stop?.();
          stop = null;
          // Forgotten with the subscription; otherwise the next first listener would get an
          // outdated value before the query answers.
          last = null;
        }
      };
    },
  };
}

export const favoriteIdsProvider = singleton((get) => {
  const owner = get(ownerSyncProvider);
  return new SharedFavoriteIds((userId) => owner.favorites.watchFavoriteIds(userId));
});
