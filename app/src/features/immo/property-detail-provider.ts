import { type Atom, atom } from 'jotai';

import { appDatabaseProvider } from './data/app-database-provider';
import type { PropertyEntry } from './data/records';

/** One listing of the local store as a screen sees it. */
export type PropertyDetail =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly entry: PropertyEntry | null }
  | { readonly status: 'error'; readonly error: unknown };

const loading: PropertyDetail = { status: 'loading' };

/** The same row again (a sync rewrote it unchanged) is no change for the screen. */
export function sameEntry(a: PropertyEntry | null, b: PropertyEntry | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

const holders = new Map<string, Atom<PropertyDetail>>();

function makeHolder(id: string): Atom<PropertyDetail> {
  const value = atom<PropertyDetail>(loading);
  const holder = atom(
    (get) => get(value),
    (get, set) => {
      const source = get(appDatabaseProvider).watchProperty(id);
      return source.subscribe(
        (entry) => {
          const shown = get(value);
          if (shown.status === 'data' && sameEntry(shown.entry, entry)) return;
          set(value, { status: 'data', entry });
        },
        (error) => set(value, { status: 'error', error }),
      );
    },
  );
  // Watched while a screen shows it; the last row stays for the next opening.
  holder.onMount = (subscribe) => subscribe();
  return holder;
}

/**
 * The listing with this id, watched in the local store: delivered again after every write to the
 * listings that changes this row. One holder per id for the rest of the run.
 */
export function propertyDetailProvider(id: string): Atom<PropertyDetail> {
  let holder = holders.get(id);
  if (!holder) {
    holder = makeHolder(id);
    holders.set(id, holder);
  }
  return holder;
}
