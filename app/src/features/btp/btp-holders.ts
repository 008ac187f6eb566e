import { secureStoreProvider } from '@core/platform/providers';
import type { AppStore } from '@core/registry';
import type { PlainRequestDeps } from '@core/services/plain-request';
import { atom } from 'jotai';

import type { CartEntry } from '../immo/data/records';

/** The cart lines handed to the order screen when it is opened from the cart. */
export const btpOrderLinesProvider = atom<readonly CartEntry[] | null>(null);

export function plainDepsFrom(store: Pick<AppStore, 'get'>): PlainRequestDeps {
  return { tokenStore: store.get(secureStoreProvider) };
}
